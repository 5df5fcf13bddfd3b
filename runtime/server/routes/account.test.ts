/*
 * Drives the account commands over HTTP against a running app whose media servers and Plex account
 * are fakes. Helpers bring the app to a signed-in or linked state, a test posts commands, and the
 * checks then read the answers, the app's store and catalog, and the requests the fakes recorded.
 * Several tests hold a fake's answer behind a promise, wait until the request has arrived there,
 * and only then send the competing command, so that the overlap happens in a fixed order. The
 * fakes outlive single tests, so their logs, overrides and faults have to be reset in between.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Connection } from '../../shared/catalog/connection.ts';
import type { ServerInfo } from '../../shared/catalog/program.ts';
import { startApp, startDesktopApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { fakeDesktopAccount, type FakeDesktopAccount } from '../../../test/fake-desktop-account.ts';
import {
  FAKE_USER,
  fakeMovie as fakeItem,
  sendJson,
  startFakeMediaBrowser,
  type FakeMediaBrowser,
} from '../../../test/fake-media-browser.ts';
import { routedRequest, startFakePlexAccount, type FakeAccount } from '../../../test/fake-plex-account.ts';
import { fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { movie } from '../../../test/library.ts';
import { placeholderSession } from '../../../test/playback.ts';
import { tempStore } from '../../../test/temp-store.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';

/**
 * The app that the hook below closes after each test. It knows just the one assigned last, so a
 * test that starts a second app has to close the first itself.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * Sorted, so that the checks do not depend on the order in which a sync stores its titles.
 */
const titles = (app: RunningApp) => catalog(app.store).map((program) => program.title).sort();

/** Wraps the app's sync so a test can see what a command left behind when it started one, and await it. */
function watchSyncs(app: RunningApp) {
  const { context } = app.server;
  const original = context.refresh;
  const started: Array<{ reshuffle: boolean; server: unknown; lastSync: unknown; done: Promise<void> }> = [];
  // Call this helper before the command under test: the list starts empty, so `syncs[0]` is the
  // first sync after the wrapping. Wrapping twice works too, as when a test watches an app from
  // `overDen`: the outer wrapper calls the inner one, and each keeps its own list.
  context.refresh = (reshuffle = false) => {
    // The store is read before the sync starts, because the sync itself writes these values. Read
    // afterwards, they could no longer show what the command had left behind.
    const snapshot = { reshuffle, server: app.store.get('server'), lastSync: app.store.get('lastSync') };
    const done = original(reshuffle);
    started.push({ ...snapshot, done });
    return done;
  };
  return started;
}

