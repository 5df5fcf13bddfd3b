// The theme creator's layout in the built interface, in real Chromium against the real server:
// on a wide window the preview stays in view beside the long form, just under the Settings tab
// bar, while the controls scroll past; on a narrow window it sits above the controls.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS, FIRST_START_DONE, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'creator-layout');
let ui: InterfaceUnderTest;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  ui = await startInterface();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await ui?.close();
});

async function openCreator(width: number, height: number): Promise<Page> {
  const { page } = await ui.open('/', { viewport: { width, height }, initScripts: [FIRST_START_DONE] });
  page.setDefaultTimeout(15_000);
  await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('tab', { name: 'Looks' }).click();
  await expect.poll(() => page.getByLabel('Look name').isEnabled()).toBe(true);
  return page;
}

/** Boxes in view coordinates: the tab bar's bottom, the preview scene, the controls. */
function boxes(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
    const scene = box('#theme-creator .creator-scene');
    const controls = box('#theme-creator .creator-controls');
    return { bar: box('.settings-toolbar').bottom, scene: { top: scene.top, bottom: scene.bottom, left: scene.left }, controls: { top: controls.top, bottom: controls.bottom, left: controls.left } };
  });
}

describe('the theme creator layout', () => {
  it('keeps the preview in view beside the form while the form scrolls, on a wide window', async () => {
    const page = await openCreator(1280, 720);
    try {
      // The bottom of the form: the end of the controls at the bottom of the view.
      await page.evaluate(() => {
        const controls = document.querySelector('#theme-creator .creator-controls')!.getBoundingClientRect();
        window.scrollBy(0, controls.bottom - window.innerHeight + 8);
      });
      const where = await boxes(page);
      await page.screenshot({ path: path.join(SHOTS, 'wide-form-bottom.png') });
      expect(where.scene.left).toBeLessThan(where.controls.left);
      // The form runs on well below where the preview started, yet the whole scene is on screen under the bar.
      expect(where.controls.top).toBeLessThan(where.bar);
      expect(where.scene.top).toBeGreaterThanOrEqual(where.bar);
      expect(where.scene.bottom).toBeLessThanOrEqual(720);
    } finally {
      await page.close();
    }
  });

  it('puts the preview above the controls on a narrow window', async () => {
    const page = await openCreator(800, 900);
    try {
      await page.locator('#theme-creator').scrollIntoViewIfNeeded();
      const where = await boxes(page);
      await page.screenshot({ path: path.join(SHOTS, 'narrow.png') });
      expect(where.scene.bottom).toBeLessThanOrEqual(where.controls.top);
    } finally {
      await page.close();
    }
  });
});
