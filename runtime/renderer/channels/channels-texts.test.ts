/*
 * Pins down the numbers, lines and rules that channels-texts.ts computes, mostly as tables whose
 * rows go through one function and are compared with an exact result. The picker cases go a step
 * further: the rule from ruleFromChoices is handed on to suggestName, so a change in either one
 * shows up here. One daypart case reads a preset from the shared line-up, so editing that preset
 * can break it. The cases share no changing state and can run in any order.
 */
import type { ChannelRule } from '../../shared/catalog/channel.ts';
import { describe, expect, it } from 'vitest';
import { suggestName } from '../../shared/rules/library-facets.ts';
import { FAMILY_RATINGS } from '../../shared/rules/rules.ts';
import { defaultChannels } from '../../shared/lineup/presets.ts';
import {
  daypartLine,
  followedName,
  isChannelNumber,
  kindNote,
  ruleInWords,
  NO_CHOICES,
  previewLine,
  proposedNumber,
  ruleFromChoices,
  suggestionCountLine,
  suggestionNumber,
} from './channels-texts.ts';

/**
 * Channels cut down to their number, the one field both proposal functions read.
 */
const numbered = (...numbers: number[]) => numbers.map((number) => ({ number }));

describe('the numbers the page proposes', () => {
  // A free proposal comes back unchanged even when higher numbers are used. A taken one moves to
  // one above the highest, not into the nearest gap: 25, 3 and 40 give 41. With 999 in use the
  // result is 1000, which isChannelNumber refuses.
  it.each([
    ['25 is free', numbered(1, 2, 40), '25', '25'],
    ['25 taken, 40 the highest', numbered(25, 3, 40), '25', '41'],
    ['999 taken', numbered(25, 999), '25', '1000'],
    ['an empty line-up', [], '25', '25'],
    ['a proposal taken after an add', numbered(25, 26), '26', '27'],
  ])('for the form: %s', (_case, channels, current, expected) => {
    expect(proposedNumber(channels, current)).toBe(expected);
  });

  // Suggestions fill the lowest gap from 2 upwards instead, so the first row gives 6 although 1 is
  // free. The last row turns indexes 0 to 997 into 2 to 999, which leaves no number and gives
  // null.
  it.each([
    ['2 to 5 taken, 1 free', numbered(2, 3, 4, 5), 6],
    ['nothing taken', [], 2],
    ['a gap at 7', numbered(1, 2, 3, 4, 5, 6, 8), 7],
    ['2 to 999 all taken', numbered(...Array.from({ length: 998 }, (_, index) => index + 2)), null],
  ])('for a suggestion: %s', (_case, channels, expected) => {
    expect(suggestionNumber(channels)).toBe(expected);
  });

  // The field's raw text is judged: "", "12.5" and "-3" fail the digits pattern, while "0" and
  // "1000" pass it and fail the range.
  it.each([
    ['1', true],
    ['999', true],
    ['1000', false],
    ['0', false],
    ['', false],
    ['12.5', false],
    ['-3', false],
  ])('a channel number "%s" can be sent: %s', (text, expected) => {
    expect(isChannelNumber(text)).toBe(expected);
  });
});

