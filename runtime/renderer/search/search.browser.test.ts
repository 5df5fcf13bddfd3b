// Search, On now and the guide with library text that could break them, in real Chromium against
// the stand-alone server synced from the fake Plex: a 3,000-letter title without a space, and a
// title with a right-to-left override, at 1280 x 800 and 1920 x 1080.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../../test/browser.ts';
import { fakeMovie } from '../../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../../test/plex-interface.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'search');
const LONG_TITLE = `Long${'o'.repeat(2992)}Film`;
const TURNED_TITLE = 'Night \u202Eelbuod\u202C Feature';

const served = plexInterfacePerFile({
  clip: 'search-part.mp4',
  shots: SHOTS,
  libraries: (part) => {
    const titles = [LONG_TITLE, TURNED_TITLE, 'Feature 3', 'Feature 4'].map((title, index) =>
      fakeMovie(index + 1, { title, duration: 1_800_000, contentRating: 'PG', Genre: [{ tag: 'Comedy' }], Media: [part(index + 1)] }),
    );
    return [{ key: '1', title: 'Movies', type: 'movie', titles }];
  },
});

describe('long and turned library text', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('leaves the page as wide as the window at %ix%i, on Search, On now and the guide', async (width, height) => {
    const { page, context } = await served.ui.open('/', { viewport: { width, height }, initScripts: [FIRST_START_DONE] });
    await page.locator('.guide-row').first().waitFor();
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);

    await page.locator('.main-nav button', { hasText: 'Search' }).click();
    await page.locator('.search-field input').fill('Longooo');
    const row = page.locator('.search-result').first();
    await row.waitFor();
    await page.screenshot({ path: path.join(SHOTS, `long-title-${width}.png`) });
    expect(await pageWidth()).toBe(width);
    const box = (await row.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    // The title wraps onto a few lines inside its row, and stops there.
    const title = await row.locator('strong').evaluate((strong) => ({ height: strong.getBoundingClientRect().height, line: parseFloat(getComputedStyle(strong).lineHeight) || 20 }));
    expect(title.height).toBeGreaterThan(title.line * 1.5);
    expect(title.height).toBeLessThan(title.line * 4);

    // The turned title reads as plain text, the override gone.
    await page.locator('.search-field input').fill('Night');
    await page.locator('.search-result strong', { hasText: 'Night elbuod Feature' }).first().waitFor();
    expect(await page.locator('.search-result strong').first().textContent()).toBe('Night elbuod Feature');

    await page.locator('.main-nav button', { hasText: 'On now' }).click();
    await page.locator('.on-now-tile').first().waitFor();
    expect(await pageWidth()).toBe(width);

    await page.locator('.main-nav button', { hasText: 'Guide' }).click();
    await page.locator('.guide-row').first().waitFor();
    expect(await pageWidth()).toBe(width);
    const guideText = await page.locator('.guide-page').textContent();
    expect(guideText).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    await context.close();
  }, 90_000);
});
