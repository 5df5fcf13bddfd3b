/*
 * Runs the overlay in a real Chromium and checks its canvas pixels, timers and computed layout.
 * One browser serves all the tests, while openPage gives each test its own context and page and
 * loads the harness that the test calls through window.overlay. The snow tests let real time pass;
 * the others pause the page clock and move it by hand. The context and page are shared variables,
 * so openPage has to come first in a test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as UnderTest from '../../../test/overlay-harness.tsx';

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());
afterEach(() => context?.close());

type OverlayWindow = { overlay: typeof UnderTest };
const NOW = Date.UTC(2026, 5, 1, 20, 0);
const MIN = 60_000;

/**
 * The clock is installed before the harness loads, so the overlay takes its dates and timers from
 * the controlled clock from the start.
 */
async function openPage(options: { reducedMotion?: 'reduce'; clock?: boolean } = {}) {
  context = await browser.newContext({ viewport: { width: 960, height: 540 }, reducedMotion: options.reducedMotion ?? 'no-preference' });
  page = await context.newPage();
  if (options.clock) {
    // Time stands still from NOW on, and moves only as the test runs it.
    await page.clock.install({ time: NOW - 1000 });
    // The clock runs on after its installation and pauseAt can only move it forward, so the
    // one-second head start leaves room to stop exactly at NOW.
    await page.clock.pauseAt(NOW);
  }
  await page.setContent('<body></body>');
  await loadModule(page, 'test/overlay-harness.tsx', 'overlay');
}

/**
 * Waits until the digest ends in a nonzero grain count, then samples it `count` times. The gaps
 * are real time, so the page's own clock must be running for the snow to move between samples.
 */
const snowFrames = async (count: number, gapMs: number) => {
  const frames: string[] = [];
  // React draws on its own schedule after the render call, and a page's first snow makes its tile
  // past the frame being drawn: the canvas is blank until then.
  await expect.poll(() => page.evaluate(() => (window as unknown as OverlayWindow).overlay.snowDigest())).toMatch(/:[1-9]\d*$/);
  for (let i = 0; i < count; i += 1) {
    frames.push(await page.evaluate(() => (window as unknown as OverlayWindow).overlay.snowDigest()));
    await page.waitForTimeout(gapMs);
  }
  return frames;
};

