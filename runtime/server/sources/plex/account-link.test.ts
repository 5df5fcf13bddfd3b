import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeResource, routedRequest, startFakePlexAccount, type FakeAccount } from '../../../../test/fake-plex-account.ts';
import { startFakePlex, type FakePlex } from '../../../../test/fake-plex.ts';
import { useTempStores } from '../../../../test/temp-stores.ts';
import type { ServerInfo } from '../../../shared/catalog/program.ts';
import { LINK_CODE_EXPIRED } from '../../../shared/catalog/plex-link.ts';
import { acceptablePlexConnection, DEFAULT_ACCOUNT_ORIGIN, desktopAccount, type DesktopAccountOptions } from './account-link.ts';
import type { Store } from '../../store/database.ts';
import type { UpstreamRequest } from '../upstream-fetch.ts';

/**
 * These origins exist only as keys for the router in routes(); a test that meets one is served by
 * a local server or gets no usable answer.
 */
const ACCOUNT_ORIGIN = 'https://account.plex.test';
const SERVER_ID = 'srv-a-machine';
const SERVER_TOKEN = 'server-a-access-token';
const ACCOUNT_TOKEN = 'account-token-0001';

/**
 * The three addresses cover three ranks: DIRECT_HTTPS is tried first, LAN_HTTP second and RELAY
 * last. DIRECT_HTTPS has no entry in routes(), so discovery has to move past it.
 */
const RELAY = 'https://relay-1.plex.test:8443';
const LAN_HTTP = 'http://192.168.1.5:32400';
const DIRECT_HTTPS = 'https://10-0-0-5.aaaa.plex.direct:32400';

let service: FakeAccount;
let plex: FakePlex;
let imposter: FakePlex;
const openStore = useTempStores();
let store: Store;
/**
 * Milliseconds, handed to desktopAccount as its `now`. Time stands still unless a test assigns
 * this, which makes expiry and poll spacing exact.
 */
let clock: number;

beforeAll(async () => {
  service = await startFakePlexAccount();
  plex = await startFakePlex({
    machineIdentifier: SERVER_ID,
    token: SERVER_TOKEN,
    libraries: [
      { key: '1', title: 'Films', type: 'movie', titles: [] },
      { key: '3', title: 'Photos', type: 'photo', titles: [] },
      { key: '2', title: 'TV', type: 'show', titles: [] },
    ],
  });
  // It accepts the same token as the real server, so the differing machineIdentifier is what has
  // to rule it out.
  imposter = await startFakePlex({ machineIdentifier: 'someone-else', token: SERVER_TOKEN });
});
afterAll(async () => {
  await Promise.all([service.close(), plex.close(), imposter.close()]);
});

// The logs are emptied in place because the long-lived servers keep pushing to the same arrays.
// Without this, counts and indexes such as requests[0] would see earlier tests.
beforeEach(() => {
  store = openStore().store;
  store.set('plexAccountOrigin', ACCOUNT_ORIGIN);
  clock = 1_000_000;
  service.pins.length = 0;
  service.requests.length = 0;
  plex.requests.length = 0;
  imposter.requests.length = 0;
  service.options.expiresIn = 900;
  // Of these seven addresses three may be tried: RELAY, LAN_HTTP and DIRECT_HTTPS. The other four
  // are plain http and fail on a public address, a loopback address, a host name, and a private
  // address without the local mark.
  service.options.resources = [
    fakeResource({
      clientIdentifier: SERVER_ID,
      accessToken: SERVER_TOKEN,
      connections: [
        { uri: RELAY, relay: true },
        { uri: LAN_HTTP, local: true },
        { uri: DIRECT_HTTPS },
        { uri: 'http://8.8.8.8:32400', local: true },
        { uri: 'http://127.0.0.1:32400', local: true },
        { uri: 'http://plexbox.lan:32400', local: true },
        { uri: 'http://10.0.0.9:32400' },
      ],
    }),
  ];
});
// The service is shared, so a fault left set would break the linking step of the next test.
afterEach(() => {
  service.setFault(null);
});

