import type { ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import { genreKey, matches, ruleKeySet, ruleList } from './rules.ts';
import { runSteps, type Steps } from '../core/steps.ts';
import { compareText } from '../core/text.ts';

// Pools of many rules over one library: the line-up, the stations and the channel ideas all ask
// which titles a rule selects and how far two such sets overlap.

/** Pools that share this much (Jaccard) are the same channel. */
export const OVERLAP_THRESHOLD = 0.85;

export interface LibraryIndex {
  /** The movies and episodes that can air, in catalog order. */
  titles: readonly Program[];
  /** The titles a rule selects; shared between callers, never changed. */
  titlesOf(rule: ChannelRule): readonly Program[];
  /** The ids of the titles a rule selects; shared between callers, never changed. */
  pool(rule: ChannelRule): ReadonlySet<string>;
}

/**
 * The library with lookups by show, collection, genre, tag, rating, kind and year. Each condition of
 * a rule narrows the titles that can possibly match it; only the shortest such list is handed to
 * `matches`, which still decides every title.
 */
export function createLibraryIndex(items: readonly Program[]): LibraryIndex {
  return runSteps(createLibraryIndexInSteps(items));
}

/** How many titles one step of `createLibraryIndexInSteps` files. */
const INDEX_STEP = 1000;

/** `createLibraryIndex` in steps of `INDEX_STEP` titles, for a caller that lets other work run between them. */
export function* createLibraryIndexInSteps(items: readonly Program[]): Steps<LibraryIndex> {
  const titles = libraryTitles(items);
  const byShow = new Map<string, Program[]>();
  const byCollection = new Map<string, Program[]>();
  const byGenre = new Map<string, Program[]>();
  const byTag = new Map<string, Program[]>();
  const byRating = new Map<string, Program[]>();
  const movies: Program[] = [];
  const episodes: Program[] = [];
  for (const [index, title] of titles.entries()) {
    if (index > 0 && index % INDEX_STEP === 0) yield;
    (title.kind === 'movie' ? movies : episodes).push(title);
    if (typeof title.showTitle === 'string' && title.showTitle !== '') push(byShow, title.showTitle, title);
    if (typeof title.rating === 'string' && title.rating !== '') push(byRating, title.rating, title);
    const collections = textEntries(title.collections);
    for (const name of new Set(collections)) push(byCollection, name, title);
    const genres = textEntries(title.genres).map(genreKey);
    for (const key of new Set(genres)) push(byGenre, key, title);
    const tags = [...genres, ...collections.map(genreKey), ...textEntries(title.tags).map(genreKey)];
    for (const key of new Set(tags)) push(byTag, key, title);
  }
  yield;
  const byYear = titles
    .filter((title) => typeof title.year === 'number' && !Number.isNaN(title.year))
    .sort((a, b) => a.year - b.year);
  const union = (lookup: ReadonlyMap<string, Program[]>, keys: Iterable<string>): readonly Program[] => {
    const found = new Set<Program>();
    for (const key of keys) for (const title of lookup.get(key) ?? []) found.add(title);
    return [...found];
  };
  const candidates = (rule: ChannelRule): readonly Program[] => {
    const lists: (readonly Program[])[] = [titles];
    if (typeof rule.showTitle === 'string' && rule.showTitle) lists.push(byShow.get(rule.showTitle) ?? []);
    if (typeof rule.collection === 'string' && rule.collection) lists.push(byCollection.get(rule.collection) ?? []);
    if (typeof rule.genre === 'string' && rule.genre) lists.push(byGenre.get(genreKey(rule.genre)) ?? []);
    if (typeof rule.genresAll === 'string' && rule.genresAll) {
      for (const key of ruleKeySet(rule.genresAll)) lists.push(byGenre.get(key) ?? []);
    }
    if (typeof rule.genresAny === 'string' && rule.genresAny) lists.push(union(byGenre, ruleKeySet(rule.genresAny)));
    if (typeof rule.tagsAny === 'string' && rule.tagsAny) lists.push(union(byTag, ruleKeySet(rule.tagsAny)));
    if (typeof rule.ratingsAny === 'string' && rule.ratingsAny) lists.push(union(byRating, ruleList(rule.ratingsAny)));
    if (rule.kind) lists.push(rule.kind === 'movie' ? movies : rule.kind === 'episode' ? episodes : []);
    if (yearBound(rule.minYear) && yearBound(rule.maxYear) && (rule.minYear || rule.maxYear)) {
      lists.push(yearRange(byYear, rule.minYear, rule.maxYear));
    }
    return lists.reduce((shortest, list) => (list.length < shortest.length ? list : shortest));
  };
  // Line-up channels made from ideas carry the ideas' rules: each distinct rule is matched once.
  const selections = new Map<string, { titles: readonly Program[]; pool: ReadonlySet<string> }>();
  const select = (rule: ChannelRule) => {
    const key = ruleKey(rule);
    let selected = selections.get(key);
    if (!selected) {
      const chosen = Object.freeze(candidates(rule).filter((title) => matches(title, rule)));
      selected = { titles: chosen, pool: new Set(chosen.map((title) => title.id)) };
      selections.set(key, selected);
    }
    return selected;
  };
  return {
    titles,
    titlesOf: (rule) => select(rule).titles,
    pool: (rule) => select(rule).pool,
  };
}

/**
 * The comparison text of a rule: empty and null fields dropped and keys sorted at every depth, so
 * two rules that select alike compare equal however they were written.
 */
export function ruleKey(rule: unknown): string {
  return canonicalJson(rule ?? {});
}

/** The movies and episodes that can air: a finite duration above 0. */
export function libraryTitles(items: readonly Program[]): Program[] {
  return items.filter(
    (item) =>
      (item.kind === 'movie' || item.kind === 'episode') && Number.isFinite(item.duration) && item.duration > 0,
  );
}

/** Whether a pool shares at least the threshold (Jaccard) with one of the other pools. */
export function overlaps(pool: ReadonlySet<string>, pools: readonly ReadonlySet<string>[], threshold = OVERLAP_THRESHOLD): boolean {
  return pools.some((other) => jaccard(pool, other, threshold) >= threshold);
}

/**
 * The Jaccard overlap of two id sets, or 0 when the sizes alone keep it below `floor` (their
 * overlap can never exceed the smaller size over the larger). An empty union counts as 1 below.
 */
export function jaccard(a: ReadonlySet<string>, b: ReadonlySet<string>, floor = 0): number {
  const [smaller, larger] = a.size <= b.size ? [a, b] : [b, a];
  if (larger.size === 0) return 0;
  if (smaller.size / larger.size < floor) return 0;
  let shared = 0;
  for (const id of smaller) if (larger.has(id)) shared += 1;
  return shared / (smaller.size + larger.size - shared || 1);
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((entry) => (entry === undefined ? 'null' : canonicalJson(entry))).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, entry]) => entry !== '' && entry !== null && entry !== undefined)
      .sort(([a], [b]) => compareText(a, b));
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${canonicalJson(entry)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The texts of a list field; anything else in it, or a field that is no list, is skipped. */
export function textEntries(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

// A year bound the index can narrow by: absent, or a number. Anything else is left to matching.
function yearBound(value: unknown): boolean {
  return !value || (typeof value === 'number' && !Number.isNaN(value));
}

// The titles from minYear to maxYear of a list sorted by year; an absent bound sets no limit.
function yearRange(byYear: readonly Program[], minYear: number | undefined, maxYear: number | undefined): readonly Program[] {
  const low = minYear ? firstYearIndex(byYear, minYear) : 0;
  const high = maxYear ? firstYearIndex(byYear, Math.floor(maxYear) + 1) : byYear.length;
  return byYear.slice(low, Math.max(low, high));
}

// The first position whose year is at least `year` (binary search).
function firstYearIndex(byYear: readonly Program[], year: number): number {
  let low = 0;
  let high = byYear.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (byYear[middle].year < year) low = middle + 1;
    else high = middle;
  }
  return low;
}
