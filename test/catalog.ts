/*
 * Makes up films, episodes and commercial clips from a seed, so the same arguments give the same
 * list on each run. Both generators draw from the xorshift function at the end, which makes the
 * order of draws part of the result: a draw added, moved or dropped changes the values that follow
 * it in that stream.
 */
import { episodeSubtitle, type CommercialEra, type Program } from '../runtime/shared/catalog/program.ts';
import { commercial } from './library.ts';

const GENRES = ['Comedy', 'Drama', 'Action', 'Adventure', 'Animation', 'Family', 'Horror', 'Thriller', 'Science Fiction',
  'Romance', 'Documentary', 'Crime', 'Mystery', 'Fantasy', 'Western', 'War', 'Music', 'Sitcom', 'Reality', 'News'];
const MOVIE_RATINGS = ['G', 'PG', 'PG-13', 'R', 'NC-17', ''];
const TV_RATINGS = ['TV-Y', 'TV-Y7', 'TV-G', 'TV-PG', 'TV-14', 'TV-MA', ''];
const COLLECTIONS = ['Space Saga', 'Heist Films', 'Monster Classics', 'Detective Stories', 'Holiday Favorites', 'Road Trips'];
const ERAS: CommercialEra[] = ['80s', '90s', '00s', 'bumpers'];

export interface CatalogOptions {
  /** Number of titles: about a third films, the rest episodes. */
  titles: number;
  seed?: number;
  /** Titles per show (episodes are spread over seasons of 10). */
  episodesPerShow?: number;
}

/** A deterministic library of films and episodes for tests and benchmarks. */
export function generateCatalog({ titles, seed = 1, episodesPerShow = 40 }: CatalogOptions): Program[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const programs: Program[] = [];
  const films = Math.round(titles / 3);
  for (let i = 0; i < films; i += 1) {
    // Both picks are drawn even when they match; the filter then leaves a single genre.
    const genres = [pick(GENRES), pick(GENRES)].filter((genre, index, list) => list.indexOf(genre) === index);
    programs.push({
      id: String(100_000 + i),
      kind: 'movie',
      title: `Film ${i}`,
      subtitle: '',
      showTitle: '',
      summary: '',
      year: 1950 + Math.floor(random() * 75),
      rating: pick(MOVIE_RATINGS),
      genres,
      collections: random() < 0.1 ? [pick(COLLECTIONS)] : [],
      duration: (80 + Math.floor(random() * 70)) * 60_000,
      art: `/library/metadata/${100_000 + i}/art`,
      thumb: `/library/metadata/${100_000 + i}/thumb`,
      libraryId: '1',
    });
  }
  // Counts the films already in the list, so the total comes to `titles`: 10 titles give 3 films
  // and 7 episodes.
  for (let i = 0; programs.length < titles; i += 1) {
    const show = Math.floor(i / episodesPerShow);
    const index = i % episodesPerShow;
    // Reseeded for each episode, so all episodes of a show draw the same genre, year, rating and
    // base length. Only the extra of up to two minutes comes from the shared stream. With 40 per
    // show, i = 65 is show 1, index 25: season 3, episode 6.
    const showRandom = seededRandom(seed * 7919 + show);
    const showGenres = [GENRES[Math.floor(showRandom() * GENRES.length)], 'Comedy'];
    programs.push({
      id: String(500_000 + i),
      kind: 'episode',
      title: `Show ${show}`,
      subtitle: episodeSubtitle(Math.floor(index / 10) + 1, (index % 10) + 1, `Episode ${index + 1}`),
      showTitle: `Show ${show}`,
      summary: '',
      year: 1960 + Math.floor(showRandom() * 64),
      rating: TV_RATINGS[Math.floor(showRandom() * TV_RATINGS.length)],
      genres: showGenres,
      collections: [],
      duration: (showRandom() < 0.6 ? 22 : 44) * 60_000 + Math.floor(random() * 120_000),
      art: `/library/metadata/${500_000 + i}/art`,
      thumb: `/library/metadata/${500_000 + i}/thumb`,
      libraryId: '2',
    });
  }
  return programs;
}

/** Commercial clips spread over the four era folders, 10 to 60 seconds each. */
export function generateClips(count: number, seed = 1): Program[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, i): Program => {
    const era = ERAS[i % ERAS.length];
    // Bumpers take no draw; the other eras last 10 to 59 whole seconds.
    const duration = era === 'bumpers' ? 5_000 : (10 + Math.floor(random() * 50)) * 1000;
    return commercial(era, `clip_${i}.mp4`, duration, { fileSize: 100_000 });
  });
}

/** xorshift32: small, fast and the same on every run. */
export function seededRandom(seed: number): () => number {
  // Xorshift never leaves zero, so seed 0 runs as seed 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    // Bitwise operators give signed results; this makes the state unsigned again, keeping the
    // quotient between 0 and 1. Seed 1 first yields 270369 / 2^32, about 0.00006.
    state >>>= 0;
    return state / 2 ** 32;
  };
}
