/**
 * Turns one traced screen outline into the smooth closed clip curve the stage, the lamp hosts
 * and the native shell use. Kept apart from the outline table so the artwork generator can
 * prepare outlines before the data files exist.
 */

/** One traced outline as the data files store it. */
export type OutlineRecord = {
  asset: string;
  imageWidth: number;
  imageHeight: number;
  left: number;
  top: number;
  width: number;
  height: number;
  boundedTangents?: boolean;
  bodyTop?: number;
  points: ReadonlyArray<readonly number[]>;
};

/** A start point, then cubic segments [c1x, c1y, c2x, c2y, x, y], in fractions of the glass box. */
export type ApertureCommand = readonly number[];

/** A traced outline prepared for clipping: the stored frame, without points, with its curve. */
export type Aperture = {
  readonly asset: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly boundedTangents?: boolean;
  readonly bodyTop?: number;
  readonly commands: readonly ApertureCommand[];
  readonly path: string;
};

/** The band of heights (fractions of the glass box) whose x is smoothed against its neighbours. */
export const SMOOTH_BAND: readonly [number, number] = [0.15, 0.85];

/** Prepares one outline record: normalise, smooth the sides, closed Catmull-Rom as cubic Béziers. */
export function prepareOutline(record: OutlineRecord): Aperture {
  const { points, ...frame } = record;
  const n = points.length;
  const normal = points.map(([x, y]) => [(x - record.left) / record.width, (y - record.top) / record.height] as const);
  const smooth = normal.map(([x, y], i) => {
    if (!(y > SMOOTH_BAND[0] && y < SMOOTH_BAND[1])) return [x, y] as const;
    const before = normal[(i - 1 + n) % n][0];
    const after = normal[(i + 1) % n][0];
    return [(before + 2 * x + after) / 4, y] as const;
  });
  const bounded = record.boundedTangents === true;
  const commands: number[][] = [[smooth[0][0], smooth[0][1]]];
  for (let i = 0; i < n; i++) {
    const p0 = smooth[(i - 1 + n) % n];
    const p1 = smooth[i];
    const p2 = smooth[(i + 1) % n];
    const p3 = smooth[(i + 2) % n];
    const limit = (value: number, axis: 0 | 1): number =>
      bounded ? clamp(value, Math.min(p1[axis], p2[axis]), Math.max(p1[axis], p2[axis])) : clamp(value, 0, 1);
    commands.push([
      limit(p1[0] + (p2[0] - p0[0]) / 6, 0),
      limit(p1[1] + (p2[1] - p0[1]) / 6, 1),
      limit(p2[0] - (p3[0] - p1[0]) / 6, 0),
      limit(p2[1] - (p3[1] - p1[1]) / 6, 1),
      p2[0],
      p2[1],
    ]);
  }
  return { ...frame, commands, path: pathText(commands) };
}

/** SVG path text of prepared commands: "M x y C … Z", six decimals each. */
export function pathText(commands: readonly ApertureCommand[]): string {
  const parts = commands.map((command, i) => (i === 0 ? 'M' : 'C') + command.map(fixed6).join(' '));
  return `${parts.join(' ')} Z`;
}

/** Fixed-point with six decimals, halves rounded away from zero, never "-0.000000". */
export function fixed6(value: number): string {
  const scaled = Math.round(Math.abs(value) * 1e6);
  if (scaled === 0) return '0.000000';
  const digits = String(scaled).padStart(7, '0');
  const text = `${digits.slice(0, -6)}.${digits.slice(-6)}`;
  return value < 0 ? `-${text}` : text;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
