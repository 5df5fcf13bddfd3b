/*
 * Fixes how a channel becomes a station mark: first the family from its text and rule, then the
 * words from its name, then the colours and cache key, and last the show logo that can take the
 * mark's place. The cases are chosen around precedence, since several rules can match one channel
 * and the order of the tests in `markFamily` decides. Expected colours are literal palette values,
 * so a change to the hash, its prefix or the row order shows up here as a changed look.
 */
import { describe, expect, it } from 'vitest';
import { channelMark, markFamily, markWords, showLogo, singleShow, type MarkChannel } from './station-marks.ts';

describe('markFamily', () => {
  // Family words are matched as substrings of the lower-cased id, name and genres, which is why
  // "Copycats" counts as "cop". The later cases use neutral names such as "Picks" so that no
  // family word matches and the rule's kind decides.
  it.each<[string, MarkChannel, string]>([
    ['an id with a family word wins over the genre', { id: 'horror-nights', name: 'Laughs', rule: { genre: 'Comedy' } }, 'drip'],
    ['a name', { id: 'c1', name: 'Law and Order' }, 'ribbon'],
    ['a word inside a longer word', { id: 'c2', name: 'Copycats' }, 'ribbon'],
    ['the genre', { id: 'c3', name: 'Nine', rule: { genre: 'Science Fiction' } }, 'orbit'],
    ['any of the genres list', { id: 'c4', name: 'Mix', rule: { genresAny: 'Drama|Documentary' } }, 'globe'],
    ['case ignored', { id: 'c5', name: 'SATURDAY MORNING' }, 'splat'],
    ['the family order: drip before bubble', { id: 'c6', name: 'Funny Screams' }, 'drip'],
    ['a movie rule with a year bound', { id: 'c7', name: 'Picks', rule: { kind: 'movie', maxYear: 1999 } }, 'tape'],
    ['a movie rule without years', { id: 'c8', name: 'Picks', rule: { kind: 'movie' } }, 'marquee'],
    ['a movie rule named for a decade', { id: 'c9', name: 'VHS Vault', rule: { kind: 'movie' } }, 'tape'],
    ['an episode rule', { id: 'c10', name: 'Stuff', rule: { kind: 'episode' } }, 'tube'],
    ['a television word in the name', { id: 'c11', name: 'Prime Picks', rule: {} }, 'tube'],
    ['nothing that fits', { id: 'c12', name: 'Potluck', rule: {} }, 'pill'],
    ['a decade hint alone is not enough', { id: 'c13', name: 'Retro', rule: {} }, 'pill'],
    ['no rule at all', { id: 'preview', name: 'MOVIE NIGHT' }, 'pill'],
  ])('%s', (_case, channel, family) => {
    expect(markFamily(channel)).toBe(family);
  });
});

describe('markWords', () => {
  // Upper-casing comes first, then an S after a digit goes back to lower case unless a letter,
  // digit or underscore follows. So "66S-Bound" gives "66s-BOUND", while "9SX" stays as it is. A
  // lone "The" remains the large word because an article only moves when another word follows.
  it.each([
    ['The 90s Sitcoms', '90s', 'THE SITCOMS'],
    ['Movie Night', 'MOVIE', 'NIGHT'],
    ['', 'TV', ''],
    [undefined, 'TV', ''],
    ['The', 'THE', ''],
    ['An Evening Of Film', 'EVENING', 'AN OF FILM'],
    ['  Late…  Show  ', 'LATE', 'SHOW'],
    ['80S 90S Mix', '80s', '90s MIX'],
    ['Route 66S-Bound', 'ROUTE', '66s-BOUND'],
    ['Bus 9SX', 'BUS', '9SX'],
    ['Cinéma', 'CINÉMA', ''],
  ])('%j gives %j and %j', (name, main, sub) => {
    expect(markWords(name)).toEqual({ main, sub });
  });
});

describe('channelMark', () => {
  // The hash of "386:preview" modulo the five pill rows must give index 2, the row with #2a9d8f.
  it('picks the palette row by FNV-1a of "386:" and the id', () => {
    expect(channelMark({ id: 'preview', name: 'MOVIE NIGHT', rule: {} })).toEqual({
      family: 'pill',
      main: 'MOVIE',
      sub: 'NIGHT',
      background: '#2a9d8f',
      ink: '#ffffff',
      accent: '#ffffff',
      key: 'pill|preview|MOVIE NIGHT',
    });
  });

  it('hashes the name when the id is empty, and keeps one look per id whatever the name', () => {
    const byName = channelMark({ id: '', name: 'preview' });
    // With an empty id the name is hashed instead, so both calls hash the same text and, both
    // being pills, land on the same row.
    expect(byName.background).toBe(channelMark({ id: 'preview', name: 'Other' }).background);
    expect(byName.key).toBe('pill||preview');
    // The name is part of the key because it supplies the drawn words; a renamed channel must not
    // reuse the old drawing.
    expect(channelMark({ id: 'x', name: 'Old' }).key).not.toBe(channelMark({ id: 'x', name: 'New' }).key);
  });

  it('spreads channels of one family over the rows', () => {
    const rows = new Set(Array.from({ length: 30 }, (_, i) => channelMark({ id: `potluck-${i}`, name: 'Potluck' }).background));
    // Five is the full number of pill rows, so thirty consecutive ids must reach each of them.
    expect(rows.size).toBe(5);
  });
});

describe('the show logo of a single-show channel', () => {
  // The first two entries cover both ways of having no logo, an empty text and a missing field, so
  // the search has to pass them and stop at the third.
  const programs = [{ logo: '' }, {}, { logo: '/api/logo/third' }, { logo: '/api/logo/fourth' }];

  it('takes the programme on the air, else the first programme of the list with a logo', () => {
    const channel = { id: 's', name: 'Night Shift', rule: { showTitle: 'Night Shift' }, programs };
    expect(singleShow(channel)).toBe(true);
    expect(showLogo(channel, { logo: '/api/logo/now' })).toBe('/api/logo/now');
    expect(showLogo(channel, { logo: '' })).toBe('/api/logo/third');
    expect(showLogo(channel)).toBe('/api/logo/third');
    expect(showLogo({ ...channel, programs: [{}] })).toBe('');
  });

  it('never applies to a channel whose rule does not name one show', () => {
    const channel = { id: 'm', name: 'Mix', rule: { showTitle: '' }, programs };
    expect(singleShow(channel)).toBe(false);
    // The single-show test comes before any logo is looked at, so even a programme on the air with
    // a logo gives an empty text here.
    expect(showLogo(channel, { logo: '/api/logo/now' })).toBe('');
  });
});
