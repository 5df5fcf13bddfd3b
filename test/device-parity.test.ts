// The TV device's routes against the library server's: the same library and line-up on both
// sides, the same requests, and answers of the same fields and value types down to channels and
// programs. What the two may answer differently is listed once, in DIFFERENCES.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDeviceRoutes, type DeviceRequestHandler } from '../runtime/device/device-routes.ts';
import { createDeviceScan, type DeviceScan } from '../runtime/device/device-scan.ts';
import { createDeviceBackend } from '../runtime/device/device-state.ts';
import { createScheduleClient } from '../runtime/device/schedule-client.ts';
import { catalog } from '../runtime/server/store/catalog.ts';
import type { Program } from '../runtime/shared/catalog/program.ts';
import { startApp, type RunningApp } from './app-server.ts';
import { catalogAnswer, createFakeDeviceShell, type FakeDeviceShell } from './fake-device-shell.ts';
import { fakeEpisode, fakeMovie, fakeShow, startFakePlex, type FakePlex } from './fake-plex.ts';

/**
 * Date.UTC counts months from zero, so 2 is March. The time is ten minutes past the hour, not on a
 * half-hour mark, so a guide start rounded down to the slot differs from NOW itself. Both sides
 * get this fixed clock.
 */
const NOW = Date.UTC(2026, 2, 4, 19, 10);
const HOUR = 3_600_000;

/**
 * Where the device answers differently from the library server, on purpose. Every comparison
 * below leaves out exactly these and nothing else.
 */
const DIFFERENCES = {
  // The device is never the desktop edition, so its status has no `desktop` field.
  statusWithoutDesktop: 'desktop',
  // `server` is the native shell's own record of the account's server, not the library server's.
  shellServerRecord: 'server',
  // Only the server knows where the media server lives; the device answers the empty text.
  deviceUrl: 'url',
  // The device holding the server's catalog has not scanned itself yet: its sync record is idle and
  // it reports no channels added, where the server tells of its own first scan. After a scan on
  // both, the sync records have the same fields (compared below).
  idleSync: 'sync',
  noAutomaticCheck: 'channelsAdded',
  // The device starts a scan without a server ("ok" true, the scan then fails in its sync record);
  // the library server refuses the request at once.
  syncWithoutServer: '/sync',
  // The commercial routes: the device's clips are the shell's (clip libraries on the media server),
  // the server's are files in a folder; their answers share no form beyond `ok`.
  commercialRoutes: ['/commercials', '/commercials/scan', '/commercials/libraries'],
  // The device's guide and search channels carry their title count, as its line-up does.
  guideChannelCount: 'count',
  // The device's line-up list carries each channel's `programs`, empty.
  listedPrograms: 'programs',
  // The server's public program always has a logo address (empty when none); the device answers
  // the program as the shell's catalog holds it.
  programLogo: 'logo',
  // The library server sends no picture path of the media server (pictures only through its own
  // picture routes); the device answers the shell catalog's own picture path, which its shell reads.
  programThumb: 'thumb',
  // The device's tune answer: no stream address, no offsets, a "device-" session, no track fields.
  tuneAnswerDeviceForm: ['session', 'url', 'kind', 'offset', 'baseOffset', 'program', 'channel'],
  // An id that is not in the line-up: the server's marathon says so, the device finds nothing on air;
  // the server answers a channel change for it with an empty 404, the device with this text.
  channelNotFound: 'Channel not found.',
} as const;

/**
 * Filled in by the first `beforeAll` and shared by both describe blocks. `running` is a server
 * joined to the fake Plex and `bare` one with no connection; `device` works over `shell`, and
 * `noServer` over a shell whose account is not linked. Changes a test makes on `running`, `device`
 * or `shell` stay for the tests after it.
 */
let plex: FakePlex;
let running: RunningApp;
let bare: RunningApp;
let shell: FakeDeviceShell;
let device: DeviceRequestHandler;
let noServer: DeviceRequestHandler;
let items: Program[];

