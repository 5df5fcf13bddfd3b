/*
 * Exercises the operations that change a published line-up: rebuilding the future, inserting a
 * marathon and reshuffling, along with the guide and on-air answers read from the result. Tests
 * fill a temporary store with programs and clips, publish slots, take a snapshot, apply one change
 * at a chosen moment and compare the stored rows with the snapshot. What has aired and what is
 * still playing must survive as each operation promises. The `scheduleShuffle` setting is checked
 * beside the slots, because it carries the seed, the channel anchors and the marathon windows.
 */
import { describe, expect, it } from 'vitest';
import { addChannels, clip, failureOf, insertSlots, movie, series, slotRows, type SlotRow } from '../../../test/schedule-fixtures.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { useTimeZone } from '../../../test/time-zone.ts';
import type { ScheduleOverride } from '../../shared/catalog/channel.ts';
import { orderPrograms } from '../../shared/rules/play-order.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { shuffledPrograms } from '../../shared/core/shuffle.ts';
import { DAY, ensureSchedules, rebuildFuture } from './slots.ts';
import { guide } from './guide.ts';
import { onAir } from './on-air.ts';
import { reshuffleGuide, reshuffleSchedules } from './reshuffles.ts';
import { scheduleMarathon } from './marathons.ts';
import { replaceCatalog } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';

// Daypart hours are read as local time, while the tests compute their moments with `Date.UTC`.
// Running in UTC makes 20:00 in a rule the same moment as 20:00 in an expectation.
useTimeZone('UTC');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Months count from zero here, so this is noon on 2 March 2026.
 */
const T0 = Date.UTC(2026, 2, 2, 12, 0);
const CLIPS = [clip('90s', 'soda.mp4', 20), clip('90s', 'cars.mp4', 25), clip('bumpers', 'ident.mp4', 5)];
/**
 * Hour-long episodes `ch1` to `ch8`. The marathon test reads the episode number back out of these
 * ids.
 */
const CHEERS = series('ch', 'Cheers', 8, 60, { genres: ['Comedy'] });
/**
 * These films share the Comedy genre with the series, so a channel with that rule mixes both
 * kinds. Their collection also makes them eligible for a marathon, unlike the lone film added in
 * the failure cases.
 */
const LAUGHS = Array.from({ length: 6 }, (_, i) => movie(`lf${i + 1}`, 60, { genres: ['Comedy'], collections: ['Laughs'], year: 1980 + i }));

const openTemp = useTempStores();

/**
 * Programs and clips are stored as separate catalog sources, so the second call leaves the first
 * one's entries in place. Breaks are configured before anything is published; a test that passes
 * `false` gets programs back to back and can reckon with whole hours.
 */
function open(programs: Program[], breaks = true): Store {
  const temp = openTemp();
  replaceCatalog(temp.store, programs, 'plex', T0);
  replaceCatalog(temp.store, CLIPS, 'commercials', T0);
  if (breaks) temp.store.set('breaks', { enabled: true, seconds: 60, matchEra: false, bumpers: true });
  return temp.store;
}

const isClip = (slot: SlotRow) => slot.media_id.startsWith('ad-');
const programsOf = (store: Store, id: string) => slotRows(store, id).filter((slot) => !isClip(slot));
/**
 * A slot includes its start and excludes its end, so at the boundary of two slots the later one is
 * on the air.
 */
const onAirSlot = (slots: SlotRow[], at: number) => slots.find((slot) => slot.start <= at && slot.end > at)!;

