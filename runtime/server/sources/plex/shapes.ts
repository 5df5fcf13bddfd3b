/**
 * The parts of a Plex Media Server's JSON answers that the adapter reads. Every field is `unknown`
 * until one of the readers below has looked at it: a server may leave any of them out or send
 * another type.
 */
import type { LibraryRef } from '../../../shared/catalog/program.ts';
import { isRecord } from '../../../shared/core/records.ts';

export { isRecord };

/** The body of every answer: `{ MediaContainer: PlexContainer }`. */
export interface PlexContainer {
  machineIdentifier?: unknown;
  friendlyName?: unknown;
  totalSize?: unknown;
  size?: unknown;
  Metadata?: unknown;
  Directory?: unknown;
  [field: string]: unknown;
}

/** A title (`Metadata` entry): a movie, a show or an episode. */
export interface PlexMetadata {
  ratingKey?: unknown;
  type?: unknown;
  title?: unknown;
  grandparentTitle?: unknown;
  grandparentRatingKey?: unknown;
  grandparentArt?: unknown;
  parentIndex?: unknown;
  index?: unknown;
  summary?: unknown;
  year?: unknown;
  contentRating?: unknown;
  duration?: unknown;
  art?: unknown;
  thumb?: unknown;
  rating?: unknown;
  ratingImage?: unknown;
  Genre?: unknown;
  Collection?: unknown;
  Image?: unknown;
  Media?: unknown;
  [field: string]: unknown;
}

/** A file version of a title (`Media`), with its file parts (`Part`) and their `Stream`s. */
export interface PlexMedia {
  container?: unknown;
  videoCodec?: unknown;
  audioCodec?: unknown;
  videoResolution?: unknown;
  audioChannels?: unknown;
  Part?: unknown;
  [field: string]: unknown;
}

export interface PlexPart {
  id?: unknown;
  key?: unknown;
  Stream?: unknown;
  [field: string]: unknown;
}

export type PlexRecord = Record<string, unknown>;

/** The `MediaContainer` of a JSON answer; an answer without one reads as an empty container. */
export function containerOf(body: unknown): PlexContainer {
  return isRecord(body) && isRecord(body.MediaContainer) ? body.MediaContainer : {};
}

/** The film and show libraries of a list, each id read from its `idField`. */
export function videoLibraries(value: unknown, idField: 'key' | 'id'): LibraryRef[] {
  return records(value)
    .filter((entry) => entry.type === 'movie' || entry.type === 'show')
    .map((entry) => ({ id: keyText(entry[idField]), title: text(entry.title), type: entry.type as LibraryRef['type'] }));
}

/** The records of a list field; anything else reads as none. */
export function records(value: unknown): PlexRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A non-empty text, else the fallback. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * A path the server answered (artwork, logo, file part), without any token in its query: the
 * token travels in our headers only, and these paths are stored and a thumbnail reaches the page.
 */
export function serverPath(value: unknown): string {
  const path = text(value);
  const at = path.indexOf('?');
  if (at < 0) return path;
  const kept = path
    .slice(at + 1)
    .split('&')
    .filter((piece) => piece !== '' && !TOKEN_PARAMS.has(paramName(piece).toLowerCase()));
  return path.slice(0, at) + (kept.length > 0 ? `?${kept.join('&')}` : '');
}

/** Keys arrive as text or as numbers; both read as text. */
export function keyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Plex writes flags as true or 1. */
export function flag(value: unknown): boolean {
  return value === true || value === 1;
}

export function isDigits(value: string): boolean {
  return /^\d+$/.test(value);
}

const TOKEN_PARAMS: ReadonlySet<string> = new Set(['x-plex-token']);

function paramName(piece: string): string {
  const name = piece.split('=', 1)[0];
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}
