/*
 * Defines the built-in channels as one table of ids, numbers, names and selection rules, and
 * shares it as a single frozen list. Three time windows are declared first, because the table
 * places each of them in one channel's rule. While the module loads, the table is frozen in place
 * and its ids are then gathered into a set, which `isPresetId` consults. `deepFreeze` can be
 * called above its own definition because function declarations are hoisted.
 */
import type { Channel, ChannelRule, Daypart } from '../catalog/channel.ts';
import { FAMILY_RATINGS } from '../rules/rules.ts';

/** A built-in channel without its state; it joins a line-up enabled and not a favorite. */
export type PresetChannel = Readonly<Pick<Channel, 'id' | 'number' | 'name'>> & { readonly rule: Readonly<ChannelRule> };

/**
 * Days 0 and 6 are Sunday and Saturday. The window opens at 06:00 and is shut again at 11:00
 * sharp, so 10:59 is its last minute. Its rule repeats the channel's kind, genre and ratings and
 * adds the 2005 year limit.
 */
const SATURDAY_MORNING: Daypart = {
  days: [0, 6],
  from: '06:00',
  to: '11:00',
  rule: { kind: 'episode', genre: 'Animation', maxYear: 2005, ratingsAny: FAMILY_RATINGS },
  label: 'Saturday morning cartoons',
};

/**
 * `from` is later than `to`, so the window runs over midnight: opened at 23:00 on Friday, it still
 * holds at 02:59 on Saturday and is shut at 03:00.
 */
const LATE_NIGHT: Daypart = {
  from: '23:00',
  to: '03:00',
  rule: { genresAny: 'Horror|Thriller|Crime' },
  label: 'Late night',
};

/**
 * This asks for movies of at least 80 minutes, while the channel that carries it otherwise plays
 * episodes.
 */
const MOVIE_BLOCK: Daypart = {
  from: '20:00',
  to: '23:00',
  rule: { kind: 'movie', minMinutes: 80 },
  label: 'Movie block',
};

/**
 * Ids and numbers must both stay unique, and the tests pin the order and the gaps in the
 * numbering. Channels may overlap: a comedy episode from 1995 fits both `comedy` and
 * `90s-sitcoms`. Year limits include both ends, and a rule without `kind`, such as `sci-fi`, does
 * not narrow by it. A show title has to be spelled as the library has it, down to the dots in
 * 'Married... with Children'.
 */