describe('rebuildFuture', () => {
  it('keeps the program on the air and its break, and publishes what follows under the new settings', () => {
    const store = open([...LAUGHS], false);
    addChannels(store, { id: 'films', number: 1, rule: {} }, { id: 'off', number: 2, rule: {}, enabled: false });
    ensureSchedules(store, T0);
    // 13:30. Without breaks the hour-long films start on the hour, so the second one, from 13:00
    // to 14:00, is halfway through.
    const now = T0 + 90 * MINUTE;
    // The disabled channel gets its slots by hand: one that runs from 13:20 to 14:20 and one after
    // it. The first must survive the rebuild and the second must go.
    insertSlots(
      store,
      { channel_id: 'off', media_id: 'lf1', start: now - 10 * MINUTE, end: now + 50 * MINUTE },
      { channel_id: 'off', media_id: 'lf2', start: now + 50 * MINUTE, end: now + 110 * MINUTE },
    );
    const before = slotRows(store, 'films');
    expect(before.some(isClip)).toBe(false);

    // Turned on after the first publication, so the clips found later prove that the new slots
    // were made under the changed setting.
    store.set('breaks', { enabled: true, seconds: 60, matchEra: false, bumpers: true });
    rebuildFuture(store, now);
    // On the air at 13:30: the film from 13:00; the films from 14:00 on are gone, on the disabled channel too.
    expect(slotRows(store, 'films')).toEqual(before.filter((slot) => slot.start <= now));
    expect(slotRows(store, 'off').map((slot) => slot.media_id)).toEqual(['lf1']);

    ensureSchedules(store, now);
    const after = slotRows(store, 'films');
    // The films of 12:00 and 13:00 are untouched. Since they were published without breaks, the
    // first new film follows directly at 14:00 and the first clip comes after that film.
    expect(after.slice(0, 2)).toEqual(before.slice(0, 2));
    expect(after[2].start).toBe(T0 + 2 * HOUR);
    expect(isClip(after[3])).toBe(true);
  });

  it('deletes nothing when the only future slots are the clips of the current break', () => {
    const store = open([...LAUGHS]);
    addChannels(store, { id: 'quiet', number: 1, rule: { genre: 'Opera' } });
    const now = T0;
    // The program ended a minute before `now`, the first clip is still running, and the second is
    // the sole slot that starts later. No catalog program fits the channel's rule, so a deleted
    // clip could not be replaced by a new schedule.
    const slots: SlotRow[] = [
      { channel_id: 'quiet', media_id: 'lf1', start: now - HOUR, end: now - MINUTE },
      { channel_id: 'quiet', media_id: CLIPS[0].id, start: now - MINUTE, end: now + 19 * 1000 },
      { channel_id: 'quiet', media_id: CLIPS[2].id, start: now + 19 * 1000, end: now + 24 * 1000 },
    ];
    insertSlots(store, ...slots);
    rebuildFuture(store, now);
    expect(slotRows(store, 'quiet')).toEqual(slots);
  });
});

