import type { ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';

export const FAMILY_RATINGS = 'TV-Y|TV-Y7|TV-Y7-FV|TV-G|TV-PG|G|PG';
export const TEEN_RATINGS = 'PG-13|TV-14';
export const MATURE_RATINGS = 'R|NC-17|TV-MA';

/** The program fields matching reads; catalog entries may be damaged, so each is checked on use. */
export type MatchProgram = Partial<
  Pick<
    Program,
    | 'id'
    | 'kind'
    | 'title'
    | 'genres'
    | 'collections'
    | 'tags'
    | 'rating'
    | 'libraryId'
    | 'year'
    | 'showTitle'
    | 'season'
    | 'episode'
    | 'subtitle'
    | 'duration'
  >
>;

const MINUTE_MS = 60_000;
const GENRE_KEY_LIMIT = 5000;
const RULE_LIST_LIMIT = 2000;
const RULE_KEY_SET_LIMIT = 2000;
const SCIFI_SPELLINGS = /science fiction|sci[ -]?fi/g;
const PILOT_SUBTITLE = /^s0*1\s*e0*1(?!\d)/i;

// Matching runs for every program against every rule, so the text work is memoised by raw text.
// A full cache stops storing rather than evicting; cached values are never changed after creation.
const genreKeys = new Map<string, string>();
const ruleLists = new Map<string, readonly string[]>();
const ruleKeySets = new Map<string, ReadonlySet<string>>();

/** True when the program belongs to the rule's pool. */
export function matches(program: MatchProgram, rule: ChannelRule): boolean {
  if (program.kind === 'commercial') return false;
  if (rule.kind && program.kind !== rule.kind) return false;
  const genres = textList(program.genres);
  if (rule.genre) {
    if (typeof rule.genre !== 'string') return false;
    const key = genreKey(rule.genre);
    if (!genres.some((genre) => genreKey(genre) === key)) return false;
  }
  if (rule.genresAny) {
    if (typeof rule.genresAny !== 'string') return false;
    const keys = ruleKeySet(rule.genresAny);
    if (!genres.some((genre) => keys.has(genreKey(genre)))) return false;
  }
  if (rule.ratingsAny) {
    const rating = program.rating;
    if (typeof rule.ratingsAny !== 'string' || typeof rating !== 'string' || rating === '') return false;
    if (!ruleList(rule.ratingsAny).includes(rating)) return false;
  }
  if (rule.tagsAny) {
    if (typeof rule.tagsAny !== 'string' || !hasTag(program, ruleKeySet(rule.tagsAny))) return false;
  }
  if (rule.genresAll) {
    if (typeof rule.genresAll !== 'string') return false;
    for (const key of ruleKeySet(rule.genresAll)) {
      if (!genres.some((genre) => genreKey(genre) === key)) return false;
    }
  }
  if (rule.pilots && !isPilot(program)) return false;
  if (rule.libraryId && textOf(program.libraryId) !== textOf(rule.libraryId)) return false;
  const year = program.year;
  if (rule.minYear && !(typeof year === 'number' && year >= rule.minYear)) return false;
  if (rule.maxYear && !(typeof year === 'number' && year > 0 && year <= rule.maxYear)) return false;
  if (rule.showTitle && program.showTitle !== rule.showTitle) return false;
  if (rule.collection && !textList(program.collections).includes(rule.collection)) return false;
  const duration = program.duration;
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return false;
  if (rule.minMinutes && !(duration >= rule.minMinutes * MINUTE_MS)) return false;
  if (rule.maxMinutes && !(duration <= rule.maxMinutes * MINUTE_MS)) return false;
  return true;
}

/** The first episode of the first season; stored numbers win over the subtitle. */
export function isPilot(program: MatchProgram): boolean {
  if (program.kind !== 'episode') return false;
  if (isWholeNumber(program.season) && isWholeNumber(program.episode)) {
    return program.season === 1 && program.episode === 1;
  }
  return PILOT_SUBTITLE.test(typeof program.subtitle === 'string' ? program.subtitle : '');
}

/** The folded key of a genre, tag or list entry: trimmed, lower-cased, sci-fi spellings as "scifi". */
export function genreKey(text: string): string {
  const cached = genreKeys.get(text);
  if (cached !== undefined) return cached;
  const key = text.trim().toLowerCase().replace(SCIFI_SPELLINGS, 'scifi');
  if (genreKeys.size < GENRE_KEY_LIMIT) genreKeys.set(text, key);
  return key;
}

/** The entries of a list text as they stand: split at "|", not trimmed, empty entries kept. */
export function ruleList(text: string): readonly string[] {
  const cached = ruleLists.get(text);
  if (cached !== undefined) return cached;
  const list = Object.freeze(text.split('|'));
  if (ruleLists.size < RULE_LIST_LIMIT) ruleLists.set(text, list);
  return list;
}

/** The folded keys of a list text's entries; an empty entry gives the empty key. */
export function ruleKeySet(text: string): ReadonlySet<string> {
  const cached = ruleKeySets.get(text);
  if (cached !== undefined) return cached;
  const keys: ReadonlySet<string> = new Set(ruleList(text).map(genreKey));
  if (ruleKeySets.size < RULE_KEY_SET_LIMIT) ruleKeySets.set(text, keys);
  return keys;
}

/** How full the memo caches are; they never grow past their limits. */
export function ruleCacheSizes(): { genreKeys: number; ruleLists: number; ruleKeySets: number } {
  return { genreKeys: genreKeys.size, ruleLists: ruleLists.size, ruleKeySets: ruleKeySets.size };
}

function hasTag(program: MatchProgram, keys: ReadonlySet<string>): boolean {
  for (const list of [program.genres, program.collections, program.tags]) {
    for (const entry of textList(list)) {
      if (keys.has(genreKey(entry))) return true;
    }
  }
  return false;
}

const NO_TEXTS: readonly string[] = Object.freeze([]);

// A list field that is not a list counts as absent, and entries that are not texts are skipped, so
// a damaged catalog entry cannot throw here.
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NO_TEXTS;
  for (const entry of value) {
    if (typeof entry !== 'string') return value.filter((item): item is string => typeof item === 'string');
  }
  return value;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}
