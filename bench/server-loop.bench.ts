// The library server's event loop in the real server process, with a 10,000-title library (500
// shows of 20 episodes behind the fake Plex): the longest block `monitorEventLoopDelay` saw in the
// server process during each step, and the slowest answer to GET /api/health requests sent from
// this process every few milliseconds through the step, beside the same figures of the same
// server idling for as long (the baseline). On the desktop the same loop serves the window's
// every request, so any block is a stall of the page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { waitForFirstSync } from '../test/browser.ts';
import { fakeEpisode, startFakePlex } from '../test/fake-plex.ts';
import { load, machine, sized } from './measure.ts';
import { showLibrary, startServerProcess, type ServerProcess } from './server-process.ts';

const SHOWS = sized(500, 10);
const EPISODES = 20;
const POLLS = sized(4, 1);
const HEALTH_EVERY_MS = 5;
const failures: unknown[] = [];

console.log(machine());
const folder = mkdtempSync(path.join(os.tmpdir(), 'kw-bench-loop-'));
const library = showLibrary(SHOWS, EPISODES);
const plex = await startFakePlex({ libraries: [library] });
// This process's own HTTP client is loaded before anything is timed: its first request would
// otherwise count as the server's slowest answer.
await fetch(plex.origin).then((answer) => answer.arrayBuffer(), () => undefined);
let server: ServerProcess | null = null;
try {
  const started = performance.now();
  const pinger = healthPinger();
  server = await startServerProcess({ DATA_PATH: path.join(folder, 'library.sqlite'), PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });
  // Module loading and the app's set-up, before anyone can ask anything.
  const loading = await server.loop();
  const listened = performance.now();
  pinger.start(server.url);
  await waitForFirstSync(server.url, 600_000, 50);
  const syncLoop = await server.loop();
  const syncHealth = await pinger.stop();
  show('start-up to listening (modules loaded, the app set up)', loading.longestMs, Number.NaN, listened - started);
  show(`the first sync of ${SHOWS * EPISODES} titles, from listening`, syncLoop.longestMs, syncHealth, performance.now() - listened);
  const running = server;

  await step('first publish (GET /api/guide?hours=4, then its background work)', async () => {
    await get(running.url, '/api/guide?hours=4');
    await get(running.url, '/api/channels');
    await settle(running);
  });
  // A catalog change: a new episode of the first show, found by a sync the viewer asks for.
  const show0 = library.shows![0];
  library.titles.push(fakeEpisode(9_000_001, show0, 9, 1, { year: show0.year, Genre: show0.Genre }));
  await step('catalog change (sync), then the guide and the channel list', async () => {
    const before = (await getJson<{ lastSync: number }>(running.url, '/api/status')).lastSync;
    await post(running.url, '/api/sync');
    for (;;) {
      const status = await getJson<{ lastSync: number; sync?: { running?: boolean } }>(running.url, '/api/status');
      if (status.lastSync !== before) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await get(running.url, '/api/guide?hours=4');
    await get(running.url, '/api/channels');
    await settle(running);
  });
  await step(`${POLLS} guide polls (GET /api/guide?hours=4, as every 15 s)`, async () => {
    for (let poll = 0; poll < POLLS; poll += 1) {
      await get(running.url, '/api/guide?hours=4');
      await get(running.url, '/api/status');
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    await settle(running);
  });
  if (failures.length > 0) throw failures[0];
  console.log('aims: no block over 50 ms, /api/health within 25 ms');

  /** One step with the pings running through it, and the same server idle as long beside it. */
  async function step(name: string, work: () => Promise<void>): Promise<void> {
    await running.loop();
    const from = performance.now();
    pinger.start(running.url);
    await work();
    const during = { loop: await running.loop(), health: await pinger.stop(), ms: performance.now() - from };
    pinger.start(running.url);
    await new Promise((resolve) => setTimeout(resolve, Math.min(during.ms, 3_000)));
    const idle = { loop: await running.loop(), health: await pinger.stop() };
    show(name, during.loop.longestMs, during.health, during.ms, idle);
  }
} finally {
  await server?.stop();
  await plex.close();
  rmSync(folder, { recursive: true, force: true });
}

function show(name: string, longestMs: number, health: number, ms: number, idle?: { loop: { longestMs: number }; health: number }): void {
  const baseline = idle ? `  idle: block ${idle.loop.longestMs.toFixed(0)} ms, health ${idle.health.toFixed(0)} ms` : '';
  console.log(
    `${name.padEnd(66)} longest block ${longestMs.toFixed(0).padStart(4)} ms  slowest /api/health ${Number.isNaN(health) ? ' n/a (none can be sent before listening)' : `${health.toFixed(0).padStart(4)} ms`}` +
      `  (step ${ms.toFixed(0)} ms)${baseline}  [${load()}]`,
  );
}

/** Waits until the server's loop has been quiet a while: background work after an answer is done. */
async function settle(_running: ServerProcess): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1_500));
}

/** GET /api/health one after another, HEALTH_EVERY_MS apart, keeping the slowest answer. */
function healthPinger() {
  let active = false;
  let slowest = 0;
  let loop: Promise<void> = Promise.resolve();
  return {
    start(origin: string) {
      active = true;
      slowest = 0;
      loop = (async () => {
        while (active) {
          const sent = performance.now();
          try {
            await request(origin, '/api/health');
          } catch (error) {
            failures.push(error);
            active = false;
          }
          slowest = Math.max(slowest, performance.now() - sent);
          await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
        }
      })();
    },
    async stop(): Promise<number> {
      active = false;
      await loop;
      return slowest;
    },
  };
}

async function request(origin: string, route: string, method = 'GET'): Promise<string> {
  const answer = await fetch(`${origin}${route}`, { method, headers: method === 'GET' ? {} : { 'x-lantern-box': '1' } });
  const body = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${route} answered ${answer.status}: ${body}`);
  return body;
}

function get(origin: string, route: string): Promise<string> {
  return request(origin, route);
}

function post(origin: string, route: string): Promise<string> {
  return request(origin, route, 'POST');
}

async function getJson<T>(origin: string, route: string): Promise<T> {
  return JSON.parse(await get(origin, route)) as T;
}
