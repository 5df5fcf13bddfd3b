/*
 * Checks the API client from both ends: what reaches the server for a given call, and what the
 * caller gets back when the answer is bad, late or absent. One local HTTP server is started before
 * the tests and shared by them; it records each request and answers from a fixed table or with a
 * generic success. Tests build a client through a helper that points it at that server, await the
 * call, then read the newest recorded request, so a call must have finished before its request is
 * inspected. The last group swaps HTTP for the on-device backend and checks that the server sees
 * nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeDeviceShell } from '../../../test/fake-device-shell.ts';
import { installFakeNativeBridge, serveDeviceShell, type FakeNativeBridge } from '../../../test/fake-native-bridge.ts';
import { resetLibraryState } from '../../device/device-requests.ts';
import { sendJson, startTestServer, type TestServer } from '../../../test/http-server.ts';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { trackPreferenceKey } from '../../shared/viewers/track-preferences.ts';
import { callApi, createApiClient, type ApiClientEnvironment } from './call-api.ts';

/** The answer the fake server gives per path: status, content type and raw body. */
const ANSWERS = new Map<string, { status: number; type?: string; body: string }>([
  ['/api/choose', { status: 400, type: 'application/json', body: '{"error":"Choose a channel."}' }],
  ['/api/bare-502', { status: 502, type: 'application/json', body: '{}' }],
  ['/api/gate-403', { status: 403, type: 'text/plain', body: 'Forbidden' }],
  ['/api/empty-502', { status: 502, body: '' }],
  ['/api/blank-error', { status: 500, type: 'application/json', body: '{"error":""}' }],
  ['/api/html-200', { status: 200, type: 'text/html', body: '<!doctype html><title>index</title>' }],
  ['/api/html-404', { status: 404, type: 'text/html', body: '<!doctype html>' }],
]);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res, recorded) => {
    // The query is cut off before the lookup, so '/api/guide?start=1&hours=3' is looked up as
    // '/api/guide'.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/api/hang') return; // never answers: the abort test cancels it
    const fixed = ANSWERS.get(path);
    if (fixed) {
      // An entry without a type is sent with no content-type header at all, which is how
      // '/api/empty-502' differs from the others.
      res.writeHead(fixed.status, fixed.type ? { 'content-type': fixed.type } : {});
      res.end(fixed.body);
      return;
    }
    sendJson(res, 200, { ok: true, method: recorded.method });
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * The overrides are spread last, so a test replaces just the parts it cares about. The client asks
 * for paths such as '/api/status', and the server's origin is put in front here. With nothing
 * stored, getItem answers null, as browser storage does for a missing key.
 */
function client(overrides: Partial<ApiClientEnvironment> = {}, stored: Record<string, string> = {}) {
  return createApiClient({
    fetch: (url, init) => fetch(`${server.origin}${url}`, init),
    storage: () => ({ getItem: (key: string) => stored[key] ?? null }),
    hdrDisplay: () => false,
    hdrProbe: async () => false,
    nativeBridge: () => false,
    ...overrides,
  });
}

/**
 * Requests pile up over the whole run and are not cleared between tests, so the newest one belongs
 * to the current test only after its call was awaited.
 */
const lastRequest = () => server.requests[server.requests.length - 1];
const DEFAULT_PREFS = { audioLanguage: '', subtitleLanguage: '', subtitleMode: 'off' };

describe('callApi requests', () => {
  // The body decides as much as the method: without a body even an explicit 'POST' goes out as
  // GET, and with a body but no method the request becomes a POST. The two headers are expected
  // exactly when a body is sent.
  it.each([
    ['/status', undefined, undefined, 'GET', false],
    ['/status', undefined, 'GET', 'GET', false],
    ['/status', undefined, 'POST', 'GET', false],
    ['/guide?start=1700000000000&hours=3', undefined, undefined, 'GET', false],
    ['/channels/order', { order: ['a', 'b'] }, 'PATCH', 'PATCH', true],
    ['/channels/favorites', { ids: [] }, 'PUT', 'PUT', true],
    ['/guide/refresh', {}, undefined, 'POST', true],
  ])('%s with body %j and method %s is sent as %s', async (path, body, method, sent, withBody) => {
    await client()(path, body, method);
    const request = lastRequest();
    expect(request.url).toBe(`/api${path}`);
    expect(request.method).toBe(sent);
    if (withBody) {
      expect(request.headers['x-lantern-box']).toBe('1');
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual(body);
    } else {
      expect(request.headers['x-lantern-box']).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.body).toBe('');
    }
  });

  // The near misses pin down how paths are matched: '/play/extra', '/playing' and
  // '/audio-upcoming/s1/2' share a beginning with a matching path yet must pass unchanged. An
  // array body stays as it is even on '/play', since it has no place for named fields.
  it.each([
    ['/play', { channelId: 'c1', startOver: false, mode: 'auto' }, true],
    ['/audio/s1', { audioStreamId: 7, position: 12.5 }, true],
    ['/audio-upcoming/s1/2', {}, false],
    ['/play/extra', { channelId: 'c1' }, false],
    ['/playing', { channelId: 'c1' }, false],
    ['/play', ['not', 'an', 'object'], false],
  ])('%s gains track preferences and HDR10: %s', async (path, body, gains) => {
    const stored = { [trackPreferenceKey]: JSON.stringify({ audioLanguage: 'de', subtitleMode: 'forced', subtitleLanguage: 'en' }) };
    await client({}, stored)(path, body);
    const sent = JSON.parse(lastRequest().body);
    if (gains) {
      expect(sent).toEqual({
        ...body,
        trackPreferences: { audioLanguage: 'de', subtitleLanguage: 'en', subtitleMode: 'forced' },
        videoCapabilities: { hdr10: false },
      });
    } else {
      expect(sent).toEqual(body);
    }
  });

  it('sets the fields over whatever the body held and reads damaged or unreadable storage as the defaults', async () => {
    const body = { channelId: 'c1', trackPreferences: 'mine', videoCapabilities: { hdr10: true, other: 1 } };
    await client({}, { [trackPreferenceKey]: '{broken' })('/play', body);
    expect(JSON.parse(lastRequest().body)).toEqual({ channelId: 'c1', trackPreferences: DEFAULT_PREFS, videoCapabilities: { hdr10: false } });
    // The caller's own object must keep its old value; the added fields belong to what is sent.
    expect(body.trackPreferences).toBe('mine');

    // Here getting hold of the storage throws, before any key is read, which is a different
    // failure from the damaged JSON above.
    const refused = client({
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    await refused('/play', { channelId: 'c2' });
    expect(JSON.parse(lastRequest().body).trackPreferences).toEqual(DEFAULT_PREFS);
  });

  it('talks to the real app: the guard takes the POST and a failed route keeps its status', async () => {
    const app: RunningApp = await startApp();
    try {
      // Storage and the HDR checks are left out on purpose, so this call runs with the client's
      // defaults for them.
      const real = createApiClient({ fetch: (url, init) => fetch(`${app.origin}${url}`, init), nativeBridge: () => false });
      const status = await real<{ configured?: unknown }>('/status');
      expect(typeof status).toBe('object');
      // The catch turns a rejection into a plain value. Had the call succeeded, the value would be
      // the answer and the instanceof check below would fail.
      const error = await real('/play', { channelId: 'no-such-channel', startOver: false, mode: 'auto' }).catch((failure: unknown) => failure);
      expect(error).toBeInstanceOf(Error);
      // Past the guard (which answers 403), refused by the play route itself with its own text.
      expect((error as { status?: number }).status).toBe(404);
      expect((error as Error).message).not.toMatch(/Request failed|header/);
    } finally {
      await app.close();
    }
  });
});

describe('callApi failures', () => {
  // The server's own text is used when there is one; a missing error field and an empty one both
  // lead to the general message with the status number.
  it.each([
    ['/choose', 'Choose a channel.', 400],
    ['/bare-502', 'Request failed (502).', 502],
    ['/blank-error', 'Request failed (500).', 500],
  ])('%s fails with "%s" and status %d', async (path, message, status) => {
    const error = await client()(path).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as { status?: number }).status).toBe(status);
  });

  // A 200 with an HTML body fails just like the error statuses: the body is parsed before the
  // status can matter, so the SyntaxError comes through without a status. An empty body is not
  // valid JSON either.
  it.each(['/html-200', '/gate-403', '/empty-502', '/html-404'])('fails %s, whose body is not JSON, with the reader\'s error and no status', async (path) => {
    const error = await client()(path).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as { status?: number }).status).toBeUndefined();
  });

  it('fails a network failure with the platform error and no status', async () => {
    // Starting a server and closing it again yields an origin with a real port on which nothing
    // listens any more, so the connection is refused.
    const closed = await startTestServer(() => undefined);
    const origin = closed.origin;
    await closed.close();
    const offline = client({ fetch: (url, init) => fetch(`${origin}${url}`, init) });
    const error = await offline('/status').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as { status?: number }).status).toBeUndefined();
  });

  it('cancels the request on abort with the platform abort error', async () => {
    const controller = new AbortController();
    const pending = client()('/hang', { step: 1 }, 'POST', controller.signal).catch((failure: unknown) => failure);
    // The delay gives the request time to leave before it is cancelled. The server never answers
    // this path, so the abort is what ends the call.
    setTimeout(() => controller.abort(), 50);
    const error = await pending;
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('callApi HDR10 field', () => {
  // Restores the real clock even when a test fails while the fake one is installed.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is true only when the display is HDR and the probe says so', async () => {
    await client({ hdrDisplay: () => true, hdrProbe: async () => true })('/play', { channelId: 'c' });
    expect(JSON.parse(lastRequest().body).videoCapabilities).toEqual({ hdr10: true });
  });

  it('does not wait for the probe when the display is not HDR, and probes once for the page', async () => {
    // This probe never settles, so a client that waited for it would hang until the test timed
    // out. It is still called once, although the display is not HDR, and the second request does
    // not start another.
    const probe = vi.fn(() => new Promise<boolean>(() => undefined));
    const call = client({ hdrDisplay: () => false, hdrProbe: probe });
    await call('/play', { channelId: 'a' });
    await call('/audio/s', { audioStreamId: 1, position: 0 });
    expect(JSON.parse(lastRequest().body).videoCapabilities).toEqual({ hdr10: false });
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('counts a probe slower than 2 s as no HDR10 for the rest of the page', async () => {
    // Just the two timeout functions are faked; the rest of the clock and scheduling stays real,
    // so the HTTP traffic can still move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let finish!: (value: boolean) => void;
    const probe = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const call = client({ hdrDisplay: () => true, hdrProbe: probe });
    const first = call('/play', { channelId: 'a' });
    const second = call('/play', { channelId: 'b' });
    // Both calls wait on the same probe, and moving the clock by 2000 ms reaches the limit for
    // both at once.
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await Promise.all([first, second]);
    // The probe now answers true, but too late: the third request must still send false, which
    // shows that the timed-out result is kept.
    finish(true);
    await call('/play', { channelId: 'c' });
    // The first two requests may arrive in either order; all three values are expected to be
    // equal, so the order does not matter.
    const sent = server.requests.slice(-3).map((request) => JSON.parse(request.body).videoCapabilities.hdr10);
    expect(sent).toEqual([false, false, false]);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('counts a failing probe as no HDR10', async () => {
    await client({ hdrDisplay: () => true, hdrProbe: async () => Promise.reject(new Error('no')) })('/play', {});
    expect(JSON.parse(lastRequest().body).videoCapabilities).toEqual({ hdr10: false });
  });
});

describe('callApi on a TV device', () => {
  let bridge: FakeNativeBridge | null = null;
  afterEach(() => {
    bridge?.uninstall();
    bridge = null;
  });

  it('hands path, body and method to the on-device backend and makes no HTTP request', async () => {
    const fetchSpy = vi.fn();
    const seen: unknown[] = [];
    const call = client({
      nativeBridge: () => true,
      fetch: fetchSpy,
      // Collecting all arguments shows exactly what is handed over: three values, with the abort
      // signal left out. The '/play' body arrives without track preferences or HDR10, and its
      // missing method has already become 'POST'.
      deviceRequest: async (...args) => {
        seen.push(args);
        return { ok: true };
      },
    });
    await expect(call('/channels/c1', { favorite: true }, 'PATCH', new AbortController().signal)).resolves.toEqual({ ok: true });
    await call('/play', { channelId: 'c1' });
    expect(seen).toEqual([
      ['/channels/c1', { favorite: true }, 'PATCH'],
      ['/play', { channelId: 'c1' }, 'POST'],
    ]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('answers from the device state over the bridge, and a path the device lacks with its text and no status', async () => {
    bridge = installFakeNativeBridge();
    serveDeviceShell(bridge, createFakeDeviceShell({ account: { linked: true, server: { id: 'srv-1', name: 'Den' } } }));
    // Earlier tests have filled the record, so the count is compared with this starting value
    // instead of zero.
    const before = server.requests.length;
    await expect(callApi('/status')).resolves.toMatchObject({ configured: true, managed: true });
    const error = await callApi('/connect', { url: 'http://x', token: 't' }).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('This setting is not available in the standalone TV edition yet.');
    expect((error as { status?: unknown }).status).toBeUndefined();
    expect(server.requests.length).toBe(before);
    // Sorting makes the check independent of the order of the bridge calls. Each of the four
    // methods appears once, so the refused '/connect' added none.
    expect(bridge.calls.map((call) => call.method).sort()).toEqual(['account', 'catalog', 'commercials', 'lineup']);
    resetLibraryState();
  });
});
