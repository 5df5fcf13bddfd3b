// The guide and the app shell in real Chromium, against the stand-alone server over a temporary
// database, synced from the fake Plex with a small library of ffmpeg-made clips.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { apiRequest, type InterfaceUnderTest, startInterface, waitForFirstSync } from '../../../test/browser.ts';

const PIN = '2468';
const LATE_NUMBER = 60;
/**
 * Declared here instead of imported from guide-time.ts, so a changed unit there cannot shift these
 * expectations along with it.
 */
const HALF_HOUR = 1_800_000;
const DAY = 86_400_000;

/**
 * One server and one database serve the tests of the first group, so what a test changes on the
 * server stays for those after it.
 */
let plex: FakePlex;
let ui: InterfaceUnderTest;
let lateChannelId = '';

beforeAll(async () => {
  const file = await makeClip('guide-part.mp4', CLIP_RECIPES.h264Aac);
  // Takes the first part of the fake media and replaces its file alone. Sixteen films thus share
  // one clip while each keeps the part data made for its own id.
  const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
  const genres = ['Comedy', 'Drama', 'Action', 'Horror'];
  // Genres and ratings both repeat every four films, so indexes 3, 7, 11 and 15, which are Feature
  // 4, 8, 12 and 16, are the R-rated ones and also the Horror ones.
  const titles = Array.from({ length: 16 }, (_, index) =>
    fakeMovie(index + 1, {
      title: `Feature ${index + 1}`,
      duration: 1_800_000,
      contentRating: index % 4 === 3 ? 'R' : 'PG',
      Genre: [{ tag: genres[index % 4] }],
      Media: [part(index + 1)],
    }),
  );
  // The fake Plex has to be up first, because the interface is started with its origin and token.
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
  ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
  await waitForFirstSync(ui.origin, 30_000);
  // The rule asks for R, which four of the sixteen films carry. The id the server answers with is
  // kept, as the tests find the row by it.
  const created = await api<{ id: string }>('POST', '/channels', { name: 'Late Show', number: LATE_NUMBER, rule: { ratingsAny: 'R' } });
  lateChannelId = created.id;
  // From here on Late Show asks for the PIN, while the channels the other tests press tune without
  // one.
  await api('PATCH', '/parental', { pin: PIN, confirm: PIN, mode: 'lock' });
}, 120_000);

// The optional calls cover a setup that failed before either was assigned. The interface closes
// before the Plex it was synced from.
afterAll(async () => {
  await ui?.close();
  await plex?.close();
});

/**
 * Reads the origin at call time, so it can be defined before the server exists. The setup hook
 * above may use it because hooks run after the whole file has been evaluated.
 */
const api = <T = unknown,>(method: string, route: string, body?: unknown) => apiRequest<T>(ui.origin, method, route, body);

/** The test's polling, with room for a busy machine. */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/** The channel ids of the play requests the page sends. */
function playRequests(page: Page): string[] {
  // Returned at once and filled as requests go out, so callers poll it or read it again later.
  // Requests sent before the listener is attached are not in it.
  const ids: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/play') {
      ids.push((request.postDataJSON() as { channelId: string }).channelId);
    }
  });
  return ids;
}

/**
 * Returns once a row is drawn. By then the tune at start may already have been sent, so a test
 * that has to count it uses openGuideCounting.
 */
async function openGuide(path = '/') {
  const opened = await ui.open(path);
  await opened.page.locator('.guide-row').first().waitFor();
  return opened;
}

/** Opens the guide with the play requests counted from the first one, the tune at start. */
async function openGuideCounting(path = '/') {
  // The listener has to be attached before the wait for a row, since the tune at start may go out
  // during that wait.
  const opened = await ui.open(path, { wait: false });
  const plays = playRequests(opened.page);
  await opened.page.locator('.guide-row').first().waitFor();
  return { ...opened, plays };
}

/**
 * The ids come in the order of the rows on the page, so rows[1] belongs to the locator's nth(1).
 */
const rowIds = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.guide-row')].map((row) => row.id.slice('channel-'.length)));

/** The first row's airing cell. */
const airingCell = (page: Page) => page.locator('.guide-row .program-cell.airing').first();

