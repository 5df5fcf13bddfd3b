// The records the app shell reads from the library server (or the on-device backend), in the
// shapes their routes answer. Only the fields the shell and its screens read are named.
import type { Channel } from '../../shared/catalog/channel.ts';
import type { ScheduledProgram } from '../../shared/catalog/program.ts';

/** A program of a guide window, in its public form (no local path, pictures through our routes). */
export type GuideProgram = Omit<ScheduledProgram, 'localPath' | 'fileSize' | 'fileMtime' | 'videoCodec' | 'audioCodec'>;

/** A channel of a guide answer with its programs in the window. */
export interface GuideChannel extends Channel {
  mature: boolean;
  family: boolean;
  programs: GuideProgram[];
}

/** GET /api/guide. */
export interface GuideAnswer {
  now: number;
  start: number;
  demo: boolean;
  channels: GuideChannel[];
  [field: string]: unknown;
}

/** The sync record of the status answer. */
export interface SyncState {
  running: boolean;
  error?: string | null;
  progress?: { library?: string; count?: number } | null;
  added?: number;
  first?: boolean;
}

/** GET /api/status, as far as the shell reads it. */
export interface LibraryStatus {
  configured: boolean;
  desktop?: boolean;
  managed?: boolean;
  provider?: string;
  accountScope?: string;
  server?: { name?: string; machineIdentifier?: string } | null;
  libraryIds?: string[];
  mediaCount?: number;
  lastSync?: number | null;
  sync?: SyncState | null;
  channelsAdded?: { count?: number; at?: number } | null;
}

/** GET /api/parental. */
export interface ParentalStatus {
  active: boolean;
  mode: 'hide' | 'lock' | null;
}

/** What the play, audio and retry routes answer. */
export interface TuneAnswer {
  session: string;
  url: string;
  kind: 'direct' | 'hls';
  offset: number;
  baseOffset: number;
  startOver?: boolean;
  program: GuideProgram;
  channel: Channel & { [field: string]: unknown };
  castDevice?: string;
  [field: string]: unknown;
}

/** What plays: the tune answer and whether the viewer paused it before a replace. */
export type Playback = TuneAnswer & { paused?: boolean };

/** The selected guide cell; start 0 means the program on the air. */
export interface GuideSelection {
  channelId: string;
  start: number;
}

/** A channel that failed to tune. */
export interface NoSignalState {
  channel: GuideChannel;
  reason: string;
  at: number;
}

export type ShellPage = 'Guide' | 'On now' | 'Search' | 'Channels' | 'Settings';
export const SHELL_PAGES: readonly ShellPage[] = ['Guide', 'On now', 'Search', 'Channels', 'Settings'];
