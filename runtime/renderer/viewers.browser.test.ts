// The viewer screens in real Chromium against the stand-alone server over a temporary database,
// synced from the fake Plex: the profile picker with the real unlock route, On now, Search with a
// real tune, the TV controls, casting against a fake native shell and the sleep notice on a
// fake clock. Screenshots go to the system's temporary folder for a look.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiRequest, type BridgeReply, BUILD_TIMEOUT_MS, fakeBridgeScript, type InterfaceUnderTest, loadModule, startInterface, waitForFirstSync } from '../../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../test/fake-plex.ts';
import type * as Harness from '../../test/viewers-harness.tsx';
import { addProfile, switchProfile, type ProfileState } from '../shared/viewers/profiles.ts';

/**
 * beforeAll sets this PIN on the server and the picker test types it, so the wrong PIN tried there
 * has to stay different from this one.
 */
const PIN = '2468';
/**
 * Resolved against the working directory the tests are started from; shot adds the file name and
 * extension.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'viewers');

/**
 * One fake Plex and one server serve the whole run, so whatever a test changes on the server is
 * still there for the next one.
 */
let plex: FakePlex;
let ui: InterfaceUnderTest;
/**
 * Browser contexts opened since the last clean-up. openHarness adds to the list and afterEach
 * empties it.
 */
const contexts: BrowserContext[] = [];

// The steps build on one another: the clip goes into the titles, the titles into the fake Plex,
// and its origin and token into the server's environment.
beforeAll(async () => {
  const file = await makeClip('viewers-part.mp4', CLIP_RECIPES.h264Aac);
  // The inner fakeMedia call supplies the default part, and the spread keeps its fields while
  // pointing the file at the one real clip. The twelve movies therefore share a single playable
  // file.
  const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
  const genres = ['Comedy', 'Drama', 'Action', 'Horror'];
  // Genre and rating both follow the index modulo 4. Indexes 3, 7 and 11 get Horror and R
  // together, while the other nine are PG, so mature titles gather in one genre. At half an hour
  // each, the twelve come to six hours.
  const titles = Array.from({ length: 12 }, (_, index) =>
    fakeMovie(index + 1, {
      title: index === 0 ? 'Harbor Lights' : `Feature ${index + 1}`,
      duration: 1_800_000,
      contentRating: index % 4 === 3 ? 'R' : 'PG',
      Genre: [{ tag: genres[index % 4] }],
      Media: [part(index + 1)],
    }),
  );
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
  ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
  // On now and Search read what the sync brought in, so the tests must not begin before it has
  // finished.
  await waitForFirstSync(ui.origin);
  // The PIN has to exist before the picker can have one checked. The api helper is declared
  // further down, which works because this hook runs after the module has been evaluated and ui
  // has been assigned.
  await api('PATCH', '/parental', { pin: PIN, confirm: PIN, mode: 'lock' });
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning either variable. The server
  // goes first, while the fake Plex it was given is still up.
  await ui?.close();
  await plex?.close();
});

afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one go, so none is closed twice. A
  // failed close is swallowed so that it neither fails a finished test nor hides that test's own
  // error.
  await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
});

/**
 * ui.origin is read at call time, because ui is still unassigned when this constant is created.
 */
const api = <T = unknown,>(method: string, route: string, body?: unknown) => apiRequest<T>(ui.origin, method, route, body);

/**
 * The two globals the tests reach for inside the page: the harness exports under viewers, and the
 * log of callbacks under __viewers. The type exists for the compiler alone, hence the casts from
 * window.
 */
type ViewersWindow = { viewers: typeof Harness; __viewers: { calls: unknown[][] } };

