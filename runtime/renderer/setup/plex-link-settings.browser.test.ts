// A desktop viewer links Plex from Settings → Library, in real Chromium against the real desktop
// server: the account link itself (no stand-in), its account service being the fake one on
// 127.0.0.1 that the setting `plexAccountOrigin` names.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, withInterface, type RunningApp } from '../../../test/app-server.ts';
import { BUILD_TIMEOUT_MS, FIRST_START_DONE, launchChromium } from '../../../test/browser.ts';
import { startFakePlexAccount, type FakeAccount } from '../../../test/fake-plex-account.ts';
import { tempStore } from '../../../test/temp-store.ts';
import { ensureInterfaceBuild } from '../../../scripts/interface-build.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'plex-link');

let browser: Browser;
let service: FakeAccount;
let running: RunningApp | null = null;

beforeAll(async () => {
  await ensureInterfaceBuild();
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  service = await startFakePlexAccount();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

afterEach(async () => {
  await running?.close();
  running = null;
});

async function openLibraryPanel(app: RunningApp, viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(FIRST_START_DONE);
  const page = await context.newPage();
  await page.goto(`${app.origin}/`);
  await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.locator('#settings-tab-library').click();
  await page.locator('#settings-panel-library:not([hidden])').waitFor();
  return page;
}

describe('the Plex link in Settings → Library on the desktop', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ])('shows a code after "Get link code" at $width x $height', async (viewport) => {
    const temp = tempStore();
    temp.store.set('plexAccountOrigin', service.origin);
    running = await startApp({ desktop: {}, connection: false }, temp, (server) => withInterface(server.app));
    service.requests.length = 0;
    const page = await openLibraryPanel(running, viewport);
    const panel = page.locator('#settings-panel-library');

    // The first code comes by itself; the viewer lets it go and asks for another.
    const code = panel.locator('.link-code');
    await code.waitFor();
    await panel.getByRole('button', { name: 'Cancel code' }).click();
    const get = panel.getByRole('button', { name: 'Get link code' });
    await get.waitFor();
    await get.click();
    await code.waitFor();
    const shown = (await code.textContent()) ?? '';
    expect(shown).toMatch(/^C\d{3}$/);
    expect(shown).toBe(service.pins.at(-1)?.code);
    expect(await panel.getByRole('alert').count()).toBe(0);
    // The page to enter it on is the account service's own.
    await expect.poll(() => panel.locator('.plex-link').textContent()).toContain(`${new URL(service.origin).host}/link`);
    expect(service.requestsTo('/api/v2/pins').filter((request) => request.method === 'POST')).toHaveLength(2);
    await code.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, `settings-library-code-${viewport.width}x${viewport.height}.png`) });

    // Approved on the account service: the screen moves on to the servers.
    service.approve('account-token-0001');
    await panel.getByRole('heading', { name: 'Your servers' }).waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(SHOTS, `settings-library-linked-${viewport.width}x${viewport.height}.png`) });
    await page.context().close();
  }, 90_000);
});
