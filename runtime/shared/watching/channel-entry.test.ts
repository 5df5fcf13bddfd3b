/*
 * Checks how typed digits become a channel number, how channels are stepped through, which tune
 * errors may be retried and when to return from a screen without a signal. Digits gather in a
 * draft that is committed by a pause, by a third digit or by `confirm`, and dropped by `cancel`. A
 * commit clears the draft first, then looks the number up and reports either a tune or a miss. The
 * entry cases run on fake timers, so the pause passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHANNEL_ENTRY_TIMEOUT_MS,
  adjacentChannel,
  channelDirection,
  channelEntryLabel,
  channelEntryMiss,
  createChannelEntry,
  noSignalReturn,
  retryableTuneError,
} from './channel-entry.ts';

const CHANNELS = [
  { id: 'c9', number: 9 },
  { id: 'c2', number: 2 },
  { id: 'c5', number: 5 },
  { id: 'c123', number: 123 },
];

/**
 * All callbacks write into one list, so a case can check their order across kinds, such as the
 * draft being cleared before the tune.
 */
function entryWith(channels = CHANNELS) {
  const events: string[] = [];
  const entry = createChannelEntry({
    resolve: (number) => channels.find((channel) => channel.number === number),
    onTune: (channel) => events.push(`tune ${channel.id}`),
    onMiss: (number) => events.push(`miss ${number}`),
    onDraft: (digits) => events.push(`draft "${digits}"`),
  });
  return { entry, events };
}

describe('channel entry', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Real timers are put back after each case, so the fake clock does not leak into the cases
    // further down.
    vi.useRealTimers();
  });

  it('commits "0" "7" after the pause and tunes channel 7 or reports the miss', () => {
    const { entry, events } = entryWith([...CHANNELS, { id: 'c7', number: 7 }]);
    expect(entry.press('0')).toBe(true);
    expect(entry.press('7')).toBe(true);
    expect(entry.active).toBe(true);
    // The draft keeps the leading zero for display, while the lookup gets the number 7.
    expect(entry.draft).toBe('07');
    // One millisecond short of the pause nothing is committed yet; the next one triggers it.
    vi.advanceTimersByTime(CHANNEL_ENTRY_TIMEOUT_MS - 1);
    expect(events).toEqual(['draft "0"', 'draft "07"']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['draft "0"', 'draft "07"', 'draft ""', 'tune c7']);
    expect(entry.active).toBe(false);

    // `CHANNELS` has no channel 7, so the same digits now end in a miss, reported with the number
    // 7 rather than the text "07".
    const missing = entryWith();
    missing.entry.press('0');
    missing.entry.press('7');
    vi.advanceTimersByTime(CHANNEL_ENTRY_TIMEOUT_MS);
    expect(missing.events.at(-1)).toBe('miss 7');
    expect(channelEntryMiss(7)).toBe('No channel 07');
  });

  it('commits at once on the third digit and leaves no timer', () => {
    const { entry, events } = entryWith();
    ['1', '2', '3'].forEach((digit) => entry.press(digit));
    expect(events.slice(-2)).toEqual(['draft ""', 'tune c123']);
    // A timer left running after the early commit could fire later, into a draft the viewer has
    // since begun.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('looks up channel 0 for "000" and reports the miss', () => {
    const { entry, events } = entryWith();
    // Zero must be treated as a number that was entered, not as an empty draft, or three zeros
    // would end without any report.
    ['0', '0', '0'].forEach((digit) => entry.press(digit));
    expect(events.at(-1)).toBe('miss 0');
    expect(channelEntryMiss(0)).toBe('No channel 00');
  });

  it('refuses what is not one digit and answers false for empty confirm and cancel', () => {
    const { entry, events } = entryWith();
    // The list covers text that is too long, a number instead of text, and a digit of another
    // script, which a check for any Unicode digit would let through.
    for (const bad of ['x', '12', '', ' ', 7, null, '٣']) expect(entry.press(bad)).toBe(false);
    expect(entry.confirm()).toBe(false);
    expect(entry.cancel()).toBe(false);
    // Refused input leaves no trace: no draft is announced and no timer starts.
    expect(events).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('extends the number within the pause and starts a new one after it', () => {
    const { entry, events } = entryWith();
    entry.press('1');
    // Each digit restarts the pause. The second one arrives at 1,400 ms, the draft is still open
    // at 2,800 and it is committed by 2,900; a pause counted from the first digit would have ended
    // before the second check.
    vi.advanceTimersByTime(1400);
    entry.press('2');
    expect(entry.draft).toBe('12');
    vi.advanceTimersByTime(1400);
    expect(events).not.toContain('draft ""');
    vi.advanceTimersByTime(100);
    expect(events.at(-1)).toBe('miss 12');
    entry.press('5');
    expect(entry.draft).toBe('5');
  });

  it('confirms early and cancels with one cleared draft', () => {
    const { entry, events } = entryWith();
    entry.press('5');
    expect(entry.confirm()).toBe(true);
    expect(events).toEqual(['draft "5"', 'draft ""', 'tune c5']);
    entry.press('9');
    expect(entry.cancel()).toBe(true);
    vi.advanceTimersByTime(CHANNEL_ENTRY_TIMEOUT_MS * 2);
    // The first three events belong to the confirmed 5. Cancelling the 9 adds a single cleared
    // draft, and no tune or miss follows even after twice the pause.
    expect(events.slice(3)).toEqual(['draft "9"', 'draft ""']);
  });

  it('uses the given timer functions and pause', () => {
    const started: number[] = [];
    let cleared = 0;
    const entry = createChannelEntry({
      resolve: () => null,
      onTune: () => undefined,
      onMiss: () => undefined,
      timeoutMs: 900,
      // `push` returns the new length, which serves as the timer handle here. The callback is
      // never run, so nothing is committed in this case.
      setTimer: (_run, ms) => started.push(ms),
      clearTimer: () => (cleared += 1),
    });
    entry.press('1');
    entry.press('2');
    expect(started).toEqual([900, 900]);
    // The second digit clears the first digit's timer before starting its own, hence two starts
    // and one clear.
    expect(cleared).toBe(1);
  });
});

