// The TV device's backend over a large library: planning 100 channels in a worker thread (with and
// without the library hand-off) and the longest main-thread stall meanwhile, the same plan on the
// main thread (the fallback), and a 4-hour guide answered by the device's route handler.
import { Worker } from 'node:worker_threads';
import { createScheduleClient, type ScheduleWorker } from '../runtime/device/schedule-client.ts';
import { planLineup } from '../runtime/shared/schedule/schedule-work.ts';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { benchDevice, savedChannels } from './device-fixture.ts';
import { machine, medianMs, report } from './measure.ts';

const RUNS = 5;
const now = Date.UTC(2026, 5, 10, 18, 7);
const items = generateCatalog({ titles: 10_000 });
const clips = generateClips(500);
const saved = savedChannels();
const input = { saved, order: [], refresh: null, options: { now, holidays: true } };

console.log(machine());
console.log(`${items.length} titles, ${clips.length} clips, ${planLineup(items, input).channels.length} channels`);

report('planLineup on the main thread (the fallback)', await medianMs(RUNS, () => planLineup(items, input)));

// A Node worker thread standing in for the page's worker.
function threadWorker(): ScheduleWorker {
  const thread = new Worker(new URL('./schedule-thread.mjs', import.meta.url));
  const worker: ScheduleWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => thread.postMessage(message),
    terminate: () => void thread.terminate(),
  };
  thread.on('message', (data) => worker.onmessage?.({ data }));
  thread.on('error', (error) => {
    console.error(error);
    worker.onerror?.({ preventDefault: () => undefined });
  });
  return worker;
}

/** Runs `work` while sampling the event loop every millisecond; answers its time and the longest stall. */
async function withStalls(work: () => Promise<unknown>): Promise<{ ms: number; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const tick = setInterval(() => {
    const at = performance.now();
    stall = Math.max(stall, at - last);
    last = at;
  }, 1);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(tick);
  return { ms, stall: Math.max(stall, performance.now() - last) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const client = createScheduleClient(threadWorker);
await client.plan(items, input); // starts the thread and warms it
if (!client.usingWorker) throw new Error('The worker thread did not start.');
const fresh: Array<{ ms: number; stall: number }> = [];
const kept: Array<{ ms: number; stall: number }> = [];
for (let run = 0; run < RUNS; run += 1) {
  fresh.push(await withStalls(() => client.plan([...items], input)));
  kept.push(await withStalls(() => client.plan(items, input)));
}
report('worker plan with the library hand-off', median(fresh.map((entry) => entry.ms)), `longest main-thread stall ${median(fresh.map((entry) => entry.stall)).toFixed(1)} ms`);
report('worker plan, library already handed over', median(kept.map((entry) => entry.ms)), `longest main-thread stall ${median(kept.map((entry) => entry.stall)).toFixed(1)} ms`);
client.dispose();

// The route handler after a load and a rebuild, on the main thread as a device without workers.
const { backend, handle } = benchDevice({ items, clips, saved, scheduleClient: createScheduleClient(() => null), now });
const loading = performance.now();
await backend.loadDeviceState();
report('load and first rebuild (main thread, once)', performance.now() - loading);
let step = 0;
let rows = 0;
report(
  '/guide 4 h through handleDeviceRequest, warm',
  await medianMs(RUNS * 2, async () => {
    const start = now - (now % 1_800_000) + (step++ % 2) * 1_800_000;
    rows = ((await handle(`/guide?start=${start}&hours=4`, undefined, 'GET')) as { channels: unknown[] }).channels.length;
  }),
  `${rows} rows`,
);