/**
 * LAN_HTTP leads to the server with the wrong identity and RELAY to the right one, so a successful
 * connection in these tests ends at RELAY.
 */
function routes(): ReturnType<typeof routedRequest> {
  return routedRequest(
    new Map([
      [ACCOUNT_ORIGIN, service.origin],
      [RELAY, plex.origin],
      [LAN_HTTP, imposter.origin],
    ]),
  );
}

/**
 * Every call builds a new object over the current store, so a second call in one test acts as a
 * restart of the app. The options are spread last and can replace the routed request or the clock.
 */
function account(options: DesktopAccountOptions = {}) {
  const routed = routes();
  return { link: desktopAccount(store, { request: routed.request, now: () => clock, ...options }), asked: routed.asked };
}

/** A request that waits at `gate` before reaching paths that `hold` picks; `reached` once one arrives. */
function gated(hold: (url: string) => boolean) {
  // Promise executors run at once, so both no-ops are replaced before gated() returns; they give
  // the variables a value the type checker accepts.
  let open: () => void = () => undefined;
  let arrive: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const reached = new Promise<void>((resolve) => (arrive = resolve));
  const routed = routes();
  // The gate is a single promise: once opened it stays open, and later requests that match `hold`
  // pass without waiting. Requests that do not match are never held.
  const request: UpstreamRequest = async (url, init) => {
    if (hold(url)) {
      arrive();
      await gate;
    }
    return routed.request(url, init);
  };
  return { request, open: () => open(), reached };
}

/**
 * Links through the real start, approve and poll steps, which leaves the account record in the
 * store. Tests that need a special request function call this first and then build a second object
 * that reads that record.
 */
async function linked(options: DesktopAccountOptions = {}) {
  const made = account(options);
  await made.link.linkStart();
  service.approve(ACCOUNT_TOKEN);
  await made.link.linkPoll();
  return made;
}

describe('the install identity', () => {
  it('makes the client identifier once and sends it with every request', async () => {
    // The identifier is written when the object is created, before any request, so it can be read
    // from the store here.
    const first = account().link;
    const id = store.get('desktopClientId');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // Building a second object must find the stored identifier and not replace it.
    account();
    expect(store.get('desktopClientId')).toBe(id);
    await first.linkStart();
    expect(service.requests[0].headers).toMatchObject({
      accept: 'application/json',
      'x-plex-product': 'Kettlewave',
      'x-plex-version': '0.9.0',
      'x-plex-platform': 'Windows',
      'x-plex-client-identifier': id,
    });
    // No account is linked yet, so the request for a code carries no token.
    expect(service.requests[0].headers).not.toHaveProperty('x-plex-token');
  });

  it('reaches the Plex account service itself when no other origin is set, and answers its link page', async () => {
    // A null setting makes the code fall back to the built-in origin. The request function below
    // answers by itself, so nothing leaves the machine.
    store.set('plexAccountOrigin', null);
    const asked: Array<{ url: string; method: string }> = [];
    const request: UpstreamRequest = async (url, init) => {
      asked.push({ url, method: init?.method ?? 'GET' });
      return new Response(JSON.stringify({ id: 81, code: 'WXYZ', expiresIn: 600 }), { status: 201 });
    };
    const started = await desktopAccount(store, { request, now: () => clock }).linkStart();
    expect(asked).toEqual([{ url: `${DEFAULT_ACCOUNT_ORIGIN}/api/v2/pins?strong=false`, method: 'POST' }]);
    expect(DEFAULT_ACCOUNT_ORIGIN).toBe('https://plex.tv');
    // The answer's 600 seconds become 600,000 milliseconds on top of the clock, and the link page
    // sits on the same origin the code came from.
    expect(started).toEqual({ code: 'WXYZ', expiresAt: clock + 600_000, url: 'https://plex.tv/link' });
    // The setting, when there is one, wins over the default; so does the option over the setting.
    store.set('plexAccountOrigin', 'https://accounts.example.test');
    await desktopAccount(store, { request, now: () => clock }).linkStart();
    await desktopAccount(store, { request, now: () => clock, accountOrigin: 'https://other.example.test' }).linkStart();
    // The first entry belongs to the default origin checked above, so slice(1) leaves the
    // setting's request and the option's request.
    expect(asked.slice(1).map((entry) => new URL(entry.url).origin)).toEqual(['https://accounts.example.test', 'https://other.example.test']);
  });
});

