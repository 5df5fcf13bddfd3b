import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_TIMEOUT_MS, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';

let ui: InterfaceUnderTest;
beforeAll(async () => {
  ui = await startInterface();
}, BUILD_TIMEOUT_MS);
afterAll(() => ui?.close());

describe('the offline service worker in Chromium', () => {
  it('registers at the root, takes the page, and shows the offline page when the server is gone', async () => {
    const { page } = await ui.open('/');
    const registration = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      // clients.claim() hands the open page to the worker without a reload.
      await new Promise<void>((resolve) =>
        navigator.serviceWorker.controller ? resolve() : navigator.serviceWorker.addEventListener('controllerchange', () => resolve()),
      );
      return { scope: ready.scope, script: ready.active?.scriptURL };
    });
    expect(registration).toEqual({ scope: `${ui.origin}/`, script: `${ui.origin}/service-worker.js` });

    // While the server runs, navigations get the server's own answers and statuses.
    expect((await page.goto(`${ui.origin}/api/no-such-route`))?.status()).toBe(404);
    expect((await page.goto(`${ui.origin}/guide`))?.status()).toBe(200);

    await ui.stopServer();
    try {
      const offline = await page.reload();
      expect(offline?.status()).toBe(503);
      expect(offline?.headers()['content-type']).toBe('text/html; charset=utf-8');
      expect(await page.title()).toBe('Kettlewave is offline');
      expect(await page.locator('h1').textContent()).toBe('The signal is out.');
      // API calls are left alone: they fail as they would without the worker.
      const api = await page.evaluate(() => fetch('/api/status').then((answer) => `status ${answer.status}`, (error: Error) => error.name));
      expect(api).toBe('TypeError');
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
    } finally {
      await ui.startServer();
    }

    // "Try again" goes back to the page, now served again.
    const [answer] = await Promise.all([page.waitForNavigation(), page.getByRole('link', { name: 'Try again' }).click()]);
    expect(answer?.status()).toBe(200);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect.poll(() => page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBeGreaterThan(0);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });
});
