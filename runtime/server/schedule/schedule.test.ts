/*
 * Checks how `ensureSchedules` writes and prunes slots, by running it on temporary stores and
 * reading the rows back, and how `dayOrder` sorts. A typical case loads a catalog, adds channels,
 * sometimes inserts slots as if they had aired earlier, calls `ensureSchedules` with a fixed clock
 * and compares the rows with times worked out by hand. Settings, channels and earlier slots go in
 * before the call, because the call publishes from what the store holds then. Where an order is
 * shuffled, the expected tape is rebuilt with the same helpers and seed text, so changing a seed
 * text fails these tests even if the schedule still looks sound.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addChannels, clip, episode, insertSlots, movie, series, slotRows, type SlotRow } from '../../../test/schedule-fixtures.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { tempStore, type TempStore } from '../../../test/temp-store.ts';
import { useTimeZone } from '../../../test/time-zone.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { orderPrograms } from '../../shared/rules/play-order.ts';
import { shuffledPrograms } from '../../shared/core/shuffle.ts';
import { chooseBreak, breakSettings } from './breaks.ts';
import { dayOrder, DAY, ensureSchedules, PROGRAM_GUARD } from './slots.ts';
import { catalog, replaceCatalog } from '../store/catalog.ts';
import { createStore, type Store } from '../store/database.ts';

// Dayparts are written as wall-clock times such as 20:00, while the expected window edges come
// from `Date.UTC`; the two agree because the zone is pinned to UTC.
useTimeZone('UTC');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// Monday 2 March 2026, 12:00 UTC: on the half hour.
const T0 = Date.UTC(2026, 2, 2, 12, 0);

const openTemp = useTempStores();

/**
 * Programs and clips go in under separate source names, so loading the clips leaves the programs
 * in place. Replacing 'plex' again later retires the programs it no longer lists, which the
 * pruning test relies on.
 */
function open(programs: Program[] = [], clips: Program[] = []): TempStore {
  const temp = openTemp();
  replaceCatalog(temp.store, programs, 'plex', T0);
  if (clips.length > 0) replaceCatalog(temp.store, clips, 'commercials', T0);
  return temp;
}

/**
 * `extra` is spread last, so a caller can override any default here. Call it before the first
 * `ensureSchedules`, since slots already published are not redone.
 */
function withBreaks(store: Store, seconds = 60, extra: Record<string, unknown> = {}): void {
  store.set('breaks', { enabled: true, seconds, matchEra: false, bumpers: true, ...extra });
}

/** Each slot starts where the one before it ended. */
function expectContiguous(slots: SlotRow[]): void {
  // Starts at 1 to compare each slot with its predecessor; a list of one slot or none passes, so
  // lengths are checked separately where they matter.
  for (let i = 1; i < slots.length; i += 1) expect(slots[i].start).toBe(slots[i - 1].end);
}

/**
 * Slots are half-open: one that ends at 13:00 does not overlap one that starts at 13:00.
 */
function overlaps(a: SlotRow, b: SlotRow): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * Five films of 90 minutes last 7.5 hours together, so filling two days has to repeat them.
 */
const FILMS = ['m1', 'm2', 'm3', 'm4', 'm5'].map((id) => movie(id, 90));

