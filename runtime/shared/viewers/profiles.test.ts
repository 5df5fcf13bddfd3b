/*
 * Exercises the viewer profile operations as pure steps from one state to the next, starting from
 * an empty household. The helpers build states through addProfile itself, so a change in how
 * profiles are added also shifts the starting point of the removal, switching, favorites and scope
 * cases. Storage appears only in the round-trip case; elsewhere the returned state or the thrown
 * text is the whole result.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/memory-storage.ts';
import {
  addProfile,
  cleanProfileName,
  needsPinToSwitch,
  normalizeProfiles,
  profileScope,
  PROFILES_KEY,
  readProfiles,
  recordFavorites,
  removeProfile,
  switchProfile,
  updateProfile,
  writeProfiles,
  type ProfileState,
} from './profiles.ts';

/**
 * Shared by many cases, which works because the operations build new states and leave their
 * argument as it was.
 */
const EMPTY: ProfileState = { active: null, ask: false, list: [] };
/**
 * A valid stored entry; extra is spread last, so a case can damage one field and keep the others
 * sound.
 */
const profile = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, color: '#8fc46a', kids: false, favorites: [], ...extra });
/**
 * The first name yields two entries, since addProfile creates "main" before it: household('Sam')
 * holds main and sam, and seven names fill all eight places. Only that first add uses ['a', 'b'],
 * as the favorites of main; later adds ignore them.
 */
const household = (...names: string[]) => names.reduce<ProfileState>((state, name) => addProfile(state, name, false, ['a', 'b']), EMPTY);

describe('normalizeProfiles', () => {
  // ask survives only as the boolean true with at least two profiles, and an active id missing
  // from the kept list gives way to the first entry. Ten valid entries stop at eight.
  it.each([
    ['nothing stored', undefined, { active: null, ask: false, count: 0 }],
    ['text', 'profiles', { active: null, ask: false, count: 0 }],
    ['ask with one profile', { ask: true, list: [profile('sam', 'Sam')] }, { active: 'sam', ask: false, count: 1 }],
    ['ask with two', { ask: true, list: [profile('sam', 'Sam'), profile('kim', 'Kim')] }, { active: 'sam', ask: true, count: 2 }],
    ['ask stored as text', { ask: 'true', list: [profile('sam', 'Sam'), profile('kim', 'Kim')] }, { active: 'sam', ask: false, count: 2 }],
    ['active that names nobody', { active: 'ghost', list: [profile('sam', 'Sam'), profile('kim', 'Kim')] }, { active: 'sam', ask: false, count: 2 }],
    ['active kept', { active: 'kim', list: [profile('sam', 'Sam'), profile('kim', 'Kim')] }, { active: 'kim', ask: false, count: 2 }],
    ['ten valid profiles', { list: Array.from({ length: 10 }, (_, i) => profile(`p${i}`, `P${i}`)) }, { active: 'p0', ask: false, count: 8 }],
  ])('%s', (_name, stored, expected) => {
    const state = normalizeProfiles(stored);
    expect({ active: state.active, ask: state.ask, count: state.list.length }).toEqual(expected);
  });

  // An id counts as taken only once its entry has passed the name check. The blank-named sam
  // therefore leaves the id free for the next entry, while "Sam again" finds it used. The colour
  // red is not in the palette, so Sam gets the colour at his list position, 0.
  it('drops damaged entries one by one; a dropped entry does not take its id', () => {
    const state = normalizeProfiles({
      list: [
        'nobody',
        profile('Upper', 'Bad id'),
        profile('sam', '   '),
        profile('sam', 'Sam', { color: 'red', kids: 'yes', favorites: ['x', 'x', '', 'y'.repeat(201), 'z', 4] }),
        profile('sam', 'Sam again'),
        profile('kim', 'Kim', { color: '#d9798f', kids: true }),
      ],
    });
    expect(state.list).toEqual([
      { id: 'sam', name: 'Sam', color: '#e6ac60', kids: false, favorites: ['x', 'z'] },
      { id: 'kim', name: 'Kim', color: '#d9798f', kids: true, favorites: [] },
    ]);
  });

  // Characters are stripped before trimming, so a space left at the end by a removed control
  // character goes too. The limit counts code points: 24 emoji remain whole although they take 48
  // UTF-16 units.
  it.each([
    ['a right-to-left override', 'Sam\u202eyrneH', 'SamyrneH'],
    ['control characters and isolates', '\u0007Al\u2066ex\u0085 ', 'Alex'],
    ['thirty letters', 'abcdefghijklmnopqrstuvwxyzABCD', 'abcdefghijklmnopqrstuvwx'],
    ['emoji as whole code points', '😀'.repeat(30), '😀'.repeat(24)],
    ['not a text', 42, ''],
  ])('cleans names: %s', (_name, value, expected) => {
    expect(cleanProfileName(value)).toBe(expected);
  });

  it('reads back what it writes; damaged or unreadable storage reads as no profiles', () => {
    const storage = memoryStorage();
    // household() already returns a normalised state, so the normalising done on write and again
    // on read must leave it equal.
    expect(writeProfiles(storage, household('Sam'))).toBe(true);
    expect(readProfiles(storage)).toEqual(household('Sam'));
    expect(readProfiles(memoryStorage({ [PROFILES_KEY]: '{broken' }))).toEqual(EMPTY);
    expect(readProfiles(memoryStorage({ [PROFILES_KEY]: '{}' }, 'reads'))).toEqual(EMPTY);
    expect(writeProfiles(memoryStorage({}, 'writes'), household('Sam'))).toBe(false);
  });
});

