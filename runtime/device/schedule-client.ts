// The on-device backend's way to the schedule worker. Planning runs in the worker when one can
// be started; whenever there is none, it fails, answers an error or stays silent for a minute,
// the very same work runs on the interface's thread, so a request always gets a result.
import type { AutoSettings } from '../shared/lineup/auto-lineup.ts';
import type { Channel } from '../shared/catalog/channel.ts';
import type { Program } from '../shared/catalog/program.ts';
import { autoLineup } from '../shared/lineup/auto-lineup.ts';
import {
  planLineup,
  slimLibrary,
  type PlanInput,
  type PlanResult,
  type ScheduleWorkMessage,
  type ScheduleWorkReply,
} from '../shared/schedule/schedule-work.ts';

/** How long the worker may take over one request before the client stops trusting it. */
export const WORK_TIMEOUT_MS = 60_000;

/** The part of a web worker the client uses; a test hands in its own. */
export interface ScheduleWorker {
  postMessage(message: ScheduleWorkMessage): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
}

/** Starts a worker; answers null where the platform has no web workers. May throw. */
export type WorkerFactory = () => ScheduleWorker | null;

export interface ScheduleClientTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface ScheduleClient {
  plan(items: readonly Program[], input: PlanInput): Promise<PlanResult>;
  autoLineup(items: readonly Program[], channels: readonly Channel[], settings: AutoSettings): Promise<Channel[]>;
  /** True while a worker exists and the client has not given up on workers. */
  readonly usingWorker: boolean;
  /** Ends the worker; the next request starts a new one and hands the library over again. */
  dispose(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  fallback(): unknown;
  timer: unknown;
}

const SYSTEM_TIMERS: ScheduleClientTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * A client over workers made by `factory` (by default the built schedule worker). Requests are
 * matched to replies by id; the library crosses only when its list object changes.
 */
export function createScheduleClient(factory: WorkerFactory = startScheduleWorker, timers: ScheduleClientTimers = SYSTEM_TIMERS): ScheduleClient {
  let worker: ScheduleWorker | null = null;
  let gaveUp = false;
  let handedOver: readonly Program[] | null = null;
  let version = 0;
  let requestId = 0;
  const pending = new Map<number, Pending>();

  function obtainWorker(): ScheduleWorker | null {
    if (worker || gaveUp) return worker;
    let started: ScheduleWorker | null;
    try {
      started = factory();
    } catch {
      giveUp();
      return null;
    }
    if (!started) return null;
    const own = started;
    worker = own;
    own.onmessage = (event) => {
      if (worker !== own) return;
      const reply = event.data as ScheduleWorkReply | null;
      const entry = reply ? pending.get(reply.id) : undefined;
      if (!reply || !entry) return;
      pending.delete(reply.id);
      timers.clearTimeout(entry.timer);
      if (reply.ok) entry.resolve(reply.result);
      else settleOnThread(entry);
    };
    own.onerror = (event) => {
      event.preventDefault();
      if (worker === own) giveUp();
    };
    return own;
  }

  function endWorker(): void {
    const ending = worker;
    worker = null;
    handedOver = null;
    if (ending) {
      ending.onmessage = null;
      ending.onerror = null;
      ending.terminate();
    }
  }

  // Every request still waiting is taken out first, so a fallback that starts a new request
  // cannot be swept up with the old ones.
  function runPendingOnThread(): void {
    const waiting = [...pending.values()];
    pending.clear();
    for (const entry of waiting) {
      timers.clearTimeout(entry.timer);
      settleOnThread(entry);
    }
  }

  function giveUp(): void {
    gaveUp = true;
    endWorker();
    runPendingOnThread();
  }

  function request<T>(items: readonly Program[], work: (version: number, id: number) => ScheduleWorkMessage, fallback: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = { resolve: resolve as (value: unknown) => void, reject, fallback, timer: undefined };
      const current = obtainWorker();
      if (!current) {
        settleOnThread(entry);
        return;
      }
      const id = ++requestId;
      try {
        if (items !== handedOver) {
          handedOver = items;
          version += 1;
          current.postMessage({ type: 'library', version, items: slimLibrary(items) });
        }
        current.postMessage(work(version, id));
      } catch {
        // A message the worker cannot take (a record that does not clone) is a worker failure:
        // the caller gets the interface thread's answer, never the worker's trouble.
        giveUp();
        settleOnThread(entry);
        return;
      }
      entry.timer = timers.setTimeout(() => {
        if (pending.get(id) === entry) giveUp();
      }, WORK_TIMEOUT_MS);
      pending.set(id, entry);
    });
  }

  return {
    plan(items, input) {
      return request(
        items,
        (version, id) => ({ type: 'plan', id, version, input }),
        () => planLineup(items, input),
      );
    },
    autoLineup(items, channels, settings) {
      return request(
        items,
        (version, id) => ({ type: 'autoLineup', id, version, channels, settings }),
        () => autoLineup(items, channels, settings),
      );
    },
    get usingWorker() {
      return worker !== null && !gaveUp;
    },
    dispose() {
      endWorker();
      // The ended worker will never answer: what it held runs here now, and its timers go with
      // it, so none of them can later give up on the next worker.
      runPendingOnThread();
    },
  };
}

function settleOnThread(entry: Pending): void {
  try {
    entry.resolve(entry.fallback());
  } catch (error) {
    entry.reject(error);
  }
}

/** The built schedule worker, as a classic worker beside the interface's assets. */
export function startScheduleWorker(): ScheduleWorker | null {
  if (typeof (globalThis as { Worker?: unknown }).Worker !== 'function') return null;
  // Written out as one expression so the interface build bundles the script as its own asset.
  return new Worker(new URL('./schedule-worker.ts', import.meta.url), { type: 'classic', name: 'kettlewave-schedule' });
}

// The page's Worker constructor; this module is also loaded by Node tests, which have none.
declare const Worker: new (url: URL, options: { type: 'classic'; name: string }) => ScheduleWorker;
