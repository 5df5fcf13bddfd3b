// The static's tile: 320 x 240 pixels from a fixed linear congruential generator, so the snow is
// the same picture at every mount and on every device.

export const SNOW_WIDTH = 320;
export const SNOW_HEIGHT = 240;
export const SNOW_SEED = 817;
/** The alpha of a lit pixel, of 255. */
const GRAIN_ALPHA = 110;

/** The tile's RGBA bytes in row order: white or black grains, one in five (by value) visible. */
export function snowTile(seed = SNOW_SEED): Uint8ClampedArray<ArrayBuffer> {
  const pixels = new Uint8ClampedArray(SNOW_WIDTH * SNOW_HEIGHT * 4);
  let state = seed >>> 0;
  for (let i = 0; i < pixels.length; i += 4) {
    // state × 1664525 + 1013904223 modulo 2^32, kept exact with a 32-bit multiply.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    const v = state >>> 24;
    const shade = v > 128 ? 255 : 0;
    pixels[i] = shade;
    pixels[i + 1] = shade;
    pixels[i + 2] = shade;
    pixels[i + 3] = v % 5 === 0 ? GRAIN_ALPHA : 0;
  }
  return pixels;
}
