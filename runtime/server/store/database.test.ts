import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Program, ProgramSource } from '../../shared/catalog/program.ts';
import { compareText } from '../../shared/core/text.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import type { Channel, ChannelRule } from '../../shared/catalog/channel.ts';
import { isFamilyChannel, isMatureChannel } from '../../shared/rules/parental.ts';
import {
  CATALOG_PAGE,
  catalog,
  catalogChanged,
  familyChannel,
  judgeChannels,
  matureChannel,
  prepareCatalog,
  replaceCatalog,
  replaceCatalogInSlices,
} from './catalog.ts';
import { channelRows } from './channels.ts';
import { checkpointJournal, createStore, transaction, type Store } from './database.ts';
import { FALLBACK_CHECKPOINT_PAGES, startCheckpoints, USUAL_CHECKPOINT_PAGES } from './checkpoints.ts';
import { startCatalogThreads, THREAD_FROM_PROGRAMS, type CatalogThreads } from './catalog-thread.ts';

/**
 * Each call answers a store together with the path of its file, so a test can open a second
 * connection to the same database.
 */
const open = useTempStores();
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a folder is removed once and the
  // next test starts with none. `force` lets a folder that is already gone pass.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is recorded before it is answered, so it is removed even when the test fails right
 * after.
 */
function tempFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-store-test-'));
  folders.push(folder);
  return folder;
}

/**
 * Without a source the field is left out altogether rather than set to undefined, which is how the
 * tests get entries that carry no source. `extra` is spread last, so it wins over every default,
 * the source included.
 */
function program(id: string, source?: ProgramSource, extra: Partial<Program> = {}): Program {
  return {
    id,
    kind: source === 'commercials' ? 'commercial' : 'movie',
    title: `Title ${id}`,
    subtitle: '',
    summary: '',
    year: 1990,
    rating: 'PG',
    genres: ['Comedy'],
    duration: 5_400_000,
    art: '',
    ...(source ? { source } : {}),
    ...extra,
  };
}

/**
 * Reads the table itself, so inactive rows, which `catalog` leaves out, can be seen too.
 */
function mediaRows(store: Store): Array<{ id: string; active: number }> {
  return store.db.prepare('SELECT id, active FROM media ORDER BY id').all() as Array<{ id: string; active: number }>;
}

/**
 * The mask drops the file-type bits: a plain file's 0o100600 becomes 0o600.
 */
function mode(file: string): number {
  return statSync(file).mode & 0o777;
}

describe('opening the database', () => {
  it('creates the folder and the file owner-only, with the journal files owner-only too', () => {
    const root = tempFolder();
    const file = path.join(root, 'profile', 'nested', 'library.sqlite');
    const store = createStore(file);
    store.set('connection', { url: 'http://127.0.0.1:32400', token: 'secret' });
    try {
      expect(mode(path.join(root, 'profile'))).toBe(0o700);
      expect(mode(path.join(root, 'profile', 'nested'))).toBe(0o700);
      // Looked at while the store is still open, because closing the last connection deletes the
      // `-wal` and `-shm` files.
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(mode(name), name).toBe(0o600);
    } finally {
      store.close();
    }
  });

  it('tightens a database file and journal files that an earlier run left readable to others', () => {
    const root = tempFolder();
    const file = path.join(root, 'library.sqlite');
    // This connection stays open until the end of the test. Closed any earlier, it would take its
    // journal files with it, and `createStore` would find only the database file to tighten.
    const first = new Database(file);
    first.pragma('journal_mode = WAL');
    first.exec('CREATE TABLE kept (x)');
    for (const name of [file, `${file}-wal`, `${file}-shm`]) chmodSync(name, 0o644);
    const store = createStore(file);
    try {
      for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(mode(name), name).toBe(0o600);
    } finally {
      store.close();
      first.close();
    }
  });

  it('uses the write-ahead journal and enforces foreign keys, deleting a channel with its slots', () => {
    const { store } = open();
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // A commit does not wait for the disk; the journal's copies into the file do.
    expect(store.db.pragma('synchronous', { simple: true })).toBe(1);
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The channel row comes first, since a slot must point at an existing channel. The media id
    // 'm' has no row of its own and the slot is still accepted: only a missing channel is refused
    // below.
    store.db.prepare("INSERT INTO channels (id, number, name, rule) VALUES ('c', 3, 'C', '{}')").run();
    store.db.prepare("INSERT INTO slots (channel_id, media_id, start, \"end\") VALUES ('c', 'm', 0, 10)").run();
    expect(() =>
      store.db.prepare("INSERT INTO slots (channel_id, media_id, start, \"end\") VALUES ('gone', 'm', 0, 10)").run(),
    ).toThrow(/FOREIGN KEY/);
    // No slot is deleted by hand: the count of 0 comes from the foreign key carrying the deletion
    // over.
    store.db.prepare("DELETE FROM channels WHERE id = 'c'").run();
    expect(store.db.prepare('SELECT count(*) AS n FROM slots').get()).toEqual({ n: 0 });
  });

  it('lays out the four tables and two indexes', () => {
    const { store } = open();
    // Turns SQLite's description of a table into plain lists: name, type, not-null flag, default
    // as SQL text, and the column's place in the primary key, counted from 1, with 0 for a column
    // outside it.
    const columns = (table: string) =>
      (store.db.pragma(`table_info(${table})`) as Array<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>)
        .map(({ name, type, notnull, dflt_value, pk }) => [name, type, notnull, dflt_value, pk]);
    // The key column reports 0 for not-null although it is the primary key: SQLite lets a TEXT
    // primary key hold NULL unless the column says otherwise. The same goes for `media.id`, so the
    // database alone would not refuse an entry without an id.
    expect(columns('settings')).toEqual([['key', 'TEXT', 0, null, 1], ['value', 'TEXT', 1, null, 0]]);
    expect(columns('media')).toEqual([['id', 'TEXT', 0, null, 1], ['data', 'TEXT', 1, null, 0], ['active', 'INTEGER', 1, '1', 0]]);
    expect(columns('channels')).toEqual([
      ['id', 'TEXT', 0, null, 1], ['number', 'INTEGER', 1, null, 0], ['name', 'TEXT', 1, null, 0],
      ['rule', 'TEXT', 1, null, 0], ['enabled', 'INTEGER', 1, '1', 0], ['favorite', 'INTEGER', 1, '0', 0],
    ]);
    // The key is the pair of `channel_id` (1) and `start` (2): one channel cannot hold two slots
    // that start at the same moment, while two channels can.
    expect(columns('slots')).toEqual([
      ['channel_id', 'TEXT', 1, null, 1], ['media_id', 'TEXT', 1, null, 0], ['start', 'INTEGER', 1, null, 2], ['end', 'INTEGER', 1, null, 0],
    ]);
    // `index_info` lists the columns in index order, and that order is part of the check: an index
    // is searched from its first column on, so the same columns in another order would serve other
    // queries.
    const indexColumns = (index: string) => (store.db.pragma(`index_info(${index})`) as Array<{ name: string }>).map((c) => c.name);
    expect(indexColumns('slot_window')).toEqual(['channel_id', 'end', 'start']);
    expect(indexColumns('slot_media')).toEqual(['media_id', 'end']);
    // The ids differ and the numbers are both 3, so the refusal can only come from the number
    // being unique.
    expect(() => store.db.prepare("INSERT INTO channels (id, number, name, rule) VALUES ('a', 3, 'A', '{}'), ('b', 3, 'B', '{}')").run())
      .toThrow(/UNIQUE/);
  });

  it('keeps every row when the same file is opened again', () => {
    const temp = open();
    temp.store.set('scanHour', 4);
    replaceCatalog(temp.store, [program('1')]);
    temp.store.db.prepare("INSERT INTO channels (id, number, name, rule) VALUES ('c', 3, 'C', '{}')").run();
    // Closed before the file is opened again, so the second store has to find the rows on disk.
    temp.store.close();
    const again = createStore(temp.file);
    try {
      expect(again.get('scanHour')).toBe(4);
      expect(catalog(again).map((p) => p.id)).toEqual(['1']);
      expect(again.db.prepare('SELECT id FROM channels').all()).toEqual([{ id: 'c' }]);
    } finally {
      again.close();
    }
  });

  it('fails for a file that is not a database and for a folder that cannot be made', () => {
    const root = tempFolder();
    const notDatabase = path.join(root, 'notes.sqlite');
    // The text has to be longer than the 100-byte header of a SQLite file, and 75 characters 20
    // times over make 1,500. An empty file would not do, because SQLite takes it for a new
    // database.
    writeFileSync(notDatabase, 'these are not the pages of a database, just some text long enough to matter'.repeat(20));
    expect(() => createStore(notDatabase)).toThrow(/not a database/);
    // A plain file stands where a folder would have to be made, so making the folder fails. The
    // message comes from the system, and the check below asks only that something is thrown.
    const blocker = path.join(root, 'plain-file');
    writeFileSync(blocker, '');
    expect(() => createStore(path.join(blocker, 'data', 'library.sqlite'))).toThrow();
  });

  it('opens a database in memory without touching the disk', () => {
    const store = createStore(':memory:');
    store.set('holidays', false);
    // The value is false on purpose: it must come back as false and not as the null that stands
    // for a key never set.
    expect(store.get('holidays')).toBe(false);
    store.close();
  });
});

