/*
 * Exercises the device backend through a fake native shell that records each bridge call and can
 * hold, replace or fail an answer. Most cases go through setUp, which builds a backend with a
 * fixed clock, counter and random source, then load it and compare its state or the schedule with
 * a known result. Races are staged by holding an answer or a plan, changing the state meanwhile
 * and then releasing it. The normalisers are also called directly with damaged records, since what
 * they return is what loading puts into the state.
 */
import { describe, expect, it } from 'vitest';
import { catalogAnswer, createFakeDeviceShell, type DeviceShellRecords } from '../../test/fake-device-shell.ts';
import { channel, commercial, episodes, movies } from '../../test/library.ts';
import { normalizeAutoSettings } from '../shared/lineup/auto-lineup.ts';
import type { Channel } from '../shared/catalog/channel.ts';
import { createDeviceSchedule } from '../shared/schedule/device-schedule.ts';
import type { Program } from '../shared/catalog/program.ts';
import { planLineup, type PlanInput, type PlanResult } from '../shared/schedule/schedule-work.ts';
import { createScheduleClient, type ScheduleClient } from './schedule-client.ts';
import {
  ACCOUNT_CHANGED,
  createDeviceBackend,
  defaultDeviceCommercials,
  normalizeDeviceCommercials,
  normalizeDeviceLineup,
  SAVE_IN_PROGRESS,
} from './device-state.ts';

/**
 * Months count from zero in Date.UTC, so this is 10 June 2026, 18:07 UTC. Being injected as the
 * clock, it makes the guide and on-air answers repeatable.
 */
const NOW = Date.UTC(2026, 5, 10, 18, 7);
/**
 * Three libraries with different roles: '1' and '2' hold programs to schedule, while '9' is named
 * as a commercial library in records(), so it stays in the catalog but is left out of planning.
 */
const library: Program[] = [
  ...movies('drama', 8, { genres: ['Drama'], libraryId: '1', rating: 'R' }),
  ...episodes('Harbor', 24, { libraryId: '2' }),
  ...movies('ad', 3, { libraryId: '9' }),
];
const clips = [commercial('80s', 'soda.mp4', 30_000), commercial('90s', 'cars.mp4', 15_000)];
/**
 * The provider differs from the fallback 'plex' on purpose for the checks: reading 'jellyfin' back
 * shows that the answer was used and not the default.
 */
const account = { linked: true, provider: 'jellyfin', accountScope: 'scope-1', libraryIds: ['1', '2'], server: { id: 'srv-1', name: 'Den' } };
/**
 * The id is not a preset's, so this channel survives normalising because of its usable rule; the
 * rule matches the 24 Harbor episodes.
 */
const harbor = channel('custom-harbor', 150, { showTitle: 'Harbor' });

/**
 * Overrides are spread last and replace a whole answer, not single fields in it: passing a lineup
 * drops the harbor channel unless the new lineup repeats it.
 */
function records(overrides: DeviceShellRecords = {}): DeviceShellRecords {
  return {
    catalog: catalogAnswer(library),
    lineup: { channels: [harbor], channelOrder: ['custom-harbor'] },
    account,
    commercials: { items: clips, libraryIds: ['9'], settings: { enabled: true, seconds: 60, matchEra: false, bumpers: false } },
    ...overrides,
  };
}

function setUp(overrides: DeviceShellRecords = {}, client: ScheduleClient = createScheduleClient(() => null)) {
  const shell = createFakeDeviceShell(records(overrides));
  let counter = 0;
  // The counter is raised before it is returned, so the first count is 1. The fixed 0.5 gives
  // seeds a known ending.
  const backend = createDeviceBackend({ callNative: shell.call, scheduleClient: client, nextCount: () => ++counter, now: () => NOW, random: () => 0.5 });
  return { shell, backend };
}

/** A worker client whose plans wait until the test lets each one through. */
function heldClient() {
  // Plans queue here in the order they were requested, so a test can release them by position,
  // even out of order.
  const waiting: Array<{ input: PlanInput; release: () => void }> = [];
  const client: ScheduleClient = {
    // The plan is computed at release and not at the call, but from the items and input handed
    // over at the call. A later assignment to a state field does not reach a plan already waiting.
    plan: (items, input) =>
      new Promise<PlanResult>((resolve) => waiting.push({ input, release: () => resolve(planLineup(items, input)) })),
    autoLineup: async () => [],
    usingWorker: false,
    dispose: () => undefined,
  };
  return { client, waiting };
}

