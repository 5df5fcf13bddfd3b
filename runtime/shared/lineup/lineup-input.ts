// What the routes that change the line-up and its settings accept from a request body, for the
// library server and the TV device alike: each reader answers the value to use or throws an
// `Error` whose message is the viewer's text, with the HTTP status the server answers it with.
// A value of the wrong type is refused, never read as a default: a body that says `{holidays: 0}`
// or `{kinds: "x"}` must not turn holidays or every kind of channel on.
import { isVisibleChannelName } from '../catalog/channel-name.ts';
import { MAX_CHANNEL_NAME, MAX_CHANNEL_NUMBER, MAX_CHANNELS, MIN_CHANNEL_NUMBER, type Channel, type ChannelRule } from '../catalog/channel.ts';
import { normalizeScanHour, SCAN_OFF } from '../catalog/rescan.ts';
import { MAX_HOURS as MAX_MARATHON_HOURS, MIN_HOURS as MIN_MARATHON_HOURS } from '../rules/marathon.ts';
import { PIN_MESSAGE } from '../rules/parental.ts';
import { cleanRule } from '../rules/rule-validation.ts';
import { ruleKey } from '../rules/library-index.ts';

export const KINDS_NOT_LIST = 'Choose the kinds of automatic channels as a list.';
export const HOLIDAYS_NOT_SWITCH = 'Choose whether holiday channels are on or off.';
export const BAD_SCAN_HOUR = 'Choose a scan hour from 0 to 23, or off.';
export const BAD_MARATHON_HOURS = `Choose a marathon length from ${MIN_MARATHON_HOURS} to ${MAX_MARATHON_HOURS} hours.`;
export const NO_FAVORITE_IDS = 'Send the favorite channel ids.';
export const BAD_NAME_OR_NUMBER = 'Use a channel name and a unique number from 1 to 999.';
export const INVISIBLE_NAME = 'Use a channel name of visible letters, without control characters.';
export const NO_RULE = 'Choose a channel rule.';
export const YEARS_REVERSED = 'The first year must be before the last year.';
export const RULE_IN_LINEUP = 'This channel rule is already in your lineup. Enable the existing channel instead.';
export const TOO_MANY_CHANNELS = 'This version supports up to 100 channels.';
export const NUMBER_TAKEN = 'That channel number is already taken.';
export const NO_CHANNEL = 'Choose a channel.';
export const BAD_BREAK_LENGTH = 'Choose a break length from the list.';
export const BAD_CLIP_LIBRARIES = 'Choose the commercial libraries from the list.';
export { PIN_MESSAGE };

/** The break lengths a commercial break may have, in seconds. */
export const BREAK_LENGTHS: readonly number[] = [60, 120, 180, 300];
/** A marathon's length when none is given. */
export const DEFAULT_MARATHON_HOURS = 3;

export type InputFailure = Error & { status: number };

/** The kinds of automatic channels sent: a list of texts (unknown kinds are the normaliser's to drop). */
export function kindsInput(body: Record<string, unknown>): string[] {
  const { kinds } = body;
  if (!Array.isArray(kinds) || !kinds.every((kind) => typeof kind === 'string')) throw refused(400, KINDS_NOT_LIST);
  return [...kinds];
}

/** Whether holiday programming is on: exactly true or false. */
export function holidaysInput(body: Record<string, unknown>): boolean {
  const { holidays } = body;
  if (typeof holidays !== 'boolean') throw refused(400, HOLIDAYS_NOT_SWITCH);
  return holidays;
}

/**
 * The nightly scan hour sent: off (false, null or -1), or a whole hour 0 to 23 as a number or its
 * digits. The normaliser's fallback to the default hour is for stored values; a value sent now
 * must be one it keeps as it is.
 */
export function scanHourInput(body: Record<string, unknown>): number {
  const given = body.hour;
  const hour = normalizeScanHour(given);
  const kept =
    given === false ||
    given === null ||
    given === SCAN_OFF ||
    (hour !== SCAN_OFF && (given === hour || (typeof given === 'string' && given.trim() === String(hour))));
  if (!kept) throw refused(400, BAD_SCAN_HOUR);
  return hour;
}

/**
 * A marathon's length in whole hours, 1 to 12, as a number or its digits; 3 when the body has no
 * length or 0. Anything else is refused: a negative zero, null, a fraction or a text that is no
 * whole number would otherwise turn into some length the viewer never chose.
 */
