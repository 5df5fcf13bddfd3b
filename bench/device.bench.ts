// The TV device's schedule: planning a 100-channel line-up over a large library (the worker's
// step), assembling the schedule from the plan, and answering a 4-hour guide window.
import { generateCatalog, generateClips } from '../test/catalog.ts';
import { savedChannels } from './device-fixture.ts';
import { deviceChannels, planShows } from '../runtime/shared/lineup/device-lineup.ts';
import { createDeviceSchedule } from '../runtime/shared/schedule/device-schedule.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const RUNS = sized(7, 1);
const HOUR = 3_600_000;

const items = generateCatalog({ titles: sized(10_000, 300) });
const clips = generateClips(sized(500, 20));
const commercials = { items: clips, settings: { enabled: true, seconds: 120, matchEra: true } };
const now = Date.UTC(2026, 5, 10, 18, 7);
const options = { now, holidays: true };

// 35 presets and 65 channels of the viewer's own.
const saved = savedChannels();

console.log(machine());
const channels = deviceChannels(items, saved, [], options);
console.log(`${items.length} titles, ${clips.length} clips, ${channels.length} channels`);

report('deviceChannels + planShows', await medianMs(RUNS, () => planShows(items, deviceChannels(items, saved, [], options), null, options)));
const plan = planShows(items, channels, null, options);
report('createDeviceSchedule from the plan', await medianMs(RUNS, () => createDeviceSchedule(items, channels, commercials, null, { ...options, plan })));
report(
  'plan and build together',
  await medianMs(RUNS, () => {
    const lineup = deviceChannels(items, saved, [], options);
    return createDeviceSchedule(items, lineup, commercials, null, { ...options, plan: planShows(items, lineup, null, options) });
  }),
);

// A first guide question arranges the blocks it touches; later ones read them from the cache.
const fresh = Array.from({ length: RUNS + 1 }, () => createDeviceSchedule(items, channels, commercials, null, { ...options, plan }));
let next = 0;
let rows = 0;
report('guide 4 h, 100 channels, fresh schedule', await medianMs(RUNS, () => (rows = fresh[next++].guide(now, now + 4 * HOUR).length)), `${rows} rows`);
const warm = fresh[0];
let step = 0;
report('guide 4 h, 100 channels, blocks arranged', await medianMs(RUNS, () => warm.guide(now + (step++ % 2) * 1_800_000, now + 4 * HOUR)));
