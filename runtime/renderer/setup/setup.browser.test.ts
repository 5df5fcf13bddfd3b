// Connecting a library as a new viewer does, in real Chromium against the real server: the
// stand-alone connect form through the app itself, and on the desktop the Plex link code, Jellyfin and Emby sign-in,
// folders on this PC and further Plex servers, with the fake servers of test/ upstream.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsqr from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, startDesktopApp, withInterface, type RunningApp } from '../../../test/app-server.ts';
import { BUILD_TIMEOUT_MS, fakeBridgeScript, launchChromium } from '../../../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { fakeDesktopAccount, reachableAccount } from '../../../test/fake-desktop-account.ts';
import { FAKE_USER, fakeMovie as fakeItem, startFakeMediaBrowser, type FakeMediaBrowser } from '../../../test/fake-media-browser.ts';
import { fakeResource, routedRequest, startFakePlexAccount, type FakeAccount } from '../../../test/fake-plex-account.ts';
import { fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { writeTree } from '../../../test/folder-tree.ts';
import { tempStore } from '../../../test/temp-store.ts';
import { desktopAccount } from '../../server/sources/plex/account-link.ts';
import { ensureInterfaceBuild } from '../../../scripts/interface-build.ts';

/**
 * Resolved against the working directory of the test run. shot() writes its pictures here, and a
 * rerun overwrites those of the same name.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'setup');
/**
 * This address and the two below are made-up names that the Plex link test maps to the origins of
 * the running fakes. DEN_LAN and FRIEND_RELAY must be the same strings as the connections given to
 * the fake account, or a chosen server could not be routed.
 */
const ACCOUNT_ORIGIN = 'https://account.plex.test';
const DEN_LAN = 'http://192.168.1.20:32400';
const FRIEND_RELAY = 'https://friend-relay.plex.test:8443';

/**
 * The browser and the fakes start once and are shared by the tests, so a change made to a fake,
 * such as an override or an approval, outlasts the test that made it unless that test undoes it.
 */
let browser: Browser;
let den: FakePlex;
let friend: FakePlex;
let service: FakeAccount;
let jellyfin: FakeMediaBrowser;
let emby: FakeMediaBrowser;
/**
 * Each test stores its app here instead of in a local variable, so that afterEach can close it
 * even when the test fails halfway.
 */
let running: RunningApp | null = null;
let folder: string;

// The interface must be built before any app serves it, and that can take far longer than an
// ordinary hook, hence the build timeout.
beforeAll(async () => {
  await ensureInterfaceBuild();
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  // Two films and one home video make three titles, the count the stand-alone test waits for. The
  // home video sits in a library of its own so that the desktop test can leave it out and check
  // that it stays off the guide.
  den = await startFakePlex({
    machineIdentifier: 'den-id',
    friendlyName: 'Den Server',
    token: 'den-token',
    libraries: [
      { key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(101, { title: 'Night Harbor' }), fakeMovie(102, { title: 'Sunday Drive' })] },
      { key: '2', title: 'Home Videos', type: 'movie', titles: [fakeMovie(103, { title: 'Birthday 1994' })] },
    ],
  });
  // One library with one title: added to the two titles of Films it gives three again in the
  // desktop test.
  friend = await startFakePlex({
    machineIdentifier: 'friend-id',
    friendlyName: 'Friend Box',
    token: 'friend-token',
    libraries: [{ key: '7', title: 'Cult Classics', type: 'movie', titles: [fakeMovie(701, { title: 'Midnight Reel' })] }],
  });
  // The shared server is listed first on purpose of the check further down, where Den Server has
  // to come first: the order on screen cannot be just the order of the account's answer. Each
  // accessToken repeats the token its fake server was started with.
  service = await startFakePlexAccount({
    resources: [
      fakeResource({ clientIdentifier: 'friend-id', accessToken: 'friend-token', name: 'Friend Box', owned: false, connections: [{ uri: FRIEND_RELAY, relay: true }] }),
      fakeResource({ clientIdentifier: 'den-id', accessToken: 'den-token', name: 'Den Server', connections: [{ uri: DEN_LAN, local: true }] }),
    ],
  });
  // Titles carry the server's name, so "Emby Attic Feature" on the guide can have come from the
  // Emby fake but not from the Jellyfin one.
  const library = (provider: 'jellyfin' | 'emby', name: string) =>
    startFakeMediaBrowser({
      provider,
      serverName: name,
      libraries: [
        { Id: 'lib1', Name: 'Movies', CollectionType: 'movies', items: [fakeItem('m1', `${name} Feature`), fakeItem('m2', `${name} Sequel`)] },
        { Id: 'lib2', Name: 'Shows', CollectionType: 'tvshows', items: [] },
      ],
    });
  jellyfin = await library('jellyfin', 'Jelly Den');
  emby = await library('emby', 'Emby Attic');
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-folders-'));
  // One small clip is copied under three names. The titles must therefore come from the folder and
  // file names, since the contents are identical.
  const clip = await makeClip('folder-episode.mp4', CLIP_RECIPES.h264Aac);
  writeTree(folder, {
    'Shows/Harbor Patrol/Season 01/Harbor Patrol - S01E01.mp4': { copy: clip },
    'Shows/Harbor Patrol/Season 01/Harbor Patrol - S01E02.mp4': { copy: clip },
    'Films/Lighthouse (1988).mp4': { copy: clip },
  });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: whatever had not started yet is still
  // undefined, and the rest still gets closed.
  await browser?.close();
  await Promise.all([den?.close(), friend?.close(), service?.close(), jellyfin?.close(), emby?.close()]);
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  await running?.close();
  // Cleared so that a test failing before it starts its own app does not make this hook close the
  // previous one a second time.
  running = null;
});

