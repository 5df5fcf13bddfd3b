/**
 * The viewing record of this device ("kettlewave-viewing-v1": the last channel per library scope
 * and the resume choice), the library scope made from a status answer, the previous-channel
 * history, and the sleep timer's rules. Only an opaque digest and channel ids are ever stored:
 * no titles, names, tokens or timers.
 */
import { compareText } from '../core/text.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export const viewingKey = 'kettlewave-viewing-v1';
export const MAX_SCOPES = 8;
const SCOPE_LIMIT = 64;
const CHANNEL_ID_LIMIT = 160;
const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;
const MINUTE = 60_000;

export const sleepMinutes = [30, 60, 90, 120] as const;
export type SleepChoice = 'off' | 'program' | 'active' | (typeof sleepMinutes)[number] | `${(typeof sleepMinutes)[number]}`;

export const SLEEP_PROGRAM_SET = 'Playback will stop after this program.';
export const SLEEP_OFF = 'Sleep timer off.';
/** The start of the message of a timer set for some minutes. */
export const SLEEP_MINUTES_PREFIX = 'Playback will stop in ';
export const SLEEP_FINISHED = 'Sleep timer finished. Pick a channel when you are ready to watch again.';
export const SLEEP_PROGRAM_CHANGED = 'Program changed. Sleep timer cancelled.';
export const RESUME_SAVED = 'Startup preference saved on this device.';
export const RESUME_NOT_SAVED = 'Applied for this session. This device could not save your startup preference.';

export interface ViewingRecord {
  resume: boolean;
  /** Library scope → channel id, the most recently written last. */
  last: Record<string, string>;
}

export type SleepTimer = { kind: 'time'; deadline: number } | { kind: 'program'; program: string; channel: string };

export interface ViewingHistory {
  current: string | null;
  previous: string | null;
}

/** A playback as these rules read it. */
export interface ViewedPlayback {
  session: string;
  channel: { id: string };
  program: { id: string; start: number };
}

export interface ViewingBinding {
  session: string;
  scope: string;
}

export interface ConfirmedPlayback {
  session: string;
  scope: string;
}

export interface PlaybackProgress {
  positionMs?: unknown;
  durationMs?: unknown;
}

/** What `libraryScope` reads of a status answer. */
export interface ScopeStatus {
  configured?: unknown;
  url?: unknown;
  provider?: unknown;
  accountScope?: unknown;
  libraryIds?: unknown;
  server?: {
    id?: unknown;
    machineIdentifier?: unknown;
    name?: unknown;
    provider?: unknown;
    libraries?: unknown;
  } | null;
}

/** The Watching section's message after a sleep choice gave this timer. */
export function sleepMessage(choice: unknown, timer: SleepTimer | null): string {
  if (!timer) return SLEEP_OFF;
  if (timer.kind === 'program') return SLEEP_PROGRAM_SET;
  return `${SLEEP_MINUTES_PREFIX}${Number(choice)} minutes.`;
}

/** A valid record from any value: resume only when stored as true, the last 8 valid entries. */
export function normalizeViewing(value: unknown): ViewingRecord {
  const record = isRecord(value) ? value : {};
  const entries = isRecord(record.last)
    ? Object.entries(record.last).filter(
        (entry): entry is [string, string] => entry[0].length <= SCOPE_LIMIT && typeof entry[1] === 'string' && entry[1].length <= CHANNEL_ID_LIMIT,
      )
    : [];
  return { resume: record.resume === true, last: Object.fromEntries(entries.slice(-MAX_SCOPES)) };
}

export function readViewing(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): ViewingRecord {
  try {
    const text = storage?.getItem(viewingKey);
    return normalizeViewing(text === null || text === undefined ? {} : JSON.parse(text));
  } catch {
    return { resume: false, last: {} };
  }
}

/** Writes the normalised record; a storage failure is thrown to the caller. */
export function writeViewing(storage: Pick<KeyValueStorage, 'setItem'>, value: unknown): ViewingRecord {
  const record = normalizeViewing(value);
  storage.setItem(viewingKey, JSON.stringify(record));
  return record;
}

/** The record with the scope's channel written as the newest entry (the oldest of 8 drops). */
export function withLastChannel(record: ViewingRecord, scope: string, channelId: string): ViewingRecord {
  const last = { ...record.last };
  delete last[scope];
  last[scope] = channelId;
  return normalizeViewing({ resume: record.resume, last });
}

/**
 * The library scope of a status answer: "v2-" and a 32-bit FNV-1a digest, in base 36, of the
 * provider, the server's identity, the account scope and the sorted library ids. Server names
 * are not identities, so they count only when nothing else names the server.
 */