describe('ensureSchedules: the timeline', () => {
  it('fills two days from the half hour without gaps, and a second call adds nothing', () => {
    const { store } = open(FILMS);
    addChannels(store, { id: 'films', number: 1, rule: { kind: 'movie' } });
    ensureSchedules(store, T0 + 10 * MINUTE);
    const slots = slotRows(store, 'films');
    // The call is made at 12:10, but a channel with no slots begins at the half hour at or before
    // it, 12:00.
    expect(slots[0].start).toBe(T0);
    expectContiguous(slots);
    // The last slot must cross the target without starting past it. Here 32 films end at 12:00 two
    // days later, ten minutes short of the 12:10 target, so a 33rd starts at 12:00 and ends at
    // 13:30.
    expect(slots.at(-1)!.end).toBeGreaterThanOrEqual(T0 + 10 * MINUTE + 2 * DAY);
    expect(slots.at(-1)!.start).toBeLessThan(T0 + 10 * MINUTE + 2 * DAY);
    expect(new Set(slots.map((slot) => slot.end - slot.start))).toEqual(new Set([90 * MINUTE]));

    // The last slot already reaches this target, so repeating the call must leave the rows as they
    // are.
    ensureSchedules(store, T0 + 10 * MINUTE);
    expect(slotRows(store)).toEqual(slots);
  });

  // The call comes at 12:10, and the gap since the last slot decides between continuing and
  // restarting. A gap of 1 h 10 min is filled from the old end at 11:00; gaps of 26 h 10 min and
  // of exactly 24 h restart at 12:00. Continuing therefore needs a gap of strictly less than a
  // day.
  it.each([
    ['ended more than a day ago: starts again at the half hour at or before from', T0 - 26 * HOUR, T0],
    ['ended an hour ago: continues from that end, filling the hour', T0 - HOUR, T0 - HOUR],
    ['ended exactly a day ago: starts again at the half hour', T0 + 10 * MINUTE - DAY, T0],
  ])('a channel whose last slot %s', (_name, lastEnd, firstNew) => {
    const { store } = open(FILMS);
    addChannels(store, { id: 'films', number: 1, rule: { kind: 'movie' } });
    insertSlots(store, { channel_id: 'films', media_id: 'm1', start: lastEnd - 90 * MINUTE, end: lastEnd });
    ensureSchedules(store, T0 + 10 * MINUTE);
    const slots = slotRows(store, 'films');
    // Even the oldest of these slots ended within the two days that pruning keeps, so it is still
    // the first row and the new slots follow it.
    expect(slots[0]).toEqual({ channel_id: 'films', media_id: 'm1', start: lastEnd - 90 * MINUTE, end: lastEnd });
    expect(slots[1].start).toBe(firstNew);
  });

  it('publishes nothing for a channel whose base pool is empty, whatever its windows hold', () => {
    const { store } = open(FILMS);
    // No film has the genre Opera, so the base pool is empty, while the daypart covers the whole
    // day and could air all five films. The base pool alone decides whether the channel publishes.
    addChannels(store, {
      id: 'empty',
      number: 1,
      rule: { genre: 'Opera', dayparts: [{ from: '00:00', to: '24:00', rule: { kind: 'movie' }, label: 'Films' }] },
    });
    ensureSchedules(store, T0);
    expect(slotRows(store)).toEqual([]);
  });

  it('publishes only enabled channels', () => {
    const { store } = open(FILMS);
    // An empty rule takes the whole catalog, so the two channels differ only in being enabled.
    addChannels(store, { id: 'on', number: 1, rule: {} }, { id: 'off', number: 2, rule: {}, enabled: false });
    ensureSchedules(store, T0);
    expect(slotRows(store, 'off')).toEqual([]);
    expect(slotRows(store, 'on').length).toBeGreaterThan(0);
  });

  it('gives a program shorter than a second a one-second slot, and stops a channel at the guard', () => {
    // The duration is in milliseconds and replaces the fixture's one minute; 400 ms is below the
    // one-second minimum for a slot.
    const tiny = { ...movie('tiny', 1), duration: 400 };
    const { store } = open([tiny]);
    addChannels(store, { id: 'tiny', number: 1, rule: {} });
    ensureSchedules(store, T0);
    const slots = slotRows(store, 'tiny');
    // Two days of one-second slots would be 172,800 rows. The guard ends the call first, leaving
    // the channel short of its target instead of writing them all at once.
    expect(slots).toHaveLength(PROGRAM_GUARD);
    expect(slots.every((slot) => slot.end - slot.start === 1000)).toBe(true);
    expectContiguous(slots);
    // The next call goes on where the guard stopped this one.
    ensureSchedules(store, T0);
    expect(slotRows(store, 'tiny')).toHaveLength(2 * PROGRAM_GUARD);
    // The first row of the second call starts where the last row of the first ended, so stopping
    // at the guard neither skips nor repeats any time.
    expect(slotRows(store, 'tiny')[PROGRAM_GUARD].start).toBe(T0 + PROGRAM_GUARD * 1000);
  });
});

describe('ensureSchedules: commercial breaks', () => {
  const CLIPS = [clip('90s', 'soda.mp4', 20), clip('90s', 'cars.mp4', 25), clip('80s', 'toys.mp4', 30), clip('bumpers', 'ident.mp4', 5)];

  it('follows each program with the clips of its break, back to back, and starts the next program after them', () => {
    const { store } = open(FILMS, CLIPS);
    withBreaks(store);
    addChannels(store, { id: 'films', number: 1, rule: { kind: 'movie' } });
    ensureSchedules(store, T0);
    const slots = slotRows(store, 'films');
    expectContiguous(slots);
    const clips = new Map(CLIPS.map((entry) => [entry.id, entry]));
    const films = new Map(FILMS.map((entry) => [entry.id, entry]));
    // The settings are read back from the store and the clips below come from its catalog, so the
    // expected break is chosen from stored data, not from the fixture's objects.
    const settings = breakSettings(store);
    const catalogClips = catalog(store).filter((entry) => entry.kind === 'commercial');
    let programs = 0;
    // The header has no increment: each round checks one program with its break, then moves on by
    // one plus the number of clips.
    for (let i = 0; i < slots.length; ) {
      const program = films.get(slots[i].media_id)!;
      // A clip standing where a program is due gives undefined here, so a break longer than
      // expected fails at this line.
      expect(program).toBeDefined();
      programs += 1;
      // The break is chosen from a seed text of the channel id and the program's end time, so it
      // can be worked out again from the published row alone. The same program ending at another
      // time may get other clips.
      const expected = chooseBreak(catalogClips, program, settings, `films:${slots[i].end}`);
      // Without this, an empty choice would match an empty run of slots and the comparison below
      // would prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      const aired = slots.slice(i + 1, i + 1 + expected.length);
      expect(aired.map((slot) => slot.media_id)).toEqual(expected.map((entry) => entry.id));
      for (const slot of aired) expect(slot.end - slot.start).toBe(clips.get(slot.media_id)!.duration);
      i += 1 + expected.length;
    }
    // With a break of about a minute, one round takes 91 minutes, so two days begin 32 of them.
    // The count shows that the loop really walked the whole timeline.
    expect(programs).toBeGreaterThan(30);
  });

  it('puts programs back to back when breaks are off', () => {
    const { store } = open(FILMS, CLIPS);
    // The catalog holds clips, but no 'breaks' setting was stored; having clips is not enough to
    // air them.
    addChannels(store, { id: 'films', number: 1, rule: { kind: 'movie' } });
    ensureSchedules(store, T0);
    const slots = slotRows(store, 'films');
    // The fixture's clip ids begin with 'ad-', which tells them from the films.
    expect(slots.every((slot) => !slot.media_id.startsWith('ad-'))).toBe(true);
    expectContiguous(slots);
  });
});