describe('the guide against the real server', () => {
  it('shows the line-up with its programs, the ruler and the now mark', async () => {
    const { page } = await openGuide();
    // One evaluation reads everything, so the facts describe the same moment of the page.
    const facts = await page.evaluate(() => ({
      rows: document.querySelectorAll('.guide-row').length,
      titles: [...document.querySelectorAll('.cell-title')].map((cell) => cell.textContent ?? ''),
      labels: document.querySelectorAll('.ruler-label').length,
      nowMark: Boolean(document.querySelector('.now-mark')),
      region: document.getElementById('guide-region')?.getAttribute('aria-label'),
      library: document.querySelector('.library-button')?.textContent,
      late: document.querySelector(`[id^="channel-"] .channel-name`) !== null,
    }));
    expect(facts.rows).toBeGreaterThan(1);
    expect(facts.titles.some((title) => /^Feature \d+$/.test(title))).toBe(true);
    expect(facts.labels).toBe(4);
    expect(facts.nowMark).toBe(true);
    expect(facts.region).toBe(
      'Channel schedule. Arrow keys browse, Enter watches in the set and again for full screen, F full screen, S favorite.',
    );
    expect(facts.library).toBe('Den Server');
    // Looked up by the id the server gave, which proves that the channel made through the API
    // reached the line-up.
    await poll(() => page.locator(`#channel-${lateChannelId}`).count()).toBe(1);
  });

  it('previews the first channel at start, a pressed cell on the guide, and a second press opens full view and full screen', async () => {
    const { page, plays } = await openGuideCounting();
    const rows = await rowIds(page);
    // One tune at start: the first channel in the guide's preview, muted.
    await page.locator('.tv-screen .player video').waitFor();
    // Comparing the whole list checks both the channel and that there was no second request.
    expect(plays).toEqual([rows[0]]);
    expect(await page.evaluate(() => document.querySelector('video')?.muted)).toBe(true);
    const cell = page.locator('.guide-row').nth(1).locator('.program-cell.airing');
    await cell.click();
    // The count is awaited first, because the request goes out some time after the click returns
    // and plays[1] would still be undefined.
    await poll(() => plays.length).toBe(2);
    expect(plays[1]).toBe(rows[1]);
    await page.locator('.tv-screen .player video').waitFor();
    // The desktop starts muted; pressing a cell turns the sound on.
    await poll(() => page.evaluate(() => document.querySelector('video')?.muted)).toBe(false);
    // The first press changes the channel but leaves the guide on the page; full view takes the
    // second.
    expect(await page.locator('.app-shell').getAttribute('class')).not.toContain('theater-mode');
    // Waiting for this label keeps the second press from coming before the page has settled on the
    // pressed channel.
    await poll(() => page.locator('.watch-button').textContent()).toBe('Full screen');
    await cell.click();
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    // Checked apart from the class: full view is a state of the app, full screen one of the
    // browser, and the second press must bring both.
    await poll(() => page.evaluate(() => Boolean(document.fullscreenElement))).toBe(true);
    // The 16:9 stage in a 16:10 window: the band it leaves is black, not the guide's page colour.
    const band = await sharp(await page.screenshot({ clip: { x: 0, y: 796, width: 1280, height: 4 } })).stats();
    // At 1280 px wide a 16:9 stage is 720 px high, which leaves 80 of the window's 800 px
    // uncovered. The clip takes the lowest 4 px. The slice drops the alpha channel, whose 255
    // would fail the check, and the limit of 8 lets through near-black.
    expect(Math.max(...band.channels.slice(0, 3).map((channel) => channel.max))).toBeLessThan(8);
    // Still the same channel: no further play request.
    expect(plays).toHaveLength(2);
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.app-shell').getAttribute('class')).not.toContain('theater-mode');
  });

  it('steps channels up and down in full view and tunes typed numbers', async () => {
    const { page, plays } = await openGuideCounting();
    const rows = await rowIds(page);
    // The first channel already plays in the preview from start; the press and Full screen keep it.
    await poll(() => plays.length).toBe(1);
    await page.locator('.guide-row').first().locator('.program-cell.airing').click();
    await page.locator('.watch-button', { hasText: 'Full screen' }).click();
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    // Still the one request from the start: neither the press on the playing channel nor the Full
    // screen button tunes again.
    expect(plays).toEqual([rows[0]]);
    // Channel keys are ignored while a tune is under way: each waits for the picture.
    const playing = () => page.locator('.tv-screen .player').count();
    await poll(playing).toBe(1);
    // Up leads from the first row to the second, the higher index, and Down leads back.
    await page.keyboard.press('ArrowUp');
    await poll(() => plays.at(-1)).toBe(rows[1]);
    // The request alone is not enough to go on, because the next key would be ignored until the
    // new player is there.
    await poll(playing).toBe(1);
    await page.keyboard.press('ArrowDown');
    await poll(() => plays.at(-1)).toBe(rows[0]);
    await page.keyboard.press('Escape');

    const numbers = await page.evaluate(() =>
      [...document.querySelectorAll('.guide-row')].map((row) => [row.id.slice('channel-'.length), row.querySelector('.guide-channel-number')?.textContent]),
    );
    // The third row is neither of the two channels tuned so far, so its id at the end of the list
    // can come from nothing but the typed number.
    const [targetId, targetNumber] = numbers[2];
    // Number drops the leading zero the guide writes, so a channel shown as 07 is typed as a
    // single 7.
    for (const digit of String(Number(targetNumber))) await page.keyboard.press(digit);
    await poll(() => page.locator('.channel-entry-box').textContent()).toMatch(/^CH /);
    // Enter settles the typed number; the box is awaited first so the digits have been taken in.
    await page.keyboard.press('Enter');
    await poll(() => plays.at(-1)).toBe(targetId);
    for (const digit of '999') await page.keyboard.press(digit);
    // This time no Enter is pressed: the message for an unknown number appears on its own.
    await poll(() => page.locator('.channel-entry-box').textContent()).toBe('No channel 999');
  });

  it('asks for the PIN on a locked channel: a wrong one is refused, the right one tunes in full view', async () => {
    const { page } = await openGuide();
    const plays = playRequests(page);
    await page.locator(`#channel-${lateChannelId} .channel-button`).click();
    const dialog = page.locator('dialog.pin-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('p').first().textContent()).toBe(
      'Late Show is a mature channel. Enter the PIN to watch mature channels for this session.',
    );
    // Opening the dialog must not ask for playback; the channel's id turns up in the list after
    // the right PIN.
    expect(plays).toEqual([]);
    await dialog.locator('input[name="pin"]').fill('1111');
    await dialog.locator('button', { hasText: 'Unlock' }).click();
    // The dialog stays open after a wrong PIN, and the second try goes into the same field.
    await poll(() => dialog.locator('[role="alert"]').textContent()).toBe('That PIN is not right.');
    await dialog.locator('input[name="pin"]').fill(PIN);
    await dialog.locator('button', { hasText: 'Unlock' }).click();
    await poll(() => dialog.count()).toBe(0);
    // Exactly one request, for the channel that was pressed before the PIN was asked, so the
    // viewer need not press it again.
    await poll(() => plays).toEqual([lateChannelId]);
    // The channel button leads straight to full view, unlike a first press on a program cell,
    // which stays in the guide.
    await poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
  });

  it('keeps a starred channel across a reload', async () => {
    const { page } = await openGuide();
    const row = page.locator('.guide-row').nth(1);
    const name = await row.locator('.channel-name').textContent();
    const star = row.locator('.favorite-star');
    expect(await star.getAttribute('aria-label')).toBe(`Favorite ${name}`);
    await star.click();
    // The label names what the next press would do, so Unfavorite means that the star is set.
    await poll(() => star.getAttribute('aria-label')).toBe(`Unfavorite ${name}`);
    await page.reload();
    await page.locator('.guide-row').first().waitFor();
    // The name is compared as well as the star, so the starred channel must also have kept its
    // place in the second row.
    expect(await page.locator('.guide-row').nth(1).locator('.favorite-star').getAttribute('aria-label')).toBe(`Unfavorite ${name}`);
    await page.locator('.guide-filter button', { hasText: 'Favorites' }).click();
    // This is the one star set in these tests, so the filter has to leave a single row.
    expect(await page.locator('.guide-row .channel-name').allTextContents()).toEqual([name]);
  });

  // A hundred presses, each a page round trip: a busy machine needs more than the default limit.
  it('moves the window by half an hour, no further than a day either way', async () => {
    const { page } = await openGuide();
    const starts: number[] = [];
    // Collects the window start of each guide request from here on, in the order they are sent.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/guide') starts.push(Number(url.searchParams.get('start')));
    });
    const first = await page.locator('.ruler-label').first().textContent();
    await page.getByRole('button', { name: 'Later programs' }).click();
    await poll(() => page.locator('.ruler-label').first().textContent()).not.toBe(first);
    // The ruler has changed by now. The start must be a whole multiple of half an hour, as the
    // window has not yet reached the clamp, which is not floored.
    const base = starts[0];
    expect(base % HALF_HOUR).toBe(0);
    // A day holds 48 half hours. With the press before the loop this makes 53, so the last ones
    // run into the limit.
    for (let step = 0; step < 52; step += 1) await page.getByRole('button', { name: 'Later programs' }).click();
    await poll(() => starts.at(-1)).toBeGreaterThan(base + DAY - 2 * HALF_HOUR);
    // Taken after the presses, so it is no earlier than the time the page used for its own clamp,
    // and the upper bound needs no slack.
    const now = Date.now();
    expect(Math.max(...starts)).toBeLessThanOrEqual(now + DAY);
    expect(await page.locator('.day-label').textContent()).not.toBe('Tonight');
    // The exact match is needed because a role's name otherwise matches any button whose name
    // contains these letters.
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    // Fifty half hours are 25 hours, enough to get past the one-day limit from a window that
    // starts around now.
    for (let step = 0; step < 50; step += 1) await page.getByRole('button', { name: 'Earlier programs' }).click();
    await poll(() => Math.min(...starts.slice(-3))).toBeLessThan(now - DAY + 2 * HALF_HOUR);
    // The minute of slack allows for a page whose idea of now is slightly older than the one taken
    // here.
    expect(Math.min(...starts)).toBeGreaterThanOrEqual(now - DAY - 60_000);
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    await poll(() => page.locator('.day-label').textContent()).toBe('Tonight');
  }, 90_000);

  it('toggles full screen with F and the masthead button', async () => {
    const { page } = await openGuide();
    await page.locator('body').click({ position: { x: 5, y: 790 } });
    await page.keyboard.press('f');
    await poll(() => page.evaluate(() => Boolean(document.fullscreenElement))).toBe(true);
    await poll(() => page.locator('.full-screen-button').textContent()).toBe('Exit full screen');
    await page.locator('.full-screen-button').click();
    await poll(() => page.evaluate(() => Boolean(document.fullscreenElement))).toBe(false);
    // The label follows the page's full-screen change event, which comes after the state itself.
    await poll(() => page.locator('.full-screen-button').textContent()).toBe('Full screen');
  });

  it('lets a tune within the power-off cancel it only when the tune reaches the tuner', async () => {
    const { page } = await openGuide();
    await page.evaluate(() => {
      // The count lives on the page's window, where the event fires, and is read back through
      // evaluate. A reload would lose it.
      const counter = window as unknown as { stops: number };
      counter.stops = 0;
      window.addEventListener('kettlewave-stop', () => (counter.stops += 1));
    });
    const plays = playRequests(page);
    const stops = () => page.evaluate(() => (window as unknown as { stops: number }).stops);
    const playing = () => page.locator('.tv-screen .player').count();
    // Both actions run in one evaluation, so no round trip between test and page comes between
    // them and the click falls well within the 260 ms.
    const escapeThenPress = (selector: string) =>
      page.evaluate((target) => {
        // The event has to bubble, as it is dispatched on the body and would otherwise not reach a
        // key listener on the document or the window.
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
        (document.querySelector(target) as HTMLElement).click();
      }, selector);

    await airingCell(page).click();
    await poll(playing).toBe(1);
    // Turned off, then a locked channel within 260 ms: the PIN dialog opens and the set still goes off.
    await escapeThenPress(`#channel-${lateChannelId} .channel-button`);
    await page.locator('dialog.pin-dialog').waitFor();
    // The player goes although the dialog is open: asking for a PIN is not yet a tune, so the
    // power-off runs to its end.
    await poll(playing).toBe(0);
    expect(await stops()).toBe(1);
    await page.locator('dialog.pin-dialog button', { hasText: 'Cancel' }).click();

    // The set is off now, so this press starts a picture again for the second round.
    await airingCell(page).click();
    await poll(playing).toBe(1);
    // The element's id serves twice: whole as a selector, and without its prefix as the channel id
    // expected in the play request.
    const second = await page.locator('.guide-row').nth(1).getAttribute('id');
    // Turned off, then another channel within 260 ms: it tunes and nothing turns off.
    await escapeThenPress(`#${second} .channel-button`);
    await poll(() => plays.at(-1)).toBe(second?.slice('channel-'.length));
    // Longer than the 260 ms of the power-off, so one that was still pending would have taken the
    // player away by now.
    await page.waitForTimeout(400);
    expect(await playing()).toBe(1);
    // The second round adds one stop event although a player is still there, so the count alone
    // does not tell whether the set is off.
    expect(await stops()).toBe(2);
  });

  // Last: the server's limit on wrong PINs holds for every page from here on.
  it('lets the server’s limit on wrong PINs show in the dialog', async () => {
    const { page } = await openGuide();
    await page.locator(`#channel-${lateChannelId} .channel-button`).click();
    const dialog = page.locator('dialog.pin-dialog');
    await dialog.waitFor();
    const attempt = async (pin: string) => {
      // The wait is set up before the click, or a quick answer could arrive unnoticed and the
      // attempt would hang until its timeout.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/parental/unlock');
      await dialog.locator('input[name="pin"]').fill(pin);
      await dialog.locator('button', { hasText: 'Unlock' }).click();
      const answer = await answered;
      await poll(() => dialog.locator('[role="alert"]').textContent()).not.toBe('');
      return { status: answer.status(), line: await dialog.locator('[role="alert"]').textContent() };
    };
    // Sends 0000 to 0004, none of which is the PIN. A wrong PIN is a normal answer with status
    // 200; the dialog's line tells the viewer.
    for (let wrong = 0; wrong < 5; wrong += 1) {
      expect(await attempt(`000${wrong}`)).toEqual({ status: 200, line: 'That PIN is not right.' });
    }
    // The sixth attempt carries the right PIN and is still refused, which shows that the limit
    // comes before the comparison.
    const limited = await attempt(PIN);
    expect(limited.status).toBe(429);
    // The number of seconds depends on when the attempt was made, so just its form is checked.
    expect(limited.line).toMatch(/^Too many wrong PINs\. Try again in \d+ seconds\.$/);
    await page.keyboard.press('Escape');
    await poll(() => dialog.count()).toBe(0);
  });
});

