// The line-up, search and facet routes over a large library, through real HTTP: each answer should
// stay well under 50 ms, which needs the title counts kept per catalog version.
import { catalogChanged, replaceCatalog } from '../runtime/server/store/catalog.ts';
import { channelRows } from '../runtime/server/store/channels.ts';
import { generateCatalog } from '../test/catalog.ts';
import { startApp } from '../test/app-server.ts';
import { tempStore } from '../test/temp-store.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const TITLES = sized(10_000, 300);
const CHANNELS = sized(100, 10);
const RUNS = 20;
const GENRES = ['Comedy', 'Drama', 'Action', 'Adventure', 'Animation', 'Family', 'Horror', 'Thriller', 'Science Fiction', 'Romance',
  'Documentary', 'Crime', 'Mystery', 'Fantasy', 'Western', 'War', 'Music', 'Sitcom', 'Reality', 'News'];

const temp = tempStore();
// The catalog is stored before the app starts on this same temp store, so start-up already meets
// the full library.
replaceCatalog(temp.store, generateCatalog({ titles: TITLES }));
const app = await startApp({}, temp);

try {
  console.log(machine());
  // Fill the line-up to its limit with distinct rules, as a viewer's own channels would be.
  let number = 600;
  // The loop ends on the stored row count, not on `i`, so channels the app already holds count
  // towards CHANNELS and fewer are added.
  for (let i = 0; channelRows(app.store).length < CHANNELS; i += 1) {
    number += 1;
    // Genre and year together are unique for each `i`: 0 gives Comedy from 1950, 20 gives Comedy
    // from 1955, and 45 gives Family from 1960.
    const rule = { genre: GENRES[i % GENRES.length], minYear: 1950 + Math.floor(i / GENRES.length) * 5 };
    const answer = await app.call('POST', '/api/channels', { name: `BENCH ${i}`, number, rule });
    // A refused channel must end the run: the row count would not grow, and the loop would go on
    // asking.
    if (answer.status !== 201) throw new Error(`Could not add a channel: ${JSON.stringify(answer.body)}`);
  }
  // Throws on anything but 200, so the time of an error answer is never reported as a route's
  // figure.
  const ok = async (path: string) => {
    const answer = await app.call('GET', path);
    if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
  };
  const size = `${TITLES} titles, ${channelRows(app.store).length} channels`;

  report(`GET /api/channels, ${size}`, await medianMs(RUNS, () => ok('/api/channels')));
  // The change is made inside the timed function, before each request, so the figure holds both
  // the call to `catalogChanged` and the answer that follows it.
  report(`GET /api/channels after each catalog change`, await medianMs(5, () => {
    catalogChanged(app.store);
    return ok('/api/channels');
  }));
  report(`GET /api/search?q=show 12, ${size}`, await medianMs(RUNS, () => ok('/api/search?q=show%2012')));
  report(`GET /api/search?q=film, ${size}`, await medianMs(RUNS, () => ok('/api/search?q=film')));
  report(`GET /api/library/facets, ${TITLES} titles`, await medianMs(RUNS, () => ok('/api/library/facets')));
  report(`GET /api/library/facets after each catalog change`, await medianMs(5, () => {
    catalogChanged(app.store);
    return ok('/api/library/facets');
  }));
} finally {
  // Runs after a failed request too, since `ok` and the filling loop both throw.
  await app.close();
}
