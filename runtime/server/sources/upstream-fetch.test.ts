/*
 * Runs the fetch helpers against a real local HTTP server whose paths either answer well or
 * misbehave in one set way, such as stalling, redirecting or cutting off. A test asks for a path
 * through upstreamFetch or upstreamStream, then reads the body with a bounded reader or `drain`,
 * or unwraps the rejection with `failure`. The server and its request log are shared by the whole
 * file, so tests compare counts taken before and after a call instead of expecting zero. The
 * redaction tests at the end work on plain strings.
 */
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../../test/app-server.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http-server.ts';
import {
  isUpstreamFailure,
  readBoundedBytes,
  readBoundedJson,
  redactSecrets,
  upstreamFetch,
  upstreamStream,
  type UpstreamFailure,
  type UpstreamRequest,
} from './upstream-fetch.ts';

let server: TestServer;
// Open answers of "/endless", so a test can see that the body it stopped reading was let go.
let endlessOpen = 0;
/**
 * The pattern repeats every 251 bytes, not every 256, so a slice shifted by a power of two such as
 * 4096 holds different bytes and cannot pass for the right one.
 */
const MEDIA = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    switch (url.pathname) {
      case '/json':
        // Echoes the Range header, which lets a test see from the body that its headers were sent.
        return sendJson(res, 200, { ok: true, range: req.headers.range ?? null });
      case '/redirect':
        // The target is a working path on this same server, so a client that followed the redirect
        // would leave a /landing entry in the request log.
        res.writeHead(302, { location: '/landing' });
        return void res.end();
      case '/landing':
        return sendJson(res, 200, { landed: true });
      case '/status':
        res.writeHead(Number(url.searchParams.get('code')), { 'content-type': 'text/plain' });
        return void res.end('upstream details');
      case '/bytes': {
        // Chunked on purpose: no content-length to trust, so the reader must count.
        const size = Number(url.searchParams.get('n'));
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // Writes blocks of 1000 bytes and a shorter last one: n=4097 gives four full blocks and
        // one of 97, and n=0 writes nothing.
        for (let sent = 0; sent < size; sent += 1000) res.write(Buffer.alloc(Math.min(1000, size - sent), 0x61));
        return void res.end();
      }
      case '/declared':
        res.writeHead(200, { 'content-length': '999999' });
        return void res.write('x'); // never finishes: the declared length alone must refuse it
      case '/text':
        res.writeHead(200, { 'content-type': 'application/json' });
        // The body travels as hex in the query, so a test can ask for bytes that are not valid
        // text.
        return void res.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
      case '/stall':
        return; // never answers
      case '/stall-body':
        res.writeHead(200, { 'content-type': 'application/json' });
        // The headers and a first piece arrive, then silence: the request itself succeeds and the
        // time limit has to strike while the body is read.
        return void res.write('{"partial":');
      case '/media': {
        const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
        if (!range) {
          res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': MEDIA.length, 'accept-ranges': 'bytes' });
          return void res.end(MEDIA);
        }
        // Both ends of an HTTP range are inclusive, while subarray leaves out its end. For
        // 100-4195 the length is 4195 - 100 + 1 = 4096, and the slice runs to 4196.
        const [start, end] = [Number(range[1]), Number(range[2])];
        res.writeHead(206, {
          'content-type': 'video/mp4',
          'content-length': end - start + 1,
          'content-range': `bytes ${start}-${end}/${MEDIA.length}`,
        });
        return void res.end(MEDIA.subarray(start, end + 1));
      }
      case '/endless': {
        endlessOpen += 1;
        res.on('close', () => (endlessOpen -= 1));
        res.writeHead(200, { 'content-type': 'video/mp4' });
        const pump = () => {
          // write returns false once the response's buffer is full. The loop then stops until
          // 'drain'; without that pause it would never yield, and the close of the connection
          // could not be noticed.
          while (!res.destroyed && res.write(Buffer.alloc(16 * 1024, 0x62)));
          if (!res.destroyed) res.once('drain', pump);
        };
        return pump();
      }
      case '/cut':
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': '100000' });
        res.write(Buffer.alloc(1000));
        // The delay lets the first 1000 bytes reach the client before the socket is destroyed,
        // with 99,000 of the declared bytes still owed.
        return void setTimeout(() => res.destroy(), 20);
      default:
        res.writeHead(404);
        res.end();
    }
  });
});

