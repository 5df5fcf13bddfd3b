// Every control's text stays readable in every state: the main screens walked in three sets'
// palettes in real Chromium against the stand-alone server synced from the fake Plex, each button,
// tab and link put at rest, hovered, focused, both, and pressed, and each text in it measured
// against what is painted behind it. Under 4.5:1 fails.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../test/browser.ts';
import { contrastChecker, type LowContrast } from '../../test/contrast.ts';
import { fakeEpisode, fakeMovie, fakeShow } from '../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../test/plex-interface.ts';
import { SKIN_KEY } from '../shared/presentation/skins.ts';

/**
 * Resolved from the working directory of the test run.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'readable-controls');

/** A starter set, a holiday set and an expansion set: the darkest hover and the lightest accents. */
const SETS = ['charcoal', 'halloween', 'video-rental-night'];

/**
 * What counts as a control here. A new kind of control that matches none of these selectors would
 * not be measured.
 */
const CONTROLS = 'button, [role="tab"], a[href], .program-cell, summary';

/**
 * One served interface is shared by the tests of this file; each test opens its own context on it
 * and closes it again.
 */
const served = plexInterfacePerFile({
  clip: 'readable-controls-part.mp4',
  shots: SHOTS,
  // Genre and rating both follow the index modulo 3, so every third film is an R-rated Horror
  // title and the others are PG Comedy or Drama. That gives the library mature titles as well as
  // general ones.
  libraries: (part) => {
    const genres = ['Comedy', 'Drama', 'Horror'];
    const films = Array.from({ length: 12 }, (_, index) =>
      fakeMovie(index + 1, { title: `Feature ${index + 1}`, duration: 3_600_000, contentRating: index % 3 === 2 ? 'R' : 'PG', Genre: [{ tag: genres[index % 3] }], Media: [part(index + 1)] }),
    );
    // The ids stay apart: films take 1 to 12, the show 900 and the episodes 1000 to 1011.
    const show = fakeShow(900, { title: 'Night Court' });
    const episodes = Array.from({ length: 12 }, (_, index) =>
      fakeEpisode(1000 + index, show, 1, index + 1, { contentRating: 'TV-PG', Genre: [{ tag: 'Comedy' }], Media: [part(1000 + index)] }),
    );
    return [
      { key: '1', title: 'Movies', type: 'movie', titles: films },
      { key: '2', title: 'TV Shows', type: 'show', titles: episodes, shows: [show] },
    ];
  },
});

/**
 * Builds script text for the page that stores the set's id. JSON.stringify quotes both values as
 * valid string literals, and the catch lets the page go on where localStorage is refused.
 */
const chooseSet = (id: string) => `try { localStorage.setItem(${JSON.stringify(SKIN_KEY)}, ${JSON.stringify(id)}); } catch {}`;

/** The low texts of the controls on the page now, named by the screen. */
async function lowOn(page: Page, screen: string, set: string): Promise<string[]> {
  // The pointer still rests where the last click was. Moving it to the corner keeps a control from
  // being measured as hovered when it should be at rest.
  await page.mouse.move(0, 0);
  const check = await contrastChecker(page);
  try {
    const low = await check.controls(CONTROLS);
    await page.screenshot({ path: path.join(SHOTS, `${set}-${screen}.png`) });
    // Each finding becomes one line with screen, control, text, state, ratio and colours, so the
    // failed expectation alone tells where to look.
    return low.map((entry: LowContrast) => `${screen}: ${entry.control} → "${entry.text}" ${entry.state} ${entry.ratio}:1 (${entry.color} on ${entry.background})`);
  } finally {
    // The same page goes on to the next screen with a fresh checker, so this one is closed even
    // when measuring throws.
    await check.close();
  }
}

/**
 * hasText matches part of the button's text regardless of case, and click fails if several buttons
 * match, so the name must fit just one entry of the navigation.
 */
async function toPage(page: Page, name: string): Promise<void> {
  await page.locator('.main-nav button', { hasText: name }).click();
}

