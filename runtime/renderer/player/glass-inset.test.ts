import { describe, expect, it } from 'vitest';
import { glassInsets, NO_INSETS } from './glass-inset.ts';

/** A rounded rectangle filling the unit box, with corners of radius r, as a traced outline. */
function roundedBox(r: number, steps = 24): Array<[number, number]> {
  const corners: Array<[number, number, number]> = [[1 - r, r, -90], [1 - r, 1 - r, 0], [r, 1 - r, 90], [r, r, 180]];
  return corners.flatMap(([cx, cy, from]) =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const angle = ((from + (90 * i) / steps) * Math.PI) / 180;
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as [number, number];
    }),
  );
}

const inside = (outline: Array<[number, number]>, x: number, y: number) => {
  let within = false;
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i, i += 1) {
    const [xi, yi] = outline[i];
    const [xj, yj] = outline[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within;
  }
  return within;
};

describe('glassInsets', () => {
  it.each([0.05, 0.2, 0.35])('keeps the box of a screen with corners of radius %s inside its curve, and no further in than it must', (r) => {
    const outline = roundedBox(r);
    const insets = glassInsets(outline);
    const [x0, x1, y0, y1] = [insets.left, 1 - insets.right, insets.top, 1 - insets.bottom];
    for (const [x, y] of [[x0, y0], [x1, y0], [x1, y1], [x0, y1]]) expect(inside(outline, x, y)).toBe(true);
    // A quarter circle's corner point sits r(1 - 1/√2) in from each side.
    expect(insets.top).toBeCloseTo(r * (1 - Math.SQRT1_2), 1);
    expect(insets.top).toBeLessThan(r * (1 - Math.SQRT1_2) + 0.01);
  });

  it('moves the sides in by the outline’s own margin, and gives next to none for a square screen and none without an outline', () => {
    const narrow = roundedBox(0.1).map(([x, y]) => [0.1 + 0.8 * x, y] as [number, number]);
    const insets = glassInsets(narrow);
    expect(insets.left).toBeGreaterThan(0.1);
    expect(insets.right).toBeGreaterThan(0.1);
    // A square screen's corners lie on its outline: one step in is all it takes.
    for (const inset of Object.values(glassInsets([[0, 0], [1, 0], [1, 1], [0, 1]]))) expect(inset).toBeLessThanOrEqual(0.002);
    expect(glassInsets([])).toEqual(NO_INSETS);
  });
});
