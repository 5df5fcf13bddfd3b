/*
 * Checks the facet counts, the rule preview and the suggested names against small libraries built
 * by hand. `title` makes a valid one-hour movie and `episodes` repeats it as half-hour episodes of
 * one show, so a test spells out just the fields it is about. Expected lists are compared in
 * order, because ranking and sorting are part of the result.
 */
import { describe, expect, it } from 'vitest';
import type { Program } from '../catalog/program.ts';
import { libraryFacets, previewRule, suggestName } from './library-facets.ts';

const HOUR = 3_600_000;
/**
 * Runs on across all tests and is never reset, so expectations must not rely on a default "Title
 * n" or on an id.
 */
let next = 0;
/**
 * The defaults pass the kind and duration checks, while blank rating and empty lists add nothing
 * to those tallies. The year does count: a title without its own year lands in the 2000s. The
 * patch is spread last, so it wins.
 */
function title(patch: Partial<Program>): Program {
  next += 1;
  return {
    id: String(next),
    kind: 'movie',
    title: `Title ${next}`,
    subtitle: '',
    summary: '',
    year: 2000,
    rating: '',
    genres: [],
    collections: [],
    duration: HOUR,
    art: '',
    ...patch,
  };
}
const episodes = (show: string, count: number, patch: Partial<Program> = {}) =>
  Array.from({ length: count }, () => title({ kind: 'episode', title: show, showTitle: show, duration: HOUR / 2, ...patch }));

describe('libraryFacets', () => {
  it('lists only shows with four episodes, while every episode still counts in genres and ratings', () => {
    const facets = libraryFacets([
      ...episodes('Short Run', 3, { genres: ['Comedy'], rating: 'TV-PG' }),
      ...episodes('Long Run', 4, { genres: ['Comedy'], rating: 'TV-PG' }),
    ]);
    expect(facets.shows.map((entry) => [entry.name, entry.count])).toEqual([['Long Run', 4]]);
    // Seven half hours are 3.5 hours, which round to 4.
    expect(facets.genres).toEqual([{ name: 'Comedy', count: 7, movies: 0, episodes: 7, hours: 4 }]);
    expect(facets.ratings[0]).toMatchObject({ name: 'TV-PG', count: 7 });
    expect([facets.total, facets.movies, facets.episodes]).toEqual([7, 0, 7]);
  });

  it('tallies trimmed values once per title and skips empty or damaged ones', () => {
    // The two spellings of Comedy trim to one name, and the blank and the number are dropped. The
    // third title holds a text where a list belongs; looping over it would tally single letters.
    const facets = libraryFacets([
      title({ genres: [' Comedy ', 'Comedy', '', 7 as unknown as string] }),
      title({ genres: ['Comedy'] }),
      title({ genres: 'Drama' as unknown as string[] }),
    ]);
    expect(facets.genres.map((entry) => [entry.name, entry.count])).toEqual([['Comedy', 2]]);
  });

  it('reads decades after 1890 and sorts names as a person would', () => {
    // 1891 is the first year that counts and falls in the 1890s. 1890 and the fractional 1999.5
    // are left out, so the 1990s come from 1995 alone.
    const facets = libraryFacets([
      title({ year: 1891, collections: ['Season 10'] }),
      title({ year: 1890, collections: ['season 2'] }),
      title({ year: 1999.5, collections: ['Émile'] }),
      title({ year: 1995, collections: ['Apple'] }),
    ]);
    expect(facets.decades.map((entry) => entry.name)).toEqual(['1890s', '1990s']);
    // Plain character order would give Apple, Season 10, season 2, Émile; names must ignore case,
    // place accents by their letter and compare numbers by value.
    expect(facets.collections.map((entry) => entry.name)).toEqual(['Apple', 'Émile', 'season 2', 'Season 10']);
  });

  it('keeps the twenty largest decades, listed by name', () => {
    // 1900s to 2140s: the decade of each year holds one title more than the decade before it,
    // so the five earliest are the smallest and fall away.
    const items = Array.from({ length: 25 }, (_, decade) =>
      Array.from({ length: decade + 1 }, () => title({ year: 1900 + decade * 10 + 3 })),
    ).flat();
    const names = libraryFacets(items).decades.map((entry) => entry.name);
    // The decades hold 1 to 25 titles. Dropping the five smallest, 1900s to 1940s, leaves 1950s to
    // 2140s.
    expect(names).toEqual(Array.from({ length: 20 }, (_, i) => `${1950 + i * 10}s`));
  });

  it('orders ratings by titles, ties by name, and caps them like genres', () => {
    // PG and TV-PG tie at one title, so the name decides and the limit of 2 cuts TV-PG. The blank
    // rating makes no entry.
    const facets = libraryFacets(
      [title({ rating: 'TV-PG' }), title({ rating: 'PG' }), title({ rating: 'R' }), title({ rating: 'R' }), title({ rating: ' ' })],
      { limit: 2 },
    );
    expect(facets.ratings.map((entry) => [entry.name, entry.count])).toEqual([['R', 2], ['PG', 1]]);
  });

  it('keeps commercials and titles without a length out, and caps genres', () => {
    const facets = libraryFacets(
      [
        title({ kind: 'commercial', genres: ['Commercials'] }),
        title({ duration: 0, genres: ['Zero'] }),
        title({ duration: Number.NaN, genres: ['Broken'] }),
        title({ genres: ['A', 'B', 'C'] }),
        title({ genres: ['B'] }),
      ],
      { limit: 2 },
    );
    expect(facets.total).toBe(2);
    // B has two titles; A and C tie at one, and C falls past the limit.
    expect(facets.genres.map((entry) => entry.name)).toEqual(['B', 'A']);
  });
});

