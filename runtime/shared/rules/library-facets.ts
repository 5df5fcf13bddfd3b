/*
 * Counts a library's titles by genre, collection, show, decade and rating, previews what a rule
 * would select, and words a station name from a rule. Facets and preview admit titles through the
 * same `takesPart` check, so they agree on what counts. Facet counting sends each title through
 * `tallyAll` into maps keyed by name, and `finish` then ranks, caps and rounds them. The name is
 * made from the rule alone, without looking at the library.
 */
import type { ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import { FAMILY_RATINGS, matches, ruleList } from './rules.ts';
import { compareNames, compareText } from '../core/text.ts';
import { HOUR as HOUR_MS } from '../core/time.ts';
import { runSteps, type Steps } from '../core/steps.ts';

/**
 * The default cap for genres and ratings. Collections and shows are not capped, and decades have
 * their own limit.
 */
export const FACET_LIMIT = 60;
const DECADE_LIMIT = 20;
const SHOW_MIN_EPISODES = 4;
/**
 * Applied after upper-casing, because that can lengthen a text ("ß" becomes "SS").
 */
const MAX_NAME = 40;
const FAMILY = new Set(ruleList(FAMILY_RATINGS));

export interface FacetEntry {
  /**
   * Trimmed but otherwise as written: "Comedy" and "comedy" are two entries.
   */
  name: string;
  count: number;
  movies: number;
  episodes: number;
  /**
   * Whole hours, rounded for each entry on its own, so entries need not add up to the rounded
   * total.
   */
  hours: number;
}

export interface LibraryFacets {
  total: number;
  movies: number;
  episodes: number;
  genres: FacetEntry[];
  collections: FacetEntry[];
  shows: FacetEntry[];
  decades: FacetEntry[];
  ratings: FacetEntry[];
}

export interface RulePreview {
  count: number;
  movies: number;
  episodes: number;
  /**
   * Distinct names among the matching episodes; movies add none.
   */
  series: number;
  hours: number;
  samples: string[];
}

type FacetProgram = Partial<Program>;

/** What the library holds, with counts, for the channel pickers. */
export function libraryFacets(items: readonly FacetProgram[], options: { limit?: number } = {}): LibraryFacets {
  return runSteps(libraryFacetSteps(items, options));
}

/** How many titles one step of `libraryFacetSteps` tallies. */
const FACET_STEP = 1000;

/** `libraryFacets` in steps of a thousand titles. */
export function* libraryFacetSteps(items: readonly FacetProgram[], { limit = FACET_LIMIT }: { limit?: number } = {}): Steps<LibraryFacets> {
  // Filtering happens in one go before the first pause. It also leaves movies and episodes as the
  // only kinds, which is why episodes can be worked out below as total minus movies.
  const titles = items.filter(takesPart);
  const tallies = {
    genres: new Map<string, Tally>(),
    collections: new Map<string, Tally>(),
    shows: new Map<string, Tally>(),
    decades: new Map<string, Tally>(),
    ratings: new Map<string, Tally>(),
  };
  let movies = 0;
  for (const [index, program] of titles.entries()) {
    // Pauses just before the titles at index 999, 1999 and so on are tallied: 2,500 titles pause
    // twice, 999 not at all.
    if (index % FACET_STEP === FACET_STEP - 1) yield;
    if (program.kind === 'movie') movies += 1;
    // A title that lists one value twice (" Comedy" and "Comedy") counts once under it.
    tallyAll(tallies.genres, listOf(program.genres), program);
    tallyAll(tallies.collections, listOf(program.collections), program);
    // A movie that carries a show title must not create or enlarge a show.
    if (program.kind === 'episode') tallyAll(tallies.shows, [program.showTitle], program);
    const year = program.year;
    // Missing, fractional and NaN years fail here and join no decade, though the title still
    // counts elsewhere. 1987 gives 198 × 10, "1980s".
    if (typeof year === 'number' && Number.isInteger(year) && year > 1890) {
      tallyAll(tallies.decades, [`${Math.floor(year / 10) * 10}s`], program);
    }
    tallyAll(tallies.ratings, [program.rating], program);
  }
  const byName = (a: FacetEntry, b: FacetEntry) => compareNames(a.name, b.name);
  // `finish` cuts by count first, and the sort by name follows. Sorting decades before the cut
  // would drop the latest ones instead of the smallest.
  return {
    total: titles.length,
    movies,
    episodes: titles.length - movies,
    genres: finish(tallies.genres, limit),
    collections: finish(tallies.collections).sort(byName),
    shows: finish(tallies.shows)
      .filter((entry) => entry.episodes >= SHOW_MIN_EPISODES)
      .sort(byName),
    decades: finish(tallies.decades, DECADE_LIMIT).sort((a, b) => compareText(a.name, b.name)),
    ratings: finish(tallies.ratings, limit),
  };
}

/** How many titles a rule would give, with a few names, before the channel exists. */
export function previewRule(items: readonly FacetProgram[], rule: ChannelRule): RulePreview {
  let movies = 0;
  let episodes = 0;
  let duration = 0;
  const series = new Set<string>();
  const samples: string[] = [];
  for (const program of items) {
    if (!takesPart(program) || !matches(program, rule)) continue;
    // Episodes go by their show, so a long series takes one sample and counts as one series.
    // Without a show title an episode's own title stands in.
    const name = program.kind === 'episode' && program.showTitle ? program.showTitle : (program.title ?? '');
    if (program.kind === 'movie') movies += 1;
    else {
      episodes += 1;
      series.add(name);
    }
    duration += program.duration ?? 0;
    if (samples.length < 6 && !samples.includes(name)) samples.push(name);
  }
  // Durations are summed in milliseconds and rounded once. Rounding each of five half-hour
  // episodes would give 5 hours instead of 3.
  return { count: movies + episodes, movies, episodes, series: series.size, hours: Math.round(duration / HOUR_MS), samples };
}

/** A station name for a rule, such as "90s HORROR MOVIES". */
export function suggestName(rule: ChannelRule | null | undefined): string {
  const given = rule ?? {};
  // A show title wins over a collection, and either one replaces all the words built below.
  if (typeof given.showTitle === 'string' && given.showTitle.trim()) return given.showTitle.toUpperCase().slice(0, MAX_NAME);
  if (typeof given.collection === 'string' && given.collection.trim()) return given.collection.toUpperCase().slice(0, MAX_NAME);
  const words: string[] = [];
  const { minYear, maxYear } = given;
  // Both bounds are included, so a difference of 9 is ten years. The start need not be a round
  // decade: 1985 to 1994 gives "85s".
  if (typeof minYear === 'number' && typeof maxYear === 'number' && maxYear - minYear === 9) {
    if (minYear === 2000) words.push('Y2K');
    else if (minYear > 2000) words.push(`${minYear}s`);
    else words.push(`${String(minYear).slice(-2)}s`);
  }
  const genre = typeof given.genre === 'string' ? given.genre.trim() : '';
  if (genre) words.push(/^science fiction$/i.test(genre) ? 'SCI-FI' : genre.toUpperCase());
  if (given.kind === 'movie') words.push('MOVIES');
  else if (given.kind === 'episode') words.push('TV');
  if (typeof given.ratingsAny === 'string' && given.ratingsAny && !genre) {
    // Empty entries go first, so a text without any rating ends at the length test below; `every`
    // alone would be true for an empty list.
    const ratings = ruleList(given.ratingsAny).filter(Boolean);
    // The order decides mixed lists: "PG-13|TV-MA" is AFTER DARK, not TEEN.
    if (ratings.includes('TV-MA')) words.push('AFTER DARK');
    else if (ratings.includes('PG-13')) words.push('TEEN');
    // Only a list of family ratings makes a children's channel.
    else if (ratings.length && ratings.every((rating) => FAMILY.has(rating))) words.push('KIDS');
  }
  return (words.length ? words.join(' ') : 'MY CHANNEL').slice(0, MAX_NAME);
}

/**
 * The running sums behind a facet entry. Duration stays in milliseconds until `finish`, so
 * rounding happens once.
 */
interface Tally {
  name: string;
  count: number;
  movies: number;
  episodes: number;
  duration: number;
}

/**
 * Callers treat whatever passes and is not a movie as an episode, so admitting another kind here
 * would miscount it as one.
 */
function takesPart(program: FacetProgram): boolean {
  return (
    (program.kind === 'movie' || program.kind === 'episode') &&
    typeof program.duration === 'number' &&
    Number.isFinite(program.duration) &&
    program.duration > 0
  );
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function tallyAll(tallies: Map<string, Tally>, values: readonly unknown[], program: FacetProgram): void {
  // Lives for one title and one field, so repeats within a title are ignored while other titles
  // still add to the same name.
  const seen = new Set<string>();
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const name = value.trim();
    if (name === '' || seen.has(name)) continue;
    seen.add(name);
    let tally = tallies.get(name);
    if (!tally) tallies.set(name, (tally = { name, count: 0, movies: 0, episodes: 0, duration: 0 }));
    tally.count += 1;
    if (program.kind === 'movie') tally.movies += 1;
    else tally.episodes += 1;
    // The full duration goes to every name the title lists: a two-hour movie with two genres adds
    // two hours to both.
    tally.duration += program.duration ?? 0;
  }
}

function finish(tallies: Map<string, Tally>, limit = Infinity): FacetEntry[] {
  // Ties fall back to the name, so which entries survive the cut does not depend on catalog order.
  return [...tallies.values()]
    .sort((a, b) => b.count - a.count || compareText(a.name, b.name))
    .slice(0, limit)
    .map(({ name, count, movies, episodes, duration }) => ({ name, count, movies, episodes, hours: Math.round(duration / HOUR_MS) }));
}
