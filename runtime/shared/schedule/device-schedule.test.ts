/*
 * Checks how a library of programs, a channel line-up, commercial settings and saved refresh state
 * become airings with exact start and end times. Tests of whole schedules build one with a fixed
 * `now` and read it through `guide` or `onAir`, while clip selection is tested directly through
 * `createBreaks` and `validClips`. The first groups pin single rules with hand-picked durations:
 * tape passes, breaks, windows, marathons, kept slots and plans. The later groups are property
 * tests: they compare schedules built from reordered libraries or asked in different orders, and
 * finally compare the timeline with a slow reference walk written out in the test itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { channel, clip, episodes, movie, movies } from '../../../test/library.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import type { Channel, ChannelRule, RefreshState } from '../catalog/channel.ts';
import { segments } from '../rules/dayparts.ts';
import { channelConfigs, marathonOverride, orderedShows, planShows, tapeRules } from '../lineup/device-lineup.ts';
import {
  EPOCH,
  MAX_AIRINGS,
  THIN_MS,
  createBreaks,
  createDeviceSchedule,
  createDeviceTimeline,
  validClips,
  type DeviceCommercialInput,
} from './device-schedule.ts';
import type { Program, ScheduledProgram } from '../catalog/program.ts';
import { scheduleHash } from '../core/shuffle.ts';
import { compareText } from '../core/text.ts';

// Dayparts are written as wall-clock times such as 20:00, while airings carry epoch milliseconds.
// Both sides of a comparison must use one fixed zone, or the expected instants would change with
// the machine running the tests.
useTimeZone('America/New_York');

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const JUNE_10 = local(2026, 6, 10);
const BREAKS_OFF: DeviceCommercialInput = { items: [], settings: { enabled: false, seconds: 120, matchEra: true } };
const breaksOn = (items: Program[], seconds = 120, matchEra = true): DeviceCommercialInput => ({
  items,
  settings: { enabled: true, seconds, matchEra },
});
/**
 * Reduces an airing to its id, times and block label, so comparisons through this text say nothing
 * about titles, logos or other fields.
 */
const view = (airings: readonly ScheduledProgram[]) => airings.map((a) => `${a.id}@${a.start}-${a.end}${a.block ? `[${a.block}]` : ''}`);
/**
 * A channel without airings has no row in the guide, so a missing row reads as an empty list.
 * Tests that loop over the result or use `every` on it need a separate check that something aired.
 */
const rowOf = (schedule: ReturnType<typeof createDeviceSchedule>, id: string, start: number, end: number) =>
  schedule.guide(start, end).find((row) => row.id === id)?.programs ?? [];

/**
 * Catches gaps and overlaps alike by requiring strict equality of neighbouring times. A list of
 * zero or one airing passes without any check.
 */
function expectBackToBack(airings: readonly ScheduledProgram[]): void {
  for (let i = 1; i < airings.length; i++) expect(airings[i].start).toBe(airings[i - 1].end);
}

