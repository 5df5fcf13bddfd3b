// The moving room layers on the TV stage in headless Chromium, with a 30 fps 1280 x 720 clip
// playing in the set: frames dropped over 10 s and the main thread's time per second spent in the
// layers' timers and frames (every setTimeout, setInterval and animation-frame callback on the
// page), with the layers off and in the busiest rooms; the same with the fake bridge's 50 ms
// clocks; and the cost of one round of shop copies (the 84 ms callback: four panes).
import os from 'node:os';
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { makeClip } from '../test/clips.ts';
import { bundleModule, startInterface } from '../test/browser.ts';
import { machine, QUICK, sized } from './measure.ts';

/**
 * Each scene gets a new page, is mounted there, settles, and is then counted over a fixed window.
 * The wrapped timers collect callback times in a map on the page; the measuring step empties it,
 * waits, and turns what has gathered into milliseconds per second, beside the video's frame counts
 * and Chromium's own task time. The stage bundle and the clip are prepared once and shared, so
 * they must be ready before the first page is opened. The scene list runs twice, without the fake
 * bridge and then with it.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The 14 s of video cover the 1.5 s of settling and the 10 s count with some to spare.
 */
const CLIP = ['-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=14', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '30', '-movflags', '+faststart'];
const SECONDS = sized(10, 1);

/**
 * Times every timer and animation-frame callback on the page, by the delay it was asked with
 * ("frame" for animation frames), from before any page script runs.
 */
const CALLBACK_TIMER = `(() => {
  const spent = (window.callbackTimes = new Map());
  const timed = (key, run) => function (...args) {
    const start = performance.now();
    try { return run.apply(this, args); } finally {
      const list = spent.get(key) ?? [];
      list.push(performance.now() - start);
      spent.set(key, list);
    }
  };
  const timeout = window.setTimeout.bind(window);
  const interval = window.setInterval.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  window.setTimeout = (run, ms, ...rest) => timeout(typeof run === 'function' ? timed(String(ms ?? 0), run) : run, ms, ...rest);
  window.setInterval = (run, ms, ...rest) => interval(typeof run === 'function' ? timed('every ' + String(ms ?? 0), run) : run, ms, ...rest);
  window.requestAnimationFrame = (run) => frame(timed('frame', run));
})();`;

type Scene = [string, Record<string, unknown>];
/**
 * The first scene is the baseline: the aim printed at the end compares the others' dropped frames
 * with it.
 */
const SCENES: Scene[] = [
  ['layers off (no room)', { skin: 'charcoal', broadcast: { background: 'none' } }],
  ['shop window: four mirrored TVs, rain 30 %', { skin: 'shop-window', broadcast: { shopRain: 30, shopReflection: 30 } }],
  ['halloween: decor, fog, holiday motion', { skin: 'halloween', broadcast: { holidayFog: true, holidayMotion: true } }],
  ['lava-lounge set in the lava room', { skin: 'lava-lounge', broadcast: { background: 'lava-room', lavaCycle: 'slow' } }],
  ['basement-89', { skin: 'basement-89', broadcast: { cabinetShape: 'wide' } }],
  ['neon-laundromat (slowest room painter)', { skin: 'neon-laundromat' }],
];

/**
 * The frame counts cover the whole window, while layersMs, taskMs and byDelay are per second of
 * it. copyRound is the median of single callbacks, or null when no 84 ms timeout ran.
 */
type Measured = { dropped: number; total: number; layersMs: number; taskMs: number; byDelay: Record<string, number>; copyRound: number | null };

