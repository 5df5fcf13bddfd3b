// The program on the air on one channel now.
import type { ScheduledProgram } from '../../shared/program.ts';
import { type Store } from '../store/database.ts';
import { slotStatements as statementsOf } from '../store/slots.ts';
import { ensureSchedules, programLookup } from './slots.ts';

/** The program on the air on a channel at `now`, with its slot's start and end, or null. */
export function onAir(store: Store, channelId: string, now: number = Date.now()): ScheduledProgram | null {
  ensureSchedules(store, now);
  const statements = statementsOf(store.db);
  const row = statements.onAir.get(channelId, now, now);
  if (!row) return null;
  const program = programLookup(store, statements)(row.media_id);
  return program ? { ...program, start: row.start, end: row.end } : null;
}