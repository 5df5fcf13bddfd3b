/*
 * Runs the automatic line-up builder on small made-up libraries and checks which channels come
 * out, in what order and on which numbers. The builder queues ideas by kind, then drops one whose
 * id is taken, whose pool is empty or overlaps an earlier one, or whose number range is full.
 * Expected results therefore depend on the whole library and on what was queued before, not on one
 * idea alone. The later groups check how a channel's kind is found, how stored settings are
 * cleaned, and how switching a kind touches existing channels.
 */
import { describe, expect, it } from 'vitest';
import { episodes, movie, movies } from '../../../test/library.ts';
import {
  applyKindChange,
  AUTO_KINDS,
  autoKind,
  autoLineup,
  autoSummary,
  nextNumber,
  normalizeAutoSettings,
} from './auto-lineup.ts';
import type { Channel, ChannelRule } from '../catalog/channel.ts';
import { defaultChannels } from './presets.ts';
import type { Program } from '../catalog/program.ts';

const HOUR = 3_600_000;
/**
 * Matches no title in these libraries, so a channel with this rule takes up an id, a number and a
 * place under the limit without blocking an idea for overlap.
 */
const NOTHING: ChannelRule = { showTitle: 'Nothing at all' };
const channel = (id: string, number: number, rule: ChannelRule = NOTHING, fields: Partial<Channel> = {}): Channel => ({
  id,
  number,
  name: id.toUpperCase(),
  rule,
  enabled: true,
  favorite: false,
  ...fields,
});
const ids = (channels: readonly Channel[]) => channels.map((entry) => entry.id);
/**
 * Numbers start at 300 by default, clear of the bases 60, 100 and 200, and the viewer- ids belong
 * to no automatic kind. A crowd thus fills the line-up without using up the show, collection or
 * decade allowances.
 */
const crowd = (count: number, from = 300) => Array.from({ length: count }, (_, i) => channel(`viewer-${i}`, from + i));
/**
 * Rules are cloned so that a test can never change the shared presets through its line-up.
 */
const presets = () => defaultChannels.map((preset) => channel(preset.id, preset.number, structuredClone(preset.rule)));
/** Shows named Show A, Show B, ...; each has one episode fewer than the one before. */
const shows = (count: number, fields: Partial<Program> = {}) =>
  Array.from({ length: count }, (_, i) => episodes(`Show ${String.fromCharCode(65 + i)}`, 60 - i, fields)).flat();
const thrillers = movies('thriller', 10, { genres: ['Thriller'] });
/**
 * The R rating keeps these ten out of KIDS, whose pool in the mixed library is the other 70
 * titles: ten thrillers and 60 episodes.
 */
const dramas = movies('drama', 10, { genres: ['Drama'], rating: 'R' });
const mixed = [...thrillers, ...dramas, ...shows(1)];

