/**
 * `useFrameClock`, the clock of every moving canvas in the room, bound to the browser: the
 * element's intersection with the viewport, the page's visibility, the reduced-motion preference
 * and the key-press gate `recentKeyPress`, which holds every room canvas still for 450 ms after
 * any key press so that remote and keyboard navigation never competes with painting.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import {
  attachFrameClock,
  createKeyGate,
  FRAME_INTERVAL_MS,
  NATIVE_FRAME_INTERVAL_MS,
  type FrameCallback,
  type FrameClockHost,
} from './frame-clock-core.ts';

export type { FrameCallback } from './frame-clock-core.ts';

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const KEY_QUIET_MS = 450;

let keyGate: ReturnType<typeof createKeyGate> | null = null;

/**
 * True while less than 450 ms have passed since the last key press anywhere in the window. The
 * first call installs the one key listener (capture phase, passive, never removed); key presses
 * before it are not seen.
 */
export function recentKeyPress(): boolean {
  if (!keyGate) {
    const gate = createKeyGate(() => performance.now(), KEY_QUIET_MS);
    window.addEventListener('keydown', () => gate.keyPressed(), { capture: true, passive: true });
    keyGate = gate;
  }
  return keyGate.closed();
}

/**
 * Drives `onFrame(dt, elapsed)` every 40 ms (50 ms with the native bridge) while the element is on
 * screen, the page is visible and motion is wanted; one still frame (dt 0) whenever it stops or
 * restarts. A change of `enabled` or of the element reference attaches anew, from 0 moving seconds.
 */
export function useFrameClock(element: RefObject<Element | null>, enabled: boolean, onFrame: FrameCallback): void {
  const latest = useRef(onFrame);
  useLayoutEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    const interval = hasNativeBridge() ? NATIVE_FRAME_INTERVAL_MS : FRAME_INTERVAL_MS;
    return attachFrameClock(browserHost(element.current), enabled, interval, () => latest.current);
  }, [element, enabled]);
}

function browserHost(target: Element | null): FrameClockHost {
  const motionQuery = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
  return {
    now: () => performance.now(),
    setTimer: (run, ms) => window.setTimeout(run, ms),
    clearTimer: (timer) => window.clearTimeout(timer as number),
    observeViewport(report) {
      if (!target) return () => undefined;
      if (typeof IntersectionObserver !== 'function') {
        // Without the observer there is no way to tell; treat the element as on screen.
        let live = true;
        queueMicrotask(() => live && report(true));
        return () => {
          live = false;
        };
      }
      const observer = new IntersectionObserver((entries) => {
        const latestEntry = entries[entries.length - 1];
        if (latestEntry) report(latestEntry.isIntersecting);
      });
      observer.observe(target);
      return () => observer.disconnect();
    },
    pageHidden: () => document.visibilityState === 'hidden',
    onPageVisibility(change) {
      document.addEventListener('visibilitychange', change);
      return () => document.removeEventListener('visibilitychange', change);
    },
    reducedMotion: () => motionQuery?.matches === true,
    onReducedMotion(change) {
      motionQuery?.addEventListener('change', change);
      return () => motionQuery?.removeEventListener('change', change);
    },
    keyGateClosed: recentKeyPress,
  };
}