describe('ensureSchedules: windows', () => {
  // Half-hour episodes from 12:00 keep the cursor on the half hour, so a window opens exactly on time.
  const SITCOM = series('s', 'Sitcom', 20, 30);

  // The two pools lie on either side of the least running time a window needs to air its own
  // programs: 50 minutes is too little and the channel's tape plays on, 61 minutes is enough.
  it.each([
    ['a pool of 50 minutes airs the channel tape', [movie('w1', 50, { genres: ['Western'] })], false],
    ['a pool of 61 minutes airs its own', [movie('w1', 30, { genres: ['Western'] }), movie('w2', 31, { genres: ['Western'] })], true],
  ])('a daypart with %s', (_name, westerns, own) => {
    const { store } = open([...SITCOM, ...westerns]);
    // The base rule takes episodes and the westerns are films, so a western on this channel can
    // only have come from the daypart.
    addChannels(store, {
      id: 'mixed',
      number: 1,
      rule: { kind: 'episode', dayparts: [{ from: '20:00', to: '23:00', rule: { genre: 'Western' }, label: 'Westerns' }] },
    });
    ensureSchedules(store, T0);
    const windowStart = Date.UTC(2026, 2, 2, 20);
    const inWindow = slotRows(store, 'mixed').filter((slot) => slot.start >= windowStart && slot.start < windowStart + 3 * HOUR);
    expect(inWindow[0].start).toBe(windowStart);
    const westernIds = new Set(westerns.map((entry) => entry.id));
    // One comparison serves both cases: with `own` true every slot in the window must be a
    // western, with `own` false none may be.
    expect(inWindow.every((slot) => westernIds.has(slot.media_id) === own)).toBe(true);
  });

  it('continues the channel tape after the window, and plays the window in the channel order', () => {
    const { store } = open([
      ...series('e', 'Drama', 80, 30, { genres: ['Drama'] }),
      ...series('g', 'Gunsmoke', 4, 45, { genres: ['Western'] }),
    ]);
    addChannels(store, {
      id: 'drama',
      number: 1,
      rule: { genre: 'Drama', order: 'episodes', dayparts: [{ from: '20:00', to: '21:30', rule: { genre: 'Western' } }] },
    });
    // The 36 hours hold two windows of 90 minutes, each fitting two 45-minute westerns: g1 and g2
    // on the first evening, g3 and g4 on the second. The other 33 hours take 66 of the 80
    // half-hour episodes, so the channel's tape does not come round again and each episode appears
    // once.
    ensureSchedules(store, T0, T0 + 36 * HOUR);
    const ids = slotRows(store, 'drama').map((slot) => slot.media_id);
    const episodes = ids.filter((id) => id.startsWith('e'));
    // Episodes in order, each once: the window took nothing from the channel's own tape.
    expect(episodes).toEqual(episodes.map((_, i) => `e${i + 1}`));
    // The window's rule has no order of its own and plays in the channel's: episode after episode.
    expect(ids.filter((id) => id.startsWith('g'))).toEqual(['g1', 'g2', 'g3', 'g4']);
  });
});

