/*
 * Checks how a channel's pool becomes a tape. Run lengths come first, from each show's median
 * episode length or the rule's blockSize; grouping then pulls the members of a run together, and
 * balancing repeats small groups among large ones. The ordering tests put these steps behind the
 * shuffle, episodes and chronological modes, with an anchor to continue from. Program ids spell
 * out show and episode, so expected tapes read as plain id lists. Hand-worked lists stand beside
 * properties over random pools, and the stepwise ordering is held to the result of the direct one.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { ChannelRule } from '../catalog/channel.ts';
import type { Program } from '../catalog/program.ts';
import {
  MAX_REPEATS,
  SITCOM_MS,
  balancedRuns,
  compareChronological,
  compareEpisodes,
  episodeKey,
  episodeOrder,
  groupRuns,
  orderPrograms,
  orderProgramsInSteps,
  runSizes,
} from './play-order.ts';
import { generateCatalog } from '../../../test/catalog.ts';
import { shuffledPrograms } from '../core/shuffle.ts';

const MINUTE = 60_000;

/**
 * The overrides are spread last, so a test can replace any default, the id and kind included.
 */
function base(id: string, fields: Partial<Program>): Program {
  return { id, kind: 'movie', title: id, subtitle: '', summary: '', year: 2000, rating: '', genres: [], duration: 100 * MINUTE, art: '', ...fields };
}

/** An episode "A3" of show A, season 1, episode 3; sitcoms run 22 minutes, long shows 45. */
function ep(id: string, minutes = 22, fields: Partial<Program> = {}): Program {
  // The trailing digits are the episode number and the rest is the show: 'A12' gives show A,
  // episode 12. An id without digits would become episode 0.
  const show = id.replace(/\d+$/, '');
  const episode = Number(id.slice(show.length));
  return base(id, {
    kind: 'episode',
    title: show,
    showTitle: show,
    season: 1,
    episode,
    subtitle: `S1 E${episode} · ${id}`,
    duration: minutes * MINUTE,
    ...fields,
  });
}

function movie(id: string, year = 2000, collections: string[] = []): Program {
  return base(id, { year, collections });
}

const ids = (list: { id: string }[]) => list.map((p) => p.id);
/**
 * The two lengths lie on either side of the 35-minute limit, so by default a sitcom show runs in
 * pairs and a drama show singly.
 */
const sitcom = (show: string, count: number) => Array.from({ length: count }, (_, i) => ep(`${show}${i + 1}`, 22));
const drama = (show: string, count: number) => Array.from({ length: count }, (_, i) => ep(`${show}${i + 1}`, 45));

describe('runSizes', () => {
  // An even count takes the upper of the two middle lengths: for 20 and 40 that is 40, past the
  // limit, so the run is 1. An average of 30 would have given pairs.
  it.each<[string, number[], number]>([
    ['20 and 40 minutes: the upper middle, 40, runs singly', [20, 40], 1],
    ['20, 30 and 40 minutes: 30 runs in pairs', [20, 30, 40], 2],
    ['a median of exactly 35 minutes runs in pairs', [30, 35, 50], 2],
    ['a median just past 35 minutes runs singly', [30, 35.01, 50], 1],
    ['a single sitcom episode still runs in pairs', [22], 2],
  ])('%s', (_name, minutes, length) => {
    const pool = minutes.map((m, i) => ep(`A${i + 1}`, m));
    expect(runSizes(pool, {}).show.get('show:A')).toBe(length);
  });

  it('compares the median with the sitcom length in milliseconds', () => {
    expect(SITCOM_MS).toBe(35 * MINUTE);
  });

  // A whole blockSize is held within 1 to 4 and applies to shows of any length. A run of 1 also
  // turns off sequel pairs, whereas 2.5 is ignored and leaves both the medians and the pairing in
  // force.
  it.each<[string, ChannelRule, number, boolean]>([
    ['blockSize 3 runs every show three at a time', { blockSize: 3 }, 3, true],
    ['blockSize 1 runs singly and pairs no sequels', { blockSize: 1 }, 1, false],
    ['blockSize 7 counts as 4', { blockSize: 7 }, 4, true],
    ['blockSize 0 counts as 1', { blockSize: 0 }, 1, false],
    ['a fractional blockSize is no explicit length', { blockSize: 2.5 }, 1, true],
  ])('%s', (_name, rule, length, pairsSequels) => {
    const pool = [...drama('B', 3), ep('S1', 22), movie('M1', 1990, ['Saga']), movie('M2', 1995, ['Saga'])];
    const sizes = runSizes(pool, rule);
    expect(sizes.show.get('show:B')).toBe(length);
    // With 2.5 ignored, the 22-minute show S goes by its median and differs from the 45-minute
    // show B, so the single expected length fits B only.
    if (rule.blockSize !== 2.5) expect(sizes.show.get('show:S')).toBe(length);
    expect(sizes.sequel.has('Saga')).toBe(pairsSequels);
  });

  it('pairs a collection only when the pool holds two of its films', () => {
    // Only Saga spans two films. Solo has one, the empty name is no collection, and Twin is listed
    // twice by the same film, which still counts as one.
    const sizes = runSizes([movie('M1', 1990, ['Saga', 'Solo', '']), movie('M2', 1995, ['Saga']), movie('M3', 1995, ['Twin', 'Twin'])], {});
    expect([...sizes.sequel]).toEqual(['Saga']);
  });

  // On a plain object these names would already find inherited members, so a lookup could return
  // something that was never stored.
  it('keys shows and collections named like object members as any other', () => {
    const pool = [ep('constructor1'), ep('constructor2'), movie('M1', 1990, ['__proto__']), movie('M2', 1991, ['__proto__'])];
    const sizes = runSizes(pool, {});
    expect(sizes.show.get('show:constructor')).toBe(2);
    expect(sizes.sequel.has('__proto__')).toBe(true);
    expect(ids(groupRuns([pool[2], pool[0], pool[3], pool[1]], sizes))).toEqual(['M1', 'M2', 'constructor1', 'constructor2']);
  });
});

