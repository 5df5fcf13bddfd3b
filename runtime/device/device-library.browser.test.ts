// The TV device keeping its own library in real Chromium: the built interface over a fake native
// shell injected before the page's scripts, with a Plex account linked but no server chosen yet.
// The media setup's library choice starts the device's scan through the shell, the automatic
// line-up runs in the built schedule worker, the guide fills and the shell announces it; the
// Library panel rescans, the clip libraries and breaks are set, and everything holds after a reload.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceInterfacePerFile } from '../../test/device-interface.ts';
import { generateCatalog, generateClips } from '../../test/catalog.ts';
import type { DeviceShellPageConfig } from '../../test/device-shell-page.ts';

const SHOTS = path.resolve('.cache/screenshots');
const SCANNED_AT = Date.now() - 60_000;
const den = { id: 'srv-den', name: 'Den', owned: true, online: true };
// Films in library 1, episodes in library 2, clips in the commercial library.
const fixture = generateCatalog({ titles: 450, seed: 7 }).map((item) => ({ ...item, libraryId: item.kind === 'movie' ? '1' : '2' }));
const clips = generateClips(12).map((clip) => ({ ...clip, libraryId: 'clips-1' }));
const config: DeviceShellPageConfig = {
  records: {
    catalog: { items: [], lastSync: null },
    lineup: {},
    account: { linked: true, name: 'Sam', provider: 'plex', server: null },
    commercials: {},
    plexServers: [den, { id: 'srv-friend', name: 'Friend’s place', owned: false, online: true }],
    plexLibraries: {
      'srv-den': [
        { id: '1', title: 'Films', type: 'movie' },
        { id: '2', title: 'Shows', type: 'show' },
        { id: 'clips-1', title: 'Old ads', type: 'movie' },
      ],
    },
    commercialLibraries: [{ id: 'clips-1', title: 'Old ads' }],
    clips,
  },
  scans: [{ items: fixture, lastSync: SCANNED_AT, server: { id: den.id, name: den.name } }],
};

