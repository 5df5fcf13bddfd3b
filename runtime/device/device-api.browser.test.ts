import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceShellPageScript, type InterfaceUnderTest, startInterface } from '../../test/browser.ts';
import type * as PageExports from '../../test/device-api-page.ts';
import type { DeviceShellPageConfig } from '../../test/device-shell-page.ts';
import { catalogAnswer } from '../../test/fake-device-shell.ts';
import { buildInterfaceEntry, type EntryBuild } from '../../test/interface-entry-build.ts';
import { generateCatalog, generateClips } from '../../test/catalog.ts';
import { createDeviceSchedule } from '../shared/schedule/device-schedule.ts';
import type { ScheduledProgram } from '../shared/catalog/program.ts';
import { planLineup } from '../shared/schedule/schedule-work.ts';
import type { DeviceTuneAnswer } from './device-routes.ts';

// The TV edition in real Chromium: the API client and the device backend as the interface build
// bundles them, over a fake native shell injected before the page's own scripts.
type PageModule = typeof PageExports;
type Guide = { now: number; channels: Array<{ id: string; programs: ScheduledProgram[] }> };

const items = generateCatalog({ titles: 800 }).map((item) => ({ ...item, alternates: [{ server: 'srv-1', remoteId: `copy-${item.id}` }] }));
const clips = generateClips(40);
const saved = [{ id: 'custom-drama', number: 150, name: 'DRAMA NIGHTS', rule: { genre: 'Drama' }, enabled: true, favorite: false }];
const commercials = { items: clips, libraryIds: [], settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true } };
// Scanned just now, and the automatic channels built for that scan: the load neither scans nor adds.
const LAST_SYNC = Date.now();
const records = {
  catalog: catalogAnswer(items, LAST_SYNC),
  lineup: { channels: saved, channelOrder: ['custom-drama'], autoChannels: { builtFor: LAST_SYNC } },
  account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv-1', name: 'Den' } },
  commercials,
};

let ui: InterfaceUnderTest;
let entry: EntryBuild;
let shellScript: string;

beforeAll(async () => {
  entry = await buildInterfaceEntry('test/device-api-page.ts', 'device-api-page');
  shellScript = await deviceShellPageScript();
  ui = await startInterface();
}, 120_000);

afterAll(async () => {
  await ui?.close();
  entry?.dispose();
});

/**
 * The page's own app would answer its guide and status through a backend of its own (another
 * build of the same modules) and read the device state a second time; without its root element
 * it draws nothing, so the reads counted here are the test entry's alone.
 */