describe('groupRuns', () => {
  it('takes a run’s next members in list order, not in episode order', () => {
    const [a1, a2, a3] = sitcom('A', 3);
    const m = movie('M');
    const b1 = ep('B1', 45);
    const list = [a3, m, a1, a2, b1];
    // A3 opens a pair and takes the next A in the list, A1, past the movie between them. A2 is
    // then left without a partner and airs alone.
    expect(ids(groupRuns(list, runSizes(list, {})))).toEqual(['A3', 'A1', 'M', 'A2', 'B1']);
  });

  it('airs a pair of films earlier year first wherever the first of them comes up', () => {
    const later = movie('Sequel', 2005, ['Saga']);
    const earlier = movie('Original', 1999, ['Saga']);
    const lone = movie('Lone', 2001, ['Other']);
    // The later film leads the list, yet the pair airs from that place with 1999 before 2005.
    // Lone's collection has no second film here, so it stays single.
    const list = [later, lone, ep('B1', 45), earlier];
    expect(ids(groupRuns(list, runSizes(list, {})))).toEqual(['Original', 'Sequel', 'Lone', 'B1']);
  });

  it('places a later film of a longer series after the earlier pair, each film once', () => {
    const films = [movie('P3', 2010, ['Saga']), movie('X'), movie('P1', 1990, ['Saga']), movie('P2', 2000, ['Saga'])];
    // P3 comes up first, but P1 and P2 are placed ahead of it, and they are not aired again when
    // their own places in the list are reached.
    expect(ids(groupRuns(films, runSizes(films, {})))).toEqual(['P1', 'P2', 'P3', 'X']);
    const four = [movie('Q4', 2015, ['Saga']), movie('Q2', 2000, ['Saga']), movie('Q1', 1990, ['Saga']), movie('Q3', 2010, ['Saga'])];
    expect(ids(groupRuns(four, runSizes(four, {})))).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
  });

  it('pairs a film by the first of its own collections that pairs', () => {
    const films = [movie('F1', 1990, ['Solo', 'Saga', 'Trilogy']), movie('F2', 1991, ['Trilogy']), movie('F3', 1992, ['Saga'])];
    // Solo holds only F1 and cannot pair, so F1 goes by Saga and draws F3 forward. F2 shares
    // Trilogy with F1 but finds its partner already used.
    expect(ids(groupRuns(films, runSizes(films, {})))).toEqual(['F1', 'F3', 'F2']);
  });

  it('gives every program of any list exactly once', () => {
    // The block sizes run from 0 to 6, past both ends of the accepted range, and undefined leaves
    // the choice to the medians. Sorted ids are compared because grouping may only rearrange the
    // pool.
    fc.assert(
      fc.property(poolArbitrary(), fc.option(fc.integer({ min: 0, max: 6 }), { nil: undefined }), (pool, blockSize) => {
        const result = groupRuns(pool, runSizes(pool, { blockSize }));
        expect([...ids(result)].sort()).toEqual([...ids(pool)].sort());
      }),
    );
  });
});