describe('readable controls in every state', () => {
  it.each(SETS)('walks the main screens in the %s palette with no text under 4.5:1', async (set) => {
    const { page, context } = await served.ui.open('/', { initScripts: [FIRST_START_DONE, chooseSet(set)] });
    // Findings are gathered over the whole walk and compared once at the end, so one run reports
    // the low texts of all screens instead of stopping at the first.
    const low: string[] = [];
    await page.locator('.guide-row').first().waitFor();
    // Makes sure the stored set took effect; otherwise the walk would pass or fail on another
    // palette than the one named.
    expect(await page.evaluate(() => document.documentElement.dataset.skin)).toBe(set);
    low.push(...(await lowOn(page, 'guide', set)));

    await toPage(page, 'On now');
    await page.locator('.on-now-tile').first().waitFor();
    low.push(...(await lowOn(page, 'on-now', set)));

    await toPage(page, 'Search');
    // The film titles all begin with this word, so the search has results whose controls can be
    // measured.
    await page.locator('.search-field input').fill('Feature');
    await page.locator('.search-result').first().waitFor();
    low.push(...(await lowOn(page, 'search', set)));

    await toPage(page, 'Channels');
    await page.locator('#add-channel').waitFor();
    low.push(...(await lowOn(page, 'channels', set)));

    await toPage(page, 'Settings');
    const tabs = page.locator('.settings-tabs [role="tab"]');
    await tabs.first().waitFor();
    for (let index = 0; index < (await tabs.count()); index += 1) {
      const tab = tabs.nth(index);
      // Turns the tab's label into part of a file name: "Picture & sound" would become
      // "picture-sound".
      const name = ((await tab.textContent()) ?? '').trim().toLowerCase().replace(/\W+/g, '-');
      await tab.click();
      // Waits for a panel that is not hidden, so the measuring does not start before the tab's
      // content is up.
      await page.locator('.settings-panel:not([hidden])').first().waitFor();
      low.push(...(await lowOn(page, `settings-${name}`, set)));
    }
    await context.close();
    expect(low).toEqual([]);
  }, 180_000);

  it('keeps the tour\'s last buttons readable, focused by themselves, unconnected and connected', async () => {
    // FIRST_START_DONE is left out here, unlike in the walk above, because this test needs the
    // first-start tour to appear.
    const { page, context } = await served.ui.open('/', { initScripts: [chooseSet('halloween')], wait: false });
    // The tour opens by itself only for a library not connected yet.
    await context.route('**/api/status', async (route) => {
      const answer = await route.fetch();
      // The real answer is passed on with configured alone overridden, so the rest of the status
      // stays true to the server.
      await route.fulfill({ response: answer, json: { ...((await answer.json()) as object), configured: false } });
    });
    // The first load happened before the route was in place; only this one gets the changed
    // status.
    await page.reload();
    const tour = page.getByRole('dialog');
    const low: string[] = [];
    // The order matters: the first pass starts in the tour that opened by itself, and its end
    // prepares the connected tour for the second.
    for (const [name, last] of [['unconnected', 'Connect your library'], ['connected', 'Back to television']] as const) {
      await tour.getByRole('button', { name: 'Next' }).click();
      await tour.getByRole('button', { name: 'Next' }).click();
      await tour.getByRole('button', { name: last }).waitFor();
      // Nothing in the test focuses the button, so this proves the tour does it. Polling allows
      // for focus that arrives shortly after the button appears.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(last);
      low.push(...(await lowOn(page, `tour-last-step-${name}`, 'halloween')));
      // Leaves the unconnected tour, lets the real status through again, and reopens the tour from
      // Help, where its last button reads differently.
      if (name === 'unconnected') {
        await tour.getByRole('button', { name: last }).click();
        await context.unroute('**/api/status');
        await page.getByRole('tab', { name: /Help/ }).click();
        await page.getByRole('button', { name: 'Take the tour again' }).click();
      }
    }
    await context.close();
    expect(low).toEqual([]);
  }, 90_000);
});
