import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fakeBridgeScript, launchChromium, loadModule } from '../../../test/browser.ts';
import type { FrameRecord } from '../../../test/frame-clock-harness.ts';

// A tall page: the canvas sits at the top, and scrolling down takes it out of the viewport.
const PAGE = '<!doctype html><body style="margin:0"><div id="host"></div><div style="height:4000px"></div></body>';

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
  await browser?.close();
});

async function openClock(options: { reducedMotion?: 'reduce'; bridge?: boolean; clock?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 300 }, reducedMotion: options.reducedMotion });
  contexts.push(context);
  if (options.bridge) await context.addInitScript(fakeBridgeScript());
  const page = await context.newPage();
  if (options.clock) {
    // Paused: the page's time moves only as the test runs it on.
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  }
  await page.setContent(PAGE);
  await loadModule(page, 'test/frame-clock-harness.ts', 'clockHarness');
  await page.evaluate(() => (window as unknown as Harness).clockHarness.mount());
  return page;
}

type Harness = { clockHarness: { mount(): void; frames: FrameRecord[] } };
const frames = (page: Page) => page.evaluate(() => (window as unknown as Harness).clockHarness.frames.slice());
const frameCount = async (page: Page) => (await frames(page)).length;
const pause = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The median gap between moving frames (dt > 0), in milliseconds. */
function medianGap(records: FrameRecord[]) {
  const moving = records.filter((record) => record.dt > 0);
  const gaps = moving.slice(1).map((record, i) => record.at - moving[i].at);
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)];
}

describe('useFrameClock in Chromium', () => {
  it('ticks every 40 ms on screen and stops with a still frame when scrolled away', async () => {
    const page = await openClock();
    await pause(page, 600);
    const running = await frames(page);
    expect(running[0]).toMatchObject({ dt: 0, elapsed: 0 });
    expect(running.filter((record) => record.dt > 0).length).toBeGreaterThan(5);
    expect(medianGap(running)).toBeGreaterThanOrEqual(38);
    expect(medianGap(running)).toBeLessThan(60);
    for (const record of running) expect(record.dt).toBeLessThanOrEqual(0.08);

    await page.evaluate(() => window.scrollTo(0, 2000));
    await pause(page, 300);
    const stopped = await frames(page);
    expect(stopped.at(-1)?.dt).toBe(0);
    await pause(page, 400);
    expect(await frameCount(page)).toBe(stopped.length);

    await page.evaluate(() => window.scrollTo(0, 0));
    await pause(page, 300);
    const resumed = (await frames(page)).slice(stopped.length);
    expect(resumed[0].dt).toBe(0);
    // Moving time continues from where it stopped.
    expect(resumed[0].elapsed).toBeCloseTo(stopped.at(-1)!.elapsed, 9);
    expect(resumed.some((record) => record.dt > 0)).toBe(true);
  });

  it('stops while the page is hidden and resumes when it shows again', async () => {
    const page = await openClock();
    await pause(page, 300);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const hiddenAt = await frameCount(page);
    await pause(page, 400);
    const hidden = await frames(page);
    expect(hidden.length).toBe(hiddenAt);
    expect(hidden.at(-1)?.dt).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await pause(page, 300);
    expect((await frames(page)).slice(hiddenAt).filter((record) => record.dt > 0).length).toBeGreaterThan(2);
  });

  it('paints one still frame under reduced motion and never ticks', async () => {
    const page = await openClock({ reducedMotion: 'reduce' });
    await pause(page, 600);
    const records = await frames(page);
    // The still frame at attachment and the one when the viewport first reports.
    expect(records.map((record) => [record.dt, record.elapsed])).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('paints nothing while a key is held and resumes 450 ms after the last press', async () => {
    // On the page clock, so a busy machine stretches neither the presses' rhythm nor the wait.
    const page = await openClock({ clock: true });
    // Moving once the viewport has reported the canvas on screen.
    await expect
      .poll(async () => {
        await page.clock.runFor(40);
        return (await frames(page)).some((record) => record.dt > 0);
      })
      .toBe(true);
    const startedAt = await frameCount(page);
    const firstPress = await page.evaluate(() => performance.now());
    // A held key's auto-repeat: a key-down every 33 ms for a second.
    const press = () => page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' })));
    for (let i = 0; i < 30; i += 1) {
      await press();
      await page.clock.runFor(33);
    }
    await press();
    const lastPress = await page.evaluate(() => performance.now());
    expect(lastPress - firstPress).toBe(30 * 33);
    await page.clock.runFor(700);
    const records = (await frames(page)).slice(startedAt);
    // Not one frame behind the gate, from the first press until 450 ms after the last.
    expect(records.filter((record) => record.at < lastPress + 450)).toEqual([]);
    const after = records.filter((record) => record.at >= lastPress + 450);
    expect(after.length).toBeGreaterThan(2);
    // The first tick after the gate opens, one interval at most after it.
    expect(after[0].at - lastPress).toBeLessThanOrEqual(450 + 40);
    // Measured from the last gated tick, one interval: a step over the whole pause would hit the cap.
    expect(after[0].dt).toBeGreaterThan(0);
    expect(after[0].dt).toBeLessThan(0.08);
  });

  it('ticks every 50 ms with the native bridge', async () => {
    const page = await openClock({ bridge: true });
    await pause(page, 900);
    const gap = medianGap(await frames(page));
    expect(gap).toBeGreaterThanOrEqual(48);
    expect(gap).toBeLessThan(70);
  });
});