describe('the journal copied into the file on a thread of its own', () => {
  // Waits for something another thread does, whose moment cannot be known. The condition is tried
  // first, so one that already holds costs no wait; after that it is tried every 10 ms, and after
  // 10 seconds the test fails with an error instead of hanging.
  async function until(condition: () => boolean): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('The condition never held.');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  // Writes the rows in one transaction, so they make a single commit. The keys run from `from` up
  // to but not including `from + count`; ranges must not overlap, because a plain INSERT fails on
  // a key already there.
  function writeRows(store: Store, from: number, count: number): void {
    const insert = store.db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?)');
    transaction(store, () => {
      for (let i = from; i < from + count; i += 1) insert.run(`row-${i}`, JSON.stringify('x'.repeat(500)));
    });
  }

  it('copies committed writes into the file without the connection doing it, again after the thread stopped, and leaves no journal on close', async () => {
    const temp = open();
    const { store, file } = temp;
    // In WAL mode a commit lands in the journal and leaves the database file as it was. Growth of
    // the file itself is therefore the sign that the journal was copied.
    const empty = statSync(file).size;
    writeRows(store, 0, 400);
    // Once the thread runs, the connection's own copying is held off far past what these writes fill.
    expect(store.db.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_CHECKPOINT_PAGES);
    await until(() => statSync(file).size > empty);
    const copied = statSync(file).size;
    // Writes after a while: the thread (stopped meanwhile or not) copies them too.
    await new Promise((resolve) => setTimeout(resolve, 50));
    writeRows(store, 400, 400);
    checkpointJournal(store);
    await until(() => statSync(file).size > copied);
    store.close();
    // SQLite removes both files when the last connection closes. A thread still holding its own
    // connection at this point would leave them behind.
    expect(['-wal', '-shm'].filter((suffix) => existsSync(`${file}${suffix}`))).toEqual([]);
    const again = new Database(file, { readonly: true });
    try {
      // The first call wrote rows 0 to 399 and the second 400 to 799. With no journal left, all
      // 800 must be in the file itself.
      expect(again.prepare("SELECT count(*) AS n FROM settings WHERE key LIKE 'row-%'").get()).toEqual({ n: 800 });
    } finally {
      again.close();
    }
  });

  /** A database file of its own in WAL mode, with one table `t` of rows of text. */
  function journaledFile(): { file: string; db: Database.Database } {
    const file = path.join(tempFolder(), 'library.sqlite');
    const db = new Database(file);
    // WAL mode is recorded in the database file, so the connection that a checkpoint thread opens
    // on it uses the journal as well. Closing `db` is left to the caller.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, data TEXT)');
    return { file, db };
  }

  it('starts a new thread after the last one stopped idle, and closes the store with every thread closed', async () => {
    const { file, db } = journaledFile();
    // With `idleMs` at 20, the thread is told to close 20 ms after it reports a copy. Each round
    // then pauses for 80 ms, so the next `wrote` finds no thread and has to start one.
    const checkpoints = startCheckpoints(db, file, { delayMs: 1, idleMs: 20 });
    const insert = db.prepare('INSERT INTO t (data) VALUES (?)');
    let size = statSync(file).size;
    for (let round = 0; round < 3; round += 1) {
      // A round writes about 150 KB, and the three together about 450 KB. That is far below the
      // `FALLBACK_CHECKPOINT_PAGES` at which the connection would copy by itself, so it is the
      // thread that makes the file grow.
      db.transaction(() => {
        for (let i = 0; i < 300; i += 1) insert.run('y'.repeat(500));
      })();
      checkpoints.wrote();
      await until(() => statSync(file).size > size);
      size = statSync(file).size;
      // Long enough for the thread to stop idle before the next round.
      await new Promise((resolve) => setTimeout(resolve, 80));
    }
    // The order matters: `close` blocks until the threads told to end have closed their
    // connections, or its time limit runs out. Then `db` is the last connection, and closing it
    // copies what is left and removes the journal.
    checkpoints.close();
    db.close();
    expect(['-wal', '-shm'].filter((suffix) => existsSync(`${file}${suffix}`))).toEqual([]);
  });

  it('keeps a journal written every turn from growing when the run waits for it drained, and waits for nothing while it is small', async () => {
    const { file, db } = journaledFile();
    // A journal that starts again from its beginning overwrites its file without shortening it.
    // The size at the end therefore shows the most the journal ever held, and dividing by the page
    // size gives pages, slightly overcounted for the small header on each one.
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const largePages = 60;
    const checkpoints = startCheckpoints(db, file, { delayMs: 1, largePages });
    const insert = db.prepare('INSERT INTO t (data) VALUES (?)');
    try {
      const empty = statSync(file).size;
      // One row is enough to have the thread start and copy. Its report leaves the known journal
      // size far below 60 pages, so `drained` has nothing to wait for and answers undefined.
      insert.run('first');
      checkpoints.wrote();
      await until(() => statSync(file).size > empty);
      expect(checkpoints.drained()).toBeUndefined();
      let waits = 0;
      // A long run of writes, one each turn of the loop, as a publishing run makes them.
      for (let step = 0; step < 300; step += 1) {
        // Each step commits 40 rows of 400 characters, about 16 KB, so it takes a number of steps
        // before the journal passes `largePages`.
        db.transaction(() => {
          for (let i = 0; i < 40; i += 1) insert.run('z'.repeat(400));
        })();
        checkpoints.wrote();
        const drained = checkpoints.drained();
        if (drained) waits += 1;
        // The turn given up here is needed even when there is nothing to wait for. The thread's
        // reports arrive as messages on the event loop, and a loop that never yielded would leave
        // `journalPages` at its old value, so `drained` would keep answering undefined.
        await (drained ?? new Promise((resolve) => setImmediate(resolve)));
      }
      // Without this check the size limit below could hold simply because the journal never got
      // large enough to wait for.
      expect(waits).toBeGreaterThan(0);
      // The journal starts again from its beginning after each wait: its file never held more
      // than a few times the size at which the run waits (the thread tells of the size a little
      // late), where the run without waiting leaves a journal of over 2,000 pages.
      expect(statSync(`${file}-wal`).size / pageSize).toBeLessThan(largePages * 10);
      // The first row and 300 steps of 40 make 12,001: waiting between steps loses no write.
      expect(db.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 12_001 });
    } finally {
      checkpoints.close();
      db.close();
    }
  });

  it('leaves the copying to the connection when the thread cannot open the file', async () => {
    const folder = tempFolder();
    const file = path.join(folder, 'library.sqlite');
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      // The thread is given a path where no file exists. It opens with `fileMustExist`, so it
      // throws while starting and its `error` event fires, while `db` itself stays on a good file.
      const checkpoints = startCheckpoints(db, path.join(folder, 'missing.sqlite'));
      // Starting the thread raises the connection's limit at once, before the thread has tried to
      // open anything. That is why the next check can run without a wait, and why the one after it
      // must poll for the limit to go back.
      checkpoints.wrote();
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(FALLBACK_CHECKPOINT_PAGES);
      await until(() => db.pragma('wal_autocheckpoint', { simple: true }) === USUAL_CHECKPOINT_PAGES);
      // From then on a copy asked for is made at once on the connection.
      db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // With the thread given up, `now` runs the checkpoint on `db` before it returns. `wrote`
      // would do nothing here, as the connection's own limit takes care of ordinary writes.
      checkpoints.now();
      expect(db.pragma('wal_checkpoint(PASSIVE)')).toEqual([{ busy: 0, log: expect.any(Number), checkpointed: expect.any(Number) }]);
      // No thread is left to wait for, so this returns without blocking.
      checkpoints.close();
    } finally {
      db.close();
    }
  });

  it('keeps no thread for a database in memory', () => {
    const store = createStore(':memory:');
    // A database in memory belongs to the one connection that opened it, so a thread with a
    // connection of its own would have nothing to copy. `checkpointJournal` has to accept such a
    // store without failing.
    expect(store.checkpoints).toBeUndefined();
    checkpointJournal(store);
    store.close();
  });
});

