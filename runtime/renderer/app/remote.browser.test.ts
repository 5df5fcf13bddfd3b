// The TV edition's remote in real Chromium: the built interface with a fake native shell injected
// before the page's own scripts (the device backend plays through it). The switch to a Kids
// profile in full view, the Back key through the tour, the cast dialog and the profile picker,
// and the television that the start gate keeps hidden behind its account screen.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceInterfacePerFile } from '../../../test/device-interface.ts';
import { generateCatalog } from '../../../test/catalog.ts';
import { catalogAnswer } from '../../../test/fake-device-shell.ts';
import { FAMILY_RATINGS } from '../../shared/rules/rules.ts';
import { addProfile, PROFILES_KEY } from '../../shared/viewers/profiles.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'watching');
/**
 * The catalog answer and the lineup's autoChannels.builtFor both take this one value, so the two
 * records agree on which sync they belong to.
 */
const LAST_SYNC = Date.now() - 60_000;

const items = generateCatalog({ titles: 300 });
/**
 * One channel takes R titles and the other only family ratings, which gives a Kids profile one to
 * lose and one to keep. The mature one stands first in channelOrder, so a guide that opens with
 * kids-corner can only come from filtering, not from the order.
 */
const saved = [
  { id: 'late-show', number: 3, name: 'LATE SHOW', rule: { ratingsAny: 'R' }, enabled: true, favorite: false },
  { id: 'kids-corner', number: 4, name: 'KIDS CORNER', rule: { ratingsAny: FAMILY_RATINGS }, enabled: true, favorite: false },
];
const records = {
  catalog: catalogAnswer(items, LAST_SYNC),
  lineup: { channels: saved, channelOrder: ['late-show', 'kids-corner'], autoChannels: { kinds: [], builtFor: LAST_SYNC } },
  account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv-1', name: 'Den' } },
  plexServers: [{ id: 'srv-1', name: 'Den' }],
};

type ShellCall = { method: string; args: Record<string, unknown> };

const device = deviceInterfacePerFile();

/**
 * Events and clicks return before the page has finished reacting, so expectations on shell calls
 * and classes are retried for up to 15 seconds instead of being read once.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Each test gets its own browser context, so no storage carries over, and closes it itself at the
 * end. On return the guide has an airing cell and the shell has exactly one play, the opening
 * tune; the tests count later plays from there.
 */
async function openDevice(storage: Record<string, string> = {}): Promise<{ page: Page; context: BrowserContext }> {
  const context = await device.ui.browser.newContext({ viewport: { width: 1280, height: 800 } });
  // The test's own entries are spread last, so they win over the default when the key is the same.
  const seeded = { 'kettlewave-first-start-v1': 'done', ...storage };
  // An init script runs again at every page load. The sessionStorage mark limits the seeding to
  // the first load in a tab, so a reload would keep what the page itself has stored.
  // JSON.stringify turns each key and value into a quoted script literal.
  await context.addInitScript(
    `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(seeded)
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join(' ')} }`,
  );
  // Init scripts reach only documents loaded after they are added, so the config and the fake
  // shell must both be registered before the page is opened.
  await context.addInitScript(`window.__deviceShellConfig = ${JSON.stringify({ records })};`);
  await context.addInitScript(device.shellScript);
  const page = await context.newPage();
  await page.goto(device.ui.origin);
  await page.locator('.guide-row .program-cell.airing').first().waitFor({ timeout: 30_000 });
  // The opening tune has reached the shell.
  await poll(async () => (await plays(page)).length).toBe(1);
  return { page, context };
}

/**
 * The list crosses from the browser as a copy, so a result held by a test does not grow; each poll
 * has to read it again.
 */
const shellCalls = (page: Page) => page.evaluate(() => (window as unknown as { __deviceShell: { calls: ShellCall[] } }).__deviceShell.calls);
/**
 * Filtering keeps the order of the calls, so index 0 of the plays is the opening tune and index 1
 * the first tune a test causes.
 */
const callsOf = async (page: Page, method: string) => (await shellCalls(page)).filter((call) => call.method === method).map((call) => call.args);
/** The channel id of each play the shell was asked for. */
const plays = async (page: Page) => (await callsOf(page, 'play')).map((args) => (args.cast as { channel: { id: string } }).channel.id);
/** Fires a window event as the native shell does. */
const emit = (page: Page, name: string, detail?: unknown) =>
  page.evaluate(([event, value]) => window.dispatchEvent(new CustomEvent(event as string, { detail: value })), [name, detail] as const);
const shellClass = (page: Page) => page.locator('.app-shell').getAttribute('class');
const currentPage = (page: Page) => page.locator('.main-nav [aria-current="page"]').textContent();

