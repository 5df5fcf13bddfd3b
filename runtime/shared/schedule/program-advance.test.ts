/*
 * Drives the end-of-program watcher with a simulated playback on a fake clock, then checks the
 * resume position as a plain calculation. `watch` joins the two sides: the watcher's own timers
 * read `getPlaybackState`, which moves the shared `state` forward, and `onNext` records the report
 * time in milliseconds after `T0`. Tests change `state` between clock steps, so an edit takes
 * effect at the next check, or at once through `advance.ended()`. Fake timers must be in place
 * before `watch` runs, because it reads the clock and starts a timer straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProgramAdvance, retryPosition, type PlaybackState } from './program-advance.ts';

const T0 = Date.parse('2026-03-02T10:00:00Z');

/**
 * A playback whose media clock runs with the fake clock while `playing`; `freezeAt` stops the
 * position there (a stream stuck at its last segment), as the element would report it.
 */
function watch(config: { endIn: number; startOver?: boolean; duration?: number; position?: number }) {
  const state: PlaybackState & { playing: boolean; freezeAt: number } = {
    position: config.position ?? 0,
    duration: config.duration ?? 600,
    paused: false,
    ended: false,
    seeking: false,
    playing: true,
    freezeAt: Number.POSITIVE_INFINITY,
  };
  let lastRead = Date.now();
  const nextAt: number[] = [];
  const advance = createProgramAdvance({
    end: T0 + config.endIn,
    startOver: config.startOver ?? false,
    onNext: () => nextAt.push(Date.now() - T0),
    // The position moves only when it is read, by the time since the previous read. With one check
    // a second, a start at 50 reads 59 at the ninth check and is then held by `freezeAt`.
    getPlaybackState: () => {
      const time = Date.now();
      if (state.playing && !state.paused) state.position = Math.min(state.freezeAt, state.position + (time - lastRead) / 1000);
      // Updated even while nothing plays, so idle time is not added as one jump once the position
      // moves again.
      lastRead = time;
      return { ...state };
    },
  });
  return { state, advance, nextAt };
}