/**
 * Each turn waits for a real zero-delay timer, which lets the pending promise callbacks run first.
 * Several turns cover chains that themselves pass through timers.
 */
const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('loading the device state', () => {
  // Ten requests share the promise in state.load, so the shell sees one set of four reads.
  it('reads catalog, line-up, account and commercials at once, once for every request made meanwhile', async () => {
    const { shell, backend } = setUp();
    const release = shell.hold('catalog');
    const loads = Array.from({ length: 10 }, () => backend.loadDeviceState());
    await settle();
    // The catalog is still held here, so seeing all four methods proves that the reads start
    // together and do not wait for one another. Sorting keeps the check independent of their
    // order.
    expect(shell.calls.map((entry) => entry.method).sort()).toEqual(['account', 'catalog', 'commercials', 'lineup']);
    release();
    await Promise.all(loads);
    // A successful load leaves its settled promise in state.load, so this later request returns
    // without a further bridge call.
    await backend.loadDeviceState();
    expect(shell.calls).toHaveLength(4);
    const { state } = backend;
    expect(state.catalog).toHaveLength(library.length);
    expect(state.server).toEqual(account.server);
    expect([state.provider, state.accountScope, state.libraryIds]).toEqual(['jellyfin', 'scope-1', ['1', '2']]);
    // The planned form of a channel carries an empty programs list and the number of matches
    // instead, here the 24 Harbor episodes.
    expect(state.channels[0]).toMatchObject({ id: 'custom-harbor', programs: [], count: 24 });
    expect(state.schedule).not.toBeNull();
  });

  it('builds the schedule the Node builder gives for the same inputs', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    // The filter repeats by hand what schedulingLibrary does, so the expected schedule does not
    // depend on the code being tested.
    const items = library.filter((item) => item.libraryId !== '9');
    // The stored line-up has no refresh record and no holidays field, which load as null and true;
    // the same values are needed here for the two schedules to agree.
    const plan = planLineup(items, { saved: [harbor], order: ['custom-harbor'], refresh: null, options: { now: NOW, holidays: true } });
    const commercials = normalizeDeviceCommercials(records().commercials);
    // No finished plan is passed here, whereas the backend hands over plan.shows. Equal answers
    // therefore also show that building from the plan's shows changes nothing for these channels.
    const expected = createDeviceSchedule(items, plan.channels, commercials, null, { now: NOW, holidays: true });
    for (const id of ['custom-harbor', 'all-tv', 'all-movies']) {
      expect(backend.state.schedule?.onAir(id, NOW)).toEqual(expected.onAir(id, NOW));
    }
    expect(backend.state.schedule?.guide(NOW, NOW + 7_200_000)).toEqual(expected.guide(NOW, NOW + 7_200_000));
  });

  it('passes a failed read on and loads again on the next request', async () => {
    const { shell, backend } = setUp();
    // All four answers are awaited before the rejection is thrown, and nothing is applied by then,
    // so the schedule stays null. The failed promise is cleared from state.load, which lets the
    // next request read again: two catalog calls, one per attempt.
    shell.failOnce('lineup', 'The TV could not read its lineup.');
    await expect(backend.loadDeviceState()).rejects.toThrow('The TV could not read its lineup.');
    expect(backend.state.schedule).toBeNull();
    await backend.loadDeviceState();
    expect(shell.count('catalog')).toBe(2);
    expect(backend.state.schedule).not.toBeNull();
  });

  it('fails a load overtaken by an account change, while the next request loads the new account', async () => {
    const { shell, backend } = setUp();
    const release = shell.hold('account');
    const old = backend.loadDeviceState();
    await settle();
    // The reset raises the account generation while the old load still waits. When that load
    // resumes, its remembered number no longer matches and it throws before applying any answer.
    backend.resetLibraryState();
    shell.set('account', { ...account, accountScope: 'scope-2' });
    release();
    await expect(old).rejects.toThrow(ACCOUNT_CHANGED);
    await backend.loadDeviceState();
    expect(backend.state.accountScope).toBe('scope-2');
    expect(shell.count('catalog')).toBe(2);
  });

  it('runs the checks that follow the rebuild, ignoring a failed automatic check', async () => {
    const shell = createFakeDeviceShell(records());
    const steps: string[] = [];
    const backend = createDeviceBackend({
      callNative: shell.call,
      scheduleClient: createScheduleClient(() => null),
      nextCount: () => 1,
      afterLoad: {
        // The step is noted before the throw, so the list shows both that the schedule was already
        // committed and that the nightly check still ran after the failure.
        checkAutoLineup: async () => {
          steps.push(`auto:${backend.state.schedule ? 'built' : 'none'}`);
          throw new Error('The automatic check failed.');
        },
        checkNightlyScan: () => void steps.push('nightly'),
      },
    });
    await backend.loadDeviceState();
    expect(steps).toEqual(['auto:built', 'nightly']);
  });
});