describe('the link code', () => {
  it('links an approved code, polling the service at most every 1.5 seconds', async () => {
    const { link } = account();
    const started = await link.linkStart();
    expect(started).toEqual({ code: 'C000', expiresAt: clock + 900_000, url: `${ACCOUNT_ORIGIN}/link` });
    expect(service.requests[0]).toMatchObject({ method: 'POST', url: '/api/v2/pins?strong=false' });

    expect(await link.linkPoll()).toEqual({ linked: false });
    // One second after the first poll is less than 1500 ms, so the answer is given locally and the
    // service still counts one request.
    clock += 1000;
    expect(await link.linkPoll()).toEqual({ linked: false });
    expect(service.requestsTo('/api/v2/pins/')).toHaveLength(1);

    service.approve(ACCOUNT_TOKEN);
    // This brings the gap to exactly 1500 ms. The comparison is a strict less-than, so the poll
    // goes out at that moment.
    clock += 500;
    expect(await link.linkPoll()).toEqual({ linked: true, name: 'sam', server: null });
    expect(service.requestsTo('/api/v2/pins/').map((request) => request.url)).toEqual([
      '/api/v2/pins/7000?code=C000',
      '/api/v2/pins/7000?code=C000',
    ]);
    // The user is looked up with the token just received, before any account has been stored.
    expect(service.requestsTo('/api/v2/user')[0].headers['x-plex-token']).toBe(ACCOUNT_TOKEN);
    expect(store.get('desktopAccount')).toEqual({ token: ACCOUNT_TOKEN, userId: '4242', name: 'sam', server: null });
    // The code is used up: the next poll has none.
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
  });

  // A missing, zero or non-numeric lifetime takes the default of 300 seconds. Other numbers are
  // held between 1 and 1800, so 60 stays, 5000 becomes 1800 and -5 becomes 1.
  it.each([
    [undefined, 300],
    [0, 300],
    ['600', 300],
    [60, 60],
    [5000, 1800],
    [-5, 1],
  ])('gives a code with expiresIn %j a life of %i seconds', async (expiresIn, seconds) => {
    service.options.expiresIn = expiresIn;
    expect((await account().link.linkStart()).expiresAt).toBe(clock + seconds * 1000);
  });

  it('shows the expiry text when the service has let the code go before its time (404)', async () => {
    const { link } = account();
    await link.linkStart();
    // The clock has not moved, so the local expiry check still passes and the failure has to come
    // from the service's 404.
    service.expire();
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
    // The code is gone here too: the next poll asks the service nothing.
    const asked = service.requestsTo('/api/v2/pins/').length;
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
    expect(service.requestsTo('/api/v2/pins/')).toHaveLength(asked);
  });

  it('forgets an expired code', async () => {
    const { link } = account();
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
    const { expiresAt } = await link.linkStart();
    // A code is already dead at the very moment of expiresAt, not one millisecond later.
    clock = expiresAt;
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
    // Turning the clock back shows that the failed poll dropped the code: with the code still
    // held, this poll would be within its lifetime.
    clock = expiresAt - 1000;
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
  });

  // Each body leaves the id or the code without a usable value: one field missing, a number where
  // the code's text belongs, or a list in place of an object.
  it.each(['{"id":7}', '{"code":"ABCD"}', '{"id":7,"code":12}', '[]'])(
    'refuses an unusable code answer %s',
    async (body) => {
      service.setFault({ kind: 'body', body }, (p) => p === '/api/v2/pins');
      await expect(account().link.linkStart()).rejects.toThrow('Could not get a Plex link code.');
    },
  );

  // These statuses say nothing about the code itself, so the viewer can go on with the same one
  // once the service recovers.
  it.each([503, 429, 500])('answers busy on HTTP %i and keeps the code', async (status) => {
    const { link } = account();
    await link.linkStart();
    service.setFault({ kind: 'status', status }, (p) => p.startsWith('/api/v2/pins/'));
    expect(await link.linkPoll()).toEqual({ linked: false, busy: true });
    service.setFault(null);
    service.approve(ACCOUNT_TOKEN);
    // The busy poll counts for the spacing too; without this step the next poll would be answered
    // locally as not linked.
    clock += 1500;
    expect(await link.linkPoll()).toMatchObject({ linked: true });
  });

  // The short limit of 80 ms makes the stalled request time out quickly. A timeout is marked
  // transient, which linkPoll reports as busy instead of failing.
  it('answers busy when the service does not answer in time', async () => {
    const { link } = account({ requestTimeoutMs: 80 });
    await link.linkStart();
    service.setFault({ kind: 'stall' }, (p) => p.startsWith('/api/v2/pins/'));
    expect(await link.linkPoll()).toEqual({ linked: false, busy: true });
  });

  it('fails on other statuses, carrying the status', async () => {
    const { link } = account();
    await link.linkStart();
    // 403 is neither a busy status nor the 404 of a lost code, so the poll rejects and hands the
    // status on to its caller.
    service.setFault({ kind: 'status', status: 403 }, (p) => p.startsWith('/api/v2/pins/'));
    await expect(link.linkPoll()).rejects.toMatchObject({
      message: 'Plex could not complete this request. Check your account permissions and connection.',
      status: 403,
    });
  });

  it('stores nothing when a sign-out overtakes a poll that was approved', async () => {
    const held = gated((url) => url.includes('/api/v2/pins/'));
    const link = desktopAccount(store, { request: held.request, now: () => clock });
    await link.linkStart();
    service.approve(ACCOUNT_TOKEN);
    // Not awaited on purpose: the poll runs up to its held request, and the sign-out then lands
    // between sending and answer.
    const poll = link.linkPoll();
    link.signOut();
    held.open();
    await expect(poll).rejects.toThrow('This link request was cancelled.');
    expect(store.get('desktopAccount')).toBeNull();
    expect(link.status()).toEqual({ linked: false, name: '', server: null });
    // The check after the first answer must stop the poll before it spends the new token on a user
    // lookup.
    expect(service.requestsTo('/api/v2/user')).toHaveLength(0);
  });

  it('drops a code whose start was overtaken by a cancel or a newer start', async () => {
    const held = gated((url) => url.endsWith('/api/v2/pins?strong=false'));
    const link = desktopAccount(store, { request: held.request, now: () => clock });
    // The start is held before its answer, so the cancel comes while no code is stored. When the
    // answer arrives it must not become the pending code, which the poll at the end confirms.
    const first = link.linkStart();
    expect(link.linkCancel()).toEqual({ ok: true });
    held.open();
    await expect(first).rejects.toThrow('This link request was cancelled.');
    await expect(link.linkPoll()).rejects.toThrow(LINK_CODE_EXPIRED);
  });

  it('fails a poll whose code was replaced meanwhile', async () => {
    // The filter names the first code's id, so the poll for it is held while the second linkStart,
    // which posts to a different path, goes through.
    const held = gated((url) => url.includes('/api/v2/pins/7000'));
    const link = desktopAccount(store, { request: held.request, now: () => clock });
    await link.linkStart();
    const poll = link.linkPoll();
    await link.linkStart();
    held.open();
    await expect(poll).rejects.toThrow('This link request was cancelled.');
  });

  // Without a username the title is used, and without either a fixed name. The numeric id 17 is
  // stored as text, and a missing id as an empty string.
  it.each([
    [{ id: 17, title: 'Sam T' }, { userId: '17', name: 'Sam T' }],
    [{}, { userId: '', name: 'Plex viewer' }],
  ])('names the user from %j', async (user, expected) => {
    service.options.user = user;
    try {
      await linked();
      expect(store.get('desktopAccount')).toMatchObject(expected);
    } finally {
      // beforeEach does not reset the user, so it is put back here even when an expectation fails.
      service.options.user = { id: 4242, username: 'sam', title: 'Sam Viewer' };
    }
  });
});

