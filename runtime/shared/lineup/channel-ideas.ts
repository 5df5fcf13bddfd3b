import {
  automaticChannelTemplates,
  countPool,
  MIN_POOL_MS,
  sustainable,
  varied,
  type HolidaySeason,
  type PoolCounts,
} from './auto-stations.ts';
import type { Channel, ChannelRule } from '../catalog/channel.ts';
import { defaultChannels, deepFreeze } from './presets.ts';
import type { Program } from '../catalog/program.ts';
import { createLibraryIndex, createLibraryIndexInSteps, jaccard, libraryTitles, ruleKey, textEntries, type LibraryIndex } from '../rules/library-index.ts';
import { FAMILY_RATINGS, MATURE_RATINGS, TEEN_RATINGS } from '../rules/rules.ts';
import { scheduleHash } from '../core/shuffle.ts';
import { compareText } from '../core/text.ts';
import { HOUR as HOUR_MS } from '../core/time.ts';
import { runSteps, type Steps } from '../core/steps.ts';

// Two rules count as the same channel when their keys are equal; the key lives with the pools.
export { ruleKey };

export type IdeaCategory =
  | 'Eras'
  | 'TV formats'
  | 'Mixed channels'
  | 'Genres'
  | 'Audiences'
  | 'Lengths'
  | 'Seasonal'
  | 'Series'
  | 'Collections';

/** A proposed channel. */
export interface ChannelIdea {
  id: string;
  name: string;
  description: string;
  category: IdeaCategory;
  rule: ChannelRule;
  number?: number;
  season?: HolidaySeason;
}

/** An idea measured against a library and a line-up. */
export interface ChannelRecommendation {
  id: string;
  name: string;
  description: string;
  category: IdeaCategory;
  rule: ChannelRule;
  /** Titles in the idea's pool, and their split. */
  count: number;
  movies: number;
  episodes: number;
  /** Distinct shows among the episodes. */
  series: number;
  /** The pool's running time in whole hours. */
  hours: number;
  /** Up to six display titles, in text order. */
  samples: string[];
  /** The line-up channel this idea duplicates, or null. */
  existingId: string | null;
  /** Whether that channel is on; false when there is none. */
  enabled: boolean;
  /** The enabled channel this idea largely overlaps, or null. */
  overlap: { name: string; percent: number } | null;
}

type LineupChannel = Pick<Channel, 'id' | 'name'> & Partial<Pick<Channel, 'enabled'>> & { rule?: ChannelRule | null };

/** Shows with this many episodes get a station of their own. */
export const SERIES_MIN_EPISODES = 24;
/** At most this many one-show and this many collection ideas. */
export const GENERATED_IDEA_LIMIT = 60;
/** An idea this close (Jaccard) to an enabled channel reports it. */
export const RECOMMEND_OVERLAP = 0.7;
const SAMPLE_COUNT = 6;
const SLUG_LENGTH = 60;
const PRESET_DESCRIPTION = 'A shuffled mix from your library, matched by genre or era.';

type IdeaDraft = Omit<ChannelIdea, 'category'> & { category?: IdeaCategory };

/** The fixed ideas: presets, template stations and hand-written mixes, each id once. */
export const channelIdeas: readonly Readonly<ChannelIdea>[] = deepFreeze(buildIdeas());

/** The library's own ideas: one station per long-running show, then per collection with a day of material. */
export function generatedIdeas(items: readonly Program[]): ChannelIdea[] {
  const library = libraryTitles(items);
  const episodesPerShow = new Map<string, number>();
  const collectionTime = new Map<string, number>();
  for (const title of library) {
    if (title.kind === 'episode' && typeof title.showTitle === 'string' && title.showTitle !== '') {
      episodesPerShow.set(title.showTitle, (episodesPerShow.get(title.showTitle) ?? 0) + 1);
    }
    // A title that lists a collection twice still runs once.
    for (const name of new Set(textEntries(title.collections))) {
      if (name.trim() !== '') collectionTime.set(name, (collectionTime.get(name) ?? 0) + title.duration);
    }
  }
  const series = largestFirst(episodesPerShow, SERIES_MIN_EPISODES).map(([title, count]): ChannelIdea => ({
    id: `series-${ideaSlug(title)}`,
    name: title.toUpperCase(),
    description: `${count} episodes of ${title}, in season and episode order.`,
    category: 'Series',
    rule: { kind: 'episode', showTitle: title },
  }));
  const collections = largestFirst(collectionTime, MIN_POOL_MS).map(([name, total]): ChannelIdea => ({
    id: `collection-${ideaSlug(name)}`,
    name: name.toUpperCase(),
    description: `Everything in the \u201c${name}\u201d collection, about ${Math.round(total / HOUR_MS)} hours.`,
    category: 'Collections',
    rule: { collection: name },
  }));
  return [...series, ...collections];
}

