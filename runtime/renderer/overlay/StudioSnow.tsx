// Animated static: the fixed snow tile shifted by a random offset every 80 ms, still while the
// viewer prefers reduced motion or the page is hidden. The tile is built once per page.
import { useEffect, useRef, useState } from 'react';
import { SNOW_HEIGHT, SNOW_WIDTH, snowTile } from './snow-tile.ts';
import { usePageVisible, usePrefersReducedMotion } from './use-page-state.ts';
import './studio-snow.css';

export const SNOW_FRAME_MS = 80;

export interface StudioSnowProps {
  /** Opacity in percent, 0 to 100. */
  amount: number;
  animate?: boolean;
}

export function StudioSnow({ amount, animate = true }: StudioSnowProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const reduced = usePrefersReducedMotion();
  const visible = usePageVisible();
  const [tileReady, setTileReady] = useState(() => builtTile !== undefined);

  // The tile is built once per page, in spare time, so the first screen is not held for it.
  useEffect(() => (tileReady ? undefined : whenTileBuilt(() => setTileReady(true))), [tileReady]);

  // A change of the preference or of visibility draws one frame at once, which resumes or ends the cycle.
  useEffect(() => {
    const surface = canvas.current?.getContext('2d');
    if (!surface || !tileReady || !builtTile) return;
    const pattern = surface.createPattern(builtTile, 'repeat');
    let timer: number | undefined;
    const frame = () => {
      drawSnowFrame(surface, pattern);
      if (animate && !reduced && visible) timer = window.setTimeout(frame, SNOW_FRAME_MS);
    };
    frame();
    return () => window.clearTimeout(timer);
  }, [tileReady, animate, reduced, visible]);

  const opacity = Math.min(100, Math.max(0, Number.isFinite(amount) ? amount : 0)) / 100;
  return <canvas ref={canvas} className="studio-snow" width={SNOW_WIDTH} height={SNOW_HEIGHT} style={{ opacity }} aria-hidden="true" />;
}

/** The tile as a canvas once built (null where the page has no 2D canvas); undefined before. */
let builtTile: HTMLCanvasElement | null | undefined;
const tileWaiters = new Set<() => void>();
let tileAsked = false;

/** Calls `done` once the tile is built, building it in the page's next spare moment; answers the cancel. */
function whenTileBuilt(done: () => void): () => void {
  if (builtTile !== undefined) {
    done();
    return () => undefined;
  }
  tileWaiters.add(done);
  if (!tileAsked) {
    tileAsked = true;
    const build = () => {
      builtTile = snowTileCanvas();
      for (const waiter of [...tileWaiters]) waiter();
      tileWaiters.clear();
    };
    const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(build, { timeout: TILE_WAIT_MS });
    else setTimeout(build, 0);
  }
  return () => tileWaiters.delete(done);
}

/** The longest the tile waits for spare time. */
const TILE_WAIT_MS = 150;

function snowTileCanvas(): HTMLCanvasElement | null {
  const tile = document.createElement('canvas');
  tile.width = SNOW_WIDTH;
  tile.height = SNOW_HEIGHT;
  const surface = tile.getContext('2d');
  if (!surface) return null;
  surface.putImageData(new ImageData(snowTile(), SNOW_WIDTH, SNOW_HEIGHT), 0, 0);
  return tile;
}

/** Fills the canvas with the tile shifted cyclically by a random whole offset. */
function drawSnowFrame(surface: CanvasRenderingContext2D, pattern: CanvasPattern | null): void {
  if (!pattern) return;
  const x = Math.floor(Math.random() * SNOW_WIDTH);
  const y = Math.floor(Math.random() * SNOW_HEIGHT);
  surface.setTransform(1, 0, 0, 1, 0, 0);
  surface.clearRect(0, 0, SNOW_WIDTH, SNOW_HEIGHT);
  surface.setTransform(1, 0, 0, 1, x, y);
  surface.fillStyle = pattern;
  surface.fillRect(-x, -y, SNOW_WIDTH, SNOW_HEIGHT);
  surface.setTransform(1, 0, 0, 1, 0, 0);
}