describe('bounded account answers', () => {
  // The first body is four characters over the limit: 4 MiB of x plus the two brackets and two
  // quotes that JSON adds.
  it.each([
    ['an answer above 4 MiB', { kind: 'body' as const, body: JSON.stringify(['x'.repeat(4 * 1024 * 1024)]) }, 'Plex returned too much account data.'],
    ['an answer that is not JSON', { kind: 'body' as const, body: 'not json' }, 'Plex returned an unreadable response.'],
    ['a redirect', { kind: 'redirect' as const, location: '/api/v2/elsewhere' }, 'Plex could not complete this request.'],
  ])('fails on %s', async (_name, fault, message) => {
    const { link } = await linked();
    // Set after linking, and for the resources path alone, so the failure belongs to servers() and
    // not to the sign-in.
    service.setFault(fault, (p) => p === '/api/v2/resources');
    await expect(link.servers()).rejects.toThrow(message);
    // A redirect counts as a failure, so its target must not have been asked.
    expect(service.requestsTo('/api/v2/elsewhere')).toHaveLength(0);
  });

  it('keeps a network failure\'s message, without the token in it', async () => {
    await linked();
    // The error repeats the token from the request headers, as a careless network layer might, so
    // the expectation below proves that it was cut from the message.
    const request: UpstreamRequest = async (_url, init) => {
      throw new Error(`socket closed while sending token ${new Headers(init.headers).get('x-plex-token')}`);
    };
    const link = desktopAccount(store, { request, now: () => clock });
    await expect(link.servers()).rejects.toMatchObject({
      message: 'socket closed while sending token [redacted]',
      transient: true,
    });
  });
});