describe('a channel without windows', () => {
  const films = [movie('a', { duration: 95 * MINUTE }), movie('b', { duration: 100 * MINUTE }), movie('c', { duration: 110 * MINUTE })];
  // One pass of the tape: 95 + 100 + 110 = 305 minutes, or 18,300,000 ms. Breaks are off in this
  // group, so nothing else adds to it.
  const length = (95 + 100 + 110) * MINUTE;
  const lineup = [channel('films', 20, { kind: 'movie' })];
  const first = orderedShows(films, lineup[0], { kind: 'movie' }, 'base', null)[0];

  // The tape position follows from the distance to EPOCH, whatever `now` is. For k = -3 the pass
  // starts 54,900,000 ms before EPOCH, which covers times where the distance is negative; 977
  // covers a point many passes away.
  it.each([-3, 0, 1, 2, 977])('starts pass %i of its tape at EPOCH + k\u00b7L', (k) => {
    const schedule = createDeviceSchedule(films, lineup, BREAKS_OFF, null, { now: JUNE_10 });
    const at = EPOCH + k * length;
    expect(schedule.onAir('films', at)).toMatchObject({ id: first.id, start: at, end: at + first.duration });
  });

  it('plays its programs back to back, each airing a copy of the library record', () => {
    const schedule = createDeviceSchedule(films, lineup, BREAKS_OFF, null, { now: JUNE_10 });
    const airings = rowOf(schedule, 'films', JUNE_10, JUNE_10 + DAY);
    expect(airings.every((airing) => airing.kind === 'movie' && airing.block === undefined)).toBe(true);
    expectBackToBack(airings);
    expect(airings[0].start).toBeLessThanOrEqual(JUNE_10);
    expect(airings.at(-1)?.end).toBeGreaterThanOrEqual(JUNE_10 + DAY);
    // The airing must equal the library record plus its times, yet be a different object, so that
    // putting times on an airing does not write them into the library.
    const record = films.find((film) => film.id === airings[0].id);
    expect(airings[0]).toEqual({ ...record, start: airings[0].start, end: airings[0].end });
    expect(airings[0]).not.toBe(record);
  });

  it('airs nothing when its rule matches nothing, even where a daypart would match plenty', () => {
    // The daypart covers the whole day and would match all 20 movies, so only the channel's own
    // unmatched rule can explain the empty guide.
    const windowed = channel('empty', 5, { genre: 'Nothing', dayparts: [{ from: '00:00', to: '24:00', rule: { kind: 'movie' } }] });
    const schedule = createDeviceSchedule(movies('m', 20), [windowed], BREAKS_OFF, null, { now: JUNE_10 });
    expect(schedule.guide(JUNE_10, JUNE_10 + DAY)).toEqual([]);
    expect(schedule.onAir('empty', JUNE_10)).toBeUndefined();
  });

  it('stops a filling loop at its guard instead of hanging on a tape of tiny items', () => {
    const tiny = [movie('blip', { duration: 1 })];
    const schedule = createDeviceSchedule(tiny, [channel('tiny', 1)], BREAKS_OFF, null, { now: JUNE_10 });
    // Each loop makes at most MAX_AIRINGS airings (20 seconds of this tape) and leaves the rest empty.
    expect(MAX_AIRINGS).toBe(20_000);
    expect(schedule.guide(JUNE_10, JUNE_10 + HOUR)).toEqual([]);
  });
});