// The order of the steps matters: Plex has to run before `running` can connect, the refresh has to
// end before the catalog is read, and HARBOR has to exist before the channel list is copied into
// the shell. Otherwise the two sides would start from different line-ups.
beforeAll(async () => {
  const show = fakeShow(500, { title: 'Harbor Lights', Genre: [{ tag: 'Comedy' }] });
  // Episode ids run from 501 to 524, after the show's 500 and clear of the films' 101 to 112.
  const episodes = Array.from({ length: 24 }, (_, i) => fakeEpisode(501 + i, show, 1, i + 1, { Genre: [{ tag: 'Comedy' }], contentRating: 'TV-PG', year: 1994 }));
  // Films 0 to 5 are Adventure, of 1980 to 1985, and belong to the Star Saga collection; films 6
  // to 11 are Drama, of 1986 to 1991, with no collection. Even indexes are rated R and odd ones
  // PG. The rule previews, the refused marathon and the created channel below rest on this split.
  const movies = Array.from({ length: 12 }, (_, i) =>
    fakeMovie(101 + i, {
      title: `Saga ${i}`,
      year: 1980 + i,
      contentRating: i % 2 ? 'PG' : 'R',
      Genre: [{ tag: i < 6 ? 'Adventure' : 'Drama' }],
      ...(i < 6 ? { Collection: [{ tag: 'Star Saga' }] } : {}),
    }),
  );
  // The library keys 1 and 2 are the ids the server connects with below, so a library added here
  // also has to be named there.
  plex = await startFakePlex({
    libraries: [
      { key: '1', title: 'Films', type: 'movie', titles: movies },
      { key: '2', title: 'Shows', type: 'show', titles: episodes, shows: [show] },
    ],
  });
  running = await startApp({ connection: plex.connection({ libraryIds: ['1', '2'] }), now: () => NOW });
  await running.server.refresh(false);
  // A viewer's own series channel beside what the server seeded.
  const created = await running.call<{ id: string }>('POST', '/api/channels', { name: 'HARBOR', number: 150, rule: { kind: 'episode', showTitle: 'Harbor Lights' } });
  // Checked in the hook, so that a refused channel stops the setup here and not later, where tests
  // look up HARBOR by name and use its id at once.
  expect(created.status).toBe(201);
  bare = await startApp({ now: () => NOW });

  // The device's catalog is taken from the server's own store after its scan, so both sides work
  // from the same titles.
  items = catalog(running.store);
  const channels = (await running.call<Array<Record<string, unknown>>>('GET', '/api/channels')).body;
  // Just these six fields are handed to the shell. `count`, `mature` and `family` stay behind, so
  // when the /channels test finds them equal, the device side has not simply been given the
  // server's values.
  const stored = channels.map(({ id, number, name, rule, enabled, favorite }) => ({ id, number, name, rule, enabled, favorite }));
  // The shell gets the server's sync time, account scope and library ids from this answer, which
  // is why the status test can compare the latter two by value.
  const status = (await running.call<Record<string, unknown>>('GET', '/api/status')).body;
  shell = createFakeDeviceShell({
    catalog: catalogAnswer(items, status.lastSync as number),
    lineup: { channels: stored, channelOrder: stored.map((entry) => entry.id) },
    account: { linked: true, provider: 'plex', accountScope: status.accountScope, libraryIds: status.libraryIds, server: { id: plex.options.machineIdentifier, name: 'Den Server' } },
    commercials: { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
  });
  // This shell is kept in a variable because the tune test reads its recorded calls. The one
  // behind `noServer` still holds the full catalog: what it lacks is the linked account, not the
  // titles.
  device = handlerOver(shell);
  noServer = handlerOver(createFakeDeviceShell({ catalog: catalogAnswer(items), account: { linked: false } }));
}, 60_000);

afterAll(async () => {
  // Each variable stays undefined if the setup failed before reaching it, hence the `?.`. The fake
  // Plex closes last, since `running` is connected to it.
  await running?.close();
  await bare?.close();
  await plex?.close();
});

/**
 * Builds a device handler over a given shell, with its own counter starting at 1 and the same
 * fixed time as the servers. It passes no scan to the routes; the second describe block builds its
 * backend by hand because it needs one.
 */
function handlerOver(over: FakeDeviceShell): DeviceRequestHandler {
  let count = 0;
  const backend = createDeviceBackend({ callNative: over.call, scheduleClient: createScheduleClient(() => null), nextCount: () => ++count, now: () => NOW });
  return createDeviceRoutes(backend, { look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
}

/** The shape of a value: field names and value types, nested records included; a list is a list. */
function shapeOf(value: unknown, leaveOut: readonly string[] = []): unknown {
  // The elements of a list are not looked at, so an empty list and a full one have the same shape.
  // Lists whose records matter are compared separately, row by row or through `fieldTypes`.
  if (Array.isArray(value)) return 'list';
  // Tested before `typeof`, which answers 'object' for null and would send it on to
  // `Object.entries`, which throws.
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  // `leaveOut` goes down with the recursion, so a name in it is dropped at every depth. For
  // example { b: 1, a: { url: '', n: null } } without 'url' gives { a: { n: 'null' }, b: 'number'
  // }. The sort gives equal shapes equal JSON text, which `fieldTypes` depends on.
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([key]) => !leaveOut.includes(key))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  return Object.fromEntries(entries.map(([key, entry]) => [key, shapeOf(entry, leaveOut)]));
}

/** Every field of a list of records with the types it takes across the list. */
function fieldTypes(records: readonly unknown[], leaveOut: readonly string[] = []): Record<string, string[]> {
  // Example: the records { id: 'a', year: 1994 } and { id: 'b', year: null } give id the one type
  // "string" and year the two types "null" and "number". How often a type occurs is not kept, nor
  // whether a field is missing from some records.
  const types = new Map<string, Set<string>>();
  for (const record of records) {
    for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
      // The names are left out at the top level of a record only: `shapeOf` gets no list below, so
      // a nested record is compared with all its fields.
      if (leaveOut.includes(key)) continue;
      if (!types.has(key)) types.set(key, new Set());
      // A Set tells objects apart by identity, so two equal nested shapes would count twice. As
      // JSON text they fall together.
      types.get(key)!.add(JSON.stringify(shapeOf(value)));
    }
  }
  // Fields and types are both sorted, as the two sides may meet them in a different order;
  // `toEqual` would take two differently ordered type lists as unequal.
  return Object.fromEntries([...types].sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, set]) => [key, [...set].sort()]));
}

