/**
 * The Channels page's plain rules: the numbers it proposes, the lines it writes for a channel, a
 * suggestion and a rule preview, and the rule the add-a-channel form builds from its pickers.
 * Everything here is pure, so the screens stay thin and these are tested without a DOM.
 */
import { MAX_CHANNEL_NUMBER, type ChannelRule, type OrderMode } from '../../shared/catalog/channel.ts';
import type { ChannelRecommendation } from '../../shared/lineup/channel-ideas.ts';
import { WEEKDAYS } from '../../shared/rules/dayparts.ts';
import type { RulePreview } from '../../shared/rules/library-facets.ts';

/** The number the add-a-channel form proposes before the line-up has been read. */
export const FIRST_PROPOSED_NUMBER = '25';
/** Suggestions are numbered from here upwards; channel 1 is never proposed. */
export const FIRST_SUGGESTION_NUMBER = 2;
/** The suggested name that stands for "nothing chosen"; the name field stays empty for it. */
export const NO_NAME = 'MY CHANNEL';

export const PLAY_ORDERS: readonly { value: OrderMode; label: string }[] = [
  { value: 'shuffle', label: 'Shuffle' },
  { value: 'episodes', label: 'In order · season, episode' },
  { value: 'chronological', label: 'By release year' },
];

/** The scan hours the page offers; -1 is off. */
export const SCAN_HOURS: readonly { value: number; label: string }[] = [
  { value: 2, label: '2 am' },
  { value: 4, label: '4 am' },
  { value: 6, label: '6 am' },
  { value: -1, label: 'Off' },
];

export const CATEGORIES = [
  'All',
  'Series',
  'Collections',
  'Genres',
  'Eras',
  'Audiences',
  'Lengths',
  'TV formats',
  'Mixed channels',
  'Seasonal',
] as const;
export type DiscoverCategory = (typeof CATEGORIES)[number];

type Numbered = { number: number };

/**
 * The proposal after a read of the line-up: the current one while no channel has it, else one
 * above the highest number (at least 1). It can exceed 999; the form's own limit holds it back.
 */
export function proposedNumber(channels: readonly Numbered[], current: string): string {
  if (!channels.some((channel) => String(channel.number) === current.trim())) return current;
  const highest = channels.reduce((top, channel) => Math.max(top, channel.number), 0);
  return String(Math.max(1, highest + 1));
}

/** The first number from 2 upwards that no channel uses, or null when 2 to 999 are all taken. */
export function suggestionNumber(channels: readonly Numbered[]): number | null {
  const taken = new Set(channels.map((channel) => channel.number));
  for (let number = FIRST_SUGGESTION_NUMBER; number <= MAX_CHANNEL_NUMBER; number += 1) if (!taken.has(number)) return number;
  return null;
}

/**
 * The small note beside an automatic kind's box. `inLibrary` is false when the library has nothing
 * of the kind (no series for Shows, no collections for Collections, no titles at all), and true
 * when it has: then a kind without channels says none were made, never that the library has none.
 */
export function kindNote(summary: { total: number; on: number } | undefined, ticked: boolean, inLibrary = false): string {
  if (summary && summary.total > 0) return `${summary.on} of ${summary.total} on the guide`;
  if (!ticked) return 'Off';
  return inLibrary ? 'None made yet' : 'None in your library yet';
}

/**
 * A channel's rule in words for the line-up: "Movies · Comedy · 1990–1999", "Rated TV-Y, TV-Y7",
 * each list as its entries rather than the stored "A|B" text. The empty rule gives "".
 */
export function ruleInWords(rule: ChannelRule | null | undefined): string {
  if (!rule || typeof rule !== 'object') return '';
  const list = (value: unknown) => (typeof value === 'string' ? value.split('|').map((entry) => entry.trim()).filter(Boolean) : []);
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : null);
  const parts: string[] = [];
  if (rule.kind === 'movie') parts.push('Movies');
  else if (rule.kind === 'episode') parts.push('Episodes');
  if (text(rule.showTitle)) parts.push(`Episodes of ${text(rule.showTitle)}`);
  if (rule.pilots === true) parts.push('First episodes');
  if (text(rule.genre)) parts.push(text(rule.genre));
  if (list(rule.genresAny).length) parts.push(list(rule.genresAny).join(' or '));
  if (list(rule.genresAll).length) parts.push(list(rule.genresAll).join(' and '));
  if (list(rule.tagsAny).length) parts.push(`Tagged ${list(rule.tagsAny).join(' or ')}`);
  if (text(rule.collection)) parts.push(`${text(rule.collection)} collection`);
  if (list(rule.ratingsAny).length) parts.push(`Rated ${list(rule.ratingsAny).join(', ')}`);
  const [fromYear, toYear] = [whole(rule.minYear), whole(rule.maxYear)];
  if (fromYear && toYear) parts.push(fromYear === toYear ? String(fromYear) : `${fromYear}–${toYear}`);
  else if (fromYear) parts.push(`From ${fromYear}`);
  else if (toYear) parts.push(`Up to ${toYear}`);
  const [least, most] = [whole(rule.minMinutes), whole(rule.maxMinutes)];
  if (least && most) parts.push(`${least}–${most} minutes`);
  else if (least) parts.push(`At least ${least} minutes`);
  else if (most) parts.push(`Up to ${most} minutes`);
  if (text(rule.libraryId) || typeof rule.libraryId === 'number') parts.push('One library');
  return parts.join(' · ');
}