describe('damaged shell answers', () => {
  // Each row replaces all four answers, so loading must get through on defaults alone.
  it.each([
    ['nothing at all', { catalog: null, lineup: null, account: null, commercials: null }],
    ['texts', { catalog: 'x', lineup: 'x', account: 'x', commercials: 'x' }],
    ['lists that are no lists', { account: { server: 'srv', provider: 'roku', libraryIds: 'x' }, catalog: { items: 'many' }, lineup: { channels: {}, channelOrder: 'a' }, commercials: { items: 7, libraryIds: 'x' } }],
  ])('load from %s with the defaults', async (_label, answers) => {
    const { backend } = setUp(answers);
    await backend.loadDeviceState();
    const { state } = backend;
    expect(state.catalog).toEqual([]);
    expect(state.channelOrder).toEqual([]);
    // With no stored channels left, planning still supplies the built-in ones, so the viewer has a
    // line-up even after a damaged record.
    expect(state.channels.some((entry) => entry.id === 'all-tv')).toBe(true);
    expect(state.commercials.items).toEqual([]);
    expect(state.commercials.libraryIds).toEqual([]);
    expect(state.server).toBeNull();
    expect(state.provider).toBe('plex');
    // An empty list also proves that a schedule exists: with a null schedule the optional call
    // would give undefined and the check would fail.
    expect(state.schedule?.guide(NOW, NOW + 3_600_000)).toEqual([]);
  });

  it('leaves out entries without a text id and repeated ids', () => {
    const lineup = normalizeDeviceLineup({
      channels: [harbor, { ...harbor, name: 'AGAIN' }, { number: 5, rule: {} }, { id: 7, rule: {} }, null, 'x'],
    });
    // The first entry with an id wins; the later copy named AGAIN is dropped.
    expect(lineup.channels.map((entry) => entry.name)).toEqual(['CUSTOM-HARBOR']);
    const commercials = normalizeDeviceCommercials({ items: [clips[0], clips[0], { title: 'no id' }, 3], libraryIds: ['9', 4, null] });
    expect(commercials.items).toEqual([clips[0]]);
    // A numeric id is kept as text because the scheduling filter compares libraries as strings;
    // null is neither text nor number and is left out.
    expect(commercials.libraryIds).toEqual(['9', '4']);
  });

  it('cleans a present rule, leaves out a channel of its own without a usable one, keeps a preset on its built-in rule', () => {
    const lineup = normalizeDeviceLineup({
      channels: [
        channel('custom-a', 150, { showTitle: '  Harbor  ', bogus: 1 } as never),
        { id: 'custom-b', number: 151, name: 'B', rule: 'genre=Drama' },
        { id: 'custom-c', number: 152, name: 'C' },
        { id: 'all-tv', enabled: false, rule: 'broken' },
        { id: 'all-movies', favorite: true },
      ],
    });
    // custom-a keeps its cleaned rule, trimmed and without the unknown key. custom-b and custom-c
    // have no usable rule and disappear, while all-tv loses just the damaged rule and keeps
    // enabled: false.
    expect(lineup.channels).toEqual([
      { ...channel('custom-a', 150), rule: { showTitle: 'Harbor' } },
      { id: 'all-tv', enabled: false },
      { id: 'all-movies', favorite: true },
    ]);
  });

  // A refresh state needs a non-empty seed and a channels record; missing overrides are filled
  // with an empty list. For the scan hour, null and a missing field give the default 2, false and
  // -1 give -1, and the out-of-range 30 falls back to 2. Holidays are off for a literal false, so
  // 0 still reads as on.
  it.each([
    ['a refresh state without a seed', { scheduleRefresh: { channels: {}, overrides: [] } }, 'scheduleRefresh', null],
    ['a refresh state without channels', { scheduleRefresh: { seed: 'a', overrides: [] } }, 'scheduleRefresh', null],
    ['a refresh state without overrides', { scheduleRefresh: { seed: 'a', channels: {} } }, 'scheduleRefresh', { seed: 'a', channels: {}, overrides: [] }],
    ['a scan hour of null', { scanHour: null }, 'scanHour', 2],
    ['no scan hour', {}, 'scanHour', 2],
    ['a scan hour of -1', { scanHour: -1 }, 'scanHour', -1],
    ['a scan hour of false', { scanHour: false }, 'scanHour', -1],
    ['a scan hour of 30', { scanHour: 30 }, 'scanHour', 2],
    ['holidays of 0', { holidays: 0 }, 'holidays', true],
    ['holidays of false', { holidays: false }, 'holidays', false],
    ['a damaged parental record', { parental: { digest: 4 } }, 'parental', null],
    ['damaged automatic settings', { autoChannels: 'all' }, 'autoChannels', normalizeAutoSettings(null)],
  ])('loads %s as the rules say', (_label, stored, field, expected) => {
    expect(normalizeDeviceLineup(stored)[field as keyof ReturnType<typeof normalizeDeviceLineup>]).toEqual(expected);
  });

  // Without an items field the whole answer gives way to the defaults, even its valid library and
  // enabled flag; an empty items list counts as present. Settings are judged one by one: seconds
  // 300 stays, while 'yes' is no boolean and becomes false.
  it.each([
    ['no items field', { libraryIds: ['9'], settings: { enabled: true } }, defaultDeviceCommercials()],
    ['an empty items list', { items: [], libraryIds: ['9'], settings: { enabled: true, seconds: 180, matchEra: false, bumpers: true }, skipped: 2 },
      { items: [], libraryIds: ['9'], settings: { enabled: true, seconds: 180, matchEra: false, bumpers: true }, skipped: 2 }],
    ['partial settings', { items: [], settings: { seconds: 300, enabled: 'yes' } },
      { items: [], libraryIds: [], settings: { enabled: false, seconds: 300, matchEra: true, bumpers: false } }],
    ['settings that are no record', { items: [], settings: [true] }, defaultDeviceCommercials()],
  ])('reads a commercials answer with %s', (_label, answer, expected) => {
    expect(normalizeDeviceCommercials(answer)).toEqual(expected);
  });

  it('answers breaks off, 120 seconds, matching the decade, no bumpers and no libraries by default', () => {
    expect(defaultDeviceCommercials()).toEqual({ items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } });
    // Each call must hand out a new object, because the record becomes part of a backend's state
    // and a shared one would carry changes from one state to another.
    expect(defaultDeviceCommercials()).not.toBe(defaultDeviceCommercials());
  });
});

