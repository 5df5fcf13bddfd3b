// Station marks as pictures: a mark is drawn once per key and colour on a 288 x 144 canvas and
// then served from memory as a PNG data address for the page's life (emptied once, when the faces
// settle, so early marks drawn in fallback faces are drawn again).
import { channelMark, showLogo, type ChannelMark, type MarkChannel } from '../../shared/presentation/station-marks.ts';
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
  if (!surface) {
    // No 2D canvas in this page: nothing to draw, now or later.
    cache.set(cacheKey, '');
    return '';
  }
  surface.scale(MARK_SCALE, MARK_SCALE);
  markPainters.get(mark.family)?.(surface, mark);
  const picture = canvas.toDataURL('image/png');
  cache.set(cacheKey, picture);
  return picture;
}

/** The mark's picture when it has been drawn already, else undefined (nothing is drawn here). */
export function drawnChannelMark(mark: ChannelMark): string | undefined {
  return cache.get(`${mark.key}${mark.background}`);
}

/** Marks waiting to be drawn, by cache key, with who waits for each. */
const waiting = new Map<string, { mark: ChannelMark; done: Set<() => void> }>();
let slotAsked = false;
/** The time one slot of drawing may take before it yields to the page's frames. */
const SLOT_BUDGET_MS = 6;

/**
 * Draws the mark in the page's spare time, a few marks per slot, then calls `done` (at once when it
 * is drawn already). A guide of a hundred channels then shows its rows first, and each of its marks
 * a moment later, instead of holding the first frame for every picture's drawing and encoding.
 * Answers the cancel.
 */
export function drawChannelMarkSoon(mark: ChannelMark, done: () => void): () => void {
  if (drawnChannelMark(mark) !== undefined) {
    done();
    return () => undefined;
  }
  const key = `${mark.key}${mark.background}`;
  let entry = waiting.get(key);
  if (!entry) {
    entry = { mark, done: new Set() };
    waiting.set(key, entry);
  }
  const listener = () => done();
  entry.done.add(listener);
  askSlot();
  const held = entry;
  return () => {
    held.done.delete(listener);
    if (held.done.size === 0 && waiting.get(key) === held) waiting.delete(key);
  };
}

function askSlot(): void {
  if (slotAsked || waiting.size === 0) return;
  slotAsked = true;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(drawSlot, { timeout: 200 });
  else setTimeout(drawSlot, 0);
}

function drawSlot(): void {
  slotAsked = false;
  const until = performance.now() + SLOT_BUDGET_MS;
  for (const [key, entry] of waiting) {
    waiting.delete(key);
    drawChannelMark(entry.mark);
    for (const done of entry.done) done();
    if (performance.now() >= until) break;
  }
  askSlot();
}

/** A channel's two mark pictures: its show logo (single-show channels only) and its drawn mark. */
export function channelMarkSources(channel: MarkChannel, program?: { logo?: string } | null): { logo: string; drawn: string } {
  return { logo: showLogo(channel, program), drawn: drawChannelMark(channelMark(channel)) };
}

/** How many marks the cache holds (for tests). */
export function cachedMarkCount(): number {
  return cache.size;
}
