// Writing a large catalog change (a first sync of ten thousand titles, or a sync that compares
// them all) holds SQLite's write for tens of milliseconds: on the server's one event loop that is
// a stall of every request. A thread of its own, with its own connection to the same file, stages
// the rows and makes the change in one transaction instead, while the server's connection goes on
// reading the catalog as it was (the journal lets readers and one writer work at once).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** Replacements of fewer programs than this are written on the server's own connection. */
export const THREAD_FROM_PROGRAMS = 2_000;
/** How long a connection waits for another's write to end before it gives up with "database is locked". */
export const BUSY_WAIT_MS = 5_000;
/** How long closing the store waits for a thread to close its connection. */
const CLOSE_WAIT_MS = 5_000;

/** The two statements of a catalog change, over a staging table named `{staging}`. */
export interface CatalogStatements {
  /** Takes out of the catalog the source's active rows that are not staged (bound: the source). */
  leaving: string;
  /** Writes every staged row that is new, changed or inactive, as active. */
  writing: string;
}

/** One replacement written on a thread. */
export interface CatalogWrite {
  /** Hands the thread the next rows, as id and JSON text; a later row with the same id wins. */
  stage(rows: Array<[string, string]>): void;
  /**
   * Makes the change in one transaction. Answers "committed", or "unavailable" when the thread
   * could not open the database or stage the rows (nothing was written: the caller writes on its
   * own connection); rejects when the transaction itself failed (it was rolled back).
   */
  commit(): Promise<'committed' | 'unavailable'>;
  /** Ends the thread (a replacement not committed changes nothing) and lets waiting readers go on. */
  end(): void;
}

export interface CatalogThreads {
  /** Starts a replacement of `programs` programs on a thread, or null when it is to be written here. */
  begin(programs: number, statements: CatalogStatements, source: string): CatalogWrite | null;
  /**
   * From a commit's start to its write's `end`: a reader of the catalog in several steps waits for
   * it and reads again, as the change may land between two of its steps. The writer moves the
   * catalog version on before it ends the write.
   */
  readonly committing: Promise<void> | null;
  /** Ends every thread, waiting for their connections to close, before the store's own closes. */
  close(): void;
}

// The thread's own program: plain JavaScript, so that it needs none of the server's loaders.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const closed = new Int32Array(workerData.closed);
let db = null;
let failure = null;
let stageRows = null;
const message = (error) => String((error && error.message) || error);
const finish = () => {
  try { if (db && db.open) db.close(); } finally {
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
    parentPort.close();
  }
};
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.busyMs });
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TEMP TABLE staging (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const stage = db.prepare('INSERT INTO staging (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data');
  stageRows = db.transaction((rows) => { for (const [id, data] of rows) stage.run(id, data); });
} catch (error) {
  failure = message(error);
}
parentPort.on('message', (order) => {
  if (order.stage) {
    if (failure !== null) return;
    try { stageRows(order.stage); } catch (error) { failure = message(error); }
  } else if (order.commit) {
    if (failure !== null) {
      parentPort.postMessage({ unavailable: failure });
      return finish();
    }
    try {
      db.exec('BEGIN IMMEDIATE');
      db.prepare(workerData.leaving).run(workerData.source);
      db.prepare(workerData.writing).run();
      db.exec('COMMIT');
      parentPort.postMessage({ committed: true });
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      parentPort.postMessage({ failed: message(error) });
    }
    finish();
  } else if (order.end) {
    finish();
  }
});
`;

/** Catalog replacements on threads of their own, over the database at `file` (in WAL mode). */
export function startCatalogThreads(file: string, { fromPrograms = THREAD_FROM_PROGRAMS } = {}): CatalogThreads {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let closing = false;
  // The commits under way, each settled by its write's end.
  const commits = new Set<Promise<void>>();
  // Threads whose connection may still be open.
  const open = new Map<Int32Array, Worker>();

  function begin(programs: number, statements: CatalogStatements, source: string): CatalogWrite | null {
    if (closing || programs < fromPrograms) return null;
    const shared = new SharedArrayBuffer(4);
    const closedFlag = new Int32Array(shared);
    let thread: Worker;
    try {
      thread = new Worker(THREAD_SOURCE, {
        eval: true,
        execArgv: [],
        workerData: {
          driver,
          file,
          closed: shared,
          busyMs: BUSY_WAIT_MS,
          source,
          leaving: statements.leaving.replaceAll('{staging}', 'temp.staging'),
          writing: statements.writing.replaceAll('{staging}', 'temp.staging'),
        },
      });
    } catch {
      return null;
    }
    thread.unref();
    open.set(closedFlag, thread);
    let ended = false;
    let settle: (() => void) | null = null;
    let committed: Promise<void> | null = null;
    // Answers the commit with what the thread said, or with how it stopped when it stopped without a word.
    let answer: ((outcome: { committed?: true; unavailable?: string; failed?: string }) => void) | null = null;
    let stopped: { unavailable: string } | null = null;
    thread.on('message', (outcome) => answer?.(outcome));
    thread.on('error', (error) => {
      stopped = { unavailable: String(error?.message ?? error) };
    });
    thread.on('exit', () => {
      open.delete(closedFlag);
      answer?.(stopped ?? { unavailable: 'The catalog thread stopped before it wrote the catalog.' });
    });
    return {
      stage(rows) {
        if (!ended) thread.postMessage({ stage: rows });
      },
      commit() {
        if (ended || settle) return Promise.resolve('unavailable');
        committed = new Promise<void>((resolve) => (settle = resolve));
        commits.add(committed);
        const outcome = new Promise<'committed' | 'unavailable'>((resolve, reject) => {
          answer = (said) => {
            answer = null;
            if (said.committed) resolve('committed');
            else if (said.failed !== undefined) reject(new Error(said.failed));
            else resolve('unavailable');
          };
        });
        thread.postMessage({ commit: true });
        return outcome;
      },
      end() {
        if (ended) return;
        ended = true;
        thread.postMessage({ end: true });
        if (settle && committed) {
          commits.delete(committed);
          settle();
        }
      },
    };
  }

  return {
    begin,
    get committing() {
      return commits.size === 0 ? null : Promise.all(commits).then(() => undefined);
    },
    close() {
      closing = true;
      // A thread still staging ends without writing; one in its transaction finishes it first.
      for (const thread of open.values()) thread.postMessage({ end: true });
      const deadline = Date.now() + CLOSE_WAIT_MS;
      for (const flag of open.keys()) Atomics.wait(flag, 0, 0, Math.max(0, deadline - Date.now()));
      open.clear();
    },
  };
}
