// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../../../test/memory-storage.ts';
import { addProfile, switchProfile, type ProfileState } from '../../shared/viewers/profiles.ts';
import { libraryScope, viewingKey } from '../../shared/viewers/viewing.ts';
import { useViewingControls, type ViewingChannel, type ViewingControlsInput, type ViewingPlayback } from './use-viewing-controls.ts';

const STATUS = { configured: true, provider: 'plex', accountScope: 'acct', server: { machineIdentifier: 'm1', name: 'Den' }, libraryIds: ['1'] };
/**
 * Worked out with the same function the hook's module shares, so records stored under this key are
 * the ones the hook looks up.
 */
const SCOPE = libraryScope(STATUS);
/**
 * An absent enabled counts as usable, as the tests that open ch-7 show; ch-9 is the one that is
 * switched off.
 */
const CHANNELS: ViewingChannel[] = [
  { id: 'ch-5', name: 'Five' },
  { id: 'ch-7', name: 'Seven' },
  { id: 'ch-9', name: 'Nine', enabled: false },
];
const NO_PROFILES: ProfileState = { active: null, ask: false, list: [] };
const START = new Date(2026, 0, 1, 21, 0).getTime();

/**
 * The program began a minute before START and lasts 30 minutes, so 29 remain when a test begins.
 * The program id stays p1 unless given, even for another channel.
 */
const playing = (session: string, channel: string, program = 'p1', start = START - 60_000): ViewingPlayback => ({
  session,
  kind: 'hls',
  baseOffset: 0,
  channel: { id: channel },
  program: { id: program, start, end: start + 1_800_000, duration: 1_800_000 },
});

function setup(initial: Partial<ViewingControlsInput<ViewingChannel>> = {}, storage: MemoryStorage = memoryStorage()) {
  const calls: string[] = [];
  let input: ViewingControlsInput<ViewingChannel> = {
    playback: null,
    status: null,
    channels: CHANNELS,
    demo: false,
    profiles: NO_PROFILES,
    // The closure uses hook before its declaration, which works because it is called after
    // renderHook has returned.
    stopPlayback: () => {
      calls.push('stop');
      // The shell announces its stop at once, as the app does.
      window.dispatchEvent(new Event('kettlewave-stop'));
      // Playback is cleared after the event, so the hook hears of the stop while its playback is
      // still set.
      input = { ...input, playback: null };
      hook.rerender();
    },
    resumeChannel: (channel) => calls.push(`resume ${channel.id}`),
    // Without a channel the hook leaves the selection to the shell, which the log records as "own
    // choice".
    previewChannel: (channel) => calls.push(`preview ${channel?.id ?? 'own choice'}`),
    storage: () => storage,
    now: () => Date.now(),
    video: () => null,
    ...initial,
  };
  // The callback reads the variable afresh on each render, so replacing input and rendering again
  // is enough to change the props.
  const hook = renderHook(() => useViewingControls(input));
  const update = (change: Partial<ViewingControlsInput<ViewingChannel>>) => {
    input = { ...input, ...change };
    // act lets the effects finish before the next assertion.
    act(() => hook.rerender());
  };
  // void drops the boolean from dispatchEvent, so act receives a callback that returns nothing.
  const fire = (name: string, detail?: unknown) => act(() => void window.dispatchEvent(new CustomEvent(name, { detail })));
  // current is a function because the hook's result is replaced on each render, and a saved copy
  // would go stale.
  return { hook, calls, update, fire, storage, current: () => hook.result.current };
}

