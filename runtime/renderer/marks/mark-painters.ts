// One painter per mark family: the badge's shape on a 144 x 72 plane (the caller scales the
// surface), then the mark's words set into the painter's text box. Everything outside the shape
// stays transparent.
import type { ChannelMark, MarkFamily } from '../../shared/presentation/station-marks.ts';

export const PLANE_WIDTH = 144;
export const PLANE_HEIGHT = 72;

/** The words' faces: a condensed sans and a round display face, with fallbacks. */
export const CONDENSED_FACE = '800 {size}px "Barlow Condensed", "Arial Narrow", sans-serif';
export const DISPLAY_FACE = '400 {size}px "Bagel Fat One", "Barlow Condensed", sans-serif';

/** The smallest size a word shrinks to: fitting stops at the first size of 7 or less. */
const MIN_TEXT_SIZE = 7;
/** How much of a size counts as the height of its capitals. */
const CAP_HEIGHT = 0.74;
/** A main word with a sub line under it starts this much smaller. */
const MAIN_WITH_SUB = 0.86;
const LINE_GAP = 3;

export type MarkSurface = CanvasRenderingContext2D;

export interface MarkTextBox {
  top: number;
  bottom: number;
  /** Left-aligned from here; centred on the plane's middle without it. */
  left?: number;
  maxWidth: number;
  face: 'condensed' | 'display';
  mainMax: number;
  subMax?: number;
  fill: string;
  subFill: string;
  stroke?: string;
  strokeWidth?: number;
}

export type MarkPainter = (surface: MarkSurface, mark: ChannelMark) => void;

/** The sizes and places `layoutMarkText` chose, for tests and previews. */
export interface MarkTextLayout {
  mainSize: number;
  subSize: number;
  x: number;
  mainBaseline: number;
  subBaseline: number;
  align: 'left' | 'center';
}

/** Sets the mark's main word and sub line into the box, the block centred between top and bottom. */
export function layoutMarkText(surface: MarkSurface, mark: Pick<ChannelMark, 'main' | 'sub'>, box: MarkTextBox): MarkTextLayout {
  const mainFace = box.face === 'display' ? DISPLAY_FACE : CONDENSED_FACE;
  const mainSize = fitSize(surface, mark.main, mark.sub ? box.mainMax * MAIN_WITH_SUB : box.mainMax, mainFace, box.maxWidth);
  const subSize = mark.sub ? fitSize(surface, mark.sub, box.subMax ?? 12, CONDENSED_FACE, box.maxWidth) : 0;
  const block = mainSize * CAP_HEIGHT + (mark.sub ? LINE_GAP + subSize * CAP_HEIGHT : 0);
  const mainBaseline = (box.top + box.bottom) / 2 - block / 2 + mainSize * CAP_HEIGHT;
  const subBaseline = mainBaseline + LINE_GAP + subSize * CAP_HEIGHT;
  const align = box.left === undefined ? 'center' : 'left';
  const x = box.left ?? PLANE_WIDTH / 2;

  surface.textAlign = align;
  surface.textBaseline = 'alphabetic';
  surface.lineJoin = 'round';
  const put = (text: string, face: string, size: number, baseline: number, fill: string) => {
    surface.font = faceAt(face, size);
    if (box.stroke) {
      surface.strokeStyle = box.stroke;
      surface.lineWidth = box.strokeWidth ?? 4;
      surface.strokeText(text, x, baseline);
    }
    surface.fillStyle = fill;
    surface.fillText(text, x, baseline);
  };
  put(mark.main, mainFace, mainSize, mainBaseline, box.fill);
  if (mark.sub) put(mark.sub, CONDENSED_FACE, subSize, subBaseline, box.subFill);
  return { mainSize, subSize, x, mainBaseline, subBaseline, align };
}

