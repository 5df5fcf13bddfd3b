/*
 * Checks the two page-free rules of the Search screen with tables of cases: which hint line wins,
 * and which channels stay in the results.
 */
import { describe, expect, it } from 'vitest';
import { keepResult, searchHint } from './search-state.ts';

describe('the search hint', () => {
  // Several rows set two rules against each other: an error wins over three results, too short a
  // text wins over busy, and existing results win over the searching line.
  it.each([
    ['a failed search, whatever else', 'error', 'Twin Peaks', 3, 'Search is not available right now. Try again.'],
    ['one letter', 'idle', 'T', 0, 'Type a title to see where and when it airs in the next day.'],
    ['one letter between spaces', 'busy', '  T  ', 0, 'Type a title to see where and when it airs in the next day.'],
    ['searching with nothing yet', 'busy', 'Tw', 0, 'Searching…'],
    ['searching over earlier results', 'busy', 'Twi', 2, '2 airings in the next day'],
    ['one result', 'idle', 'Twin', 1, '1 airing in the next day'],
    ['three results', 'idle', 'Twin', 3, '3 airings in the next day'],
    ['nothing found', 'idle', '  Zork  ', 0, 'Nothing called “Zork” airs in the next day.'],
  ] as const)('%s', (_name, status, query, count, hint) => {
    expect(searchHint(status, query, count)).toBe(hint);
  });
});

describe('the result filter', () => {
  // The last row fixes the order of the filters: a channel both mature and family stays for Kids
  // even with hiding on, because the Kids rule decides first.
  it.each([
    [{ mature: true, family: false }, false, false, true],
    [{ mature: true, family: false }, true, false, false],
    [{ mature: false, family: false }, true, true, false],
    [{ mature: false, family: true }, false, true, true],
    [{ mature: true, family: true }, true, true, true],
  ])('%o with hide %s and Kids %s keeps it: %s', (channel, hideMature, familyOnly, kept) => {
    expect(keepResult(channel, hideMature, familyOnly)).toBe(kept);
  });
});
