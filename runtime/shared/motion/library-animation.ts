/**
 * A small open book in motion: the covers open and close a little, two leaves swing across the
 * spine and bend, and the whole book rocks and turns slowly. Covers, page blocks and leaves are
 * flat quadrilaterals in a small 3D space (x across from the spine, y along the spine from its head,
 * z up from the table), projected anew each frame and filled with a rectangle of one texture
 * picture through the affine transform of their projected corners.
 */
import type { PaintContext } from './paint-context.ts';

export type BookPose = {
  /** How far each cover rises from flat, radians. */
  hinge: number;
  /** The leaves' angle about the spine, 0 (lying right) to π (lying left). */
  turn: number;
  /** The leaves' bend. */
  curl: number;
  /** The roll of the whole book on the canvas. */
  bank: number;
  /** The turn of the book about its spine axis in the view. */
  yaw: number;
};

/** A rectangle of the texture picture, in fractions of its size, with an optional tint colour. */
type BookTexture = { x: number; y: number; width: number; height: number; tint?: string };

/** The context calls the book needs beyond the room painters' own. */
export type BookContext = PaintContext & {
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
};

/** The texture picture: a loaded image or a canvas. */
export type BookPicture = { naturalWidth?: number; naturalHeight?: number; width?: number; height?: number };

const LEAF_SWEEP_SECONDS = 6.4;
const LEATHER: BookTexture = { x: 0.12, y: 0.44, width: 0.18, height: 0.2 };
const PAPER: BookTexture = { x: 181 / 256, y: 33 / 155, width: 24 / 256, height: 12 / 155, tint: '#f6e9cca6' };
const FALLBACK_SIZE = { width: 256, height: 154 };
const LEAF_STRIPS = 6;
const STRIP_WIDTH = 4.5;

type Point = readonly [number, number, number];
type Flat = readonly [number, number];

/** The pose at t seconds; phase (default 0) shifts one book against another. */
export function bookPose(t: number, phase = 0): BookPose {
  const cycle = mod(t / LEAF_SWEEP_SECONDS + phase, 1);
  return {
    hinge: 0.16 + 0.17 * (0.5 + 0.5 * Math.sin(0.9 * t + 7 * phase)),
    turn: Math.PI * (0.5 - 0.5 * Math.cos(2 * Math.PI * cycle)),
    curl: 0.22 * Math.sin(2 * Math.PI * cycle),
    bank: 0.12 * Math.sin(0.48 * t + 5 * phase),
    yaw: 0.18 + 0.25 * Math.sin(0.37 * t + 6 * phase),
  };
}

/**
 * Paints the book at t seconds around the context's origin (the point of the spine 19 units from
 * its head), in book units: the caller translates and scales the context to place it. The context's
 * state is restored afterwards.
 */
export function paintLibraryBook(ctx: BookContext, image: BookPicture, t: number, phase = 0): void {
  const pose = bookPose(t, phase);
  const size = pictureSize(image);
  const c = Math.cos(pose.yaw);
  const s = Math.sin(pose.yaw);
  const project = ([x, y, z]: Point): Flat => [x * c + z * s, 0.72 * (y - 19) - 0.76 * (z * c - x * s)];
  const onSide = (side: number, u: number, y: number, lift = 0): Point => [
    side * u * Math.cos(pose.hinge),
    y,
    u * Math.sin(pose.hinge) + lift,
  ];

  const face = (corners: readonly Point[], texture: BookTexture, shade = 0, ink = false) => {
    const [a, b, , d] = corners.map(project) as [Flat, Flat, Flat, Flat];
    const flat = corners.map(project);
    ctx.save();
    ctx.beginPath();
    flat.forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    ctx.closePath();
    ctx.clip();
    ctx.transform(b[0] - a[0], b[1] - a[1], d[0] - a[0], d[1] - a[1], a[0], a[1]);
    ctx.drawImage(
      image,
      texture.x * size.width,
      texture.y * size.height,
      texture.width * size.width,
      texture.height * size.height,
      0,
      0,
      1,
      1,
    );
    if (texture.tint) {
      ctx.fillStyle = texture.tint;
      ctx.fillRect(0, 0, 1, 1);
    }
    if (shade > 0) {
      ctx.fillStyle = `rgba(40, 22, 9, ${shade})`;
      ctx.fillRect(0, 0, 1, 1);
    }
    if (ink) {
      ctx.fillStyle = '#66503566';
      for (let k = 0; k < 9; k += 1) ctx.fillRect(0.13, 0.16 + 0.073 * k, k % 3 === 2 ? 0.55 : 0.73, 0.014);
    }
    ctx.restore();
  };

  const strokePath = (points: readonly Point[], color: string, width: number, closed: boolean) => {
    ctx.beginPath();
    points.map(project).forEach(([x, y], index) => (index === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    if (closed) ctx.closePath();
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  };

  ctx.save();
  ctx.rotate(pose.bank);
  for (const side of [-1, 1]) {
    face([onSide(side, 0, 0), onSide(side, 29, 0), onSide(side, 29, 40), onSide(side, 0, 40)], LEATHER, 0.08);
    strokePath(
      [onSide(side, 3, 3, 0.12), onSide(side, 26, 3, 0.12), onSide(side, 26, 37, 0.12), onSide(side, 3, 37, 0.12)],
      '#b49a5f',
      0.65,
      true,
    );
    for (let k = 0; k < 3; k += 1) {
      const lift = 0.6 + 0.65 * k;
      const block = [onSide(side, 0, 1, lift), onSide(side, 27, 1, lift), onSide(side, 27, 38, lift), onSide(side, 0, 38, lift)];
      face(block, PAPER, 0.16 - 0.04 * k, k === 2);
      strokePath(block, '#ae926f', 0.35, true);
    }
  }
  for (let n = 0; n < 2; n += 1) {
    const angle = pose.turn + 0.18 * n;
    const leaf = (u: number, y: number): Point => [
      u * Math.cos(angle),
      y,
      2 + u * Math.sin(angle) + Math.sin((Math.PI * u) / 27) * pose.curl * 9,
    ];
    const shade = 0.03 + 0.09 * Math.abs(Math.sin(angle));
    for (let m = 0; m < LEAF_STRIPS; m += 1) {
      const u = STRIP_WIDTH * m;
      const corners = [leaf(u, 1), leaf(u + STRIP_WIDTH, 1), leaf(u + STRIP_WIDTH, 38), leaf(u, 38)];
      // A strip standing edge-on to the view has no area to fill.
      if (Math.abs(project(corners[1]!)[0] - project(corners[0]!)[0]) <= 0.035) continue;
      const texture = { ...PAPER, x: PAPER.x + (m / LEAF_STRIPS) * PAPER.width, width: PAPER.width / LEAF_STRIPS };
      face(corners, texture, shade);
    }
    const edge: Point[] = [];
    for (let m = 0; m <= LEAF_STRIPS; m += 1) edge.push(leaf(STRIP_WIDTH * m, 1));
    strokePath(edge, '#e7d3a7', 0.55, false);
  }
  ctx.restore();
}

function pictureSize(image: BookPicture): { width: number; height: number } {
  if (image.naturalWidth && image.naturalHeight) return { width: image.naturalWidth, height: image.naturalHeight };
  if (image.width && image.height) return { width: image.width, height: image.height };
  return FALLBACK_SIZE;
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}
