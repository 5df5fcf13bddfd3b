/*
 * Checks the library server from outside, through requests to a running instance, and from inside,
 * through the context that createApp hands back. The HTTP tests start a server with startApp and
 * keep it in a shared variable, which the hook after each test closes. Settings a test depends on
 * at startup go into a temporary store first, because createApp reads the stored connection once
 * while building its state. The timer tests skip the network: they call createApp directly, swap
 * functions on its context for recorders, move a fake interval clock, and shut the app down
 * themselves.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../shared/catalog/connection.ts';
import { createApp, type AppOptions } from './app.ts';
import { tempStore } from '../../test/temp-store.ts';
import { startApp, type RunningApp } from '../../test/app-server.ts';
import { placeholderSession } from '../../test/playback.ts';

/**
 * Holds the one server the hook has to close. A test that starts a second server must close the
 * first itself, since assigning here drops the only reference to it.
 */
let running: RunningApp | undefined;
// Real timers come back here even when a timer test fails halfway, so faked intervals cannot leak
// into the next test.
afterEach(async () => {
  await running?.close();
  running = undefined;
  vi.useRealTimers();
});

describe('the HTTP frame', () => {
  it('answers health, names no server software, and refuses unknown routes', async () => {
    running = await startApp();
    const health = await running.call('GET', '/api/health');
    expect(health).toMatchObject({ status: 200, body: { ok: true } });
    expect(health.headers.get('x-powered-by')).toBeNull();
    expect(health.headers.get('cache-control')).toBe('no-store');
    // The two desktop paths get the same answer as a made-up one: createApp mounts the account and
    // update commands only when it is given a desktop host, so without one these requests fall
    // through to the router's closing 404 handler.
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/desktop/account'],
      ['GET', '/api/desktop-updates'],
    ]) {
      const answer = await running.call(method, path, method === 'POST' ? {} : undefined);
      expect(answer).toMatchObject({ status: 404, body: { error: 'That API route does not exist.' } });
    }
  });

  it('reports a fresh, unconnected library', async () => {
    running = await startApp();
    const { body } = await running.call('GET', '/api/status');
    expect(body).toEqual({
      configured: false,
      desktop: false,
      url: '',
      provider: 'plex',
      accountScope: '',
      managed: false,
      server: null,
      mediaCount: 0,
      lastSync: null,
      sync: { running: false, error: null, progress: null },
      channelsAdded: null,
    });
  });

  it('gives a folder library and a media-server account their scope', async () => {
    running = await startApp({ connection: { provider: 'local', folders: ['/media'] } });
    const local = await running.call<{ accountScope: string; provider: string }>('GET', '/api/status');
    expect(local.body.provider).toBe('local');
    // SHA-256 of "local:this-pc".
    expect(local.body.accountScope).toMatch(/^[0-9a-f]{64}$/);
    // The first server is closed by hand because the next assignment replaces it, and the hook
    // would then close just the second.
    await running.close();
    running = await startApp({
      connection: { provider: 'jellyfin', url: 'http://127.0.0.1:1', token: 't0ken-value', clientId: 'c', userId: 'u1', serverId: 's' },
    });
    const media = await running.call<{ accountScope: string; url: string }>('GET', '/api/status');
    expect(media.body.accountScope).toMatch(/^[0-9a-f]{64}$/);
    expect(media.body.accountScope).not.toBe(local.body.accountScope);
    expect(JSON.stringify(media.body)).not.toContain('t0ken-value');
  });

  // Computes the expected account scope independently of the server: the hex SHA-256 of the
  // provider, a colon and the account's identity. In the table below a Plex account with a user id
  // hashes "plex:4242", one without an id falls back to its name, and Plex connections without a
  // linked account expect an empty scope.
  const scope = (text: string) => createHash('sha256').update(text).digest('hex');
  const jellyfin: Connection = {
    provider: 'jellyfin',
    url: 'http://127.0.0.1:1/jf',
    token: 'jellyfin-token',
    clientId: 'c',
    userId: 'u1',
    serverId: 's',
    libraryIds: ['lib1'],
  };
  const desktopPlex: Connection = { url: 'http://192.168.1.20:32400', token: 'plex-token', clientId: 'c', libraryIds: ['1', '2'] };

  // Each row gives a title, the options for createApp, the settings stored before the start, and
  // the status fields expected back. `connection: false` in the options does not mean unconnected:
  // it turns off the lookup in the environment, and the stored connection is then used.
  it.each<[string, AppOptions, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a Plex server from the launch environment',
      { env: { PLEX_URL: 'http://192.168.1.20:32400', PLEX_TOKEN: 'plex-token' } },
      {},
      { url: 'http://192.168.1.20:32400', provider: 'plex', managed: true, accountScope: '' },
    ],
    [
      'a Plex server connected through the connect route',
      {},
      { connection: { url: 'http://192.168.1.20:32400', token: 'plex-token' } },
      { url: 'http://192.168.1.20:32400', provider: 'plex', managed: false, accountScope: '' },
    ],
    [
      'a desktop Plex library of a linked account',
      { desktop: {}, connection: false },
      { connection: desktopPlex, desktopAccount: { token: 'account-token', userId: '4242', name: 'sam' } },
      { url: desktopPlex.url, provider: 'plex', managed: false, libraryIds: ['1', '2'], accountScope: scope('plex:4242') },
    ],
    [
      'a desktop Plex library of an account known only by name',
      { desktop: {}, connection: false },
      { connection: desktopPlex, desktopAccount: { token: 'account-token', name: 'sam' } },
      { libraryIds: ['1', '2'], accountScope: scope('plex:sam') },
    ],
    [
      'a Jellyfin library',
      { desktop: {}, connection: false },
      { connection: jellyfin },
      { url: jellyfin.url, provider: 'jellyfin', managed: false, libraryIds: ['lib1'], accountScope: scope('jellyfin:u1') },
    ],
    [
      'a folder library',
      { desktop: {}, connection: false },
      { connection: { provider: 'local', folders: ['/media'] } },
      { url: '', provider: 'local', managed: false, accountScope: scope('local:this-pc') },
    ],
  ])('reports %s', async (_name, options, stored, expected) => {
    const temp = tempStore();
    // Has to happen before startApp; a connection stored later would not reach the state that
    // createApp has already built.
    for (const [key, value] of Object.entries(stored)) temp.store.set(key, value);
    running = await startApp(options, temp);
    const { body } = await running.call<Record<string, unknown>>('GET', '/api/status');
    // An empty desktop object still counts as a desktop host, so the flag follows from the option
    // being present, not from its contents.
    expect(body).toMatchObject({ configured: true, desktop: options.desktop !== undefined, ...expected });
    // toMatchObject ignores surplus fields, so a library list that should be absent needs its own
    // check.
    if (!('libraryIds' in expected)) expect(body).not.toHaveProperty('libraryIds');
    expect(JSON.stringify(body)).not.toMatch(/plex-token|jellyfin-token|account-token/);
  });

  it('says the credentials are encrypted only when the desktop host says its store really encrypts them', async () => {
    for (const [options, encrypted] of [
      [{ desktop: { credentialsEncrypted: true } }, true],
      [{ desktop: { credentialsEncrypted: false } }, false],
      [{ desktop: {} }, false],
      [{}, false],
    ] as const) {
      // A fresh server per case, because the desktop host is fixed when the app is created.
      running = await startApp({ connection: false, ...options });
      const { body } = await running.call<Record<string, unknown>>('GET', '/api/status');
      expect(body.credentialsEncrypted === true, JSON.stringify(options)).toBe(encrypted);
      // When the store is not encrypted the field is left out entirely; an explicit false would
      // fail here.
      if (!encrypted) expect(body).not.toHaveProperty('credentialsEncrypted');
      await running.close();
      // Cleared so that the hook does not close the last server of the loop a second time.
      running = undefined;
    }
  });

  it('redacts every secret the server holds from the status answer', async () => {
    const temp = tempStore();
    // A further server with its own token, nested inside the main connection, so redaction has to
    // reach past the top-level credentials.
    const extra = [{ url: 'http://192.168.1.21:32400', token: 'further-token', clientId: 'c', libraryIds: ['9'], machineIdentifier: 'm2', name: 'Cabin' }];
    temp.store.set('connection', { ...desktopPlex, extra });
    temp.store.set('desktopAccount', { token: 'account-token', userId: '4242', name: 'sam' });
    const secrets = ['plex-token', 'further-token', 'account-token', 'draft-token'];
    // Four secrets in five places, as the further token appears twice; the expected text therefore
    // holds five replacements.
    const message = `Refused ${secrets.join(' and ')} (${encodeURIComponent('further-token')})`;
    temp.store.set('server', { name: 'Den', machineIdentifier: 'm1', libraries: [], extra: [{ name: 'Cabin', machineIdentifier: 'm2', error: message }] });
    running = await startApp({ desktop: {}, connection: false }, temp);
    // The draft exists only in memory and starts as null, so it is set on the running state. Its
    // token belongs to no stored connection and is found solely through the draft.
    running.server.context.state.mediaDraft = { connection: { ...jellyfin, token: 'draft-token' }, account: null, server: null };
    running.server.context.state.sync = { running: false, error: message, progress: null };
    const { body } = await running.call<{ sync: { error: string } }>('GET', '/api/status');
    const text = JSON.stringify(body);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(body.sync.error).toBe('Refused [redacted] and [redacted] and [redacted] and [redacted] ([redacted])');
  });

  it('runs the desktop update commands', async () => {
    const calls: string[] = [];
    const updates = {
      // Reporting the recorded calls as part of the status lets the HTTP answers show which
      // commands ran, and in what order.
      status: () => ({ phase: 'idle', calls: [...calls] }),
      check: async () => void calls.push('check'),
      open: () => void calls.push('open'),
      automatic: (enabled: boolean) => void calls.push(`automatic:${enabled}`),
    };
    running = await startApp({ desktop: { updates }, connection: false });
    expect((await running.call('GET', '/api/desktop-updates')).body).toEqual({ phase: 'idle', calls: [] });
    await running.call('POST', '/api/desktop-updates', { command: 'check' });
    await running.call('POST', '/api/desktop-updates', { command: 'automatic', enabled: false });
    // The string "no" is not a boolean. The refusal must come before the host is called, which the
    // final list confirms by holding a single automatic entry.
    const refused = await running.call('POST', '/api/desktop-updates', { command: 'automatic', enabled: 'no' });
    expect(refused).toMatchObject({ status: 400, body: { error: 'Choose a supported update action.' } });
    const opened = await running.call('POST', '/api/desktop-updates', { command: 'open' });
    expect(opened.body).toEqual({ phase: 'idle', calls: ['check', 'automatic:false', 'open'] });
  });
});