beforeEach(() => {
  // Date is faked along with the timers, so a deadline and the clock it is compared with move
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

describe('opening on the last channel', () => {
  const stored = (resume: boolean) => memoryStorage({ [viewingKey]: JSON.stringify({ resume, last: { [SCOPE]: 'ch-7' } }) });

  it.each([
    [true, 'resume ch-7'],
    [false, 'preview ch-7'],
  ])('with resume %s opens %s once the status and guide are there', (resume, expected) => {
    const { update, calls } = setup({ channels: [] }, stored(resume));
    // The status alone opens nothing, because the last channel cannot be found in an empty guide.
    update({ status: STATUS });
    expect(calls).toEqual([]);
    update({ channels: CHANNELS });
    // A new array with the same channels stands for a refresh of the guide. It must not open the
    // channel a second time.
    update({ channels: [...CHANNELS] });
    expect(calls).toEqual([expected]);
  });

  it('lets a key pressed while the guide loads cancel the opening', () => {
    const { update, calls } = setup({}, stored(true));
    // The key arrives before the status does. The viewer has taken over by then, so neither a
    // resume nor a preview follows.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' })));
    update({ status: STATUS });
    expect(calls).toEqual([]);
  });

  it('never opens in the demo guide, and leaves the shell its own choice without a last channel', () => {
    const demo = setup({ demo: true, status: STATUS }, stored(true));
    expect(demo.calls).toEqual([]);
    // Unmounting removes the first hook before the second starts, so two of them do not listen to
    // the same window.
    demo.hook.unmount();
    const fresh = setup({ status: STATUS });
    expect(fresh.calls).toEqual(['preview own choice']);
  });

  it('opens nothing on a last channel that is disabled; the guide keeps its own choice', () => {
    const storage = memoryStorage({ [viewingKey]: JSON.stringify({ resume: true, last: { [SCOPE]: 'ch-9' } }) });
    // Resume is on, yet the disabled ch-9 leads to a preview without a channel and not to a
    // resume.
    expect(setup({ status: STATUS }, storage).calls).toEqual(['preview own choice']);
  });
});

describe('recording the last and previous channel', () => {
  it('records a channel only once its picture started, and keeps the one before as previous', () => {
    const { update, fire, storage, current } = setup({ status: STATUS });
    update({ playback: playing('s1', 'ch-5') });
    // Tuning alone writes nothing; the record waits for the event that reports the picture.
    expect(storage.data.get(viewingKey)).toBeUndefined();
    fire('kettlewave-playing', { session: 's1' });
    expect(JSON.parse(storage.data.get(viewingKey)!).last).toEqual({ [SCOPE]: 'ch-5' });
    // A tune that never shows a picture changes neither record.
    update({ playback: playing('s2', 'ch-7') });
    update({ playback: null });
    // The tune to ch-7 ended before a picture came, so ch-5 was not moved to previous.
    expect(current().previous).toBeNull();
    update({ playback: playing('s3', 'ch-7') });
    fire('kettlewave-playing', { session: 's3' });
    update({ playback: playing('s4', 'ch-7', 'p2') });
    fire('kettlewave-playing', { session: 's4' });
    // A second program on ch-7 counts as the same channel. Otherwise previous would now be ch-7
    // itself.
    expect(current().previous?.id).toBe('ch-5');
    expect(JSON.parse(storage.data.get(viewingKey)!).last).toEqual({ [SCOPE]: 'ch-7' });
  });

  it('saves the startup choice, or says it holds for this session only', () => {
    const saved = setup({ status: STATUS });
    act(() => saved.current().chooseResume(true));
    expect(saved.current()).toMatchObject({ resume: true, message: 'Startup preference saved on this device.' });
    saved.hook.unmount();
    // This storage refuses writes. The choice still applies in memory, and the message says that
    // it was not kept.
    const blocked = setup({ status: STATUS }, memoryStorage({}, 'writes'));
    act(() => blocked.current().chooseResume(true));
    expect(blocked.current()).toMatchObject({ resume: true, message: 'Applied for this session. This device could not save your startup preference.' });
  });
});

describe('the sleep timer', () => {
  it('finishes a 30-minute timer at its deadline and keeps its own message', () => {
    const { update, current, calls, fire } = setup({ status: STATUS });
    update({ playback: playing('s1', 'ch-5') });
    act(() => current().chooseTimer(30));
    expect(current().message).toBe('Playback will stop in 30 minutes.');
    act(() => void vi.advanceTimersByTime(29 * 60_000));
    // 1,800,000 ms less the 1,740,000 that have passed leaves 60,000.
    expect(current().remaining).toBe(60_000);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(calls).toContain('stop');
    // The native shell reports its own stop a moment later; that is not the viewer stopping.
    fire('trel-stopped');
    // The late report must not replace the finished message with the one for a timer turned off.
    expect(current()).toMatchObject({ timer: null, message: 'Sleep timer finished. Pick a channel when you are ready to watch again.' });
  });

  it('ends after the program it was set on, and is cancelled when the program changes', () => {
    const { update, current, calls, fire } = setup({ status: STATUS });
    update({ playback: playing('s1', 'ch-5') });
    act(() => current().chooseTimer('program'));
    expect(current().message).toBe('Playback will stop after this program.');
    // A pause of ten minutes changes nothing.
    act(() => void vi.advanceTimersByTime(10 * 60_000));
    expect(current().timer?.kind).toBe('program');
    // An end reported for another session is ignored, so a late event from an earlier tune cannot
    // stop the current one.
    fire('kettlewave-program-ended', { session: 'other' });
    expect(calls).not.toContain('stop');
    fire('kettlewave-program-ended', { session: 's1' });
    expect(calls).toContain('stop');
    expect(current().message).toMatch(/^Sleep timer finished/);

    update({ playback: playing('s2', 'ch-5') });
    act(() => current().chooseTimer('program'));
    update({ playback: playing('s3', 'ch-7', 'p9') });
    expect(current()).toMatchObject({ timer: null, message: 'Program changed. Sleep timer cancelled.' });
    // With the timer cancelled there is nothing to finish, so endProgram answers false and the
    // caller can carry on.
    expect(current().endProgram()).toBe(false);
  });

  it('is turned off by the viewer stopping playback, and by the native shell', () => {
    const { update, current, fire } = setup({ status: STATUS });
    update({ playback: playing('s1', 'ch-5') });
    act(() => current().chooseTimer(60));
    // Here the event comes from outside the hook's own stop, so it counts as the viewer's. The
    // playback input is left set, which lets the next timer be chosen.
    fire('kettlewave-stop');
    expect(current()).toMatchObject({ timer: null, message: 'Sleep timer off.' });
    act(() => current().chooseTimer(90));
    fire('trel-cancel-sleep');
    expect(current()).toMatchObject({ timer: null, message: 'Sleep timer off.' });
    act(() => current().chooseTimer('program'));
    // The value active stands for the timer already running, so choosing it changes nothing.
    act(() => current().chooseTimer('active'));
    expect(current().timer?.kind).toBe('program');
  });

  it('reads the program timer from the picture: position and the direct file length', () => {
    const video = { currentTime: 100, duration: 130 } as HTMLVideoElement;
    const { update, current } = setup({ status: STATUS, video: () => video });
    update({ playback: { ...playing('s1', 'ch-5'), kind: 'direct', baseOffset: 20 } });
    act(() => current().chooseTimer('program'));
    // For a direct file the end is the file's own length: 130 less 100 seconds is 30,000 ms.
    // Neither the offset of 20 nor the program's half hour enters into it.
    expect(current().remaining).toBe(30_000);
  });
});

describe('a change of scope', () => {
  it('cancels the timer without a word, leaving no word of the old timer, and previews the other profile’s last channel', () => {
    let profiles = addProfile(NO_PROFILES, 'Sam', false, []);
    // A profile's scope is the library scope with the profile's id added, so each profile has its
    // own last channel.
    const samScope = `${SCOPE}|profile:sam`;
    const storage = memoryStorage({ [viewingKey]: JSON.stringify({ resume: false, last: { [samScope]: 'ch-7' } }) });
    const { update, current, calls } = setup({ status: STATUS, profiles }, storage);
    expect(calls).toEqual(['preview own choice']);
    update({ playback: playing('s1', 'ch-5') });
    act(() => current().chooseTimer(30));
    profiles = switchProfile(profiles, 'sam');
    // Profile and playback change in one render, so the hook meets the new scope and the missing
    // playback together.
    update({ profiles, playback: null });
    // The message is empty and not "Sleep timer off.", as the profile now watching did not set
    // that timer.
    expect(current()).toMatchObject({ timer: null, message: '', scope: samScope });
    // The opening runs again for the new scope, and with resume off it previews Sam's channel
    // without starting it.
    expect(calls).toEqual(['preview own choice', 'preview ch-7']);
  });
});
