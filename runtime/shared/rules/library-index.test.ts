/*
 * Holds the library index to one standard: for any rule it must select the same titles as calling
 * `matches` on each title. That comparison runs over ready-made ideas, an index built in steps and
 * randomly generated rules, on a library with deliberately odd records. The set overlap functions
 * are checked with small worked numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateCatalog } from '../../../test/catalog.ts';
import { episode, movie } from '../../../test/library.ts';
import type { ChannelRule } from '../catalog/channel.ts';
import { channelIdeas, generatedIdeas } from '../lineup/channel-ideas.ts';
import { createLibraryIndex, createLibraryIndexInSteps, jaccard, overlaps } from './library-index.ts';
import type { Program } from '../catalog/program.ts';
import { FAMILY_RATINGS, matches } from './rules.ts';

describe('createLibraryIndex', () => {
  // The added records carry what a lookup could mishandle: a movie with a show title, a number
  // among collections, infinite and fractional years, a rating with a leading blank and a kind the
  // index leaves out.
  const library: Program[] = [
    ...generateCatalog({ titles: 600, episodesPerShow: 30 }),
    movie('odd-show', { showTitle: 'Show 1', tags: ['Anime'] }),
    movie('odd-collection', { collections: ['Space Saga', 7 as never, 'Christmas'], genres: ['  sci fi '] }),
    movie('odd-year', { year: Number.POSITIVE_INFINITY, genres: [''] }),
    movie('fraction', { year: 1999.5, rating: ' PG' }),
    episode('odd-kind', 'Show 2', { kind: 'special' as never }),
  ];
  const index = createLibraryIndex(library);
  const plain = (rule: ChannelRule) => library.filter((item) => item.kind !== ('special' as never) && matches(item, rule));
  // The rule sits on both sides so that a failure prints it. Ids are sorted because order may
  // differ: a union over several genres lists titles genre by genre.
  const same = (rule: ChannelRule) =>
    expect([rule, index.titlesOf(rule).map((item) => item.id).sort()]).toEqual([rule, plain(rule).map((item) => item.id).sort()]);

  it('selects exactly what matching the whole library selects, for every idea', () => {
    for (const entry of [...channelIdeas, ...generatedIdeas(library)]) same(entry.rule);
  });

  it('is made in steps of a thousand titles, selecting as the index made at once', () => {
    const big = generateCatalog({ titles: 3500, seed: 3 });
    const steps = createLibraryIndexInSteps(big);
    let pauses = 0;
    let step = steps.next();
    // Drives the generator by hand; the finished index is the value that comes with `done`.
    for (; !step.done; step = steps.next()) pauses += 1;
    // With 3,500 titles that can air, pauses fall at 1000, 2000 and 3000, plus one before the sort
    // by year.
    expect(pauses).toBeGreaterThanOrEqual(3);
    const stepped = step.value;
    for (const entry of [...channelIdeas, ...generatedIdeas(big)]) {
      expect([entry.rule, stepped.titlesOf(entry.rule).map((item) => item.id).sort()]).toEqual([
        entry.rule,
        big.filter((item) => matches(item, entry.rule) && (item.kind === 'movie' || item.kind === 'episode')).map((item) => item.id).sort(),
      ]);
    }
  });

  it('selects exactly what matching selects, for any rule', () => {
    const text = (...values: string[]) => fc.option(fc.constantFrom(...values), { nil: undefined });
    const number = (...values: unknown[]) => fc.option(fc.constantFrom(...values), { nil: undefined });
    // Values come from short fixed lists so that rules often hit real titles, mixed with blanks,
    // other casing and wrong types. A `maxYear` of 1999.2, for one, makes the index offer
    // everything before 2000, the 1999.5 title included, and `matches` must settle it.
    const rules = fc.record(
      {
        kind: text('movie', 'episode', 'show'),
        genre: text('Comedy', 'sci-fi', ' DRAMA ', ''),
        genresAny: text('Horror|Mystery', 'Comedy|', 'Western|War', 'Science Fiction'),
        genresAll: text('Action|Thriller', 'Comedy|', 'Drama'),
        ratingsAny: text(FAMILY_RATINGS, 'R|TV-MA', 'PG | R', ' PG', ''),
        tagsAny: text('Anime|Christmas', 'Space Saga', 'Comedy'),
        showTitle: text('Show 1', 'Show 2', 'show 1'),
        collection: text('Space Saga', 'Christmas', 'Road Trips'),
        minYear: number(1980, 1999.5, 0, -5, '1990'),
        maxYear: number(1999, 1999.2, 2010, 0, Number.NaN, '2000'),
        minMinutes: number(80, 30),
        maxMinutes: number(40, 120),
        pilots: fc.option(fc.boolean(), { nil: undefined }),
      },
      { requiredKeys: [] },
    );
    // `same` throws on a difference, and fast-check then shrinks the rule to a simpler failing
    // one.
    fc.assert(
      fc.property(rules, (rule) => {
        // The vocabulary holds damaged values (year texts, NaN) on purpose.
        same(rule as ChannelRule);
      }),
      { numRuns: 400 },
    );
  });
});

describe('jaccard', () => {
  const set = (...entries: string[]) => new Set(entries);

  // One shared entry among three distinct ones is 1/3. Two empty sets give 0 rather than the NaN
  // of 0 / 0.
  it.each<[string[], string[], number]>([
    [[], [], 0],
    [['a'], [], 0],
    [['a', 'b'], ['b', 'c'], 1 / 3],
    [['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd'], 1],
  ])('%j and %j overlap by %d', (a, b, overlap) => {
    expect(jaccard(set(...a), set(...b))).toBeCloseTo(overlap);
  });

  it('answers 0 when the sizes alone keep the overlap under the floor', () => {
    // The sizes allow 1/2 at most: under a floor of 0.85 that answers 0, while a floor of exactly
    // 0.5 lets the real overlap through.
    expect(jaccard(set('a'), set('a', 'b'), 0.85)).toBe(0);
    expect(jaccard(set('a'), set('a', 'b'), 0.5)).toBe(0.5);
  });
});

describe('overlaps', () => {
  it('is true from 85 % shared on', () => {
    const ids = (count: number, from = 0) => new Set(Array.from({ length: count }, (_, i) => `t${from + i}`));
    // 17 of 20 shared: 17 / 20 = 0.85; 16 of 20: 0.8.
    expect(overlaps(ids(20), [ids(17)])).toBe(true);
    expect(overlaps(ids(20), [ids(16)])).toBe(false);
    // One close pool is enough: 5 of 20 fails, 18 of 20 is 0.9.
    expect(overlaps(ids(20), [ids(5), ids(18)])).toBe(true);
    // Equal sizes pass the size check, but 17 shared ids out of 23 distinct ones are only about
    // 0.74.
    expect(overlaps(ids(20), [ids(20, 3)])).toBe(false);
    expect(overlaps(new Set(), [new Set()])).toBe(false);
  });
});
