// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../../../test/memory-storage.ts';
import { guideAccent } from '../../shared/motion/atmosphere.ts';
import { BROADCAST_KEY, BROADCAST_NOT_SAVED, BROADCAST_SAVED } from '../../shared/presentation/broadcast.ts';
import { getSkin } from '../../shared/presentation/skins.ts';
import { HOVER_GUARD_MS, usePresentation, type PresentationOptions } from './use-presentation.ts';

/**
 * The hook runs on its own through renderHook, with in-memory storage, a detached element for the
 * palette and a clock that stands still. Tests call its handlers inside act, then read
 * hook.result.current, the stored keys or the colour variables on the element. Each test builds
 * its own setup, so nothing carries over between them. Because the clock is fixed, a hover
 * deadline can be compared exactly: 1,000,000 plus 400 gives 1,000,400.
 */
const NOW = 1_000_000;

/**
 * The element is created outside the render callback, so re-renders keep painting the same one.
 * The options are spread last, which lets a test replace a default such as onError or add
 * deactivateCustomLook.
 */
function setup(storage: MemoryStorage = memoryStorage(), options: PresentationOptions = {}) {
  const root = document.createElement('div');
  const errors: string[] = [];
  const hook = renderHook(() =>
    usePresentation({ storage: () => storage, paletteRoot: () => root, now: () => NOW, onError: (text) => errors.push(text), ...options }),
  );
  return { hook, storage, root, errors };
}

describe('usePresentation', () => {
  it('steps the TV set mode guide → everywhere → off → guide, storing both switches', () => {
    const { hook, storage } = setup();
    // Empty storage leaves the switch defaults, frame on and full screen off, which read as
    // 'guide'.
    const seen = [hook.result.current.mode];
    for (let i = 0; i < 3; i += 1) {
      // The mode is computed during render, so each step needs its own act before the next value
      // can be read.
      act(() => hook.result.current.cycleTvSetMode());
      seen.push(hook.result.current.mode);
    }
    expect(seen).toEqual(['guide', 'everywhere', 'off', 'guide']);
    // Each step writes both keys, even when one keeps its value, so the third step leaves the pair
    // that stands for 'guide'.
    expect([storage.data.get('quillmoor-frame'), storage.data.get('quillmoor-frame-full-screen')]).toEqual(['true', 'false']);
  });

  it('choosing close-up with the frame off turns on both switches and the height layout', async () => {
    const { hook, storage } = setup(memoryStorage({ 'quillmoor-frame': 'false' }));
    expect(hook.result.current.view).toBe('none');
    await act(async () => hook.result.current.chooseSetView('close-up'));
    expect(hook.result.current).toMatchObject({ frame: true, frameFullScreen: true, view: 'close-up' });
    expect(JSON.parse(storage.data.get(BROADCAST_KEY)!).cabinetLayout).toBe('height');
    await act(async () => hook.result.current.chooseSetView('none'));
    // Choosing 'none' clears the two switches and does not touch cabinetLayout, so the record
    // still says 'height' while the view is 'none'.
    expect(hook.result.current).toMatchObject({ frame: false, frameFullScreen: false, view: 'none' });
  });

  it('applies a look without a set of its own on the current set, with its layers and scanlines', async () => {
    const { hook, storage } = setup(memoryStorage({ 'quillmoor-skin': 'lava-room' }));
    let answer: boolean | undefined;
    await act(async () => {
      // With no skin in the preset, applyLook takes the id of the current set again. Scanlines
      // come on only for an explicit true; a preset that leaves them out switches them off.
      answer = await hook.result.current.applyLook({ scanlines: true, layers: { glass: 'handled' } });
    });
    expect(answer).toBe(true);
    expect(hook.result.current.skin.id).toBe('lava-room');
    expect(hook.result.current).toMatchObject({ scanlines: true, broadcastMessage: BROADCAST_SAVED });
    expect(hook.result.current.broadcast.glass).toBe('handled');
    expect(storage.data.get('quillmoor-scanlines')).toBe('true');
  });

  it('lets a newer request overtake a set or look still waiting for the custom look to turn off', async () => {
    let release: () => void = () => undefined;
    const waits: Array<() => void> = [];
    const { hook } = setup(memoryStorage(), {
      deactivateCustomLook: () =>
        new Promise<void>((resolve) => {
          waits.push(resolve);
          release = resolve;
        }),
    });
    let first: Promise<boolean> = Promise.resolve(false);
    let second: Promise<boolean> = Promise.resolve(false);
    // Both calls start before either wait ends: the first takes request number 1, the second 2.
    // This act is not awaited on the promises, because they stay pending until the waits below are
    // resolved.
    act(() => {
      first = hook.result.current.chooseSkin('christmas');
      second = hook.result.current.applyLook({ skin: 'halloween', layers: { noise: 15 } });
    });
    await act(async () => {
      for (const wait of waits) wait();
      release();
    });
    // Once released, the first call compares 1 with the counter's 2 and answers false without
    // taking its set; the second still matches and goes through.
    expect([await first, await second]).toEqual([false, true]);
    expect(hook.result.current.skin.id).toBe('halloween');
    expect(hook.result.current.broadcast.noise).toBe(15);
  });

  it('stops a set change when the custom look cannot be turned off, and says why', async () => {
    const { hook, errors } = setup(memoryStorage(), { deactivateCustomLook: () => Promise.reject(new Error('The look library is busy.')) });
    let answer: boolean | undefined;
    await act(async () => {
      answer = await hook.result.current.chooseSkin('christmas');
    });
    expect(answer).toBe(false);
    expect(hook.result.current.skin.id).toBe(getSkin(undefined).id);
    // The message is reported because no newer request has moved the counter; an overtaken call
    // that fails stays silent.
    expect(errors).toEqual(['The look library is busy.']);
    // The guard starts before the wait, so a hover right after a pick never moves the guide.
    expect(hook.result.current.hoverGuard.current).toBe(NOW + HOVER_GUARD_MS);
  });

  it('keeps a record it could not save for this run and says so', async () => {
    const { hook } = setup(memoryStorage({}, 'writes'));
    await act(async () => {
      await hook.result.current.changeBroadcast({ ...hook.result.current.broadcast, blackBarCrop: 10 });
    });
    // The record goes into state before the save is tried, so a failed write changes the message
    // and not the value.
    expect(hook.result.current.broadcast.blackBarCrop).toBe(10);
    expect(hook.result.current.broadcastMessage).toBe(BROADCAST_NOT_SAVED);
  });

  it('recolours the accent from the wax on a lava set with the lava accent on, and only then', async () => {
    const wax = '#3355ff';
    const { hook, root } = setup(memoryStorage({ 'quillmoor-skin': 'lava-room' }));
    const ownAccent = root.style.getPropertyValue('--accent');
    expect(ownAccent).toBe(getSkin('lava-room').colors.accent);
    await act(async () => {
      await hook.result.current.changeBroadcast({ ...hook.result.current.broadcast, lavaWax: wax, lavaAccent: true });
    });
    expect(root.style.getPropertyValue('--accent')).toBe(guideAccent(wax));
    expect(root.style.getPropertyValue('--selected')).toBe(guideAccent(wax));
    await act(async () => {
      await hook.result.current.chooseSkin('christmas');
    });
    // The record still has lavaAccent on here. The set's own accent returns because 'christmas' is
    // not one of the lava sets.
    expect(root.style.getPropertyValue('--accent')).toBe(getSkin('christmas').colors.accent);
  });
});
