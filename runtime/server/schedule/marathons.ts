// Marathons: a one-off window of the series or film collection on the air, stored as an override.
import type { ScheduleOverride } from '../../shared/catalog/channel.ts';
import { MAX_OVERRIDES, normalizeOverrides } from '../../shared/rules/dayparts.ts';
import { marathonOverride } from '../../shared/rules/marathon.ts';
import { failure } from '../http/errors.ts';
import { channelRows } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { writeSetting } from '../store/settings.ts';
import { slotStatements as statementsOf } from '../store/slots.ts';
import { onAir } from './on-air.ts';
import { ensureSchedules, readRefreshState } from './slots.ts';

/**
 * A marathon of the series or film collection on the air, from the end of the program on the air
 * for the given hours. Fails with the viewer's message before any stored state or slot is removed.
 * With `publish` false the channel's new timeline is left to the caller's publishing.
 */
export function scheduleMarathon(
  store: Store,
  channelId: string,
  hours: unknown = 3,
  now: number = Date.now(),
  publish = true,
): ScheduleOverride {
  if (!channelRows(store).some((row) => row.id === channelId)) throw failure(400, 'Channel not found.');
  const program = onAir(store, channelId, now);
  if (!program) throw failure(400, 'This channel has nothing on air right now.');
  const override = marathonOverride(channelId, program, hours);
  if (!override) throw failure(400, 'Marathons need a series or a film collection. This program has neither.');
  const stored = readRefreshState(store);
  const kept = normalizeOverrides(stored.overrides, now).filter((entry) => entry.channelId !== channelId);
  // Only the first 20 stored overrides are ever read back: a 21st would be written, never aired,
  // and the channel's future already deleted.
  if (kept.length >= MAX_OVERRIDES) {
    throw failure(409, `${MAX_OVERRIDES} marathons are already scheduled. Start another when one of them has ended.`);
  }
  const statements = statementsOf(store.db);
  transaction(store, () => {
    writeSetting(store, 'scheduleShuffle', { ...stored.raw, overrides: [...kept, override] });
    statements.deleteFrom.run(channelId, override.start);
  });
  if (publish) ensureSchedules(store, now);
  return override;
}