/** The built app itself, as a new viewer opens it (on a TV device: with the fake native shell). */
async function openApp(app: RunningApp, options: { bridge?: Parameters<typeof fakeBridgeScript>[0]; initScripts?: string[] } = {}): Promise<Page> {
  // A new context has empty localStorage, which is what makes the app treat the visitor as new and
  // show the tour. Contexts opened here stay open until afterAll closes the browser.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Init scripts have to be added before the page loads. They run ahead of the page's own scripts,
  // and again on every reload.
  if (options.bridge) await context.addInitScript(fakeBridgeScript(options.bridge));
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${app.origin}/`);
  return page;
}

/** The app's own guide, from the masthead, until a row shows the title. */
async function appGuideTitles(page: Page, expected: string): Promise<void> {
  // Playwright matches names by substring unless exact is set, so without it a longer label
  // containing "Guide" would match as well.
  await page.locator('.masthead').getByRole('button', { name: 'Guide', exact: true }).click();
  // Read from the rows' cells, drawn or not: the clips of a folder library are seconds long, too
  // short for their cells to show a title.
  await expect.poll(() => page.locator('.guide-row .cell-title').allTextContents(), { timeout: 45_000 }).toContain(expected);
}

/** Settings again from the masthead; it reopens on the section last shown. */
async function appSettings(page: Page): Promise<void> {
  await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
  // This waits for the Library panel in particular, so a caller that last looked at another
  // section would time out here.
  await page.locator('#settings-panel-library:not([hidden])').waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  // Captures the visible viewport alone, so the phone pictures show what fits on the screen and
  // not the whole scrolled page.
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

/** Skips or walks the tour to its connect button, which opens Settings at the Library panel. */
async function connectFromTour(page: Page, name: string): Promise<void> {
  const tour = page.getByRole('dialog');
  await tour.getByRole('heading', { name: 'Your own TV station.' }).waitFor();
  await shot(page, `${name}-tour-1`);
  await tour.getByRole('button', { name: 'Next' }).click();
  // Choosing a look other than the preset gives the storage check at the end something definite to
  // find.
  await tour.getByRole('button', { name: /Arcade Room/ }).click();
  await shot(page, `${name}-tour-2`);
  await tour.getByRole('button', { name: 'Next' }).click();
  await tour.getByRole('heading', { name: 'Now put your library on the air.' }).waitFor();
  await shot(page, `${name}-tour-3`);
  await tour.getByRole('button', { name: 'Connect your library' }).click();
  // Waiting for the dialog to leave the page comes before the storage checks, because those read
  // once and do not retry.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Leaving through the connect button has to count as a finished first start, or the tour would
  // come back on the next load.
  expect(await page.evaluate(() => localStorage.getItem('kettlewave-first-start-v1'))).toBe('done');
  expect(await page.evaluate(() => localStorage.getItem('quillmoor-skin'))).toBe('arcade-room');
  await page.locator('#settings-panel-library:not([hidden])').waitFor();
}

describe('the stand-alone server', () => {
  it('greets a new viewer with the tour, leads the unconnected guide to the connect form, and a Plex address and token fill the guide', async () => {
    // An empty env and a store of its own leave the app without any library, which both the empty
    // guide and the connect form below depend on.
    running = await startApp({ env: {} }, tempStore(), (server) => withInterface(server.app));
    const page = await openApp(running);
    await connectFromTour(page, 'standalone');
    expect(await page.locator('.settings-page h1').textContent()).toBe('Settings');
    await shot(page, 'standalone-settings-library');

    // The unconnected guide says so and leads back to the same form.
    await page.locator('.masthead').getByRole('button', { name: 'Guide', exact: true }).click();
    await page.getByText('Nothing on the guide yet').waitFor();
    await shot(page, 'standalone-empty-guide');
    await page.getByRole('button', { name: 'Connect your library' }).click();
    await page.locator('#settings-panel-library:not([hidden])').waitFor();
    // Opening the panel is not enough: keyboard focus has to land inside the form. With focus
    // still on the body, closest() gives null and the poll goes on.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('#library-settings') !== null)).toBe(true);

    const panel = page.locator('#library-settings');
    await panel.getByRole('heading', { name: 'Plex connection' }).waitFor();
    await panel.getByLabel('Server address').fill(den.origin);
    await panel.getByLabel('Plex token').fill('den-token');
    await shot(page, 'standalone-connect-form');
    await panel.getByRole('button', { name: 'Connect Plex' }).click();
    await page.getByText('Connected. Your library scan is running.').waitFor();
    // The token field is emptied once the connection is made, so the secret does not linger in the
    // page.
    expect(await panel.getByLabel('Plex token').inputValue()).toBe('');
    // Two titles from Films and one from Home Videos make three; the address form takes in both
    // libraries without asking. The long timeout covers the scan.
    await page.getByText('3 movies and episodes indexed').waitFor({ timeout: 45_000 });
    // The line that said the scan was running says what it came to once it ended.
    await expect.poll(() => page.locator('#settings-panel-library .settings-success').textContent(), { timeout: 15_000 }).toBe('Library scan finished: 3 titles in your library.');
    await shot(page, 'standalone-connected');
    // The other panels the app fills: who is watching and the viewing choices, then the breaks
    // (no folder on this server), and Help & about with the licence.
    await page.locator('#settings-tab-watching').click();
    const watching = page.locator('#settings-panel-watching');
    await watching.getByRole('heading', { name: "Who's watching" }).waitFor();
    await watching.locator('#viewing-settings').waitFor();
    // The app was started with an empty env, so the panel shows this hint in place of a folder.
    await watching.getByText('Set COMMERCIALS_PATH on the server to connect the folder.').waitFor();
    await shot(page, 'standalone-watching');
    await page.locator('#settings-tab-help').click();
    await page.locator('#settings-panel-help #legal-title').waitFor();
    await shot(page, 'standalone-help');
    // The tour again, at any time; now that the library is on the air its last step says so.
    await page.getByRole('button', { name: 'Take the tour again' }).click();
    // A locator looks its element up at each use, so this one follows the dialog through its steps
    // and can also report when it is gone.
    const again = page.getByRole('dialog');
    await again.getByRole('button', { name: 'Next' }).click();
    await again.getByRole('button', { name: 'Next' }).click();
    await again.getByRole('heading', { name: 'Your library is on the air.' }).waitFor();
    await again.getByRole('button', { name: 'Back to television' }).click();
    await again.waitFor({ state: 'detached' });
    await appGuideTitles(page, 'Night Harbor');
    await shot(page, 'standalone-guide');

    // The tour was for the first start only.
    await page.reload();
    // A row has to be on the page before dialogs are counted. Counting straight after the reload
    // could find none simply because nothing had been drawn yet.
    await page.locator('.guide-row').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
  }, 120_000);
});

describe('the tour', () => {
  it('offers the demo guide to a new viewer, and marks the first start done', async () => {
    running = await startApp({ env: {} }, tempStore(), (server) => withInterface(server.app));
    const page = await openApp(running);
    const tour = page.getByRole('dialog');
    // Two steps forward without picking a look: the tour can be walked through with no choice
    // made.
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: 'Explore the demo first' }).click();
    await tour.waitFor({ state: 'detached' });
    await page.locator('.guide-row').first().waitFor();
    expect(await page.locator('.library-button').textContent()).toBe('DEMO LIBRARY');
    // The demo button must leave the same mark as the connect button, which connectFromTour
    // checks.
    expect(await page.evaluate(() => localStorage.getItem('kettlewave-first-start-v1'))).toBe('done');
    await shot(page, 'tour-demo-guide');
  }, 60_000);

  it('stays in view on a phone, with the demo guide after it no wider than the screen', async () => {
    running = await startApp({ env: {} }, tempStore(), (server) => withInterface(server.app));
    // openApp fixes a desktop viewport, so this test makes its own context. With isMobile the
    // browser applies phone rules for page width, which the measurements below rely on.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${running.origin}/`);
    // A phone widens its page to whatever is too wide for it, and a tour centred in that page
    // lands below the visible part of the screen.
    const fits = () =>
      page.evaluate(() => {
        // With no dialog open there is no box, and inView is then true; after the tour closes only
        // the page width tells anything.
        const box = document.querySelector('[role="dialog"]')?.getBoundingClientRect();
        const inView = !box || (box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight);
        return { inView, pageWidth: document.documentElement.scrollWidth, innerWidth };
      });
    const tour = page.getByRole('dialog');
    await tour.getByRole('heading', { name: 'Your own TV station.' }).waitFor();
    // innerWidth is compared as well as the box: if wide content stretched the page to, say, 500,
    // a dialog centred in those 500 would still pass the inView test although the screen shows
    // 390.
    expect(await fits()).toEqual({ inView: true, pageWidth: 390, innerWidth: 390 });
    await shot(page, 'tour-phone');
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: 'Explore the demo first' }).click();
    await tour.waitFor({ state: 'detached' });
    await page.locator('.guide-row').first().waitFor();
    expect((await fits()).pageWidth).toBe(390);
    await shot(page, 'tour-phone-demo-guide');
    // TV controls open inside the screen too.
    await page.getByRole('button', { name: /^TV controls/ }).first().click();
    await page.getByRole('dialog', { name: 'TV controls' }).waitFor();
    expect(await fits()).toEqual({ inView: true, pageWidth: 390, innerWidth: 390 });
    await shot(page, 'tour-phone-tv-controls');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the masthead is used, since an open one could cover the
    // Settings button.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Settings too: its row of tabs scrolls inside the screen.
    await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.locator('#settings-tab-help').waitFor();
    expect((await fits()).pageWidth).toBe(390);
    await shot(page, 'tour-phone-settings');
    await context.close();
  }, 60_000);
});

