import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInterface, type InterfaceUnderTest } from '../../test/browser.ts';
import { buildInterfaceEntry, type EntryBuild } from '../../test/interface-entry-build.ts';
import type * as PageExports from '../../test/schedule-work-page.ts';

type PageModule = typeof PageExports;

// The page module is built with the interface build's own configuration, so the worker it starts
// is its own hashed classic script beside the page's scripts, as in the app.
let ui: InterfaceUnderTest;
let entry: EntryBuild;

beforeAll(async () => {
  entry = await buildInterfaceEntry('test/schedule-work-page.ts', 'schedule-work-page');
  ui = await startInterface();
}, 120_000);

afterAll(async () => {
  await ui?.close();
  entry?.dispose();
});

async function openPage() {
  // The app's offline service worker would let the entry's scripts reach the server past the route.
  const { page, context } = await ui.open('/', { serviceWorkers: 'block' });
  await entry.route(context, ui.origin);
  await entry.load(page, 'ScheduleWorkPage');
  return page;
}

describe('the schedule worker in Chromium', () => {
  it('is built as its own hashed classic script', () => {
    const worker = [...entry.files.keys()].find((name) => /^\/static\/schedule-worker-[\w-]+\.js$/.test(name));
    expect(worker).toBeDefined();
    expect(entry.files.get(worker!)).not.toMatch(/^\s*(import|export)\s/m);
    // The client that starts it may sit in a chunk the page shares with the app's own scripts.
    const starters = [...entry.files].filter(([name, text]) => name !== worker && text.includes(worker!.slice('/static/'.length)));
    expect(starters.length).toBeGreaterThan(0);
  });

  // Four plans of a 1,500-title library, two of them on the page itself: seconds on a busy machine.
  it('plans in the worker exactly what the page computes itself', async () => {
    const page = await openPage();
    const outcome = await page.evaluate(async () => {
      const work = (window as unknown as { ScheduleWorkPage: PageModule }).ScheduleWorkPage;
      let answered = 0;
      const RealWorker = window.Worker;
      // Count the worker's own answers: a failed one would silently be planned on the page.
      window.Worker = class extends RealWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', (event) => {
            if ((event.data as { ok?: boolean }).ok === true) answered += 1;
          });
        }
      };
      const client = work.createScheduleClient();
      const items = work.generateCatalog({ titles: 1500 });
      const saved = [{ id: 'custom-drama', number: 150, name: 'DRAMA NIGHTS', rule: { genre: 'Drama', dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'movie' } }] } }];
      const input = { saved, order: ['custom-drama'], refresh: null, options: { now: Date.UTC(2026, 5, 10, 18), holidays: true } };
      const viaWorker = await client.plan(items, input);
      const again = await client.plan(items, input);
      const settings = work.normalizeAutoSettings(null);
      const additions = await client.autoLineup(items, viaWorker.channels, settings);
      const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
      return {
        usingWorker: client.usingWorker,
        answered,
        channels: viaWorker.channels.length,
        plan: same(viaWorker, work.planLineup(items, input)),
        again: same(again, viaWorker),
        additions: same(additions, work.autoLineup(items, viaWorker.channels, settings)),
      };
    });
    expect(outcome).toEqual({ usingWorker: true, answered: 3, channels: expect.any(Number), plan: true, again: true, additions: true });
    expect(outcome.channels).toBeGreaterThan(35);
  }, 90_000);

  it('plans on the page where there is no Worker, and after a worker script that fails to load', async () => {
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
