/**
 * The shop-window set's background TVs: how often the playing picture is copied into them, the
 * fit of the picture in a pane, and the four panes with their canvas sizes and tints.
 */
import { getAperture, type Aperture } from '../presentation/apertures.ts';

/** Milliseconds between two copies of the picture into the background TVs (about 12 a second). */
export const SHOP_FRAME_INTERVAL = 84;

/** Every pane canvas is this many pixels wide; its height keeps the pane's glass proportions. */
export const SHOP_PANE_WIDTH = 288;

export type FitRectangle = { x: number; y: number; width: number; height: number };

/**
 * The source scaled by the larger (fill) or smaller (fit) of the two ratios, centred in the
 * destination; null unless all four sizes are finite and above 0.
 */
export function containOrCover(sourceWidth: number, sourceHeight: number, width: number, height: number, fill = true): FitRectangle | null {
  if (![sourceWidth, sourceHeight, width, height].every((size) => Number.isFinite(size) && size > 0)) return null;
  const ratio = (fill ? Math.max : Math.min)(width / sourceWidth, height / sourceHeight);
  const w = sourceWidth * ratio;
  const h = sourceHeight * ratio;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
}

/** The four background TVs' outlines on the shop-window plate: upper left, lower left, upper right, lower right. */
export const shopPanes: readonly Aperture[] = Object.freeze([1, 2, 3, 4].map((n) => getAperture(`shop-window-${n}`)));

/** The canvas height of a pane: 288 × glass height ÷ glass width, to the nearest pixel. */
export function shopPaneHeight(pane: Pick<Aperture, 'width' | 'height'>): number {
  return Math.round((SHOP_PANE_WIDTH * pane.height) / pane.width);
}

/** Each pane's slight colour difference, as a CSS filter, in pane order. */
export const SHOP_TINTS: readonly string[] = Object.freeze([
  'sepia(0) hue-rotate(0deg)',
  'sepia(0.18) hue-rotate(-8deg)',
  'sepia(0) hue-rotate(8deg)',
  'sepia(0) hue-rotate(-4deg)',
]);