describe('createProgramAdvance', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a stall at the media end as the end, 5 s after progress stopped, once the slot has ended', () => {
    // 60 s of media, slot ends at 62 s: the stream freezes at 59.5 s without an end report.
    const { state, nextAt } = watch({ endIn: 62_000, duration: 60, position: 50 });
    state.freezeAt = 59.5;
    // The stall counts as finished from 15 s, but checks keep their one-second pace until 62 s,
    // where the remaining 150 ms becomes the last wait.
    vi.advanceTimersByTime(120_000);
    // Progress stops at the check at 10 s (position reaches 59.5); stalled from 15 s; slot ends at 62 s.
    expect(nextAt).toEqual([62_150]);
  });

  it('reports a stall at the media end at once when the slot is long over', () => {
    const { state, nextAt } = watch({ endIn: -60_000, duration: 60, position: 58, startOver: true });
    state.freezeAt = 59.5;
    vi.advanceTimersByTime(30_000);
    // position reaches 59.5 by the check at 2 s; last progress then; stalled at 7 s.
    expect(nextAt).toEqual([7000]);
  });

  it('waits for the slot end when the media ends 20 minutes early', () => {
    const { state, advance, nextAt } = watch({ endIn: 20 * 60_000 });
    vi.advanceTimersByTime(3000);
    state.ended = true;
    state.playing = false;
    advance.ended();
    // Stops 1 ms short of slot end + 150 ms; the end was seen at 3 s, so the slot end is the later
    // of the two limits.
    vi.advanceTimersByTime(20 * 60_000 - 3000 + 149);
    expect(nextAt).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nextAt).toEqual([20 * 60_000 + 150]);
    vi.advanceTimersByTime(60_000);
    // A repeated end report runs the check again, which returns early because the program was
    // already reported.
    advance.ended();
    expect(nextAt).toHaveLength(1);
  });

  it('advances 150 ms after a media end seen past the slot end', () => {
    const { state, advance, nextAt } = watch({ endIn: 1000, startOver: true });
    vi.advanceTimersByTime(4000);
    state.ended = true;
    // The slot alone would allow 1150 ms, but the end is first seen at 4000 ms, and the later
    // limit, 4150 ms, wins.
    advance.ended();
    expect(nextAt).toEqual([]);
    vi.advanceTimersByTime(149);
    expect(nextAt).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(nextAt).toEqual([4150]);
  });

  it('never finishes a player paused at the last second by stalling', () => {
    const { state, advance, nextAt } = watch({ endIn: -1000, duration: 60, position: 59.5, startOver: true });
    // Each check that sees a pause renews the progress time, so ten minutes at 59.5 of 60 s never
    // add up to a stall. A reported end still counts while paused.
    state.paused = true;
    vi.advanceTimersByTime(10 * 60_000);
    expect(nextAt).toEqual([]);
    state.ended = true;
    advance.ended();
    vi.advanceTimersByTime(150);
    expect(nextAt).toHaveLength(1);
  });

  it('finishes a live-joined stall past the slot end, but not a start-over one away from the media end', () => {
    const live = watch({ endIn: 10_000, duration: 3600, position: 100 });
    live.state.playing = false; // buffering: not paused, not moving
    vi.advanceTimersByTime(30_000);
    // Last progress is the first check (1 s); stalled from 6 s; past end + 1000 from 11 s.
    expect(live.nextAt).toEqual([11_000]);

    // Puts the second slot end 10 s ahead again instead of 20 s behind. The live playback has
    // already reported, so it has no timer left to interfere.
    vi.setSystemTime(T0);
    const fromStart = watch({ endIn: 10_000, duration: 3600, position: 100, startOver: true });
    fromStart.state.playing = false;
    vi.advanceTimersByTime(120_000);
    // Position 100 of 3600 is not within the last second, and `startOver` switches off the rule
    // for stalls past the slot end.
    expect(fromStart.nextAt).toEqual([]);
    fromStart.advance.dispose();
  });

  it('counts a seek or a rewind as progress', () => {
    const { state, nextAt } = watch({ endIn: -60_000, duration: 60, position: 59.5 });
    state.playing = false;
    vi.advanceTimersByTime(4000);
    state.seeking = true;
    vi.advanceTimersByTime(3000);
    state.seeking = false;
    // The checks at 5, 6 and 7 s saw the seek, so by 11 s progress has been missing for only 4 s.
    vi.advanceTimersByTime(4000);
    expect(nextAt).toEqual([]);
    // Without this move the check at 12 s would report; 0.1 s is above the 0.02 s threshold for
    // movement.
    state.position = 59.4; // a rewind of 0.1 s moves
    vi.advanceTimersByTime(4000);
    expect(nextAt).toEqual([]);
    vi.advanceTimersByTime(2000);
    // The rewind is seen at the check at 12 s; stalled again 5 s later.
    expect(nextAt).toEqual([17_000]);
  });

  it('calls nothing after dispose', () => {
    const { state, advance, nextAt } = watch({ endIn: -5000, startOver: true });
    advance.dispose();
    state.ended = true;
    advance.ended();
    vi.advanceTimersByTime(60_000);
    expect(nextAt).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never reports before slot end + 150 ms, whatever the playback does', () => {
    for (const endIn of [0, 500, 4321, 12_000]) {
      vi.setSystemTime(T0);
      const { state, advance, nextAt } = watch({ endIn, duration: 5, position: 4.9, startOver: true });
      state.ended = true;
      // The end is seen at 0 ms, so the slot end decides. For 4321, checks run at 1, 2, 3 and 4 s,
      // then a 471 ms wait lands on 4471.
      advance.ended();
      vi.advanceTimersByTime(30_000);
      expect(nextAt).toHaveLength(1);
      expect(nextAt[0]).toBeGreaterThanOrEqual(endIn + 150);
      expect(nextAt[0]).toBeLessThanOrEqual(endIn + 150 + 1);
    }
  });
});

describe('retryPosition', () => {
  // Offsets are in seconds but the program duration is in milliseconds, so the upper limit is
  // 1800: 700 + 1200 = 1900 is cut back to it.
  const playback = { offset: 30, baseOffset: 1200, program: { duration: 1_800_000 } };
  it.each([
    ['the element clock plus the base offset', { readyState: 4, currentTime: 12.5 }, 1000, 1212.5],
    ['the last known position when the element has no clock', { readyState: 0, currentTime: 12.5 }, 1000, 1000],
    ['the last known position when the element time is not finite', { readyState: 2, currentTime: Number.NaN }, 1000, 1000],
    ['offset + baseOffset without a last position', null, undefined, 1230],
    ['offset + baseOffset when the last position is NaN', null, Number.NaN, 1230],
    ['the duration for a position past it', { readyState: 4, currentTime: 700 }, null, 1800],
    ['0 for a negative position', null, -5, 0],
  ])('%s', (_label, media, lastKnown, expected) => {
    expect(retryPosition(playback, media, lastKnown)).toBe(expected);
  });

  it('reads a playback without offsets or duration', () => {
    expect(retryPosition({}, null, undefined)).toBe(0);
    // With no base offset and no duration, 42 is neither shifted nor capped, and the last known 3
    // is ignored because the element has a clock.
    expect(retryPosition({ program: null }, { readyState: 1, currentTime: 42 }, 3)).toBe(42);
  });
});
