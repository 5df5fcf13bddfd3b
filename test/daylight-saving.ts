/*
 * Declares a vitest suite, built from one zone's figures, that checks the daypart rules over the
 * two Sundays on which clocks change. The calling file sets the process time zone and passes a
 * matching `DaylightSavingZone`; nothing here switches zones, so the first test fails if the two
 * disagree. Calendar dates go through `local` to become timestamps, these bound the calls to
 * `daypartWindows` and `segments`, and the results are compared as timestamps or read back as
 * local clock times. Some tests run for both Sundays, and the last two cover the skipped hour and
 * the repeated hour on their own.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChannelConfig, Daypart } from '../runtime/shared/catalog/channel.ts';
import { clock, daypartWindows, normalizeDayparts, segments } from '../runtime/shared/rules/dayparts.ts';
import { local } from './time-zone.ts';

/**
 * The day is compared with `Date.getDate()`, so it is the plain day of the month.
 */
type LocalDate = [year: number, month: number, day: number];

export interface DaylightSavingZone {
  zone: string;
  /** UTC offsets in minutes, as `getTimezoneOffset` gives them, in winter and summer. */
  winterOffset: number;
  /**
   * `getTimezoneOffset` is positive west of UTC, so summer time gives the smaller number: New York
   * has 300 in winter and 240 in summer.
   */
  summerOffset: number;
  /** The Sunday on which clocks jump from 02:00 to 03:00. */
  springForward: LocalDate;
  /** The Sunday on which one hour repeats, and the local hour that repeats. */
  fallBack: LocalDate;
  repeatedHour: number;
}

const HOUR = 3_600_000;
const movies = { kind: 'movie' } as const;

