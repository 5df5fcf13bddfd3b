// What a browser test of the schedule worker needs inside the page: the client, the work it
// compares against, and a generated library. Bundled into the page with loadModule.
export { createScheduleClient } from '../runtime/device/schedule-client.ts';
export { normalizeAutoSettings } from '../runtime/shared/lineup/auto-lineup.ts';
export { autoLineup } from '../runtime/shared/lineup/auto-lineup.ts';
export { planLineup } from '../runtime/shared/schedule/schedule-work.ts';
export { generateCatalog } from './catalog.ts';
