// The Settings page's Looks tab in the built app, headless Chromium against the stand-alone server
// synced from the fake Plex: the masthead's Settings press to the Looks tab interactive, and the
// main thread's busy time per second with the Looks tab open, with Theme Studio scrolled out of
// view, and on another tab, with the frames the studio's motion canvas paints in each. Medians of 10.
import type { CDPSession, Page } from 'playwright-core';
import { startInterface, waitForFirstSync } from '../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { machine, median, QUICK, report, sized } from './measure.ts';

const RUNS = sized(10, 1);
const WINDOW_MS = QUICK ? 300 : 1000;

// Counts the clears of canvases inside Theme Studio: the motion canvas clears once per frame.
const COUNT_STUDIO_FRAMES = `
  (() => {
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    window.__studioFrames = 0;
    CanvasRenderingContext2D.prototype.clearRect = function (...args) {
      if (this.canvas && this.canvas.closest && this.canvas.closest('#theme-studio')) window.__studioFrames += 1;
      return clear.apply(this, args);
    };
  })();
`;

const PRESS_SETTINGS = `(async () => {
  const next = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const task = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
  const button = [...document.querySelectorAll('.masthead button')].find((candidate) => candidate.textContent.trim() === 'Settings');
  const start = performance.now();
  button.click();
  for (;;) {
    const looks = [...document.querySelectorAll('[role="tab"]')].find((tab) => /Looks/.test(tab.textContent || ''));
    if (looks && looks.getAttribute('aria-selected') !== 'true') looks.click();
    const apply = document.querySelector('#theme-studio button.primary');
    if (apply && apply.offsetParent !== null) break;
    await next();
  }
  await next();
  await task();
  return performance.now() - start;
})()`;

console.log(machine());
const file = await makeClip('looks-bench-part.mp4', CLIP_RECIPES.h264Aac);
const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
const titles = Array.from({ length: 6 }, (_, index) => fakeMovie(index + 1, { title: `Feature ${index + 1}`, duration: 1_800_000, Media: [part(index + 1)] }));
const plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
const ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
try {
  await waitForFirstSync(ui.origin);

  const opening: number[] = [];
  // The same press once the page has settled: the Settings code, fetched once the first guide is
  // drawn, has arrived by then.
  const settledOpening: number[] = [];
  const busy: Record<string, number[]> = { 'Looks tab open, Theme Studio in view': [], 'Theme Studio scrolled out of view': [], 'on the Station tab': [] };
  const frames: Record<string, number[]> = { 'Looks tab open, Theme Studio in view': [], 'Theme Studio scrolled out of view': [], 'on the Station tab': [] };
  for (let run = 0; run < RUNS; run += 1) {
    const { page, context } = await ui.open('/', { initScripts: [COUNT_STUDIO_FRAMES] });
    page.setDefaultTimeout(15_000);
    await page.locator('.masthead').waitFor();
    opening.push(await pressSettings(page));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(() => document.querySelector('#theme-studio .studio-scene')!.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await sample(page, cdp, 'Looks tab open, Theme Studio in view');
    await page.evaluate(() => document.querySelector('#saved-looks, .settings-page')!.scrollIntoView({ block: 'end' }));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(300);
    await sample(page, cdp, 'Theme Studio scrolled out of view');
    await page.getByRole('tab', { name: /Station/ }).click();
    await page.waitForTimeout(300);
    await sample(page, cdp, 'on the Station tab');
    await context.close();
    const settled = await ui.open('/', {});
    await settled.page.locator('.masthead').waitFor();
    await settled.page.waitForTimeout(3000);
    settledOpening.push(await pressSettings(settled.page));
    await settled.context.close();
  }
  report('Settings press to the Looks tab interactive, at the first guide', median(opening), 'aim < 300 ms');
  report('the same press 3 s after the first guide (Settings code loaded)', median(settledOpening), 'aim < 300 ms');
  for (const what of Object.keys(busy)) {
    report(`main thread busy per second, ${what}`, median(busy[what]!), `studio canvas frames per second: median ${median(frames[what]!).toFixed(1)}${what.startsWith('Looks') ? '' : ' (aim 0)'}`);
  }

  async function sample(page: Page, cdp: CDPSession, what: string) {
    const taskTime = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    const beforeFrames = await page.evaluate(() => (window as unknown as { __studioFrames: number }).__studioFrames);
    const before = await taskTime();
    const start = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await taskTime();
    const elapsed = (Date.now() - start) / 1000;
    const afterFrames = await page.evaluate(() => (window as unknown as { __studioFrames: number }).__studioFrames);
    busy[what]!.push((after - before) / elapsed);
    frames[what]!.push((afterFrames - beforeFrames) / elapsed);
  }
} finally {
  await ui.close();
  await plex.close();
}

/** From the press on the masthead's Settings button to the Looks tab drawn and taking input. */
async function pressSettings(page: Page): Promise<number> {
  // Written as text: the page runs it as it stands, without the loader's helpers.
  return page.evaluate(PRESS_SETTINGS) as Promise<number>;
}
