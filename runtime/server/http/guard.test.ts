/*
 * Sends raw HTTP requests to a small Express app to check what the API guard lets through and how
 * failures are worded. A request passes the JSON parser, then the guard, then a route that answers
 * or throws; failures from the parser or a route end in the error handler, while the guard writes
 * its refusals itself. The setup must have stored port before request or rawRequest is called. The
 * first sends well-formed requests with chosen headers, the second text that an HTTP client would
 * not send.
 */
import { connect, type AddressInfo } from 'node:net';
import http from 'node:http';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createErrorHandler, failure } from './errors.ts';
import { createApiGuard, hostName } from './guard.ts';

// A small app with the real guard and error handler in front of routes that answer or fail.
let server: http.Server;
let port: number;

beforeAll(async () => {
  const app = express();
  // As a real start runs: the framework prints failures outside its test mode.
  app.set('env', 'production');
  // The parser runs before the guard, so a malformed or oversized body fails here and reaches the
  // error handler without the guard having seen it.
  app.use(express.json({ limit: '16kb' }));
  const api = express.Router();
  api.use(createApiGuard({ allowedHosts: ['tv.home.arpa'] }));
  api.get('/ok', (_req, res) => res.json({ ok: true }));
  api.post('/echo', (req, res) => res.json(req.body));
  api.get('/secret', () => {
    throw new Error('Plex refused token abc123secret');
  });
  api.get('/teapot', () => {
    throw failure(418, 'Short and stout');
  });
  // 302 lies outside 400 to 599, so the handler answers 502 but keeps the message.
  api.get('/odd-status', () => {
    throw Object.assign(new Error('Weird'), { status: 302 });
  });
  // An async route rejects instead of throwing; the framework has to pass that rejection on to the
  // error handler, as nothing here calls next.
  api.get('/silent', async () => {
    throw new Error('');
  });
  api.get('/aborted', async () => {
    throw Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
  });
  // Headers and a first piece are already out when this fails, so no JSON error can follow and the
  // handler destroys the socket.
  api.get('/half', async (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/mp4' });
    res.write('partial');
    throw new Error('Upstream http://10.0.0.5:32400/file?X-Plex-Token=abc123secret failed');
  });
  app.use('/api', api);
  app.use(createErrorHandler((text) => text.split('abc123secret').join('[redacted]')));
  server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

/** A raw request, so the test controls Host and the browser headers exactly. */
function request(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };

describe('the API guard', () => {
  it('lets a plain GET through and marks every answer uncacheable', async () => {
    const answer = await request('GET', '/api/ok');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  // The guard checks Host, then Sec-Fetch-Site, then Origin, then the application header, and
  // stops at the first refusal. Each case fails just one check, so its message shows which one
  // answered. The header must be exactly "1", and an origin on port 1 differs from Host by its
  // port alone.
  it.each([
    ['a write without the application header', 'POST', { ...json }, 403, 'Missing application request header.'],
    ['a write with a wrong header value', 'POST', { ...json, 'x-lantern-box': 'yes' }, 403, 'Missing application request header.'],
    ['a cross-site request', 'GET', { 'sec-fetch-site': 'cross-site' }, 403, 'Open Kettlewave directly to use this service.'],
    ['an origin on another port', 'GET', { origin: `http://127.0.0.1:${1}` }, 403, 'This request came from another site.'],
    ['a rebound DNS name', 'GET', { host: 'evil.example:80' }, 403, 'This server does not answer to that address.'],
  ])('refuses %s', async (_name, method, headers, status, message) => {
    const path = method === 'POST' ? '/api/echo' : '/api/ok';
    const answer = await request(method, path, headers as Record<string, string>, method === 'POST' ? '{"a":1}' : undefined);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: message });
  });

  it('refuses an origin that is no address, with its error', async () => {
    // Parsing this origin throws inside the guard, which must catch it: left to the error handler,
    // it would become a 502.
    const answer = await request('GET', '/api/ok', { origin: 'not a url' });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.body)).toEqual({ error: 'This request came from another site.' });
  });

  // Written on the socket by hand: an HTTP client sends one well-formed Host header at most.
  it.each([
    ['two Host headers', 'Host: 127.0.0.1\r\nHost: attacker.example\r\n'],
    ['two Host headers naming this server', 'Host: 127.0.0.1\r\nHost: 127.0.0.1\r\n'],
    ['a Host header with a space', 'Host: 127.0.0.1 evil\r\n'],
    ['a Host header with a user part', 'Host: user@127.0.0.1\r\n'],
    ['a Host header with a path', 'Host: 127.0.0.1/api\r\n'],
    ['an unclosed IPv6 Host header', 'Host: [::1\r\n'],
  ])('answers 400 {error} to %s', async (_case, headers) => {
    // Two Host headers are refused by their count, even when both name this server; the other
    // cases fail the pattern. "Connection: close" makes the server end the socket, which
    // rawRequest waits for.
    const raw = await rawRequest(`GET /api/ok HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`);
    expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // The body starts four characters after the start of the blank line's \r\n\r\n.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'This request has an unreadable Host header.' });
  });

  it.each([
    ['the same origin', { origin: 'http://127.0.0.1:PORT', host: '127.0.0.1:PORT' }],
    ['localhost', { host: 'localhost:PORT' }],
    ['an IPv6 loopback', { host: '[::1]:PORT' }],
    ['a LAN address', { host: '192.168.1.20:PORT' }],
    ['a name the operator listed', { host: 'TV.home.arpa:PORT' }],
    ['a same-site fetch', { 'sec-fetch-site': 'same-origin' }],
  ])('accepts %s', async (_name, headers) => {
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));
    expect((await request('GET', '/api/ok', filled)).status).toBe(200);
  });

  it('passes a write with the header and a body', async () => {
    const answer = await request('POST', '/api/echo', { ...json, 'x-lantern-box': '1' }, '{"a":1}');
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ a: 1 });
  });

  it.each([
    ['localhost:4177', 'localhost'],
    ['[::1]:4177', '::1'],
    ['Example.COM', 'example.com'],
  ])('reads the name of Host %s', (host, name) => {
    // The last colon starts the port, except in brackets, where the address has colons of its own:
    // "[::1]:4177" is cut at the bracket.
    expect(hostName(host)).toBe(name);
  });
});

