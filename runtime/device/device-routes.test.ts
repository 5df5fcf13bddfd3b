/*
 * Runs the device's API routes against a fake shell and a settable clock, checking the answers,
 * the state left behind and the calls the shell received. `setUp` joins a shell, a backend and a
 * route handler that belong to one test alone; `ready` also loads the state, which a test needs
 * before it reads the schedule directly. Requests go in through `handle`, change `backend.state`
 * and reach the shell through `shell.call`, so a test can compare all three. Tests about
 * overlapping plays and stops hold the shell's answer back, let the request get that far with
 * `settle`, and then release it.
 */
import { describe, expect, it } from 'vitest';
import { catalogAnswer, createFakeDeviceShell, REFUSED_MESSAGE, type DeviceShellRecords } from '../../test/fake-device-shell.ts';
import { channel, commercial, episodes, movies } from '../../test/library.ts';
import type { RefreshState } from '../shared/catalog/channel.ts';
import { createParental } from '../shared/rules/parental.ts';
import { FREE_PIN_ATTEMPTS } from '../shared/rules/pin-attempts.ts';
import type { Program, ScheduledProgram } from '../shared/catalog/program.ts';
import type { CastLook } from './device-look.ts';
import {
  CHANNEL_NOT_FOUND,
  createDeviceRoutes,
  CURRENT_PIN_FIRST,
  INTERRUPTED,
  MARATHONS_FULL,
  NO_FAVORITE_IDS,
  NO_CHANNEL,
  NO_MARATHON,
  NO_PROGRAM,
  NO_SERVER,
  NOT_AVAILABLE,
  NOTHING_ON_AIR,
  OUT_OF_RANGE,
  type CastPayload,
  type DeviceTuneAnswer,
} from './device-routes.ts';
import { createDeviceBackend } from './device-state.ts';
import { createScheduleClient } from './schedule-client.ts';

const MINUTE = 60_000;
const HOUR = 3_600_000;
/**
 * Months count from zero, so this is 10 June 2026, 18:07:30 UTC. It lies seven and a half minutes
 * past a half hour on purpose for the guide test: a start rounded down to 18:00:00 can be told
 * apart from the current time.
 */
const NOW = Date.UTC(2026, 5, 10, 18, 7, 30);
const LOOK: CastLook = { skin: 'walnut', frame: false, fill: true, scanlines: false, broadcast: null };
/**
 * Twenty characters long, because ids of copies on another server carry only the first sixteen.
 * The play tests expect "0123456789abcdef", without the final "GHIJ".
 */
const OTHER_SERVER = '0123456789abcdefGHIJ';

/**
 * Two details here are relied on far below. The copy on the other server is listed before the one
 * on the account's own server, which fixes the order in which copies are tried, and there are
 * three genres so that the cast payload can be seen to keep just two.
 */
const harborEpisodes = episodes('Harbor', 30, {
  genres: ['Comedy', 'Drama', 'Family'],
  duration: 22 * MINUTE,
  alternates: [
    { server: OTHER_SERVER, remoteId: 'far-copy' },
    { server: 'srv-1', remoteId: 'own-copy' },
  ],
});
/**
 * The two movie groups differ where the rules look: the saga films have a collection and can form
 * a marathon, while the loose ones have none and are refused. The R rating of the loose films goes
 * with the channel that is expected to be judged mature.
 */
const library: Program[] = [
  ...harborEpisodes,
  ...movies('saga', 6, { collections: ['Star Saga'], genres: ['Adventure'], rating: 'PG-13' }),
  ...movies('loose', 6, { genres: ['Drama'], rating: 'R' }),
];
const clips = [commercial('80s', 'soda.mp4', 30_000), commercial('90s', 'cars.mp4', 30_000), commercial('bumpers', 'id.mp4', 10_000)];
const account = { linked: true, provider: 'plex', accountScope: 'scope-1', libraryIds: ['1'], server: { id: 'srv-1', name: 'Den' } };
/**
 * The order names only two of the four channels, so tests check the position of those two and look
 * the others up by id.
 */
const lineup = {
  channels: [
    channel('custom-harbor', 150, { showTitle: 'Harbor' }),
    channel('custom-saga', 151, { collection: 'Star Saga', kind: 'movie' }),
    channel('custom-loose', 152, { genre: 'Drama', kind: 'movie' }),
    channel('custom-off', 153, { kind: 'movie' }, { enabled: false }),
  ],
  channelOrder: ['custom-harbor', 'custom-saga'],
};

/**
 * Overrides replace a whole record and are not merged into it, so a test that adds parental
 * settings has to spread `lineup` itself. The clock is an object read on each call, which lets a
 * test move time forward after the backend has been built.
 */
