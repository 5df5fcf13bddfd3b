/*
 * Drives the draft writer, the draft reader and the look library with plain values and no database
 * behind them. The writer gets a scripted write whose promises the test settles by hand, so each
 * case starts saves, finishes or fails one write and then checks which callers settled. The
 * library cases pass one call's result to the next, since each change answers a new library.
 */
import { describe, expect, it } from 'vitest';
import {
  LOOKS_FULL, LOOK_NOT_SAVED_YET, createCreatorDraftWriter, creatorDraft, readCreatorDraftRecord, readLookLibrary, withActiveLook,
  withSavedLook, withoutActiveLook, withoutLook, type CustomLookLibrary,
} from './creator-draft.ts';
import { creatorDefaults } from './theme-creator.ts';

/** A write that waits until the test lets it finish (or fail). */
function scriptedWrites() {
  const calls: { value: string; finish: () => void; fail: (error: Error) => void }[] = [];
  const write = (value: string) => new Promise<void>((resolve, reject) => calls.push({ value, finish: resolve, fail: reject }));
  return { calls, write };
}
/**
 * A zero timeout runs after the queued promise callbacks, so by then the writer has started the
 * next write if one was waiting.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createCreatorDraftWriter', () => {
  it('writes A and then only C of a burst A, B, C; B and C settle with C', async () => {
    const { calls, write } = scriptedWrites();
    const writer = createCreatorDraftWriter(write);
    const settled: string[] = [];
    // This save starts writing A before it returns, so A is no longer waiting when B arrives. B
    // then waits as revision 2 until C replaces it as revision 3.
    const a = writer.save('A').then(() => settled.push('A'));
    const b = writer.save('B').then(() => settled.push('B'));
    const c = writer.save('C').then(() => settled.push('C'));
    await tick();
    expect(calls.map((call) => call.value)).toEqual(['A']);
    calls[0].finish();
    await a;
    await tick();
    expect(calls.map((call) => call.value)).toEqual(['A', 'C']);
    expect(settled).toEqual(['A']);
    calls[1].finish();
    await Promise.all([b, c]);
    expect(settled).toEqual(['A', 'B', 'C']);
    expect(writer.latest()).toBe('C');
    await writer.idle();
  });

  it('rejects A alone when it fails while B waits; a failing newest write stays as the failure until the next save', async () => {
    const { calls, write } = scriptedWrites();
    const writer = createCreatorDraftWriter(write);
    const a = writer.save('A');
    const b = writer.save('B');
    await tick();
    // A is revision 1 while the counter already stands at 2, so its error rejects A's caller but
    // is not kept as the writer's failure.
    calls[0].fail(new Error('A failed'));
    await expect(a).rejects.toThrow('A failed');
    expect(writer.failure()).toBeUndefined();
    await tick();
    expect(calls[1].value).toBe('B');
    calls[1].fail(new Error('B failed'));
    await expect(b).rejects.toThrow('B failed');
    expect((writer.failure() as Error).message).toBe('B failed');
    const next = writer.save('D');
    expect(writer.failure()).toBeUndefined();
    await tick();
    calls[2].finish();
    await next;
  });

  it('idle waits for the running write and is already settled when nothing runs', async () => {
    const { calls, write } = scriptedWrites();
    const writer = createCreatorDraftWriter(write);
    let idle = false;
    // Only the end of a run releases those waiting for idle, so this would hang if idle queued a
    // waiter while nothing runs.
    await writer.idle();
    void writer.save('A');
    const waiting = writer.idle().then(() => {
      idle = true;
    });
    await tick();
    expect(idle).toBe(false);
    calls[0].finish();
    await waiting;
    expect(idle).toBe(true);
  });
});

describe('drafts', () => {
  // Each row is a label, a theme and the expected name. The limit counts code points: 39 letters
  // and one emoji make 40, so the second emoji goes whole and no half of a surrogate pair is left.
  it.each([
    ['keeps the typed name untrimmed, possibly empty', { name: '  Den ' }, '  Den '],
    ['an empty name stays empty', { name: '' }, ''],
    ['controls, DEL, C1 and U+202E go', { name: 'a\u0001b\u007f\u009f\u202ec<>' }, 'abc'],
    ['an emoji across the 40th code point', { name: `${'x'.repeat(39)}😀😀` }, `${'x'.repeat(39)}😀`],
    ['no name gives the default', {}, 'My television'],
  ])('creatorDraft %s', (_label, theme, name) => {
    expect(creatorDraft(theme).theme.name).toBe(name);
  });

  it('reads stored drafts', () => {
    expect(readCreatorDraftRecord({ version: 2, theme: {} })).toBeNull();
    expect(readCreatorDraftRecord({ version: 1, theme: 'x' })).toBeNull();
    expect(readCreatorDraftRecord(undefined)).toBeNull();
    // The curve is capped at 100, the selection is cut to 100 characters, and the text "true" is
    // not the boolean true, so the draft reads as not dirty.
    const long = readCreatorDraftRecord({ version: 1, theme: { curve: 300 }, selected: 's'.repeat(150), dirty: 'true' });
    expect(long).toEqual({ version: 1, theme: { ...creatorDefaults, curve: 100 }, selected: 's'.repeat(100), dirty: false });
  });
});

describe('the look library', () => {
  const looks = (count: number) => Array.from({ length: count }, (_, i) => ({ id: `look-${i}`, theme: { name: `Look ${i}` } }));

  it('reads the first 12 looks with a text id, normalised', () => {
    // Entries without a text id are dropped before the cut to 12, so id 7 takes no place and
    // look-0 to look-11 remain of the fifteen.
    const library = readLookLibrary({ looks: [{ id: 7, theme: {} }, ...looks(15)], active: 5, applied: { curve: 900 } });
    expect(library.looks).toHaveLength(12);
    expect(library.looks[0]).toEqual({ id: 'look-0', theme: { ...creatorDefaults, name: 'Look 0' } });
    expect(library.active).toBeNull();
    expect(library.applied?.curve).toBe(100);
    expect(readLookLibrary('nonsense')).toEqual({ looks: [], active: null });
  });

  it('refuses a 13th look and moves a look saved again to the end', () => {
    const full = readLookLibrary({ looks: looks(12), active: null });
    expect(() => withSavedLook(full, {}, 'new')).toThrow(LOOKS_FULL);
    // The id exists already, so the limit does not apply: look-3 is taken out, leaving 11, and
    // added again at the end.
    const again = withSavedLook(full, { name: 'Again' }, 'look-3');
    expect(again.looks.map((look) => look.id).at(-1)).toBe('look-3');
    expect(again.looks).toHaveLength(12);
  });

  it('keeps the first room when a look is applied over another, and hands nothing back after removal', () => {
    const library: CustomLookLibrary = readLookLibrary({ looks: looks(2), active: null });
    const first = { background: 'haunted', roomScenery: false, cabinetShape: 'wide', cabinetLayout: 'height' };
    const second = { background: 'none', roomScenery: true, cabinetShape: 'classic', cabinetLayout: 'room' };
    const one = withActiveLook(library, 'look-0', first);
    // look-0 is in use and has a kept room, so the second room passed here is ignored in favour of
    // the first.
    const two = withActiveLook(one, 'look-1', second);
    expect(two.room).toEqual(first);
    expect(two.applied?.name).toBe('Look 1');
    const off = withoutActiveLook(two);
    expect(off.active).toBeNull();
    expect(off.applied?.name).toBe('Look 1');
    expect(off.room).toBeUndefined();
    expect(withoutLook(two, 'look-1')).toMatchObject({ active: null, looks: [{ id: 'look-0' }] });
    expect(() => withActiveLook(library, 'gone', null)).toThrow(LOOK_NOT_SAVED_YET);
  });
});
