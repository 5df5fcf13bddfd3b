/*
 * Runs a real Express server over a temporary folder and checks which file, headers and bytes
 * cross the wire for a given Accept-Encoding. The setup writes plain files, some with .br or .gz
 * copies beside them, mounts serveCompressed ahead of the static handler and keeps the address in
 * origin. The tests send their requests through get, which needs that address and returns the body
 * still encoded.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveCompressed } from './compressed-files.ts';

/**
 * 29 bytes times 200 make 5,800, repetitive enough for either encoding to fall below the quarter
 * (1,450 bytes) tested later.
 */
const SCRIPT = Buffer.from('export const guide = "rows";\n'.repeat(200));
let folder: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kw-compressed-'));
  mkdirSync(path.join(folder, 'static'));
  writeFileSync(path.join(folder, 'static', 'index-1.js'), SCRIPT);
  writeFileSync(path.join(folder, 'static', 'index-1.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(folder, 'static', 'index-1.js.gz'), gzipSync(SCRIPT));
  // Only a gzip copy: a Brotli reader gets gzip when it takes it, else the plain file.
  writeFileSync(path.join(folder, 'static', 'only-gzip.css'), 'body{}'.repeat(300));
  writeFileSync(path.join(folder, 'static', 'only-gzip.css.gz'), gzipSync('body{}'.repeat(300)));
  writeFileSync(path.join(folder, 'static', 'small.js'), 'x();');
  // The hidden file has a gzip copy too, so its refusal rests on the path check and not on a
  // missing copy.
  writeFileSync(path.join(folder, '.hidden.js'), 'secret();');
  writeFileSync(path.join(folder, '.hidden.js.gz'), gzipSync('secret();'));
  const app = express();
  // The order matters: mounted first, the static handler would send the plain file before any copy
  // was looked for. What both pass on, such as a dot file, ends in the 404.
  app.use(serveCompressed(folder));
  app.use(express.static(folder, { index: false }));
  app.use((_req, res) => res.status(404).end('none'));
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for running answers, so the folder is not removed while a file is being sent.
  await new Promise((resolve) => server.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});

/** A raw request: the body as it crossed, undecoded. */
function get(route: string, headers: Record<string, string> = {}, method = 'GET') {
  // Built on http.request because fetch would add its own Accept-Encoding and decode the body;
  // without headers, none is sent here.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    const request = http.request(`${origin}${route}`, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('compressed copies of the built scripts and styles', () => {
  // Quality values decide first: gzip at 1 beats br at 0.5, and br at 0.9 beats gzip at 0.2. Under
  // "*" both weigh the same, and the server's own order puts br first.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0.5', 'gzip', gunzipSync],
    ['gzip;q=0.2, br;q=0.9', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ] as const)('Accept-Encoding "%s" gets the %s copy with its type, encoding and Vary', async (accept, encoding, decode) => {
    const answer = await get('/static/index-1.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.body).equals(SCRIPT)).toBe(true);
  });

  it.each([
    ['none', {}],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['both refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
  ])('with %s sends the plain file, still varying on Accept-Encoding', async (_name, headers) => {
    const answer = await get('/static/index-1.js', headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Vary is set before an encoding is chosen, so it survives the fall through to the static
    // handler; without it a cache could give a compressed copy to this reader.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.body.equals(SCRIPT)).toBe(true);
  });

  it('gives each copy its own validator and answers a conditional request with 304', async () => {
    const brotli = await get('/static/index-1.js', { 'accept-encoding': 'br' });
    const gzip = await get('/static/index-1.js', { 'accept-encoding': 'gzip' });
    const plain = await get('/static/index-1.js');
    const tags = [brotli, gzip, plain].map((answer) => answer.headers.etag);
    // The file sender derives the tag from the size and modification time of the file it sends. A
    // tag shared between copies could let a 304 confirm the wrong encoding.
    expect(new Set(tags).size).toBe(3);
    const again = await get('/static/index-1.js', { 'accept-encoding': 'br', 'if-none-match': String(brotli.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('counts a range in bytes of the encoded copy, and answers HEAD without a body', async () => {
    const whole = await get('/static/index-1.js', { 'accept-encoding': 'gzip' });
    const part = await get('/static/index-1.js', { 'accept-encoding': 'gzip', range: 'bytes=10-29' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBe('gzip');
    expect(part.headers['content-range']).toBe(`bytes 10-29/${whole.body.length}`);
    // A range's end is inclusive and subarray's is not: bytes=10-29 is 20 bytes, like subarray(10,
    // 30).
    expect(part.body.equals(whole.body.subarray(10, 30))).toBe(true);
    const head = await get('/static/index-1.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.body.length).toBe(0);
  });

  it('falls back to the copy there is, or the plain file, and never serves hidden or outside files', async () => {
    // br is tried first, but its file is missing, so a second round offers gzip alone. In the next
    // request that round finds nothing the reader takes, and the plain file answers.
    const css = await get('/static/only-gzip.css', { 'accept-encoding': 'br, gzip' });
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    const brOnly = await get('/static/only-gzip.css', { 'accept-encoding': 'br' });
    expect(brOnly.headers['content-encoding']).toBeUndefined();
    expect(brOnly.body.toString()).toBe('body{}'.repeat(300));
    const small = await get('/static/small.js', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('x();');
    // A decoded segment starting with a dot is refused, and "%E0%A4%A" cannot be decoded at all.
    // The encoding is checked beside the text because gzip bytes need not show the word.
    for (const route of ['/.hidden.js', '/static/..%2f.hidden.js', '/static/%2e%2e/%2e%2e/etc/passwd.js', '/static/%E0%A4%A.js']) {
      const answer = await get(route, { 'accept-encoding': 'gzip' });
      expect(answer.headers['content-encoding'], route).toBeUndefined();
      expect(answer.body.toString(), route).not.toContain('secret');
    }
  });
});