describe('servers', () => {
  it('lists the resources that provide a server and carry a token', async () => {
    const { link } = await linked();
    // Entry b stays although it provides just sync, because its product counts as a server. Entry
    // c fails on both counts and d has no token. Entry e shows that spaces after commas are
    // ignored, that a missing name gets a default and that a missing presence reads as online.
    service.options.resources = [
      fakeResource({ clientIdentifier: 'a', accessToken: 't', connections: [], name: 'Den', owned: true }),
      fakeResource({ clientIdentifier: 'b', accessToken: 't', connections: [], provides: 'sync', owned: false, presence: false }),
      fakeResource({ clientIdentifier: 'c', accessToken: 't', connections: [], provides: 'client,player', product: 'Plex Web' }),
      fakeResource({ clientIdentifier: 'd', accessToken: '', connections: [] }),
      { clientIdentifier: 'e', accessToken: 't', provides: 'client, server', connections: [] },
    ];
    expect(await link.servers()).toEqual([
      { id: 'a', name: 'Den', owned: true, online: true },
      { id: 'b', name: 'Den Server', owned: false, online: false },
      { id: 'e', name: 'Plex server', owned: false, online: true },
    ]);
    const sent = service.requestsTo('/api/v2/resources')[0];
    expect(sent.url).toBe('/api/v2/resources?includeHttps=1&includeRelay=1');
    expect(sent.headers['x-plex-token']).toBe(ACCOUNT_TOKEN);

    // An answer that is no list yields no servers instead of an error.
    service.options.resources = { not: 'a list' };
    expect(await link.servers()).toEqual([]);
  });

  it("reports the caller's cancel", async () => {
    const { link } = await linked();
    // First a signal that is aborted before the call, then one aborted while the service is
    // stalling; both must give the same message.
    await expect(link.servers({ signal: AbortSignal.abort() })).rejects.toThrow('Server discovery was cancelled.');
    const controller = new AbortController();
    service.setFault({ kind: 'stall' }, (p) => p === '/api/v2/resources');
    const before = service.requestsTo('/api/v2/resources').length;
    const pending = link.servers({ signal: controller.signal });
    // Cancel once the request is in flight at the service, not before it was sent.
    await vi.waitFor(() => expect(service.requestsTo('/api/v2/resources').length).toBe(before + 1));
    controller.abort();
    await expect(pending).rejects.toThrow('Server discovery was cancelled.');
  });

  it('refuses an answer that arrives after a sign-out', async () => {
    await linked();
    const held = gated((url) => url.includes('/api/v2/resources'));
    const link = desktopAccount(store, { request: held.request, now: () => clock });
    const pending = link.servers();
    // The sign-out raises the epoch while the listing is held, so the answer belongs to an account
    // that is gone and is rejected.
    link.signOut();
    held.open();
    await expect(pending).rejects.toThrow('This account changed. Try again.');
  });
});