function setUp(overrides: DeviceShellRecords = {}, clock = { now: NOW }) {
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(library),
    lineup,
    account,
    commercials: { items: clips, libraryIds: [], settings: { enabled: true, seconds: 60, matchEra: false, bumpers: true } },
    ...overrides,
  });
  let counter = 0;
  // No `afterLoad` checks are passed, so loading here starts neither the automatic line-up check
  // nor the nightly scan check that the page's own backend runs.
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: createScheduleClient(() => null),
    nextCount: () => ++counter,
    now: () => clock.now,
  });
  const handle = createDeviceRoutes(backend, { look: () => LOOK });
  return { shell, backend, handle, clock };
}

async function ready(overrides: DeviceShellRecords = {}) {
  const set = setUp(overrides);
  await set.backend.loadDeviceState();
  return set;
}

/**
 * Each turn waits for a zero-length timer, and the promise callbacks queued by then run before the
 * next one. It is used where a request is held open inside the shell and therefore cannot be
 * awaited.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
type GuideAnswer = { now: number; start: number; demo: boolean; channels: Array<{ id: string; mature: boolean; family: boolean; count: number; programs: ScheduledProgram[] }> };
/**
 * Channels with nothing on air are kept as null, and disabled channels are included, so two
 * snapshots can be compared whole: a program that vanished shows up just as one that changed.
 */
const onAirEverywhere = (backend: ReturnType<typeof setUp>['backend'], at: number) =>
  backend.state.channels.map((entry) => [entry.id, backend.state.schedule!.onAir(entry.id, at)?.id ?? null]);
/**
 * Looks six hours ahead of `from`. Passing the end of the program on air leaves that program out,
 * and a channel without a guide row gives an empty list. Commercials are in the result too, so
 * callers filter them if they want episodes only.
 */
const programsAfter = (backend: ReturnType<typeof setUp>['backend'], id: string, from: number) =>
  backend.state.schedule!.guide(from, from + 6 * HOUR).find((row) => row.id === id)?.programs.map((program) => program.id) ?? [];

describe('every request', () => {
  it('waits for the state and passes a failed load on', async () => {
    const { shell, handle } = setUp();
    // Only the first catalog read fails. The second request must start a new load and succeed, so
    // a failed load may not be kept and handed to later requests.
    shell.failOnce('catalog', 'The TV could not read its library.');
    await expect(handle('/status', undefined, 'GET')).rejects.toThrow('The TV could not read its library.');
    await expect(handle('/status', undefined, 'GET')).resolves.toMatchObject({ configured: true });
  });

  // The method counts as much as the path. `/channels/favorites` is answered for PUT, and with
  // PATCH it must not fall through to the single-channel route, which would look for a channel
  // called "favorites" and fail with a different message.
  it.each([
    ['/connect', { url: 'http://x', token: 't' }, 'POST'],
    ['/auto-channels', { kinds: [] }, 'POST'],
    ['/channels/favorites', { ids: [] }, 'PATCH'],
    ['/commercials/folder', {}, 'POST'],
    ['/retry/device-1', {}, 'POST'],
    ['/audio/device-1', {}, 'POST'],
    ['/desktop/account', {}, 'POST'],
    ['/desktop-updates', undefined, 'GET'],
    ['/nowhere', undefined, 'GET'],
  ])('answers %s (%s) with the edition message', async (path, body, method) => {
    const { handle } = await ready();
    await expect(handle(path, body, method)).rejects.toThrow(NOT_AVAILABLE);
  });
});

describe('/status', () => {
  it('answers the status shape from the device state, without a desktop field', async () => {
    const { handle } = await ready();
    const status = (await handle('/status', undefined, 'GET')) as Record<string, unknown>;
    // The whole object is compared, so an extra field with a value fails the test as surely as a
    // missing one. `toEqual` passes over keys that are undefined, which is why the next test
    // checks the absence of keys separately.
    expect(status).toEqual({
      configured: true,
      url: '',
      provider: 'plex',
      accountScope: 'scope-1',
      libraryIds: ['1'],
      managed: true,
      server: account.server,
      mediaCount: library.length,
      lastSync: 1_750_000_000_000,
      sync: { running: false, error: null, progress: null },
      channelsAdded: null,
    });
  });

  it('says not configured and leaves out library ids for an account without them', async () => {
    const { handle } = await ready({ account: { linked: false } });
    const status = (await handle('/status', undefined, 'GET')) as Record<string, unknown>;
    expect(status.configured).toBe(false);
    expect(status).not.toHaveProperty('libraryIds');
    expect(status).not.toHaveProperty('desktop');
  });
});

