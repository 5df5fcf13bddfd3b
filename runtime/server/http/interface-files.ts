// The built interface beside the API: the files of dist/, and the index page for every other path
// that is not an API route (the interface routes its own screens). The stand-alone server mounts
// this after `createApp`'s routes; the desktop gate serves the same folder its own way.
import path from 'node:path';
import express, { type Express, type NextFunction, type Request, type Response } from 'express';
import { failureStatus } from './errors.ts';

/** Serves the built interface in `dist` on `app`, after the API. */
export function serveInterface(app: Express, dist: string): void {
  const index = path.join(dist, 'index.html');
  app.use(express.static(dist, { index: false }));
  // The index fallback: any path that is neither an API route nor a built file.
  app.get('/{*path}', (_req, res) => res.sendFile(index));
  app.use(interfaceFailure);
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