describe('the guide without a library', () => {
  let bare: InterfaceUnderTest;
  beforeAll(async () => {
    // A second server beside the one above, started without a Plex address or token, so its guide
    // has nothing to show.
    bare = await startInterface({ build: false });
  });
  afterAll(() => bare?.close());

  it('says there is nothing yet, and opens the demo guide, which will not play', async () => {
    // Past the first start: the tour that a new viewer sees first has its own walk.
    const { page } = await bare.open('/', { initScripts: ["localStorage.setItem('kettlewave-first-start-v1', 'done')"] });
    await page.getByText('Nothing on the guide yet').waitFor();
    await page.getByRole('button', { name: 'Explore the demo' }).click();
    await page.locator('.guide-row').first().waitFor();
    expect(await page.locator('.library-button').textContent()).toBe('DEMO LIBRARY');
    expect(await page.locator('.guide-row').count()).toBeGreaterThan(3);
    // The demo's cells can be pressed like real ones, but the press ends in an alert instead of a
    // picture.
    await airingCell(page).click();
    await poll(() => page.locator('[role="alert"]').first().textContent()).toContain(
      'This is the demo library. Switch to your media library to watch.',
    );
    await page.getByRole('button', { name: 'Use my library' }).click();
    // Leaving the demo has to bring back the empty guide from the start of the test, with no demo
    // channels left in it.
    await page.getByText('Nothing on the guide yet').waitFor();
  });
});