describe('saving the line-up', () => {
  it('sends the stored form of the line-up with the state fields and commits after the shell confirms', async () => {
    const { shell, backend } = setUp();
    await backend.loadDeviceState();
    // Holidays and scan hour are not arguments of the save; it takes them from the state, so a
    // caller sets them there first.
    backend.state.holidays = false;
    backend.state.scanHour = 5;
    const channels = backend.state.channels.map((entry) => (entry.id === 'custom-harbor' ? { ...entry, favorite: true } : entry));
    const refresh = { seed: 'x', channels: {}, overrides: [] };
    const release = shell.hold('saveLineup');
    const saving = backend.saveDeviceLineup(channels, ['all-movies'], refresh);
    await settle();
    // While the shell has not answered, the state keeps its old order and just the saving mark is
    // set. Committing earlier would show a line-up the shell might still refuse.
    expect(backend.state.channelOrder).toEqual(['custom-harbor']);
    expect(backend.state.saving).toBe(true);
    const sent = shell.calls.find((entry) => entry.method === 'saveLineup')!.args;
    expect(Object.keys(sent).sort()).toEqual(['autoChannels', 'channelOrder', 'channels', 'holidays', 'parental', 'scanHour', 'scheduleRefresh']);
    expect(sent).toMatchObject({ channelOrder: ['all-movies'], scheduleRefresh: refresh, holidays: false, scanHour: 5, parental: null });
    // Loading added programs and count to the channels in the state; the save strips both, since
    // planning works them out again.
    expect((sent.channels as Channel[]).every((entry) => !('programs' in entry) && !('count' in entry))).toBe(true);
    release();
    await saving;
    expect(backend.state.saving).toBe(false);
    expect(backend.state.channelOrder[0]).toBe('all-movies');
    expect(backend.state.refresh).toEqual(refresh);
    expect(backend.state.channels.find((entry) => entry.id === 'custom-harbor')?.favorite).toBe(true);
  });

  it('refuses a second save while one waits for the shell, and the first still commits', async () => {
    const { shell, backend } = setUp();
    await backend.loadDeviceState();
    const release = shell.hold('saveLineup');
    const first = backend.saveDeviceLineup(undefined, ['all-movies']);
    // No settling is needed before this call: the first save sets its mark before its first await.
    // The refused call throws before its own try block, so it cannot clear the first save's mark.
    await expect(backend.saveDeviceLineup(undefined, ['all-tv'])).rejects.toThrow(SAVE_IN_PROGRESS);
    expect(shell.count('saveLineup')).toBe(1);
    release();
    await first;
    expect(backend.state.channelOrder).toEqual(['all-movies']);
  });

  it('changes nothing when the shell refuses the save', async () => {
    const { shell, backend } = setUp();
    await backend.loadDeviceState();
    const before = backend.state.channels;
    shell.failOnce('saveLineup', 'The TV is out of space.');
    // The explicit null is passed on as a value; undefined would have picked up the refresh from
    // the state.
    await expect(backend.saveDeviceLineup([], ['x'], null)).rejects.toThrow('The TV is out of space.');
    // Comparing by identity shows that the channels were not even reassigned: the rejection leaves
    // the save before its commit lines, and its finally block clears the mark.
    expect(backend.state.channels).toBe(before);
    expect(backend.state.channelOrder).toEqual(['custom-harbor']);
    expect(backend.state.saving).toBe(false);
  });

  it('commits nothing when the answer comes after an account change, and leaves the new saving mark clear', async () => {
    const { shell, backend } = setUp();
    await backend.loadDeviceState();
    const release = shell.hold('saveLineup');
    const saving = backend.saveDeviceLineup(undefined, ['all-movies']);
    await settle();
    // The reset already clears the saving mark and raises the generation. The old save sees the
    // difference and leaves the mark alone, since by then it could belong to a save of the new
    // account.
    backend.resetLibraryState();
    release();
    await expect(saving).rejects.toThrow(ACCOUNT_CHANGED);
    expect(backend.state.channelOrder).toEqual([]);
    expect(backend.state.saving).toBe(false);
  });

  it('rebuilds only when asked', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    const schedule = backend.state.schedule;
    // Each undefined picks the current state value, so the last argument is the one difference
    // from the plain call below.
    await backend.saveDeviceLineup(undefined, undefined, undefined, false);
    expect(backend.state.schedule).toBe(schedule);
    await backend.saveDeviceLineup();
    expect(backend.state.schedule).not.toBe(schedule);
  });
});

