/**
 * Page-side harness for browser tests of the room motion canvas: mounts `RoomMotionCanvas` in a
 * 1280 x 720 box with the given properties (again with new ones), and hashes the canvas pixels.
 */
import { createRoot, type Root } from 'react-dom/client';
import { RoomMotionCanvas, type RoomMotionCanvasProps } from '../runtime/renderer/room/RoomMotionCanvas.tsx';

let root: Root | null = null;

export function mount(props: RoomMotionCanvasProps): void {
  const host = document.getElementById('host');
  if (!host) throw new Error('The harness page needs an element with the id "host".');
  root ??= createRoot(host);
  root.render(<RoomMotionCanvas {...props} />);
}

/** FNV-1a over the room canvas's pixels, and how many are lit. */
export function snapshot(): { hash: number; lit: number } {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.room-motion');
  const data = canvas?.getContext('2d')?.getImageData(0, 0, 720, 405).data ?? new Uint8ClampedArray();
  let hash = 0x811c9dc5;
  let lit = 0;
  for (let i = 0; i < data.length; i += 1) {
    hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
    if (i % 4 === 3 && data[i] > 0) lit += 1;
  }
  return { hash, lit };
}
