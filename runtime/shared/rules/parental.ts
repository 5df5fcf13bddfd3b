import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils';
import type { Channel, ChannelConfig, ChannelRule } from '../catalog/channel.ts';
import { normalizeDayparts, normalizeOverrides } from './dayparts.ts';
import type { Program } from '../catalog/program.ts';
import { isRecord } from '../core/records.ts';
import { FAMILY_RATINGS, MATURE_RATINGS, matches, ruleList } from './rules.ts';

// Synchronous hashing with one signature in Node, the page and a worker alike (WebCrypto is
// asynchronous and missing on insecure origins), so every edition verifies every record.

export const PARENTAL_MODES = ['hide', 'lock'] as const;
export type ParentalMode = (typeof PARENTAL_MODES)[number];

/** The stored parental setting. The PIN itself is never stored. */
export interface ParentalRecord {
  /** SHA-256 of the salted PIN, 64 lower-case hexadecimal characters. */
  hash: string;
  /** 16 random bytes as 32 lower-case hexadecimal characters, new for every PIN. */
  salt: string;
  mode: ParentalMode;
}

/** What the guide does with a mature channel now. */
export interface ParentalState {
  active: boolean;
  hide: boolean;
  lock: boolean;
  mode: ParentalMode | null;
}

export const PIN_MESSAGE = 'Use a PIN of 4 to 6 digits.';

// Every edition digests with the same word, so a record made by one verifies in another.
const DIGEST_PREFIX = 'kettlewave';
const SALT_BYTES = 16;
const HASH_PATTERN = /^[0-9a-f]{64}$/;
const PIN_PATTERN = /^[0-9]{4,6}$/;
/** A channel is mature when this share of its rated pool is rated R, NC-17 or TV-MA. */
export const MATURE_SHARE = 0.6;
/** A family channel needs a rating on at least this share of its titles. */
export const FAMILY_RATED_SHARE = 0.9;
const MATURE = new Set(ruleList(MATURE_RATINGS));
const FAMILY = new Set(ruleList(FAMILY_RATINGS));

type JudgedChannel = Pick<Channel, 'id'> & { rule?: ChannelRule | null };

export function validPin(pin: unknown): boolean {
  return PIN_PATTERN.test(pinText(pin));
}

/** A `ParentalRecord` from a stored value, or null when it holds no usable digest and salt. */
export function normalizeParental(value: unknown): ParentalRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { hash, salt, mode } = value as Record<string, unknown>;
  if (typeof hash !== 'string' || !HASH_PATTERN.test(hash)) return null;
  if (typeof salt !== 'string' || salt === '') return null;
  return { hash, salt, mode: parentalMode(mode) };
}

export function newSalt(): string {
  return bytesToHex(randomBytes(SALT_BYTES));
}

