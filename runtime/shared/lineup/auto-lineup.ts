import { automaticChannelTemplates, isTemplateId, nextNumber, seasonalTemplateIds } from './auto-stations.ts';
import type { Channel, ChannelRule } from '../catalog/channel.ts';
import { MAX_CHANNEL_NAME } from '../catalog/channel.ts';
import { channelIdeas, measuringIdeas, type ChannelRecommendation, type IdeaCategory } from './channel-ideas.ts';
import { runSteps, type Steps } from '../core/steps.ts';
import { createLibraryIndexInSteps, overlaps } from '../rules/library-index.ts';
import { isPresetId } from './presets.ts';
import type { Program } from '../catalog/program.ts';
import { compareText } from '../core/text.ts';

// The number search is the template stations' own, offered here beside the line-up it fills.
export { nextNumber };

export type AutoKind = 'shows' | 'collections' | 'eras' | 'genres' | 'audiences' | 'lengths' | 'formats';

/** The kinds of channel the line-up builds by itself, in their fixed order, with their labels. */
export const AUTO_KINDS: readonly Readonly<{ id: AutoKind; label: string }>[] = Object.freeze([
  Object.freeze({ id: 'shows', label: 'Shows' }),
  Object.freeze({ id: 'collections', label: 'Collections' }),
  Object.freeze({ id: 'eras', label: 'Decades' }),
  Object.freeze({ id: 'genres', label: 'Genres & mixes' }),
  Object.freeze({ id: 'audiences', label: 'Audiences' }),
  Object.freeze({ id: 'lengths', label: 'Lengths' }),
  Object.freeze({ id: 'formats', label: 'Pilot season' }),
] as const);

const KIND_IDS: readonly AutoKind[] = AUTO_KINDS.map((kind) => kind.id);

/** The kind each idea category builds; seasonal ideas have none and are never built. */
export const CATEGORY_KIND: ReadonlyMap<string, AutoKind> = new Map<IdeaCategory, AutoKind>([
  ['Series', 'shows'],
  ['Collections', 'collections'],
  ['Eras', 'eras'],
  ['Genres', 'genres'],
  ['Mixed channels', 'genres'],
  ['Audiences', 'audiences'],
  ['Lengths', 'lengths'],
  ['TV formats', 'formats'],
]);

/** The automatic line-up stops once the line-up holds this many channels; the rest is the viewer's. */
export const AUTO_LIMIT = 90;
export const SERIES_LIMIT = 20;
export const COLLECTION_LIMIT = 6;
export const ERA_LIMIT = 8;
/** The first channel number tried for each numbering slot. */
export const NUMBER_BASE = Object.freeze({ broad: 60, series: 100, collections: 200 });
/** The shows with most episodes come first; the rest wait until after the collections. */
const FIRST_SERIES = 10;

type NumberSlot = keyof typeof NUMBER_BASE;

export interface AutoSettings {
  kinds: AutoKind[];
  /** Epoch ms of the library sync the automatic channels were last built for. */
  builtFor?: number;
}

export interface AutoLineupOptions {
  kinds?: readonly AutoKind[];
  limit?: number;
}

type LineupChannel = Pick<Channel, 'id' | 'number' | 'name'> &
  Partial<Pick<Channel, 'enabled'>> & { rule?: ChannelRule | null; category?: unknown };

const IDEA_CATEGORY = new Map(channelIdeas.map((idea) => [idea.id, idea.category]));

/** The kind a channel or idea belongs to, or null when the line-up did not make it by itself. */
export function autoKind(channel: { id?: unknown; category?: unknown } | null | undefined): AutoKind | null {
  const id = typeof channel?.id === 'string' ? channel.id : '';
  if (id.startsWith('series-')) return 'shows';
  if (id.startsWith('collection-')) return 'collections';
  if (isReservedId(id)) return null;
  const category = IDEA_CATEGORY.get(id) ?? channel?.category;
  return typeof category === 'string' ? (CATEGORY_KIND.get(category) ?? null) : null;
}

/** Automatic-channel settings from any stored or received value. */
export function normalizeAutoSettings(value: unknown): AutoSettings {
  const kinds: unknown = value && typeof value === 'object' && 'kinds' in value ? value.kinds : undefined;
  const builtFor: unknown = value && typeof value === 'object' && 'builtFor' in value ? value.builtFor : undefined;
  const listed = Array.isArray(kinds) ? new Set<unknown>(kinds) : null;
  const settings: AutoSettings = { kinds: listed ? KIND_IDS.filter((kind) => listed.has(kind)) : [...KIND_IDS] };
  if (typeof builtFor === 'number' && Number.isFinite(builtFor)) settings.builtFor = builtFor;
  return settings;
}

/**
 * The channels this library can carry that the line-up lacks, for the wanted kinds. The line-up is
 * not changed; running again with the answers added gives nothing.
 */
export function autoLineup(
  items: readonly Program[],
  channels: readonly LineupChannel[] = [],
  options: AutoLineupOptions = {},
): Channel[] {
  return runSteps(autoLineupSteps(items, channels, options));
}