describe('/guide', () => {
  it('starts at the half hour of now without a start and answers two hours of the enabled channels', async () => {
    const { handle, backend } = await ready();
    const guide = (await handle('/guide', undefined, 'GET')) as GuideAnswer;
    // 1,800,000 ms is half an hour, so 18:07:30 becomes 18:00:00. The answer carries both times:
    // `now` stays exact while `start` is rounded.
    const start = Math.floor(NOW / 1_800_000) * 1_800_000;
    expect([guide.now, guide.start, guide.demo]).toEqual([NOW, start, false]);
    const ids = guide.channels.map((row) => row.id);
    expect(ids.slice(0, 2)).toEqual(['custom-harbor', 'custom-saga']);
    expect(ids).not.toContain('custom-off');
    for (const row of guide.channels) {
      expect(typeof row.mature).toBe('boolean');
      expect(typeof row.family).toBe('boolean');
      // Programs need only overlap the window. One that began before 18:00 and is still running
      // belongs in it, and so does one that runs on past 20:00, so neither edge may be tested by
      // containment.
      for (const program of row.programs) expect(program.end > start && program.start < start + 2 * HOUR).toBe(true);
    }
    const harbor = guide.channels[0];
    expect(harbor.programs).toEqual(backend.state.schedule!.guide(start, start + 2 * HOUR)[0].programs);
    // Every clip of a break is its own entry, with every field the schedule holds.
    expect(harbor.programs.some((program) => program.kind === 'commercial')).toBe(true);
    expect(harbor.programs.find((program) => program.kind === 'episode')).toHaveProperty('alternates');
  });

  // 259,200,000 ms is three days, and both limits are inclusive: the exact distance is answered
  // and one millisecond more is refused. Text that is not a number is refused as well, and does
  // not fall back to the current time.
  it.each([
    ['exactly three days ahead', NOW + 259_200_000, true],
    ['exactly three days back', NOW - 259_200_000, true],
    ['a millisecond past three days', NOW + 259_200_001, false],
    ['a millisecond before three days back', NOW - 259_200_001, false],
    ['a text that is no number', 'soon', false],
  ])('takes a start %s: %s', async (_label, start, answered) => {
    const { handle } = await ready();
    const asking = handle(`/guide?start=${start}`, undefined, 'GET');
    if (answered) await expect(asking).resolves.toMatchObject({ start });
    else await expect(asking).rejects.toThrow(OUT_OF_RANGE);
  });

  // Unlike a bad start, a bad number of hours is no error. Just 2, 3 and 4 are taken; 5, an empty
  // value and a word all give the two-hour window.
  it.each([
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['5', 2],
    ['', 2],
    ['three', 2],
  ])('answers hours=%s with a %i-hour window', async (hours, expected) => {
    const { handle, backend } = await ready();
    const start = NOW + HOUR;
    const guide = (await handle(`/guide?start=${start}&hours=${hours}&demo=1&preview=1`, undefined, 'GET')) as GuideAnswer;
    expect(guide.demo).toBe(false);
    const programs = guide.channels.flatMap((row) => row.programs);
    expect(programs.every((program) => program.start < start + expected * HOUR)).toBe(true);
    // Rows are matched loosely because the route adds fields of its own, such as `mature`,
    // `family` and `count`, to what the schedule returns. The programs themselves must be the
    // same.
    expect(guide.channels).toEqual(
      backend.state.schedule!.guide(start, start + expected * HOUR).map((row) => expect.objectContaining({ id: row.id, programs: row.programs })),
    );
  });
});

describe('/search', () => {
  it('finds airings of the next day, each with its channel emptied and judged', async () => {
    const { handle } = await ready();
    const answer = (await handle('/search?q=harbor', undefined, 'GET')) as {
      now: number;
      results: Array<{ channel: { id: string; programs: unknown[]; mature: boolean; family: boolean }; program: ScheduledProgram; onNow: boolean }>;
    };
    expect(answer.now).toBe(NOW);
    expect(answer.results.length).toBeGreaterThan(0);
    for (const hit of answer.results) {
      expect(hit.channel.programs).toEqual([]);
      expect(typeof hit.channel.mature).toBe('boolean');
      expect(hit.program.showTitle).toBe('Harbor');
      // The same overlap rule as in the guide, over 24 hours. A program already on air counts as a
      // hit, and the check on `onNow` below depends on that.
      expect(hit.program.end > NOW && hit.program.start < NOW + 24 * HOUR).toBe(true);
    }
    expect(answer.results.some((hit) => hit.onNow)).toBe(true);
    expect(await handle('/search', undefined, 'GET')).toEqual({ now: NOW, results: [] });
  });
});