export function hashPin(pin: string, salt: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${DIGEST_PREFIX}:${salt}:${pin}`)));
}

/** A new record for a PIN; fails with the viewer's message when the PIN is not 4 to 6 digits. */
export function createParental(pin: unknown, mode: unknown = 'hide'): ParentalRecord {
  if (!validPin(pin)) throw Object.assign(new Error(PIN_MESSAGE), { status: 400 });
  const salt = newSalt();
  return { hash: hashPin(pinText(pin), salt), salt, mode: parentalMode(mode) };
}

/** Whether the PIN opens the stored record. Never fails. */
export function checkPin(parental: unknown, pin: unknown): boolean {
  const record = normalizeParental(parental);
  if (!record || !validPin(pin)) return false;
  return sameText(hashPin(pinText(pin), record.salt), record.hash);
}

export function parentalState(parental: unknown, unlocked: boolean): ParentalState {
  const record = normalizeParental(parental);
  if (!record) return { active: false, hide: false, lock: false, mode: null };
  return {
    active: true,
    hide: record.mode === 'hide' && !unlocked,
    lock: record.mode === 'lock' && !unlocked,
    mode: record.mode,
  };
}

/** Whether a rule asks for mature ratings and nothing else. */
export function isMatureRule(rule: ChannelRule | null | undefined): boolean {
  const ratings = rule?.ratingsAny;
  if (typeof ratings !== 'string') return false;
  const listed = ruleList(ratings).filter((rating) => rating !== '');
  return listed.length > 0 && listed.every((rating) => MATURE.has(rating));
}

/** The share (0 to 1) of mature ratings among the rated titles the rule selects; unrated titles count neither way. */
export function matureShare(items: readonly Program[], rule: ChannelRule): number {
  const { rated, mature } = poolRatings(items, rule);
  return rated === 0 ? 0 : mature / rated;
}

/**
 * Whether a channel is mature: any pool it can air (its base rule, each window of `config`, or
 * without `config` the rule's own dayparts) asks for mature ratings only or is mostly rated mature.
 * Pass the channel's `ChannelConfig` (seasonal window and overrides included) where it is known:
 * a family base rule with an evening window of R-rated films is still a mature channel.
 */
export function isMatureChannel(items: readonly Program[], channel: JudgedChannel, config?: ChannelConfig, ratings?: PoolCounter): boolean {
  return judgedPools(items, channel, config, ratings).some(
    ({ rule, counts }) => isMatureRule(rule) || (counts.rated > 0 && counts.mature / counts.rated >= MATURE_SHARE),
  );
}

/**
 * Whether a channel airs only family-rated titles: its base pool and every window pool it can air
 * hold titles, nine in ten of them rated, and every rating a family one. A window whose own pool
 * is empty airs the base pool instead and asks nothing more.
 */
export function isFamilyChannel(items: readonly Program[], channel: JudgedChannel, config?: ChannelConfig, ratings?: PoolCounter): boolean {
  return judgedPools(items, channel, config, ratings).every(
    ({ counts }) => counts.pool > 0 && counts.rated >= counts.pool * FAMILY_RATED_SHARE && counts.family === counts.rated,
  );
}

/**
 * The rules of every pool a channel can air: its base rule, then each daypart of `config` (the
 * seasonal window first, as the schedulers lay them out) and each of its one-off overrides.
 * Without `config`, the base rule and the rule's own dayparts.
 */
export function channelPoolRules(channel: JudgedChannel, config?: ChannelConfig): ChannelRule[] {
  const base = ruleOf(channel.rule);
  // Cleaned as the schedulers clean them, so a window that can never open is no pool.
  const dayparts = normalizeDayparts(config ? config.dayparts : base.dayparts);
  const overrides = config ? normalizeOverrides(config.overrides).filter((entry) => entry.channelId === channel.id) : [];
  return [base, ...dayparts.map((daypart) => daypart.rule), ...overrides.map((entry) => entry.rule)];
}

/** How many titles a pool rule selects, and how many of them are rated, rated mature, rated for families. */
export interface PoolRatings {
  pool: number;
  rated: number;
  mature: number;
  family: number;
}

/** The ratings of a pool rule's titles; a caller judging many channels can keep them per rule. */
export type PoolCounter = (rule: ChannelRule) => PoolRatings;

// The base pool always counts, even empty; a window's empty pool airs nothing of its own.
function judgedPools(items: readonly Program[], channel: JudgedChannel, config?: ChannelConfig, ratings: PoolCounter = (rule) => poolRatings(items, rule)) {
  return channelPoolRules(channel, config)
    .map((rule) => ({ rule, counts: ratings(rule) }))
    .filter(({ counts }, index) => index === 0 || counts.pool > 0);
}

/** The ratings of the movies and episodes among `items` that `rule` selects. */
export function poolRatings(items: readonly Program[], rule: ChannelRule): PoolRatings {
  const counts: PoolRatings = { pool: 0, rated: 0, mature: 0, family: 0 };
  for (const item of items) {
    if ((item.kind !== 'movie' && item.kind !== 'episode') || !matches(item, rule)) continue;
    counts.pool += 1;
    const rating = item.rating;
    if (typeof rating !== 'string' || rating === '') continue;
    counts.rated += 1;
    if (MATURE.has(rating)) counts.mature += 1;
    if (FAMILY.has(rating)) counts.family += 1;
  }
  return counts;
}

// A stored rule is a plain record; anything else (a damaged row) is the empty rule.
function ruleOf(rule: unknown): ChannelRule {
  return isRecord(rule) ? (rule as ChannelRule) : {};
}

function pinText(pin: unknown): string {
  return pin === undefined || pin === null ? '' : String(pin);
}

function parentalMode(mode: unknown): ParentalMode {
  return PARENTAL_MODES.find((entry) => entry === mode) ?? 'hide';
}

// Digest texts of equal length, compared without an early exit, so the time taken tells nothing
// about how much of a guess was right.
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
