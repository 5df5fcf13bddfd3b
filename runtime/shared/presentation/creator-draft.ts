// The creator's records on the device: the draft being edited and the library of saved custom
// looks, with the serial writer that backs the draft up after every edit. The browser database
// that holds them lives with the interface; everything here is plain data and ordering.
import { cleanCreatorName, normalizeCreator, type CreatorTheme } from './theme-creator.ts';

export const CREATOR_DATABASE = 'kettlewave-creator';
export const CREATOR_DATABASE_VERSION = 1;
export const CREATOR_STORE = 'library';
export const DRAFT_KEY = 'draft';
export const LIBRARY_KEY = 'local';
export const LOOK_LIMIT = 12;
export const SELECTED_LIMIT = 100;

/** Window events: a library was stored; a look was put on the TV. */
export const CREATOR_EVENT = 'kettlewave-creator';
export const CREATOR_APPLIED_EVENT = 'kettlewave-creator-applied';

export const DATABASE_UNAVAILABLE = 'Custom looks could not be opened on this device.';
export const DRAFT_NOT_SAVED = 'Draft recovery could not be saved.';
export const DRAFT_NOT_READ = 'Draft recovery could not be read.';
export const LOOKS_NOT_READ = 'Could not read your saved looks.';
export const LOOKS_NOT_SAVED = 'This device could not save the look. Free some storage and try again.';
export const LOOKS_LOADING = 'Wait for your custom looks to finish loading.';
export const LOOKS_FULL = 'Your 12 look slots are full. Replace an existing look or export and delete one.';
export const LOOK_NOT_SAVED_YET = 'Save your look first.';
export const BACKUP_FAILED = 'Draft recovery could not be saved on this device. Free some storage and retry before closing the app. Your current draft is still here.';
export const RESTORE_FAILED = 'Could not restore your draft. Retry loading before editing so an existing draft is not replaced.';

export interface CreatorDraft {
  version: 1;
  theme: CreatorTheme;
  selected: string;
  dirty: boolean;
}

export interface CustomLookEntry {
  id: string;
  theme: CreatorTheme;
}

/** The room fields a custom look replaced when it was put on the TV, given back when it is turned off. */
export interface KeptRoom {
  background: string;
  roomScenery: boolean;
  cabinetShape: string;
  cabinetLayout: string;
}

export interface CustomLookLibrary {
  looks: CustomLookEntry[];
  active: string | null;
  applied?: CreatorTheme;
  room?: KeptRoom;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A draft: the theme normalised, except the name, which keeps what the viewer is typing. */
export function creatorDraft(theme: unknown, selected: unknown = '', dirty: unknown = true): CreatorDraft {
  const normalized = normalizeCreator(theme);
  if (isRecord(theme) && typeof theme.name === 'string') normalized.name = cleanCreatorName(theme.name);
  return {
    version: 1,
    theme: normalized,
    selected: typeof selected === 'string' ? Array.from(selected).slice(0, SELECTED_LIMIT).join('') : '',
    dirty: dirty === true,
  };
}

/** A stored value as a draft, or null when it is no draft of this version. */
export function readCreatorDraftRecord(value: unknown): CreatorDraft | null {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.theme)) return null;
  return creatorDraft(value.theme, value.selected, value.dirty);
}

export function emptyLookLibrary(): CustomLookLibrary {
  return { looks: [], active: null };
}

function readKeptRoom(value: unknown): KeptRoom | undefined {
  if (!isRecord(value)) return undefined;
  const { background, roomScenery, cabinetShape, cabinetLayout } = value;
  if (typeof background !== 'string' || typeof roomScenery !== 'boolean' || typeof cabinetShape !== 'string' || typeof cabinetLayout !== 'string') return undefined;
  return { background, roomScenery, cabinetShape, cabinetLayout };
}

/** A stored value as a library: its first 12 looks with a text id, each theme normalised. */
export function readLookLibrary(value: unknown): CustomLookLibrary {
  if (!isRecord(value) || !Array.isArray(value.looks)) return emptyLookLibrary();
  const looks = value.looks
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && typeof entry.id === 'string')
    .slice(0, LOOK_LIMIT)
    .map((entry) => ({ id: entry.id as string, theme: normalizeCreator(entry.theme) }));
  const library: CustomLookLibrary = { looks, active: typeof value.active === 'string' ? value.active : null };
  if (value.applied !== undefined) library.applied = normalizeCreator(value.applied);
  const room = readKeptRoom(value.room);
  if (room) library.room = room;
  return library;
}