describe('the lines the page writes', () => {
  // A total above zero wins over the tick, so an unticked kind that still has channels shows its
  // count. A missing summary reads like a total of zero.
  it.each([
    [{ total: 5, on: 3 }, true, '3 of 5 on the guide'],
    [{ total: 5, on: 0 }, false, '0 of 5 on the guide'],
    [{ total: 0, on: 0 }, true, 'None in your library yet'],
    [undefined, true, 'None in your library yet'],
    [{ total: 0, on: 0 }, false, 'Off'],
  ])('the kind note for %o, ticked %s: %s', (summary, ticked, expected) => {
    expect(kindNote(summary, ticked)).toBe(expected);
  });

  it('never says the library has none of a kind it has', () => {
    expect(kindNote({ total: 0, on: 0 }, true, true)).toBe('None made yet');
    expect(kindNote(undefined, true, true)).toBe('None made yet');
    expect(kindNote({ total: 0, on: 0 }, false, true)).toBe('Off');
    expect(kindNote({ total: 2, on: 1 }, true, true)).toBe('1 of 2 on the guide');
  });

  // The order of the words is fixed by ruleInWords, not by the rule's keys: the row that puts
  // pilots before kind still starts with "Episodes". Equal years shrink to one, and order,
  // blockSize and dayparts add no words.
  it.each([
    [{ ratingsAny: 'TV-Y|TV-Y7|TV-Y7-FV|TV-G|TV-PG|G|PG' }, 'Rated TV-Y, TV-Y7, TV-Y7-FV, TV-G, TV-PG, G, PG'],
    [{ kind: 'episode', genre: 'Comedy', minYear: 1990, maxYear: 1999 }, 'Episodes · Comedy · 1990–1999'],
    [{ kind: 'movie', genresAny: 'Horror|Thriller', minYear: 1980 }, 'Movies · Horror or Thriller · From 1980'],
    [{ genresAll: 'Animation|Family', maxYear: 1979 }, 'Animation and Family · Up to 1979'],
    [{ showTitle: 'Night Court', order: 'episodes', blockSize: 3 }, 'Episodes of Night Court'],
    [{ collection: 'Heist Films', minMinutes: 80, maxMinutes: 120 }, 'Heist Films collection · 80–120 minutes'],
    [{ tagsAny: 'cult|midnight', maxMinutes: 30 }, 'Tagged cult or midnight · Up to 30 minutes'],
    [{ pilots: true, kind: 'episode', minYear: 1985, maxYear: 1985 }, 'Episodes · First episodes · 1985'],
    [{ libraryId: '2', minMinutes: 90 }, 'At least 90 minutes · One library'],
    [{ order: 'shuffle', dayparts: [] }, ''],
    [{}, ''],
  ])('writes the rule %o in words: "%s"', (rule, words) => {
    expect(ruleInWords(rule as ChannelRule)).toBe(words);
    expect(words).not.toContain('|');
  });

  // Days are indexes into WEEKDAYS, so 5 reads "Fri". A daypart without a label is called "Block",
  // and one without days gets no brackets.
  it('writes dayparts with their labels, times and days', () => {
    const saturday = defaultChannels.find((preset) => preset.name === 'SATURDAY MORNING');
    expect(daypartLine(saturday?.rule)).toBe('Saturday morning cartoons 06:00–11:00 (Sun/Sat)');
    expect(
      daypartLine({
        dayparts: [
          { from: '20:00', to: '23:00', rule: {} },
          { from: '23:00', to: '02:00', days: [5], rule: {}, label: 'Late' },
        ],
      }),
    ).toBe('Block 20:00–23:00 · Late 23:00–02:00 (Fri)');
    expect(daypartLine({ genre: 'Comedy' })).toBe('');
  });

  // The thousands are formatted by the same call the code uses, so the row holds in any locale.
  it.each([
    [{ movies: 1200, episodes: 0, series: 0, hours: 2400 }, `${(1200).toLocaleString()} movies · About ${(2400).toLocaleString()} hours`],
    [{ movies: 0, episodes: 48, series: 2, hours: 20 }, '48 episodes across 2 series · About 20 hours'],
    [{ movies: 3, episodes: 30, series: 3, hours: 19 }, '3 movies · 30 episodes across 3 series · About 19 hours'],
  ])('a suggestion of %o counts as "%s"', (counts, expected) => {
    expect(suggestionCountLine(counts)).toBe(expected);
  });

  // Null means the count is still pending, unlike a count of 0. Three samples at most are named,
  // so "D" is dropped.
  it.each([
    [null, 'Counting…'],
    [{ count: 0, hours: 0, samples: [] }, 'Nothing in your library matches yet. Loosen a filter.'],
    [{ count: 1, hours: 2, samples: ['Alone'] }, '1 title · about 2 hours · e.g. Alone'],
    [{ count: 40, hours: 61, samples: ['A', 'B', 'C', 'D'] }, '40 titles · about 61 hours · e.g. A, B, C'],
    [{ count: 9, hours: 12, samples: [] }, '9 titles · about 12 hours'],
  ])('the preview %o reads "%s"', (preview, expected) => {
    expect(previewLine(preview)).toBe(expected);
  });
});

describe('the rule of the pickers', () => {
  it.each([
    ['genre and decade', { genre: 'Science Fiction', decade: '1990' }, { genre: 'Science Fiction', minYear: 1990, maxYear: 1999 }, '90s SCI-FI'],
    [
      'with movies',
      { genre: 'Science Fiction', decade: '1990', kind: 'movie' },
      { kind: 'movie', genre: 'Science Fiction', minYear: 1990, maxYear: 1999 },
      '90s SCI-FI MOVIES',
    ],
    ['the decade 2000 alone', { decade: '2000' }, { minYear: 2000, maxYear: 2009 }, 'Y2K'],
    ['the 80s for kids', { decade: '1980', audience: FAMILY_RATINGS }, { minYear: 1980, maxYear: 1989, ratingsAny: FAMILY_RATINGS }, '80s KIDS'],
    ['a show over a genre', { show: 'Night Court', genre: 'Comedy', collection: 'Sitcoms' }, { showTitle: 'Night Court' }, 'NIGHT COURT'],
    ['a collection over the filters', { collection: 'Heist Films', kind: 'movie' }, { collection: 'Heist Films' }, 'HEIST FILMS'],
    ['nothing chosen', {}, {}, 'MY CHANNEL'],
  ])('%s', (_case, choices, rule, name) => {
    // NO_CHOICES fills the pickers a row leaves out with "", which ruleFromChoices treats as not
    // chosen. A decade spans its first year plus 9, so "2000" gives 2000 to 2009.
    const built = ruleFromChoices({ ...NO_CHOICES, ...choices });
    expect(built).toEqual(rule);
    // The fields come in the order the rule is written in.
    expect(Object.keys(built)).toEqual(Object.keys(rule));
    expect(suggestName(built)).toBe(name);
  });

  it('leaves the name field empty for "MY CHANNEL" only', () => {
    expect(followedName('MY CHANNEL')).toBe('');
    expect(followedName('Y2K')).toBe('Y2K');
  });
});