/** The channel number as the line-up writes it: at least two digits. */
export function channelNumberText(number: number): string {
  return String(number).padStart(2, '0');
}

/** A rule's dayparts on one line, as "Saturday morning cartoons 06:00–11:00 (Sun/Sat)"; empty without any. */
export function daypartLine(rule: ChannelRule | null | undefined): string {
  const dayparts = Array.isArray(rule?.dayparts) ? rule.dayparts : [];
  return dayparts
    .map((part) => {
      const label = typeof part.label === 'string' && part.label ? part.label : 'Block';
      const days = Array.isArray(part.days) ? part.days.map((day) => WEEKDAYS[day]).filter(Boolean) : [];
      return `${label} ${part.from}–${part.to}${days.length ? ` (${days.join('/')})` : ''}`;
    })
    .join(' · ');
}

/** A suggestion's size: movies, episodes across series, and its hours. */
export function suggestionCountLine(suggestion: Pick<ChannelRecommendation, 'movies' | 'episodes' | 'series' | 'hours'>): string {
  const parts: string[] = [];
  if (suggestion.movies > 0) parts.push(`${formatCount(suggestion.movies)} movies`);
  if (suggestion.episodes > 0) {
    parts.push(`${formatCount(suggestion.episodes)} episodes across ${formatCount(suggestion.series)} series`);
  }
  parts.push(`About ${formatCount(suggestion.hours)} hours`);
  return parts.join(' · ');
}

/** The form's preview line. */
export function previewLine(preview: Pick<RulePreview, 'count' | 'hours' | 'samples'> | null): string {
  if (!preview) return 'Counting…';
  if (preview.count === 0) return 'Nothing in your library matches yet. Loosen a filter.';
  const samples = preview.samples.length ? ` · e.g. ${preview.samples.slice(0, 3).join(', ')}` : '';
  return `${formatCount(preview.count)} ${preview.count === 1 ? 'title' : 'titles'} · about ${formatCount(preview.hours)} hours${samples}`;
}

/** What the add-a-channel form's pickers hold; every choice is a text, empty for "Any". */
export interface RuleChoices {
  show: string;
  collection: string;
  kind: string;
  genre: string;
  /** The first year of a decade, such as "1990". */
  decade: string;
  /** A rating list joined by "|". */
  audience: string;
}

export const NO_CHOICES: RuleChoices = Object.freeze({ show: '', collection: '', kind: '', genre: '', decade: '', audience: '' });

/**
 * The rule of the pickers: a show alone, else a collection alone, else the kind, genre, decade
 * and audience that are chosen, in that order. Nothing chosen gives the empty rule (everything).
 */
export function ruleFromChoices(choices: RuleChoices): ChannelRule {
  if (choices.show) return { showTitle: choices.show };
  if (choices.collection) return { collection: choices.collection };
  const rule: ChannelRule = {};
  if (choices.kind === 'movie' || choices.kind === 'episode') rule.kind = choices.kind;
  if (choices.genre) rule.genre = choices.genre;
  const decade = Number(choices.decade);
  if (choices.decade && Number.isInteger(decade)) {
    rule.minYear = decade;
    rule.maxYear = decade + 9;
  }
  if (choices.audience) rule.ratingsAny = choices.audience;
  return rule;
}

/** The name field's text while the viewer has not typed one: the suggestion, or empty for "MY CHANNEL". */
export function followedName(suggested: string): string {
  return suggested === NO_NAME ? '' : suggested;
}

/** Whether the number field holds a whole number from 1 to 999. */
export function isChannelNumber(text: string): boolean {
  if (!/^\s*\d+\s*$/.test(text)) return false;
  const number = Number(text);
  return number >= 1 && number <= MAX_CHANNEL_NUMBER;
}

/** A PIN as the forms take it: 4 to 6 digits. */
export function isPin(text: string): boolean {
  return /^\d{4,6}$/.test(text);
}

/** A count in the viewer's number format. */
export function formatCount(value: number): string {
  return Number.isFinite(value) ? value.toLocaleString() : '0';
}