/**
 * Puts the /api prefix on, so a test can give the same path to both sides. The default for `app`
 * is read at each call, when the setup has already filled `running`.
 */
async function serverAnswer<T>(method: string, path: string, body?: unknown, app = running): Promise<{ status: number; body: T }> {
  const answer = await app.call<T>(method, `/api${path}`, body);
  return { status: answer.status, body: answer.body };
}

/**
 * The device handler refuses by rejecting, where the server answers a status with an `error` text.
 * This turns the rejection into its message so the two texts can be compared.
 */
async function deviceFailure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  // Stands after the try block, so its own catch cannot return this text as if it were the
  // device's refusal.
  throw new Error('expected a failure');
}

/**
 * Given to `shapeOf`, these names are dropped from a channel row and also from any record nested
 * in it.
 */
const channelLeaveOut = [DIFFERENCES.guideChannelCount, DIFFERENCES.programLogo, DIFFERENCES.programThumb];

describe('the device and the library server over one library and line-up', () => {
  it('answer /status with the same fields and types, but for the listed differences', async () => {
    const server = (await serverAnswer<Record<string, unknown>>('GET', '/status')).body;
    const local = (await device('/status', undefined, 'GET')) as Record<string, unknown>;
    const leaveOut = [DIFFERENCES.statusWithoutDesktop, DIFFERENCES.shellServerRecord, DIFFERENCES.idleSync, DIFFERENCES.noAutomaticCheck];
    expect(shapeOf(local, leaveOut)).toEqual(shapeOf(server, leaveOut));
    // A field that is left out vanishes from both shapes, so the comparison above cannot tell who
    // has `desktop`. These two lines pin it to the server's side.
    expect(server).toHaveProperty('desktop');
    expect(local).not.toHaveProperty('desktop');
    // The shape comparison shows only that `url` is text on both sides; its value differs, so the
    // device's is checked here.
    expect(local.url).toBe('');
    expect([local.mediaCount, local.configured, local.libraryIds, local.accountScope]).toEqual([server.mediaCount, server.configured, server.libraryIds, server.accountScope]);
  });

  it('answer /guide with the same channels in the same order, of the same shape down to programs', async () => {
    // 1,800,000 ms is half an hour. NOW is ten minutes into its slot, so the expected start of a
    // guide asked for without `start` is ten minutes before NOW.
    const start = NOW - (NOW % 1_800_000);
    const server = (await serverAnswer<{ channels: Array<{ id: string; programs: unknown[] }> }>('GET', '/guide?hours=3')).body;
    const local = (await device('/guide?hours=3', undefined, 'GET')) as typeof server;
    // Equal ids in equal order are what allow the loop below to pair the rows by index.
    expect(local.channels.map((row) => row.id)).toEqual(server.channels.map((row) => row.id));
    expect(shapeOf({ ...local, channels: [] })).toEqual(shapeOf({ ...server, channels: [] }));
    expect((local as unknown as { start: number }).start).toBe(start);
    for (const [index, row] of server.channels.entries()) {
      // `programs` is a list and so counts only as 'list' here; the fields of the programs are
      // compared after the loop.
      expect(shapeOf(local.channels[index], channelLeaveOut)).toEqual(shapeOf(row, channelLeaveOut));
    }
    // Each side airs its own order, so programs are compared over the whole window.
    const programs = (rows: typeof server.channels) => rows.flatMap((row) => row.programs);
    // Compares the fields and the set of types each one takes, not the titles on air or their
    // number.
    expect(fieldTypes(programs(local.channels), channelLeaveOut)).toEqual(fieldTypes(programs(server.channels), channelLeaveOut));
  });

  it('refuse the same guide starts with the same words', async () => {
    // The allowed range is three days, 72 hours, to either side of NOW. The first two starts lie
    // one millisecond beyond it, and the third is no number at all.
    for (const start of [NOW + 3 * 24 * HOUR + 1, NOW - 3 * 24 * HOUR - 1, 'soon']) {
      const server = await serverAnswer<{ error: string }>('GET', `/guide?start=${start}`);
      expect(await deviceFailure(device(`/guide?start=${start}`, undefined, 'GET'))).toBe(server.body.error);
    }
    // Exactly three days ahead is still accepted, so this limit is inclusive. The device also
    // answers this start unchanged, though it is not on a half-hour mark: a start given in the
    // request is not rounded down like the default one.
    const edge = NOW + 3 * 24 * HOUR;
    expect((await serverAnswer('GET', `/guide?start=${edge}`)).status).toBe(200);
    await expect(device(`/guide?start=${edge}`, undefined, 'GET')).resolves.toMatchObject({ start: edge });
  });

  it('answer /search in the same shape', async () => {
    const server = (await serverAnswer<{ results: unknown[] }>('GET', '/search?q=harbor')).body;
    const local = (await device('/search?q=harbor', undefined, 'GET')) as typeof server;
    // Without these two checks, empty results on both sides would compare as equal and prove
    // nothing.
    expect(server.results.length).toBeGreaterThan(0);
    expect(local.results.length).toBeGreaterThan(0);
    // Collects the field names over all hits, so the sides may find different hits, in another
    // order or number, as long as the same fields turn up.
    const keys = (results: unknown[]) => [...new Set(results.flatMap((hit) => Object.keys(hit as object)))].sort();
    expect([Object.keys(local).sort(), keys(local.results)]).toEqual([Object.keys(server).sort(), keys(server.results)]);
    const part = (results: unknown[], key: string) => results.map((hit) => (hit as Record<string, unknown>)[key]);
    // `fieldTypes` calls `Object.entries` on each part, which throws on null or undefined, so
    // every hit on both sides has to carry a channel, and likewise a program below.
    expect(fieldTypes(part(local.results, 'channel'), channelLeaveOut)).toEqual(fieldTypes(part(server.results, 'channel'), channelLeaveOut));
    expect(fieldTypes(part(local.results, 'program'), channelLeaveOut)).toEqual(fieldTypes(part(server.results, 'program'), channelLeaveOut));
  });

  it('answer /channels with the same channels and fields', async () => {
    type Listed = { id: string; count: number; mature: boolean; family: boolean };
    const server = (await serverAnswer<Listed[]>('GET', '/channels')).body;
    const local = (await device('/channels', undefined, 'GET')) as Listed[];
    expect(local.map((entry) => entry.id)).toEqual(server.map((entry) => entry.id));
    const leaveOut = [DIFFERENCES.listedPrograms];
    expect(local.map((entry) => shapeOf(entry, leaveOut))).toEqual(server.map((entry) => shapeOf(entry, leaveOut)));
    // The shapes above show only that these are numbers and booleans. Here their values have to
    // agree for each channel.
    const values = (list: Listed[]) => list.map((entry) => [entry.id, entry.count, entry.mature, entry.family]);
    expect(values(local)).toEqual(values(server));
  });

  it('answer the parental reads and an unlock alike', async () => {
    expect(await device('/parental', undefined, 'GET')).toEqual((await serverAnswer('GET', '/parental')).body);
    // Device calls in this file leave the method out where the server is sent a POST, and name
    // GET, PUT and PATCH.
    expect(await device('/parental/unlock', { pin: '1234' })).toEqual((await serverAnswer('POST', '/parental/unlock', { pin: '1234' })).body);
  });

  it('answer a marathon in the same form, and refuse the same ones with the same words', async () => {
    // No channel has this id. Both sides refuse, each with its own text, so the two texts are
    // checked one by one.
    const server = await serverAnswer<{ ok: boolean; marathon: Record<string, unknown> }>('POST', '/guide/marathon', { channelId: 'custom-harbor-check', hours: 2 });
    expect(server.body).toEqual({ error: DIFFERENCES.channelNotFound });
    expect(await deviceFailure(device('/guide/marathon', { channelId: 'custom-harbor-check', hours: 2 }))).toBe('This channel has nothing on air right now.');

    // Looked up by name, because the server gave the channel its id when it was created. The same
    // id works on the device, whose line-up was copied with the ids.
    const harbor = ((await serverAnswer<Array<{ id: string; name: string }>>('GET', '/channels')).body).find((entry) => entry.name === 'HARBOR')!;
    const made = (await serverAnswer<{ ok: boolean; marathon: Record<string, unknown> }>('POST', '/guide/marathon', { channelId: harbor.id, hours: 2 })).body;
    const local = (await device('/guide/marathon', { channelId: harbor.id, hours: 2 })) as typeof made;
    expect(shapeOf(local)).toEqual(shapeOf(made));
    // The rule and the label have to match by value; the other marathon fields are compared by
    // type only.
    expect([local.marathon.rule, local.marathon.label]).toEqual([made.marathon.rule, made.marathon.label]);

    // The Drama films of the library are neither episodes nor part of a collection, so whichever
    // of them is on air leaves a marathon nothing to build on.
    const drama = ((await serverAnswer<Array<{ id: string }>>('GET', '/channels')).body).find((entry) => entry.id === 'drama')!;
    const refused = await serverAnswer<{ error: string }>('POST', '/guide/marathon', { channelId: drama.id });
    expect(refused.body.error).toBe('Marathons need a series or a film collection. This program has neither.');
    expect(await deviceFailure(device('/guide/marathon', { channelId: drama.id }))).toBe(refused.body.error);
  });

  it('reshuffle alike, and refuse a reshuffle without a server with the same words', async () => {
    expect(await device('/guide/refresh', {})).toEqual((await serverAnswer('POST', '/guide/refresh', {})).body);
    // `bare` and `noServer` are the matching pair here: a server with no connection and a device
    // with no linked account.
    const server = await serverAnswer<{ error: string }>('POST', '/guide/refresh', {}, bare);
    expect(await deviceFailure(noServer('/guide/refresh', {}))).toBe(server.body.error);
  });

  it('set favorites alike and refuse a favorites list that is no list with the same words', async () => {
    // The second id is not in the line-up, so the answers also have to agree on how an unknown
    // favorite is treated. The lists are then read again to compare what was kept.
    const body = { ids: ['drama', 'custom-nothing'] };
    expect(await device('/channels/favorites', body, 'PUT')).toEqual((await serverAnswer('PUT', '/channels/favorites', body)).body);
    const favorites = async (list: Array<{ id: string; favorite: boolean }>) => list.filter((entry) => entry.favorite).map((entry) => entry.id);
    expect(await favorites((await device('/channels', undefined, 'GET')) as Array<{ id: string; favorite: boolean }>)).toEqual(
      await favorites((await serverAnswer<Array<{ id: string; favorite: boolean }>>('GET', '/channels')).body),
    );
    // A bare string in place of a list, even one that is a real channel id, has to be refused.
    const refused = await serverAnswer<{ error: string }>('PUT', '/channels/favorites', { ids: 'drama' });
    expect(await deviceFailure(device('/channels/favorites', { ids: 'drama' }, 'PUT'))).toBe(refused.body.error);
  });

  it('change a channel alike; an unknown id is refused by both in their own way', async () => {
    const body = { enabled: false, order: 'chronological' };
    expect(await device('/channels/drama', body, 'PATCH')).toEqual((await serverAnswer('PATCH', '/channels/drama', body)).body);
    const server = await serverAnswer('PATCH', '/channels/none-such', { enabled: true });
    expect(server.status).toBe(404);
    expect(await deviceFailure(device('/channels/none-such', { enabled: true }, 'PATCH'))).toBe(DIFFERENCES.channelNotFound);
    // Reads both line-ups again, so the change has to be kept and not just echoed in the answer.
    // The drama channel stays switched off on the server, and the second describe block copies it
    // in that state.
    const after = ((await device('/channels', undefined, 'GET')) as Array<{ id: string; enabled: boolean; rule: unknown }>).find((entry) => entry.id === 'drama');
    const stored = ((await serverAnswer<Array<{ id: string; enabled: boolean; rule: unknown }>>('GET', '/channels')).body).find((entry) => entry.id === 'drama');
    expect([after?.enabled, after?.rule]).toEqual([stored?.enabled, stored?.rule]);
  });

  it('tune a channel into answers that share the device form’s fields and types', async () => {
    const harbor = ((await serverAnswer<Array<{ id: string; name: string }>>('GET', '/channels')).body).find((entry) => entry.name === 'HARBOR')!;
    const server = await serverAnswer<Record<string, unknown>>('POST', '/play', { channelId: harbor.id });
    expect(server.status).toBe(200);
    const local = (await device('/play', { channelId: harbor.id })) as Record<string, unknown>;
    // The device's answer has to have exactly the listed fields: one more or one fewer fails.
    expect(Object.keys(local).sort()).toEqual([...DIFFERENCES.tuneAnswerDeviceForm].sort());
    // The device answers its line-up channel, with its count and empty programs.
    const leaveOut = [...channelLeaveOut, DIFFERENCES.listedPrograms];
    // Takes the listed fields from either answer. A field the server lacked would get the shape
    // 'undefined' and fail against the device's type, while extra fields of the server are
    // ignored.
    const pick = (answer: Record<string, unknown>) => Object.fromEntries(DIFFERENCES.tuneAnswerDeviceForm.map((key) => [key, shapeOf(answer[key], leaveOut)]));
    expect(pick(local)).toEqual(pick(server.body));
    expect(local).toMatchObject({ url: '', kind: 'direct', offset: 0, baseOffset: 0, session: expect.stringMatching(/^device-\d+$/) });
    // Ties the answer to the shell: the last `play` call has to name the same program the device
    // answered. The filter allows other calls to have come after it.
    expect(shell.calls.filter((entry) => entry.method === 'play').at(-1)?.args.id).toBe((local.program as { id: string }).id);

    const session = server.body.session as string;
    // Each side is sent the session it handed out itself, as the two ids differ.
    expect(await device(`/heartbeat/${local.session as string}`, {})).toEqual((await serverAnswer('POST', `/heartbeat/${session}`, {})).body);
    expect(await device(`/stop/${local.session as string}`, {})).toEqual((await serverAnswer('POST', `/stop/${session}`, {})).body);
    // Here `stop` has to be the very last call the shell received, with the device's own session
    // and no other argument.
    expect(shell.calls.at(-1)).toEqual({ method: 'stop', args: { session: local.session } });
  });
});