describe('settings', () => {
  it('answers null for a key never set and for a key set to null', () => {
    const { store } = open();
    expect(store.get('server')).toBeNull();
    store.set('server', null);
    expect(store.get('server')).toBeNull();
    // Both cases answer null, yet they differ in the table: the key set to null has a row holding
    // the JSON text `null`, the key never set has no row.
    expect(store.db.prepare("SELECT value FROM settings WHERE key = 'server'").get()).toEqual({ value: 'null' });
  });

  // The first entry of each pair only fills in the test's name. False and 0 are listed because a
  // check for truth instead of presence would turn them into null: 0 must be stored as the text
  // `0` and come back as 0.
  it.each([
    ['an object', { seed: 'abc', channels: { comedy: { after: 5 } }, overrides: [] }],
    ['a list', ['comedy', 'sci-fi']],
    ['text', '/home/viewer/Commercials'],
    ['a number', 1_735_000_000_123],
    ['false', false],
    ['zero', 0],
  ])('stores %s as JSON and reads it back', (_, value) => {
    const { store } = open();
    store.set('value', value);
    expect(store.get('value')).toEqual(value);
    expect(store.db.prepare("SELECT value FROM settings WHERE key = 'value'").get()).toEqual({ value: JSON.stringify(value) });
  });

  it('writes over the old value in the same row', () => {
    const { store } = open();
    store.set('breaks', { enabled: true });
    store.set('breaks', { enabled: false, seconds: 60 });
    expect(store.get('breaks')).toEqual({ enabled: false, seconds: 60 });
    // The key is the table's primary key, so the second `set` has to update the row that is there;
    // a plain INSERT would fail on it.
    expect(store.db.prepare("SELECT count(*) AS n FROM settings WHERE key = 'breaks'").get()).toEqual({ n: 1 });
  });

  it('stores undefined as null and reads text that is not JSON as null', () => {
    const { store } = open();
    // `JSON.stringify(undefined)` gives undefined and not text, and the `value` column refuses
    // NULL, so the store has to write the JSON text `null` instead.
    store.set('gone', undefined);
    expect(store.get('gone')).toBeNull();
    // Written past `set`, which could not produce such text. One unreadable value has to read as
    // null and not throw at whoever asks for it.
    store.db.prepare("INSERT INTO settings (key, value) VALUES ('damaged', '{\"half\":')").run();
    expect(store.get('damaged')).toBeNull();
  });
});

describe('transaction', () => {
  it('commits the work and answers its result', () => {
    const { store } = open();
    const answer = transaction(store, () => {
      store.set('a', 1);
      store.set('b', 2);
      return 'done';
    });
    expect(answer).toBe('done');
    expect([store.get('a'), store.get('b')]).toEqual([1, 2]);
    // An open transaction left behind would make the next one fail at its start.
    expect(store.db.inTransaction).toBe(false);
  });

  it('takes the write lock at its start, before the work writes anything', () => {
    const temp = open();
    // A timeout of 0 makes this connection fail at once on a lock. Waiting would block the one
    // JavaScript thread that must go on to end the transaction, so the lock could not be released
    // meanwhile.
    const other = new Database(temp.file, { timeout: 0 });
    try {
      transaction(temp.store, () => {
        // Nothing has been written yet at this point. A transaction that took its lock only at the
        // first write would let this one begin.
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
        // Reads go on beside the open write transaction.
        expect(other.prepare('SELECT count(*) AS n FROM settings').get()).toEqual({ n: 0 });
      });
    } finally {
      other.close();
    }
  });

  it('rolls back everything on failure and passes the same failure on', () => {
    const { store } = open();
    store.set('kept', 'before');
    const failure = new Error('The lineup changed.');
    let caught: unknown;
    try {
      transaction(store, () => {
        store.set('kept', 'after');
        store.set('added', true);
        store.db.prepare("INSERT INTO channels (id, number, name, rule) VALUES ('c', 3, 'C', '{}')").run();
        throw failure;
      });
    } catch (error) {
      caught = error;
    }
    // `toBe` asks for the very same error object, so a caller can tell failures apart by identity
    // or class; one wrapped in a new error would not pass.
    expect(caught).toBe(failure);
    expect(store.get('kept')).toBe('before');
    expect(store.get('added')).toBeNull();
    expect(store.db.prepare('SELECT count(*) AS n FROM channels').get()).toEqual({ n: 0 });
    expect(store.db.inTransaction).toBe(false);
  });

  it('passes on the work failure even when the work already ended the transaction', () => {
    const { store } = open();
    const failure = new Error('inner');
    expect(() =>
      transaction(store, () => {
        // The work ends the transaction itself, so there is none left to roll back. A second
        // ROLLBACK would raise SQLite's own error, and that must not take the place of `failure`.
        store.db.exec('ROLLBACK');
        throw failure;
      }),
    ).toThrow(failure);
    expect(store.db.inTransaction).toBe(false);
  });

  it('rolls back a commit that SQLite refuses, so the next transaction still runs', () => {
    const { store } = open();
    // A deferred foreign key is checked only at the commit, which then fails and leaves the
    // transaction open.
    expect(() =>
      transaction(store, () => {
        // SQLite switches this off again by itself at the end of the transaction, so later work on
        // the same connection has its foreign keys checked at once as usual.
        store.db.pragma('defer_foreign_keys = ON');
        store.set('orphan', true);
        store.db.prepare('INSERT INTO slots (channel_id, media_id, start, "end") VALUES (\'gone\', \'m\', 0, 1)').run();
      }),
    ).toThrow(/FOREIGN KEY/);
    expect(store.db.inTransaction).toBe(false);
    expect(store.get('orphan')).toBeNull();
    transaction(store, () => store.set('later', 1));
    expect(store.get('later')).toBe(1);
  });

  it('refuses a transaction inside another, rolling back the outer one', () => {
    const { store } = open();
    expect(() =>
      transaction(store, () => {
        store.set('outer', 1);
        // SQLite refuses the inner BEGIN, and the error leaves the outer work like any other
        // failure. So the outer write, made before it, is undone too.
        transaction(store, () => store.set('inner', 1));
      }),
    ).toThrow(/within a transaction/);
    expect([store.get('outer'), store.get('inner')]).toEqual([null, null]);
  });

  it('refuses work that answers a promise and keeps none of its writes', async () => {
    const { store } = open();
    expect(() =>
      transaction(store, () => {
        store.set('early', 1);
        // A promise means that work may go on after the function returns, when the commit would
        // already be over. The answer is looked at only once the work has run, so 'early' has been
        // written by then and must be rolled back.
        return Promise.resolve();
      }),
    ).toThrow('A database transaction cannot wait for other work.');
    expect(store.get('early')).toBeNull();
    expect(store.db.inTransaction).toBe(false);
  });
});

