// Starting Debian's Chromium as the app window, driven over a DevTools pipe (never a TCP port:
// any local program could attach to one and read the gate key off the requests).
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createPipeClient, type PipeClient } from './pipe-client.ts';

export const WINDOW_WIDTH = 1280;
export const WINDOW_HEIGHT = 800;
export const WINDOW_BACKGROUND = '#1a1a19';

/** The page the window opens on: dark, so no light frame shows before the gate's page paints. */
export const PLACEHOLDER_URL = 'data:text/html,<title>Kettlewave</title><body bgcolor=1a1a19>';

export interface ChromiumLaunch {
  child: ChildProcess;
  client: PipeClient;
  /** Settles once the browser process has ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface LaunchOptions {
  executable: string;
  /** The folder of the window's own profile (cookies, web storage). */
  userDataDir: string;
  env?: NodeJS.ProcessEnv;
  extraArgs?: readonly string[];
  /** Where the window first appears: the work area it opens maximized on. */
  initialBounds?: { left: number; top: number; width: number; height: number };
}

/** `CHROMIUM_PATH` when set, else the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium was not found. Install it (npm run setup) or set CHROMIUM_PATH.');
}

/**
 * The flags that held on this kind of machine; see the shell's design notes. The window opens
 * maximized: a window manager maps it so at once, and it is first placed on `initial` (the work
 * area of the display it opens on), so it never shows at its normal size first even without one.
 */
export function chromiumArgs(
  userDataDir: string,
  asRoot = process.getuid?.() === 0,
  initial?: { left: number; top: number; width: number; height: number },
): string[] {
  const placed = initial && initial.width > 0 && initial.height > 0;
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    ...(placed
      ? [`--window-position=${Math.round(initial.left)},${Math.round(initial.top)}`, `--window-size=${Math.round(initial.width)},${Math.round(initial.height)}`]
      : [`--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`]),
    '--start-maximized',
    '--class=Kettlewave',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-search-engine-choice-screen',
    '--password-store=basic',
    '--metrics-recording-only',
    '--no-pings',
    '--disable-features=Translate,MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,AutofillServerCommunication,InterestFeedContentSuggestions,PreconnectToSearch,AimEnabled,HttpsUpgrades',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--deny-permission-prompts',
    '--disable-spell-checking',
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
    ...(asRoot ? ['--no-sandbox', '--test-type'] : []),
    `--app=${PLACEHOLDER_URL}`,
  ];
}

/** Spawns Chromium with its DevTools pipe on fds 3 (commands) and 4 (replies). */
export function launchChromium(options: LaunchOptions): ChromiumLaunch {
  const args = chromiumArgs(options.userDataDir, undefined, options.initialBounds);
  const child = spawn(options.executable, [...args, ...(options.extraArgs ?? [])], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    shell: false,
  });
  // The Debian wrapper prints a harmless warning; the rest is Chromium's own noise.
  child.stderr?.resume();
  const commands = child.stdio[3] as Writable;
  const replies = child.stdio[4] as Readable;
  const client = createPipeClient(commands, replies);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => resolve({ code, signal }));
    child.once('error', () => resolve({ code: null, signal: null }));
  });
  return { child, client, exited };
}