describe('acceptablePlexConnection', () => {
  it.each([
    [{ uri: 'https://10-0-0-5.aaaa.plex.direct:32400' }, true],
    [{ uri: 'https://relay.example:8443', relay: true }, true],
    [{ uri: 'http://192.168.1.5:32400', local: true }, true],
    [{ uri: 'http://10.0.0.9:32400', local: true }, true],
    [{ uri: 'http://172.31.255.1:32400', local: true }, true],
    [{ uri: 'http://10.0.0.9:32400' }, false],
    [{ uri: 'http://172.32.0.1:32400', local: true }, false],
    [{ uri: 'http://127.0.0.1:32400', local: true }, false],
    [{ uri: 'http://plexbox.lan:32400', local: true }, false],
    [{ uri: 'http://8.8.8.8:32400', local: true }, false],
    [{ uri: 'https://169.254.169.254' }, false],
    [{ uri: 'https://10.0.0.9:32400/path' }, false],
    [{ uri: 42 }, false],
    ['https://10.0.0.9', false],
  ])('%j: %s', (entry, acceptable) => {
    expect(acceptablePlexConnection(entry)).toBe(acceptable);
  });
});

describe('reaching a server', () => {
  it('tries acceptable addresses by rank and takes the first that answers as the server', async () => {
    const { link, asked } = await linked();
    // Drops the addresses asked while linking, so the list below starts with discovery.
    asked.length = 0;
    expect(await link.libraries(SERVER_ID)).toEqual([
      { id: '1', title: 'Films', type: 'movie' },
      { id: '2', title: 'TV', type: 'show' },
    ]);
    // DIRECT_HTTPS gives no answer and LAN_HTTP answers with the wrong identity, so the search
    // goes on to RELAY. The libraries are then asked there, with no further search.
    expect(asked).toEqual([
      `${ACCOUNT_ORIGIN}/api/v2/resources?includeHttps=1&includeRelay=1`,
      `${DIRECT_HTTPS}/`,
      `${LAN_HTTP}/`,
      `${RELAY}/`,
      `${RELAY}/library/sections`,
    ]);
    // The address answering as another server was asked once and never for its libraries.
    expect(imposter.requests.map((request) => request.url)).toEqual(['/']);
    // The media server receives its own access token from the resource list, not the account's
    // token.
    expect(plex.requests[0].headers).toMatchObject({
      'x-plex-token': SERVER_TOKEN,
      'x-plex-platform': 'Windows',
      'x-plex-client-identifier': store.get('desktopClientId'),
    });
  });

  it('tries a secure address on this network before a secure remote one, plain LAN addresses after, a relay last', async () => {
    const remote = 'https://203-0-113-7.aaaa.plex.direct:32400';
    const local = 'https://192-168-1-5.aaaa.plex.direct:32400';
    // The addresses are listed in an order that differs from the expected one, so passing depends
    // on the ranks: 3, 2, 1 and 0 as written here.
    service.options.resources = [
      fakeResource({
        clientIdentifier: SERVER_ID,
        accessToken: SERVER_TOKEN,
        connections: [{ uri: RELAY, relay: true }, { uri: LAN_HTTP, local: true }, { uri: remote }, { uri: local, local: true }],
      }),
    ];
    const { link, asked } = await linked();
    asked.length = 0;
    await link.libraries(SERVER_ID);
    // Index 0 is the discovery request; the next four are the address checks.
    expect(asked.slice(1, 5)).toEqual([`${local}/`, `${remote}/`, `${LAN_HTTP}/`, `${RELAY}/`]);
  });

  it('fails for a server the account no longer lists, or one that no address reaches', async () => {
    const { link } = await linked();
    await expect(link.libraries('unknown')).rejects.toThrow('This account no longer has access to that server.');
    // The one address left does answer, but as another machine, and that counts as not reaching
    // the server.
    service.options.resources = [
      fakeResource({ clientIdentifier: SERVER_ID, accessToken: SERVER_TOKEN, connections: [{ uri: LAN_HTTP, local: true }] }),
    ];
    await expect(link.libraries(SERVER_ID)).rejects.toThrow(
      'Could not reach this Plex server. Check that it is online and shared with your account.',
    );
  });
});

