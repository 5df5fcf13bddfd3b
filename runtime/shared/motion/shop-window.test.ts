/*
 * Pins the numbers the background TVs are drawn with: first the rectangle a picture is fitted to,
 * then the table of panes. Both parts check plain arithmetic and data against literal
 * expectations, so no canvas is needed and the tests share no state. A changed pane outline or
 * canvas width shows up here as a changed literal.
 */
import { describe, expect, it } from 'vitest';
import { containOrCover, SHOP_FRAME_INTERVAL, shopPaneHeight, shopPanes } from './shop-window.ts';

describe('containOrCover', () => {
  it.each([
    ['fill: the larger ratio, centred', [1920, 1080, 288, 228, true], { x: -58.667, y: 0, width: 405.333, height: 228 }],
    ['fit: the smaller ratio, centred', [1920, 1080, 288, 228, false], { x: 0, y: 33, width: 288, height: 162 }],
    ['fill is the default', [1920, 1080, 288, 228], { x: -58.667, y: 0, width: 405.333, height: 228 }],
    ['a tall source fitted', [100, 400, 200, 200, false], { x: 75, y: 0, width: 50, height: 200 }],
    ['the same shape either way', [640, 360, 320, 180, true], { x: 0, y: 0, width: 320, height: 180 }],
  ] as const)('%s', (_why, args, expected) => {
    const box = containOrCover(...(args as unknown as [number, number, number, number, boolean?]));
    expect(box).not.toBeNull();
    // The expected values are rounded to three decimals, hence the tolerance. In the first case
    // the ratios are 288 / 1920 = 0.15 and 228 / 1080 ≈ 0.211; fill takes the larger, so the width
    // is 405.333 and x = (288 − 405.333) / 2 = −58.667.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(box![key]).toBeCloseTo(expected[key], 2);
  });

  it.each([
    [0, 1080, 288, 228], [1920, 0, 288, 228], [1920, 1080, 0, 228], [1920, 1080, 288, 0],
    [-1920, 1080, 288, 228], [Number.NaN, 1080, 288, 228], [1920, Infinity, 288, 228], [1920, 1080, 288, Number.NaN],
  ])('gives null for the sizes %s x %s into %s x %s', (...sizes) => {
    expect(containOrCover(sizes[0], sizes[1], sizes[2], sizes[3])).toBeNull();
    expect(containOrCover(sizes[0], sizes[1], sizes[2], sizes[3], false)).toBeNull();
  });
});

describe('shopPanes', () => {
  it('lists the four background TVs on the 1670 x 941 plate, with their canvas heights', () => {
    expect(SHOP_FRAME_INTERVAL).toBe(84);
    // The last column is computed, not stored: 288 × 175 / 221 ≈ 228.05 gives 228 for the first
    // pane.
    expect(shopPanes.map((pane) => [pane.asset, pane.imageWidth, pane.imageHeight, pane.left, pane.top, pane.width, pane.height, shopPaneHeight(pane)])).toEqual([
      ['cabinet-shop-window.png', 1670, 941, 79, 279, 221, 175, 228],
      ['cabinet-shop-window.png', 1670, 941, 79, 530, 220, 167, 219],
      ['cabinet-shop-window.png', 1670, 941, 1355, 278, 227, 177, 225],
      ['cabinet-shop-window.png', 1670, 941, 1355, 532, 228, 170, 215],
    ]);
  });
});