describe('channel entry labels', () => {
  // The underscore marks a draft of one digit as still open; from two digits on the label shows
  // them as typed.
  it.each([
    ['', ''],
    ['7', 'CH 7_'],
    ['07', 'CH 07'],
    ['123', 'CH 123'],
  ])('label of "%s" is "%s"', (digits, label) => {
    expect(channelEntryLabel(digits)).toBe(label);
  });

  it.each([
    [7, 'No channel 07'],
    [0, 'No channel 00'],
    [42, 'No channel 42'],
    [123, 'No channel 123'],
  ])('miss of %d reads "%s"', (number, text) => {
    expect(channelEntryMiss(number)).toBe(text);
  });
});

describe('channel stepping', () => {
  it.each([
    ['ArrowUp', 1],
    ['ArrowDown', -1],
    ['ArrowLeft', 0],
    ['PageUp', 0],
    [undefined, 0],
  ])('direction of %s is %d', (key, direction) => {
    expect(channelDirection(key)).toBe(direction);
  });

  // Deliberately out of order: stepping follows the channel numbers, 2, 5, 9, and not the
  // positions in this list.
  const list = [
    { id: 'c9', number: 9 },
    { id: 'c2', number: 2 },
    { id: 'c5', number: 5 },
  ];
  // Stepping wraps at both ends, so 9 leads up to 2 and 2 leads down to 9. A current channel that
  // is not in the list enters at the lowest number going up and at the highest going down.
  // Directions other than 1 and -1 give nothing.
  it.each([
    ['c9', 1, 'c2'],
    ['c2', -1, 'c9'],
    ['c2', 1, 'c5'],
    ['c5', -1, 'c2'],
    ['gone', 1, 'c2'],
    ['gone', -1, 'c9'],
    [null, 1, 'c2'],
    ['c5', 0, null],
    ['c5', 2, null],
  ])('from %s in direction %d gives %s', (current, direction, expected) => {
    expect(adjacentChannel(list, current, direction)?.id ?? null).toBe(expected);
  });

  it('steps a single channel to itself and an empty list to nothing, leaving the list as it was', () => {
    expect(adjacentChannel([{ id: 'a', number: 4 }], 'a', 1)?.id).toBe('a');
    expect(adjacentChannel([], 'a', 1)).toBeNull();
    const copy = list.map((channel) => channel.id);
    adjacentChannel(list, 'c2', 1);
    // Sorting has to work on a copy; sorting in place would reorder the caller's list.
    expect(list.map((channel) => channel.id)).toEqual(copy);
  });
});

