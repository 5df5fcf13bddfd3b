// The media table: the catalog of every source (library programs and commercial clips), kept per
// catalog version in memory with the parental judgements made over it, and read through one row
// reader.
import type { Channel, ChannelConfig } from '../../shared/catalog/channel.ts';
import { channelPoolRules, isFamilyChannel, isMatureChannel, poolRatings, type PoolCounter } from '../../shared/rules/parental.ts';
import { plainProgramText, type Program } from '../../shared/catalog/program.ts';
import { isRecord } from '../../shared/core/records.ts';
import { compareText } from '../../shared/core/text.ts';
import { channelConfig, channelConfigReader } from '../schedule/channel-config.ts';
import type { CatalogStatements, CatalogWrite } from './catalog-thread.ts';
import { parseJson, transaction, type CatalogCache, type Store } from './database.ts';
import { eachInSlices, SLICE_MS, yieldToLoop } from './slices.ts';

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
    store.set(syncStampKey(source), now);
  });
  catalogChanged(store);
}

/** The most programs one slice of `replaceCatalogInSlices` stages; a slice also ends after `SLICE_MS`. */
export const STAGE_PAGE = 500;
let stagings = 0;

/** The catalog change itself, from the programs staged in the table `{staging}`. */
const CHANGE: CatalogStatements = {
  // A row damaged outside the server is no source's; skipping it keeps json_extract from failing every sync.
  // The staged ids are ruled out first, by their key, so that only the rows leaving are parsed.
  leaving: `UPDATE media SET active = 0 WHERE active <> 0 AND id NOT IN (SELECT id FROM {staging})
    AND json_valid(data) AND coalesce(json_extract(data, '$.source'), 'plex') = ?`,
  // Only the rows that differ are written.
  writing: `INSERT INTO media (id, data, active) SELECT staged.id, staged.data, 1 FROM {staging} AS staged
    LEFT JOIN media AS stored ON stored.id = staged.id
    WHERE stored.id IS NULL OR stored.data IS NOT staged.data OR stored.active IS NOT 1
    ON CONFLICT(id) DO UPDATE SET data = excluded.data, active = 1`,
};

/**
 * `replaceCatalog` for the running server: the programs are first staged, a slice at a time with
 * the event loop free between slices, and the catalog then changes in one transaction that writes
 * only the rows that differ. A large replacement of a store on disk is staged and written by a
 * thread of its own, the event loop free meanwhile; a smaller one, or one no thread can take,
 * stages into a table of this connection's own and changes in one short transaction here. A
 * failure leaves the catalog as it was, and so does a replacement that `wanted` calls off
 * between slices (an account change): nothing but the staging is written before that transaction.
 */
export async function replaceCatalogInSlices(
  store: Store,
  items: readonly Program[],
  source = 'plex',
  now = Date.now(),
  wanted: () => boolean = () => true,
): Promise<void> {
  // SQLite would take a missing id as a NULL key that no later scan can replace.
  if (items.some((item) => typeof item.id !== 'string' || item.id === '')) throw new Error('A catalog entry has no id.');
  const write = store.catalogThreads?.begin(items.length, CHANGE, source);
  if (write && (await replaceOnThread(store, write, items, source, now, wanted)) !== 'unavailable') return;
  await replaceHere(store, items, source, now, wanted);
}

async function replaceOnThread(
  store: Store,
  write: CatalogWrite,
  items: readonly Program[],
  source: string,
  now: number,
  wanted: () => boolean,
): Promise<'written' | 'called off' | 'unavailable'> {
  try {
    for (let first = 0; first < items.length; ) {
      await yieldToLoop();
      if (!wanted()) return 'called off';
      const rows: Array<[string, string]> = [];
      first = stageSlice(items, first, (item, data) => rows.push([item.id, data]));
      write.stage(rows);
    }
    await yieldToLoop();
    if (!wanted()) return 'called off';
    if ((await write.commit()) === 'unavailable') return 'unavailable';
    store.checkpoints?.wrote();
    // Called off while the thread wrote (an account change, which clears the stamp): the stamp stays as it is.
    if (wanted()) store.set(syncStampKey(source), now);
    catalogChanged(store);
    return 'written';
  } finally {
    write.end();
  }
}

