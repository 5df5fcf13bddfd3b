/*
 * Exercises rule matching, pilot detection, text folding and the memo caches, mostly through
 * tables of named cases. Two builders supply a complete film or episode, and each table row
 * changes just the fields its case is about, so a failing row points at one condition. The caches
 * are module state that the tests share and nothing resets. The closing test fills them past their
 * limits, so a test added after it would see new texts computed afresh instead of stored.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import {
  FAMILY_RATINGS,
  MATURE_RATINGS,
  TEEN_RATINGS,
  genreKey,
  isPilot,
  matches,
  ruleCacheSizes,
  ruleKeySet,
  ruleList,
} from './rules.ts';

/**
 * The defaults satisfy the empty rule: a movie with a finite, positive duration of 5,400,000 ms.
 * The fields are spread last, so an explicit undefined replaces a default; { duration: undefined }
 * therefore yields a program without a duration, not one of 90 minutes.
 */
function program(fields: Partial<Program> = {}): Program {
  return {
    id: 'p1',
    kind: 'movie',
    title: 'A Film',
    subtitle: '',
    summary: '',
    year: 1995,
    rating: 'PG-13',
    genres: ['Comedy'],
    duration: 90 * 60_000,
    art: '',
    ...fields,
  };
}

/**
 * Leaves season and episode unset, so unless a case gives both numbers the pilot check has to read
 * the subtitle.
 */
const episode = (fields: Partial<Program> = {}) =>
  program({ kind: 'episode', showTitle: 'Night Court', title: 'Night Court', ...fields });

