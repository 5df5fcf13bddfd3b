/*
 * Runs the built interface in a real browser and checks what the server sends and what the entry
 * does to the page before and after the app draws. One server is started for the whole run, and
 * the tests open their own pages on it with differing viewports, touch settings, bridge and init
 * scripts. Expectations about the drawn app first wait for a child under `#root`, since drawing
 * happens some time after the page opens. Modules of the renderer are also loaded into the page by
 * path and called there, so their results come from the browser rather than from Node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BUILD_TIMEOUT_MS, loadModule, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';
import type * as PageFlags from './page-flags.ts';
import type * as ShellHelpers from './shell-helpers.ts';

let ui: InterfaceUnderTest;
// The hook takes the build's own time limit, since starting the interface can outlast Vitest's
// default for hooks.
beforeAll(async () => {
  ui = await startInterface();
}, BUILD_TIMEOUT_MS);
// Optional because `ui` is still unset when the start failed; the close would otherwise throw a
// second error over the first.
afterAll(() => ui?.close());

describe('the page through the stand-alone server', () => {
  it('carries the index page facts and draws the app into #root', async () => {
    const { page } = await ui.open('/');
    // The scripts and styles the index page itself names (chunks loaded later add their own).
    const served = await page.evaluate(async () => {
      // Parses a freshly fetched copy instead of the live document. Names lose their
      // eight-character build hash, so `/static/index-Ab12Cd34.js` compares as `/static/index` and
      // a rebuild does not break the test.
      const html = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      return {
        scripts: [...html.querySelectorAll('script[type="module"][src]')].map((script) => ({ async: script.hasAttribute('async'), name: (script.getAttribute('src') ?? '').replace(/-[\w-]{8}\.js$/, '') })),
        styles: html.querySelectorAll('link[rel="stylesheet"]').length,
      };
    });
    // The guide's first request leaves from a small script of its own, ahead of the entry.
    expect(served).toEqual({ scripts: [{ async: true, name: '/static/first-guide-request' }, { async: false, name: '/static/index' }], styles: 1 });
    const facts = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      charset: document.characterSet,
      title: document.title,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      icon: [...document.querySelectorAll('link[rel="icon"]')].map((link) => [link.getAttribute('href'), link.getAttribute('type')]),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }));
    expect(facts).toEqual({
      lang: 'en',
      charset: 'UTF-8',
      title: 'Kettlewave',
      viewport: 'width=device-width, initial-scale=1.0',
      theme: '#1a1a19',
      description: 'Your Plex library, playing as television.',
      icon: [['/assets/brand/kettlewave-launcher-v1.png', 'image/png']],
      manifest: '/manifest.webmanifest',
    });
    // The app draws once the guide's early answer is in, or a moment after the start without it.
    await expect.poll(() => page.evaluate(() => (document.getElementById('root')?.childElementCount ?? 0) > 0)).toBe(true);
  });

  it('declares the marks\' Korean letters once the guide is drawn, out of the first style sheet', async () => {
    const { page } = await ui.open('/');
    // `document.fonts` lists declared faces whether or not their files are loaded, so this counts
    // declarations. Quotes are stripped because a family name with spaces may be reported with
    // them.
    const displayFaces = () =>
      page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Bagel Fat One').length);
    // The first style sheet declares the display face's Latin and Latin Extended pieces alone.
    const first = await page.evaluate(async () => {
      // The link's `href` property is already absolute, and fetching the text counts the
      // declarations in that one sheet, whatever later sheets have added to the document.
      const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.href;
      return (await (await fetch(sheet)).text()).match(/font-family:\s*["']?Bagel Fat One/g)?.length ?? 0;
    });
    expect(first).toBe(2);
    // Polled because the remaining pieces arrive with a later style sheet; the two from the first
    // sheet alone stay far below the bound.
    await expect.poll(displayFaces, { timeout: 15_000 }).toBeGreaterThan(50);
    // A Korean name finds its piece of the face, and a Latin one still its own.
    const found = await page.evaluate(async () => {
      // `load` resolves with the faces whose range covers some letter of the text, so the returned
      // ranges show which pieces the browser picked.
      const pieces = async (text: string) => (await document.fonts.load('400 32px "Bagel Fat One"', text)).map((face) => face.unicodeRange);
      return { korean: await pieces('한국'), latin: await pieces('KW') };
    });
    // Every piece names its range: one without would take over every letter of the face.
    expect(found.korean.length).toBeGreaterThan(0);
    // `U+0-10FFFF` is the range a face reports when its rule declares none.
    expect([...found.korean, ...found.latin].filter((range) => range === 'U+0-10FFFF')).toEqual([]);
    expect(found.latin.some((range) => /^U\+0-FF,/i.test(range))).toBe(true);
  });

  it('serves the web app manifest', async () => {
    const answer = await fetch(`${ui.origin}/manifest.webmanifest`);
    expect(answer.status).toBe(200);
    // Matches the start only, leaving room for a charset parameter after the type.
    expect(answer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    expect(await answer.json()).toEqual({
      id: '/',
      name: 'Kettlewave',
      short_name: 'Kettlewave',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#1a1a19',
      theme_color: '#1a1a19',
      icons: [
        { src: '/assets/brand/kettlewave-launcher-v1.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/assets/brand/kettlewave-maskable-v1.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
  });

  it('answers the index page for a path that is neither an API route nor a built file', async () => {
    const index = await (await fetch(`${ui.origin}/`)).text();
    // Covers one segment, nested segments and a query string; the path is passed as the assertion
    // message so a failure names the one that broke.
    for (const pagePath of ['/guide', '/settings/looks', '/some/deep/path?demo=1']) {
      const answer = await fetch(`${ui.origin}${pagePath}`);
      expect(answer.status, pagePath).toBe(200);
      expect(answer.headers.get('content-type'), pagePath).toMatch(/^text\/html/);
      expect(await answer.text(), pagePath).toBe(index);
    }
    // An unknown API path must stay a JSON 404: a fallback to the index page would hand callers
    // HTML with status 200.
    const api = await fetch(`${ui.origin}/api/no-such-route`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'That API route does not exist.' });
    // Equal HTML does not prove that the app starts from another address, so one such path is also
    // opened and drawn.
    const { page } = await ui.open('/guide');
    await expect.poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
  });
});

/** What the entry did to the page once it drew. */
async function pageState(page: Page) {
  // Waits for the first draw, because reading the root element earlier could catch it before the
  // entry has finished with it.
  await expect.poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
  return page.evaluate(() => ({
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    touch: document.documentElement.classList.contains('touch-device'),
    skin: document.documentElement.dataset.skin ?? null,
    accent: document.documentElement.style.getPropertyValue('--accent'),
    fieldLine: document.documentElement.style.getPropertyValue('--field-line'),
    cyan: document.documentElement.style.getPropertyValue('--cyan'),
  }));
}

