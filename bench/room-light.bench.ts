// The room light and the lamps in headless Chromium, with a 1280 x 720 clip playing on the page:
// one room light sample (the picture drawn into 16 x 9, read back, videoLightColors) and one
// 128 x 72 light paint, medians, against 2 ms of each 125 ms; then, per frame of the frame clock,
// a LavaDecor with a colour cycle on, one StandingLamp, and paintFog at 400 x 80, each against 4 ms.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { launchChromium, loadModule } from '../test/browser.ts';
import { makeClip } from '../test/clips.ts';
import { startRoomArtServer } from '../test/room-art-server.ts';
import type * as Harness from '../test/room-lamps-harness.tsx';
import { machine, QUICK, report, sized } from './measure.ts';

/**
 * The page's globals as the callbacks below see them: lamps is there once openPage has loaded the
 * harness, frameTimes only on pages opened with FRAME_TIMER.
 */
type HarnessWindow = Window & { lamps: typeof Harness; frameTimes: number[] };

/**
 * At 25 frames a second, a key frame every 25 frames means one each second. The faststart flag
 * puts the index at the front of the file, so playback can begin before all of it has arrived.
 */
const CLIP = ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=20', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '25', '-movflags', '+faststart'];
const SAMPLES = sized(400, 5);
/**
 * A 40 ms timer can fire at most about 125 times in 5 s, or about 12 times in the quick half
 * second, which bounds the number of frames behind each median.
 */
const FRAME_SECONDS = QUICK ? 0.5 : 5;

/** Times every frame-clock tick (a 40 ms timer callback) on the page. */
const FRAME_TIMER = `(() => {
  const plain = window.setTimeout.bind(window);
  window.frameTimes = [];
  window.setTimeout = (run, ms, ...rest) => ms !== 40 || typeof run !== 'function' ? plain(run, ms, ...rest) : plain(() => {
    const start = performance.now();
    try { run(); } finally { window.frameTimes.push(performance.now() - start); }
  }, ms);
})();`;

