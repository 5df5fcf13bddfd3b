// Bad requests sent to the TV device's routes and to the library server's alike: both refuse each
// with the same words, and neither changes anything. The cases mirror the server's own route
// tests and add the values that once slipped through on the device.
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createDeviceRoutes } from '../runtime/device/device-routes.ts';
import { createDeviceScan, type DeviceScan } from '../runtime/device/device-scan.ts';
import { createDeviceBackend } from '../runtime/device/device-state.ts';
import { createScheduleClient } from '../runtime/device/schedule-client.ts';
import { channelRows } from '../runtime/server/store/channels.ts';
import {
  BAD_BREAK_LENGTH,
  BAD_CLIP_LIBRARIES,
  BAD_MARATHON_HOURS,
  BAD_NAME_OR_NUMBER,
  BAD_SCAN_HOUR,
  HOLIDAYS_NOT_SWITCH,
  INVISIBLE_NAME,
  KINDS_NOT_LIST,
  NO_CHANNEL,
  NO_FAVORITE_IDS,
  NO_RULE,
  NUMBER_TAKEN,
  PIN_MESSAGE,
  RULE_IN_LINEUP,
  YEARS_REVERSED,
} from '../runtime/shared/lineup/lineup-input.ts';
import { createParental } from '../runtime/shared/rules/parental.ts';
import { startApp, type RunningApp } from './app-server.ts';
import { catalogAnswer, createFakeDeviceShell } from './fake-device-shell.ts';
import { channel, episodes, movies } from './library.ts';
import { slotRows } from './schedule-fixtures.ts';
import { storeWith } from './temp-store.ts';

/**
 * Server and device share this frozen clock, so a difference between two snapshots cannot come
 * from time passing.
 */
const NOW = Date.parse('2025-03-12T19:10:00Z');
const HOUR = 3_600_000;
/**
 * The device reports an unknown route with this text where the server answers 404.
 */
const NOT_AVAILABLE = 'This setting is not available in the standalone TV edition yet.';
const library = [...episodes('Night Court', 60, { duration: HOUR / 2 }), ...movies('m', 10, { genres: ['Drama'] })];
/**
 * Some cases send these very digits inside a list, so it is the shape that gets them refused and
 * not a wrong PIN.
 */
const PIN = '2468';
// The bridge methods that only read.
const READS = new Set(['catalog', 'lineup', 'account', 'commercials', 'commercialLibraries']);

/**
 * Holds one server per test for the hook below to close; a second `server()` call in the same test
 * would lose the first.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** The server with a line-up of its seeds and COURT (a favorite), settings changed from their defaults. */
async function server(withPin: boolean) {
  running = await startApp({ now: () => NOW }, storeWith(library));
  const app = running;
  // Created through the route, so the id is the server's own and differs from the device's
  // `custom-court`. Callers take it from `court`.
  const { body: created } = await app.call<{ id: string }>('POST', '/api/channels', { name: 'COURT', number: 900, rule: { showTitle: 'Night Court' } });
  // With values other than the defaults, a refused request that reset a setting would still show
  // in the snapshot.
  app.store.set('autoChannels', { kinds: ['eras', 'genres'] });
  app.store.set('holidays', false);
  app.store.set('scanHour', 4);
  if (withPin) app.store.set('parental', createParental(PIN, 'lock'));
  await app.call('PATCH', `/api/channels/${created.id}`, { favorite: true });
  // The guide is read once before any snapshot, so whatever that read stores is already part of
  // the state compared.
  await app.call('GET', '/api/guide');
  // Reads the store anew on each call, which lets a test compare the state before and after a
  // request.
  const snapshot = () => ({
    settings: ['autoChannels', 'holidays', 'scanHour', 'scheduleShuffle', 'parental', 'breaks', 'channelOrder'].map((key) => app.store.get(key)),
    channels: channelRows(app.store),
    slots: slotRows(app.store),
  });
  return { app, court: created.id, snapshot };
}

