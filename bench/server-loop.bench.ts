// The library server's event loop in the real server process, with a 10,000-title library (500
// shows of 20 episodes behind the fake Plex): the longest block `monitorEventLoopDelay` saw in the
// server process during each step, and the slowest answer to GET /api/health requests sent from
// a thread of this process every few milliseconds through the step, beside the same figures of the same
// server idling for as long (the baseline). On the desktop the same loop serves the window's
// every request, so any block is a stall of the page.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { waitForFirstSync } from '../test/browser.ts';
import { fakeEpisode, startFakePlex } from '../test/fake-plex.ts';
import { load, machine, sized } from './measure.ts';
import { showLibrary, startServerProcess, type ServerProcess } from './server-process.ts';

const SHOWS = sized(500, 10);
const EPISODES = 20;
const POLLS = sized(4, 1);
const HEALTH_EVERY_MS = 5;
const failures: unknown[] = [];

// The pinger's own program, on a thread of its own: this thread also serves the fake Plex (ten
// thousand titles a sync), and a ping waiting behind that work would count it as the server's.
const PINGER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let active = false;
let slowest = 0;
let failure = null;
let loop = Promise.resolve();
parentPort.on('message', async (order) => {
  if (order.warm) {
    // The thread's HTTP client loads at its first request, which is not the server's to answer for.
    await fetch(order.warm).then((answer) => answer.arrayBuffer(), () => undefined);
    parentPort.postMessage({ warmed: true });
  } else if (order.start) {
    active = true;
    slowest = 0;
    loop = (async () => {
      while (active) {
        const sent = performance.now();
        try {
          const answer = await fetch(order.start + '/api/health');
          const body = await answer.text();
          if (!answer.ok) throw new Error('GET /api/health answered ' + answer.status + ': ' + body);
        } catch (error) {
          failure = String((error && error.message) || error);
          active = false;
        }
        slowest = Math.max(slowest, performance.now() - sent);
        await new Promise((resolve) => setTimeout(resolve, workerData.everyMs));
      }
    })();
  } else if (order.stop) {
    active = false;
    await loop;
    parentPort.postMessage({ slowest, failure });
    failure = null;
  } else if (order.end) {
    parentPort.close();
  }
});
`;

console.log(machine());
const folder = mkdtempSync(path.join(os.tmpdir(), 'kw-bench-loop-'));
const library = showLibrary(SHOWS, EPISODES);
const plex = await startFakePlex({ libraries: [library] });
// This process's own HTTP client, and the pinger's, are loaded before anything is timed: a first
// request would otherwise count as the server's slowest answer.
await fetch(plex.origin).then((answer) => answer.arrayBuffer(), () => undefined);
let server: ServerProcess | null = null;
const pinger = healthPinger();
try {
  await pinger.warm(plex.origin);
  const started = performance.now();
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
  pinger.end();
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

/** GET /api/health one after another, HEALTH_EVERY_MS apart, from a thread of its own, keeping the slowest answer. */
function healthPinger() {
  const thread = new Worker(PINGER_SOURCE, { eval: true, execArgv: [], workerData: { everyMs: HEALTH_EVERY_MS } });
  return {
    warm(url: string): Promise<void> {
      return new Promise((resolve) => {
        thread.once('message', () => resolve());
        thread.postMessage({ warm: url });
      });
    },
    start(origin: string) {
      thread.postMessage({ start: origin });
    },
    stop(): Promise<number> {
      return new Promise((resolve) => {
        thread.once('message', ({ slowest, failure }: { slowest: number; failure: string | null }) => {
          if (failure !== null) failures.push(new Error(failure));
          resolve(slowest);
        });
        thread.postMessage({ stop: true });
      });
    },
    end() {
      thread.postMessage({ end: true });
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
