/*
 * Checks that a daypart written in wall-clock times opens and closes at those hours on the day
 * before, the day of and the day after a New York clock change. Each case seeds one channel,
 * publishes three days of slots from a local noon, and looks slots up by their exact start. The
 * same slots then serve as the measure for the labels the guide gives.
 */
import { describe, expect, it } from 'vitest';
import { addChannels, movie, series, slotRows } from '../../../test/schedule-fixtures.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import { ensureSchedules } from './slots.ts';
import { guide } from './guide.ts';
import { replaceCatalog } from '../store/catalog.ts';

useTimeZone('America/New_York');

const MINUTE = 60_000;
const openTemp = useTempStores();

// Half-hour programs from a local noon keep every slot on the half hour, so the evening window
// opens exactly at its wall-clock time.
const CATALOG = [...series('e', 'Sitcom', 20, 30), ...Array.from({ length: 4 }, (_, i) => movie(`m${i + 1}`, 30))];

describe('windows across daylight-saving changes', () => {
  it.each([
    ['the spring change', [2026, 3, 7], [7, 8, 9]],
    ['the autumn change', [2026, 10, 31], [31, 1, 2]],
  ] as const)('keep their wall-clock hours over %s', (_name, [year, month, day], days) => {
    const temp = openTemp();
    const { store } = temp;
    replaceCatalog(store, CATALOG, 'plex', 0);
    addChannels(store, {
      id: 'evening',
      number: 1,
      rule: { kind: 'episode', dayparts: [{ from: '20:00', to: '22:00', rule: { kind: 'movie' }, label: 'Movie Night' }] },
    });
    const from = local(year, month, day, 12);
    // The span is 72 real hours, so it ends at 13:00 local time in spring and at 11:00 in autumn.
    // Both lie past 22:00 of the third day, so all three evenings are published.
    ensureSchedules(store, from, from + 3 * 24 * 60 * MINUTE);
    const slots = slotRows(store, 'evening');
    for (let i = 1; i < slots.length; i += 1) expect(slots[i].start).toBe(slots[i - 1].end);

    for (const date of days) {
      // A date below the starting day belongs to the next month: from 31 October, 1 and 2 fall in
      // November, while 7, 8 and 9 stay in March.
      const dateMonth = date < day ? month + 1 : month;
      const opens = local(year, dateMonth, date, 20);
      const closes = local(year, dateMonth, date, 22);
      const startingAt = (at: number) => slots.find((slot) => slot.start === at)?.media_id;
      expect(startingAt(opens - 30 * MINUTE)).toMatch(/^e/);
      expect(startingAt(opens)).toMatch(/^m/);
      expect(startingAt(closes)).toMatch(/^e/);
    }
    // Films air only in the evening window, and the guide labels exactly them.
    for (const slot of slots.filter((entry) => entry.media_id.startsWith('m'))) {
      const start = new Date(slot.start);
      expect(start.getHours() * 60 + start.getMinutes()).toBeGreaterThanOrEqual(20 * 60);
      expect(start.getHours()).toBeLessThan(22);
    }
    const [channel] = guide(store, from, from + 3 * 24 * 60 * MINUTE, from);
    expect(channel.programs.filter((program) => program.block === 'Movie Night').map((program) => program.id)).toEqual(
      slots.filter((slot) => slot.media_id.startsWith('m')).map((slot) => slot.media_id),
    );
  });
});