console.log(machine());
// Other work on the machine can drop frames too, so the load is printed with the results.
console.log(`load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
let bundleCache: { script: string; styles: string[] } = { script: '', styles: [] };
const ui = await startInterface();
try {
  console.log(`Chromium ${ui.browser.version()}`);
  bundleCache = await bundleModule(path.join(ROOT, 'test', 'stage-harness.tsx'), 'stageUnderTest');
  const clip = readFileSync(await makeClip('stage-layers-1280.mp4', CLIP)).toString('base64');
  for (const bridge of [false, true]) {
    console.log(bridge ? '\nwith the fake bridge (TV device, 50 ms clocks)' : '\ndesktop (40 ms clocks)');
    console.log(`${'scene'.padEnd(44)} ${'dropped'.padStart(12)} ${'layers ms/s'.padStart(12)} ${'tasks ms/s'.padStart(12)}  timers (ms/s by delay)`);
    for (const [name, options] of SCENES) {
      // A new page for each scene keeps one scene's timers and textures out of the next one's
      // figures.
      const page = await stagePage(bridge, clip);
      const result = await measure(page, options);
      // Number-like keys come first in rising order, then the rest as they were added: "84: 12.3,
      // frame: 5.0".
      const timers = Object.entries(result.byDelay).map(([delay, ms]) => `${delay}: ${ms.toFixed(1)}`).join(', ');
      console.log(`${name.padEnd(44)} ${`${result.dropped}/${result.total}`.padStart(12)} ${result.layersMs.toFixed(1).padStart(12)} ${result.taskMs.toFixed(1).padStart(12)}  ${timers}`);
      if (result.copyRound !== null) console.log(`${'  one round of shop copies (four panes)'.padEnd(44)} median ${result.copyRound.toFixed(2)} ms`);
      await page.context().close();
    }
  }
  console.log('\naim: no more dropped frames than with the layers off; under 100 ms of layer work a second');
} finally {
  await ui.close();
}

/**
 * Opens a page with the timers wrapped, replaces the app's root with the stage bundle, and leaves
 * the clip's address in window.clipUrl, where measure picks it up. The caller closes the page's
 * context.
 */
async function stagePage(bridge: boolean, clipBase64: string): Promise<Page> {
  const { page } = await ui.open('/stage-layers-bench', { bridge, viewport: { width: 1280, height: 800 }, initScripts: [CALLBACK_TIMER] });
  await page.evaluate(() => document.getElementById('root')?.remove());
  for (const styles of bundle().styles) await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: bundle().script });
  await page.evaluate((base64) => {
    // atob gives one character per byte, so each character code is the byte's value.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    (window as unknown as { clipUrl: string }).clipUrl = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
  }, clipBase64);
  return page;
}

function bundle(): { script: string; styles: string[] } {
  return bundleCache;
}

/**
 * Mounts the scene on a page made by stagePage and measures one window of SECONDS. The task time
 * is read just outside the window, so it also takes in the small cost of starting and summing the
 * count.
 */
async function measure(page: Page, options: Record<string, unknown>): Promise<Measured> {
  await page.evaluate((o) => {
    const w = window as unknown as { stageUnderTest: { mountStage(o: unknown): void }; clipUrl: string };
    w.stageUnderTest.mountStage({ ...o, video: w.clipUrl });
  }, options);
  // Ready state 3 means the video has data beyond the current frame. A missing video counts as 0,
  // so a failed mount ends in a timeout after 20 s.
  await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 3, undefined, { timeout: 20_000 });
  // Settle (pictures, textures, the first frames), then count from a fresh start.
  await page.waitForTimeout(QUICK ? 200 : 1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds; it is turned into milliseconds here and used as a
  // difference below.
  const taskDuration = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  const tasksBefore = await taskDuration();
  const played = await page.evaluate(async (seconds) => {
    const times = (window as unknown as { callbackTimes: Map<string, number[]> }).callbackTimes;
    // The map is emptied, not replaced, because the wrapped callbacks hold on to this same object.
    times.clear();
    const video = document.querySelector('video') as HTMLVideoElement;
    // These counters run from the start of the video, so frames from the settling time are taken
    // off by subtraction.
    const before = video.getVideoPlaybackQuality();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const after = video.getVideoPlaybackQuality();
    const byDelay: Record<string, number> = {};
    let total = 0;
    for (const [delay, list] of times) {
      // The wait above is one timer of its own; it does no work.
      if (delay === String(seconds * 1000)) continue;
      const sum = list.reduce((a, b) => a + b, 0);
      // For example, 119 callbacks of 0.5 ms in a 10 s window sum to 59.5 ms, which is 5.95 ms per
      // second.
      byDelay[delay] = sum / seconds;
      total += sum;
    }
    // The key "84" matches timeouts only; an interval would be filed under "every 84". The copy
    // leaves the recorded list in its own order.
    const copies = (times.get('84') ?? []).slice().sort((a, b) => a - b);
    return {
      dropped: after.droppedVideoFrames - before.droppedVideoFrames,
      total: after.totalVideoFrames - before.totalVideoFrames,
      layersMs: total / seconds,
      byDelay,
      copyRound: copies.length ? copies[Math.floor(copies.length / 2)]! : null,
    };
  }, SECONDS);
  // A total going from 2,500 to 3,700 ms over 10 s gives 120 ms per second.
  const taskMs = ((await taskDuration()) - tasksBefore) / SECONDS;
  await cdp.detach();
  return { ...played, taskMs };
}