describe('replaceCatalog', () => {
  const library = [
    program('101'), // Plex, written before sources were recorded
    program('plex:abcdef0123456789:7', undefined, { server: 'abcdef0123456789' }),
    program('jellyfin:s1:a', 'jellyfin'),
    program('emby:s2:b', 'emby'),
    program('local:0001', 'local'),
    program('local:0002', 'local'),
    program('ad-1', 'commercials'),
  ];

  // Stores one source after another, each stamped with time 1. A replacement touches only the
  // entries of its own source, so after the loop all seven rows are active.
  function seeded(): Store {
    const { store } = open();
    for (const source of ['plex', 'jellyfin', 'emby', 'local', 'commercials']) {
      // An entry without a source counts as 'plex'. Both '101' and the entry that carries only a
      // `server` fall under it.
      const items = library.filter((p) => (p.source ?? 'plex') === source);
      replaceCatalog(store, items, source, 1);
    }
    return store;
  }

  it('marks only the given source inactive on an empty scan and stamps the sync time', () => {
    const store = seeded();
    replaceCatalog(store, [], 'local', 5_000);
    expect(mediaRows(store).filter((row) => row.active === 0).map((row) => row.id)).toEqual(['local:0001', 'local:0002']);
    expect(catalog(store).map((p) => p.id).sort()).toEqual(['101', 'ad-1', 'emby:s2:b', 'jellyfin:s1:a', 'plex:abcdef0123456789:7']);
    // Only the stamp of the library sources moves to 5,000; the clips keep the 1 they got when the
    // store was seeded.
    expect(store.get('lastSync')).toBe(5_000);
    expect(store.get('lastCommercialSync')).toBe(1);
  });

  it.each([
    ['plex', ['101', 'plex:abcdef0123456789:7']],
    ['jellyfin', ['jellyfin:s1:a']],
    ['emby', ['emby:s2:b']],
    ['commercials', ['ad-1']],
  ])('an empty %s scan takes exactly that source out', (source, gone) => {
    const store = seeded();
    // The list is empty, so nothing is written anew and the inactive rows are just the entries the
    // scan counts as its own.
    replaceCatalog(store, [], source, 9);
    const inactive = mediaRows(store).filter((row) => row.active === 0).map((row) => row.id);
    expect(inactive.sort()).toEqual([...gone].sort());
  });

  it('stamps lastCommercialSync for the clips and lastSync for every library source', () => {
    const { store } = open();
    replaceCatalog(store, [program('ad-2', 'commercials')], 'commercials', 700);
    // `lastSync` is still null here, not 0: a clip scan leaves the library stamp as if it had
    // never been set.
    expect([store.get('lastSync'), store.get('lastCommercialSync')]).toEqual([null, 700]);
    replaceCatalog(store, [program('jellyfin:s:1', 'jellyfin')], 'jellyfin', 800);
    expect([store.get('lastSync'), store.get('lastCommercialSync')]).toEqual([800, 700]);
  });

  it('replaces an entry without a source on a Plex sync and leaves it on a clip scan', () => {
    const store = seeded();
    replaceCatalog(store, [program('ad-9', 'commercials')], 'commercials', 2);
    expect(catalog(store).find((p) => p.id === '101')?.title).toBe('Title 101');
    // This scan lists '101' alone. The entry without a source is matched by its id and rewritten,
    // while the other entry of the same source goes inactive for being left out.
    replaceCatalog(store, [program('101', undefined, { title: 'Renamed' })], 'plex', 3);
    expect(catalog(store).find((p) => p.id === '101')?.title).toBe('Renamed');
    expect(mediaRows(store).find((row) => row.id === 'plex:abcdef0123456789:7')?.active).toBe(0);
  });

  it('brings a listed entry back with its new data', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    // Leaves out '2', which turns inactive but keeps its row. The next call lists it again, and
    // the same row must become active with the year 2001 instead of 1990.
    replaceCatalog(store, [program('1')], 'plex', 2);
    replaceCatalog(store, [program('1'), program('2', undefined, { year: 2001 })], 'plex', 3);
    expect(catalog(store).map((p) => [p.id, p.year])).toEqual([['1', 1990], ['2', 2001]]);
    expect(mediaRows(store)).toEqual([{ id: '1', active: 1 }, { id: '2', active: 1 }]);
  });

  it('takes an entry that a scan no longer lists out of the catalog at once, keeping its row for the slots', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    store.db.prepare("INSERT INTO channels (id, number, name, rule) VALUES ('c', 3, 'C', '{}')").run();
    store.db.prepare("INSERT INTO slots (channel_id, media_id, start, \"end\") VALUES ('c', '2', 0, 10)").run();
    expect(catalog(store).map((p) => p.id)).toEqual(['1', '2']);
    replaceCatalog(store, [program('1')], 'plex', 2);
    expect(catalog(store).map((p) => p.id)).toEqual(['1']);
    // Read straight from the table: a slot already scheduled still names this id, so the row and
    // its title have to outlast the entry's place in the catalog.
    const row = store.db.prepare("SELECT data, active FROM media WHERE id = '2'").get() as { data: string; active: number };
    expect(row.active).toBe(0);
    expect(JSON.parse(row.data).title).toBe('Title 2');
  });

  it('goes on syncing beside a row whose text is not JSON', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    // The row is active by the column's default. Its source cannot be read from broken text, so no
    // scan can claim it: it stays active in the table, while `catalog` leaves it out.
    store.db.prepare("INSERT INTO media (id, data) VALUES ('damaged', '{\"source\":')").run();
    replaceCatalog(store, [program('2')], 'plex', 2);
    expect(catalog(store).map((p) => p.id)).toEqual(['2']);
    expect(mediaRows(store).find((row) => row.id === 'damaged')?.active).toBe(1);
  });

  it('changes nothing when writing an item fails part way', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    const before = catalog(store);
    const version = store.catalogVersion;
    // The valid entry comes first, so a replacement that stopped at the broken one without rolling
    // back would leave a row '3'. Rows, sync stamp and version must all stay as they were.
    const broken = [program('3'), { ...program('4'), id: undefined } as unknown as Program];
    expect(() => replaceCatalog(store, broken, 'plex', 2)).toThrow('A catalog entry has no id.');
    expect(mediaRows(store)).toEqual([{ id: '1', active: 1 }, { id: '2', active: 1 }]);
    expect(store.get('lastSync')).toBe(1);
    expect(store.catalogVersion).toBe(version);
    expect(catalog(store)).toEqual(before);
  });
});

