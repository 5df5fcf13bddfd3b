// Page side of the six-clocks benchmark: mounts `count` canvases, each on its own frame clock,
// painting a small moving bar, and counts each clock's moving ticks.
import { createElement, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useFrameClock } from '../runtime/renderer/room/frame-clock.ts';

export function mount(count: number): number[] {
  const counts = new Array<number>(count).fill(0);
  function Clocked({ index }: { index: number }) {
    const canvas = useRef<HTMLCanvasElement>(null);
    useFrameClock(canvas, true, (dt, elapsed) => {
      if (dt > 0) counts[index] += 1;
      const context = canvas.current?.getContext('2d');
      if (!context) return;
      context.clearRect(0, 0, 120, 80);
      context.fillStyle = '#8cf';
      context.fillRect((elapsed * 60) % 120, 0, 10, 80);
    });
    return createElement('canvas', { ref: canvas, width: 120, height: 80 });
  }
  const host = document.getElementById('host');
  if (!host) throw new Error('The benchmark page needs an element with the id "host".');
  createRoot(host).render(Array.from({ length: count }, (_, index) => createElement(Clocked, { key: index, index })));
  return counts;
}
