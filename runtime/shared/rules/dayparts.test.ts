/*
 * Checks the daypart rules from the bottom up: clock texts, the cleaning of stored lists, the
 * dated windows made from them, and the timeline of segments cut from those windows and the
 * overrides. Expected moments are written as wall-clock dates through `local`, whose months count
 * from 1. The hand-written cases pin down one rule each, and the last case compares `segments` on
 * random input with a plain search for the winner at each quarter hour.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import type { ChannelConfig, Daypart, ScheduleOverride } from '../catalog/channel.ts';
import {
  WEEKDAYS,
  activeWindow,
  clock,
  daypartWindows,
  normalizeDayparts,
  normalizeOverrides,
  parseClock,
  segments,
} from './dayparts.ts';

// A zone without daylight saving and far from UTC, so local and UTC arithmetic cannot be confused.
useTimeZone('Asia/Tokyo');

const HOUR = 3_600_000;
const movies = { kind: 'movie' } as const;
const shows = { kind: 'episode' } as const;

/**
 * The given fields are spread last, so a case can replace any default, even with undefined as the
 * label case does.
 */
function override(start: number, end: number, fields: Partial<ScheduleOverride> = {}): ScheduleOverride {
  return { channelId: 'c1', start, end, rule: { showTitle: 'Night Court' }, label: 'Marathon', ...fields };
}

/**
 * Leaves out label and rule, so a case about who wins compares only the bounds and the key.
 */
const shape = (list: { start: number; end: number; key: string }[]) => list.map(({ start, end, key }) => ({ start, end, key }));

describe('the zone of this file', () => {
  it('is Tokyo', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Tokyo');
    // Midnight UTC is 9:00 in Tokyo. This shows that Date itself follows the zone, not just the
    // name that Intl reports.
    expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(9);
  });
});

describe('clock texts', () => {
  // Hour 24 passes only with zero minutes. The number 730 is read as the text "730" and fails for
  // want of a colon, an object counts as empty text without its toString being called, and the
  // full-width seven is not a digit to the pattern.
  it.each<[unknown, number | null]>([
    ['7:30', 450],
    ['07:30', 450],
    ['24:00', 1440],
    ['00:00', 0],
    [' 23:59 ', 1439],
    ['24:30', null],
    ['7:5', null],
    ['07:60', null],
    ['007:00', null],
    ['25:00', null],
    ['7.30', null],
    ['７:30', null],
    [730, null],
    ['', null],
    [null, null],
    [{ toString: () => '07:30' }, null],
  ])('parseClock(%j) is %j', (value, minutes) => {
    expect(parseClock(value)).toBe(minutes);
  });

  it.each([
    [0, '00:00'],
    [450, '07:30'],
    [1439, '23:59'],
    [1440, '24:00'],
  ])('clock(%d) is %s', (minutes, text) => {
    // 1440 has to stay "24:00": written as "00:00" it would move a closing time from the end of
    // the day to its beginning. 450 splits into 7 hours and 30 minutes.
    expect(clock(minutes)).toBe(text);
  });

  it('names the weekdays from Sunday', () => {
    // The order matches `Date.getDay`, where Sunday is 0; the `days` numbers of a daypart use the
    // same count.
    expect(WEEKDAYS).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });
});