describe('autoLineup', () => {
  // A skipped idea uses up no number: KIDS fails the overlap test between MIDNIGHT MOVIES at 61
  // and AFTER DARK, which still gets 62.
  it('builds the ideas the library carries, shows first, each kind from its own number base', () => {
    const added = autoLineup(mixed, []);
    expect(added[0]).toEqual({
      id: 'series-show-a',
      number: 100,
      name: 'SHOW A',
      rule: { kind: 'episode', showTitle: 'Show A' },
      enabled: true,
      favorite: false,
      auto: true,
    });
    // KIDS would be CHANNEL ROULETTE again (70 of its 80 titles), 1990s MIX all of it.
    expect(added.map((entry) => `${entry.number} ${entry.id}`)).toEqual([
      '100 series-show-a',
      '60 roulette',
      '61 midnight-movies',
      '62 after-dark',
    ]);
  });

  it('builds only wanted kinds, and nothing without a kind or a library', () => {
    // With audiences alone, CHANNEL ROULETTE is never queued ahead of KIDS, so KIDS passes the
    // overlap test it fails in the full run.
    expect(ids(autoLineup(mixed, [], { kinds: ['audiences'] }))).toEqual(['kids', 'after-dark']);
    expect(autoLineup(mixed, [], { kinds: [] })).toEqual([]);
    // A commercial is not a title for the index, so this library counts as empty.
    expect(autoLineup([movie('clip', { kind: 'commercial', duration: 30_000 })], [])).toEqual([]);
    expect(autoLineup([], [])).toEqual([]);
  });

  it('adds nothing on a second run with its additions in the line-up', () => {
    const lineup = presets();
    const first = autoLineup(mixed, lineup);
    // Without this check an empty first run would make the two second-run checks pass without
    // proving anything.
    expect(first.length).toBeGreaterThan(0);
    expect(autoLineup(mixed, [...lineup, ...first])).toEqual([]);
    // Switched-off channels still hold their ids and pools, so a channel the viewer disabled is
    // not built a second time.
    expect(autoLineup(mixed, [...lineup, ...first.map((entry) => ({ ...entry, enabled: false }))])).toEqual([]);
  });

  // The limit counts existing channels and additions together: 89 + 1 reaches 90 and the loop
  // stops, although the mixed library has more ideas to offer.
  it('stops at the limit: none at 90 channels, at most one at 89', () => {
    expect(autoLineup(mixed, crowd(90))).toEqual([]);
    expect(autoLineup(mixed, crowd(89))).toHaveLength(1);
    expect(autoLineup(mixed, crowd(5), { limit: 6 })).toHaveLength(1);
  });

  it('considers the ten biggest shows first, ten more after the collections, and never the rest', () => {
    // Show A has 60 episodes and Show Y has 36, so the order by episode count is also
    // alphabetical. The allowance of 20 ends at Show T with 41, and U to Y are cut.
    const library = [...shows(25), ...movies('saga', 10, { collections: ['Saga'], genres: [] })];
    const added = autoLineup(library, [], { kinds: ['shows', 'collections'] });
    expect(added.map((entry) => entry.name)).toEqual([
      ...'ABCDEFGHIJ'.split('').map((letter) => `SHOW ${letter}`),
      'SAGA',
      ...'KLMNOPQRST'.split('').map((letter) => `SHOW ${letter}`),
    ]);
    // Both batches of shows share one number range, so K carries on at 110 after the collection
    // instead of starting over at 100.
    expect(added.filter((entry) => entry.id.startsWith('series-')).map((entry) => entry.number)).toEqual(
      Array.from({ length: 20 }, (_, i) => 100 + i),
    );
    expect(added.find((entry) => entry.id === 'collection-saga')?.number).toBe(200);
  });

  it('counts the shows and collections made before, on or off, against their allowances', () => {
    // Half of the 18 are disabled, yet the series- prefix alone counts them: 20 - 18 leaves room
    // for two of the five new shows.
    const made = Array.from({ length: 18 }, (_, i) => channel(`series-old-${i}`, 400 + i, NOTHING, { enabled: i % 2 === 0 }));
    expect(autoLineup(shows(5), made, { kinds: ['shows'] })).toHaveLength(2);
    const collections = Array.from({ length: 6 }, (_, i) => channel(`collection-old-${i}`, 500 + i));
    const library = movies('saga', 10, { collections: ['Saga'] });
    expect(autoLineup(library, collections, { kinds: ['collections'] })).toEqual([]);
    // Dropping one of the six old collections leaves five, which opens a single place under the
    // allowance of six.
    expect(ids(autoLineup(library, collections.slice(1), { kinds: ['collections'] }))).toEqual(['collection-saga']);
  });

  // Four genres in two decades already fill the eight places, so stations of later decades and the
  // broad decade mixes are cut. Ideas of equal rank keep the order in which they were suggested.
  it('takes at most eight decades, decade genre stations first', () => {
    const years = [1980, 1985, 1990, 1995, 2000, 2005, 2010, 2015, 2020];
    const library = years.flatMap((year) =>
      ['Horror', 'Action', 'Comedy', 'Science Fiction'].flatMap((genre) =>
        movies(`${genre}-${year}`, 4, { genres: [genre], year }),
      ),
    );
    const added = autoLineup(library, [], { kinds: ['eras'] });
    expect(ids(added)).toEqual([
      '80s-horror', '80s-action', '80s-comedy', '80s-science-fiction',
      '90s-horror', '90s-action', '90s-comedy', '90s-science-fiction',
    ]);
    // The existing channel counts as a decade by its id, while its years 1900 to 1901 match no
    // film here. Only the allowance shrinks, 8 - 1 = 7, and no pool is blocked.
    expect(autoLineup(library, [channel('1980s-mix', 70, { minYear: 1900, maxYear: 1901 })], { kinds: ['eras'] })).toHaveLength(7);
  });

  it('skips an idea that a disabled channel already carries, and one that would air holiday titles all year', () => {
    const library = [...thrillers, ...dramas];
    expect(ids(autoLineup(library, [], { kinds: ['genres'] }))).toContain('midnight-movies');
    // The id and number differ from those of MIDNIGHT MOVIES, so it is the shared pool of
    // thrillers that rules the idea out.
    const hidden = channel('mine', 90, { genre: 'Thriller' }, { enabled: false });
    expect(ids(autoLineup(library, [hidden], { kinds: ['genres'] }))).not.toContain('midnight-movies');
    // Horror films are HALLOWEEN NIGHT's pool: no MIDNIGHT MOVIES of them, whatever the date.
    const horror = [...movies('horror', 10, { genres: ['Horror'] }), ...dramas];
    expect(ids(autoLineup(horror, [], { kinds: ['genres'] }))).not.toContain('midnight-movies');
  });

  it('moves to the next free number, and builds nothing more for a slot that is full', () => {
    expect(autoLineup(thrillers, [channel('viewer', 60)], { kinds: ['genres'] })[0].number).toBe(61);
    // Covers 60 to 999. The search ends at 999 and gives null instead of wrapping round to the
    // free numbers below 60.
    const fullBroad = Array.from({ length: 940 }, (_, i) => 60 + i);
    expect(nextNumber(60, new Set(fullBroad))).toBeNull();
    expect(nextNumber(998, new Set([998]))).toBe(999);
    const lineup = [channel('a', 60), channel('b', 61)];
    const many = [...shows(1), ...thrillers];
    // CHANNEL ROULETTE would be SHOW A again; MIDNIGHT MOVIES takes the next free broad number.
    expect(autoLineup(many, lineup, { kinds: ['genres', 'shows'], limit: 200 }).map((entry) => entry.number)).toEqual([100, 62]);
    // Fills 200 to 999, so the collection finds no number and is passed over, while the broad
    // ideas still find 60 and 61. The limit is raised to 1000 because 800 channels would otherwise
    // stop the run at once.
    const full = crowd(800, 200);
    const library = [...thrillers, ...movies('saga', 10, { collections: ['Saga'], genres: ['Drama'] })];
    const added = autoLineup(library, full, { kinds: ['collections', 'genres'], limit: 1000 });
    expect(added.map((entry) => `${entry.number} ${entry.id}`)).toEqual(['60 roulette', '61 midnight-movies']);
  });

  it('cuts a long name to 40 characters without splitting a character', () => {
    const long = 'The Extraordinarily Long Adventures Of Bob';
    expect(`${long}!!!`.length).toBe(45);
    // The emoji takes units 39 and 40 of its title, so a plain cut at 40 would keep half of it.
    // The cut drops that half and leaves 39 letters. Both shows have 24 episodes, so the name
    // decides their order.
    const library = [...episodes(`${long}!!!`, 24), ...episodes(`${'x'.repeat(39)}😀 tail`, 24)];
    const names = autoLineup(library, [], { kinds: ['shows'] }).map((entry) => entry.name);
    expect(names).toEqual([long.toUpperCase().slice(0, 40), 'X'.repeat(39)]);
  });

  it('makes a channel of every show whose title has no Latin letters, once', () => {
    const library = [...episodes('東京物語', 30), ...episodes('大阪物語', 28), ...episodes('Москва', 26)];
    const added = autoLineup(library, [], { kinds: ['shows'] });
    expect(added.map((entry) => [entry.name, entry.number])).toEqual([
      ['東京物語', 100],
      ['大阪物語', 101],
      ['МОСКВА', 102],
    ]);
    // Ids must differ even for titles without Latin letters, because a repeated id makes the
    // builder skip the later show.
    expect(new Set(ids(added)).size).toBe(3);
    expect(autoLineup(library, added, { kinds: ['shows'] })).toEqual([]);
  });

  it('leaves the given line-up alone', () => {
    const lineup = presets();
    // Taken as text, since a second reference to the same array would change along with it and
    // hide a mutation.
    const before = JSON.stringify(lineup);
    autoLineup(mixed, lineup);
    expect(JSON.stringify(lineup)).toBe(before);
  });
});

