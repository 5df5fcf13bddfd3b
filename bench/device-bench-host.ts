// The page the on-device benchmarks run in: a blank page on 127.0.0.1 in headless Chromium that
// serves the real classic schedule worker beside a bundled bench page script.
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser.ts';
import { startTestServer } from '../test/http-server.ts';

export interface DeviceBenchHost {
  browser: Browser;
  page: Page;
  /** The address of the schedule worker script. */
  workerUrl: string;
  close(): Promise<void>;
}

const bundle = async (entry: string, globalName?: string) =>
  (await build({ entryPoints: [path.resolve(entry)], bundle: true, write: false, format: 'iife', globalName, platform: 'browser', target: 'es2022', logLevel: 'silent' }))
    .outputFiles[0].text;

/** Opens the page with `pageEntry` bundled under `globalName` and loaded. */
export async function openDeviceBenchPage(pageEntry: string, globalName: string): Promise<DeviceBenchHost> {
  const files = new Map([
    ['/', { type: 'text/html', body: '<!doctype html><title>bench</title>' }],
    ['/worker.js', { type: 'text/javascript', body: await bundle('runtime/device/schedule-worker.ts') }],
    ['/bench.js', { type: 'text/javascript', body: await bundle(pageEntry, globalName) }],
  ]);
  const server = await startTestServer((req, res) => {
    const file = files.get(req.url ?? '/');
    res.writeHead(file ? 200 : 404, { 'content-type': file?.type ?? 'text/plain' });
    res.end(file?.body ?? '');
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const close = async () => {
    await browser.close();
    await server.close();
  };
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.addScriptTag({ url: '/bench.js' });
    return { browser, page, workerUrl: `${server.origin}/worker.js`, close };
  } catch (error) {
    await close();
    throw error;
  }
}
