import type { ChannelRule, OrderMode } from '../catalog/channel.ts';
import { normalizeDayparts } from './dayparts.ts';
import { isRecord } from '../core/records.ts';

export const ORDER_MODES: readonly OrderMode[] = Object.freeze(['shuffle', 'episodes', 'chronological']);

export const MAX_RULE_TEXT = 100;
export const MIN_RULE_YEAR = 1880;
export const MAX_RULE_YEAR = 2200;
export const MIN_RULE_MINUTES = 1;
export const MAX_RULE_MINUTES = 600;
export const MIN_BLOCK_SIZE = 1;
export const MAX_BLOCK_SIZE = 4;

// Texts are kept in this order; list texts are kept whole, their entries are not cleaned.
const TEXT_FIELDS = ['genre', 'collection', 'showTitle', 'genresAny', 'genresAll', 'ratingsAny', 'tagsAny', 'libraryId'] as const;
const DESCRIPTION_SEPARATOR = ' \u00b7 ';
const PLAY_ORDER_FIELDS = new Set(['order', 'blockSize', 'dayparts']);

/**
 * A rule from outside reduced to the fields and values a stored rule may hold, or null when the
 * candidate is not a record. A nested rule (a daypart's) never keeps dayparts.
 */
export function cleanRule(candidate: unknown, options: { nested?: boolean } = {}): ChannelRule | null {
  if (!isRecord(candidate)) return null;
  const rule: ChannelRule = {};
  for (const field of TEXT_FIELDS) {
    const value = candidate[field];
    if (typeof value === 'string' && value.trim() !== '') rule[field] = value.trim().slice(0, MAX_RULE_TEXT);
  }
  if (candidate.pilots === true) rule.pilots = true;
  if (candidate.kind === 'movie' || candidate.kind === 'episode') rule.kind = candidate.kind;
  if (isWholeIn(candidate.minYear, MIN_RULE_YEAR, MAX_RULE_YEAR)) rule.minYear = candidate.minYear;
  if (isWholeIn(candidate.maxYear, MIN_RULE_YEAR, MAX_RULE_YEAR)) rule.maxYear = candidate.maxYear;
  if (isWholeIn(candidate.minMinutes, MIN_RULE_MINUTES, MAX_RULE_MINUTES)) rule.minMinutes = candidate.minMinutes;
  if (isWholeIn(candidate.maxMinutes, MIN_RULE_MINUTES, MAX_RULE_MINUTES)) rule.maxMinutes = candidate.maxMinutes;
  if (isOrderMode(candidate.order)) rule.order = candidate.order;
  if (isBlockSize(candidate.blockSize)) rule.blockSize = candidate.blockSize;
  if (!options.nested && Array.isArray(candidate.dayparts)) {
    const dayparts = normalizeDayparts(candidate.dayparts).map((daypart) => ({
      ...daypart,
      rule: cleanRule(daypart.rule, { nested: true }) ?? {},
    }));
    // An empty list is kept: on a preset it removes the built-in windows, where an absent field keeps them.
    if (dayparts.length > 0 || candidate.dayparts.length === 0) rule.dayparts = dayparts;
  }
  return rule;
}

/** The rule with the patch's order and run length applied, or null when that changes nothing. */
export function playOrderRule(rule: ChannelRule, patch?: { order?: unknown; blockSize?: unknown } | null): ChannelRule | null {
  const next: ChannelRule = { ...(isRecord(rule) ? rule : {}) };
  let changed = false;
  if (isOrderMode(patch?.order) && patch.order !== next.order) {
    next.order = patch.order;
    changed = true;
  }
  if (patch?.blockSize === null) {
    if (next.blockSize !== undefined) {
      delete next.blockSize;
      changed = true;
    }
  } else if (isBlockSize(patch?.blockSize) && patch.blockSize !== next.blockSize) {
    next.blockSize = patch.blockSize;
    changed = true;
  }
  return changed ? next : null;
}

/** The mode a rule plays in: its own order, else episodes for a single series, else shuffle. */
export function orderMode(rule?: ChannelRule | null): OrderMode {
  if (isOrderMode(rule?.order)) return rule.order;
  return typeof rule?.showTitle === 'string' && rule.showTitle !== '' ? 'episodes' : 'shuffle';
}

/** The rule's filter values on one line, as the line-up shows them; the empty rule gives "". */
export function describeRule(rule?: ChannelRule | null): string {
  if (!isRecord(rule)) return '';
  const parts: string[] = [];
  for (const [field, value] of Object.entries(rule)) {
    if (PLAY_ORDER_FIELDS.has(field) || value === '' || value === null || value === undefined) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') parts.push(String(value));
  }
  return parts.join(DESCRIPTION_SEPARATOR);
}

export function isOrderMode(value: unknown): value is OrderMode {
  return typeof value === 'string' && (ORDER_MODES as readonly string[]).includes(value);
}

function isBlockSize(value: unknown): value is number {
  return isWholeIn(value, MIN_BLOCK_SIZE, MAX_BLOCK_SIZE);
}

function isWholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

