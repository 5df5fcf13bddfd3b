import { sha1 } from '@noble/hashes/sha1';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { plainText } from '../core/text.ts';

export type ProgramKind = 'movie' | 'episode' | 'commercial';
export type ProgramSource = 'jellyfin' | 'emby' | 'local' | 'commercials';
export type CommercialEra = '80s' | '90s' | '00s' | 'bumpers';
export type ScoreSource = 'rt' | 'imdb' | 'tmdb';

export interface ProgramAlternate {
  server: string;
  remoteId: string;
}

/** A playable title: a movie, an episode or a commercial clip. */
export interface Program {
  id: string;
  kind: ProgramKind;
  title: string;
  subtitle: string;
  showTitle?: string;
  summary: string;
  year: number;
  rating: string;
  genres: string[];
  collections?: string[];
  duration: number;
  art: string;
  thumb?: string;
  logo?: string;
  libraryId?: string;
  source?: ProgramSource;
  remoteId?: string;
  server?: string;
  alternates?: ProgramAlternate[];
  localPath?: string;
  resolution?: string;
  audioChannels?: number;
  score?: number;
  scoreSource?: ScoreSource;
  era?: CommercialEra;
  videoCodec?: string;
  audioCodec?: string;
  /** Clips probed by ffprobe: the video's profile ("High", "High 10") and pixel format ("yuv420p"). */
  videoProfile?: string;
  pixelFormat?: string;
  fileSize?: number;
  fileMtime?: number;
  // Read by the rules when present; no server adapter fills them.
  tags?: string[];
  season?: number;
  episode?: number;
}

/** A program copy as it airs in a slot or a guide window. */
export interface ScheduledProgram extends Program {
  start: number;
  end: number;
  block?: string;
  clipCount?: number;
  demo?: boolean;
}

export const MIN_PROGRAM_DURATION = 1000;
export const MAX_CLIP_DURATION = 300_000;

/** The key under which a scan replaces programs: Plex titles carry no source. */
export function sourceKey(program: Pick<Program, 'source'>): string {
  return program.source ?? 'plex';
}

/** An episode's subtitle: "S1 E2 · Title", 0 where the source has no number. */
export function episodeSubtitle(season: unknown, episode: unknown, title: string): string {
  return `S${wholeNumber(season)} E${wholeNumber(episode)} · ${title}`;
}

/** Id of a title on a further Plex server of the account. */
export function furtherPlexId(machineIdentifier: string, ratingKey: string): string {
  return `plex:${machineIdentifier.slice(0, 16)}:${ratingKey}`;
}

export function mediaBrowserId(provider: 'jellyfin' | 'emby', serverId: string, itemId: string): string {
  return `${provider}:${serverId}:${itemId}`;
}

/**
 * Id of a file in a folder library. `pathKey` is the file's real path as the file system tells
 * names apart: unchanged where names are case-sensitive, case-folded where the file system folds
 * (the server decides which, see `localFileId`).
 */
export function localProgramId(pathKey: string): string {
  return `local:${bytesToHex(sha1(utf8ToBytes(pathKey))).slice(0, 20)}`;
}

/** Id of a commercial clip: its era folder and file name, so it survives a moved collection. */
export function commercialId(folder: string, fileName: string): string {
  return `ad-${bytesToHex(sha256(utf8ToBytes(`${folder}/${fileName}`))).slice(0, 24)}`;
}

/**
 * A catalogue entry with its shown names as plain text (`plainText`): title, episode title, show
 * name, genres and collections. The same record when nothing needed cleaning; never fails on a
 * stored record whose fields are not text.
 */
export function plainProgramText<T extends Program>(program: T): T {
  let copy: T | null = null;
  const edit = (): T => (copy ??= { ...program });
  for (const field of ['title', 'subtitle', 'showTitle'] as const) {
    const value: unknown = program[field];
    if (typeof value === 'string' && plainText(value) !== value) edit()[field] = plainText(value);
  }
  for (const field of ['genres', 'collections'] as const) {
    const list: unknown = program[field];
    if (Array.isArray(list) && list.some((entry) => typeof entry === 'string' && plainText(entry) !== entry)) {
      edit()[field] = list.map((entry: unknown) => (typeof entry === 'string' ? plainText(entry) : entry)) as string[];
    }
  }
  return copy ?? program;
}

export function isCommercial(program: Pick<Program, 'kind'> | undefined | null): boolean {
  return program?.kind === 'commercial';
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 0;
}

export interface LibraryRef {
  id: string;
  title: string;
  type: 'movie' | 'show';
}

export interface ExtraServerInfo {
  name: string;
  machineIdentifier: string;
  libraries?: LibraryRef[];
  error?: string;
}

/** What a scan answers beside its programs, kept under the setting `server`. */
export interface ServerInfo {
  name: string;
  machineIdentifier: string;
  libraries: LibraryRef[];
  extra?: ExtraServerInfo[];
  id?: string;
  provider?: 'jellyfin' | 'emby';
  folders?: string[];
}

export interface ScanProgress {
  library: string;
  count: number;
}

export interface AudioTrackEntry {
  id: string;
  label: string;
  selected: boolean;
  default: boolean;
  language?: string;
  title?: string;
  commentary?: boolean;
  description?: boolean;
}

export interface ProviderSession {
  ItemId: string;
  MediaSourceId: string;
  PlaySessionId: string;
  PositionTicks: number;
  PlayMethod: 'DirectPlay' | 'Transcode';
  /** Reported as paused only when this says true. */
  IsPaused?: boolean;
}

/** Where a program's stream lies on its media server, and which tracks were chosen. */
export interface PlaybackSource {
  session: string;
  kind: 'direct' | 'hls';
  path: string;
  offset: number;
  baseOffset: number;
  audioTracks: AudioTrackEntry[];
  audioTrackId: string | null;
  subtitleTrackId: string | null;
  preferHdr?: boolean;
  providerSession?: ProviderSession;
}

/** A direct source at position 0, taken to measure the loudness of an upcoming program. */
export interface SampleSource {
  session: string;
  kind: 'direct';
  path: string;
  audioTrackId: string | null;
  offset: 0;
  baseOffset: 0;
}
