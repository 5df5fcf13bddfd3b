/*
 * Exercises the library scan, the automatic line-up check and the nightly check through a real
 * backend and its routes, with a fake shell in place of the native one. Each test builds its own
 * set, loads the device state, queues the shell's next answer and then asks for a scan. Because
 * /sync answers before the scan ends, tests wait for the running flag to fall before they judge
 * the outcome. Held calls, calls that fail once and a clock that can be moved let them place an
 * account change, a save or a new channel in the middle of the work.
 */
import { describe, expect, it, vi } from 'vitest';
import { generateCatalog } from '../../test/catalog.ts';
import { catalogAnswer, createFakeDeviceShell, type DeviceShellRecords } from '../../test/fake-device-shell.ts';
import { channel, commercial, episodes, movies } from '../../test/library.ts';
import { local, useTimeZone } from '../../test/time-zone.ts';
import { autoLineup } from '../shared/lineup/auto-lineup.ts';
import type { Channel } from '../shared/catalog/channel.ts';
import type { Program } from '../shared/catalog/program.ts';
import { createDeviceRoutes, type DeviceTuneAnswer } from './device-routes.ts';
import { createDeviceScan, EMPTY_LIBRARY, freshAdditions, type DeviceScan } from './device-scan.ts';
import { createDeviceBackend, SAVE_IN_PROGRESS } from './device-state.ts';
import { createScheduleClient, type ScheduleClient } from './schedule-client.ts';

// The nightly cases depend on local hours, so the zone is fixed and the results do not vary with
// the machine.
useTimeZone('America/Chicago');

const NOW = local(2026, 6, 10, 14, 0);
/**
 * One hour before NOW. Used both as the time of the last scan and as `builtFor`, it makes a device
 * whose line-up is up to date.
 */
const RECENT = local(2026, 6, 10, 13, 0);
const server = { id: 'srv-1', name: 'Den' };
const account = { linked: true, provider: 'plex', accountScope: 'scope-1', server };
const library: Program[] = [
  ...episodes('Harbor', 30, { genres: ['Comedy'] }),
  ...movies('drama', 10, { genres: ['Drama'], rating: 'R' }),
];
const clips = [commercial('80s', 'soda.mp4', 30_000), commercial('90s', 'cars.mp4', 20_000)];
const harbor = channel('custom-harbor', 150, { showTitle: 'Harbor' });

interface SetUpOptions {
  records?: DeviceShellRecords;
  client?: ScheduleClient;
  now?: number;
}

/** A device backend with its scan and routes over a fake shell; built for `RECENT` unless told. */
function setUp({ records = {}, client = createScheduleClient(() => null), now = NOW }: SetUpOptions = {}) {
  // The test's records are spread last and replace whole entries: a test that passes `lineup` has
  // to give the channels and `builtFor` again, since nothing is merged inside it.
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(library, RECENT),
    lineup: { channels: [harbor], channelOrder: ['custom-harbor'], autoChannels: { kinds: [], builtFor: RECENT } },
    account,
    commercials: { items: clips, libraryIds: [], settings: { enabled: true, seconds: 60, matchEra: false, bumpers: false } },
    ...records,
  });
  // An object, so a test can move the time after set-up and the backend sees it at its next
  // reading.
  const clock = { now };
  let counter = 0;
  // Backend and scan need each other, so this is filled in after the backend exists. The
  // `afterLoad` callbacks read it when they run, which must not be before that.
  let scan: DeviceScan | null = null;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: client,
    nextCount: () => ++counter,
    now: () => clock.now,
    random: () => 0.5,
    afterLoad: { checkAutoLineup: () => scan!.checkAutoLineup(), checkNightlyScan: () => scan!.checkNightlyScan() },
  });
  scan = createDeviceScan(backend);
  const handle = createDeviceRoutes(backend, { scan, look: () => ({ skin: 'charcoal', frame: true, fill: true, scanlines: false, broadcast: null }) });
  return { shell, backend, scan, handle, clock };
}

