import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';

let ui: InterfaceUnderTest;
beforeAll(async () => {
  ui = await startInterface();
});
afterAll(() => ui?.close());

describe('the page through the stand-alone server', () => {
  it('carries the index page facts and draws the app into #root', async () => {
    const { page } = await ui.open('/');
    const facts = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      charset: document.characterSet,
      title: document.title,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      icon: [...document.querySelectorAll('link[rel="icon"]')].map((link) => [link.getAttribute('href'), link.getAttribute('type')]),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      scripts: document.querySelectorAll('script[type="module"][src]').length,
      styles: document.querySelectorAll('link[rel="stylesheet"]').length,
      drawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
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
      scripts: 1,
      styles: 1,
      drawn: true,
    });
  });

  it('serves the web app manifest', async () => {
    const answer = await fetch(`${ui.origin}/manifest.webmanifest`);
    expect(answer.status).toBe(200);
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
    for (const pagePath of ['/guide', '/settings/looks', '/some/deep/path?demo=1']) {
      const answer = await fetch(`${ui.origin}${pagePath}`);
      expect(answer.status, pagePath).toBe(200);
      expect(answer.headers.get('content-type'), pagePath).toMatch(/^text\/html/);
      expect(await answer.text(), pagePath).toBe(index);
    }
    const api = await fetch(`${ui.origin}/api/no-such-route`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'That API route does not exist.' });
    const { page } = await ui.open('/guide');
    await expect.poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
  });
});
