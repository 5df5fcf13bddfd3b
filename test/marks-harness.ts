// What the browser tests of the marks load into a page: the drawing, the fonts and two measuring aids.
import { CONDENSED_FACE, DISPLAY_FACE } from '../runtime/renderer/marks/mark-painters.ts';

export { channelMark } from '../runtime/shared/presentation/station-marks.ts';
export { cachedMarkCount, drawChannelMark } from '../runtime/renderer/marks/draw-channel-mark.ts';
export { loadMarkFonts, markFontsReady } from '../runtime/renderer/marks/mark-fonts.ts';
export { layoutMarkText, MARK_TEXT_BOXES } from '../runtime/renderer/marks/mark-painters.ts';

/** The width of a text in a mark face at a size. */
export function textWidth(surface: CanvasRenderingContext2D, text: string, face: 'condensed' | 'display', size: number): number {
  surface.font = (face === 'display' ? DISPLAY_FACE : CONDENSED_FACE).replace('{size}', String(size));
  return surface.measureText(text).width;
}

/** How much of a picture is painted, and the alpha of its top-left pixel. */
export async function pictureCoverage(address: string): Promise<{ width: number; height: number; covered: number; topLeftAlpha: number }> {
  const image = new Image();
  image.src = address;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const surface = canvas.getContext('2d')!;
  surface.drawImage(image, 0, 0);
  const { data } = surface.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted += 1;
  return { width: canvas.width, height: canvas.height, covered: painted / (canvas.width * canvas.height), topLeftAlpha: data[3] };
}