/** The text boxes of the painters, so previews and tests can read them. */
export const MARK_TEXT_BOXES: ReadonlyMap<MarkFamily, (mark: ChannelMark) => MarkTextBox> = new Map<MarkFamily, (mark: ChannelMark) => MarkTextBox>([
  ['bubble', (m) => ({ top: 8, bottom: 53, maxWidth: 112, face: 'display', mainMax: 28, subMax: 13, fill: m.ink, subFill: m.accent })],
  [
    'splat',
    (m) => ({ top: 14, bottom: 58, maxWidth: 100, face: 'display', mainMax: 26, subMax: 12, fill: m.accent, subFill: m.accent, stroke: m.ink, strokeWidth: 5 }),
  ],
  ['tube', (m) => ({ top: 17, bottom: 65, maxWidth: 108, face: 'condensed', mainMax: 31, subMax: 12, fill: m.ink, subFill: m.accent })],
  ['tape', (m) => ({ top: 14, bottom: 58, left: 12, maxWidth: 78, face: 'condensed', mainMax: 31, subMax: 12, fill: m.ink, subFill: m.accent })],
  ['marquee', (m) => ({ top: 16, bottom: 56, maxWidth: 108, face: 'condensed', mainMax: 29, subMax: 11, fill: m.ink, subFill: m.accent })],
  [
    'orbit',
    (m) => ({ top: 12, bottom: 60, maxWidth: 118, face: 'condensed', mainMax: 30, subMax: 12, fill: m.accent, subFill: m.ink, stroke: m.background, strokeWidth: 5 }),
  ],
  ['drip', (m) => ({ top: 9, bottom: 39, maxWidth: 122, face: 'condensed', mainMax: 27, subMax: 10, fill: m.accent, subFill: '#e8e8e8' })],
  ['ribbon', (m) => ({ top: 18, bottom: 56, maxWidth: 96, face: 'condensed', mainMax: 29, subMax: 11, fill: m.ink, subFill: m.accent })],
  ['globe', (m) => ({ top: 16, bottom: 56, left: 54, maxWidth: 80, face: 'condensed', mainMax: 27, subMax: 11, fill: m.ink, subFill: m.accent })],
  ['pill', (m) => ({ top: 16, bottom: 56, maxWidth: 112, face: 'condensed', mainMax: 29, subMax: 11, fill: m.ink, subFill: m.accent })],
]);

const TAPE_STRIPES = ['', '#ffa600', '#ffe600', '#39c0ff'];
const DRIPS: ReadonlyArray<readonly [centre: number, length: number]> = [
  [126, 9], [108, 19], [92, 7], [72, 23], [52, 11], [32, 17], [16, 8],
];

/** The shapes, each followed by its words. */
export const markPainters: ReadonlyMap<MarkFamily, MarkPainter> = new Map<MarkFamily, MarkPainter>([
  ['bubble', (s, m) => {
    // The rectangle (6, 4)–(138, 56) with round corners and a tail down to (26, 69).
    const r = 18;
    s.beginPath();
    s.moveTo(6 + r, 4);
    s.arcTo(138, 4, 138, 56, r);
    s.arcTo(138, 56, 6, 56, r);
    s.lineTo(56, 56);
    s.lineTo(26, 69);
    s.lineTo(38, 56);
    s.arcTo(6, 56, 6, 4, r);
    s.arcTo(6, 4, 138, 4, r);
    s.closePath();
    fillAndOutline(s, m.background, m.ink, 4);
    words(s, m);
  }],
  ['splat', (s, m) => {
    s.beginPath();
    for (let t = 0; t < 28; t += 1) {
      const angle = ((-90 + (t * 180) / 14) * Math.PI) / 180;
      const [rx, ry] = t % 2 === 0 ? [70, 35] : [57, 27];
      const x = 72 + rx * Math.cos(angle);
      const y = 36 + ry * Math.sin(angle);
      if (t === 0) s.moveTo(x, y);
      else s.lineTo(x, y);
    }
    s.closePath();
    fillAndOutline(s, m.background, m.ink, 3);
    words(s, m);
  }],
  ['tube', (s, m) => {
    s.strokeStyle = m.ink;
    s.lineWidth = 3;
    s.lineCap = 'round';
    s.beginPath();
    s.moveTo(62, 12);
    s.lineTo(50, 2);
    s.moveTo(82, 12);
    s.lineTo(94, 2);
    s.stroke();
    s.lineCap = 'butt';
    roundedRect(s, 8, 12, 128, 57, 14);
    fillAndOutline(s, m.background, m.ink, 5);
    s.save();
    s.globalAlpha = 0.28;
    s.strokeStyle = '#ffffff';
    s.lineWidth = 2;
    s.beginPath();
    s.arc(26, 30, 9, Math.PI, 1.5 * Math.PI);
    s.stroke();
    s.restore();
    words(s, m);
  }],
  ['tape', (s, m) => {
    roundedRect(s, 4, 10, 136, 52, 6);
    s.fillStyle = m.background;
    s.fill();
    s.save();
    s.clip();
    TAPE_STRIPES.forEach((colour, n) => {
      const x = 100 + 11 * n;
      s.fillStyle = colour || m.accent;
      s.beginPath();
      s.moveTo(x, 10);
      s.lineTo(x + 9, 10);
      s.lineTo(x - 5, 62);
      s.lineTo(x - 14, 62);
      s.closePath();
      s.fill();
    });
    s.restore();
    words(s, m);
  }],
  ['marquee', (s, m) => {
    roundedRect(s, 4, 6, 136, 60, 8);
    s.fillStyle = m.background;
    s.fill();
    roundedRect(s, 12, 14, 120, 44, 4);
    s.strokeStyle = m.ink;
    s.lineWidth = 2;
    s.stroke();
    s.fillStyle = m.accent;
    const bulb = (x: number, y: number) => {
      s.beginPath();
      s.arc(x, y, 1.9, 0, 2 * Math.PI);
      s.fill();
    };
    for (let x = 12; x <= 132; x += 10) {
      bulb(x, 10);
      bulb(x, 62);
    }
    for (const y of [20, 30, 40, 50]) {
      bulb(8, y);
      bulb(136, y);
    }
    words(s, m);
  }],
  ['orbit', (s, m) => {
    const ring = (from: number, to: number) => {
      s.beginPath();
      s.ellipse(72, 38, 68, 14, -0.16, from, to);
      s.strokeStyle = m.ink;
      s.lineWidth = 4;
      s.stroke();
    };
    ring(Math.PI, 2 * Math.PI);
    s.beginPath();
    s.arc(72, 36, 31, 0, 2 * Math.PI);
    s.fillStyle = m.background;
    s.fill();
    ring(0, Math.PI);
    words(s, m);
  }],
  ['drip', (s, m) => {
    roundedRect(s, 4, 6, 136, 40, 5);
    s.fillStyle = m.background;
    s.fill();
    s.fillStyle = m.ink;
    s.fillRect(4, 40, 136, 6);
    for (const [centre, length] of DRIPS) {
      const bottom = 46 + length - 4;
      s.beginPath();
      s.moveTo(centre - 4, 46);
      s.lineTo(centre - 4, bottom);
      s.arc(centre, bottom, 4, Math.PI, 0, true);
      s.lineTo(centre + 4, 46);
      s.closePath();
      s.fill();
    }
    words(s, m);
  }],
  ['ribbon', (s, m) => {
    s.beginPath();
    s.moveTo(4, 14);
    s.lineTo(140, 14);
    s.lineTo(128, 37);
    s.lineTo(140, 60);
    s.lineTo(4, 60);
    s.lineTo(16, 37);
    s.closePath();
    fillAndOutline(s, m.background, m.ink, 3);
    words(s, m);
  }],
  ['globe', (s, m) => {
    roundedRect(s, 4, 12, 136, 48, 24);
    s.fillStyle = m.background;
    s.fill();
    s.strokeStyle = m.ink;
    s.lineWidth = 2.5;
    s.beginPath();
    s.arc(30, 36, 17, 0, 2 * Math.PI);
    s.stroke();
    s.lineWidth = 1.6;
    s.beginPath();
    s.ellipse(30, 36, 7, 17, 0, 0, 2 * Math.PI);
    s.moveTo(13, 36);
    s.lineTo(47, 36);
    s.moveTo(16, 27);
    s.lineTo(44, 27);
    s.moveTo(16, 45);
    s.lineTo(44, 45);
    s.stroke();
    words(s, m);
  }],
  ['pill', (s, m) => {
    roundedRect(s, 4, 12, 136, 48, 24);
    s.fillStyle = m.background;
    s.fill();
    words(s, m);
  }],
]);

