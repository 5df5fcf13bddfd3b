// Channel rules over a large library: matching every title against a line-up's rules, ordering
// a big tape, and cutting a channel's timeline into segments.
import { generateCatalog } from '../test/catalog.ts';
import type { ChannelConfig, ChannelRule } from '../runtime/shared/catalog/channel.ts';
import { segments } from '../runtime/shared/rules/dayparts.ts';
import { orderPrograms } from '../runtime/shared/rules/play-order.ts';
import { FAMILY_RATINGS, MATURE_RATINGS, matches } from '../runtime/shared/rules/rules.ts';
import { shuffledPrograms } from '../runtime/shared/core/shuffle.ts';
import { machine, medianMs, report, sized } from './measure.ts';

const catalog = generateCatalog({ titles: sized(10_000, 300) });
/**
 * The throughput below is an average over this mix, from the empty rule to several conditions at
 * once, so changing the list makes new figures incomparable with old ones.
 */
const RULES: ChannelRule[] = [
  {},
  { kind: 'movie' },
  { kind: 'episode', genre: 'Comedy', maxMinutes: 35 },
  { genresAny: 'Sci-Fi|Fantasy|Adventure' },
  { genresAll: 'Action|Thriller' },
  { ratingsAny: FAMILY_RATINGS },
  { ratingsAny: MATURE_RATINGS, kind: 'movie' },
  { tagsAny: 'Holiday Favorites|Christmas' },
  { minYear: 1980, maxYear: 1989 },
  { kind: 'episode', pilots: true },
  { collection: 'Space Saga' },
  { showTitle: 'Show 3' },
  { kind: 'movie', minMinutes: 120 },
  { libraryId: '1', genre: 'Documentary' },
  { genresAny: 'Horror|Mystery', ratingsAny: 'R|TV-MA' },
  { kind: 'episode', genresAny: 'Animation|Family' },
  { minYear: 2000, genre: 'Drama' },
  { genre: 'Western' },
  { genresAny: 'Music|Documentary' },
  { kind: 'movie', genre: 'Romance' },
];

console.log(machine());
let matched = 0;
/**
 * The count starts again in every run, so the hits reported are those of one pass and not a sum
 * over the repeats.
 */
const matchMs = await medianMs(7, () => {
  matched = 0;
  for (const rule of RULES) for (const program of catalog) if (matches(program, rule)) matched++;
});
// Tests per millisecond divided by 1000 are millions per second: 10,000 titles x 20 rules in 10 ms
// is 20.0 M tests/s.
report(`matches: ${catalog.length} titles x ${RULES.length} rules`, matchMs, `${((catalog.length * RULES.length) / matchMs / 1000).toFixed(1)} M tests/s, ${matched} hits`);

/**
 * Ordering works on what the empty rule accepts, which may be fewer than the catalog, so the
 * labels count the pool.
 */
const pool = catalog.filter((program) => matches(program, {}));
report(`orderPrograms shuffle: ${pool.length} titles`, await medianMs(7, () => orderPrograms(pool, {}, { shuffle: (list) => shuffledPrograms(list, 'c1:seed') })));
report(`orderPrograms episodes: ${pool.length} titles`, await medianMs(7, () => orderPrograms(pool, { order: 'episodes' })));

/**
 * The dayparts run from 6:00-7:30 to 20:00-21:30, with half an hour free between neighbours. The
 * overrides start an hour apart and last half an hour, the last one ending 19.5 hours on, so
 * override edges fall only in the first day of the window.
 */
const config: ChannelConfig = {
  dayparts: Array.from({ length: 8 }, (_, i) => ({ from: `${2 * i + 6}:00`, to: `${2 * i + 7}:30`, rule: { kind: 'movie' } })),
  overrides: Array.from({ length: 20 }, (_, i) => ({ channelId: 'c1', start: Date.now() + i * 3_600_000, end: Date.now() + i * 3_600_000 + 1_800_000, rule: {}, label: '' })),
};
/**
 * Taken once, so every run cuts the same window.
 */
const now = Date.now();
report('segments: 3 days, 8 dayparts, 20 overrides', await medianMs(51, () => segments(config, now, now + 3 * 86_400_000)));
