// The library server's one SQLite database: opening it with its schema, and the write
// transaction every change runs in. Each table has one owner module beside this one: catalog.ts
// (media), channels.ts, slots.ts and settings.ts; no other module writes SQL.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, realpathSync, statfsSync } from 'node:fs';
import path from 'node:path';
import type { Program } from '../../shared/catalog/program.ts';
import type { PoolRatings } from '../../shared/rules/parental.ts';
import { BUSY_WAIT_MS, startCatalogThreads, type CatalogThreads } from './catalog-thread.ts';
import { startCheckpoints, type Checkpoints } from './checkpoints.ts';

export const DEFAULT_DATABASE_PATH = 'data/lantern-box.sqlite';

/** The parsed catalog of one catalog version, with the rule judgements made over it. */
export interface CatalogCache {
  version: number;
  items: Program[];
  /** A channel's rule and windows as JSON text, to whether such a channel is mature. */
  mature: Map<string, boolean>;
  /** A channel's rule and windows as JSON text, to whether such a channel is for families. */
  family: Map<string, boolean>;
  /** A pool rule as JSON text, to the ratings of the titles it selects (channels share pools). */
  pools: Map<string, PoolRatings>;
}

/**
 * The library server's one database. The catalog fields live on the record itself, so every
 * caller must share one record (on the desktop, the sealing wrapper that replaces `get` and `set`).
 */
export interface Store {
  db: Database.Database;
  /**
   * The stored JSON value of a settings key, or null when the key has no row. The server's own
   * modules go through `readSetting` and `writeSetting` (settings.ts) with its typed keys; the
   * desktop's sealing wrapper replaces these two and may keep keys of its own.
   */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  close(): void;
  catalogVersion?: number;
  catalogCache?: CatalogCache;
  /** The journal's copying into the file on a thread of its own (a store on disk). */
  checkpoints?: Checkpoints;
  /** Large catalog changes written on threads of their own (a store on disk). */
  catalogThreads?: CatalogThreads;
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
  // A write meets another connection's only while a catalog thread commits: it waits for that.
  const db = new Database(file, { timeout: BUSY_WAIT_MS });
  let checkpoints: Checkpoints | undefined;
  let catalogThreads: CatalogThreads | undefined;
  try {
    db.pragma('journal_mode = WAL');
    // With the journal a commit need not wait for the disk: the file stays whole whatever ends
    // the process, and the disk is flushed at each copy of the journal into the file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    for (const statement of SCHEMA) db.exec(statement);
    if (onDisk) restrictCompanions(file);
    if (onDisk) checkpoints = startCheckpoints(db, file);
    if (onDisk) catalogThreads = startCatalogThreads(file);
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
      catalogThreads?.close();
      checkpoints?.close();
      db.close();
    },
    ...(checkpoints ? { checkpoints } : {}),
    ...(catalogThreads ? { catalogThreads } : {}),
  };
}

/**
 * Has the write-ahead journal copied into the database file: on the store's thread when it has
 * one, else at once on this connection.
 */
export function checkpointJournal(store: Store): void {
  if (store.checkpoints) store.checkpoints.now();
  else store.db.pragma('wal_checkpoint(PASSIVE)');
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
    store.checkpoints?.wrote();
  } catch (error) {
    // Some SQLite failures end the transaction themselves; a second rollback would hide the failure.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
  return answer;
}

export const SPECIAL_FILE_SYSTEM_MESSAGE = 'The database cannot be kept on a system file system such as /proc or /sys. Choose a folder on a disk.';

// The kernel's own file systems: proc, sysfs, cgroup (both versions), debugfs, tracefs,
// securityfs, configfs, bpf, pstore, efivarfs, fusectl, mqueue and nsfs. Their files are views of
// the running system, not storage; making folders on some of them never ends.
const SPECIAL_FILE_SYSTEMS: ReadonlySet<number> = new Set([
  0x9fa0, 0x62656572, 0x27e0eb, 0x63677270, 0x64626720, 0x74726163, 0x73636673, 0x62656570, 0xcafe4a11, 0x6165676c, 0xde5e81e4,
  0x65735543, 0x19800202, 0x6e736673,
]);
const SPECIAL_FOLDERS = ['/proc', '/sys'];

function prepareFile(file: string): void {
  refuseSpecialFileSystem(file);
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: FOLDER_MODE });
  // Made owner-only before SQLite sees it: SQLite gives the journal files the database file's mode.
  closeSync(openSync(file, 'a', FILE_MODE));
  chmodSync(file, FILE_MODE);
}

/**
 * Refuses a database path under /proc or /sys, or on any of the kernel's own file systems, judged
 * by the nearest folder of the path that exists (followed through its links), before anything is
 * made there.
 */
function refuseSpecialFileSystem(file: string): void {
  let folder = path.resolve(file);
  while (!existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
  let real = folder;
  try {
    real = realpathSync(folder);
  } catch {
    // An unreadable link is judged by its own address.
  }
  const under = (root: string) => real === root || real.startsWith(`${root}/`);
  let type = 0;
  try {
    type = statfsSync(real).type;
  } catch {
    // Without an answer only the address is judged.
  }
  if (SPECIAL_FOLDERS.some(under) || SPECIAL_FILE_SYSTEMS.has(type)) throw new Error(SPECIAL_FILE_SYSTEM_MESSAGE);
}

function restrictCompanions(file: string): void {
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) chmodSync(companion, FILE_MODE);
  }
}

/** JSON text as a value; text damaged outside the server reads as null. */
export function parseJson(text: string): unknown {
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