// Every message the page posts to a worker, by type, so the test sees the line-up planned there.
const WATCH_WORKERS = `(() => {
  const Real = window.Worker;
  if (typeof Real !== 'function') return;
  const posted = (window.__workerPosts = []);
  window.Worker = class extends Real {
    postMessage(message, transfer) { posted.push(message && message.type); return super.postMessage(message, transfer); }
  };
})();`;
// Every notice the shell shows, in order.
const WATCH_NOTICES = `(() => {
  const seen = (window.__notices = []);
  new MutationObserver(() => {
    for (const notice of document.querySelectorAll('.shell-notice[role="status"] > span')) {
      const text = notice.textContent || '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
type ShellCall = { method: string; args: Record<string, unknown> };

const device = deviceInterfacePerFile();
let context: BrowserContext;
let page: Page;

// After the fixture's start: the one page the walks share.
beforeAll(async () => {
  context = await device.ui.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(`localStorage.setItem('kettlewave-first-start-v1', 'done'); window.__deviceShellConfig = ${JSON.stringify(config)};`);
  await context.addInitScript(device.shellScript);
  await context.addInitScript(WATCH_WORKERS);
  await context.addInitScript(WATCH_NOTICES);
  page = await context.newPage();
}, 300_000);

afterAll(async () => {
  await context?.close();
});

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 30_000 });
const shot = (name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
const shellCalls = () => page.evaluate(() => (window as unknown as { __deviceShell: { calls: ShellCall[] } }).__deviceShell.calls);
const callsOf = async (method: string) => (await shellCalls()).filter((call) => call.method === method).map((call) => call.args);
const kept = () => page.evaluate(() => (window as unknown as { __deviceShell: { records(): Record<string, unknown> } }).__deviceShell.records());
const playedChannel = (play: Record<string, unknown>) => (play.cast as { channel: { id: string } }).channel.id;
/** Waits for the shell's tune at start and answers it; its title is from the new catalog. */
async function openingPlay(): Promise<Record<string, unknown>> {
  await poll(async () => (await callsOf('play')).length).toBeGreaterThan(0);
  const [opening] = await callsOf('play');
  expect(fixture.some((item) => item.id === opening.id)).toBe(true);
  return opening;
}
/** The channel last tuned and played, which the next start opens on. */
let lastChannel = '';
const rowIds = () => page.evaluate(() => [...document.querySelectorAll('.guide-row')].map((row) => row.id.slice('channel-'.length)));

describe('a TV device that keeps its own library', () => {
  it('chooses its libraries, scans them through the shell and fills the guide with new channels from the worker', async () => {
    await page.goto(device.ui.origin);
    await page.getByRole('heading', { name: 'Your servers' }).waitFor({ timeout: 30_000 });
    await shot('device-library-1-servers');
    await page.getByRole('button', { name: /^Den/ }).click();
    await page.getByRole('heading', { name: 'Build your lineup' }).waitFor();
    await page.getByRole('checkbox', { name: /Films/ }).check();
    await page.getByRole('checkbox', { name: /Shows/ }).check();
    await shot('device-library-2-libraries');
    await page.getByRole('button', { name: 'Start my channels' }).click();

    await page.locator('.guide-row .program-cell.airing').first().waitFor({ timeout: 60_000 });
    expect(await callsOf('choose')).toEqual([{ serverId: den.id, libraryIds: ['1', '2'] }]);
    expect(await callsOf('scan')).toHaveLength(1);
    // The automatic line-up ran in the worker and its channels were saved with the line-up.
    expect(await page.evaluate(() => (window as unknown as { __workerPosts: string[] }).__workerPosts)).toContain('autoLineup');
    const lineup = (await kept()).lineup as { channels: Array<{ id: string; auto?: boolean }>; autoChannels: { builtFor: number } };
    const automatic = lineup.channels.filter((entry) => entry.auto).map((entry) => entry.id);
    expect(automatic.length).toBeGreaterThan(0);
    expect(lineup.autoChannels.builtFor).toBe(SCANNED_AT);
    await poll(async () => (await rowIds()).filter((id) => automatic.includes(id)).length).toBeGreaterThan(0);
    // The cells are the new catalog's titles, and the shell announced the library.
    const titles = new Set(fixture.map((item) => item.title));
    const shown = await page.locator('.guide-row .program-cell.airing .cell-title').allTextContents();
    expect(shown.filter((title) => titles.has(title)).length).toBeGreaterThan(shown.length / 2);
    // The titles and the new channels arrive in one status answer: the shell names the titles,
    // then the channels made from them.
    const notices = () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    const onAir = `Your library is on air: ${fixture.length.toLocaleString('en-US')} titles across your channels.`;
    await poll(notices).toContain(onAir);
    await poll(async () => (await notices()).slice((await notices()).indexOf(onAir) + 1)).toContain(
      `${automatic.length} new channels were made from your library. Choose what stays in Channels → Made from your library.`,
    );
    await shot('device-library-3-guide');
  }, 120_000);

  it('opens on a channel of the new catalog, and tunes a pressed one through the shell', async () => {
    // The shell's one tune at start, once the library is there: the preview of its own choice.
    const opening = await openingPlay();
    const row = (await rowIds()).find((id) => id !== playedChannel(opening))!;
    const before = (await callsOf('play')).length;
    await page.locator(`#channel-${row} .program-cell.airing`).click();
    await poll(async () => (await callsOf('play')).slice(before).map(playedChannel)).toEqual([row]);
    const play = (await callsOf('play'))[before];
    expect(fixture.some((item) => item.id === play.id)).toBe(true);
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.app-shell').getAttribute('class')).not.toContain('theater-mode');
    await page.keyboard.press('Escape');
    // The preview's session ended when the pressed channel took over, and the pressed one at the second Escape.
    expect((await callsOf('stop')).map((args) => args.session)).toContain(opening.session);
    await poll(async () => (await callsOf('stop')).at(-1)).toEqual({ session: play.session });
    lastChannel = row;
  });

  it('rescans from the Library panel, and takes clips from the chosen commercial library with breaks on', async () => {
    // The app's own Settings, from the masthead, at its Library section.
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator('.settings-page').getByRole('tab', { name: 'Library', exact: true }).click();
    await page.locator('#settings-panel-library:not([hidden])').waitFor();
    const calls = async (method: string) => (await callsOf(method)).length;
    const scansBefore = await calls('scan');
    const refresh = page.getByRole('button', { name: 'Refresh library' });
    await refresh.waitFor({ timeout: 30_000 });
    await page.locator('#library-settings').screenshot({ path: path.join(SHOTS, 'device-library-4-panel.png') });
    await refresh.click();
    await poll(() => calls('scan')).toBe(scansBefore + 1);
    // The rescan found the kept catalog again, scanned now.
    await poll(async () => ((await kept()).catalog as { lastSync: number }).lastSync).toBeGreaterThan(SCANNED_AT);
    // Slow by design: the panel sees the rescan end only at the shell's next 15-second status poll.
    await poll(() => page.getByRole('button', { name: 'Refresh library' }).isEnabled()).toBe(true);
    await page.locator('#library-settings').screenshot({ path: path.join(SHOTS, 'device-library-4-panel-rescanned.png') });

    const block = page.locator('#commercial-settings');
    if (!(await block.isVisible())) await page.locator('.settings-page').getByRole('tab', { name: 'Watching', exact: true }).click();
    await block.getByRole('checkbox', { name: 'Old ads' }).check();
    await block.getByRole('button', { name: 'Scan selected commercial libraries' }).click();
    await poll(() => block.getByText(`${clips.length} clips available`).count()).toBe(1);
    await block.getByRole('button', { name: /Commercial breaks/ }).click();
    await poll(() => block.getByRole('button', { name: /Commercial breaks/ }).getAttribute('aria-pressed')).toBe('true');
    await block.screenshot({ path: path.join(SHOTS, 'device-library-5-commercials.png') });
  }, 60_000);

  it('holds every change after a reload, and lists clips among the next ids of a play', async () => {
    await page.goto(device.ui.origin);
    await page.locator('.guide-row .program-cell.airing').first().waitFor({ timeout: 60_000 });
    const records = await kept();
    expect(records.account).toMatchObject({ server: den, libraryIds: ['1', '2'] });
    expect(records.commercials).toMatchObject({ libraryIds: ['clips-1'], settings: { enabled: true } });
    const automatic = (records.lineup as { channels: Array<{ id: string; auto?: boolean }> }).channels.filter((entry) => entry.auto).map((entry) => entry.id);
    await poll(async () => (await rowIds()).filter((id) => automatic.includes(id)).length).toBeGreaterThan(0);
    expect(await callsOf('scan')).toEqual([]);
    // The start opens on the channel last watched, whose next ids now list clips.
    const play = await openingPlay();
    expect(playedChannel(play)).toBe(lastChannel);
    expect((play.upcoming as string[]).some((id) => clips.some((clip) => clip.id === id))).toBe(true);
    await shot('device-library-6-reloaded');
  });
});
