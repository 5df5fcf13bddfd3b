/**
 * Viewer profiles of this device: the stored record under "kettlewave-profiles", its normaliser,
 * and the operations the app shell runs on it (add, rename, Kids flag, remove, switch, favorites).
 * Every operation answers a new normalised state and never changes the one it was given; the
 * failures are the viewer's own texts.
 */
import type { KeyValueStorage } from '../core/storage.ts';

export const PROFILES_KEY = 'kettlewave-profiles';
export const MAX_PROFILES = 8;
export const PROFILE_NAME_LIMIT = 24;
export const PROFILE_COLORS = ['#e6ac60', '#6fb3d9', '#8fc46a', '#d9798f', '#b59ae0', '#e0c95a', '#5fc2b0', '#e08a5a'] as const;

export const NAME_MISSING = 'Give the profile a name.';
export const NAME_TAKEN = 'There is already a profile with that name.';
export const TOO_MANY_PROFILES = 'Up to 8 profiles.';

const ID_FORM = /^[a-z0-9-]{1,40}$/;
const ID_LIMIT = 24;
const FAVORITE_LIMIT = 500;
const FAVORITE_ID_LIMIT = 200;
// Control characters, and the bidirectional embeddings, overrides and isolates that could make
// a name read differently from what it is.
// eslint-disable-next-line no-control-regex -- removing control characters is the point
const UNSAFE_NAME_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

export interface Profile {
  id: string;
  name: string;
  color: string;
  kids: boolean;
  favorites: string[];
}

export interface ProfileState {
  active: string | null;
  ask: boolean;
  list: Profile[];
}

export interface ProfileChange {
  name?: unknown;
  kids?: unknown;
}

/** A valid state from any stored or received value; damaged entries are dropped one by one. */
export function normalizeProfiles(value: unknown): ProfileState {
  const record = isRecord(value) ? value : {};
  const stored = Array.isArray(record.list) ? record.list : [];
  const list: Profile[] = [];
  const taken = new Set<string>();
  for (const entry of stored) {
    if (list.length >= MAX_PROFILES) break;
    if (!isRecord(entry)) continue;
    const id = entry.id;
    if (typeof id !== 'string' || !ID_FORM.test(id) || taken.has(id)) continue;
    const name = cleanProfileName(entry.name);
    if (!name) continue;
    taken.add(id);
    const color = PROFILE_COLORS.includes(entry.color as (typeof PROFILE_COLORS)[number])
      ? (entry.color as string)
      : PROFILE_COLORS[list.length % PROFILE_COLORS.length];
    list.push({ id, name, color, kids: entry.kids === true, favorites: cleanFavorites(entry.favorites) });
  }
  const active = typeof record.active === 'string' && taken.has(record.active) ? record.active : (list[0]?.id ?? null);
  return { active, ask: record.ask === true && list.length >= 2, list };
}

/** The stored state; a missing key reads as no profiles, and so does any failure. */
export function readProfiles(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): ProfileState {
  try {
    const text = storage?.getItem(PROFILES_KEY);
    return normalizeProfiles(text === null || text === undefined ? {} : JSON.parse(text));
  } catch {
    return normalizeProfiles({});
  }
}

/** Writes the normalised state; answers whether the write succeeded. */
export function writeProfiles(storage: Pick<KeyValueStorage, 'setItem'> | null | undefined, value: unknown): boolean {
  try {
    if (!storage) return false;
    storage.setItem(PROFILES_KEY, JSON.stringify(normalizeProfiles(value)));
    return true;
  } catch {
    return false;
  }
}

export function activeProfile(state: ProfileState): Profile | null {
  return state.list.find((profile) => profile.id === state.active) ?? null;
}

/**
 * Adds a profile at the end of the list. On a household without profiles the existing setup
 * first becomes the profile "main" (named `firstName`), keeping the household's favorites and
 * staying active.
 */