describe('commercial breaks', () => {
  const program = movie('feature', { year: 1987 });

  it('passes over a clip that does not fit and fills on with later ones', () => {
    const ids = ['w', 'x', 'y', 'z'];
    // Repeats the builder's selection order: clips sorted by a hash of channel and clip id, with
    // the id as tie-breaker, then read in a circle from an index hashed from channel and program
    // id. A change to either hash key in the builder has to be made here too.
    const order = [...ids].sort((a, b) => scheduleHash(`ch:${a}`) - scheduleHash(`ch:${b}`) || compareText(a, b));
    const first = scheduleHash('ch:feature') % 4;
    const seconds = [50, 80, 60, 10];
    // Durations are handed out in reading order, so the outcome does not depend on which id hashes
    // first. With a 120 s budget, 50 leaves 70, 80 is passed over, 60 leaves 10, and 10 fills the
    // break exactly.
    const clips = order.map((_, n) => clip(order[(first + n) % 4], seconds[n] * 1000));
    const chosen = createBreaks('ch', clips, { enabled: true, seconds: 120, matchEra: false })(program);
    expect(chosen.map((entry) => entry.duration / 1000)).toEqual([50, 60, 10]);
  });

  it.each<[string, unknown, number]>([
    ['120 s', 120, 12],
    ['600 s, capped at 300', 600, 30],
    ['0 s', 0, 0],
    ['a negative budget', -30, 0],
    ['a text', '120', 0],
    ['not a number', Number.NaN, 0],
  ])('a budget of %s admits %i ten-second clips', (_, seconds, count) => {
    // Forty clips of 10 s make 400 s, more than the 300 s cap, so the budget and not the supply
    // limits each case: 120 s admits 12 clips and 600 s admits 30. The text '120' counts as no
    // budget; it is not converted to a number.
    const clips = Array.from({ length: 40 }, (_, i) => clip(`c${i}`, 10_000));
    const chosen = createBreaks('ch', clips, { enabled: true, seconds: seconds as number, matchEra: false })(program);
    expect(chosen).toHaveLength(count);
    // Clips are compared by identity, so a break that used the same clip twice would fail here
    // even with the right length.
    expect(new Set(chosen).size).toBe(count);
  });

  // Both limits are inclusive: 1,000 ms and 300,000 ms pass, while 999 and 300,001 do not. The
  // last case has an acceptable length, which leaves its kind as the only reason to reject it.
  it.each<[string, number, number, boolean]>([
    ['shorter than a second', 999, 0, false],
    ['exactly a second', 1000, 1, false],
    ['exactly five minutes', 300_000, 1, false],
    ['a millisecond over five minutes', 300_001, 0, false],
    ['not a commercial', 30_000, 0, true],
  ])('a clip %s is %s valid', (_, duration, count, notClip) => {
    const entry = notClip ? movie('x', { duration }) : clip('x', duration);
    expect(validClips([entry])).toHaveLength(count);
  });

  it.each<[string, Partial<Program>, boolean, string[]]>([
    ['a program of 1987 draws from the 1980s', { year: 1987 }, true, ['e80a', 'e80b']],
    ['a program of 1975 with no 1970s clip draws from all', { year: 1975 }, true, ['e80a', 'e80b', 'e90a', 'none']],
    ['a program without a year draws from all', { year: 0 }, true, ['e80a', 'e80b', 'e90a', 'none']],
    ['with the era match off, all clips', { year: 1987 }, false, ['e80a', 'e80b', 'e90a', 'none']],
  ])('%s', (_, fields, matchEra, expected) => {
    const clips = [clip('e80a', 10_000, { year: 1984 }), clip('e80b', 10_000, { year: 1989 }), clip('e90a', 10_000, { year: 1993 }), clip('none', 10_000)];
    // All four clips together last 40 s and fit the 300 s budget, so the break contains every
    // eligible clip and shows exactly which ones the era rule let in. The ids are sorted before
    // comparison because the break's own order comes from hashes.
    const chosen = createBreaks('ch', clips, { enabled: true, seconds: 300, matchEra })(movie('p', fields));
    expect(chosen.map((entry) => entry.id).sort()).toEqual(expected);
  });

  it('follows each program on the timeline with the same break every time its tape passes', () => {
    const films = movies('m', 3, { duration: HOUR });
    // The clips last 20 to 28 s. Any two fit in the 60 s budget (at most 55 s) and any three
    // exceed it (at least 63 s), so a break holds two at most and the choice among the nine
    // matters.
    const clips = Array.from({ length: 9 }, (_, i) => clip(`ad${i}`, (20 + i) * 1000));
    const commercials = breaksOn(clips, 60);
    const lineup = [channel('films', 20, { kind: 'movie' })];
    const schedule = createDeviceSchedule(films, lineup, commercials, null, { now: JUNE_10 });
    const airings = rowOf(schedule, 'films', JUNE_10, JUNE_10 + 2 * DAY);
    expectBackToBack(airings);
    const breaks = createBreaks('films', validClips(clips), commercials.settings ?? {});
    const seen = new Map<string, string[]>();
    airings.forEach((airing, index) => {
      if (airing.kind !== 'movie' || index + 1 >= airings.length) return;
      // The slice begins right after the program, so the index of the next non-commercial is also
      // the number of clips in between. It is -1 when the guide's range ends inside the break;
      // that incomplete break is skipped.
      const following = airings.slice(index + 1).findIndex((next) => next.kind !== 'commercial');
      if (following < 0) return;
      const ids = airings.slice(index + 1, index + 1 + following).map((entry) => entry.id);
      expect(ids).toEqual(breaks(films.find((film) => film.id === airing.id) ?? airing).map((entry) => entry.id));
      expect(ids.length).toBeGreaterThan(0);
      if (seen.has(airing.id)) expect(ids).toEqual(seen.get(airing.id));
      seen.set(airing.id, ids);
    });
    // Proves that the early returns above did not skip a film altogether: each of the three was
    // compared at least once.
    expect(seen.size).toBe(3);
  });

  it('ignores further settings fields and plays without breaks when they are off or missing', () => {
    const films = movies('m', 3, { duration: HOUR });
    const clips = [clip('ad', 30_000)];
    // Breaks need an explicit `enabled`. Having clips, or even clips with a budget, does not turn
    // them on, and a null input is accepted as no commercials.
    for (const commercials of [BREAKS_OFF, { items: clips }, { items: clips, settings: { seconds: 120 } }, null]) {
      const schedule = createDeviceSchedule(films, [channel('films', 20)], commercials, null, { now: JUNE_10 });
      expect(rowOf(schedule, 'films', JUNE_10, JUNE_10 + DAY).every((airing) => airing.kind === 'movie')).toBe(true);
    }
  });
});

