import { seasonalDayparts } from '../../shared/auto-stations.ts';
import type { Channel, ChannelConfig } from '../../shared/channel.ts';
import { normalizeDayparts, normalizeOverrides } from '../../shared/dayparts.ts';
import type { Store } from '../store/database.ts';
import { isRecord } from '../../shared/records.ts';

// Kept apart from the seeding so the store can judge channels over the same windows without a
// circular import; seed-channels re-exports both.

/** The holiday switch: on unless the viewer stored false. */
export function holidaysEnabled(store: Store): boolean {
  return store.get('holidays') !== false;
}

/**
 * The windows that shape one channel's timeline: the seasonal window first, then the rule's own
 * dayparts, then the stored one-off overrides of this channel. A window's index in its list names
 * its tape ("daypart:" or "override:" and the index).
 */
export function channelConfig(store: Store, channel: Pick<Channel, 'id' | 'rule'>, now: number = Date.now()): ChannelConfig {
  const shuffle = store.get('scheduleShuffle');
  const stored = isRecord(shuffle) ? shuffle.overrides : undefined;
  return {
    dayparts: [...seasonalDayparts(channel, now, holidaysEnabled(store)), ...normalizeDayparts(channel.rule?.dayparts)],
    // Ended overrides stay until a reshuffle or marathon rewrites the stored state.
    overrides: normalizeOverrides(stored, 0).filter((override) => override.channelId === channel.id),
  };
}

