// What every route module is given: the store, the options, the mutable state of the running
// server and its few shared services. `DesktopHost` is everything that only the desktop passes in.
import type { Connection, MediaBrowserConnection } from '../../shared/catalog/connection.ts';
import type { CommercialScanState, TaskState } from '../../shared/catalog/answers.ts';
import type { Program } from '../../shared/catalog/program.ts';
import type { ClipProber } from '../commercials/scan.ts';
import type { PlaybackSession, StreamResource } from '../playback/records.ts';
import type { DesktopAccountOptions } from '../sources/plex/account-link.ts';
import type { Store } from '../store/database.ts';

/**
 * The desktop update commands behind GET and POST /api/desktop-updates. Each answers the update
 * state that the route then sends to the page as it is.
 */
export interface UpdateCommands {
  status(): unknown;
  /** Looks for an update now. */
  check(): Promise<unknown>;
  /** Opens (installs) the downloaded update. */
  open(): unknown;
  /** Turns the automatic checks on or off. */
  automatic(enabled: boolean): unknown;
}

/**
 * The seam between the library server and the desktop host. Giving one to `createApp` (even an
 * empty one) makes it the desktop's server:
 * - the status answer reports `desktop: {}` and the account scope is the linked account's;
 * - POST /api/connect is refused (the desktop links an account instead) and POST /api/desktop/:command
 *   serves the account commands (Plex link, Jellyfin/Emby sign-in, folders on this PC);
 * - POST /api/commercials/folder exists when `chooseCommercialFolder` is given;
 * - GET and POST /api/desktop-updates exist when `updates` is given.
 * Every member is optional so that a host can come up step by step; what is missing answers as the
 * member's note says. The host also passes `connection: false` (no connection from the launch
 * environment) and `commercialsPath` (the folder saved under "desktopCommercialFolder").
 */
export interface DesktopHost {
  /**
   * The native folder picker for a library folder: the chosen absolute path, or null when the
   * viewer cancelled. Absent: the "localChooseFolder" command answers 404.
   */
  chooseMediaFolder?: () => Promise<string | null>;
  /** The native folder picker for the commercial folder, as `chooseMediaFolder`. Absent: no folder route. */
  chooseCommercialFolder?: () => Promise<string | null>;
  /**
   * The built-in clip reader of the commercial scan (the MP4 box reader, no ffprobe on the desktop).
   * Absent: the scan runs ffprobe.
   */
  probeCommercial?: ClipProber;
  /**
   * Reads every clip again at each scan instead of trusting the facts kept from the last one, and
   * words scan failures for the desktop (no share, no ffprobe to mention).
   */
  validateCommercialCache?: boolean;
  /** The update commands. Absent: no update routes. */
  updates?: UpdateCommands;
  /** Whether the nightly scan may start now (false on battery power). Absent: always. */
  autoScanAllowed?: () => boolean;
  /** Options of the Plex account link (the account service origin, its request function, the clock). */
  account?: DesktopAccountOptions;
  /**
   * True when the store's sealing layer really encrypts the credentials (the AES-256-GCM layer);
   * the status answer then says so, and the account section tells the viewer.
   */
  credentialsEncrypted?: boolean;
  /** Where the sealing key is kept (the system keyring or the owner-only key file); told to the viewer. */
  credentialKeyHolder?: 'keyring' | 'file';
  /** True while saved credentials could not be opened (another or a lost key): the viewer signs in again. */
  signInNeeded?: () => boolean;
}

export interface AppOptions {
  /** The connection to use instead of the launch environment's; false means none. */
  connection?: Connection | false | null;
  /** The desktop host; absent for the stand-alone server. */
  desktop?: DesktopHost;
  /** Options of the Jellyfin and Emby client (its request function, the clock). */
  mediaBrowserOptions?: Record<string, unknown>;
  commercialsPath?: string | null;
  /** Makes a playable copy of a clip; the conversion cache when absent. */
  prepareCommercial?: (clip: Program) => Promise<string>;
  /** Host names besides localhost and IP addresses that the API answers to. */
  allowedHosts?: readonly string[];
  /** The launch environment; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
  /** How long a stream request may wait for the media server's answer; 90 s when absent. */
  streamWaitMs?: number;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
}

export type { CommercialScanState, TaskState } from '../../shared/catalog/answers.ts';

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
