/*
 * Runs the media-server client against a fake server started for the test, and checks both what
 * the client returns and what it sent. A test starts a fake, may replace the answer of one route,
 * calls sign-in, scan, inspect or a plain request, then reads the fake's recorded requests. That
 * record is what proves that a refusal happened before anything was sent, or that pages were asked
 * for in the right order. The fakes share one list that is emptied after each test, so servers
 * have to be started through the local helper to be closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  FAKE_USER,
  fakeMovie,
  fakeShow,
  hang,
  sendJson,
  sendLargeJson,
  sendText,
  startFakeMediaBrowser,
  unreachableAddress,
  type FakeMediaBrowser,
  type FakeMediaBrowserOptions,
} from '../../../../test/fake-media-browser.ts';
import { authenticateMediaBrowser, createMediaBrowserClient, MAX_JSON_BYTES } from './client.ts';
import { deviceName } from './headers.ts';

const fakes: FakeMediaBrowser[] = [];
// `splice(0)` empties the list while handing over its entries, so each fake is closed once, also
// after a failed test, and the next test begins with none.
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((fake) => fake.close()));
});

async function start(options: FakeMediaBrowserOptions = {}): Promise<FakeMediaBrowser> {
  const fake = await startFakeMediaBrowser(options);
  fakes.push(fake);
  return fake;
}

/**
 * Without `libraryIds` the connection has no chosen libraries, which is enough for plain requests
 * and `inspect` but makes a scan fail.
 */
const connectionTo = (fake: FakeMediaBrowser, libraryIds?: string[]) => fake.connection({ clientId: 'device-1', libraryIds });

/**
 * The word that opens the Authorization header differs between the two providers; the header
 * expectations below are built from it.
 */
const SCHEMES = { jellyfin: 'MediaBrowser', emby: 'Emby' } as const;
/**
 * Two entries are there for their edge cases: the music library must be left out of the results,
 * and the library with an empty name must appear as "Library".
 */
const LIBRARIES = [
  { Id: 'films', Name: 'Films', CollectionType: 'movies', items: [fakeMovie('m1', 'Alpha'), fakeMovie('m2', 'Beta')] },
  { Id: 'music', Name: 'Music', CollectionType: 'music', items: [] },
  { Id: 'tv', Name: '', CollectionType: 'tvshows', items: fakeShow('s1', 'Harbour Lights', 3) },
];

