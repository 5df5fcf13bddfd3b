/**
 * How the picture sits in the set's screen: the black-bar crop steps and the uniform
 * enlargement that fills the glass. Nothing is stretched, resampled or re-encoded.
 */

import { BLACK_BAR_CROPS, normalizeBlackBarCrop } from './broadcast.ts';

/** The percentages cut from each edge of the picture. */
export const blackBarSteps: readonly number[] = BLACK_BAR_CROPS;

/** The value when it is exactly one of the crop steps, else 0 (the record's own normaliser). */
export { normalizeBlackBarCrop };

/** The extra tube zoom steps, in percent. */
export const overscanSteps: readonly number[] = Object.freeze([0, 4, 8]);

/** The picture's uniform enlargement inside the set: 1 unless the set is shown with fill on. */
export function pictureScale(frame: boolean, fill: boolean, overscan: unknown = 4, blackBarCrop: unknown = 0): number {
  if (!frame || !fill) return 1;
  const edge = normalizeBlackBarCrop(blackBarCrop) / 100;
  const zoom = typeof overscan === 'number' && overscanSteps.includes(overscan) ? overscan : 4;
  return (1 + zoom / 100) / (1 - 2 * edge);
}
