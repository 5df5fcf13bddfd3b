// The device's own library in Chromium, bundled into the benchmark page: a rescan from the shell's
// `scan` answer to "Complete" (catalog swap, rebuild in the real worker, automatic check there),
// and a new channel from its POST to its answer (save and replan), with the page's longest task
// in each, told apart from the schedule's assembly on the page.
import { createDeviceRoutes } from '../runtime/device/device-routes.ts';
import { createDeviceScan, type DeviceScan } from '../runtime/device/device-scan.ts';
import { createDeviceBackend, SAVE_IN_PROGRESS } from '../runtime/device/device-state.ts';
import { createScheduleClient } from '../runtime/device/schedule-client.ts';
import type { Program } from '../runtime/shared/catalog/program.ts';
import { planLineup } from '../runtime/shared/schedule/schedule-work.ts';
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { catalogAnswer, createFakeDeviceShell } from '../test/fake-device-shell.ts';
import { savedChannels } from './device-fixture.ts';

export interface Measured {
  ms: number;
  /** The longest gap between the page's turns in the measured stretch. */
  longestTask: number;
  /** The same, leaving out the turns that assembled the schedule. */
  longestBesidesAssembly: number;
  /** The longest assembly of the schedule from a plan in the stretch. */
  assembly: number;
}

export interface LibraryFigures {
  channels: number;
  rescan: Measured[];
  create: Measured[];
  refused: string[];
}

const ASSEMBLY = 'kettlewave-schedule-assembly';

export async function runLibraryBench(workerUrl: string, titles: number, runs: number): Promise<LibraryFigures> {
  const now = Date.UTC(2026, 5, 10, 18, 7);
  const items = generateCatalog({ titles });
  const clips = generateClips(Math.min(500, Math.ceil(titles / 20)));
  const worker = () => createScheduleClient(() => new Worker(workerUrl, { type: 'classic' }) as never);

  // 100 channels: the 35 presets and 65 of the viewer's own.
  const full = device(items, clips, savedChannels(), worker(), now);
  await full.backend.loadDeviceState();
  const channels = full.backend.state.channels.length;
  const rescan: Measured[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Each scan brings the catalog with a few titles replaced, so the swap, rebuild and check all run.
    const next = items.map((item, index) => (index % 500 === run ? { ...item, id: `${item.id}-r${run}` } : item));
    full.shell.nextScan({ items: next, lastSync: now + run + 1, server: { id: 'bench', name: 'Bench' } });
    const release = full.shell.hold('scan');
    void full.handle('/sync', {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    rescan.push(
      await watched(async () => {
        release();
        while (full.backend.state.sync.running) await new Promise((resolve) => setTimeout(resolve, 0));
      }),
    );
    if (full.backend.state.sync.error) throw new Error(full.backend.state.sync.error);
  }

  // 99 channels and one new one per run, each on a fresh device; a second change meanwhile is refused.
  // (The line-up is capped at 100, presets and seasonal templates included: find how many of the
  // viewer's own channels leave room for one.)
  let room = savedChannels();
  while (room.length > 0 && planLineup(items, { saved: room, order: [], refresh: null, options: { now, holidays: true } }).channels.length >= 100) room = room.slice(1);
  const create: Measured[] = [];
  const refused: string[] = [];
  for (let run = 0; run < runs; run += 1) {
    const fresh = device(items, clips, room, worker(), now);
    await fresh.backend.loadDeviceState();
    create.push(
      await watched(async () => {
        const made = fresh.handle('/channels', { name: `Late ${run}`, number: 900 + run, rule: { genre: 'Drama', minYear: 1970 + run } });
        const second = fresh.handle('/holidays', { holidays: false }, 'PATCH').then(
          () => 'saved',
          (error: Error) => error.message,
        );
        await made;
        refused.push(await second);
      }),
    );
  }
  return { channels, rescan, create, refused };
}

function device(items: readonly Program[], clips: readonly Program[], saved: ReturnType<typeof savedChannels>, client: ReturnType<typeof createScheduleClient>, now: number) {
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(items, now - 60_000),
    lineup: { channels: saved, channelOrder: [], autoChannels: { builtFor: now - 60_000 } },
    account: { linked: true, provider: 'plex', accountScope: 'bench', server: { id: 'bench', name: 'Bench' } },
    commercials: { items: clips, libraryIds: [], settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true } },
  });
  let counter = 0;
  let scan: DeviceScan | null = null;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: client,
    nextCount: () => ++counter,
    now: () => now,
    afterLoad: { checkAutoLineup: () => scan!.checkAutoLineup(), checkNightlyScan: () => undefined },
  });
  scan = createDeviceScan(backend);
  const handle = createDeviceRoutes(backend, { scan, look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
  return { shell, backend, handle };
}

async function watched(work: () => Promise<unknown>): Promise<Measured> {
  performance.clearMeasures(ASSEMBLY);
  const gaps = gapMeter();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  const seen = gaps.stop();
  const assemblies = performance.getEntriesByName(ASSEMBLY).map((entry) => [entry.startTime, entry.startTime + entry.duration]);
  const overlaps = ([from, to]: number[]) => assemblies.some(([a, b]) => from < b && to > a);
  return {
    ms,
    longestTask: Math.max(0, ...seen.map(([from, to]) => to - from)),
    longestBesidesAssembly: Math.max(0, ...seen.filter((gap) => !overlaps(gap)).map(([from, to]) => to - from)),
    assembly: Math.max(0, ...assemblies.map(([a, b]) => b - a)),
  };
}

/** Every gap between the page's turns over 4 ms, measured by a message loop. */
function gapMeter(): { stop(): number[][] } {
  const channel = new MessageChannel();
  let last = performance.now();
  const gaps: number[][] = [];
  let running = true;
  channel.port1.onmessage = () => {
    const at = performance.now();
    if (at - last > 4) gaps.push([last, at]);
    last = at;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return {
    stop() {
      running = false;
      channel.port1.close();
      const at = performance.now();
      if (at - last > 4) gaps.push([last, at]);
      return gaps;
    },
  };
}

export { SAVE_IN_PROGRESS };