describe('scheduleMarathon', () => {
  function comedyStore(): { store: Store; now: number; onAirSlot: SlotRow } {
    const store = open([...CHEERS, ...LAUGHS]);
    addChannels(store, { id: 'comedy', number: 1, rule: { genre: 'Comedy' } }, { id: 'comedy2', number: 2, rule: { genre: 'Comedy' } });
    ensureSchedules(store, T0);
    // Picks an episode that starts after T0, so the channel has history before it. Ten minutes
    // into that episode a marathon can take its series from the program on the air.
    const slot = programsOf(store, 'comedy').find((entry) => entry.start > T0 && entry.media_id.startsWith('ch'))!;
    return { store, now: slot.start + 10 * MINUTE, onAirSlot: slot };
  }

  it('runs the series on the air right after the program, episode after episode, labelled in the guide', () => {
    const { store, now, onAirSlot: current } = comedyStore();
    // The window is laid from the end of the current episode, not from `now`. Ten minutes into an
    // hour-long episode, a two-hour marathon therefore starts 50 minutes later and ends 170
    // minutes from now.
    const override = scheduleMarathon(store, 'comedy', 2, now);
    expect(override).toEqual({
      channelId: 'comedy',
      start: current.end,
      end: current.end + 2 * HOUR,
      rule: { kind: 'episode', showTitle: 'Cheers' },
      label: 'Cheers marathon',
    });
    expect((store.get('scheduleShuffle') as { overrides: ScheduleOverride[] }).overrides).toEqual([override]);

    const slots = slotRows(store, 'comedy');
    const at = slots.findIndex((slot) => slot.start === current.start);
    expect(slots[at]).toEqual(current);
    // The break after it gave way to the marathon.
    expect(slots[at + 1].start).toBe(current.end);
    // Selects by start time, so an episode that begins inside the window counts even when it runs
    // past the end.
    const marathon = slots.filter((slot) => !isClip(slot) && slot.start >= current.end && slot.start < override.end);
    const episode = Number(current.media_id.slice(2));
    // Two hour-long episodes start within the two hours. The remainder wraps the series: after
    // `ch3` come `ch4` and `ch5`, after `ch8` come `ch1` and `ch2`.
    expect(marathon.map((slot) => slot.media_id)).toEqual([1, 2].map((k) => `ch${((episode - 1 + k) % 8) + 1}`));

    const channel = guide(store, current.end, override.end, now).find((entry) => entry.id === 'comedy')!;
    const labelled = channel.programs.filter((program) => program.block === 'Cheers marathon').map((program) => program.id);
    expect(labelled).toEqual(marathon.map((slot) => slot.media_id));
    // Clips that air inside the marathon carry no label, which is why the labelled ids can equal
    // the programs alone.
    expect(channel.programs.filter((program) => program.kind === 'commercial').every((program) => program.block === undefined)).toBe(true);
  });

  // A request of 20 hours is cut to 12, a request of 0 falls back to 3, and 1 is taken as it is.
  it.each([
    [20, 12],
    [0, 3],
    [1, 1],
  ])('a marathon of %s hours lasts %s', (hours, length) => {
    const { store, now } = comedyStore();
    const override = scheduleMarathon(store, 'comedy', hours, now);
    expect(override.end - override.start).toBe(length * HOUR);
  });

  it('keeps marathons of two channels, and a second marathon on one channel replaces its first', () => {
    const { store, now } = comedyStore();
    const first = scheduleMarathon(store, 'comedy', 2, now);
    const other = scheduleMarathon(store, 'comedy2', 3, now);
    const overrides = () => (store.get('scheduleShuffle') as { overrides: ScheduleOverride[] }).overrides;
    expect(overrides()).toEqual([first, other]);
    // Half an hour into the first marathon its opening episode is still on. The second marathon
    // waits for the end of that program, so it starts later than the first did.
    const later = first.start + 30 * MINUTE;
    const second = scheduleMarathon(store, 'comedy', 4, later);
    // The replaced entry leaves its place in the list and the new one goes to the end, so the
    // other channel's marathon now comes first.
    expect(overrides()).toEqual([other, second]);
    expect(second.start).toBeGreaterThan(first.start);
  });

  // The moment is a function of the store because the time of a break is known only after
  // publishing. One millisecond past a clip's start puts the call inside the break.
  it.each([
    ['an unknown channel', 'nope', () => T0, 'Channel not found.'],
    ['a channel with nothing on the air', 'silent', () => T0, 'This channel has nothing on air right now.'],
    ['a commercial break', 'comedy', (store: Store) => slotRows(store, 'comedy').find(isClip)!.start + 1, 'Marathons need a series or a film collection. This program has neither.'],
    ['a film outside any collection', 'plain', () => T0 + MINUTE, 'Marathons need a series or a film collection. This program has neither.'],
  ])('fails on %s before anything is removed', (_name, channelId, at, message) => {
    const store = open([...CHEERS, ...LAUGHS, movie('solo', 90, { genres: ['Plain'] })]);
    addChannels(
      store,
      { id: 'comedy', number: 1, rule: { genre: 'Comedy' } },
      { id: 'silent', number: 2, rule: { genre: 'Opera' } },
      { id: 'plain', number: 3, rule: { genre: 'Plain' } },
    );
    ensureSchedules(store, T0);
    const now = at(store);
    // Publishes whatever the later clock asks for before the snapshot is taken. Otherwise slots
    // added for that reason could be mistaken for a change made by the failed marathon.
    ensureSchedules(store, now);
    const before = slotRows(store);
    expect(failureOf(() => scheduleMarathon(store, channelId, 3, now))).toEqual({ message, status: 400 });
    expect(slotRows(store)).toEqual(before);
    // The failure must come before the setting is written as well, so a store that had no marathon
    // still has no entry.
    expect(store.get('scheduleShuffle')).toBeNull();
  });

  it('refuses a marathon beyond the twenty windows kept, before its channel loses anything', () => {
    const { store, now } = comedyStore();
    // The first of the twenty windows ended an hour ago and the other nineteen are still to come.
    // All belong to channels other than the one that asks for a marathon.
    const others = Array.from({ length: 20 }, (_, i) => ({
      channelId: `x${i}`,
      start: now + (i === 0 ? -2 * HOUR : HOUR),
      end: now + (i === 0 ? -HOUR : 2 * HOUR),
      rule: { kind: 'movie' as const },
      label: '',
    }));
    // All twenty still running: a 21st would never be read back.
    const running = others.map((entry) => ({ ...entry, start: now + HOUR, end: now + 2 * HOUR }));
    store.set('scheduleShuffle', { channels: {}, overrides: running });
    ensureSchedules(store, now);
    const before = slotRows(store);
    const refused = failureOf(() => scheduleMarathon(store, 'comedy', 3, now));
    // A full list answers with status 409, unlike the 400 of a channel or program that can't have
    // a marathon. Slots and setting must both be as they were.
    expect(refused.status).toBe(409);
    expect(refused.message).toMatch(/20 marathons/);
    expect(slotRows(store)).toEqual(before);
    expect(store.get('scheduleShuffle')).toEqual({ channels: {}, overrides: running });

    // One of them has ended: it leaves the list and the new marathon takes its place.
    store.set('scheduleShuffle', { channels: {}, overrides: others });
    // Dropping the ended window leaves nineteen, so the new marathon becomes the twentieth and is
    // accepted.
    const override = scheduleMarathon(store, 'comedy', 3, now);
    expect((store.get('scheduleShuffle') as { overrides: ScheduleOverride[] }).overrides).toEqual([...others.slice(1), override]);

    // Twenty including the channel's own: the new one replaces it.
    const withOwn = [...running.slice(1), { ...override }];
    store.set('scheduleShuffle', { channels: {}, overrides: withOwn });
    // The channel's own entry is taken out before the limit applies: 20 - 1 + 1 is still 20.
    // Counting first would refuse a plain replacement.
    const replaced = scheduleMarathon(store, 'comedy', 2, now);
    expect((store.get('scheduleShuffle') as { overrides: ScheduleOverride[] }).overrides).toEqual([...running.slice(1), replaced]);
  });
});