describe('addProfile', () => {
  // Sam takes the second palette colour because main already fills position 0 when his entry is
  // made.
  it('names the existing setup Main on the first add, keeping its favorites', () => {
    expect(addProfile(EMPTY, 'Sam', false, ['ch-1', 'ch-2'])).toEqual({
      active: 'main',
      ask: false,
      list: [
        { id: 'main', name: 'Main', color: '#e6ac60', kids: false, favorites: ['ch-1', 'ch-2'] },
        { id: 'sam', name: 'Sam', color: '#6fb3d9', kids: false, favorites: [] },
      ],
    });
  });

  // The existing setup joins the list before the name check, which is why "main" is refused even
  // on an empty household. The seven names plus main make eight, so Hal would be the ninth.
  it.each([
    ['an empty name', EMPTY, '  ', 'Give the profile a name.'],
    ['main on the first add', EMPTY, 'main', 'There is already a profile with that name.'],
    ['a name taken in another case', household('Sam'), 'SAM', 'There is already a profile with that name.'],
    ['a ninth profile', household('A', 'B', 'C', 'D', 'E', 'F', 'G'), 'Hal', 'Up to 8 profiles.'],
  ])('refuses %s', (_name, state, name, message) => {
    expect(() => addProfile(state, name, false, [])).toThrow(message);
  });

  it.each([
    ['a taken id under another name', 'Sam', 'sam-2'],
    ['Japanese letters only', 'さくら', 'viewer'],
    ['punctuation runs', '  Dr. Who?!  ', 'dr-who'],
    ['a long name', 'Abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwx'],
  ])('makes ids: %s', (_name, name, id) => {
    // Renaming keeps the id, so sam stays occupied while the name Sam becomes free again. Adding
    // Sam then passes the name check and must move on to sam-2. Each added profile is third in the
    // list, hence the same third colour in every row.
    const state = updateProfile(household('Sam'), 'sam', { name: 'Samuel' });
    const added = addProfile(state, name, true, []);
    expect(added.list.at(-1)).toMatchObject({ id, kids: true, favorites: [], color: '#8fc46a' });
    expect(added.active).toBe('main');
  });

  it('counts up the suffix until the id is free', () => {
    // Neither name contains a character from a-z or 0-9, so both reduce to the fallback "viewer";
    // suffixes start at 2.
    const state = addProfile(addProfile(EMPTY, 'さくら', false, []), 'ゆき', false, []);
    expect(state.list.map((entry) => entry.id)).toEqual(['main', 'viewer', 'viewer-2']);
  });
});

