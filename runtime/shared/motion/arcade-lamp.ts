/**
 * The arcade room's lava lamp: moving wax painted on a small surface of its own and drawn over the
 * lamp of the room picture, clipped to a traced outline of its glass, so everything around the
 * glass stays the picture's. The wax colours are the lamp's own, not the viewer's lava colours.
 */
import { createLava, paintLava, stepLava, type LavaBlob } from './atmosphere.ts';
import type { PaintContext, PaintSurface, SurfaceContext, SurfaceImage } from './paint-context.ts';

/** One lamp's wax: its surface, the surface's context, a reused pixel buffer and nine blobs. */
export type LavaSurface = {
  surface: PaintSurface;
  ctx: SurfaceContext;
  image: SurfaceImage;
  pixels: Uint8ClampedArray;
  blobs: LavaBlob[];
};

/** The lamp's glass box in the arcade room picture (1672 x 941 pixels). */
export const arcadeLampGlass = Object.freeze({ left: 1458, top: 428, width: 58, height: 106, imageWidth: 1672, imageHeight: 941 });

const WAX_WIDTH = 40;
const WAX_HEIGHT = 96;
const ARCADE_WAX = '#ff32b7';
const ARCADE_LIQUID = '#610c49';
const ARCADE_GLOSS = 60;
const HIGHLIGHT = '#ffafe94a';

/** Sizes the surface to 40 x 96 and answers its lamp at the start state; none without a 2D context. */
export function createArcadeLamp(surface: PaintSurface): LavaSurface | null {
  surface.width = WAX_WIDTH;
  surface.height = WAX_HEIGHT;
  const ctx = surface.getContext('2d');
  if (!ctx) return null;
  const image = ctx.createImageData(WAX_WIDTH, WAX_HEIGHT);
  return { surface, ctx, image, pixels: image.data, blobs: createLava() };
}

/**
 * Steps and paints the wax, then draws it into the room canvas (plane coordinates) inside the
 * traced glass, with the glass's highlight, darkened to the room brightness. The canvas's opacity
 * is set to 1 for it, whatever the room strength set.
 */
export function paintArcadeLamp(ctx: PaintContext, state: LavaSurface, dt: number, brightness = 1): void {
  stepLava(state.blobs, dt);
  paintLava(state.pixels, WAX_WIDTH, WAX_HEIGHT, state.blobs, ARCADE_WAX, ARCADE_LIQUID, ARCADE_GLOSS);
  state.ctx.putImageData(state.image, 0, 0);

  const { left, top, width, height, imageWidth, imageHeight } = arcadeLampGlass;
  ctx.save();
  try {
    ctx.globalAlpha = 1;
    // From here on, coordinates are pixels of the room picture.
    ctx.scale(720 / imageWidth, 405 / imageHeight);
    ctx.beginPath();
    ctx.moveTo(1473, 428);
    ctx.lineTo(1502, 428);
    ctx.bezierCurveTo(1506, 455, 1511, 488, 1516, 520);
    ctx.bezierCurveTo(1517, 525, 1515, 529, 1514, 532);
    ctx.bezierCurveTo(1498, 534, 1474, 534, 1461, 532);
    ctx.bezierCurveTo(1459, 529, 1458, 525, 1458, 521);
    ctx.bezierCurveTo(1462, 492, 1468, 455, 1473, 428);
    ctx.closePath();
    ctx.clip();
    ctx.drawImage(state.surface, left, top, width, height);
    ctx.strokeStyle = HIGHLIGHT;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(1475, 431);
    ctx.bezierCurveTo(1471, 457, 1467, 491, 1463, 519);
    ctx.stroke();
    // The stage shows the room picture at the room brightness; the wax must not outshine it.
    ctx.globalAlpha = 1 - unit(brightness);
    ctx.fillStyle = '#000';
    ctx.fillRect(left, top, width, height);
  } finally {
    ctx.restore();
  }
}

function unit(value: number): number {
  return value > 1 ? 1 : value > 0 ? value : 0;
}