describe('normalizeDayparts', () => {
  // A row lists only the fields it is about. Null means the whole window is dropped, and a field
  // given as undefined must be absent from the result. "Every day" is stored by leaving out
  // `days`, which is why a full week and a list without one valid day end the same way.
  it.each<[string, unknown, Partial<Daypart> | null]>([
    ['all seven days mean every day', { from: '20:00', to: '23:00', days: [0, 1, 2, 3, 4, 5, 6] }, { from: '20:00', to: '23:00' }],
    ['only days out of range mean every day', { from: '20:00', to: '23:00', days: [7, -1, 1.5, '2'] }, { from: '20:00', to: '23:00' }],
    ['days are sorted and kept once', { from: '20:00', to: '23:00', days: [6, 0, 6] }, { days: [0, 6] }],
    ['days that are not a list mean every day', { from: '20:00', to: '23:00', days: 5 }, { from: '20:00', to: '23:00' }],
    ['clock texts are rewritten', { from: '7:30', to: ' 9:00 ' }, { from: '07:30', to: '09:00' }],
    ['equal ends drop the window', { from: '08:00', to: '8:00' }, null],
    ['a broken clock drops the window', { from: '08:00', to: '25:00' }, null],
    ['a label is trimmed', { from: '20:00', to: '23:00', label: '  Movie Night  ' }, { label: 'Movie Night' }],
    ['a label is cut to 40 characters', { from: '20:00', to: '23:00', label: 'x'.repeat(50) }, { label: 'x'.repeat(40) }],
    ['a blank label is left out', { from: '20:00', to: '23:00', label: '   ' }, { label: undefined }],
    ['a rule that is a list becomes the empty rule', { from: '20:00', to: '23:00', rule: [movies] }, { rule: {} }],
    ['a rule is kept as it stands', { from: '20:00', to: '23:00', rule: { kind: 'movie', junk: 1 } }, { rule: { kind: 'movie', junk: 1 } as Daypart['rule'] }],
  ])('%s', (_name, entry, expected) => {
    const cleaned = normalizeDayparts([entry]);
    if (expected === null) {
      expect(cleaned).toEqual([]);
      return;
    }
    expect(cleaned).toHaveLength(1);
    // Fields expected as undefined are taken out here, because the next line checks that they are
    // not present at all.
    expect(cleaned[0]).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [field, value] of Object.entries(expected)) if (value === undefined) expect(cleaned[0]).not.toHaveProperty(field);
  });

  it('stores the fields in their order and only those', () => {
    const [cleaned] = normalizeDayparts([{ label: 'Late', rule: shows, to: '2:00', from: '23:00', days: [5], extra: true }]);
    // The order comes from how the cleaned object is built, not from the input, which lists the
    // label first and the days near the end.
    expect(Object.keys(cleaned)).toEqual(['days', 'from', 'to', 'rule', 'label']);
  });

  it('keeps the first eight valid windows, skipping broken entries and non-records', () => {
    const valid = Array.from({ length: 9 }, (_, i) => ({ from: `${i}:00`, to: `${i}:30` }));
    // The four bad entries in front take up no place, since only kept windows count towards the
    // limit. The ninth valid window, from 8:00, is the one cut off.
    const cleaned = normalizeDayparts([null, 'x', [], { from: '1:00', to: '1:00' }, ...valid]);
    expect(cleaned.map((d) => d.from)).toEqual(['00:00', '01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00']);
  });

  it('gives the empty list for anything that is not a list', () => {
    for (const value of [undefined, null, {}, 'x', 3]) expect(normalizeDayparts(value)).toEqual([]);
  });
});

