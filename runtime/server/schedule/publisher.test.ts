// The running server's publishing in slices: the same slots as one call, a tune that does not wait
// for the line-up, an account change that drops the rest, a failure that rolls back its own slice.
import { describe, expect, it } from 'vitest';
import { generateCatalog, generateClips } from '../../../test/catalog.ts';
import { addChannels, movie, series, slotRows } from '../../../test/schedule-fixtures.ts';
import { startApp } from '../../../test/app-server.ts';
import { tempStore as tempStoreOf } from '../../../test/temp-store.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { useTimeZone } from '../../../test/time-zone.ts';
import type { ChannelRule } from '../../shared/catalog/channel.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';
import { channelRows } from '../store/channels.ts';
import type { Store } from '../store/database.ts';
import { yieldToLoop } from '../store/slices.ts';
import { publishedOnAir } from './on-air.ts';
import { createSchedulePublisher } from './publisher.ts';
import { DAY, ensureSchedules, PROGRAM_GUARD, publishChannel, publishingOrder } from './slots.ts';

useTimeZone('America/Chicago');

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 2, 10, 19, 10);

const library = generateCatalog({ titles: 1200, seed: 11, episodesPerShow: 24 });
const clips = generateClips(40, 3);
// Ordered and shuffled channels, shows shared between them, a one-show channel and dayparts: every
// way one channel's slots depend on another's.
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
  ['drama', { genre: 'Drama', order: 'shuffle' }],
  ['everything', { order: 'shuffle' }],
];

