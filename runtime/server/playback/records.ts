// The in-memory records of open players and of the opaque stream addresses they read.
import type { Channel } from '../../shared/catalog/channel.ts';
import type { Connection } from '../../shared/catalog/connection.ts';
import type { ProviderSession, ScheduledProgram } from '../../shared/catalog/program.ts';

/** What every open player has, whatever else the playback sessions keep. */
export interface SessionRecord {
  id: string;
  touched: number;
}

export type PlaybackMode = 'auto' | 'direct' | 'hls';

/** The server's record of one active player (or of a loudness sample taken for one). */
export interface PlaybackSession extends SessionRecord {
  kind: 'direct' | 'hls';
  playbackMode?: PlaybackMode;
  /** As the page sent them. */
  trackPreferences?: unknown;
  audioTrackId?: string | null;
  subtitleTrackId?: string | null;
  /** Normalised upstream path (or "local" for the file on disk) to its stream id. */
  paths: Map<string, string>;
  /** Epoch ms at which the session opened; the stop report counts the time played from it. */
  opened: number;
  program: ScheduledProgram;
  /** The program as its own server knows it. */
  remote?: ScheduledProgram;
  channel: Channel;
  /** The library connection, or the further Plex server of it, that the session plays from. */
  connection?: Connection;
  providerSession?: ProviderSession;
  startOver: boolean;
  sampleParent?: string;
  sampling?: boolean;
  switching?: boolean;
  /** Epoch ms of the last progress report to the session's server. */
  progressAt?: number;
  /** The session that replaced this one (an audio switch or a retry); it holds no place of the limit. */
  replacedBy?: string;
}

/** A file on disk a session plays, sent relative to `root`. */
export interface DiskFile {
  localPath: string;
  root: string;
  kind: 'folder' | 'clip';
}

/** What an opaque stream id stands for. */
export type StreamResource = { path: string; session: string } | (DiskFile & { session: string });