describe('choosing a server', () => {
  it('answers the connection with the chosen libraries once each', async () => {
    const { link } = await linked();
    // The repeated '2' is dropped and the viewer's order is kept, with '2' ahead of '1'.
    expect(await link.choose(SERVER_ID, ['2', '1', '2'])).toEqual({
      url: RELAY,
      token: SERVER_TOKEN,
      clientId: store.get('desktopClientId'),
      libraryIds: ['2', '1'],
    });
  });

  // An empty list, a bare string, a list holding a number and null are turned down before anything
  // is sent, which the unchanged request count shows.
  it.each([[[]], ['1'], [[1]], [null]])('asks for a library when given %j', async (libraryIds) => {
    const { link } = await linked();
    const before = service.requests.length;
    await expect(link.choose(SERVER_ID, libraryIds)).rejects.toThrow('Choose at least one library.');
    expect(service.requests.length).toBe(before);
  });

  // One unknown id spoils the whole choice, even next to a valid one. Library 3 does exist on the
  // server but holds photos, so it is missing from the video libraries.
  it.each([[['1', '9']], [['3']]])('refuses libraries %j the server does not share', async (libraryIds) => {
    const { link } = await linked();
    await expect(link.choose(SERVER_ID, libraryIds)).rejects.toThrow(
      'A selected library is no longer shared with your account.',
    );
  });

  it('refuses a choice that an account change overtook', async () => {
    await linked();
    // Holding the library listing alone lets discovery finish first. An earlier sign-out would be
    // caught inside discovery, and the final check in choose() would go untested.
    const held = gated((url) => url.endsWith('/library/sections'));
    const link = desktopAccount(store, { request: held.request, now: () => clock });
    const pending = link.choose(SERVER_ID, ['1']);
    // Sign out while the library listing is held, after discovery and the address check passed.
    await held.reached;
    link.signOut();
    held.open();
    await expect(pending).rejects.toThrow('This account changed. Try again.');
  });

  it('records the chosen server, keeps it across restarts and forgets it at sign-out', async () => {
    const { link } = await linked();
    const server: ServerInfo = { name: 'Den Server', machineIdentifier: SERVER_ID, libraries: [{ id: '1', title: 'Films', type: 'movie' }] };
    expect(link.selected(server)).toEqual({ linked: true, name: 'sam', server });
    // A new object over the same store stands for a restart, so this reads the chosen server back
    // from the stored record.
    expect(account().link.status()).toEqual({ linked: true, name: 'sam', server });

    expect(link.signOut()).toEqual({ linked: false, name: '', server: null });
    expect(store.get('desktopAccount')).toBeNull();
    expect(account().link.status()).toEqual({ linked: false, name: '', server: null });
  });

  // Neither a numeric token nor a plain string may be taken for an account, and reading them must
  // not throw.
  it('reads a damaged stored account as not linked', () => {
    store.set('desktopAccount', { token: 12, name: 'x' });
    expect(account().link.status()).toEqual({ linked: false, name: '', server: null });
    store.set('desktopAccount', 'garbage');
    expect(account().link.status().linked).toBe(false);
  });
});