/** The library with a look saved under the id (a new one at the end, an existing one moved there). */
export function withSavedLook(library: CustomLookLibrary, theme: unknown, id: string): CustomLookLibrary {
  const exists = library.looks.some((look) => look.id === id);
  if (!exists && library.looks.length >= LOOK_LIMIT) throw new Error(LOOKS_FULL);
  return { ...library, looks: [...library.looks.filter((look) => look.id !== id), { id, theme: normalizeCreator(theme) }] };
}

/**
 * The library with a look in use. The room it replaces is kept beside it; a look put on over
 * another keeps the first look's room, which is the one the viewer had before any custom look.
 */
export function withActiveLook(library: CustomLookLibrary, id: string, room: KeptRoom | null): CustomLookLibrary {
  const look = library.looks.find((entry) => entry.id === id);
  if (!look) throw new Error(LOOK_NOT_SAVED_YET);
  const next: CustomLookLibrary = { ...library, active: id, applied: look.theme };
  const kept = library.active !== null && library.looks.some((entry) => entry.id === library.active) && library.room ? library.room : room;
  if (kept) next.room = kept;
  else delete next.room;
  return next;
}

/** The library with no look in use; `applied` stays, the kept room is handed back. */
export function withoutActiveLook(library: CustomLookLibrary): CustomLookLibrary {
  const next: CustomLookLibrary = { ...library, active: null };
  delete next.room;
  return next;
}

/** The library without a look; no look in use when it named the removed one. */
export function withoutLook(library: CustomLookLibrary, id: string): CustomLookLibrary {
  const next: CustomLookLibrary = { ...library, looks: library.looks.filter((look) => look.id !== id) };
  if (library.active === id) {
    next.active = null;
    delete next.room;
  }
  return next;
}

/** The look in use, or none when `active` names no look. */
export function activeLook(library: CustomLookLibrary): CustomLookEntry | null {
  return library.active === null ? null : library.looks.find((look) => look.id === library.active) ?? null;
}

export interface DraftWriter<T> {
  save(value: T): Promise<void>;
  latest(): T | undefined;
  failure(): unknown;
  idle(): Promise<void>;
}

/**
 * A writer that keeps one write running and at most one waiting: a newer value replaces the
 * waiting one, which is then never written, and every caller settles with the write that covered
 * its revision.
 */
export function createCreatorDraftWriter<T>(write: (value: T) => Promise<unknown>): DraftWriter<T> {
  let counter = 0;
  let pending: { value: T; revision: number } | null = null;
  let running = false;
  let latest: T | undefined;
  let hasLatest = false;
  let failure: unknown;
  let waiters: { revision: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  let idleWaiters: (() => void)[] = [];

  const settle = (revision: number, error: unknown, failed: boolean) => {
    const due = waiters.filter((waiter) => waiter.revision <= revision);
    waiters = waiters.filter((waiter) => waiter.revision > revision);
    for (const waiter of due) {
      if (failed) waiter.reject(error);
      else waiter.resolve();
    }
  };

  const drain = async () => {
    if (running) return;
    running = true;
    while (pending) {
      const snapshot = pending;
      pending = null;
      try {
        await write(snapshot.value);
        if (snapshot.revision === counter) failure = undefined;
        settle(snapshot.revision, undefined, false);
      } catch (error) {
        if (snapshot.revision === counter) failure = error;
        settle(snapshot.revision, error, true);
      }
    }
    running = false;
    const waiting = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiting) resolve();
  };

  return {
    save(value: T) {
      latest = value;
      hasLatest = true;
      failure = undefined;
      counter += 1;
      const revision = counter;
      pending = { value, revision };
      const promise = new Promise<void>((resolve, reject) => waiters.push({ revision, resolve, reject }));
      void drain();
      return promise;
    },
    latest: () => (hasLatest ? latest : undefined),
    failure: () => failure,
    idle: () => (running ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve()),
  };
}
