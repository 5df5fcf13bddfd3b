/*
 * Checks the rules for remembering and resuming a channel, for confirming a playback and for
 * timing sleep, all on plain values. A scope from `libraryScope` is the key under which
 * `withLastChannel` files a channel and `lastChannel` or `resumeChannel` finds it again;
 * `normalizeViewing` bounds the record on each read and write. The sleep cases pass the current
 * time in as an argument, so the suite needs no fake clock. `STATUS` and `playback` are shared
 * between cases and varied by spreading into new objects, so no case changes what another one
 * sees.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import {
  bindViewingSession,
  confirmedViewingSession,
  fnv1a,
  lastChannel,
  libraryScope,
  minutesLeft,
  newSleepTimer,
  normalizeViewing,
  programKey,
  readViewing,
  recordChannel,
  resumeChannel,
  secondsLeft,
  sleepEndsProgram,
  sleepMessage,
  sleepRemaining,
  viewingKey,
  withLastChannel,
  writeViewing,
} from './viewing.ts';

/**
 * The library ids are out of order and the address ends in a slash, so the cases below exercise
 * both the sorting and the trimming.
 */
const STATUS = {
  configured: true,
  url: 'http://10.0.0.5:32400/',
  provider: 'plex',
  accountScope: 'abc123',
  server: { name: 'Den', machineIdentifier: 'machine-1', libraries: [{ id: '2' }, { id: '1' }] },
  libraryIds: ['2', '1'],
};

describe('libraryScope', () => {
  it('is the digest of provider, server identity, account and sorted libraries', () => {
    // The ids stand sorted here although `STATUS` lists 2 before 1. The order of the four parts
    // belongs to the digest: changing it would give every library a new scope, and channels stored
    // under the old one would no longer be found.
    const source = JSON.stringify(['plex', 'machine-1', 'abc123', ['1', '2']]);
    expect(libraryScope(STATUS)).toBe(`v2-${fnv1a(source).toString(36)}`);
    expect(libraryScope(STATUS)).toMatch(/^v2-[0-9a-z]+$/);
  });

  it('matches the FNV-1a reference values, multiplied modulo 2^32', () => {
    // Published test vectors of 32-bit FNV-1a.
    expect(fnv1a('')).toBe(0x811c9dc5);
    // One step: the basis is XORed with 0x61 and multiplied by the prime. That product is about
    // 3.6e16, beyond the 2^53 a double holds exactly, so `Math.imul` has to keep the low 32 bits.
    // The result is above 2^31, so it would come out negative without `>>> 0`.
    expect(fnv1a('a')).toBe(0xe40c292c);
    expect(fnv1a('foobar')).toBe(0xbf9cf968);
  });

  // Duplicates and order vanish in the set and the sort, and without `libraryIds` the ids 2 and 1
  // are taken from the server record, which sorts to the same list.
  it.each([
    ['libraries in another order', { libraryIds: ['1', '2', '2'] }, true],
    ['the same server under another name', { server: { ...STATUS.server, name: 'Attic' } }, true],
    ['library ids from the server record', { libraryIds: undefined }, true],
    ['a library more', { libraryIds: ['1', '2', '3'] }, false],
    ['another account', { accountScope: 'def456' }, false],
    ['another provider', { provider: 'jellyfin' }, false],
    ['another server', { server: { ...STATUS.server, machineIdentifier: 'machine-2' } }, false],
  ])('%s gives %s the same scope', (_name, change, same) => {
    expect(libraryScope({ ...STATUS, ...change }) === libraryScope(STATUS)).toBe(same);
  });

  it('names a server by its address, then its name, only when it has no id', () => {
    // With neither `id` nor `machineIdentifier`, the identity falls through to the address.
    const bare = { ...STATUS, server: { name: 'Den', libraries: [] } };
    const byAddress = libraryScope(bare);
    expect(byAddress).toBe(libraryScope({ ...bare, url: 'http://10.0.0.5:32400' }));
    expect(byAddress).not.toBe(libraryScope({ ...bare, url: 'http://10.0.0.6:32400' }));
    // The parser throws on this text and `endpointOf` turns that into an empty string, so both
    // sides fall back to the name "Den".
    expect(libraryScope({ ...bare, url: 'not an address' })).toBe(libraryScope({ ...bare, url: '' }));
    expect(libraryScope({ ...bare, url: '' })).not.toBe(libraryScope({ ...bare, url: '', server: { name: 'Attic' } }));
  });

  // An empty scope means there is nothing to file a channel under; `lastChannel` and
  // `confirmedViewingSession` both refuse it.
  it('is empty without a configured library', () => {
    expect(libraryScope(null)).toBe('');
    expect(libraryScope({ ...STATUS, configured: false })).toBe('');
  });
});

