/**
 * The light of the two holiday cabinets: which pixels of the cabinet picture glow (pumpkin faces,
 * lanterns, string lights), and the candle-like level of each pumpkin's flame over time.
 */

/** The roll time of a hum bar across the screen, in milliseconds. */
export const HUM_ROLL_MS = 3500;

/** The lower band of the halloween picture, where the pumpkins stand (a fraction of its height). */
export const PUMPKIN_BAND_TOP = 0.79;

/**
 * The emission alpha (0 to 255) of one cabinet-picture pixel of colour (r, g, b) at the normalised
 * position (x, y) of the whole picture, for the set skin. Only the picture's border (the string
 * lights) and, on halloween, the pumpkins at the bottom corners glow; halloween light must be
 * orange to yellow.
 */
export function holidayLightAlpha(r: number, g: number, b: number, x: number, y: number, skin: string): number {
  const halloween = skin === 'halloween';
  const pumpkin = halloween && y > PUMPKIN_BAND_TOP && (x < 0.16 || (x > 0.72 && y > 0.87) || x > 0.82);
  const border = y < 0.075 || x < 0.045 || x > 0.935;
  if (!pumpkin && !border) return 0;
  const brightness = halloween ? Math.min(r, 1.6 * g) : Math.max(r, g, b);
  if (halloween && (r < g || g < 1.25 * b)) return 0;
  const level = (brightness - (pumpkin ? 165 : 195)) / 60;
  return Math.round(Math.min(1, Math.max(0, level)) * 255);
}

const CANDLE_TICK_MS = 260;

/**
 * A flame level between 0.48 and 0.78 for one flame (region) at a time in milliseconds: one hashed
 * level per 260 ms tick and region, eased between neighbouring ticks.
 */
export function candleLevel(milliseconds: number, region: number): number {
  const t = milliseconds / CANDLE_TICK_MS;
  const tick = Math.floor(t);
  const fraction = t - tick;
  const from = candleSample(tick, region);
  const to = candleSample(tick + 1, region);
  return from + (to - from) * fraction * fraction * (3 - 2 * fraction);
}

function candleSample(k: number, region: number): number {
  let n = (k + 7919 * region) | 0;
  n = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  n = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  n ^= n >>> 16;
  return 0.48 + ((n >>> 0) / 4294967295) * 0.3;
}