/** The outline of a rectangle whose corners are circular arcs of the given radius. */
export function roundedRect(s: MarkSurface, left: number, top: number, width: number, height: number, radius: number): void {
  const r = Math.min(radius, width / 2, height / 2);
  const right = left + width;
  const bottom = top + height;
  s.beginPath();
  s.moveTo(left + r, top);
  s.arcTo(right, top, right, bottom, r);
  s.arcTo(right, bottom, left, bottom, r);
  s.arcTo(left, bottom, left, top, r);
  s.arcTo(left, top, right, top, r);
  s.closePath();
}

function fillAndOutline(s: MarkSurface, fill: string, outline: string, width: number): void {
  s.fillStyle = fill;
  s.fill();
  s.strokeStyle = outline;
  s.lineWidth = width;
  s.lineJoin = 'round';
  s.stroke();
}

function words(s: MarkSurface, mark: ChannelMark): void {
  const box = MARK_TEXT_BOXES.get(mark.family);
  if (box) layoutMarkText(s, mark, box(mark));
}

/**
 * The largest of start, start - 1, start - 2, … that fits the width, stopping at the first size at
 * or below the minimum; left set as the surface's font. Searched by halves (the width grows with
 * the size), so a long name costs a handful of measurements rather than one per pixel step.
 */
function fitSize(s: MarkSurface, text: string, start: number, face: string, maxWidth: number): number {
  const fits = (steps: number) => {
    s.font = faceAt(face, start - steps);
    return s.measureText(text).width <= maxWidth;
  };
  // The steps down to the first size at or below the minimum, where the search ends whatever fits.
  const last = Math.max(0, Math.ceil(start - MIN_TEXT_SIZE));
  let low = 0;
  let high = last;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) high = middle;
    else low = middle + 1;
  }
  s.font = faceAt(face, start - low);
  return start - low;
}

function faceAt(face: string, size: number): string {
  return face.replace('{size}', String(size));
}