afterAll(() => server.close());

/**
 * Turns a rejection into a value to inspect. A promise that fulfils becomes undefined, so a call
 * that unexpectedly succeeds fails the test instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<UpstreamFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isUpstreamFailure(error)) throw new Error(`expected an upstream failure, got ${String(error)}`);
  return error;
}

describe('upstreamFetch', () => {
  it('sends the method and headers and answers the body unread', async () => {
    const response = await upstreamFetch(`${server.origin}/json`, { headers: { Range: 'bytes=0-1' } });
    expect(await readBoundedJson(response, 1024)).toEqual({ ok: true, range: 'bytes=0-1' });
  });

  it('refuses a redirect without following it', async () => {
    // Other tests may have added to the log already, so the check is that this count does not
    // grow.
    const before = server.requests.filter((r) => r.url === '/landing').length;
    const error = await failure(upstreamFetch(`${server.origin}/redirect`));
    expect(error).toMatchObject({ upstream: 'redirect', upstreamStatus: 302, transient: false });
    expect(server.requests.filter((r) => r.url === '/landing')).toHaveLength(before);
  });

  // 429 and 503 belong here on purpose: an answered status is not marked transient, even when it
  // means the server is busy. Callers tell the cases apart by `upstreamStatus`.
  it.each([401, 404, 429, 503])('fails on HTTP %i with the status carried', async (code) => {
    const error = await failure(upstreamFetch(`${server.origin}/status?code=${code}`));
    expect(error).toMatchObject({ upstream: 'status', upstreamStatus: code, transient: false });
    expect(error.message).not.toContain('upstream details');
  });

  it('times out a stalled request as a transient failure', async () => {
    const error = await failure(upstreamFetch(`${server.origin}/stall`, { timeoutMs: 60 }));
    expect(error).toMatchObject({ upstream: 'timeout', transient: true });
  });

  it('times out a body that stops arriving', async () => {
    // The fetch resolves as soon as the headers are in, so the limit given here must keep running
    // through the later body read.
    const response = await upstreamFetch(`${server.origin}/stall-body`, { timeoutMs: 1000 });
    const error = await failure(readBoundedJson(response, 1024));
    expect(error).toMatchObject({ upstream: 'timeout', transient: true });
  });

  it("passes the caller's abort reason through, and does not send when it already fired", async () => {
    const reason = new Error('The media server did not answer in time.');
    const controller = new AbortController();
    const pending = upstreamFetch(`${server.origin}/stall`, { signal: controller.signal });
    // Aborts once the request is under way. `toBe` compares identity, so the caller's own error
    // object must come back, not a wrapped copy.
    setTimeout(() => controller.abort(reason), 30);
    await expect(pending).rejects.toBe(reason);

    const sent = server.requests.length;
    const fired = AbortSignal.abort(reason);
    await expect(upstreamFetch(`${server.origin}/json`, { signal: fired })).rejects.toBe(reason);
    expect(server.requests.length).toBe(sent);
  });

  it("applies both the caller's signal and an explicit time limit", async () => {
    const controller = new AbortController();
    // The controller is never aborted, so only the 60 ms limit can end this request; passing a
    // signal must not switch the limit off.
    const error = await failure(upstreamFetch(`${server.origin}/stall`, { signal: controller.signal, timeoutMs: 60 }));
    expect(error.upstream).toBe('timeout');
  });

  it('gives the injected request a refused redirect and a signal, and redacts its failure', async () => {
    const seen: RequestInit[] = [];
    // Stands in for the network and puts the full address into its error, as a real connection
    // error might, so that the token would show up in the message.
    const request: UpstreamRequest = async (url, init) => {
      seen.push(init);
      throw new Error(`connect ECONNREFUSED ${url}`);
    };
    // The secret is given as tok/en but stands in the address as tok%2Fen, so redaction has to
    // find the URL-encoded spelling too.
    const error = await failure(
      upstreamFetch('https://10.0.0.5:32400/?X-Plex-Token=tok%2Fen', { request, secrets: ['tok/en'] }),
    );
    expect(seen[0]).toMatchObject({ redirect: 'manual', method: 'GET' });
    expect(seen[0].signal).toBeInstanceOf(AbortSignal);
    expect(error).toMatchObject({ upstream: 'network', transient: true });
    expect(error.message).toBe('connect ECONNREFUSED https://10.0.0.5:32400/?X-Plex-Token=[redacted]');
  });

  it('reports a closed port as a transient network failure', async () => {
    // Starting and closing a server yields a port that was just free, so the connection is
    // refused.
    const closed = await startTestServer(() => undefined);
    await closed.close();
    const error = await failure(upstreamFetch(`${closed.origin}/`));
    expect(error).toMatchObject({ upstream: 'network', transient: true });
  });
});

/** Reads a body to its end, or to the error it ends with. */
async function drain(body: Readable): Promise<{ bytes: Buffer; error?: unknown }> {
  // Kept outside the try, so the bytes that came before an error are returned together with it.
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of body) chunks.push(chunk as Buffer);
    return { bytes: Buffer.concat(chunks) };
  } catch (error) {
    return { bytes: Buffer.concat(chunks), error };
  }
}

