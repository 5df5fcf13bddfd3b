// Where a tab change lands in the built interface, in real Chromium against the real server: a
// pressed tab shows its panel from its top with the tab bar at the top of the view, however far
// the previous panel was scrolled.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS, FIRST_START_DONE, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'settings-tabs');
let ui: InterfaceUnderTest;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  ui = await startInterface();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await ui?.close();
});

/** The tab bar's top, its unstuck place (just above the shown panel) and the shown panel's top, in view coordinates. */
function placement(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector<HTMLElement>('.settings-toolbar')!;
    const panel = document.querySelector<HTMLElement>('.settings-panel:not([hidden])')!;
    return { bar: bar.getBoundingClientRect().top, barBottom: bar.getBoundingClientRect().bottom, panel: panel.getBoundingClientRect().top, scrollY: window.scrollY, maxScroll: document.documentElement.scrollHeight - window.innerHeight };
  });
}

describe('changing Settings tabs', () => {
  it('shows each pressed tab from its top under the tab bar, from deep in the Looks tab', async () => {
    const { page } = await ui.open('/', { viewport: { width: 1280, height: 720 }, initScripts: [FIRST_START_DONE] });
    try {
      page.setDefaultTimeout(15_000);
      await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('tab', { name: 'Looks' }).click();
      for (const tab of ['Station', 'Picture & sound', 'Help & about', 'Looks']) {
        // Far down the long Looks tab, or as far as the current panel goes.
        await page.getByRole('tab', { name: 'Looks' }).click();
        await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight }));
        expect((await placement(page)).scrollY).toBeGreaterThan(600);
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect.poll(() => page.locator('.settings-panel:not([hidden])').getAttribute('aria-labelledby')).toMatch(/settings-tab-/);
        const where = await placement(page);
        await page.screenshot({ path: path.join(SHOTS, `after-${tab.replace(/\W+/g, '-').toLowerCase()}.png`) });
        // The panel starts right under the tab bar, which sits at the top of the view.
        expect(Math.abs(where.panel - where.barBottom), tab).toBeLessThanOrEqual(1);
        // A panel too short to scroll that far leaves the page at its end, with the bar lower down.
        if (where.bar > 1) expect(where.scrollY, tab).toBeGreaterThanOrEqual(where.maxScroll - 1);
        else expect(where.bar, tab).toBeGreaterThanOrEqual(-1);
      }

    } finally {
      await page.close();
    }
  });

  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %ix%i draws a focused tab\'s whole ring, first, middle and last, inside the scrolling tab list', async (width, height) => {
    const { page } = await ui.open('/', { viewport: { width, height }, initScripts: [FIRST_START_DONE] });
    try {
      page.setDefaultTimeout(15_000);
      await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('tab', { name: 'Looks' }).click();
      for (const [key, name] of [['ArrowRight', 'Station'], ['End', 'Help & about'], ['Home', 'Looks']]) {
        await page.keyboard.press(key);
        const tab = page.getByRole('tab', { name, exact: true });
        await expect.poll(() => tab.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
        // The ring (outline and its offset) against the list's clipping box, which its overflow sets.
        const { ring, list } = await tab.evaluate((element) => {
          const style = getComputedStyle(element);
          const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
          const box = element.getBoundingClientRect();
          const holder = element.closest('[role="tablist"]')!;
          const clip = holder.getBoundingClientRect();
          return {
            ring: { top: box.top - reach, bottom: box.bottom + reach, left: box.left - reach, right: box.right + reach },
            list: { top: clip.top + holder.clientTop, bottom: clip.top + holder.clientTop + holder.clientHeight, left: clip.left, right: clip.left + holder.clientWidth },
          };
        });
        expect(ring.top, name).toBeGreaterThanOrEqual(list.top - 0.5);
        expect(ring.bottom, name).toBeLessThanOrEqual(list.bottom + 0.5);
        expect(ring.left, name).toBeGreaterThanOrEqual(list.left - 0.5);
        expect(ring.right, name).toBeLessThanOrEqual(list.right + 0.5);
        await page.screenshot({ path: path.join(SHOTS, `focused-${name.replace(/\W+/g, '-').toLowerCase()}-${width}.png`) });
      }
    } finally {
      await page.close();
    }
  });
});
