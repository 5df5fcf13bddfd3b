/**
 * Browser tests against the built interface, served by the real stand-alone server, in Debian's
 * Chromium driven by playwright-core (never a browser download).
 *
 *   const ui = await startInterface();          // beforeAll(…, BUILD_TIMEOUT_MS): build if stale, server, browser
 *   const { page } = await ui.open('/?demo=1'); // a fresh context (own storage, own workers)
 *   ...
 *   await ui.close();                           // afterAll: browser, server, temporary folder
 *
 * startInterface(options)
 *   env       extra environment of the stand-alone server (PORT, HOST and DATA_PATH are fixed:
 *             port 0 on 127.0.0.1 over a database in a temporary folder; nothing of the machine's
 *             own environment is read).
 *   build     false skips the build-if-stale step (for a test that serves no page).
 * It answers { origin, folder, browser, open, stopServer, startServer, close }:
 *   stopServer() / startServer() stop the server and start it again on the same port and
 *             database (an offline reload in between reaches the service worker).
 *
 * ui.open(path = '/', options) → { page, context, calls }:
 *   bridge    a fake native shell injected before any page script runs: `TrelNative.call`
 *             records each call in `window.__fakeBridge.calls` ([id, method, args]) and replies
 *             through `__trelReply` from `replies` (method → { result } | { error } | 'never';
 *             a method not listed answers { result: null }). `window.__fakeBridge.emit(name,
 *             detail)` fires a window event as the shell does. `calls()` reads the list.
 *   touch     the phone's user agent (with "KettlewaveTouch"); meaningful with `bridge`.
 *   viewport  { width, height }, default 1280 x 800.
 *   mobile    lay out as a phone or TV browser does, honouring the page's viewport setting.
 *   initScripts more scripts (source text) to run before the page's own.
 *   reducedMotion 'reduce' to ask for reduced motion.
 *   wait      false: do not wait for the page's `load` event, nor for the app to draw into
 *             #root (default true: both, the second only for a page with a #root).
 *
 * loadModule(page, file, name) bundles a TypeScript module of the repository (with its imports,
 * style sheets and the fonts they name, inlined) and puts its exports on `window[name]`, for tests
 * of canvas, layout or focus code in real Chromium without going through the app. Optional code
 * `after` runs right after the module, in the same task.
 *
 * The browser: `CHROMIUM_PATH` or `chromium` on PATH, headless, without background networking,
 * with every host name but 127.0.0.1 unresolvable, and with --no-sandbox only when run as root.
 * Its contexts bypass the server's page security policy unless made with `bypassCSP: false`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build as bundle } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandalone, type StandaloneServer } from '../runtime/server/index.ts';
import { ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { findProgram } from './programs.ts';

export type BridgeReply = { result?: unknown; error?: string } | 'never';

export interface OpenOptions {
  bridge?: boolean | { replies?: Record<string, BridgeReply> };
  touch?: boolean;
  viewport?: { width: number; height: number };
  mobile?: boolean;
  initScripts?: string[];
  reducedMotion?: 'reduce' | 'no-preference';
  wait?: boolean;
  /**
   * "block" keeps the app's offline service worker from registering. A page it controls may send
   * a request straight to the server, past the context's routes, so tests that serve scripts of
   * their own with `context.route` must block it.
   */
  serviceWorkers?: 'allow' | 'block';
}

export interface OpenPage {
  page: Page;
  context: BrowserContext;
  /** The fake bridge's recorded calls: [id, method, parsed arguments]. */
  calls(): Promise<Array<[string, string, unknown]>>;
}