describe('retryableTuneError', () => {
  const withStatus = (status: unknown) => Object.assign(new Error('x'), { status });
  // Failures without a status and those from 500 up are worth another try. The 4xx answers are
  // final, 429 included.
  it.each([
    ['no status', new Error('offline'), true],
    ['status 0', withStatus(0), true],
    ['status 500', withStatus(500), true],
    ['status 502', withStatus(502), true],
    ['status 503 as text', withStatus('503'), true],
    ['status 400', withStatus(400), false],
    ['status 403', withStatus(403), false],
    ['status 404', withStatus(404), false],
    ['status 409', withStatus(409), false],
    ['status 429', withStatus(429), false],
    ['a non-error value', 'boom', true],
    ['null', null, true],
  ])('%s → %s', (_label, error, expected) => {
    expect(retryableTuneError(error)).toBe(expected);
  });
});

describe('noSignalReturn', () => {
  // The trailing Z fixes these times to UTC, so results do not depend on the machine's time zone.
  const at = (clock: string) => Date.parse(`2026-03-02T${clock}Z`);
  const now = at('10:00:00');
  // The delay is the time to the program's end plus 1,500 ms, and at least 3,000: an end one
  // second away gives 2,500, raised to 3,000. The six-hour cap applies to the sum, so an end
  // exactly six hours away comes to 21,601,500 and is refused. A program counts from its start,
  // but no longer at its end.
  it.each([
    ['a program ending 10:20:00', [{ start: at('09:30:00'), end: at('10:20:00') }], { at: at('10:20:00'), delay: 20 * 60_000 + 1500 }],
    ['a program ending 10:00:01', [{ start: at('09:30:00'), end: at('10:00:01') }], { at: at('10:00:01'), delay: 3000 }],
    ['a program starting right now', [{ start: now, end: at('10:30:00') }], { at: at('10:30:00'), delay: 30 * 60_000 + 1500 }],
    ['a program ending exactly 6 hours minus the margin away', [{ start: now - 1, end: now + 21_600_000 - 1500 }], { at: now + 21_600_000 - 1500, delay: 21_600_000 }],
    ['a program ending 6 hours away (past the cap by the margin)', [{ start: now - 1, end: now + 21_600_000 }], null],
    ['a program that ended at now', [{ start: at('09:00:00'), end: now }], null],
    ['only later programs', [{ start: at('10:30:00'), end: at('11:00:00') }], null],
    ['no list', undefined, null],
    ['damaged entries', [null, 'x', { start: at('09:00:00'), end: at('10:10:00') }], { at: at('10:10:00'), delay: 10 * 60_000 + 1500 }],
  ])('%s', (_label, programs, expected) => {
    expect(noSignalReturn(programs, now)).toEqual(expected);
  });

  // Both programs are on the air, and the earlier one in the list decides. With the default margin
  // the delay is 6,500, which the maximum of 6,000 then rules out; without a margin, 5,000 is
  // raised to the minimum of 10,000.
  it('takes the first program on the air and honours given limits', () => {
    const programs = [
      { start: now - 10, end: now + 5000 },
      { start: now - 5, end: now + 90_000 },
    ];
    expect(noSignalReturn(programs, now)).toEqual({ at: now + 5000, delay: 6500 });
    expect(noSignalReturn(programs, now, { margin: 0, minimum: 10_000 })).toEqual({ at: now + 5000, delay: 10_000 });
    expect(noSignalReturn(programs, now, { maximum: 6000 })).toBeNull();
  });
});
