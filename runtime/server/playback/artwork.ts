// Program pictures by program id: a folder picture from disk, or a stored picture path fetched from
// the program's own server. The page can only ever cause a request for a path we stored, and only
// raster pictures pass (an SVG would run script on our own origin).
import type { Response as PageResponse, Router } from 'express';
import type { Program } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { answerFailure } from '../http/errors.ts';
import { sourceFor } from '../sources/library-source.ts';
import { storedProgram as storedCatalogProgram } from '../store/catalog.ts';
import { folderPicture, isFolderProgram } from '../sources/local-media/source.ts';
import { connectionFor } from './places.ts';
import { discardBody } from '../sources/upstream-fetch.ts';
import { sendFromDisk } from './stream-proxy.ts';

export const PICTURE_CACHE = 'private, max-age=3600';
export const PICTURE_MISSING_MESSAGE = 'This picture is unavailable.';
export const PICTURE_FAILED_MESSAGE = 'The media server did not send this picture.';
const PICTURE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

type PictureField = 'art' | 'logo';

/** GET /api/art/:id and /api/logo/:id. */
export function mountPictureRoutes(api: Router, context: AppContext): void {
  for (const field of ['art', 'logo'] satisfies PictureField[]) {
    api.get(`/${field}/:id`, async (req, res) => {
      const program = storedProgram(context, req.params.id);
      const picture = program?.[field];
      if (!program || typeof picture !== 'string' || picture === '' || program.kind === 'commercial') {
        answerFailure(res, 404, PICTURE_MISSING_MESSAGE);
        return;
      }
      if (isFolderProgram(program)) await sendFolderPicture(context, res, picture);
      else await sendServerPicture(context, res, program, picture);
    });
  }
}

/** The catalog row of an id, active or not, or null. */
export function storedProgram(context: AppContext, id: string): Program | null {
  return storedCatalogProgram(context.store, id);
}

async function sendFolderPicture(context: AppContext, res: PageResponse, picture: string): Promise<void> {
  const file = await folderPicture(context.state.connection, picture);
  if (!file) {
    answerFailure(res, 404, PICTURE_MISSING_MESSAGE);
    return;
  }
  res.setHeader('Cache-Control', PICTURE_CACHE);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // A picture that cannot be read now is not remembered as missing.
  sendFromDisk(res, file, '', (answer) => {
    answer.setHeader('Cache-Control', 'no-store');
    answerFailure(answer, 404, PICTURE_MISSING_MESSAGE);
  });
}

async function sendServerPicture(context: AppContext, res: PageResponse, program: Program, picture: string): Promise<void> {
  let server;
  try {
    server = sourceFor(context, connectionFor(context, program));
  } catch {
    answerFailure(res, 404, PICTURE_MISSING_MESSAGE);
    return;
  }
  if (!server.allowsPicture(program, picture)) {
    answerFailure(res, 404, PICTURE_MISSING_MESSAGE);
    return;
  }
  let upstream: Response;
  try {
    upstream = await server.fetch(picture);
  } catch {
    answerFailure(res, 502, PICTURE_FAILED_MESSAGE);
    return;
  }
  const type = (upstream.headers.get('content-type') ?? '').split(';', 1)[0].trim().toLowerCase();
  if (!PICTURE_TYPES.has(type)) {
    discardBody(upstream);
    answerFailure(res, 502, PICTURE_FAILED_MESSAGE);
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