describe('/guide/refresh', () => {
  it('needs a server', async () => {
    const { handle } = await ready({ account: { linked: false } });
    await expect(handle('/guide/refresh', {})).rejects.toThrow(NO_SERVER);
  });

  it('keeps only the playing channel’s program on air and changes every other channel from now', async () => {
    const { handle, backend, shell } = await ready();
    // Playing first is what marks the channel in the state. The refresh reads that mark to decide
    // whose program to keep; without it custom-harbor would be treated like the others.
    await handle('/play', { channelId: 'custom-harbor' });
    const before = new Map(onAirEverywhere(backend, NOW) as Array<[string, string | null]>);
    const oldSeed = backend.state.refresh?.seed;
    await handle('/guide/refresh', {});
    const refresh = backend.state.refresh!;
    expect(refresh.seed).not.toBe(oldSeed);
    expect((shell.lineup as { scheduleRefresh: RefreshState }).scheduleRefresh).toEqual(refresh);
    const anchors = new Map(Object.entries(refresh.channels));
    expect(anchors.get('custom-harbor')?.slots?.length).toBeGreaterThan(0);
    for (const [id, anchor] of anchors) {
      if (id === 'custom-harbor') continue;
      // Empty slots with `after` set to now mean that nothing of the old schedule is kept and the
      // new order begins at once. The playing channel instead has slots, which hold its current
      // program in place.
      expect(anchor).toMatchObject({ slots: [], after: NOW });
    }
    expect(backend.state.schedule!.onAir('custom-harbor', NOW)?.id).toBe(before.get('custom-harbor'));
  });
});

describe('/guide/marathon', () => {
  it.each([
    ['a channel that is not in the line-up', { channelId: 'nope' }, NOTHING_ON_AIR],
    ['no channel at all', {}, NOTHING_ON_AIR],
    ['a movie without a collection', { channelId: 'custom-loose' }, NO_MARATHON],
  ])('refuses %s', async (_label, body, message) => {
    const { handle, shell } = await ready();
    await expect(handle('/guide/marathon', body)).rejects.toThrow(message);
    expect(shell.count('saveLineup')).toBe(0);
  });

  // A missing value and 0 both mean the default of three hours, and numeric text is converted. The
  // marathon starts when the program on air ends, not now, so a three-hour one runs from
  // `onAir.end` to `onAir.end` plus 10,800,000 ms and the current program is left alone.
  it.each([
    [undefined, 3],
    [0, 3],
    ['2', 2],
    [12, 12],
  ])('plans a marathon of hours=%s as %i hours and moves nothing on air', async (hours, expected) => {
    const { handle, backend } = await ready();
    const before = onAirEverywhere(backend, NOW);
    const onAir = backend.state.schedule!.onAir('custom-saga', NOW)!;
    const answer = (await handle('/guide/marathon', { channelId: 'custom-saga', hours })) as { ok: boolean; marathon: Record<string, unknown> };
    expect(answer).toEqual({
      ok: true,
      marathon: { channelId: 'custom-saga', start: onAir.end, end: onAir.end + expected * HOUR, rule: { kind: 'movie', collection: 'Star Saga' }, label: 'Star Saga marathon' },
    });
    expect(backend.state.refresh?.overrides).toEqual([answer.marathon]);
    expect(onAirEverywhere(backend, NOW)).toEqual(before);
  });

  it('replaces the channel’s earlier marathon and keeps it when another channel’s play order changes', async () => {
    const { handle, backend } = await ready();
    await handle('/guide/marathon', { channelId: 'custom-saga', hours: 2 });
    await handle('/guide/marathon', { channelId: 'custom-saga', hours: 4 });
    // One entry of four hours remains, neither two entries nor a sum of six hours: a channel holds
    // at most one marathon, and the later request wins.
    expect(backend.state.refresh?.overrides.map((entry) => entry.end - entry.start)).toEqual([4 * HOUR]);
    // Changing the order of a different channel rewrites the refresh state, and the rewrite has to
    // carry the existing overrides along.
    await handle('/channels/custom-loose', { order: 'chronological' }, 'PATCH');
    expect(backend.state.refresh?.overrides.map((entry) => entry.channelId)).toEqual(['custom-saga']);
  });

  it('refuses a marathon that could never air once twenty are scheduled', async () => {
    const { handle, backend } = await ready();
    // Written straight into the state, with channel ids other than custom-saga so that the new
    // marathon cannot replace one of them, and with times still ahead so that none counts as over.
    // That leaves the limit of twenty as the reason for the refusal.
    const far = NOW + HOUR;
    const overrides = Array.from({ length: 20 }, (_, i) => ({ channelId: `other-${i}`, start: far, end: far + HOUR, rule: { kind: 'movie' as const }, label: `M${i}` }));
    backend.state.refresh = { seed: 's', channels: {}, overrides };
    await expect(handle('/guide/marathon', { channelId: 'custom-saga' })).rejects.toThrow(MARATHONS_FULL);
  });
});

