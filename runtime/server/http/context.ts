import type { Connection, LocalConnection, MediaBrowserConnection, PlexConnection } from '../../shared/connection.ts';
import type { Program, ScanProgress } from '../../shared/program.ts';
import type { ClipProber } from '../commercials/commercials.ts';
import type { PlaybackSession, StreamResource } from '../playback/records.ts';
import type { Store } from '../store/database.ts';

export interface UpdateCommands {
  status(): unknown;
  check(): Promise<unknown>;
  open(): unknown;
  automatic(enabled: boolean): unknown;
}

export interface AppOptions {
  /** The connection to use instead of the launch environment's; false means none. */
  connection?: Connection | false | null;
  desktop?: boolean;
  desktopAccountOptions?: Record<string, unknown>;
  mediaBrowserOptions?: Record<string, unknown>;
  commercialsPath?: string | null;
  /** The clip reader of the commercial scan; the scan's own ffprobe reader when absent. */
  probeCommercial?: ClipProber;
  validateCommercialCache?: boolean;
  prepareCommercial?: (clip: Program) => Promise<string>;
  autoScanAllowed?: () => boolean;
  updates?: UpdateCommands;
  chooseMediaFolder?: () => Promise<string | null>;
  chooseCommercialFolder?: () => Promise<string | null>;
  /** Host names besides localhost and IP addresses that the API answers to. */
  allowedHosts?: readonly string[];
  /** The launch environment; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
  /** How long a stream request may wait for the media server's answer; 90 s when absent. */
  streamWaitMs?: number;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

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

/** What every open player has, whatever else the playback sessions keep. */
export interface SessionRecord {
  id: string;
  touched: number;
}

export interface AppState {
  envConnection: Connection | null;
  connection: Connection | null;
  sync: TaskState;
  accountEpoch: number;
  mediaEpoch: number;
  mediaDraft: { connection: MediaBrowserConnection; account: unknown; server: unknown } | null;
  accountChanging: boolean;
  commercialRoot: string;
  commercialScan: CommercialScanState;
  sessions: Map<string, PlaybackSession>;
  resources: Map<string, StreamResource>;
}

/** Everything a route module needs of the application. */
export interface AppContext {
  store: Store;
  options: AppOptions;
  state: AppState;
  now: () => number;
  /** The current connection, or the failure that asks for one. */
  connectionNow(): Connection;
  /** Replaces every credential the server knows by "[redacted]". */
  redact(text: string): string;
  refresh(reshuffle?: boolean): Promise<void>;
  stopSession(id: string): Promise<void>;
  stopAllSessions(): Promise<void>;
}

export function isMedia(connection: Connection | null | undefined): connection is MediaBrowserConnection {
  return connection?.provider === 'jellyfin' || connection?.provider === 'emby';
}

export function isLocal(connection: Connection | null | undefined): connection is LocalConnection {
  return connection?.provider === 'local';
}

/** A Plex server: a connection that is neither Jellyfin, Emby nor folders. */
export function isPlex(connection: Connection | null | undefined): connection is PlexConnection {
  return !!connection && !connection.provider;
}
