// The viewer screens inside the built interface, against the stand-alone server synced from the
// fake Plex: opening on the last channel (full view or preview), the profile chip and picker, the
// TV controls from the M key, On now and Search from the masthead.
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiRequest, BUILD_TIMEOUT_MS, type InterfaceUnderTest, startInterface, waitForFirstSync } from '../../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../test/fake-plex.ts';
import { addProfile, PROFILES_KEY, switchProfile } from '../shared/viewers/profiles.ts';
import { libraryScope, viewingKey } from '../shared/viewers/viewing.ts';

/**
 * One interface and one fake Plex server serve all the tests, and the setup fills the shared scope
 * and channel list from the first sync. Each test then opens the page in its own context with
 * chosen localStorage entries, acts as a viewer would, and checks the shell's classes and the play
 * requests the page sends. Those requests show which channel was tuned and how often. The
 * screenshots go under the working directory's cache folder.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'viewers-shell');

let plex: FakePlex;
let ui: InterfaceUnderTest;
let scope = '';
let channels: Array<{ id: string; number: number; name: string }> = [];

beforeAll(async () => {
  const file = await makeClip('viewers-shell-part.mp4', CLIP_RECIPES.h264Aac);
  // Keeps the fake part's other fields and swaps in the real clip's path, so all nine titles play
  // from the same file.
  const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
  const genres = ['Comedy', 'Drama', 'Action'];
  // The genres rotate by index: 0 is Comedy, 1 Drama, 2 Action, 3 Comedy again, which gives three
  // films to each genre.
  const titles = Array.from({ length: 9 }, (_, index) =>
    fakeMovie(index + 1, { title: `Feature ${index + 1}`, duration: 1_800_000, contentRating: 'PG', Genre: [{ tag: genres[index % 3] }], Media: [part(index + 1)] }),
  );
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
  ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
  // The guide is read only after the first sync has finished, since the channels are built from
  // the synced library. The same status gives the scope under which a last channel is remembered.
  const status = await waitForFirstSync(ui.origin);
  scope = libraryScope(status as never);
  const guide = await api<{ channels: typeof channels }>('GET', '/guide');
  channels = guide.channels;
}, BUILD_TIMEOUT_MS);

// The optional calls let the teardown run even if the setup failed before one of these was
// assigned. The interface closes before the server it reads from.
afterAll(async () => {
  await ui?.close();
  await plex?.close();
});

/**
 * Reads ui when called, not when defined, so it works only once startInterface has returned.
 */
const api = <T = unknown,>(method: string, route: string, body?: unknown) => apiRequest<T>(ui.origin, method, route, body);

/**
 * Builds script text that fills localStorage before the app's own code runs. An init script runs
 * again on each navigation, so the mark in sessionStorage limits the seeding to the first load in
 * a tab; without it, a reload would overwrite what the app had saved. JSON.stringify turns keys
 * and values into string literals, which keeps the quotes inside stored JSON intact.
 */
const storing = (items: Record<string, string>) =>
  `try { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(items)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join(' ')} } } catch {}`;

/**
 * The returned array is live: it keeps growing as the page sends requests, so a test can poll it
 * or note its length and look at what came later.
 */
function playRequests(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/play') ids.push((request.postDataJSON() as { channelId: string }).channelId);
  });
  return ids;
}

/**
 * The listener is attached before the wait for the load event, and only requests sent after that
 * point are recorded. A test's own items are spread last and win over the default entry.
 */
async function open(items: Record<string, string>) {
  const opened = await ui.open('/', { initScripts: [storing({ 'kettlewave-first-start-v1': 'done', ...items })], wait: false });
  const plays = playRequests(opened.page);
  await opened.page.waitForLoadState('load');
  return { ...opened, plays };
}

const shellClass = (page: Page) => page.locator('.app-shell').getAttribute('class');