const PRESETS: PresetChannel[] = [
  { id: 'comedy', number: 3, name: 'COMEDY', rule: { kind: 'episode', genre: 'Comedy' } },
  { id: 'retro-toons', number: 4, name: 'RETRO TOONS', rule: { kind: 'episode', genre: 'Animation', maxYear: 2005 } },
  { id: '90s-sitcoms', number: 5, name: '90s SITCOMS', rule: { kind: 'episode', genre: 'Comedy', minYear: 1990, maxYear: 1999 } },
  {
    id: 'saturday-morning',
    number: 6,
    name: 'SATURDAY MORNING',
    rule: { kind: 'episode', genre: 'Animation', ratingsAny: FAMILY_RATINGS, dayparts: [SATURDAY_MORNING] },
  },
  { id: 'vhs-vault', number: 7, name: 'VHS VAULT', rule: { kind: 'movie', minYear: 1975, maxYear: 1999 } },
  { id: 'sci-fi', number: 12, name: 'SCI-FI', rule: { genre: 'Science Fiction' } },
  { id: 'after-hours', number: 15, name: 'AFTER HOURS', rule: { genre: 'Mystery', dayparts: [LATE_NIGHT] } },
  { id: 'all-movies', number: 20, name: 'MOVIE NIGHT', rule: { kind: 'movie' } },
  { id: 'all-tv', number: 21, name: 'PRIME TIME', rule: { kind: 'episode', dayparts: [MOVIE_BLOCK] } },
  { id: 'family', number: 22, name: 'FAMILY HOUR', rule: { genre: 'Family' } },
  { id: 'action', number: 23, name: 'ACTION', rule: { kind: 'movie', genre: 'Action' } },
  { id: 'documentaries', number: 24, name: 'DOCUMENTARIES', rule: { genre: 'Documentary' } },
  { id: 'horror', number: 25, name: 'HORROR', rule: { genre: 'Horror' } },
  { id: 'crime', number: 26, name: 'CRIME FILES', rule: { genre: 'Crime' } },
  { id: 'thrillers', number: 27, name: 'THRILLERS', rule: { kind: 'movie', genre: 'Thriller' } },
  { id: 'fantasy', number: 28, name: 'FANTASY', rule: { genre: 'Fantasy' } },
  { id: 'adventure', number: 29, name: 'ADVENTURE', rule: { kind: 'movie', genre: 'Adventure' } },
  { id: 'movie-comedy', number: 30, name: 'COMEDY MOVIES', rule: { kind: 'movie', genre: 'Comedy' } },
  { id: 'drama', number: 31, name: 'DRAMA', rule: { genre: 'Drama' } },
  { id: 'animation', number: 32, name: 'ANIMATION', rule: { genre: 'Animation' } },
  { id: 'reality', number: 33, name: 'REALITY CHECK', rule: { kind: 'episode', genre: 'Reality' } },
  { id: '80s-movies', number: 34, name: '80s MOVIES', rule: { kind: 'movie', minYear: 1980, maxYear: 1989 } },
  { id: '90s-movies', number: 35, name: '90s MOVIES', rule: { kind: 'movie', minYear: 1990, maxYear: 1999 } },
  { id: '2000s-movies', number: 36, name: 'Y2K MOVIES', rule: { kind: 'movie', minYear: 2000, maxYear: 2009 } },
  { id: 'classic-tv', number: 37, name: 'CLASSIC TV', rule: { kind: 'episode', maxYear: 1989 } },
  { id: '2000s-tv', number: 38, name: 'Y2K TV', rule: { kind: 'episode', minYear: 2000, maxYear: 2009 } },
  { id: 'simpsons', number: 40, name: 'THE SIMPSONS', rule: { kind: 'episode', showTitle: 'The Simpsons' } },
  { id: 'south-park', number: 41, name: 'SOUTH PARK', rule: { kind: 'episode', showTitle: 'South Park' } },
  { id: 'king-of-the-hill', number: 42, name: 'KING OF THE HILL', rule: { kind: 'episode', showTitle: 'King of the Hill' } },
  { id: 'american-dad', number: 43, name: 'AMERICAN DAD!', rule: { kind: 'episode', showTitle: 'American Dad!' } },
  {
    id: 'always-sunny',
    number: 44,
    name: 'ALWAYS SUNNY',
    rule: { kind: 'episode', showTitle: "It's Always Sunny in Philadelphia" },
  },
  { id: 'married', number: 45, name: 'MARRIED\u2026', rule: { kind: 'episode', showTitle: 'Married... with Children' } },
  { id: 'buffy', number: 46, name: 'BUFFY', rule: { kind: 'episode', showTitle: 'Buffy the Vampire Slayer' } },
  { id: 'parks', number: 47, name: 'PARKS & REC', rule: { kind: 'episode', showTitle: 'Parks and Recreation' } },
  { id: 'crypt', number: 48, name: 'TALES FROM THE CRYPT', rule: { kind: 'episode', showTitle: 'Tales from the Crypt' } },
];

/**
 * The built-in line-up, in table order. Frozen to the last level: callers copy a preset (and its
 * rule) before they change it, and a slip fails loudly instead of changing every later line-up.
 */
export const defaultChannels: readonly PresetChannel[] = deepFreeze(PRESETS);

/**
 * Built once at load; the table is already frozen by then, so the set cannot drift from it.
 */
const PRESET_IDS = new Set(PRESETS.map((preset) => preset.id));

/**
 * Takes any value, so callers can pass an unchecked id straight in.
 */
export function isPresetId(id: unknown): boolean {
  // The type test comes first, both to turn away non-texts and to narrow the value for the set
  // lookup.
  return typeof id === 'string' && PRESET_IDS.has(id);
}

/**
 * Freezes in place and returns the same object, not a copy, so an object reachable from two
 * entries is frozen for every holder. Primitives and null come back untouched.
 */
export function deepFreeze<T>(value: T): T {
  // An object that is already frozen counts as done and its contents are not visited. That saves
  // repeated work on shared objects and ends the recursion on cycles.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // The parent is frozen before its entries, so a reference back to it meets the check above and
    // stops instead of recursing forever.
    Object.freeze(value);
    // `Object.values` covers array elements as well as record fields, so lists of windows are
    // followed down to the rules inside them.
    for (const entry of Object.values(value)) deepFreeze(entry);
  }
  return value;
}
