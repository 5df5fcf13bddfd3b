// Animated static: the fixed snow tile shifted by a random offset every 80 ms, still while the
// viewer prefers reduced motion or the page is hidden.
import { useEffect, useRef } from 'react';
import { afterFirstGuide } from '../app/first-refresh.ts';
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
  const pattern = useRef<CanvasPattern | null>(null);
  const reduced = usePrefersReducedMotion();
  const visible = usePageVisible();

  // The pattern is made once per mount, over the page's one tile. The page's first snow makes the
  // tile past the first guide's frame (it mounts with that guide, whose drawing it would hold
  // up), then draws its first frame.
  useEffect(() => {
    const target = canvas.current;
    if (tilePicture) {
      pattern.current = snowPattern(target);
      return;
    }
    let mounted = true;
    void afterFirstGuide().then(() => {
      if (!mounted) return;
      pattern.current = snowPattern(target);
      const surface = target?.getContext('2d');
      if (surface) drawSnowFrame(surface, pattern.current);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // A change of the preference or of visibility draws one frame at once, which resumes or ends the cycle.
  useEffect(() => {
    const surface = canvas.current?.getContext('2d');
    if (!surface) return;
    let timer: number | undefined;
    const frame = () => {
      drawSnowFrame(surface, pattern.current);
      if (animate && !reduced && visible) timer = window.setTimeout(frame, SNOW_FRAME_MS);
    };
    frame();
    return () => window.clearTimeout(timer);
  }, [animate, reduced, visible]);

  const opacity = Math.min(100, Math.max(0, Number.isFinite(amount) ? amount : 0)) / 100;
  return <canvas ref={canvas} className="studio-snow" width={SNOW_WIDTH} height={SNOW_HEIGHT} style={{ opacity }} aria-hidden="true" />;
}

/** The tile as a picture, drawn once a page: every tune mounts a new snow over the same tile. */
let tilePicture: HTMLCanvasElement | null = null;

function snowPattern(target: HTMLCanvasElement | null): CanvasPattern | null {
  if (!target) return null;
  if (!tilePicture) {
    const tile = document.createElement('canvas');
    tile.width = SNOW_WIDTH;
    tile.height = SNOW_HEIGHT;
    const surface = tile.getContext('2d');
    if (!surface) return null;
    surface.putImageData(new ImageData(snowTile(), SNOW_WIDTH, SNOW_HEIGHT), 0, 0);
    tilePicture = tile;
  }
  return target.getContext('2d')?.createPattern(tilePicture, 'repeat') ?? null;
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
