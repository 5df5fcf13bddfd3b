/**
 * The Looks harness (test/looks-harness.tsx) in real Chromium against the real server: the
 * file's hooks build the interface, start the app and a browser, and close them after; `open`
 * starts the harness in a fresh 1280x900 page, or again in a page already open.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { startApp, withTestPage, type RunningApp } from './app-server.ts';
import { BUILD_TIMEOUT_MS, launchChromium, loadModule } from './browser.ts';

export const SHOTS = path.resolve('.cache/screenshots');

export interface LooksStart {
  section?: string;
  target?: string;
}

export interface OpenedLooks {
  page: Page;
  close(): Promise<void>;
}

export interface LooksOpenOptions {
  /** What the harness starts on. */
  start?: LooksStart;
  /** Page storage written before the harness loads (a fresh page only). */
  stored?: Record<string, string>;
  /** A page already on the harness (after a reload): the harness starts in it again. */
  page?: Page;
  /** Runs in the page just before the harness starts, to watch what happens from the first render. */
  beforeStart?: () => void;
}

/** Registers the file's hooks; answers the opener. */
export function looksHarnessPerFile(): (options?: LooksOpenOptions) => Promise<OpenedLooks> {
  let browser: Browser;
  let app: RunningApp;
  beforeAll(async () => {
    await ensureInterfaceBuild();
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
    app = await startApp({}, undefined, (server) => withTestPage(server.app));
  }, BUILD_TIMEOUT_MS);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  return async ({ start = {}, stored, page, beforeStart }: LooksOpenOptions = {}) => {
    const context = page ? null : await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const shown = page ?? (await context!.newPage());
    shown.setDefaultTimeout(8000);
    if (!page) await shown.goto(`${app.origin}/harness`);
    if (stored) {
      await shown.evaluate((items) => {
        for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      }, stored);
    }
    await loadModule(shown, 'test/looks-harness.tsx', 'Looks');
    if (beforeStart) await shown.evaluate(beforeStart);
    await shown.evaluate((options) => (window as unknown as { Looks: { start(options: object): void } }).Looks.start(options), start);
    await shown.locator('.tv-cabinet').waitFor();
    return { page: shown, close: async () => void (await context?.close()) };
  };
}