describe('catalog', () => {
  it('answers the active programs in the system text order of their ids', () => {
    const { store } = open();
    // The ids are picked so that orderings disagree: 'b' against 'B' by letter case, and '10'
    // against '9' as text or as numbers. The expected order comes from `compareText`, since the
    // right answer is whatever that function says.
    const ids = ['b', 'B', 'a', '10', '9', 'local:z', 'ad-1'];
    replaceCatalog(store, ids.map((id) => program(id)), 'plex', 1);
    expect(catalog(store).map((p) => p.id)).toEqual([...ids].sort(compareText));
  });

  it('parses once per version and hands every caller a list of its own', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    const first = catalog(store);
    // After the reversal and the push the caller's list reads '2', '1', 'x'. The next caller must
    // still get '1', '2', so the list is a copy.
    first.reverse();
    first.push(program('x'));
    const second = catalog(store);
    expect(second.map((p) => p.id)).toEqual(['1', '2']);
    // Position 1 of the changed list and position 0 of the new one hold the same object. Only the
    // list is copied: the programs are shared, so a caller who altered one would alter it for all
    // callers until the next version.
    expect(second[0]).toBe(first[1]);
    catalogChanged(store);
    const third = catalog(store);
    expect(third[0]).not.toBe(second[0]);
    expect(third[0]).toEqual(second[0]);
  });

  it('sees rows changed behind its back only after catalogChanged', () => {
    const { store } = open();
    replaceCatalog(store, [program('1'), program('2')], 'plex', 1);
    expect(catalog(store)).toHaveLength(2);
    // A direct write does not raise the catalog version, so the kept list is still answered. Code
    // that changes `media` by itself has to call `catalogChanged` afterwards.
    store.db.prepare("DELETE FROM media WHERE id = '2'").run();
    expect(catalog(store)).toHaveLength(2);
    catalogChanged(store);
    expect(catalog(store).map((p) => p.id)).toEqual(['1']);
  });

  it('starts from version 0 on a record without one and leaves out rows that do not parse', () => {
    const { store } = open();
    expect(store.catalogVersion).toBeUndefined();
    // The two rows to be left out fail in different ways: '{broken' is not JSON at all, while
    // 'null' parses well but gives no program.
    store.db.prepare("INSERT INTO media (id, data) VALUES ('1', ?), ('2', '{broken'), ('3', 'null')").run(JSON.stringify(program('1')));
    expect(catalog(store).map((p) => p.id)).toEqual(['1']);
    expect(store.catalogCache?.version).toBe(0);
  });
});

describe('mature and family judgements', () => {
  function channel(id: string, rule: ChannelRule): Channel {
    return { id, number: 3, name: id.toUpperCase(), rule, enabled: true, favorite: false };
  }

  function films(ratings: string[]): Program[] {
    // Every film keeps the default genre Comedy, so a rule for that genre picks up the whole list
    // and only the ratings decide.
    return ratings.map((rating, i) => program(String(i + 1), undefined, { rating }));
  }

  it('judges a channel over the current catalog and again after a replacement', () => {
    const { store } = open();
    const comedy = channel('comedy', { genre: 'Comedy' });
    // Three of five rated R, 60 percent, is judged mature; the next list has two of four, 50
    // percent, and is not.
    replaceCatalog(store, films(['R', 'R', 'R', 'PG', 'PG']), 'plex', 1);
    expect(matureChannel(store, comedy)).toBe(true);
    expect(familyChannel(store, comedy)).toBe(false);
    replaceCatalog(store, films(['R', 'R', 'PG', 'PG']), 'plex', 2);
    expect(matureChannel(store, comedy)).toBe(false);
    // Nine family ratings out of ten pass, and the next list with eight of ten does not. A film
    // with no rating counts against the family judgement.
    replaceCatalog(store, films(['PG', 'PG', 'PG', 'PG', 'PG', 'PG', 'PG', 'PG', 'PG', '']), 'plex', 3);
    expect(familyChannel(store, comedy)).toBe(true);
    replaceCatalog(store, films(['PG', 'PG', 'PG', 'PG', 'PG', 'PG', 'PG', 'PG', '', '']), 'plex', 4);
    expect(familyChannel(store, comedy)).toBe(false);
  });

  it('keeps one answer per rule text until the catalog changes', () => {
    const { store } = open();
    replaceCatalog(store, films(['R', 'R', 'R']), 'plex', 1);
    // Two channels with different ids and the same rule. The answer is kept under the rule and not
    // the id, so the second gets what was worked out for the first and the map stays at one entry.
    const first = channel('first', { genre: 'Comedy' });
    const second = channel('second', { genre: 'Comedy' });
    expect(matureChannel(store, first)).toBe(true);
    // Rows changed without a new catalog version: the kept answer still stands.
    store.db.prepare("UPDATE media SET data = json_set(data, '$.rating', 'G')").run();
    expect(matureChannel(store, second)).toBe(true);
    expect(familyChannel(store, second)).toBe(false);
    expect(store.catalogCache?.mature.size).toBe(1);
    // The new version drops the kept answers, and now the ratings written above count: with every
    // film rated G the channel is no longer mature but fit for families.
    catalogChanged(store);
    expect(matureChannel(store, second)).toBe(false);
    expect(familyChannel(store, first)).toBe(true);
  });

  it('judges the windows from outside the rule too: its overrides and the seasonal window', () => {
    const { store } = open();
    const cartoons = Array.from({ length: 10 }, (_, i) => program(`e${i}`, undefined, { kind: 'episode', rating: 'TV-G' }));
    const horror = Array.from({ length: 10 }, (_, i) => program(`m${i}`, undefined, { genres: ['Horror'], rating: 'R' }));
    replaceCatalog(store, [...cartoons, ...horror], 'plex', 1);
    // Months count from 0, so 6 is July and 9 is October. Both instants are passed in, so the
    // judgement does not depend on the day the test runs.
    const summer = new Date(2024, 6, 10, 12).getTime();
    const halloween = new Date(2024, 9, 26, 12).getTime();
    const primeTime = channel('all-tv', { kind: 'episode' });
    const twin = channel('twin', { kind: 'episode' });
    expect([matureChannel(store, primeTime, summer), familyChannel(store, primeTime, summer)]).toEqual([false, true]);
    // In season PRIME TIME's evening airs the Halloween station's horror films.
    expect([matureChannel(store, primeTime, halloween), familyChannel(store, primeTime, halloween)]).toEqual([true, false]);
    // No catalog change is announced here. The family answer kept for this same rule and instant
    // must still give way, so the judgement has to take the setting into account.
    store.set('holidays', false);
    expect(familyChannel(store, primeTime, halloween)).toBe(true);
    // The override belongs to 'twin' alone, whose rule is the same as that of 'all-tv'. Equal rule
    // texts must therefore not share an answer when one channel has an override.
    store.set('scheduleShuffle', {
      seed: 's',
      channels: {},
      overrides: [{ channelId: 'twin', start: 0, end: 10, rule: { genre: 'Horror' }, label: 'Marathon' }],
    });
    // The override ended at instant 10, long before the summer date, and still makes the channel
    // mature: judging does not ask whether its window is on the air.
    expect([matureChannel(store, twin, summer), familyChannel(store, twin, summer)]).toEqual([true, false]);
    expect([matureChannel(store, primeTime, summer), familyChannel(store, primeTime, summer)]).toEqual([false, true]);
  });

  it('tells rules apart by their text and judges a mature rule whatever the library holds', () => {
    const { store } = open();
    replaceCatalog(store, films(['G', 'G']), 'plex', 1);
    // The library holds two films rated G, so this answer comes from the rule's own ratings and
    // not from a count. In the next rule PG-13 stands beside R, and that one is not judged mature.
    expect(matureChannel(store, channel('late', { ratingsAny: 'R|TV-MA' }))).toBe(true);
    expect(matureChannel(store, channel('teen', { ratingsAny: 'R|PG-13' }))).toBe(false);
    // No film matches this rule. An empty pool is neither mature nor for families, so neither
    // answer can be had by negating the other.
    expect(matureChannel(store, channel('empty', { genre: 'Western' }))).toBe(false);
    expect(familyChannel(store, channel('empty', { genre: 'Western' }))).toBe(false);
    // Three distinct rules were asked about maturity. The family answer for the third is kept in a
    // map of its own and does not add to this one.
    expect(store.catalogCache?.mature.size).toBe(3);
  });
});

