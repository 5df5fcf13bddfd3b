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
  /** Seconds into the program at which the session's stream starts. */
  startPosition?: number;
  /** Where the page last said it was: seconds into the program, when (epoch ms), and whether paused. */
  position?: { seconds: number; at: number; paused: boolean };
  /** The clock of the session's own reports to its server, while it runs. */
  reports?: ReturnType<typeof setInterval>;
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

/**
 * Seconds into the program the session has reached at `now`: the page's last position, moved on
 * by the time since when it was playing; before the page said anything, the start moved on since
 * the session opened. Never past the program's end.
 */
export function sessionPosition(session: Pick<PlaybackSession, 'position' | 'startPosition' | 'opened' | 'program'>, now: number): number {
  const known = session.position;
  const seconds = known
    ? known.seconds + (known.paused ? 0 : Math.max(0, now - known.at) / 1000)
    : (session.startPosition ?? 0) + Math.max(0, now - session.opened) / 1000;
  return Math.min(Math.max(0, seconds), session.program.duration / 1000);
}

/** Whether the page last said the session was paused. */
export function sessionPaused(session: Pick<PlaybackSession, 'position'>): boolean {
  return session.position?.paused === true;
}