describe('upstreamStream', () => {
  it('passes a byte range on and answers 206 with its range and exactly its bytes', async () => {
    const whole = await upstreamStream(`${server.origin}/media`);
    expect(whole.status).toBe(200);
    expect((await drain(whole.body)).bytes).toEqual(MEDIA);

    // Headers go in as a Headers object here, where the upstreamFetch test passes a plain one.
    const part = await upstreamStream(`${server.origin}/media`, { headers: new Headers({ Range: 'bytes=100-4195' }) });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-4195/${MEDIA.length}`);
    expect(part.headers.get('content-length')).toBe('4096');
    expect((await drain(part.body)).bytes).toEqual(MEDIA.subarray(100, 4196));
  });

  it('refuses a redirect without following it, and a status outside 2xx without its text', async () => {
    const before = server.requests.filter((r) => r.url === '/landing').length;
    expect(await failure(upstreamStream(`${server.origin}/redirect`))).toMatchObject({
      upstream: 'redirect',
      upstreamStatus: 302,
      transient: false,
    });
    expect(server.requests.filter((r) => r.url === '/landing')).toHaveLength(before);

    const refused = await failure(upstreamStream(`${server.origin}/status?code=404`));
    expect(refused).toMatchObject({ upstream: 'status', upstreamStatus: 404 });
    expect(refused.message).not.toContain('upstream details');
  });

  it('times out a server that never answers, and a body that stops arriving', async () => {
    expect(await failure(upstreamStream(`${server.origin}/stall`, { timeoutMs: 60 }))).toMatchObject({
      upstream: 'timeout',
      transient: true,
    });
    const stalled = await upstreamStream(`${server.origin}/stall-body`, { timeoutMs: 300 });
    const read = await drain(stalled.body);
    // What arrived before the stall is still delivered; the time-out then ends the stream as an
    // error.
    expect(read.bytes.toString()).toBe('{"partial":');
    expect(isUpstreamFailure(read.error, 'timeout')).toBe(true);
  });

  it("ends the body with the caller's abort reason mid-way and lets the server's answer go", async () => {
    const reason = new Error('The page closed the stream.');
    const controller = new AbortController();
    const answer = await upstreamStream(`${server.origin}/endless`, { signal: controller.signal });
    // With exactly one answer open, the later wait for zero shows that this very answer was
    // closed.
    await waitFor(() => endlessOpen === 1);
    let bytes = 0;
    const read = new Promise<unknown>((resolve) => {
      answer.body.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // Aborts well into the body, after about seven of the server's 16 KiB writes. Chunks still
        // arriving may call abort again, but only the first call has an effect.
        if (bytes > 100_000) controller.abort(reason);
      });
      // Only an error settles this promise. A body that ended cleanly would leave it pending until
      // the test times out.
      answer.body.on('error', resolve);
    });
    expect(await read).toBe(reason);
    await waitFor(() => endlessOpen === 0);

    // A signal that already fired sends nothing.
    const sent = server.requests.length;
    await expect(upstreamStream(`${server.origin}/media`, { signal: AbortSignal.abort(reason) })).rejects.toBe(reason);
    expect(server.requests.length).toBe(sent);
  });

  it('ends the body with an error, never a clean end, when the server drops the connection mid-way', async () => {
    const answer = await upstreamStream(`${server.origin}/cut`);
    const read = await drain(answer.body);
    // Both halves matter: the 1000 bytes sent are kept, and the shortfall against the declared
    // 100,000 surfaces as an error, so a truncated file is not taken for a whole one.
    expect(read.bytes.length).toBe(1000);
    expect(read.error).toBeInstanceOf(Error);
  });

  it('reports a closed port and an address that is not http as transient network failures', async () => {
    const closed = await startTestServer(() => undefined);
    await closed.close();
    expect(await failure(upstreamStream(`${closed.origin}/`))).toMatchObject({ upstream: 'network', transient: true });
    expect(await failure(upstreamStream('file:///etc/passwd'))).toMatchObject({ upstream: 'network' });
  });
});

describe('bounded reading', () => {
  // The bound is inclusive: 4096 bytes fit under 4096, one byte more is refused, and an empty body
  // fits a bound of 0.
  it.each([
    [4096, 4096, true],
    [4097, 4096, false],
    [0, 0, true],
  ])('a body of %i bytes under a bound of %i: read %s', async (size, limit, fits) => {
    const response = await upstreamFetch(`${server.origin}/bytes?n=${size}`);
    if (fits) expect((await readBoundedBytes(response, limit)).byteLength).toBe(size);
    else expect(await failure(readBoundedBytes(response, limit))).toMatchObject({ upstream: 'too-large' });
  });

  it('refuses a declared length above the bound without waiting for the body', async () => {
    const response = await upstreamFetch(`${server.origin}/declared`);
    // Only one byte ever arrives, far below 1000, so a reader that merely counted bytes would wait
    // here instead of refusing.
    expect(await failure(readBoundedBytes(response, 1000))).toMatchObject({ upstream: 'too-large' });
  });

  // The UTF-8 row is a quoted string around the byte 0xff, which UTF-8 never uses. A lenient
  // decoder would replace that byte and the JSON would parse, so the decoding has to be strict.
  it.each([
    ['not JSON', Buffer.from('<html>').toString('hex')],
    ['invalid UTF-8', Buffer.from([0x22, 0xff, 0x22]).toString('hex')],
    ['an empty body', ''],
  ])('reads %s as unreadable', async (_name, hex) => {
    const response = await upstreamFetch(`${server.origin}/text?hex=${hex}`);
    expect(await failure(readBoundedJson(response, 1024))).toMatchObject({ upstream: 'unreadable' });
  });

  // Two spaces and a line break are not JSON, so without the `blank` option there would be no
  // value to return.
  it('reads a blank body as the given value when asked', async () => {
    const response = await upstreamFetch(`${server.origin}/text?hex=${Buffer.from('  \n').toString('hex')}`);
    expect(await readBoundedJson(response, 1024, { blank: {} })).toEqual({});
  });
});

describe('redactSecrets', () => {
  // In the third row the shorter secret comes first in the list. Replacing in list order would
  // turn long-token into [redacted]-token and leave part of it readable, so the longer one has to
  // win.
  it.each([
    ['token abc123 in text', ['abc123'], 'token [redacted] in text'],
    ['a/b and a%2Fb', ['a/b'], '[redacted] and [redacted]'],
    ['long-token and long', ['long', 'long-token'], '[redacted] and [redacted]'],
    ['nothing here', ['', null, undefined], 'nothing here'],
  ])('%s', (text, secrets, expected) => {
    expect(redactSecrets(text, secrets)).toBe(expected);
  });
});