/** A blank page on the server's origin with the harness loaded; the app itself is not started. */
async function openHarness(options: { bridge?: Record<string, BridgeReply>; clock?: number; storage?: Record<string, string> } = {}): Promise<Page> {
  // A new context starts with empty storage, so a choice saved by one test cannot leak into
  // another. bypassCSP lets the harness be injected whatever content policy the origin's response
  // carries.
  const context = await ui.browser.newContext({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
  // Registered before the remaining steps, so the context still gets closed if one of them throws.
  contexts.push(context);
  // An init script runs ahead of the page's own scripts, but just for documents loaded after it is
  // added. It has to come before the navigation for the harness to find the bridge.
  if (options.bridge) await context.addInitScript(fakeBridgeScript(options.bridge));
  const page = await context.newPage();
  // The clock goes in before the harness is loaded, so that the harness takes its timers and dates
  // from it. The test against undefined lets a time of 0 count as a clock.
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });
  // A blank page has no usable localStorage and no server to send relative requests to. Visiting
  // this address gives the page the server's origin, which stays when the content is replaced.
  await page.goto(`${ui.origin}/api/health`);
  // The doctype keeps the page in standards mode, which matters because some tests measure the
  // layout.
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  if (options.storage) {
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  // The last argument is the global name the harness appears under, and it must match the viewers
  // field of ViewersWindow.
  await loadModule(page, 'test/viewers-harness.tsx', 'viewers');
  return page;
}

/**
 * evaluate sends back a serialised copy of the log, so a poll has to call this again to see later
 * entries.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as ViewersWindow).__viewers.calls);
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

describe('the profile picker', () => {
  // Two Kids profiles with Sam active. Main is not in the list: the picker brings it in by itself,
  // ahead of Sam, as the arrow keys show below.
  const household = (): ProfileState => {
    let state = addProfile({ active: null, ask: true, list: [] }, 'Sam', true, []);
    state = addProfile(state, 'Robin', true, []);
    return switchProfile(state, 'sam');
  };

  it('asks a Kids profile for the PIN to leave for a grown-up one, checked by the server', async () => {
    const page = await openHarness();
    // The function runs in the browser and cannot see the test's variables, so the household
    // travels as an argument.
    await page.evaluate((state) => (window as unknown as ViewersWindow).viewers.mountPicker(state, true), household());
    const dialog = page.getByRole('dialog', { name: "Who's watching?" });
    // textContent joins the parts of a tile without spaces: the initial S, the name Sam and the
    // mark Kids. The focus starts on the active profile.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('SSamKids');
    // The arrow keys walk the tiles in order.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('RRobinKids');
    // From Robin, two steps left pass Sam and land on Main, whose text carries no Kids mark.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('MMain');
    await shot(page, 'picker');

    // Choosing Main does not switch yet. The active profile is a Kids one, so the PIN field opens
    // and takes the focus.
    await page.keyboard.press('Enter');
    const field = dialog.getByLabel('Parental PIN to switch to Main');
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    // The wrong PIN goes first, to show that a refusal leaves the field open for a second try.
    await field.fill('1111');
    await dialog.getByRole('button', { name: 'Switch' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'That PIN is not right.' }).waitFor();
    await shot(page, 'picker-pin');
    await field.fill(PIN);
    await dialog.getByRole('button', { name: 'Switch' }).click();
    // The log holds one entry after two submissions, so the refused PIN did not reach the choose
    // callback.
    await expect.poll(() => calls(page)).toEqual([['choose', 'main']]);
    await page.getByRole('button', { name: "Who's watching: Main. Switch profile" }).waitFor();
  });

  it('switches between Kids profiles at once and hands Manage profiles to the shell', async () => {
    const page = await openHarness();
    await page.evaluate((state) => (window as unknown as ViewersWindow).viewers.mountPicker(state, true), household());
    // Robin is a Kids profile as well, so one click is enough and no PIN field comes between. The
    // name is a pattern because the tile's label holds more than the name.
    await page.getByRole('button', { name: /Robin/ }).click();
    await expect.poll(() => calls(page)).toEqual([['choose', 'robin']]);
    await page.getByRole('button', { name: "Who's watching: Robin. Switch profile" }).click();
    await page.getByRole('button', { name: 'Manage profiles' }).click();
    await page.keyboard.press('Escape');
    // The order counts: the choice closed the picker, Manage was pressed after it had been
    // reopened, and Escape came last.
    await expect.poll(() => calls(page)).toEqual([['choose', 'robin'], ['manage'], ['close']]);
  });
});

describe('the profiles block in Settings', () => {
  // The first entry of each row fills %s. The rows cover an empty list and a list with one
  // ordinary and one Kids profile, since the form must line up in both.
  it.each([
    ['no profile yet', { active: null, ask: false, list: [] }],
    ['a household', addProfile(addProfile({ active: null, ask: false, list: [] }, 'Sam', false, []), 'Kids', true, [])],
  ] as Array<[string, ProfileState]>)('with %s sets the Kids box and its word on one line beside the name field', async (name, state) => {
    const page = await openHarness();
    await page.evaluate((value) => (window as unknown as ViewersWindow).viewers.mountProfileSettings(value), state);
    // Lookups stay inside the form because the second case has a profile that is itself called
    // Kids.
    const form = page.locator('.profile-add');
    // Measures inside the page and returns plain numbers, as an element cannot be passed back to
    // the test. The y value is the vertical middle: a box at top 100 with height 20 gives 110.
    const centre = (locator: ReturnType<Page['locator']>) =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { x: box.left, right: box.right, y: box.top + box.height / 2 };
      });
    const box = await centre(form.getByRole('checkbox', { name: 'Kids' }));
    const word = await centre(form.locator('.check-row span'));
    const field = await centre(form.getByRole('textbox'));
    const button = await centre(form.getByRole('button', { name: 'Add profile' }));
    // The word follows its box on the same line…
    expect(Math.abs(word.y - box.y)).toBeLessThanOrEqual(2);
    // Together with the height check this catches both failures: a word wrapped to the next line
    // differs in y, and a word in front of or over the box starts too far left.
    expect(word.x).toBeGreaterThan(box.right);
    // …and the row of field, box and button shares one middle line.
    expect(Math.abs(box.y - field.y)).toBeLessThanOrEqual(3);
    // Box and button are both held against the field, within 3 pixels for rounding and font
    // differences.
    expect(Math.abs(button.y - field.y)).toBeLessThanOrEqual(3);
    // Runs of characters other than letters, digits and underscores become one hyphen, so "no
    // profile yet" ends up as no-profile-yet and the two cases write separate pictures.
    await shot(page, `profiles-block-${name.replace(/\W+/g, '-')}`);
  });
});

describe('On now and Search', () => {
  it('shows every channel with what is on, locking mature channels', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as ViewersWindow).viewers.mountOnNow(true));
    const tiles = page.locator('.on-now-tile');
    // evaluateAll does not wait for elements, so the labels may be read only after at least three
    // tiles are there.
    await expect.poll(() => tiles.count()).toBeGreaterThan(2);
    // A tile without a label yields an empty string, which then fails the pattern below instead of
    // being passed over.
    const labels = await tiles.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    expect(labels.every((label) => /^Channel \d+, .+: .+/.test(label))).toBe(true);
    const locked = page.locator('.on-now-tile.locked');
    // These checks apply when the guide has a locked tile. Such a tile ends in the word Locked and
    // hides what comes next, but still shows how far the program has run.
    if ((await locked.count()) > 0) {
      await expect.poll(() => locked.first().textContent()).toMatch(/Locked$/);
      expect(await locked.first().locator('.on-now-next').count()).toBe(0);
      expect(await locked.first().locator('.on-now-progress').count()).toBe(1);
    }
    // A font that arrives late would change the text in the screenshot and could shift the layout
    // measured after it.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'on-now');
    const box = await tiles.first().boundingBox();
    // With one decimal the ratio may be off by less than 0.05, so anything between about 1.73 and
    // 1.83 passes for 16:9. At the least width of 340 pixels a tile is about 191 high.
    expect(box!.width / box!.height).toBeCloseTo(16 / 9, 1);
    expect(box!.width).toBeGreaterThanOrEqual(340);
    await tiles.first().click();
    expect((await calls(page))[0][0]).toBe('watch');
  });

  it('finds an airing on now and tunes it', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as ViewersWindow).viewers.mountSearch());
    const field = page.getByRole('searchbox', { name: 'Search' });
    // keyboard.type sends its keys to whatever has the focus, so the field must hold it before
    // typing starts.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type('Feature');
    // The word matches eleven of the twelve titles; Harbor Lights is the one left out. The
    // optional s accepts a single airing too.
    await page.getByText(/^\d+ airings? in the next day$/).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'search');
    const onNow = page.locator('.search-result.on-now').first();
    await onNow.waitFor();
    expect(await onNow.locator('.search-when').textContent()).toBe('On now');
    // The down arrow leads out of the field into the results, so a keyboard or remote can reach
    // them.
    await field.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('search-result'))).toBe(true);
    await onNow.click();
    // The poll ends on either outcome and then compares it, so a tune that fails is reported as
    // "tune failed" and not just as missing.
    await expect.poll(async () => (await calls(page)).find((call) => call[0] === 'tuned' || call[0] === 'tune failed')?.[0]).toBe('tuned');
    // filter keeps the order of the log, so the request to watch comes first and the finished tune
    // second. Their second items must agree: what was tuned is what was asked for.
    const [watch, tuned] = (await calls(page)).filter((call) => call[0] === 'watch' || call[0] === 'tuned');
    expect(tuned[1]).toBe(watch[1]);
    // The tune opened a real session on the shared server. It is stopped here by its id, which is
    // encoded because it becomes part of the path.
    await api('POST', `/stop/${encodeURIComponent(String(tuned[2]))}`, {});
    await field.fill('zzzz');
    await page.getByText('Nothing called “zzzz” airs in the next day.').waitFor();
  });
});

describe('the TV controls', () => {
  // The harness writes the picture's state as JSON into this element. Reading it shows the values
  // behind the rows, where the labels show just their wording.
  const state = async (page: Page) => JSON.parse((await page.locator('#presentation').textContent()) ?? '{}') as Record<string, unknown>;
  // Rows are found by their action and not by their text, since the text changes with the setting.
  const row = (page: Page, action: string) => page.locator(`.tv-control[data-action="${action}"]`);

  it('changes the picture from its rows and hands the rest to the shell', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as ViewersWindow).viewers.mountTvControls());
    await page.locator('#open-controls').click();
    const dialog = page.getByRole('dialog', { name: 'TV controls' });
    await dialog.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await shot(page, 'tv-controls');

    // Each label is awaited before the next click, so no click acts on a stale value. The round
    // ends on Guide only, which is where the close-up step starts from.
    for (const label of ['Guide and full screen', 'Never', 'Guide only']) {
      await row(page, 'tv-set-mode').click();
      await expect.poll(() => row(page, 'tv-set-mode').locator('b').textContent()).toBe(label);
    }
    // The crop grows in steps of 5 up to 20, and the fifth click wraps round to 0.
    for (const crop of [5, 10, 15, 20, 0]) {
      await row(page, 'crop').click();
      await expect.poll(async () => (await state(page)).crop).toBe(crop);
    }
    await row(page, 'tube-effect').click();
    await expect.poll(() => row(page, 'tube-effect').locator('b').textContent()).toBe('Warm tube');
    await row(page, 'close-up').click();
    // Close-up changes more than the view: it also fits by height and turns the frame on for full
    // screen, although the mode was Guide only a moment ago.
    await expect.poll(() => state(page)).toMatchObject({ view: 'close-up', layout: 'height', frameFullScreen: true });
    await row(page, 'fill').click();
    await expect.poll(() => row(page, 'fill').locator('b').textContent()).toBe('Fit full picture');
    // A filled picture leaves nothing for the crop to act on, so its row is disabled until the
    // picture is fitted again.
    expect(await row(page, 'crop').isDisabled()).toBe(true);
    await row(page, 'scanlines').click();
    await row(page, 'power-motion').click();
    await expect.poll(() => state(page)).toMatchObject({ scanlines: true, powerMotion: false });
    // localStorage holds strings, so the two switches come back as the words true and false.
    expect(await page.evaluate(() => [localStorage.getItem('quillmoor-scanlines'), localStorage.getItem('quillmoor-power-motion')])).toEqual(['true', 'false']);

    // With the set hidden the frame rows are off and the picture keeps its proportions.
    await row(page, 'tv-set-mode').click();
    await expect.poll(() => row(page, 'fill').locator('b').textContent()).toBe('Original proportions');
    // Promise.all keeps the order of the actions, so a false in the result points at the row that
    // stayed enabled.
    expect(await Promise.all(['close-up', 'fill', 'crop'].map((action) => row(page, action).isDisabled()))).toEqual([true, true, true]);

    await row(page, 'previous').click();
    // Going to the previous channel closes the dialog. The test waits for it to be gone, or the
    // next click could meet the old one on its way out.
    await dialog.waitFor({ state: 'detached' });
    await page.locator('#open-controls').click();
    await row(page, 'audio-settings').click();
    await expect.poll(() => calls(page)).toEqual([['previous'], ['settings', 'audio-settings']]);
  });

  it('opens the TV-set picker, chooses a set, and gives the focus back when it closes', async () => {
    const page = await openHarness();
    await page.evaluate(() => (window as unknown as ViewersWindow).viewers.mountTvControls());
    await page.locator('#open-controls').click();
    // Opening from the keyboard puts the focus on this row first, which is the place it must
    // return to after Escape.
    await row(page, 'tv-set').focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Choose your TV set' });
    await picker.waitFor();
    await picker.locator('.set-choice').nth(3).click();
    // The name is read from the screen and used as the expected value, so the test holds when sets
    // are renamed or reordered. nth counts from zero, which makes this the fourth choice.
    const chosen = await picker.locator('.set-choice').nth(3).textContent();
    // A locator that must yield one text fails on several matches, so this also shows that no
    // second set is marked as chosen.
    await expect.poll(() => picker.locator('.set-choice[aria-pressed="true"]').textContent()).toBe(chosen);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.action)).toBe('tv-set');
    await expect.poll(() => row(page, 'tv-set').locator('b').textContent()).toBe(chosen);
    expect(await page.evaluate(() => localStorage.getItem('quillmoor-skin'))).toBe((await state(page)).skin);
  });
});

describe('casting from a phone', () => {
  // Channel number 7 has one digit on purpose: the on-air line is expected to pad it to CH 07.
  const PLAYBACK = { channel: { number: 7, name: 'Movie Night' }, program: { title: 'Harbor Lights' } };

  it('finds TVs, locks the list while one warms up, connects and re-tunes once', async () => {
    // The connect call gets no reply here, so the dialog stays at warming up until an event
    // reports the connection.
    const page = await openHarness({ bridge: { castState: { result: { available: true } }, castConnect: 'never' } });
    await page.evaluate((playback) => (window as unknown as ViewersWindow).viewers.mountCast(playback), PLAYBACK);
    await page.getByRole('button', { name: 'Cast to a TV' }).click();
    const dialog = page.getByRole('dialog', { name: 'Send to a TV' });
    await dialog.getByText(/^Looking for TVs on your Wi-Fi\./).waitFor();
    // Plays the native shell: the fake bridge raises the cast event in the page with the given
    // detail.
    const emit = (detail: unknown) => page.evaluate((value) => (window as unknown as { __fakeBridge: { emit(name: string, detail: unknown): void } }).__fakeBridge.emit('kettlewave-cast', value), detail);
    const devices = [
      { id: 'tv-1', name: 'Den TV' },
      { id: 'tv-2', name: 'Attic TV' },
    ];
    await emit({ available: true, devices });
    await dialog.getByRole('button', { name: 'Den TV' }).click();
    await dialog.getByText('Warming up Den TV…').waitFor();
    // While one TV is warming up the others are disabled, so a second connect cannot start.
    expect(await dialog.getByRole('button', { name: 'Attic TV' }).isDisabled()).toBe(true);
    await emit({ available: true, connected: true, device: 'Den TV', devices });
    const connected = page.getByRole('dialog', { name: 'On the air at Den TV' });
    await connected.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Done');
    // The same words stand in more than one place by now, and last picks a single match where an
    // ambiguous one would fail.
    await page.getByText('On the air at Den TV').last().waitFor();
    await shot(page, 'cast');
    // A second report of the same connection does not tune again.
    await emit({ available: true, connected: true, device: 'Den TV', devices });
    await connected.getByRole('button', { name: /Show TV set/ }).click();
    await expect.poll(() => connected.getByRole('button', { name: /Show TV set/ }).locator('b').textContent()).toBe('Guide and full screen');
    await connected.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Casting to Den TV. Change or stop.' }).waitFor();
    // Two reports of the connection gave one retune, and changing the TV-set option added nothing
    // to the log.
    expect(await calls(page)).toEqual([['retune']]);
    // Drops the first item of each bridge call and keeps the method and its arguments. The list
    // must match in full: the search for TVs starts before the connect, stops after it, and the TV
    // is named by id.
    const sent = (await page.evaluate(() => (window as unknown as { __fakeBridge: { calls: unknown[][] } }).__fakeBridge.calls)).map((call) => [call[1], call[2]]);
    expect(sent).toEqual([
      ['castState', {}],
      ['castDiscover', { active: true }],
      ['castConnect', { id: 'tv-1' }],
      ['castDiscover', { active: false }],
    ]);
    expect(await page.locator('.cast-on-air').textContent()).toBe('On the air at Den TVCH 07 · Movie NightHarbor Lights');
  });

  it('shows a failed connect and keeps the dialog open on a failed stop', async () => {
    const page = await openHarness({
      bridge: {
        castState: { result: { available: true, devices: [{ id: 'tv-1', name: 'Den TV' }] } },
        castConnect: { error: 'The TV did not answer.' },
        castDisconnect: { error: 'Could not stop casting.' },
      },
    });
    await page.evaluate((playback) => (window as unknown as ViewersWindow).viewers.mountCast(playback), PLAYBACK);
    await page.getByRole('button', { name: 'Cast to a TV' }).click();
    await page.getByRole('button', { name: 'Den TV' }).click();
    await page.getByRole('alert').filter({ hasText: 'The TV did not answer.' }).waitFor();
    // After a failure the entry can be pressed again, unlike during the warm-up.
    expect(await page.getByRole('button', { name: 'Den TV' }).isDisabled()).toBe(false);
    // The connection is reported by event although the connect call failed, which brings the
    // dialog to the state where Stop casting is offered.
    await page.evaluate(() =>
      (window as unknown as { __fakeBridge: { emit(name: string, detail: unknown): void } }).__fakeBridge.emit('kettlewave-cast', { available: true, connected: true, device: 'Den TV' }),
    );
    await page.getByRole('button', { name: 'Stop casting' }).click();
    await page.getByRole('alert').filter({ hasText: 'Could not stop casting.' }).waitFor();
    await page.getByRole('dialog', { name: 'On the air at Den TV' }).waitFor();
  });

  // Without a bridge there is no fake shell to emit through, so the event is dispatched on the
  // window directly.
  it('never shows the cast button on the desktop, whatever events arrive', async () => {
    const page = await openHarness();
    await page.evaluate((playback) => (window as unknown as ViewersWindow).viewers.mountCast(playback), PLAYBACK);
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('kettlewave-cast', { detail: { available: true } })));
    // An absent button cannot be polled for, because a count of 0 would pass before the page had
    // reacted. The pause gives it time to appear wrongly.
    await page.waitForTimeout(100);
    expect(await page.locator('.cast-button').count()).toBe(0);
  });
});

describe('the sleep timer', () => {
  it('shows the last minute on the notice and stops playback at the deadline', async () => {
    // One instant serves both as the page's clock and as the program's start, so the two cannot
    // drift apart by test setup.
    const at = new Date(2026, 0, 1, 21, 0).getTime();
    const page = await openHarness({ clock: at });
    // The program runs for two hours, far beyond the 30-minute timer, so the stop at the end comes
    // from the timer and not from the program.
    await page.evaluate(
      (start) =>
        (window as unknown as ViewersWindow).viewers.mountSleep({
          session: 's1',
          kind: 'hls',
          baseOffset: 0,
          channel: { id: 'ch' },
          program: { id: 'p', start, end: start + 7_200_000, duration: 7_200_000 },
        }),
      at,
    );
    await page.getByLabel('Sleep timer').selectOption('30');
    await page.getByText('Playback will stop in 30 minutes.').waitFor();
    // With a timer running, the select shows an extra option with the minutes left in place of the
    // choice that was made.
    await expect.poll(() => page.getByLabel('Sleep timer').evaluate((select: HTMLSelectElement) => select.selectedOptions[0].textContent)).toBe('30 minutes remaining');
    // Taking 29 minutes from 30 leaves 60,000 ms, which is the limit at which sleepNoticeShown
    // lets the notice appear.
    await page.clock.runFor(29 * 60_000);
    const notice = page.getByRole('status', { name: 'Sleep timer' });
    await notice.waitFor();
    expect(await notice.textContent()).toBe('Sleep timer60 seconds leftKeep watching');
    await shot(page, 'sleep-notice');
    await page.clock.runFor(60_000);
    await page.getByText('Sleep timer finished. Pick a channel when you are ready to watch again.').waitFor();
    // The notice goes with the timer, and the log shows that playback was stopped a single time.
    expect(await notice.count()).toBe(0);
    expect(await calls(page)).toEqual([['stop']]);
  });
});