describe('refused requests change nothing', () => {
  /** A raw request, since fetch will not send a Host header of our choosing. */
  function raw(origin: string, headers: Record<string, string>, body: string) {
    const url = new URL('/api/connect', origin);
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, method: 'POST', path: url.pathname, headers }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  const connect = JSON.stringify({ url: 'http://127.0.0.1:9', token: 'abc' });
  // Headers that satisfy the guard. Most rows below add one fault to them or drop the application
  // header, so the refusal can be traced to that change.
  const base = { 'content-type': 'application/json', 'x-lantern-box': '1' };

  // An undefined error means the parser's wording is not pinned, just that some text is returned.
  // The 17,000 characters exceed the 16 kB body limit of 16,384 bytes, yet the cross-site row
  // expects 403 rather than 413 because the guard runs ahead of the parser.
  it.each([
    ['a foreign Host', { ...base, host: 'rebound.example' }, connect, 403, 'This server does not answer to that address.'],
    ['a cross-site page', { ...base, 'sec-fetch-site': 'cross-site' }, connect, 403, 'Open Kettlewave directly to use this service.'],
    ['no application header', { 'content-type': 'application/json' }, connect, 403, 'Missing application request header.'],
    ['malformed JSON', base, '{"url":', 400, undefined],
    // The guard answers before the body is read: a foreign page gets its refusal, not the parser's.
    ['a foreign Host with malformed JSON', { ...base, host: 'rebound.example' }, '{"url":', 403, 'This server does not answer to that address.'],
    ['a cross-site page with a 17 kB body', { ...base, 'sec-fetch-site': 'cross-site' }, JSON.stringify({ url: 'x'.repeat(17_000) }), 403, 'Open Kettlewave directly to use this service.'],
    ['no application header with malformed JSON', { 'content-type': 'application/json' }, '{"url":', 403, 'Missing application request header.'],
    ['a 17 kB body', base, JSON.stringify({ url: 'x'.repeat(17_000), token: 'abc' }), 413, 'request entity too large'],
  ])('%s', async (_name, headers, body, status, error) => {
    running = await startApp();
    const answer = await raw(running.origin, headers, body);
    expect(answer.status).toBe(status);
    const parsed = JSON.parse(answer.body) as { error: string };
    if (error) expect(parsed).toEqual({ error });
    else expect(typeof parsed.error).toBe('string');
    // A status code alone would not show that the connect route stayed idle; the store must still
    // hold no connection.
    expect(running.store.get('connection')).toBeNull();
  });
});