console.log(machine());
console.log(`load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
const clip = await makeClip('room-light-1280.mp4', CLIP);
const server = await startRoomArtServer({ clips: { 'bench.mp4': clip } });
const browser = await launchChromium();
try {
  console.log(`Chromium ${browser.version()}`);
  const page = await openPage();
  await page.evaluate(() =>
    (window as unknown as HarnessWindow).lamps.mount({ kind: 'light', clip: '/clips/bench.mp4', room: 'free-charcoal-v1.webp' }),
  );
  // Measuring starts only when the mounted light reports that it is sampling. Before that the
  // video might have no picture to draw, and the samples would time an empty canvas.
  await page.waitForFunction(() => document.querySelector<HTMLElement>('.reactive-room-light')?.dataset.lightState === 'sampling', null, { timeout: 20_000 });
  // Playwright sends this function to the page as text, so it cannot see the variables around it;
  // the run count has to come in as an argument.
  const light = await page.evaluate((runs) => {
    const { reactiveLight, lightSampler } = (window as unknown as HarnessWindow).lamps;
    const video = document.querySelector('video')!;
    const sample = document.createElement('canvas');
    sample.width = 16;
    sample.height = 9;
    // Asks for a canvas kept in main memory, since every turn reads its pixels back. Without the
    // hint the figure could include a slow copy from the graphics process.
    const context = sample.getContext('2d', { willReadFrequently: true })!;
    const sampleTimes: number[] = [];
    const paintTimes: number[] = [];
    const target = document.createElement('canvas');
    target.width = 128;
    target.height = 72;
    // Each paint gets what the one before it returned, so only the first of the runs starts from
    // null.
    let reflection: HTMLCanvasElement | null = null;
    let light = null;
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      context.clearRect(0, 0, 16, 9);
      context.drawImage(video, 0, 0, 16, 9);
      light = reactiveLight.videoLightColors(context.getImageData(0, 0, 16, 9).data, 16, 9);
      context.clearRect(0, 0, 16, 9);
      // The sample's clock stops here and the paint's starts on the next line, so neither figure
      // contains the other. Both clears of the small canvas count towards the sample.
      sampleTimes.push(performance.now() - start);
      const painted = performance.now();
      reflection = lightSampler.paintRoomLight(target, light!, lightSampler.defaultLightGeometry, reflection);
      // Reading one pixel waits for the paint to be done, as showing it would.
      target.getContext('2d')!.getImageData(0, 0, 1, 1);
      paintTimes.push(performance.now() - painted);
    }
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9. With 400 runs the middle index is 200, the 201st smallest.
    sampleTimes.sort((a, b) => a - b);
    paintTimes.sort((a, b) => a - b);
    const middle = Math.floor(runs / 2);
    return { sample: sampleTimes[middle]!, paint: paintTimes[middle]!, playing: !video.paused, size: [video.videoWidth, video.videoHeight] };
  }, SAMPLES);
  console.log(`clip ${light.size.join('x')}, playing ${light.playing}`);
  report('room light sample (16x9 draw, read back, videoLightColors)', light.sample, 'aim < 2 ms of 125 ms');
  report('room light paint 128x72', light.paint, 'aim < 2 ms of 125 ms');

  for (const [name, scene] of [
    ['LavaDecor frame, colour cycle on', { kind: 'lava-decor', playing: true, value: { lavaCycle: 'slow' } }],
    ['StandingLamp frame', { kind: 'standing-lamp', playing: true, side: 'left' }],
  ] as [string, Harness.Scene][]) {
    // Each lamp gets a fresh page, so the timers of one scene cannot add ticks to the other's
    // list.
    const framePage = await openPage(FRAME_TIMER);
    await framePage.evaluate(() => {
      // The clip plays beside the lamp, as on the stage.
      const video = document.createElement('video');
      Object.assign(video, { src: '/clips/bench.mp4', muted: true, loop: true, autoplay: true, playsInline: true });
      video.style.cssText = 'position:absolute;left:0;top:0;width:320px;height:180px;z-index:9';
      document.body.appendChild(video);
    });
    // The scene is mounted after FRAME_TIMER has replaced setTimeout, so its 40 ms callbacks go
    // through the wrapper and are timed. Timers with another delay pass through unmeasured.
    await framePage.evaluate((s) => (window as unknown as HarnessWindow).lamps.mount(s), scene);
    await framePage.waitForTimeout(500);
    // After half a second to settle, the list is emptied in place, which drops the mount and the
    // first, slower ticks. What is read later comes from the measured stretch alone.
    await framePage.evaluate(() => ((window as unknown as HarnessWindow).frameTimes.length = 0));
    await framePage.waitForTimeout(FRAME_SECONDS * 1000);
    const times = await framePage.evaluate(() => (window as unknown as HarnessWindow).frameTimes.slice());
    times.sort((a, b) => a - b);
    // If no 40 ms timer fired, the list is empty and the figure is NaN instead of a false zero.
    // The frame count beside it shows how much the median rests on.
    report(name, times[Math.floor(times.length / 2)] ?? Number.NaN, `${times.length} frames, aim < 4 ms`);
    await framePage.close();
  }

  // This runs on the first page, where the light scene is still mounted, so its own work goes on
  // between evaluations.
  const fog = await page.evaluate(async (runs) => {
    const { atmosphere } = (window as unknown as HarnessWindow).lamps;
    const picture = new Image();
    picture.src = '/assets/effects/holiday-fog-v1.png';
    // Drawing an image that has not loaded paints nothing, so without this wait the fog would be
    // timed on a blank texture.
    await picture.decode();
    const sheet = document.createElement('canvas');
    sheet.width = 720;
    sheet.height = 240;
    const context = sheet.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(picture, 0, 0, 720, 240);
    const texture = context.getImageData(0, 0, 720, 240).data;
    // The 128,000 bytes (400 x 80 pixels, four bytes each) are allocated once, outside the timed
    // part, and overwritten by each frame.
    const out = new Uint8ClampedArray(400 * 80 * 4);
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      // Time moves on by 0.04 a frame, matching the 40 ms clock: 200 runs go from 0 to 7.96, so
      // the median covers changing fog and not one still frame.
      atmosphere.paintFog(out, 400, 80, texture, 720, 240, i * 0.04);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  }, sized(200, 3));
  report('paintFog 400x80', fog, 'aim < 4 ms');
} finally {
  await browser.close();
  await server.close();
}

async function openPage(initScript?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // An init script runs before the page's own scripts, but only on later navigations, so it must
  // be added before goto. The context is new for each call, which keeps the replaced timer away
  // from other pages.
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await loadModule(page, 'test/room-lamps-harness.tsx', 'lamps');
  return page;
}
