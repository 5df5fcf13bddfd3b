import type { Channel, ChannelConfig } from '../../shared/catalog/channel.ts';
import { channelConfigOf } from '../../shared/lineup/device-lineup.ts';
import type { Store } from '../store/database.ts';
import { readSetting } from '../store/settings.ts';

// Kept apart from the seeding so the store can judge channels over the same windows without a
// circular import; seed-channels re-exports both.

/** The holiday switch: on unless the viewer stored false. */
export function holidaysEnabled(store: Store): boolean {
  return readSetting(store, 'holidays') !== false;
}

/**
 * The windows that shape one channel's timeline: the seasonal window first, then the rule's own
 * dayparts, then the stored one-off overrides of this channel. A window's index in its list names
 * its tape ("daypart:" or "override:" and the index). The device builds its schedules over the
 * same windows.
 */
export function channelConfig(store: Store, channel: Pick<Channel, 'id' | 'rule'>, now: number = Date.now()): ChannelConfig {
  return channelConfigOf(channel, readSetting(store, 'scheduleShuffle'), { now, holidays: holidaysEnabled(store) });
}

/**
 * `channelConfig` of many channels at one moment: the settings it reads are read once, for work
 * that runs at once (a guide answer over every channel).
 */
export function channelConfigReader(store: Store, now: number = Date.now()): (channel: Pick<Channel, 'id' | 'rule'>) => ChannelConfig {
  const shuffle = readSetting(store, 'scheduleShuffle');
  const holidays = holidaysEnabled(store);
  return (channel) => channelConfigOf(channel, shuffle, { now, holidays });
}
