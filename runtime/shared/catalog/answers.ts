// The answers of the library server's API that the interface and the on-device backend read: one
// definition for the server that writes them and every reader.
import type { Channel } from './channel.ts';
import type { AudioTrackEntry, CommercialEra, Program, ScanProgress, ScheduledProgram, ServerInfo } from './program.ts';

/**
 * The fields of a catalog entry that never leave the server: local paths, file facts, codecs, and
 * the picture path on the media server (pictures reach the page only through the server's routes).
 */
export type PrivateProgramField =
  | 'localPath'
  | 'fileSize'
  | 'fileMtime'
  | 'videoCodec'
  | 'audioCodec'
  | 'videoProfile'
  | 'pixelFormat'
  | 'thumb';

/** A program as the page may see it: no local path, file facts or codecs; pictures through the server's routes. */
export type PublicProgram = Omit<Program, PrivateProgramField>;

/** An airing as the page sees it. */
export type PublicScheduledProgram = Omit<ScheduledProgram, PrivateProgramField>;

/** What POST /api/play, /api/audio/:id and /api/retry/:id answer. */
export interface TuneAnswer {
  session: string;
  /** The opaque stream address, "/api/stream/" and an id. */
  url: string;
  kind: 'direct' | 'hls';
  audioFingerprint: string;
  preferHdr?: boolean;
  /** Seconds into the stream at which to start. */
  offset: number;
  /** Seconds of program time at the stream's start: program time is stream time plus this. */
  baseOffset: number;
  startOver: boolean;
  audioTracks?: AudioTrackEntry[];
  audioTrackId?: string | null;
  program: PublicProgram;
  channel: Channel;
}

/** What POST /api/audio-upcoming/:id/:index answers when there is a sample to measure. */
export interface SampleAnswer {
  session: string;
  url: string;
  kind: 'direct';
  offset: 0;
  baseOffset: 0;
  audioFingerprint: string;
  program: PublicProgram;
  channel: Channel;
}

/** One channel of the guide answer. */
export interface GuideAnswerChannel extends Channel {
  mature: boolean;
  family: boolean;
  programs: PublicScheduledProgram[];
}

/** What GET /api/guide answers. */
export interface GuideAnswer {
  now: number;
  start: number;
  demo: boolean;
  channels: GuideAnswerChannel[];
}

/** A channel as GET /api/channels lists it. */
export interface ChannelListItem extends Channel {
  /** How many titles of the catalog the rule selects. */
  count: number;
  mature: boolean;
  family: boolean;
}

/** The commercial break settings, kept under `breaks`. */
export interface BreakSettings {
  enabled: boolean;
  seconds: number;
  matchEra: boolean;
  bumpers: boolean;
}

/** A single-flight task's state as the status and commercials answers show it. */
export interface TaskState {
  running: boolean;
  error: string | null;
  progress: ScanProgress | null;
  added?: number;
  first?: boolean;
}

export interface CommercialScanState {
  running: boolean;
  error: string | null;
  progress: { done: number; total: number; accepted: number; skipped: number } | null;
}

/** What GET /api/commercials answers. */
export interface CommercialsStatus {
  configured: boolean;
  settings: BreakSettings;
  scan: CommercialScanState;
  lastSync: unknown;
  summary: unknown;
  count: number;
  groups: Record<CommercialEra, number>;
}

/** What GET /api/status answers. */
export interface LibraryStatus {
  configured: boolean;
  desktop: boolean;
  url: string;
  provider: 'plex' | 'jellyfin' | 'emby' | 'local';
  accountScope: string;
  managed: boolean;
  server: ServerInfo | null;
  libraryIds?: string[];
  mediaCount: number;
  lastSync: number | null;
  sync: TaskState;
  channelsAdded: { count: number; at: number } | null;
  /** Present (true) only on a desktop whose stored credentials are really encrypted. */
  credentialsEncrypted?: true;
  /** With `credentialsEncrypted`: where the key is kept, the system keyring or a private key file. */
  credentialKey?: 'keyring' | 'file';
  /** Present (true) while the saved sign-in could not be opened on this computer. */
  signInNeeded?: true;
}
