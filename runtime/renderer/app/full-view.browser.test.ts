// Full view in real Chromium against the stand-alone server synced from the fake Plex: the stage
// covers the window with the picture filling it, the page under it shows no scrollbar and does
// not scroll with the wheel, and inside the desktop window full screen is asked of the host (the
// browser's own request would show its notice naming the gate's address).
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../../test/browser.ts';
import { plexInterfacePerFile, tallGuideLibrary } from '../../../test/plex-interface.ts';
import { DESKTOP_AGENT_TOKEN, HOST_FULL_SCREEN_EVENT, WINDOW_STATE_EVENT } from '../../shared/catalog/desktop-agent.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'full-view');

const served = plexInterfacePerFile({ clip: 'full-view-part.mp4', shots: SHOTS, libraries: tallGuideLibrary });

/** Records the page's own full-screen requests and the requests it sends the desktop host. */
const RECORD_REQUESTS = `(() => {
  window.__pageRequests = [];
  window.__hostRequests = [];
  const own = Element.prototype.requestFullscreen;
  Element.prototype.requestFullscreen = function (...args) { window.__pageRequests.push(this.tagName); return own.apply(this, args); };
  addEventListener(${JSON.stringify(HOST_FULL_SCREEN_EVENT)}, (event) => window.__hostRequests.push(event.detail));
})();`;

/** The desktop window's user agent: the page's own with the desktop's product token. */
const DESKTOP_AGENT = `(() => {
  const agent = navigator.userAgent + ' ${DESKTOP_AGENT_TOKEN}/0.1.0';
  Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => agent, configurable: true });
})();`;

async function openFullView(viewport: { width: number; height: number }, scripts: string[] = []) {
  const opened = await served.ui.open('/', { viewport, initScripts: [FIRST_START_DONE, RECORD_REQUESTS, ...scripts] });
  const { page } = opened;
  await page.locator('.guide-row').first().waitFor();
  await page.locator('.watch-button').first().click();
  await page.locator('.preview[data-theater="true"]').waitFor();
  return opened;
}

const boxOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { left: Math.round(box.left), top: Math.round(box.top), width: Math.round(box.width), height: Math.round(box.height) };
  });

describe('full view', () => {
  it.each([
    [1280, 800],
    [1920, 1080],
  ])('at %ix%i covers the window, shows no scrollbar and ignores the wheel', async (width, height) => {
    const { page, context } = await openFullView({ width, height });
    // The guide page under the stage is taller than the window.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(height);
    expect(await boxOf(page, '.preview')).toEqual({ left: 0, top: 0, width, height });
    expect(await page.evaluate(() => [document.documentElement.clientWidth, getComputedStyle(document.documentElement).overflowY])).toEqual([width, 'hidden']);
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.wheel(0, 900);
    await page.keyboard.press('End').catch(() => undefined);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // The picture fills the stage's screen (fit whole, as no set frames full view by default).
    const screen = await boxOf(page, '.tv-screen');
    const video = await boxOf(page, '.player-video');
    expect(video).toEqual(screen);
    // The 16:9 stage fills the window one way and is centred the other.
    expect(Math.max(screen.width / width, screen.height / height)).toBeGreaterThan(0.99);
    await page.screenshot({ path: path.join(SHOTS, `full-view-${width}.png`) });
    // In a browser the page asks the browser for full screen itself.
    expect(await page.evaluate(() => (window as unknown as { __hostRequests: string[] }).__hostRequests)).toEqual([]);
    await context.close();
  }, 60_000);

  it('sets the player\'s controls and channel title in the interface\'s own face', async () => {
    const { page, context } = await openFullView({ width: 1280, height: 800 });
    await page.mouse.move(640, 400);
    await page.locator('.player.controls-visible').waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The face each label is drawn in, as the browser resolved it (not the system's own sans).
    const faces = await page.locator('.player-toolbar').evaluate((toolbar) =>
      [...toolbar.querySelectorAll<HTMLElement>('.player-channel, button')].map((element) => {
        const style = getComputedStyle(element);
        const family = style.fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
        return { family, loaded: document.fonts.check(`${style.fontWeight} ${style.fontSize} "${family}"`, element.textContent ?? '') };
      }),
    );
    expect(faces.length).toBeGreaterThan(2);
    for (const face of faces) expect(face).toEqual({ family: 'Barlow', loaded: true });
    await page.screenshot({ path: path.join(SHOTS, 'full-view-controls-1280.png') });
    await context.close();
  }, 60_000);

  it('in the desktop window asks the host for full screen and follows its answer', async () => {
    const { page, context } = await openFullView({ width: 1280, height: 800 }, [DESKTOP_AGENT]);
    const recorded = () => page.evaluate(() => {
      const own = window as unknown as { __hostRequests: string[]; __pageRequests: string[] };
      return { host: own.__hostRequests, page: own.__pageRequests };
    });
    await expect.poll(recorded).toEqual({ host: ['enter'], page: [] });
    expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
    // The host says its window left full screen (F11, its menu): full view closes with it.
    await page.evaluate((name) => dispatchEvent(new CustomEvent(name, { detail: { fullScreen: false } })), WINDOW_STATE_EVENT);
    await page.locator('.preview[data-theater="true"]').waitFor({ state: 'detached' });
    // The masthead's Full screen button asks the host as well.
    await page.locator('.full-screen-button').click().catch(() => undefined);
    await expect.poll(recorded).toEqual({ host: ['enter', 'toggle'], page: [] });
    await context.close();
  }, 60_000);
});
