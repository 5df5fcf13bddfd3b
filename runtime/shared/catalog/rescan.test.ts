/*
 * Checks when a nightly scan falls due and how many titles it brought. `normalizeScanHour` settles
 * the hour, `lastBoundary` finds the last time the local clock read it, and `shouldAutoScan`
 * combines both with the six-hour gap. Times are passed in as `now`, so the results do not hang on
 * when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import { countNewTitles, lastBoundary, normalizeScanHour, shouldAutoScan } from './rescan.ts';

// `lastBoundary` builds its dates from local clock fields, so the expected values hold only in a
// zone with these clock changes.
useTimeZone('America/New_York');

const HOUR = 3_600_000;

describe('normalizeScanHour', () => {
  // Texts must be digits only: `Number` would read "0x5" as 5 and "1e1" as 10, and the text "-1"
  // does not count as off. Leading zeros are harmless, so "007" is 7, while "024" is 24, out of
  // range, and gives the default 2.
  it.each<[unknown, number]>([
    [false, -1],
    [null, -1],
    [-1, -1],
    [0, 0],
    [23, 23],
    ['5', 5],
    [' 7 ', 7],
    ['23', 23],
    ['07', 7],
    ['007', 7],
    ['024', 2],
    [24, 2],
    [1.5, 2],
    [undefined, 2],
    ['', 2],
    ['  ', 2],
    [true, 2],
    ['-1', 2],
    ['5.0', 2],
    ['0x5', 2],
    ['1e1', 2],
    [Number.NaN, 2],
    [[5], 2],
    [{}, 2],
  ])('%j gives %i', (value, hour) => {
    expect(normalizeScanHour(value)).toBe(hour);
  });
});

describe('lastBoundary', () => {
  it('answers the same moment at exactly the hour, and the day before just ahead of it', () => {
    const at = local(2024, 6, 12, 2);
    expect(lastBoundary(at, 2)).toBe(at);
    expect(lastBoundary(at - 1, 2)).toBe(local(2024, 6, 11, 2));
    // Leaves the hour out, so this also covers the default of 2.
    expect(lastBoundary(local(2024, 6, 12, 23, 59))).toBe(at);
  });

  it('keeps the wall-clock hour across daylight-saving changes', () => {
    // Spring forward on 2024-03-10 (23-hour day), fall back on 2024-11-03 (25-hour day). Before
    // the day's boundary the answer is the previous calendar day's 04:00, not 24 hours earlier.
    const spring = lastBoundary(local(2024, 3, 10, 3, 30), 4);
    expect(spring).toBe(local(2024, 3, 9, 4));
    expect(new Date(spring).getHours()).toBe(4);
    // From 04:00 EST on the 9th to 04:00 EDT on the 10th only 23 hours pass; subtracting a fixed
    // 24 would land on 03:00.
    expect(lastBoundary(local(2024, 3, 10, 5), 4) - spring).toBe(23 * HOUR);
    const autumn = lastBoundary(local(2024, 11, 3, 3), 4);
    expect(new Date(autumn).getHours()).toBe(4);
    expect(lastBoundary(local(2024, 11, 3, 5), 4) - autumn).toBe(25 * HOUR);
  });

  it('puts a boundary the change skips just after the gap', () => {
    // 02:00 does not exist on 2024-03-10; the clock jumps to 03:00.
    const boundary = lastBoundary(local(2024, 3, 10, 12), 2);
    expect(new Date(boundary).getHours()).toBe(3);
    // `Date.UTC` counts months from 0, so 2 is March, while `local` is given 3 for it. 07:00 UTC
    // is 03:00 EDT, the first moment after the gap.
    expect(boundary).toBe(Date.UTC(2024, 2, 10, 7));
  });

  it('takes the first of a repeated hour', () => {
    // 01:00 happens twice on 2024-11-03: first at UTC 05:00 (EDT), again at UTC 06:00 (EST).
    expect(lastBoundary(Date.UTC(2024, 10, 3, 6, 30), 1)).toBe(Date.UTC(2024, 10, 3, 5));
  });
});

describe('shouldAutoScan', () => {
  const day = (d: number, h: number, m = 0) => local(2024, 6, d, h, m);

  // A scan needs both a boundary since the last sync and six hours of distance. A sync at 23:30
  // has the 02:00 boundary behind it by 02:15 but waits until 05:30; one at 03:00 is long past six
  // hours by 23:59 but waits for the next 02:00. A sync exactly on the boundary counts as done for
  // that night.
  it.each<[string, number, number, boolean]>([
    ['last sync yesterday 20:00, now 02:10', day(11, 20), day(12, 2, 10), true],
    ['last sync yesterday 23:30, now 02:15: under six hours', day(11, 23, 30), day(12, 2, 15), false],
    ['last sync yesterday 23:30, now 05:29', day(11, 23, 30), day(12, 5, 29), false],
    ['last sync yesterday 23:30, now 05:30', day(11, 23, 30), day(12, 5, 30), true],
    ['last sync today 01:00, now 02:10', day(12, 1), day(12, 2, 10), false],
    ['last sync today 01:00, now 06:59', day(12, 1), day(12, 6, 59), false],
    ['last sync today 01:00, now 07:00', day(12, 1), day(12, 7), true],
    ['last sync today 03:00, now 23:59', day(12, 3), day(12, 23, 59), false],
    ['last sync today 03:00, tomorrow 01:59', day(12, 3), day(13, 1, 59), false],
    ['last sync today 03:00, tomorrow 02:00', day(12, 3), day(13, 2), true],
    ['last sync exactly at the boundary', day(12, 2), day(12, 9), false],
  ])('hour 2, %s', (_, lastSync, now, due) => {
    expect(shouldAutoScan({ lastSync, now, hour: 2 })).toBe(due);
  });

  it('uses the default hour and reads the hour through normalizeScanHour', () => {
    const lastSync = day(11, 18);
    expect(shouldAutoScan({ lastSync, now: day(12, 2, 10) })).toBe(true);
    // At 01:10 the gap since 18:00 is already over seven hours, so the hour alone decides. Read as
    // midnight or 1, the blank text and `true` would make a scan due; as the default 2 they do
    // not.
    expect(shouldAutoScan({ lastSync, now: day(12, 1, 10), hour: '' })).toBe(false);
    expect(shouldAutoScan({ lastSync, now: day(12, 1, 10), hour: true })).toBe(false);
    expect(shouldAutoScan({ lastSync, now: day(12, 1, 10), hour: '1' })).toBe(true);
  });

  it.each<[string, Parameters<typeof shouldAutoScan>[0]]>([
    ['off', { hour: -1, lastSync: 0 }],
    ['off as false', { hour: false, lastSync: 0 }],
    ['never synced', { lastSync: null }],
    ['no sync time', { lastSync: Number.NaN }],
    ['a sync is running', { lastSync: 0, busy: true }],
    ['not allowed', { lastSync: 0, allowed: false }],
  ])('is never due when %s', (_, question) => {
    // At noon with a last sync of 0 a scan would be long overdue, so in those rows the one named
    // condition is what stops it.
    expect(shouldAutoScan({ now: day(12, 12), ...question })).toBe(false);
  });

  it('waits for the next boundary across the spring-forward night', () => {
    // Hour 2 on 2024-03-10 falls at 03:00 EDT.
    const lastSync = local(2024, 3, 9, 18);
    // 06:59 UTC is 01:59 EST, one minute before the clock jumps to 03:00; the six-hour gap is met
    // by then.
    expect(shouldAutoScan({ lastSync, now: Date.UTC(2024, 2, 10, 6, 59) })).toBe(false);
    expect(shouldAutoScan({ lastSync, now: Date.UTC(2024, 2, 10, 7) })).toBe(true);
  });
});

describe('countNewTitles', () => {
  const movie = (id: string) => ({ id, kind: 'movie' as const });
  const clip = (id: string) => ({ id, kind: 'commercial' as const });

  it('counts the titles the previous catalog lacked, never clips', () => {
    expect(countNewTitles([], [movie('a'), movie('b'), clip('c')])).toBe(2);
    expect(countNewTitles(undefined, [movie('a')])).toBe(1);
    expect(countNewTitles([movie('a')], [movie('a'), movie('b')])).toBe(1);
    expect(countNewTitles([movie('a'), movie('b')], [movie('b'), movie('a')])).toBe(0);
    expect(countNewTitles([movie('a')], null)).toBe(0);
    // Empty entries in either list are passed over rather than counted or thrown on, leaving "b"
    // as the one new title.
    expect(countNewTitles([null as never, movie('a')], [undefined as never, movie('a'), movie('b')])).toBe(1);
  });
});