/** Every idea the library can keep on the air, measured against the line-up, new ones first. */
export function recommendChannels(items: readonly Program[], channels: readonly LineupChannel[] = []): ChannelRecommendation[] {
  return measureIdeas(items, channels).map((measured) => measured.recommendation);
}

/** Lower case, every run of other characters than a–z and 0–9 as one "-", no "-" at the ends, 60 long. */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, SLUG_LENGTH);
}

export interface MeasuredIdea {
  recommendation: ChannelRecommendation;
  /** The ids of the idea's pool. */
  pool: ReadonlySet<string>;
}

/** The recommendations with the pools they were measured by, for callers that test pools again. */
export function measureIdeas(
  items: readonly Program[],
  channels: readonly LineupChannel[] = [],
  library: LibraryIndex = createLibraryIndex(items),
): MeasuredIdea[] {
  return runSteps(measuringIdeas(items, channels, library));
}

/** `measureIdeas` in steps, one idea each; the library's index, when not given, is made in steps too. */
export function* measuringIdeas(
  items: readonly Program[],
  channels: readonly LineupChannel[] = [],
  given?: LibraryIndex,
): Steps<MeasuredIdea[]> {
  const library = given ?? (yield* createLibraryIndexInSteps(items));
  const lineup: Array<{ channel: LineupChannel; key: string; pool: ReadonlySet<string> }> = [];
  for (const channel of channels) {
    yield;
    const rule = channel.rule ?? {};
    lineup.push({ channel, key: ruleKey(rule), pool: library.pool(rule) });
  }
  const ideas = [...channelIdeas, ...generatedIdeas(library.titles)];
  const position = new Map<string, number>();
  ideas.forEach((idea, index) => {
    if (!position.has(idea.id)) position.set(idea.id, index);
  });
  const answeredKeys = new Set<string>();
  const measured: (MeasuredIdea & { position: number })[] = [];
  for (const idea of ideas) {
    yield;
    const titles = library.titlesOf(idea.rule);
    const counts = countPool(titles);
    if (!worthAiring(idea.rule, counts)) continue;
    const key = ruleKey(idea.rule);
    if (answeredKeys.has(key)) continue;
    answeredKeys.add(key);
    const pool = library.pool(idea.rule);
    const existing =
      lineup.find((entry) => entry.key === key) ??
      lineup.find((entry) => entry.pool.size === pool.size && [...pool].every((id) => entry.pool.has(id)));
    measured.push({
      position: position.get(idea.id) ?? 0,
      pool,
      recommendation: {
        id: idea.id,
        name: idea.name,
        description: idea.description,
        category: idea.category,
        rule: structuredClone(idea.rule),
        count: titles.length,
        movies: counts.movies,
        episodes: counts.episodes,
        series: counts.series,
        hours: Math.round(counts.duration / HOUR_MS),
        samples: samplesOf(titles),
        existingId: existing ? existing.channel.id : null,
        enabled: existing ? existing.channel.enabled !== false : false,
        overlap: existing ? null : largestOverlap(pool, lineup),
      },
    });
  }
  measured.sort(
    (a, b) =>
      Number(a.recommendation.existingId !== null) - Number(b.recommendation.existingId !== null) ||
      Number(a.recommendation.overlap !== null) - Number(b.recommendation.overlap !== null) ||
      a.position - b.position,
  );
  return measured.map(({ recommendation, pool }) => ({ recommendation, pool }));
}

