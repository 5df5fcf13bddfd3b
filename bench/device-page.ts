// The device backend's benchmark inside Chromium: bundled into the page, it plans a large line-up
// in the real classic worker and on the page, watching the page's long tasks meanwhile, and asks
// the route handler for a 4-hour guide after a load and a rebuild.
import { createScheduleClient } from '../runtime/device/schedule-client.ts';
import type { Program } from '../runtime/shared/catalog/program.ts';
import { planLineup } from '../runtime/shared/schedule/schedule-work.ts';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { benchDevice, savedChannels } from './device-fixture.ts';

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

  const { backend, handle } = benchDevice({
    items,
    clips,
    saved,
    scheduleClient: createScheduleClient(() => new Worker(workerUrl, { type: 'classic' }) as never),
    now,
  });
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