// The three runs cover a base path, none at all, and one of two segments, so a request built
// without the base path, or with a doubled slash, shows up in at least one of them.
describe.each([
  { provider: 'jellyfin', basePath: '/jf' },
  { provider: 'emby', basePath: '' },
  { provider: 'emby', basePath: '/emby/sub' },
] as const)('$provider under "$basePath"', ({ provider, basePath }) => {
  it('signs in by name: no token on the sign-in, the token on every later request', async () => {
    const fake = await start({ provider, basePath, libraries: LIBRARIES });
    // The trailing "/" and the spaces around the name are deliberate: the expectations below want
    // the address without the slash and the name trimmed.
    const answer = await authenticateMediaBrowser({
      provider,
      url: `${fake.url}/`,
      username: `  ${FAKE_USER.name} `,
      password: FAKE_USER.password,
      clientId: 'device-1',
    });
    expect(answer.connection).toEqual({
      provider,
      url: fake.url,
      clientId: 'device-1',
      token: FAKE_USER.token,
      userId: FAKE_USER.id,
      serverId: fake.serverId,
    });
    expect(answer.account).toEqual({ provider, linked: true, name: FAKE_USER.name, server: null });
    // The machine identifier carries the provider as a prefix, which keeps equal server ids of two
    // providers apart. "movies" becomes "movie" and "tvshows" becomes "show".
    expect(answer.server).toEqual({
      id: fake.serverId,
      machineIdentifier: `${provider}:${fake.serverId}`,
      name: 'Den Server',
      provider,
      libraries: [
        { id: 'films', title: 'Films', type: 'movie' },
        { id: 'tv', title: 'Library', type: 'show' },
      ],
    });

    // The order of the recorded requests matters: the sign-in has to be the first, and the rest
    // are held to the rules for signed-in requests.
    const [signIn, ...later] = fake.requests;
    expect(signIn.method).toBe('POST');
    // `path` is recorded without the base path, while `url`, used further down, includes it. The
    // same literal therefore holds in all three runs.
    expect(signIn.path).toBe('/Users/AuthenticateByName');
    expect(signIn.body).toEqual({ Username: FAKE_USER.name, Pw: FAKE_USER.password });
    expect(signIn.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `${SCHEMES[provider]} Client="Kettlewave", Device="${deviceName()}", DeviceId="device-1", Version="0.9.6"`,
    });
    // `toMatchObject` ignores additional headers, so the absence of a token needs its own check.
    expect(signIn.headers['x-emby-token']).toBeUndefined();

    // Comparing the whole list also fixes the number of requests: one for the server's identity,
    // one for its libraries. The address of the second depends on the provider.
    expect(later.map((request) => `${request.method} ${request.url}`)).toEqual([
      `GET ${basePath}/System/Info/Public`,
      provider === 'jellyfin' ? `GET ${basePath}/UserViews?UserId=${FAKE_USER.id}` : `GET ${basePath}/Users/${FAKE_USER.id}/Views`,
    ]);
    for (const request of later) {
      // The token is sent twice, in its own header and inside Authorization. These requests have
      // no body, hence no content type either.
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'x-emby-token': FAKE_USER.token,
        authorization: `${SCHEMES[provider]} Client="Kettlewave", Device="${deviceName()}", DeviceId="device-1", Version="0.9.6", Token="${FAKE_USER.token}"`,
      });
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it('scans the chosen libraries in 250-item pages with every field asked for, series before episodes', async () => {
    // 260 films are ten more than one page of 250 holds, so the library needs exactly two pages.
    const films = Array.from({ length: 260 }, (_, index) => fakeMovie(`m${index}`, `Film ${index}`));
    const fake = await start({
      provider,
      basePath,
      libraries: [
        { Id: 'tv', Name: 'Shows', CollectionType: 'tvshows', items: fakeShow('s1', 'Harbour Lights', 2, { Overview: 'A town.' }) },
        { Id: 'films', Name: 'Films', CollectionType: 'movies', items: films },
      ],
    });
    const progress: unknown[] = [];
    // The ids are chosen in the opposite order to the server's, to show that the stored choice
    // does not decide the order of the result.
    const { server, items } = await createMediaBrowserClient(connectionTo(fake, ['films', 'tv'])).scan((step) => progress.push(step));

    // The server's order, not the order the ids were stored in.
    expect(server.libraries.map((library) => library.id)).toEqual(['tv', 'films']);
    // Two episodes and 260 films; the series entry itself does not become a program.
    expect(items).toHaveLength(262);
    // A program id joins provider, server id and item id, so equal item ids on two servers do not
    // collide. The title is the show's name, and the episode's own name moves to the subtitle.
    expect(items[0]).toMatchObject({
      id: `${provider}:${fake.serverId}:s1e1`,
      title: 'Harbour Lights',
      subtitle: 'S1 E1 · Episode 1',
      summary: 'A town.',
      year: 2001,
      rating: 'TV-PG',
      genres: ['Comedy'],
      libraryId: 'tv',
      source: provider,
    });
    expect(items[2]).toMatchObject({ id: `${provider}:${fake.serverId}:m0`, kind: 'movie', libraryId: 'films' });
    // The count runs on across libraries: 2 episodes, then 2 + 250 = 252 after the first page of
    // films, then 252 + 10 = 262. Listing the series reports no step of its own.
    expect(progress).toEqual([
      { library: 'Shows', count: 2 },
      { library: 'Films', count: 252 },
      { library: 'Films', count: 262 },
    ]);

    const listing = provider === 'jellyfin' ? '/Items' : `/Users/${FAKE_USER.id}/Items`;
    const pages = fake.requestsTo(listing);
    // The series are asked for before the episodes of the same library. The films stop after the
    // page at 250, as no request for index 500 may follow.
    expect(pages.map((page) => [page.query.get('ParentId'), page.query.get('IncludeItemTypes'), page.query.get('StartIndex')])).toEqual([
      ['tv', 'Series', '0'],
      ['tv', 'Episode', '0'],
      ['films', 'Movie', '0'],
      ['films', 'Movie', '250'],
    ]);
    // The full address is compared, so the order and encoding of the parameters count as well. The
    // fixed sort order is what lets `StartIndex` continue where the page before ended.
    expect(pages[3].url).toBe(
      `${basePath}${listing}?UserId=${FAKE_USER.id}&ParentId=films&Recursive=true&IncludeItemTypes=Movie` +
        '&Fields=Genres%2COverview%2CProductionYear%2COfficialRating%2CWidth%2CHeight%2CMediaStreams%2CCriticRating' +
        '&StartIndex=250&Limit=250&SortBy=SortName&SortOrder=Ascending',
    );
  });
});

