// Benchmarks import these helpers outside the test runner, where importing it throws.
const { afterEach } = process.env.VITEST
  ? await import('vitest')
  : { afterEach: (_hook: () => void) => { throw new Error('useTempStores runs inside tests only.'); } };
import { commercial } from './library.ts';
import { tempStore, type TempStore } from './temp-store.ts';
import type { ChannelRule } from '../runtime/shared/channel.ts';
import { episodeSubtitle, type CommercialEra, type Program } from '../runtime/shared/program.ts';
import type { Store } from '../runtime/server/store/database.ts';

const MINUTE = 60_000;

/** Opens temporary stores for one test file; each is removed after the test that opened it. */
export function useTempStores(): () => TempStore {
  const opened: TempStore[] = [];
  afterEach(() => {
    for (const temp of opened.splice(0)) temp.dispose();
  });
  return () => {
    const temp = tempStore();
    opened.push(temp);
    return temp;
  };
}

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

/** Writes channel rows straight into the line-up table, as seeding or the channel routes would. */
export function addChannels(store: Store, ...channels: ChannelRowInput[]): void {
  const insert = store.db.prepare('INSERT INTO channels (id, number, name, rule, enabled, favorite) VALUES (?, ?, ?, ?, ?, ?)');
  for (const channel of channels) {
    insert.run(
      channel.id,
      channel.number,
      channel.name ?? channel.id.toUpperCase(),
      JSON.stringify(channel.rule ?? {}),
      channel.enabled === false ? 0 : 1,
      channel.favorite ? 1 : 0,
    );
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
  const sql = 'SELECT channel_id, media_id, start, "end" FROM slots';
  return (channelId === undefined
    ? store.db.prepare(`${sql} ORDER BY channel_id, start`).all()
    : store.db.prepare(`${sql} WHERE channel_id = ? ORDER BY start`).all(channelId)) as SlotRow[];
}

export function insertSlots(store: Store, ...slots: SlotRow[]): void {
  const insert = store.db.prepare('INSERT INTO slots (channel_id, media_id, start, "end") VALUES (?, ?, ?, ?)');
  for (const slot of slots) insert.run(slot.channel_id, slot.media_id, slot.start, slot.end);
}