describe('the timers', () => {
  it('stops sessions idle for more than two minutes at the next sweep', async () => {
    // Must precede createApp, which starts its intervals while it is being built. Faking just the
    // interval functions leaves promises and other timers working normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = 1_000_000;
    const temp = tempStore();
    const created = createApp(temp.store, { env: {}, now: () => now });
    const stopped: string[] = [];
    // The sweep calls stopSession through the context, so a replacement made after createApp is
    // still the one it uses.
    created.context.stopSession = async (id) => {
      stopped.push(id);
      created.context.state.sessions.delete(id);
    };
    // The sweep runs 30 seconds later, at 1,030,000. The fresh session is stamped 911,000 and is
    // then 119 seconds idle; the stale one, stamped 909,000, is 121 seconds idle, so the two fall
    // either side of the 120-second limit.
    created.context.state.sessions.set('fresh', placeholderSession('fresh', now - 119_000 + 30_000));
    created.context.state.sessions.set('stale', placeholderSession('stale', now - 121_000 + 30_000));
    // The app's clock is injected and does not follow the fake timers, so both have to be moved.
    now += 30_000;
    vi.advanceTimersByTime(30_000);
    expect(stopped).toEqual(['stale']);
    await created.shutdown();
    temp.dispose();
  });

  it('never starts the nightly scan while the scan hour is off, and waits while not allowed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const temp = tempStore();
    // More than four days before the fixed clock, so a scan is overdue and only the hour setting
    // or the permission can hold it back.
    temp.store.set('lastSync', Date.UTC(2026, 0, 1));
    let allowed = false;
    const created = createApp(temp.store, {
      env: {},
      connection: { provider: 'local', folders: ['/nowhere'] },
      now: () => Date.UTC(2026, 0, 5, 12),
      desktop: { autoScanAllowed: () => allowed },
    });
    let syncs = 0;
    created.context.refresh = async () => void (syncs += 1);
    temp.store.set('scanHour', -1);
    vi.advanceTimersByTime(15 * 60_000);
    expect(syncs).toBe(0);
    // The hour is read again at each check, so switching it on needs no restart; this check is
    // still held back by the permission, which is also asked anew each time.
    temp.store.set('scanHour', 2);
    vi.advanceTimersByTime(15 * 60_000);
    expect(syncs).toBe(0);
    allowed = true;
    vi.advanceTimersByTime(15 * 60_000);
    expect(syncs).toBe(1);
    await created.shutdown();
    temp.dispose();
  });

  it('checks the nightly scan with the default hour when none is stored, and only with a connection', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const stores = [tempStore(), tempStore()];
    const syncs: Array<[string, boolean | undefined]> = [];
    const apps = stores.map((temp, index) => {
      temp.store.set('lastSync', Date.UTC(2026, 0, 1));
      const created = createApp(temp.store, {
        env: {},
        connection: index === 0 ? { provider: 'local', folders: ['/nowhere'] } : false,
        now: () => Date.UTC(2026, 0, 5, 12),
      });
      created.context.refresh = async (reshuffle) => void syncs.push([index === 0 ? 'connected' : 'none', reshuffle]);
      return created;
    });
    // One millisecond short of the 15-minute interval nothing may have run: the scan waits for its
    // first check instead of starting with the app.
    vi.advanceTimersByTime(15 * 60_000 - 1);
    expect(syncs).toEqual([]);
    vi.advanceTimersByTime(1);
    // The false shows that a nightly scan asks for no reshuffle. The unconnected app went through
    // the same check and recorded nothing.
    expect(syncs).toEqual([['connected', false]]);
    // With a sync marked as running, the next check must not start another, so the count stays at
    // one.
    apps[0].context.state.sync = { running: true, error: null, progress: null };
    vi.advanceTimersByTime(15 * 60_000);
    expect(syncs).toHaveLength(1);
    for (const app of apps) await app.shutdown();
    for (const temp of stores) temp.dispose();
  });

  it('shuts down at once without sessions', async () => {
    const temp = tempStore();
    const created = createApp(temp.store, { env: {} });
    await expect(created.shutdown()).resolves.toBeUndefined();
    temp.dispose();
  });
});