describe('Jellyfin and Emby account changes', () => {
  let media: FakeMediaBrowser;
  // Gates by library id. A listing waits for the promise found here; a library without an entry is
  // answered at once, since awaiting undefined does not hold anything up.
  const held = new Map<string, Promise<void>>();

  beforeAll(async () => {
    media = await startFakeMediaBrowser({
      provider: 'jellyfin',
      libraries: [
        { Id: 'lib1', Name: 'Films', CollectionType: 'movies', items: [fakeItem('m1', 'Heat'), fakeItem('m2', 'Ronin')] },
        { Id: 'lib2', Name: 'Classics', CollectionType: 'movies', items: [fakeItem('m3', 'Alien')] },
        { Id: 'lib3', Name: 'Empty', CollectionType: 'movies', items: [] },
      ],
    });
  });
  afterAll(() => media.close());
  beforeEach(() => {
    held.clear();
    // Listings answer as the server does, after the gate of their library (if any) opens.
    media.override('GET', '/Items', async (request, res) => {
      const parent = request.query.get('ParentId') ?? '';
      await held.get(parent);
      const items = media.libraries.find((library) => library.Id === parent)?.items ?? [];
      const start = Number(request.query.get('StartIndex') ?? 0);
      const limit = Number(request.query.get('Limit') ?? items.length);
      // The total is the full count even when a page is shorter. For `lib1` with StartIndex 1 and
      // Limit 1 the slice is [1, 2), so the answer holds only Ronin with a total of 2. An unknown
      // library gives an empty list and a total of 0.
      sendJson(res, { Items: items.slice(start, start + limit), TotalRecordCount: items.length, StartIndex: start });
    });
  });
  // One fake server serves this whole group. Left-over sign-ins or logged requests would distort
  // the next test's counts, which are taken from the same log.
  afterEach(() => {
    media.clearOverrides();
    media.forgetSignIns();
    media.requests.length = 0;
  });

  function hold(libraryId: string): () => void {
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned. An opened gate stays in the map but lets later listings straight through; holding
    // the library again takes a new call.
    held.set(libraryId, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }
  // Counts the listings that have reached the server, including those still waiting at a gate.
  // Tests poll it to know that a command has got as far as its scan.
  const listed = (libraryId: string) => media.requestsTo('/Items').filter((request) => request.query.get('ParentId') === libraryId).length;

  /** The desktop app signed into the fake server with its first library synced. */
  async function signedIn(): Promise<RunningApp> {
    // The library's token is the sign-in of its own device, as the server lists it.
    media.signIns.set(FAKE_USER.token, { userId: FAKE_USER.id, deviceId: 'client-1', deviceName: 'Den PC' });
    // The store is filled before the app starts, so the app comes up with this connection already
    // in place instead of going through a login.
    const temp = tempStore();
    const connection: Connection = media.connection({ libraryIds: ['lib1'] });
    temp.store.set('connection', connection);
    temp.store.set('mediaAccount', { name: 'viewer', provider: 'jellyfin' });
    const app = await startApp({ desktop: {}, connection: false }, temp);
    const syncs = watchSyncs(app);
    await app.call('POST', '/api/sync');
    // The sync command answers before the sync has ended, so the titles can be checked only after
    // this promise.
    await syncs[0].done;
    expect(titles(app)).toEqual(['Heat', 'Ronin']);
    // Besides listing, this leaves a pending sign-in made from the library's own token. The tests
    // need it for `mediaChoose`, which answers 400 when no sign-in is pending.
    expect((await app.call('POST', '/api/desktop/mediaLibraries')).status).toBe(200);
    return app;
  }

  it('signs in, and installs the library chosen from that sign-in', async () => {
    running = await startApp({ desktop: {}, connection: false });
    const login = await running.call('POST', '/api/desktop/mediaLogin', {
      provider: 'jellyfin',
      url: media.url,
      username: FAKE_USER.name,
      password: FAKE_USER.password,
    });
    expect(login).toMatchObject({
      status: 200,
      body: { account: { linked: true, name: FAKE_USER.name, provider: 'jellyfin' }, server: { id: media.serverId } },
    });
    // Signing in alone installs nothing; the connection is stored when libraries are chosen.
    expect(running.store.get('connection')).toBeNull();
    // A choice without playable titles is refused, yet it does not use up the sign-in: the next
    // choice below succeeds without another login.
    const empty = await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib3'] });
    expect(empty).toMatchObject({ status: 409, body: { error: 'No playable movies or episodes were found in these libraries.' } });
    expect(running.store.get('connection')).toBeNull();

    const chosen = await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib1'] });
    expect(chosen.body).toEqual({ linked: true, name: FAKE_USER.name, server: running.store.get('server'), provider: 'jellyfin' });
    expect(running.store.get('connection')).toMatchObject({
      provider: 'jellyfin',
      url: media.url,
      token: FAKE_USER.token,
      userId: FAKE_USER.id,
      serverId: media.serverId,
      libraryIds: ['lib1'],
    });
    expect(running.store.get('mediaAccount')).toEqual({ name: FAKE_USER.name, provider: 'jellyfin' });
    expect(titles(running)).toEqual(['Heat', 'Ronin']);
    // The sign-in was used up by the choice.
    expect((await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib2'] })).status).toBe(400);
  });

  const login = (app: RunningApp) =>
    app.call<{ account: unknown }>('POST', '/api/desktop/mediaLogin', {
      provider: 'jellyfin',
      url: media.url,
      username: FAKE_USER.name,
      password: FAKE_USER.password,
    });
  // Reads the device id out of the authorization header, or gives undefined when the header has
  // none.
  const deviceOf = (request: { headers: Record<string, unknown> }) => /DeviceId="([^"]+)"/.exec(String(request.headers.authorization))?.[1];
  const logouts = () => media.requestsTo('/Sessions/Logout', 'POST').map((request) => request.headers['x-emby-token']);

  it('signs in again as the same device: the server keeps one device, and the abandoned sign-in is logged out', async () => {
    running = await startApp({ desktop: {}, connection: false });
    expect((await login(running)).status).toBe(200);
    // A Map keeps insertion order, so the first key is the token of the first login, the one that
    // the second login abandons.
    const first = media.signIns.keys().next().value;
    expect((await login(running)).status).toBe(200);
    const signIns = media.requestsTo('/Users/AuthenticateByName', 'POST');
    expect(signIns.map(deviceOf)).toEqual([deviceOf(signIns[0]), deviceOf(signIns[0])]);
    // This check also guards the comparison above, which would hold just as well if both requests
    // carried no device id and gave undefined twice.
    expect(deviceOf(signIns[0])).toMatch(/^[0-9a-f-]{36}$/);
    // Polled, because the logout may reach the server after the login has already been answered.
    await waitFor(() => logouts().length === 1);
    expect(logouts()).toEqual([first]);
    expect(media.devices()).toEqual([deviceOf(signIns[0])]);
    // The device id is kept with the server it belongs to, for the next sign-in and the next start.
    expect(running.store.get('mediaDeviceIds')).toEqual([[`jellyfin ${media.url}`, deviceOf(signIns[0])]]);
    expect((await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib1'] })).status).toBe(200);
    expect(running.store.get('connection')).toMatchObject({ clientId: deviceOf(signIns[0]) });
    // Choosing used the sign-in up: nothing more is logged out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A request that must not come cannot be waited for, so the short pause above gives a stray
    // logout time to arrive before the count is taken.
    expect(logouts()).toHaveLength(1);
  });

  it('logs the library out of its server on sign-out, and when another sign-in replaces it', async () => {
    running = await signedIn();
    expect((await running.call('POST', '/api/desktop/signOut')).status).toBe(200);
    await waitFor(() => logouts().length === 1);
    expect(logouts()).toEqual([FAKE_USER.token]);
    // The server no longer takes that token.
    expect((await fetch(`${media.url}/System/Info/Public`)).status).toBe(200);
    // The public address just answered 200 without a token, so this 401 is about the token and not
    // about a server that has stopped.
    expect((await fetch(`${media.url}/UserViews?UserId=${FAKE_USER.id}`, { headers: { 'X-Emby-Token': FAKE_USER.token } })).status).toBe(401);
    await running.close();
    // The second half signs in with the same token as the first. Without emptying the log, the
    // logout recorded above would satisfy the later checks before anything had happened.
    media.forgetSignIns();
    media.requests.length = 0;

    running = await signedIn();
    expect((await login(running)).status).toBe(200);
    // Two tokens are signed in at this point: the library's own and the one the login just made.
    // The second has to end up in the connection.
    const replacing = [...media.signIns.keys()].find((token) => token !== FAKE_USER.token);
    // The login by itself leaves the library's token in use. It is logged out only once the choice
    // has replaced the connection, so a viewer who stops here keeps a working library.
    expect(logouts()).toEqual([]);
    expect((await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib2'] })).status).toBe(200);
    await waitFor(() => logouts().length === 1);
    expect(logouts()).toEqual([FAKE_USER.token]);
    expect(running.store.get('connection')).toMatchObject({ token: replacing });
    expect(titles(running)).toEqual(['Alien']);
  });

  it('logs out a sign-in the viewer abandons, but never the library own token', async () => {
    running = await signedIn();
    // The pending sign-in that `mediaLibraries` made is the library's own: cancelling it logs nothing out.
    expect((await running.call('POST', '/api/desktop/mediaCancel')).status).toBe(200);
    expect((await login(running)).status).toBe(200);
    const pending = [...media.signIns.keys()].find((token) => token !== FAKE_USER.token);
    expect((await running.call('POST', '/api/desktop/mediaCancel')).status).toBe(200);
    await waitFor(() => logouts().length === 1);
    // Exactly one token, the pending one. A logout sent by the first cancel would show up here as
    // the library's own token.
    expect(logouts()).toEqual([pending]);
    expect(running.store.get('connection')).toMatchObject({ token: FAKE_USER.token });
  });

  it('lists the libraries of the signed-in server, unless the account changes meanwhile', async () => {
    running = await signedIn();
    const listing = await running.call<{ account: unknown; server: ServerInfo }>('POST', '/api/desktop/mediaLibraries');
    expect(listing.body.account).toEqual({ linked: true, name: 'viewer', server: running.store.get('server'), provider: 'jellyfin' });
    expect(listing.body.server.libraries.map((library) => library.id)).toEqual(['lib1', 'lib2', 'lib3']);

    let release: () => void = () => undefined;
    // Holds the library listing at the server, so that the cancel below lands between the request
    // and its answer.
    const gate = new Promise<void>((resolve) => (release = resolve));
    media.override('GET', '/UserViews', async (_request, res) => {
      await gate;
      sendJson(res, { Items: media.libraries.map((library) => ({ Id: library.Id, Name: library.Name, CollectionType: library.CollectionType })) });
    });
    // `signedIn` has already asked for the libraries once, so the test waits for the count to rise
    // above this value and not merely above zero.
    const asked = media.requestsTo('/UserViews').length;
    const pending = running.call('POST', '/api/desktop/mediaLibraries');
    await waitFor(() => media.requestsTo('/UserViews').length > asked);
    await running.call('POST', '/api/desktop/mediaCancel');
    release();
    expect(await pending).toMatchObject({ status: 409, body: { error: 'The account changed. Try again.' } });
    // The late answer must not bring the cancelled sign-in back: the listing fails with 409, and
    // the draft stays empty.
    expect(running.server.context.state.mediaDraft).toBeNull();
  });

  it('lists libraries only for a Jellyfin or Emby library', async () => {
    running = await startApp({ desktop: {}, connection: { provider: 'local', folders: ['/media'] } });
    expect(await running.call('POST', '/api/desktop/mediaLibraries')).toMatchObject({
      status: 409,
      body: { error: 'Sign into a media server first.' },
    });
  });

  // The order is the point here. The choice waits at `lib2`, a sync of the old library starts and
  // waits at `lib1`, the choice finishes, and the old sync finishes last. If that sync still wrote
  // its result, Heat and Ronin would replace Alien.
  it('keeps nothing of a sync of the old library that began while the change waited', async () => {
    running = await signedIn();
    const syncs = watchSyncs(running);
    const releaseChoice = hold('lib2');
    const choosing = running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib2'] });
    await waitFor(() => listed('lib2') > 0);

    const releaseSync = hold('lib1');
    // `lib1` was listed during the first sync, so only a rise above this count proves that the new
    // sync has reached its gate.
    const before = listed('lib1');
    expect((await running.call('POST', '/api/sync')).status).toBe(202);
    await waitFor(() => listed('lib1') > before);

    releaseChoice();
    expect(await choosing).toMatchObject({ status: 200, body: { linked: true, name: 'viewer', provider: 'jellyfin' } });
    releaseSync();
    // The choice was still held when the sync command came, so the first recorded sync is the one
    // of the old library. Awaiting it gives it the chance to do its damage before the checks.
    await syncs[0].done;

    expect(titles(running)).toEqual(['Alien']);
    expect((running.store.get('server') as ServerInfo).libraries.map((library) => library.id)).toEqual(['lib2']);
    const status = await running.call<{ libraryIds: string[]; sync: unknown }>('GET', '/api/status');
    // The count of 1 is Alien alone. The overtaken sync must not leave its own progress, an error
    // or a running mark in the status either.
    expect(status.body).toMatchObject({
      libraryIds: ['lib2'],
      sync: { running: false, error: null, progress: { library: 'Complete', count: 1 } },
    });
  });

  it('keeps the pending sign-in when the chosen libraries cannot be scanned', async () => {
    running = await signedIn();
    // The server has no `lib9`, so the scan fails. The old titles must survive that, and the
    // choice that follows must still find the sign-in pending.
    const refused = await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib9'] });
    expect(refused).toMatchObject({ status: 502, body: { error: 'Choose libraries that this account can access.' } });
    expect(titles(running)).toEqual(['Heat', 'Ronin']);
    // The same library named twice is stored once.
    const chosen = await running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib2', 'lib2'] });
    expect(chosen.status).toBe(200);
    expect(running.store.get('connection')).toMatchObject({ libraryIds: ['lib2'] });
    expect(running.store.get('mediaAccount')).toEqual({ name: 'viewer', provider: 'jellyfin' });
  });

  it('refuses every other account change while one runs, and lets go of the flag afterwards', async () => {
    running = await signedIn();
    const release = hold('lib2');
    const choosing = running.call('POST', '/api/desktop/mediaChoose', { libraryIds: ['lib2'] });
    await waitFor(() => listed('lib2') > 0);
    // Each of these commands would change the account, and the held choice makes them overlap with
    // it. They are refused at once instead of queuing, so none of them can take effect after the
    // choice.
    for (const [command, body] of [
      ['mediaChoose', { libraryIds: ['lib1'] }],
      ['choose', { serverId: 'x', libraryIds: ['1'] }],
      ['localStart', { folders: ['/media'] }],
      ['signOut', {}],
    ] as const) {
      const answer = await running.call('POST', `/api/desktop/${command}`, body);
      expect(answer, command).toMatchObject({ status: 409, body: { error: 'An account change is already in progress.' } });
    }
    release();
    expect((await choosing).status).toBe(200);
    // The same command that was refused a moment ago now goes through, which shows that the
    // finished choice released the flag.
    expect(await running.call('POST', '/api/desktop/signOut')).toMatchObject({
      status: 200,
      body: { linked: false, name: '', server: null, provider: 'plex' },
    });
    expect(running.store.get('mediaAccount')).toBeNull();
  });
});

describe('Plex servers of the linked account', () => {
  let den: FakePlex;
  let cabin: FakePlex;
  let attic: FakePlex;
  let account: FakeDesktopAccount;

  beforeAll(async () => {
    den = await startFakePlex({
      machineIdentifier: 'den-machine',
      friendlyName: 'Den',
      token: 'den-token',
      libraries: [
        { key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(1), fakeMovie(2)] },
        { key: '2', title: 'More films', type: 'movie', titles: [fakeMovie(3)] },
      ],
    });
    cabin = await startFakePlex({
      machineIdentifier: 'cabin-machine',
      friendlyName: 'Cabin',
      token: 'cabin-token',
      libraries: [{ key: '9', title: 'Films', type: 'movie', titles: [fakeMovie(90, { title: 'Only at the cabin' })] }],
    });
    attic = await startFakePlex({
      machineIdentifier: 'attic-machine',
      friendlyName: 'Attic',
      token: 'attic-token',
      libraries: [{ key: '7', title: 'Films', type: 'movie', titles: [fakeMovie(70, { title: 'Only in the attic' })] }],
    });
  });
  afterAll(async () => {
    await Promise.all([den.close(), cabin.close(), attic.close()]);
  });
  // Made anew for each test, because the tests read its recorded selections and set its counter
  // and gate.
  beforeEach(() => {
    account = fakeDesktopAccount([den, cabin, attic]);
  });

  /** The desktop app over a folder library with one title, a player open, and the account linked. */
  async function overFolders(): Promise<RunningApp> {
    // Starts from a library of another kind, with a title and a player, so that a choice of server
    // has something visible to clear away.
    const temp = tempStore();
    temp.store.set('connection', { provider: 'local', folders: ['/media'] });
    temp.store.set('desktopAccount', { token: 'account-token', userId: '4242', name: 'sam' });
    replaceCatalog(temp.store, [movie('local:1', { source: 'local', title: 'Home video' })], 'local');
    const app = await startDesktopApp(account, {}, temp);
    app.server.context.state.sessions.set('playing', placeholderSession('playing', Date.now()));
    return app;
  }

  /** The desktop app with the den server chosen and synced. */
  async function overDen(): Promise<RunningApp> {
    const app = await overFolders();
    const syncs = watchSyncs(app);
    expect((await app.call('POST', '/api/desktop/choose', { serverId: 'den-machine', libraryIds: ['1'] })).status).toBe(200);
    // The choice starts the first sync itself and answers without its result. Waiting here keeps
    // that sync from running on into the test and mixing with the ones it watches.
    await syncs[0].done;
    return app;
  }

  it('chooses a server: stops playback, clears the old library, keeps only the chosen libraries and syncs', async () => {
    running = await overFolders();
    const epoch = running.server.context.state.accountEpoch;
    const syncs = watchSyncs(running);
    // The id is sent twice to check that duplicates collapse, both in the stored connection and in
    // the kept libraries.
    const answer = await running.call('POST', '/api/desktop/choose', { serverId: 'den-machine', libraryIds: ['1', '1'] });
    // The den server offers libraries 1 and 2. Only the chosen one may remain in the server
    // record, which is what the answer, the account and the store at the start of the sync are all
    // compared with.
    const kept = { name: 'Den', machineIdentifier: 'den-machine', libraries: [{ id: '1', title: 'Films', type: 'movie' }] };
    expect(answer).toMatchObject({ status: 200, body: { linked: true, name: 'sam', server: kept } });
    expect(account.selections).toEqual([kept]);
    expect(running.server.context.state.sessions.size).toBe(0);
    expect(running.server.context.state.accountEpoch).toBeGreaterThan(epoch);
    expect(running.store.get('connection')).toEqual({ url: den.origin, token: 'den-token', clientId: 'fake-client', libraryIds: ['1'] });
    // What the command left when it started the sync: the chosen libraries only, never synced.
    expect(syncs).toHaveLength(1);
    expect(syncs[0]).toMatchObject({ reshuffle: false, server: kept, lastSync: null });
    await syncs[0].done;

    // Movie 3 belongs to the library that was not chosen, and 'Home video' to the folder library
    // that was replaced, so neither may appear.
    expect(titles(running)).toEqual(['Movie 1', 'Movie 2']);
    const status = await running.call<Record<string, unknown>>('GET', '/api/status');
    // `first` marks the first sync of this library, and `added` counts its two titles. The account
    // scope is a SHA-256 digest of the provider and user id, here `plex:4242`, so the status does
    // not spell the user id out in that field.
    expect(status.body).toMatchObject({
      configured: true,
      url: den.origin,
      provider: 'plex',
      managed: false,
      libraryIds: ['1'],
      accountScope: createHash('sha256').update('plex:4242').digest('hex'),
      sync: { running: false, error: null, added: 2, first: true },
    });
    expect(JSON.stringify(status.body)).not.toContain('den-token');
  });

  it('refuses the main server as a further server', async () => {
    running = await overDen();
    expect(await running.call('POST', '/api/desktop/addServer', { serverId: 'den-machine', libraryIds: ['2'] })).toMatchObject({
      status: 409,
      body: { error: 'This is already your main server.' },
    });
    // The refusal must leave the stored connection as it was, without even an empty list of
    // further servers.
    expect(running.store.get('connection')).not.toHaveProperty('extra');
  });

  it('adds further servers without clearing anything, even two at once, and removes them again', async () => {
    running = await overDen();
    running.server.context.state.sessions.set('playing', placeholderSession('playing', Date.now()));
    const epoch = running.server.context.state.accountEpoch;
    const syncs = watchSyncs(running);

    let release: () => void = () => undefined;
    // `overDen` has already chosen a server through this account, so the counter goes back to 0.
    // Then 2 means that both commands below are waiting.
    account.chosen = 0;
    account.hold = new Promise<void>((resolve) => (release = resolve));
    const both = Promise.all([
      running.call('POST', '/api/desktop/addServer', { serverId: 'cabin-machine', libraryIds: ['9'] }),
      running.call('POST', '/api/desktop/addServer', { serverId: 'attic-machine', libraryIds: ['7'] }),
    ]);
    // Both commands have to be inside the account call before the gate opens. If each then wrote
    // back a connection it had read before the wait, the second would erase the first; the answers
    // show a list that grows from Cabin to Cabin and Attic.
    await waitFor(() => account.chosen === 2);
    release();
    const [first, second] = await both;
    expect(first).toMatchObject({ status: 200, body: { ok: true, servers: [{ id: 'cabin-machine', name: 'Cabin' }] } });
    expect(second.body).toEqual({
      ok: true,
      servers: [
        { id: 'cabin-machine', name: 'Cabin' },
        { id: 'attic-machine', name: 'Attic' },
      ],
    });
    expect(running.store.get('connection')).toMatchObject({
      url: den.origin,
      extra: [
        { url: cabin.origin, token: 'cabin-token', clientId: 'fake-client', libraryIds: ['9'], machineIdentifier: 'cabin-machine', name: 'Cabin' },
        { url: attic.origin, token: 'attic-token', libraryIds: ['7'], machineIdentifier: 'attic-machine', name: 'Attic' },
      ],
    });
    // Adding differs from choosing: the epoch stays the same and the player keeps its session,
    // because the main library is still valid.
    expect(running.server.context.state.accountEpoch).toBe(epoch);
    expect(running.server.context.state.sessions.has('playing')).toBe(true);
    expect(syncs[0].reshuffle).toBe(false);
    await Promise.all(syncs.map((sync) => sync.done));
    // The syncs started by the two commands overlap, so one more is run after they end. It begins
    // with both servers stored, which makes the expected titles certain.
    await running.call('POST', '/api/sync');
    await syncs[syncs.length - 1].done;
    expect(titles(running)).toEqual(['Movie 1', 'Movie 2', 'Only at the cabin', 'Only in the attic']);

    const removed = await running.call('POST', '/api/desktop/removeServer', { serverId: 'cabin-machine' });
    expect(removed.body).toEqual({ ok: true, servers: [{ id: 'attic-machine', name: 'Attic' }] });
    // Removing a server takes titles away and asks for a reshuffle, while adding one above did
    // not.
    expect(syncs[syncs.length - 1].reshuffle).toBe(true);
    await syncs[syncs.length - 1].done;
    expect(titles(running)).toEqual(['Movie 1', 'Movie 2', 'Only in the attic']);
  });

  it('signs out of Plex: no connection, server or library left, and the link forgotten', async () => {
    running = await overDen();
    const out = await running.call('POST', '/api/desktop/signOut');
    expect(out.body).toEqual({ linked: false, name: '', server: null });
    // The key is passed as the message, so a failure names the entry that was left behind.
    for (const key of ['connection', 'server', 'lastSync']) expect(running.store.get(key), key).toBeNull();
    expect(catalog(running.store)).toEqual([]);
    expect((await running.call('GET', '/api/status')).body).toMatchObject({ configured: false, sync: { running: false, progress: null } });
  });
});

describe('listing the account servers', () => {
  // An origin that exists only in the test; the routed request in `linkedApp` sends its calls to
  // the fake service instead.
  const ACCOUNT_ORIGIN = 'https://account.plex.test';
  let service: FakeAccount;
  beforeAll(async () => {
    service = await startFakePlexAccount();
    // Makes the fake accept the token that `linkedApp` stores as the linked account.
    service.approve('account-token', { id: 1, code: 'C', authToken: null });
  });
  afterAll(() => service.close());

  async function linkedApp(signals: AbortSignal[]): Promise<RunningApp> {
    const routes = routedRequest(new Map([[ACCOUNT_ORIGIN, service.origin]]));
    const temp = tempStore();
    temp.store.set('desktopAccount', { token: 'account-token', userId: '4242', name: 'sam' });
    return startApp(
      {
        desktop: {
          account: {
            accountOrigin: ACCOUNT_ORIGIN,
            request: (url: string, init: RequestInit) => {
              // Keeps the signal the app attaches to each of its own requests, so the tests can
              // see whether the app gave up on the account service, not just whether the page did.
              if (init.signal) signals.push(init.signal);
              return routes.request(url, init);
            },
          },
        },
        connection: false,
      },
      temp,
    );
  }

  it('abandons the listing when the page goes away before the answer', async () => {
    const signals: AbortSignal[] = [];
    running = await linkedApp(signals);
    // Only the resources request stalls. The listing therefore stays open until someone abandons
    // it.
    service.setFault({ kind: 'stall' }, (path) => path === '/api/v2/resources');
    try {
      const page = new AbortController();
      const asked = fetch(`${running.origin}/api/desktop/servers`, {
        method: 'POST',
        headers: { 'x-lantern-box': '1' },
        signal: page.signal,
      });
      // Leaving earlier could end the page's request before the app had asked the account service,
      // and there would be nothing to abandon.
      await waitFor(() => service.requestsTo('/api/v2/resources').length > 0);
      page.abort();
      await expect(asked).rejects.toThrow();
      // The length check matters because `every` is true for an empty list, which would let the
      // test pass without a single signal.
      await waitFor(() => signals.length > 0 && signals.every((signal) => signal.aborted));
    } finally {
      // The service is shared with the next test, which would hang on the stall if a failure above
      // skipped this reset.
      service.setFault(null);
    }
  });

  it('answers many listings over one kept-alive connection without piling up listeners', async () => {
    const warnings: Error[] = [];
    const onWarning = (warning: Error) => warnings.push(warning);
    process.on('warning', onWarning);
    try {
      const signals: AbortSignal[] = [];
      running = await linkedApp(signals);
      // Node warns when an emitter has more than 10 listeners for one event, unless the limit is
      // changed. If each answer left one behind on the kept-alive connection, 40 rounds would go
      // well past that.
      for (let i = 0; i < 40; i += 1) {
        expect((await running.call('POST', '/api/desktop/servers')).body).toEqual([]);
      }
      // Node emits process warnings on a later tick, so this lets a pending one reach the listener
      // before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(warnings.map((warning) => warning.name)).not.toContain('MaxListenersExceededWarning');
      // An answer that was delivered normally must not count as a page that went away, so no
      // signal may be aborted.
      expect(signals.some((signal) => signal.aborted)).toBe(false);
    } finally {
      process.off('warning', onWarning);
    }
  });
});

describe('the account and folder questions', () => {
  it('answers the account of each kind of library', async () => {
    const account = fakeDesktopAccount([]);
    running = await startDesktopApp(account);
    const plex = { linked: true, name: 'sam', server: null, provider: 'plex' };
    expect((await running.call('POST', '/api/desktop/account')).body).toEqual(plex);
    expect((await running.call('POST', '/api/desktop/plexAccount')).body).toEqual(plex);
    // Closed by hand because the variable is about to take the second app, and the hook would then
    // miss this one.
    await running.close();

    const temp = tempStore();
    temp.store.set('connection', { provider: 'local', folders: ['/media/films'] });
    temp.store.set('server', { name: 'Folders on this PC', machineIdentifier: 'local', folders: ['/media/films'], libraries: [] });
    running = await startDesktopApp(account, {}, temp);
    // With a folder library the account is the computer itself, although a Plex account is linked
    // here as well. Its name depends on the platform the tests run on.
    expect((await running.call('POST', '/api/desktop/account')).body).toEqual({
      linked: true,
      name: process.platform === 'win32' ? 'This PC' : 'This computer',
      server: temp.store.get('server'),
      provider: 'local',
    });
    expect((await running.call('POST', '/api/desktop/localFolders')).body).toEqual({ folders: ['/media/films'] });
  });

  it('asks the folder picker, when there is one', async () => {
    running = await startApp({ desktop: {}, connection: false });
    // Without a picker function the command answers 404, while the list of folders still works and
    // is empty.
    expect(await running.call('POST', '/api/desktop/localChooseFolder')).toMatchObject({
      status: 404,
      body: { error: `Folders are chosen in the ${process.platform === 'win32' ? 'Windows' : 'desktop'} app.` },
    });
    expect((await running.call('POST', '/api/desktop/localFolders')).body).toEqual({ folders: [] });
    await running.close();

    // The picker's answers in order: a folder first, then null for a dialog that was closed, which
    // the command reports as cancelled.
    const picked = ['/media/films', null];
    running = await startApp({ desktop: { chooseMediaFolder: async () => picked.shift() ?? null }, connection: false });
    expect((await running.call('POST', '/api/desktop/localChooseFolder')).body).toEqual({ folder: '/media/films' });
    expect((await running.call('POST', '/api/desktop/localChooseFolder')).body).toEqual({ cancelled: true });
  });
});
