/*
 * Checks the fixed channel ideas, the ideas generated from a library, and the way both are
 * measured against a line-up. Each case builds a small library in memory, passes it through the
 * exported functions and compares plain results, so no state carries over between cases. Pool
 * sizes sit at or near the thresholds for episodes, hours and variety, so a small change to a
 * limit shows up here. Cases about one idea look it up by id, while cases about order read the
 * returned list itself. The last groups cover measuring in steps and the key by which two rules
 * count as the same channel.
 */
import { describe, expect, it } from 'vitest';
import { episode, episodes, movie, movies } from '../../../test/library.ts';
import type { Channel, ChannelRule } from '../catalog/channel.ts';
import { channelIdeas, generatedIdeas, measuringIdeas, recommendChannels, ruleKey, slug } from './channel-ideas.ts';
import { createLibraryIndex } from '../rules/library-index.ts';
import type { Steps } from '../core/steps.ts';
import type { Program } from '../catalog/program.ts';

const HOUR = 3_600_000;
/**
 * Throws on an unknown id, so a renamed or dropped idea fails with its id in the message rather
 * than as a property read on undefined.
 */
const idea = (id: string) => {
  const found = channelIdeas.find((entry) => entry.id === id);
  if (!found) throw new Error(`no idea ${id}`);
  return found;
};
/**
 * `fields` is spread last, so a case can override any default, `enabled` above all. The shared
 * number 100 does no harm, because measuring reads only a channel's id, name, rule and enabled
 * flag.
 */
const channel = (id: string, rule: ChannelRule, fields: Partial<Channel> = {}): Channel => ({
  id,
  number: 100,
  name: id.toUpperCase(),
  rule,
  enabled: true,
  favorite: false,
  ...fields,
});
/**
 * Keyed by id for lookups. Cases that check the sort order call `recommendChannels` directly.
 */
const recommended = (items: Program[], channels: Channel[] = []) =>
  new Map(recommendChannels(items, channels).map((entry) => [entry.id, entry]));

describe('channelIdeas', () => {
  it('lists the 84 fixed ideas in order, each id once', () => {
    // One joined string pins ids, order and absence of repeats together. Order matters beyond
    // display: an idea's position here breaks ties when recommendations are sorted. `2000s-tv`
    // stands among the presets, which is why the later run of decade TV ideas goes from 1990s to
    // 2010s.
    expect(channelIdeas.map((entry) => entry.id).join(' ')).toBe(
      'roulette comedy retro-toons saturday-morning vhs-vault sci-fi after-hours all-movies all-tv family action ' +
        'documentaries horror crime thrillers fantasy adventure movie-comedy drama animation reality 80s-movies ' +
        '90s-movies 2000s-movies classic-tv 2000s-tv westerns romance-movies musicals war-stories nature-wildlife ' +
        'food-travel 70s-movies halloween-night christmas 2010s-movies 2020s-movies midnight-movies after-school ' +
        'action-explosions 1980s-mix 1990s-mix 2000s-mix 2010s-mix 2020s-mix 1980s-tv 1990s-tv 2010s-tv 2020s-tv ' +
        'sitcom-mix sketch-comedy late-night 80s-horror 80s-action 80s-comedy 80s-science-fiction 90s-horror ' +
        '90s-action 90s-comedy 90s-science-fiction y2k-horror y2k-action y2k-comedy y2k-science-fiction kids teen ' +
        'after-dark shorts quick-hits epics rom-com action-comedy sci-fi-horror crime-drama true-crime ' +
        'animated-movies anime superhero stand-up history martial-arts pilot-season sunday-matinee friday-fright',
    );
  });

  // Some of these categories are written on the idea and others are derived from its rule, where a
  // year limit is tested first. `after-school` is an episode rule but has `maxYear` 2005, so it
  // lands in Eras. `friday-fright` has only `genresAny`, which does not count as a single genre,
  // so it falls through to Mixed channels.
  it.each<[string, string]>([
    ['roulette', 'Mixed channels'],
    ['comedy', 'TV formats'],
    ['saturday-morning', 'TV formats'],
    ['retro-toons', 'Eras'],
    ['all-movies', 'Mixed channels'],
    ['sci-fi', 'Genres'],
    ['food-travel', 'TV formats'],
    ['christmas', 'Seasonal'],
    ['2010s-movies', 'Eras'],
    ['midnight-movies', 'Mixed channels'],
    ['after-school', 'Eras'],
    ['late-night', 'Mixed channels'],
    ['y2k-science-fiction', 'Eras'],
    ['kids', 'Audiences'],
    ['epics', 'Lengths'],
    ['stand-up', 'TV formats'],
    ['sunday-matinee', 'Eras'],
    ['friday-fright', 'Mixed channels'],
  ])('files %s under %s', (id, category) => {
    expect(idea(id).category).toBe(category);
  });

  it('carries presets with their number and windows, templates with their own words and season', () => {
    expect(idea('saturday-morning')).toMatchObject({ number: 6, description: 'A shuffled mix from your library, matched by genre or era.' });
    expect(idea('saturday-morning').rule.dayparts?.[0].label).toBe('Saturday morning cartoons');
    expect(idea('halloween-night')).toMatchObject({
      number: 56,
      season: 'halloween',
      description: 'Horror movies for Halloween week, Oct 24–31.',
    });
    // Presets tied to one show are skipped when the list is built; stations for single shows come
    // from the library instead.
    expect(channelIdeas.some((entry) => entry.rule.showTitle || entry.id === '90s-sitcoms')).toBe(false);
  });

  it('builds the decade stations from their era and genre', () => {
    // The id is made from the era and the full genre, the name from the era and the short label,
    // hence `science-fiction` beside `SCI-FI`.
    expect(idea('y2k-science-fiction')).toEqual({
      id: 'y2k-science-fiction',
      name: 'Y2K SCI-FI',
      category: 'Eras',
      description: 'Science Fiction movies released 2000–2009.',
      rule: { kind: 'movie', genre: 'Science Fiction', minYear: 2000, maxYear: 2009 },
    });
    expect(idea('1990s-mix')).toMatchObject({ name: '1990s MIX', rule: { minYear: 1990, maxYear: 1999 } });
    expect(idea('2020s-tv').description).toBe('A television mix from 2020–2029.');
  });
});

