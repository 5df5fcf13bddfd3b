// How long the library server holds its event loop during its long steps, measured on a running
// app over real HTTP: the longest block seen by `monitorEventLoopDelay` and by the gaps of a 10 ms
// interval timer, and how long a tune sent during the step waits for its answer. On the desktop
// the same loop serves the window's every request, so any block is a stall of the picture.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { startApp } from '../test/app-server.ts';
import { tempStore } from '../test/temp-store.ts';
import { initializeChannels } from '../runtime/server/schedule/seed-channels.ts';
import { catalogChanged, replaceCatalog } from '../runtime/server/store/catalog.ts';
import { addChannel, channelRows } from '../runtime/server/store/channels.ts';
import { removeAllSlots } from '../runtime/server/store/slots.ts';
import { storeLibrary } from '../runtime/server/sources/library-sync.ts';
import { schedulePublisher } from '../runtime/server/schedule/publisher.ts';
import { DAY } from '../runtime/shared/core/time.ts';
import { machine, sized } from './measure.ts';

const TITLES = sized(10_000, 300);
const CHANNELS = sized(100, 10);
const CLIPS = sized(500, 20);
const RUNS = sized(3, 1);
const NOW = new Date(2026, 2, 3, 14, 7).getTime();

console.log(machine());
const temp = tempStore();
const items = generateCatalog({ titles: TITLES });
replaceCatalog(temp.store, items, 'plex', NOW);
replaceCatalog(temp.store, generateClips(CLIPS), 'commercials', NOW);
temp.store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
initializeChannels(temp.store, NOW);
const genres = ['Comedy', 'Drama', 'Action', 'Horror', 'Western', 'Animation', 'Family', 'Documentary'];
const used = new Set(channelRows(temp.store).map((row) => row.number));
for (let i = 0, number = 100; channelRows(temp.store).length < CHANNELS; i += 1) {
  while (used.has(number)) number += 1;
  used.add(number);
  addChannel(temp.store, { id: `viewer-${i}`, number, name: `MINE ${i}`, rule: { genre: genres[i % genres.length] } });
}
let clock = NOW;
// No media server: a tune runs the whole tune path up to asking one, then answers 502.
const running = await startApp({ connection: false, now: () => clock }, temp);
const tuned = channelRows(temp.store).find((row) => row.enabled)!.id;
console.log(`${TITLES} titles, ${CLIPS} clips, ${channelRows(temp.store).filter((row) => row.enabled).length} enabled channels`);

interface Blocks {
  histogramMs: number;
  gapMs: number;
  tuneMs: number;
}

/** The longest blocks while `step` runs, with a tune sent 5 ms after it started. */
async function measure(step: () => Promise<unknown>): Promise<Blocks> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  let last = performance.now();
  let gap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 10);
  // The tune is due 5 ms in; it is timed from then, since in this one process a blocked loop also
  // holds back its sending, as it holds back the window's requests on the desktop.
  let tuneMs = 0;
  const due = performance.now() + 5;
  const tune = new Promise<void>((resolve) =>
    setTimeout(() => {
      void running.call('POST', '/api/play', { channelId: tuned }).then(() => {
        tuneMs = performance.now() - due;
        resolve();
      });
    }, 5),
  );
  await step();
  await tune;
  await new Promise((resolve) => setTimeout(resolve, 30));
  clearInterval(ticker);
  histogram.disable();
  // The ticker wants 10 ms; what it waited beyond that was a block.
  return { histogramMs: histogram.max / 1e6, gapMs: Math.max(0, gap - 10), tuneMs };
}

async function medianOf(runs: number, prepare: () => void, step: () => Promise<unknown>): Promise<Blocks> {
  const all: Blocks[] = [];
  for (let i = 0; i < runs; i += 1) {
    prepare();
    all.push(await measure(step));
  }
  const pick = (key: keyof Blocks) => all.map((entry) => entry[key]).sort((a, b) => a - b)[Math.floor(all.length / 2)];
  return { histogramMs: pick('histogramMs'), gapMs: pick('gapMs'), tuneMs: pick('tuneMs') };
}

function show(name: string, blocks: Blocks): void {
  console.log(
    `${name.padEnd(52)} longest block ${blocks.histogramMs.toFixed(0).padStart(5)} ms (timer gap ${blocks.gapMs.toFixed(0).padStart(5)} ms)` +
      `  tune waited ${blocks.tuneMs.toFixed(0).padStart(5)} ms  (aims: 50 ms, 100 ms)`,
  );
}

try {
  // The guide answers once its window is published; the rest of the two days is published by the
  // server's publishing task after the answer, which the step waits for too.
  const publisher = schedulePublisher(running.server.context);
  const guide = async () => {
    await running.call('GET', '/api/guide?hours=4');
    await publisher.extend(clock);
  };
  show('first publish (GET /api/guide)', await medianOf(RUNS, () => {
    clock = NOW;
    removeAllSlots(temp.store);
  }, guide));
  let day = 0;
  show('a day later: extension (GET /api/guide)', await medianOf(RUNS, () => {
    day += 1;
    clock = NOW + day * DAY;
  }, guide));
  show('catalog change, then the guide and the channel list', await medianOf(RUNS, () => catalogChanged(temp.store), async () => {
    await guide();
    await running.call('GET', '/api/channels');
  }));
  // The sync's own steps after the scan: the catalog replaced and the line-up brought up to date.
  show('catalog change, then the recommendations and the facets', await medianOf(RUNS, () => catalogChanged(temp.store), async () => {
    await running.call('GET', '/api/recommendations');
    await running.call('GET', '/api/library/facets');
  }));
  show(`sync of ${TITLES} titles (catalog replaced, line-up brought up)`, await medianOf(RUNS, () => undefined, async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await storeLibrary(running.server.context, items, 'plex', () => true);
  }));
  // A first sync into a line-up of presets only: the automatic channels are measured and made too.
  let fresh = null as ReturnType<typeof tempStore> | null;
  show(`first sync of ${TITLES} titles (automatic channels made)`, await medianOf(RUNS, () => {
    fresh?.dispose();
    fresh = tempStore();
    initializeChannels(fresh.store, clock);
  }, async () => {
    await new Promise((resolve) => setImmediate(resolve));
    await storeLibrary({ ...running.server.context, store: fresh!.store }, items, 'plex', () => true);
  }));
  fresh?.dispose();
  console.log(`medians of ${RUNS} runs; other work on this machine adds to every figure`);
} finally {
  await running.close();
}
