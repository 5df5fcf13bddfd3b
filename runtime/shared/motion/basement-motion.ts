/**
 * The basement-89 room's lava lamp: its wax surface (sized to the glass on screen, with lower caps
 * once painting proves slow), and the warm light the lamp throws on the room: glow, contact shadow,
 * table reflection and dust. The lamp picture and its wax are drawn by the page; called with a
 * lamp and the picture, `paintBasementMotion` draws them on the room canvas as well.
 */
import { getAperture } from '../presentation/apertures.ts';
import { createLava, paintLava, stepLava } from './atmosphere.ts';
import type { LavaSurface } from './arcade-lamp.ts';
import type { PaintContext, PaintSurface } from './paint-context.ts';

/** The lamp picture's box on the room plane, and the table top under its foot. */
export const basementLamp = Object.freeze({ x: 5, y: 156.5, width: 72, height: 215.5, table: 368.15 });

/** The outline of the lamp picture's glass. */
export const BASEMENT_LAMP_OUTLINE = 'room-lamp-classic';

const START_WIDTH = 40;
const START_HEIGHT = 100;
const WARM_UP_STEPS = 220;
const CAPS = { width: 192, height: 480 };
const SLOW_CAPS = { width: 128, height: 320 };
const BASEMENT_WAX = '#ffad43';
const BASEMENT_LIQUID = '#30265d';
const BASEMENT_GLOSS = 72;

/**
 * The pixel size of the wax surface for a box of width x height display units at a pixel ratio:
 * the device pixels, scaled down evenly to fit 192 x 480 (128 x 320 when slow), at least 1 x 1.
 */
export function basementLavaSize(width: number, height: number, dpr = 1, slow = false): { width: number; height: number } {
  const w = positive(width) * positive(dpr);
  const h = positive(height) * positive(dpr);
  const cap = slow ? SLOW_CAPS : CAPS;
  const scale = Math.min(1, cap.width / w, cap.height / h);
  return {
    width: Math.max(1, Math.min(cap.width, Math.ceil(w * scale))),
    height: Math.max(1, Math.min(cap.height, Math.ceil(h * scale))),
  };
}

/** Sizes the surface to 40 x 100 and answers a lamp already 220 steps of 0.08 s warm; none without a 2D context. */
export function createBasementLamp(surface: PaintSurface): LavaSurface | null {
  surface.width = START_WIDTH;
  surface.height = START_HEIGHT;
  const ctx = surface.getContext('2d');
  if (!ctx) return null;
  const blobs = createLava();
  for (let i = 0; i < WARM_UP_STEPS; i += 1) stepLava(blobs, 0.08);
  const image = ctx.createImageData(START_WIDTH, START_HEIGHT);
  return { surface, ctx, image, pixels: image.data, blobs };
}

/** Gives the surface a new size and a buffer of that size; nothing when the size is unchanged. */
export function resizeBasementLamp(state: LavaSurface, width: number, height: number): void {
  if (state.surface.width === width && state.surface.height === height) return;
  state.surface.width = width;
  state.surface.height = height;
  state.image = state.ctx.createImageData(width, height);
  state.pixels = state.image.data;
}

/** Steps the wax by dt (0..0.08 s), paints the whole surface in the basement colours and shows it. */
export function paintBasementLava(state: LavaSurface, dt: number): void {
  stepLava(state.blobs, Math.min(0.08, Math.max(0, dt)));
  paintLava(state.pixels, state.image.width, state.image.height, state.blobs, BASEMENT_WAX, BASEMENT_LIQUID, BASEMENT_GLOSS);
  state.ctx.putImageData(state.image, 0, 0);
}

/**
 * Paints the lamp's light on the room plane at strength x brightness; with both a lamp and its
 * picture, also steps the wax and draws the lamp with the wax in its glass. `t` is moving seconds.
 */
export function paintBasementMotion(
  ctx: PaintContext,
  state: LavaSurface | null | undefined,
  plate: unknown,
  dt: number,
  t: number,
  strength = 1,
  brightness = 1,
): void {
  const withLamp = Boolean(state && plate);
  if (withLamp && state) paintBasementLava(state, dt);
  const warmth = 0.87 + 0.055 * Math.sin(0.43 * t) + 0.025 * Math.sin(0.91 * t);
  const amount = unit(strength) * unit(brightness);

  ctx.save();
  try {
    ctx.globalAlpha = amount;
    const glow = ctx.createRadialGradient(40, 248, 4, 40, 248, 118);
    glow.addColorStop(0, `rgba(255,168,61,${0.27 * warmth})`);
    glow.addColorStop(0.45, `rgba(242,139,43,${0.085 * warmth})`);
    glow.addColorStop(1, 'rgba(242,139,43,0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 125, 162, 280);

    ctx.save();
    ctx.translate(40, basementLamp.table);
    ctx.scale(1, 0.15);
    const shadow = ctx.createRadialGradient(0, 0, 0, 0, 0, 35);
    shadow.addColorStop(0, '#000000bb');
    shadow.addColorStop(1, '#00000000');
    ctx.fillStyle = shadow;
    ctx.fillRect(-35, -35, 70, 70);
    ctx.restore();

    if (withLamp && state) drawLamp(ctx, state, plate, brightness);

    const reflection = ctx.createRadialGradient(40, 371, 0, 40, 371, 40);
    reflection.addColorStop(0, `rgba(250,157,53,${0.13 * warmth})`);
    reflection.addColorStop(1, 'rgba(250,157,53,0)');
    ctx.save();
    ctx.translate(0, 342);
    ctx.scale(1, 0.08);
    ctx.fillStyle = reflection;
    ctx.fillRect(0, 331, 80, 80);
    ctx.restore();

    // Dust drifting down through the light, invisible outside its ellipse around the lamp.
    for (let i = 0; i < 15; i += 1) {
      const x = 13 + ((23.7 * i) % 112) + 5 * Math.sin(0.14 * t + i);
      const y = 170 + modulo(29.3 * i + t * (0.65 + 0.2 * (i % 3)), 171);
      const distance = Math.hypot((x - 40) / 110, (y - 248) / 125);
      const alpha = Math.max(0, 1 - distance) * (0.12 + 0.07 * Math.sin(0.6 * t + i));
      ctx.fillStyle = `rgba(255,206,135,${alpha})`;
      ctx.beginPath();
      ctx.arc(x, y, 0.3 + 0.15 * (i % 3), 0, Math.PI * 2);
      ctx.fill();
    }
  } finally {
    ctx.restore();
  }
}

function drawLamp(ctx: PaintContext, state: LavaSurface, plate: unknown, brightness: number): void {
  const glass = getAperture(BASEMENT_LAMP_OUTLINE);
  const { x, y, width, height } = basementLamp;
  ctx.save();
  try {
    ctx.globalAlpha = unit(brightness);
    ctx.drawImage(plate, x, y, width, height);
    ctx.translate(x + (glass.left / glass.imageWidth) * width, y + (glass.top / glass.imageHeight) * height);
    ctx.scale((glass.width / glass.imageWidth) * width, (glass.height / glass.imageHeight) * height);
    ctx.beginPath();
    glass.commands.forEach((command, index) => {
      if (index === 0) ctx.moveTo(command[0], command[1]);
      else ctx.bezierCurveTo(command[0], command[1], command[2], command[3], command[4], command[5]);
    });
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(state.surface, 0, 0, 1, 1);
  } finally {
    ctx.restore();
  }
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function unit(value: number): number {
  return value > 1 ? 1 : value > 0 ? value : 0;
}

function modulo(value: number, by: number): number {
  return ((value % by) + by) % by;
}