describe('ensureSchedules: the order of a window tape', () => {
  // Half-hour programs throughout, so every window opens on time and airs its tape slot by slot.
  const SITCOM = series('s', 'Sitcom', 20, 30);
  // Six half-hour films last three hours, exactly as long as each window below, so a window airs
  // its tape once from first to last and can be compared with it entry by entry.
  const WESTERNS = Array.from({ length: 6 }, (_, i) => movie(`w${i + 1}`, 30, { genres: ['Western'] }));
  // The channel plays its episodes in order; the windows shuffle by their own rules.
  const WINDOW_RULE = { genre: 'Western', order: 'shuffle' as const };
  const DAYPART = { from: '20:00', to: '23:00', rule: WINDOW_RULE, label: 'Westerns' };
  // Whole days since the epoch, 20514 for `T0`; this number ends the seed text when no seed is
  // stored.
  const day = Math.floor(T0 / DAY);
  const evening = Date.UTC(2026, 2, 2, 20);
  const afternoon = Date.UTC(2026, 2, 2, 14);
  // An override lies at fixed instants and names its channel, and it is stored with the shuffle
  // state; a daypart sits in the channel's rule and returns by wall clock.
  const marathon = { channelId: 'mixed', start: afternoon, end: afternoon + 3 * HOUR, rule: WINDOW_RULE, label: 'West' };
  // Both helpers take the seed text first and return the function that `orderPrograms` calls with
  // the list to shuffle.
  const byDay = (seedText: string) => (list: Program[]) => dayOrder(list, seedText);
  const bySeed = (seedText: string) => (list: Program[]) => shuffledPrograms(list, seedText, null);

  // A window's seed text is the channel id, the kind of window, its index, then the stored seed
  // or, without one, the day: 'mixed:daypart:0:20514' or 'mixed:daypart:0:seed-9'. The last column
  // drops the kind and index, which gives the text of the channel's own tape.
  it.each([
    ['a daypart, ordered by the day', null, { dayparts: [DAYPART] }, evening, byDay(`mixed:daypart:0:${day}`), byDay(`mixed:${day}`)],
    ['a daypart, ordered by the stored seed', { seed: 'seed-9', channels: {}, overrides: [] }, { dayparts: [DAYPART] }, evening, bySeed('mixed:daypart:0:seed-9'), bySeed('mixed:seed-9')],
    ['an override, ordered by the day', { channels: {}, overrides: [marathon] }, {}, afternoon, byDay(`mixed:override:0:${day}`), byDay(`mixed:${day}`)],
    ['an override, ordered by the stored seed', { seed: 'seed-9', channels: {}, overrides: [marathon] }, {}, afternoon, bySeed('mixed:override:0:seed-9'), bySeed('mixed:seed-9')],
  ])('mixes its key into the seed text: %s', (_name, state, windows, opens, shuffle, unsalted) => {
    const { store } = open([...SITCOM, ...WESTERNS]);
    // The state must be stored before the slots are published, because the seed and the overrides
    // are read from it.
    if (state) store.set('scheduleShuffle', state);
    addChannels(store, { id: 'mixed', number: 1, rule: { kind: 'episode', order: 'episodes', ...windows } });
    // Twelve hours from noon reach midnight, past the end of both the 14:00 and the 20:00 window.
    ensureSchedules(store, T0, T0 + 12 * HOUR);
    const tape = orderPrograms(WESTERNS, WINDOW_RULE, { shuffle });
    // Without the key the window would air the order a channel tape of these films has.
    expect(tape.map((p) => p.id)).not.toEqual(orderPrograms(WESTERNS, WINDOW_RULE, { shuffle: unsalted }).map((p) => p.id));
    const inWindow = slotRows(store, 'mixed').filter((slot) => slot.start >= opens && slot.start < opens + 3 * HOUR);
    expect(inWindow.map((slot) => slot.media_id)).toEqual(tape.map((p) => p.id));
  });
});