export function marathonHoursInput(value: unknown): number {
  if (value === undefined || Object.is(value, 0)) return DEFAULT_MARATHON_HOURS;
  const hours = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(hours) || Object.is(hours, -0) || hours < MIN_MARATHON_HOURS || hours > MAX_MARATHON_HOURS) {
    throw refused(400, BAD_MARATHON_HOURS);
  }
  return hours;
}

/** The favorite channel ids: a list of texts (ids that name no channel are simply not favorites). */
export function favoriteIdsInput(body: Record<string, unknown>): Set<string> {
  const { ids } = body;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw refused(400, NO_FAVORITE_IDS);
  return new Set(ids as string[]);
}

/** A PIN, the one to set, its confirmation or the current one: digits as text or a number; missing is the empty text. */
export function pinInput(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // A list or a record would read as its text ("1234" for ["1234"]) and open the lock.
  throw refused(400, PIN_MESSAGE);
}

/** The channel a play or a marathon is for: its id as text. */
export function channelIdInput(body: Record<string, unknown>): string {
  if (typeof body.channelId !== 'string') throw refused(400, NO_CHANNEL);
  return body.channelId;
}

export interface NewChannelInput {
  /** Trimmed. */
  name: string;
  number: number;
  rule: ChannelRule;
}

/**
 * The name, number and rule of a new channel, before the line-up is looked at: a name of 1 to 40
 * characters of visible text, a whole number 1 to 999 (a number, not its digits), a usable rule
 * whose years run forwards.
 */
export function newChannelInput(body: Record<string, unknown>): NewChannelInput {
  const { name, number } = body;
  if (
    typeof name !== 'string' ||
    name.trim() === '' ||
    name.length > MAX_CHANNEL_NAME ||
    typeof number !== 'number' ||
    !Number.isInteger(number) ||
    number < MIN_CHANNEL_NUMBER ||
    number > MAX_CHANNEL_NUMBER
  ) {
    throw refused(400, BAD_NAME_OR_NUMBER);
  }
  if (!isVisibleChannelName(name)) throw refused(400, INVISIBLE_NAME);
  const rule = cleanRule(body.rule);
  if (!rule) throw refused(400, NO_RULE);
  if (rule.minYear !== undefined && rule.maxYear !== undefined && rule.minYear > rule.maxYear) throw refused(400, YEARS_REVERSED);
  return { name: name.trim(), number, rule };
}

/** Throws when the new channel cannot join this line-up: its rule is there already, it is full, or the number is taken. */
export function checkNewChannelFits(channels: ReadonlyArray<Pick<Channel, 'number' | 'rule'>>, input: NewChannelInput): void {
  const key = ruleKey(input.rule);
  if (channels.some((channel) => ruleKey(channel.rule) === key)) throw refused(409, RULE_IN_LINEUP);
  if (channels.length >= MAX_CHANNELS) throw refused(400, TOO_MANY_CHANNELS);
  if (channels.some((channel) => channel.number === input.number)) throw refused(409, NUMBER_TAKEN);
}

export interface BreakChanges {
  enabled?: boolean;
  matchEra?: boolean;
  bumpers?: boolean;
  seconds?: number;
}

/** The commercial-break settings a body changes: the switches that are booleans, a length from the list. */
export function breakChangesInput(body: Record<string, unknown>): BreakChanges {
  const changes: BreakChanges = {};
  for (const field of ['enabled', 'matchEra', 'bumpers'] as const) {
    if (typeof body[field] === 'boolean') changes[field] = body[field];
  }
  if (body.seconds !== undefined) {
    if (typeof body.seconds !== 'number' || !BREAK_LENGTHS.includes(body.seconds)) throw refused(400, BAD_BREAK_LENGTH);
    changes.seconds = body.seconds;
  }
  return changes;
}

/**
 * The clip libraries chosen for commercials: a list of text ids (an empty list chooses none). A
 * list holding anything else is refused whole, since dropping its entries would empty the choice.
 */
export function clipLibraryIdsInput(body: Record<string, unknown>): string[] {
  const { libraryIds } = body;
  if (!Array.isArray(libraryIds) || !libraryIds.every((id) => typeof id === 'string' && id !== '')) throw refused(400, BAD_CLIP_LIBRARIES);
  return [...new Set(libraryIds as string[])];
}

function refused(status: number, message: string): InputFailure {
  return Object.assign(new Error(message), { status });
}
