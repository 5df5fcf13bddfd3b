/*
 * Pins down the guide's pure helpers: folding breaks, sizing cells, storing preferences, merging
 * refreshed answers, stepping the clock and writing labels. Small builders make airings and
 * channels as new objects on every call, so a `toBe` check proves that a helper handed back the
 * earlier object rather than an equal one. Clock and storage are passed in as plain arguments, so
 * no test waits or touches a real store. The last group loads the module afresh, because what it
 * checks includes the work done while loading.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  GUIDE_KEY,
  cellLayout,
  dateLabel,
  defaultGuide,
  elapsedShare,
  foldBreaks,
  nextClock,
  onNowRows,
  readGuide,
  reuseGuide,
  sameJson,
  saveGuide,
  time,
  weekday,
  type GuideAnswer,
} from './guide-helpers.ts';

const MIN = 60_000;
const show = (id: string, start: number, end: number) => ({ id, kind: 'episode', start, end });
const ad = (id: string, start: number, end: number) => ({ id, kind: 'commercial', start, end });

describe('foldBreaks', () => {
  it('folds a run of touching breaks into the program before them', () => {
    const first = show('a', 0, 20 * MIN);
    // b1 starts at 20 where a ends, so a's cell grows to 21; b2 then touches that grown end and
    // takes it to 22. Comparing with the original end of a would leave b2 on its own.
    const row = [first, ad('b1', 20 * MIN, 21 * MIN), ad('b2', 21 * MIN, 22 * MIN), show('c', 22 * MIN, 50 * MIN)];
    const cells = foldBreaks(row);
    expect(cells.map((cell) => [cell.id, cell.end])).toEqual([
      ['a', 22 * MIN],
      ['c', 50 * MIN],
    ]);
    // The grown cell is a copy, so the caller's airing must keep its own end.
    expect(first.end).toBe(20 * MIN);
  });

  // Folding needs the break's start to equal the previous end exactly, so 11 after 10 stays apart.
  // In the second row b2 touches b1, but a break never folds into another break.
  it.each([
    ['a break one millisecond after its program', [show('a', 0, 10), ad('b', 11, 20)], ['a', 'b']],
    ['breaks at the start of the window', [ad('b1', 0, 10), ad('b2', 10, 20), show('a', 20, 30)], ['b1', 'b2', 'a']],
  ])('keeps %s as cells of their own', (_name, row, ids) => {
    expect(foldBreaks(row).map((cell) => cell.id)).toEqual(ids);
  });
});

describe('cellLayout and elapsedShare', () => {
  // The widths sit on the limits themselves: 7 is no longer micro, 12 no longer narrow, and 18, 25
  // and 35 already count. The last two rows share a width, as wide also needs a subtitle.
  it.each([
    [6.99, {}, { micro: true, narrow: true, wide: false, showTime: false, rating: false }],
    [7, {}, { micro: false, narrow: true, wide: false, showTime: false, rating: false }],
    [12, {}, { micro: false, narrow: false, wide: false, showTime: false, rating: false }],
    [18, {}, { micro: false, narrow: false, wide: false, showTime: true, rating: false }],
    [25, {}, { micro: false, narrow: false, wide: false, showTime: true, rating: true }],
    [35, {}, { micro: false, narrow: false, wide: false, showTime: true, rating: true }],
    [35, { subtitle: true }, { micro: false, narrow: false, wide: true, showTime: true, rating: true }],
  ])('a cell %s%% wide with %j', (width, options, layout) => {
    expect(cellLayout(width, options)).toEqual(layout);
  });

  // The last two rows must return before the division: 200 to 200 would give Infinity, clamped to
  // 100.0, and 300 to 200 would give a believable 50.0.
  it.each([
    [100, 200, 50, '0.0'],
    [100, 200, 150, '50.0'],
    [100, 200, 250, '100.0'],
    [100, 200, 133.33, '33.3'],
    [200, 200, 250, '0.0'],
    [300, 200, 250, '0.0'],
  ])('from %s to %s at %s is %s', (start, end, now, share) => {
    expect(elapsedShare(start, end, now)).toBe(share);
  });
});

describe('guide preferences', () => {
  // Null text leaves the map empty, so `getItem` answers null as for a key never written. The map
  // is exposed to let a test read what was really stored.
  const storage = (text: string | null, failWrites = false) => {
    const data = new Map<string, string>(text === null ? [] : [[GUIDE_KEY, text]]);
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (failWrites) throw new Error('QuotaExceededError');
        data.set(key, value);
      },
    };
  };

  // Only the damaged text throws and reaches the catch; the others parse and are repaired field by
  // field. The text "false" is not the boolean false, so programArt stays on, and "true" is not
  // true, so compactRows stays off.
  it.each([
    ['missing', null, defaultGuide],
    ['damaged JSON', '{oops', defaultGuide],
    ['hours out of range', '{"hoursAcross":5}', defaultGuide],
    ['texts instead of booleans', '{"programArt":"false","compactRows":"true"}', defaultGuide],
    ['every choice changed', '{"startOnFavorites":true,"programArt":false,"compactRows":true,"hoursAcross":4}',
      { startOnFavorites: true, programArt: false, compactRows: true, hoursAcross: 4 }],
  ])('reads %s', (_name, text, expected) => {
    expect(readGuide(storage(text))).toEqual(expected);
  });

  it('saves the normalised record, and survives a refused write', () => {
    const store = storage(null);
    expect(saveGuide(store, { hoursAcross: 3, extra: 1 })).toEqual({ ...defaultGuide, hoursAcross: 3 });
    // With nothing written, the empty text makes `JSON.parse` throw, so a skipped write fails
    // here.
    expect(JSON.parse(store.data.get(GUIDE_KEY) ?? '')).toEqual({ ...defaultGuide, hoursAcross: 3 });
    // The refused write is swallowed, and the caller still gets its choice back.
    expect(saveGuide(storage(null, true), { compactRows: true }).compactRows).toBe(true);
  });
});

describe('reuseGuide', () => {
  const channel = (id: string, start = 0) => ({ id, programs: [show(`${id}-p`, start, start + 30 * MIN)] });
  // `hours` stands for any field besides `channels` and `now`; a difference there has to yield a
  // new answer.
  const answer = (channels: GuideAnswer['channels'], now = 1): GuideAnswer => ({ channels, now, hours: 2 });

  it('answers the previous object when only now changed', () => {
    const previous = answer([channel('a'), channel('b')], 1);
    expect(reuseGuide(previous, answer([channel('a'), channel('b')], 2))).toBe(previous);
  });

  it('reuses unchanged channel objects when two swap places', () => {
    const previous = answer([channel('a'), channel('b')]);
    const next = reuseGuide(previous, answer([channel('b'), channel('a')]));
    // Both channels match by id and value, but their indexes differ. That alone must produce a new
    // outer object, or the old order would stay on screen.
    expect(next).not.toBe(previous);
    expect(next?.channels[0]).toBe(previous.channels[1]);
    expect(next?.channels[1]).toBe(previous.channels[0]);
  });

  it('redraws only the changed row', () => {
    const previous = answer([channel('a'), channel('b')]);
    // Start 5 shifts both ends of b's airing, so b fails the value comparison while a passes.
    const fresh = answer([channel('a'), channel('b', 5)]);
    const next = reuseGuide(previous, fresh);
    expect(next?.channels[0]).toBe(previous.channels[0]);
    expect(next?.channels[1]).toBe(fresh.channels[1]);
  });

  it('notices a change outside the channel list', () => {
    const previous = answer([channel('a')]);
    // No channel changed here, so only the comparison of the remaining fields can notice `hours`
    // going from 2 to 3.
    const next = reuseGuide(previous, { ...answer([channel('a')]), hours: 3 });
    expect(next).not.toBe(previous);
    expect(next?.channels[0]).toBe(previous.channels[0]);
  });

  it('answers the next guide when either is missing', () => {
    const next = answer([channel('a')]);
    expect(reuseGuide(null, next)).toBe(next);
    expect(reuseGuide(next, undefined)).toBeUndefined();
  });
});

describe('the guide clock and On now', () => {
  // A whole minute is also a multiple of 15 seconds, so the offsets below read directly as places
  // within a step.
  const minute = Date.UTC(2026, 0, 1, 20, 0);
  // The airing starts a minute before every tested stretch, which leaves its end as the only
  // boundary that can fall inside one.
  const guide = (end: number): GuideAnswer => ({ channels: [{ id: 'a', programs: [show('x', minute - MIN, end)] }] });

  // 14,900 and 15,100 lie in steps 0 and 1, so the clock moves. 1,000 and 14,000 share step 0, so
  // it holds its old value unless an end, here 10,000, falls between them.
  it.each([
    ['crosses a 15-second step', 14_900, 15_100, guide(minute + 60 * MIN), 15_100],
    ['stays within a step', 1_000, 14_000, guide(minute + 60 * MIN), 1_000],
    ['stays within a step unless a program ends', 1_000, 14_000, guide(minute + 10_000), 14_000],
  ])('%s', (_name, from, to, answer, expected) => {
    expect(nextClock(minute + from, minute + to, answer)).toBe(minute + expected);
  });

  it('finds now and next, skipping breaks, and leaves out channels with neither', () => {
    const channels = [
      { id: 'playing', programs: [show('a', 0, 100), ad('b', 100, 110), show('c', 110, 200)] },
      { id: 'in-break', programs: [show('a', 0, 40), ad('b', 40, 60), show('c', 60, 200)] },
      { id: 'ads-only', programs: [ad('b', 0, 100)] },
    ];
    // At 50, a in the first channel is half gone and c is the first show from 100 on. In the
    // second, a ended at 40 and the break does not count as now, so progress is 0 and c at 60 is
    // next.
    const rows = onNowRows(channels, 50);
    expect(rows.map((row) => [row.channel.id, row.now?.id ?? null, row.next?.id ?? null, row.progress])).toEqual([
      ['playing', 'a', 'c', 0.5],
      ['in-break', null, 'c', 0],
    ]);
  });
});

describe('time formats', () => {
  it('prints US English with plain spaces', () => {
    // Built from local parts, and the labels read local parts, so the expectations hold in any
    // time zone. Month 8 is September.
    const moment = new Date(2026, 8, 6, 20, 5);
    expect(time(moment)).toBe('8:05 PM');
    expect(dateLabel(moment)).toBe('Sun, Sep 6');
    expect(weekday(moment)).toBe('Sun');
    // Hour 0 leaves 0 after `% 12` and must print as 12.
    expect(time(new Date(2026, 8, 6, 0, 30))).toBe('12:30 AM');
  });
});

describe('sameJson', () => {
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
    [{ a: null }, { a: {} }, false],
    [[], {}, false],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
  ])('%j and %j: %s, as their JSON texts compare', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // Run both ways because the function walks the first value's keys and finds extras in the
    // second by count: `{ a: 1 }` against `{ a: 1, b: 2 }` ends at 1 - 2 = -1, not 0.
    expect(sameJson(b, a)).toBe(same);
    expect(JSON.stringify(a) === JSON.stringify(b)).toBe(same);
  });

  // Kept out of the table above, since the JSON texts of these two differ.
  it('takes the same keys in another order as equal', () => {
    expect(sameJson({ a: 1, b: [2] }, { b: [2], a: 1 })).toBe(true);
  });
});

describe('the time and date labels', () => {
  // The page draws its first guide without making a formatter of the runtime's (the first one loads
  // its calendar data), so the labels are written out; they read as the en-US formatter's would.
  it('read as the en-US formatter reads them through a year, without making one', async () => {
    // Made before the spy goes in, so these formatters are not counted against the module.
    const reference = {
      time: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }),
      date: new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }),
      weekday: new Intl.DateTimeFormat('en-US', { weekday: 'short' }),
    };
    // Runtimes differ in the space they put before AM or PM, some using a narrow no-break one,
    // while the labels use plain spaces.
    const plain = (text: string) => text.replace(/[\u00a0\u202f\u2009]/g, ' ');
    const instants: number[] = [];
    for (let month = 0; month < 12; month += 1) {
      // The times surround midnight and noon, where the 12-hour reading turns over. The day moves
      // from 1 in January to 23 in December, which varies the weekday and covers one- and
      // two-digit dates.
      for (const [hour, minute] of [[0, 0], [0, 5], [11, 59], [12, 0], [12, 30], [13, 1], [23, 59]]) instants.push(new Date(2026, month, 1 + month * 2, hour, minute).getTime());
    }
    // Without the reset, the import below would answer the module already loaded above, hiding a
    // formatter made at load time and reusing cached time labels.
    vi.resetModules();
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      const fresh = await import('./guide-helpers.ts');
      const ours = instants.map((at) => [fresh.time(at), fresh.dateLabel(at), fresh.weekday(new Date(at))]);
      expect(made).not.toHaveBeenCalled();
      expect(ours).toEqual(instants.map((at) => [plain(reference.time.format(at)), plain(reference.date.format(at)), reference.weekday.format(at)]));
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the spy.
      made.mockRestore();
    }
  });
});
