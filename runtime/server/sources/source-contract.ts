// The one contract every media source answers: a Plex server (with the further servers of its
// account), a Jellyfin or Emby server, or folders on this computer. The sync, the playback places,
// the stream proxy, the pictures and stop reach a source only through `sourceFor`
// (library-source.ts); whatever is particular to one provider (stream path prefixes, picture
// paths, session reports) stays in its own folder below.
import type { Connection } from '../../shared/catalog/connection.ts';
import type { PlaybackSource, Program, SampleSource, ScanProgress, ServerInfo } from '../../shared/catalog/program.ts';
import type { AppOptions } from '../http/context.ts';
import type { PlaybackMode, PlaybackSession } from '../playback/records.ts';
import type { Store } from '../store/database.ts';
import type { UpstreamStream } from './upstream-fetch.ts';
import type { TrackSelection } from './plex/index.ts';

export type Provider = 'plex' | 'jellyfin' | 'emby' | 'local';

/** What a source needs of the application. `AppContext` answers it. */
export interface SourceContext {
  store: Store;
  options: Pick<AppOptions, 'mediaBrowserOptions'>;
  /** The current connection, or the failure that asks for one. */
  connectionNow(): Connection;
  /** The clock, in epoch milliseconds. */
  now(): number;
}

/** A library as one scan found it. */
export interface LibraryScan {
  server: ServerInfo;
  items: Program[];
}

/** One place a program can play: the server to ask and the program as that server knows it. */
export interface PlaybackPlace<P extends Program = Program> {
  connection: Connection;
  remote: P;
}

/** How one playback is asked for. */
export interface PlaybackRequest {
  mode: PlaybackMode;
  /** Seconds into the program. */
  offset: number;
  /** The audio track the viewer chose now; the track kept in `selection` otherwise. */
  audioStreamId?: string;
  videoCapabilities?: unknown;
  trackPreferences?: unknown;
  selection?: TrackSelection;
}

/** One request for a path on the media server, with its credentials. */
export interface UpstreamOptions {
  headers?: Record<string, string>;
  /** The caller's abort; without it the adapters' own time limit applies. */
  signal?: AbortSignal;
}

export interface LibrarySource {
  readonly provider: Provider;
  readonly connection: Connection;
  /** The server behind the connection, checked before a library is adopted. */
  inspect(): Promise<ServerInfo>;
  /** Every program of the chosen libraries or folders. */
  scan(onProgress: (progress: ScanProgress) => void): Promise<LibraryScan>;
  /**
   * The connection that holds a program: this one, or another server of the same account that the
   * program names. Fails with 404 when that server left the account.
   */
  holderOf(program: Pick<Program, 'server'>): Connection;
  /** Every place the program can play from, in the order to try them. */
  places<P extends Program>(program: P): PlaybackPlace<P>[];
  /** A direct file or an HLS stream of the program at an offset. */
  playback(program: Program, request: PlaybackRequest): Promise<PlaybackSource>;
  /** A short direct source of the program's sound, for measuring its loudness ahead. */
  audioSample(program: Program): Promise<SampleSource | PlaybackSource>;
  /** Tells the server that a session it started is now being watched. */
  started(session: PlaybackSession): Promise<void>;
  /** Tells the server how far a session it started has played, so it keeps the session alive. */
  progress(session: PlaybackSession, playedSeconds: number): Promise<void>;
  /**
   * How often the server wants to hear where a playing session is, on a clock of the session's
   * own (`report`); null when the heartbeats' `progress` is all it needs.
   */
  readonly reportEveryMs: number | null;
  /** One report on that clock: the position the session reached and whether it is paused. */
  report(session: PlaybackSession): Promise<void>;
  /** Tells the server that a session ended, with how long it played. */
  stop(session: PlaybackSession, playedSeconds: number): Promise<void>;
  /** One request for a path on the server, with its credentials. */
  fetch(address: string, options?: UpstreamOptions): Promise<Response>;
  /** The same request for media bytes, whose body is read straight from the socket. */
  stream(address: string, options?: UpstreamOptions): Promise<UpstreamStream>;
  /** The checked address of a stream path the server answered for this program; throws when it is not one of its stream paths. */
  streamTarget(address: string, program: Program): URL;
  /** Whether a stored picture path of the program may be fetched from this server. */
  allowsPicture(program: Program, picture: string): boolean;
  /** The mode of a playback that only switches the audio track of one in `previous` mode. */
  audioSwitchMode(previous: PlaybackMode | undefined): PlaybackMode;
  /** Whether the server may be asked for another file while it converts the program on screen. */
  readsWhileConverting: boolean;
  /** Every credential of this connection, so that none reaches the page inside a message. */
  secrets(): string[];
}