describe('the desktop', () => {
  it('links Plex with a code whose QR picture opens the link page, lists the servers, and starts the channels', async () => {
    const temp = tempStore();
    const origins = new Map([
      [ACCOUNT_ORIGIN, service.origin],
      [DEN_LAN, den.origin],
      [FRIEND_RELAY, friend.origin],
    ]);
    // The account code is the server's own; what the test supplies is the account address and a
    // request function that routes the three made-up addresses to local fakes.
    const link = desktopAccount(temp.store, { accountOrigin: ACCOUNT_ORIGIN, request: routedRequest(origins).request });
    // The account above and the app receive the same temp store and the same origins map. With
    // separate ones they would not share their state or reach the same servers.
    running = await startDesktopApp(reachableAccount(link, origins), {}, temp, withInterface);
    const page = await openApp(running);
    await connectFromTour(page, 'plex');

    const code = page.locator('.link-code');
    await code.waitFor();
    const shown = (await code.textContent()) ?? '';
    // The code changes from run to run, so just its shape is checked: a C and three digits, as in
    // C123.
    expect(shown).toMatch(/^C\d{3}$/);
    const qr = page.getByRole('img', { name: "Scan to open Plex's link page with this code filled in" });
    await qr.waitFor();
    // The picture is really decoded. For C123 its text has to end in pin=C123, so a QR code made
    // for an earlier code would fail.
    expect(await decodeQr(await qr.getAttribute('src'))).toBe(`${ACCOUNT_ORIGIN}/link?pin=${shown}`);
    await shot(page, 'plex-link-code');

    // Plays the part of the viewer confirming the code on the account's page. The server list can
    // appear only after this, once the page has learned of it.
    service.approve('account-token');
    const servers = page.getByRole('heading', { name: 'Your servers' });
    await servers.waitFor({ timeout: 30_000 });
    const buttons = page.locator('.plex-link .setup-choice');
    // textContent joins the name and the note below it without a space, which is why "Den Server"
    // runs into "Your server".
    await expect.poll(() => buttons.allTextContents()).toEqual(['Den ServerYour server', 'Friend BoxShared with you']);
    await shot(page, 'plex-servers');
    await buttons.first().click();
    await page.getByRole('heading', { name: 'Build your lineup' }).waitFor();
    const start = page.getByRole('button', { name: 'Start my channels' });
    // Nothing is ticked at first, and a lineup without a library cannot be started.
    expect(await start.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: /Films/ }).check();
    await shot(page, 'plex-libraries');
    await start.click();
    await page.getByRole('heading', { name: 'Plex account' }).waitFor({ timeout: 45_000 });
    await shot(page, 'plex-started');
    await appGuideTitles(page, 'Night Harbor');
    // Read after appGuideTitles has found a film, so the guide is known to be filled and the
    // absence of the unticked library's title means something.
    expect(await page.locator('.guide-grid').textContent()).not.toContain('Birthday 1994');
    await shot(page, 'plex-guide');
    await appSettings(page);

    // A further server of the account joins the guide, and leaves it again.
    const more = page.locator('#more-servers');
    await more.getByRole('button', { name: 'Add another Plex server' }).click();
    const candidates = more.locator('.setup-choice');
    // Den Server is missing from the candidates because it already feeds the guide.
    await expect.poll(() => candidates.allTextContents()).toEqual(['Friend BoxShared with you']);
    await candidates.first().click();
    const add = more.getByRole('button', { name: 'Add Friend Box' });
    await add.waitFor();
    // Unlike the first lineup, the library of a further server comes ticked. Unticking it, the
    // only one, must disable the add button.
    expect(await more.getByRole('checkbox', { name: 'Cult Classics' }).isChecked()).toBe(true);
    await more.getByRole('checkbox', { name: 'Cult Classics' }).uncheck();
    expect(await add.isDisabled()).toBe(true);
    await more.getByRole('checkbox', { name: 'Cult Classics' }).check();
    await add.click();
    await more.getByText('Friend Box is joining your guide. Its titles appear after the scan.').waitFor();
    // Its title joins the catalog (which channel airs it when is the schedule's business).
    await page.getByText('3 movies and episodes indexed').waitFor({ timeout: 45_000 });
    // The text of the Remove button is part of the row's text, hence the ending.
    await expect.poll(() => more.locator('.extra-servers li').allTextContents(), { timeout: 45_000 }).toEqual(['Friend Box · Cult ClassicsRemove']);
    await shot(page, 'plex-more-servers');
    await more.getByRole('button', { name: 'Remove' }).click();
    await more.getByText('Friend Box left your guide.').waitFor();
    // The message comes first and the list may follow later, so the empty list is polled for.
    await expect.poll(() => more.locator('.extra-servers li').count(), { timeout: 45_000 }).toBe(0);
  }, 150_000);

  it('signs in to Jellyfin, drops a slow answer after switching to Emby, and empties the password after every call', async () => {
    running = await startDesktopApp(fakeDesktopAccount([]), {}, tempStore(), withInterface);
    const page = await openApp(running);
    await page.getByRole('dialog').getByRole('button', { name: 'Skip the tour' }).click();
    // Settings from the masthead opens at the Library section while nothing is connected.
    await appSettings(page);
    const setup = page.locator('.media-setup');
    await setup.getByRole('button', { name: 'Jellyfin' }).click();
    await setup.getByLabel('Server address').fill(jellyfin.url);
    await setup.getByLabel('Username').fill(FAKE_USER.name);
    await setup.getByLabel('Password').fill('wrong password');
    await setup.getByRole('button', { name: 'Sign in to Jellyfin' }).click();
    await setup.getByRole('alert').waitFor();
    // A failed sign-in clears the password but keeps the name, so the viewer retypes just the
    // secret.
    expect(await setup.getByLabel('Password').inputValue()).toBe('');
    expect(await setup.getByLabel('Username').inputValue()).toBe(FAKE_USER.name);
    await shot(page, 'jellyfin-failed');

    // A sign-in still waiting upstream is left behind by the switch to Emby; its late answer is dropped.
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver after this line. The handler below waits on gate, which keeps the answer back until
    // the test calls release().
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached = false;
    jellyfin.override('POST', '/Users/AuthenticateByName', async (_request, res) => {
      reached = true;
      await gate;
      // The late answer is a refusal because a refusal would raise an alert if the page still
      // listened, and that makes a wrongly accepted answer visible.
      res.statusCode = 401;
      res.end();
    });
    await setup.getByLabel('Password').fill(FAKE_USER.password);
    await setup.getByRole('button', { name: 'Sign in to Jellyfin' }).click();
    await setup.getByRole('button', { name: 'Connecting…' }).waitFor();
    // The switch to Emby must happen while the request is held upstream. Without this wait the
    // test could pass with no sign-in pending at all.
    await expect.poll(() => reached).toBe(true);
    // The same locator under another name: it finds the form as it stands at each use, including
    // after the switch.
    const fresh = setup;
    await fresh.getByRole('button', { name: 'Emby' }).click();
    await fresh.getByRole('heading', { name: 'Connect Emby' }).waitFor();
    // A password typed for one service must not carry over to the form of the other.
    expect(await fresh.getByLabel('Password').inputValue()).toBe('');
    release();
    // The held request is already inside its handler, so removing the override does not stop its
    // answer; it affects later requests.
    jellyfin.clearOverrides();
    // The released answer reaches the server, which answers the abandoned sign-in; the page drops it.
    await page.waitForTimeout(500);
    expect(await fresh.getByRole('alert').count()).toBe(0);
    await fresh.getByLabel('Server address').fill(emby.url);
    await fresh.getByLabel('Username').fill(FAKE_USER.name);
    await fresh.getByLabel('Password').fill(FAKE_USER.password);
    await fresh.getByRole('button', { name: 'Sign in to Emby' }).click();
    await fresh.getByText('Signed in as viewer on Emby Attic.').waitFor();
    // After the sign-in, focus moves to the first library, so a keyboard or remote user can go on
    // from there.
    expect(await fresh.getByRole('checkbox', { name: /Movies/ }).evaluate((box) => box === document.activeElement)).toBe(true);
    await fresh.getByRole('checkbox', { name: /Movies/ }).check();
    await shot(page, 'emby-libraries');
    await fresh.getByRole('button', { name: 'Start my channels' }).click();
    await page.getByRole('heading', { name: 'Emby account' }).waitFor({ timeout: 45_000 });
    // Adding further servers belongs to Plex, so an Emby library must not offer it.
    expect(await page.locator('#more-servers').count()).toBe(0);
    // This app was started without saying that credentials are encrypted, so the page must not
    // claim it; the folder test covers the opposite case.
    expect(await page.locator('.media-account').textContent()).not.toContain('encrypted');
    await shot(page, 'emby-started');
    await appGuideTitles(page, 'Emby Attic Feature');
    await shot(page, 'emby-guide');
  }, 120_000);

  it('builds a library from folders on this PC chosen with the picker', async () => {
    // The answers of the picker in order: a folder, the same folder again, a cancelled dialog, and
    // a second folder.
    const picks: Array<string | null> = [path.join(folder, 'Shows'), path.join(folder, 'Shows'), null, path.join(folder, 'Films')];
    // Each click takes one answer off the list. Once it is used up, shift() gives undefined, which
    // is turned into null and counts as a cancelled dialog.
    running = await startDesktopApp(fakeDesktopAccount([]), { desktop: { chooseMediaFolder: async () => picks.shift() ?? null, credentialsEncrypted: true, credentialKeyHolder: 'file' } }, tempStore(), withInterface);
    const page = await openApp(running);
    await connectFromTour(page, 'folders');
    const setup = page.locator('.media-setup');
    await setup.getByRole('button', { name: 'Folders on this computer' }).click();
    const add = setup.getByRole('button', { name: 'Add a folder' });
    const start = setup.getByRole('button', { name: 'Start my channels' });
    expect(await start.isDisabled()).toBe(true);
    for (let i = 0; i < 4; i += 1) await add.click();
    // Four clicks leave two rows: the repeated folder is not listed twice and the cancelled dialog
    // adds nothing.
    await expect.poll(() => setup.locator('.folder-path').allTextContents()).toEqual([path.join(folder, 'Shows'), path.join(folder, 'Films')]);
    // Neither the repeat nor the cancelled dialog counts as an error for the viewer.
    expect(await setup.getByRole('alert').count()).toBe(0);
    await shot(page, 'folders-list');
    await start.click();
    await page.getByRole('heading', { name: 'Folders on this computer' }).waitFor({ timeout: 45_000 });
    // The wording follows credentialsEncrypted and the key holder "file" passed when the app was
    // started.
    expect(await page.locator('.media-account').textContent()).toContain('Credentials are encrypted with a key kept in a private file of your user account.');
    await shot(page, 'folders-started');
    await appGuideTitles(page, 'Harbor Patrol');
    await shot(page, 'folders-guide');
  }, 120_000);
});