// The thresholds of the template stations; a one-show idea airs whatever its size, and pilots are
// short by nature but still need three shows.
function worthAiring(rule: ChannelRule, counts: PoolCounts): boolean {
  if (rule.showTitle) return true;
  return rule.pilots ? varied(counts) : sustainable(counts);
}

// The names with at least `least`, largest first and then in text order, as many as may become ideas.
function largestFirst(totals: ReadonlyMap<string, number>, least: number): [string, number][] {
  return [...totals]
    .filter(([, total]) => total >= least)
    .sort(([a, totalA], [b, totalB]) => totalB - totalA || compareText(a, b))
    .slice(0, GENERATED_IDEA_LIMIT);
}

function largestOverlap(
  pool: ReadonlySet<string>,
  lineup: readonly { channel: LineupChannel; pool: ReadonlySet<string> }[],
): ChannelRecommendation['overlap'] {
  let best: { name: string; share: number } | null = null;
  for (const { channel, pool: other } of lineup) {
    if (channel.enabled === false) continue;
    const share = jaccard(pool, other, RECOMMEND_OVERLAP);
    if (share >= RECOMMEND_OVERLAP && share > (best?.share ?? 0)) best = { name: channel.name, share };
  }
  return best ? { name: best.name, percent: Math.round(best.share * 100) } : null;
}

// The first six distinct names in text order, kept in a short sorted list rather than sorting
// every name of a large pool.
function samplesOf(titles: readonly Program[]): string[] {
  const samples: string[] = [];
  for (const title of titles) {
    const name = title.kind === 'episode' ? title.showTitle || title.title : title.title;
    if (typeof name !== 'string' || name === '') continue;
    if (samples.length === SAMPLE_COUNT && compareText(name, samples[SAMPLE_COUNT - 1]) >= 0) continue;
    if (samples.includes(name)) continue;
    let at = samples.length;
    while (at > 0 && compareText(name, samples[at - 1]) < 0) at -= 1;
    samples.splice(at, 0, name);
    if (samples.length > SAMPLE_COUNT) samples.pop();
  }
  return samples;
}

// A title whose letters all lie outside a–z slugs to nothing; its id then comes from a digest of
// its code points, so each such show or collection keeps an id of its own across scans. Slugs never
// begin with "-", so these ids cannot meet one made from a slug.
function ideaSlug(title: string): string {
  const made = slug(title);
  if (made !== '') return made;
  const codePoints = Array.from(title, (character) => (character.codePointAt(0) ?? 0).toString(16)).join('.');
  return `-${scheduleHash(codePoints).toString(36)}`;
}