const KEEP_APP_OFF = `new MutationObserver((changes, observer) => {
  const root = document.getElementById('root');
  if (root) { root.remove(); observer.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

/** Opens the page over the fake shell; with `time`, the page's clock stands still there from before the device backend loads. */
async function openDevice(config: Partial<DeviceShellPageConfig> = {}, time?: number) {
  const apiRequests: string[] = [];
  const { page, context } = await ui.open('/', {
    serviceWorkers: 'block',
    initScripts: [`window.__deviceShellConfig = ${JSON.stringify({ records, ...config })};`, shellScript, KEEP_APP_OFF],
  });
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api')) apiRequests.push(request.url());
  });
  await entry.route(context, ui.origin);
  if (time !== undefined) await page.clock.setFixedTime(time);
  await entry.load(page, 'DeviceApi');
  return { page, apiRequests };
}

const api = <T,>(page: Page, apiPath: string, body?: unknown, method?: string) =>
  page.evaluate(
    ([p, b, m]) => (window as unknown as { DeviceApi: PageModule }).DeviceApi.callApi(p as string, b, m as string | undefined),
    [apiPath, body, method] as const,
  ) as Promise<T>;
const shellCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __deviceShell: { calls: Array<{ method: string; args: Record<string, unknown> }> } }).__deviceShell.calls);

/** What the Node builder airs at `now` for the same inputs. */
function onAirInNode(now: number, channelIds: string[]) {
  const plan = planLineup(items, { saved, order: ['custom-drama'], refresh: null, options: { now, holidays: true } });
  const schedule = createDeviceSchedule(items, plan.channels, commercials, null, { now, holidays: true });
  return channelIds.map((id) => {
    const program = schedule.onAir(id, now);
    return [id, program?.id, program?.start, program?.end];
  });
}

/** The first moment from now, by half minutes, when `channelId` airs a program (not a break clip) for two more minutes at least. */
function momentInProgram(channelId: string): number {
  for (let now = Date.now(); ; now += 30_000) {
    const plan = planLineup(items, { saved, order: ['custom-drama'], refresh: null, options: { now, holidays: true } });
    const program = createDeviceSchedule(items, plan.channels, commercials, null, { now, holidays: true }).onAir(channelId, now);
    if (program && program.kind !== 'commercial' && program.end - now >= 120_000) return now;
  }
}

const onAirIn = (guide: Guide) =>
  guide.channels.map((row) => {
    const program = row.programs.find((entry) => entry.start <= guide.now && entry.end > guide.now);
    return [row.id, program?.id, program?.start, program?.end];
  });

describe('the TV edition in Chromium', () => {
  it('fills the guide from the device’s own schedule after one read each, planned in the worker, without asking the server', async () => {
    const { page, apiRequests } = await openDevice();
    const guide = await api<Guide>(page, '/guide');
    expect(guide.channels[0].id).toBe('custom-drama');
    expect(guide.channels.length).toBeGreaterThan(10);
    expect(onAirIn(guide)).toEqual(onAirInNode(guide.now, guide.channels.map((row) => row.id)));
    await api(page, '/status');
    // The device state reads each record once; the start gate of the page's own app may read the
    // account once more to choose what shows first.
    const methods = (await shellCalls(page)).map((call) => call.method);
    expect(methods.filter((method) => method !== 'account').sort()).toEqual(['catalog', 'commercials', 'lineup']);
    expect(methods.filter((method) => method === 'account').length).toBeGreaterThanOrEqual(1);
    expect(methods.filter((method) => method === 'account').length).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => (window as unknown as { DeviceApi: PageModule }).DeviceApi.scheduleClient.usingWorker)).toBe(true);
    expect(apiRequests).toEqual([]);
  });

  it('plays the program on air at its offset, tries its copy after a refusal, reports it playing and stops it', async () => {
    // Held at a moment inside a program with time to spare: in a break the channel airs a clip,
    // which has no copy to try.
    const moment = momentInProgram('custom-drama');
    const { page } = await openDevice({}, moment);
    const guide = await api<Guide>(page, '/guide');
    expect(guide.now).toBe(moment);
    const onAir = guide.channels[0].programs.find((program) => program.start <= guide.now && program.end > guide.now)!;
    await page.evaluate((id) => (window as unknown as { __deviceShell: { refused: Set<string> } }).__deviceShell.refused.add(id), onAir.id);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { playingSeen: unknown[] }).playingSeen = seen;
      window.addEventListener('kettlewave-playing', (event) => seen.push((event as CustomEvent).detail));
    });
    const answer = await api<DeviceTuneAnswer>(page, '/play', { channelId: 'custom-drama' });
    expect(answer.program.id).toBe(onAir.id);
    const plays = (await shellCalls(page)).filter((call) => call.method === 'play').map((call) => call.args);
    expect(plays.map((args) => args.id)).toEqual([onAir.id, `copy-${onAir.id}`]);
    expect(plays[0].offset as number).toBeGreaterThanOrEqual(guide.now - onAir.start);
    expect(plays[0].offset as number).toBeLessThan(onAir.end - onAir.start);
    await expect.poll(() => page.evaluate(() => (window as unknown as { playingSeen: unknown[] }).playingSeen)).toEqual([{ session: answer.session }]);
    await api(page, `/stop/${answer.session}`, {});
    expect((await shellCalls(page)).filter((call) => call.method === 'stop').map((call) => call.args)).toEqual([{ session: answer.session }]);
  });

  it('keeps the playing program through Shuffle', async () => {
    // Held inside a program: at the real clock the tune can land on a break's last seconds, and the
    // next clip is on the air by the time the guide is read again.
    const { page } = await openDevice({}, momentInProgram('custom-drama'));
    const answer = await api<DeviceTuneAnswer>(page, '/play', { channelId: 'custom-drama' });
    await api(page, '/guide/refresh', {});
    const guide = await api<Guide>(page, '/guide');
    expect(onAirIn(guide)[0][1]).toBe(answer.program.id);
  });

  it('keeps a favorite across a reload', async () => {
    const { page } = await openDevice();
    await api(page, '/channels/favorites', { ids: ['custom-drama'] }, 'PUT');
    await page.reload();
    await entry.load(page, 'DeviceApi');
    const channels = await api<Array<{ id: string; favorite: boolean }>>(page, '/channels');
    expect(channels.find((channel) => channel.id === 'custom-drama')?.favorite).toBe(true);
  });

  it.each([
    ['without Worker', { noWorker: true }, false],
    ['with a damaged line-up', { damagedLineup: { channels: 'lots', channelOrder: {}, scheduleRefresh: 7 } }, true],
  ])('still fills the guide %s', async (_label, config, worker) => {
    const { page } = await openDevice(config);
    const guide = await api<Guide>(page, '/guide');
    expect(guide.channels.length).toBeGreaterThan(10);
    expect(guide.channels.every((row) => row.programs.length > 0)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { DeviceApi: PageModule }).DeviceApi.scheduleClient.usingWorker)).toBe(worker);
  });
});