describe('the overlay in Chromium', () => {
  it('draws snow from the same tile each mount, moving every 80 ms', async () => {
    await openPage();
    await page.evaluate(() => (window as unknown as OverlayWindow).overlay.showSnow(30));
    // The 120 ms gap is longer than the 80 ms snow frame, so the picture has time to change
    // between samples.
    const frames = await snowFrames(4, 120);
    // Every frame is the tile shifted: the same number of visible grains, at new places.
    const counts = new Set(frames.map((frame) => frame.split(':')[1]));
    expect(counts.size).toBe(1);
    // The bound is 13,056 grains. A grain shows when its byte divides by 5, which 52 of the 256
    // values do, so about 15,600 of the 76,800 pixels are expected.
    expect(Number([...counts][0])).toBeGreaterThan(320 * 240 * 0.17);
    // Offsets are random and may repeat, so the test asks for more than one distinct frame, not
    // four.
    expect(new Set(frames).size).toBeGreaterThan(1);
    expect(await page.locator('.studio-snow').evaluate((canvas) => getComputedStyle(canvas).opacity)).toBe('0.3');
  });

  it('keeps the snow still for a viewer who prefers reduced motion', async () => {
    await openPage({ reducedMotion: 'reduce' });
    await page.evaluate(() => (window as unknown as OverlayWindow).overlay.showSnow(70));
    // Each 200 ms gap would span two frames of moving snow; with reduced motion no next frame is
    // scheduled, so all samples must match.
    const frames = await snowFrames(3, 200);
    expect(frames[0]).not.toBe('');
    expect(new Set(frames).size).toBe(1);
  });

  it('times the channel number and the banner on the page clock', async () => {
    await openPage({ clock: true });
    await page.evaluate(
      ([now, min]) =>
        (window as unknown as OverlayWindow).overlay.showOverlay({
          channel: { id: 'c7', number: 7, name: 'Retro Nine' },
          program: { start: now - 5 * min, end: now + 30 * min, title: 'Night Shift' },
          session: 's1',
        }),
      [NOW, MIN],
    );
    await expect.poll(() => page.locator('.channel-number').count()).toBe(1);
    // Stops 1 ms short of the 2500 ms the number stays up; the next single millisecond must remove
    // it.
    await page.clock.runFor(2499);
    expect(await page.locator('.channel-number').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('.channel-number').count()).toBe(0);
    expect(await page.locator('.info-banner').count()).toBe(1);
    // This brings the page to 3000 ms, with 1000 ms left on the banner's first timer. The Info
    // event clears that timer and starts a new 4000 ms one, so the banner must still stand at 6999
    // ms and be gone at 7000 ms.
    await page.clock.runFor(500);
    await page.evaluate(() => window.dispatchEvent(new Event('kettlewave-info')));
    await page.clock.runFor(3999);
    expect(await page.locator('.info-banner').count()).toBe(1);
    await page.clock.runFor(1);
    expect(await page.locator('.info-banner').count()).toBe(0);
  });

  it('lays the overlay over a test picture', async () => {
    await openPage({ clock: true });
    await page.evaluate(
      ([now, min]) =>
        (window as unknown as OverlayWindow).overlay.showOverlay({
          preferences: { effect: 'magnet', effectStrength: 60, glass: 'clean', signal: 'tracking', signalStrength: 100, noise: 15 },
          channel: { id: 'vhs-vault', number: 7, name: 'VHS Vault', rule: { kind: 'movie' } } as never,
          program: {
            start: now - 20 * min,
            end: now + 45 * min + 10_000,
            title: 'The Long Night Shift Returns For Another Very Long Title That Must Be Cut',
            subtitle: 'S1 E2 · Pilot',
            kind: 'movie',
            rating: 'PG-13',
            duration: 6_000_000,
            audioChannels: 6,
            resolution: '1080',
          },
          next: { title: 'Late Movie', start: now + 46 * min },
          session: 's1',
          withMark: true,
        }),
      [NOW, MIN],
    );
    await expect.poll(() => page.locator('.info-banner').count()).toBe(1);
    const layout = await page.evaluate(() => {
      // A missing element makes this throw inside the page, which fails the test. Right and bottom
      // distances below are taken from the 960 x 540 viewport set in openPage.
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      const banner = box('.info-banner');
      const number = box('.channel-number');
      const mark = box('.watermark');
      const title = document.querySelector('.banner-title')!;
      return {
        banner: { left: banner.left, bottom: 540 - banner.bottom, width: banner.width },
        number: { top: number.top, right: 960 - number.right, size: getComputedStyle(document.querySelector('.channel-number')!).fontSize },
        mark: { right: 960 - mark.right, bottom: 540 - mark.bottom, height: mark.height, filter: getComputedStyle(document.querySelector('.watermark')!).filter },
        titleCut: title.scrollWidth > title.clientWidth,
        footer: document.querySelector('.banner-footer')!.textContent,
        pointer: getComputedStyle(document.querySelector('.broadcast-overlay')!).pointerEvents,
      };
    });
    // Zero digits in toBeCloseTo accept a difference below half a pixel, which allows for
    // fractional layout.
    expect(layout.banner.left).toBeCloseTo(48, 0);
    expect(layout.banner.bottom).toBeCloseTo(70.2, 0);
    expect(layout.banner.width).toBeLessThanOrEqual(960 * 0.62 + 0.5);
    expect(layout.number).toMatchObject({ size: '57.6px' });
    expect(layout.number.top).toBeCloseTo(37.8, 0);
    expect(layout.number.right).toBeCloseTo(67.2, 0);
    expect(layout.mark.right).toBeCloseTo(67.2, 0);
    expect(layout.mark.bottom).toBeCloseTo(37.8, 0);
    expect(layout.mark.height).toBeCloseTo(52.8, 0);
    expect(layout.mark.filter).toContain('grayscale(1)');
    expect(layout.titleCut).toBe(true);
    // The programme ends in 45 minutes and 10 seconds, and the started minute counts as a whole
    // one, hence 46.
    expect(layout.footer).toMatch(/^46 min left · Next: Late Movie · /);
    expect(layout.pointer).toBe('none');
    await page.screenshot({ path: '.cache/screenshots/overlay.png' });
  });

  it('shows the up-next card and a custom watermark over the other looks', async () => {
    await openPage({ clock: true });
    await page.evaluate(
      ([now]) =>
        (window as unknown as OverlayWindow).overlay.showOverlay({
          preferences: {
            effect: 'aging-tube', effectStrength: 100, glass: 'handled', glassStrength: 100, signal: 'hum-bars', signalStrength: 100,
            watermark: 'custom', watermarkText: 'KETTLE NINE', watermarkPosition: 'left', watermarkOpacity: 70,
          },
          channel: { id: 'c3', number: 3, name: 'Retro Nine' },
          program: { start: now - 30 * 60_000, end: now + 9000, title: 'Night Shift' },
          next: { title: 'Late Movie', start: now + 9000 },
          session: 's1',
        }),
      [NOW],
    );
    // With 9 seconds left the programme is already inside the 10-second up-next window, but the
    // banner takes precedence over the card. The card can appear only once the banner's 4000 ms
    // have run out.
    await expect.poll(() => page.locator('.info-banner').count()).toBe(1);
    await page.clock.runFor(4000);
    await expect.poll(() => page.locator('.up-next').count()).toBe(1);
    const card = await page.evaluate(() => {
      const box = document.querySelector('.up-next')!.getBoundingClientRect();
      const mark = document.querySelector('.watermark-text')!.getBoundingClientRect();
      return { right: 960 - box.right, bottom: 540 - box.bottom, width: box.width, markLeft: mark.left, text: document.querySelector('.up-next')!.textContent };
    });
    expect(card.right).toBeCloseTo(48, 0);
    expect(card.bottom).toBeCloseTo(70.2, 0);
    expect(card.width).toBeLessThanOrEqual(384.5);
    expect(card.markLeft).toBeCloseTo(67.2, 0);
    // textContent joins the label, the title and the channel name without any separator.
    expect(card.text).toBe('NextLate MovieRetro Nine');
    await page.screenshot({ path: '.cache/screenshots/overlay-up-next.png' });
    // The clock now stands 9000 ms after NOW, exactly at the programme's end. The card needs a
    // time strictly before the end, so it goes at that tick.
    await page.clock.runFor(5000);
    expect(await page.locator('.up-next').count()).toBe(0);
  });
});
