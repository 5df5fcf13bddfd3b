/**
 * Low ground fog: three drifting layers sampled from the fog texture, painted on a small canvas
 * that the page stretches over the bottom of its layer (the stage's fog height, 30 % when unset).
 */
import { useEffect, useRef } from 'react';
import { paintFog } from '../../shared/motion/atmosphere.ts';
import { useFrameClock } from './frame-clock.ts';
import './holiday-decor.css';

export const FOG_TEXTURE = '/assets/effects/holiday-fog-v1.png';
export const FOG_TEXTURE_WIDTH = 720;
export const FOG_TEXTURE_HEIGHT = 240;
export const FOG_WIDTH = 400;
export const FOG_HEIGHT = 80;

export type GroundFogProps = { moving: boolean };

export function GroundFog({ moving }: GroundFogProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const texture = useRef<Uint8ClampedArray | null>(null);
  const buffer = useRef<ImageData | null>(null);
  const seconds = useRef(0);

  const paint = useRef(() => {
    const context = canvas.current?.getContext('2d');
    if (!context || !texture.current) return;
    buffer.current ??= context.createImageData(FOG_WIDTH, FOG_HEIGHT);
    paintFog(buffer.current.data, FOG_WIDTH, FOG_HEIGHT, texture.current, FOG_TEXTURE_WIDTH, FOG_TEXTURE_HEIGHT, seconds.current);
    context.putImageData(buffer.current, 0, 0);
  }).current;

  useEffect(() => {
    let current = true;
    const picture = new Image();
    picture.onload = () => {
      if (!current) return;
      const sheet = document.createElement('canvas');
      sheet.width = FOG_TEXTURE_WIDTH;
      sheet.height = FOG_TEXTURE_HEIGHT;
      const context = sheet.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      context.drawImage(picture, 0, 0, FOG_TEXTURE_WIDTH, FOG_TEXTURE_HEIGHT);
      texture.current = context.getImageData(0, 0, FOG_TEXTURE_WIDTH, FOG_TEXTURE_HEIGHT).data;
      paint();
    };
    // A texture that does not load leaves the fog empty.
    picture.src = FOG_TEXTURE;
    return () => {
      current = false;
      picture.onload = null;
    };
  }, [paint]);

  useFrameClock(canvas, moving, (_dt, elapsed) => {
    seconds.current = elapsed;
    paint();
  });

  return <canvas ref={canvas} className="atmosphere-fog" width={FOG_WIDTH} height={FOG_HEIGHT} aria-hidden="true" />;
}