/** Local-time windows across both daylight-saving changes of a zone the calling file has set. */
export function describeDaylightSaving(z: DaylightSavingZone): void {
  // Days are added to the calendar day and not as 24-hour blocks, so one step from Sunday to
  // Monday covers 23 or 25 real hours when the clocks change.
  const at = ([y, m, d]: LocalDate, days: number, hour = 0, minute = 0) => local(y, m, d + days, hour, minute);

  describe(`dayparts in ${z.zone}`, () => {
    it('run in the zone asked for', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(z.zone);
      // January must be winter and July summer, so the suite fits zones of the northern
      // hemisphere.
      expect(new Date(z.springForward[0], 0, 15).getTimezoneOffset()).toBe(z.winterOffset);
      expect(new Date(z.springForward[0], 6, 15).getTimezoneOffset()).toBe(z.summerOffset);
    });

    describe.each([
      ['spring', z.springForward, 23],
      ['autumn', z.fallBack, 25],
    ] as const)('on the %s change', (_season, sunday, sundayHours) => {
      it('keeps a daily 20:00 window at 20:00 local time before, on and after the change', () => {
        // Saturday noon to Monday noon holds two openings, Saturday's and Sunday's; Monday's 20:00
        // lies past the end.
        const windows = daypartWindows([{ from: '20:00', to: '23:00', rule: movies }], at(sunday, -1, 12), at(sunday, 1, 12));
        expect(windows.map((w) => [new Date(w.start).getDate(), new Date(w.start).getHours(), new Date(w.start).getMinutes()])).toEqual([
          [new Date(at(sunday, -1)).getDate(), 20, 0],
          [sunday[2], 20, 0],
        ]);
        for (const w of windows) expect(w.end - w.start).toBe(3 * HOUR);
      });

      it('keeps the change day one calendar day, so a whole-day window stays one segment', () => {
        expect(at(sunday, 1) - at(sunday, 0)).toBe(sundayHours * HOUR);
        // Day 0 is Sunday. The segment key `daypart:0` carries the position in the list, while
        // `base` marks time that no daypart covers.
        const config: ChannelConfig = { dayparts: [{ days: [0], from: '00:00', to: '24:00', rule: movies }], overrides: [] };
        expect(segments(config, at(sunday, -1, 12), at(sunday, 1, 12)).map((s) => [s.start, s.end, s.key])).toEqual([
          [at(sunday, -1, 12), at(sunday, 0), 'base'],
          [at(sunday, 0), at(sunday, 1), 'daypart:0'],
          [at(sunday, 1), at(sunday, 1, 12), 'base'],
        ]);
      });

      it('closes an overnight window at its wall-clock time across the change, seen from the next morning', () => {
        const overnight: Daypart[] = [{ days: [6], from: '23:00', to: '03:00', rule: movies, label: 'Late' }];
        // Four hours on the clock, 23:00 to 03:00, last 23 - 20 = 3 real hours in spring and 25 -
        // 20 = 5 in autumn.
        const expected = [[at(sunday, -1, 23), at(sunday, 0, 3)]];
        // The change shortens or lengthens the night by an hour.
        expect(expected[0][1] - expected[0][0]).toBe((sundayHours - 20) * HOUR);
        // The window belongs to Saturday, the day it opens, and comes back with its full start
        // although the range begins at 00:30 on Sunday.
        expect(daypartWindows(overnight, at(sunday, 0, 0, 30), at(sunday, 0, 12)).map((w) => [w.start, w.end])).toEqual(expected);
        // An end is exclusive: a range that starts at 03:00 sharp no longer meets the window.
        expect(daypartWindows(overnight, at(sunday, 0, 3), at(sunday, 0, 12))).toEqual([]);
        // A range starting on Monday morning still reaches back over the 23- or 25-hour Sunday.
        const daily: Daypart[] = [{ from: '22:00', to: '06:00', rule: movies }];
        const monday = daypartWindows(daily, at(sunday, 1, 5), at(sunday, 1, 12));
        expect(monday.map((w) => [w.start, w.end])).toEqual([[at(sunday, 0, 22), at(sunday, 1, 6)]]);
      });

      it('opens every window at its own wall-clock time unless the change skips that time', () => {
        // 96 quarters make 1440 minutes, so the end of day `24:00` is drawn as well as `00:00`.
        const quarter = fc.integer({ min: 0, max: 96 }).map((q) => clock(q * 15));
        fc.assert(
          fc.property(fc.array(fc.record({ from: quarter, to: quarter, rule: fc.constant(movies) }), { maxLength: 8 }), (list) => {
            // `w.index` points into the normalized list, so openings must be looked up there and
            // not in `list`.
            const dayparts = normalizeDayparts(list);
            const from = at(sunday, -2);
            const to = at(sunday, 2);
            for (const w of daypartWindows(dayparts, from, to)) {
              const start = new Date(w.start);
              const wall = clock(start.getHours() * 60 + start.getMinutes());
              const opens = dayparts[w.index].from === '24:00' ? '00:00' : dayparts[w.index].from;
              // The identity check works because the table above passes the same array object.
              // Times compare correctly as text because they are zero-padded.
              const skipped = sunday === z.springForward && start.getDate() === sunday[2] && opens >= '02:00' && opens < '03:00';
              if (!skipped) expect(wall).toBe(opens);
              expect(w.end).toBeGreaterThan(w.start);
            }
            // The segments must tile the range: none is empty, each begins where the one before
            // ended, and the last stops at `to`.
            const cut = segments({ dayparts, overrides: [] }, from, to);
            cut.forEach((s, i) => {
              expect(s.end).toBeGreaterThan(s.start);
              expect(s.start).toBe(i === 0 ? from : cut[i - 1].end);
            });
            expect(cut[cut.length - 1].end).toBe(to);
          }),
        );
      });
    });

    it('moves a skipped time after the gap and drops a window that the gap turns inside out', () => {
      const sunday = z.springForward;
      const late = daypartWindows([{ days: [0], from: '02:30', to: '04:00', rule: movies }], at(sunday, 0), at(sunday, 1));
      // 02:30 moves to 03:30 while 04:00 stays, which leaves half an hour.
      expect(late.map((w) => [new Date(w.start).getHours(), new Date(w.start).getMinutes(), w.end - w.start])).toEqual([[3, 30, 0.5 * HOUR]]);
      // Both ends inside the gap move together and keep the window's length.
      const inside = daypartWindows([{ days: [0], from: '02:00', to: '02:45', rule: movies }], at(sunday, 0), at(sunday, 1));
      expect(inside.map((w) => [new Date(w.start).getHours(), w.end - w.start])).toEqual([[3, 0.75 * HOUR]]);
      // 02:30 becomes 03:30, after the window's 03:15 end: nothing airs from it that day.
      expect(daypartWindows([{ days: [0], from: '02:30', to: '03:15', rule: movies }], at(sunday, 0), at(sunday, 1))).toEqual([]);
      // 02:15 moves to 03:15, past the 03:00 end, so the whole day stays `base`.
      const segmentsOfDay = segments({ dayparts: [{ days: [0], from: '02:15', to: '03:00', rule: movies }], overrides: [] }, at(sunday, 0), at(sunday, 1));
      expect(segmentsOfDay.map((s) => s.key)).toEqual(['base']);
    });

    it('takes the first occurrence of a repeated time', () => {
      const sunday = z.fallBack;
      const [w] = daypartWindows([{ days: [0], from: clock(z.repeatedHour * 60 + 30), to: '05:00', rule: movies }], at(sunday, 0), at(sunday, 1));
      // The first pass through the repeated hour is still on summer time; the second, one real
      // hour later, shows the same local hour.
      expect(new Date(w.start).getTimezoneOffset()).toBe(z.summerOffset);
      expect(new Date(w.start).getHours()).toBe(z.repeatedHour);
      expect(new Date(w.start + HOUR).getHours()).toBe(z.repeatedHour);
    });
  });
}
