// The device backend's benchmark inside Chromium: bundled into the page, it plans a large line-up
// in the real classic worker and on the page, watching the page's long tasks meanwhile, and asks
// the route handler for a 4-hour guide after a load and a rebuild.
import { createDeviceRoutes } from '../runtime/device/device-routes.ts';
import { createDeviceBackend } from '../runtime/device/device-state.ts';
import { createScheduleClient } from '../runtime/device/schedule-client.ts';
import type { ChannelRule } from '../runtime/shared/channel.ts';
import type { Program } from '../runtime/shared/program.ts';
import { planLineup } from '../runtime/shared/schedule-work.ts';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { catalogAnswer, createFakeDeviceShell } from '../test/fake-device-shell.ts';

const GENRES = ['Comedy', 'Drama', 'Action', 'Adventure', 'Animation', 'Family', 'Horror', 'Thriller', 'Science Fiction', 'Romance',
  'Documentary', 'Crime', 'Mystery', 'Fantasy', 'Music'];

export interface PageFigures {
  channels: number;
  fallback: Array<{ ms: number; longestTask: number; longestGap: number }>;
  handOff: Array<{ ms: number; longestTask: number; longestGap: number }>;
  kept: Array<{ ms: number; longestTask: number; longestGap: number }>;
  load: number;
  guide: number[];
  guideRows: number;
}

export async function runDeviceBench(workerUrl: string, runs: number): Promise<PageFigures> {
  const now = Date.UTC(2026, 5, 10, 18, 7);
  const items = generateCatalog({ titles: 10_000 });
  const clips = generateClips(500);
  const saved = savedChannels();
  const input = { saved, order: [], refresh: null, options: { now, holidays: true } };

  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });

  const fallback: PageFigures['fallback'] = [];
  for (let run = 0; run < runs; run += 1) fallback.push(await watched(async () => planLineup(items, input)));

  const client = createScheduleClient(() => new Worker(workerUrl, { type: 'classic' }) as never);
  const first = await client.plan(items, input);
  const handOff: PageFigures['handOff'] = [];
  const kept: PageFigures['kept'] = [];
  let list: readonly Program[] = items;
  for (let run = 0; run < runs; run += 1) {
    list = [...items];
    handOff.push(await watched(() => client.plan(list, input)));
    kept.push(await watched(() => client.plan(list, input)));
  }
  if (!client.usingWorker) throw new Error('The worker was given up.');
  client.dispose();
  observer.disconnect();

  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(items),
    lineup: { channels: saved, channelOrder: [] },
    account: { linked: true, provider: 'plex', accountScope: 'bench', server: { id: 'bench', name: 'Bench' } },
    commercials: { items: clips, libraryIds: [], settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true } },
  });
  let counter = 0;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: createScheduleClient(() => new Worker(workerUrl, { type: 'classic' }) as never),
    nextCount: () => ++counter,
    now: () => now,
  });
  const handle = createDeviceRoutes(backend, { look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
  const load = await timed(() => backend.loadDeviceState());
  const guide: number[] = [];
  let guideRows = 0;
  const base = now - (now % 1_800_000);
  await handle(`/guide?start=${base}&hours=4`, undefined, 'GET');
  for (let run = 0; run < runs * 2; run += 1) {
    const start = base + (run % 2) * 1_800_000;
    guide.push(await timed(async () => {
      guideRows = ((await handle(`/guide?start=${start}&hours=4`, undefined, 'GET')) as { channels: unknown[] }).channels.length;
    }));
  }
  return { channels: first.channels.length, fallback, handOff, kept, load, guide, guideRows };

  // The long-task observer only sees tasks over 50 ms; a message loop beside it measures the
  // longest gap between the page's turns, whatever its length.
  async function watched(work: () => Promise<unknown>) {
    longest = 0;
    const gaps = gapMeter();
    const ms = await timed(work);
    const longestGap = gaps.stop();
    // Long tasks are reported after they end; give the observer its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { ms, longestTask: longest, longestGap };
  }
}

function gapMeter(): { stop(): number } {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return Math.max(longest, performance.now() - last);
    },
  };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// 35 presets and 65 channels of the viewer's own: genres, shows, decades, some with windows.
function savedChannels() {
  return Array.from({ length: 65 }, (_, i) => {
    const genre = GENRES[i % GENRES.length];
    const rules: ChannelRule[] = [
      { genre },
      { kind: 'episode', genre, order: 'chronological' },
      { showTitle: `Show ${i}` },
      { minYear: 1950 + (i % 7) * 10, maxYear: 1959 + (i % 7) * 10 },
      { kind: 'movie', genre, dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'episode', genre }, label: 'Prime' }] },
    ];
    return { id: `custom-${i}`, number: 100 + i, name: `CUSTOM ${i}`, rule: rules[i % rules.length], enabled: true, favorite: false };
  });
}
