// Station marks as pictures: a mark is drawn once per key and colour on a 288 x 144 canvas and
// then served from memory as a PNG data address for the page's life (emptied once, when the faces
// settle, so early marks drawn in fallback faces are drawn again).
import { channelMark, showLogo, type ChannelMark, type MarkChannel } from '../../shared/station-marks.ts';
import { beforeMarkFontsSettle } from './mark-fonts.ts';
import { markPainters, PLANE_HEIGHT, PLANE_WIDTH } from './mark-painters.ts';

/** The canvas holds two pixels per plane unit. */
export const MARK_SCALE = 2;

const cache = new Map<string, string>();
beforeMarkFontsSettle(() => cache.clear());

/** The mark as a PNG data address, or "" where nothing can be drawn (no document, no 2D canvas). */
export function drawChannelMark(mark: ChannelMark): string {
  const cacheKey = `${mark.key}${mark.background}`;
  const cached = cache.get(cacheKey);
  if (cached !== undefined) return cached;
  if (typeof document === 'undefined') return '';
  const canvas = document.createElement('canvas');
  canvas.width = PLANE_WIDTH * MARK_SCALE;
  canvas.height = PLANE_HEIGHT * MARK_SCALE;
  let surface: CanvasRenderingContext2D | null = null;
  try {
    surface = canvas.getContext('2d');
  } catch {
    // A page without canvas support.
  }
  if (!surface) return '';
  surface.scale(MARK_SCALE, MARK_SCALE);
  markPainters.get(mark.family)?.(surface, mark);
  const picture = canvas.toDataURL('image/png');
  cache.set(cacheKey, picture);
  return picture;
}

/** A channel's two mark pictures: its show logo (single-show channels only) and its drawn mark. */
export function channelMarkSources(channel: MarkChannel, program?: { logo?: string } | null): { logo: string; drawn: string } {
  return { logo: showLogo(channel, program), drawn: drawChannelMark(channelMark(channel)) };
}

/** How many marks the cache holds (for tests). */
export function cachedMarkCount(): number {
  return cache.size;
}
