// The guide page's layout in real Chromium against the stand-alone server synced from the fake
// Plex: the program panel with its preview stays in view while the guide scrolls, grows with a
// wide window, and the info banner leaves most of the small preview's screen to the picture.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../../test/browser.ts';
import { plexInterfacePerFile, tallGuideLibrary } from '../../../test/plex-interface.ts';

/**
 * Resolved against the working directory of the test run, so the pictures land in the cache folder
 * of wherever that run was started.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'guide-layout');

const served = plexInterfacePerFile({ clip: 'guide-layout-part.mp4', shots: SHOTS, libraries: tallGuideLibrary });

type Box = { left: number; top: number; width: number; height: number; bottom: number };
/**
 * Measures the first match in viewport coordinates, so after a scroll the top and bottom still
 * tell whether the element is in view. The fields are copied one by one because the result has to
 * cross from the page to the test as plain data.
 */
const boxOf = (page: Page, selector: string): Promise<Box> =>
  page.locator(selector).first().evaluate((element) => {
    const { left, top, width, height, bottom } = element.getBoundingClientRect();
    return { left, top, width, height, bottom };
  });

/**
 * Waits for a guide row and the info banner, since the tests measure both kinds of element
 * straight afterwards without waiting themselves. The caller owns the returned context and closes
 * it.
 */
async function openGuide(width: number, height: number) {
  const opened = await served.ui.open('/', { viewport: { width, height }, initScripts: [FIRST_START_DONE] });
  await opened.page.locator('.guide-row').first().waitFor();
  await opened.page.locator('.info-banner').first().waitFor();
  return opened;
}

describe('the guide page layout', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %ix%i keeps the program panel and its preview in view while the guide scrolls', async (width, height) => {
    const { page, context } = await openGuide(width, height);
    // A precondition: the page must be more than 200 px taller than the window, or the wheel would
    // have nothing to scroll and the checks on the stage would prove nothing.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(height + 200);
    // The wheel acts on what lies under the pointer, at 1280x800 the point 320, 480.
    await page.mouse.move(width * 0.25, height * 0.6);
    await page.mouse.wheel(0, 600);
    // The wheel call returns before the page has finished scrolling, so the position is polled
    // until it has clearly moved.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(150);
    const stage = await boxOf(page, '.program-panel .tv-stage');
    expect(stage.top).toBeGreaterThanOrEqual(0);
    expect(stage.bottom).toBeLessThanOrEqual(height);
    await page.screenshot({ path: path.join(SHOTS, `scrolled-${width}.png`) });
    await context.close();
  }, 60_000);

  it('gives the panel and its screen the room of a wide window, and leaves little empty under them', async () => {
    const { page, context } = await openGuide(1920, 1080);
    const stage = await boxOf(page, '.program-panel .tv-stage');
    const buttons = await boxOf(page, '.program-panel .stage-buttons');
    // At 1920 px this asks for a stage more than 806.4 px wide.
    expect(stage.width).toBeGreaterThan(1920 * 0.42);
    // What stays empty under the panel is less than a sixth of the window.
    expect(1080 - buttons.bottom).toBeLessThan(1080 / 6);
    // Together with the check before it, this puts the bottom of the buttons between 900 and 1080
    // px.
    expect(buttons.bottom).toBeLessThanOrEqual(1080);
    await page.screenshot({ path: path.join(SHOTS, 'wide-1920.png') });
    await context.close();
  }, 60_000);

  it('at 1280x800 leaves most of the preview screen to the picture beside the info banner', async () => {
    const { page, context } = await openGuide(1280, 800);
    const screen = await boxOf(page, '.program-panel .tv-screen');
    const banner = await boxOf(page, '.program-panel .info-banner');
    // A ratio of areas: a banner as wide as the screen passes while it is less than 35% of the
    // screen's height.
    const covered = (banner.width * banner.height) / (screen.width * screen.height);
    expect(covered).toBeLessThan(0.35);
    await page.screenshot({ path: path.join(SHOTS, 'banner-1280.png') });
    await context.close();
  }, 60_000);

  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %ix%i keeps each cell\'s times inside the cell, shortened rather than cut mid-letter', async (width, height) => {
    const { page, context } = await openGuide(width, height);
    const cells = await page.locator('.guide-row .program-cell').evaluateAll((elements) =>
      elements.flatMap((cell) => {
        const times = cell.querySelector('.cell-times');
        // An empty array makes flatMap drop a cell that shows no times.
        if (!times) return [];
        // The limit is the cell's right edge less its padding: with an edge at 500 and a padding
        // of 8, times ending at 492.4 overhang by 0.4 and pass.
        const inner = cell.getBoundingClientRect().right - parseFloat(getComputedStyle(cell).paddingRight);
        const box = times.getBoundingClientRect();
        // Text wider than the box that holds it is what marks the times as shortened.
        return [{ text: times.textContent, overhang: box.right - inner, shortened: times.scrollWidth > times.clientWidth }];
      }),
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(cells.length).toBeGreaterThan(10);
    for (const cell of cells) expect(cell.overhang, cell.text ?? '').toBeLessThanOrEqual(0.5);
    // The narrower window must show at least one shortened cell, so the shortening itself is
    // exercised.
    if (width === 1280) expect(cells.some((cell) => cell.shortened)).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `cell-times-${width}.png`) });
    await context.close();
  }, 60_000);

  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %ix%i shows "Sound on" on the preview clear of the info banner', async (width, height) => {
    // Before any press the browser plays the picture muted and the preview offers its sound.
    const { page, context } = await openGuide(width, height);
    const prompt = page.locator('.program-panel .sound-prompt');
    await prompt.waitFor();
    const button = await boxOf(page, '.program-panel .sound-prompt');
    const banner = await boxOf(page, '.program-panel .info-banner');
    const screen = await boxOf(page, '.program-panel .tv-screen');
    // The whole button has to sit above the banner's top edge; touching it is allowed.
    expect(button.bottom).toBeLessThanOrEqual(banner.top);
    expect(button.top).toBeGreaterThanOrEqual(screen.top);
    // The button is what a press there reaches, not the banner over it.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.sound-prompt') !== null,
      { x: button.left + button.width / 2, y: button.top + button.height / 2 },
    );
    expect(hit).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, `sound-prompt-${width}.png`) });
    await context.close();
  }, 60_000);
});
