/*
 * Runs the room light in a real Chromium against generated clips and reads the results from the
 * layer's data attributes, inline style and canvas pixels. One browser and two servers are shared
 * by all tests, while each test opens its own context and page. A test mounts a scene through the
 * harness module loaded into that page, then waits for the layer to report a state before checking
 * anything. The second server sends the same clips without CORS, for the case where pixels can't
 * be read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import { makeClip } from '../../../test/clips.ts';
import type { TestServer } from '../../../test/http-server.ts';
import { startRoomArtServer } from '../../../test/room-art-server.ts';
import type * as Harness from '../../../test/room-lamps-harness.tsx';

/**
 * The harness is loaded into the page under the name lamps, and the callbacks that run there reach
 * it through the window.
 */
type HarnessWindow = Window & { lamps: typeof Harness };
const SHOTS = '.cache/screenshots';

/** H.264 in BT.709 limited range, tagged so that the browser decodes the colours it was given. */
const TAGGED = ['-vf', 'scale=out_color_matrix=bt709:out_range=tv', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv'];
/**
 * Red on the left half, blue on the right, 640 x 360, 6 s. The picture is written in limited-range
 * BT.709 values just past each primary, so that decoding clamps to exactly (255, 0, 0) and
 * (0, 0, 255) instead of landing a step short of them.
 */
const RED_BLUE = [
  '-f', 'lavfi', '-i', "color=c=black:s=640x360:r=10:d=6,format=yuv420p,geq=lum='if(lt(X,320),45,20)':cb='if(lt(X,160),100,255)':cr='if(lt(X,160),255,118)'",
  '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '4', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv',
  '-g', '10', '-movflags', '+faststart',
];
/** A white 1920 x 800 picture: letterboxed in a 16:9 screen. */
const WIDE_WHITE = ['-f', 'lavfi', '-i', 'color=c=white:s=1920x800:r=5:d=6', ...TAGGED, '-g', '5', '-movflags', '+faststart'];

let browser: Browser;
let server: TestServer;
let other: TestServer;
/**
 * Collected as they are opened, so that contexts of failed tests are closed too.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The clips have to exist before the servers start, as both are given the results.
  const [redBlue, wide] = await Promise.all([makeClip('red-blue.mp4', RED_BLUE), makeClip('wide-white.mp4', WIDE_WHITE)]);
  const clips = { 'red-blue.mp4': redBlue, 'wide-white.mp4': wide };
  [browser, server, other] = await Promise.all([launchChromium(), startRoomArtServer({ clips }), startRoomArtServer({ clips, cors: false })]);
}, 120_000);
afterAll(async () => {
  // A context that fails to close is ignored, so the browser and servers are still shut down.
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  // The optional calls matter when the setup failed before these were assigned.
  await browser?.close();
  await server?.close();
  await other?.close();
});

/**
 * A fresh context keeps emulated media and the overridden visibility of one test away from the
 * others.
 */
async function open(options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, reducedMotion: options.reducedMotion });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await loadModule(page, 'test/room-lamps-harness.tsx', 'lamps');
  return page;
}
/**
 * The scene is passed into the page as an argument, so it has to be plain serialisable data.
 */
const mount = (page: Page, scene: Extract<Harness.Scene, { kind: 'light' }>) =>
  page.evaluate((s) => (window as unknown as HarnessWindow).lamps.mount(s), scene);
const light = (page: Page) =>
  page.locator('.reactive-room-light').evaluate((layer: HTMLElement) => ({
    state: layer.dataset.lightState,
    samples: Number(layer.dataset.lightSamples),
    left: layer.dataset.lightLeft,
    right: layer.dataset.lightRight,
    opacity: layer.style.opacity,
    shownOpacity: getComputedStyle(layer).opacity,
  }));
/**
 * Compares the exact state name and fails after 10 seconds, which leaves time for the clip to load
 * and start.
 */
const waitForState = (page: Page, state: string) =>
  page.waitForFunction((s) => document.querySelector<HTMLElement>('.reactive-room-light')?.dataset.lightState === s, state, { timeout: 10_000 });

