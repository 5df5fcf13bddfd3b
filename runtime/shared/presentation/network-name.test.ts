/*
 * Checks the cleaning of a network name first, then the reading and saving built on it. Both
 * directions pass through the same cleaning, so a name edited by hand in storage is shown as
 * tidily as a saved one. Reading hides a storage failure behind the default, while saving lets it
 * through.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import { cleanNetworkName, DEFAULT_NETWORK_NAME, NETWORK_NAME_KEY, readNetworkName, saveNetworkName } from './network-name.ts';

describe('cleanNetworkName', () => {
  // White space is replaced before hidden controls are dropped, and the order matters for U+0085,
  // which is both: it must become a space, not vanish and join b to c.
  it.each([
    ['Channel  Nine', 'Channel Nine'],
    ['Night\tOwl\n\r TV', 'Night Owl TV'],
    ['  padded  ', 'padded'],
    // Unicode white space too: no-break space, ideographic space, next line.
    ['a\u00a0\u3000b\u0085c', 'a b c'],
    ['A'.repeat(40), 'A'.repeat(32)],
    // The cut at 32 code points lands on a space: no trailing space is left.
    [`${'a'.repeat(31)} tail`, 'a'.repeat(31)],
    // Code points, not UTF-16 units: 40 emoji keep 32.
    ['📺'.repeat(40), '📺'.repeat(32)],
    ['Evil\u202eTV', 'EvilTV'],
    ['\u2066Iso\u2069 \u200eMark\u200f \u061cArabic', 'Iso Mark Arabic'],
    ['Bell\u0007\u007f\u009fs', 'Bells'],
    ['Cafe\u0301', 'Caf\u00e9'],
    ['', ''],
    [42, ''],
    [null, ''],
  ])('%j cleans to %j', (value, expected) => {
    expect(cleanNetworkName(value)).toBe(expected);
  });
});

describe('reading and saving the network name', () => {
  it('a name of spaces only, or the default itself, removes the key and gives the default', () => {
    // Each value cleans to nothing or to the default, and the fresh storage with an old name
    // proves the removal for each one.
    for (const value of ['   ', 'Kettlewave', ' Kettlewave ', '\u200e']) {
      const storage = memoryStorage({ [NETWORK_NAME_KEY]: 'Old Name' });
      expect(saveNetworkName(storage, value)).toBe(DEFAULT_NETWORK_NAME);
      expect(storage.data.has(NETWORK_NAME_KEY)).toBe(false);
    }
  });

  it('stores the cleaned name, composed, and reads it back', () => {
    const storage = memoryStorage();
    expect(saveNetworkName(storage, '  Cafe\u0301\tTV  ')).toBe('Caf\u00e9 TV');
    expect(storage.data.get(NETWORK_NAME_KEY)).toBe('Caf\u00e9 TV');
    expect(readNetworkName(storage)).toBe('Caf\u00e9 TV');
  });

  it.each([
    ['absent', memoryStorage()],
    ['cleaning to nothing', memoryStorage({ [NETWORK_NAME_KEY]: ' \u202e\u0000 ' })],
    ['unreadable storage', memoryStorage({ [NETWORK_NAME_KEY]: 'Mine' }, 'reads')],
    ['no storage at all', null],
  ])('reads the default when the stored name is %s', (_case, storage) => {
    expect(readNetworkName(storage)).toBe(DEFAULT_NETWORK_NAME);
  });

  it('cleans a stored name that was written by hand', () => {
    expect(readNetworkName(memoryStorage({ [NETWORK_NAME_KEY]: ' My\n\nStation ' }))).toBe('My Station');
  });

  it('passes a failed write to the caller and keeps the stored name', () => {
    const storage = memoryStorage({ [NETWORK_NAME_KEY]: 'Before' }, 'writes');
    // The first call fails in setItem and the second, whose empty name means the default, in
    // removeItem, so both branches are covered.
    expect(() => saveNetworkName(storage, 'After')).toThrow('insecure');
    expect(() => saveNetworkName(storage, '')).toThrow('insecure');
    expect(storage.data.get(NETWORK_NAME_KEY)).toBe('Before');
  });
});
