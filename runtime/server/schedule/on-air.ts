// The program on the air on one channel now.
import type { ScheduledProgram } from '../../shared/catalog/program.ts';
import { readProgramRow } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';
import { slotStatements as statementsOf } from '../store/slots.ts';
import { ensureSchedules } from './slots.ts';

/**
 * The program on the air on a channel at `now`, with its slot's start and end, or null. A slot
 * already published never moves, so when one covers `now` it is the answer at once: a tune does not
 * wait for the other channels' extension, which the next guide poll makes. Only a channel with
 * nothing published at `now` has the line-up extended first.
 */
export function onAir(store: Store, channelId: string, now: number = Date.now()): ScheduledProgram | null {
  if (!statementsOf(store.db).onAir.get(channelId, now, now)) ensureSchedules(store, now);
  return publishedOnAir(store, channelId, now);
}

/**
 * The program of the published slot that covers `now` on a channel, or null; publishes nothing.
 * The running server's tune publishes the channel's own slots first when there is none (publisher.ts).
 */
export function publishedOnAir(store: Store, channelId: string, now: number = Date.now()): ScheduledProgram | null {
  const statements = statementsOf(store.db);
  const row = statements.onAir.get(channelId, now, now);
  if (!row) return null;
  // The one row is read by itself: right after a catalog change, reading the whole catalog first
  // would hold up the tune (and every request behind it) for the parse.
  const data = statements.mediaData.get(row.media_id);
  const program = data ? readProgramRow(data.data) : null;
  return program ? { ...program, start: row.start, end: row.end } : null;
}