export interface InterfaceUnderTest {
  origin: string;
  folder: string;
  browser: Browser;
  open(pagePath?: string, options?: OpenOptions): Promise<OpenPage>;
  stopServer(): Promise<void>;
  startServer(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Room for the build-if-stale step in a `beforeAll`: `npm test` builds before the tests, but a
 * single browser test run on a fresh checkout builds the interface and its artwork itself.
 */
export const BUILD_TIMEOUT_MS = 300_000;

/** A page init script marking the first-start tour as done, for walks that start past it. */
export const FIRST_START_DONE = `try { localStorage.setItem('kettlewave-first-start-v1', 'done'); } catch {}`;

/** The flags every test browser runs with (Playwright adds its own automation flags). */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
];

export async function startInterface(options: { env?: Record<string, string>; build?: boolean } = {}): Promise<InterfaceUnderTest> {
  if (options.build !== false) await ensureInterfaceBuild();
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-ui-'));
  const env = { ...options.env, HOST: '127.0.0.1', DATA_PATH: path.join(folder, 'library.sqlite') };
  let server: StandaloneServer | null = await startStandalone({ ...env, PORT: '0' });
  const origin = server.url;
  const port = new URL(origin).port;
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.shutdown();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // Test pages add scripts and styles of their own inline (loadModule, harnesses), which the
  // server's page policy refuses: contexts bypass it unless made with `bypassCSP: false`, as the
  // test of the policy itself makes them.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = (contextOptions = {}) => newContext({ bypassCSP: true, ...contextOptions });
  const contexts = new Set<BrowserContext>();

  return {
    origin,
    folder,
    browser,
    async open(pagePath = '/', openOptions = {}) {
      const context = await browser.newContext({
        viewport: openOptions.viewport ?? { width: 1280, height: 800 },
        reducedMotion: openOptions.reducedMotion,
        serviceWorkers: openOptions.serviceWorkers ?? 'allow',
        isMobile: openOptions.mobile ?? false,
        ...(openOptions.touch ? { userAgent: touchAgent(browser) } : {}),
      });
      contexts.add(context);
      context.once('close', () => contexts.delete(context));
      if (openOptions.bridge) {
        const replies = openOptions.bridge === true ? {} : (openOptions.bridge.replies ?? {});
        await context.addInitScript(fakeBridgeScript(replies));
      }
      for (const script of openOptions.initScripts ?? []) await context.addInitScript(script);
      const page = await context.newPage();
      await page.goto(new URL(pagePath, origin).href, { waitUntil: openOptions.wait === false ? 'commit' : 'load' });
      // The app's first pass waits a moment for the guide's early answer, so it can come after `load`.
      if (openOptions.wait !== false) {
        await page.waitForFunction(() => {
          const root = document.getElementById('root');
          return !root || root.childElementCount > 0;
        });
      }
      return {
        page,
        context,
        calls: () => page.evaluate(() => (window as unknown as FakeBridgeWindow).__fakeBridge?.calls ?? []),
      };
    },
    async stopServer() {
      const running = server;
      server = null;
      await running?.shutdown();
    },
    async startServer() {
      if (!server) server = await startStandalone({ ...env, PORT: port });
    },
    async close() {
      await Promise.all([...contexts].map((context) => context.close().catch(() => undefined)));
      await browser.close().catch(() => undefined);
      await server?.shutdown();
      server = null;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, headless, with the test flags; the sandbox stays on unless run as root. */
export async function launchChromium(): Promise<Browser> {
  const root = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findProgram('chromium', 'CHROMIUM_PATH'),
    headless: true,
    chromiumSandbox: !root,
    args: CHROMIUM_FLAGS,
  });
}

/** Bundles a module of this repository for the page and exposes its exports as `window[name]`. */
export async function loadModule(page: Page, file: string, name: string, after = ''): Promise<void> {
  const bundled = await bundleModule(file, name);
  for (const styles of bundled.styles) await page.addStyleTag({ content: styles });
  // `after` runs in the same task as the module itself, before anything the module started settles.
  if (bundled.script) await page.addScriptTag({ content: `${bundled.script}\n;${after}` });
}

/**
 * The page bundle of a module: a script that puts its exports on `window[name]`, and the style
 * sheets its components import. Also for an init script, where code must run before any page
 * script and without the user activation that evaluating from the test would give.
 */
export async function bundleModule(file: string, name: string): Promise<{ script: string; styles: string[] }> {
  const result = await bundle({
    entryPoints: [path.resolve(file)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: name,
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    logLevel: 'silent',
    // Style sheets come out as one file beside the script; their fonts and pictures are inlined.
    outdir: 'bundle',
    // Pictures the styles name by their served address stay addresses.
    external: ['/assets/*'],
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl', '.png': 'dataurl', '.webp': 'dataurl', '.svg': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  const styles = result.outputFiles.filter((output) => output.path.endsWith('.css')).map((output) => output.text);
  const script = result.outputFiles.find((output) => output.path.endsWith('.js'))?.text ?? '';
  return { script, styles };
}

/** The fake TV device shell's page script (test/device-shell-page.ts), bundled as one init script. */
export async function deviceShellPageScript(): Promise<string> {
  const result = await bundle({ entryPoints: [path.resolve('test/device-shell-page.ts')], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return result.outputFiles[0].text;
}

interface FakeBridgeWindow {
  __fakeBridge?: { calls: Array<[string, string, unknown]> };
}

/**
 * The page side of a fake native shell: `TrelNative.call(id, method, argsText)` records the call
 * and answers through `window.__trelReply(id, result, error)` on a later task, as the shell does.
 */
export function fakeBridgeScript(replies: Record<string, BridgeReply> = {}): string {
  return `(() => {
  const replies = ${JSON.stringify(replies)};
  const calls = [];
  window.__fakeBridge = {
    calls,
    replies,
    emit(name, detail) { window.dispatchEvent(new CustomEvent(name, { detail })); },
  };
  window.TrelNative = {
    call(id, method, argsText) {
      let args = argsText;
      try { args = JSON.parse(argsText); } catch {}
      calls.push([id, method, args]);
      const reply = Object.prototype.hasOwnProperty.call(replies, method) ? replies[method] : { result: null };
      if (reply === 'never') return;
      setTimeout(() => window.__trelReply && window.__trelReply(id, reply.result ?? null, reply.error ?? ''), 0);
    },
  };
})();`;
}

function touchAgent(browser: Browser): string {
  return `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Safari/537.36 KettlewaveTouch`;
}

/**
 * A request to the interface's API as its own page sends one (a JSON body carries the
 * application header); answers the parsed JSON reply.
 */
export async function apiRequest<T = unknown>(origin: string, method: string, route: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${origin}/api${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json', 'x-lantern-box': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as T;
}

/**
 * Waits for the library's first sync to finish and answers the status that says so. For hooks and
 * benchmarks, which cannot use a test's own polling.
 */
export async function waitForFirstSync(origin: string, timeoutMs = 60_000, intervalMs = 100): Promise<{ lastSync: number } & Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const status = await apiRequest<{ lastSync?: unknown }>(origin, 'GET', '/status');
    if (typeof status.lastSync === 'number') return status as { lastSync: number } & Record<string, unknown>;
    if (Date.now() > deadline) throw new Error('The library never finished its first sync.');
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