export function addProfile(
  state: unknown,
  name: unknown,
  kids: unknown,
  favorites: unknown,
  firstName: unknown = 'Main',
): ProfileState {
  const cleaned = cleanProfileName(name);
  if (!cleaned) throw new Error(NAME_MISSING);
  const current = normalizeProfiles(state);
  const list = current.list.slice();
  let active = current.active;
  if (list.length === 0) {
    list.push({ id: 'main', name: cleanProfileName(firstName) || 'Main', color: PROFILE_COLORS[0], kids: false, favorites: cleanFavorites(favorites) });
    active = 'main';
  }
  if (nameTaken(list, cleaned)) throw new Error(NAME_TAKEN);
  if (list.length >= MAX_PROFILES) throw new Error(TOO_MANY_PROFILES);
  const taken = new Set(list.map((profile) => profile.id));
  const base = profileIdFor(cleaned);
  let id = base;
  for (let suffix = 2; taken.has(id); suffix += 1) id = `${base}-${suffix}`;
  list.push({ id, name: cleaned, color: PROFILE_COLORS[list.length % PROFILE_COLORS.length], kids: kids === true, favorites: [] });
  return normalizeProfiles({ ...current, active, list });
}

/** Renames a profile and/or turns its Kids flag; an unknown id changes nothing. */
export function updateProfile(state: unknown, id: unknown, change: ProfileChange): ProfileState {
  const current = normalizeProfiles(state);
  const index = current.list.findIndex((profile) => profile.id === id);
  if (index < 0) return current;
  const profile = { ...current.list[index] };
  if (change.name !== undefined) {
    const cleaned = cleanProfileName(change.name);
    if (!cleaned) throw new Error(NAME_MISSING);
    if (nameTaken(current.list.filter((other) => other.id !== profile.id), cleaned)) throw new Error(NAME_TAKEN);
    profile.name = cleaned;
  }
  if (typeof change.kids === 'boolean') profile.kids = change.kids;
  const list = current.list.slice();
  list[index] = profile;
  return normalizeProfiles({ ...current, list });
}

/**
 * Removes a profile. The first remaining one becomes active when the removed one was; with
 * fewer than two left the household is back to one setup and the list empties.
 */
export function removeProfile(state: unknown, id: unknown): ProfileState {
  const current = normalizeProfiles(state);
  if (!current.list.some((profile) => profile.id === id)) return current;
  const list = current.list.filter((profile) => profile.id !== id);
  if (list.length < 2) return { active: null, ask: false, list: [] };
  const active = current.active === id ? list[0].id : current.active;
  return normalizeProfiles({ ...current, active, list });
}

export function switchProfile(state: unknown, id: unknown): ProfileState {
  const current = normalizeProfiles(state);
  if (!current.list.some((profile) => profile.id === id)) return current;
  return { ...current, active: id as string };
}

/** The active profile's favorites replaced by the cleaned list; unchanged without one. */
export function recordFavorites(state: unknown, favorites: unknown): ProfileState {
  const current = normalizeProfiles(state);
  if (!current.active) return current;
  return {
    ...current,
    list: current.list.map((profile) => (profile.id === current.active ? { ...profile, favorites: cleanFavorites(favorites) } : profile)),
  };
}

/** Leaving a Kids profile for a grown-up one asks for the PIN, when one is set. */
export function needsPinToSwitch(state: ProfileState, target: unknown, pinSet: boolean): boolean {
  if (!pinSet) return false;
  if (activeProfile(state)?.kids !== true) return false;
  return state.list.find((profile) => profile.id === target)?.kids !== true;
}

/** The viewing scope of the active profile: with two or more profiles each keeps its own. */
export function profileScope(scope: string, state: ProfileState): string {
  if (!scope || !state.active || state.list.length < 2) return scope;
  return `${scope}|profile:${state.active}`;
}

/** A name as shown: unsafe characters removed, trimmed, at most 24 code points. */
export function cleanProfileName(value: unknown): string {
  if (typeof value !== 'string') return '';
  return Array.from(value.replace(UNSAFE_NAME_CHARACTERS, '').trim()).slice(0, PROFILE_NAME_LIMIT).join('');
}

/** Channel ids: texts of 1 to 200 characters, first of each repeat kept, at most 500. */
export function cleanFavorites(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept = new Set<string>();
  for (const entry of value) {
    if (kept.size >= FAVORITE_LIMIT) break;
    if (typeof entry === 'string' && entry.length >= 1 && entry.length <= FAVORITE_ID_LIMIT) kept.add(entry);
  }
  return [...kept];
}

/** The id made from a cleaned name: lower case, runs of other characters as one "-". */
export function profileIdFor(name: string): string {
  const id = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, ID_LIMIT);
  return id || 'viewer';
}

function nameTaken(list: readonly Profile[], name: string): boolean {
  const folded = name.toLowerCase();
  return list.some((profile) => profile.name.toLowerCase() === folded);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
