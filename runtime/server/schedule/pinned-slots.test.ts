// Published slots are what viewers already saw in their guide: a change to how the schedule is
// built must never move them. These cases pin today's slots, breaks, dayparts, marathons,
// reshuffles and guide answers of a fixed library to a digest, on the server and on the device.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateCatalog, generateClips } from '../../../test/catalog.ts';
import { channel } from '../../../test/library.ts';
import { useTimeZone } from '../../../test/time-zone.ts';
import { addChannels, slotRows } from '../../../test/schedule-fixtures.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import type { ChannelRule } from '../../shared/catalog/channel.ts';
import { createDeviceSchedule } from '../../shared/schedule/device-schedule.ts';
import { replaceCatalog } from '../store/catalog.ts';
import { guideAnswer } from '../routes/guide.ts';
import { ensureSchedules } from './slots.ts';
import { reshuffleSchedules } from './reshuffles.ts';
import { scheduleMarathon } from './marathons.ts';

useTimeZone('America/Chicago');

const HOUR = 3_600_000;
// A Tuesday in March at 19:10 UTC, away from any holiday season.
const NOW = Date.UTC(2026, 2, 10, 19, 10);

const library = generateCatalog({ titles: 600, seed: 7, episodesPerShow: 24 });
const clips = generateClips(40, 3);
const RULES: Array<[string, ChannelRule]> = [
  ['films', { kind: 'movie' }],
  ['comedy', { genre: 'Comedy', order: 'shuffle' }],
  ['show', { showTitle: 'Show 2' }],
  ['show-shuffled', { showTitle: 'Show 3', order: 'shuffle' }],
  ['eighties', { kind: 'movie', minYear: 1980, maxYear: 1989 }],
  [
    'dayparts',
    {
      order: 'shuffle',
      dayparts: [
        { label: 'Morning cartoons', from: '06:00', to: '10:00', rule: { genre: 'Animation' } },
        { label: 'Late films', days: [1, 2, 3], from: '22:00', to: '02:00', rule: { kind: 'movie' } },
      ],
    },
  ],
  ['everything', {}],
];

function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);
}

describe('published slots stay where they are', () => {
  const tempStore = useTempStores();

  function seeded(withBreaks: boolean) {
    const { store } = tempStore();
    replaceCatalog(store, library, 'plex', NOW);
    if (withBreaks) {
      replaceCatalog(store, clips, 'commercials', NOW);
      store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
    }
    addChannels(store, ...RULES.map(([id, rule], index) => ({ id, number: index + 2, rule })));
    return store;
  }

  it.each([
    ['without breaks', false, 'eb88fc00e079c175'],
    ['with breaks and bumpers', true, 'adc54f332f36660c'],
  ])('publishes the same two days %s', (_case, withBreaks, expected) => {
    const store = seeded(withBreaks);
    ensureSchedules(store, NOW);
    expect(digest(slotRows(store))).toBe(expected);
  });

  it('extends a day later after the same slots, and answers the same guide', () => {
    const store = seeded(true);
    ensureSchedules(store, NOW);
    ensureSchedules(store, NOW + 24 * HOUR);
    expect(digest(slotRows(store))).toBe('e941e41cfe61852d');
    // Wednesday 21:00 to 01:00 in Chicago: the late films window opens inside it.
    const start = NOW + 32 * HOUR - 40 * 60_000;
    const answer = guideAnswer(store, null, { start: String(start), hours: '4' }, NOW + 24 * HOUR);
    expect(answer.channels.flatMap((row) => row.programs).some((program) => program.block === 'Late films')).toBe(true);
    // Guide programs carry no picture path of the media server (thumb); the slots above are unchanged.
    expect(digest(answer)).toBe('294d00a7c5d96dda');
  });

  it('places a marathon and a reshuffle as before', () => {
    const store = seeded(true);
    ensureSchedules(store, NOW);
    scheduleMarathon(store, 'show-shuffled', 3, NOW + HOUR);
    reshuffleSchedules(store, NOW + 2 * HOUR, 'pinned-seed', ['films']);
    expect(digest(slotRows(store))).toBe('d5d73ef583b0185d');
  });
});

describe('device schedules stay the same', () => {
  it('answers the same guide for the same library, line-up and refresh state', () => {
    const lineup = RULES.map(([id, rule], index) => channel(id, index + 2, rule));
    const commercials = { items: clips, settings: { enabled: true, seconds: 120, matchEra: true } };
    const schedule = createDeviceSchedule(library, lineup, commercials, null, { now: NOW });
    const refreshed = createDeviceSchedule(library, lineup, commercials, schedule.refreshState('pinned-seed', NOW, ['films']), { now: NOW });
    expect(digest([schedule.guide(NOW, NOW + 6 * HOUR), refreshed.guide(NOW, NOW + 6 * HOUR)])).toBe('09f2db156e8e6029');
  });
});
