/**
 * Where the player's controls and titles may sit on a curved screen: the box inside the screen's
 * outline, so nothing of them lies under the bezel where the outline's clip cuts them off. The
 * outline comes as points in fractions of the screen's glass box (0 to 1 on both axes); the
 * answer is how far each side of that box moves in, also in fractions.
 */

export interface GlassInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: GlassInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

type Point = readonly [number, number];

/** The smallest step the box grows by; insets are rounded up to it. */
const STEP = 0.002;

/**
 * The insets of the biggest box, grown evenly from the outline's own sides, whose four corners and
 * edge midpoints lie inside the outline. A shape with square corners (or no outline) gives none.
 */
export function glassInsets(outline: readonly Point[]): GlassInsets {
  if (outline.length < 3) return NO_INSETS;
  // The sides where the outline crosses the middle lines: the curve's own flat parts.
  const across = crossings(outline, 0.5, 1);
  const down = crossings(outline, 0.5, 0);
  if (across.length < 2 || down.length < 2) return NO_INSETS;
  const base = {
    left: clampInset(Math.min(...across)),
    right: clampInset(1 - Math.max(...across)),
    top: clampInset(Math.min(...down)),
    bottom: clampInset(1 - Math.max(...down)),
  };
  for (let grow = 0; grow <= 0.25; grow += STEP) {
    const box = { left: base.left + grow, right: base.right + grow, top: base.top + grow, bottom: base.bottom + grow };
    const [x0, x1, y0, y1] = [box.left, 1 - box.right, box.top, 1 - box.bottom];
    const probes: Point[] = [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [(x0 + x1) / 2, y0], [(x0 + x1) / 2, y1], [x0, (y0 + y1) / 2], [x1, (y0 + y1) / 2]];
    if (probes.every((probe) => inside(outline, probe))) return roundUp(box);
  }
  return NO_INSETS;
}

/**
 * The points of an SVG path's outline, sampled along it (a clip path in the units of the screen's
 * box); none when there is no path.
 */
export function sampledOutline(path: SVGGeometryElement | null, samples = 240): Point[] {
  if (!path) return [];
  const length = path.getTotalLength();
  if (!(length > 0)) return [];
  return Array.from({ length: samples }, (_, index) => {
    const point = path.getPointAtLength((length * index) / samples);
    return [point.x, point.y] as const;
  });
}

/** Where the closed outline crosses the line at `at` (y = at for axis 1, x = at for axis 0): the other coordinate. */
function crossings(outline: readonly Point[], at: number, axis: 0 | 1): number[] {
  const other = axis === 1 ? 0 : 1;
  const found: number[] = [];
  outline.forEach((from, index) => {
    const to = outline[(index + 1) % outline.length];
    if ((from[axis] <= at && to[axis] > at) || (to[axis] <= at && from[axis] > at)) {
      const share = (at - from[axis]) / (to[axis] - from[axis]);
      found.push(from[other] + share * (to[other] - from[other]));
    }
  });
  return found;
}

/** Even-odd test of a point against the closed outline. */
function inside(outline: readonly Point[], [x, y]: Point): boolean {
  let within = false;
  for (let index = 0, previous = outline.length - 1; index < outline.length; previous = index, index += 1) {
    const [xi, yi] = outline[index];
    const [xj, yj] = outline[previous];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
}

function clampInset(value: number): number {
  return Math.min(0.25, Math.max(0, value));
}

function roundUp(box: GlassInsets): GlassInsets {
  const up = (value: number) => Math.ceil(value / STEP - 1e-9) * STEP;
  return { top: up(box.top), right: up(box.right), bottom: up(box.bottom), left: up(box.left) };
}