describe('rebuilding the schedule', () => {
  it('lets the newest of two rebuilds win and resumes both callers after it committed', async () => {
    const { client, waiting } = heldClient();
    const { backend } = setUp({}, client);
    const load = backend.loadDeviceState();
    await settle();
    // The load needs a plan of its own. Shifting it off the queue makes the two rebuilds below
    // entries 0 and 1.
    waiting.shift()!.release();
    await load;
    const schedule = backend.state.schedule;

    const first = backend.rebuildDeviceSchedule();
    // Changed between the two calls, so the first plan carries the old order and the second the
    // new one; the first channel at the end tells which plan won.
    backend.state.channelOrder = ['all-movies'];
    const second = backend.rebuildDeviceSchedule();
    // A rebuild asks for its plan before its first await, so both requests are already queued
    // without a turn in between.
    expect(waiting).toHaveLength(2);
    const resumed: string[] = [];
    void first.then(() => resumed.push('first'));
    void second.then(() => resumed.push('second'));
    // The load was rebuild 1, so these are 2 and 3. Plan 2 arrives while the generation is 3: it
    // commits nothing, and its caller goes on to wait for the latest rebuild.
    waiting[0].release();
    await settle();
    expect(backend.state.schedule).toBe(schedule);
    expect(resumed).toEqual([]);
    waiting[1].release();
    await Promise.all([first, second]);
    expect(resumed.sort()).toEqual(['first', 'second']);
    expect(backend.state.channels[0].id).toBe('all-movies');
  });

  it('drops a plan that arrives after an account change', async () => {
    const { client, waiting } = heldClient();
    const { backend } = setUp({}, client);
    // Catching at once turns the coming rejection into a value, so it is never left unhandled
    // while the test goes on.
    const load = backend.loadDeviceState().catch((error: Error) => error.message);
    await settle();
    backend.resetLibraryState();
    // The plan was asked for under rebuild generation 1 and the reset raised it to 2, so the
    // result is dropped. The load then notices the account change and fails.
    waiting.shift()!.release();
    expect(await load).toBe(ACCOUNT_CHANGED);
    expect(backend.state.schedule).toBeNull();
    expect(backend.state.channels).toEqual([]);
  });

  it('passes a planning failure to its caller and keeps the previous schedule', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    const schedule = backend.state.schedule;
    // A new array misses the cached scheduling library, and filtering it reads libraryId from
    // null. The rebuild thus throws before it asks for a plan or touches the schedule.
    backend.state.catalog = [null as unknown as Program];
    await expect(backend.rebuildDeviceSchedule()).rejects.toThrow();
    expect(backend.state.schedule).toBe(schedule);
  });
});

