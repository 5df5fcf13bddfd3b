/*
 * Checks the template stations that join a line-up by themselves, and the holiday windows laid
 * over one preset. A station joins when its pool has enough titles, hours and variety, does not
 * nearly repeat a channel already there, and, for the two seasonal ones, when the date is in
 * season. Times are passed in as fixed moments and the time zone is pinned, so results do not
 * depend on when or where the tests run. Several libraries sit exactly on a threshold, so changing
 * a count or a duration can change what a test proves.
 */
import { describe, expect, it } from 'vitest';
import { episodes, movie, movies } from '../../../test/library.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import {
  automaticChannels,
  automaticChannelTemplates,
  holidaySeason,
  seasonalDayparts,
  seasonalTemplateIds,
} from './auto-stations.ts';
import type { Channel } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import { defaultChannels } from './presets.ts';

// The season is read from the local date, so the cases near midnight need a fixed zone to have one
// right answer.
useTimeZone('America/New_York');

const HOUR = 3_600_000;
/**
 * Lies outside both holiday seasons, so tests using it see the year-round stations alone.
 */
const JUNE = local(2024, 6, 12, 12);
/**
 * Each call clones the presets, so a test can extend or alter its line-up without affecting the
 * next one.
 */
const presets = (): Channel[] =>
  defaultChannels.map((preset) => ({ ...structuredClone(preset), enabled: true, favorite: false }));
const ids = (channels: readonly Channel[]) => channels.map((channel) => channel.id);
/**
 * Eight at the default two hours give 16 hours, well past the eight needed; tests of the hour
 * limit pass a shorter length.
 */
const westerns = (count: number, hours = 2) => movies('western', count, { genres: ['Western'], duration: hours * HOUR });
const romances = (count: number) => movies('romance', count, { genres: ['Romance'] });

describe('templates', () => {
  it('lists the nine stations at 49 to 57, the seasonal two last', () => {
    expect(automaticChannelTemplates.map((t) => `${t.number} ${t.id} ${t.category}`)).toEqual([
      '49 westerns Genres',
      '50 romance-movies Genres',
      '51 musicals Genres',
      '52 war-stories Genres',
      '53 nature-wildlife Genres',
      '54 food-travel TV formats',
      '55 70s-movies Eras',
      '56 halloween-night Seasonal',
      '57 christmas Seasonal',
    ]);
    expect(seasonalTemplateIds).toEqual(['halloween-night', 'christmas']);
    // The other seven templates carry no season, which is what lets them join at any date.
    expect(automaticChannelTemplates.filter((t) => t.season).map((t) => t.season)).toEqual(['halloween', 'christmas']);
  });
});

describe('holidaySeason', () => {
  // Both seasons include their first and last day in full: October 24 to 31 and December 18 to 26.
  // The cases sit on either side of each midnight, where an off-by-one day would show.
  it.each<[string, number, string | null]>([
    ['Oct 23, late', local(2024, 10, 23, 23, 59), null],
    ['Oct 24, just after midnight', local(2024, 10, 24, 0, 0), 'halloween'],
    ['Oct 31, late', local(2024, 10, 31, 23, 59), 'halloween'],
    ['Nov 1', local(2024, 11, 1, 0, 0), null],
    ['Dec 17, late', local(2024, 12, 17, 23, 59), null],
    ['Dec 18', local(2024, 12, 18, 0, 0), 'christmas'],
    ['Dec 26, late', local(2024, 12, 26, 23, 59), 'christmas'],
    ['Dec 27', local(2024, 12, 27, 0, 0), null],
    ['June', JUNE, null],
  ])('%s', (_, now, season) => {
    expect(holidaySeason(now)).toBe(season);
  });

  it('reads the local date, not the UTC date', () => {
    // 01:00 UTC on Nov 1 is still Oct 31 in New York; 03:00 UTC on Oct 24 is still Oct 23.
    expect(holidaySeason(Date.UTC(2024, 10, 1, 1))).toBe('halloween');
    // Date.UTC counts months from zero, so 9 is October here, while the local helper takes 10 for
    // it. Each of the two moments would give the opposite answer if the UTC date were read.
    expect(holidaySeason(Date.UTC(2024, 9, 24, 3))).toBeNull();
  });
});

