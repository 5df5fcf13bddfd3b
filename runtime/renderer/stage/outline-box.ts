/**
 * Where an element goes to fill a traced outline: its glass box as percentages of the picture the
 * outline was traced on, clipped to the outline's curve (an objectBoundingBox clip path by id).
 * The TV screen, the Theme Studio and creator previews, the lamps' wax and the shop panes all sit
 * on their plates this way.
 */
import type { Aperture } from '../../shared/presentation/apertures.ts';

export type OutlineBox = Pick<Aperture, 'left' | 'top' | 'width' | 'height' | 'imageWidth' | 'imageHeight'>;

export interface OutlineBoxStyle {
  left: string;
  top: string;
  width: string;
  height: string;
  clipPath: string;
}

export function outlineBoxStyle(box: OutlineBox, clipId: string): OutlineBoxStyle {
  const percent = (part: number, whole: number) => `${(100 * part) / whole}%`;
  return {
    left: percent(box.left, box.imageWidth),
    top: percent(box.top, box.imageHeight),
    width: percent(box.width, box.imageWidth),
    height: percent(box.height, box.imageHeight),
    clipPath: `url(#${clipId})`,
  };
}