describe('a channel with windows', () => {
  const show = episodes('Cheers', 40, { duration: 25 * MINUTE, genres: ['Comedy'] });
  // Films of 97 minutes outlast the one-hour window, so one can be running when the window opens
  // and can even cover it completely.
  const films = movies('m', 30, { duration: 97 * MINUTE });
  const library = [...films, ...show];
  const evening = { from: '20:00', to: '21:00', rule: { showTitle: 'Cheers' }, label: 'Cheers hour' };
  const lineup = [channel('mixed', 7, { kind: 'movie', dayparts: [evening] })];

  it('continues the window\u2019s tape each evening from the first airing boundary, letting airings run out', () => {
    const schedule = createDeviceSchedule(library, lineup, breaksOn([clip('ad', 30_000)], 60), null, { now: JUNE_10 });
    const airings = rowOf(schedule, 'mixed', JUNE_10, JUNE_10 + 6 * DAY);
    expectBackToBack(airings);
    const labelled = airings.filter((airing) => airing.block === 'Cheers hour');
    expect(labelled.every((airing) => airing.showTitle === 'Cheers' || airing.kind === 'commercial')).toBe(true);
    const episodesInOrder = labelled.filter((airing) => airing.kind === 'episode').map((airing) => airing.episode ?? 0);
    // Starts at least 25 minutes apart allow at most three episodes per evening, at 20:00, 20:25
    // and 20:50 for example. More than six episodes therefore span at least three evenings, and
    // the next check covers the step from one evening to another.
    expect(episodesInOrder.length).toBeGreaterThan(6);
    // Episode numbers run from 1 to 40 and wrap: 7 is followed by (7 % 40) + 1 = 8, and 40 by (40
    // % 40) + 1 = 1. A window that restarted its tape each evening would break this sequence.
    episodesInOrder.forEach((number, i) => i > 0 && expect(number).toBe((episodesInOrder[i - 1] % 40) + 1));
    for (let day = 0; day < 6; day++) {
      const opens = local(2026, 6, 10 + day, 20);
      const closes = local(2026, 6, 10 + day, 21);
      const inWindow = labelled.filter((airing) => airing.start >= opens && airing.start < closes);
      // A film that starts before 20:00 and ends after 21:00 leaves no room for a start in the
      // window, so an evening without labelled airings is legitimate.
      if (inWindow.length === 0) continue;
      // `indexOf` finds the airing by identity, which works because `labelled` and `inWindow` are
      // filtered from this same array.
      const before = airings[airings.indexOf(inWindow[0]) - 1];
      expect(before.start).toBeLessThan(opens);
      expect(before.end).toBe(inWindow[0].start);
      expect(before.end).toBeGreaterThanOrEqual(opens);
      const last = inWindow.at(-1) as ScheduledProgram;
      expect(last.end).toBeGreaterThanOrEqual(closes);
      // The airing that reaches the window's end is not followed by its own break: the base tape
      // takes over where it stopped.
      expect(airings[airings.indexOf(last) + 1].block).toBeUndefined();
    }
  });

  it('plays the base tape, unlabelled, in a window whose tape runs under an hour', () => {
    const thin = channel('thin', 8, { kind: 'movie', dayparts: [{ from: '20:00', to: '23:00', rule: { showTitle: 'Wings' }, label: 'Wings' }] });
    const wings = [...episodes('Wings', 1, { duration: 40 * MINUTE })];
    // The setting asks for 600 s, but a break is capped at 300 s, so just one of these clips fits.
    // One 40-minute episode then makes a 45-minute tape, under the hour, while two make 90 minutes
    // and let the window play.
    const tenMinutes = [clip('ad1', 300_000), clip('ad2', 300_000)];
    const schedule = createDeviceSchedule([...films, ...wings], [thin], breaksOn(tenMinutes, 600), null, { now: JUNE_10 });
    const airings = rowOf(schedule, 'thin', local(2026, 6, 10, 19), local(2026, 6, 11, 0));
    // Checks content and label separately: the window must neither play the show nor put its label
    // on the base tape's airings.
    expect(airings.some((airing) => airing.showTitle === 'Wings' || airing.block)).toBe(false);
    const full = createDeviceSchedule([...films, ...episodes('Wings', 2, { duration: 40 * MINUTE })], [thin], breaksOn(tenMinutes, 600), null, { now: JUNE_10 });
    expect(rowOf(full, 'thin', local(2026, 6, 10, 19), local(2026, 6, 11, 0)).some((airing) => airing.block === 'Wings')).toBe(true);
  });

  it('skips a window that one airing runs through whole', () => {
    const epic = [movie('epic', { duration: 5 * HOUR })];
    const windowed = channel('epic', 9, { kind: 'movie', dayparts: [{ from: '20:00', to: '20:30', rule: { showTitle: 'Cheers' }, label: 'Short' }] });
    const schedule = createDeviceSchedule([...epic, ...show], [windowed], BREAKS_OFF, null, { now: JUNE_10 });
    const airings = rowOf(schedule, 'epic', JUNE_10, JUNE_10 + 10 * DAY);
    expectBackToBack(airings);
    const windows = Array.from({ length: 10 }, (_, day) => local(2026, 6, 10 + day, 20));
    // A window counts as covered when one film airing holds all of its 30 minutes, with touching
    // edges included. The count must be above zero, or the loop below would check nothing.
    const covered = windows.filter((opens) => airings.some((a) => a.id === 'epic' && a.start <= opens && a.end >= opens + 30 * MINUTE));
    expect(covered.length).toBeGreaterThan(0);
    for (const opens of covered) {
      // A covered window is dropped for that day. It is not played late once the film ends.
      expect(airings.some((a) => a.block === 'Short' && a.start >= opens && a.start < opens + 30 * MINUTE)).toBe(false);
    }
  });

  it('starts a marathon right where the program on the air ends, without its break', () => {
    const clips = [clip('ad1', 40_000), clip('ad2', 50_000)];
    const plain = [channel('comedy', 3, { kind: 'episode' })];
    const commercials = breaksOn(clips, 120);
    const first = createDeviceSchedule(library, plain, commercials, null, { now: JUNE_10 });
    const now = JUNE_10 + 13 * HOUR;
    let onAir = first.onAir('comedy', now);
    // Clips are also reported as on the air. Asking again at each clip's exact end steps to the
    // next airing until an episode is reached.
    while (onAir && onAir.kind !== 'episode') onAir = first.onAir('comedy', onAir.end);
    if (!onAir) throw new Error('nothing on the air');
    // Establishes that a break follows this episode in the ordinary schedule; without that, the
    // marathon starting at the same instant would not show that the break was left out.
    expect(first.onAir('comedy', onAir.end)?.kind).toBe('commercial');
    const marathon = marathonOverride('comedy', onAir, 2);
    if (!marathon) throw new Error('no marathon');
    // No channel has an anchor here, so the marathon is the only difference in the saved state and
    // the episode already on the air must keep its place.
    const refresh: RefreshState = { channels: {}, overrides: [marathon] };
    const second = createDeviceSchedule(library, plain, commercials, refresh, { now: JUNE_10 });
    expect(second.onAir('comedy', onAir.start)).toMatchObject({ id: onAir.id, start: onAir.start, end: onAir.end });
    expect(second.onAir('comedy', onAir.end)).toMatchObject({ showTitle: 'Cheers', start: onAir.end, block: 'Cheers marathon' });
  });
});