describe('/channels and /parental', () => {
  it('lists the whole line-up, disabled channels too, each judged and counted', async () => {
    const { handle } = await ready();
    const channels = (await handle('/channels', undefined, 'GET')) as Array<Record<string, unknown>>;
    expect(channels.slice(0, 2).map((entry) => entry.id)).toEqual(['custom-harbor', 'custom-saga']);
    // The count of 12 is the six saga films plus the six loose ones, since this channel's rule
    // asks only for movies. Being disabled hides a channel from the guide but not from this list.
    expect(channels.find((entry) => entry.id === 'custom-off')).toMatchObject({ enabled: false, count: 12, programs: [] });
    expect(channels.find((entry) => entry.id === 'custom-harbor')).toMatchObject({ family: true, mature: false, count: 30 });
    expect(channels.find((entry) => entry.id === 'custom-loose')).toMatchObject({ mature: true, family: false });
  });

  it('answers the parental state and checks a PIN', async () => {
    const parental = createParental('2468', 'lock');
    const { handle } = await ready({ lineup: { ...lineup, parental } });
    expect(await handle('/parental', undefined, 'GET')).toEqual({ active: true, mode: 'lock' });
    expect(await handle('/parental/unlock', { pin: '2468' })).toEqual({ ok: true });
    // A PIN sent as a number is compared as text, so 2468 matches "2468". With no parental
    // settings at all, as in the second handler below, no PIN unlocks anything.
    expect(await handle('/parental/unlock', { pin: 2468 })).toEqual({ ok: true });
    expect(await handle('/parental/unlock', { pin: '1111' })).toEqual({ ok: false });
    expect(await handle('/parental/unlock', {})).toEqual({ ok: false });
    const { handle: open } = await ready();
    expect(await open('/parental', undefined, 'GET')).toEqual({ active: false, mode: null });
    expect(await open('/parental/unlock', { pin: '2468' })).toEqual({ ok: false });
  });
});

describe('PIN guessing on the device', () => {
  it('makes every try wait after five wrong PINs in a row, as the library server does, for unlock and settings alike', async () => {
    // The test keeps this object to move time by hand. The five wrong PINs bring a wait of 30
    // seconds; after 20 seconds 10 remain, so the tries refused in between did not extend it. Once
    // it has run out, one more wrong PIN brings 60 seconds, and after those the right PIN is
    // accepted.
    const clock = { now: NOW };
    const set = setUp({ lineup: { ...lineup, parental: createParental('2468', 'lock') } }, clock);
    const { handle } = set;
    for (let pin = 0; pin < FREE_PIN_ATTEMPTS; pin += 1) expect(await handle('/parental/unlock', { pin: String(1000 + pin) })).toEqual({ ok: false });
    // Even the right PIN waits: answering it would tell a guesser which one it was.
    await expect(handle('/parental/unlock', { pin: '2468' })).rejects.toThrow('Too many wrong PINs. Try again in 30 seconds.');
    // The settings route shares the count with unlock, otherwise a guesser could switch between
    // the two. The last check of this test confirms that the refused removal left the parental
    // settings in place.
    await expect(handle('/parental', { current: '2468', remove: true }, 'PATCH')).rejects.toThrow('Too many wrong PINs. Try again in 30 seconds.');
    clock.now += 20_000;
    await expect(handle('/parental/unlock', { pin: '2468' })).rejects.toThrow('Try again in 10 seconds.');
    clock.now += 10_000;
    // One more wrong PIN doubles the wait.
    await expect(handle('/parental', { current: '0000', mode: 'hide' }, 'PATCH')).rejects.toThrow(CURRENT_PIN_FIRST);
    await expect(handle('/parental/unlock', { pin: '2468' })).rejects.toThrow('Try again in 1 minute.');
    clock.now += 60_000;
    expect(await handle('/parental/unlock', { pin: '2468' })).toEqual({ ok: true });
    expect(set.backend.state.parental).not.toBeNull();
  });

  it('tries no more than five of the 10,000 four-digit PINs before the wait', async () => {
    const { handle } = setUp({ lineup: { ...lineup, parental: createParental('9999', 'lock') } });
    let answered = 0;
    for (let pin = 0; pin < 10_000; pin += 1) {
      const text = String(pin).padStart(4, '0');
      // A wrong PIN still resolves, with `ok: false`, so it counts as answered; only the wait
      // rejects. The clock never moves here, so the first rejection would be followed by nothing
      // else and the loop can stop.
      const outcome = await handle('/parental/unlock', { pin: text }).then(() => 'answered', () => 'waited');
      if (outcome === 'answered') answered += 1;
      else break;
    }
    expect(answered).toBe(FREE_PIN_ATTEMPTS);
  });
});

