import type { Channel, ChannelRule, Daypart } from '../catalog/channel.ts';
import { MAX_CHANNEL_NUMBER, MAX_CHANNELS } from '../catalog/channel.ts';
import { createLibraryIndexInSteps, overlaps } from '../rules/library-index.ts';
import { deepFreeze } from './presets.ts';
import type { Program } from '../catalog/program.ts';
import { runSteps, type Steps } from '../core/steps.ts';

export type HolidaySeason = 'halloween' | 'christmas';

export interface AutomaticTemplate {
  id: string;
  /** The preferred channel number. */
  number: number;
  name: string;
  description: string;
  /** Where channel ideas list the station. */
  category: 'Genres' | 'TV formats' | 'Eras' | 'Seasonal';
  season?: HolidaySeason;
  rule: ChannelRule;
}

export interface AutomaticChannelOptions {
  now?: number;
  /** The holidays setting; off means no seasonal station joins. */
  holidays?: boolean;
}

/** The least a pool must run for a channel to stay on the air. */
export const MIN_POOL_MS = 8 * 60 * 60 * 1000;
export const MIN_POOL_MOVIES = 8;
export const MIN_POOL_EPISODES = 24;
/** The least variety: this many movies or this many shows. */
export const MIN_POOL_VARIETY = 3;

const TEMPLATES: AutomaticTemplate[] = [
  {
    id: 'westerns',
    number: 49,
    name: 'WESTERNS',
    category: 'Genres',
    rule: { kind: 'movie', genre: 'Western' },
    description: 'Frontier stories from movies tagged Western.',
  },
  {
    id: 'romance-movies',
    number: 50,
    name: 'ROMANCE MOVIES',
    category: 'Genres',
    rule: { kind: 'movie', genre: 'Romance' },
    description: 'Love stories from movies tagged Romance.',
  },
  {
    id: 'musicals',
    number: 51,
    name: 'MUSICALS',
    category: 'Genres',
    rule: { kind: 'movie', genre: 'Musical' },
    description: 'Movies explicitly tagged Musical. Concerts and music documentaries are not included by music tags alone.',
  },
  {
    id: 'war-stories',
    number: 52,
    name: 'WAR STORIES',
    category: 'Genres',
    rule: { kind: 'movie', genresAny: 'War|War & Politics' },
    description: 'Movies tagged War or War & Politics.',
  },
  {
    id: 'nature-wildlife',
    number: 53,
    name: 'NATURE & WILDLIFE',
    category: 'Genres',
    rule: { genre: 'Documentary', tagsAny: 'Nature|Wildlife|Nature & Wildlife|Natural History' },
    description: 'Documentaries with nature, wildlife or natural-history metadata.',
  },
  {
    id: 'food-travel',
    number: 54,
    name: 'FOOD & TRAVEL',
    category: 'TV formats',
    rule: { kind: 'episode', tagsAny: 'Food|Cooking|Travel|Food & Travel' },
    description: 'Shows tagged for food, cooking or travel in genres, tags or collections.',
  },
  {
    id: '70s-movies',
    number: 55,
    name: '70s MOVIES',
    category: 'Eras',
    rule: { kind: 'movie', minYear: 1970, maxYear: 1979 },
    description: 'Movies released from 1970 through 1979.',
  },
  {
    id: 'halloween-night',
    number: 56,
    name: 'HALLOWEEN NIGHT',
    category: 'Seasonal',
    season: 'halloween',
    rule: { kind: 'movie', genre: 'Horror' },
    description: 'Horror movies for Halloween week, Oct 24–31.',
  },
  {
    id: 'christmas',
    number: 57,
    name: 'CHRISTMAS',
    category: 'Seasonal',
    season: 'christmas',
    rule: { tagsAny: 'Christmas|Christmas Movies|Christmas Specials' },
    description: 'Movies and shows tagged Christmas, Christmas Movies or Christmas Specials, Dec 18–26.',
  },
];

/** The nine automatic stations, in table order; frozen, so callers copy before they change one. */
export const automaticChannelTemplates: readonly Readonly<AutomaticTemplate>[] = deepFreeze(TEMPLATES);

export const seasonalTemplateIds: readonly string[] = Object.freeze(
  TEMPLATES.filter((template) => template.season).map((template) => template.id),
);

const TEMPLATE_IDS = new Set(TEMPLATES.map((template) => template.id));

