/*
 * Checks the snow tile by a digest of the whole picture, by recomputing its first 64 pixels with
 * BigInt arithmetic, and by the share of visible grains.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { SNOW_HEIGHT, SNOW_WIDTH, snowTile } from './snow-tile.ts';

describe('snowTile', () => {
  it('is the same picture at every build, and another for another seed', () => {
    const digest = (bytes: Uint8ClampedArray) => createHash('sha256').update(bytes).digest('hex');
    expect(digest(snowTile())).toBe(digest(snowTile()));
    expect(digest(snowTile(818))).not.toBe(digest(snowTile()));
  });

  it('follows the generator from state 817, one step per pixel', () => {
    const tile = snowTile();
    expect(tile).toHaveLength(SNOW_WIDTH * SNOW_HEIGHT * 4);
    let state = 817;
    for (let pixel = 0; pixel < 64; pixel += 1) {
      state = Number((BigInt(state) * 1664525n + 1013904223n) % 2n ** 32n);
      // The top byte decides both colour and visibility. The first step from 817 gives 2373821148,
      // whose top byte is 141: white, but transparent since 141 does not divide by 5.
      const v = state >>> 24;
      const [r, g, b, a] = tile.slice(pixel * 4, pixel * 4 + 4);
      expect([r, g, b], `pixel ${pixel}`).toEqual(v > 128 ? [255, 255, 255] : [0, 0, 0]);
      expect(a, `pixel ${pixel}`).toBe(v % 5 === 0 ? 110 : 0);
    }
  });

  it('shows about one grain in five', () => {
    const tile = snowTile();
    let lit = 0;
    for (let i = 3; i < tile.length; i += 4) if (tile[i] > 0) lit += 1;
    // Of the 256 byte values 52 divide by 5, about 20.3 %, so the bounds leave roughly three
    // points either way.
    expect(lit / (SNOW_WIDTH * SNOW_HEIGHT)).toBeGreaterThan(0.17);
    expect(lit / (SNOW_WIDTH * SNOW_HEIGHT)).toBeLessThan(0.23);
  });
});
