/**
 * The page's first refresh, sent as the page starts (before the shell is drawn) so the guide's
 * answer is on its way while the interface sets itself up; the shell's poll takes it for its own
 * first refresh when it asks for the same guide window soon enough, and sends its own otherwise.
 */
import type { CallApi } from '../api/call-api.ts';
import { guideRoute, loadRefresh } from './guide-poll.ts';
import type { RefreshOutcome, RefreshQuery } from './guide-poll.ts';

/** An early refresh older than this is not taken: the poll's own answer would be fresher. */
export const FIRST_REFRESH_FRESH_MS = 5_000;

let first: { route: string; query: RefreshQuery; outcome: Promise<RefreshOutcome>; answer?: RefreshOutcome } | null = null;
let settled: Promise<unknown> = Promise.resolve();

/** Settles once the first refresh sent at the page's start has its answer (or failed). */
export function firstRefreshSettled(): Promise<unknown> {
  return settled;
}

/**
 * Settles after the frame that follows the first refresh's answer: past the first guide's
 * drawing, when code the guide does not need may run without holding it up.
 */
export function afterFirstGuide(): Promise<void> {
  return settled.then(
    () =>
      new Promise<void>((resolve) => {
        const later = () => setTimeout(resolve, 0);
        if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') requestAnimationFrame(later);
        else later();
      }),
  );
}

/** Sends the first refresh now, for `takeFirstRefresh`. */
export function startFirstRefresh(callApi: CallApi, query: RefreshQuery): void {
  const outcome = loadRefresh(callApi, query);
  // Whoever takes it sees the failure; one never taken must not surface as unhandled.
  settled = outcome.catch(() => undefined);
  const sent: NonNullable<typeof first> = { route: guideRoute(query), query, outcome };
  first = sent;
  outcome.then(
    (answer) => {
      sent.answer = answer;
    },
    () => undefined,
  );
}

/**
 * The early refresh's outcome when it has already arrived, was sent for the page's first guide
 * in this mode and is fresh enough: the shell starts from it, drawing the guide in its very
 * first pass. The refresh stays for `takeFirstRefresh`, whose applying then changes nothing.
 */
export function arrivedFirstRefresh(mode: { demo: boolean; preview: boolean }, now: number): RefreshOutcome | null {
  if (!first?.answer || first.query.windowStart !== null || now - first.query.now > FIRST_REFRESH_FRESH_MS) return null;
  // The same window now: the half hour it starts at has not passed meanwhile.
  if (guideRoute({ ...first.query, ...mode, now }) !== first.route) return null;
  return first.answer;
}

/** The early refresh when it asked for what `query` asks, once; null otherwise. */
export function takeFirstRefresh(query: RefreshQuery): Promise<RefreshOutcome> | null {
  const taken = first;
  first = null;
  if (!taken || taken.route !== guideRoute(query) || query.now - taken.query.now > FIRST_REFRESH_FRESH_MS) return null;
  return taken.outcome;
}