describe('autoKind', () => {
  // The order of the checks matters: the series- and collection- prefixes win first, then a preset
  // or template id gives null even with a category, as westerns shows. A known idea id comes next,
  // and the channel's own category is the last resort.
  it.each<[{ id?: unknown; category?: unknown }, string | null]>([
    [{ id: 'series-anything' }, 'shows'],
    [{ id: 'collection-saga' }, 'collections'],
    [{ id: 'comedy' }, null],
    [{ id: 'westerns', category: 'Genres' }, null],
    [{ id: 'roulette' }, 'genres'],
    [{ id: 'kids' }, 'audiences'],
    [{ id: 'pilot-season' }, 'formats'],
    [{ id: 'shorts' }, 'lengths'],
    [{ id: '80s-horror' }, 'eras'],
    [{ id: 'christmas' }, null],
    [{ id: '6f1c7e0a-0000-4000-8000-000000000000' }, null],
    [{ id: 'made-up', category: 'Lengths' }, 'lengths'],
    [{ id: 'made-up', category: 'Seasonal' }, null],
    [{}, null],
  ])('%j is %s', (entry, kind) => {
    expect(autoKind(entry)).toBe(kind);
  });
});

describe('normalizeAutoSettings', () => {
  // An empty list stays empty and means no kinds, while a missing or malformed one means all
  // seven. Listed kinds come back in the fixed order without duplicates or unknown names, and
  // builtFor survives only as a finite number.
  it.each<[unknown, unknown]>([
    [{ kinds: ['eras', 'bogus', 'shows', 'eras'] }, { kinds: ['shows', 'eras'] }],
    [{ kinds: [] }, { kinds: [] }],
    [{ kinds: 'shows' }, { kinds: AUTO_KINDS.map((kind) => kind.id) }],
    [null, { kinds: AUTO_KINDS.map((kind) => kind.id) }],
    [{ kinds: ['lengths'], builtFor: 1234 }, { kinds: ['lengths'], builtFor: 1234 }],
    [{ kinds: ['lengths'], builtFor: '1234' }, { kinds: ['lengths'] }],
    [{ kinds: ['lengths'], builtFor: Number.POSITIVE_INFINITY }, { kinds: ['lengths'] }],
  ])('%j', (value, settings) => {
    expect(normalizeAutoSettings(value)).toEqual(settings);
  });

  it('lists the seven kinds with their labels', () => {
    expect(AUTO_KINDS.map((kind) => `${kind.id}: ${kind.label}`)).toEqual([
      'shows: Shows',
      'collections: Collections',
      'eras: Decades',
      'genres: Genres & mixes',
      'audiences: Audiences',
      'lengths: Lengths',
      'formats: Pilot season',
    ]);
  });
});