describe('channelRows', () => {
  // Takes the rule as raw text and the flags as numbers, just as the columns hold them, so a test
  // can store a rule that is not valid JSON.
  function addChannel(store: Store, id: string, number: number, extra: { rule?: string; enabled?: number; favorite?: number } = {}) {
    store.db
      .prepare('INSERT INTO channels (id, number, name, rule, enabled, favorite) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, number, id.toUpperCase(), extra.rule ?? '{"kind":"movie"}', extra.enabled ?? 1, extra.favorite ?? 0);
  }

  it('answers records with the rule parsed and the flags as yes/no, by number without a saved order', () => {
    const { store } = open();
    addChannel(store, 'late', 15, { rule: '{"genre":"Mystery","dayparts":[]}', enabled: 0, favorite: 1 });
    addChannel(store, 'first', 3);
    // The text does not parse, so the channel is expected below with the empty rule `{}`. One
    // damaged row must not hide the others.
    addChannel(store, 'broken', 9, { rule: '{"genre":' });
    expect(channelRows(store)).toEqual([
      { id: 'first', number: 3, name: 'FIRST', rule: { kind: 'movie' }, enabled: true, favorite: false },
      { id: 'broken', number: 9, name: 'BROKEN', rule: {}, enabled: true, favorite: false },
      { id: 'late', number: 15, name: 'LATE', rule: { genre: 'Mystery', dayparts: [] }, enabled: false, favorite: true },
    ]);
  });

  // By number the channels run a (3), b (12), c (30), d (40), e (50). With 'e', 'gone' and 'b'
  // saved, e and b come first, the unknown id is passed over, and a, c, d follow by number.
  it.each([
    ['two saved ids first, the rest by number', ['e', 'gone', 'b'], ['e', 'b', 'a', 'c', 'd']],
    ['a saved order that is not a list', 'e,b', ['a', 'b', 'c', 'd', 'e']],
    ['no saved order', null, ['a', 'b', 'c', 'd', 'e']],
    ['every channel saved', ['d', 'c', 'b', 'a', 'e'], ['d', 'c', 'b', 'a', 'e']],
  ])('puts the channels in guide order: %s', (_, saved, expected) => {
    const { store } = open();
    ['c', 'a', 'e', 'b', 'd'].forEach((id, i) => addChannel(store, id, [30, 3, 50, 12, 40][i]));
    // A null here means that the setting is never written, so that case reads a key with no row.
    if (saved !== null) store.set('channelOrder', saved);
    expect(channelRows(store).map((c) => c.id)).toEqual(expected);
  });
});

describe('replaceCatalogInSlices', () => {
  function allRows(store: Store): unknown[] {
    return store.db.prepare('SELECT id, data, active FROM media ORDER BY id').all();
  }

  /** Rows this connection itself has written since it opened. */
  function ownChanges(store: Store): number {
    return store.db.prepare('SELECT total_changes()').pluck().get() as number;
  }

  /** A store whose every replacement goes to a thread, however few its programs. */
  function threadedStore(): { store: Store; file: string; threads: CatalogThreads } {
    const { store, file } = open();
    // At 0 even an empty list reaches the threshold, so small replacements take the path through
    // the thread too.
    const threads = startCatalogThreads(file, { fromPrograms: 0 });
    store.catalogThreads = threads;
    opened.push(threads);
    return { store, file, threads };
  }
  // `threadedStore` uses this list although it is declared further down. That works because the
  // function runs only inside tests, after the whole block has been set up.
  const opened: CatalogThreads[] = [];
  afterEach(() => {
    for (const threads of opened.splice(0)) threads.close();
  });

  // Every kind of row a sync meets: other sources, a row without a source, a damaged row, an
  // entry that leaves and comes back changed, a repeated id, and more entries than one slice stages.
  const many = Array.from({ length: 1234 }, (_, i) => program(`p${i}`));
  // The order matters, as each step builds on the rows left by the one before. The fourth keeps
  // 700 of the 1,234 entries and lists 'p3' twice; the fifth empties a source; the last brings the
  // other 534 back, drops '101' and lists 'p5' twice, where the later title must win.
  const steps: Array<[Program[], string]> = [
    [[program('101'), program('jellyfin:s1:a', 'jellyfin'), ...many], 'plex'],
    [[program('jellyfin:s1:a', 'jellyfin'), program('jellyfin:s1:b', 'jellyfin')], 'jellyfin'],
    [[program('ad-1', 'commercials')], 'commercials'],
    [[program('101', undefined, { title: 'Renamed' }), ...many.slice(0, 700), program('p3', undefined, { year: 2001 })], 'plex'],
    [[], 'jellyfin'],
    [[...many, program('p5', undefined, { title: 'Last wins' })], 'plex'],
  ];

  // Each entry holds a function and not a store, so a store is opened while a test runs and each
  // test gets a fresh one.
  describe.each([
    ['on its own connection', () => open().store],
    ['on a thread', () => threadedStore().store],
  ])('written %s', (_, makeStore) => {
    it('leaves every row, flag and sync stamp as replaceCatalog does', async () => {
      const sliced = makeStore();
      const { store: whole } = open();
      for (const store of [sliced, whole]) store.db.prepare("INSERT INTO media (id, data) VALUES ('damaged', '{\"source\":')").run();
      for (const [index, [items, source]] of steps.entries()) {
        const version = sliced.catalogVersion ?? 0;
        // The same step goes to both stores with the same time, 10 for the first up to 15 for the
        // last. `replaceCatalog` is the yardstick: whatever it leaves, the sliced way must leave
        // as well, down to the stored text.
        await replaceCatalogInSlices(sliced, items, source, 10 + index);
        replaceCatalog(whole, items, source, 10 + index);
        expect(allRows(sliced)).toEqual(allRows(whole));
        expect(catalog(sliced)).toEqual(catalog(whole));
        // The version rises by one for a whole replacement however many slices it took, so readers
        // drop what they kept once and not at every slice.
        expect(sliced.catalogVersion).toBe(version + 1);
      }
      expect([sliced.get('lastSync'), sliced.get('lastCommercialSync')]).toEqual([whole.get('lastSync'), whole.get('lastCommercialSync')]);
    });

    it('changes nothing on an entry without an id, or when called off between slices', async () => {
      const store = makeStore();
      await replaceCatalogInSlices(store, [program('1'), program('2')], 'plex', 1);
      const before = allRows(store);
      const version = store.catalogVersion;
      const broken = [program('3'), { ...program('4'), id: undefined } as unknown as Program];
      await expect(replaceCatalogInSlices(store, broken, 'plex', 2)).rejects.toThrow('A catalog entry has no id.');
      let slices = 0;
      // The callback answers true the first time (1 < 2) and false the second (2 < 2), so the work
      // stops after exactly two calls. Being called off is no failure: the promise resolves, and
      // only the untouched rows show that nothing was done.
      await replaceCatalogInSlices(store, many, 'plex', 3, () => (slices += 1) < 2);
      expect(slices).toBe(2);
      expect(allRows(store)).toEqual(before);
      expect(store.get('lastSync')).toBe(1);
      expect(store.catalogVersion).toBe(version);
      // No staging table is left behind.
      expect(store.db.prepare("SELECT name FROM temp.sqlite_master WHERE type = 'table'").all()).toEqual([]);
    });
  });

  it('takes a large replacement to a thread, and a small one not, in a store as opened', async () => {
    const { store } = open();
    const large = Array.from({ length: THREAD_FROM_PROGRAMS }, (_, i) => program(`l${i}`));
    // SQLite counts changes per connection, so rows written by the thread do not show up in this
    // number.
    const before = ownChanges(store);
    await replaceCatalogInSlices(store, large, 'plex', 1);
    // This connection wrote the sync stamp alone.
    expect(ownChanges(store) - before).toBe(1);
    expect(catalog(store)).toHaveLength(THREAD_FROM_PROGRAMS);
    // Ten programs are too few for the thread. Turning the entries no longer listed inactive now
    // falls to this connection, which takes its count past the threshold.
    await replaceCatalogInSlices(store, large.slice(0, 10), 'plex', 2);
    expect(ownChanges(store) - before).toBeGreaterThan(THREAD_FROM_PROGRAMS);
    expect(catalog(store).map((item) => item.id)).toEqual(large.slice(0, 10).map((item) => item.id).sort(compareText));
  });

  it("waits for this connection's write, keeps readers on the catalog as it was, and a paged reading reads the change whole", async () => {
    const { store, threads } = threadedStore();
    const old = Array.from({ length: 3 * CATALOG_PAGE }, (_, i) => program(`old${i}`));
    await replaceCatalogInSlices(store, old, 'plex', 1);
    // No id is shared with the old list, so a reading that mixed pages from before and after the
    // change would show up in the ids.
    const fresh = Array.from({ length: 3 * CATALOG_PAGE }, (_, i) => program(`new${i}`));
    // This connection holds the write: the thread's transaction waits for it.
    store.db.exec('BEGIN IMMEDIATE');
    // Not awaited: the replacement cannot finish before the COMMIT below, and waiting for it here
    // would never end.
    const replacing = replaceCatalogInSlices(store, fresh, 'plex', 2);
    // Once `committing` is set, the thread has its part under way and is held up by the lock. Only
    // then does the test look at what readers get.
    await expect.poll(() => threads.committing !== null).toBe(true);
    const reading = prepareCatalog(store);
    // Readers are not held up by the waiting change and get the catalog as last committed.
    expect(catalog(store)).toHaveLength(old.length);
    expect(catalog(store)[0].id).toBe('old0');
    // Releases the write lock. The thread's transaction can go through now, and the reading begun
    // before it must end with the new catalog.
    store.db.exec('COMMIT');
    await Promise.all([replacing, reading]);
    expect(threads.committing).toBeNull();
    expect(store.catalogCache?.version).toBe(store.catalogVersion);
    expect(store.catalogCache?.items.map((item) => item.id)).toEqual(fresh.map((item) => item.id).sort(compareText));
    expect(store.get('lastSync')).toBe(2);
  });

  it('rolls a failed transaction back whole and says why', async () => {
    const { store } = threadedStore();
    await replaceCatalogInSlices(store, [program('1')], 'plex', 1);
    const before = allRows(store);
    const version = store.catalogVersion;
    // The trigger is stored in the database file, so it also fires for the thread's connection. In
    // the list below 'bad' stands between two good entries, so at least one insert may come before
    // the failure and has to be undone.
    store.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON media WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'refused here'); END");
    await expect(replaceCatalogInSlices(store, [program('2'), program('bad'), program('3')], 'plex', 2)).rejects.toThrow('refused here');
    expect(allRows(store)).toEqual(before);
    expect([store.get('lastSync'), store.catalogVersion]).toEqual([1, version]);
  });

  it('writes on its own connection when the thread cannot open the database', async () => {
    const { store } = open();
    // The path names a file that does not exist, while the store's own file is fine. The
    // replacement must still complete, and its caller sees no error from the thread.
    const threads = startCatalogThreads(path.join(tempFolder(), 'missing.sqlite'), { fromPrograms: 0 });
    opened.push(threads);
    store.catalogThreads = threads;
    await replaceCatalogInSlices(store, [program('1'), program('2')], 'plex', 5);
    expect(catalog(store).map((item) => item.id)).toEqual(['1', '2']);
    expect(store.get('lastSync')).toBe(5);
  });

  it("closes the store with the thread's connection closed and no journal left", async () => {
    const temp = open();
    const large = Array.from({ length: THREAD_FROM_PROGRAMS }, (_, i) => program(`l${i}`));
    await replaceCatalogInSlices(temp.store, large, 'plex', 1);
    // Both the store and the thread have the file open. The journal disappears only if the
    // thread's connection is closed before the store's.
    temp.store.close();
    expect(existsSync(`${temp.file}-wal`)).toBe(false);
    const again = new Database(temp.file, { readonly: true });
    try {
      expect(again.prepare('SELECT count(*) FROM media WHERE active = 1').pluck().get()).toBe(THREAD_FROM_PROGRAMS);
    } finally {
      again.close();
    }
  });
});

