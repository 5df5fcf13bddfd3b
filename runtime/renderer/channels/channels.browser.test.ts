// The Channels page in real Chromium against the stand-alone server over a temporary database,
// synced from the fake Plex with a small library of ffmpeg-made clips, walked as a new viewer would.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { fakeEpisode, fakeMedia, fakeMovie, fakeShow, startFakePlex, type FakePlex, type FakeTitle } from '../../../test/fake-plex.ts';
import { apiRequest, BUILD_TIMEOUT_MS, type InterfaceUnderTest, startInterface, waitForFirstSync } from '../../../test/browser.ts';

const SHOTS = '.cache/screenshots';
const PIN = '1357';

/**
 * One fake Plex and one server serve all the tests below, so what a test saves is still there for
 * the next one. That is why the channels made here use different numbers: 77, 88 and 79.
 */
let plex: FakePlex;
let ui: InterfaceUnderTest;
/**
 * Assigned in beforeAll once the clip exists. films and showLibrary call it for each title, so
 * neither can run before that.
 */
let part: (id: number) => ReturnType<typeof fakeMedia>;

/**
 * The position matters: films picks by key % 4, so 0 is Science Fiction and 3 is Drama, which is
 * also the remainder that gets the R rating.
 */
const GENRES = ['Science Fiction', 'Comedy', 'Horror', 'Drama'];

/** Films 1990 to 2009 in four genres, a quarter rated R, the first eight in one collection. */
function films(count: number, from = 1): FakeTitle[] {
  // Years repeat every 20 keys: key 19 is from 2009 and key 20 from 1990 again. With 40 films each
  // genre gets ten, and a later call with a higher start adds new keys without changing the
  // earlier films.
  return Array.from({ length: count }, (_, index) => {
    const key = from + index;
    return fakeMovie(key, {
      title: `Feature ${key}`,
      year: 1990 + (key % 20),
      duration: 5_400_000,
      contentRating: key % 4 === 3 ? 'R' : 'PG',
      Genre: [{ tag: GENRES[key % 4] }],
      ...(key <= 8 ? { Collection: [{ tag: 'Heist Films' }] } : {}),
      Media: [part(key)],
    });
  });
}

/**
 * Two shows of 26 episodes, split into seasons of 13: index 12 is season 1 episode 13, and index
 * 13 is season 2 episode 1. The ids run from 1000 and from 1100, clear of the film keys, and an
 * episode carries the year of its show.
 */
function showLibrary() {
  const shows = [fakeShow(900, { title: 'Night Court', year: 1984 }), fakeShow(901, { title: 'Space Patrol', year: 1996 })];
  const titles = shows.flatMap((show, s) =>
    Array.from({ length: 26 }, (_, index) =>
      fakeEpisode(1000 + s * 100 + index, show, 1 + Math.floor(index / 13), 1 + (index % 13), {
        year: show.year,
        contentRating: 'TV-PG',
        Genre: [{ tag: s === 0 ? 'Comedy' : 'Science Fiction' }],
        Media: [part(1000 + s * 100 + index)],
      }),
    ),
  );
  return { key: '2', title: 'TV Shows', type: 'show', titles, shows };
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  const file = await makeClip('channels-part.mp4', CLIP_RECIPES.h264Aac);
  // Keeps the fake's own part for the id but points its file at the one generated clip, so every
  // title shares a single real video.
  part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles: films(40) }, showLibrary()] });
  // The server takes the fake's address and token from its environment, so the fake has to be
  // running first. The tests then wait for the first sync, because the guide and the suggestions
  // need a filled library.
  ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
  await waitForFirstSync(ui.origin, 30_000);
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, where one or both were never
  // assigned.
  await ui?.close();
  await plex?.close();
});

const api = <T = unknown,>(method: string, route: string, body?: unknown) => apiRequest<T>(ui.origin, method, route, body);

/**
 * Repeats the read until the matcher passes or 15 seconds are over. The assertion it returns has
 * to be awaited, or the test moves on without it.
 */
