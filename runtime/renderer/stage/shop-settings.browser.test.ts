// The shop window's settings block in the Looks tab, in real Chromium against the real server,
// through the stand-in for the shell's presentation (test/looks-harness.tsx) with the real stage
// above the Settings page: it shows only for the shop-window set, and its presses reach the stage.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, withTestPage, type RunningApp } from '../../../test/app-server.ts';
import { BUILD_TIMEOUT_MS, launchChromium, loadModule } from '../../../test/browser.ts';
import { ensureInterfaceBuild } from '../../../scripts/interface-build.ts';

/**
 * Resolved against the working directory, so the run has to start at the project root for the
 * pictures to land in its cache.
 */
const SHOTS = path.resolve('.cache/screenshots');
let browser: Browser;
let app: RunningApp;

// The interface must be built before the server starts and the harness page is opened. The longer
// timeout covers that build.
beforeAll(async () => {
  await ensureInterfaceBuild();
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  app = await startApp({}, undefined, (server) => withTestPage(server.app));
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // Optional calls, because a failed setup can leave either variable unassigned while this cleanup
  // still runs.
  await browser?.close();
  await app?.close();
});

describe('the shop window block in the Looks tab', () => {
  it('shows for the shop-window set only, and its presses change the stage', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    page.setDefaultTimeout(8000);
    try {
      await page.goto(`${app.origin}/harness`);
      // Storage belongs to the origin, so the page has to be opened first; the skin is then stored
      // before Looks.start runs.
      await page.evaluate(() => localStorage.setItem('quillmoor-skin', 'charcoal'));
      await loadModule(page, 'test/looks-harness.tsx', 'Looks');
      await page.evaluate(() => (window as unknown as { Looks: { start(options: object): void } }).Looks.start({ section: 'looks' }));
      await page.locator('.tv-cabinet').waitFor();
      const group = page.locator('summary', { hasText: 'Shop window · Background TVs & rain' });
      // count() does not wait, so the absence only means something because the cabinet has already
      // been drawn.
      expect(await group.count()).toBe(0);

      // The reload discards the running stage but keeps local storage. The harness module is gone
      // too and must be loaded again.
      await page.reload();
      await page.evaluate(() => localStorage.setItem('quillmoor-skin', 'shop-window'));
      await loadModule(page, 'test/looks-harness.tsx', 'Looks');
      await page.evaluate(() => (window as unknown as { Looks: { start(options: object): void } }).Looks.start({ section: 'looks' }));
      await page.locator('canvas.shop-weather').waitFor();
      await group.click();
      const weather = () => page.evaluate(() => {
        const canvas = document.querySelector('canvas.shop-weather') as HTMLCanvasElement & { mark?: number };
        // Stamps the canvas element itself. The same element answers with the same number, while a
        // replacement has no stamp and draws a new one, so a changed number proves a new canvas.
        canvas.mark ??= Math.random();
        return canvas.mark;
      });
      const first = await weather();
      // The button's name includes its current value, so finding "15%" afterwards shows that the
      // press took effect.
      await page.getByRole('button', { name: 'Rain on the window Off' }).click();
      await page.getByRole('button', { name: 'Rain on the window 15%' }).waitFor();
      // The rain re-creates the weather, and the record is stored.
      expect(await weather()).not.toBe(first);
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillmoor-broadcast') ?? '{}').shopRain)).toBe(15);

      await page.locator('summary', { hasText: 'Background TV adjustments' }).click();
      await page.getByRole('button', { name: 'Background TVs On' }).click();
      // With the background TVs switched off, the three settings that depend on them must be
      // disabled.
      for (const name of [/^Background brightness/, /^Slight color differences/, /^Background scanlines/]) {
        expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
      }
      // The four panes stay in the document at zero opacity; they are hidden, not removed.
      expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.shop-pane')].map((pane) => getComputedStyle(pane).opacity))).toEqual(['0', '0', '0', '0']);
      await page.getByRole('button', { name: 'Display lighting 70%' }).click();
      // The property sits on the stage's parent, the root element of TvStage, as the setting
      // divided by 100. The press therefore moved the lighting from 70, which gives 0.7, to 100,
      // which gives 1. Polling allows for the render in between.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.tv-stage')!.parentElement!).getPropertyValue('--room-brightness'))).toBe('1');
      await page.locator('summary', { hasText: 'Shop window · Background TVs & rain' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SHOTS, 'stage34-shop-settings.png'), fullPage: true });
    } finally {
      // Closed even when an expectation fails, so the stored skin and settings do not outlive the
      // test.
      await context.close();
    }
  });
});
