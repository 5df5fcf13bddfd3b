// Seeding runs at every start and after every library sync, over the whole catalog.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { initializeChannels } from '../runtime/server/schedule/seed-channels.ts';
import { replaceCatalog } from '../runtime/server/store/catalog.ts';
import { createStore } from '../runtime/server/store/database.ts';
import { generateCatalog } from '../test/catalog.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const TITLES = sized(10_000, 300);
/**
 * Months count from zero, so this is noon on 10 July 2024, local time. A fixed moment keeps the
 * seeding independent of the day the benchmark runs.
 */
const SUMMER = new Date(2024, 6, 10, 12).getTime();
const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-seed-bench-'));

try {
  console.log(machine());
  let run = 0;
  report(`initializeChannels, first seeding of ${TITLES} titles`, await medianMs(3, () => {
    // Each run gets a file of its own, `first-1.sqlite` and so on, because a reused one would
    // already hold the channels of the run before.
    const store = createStore(path.join(folder, `first-${(run += 1)}.sqlite`));
    replaceCatalog(store, generateCatalog({ titles: TITLES }), 'plex', 1);
    const added = initializeChannels(store, SUMMER);
    store.close();
    return added;
  }), '(includes opening and filling the database)');
  const store = createStore(path.join(folder, 'again.sqlite'));
  replaceCatalog(store, generateCatalog({ titles: TITLES }), 'plex', 1);
  // This untimed first seeding makes each timed call below a repeat on the same open store.
  initializeChannels(store, SUMMER);
  report(`initializeChannels again, unchanged ${TITLES} titles`, await medianMs(5, () => initializeChannels(store, SUMMER)));
  store.close();
} finally {
  // Removes every database of the runs, also after a failure.
  rmSync(folder, { recursive: true, force: true });
}
