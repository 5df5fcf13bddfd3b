/*
 * Checks the word search of the theme browser and the size of the preview name. Small literal
 * inputs pin down folding and matching; the browsing tests then run queries over the real skins
 * list, so their expected ids depend on its names, descriptions and order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { skins } from './skins.ts';
import { browseCabinets, crtPreviewFontSize, foldSearchText, matchesThemeSearch } from './theme-browsing.ts';

/**
 * Filtering keeps the list's order, so comparing these ids checks order as well as membership.
 */
const names = (query: string) => browseCabinets(skins, { query }).map((skin) => skin.id);

afterEach(() => vi.restoreAllMocks());

describe('folding and matching', () => {
  it.each([
    ['accents and marks', 'Crème Brûlée  Café', 'creme brulee cafe'],
    ['curly and straight apostrophes', 'Jack-o’-lanterns and Rock\'n roll', 'jack o lanterns and rockn roll'],
    ['compatibility forms', 'ﬁlm №5 ①', 'film no5 1'],
    ['missing values', undefined, ''],
    ['punctuation only', ' -- !!? ', ''],
  ])('%s', (_case, text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it('matches every word in any order over all fields, lists flattened', () => {
    expect(matchesThemeSearch('brulee creme', 'Dessert', ['Crème', ['brûlée']])).toBe(true);
    expect(matchesThemeSearch('creme cake', 'Crème brûlée')).toBe(false);
    expect(matchesThemeSearch('', 'anything')).toBe(true);
  });
});

describe('browsing the 44 sets', () => {
  it('finds a hyphenated word with an apostrophe from separate words', () => {
    expect(names('jack o lanterns')).toEqual(['halloween']);
  });

  it('finds the same sets in capitals, also when the locale lowers "I" to a dotless "ı"', () => {
    const lower = names('christmas');
    expect(lower).toContain('christmas');
    expect(names('CHRISTMAS')).toEqual(lower);
    const toLocale = String.prototype.toLocaleLowerCase;
    // A plain function is needed to receive the string as its this; the original method was saved
    // first, or the mock would call itself.
    vi.spyOn(String.prototype, 'toLocaleLowerCase').mockImplementation(function (this: string) {
      return toLocale.call(this, 'tr');
    });
    // Proves the mock is in force, since otherwise the next line would pass without testing
    // anything.
    expect('CHRISTMAS'.toLocaleLowerCase()).toBe('chrıstmas');
    expect(names('CHRISTMAS')).toEqual(lower);
  });

  it('needs both words of a two-word query, from the name and the description together', () => {
    expect(names('walnut lava')).toEqual(['lava-lounge', 'basement-89', 'lava-room']);
    expect(names('lava walnut')).toEqual(names('walnut lava'));
    expect(names('silver graphite')).toEqual(['silver', 'rainy-video-store']);
  });

  it('matches all 44 for a query of spaces and punctuation, and none for nonsense', () => {
    expect(names('  ,.;!  ')).toHaveLength(44);
    expect(names('zzzqqq')).toEqual([]);
  });
});

describe('the CRT preview name size', () => {
  it.each([
    [32, 12],
    [14, 20],
    [10, 25],
    [0, 25],
  ])('%s code points are drawn at %s px', (length, size) => {
    // 280 / 32 = 8.75 is raised to 12, 280 / 10 = 28 is cut to 25, and length 0 counts as 1, which
    // avoids dividing by zero.
    expect(crtPreviewFontSize('x'.repeat(length))).toBe(size);
  });

  it('counts code points, not UTF-16 units', () => {
    // These are 28 UTF-16 units, which would give 10 and be raised to 12.
    expect(crtPreviewFontSize('📺'.repeat(14))).toBe(20);
  });
});
