/*
 * Pins what becomes of a channel rule that arrives as unknown data: which fields survive cleaning,
 * which play order it yields, how a patch changes that order, and what text describes it. Most
 * cases are table rows that hold a title, the inputs and the expected value, run through one short
 * assertion per table. The tables share no state, so cases can be added or moved freely. The mode
 * that `orderMode` gives is the one `orderProgramsInSteps` switches on, so a changed row there
 * means a differently ordered tape.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelRule } from '../catalog/channel.ts';
import { ORDER_MODES, cleanRule, describeRule, orderMode, playOrderRule } from './rule-validation.ts';

describe('cleanRule', () => {
  // Because this list mixes arrays with other values, Vitest passes each array whole as the
  // candidate. If every entry were an array, their elements would be spread as arguments instead.
  it.each([null, undefined, 3, 'comedy', [], [{ genre: 'Comedy' }], true])('gives null for %j', (candidate) => {
    expect(cleanRule(candidate)).toBeNull();
  });

  // Null is kept for candidates that are no record at all; a record with nothing usable in it
  // still gives a rule.
  it('gives the empty rule for the empty record', () => {
    expect(cleanRule({})).toEqual({});
  });

  // Each field is judged alone: a bad one is dropped and its neighbours stay, which is why a
  // `minYear` of 2000 passes beside a `maxYear` of 1990. Out-of-range numbers are dropped, not
  // pulled to the nearest bound. The long title shows that trimming comes before cutting: cutting
  // first would spend two of the 100 characters on the leading spaces and leave 98. The last row
  // goes through `JSON.parse` because that makes `__proto__` an own field, where an object literal
  // would set the prototype.
  it.each<[string, Record<string, unknown>, ChannelRule]>([
    ['a genre of only spaces is dropped', { genre: '   ' }, {}],
    ['texts are trimmed', { genre: '  Comedy ', collection: ' Bond' }, { genre: 'Comedy', collection: 'Bond' }],
    ['a long show title keeps its first 100 characters after trimming', { showTitle: `  ${'s'.repeat(150)}  ` }, { showTitle: 's'.repeat(100) }],
    ['list texts are kept whole', { genresAny: ' Action | Drama |', ratingsAny: 'R| ' }, { genresAny: 'Action | Drama |', ratingsAny: 'R|' }],
    ['a text field given as a number is dropped', { libraryId: 12, genre: 7 }, {}],
    ['libraryId as text stays', { libraryId: ' 12 ' }, { libraryId: '12' }],
    ['kind commercial is dropped', { kind: 'commercial' }, {}],
    ['kind movie stays', { kind: 'movie' }, { kind: 'movie' }],
    ['years at the bounds stay', { minYear: 1880, maxYear: 2200 }, { minYear: 1880, maxYear: 2200 }],
    ['years past the bounds are dropped', { minYear: 1879, maxYear: 2201 }, {}],
    ['a year given as text is dropped', { minYear: '1990' }, {}],
    ['a fractional year is dropped', { minYear: 1990.5 }, {}],
    ['minutes from 1 to 600 stay', { minMinutes: 1, maxMinutes: 600 }, { minMinutes: 1, maxMinutes: 600 }],
    ['minutes 0 and 601 are dropped', { minMinutes: 0, maxMinutes: 601 }, {}],
    ['pilots given as text is dropped', { pilots: 'true' }, {}],
    ['pilots true stays', { pilots: true }, { pilots: true }],
    ['pilots false is dropped', { pilots: false }, {}],
    ['blockSize 0 and 5 are dropped', { blockSize: 0 }, {}],
    ['blockSize 5 is dropped', { blockSize: 5 }, {}],
    ['blockSize 4 stays', { blockSize: 4 }, { blockSize: 4 }],
    ['an order outside the modes is dropped', { order: 'random' }, {}],
    ['an order among the modes stays', { order: 'chronological' }, { order: 'chronological' }],
    ['a minYear above maxYear passes unchanged', { minYear: 2000, maxYear: 1990 }, { minYear: 2000, maxYear: 1990 }],
    ['unknown fields are dropped', JSON.parse('{"genre":"Comedy","__proto__":{"kind":"movie"},"extra":1,"constructor":"x"}'), { genre: 'Comedy' }],
  ])('%s', (_name, candidate, expected) => {
    expect(cleanRule(candidate)).toEqual(expected);
  });

  it('stores the fields in their fixed order', () => {
    // Every value here is valid and the fields stand in exactly the reverse of the expected order,
    // so copying them in input order would fail.
    const cleaned = cleanRule({
      dayparts: [],
      blockSize: 2,
      order: 'episodes',
      maxMinutes: 60,
      minMinutes: 20,
      maxYear: 1999,
      minYear: 1990,
      kind: 'episode',
      pilots: true,
      libraryId: '3',
      tagsAny: 't',
      ratingsAny: 'r',
      genresAll: 'a',
      genresAny: 'b',
      showTitle: 's',
      collection: 'c',
      genre: 'g',
    });
    // Compared as a list of keys because `toEqual` on two objects ignores the order of their
    // fields.
    expect(Object.keys(cleaned ?? {})).toEqual([
      'genre',
      'collection',
      'showTitle',
      'genresAny',
      'genresAll',
      'ratingsAny',
      'tagsAny',
      'libraryId',
      'pilots',
      'kind',
      'minYear',
      'maxYear',
      'minMinutes',
      'maxMinutes',
      'order',
      'blockSize',
      'dayparts',
    ]);
  });

  describe('dayparts', () => {
    it('stores a given empty list as an empty list', () => {
      expect(cleanRule({ dayparts: [] })).toEqual({ dayparts: [] });
    });

    it('leaves the field out when no window of a non-empty list survives, or it is no list', () => {
      // The second window is empty only once `9:00` is padded to `09:00`, so the ends have to be
      // compared after normalising.
      expect(cleanRule({ dayparts: [{ from: '08:00', to: '08:00' }, { from: '9:00', to: '09:00' }] })).toEqual({});
      expect(cleanRule({ dayparts: { from: '08:00', to: '09:00' } })).toEqual({});
    });

    it('cleans each window and its rule as nested, dropping dayparts inside a window', () => {
      // Days come out sorted and without repeats, [6, 0, 6] becoming [0, 6]. The inner rule
      // follows the same field rules as the outer one, so its `minYear` given as text goes. A
      // window whose rule is no record stays, with the empty rule in place of null.
      const cleaned = cleanRule({
        kind: 'episode',
        dayparts: [
          {
            from: '8:00',
            to: '11:00',
            days: [6, 0, 6],
            label: '  Cartoons ',
            rule: { kind: 'episode', genre: ' Animation ', minYear: '1990', dayparts: [{ from: '1:00', to: '2:00' }] },
          },
          { from: '20:00', to: '23:00', rule: 'movies' },
        ],
      });
      expect(cleaned).toEqual({
        kind: 'episode',
        dayparts: [
          { days: [0, 6], from: '08:00', to: '11:00', rule: { genre: 'Animation', kind: 'episode' }, label: 'Cartoons' },
          { from: '20:00', to: '23:00', rule: {} },
        ],
      });
    });

    // Even the empty list goes here, though a rule at the top level keeps it.
    it('never keeps dayparts on a nested rule', () => {
      expect(cleanRule({ genre: 'Comedy', dayparts: [] }, { nested: true })).toEqual({ genre: 'Comedy' });
    });

    it('keeps at most eight windows', () => {
      // All ten windows are valid half hours, from `0:00` to `9:30`, so only the limit can remove
      // two.
      const dayparts = Array.from({ length: 10 }, (_, i) => ({ from: `${i}:00`, to: `${i}:30`, rule: {} }));
      expect(cleanRule({ dayparts })?.dayparts).toHaveLength(8);
    });
  });
});

describe('orderMode', () => {
  // A known `order` wins; otherwise a non-empty `showTitle` means episodes, and everything else
  // shuffles. An unknown `order` counts as none.
  it.each<[ChannelRule | null | undefined, string]>([
    [undefined, 'shuffle'],
    [null, 'shuffle'],
    [{}, 'shuffle'],
    [{ showTitle: 'Night Court' }, 'episodes'],
    [{ showTitle: '' }, 'shuffle'],
    [{ showTitle: 'Night Court', order: 'shuffle' }, 'shuffle'],
    [{ order: 'chronological' }, 'chronological'],
    [{ order: 'random' as ChannelRule['order'], showTitle: 'Night Court' }, 'episodes'],
    [{ order: 'random' as ChannelRule['order'] }, 'shuffle'],
  ])('of %j is %s', (rule, mode) => {
    expect(orderMode(rule)).toBe(mode);
  });

  it('lists the modes in their order', () => {
    expect(ORDER_MODES).toEqual(['shuffle', 'episodes', 'chronological']);
  });

  it('plays a cleaned rule with a bad order by its show title', () => {
    expect(orderMode(cleanRule({ showTitle: 'Night Court', order: 'backwards' }))).toBe('episodes');
  });
});

describe('playOrderRule', () => {
  // Null means there is nothing to store, so a result is always a whole new rule. In the patch, a
  // `blockSize` of null removes the field, while an invalid value leaves it as it was.
  it.each<[string, ChannelRule, Parameters<typeof playOrderRule>[1], ChannelRule | null]>([
    ['the rule’s own order and blockSize change nothing', { order: 'episodes', blockSize: 2 }, { order: 'episodes', blockSize: 2 }, null],
    ['blockSize null without a blockSize changes nothing', { genre: 'Comedy' }, { blockSize: null }, null],
    ['blockSize null removes a blockSize', { genre: 'Comedy', blockSize: 3 }, { blockSize: null }, { genre: 'Comedy' }],
    ['an order outside the modes changes nothing', { genre: 'Comedy' }, { order: 'random' }, null],
    ['an absent patch changes nothing', { genre: 'Comedy' }, undefined, null],
    ['a blockSize outside 1 to 4 changes nothing', { blockSize: 2 }, { blockSize: 5 }, null],
    ['a blockSize given as text changes nothing', { blockSize: 2 }, { blockSize: '3' }, null],
    ['the default mode is still stored when the rule has none', { showTitle: 'Night Court' }, { order: 'episodes' }, { showTitle: 'Night Court', order: 'episodes' }],
    ['order and blockSize together', { genre: 'Comedy', order: 'shuffle' }, { order: 'chronological', blockSize: 1 }, { genre: 'Comedy', order: 'chronological', blockSize: 1 }],
  ])('%s', (_name, rule, patch, expected) => {
    expect(playOrderRule(rule, patch)).toEqual(expected);
  });

  it('ignores other fields of the patch and leaves the given rule untouched', () => {
    const rule: ChannelRule = { genre: 'Comedy', blockSize: 3 };
    const next = playOrderRule(rule, { blockSize: 2, genre: 'Drama' } as Parameters<typeof playOrderRule>[1]);
    expect(next).toEqual({ genre: 'Comedy', blockSize: 2 });
    // Checked separately because a version that edited its argument in place would still return
    // the right result above.
    expect(rule).toEqual({ genre: 'Comedy', blockSize: 3 });
  });
});

describe('describeRule', () => {
  // Values are joined in a fixed field order and empty ones skipped; `order`, `blockSize` and
  // `dayparts` add nothing to the text.
  it.each<[ChannelRule | undefined, string]>([
    [{ kind: 'episode', genre: 'Comedy', minYear: 1990, maxYear: 1999 }, 'episode · Comedy · 1990 · 1999'],
    [{ order: 'episodes', dayparts: [{ from: '20:00', to: '23:00', rule: {} }] }, ''],
    [{ showTitle: 'Night Court', blockSize: 2, pilots: true }, 'Night Court · true'],
    [{ genre: '', collection: 'Bond', libraryId: 12 }, 'Bond · 12'],
    [{}, ''],
    [undefined, ''],
  ])('of %j is %j', (rule, text) => {
    expect(describeRule(rule)).toBe(text);
  });

  it('never throws on a damaged rule', () => {
    // An object without a prototype has no `toString`, so turning it into text would throw a
    // TypeError; the usable title must still come through.
    expect(describeRule({ genre: null, collection: Object.create(null), showTitle: 'Cheers' } as unknown as ChannelRule)).toBe('Cheers');
  });
});