describe('kept slots and anchors', () => {
  const films = movies('m', 8, { duration: 90 * MINUTE, logo: 'old-logo', score: 80 });
  const lineup = [channel('films', 20, { kind: 'movie' })];
  const T = JUNE_10 + 15 * HOUR;

  it('answers only kept slots up to the last one\u2019s end, and new airings from exactly there', () => {
    // The slot lasts 50 minutes although the film lasts 90, so the result shows whether the saved
    // times are used or the end is recomputed from the duration.
    const kept: ScheduledProgram = { ...films[3], start: T - 50 * MINUTE, end: T };
    const refresh: RefreshState = {
      seed: 's',
      channels: { films: { after: T, lastProgramId: 'm-3', previousNextId: '', slots: [kept] } },
      overrides: [],
    };
    const schedule = createDeviceSchedule(films, lineup, BREAKS_OFF, refresh, { now: JUNE_10 });
    // The range begins 70 minutes before the kept slot, and that stretch stays empty: time before
    // the anchor is not filled with newly computed airings.
    expect(view(rowOf(schedule, 'films', T - 2 * HOUR, T))).toEqual(view([kept]));
    const after = rowOf(schedule, 'films', T - HOUR, T + 4 * HOUR);
    expect(after[0]).toMatchObject({ id: 'm-3', start: T - 50 * MINUTE });
    expect(after[1].start).toBe(T);
    expectBackToBack(after);
  });

  it('refreshes the display fields of a kept slot from the library and keeps its saved times', () => {
    const library = films.map((film) =>
      film.id === 'm-1' ? { ...film, logo: 'new-logo', score: undefined } : film.id === 'm-2' ? { ...film, art: 'new-art' } : film,
    );
    // The map above leaves `score` present with the value undefined. Deleting it makes the field
    // truly absent, which is the case where the slot's old score of 80 has to disappear.
    delete (library[1] as Partial<Program>).score;
    const slots: ScheduledProgram[] = [
      { ...films[1], start: T - 2 * HOUR, end: T - HOUR, block: 'Saved' },
      { ...films[2], start: T - HOUR, end: T - 30 * MINUTE },
      { ...movie('gone', { logo: 'gone-logo' }), start: T - 30 * MINUTE, end: T },
    ];
    const refresh: RefreshState = { seed: 's', channels: { films: { after: T, lastProgramId: '', previousNextId: '', slots } }, overrides: [] };
    const schedule = createDeviceSchedule(library, lineup, BREAKS_OFF, refresh, { now: JUNE_10 });
    const [first, second, third] = rowOf(schedule, 'films', T - 2 * HOUR, T);
    expect(first).toMatchObject({ id: 'm-1', logo: 'new-logo', start: T - 2 * HOUR, end: T - HOUR, block: 'Saved' });
    expect(first).not.toHaveProperty('score');
    expect(second).toMatchObject({ id: 'm-2', art: 'new-art', logo: 'old-logo', score: 80 });
    // The library no longer has this program, so there is nothing to refresh from and the slot
    // comes back exactly as saved.
    expect(third).toEqual(slots[2]);
  });

  it.each<[string, unknown, unknown]>([
    ['an after that is not a number', Number.NaN, []],
    ['an infinite after', Number.POSITIVE_INFINITY, []],
    ['an after given as text', '1781000000000', []],
    ['a kept slot without a finite end and no after', undefined, [{ ...movie('m-1'), start: T, end: Number.NaN }]],
  ])('schedules from EPOCH, as without an anchor, for %s', (_, after, slots) => {
    const refresh = { channels: { films: { after, lastProgramId: '', previousNextId: '', slots } }, overrides: [] } as unknown as RefreshState;
    const anchored = createDeviceSchedule(films, lineup, BREAKS_OFF, refresh, { now: JUNE_10 });
    const free = createDeviceSchedule(films, lineup, BREAKS_OFF, null, { now: JUNE_10 });
    const airings = view(rowOf(anchored, 'films', T, T + 6 * HOUR));
    // Six hours of 90-minute films need at least four airings. The check keeps two empty lists
    // from passing as equal.
    expect(airings.length).toBeGreaterThan(3);
    expect(airings).toEqual(view(rowOf(free, 'films', T, T + 6 * HOUR)));
  });

  it('starts from a finite after when a kept slot is damaged', () => {
    const refresh = {
      channels: { films: { after: T, lastProgramId: '', previousNextId: '', slots: [{ ...films[0], start: T - HOUR, end: 'soon' }] } },
      overrides: [],
    } as unknown as RefreshState;
    const schedule = createDeviceSchedule(films, lineup, BREAKS_OFF, refresh, { now: JUNE_10 });
    // The damaged slot is dropped, but the finite `after` still holds: nothing airs one
    // millisecond before T, and the new tape begins at T itself.
    expect(schedule.onAir('films', T - 1)).toBeUndefined();
    expect(schedule.onAir('films', T)?.start).toBe(T);
  });
});

