/**
 * The page's first refresh, sent as the page starts (before the shell is drawn) so the guide's
 * answer is on its way while the interface sets itself up; the shell's poll takes it for its own
 * first refresh when it asks for the same guide window soon enough, and sends its own otherwise.
 */
import type { CallApi } from '../api/call-api.ts';
import { guideRoute, loadRefresh, type RefreshQuery } from './guide-poll.ts';
import type { RefreshOutcome } from './guide-poll.ts';

/** An early refresh older than this is not taken: the poll's own answer would be fresher. */
export const FIRST_REFRESH_FRESH_MS = 5_000;

let first: { route: string; sentAt: number; outcome: Promise<RefreshOutcome> } | null = null;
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
  first = { route: guideRoute(query), sentAt: query.now, outcome };
}

/** The early refresh when it asked for what `query` asks, once; null otherwise. */
export function takeFirstRefresh(query: RefreshQuery): Promise<RefreshOutcome> | null {
  const taken = first;
  first = null;
  if (!taken || taken.route !== guideRoute(query) || query.now - taken.sentAt > FIRST_REFRESH_FRESH_MS) return null;
  return taken.outcome;
}
