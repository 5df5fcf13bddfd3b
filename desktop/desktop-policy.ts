// The rules of the desktop gate and window: which addresses are the gate's, the per-launch key
// and its constant-time check, the security policy on every answer, the gate application itself,
// the port rules, and how often a dead page is brought back.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { serveCompressed } from '../runtime/server/http/compressed-files.ts';
import { GATE_HEADER } from './shell/window.ts';

export { GATE_HEADER };

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; media-src 'self' blob:; connect-src 'self'; worker-src 'self' blob:; object-src 'none'; frame-src 'none'; base-uri 'self'; frame-ancestors 'none'";

export const MIN_SAVED_PORT = 1024;
export const MAX_SAVED_PORT = 65_535;

export const RELOAD_DELAY_MS = 1_000;
export const RELOAD_WINDOW_MS = 300_000;
export const MAX_RELOADS = 3;

/** Whether `value` is an address on the gate's origin, with no user name or password. */
export function isDesktopUrl(value: unknown, origin: string): boolean {
  if (typeof value !== 'string' || origin === '') return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.origin === origin && url.username === '' && url.password === '';
}

/** A new gate key: 32 random bytes as 64 lower-case hexadecimal characters. */
export function makeGateKey(): string {
  return randomBytes(32).toString('hex');
}

/** Whether a request's header value is the key; lengths first, then the bytes in constant time. */
export function keyMatches(given: string, key: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(key, 'utf8');
  if (a.length !== b.length) return false;
  return timingSafeEqual(a, b);
}

/** The saved port when it is a whole number from 1024 to 65535; otherwise 0 (any free port). */
export function gatePort(saved: unknown): number {
  return typeof saved === 'number' && Number.isInteger(saved) && saved >= MIN_SAVED_PORT && saved <= MAX_SAVED_PORT
    ? saved
    : 0;
}

export interface GateOptions {
  key: string;
  /** The library server's application (its /api routes and their 404). */
  server: Express;
  /** The built interface: index page, scripts, styles, the service worker and the manifest. */
  interfaceFolder: string;
}

/**
 * The gate: no server-software header, 403 "Forbidden" and nothing else without the key, the
 * security policy on every answer that passes, then the server, the built files, and the index
 * page for any other GET. Files are served only from inside the build folder.
 */
export function createGate({ key, server, interfaceFolder }: GateOptions): Express {
  const gate = express();
  gate.disable('x-powered-by');
  gate.set('etag', false);
  const folder = path.resolve(interfaceFolder);
  const index = path.join(folder, 'index.html');

  gate.use((req: Request, res: Response, next: NextFunction) => {
    if (!keyMatches(req.get(GATE_HEADER) ?? '', key)) {
      res.sendStatus(403);
      return;
    }
    res.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    next();
  });
  gate.use(server);
  gate.use(serveCompressed(folder));
  // `send` refuses ".." after decoding and keeps every path under the root; dot files stay hidden.
  gate.use(express.static(folder, { index: 'index.html', dotfiles: 'ignore', redirect: false, fallthrough: true }));
  gate.get('/{*path}', (_req, res, next) => {
    res.sendFile(index, (error) => {
      if (error) next(error);
    });
  });
  gate.use((error: unknown, _req: Request, res: Response, next: NextFunction) => {
    if (res.headersSent) return next(error);
    const status = (error as { status?: unknown }).status;
    res.sendStatus(typeof status === 'number' && status >= 400 && status < 600 ? status : 500);
  });
  return gate;
}

/** The host's record of reloads after a dead page: at most three in any five minutes. */
export function createReloadRecord(now: () => number = Date.now) {
  let times: number[] = [];
  return {
    /** Whether a page that went away for `reason` is reloaded; records the reload when it is. */
    shouldReload(reason: string, quitting: boolean): boolean {
      const at = now();
      times = times.filter((time) => at - time <= RELOAD_WINDOW_MS);
      if (quitting || isCleanExit(reason) || times.length >= MAX_RELOADS) return false;
      times.push(at);
      return true;
    },
    get times(): readonly number[] {
      return times;
    },
  };
}

const CLEAN_EXITS = new Set(['clean-exit', 'normal', 'normal termination']);

export function isCleanExit(reason: string): boolean {
  return CLEAN_EXITS.has(reason.toLowerCase());
}
