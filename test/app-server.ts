import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import express from 'express';
import { mountAccountCommands } from '../runtime/server/routes/account.ts';
import { createApp, JSON_BODY_LIMIT, type AppOptions, type ServerApp } from '../runtime/server/app.ts';
import type { DesktopAccount } from '../runtime/server/sources/plex/account-link.ts';
import { createErrorHandler } from '../runtime/server/http/errors.ts';
import { serveInterface } from '../runtime/server/http/interface-files.ts';
import { createApiGuard } from '../runtime/server/http/guard.ts';
import type { Store } from '../runtime/server/store/database.ts';
import { tempStore, type TempStore } from './temp-store.ts';

export interface RunningApp {
  origin: string;
  server: ServerApp;
  store: Store;
  temp: TempStore;
  /** A request as our own page sends it: JSON body, the application header on writes. */
  call<T = unknown>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<ApiAnswer<T>>;
  close(): Promise<void>;
}

export interface ApiAnswer<T> {
  status: number;
  headers: Headers;
  body: T;
}

/**
 * The real application over a real database file, listening on 127.0.0.1. Options default to a
 * process environment without any connection or commercial folder, so tests never read the
 * machine's own.
 */
export async function startApp(
  options: AppOptions = {},
  temp: TempStore = tempStore(),
  serve: (server: ServerApp) => express.Express = (server) => server.app,
): Promise<RunningApp> {
  const server = createApp(temp.store, { env: {}, ...options });
  const http: Server = serve(server).listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => http.once('listening', () => resolve()));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return {
    origin,
    server,
    store: temp.store,
    temp,
    async call<T>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
      const init: RequestInit = { method, headers: { ...headers } };
      if (body !== undefined) {
        init.body = typeof body === 'string' ? body : JSON.stringify(body);
        init.headers = { 'content-type': 'application/json', 'x-lantern-box': '1', ...headers };
      } else if (method !== 'GET' && method !== 'HEAD') {
        init.headers = { 'x-lantern-box': '1', ...headers };
      }
      const response = await fetch(`${origin}${path}`, init);
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        // Not JSON: the text itself.
      }
      return { status: response.status, headers: response.headers, body: parsed as T };
    },
    async close() {
      await server.shutdown();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      temp.dispose();
    },
  };
}

/**
 * The desktop application with `account` answering its account commands in place of the real
 * account link (see test/fake-desktop-account.ts). Every other route is the real application's.
 */
export function startDesktopApp(
  account: DesktopAccount,
  options: AppOptions = {},
  temp: TempStore = tempStore(),
  wrap: (app: express.Express) => express.Express = (app) => app,
): Promise<RunningApp> {
  return startApp({ desktop: {}, connection: false, ...options }, temp, (server) => {
    const outer = express();
    const api = express.Router();
    api.use(createApiGuard());
    api.use(express.json({ limit: JSON_BODY_LIMIT }));
    mountAccountCommands(api, server.context, account);
    outer.use('/api', api);
    outer.use(server.app);
    outer.use(createErrorHandler(server.context.redact));
    return wrap(outer);
  });
}

/**
 * The application with a blank page at "/harness" and the built interface's files (the generated
 * artwork among them) after it, for browser tests that mount one screen with `loadModule`.
 */
export function withTestPage(app: express.Express, dist = path.resolve('dist')): express.Express {
  const outer = express();
  outer.get('/harness', (_req, res) => {
    res.type('html').send('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kettlewave</title></head><body><div id="root"></div></body></html>');
  });
  outer.use(app);
  outer.use(express.static(dist, { index: false }));
  return outer;
}

/**
 * The application with the built interface after it, served as the stand-alone server serves it
 * (the built files, and the index page for every other path), for walks through the real app.
 */
export function withInterface(app: express.Express, dist = path.resolve('dist')): express.Express {
  const outer = express();
  outer.use(app);
  serveInterface(outer, { NODE_ENV: 'production' }, () => undefined, dist);
  return outer;
}

/** Polls until `check` answers true, failing after `timeoutMs`. */
export async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('Timed out waiting for a condition.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
