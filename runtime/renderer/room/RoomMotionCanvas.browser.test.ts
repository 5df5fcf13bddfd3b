/*
 * Checks the room motion in a real Chromium, where pixels and layout exist. One browser serves all
 * tests, and each test opens its own page, loads the harness into it and mounts a room through it.
 * Results come back as snapshots with a hash of the picture and a count of lit pixels, so frames
 * are compared with each other and not with stored images.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as Harness from '../../../test/room-motion-harness.tsx';
import type { RoomMotionCanvasProps } from './RoomMotionCanvas.tsx';

type HarnessWindow = Window & { roomMotion: typeof Harness };
/**
 * The host has a fixed size equal to the viewport that openRoom sets, so sizes on screen do not
 * depend on page layout.
 */
const PAGE = '<!doctype html><body style="margin:0"><div id="host" style="position:relative;width:1280px;height:720px"></div></body>';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed there is no browser to close, and the launch error stays the one
  // reported.
  await browser?.close();
});

/**
 * The order matters: setting the content replaces the document, so the harness is loaded after it
 * and called last. The props cross into the page as serialised data, so they must not hold
 * functions.
 */
async function openRoom(props: RoomMotionCanvasProps): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(PAGE);
  await loadModule(page, 'test/room-motion-harness.tsx', 'roomMotion');
  await page.evaluate((initial) => (window as unknown as HarnessWindow).roomMotion.mount(initial), props);
  return page;
}
const snapshot = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).roomMotion.snapshot());
const remount = (page: Page, props: RoomMotionCanvasProps) =>
  page.evaluate((next) => (window as unknown as HarnessWindow).roomMotion.mount(next), props);

describe('RoomMotionCanvas in Chromium', () => {
  it('moves while moving, and repaints a still frame at the same time when the strength changes', async () => {
    const page = await openRoom({ theme: 'storm-watch', moving: true });
    await page.waitForTimeout(300);
    const first = await snapshot(page);
    await page.waitForTimeout(200);
    const second = await snapshot(page);
    expect(first.lit).toBeGreaterThan(1000);
    expect(second.hash).not.toBe(first.hash);

    await remount(page, { theme: 'storm-watch', moving: false });
    await page.waitForTimeout(100);
    const still = await snapshot(page);
    // No wait follows this remount: the changed strength must already be painted when the snapshot
    // is taken.
    await remount(page, { theme: 'storm-watch', moving: false, strength: 100 });
    const stronger = await snapshot(page);
    await remount(page, { theme: 'storm-watch', moving: false, strength: 70 });
    expect(stronger.hash).not.toBe(still.hash);
    // The first still frame named no strength, so equal hashes show both that 70 is the default
    // and that no time has passed between the repaints.
    expect((await snapshot(page)).hash).toBe(still.hash);
    await page.close();
  });

  it('mounts the basement lamp scene and sizes its wax to the glass on screen', async () => {
    const page = await openRoom({ theme: 'basement-89', moving: true });
    await page.waitForTimeout(300);
    const wax = await page.evaluate(() => {
      const scene = document.querySelector<HTMLElement>('.basement-lamp-scene');
      const canvas = document.querySelector<HTMLCanvasElement>('canvas.basement-lamp-wax');
      const box = canvas?.getBoundingClientRect();
      return { scene: Boolean(scene), width: canvas?.width, height: canvas?.height, shown: box ? [box.width, box.height] : [] };
    });
    expect(wax.scene).toBe(true);
    // The canvas must have one pixel for each pixel shown, rounded up: a box 41.2 wide needs 42.
    expect(wax.width).toBe(Math.ceil(wax.shown[0]));
    expect(wax.height).toBe(Math.ceil(wax.shown[1]));
    expect((await snapshot(page)).lit).toBeGreaterThan(100);
    await page.close();
  });
});
