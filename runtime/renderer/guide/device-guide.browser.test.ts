// The guide of the TV edition in real Chromium: the built interface on a page with a fake native
// shell injected before the page's own scripts, so the guide's cells come from the device's own
// schedule (planned in the built schedule worker), and tuning, stopping, starring and Shuffle go
// to the shell through the device backend. No request reaches the server's API.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceInterfacePerFile } from '../../../test/device-interface.ts';
import { generateCatalog, generateClips } from '../../../test/catalog.ts';
import type { DeviceShellPageConfig } from '../../../test/device-shell-page.ts';
import { catalogAnswer } from '../../../test/fake-device-shell.ts';
import { createDeviceSchedule } from '../../shared/schedule/device-schedule.ts';
import { foldBreaks } from '../../shared/guide/guide-helpers.ts';
import { planLineup } from '../../shared/schedule/schedule-work.ts';
import { programCellId } from '../entry/shell-helpers.ts';

const SHOTS = path.resolve('.cache/screenshots');
// A fixed page clock, so the page's schedule and the one built here in Node are made for the same now.
const NOW = Math.floor(Date.now() / 60_000) * 60_000 - 7 * 60_000;
const LAST_SYNC = NOW - 60_000;
const HALF_HOUR = 1_800_000;

const items = generateCatalog({ titles: 600 }).map((item) => ({ ...item, alternates: [{ server: 'srv-1', remoteId: `copy-${item.id}` }] }));
const commercials = { items: generateClips(30), libraryIds: [], settings: { enabled: true, seconds: 120, matchEra: true, bumpers: false } };
const saved = [{ id: 'custom-drama', number: 150, name: 'DRAMA NIGHTS', rule: { genre: 'Drama' }, enabled: true, favorite: false }];
const records = {
  catalog: catalogAnswer(items, LAST_SYNC),
  // Built for the last sync: the automatic line-up has nothing to add at load.
  lineup: { channels: saved, channelOrder: ['custom-drama'], autoChannels: { kinds: [], builtFor: LAST_SYNC } },
  account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv-1', name: 'Den' } },
  commercials,
};

type ShellCall = { method: string; args: Record<string, unknown> };

const device = deviceInterfacePerFile();

const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

async function openDevice(config: Partial<DeviceShellPageConfig> = {}): Promise<{ page: Page; context: BrowserContext; apiRequests: string[] }> {
  const context = await device.ui.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.clock.setFixedTime(NOW);
  await context.addInitScript(`window.__deviceShellConfig = ${JSON.stringify({ records, ...config })};`);
  await context.addInitScript(device.shellScript);
  const page = await context.newPage();
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api')) apiRequests.push(request.url());
  });
  await page.goto(device.ui.origin);
  await page.locator('.guide-row .program-cell.airing').first().waitFor({ timeout: 30_000 });
  return { page, context, apiRequests };
}

const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { __deviceShell: { calls: ShellCall[] } }).__deviceShell.calls);
const callsOf = async (page: Page, method: string) => (await shellCalls(page)).filter((call) => call.method === method).map((call) => call.args);

/**
 * The shell's one tune at start: with no last channel kept for this library it opens on its own
 * choice (the default selection) as the guide's preview, through the shell. Answers that play.
 */
async function openingPlay(page: Page): Promise<Record<string, unknown>> {
  await poll(async () => (await callsOf(page, 'play')).length).toBe(1);
  const [opening] = await callsOf(page, 'play');
  const onAir = scheduleInNode().onAir('vhs-vault', NOW)!;
  expect(opening).toMatchObject({ id: onAir.id, offset: NOW - onAir.start });
  expect((opening.cast as { channel: { id: string } }).channel.id).toBe('vhs-vault');
  return opening;
}

/** Every shown row's airing cell: row id, cell id and title. */
const airingCells = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.guide-row')].map((row) => {
      const cell = row.querySelector('.program-cell.airing');
      return { channel: row.id.slice('channel-'.length), cell: cell?.id ?? '', title: cell?.querySelector('.cell-title')?.textContent ?? '' };
    }),
  );

/** What the Node builder airs at NOW on each channel for the same catalog, line-up and clips. */
function scheduleInNode() {
  const plan = planLineup(items, { saved, order: ['custom-drama'], refresh: null, options: { now: NOW, holidays: true } });
  return createDeviceSchedule(items, plan.channels, commercials, null, { now: NOW, holidays: true, plan: plan.shows });
}

/**
 * The airing cell of each channel as the guide shows it: the programs of the two-hour window
 * from the last half hour, a break folded into the program it follows, the one covering now.
 */
function airingInNode() {
  const windowStart = Math.floor(NOW / HALF_HOUR) * HALF_HOUR;
  const rows = new Map(scheduleInNode().guide(windowStart, windowStart + 4 * HALF_HOUR).map((row) => [row.id, foldBreaks(row.programs)]));
  return (channel: string) => {
    const program = rows.get(channel)?.find((entry) => entry.start <= NOW && entry.end > NOW);
    return program ? { channel, cell: programCellId(channel, program.start), title: program.title } : null;
  };
}