describe('the device and the library server, changing the same line-up the same way', () => {
  let settings: DeviceRequestHandler;
  let twin: FakeDeviceShell;
  let lastSync: number;

  // This hook runs after the tests of the block above, so the copied line-up includes their
  // favorites and the changed drama channel. A test added there that changes channels also changes
  // the starting point here.
  beforeAll(async () => {
    // A fresh device over the server's line-up as the tests above left it, with its scan.
    const channels = (await running.call<Array<Record<string, unknown>>>('GET', '/api/channels')).body;
    const stored = channels.map(({ id, number, name, rule, enabled, favorite }) => ({ id, number, name, rule, enabled, favorite }));
    const status = (await running.call<Record<string, unknown>>('GET', '/api/status')).body;
    lastSync = status.lastSync as number;
    // The catalog and `builtFor` carry the same sync time, so the automatic line-up is recorded as
    // built for exactly this catalog.
    twin = createFakeDeviceShell({
      catalog: catalogAnswer(items, lastSync),
      lineup: { channels: stored, channelOrder: stored.map((entry) => entry.id), autoChannels: { builtFor: lastSync } },
      account: { linked: true, provider: 'plex', accountScope: status.accountScope, server: { id: plex.options.machineIdentifier, name: 'Den Server' } },
      commercials: { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
    });
    let count = 0;
    // The backend and the scan need each other: the backend's `afterLoad` calls the scan, and the
    // scan is made from the backend. The arrow functions read `scan` only when called, so nothing
    // may call them before it is assigned below; until then it is null and the call would throw.
    let scan: DeviceScan | null = null;
    const backend = createDeviceBackend({
      callNative: twin.call,
      scheduleClient: createScheduleClient(() => null),
      nextCount: () => ++count,
      now: () => NOW,
      afterLoad: { checkAutoLineup: () => scan!.checkAutoLineup(), checkNightlyScan: () => scan!.checkNightlyScan() },
    });
    scan = createDeviceScan(backend);
    settings = createDeviceRoutes(backend, { scan, look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
  });

  it('answer the facets and rule previews with equal values, and refuse a rule that is none alike', async () => {
    expect(await settings('/library/facets', undefined, 'GET')).toEqual((await serverAnswer('GET', '/library/facets')).body);
    // By the test library, the rules describe the six Adventure films, the 24 episodes, the five
    // Star Saga films of 1981 to 1985 and the six films rated R. The previews are compared by
    // value, not only by shape.
    for (const rule of [{ genre: 'Adventure' }, { kind: 'episode', showTitle: 'Harbor Lights' }, { collection: 'Star Saga', minYear: 1981 }, { ratingsAny: 'R' }]) {
      expect(await settings('/channels/preview', { rule })).toEqual((await serverAnswer('POST', '/channels/preview', { rule })).body);
    }
    const refused = await serverAnswer<{ error: string }>('POST', '/channels/preview', { rule: 'Adventure' });
    expect(await deviceFailure(settings('/channels/preview', { rule: 'Adventure' }))).toBe(refused.body.error);
  });

  it('answer recommendations and the automatic kinds in the same form', async () => {
    type Idea = { id: string };
    const server = (await serverAnswer<Idea[]>('GET', '/recommendations')).body;
    const local = (await settings('/recommendations', undefined, 'GET')) as Idea[];
    // The ideas have to be the same and in the same order; their other fields are compared by
    // type.
    expect(local.map((idea) => idea.id)).toEqual(server.map((idea) => idea.id));
    expect(fieldTypes(local)).toEqual(fieldTypes(server));
    const kinds = (await serverAnswer<Record<string, unknown>>('GET', '/auto-channels')).body;
    const own = (await settings('/auto-channels', undefined, 'GET')) as Record<string, unknown>;
    expect(shapeOf(own)).toEqual(shapeOf(kinds));
    expect(own.kinds).toEqual(kinds.kinds);
  });

  it('agree on holidays and the scan hour after the same changes', async () => {
    // The steps build on each other, and each is read back after the change. The hour comes as a
    // number, as text and as false, and the device may refuse none of them, since a rejection
    // would fail the test. Holidays end switched on.
    for (const [route, body] of [
      ['/holidays', { holidays: false }],
      ['/scan-hour', { hour: 23 }],
      ['/scan-hour', { hour: '7' }],
      ['/scan-hour', { hour: false }],
      ['/holidays', { holidays: true }],
    ] as const) {
      expect(await settings(route, body, 'PATCH')).toEqual((await serverAnswer('PATCH', route, body)).body);
      expect(await settings(route, undefined, 'GET')).toEqual((await serverAnswer('GET', route)).body);
    }
  });

  it('set, change and remove a PIN with the same answers and texts', async () => {
    // The order counts: a confirmation that differs and a two-digit PIN come while none is set,
    // then 1234 is set, a wrong current PIN is tried, the mode is changed with the right one, and
    // the PIN is removed. The last step leaves no PIN behind for the tests that follow.
    const steps: Array<Record<string, unknown>> = [
      { pin: '1234', confirm: '4321' },
      { pin: '12', confirm: '12' },
      { pin: '1234', confirm: '1234', mode: 'lock' },
      { current: '0000', mode: 'hide' },
      { current: '1234', mode: 'hide' },
      { current: '1234', remove: true },
    ];
    for (const body of steps) {
      const server = await serverAnswer<Record<string, unknown>>('PATCH', '/parental', body);
      // The server's status decides what is expected of the device: the same body after a 200,
      // otherwise a failure with the server's error text.
      if (server.status === 200) expect(await settings('/parental', body, 'PATCH')).toEqual(server.body);
      else expect(await deviceFailure(settings('/parental', body, 'PATCH'))).toBe(server.body.error);
      // Read after refused steps too, so a refusal that still changed something on one side would
      // show.
      expect(await settings('/parental', undefined, 'GET')).toEqual((await serverAnswer('GET', '/parental')).body);
    }
  });

  it('order the channels alike and refuse an order that is not the line-up with the same words', async () => {
    const ids = ((await serverAnswer<Array<{ id: string }>>('GET', '/channels')).body).map((entry) => entry.id);
    const reversed = [...ids].reverse();
    expect(await settings('/channels/order', { ids: reversed }, 'PATCH')).toEqual((await serverAnswer('PATCH', '/channels/order', { ids: reversed })).body);
    const order = async (list: Array<{ id: string }>) => list.map((entry) => entry.id);
    expect(await order((await settings('/channels', undefined, 'GET')) as Array<{ id: string }>)).toEqual(await order((await serverAnswer<Array<{ id: string }>>('GET', '/channels')).body));
    // Three wrong orders: one channel missing, one channel named twice, and text in place of a
    // list. With five channels, the first two would hold four and six ids.
    for (const wrong of [reversed.slice(1), [...reversed, reversed[0]], 'all']) {
      const refused = await serverAnswer<{ error: string }>('PATCH', '/channels/order', { ids: wrong });
      expect(await deviceFailure(settings('/channels/order', { ids: wrong }, 'PATCH'))).toBe(refused.body.error);
    }
  });

  it('create a channel in the same form and refuse bad ones with the same words', async () => {
    // In turn: no rule, a first year after the last, the rule HARBOR already has, an empty name,
    // and HARBOR's number 150. The rule of the last two is accepted below under number 171, so it
    // is not what they are refused for. The fourth has two faults, so both sides also have to
    // report the same one first.
    for (const body of [
      { name: 'Nothing', number: 170 },
      { name: 'Backwards', number: 170, rule: { minYear: 1990, maxYear: 1980 } },
      { name: 'Again', number: 170, rule: { kind: 'episode', showTitle: 'Harbor Lights' } },
      { name: '', number: 150, rule: { genre: 'Drama', minYear: 1985 } },
      { name: 'Taken', number: 150, rule: { genre: 'Drama', minYear: 1985 } },
    ]) {
      const refused = await serverAnswer<{ error: string }>('POST', '/channels', body);
      expect(refused.status).toBeGreaterThanOrEqual(400);
      expect(await deviceFailure(settings('/channels', body))).toBe(refused.body.error);
    }
    const body = { name: 'Late Dramas', number: 171, rule: { genre: 'Drama', minYear: 1985 } };
    const made = await serverAnswer<{ id: string }>('POST', '/channels', body);
    expect(made.status).toBe(201);
    const local = (await settings('/channels', body)) as { id: string };
    // Compared by shape, which leaves each side free to give the channel an id of its own.
    expect(shapeOf(local)).toEqual(shapeOf(made.body));
    // Finds the new channel by its number, not its id, and compares name, rule and count by value.
    // The six Drama films, of 1986 to 1991, all lie within the rule's years.
    const listed = async (list: Array<{ number: number; name: string; rule: unknown; count: number }>) =>
      list.filter((entry) => entry.number === 171).map(({ name, rule, count }) => ({ name, rule, count }));
    expect(await listed((await settings('/channels', undefined, 'GET')) as never)).toEqual(await listed((await serverAnswer<never>('GET', '/channels')).body));
  });

  it('end a scan with sync records of the same fields; without a server only the device starts one', async () => {
    // Has to come before the /sync call, so that the scan finds its result ready. It holds the
    // same titles as the twin's catalog, which is why `added` is expected to be 0 below.
    twin.nextScan({ items, lastSync: NOW, server: { id: plex.options.machineIdentifier, name: 'Den Server' } });
    expect(await settings('/sync', {})).toEqual({ ok: true });
    expect((await serverAnswer('POST', '/sync', {})).body).toEqual({ ok: true });
    // A scan goes on after /sync has answered, so the status is read until `running` is false: at
    // most 500 reads with 10 ms between them, about five seconds of waiting. The waits use real
    // time; the fixed NOW plays no part in them.
    const settled = async (read: () => Promise<{ sync: { running: boolean } }>) => {
      for (let turn = 0; turn < 500; turn++) {
        const answer = await read();
        if (!answer.sync.running) return answer;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error('The scan never ended.');
    };
    const local = await settled(() => settings('/status', undefined, 'GET') as never);
    const server = await settled(async () => (await serverAnswer<never>('GET', '/status')).body);
    expect(shapeOf(local.sync)).toEqual(shapeOf(server.sync));
    expect(local.sync).toMatchObject({ error: null, added: 0, first: false });
    expect(DIFFERENCES.syncWithoutServer).toBe('/sync');
    expect((await serverAnswer('POST', '/sync', {}, bare)).status).not.toBe(202);
    expect(await noServer('/status', undefined, 'GET')).toMatchObject({ configured: false });
  });

  it('list the commercial routes among the differences: the device answers them from the shell', async () => {
    for (const route of DIFFERENCES.commercialRoutes) expect(route.startsWith('/commercials')).toBe(true);
    // The field names are written out here, because the two sides' commercial answers have no
    // common form to compare.
    expect(Object.keys((await settings('/commercials', undefined, 'GET')) as object).sort()).toEqual(['configured', 'count', 'groups', 'libraryIds', 'scan', 'settings', 'summary']);
  });
});
