/*
 * Pins the seeded hash and the shuffle built on it to exact results, so that the same ids and seed
 * keep giving the same tape. The hash is compared with fixed numbers and with two slow BigInt
 * versions at the end of the file, which share no arithmetic with the code under test. The shuffle
 * is checked first against worked orders, then against properties that must hold for random lists,
 * seeds and anchors.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { scheduleHash, shuffledPrograms } from './shuffle.ts';

const programs = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((program) => program.id);

describe('scheduleHash', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    ['channel-1:daypart:0:seed', fnv1aBytes('channel-1:daypart:0:seed')],
  ])('equals FNV-1a 32 over the bytes of ASCII text %j', (text, expected) => {
    expect(scheduleHash(text)).toBe(expected);
  });

  it('stays an unsigned 32-bit number over long text', () => {
    // The last two characters lie outside ASCII: € goes in as the single unit 0x20AC, not as its
    // three UTF-8 bytes.
    const text = 'x'.repeat(10_000) + 'ÿ€';
    const h = scheduleHash(text);
    expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
    expect(h).toBe(referenceHash(text));
  });

  it('reads one unit per code point: the high surrogate beyond the Basic Multilingual Plane', () => {
    // U+1F600 and U+1F601 share the high surrogate D83D.
    expect(scheduleHash('tv\u{1F600}')).toBe(scheduleHash('tv\u{1F601}'));
    expect(scheduleHash('tv\u{1F600}')).toBe(referenceHash('tv\uD83D'));
    // The pair takes in only the first DE00. The second stands alone and is hashed as a unit of
    // its own, so the two texts differ.
    expect(scheduleHash('tv\u{1F600}')).not.toBe(scheduleHash('tv\uD83D\uDE00\uDE00'));
    // Unpaired surrogates count as one character each.
    expect(scheduleHash('\uDE00\uD83D')).toBe(referenceHash('\uDE00\uD83D'));
  });

  it('matches a unit-by-unit reference over arbitrary text', () => {
    // The `binary` unit draws from the whole range of code points, not just printable ASCII, so
    // surrogate pairs come up too.
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (text) => scheduleHash(text) === referenceHash(text)));
  });
});

describe('shuffledPrograms', () => {
  const five = programs('a', 'b', 'c', 'd', 'e');

  // With c on the air, baced is cut after c and becomes ed + bac. If e was also the previous next,
  // it changes places with d, the first program that is neither e nor c.
  it.each([
    [{}, 'baced'.split('')],
    [null, 'baced'.split('')],
    [{ lastProgramId: 'c' }, 'edbac'.split('')],
    [{ lastProgramId: 'c', previousNextId: 'e' }, 'debac'.split('')],
    [{ lastProgramId: 'zz', previousNextId: 'yy' }, 'baced'.split('')],
    // The shuffle already starts with b, so a previous next of b is swapped with a.
    [{ previousNextId: 'b' }, 'abced'.split('')],
  ])('gives the worked order with the seed abc and anchor %j', (anchor, expected) => {
    expect(ids(shuffledPrograms(five, 'abc', anchor))).toEqual(expected);
  });

  it('starts a seed that hashes to 0 from the golden-ratio state instead of a generator stuck at 0', () => {
    const zeroSeed = 'channel-11895955:h';
    // Guards the premise: if the hash changed, this seed would no longer reach the replacement
    // state and the order below would prove nothing.
    expect(scheduleHash(zeroSeed)).toBe(0);
    // A state of 0 would draw j = 0 every time and give b, c, d, e, f, g, h, a.
    expect(ids(shuffledPrograms(programs(...'abcdefgh'), zeroSeed)).join('')).toBe('gfadhceb');
  });

  it('leaves the given list untouched', () => {
    // Given in reverse, so a sort made in place would show.
    const given = programs('e', 'd', 'c', 'b', 'a');
    shuffledPrograms(given, 'abc', { lastProgramId: 'c' });
    expect(ids(given)).toEqual(['e', 'd', 'c', 'b', 'a']);
  });

  // No other program exists to swap in, so the search for one answers -1 and the list stays as it
  // is.
  it('gives a single program back whatever the anchor says', () => {
    expect(ids(shuffledPrograms(programs('only'), 's', { lastProgramId: 'only', previousNextId: 'only' }))).toEqual(['only']);
    expect(shuffledPrograms([], 's', { lastProgramId: 'x' })).toEqual([]);
  });

  // Rotation puts A last and so B first. B is also the previous next, but the only swap left would
  // bring back A, so B stays.
  it('lets avoiding the program on the air win over a new next program with two programs', () => {
    fc.assert(
      fc.property(fc.string(), (seed) => {
        const result = ids(shuffledPrograms(programs('A', 'B'), seed, { lastProgramId: 'A', previousNextId: 'B' }));
        expect(result).toEqual(['B', 'A']);
      }),
    );
  });

  it('is a permutation that depends only on the ids and the seed', () => {
    // The ids must be unique: equal ids tie in the sort and would keep their input order, making
    // the result depend on it.
    const idSet = fc.uniqueArray(fc.string({ minLength: 1, maxLength: 6 }), { maxLength: 40 });
    fc.assert(
      fc.property(idSet, fc.string(), fc.infiniteStream(fc.nat()), (list, seed, randomness) => {
        const given = list.map((id) => ({ id, kept: true }));
        const reordered = [...given];
        const draws = randomness.take(reordered.length);
        let k = reordered.length;
        for (const draw of draws) {
          // Takes the remainder by the old k, then lowers k to the slot being filled. With three
          // items a draw of 7 gives j = 1 and swaps slots 2 and 1.
          const j = draw % k--;
          [reordered[k], reordered[j]] = [reordered[j], reordered[k]];
        }
        const a = shuffledPrograms(given, seed);
        const b = shuffledPrograms(reordered, seed);
        expect(ids(a)).toEqual(ids(b));
        expect([...ids(a)].sort()).toEqual([...list].sort());
        // The same objects come back, not copies.
        expect(a.every((program) => given.includes(program))).toBe(true);
      }),
    );
  });

  it('continues after the program on the air and never offers the previous next first when another exists', () => {
    // At least three ids, so that one is left over even when the program on the air and the
    // previous next differ.
    const idSet = fc.uniqueArray(fc.constantFrom(...'abcdefghij'.split('')), { minLength: 3 });
    fc.assert(
      fc.property(idSet, fc.string(), fc.nat(), fc.nat(), (list, seed, li, ni) => {
        const lastProgramId = list[li % list.length];
        const previousNextId = list[ni % list.length];
        const result = ids(shuffledPrograms(programs(...list), seed, { lastProgramId, previousNextId }));
        expect(result.length).toBe(list.length);
        expect(result[0]).not.toBe(lastProgramId);
        expect(result[0]).not.toBe(previousNextId);
      }),
    );
  });
});

/**
 * Spreading the text splits it by code point, and `charCodeAt(0)` then takes the first unit of
 * each, which is the high surrogate of a pair. BigInt keeps the product exact before it is cut to
 * 32 bits.
 */
function referenceHash(text: string): number {
  let h = 2166136261n;
  const units = [...text].map((ch) => ch.charCodeAt(0));
  for (const unit of units) h = ((h ^ BigInt(unit)) * 16777619n) % 2n ** 32n;
  return Number(h);
}

/**
 * Hashes UTF-8 bytes, so it agrees with `scheduleHash` on ASCII only: ÿ is two bytes but one unit.
 */
function fnv1aBytes(text: string): number {
  let h = 2166136261n;
  for (const byte of new TextEncoder().encode(text)) h = ((h ^ BigInt(byte)) * 16777619n) % 2n ** 32n;
  return Number(h);
}