describe('seasonalDayparts', () => {
  // The id is enough to pick out PRIME TIME; another channel, or none, gets no window.
  const prime = { id: 'all-tv' };

  it('gives PRIME TIME the season station as an evening window, in season with holidays on only', () => {
    // The holidays argument is left out here and the window still appears, so holidays count as on
    // by default.
    expect(seasonalDayparts(prime, local(2024, 10, 30, 12))).toEqual([
      { from: '20:00', to: '23:00', rule: { kind: 'movie', genre: 'Horror' }, label: 'Halloween night' },
    ]);
    expect(seasonalDayparts(prime, local(2024, 12, 24, 12), true)).toEqual([
      {
        from: '20:00',
        to: '23:00',
        rule: { tagsAny: 'Christmas|Christmas Movies|Christmas Specials' },
        label: 'Christmas',
      },
    ]);
    expect(seasonalDayparts(prime, local(2024, 12, 24, 12), false)).toEqual([]);
    expect(seasonalDayparts(prime, JUNE)).toEqual([]);
    expect(seasonalDayparts({ id: 'all-movies' }, local(2024, 10, 30, 12))).toEqual([]);
    expect(seasonalDayparts(null, local(2024, 10, 30, 12))).toEqual([]);
  });

  it('hands out a copy: changing it leaves the template alone', () => {
    const [window] = seasonalDayparts(prime, local(2024, 10, 30, 12));
    // Writes into the returned rule on purpose. If the template's own rule were handed out, the
    // next call would give Comedy and the change would reach later windows.
    window.rule.genre = 'Comedy';
    expect(seasonalDayparts(prime, local(2024, 10, 30, 12))[0].rule.genre).toBe('Horror');
  });
});