describe('daypartWindows', () => {
  // Day 5 is Friday and names the day of opening. 03:00 is earlier than 23:00, so the window
  // closes on the following date.
  const lateFriday: Daypart[] = [{ days: [5], from: '23:00', to: '03:00', rule: movies, label: 'Late Show' }];

  it('opens an overnight window on its own day and closes it the next morning', () => {
    const windows = daypartWindows(lateFriday, local(2024, 3, 1), local(2024, 3, 3));
    // These windows carry an index but no key, so the label is passed through `shape` under that
    // name.
    expect(shape(windows.map((w) => ({ ...w, key: w.label })))).toEqual([
      { start: local(2024, 3, 1, 23), end: local(2024, 3, 2, 3), key: 'Late Show' },
    ]);
  });

  it('still finds the Friday window from Saturday morning, and opens none on Saturday night', () => {
    // The range begins on Saturday at 01:00, but the walk over the dates starts one day before it
    // and so meets Friday's opening. The window comes back with its full length; clipping to the
    // range is left to `segments`.
    const windows = daypartWindows(lateFriday, local(2024, 3, 2, 1), local(2024, 3, 3, 12));
    expect(windows.map((w) => [w.start, w.end])).toEqual([[local(2024, 3, 1, 23), local(2024, 3, 2, 3)]]);
  });

  it('drops a window that closes before the range', () => {
    // The range begins at 03:00, the very moment the window closes. Ends are exclusive, so the two
    // do not touch.
    expect(daypartWindows(lateFriday, local(2024, 3, 2, 3), local(2024, 3, 2, 22))).toEqual([]);
  });

  it('closes a window at 24:00 on the next midnight and sorts by start, then index', () => {
    const list: Daypart[] = [
      { from: '22:00', to: '24:00', rule: shows },
      { from: '20:00', to: '23:00', rule: movies },
      { from: '22:00', to: '23:30', rule: movies },
    ];
    // The index is the place in the list and not in the sorted result, because `segments` ranks
    // dayparts by it. Windows 0 and 2 both open at 22:00, so the index decides their order.
    const windows = daypartWindows(list, local(2024, 3, 5, 12), local(2024, 3, 6, 12));
    expect(windows.map((w) => [w.index, w.start, w.end])).toEqual([
      [1, local(2024, 3, 5, 20), local(2024, 3, 5, 23)],
      [0, local(2024, 3, 5, 22), local(2024, 3, 6, 0)],
      [2, local(2024, 3, 5, 22), local(2024, 3, 5, 23, 30)],
    ]);
  });

  it('uses only the first eight windows, so a seasonal window ahead pushes out the eighth own one', () => {
    const seasonal: Daypart = { from: '18:00', to: '20:00', rule: { tagsAny: 'christmas' }, label: 'Holiday' };
    const own = Array.from({ length: 8 }, (_, i): Daypart => ({ from: `0${i}:00`, to: `0${i}:30`, rule: movies }));
    // Nine windows go in. The seasonal one takes index 0 and the own ones from 00:00 to 06:00 take
    // 1 to 7, so the one at 07:00 would be the ninth and is cut.
    const windows = daypartWindows([seasonal, ...own], local(2024, 12, 20), local(2024, 12, 21));
    expect(new Set(windows.map((w) => w.index))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(windows.some((w) => w.start === local(2024, 12, 20, 7))).toBe(false);
  });

  it('gives nothing for an empty or reversed range, and for a range without end', () => {
    const daily: Daypart[] = [{ from: '20:00', to: '23:00', rule: movies }];
    expect(daypartWindows(daily, local(2024, 3, 5), local(2024, 3, 5))).toEqual([]);
    expect(daypartWindows(daily, local(2024, 3, 6), local(2024, 3, 5))).toEqual([]);
    // The walk goes on until a date reaches the end of the range, so an infinite end would never
    // stop it.
    expect(daypartWindows(daily, local(2024, 3, 5), Infinity)).toEqual([]);
    expect(daypartWindows([], local(2024, 3, 5), local(2024, 3, 6))).toEqual([]);
  });
});

describe('normalizeOverrides', () => {
  const start = local(2024, 3, 5, 21);

  it('keeps well-formed overrides in their order, ended ones too with the default cut-off', () => {
    // Each bad entry breaks one rule: a start that is text, a channel id that is a number, an end
    // equal to the start, an end that is NaN, and a rule that is a list or absent. The last
    // override ended 2 ms after the epoch and stays, because the default cut-off is 0.
    const list = [
      override(start, start + HOUR, { channelId: 'b' }),
      { channelId: 'x', start: 'soon', end: start, rule: {} },
      { channelId: 7, start, end: start + HOUR, rule: {} },
      { channelId: 'x', start, end: start, rule: {} },
      { channelId: 'x', start, end: NaN, rule: {} },
      { channelId: 'x', start, end: start + HOUR, rule: [] },
      { channelId: 'x', start, end: start + HOUR },
      null,
      override(1, 2, { channelId: 'a', label: undefined as unknown as string }),
    ];
    expect(normalizeOverrides(list)).toEqual([override(start, start + HOUR, { channelId: 'b' }), override(1, 2, { channelId: 'a', label: '' })]);
  });

  it('keeps 20 of 21 and drops those ended by now', () => {
    const list = Array.from({ length: 21 }, (_, i) => override(start + i * HOUR, start + (i + 1) * HOUR, { label: `#${i}` }));
    expect(normalizeOverrides(list).map((o) => o.label)).toEqual(list.slice(0, 20).map((o) => o.label));
    // Override #1 ends exactly at the cut-off and counts as ended, so #0 and #1 go. That leaves
    // 19, below the limit, and #20, which was cut off before, now gets in.
    const later = normalizeOverrides(list, start + 2 * HOUR);
    expect(later[0].label).toBe('#2');
    expect(later).toHaveLength(19);
  });

  it('cuts a label to 40 characters without trimming, and drops unknown fields', () => {
    const [cleaned] = normalizeOverrides([{ ...override(1, 2), label: `  ${'y'.repeat(45)}`, extra: 1 }]);
    // The two leading blanks count towards the 40 characters, leaving 38 for the rest. Daypart
    // labels differ: they are trimmed before the cut.
    expect(cleaned.label).toBe(`  ${'y'.repeat(38)}`);
    expect(Object.keys(cleaned)).toEqual(['channelId', 'start', 'end', 'rule', 'label']);
  });

  it('gives the empty list for anything that is not a list', () => {
    expect(normalizeOverrides({ 0: override(1, 2) })).toEqual([]);
  });
});

describe('segments', () => {
  const evening: Daypart = { from: '20:00', to: '23:00', rule: movies, label: 'Movie Night' };
  const day = (hour: number, minute = 0) => local(2024, 3, 5, hour, minute);

  it('puts an override inside a daypart between two stretches of the daypart', () => {
    // The two stretches of the daypart share the key daypart:0 but stay apart, because only
    // neighbouring segments are joined and the override lies between them.
    const config: ChannelConfig = { dayparts: [evening], overrides: [override(day(21), day(22))] };
    expect(segments(config, day(19), day(24))).toEqual([
      { start: day(19), end: day(20), key: 'base', label: '' },
      { start: day(20), end: day(21), key: 'daypart:0', label: 'Movie Night', rule: movies },
      { start: day(21), end: day(22), key: 'override:0', label: 'Marathon', rule: { showTitle: 'Night Court' } },
      { start: day(22), end: day(23), key: 'daypart:0', label: 'Movie Night', rule: movies },
      { start: day(23), end: day(24), key: 'base', label: '' },
    ]);
  });

  it('lets an earlier daypart win and the later one take the rest', () => {
    // Both dayparts cover 22:00 to 23:00, and the lower index wins. The start of the later one
    // still makes a cut at 22:00, so the pieces 20 to 22 and 22 to 23 must be joined again.
    const config: ChannelConfig = { dayparts: [evening, { from: '22:00', to: '24:00', rule: shows }], overrides: [] };
    expect(shape(segments(config, day(20), day(24)))).toEqual([
      { start: day(20), end: day(23), key: 'daypart:0' },
      { start: day(23), end: day(24), key: 'daypart:1' },
    ]);
  });

  it('lets an earlier daypart win even when a later one starts first', () => {
    // Sorted by start, the evening window comes first although its index is 1. Index 0 must still
    // take 21:00 to 22:00, so the winner follows the priority and not the sort order.
    const config: ChannelConfig = { dayparts: [{ from: '21:00', to: '22:00', rule: shows }, evening], overrides: [] };
    expect(shape(segments(config, day(20), day(23)))).toEqual([
      { start: day(20), end: day(21), key: 'daypart:1' },
      { start: day(21), end: day(22), key: 'daypart:0' },
      { start: day(22), end: day(23), key: 'daypart:1' },
    ]);
  });

  it('among overlapping overrides gives the stretch to the one that starts first, then the one listed first', () => {
    // All overrides share priority 0, and a later one replaces the winner only with a lower
    // number, so the first in sorted order holds its stretch. Overrides 1 and 2 start together and
    // keep their list order; override 0 gets what is left after 22:00.
    const config: ChannelConfig = {
      dayparts: [],
      overrides: [override(day(21), day(23)), override(day(20), day(22)), override(day(20), day(21, 30))],
    };
    expect(shape(segments(config, day(20), day(23)))).toEqual([
      { start: day(20), end: day(22), key: 'override:1' },
      { start: day(22), end: day(23), key: 'override:0' },
    ]);
  });

  it('joins a whole-day window into one segment across the days', () => {
    // From 0 to 1440 minutes is a valid window, as the ends differ. It opens anew on each date, so
    // four windows meet at three midnights within this range and have to merge into one segment.
    const config: ChannelConfig = { dayparts: [{ from: '00:00', to: '24:00', rule: movies }], overrides: [] };
    expect(shape(segments(config, day(10), local(2024, 3, 8, 10)))).toEqual([
      { start: day(10), end: local(2024, 3, 8, 10), key: 'daypart:0' },
    ]);
  });

  it('gives one base segment without windows, and nothing for an empty range', () => {
    // The two ends of the range are cuts of their own, so a channel without windows still gets its
    // single base segment, which carries no rule.
    expect(segments({ dayparts: [], overrides: [] }, day(1), day(2))).toEqual([{ start: day(1), end: day(2), key: 'base', label: '' }]);
    expect(segments({ dayparts: [evening], overrides: [] }, day(2), day(2))).toEqual([]);
    expect(segments({ dayparts: [evening], overrides: [] }, day(2), Infinity)).toEqual([]);
  });

  it('clips windows to the asked range', () => {
    // The override starts at 18:00 and the daypart ends at 23:00, both outside the range. Such
    // moments make no cut, so the result begins and ends exactly where it was asked to.
    const config: ChannelConfig = { dayparts: [evening], overrides: [override(day(18), day(21, 30))] };
    expect(shape(segments(config, day(21), day(22)))).toEqual([
      { start: day(21), end: day(21, 30), key: 'override:0' },
      { start: day(21, 30), end: day(22), key: 'daypart:0' },
    ]);
  });

  it('tells the window in effect at a moment, and none outside every window', () => {
    const config: ChannelConfig = { dayparts: [evening], overrides: [override(day(21), day(22))] };
    // `activeWindow` builds the segments of a single millisecond, so a moment on a boundary
    // belongs to the window that starts there: at 22:00 the override is over and the daypart is
    // back, and at 23:00 nothing is in effect.
    expect(activeWindow(config, day(20, 30))).toMatchObject({ key: 'daypart:0', label: 'Movie Night', rule: movies });
    expect(activeWindow(config, day(21))).toMatchObject({ key: 'override:0', label: 'Marathon' });
    expect(activeWindow(config, day(22))?.key).toBe('daypart:0');
    expect(activeWindow(config, day(23))).toBeNull();
    expect(activeWindow(config, day(12))).toBeNull();
  });

  it('covers any range without gap or overlap, each segment from its winning window', () => {
    // Quarter hours from 0 to 96, where 96 gives "24:00". Pairs with equal ends can come up and
    // are dropped by the cleaning.
    const clockText = fc.integer({ min: 0, max: 96 }).map((q) => clock(q * 15));
    const daypart = fc.record({
      from: clockText,
      to: clockText,
      days: fc.option(fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { maxLength: 7 }), { nil: undefined }),
      rule: fc.constant(movies),
    });
    const base = local(2024, 3, 4);
    // Overrides start within four days of `base` and last from 15 minutes to 12 hours (48
    // quarters). They may overlap each other, which the check below has to settle.
    const anOverride = fc
      .tuple(fc.integer({ min: 0, max: 4 * 96 }), fc.integer({ min: 1, max: 48 }))
      .map(([q, length]) => override(base + q * 900_000, base + (q + length) * 900_000));
    fc.assert(
      fc.property(
        fc.array(daypart, { maxLength: 10 }),
        fc.array(anOverride, { maxLength: 5 }),
        fc.integer({ min: 0, max: 3 * 96 }),
        fc.integer({ min: 1, max: 2 * 96 }),
        (dayparts, overrides, q, length) => {
          // Windows, overrides and the range all lie on a grid of 900,000 ms. The winner can
          // therefore change only on a quarter hour, and one look at each is enough.
          const from = base + q * 900_000;
          const to = from + length * 900_000;
          // Up to ten dayparts are generated, more than the limit, so they are cleaned first.
          // Cleaning them again inside `daypartWindows` changes nothing, and the indexes below
          // agree with those in the keys.
          const config: ChannelConfig = { dayparts: normalizeDayparts(dayparts), overrides };
          const result = segments(config, from, to);
          expect(result[0].start).toBe(from);
          expect(result[result.length - 1].end).toBe(to);
          result.forEach((segment, i) => {
            expect(segment.end).toBeGreaterThan(segment.start);
            if (i > 0) {
              expect(segment.start).toBe(result[i - 1].end);
              // Two neighbours with the same key would be one stretch left in two pieces.
              expect(segment.key).not.toBe(result[i - 1].key);
            }
          });
          // Every quarter hour belongs to the window that wins it when the windows are taken one by
          // one: the override that starts first (then the one listed first), else the lowest daypart.
          for (let at = from; at < to; at += 900_000) {
            // The index is attached before filtering, so it remains the place in the full list, as
            // in the segment key.
            const covering = overrides
              .map((o, index) => ({ ...o, index }))
              .filter((o) => o.start <= at && o.end > at)
              .sort((a, b) => a.start - b.start || a.index - b.index);
            // The range of one millisecond finds the dayparts open at this moment. With none open,
            // `Math.min` of nothing gives Infinity, which the next line reads as the base rule.
            const daypart = Math.min(...daypartWindows(config.dayparts, at, at + 1).map((w) => w.index));
            const expected = covering.length > 0 ? `override:${covering[0].index}` : Number.isFinite(daypart) ? `daypart:${daypart}` : 'base';
            const segment = result.find((s) => s.start <= at && s.end > at);
            expect(segment?.key).toBe(expected);
          }
        },
      ),
    );
  });
});
