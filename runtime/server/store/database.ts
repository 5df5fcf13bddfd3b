import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import type { Channel, ChannelConfig, ChannelRule } from '../../shared/channel.ts';
import { orderChannels } from '../../shared/channel-order.ts';
import { isFamilyChannel, isMatureChannel } from '../../shared/parental.ts';
import { channelConfig } from '../schedule/channel-config.ts';
import type { Program } from '../../shared/program.ts';
import { compareText } from '../../shared/text.ts';
import { isRecord } from '../../shared/records.ts';

export const DEFAULT_DATABASE_PATH = 'data/lantern-box.sqlite';

/** The parsed catalog of one catalog version, with the rule judgements made over it. */
export interface CatalogCache {
  version: number;
  items: Program[];
  /** A channel's rule and windows as JSON text, to whether such a channel is mature. */
  mature: Map<string, boolean>;
  /** A channel's rule and windows as JSON text, to whether such a channel is for families. */
  family: Map<string, boolean>;
}

/**
 * The library server's one database. The catalog fields live on the record itself, so every
 * caller must share one record (on the desktop, the sealing wrapper that replaces `get` and `set`).
 */
export interface Store {
  db: Database.Database;
  /** The stored JSON value of a settings key, or null when the key has no row. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  close(): void;
  catalogVersion?: number;
  catalogCache?: CatalogCache;
}

// The database holds the media-server token: its folder and files are the owner's alone.
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS media (id TEXT PRIMARY KEY, data TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1)',
  `CREATE TABLE IF NOT EXISTS channels (id TEXT PRIMARY KEY, number INTEGER UNIQUE NOT NULL, name TEXT NOT NULL,
    rule TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, favorite INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS slots (channel_id TEXT NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
    media_id TEXT NOT NULL, start INTEGER NOT NULL, "end" INTEGER NOT NULL, PRIMARY KEY (channel_id, start))`,
  'CREATE INDEX IF NOT EXISTS slot_window ON slots (channel_id, "end", start)',
  'CREATE INDEX IF NOT EXISTS slot_media ON slots (media_id, "end")',
];

/** Opens (creating when needed) the database at `file`; ":memory:" keeps it in memory. */
export function createStore(file: string = DEFAULT_DATABASE_PATH): Store {
  const onDisk = file !== ':memory:' && file !== '';
  if (onDisk) prepareFile(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    for (const statement of SCHEMA) db.exec(statement);
    if (onDisk) restrictCompanions(file);
  } catch (error) {
    db.close();
    throw error;
  }
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    db,
    get(key) {
      const row = read.get(key);
      // Text damaged outside the server reads as absent, so each caller falls back to its default.
      return row === undefined ? null : parseJson(row.value);
    },
    set(key, value) {
      // undefined has no JSON text; it is stored as null, which is how it reads back anyway.
      write.run(key, JSON.stringify(value) ?? 'null');
    },
    close() {
      db.close();
    },
  };
}

/**
 * Runs `work` inside one write transaction that holds the write lock from its start. A failure
 * rolls everything back and reaches the caller unchanged. Transactions are never nested, and the
 * work may not wait for anything: a promise would let the commit run before the work is done.
 */
export function transaction<T>(store: Store, work: () => T): T {
  const { db } = store;
  db.exec('BEGIN IMMEDIATE');
  let answer: T;
  try {
    answer = work();
    if (isThenable(answer)) throw new Error('A database transaction cannot wait for other work.');
    // A refused commit (a deferred constraint, a full disk) can leave the transaction open, and
    // every later transaction would then fail: it is rolled back like a failed work.
    db.exec('COMMIT');
  } catch (error) {
    // Some SQLite failures end the transaction themselves; a second rollback would hide the failure.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return answer;
}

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

/** Every channel row, in guide order: the saved `channelOrder` first, then the rest by number. */
export function channelRows(store: Store): Channel[] {
  const rows = store.db
    .prepare<[], ChannelRow>('SELECT id, number, name, rule, enabled, favorite FROM channels ORDER BY number')
    .all();
  const channels = rows.map(
    (row): Channel => ({
      id: row.id,
      number: row.number,
      name: row.name,
      rule: parseRule(row.rule),
      enabled: Boolean(row.enabled),
      favorite: Boolean(row.favorite),
    }),
  );
  return orderChannels(channels, store.get('channelOrder'));
}

interface ChannelRow {
  id: string;
  number: number;
  name: string;
  rule: string;
  enabled: number;
  favorite: number;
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
    const program = parseJson(row.data);
    // A row damaged outside the server is left out rather than failing every guide request.
    if (isRecord(program) && typeof program.id === 'string') items.push(program as unknown as Program);
  }
  items.sort((a, b) => compareText(a.id, b.id));
  const fresh: CatalogCache = { version, items, mature: new Map(), family: new Map() };
  store.catalogCache = fresh;
  return fresh;
}

// A rule text damaged outside the server reads as the empty rule rather than failing every listing.
function parseRule(text: string): ChannelRule {
  const rule = parseJson(text);
  return isRecord(rule) ? (rule as ChannelRule) : {};
}

function prepareFile(file: string): void {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: FOLDER_MODE });
  // Made owner-only before SQLite sees it: SQLite gives the journal files the database file's mode.
  closeSync(openSync(file, 'a', FILE_MODE));
  chmodSync(file, FILE_MODE);
}

function restrictCompanions(file: string): void {
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, FILE_MODE);
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isThenable(value: unknown): boolean {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