describe('slug', () => {
  // The é in Pokémon is outside a–z, so it becomes a dash instead of an e. In the last row the
  // dashes are trimmed before the cut to 60: the 62 characters lose `yz` and keep the dash at
  // position 60.
  it.each<[string, string]>([
    ["It's Always Sunny in Philadelphia", 'it-s-always-sunny-in-philadelphia'],
    ['  --Hello,   World!--  ', 'hello-world'],
    ['Pokémon', 'pok-mon'],
    ['日本のアニメ', ''],
    ['x'.repeat(59) + ' yz', `${'x'.repeat(59)}-`],
  ])('%j gives %j', (text, expected) => {
    expect(slug(text)).toBe(expected);
  });
});

describe('generatedIdeas', () => {
  it('makes a station of a show from 24 episodes on, named in upper case', () => {
    expect(generatedIdeas(episodes('Short Run', 23))).toEqual([]);
    expect(generatedIdeas(episodes("It's Always Sunny in Philadelphia", 24))).toEqual([
      {
        id: 'series-it-s-always-sunny-in-philadelphia',
        name: "IT'S ALWAYS SUNNY IN PHILADELPHIA",
        description: "24 episodes of It's Always Sunny in Philadelphia, in season and episode order.",
        category: 'Series',
        rule: { kind: 'episode', showTitle: "It's Always Sunny in Philadelphia" },
      },
    ]);
  });

  it('gives every show whose title has no Latin letters an id of its own that stays the same', () => {
    // The two emoji titles begin with the same UTF-16 surrogate, so they also check that whole
    // code points go into the digest.
    const library = [...episodes('東京物語', 24), ...episodes('大阪物語', 25), ...episodes('Москва', 26), ...episodes('😀😀', 24), ...episodes('😃😃', 24)];
    const ids = generatedIdeas(library).map((entry) => entry.id);
    expect(new Set(ids).size).toBe(5);
    // The double dash is the `series-` prefix followed by the dash that marks a digest. A slug
    // cannot start with a dash, so the two kinds of id cannot collide.
    expect(ids.every((id) => /^series--[0-9a-z]+$/.test(id))).toBe(true);
    expect(generatedIdeas([...library].reverse()).map((entry) => entry.id).sort()).toEqual([...ids].sort());
    // The id depends on the title alone, so 30 episodes instead of 24 leave it unchanged. The
    // station is found by title because the list is ordered by episode count.
    expect(generatedIdeas(episodes('東京物語', 30))[0].id).toBe(ids[generatedIdeas(library).findIndex((entry) => entry.rule.showTitle === '東京物語')]);
  });

  it('orders shows by episodes, then title, and keeps sixty', () => {
    const library = [...episodes('Beta', 30), ...episodes('Alpha', 30), ...episodes('Gamma', 40)];
    expect(generatedIdeas(library).map((entry) => entry.name)).toEqual(['GAMMA', 'ALPHA', 'BETA']);
    // Zero-padding makes text order match numeric order. With all 61 shows tied at 24 episodes,
    // the one cut is `Show 60`.
    const many = Array.from({ length: 61 }, (_, i) => episodes(`Show ${String(i).padStart(2, '0')}`, 24)).flat();
    const ideas = generatedIdeas(many);
    expect(ideas).toHaveLength(60);
    expect(ideas.at(-1)?.name).toBe('SHOW 59');
  });

  it('makes a station of a collection with eight hours or more', () => {
    // 79 movies of 0.1 hours make 7.9 hours, just under the minimum.
    const short = movies('m', 79, { collections: ['Noir'], duration: 0.1 * HOUR });
    expect(generatedIdeas(short)).toEqual([]);
    // The 80th movie brings the total to 28,800,000 ms, exactly `MIN_POOL_MS`, which is enough.
    // Its repeated collection name adds its time once, and the blank name is skipped.
    const day = [...short, movie('last', { collections: ['Noir', 'Noir', '  '], duration: 0.1 * HOUR })];
    expect(generatedIdeas(day)).toEqual([
      {
        id: 'collection-noir',
        name: 'NOIR',
        description: 'Everything in the “Noir” collection, about 8 hours.',
        category: 'Collections',
        rule: { collection: 'Noir' },
      },
    ]);
  });

  it('lists shows before collections and ignores clips and titles without a duration', () => {
    const library = [
      ...episodes('Show', 24, { collections: ['Box Set'], duration: HOUR }),
      ...episodes('Show', 5, { duration: 0 }),
      movie('clip', { kind: 'commercial', collections: ['Box Set'], duration: 9 * HOUR }),
    ];
    expect(generatedIdeas(library).map((entry) => [entry.id, entry.description])).toEqual([
      ['series-show', '24 episodes of Show, in season and episode order.'],
      ['collection-box-set', 'Everything in the “Box Set” collection, about 24 hours.'],
    ]);
  });
});