describe('plans', () => {
  const library = [...movies('m', 12, { duration: 80 * MINUTE }), ...episodes('Cheers', 12)];
  const lineup: Channel[] = [
    channel('films', 20, { kind: 'movie', dayparts: [{ from: '20:00', to: '23:00', rule: { showTitle: 'Cheers' }, label: 'Cheers' }] }),
    channel('cheers', 21, { showTitle: 'Cheers' }),
  ];
  const window = [JUNE_10, JUNE_10 + 2 * DAY] as const;

  it('gives the airings the builder computes itself, and a tape the plan lacks is ordered here', () => {
    const plan = planShows(library, lineup, null, { now: JUNE_10 });
    const planned = createDeviceSchedule(library, lineup, BREAKS_OFF, null, { now: JUNE_10, plan });
    const own = createDeviceSchedule(library, lineup, BREAKS_OFF, null, { now: JUNE_10 });
    expect(planned.guide(...window)).toEqual(own.guide(...window));
    // This plan keeps only the films channel's base tape. The tape of its Cheers window and
    // everything for the other channel must be ordered by the schedule itself, with the same
    // result.
    const partial = { films: { base: plan.films.base } };
    expect(createDeviceSchedule(library, lineup, BREAKS_OFF, null, { now: JUNE_10, plan: partial }).guide(...window)).toEqual(own.guide(...window));
  });

  it('drops positions that name no library record', () => {
    // Positions index the library array, where the 12 movies take 0 to 11, so 12 and 13 are the
    // first two Cheers episodes. The out-of-range, negative, fractional and NaN entries are
    // ignored without discarding the rest of the tape.
    const plan = { cheers: { base: [12, 999, -1, 1.5, 13, Number.NaN] as number[] } };
    const schedule = createDeviceSchedule(library, [lineup[1]], BREAKS_OFF, null, { now: JUNE_10, plan });
    const ids = new Set(rowOf(schedule, 'cheers', ...window).map((airing) => airing.id));
    expect([...ids].sort()).toEqual(['Cheers-0', 'Cheers-1']);
  });
});

