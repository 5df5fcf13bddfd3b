// The theme creator in headless Chromium with a draft that carries a photo of about 1.5 MB (as
// text), beside two more views of the custom-look library (the stage's and the shell's). Measures
// the main-thread time of each step of a 30-step slider drag (the input event through React's
// commit, and to the next frame), the draft writes that one burst of 30 steps costs, and one save
// of the look until its notice shows with all three views reloaded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { loadModule, startInterface } from '../test/browser.ts';
import { machine, QUICK, report, sized } from './measure.ts';

const STEPS = 30;
const RUNS = sized(5, 1);

// Counts the draft puts of the page's browser database.
const COUNT_PUTS = `(() => {
  const put = IDBObjectStore.prototype.put;
  window.__draftPuts = 0;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'draft') window.__draftPuts += 1;
    return put.call(this, value, key);
  };
})();`;

console.log(machine());
const folder = mkdtempSync(path.join(os.tmpdir(), 'kw-creator-bench-'));
const photo = path.join(folder, 'noise.png');
// Noise is the photo that compresses worst: it lands near the 1.5 MB limit after re-encoding.
execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'nullsrc=s=1640x922,geq=random(1)*255:random(2)*255:128', '-frames:v', '1', photo]);
const ui = await startInterface();
try {
  const steps: number[] = [];
  const frames: number[] = [];
  const writes: number[] = [];
  const saves: number[] = [];
  let photoLength = 0;
  for (let run = QUICK ? 1 : 0; run <= RUNS; run += 1) {
    const { page, context } = await ui.open('/privacy.html', { initScripts: [COUNT_PUTS] });
    await loadModule(page, 'test/creator-harness.tsx', 'Creator');
    await page.evaluate(() => (window as unknown as { Creator: { start(options: object): void } }).Creator.start({ views: 2 }));
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('#theme-creator input[type=text]')?.matches(':disabled') === false));
    await page.getByTestId('creator-photo-input').setInputFiles(photo);
    await page.waitForFunction(() => document.querySelector('#theme-creator .creator-notice')?.textContent?.startsWith('Photo added'), undefined, { timeout: 30_000 });
    photoLength = await page.evaluate(() => document.querySelector<HTMLImageElement>('#theme-creator .creator-room')!.src.length);
    await page.waitForFunction(() => document.querySelector('[data-draft-status]')?.textContent?.startsWith('Draft backed up'));

    const drag = await dragSlider(page);
    const puts = await burst(page);
    const save = await saveLook(page);
    await context.close();
    if (run === 0) continue; // warms the browser and the build's caches
    steps.push(...drag.steps);
    frames.push(...drag.frames);
    writes.push(puts);
    saves.push(save);
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];
  console.log(`draft photo: ${photoLength.toLocaleString('en-US')} characters${QUICK ? ' (quick mode)' : ''}`);
  report('slider step, input event through commit (main thread)', median(steps), `(p95 ${p95(steps).toFixed(2)} ms, max ${Math.max(...steps).toFixed(2)} ms, ${steps.length} steps; aim < 16 ms)`);
  report('slider step, input event to the next frame', median(frames), `(p95 ${p95(frames).toFixed(2)} ms)`);
  console.log(`draft writes for one burst of ${STEPS} steps: ${writes.join(', ')} (aim 2)`);
  report('one save with the stage, shell and creator views', median(saves), `(${saves.length} runs, max ${Math.max(...saves).toFixed(1)} ms; aim < 200 ms)`);
} finally {
  await ui.close();
  rmSync(folder, { recursive: true, force: true });
}

/** Thirty input events on "Cabinet hue", one per frame, as a drag delivers them. */
async function dragSlider(page: Page): Promise<{ steps: number[]; frames: number[] }> {
  return page.evaluate(async (count) => {
    const slider = document.querySelector<HTMLInputElement>('#theme-creator input[type=range][max="359"]')!;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const steps: number[] = [];
    const frames: number[] = [];
    for (let step = 0; step < count; step += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const start = performance.now();
      set.call(slider, String(20 + step * 5));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      steps.push(performance.now() - start);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      frames.push(performance.now() - start);
    }
    return { steps, frames };
  }, STEPS);
}

/** Thirty steps back to back, then the draft puts until the saver is idle. */
async function burst(page: Page): Promise<number> {
  await page.waitForFunction(() => !document.querySelector('[data-draft-status]')?.textContent?.startsWith('Keeping'));
  return page.evaluate(async (count) => {
    const slider = document.querySelector<HTMLInputElement>('#theme-creator input[type=range][max="359"]')!;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const before = (window as unknown as { __draftPuts: number }).__draftPuts;
    for (let step = 0; step < count; step += 1) {
      set.call(slider, String(200 - step));
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // (No named functions in here: the page has no helper for the names the test's compiler keeps.)
    while ((document.querySelector('[data-draft-status]')?.textContent ?? '').startsWith('Keeping')) await new Promise((resolve) => setTimeout(resolve, 10));
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as { __draftPuts: number }).__draftPuts - before;
  }, STEPS);
}

/** "Save new look" until its notice shows and the other views hold the look. */
async function saveLook(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('#theme-creator button')].find((candidate) => candidate.textContent === 'Save new look')!;
    const start = performance.now();
    button.click();
    while (
      !(document.querySelector('#theme-creator .creator-notice')?.textContent?.startsWith('Look saved') && [...document.querySelectorAll('[data-view]')].every((view) => view.textContent === '1'))
    ) await new Promise((resolve) => setTimeout(resolve, 1));
    return performance.now() - start;
  });
}
