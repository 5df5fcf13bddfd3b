// The passing notices a new status answer may earn: channels made from the library, and a
// finished library sync.
import { countText } from '../../shared/core/text.ts';
import type { LibraryStatus } from './shell-types.ts';
import type { WatchingEvent } from './watching-state.ts';

const STALE_CHANNELS_ADDED_MS = 21_600_000;

/** What was announced before; kept by the shell across answers. */
export interface NoticeMemory {
  lastSync: number | null | undefined;
  channelsAddedAt: number | undefined;
  /** Whether a channels-added record was seen before. */
  seen: boolean;
}

/** The memory of a page that has announced nothing yet. */
export function freshNoticeMemory(): NoticeMemory {
  return { lastSync: undefined, channelsAddedAt: undefined, seen: false };
}

/**
 * The notices a status answer earns, as the events that show them: a scan that brings titles and
 * new channels in one answer earns both, the titles first and the channels waiting behind them.
 * The demo's channels are not the library's: its new channels wait until the library shows.
 */
export function statusNoticeEvents(memory: NoticeMemory, status: LibraryStatus, demo: boolean, now: number): WatchingEvent[] {
  const added = demo ? null : channelsAddedNotice(memory, status, now);
  const synced = syncNotice(memory, status);
  const events: WatchingEvent[] = [];
  if (synced) events.push({ type: 'notice-shown', text: synced });
  if (added) events.push(synced ? { type: 'notice-queued', text: added } : { type: 'notice-shown', text: added });
  return events;
}

/**
 * "<count> new channels were made from your library…" once per new record; a record more than
 * 6 hours old at the first answer is only marked seen.
 */
export function channelsAddedNotice(memory: NoticeMemory, status: LibraryStatus, now: number): string | null {
  const record = status.channelsAdded;
  const count = Number(record?.count ?? 0);
  const at = record?.at;
  if (!record || !count || at === memory.channelsAddedAt) return null;
  const firstSeen = !memory.seen;
  memory.seen = true;
  memory.channelsAddedAt = at;
  if (firstSeen && typeof at === 'number' && now - at > STALE_CHANNELS_ADDED_MS) return null;
  const noun = count === 1 ? 'channel was' : 'channels were';
  return `${count} new ${noun} made from your library. Choose what stays in Channels → Made from your library.`;
}

/** The announcement of a finished sync that added titles, once per `lastSync`. */
export function syncNotice(memory: NoticeMemory, status: LibraryStatus): string | null {
  const sync = status.sync;
  const added = Number(sync?.added ?? 0);
  if (!sync || sync.running || !(added > 0) || status.lastSync === memory.lastSync) return null;
  memory.lastSync = status.lastSync;
  if (sync.first) return `Your library is on air: ${countText(added)} ${added === 1 ? 'title' : 'titles'} across your channels.`;
  return `${added} new ${added === 1 ? 'title has' : 'titles have'} been added to your channels.`;
}