describe('the error answers', () => {
  it.each([
    ['a message with the token', '/api/secret', 502, 'Plex refused token [redacted]'],
    ['a failure with its own status', '/api/teapot', 418, 'Short and stout'],
    ['a status that is no error status', '/api/odd-status', 502, 'Weird'],
    ['a failure without text', '/api/silent', 502, 'Something went wrong. Try again.'],
    ['an aborted upstream request', '/api/aborted', 502, 'Playback was interrupted. Tune in again.'],
  ])('answers %s', async (_name, path, status, message) => {
    const answer = await request('GET', path);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: message });
  });

  it('ends an answer cut short by a failure, and prints nothing', async () => {
    // The error thrown by the route carries an upstream address with a token, so a printed failure
    // would put both in the log.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const ended = await new Promise<string>((resolve) => {
        // The answer has no Content-Length and is sent in chunks, so a cut before the last chunk
        // counts as aborted. The break may surface on the response or on the request, hence
        // several listeners; the first to resolve wins. Without a data listener the body would not
        // flow and "end" could not come.
        const req = http.request({ host: '127.0.0.1', port, path: '/api/half' }, (res) => {
          res.on('data', () => undefined);
          res.on('aborted', () => resolve('aborted'));
          res.on('end', () => resolve('ended'));
          res.on('error', () => resolve('aborted'));
        });
        req.on('error', () => resolve('aborted'));
        req.end();
      });
      expect(ended).toBe('aborted');
      expect(printed).not.toHaveBeenCalled();
    } finally {
      printed.mockRestore();
    }
  });

  // The limit of 16kb is 16,384 bytes and the second body has 17,008. The parser's errors carry
  // their own status, 400 or 413, which the handler keeps.
  it.each([
    ['malformed JSON', '{"a":', 400],
    ['a body over 16 kB', JSON.stringify({ a: 'x'.repeat(17_000) }), 413],
  ])('refuses %s through the error handler', async (_name, body, status) => {
    const answer = await request('POST', '/api/echo', { ...json, 'x-lantern-box': '1' }, body);
    expect(answer.status).toBe(status);
    expect(typeof JSON.parse(answer.body).error).toBe('string');
  });
});

/**
 * Writes the text as it stands and then closes only the sending side, so the answer can still
 * arrive. It resolves when the server ends the connection, so the text must ask for that.
 */
function rawRequest(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}