describe('changing, removing and switching profiles', () => {
  // A profile is left out of its own duplicate check, which lets sam become SAM. A name holding
  // only an override character cleans to nothing and is refused as missing.
  it('renames with the same refusals, leaves an unknown id alone, turns Kids only for a boolean', () => {
    const state = household('Sam', 'Kim');
    expect(() => updateProfile(state, 'sam', { name: 'kim' })).toThrow('There is already a profile with that name.');
    expect(() => updateProfile(state, 'sam', { name: '\u202e' })).toThrow('Give the profile a name.');
    expect(updateProfile(state, 'sam', { name: 'SAM' }).list[1].name).toBe('SAM');
    expect(updateProfile(state, 'ghost', { name: 'Ghost' })).toEqual(state);
    expect(updateProfile(state, 'kim', { kids: 'yes' }).list[2].kids).toBe(false);
    expect(updateProfile(state, 'kim', { kids: true }).list[2].kids).toBe(true);
  });

  // main has no special standing: removing either of the two leaves one, and the household returns
  // to the state without profiles, with ask cleared as well.
  it('empties the list when fewer than two would remain', () => {
    const two = { ...household('Sam'), ask: true };
    expect(removeProfile(two, 'sam')).toEqual(EMPTY);
    expect(removeProfile(two, 'main')).toEqual(EMPTY);
  });

  it('makes the first remaining profile active when the active one goes', () => {
    // Kim is active here, so removing kim must hand over to main, whereas removing sam must leave
    // the choice alone.
    const three = switchProfile(household('Sam', 'Kim'), 'kim');
    expect(removeProfile(three, 'kim')).toMatchObject({ active: 'main', list: [{ id: 'main' }, { id: 'sam' }] });
    expect(removeProfile(three, 'sam').active).toBe('kim');
    expect(removeProfile(three, 'ghost')).toEqual(three);
  });

  it('records favorites on the active profile only', () => {
    const state = switchProfile(household('Sam'), 'sam');
    expect(recordFavorites(state, ['x', 'x', 'y']).list.map((entry) => entry.favorites)).toEqual([['a', 'b'], ['x', 'y']]);
    expect(recordFavorites(EMPTY, ['x'])).toEqual(EMPTY);
    expect(switchProfile(state, 'ghost')).toEqual(state);
  });

  // The PIN guards one direction only, from a Kids profile to one that is not; with no PIN set the
  // answer is false before any profile is looked at.
  it.each([
    ['Kids to grown-up with a PIN', 'kid', 'main', true, true],
    ['Kids to grown-up without a PIN', 'kid', 'main', false, false],
    ['Kids to Kids', 'kid', 'tot', true, false],
    ['grown-up to Kids', 'main', 'kid', true, false],
  ])('asks for the PIN: %s', (_name, from, to, pinSet, expected) => {
    // The first add also creates main, which is not a Kids profile, so the ids main, kid and tot
    // all exist for the table.
    let state = addProfile(addProfile(EMPTY, 'Kid', true, []), 'Tot', true, []);
    state = switchProfile(state, from);
    expect(needsPinToSwitch(state, to, pinSet)).toBe(expected);
  });

  // An empty scope stays empty rather than turning into a bare profile suffix, and a household
  // without profiles keeps its scope text unchanged.
  it('adds the active profile to the viewing scope only with two or more profiles', () => {
    const state = switchProfile(household('Sam'), 'sam');
    expect(profileScope('v2-abc', state)).toBe('v2-abc|profile:sam');
    expect(profileScope('', state)).toBe('');
    expect(profileScope('v2-abc', EMPTY)).toBe('v2-abc');
  });
});