describe('the viewing record', () => {
  it('keeps the last 8 valid entries and resume only as true', () => {
    const last = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`v2-${i}`, `ch-${i}`]));
    // The three bad entries (a key of 65 characters, a number, a channel id of 161) come last on
    // purpose. Filtering has to run before the cut to 8: cutting first would keep v2-5 to v2-9
    // plus the three bad ones, leaving only five channels.
    const record = normalizeViewing({ resume: 'true', last: { ...last, ['x'.repeat(65)]: 'ch', bad: 7, long: 'c'.repeat(161) } });
    expect(record.resume).toBe(false);
    expect(Object.keys(record.last)).toEqual(['v2-2', 'v2-3', 'v2-4', 'v2-5', 'v2-6', 'v2-7', 'v2-8', 'v2-9']);
    expect(normalizeViewing({ resume: true, last: ['a'] })).toEqual({ resume: true, last: {} });
  });

  it('drops the oldest scope for a ninth and makes a rewritten scope the newest', () => {
    let record = normalizeViewing({});
    for (let i = 0; i < 8; i += 1) record = withLastChannel(record, `v2-${i}`, `ch-${i}`);
    // The old key must be deleted before it is written again, because assigning to an existing key
    // keeps its place in the object's order, and that order is the only record of age.
    record = withLastChannel(record, 'v2-0', 'ch-9');
    expect(Object.keys(record.last)).toEqual(['v2-1', 'v2-2', 'v2-3', 'v2-4', 'v2-5', 'v2-6', 'v2-7', 'v2-0']);
    // This ninth scope pushes out v2-1, now the oldest, while v2-0 survives although it was
    // written first.
    record = withLastChannel(record, 'v2-8', 'ch-8');
    expect(Object.keys(record.last)).toEqual(['v2-2', 'v2-3', 'v2-4', 'v2-5', 'v2-6', 'v2-7', 'v2-0', 'v2-8']);
  });

  it('reads damaged or unreadable storage as nothing, and fails a write that fails', () => {
    const storage = memoryStorage();
    writeViewing(storage, { resume: true, last: { s: 'c' } });
    expect(readViewing(storage)).toEqual({ resume: true, last: { s: 'c' } });
    // The text is not JSON, so `JSON.parse` throws and the reader answers with the defaults.
    expect(readViewing(memoryStorage({ [viewingKey]: 'nope' }))).toEqual({ resume: false, last: {} });
    expect(readViewing(memoryStorage({}, 'reads'))).toEqual({ resume: false, last: {} });
    // Unlike a read, a failed write is not swallowed, so the caller can tell the viewer that the
    // choice was not saved.
    expect(() => writeViewing(memoryStorage({}, 'writes'), {})).toThrow();
  });

  it('opens only on a channel still in the line-up and enabled, resume only with resume on', () => {
    // Channel `a` has no `enabled` field and still counts as enabled: only an explicit false shuts
    // a channel out.
    const channels = [{ id: 'a' }, { id: 'b', enabled: false }];
    const record = { resume: false, last: { s1: 'a', s2: 'b', s3: 'gone' } };
    expect(lastChannel(record, 's1', channels)).toBe(channels[0]);
    expect(lastChannel(record, 's2', channels)).toBeNull();
    expect(lastChannel(record, 's3', channels)).toBeNull();
    expect(lastChannel(record, '', channels)).toBeNull();
    // The same record gives a channel through `lastChannel` but none here, since `resume` is off.
    expect(resumeChannel(record, 's1', channels)).toBeNull();
    expect(resumeChannel({ ...record, resume: true }, 's1', channels)).toBe(channels[0]);
  });
});