describe('the catalog and the judgements made in slices', () => {
  it('parses the same catalog page by page, starting over when the catalog changes meanwhile', async () => {
    const { store } = open();
    // Two full pages and seven entries more, so the reading spans several steps and a change can
    // fall between them.
    const items = Array.from({ length: CATALOG_PAGE * 2 + 7 }, (_, i) => program(`m${i}`, undefined, { rating: i % 3 ? 'PG' : 'R' }));
    replaceCatalog(store, items, 'plex', 1);
    store.db.prepare("INSERT INTO media (id, data) VALUES ('damaged', 'not json')").run();
    const preparing = prepareCatalog(store);
    // A change while the pages are read: the prepared catalog is the new one.
    replaceCatalog(store, items.slice(1), 'plex', 2);
    await preparing;
    // Held on to so that the check at the end can tell the same record from an equal one parsed
    // again.
    const prepared = store.catalogCache;
    expect(prepared?.version).toBe(store.catalogVersion);
    expect(catalog(store).map((p) => p.id)).toEqual(items.slice(1).map((p) => p.id).sort(compareText));
    // The same record is kept: the next reader does not parse again.
    expect(store.catalogCache).toBe(prepared);
  });

  it('lets readers that come while the pages are read share that reading, even across a change', async () => {
    const { store } = open();
    const items = Array.from({ length: CATALOG_PAGE * 3 }, (_, i) => program(`s${i}`));
    replaceCatalog(store, items, 'plex', 1);
    let pages = 0;
    // Bound to the database because the method is called on its own from the replacement below.
    const prepare = store.db.prepare.bind(store.db);
    store.db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      // Only the paged reading has a LIMIT in its SQL; other statements pass through uncounted.
      if (!sql.includes('LIMIT')) return statement;
      const all = statement.all.bind(statement);
      // Puts a counting `all` on the statement object itself, which hides the one it inherits. The
      // comma expression counts first and then answers the real rows.
      return Object.assign(statement, { all: (...args: unknown[]) => ((pages += 1), all(...args)) });
    }) as typeof store.db.prepare;
    const first = prepareCatalog(store);
    const second = prepareCatalog(store);
    expect(second).toBe(first);
    await first;
    // Three pages are full, so the third does not show that it was the last. A fourth read, which
    // comes back empty, ends the reading. Two separate readings would have made eight.
    expect(pages).toBe(4);
    // A change while a reading is under way: a reader after it joins, and both end with the new catalog.
    pages = 0;
    catalogChanged(store);
    const reading = prepareCatalog(store);
    // Gives up one turn of the event loop, so the reading is past its start when the catalog
    // changes.
    await new Promise((resolve) => setImmediate(resolve));
    replaceCatalog(store, items.slice(0, CATALOG_PAGE), 'plex', 2);
    const joined = prepareCatalog(store);
    expect(joined).toBe(reading);
    await Promise.all([reading, joined]);
    expect(store.catalogCache?.version).toBe(store.catalogVersion);
    expect(catalog(store)).toHaveLength(CATALOG_PAGE);
    // With the catalog already prepared for this version, a further call has nothing to wait for
    // and still answers a promise.
    await expect(prepareCatalog(store)).resolves.toBeUndefined();
  });

  it('judges every channel as the readers would, and the readers answer from what was judged', async () => {
    const { store } = open();
    replaceCatalog(store, [program('a'), program('b', undefined, { rating: 'R' }), program('c', undefined, { rating: 'G', genres: ['Family'] })], 'plex', 1);
    const channels: Channel[] = [
      { id: 'all', number: 1, name: 'All', rule: {}, enabled: true, favorite: false },
      { id: 'mature', number: 2, name: 'Mature', rule: { ratingsAny: 'R' }, enabled: true, favorite: false },
      { id: 'family', number: 3, name: 'Family', rule: { genre: 'Family' }, enabled: true, favorite: false },
    ];
    // The readers below are asked about the same instant, 5, so they look for the answers under
    // the same conditions as they were judged.
    await judgeChannels(store, channels, 5);
    const judged = store.catalogCache!;
    // One judgement of each kind per channel rule was made and kept.
    expect([judged.mature.size, judged.family.size]).toEqual([3, 3]);
    const answers = channels.map((channel) => [matureChannel(store, channel, 5), familyChannel(store, channel, 5)]);
    expect(answers[1][0]).toBe(true);
    expect(answers[2][1]).toBe(true);
    // The sizes have not moved, so the readers found the kept answers and added none of their own.
    expect([judged.mature.size, judged.family.size]).toEqual([3, 3]);
    // Judged again from nothing, each channel gets the same answers.
    catalogChanged(store);
    expect(channels.map((channel) => [matureChannel(store, channel, 5), familyChannel(store, channel, 5)])).toEqual(answers);
  });

  it('counts each pool rule once for all the channels that air it, and judges windows as the shared rules do', async () => {
    const { store } = open();
    const items = [
      program('a'),
      program('b', undefined, { rating: 'R', genres: ['Horror'] }),
      program('c', undefined, { rating: 'R', genres: ['Horror'] }),
      program('d', undefined, { rating: 'G', genres: ['Family'] }),
      program('e', undefined, { rating: 'G', genres: ['Family'] }),
    ];
    replaceCatalog(store, items, 'plex', 1);
    // The same window is used by two channels, and its rule has the same text as that of the
    // 'horror' channel. This is what makes one pool serve all three.
    const lateHorror = { from: '21:00', to: '23:59', rule: { genre: 'Horror' } };
    const rows: Array<[string, ChannelRule]> = [
      ['family', { genre: 'Family' }],
      // The same base pool with an evening window of horror: mature, and not for families.
      ['family-late', { genre: 'Family', dayparts: [lateHorror] }],
      ['horror', { genre: 'Horror' }],
      ['all', {}],
      ['all-late', { dayparts: [lateHorror] }],
    ];
    const channels: Channel[] = rows.map(([id, rule], index) => ({ id, number: index + 1, name: id, rule, enabled: true, favorite: false }));
    await judgeChannels(store, channels, 5);
    // The horror rule, aired by three of the channels (two of them in their evening window), is counted once.
    const pools = [...rows.map(([, rule]) => rule), lateHorror.rule].map((rule) => JSON.stringify(rule));
    // Five channel rules and the window's rule make six texts, of which the horror rule appears
    // twice, leaving five. 'family' and 'family-late' stay apart because the key is the whole rule
    // text, windows included.
    expect([...store.catalogCache!.pools.keys()].sort()).toEqual([...new Set(pools)].sort());
    expect(store.catalogCache!.pools.size).toBe(5);
    const judged = channels.map((channel) => [channel.id, matureChannel(store, channel, 5), familyChannel(store, channel, 5)]);
    // The shared rules are run directly over the plain list, with nothing kept, as a second way to
    // the same answers. The table after it spells them out, so that both ways cannot be wrong
    // together unnoticed.
    expect(judged).toEqual(channels.map((channel) => [channel.id, isMatureChannel(items, channel), isFamilyChannel(items, channel)]));
    // Two of the five programs are rated R, so 'all' is not mature, and three family ratings of
    // five are too few for families. The evening window alone, filled with R-rated horror, turns
    // 'family-late' and 'all-late' mature.
    expect(judged).toEqual([
      ['family', false, true],
      ['family-late', true, false],
      ['horror', true, false],
      ['all', false, false],
      ['all-late', true, false],
    ]);
  });
});