/** `autoLineup` in steps: the library's index, then one idea each. */
export function* autoLineupSteps(
  items: readonly Program[],
  channels: readonly LineupChannel[] = [],
  { kinds = KIND_IDS, limit = AUTO_LIMIT }: AutoLineupOptions = {},
): Steps<Channel[]> {
  const wanted = new Set(kinds);
  if (wanted.size === 0 || channels.length >= limit) return [];
  const library = yield* createLibraryIndexInSteps(items);
  if (library.titles.length === 0) return [];
  yield;

  const ideas = (yield* measuringIdeas(library.titles, channels, library)).filter(({ recommendation }) => {
    const kind = CATEGORY_KIND.get(recommendation.category);
    return recommendation.existingId === null && !isReservedId(recommendation.id) && kind !== undefined && wanted.has(kind);
  });
  const madeSeries = channels.filter((channel) => String(channel.id ?? '').startsWith('series-')).length;
  const madeCollections = channels.filter((channel) => String(channel.id ?? '').startsWith('collection-')).length;
  const madeEras = channels.filter((channel) => autoKind(channel) === 'eras').length;
  const ofKind = (kind: AutoKind) => ideas.filter(({ recommendation }) => CATEGORY_KIND.get(recommendation.category) === kind);

  const series = ofKind('shows')
    .sort((a, b) => b.recommendation.episodes - a.recommendation.episodes || compareText(a.recommendation.name, b.recommendation.name))
    .slice(0, Math.max(0, SERIES_LIMIT - madeSeries));
  const collections = ofKind('collections')
    .sort((a, b) => b.recommendation.hours - a.recommendation.hours || compareText(a.recommendation.name, b.recommendation.name))
    .slice(0, Math.max(0, COLLECTION_LIMIT - madeCollections));
  const eras = ofKind('eras')
    .map((idea, order) => ({ idea, order, rank: eraRank(idea.recommendation.id) }))
    .sort((a, b) => a.rank - b.rank || a.order - b.order)
    .map(({ idea }) => idea)
    .slice(0, Math.max(0, ERA_LIMIT - madeEras));

  const slot = (slotName: NumberSlot) => (idea: (typeof ideas)[number]) => ({ ...idea, slot: slotName });
  const queue = [
    ...series.slice(0, FIRST_SERIES).map(slot('series')),
    ...ofKind('genres').map(slot('broad')),
    ...ofKind('audiences').map(slot('broad')),
    ...collections.map(slot('collections')),
    ...series.slice(FIRST_SERIES).map(slot('series')),
    ...ofKind('formats').map(slot('broad')),
    ...ofKind('lengths').map(slot('broad')),
    ...eras.map(slot('broad')),
  ];

  // Holiday titles count as taken all year, so they never become a channel that crowds out the
  // seasonal stations in their own weeks.
  const avoid: ReadonlySet<string>[] = [];
  for (const channel of channels) {
    yield;
    avoid.push(library.pool(channel.rule ?? {}));
  }
  for (const template of automaticChannelTemplates) {
    if (!seasonalTemplateIds.includes(template.id)) continue;
    const pool = library.pool(template.rule);
    if (pool.size > 0) avoid.push(pool);
  }
  const usedNumbers = new Set(channels.map((channel) => channel.number));
  const usedIds = new Set(channels.map((channel) => channel.id));
  const additions: Channel[] = [];
  for (const { recommendation, pool, slot: slotName } of queue) {
    if (channels.length + additions.length >= limit) break;
    if (usedIds.has(recommendation.id)) continue;
    if (pool.size === 0 || overlaps(pool, avoid)) continue;
    const number = nextNumber(NUMBER_BASE[slotName], usedNumbers);
    if (number === null) continue;
    additions.push(addition(recommendation, number));
    usedNumbers.add(number);
    usedIds.add(recommendation.id);
    avoid.push(pool);
  }
  return additions;
}

/** The line-up with the channels of kinds switched on or off enabled or disabled to match. */
export function applyKindChange<T extends { id?: unknown; category?: unknown; enabled?: boolean }>(
  channels: readonly T[],
  before: unknown,
  after: unknown,
): T[] {
  const was = new Set(normalizeAutoSettings(before).kinds);
  const now = new Set(normalizeAutoSettings(after).kinds);
  return channels.map((channel) => {
    const kind = autoKind(channel);
    if (kind === null || was.has(kind) === now.has(kind)) return channel;
    return { ...channel, enabled: now.has(kind) };
  });
}

/** For each kind, in order, how many channels it has and how many of them are on. */
export function autoSummary(
  channels: readonly { id?: unknown; category?: unknown; enabled?: boolean }[],
): Record<AutoKind, { total: number; on: number }> {
  const summary: Record<AutoKind, { total: number; on: number }> = {
    shows: { total: 0, on: 0 },
    collections: { total: 0, on: 0 },
    eras: { total: 0, on: 0 },
    genres: { total: 0, on: 0 },
    audiences: { total: 0, on: 0 },
    lengths: { total: 0, on: 0 },
    formats: { total: 0, on: 0 },
  };
  for (const channel of channels) {
    const kind = autoKind(channel);
    if (kind === null) continue;
    summary[kind].total += 1;
    if (channel.enabled !== false) summary[kind].on += 1;
  }
  return summary;
}

function isReservedId(id: string): boolean {
  return isPresetId(id) || isTemplateId(id);
}

// Decade × genre stations first, then the two daypart eras, then the broad decade mixes.
function eraRank(id: string): number {
  if ((/^\d0s-/.test(id) || id.startsWith('y2k-')) && !/-(mix|tv|movies)$/.test(id)) return 0;
  if (id === 'after-school' || id === 'sunday-matinee') return 1;
  return 2;
}

function addition(recommendation: ChannelRecommendation, number: number): Channel {
  return {
    id: recommendation.id,
    number,
    name: cutName(recommendation.name),
    rule: structuredClone(recommendation.rule),
    enabled: true,
    favorite: false,
    auto: true,
  };
}

// Cut to the name limit without splitting a character that takes two UTF-16 units.
function cutName(name: string): string {
  if (name.length <= MAX_CHANNEL_NAME) return name;
  const cut = name.slice(0, MAX_CHANNEL_NAME);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