describe('determinism', () => {
  const library = [
    ...movies('m', 14, { duration: 85 * MINUTE, genres: ['Drama'] }),
    ...episodes('Cheers', 16, { duration: 24 * MINUTE, genres: ['Comedy'] }),
    ...episodes('Wings', 9, { duration: 47 * MINUTE, genres: ['Comedy'] }),
  ];
  const clips = Array.from({ length: 7 }, (_, i) => clip(`ad${i}`, (15 + 7 * i) * 1000, { year: 1980 + 5 * i }));
  const rules: ChannelRule[] = [
    { kind: 'movie', dayparts: [{ from: '18:00', to: '22:00', rule: { genre: 'Comedy' }, label: 'Comedy' }] },
    { genre: 'Comedy', dayparts: [{ days: [1, 3], from: '07:00', to: '12:30', rule: { kind: 'movie' }, label: 'Matinee' }] },
    { showTitle: 'Cheers' },
    { genre: 'Drama' },
  ];
  const lineup = rules.map((rule, i) => channel(`c${i}`, 10 + i, rule));
  // Saved state takes part in every comparison: c0 restarts from an anchor at hour 5 with
  // remembered neighbours, and c3 has an override from hour 30 to hour 34.
  const refresh: RefreshState = {
    seed: 'seed-1',
    channels: { c0: { after: JUNE_10 + 5 * HOUR, lastProgramId: 'm-3', previousNextId: 'm-4' } },
    overrides: [{ channelId: 'c3', start: JUNE_10 + 30 * HOUR, end: JUNE_10 + 34 * HOUR, rule: { showTitle: 'Wings' }, label: 'Wings marathon' }],
  };
  // A plan stores positions, not ids, so it must be computed from the same `items` array the
  // schedule receives. A plan made for another order would name the wrong programs.
  const build = (items: Program[], planned = false) =>
    createDeviceSchedule(items, lineup, breaksOn(clips, 120), refresh, {
      now: JUNE_10,
      plan: planned ? planShows(items, lineup, refresh, { now: JUNE_10 }) : null,
    });
  const fingerprint = (schedule: ReturnType<typeof build>, start: number, end: number) =>
    schedule.guide(start, end).map((row) => `${row.id}: ${view(row.programs).join(' ')}`);
  // Offsets are arbitrary milliseconds, so ranges usually begin in the middle of an airing. They
  // also reach two days back, before c0's anchor.
  const windowArb = fc.record({ offset: fc.integer({ min: -2 * DAY, max: 6 * DAY }), hours: fc.integer({ min: 1, max: 30 }) });

  it('gives the same airings whatever the catalog order, planned ahead or not', () => {
    const reference = build(library);
    // With the minimum and maximum length both equal to the library's, the subarray is a full
    // permutation: only the order varies, never the contents.
    const shuffled = fc.shuffledSubarray(library, { minLength: library.length, maxLength: library.length });
    fc.assert(
      fc.property(shuffled, fc.boolean(), windowArb, (items, planned, { offset, hours }) => {
        const start = JUNE_10 + offset;
        expect(fingerprint(build(items, planned), start, start + hours * HOUR)).toEqual(fingerprint(reference, start, start + hours * HOUR));
      }),
      { numRuns: 15 },
    );
  });

  it('gives the same airings whatever was asked before, resuming or walking from the origin', () => {
    fc.assert(
      fc.property(fc.array(windowArb, { minLength: 2, maxLength: 6 }), (windows) => {
        // One schedule answers all the windows in turn while a new one is built for each
        // comparison, so anything remembered from an earlier question that alters a later answer
        // shows up here.
        const shared = build(library);
        for (const { offset, hours } of windows) {
          const start = JUNE_10 + offset;
          const end = start + hours * HOUR;
          expect(fingerprint(shared, start, end)).toEqual(fingerprint(build(library), start, end));
        }
      }),
      { numRuns: 25 },
    );
  });

  it('joins consecutive windows without gap or overlap', () => {
    const schedule = build(library);
    const a = rowOf(schedule, 'c1', JUNE_10, JUNE_10 + DAY);
    const b = rowOf(schedule, 'c1', JUNE_10 + DAY, JUNE_10 + 2 * DAY);
    // An airing that runs across the boundary appears in both ranges. Keeping only the starts at
    // or after the end of the first list removes that duplicate, while a real gap would still fail
    // the check below.
    const joined = [...a, ...b.filter((airing) => airing.start >= (a.at(-1)?.end ?? 0))];
    expectBackToBack(joined);
    expect(view(joined)).toEqual(view(rowOf(schedule, 'c1', JUNE_10, JUNE_10 + 2 * DAY)));
  });
});

