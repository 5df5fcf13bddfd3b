// The media table: the catalog of every source (library programs and commercial clips), kept per
// catalog version in memory with the parental judgements made over it, and read through one row
// reader.
import type { Channel, ChannelConfig } from '../../shared/channel.ts';
import { isFamilyChannel, isMatureChannel } from '../../shared/parental.ts';
import type { Program } from '../../shared/program.ts';
import { isRecord } from '../../shared/records.ts';
import { compareText } from '../../shared/text.ts';
import { channelConfig } from '../schedule/channel-config.ts';
import { parseJson, transaction, type CatalogCache, type Store } from './database.ts';

/** The sources whose rows a library change removes; commercial clips stay. */
const LIBRARY_SOURCES = ['plex', 'jellyfin', 'emby', 'local'];

/**
 * Replaces the programs of one source: every program of that source not in `items` stays in the
 * database (slots may still point at it) but leaves the catalog. Rows of other sources are untouched.
 */
export function replaceCatalog(store: Store, items: readonly Program[], source = 'plex', now = Date.now()): void {
  const { db } = store;
  transaction(store, () => {
    // A row damaged outside the server is no source's; skipping it keeps json_extract from failing every sync.
    db.prepare(
      "UPDATE media SET active = 0 WHERE json_valid(data) AND coalesce(json_extract(data, '$.source'), 'plex') = ?",
    ).run(source);
    const upsert = db.prepare<[string, string]>(
      'INSERT INTO media (id, data, active) VALUES (?, ?, 1) ON CONFLICT(id) DO UPDATE SET data = excluded.data, active = 1',
    );
    for (const item of items) {
      // SQLite would take a missing id as a NULL key that no later scan can replace.
      if (typeof item.id !== 'string' || item.id === '') throw new Error('A catalog entry has no id.');
      upsert.run(item.id, JSON.stringify(item));
    }
    store.set(source === 'commercials' ? 'lastCommercialSync' : 'lastSync', now);
  });
  catalogChanged(store);
}

/** Starts a new catalog version; due after every change to which `media` rows are active. */
export function catalogChanged(store: Store): void {
  store.catalogVersion = (store.catalogVersion ?? 0) + 1;
}

/**
 * The active programs in id order. The list is the caller's own; the programs in it are shared
 * with every other caller and must not be changed in place.
 */
export function catalog(store: Store): Program[] {
  return [...catalogCache(store).items];
}

/**
 * Whether the channel counts as mature over the current catalog, judged over every pool it can
 * air now (its rule, its dayparts, the seasonal window, its overrides); kept per rule and windows
 * until the catalog changes.
 */
export function matureChannel(store: Store, channel: Channel, now: number = Date.now()): boolean {
  return judgement(store, channel, now, 'mature', isMatureChannel);
}

/** Whether every pool the channel can air now is family fare; kept like `matureChannel`. */
export function familyChannel(store: Store, channel: Channel, now: number = Date.now()): boolean {
  return judgement(store, channel, now, 'family', isFamilyChannel);
}

function judgement(
  store: Store,
  channel: Channel,
  now: number,
  table: 'mature' | 'family',
  judge: (items: readonly Program[], channel: Channel, config: ChannelConfig) => boolean,
): boolean {
  const cache = catalogCache(store);
  const config = channelConfig(store, channel, now);
  // Channels with equal rules and windows air the same pools, so they share one answer.
  const key = JSON.stringify([channel.rule ?? null, config.dayparts, config.overrides]);
  const known = cache[table].get(key);
  if (known !== undefined) return known;
  const answer = judge(cache.items, channel, config);
  cache[table].set(key, answer);
  return answer;
}

function catalogCache(store: Store): CatalogCache {
  const version = store.catalogVersion ?? 0;
  const cached = store.catalogCache;
  if (cached && cached.version === version) return cached;
  const rows = store.db.prepare<[], { data: string }>('SELECT id, data FROM media WHERE active = 1 ORDER BY id').all();
  const items: Program[] = [];
  for (const row of rows) {
    const program = readProgramRow(row.data);
    // A row damaged outside the server is left out rather than failing every guide request.
    if (program) items.push(program);
  }
  items.sort((a, b) => compareText(a.id, b.id));
  const fresh: CatalogCache = { version, items, mature: new Map(), family: new Map() };
  store.catalogCache = fresh;
  return fresh;
}

/**
 * A stored catalog row as a program, or null when the row is damaged (not JSON, or without an id).
 * The one reader of `media.data`.
 */
export function readProgramRow(data: string): Program | null {
  const value = parseJson(data);
  return isRecord(value) && typeof value.id === 'string' ? (value as unknown as Program) : null;
}

/** The catalog row of an id, active or not, or null. */
export function storedProgram(store: Store, id: string): Program | null {
  const row = store.db.prepare<[string], { data: string }>('SELECT data FROM media WHERE id = ?').get(id);
  return row ? readProgramRow(row.data) : null;
}

/** Removes the library's programs; commercial clips stay. Runs inside the caller's transaction. */
export function removeLibraryPrograms(store: Store): void {
  // A row damaged outside the server is no one's clip, and json_extract would fail on it.
  store.db
    .prepare(
      `DELETE FROM media WHERE CASE WHEN json_valid(data) THEN coalesce(json_extract(data, '$.source'), 'plex') IN (${LIBRARY_SOURCES.map(() => '?').join(', ')}) ELSE 1 END`,
    )
    .run(...LIBRARY_SOURCES);
}

/** Adds or updates catalog rows as active, leaving every other row as it is. */
export function addPrograms(store: Store, items: readonly Program[]): void {
  const upsert = store.db.prepare<[string, string]>(
    'INSERT INTO media (id, data, active) VALUES (?, ?, 1) ON CONFLICT(id) DO UPDATE SET data = excluded.data, active = 1',
  );
  transaction(store, () => {
    for (const item of items) upsert.run(item.id, JSON.stringify(item));
  });
  catalogChanged(store);
}

/** Removes every row of one source, as if it had never been scanned. */
export function removeProgramsOf(store: Store, source: string): void {
  store.db.prepare<[string]>("DELETE FROM media WHERE json_valid(data) AND coalesce(json_extract(data, '$.source'), 'plex') = ?").run(source);
  catalogChanged(store);
}