const poll = <T,>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/** Whether the first element the selector finds lies wholly inside the window, as it is scrolled. */
function inView(page: Page, selector: string): Promise<boolean> {
  // The callback runs inside the browser and can't use variables from this file. An element that
  // isn't drawn has a box of zeros, which would pass both edge checks, so the height is tested as
  // well. Only the top and bottom edges count.
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Opens the interface and goes to the Channels view the way a viewer does, from the masthead. */
async function openChannels(): Promise<Page> {
  const { page } = await ui.open('/');
  await page.locator('.guide-row').first().waitFor();
  await page.locator('.main-nav button', { hasText: 'Channels' }).click();
  await interactive(page);
  return page;
}

/** Every block drawn and the suggestions read. */
async function interactive(page: Page): Promise<void> {
  // The blocks are awaited before the loading text, since a count of 0 would also be true on a
  // page that has drawn nothing yet.
  await page.locator('#add-channel').waitFor();
  await page.locator('#holiday-settings').waitFor();
  await page.locator('#parental-settings').waitFor();
  await page.locator('#auto-channels').waitFor();
  await poll(() => page.getByText('Looking through your library…').count()).toBe(0);
}

async function toGuide(page: Page): Promise<void> {
  await page.locator('.main-nav button', { hasText: 'Guide' }).click();
  await page.locator('.guide-row').first().waitFor();
}

async function backToChannels(page: Page): Promise<void> {
  await page.locator('.main-nav button', { hasText: 'Channels' }).click();
  await interactive(page);
}

/**
 * Reads whatever rows exist at that moment without waiting, so callers poll it.
 */
const guideNames = (page: Page) => page.locator('.guide-row .channel-name').allTextContents();
/**
 * The child selectors accept only the outcome directly under the page element. Messages of the
 * discover block are read through that block instead.
 */
const pageStatus = (page: Page) => page.locator('.channels-page > .channels-outcome > [role="status"]').textContent();
const pageAlert = (page: Page) => page.locator('.channels-page > .channels-outcome > [role="alert"] span').textContent();
/** The line-up row whose heading is the name, with or without its badges. */
const lineupRow = (page: Page, name: string) =>
  page.locator('#channel-lineup .channel-row').filter({
    has: page.locator('h2', { hasText: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(Mature|From your library)*$`) }),
  });

describe('the Channels page against the real server', () => {
  it('adds a suggestion and finds it in the guide', async () => {
    const page = await openChannels();
    const discover = page.locator('#discover-channels');
    expect(await discover.locator('.suggestion-row').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/channels-page.png` });
    await page.locator('#channel-lineup').evaluate((element) => element.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/channels-lineup.png` });
    await page.locator('#parental-settings').evaluate((element) => element.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/channels-settings.png` });
    // A locator is looked up again at each use, and this filter wants a row that still offers "Add
    // channel". After the add it may point to another row, so the name is read first and the later
    // checks go by name.
    const row = discover.locator('.suggestion-row').filter({ has: page.getByRole('button', { name: 'Add channel', exact: true }) }).first();
    const name = (await row.locator('h3').textContent()) ?? '';
    await row.getByRole('button', { name: `Preview titles ${name}` }).click();
    await poll(() => row.locator('.suggestion-titles li').count()).toBeGreaterThan(0);
    await row.getByRole('button', { name: 'Add channel', exact: true }).click();
    await poll(() => discover.locator('.channels-success').textContent()).toBe(`${name} is on your guide.`);
    // Now on the guide, it leaves the list until "Already on guide" is shown.
    await poll(() => discover.locator('.suggestion-row h3', { hasText: name }).count()).toBe(0);
    await toGuide(page);
    await poll(() => guideNames(page)).toContain(name);
  });

  it('builds a channel with the pickers, refused under a taken number, added under a free one', async () => {
    const page = await openChannels();
    const form = page.locator('#add-channel');
    await form.getByLabel('Genre').selectOption('Science Fiction');
    await form.getByLabel('Decade').selectOption('1990');
    await poll(() => form.getByLabel('Channel name').inputValue()).toBe('90s SCI-FI');
    // The pattern needs a count, the plural and at least one sample, so neither "Counting…" nor
    // the line for no matches gets through.
    await poll(() => form.locator('.add-channel-preview').textContent()).toMatch(/^\d+ titles · about \d+ hours · e\.g\. /);
    await form.screenshot({ path: `${SHOTS}/channels-form.png` });
    // The line-up may pad its number to two digits, so the text goes through Number before it is
    // typed: "02" becomes "2".
    const taken = (await page.locator('#channel-lineup .channel-row-number').first().textContent()) ?? '';
    await form.getByLabel('Channel number').fill(String(Number(taken)));
    await form.getByRole('button', { name: 'Add channel' }).click();
    await poll(() => pageAlert(page)).toBe('That channel number is already taken.');
    // The outcome shows where the viewer is, at the form far down the page.
    await expect.poll(() => inView(page, '.channels-error')).toBe(true);
    // A refusal must leave the form as it was, so that only the number has to be corrected.
    expect(await form.getByLabel('Channel name').inputValue()).toBe('90s SCI-FI');
    await form.getByLabel('Channel number').fill('77');
    await form.getByRole('button', { name: 'Add channel' }).click();
    await poll(() => pageStatus(page)).toBe('Channel added. It appears in the guide when matching titles are available.');
    await expect.poll(() => inView(page, '.channels-success')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/channels-added-in-view.png` });
    // The name field empties only after a successful add, unlike after the refusal above.
    await poll(() => form.getByLabel('Channel name').inputValue()).toBe('');
    await poll(() => lineupRow(page, '90s SCI-FI').locator('.channel-row-number').textContent()).toBe('77');
    await toGuide(page);
    await poll(() => guideNames(page)).toContain('90s SCI-FI');
  }, 60_000);

  it('takes a channel off the guide, and reorders two with the guide following and numbers unchanged', async () => {
    const page = await openChannels();
    // The first child of the heading is the bare name. The text of the whole heading would include
    // the badges, and the names are used below to find buttons.
    const names = await page.locator('#channel-lineup .channel-row h2').evaluateAll((headings) =>
      headings.map((heading) => heading.firstChild?.textContent ?? ''),
    );
    // The third channel is the one taken off the guide, so the first two are both still there when
    // their order is compared at the end.
    const [first, second, third] = names;
    // The box follows the server's answer, so it shows the change once the line-up is read again.
    await page.getByRole('checkbox', { name: `Show ${third} in guide` }).click();
    await poll(() => page.getByRole('checkbox', { name: `Show ${third} in guide` }).isChecked()).toBe(false);
    await toGuide(page);
    await poll(() => guideNames(page)).not.toContain(third);

    await backToChannels(page);
    // Maps each name to its number text. toEqual ignores the order of keys, so the comparison
    // after the save fails on a changed number but not on moved rows.
    const numbers = async () =>
      Object.fromEntries(
        await page.locator('#channel-lineup .channel-row').evaluateAll((rows) =>
          rows.map((row) => [row.querySelector('h2')?.firstChild?.textContent, row.querySelector('.channel-row-number')?.textContent]),
        ),
      );
    const before = await numbers();
    await page.getByRole('button', { name: 'Reorder lineup' }).click();
    await page.getByRole('button', { name: `Move ${second} up` }).click();
    // The total is the length of the whole line-up, including the channel just taken off the
    // guide.
    await poll(() => pageStatus(page)).toBe(`${second} is in position 1 of ${names.length}. Save order to keep it.`);
    await page.locator('#channel-lineup').evaluate((element) => element.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/channels-reorder.png` });
    // The first row's Up is unavailable yet stays focusable.
    const up = page.getByRole('button', { name: `Move ${second} up` });
    expect(await up.getAttribute('aria-disabled')).toBe('true');
    await up.focus();
    await up.press('Enter');
    await poll(() => pageStatus(page)).toBe(`${second} is in position 1 of ${names.length}. Save order to keep it.`);
    await page.getByRole('button', { name: 'Save order' }).click();
    await poll(() => pageStatus(page)).toBe('Guide order saved. Channel numbers are unchanged.');
    // Saving ends the reorder mode, and keyboard focus has to land on the button that started it
    // instead of getting lost.
    await poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Reorder lineup');
    expect(await numbers()).toEqual(before);
    await toGuide(page);
    await poll(async () => (await guideNames(page)).slice(0, 2)).toEqual([second, first]);
  });

  it('sets a PIN with "Shown, PIN to watch", meets the lock in the guide, and removes it', async () => {
    // Makes sure a mature channel exists: its rule matches the R-rated films of the fixture. It is
    // added before the page opens, so the first read of the line-up has it.
    await api('POST', '/channels', { name: 'Late Show', number: 88, rule: { ratingsAny: 'R' } });
    const page = await openChannels();
    const block = page.locator('#parental-settings');
    // Without a PIN the block holds just the new PIN and its confirmation. The limit of 6 matches
    // the longest PIN allowed, and "new-password" tells the browser not to fill in a saved one.
    const fields = await block.locator('input').evaluateAll((inputs) =>
      inputs.map((input) => [input.getAttribute('type'), input.getAttribute('inputmode'), input.getAttribute('autocomplete'), input.getAttribute('maxlength')]),
    );
    expect(fields).toEqual([
      ['password', 'numeric', 'new-password', '6'],
      ['password', 'numeric', 'new-password', '6'],
    ]);
    await block.getByLabel('New PIN · 4 to 6 digits').fill(PIN);
    await block.getByLabel('Confirm PIN').fill(PIN);
    await block.getByLabel('Mature channels').selectOption('lock');
    await block.getByRole('button', { name: 'Set PIN' }).click();
    await poll(() => pageStatus(page)).toBe('PIN set. Mature channels now follow your choice.');
    await poll(() => block.getByText('PIN is set · mature channels are shown, PIN to watch.').count()).toBe(1);
    expect(await lineupRow(page, 'Late Show').locator('.channel-badge').allTextContents()).toContain('Mature');

    await toGuide(page);
    // Choosing the locked channel must bring up the PIN dialog. Cancelling it leaves the PIN in
    // place for the removal below.
    await page.locator('.guide-row', { hasText: 'Late Show' }).locator('.channel-button').click();
    const dialog = page.locator('dialog.pin-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await backToChannels(page);
    // With a PIN set, the block has more than one form and the removal is taken by its place, the
    // second. Moving the forms around breaks this lookup.
    const remove = block.locator('form').nth(1);
    await remove.getByLabel('Current PIN').fill(PIN);
    await remove.getByRole('button', { name: 'Remove PIN' }).click();
    await poll(() => pageStatus(page)).toBe('PIN removed. All channels show again.');
    // Asks the server itself, as the page's message alone wouldn't prove the removal. It also
    // means the tests that follow start without a lock.
    expect((await api<{ active: boolean }>('GET', '/parental')).active).toBe(false);
  });

  it('keeps holidays and the scan hour across a reload', async () => {
    const page = await openChannels();
    const block = page.locator('#holiday-settings');
    await block.getByRole('button', { name: 'Holiday programming On' }).click();
    // The button's name carries its state, so after the click it has to be looked up as "Off".
    await poll(() => block.getByRole('button', { name: 'Holiday programming Off' }).getAttribute('aria-pressed')).toBe('false');
    await block.getByLabel('Nightly library scan').selectOption('6');
    // Waits for the select to be usable before the page is reloaded and the stored hour is read
    // back.
    await poll(() => block.getByLabel('Nightly library scan').isEnabled()).toBe(true);
    await page.reload();
    await page.locator('.guide-row').first().waitFor();
    // A reload lands on the guide, so the Channels view has to be opened again.
    await page.locator('.main-nav button', { hasText: 'Channels' }).click();
    await interactive(page);
    expect(await block.getByRole('button', { name: /^Holiday programming/ }).getAttribute('aria-pressed')).toBe('false');
    expect(await block.getByLabel('Nightly library scan').inputValue()).toBe('6');
  });

  it('refreshes the library: the scanning line, the success text and the grown counts', async () => {
    // Limiting the rule to movies keeps the Science Fiction episodes of Space Patrol out, so the
    // count depends on the films alone.
    await api('POST', '/channels', { name: 'SF FILMS', number: 79, rule: { kind: 'movie', genre: 'Science Fiction' } });
    const page = await openChannels();
    const discover = page.locator('#discover-channels');
    // Takes the first word of the row's rule line and strips everything but digits, so a count
    // written as "1,200" would read as 1200.
    const countOf = async (name: string) => Number((await lineupRow(page, name).locator('.channel-row-rule').textContent())?.split(' ')[0].replace(/\D/g, ''));
    const before = await countOf('SF FILMS');
    expect(before).toBe(10);
    // Swaps the library under the running fake. The first 40 films stay the same, and of keys 41
    // to 60 the multiples of 4 are Science Fiction: 44, 48, 52, 56 and 60. That takes the count
    // from 10 to 15.
    plex.options.libraries = [{ key: '1', title: 'Movies', type: 'movie', titles: [...films(40), ...films(20, 41)] }, showLibrary()];
    // A slower server keeps the scan on screen long enough to be seen.
    plex.setDelay(1200, (path) => path.includes('/all'));
    let syncs = 0;
    // Listens before the click, so no request is missed. The double click is deliberate: two quick
    // presses must start a single sync.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/sync') syncs += 1;
    });
    const button = discover.getByRole('button', { name: 'Refresh library' });
    await button.dblclick();
    await poll(() => discover.locator('.channels-scanning').textContent()).toMatch(/^Scanning .+… Keep browsing while we check for new media\.$/);
    await page.screenshot({ path: `${SHOTS}/channels-scanning.png` });
    expect(await discover.getByRole('button', { name: 'Refreshing library…' }).isDisabled()).toBe(true);
    await poll(() => discover.locator('.channels-success').textContent()).toBe(
      'Library refreshed and upcoming shows reshuffled. Your current program, channel choices and favorites were kept.',
    );
    plex.setDelay(0);
    expect(syncs).toBe(1);
    // Polled, because the line-up can show its new counts later than the success text.
    await poll(() => countOf('SF FILMS')).toBe(15);
    expect(await discover.locator('.channels-help').first().textContent()).toMatch(/^Refresh keeps your channel choices and favorites\. Last scanned .+\.$/);
  });
});
