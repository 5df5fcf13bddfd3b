/**
 * Traces the points of one screen outline from its drawn shape: a dense contour sampled by arc
 * length, with the spacing graded denser where the contour turns, so the prepared Catmull-Rom
 * curve follows the corners without spikes. Deterministic: same spec, same points.
 */
import type { OutlineShape, OutlineSpec } from './outline-table.ts';

type Point = [number, number];

const DENSE = 20000;

/** The stored points of one outline. Wide expansion outlines come from their classic twin. */
export function traceOutline(spec: OutlineSpec, classic?: OutlineSpec): Point[] {
  if (classic) {
    const delta = spec.width - classic.width;
    const centre = classic.left + classic.width / 2;
    return traceOutline(classic).map(([x, y]) => [x > centre ? round(x + delta, spec.decimals) : x, y]);
  }
  const [sl, st, sr, sb] = spec.short ?? [0, 0, 0, 0];
  const box = { left: spec.left + sl, top: spec.top + st, right: spec.left + spec.width - sr, bottom: spec.top + spec.height - sb };
  const distinct = spec.repeatFirst ? spec.count - 1 : spec.count;
  const dense = denseContour(spec.shape, box, spec.start);
  const points = sampleGraded(dense, distinct, spec.grading).map(([x, y]) => [
    clamp(round(x, spec.decimals), box.left, box.right),
    clamp(round(y, spec.decimals), box.top, box.bottom),
  ] as Point);
  snapExtremes(points, box);
  if (spec.repeatFirst) points.push([points[0][0], points[0][1]]);
  return points;
}

/** The shape's contour as a dense closed polyline, clockwise on screen, from the chosen start. */
export function denseContour(shape: OutlineShape, box: { left: number; top: number; right: number; bottom: number }, start: 'top' | 'left'): Point[] {
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const a = (box.right - box.left) / 2;
  const b = (box.bottom - box.top) / 2;
  const out: Point[] = [];
  // Angle 0 points up (top centre) or left (middle of the left side); clockwise on screen.
  const offset = start === 'top' ? -Math.PI / 2 : Math.PI;
  for (let i = 0; i < DENSE; i++) {
    const angle = offset + (2 * Math.PI * i) / DENSE;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    out.push(shapePoint(shape, c, s, cx, cy, a, b));
  }
  return out;
}

function shapePoint(shape: OutlineShape, c: number, s: number, cx: number, cy: number, a: number, b: number): Point {
  if (shape.kind === 'rounded') {
    const r = shape.radius * Math.min(a, b) * 2;
    // A rounded rectangle by its support direction: the point of the box that the ray meets,
    // with the corner region replaced by the corner's ellipse quarter.
    const t = Math.min(Math.abs(c) > 1e-12 ? a / Math.abs(c) : Infinity, Math.abs(s) > 1e-12 ? b / Math.abs(s) : Infinity);
    let x = c * t;
    let y = s * t;
    const ix = a - r;
    const iy = b - r;
    if (Math.abs(x) > ix && Math.abs(y) > iy) {
      const qx = Math.abs(x) - ix;
      const qy = Math.abs(y) - iy;
      const angle = Math.atan2(qy, qx);
      x = Math.sign(x) * (ix + r * Math.cos(angle));
      y = Math.sign(y) * (iy + r * Math.sin(angle));
    }
    return [cx + x, cy + y];
  }
  const power = shape.power;
  const fx = Math.sign(c) * Math.abs(c) ** (2 / power);
  const fy = Math.sign(s) * Math.abs(s) ** (2 / power);
  if (shape.kind === 'tube') return [cx + a * fx, cy + b * fy];
  const along = (fy + 1) / 2;
  const half = a * (shape.topWidth + (shape.bottomWidth - shape.topWidth) * along);
  return [cx + half * fx, cy + b * fy];
}

/** Picks `count` points along the polyline, equally spaced in arc length weighted by turning. */
function sampleGraded(dense: Point[], count: number, grading: number): Point[] {
  const n = dense.length;
  const length: number[] = [];
  const turn: number[] = [];
  let perimeter = 0;
  for (let i = 0; i < n; i++) {
    const p = dense[i];
    const q = dense[(i + 1) % n];
    const r = dense[(i + 2) % n];
    const seg = Math.hypot(q[0] - p[0], q[1] - p[1]);
    length.push(seg);
    perimeter += seg;
    const a1 = Math.atan2(q[1] - p[1], q[0] - p[0]);
    const a2 = Math.atan2(r[1] - q[1], r[0] - q[0]);
    let d = a2 - a1;
    while (d > Math.PI) d -= 2 * Math.PI;
    while (d < -Math.PI) d += 2 * Math.PI;
    turn.push(Math.abs(d));
  }
  // Spread the turning over a short window so the grading eases in and out of the corners.
  const window = Math.max(1, Math.round(n / 120));
  const spread = turn.map((_, i) => {
    let sum = 0;
    for (let k = -window; k <= window; k++) sum += turn[(i + k + n) % n];
    return sum / (2 * window + 1);
  });
  const totalTurn = spread.reduce((sum, v) => sum + v, 0) || 1;
  const weight = length.map((seg, i) => seg / perimeter + (grading * spread[i]) / totalTurn);
  const total = weight.reduce((sum, v) => sum + v, 0);
  const out: Point[] = [];
  let acc = 0;
  let k = 0;
  for (let i = 0; i < n && k < count; i++) {
    const target = (k / count) * total;
    if (acc >= target - 1e-12) {
      out.push(dense[i]);
      k++;
    }
    acc += weight[i];
  }
  while (out.length < count) out.push(dense[n - 1]);
  return out;
}

/** Puts the outermost point of each side exactly on the side, so the points span the box. */
function snapExtremes(points: Point[], box: { left: number; top: number; right: number; bottom: number }): void {
  const pick = (score: (p: Point) => number) => points.reduce((best, p) => (score(p) > score(best) ? p : best), points[0]);
  pick((p) => -p[0])[0] = box.left;
  pick((p) => p[0])[0] = box.right;
  pick((p) => -p[1])[1] = box.top;
  pick((p) => p[1])[1] = box.bottom;
}

function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