describe('the guide of the TV edition', () => {
  it('fills its cells from the device’s own schedule after one read each of the records, without asking the server', async () => {
    const { page, apiRequests, context } = await openDevice();
    const cells = await airingCells(page);
    expect(cells.length).toBeGreaterThan(10);
    expect(cells[0].channel).toBe('custom-drama');
    const inNode = airingInNode();
    expect(cells).toEqual(cells.map((cell) => inNode(cell.channel)));
    const methods = (await shellCalls(page)).map((call) => call.method);
    for (const method of ['catalog', 'lineup', 'commercials']) expect(methods.filter((entry) => entry === method)).toHaveLength(1);
    expect(apiRequests).toEqual([]);
    await page.screenshot({ path: path.join(SHOTS, 'device-guide.png') });
    await context.close();
  });

  it('tunes a pressed cell through the shell at its offset, tries the copy after a refusal, and stops with Escape', async () => {
    const { page, context, apiRequests } = await openDevice();
    const schedule = scheduleInNode();
    const opening = await openingPlay(page);
    // Another channel than the one previewed, whose program on air is no commercial break, so it
    // has a copy on the server to try.
    const first = (await airingCells(page)).find((cell) => cell.channel !== 'vhs-vault' && schedule.onAir(cell.channel, NOW)?.kind !== 'commercial')!;
    const onAir = schedule.onAir(first.channel, NOW)!;
    expect(first.cell).toBe(programCellId(first.channel, onAir.start));
    await page.evaluate((id) => (window as unknown as { __deviceShell: { refused: Set<string> } }).__deviceShell.refused.add(id), onAir.id);

    await page.locator(`#${first.cell}`).click();
    await poll(async () => (await callsOf(page, 'play')).length).toBe(3);
    const plays = (await callsOf(page, 'play')).slice(1);
    expect(plays.map((args) => args.id)).toEqual([onAir.id, `copy-${onAir.id}`]);
    expect(plays.map((args) => args.offset)).toEqual([NOW - onAir.start, NOW - onAir.start]);
    expect(plays[0].session).toMatch(/^device-\d+$/);
    expect(plays[0].session).not.toBe(opening.session);
    expect(plays[1].session).toBe(plays[0].session);
    // The preview's session ended when the pressed channel took over.
    expect(await callsOf(page, 'stop')).toEqual([{ session: opening.session }]);
    expect((plays[0].cast as { channel: { id: string } }).channel.id).toBe(first.channel);
    // The picture plays in the shell: no web video, the screen shows the channel as tuned.
    await poll(() => page.locator('.native-player-slot').getAttribute('aria-label')).toBe(`Playing ${onAir.title}`);
    expect(await page.locator('video').count()).toBe(0);
    // A press on a TV device tunes in full view: the shell is told to show the picture over the whole screen.
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    await poll(async () => (await callsOf(page, 'presentation')).at(-1)).toMatchObject({ visible: true, expanded: true });
    await page.screenshot({ path: path.join(SHOTS, 'device-tuned-full.png') });
    // Back to the guide the channel plays on in the set; a second Escape turns it off.
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.app-shell').getAttribute('class')).not.toContain('theater-mode');
    await poll(async () => (await callsOf(page, 'presentation')).at(-1)).toMatchObject({ visible: true, expanded: false });
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, 'device-tuned-guide.png') });
    expect(await callsOf(page, 'stop')).toEqual([{ session: opening.session }]);
    await page.keyboard.press('Escape');
    await poll(() => callsOf(page, 'stop')).toEqual([{ session: opening.session }, { session: plays[0].session }]);
    await poll(() => page.locator('.native-player-slot').count()).toBe(0);
    expect(apiRequests).toEqual([]);
    await context.close();
  });

  it('keeps a starred channel starred in the shell’s line-up across a reload', async () => {
    const { page, context } = await openDevice();
    const star = page.locator('#channel-custom-drama .favorite-star');
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await poll(() => star.getAttribute('aria-pressed')).toBe('true');
    const saves = await callsOf(page, 'saveLineup');
    expect(saves).toHaveLength(1);
    expect((saves[0].channels as Array<{ id: string; favorite: boolean }>).find((channel) => channel.id === 'custom-drama')?.favorite).toBe(true);
    await page.reload();
    await page.locator('.guide-row').first().waitFor({ timeout: 30_000 });
    await poll(() => page.locator('#channel-custom-drama .favorite-star').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('keeps the playing program through Shuffle while every other channel starts anew now', async () => {
    const { page, context } = await openDevice();
    await openingPlay(page);
    const before = await airingCells(page);
    expect(before[0].channel).not.toBe('vhs-vault');
    await page.locator(`#${before[0].cell}`).click();
    await poll(async () => (await callsOf(page, 'play')).length).toBe(2);
    expect(((await callsOf(page, 'play'))[1].cast as { channel: { id: string } }).channel.id).toBe(before[0].channel);
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.app-shell').getAttribute('class')).not.toContain('theater-mode');
    await page.locator('.shuffle-button').click();
    await poll(async () => (await callsOf(page, 'saveLineup')).length).toBe(1);
    const refresh = (await callsOf(page, 'saveLineup'))[0].scheduleRefresh as { seed: string; channels: Record<string, { slots?: unknown[] }> };
    expect(refresh.seed).toMatch(/^\d+-\d+-[0-9a-z]+$/);
    expect(refresh.channels[before[0].channel].slots?.length).toBeGreaterThan(0);
    // After the reshuffle every other channel's airing cell begins at now.
    await poll(async () => (await airingCells(page)).slice(1).every((cell) => cell.cell === programCellId(cell.channel, NOW))).toBe(true);
    const after = await airingCells(page);
    expect(after[0]).toEqual(before[0]);
    await context.close();
  });

  it.each([
    ['without web workers', { noWorker: true }],
    ['with a damaged line-up', { damagedLineup: { channels: 'lots', channelOrder: {}, scheduleRefresh: 7 } }],
  ])('still fills the guide %s', async (_label, config) => {
    const { page, context } = await openDevice(config);
    const cells = await airingCells(page);
    expect(cells.length).toBeGreaterThan(10);
    expect(cells.every((cell) => cell.cell !== '' && cell.title !== '')).toBe(true);
    await context.close();
  });
});
