/**
 * Keeping the guide, the server status and the parental state fresh: one refresh at start, one
 * every 15 s, and one whenever the viewer or a screen asks. Only the newest refresh's outcome is
 * applied. A timed refresh is skipped while the newest one is still on its way, so an answer that
 * takes longer than the poll (the first publish of a full line-up) is still applied rather than
 * overtaken by a poll that would itself be overtaken; a refresh that is asked for supersedes.
 */
import type { CallApi } from '../api/call-api.ts';
import { HALF_HOUR } from '../guide/guide-time.ts';
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../../shared/core/timers.ts';
import type { GuideAnswer, LibraryStatus, ParentalStatus } from './shell-types.ts';

export const POLL_INTERVAL_MS = 15_000;

export interface RefreshOutcome {
  guide: GuideAnswer;
  status: LibraryStatus;
  /** Null when the parental request failed: the previous state stays. */
  parental: ParentalStatus | null;
}

export interface GuidePollOptions<R> {
  /** Runs one refresh's requests; read the current window and mode at call time. */
  load: () => Promise<R>;
  apply: (outcome: R) => void;
  fail: (error: unknown) => void;
  interval?: number;
  setTimer?: SetTimer;
  clearTimer?: ClearTimer;
}

export interface GuidePoll {
  /**
   * A refresh asked for now; it supersedes any refresh still on its way. Settles, never failing,
   * once the newest refresh's outcome is applied or failed (or the poll is stopped).
   */
  refresh(): Promise<void>;
  /** A refresh now and a fresh 15-second poll (the window or mode changed). */
  restart(): void;
  /** Stops the poll; outcomes still on their way change nothing. */
  dispose(): void;
  /** Whether the newest refresh has not finished yet. */
  readonly pending: boolean;
}

export function createGuidePoll<R>(options: GuidePollOptions<R>): GuidePoll {
  const interval = options.interval ?? POLL_INTERVAL_MS;
  const setTimer = options.setTimer ?? platformSetTimer;
  const clearTimer = options.clearTimer ?? platformClearTimer;
  let counter = 0;
  let pending = false;
  let timer: unknown = null;
  let disposed = false;
  let waiters: Array<() => void> = [];

  const settle = () => {
    const waiting = waiters;
    waiters = [];
    for (const resolve of waiting) resolve();
  };

  const run = (): void => {
    counter += 1;
    const number = counter;
    pending = true;
    let outcome: Promise<R>;
    try {
      outcome = options.load();
    } catch (error) {
      outcome = Promise.reject(error);
    }
    outcome
      .then(
        (result) => {
          if (disposed || number !== counter) return;
          pending = false;
          options.apply(result);
        },
        (error: unknown) => {
          if (disposed || number !== counter) return;
          pending = false;
          options.fail(error);
        },
      )
      .finally(() => {
        if (disposed || number === counter) settle();
      });
  };

  const arm = () => {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(tick, interval);
  };

  const tick = () => {
    timer = null;
    if (disposed) return;
    if (!pending) run();
    arm();
  };

  return {
    refresh() {
      if (disposed) return Promise.resolve();
      const settled = new Promise<void>((resolve) => waiters.push(resolve));
      run();
      return settled;
    },
    restart() {
      if (disposed) return;
      run();
      arm();
    },
    dispose() {
      disposed = true;
      settle();
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
    get pending() {
      return pending;
    },
  };
}

export interface RefreshQuery {
  windowStart: number | null;
  hours: number;
  demo: boolean;
  preview: boolean;
  now: number;
}

/**
 * The three requests of one refresh, sent together: the guide for the window, the status and the
 * parental state. A failed guide or status request fails the refresh; a failed parental request
 * answers null.
 */
export async function loadRefresh(callApi: CallApi, query: RefreshQuery): Promise<RefreshOutcome> {
  const [guide, status, parental] = await Promise.all([
    callApi<GuideAnswer>(guideRoute(query)),
    callApi<LibraryStatus>('/status'),
    callApi<ParentalStatus>('/parental').catch(() => null),
  ]);
  return { guide, status, parental };
}

/** The guide request of a refresh: its window's start (this half hour unless one is chosen), hours and mode. */
export function guideRoute(query: RefreshQuery): string {
  const start = query.windowStart ?? Math.floor(query.now / HALF_HOUR) * HALF_HOUR;
  const search = new URLSearchParams({
    start: String(start),
    hours: String(query.hours),
    demo: query.demo ? '1' : '0',
    preview: query.preview ? '1' : '0',
  });
  return `/guide?${search.toString()}`;
}
