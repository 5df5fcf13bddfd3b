/*
 * Checks that text is ordered, cleaned and counted the same way on every machine. Most cases call
 * the functions directly. The two that depend on process or module state make their own: one
 * starts a child process under a Swedish locale, the other loads a fresh copy of the module.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { compareText, countText, isHiddenControl, plainText } from './text.ts';

/**
 * An absolute address, because the child's script is passed as text and has no place beside the
 * module to import from.
 */
const TEXT_MODULE = new URL('./text.ts', import.meta.url).href;

describe('compareText', () => {
  const names = ['ä', 'b', 'å', 'a', 'z', 'B'];
  const ordered = ['a', 'å', 'ä', 'b', 'B', 'z'];

  it('orders the same way whatever the machine language', () => {
    expect([...names].sort(compareText)).toEqual(ordered);
  });

  it('keeps that order on a machine set to Swedish, whose own order puts å and ä after z', () => {
    const script = `import { compareText } from ${JSON.stringify(TEXT_MODULE)};
      console.log(JSON.stringify([[new Intl.Collator().resolvedOptions().locale], ${JSON.stringify(names)}.sort(compareText)]));`;
    // The locale variables are set for a new process because the runtime takes its default locale
    // from the environment it starts in.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, LC_ALL: 'sv_SE.UTF-8', LANG: 'sv_SE.UTF-8' },
      encoding: 'utf8',
    });
    const [[machine], sorted] = JSON.parse(output) as [[string], string[]];
    // Shows that the child really ran in Swedish; without this the order below could pass on an
    // English default.
    expect(machine).toBe('sv-SE');
    expect(sorted).toEqual(ordered);
  });
});

describe('plainText', () => {
  it.each([
    ['a right-to-left override and its end', 'Movie \u202Eevil\u202C Night', 'Movie evil Night'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['the direction isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['a bell, an escape and a delete', 'Bell\u0007\u001b[31m red\u007f', 'Bell[31m red'],
    ['a C1 control', 'Next\u0085Line', 'NextLine'],
    ['the direction marks', 'Left\u200Fmark\u200E\u061C', 'Leftmark'],
    ['tabs and line breaks, which keep the words apart', 'Part\tOne\r\nTwo', 'Part One Two'],
  ])('removes %s', (_case, given, plain) => {
    expect(plainText(given)).toBe(plain);
  });

  it('keeps every other letter, mark and symbol as it was, and removes exactly what isHiddenControl names', () => {
    // The range runs past U+2069, the highest code `isHiddenControl` names.
    for (let code = 0; code < 0x2100; code += 1) {
      const character = String.fromCodePoint(code);
      // A removed character leaves "ab", length 2. Tab and line breaks are hidden controls too,
      // but become a space, so the length stays 3.
      expect(plainText(`a${character}b`).length, code.toString(16)).toBe(isHiddenControl(code) && !'\t\n\r'.includes(character) ? 2 : 3);
    }
    for (const text of ['Amélie', '千と千尋の神隠し', 'שלום', 'Crème\u0301', 'WALL\u00B7E', '']) {
      expect(plainText(text)).toBe(text);
    }
  });
});

describe('the collators at load', () => {
  it('are made at the first comparison, not as the module loads, and order as before', async () => {
    // Earlier tests have already made a collator in the loaded module, so the import below must
    // evaluate it anew.
    vi.resetModules();
    const made = vi.spyOn(Intl, 'Collator');
    try {
      const fresh = await import('./text.ts');
      expect(made).not.toHaveBeenCalled();
      expect(['b', 'Å', 'a'].sort(fresh.compareText)).toEqual(['a', 'Å', 'b']);
      // Both spellings of channel 9 tie when case is ignored, and `compareText` then puts the
      // small letter first.
      expect(['Channel 10', 'channel 9', 'Channel 9'].sort(fresh.compareNames)).toEqual(['channel 9', 'Channel 9', 'Channel 10']);
      // One for each order; the tie-break inside `compareNames` reuses the collator of
      // `compareText`.
      expect(made).toHaveBeenCalledTimes(2);
    } finally {
      made.mockRestore();
    }
  });
});

describe('countText', () => {
  it.each([0, 7, 999, 1_000, 12_345, 100_000, 1_000_000, 987_654_321, -1_234, Number.MAX_SAFE_INTEGER])(
    'writes %d as the en-US formatter does',
    (count) => {
      expect(countText(count)).toBe(new Intl.NumberFormat('en-US').format(count));
    },
  );

  it.each([
    [2.6, '3'],
    [1_234.4, '1,234'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('writes %d as %s', (count, text) => {
    expect(countText(count)).toBe(text);
  });
});
