/*
 * Checks the parental rules in two halves. The first follows a PIN from its format check through
 * the salted digest to the stored record, its verification and the hide or lock state the guide
 * reads. The second judges channels as mature or family from the ratings of the pools they can
 * air, starting with plain rules over small rated lists and moving on to presets with windows,
 * seasonal dayparts and overrides. Both verdicts are often asserted side by side, because a
 * channel can also be neither.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { episode, movie } from '../../../test/library.ts';
import { seasonalDayparts } from '../lineup/auto-stations.ts';
import type { Channel, ChannelConfig, ChannelRule, ScheduleOverride } from '../catalog/channel.ts';
import {
  channelPoolRules,
  checkPin,
  createParental,
  hashPin,
  isFamilyChannel,
  isMatureChannel,
  isMatureRule,
  matureShare,
  newSalt,
  normalizeParental,
  parentalState,
  validPin,
} from './parental.ts';
import { defaultChannels } from '../lineup/presets.ts';
import type { Program } from '../catalog/program.ts';

describe('PIN', () => {
  // A PIN is turned into text before matching, so the number 1234 passes and 12.34 fails on its
  // point. The pattern takes ASCII digits only, which rules out full-width ones, and its end
  // anchor does not tolerate a trailing newline.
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
    // The digest is computed a second time with Node's own crypto, apart from the hashing library
    // under test. It fixes the order prefix, salt, PIN and the colons between them; changing any
    // of these would leave existing records unable to verify.
    const expected = createHash('sha256').update(`kettlewave:${salt}:0123`).digest('hex');
    expect(hashPin('0123', salt)).toBe(expected);
  });

  it('keeps leading zeros: the same digits as a number do not open the record', () => {
    const record = createParental('0123');
    expect(checkPin(record, '0123')).toBe(true);
    // The number 123 becomes the text '123', three digits long, so it is refused by the format
    // check before anything is hashed.
    expect(checkPin(record, 123)).toBe(false);
    expect(checkPin(record, '123')).toBe(false);
  });

  it('salts every PIN anew', () => {
    const first = createParental('4321', 'lock');
    const second = createParental('4321', 'lock');
    expect(first.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
    // With one PIN and one mode, only the salt can make the two digests differ.
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect([checkPin(first, '4321'), checkPin(second, '4321'), checkPin(first, '4322')]).toEqual([true, true, false]);
    expect(JSON.stringify(first)).not.toContain('4321');
  });

  it('gives salts of 32 hexadecimal characters, leading zeros kept', () => {
    // About one salt in sixteen starts with a zero digit, so 200 draws almost surely include some
    // that would come out too short if the bytes were not padded.
    const salts = Array.from({ length: 200 }, newSalt);
    expect(salts.every((salt) => /^[0-9a-f]{32}$/.test(salt))).toBe(true);
    expect(new Set(salts).size).toBe(200);
  });

  // Four spaces have the right length but no digits, and undefined is read as empty text, so both
  // fail like a short PIN.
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
    // Each entry makes normalizeParental answer null, so checkPin returns false before it hashes.
    // The spread copies keep the genuine digest or salt, leaving one damaged field as the only
    // cause.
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
    for (const record of damaged) expect(checkPin(record, '2468')).toBe(false);
    // '24680' is a valid five-digit PIN, so this one gets as far as the digest comparison, while
    // the empty PIN below stops at the format check.
    expect(checkPin(good, '24680')).toBe(false);
    expect(checkPin(good, '')).toBe(false);
  });
});

describe('normalizeParental', () => {
  const hash = 'a'.repeat(64);

  it('keeps the digest, the salt and a known mode, and drops everything else', () => {
    expect(normalizeParental({ hash, salt: 'x', mode: 'lock', pin: '1234' })).toEqual({ hash, salt: 'x', mode: 'lock' });
    // Modes are compared exactly. An unknown or absent one does not discard the record but falls
    // back to 'hide', so the protection stays on.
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

  // Unlocking clears hide and lock but leaves active true and the mode in place, so a caller can
  // tell an unlocked record from no record. A damaged record counts as none, whatever the unlocked
  // flag says.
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

describe('mature and family channels', () => {
  // The index in the id keeps titles with the same rating distinct.
  const rated = (ratings: string[], fields: Partial<Program> = {}) =>
    ratings.map((rating, i) => movie(`${rating || 'unrated'}-${i}-${fields.genres?.[0] ?? ''}`, { rating, ...fields }));
  const channel = (rule: ChannelRule): Channel => ({ id: 'c', number: 90, name: 'C', rule, enabled: true, favorite: false });
  const all = channel({});

  it('judges a rule that asks for mature ratings only as mature whatever the library holds', () => {
    expect(isMatureRule({ ratingsAny: 'R|TV-MA' })).toBe(true);
    // Empty parts of the list are dropped, so 'R||' asks for R alone, while '|' asks for nothing
    // and is not mature. Names must match exactly, which is why ' R' fails.
    expect(isMatureRule({ ratingsAny: 'R||' })).toBe(true);
    expect(isMatureRule({ ratingsAny: 'R|PG-13' })).toBe(false);
    expect(isMatureRule({ ratingsAny: '|' })).toBe(false);
    expect(isMatureRule({ ratingsAny: ' R' })).toBe(false);
    expect(isMatureRule({})).toBe(false);
    expect(isMatureChannel([], channel({ ratingsAny: 'R|TV-MA' }))).toBe(true);
    // A mixed rule is decided by the library instead: 2 of 3 rated titles are mature here, above
    // 0.6, and 1 of 3 in the next check.
    expect(isMatureChannel(rated(['R', 'R', 'PG-13']), channel({ ratingsAny: 'R|PG-13' }))).toBe(true);
    expect(isMatureChannel(rated(['R', 'PG-13', 'PG-13']), channel({ ratingsAny: 'R|PG-13' }))).toBe(false);
  });

  // The threshold is inclusive: 3 of 5 is exactly 0.6 and counts as mature. Unrated titles leave
  // the divisor too, so two mature titles and one PG give 2/3 despite three blanks.
  it.each<[string, string[], number, boolean]>([
    ['3 R and 2 PG', ['R', 'R', 'R', 'PG', 'PG'], 0.6, true],
    ['2 R and 2 PG', ['R', 'R', 'PG', 'PG'], 0.5, false],
    ['NC-17 and TV-MA count, unrated titles do not', ['NC-17', 'TV-MA', 'PG', '', '', ''], 2 / 3, true],
    ['a lower-case r is no mature rating', ['r', 'r', 'PG'], 0, false],
    ['nothing rated', ['', ''], 0, false],
  ])('%s', (_, ratings, share, mature) => {
    const items = rated(ratings);
    expect(matureShare(items, {})).toBeCloseTo(share);
    expect(isMatureChannel(items, all)).toBe(mature);
  });

  // Nine rated titles of ten just meet the 0.9 share, and eight do not. A single rating outside
  // the family list, such as TV-14, fails the channel however many others fit.
  it.each<[string, string[], boolean]>([
    ['9 PG and 1 unrated', [...Array(9).fill('PG'), ''], true],
    ['8 PG and 2 unrated', [...Array(8).fill('PG'), '', ''], false],
    ['9 PG and 1 TV-14', [...Array(9).fill('PG'), 'TV-14'], false],
    ['every family rating', ['TV-Y', 'TV-Y7', 'TV-Y7-FV', 'TV-G', 'TV-PG', 'G', 'PG'], true],
  ])('family: %s', (_, ratings, family) => {
    expect(isFamilyChannel(rated(ratings), all)).toBe(family);
  });

  it('judges a channel that selects nothing neither mature nor family', () => {
    const items = rated(['R', 'R', 'PG']);
    // No title has this genre, so the base pool is empty. The share is then 0 instead of a
    // division by zero, and a family verdict needs at least one title.
    const nothing = channel({ genre: 'Western' });
    expect(matureShare(items, nothing.rule)).toBe(0);
    expect([isMatureChannel(items, nothing), isFamilyChannel(items, nothing)]).toEqual([false, false]);
  });

  it('counts neither commercial clips nor titles without a usable duration', () => {
    const items = [
      ...rated(['PG', 'PG']),
      movie('ad', { kind: 'commercial', rating: 'R', duration: 30_000 }),
      movie('broken', { rating: 'R', duration: 0 }),
    ];
    // Either R rating would break the family verdict if it were counted; what remains is two PG
    // titles, both rated and both family.
    expect([isMatureChannel(items, all), isFamilyChannel(items, all)]).toEqual([false, true]);
  });

  describe('every pool the channel airs', () => {
    const episodes = Array.from({ length: 10 }, (_, i) => episode(`e${i}`, 'Cartoon', { rating: 'TV-Y7', genres: ['Animation'] }));
    // At 100 minutes the films pass the 80-minute minimum of the preset's movie block, and 3 of
    // the 4 are mature, a share of 0.75.
    const films = rated(['R', 'R', 'R', 'PG'], { duration: 100 * 60_000 });
    const library = [...episodes, ...films];
    const prime = defaultChannels.find((entry) => entry.id === 'all-tv');
    if (!prime) throw new Error('no PRIME TIME preset');
    // The preset is cloned, so nothing done to the channel here can reach the shared list.
    const primeTime = { ...structuredClone(prime), enabled: true, favorite: false };

    it('judges PRIME TIME by its movie block too: R-rated films make it mature, never family', () => {
      const withoutWindows = { ...primeTime, rule: { kind: 'episode' as const } };
      expect([isFamilyChannel(library, withoutWindows), isMatureChannel(library, withoutWindows)]).toEqual([true, false]);
      // Pools are judged one by one. Taken together, 3 mature titles among 14 would stay well
      // below 0.6, but the movie block alone reaches 0.75.
      expect([isFamilyChannel(library, primeTime), isMatureChannel(library, primeTime)]).toEqual([false, true]);
      expect(channelPoolRules(primeTime)).toEqual([primeTime.rule, { kind: 'movie', minMinutes: 80 }]);
    });

    it('reads the seasonal window and the overrides from the channel configuration', () => {
      const base = { ...primeTime, rule: { kind: 'episode' as const } };
      // Months count from zero, so this is noon on 30 October in local time.
      const halloween = new Date(2024, 9, 30, 12).getTime();
      const seasonal: ChannelConfig = { dayparts: seasonalDayparts(base, halloween), overrides: [] };
      const horror = rated(['R', 'R', 'PG-13'], { genres: ['Horror'] });
      expect([isFamilyChannel([...episodes, ...horror], base, seasonal), isMatureChannel([...episodes, ...horror], base, seasonal)]).toEqual([false, true]);
      expect(isFamilyChannel([...episodes, ...horror], base, { dayparts: [], overrides: [] })).toBe(true);

      // The window lasts one millisecond at the epoch and still counts, because the pool rules do
      // not compare an override with the current time. They do compare its channel id, so the copy
      // for 'other' changes nothing.
      const marathon: ScheduleOverride = { channelId: 'all-tv', start: 0, end: 1, rule: { kind: 'movie' }, label: 'Films' };
      const elsewhere: ScheduleOverride = { ...marathon, channelId: 'other' };
      expect(isMatureChannel(library, base, { dayparts: [], overrides: [marathon] })).toBe(true);
      expect(isFamilyChannel(library, base, { dayparts: [], overrides: [elsewhere] })).toBe(true);
    });

    it('lets a window with an empty pool of its own keep a family channel family', () => {
      const saturday = defaultChannels.find((entry) => entry.id === 'saturday-morning');
      if (!saturday) throw new Error('no SATURDAY MORNING preset');
      const recent = episodes.map((item) => ({ ...item, year: 2015 }));
      const channelOf = { ...structuredClone(saturday), enabled: true, favorite: false };
      expect(isFamilyChannel(recent, channelOf)).toBe(true);
      // The base pool is never skipped, even when only a window holds titles.
      expect(isFamilyChannel(episodes, { id: 'x', rule: { genre: 'Western', dayparts: [{ from: '06:00', to: '07:00', rule: {} }] } })).toBe(false);
    });

    it('counts only windows that can open, as the schedulers clean them', () => {
      const family = { kind: 'episode' as const };
      // Equal start and end times make a window that cannot open. Its rule would bring in the R
      // films and end the family verdict.
      const never = { from: '20:00', to: '20:00', rule: { kind: 'movie' as const } };
      expect(isFamilyChannel(library, { id: 'x', rule: { ...family, dayparts: [never] } })).toBe(true);
      // Of a seasonal window and eight own windows only the first eight air.
      const own = [...Array.from({ length: 7 }, () => ({ from: '01:00', to: '02:00', rule: family })), { from: '20:00', to: '23:00', rule: { kind: 'movie' as const } }];
      const config: ChannelConfig = { dayparts: [{ from: '05:00', to: '06:00', rule: family }, ...own], overrides: [] };
      expect(isFamilyChannel(library, { id: 'x', rule: family }, config)).toBe(true);
      // With the seasonal entry in front, the movie window is ninth and is cut off. Without it the
      // same window is eighth, so its R films count.
      expect(isFamilyChannel(library, { id: 'x', rule: family }, { ...config, dayparts: own })).toBe(false);
    });

    it('takes a damaged rule as the empty rule instead of failing', () => {
      const damaged = { id: 'x', rule: null };
      expect(channelPoolRules(damaged)).toEqual([{}]);
      expect(isFamilyChannel(episodes, damaged)).toBe(true);
      // Dayparts that are no list give no windows, so the base rule alone is judged, and 3 of the
      // 4 films are mature.
      expect(isMatureChannel(films, { id: 'x', rule: { dayparts: 'bad' as never } })).toBe(true);
    });
  });
});
