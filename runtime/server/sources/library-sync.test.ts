/*
 * Checks library syncing, the connect route and the desktop account commands from the outside, by
 * sending HTTP requests to a started app and reading back its status and its store. One fake Plex
 * server serves the whole run, while each test starts its own app and leaves it in `running` to be
 * closed afterwards. A typical test changes the fake server's options, posts a command, polls the
 * status until the sync has stopped, then compares. Because those options are shared and edited in
 * place, they are put back after each test.
 */
import { mkdtempSync, rmSync, writeFileSync, copyFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { FAKE_USER, startFakeMediaBrowser, fakeMovie as fakeItem, type FakeMediaBrowser } from '../../../test/fake-media-browser.ts';
import { commercial } from '../../../test/library.ts';
import { EMPTY_LIBRARY_MESSAGE } from './library-sync.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';

/**
 * The part of the `/api/status` answer that these tests read. Nothing checks it at run time, as it
 * is only a type argument to `call`. `added` and `first` are optional, so a status without them
 * still fits.
 */
interface Status {
  configured: boolean;
  managed: boolean;
  mediaCount: number;
  url: string;
  lastSync: number | null;
  sync: { running: boolean; error: string | null; progress: { library: string; count: number } | null; added?: number; first?: boolean };
}

/**
 * Numbers its titles upwards from `from`, so a larger library contains the smaller one: 5 gives
 * titles 1 to 5, and 17 gives the same five plus 12 more. A count of 0 gives a library that is
 * still listed but has no titles.
 */
const movieLibrary = (count: number, from = 1) => ({
  key: '1',
  title: 'Movies',
  type: 'movie',
  titles: Array.from({ length: count }, (_, i) => fakeMovie(from + i)),
});

let plex: FakePlex;
let running: RunningApp | undefined;
beforeAll(async () => {
  plex = await startFakePlex({ libraries: [movieLibrary(5)] });
});
afterAll(() => plex.close());
// The app is closed before the fake server's options change back. The optional call covers a test
// that failed before its app started. A fault set with `setFault` is not reset here, so the test
// that sets one has to clear it.
afterEach(async () => {
  await running?.close();
  running = undefined;
  plex.options.libraries = [movieLibrary(5)];
  plex.options.machineIdentifier = 'fake-machine-0001';
});

/**
 * Call this only after the request that starts the sync has been answered; polled earlier,
 * `running` could still be false from before and the old status would be returned. The cast is
 * needed because TypeScript does not follow the assignment made inside the callback.
 */
async function synced(app: RunningApp): Promise<Status> {
  let status: Status | undefined;
  await waitFor(async () => {
    status = (await app.call<Status>('GET', '/api/status')).body;
    return !status.sync.running;
  });
  return status as Status;
}

describe('the library sync from the launch environment', () => {
  // A function, because the describe body runs while tests are being collected, before `beforeAll`
  // has assigned `plex`.
  const env = () => ({ PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token });

  it('syncs on request, reports first and added, and keeps the connection managed', async () => {
    running = await startApp({ env: env() });
    const started = await running.call('POST', '/api/sync');
    expect(started).toMatchObject({ status: 202, body: { ok: true } });
    const status = await synced(running);
    expect(status).toMatchObject({
      configured: true,
      managed: true,
      mediaCount: 5,
      url: plex.origin,
      sync: { running: false, error: null, progress: { library: 'Complete', count: 5 }, added: 5, first: true },
    });
    expect(status.lastSync).toEqual(expect.any(Number));
    // Searching the whole serialized answer catches the token in whichever field it might turn up.
    expect(JSON.stringify(status)).not.toContain(plex.options.token);

    // Titles 1 to 5 are already stored, so growing to 17 must report 17 - 5 = 12 added, and
    // `first` turns false.
    plex.options.libraries = [movieLibrary(17)];
    await running.call('POST', '/api/sync');
    expect((await synced(running)).sync).toMatchObject({ added: 12, first: false });

    const connect = await running.call('POST', '/api/connect', { url: plex.origin, token: 'other' });
    expect(connect).toMatchObject({ status: 409, body: { error: 'The connection is managed by the launch environment.' } });
  });

  it('keeps the previous catalog when the server suddenly lists nothing', async () => {
    running = await startApp({ env: env() });
    await running.call('POST', '/api/sync');
    await synced(running);
    plex.options.libraries = [movieLibrary(0)];
    await running.call('POST', '/api/sync');
    const status = await synced(running);
    expect(status.sync.error).toBe(EMPTY_LIBRARY_MESSAGE);
    expect(status.mediaCount).toBe(5);
  });

  // The library is emptied before the app starts, so no earlier sync has stored films. The one
  // stored clip must not make the catalog look filled and let the empty scan pass as a success.
  it('counts an empty scan as a failure even when only clips are in the catalog', async () => {
    plex.options.libraries = [movieLibrary(0)];
    running = await startApp({ env: env() });
    replaceCatalog(running.store, [commercial('80s', 'cola.mp4')], 'commercials');
    await running.call('POST', '/api/sync');
    expect((await synced(running)).sync.error).toBe(EMPTY_LIBRARY_MESSAGE);
  });

  it('redacts the token from a failed sync', async () => {
    running = await startApp({ env: env() });
    // The token stands unquoted in broken JSON, since a parser's error message can quote part of
    // its input and so carry the token into the sync error.
    plex.setFault({ kind: 'body', body: `{"MediaContainer": ${plex.options.token}` });
    await running.call('POST', '/api/sync');
    const status = await synced(running);
    // Cleared before the expectations, so that a failing one cannot leave the fault in place for
    // later tests.
    plex.setFault(null);
    // Without this check, a sync that reported no error would pass the token check below for the
    // wrong reason.
    expect(status.sync.error).toEqual(expect.any(String));
    expect(JSON.stringify(status)).not.toContain(plex.options.token);
  });

  it('asks for a connection before syncing', async () => {
    running = await startApp();
    expect(await running.call('POST', '/api/sync')).toMatchObject({
      status: 502,
      body: { error: 'Connect a media server in Settings first.' },
    });
  });
});

describe('the connect route', () => {
  // One message covers a missing token, an address that is not text, a blank token, and tokens
  // holding a NUL, a text direction override, a line break or non-ASCII letters.
  it.each([
    [{ url: 'http://127.0.0.1:1' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 42, token: 'x' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 'http://127.0.0.1:1', token: '   ' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 'http://127.0.0.1:1', token: 'abc\u0000def' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 'http://127.0.0.1:1', token: 'abc\u202edef' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 'http://127.0.0.1:1', token: 'abc\ndef' }, 400, 'Enter the server address and Plex token.'],
    [{ url: 'http://127.0.0.1:1', token: 'tökén' }, 400, 'Enter the server address and Plex token.'],
  ])('refuses %j', async (body, status, error) => {
    running = await startApp();
    expect(await running.call('POST', '/api/connect', body)).toMatchObject({ status, body: { error } });
  });

  it('answers a malformed address with 400 and changes nothing', async () => {
    running = await startApp();
    // The token is acceptable here, so the refusal comes from the address, which carries a path
    // and a query.
    const answer = await running.call<{ error: string }>('POST', '/api/connect', { url: 'http://127.0.0.1:1/library?x=1', token: 'abc' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/^Enter the Plex server address only/);
    expect(running.store.get('connection')).toBeNull();
  });

  it('connects, syncs, and refuses a database of another server', async () => {
    running = await startApp();
    // The spaces around both values must be trimmed for this to connect. No sync is requested
    // afterwards: connecting starts it.
    const answer = await running.call('POST', '/api/connect', { url: ` ${plex.origin} `, token: ` ${plex.options.token} ` });
    expect(answer).toMatchObject({ status: 200, body: { ok: true, server: { machineIdentifier: 'fake-machine-0001' } } });
    expect((await synced(running)).mediaCount).toBe(5);

    const before = ['connection', 'server', 'lastSync'].map((key) => running?.store.get(key));
    // Address and token stay the same, so only the changed machine identifier can cause the
    // refusal.
    plex.options.machineIdentifier = 'another-machine';
    const refused = await running.call('POST', '/api/connect', { url: plex.origin, token: plex.options.token });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: 'This database belongs to a different Plex server. Use a separate data directory for another server.' },
    });
    expect(['connection', 'server', 'lastSync'].map((key) => running?.store.get(key))).toEqual(before);
    expect((await running.call<Status>('GET', '/api/status')).body).toMatchObject({ mediaCount: 5, sync: { running: false } });
  });

  it('is closed on the desktop', async () => {
    running = await startApp({ desktop: {}, connection: false });
    expect(await running.call('POST', '/api/connect', { url: plex.origin, token: 'x' })).toMatchObject({
      status: 409,
      body: { error: 'Use the Plex link code to connect this desktop app.' },
    });
  });
});

