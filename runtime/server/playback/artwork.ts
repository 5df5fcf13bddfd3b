// Program pictures by program id: a folder picture from disk, or a stored picture path fetched from
// the program's own server. The page can only ever cause a request for a path we stored, and only
// raster pictures pass (an SVG would run script on our own origin).
import path from 'node:path';
import type { Response as PageResponse, Router } from 'express';
import type { Program } from '../../shared/program.ts';
import { isMedia, isPlex, type AppContext } from '../http/context.ts';
import { insideFolders } from '../sources/local-media/index.ts';
import { connectionFor } from './places.ts';
import { discardBody } from '../sources/upstream-fetch.ts';
import { folderOf, localFolders, sendFromDisk, upstreamFetch } from './stream-proxy.ts';

export const PICTURE_CACHE = 'private, max-age=3600';
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);
const PICTURE_EXTENSIONS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.avif']);
const MEDIA_PICTURE_PATH = /^\/Items\/[A-Za-z0-9_-]+\/Images\//;

type PictureField = 'art' | 'logo';

/** GET /api/art/:id and /api/logo/:id. */
export function mountPictureRoutes(api: Router, context: AppContext): void {
  for (const field of ['art', 'logo'] satisfies PictureField[]) {
    api.get(`/${field}/:id`, async (req, res) => {
      const program = storedProgram(context, req.params.id);
      const picture = program?.[field];
      if (!program || typeof picture !== 'string' || picture === '' || program.kind === 'commercial') {
        res.status(404).end();
        return;
      }
      if (program.source === 'local') await sendFolderPicture(context, res, picture);
      else await sendServerPicture(context, res, program, picture);
    });
  }
}

/** The catalog row of an id, active or not, or null. */
export function storedProgram(context: AppContext, id: string): Program | null {
  const row = context.store.db.prepare<[string], { data: string }>('SELECT data FROM media WHERE id = ?').get(id);
  if (!row) return null;
  let value: unknown;
  try {
    value = JSON.parse(row.data);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && typeof (value as Program).id === 'string' ? (value as Program) : null;
}

async function sendFolderPicture(context: AppContext, res: PageResponse, picture: string): Promise<void> {
  const folders = localFolders(context.state.connection);
  const root = folderOf(context, picture);
  if (
    !root ||
    !PICTURE_EXTENSIONS.has(path.extname(picture).toLowerCase()) ||
    !(await insideFolders(picture, folders))
  ) {
    res.status(404).end();
    return;
  }
  res.setHeader('Cache-Control', PICTURE_CACHE);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // A picture that cannot be read now is not remembered as missing.
  sendFromDisk(res, { localPath: picture, root }, '', (answer) => {
    answer.setHeader('Cache-Control', 'no-store');
    answer.status(404).end();
  });
}

async function sendServerPicture(context: AppContext, res: PageResponse, program: Program, picture: string): Promise<void> {
  let connection;
  try {
    connection = connectionFor(context, program);
  } catch {
    res.status(404).end();
    return;
  }
  const allowed = isMedia(connection)
    ? program.source === connection.provider &&
      program.id.startsWith(`${connection.provider}:${connection.serverId}:`) &&
      MEDIA_PICTURE_PATH.test(picture)
    : isPlex(connection) && !program.source && plexLibraryPath(connection.url, picture);
  if (!allowed) {
    res.status(404).end();
    return;
  }
  let upstream: Response;
  try {
    upstream = await upstreamFetch(context, connection, picture);
  } catch {
    res.status(502).end();
    return;
  }
  const type = (upstream.headers.get('content-type') ?? '').split(';', 1)[0].trim().toLowerCase();
  if (!PICTURE_TYPES.has(type)) {
    discardBody(upstream);
    res.status(502).end();
    return;
  }
  res.status(200);
  res.setHeader('Content-Type', type);
  res.setHeader('Cache-Control', PICTURE_CACHE);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  if (!upstream.body) {
    res.end();
    return;
  }
  const reader = upstream.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      res.write(value);
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    reader.releaseLock();
  }
}

/** A stored Plex picture path below "/library/", also once dot segments are resolved. */
function plexLibraryPath(base: string, picture: string): boolean {
  if (!picture.startsWith('/library/')) return false;
  try {
    const server = new URL(base);
    const target = new URL(picture, server);
    return target.origin === server.origin && target.pathname.startsWith('/library/');
  } catch {
    return false;
  }
}