describe('TV devices', () => {
  it('shows the tour, then the media setup without folders, honouring no stored "local"', async () => {
    running = await startApp({ env: {} }, tempStore(), (server) => withInterface(server.app));
    // The fake shell reports an account that is not linked, and the init script stores "local"
    // before the app reads its storage.
    const page = await openApp(running, {
      bridge: { account: { result: { linked: false, name: '', server: null } } },
      initScripts: ["localStorage.setItem('media-setup-provider', 'local')"],
    });
    const tour = page.getByRole('dialog');
    await tour.getByRole('heading', { name: 'Your own TV station.' }).waitFor();
    await tour.getByRole('button', { name: 'Skip the tour' }).click();
    const setup = page.locator('.media-setup');
    await setup.waitFor();
    expect(await setup.getByRole('button', { name: 'Folders on this computer' }).count()).toBe(0);
    // readSetupProvider returns "local" only when told it runs on the desktop. Here the stored
    // value reads as null, and the setup shows Plex as pressed.
    expect(await setup.locator('[aria-pressed="true"]').textContent()).toBe('Plex');
    expect(await setup.getByRole('button', { name: 'Back to television' }).count()).toBe(0);
    await shot(page, 'device-setup');
  }, 120_000);

  it('keeps Close-up chosen in the tour, with its cabinet layout, through a reload', async () => {
    running = await startApp({ env: {} }, tempStore(), (server) => withInterface(server.app));
    const page = await openApp(running, { bridge: { account: { result: { linked: false, name: '', server: null } } } });
    const tour = page.getByRole('dialog');
    await tour.getByRole('button', { name: 'Next' }).click();
    await tour.getByRole('button', { name: /^Close-up/ }).click();
    // Without a stored value the fallback parses to an empty object and the result is undefined,
    // so the comparison fails plainly instead of JSON.parse throwing.
    const layout = () => page.evaluate(() => JSON.parse(localStorage.getItem('quillmoor-broadcast') ?? '{}').cabinetLayout);
    expect(await layout()).toBe('height');
    // The tour was not finished before this reload, so it opens again, and its second step can
    // show whether the choice was kept.
    await page.reload();
    await tour.getByRole('button', { name: 'Next' }).click();
    expect(await tour.getByRole('button', { name: /^Close-up/ }).getAttribute('aria-pressed')).toBe('true');
    expect(await layout()).toBe('height');
  }, 120_000);
});

// The package's types describe a default export; at run time the module itself is the function.
const jsQR = jsqr as unknown as typeof jsqr.default;

/** The text of the QR code in a PNG data address. */
async function decodeQr(source: string | null): Promise<string | null> {
  // A missing picture or another format gives null, which then fails the comparison with the
  // expected text.
  if (!source?.startsWith('data:image/png;base64,')) return null;
  const png = Buffer.from(source.slice('data:image/png;base64,'.length), 'base64');
  // jsQR expects four bytes per pixel. A PNG without transparency would give fewer, so the alpha
  // channel is added: 200 by 200 pixels become 160,000 bytes.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // A Buffer can be a window into a larger ArrayBuffer, so offset and length are passed along;
  // without them the array could start at foreign bytes. When no code is found the result is null.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength), info.width, info.height)?.data ?? null;
}