async function replaceHere(store: Store, items: readonly Program[], source: string, now: number, wanted: () => boolean): Promise<void> {
  const { db } = store;
  stagings += 1;
  const staging = `temp.catalog_staging_${stagings}`;
  db.exec(`CREATE TABLE ${staging} (id TEXT PRIMARY KEY, data TEXT NOT NULL)`);
  try {
    // A later entry with the same id wins, as it does in `replaceCatalog`.
    const stage = db.prepare<[string, string]>(
      `INSERT INTO ${staging} (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data`,
    );
    // The scan's own last work came just before: the staging starts in a slice of its own.
    for (let first = 0; first < items.length; ) {
      await yieldToLoop();
      if (!wanted()) return;
      transaction(store, () => {
        first = stageSlice(items, first, (item, data) => stage.run(item.id, data));
      });
    }
    await yieldToLoop();
    if (!wanted()) return;
    transaction(store, () => {
      db.prepare(CHANGE.leaving.replaceAll('{staging}', staging)).run(source);
      db.prepare(CHANGE.writing.replaceAll('{staging}', staging)).run();
      store.set(syncStampKey(source), now);
    });
  } finally {
    db.exec(`DROP TABLE IF EXISTS ${staging}`);
  }
  catalogChanged(store);
}

/**
 * Hands `stage` one slice of the programs from `first` on, each with its JSON text: at most
 * `STAGE_PAGE` programs and `SLICE_MS` of work. Answers where the next slice starts.
 */
function stageSlice(items: readonly Program[], first: number, stage: (item: Program, data: string) => void): number {
  const stop = performance.now() + SLICE_MS;
  const end = Math.min(items.length, first + STAGE_PAGE);
  let next = first;
  do {
    const item = items[next];
    stage(item, JSON.stringify(item));
    next += 1;
  } while (next < end && performance.now() < stop);
  return next;
}

