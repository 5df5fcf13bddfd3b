// The interface beside the API in the stand-alone server: the built files of dist/ with the index
// page for every other GET path, or, for development, the page build's development server
// mounted as middleware (sources compiled on request, reloaded on change).
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { type NextFunction, type Request, type Response } from 'express';
import { serveCompressed } from './compressed-files.ts';
import { failureStatus } from './errors.ts';

const REPOSITORY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const CLOSE_WAIT_MS = 2000;
const NOT_BUILT = 'The interface is not built. Run "npm start" or "npm run build".';

export interface InterfaceFiles {
  /** Stops the development server when one was started. */
  close(): Promise<void>;
}

/**
 * Mounts the interface after the API routes, so every `/api` path stays the application's (its
 * own 404 included). Built files serve when `NODE_ENV` is "production" or dist/ holds a build,
 * unless `NODE_ENV` is "development"; otherwise the development middleware starts on the first
 * page request. `dist` is taken from the working folder, like every relative path of the server.
 */
export function serveInterface(
  app: express.Express,
  env: NodeJS.ProcessEnv,
  httpServer: () => Server | undefined,
  dist = path.resolve('dist'),
): InterfaceFiles {
  const index = path.join(dist, 'index.html');
  if (servesBuiltFiles(env, dist)) {
    app.use(serveCompressed(dist));
    app.use(express.static(dist, { index: false }));
    app.get('/{*path}', (_req, res) => res.sendFile(index));
    app.use(interfaceFailure);
    return { close: async () => undefined };
  }
  return mountDevelopmentServer(app, httpServer);
}

/** Whether `serveInterface` serves the built files (rather than the development server). */
export function servesBuiltFiles(env: NodeJS.ProcessEnv, dist = path.resolve('dist')): boolean {
  return env.NODE_ENV !== 'development' && (env.NODE_ENV === 'production' || existsSync(path.join(dist, 'index.html')));
}

type DevelopmentServer = { middlewares: express.RequestHandler; close(): Promise<void> };

function mountDevelopmentServer(app: express.Express, httpServer: () => Server | undefined): InterfaceFiles {
  let starting: Promise<DevelopmentServer | null> | null = null;
  let closed = false;
  const start = (): Promise<DevelopmentServer | null> =>
    (starting ??= import('vite').then(
      ({ createServer }) =>
        createServer({
          configFile: path.join(REPOSITORY, 'vite.config.ts'),
          appType: 'spa',
          // Hot reload rides on the server's own port.
          server: { middlewareMode: true, hmr: { server: httpServer() } },
        }) as Promise<DevelopmentServer>,
      // Without the development packages (an install without them) there is nothing to serve.
      () => null,
    ));
  app.use((req: Request, res: Response, next: NextFunction) => {
    if (closed || req.path === '/api' || req.path.startsWith('/api/')) return next();
    start().then(
      (server) => (server ? server.middlewares(req, res, next) : res.status(503).type('text/plain').send(NOT_BUILT)),
      next,
    );
  });
  app.use(interfaceFailure);
  return {
    async close() {
      closed = true;
      const server = await starting?.catch(() => null);
      // Closed while it still bundles the page's libraries, the development server never settles
      // its close (and holds nothing open either): give it a moment, then let the shutdown go on.
      await Promise.race([server?.close(), new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
    },
  };
}

/**
 * A built file that cannot be sent (a production start without a build): its status alone, since
 * the framework's own handler would print the failure and show the local path.
 */
function interfaceFailure(error: unknown, req: Request, res: Response, _next: NextFunction): void {
  if (res.headersSent) {
    req.socket.destroy();
    return;
  }
  res.sendStatus(failureStatus(error));
}