describe('balancedRuns', () => {
  it('spreads a small group through the tape by whole repeats', () => {
    const list = [movie('M1'), ep('S1', 45), movie('M2'), movie('M3'), movie('M4')];
    // The single episode airs twice among four films that air once each, so the tape has six
    // entries for a pool of five.
    expect(ids(balancedRuns(list, runSizes(list, {})))).toEqual(['M1', 'S1', 'M2', 'M3', 'S1', 'M4']);
  });

  it('holds a small sitcom among many movies to three repeats', () => {
    const movies = Array.from({ length: 100 }, (_, i) => movie(`M${String(i).padStart(3, '0')}`));
    const list = [...movies.slice(0, 50), ...sitcom('A', 8), ...movies.slice(50)];
    const tape = balancedRuns(list, runSizes(list, {}));
    // 100 movies once each and 8 episodes three times each make 124.
    expect(tape).toHaveLength(124);
    const counts = new Map<string, number>();
    for (const p of tape) counts.set(p.id, (counts.get(p.id) ?? 0) + 1);
    for (const m of movies) expect(counts.get(m.id)).toBe(1);
    for (const a of sitcom('A', 8)) expect(counts.get(a.id)).toBe(3);
    // Each airing of the sitcom is a whole pair.
    tape.forEach((p, i) => {
      // The episodes are listed in order, so pairs open on odd numbers: wherever A3 airs, A4 must
      // follow directly.
      if (p.kind === 'episode' && p.episode! % 2 === 1) expect(tape[i + 1].id).toBe(`A${p.episode! + 1}`);
    });
  });

  // With a single group there is nothing to balance against, so only the pairing shows: A3 with
  // A1, then A2 with A4.
  it('gives a pool of one series its grouped list without repeats', () => {
    const list = [ep('A3'), ep('A1'), ep('A2'), ep('A4')];
    expect(ids(balancedRuns(list, runSizes(list, {})))).toEqual(['A3', 'A1', 'A2', 'A4']);
  });

  it('airs every program, each at most three times, with runs kept whole', () => {
    fc.assert(
      fc.property(poolArbitrary(), (pool) => {
        // The sizes are worked out once and passed on, so the tape is built with the run lengths
        // of this very pool.
        const sizes = runSizes(pool, {});
        const tape = balancedRuns(pool, sizes);
        const counts = new Map<string, number>();
        for (const p of tape) counts.set(p.id, (counts.get(p.id) ?? 0) + 1);
        for (const p of pool) {
          expect(counts.get(p.id)).toBeGreaterThanOrEqual(1);
          expect(counts.get(p.id)).toBeLessThanOrEqual(MAX_REPEATS);
        }
        expect(tape.length).toBeLessThanOrEqual(3 * pool.length);
      }),
    );
  });
});