describe('automaticChannels', () => {
  it('adds a sustainable, distinct station as an enabled channel at its number', () => {
    // The romances make the westerns half of the movies instead of all of them, which keeps
    // WESTERNS distinct from the MOVIE NIGHT preset.
    const library = [...westerns(8), ...romances(8), ...episodes('Show', 30)];
    expect(automaticChannels(library, presets(), { now: JUNE })).toEqual([
      { id: 'westerns', number: 49, name: 'WESTERNS', rule: { kind: 'movie', genre: 'Western' }, enabled: true, favorite: false },
      { id: 'romance-movies', number: 50, name: 'ROMANCE MOVIES', rule: { kind: 'movie', genre: 'Romance' }, enabled: true, favorite: false },
    ]);
  });

  it('adds no station whose pool equals a channel already there', () => {
    // The only movies are westerns, so WESTERNS would be MOVIE NIGHT again.
    const library = [...westerns(8, 1), ...episodes('Show', 30)];
    expect(ids(automaticChannels(library, presets(), { now: JUNE }))).toEqual([]);
    // The same library without presets gets the station, which shows that the overlap kept it out
    // above and not a lack of titles or hours.
    expect(ids(automaticChannels(library, [], { now: JUNE }))).toEqual(['westerns']);
  });

  // Eight movies and eight hours are both required, and exactly eight of each is enough. The last
  // case has the count but runs 8 × 59 = 472 minutes, short of 480.
  it.each<[string, Program[], boolean]>([
    ['seven two-hour westerns: 14 hours but too few movies', westerns(7), false],
    ['eight one-hour westerns: exactly eight hours', westerns(8, 1), true],
    ['eight westerns of 59 minutes: under eight hours', westerns(8, 59 / 60), false],
  ])('%s', (_, library, joins) => {
    expect(ids(automaticChannels(library, [], { now: JUNE })).includes('westerns')).toBe(joins);
  });

  it('wants variety: 24 episodes of two shows are not enough, of three they are', () => {
    const food = { genres: ['Food'] };
    // GRILL alone supplies 12 hours and the episodes add up to 24, so the number of shows is the
    // one thing lacking.
    const two = [...episodes('Bake', 12, food), ...episodes('Grill', 12, { ...food, duration: HOUR })];
    expect(ids(automaticChannels(two, [], { now: JUNE }))).toEqual([]);
    // Still 24 episodes and at least 16 hours, now spread over three shows.
    const three = [...episodes('Bake', 8, { ...food, duration: HOUR }), ...episodes('Grill', 8, { ...food, duration: HOUR }), ...episodes('Roast', 8, food)];
    expect(ids(automaticChannels(three, [], { now: JUNE }))).toEqual(['food-travel']);
  });

  it('moves along the numbers: a custom channel on 49 pushes WESTERNS to 50 and ROMANCE MOVIES to 51', () => {
    // Its rule matches nothing in the library, so the channel gets in the way by its number and
    // not by its pool. WESTERNS then takes 50, the usual place of ROMANCE MOVIES, which moves on
    // in turn.
    const custom: Channel = { id: 'mine', number: 49, name: 'MINE', rule: { showTitle: 'Nothing' }, enabled: true, favorite: false };
    const library = [...westerns(8), ...romances(8), ...episodes('Show', 30)];
    const added = automaticChannels(library, [...presets(), custom], { now: JUNE });
    expect(added.map((channel) => [channel.id, channel.number])).toEqual([
      ['westerns', 50],
      ['romance-movies', 51],
    ]);
  });

  it('keeps a later station apart from an earlier addition', () => {
    // Every western is also a romance: ROMANCE MOVIES would air WESTERNS again.
    const library = [...movies('both', 8, { genres: ['Western', 'Romance'] }), ...episodes('Show', 30)];
    expect(ids(automaticChannels(library, [], { now: JUNE }))).toEqual(['westerns']);
  });

  it('stops at 100 channels: with 99 at most one station joins', () => {
    // Uses numbers 100 to 198, leaving 49 and 50 free. Two stations would qualify, so the second
    // is stopped by the channel count alone.
    const crowd: Channel[] = Array.from({ length: 99 }, (_, i) => ({
      id: `c${i}`,
      number: 100 + i,
      name: `C${i}`,
      rule: { showTitle: 'Nothing' },
      enabled: true,
      favorite: false,
    }));
    const library = [...westerns(8), ...romances(8)];
    expect(ids(automaticChannels(library, crowd, { now: JUNE }))).toEqual(['westerns']);
    expect(ids(automaticChannels(library, [...crowd, { ...crowd[0], id: 'c99', number: 300 }], { now: JUNE }))).toEqual([]);
  });

  it('never adds a station again, and counts a disabled copy in the overlap test', () => {
    const library = [...westerns(8), ...romances(8)];
    // Sits on 70 and leaves 49 free, so WESTERNS is held back by its id and not by its number.
    const hidden: Channel = { id: 'westerns', number: 70, name: 'OLD WEST', rule: { kind: 'movie', genre: 'Western' }, enabled: false, favorite: false };
    expect(ids(automaticChannels(library, [hidden], { now: JUNE }))).toEqual(['romance-movies']);
    // A disabled look-alike under another id still blocks a near-identical station.
    const lookAlike = { ...hidden, id: 'frontier' };
    expect(ids(automaticChannels(library, [lookAlike], { now: JUNE }))).toEqual(['romance-movies']);
  });

  it('adds the seasonal stations only in their season, and never with holidays off', () => {
    // The Christmas films are comedies recognised by their collection, not by a genre. No
    // year-round template asks for horror, comedy or drama, so the lists outside the seasons are
    // empty.
    const library = [
      ...movies('horror', 8, { genres: ['Horror'] }),
      ...movies('xmas', 8, { genres: ['Comedy'], collections: ['Christmas'] }),
      ...movies('drama', 8, { genres: ['Drama'] }),
    ];
    const at = (month: number, day: number, holidays = true) =>
      ids(automaticChannels(library, [], { now: local(2024, month, day, 12), holidays }));
    expect(at(10, 24)).toEqual(['halloween-night']);
    expect(at(10, 31)).toEqual(['halloween-night']);
    expect(at(11, 1)).toEqual([]);
    expect(at(12, 17)).toEqual([]);
    expect(at(12, 18)).toEqual(['christmas']);
    expect(at(12, 26)).toEqual(['christmas']);
    expect(at(12, 27)).toEqual([]);
    // Both dates with holidays off fall inside a season, so the setting alone removes the
    // stations.
    expect(at(10, 30, false)).toEqual([]);
    expect(at(12, 20, false)).toEqual([]);
  });

  it('ignores clips and titles without a usable duration', () => {
    // Seven westerns already run 14 hours and lack one title. If the clip or either movie without
    // a usable duration were counted, the pool would reach eight and WESTERNS would join.
    const library: Program[] = [
      ...westerns(7),
      movie('w-clip', { kind: 'commercial', genres: ['Western'], duration: 30_000 }),
      movie('w-none', { genres: ['Western'], duration: Number.NaN }),
      movie('w-zero', { genres: ['Western'], duration: 0 }),
    ];
    expect(ids(automaticChannels(library, [], { now: JUNE }))).toEqual([]);
  });
});
