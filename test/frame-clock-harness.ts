/**
 * A page-side harness for browser tests of the frame clock: mounts one clock-driven canvas with
 * React and records every callback with the page's time, so a test can read when frames came.
 * Bundled into a blank page with `loadModule(page, 'test/frame-clock-harness.ts', 'clockHarness')`.
 */
import { createElement, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useFrameClock } from '../runtime/renderer/room/frame-clock.ts';

export type FrameRecord = { at: number; dt: number; elapsed: number };

export const frames: FrameRecord[] = [];

function ClockedCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  useFrameClock(canvas, true, (dt, elapsed) => {
    frames.push({ at: performance.now(), dt, elapsed });
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    context.clearRect(0, 0, 64, 64);
    context.fillStyle = '#f80';
    context.fillRect((elapsed * 40) % 64, 0, 8, 64);
  });
  return createElement('canvas', { ref: canvas, width: 64, height: 64, id: 'clocked' });
}

/** Mounts the canvas into `#host`. */
export function mount(): void {
  const host = document.getElementById('host');
  if (!host) throw new Error('The harness page needs an element with the id "host".');
  createRoot(host).render(createElement(ClockedCanvas));
}
