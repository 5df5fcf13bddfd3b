/*
 * Pins the built-in channel table row by row, then runs its rules through the real `matches` and
 * its windows through the real `activeWindow`. The cases share one map of presets by id, read
 * through `preset`. Sharing is harmless because the presets are frozen, which one case proves by
 * trying to change them at three depths.
 */
import { describe, expect, it } from 'vitest';
import { episode, movie } from '../../../test/library.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import { activeWindow } from '../rules/dayparts.ts';
import { defaultChannels, isPresetId } from './presets.ts';
import { FAMILY_RATINGS, matches } from '../rules/rules.ts';

// The window cases name local wall-clock hours, so the zone is fixed for the whole file.
useTimeZone('America/New_York');

const byId = new Map(defaultChannels.map((preset) => [preset.id, preset]));
const preset = (id: string) => {
  const found = byId.get(id);
  // A mistyped id stops here with its name, instead of as a property read on undefined further on.
  if (!found) throw new Error(`no preset ${id}`);
  return found;
};

describe('defaultChannels', () => {
  it('holds the 35 presets in table order at their numbers', () => {
    expect(defaultChannels.map((entry) => `${entry.number} ${entry.id}`)).toEqual([
      '3 comedy', '4 retro-toons', '5 90s-sitcoms', '6 saturday-morning', '7 vhs-vault', '12 sci-fi',
      '15 after-hours', '20 all-movies', '21 all-tv', '22 family', '23 action', '24 documentaries', '25 horror',
      '26 crime', '27 thrillers', '28 fantasy', '29 adventure', '30 movie-comedy', '31 drama', '32 animation',
      '33 reality', '34 80s-movies', '35 90s-movies', '36 2000s-movies', '37 classic-tv', '38 2000s-tv',
      '40 simpsons', '41 south-park', '42 king-of-the-hill', '43 american-dad', '44 always-sunny', '45 married',
      '46 buffy', '47 parks', '48 crypt',
    ]);
  });

  it('leaves the free numbers free and the template numbers to the stations', () => {
    const numbers = new Set(defaultChannels.map((entry) => entry.number));
    // The listed numbers are the gaps below 48; the generated ones are 49 + 0 to 49 + 8, so 49 to
    // 57.
    for (const free of [1, 2, 8, 9, 10, 11, 13, 14, 16, 17, 18, 19, 39, ...Array.from({ length: 9 }, (_, i) => 49 + i)]) {
      expect(numbers.has(free)).toBe(false);
    }
    // A set drops repeats, so a size of 35 for 35 presets also shows that no two share a number.
    expect(numbers.size).toBe(35);
  });

  it('names the channels as the guide shows them', () => {
    // The channel name ends in the single ellipsis character, while the rule's show title below
    // has three separate dots. The two are not interchangeable when matching.
    expect(preset('married').name).toBe('MARRIED\u2026');
    expect(preset('married').rule.showTitle).toBe('Married... with Children');
    expect(preset('all-movies').name).toBe('MOVIE NIGHT');
    expect(preset('all-tv').name).toBe('PRIME TIME');
    expect(preset('2000s-tv').name).toBe('Y2K TV');
    expect(defaultChannels.every((entry) => entry.name.length <= 40 && /^[a-z0-9-]+$/.test(entry.id))).toBe(true);
    // These are the single-show channels, 40 to 48.
    expect(defaultChannels.filter((entry) => entry.rule.showTitle)).toHaveLength(9);
  });

  it('gives three presets one built-in window each', () => {
    // Filtering on `dayparts` first means a window added to any other preset fails here too.
    const windows = defaultChannels.filter((entry) => entry.rule.dayparts).map((entry) => [entry.id, entry.rule.dayparts]);
    expect(windows).toEqual([
      [
        'saturday-morning',
        [
          {
            days: [0, 6],
            from: '06:00',
            to: '11:00',
            rule: { kind: 'episode', genre: 'Animation', maxYear: 2005, ratingsAny: FAMILY_RATINGS },
            label: 'Saturday morning cartoons',
          },
        ],
      ],
      ['after-hours', [{ from: '23:00', to: '03:00', rule: { genresAny: 'Horror|Thriller|Crime' }, label: 'Late night' }]],
      ['all-tv', [{ from: '20:00', to: '23:00', rule: { kind: 'movie', minMinutes: 80 }, label: 'Movie block' }]],
    ]);
  });

  it('opens the built-in windows on the local days and hours they name', () => {
    // The clone gives `activeWindow` an unfrozen copy of the windows. A preset without windows
    // passes an empty list, and no open window reads as null so that it can stand in the table.
    const windowAt = (id: string, at: number) =>
      activeWindow({ dayparts: structuredClone(preset(id).rule.dayparts) ?? [], overrides: [] }, at)?.label ?? null;
    // 2024-06-14 is a Friday.
    const cases: [string, number, string | null][] = [
      ['after-hours', local(2024, 6, 14, 22, 59), null],
      ['after-hours', local(2024, 6, 14, 23), 'Late night'],
      ['after-hours', local(2024, 6, 15, 1), 'Late night'],
      ['after-hours', local(2024, 6, 15, 2, 59), 'Late night'],
      ['after-hours', local(2024, 6, 15, 3), null],
      ['saturday-morning', local(2024, 6, 15, 6), 'Saturday morning cartoons'],
      ['saturday-morning', local(2024, 6, 16, 10, 59), 'Saturday morning cartoons'],
      ['saturday-morning', local(2024, 6, 16, 11), null],
      ['saturday-morning', local(2024, 6, 17, 7), null],
      ['all-tv', local(2024, 6, 17, 20), 'Movie block'],
      ['all-tv', local(2024, 6, 17, 23), null],
    ];
    // The date text stands on both sides, so it never decides the result; it only makes a failure
    // show which moment was wrong.
    for (const [id, at, label] of cases) expect([id, new Date(at).toString(), windowAt(id, at)]).toEqual([id, new Date(at).toString(), label]);
  });

  it('is frozen to the last level, so a caller that forgets to copy fails instead of changing it', () => {
    const prime = preset('all-tv');
    expect(() => {
      // The cast gets past the readonly type, leaving the freeze itself to be tested. Modules run
      // in strict mode, where writing to a frozen property throws a TypeError instead of being
      // ignored.
      (prime as { name: string }).name = 'X';
    }).toThrow(TypeError);
    expect(() => prime.rule.dayparts?.push({ from: '01:00', to: '02:00', rule: {} })).toThrow(TypeError);
    expect(() => {
      // This object sits four levels below the preset: rule, window list, window, then the
      // window's rule. A shallow freeze would let the write through.
      (prime.rule.dayparts?.[0].rule as { minMinutes?: number }).minMinutes = 1;
    }).toThrow(TypeError);
    const copy = structuredClone(prime);
    // A structured clone is not frozen, so emptying its window list works, and the shared preset
    // must still hold its one window.
    copy.rule.dayparts?.splice(0);
    expect(preset('all-tv').rule.dayparts).toHaveLength(1);
  });

  it('selects what the channel names promise', () => {
    // The edges matter most here: 1999 is inside the nineties and 2000 is not, an empty rating
    // fails a rating list, and year 0 does not count as before 1989. 'Sci-Fi' on a movie must also
    // satisfy a rule that says 'Science Fiction'.
    const cases: [string, Parameters<typeof matches>[0], boolean][] = [
      ['saturday-morning', episode('a', 'Toons', { genres: ['Animation'], rating: 'TV-Y7' }), true],
      ['saturday-morning', episode('b', 'Toons', { genres: ['Animation'], rating: 'TV-14' }), false],
      ['saturday-morning', episode('c', 'Toons', { genres: ['Animation'], rating: '' }), false],
      ['sci-fi', movie('d', { genres: ['Sci-Fi'] }), true],
      ['90s-sitcoms', episode('e', 'Friends', { genres: ['Comedy'], year: 1999 }), true],
      ['90s-sitcoms', episode('f', 'Friends', { genres: ['Comedy'], year: 2000 }), false],
      ['always-sunny', episode('g', "It's Always Sunny in Philadelphia"), true],
      ['married', episode('h', 'Married\u2026 with Children'), false],
      ['classic-tv', episode('i', 'Old', { year: 0 }), false],
    ];
    for (const [id, program, expected] of cases) expect([id, matches(program, preset(id).rule)]).toEqual([id, expected]);
  });

  it('tells preset ids from others', () => {
    // Ids are compared with exact case, and a missing id answers false rather than throwing.
    expect([isPresetId('all-tv'), isPresetId('westerns'), isPresetId('ALL-TV'), isPresetId(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});