/** Whether a service worker registration exists once the page has had time to make one. */
async function registered(page: Page): Promise<boolean> {
  // A fixed pause rather than a poll: the tests expecting no worker need time in which one could
  // have appeared, and a poll for absence would pass at once.
  await page.waitForTimeout(300);
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length > 0);
}

describe('the entry on the desktop and inside the native shell', () => {
  it('without the bridge keeps the viewport, applies the stored set and registers the offline worker', async () => {
    const { page } = await ui.open('/');
    // The set's colours are read from the root element's inline style, so this shows they were
    // written there and not merely inherited from a style sheet.
    expect(await pageState(page)).toEqual({
      viewport: 'width=device-width, initial-scale=1.0',
      touch: false,
      skin: 'charcoal',
      accent: '#e6ac60',
      fieldLine: '#797365',
      cyan: '#e6ac60',
    });
    expect(await registered(page)).toBe(true);
  });

  it('on a TV set lays out at 1280 pixels and registers no worker', async () => {
    // The window is 960 wide on purpose: a layout width of 1280 can then only come from the
    // rewritten viewport tag, which the browser obeys in mobile mode.
    const { page } = await ui.open('/', { bridge: true, mobile: true, viewport: { width: 960, height: 540 } });
    const state = await pageState(page);
    expect(state.viewport).toBe('width=1280');
    expect(state.touch).toBe(false);
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(1280);
    expect(await registered(page)).toBe(false);
  });

  it('on a phone keeps the page’s own viewport and marks the root element touch-device', async () => {
    // Differs from the TV case by touch and by size, with the bridge present in both; here the
    // layout width stays at the device's 390.
    const { page } = await ui.open('/', { bridge: true, touch: true, mobile: true, viewport: { width: 390, height: 844 } });
    const state = await pageState(page);
    expect(state.viewport).toBe('width=device-width, initial-scale=1.0');
    expect(state.touch).toBe(true);
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(390);
    expect(await registered(page)).toBe(false);
  });

  // Each row gives the stored name, then the set, ground and cyan expected from it. The second row
  // stores an unknown name, which must end as `charcoal` with its colours.
  it.each([
    ['arcade-room', 'arcade-room', '#1a1229', '#72e7ee'],
    ['no-such-set', 'charcoal', '#1a1a19', '#e6ac60'],
  ])('puts the TV set on the page before the app first draws (stored %s)', async (stored, skin, ground, cyan) => {
    // Records the root element's set at the moment the app's first element appears.
    const watch = `(() => {
      localStorage.setItem('quillmoor-skin', '${stored}');
      new MutationObserver((changes, observer) => {
        const root = document.getElementById('root');
        if (root && root.childElementCount > 0) {
          window.__skinAtFirstDraw = document.documentElement.dataset.skin || null;
          window.__groundAtFirstDraw = getComputedStyle(document.documentElement).getPropertyValue('--ground');
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    })();`;
    // Init scripts run before the page's own, so the stored name is in place when the entry reads
    // it and the observer misses no draw. It watches `document` because `#root` does not exist
    // yet.
    const { page } = await ui.open('/', { initScripts: [watch] });
    await pageState(page);
    // Reads the value recorded at the first draw, not the present one; a set applied only
    // afterwards would fail here although the page ends up looking right.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__skinAtFirstDraw)).toBe(skin);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__groundAtFirstDraw)).toBe(ground);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--cyan'))).toBe(cyan);
  });

  it('reads the address flags once: preview only together with demo', async () => {
    const flagsOf = async (pagePath: string) => {
      const { page } = await ui.open(pagePath);
      // Null when the shell element is absent or carries no `data-demo`, so a plain address and a
      // demo address can be told apart.
      const shell = await page.evaluate(() => document.querySelector('.app-shell')?.getAttribute('data-demo') ?? null);
      // Loads the module inside the opened page, where its flags are worked out from that page's
      // address; the type import at the top exists only for the cast.
      await loadModule(page, 'runtime/renderer/entry/page-flags.ts', 'flags');
      const flags = await page.evaluate(() => (window as unknown as { flags: typeof PageFlags }).flags.PAGE_FLAGS);
      // Each address gets its own page, and its context is closed before the next one opens.
      await page.context().close();
      return { shell, flags };
    };
    // `preview` alone turns on neither flag; it counts only when `demo` stands beside it, as in
    // the third address.
    expect(await flagsOf('/?preview=1')).toEqual({ shell: null, flags: { demo: false, preview: false } });
    expect(await flagsOf('/?demo=1')).toEqual({ shell: 'true', flags: { demo: true, preview: false } });
    expect(await flagsOf('/guide?demo=1&preview=1')).toEqual({ shell: 'true', flags: { demo: true, preview: true } });
  });

  it('checks play answers in the page as in Node', async () => {
    const { page } = await ui.open('/');
    await loadModule(page, 'runtime/renderer/entry/shell-helpers.ts', 'helpers');
    // The callback runs in the browser and cannot see this file's variables, so it takes the
    // helper from `window` and builds its answers inside.
    const outcomes = await page.evaluate(() => {
      const { checkPlayAnswer } = (window as unknown as { helpers: typeof ShellHelpers }).helpers;
      const complete = { session: 's', channel: { id: 'c' }, program: { id: 'p' }, extra: true };
      // Three answers: a complete one with an extra field, one whose program is null, and one
      // whose channel and program are objects without ids.
      return [complete, { ...complete, program: null }, { session: 's', channel: {}, program: {} }].map((answer) => {
        try {
          // Compares by identity: a passing answer comes back as the same object, extra field
          // included, not as a trimmed copy.
          return checkPlayAnswer(answer) === answer ? 'passed' : 'changed';
        } catch (error) {
          // Status and message are joined into one string, which crosses from the page to Node
          // intact, whereas an error's own extra fields might not.
          return `${(error as { status?: number }).status} ${(error as Error).message}`;
        }
      });
    });
    // A null part and a part without its id are refused alike, with status 502 and the same words
    // for the viewer.
    expect(outcomes).toEqual([
      'passed',
      '502 The media server sent an incomplete answer. Try again.',
      '502 The media server sent an incomplete answer. Try again.',
    ]);
  });
});
