// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachFrameClock, createKeyGate, type FrameClockHost } from './frame-clock-core.ts';

/** A page under test timers: a viewport observer, page visibility and the motion preference, all stubs. */
function createStubPage() {
  // One set per source, so the detachment test can count what is still registered with each.
  const listeners = { viewport: new Set<(v: boolean) => void>(), visibility: new Set<() => void>(), motion: new Set<() => void>() };
  // `lag` is milliseconds added to the clock reading without firing any timer, which is how a late
  // tick is imitated.
  const page = { hidden: false, reduced: false, lag: 0 };
  // The gate reads the same lagged time as the host, so its quiet period and the ticks are
  // measured on one scale.
  const gate = createKeyGate(() => Date.now() + page.lag);
  const host: FrameClockHost = {
    now: () => Date.now() + page.lag,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    // Nothing is reported on observing; a clock stays out of view until a test calls
    // `scroll(true)`.
    observeViewport(report) {
      listeners.viewport.add(report);
      return () => listeners.viewport.delete(report);
    },
    pageHidden: () => page.hidden,
    onPageVisibility(change) {
      listeners.visibility.add(change);
      return () => listeners.visibility.delete(change);
    },
    reducedMotion: () => page.reduced,
    onReducedMotion(change) {
      listeners.motion.add(change);
      return () => listeners.motion.delete(change);
    },
    keyGateClosed: () => gate.closed(),
  };
  return {
    host,
    page,
    listeners,
    // Reports even an unchanged value, and each report restarts the attached clock.
    scroll(intersecting: boolean) {
      for (const report of listeners.viewport) report(intersecting);
    },
    setHidden(hidden: boolean) {
      // Set before the listeners run, because a restart ticks at once and reads this flag within
      // the same call.
      page.hidden = hidden;
      for (const change of listeners.visibility) change();
    },
    setReduced(reduced: boolean) {
      page.reduced = reduced;
      for (const change of listeners.motion) change();
    },
    key: () => gate.keyPressed(),
  };
}

/**
 * Numbers are milliseconds: `lateTimer` takes the whole gap since the previous tick, `holdKey` the
 * length of the hold and then the repeat period.
 */
type Step =
  | ['wait', number]
  | ['show' | 'scrollAway' | 'hide' | 'unhide' | 'reduce' | 'allowMotion' | 'key']
  | ['lateTimer', number]
  | ['holdKey', number, number]
  | ['enabled', boolean];

/**
 * Plays the steps on one enabled 40 ms clock and answers every painter call as [dt, elapsed] in
 * seconds. Attaching already paints, so each expected list starts with [0, 0].
 */
function run(steps: Step[]) {
  const stub = createStubPage();
  const calls: [number, number][] = [];
  const onFrame = () => (dt: number, elapsed: number) => calls.push([round(dt), round(elapsed)]);
  let detach = attachFrameClock(stub.host, true, 40, onFrame);
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        vi.advanceTimersByTime(step[1]);
        break;
      case 'show':
        stub.scroll(true);
        break;
      case 'scrollAway':
        stub.scroll(false);
        break;
      case 'hide':
        stub.setHidden(true);
        break;
      case 'unhide':
        stub.setHidden(false);
        break;
      case 'reduce':
        stub.setReduced(true);
        break;
      case 'allowMotion':
        stub.setReduced(false);
        break;
      case 'key':
        stub.key();
        break;
      case 'lateTimer':
        // The main thread was busy: the next timer fires `step[1]` ms after the previous tick.
        stub.page.lag += step[1] - 40;
        // For 200 the lag grows by 160 and the timers by 40, so the tick reads 200 ms since the
        // last one and its 0.2 s step is cut to 0.08. This holds only when the preceding step
        // ended exactly on a tick.
        vi.advanceTimersByTime(40);
        break;
      case 'holdKey':
        // Auto-repeat: a key-down every step[2] ms for step[1] ms.
        for (let held = 0; held < step[1]; held += step[2]) {
          // Pressed before time moves on, so the first key-down falls at the very start of the
          // hold.
          stub.key();
          vi.advanceTimersByTime(step[2]);
        }
        break;
      case 'enabled':
        // The host re-renders with another `enabled`: the clock detaches and attaches anew.
        detach();
        // A new attachment has not heard from the viewport, so a script needs another `show`
        // before it ticks again.
        detach = attachFrameClock(stub.host, step[1], 40, onFrame);
        break;
    }
  }
  detach();
  return { calls, stub };
}