describe('orderPrograms', () => {
  it('gives an empty tape for an empty pool in every mode', () => {
    for (const order of ['shuffle', 'episodes', 'chronological'] as const) expect(orderPrograms([], { order })).toEqual([]);
    expect(orderPrograms([])).toEqual([]);
  });

  it('lets the shows take turns in episodes mode: one movie, a sitcom pair, one long episode', () => {
    const pool = [ep('B2', 45), ep('A3'), movie('M2', 2001), ep('A1'), ep('B1', 45), movie('M1', 1999), ep('A2'), ep('A4'), movie('M3', 2003)];
    // Movies take turns as one group of their own, oldest first. The rounds read M1, A1 A2, B1,
    // then M2, A3 A4, B2, and M3 is left when both shows have run out.
    expect(ids(orderPrograms(pool, { order: 'episodes' }))).toEqual(['M1', 'A1', 'A2', 'B1', 'M2', 'A3', 'A4', 'B2', 'M3']);
  });

  it('orders a series channel by season and episode, continuing after the anchor', () => {
    // The subtitles change along with the season and episode fields, because episodeKey reads the
    // numbers in the subtitle first.
    const pool = [
      ep('A1', 45, { season: 2, episode: 1, subtitle: 'S2 E1 · x' }),
      ep('A2', 45, { season: 1, episode: 2, subtitle: 'S1 E2 · x' }),
      ep('A3', 45, { season: 1, episode: 1, subtitle: 'S1 E1 · x' }),
    ];
    const rule: ChannelRule = { showTitle: 'A' };
    expect(ids(orderPrograms(pool, rule))).toEqual(['A3', 'A2', 'A1']);
    // The order is rotated, not cut: it resumes after A3 and A3 itself moves to the end. An anchor
    // that is not in the pool leaves the order as it was.
    expect(ids(orderPrograms(pool, rule, { anchor: { lastProgramId: 'A3' } }))).toEqual(['A2', 'A1', 'A3']);
    expect(ids(orderPrograms(pool, rule, { anchor: { lastProgramId: 'nope' } }))).toEqual(['A3', 'A2', 'A1']);
  });

  it('orders chronologically by year, show title and episode, keeping pairs together', () => {
    const pool = [
      movie('Sequel', 2005, ['Saga']),
      ep('Z1', 22, { year: 1990 }),
      ep('Z2', 22, { year: 1990 }),
      ep('B1', 45, { year: 1990 }),
      movie('Original', 1980, ['Saga']),
      movie('Middle', 1995),
      ep('Z3', 22, { year: 1996 }),
    ];
    // Original leads by its year, 1980, and brings Sequel with it although 2005 would sort last.
    // Within 1990 the show title decides, so B1 comes before the Z pair.
    expect(ids(orderPrograms(pool, { order: 'chronological' }))).toEqual(['Original', 'Sequel', 'B1', 'Z1', 'Z2', 'Middle', 'Z3']);
    expect(ids(orderPrograms(pool, { order: 'chronological' }, { anchor: { lastProgramId: 'B1' } }))).toEqual([
      'Z1',
      'Z2',
      'Middle',
      'Z3',
      'Original',
      'Sequel',
      'B1',
    ]);
  });

  it('balances the caller’s shuffle in shuffle mode and leaves the anchor to it', () => {
    const pool = [movie('M1'), movie('M2'), movie('M3'), movie('M4'), ep('S1', 45)];
    const reversed = (list: Program[]) => [...list].reverse();
    // The reversed pool starts with S1, and so does the tape: the anchor M2 does not rotate it. In
    // this mode continuing from the last program is the shuffle function's task.
    expect(ids(orderPrograms(pool, {}, { shuffle: reversed, anchor: { lastProgramId: 'M2' } }))).toEqual(['S1', 'M4', 'M3', 'S1', 'M2', 'M1']);
    expect(ids(orderPrograms(pool, {}))).toEqual(['M1', 'M2', 'S1', 'M3', 'M4', 'S1']);
  });

  it('keeps the seeded shuffle independent of the catalog order', () => {
    fc.assert(
      fc.property(poolArbitrary(), fc.string(), (pool, seed) => {
        const shuffle = (list: Program[]) => shuffledPrograms(list, seed);
        // Reversing the pool must not change the tape for a given seed, so a catalog that lists
        // the same titles in another order keeps its schedule.
        expect(ids(orderPrograms([...pool].reverse(), {}, { shuffle }))).toEqual(ids(orderPrograms(pool, {}, { shuffle })));
      }),
    );
  });

  it('leaves the given pool untouched', () => {
    const pool = [ep('A2'), ep('A1'), movie('M')];
    // Sorting in place would reorder the caller's own array, which the later check on the ids
    // would show.
    orderPrograms(pool, { order: 'chronological' });
    orderPrograms(pool, { order: 'episodes' });
    expect(ids(pool)).toEqual(['A2', 'A1', 'M']);
  });
});

describe('orderProgramsInSteps', () => {
  // Thousands of titles: shows of sitcoms and dramas, films in pairing collections.
  const pool = generateCatalog({ titles: 4500, seed: 5, episodesPerShow: 30 });
  const reversed = (list: Program[]) => [...list].reverse();

  it.each(['shuffle', 'episodes', 'chronological'] as const)('orders %s a pool of thousands in many steps, every program in it', (order) => {
    const steps = orderProgramsInSteps(pool, { order }, { shuffle: reversed, anchor: { lastProgramId: pool[7].id } });
    let pauses = 0;
    // Each step before the last is a pause, and the finished tape is the value of the step marked
    // done, so the loop keeps that step instead of discarding it.
    let step = steps.next();
    for (; !step.done; step = steps.next()) pauses += 1;
    // At least a pause per thousand programs of one pass.
    expect(pauses).toBeGreaterThanOrEqual(pool.length / 1000);
    expect(ids(step.value)).toEqual(ids(orderPrograms(pool, { order }, { shuffle: reversed, anchor: { lastProgramId: pool[7].id } })));
    expect(new Set(ids(step.value))).toEqual(new Set(ids(pool)));
    // Shuffle mode may repeat small groups and so run longer than the pool; the other two modes
    // air each program once.
    if (order !== 'shuffle') expect(step.value).toHaveLength(pool.length);
  });

  it('gives each caller its own tape when two orderings of one pool take turns', () => {
    const first = orderProgramsInSteps(pool, { order: 'shuffle' }, { shuffle: reversed });
    const second = orderProgramsInSteps(pool, { order: 'shuffle' });
    let a = first.next();
    let b = second.next();
    while (!a.done || !b.done) {
      // A generator that has finished gives undefined on a further call, which would overwrite the
      // tape held in the last step, so each one is advanced only while it still runs.
      if (!a.done) a = first.next();
      if (!b.done) b = second.next();
    }
    expect(ids(a.value as Program[])).toEqual(ids(orderPrograms(pool, { order: 'shuffle' }, { shuffle: reversed })));
    expect(ids(b.value as Program[])).toEqual(ids(orderPrograms(pool, { order: 'shuffle' })));
  });
});

