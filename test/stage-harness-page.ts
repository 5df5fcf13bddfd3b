/**
 * The stage harness (test/stage-harness.tsx) in real Chromium on the built interface's origin: the
 * file's hooks start the interface and bundle the harness, and close it after; the opener answers a
 * page of the origin with the harness in it instead of the app.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { bundleModule, startInterface, type InterfaceUnderTest } from './browser.ts';

export interface StagePageOptions {
  /** A fake native shell on the page, recording what the stage sends it. */
  bridge?: boolean;
  width?: number;
  height?: number;
}

// The page's own app would mount a stage of its own (and, with the bridge, report it too), so its
// root goes before the app can draw into it.
const KEEP_APP_OFF = `new MutationObserver((changes, observer) => {
  const root = document.getElementById('root');
  if (root) { root.remove(); observer.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

/** Registers the file's hooks (the screenshot folder `shots` is made too); answers the opener. */
export function stageHarnessPerFile(shots: string): (options?: StagePageOptions) => Promise<Page> {
  let ui: InterfaceUnderTest;
  let harness: { js: string; css: string[] };
  beforeAll(async () => {
    ui = await startInterface();
    const bundled = await bundleModule('test/stage-harness.tsx', 'stageUnderTest');
    harness = { js: bundled.script, css: bundled.styles };
    mkdirSync(shots, { recursive: true });
  }, 180_000);
  afterAll(() => ui?.close());

  return async (options = {}) => {
    const { page } = await ui.open('/stage-harness', {
      bridge: options.bridge,
      viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
      initScripts: [KEEP_APP_OFF],
    });
    await page.evaluate(() => document.getElementById('root')?.remove());
    for (const css of harness.css) await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: harness.js });
    return page;
  };
}

/** Mounts (or re-renders) the stage with `options`, then waits for its pictures and two frames. */
export async function mountStage(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.evaluate((o) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage(o), options);
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
