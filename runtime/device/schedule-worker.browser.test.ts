import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadModule, startInterface, type InterfaceUnderTest } from '../../test/browser.ts';
import type * as PageExports from '../../test/schedule-work-page.ts';

// The worker script as a classic script, bundled from the same entry the interface build uses.
const WORKER_PATH = '/static/schedule-worker-under-test.js';

let ui: InterfaceUnderTest;
let workerScript: string;

beforeAll(async () => {
  ui = await startInterface();
  const bundled = await build({
    entryPoints: [path.resolve('runtime/device/schedule-worker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  workerScript = bundled.outputFiles[0].text;
}, 120_000);
afterAll(() => ui?.close());

async function openPage() {
  const { page, context } = await ui.open('/');
  await context.route(`${ui.origin}${WORKER_PATH}`, (route) => route.fulfill({ body: workerScript, contentType: 'text/javascript' }));
  await loadModule(page, 'test/schedule-work-page.ts', 'ScheduleWorkPage');
  return page;
}

type PageModule = typeof PageExports;

describe('the schedule worker in Chromium', () => {
  it('plans in a classic worker exactly what the page computes itself', async () => {
    const page = await openPage();
    const outcome = await page.evaluate(async (workerPath) => {
      const work = (window as unknown as { ScheduleWorkPage: PageModule }).ScheduleWorkPage;
      let started = 0;
      let answered = 0;
      const client = work.createScheduleClient(() => {
        started += 1;
        const worker = new Worker(workerPath, { type: 'classic' });
        worker.addEventListener('message', (event) => {
          if ((event.data as { ok?: boolean }).ok === true) answered += 1;
        });
        return worker as never;
      });
      const items = work.generateCatalog({ titles: 1500 });
      const saved = [{ id: 'custom-drama', number: 150, name: 'DRAMA NIGHTS', rule: { genre: 'Drama', dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'movie' } }] } }];
      const input = { saved, order: ['custom-drama'], refresh: null, options: { now: Date.UTC(2026, 5, 10, 18), holidays: true } };
      const viaWorker = await client.plan(items, input);
      const second = await client.plan(items, input);
      const settings = work.normalizeAutoSettings(null);
      const additions = await client.autoLineup(items, viaWorker.channels, settings);
      const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
      return {
        usingWorker: client.usingWorker,
        started,
        answered,
        channels: viaWorker.channels.length,
        plan: same(viaWorker, work.planLineup(items, input)),
        again: same(second, viaWorker),
        additions: same(additions, work.autoLineup(items, viaWorker.channels, settings)),
      };
    }, WORKER_PATH);
    expect(outcome).toEqual({ usingWorker: true, started: 1, answered: 3, channels: expect.any(Number), plan: true, again: true, additions: true });
    expect(outcome.channels).toBeGreaterThan(35);
  });

  it('plans on the page where there is no Worker, and after a worker that fails to load', async () => {
    const page = await openPage();
    const outcome = await page.evaluate(async () => {
      const work = (window as unknown as { ScheduleWorkPage: PageModule }).ScheduleWorkPage;
      const items = work.generateCatalog({ titles: 300 });
      const input = { options: { now: Date.UTC(2026, 5, 10, 18), holidays: true } };
      const expected = JSON.stringify(work.planLineup(items, input));
      const broken = work.createScheduleClient(() => new Worker('/static/no-such-worker.js', { type: 'classic' }) as never);
      const fromBroken = JSON.stringify(await broken.plan(items, input));
      Reflect.deleteProperty(window, 'Worker');
      const without = work.createScheduleClient();
      const fromPage = JSON.stringify(await without.plan(items, input));
      return { broken: fromBroken === expected, brokenGaveUp: !broken.usingWorker, without: fromPage === expected, withoutWorker: !without.usingWorker };
    });
    expect(outcome).toEqual({ broken: true, brokenGaveUp: true, without: true, withoutWorker: true });
  });
});
