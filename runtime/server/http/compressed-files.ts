// The built interface's scripts and styles as the build compressed them: a request whose
// Accept-Encoding takes Brotli or gzip gets the file's ".br" or ".gz" copy made at build time, with
// its Content-Encoding; every answer of such a file varies on Accept-Encoding. Ranges, validators
// and caching are those of the copy sent (the framework's file sender), so a range counts bytes of
// the encoded copy, as HTTP has it. Anything else falls through to the plain file serving.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

/** The file types the build writes compressed copies of, with the type each is served as. */
export const COMPRESSED_TYPES = new Map([
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.svg', 'image/svg+xml'],
  ['.json', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
]);

/** The encodings the build makes, in the server's order of preference, with their file endings. */
export const COMPRESSED_ENDINGS = new Map([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/** Serves the compressed copies of `folder`'s files; mount it before the plain file serving. */
export function serveCompressed(folder: string): RequestHandler {
  const root = path.resolve(folder);
  return (req: Request, res: Response, next: NextFunction) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const type = COMPRESSED_TYPES.get(path.extname(req.path).toLowerCase());
    if (!type) return next();
    res.vary('Accept-Encoding');
    const file = fileInside(root, req.path);
    if (!file) return next();
    copyFor(req, file).then(
      (found) => {
        if (!found) return next();
        res.setHeader('Content-Type', type);
        res.setHeader('Content-Encoding', found.encoding);
        res.sendFile(found.copy, (error) => {
          if (!error) return;
          if (res.headersSent) return next(error);
          // Gone between the look and the send (a build under way): the plain file instead.
          res.removeHeader('Content-Encoding');
          res.removeHeader('Content-Type');
          next();
        });
      },
      () => next(),
    );
  };
}

/** The copy of `file` in the encoding the request takes best among those the build left. */
async function copyFor(req: Request, file: string): Promise<{ encoding: string; copy: string } | null> {
  const left = [...COMPRESSED_ENDINGS.keys()];
  for (;;) {
    const encoding = left.length > 0 ? req.acceptsEncodings(left) : false;
    if (!encoding || encoding === 'identity') return null;
    const copy = file + COMPRESSED_ENDINGS.get(encoding);
    const info = await stat(copy).catch(() => null);
    if (info?.isFile()) return { encoding, copy };
    left.splice(left.indexOf(encoding), 1);
  }
}

/** The file a request path names inside `root`, or null for one outside it or a hidden one. */
function fileInside(root: string, requestPath: string): string | null {
  let relative: string;
  try {
    relative = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const segments = relative.split(/[/\\]/).filter(Boolean);
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  const file = path.join(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}
