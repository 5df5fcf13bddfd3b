// Fitting the program details in real Chromium: a new box is fitted in the commit that attaches it,
// without its component drawn a second time for it; a change of content is fitted before its paint,
// a resize in the frame after it, a paused box never.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as UnderTest from '../../../test/fit-text-harness.tsx';

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());
afterEach(() => context?.close());

type Harness = typeof UnderTest;
type Options = Parameters<Harness['show']>[1];
const show = (lines: number, options: Options = {}) =>
  page.evaluate(([count, given]) => (window as unknown as { fit: Harness }).fit.show(count, given), [lines, options] as const);
const showThenFrames = (lines: number, frames: number, options: Options = {}) =>
  page.evaluate(([count, many, given]) => (window as unknown as { fit: Harness }).fit.showThenFrames(count, many, given), [lines, frames, options] as const);
const renders = () => page.evaluate(() => (window as unknown as { fit: Harness }).fit.rendersSinceShow());
const hide = () => page.evaluate(() => (window as unknown as { fit: Harness }).fit.hide());

async function openPage() {
  context = await browser.newContext({ viewport: { width: 640, height: 480 } });
  page = await context.newPage();
  await page.setContent('<body></body>');
  await loadModule(page, 'test/fit-text-harness.tsx', 'fit');
}

describe('fitting the program details in Chromium', () => {
  it('fits a new box in the commit that attaches it, drawing its component once, and again when it comes back', async () => {
    await openPage();
    // Eight lines of 20 px in a box of 100: two steps take three lines away.
    expect(await showThenFrames(8, 2)).toEqual({ afterCommit: '2', byFrame: ['2', '2'] });
    expect(await renders()).toBe(1);
    await hide();
    expect(await showThenFrames(8, 2)).toEqual({ afterCommit: '2', byFrame: ['2', '2'] });
    expect(await renders()).toBe(1);
  });

  it('fits changed content before it is painted, and a resized box in the frame after the resize', async () => {
    await openPage();
    await showThenFrames(8, 2);
    expect(await show(5)).toBe('0');
    expect(await show(9)).toBe('2');
    expect(await showThenFrames(9, 2, { height: 80 })).toEqual({ afterCommit: '2', byFrame: ['2', '3'] });
  });

  it('leaves a paused box as it is, and fits it as soon as it is no longer paused', async () => {
    await openPage();
    expect(await showThenFrames(8, 3, { paused: true })).toEqual({ afterCommit: null, byFrame: [null, null, null] });
    expect(await show(8)).toBe('2');
  });
});