describe('sign-in failures', () => {
  it('names the provider when the password is wrong, with status 401', async () => {
    const fake = await start({ provider: 'emby' });
    const failure = authenticateMediaBrowser({ provider: 'emby', url: fake.url, username: FAKE_USER.name, password: 'wrong' });
    // Both expectations await the same promise, so one sign-in is checked for its message and its
    // status.
    await expect(failure).rejects.toThrow('Emby denied access. Check your login and library permissions.');
    await expect(failure).rejects.toMatchObject({ status: 401 });
  });

  it('says the server cannot be reached when nothing listens', async () => {
    // Only the provider's name and general advice may reach the viewer here, not the network error
    // underneath.
    const url = await unreachableAddress();
    await expect(
      authenticateMediaBrowser({ provider: 'jellyfin', url, username: 'a', password: '' }),
    ).rejects.toThrow('Could not reach Jellyfin. Check the server address and network connection.');
  });

  // The lengths lie one above what is allowed: 257 for the name and 4097 for the password. Three
  // spaces count as no name, because the name is trimmed. A missing password differs from an empty
  // one, which the next test accepts.
  it.each([
    ['a blank user name', { username: '   ', password: 'x' }],
    ['a user name of 257 characters', { username: 'u'.repeat(257), password: 'x' }],
    ['a password of 4097 characters', { username: 'u', password: 'p'.repeat(4097) }],
    ['a missing password', { username: 'u', password: undefined }],
  ])('refuses %s before any request', async (_name, credentials) => {
    const fake = await start();
    await expect(authenticateMediaBrowser({ provider: 'jellyfin', url: fake.url, ...credentials })).rejects.toThrow(
      'Enter your media-server username and password.',
    );
    // The message alone would not show whether the credentials had already left this computer; the
    // empty request list does.
    expect(fake.requests).toHaveLength(0);
  });

  // An account may have no password, so the empty string must reach the server as it is. 256
  // characters is the longest name allowed, one below the refused row above.
  it('sends an empty password unchanged and a 256-character name', async () => {
    const name = 'n'.repeat(256);
    const fake = await start({ users: [{ name, password: '', id: 'u2', token: 'tok2' }] });
    const { account, connection } = await authenticateMediaBrowser({ provider: 'jellyfin', url: fake.url, username: name, password: '' });
    expect(fake.requests[0].body).toEqual({ Username: name, Pw: '' });
    expect(account.name).toBe(name);
    // A fresh device id is made when none is given.
    expect(connection.clientId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // These values are used in later requests, so their form matters. The token is written between
  // quotes in the Authorization header, where a quote inside it would end the value early. The
  // user id becomes part of paths such as "/Users/<id>/Views", where "../u1" would lead elsewhere.
  // In the last row each value is well formed, but the server id differs from the one the address
  // reports.
  it.each([
    ['a token with a quote', { AccessToken: 'a"b', User: { Id: 'u1' }, ServerId: 'server0001' }, 'The media server returned an invalid sign-in token.'],
    ['no token', { User: { Id: 'u1' }, ServerId: 'server0001' }, 'The media server returned an invalid sign-in token.'],
    ['a user id with a slash', { AccessToken: 't', User: { Id: '../u1' }, ServerId: 'server0001' }, 'The media server returned an invalid identifier.'],
    ['no server id', { AccessToken: 't', User: { Id: 'u1' } }, 'The media server returned an invalid identifier.'],
    ['another server id than the address', { AccessToken: 't', User: { Id: 'u1' }, ServerId: 'other' }, 'This address now belongs to a different server. Sign in again.'],
  ])('refuses an answer with %s', async (_name, answer, message) => {
    const fake = await start();
    fake.override('POST', '/Users/AuthenticateByName', (_request, res) => sendJson(res, answer));
    await expect(authenticateMediaBrowser({ provider: 'jellyfin', url: fake.url, username: 'a', password: 'b' })).rejects.toThrow(message);
  });

  // No fake is started here, since the provider and the address have to be refused on their own.
  // The address messages are those of `mediaServerUrl`.
  it.each([
    ['plex', 'http://127.0.0.1:32400', 'Choose Jellyfin or Emby.'],
    ['jellyfin', 'http://8.8.8.8:8096', 'Use HTTPS for a remote server, or a private LAN IP address for local HTTP.'],
    ['jellyfin', 'http://10.0.0.1/jf?x=1', 'Use the server address and optional base path, without passwords or query parameters.'],
  ])('refuses the provider %s at %s', async (provider, url, message) => {
    await expect(authenticateMediaBrowser({ provider, url, username: 'a', password: 'b' })).rejects.toThrow(message);
  });

  it('takes the user name when the server names no user', async () => {
    const fake = await start();
    // The answer has a user id but no name, so the account falls back on the typed name, trimmed
    // from " Sam " to "Sam".
    fake.override('POST', '/Users/AuthenticateByName', (_request, res) =>
      sendJson(res, { AccessToken: 'tok.en-0001', User: { Id: 'user0001' }, ServerId: fake.serverId }),
    );
    const { account } = await authenticateMediaBrowser({ provider: 'jellyfin', url: fake.url, username: ' Sam ', password: 'b' });
    expect(account.name).toBe('Sam');
  });
});

describe('Jellyfin 10.8, which has no "/UserViews"', () => {
  // The newer address is tried first and the older one below the user after it. Both the sign-in
  // and the scan have to find the libraries this way.
  it('signs in and scans through the views below the user', async () => {
    const fake = await start({ provider: 'jellyfin', jellyfinVersion: '10.8', libraries: LIBRARIES });
    const answer = await authenticateMediaBrowser({
      provider: 'jellyfin', url: fake.url, username: FAKE_USER.name, password: FAKE_USER.password, clientId: 'device-1',
    });
    expect(answer.server.libraries.map((library) => library.id)).toEqual(['films', 'tv']);
    const { items } = await createMediaBrowserClient(connectionTo(fake, ['films'])).scan();
    expect(items.map((item) => item.title)).toEqual(['Alpha', 'Beta']);
    // Lower-casing the recorded paths keeps the check independent of the letter case in which an
    // address is requested.
    const paths = fake.requests.map((request) => request.path.toLowerCase());
    expect(paths).toContain('/userviews');
    expect(paths).toContain(`/users/${FAKE_USER.id}/views`);
  });

  // The older address stands in for a missing one only. A busy server must surface as the failure
  // it is, with its status in the message.
  it('still fails a sign-in whose views answer another failure', async () => {
    const fake = await start({ provider: 'jellyfin', libraries: LIBRARIES });
    fake.override('GET', '/UserViews', (_request, res) => sendText(res, 'busy', 503, 'text/plain'));
    await expect(
      authenticateMediaBrowser({ provider: 'jellyfin', url: fake.url, username: FAKE_USER.name, password: FAKE_USER.password }),
    ).rejects.toThrow('Jellyfin could not complete the request (HTTP 503).');
  });
});

describe('library scan', () => {
  // One unknown id fails the scan even beside a valid one: "films" exists here but "gone" does
  // not. The music library is visible to the account, yet it is no film or show library, so it
  // cannot be chosen.
  it.each([
    ['no libraries chosen', undefined],
    ['an empty choice', []],
    ['a library the account cannot see', ['films', 'gone']],
    ['a music library', ['music']],
  ])('refuses %s', async (_name, libraryIds) => {
    const fake = await start({ libraries: LIBRARIES });
    await expect(createMediaBrowserClient(connectionTo(fake, libraryIds)).scan()).rejects.toThrow(
      'Choose libraries that this account can access.',
    );
  });

  // Program ids contain the server id, so a scan of another server at the same address would fill
  // the library with programs under a different identity.
  it('fails for a server that now answers with another id', async () => {
    const fake = await start({ libraries: LIBRARIES });
    await expect(createMediaBrowserClient({ ...connectionTo(fake, ['films']), serverId: 'before' }).scan()).rejects.toThrow(
      'This address now belongs to a different server. Sign in again.',
    );
  });

  it('ends a listing on an empty page when the server gives no total', async () => {
    const fake = await start({ libraries: LIBRARIES });
    fake.override('GET', '/Items', (request, res) => {
      // The answers hold one item at index 0, one at index 1 and none from 2 on, and leave out
      // `TotalRecordCount`.
      const start = Number(request.query.get('StartIndex'));
      sendJson(res, { Items: start < 2 ? [fakeMovie(`x${start}`, 'One')] : [] });
    });
    const { items } = await createMediaBrowserClient(connectionTo(fake, ['films'])).scan();
    expect(items.map((item) => item.remoteId)).toEqual(['x0', 'x1']);
    // The index advances by the number of items received, here one, and not by the page size of
    // 250. Stepping by 250 would have skipped the second item.
    expect(fake.requestsTo('/Items').map((request) => request.query.get('StartIndex'))).toEqual(['0', '1', '2']);
  });

  // A tick is 100 nanoseconds, so 9,000,000 ticks are 0.9 seconds and too short. The trailer lasts
  // 100 seconds and is passed over for its type alone.
  it('skips short and foreign items but fails the whole scan on an unsafe id', async () => {
    const fake = await start({
      libraries: [
        {
          Id: 'films',
          Name: 'Films',
          CollectionType: 'movies',
          items: [fakeMovie('ok', 'Fine'), fakeMovie('short', 'Short', { RunTimeTicks: 9_000_000 }), { Id: 'x', Type: 'Trailer', RunTimeTicks: 1e9 }],
        },
      ],
    });
    const client = createMediaBrowserClient(connectionTo(fake, ['films']));
    expect((await client.scan()).items.map((item) => item.remoteId)).toEqual(['ok']);
    // The same client scans again after the fake's library has grown. The space makes the id unfit
    // for use in a path, and the whole scan fails instead of leaving out that one item.
    fake.libraries[0].items.push(fakeMovie('bad id', 'Broken'));
    await expect(client.scan()).rejects.toThrow('The media server returned an invalid identifier.');
  });

  it('names the provider for a page without an item list', async () => {
    const fake = await start({ provider: 'emby', libraries: LIBRARIES });
    // `Items` is a string here, so the answer is valid JSON of the wrong shape. It must not be
    // read as an empty page, which would end the listing as if it were complete.
    fake.override('GET', `/Users/${FAKE_USER.id}/Items`, (_request, res) => sendJson(res, { Items: 'none' }));
    await expect(createMediaBrowserClient(connectionTo(fake, ['films'])).scan()).rejects.toThrow('Emby returned an invalid library page.');
  });

  it('fails a library of exactly 250,000 items', async () => {
    const fake = await start({ libraries: LIBRARIES });
    // Items of a single tick are far too short to become programs, so the limit must count what
    // the server lists and not what is kept.
    const page = Array.from({ length: 250 }, () => ({ Id: 'x', Type: 'Movie', RunTimeTicks: 1 }));
    fake.override('GET', '/Items', (_request, res) => sendJson(res, { Items: page, TotalRecordCount: 250_000 }));
    await expect(createMediaBrowserClient(connectionTo(fake, ['films'])).scan()).rejects.toThrow(
      'This library is too large for one scan. Select a smaller library.',
    );
    // 1000 pages of 250 make 250,000. The scan fails on reaching the limit after the last page,
    // not on the total already given in the first answer.
    expect(fake.requestsTo('/Items')).toHaveLength(1000);
  });
});

describe('requests', () => {
  it('sends credentials as headers only: a token in the returned address never reaches the server', async () => {
    const fake = await start();
    const client = createMediaBrowserClient(connectionTo(fake));
    // The caller tries to supply credentials in four places: two query parameters and two headers.
    // The client's own must replace the headers in any letter case, while Range and Accept pass
    // through.
    const response = await client.fetchResource('/Items/m1/Images/Primary?maxWidth=320&api_key=leaked&X-Emby-Token=leaked', {
      headers: { Range: 'bytes=0-1', Authorization: 'Basic eA==', 'x-emby-token': 'other', Accept: '*/*' },
    });
    expect(response.headers.get('content-type')).toBe('image/png');
    const [request] = fake.requests;
    expect(request.url).toBe('/Items/m1/Images/Primary?maxWidth=320');
    expect(request.headers).toMatchObject({
      range: 'bytes=0-1',
      accept: '*/*',
      'x-emby-token': FAKE_USER.token,
      authorization: expect.stringMatching(/^MediaBrowser Client="Kettlewave"/),
    });
  });

  // The base path "/jf" is set so that paths are resolved below it. The checks are those of
  // `mediaServerTarget`, and they must come before the request, since each request carries the
  // token.
  it.each([
    ['an encoded slash', '/Items/a%2F..%2Fb', 'The media server returned an unsafe resource path.'],
    ['a leading "//"', '//127.0.0.1/Items', 'The media server returned an unsafe resource path.'],
    ['another origin', 'http://127.0.0.2:1/Items', 'The media server returned a resource outside the configured server.'],
  ])('refuses %s without sending anything', async (_name, path, message) => {
    const fake = await start({ basePath: '/jf' });
    await expect(createMediaBrowserClient(connectionTo(fake)).fetchResource(path)).rejects.toThrow(message);
    expect(fake.requests).toHaveLength(0);
  });

  // 401 and 403 both become 401, which asks the viewer to check the login. Any other failure
  // becomes 502, because the fault lies with the server behind this one; its own status is kept in
  // the message only.
  it.each([
    [401, 'Jellyfin denied access. Check your login and library permissions.', 401],
    [403, 'Jellyfin denied access. Check your login and library permissions.', 401],
    [404, 'Jellyfin could not complete the request (HTTP 404).', 502],
    [500, 'Jellyfin could not complete the request (HTTP 500).', 502],
  ])('turns HTTP %i into its message and status', async (status, message, answered) => {
    const fake = await start();
    fake.override('GET', '/System/Info/Public', (_request, res) => sendText(res, 'no', status, 'text/plain'));
    const failure = createMediaBrowserClient(connectionTo(fake)).inspect();
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toMatchObject({ status: answered });
  });

  it('keeps the caller\u2019s Accept header, and asks for JSON otherwise', async () => {
    const fake = await start({ libraries: LIBRARIES });
    const client = createMediaBrowserClient(connectionTo(fake, ['films']));
    // The body is not needed, so it is cancelled to release the connection instead of leaving it
    // open until the fake closes.
    (await client.fetchResource('/System/Info/Public', { headers: { Accept: '*/*', Authorization: 'forged' } })).body?.cancel();
    await client.inspect();
    // Only the first two requests are compared: the one with its own Accept header, and the first
    // that `inspect` makes.
    const [own, json] = fake.requests.map((request) => request.headers);
    expect(own.accept).toBe('*/*');
    expect(own.authorization).not.toBe('forged');
    expect(json.accept).toBe('application/json');
  });

  // The redirect points back at the fake itself, so following it would leave "/elsewhere" in the
  // record. The single recorded path shows that it was not followed.
  it('refuses a redirect instead of following it', async () => {
    const fake = await start();
    fake.override('GET', '/System/Info/Public', (_request, res) => {
      res.writeHead(302, { Location: `${fake.origin}/elsewhere` }).end();
    });
    await expect(createMediaBrowserClient(connectionTo(fake)).inspect()).rejects.toThrow(
      'Could not reach Jellyfin. Check the server address and network connection.',
    );
    expect(fake.requests.map((request) => request.path)).toEqual(['/System/Info/Public']);
  });

  it('bounds a JSON answer at 16 MiB however it is sent', async () => {
    const fake = await start();
    // 17 MiB is one above the bound of 16 MiB.
    fake.override('GET', '/System/Info/Public', (_request, res) => sendLargeJson(res, 17 * 1024 * 1024));
    await expect(createMediaBrowserClient(connectionTo(fake)).inspect()).rejects.toThrow('The media server response is too large.');
    // Just under the bound still reads.
    fake.override('GET', '/System/Info/Public', async (_request, res) => {
      await sendLargeJson(res, MAX_JSON_BYTES);
    });
    // A failure is expected here too, but a different one: the server id can only be compared once
    // the body has been read and parsed, so this message proves that the size was accepted.
    await expect(createMediaBrowserClient(connectionTo(fake)).inspect()).rejects.toThrow('This address now belongs to a different server.');
  });

  // A body of white space counts as an answer without content and gives no libraries. "<html>" has
  // content that cannot be parsed, so it is an error and not an empty list.
  it('reads a blank answer as an empty object and refuses one that is not JSON', async () => {
    const fake = await start({ libraries: LIBRARIES });
    fake.override('GET', '/UserViews', (_request, res) => sendText(res, '  \n', 200));
    const server = await createMediaBrowserClient(connectionTo(fake)).inspect();
    expect(server.libraries).toEqual([]);
    fake.override('GET', '/UserViews', (_request, res) => sendText(res, '<html>', 200, 'text/html'));
    await expect(createMediaBrowserClient(connectionTo(fake)).inspect()).rejects.toThrow(
      'The media server returned an unreadable response.',
    );
  });

  it("passes the caller's abort reason through, while the request waits and while its body arrives", async () => {
    const fake = await start();
    const client = createMediaBrowserClient(connectionTo(fake));
    // The error is made beforehand so that `toBe` can check for this very object. A client that
    // wrapped it in its own "could not reach" message would hide why the request ended.
    const timeOut = new Error('The media server did not answer in time.');
    const waiting = new AbortController();
    // The server has the request and never answers: the abort comes while the answer is awaited.
    fake.override('GET', '/Videos/x/stream', (request, res) => {
      // Aborting from inside the handler guarantees that the request has arrived; a timer could
      // fire before it was sent.
      hang(request, res);
      waiting.abort(timeOut);
    });
    await expect(client.fetchResource('/Videos/x/stream', { signal: waiting.signal })).rejects.toBe(timeOut);

    // The head is complete but the JSON breaks off and the response is never ended, so only an
    // abort can finish the reading.
    fake.override('GET', '/System/Info/Public', (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"Id":');
    });
    const reading = new AbortController();
    const clientWithSignal = createMediaBrowserClient(connectionTo(fake), {
      signal: reading.signal,
      // The answer's head has arrived and its body never ends: the abort comes while the body is read.
      request: async (url, init) => {
        const response = await fetch(url, init);
        reading.abort();
        return response;
      },
    });
    // A bare abort is an AbortError, which the server answers as an interrupted playback.
    await expect(clientWithSignal.inspect()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it("uses the request function it is given, and the client's signal only where a request has none", async () => {
    const fake = await start();
    const seen: Array<AbortSignal | null | undefined> = [];
    const clientSignal = new AbortController().signal;
    const own = new AbortController().signal;
    const client = createMediaBrowserClient(connectionTo(fake), {
      signal: clientSignal,
      // The function records the signal it is handed and then does the real request, so the choice
      // of signal is seen exactly where it takes effect.
      request: (url, init) => {
        seen.push(init.signal);
        return fetch(url, init);
      },
    });
    // Reading the body to its end completes the exchange before the next request starts.
    await (await client.fetchResource('/Items/a/Images/Primary')).arrayBuffer();
    await (await client.fetchResource('/Items/a/Images/Primary', { signal: own })).arrayBuffer();
    expect(seen).toEqual([clientSignal, own]);

    // Without any signal a request still carries a time limit.
    const limited: Array<AbortSignal | null | undefined> = [];
    const plain = createMediaBrowserClient(connectionTo(fake), {
      request: (url, init) => {
        limited.push(init.signal);
        return fetch(url, init);
      },
    });
    await (await plain.fetchResource('/Items/a/Images/Primary')).arrayBuffer();
    // Neither the client nor the request was given a signal, so this one was made by the client.
    // It must not have fired yet, or the request would have been cut off.
    expect(limited[0]).toBeInstanceOf(AbortSignal);
    expect(limited[0]?.aborted).toBe(false);
  });
});