describe('/channels/favorites', () => {
  it('needs a list of ids', async () => {
    const { handle } = await ready();
    await expect(handle('/channels/favorites', { ids: 'custom-saga' }, 'PUT')).rejects.toThrow(NO_FAVORITE_IDS);
  });

  it('sets every channel’s flag from the text ids and saves them', async () => {
    const { handle, backend, shell } = await ready();
    // The list replaces the favorites as a whole, and ids that match no channel are passed over
    // without an error. "all-movies" is not among the channels given to the shell but exists once
    // the state is loaded.
    expect(await handle('/channels/favorites', { ids: ['custom-saga', 'all-movies', 'unknown'] }, 'PUT')).toEqual({ ok: true });
    const favorites = backend.state.channels.filter((entry) => entry.favorite).map((entry) => entry.id);
    expect(favorites.sort()).toEqual(['all-movies', 'custom-saga']);
    const saved = (shell.lineup as { channels: Array<{ id: string; favorite: boolean }> }).channels;
    expect(saved.filter((entry) => entry.favorite).map((entry) => entry.id).sort()).toEqual(['all-movies', 'custom-saga']);
    // What the shell stored is what the next load reads.
    const next = createDeviceBackend({ callNative: shell.call, scheduleClient: createScheduleClient(() => null), nextCount: () => 1, now: () => NOW });
    await next.loadDeviceState();
    expect(next.state.channels.find((entry) => entry.id === 'custom-saga')?.favorite).toBe(true);
  });
});

describe('/channels/:id', () => {
  // The id is taken from the path without decoding: "%2D" stands for a hyphen, yet
  // "custom%2Dharbor" does not find custom-harbor. An empty id gets the same message.
  it.each([['/channels/nope'], ['/channels/custom%2Dharbor'], ['/channels/']])('answers %s with its message', async (path) => {
    const { handle } = await ready();
    await expect(handle(path, { enabled: false }, 'PATCH')).rejects.toThrow(CHANNEL_NOT_FOUND);
  });

  it('takes only booleans for the switches', async () => {
    const { handle, backend } = await ready();
    // The text "no" is neither read as false nor treated as true; the field is ignored while the
    // valid `favorite` beside it is still applied.
    await handle('/channels/custom-saga', { enabled: 'no', favorite: true }, 'PATCH');
    expect(backend.state.channels.find((entry) => entry.id === 'custom-saga')).toMatchObject({ enabled: true, favorite: true });
    await handle('/channels/custom-saga', { enabled: false }, 'PATCH');
    expect(backend.state.channels.find((entry) => entry.id === 'custom-saga')?.enabled).toBe(false);
    // Switching a channel on or off must not create a refresh state, as that would bring a new
    // seed and touch the schedule of the others.
    expect(backend.state.refresh).toBeNull();
  });

  it('changes the play order after the program on air, moving nothing on air, with every channel kept when no refresh state existed', async () => {
    const { handle, backend } = await ready();
    const before = onAirEverywhere(backend, NOW);
    await handle('/channels/custom-saga', { order: 'chronological' }, 'PATCH');
    expect(backend.state.channels.find((entry) => entry.id === 'custom-saga')?.rule).toEqual({ collection: 'Star Saga', kind: 'movie', order: 'chronological' });
    const refresh = backend.state.refresh!;
    expect(refresh.seed).toMatch(/^\d+-\d+-/);
    // A first refresh state brings a new seed, which would reshuffle the whole line-up. Slots
    // recorded for every channel keep the programs in place, so only the order of the edited
    // channel changes.
    expect(Object.values(refresh.channels).every((anchor) => anchor.slots && anchor.slots.length > 0)).toBe(true);
    expect(onAirEverywhere(backend, NOW)).toEqual(before);
  });

  it('replaces only this channel’s entry of an existing refresh state', async () => {
    const { handle, backend } = await ready();
    await handle('/guide/refresh', {});
    await handle('/guide/marathon', { channelId: 'custom-saga', hours: 2 });
    // A deep copy is needed because the state may be changed in place; comparing with the live
    // object could then compare it with itself.
    const existing = structuredClone(backend.state.refresh!);
    await handle('/channels/custom-loose', { order: 'chronological' }, 'PATCH');
    const refresh = backend.state.refresh!;
    expect(refresh.seed).toBe(existing.seed);
    expect(refresh.overrides).toEqual(existing.overrides);
    for (const [id, anchor] of Object.entries(existing.channels)) {
      if (id !== 'custom-loose') expect(refresh.channels[id]).toEqual(anchor);
    }
    expect(refresh.channels['custom-loose'].slots?.length).toBeGreaterThan(0);
  });

  it('plays the new order once the program on air has ended', async () => {
    const { handle, backend } = await ready();
    const onAir = backend.state.schedule!.onAir('custom-harbor', NOW)!;
    await handle('/channels/custom-harbor', { order: 'shuffle' }, 'PATCH');
    expect(backend.state.schedule!.onAir('custom-harbor', NOW)?.id).toBe(onAir.id);
    // The guide after the current program also holds commercials, so ids are filtered by their
    // "Harbor" prefix before the order of the episodes is compared.
    const next = programsAfter(backend, 'custom-harbor', onAir.end).filter((id) => id.startsWith('Harbor'));
    expect(next.slice(0, 4)).not.toEqual(harborEpisodes.slice(0, 4).map((entry) => entry.id));
  });
});