const SEASON_LABELS: ReadonlyMap<HolidaySeason, string> = new Map([
  ['halloween', 'Halloween night'],
  ['christmas', 'Christmas'],
]);

/** The holiday season of the local date of `now`, both ends of each season included. */
export function holidaySeason(now: number = Date.now()): HolidaySeason | null {
  const date = new Date(now);
  const month = date.getMonth();
  const day = date.getDate();
  if (month === 9 && day >= 24) return 'halloween';
  if (month === 11 && day >= 18 && day <= 26) return 'christmas';
  return null;
}

/** The seasonal evening window that goes ahead of PRIME TIME's own dayparts: none or one. */
export function seasonalDayparts(
  channel: Pick<Channel, 'id'> | null | undefined,
  now: number = Date.now(),
  enabled = true,
): Daypart[] {
  const season = enabled === false ? null : holidaySeason(now);
  if (!season || channel?.id !== 'all-tv') return [];
  const template = TEMPLATES.find((entry) => entry.season === season);
  if (!template) return [];
  return [{ from: '20:00', to: '23:00', rule: structuredClone(template.rule), label: SEASON_LABELS.get(season) ?? '' }];
}

/**
 * The template stations this library can keep on the air and that differ from every channel
 * already there (disabled ones too), in template order, with their channel numbers.
 */
export function automaticChannels(
  programs: readonly Program[],
  channels: readonly Pick<Channel, 'id' | 'number' | 'rule'>[] = [],
  options: AutomaticChannelOptions = {},
): Channel[] {
  return runSteps(automaticChannelSteps(programs, channels, options));
}

/** `automaticChannels` in steps, one template each. */
export function* automaticChannelSteps(
  programs: readonly Program[],
  channels: readonly Pick<Channel, 'id' | 'number' | 'rule'>[] = [],
  { now = Date.now(), holidays = true }: AutomaticChannelOptions = {},
): Steps<Channel[]> {
  const library = yield* createLibraryIndexInSteps(programs);
  const pools: ReadonlySet<string>[] = [];
  for (const channel of channels) {
    yield;
    pools.push(library.pool(channel.rule ?? {}));
  }
  const taken = new Set(channels.map((channel) => channel.number));
  const present = new Set(channels.map((channel) => channel.id));
  const season = holidays ? holidaySeason(now) : null;
  const additions: Channel[] = [];
  yield;
  for (const template of TEMPLATES) {
    if (template.season && template.season !== season) continue;
    yield;
    if (present.has(template.id) || channels.length + additions.length >= MAX_CHANNELS) continue;
    if (!sustainable(countPool(library.titlesOf(template.rule)))) continue;
    const ids = library.pool(template.rule);
    if (overlaps(ids, pools)) continue;
    const number = nextNumber(template.number, taken);
    if (number === null) continue;
    additions.push({
      id: template.id,
      number,
      name: template.name,
      rule: structuredClone(template.rule),
      enabled: true,
      favorite: false,
    });
    taken.add(number);
    pools.push(ids);
  }
  return additions;
}

export function isTemplateId(id: unknown): boolean {
  return typeof id === 'string' && TEMPLATE_IDS.has(id);
}

export interface PoolCounts {
  duration: number;
  movies: number;
  episodes: number;
  /** Distinct shows among the episodes. */
  series: number;
}

export function countPool(titles: readonly Program[]): PoolCounts {
  let duration = 0;
  let movies = 0;
  const shows = new Set<string>();
  for (const title of titles) {
    duration += title.duration;
    if (title.kind === 'movie') movies += 1;
    else if (title.showTitle) shows.add(title.showTitle);
  }
  return { duration, movies, episodes: titles.length - movies, series: shows.size };
}

/** Long enough, and enough movies or episodes, to stay on the air. */
export function sustainable(counts: PoolCounts): boolean {
  return (
    counts.duration >= MIN_POOL_MS &&
    (counts.movies >= MIN_POOL_MOVIES || counts.episodes >= MIN_POOL_EPISODES) &&
    varied(counts)
  );
}

export function varied(counts: PoolCounts): boolean {
  return counts.movies >= MIN_POOL_VARIETY || counts.series >= MIN_POOL_VARIETY;
}

/** The first number from `base` up that is not used, or null past 999. */
export function nextNumber(base: number, used: ReadonlySet<number>): number | null {
  for (let number = base; number <= MAX_CHANNEL_NUMBER; number += 1) if (!used.has(number)) return number;
  return null;
}