export function libraryScope(status: ScopeStatus | null | undefined): string {
  if (!status || status.configured !== true) return '';
  const server = isRecord(status.server) ? status.server : {};
  const endpoint = endpointOf(status.url);
  const provider = text(status.provider) || text(server.provider) || 'plex';
  const fromServer = Array.isArray(server.libraries)
    ? server.libraries.map((library) => (isRecord(library) ? library.id : undefined))
    : [];
  const ids = Array.isArray(status.libraryIds) ? status.libraryIds : fromServer;
  const libraries = [...new Set(ids.filter((id) => id !== undefined && id !== null).map(String))].sort(compareText);
  const identity = text(server.id) || text(server.machineIdentifier) || endpoint || text(server.name) || '';
  const source = JSON.stringify([provider, identity, text(status.accountScope), libraries]);
  return `v2-${fnv1a(source).toString(36)}`;
}

/** 32-bit FNV-1a over the text's 16-bit code units. */
export function fnv1a(source: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let index = 0; index < source.length; index += 1) {
    hash = Math.imul(hash ^ source.charCodeAt(index), FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** Keeps the binding while its session plays; a new session is bound to the current scope. */
export function bindViewingSession(previous: ViewingBinding | null, session: string, scope: string): ViewingBinding {
  if (previous && previous.session === session) return previous;
  return { session, scope };
}

export function confirmedViewingSession(confirmed: ConfirmedPlayback | null, binding: ViewingBinding | null, scope: string): boolean {
  return Boolean(
    scope && binding && binding.session && confirmed && confirmed.session === binding.session && confirmed.scope === scope && binding.scope === scope,
  );
}

/** Channel id, program id and program start, joined by colons; empty without a playback. */
export function programKey(playback: ViewedPlayback | null | undefined): string {
  if (!playback) return '';
  return `${playback.channel.id}:${playback.program.id}:${playback.program.start}`;
}

export function recordChannel(history: ViewingHistory, id: string | null | undefined): ViewingHistory {
  if (!id || id === history.current) return history;
  return { current: id, previous: history.current ?? null };
}

/** The scope's last channel, while it is in the list and not disabled. */
export function lastChannel<C extends { id: string; enabled?: boolean }>(record: ViewingRecord, scope: string, channels: readonly C[]): C | null {
  if (!scope) return null;
  const id = record.last[scope];
  if (id === undefined) return null;
  return channels.find((channel) => channel.id === id && channel.enabled !== false) ?? null;
}

export function resumeChannel<C extends { id: string; enabled?: boolean }>(record: ViewingRecord, scope: string, channels: readonly C[]): C | null {
  return record.resume ? lastChannel(record, scope, channels) : null;
}

/** A timer for a choice: after the playing program, or in 30, 60, 90 or 120 minutes. */
export function newSleepTimer(choice: unknown, playback: ViewedPlayback | null | undefined, now: number): SleepTimer | null {
  if (choice === 'program') {
    return playback ? { kind: 'program', program: programKey(playback), channel: playback.channel.id } : null;
  }
  const minutes = typeof choice === 'number' ? choice : typeof choice === 'string' && /^\d+$/.test(choice) ? Number(choice) : NaN;
  if (!sleepMinutes.includes(minutes as (typeof sleepMinutes)[number])) return null;
  return { kind: 'time', deadline: now + minutes * MINUTE };
}

/** Milliseconds left, at least 0; none without a timer, or for a program timer without full progress. */
export function sleepRemaining(timer: SleepTimer | null, now: number, progress: PlaybackProgress | null | undefined): number | null {
  if (!timer) return null;
  if (timer.kind === 'time') return Math.max(0, timer.deadline - now);
  const position = progress?.positionMs;
  const duration = progress?.durationMs;
  if (typeof position !== 'number' || typeof duration !== 'number' || !Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) {
    return null;
  }
  return Math.max(0, duration - position);
}

/** Whether a program timer was set on this very playback. */
export function sleepEndsProgram(timer: SleepTimer | null, playback: ViewedPlayback | null | undefined): boolean {
  return timer?.kind === 'program' && playback !== null && playback !== undefined && timer.program === programKey(playback);
}

/** Whole minutes left for the Watching section's entry: rounded up, at least 1. */
export function minutesLeft(remaining: number): number {
  return Math.max(1, Math.ceil(remaining / MINUTE));
}

/** Whole seconds left for the notice: rounded up, at least 1. */
export function secondsLeft(remaining: number): number {
  return Math.max(1, Math.ceil(remaining / 1000));
}

// The WHATWG address parser, which every place the shared rules run (page, worker, Node) offers.
type AddressParser = new (url: string) => { origin: string; pathname: string };

function endpointOf(url: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  try {
    const parsed = new (globalThis as unknown as { URL: AddressParser }).URL(url);
    return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
  } catch {
    return '';
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
