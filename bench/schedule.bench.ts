// The schedule service over a large library in a real database file: the first publish of two
// days for a full line-up, the steady state a 15-second guide poll meets, and a tune's on-air lookup.
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { tempStore } from '../test/temp-store.ts';
import { guideAnswer } from '../runtime/server/routes/guide.ts';
import { DAY, ensureSchedules } from '../runtime/server/schedule/slots.ts';
import { onAir } from '../runtime/server/schedule/on-air.ts';
import { initializeChannels } from '../runtime/server/schedule/seed-channels.ts';
import { replaceCatalog } from '../runtime/server/store/catalog.ts';
import { addChannel, channelRows } from '../runtime/server/store/channels.ts';
import { removeAllSlots, slotCount } from '../runtime/server/store/slots.ts';
import type { ChannelRule } from '../runtime/shared/catalog/channel.ts';
import { createStore, type Store } from '../runtime/server/store/database.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const TITLES = sized(10_000, 300);
const CHANNELS = sized(100, 10);
const CLIPS = sized(500, 20);
const POLL_MS = 15_000;
// A Tuesday afternoon outside the holiday seasons.
const NOW = new Date(2026, 2, 3, 14, 7).getTime();

console.log(machine());

const temp = tempStore();
let store: Store = temp.store;
replaceCatalog(store, generateCatalog({ titles: TITLES }), 'plex', NOW);
replaceCatalog(store, generateClips(CLIPS), 'commercials', NOW);
store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
initializeChannels(store, NOW);
fillLineup(store);
const channels = channelRows(store).filter((channel) => channel.enabled);
console.log(`${TITLES} titles, ${CLIPS} clips, ${channels.length} enabled channels`);

// Each run starts from an empty schedule and a freshly opened store, so no cache of an earlier run helps.
const first = await medianMs(3, () => {
  removeAllSlots(store);
  store.close();
  store = createStore(temp.file);
  ensureSchedules(store, NOW);
});
const slots = slotCount(store);
report('first publish: two days, every channel', first, `${slots} slots`);

// The first guide answer after a catalog change also judges every channel mature or family once.
let clock = NOW;
const judged = performance.now();
guideAnswer(store, {}, { hours: '4' }, clock);
report('first GET /api/guide after a catalog change', performance.now() - judged);

// The steady state: every poll comes 15 seconds after the one before and extends what is due.
const extension = await medianMs(40, () => {
  clock += POLL_MS;
  ensureSchedules(store, clock);
});
report('guide poll: the extension 15 s on', extension);

const polls: number[] = [];
const poll = await medianMs(120, () => {
  clock += POLL_MS;
  const start = performance.now();
  guideAnswer(store, {}, { hours: '4' }, clock);
  polls.push(performance.now() - start);
});
report('guide poll: extension + GET /api/guide, 4 hours', poll);
report('guide poll: slowest of 120 polls (30 minutes)', Math.max(...polls.slice(1)));

const guideOnly = await medianMs(20, () => guideAnswer(store, {}, { hours: '4' }, clock));
report('GET /api/guide, 4 hours, nothing to extend', guideOnly);

let channelIndex = 0;
const tune = await medianMs(40, () => {
  channelIndex = (channelIndex + 1) % channels.length;
  onAir(store, channels[channelIndex].id, clock);
});
report('onAir: one channel', tune);

// A day later every channel has moved on by a day: the tapes of a new day are built.
const nextDay = await medianMs(3, () => {
  clock += DAY;
  ensureSchedules(store, clock);
});
report('a day later: one day more for every channel', nextDay);

store.close();
temp.dispose();

/** Tops the seeded line-up up to a full guide with the viewer's own channels of every kind. */
function fillLineup(target: Store): void {
  const rows = channelRows(target);
  const used = new Set(rows.map((row) => row.number));
  const genres = ['Comedy', 'Drama', 'Action', 'Horror', 'Western', 'Animation', 'Family', 'Documentary'];
  let number = 100;
  for (let i = 0; rows.length + i < CHANNELS; i += 1) {
    while (used.has(number)) number += 1;
    used.add(number);
    const rule: ChannelRule =
      i % 4 === 0
        ? { showTitle: `Show ${i * 3}` }
        : i % 4 === 1
          ? { kind: 'movie', minYear: 1950 + (i % 7) * 10, maxYear: 1959 + (i % 7) * 10 }
          : i % 4 === 2
            ? { genre: genres[i % genres.length], order: 'chronological' }
            : {
                genre: genres[(i + 3) % genres.length],
                dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'movie' }, label: 'Movie Night' }],
              };
    addChannel(target, { id: `viewer-${i}`, number, name: `MINE ${i}`, rule });
  }
}
