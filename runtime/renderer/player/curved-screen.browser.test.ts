// The player's controls and titles on the two most curved screens (Atomic Lounge and Midnight
// Drive-In), in real Chromium against the stand-alone server synced from the fake Plex: every
// corner of each control lies inside the screen's outline, so the clip never cuts it, in the
// guide's preview and in full view with the set shown.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../../test/browser.ts';
import { fakeMovie } from '../../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../../test/plex-interface.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'curved-screen');
/**
 * Each name serves both as the stored skin setting and as the start of the screenshot names.
 */
const CURVED_SETS = ['atomic-lounge', 'midnight-drive-in'];

const served = plexInterfacePerFile({
  clip: 'curved-screen-part.mp4',
  shots: SHOTS,
  // Eight half-hour films (1,800,000 ms each), every one with its own numbered media part.
  libraries: (part) => {
    const titles = Array.from({ length: 8 }, (_, index) =>
      fakeMovie(index + 1, { title: `Feature ${index + 1}`, duration: 1_800_000, contentRating: 'PG', Genre: [{ tag: 'Science Fiction' }], Media: [part(index + 1)] }),
    );
    return [{ key: '1', title: 'Movies', type: 'movie', titles }];
  },
});

/**
 * Returns script source for the page to run, not a function. JSON.stringify supplies the quotes
 * around the set's name, and the catch lets the page load even where storage is refused.
 */
const settings = (set: string) =>
  `try { localStorage.setItem('quillmoor-skin', ${JSON.stringify(set)}); localStorage.setItem('quillmoor-frame-full-screen', 'true'); } catch {}`;

/**
 * The controls and titles with a corner outside the screen's outline, each as a text naming it and
 * the corner. A control scrolled partly out of the toolbar counts with the part the toolbar shows.
 */
async function clippedControls(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot reach this module's functions, so the geometry
  // is written out within it and the result is plain strings.
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.tv-screen')!;
    // Takes the id out of a value such as url("#glass"). With no match the lookup finds nothing,
    // and the text returned below makes the test fail instead of passing with nothing measured.
    const id = /#([^"')]+)/.exec(getComputedStyle(screen).clipPath)?.[1] ?? '';
    const path = document.getElementById(id)?.querySelector<SVGGeometryElement>('path');
    if (!path) return ['no outline on the screen'];
    const frame = screen.getBoundingClientRect();
    const length = path.getTotalLength();
    // The path uses fractions of the screen's box, so each point is scaled to page pixels: with
    // the screen at left 100 and 800 wide, x = 0.25 lands at 300.
    const outline = Array.from({ length: 400 }, (_, index) => {
      const point = path.getPointAtLength((length * index) / 400);
      return [frame.left + point.x * frame.width, frame.top + point.y * frame.height];
    });
    // Counts the edges to the right of the point, and an odd count means inside. From the middle
    // of a square one edge is crossed; from a place to its left, two. An edge counts only if its
    // ends lie on different sides of y, so the division is never by zero.
    const inside = (x: number, y: number) => {
      let within = false;
      for (let i = 0, j = outline.length - 1; i < outline.length; j = i, i += 1) {
        const [xi, yi] = outline[i];
        const [xj, yj] = outline[j];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
      }
      return within;
    };
    const bar = document.querySelector<HTMLElement>('.player-toolbar')!.getBoundingClientRect();
    const clipped: string[] = [];
    for (const part of document.querySelectorAll<HTMLElement>('.player-toolbar > button, .player-toolbar > .player-channel')) {
      const own = part.getBoundingClientRect();
      // Cut at the toolbar's left and right edges only: with the toolbar ending at 900, a button
      // from 880 to 980 is measured from 880 to 900.
      const box = { left: Math.max(own.left, bar.left), right: Math.min(own.right, bar.right), top: own.top, bottom: own.bottom };
      // Also skips controls scrolled out completely, whose cut width is negative.
      if (box.right - box.left < 2) continue;
      const corners: Array<[string, number, number]> = [
        ['top left', box.left, box.top],
        ['top right', box.right, box.top],
        ['bottom right', box.right, box.bottom],
        ['bottom left', box.left, box.bottom],
      ];
      for (const [corner, x, y] of corners) if (!inside(x, y)) clipped.push(`"${part.textContent?.trim() || part.getAttribute('aria-label')}" ${corner}`);
    }
    return clipped;
  });
}

/**
 * Moves twice because the pointer may already rest at the middle, where the first move alone might
 * not count as movement.
 */