type Set = ReturnType<typeof setUp>;
type Status = { sync: Record<string, unknown>; channelsAdded: { count: number; at: number } | null; mediaCount: number; lastSync: number | null };

/**
 * Reads through the route, so the tests see what the interface would get and not just the state
 * behind it.
 */
const status = (set: Set) => set.handle('/status', undefined, 'GET') as Promise<Status>;
/** Waits until the scan under way has ended. */
async function scanned(set: Set): Promise<Status> {
  // Gives up after 2,000 turns, so a scan that never ends fails at the next line instead of
  // hanging the test. If nothing is running it passes straight through.
  for (let turn = 0; turn < 2000 && set.backend.state.sync.running; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(set.backend.state.sync.running).toBe(false);
  return status(set);
}

/**
 * Western films from 1962, a genre the base library does not have, so they can call for channels
 * it could not carry.
 */
const newFilms = (prefix: string, count: number) => movies(prefix, count, { genres: ['Western'], year: 1962 });

describe('the library scan', () => {
  it('scans once for two requests in a row, and reads scanning, without the old error, as soon as /sync answers', async () => {
    const set = setUp();
    await set.backend.loadDeviceState();
    // Plants an old failure, so the test can show that the error is gone as soon as the new scan
    // begins.
    set.backend.state.sync = { running: false, error: 'The last scan failed.', progress: null };
    // Keeps the scan open until `release`, which makes the running state and the second request
    // certain to be seen in time.
    const release = set.shell.hold('scan');
    set.shell.nextScan({ items: library, lastSync: NOW, server });
    await expect(set.handle('/sync', {})).resolves.toEqual({ ok: true });
    expect((await status(set)).sync).toEqual({ running: true, error: null, progress: { library: 'Selected libraries', count: 0 } });
    await expect(set.handle('/sync', {})).resolves.toEqual({ ok: true });
    release();
    expect((await scanned(set)).sync).toMatchObject({ running: false, error: null, progress: { library: 'Complete', count: library.length } });
    // Both requests were answered with ok, yet the shell was asked once: the second joined the
    // scan under way.
    expect(set.shell.count('scan')).toBe(1);
  });

  it('counts a first scan of 1,200 titles as first, and a later one bringing 30 unseen titles as 30 added', async () => {
    // The device held only commercial clips so far: the first real catalog counts as the first.
    const set = setUp({ records: { catalog: catalogAnswer(clips, null) } });
    await set.backend.loadDeviceState();
    const big = generateCatalog({ titles: 1200 });
    set.shell.nextScan({ items: big, lastSync: NOW, server });
    await set.handle('/sync', {});
    expect((await scanned(set)).sync).toEqual({ running: false, error: null, progress: { library: 'Complete', count: 1200 }, added: 1200, first: true });
    expect(set.backend.state.lastSync).toBe(NOW);

    set.clock.now = NOW + 60_000;
    // The 1,200 known titles come again with 30 new ones: the total is 1,230, but only the 30
    // count as added, and `first` is now false.
    set.shell.nextScan({ items: [...big, ...newFilms('late', 30)], lastSync: NOW + 60_000, server });
    await set.handle('/sync', {});
    expect((await scanned(set)).sync).toMatchObject({ progress: { library: 'Complete', count: 1230 }, added: 30, first: false });
    expect((await status(set)).mediaCount).toBe(1230);
  });

  // Each row gives the shell's answer and the library held before. The last one starts with no
  // library at all, so an empty answer is an error there too.
  it.each([
    ['an empty list', { items: [], lastSync: NOW, server }, library],
    ['no list', { items: 'everything', lastSync: NOW }, library],
    ['only damaged entries', { items: [{ title: 'no id' }, 7], lastSync: NOW }, library],
    ['an empty list on a device without a library', { items: [], lastSync: NOW }, []],
  ])('keeps the guide when the shell answers %s', async (_label, answer, held) => {
    const set = setUp({ records: { catalog: catalogAnswer(held, RECENT) } });
    await set.backend.loadDeviceState();
    // Kept to compare by identity below: the same object afterwards means that the schedule was
    // not even rebuilt.
    const before = set.backend.state.schedule;
    set.shell.nextScan(answer);
    await set.handle('/sync', {});
    const after = await scanned(set);
    expect(after.sync).toEqual({ running: false, error: EMPTY_LIBRARY, progress: null });
    expect(set.backend.state.schedule).toBe(before);
    expect(set.backend.state.catalog).toHaveLength(held.length);
    expect(set.shell.count('saveLineup')).toBe(0);
  });

  // The middle column is the shell call made to fail. In the second row the scan itself succeeds
  // with three more films, which still must not be taken over.
  it.each([
    ['the scan fails', 'scan', 'The media server could not be reached.'],
    ['the save of the new refresh state fails', 'saveLineup', 'The TV storage is full.'],
  ])('records the failure and keeps the catalog when %s', async (_label, method, message) => {
    const set = setUp();
    await set.backend.loadDeviceState();
    set.shell.nextScan({ items: [...library, ...newFilms('more', 3)], lastSync: NOW, server });
    set.shell.failOnce(method, message);
    await set.handle('/sync', {});
    expect((await scanned(set)).sync).toEqual({ running: false, error: message, progress: null });
    expect(set.backend.state.catalog).toHaveLength(library.length);
    // The old scan time stays along with the old catalog, so the device does not pass for freshly
    // scanned after a failure.
    expect(set.backend.state.lastSync).toBe(RECENT);
  });

  it('fails with the lineup-saving text when a save is under way', async () => {
    const set = setUp();
    await set.backend.loadDeviceState();
    const release = set.shell.hold('saveLineup');
    // Not awaited on purpose: its save is held open while the scan tries to save. It can settle
    // only after `release`, so it is awaited at the end.
    const favorite = set.handle('/channels/favorites', { ids: ['custom-harbor'] }, 'PUT');
    await set.handle('/sync', {});
    expect((await scanned(set)).sync).toMatchObject({ error: SAVE_IN_PROGRESS });
    release();
    await favorite;
  });

  it('leaves no trace when the account changes during a scan', async () => {
    const set = setUp();
    await set.backend.loadDeviceState();
    const release = set.shell.hold('scan');
    set.shell.nextScan({ items: [...library, ...newFilms('more', 3)], lastSync: NOW, server });
    await set.handle('/sync', {});
    // The reset comes while the scan waits for the shell, so the answer let through next belongs
    // to an account that is gone.
    set.backend.resetLibraryState();
    release();
    // The reset has already set running to false, so waiting on that flag would return at once.
    // The pause gives the late answer time to arrive and be ignored.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const { state } = set.backend;
    expect([state.sync, state.catalog, state.lastSync, state.server, state.schedule]).toEqual([{ running: false, error: null, progress: null }, [], null, null, null]);
    expect(set.shell.count('saveLineup')).toBe(0);
  });

  it('keeps the playing channel’s program through a rescan while every other channel restarts now', async () => {
    const set = setUp({ records: { lineup: { channels: [harbor], channelOrder: ['custom-harbor'], autoChannels: { kinds: [], builtFor: RECENT } } } });
    await set.backend.loadDeviceState();
    // Makes this the playing channel, which is what the scan must hold on to when it restarts the
    // others.
    const playing = (await set.handle('/play', { channelId: 'custom-harbor' })) as DeviceTuneAnswer;
    set.shell.nextScan({ items: [...library, ...newFilms('more', 5)], lastSync: NOW, server });
    await set.handle('/sync', {});
    await scanned(set);
    const schedule = set.backend.state.schedule!;
    expect(schedule.onAir('custom-harbor', NOW)?.id).toBe(playing.program.id);
    const others = set.backend.state.channels.filter((entry) => entry.id !== 'custom-harbor' && schedule.onAir(entry.id, NOW));
    // Makes sure that the loop below has channels to check; over an empty list it would pass
    // without proving anything.
    expect(others.length).toBeGreaterThan(3);
    for (const entry of others) expect(schedule.onAir(entry.id, NOW)?.start).toBe(NOW);
    // The new refresh state was saved before the catalog was replaced, without a rebuild of its own.
    // (The automatic check that follows saves once more, keeping that refresh state.)
    const saved = set.shell.calls.filter((call) => call.method === 'saveLineup');
    // One save is the scan's own and one the automatic check's. A third would mean that something
    // saved without need.
    expect(saved).toHaveLength(2);
    expect(set.backend.state.refresh).toEqual(saved[0].args.scheduleRefresh);
    expect(saved[1].args.scheduleRefresh).toEqual(saved[0].args.scheduleRefresh);
  });
});

describe('the automatic line-up check', () => {
  it('adds the channels a new catalog can carry after a scan, once, announcing them and saving with a rebuild', async () => {
    const set = setUp({ records: { lineup: { channels: [harbor], channelOrder: [], autoChannels: { builtFor: RECENT } } } });
    await set.backend.loadDeviceState();
    // `builtFor` equals the catalog's scan time, so the check at load finds nothing due and does
    // not save.
    expect(set.shell.count('saveLineup')).toBe(0);
    const next = [...library, ...episodes('Prairie', 30, { genres: ['Western'] }), ...newFilms('west', 12)];
    // A second later than the scan's `lastSync`, which keeps two times apart below: the
    // announcement carries the clock's time, while `builtFor` takes the scan's.
    set.clock.now = NOW + 1000;
    set.shell.nextScan({ items: next, lastSync: NOW, server });
    await set.handle('/sync', {});
    const after = await scanned(set);
    const added = set.backend.state.channels.filter((entry) => entry.auto === true);
    expect(added.length).toBeGreaterThan(0);
    expect(after.channelsAdded).toEqual({ count: added.length, at: NOW + 1000 });
    expect(set.backend.state.autoSettings.builtFor).toBe(NOW);
    // Nothing is left for the library to carry, and the additions air at once (the save rebuilt).
    expect(autoLineup(next, set.backend.state.channels, {})).toEqual([]);
    const rows = set.backend.state.schedule!.guide(NOW, NOW + 3_600_000).map((row) => row.id);
    expect(added.filter((entry) => rows.includes(entry.id)).length).toBeGreaterThan(0);
    expect((set.shell.lineup as { channels: Channel[] }).channels.filter((entry) => entry.auto === true)).toHaveLength(added.length);

    const saves = set.shell.count('saveLineup');
    // `builtFor` now matches the last scan, so a repeated check ends without a save.
    await set.scan.checkAutoLineup();
    expect(set.shell.count('saveLineup')).toBe(saves);
  });

  it('runs at load when the line-up was built for another scan, and never without a server or a scan', async () => {
    // One millisecond of difference is enough: the check compares the two scan times for equality
    // and not for age.
    const due = setUp({ records: { lineup: { channels: [harbor], channelOrder: [], autoChannels: { builtFor: RECENT - 1 } } } });
    await due.backend.loadDeviceState();
    expect(due.backend.state.autoSettings.builtFor).toBe(RECENT);
    expect((due.shell.lineup as { autoChannels: { builtFor: number } }).autoChannels.builtFor).toBe(RECENT);

    // The first case has no linked account, the second a library that was never scanned. Neither
    // line-up gives a `builtFor`, so it is not a match that keeps them idle.
    for (const records of [{ account: { linked: false } }, { catalog: catalogAnswer(library, null) }]) {
      const idle = setUp({ records: { ...records, lineup: { channels: [harbor] } } });
      await idle.backend.loadDeviceState();
      expect(idle.shell.count('saveLineup')).toBe(0);
    }
  });

  it('drops additions whose number or rule a channel made meanwhile took, and never passes 100 channels', () => {
    const lineup = [channel('custom-a', 60, { genre: 'Drama' }), channel('custom-b', 61, { genre: 'Comedy' })];
    const ideas = [
      channel('genre-western', 62, { genre: 'Western' }, { auto: true }),
      channel('genre-drama', 63, { genre: 'Drama' }, { auto: true }),
      channel('genre-war', 61, { genre: 'War' }, { auto: true }),
      channel('custom-a', 64, { genre: 'Music' }, { auto: true }),
      channel('genre-music', 65, { genre: 'Music' }, { auto: true }),
    ];
    // Western is free. Drama's rule is taken by custom-a and war's number 61 by custom-b. The
    // fourth idea has a free number and rule, but its id is in use. Music passes.
    expect(freshAdditions(lineup, ideas).map((entry) => entry.id)).toEqual(['genre-western', 'genre-music']);
    // 99 channels leave a single place, and their numbers and rules clash with none of the ideas.
    // The first idea takes the place and the rest are dropped.
    const full = Array.from({ length: 99 }, (_, i) => channel(`custom-${i}`, 300 + i, { genre: `G${i}` }));
    expect(freshAdditions(full, ideas).map((entry) => entry.id)).toEqual(['genre-western']);
  });

  it('commits only the additions still free after a channel was created while the worker worked', async () => {
    const ideas: Channel[] = [
      channel('genre-western', 162, { genre: 'Western' }, { auto: true, name: 'WESTERNS' }),
      channel('genre-war', 163, { genre: 'War' }, { auto: true, name: 'WAR' }),
    ];
    let answer: ((value: Channel[]) => void) | null = null;
    const base = createScheduleClient(() => null);
    // The promise stays open until the test calls `answer`, which leaves a gap between asking for
    // ideas and committing them.
    const client: ScheduleClient = { ...base, plan: base.plan, autoLineup: () => new Promise((resolve) => (answer = resolve)), usingWorker: false, dispose: () => undefined };
    const set = setUp({ client, records: { lineup: { channels: [harbor], channelOrder: [], autoChannels: { builtFor: RECENT } } } });
    await set.backend.loadDeviceState();
    set.shell.nextScan({ items: [...library, ...newFilms('west', 4)], lastSync: NOW, server });
    await set.handle('/sync', {});
    // The scan has asked the worker for its ideas; meanwhile the viewer makes a war channel.
    await vi.waitFor(() => expect(answer).not.toBeNull(), { timeout: 10_000 });
    // Number 170 is far from the idea's 163, so only the shared rule can be what shuts the war
    // idea out.
    await set.handle('/channels', { name: 'My war films', number: 170, rule: { genre: 'War' } });
    answer!(ideas);
    const after = await scanned(set);
    expect(after.channelsAdded?.count).toBe(1);
    expect(set.backend.state.channels.filter((entry) => entry.rule.genre === 'War').map((entry) => entry.name)).toEqual(['My war films']);
    expect(set.backend.state.channels.map((entry) => entry.id)).toContain('genre-western');
  });

  it('takes back builtFor and the announcement when its save fails, so the check runs again', async () => {
    const set = setUp({ records: { lineup: { channels: [harbor], channelOrder: [], autoChannels: { builtFor: RECENT } } } });
    await set.backend.loadDeviceState();
    // Moves the scan time by hand, which makes the check due without running a scan.
    set.backend.state.lastSync = NOW;
    set.shell.failOnce('saveLineup', 'The TV storage is full.');
    await expect(set.scan.checkAutoLineup()).rejects.toThrow('The TV storage is full.');
    // Both go back to their earlier values. A `builtFor` left at NOW would make the next check
    // believe that its work was done.
    expect([set.backend.state.autoSettings.builtFor, set.backend.state.channelsAdded]).toEqual([RECENT, null]);
    await set.scan.checkAutoLineup();
    expect(set.backend.state.autoSettings.builtFor).toBe(NOW);
    // The refused change never reaches the shell by a later save either.
    expect((set.shell.lineup as { autoChannels: { builtFor: number } }).autoChannels.builtFor).toBe(NOW);
  });
});

describe('the nightly scan check', () => {
  // Columns are the scan hour, the last scan, the time now and whether a scan starts. In the third
  // row 02:00 has passed since the last scan, but that was only four hours ago. For hour 23 at
  // 14:00, the latest due time is yesterday's 23:00.
  it.each([
    ['hour 2, last scan before today’s 02:00', 2, local(2026, 6, 10, 1, 0), NOW, true],
    ['hour 2, last scan after today’s 02:00', 2, local(2026, 6, 10, 3, 0), NOW, false],
    ['hour 2, last scan before 02:00 but within six hours', 2, local(2026, 6, 10, 1, 0), local(2026, 6, 10, 5, 0), false],
    ['hour 23, last scan before yesterday’s 23:00', 23, local(2026, 6, 9, 21, 0), NOW, true],
    ['hour 23, last scan after yesterday’s 23:00', 23, local(2026, 6, 9, 23, 30), NOW, false],
    ['hour -1 (off), last scan days ago', -1, local(2026, 6, 1, 1, 0), NOW, false],
  ])('after a load: %s', async (_label, scanHour, lastSync, now, scans) => {
    // `builtFor` is set to the same time as the last scan, so no line-up check mixes into the
    // count.
    const set = setUp({ now, records: { catalog: catalogAnswer(library, lastSync), lineup: { channels: [harbor], scanHour, autoChannels: { builtFor: lastSync } } } });
    await set.backend.loadDeviceState();
    expect(set.shell.count('scan')).toBe(scans ? 1 : 0);
    // Lets a scan that was started come to its end, so it does not run on into the next test.
    await scanned(set);
  });

  it('does nothing before a load of the account has succeeded', async () => {
    const lastSync = local(2026, 6, 1, 1, 0);
    const base = createScheduleClient(() => null);
    let plans = 0;
    // The first plan fails: that load ends after the account's server was set, with no schedule.
    const client: ScheduleClient = { ...base, plan: (items, input) => (plans++ === 0 ? Promise.reject(new Error('Schedule work failed.')) : base.plan(items, input)), autoLineup: base.autoLineup, usingWorker: false, dispose: () => undefined };
    const set = setUp({ client, records: { catalog: catalogAnswer(library, lastSync), lineup: { channels: [harbor], autoChannels: { builtFor: lastSync } } } });
    set.scan.checkNightlyScan();
    await expect(set.backend.loadDeviceState()).rejects.toThrow('Schedule work failed.');
    // The server is known although the load failed, so a check that looked at the server alone
    // would go on to scan.
    expect([set.backend.state.server, set.backend.state.schedule]).toEqual([server, null]);
    set.scan.checkNightlyScan();
    expect(set.shell.count('scan')).toBe(0);
    // The retry succeeds and runs the check through `afterLoad`; the last scan is days old, so
    // this time one starts.
    await set.backend.loadDeviceState();
    expect(set.shell.count('scan')).toBe(1);
    await scanned(set);
  });

  it('never starts a nightly scan at scan hour -1, while /sync still scans', async () => {
    const lastSync = local(2026, 6, 1, 1, 0);
    const set = setUp({ records: { catalog: catalogAnswer(library, lastSync), lineup: { channels: [harbor], scanHour: -1, autoChannels: { builtFor: lastSync } } } });
    await set.backend.loadDeviceState();
    set.scan.checkNightlyScan();
    expect(set.shell.count('scan')).toBe(0);
    // The hour governs the nightly check alone: a scan the viewer asks for goes ahead even with
    // -1.
    await set.handle('/sync', {});
    expect(set.shell.count('scan')).toBe(1);
    await scanned(set);
  });
});
