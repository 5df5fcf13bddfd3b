// The room's moving parts in headless Chromium: one lava frame (paintLava into a reused pixel
// buffer) at each lamp size, one stepLava, medians of 200 frames; and how many ticks a second six
// frame clocks achieve together on one page.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { launchChromium, loadModule } from '../test/browser.ts';
import type * as Lava from '../runtime/shared/motion/atmosphere.ts';
import { machine, report } from './measure.ts';

/**
 * For the lava this counts samples, not single frames: 200 samples of 10 frames make 2,000 paints
 * for each size.
 */
const FRAMES = 200;
const SIZES: [number, number, string][] = [
  [64, 176, 'lava decor wax'],
  [40, 96, 'arcade lamp'],
  [40, 100, 'basement lamp'],
  [128, 320, 'basement lamp, slow threshold'],
  [192, 480, 'basement lamp, largest'],
];

type LavaWindow = Window & { lava: typeof Lava };

console.log(machine());
console.log(`load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body><div id="host"></div></body>');
  await loadModule(page, 'runtime/shared/motion/atmosphere.ts', 'lava');
  console.log(`Chromium ${browser.version()}`);
  for (const [w, h, what] of SIZES) {
    const ms = await lavaFrame(page, w, h);
    // The aim is chosen by width alone, so a new entry in SIZES that is 64, 128 or 192 wide takes
    // over that width's aim whatever its height.
    const aim = w === 64 ? 'aim < 2 ms' : w === 128 ? 'aim < 8 ms' : w === 192 ? 'against 8 ms' : '';
    report(`paintLava ${w}x${h} (${what})`, ms, aim);
  }
  const stepMs = await page.evaluate((frames) => {
    const { lava } = window as unknown as LavaWindow;
    const blobs = lava.createLava();
    const times: number[] = [];
    for (let i = 0; i < frames; i += 1) {
      const start = performance.now();
      // One step is far below the timer's resolution: time 100 together.
      for (let k = 0; k < 100; k += 1) lava.stepLava(blobs, 0.04);
      // Dividing by the batch gives milliseconds for one step. The blobs carry on from batch to
      // batch, so the 200 samples cover 20,000 successive steps.
      times.push((performance.now() - start) / 100);
    }
    // The call works above the declaration because function declarations are hoisted. The helper
    // has to live inside this callback, as the page cannot reach functions of the Node side.
    return median(times);
    function median(list: number[]) {
      list.sort((a, b) => a - b);
      return list[Math.floor(list.length / 2)];
    }
  }, FRAMES);
  report('stepLava, nine blobs', stepMs, `${(stepMs * 1000).toFixed(2)} µs`);

  const clockPage = await browser.newPage({ viewport: { width: 800, height: 600 } });
  await clockPage.setContent('<!doctype html><body style="margin:0"><div id="host"></div></body>');
  await loadModule(clockPage, 'bench/six-clocks.ts', 'sixClocks');
  const ticks = await clockPage.evaluate(async () => {
    const harness = (window as unknown as { sixClocks: { mount(count: number): number[] } }).sixClocks;
    // The clocks go on counting in this same array after mount returns, so the starting values
    // must be copied with slice below. Without the copy every difference would be 0.
    const counts = harness.mount(6);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const start = counts.slice();
    await new Promise((resolve) => setTimeout(resolve, 5000));
    // Ticks gained, divided by the 5 s waited: a clock going from 25 to 150 gained 125, which is
    // 25 a second. The second before the copy keeps the start-up out.
    return counts.map((count, i) => (count - start[i]) / 5);
  });
  console.log(`six frame clocks, ticks a second each over 5 s: ${ticks.map((value) => value.toFixed(1)).join(', ')} (aim 25)`);
} finally {
  await browser.close();
}

async function lavaFrame(page: Page, w: number, h: number): Promise<number> {
  return page.evaluate(
    ({ w, h, frames }) => {
      const { lava } = window as unknown as LavaWindow;
      const blobs = lava.createLava();
      const pixels = new Uint8ClampedArray(w * h * 4);
      // Twenty untimed paints let the browser compile the painter first. They leave out stepLava,
      // so the blobs are not advanced here.
      for (let i = 0; i < 20; i += 1) lava.paintLava(pixels, w, h, blobs, '#ff892e', '#6234a4', 60);
      // The page's clock ticks in 0.1 ms: each sample is the mean of a batch of frames.
      const batch = 10;
      const times: number[] = [];
      for (let i = 0; i < frames; i += 1) {
        const start = performance.now();
        for (let k = 0; k < batch; k += 1) {
          // The step is timed together with the paint, as a moving lamp needs both for each frame;
          // the reported paintLava figure therefore includes one stepLava.
          lava.stepLava(blobs, 0.04);
          lava.paintLava(pixels, w, h, blobs, '#ff892e', '#6234a4', 60);
        }
        times.push((performance.now() - start) / batch);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    },
    { w, h, frames: FRAMES },
  );
}
