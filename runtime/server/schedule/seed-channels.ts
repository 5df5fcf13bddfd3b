import { autoLineup, autoLineupSteps, normalizeAutoSettings } from '../../shared/lineup/auto-lineup.ts';
import { automaticChannels, automaticChannelSteps, automaticChannelTemplates } from '../../shared/lineup/auto-stations.ts';
import type { Channel } from '../../shared/catalog/channel.ts';
import { runSteps, type Steps } from '../../shared/core/steps.ts';
import { defaultChannels } from '../../shared/lineup/presets.ts';
import { holidaysEnabled } from './channel-config.ts';
import { catalog, prepareCatalog } from '../store/catalog.ts';
import { runInSlices } from '../store/slices.ts';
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

/**
 * `initializeChannels` for the running server: the same steps, each a transaction of its own, with
 * the line-up's measuring between them done in slices that let the event loop run. A measure is
 * used only when the line-up it was made over is still the stored one; otherwise it is made again
 * at once. Stops, answering 0, when `wanted` calls it off between slices.
 */
export async function initializeChannelsInSlices(store: Store, now: number = Date.now(), wanted: () => boolean = () => true): Promise<number> {
  await prepareCatalog(store);
  const items = catalog(store);
  const options = { now, holidays: holidaysEnabled(store) };
  transaction(store, () => seedPresets(store));
  // Measures the line-up in slices, then applies the answer in a transaction that checks that
  // neither the line-up nor the catalog changed meanwhile.
  const measured = async <T>(steps: (rows: Channel[]) => Steps<T>, apply: (answer: T) => void): Promise<boolean> => {
    const rows = channelRows(store);
    const version = store.catalogVersion ?? 0;
    const answer = await runInSlices(steps(rows), wanted);
    if (answer === undefined || !wanted()) return false;
    transaction(store, () => {
      const current = channelRows(store);
      const same = (store.catalogVersion ?? 0) === version && JSON.stringify(current) === JSON.stringify(rows);
      apply(same ? answer : runSteps(steps(current)));
    });
    return true;
  };
  const seeded = await measured(
    (rows) => automaticChannelSteps(items, rows, options),
    (channels) => {
      for (const channel of channels) seedChannel(store, channel);
    },
  );
  if (!seeded) return 0;
  const seasonal = await measured(
    () => automaticChannelSteps(items, [], options),
    (channels) => removeSeasonalStations(store, new Set(channels.map((channel) => channel.id))),
  );
  if (!seasonal) return 0;
  const { kinds } = normalizeAutoSettings(readSetting(store, 'autoChannels'));
  let added = 0;
  const lineup = await measured(
    (rows) => autoLineupSteps(items, rows, { kinds }),
    (additions) => {
      for (const channel of additions) seedChannel(store, channel);
      if (additions.length > 0) writeSetting(store, 'channelsAdded', { count: additions.length, at: now });
      added = additions.length;
    },
  );
  return lineup ? added : 0;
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