describe('the desktop account commands', () => {
  let folder: string;
  let media: FakeMediaBrowser;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-folders-'));
    mkdirSync(path.join(folder, 'Films'));
    copyFileSync(await makeClip('film.mp4', CLIP_RECIPES.h264Aac), path.join(folder, 'Films', 'Night Watch (1999).mp4'));
    // Must not be counted as a title; the folder test below expects a `mediaCount` of 1.
    writeFileSync(path.join(folder, 'Films', 'notes.txt'), 'not a video');
    media = await startFakeMediaBrowser({
      provider: 'jellyfin',
      basePath: '/jf',
      libraries: [{ Id: 'lib1', Name: 'Films', CollectionType: 'movies', items: [fakeItem('m1', 'Heat'), fakeItem('m2', 'Ronin')] }],
    });
  });
  afterAll(async () => {
    rmSync(folder, { recursive: true, force: true });
    await media.close();
  });

  it.each([
    ['21 folders', Array.from({ length: 21 }, (_, i) => `/media/${i}`)],
    ['only relative paths', ['media/films', './tv']],
    ['no list', 'C:/media'],
  ])('refuses to start with %s', async (_name, folders) => {
    running = await startApp({ desktop: {}, connection: false });
    expect(await running.call('POST', '/api/desktop/localStart', { folders })).toMatchObject({
      status: 400,
      body: { error: 'Choose at least one folder.' },
    });
  });

  it('starts a folder library, then signs out leaving only the clips', async () => {
    running = await startApp({ desktop: {}, connection: false });
    replaceCatalog(running.store, [commercial('80s', 'cola.mp4')], 'commercials');
    // The same folder is sent twice and must be kept once, as the folder list read back below
    // shows.
    const started = await running.call('POST', '/api/desktop/localStart', { folders: [folder, folder] });
    expect(started).toMatchObject({ status: 200, body: { linked: true, name: process.platform === 'win32' ? 'This PC' : 'This computer', provider: 'local' } });
    // Read without polling, because the finished scan is already expected by the time the start
    // command answers. The count is 1 although the catalog also holds a clip, so clips are left
    // out of `mediaCount`.
    const status = (await running.call<Status & { sync: Status['sync'] }>('GET', '/api/status')).body;
    expect(status).toMatchObject({ mediaCount: 1, sync: { added: 1, first: true, progress: { library: 'Complete', count: 1 } } });
    expect((await running.call('POST', '/api/desktop/localFolders')).body).toEqual({ folders: [folder] });

    const guide = await running.call('GET', '/api/guide');
    expect(guide.status).toBe(200);
    // A row damaged outside the server must not stop the old library from being cleared.
    running.store.db.prepare("INSERT INTO media (id, data, active) VALUES ('damaged', '{not json', 1)").run();
    const out = await running.call('POST', '/api/desktop/signOut');
    expect(out.body).toEqual({ linked: false, name: '', server: null, provider: 'plex' });
    expect(catalog(running.store).map((program) => program.kind)).toEqual(['commercial']);
    // Reads the table directly, so the damaged row would show up here even if reading the catalog
    // passed over it.
    expect(running.store.db.prepare('SELECT id FROM media').all()).toEqual([{ id: commercial('80s', 'cola.mp4').id }]);
    expect(running.store.db.prepare('SELECT count(*) AS n FROM slots').get()).toEqual({ n: 0 });
    expect(running.store.get('connection')).toBeNull();
  });

  it('refuses further servers without a Plex library', async () => {
    running = await startApp({ desktop: {}, connection: { provider: 'local', folders: [folder] } });
    for (const command of ['addServer', 'removeServer']) {
      expect(await running.call('POST', `/api/desktop/${command}`, { serverId: 'x' })).toMatchObject({
        status: 409,
        body: { error: 'Connect your Plex server first.' },
      });
    }
  });

  it('drops the further servers field when the last one is removed', async () => {
    const extra = [{ url: 'http://127.0.0.1:9', token: 'extra-token', machineIdentifier: 'second', name: 'Cabin' }];
    running = await startApp({ desktop: {}, connection: { url: plex.origin, token: plex.options.token, extra } });
    const answer = await running.call('POST', '/api/desktop/removeServer', { serverId: 'second' });
    expect(answer).toMatchObject({ status: 200, body: { ok: true, servers: [] } });
    // The field has to be gone, not left behind as an empty list.
    expect(running.store.get('connection')).not.toHaveProperty('extra');
  });

  it('answers a sign-in cancelled while it waited with 409', async () => {
    // The promise callback runs at once, so `release` is the real resolver before anything uses
    // it; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    media.override('POST', '/Users/AuthenticateByName', async (_request, res) => {
      await gate;
      res.writeHead(500).end();
    });
    running = await startApp({ desktop: {}, connection: false });
    // Not awaited here: the fake server holds its answer until `release` is called, so waiting now
    // would never end.
    const login = running.call('POST', '/api/desktop/mediaLogin', {
      provider: 'jellyfin',
      url: media.url,
      username: FAKE_USER.name,
      password: FAKE_USER.password,
    });
    // Makes sure the cancel arrives while the sign-in request is in flight. The held answer is
    // then a 500, yet the caller must get the 409 for the cancelled sign-in.
    await waitFor(() => media.requestsTo('/Users/AuthenticateByName').length > 0);
    expect((await running.call('POST', '/api/desktop/mediaCancel')).body).toEqual({ ok: true });
    release();
    expect(await login).toMatchObject({ status: 409, body: { error: 'This sign-in was cancelled. Try again.' } });
  });

  it('answers unknown commands with 404', async () => {
    running = await startApp({ desktop: {}, connection: false });
    expect(await running.call('POST', '/api/desktop/selfDestruct')).toMatchObject({
      status: 404,
      body: { error: 'This desktop command is unavailable.' },
    });
  });
});