describe('the publisher', () => {
  const tempStore = useTempStores();

  function seeded(): Store {
    const { store } = tempStore();
    replaceCatalog(store, library, 'plex', NOW);
    replaceCatalog(store, clips, 'commercials', NOW);
    store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
    addChannels(store, ...RULES.map(([id, rule], index) => ({ id, number: index + 2, rule })));
    return store;
  }

  /** How many times a timer ran while `work` was under way: the event loop was free that often. */
  async function turnsDuring(work: Promise<unknown>): Promise<number> {
    let turns = 0;
    let done = false;
    const ticking = (async () => {
      while (!done) {
        await yieldToLoop();
        turns += 1;
      }
    })();
    await work;
    done = true;
    await ticking;
    return turns;
  }

  it('publishes the same slots as one call, the first two days and a day later, and lets the loop run between slices', async () => {
    const sliced = seeded();
    const whole = seeded();
    const publisher = createSchedulePublisher(sliced);
    const turns = await turnsDuring(publisher.extend(NOW));
    ensureSchedules(whole, NOW);
    expect(slotRows(sliced)).toEqual(slotRows(whole));
    // Every channel took slices of its own, and the tapes' making more.
    expect(turns).toBeGreaterThan(RULES.length * 2);

    await publisher.extend(NOW + DAY);
    ensureSchedules(whole, NOW + DAY);
    expect(slotRows(sliced)).toEqual(slotRows(whole));
  });

  it('joins a running task, and a second request never publishes a stretch twice', async () => {
    const store = seeded();
    const publisher = createSchedulePublisher(store);
    const first = publisher.extend(NOW);
    expect(publisher.extend(NOW)).toBe(first);
    const tune = publisher.channel(channelRows(store).find((row) => row.id === 'everything')!, NOW);
    const guide = publisher.window(NOW, NOW + 4 * HOUR);
    await Promise.all([first, tune, guide]);
    for (const [id] of RULES) {
      const slots = slotRows(store, id);
      for (let i = 1; i < slots.length; i += 1) expect(slots[i].start).toBe(slots[i - 1].end);
      expect(slots.at(-1)!.end).toBeGreaterThanOrEqual(NOW + 2 * DAY);
    }
  });

  it('publishes a tuned channel ahead of the line-up, without waiting for the task', async () => {
    const store = seeded();
    const publisher = createSchedulePublisher(store);
    const order = publishingOrder(store).order;
    const last = order.at(-1)!;
    const task = publisher.extend(NOW);
    await publisher.channel(last, NOW);
    expect(publishedOnAir(store, last.id, NOW)).not.toBeNull();
    // The channels before it in the line-up are not all published yet: the tune did not wait for them.
    expect(order.slice(0, -1).some((channel) => slotRows(store, channel.id).length === 0)).toBe(true);
    await task;
    expect(order.every((channel) => slotRows(store, channel.id).length > 0)).toBe(true);
  });

  it('drops the rest of the task when the account changes, and a task of the new account starts afresh', async () => {
    const store = seeded();
    let epoch = 0;
    const publisher = createSchedulePublisher(store, () => epoch);
    const task = publisher.extend(NOW);
    while (slotRows(store).length === 0) await yieldToLoop();
    epoch += 1;
    await task;
    const order = publishingOrder(store).order;
    expect(order.some((channel) => slotRows(store, channel.id).length === 0)).toBe(true);
    const published = slotRows(store).length;
    // Nothing more arrives from the dropped task.
    for (let i = 0; i < 20; i += 1) await yieldToLoop();
    expect(slotRows(store)).toHaveLength(published);

    await publisher.extend(NOW);
    expect(order.every((channel) => slotRows(store, channel.id).length > 0)).toBe(true);
  });

  it.each([2, 9, 25, 60])(
    'applies a catalog change made %i turns into the task once: no run goes on with the old catalog, no stretch airs twice',
    async (turns) => {
      const store = seeded();
      const publisher = createSchedulePublisher(store);
      const task = publisher.extend(NOW);
      for (let turn = 0; turn < turns; turn += 1) await yieldToLoop();
      // A sync takes one show out of the catalog.
      const gone = new Set(library.filter((item) => item.showTitle === 'Show 5').map((item) => item.id));
      expect(gone.size).toBeGreaterThan(0);
      replaceCatalog(store, library.filter((item) => !gone.has(item.id)), 'plex', NOW);
      const mark = (store.db.prepare('SELECT coalesce(max(rowid), 0) AS id FROM slots').get() as { id: number }).id;
      await task;
      await publisher.extend(NOW);
      const later = store.db.prepare('SELECT media_id FROM slots WHERE rowid > ?').all(mark) as Array<{ media_id: string }>;
      expect(later.length).toBeGreaterThan(0);
      expect(later.filter((row) => gone.has(row.media_id))).toEqual([]);
      for (const channel of publishingOrder(store).order) {
        const slots = slotRows(store, channel.id);
        for (let i = 1; i < slots.length; i += 1) expect(slots[i].start).toBe(slots[i - 1].end);
        expect(slots.at(-1)?.end ?? 0).toBeGreaterThanOrEqual(NOW + 2 * DAY);
      }
    },
  );

  it('rolls back only the failing slice, reports the failure, and the next task goes on from there', async () => {
    const store = seeded();
    const publisher = createSchedulePublisher(store);
    // The database refuses a write on the second day of one channel.
    store.db.exec(`CREATE TRIGGER full BEFORE INSERT ON slots WHEN NEW.channel_id = 'drama' AND NEW.start > ${NOW + DAY}
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await expect(publisher.extend(NOW)).rejects.toThrow('database or disk is full');
    const drama = slotRows(store, 'drama');
    // None of the failing slice's slots; the slices before it stay, the other channels' among them.
    expect(drama.every((slot) => slot.start <= NOW + DAY)).toBe(true);
    const order = publishingOrder(store).order.map((channel) => channel.id);
    for (const id of order.slice(0, order.indexOf('drama'))) {
      expect(slotRows(store, id).at(-1)!.end).toBeGreaterThanOrEqual(NOW + 2 * DAY);
    }
    // The task stopped there: the channels after it wait for the next one.
    for (const id of order.slice(order.indexOf('drama') + 1)) expect(slotRows(store, id)).toEqual([]);

    store.db.exec('DROP TRIGGER full');
    await publisher.extend(NOW);
    const after = slotRows(store, 'drama');
    expect(after.slice(0, drama.length)).toEqual(drama);
    for (let i = 1; i < after.length; i += 1) expect(after[i].start).toBe(after[i - 1].end);
    expect(after.at(-1)!.end).toBeGreaterThanOrEqual(NOW + 2 * DAY);
  });

  it('gives a guide window the slots it needs, and leaves a day-later look-ahead to the task', async () => {
    const store = seeded();
    const publisher = createSchedulePublisher(store);
    await publisher.window(NOW, NOW + 4 * HOUR);
    const order = publishingOrder(store).order;
    expect(order.every((channel) => slotRows(store, channel.id).at(-1)!.end >= NOW + 4 * HOUR)).toBe(true);

    // A day later the window is published already: the guide does not wait for the extension.
    const later = NOW + DAY;
    const before = slotRows(store).length;
    await publisher.window(later, later + 4 * HOUR);
    expect(slotRows(store).length).toBe(before);
    await publisher.extend(later);
    expect(order.every((channel) => slotRows(store, channel.id).at(-1)!.end >= later + 2 * DAY)).toBe(true);
    // The catalog is what it was: the publisher only reads it.
    expect(catalog(store)).toHaveLength(library.length + clips.length);
  });
});

describe('the running server while it publishes', () => {
  it('answers a tune at once while a guide waits for the first publish, whether or not the channel has slots yet', async () => {
    const temp = tempStoreOf();
    const { store } = temp;
    replaceCatalog(store, generateCatalog({ titles: 3000, seed: 5 }), 'plex', NOW);
    replaceCatalog(store, clips, 'commercials', NOW);
    store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
    addChannels(store, ...RULES.map(([id, rule], index) => ({ id, number: index + 2, rule })));
    // One channel was published before; the others wait for the guide's publish.
    const plan = publishingOrder(store);
    publishChannel(store, plan, plan.order.find((channel) => channel.id === 'films')!, NOW, NOW + 2 * DAY);
    const running = await startApp({ connection: false, now: () => NOW }, temp);
    try {
      const settled: string[] = [];
      const track = (name: string, request: Promise<{ status: number }>) =>
        request.then((answer) => {
          settled.push(name);
          return answer.status;
        });
      const guide = track('guide', running.call('GET', '/api/guide?hours=4'));
      // Sent once the publish is under way.
      while (slotRows(store).length === slotRows(store, 'films').length) await yieldToLoop();
      const published = track('tune with slots', running.call('POST', '/api/play', { channelId: 'films' }));
      const unpublished = track('tune without slots', running.call('POST', '/api/play', { channelId: 'everything' }));
      // The tunes reach as far as asking a media server, which this app has none of.
      expect(await Promise.all([published, unpublished, guide])).toEqual([502, 502, 200]);
      expect(settled.at(-1)).toBe('guide');
    } finally {
      await running.close();
    }
  });
});

describe('the publisher with a library of very short programs', () => {
  const tempStore = useTempStores();

  it('publishes the same slots as one call, the program guard reached on both channels', async () => {
    // Two-second episodes of one show and a short film: each channel reaches the program guard
    // long before two days, tens of thousands of slots of one show spread over two channels. A run
    // that read a title's or show's airings again at each check or each slice took minutes here.
    const library = [
      ...series('e', 'Tiny Show', 2, 2 / 60),
      movie('f1', 3 / 60),
    ];
    const seed = () => {
      const { store } = tempStore();
      replaceCatalog(store, library, 'local', NOW);
      addChannels(store, { id: 'all', number: 2, rule: {} }, { id: 'shuffled', number: 3, rule: { order: 'shuffle' } });
      return store;
    };
    const sliced = seed();
    const whole = seed();
    ensureSchedules(whole, NOW);
    await createSchedulePublisher(sliced).extend(NOW);
    expect(slotRows(sliced)).toEqual(slotRows(whole));
    for (const id of ['all', 'shuffled']) expect(slotRows(sliced, id).length).toBeGreaterThanOrEqual(PROGRAM_GUARD);
  });
});