describe('ensureSchedules: the look-ahead', () => {
  it('keeps a shuffled channel off titles on the air elsewhere while one of the next eight is free', () => {
    // Eight channels each air one film all day; the ninth film is the only one free.
    const films = Array.from({ length: 9 }, (_, i) => movie(`f${i + 1}`, 60, { collections: [`c${i + 1}`] }));
    const { store } = open(films);
    // `mix` has the lowest number, but the solo channels play in order and so publish first. Their
    // airings must already be there when `mix` looks for a free title.
    addChannels(
      store,
      { id: 'mix', number: 1, rule: { kind: 'movie' } },
      ...films.slice(0, 8).map((film, i) => ({ id: `solo${i + 1}`, number: 10 + i, rule: { collection: `c${i + 1}`, order: 'chronological' as const } })),
    );
    ensureSchedules(store, T0, T0 + DAY);
    const mix = slotRows(store, 'mix');
    expect(mix.length).toBe(24);
    // The free film airs whenever it is among the next eight entries: every other hour at least,
    // since right after it airs it stands ninth. In between, the entry at the index airs anyway.
    for (let i = 1; i < mix.length; i += 1) {
      if (mix[i].media_id !== 'f9') expect(mix[i - 1].media_id).toBe('f9');
    }
    // The loop above rules out two neighbours that are both other films, so each of the 12 pairs
    // in the 24 hours holds the free film at least once.
    expect(mix.filter((slot) => slot.media_id === 'f9').length).toBeGreaterThanOrEqual(12);
    expect(mix.some((slot) => slot.media_id !== 'f9')).toBe(true);
  });

  it('lets a swap hold for its call only: later calls order from the tape as it was built', () => {
    // Two channels walk the films by year, so the shuffled one meets clashes that come and go.
    const films = Array.from({ length: 9 }, (_, i) => movie(`f${i + 1}`, 60 + i * 10, { year: 1980 + i }));
    const lineup = [
      { id: 'mix', number: 1, rule: { kind: 'movie' as const } },
      { id: 'years', number: 2, rule: { order: 'chronological' as const } },
      { id: 'later', number: 3, rule: { order: 'chronological' as const, minYear: 1983 } },
    ];
    // `kept` stays open through all the calls and may carry tapes in memory; `fresh` is closed now
    // and reopened for each call, so only its rows carry over. Equal results mean that a swap made
    // in one call does not leak into the next.
    const kept = open(films);
    addChannels(kept.store, ...lineup);
    const fresh = open(films);
    addChannels(fresh.store, ...lineup);
    fresh.store.close();
    // These are targets counted from `T0`, not steps, so each call adds only the hours beyond the
    // previous target.
    for (const hours of [3, 7, 12, 20, 30]) {
      ensureSchedules(kept.store, T0, T0 + hours * HOUR);
      const store = createStore(fresh.file);
      ensureSchedules(store, T0, T0 + hours * HOUR);
      store.close();
    }
    const reopened = createStore(fresh.file);
    expect(slotRows(kept.store)).toEqual(slotRows(reopened));
    reopened.close();
  });

  it('airs the same title on two channels when nothing else is left', () => {
    // With a single film there is nothing to swap in, so both channels air it at the same hours: a
    // clash is preferred to a gap.
    const { store } = open([movie('only', 60)]);
    addChannels(store, { id: 'a', number: 1, rule: {} }, { id: 'b', number: 2, rule: {} });
    ensureSchedules(store, T0, T0 + 6 * HOUR);
    expect(slotRows(store, 'a').map((slot) => slot.start)).toEqual(slotRows(store, 'b').map((slot) => slot.start));
  });

  it('passes over the program just aired, and airs the entry at the index when nothing else is left', () => {
    const { store } = open([movie('p', 60), movie('q', 60, { collections: ['Q'] })]);
    // `q-only` plays in order and so publishes first, which makes q a clash at every hour by the
    // time `mix` chooses.
    addChannels(store, { id: 'mix', number: 1, rule: {} }, { id: 'q-only', number: 2, rule: { collection: 'Q', order: 'chronological' } });
    ensureSchedules(store, T0, T0 + 6 * HOUR);
    // q is always on the other channel; p may not follow p, so q airs anyway every other hour.
    expect(slotRows(store, 'mix').map((slot) => slot.media_id)).toEqual(['p', 'q', 'p', 'q', 'p', 'q']);
  });

  it('never airs one title on two shuffled channels at once when the pools allow', () => {
    // Films of one length: each other channel then airs one film while a candidate would air.
    const films = Array.from({ length: 12 }, (_, i) => movie(`f${i + 1}`, 60));
    const { store } = open(films);
    addChannels(store, { id: 'a', number: 1, rule: {} }, { id: 'b', number: 2, rule: {} }, { id: 'c', number: 3, rule: {} });
    // At any hour the other two channels air at most two films, and the film just aired rules out
    // one more. Of eight different candidates at least five remain, so a clash is never forced.
    ensureSchedules(store, T0);
    const all = ['a', 'b', 'c'].map((id) => slotRows(store, id));
    for (const [x, y] of [[0, 1], [0, 2], [1, 2]]) {
      for (const slot of all[x]) {
        expect(all[y].filter((other) => other.media_id === slot.media_id && overlaps(slot, other))).toEqual([]);
      }
    }
  });

  it('keeps a channel filling hours in the past off a show another channel aired then', () => {
    const show = series('s', 'Night Court', 6, 60, { genres: ['Comedy'] });
    const films = [movie('c1', 60, { genres: ['Comedy'] }), movie('c2', 60, { genres: ['Comedy'] })];
    const { store } = open([...show, ...films]);
    addChannels(store, { id: 'a', number: 1, rule: { genre: 'Comedy' } }, { id: 'b', number: 2, rule: { genre: 'Comedy' } });
    // Channel a aired the show all morning; channel b was off and takes up again four hours back.
    insertSlots(
      store,
      ...[3, 2, 1].map((hours, i) => ({ channel_id: 'a', media_id: `s${i + 1}`, start: T0 - hours * HOUR, end: T0 - (hours - 1) * HOUR })),
      { channel_id: 'b', media_id: 'c1', start: T0 - 5 * HOUR, end: T0 - 4 * HOUR },
    );
    // Channel b last ended at 08:00, less than a day ago, so it fills from there to 13:00. Its
    // choices for the past hours must heed what channel a aired then, not what is on at the time
    // of the call.
    ensureSchedules(store, T0, T0 + HOUR);
    // Only 09:00 to 12:00 is checked, the hours in which channel a aired the show; at 08:00
    // channel b was free to air it.
    const b = slotRows(store, 'b').filter((slot) => slot.start >= T0 - 3 * HOUR && slot.start < T0);
    // The count shows that the three hours were really filled; otherwise having no episodes among
    // them would mean nothing.
    expect(b).toHaveLength(3);
    expect(b.map((slot) => slot.media_id).filter((id) => id.startsWith('s'))).toEqual([]);
  });

  it('keeps two genre channels off one show at once, while a one-show channel neither avoids nor is avoided', () => {
    const show = series('s', 'Night Court', 10, 60, { genres: ['Comedy'] });
    const comedies = Array.from({ length: 10 }, (_, i) => movie(`c${i + 1}`, 60, { genres: ['Comedy'] }));
    const { store } = open([...show, ...comedies]);
    addChannels(
      store,
      { id: 'a', number: 1, rule: { genre: 'Comedy' } },
      { id: 'b', number: 2, rule: { genre: 'Comedy' } },
      // Plays in order, so it publishes first and its airings are there when the others look ahead.
      { id: 'court', number: 3, rule: { showTitle: 'Night Court' } },
    );
    ensureSchedules(store, T0);
    const isShow = (slot: SlotRow) => slot.media_id.startsWith('s');
    const a = slotRows(store, 'a');
    const b = slotRows(store, 'b');
    const court = slotRows(store, 'court');
    expect(court.every(isShow)).toBe(true);
    // Between genre channels the whole show counts, not just the episode: s1 on one and s5 on the
    // other at the same hour is a clash.
    for (const slot of a.filter(isShow)) expect(b.filter((other) => isShow(other) && overlaps(slot, other))).toEqual([]);
    // The one-show channel airs the show all day, and the genre channels still air it beside it,
    // never the same episode at the same time.
    expect(a.filter(isShow).length + b.filter(isShow).length).toBeGreaterThan(10);
    for (const slot of [...a, ...b].filter(isShow)) {
      expect(court.filter((other) => other.media_id === slot.media_id && overlaps(slot, other))).toEqual([]);
    }
  });
});

