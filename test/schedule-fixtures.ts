// Plain helpers that benchmarks use too: nothing here loads the test runner (see temp-stores.ts).
import { commercial } from './library.ts';
import type { ChannelRule } from '../runtime/shared/catalog/channel.ts';
import { episodeSubtitle, type CommercialEra, type Program } from '../runtime/shared/catalog/program.ts';
import { addChannel } from '../runtime/server/store/channels.ts';
import type { Store } from '../runtime/server/store/database.ts';
import { addSlots, storedSlots } from '../runtime/server/store/slots.ts';

const MINUTE = 60_000;

/** The message and status a call fails with; a call that succeeds fails the test. */
export function failureOf(work: () => unknown): { message: string; status: unknown } {
  try {
    work();
  } catch (error) {
    return { message: (error as Error).message, status: (error as { status?: unknown }).status };
  }
  throw new Error('expected a failure');
}

export interface ChannelRowInput {
  id: string;
  number: number;
  name?: string;
  rule?: ChannelRule;
  enabled?: boolean;
  favorite?: boolean;
}

/** Adds channel rows to the line-up, as seeding or the channel routes would. */
export function addChannels(store: Store, ...channels: ChannelRowInput[]): void {
  for (const channel of channels) {
    addChannel(store, { ...channel, name: channel.name ?? channel.id.toUpperCase(), rule: channel.rule ?? {} });
  }
}

export function movie(id: string, minutes: number, extra: Partial<Program> = {}): Program {
  return {
    id,
    kind: 'movie',
    title: `Film ${id}`,
    subtitle: '',
    showTitle: '',
    summary: '',
    year: 1990,
    rating: 'PG',
    genres: ['Drama'],
    collections: [],
    duration: minutes * MINUTE,
    art: `/library/metadata/${id}/art`,
    libraryId: '1',
    ...extra,
  };
}

export function episode(id: string, show: string, season: number, number: number, minutes: number, extra: Partial<Program> = {}): Program {
  return {
    id,
    kind: 'episode',
    title: show,
    subtitle: episodeSubtitle(season, number, `Episode ${number}`),
    showTitle: show,
    summary: '',
    year: 1995,
    rating: 'TV-PG',
    genres: ['Comedy'],
    collections: [],
    duration: minutes * MINUTE,
    art: `/library/metadata/${id}/art`,
    libraryId: '2',
    ...extra,
  };
}

/** The episodes of one show, ids "<prefix>1" upward, all of one length. */
export function series(prefix: string, show: string, count: number, minutes: number, extra: Partial<Program> = {}): Program[] {
  return Array.from({ length: count }, (_, i) => episode(`${prefix}${i + 1}`, show, 1, i + 1, minutes, extra));
}

/** A clip record as the commercial scan makes it. */
export function clip(era: CommercialEra, fileName: string, seconds: number): Program {
  return commercial(era, fileName, seconds * 1000);
}

export interface SlotRow {
  channel_id: string;
  media_id: string;
  start: number;
  end: number;
}

/** Every slot, by channel and start; or one channel's. */
export function slotRows(store: Store, channelId?: string): SlotRow[] {
  return storedSlots(store, channelId);
}

export function insertSlots(store: Store, ...slots: SlotRow[]): void {
  addSlots(store, slots);
}