function buildIdeas(): ChannelIdea[] {
  const drafts: IdeaDraft[] = [
    {
      id: 'roulette',
      name: 'CHANNEL ROULETTE',
      rule: {},
      description: 'Movies and TV together. Anything in your selected libraries can come on.',
    },
  ];
  for (const preset of defaultChannels) {
    if (preset.rule.showTitle || preset.id === '90s-sitcoms') continue;
    drafts.push({ id: preset.id, number: preset.number, name: preset.name, rule: structuredClone(preset.rule), description: PRESET_DESCRIPTION });
  }
  for (const template of automaticChannelTemplates) drafts.push(structuredClone(template));
  for (const year of [2010, 2020]) {
    drafts.push({
      id: `${year}s-movies`,
      name: `${year}s MOVIES`,
      description: `Movies released from ${year} through ${year + 9}.`,
      rule: { kind: 'movie', minYear: year, maxYear: year + 9 },
    });
  }
  drafts.push(
    {
      id: 'midnight-movies',
      name: 'MIDNIGHT MOVIES',
      rule: { kind: 'movie', genresAny: 'Horror|Thriller|Mystery|Science Fiction' },
      description: 'Horror, thrillers, mysteries and science fiction after dark.',
    },
    {
      id: 'after-school',
      name: 'AFTER-SCHOOL TV',
      rule: { kind: 'episode', genresAny: 'Comedy|Animation|Family', maxYear: 2005, ratingsAny: FAMILY_RATINGS },
      description: 'Comedy, cartoons and family shows through 2005, limited to listed family-oriented ratings.',
    },
    {
      id: 'action-explosions',
      name: 'ACTION & EXPLOSIONS',
      rule: { kind: 'movie', genresAny: 'Action|Adventure' },
      description: 'Action and adventure movies in one unpredictable mix.',
    },
  );
  for (const year of [1980, 1990, 2000, 2010, 2020]) {
    drafts.push({
      id: `${year}s-mix`,
      name: `${year}s MIX`,
      category: 'Eras',
      description: `Movies and television from ${year}\u2013${year + 9}, shuffled together.`,
      rule: { minYear: year, maxYear: year + 9 },
    });
  }
  for (const year of [1980, 1990, 2010, 2020]) {
    drafts.push({
      id: `${year}s-tv`,
      name: `${year}s TV`,
      category: 'Eras',
      description: `A television mix from ${year}\u2013${year + 9}.`,
      rule: { kind: 'episode', minYear: year, maxYear: year + 9 },
    });
  }
  drafts.push(
    {
      id: 'sitcom-mix',
      name: 'SITCOMS',
      category: 'TV formats',
      rule: { kind: 'episode', genresAny: 'Sitcom|Situation Comedy' },
      description: 'Shows explicitly tagged Sitcom or Situation Comedy. Generic comedy and animation tags alone do not qualify.',
    },
    {
      id: 'sketch-comedy',
      name: 'SKETCH COMEDY',
      category: 'TV formats',
      rule: { kind: 'episode', genresAny: 'Sketch Comedy|Sketch' },
      description: 'Shows explicitly tagged Sketch Comedy or Sketch. Kept separate from sitcoms.',
    },
    {
      id: 'late-night',
      name: 'LATE NIGHT',
      category: 'Mixed channels',
      rule: { genresAny: 'Horror|Mystery|Thriller|Crime' },
      description: 'An anytime mix of horror, mystery, thrillers and crime, across movies and TV. Not a family filter.',
    },
  );
  const eras: [number, string][] = [[1980, '80s'], [1990, '90s'], [2000, 'Y2K']];
  const genres: [string, string][] = [['Horror', 'HORROR'], ['Action', 'ACTION'], ['Comedy', 'COMEDY'], ['Science Fiction', 'SCI-FI']];
  for (const [year, era] of eras) {
    for (const [genre, label] of genres) {
      drafts.push({
        id: `${slug(era)}-${slug(genre)}`,
        name: `${era} ${label}`,
        category: 'Eras',
        description: `${genre} movies released ${year}\u2013${year + 9}.`,
        rule: { kind: 'movie', genre, minYear: year, maxYear: year + 9 },
      });
    }
  }
  drafts.push(...handWrittenIdeas());
  const seen = new Set<string>();
  const ideas: ChannelIdea[] = [];
  for (const draft of drafts) {
    if (seen.has(draft.id)) continue;
    seen.add(draft.id);
    ideas.push({ ...draft, category: draft.category ?? categoryOf(draft.rule) });
  }
  return ideas;
}

function categoryOf(rule: ChannelRule): IdeaCategory {
  if (rule.minYear || rule.maxYear) return 'Eras';
  if (rule.kind === 'episode') return 'TV formats';
  return rule.genre ? 'Genres' : 'Mixed channels';
}

