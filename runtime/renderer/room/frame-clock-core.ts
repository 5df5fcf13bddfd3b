/**
 * The frame clock behind every moving canvas of the room, apart from the page it runs in: a chain
 * of plain timers (never display refresh) that ticks only while its element is in the viewport,
 * the page is visible and reduced motion is not asked for, and that hands its painter the step
 * since the last tick and the moving seconds counted while it ran.
 *
 * Everything the clock needs of the page comes in through `FrameClockHost`, so its logic runs under
 * test timers with stub observers. `useFrameClock` binds it to the browser.
 */

/** Called with the step in seconds (0..0.08) and the moving seconds of this attachment. */
export type FrameCallback = (dt: number, elapsed: number) => void;

/** What the clock needs of its page; each `on…` answers a function that stops listening. */
export type FrameClockHost = {
  /** Monotonic milliseconds. */
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** Reports whether the element intersects the viewport, first soon after observing starts. */
  observeViewport(report: (intersecting: boolean) => void): () => void;
  pageHidden(): boolean;
  onPageVisibility(change: () => void): () => void;
  reducedMotion(): boolean;
  onReducedMotion(change: () => void): () => void;
  /** The key-press gate: true while painting must wait. */
  keyGateClosed(): boolean;
};

/** Ticks a second on the desktop: 25. */
export const FRAME_INTERVAL_MS = 40;
/** Ticks a second with the native bridge: 20. */
export const NATIVE_FRAME_INTERVAL_MS = 50;
/** The longest step one tick may report, so a late timer never jumps a simulation far. */
export const MAX_FRAME_STEP = 0.08;

/**
 * Attaches one clock: fresh state, observers started, one tick at once (inactive, as nothing is
 * known of the viewport yet, so the painter gets one still frame at (0, 0)). Answers the detach.
 * `callback` is read at every tick, so the newest render's painter is always the one called.
 */
export function attachFrameClock(
  host: FrameClockHost,
  enabled: boolean,
  interval: number,
  callback: () => FrameCallback,
): () => void {
  let timer: unknown = null;
  let visible = false;
  let lastTick = 0;
  let elapsed = 0;
  let attached = true;

  const tick = () => {
    timer = null;
    if (!attached) return;
    const now = host.now();
    const active = enabled && visible && !host.pageHidden() && !host.reducedMotion();
    if (active && host.keyGateClosed()) {
      // Behind the gate the clock keeps polling; moving lastTick keeps the wait out of the steps.
      lastTick = now;
      timer = host.setTimer(tick, interval);
      return;
    }
    const dt = lastTick === 0 ? 0 : Math.min(MAX_FRAME_STEP, Math.max(0, (now - lastTick) / 1000));
    lastTick = now;
    if (active) elapsed += dt;
    callback()(active ? dt : 0, elapsed);
    if (active && attached) timer = host.setTimer(tick, interval);
  };

  const restart = () => {
    if (!attached) return;
    if (timer !== null) host.clearTimer(timer);
    timer = null;
    lastTick = 0;
    tick();
  };

  const stops = [
    host.observeViewport((intersecting) => {
      visible = intersecting;
      restart();
    }),
    host.onPageVisibility(restart),
    host.onReducedMotion(restart),
  ];
  tick();

  return () => {
    if (!attached) return;
    attached = false;
    if (timer !== null) host.clearTimer(timer);
    timer = null;
    for (const stop of stops) stop();
  };
}

/**
 * A key-press gate over a monotonic clock: `keyPressed` closes it for `quietMs`. The browser's one
 * gate is built on the window's key-down events by `recentKeyPress`.
 */
export function createKeyGate(now: () => number, quietMs = 450) {
  let quietUntil = 0;
  return {
    keyPressed() {
      quietUntil = now() + quietMs;
    },
    closed() {
      return now() < quietUntil;
    },
  };
}
