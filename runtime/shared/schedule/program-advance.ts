/**
 * When the program being played is over, so the interface can tune the same channel again and
 * join what airs next. The media element alone is not trusted: some HLS streams stop at their
 * last segment without reporting the end, and guide durations can be wrong. A stall near the
 * media's end, or past the slot's end, also counts, but only after progress has stopped for
 * 5 seconds; and the end is never reported before the slot has ended, since re-tuning earlier
 * would load the same program again.
 *
 * Also the position a retry or a new session resumes at.
 */
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../core/timers.ts';

/** First check after creation, and the pace of later checks. */
export const ADVANCE_CHECK_MS = 1000;
/** How long progress must have stopped before a stall counts as the end. */
export const ADVANCE_STALL_MS = 5000;
/** Least wait past the slot end (and past a reported media end) before advancing. */
export const ADVANCE_SETTLE_MS = 150;
/** How far past the slot end a stalled live-joined playback must be to count as ended. */
export const ADVANCE_LATE_MS = 1000;

const MOVE_EPSILON_S = 0.02;

/** The playback as each check reads it; position and duration in seconds of program time. */
export interface PlaybackState {
  position: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  seeking: boolean;
}

export interface ProgramAdvanceOptions {
  /** The program's slot end, epoch ms. */
  end: number;
  /** The viewer chose to watch the program from its beginning. */
  startOver: boolean;
  /** Called at most once, when the program is over. */
  onNext: () => void;
  getPlaybackState: () => PlaybackState;
  now?: () => number;
  setTimer?: SetTimer;
  clearTimer?: ClearTimer;
}

export interface ProgramAdvance {
  /** Checks at once (the media element reported its end). */
  ended(): void;
  /** Stops for good. */
  dispose(): void;
}

/** What `retryPosition` reads of a tune answer. */
export interface RetryPlayback {
  offset?: number;
  baseOffset?: number;
  program?: { duration?: number } | null;
}

/** What `retryPosition` reads of a media element. */
export interface RetryMedia {
  readyState: number;
  currentTime: number;
}

/** Watches a playback and reports the end of its program once. */
export function createProgramAdvance(options: ProgramAdvanceOptions): ProgramAdvance {
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? platformSetTimer;
  const clearTimer = options.clearTimer ?? platformClearTimer;
  let timer: unknown = null;
  let advanced = false;
  let closed = false;
  let lastPosition: number | null = null;
  let lastProgress = now();
  let endSeenAt: number | null = null;

  const cancel = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const schedule = (ms: number) => {
    timer = setTimer(check, ms);
  };

  function check() {
    if (advanced || closed) return;
    cancel();
    const time = now();
    const state = options.getPlaybackState();
    const finitePosition = Number.isFinite(state.position);
    const moved =
      finitePosition && (lastPosition === null || Math.abs(state.position - lastPosition) > MOVE_EPSILON_S);
    if (moved || state.paused || state.seeking || !finitePosition) lastProgress = time;
    if (finitePosition) lastPosition = state.position;
    if (state.ended && !state.seeking) endSeenAt ??= time;
    else endSeenAt = null;

    const nearEnd =
      Number.isFinite(state.duration) &&
      state.duration > 0 &&
      state.position > 0 &&
      state.position >= state.duration - 1;
    const stalled = time - lastProgress >= ADVANCE_STALL_MS;
    const finished =
      endSeenAt !== null ||
      (!state.paused &&
        !state.seeking &&
        stalled &&
        (nearEnd || (!options.startOver && time >= options.end + ADVANCE_LATE_MS)));
    const notBefore = Math.max(
      options.end + ADVANCE_SETTLE_MS,
      endSeenAt === null ? Number.NEGATIVE_INFINITY : endSeenAt + ADVANCE_SETTLE_MS,
    );

    if (finished && time >= notBefore) {
      advanced = true;
      cancel();
      options.onNext();
      return;
    }
    schedule(finished ? Math.min(ADVANCE_CHECK_MS, Math.max(1, notBefore - time)) : ADVANCE_CHECK_MS);
  }

  schedule(ADVANCE_CHECK_MS);

  return {
    ended: check,
    dispose() {
      closed = true;
      cancel();
    },
  };
}

/**
 * The program position (seconds) a retry resumes at: the element's clock when it still has one,
 * else the last known position, else where the playback joined; clamped to the program.
 */
export function retryPosition(
  playback: RetryPlayback,
  media: RetryMedia | null | undefined,
  lastKnown: number | null | undefined,
): number {
  const baseOffset = finiteOr(playback.baseOffset, 0);
  const fallback =
    typeof lastKnown === 'number' && Number.isFinite(lastKnown) ? lastKnown : finiteOr(playback.offset, 0) + baseOffset;
  const position =
    media && media.readyState > 0 && Number.isFinite(media.currentTime) ? media.currentTime + baseOffset : fallback;
  const duration = finiteOr(playback.program?.duration, Number.POSITIVE_INFINITY) / 1000;
  return Math.min(Math.max(position, 0), Math.max(duration, 0));
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
