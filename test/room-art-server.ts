/**
 * A page server for browser tests of the room's lamps, fog and light: a blank page with a 1280 x
 * 720 host box, the generated artwork under /assets/, and media files under /clips/ (with byte
 * ranges, as a media server answers). `cors` false leaves out the cross-origin header, so a
 * picture from this server taints a canvas of another origin's page.
 */
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from './http-server.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'runtime', 'assets', 'generated', 'assets');
const TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.mp4': 'video/mp4', '.webm': 'video/webm' };

export const HOST_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;background:#000"><div id="host" style="position:relative;width:1280px;height:720px;overflow:hidden"></div></body></html>';

export async function startRoomArtServer(options: { clips?: Record<string, string>; cors?: boolean } = {}): Promise<TestServer> {
  const clips = options.clips ?? {};
  const cors = options.cors !== false;
  return startTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const headers: Record<string, string> = cors ? { 'access-control-allow-origin': '*' } : {};
    let file: string | null = null;
    if (url.pathname === '/') {
      res.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' });
      res.end(HOST_PAGE);
      return;
    }
    if (url.pathname.startsWith('/assets/')) {
      const inside = path.normalize(path.join(ASSETS, url.pathname.slice('/assets/'.length)));
      if (inside.startsWith(ASSETS + path.sep)) file = inside;
    } else if (url.pathname.startsWith('/clips/')) {
      file = clips[url.pathname.slice('/clips/'.length)] ?? null;
    }
    let size = 0;
    try {
      if (file) size = statSync(file).size;
    } catch {
      file = null;
    }
    if (!file) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = range[1] ? Number(range[1]) : 0;
      const end = range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      res.writeHead(206, { ...headers, 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': type, 'accept-ranges': 'bytes', 'content-length': size });
    createReadStream(file).pipe(res);
  });
}