describe('sessions and the previous channel', () => {
  it('counts a playback only once confirmed in the scope it was bound in', () => {
    const bound = bindViewingSession(null, 's1', 'A');
    // The very same binding comes back although the scope is now B: a running session stays tied
    // to the scope it started in.
    expect(bindViewingSession(bound, 's1', 'B')).toBe(bound);
    expect(bindViewingSession(bound, 's2', 'B')).toEqual({ session: 's2', scope: 'B' });
    expect(confirmedViewingSession({ session: 's1', scope: 'A' }, bound, 'A')).toBe(true);
    // Session and binding agree on A, but the current scope has moved to B, so the playback must
    // not be counted there.
    expect(confirmedViewingSession({ session: 's1', scope: 'A' }, bound, 'B')).toBe(false);
    expect(confirmedViewingSession({ session: 's0', scope: 'A' }, bound, 'A')).toBe(false);
    expect(confirmedViewingSession(null, bound, 'A')).toBe(false);
    // Everything matches here, but only because everything is empty; equality alone would confirm
    // a playback that does not exist.
    expect(confirmedViewingSession({ session: '', scope: '' }, { session: '', scope: '' }, '')).toBe(false);
  });

  it('watching 5, then 7, then 7 again leaves 5 as the previous channel', () => {
    let history = { current: null as string | null, previous: null as string | null };
    // The history goes 5 with no previous, then 7 with previous 5. The repeated 7 and the null
    // return it unchanged; if the repeat were recorded, 7 would become its own previous channel.
    for (const id of ['ch-5', 'ch-7', 'ch-7', null]) history = recordChannel(history, id);
    expect(history).toEqual({ current: 'ch-7', previous: 'ch-5' });
  });
});

describe('the sleep timer', () => {
  const playback = { session: 's', channel: { id: 'ch' }, program: { id: 'p', start: 1000 } };
  const at = Date.UTC(2026, 0, 1, 21, 0);

  it.each([
    [30, { kind: 'time', deadline: at + 30 * 60_000 }, 'Playback will stop in 30 minutes.'],
    ['120', { kind: 'time', deadline: at + 120 * 60_000 }, 'Playback will stop in 120 minutes.'],
    ['program', { kind: 'program', program: 'ch:p:1000', channel: 'ch' }, 'Playback will stop after this program.'],
    [45, null, 'Sleep timer off.'],
    ['off', null, 'Sleep timer off.'],
  ])('choice %s', (choice, timer, message) => {
    // The minutes may come as a number or as digits in text, but must be one of the listed values,
    // so 45 gives no timer.
    const made = newSleepTimer(choice, playback, at);
    expect(made).toEqual(timer);
    expect(sleepMessage(choice, made)).toBe(message);
  });

  it('sets no program timer without a playback', () => {
    expect(newSleepTimer('program', null, at)).toBeNull();
    expect(programKey(null)).toBe('');
  });

  it('counts down a time timer to 0 and a program timer from complete progress only', () => {
    const timer = newSleepTimer(30, null, at);
    // The time timer compares its deadline with the given moment: 30 minutes less 29 leaves 60,000
    // ms. Past the deadline the result stops at 0.
    expect(sleepRemaining(timer, at + 29 * 60_000, null)).toBe(60_000);
    expect(sleepRemaining(timer, at + 31 * 60_000, null)).toBe(0);
    const program = newSleepTimer('program', playback, at);
    // A program timer ignores the clock and uses progress alone: 61,000 less 1,000.
    expect(sleepRemaining(program, at, { positionMs: 1000, durationMs: 61_000 })).toBe(60_000);
    expect(sleepRemaining(program, at, { positionMs: 90_000, durationMs: 61_000 })).toBe(0);
    // NaN passes a `typeof` check for numbers, so it needs the finite test as well. The answer is
    // null for "not known", which callers must keep apart from 0, "nothing left".
    expect(sleepRemaining(program, at, { positionMs: 1000, durationMs: Number.NaN })).toBeNull();
    expect(sleepRemaining(program, at, { positionMs: 1000, durationMs: 0 })).toBeNull();
    expect(sleepRemaining(program, at, null)).toBeNull();
    expect(sleepRemaining(null, at, null)).toBeNull();
  });

  it('ends the program only it was set on', () => {
    const program = newSleepTimer('program', playback, at);
    expect(sleepEndsProgram(program, playback)).toBe(true);
    // The program id is the same but the start differs, so this is another airing and the timer
    // does not apply to it.
    expect(sleepEndsProgram(program, { ...playback, program: { id: 'p', start: 2000 } })).toBe(false);
    expect(sleepEndsProgram(newSleepTimer(30, playback, at), playback)).toBe(false);
  });

  // Rounding up means 59,001 ms still reads as 60 seconds and 61,000 ms as 2 minutes; at 0 the
  // floor of 1 takes over.
  it.each([
    [60_000, 1, 60],
    [59_001, 1, 60],
    [61_000, 2, 61],
    [0, 1, 1],
  ])('%i ms left reads %i minutes, %i seconds', (remaining, minutes, seconds) => {
    expect(minutesLeft(remaining)).toBe(minutes);
    expect(secondsLeft(remaining)).toBe(seconds);
  });
});