describe('RoomLightCanvas in Chromium', () => {
  it('lights the room red on the left and blue on the right from a red/blue clip', async () => {
    const page = await open();
    await mount(page, { kind: 'light', clip: '/clips/red-blue.mp4', room: 'free-charcoal-v1.webp' });
    await waitForState(page, 'sampling');
    // Smoothing settles within a few samples.
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.reactive-room-light')?.dataset.lightSamples) >= 6);
    const shown = await light(page);
    expect(shown).toMatchObject({ state: 'sampling', left: 'rgb(255,0,0)', right: 'rgb(0,0,255)' });
    await page.waitForTimeout(300);
    // The expected value is 0.341: an intensity of 55 out of 100 times the opacity scale of 0.62.
    // The computed style is read, so this is the opacity really applied.
    expect(Number((await light(page)).shownOpacity)).toBeCloseTo(0.55 * 0.62, 3);
    // The canvas: red glows on the left, blue on the right.
    const canvas = await page.evaluate(() => {
      const data = (window as unknown as HarnessWindow).lamps.pixels('.reactive-room-light canvas');
      // Four bytes per pixel in rows of 128: the point (20, 25) starts at byte (25 * 128 + 20) * 4
      // = 12880.
      const at = (x: number, y: number) => data.slice((y * 128 + x) * 4, (y * 128 + x) * 4 + 4);
      return { left: at(20, 25), right: at(107, 25) };
    });
    // Only a clear margin is asked for, because the glows fade outwards and overlap, so pixels
    // don't carry the pure colour.
    expect(canvas.left[0]).toBeGreaterThan(canvas.left[2]! + 40);
    expect(canvas.right[2]).toBeGreaterThan(canvas.right[0]! + 40);
    await page.screenshot({ path: `${SHOTS}/room-light-red-blue.png` });
  });

  it('says why it is dark: paused, hidden, scrolled away, reduced motion, still and inactive', async () => {
    const page = await open();
    await mount(page, { kind: 'light', clip: '/clips/red-blue.mp4', below: 2000 });
    await waitForState(page, 'sampling');
    await page.locator('video').evaluate((video: HTMLVideoElement) => video.pause());
    await waitForState(page, 'paused');
    expect((await light(page)).opacity).toBe('0');
    // The wait that follows spans more than three sampling intervals, so a loop still running
    // after the pause would raise the count.
    const count = (await light(page)).samples;
    await page.waitForTimeout(400);
    expect((await light(page)).samples).toBe(count);
    await page.locator('video').evaluate((video: HTMLVideoElement) => video.play());
    await waitForState(page, 'sampling');

    // The page hidden (as a minimised window reports it), then shown again.
    await page.evaluate(() => {
      // Shadows the browser's own getter on this document. It has to be configurable so that it
      // can be redefined below, and the event is sent by hand because redefining a property fires
      // none.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitForState(page, 'hidden');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitForState(page, 'sampling');

    // Scrolls further than the 720 pixel viewport is high, which takes the layer out of view and
    // triggers the intersection observer.
    await page.evaluate(() => window.scrollTo(0, 1500));
    await waitForState(page, 'offscreen');
    await page.evaluate(() => window.scrollTo(0, 0));
    await waitForState(page, 'sampling');

    // Changes the live media query in the open page, so the same activation has to go dark and
    // later recover.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await waitForState(page, 'reduced-motion');
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await waitForState(page, 'sampling');

    await mount(page, { kind: 'light', clip: '/clips/red-blue.mp4', moving: false });
    await waitForState(page, 'still');
    await mount(page, { kind: 'light', clip: '/clips/red-blue.mp4', active: false });
    await waitForState(page, 'inactive');
    await page.evaluate(() => (window as unknown as HarnessWindow).lamps.unmount());
    // The status is read from the module because the layer is gone after unmounting; ending the
    // activation is what sets it to 'off'.
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).lamps.reactiveLight.roomLightStatus())).toBe('off');
  });

  it('counts the black bars of a letterboxed picture as black', async () => {
    const page = await open();
    // At 2.4:1 in a 16:9 screen the picture fills about 74% of the height, leaving a bar of some
    // 13% above and below.
    await mount(page, { kind: 'light', clip: '/clips/wide-white.mp4', fit: 'contain' });
    await waitForState(page, 'sampling');
    await page.waitForFunction(() => Number(document.querySelector<HTMLElement>('.reactive-room-light')?.dataset.lightSamples) >= 6);
    const boxed = await light(page);
    const grey = /rgb\((\d+),(\d+),(\d+)\)/.exec(boxed.left!)!.slice(1).map(Number);
    // Nearly equal channels show that the bars darken the white without tinting it. The bounds
    // below then place the grey between full white and mostly black.
    expect(Math.max(...grey) - Math.min(...grey)).toBeLessThanOrEqual(3);
    expect(grey[0]).toBeLessThan(235);
    expect(grey[0]).toBeGreaterThan(120);
    // Filling the screen (no bars): the same picture lights white.
    await mount(page, { kind: 'light', clip: '/clips/wide-white.mp4', fit: 'cover', pictureKey: 'cover' });
    // Polls for the colour, not the state, since a light may be showing before its colours have
    // reached white.
    await page.waitForFunction(
      () => {
        const left = /rgb\((\d+),(\d+),(\d+)\)/.exec(document.querySelector<HTMLElement>('.reactive-room-light')?.dataset.lightLeft ?? '');
        return left !== null && left.slice(1).every((channel) => Number(channel) >= 250);
      },
      null,
      { timeout: 10_000 },
    );
  });

  it('goes unavailable for a picture from another origin without CORS, and the block says so', async () => {
    const page = await open();
    await page.evaluate(() => {
      // The recorder is in place before the scene is mounted, so no status change is missed.
      (window as unknown as { statusSeen: string[] }).statusSeen = [];
      window.addEventListener('kettlewave-room-light-status', () =>
        (window as unknown as { statusSeen: string[] }).statusSeen.push((window as unknown as HarnessWindow).lamps.reactiveLight.roomLightStatus()),
      );
    });
    // The other server has its own origin, so the video plays but drawing it taints the sample
    // canvas and reading it back throws.
    await mount(page, { kind: 'light', clip: `${other.origin}/clips/red-blue.mp4` });
    await waitForState(page, 'unavailable');
    expect((await light(page)).opacity).toBe('0');
    await page.waitForTimeout(500);
    // After four intervals the count is still zero: the failure ended the sampling and no light
    // was ever accepted.
    expect(await light(page)).toMatchObject({ state: 'unavailable', samples: 0 });
    expect(await page.evaluate(() => (window as unknown as { statusSeen: string[] }).statusSeen.at(-1))).toBe('unavailable');
    // The settings block shows the line while the light is on and unavailable.
    await page.evaluate(() => (window as unknown as HarnessWindow).lamps.mountSettings());
    await page.getByText('Screen light is unavailable for this video. Your room’s usual lighting is unchanged.').waitFor();
  });
});