describe('switching to a Kids profile in full view', () => {
  it('stops the mature channel at once and tunes the Kids guide’s first channel, still in full view', async () => {
    const { page, context } = await openDevice({ [PROFILES_KEY]: JSON.stringify(addProfile({ active: null, ask: false, list: [] }, 'Kids', true, [])) });
    await page.locator('#channel-late-show .program-cell.airing').click();
    // The opening tune may be any channel, but comparing the whole array also fixes the count at
    // two, so a doubled tune would fail here.
    await poll(() => plays(page)).toEqual([expect.any(String), 'late-show']);
    await poll(() => shellClass(page)).toContain('theater-mode');
    // Index 1 exists because the poll above has already seen two plays. The session is taken
    // before the switch so that the later stop can be matched to this very playback.
    const lateSession = (await callsOf(page, 'play'))[1].session;

    await emit(page, 'trel-profiles');
    await page.getByRole('dialog', { name: "Who's watching?" }).getByRole('button', { name: /Kids/ }).click();
    // Other sessions may have been stopped as well, such as the opening tune's, so this asks only
    // that the late show's is among them.
    await poll(async () => (await callsOf(page, 'stop')).map((args) => args.session)).toContain(lateSession);
    // Row ids carry a prefix: 'channel-kids-corner' loses its first 8 characters and leaves
    // 'kids-corner'.
    const kidsFirst = await page.evaluate(() => document.querySelector('.guide-row')?.id.slice('channel-'.length));
    expect(kidsFirst).toBe('kids-corner');
    // Slicing off the opening tune and the late show leaves what the switch caused, which must be
    // a single play.
    await poll(async () => (await plays(page)).slice(2)).toEqual(['kids-corner']);
    expect(await shellClass(page)).toContain('theater-mode');
    await page.locator('.native-player-slot').waitFor();
    expect(await page.locator('#channel-late-show').count()).toBe(0);
    // Without this wait the picture could be taken while text is still drawn in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SHOTS, 'kids-switch-full-view.png') });
    await context.close();
  });
});

describe('Back on the remote', () => {
  // The picker is opened twice, over the guide and over full view, because one Back must close
  // only the topmost layer. In the second round the class is read straight after the picker goes:
  // full view must survive the first Back and end with the second.
  it('closes the profile picker first, and only then leaves full view', async () => {
    const { page, context } = await openDevice({ [PROFILES_KEY]: JSON.stringify(addProfile({ active: null, ask: false, list: [] }, 'Sam', false, [])) });
    const picker = page.getByRole('dialog', { name: "Who's watching?" });
    await emit(page, 'trel-profiles');
    await picker.waitFor();
    await emit(page, 'trel-back');
    await picker.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await currentPage(page)).toBe('Guide');

    await emit(page, 'trel-expand');
    await poll(() => shellClass(page)).toContain('theater-mode');
    await emit(page, 'trel-profiles');
    await picker.waitFor();
    await emit(page, 'trel-back');
    await picker.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await shellClass(page)).toContain('theater-mode');
    await emit(page, 'trel-back');
    await poll(() => shellClass(page)).not.toContain('theater-mode');
    await context.close();
  });

  it('closes the cast dialog', async () => {
    const { page, context } = await openDevice();
    // The list of receivers comes from the shell's event, so it is sent before the cast button is
    // looked for.
    await emit(page, 'kettlewave-cast', { available: true, devices: [{ id: 'tv-1', name: 'Living room' }] });
    await page.getByRole('button', { name: 'Cast to a TV' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send to a TV' });
    await dialog.waitFor();
    await emit(page, 'trel-back');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await currentPage(page)).toBe('Guide');
    await context.close();
  });

  // The tour is started from Settings, so a Back that also reached the shell would show as a
  // change of page. It is first moved on to its second step, which gives Back a step to return to.
  it('leaves the first-start tour to take Back itself', async () => {
    const { page, context } = await openDevice();
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('tab', { name: 'Help' }).click();
    await page.getByRole('button', { name: 'Take the tour again' }).click();
    const tour = page.locator('.first-start-tour');
    await tour.getByRole('heading', { name: 'Your own TV station.' }).waitFor();
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('heading', { name: /Pick your/ }).waitFor();
    await emit(page, 'trel-back');
    // The tour goes back a step; the shell stays where it was, on Settings.
    await tour.getByRole('heading', { name: 'Your own TV station.' }).waitFor();
    // The second callback runs a frame after the first, which gives the shell time to react to
    // Back before the page name is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await currentPage(page)).toBe('Settings');
    await context.close();
  });
});

describe('the television behind the account screen', () => {
  it('obeys no key and no remote event until the viewer is back', async () => {
    const { page, context } = await openDevice();
    await emit(page, 'trel-account');
    await page.getByRole('button', { name: 'Back to television' }).waitFor();
    // A bare attribute reads as an empty string and a missing one as null, so the test is against
    // null and not for a truthy value.
    expect(await page.locator('.start-gate-television').getAttribute('hidden')).not.toBeNull();

    // The key and events cover tuning, restarting and full view. Digit 4 is KIDS CORNER's number,
    // so digit and confirm name a channel that really exists.
    await page.keyboard.press('r');
    await emit(page, 'trel-surprise');
    await emit(page, 'trel-channel', 1);
    await emit(page, 'trel-start-over');
    await emit(page, 'trel-digit', '4');
    await emit(page, 'trel-digit-confirm');
    await emit(page, 'trel-expand');
    // Back belongs to the account screen: it returns to the television, which then obeys again.
    await emit(page, 'trel-back');
    await page.getByRole('button', { name: 'Back to television' }).waitFor({ state: 'detached', timeout: 10_000 });
    // Room for a play the hidden television might have asked for to reach the shell.
    await page.waitForTimeout(500);
    // A poll would pass at once on an unchanged count, hence the fixed wait and a single read. The
    // one play is the opening tune.
    expect(await plays(page)).toHaveLength(1);
    expect(await shellClass(page)).not.toContain('theater-mode');
    // The event ignored above now raises the count from 1 to 2, which shows that the silence came
    // from the hidden television and not from a dead event.
    await emit(page, 'trel-surprise');
    await poll(async () => (await plays(page)).length).toBe(2);
    await context.close();
  });
});
