/*
 * Checks that the switch is yes only for one exact value in each direction: the stored text "true"
 * when reading, the boolean true when saving. Storage that fails gives an answer, not an error.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import { MORE_OPTIONS_KEY, readMoreOptions, saveMoreOptions } from './more-options.ts';

describe('the more-options switch in storage', () => {
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['1', false],
    [' true', false],
  ])('reads a stored %j as %j', (stored, expected) => {
    expect(readMoreOptions(memoryStorage({ [MORE_OPTIONS_KEY]: stored }))).toBe(expected);
  });

  it('reads no from missing, unreadable or absent storage', () => {
    expect(readMoreOptions(memoryStorage())).toBe(false);
    expect(readMoreOptions(memoryStorage({ [MORE_OPTIONS_KEY]: 'true' }, 'reads'))).toBe(false);
    expect(readMoreOptions(null)).toBe(false);
  });

  it.each([
    [true, 'true'],
    ['true', 'false'],
    [1, 'false'],
    [false, 'false'],
    [undefined, 'false'],
  ])('saves %j as %j and answers the new value', (value, stored) => {
    // The text 'true' and the number 1 are truthy yet save as "false", because the value is
    // compared with the boolean true.
    const storage = memoryStorage();
    expect(saveMoreOptions(storage, value)).toBe(stored === 'true');
    expect(storage.data.get(MORE_OPTIONS_KEY)).toBe(stored);
  });

  it('ignores a failed write', () => {
    const storage = memoryStorage({ [MORE_OPTIONS_KEY]: 'false' }, 'writes');
    // The answer is the requested value, not the stored one, so after a failed write the two
    // differ.
    expect(saveMoreOptions(storage, true)).toBe(true);
    expect(storage.data.get(MORE_OPTIONS_KEY)).toBe('false');
  });
});