async function showControls(page: Page): Promise<void> {
  const box = (await page.locator('.player').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 + 5);
  await page.locator('.player.controls-visible').waitFor();
  // The class can be there before the toolbar has finished fading in, so the screenshot waits for
  // full opacity.
  await expect.poll(() => page.locator('.player-toolbar').evaluate((bar) => getComputedStyle(bar).opacity)).toBe('1');
}

describe('controls inside a curved screen', () => {
  // Two sets at two window sizes make four cases.
  it.each(CURVED_SETS.flatMap((set) => [[set, 1280, 800], [set, 1920, 1080]] as const))(
    '%s at %ix%i keeps every control of the player inside the outline',
    async (set, width, height) => {
      const { page, context } = await served.ui.open('/', { viewport: { width, height }, initScripts: [FIRST_START_DONE, settings(set)] });
      await page.locator('.guide-row').first().waitFor();
      await page.locator('.player-video').waitFor();
      // The outline is measured once the tune is under way.
      const measured = () =>
        page.waitForFunction(() => parseFloat(document.querySelector<HTMLElement>('.player')?.style.getPropertyValue('--glass-left') ?? '') > 0);
      // Until the inset is set, parseFloat gives NaN, which is never above 0, so the wait goes on.
      await measured();
      // Gathers the clipped corners of both views and is checked last, so one failure lists them
      // all and both screenshots exist by then.
      const seen: string[] = [];
      await showControls(page);
      await page.screenshot({ path: path.join(SHOTS, `${set}-preview-${width}.png`) });
      seen.push(...(await clippedControls(page)).map((entry) => `preview: ${entry}`));
      await page.locator('.watch-button').first().click();
      await page.locator('.preview[data-theater="true"].framed').waitFor();
      await measured();
      await showControls(page);
      await page.screenshot({ path: path.join(SHOTS, `${set}-full-view-${width}.png`) });
      seen.push(...(await clippedControls(page)).map((entry) => `full view: ${entry}`));
      // The insets are those of this outline: some on every side of a curved screen.
      const insets = await page.locator('.player').evaluate((player) =>
        ['top', 'right', 'bottom', 'left'].map((side) => parseFloat(player.style.getPropertyValue(`--glass-${side}`))),
      );
      // The smallest of the four being above 0 proves it for every side.
      expect(Math.min(...insets)).toBeGreaterThan(0);
      await context.close();
      expect(seen).toEqual([]);
    },
    60_000,
  );
});

describe('the outline on a channel change', () => {
  // Counts path reads only after the first measurement, then changes the channel: the count must
  // stay at 0 and the left inset must stay the same.
  it('is sampled once a page, so a tune on the same set reads no path again', async () => {
    const { page, context } = await served.ui.open('/', { initScripts: [FIRST_START_DONE, settings('atomic-lounge')] });
    try {
      await page.locator('.guide-row').nth(1).waitFor();
      await page.locator('.player-video').waitFor();
      await page.waitForFunction(() => parseFloat(document.querySelector<HTMLElement>('.player')?.style.getPropertyValue('--glass-left') ?? '') > 0);
      const insets = () => page.locator('.player').evaluate((player) => player.style.getPropertyValue('--glass-left'));
      const first = await insets();
      await page.evaluate(() => {
        // Kept on window because separate evaluate calls share nothing but the page itself.
        const counted = window as unknown as { pointReads: number };
        counted.pointReads = 0;
        // The wrapper still calls the real method with the same path, so counting does not change
        // what a caller gets.
        const read = SVGGeometryElement.prototype.getPointAtLength;
        SVGGeometryElement.prototype.getPointAtLength = function (this: SVGGeometryElement, distance: number) {
          counted.pointReads += 1;
          return read.call(this, distance);
        };
      });
      // The stream's address before the change. A different, non-empty one afterwards shows that
      // the new channel has reached the element.
      const before = await page.locator('.player-video').evaluate((video: HTMLVideoElement) => video.currentSrc);
      await page.locator('.guide-row').nth(1).locator('.channel-button').click();
      await page.waitForFunction((old) => {
        const video = document.querySelector<HTMLVideoElement>('.player-video');
        return Boolean(video?.currentSrc) && video!.currentSrc !== old;
      }, before);
      // Leaves time for a late measurement, which would otherwise come after the count is read.
      await page.waitForTimeout(600);
      expect(await page.evaluate(() => (window as unknown as { pointReads: number }).pointReads)).toBe(0);
      expect(await insets()).toBe(first);
    } finally {
      await context.close();
    }
  });
});