describe('/play', () => {
  it.each([
    ['an unknown channel', { channelId: 'nope' }, NO_PROGRAM],
    ['no channel', {}, NO_CHANNEL],
  ])('refuses %s', async (_label, body, message) => {
    const { handle, shell } = await ready();
    await expect(handle('/play', body)).rejects.toThrow(message);
    expect(shell.count('play')).toBe(0);
  });

  it('names the session before it asks the shell and sends the program at its offset with what follows', async () => {
    const { handle, backend, shell } = await ready();
    const program = backend.state.schedule!.onAir('custom-harbor', NOW)!;
    // With the shell's answer held back, the session and channel must already be in the state. A
    // stop or a newer play that arrives in this gap can only recognise the running request by
    // them.
    const release = shell.hold('play');
    const tuning = handle('/play', { channelId: 'custom-harbor', mode: 'hls' });
    await settle();
    expect(backend.state.currentSession).toMatch(/^device-\d+$/);
    expect(backend.state.playingChannel).toBe('custom-harbor');
    release();
    const answer = (await tuning) as DeviceTuneAnswer;
    // The answer reports offset 0 and an empty url because the shell does the playing; the real
    // position, now minus the program's start, goes to the shell in the call checked below.
    expect(answer).toEqual({
      session: backend.state.currentSession,
      url: '',
      kind: 'direct',
      offset: 0,
      baseOffset: 0,
      program,
      channel: backend.state.channels.find((entry) => entry.id === 'custom-harbor'),
    });
    const sent = shell.calls.find((entry) => entry.method === 'play')!.args as Record<string, unknown> & { cast: CastPayload; upcoming: string[] };
    expect(sent).toMatchObject({ id: program.id, offset: NOW - program.start, compatible: true, session: answer.session });
    const following = programsAfter(backend, 'custom-harbor', program.end);
    // Repeats are removed before the cut to four, so a clip shown several times takes one place.
    // With ids a, b, a, c, d, e the list is a, b, c, d.
    expect(sent.upcoming).toEqual([...new Set(following)].slice(0, 4));
    expect(sent.cast.channel).toEqual({ id: 'custom-harbor', number: 150, name: 'CUSTOM-HARBOR' });
    expect(sent.cast.look).toEqual(LOOK);
    // The program on air plus the four entries after it. Each is reduced to the fields listed
    // below, with three genres cut to the first two, and since the comparison is exact,
    // `alternates` may not appear.
    expect(sent.cast.programs).toHaveLength(5);
    expect(sent.cast.programs[0]).toEqual({
      id: program.id,
      title: program.title,
      subtitle: program.subtitle,
      start: program.start,
      end: program.end,
      kind: program.kind,
      year: program.year,
      rating: program.rating,
      genres: ['Comedy', 'Drama'],
    });
    expect(sent.cast.programs.slice(1).every((entry) => entry.start >= program.end)).toBe(true);
  });

  it('starts over at 0, plays a disabled channel and names the cast device only when the shell does', async () => {
    const { handle, shell } = await ready();
    const plain = (await handle('/play', { channelId: 'custom-off', startOver: true })) as DeviceTuneAnswer;
    expect(plain).not.toHaveProperty('castDevice');
    expect(shell.calls.at(-1)?.args).toMatchObject({ offset: 0, compatible: false, upcoming: [] });
    shell.castDevice = 'Living room';
    const cast = (await handle('/play', { channelId: 'custom-saga' })) as DeviceTuneAnswer;
    expect(cast.castDevice).toBe('Living room');
    // `slice(7)` drops "device-" so the numbers are compared as numbers; as text, "10" would sort
    // before "9".
    expect(Number(cast.session.slice(7))).toBeGreaterThan(Number(plain.session.slice(7)));
  });

  it('tries the program, then its alternates in order, and answers once one plays', async () => {
    const { handle, backend, shell } = await ready();
    const program = backend.state.schedule!.onAir('custom-harbor', NOW)!;
    // A copy on another server is asked for by a "plex:" prefix, the first sixteen characters of
    // the server id and the remote id, while a copy on the account's own server goes by its remote
    // id alone. Here the first two are refused and "own-copy" plays.
    shell.refused.add(program.id).add(`plex:${OTHER_SERVER.slice(0, 16)}:far-copy`);
    const answer = (await handle('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    const tried = shell.calls.filter((entry) => entry.method === 'play').map((entry) => entry.args.id);
    expect(tried).toEqual([program.id, 'plex:0123456789abcdef:far-copy', 'own-copy']);
    expect(backend.state.currentSession).toBe(answer.session);
    // A set of size one means all three tries used the same offset, so falling back to another
    // copy does not move the viewer within the program.
    expect(new Set(shell.calls.filter((entry) => entry.method === 'play').map((entry) => entry.args.offset)).size).toBe(1);
  });

  it('fails with the last refusal and clears the session when no copy plays', async () => {
    const { handle, backend, shell } = await ready();
    const program = backend.state.schedule!.onAir('custom-harbor', NOW)!;
    shell.refused.add(program.id).add('plex:0123456789abcdef:far-copy').add('own-copy');
    await expect(handle('/play', { channelId: 'custom-harbor' })).rejects.toThrow(REFUSED_MESSAGE);
    expect([backend.state.currentSession, backend.state.playingChannel]).toEqual(['', '']);
  });

  it('stops trying copies once a newer play has taken over, leaving the newer session', async () => {
    const { handle, backend, shell } = await ready();
    const program = backend.state.schedule!.onAir('custom-harbor', NOW)!;
    shell.refused.add(program.id);
    // Both plays wait in the shell, the older one first. When it is refused after the release, the
    // session in the state is no longer its own, so it must neither try its alternates, which
    // would make more than two play calls, nor clear the newer session.
    const release = shell.hold('play');
    const older = handle('/play', { channelId: 'custom-harbor' });
    await settle();
    const newer = handle('/play', { channelId: 'custom-saga' });
    await settle();
    release();
    await expect(older).rejects.toThrow(REFUSED_MESSAGE);
    const answer = (await newer) as DeviceTuneAnswer;
    expect(backend.state.currentSession).toBe(answer.session);
    expect(backend.state.playingChannel).toBe('custom-saga');
    expect(shell.calls.filter((entry) => entry.method === 'play').map((entry) => entry.args.id)).toHaveLength(2);
  });
});

describe('/stop and /heartbeat', () => {
  it('stops the current session and forgets it; any other session sends nothing', async () => {
    const { handle, backend, shell } = await ready();
    const { session } = (await handle('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    // Only the current session is passed on to the shell. A late stop from an earlier session is
    // answered as done but must not end what plays now, and repeating a stop after the session is
    // forgotten sends nothing either.
    expect(await handle('/stop/device-999', {})).toEqual({ ok: true });
    expect(shell.count('stop')).toBe(0);
    expect(await handle(`/stop/${session}`, {})).toEqual({ ok: true });
    expect(shell.calls.at(-1)).toEqual({ method: 'stop', args: { session } });
    expect([backend.state.currentSession, backend.state.playingChannel]).toEqual(['', '']);
    expect(await handle(`/stop/${session}`, {})).toEqual({ ok: true });
    expect(shell.count('stop')).toBe(1);
    expect(await handle('/heartbeat/anything', {})).toEqual({ ok: true });
  });

  it('passes a failed stop on', async () => {
    const { handle, shell } = await ready();
    const { session } = (await handle('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    shell.failOnce('stop', 'The TV did not stop.');
    await expect(handle(`/stop/${session}`, {})).rejects.toThrow('The TV did not stop.');
  });

  it('stops again and fails a play the shell confirms after its stop came, so the channel does not play on', async () => {
    const { handle, backend, shell } = await ready();
    // The stop overtakes the play: it is sent while the shell has not yet confirmed. When the
    // confirmation comes, the session is already cleared, so the route sends a second stop for the
    // same session and fails the tune. Without it the shell would go on playing a channel nobody
    // is watching.
    const release = shell.hold('play');
    const tuning = handle('/play', { channelId: 'custom-harbor' });
    await settle();
    const session = backend.state.currentSession;
    expect(await handle(`/stop/${session}`, {})).toEqual({ ok: true });
    release();
    await expect(tuning).rejects.toThrow(INTERRUPTED);
    expect(shell.calls.filter((entry) => entry.method === 'stop')).toEqual([
      { method: 'stop', args: { session } },
      { method: 'stop', args: { session } },
    ]);
    expect(backend.state.currentSession).toBe('');
    // The next tune plays normally.
    await expect(handle('/play', { channelId: 'custom-harbor' })).resolves.toMatchObject({ kind: 'direct' });
  });
});