function handWrittenIdeas(): IdeaDraft[] {
  return [
    { id: 'kids', name: 'KIDS', category: 'Audiences', rule: { ratingsAny: FAMILY_RATINGS }, description: 'Only titles with listed family ratings (TV-Y through TV-PG, G and PG).' },
    { id: 'teen', name: 'TEEN', category: 'Audiences', rule: { ratingsAny: TEEN_RATINGS }, description: 'PG-13 and TV-14 titles only.' },
    { id: 'after-dark', name: 'AFTER DARK', category: 'Audiences', rule: { ratingsAny: MATURE_RATINGS }, description: 'R, NC-17 and TV-MA titles only. Not a family channel.' },
    { id: 'shorts', name: 'SHORTS', category: 'Lengths', rule: { maxMinutes: 20 }, description: 'Anything 20 minutes or less: shorts, segments and quick episodes.' },
    { id: 'quick-hits', name: 'QUICK HITS', category: 'Lengths', rule: { kind: 'movie', maxMinutes: 75 }, description: 'Movies that run 75 minutes or less.' },
    { id: 'epics', name: 'EPICS', category: 'Lengths', rule: { kind: 'movie', minMinutes: 150 }, description: 'Movies that run two and a half hours or more.' },
    { id: 'rom-com', name: 'ROM-COM', category: 'Genres', rule: { kind: 'movie', genresAll: 'Romance|Comedy' }, description: 'Movies tagged both Romance and Comedy.' },
    { id: 'action-comedy', name: 'ACTION COMEDY', category: 'Genres', rule: { kind: 'movie', genresAll: 'Action|Comedy' }, description: 'Movies tagged both Action and Comedy.' },
    { id: 'sci-fi-horror', name: 'SCI-FI HORROR', category: 'Genres', rule: { kind: 'movie', genresAll: 'Science Fiction|Horror' }, description: 'Movies tagged both Science Fiction and Horror.' },
    { id: 'crime-drama', name: 'CRIME DRAMA', category: 'Genres', rule: { kind: 'episode', genresAll: 'Crime|Drama' }, description: 'Shows tagged both Crime and Drama.' },
    { id: 'true-crime', name: 'TRUE CRIME', category: 'Genres', rule: { genresAll: 'Documentary|Crime' }, description: 'Documentaries tagged Crime, or anything tagged True Crime.' },
    { id: 'animated-movies', name: 'ANIMATED MOVIES', category: 'Genres', rule: { kind: 'movie', genre: 'Animation' }, description: 'Feature-length animation.' },
    { id: 'anime', name: 'ANIME', category: 'Genres', rule: { tagsAny: 'Anime|Animé' }, description: 'Titles tagged Anime in genres, tags or collections.' },
    { id: 'superhero', name: 'SUPERHERO', category: 'Genres', rule: { tagsAny: 'Superhero|Super Hero|Comic Book|Comics|Marvel|DC' }, description: 'Titles tagged Superhero, Comic Book, Marvel or DC.' },
    { id: 'stand-up', name: 'STAND-UP', category: 'TV formats', rule: { tagsAny: 'Stand-Up|Stand-up Comedy|Stand Up|Comedy Special|Comedy Specials' }, description: 'Stand-up specials, by tag or collection.' },
    { id: 'history', name: 'HISTORY', category: 'Genres', rule: { genresAny: 'History|Historical|Biography' }, description: 'Titles tagged History, Historical or Biography.' },
    { id: 'martial-arts', name: 'MARTIAL ARTS', category: 'Genres', rule: { tagsAny: 'Martial Arts|Kung Fu|Karate' }, description: 'Titles tagged Martial Arts, Kung Fu or Karate.' },
    { id: 'pilot-season', name: 'PILOT SEASON', category: 'TV formats', rule: { kind: 'episode', pilots: true }, description: 'Season 1, episode 1 of every show. Start something new.' },
    {
      id: 'sunday-matinee',
      name: 'SUNDAY MATINEE',
      rule: {
        kind: 'movie',
        maxYear: 1979,
        dayparts: [{ days: [0], from: '12:00', to: '16:00', rule: { kind: 'movie', maxYear: 1979, ratingsAny: FAMILY_RATINGS }, label: 'Sunday matinee' }],
      },
      description: 'Movies from before 1980 all week, with a family-rated matinee block Sundays from noon to 4 pm.',
    },
    {
      id: 'friday-fright',
      name: 'FRIDAY FRIGHT',
      rule: {
        genresAny: 'Horror|Thriller',
        dayparts: [{ days: [5], from: '20:00', to: '02:00', rule: { genre: 'Horror' }, label: 'Fright night' }],
      },
      description: 'Horror and thrillers all week; Friday nights from 8 pm to 2 am are horror only.',
    },
  ];
}
