/*
 * Exercises the settings, channel creation and commercial routes of the TV device end to end,
 * through one `handle(route, body, method)` call. `setUp` wires a fake native shell to a real
 * backend, scan and route handler, with a fixed clock and a settable random value. A request goes
 * from `handle` into the backend state and on to the shell, so the tests compare three places: the
 * answer, `backend.state`, and what the shell stored or was called with. Refusals are checked by
 * their message, often together with a count showing that the shell was not asked to save.
 */
import { describe, expect, it } from 'vitest';
import { catalogAnswer, createFakeDeviceShell, type DeviceShellRecords } from '../../test/fake-device-shell.ts';
import { channel, commercial, episodes, movies } from '../../test/library.ts';
import { useTimeZone } from '../../test/time-zone.ts';
import type { autoSummary } from '../shared/lineup/auto-lineup.ts';
import type { Channel } from '../shared/catalog/channel.ts';
import { recommendChannels } from '../shared/lineup/channel-ideas.ts';
import { libraryFacets, previewRule, suggestName } from '../shared/rules/library-facets.ts';
import { checkPin, createParental, PIN_MESSAGE } from '../shared/rules/parental.ts';
import type { Program } from '../shared/catalog/program.ts';
import {
  BAD_BREAK_LENGTH,
  BAD_NAME_OR_NUMBER,
  createDeviceRoutes,
  CURRENT_PIN_FIRST,
  NO_RULE,
  NOT_AVAILABLE,
  NUMBER_TAKEN,
  PINS_DIFFER,
  randomSix,
  RULE_IN_LINEUP,
  TOO_MANY_CHANNELS,
  YEARS_REVERSED,
  type DeviceTuneAnswer,
} from './device-routes.ts';
import { createDeviceScan, type DeviceScan } from './device-scan.ts';
import { ACCOUNT_CHANGED, createDeviceBackend, SAVE_IN_PROGRESS } from './device-state.ts';
import { createScheduleClient } from './schedule-client.ts';

// Pins the local time zone, so that results which depend on the local hour do not vary with the
// machine running the tests.
useTimeZone('Europe/Berlin');

/**
 * Months count from zero, so 5 is June. With summer time the Berlin clock reads 20:07:30 at this
 * instant.
 */
const NOW = Date.UTC(2026, 5, 10, 18, 7, 30);
/**
 * One hour before `NOW`. The same value dates the catalog and fills `builtFor` in the line-ups
 * below, and that equality is what makes `checkAutoLineup` return early.
 */
const SYNC = NOW - 3_600_000;
const server = { id: 'srv-1', name: 'Den' };
/**
 * Three groups for the schedule plus two films, `ad`, placed in library `clips-1`. Those two count
 * as ordinary media until `clips-1` is chosen as a commercial library, and then they must
 * disappear from the scheduling library.
 */
const library: Program[] = [
  ...episodes('Harbor', 30, { genres: ['Comedy'] }),
  ...movies('drama', 10, { genres: ['Drama'], rating: 'R', year: 1984 }),
  ...movies('west', 8, { genres: ['Western'], year: 1961 }),
  ...movies('ad', 2, { libraryId: 'clips-1' }),
];
/**
 * Two clips belong to `clips-1` and one to `clips-2`, so choosing `clips-1` alone must give a
 * count of 2, not 3.
 */
const clipItems = [
  commercial('80s', 'soda.mp4', 30_000, { libraryId: 'clips-1' }),
  commercial('80s', 'cars.mp4', 30_000, { libraryId: 'clips-1' }),
  commercial('90s', 'gum.mp4', 20_000, { libraryId: 'clips-2' }),
];
/**
 * These two take numbers 150 and 151 and their two rules. The creation tests rely on that: 150
 * collides by number, and Drama films collide by rule.
 */
const harbor = channel('custom-harbor', 150, { showTitle: 'Harbor' });
const dramas = channel('custom-drama', 151, { genre: 'Drama', kind: 'movie' });