describe('recommendChannels', () => {
  it('recommends PILOT SEASON from pilots of three shows, however short', () => {
    // Three episodes are far below the usual 24, but a pilots rule is tested for variety alone, so
    // three shows pass and two do not.
    const pilots = (shows: string[]) => shows.map((show) => episode(`${show}-pilot`, show, { season: 1, episode: 1 }));
    expect(recommended(pilots(['A', 'B', 'C'])).has('pilot-season')).toBe(true);
    expect(recommended(pilots(['A', 'B'])).has('pilot-season')).toBe(false);
  });

  it('recommends a one-show idea whatever its size', () => {
    // 24 minutes in all, which rounds to 0 hours. A rule with `showTitle` skips the size
    // thresholds entirely.
    const tiny = episodes('Tiny', 24, { duration: 60_000 });
    expect(recommended(tiny).get('series-tiny')).toMatchObject({ count: 24, episodes: 24, series: 1, hours: 0, samples: ['Tiny'] });
  });

  it('measures the pool and samples six distinct display titles in text order', () => {
    // The eight movies give 12 hours and the two extras, at the helper's default length, the rest
    // of the 16. Both extras count in the pool but add no sample: one repeats `w 3`, the other has
    // no title.
    const library = [
      ...movies('w', 8, { genres: ['Western'], duration: 1.5 * HOUR }),
      movie('w-dup', { genres: ['Western'], title: 'w 3' }),
      movie('w-empty', { genres: ['Western'], title: '' }),
    ];
    expect(recommended(library).get('westerns')).toMatchObject({
      count: 10,
      movies: 10,
      episodes: 0,
      series: 0,
      hours: 16,
      samples: ['w 0', 'w 1', 'w 2', 'w 3', 'w 4', 'w 5'],
      existingId: null,
      enabled: false,
      overlap: null,
    });
  });

  it('leaves out what the library cannot keep on the air', () => {
    // Seven westerns are one short of `MIN_POOL_MOVIES`.
    const library = [...movies('w', 7, { genres: ['Western'] }), ...episodes('A', 12, { genres: ['Reality'] }), ...episodes('B', 12, { genres: ['Reality'] })];
    const ids = recommended(library);
    expect(ids.has('westerns')).toBe(false);
    // 24 episodes over 12 hours, but of two shows only.
    expect(ids.has('reality')).toBe(false);
  });

  it('answers the line-up channel an idea duplicates, enabled or not, after every new idea', () => {
    const library = [...movies('w', 8, { genres: ['Western'] }), ...movies('h', 8, { genres: ['Horror'] })];
    // Same rule as WESTERNS with its fields in another order and an empty `showTitle`, so the two
    // match by rule key.
    const hidden = channel('mine', { genre: 'Western', kind: 'movie', showTitle: '' }, { enabled: false });
    const list = recommendChannels(library, [hidden]);
    const westerns = list.find((entry) => entry.id === 'westerns');
    expect(westerns).toMatchObject({ existingId: 'mine', enabled: false, overlap: null });
    expect(list.at(-1)?.id).toBe('westerns');
    expect(list.slice(0, -1).every((entry) => entry.existingId === null)).toBe(true);
  });

  it('answers a channel with the same titles as a duplicate even when its rule differs', () => {
    const library = [...movies('w', 8, { genres: ['Western'], collections: ['Frontier'] }), ...movies('h', 8, { genres: ['Horror'] })];
    // The rule keys differ here, so the match comes from the second lookup, which compares pool
    // size and then every id.
    const frontier = channel('frontier', { collection: 'Frontier' });
    expect(recommended(library, [frontier]).get('westerns')).toMatchObject({ existingId: 'frontier', enabled: true });
  });

  it('reports the enabled channel an idea largely overlaps, and sorts it after the rest', () => {
    // WESTERNS holds w-0..w-7; the channel holds w-0..w-5: 6 of 8 shared, 75 %.
    const library = [
      ...movies('w', 6, { genres: ['Western'], collections: ['Frontier'] }),
      ...movies('x', 2, { genres: ['Western'] }),
      ...movies('h', 8, { genres: ['Horror'] }),
    ];
    const frontier = channel('frontier', { collection: 'Frontier' }, { name: 'FRONTIER' });
    const on = recommendChannels(library, [frontier]);
    expect(on.find((entry) => entry.id === 'westerns')?.overlap).toEqual({ name: 'FRONTIER', percent: 75 });
    const firstOverlap = on.findIndex((entry) => entry.overlap !== null);
    // Overlapping ideas come after the new ones and duplicates after those, so nothing new may
    // follow the first overlap.
    expect(on.slice(firstOverlap).every((entry) => entry.overlap !== null || entry.existingId !== null)).toBe(true);
    // Overlap ignores channels that are off, whereas an exact duplicate is reported even then.
    const off = recommended(library, [{ ...frontier, enabled: false }]);
    expect(off.get('westerns')?.overlap).toBeNull();
  });
});