/**
 * Six decimals remove floating-point residue from summed steps, so 0.04 added three times compares
 * equal to 0.12.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start well above 0 matters: the clock takes a `lastTick` of 0 to mean that there was
  // no earlier tick.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe('attachFrameClock', () => {
  // Each row is a name, the steps and the full list of calls. Every restart adds a call with dt 0,
  // as it forgets the last tick but keeps `elapsed`: hiding at 0.08 gives [0, 0.08], showing gives
  // it again, and the next tick reaches 0.12.
  it.each<[string, Step[], [number, number][]]>([
    ['calls (0, 0) once at attachment, before anything is known of the viewport', [['wait', 1000]], [[0, 0]]],
    [
      'ticks every 40 ms once the element is seen, the first frame still',
      [['show'], ['wait', 120]],
      [[0, 0], [0, 0], [0.04, 0.04], [0.04, 0.08], [0.04, 0.12]],
    ],
    [
      'caps a tick 200 ms after the previous one at 0.08',
      [['show'], ['wait', 40], ['lateTimer', 200]],
      [[0, 0], [0, 0], [0.04, 0.04], [0.08, 0.12]],
    ],
    [
      'gives one still frame per restart under reduced motion and no further ticks',
      [['reduce'], ['show'], ['wait', 400], ['scrollAway'], ['show'], ['wait', 400]],
      [[0, 0], [0, 0], [0, 0], [0, 0], [0, 0]],
    ],
    [
      'stops with one still frame while hidden and resumes from the same moving time',
      [['show'], ['wait', 80], ['hide'], ['wait', 1000], ['unhide'], ['wait', 40]],
      [[0, 0], [0, 0], [0.04, 0.04], [0.04, 0.08], [0, 0.08], [0, 0.08], [0.04, 0.12]],
    ],
    [
      'keeps moving time across scrolling away and back',
      [['show'], ['wait', 40], ['scrollAway'], ['wait', 500], ['show'], ['wait', 40]],
      [[0, 0], [0, 0], [0.04, 0.04], [0, 0.04], [0, 0.04], [0.04, 0.08]],
    ],
    [
      'paints the still frame of an inactive tick even right after a key press',
      [['show'], ['wait', 40], ['key'], ['hide']],
      [[0, 0], [0, 0], [0.04, 0.04], [0, 0.04]],
    ],
    [
      // The last repeat comes 1980 ms into the hold; the gate opens 450 ms after it.
      'paints nothing while a key is held for 2 s nor 450 ms after, then steps one interval',
      [['show'], ['wait', 40], ['holdKey', 2000, 33], ['wait', 400], ['wait', 40]],
      [[0, 0], [0, 0], [0.04, 0.04], [0.04, 0.08]],
    ],
    [
      'starts again from 0 moving seconds when switched off and on',
      [['show'], ['wait', 80], ['enabled', false], ['show'], ['enabled', true], ['show'], ['wait', 40]],
      [[0, 0], [0, 0], [0.04, 0.04], [0.04, 0.08], [0, 0], [0, 0], [0, 0], [0, 0], [0.04, 0.04]],
    ],
    [
      'restarts when motion is allowed again and ticks on',
      [['reduce'], ['show'], ['allowMotion'], ['wait', 40]],
      [[0, 0], [0, 0], [0, 0], [0, 0], [0.04, 0.04]],
    ],
  ])('%s', (_, steps, expected) => {
    // The whole list is compared, so one extra frame fails a row as surely as a missing one.
    expect(run(steps).calls).toEqual(expected);
  });

  // The press closes the gate until 450 ms, so `show` paints no still frame and the clock polls at
  // 40, 80 and so on to 440. The tick at 480 is the first open one, and it measures from the poll
  // at 440, giving 0.04.
  it('gates an active restart: the first frame comes at the first open tick, one interval on', () => {
    const { calls } = run([['key'], ['show'], ['wait', 440], ['wait', 40]]);
    expect(calls.slice(0, 2)).toEqual([
      [0, 0],
      [0.04, 0.04],
    ]);
  });

  it('calls the newest callback at each tick', () => {
    const stub = createStubPage();
    const seen: string[] = [];
    let current = (dt: number) => seen.push(`first ${dt}`);
    // The getter returns whatever `current` holds at that moment; the clock is not attached again
    // when it changes.
    const detach = attachFrameClock(stub.host, true, 40, () => current);
    stub.scroll(true);
    current = (dt: number) => seen.push(`second ${dt}`);
    vi.advanceTimersByTime(40);
    detach();
    expect(seen).toEqual(['first 0', 'first 0', 'second 0.04']);
  });

  it('ticks at the interval it was attached with', () => {
    const stub = createStubPage();
    let ticks = 0;
    const detach = attachFrameClock(stub.host, true, 50, () => () => (ticks += 1));
    stub.scroll(true);
    // Drops the still frames of attachment and `scroll`, leaving the timed ticks: 1000 / 50 = 20.
    ticks = 0;
    vi.advanceTimersByTime(1000);
    detach();
    expect(ticks).toBe(20);
  });

  // The two expected calls are the attachment and the viewport report; the 500 ms that follow
  // would have room for twelve ticks.
  it('calls the still frame only when disabled, on every restart, and never ticks', () => {
    const stub = createStubPage();
    const calls: number[][] = [];
    const detach = attachFrameClock(stub.host, false, 40, () => (dt, elapsed) => calls.push([dt, elapsed]));
    stub.scroll(true);
    vi.advanceTimersByTime(500);
    detach();
    expect(calls).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('stops its timer and every listener at detachment', () => {
    const stub = createStubPage();
    let ticks = 0;
    const detach = attachFrameClock(stub.host, true, 40, () => () => (ticks += 1));
    stub.scroll(true);
    detach();
    const after = ticks;
    vi.advanceTimersByTime(1000);
    expect(ticks).toBe(after);
    // The count alone would also hold if a leftover timer fired and returned early; this shows
    // that the pending timer was really cleared.
    expect(vi.getTimerCount()).toBe(0);
    expect([stub.listeners.viewport.size, stub.listeners.visibility.size, stub.listeners.motion.size]).toEqual([0, 0, 0]);
  });
});
