/*
 * Checks the schedule search from the bottom up: how text is folded, how a folded text scores
 * against a query, and how scored airings are filtered, ranked and capped. Airings are placed in
 * minutes around one fixed moment, which each search receives as `now`, so results do not depend
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { foldText, matchScore, searchSchedule, type SearchableProgram } from './guide-search.ts';

const NOW = Date.UTC(2026, 11, 26, 20, 0);
const MIN = 60_000;

/**
 * The show title repeats the title, so the two score alike. The patch is spread last and can
 * replace the 30-minute end.
 */
const airing = (title: string, startMin: number, patch: Partial<SearchableProgram> = {}): SearchableProgram => ({
  kind: 'episode',
  title,
  showTitle: title,
  subtitle: '',
  start: NOW + startMin * MIN,
  end: NOW + (startMin + 30) * MIN,
  ...patch,
});
const channel = (id: string, number: number, name: string, programs: SearchableProgram[]) => ({ id, number, name, programs });

describe('foldText and matchScore', () => {
  it.each([
    ['Amélie', 'amelie'],
    ['Tom & Jerry', 'tom and jerry'],
    ['M*A*S*H', 'm a s h'],
    ['  Star   Trek: TNG ', 'star trek tng'],
    ['Ночной дозор', 'ночнои дозор'], // the breve folds away like a Latin accent
    ['千と千尋', '千と千尋'],
    ['Η Αθήνα!', 'η αθηνα'],
    ['नमस्ते दुनिया', 'नमस्ते दुनिया'], // vowel signs are marks of their own script and stay in the word
    [undefined, ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // "rek star" begins no word as a whole, but both its words occur inside "trekkies star", hence
  // 1. "M*A*S*H" folds to single letters, so "mash" is not found in it. "x" scores 0 for being
  // under two letters.
  it.each([
    ['Star Trek', 'star trek', 4],
    ['Star Trek', 'star', 3],
    ['The Star Trek', 'trek', 2],
    ['Trekkies Star', 'rek star', 1],
    ['Star Trek', 'x', 0],
    ['M*A*S*H', 'mash', 0],
    ['Tom & Jerry', 'tom and', 3],
    ['Amelie', 'Amélie', 4],
    ['Amélie', 'AMELIE', 4],
    ['', 'anything', 0],
  ])('%j against %j scores %s', (text, query, score) => {
    expect(matchScore(text, query)).toBe(score);
  });
});

describe('searchSchedule', () => {
  it('answers nothing for one letter or punctuation', () => {
    const channels = [channel('a', 1, 'A', [airing('Alf', 0)])];
    expect(searchSchedule(channels, 'a', { now: NOW })).toEqual([]);
    // Punctuation folds to an empty text, which falls under the same two-letter minimum.
    expect(searchSchedule(channels, '?!', { now: NOW })).toEqual([]);
  });

  it('scores title matches over episode names', () => {
    const channels = [
      channel('a', 1, 'Comedy', [
        airing('Cheers', 10),
        airing('Frasier', 40, { subtitle: 'S1 E1 · Cheers Reunion' }),
      ]),
    ];
    // A whole title scores 4 and titles weigh 3, hence 12.
    const hits = searchSchedule(channels, 'cheers', { now: NOW });
    // The episode name follows "S1 E1 · ", so the query begins one of its words: 2 x 2.
    expect(hits.map((hit) => [hit.program.title, hit.score])).toEqual([
      ['Cheers', 12],
      ['Frasier', 4],
    ]);
  });

  it('finds a channel by name only for what is on it now', () => {
    // "movie" starts the channel's name, worth 3 with no weight added. Ronin begins later, so the
    // name does not count for it and it has no match of its own.
    const channels = [channel('m', 5, 'Movie Vault', [airing('Heat', -60, { end: NOW + 30 * MIN }), airing('Ronin', 30)])];
    expect(searchSchedule(channels, 'movie', { now: NOW }).map((hit) => [hit.program.title, hit.score, hit.onNow])).toEqual([
      ['Heat', 3, true],
    ]);
  });

  it('keeps two airings per title and channel, what is on now first, and skips breaks, the past and tomorrow', () => {
    // Both ends of the window are shut out: an airing ending exactly at NOW is past, and one
    // starting exactly 24 hours later is too late.
    const programs = [
      ...Array.from({ length: 10 }, (_, i) => airing('Taxi', 30 + i * 60)),
      airing('Taxi', -20, { end: NOW + 10 * MIN }),
      airing('Taxi', -90, { end: NOW }),
      airing('Taxi', 24 * 60),
      airing('Taxi', 5, { kind: 'commercial' }),
    ];
    const other = channel('b', 2, 'Two', [airing('Taxi', 10)]);
    const hits = searchSchedule([channel('a', 1, 'One', programs), other], 'taxi', { now: NOW });
    // Every hit scores 12, so start time decides: -20, 10, 30. The airing on now leads because it
    // began earliest. Channel a has then used its two places, so 90 and later are dropped, while b
    // is counted separately.
    expect(hits.map((hit) => [hit.channel.id, (hit.program.start - NOW) / MIN, hit.onNow])).toEqual([
      ['a', -20, true],
      ['b', 10, false],
      ['a', 30, false],
    ]);
  });

  it('breaks ties by channel number and stops at the limit', () => {
    const channels = [channel('x', 9, 'Nine', [airing('Dallas', 0)]), channel('y', 3, 'Three', [airing('Dallas', 0)])];
    // Score and start are equal, so number 3 comes before 9 although it was passed in second.
    expect(searchSchedule(channels, 'dallas', { now: NOW }).map((hit) => hit.channel.id)).toEqual(['y', 'x']);
    expect(searchSchedule(channels, 'dallas', { now: NOW, limit: 1 })).toHaveLength(1);
  });
});