function syncStampKey(source: string): 'lastCommercialSync' | 'lastSync' {
  return source === 'commercials' ? 'lastCommercialSync' : 'lastSync';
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
export function matureChannel(store: Store, channel: Channel, now: number = Date.now(), config?: ChannelConfig): boolean {
  return judgement(store, channel, now, 'mature', isMatureChannel, config);
}

/**
 * Whether every pool the channel can air now is family fare; kept like `matureChannel`. `config`
 * is the channel's `channelConfig` at `now` when the caller has it already.
 */
export function familyChannel(store: Store, channel: Channel, now: number = Date.now(), config?: ChannelConfig): boolean {
  return judgement(store, channel, now, 'family', isFamilyChannel, config);
}

function judgement(
  store: Store,
  channel: Channel,
  now: number,
  table: 'mature' | 'family',
  judge: (items: readonly Program[], channel: Channel, config: ChannelConfig, ratings: PoolCounter) => boolean,
  given?: ChannelConfig,
): boolean {
  const cache = catalogCache(store);
  const config = given ?? channelConfig(store, channel, now);
  // Channels with equal rules and windows air the same pools, so they share one answer.
  const key = JSON.stringify([channel.rule ?? null, config.dayparts, config.overrides]);
  const known = cache[table].get(key);
  if (known !== undefined) return known;
  const answer = judge(cache.items, channel, config, keptRatings(cache));
  cache[table].set(key, answer);
  return answer;
}

/** The ratings of a pool over the kept catalog, counted once per rule for both judgements. */
function keptRatings(cache: CatalogCache): PoolCounter {
  return (rule) => {
    const key = JSON.stringify(rule);
    let counts = cache.pools.get(key);
    if (!counts) {
      counts = poolRatings(cache.items, rule);
      cache.pools.set(key, counts);
    }
    return counts;
  };
}

function catalogCache(store: Store): CatalogCache {
  const version = store.catalogVersion ?? 0;
  const cached = store.catalogCache;
  if (cached && cached.version === version) return cached;
  const rows = store.db.prepare<[], { data: string }>('SELECT id, data FROM media WHERE active = 1 ORDER BY id').all();
  const items: Program[] = [];
  for (const row of rows) readInto(items, row.data);
  return keepCatalog(store, version, items);
}

// A row damaged outside the server is left out rather than failing every guide request.
function readInto(items: Program[], data: string): void {
  const program = readProgramRow(data);
  if (program) items.push(program);
}

function keepCatalog(store: Store, version: number, items: Program[]): CatalogCache {
  items.sort((a, b) => compareText(a.id, b.id));
  const fresh: CatalogCache = { version, items, mature: new Map(), family: new Map(), pools: new Map() };
  store.catalogCache = fresh;
  return fresh;
}

/** How many catalog rows one slice of `prepareCatalog` reads and parses. */
export const CATALOG_PAGE = 200;

/**
 * Reads and parses the current catalog version page by page, letting the event loop run between
 * pages, so that the next reader finds it ready. A catalog change meanwhile starts the reading over.
 * Callers that come while a reading is under way share it rather than parse the catalog again.
 */
export function prepareCatalog(store: Store): Promise<void> {
  if (store.catalogCache?.version === (store.catalogVersion ?? 0)) return Promise.resolve();
  const running = readings.get(store);
  if (running) return running;
  const reading = readCatalogInPages(store).finally(() => {
    if (readings.get(store) === reading) readings.delete(store);
  });
  readings.set(store, reading);
  return reading;
}

const readings = new WeakMap<Store, Promise<void>>();

async function readCatalogInPages(store: Store): Promise<void> {
  const page = store.db.prepare<[string, number], { id: string; data: string }>(
    'SELECT id, data FROM media WHERE active = 1 AND id > ? ORDER BY id LIMIT ?',
  );
  for (;;) {
    // A thread's commit can land between two pages: the reading waits for its end and starts over.
    const committing = store.catalogThreads?.committing;
    if (committing) await committing;
    const version = store.catalogVersion ?? 0;
    if (store.catalogCache?.version === version) return;
    const items: Program[] = [];
    let after = '';
    let changed = false;
    for (;;) {
      const rows = page.all(after, CATALOG_PAGE);
      for (const row of rows) readInto(items, row.data);
      if (rows.length < CATALOG_PAGE) break;
      after = rows[rows.length - 1].id;
      await yieldToLoop();
      if ((store.catalogVersion ?? 0) !== version || store.catalogThreads?.committing) {
        changed = true;
        break;
      }
    }
    if (changed) continue;
    if (store.catalogCache?.version !== version) keepCatalog(store, version, items);
    return;
  }
}

/**
 * Makes the mature and family judgements of the channels over the current catalog, so that
 * `matureChannel` and `familyChannel` answer from what is kept. Each pool a channel can air is
 * counted in a step of its own (a pool is a pass over the whole catalog), then both judgements.
 */
export async function judgeChannels(store: Store, channels: readonly Channel[], now: number = Date.now()): Promise<void> {
  await prepareCatalog(store);
  const version = store.catalogVersion ?? 0;
  const configOf = channelConfigReader(store, now);
  function* steps(): Generator<() => void> {
    for (const channel of channels) {
      const config = configOf(channel);
      for (const rule of channelPoolRules(channel, config)) yield () => void keptRatings(catalogCache(store))(rule);
      yield () => void matureChannel(store, channel, now, config);
      yield () => void familyChannel(store, channel, now, config);
    }
  }
  await eachInSlices(steps(), (step) => step(), () => (store.catalogVersion ?? 0) === version);
}

/**
 * A stored catalog row as a program, or null when the row is damaged (not JSON, or without an id).
 * The one reader of `media.data`.
 */
export function readProgramRow(data: string): Program | null {
  const value = parseJson(data);
  return isRecord(value) && typeof value.id === 'string' ? plainProgramText(value as unknown as Program) : null;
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