describe('matches', () => {
  // Each row holds a name, the changed program fields, the rule and the expected answer. Some rows
  // turn on exact arithmetic or splitting: 80 minutes times 60,000 is 4,800,000 ms, so 4,799,999
  // fails. "PG-13 | TV-14" splits into "PG-13 " and " TV-14", and neither equals a clean rating.
  // "Comedy|" asks for the keys "comedy" and "", and a genre of two spaces folds to the second.
  it.each<[string, Partial<Program>, ChannelRule, boolean]>([
    ['the empty rule takes a movie', {}, {}, true],
    ['the empty rule takes an episode', { kind: 'episode' }, {}, true],
    ['a commercial matches no rule', { kind: 'commercial' }, {}, false],
    ['a commercial fails even a rule asking for nothing else', { kind: 'commercial', genres: ['Comedy'] }, { genre: 'Comedy' }, false],
    ['duration 0 matches nothing', { duration: 0 }, {}, false],
    ['a negative duration matches nothing', { duration: -5 }, {}, false],
    ['an infinite duration matches nothing', { duration: Infinity }, {}, false],
    ['no duration matches nothing', { duration: undefined }, {}, false],
    ['false-like rule values set no condition', {}, { kind: undefined, genre: '', minYear: 0, pilots: false, showTitle: '' }, true],
    ['kind must equal', {}, { kind: 'episode' }, false],
    ['Sci-Fi finds Science Fiction', { genres: ['Science Fiction'] }, { genre: 'Sci-Fi' }, true],
    ['Sci-Fi does not find Science-Fiction', { genres: ['Science-Fiction'] }, { genre: 'Sci-Fi' }, false],
    ['genre folds case and white space', { genres: ['  COMEDY '] }, { genre: 'comedy' }, true],
    ['genresAny takes any folded entry', { genres: ['Drama', 'Sci Fi'] }, { genresAny: 'Action| scifi ' }, true],
    ['genresAny with no shared entry', { genres: ['Drama'] }, { genresAny: 'Action|Comedy' }, false],
    ['ratingsAny is exact: lower case fails', { rating: 'pg-13' }, { ratingsAny: 'PG-13|TV-14' }, false],
    ['ratingsAny is exact: spaces around the bar fail on the left', { rating: 'PG-13' }, { ratingsAny: 'PG-13 | TV-14' }, false],
    ['ratingsAny is exact: spaces around the bar fail on the right', { rating: 'TV-14' }, { ratingsAny: 'PG-13 | TV-14' }, false],
    ['ratingsAny exact hit', { rating: 'TV-14' }, { ratingsAny: 'PG-13|TV-14' }, true],
    ['no rating fails even beside an empty entry', { rating: '' }, { ratingsAny: 'R|' }, false],
    ['an absent rating fails even beside an empty entry', { rating: undefined }, { ratingsAny: '|R' }, false],
    ['genresAll needs every key', { genres: ['Comedy', 'Animation'] }, { genresAll: 'Comedy|Animation' }, true],
    ['genresAll with one key missing', { genres: ['Comedy'] }, { genresAll: 'Comedy|Animation' }, false],
    ['genresAll ending with | needs a blank genre', { genres: ['Comedy', 'Animation'] }, { genresAll: 'Comedy|' }, false],
    ['genresAll ending with | is met by a blank genre', { genres: ['Comedy', '  '] }, { genresAll: 'Comedy|' }, true],
    ['tagsAny finds a collection', { genres: ['Family'], collections: ['Christmas'] }, { tagsAny: 'christmas' }, true],
    ['tagsAny finds a tag', { tags: ['Holiday'] }, { tagsAny: 'Winter|holiday' }, true],
    ['tagsAny with nothing shared', { collections: ['Bond'] }, { tagsAny: 'Christmas' }, false],
    ['minYear 0 sets no condition, even on a program without a year', { year: undefined }, { minYear: 0 }, true],
    ['maxYear 0 sets no condition on year 0', { year: 0 }, { maxYear: 0 }, true],
    ['minYear 1990 excludes year 0', { year: 0 }, { minYear: 1990 }, false],
    ['minYear 1990 excludes a program without a year', { year: undefined }, { minYear: 1990 }, false],
    ['maxYear 1999 excludes year 0', { year: 0 }, { maxYear: 1999 }, false],
    ['year bounds are inclusive', { year: 1999 }, { minYear: 1999, maxYear: 1999 }, true],
    ['maxYear excludes a later year', { year: 2000 }, { maxYear: 1999 }, false],
    ['minMinutes 80 admits exactly 4,800,000 ms', { duration: 4_800_000 }, { minMinutes: 80 }, true],
    ['minMinutes 80 refuses a millisecond less', { duration: 4_799_999 }, { minMinutes: 80 }, false],
    ['maxMinutes is inclusive', { duration: 30 * 60_000 }, { maxMinutes: 30 }, true],
    ['maxMinutes refuses longer', { duration: 30 * 60_000 + 1 }, { maxMinutes: 30 }, false],
    ['showTitle compares with case', { kind: 'episode', showTitle: 'Night Court' }, { showTitle: 'night court' }, false],
    ['showTitle exact hit', { kind: 'episode', showTitle: 'Night Court' }, { showTitle: 'Night Court' }, true],
    ['collection is exact', { collections: ['Bond'] }, { collection: 'bond' }, false],
    ['collection hit', { collections: ['Bond', 'Spy'] }, { collection: 'Spy' }, true],
    ['libraryId as number meets the same digits as text', { libraryId: '12' }, { libraryId: 12 }, true],
    ['libraryId differs', { libraryId: '13' }, { libraryId: '12' }, false],
    ['libraryId on a program without one', { libraryId: undefined }, { libraryId: '12' }, false],
    ['pilots takes S1 E1', { kind: 'episode', season: 1, episode: 1 }, { pilots: true }, true],
    ['pilots refuses a movie', { subtitle: 'S01E01' }, { pilots: true }, false],
    ['order, blockSize and dayparts set no condition', {}, { order: 'episodes', blockSize: 2, dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'episode' } }] }, true],
  ])('%s', (_name, fields, rule, expected) => {
    expect(matches(program(fields), rule)).toBe(expected);
  });

  it('never throws on a damaged catalog entry and treats broken lists as absent', () => {
    // Each field is broken in its own way. Genres is a text instead of a list, so it reads as an
    // empty list; collections keeps just "Christmas" once non-texts are dropped. An object without
    // a prototype has no toString, so converting it with String() would throw, which is why
    // matching must check the type first.
    const damaged = program({
      genres: 'Comedy' as unknown as string[],
      collections: [null, 7, 'Christmas', { a: 1 }] as unknown as string[],
      tags: [Object.create(null)] as unknown as string[],
      libraryId: Object.create(null) as unknown as string,
    });
    expect(matches(damaged, { genre: 'Comedy' })).toBe(false);
    // An empty genresAll is falsy and sets no condition, so the unusable genre list does not
    // matter and the valid duration decides. The same list fails the line above, where a genre is
    // asked for.
    expect(matches(damaged, { genresAll: '' })).toBe(true);
    expect(matches(damaged, { tagsAny: 'christmas' })).toBe(true);
    expect(matches(damaged, { collection: 'Christmas' })).toBe(true);
    // An id that is not a text, number or boolean is read as "", which differs from "12".
    expect(matches(damaged, { libraryId: '12' })).toBe(false);
    expect(matches(program({ genres: [3, 'Drama'] as unknown as string[] }), { genresAny: 'drama' })).toBe(true);
  });

  it('never throws on a rule field of the wrong type and selects nothing through it', () => {
    // The cast gets values past the type checker that ChannelRule forbids. All the values below
    // are truthy on purpose: a falsy one such as 0 would count as no condition and the program
    // would match.
    const odd = (rule: Record<string, unknown>) => matches(program(), rule as ChannelRule);
    expect(odd({ genre: 5 })).toBe(false);
    // The program is a comedy, so accepting a real array as a list would give true here; the field
    // has to be a text joined with "|".
    expect(odd({ genresAny: ['Comedy'] })).toBe(false);
    expect(odd({ tagsAny: {} })).toBe(false);
    expect(odd({ ratingsAny: true })).toBe(false);
    expect(odd({ genresAll: 1 })).toBe(false);
  });

  it('treats genre names that look like object keys as ordinary texts', () => {
    // These names exist on ordinary objects through their prototype. Caches or key sets built on
    // plain objects could report them as present without anyone storing them; Map and Set do not.
    // The upper-cased tag also shows that both sides fold to the same key, such as
    // "hasownproperty".
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(matches(program({ genres: [name] }), { genre: name })).toBe(true);
      expect(matches(program({ genres: ['Comedy'] }), { genresAny: name })).toBe(false);
      expect(matches(program({ collections: [name] }), { tagsAny: name.toUpperCase() })).toBe(true);
    }
  });
});

