/*
 * Checks the holiday cabinets' light by feeding single pixels through the alpha rule and sampling
 * flame levels on ticks, between them and over a minute.
 */
import { describe, expect, it } from 'vitest';
import { candleLevel, holidayLightAlpha, HUM_ROLL_MS } from './holiday-light.ts';

describe('holidayLightAlpha', () => {
  // Alpha climbs over 60 brightness steps, from 195 in the border or 165 on a pumpkin: 210 gives
  // (210 - 195) / 60 * 255 = 63.75, rounded to 64.
  it.each([
    ['christmas middle, any colour', [255, 255, 255, 0.5, 0.5, 'christmas'], 0],
    ['christmas white in the top border', [255, 255, 255, 0.5, 0.05, 'christmas'], 255],
    ['christmas brightness 210 in the border', [210, 40, 40, 0.02, 0.5, 'christmas'], 64],
    ['christmas right border, dim', [190, 190, 190, 0.95, 0.5, 'christmas'], 0],
    ['halloween pumpkin orange', [255, 170, 40, 0.1, 0.9, 'halloween'], 255],
    ['halloween bluish pumpkin spot', [120, 140, 255, 0.1, 0.9, 'halloween'], 0],
    ['halloween orange in the middle', [255, 170, 40, 0.5, 0.5, 'halloween'], 0],
    ['halloween right pumpkin, x > 0.72 low enough', [255, 170, 40, 0.75, 0.9, 'halloween'], 255],
    ['halloween x 0.75 above 0.87 is no pumpkin', [255, 170, 40, 0.75, 0.85, 'halloween'], 0],
    ['halloween white border light is not warm', [255, 255, 255, 0.5, 0.05, 'halloween'], 0],
    ['halloween border orange needs 195', [255, 120, 30, 0.5, 0.05, 'halloween'], 0],
  ] as const)('%s', (_name, [r, g, b, x, y, skin], alpha) => {
    expect(holidayLightAlpha(r, g, b, x, y, skin)).toBe(alpha);
  });
});

describe('candleLevel', () => {
  it('starts at 0.48, eases between hashed ticks and stays in its range', () => {
    // Tick 0 of region 0 hashes to 0, the bottom of the range, so an exact comparison holds.
    expect(candleLevel(0, 0)).toBe(0.48);
    expect(candleLevel(260, 0)).toBeCloseTo(0.537592, 6);
    // Half a tick eases by 0.5 * 0.5 * (3 - 1) = 0.5, the plain midpoint.
    expect(candleLevel(130, 0)).toBeCloseTo((0.48 + candleLevel(260, 0)) / 2, 12);
    expect(candleLevel(1000, 1)).not.toBe(candleLevel(1000, 2));
    // 37 shares no factor with the 260 ms tick, so samples land all over the ease.
    for (let ms = 0; ms < 60_000; ms += 37) {
      for (let region = 0; region < 4; region += 1) {
        const level = candleLevel(ms, region);
        expect(level).toBeGreaterThanOrEqual(0.48);
        expect(level).toBeLessThanOrEqual(0.78);
      }
    }
    expect(HUM_ROLL_MS).toBe(3500);
  });
});