describe('a windowed channel\u2019s timeline against a plain walk', () => {
  const library = [
    ...movies('m', 7, { duration: 85 * MINUTE }),
    ...episodes('Cheers', 5, { duration: 24 * MINUTE, genres: ['Comedy'] }),
    ...episodes('Wings', 3, { duration: 47 * MINUTE, genres: ['Comedy'] }),
  ];
  const clips = Array.from({ length: 5 }, (_, i) => clip(`ad${i}`, (15 + 7 * i) * 1000));
  const commercials = breaksOn(clips, 90);
  const windowed = channel('w', 10, {
    kind: 'movie',
    dayparts: [
      { from: '18:00', to: '22:00', rule: { genre: 'Comedy' }, label: 'Comedy' },
      { days: [2], from: '06:00', to: '09:30', rule: { showTitle: 'Wings' }, label: 'Wings' },
    ],
  });
  // The clocks change on 8 March 2026 in this time zone.
  const MARCH_12 = local(2026, 3, 12);

  /** Every airing from the origin on, one by one over the segments of the whole range. */
  function plainWalk(refresh: RefreshState | null, start: number, end: number): string[] {
    const config = channelConfigs([windowed], refresh, { now: MARCH_12 }).get('w');
    if (!config) throw new Error('no config');
    const breaks = createBreaks('w', validClips(clips), commercials.settings ?? {});
    // Each tape is a flat list of programs, each followed directly by its break, so the walk can
    // step through programs and clips alike.
    const tapes = new Map(
      tapeRules(windowed, config).map(([key, rule]) => [
        key,
        orderedShows(library, windowed, rule, key, refresh).flatMap((program) => [program, ...breaks(program)]),
      ]),
    );
    const length = (key: string) => (tapes.get(key) ?? []).reduce((sum, entry) => sum + entry.duration, 0);
    const after = refresh?.channels.w?.after;
    const origin = after ?? EPOCH;
    const from = after === undefined ? start : Math.max(start, origin);
    // Each tape remembers its own position, so a window resumes its tape where it last stopped,
    // whatever the other tapes played in between.
    const positions = new Map<string, number>();
    const out: string[] = [];
    let cursor = origin;
    for (const segment of segments(config, origin, end)) {
      // An earlier airing may run past this whole segment. The segment is then skipped and its
      // tape does not move.
      if (cursor >= segment.end) continue;
      // A window with a thin tape borrows the base tape together with its position, and loses its
      // label. The lengths include breaks; both windows here are well above an hour even without
      // them, at 261 and 141 minutes.
      const key = segment.key === 'base' || length(segment.key) >= THIN_MS ? segment.key : 'base';
      const label = key === segment.key ? segment.label : '';
      const tape = tapes.get(key) ?? [];
      let i = positions.get(key) ?? 0;
      // The limit is tested before an entry starts, not against its end, so the last airing may
      // run over and the next segment begins at `cursor` instead of at its own start.
      for (; cursor < segment.end; i++) {
        const entry = tape[i % tape.length];
        const airingEnd = cursor + entry.duration;
        if (airingEnd > from && cursor < end) out.push(`${entry.id}@${cursor}-${airingEnd}${label ? `[${label}]` : ''}`);
        cursor = airingEnd;
      }
      // The stored index is that of the entry after the last one played. If a program's break was
      // cut off by the segment's end, the tape resumes with those clips.
      positions.set(key, i % tape.length);
    }
    return out;
  }

  it('gives every airing a step-by-step walk from the origin gives, far from it and across a clock change', () => {
    // The anchor is missing or falls on some minute of the 30 days before 12 March. Since ranges
    // start from 2 March on, some of them begin before the anchor.
    const anchorArb = fc.option(fc.integer({ min: 0, max: 30 * 24 * 60 }), { nil: undefined });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 60 * 24 }), fc.integer({ min: 1, max: 40 }), anchorArb, (hour, hours, anchorMinute) => {
        const refresh: RefreshState | null =
          anchorMinute === undefined
            ? null
            : { seed: 'x', channels: { w: { after: MARCH_12 - 30 * DAY + anchorMinute * MINUTE, lastProgramId: '', previousNextId: '' } }, overrides: [] };
        const start = MARCH_12 - 10 * DAY + hour * HOUR;
        // Uses the timeline directly because the walk knows nothing of the rotations that the
        // block arrangement may apply to a schedule.
        const timeline = createDeviceTimeline(library, [windowed], commercials, refresh, { now: MARCH_12 });
        expect(view(timeline.programs('w', start, start + hours * HOUR))).toEqual(plainWalk(refresh, start, start + hours * HOUR));
      }),
      { numRuns: 60 },
    );
  });
});