describe('reshuffleSchedules', () => {
  const FILMS = Array.from({ length: 12 }, (_, i) => movie(`f${i + 1}`, 60));

  // Sets up one shuffled film channel and one channel that plays a series in order, since a
  // reshuffle must treat them differently. `before` holds the rows as read at this point, so later
  // changes in the store don't alter it. `now` is 15:20, which falls inside a program on both
  // channels.
  function lineup(): { store: Store; now: number; before: Map<string, SlotRow[]> } {
    const store = open([...FILMS, ...CHEERS]);
    addChannels(store, { id: 'mix', number: 1, rule: { kind: 'movie' } }, { id: 'cheers', number: 2, rule: { showTitle: 'Cheers' } });
    ensureSchedules(store, T0);
    const before = new Map(['mix', 'cheers'].map((id) => [id, slotRows(store, id)]));
    return { store, now: T0 + 3 * HOUR + 20 * MINUTE, before };
  }

  // Skips clips, because an anchor names the next program and not the break that comes before it.
  const nextProgram = (slots: SlotRow[], now: number) => slots.find((slot) => slot.start > now && !isClip(slot))!;

  it('changes every channel at once when none is preserved: the programs on the air end now', () => {
    const { store, now, before } = lineup();
    // Without a list of channels to preserve, both are cut at `now`. A fixed seed makes the new
    // order reproducible, so the test can compute it for itself below.
    reshuffleSchedules(store, now, 'seed-1');
    const state = store.get('scheduleShuffle') as { seed: string; channels: Record<string, unknown>; overrides: unknown[] };
    expect(state.seed).toBe('seed-1');
    expect(state.overrides).toEqual([]);
    for (const id of ['mix', 'cheers']) {
      const old = before.get(id)!;
      const current = onAirSlot(old, now);
      // The anchor records where the new schedule begins, what played just before it and what
      // would have come next. The last two let the new tape avoid opening with the film the viewer
      // would have seen anyway.
      expect(state.channels[id]).toEqual({ after: now, lastProgramId: current.media_id, previousNextId: nextProgram(old, now).media_id });
      const slots = slotRows(store, id);
      expect(slots.filter((slot) => slot.start < current.start)).toEqual(old.filter((slot) => slot.start < current.start));
      // The running program keeps its row and loses its remaining time. Its end becomes `now`, and
      // the new program starts at that same moment with no break in between.
      expect(slots.find((slot) => slot.start === current.start)).toEqual({ ...current, end: now });
      const fresh = slots.find((slot) => slot.start === now)!;
      expect(isClip(fresh)).toBe(false);
    }
    // The shuffled channel opens with the first entry of the new seed's tape, not the old next film.
    const mixOld = before.get('mix')!;
    const anchor = { lastProgramId: onAirSlot(mixOld, now).media_id, previousNextId: nextProgram(mixOld, now).media_id };
    // Rebuilds the expected tape from the same parts: the pool, the rule, the channel id joined
    // with the seed, and the anchor. A change to how any of these enter the shuffle breaks the
    // comparison.
    const tape = orderPrograms(FILMS, { kind: 'movie' }, { shuffle: (list) => shuffledPrograms(list, 'mix:seed-1', anchor), anchor });
    const opening = slotRows(store, 'mix').find((slot) => slot.start === now)!;
    expect(opening.media_id).toBe(tape[0].id);
    expect(opening.media_id).not.toBe(anchor.previousNextId);
    // The series goes on with the episode after the one cut short.
    const cheersOld = before.get('cheers')!;
    expect(slotRows(store, 'cheers').find((slot) => slot.start === now)!.media_id).toBe(nextProgram(cheersOld, now).media_id);

    // The window reaches an hour to each side of the cut, so the guide has to show both the
    // shortened program and its successor.
    const channels = guide(store, now - HOUR, now + HOUR, now);
    for (const channel of channels) {
      expect(channel.programs.some((program) => program.end === now)).toBe(true);
      expect(channel.programs.some((program) => program.start === now)).toBe(true);
    }
  });

  it('starts a restarted tape at its first entry, even where its history would place it elsewhere', () => {
    // Four films and one long episode: the balanced tape does not end with the program on the air.
    const pool = [movie('m1', 60), movie('m2', 60), movie('m3', 60), movie('m4', 60), series('e', 'Epic', 1, 60)[0]];
    const store = open(pool, false);
    addChannels(store, { id: 'mix', number: 1, rule: {} });
    ensureSchedules(store, T0);
    const slots = slotRows(store, 'mix');
    // Takes a film rather than the episode, and one after the opening slot, so the new tape has a
    // place for the program that was just cut off.
    const current = slots.find((slot) => slot.media_id.startsWith('m') && slot.start > T0)!;
    const now = current.start + 10 * MINUTE;
    const next = slots.find((slot) => slot.start > now)!;
    const anchor = { lastProgramId: current.media_id, previousNextId: next.media_id };
    const tapeOf = (seed: string) => orderPrograms(pool, {}, { shuffle: (list) => shuffledPrograms(list, `mix:${seed}`, anchor), anchor });
    // Looks for a seed that tells two behaviours apart: starting at the first entry, or going on
    // after the current film's place in the new tape. If the film is at index 2, the entries at 3
    // and 0 must differ. A film in last place is ruled out, because going on from there wraps to
    // the first entry.
    const seed = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].find((candidate) => {
      const tape = tapeOf(candidate);
      const place = tape.findIndex((program) => program.id === current.media_id);
      return place < tape.length - 1 && tape[place + 1].id !== tape[0].id;
    })!;
    // Stops the test here when no candidate separates the two cases, since the check below would
    // then prove nothing.
    expect(seed).toBeDefined();
    reshuffleSchedules(store, now, seed);
    expect(slotRows(store, 'mix').find((slot) => slot.start === now)!.media_id).toBe(tapeOf(seed)[0].id);
  });

  it('lets a preserved channel play out its program and break, then change after them', () => {
    const { store, now, before } = lineup();
    reshuffleSchedules(store, now, 'seed-2', ['mix', 'cheers']);
    for (const id of ['mix', 'cheers']) {
      const old = before.get(id)!;
      const next = nextProgram(old, now);
      // Compares all rows up to the start of the next program, so the current program's full
      // length and the clips after it must both be intact.
      expect(slotRows(store, id).filter((slot) => slot.start < next.start)).toEqual(old.filter((slot) => slot.start < next.start));
      const state = store.get('scheduleShuffle') as { channels: Record<string, unknown> };
      // The program before the new schedule is the one playing out, not the one that was next.
      const last = old.filter((slot) => !isClip(slot) && slot.start < next.start).at(-1)!;
      // A preserved channel is anchored at the start of its next program instead of at `now`. The
      // new order takes effect from there.
      expect(state.channels[id]).toEqual({ after: next.start, lastProgramId: last.media_id, previousNextId: next.media_id });
      const opening = slotRows(store, id).find((slot) => slot.start === next.start)!;
      // The shuffled channel must open with another film, whereas the series keeps its next
      // episode: a new seed doesn't make it skip or repeat one.
      if (id === 'mix') expect(opening.media_id).not.toBe(next.media_id);
      else expect(opening.media_id).toBe(next.media_id);
    }
  });

  it('leaves a preserved channel without a next program alone and anchors an empty one at now', () => {
    const store = open([...FILMS]);
    addChannels(store, { id: 'quiet', number: 1, rule: { genre: 'Opera' } }, { id: 'bare', number: 2, rule: { genre: 'Opera' } });
    const slots: SlotRow[] = [
      { channel_id: 'quiet', media_id: 'f1', start: T0 - HOUR, end: T0 + HOUR },
      { channel_id: 'quiet', media_id: CLIPS[0].id, start: T0 + HOUR, end: T0 + HOUR + 20_000 },
    ];
    insertSlots(store, ...slots);
    // `quiet` is preserved but has just a clip ahead, so there is no start to anchor a new
    // schedule to, and it gets neither an entry nor a change. `bare` isn't preserved and has no
    // slots, so its entry begins at the moment of the call.
    reshuffleSchedules(store, T0, 'seed-3', ['quiet']);
    expect(slotRows(store, 'quiet')).toEqual(slots);
    expect(store.get('scheduleShuffle')).toEqual({
      seed: 'seed-3',
      channels: { bare: { after: T0, lastProgramId: '', previousNextId: '' } },
      overrides: [],
    });
  });

  it('keeps the channels of sessions touched in the last 120 seconds playing, samples aside', () => {
    const store = open([...FILMS]);
    const ids = ['watched', 'stale', 'sampled'];
    addChannels(store, ...ids.map((id, i) => ({ id, number: i + 1, rule: {} })));
    ensureSchedules(store, T0);
    const now = T0 + 20 * MINUTE;
    // Exactly 120,000 milliseconds since the last touch still counts as watching, and one more
    // doesn't. The sampled session is the most recent of the three, yet its `sampleParent`
    // excludes it.
    reshuffleGuide(
      store,
      [
        { touched: now - 120_000, channel: { id: 'watched' } },
        { touched: now - 120_001, channel: { id: 'stale' } },
        { touched: now, channel: { id: 'sampled' }, sampleParent: 'parent' },
      ],
      now,
      'seed-4',
    );
    const state = store.get('scheduleShuffle') as { seed: string; channels: Record<string, { after: number }> };
    expect(state.seed).toBe('seed-4');
    // The watched channel changes after its current film, so its anchor lies in the future. The
    // other two are cut at `now`.
    expect(state.channels.watched.after).toBeGreaterThan(now);
    expect(state.channels.stale.after).toBe(now);
    expect(state.channels.sampled.after).toBe(now);
  });

  it('keeps running marathons, drops ended ones, and makes up a seed when none is given', () => {
    const { store, now } = lineup();
    // This window starts an hour from now. It is kept because its end is still ahead; the copy
    // below ended an hour ago and is dropped.
    const running = { channelId: 'mix', start: now + HOUR, end: now + 3 * HOUR, rule: { kind: 'episode' as const, showTitle: 'Cheers' }, label: 'Cheers marathon' };
    const ended = { ...running, start: now - 3 * HOUR, end: now - HOUR };
    store.set('scheduleShuffle', { seed: 'old', channels: {}, overrides: [ended, running] });
    reshuffleSchedules(store, now);
    const state = store.get('scheduleShuffle') as { seed: string; overrides: unknown[] };
    expect(state.overrides).toEqual([running]);
    // Checks the form of a UUID, since a generated seed differs from run to run. It also shows
    // that the old seed was not carried over.
    expect(state.seed).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The marathon still airs in its window.
    const marathon = programsOf(store, 'mix').filter((slot) => slot.start >= running.start && slot.start < running.end);
    // Guards the next check, which would pass on an empty list.
    expect(marathon.length).toBeGreaterThan(0);
    expect(marathon.every((slot) => slot.media_id.startsWith('ch'))).toBe(true);
  });
});