describe('the scheduling library and the judgements', () => {
  it('leaves out the commercial libraries and hands the same list until the catalog or those libraries change', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    const items = backend.schedulingLibrary();
    expect(items.map((item) => item.libraryId)).not.toContain('9');
    // The same array comes back as long as the catalog object and the joined commercial ids are
    // unchanged, so repeated calls do not filter again.
    expect(backend.schedulingLibrary()).toBe(items);
    // Moving the mark from '9' to '2' changes the cache key: library 9 becomes schedulable and the
    // Harbor episodes drop out.
    backend.state.commercials = { ...backend.state.commercials, libraryIds: ['2'] };
    const changed = backend.schedulingLibrary();
    expect(changed).not.toBe(items);
    expect(changed.map((item) => item.libraryId)).toContain('9');
    expect(changed.map((item) => item.libraryId)).not.toContain('2');
    await backend.rebuildDeviceSchedule();
    const guide = backend.state.schedule!.guide(NOW, NOW + 86_400_000);
    expect(guide.flatMap((row) => row.programs).some((program) => program.libraryId === '2')).toBe(false);
  });

  it('takes the last plan’s judgement and judges channels it did not plan now', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    const items = backend.schedulingLibrary();
    // Written by hand into the map the last plan filled, to show that this map is asked before the
    // channel's programs are judged.
    backend.state.mature.set('custom-harbor', true);
    expect(backend.channelIsMature(items, harbor)).toBe(true);
    // This id was not in the plan, so the map has no entry and the judgement comes from the
    // programs themselves, the drama films rated R.
    const drama = channel('custom-drama', 160, { genre: 'Drama' });
    expect(backend.channelIsMature(items, drama)).toBe(true);
    expect(backend.channelIsFamily(items, drama)).toBe(false);
  });
});

describe('reset, seeds and turns', () => {
  it('returns every field to its default and raises both generations', async () => {
    const { backend } = setUp();
    await backend.loadDeviceState();
    backend.state.currentSession = 'device-3';
    backend.state.playingChannel = 'all-movies';
    // Copied out before the reset, which writes the new numbers into the same state object.
    const { accountGeneration, rebuildGeneration } = backend.state;
    backend.resetLibraryState();
    const fresh = createDeviceBackend({ callNative: async () => ({}), scheduleClient: createScheduleClient(() => null), nextCount: () => 0 }).state;
    // The two generations are set to 0 for the comparison because they keep growing across resets;
    // going back to 0 could make an old load or rebuild look current.
    expect({ ...backend.state, accountGeneration: 0, rebuildGeneration: 0 }).toEqual(fresh);
    expect(backend.state.accountGeneration).toBe(accountGeneration + 1);
    expect(backend.state.rebuildGeneration).toBe(rebuildGeneration + 1);
  });

  it('makes seeds of the time, the shared counter and random digits', () => {
    const { backend } = setUp();
    // Half in base 36 is 0.i, since 18 of 36 is the digit i, and the seed keeps what follows the
    // point. The counter gives 1 here, 2 to the direct call and 3 to the next seed.
    expect(backend.newSeed()).toBe(`${NOW}-1-i`);
    expect(backend.nextCount()).toBe(2);
    expect(backend.newSeed()).toBe(`${NOW}-3-i`);
  });

  it('gives the interface a turn before it goes on', async () => {
    const { backend } = setUp();
    const order: string[] = [];
    const turn = backend.nextTask().then(() => order.push('task'));
    setTimeout(() => order.push('timer'), 0);
    // This passes promise callbacks but no timer, so an empty list shows that nextTask waits for a
    // real task.
    await Promise.resolve();
    expect(order).toEqual([]);
    await turn;
    await settle(1);
    // Both timers have the same delay and fire in the order they were set, so the task set first
    // comes first.
    expect(order).toEqual(['task', 'timer']);
  });
});