describe('opening on the last channel', () => {
  it('opens it in full view with "Open on my last channel" on', async () => {
    // The third channel rather than the first, so a start that ignored the stored choice and took
    // the top of the guide would not pass.
    const last = channels[2];
    const { page, plays, context } = await open({ [viewingKey]: JSON.stringify({ resume: true, last: { [scope]: last.id } }) });
    // The first entry is undefined until a request arrives, so the check is retried for up to 20
    // seconds.
    await expect.poll(() => plays[0], { timeout: 20_000 }).toBe(last.id);
    await expect.poll(() => shellClass(page)).toContain('theater-mode');
    await page.locator('.tv-screen .player video').waitFor();
    // One tune at start, in full view without full screen and without the sound.
    expect(plays).toEqual([last.id]);
    expect(await page.evaluate(() => Boolean(document.fullscreenElement))).toBe(false);
    expect(await page.evaluate(() => document.querySelector('video')?.muted)).toBe(true);
    await context.close();
  });

  it('previews it in the guide with the choice off', async () => {
    const last = channels[1];
    const { page, plays, context } = await open({ [viewingKey]: JSON.stringify({ resume: false, last: { [scope]: last.id } }) });
    await expect.poll(() => plays[0], { timeout: 20_000 }).toBe(last.id);
    await page.locator('.tv-screen .player video').waitFor();
    expect(plays).toEqual([last.id]);
    expect(await shellClass(page)).not.toContain('theater-mode');

    // Settings while it plays offers the way back to the show, in full view, without a new tune.
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Back to show' }).click();
    await expect.poll(() => shellClass(page)).toContain('theater-mode');
    await page.locator('.tv-screen .player video').waitFor();
    expect(plays).toEqual([last.id]);
    await context.close();
  });
});

describe('the viewer screens in the app', () => {
  it('asks who is watching at start and switches the profile', async () => {
    let state = addProfile({ active: null, ask: true, list: [] }, 'Sam', false, []);
    // Goes back to the main profile so that Sam is not active at the start; otherwise the stored
    // 'sam' checked at the end would prove nothing. The ask flag is set again on top of whatever
    // the switch returns.
    state = { ...switchProfile(state, 'main'), ask: true };
    const { page, plays, context } = await open({
      [PROFILES_KEY]: JSON.stringify(state),
    });
    const picker = page.getByRole('dialog', { name: "Who's watching?" });
    await picker.waitFor({ timeout: 20_000 });
    // Waits for the fonts so the screenshot does not catch text in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SHOTS, 'app-picker.png') });
    await picker.getByRole('button', { name: /Sam/ }).click();
    await page.getByRole('button', { name: "Who's watching: Sam. Switch profile" }).waitFor();
    // The guide already previews a channel, so the switch leaves it playing.
    expect(plays.length).toBeGreaterThan(0);
    // The function runs inside the page and cannot see this module's constants, so the key is
    // passed in as an argument.
    expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').active, PROFILES_KEY)).toBe('sam');
    await context.close();
  });

  it('opens the TV controls with M, and On now and Search from the masthead', async () => {
    const { page, plays, context } = await open({});
    // A guide row on screen shows that the interface is up before the key is pressed.
    await page.locator('.guide-row').first().waitFor({ timeout: 20_000 });
    await page.keyboard.press('m');
    const controls = page.getByRole('dialog', { name: 'TV controls' });
    await controls.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SHOTS, 'app-tv-controls.png') });
    // "Sleep timer & more" lands on the Watching section's block, with the focus in it.
    await controls.getByRole('button', { name: /Sleep timer & more/ }).click();
    await controls.waitFor({ state: 'detached' });
    await page.locator('#settings-panel-watching:not([hidden]) #viewing-settings').waitFor();
    // Polled because the focus may move a moment after the block becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#viewing-settings') !== null)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'app-settings-watching.png') });
    await page.keyboard.press('m');
    await controls.waitFor();
    await page.keyboard.press('Escape');
    await controls.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'On now', exact: true }).click();
    await page.locator('.on-now-tile').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'app-on-now.png') });
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // All nine film titles begin with this word, so the search has several airings to list.
    await page.getByRole('searchbox', { name: 'Search' }).fill('Feature');
    await page.locator('.search-result').first().waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'app-search.png') });
    // An airing on now is watched at once: the guide in full view, tuned to its channel (the second
    // result, so not the channel the guide previewed at start).
    const playsBefore = plays.length;
    // nth counts from zero, so this is the second result that is on now.
    const result = page.locator('.search-result.on-now').nth(1);
    const number = Number(await result.locator('.search-number').textContent());
    // The result shows a channel number while play requests carry ids, so the number is looked up
    // in the guide's list.
    const wanted = channels.find((channel) => channel.number === number)?.id;
    // The channel must not have been tuned yet, or the request checked after the click could not
    // be told from an earlier one.
    expect(plays).not.toContain(wanted);
    await result.click();
    await expect.poll(() => shellClass(page)).toContain('theater-mode');
    // Only requests sent since the count was taken are compared. With one play before the click,
    // slice(1) has to hold exactly the wanted channel.
    await expect.poll(() => plays.slice(playsBefore)).toEqual([wanted]);
    await context.close();
  });
});