describe('measuringIdeas', () => {
  // Drives the generator by hand and counts its yields; the final call that returns the value is
  // not counted.
  function stepped<T>(steps: Steps<T>): { value: T; steps: number } {
    for (let count = 0; ; count += 1) {
      const step = steps.next();
      if (step.done) return { value: step.value, steps: count };
    }
  }

  it('indexes a library it is not handed in steps of its own, and measures the same ideas as with the index handed in', () => {
    const library = [...movies('w', 2_500, { genres: ['Western'] }), ...movies('h', 2_500, { genres: ['Horror'] })];
    // The index is built before counting starts, so the difference between the two runs is the
    // indexing steps alone: 5,000 titles, at least 5 steps.
    const handed = stepped(measuringIdeas(library, [], createLibraryIndex(library)));
    const own = stepped(measuringIdeas(library));
    expect(own.value).toEqual(handed.value);
    // A step at least for every thousand titles filed.
    expect(own.steps - handed.steps).toBeGreaterThanOrEqual(5);
  });
});

describe('ruleKey', () => {
  it('ignores key order and empty or null fields at every depth', () => {
    expect(ruleKey({ kind: 'movie', genre: 'Horror' })).toBe(ruleKey({ genre: 'Horror', kind: 'movie', showTitle: '' }));
    expect(ruleKey({ dayparts: [{ to: '02:00', from: '01:00', rule: { genre: 'A', label: null } }] })).toBe(
      ruleKey({ dayparts: [{ from: '01:00', rule: { genre: 'A' }, to: '02:00' }] }),
    );
    // A channel without a rule is thereby treated like one whose rule is empty.
    expect(ruleKey(undefined)).toBe(ruleKey({}));
    expect(ruleKey(null)).toBe('{}');
  });

  it('keeps what changes the selection', () => {
    expect(ruleKey({ genre: 'Horror' })).not.toBe(ruleKey({ genre: 'horror' }));
    // Key order inside an object is ignored, but the order of dayparts in the list is part of the
    // rule.
    expect(ruleKey({ dayparts: [{ from: '01:00' }, { from: '02:00' }] })).not.toBe(ruleKey({ dayparts: [{ from: '02:00' }, { from: '01:00' }] }));
    // Zero is a value, not an empty field, so it stays in the key.
    expect(ruleKey({ minYear: 0 })).not.toBe(ruleKey({}));
    // JavaScript lists integer-like keys in ascending order however they were written, so these
    // two literals already enumerate alike.
    expect(ruleKey({ 10: 'a', 9: 'b' })).toBe(ruleKey({ 9: 'b', 10: 'a' }));
  });
});