describe('isPilot', () => {
  // Season and episode decide only when both are whole numbers; otherwise the subtitle pattern
  // does. It allows zeros before each 1 and refuses a digit after the episode's 1, so "S1 E10"
  // fails there. "S11 E1" and "S10 E1" fail earlier, because a second season digit stands where
  // the E should follow.
  it.each<[string, Partial<Program>, boolean]>([
    ['season 1 episode 1', { season: 1, episode: 1 }, true],
    ['stored numbers win over the subtitle', { season: 2, episode: 1, subtitle: 'S01E01 · Pilot' }, false],
    ['subtitle S01E01', { subtitle: 'S01E01 · Pilot' }, true],
    ['subtitle s1 e1', { subtitle: 's1 e1 · Pilot' }, true],
    ['subtitle S1 E1 as the episode record writes it', { subtitle: 'S1 E1 · Pilot' }, true],
    ['subtitle S001E0001 with more zeros', { subtitle: 'S001E0001' }, true],
    ['subtitle S1 E10', { subtitle: 'S1 E10 · Ten' }, false],
    ['subtitle S11 E1', { subtitle: 'S11 E1' }, false],
    ['subtitle S10 E1', { subtitle: 'S10 E1' }, false],
    ['only one stored number falls back to the subtitle', { season: 1, subtitle: 'S1 E1' }, true],
    ['no subtitle and no numbers', { subtitle: undefined }, false],
    ['a subtitle that is not a text', { subtitle: 11 as unknown as string }, false],
  ])('%s', (_name, fields, expected) => {
    expect(isPilot(episode(fields))).toBe(expected);
  });

  it('a movie is never a pilot', () => {
    // Both the numbers and the subtitle say first episode, so the result rests on the kind check
    // that runs before either is read.
    expect(isPilot(program({ season: 1, episode: 1, subtitle: 'S1 E1' }))).toBe(false);
  });
});