describe('ensureSchedules: where a channel stands on its tape', () => {
  // Four films and one long episode: the balanced tape airs the episode twice per cycle.
  const POOL = [movie('m1', 60), movie('m2', 60), movie('m3', 60), movie('m4', 60), episode('e1', 'Epic', 1, 1, 60)];

  // Rebuilds the tape that the call will use: with no stored seed, the order comes from the
  // channel id and the day of the call. The id 'mix' must match the channel added in the tests.
  function tapeFor(from: number): Program[] {
    return orderPrograms(POOL, {}, { shuffle: (list) => dayOrder(list, `mix:${Math.floor(from / DAY)}`) });
  }

  it('places the channel where its latest programs line up with the tape, not merely after the last one', () => {
    const tape = tapeFor(T0);
    // Five programs give six entries, because e1 appears twice; the two places for one id are what
    // make the channel's position ambiguous.
    expect(tape).toHaveLength(6);
    const places = tape.flatMap((program, i) => (program.id === 'e1' ? [i] : []));
    expect(places).toHaveLength(2);
    for (const place of places) {
      const { store } = open(POOL);
      addChannels(store, { id: 'mix', number: 1, rule: {} });
      // Counts back along the tape and wraps round its start; adding the length keeps the index
      // from going negative, so for place 0 and k = 1 it is (0 - 1 + 6) % 6 = 5.
      const before = (k: number) => tape[(place - k + tape.length) % tape.length];
      // The history is the two entries before this place and then e1. The last program alone fits
      // both places, so the two before it have to decide which one is meant.
      insertSlots(
        store,
        { channel_id: 'mix', media_id: before(2).id, start: T0 - 3 * HOUR, end: T0 - 2 * HOUR },
        { channel_id: 'mix', media_id: before(1).id, start: T0 - 2 * HOUR, end: T0 - HOUR },
        { channel_id: 'mix', media_id: 'e1', start: T0 - HOUR, end: T0 },
      );
      ensureSchedules(store, T0, T0 + 3 * HOUR);
      // Skips the three inserted slots, leaving the three hours that the call published.
      const next = slotRows(store, 'mix').slice(3).map((slot) => slot.media_id);
      expect(next).toEqual([1, 2, 3].map((k) => tape[(place + k) % tape.length].id));
    }
  });

  it('takes the earliest place among places that line up equally', () => {
    const tape = tapeFor(T0);
    const first = tape.findIndex((program) => program.id === 'e1');
    const { store } = open(POOL);
    addChannels(store, { id: 'mix', number: 1, rule: {} });
    // With e1 as the only history, both places match equally well, on one program each.
    insertSlots(store, { channel_id: 'mix', media_id: 'e1', start: T0 - HOUR, end: T0 });
    ensureSchedules(store, T0, T0 + HOUR);
    // Row 0 is the inserted slot, so row 1 is the first one published. `first + 1` needs no
    // wrapping, because a second e1 stands later on the tape.
    expect(slotRows(store, 'mix')[1].media_id).toBe(tape[first + 1].id);
  });

  it('continues the same tapes across calls and a restart as in one call', () => {
    const catalog = [
      ...Array.from({ length: 14 }, (_, i) => movie(`m${i + 1}`, 40 + i * 5)),
      ...Array.from({ length: 6 }, (_, i) => movie(`w${i + 1}`, 45, { genres: ['Western'] })),
    ];
    const clips = [clip('90s', 'a.mp4', 20), clip('90s', 'b.mp4', 40), clip('bumpers', 'c.mp4', 5)];
    const rule = { genre: 'Drama', dayparts: [{ from: '18:00', to: '22:00', rule: { genre: 'Western' }, label: 'West' }] };
    const once = open(catalog, clips);
    withBreaks(once.store);
    addChannels(once.store, { id: 'films', number: 1, rule });
    ensureSchedules(once.store, T0, T0 + 2 * DAY);

    const stepped = open(catalog, clips);
    withBreaks(stepped.store);
    addChannels(stepped.store, { id: 'films', number: 1, rule });
    stepped.store.close();
    // The stops fall at 17:00 before the window, at 01:00 after midnight, at 18:00 as the second
    // window opens, and at the end. Each call is still made for `T0`, so the day in the seed text
    // does not change between them.
    for (const hours of [5, 13, 30, 48]) {
      const store = createStore(stepped.file);
      ensureSchedules(store, T0, T0 + hours * HOUR);
      store.close();
    }
    const reopened = createStore(stepped.file);
    const expected = slotRows(once.store);
    expect(slotRows(reopened)).toEqual(expected);
    reopened.close();
  });
});

