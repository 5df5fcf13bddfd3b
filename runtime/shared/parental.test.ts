/*
 * Checks the life of a parental record, from the PIN rule and the salted digest to the state the
 * guide acts on. Records made by `createParental` go straight back into `checkPin`, while
 * hand-built ones show how `normalizeParental` treats stored data that is damaged or incomplete.
 * Salts are random, so these tests compare patterns and inequality, and only the digest test uses
 * a fixed salt.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkPin,
  createParental,
  hashPin,
  newSalt,
  normalizeParental,
  parentalState,
  validPin,
} from './parental.ts';

describe('PIN', () => {
  // The PIN is turned into text first, so the number 1234 passes, while 12.34 fails on its point.
  // Without the `m` flag `$` matches only at the very end, which rejects the trailing line break,
  // and `[0-9]` excludes full-width digits.
  it.each<[unknown, boolean]>([
    ['1234', true],
    ['0000', true],
    ['123456', true],
    [1234, true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['１２３４', false],
    ['', false],
    [undefined, false],
    [null, false],
    [12.34, false],
  ])('validPin(%j) is %s', (pin, valid) => {
    expect(validPin(pin)).toBe(valid);
  });

  it('digests the prefix, the salt and the PIN text as UTF-8 SHA-256', () => {
    const salt = '00112233445566778899aabbccddeeff';
    // Node's own SHA-256 gives the expected value, so the digest is compared with a second
    // implementation.
    const expected = createHash('sha256').update(`kettlewave:${salt}:0123`).digest('hex');
    expect(hashPin('0123', salt)).toBe(expected);
  });

  it('keeps leading zeros: the same digits as a number do not open the record', () => {
    const record = createParental('0123');
    expect(checkPin(record, '0123')).toBe(true);
    // The number 123 becomes the text '123', which has three digits and is refused before any
    // hashing.
    expect(checkPin(record, 123)).toBe(false);
    expect(checkPin(record, '123')).toBe(false);
  });

  it('salts every PIN anew', () => {
    const first = createParental('4321', 'lock');
    const second = createParental('4321', 'lock');
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect([checkPin(first, '4321'), checkPin(second, '4321'), checkPin(first, '4322')]).toEqual([true, true, false]);
    expect(JSON.stringify(first)).not.toContain('4321');
  });

  it('gives salts of 32 hexadecimal characters, leading zeros kept', () => {
    const salts = Array.from({ length: 200 }, newSalt);
    expect(salts.every((salt) => /^[0-9a-f]{32}$/.test(salt))).toBe(true);
    // A `Set` drops duplicates, so a size of 200 means that no salt came up twice.
    expect(new Set(salts).size).toBe(200);
  });

  it.each(['12', '1234567', 'abcd', '    ', '', undefined])('refuses to create a record for %j', (pin) => {
    expect(() => createParental(pin)).toThrow('Use a PIN of 4 to 6 digits.');
  });

  it('defaults the mode to hide', () => {
    expect(createParental('1111').mode).toBe('hide');
    expect(createParental('1111', 'bogus').mode).toBe('hide');
    expect(createParental('1111', 'lock').mode).toBe('lock');
  });

  it('answers false without failing for damaged records and invalid PINs', () => {
    const good = createParental('2468');
    const damaged: unknown[] = [
      null,
      undefined,
      'text',
      [],
      { ...good, hash: good.hash.toUpperCase() },
      { ...good, hash: good.hash.slice(1) },
      { ...good, salt: '' },
      { ...good, salt: 5 },
      { hash: good.hash },
    ];
    // The PIN is the right one each time, so the false answer comes from the record alone.
    for (const record of damaged) expect(checkPin(record, '2468')).toBe(false);
    expect(checkPin(good, '24680')).toBe(false);
    expect(checkPin(good, '')).toBe(false);
  });
});

describe('normalizeParental', () => {
  const hash = 'a'.repeat(64);

  it('keeps the digest, the salt and a known mode, and drops everything else', () => {
    expect(normalizeParental({ hash, salt: 'x', mode: 'lock', pin: '1234' })).toEqual({ hash, salt: 'x', mode: 'lock' });
    // Modes are compared exactly; 'LOCK' is unknown and becomes 'hide', and the record stays
    // usable.
    expect(normalizeParental({ hash, salt: 'x', mode: 'LOCK' })).toEqual({ hash, salt: 'x', mode: 'hide' });
    expect(normalizeParental({ hash, salt: 'x' })?.mode).toBe('hide');
  });

  it.each<[string, unknown]>([
    ['an upper-case digest', { hash: 'A'.repeat(64), salt: 'x' }],
    ['a short digest', { hash: 'a'.repeat(63), salt: 'x' }],
    ['a digest with a non-hex letter', { hash: `${'a'.repeat(63)}g`, salt: 'x' }],
    ['no salt', { hash }],
    ['a list', [hash, 'x']],
    ['a text', hash],
  ])('answers null for %s', (_, value) => {
    expect(normalizeParental(value)).toBeNull();
  });
});

describe('parentalState', () => {
  const hide = { hash: 'b'.repeat(64), salt: 'x', mode: 'hide' };
  const lock = { ...hide, mode: 'lock' };

  // Unlocking clears `hide` and `lock` but leaves `active` and `mode`, so a caller can still tell
  // that a PIN is set. A damaged record gives the same state as none, whatever `unlocked` says.
  it.each<[string, unknown, boolean, ReturnType<typeof parentalState>]>([
    ['no record', null, false, { active: false, hide: false, lock: false, mode: null }],
    ['a damaged record, unlocked', { hash: 'x', salt: 'y' }, true, { active: false, hide: false, lock: false, mode: null }],
    ['hide, locked', hide, false, { active: true, hide: true, lock: false, mode: 'hide' }],
    ['hide, unlocked', hide, true, { active: true, hide: false, lock: false, mode: 'hide' }],
    ['lock, locked', lock, false, { active: true, hide: false, lock: true, mode: 'lock' }],
    ['lock, unlocked', lock, true, { active: true, hide: false, lock: false, mode: 'lock' }],
  ])('%s', (_, record, unlocked, state) => {
    expect(parentalState(record, unlocked)).toEqual(state);
  });
});