describe('applyKindChange and autoSummary', () => {
  // The first two channels belong to no automatic kind; the other four cover shows, audiences and
  // lengths, with one show and the lengths channel switched off.
  const lineup = [
    channel('comedy', 3),
    channel('viewer', 9),
    channel('series-a', 100),
    channel('series-b', 101, NOTHING, { enabled: false }),
    channel('kids', 60),
    channel('shorts', 61, NOTHING, { enabled: false }),
  ];

  it('switches the channels of kinds turned off or on, and nothing else', () => {
    // Empty settings normalize to all seven kinds, so this step turns every kind off.
    const off = applyKindChange(lineup, {}, { kinds: [] });
    expect(off.map((entry) => entry.enabled)).toEqual([true, true, false, false, false, false]);
    // An untouched channel is handed back as the same object, not as a copy.
    expect(off[0]).toBe(lineup[0]);
    // Turning shows back on also enables series-b, which was off at the start: the earlier state
    // of a single channel is not remembered. The kids and shorts channels stay off because their
    // kinds are off both before and after.
    const back = applyKindChange(off, { kinds: [] }, { kinds: ['shows'] });
    expect(back.map((entry) => entry.enabled)).toEqual([true, true, true, true, false, false]);
    // The unknown name is dropped, so both sides list the same kinds and nothing is copied.
    const same = applyKindChange(lineup, { kinds: ['shows'] }, { kinds: ['shows', 'bogus'] });
    expect(same.every((entry, i) => entry === lineup[i])).toBe(true);
    expect(lineup[2].enabled).toBe(true);
  });

  it('counts each kind and how many of its channels are on', () => {
    expect(autoSummary(lineup)).toEqual({
      shows: { total: 2, on: 1 },
      collections: { total: 0, on: 0 },
      eras: { total: 0, on: 0 },
      genres: { total: 0, on: 0 },
      audiences: { total: 1, on: 1 },
      lengths: { total: 1, on: 0 },
      formats: { total: 0, on: 0 },
    });
    // Kinds without channels keep their zero entries, so a reader can index the summary by any
    // kind.
    expect(Object.keys(autoSummary([]))).toEqual(AUTO_KINDS.map((kind) => kind.id));
  });
});

describe('pools measured by running time', () => {
  it('needs eight hours for a mixed idea', () => {
    // Ten films of 0.7 hours make seven hours, one short, although ten titles of the usual length
    // do carry these ideas above.
    const short = movies('t', 10, { genres: ['Thriller'], duration: 0.7 * HOUR });
    expect(ids(autoLineup(short, [], { kinds: ['genres'] }))).toEqual([]);
  });
});