describe('folding and list texts', () => {
  // Folding trims, lower-cases, then replaces each sci-fi spelling wherever it occurs, which is
  // why a longer name keeps its remainder and two spellings in one text both change.
  // "Science-Fiction" keeps its hyphen because the pattern accepts a hyphen between "sci" and
  // "fi", but just a space in the long form.
  it.each([
    ['Science Fiction', 'scifi'],
    ['SCI-FI', 'scifi'],
    ['Sci Fi', 'scifi'],
    ['scifi', 'scifi'],
    ['Science Fiction & Fantasy', 'scifi & fantasy'],
    ['Science-Fiction', 'science-fiction'],
    ['  Sci-Fi Sci Fi  ', 'scifi scifi'],
    ['ÉCOLE', 'école'],
    ['   ', ''],
  ])('genreKey(%j) is %j', (text, key) => {
    expect(genreKey(text)).toBe(key);
  });

  it('keeps list entries as they stand and folds only key sets', () => {
    expect(ruleList(' R | |PG')).toEqual([' R ', ' ', 'PG']);
    // A Set is spread in insertion order, so this also checks that keys follow the order of the
    // entries. The middle entry is a single space and folds to the empty key.
    expect([...ruleKeySet(' Sci-Fi | |Drama')]).toEqual(['scifi', '', 'drama']);
  });

  it('offers the three rating lists in their order', () => {
    expect(ruleList(FAMILY_RATINGS)).toEqual(['TV-Y', 'TV-Y7', 'TV-Y7-FV', 'TV-G', 'TV-PG', 'G', 'PG']);
    expect(ruleList(TEEN_RATINGS)).toEqual(['PG-13', 'TV-14']);
    expect(ruleList(MATURE_RATINGS)).toEqual(['R', 'NC-17', 'TV-MA']);
  });

  it('shares a cached list that callers cannot change', () => {
    const list = ruleList('A|B');
    // The cached array itself is handed to callers, so it is frozen and push throws. Without that,
    // one caller's change would alter the rule for later matches on the same text.
    expect(() => (list as string[]).push('C')).toThrow();
    expect(ruleList('A|B')).toEqual(['A', 'B']);
  });

  it('gives the same answers once the caches are full, and the caches stay bounded', () => {
    const scifi = program({ genres: ['Science Fiction'] });
    // Answers are taken before the caches fill, to be compared with the answers afterwards.
    const before = ['Sci-Fi', 'SCI FI', 'Science-Fiction'].map((genre) => matches(scifi, { genre }));
    // Every round passes all three conditions, so each brings three new list texts and up to three
    // new genre texts. At that rate the list caches reach 2000 within about 670 rounds and the
    // genre cache reaches 5000 within about 1,670, leaving thousands of rounds that run with
    // storing stopped.
    for (let i = 0; i < 6000; i++) {
      const text = `Genre ${i} Sci-Fi`;
      matches(program({ genres: [text] }), { genresAny: `x${i}|${text}`, tagsAny: `y${i}|${text}`, genresAll: text });
    }
    const sizes = ruleCacheSizes();
    expect(sizes.genreKeys).toBeLessThanOrEqual(5000);
    expect(sizes.ruleLists).toBeLessThanOrEqual(2000);
    expect(sizes.ruleKeySets).toBeLessThanOrEqual(2000);
    // Texts first seen past the limits are computed afresh and still fold alike.
    expect(genreKey('Genre 5999 Science Fiction')).toBe('genre 5999 scifi');
    // The key set for this text can no longer be stored, so it is rebuilt on the call and must
    // still fold both spellings to "genre 7000 scifi".
    expect(matches(program({ genres: ['Genre 7000 Sci-Fi'] }), { genresAny: 'genre 7000 science fiction|z' })).toBe(true);
    expect(matches(program({ genres: ['Genre 7001'] }), { genresAll: 'genre 7001|genre 7002' })).toBe(false);
    expect(['Sci-Fi', 'SCI FI', 'Science-Fiction'].map((genre) => matches(scifi, { genre }))).toEqual(before);
    // States the answers outright, since comparing before with after would also pass if both were
    // wrong. The hyphenated long spelling is the one that fails.
    expect(before).toEqual([true, true, false]);
  });
});
