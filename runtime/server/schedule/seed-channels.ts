import { autoLineup, normalizeAutoSettings } from '../../shared/auto-lineup.ts';
import { automaticChannels, automaticChannelTemplates } from '../../shared/auto-stations.ts';
import { defaultChannels } from '../../shared/presets.ts';
import { holidaysEnabled } from './channel-config.ts';
import { catalog } from '../store/catalog.ts';
import { channelRows, removeChannel, seedChannel, setChannelRule, storedChannel } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

export { channelConfig, holidaysEnabled } from './channel-config.ts';

const MAX_CHANNEL_NUMBER = 999;

/**
 * Brings the line-up up to date with the presets, the automatic and seasonal stations and the
 * channels made from the library, never replacing what the viewer made or changed. Safe to run at
 * every start and after every sync. Answers how many channels the automatic line-up added.
 */
export function initializeChannels(store: Store, now: number = Date.now()): number {
  return transaction(store, () => {
    const items = catalog(store);
    const options = { now, holidays: holidaysEnabled(store) };
    seedPresets(store);
    for (const channel of automaticChannels(items, channelRows(store), options)) seedChannel(store, channel);
    removeSeasonalStations(store, new Set(automaticChannels(items, [], options).map((channel) => channel.id)));
    const { kinds } = normalizeAutoSettings(readSetting(store, 'autoChannels'));
    const additions = autoLineup(items, channelRows(store), { kinds });
    for (const channel of additions) seedChannel(store, channel);
    if (additions.length > 0) writeSetting(store, 'channelsAdded', { count: additions.length, at: now });
    return additions.length;
  });
}

function seedPresets(store: Store): void {
  const stored = new Map(channelRows(store).map((channel) => [channel.id, channel]));
  const taken = new Set([...stored.values()].map((channel) => channel.number));
  for (const preset of defaultChannels) {
    const existing = stored.get(preset.id);
    if (existing) {
      // The viewer's copy stays; it only gains built-in windows it never had a say about.
      if (preset.rule.dayparts && !Object.hasOwn(existing.rule, 'dayparts')) {
        setChannelRule(store, preset.id, { ...existing.rule, dayparts: preset.rule.dayparts });
      }
      continue;
    }
    let number = preset.number;
    while (taken.has(number) && number <= MAX_CHANNEL_NUMBER) number += 1;
    if (number > MAX_CHANNEL_NUMBER) continue;
    seedChannel(store, { ...preset, number });
    taken.add(number);
  }
}

// A seasonal station leaves with its season, unless the viewer made it theirs.
function removeSeasonalStations(store: Store, qualifying: ReadonlySet<string>): void {
  for (const template of automaticChannelTemplates) {
    if (!template.season || qualifying.has(template.id)) continue;
    const row = storedChannel(store, template.id);
    if (!row || row.favorite || row.name !== template.name || row.rule !== JSON.stringify(template.rule)) continue;
    removeChannel(store, template.id);
  }
}
