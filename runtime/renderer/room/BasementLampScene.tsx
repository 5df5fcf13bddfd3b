/**
 * The basement-89 room's lava lamp as page elements: the lamp picture on the room plane and its
 * wax canvas inside the glass outline, the wax surface sized to the glass's pixels on screen (with
 * lower caps for good once four paints in a row took over 8 ms).
 */
import { useId, useLayoutEffect, useRef } from 'react';
import { getAperture } from '../../shared/presentation/apertures.ts';
import type { LavaSurface } from '../../shared/motion/arcade-lamp.ts';
import {
  BASEMENT_LAMP_OUTLINE,
  basementLamp,
  basementLavaSize,
  createBasementLamp,
  paintBasementLava,
  resizeBasementLamp,
} from '../../shared/motion/basement-motion.ts';
import { useFrameClock } from './frame-clock.ts';

/** The window event the room layout sends when the cabinet's place changes. */
export const ROOM_LAYOUT_EVENT = 'kettlewave-room-layout';
const LAMP_PICTURE = '/assets/plates/room-lamp-classic.png';
const SLOW_PAINT_MS = 8;
const SLOW_RUN = 4;

export type BasementLampSceneProps = {
  moving: boolean;
  /** The room brightness, 0 to 100. */
  brightness: number;
  /** The clock that times paints (monotonic milliseconds); the page's by default. */
  now?: () => number;
};

export function BasementLampScene({ moving, brightness, now = () => performance.now() }: BasementLampSceneProps) {
  const layer = useRef<HTMLDivElement>(null);
  const wax = useRef<HTMLCanvasElement>(null);
  const lamp = useRef<LavaSurface | null>(null);
  const slow = useRef(false);
  const slowRun = useRef(0);
  const clipId = `basement-lamp-${useId().replace(/[^A-Za-z0-9-]/g, '')}`;
  const glass = getAperture(BASEMENT_LAMP_OUTLINE);
  const box = {
    x: basementLamp.x + (glass.left / glass.imageWidth) * basementLamp.width,
    y: basementLamp.y + (glass.top / glass.imageHeight) * basementLamp.height,
    width: (glass.width / glass.imageWidth) * basementLamp.width,
    height: (glass.height / glass.imageHeight) * basementLamp.height,
  };
  const opacity = Math.min(1, Math.max(0, brightness / 100));

  const size = useRef(() => undefined as void);
  size.current = () => {
    const state = lamp.current;
    const element = wax.current;
    if (!state || !element) return;
    const shown = element.getBoundingClientRect();
    const next = basementLavaSize(shown.width, shown.height, window.devicePixelRatio, slow.current);
    resizeBasementLamp(state, next.width, next.height);
    paintBasementLava(state, 0);
  };

  useLayoutEffect(() => {
    const element = wax.current;
    lamp.current = element ? createBasementLamp(element) : null;
    size.current();
    const resize = () => size.current();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    if (layer.current) observer?.observe(layer.current);
    window.addEventListener('resize', resize);
    window.addEventListener(ROOM_LAYOUT_EVENT, resize);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', resize);
      window.removeEventListener(ROOM_LAYOUT_EVENT, resize);
      lamp.current = null;
    };
  }, []);

  useFrameClock(wax, moving, (dt) => {
    const state = lamp.current;
    if (!state) return;
    // Still frames (dt 0) and paints once slow are not timed.
    if (slow.current || !(dt > 0)) {
      paintBasementLava(state, dt);
      return;
    }
    const start = now();
    paintBasementLava(state, dt);
    slowRun.current = now() - start > SLOW_PAINT_MS ? slowRun.current + 1 : 0;
    if (slowRun.current >= SLOW_RUN) {
      slow.current = true;
      if (layer.current) layer.current.dataset.slow = 'true';
      size.current();
    }
  });

  return (
    <div ref={layer} className="basement-lamp-scene" aria-hidden="true">
      <svg viewBox="0 0 720 405" preserveAspectRatio="xMidYMax slice">
        <defs>
          <clipPath id={clipId} clipPathUnits="objectBoundingBox">
            <path d={glass.path} />
          </clipPath>
        </defs>
        <image
          href={LAMP_PICTURE}
          x={basementLamp.x}
          y={basementLamp.y}
          width={basementLamp.width}
          height={basementLamp.height}
          preserveAspectRatio="none"
          opacity={opacity}
        />
        <foreignObject x={box.x} y={box.y} width={box.width} height={box.height} clipPath={`url(#${clipId})`} opacity={opacity}>
          <canvas ref={wax} className="basement-lamp-wax" width={40} height={100} />
        </foreignObject>
      </svg>
    </div>
  );
}