describe('ensureSchedules: pruning', () => {
  it('deletes slots that ended more than two days before, and inactive programs with their last slot', () => {
    const { store } = open(FILMS);
    addChannels(store, { id: 'films', number: 1, rule: { kind: 'movie' } });
    ensureSchedules(store, T0, T0 + 6 * HOUR);
    const first = slotRows(store, 'films');
    // The library no longer lists m1..m5; their rows stay while slots still point at them.
    replaceCatalog(store, [movie('n1', 60)], 'plex', T0);
    // The slots already reach this target, so the call publishes nothing new; what changes is the
    // removal of inactive programs that no slot holds.
    ensureSchedules(store, T0, T0 + 6 * HOUR);
    const mediaIds = () => (store.db.prepare('SELECT id FROM media ORDER BY id').pluck().all() as string[]);
    // Four slots of five films: the film that never aired goes at once.
    expect(first).toHaveLength(4);
    expect(mediaIds()).toEqual([...new Set([...first.map((slot) => slot.media_id), 'n1'])].sort());

    // Two days after the fourth slot ended, the first three are gone, and the films only they held;
    // the fourth ended exactly two days before and stays.
    const from = first[3].end + 2 * DAY;
    // The last slot ended two days ago, more than the day within which a channel continues, so
    // publishing restarts at this call's half hour, and n1 is the one active film left to air.
    ensureSchedules(store, from, from + HOUR);
    const kept = slotRows(store, 'films');
    expect(kept[0]).toEqual(first[3]);
    expect(kept[1].media_id).toBe('n1');
    expect(mediaIds()).toEqual([first[3].media_id, 'n1'].sort());
  });
});

