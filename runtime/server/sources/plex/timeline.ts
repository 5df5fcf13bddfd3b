// The timeline a Plex client reports while it plays: the server's "now playing" list, the resume
// position and the watched state of the title follow it.
import type { PlexEndpoint, PlexFetchOptions } from './request.ts';
import { plexSend } from './request.ts';

/** How often a playing session reports its place. */
export const TIMELINE_EVERY_MS = 10_000;

export type TimelineState = 'playing' | 'paused' | 'stopped';

export interface TimelineReport {
  /** The title's id on this server. */
  ratingKey: string;
  state: TimelineState;
  /** The position in the title, in milliseconds. */
  time: number;
  /** The title's length, in milliseconds. */
  duration: number;
  /** The tune this report belongs to, as its conversion was started with. */
  session: string;
}

/** One timeline report of one session. */
export async function reportTimeline(connection: PlexEndpoint, report: TimelineReport, options: PlexFetchOptions = {}): Promise<void> {
  const query = new URLSearchParams([
    ['ratingKey', report.ratingKey],
    ['key', `/library/metadata/${report.ratingKey}`],
    ['state', report.state],
    ['time', String(Math.max(0, Math.round(report.time)))],
    ['duration', String(Math.max(0, Math.round(report.duration)))],
  ]);
  await plexSend(connection, `/:/timeline?${query.toString()}`, {
    ...options,
    headers: { ...options.headers, 'X-Plex-Session-Identifier': report.session },
  });
}