/**
 * Builds a fresh shell, backend and handler for each call, so no state passes between tests.
 * `records` is spread last and replaces whole top-level entries without merging into them: a test
 * that passes `lineup` has to repeat the channels and `builtFor` it still wants.
 */
function setUp(records: DeviceShellRecords = {}) {
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(library, SYNC),
    lineup: { channels: [harbor, dramas], channelOrder: [], autoChannels: { builtFor: SYNC } },
    account: { linked: true, provider: 'plex', accountScope: 'scope', server },
    commercials: { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
    commercialLibraries: [
      { id: 'clips-1', title: 'Old ads' },
      { id: 'clips-2', title: 'More ads' },
    ],
    clips: clipItems,
    ...records,
  });
  let counter = 0;
  // An object rather than a plain number, because the backend reads `random.value` on each draw. A
  // test can therefore change the value after `setUp` has returned.
  const random = { value: 0.123456789 };
  // Backend and scan need each other: the scan is created from the backend, while the backend's
  // `afterLoad` hooks call the scan. The hooks look `scan` up when they run, so the non-null
  // assertions hold as long as no load starts before the assignment below.
  let scan: DeviceScan | null = null;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: createScheduleClient(() => null),
    // Incremented before it is returned, so the first count is 1 and no value repeats within one
    // set-up.
    nextCount: () => ++counter,
    now: () => NOW,
    random: () => random.value,
    afterLoad: { checkAutoLineup: () => scan!.checkAutoLineup(), checkNightlyScan: () => scan!.checkNightlyScan() },
  });
  scan = createDeviceScan(backend);
  const handle = createDeviceRoutes(backend, { scan, look: () => ({ skin: 'charcoal', frame: true, fill: true, scanlines: false, broadcast: null }) });
  return { shell, backend, handle, random };
}

/**
 * Describes just the stored fields these tests read. `builtFor` is optional because a line-up may
 * not have been checked against a catalog yet.
 */
type Stored = { channels: Channel[]; channelOrder: string[]; holidays: boolean; scanHour: number; parental: unknown; autoChannels: { kinds: string[]; builtFor?: number } };
/**
 * Reads `shell.lineup` anew on each call, so call it again after a write instead of keeping an
 * earlier result.
 */
const stored = (shell: ReturnType<typeof setUp>['shell']) => shell.lineup as Stored;

describe('the library reads', () => {
  // Choosing `clips-1` removes its films from all three answers even though breaks are switched
  // off here: the exclusion follows the chosen libraries, not the `enabled` setting.
  it('answers facets, a rule preview and recommendations over the scheduling library', async () => {
    const { handle, backend } = setUp({
      commercials: { items: [], libraryIds: ['clips-1'], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } },
    });
    const items = library.filter((item) => item.libraryId !== 'clips-1');
    expect(await handle('/library/facets', undefined, 'GET')).toEqual(libraryFacets(items));
    // `junk` is not a rule field. The answer must carry the rule without it, and the name and
    // preview must match those of the reduced rule.
    const rule = { genre: 'Western', kind: 'movie', junk: 4 };
    const preview = (await handle('/channels/preview', { rule })) as { rule: unknown; name: string };
    expect(preview).toEqual({ rule: { genre: 'Western', kind: 'movie' }, name: suggestName({ genre: 'Western', kind: 'movie' }), ...previewRule(items, { genre: 'Western', kind: 'movie' }) });
    for (const bad of [undefined, 'Western', [1]]) await expect(handle('/channels/preview', { rule: bad })).rejects.toThrow(NO_RULE);
    expect(await handle('/recommendations', undefined, 'GET')).toEqual(recommendChannels(items, backend.state.channels));
  });
});