describe('ensureSchedules: a failure inside the call', () => {
  it('rolls back everything the call published and pruned, and the next call publishes as if it never ran', () => {
    const setup = (store: Store) => {
      addChannels(store, { id: 'a', number: 1, rule: {} }, { id: 'b', number: 2, rule: {} });
      // This slot ended almost three days before the call, so a successful call prunes it. Finding
      // it after the failure shows that the pruning was undone too.
      insertSlots(store, { channel_id: 'a', media_id: 'm1', start: T0 - 3 * DAY, end: T0 - 3 * DAY + HOUR });
    };
    const failing = open(FILMS);
    setup(failing.store);
    const before = slotRows(failing.store);
    // The database refuses a write halfway through the second channel.
    failing.store.db.exec(`CREATE TRIGGER full BEFORE INSERT ON slots WHEN NEW.channel_id = 'b' AND NEW.start > ${T0 + DAY}
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    expect(() => ensureSchedules(failing.store, T0)).toThrow('database or disk is full');
    // Channel a was finished before channel b failed, yet its new slots are gone as well: one
    // `ensureSchedules` call is a single transaction across channels.
    expect(slotRows(failing.store)).toEqual(before);

    failing.store.db.exec('DROP TRIGGER full');
    ensureSchedules(failing.store, T0);
    const clean = open(FILMS);
    setup(clean.store);
    ensureSchedules(clean.store, T0);
    // The reference store never had a failure. A tape position kept in memory from the undone call
    // would make the retry publish other titles than it does.
    expect(slotRows(failing.store)).toEqual(slotRows(clean.store));
  });
});

describe('ensureSchedules: published slots never move', () => {
  it('keeps every published slot through later calls, whatever their clocks and targets', () => {
    const catalog = [
      ...series('s', 'Sitcom', 12, 22, { genres: ['Comedy'] }),
      ...series('d', 'Drama', 8, 44, { genres: ['Drama'] }),
      ...Array.from({ length: 8 }, (_, i) => movie(`m${i + 1}`, 80 + i * 9, { genres: [i % 2 ? 'Comedy' : 'Drama'] })),
    ];
    const clips = [clip('90s', 'a.mp4', 15), clip('00s', 'b.mp4', 30), clip('bumpers', 'c.mp4', 5)];
    fc.assert(
      fc.property(
        fc.array(fc.record({ step: fc.integer({ min: 0, max: 20 * HOUR }), ahead: fc.integer({ min: HOUR, max: 3 * DAY }) }), { minLength: 2, maxLength: 5 }),
        (calls) => {
          // The property body runs many times within one test, so each run opens its own store and
          // disposes of it in the `finally`, also when an expectation fails.
          const { store, dispose } = tempStore();
          try {
            replaceCatalog(store, catalog, 'plex', T0);
            replaceCatalog(store, clips, 'commercials', T0);
            withBreaks(store);
            addChannels(
              store,
              { id: 'comedy', number: 1, rule: { genre: 'Comedy', dayparts: [{ from: '19:00', to: '21:00', rule: { kind: 'movie' } }] } },
              { id: 'drama', number: 2, rule: { genre: 'Drama' } },
              { id: 'sitcom', number: 3, rule: { showTitle: 'Sitcom' } },
            );
            let from = T0;
            // The clock moves on by up to 20 hours and the target lies 1 hour to 3 days ahead, so
            // a target may fall short of what is already published; a call for 3 days followed at
            // once by one for 1 hour must change nothing.
            for (const { step, ahead } of calls) {
              from += step;
              // The coming call may prune slots that ended more than two days before `from`, so
              // they are left out; one that ended exactly two days before must stay.
              const before = slotRows(store).filter((slot) => slot.end >= from - 2 * DAY);
              ensureSchedules(store, from, from + ahead);
              const after = slotRows(store);
              const key = (slot: SlotRow) => `${slot.channel_id}@${slot.start}`;
              const byKey = new Map(after.map((slot) => [key(slot), slot]));
              // The channel and start find the row, and comparing whole rows then catches a
              // changed title or end as well; a row that vanished gives undefined and fails.
              for (const slot of before) expect(byKey.get(key(slot))).toEqual(slot);
              // No gap can arise here: each call publishes at least an hour past its clock and the
              // next clock is at most 20 hours on, so a channel is at most 19 hours behind, within
              // the day in which it continues from its old end.
              for (const id of ['comedy', 'drama', 'sitcom']) expectContiguous(slotRows(store, id));
            }
          } finally {
            dispose();
          }
        },
      ),
      { numRuns: 15 },
    );
  });
});

describe('dayOrder', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', '10', '9'];
  const programs = ids.map((id) => ({ id }));

  it('orders by the little-endian digest key of seed and id, whatever the input order', () => {
    // A literal order, not one computed again, so a change to the digest or to how its bytes are
    // read shows up here; it would reorder the tapes that are shuffled by day.
    const expected = ['a', 'd', 'e', 'b', '10', '9', 'c'];
    expect(dayOrder(programs, 'comedy:20500').map((p) => p.id)).toEqual(expected);
    expect(dayOrder([...programs].reverse(), 'comedy:20500').map((p) => p.id)).toEqual(expected);
    // The input list must keep its order, because `dayOrder` returns a new list and does not sort
    // in place.
    expect(programs.map((p) => p.id)).toEqual(ids);
  });

  it('keeps repeated entries and gives another order for another day', () => {
    const withRepeat = [...programs, programs[0]];
    // A repeated entry has the same id and so the same key, which puts the copies side by side
    // instead of merging them.
    expect(dayOrder(withRepeat, 'comedy:20500').map((p) => p.id)).toEqual(['a', 'a', 'd', 'e', 'b', '10', '9', 'c']);
    expect(dayOrder(programs, 'comedy:20501').map((p) => p.id)).not.toEqual(['a', 'd', 'e', 'b', '10', '9', 'c']);
  });
});
