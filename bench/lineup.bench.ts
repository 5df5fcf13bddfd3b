// Channel ideas and the automatic line-up over a large library: measuring every idea against a
// full line-up, and building the line-up on a first scan and on a later one.
import { generateCatalog } from '../test/catalog.ts';
import { autoLineup } from '../runtime/shared/lineup/auto-lineup.ts';
import { automaticChannels } from '../runtime/shared/lineup/auto-stations.ts';
import type { Channel } from '../runtime/shared/catalog/channel.ts';
import { recommendChannels } from '../runtime/shared/lineup/channel-ideas.ts';
import { defaultChannels } from '../runtime/shared/lineup/presets.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const NOW = new Date(2024, 5, 12, 12).getTime();
const catalog = generateCatalog({ titles: sized(10_000, 300) });
const presets: Channel[] = defaultChannels.map((preset) => ({ ...structuredClone(preset), enabled: true, favorite: false }));
const seeded = [...presets, ...automaticChannels(catalog, presets, { now: NOW })];
const built = [...seeded, ...autoLineup(catalog, seeded)];
// A full guide: the automatic line-up's 90, topped up with the viewer's own channels.
const custom: Channel[] = Array.from({ length: 100 - built.length }, (_, i) => ({
  id: `viewer-${i}`,
  number: 900 + i,
  name: `MINE ${i}`,
  rule: { kind: 'episode', showTitle: `Show ${i * 3}` },
  enabled: true,
  favorite: false,
}));
const full = [...built, ...custom];

console.log(machine());
console.log(`library ${catalog.length} titles; line-up ${seeded.length} seeded, ${built.length} built, ${full.length} in all`);

let ideas = 0;
report(
  'recommendChannels, 10,000 titles, 100 channels',
  await medianMs(9, () => {
    ideas = recommendChannels(catalog, full).length;
  }),
  `${ideas} recommendations`,
);

let added = 0;
report(
  'autoLineup, first scan (presets and stations)',
  await medianMs(9, () => {
    added = autoLineup(catalog, seeded).length;
  }),
  `${added} added`,
);
const almost = full.slice(0, 89);
report(
  'autoLineup, later scan (89 channels, nothing new)',
  await medianMs(9, () => {
    added = autoLineup(catalog, almost).length;
  }),
  `${added} added`,
);