describe('the line-up settings', () => {
  // Each row gives the request body, the expected answer and the stored fields. The hour may
  // arrive as text with spaces, so ' 7 ' becomes the number 7, and `false` is kept as -1, the
  // stored form of "off".
  it.each([
    ['holidays off', '/holidays', { holidays: false }, { ok: true, holidays: false }, { holidays: false }],
    ['a scan hour', '/scan-hour', { hour: 23 }, { ok: true, hour: 23 }, { scanHour: 23 }],
    ['a scan hour as digits', '/scan-hour', { hour: ' 7 ' }, { ok: true, hour: 7 }, { scanHour: 7 }],
    ['the scan hour off', '/scan-hour', { hour: false }, { ok: true, hour: -1 }, { scanHour: -1 }],
  ])('saves %s and reads it back', async (_label, route, body, answer, saved) => {
    const { handle, shell } = setUp();
    expect(await handle(route, body, 'PATCH')).toEqual(answer);
    expect(stored(shell)).toMatchObject(saved);
    // A later read must return the write's answer minus `ok`, which ties the two shapes together
    // without a second expected value in each row.
    const { ok: _ok, ...read } = answer;
    expect(await handle(route, undefined, 'GET')).toEqual(read);
  });

  it('turns a kind of automatic channels off and on again: its channels switch, and the check adds new ideas before answering', async () => {
    // Starts with `shows` alone and `builtFor` equal to the catalog's time, so the load adds
    // nothing. The genre channels seen later therefore come from the PATCH.
    const { handle, shell, backend } = setUp({ lineup: { channels: [harbor, dramas], channelOrder: [], autoChannels: { kinds: ['shows'], builtFor: SYNC } } });
    const before = (await handle('/auto-channels', undefined, 'GET')) as { kinds: string[]; summary: ReturnType<typeof autoSummary> };
    expect(before.kinds).toEqual(['shows']);
    // Genres switched on: the check is due again and adds the genre channels the library carries.
    const on = (await handle('/auto-channels', { kinds: ['shows', 'genres'] }, 'PATCH')) as typeof before;
    expect(on.kinds).toEqual(['shows', 'genres']);
    expect(on.summary.genres.total).toBeGreaterThan(0);
    // Channels added by the check arrive switched on, so both numbers of the summary agree.
    expect(on.summary.genres.on).toBe(on.summary.genres.total);
    // The check writes the catalog's time back into `builtFor` once its save succeeds, so it is
    // not due again until the next catalog.
    expect(stored(shell).autoChannels.builtFor).toBe(SYNC);
    // Collected before the kind is switched off, so the stored channels can be found by id
    // afterwards. The check below wants each of them disabled, so an added channel of a kind that
    // stays on would fail it.
    const genreIds = backend.state.channels.filter((entry) => entry.auto).map((entry) => entry.id);
    // Off again: the same channels stay in the line-up, switched off.
    const off = (await handle('/auto-channels', { kinds: ['shows'] }, 'PATCH')) as typeof before;
    expect(off.summary.genres).toEqual({ total: on.summary.genres.total, on: 0 });
    expect(stored(shell).channels.filter((entry) => genreIds.includes(entry.id)).every((entry) => entry.enabled === false)).toBe(true);
    // On once more: shown again, nothing new to add.
    const again = (await handle('/auto-channels', { kinds: ['shows', 'genres'] }, 'PATCH')) as typeof before;
    // An equal total shows that switching back on reuses the kept channels; a second set of the
    // same genres would raise it.
    expect(again.summary.genres).toEqual(on.summary.genres);
    await expect(handle('/auto-channels', { kinds: ['shows'] }, 'POST')).rejects.toThrow(NOT_AVAILABLE);
  });

  // The steps build on each other and must stay in this order: no PIN, then 1234, then 567890,
  // then none again.
  it('sets, changes and removes the PIN with the current one', async () => {
    const { handle, backend } = setUp();
    expect(await handle('/parental', undefined, 'GET')).toEqual({ active: false, mode: null });
    // No PIN exists yet, so no current one is asked for. Two different entries fail on the
    // mismatch, while the matching pair '12' gets past that and fails on the PIN's form.
    await expect(handle('/parental', { pin: '1234', confirm: '4321' }, 'PATCH')).rejects.toThrow(PINS_DIFFER);
    await expect(handle('/parental', { pin: '12', confirm: '12' }, 'PATCH')).rejects.toThrow(PIN_MESSAGE);
    // An unknown mode does not refuse the request; it falls back to `hide`.
    expect(await handle('/parental', { pin: '1234', confirm: '1234', mode: 'sideways' }, 'PATCH')).toEqual({ ok: true, active: true, mode: 'hide' });
    // From here on a PIN is active, so even a change of mode needs the current one, and a wrong
    // one gets the same message as a missing one.
    await expect(handle('/parental', { mode: 'lock' }, 'PATCH')).rejects.toThrow(CURRENT_PIN_FIRST);
    await expect(handle('/parental', { current: '9999', remove: true }, 'PATCH')).rejects.toThrow(CURRENT_PIN_FIRST);
    // The current PIN is accepted as a number too: 1234 matches the stored '1234'.
    expect(await handle('/parental', { current: 1234, mode: 'lock' }, 'PATCH')).toEqual({ ok: true, active: true, mode: 'lock' });
    // A new PIN keeps the mode when none is sent.
    expect(await handle('/parental', { current: '1234', pin: '567890', confirm: '567890' }, 'PATCH')).toEqual({ ok: true, active: true, mode: 'lock' });
    expect(checkPin(backend.state.parental, '567890')).toBe(true);
    expect(await handle('/parental/unlock', { pin: '567890' })).toEqual({ ok: true });
    expect(await handle('/parental', { current: '567890', remove: true }, 'PATCH')).toEqual({ ok: true, active: false, mode: null });
  });

  it('orders the channels, refusing a list that is not the line-up', async () => {
    const { handle, shell, backend } = setUp();
    // The status read loads the account, which fills `state.channels` before its ids are taken.
    await handle('/status', undefined, 'GET');
    const ids = backend.state.channels.map((entry) => entry.id);
    // A list one id short is refused, and so is a value that is not a list. The zero save count
    // after them also shows that the load itself wrote nothing.
    await expect(handle('/channels/order', { ids: ids.slice(1) }, 'PATCH')).rejects.toThrow();
    await expect(handle('/channels/order', { ids: 'all' }, 'PATCH')).rejects.toThrow();
    expect(shell.count('saveLineup')).toBe(0);
    // `reverse` works in place, so a copy is reversed and `ids` keeps the original order.
    const reversed = [...ids].reverse();
    expect(await handle('/channels/order', { ids: reversed }, 'PATCH')).toEqual({ ok: true });
    expect(stored(shell).channelOrder).toEqual(reversed);
    // The guide follows the new order but leaves out channels that are switched off or have
    // nothing on air at `NOW`, so the expected list is filtered in the same way.
    expect((await handle('/guide', undefined, 'GET') as { channels: Array<{ id: string }> }).channels.map((row) => row.id)).toEqual(
      reversed.filter((id) => backend.state.channels.find((entry) => entry.id === id)?.enabled !== false && backend.state.schedule!.onAir(id, NOW)),
    );
  });
});

