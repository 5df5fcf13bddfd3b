/**
 * The moving room: one 720 x 405 canvas over the room picture, cleared and painted on every tick
 * of its frame clock by the painter that knows the room (themed, else free with the arcade lamp,
 * else the basement glow and the classic rooms), with the textures four expansion rooms need.
 * A still frame is repainted at the last time painted whenever a setting changes or a texture
 * arrives. The basement-89 room also gets its lamp scene.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { createArcadeLamp, paintArcadeLamp, type LavaSurface } from '../../shared/motion/arcade-lamp.ts';
import { paintBasementMotion } from '../../shared/motion/basement-motion.ts';
import { paintClassicRoomMotion, paintFreeRoomMotion, paintThemeMotion } from '../../shared/motion/theme-motion.ts';
import type { MotionTextures } from '../../shared/motion/theme-motion-scenes.ts';
import { BasementLampScene } from './BasementLampScene.tsx';
import { useFrameClock } from './frame-clock.ts';
import './room-motion.css';

export const PLANE_WIDTH = 720;
export const PLANE_HEIGHT = 405;
const TEXTURE_FOLDER = '/assets/rooms/expansion/';

/** The textures of the rooms that use one: room → [texture key, file name]. */
export const ROOM_TEXTURES: ReadonlyMap<string, readonly [keyof MotionTextures, string][]> = new Map<string, [keyof MotionTextures, string][]>([
  ['midnight-diner', [['coffee', 'diner-coffee-v1.webp']]],
  ['neon-laundromat', [['cloth', 'dryer-cloth-v1.webp']]],
  ['family-den', [['fire', 'fire-light-v1.webp']]],
  ['enchanted-library', [['candle', 'library-candle-v1.webp']]],
]);

export type RoomMotionCanvasProps = {
  theme: string;
  moving?: boolean;
  strength?: number;
  layout?: string;
  brightness?: number;
};

export function RoomMotionCanvas({ theme, moving = false, strength = 70, layout = 'room', brightness = 100 }: RoomMotionCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const textures = useRef<MotionTextures>({});
  const lastTime = useRef(0);
  const arcadeLamp = useRef<LavaSurface | null>(null);
  const paint = useRef<(dt: number, elapsed: number) => void>(() => undefined);

  // Replaced at every render, so a delayed repaint uses the current properties.
  useLayoutEffect(() => {
    paint.current = (dt, elapsed) => {
      const context = canvas.current?.getContext('2d');
      if (!context) return;
      const s = strength / 100;
      const b = brightness / 100;
      context.clearRect(0, 0, PLANE_WIDTH, PLANE_HEIGHT);
      lastTime.current = elapsed;
      context.globalAlpha = s;
      if (paintThemeMotion(context, theme, elapsed, s, textures.current, layout)) return;
      if (paintFreeRoomMotion(context, theme, elapsed, s)) {
        if (theme !== 'arcade-room') return;
        // Made on the first frame that needs it; tried again while making it fails.
        arcadeLamp.current ??= createArcadeLamp(document.createElement('canvas'));
        if (arcadeLamp.current) paintArcadeLamp(context, arcadeLamp.current, dt, b);
        return;
      }
      if (theme === 'basement-89') paintBasementMotion(context, null, null, dt, elapsed, s, b);
      paintClassicRoomMotion(context, theme, elapsed, s);
    };
  });

  useFrameClock(canvas, moving, (dt, elapsed) => paint.current(dt, elapsed));

  useLayoutEffect(() => {
    paint.current(0, lastTime.current);
  }, [strength, layout, brightness]);

  useEffect(() => {
    textures.current = {};
    let current = true;
    for (const [key, file] of ROOM_TEXTURES.get(theme) ?? []) {
      const image = new Image();
      image.onload = () => {
        // A load that finishes after the room changed, or after unmount, is dropped.
        if (!current) return;
        textures.current = { ...textures.current, [key]: image };
        paint.current(0, lastTime.current);
      };
      image.src = TEXTURE_FOLDER + file;
    }
    return () => {
      current = false;
    };
  }, [theme]);

  return (
    <>
      <canvas ref={canvas} className="room-motion" width={PLANE_WIDTH} height={PLANE_HEIGHT} aria-hidden="true" />
      {theme === 'basement-89' ? <BasementLampScene moving={moving} brightness={brightness} /> : null}
    </>
  );
}