/** A device over the same kind of line-up, with the same settings. */
function device(withPin: boolean) {
  // Same number, rule and favorite mark as the server's COURT, so a clash of number or rule arises
  // on both sides.
  const court = channel('custom-court', 900, { showTitle: 'Night Court' }, { favorite: true });
  // The shell stands in for the native side and records the calls made to it. The tests expect no
  // writes even from loading, so these answers must leave `loadDeviceState` with nothing to save.
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(library, NOW - HOUR),
    lineup: {
      channels: [court],
      channelOrder: [],
      holidays: false,
      scanHour: 4,
      autoChannels: { kinds: ['eras', 'genres'], builtFor: NOW - HOUR },
      ...(withPin ? { parental: createParental(PIN, 'lock') } : {}),
    },
    account: { linked: true, provider: 'plex', accountScope: 'scope', server: { id: 'srv', name: 'Den' } },
    commercials: { items: [], libraryIds: ['clips-1'], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
  });
  let count = 0;
  // The backend needs the scan's checks and the scan needs the backend. The closures below break
  // that circle by reading `scan` only when called, so it must be assigned before
  // `loadDeviceState` runs.
  let scan: DeviceScan | null = null;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: createScheduleClient(() => null),
    nextCount: () => ++count,
    now: () => NOW,
    afterLoad: { checkAutoLineup: () => scan!.checkAutoLineup(), checkNightlyScan: () => scan!.checkNightlyScan() },
  });
  scan = createDeviceScan(backend);
  const handle = createDeviceRoutes(backend, { scan, look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
  // The state is copied because the backend goes on using the live objects. Without the copy, a
  // change made in place would alter the earlier snapshot too and go unnoticed.
  const snapshot = () => {
    const { holidays, scanHour, autoSettings, parental, channels, channelOrder, refresh, commercials } = backend.state;
    return structuredClone({ holidays, scanHour, autoSettings, parental, channels, channelOrder, refresh, commercials });
  };
  // A method not listed in `READS` counts as a write, so a new bridge method that only reads has
  // to be added there.
  const writes = () => shell.calls.filter((call) => !READS.has(call.method));
  return { handle, backend, court: court.id, snapshot, writes };
}

/**
 * Turns a rejection into its message, so that one `toBe` checks both that the work failed and with
 * which words.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return (error as Error).message;
  }
  // A text instead of an exception: work that wrongly succeeds then shows up as a plain mismatch
  // with the expected message.
  return 'no failure';
}

// [case, method, route, body, message]. A body given as text is sent to the server as it is (JSON
// has a negative zero, a JavaScript value turned into JSON text has not); the device takes `value`.
type Case = [string, string, string, unknown, string];
/**
 * The text must be a JSON object with at least one member, since the test cuts off its opening
 * brace and puts a `channelId` in front.
 */
const raw = (text: string) => ({ text, value: JSON.parse(text) as unknown });

/**
 * Routes are written as the device takes them; the server gets `/api` in front. A case should
 * break one rule only, so that its message is certain: the repeated rule comes with the free
 * number 901, and the taken number 900 with a genre COURT does not use. The marathon cases name no
 * channel because the test adds one. The text "1e309" is there because it converts to Infinity.
 */
const CASES: Case[] = [
  ['automatic channels as one text', 'PATCH', '/auto-channels', { kinds: 'x' }, KINDS_NOT_LIST],
  ['automatic channels without kinds', 'PATCH', '/auto-channels', {}, KINDS_NOT_LIST],
  ['automatic channels as numbers', 'PATCH', '/auto-channels', { kinds: [1] }, KINDS_NOT_LIST],
  ['holidays as 0', 'PATCH', '/holidays', { holidays: 0 }, HOLIDAYS_NOT_SWITCH],
  ['holidays as a text', 'PATCH', '/holidays', { holidays: 'false' }, HOLIDAYS_NOT_SWITCH],
  ['holidays missing', 'PATCH', '/holidays', {}, HOLIDAYS_NOT_SWITCH],
  ['a scan hour of "x"', 'PATCH', '/scan-hour', { hour: 'x' }, BAD_SCAN_HOUR],
  ['a scan hour as a time of day', 'PATCH', '/scan-hour', { hour: '7pm' }, BAD_SCAN_HOUR],
  ['a scan hour of true', 'PATCH', '/scan-hour', { hour: true }, BAD_SCAN_HOUR],
  ['a scan hour of 24', 'PATCH', '/scan-hour', { hour: 24 }, BAD_SCAN_HOUR],
  ['a scan hour of 1.5', 'PATCH', '/scan-hour', { hour: 1.5 }, BAD_SCAN_HOUR],
  ['a missing scan hour', 'PATCH', '/scan-hour', {}, BAD_SCAN_HOUR],
  ['favorites as numbers', 'PUT', '/channels/favorites', { ids: [1] }, NO_FAVORITE_IDS],
  ['favorites as one text', 'PUT', '/channels/favorites', { ids: 'custom-court' }, NO_FAVORITE_IDS],
  ['a marathon of -1 hours', 'POST', '/guide/marathon', { hours: -1 }, BAD_MARATHON_HOURS],
  ['a marathon of "x" hours', 'POST', '/guide/marathon', { hours: 'x' }, BAD_MARATHON_HOURS],
  ['a marathon of "1e309" hours', 'POST', '/guide/marathon', { hours: '1e309' }, BAD_MARATHON_HOURS],
  ['a marathon of 0.0001 hours', 'POST', '/guide/marathon', { hours: 0.0001 }, BAD_MARATHON_HOURS],
  ['a marathon of 13 hours', 'POST', '/guide/marathon', { hours: 13 }, BAD_MARATHON_HOURS],
  ['a marathon of -0 hours', 'POST', '/guide/marathon', raw('{"hours":-0}'), BAD_MARATHON_HOURS],
  ['a marathon of null hours', 'POST', '/guide/marathon', { hours: null }, BAD_MARATHON_HOURS],
  ['a marathon of 1.5 hours', 'POST', '/guide/marathon', { hours: 1.5 }, BAD_MARATHON_HOURS],
  ['a marathon of "1.5" hours', 'POST', '/guide/marathon', { hours: '1.5' }, BAD_MARATHON_HOURS],
  ['a channel named true', 'POST', '/channels', { name: true, number: 901, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a channel named {}', 'POST', '/channels', { name: {}, number: 901, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a channel name of 41 characters', 'POST', '/channels', { name: 'X'.repeat(41), number: 901, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a blank channel name', 'POST', '/channels', { name: '   ', number: 901, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a channel number as text', 'POST', '/channels', { name: 'N', number: '901', rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['channel number 0', 'POST', '/channels', { name: 'N', number: 0, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a fractional channel number', 'POST', '/channels', { name: 'N', number: 9.5, rule: { genre: 'Drama' } }, BAD_NAME_OR_NUMBER],
  ['a channel name with NUL', 'POST', '/channels', { name: 'NEWS\u0000', number: 901, rule: { genre: 'Drama' } }, INVISIBLE_NAME],
  ['a channel name with U+202E', 'POST', '/channels', { name: '\u202eSWEN', number: 901, rule: { genre: 'Drama' } }, INVISIBLE_NAME],
  ['a channel name with a lone surrogate', 'POST', '/channels', { name: 'NEWS \ud83d', number: 901, rule: { genre: 'Drama' } }, INVISIBLE_NAME],
  ['a channel name of zero-width spaces', 'POST', '/channels', { name: '\u200b\u200b', number: 901, rule: { genre: 'Drama' } }, INVISIBLE_NAME],
  ['a channel without a rule', 'POST', '/channels', { name: 'N', number: 901 }, NO_RULE],
  ['a channel with years the wrong way round', 'POST', '/channels', { name: 'N', number: 901, rule: { minYear: 1999, maxYear: 1990 } }, YEARS_REVERSED],
  ['a channel with a rule in the line-up', 'POST', '/channels', { name: 'N', number: 901, rule: { showTitle: 'Night Court' } }, RULE_IN_LINEUP],
  ['a channel with a number taken', 'POST', '/channels', { name: 'N', number: 900, rule: { genre: 'Western' } }, NUMBER_TAKEN],
  ['a rule preview of a text', 'POST', '/channels/preview', { rule: 'x' }, NO_RULE],
  ['a new PIN as a list', 'PATCH', '/parental', { pin: ['1234'], confirm: ['1234'] }, PIN_MESSAGE],
  ['a new PIN as a record', 'PATCH', '/parental', { pin: {}, confirm: {} }, PIN_MESSAGE],
  ['an unlock with a PIN as a list', 'POST', '/parental/unlock', { pin: [PIN] }, PIN_MESSAGE],
  ['a current PIN as a list', 'PATCH', '/parental', { current: [PIN], remove: true }, PIN_MESSAGE],
  ['a play of a channel that is a record', 'POST', '/play', { channelId: {} }, NO_CHANNEL],
  ['a break length off the list', 'PATCH', '/commercials', { seconds: 90 }, BAD_BREAK_LENGTH],
  ['a break length as text', 'PATCH', '/commercials', { seconds: '60' }, BAD_BREAK_LENGTH],
];

describe('bad input sent to the device and to the library server', () => {
  it.each(CASES)('%s is refused by both with the same words, changing nothing', async (_case, method, route, given, message) => {
    // The `/parental` cases run with a PIN already stored, so the ones that send a current PIN
    // have something to be checked against.
    const withPin = route.startsWith('/parental');
    const body = isRaw(given) ? given.value : given;
    const sent = isRaw(given) ? given.text : given;
    const served = await server(withPin);
    const own = device(withPin);
    // Loading comes before the first snapshot; otherwise the loaded line-up itself would count as
    // a change.
    await own.backend.loadDeviceState();
    // Each side gets the id of its own COURT, which leaves the hours as the only fault in a
    // marathon request. Bodies for other routes pass through untouched.
    const forChannel = (value: unknown, id: string) => (route === '/guide/marathon' ? { channelId: id, ...(value as object) } : value);
    const before = [served.snapshot(), own.snapshot()];

    // A raw body is joined as text to keep its exact spelling: with the id `c1`, `{"hours":-0}`
    // becomes `{"channelId":"c1","hours":-0}`. Building it from an object would turn -0 into 0.
    const answer = await served.app.call<{ error?: string }>(method, `/api${route}`, isRaw(given) ? `{"channelId":${JSON.stringify(served.court)},${given.text.slice(1)}` : forChannel(sent, served.court));
    // Any 4xx status will do; the words must match exactly. Comparing both in one list shows the
    // message even when the status is what fails.
    expect([answer.status >= 400 && answer.status < 500, answer.body.error]).toEqual([true, message]);
    expect(await failureOf(own.handle(route, forChannel(body, own.court), method))).toBe(message);

    expect([served.snapshot(), own.snapshot()]).toEqual(before);
    // Catches a write that saves the same values again, which the snapshots cannot show.
    expect(own.writes()).toEqual([]);
  });

  // Runs on the device alone. The list that mixes `clips-1` with null must be refused as a whole,
  // not reduced to its valid entry.
  it.each<[unknown]>([[{ libraryIds: [1] }], [{ libraryIds: ['clips-1', null] }], [{ libraryIds: 'clips-1' }], [{}]])(
    'refuses the clip libraries %j on the device, keeping those chosen',
    async (body) => {
      const own = device(false);
      await own.backend.loadDeviceState();
      expect(await failureOf(own.handle('/commercials/scan', body, 'PATCH'))).toBe(BAD_CLIP_LIBRARIES);
      // `clips-1` is the choice `device()` starts with, so an emptied or replaced list fails here.
      expect(own.backend.state.commercials.libraryIds).toEqual(['clips-1']);
      expect(own.writes()).toEqual([]);
    },
  );
});

describe('a change sent with another method', () => {
  // The paths exist under other methods, and most bodies would be a real change there. A route
  // that overlooked the method would therefore carry the change out and fail the test.
  it.each<[string, string, unknown]>([
    ['HEAD', '/guide/refresh', undefined],
    ['GET', '/guide/refresh', {}],
    ['GET', '/guide/marathon', { hours: 2 }],
    ['GET', '/sync', {}],
    ['POST', '/holidays', { holidays: true }],
    ['PUT', '/scan-hour', { hour: 5 }],
    ['POST', '/auto-channels', { kinds: [] }],
    ['GET', '/channels/favorites', { ids: [] }],
    ['POST', '/channels/order', { ids: [] }],
    ['PUT', '/channels/custom-court', { enabled: false }],
    ['GET', '/play', {}],
    ['GET', '/parental/unlock', { pin: PIN }],
    ['POST', '/parental', { remove: true }],
    ['POST', '/commercials', { enabled: true }],
  ])('%s %s is no route on the device, as on the server, and changes nothing', async (method, route, body) => {
    // Both sides hold a PIN in every row, so the unlock and the removal would have something to
    // act on.
    const served = await server(true);
    const own = device(true);
    await own.backend.loadDeviceState();
    const before = [served.snapshot(), own.snapshot()];
    // Only the channel row contains `custom-court`; the server needs its own id there, while the
    // device keeps the route as written.
    const path = route.replace('custom-court', served.court);
    expect(await statusOf(served.app.origin, method, `/api${path}`, body)).toBe(404);
    // The device's handler takes route, body, method, in that order, unlike the server's `call`.
    expect(await failureOf(own.handle(route, body, method))).toBe(NOT_AVAILABLE);
    expect([served.snapshot(), own.snapshot()]).toEqual(before);
    expect(own.writes()).toEqual([]);
  });

  it('reads the line-up for a GET with a body, as the server does, and creates nothing', async () => {
    const served = await server(false);
    const own = device(false);
    const body = { name: 'NEW', number: 950, rule: { genre: 'Drama' } };
    // The body would make a valid new channel under POST, so the 200 here has to come from the
    // list route, and number 950 must be absent afterwards.
    expect(await statusOf(served.app.origin, 'GET', '/api/channels', body)).toBe(200);
    expect(channelRows(served.app.store).some((row) => row.number === 950)).toBe(false);
    const listed = (await own.handle('/channels', body, 'GET')) as Array<{ number: number }>;
    // Finding COURT's 900 proves the list is filled; without it, the check for a missing 950 would
    // also pass on an empty list.
    expect(listed.map((entry) => entry.number)).toContain(900);
    expect(listed.map((entry) => entry.number)).not.toContain(950);
    expect(own.writes()).toEqual([]);
  });
});

/**
 * Exactly the two keys of `raw()` are required, so a case body made of just `text` and `value`
 * would be mistaken for one.
 */
function isRaw(value: unknown): value is { text: string; value: unknown } {
  return typeof value === 'object' && value !== null && 'text' in value && 'value' in value && Object.keys(value).length === 2;
}

/** The status of a request sent as our page would, a body on any method (fetch allows none on GET). */
function statusOf(origin: string, method: string, path: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    // An undefined body sends neither content nor content headers, while `{}` is sent as two bytes
    // of JSON.
    const text = body === undefined ? '' : JSON.stringify(body);
    const headers: Record<string, string> = { 'x-lantern-box': '1' };
    // The length is counted in bytes, because a character outside ASCII takes more than one in
    // UTF-8 and a character count would cut the body short.
    if (text) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
    const sent = request(`${origin}${path}`, { method, headers }, (res) => {
      // The answer's body is not needed but has to be drained: Node emits `end` only once the data
      // is consumed, and the promise would otherwise stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A connection that fails rejects, so it cannot be taken for a status.
    sent.on('error', reject);
    sent.end(text);
  });
}