describe('a change the save refuses is taken back', () => {
  // Each row names the write, its body, the route that reads the setting back, and the value that
  // must survive. The set-ups below store no holidays, scan hour or kinds, so those expected
  // values are the defaults; the PIN comes from `createParental`.
  const cases: Array<[string, string, Record<string, unknown>, string, unknown]> = [
    ['holidays', '/holidays', { holidays: false }, '/holidays', { holidays: true }],
    ['the scan hour', '/scan-hour', { hour: 5 }, '/scan-hour', { hour: 2 }],
    ['the automatic kinds', '/auto-channels', { kinds: [] }, '/auto-channels', expect.objectContaining({ kinds: ['shows', 'collections', 'eras', 'genres', 'audiences', 'lengths', 'formats'] })],
    ['a PIN removal', '/parental', { current: '2468', remove: true }, '/parental', { active: true, mode: 'lock' }],
  ];

  it.each(cases)('%s, when the shell fails the save', async (_label, route, body, read, unchanged) => {
    const { handle, shell } = setUp({
      lineup: { channels: [harbor, dramas], channelOrder: [], autoChannels: { builtFor: SYNC }, parental: createParental('2468', 'lock') },
    });
    // Loads the account first, so that the failure armed next falls on the save made by the PATCH.
    await handle(read, undefined, 'GET');
    shell.failOnce('saveLineup', 'The TV storage is full.');
    await expect(handle(route, body, 'PATCH')).rejects.toThrow('The TV storage is full.');
    expect(await handle(read, undefined, 'GET')).toEqual(unchanged);
    // A later save writes the old value, never the refused one.
    await handle('/channels/favorites', { ids: ['custom-harbor'] }, 'PUT');
    // The favourites write stores the whole line-up, so a refused value left in memory would reach
    // the shell here. All four settings are compared in each row: holidays on, hour 2, seven
    // kinds, and a PIN present.
    const after = stored(shell);
    expect([after.holidays, after.scanHour, after.autoChannels.kinds.length, after.parental !== null]).toEqual([true, 2, 7, true]);
  });

  it.each(cases)('%s, when another save is under way', async (_label, route, body, read, unchanged) => {
    const { handle, shell } = setUp({
      lineup: { channels: [harbor, dramas], channelOrder: [], autoChannels: { builtFor: SYNC }, parental: createParental('2468', 'lock') },
    });
    await handle(read, undefined, 'GET');
    // Keeps the favourites save open until `release` is called. That write is deliberately not
    // awaited yet: waiting for it before the release would never end.
    const release = shell.hold('saveLineup');
    const favorite = handle('/channels/favorites', { ids: ['custom-harbor'] }, 'PUT');
    await expect(handle(route, body, 'PATCH')).rejects.toThrow(SAVE_IN_PROGRESS);
    release();
    // Lets the first save finish before the read, so the comparison sees the settled state.
    await favorite;
    expect(await handle(read, undefined, 'GET')).toEqual(unchanged);
  });
});