describe('guide and onAir', () => {
  it('lists programs that overlap the window and leaves out channels with none in it', () => {
    const store = open([...LAUGHS]);
    addChannels(store, { id: 'late', number: 2, rule: { genre: 'Opera' } }, { id: 'early', number: 1, rule: { genre: 'Opera' } });
    const ten = Date.UTC(2026, 2, 2, 22);
    // The rule matches nothing in the catalog, so these rows are the whole schedule. One film
    // straddles the start of the window; the other ends exactly there and so doesn't overlap it.
    insertSlots(
      store,
      { channel_id: 'late', media_id: 'lf1', start: ten - 30 * MINUTE, end: ten + 30 * MINUTE },
      { channel_id: 'early', media_id: 'lf2', start: ten - HOUR, end: ten },
    );
    // The film's catalog entry is gone; the slot still shows it from its stored record.
    replaceCatalog(store, LAUGHS.slice(1), 'plex', T0);
    const channels = guide(store, ten, ten + 2 * HOUR, ten);
    expect(channels.map((channel) => channel.id)).toEqual(['late']);
    // The slot's real start is reported, half an hour before the window, rather than being trimmed
    // to it.
    expect(channels[0].programs).toEqual([{ ...LAUGHS[0], start: ten - 30 * MINUTE, end: ten + 30 * MINUTE }]);
    expect(channels[0]).toMatchObject({ number: 2, name: 'LATE', rule: { genre: 'Opera' }, enabled: true, favorite: false });
  });

  it('labels programs from a window that fit its rule, and leaves out disabled channels', () => {
    const sitcom = series('s', 'Sitcom', 4, 20, { genres: ['Comedy'] });
    // Gives the Western genre to the first episode alone, so the window's rule has a pool of one
    // while the other episodes still belong to the channel.
    sitcom[0] = { ...sitcom[0], genres: ['Comedy', 'Western'] };
    const store = open([...sitcom, ...CHEERS, ...LAUGHS]);
    addChannels(
      store,
      {
        id: 'prime',
        number: 1,
        rule: { kind: 'episode', showTitle: 'Cheers', dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'movie' }, label: 'Movie Night' }] },
      },
      // The window's pool is one 20-minute episode: the channel's own tape fills it, and only
      // that episode fits the window's rule.
      { id: 'thin', number: 2, rule: { showTitle: 'Sitcom', dayparts: [{ from: '20:00', to: '23:00', rule: { genre: 'Western' }, label: 'West' }] } },
      { id: 'off', number: 3, rule: {}, enabled: false },
    );
    // The guide is asked for 19:00 to midnight. The dayparts from 20:00 to 23:00 therefore run
    // from one hour to four hours after this moment, with unlabelled time on both sides.
    const evening = Date.UTC(2026, 2, 2, 19);
    const channels = guide(store, evening, evening + 5 * HOUR, T0);
    expect(channels.map((channel) => channel.id)).toEqual(['prime', 'thin']);
    // Judges by start alone: a film that begins at 22:30 belongs to the window although it ends
    // after 23:00.
    const inWindow = (program: { start: number }) => program.start >= evening + HOUR && program.start < evening + 4 * HOUR;
    const [prime, thin] = channels;
    for (const program of prime.programs) {
      const expected = program.kind === 'movie' && inWindow(program) ? 'Movie Night' : undefined;
      expect(program.block).toBe(expected);
    }
    // The loop above would also accept a guide without labels if no film aired in the window, so
    // at least one must be found.
    expect(prime.programs.some((program) => program.block === 'Movie Night')).toBe(true);
    for (const program of thin.programs) {
      // Other episodes that fill the window stay unlabelled, because a label needs both a start
      // inside the window and a fit with its rule.
      expect(program.block).toBe(program.id === 's1' && inWindow(program) ? 'West' : undefined);
    }
    expect(thin.programs.some((program) => program.block === 'West')).toBe(true);
  });

  it('publishes as far as the window asks', () => {
    const store = open([...LAUGHS], false);
    addChannels(store, { id: 'films', number: 1, rule: {} });
    // No schedule is published beforehand. The call itself has to fill three days from T0,
    // although the window it is asked for opens only on the second day after it.
    const [channel] = guide(store, T0 + 2 * DAY, T0 + 3 * DAY, T0);
    expect(channel.programs.at(-1)!.end).toBeGreaterThanOrEqual(T0 + 3 * DAY);
  });

  it('answers the program or the clip on the air, with its slot', () => {
    const store = open([...LAUGHS]);
    addChannels(store, { id: 'films', number: 1, rule: {} }, { id: 'silent', number: 2, rule: { genre: 'Opera' } });
    ensureSchedules(store, T0);
    const slots = slotRows(store, 'films');
    const program = onAir(store, 'films', T0 + 5 * MINUTE);
    // The answer is the catalog entry with the times of its slot added, not the bare slot row.
    expect(program).toEqual({ ...LAUGHS.find((entry) => entry.id === slots[0].media_id), start: slots[0].start, end: slots[0].end });
    const clipSlot = slots.find(isClip)!;
    expect(onAir(store, 'films', clipSlot.start)).toMatchObject({ kind: 'commercial', id: clipSlot.media_id, start: clipSlot.start, end: clipSlot.end });
    // One millisecond before the end the program is still on. Together with the check at the
    // clip's first moment, this fixes both edges of a slot.
    expect(onAir(store, 'films', slots[0].end - 1)?.start).toBe(slots[0].start);
    expect(onAir(store, 'silent', T0)).toBeNull();
    // An unknown channel answers null just as a channel without slots does, so a caller can't tell
    // the two apart from the result.
    expect(onAir(store, 'nope', T0)).toBeNull();
  });
});