describe('previewRule', () => {
  const library = [
    ...episodes('Night Court', 5, { genres: ['Comedy'] }),
    title({ title: 'Airplane!', genres: ['Comedy'], duration: 90 * 60_000 }),
    title({ kind: 'episode', title: 'Orphan Episode', showTitle: '', genres: ['Comedy'] }),
    title({ title: 'Alien', genres: ['Horror'] }),
  ];

  it('counts titles, series and hours with distinct samples in catalog order', () => {
    // Five half hours, 1.5 hours and 1 hour make 5. The episode without a show title goes by its
    // own title, which makes it the second series.
    expect(previewRule(library, { genre: 'comedy' })).toEqual({
      count: 7,
      movies: 1,
      episodes: 6,
      series: 2,
      hours: 5,
      samples: ['Night Court', 'Airplane!', 'Orphan Episode'],
    });
  });

  it('answers nothing for a rule that matches nothing', () => {
    expect(previewRule(library, { genre: 'Western' })).toEqual({ count: 0, movies: 0, episodes: 0, series: 0, hours: 0, samples: [] });
  });
});

describe('suggestName', () => {
  // The year word needs a span of exactly ten years: 1985 to 1994 has one though it starts
  // mid-decade, 1990 to 2000 is a year too long. Ratings give a word only without a genre, and a
  // family list with one other rating in it gives none.
  it.each([
    [{ minYear: 1990, maxYear: 1999, genre: 'Horror', kind: 'movie' }, '90s HORROR MOVIES'],
    [{ minYear: 2000, maxYear: 2009, kind: 'episode' }, 'Y2K TV'],
    [{ minYear: 2010, maxYear: 2019 }, '2010s'],
    [{ minYear: 1985, maxYear: 1994 }, '85s'],
    [{ minYear: 1990, maxYear: 2000, genre: 'Drama' }, 'DRAMA'],
    [{ genre: 'science FICTION', kind: 'movie' }, 'SCI-FI MOVIES'],
    [{ ratingsAny: 'TV-Y|TV-G' }, 'KIDS'],
    [{ ratingsAny: 'TV-Y|TV-G', genre: 'Animation' }, 'ANIMATION'],
    [{ ratingsAny: 'TV-14|TV-MA' }, 'AFTER DARK'],
    [{ ratingsAny: 'PG-13|R' }, 'TEEN'],
    [{ ratingsAny: 'R|NC-17' }, 'MY CHANNEL'],
    [{ ratingsAny: 'TV-G|TV-14' }, 'MY CHANNEL'],
    [{ showTitle: 'x'.repeat(45) }, 'X'.repeat(40)],
    [{ collection: 'Heist Films', genre: 'Crime' }, 'HEIST FILMS'],
    [{}, 'MY CHANNEL'],
  ])('%j is named %s', (rule, name) => {
    expect(suggestName(rule as never)).toBe(name);
  });
});