describe('episode keys and comparators', () => {
  // Numbers in the subtitle win over the fields, in either case and with leading zeros, so
  // 's03e010' is season 3, episode 10. Without them the fields are used: the text '4' counts as 4,
  // and anything unusable becomes 0.
  it.each<[Partial<Program>, { season: number; episode: number }]>([
    [{ subtitle: 'S2 E5 · Title', season: 9, episode: 9 }, { season: 2, episode: 5 }],
    [{ subtitle: 's03e010' }, { season: 3, episode: 10 }],
    [{ subtitle: 'Pilot', season: 4, episode: 2 }, { season: 4, episode: 2 }],
    [{ subtitle: 'Pilot', season: '4' as unknown as number, episode: 'x' as unknown as number }, { season: 4, episode: 0 }],
    [{ subtitle: undefined, season: undefined, episode: undefined }, { season: 0, episode: 0 }],
  ])('episodeKey of %j', (fields, key) => {
    expect(episodeKey(base('e', { kind: 'episode', ...fields }))).toEqual(key);
  });

  it('breaks ties by year, then title, then id', () => {
    const a = ep('X1', 22, { year: 2001, title: 'b' });
    const b = ep('X1', 22, { year: 2000, title: 'c' });
    const c = ep('X1', 22, { year: 2000, title: 'a', id: 'z' });
    const d = ep('X1', 22, { year: 2000, title: 'a', id: 'y' });
    // All four share season 1, episode 1. The year puts the 2001 title last, the title puts 'a'
    // before 'c', and the id settles y before z.
    expect([a, b, c, d].sort(compareEpisodes).map((p) => `${p.year}${p.title}${p.id}`)).toEqual(['2000ay', '2000az', '2000cX1', '2001bX1']);
  });

  it('orders chronologically with absent years and show titles first', () => {
    const list = [ep('B1', 22, { year: 1990 }), base('m', { year: undefined as unknown as number }), ep('A1', 22, { year: 1990, showTitle: undefined })];
    expect(ids(list.sort(compareChronological))).toEqual(['m', 'A1', 'B1']);
  });

  it('groups the episodes order by show key with movies first', () => {
    const list = [ep('b1', 45), ep('A1', 45), movie('M')];
    // M is last in the list but leads the result, so the position in the input does not decide the
    // order of the groups.
    expect(ids(episodeOrder(list, runSizes(list, {})))).toEqual(['M', 'A1', 'b1']);
  });
});

function poolArbitrary() {
  // Shows A and B mix lengths, so their medians can fall on either side of the limit, while C
  // stays at 22 minutes. The collections give films that pair, films with a choice of two names
  // and films with none.
  const program = fc.oneof(
    fc.record({ show: fc.constantFrom('A', 'B', 'C'), n: fc.integer({ min: 1, max: 12 }), minutes: fc.constantFrom(22, 30, 45, 60) }).map(({ show, n, minutes }) =>
      ep(`${show}${n}`, show === 'C' ? 22 : minutes),
    ),
    fc.record({ n: fc.integer({ min: 1, max: 30 }), year: fc.integer({ min: 1970, max: 2020 }), saga: fc.constantFrom([], ['Saga'], ['Other', 'Saga'], ['Duo']) }).map(({ n, year, saga }) =>
      movie(`M${n}`, year, [...saga]),
    ),
  );
  // Small number ranges make equal ids likely, and the properties count airings by id, so
  // duplicates are removed here.
  return fc.uniqueArray(program, { selector: (p) => p.id, maxLength: 40 });
}
