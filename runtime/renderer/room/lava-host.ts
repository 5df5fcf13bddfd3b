/**
 * What the two lava lamp hosts share: their own nine blobs, one wax pixel buffer, the colour cycle
 * time, and a paint that steps the model, puts the wax on its canvas and sets the glow from the wax
 * gathered over the heater. The newest settings are read at every paint.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  createLava,
  lavaColors,
  paintLava,
  stepLava,
  type LavaBlob,
  type LavaColorPair,
} from '../../shared/motion/atmosphere.ts';
import type { BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { useFrameClock } from './frame-clock.ts';

export type LavaSettings = Pick<
  BroadcastSettings,
  'lavaMotion' | 'lavaWax' | 'lavaLiquid' | 'lavaCycle' | 'lavaGloss' | 'lavaGlow' | 'lavaBase'
>;

export const WAX_WIDTH = 64;
export const WAX_HEIGHT = 176;
const RIGHT_LAMP_STEPS = 300;
const RIGHT_LAMP_STEP_SECONDS = 0.08;

type LampState = {
  blobs: LavaBlob[];
  cycleSeconds: number;
  waxImage: ImageData | null;
};

/** The glow's strength: brighter with more wax low in the bottle, over the heater. */
export function lavaGlowOpacity(glow: number, blobs: readonly LavaBlob[]): number {
  let pooled = 0;
  for (const blob of blobs) pooled += Math.min(1, Math.max(0, blob.y - 1.5)) * blob.r;
  return (glow / 100) * (0.8 + 0.18 * pooled);
}

/** The right-hand lamp's start: the start state mirrored across, then 19.2 s of lamp time. */
export function mirroredLava(): LavaBlob[] {
  const blobs = createLava();
  for (const blob of blobs) blob.x = 1 - blob.x;
  for (let i = 0; i < RIGHT_LAMP_STEPS; i += 1) stepLava(blobs, RIGHT_LAMP_STEP_SECONDS);
  return blobs;
}

export type LavaHostOptions = {
  root: RefObject<HTMLElement | null>;
  wax: RefObject<HTMLCanvasElement | null>;
  glow: RefObject<HTMLElement | null>;
  value: LavaSettings;
  /** Whether the clock may run at all (playing, and for the decor its own rule). */
  running: boolean;
  mirrored?: boolean;
  /** The glow's fill for the painted colours. */
  glowFill: (colours: LavaColorPair) => string;
  /** More to paint with the same colours (the decor's reflection). */
  afterPaint?: (colours: LavaColorPair) => void;
};

/** Runs one lamp; answers a paint of dt seconds for the host's own repaints. */
export function useLavaHost(options: LavaHostOptions): (dt: number) => void {
  const { root, value, running, mirrored = false } = options;
  const state = useRef<LampState | null>(null);
  if (state.current === null) state.current = { blobs: mirrored ? mirroredLava() : createLava(), cycleSeconds: 0, waxImage: null };
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const paint = useRef((dt: number) => {
    const lamp = state.current!;
    const { value: settings, glowFill, afterPaint } = latest.current;
    const canvas = latest.current.wax.current;
    const context = canvas?.getContext('2d') ?? null;
    if (!context) return;
    if (settings.lavaMotion) stepLava(lamp.blobs, dt);
    if (settings.lavaCycle !== 'off') lamp.cycleSeconds += dt;
    const colours = lavaColors(settings.lavaWax, settings.lavaLiquid, settings.lavaCycle, lamp.cycleSeconds);
    lamp.waxImage ??= context.createImageData(WAX_WIDTH, WAX_HEIGHT);
    paintLava(lamp.waxImage.data, WAX_WIDTH, WAX_HEIGHT, lamp.blobs, colours.wax, colours.liquid, settings.lavaGloss);
    context.putImageData(lamp.waxImage, 0, 0);
    const glowLayer = latest.current.glow.current;
    if (glowLayer) {
      glowLayer.style.opacity = String(lavaGlowOpacity(settings.lavaGlow, lamp.blobs));
      glowLayer.style.background = glowFill(colours);
    }
    afterPaint?.(colours);
  }).current;

  const moving = value.lavaMotion || value.lavaCycle !== 'off';
  useFrameClock(root, running && moving, (dt) => paint(dt));

  // A new colour choice starts its cycle from the chosen pair; glow and gloss only repaint.
  const colourKey = `${value.lavaWax}|${value.lavaLiquid}|${value.lavaCycle}`;
  useEffect(() => {
    state.current!.cycleSeconds = 0;
    paint(0);
  }, [colourKey, paint]);
  useEffect(() => paint(0), [value.lavaGlow, value.lavaGloss, paint]);

  return paint;
}