describe('creating a channel', () => {
  // Each body is meant to break one rule, so the message shows which check refused it. Accepted
  // numbers are whole and lie from 1 to 999, and unlike the scan hour a number sent as text is
  // refused. The last row has a free number and a new name, so only its rule, equal to that of
  // `dramas`, stands in the way.
  it.each([
    ['an empty name', { name: '   ', number: 160, rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['a name over 40 characters', { name: 'x'.repeat(41), number: 160, rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['a number that is taken, with a fine name', { name: 'Westerns', number: 150, rule: { genre: 'Western' } }, NUMBER_TAKEN],
    ['a number given as text', { name: 'Westerns', number: '160', rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['number 0', { name: 'Westerns', number: 0, rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['number 1000', { name: 'Westerns', number: 1000, rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['a fractional number', { name: 'Westerns', number: 160.5, rule: { genre: 'Western' } }, BAD_NAME_OR_NUMBER],
    ['no rule', { name: 'Westerns', number: 160 }, NO_RULE],
    ['reversed years', { name: 'Old', number: 160, rule: { minYear: 1990, maxYear: 1970 } }, YEARS_REVERSED],
    ['a rule already in the line-up', { name: 'Dramas again', number: 160, rule: { genre: 'Drama', kind: 'movie' } }, RULE_IN_LINEUP],
  ])('refuses %s without saving', async (_label, body, message) => {
    const { handle, shell } = setUp();
    await expect(handle('/channels', body)).rejects.toThrow(message);
    expect(shell.count('saveLineup')).toBe(0);
  });

  it('stops at 100 channels', async () => {
    // The numbers run from 300 to 399 and the genres are all different, so number 160 and the
    // Western rule are free. With no automatic kinds either, the full line-up is the one reason
    // left to refuse.
    const full = Array.from({ length: 100 }, (_, i) => channel(`custom-${i}`, 300 + i, { genre: `Genre ${i}` }));
    const { handle } = setUp({ lineup: { channels: full, autoChannels: { kinds: [], builtFor: SYNC } } });
    await expect(handle('/channels', { name: 'One more', number: 160, rule: { genre: 'Western' } })).rejects.toThrow(TOO_MANY_CHANNELS);
  });

  it('adds the channel with a trimmed name, and an id ending in six base-36 characters', async () => {
    const { handle, shell, backend, random } = setUp();
    // Half of 36 is 18, written `i` in base 36, and nothing remains for the other five places:
    // hence `i00000` in the id.
    random.value = 0.5;
    const { id } = (await handle('/channels', { name: '  Westerns  ', number: 160, rule: { genre: 'Western', minYear: 1960 } })) as { id: string };
    expect(id).toBe(`custom-${NOW}-i00000`);
    expect(stored(shell).channels.at(-1)).toEqual({ id, number: 160, name: 'Westerns', rule: { genre: 'Western', minYear: 1960 }, enabled: true, favorite: false });
    // The films from 1961 pass the minimum year of 1960. Finding one on air shows that the
    // schedule already includes the new channel when the answer arrives.
    expect(backend.state.schedule!.onAir(id, NOW)?.id).toMatch(/^west-/);
  });

  // The digits are cut, not rounded: 0.123456789 × 36 is 4.44, giving `4`; the remainder × 36 is
  // 15.99…, giving `f`; and the last place, 33.55, gives `x`. Zero must still fill six places, and
  // 1/36 must land exactly on `100000`.
  it.each([
    [0.5, 'i00000'],
    [0.123456789, '4fzzzx'],
    [0, '000000'],
    [1 / 36, '100000'],
  ])('writes six base-36 characters for the fraction %s', (fraction, six) => {
    expect(randomSix(fraction)).toBe(six);
    expect(randomSix(fraction)).toMatch(/^[0-9a-z]{6}$/);
  });
});

describe('the commercial breaks', () => {
  // One continuous story: each step uses the state left by the one before, from no clip library to
  // clips in the play queue.
  it('lists the clip libraries, scans the chosen ones, turns breaks on and plays clips among the next ids', async () => {
    const { handle, shell } = setUp();
    expect(await handle('/commercials/libraries', undefined, 'GET')).toEqual([
      { id: 'clips-1', title: 'Old ads' },
      { id: 'clips-2', title: 'More ads' },
    ]);
    expect(await handle('/commercials', undefined, 'GET')).toEqual({
      configured: false, libraryIds: [], count: 0, groups: {}, settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false },
      scan: { running: false, error: null, progress: null }, summary: { skipped: 0 },
    });
    expect(await handle('/commercials/scan', { libraryIds: ['clips-1'] }, 'PATCH')).toEqual({ ok: true });
    expect(shell.calls.find((call) => call.method === 'scanCommercials')?.args).toEqual({ libraryIds: ['clips-1'] });
    // `matchEra` has the wrong type, so it is left out of the call to the shell while the two
    // valid fields go through; the read afterwards still shows it as true.
    expect(await handle('/commercials', { enabled: true, seconds: 60, matchEra: 'yes' }, 'PATCH')).toEqual({ ok: true });
    expect(shell.calls.find((call) => call.method === 'saveCommercials')?.args).toEqual({ enabled: true, seconds: 60 });
    expect(await handle('/commercials', undefined, 'GET')).toMatchObject({ configured: true, libraryIds: ['clips-1'], count: 2, settings: { enabled: true, seconds: 60, matchEra: true } });
    // The films of the clip library leave the schedule; clips now follow programs.
    expect((await handle('/status', undefined, 'GET') as { mediaCount: number }).mediaCount).toBe(library.length - 2);
    const tuned = (await handle('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    // Takes the latest `play` call, whose `upcoming` ids must include at least one clip. The exact
    // place of a break is left open.
    const play = shell.calls.filter((call) => call.method === 'play').at(-1)!.args as { upcoming: string[] };
    expect(play.upcoming.some((id) => clipItems.some((clip) => clip.id === id))).toBe(true);
    expect(tuned.session).toMatch(/^device-/);
  });

  // 90 and -1 are numbers but not accepted lengths, and '60' is text although the number 60 is
  // accepted above. The check comes before the native call, so the shell's count stays at zero.
  it.each([90, '60', -1])('refuses a break length of %s without asking the shell', async (seconds) => {
    const { handle, shell } = setUp();
    await expect(handle('/commercials', { seconds }, 'PATCH')).rejects.toThrow(BAD_BREAK_LENGTH);
    expect(shell.count('saveCommercials')).toBe(0);
  });

  it('sends the shell only known fields of the right type', async () => {
    const { handle, shell } = setUp();
    // Two fields drop out for different reasons: `enabled` is text instead of a boolean, and
    // `libraryIds` belongs to the scan route, not to this one.
    await handle('/commercials', { enabled: 'true', matchEra: false, bumpers: true, seconds: 300, libraryIds: ['a'], path: '/etc' }, 'PATCH');
    expect(shell.calls.find((call) => call.method === 'saveCommercials')?.args).toEqual({ matchEra: false, bumpers: true, seconds: 300 });
    // The repeated 'a' is sent once, and the first appearance decides the order.
    await handle('/commercials/scan', { libraryIds: ['a', 'b', 'a'], path: '/etc' }, 'PATCH');
    expect(shell.calls.find((call) => call.method === 'scanCommercials')?.args).toEqual({ libraryIds: ['a', 'b'] });
  });

  it('takes the shell’s damaged answer through the normaliser before the rebuild', async () => {
    const { handle, shell } = setUp();
    // Of the three items just the first has a kind and a duration, so the count is 1. A
    // `libraryIds` that is not a list becomes empty, which makes `configured` false, and the
    // unusable `seconds` falls back to 120 while the valid `enabled` is kept.
    shell.replyOnce('saveCommercials', { items: [{ id: 'x', kind: 'commercial', duration: 20_000 }, { id: 'x' }, 'junk'], libraryIds: 'clips-1', settings: { seconds: 'long', enabled: true } });
    await handle('/commercials', { enabled: true }, 'PATCH');
    expect(await handle('/commercials', undefined, 'GET')).toMatchObject({ configured: false, count: 1, settings: { enabled: true, seconds: 120, matchEra: true, bumpers: false } });
    // The guide must still answer, which shows that the rebuild coped with the cleaned
    // commercials.
    await expect(handle('/guide', undefined, 'GET')).resolves.toMatchObject({ demo: false });
  });

  it('fails a write whose answer comes after an account change, leaving the new account’s commercials alone', async () => {
    const { handle, shell, backend } = setUp();
    await handle('/status', undefined, 'GET');
    // Holds the shell's answer back so that the account can change between the request and its
    // reply.
    const release = shell.hold('scanCommercials');
    const writing = handle('/commercials/scan', { libraryIds: ['clips-1'] });
    // Gives the route time to reach the native call. Resetting sooner could change the account
    // before the write has begun, which is a different case.
    await new Promise((resolve) => setTimeout(resolve, 5));
    backend.resetLibraryState();
    release();
    await expect(writing).rejects.toThrow(ACCOUNT_CHANGED);
    // The late answer carried `clips-1`; the empty list shows that none of it was written into the
    // state made by the reset.
    expect(backend.state.commercials.libraryIds).toEqual([]);
  });
});
