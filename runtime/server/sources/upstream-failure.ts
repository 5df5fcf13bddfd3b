// One way to turn a failed media-server request into the viewer's failure: each server gives its
// own texts, and this module's table gives the HTTP status, the same for every server. The failure
// keeps its kind (`upstream`, `transient`, `upstreamStatus`) so that callers can still tell a busy
// server from a refusal.
import type { UpstreamFailure, UpstreamFailureKind } from './upstream-fetch.ts';
import { isUpstreamFailure } from './upstream-fetch.ts';

/** The viewer's texts of one media server. */
export interface UpstreamTexts {
  /** An answer of 401 or 403: the credential was refused. */
  rejected: string;
  /** Any other answer outside 2xx. */
  status(upstreamStatus: number): string;
  unreadable: string;
  /** An answer over its size limit; absent keeps the fetch's own text. */
  tooLarge?: string;
  /** No usable answer at all: a time-out, a network failure or a refused redirect. */
  unreachable: string;
}

type Outcome = 'rejected' | 'status' | 'unreadable' | 'too-large' | 'unreachable';

/**
 * The HTTP status of each outcome. A refused credential is the viewer's to fix (401); every other
 * failure of the server is a bad gateway (502).
 */
export const UPSTREAM_STATUS: Readonly<Record<Outcome, number>> = Object.freeze({
  rejected: 401,
  status: 502,
  unreadable: 502,
  'too-large': 502,
  unreachable: 502,
});

/** The viewer's failure for `error`; anything that is not a failed request (a caller's abort) passes unchanged. */
export function upstreamFailureFor(error: unknown, texts: UpstreamTexts): unknown {
  if (!isUpstreamFailure(error)) return error;
  const outcome = outcomeOf(error);
  const message =
    outcome === 'rejected'
      ? texts.rejected
      : outcome === 'status'
        ? texts.status(error.upstreamStatus ?? 0)
        : outcome === 'unreadable'
          ? texts.unreadable
          : outcome === 'too-large'
            ? (texts.tooLarge ?? error.message)
            : texts.unreachable;
  return Object.assign(new Error(message), {
    status: UPSTREAM_STATUS[outcome],
    upstream: error.upstream,
    transient: error.transient,
    ...(error.upstreamStatus === undefined ? {} : { upstreamStatus: error.upstreamStatus }),
  }) satisfies UpstreamFailure & { status: number };
}

function outcomeOf(error: UpstreamFailure): Outcome {
  const kind: UpstreamFailureKind = error.upstream;
  if (kind === 'status') return error.upstreamStatus === 401 || error.upstreamStatus === 403 ? 'rejected' : 'status';
  if (kind === 'unreadable') return 'unreadable';
  if (kind === 'too-large') return 'too-large';
  return 'unreachable';
}