describe('a tune while the line-up needs extending', () => {
  const tempStore = useTempStores();

  it('answers a channel whose slot covers now without publishing the other channels', () => {
    const { store } = tempStore();
    replaceCatalog(store, [...Array.from({ length: 30 }, (_, i) => movie(`m${i}`, 95))], 'plex', T0);
    addChannels(store, { id: 'films', number: 2, rule: { kind: 'movie' } }, { id: 'more', number: 3, rule: { kind: 'movie', order: 'shuffle' } });
    ensureSchedules(store, T0);
    // 36 hours on, the slots published from T0 still cover the moment, though fewer hours remain
    // ahead of it.
    const later = T0 + 36 * HOUR;
    const before = slotRows(store).length;
    // Both channels still have slots at `later`: the tune answers from them and publishes nothing.
    const program = onAir(store, 'films', later);
    expect(program).toMatchObject({ start: expect.any(Number) });
    expect(program!.start).toBeLessThanOrEqual(later);
    // Counts rows over both channels, so extending either of them during the tune would show.
    expect(slotRows(store)).toHaveLength(before);
    // Past the published days the tune extends the line-up first, as before.
    expect(onAir(store, 'films', T0 + 3 * 24 * HOUR)).not.toBeNull();
    // Three days on, nothing published covers the moment. The answer then depends on new slots,
    // and the higher count shows that they were stored.
    expect(slotRows(store).length).toBeGreaterThan(before);
  });
});
