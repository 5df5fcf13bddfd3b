// Copying the write-ahead journal into the database file (a checkpoint) reads and writes up to a
// few megabytes and waits for the disk: on the server's one event loop that is a stall of every
// request. A thread of its own, with its own connection to the same file, does it instead, shortly
// after writes; the server's connection copies the journal itself only when it has grown far past
// SQLite's usual size (writes the thread was not told of), and whenever the thread is unavailable.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** SQLite's own journal size, in pages, at which a commit copies the journal. */
export const USUAL_CHECKPOINT_PAGES = 1000;
/** The journal size at which the server's own connection copies it while the thread does the work. */
export const FALLBACK_CHECKPOINT_PAGES = 10_000;
/** How long the thread lets writes gather before it copies the journal. */
export const CHECKPOINT_DELAY_MS = 25;
/** How long the thread stays after its last copy with no write since; a later write starts it again. */
export const CHECKPOINT_IDLE_MS = 2_000;
/**
 * The journal size at which a long run of writes waits for the thread to copy all of it: the next
 * write then starts the journal again from its beginning, where writes coming every turn of the
 * loop would otherwise keep it growing until the connection's own copying is due.
 */
export const LARGE_JOURNAL_PAGES = 4_000;
/** How long such a wait lasts at most: a copy kept from the end (a reader, say) holds no run up. */
export const DRAIN_WAIT_MS = 500;
/** How long closing the store waits for the thread to close its connection. */
const CLOSE_WAIT_MS = 5_000;

export interface Checkpoints {
  /** Tells of a committed write: the journal is copied a little later, off the event loop. */
  wrote(): void;
  /** Asks for a copy now (as after a run of writes); the same as `wrote` when the thread runs. */
  now(): void;
  /**
   * Once the journal has grown past `LARGE_JOURNAL_PAGES`: a promise of a copy of all of it with
   * no write since (or of `DRAIN_WAIT_MS` gone by), for a run of writes to wait on between two
   * of its steps. Undefined while the journal is smaller, and when the connection copies it itself.
   */
  drained(): Promise<void> | undefined;
  /** Ends the thread and closes its connection, waiting for that, before the store's own closes. */
  close(): void;
}

// The thread's own program: plain JavaScript, so that it needs none of the server's loaders.
const THREAD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const closed = new Int32Array(workerData.closed);
let timer = null;
const copy = () => {
  timer = null;
  let failure = null;
  let result = null;
  try {
    result = db.pragma('wal_checkpoint(PASSIVE)')[0];
  } catch (error) {
    failure = String(error && error.message || error);
  }
  parentPort.postMessage({ copied: true, failure, log: result ? result.log : -1, checkpointed: result ? result.checkpointed : -1 });
};
parentPort.on('message', (message) => {
  if (message === 'copy') {
    if (timer === null) timer = setTimeout(copy, workerData.delay);
  } else if (message === 'close') {
    if (timer !== null) clearTimeout(timer);
    try { db.close(); } finally {
      Atomics.store(closed, 0, 1);
      Atomics.notify(closed, 0);
      parentPort.close();
    }
  }
});
parentPort.postMessage({ ready: true });
`;

/**
 * Background checkpoints of `db` (opened on `file` in WAL mode). The connection's own
 * automatic checkpoint moves to `FALLBACK_CHECKPOINT_PAGES` while the thread runs, and back to
 * SQLite's usual size when it cannot.
 */
export function startCheckpoints(
  db: Database.Database,
  file: string,
  { delayMs = CHECKPOINT_DELAY_MS, idleMs = CHECKPOINT_IDLE_MS, largePages = LARGE_JOURNAL_PAGES } = {},
): Checkpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let thread: Worker | null = null;
  let closedFlag: Int32Array | null = null;
  let disabled = false;
  let copying = false;
  let again = false;
  let idle: NodeJS.Timeout | null = null;
  // The journal's size in pages at the thread's last copy, and the runs waiting for all of it copied.
  let journalPages = 0;
  let drainWaiters: Array<() => void> = [];
  const releaseDrainWaiters = () => {
    const waiting = drainWaiters;
    drainWaiters = [];
    for (const resolve of waiting) resolve();
  };
  // Threads told to close whose connection may still be open.
  const ending = new Set<Int32Array>();

  const fallBack = () => {
    disabled = true;
    if (db.open) db.pragma(`wal_autocheckpoint = ${USUAL_CHECKPOINT_PAGES}`);
  };

  const stopThread = () => {
    const stopping = thread;
    const flag = closedFlag;
    thread = null;
    closedFlag = null;
    copying = false;
    again = false;
    if (idle) clearTimeout(idle);
    idle = null;
    releaseDrainWaiters();
    if (!stopping || !flag) return;
    ending.add(flag);
    stopping.once('exit', () => ending.delete(flag));
    stopping.postMessage('close');
  };

  const startThread = (): Worker | null => {
    if (thread) return thread;
    if (disabled) return null;
    const shared = new SharedArrayBuffer(4);
    closedFlag = new Int32Array(shared);
    try {
      thread = new Worker(THREAD_SOURCE, {
        eval: true,
        execArgv: [],
        workerData: { driver, file, closed: shared, delay: delayMs },
      });
    } catch {
      closedFlag = null;
      fallBack();
      return null;
    }
    const own = thread;
    own.unref();
    own.on('message', (message: { ready?: boolean; copied?: boolean; failure?: string | null; log?: number; checkpointed?: number }) => {
      if (own !== thread || !message.copied) return;
      copying = false;
      if (typeof message.log === 'number' && message.log >= 0) journalPages = message.log;
      // All of the journal copied and nothing written since: the next write starts it again.
      if (!again && !message.failure && message.log === message.checkpointed) {
        journalPages = 0;
        releaseDrainWaiters();
      }
      if (again) {
        again = false;
        request();
        return;
      }
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => {
        if (own === thread && !copying) stopThread();
      }, idleMs);
      idle.unref();
    });
    own.on('error', () => {
      if (own !== thread) return;
      thread = null;
      closedFlag = null;
      // The connection copies the journal itself from now on.
      fallBack();
      releaseDrainWaiters();
    });
    db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
    return own;
  };

  function request(): void {
    if (!db.open) return;
    if (copying) {
      again = true;
      return;
    }
    const running = startThread();
    if (!running) return;
    if (idle) clearTimeout(idle);
    idle = null;
    copying = true;
    running.postMessage('copy');
  }

  return {
    wrote: request,
    now() {
      if (disabled) {
        if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
        return;
      }
      request();
    },
    drained() {
      if (disabled || !thread || journalPages < largePages) return undefined;
      request();
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          drainWaiters = drainWaiters.filter((waiter) => waiter !== done);
          resolve();
        }, DRAIN_WAIT_MS);
        timer.unref();
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        drainWaiters.push(done);
      });
    },
    close() {
      disabled = true;
      stopThread();
      // Every thread's connection must be closed before the store's own closes: the last
      // connection to close copies the whole journal into the file and removes it.
      const deadline = Date.now() + CLOSE_WAIT_MS;
      for (const flag of ending) Atomics.wait(flag, 0, 0, Math.max(0, deadline - Date.now()));
      ending.clear();
    },
  };
}
