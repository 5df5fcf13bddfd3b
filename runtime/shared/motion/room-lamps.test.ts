/*
 * Checks the two lamps without a browser: the size and warm-up of their surfaces, and the order
 * and opacity of what they draw. A surface made here supplies real pixel buffers, and a recording
 * context logs each call and property write, so the tests read the log instead of pixels. Blobs
 * change as the wax is stepped, so comparing them with a fresh or copied set tells whether a paint
 * moved the wax.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordingContext } from '../../../test/recording-context.ts';
import { arcadeLampGlass, createArcadeLamp, paintArcadeLamp } from './arcade-lamp.ts';
import { createLava, stepLava } from './atmosphere.ts';
import { basementLavaSize, createBasementLamp, paintBasementLava, paintBasementMotion, resizeBasementLamp } from './basement-motion.ts';
import type { PaintSurface, SurfaceImage } from './paint-context.ts';

/** An off-screen surface stand-in: its context makes image buffers and counts what it is shown. */
function fakeSurface(withContext = true) {
  const shown: SurfaceImage[] = [];
  const surface: PaintSurface & { shown: SurfaceImage[] } = {
    width: 300,
    height: 150,
    shown,
    // Answering null plays a surface that has no 2D context to give.
    getContext: () =>
      withContext
        ? {
            // The buffer starts with all bytes at 0, alpha included, so an opaque pixel later
            // proves that it was painted.
            createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
            putImageData: (image: SurfaceImage) => void shown.push(image),
          }
        : null,
  };
  return surface;
}

const alphaWrites = (context: RecordingContext) => context.calls.filter((call) => call.name === 'globalAlpha=').map((call) => call.args[0]);

describe('basementLavaSize', () => {
  // The box times the ratio is shrunk in proportion once it passes a limit: 150 x 375 at 2 is 300
  // x 750, and the factor 0.64 brings it to 192 x 480. The fourth argument lowers the result to
  // 128 x 320. A side that is zero, negative or not a number becomes 1, and an infinite ratio
  // counts as 1.
  it.each<[[number, number, number?, boolean?], { width: number; height: number }]>([
    [[72, 180, 2], { width: 144, height: 360 }],
    [[150, 375, 2], { width: 192, height: 480 }],
    [[150, 375, 2, true], { width: 128, height: 320 }],
    [[0, NaN], { width: 1, height: 1 }],
    [[72, 180, 1], { width: 72, height: 180 }],
    [[400, 100, 1], { width: 192, height: 48 }],
    [[-5, 100, Infinity], { width: 1, height: 100 }],
  ])('%j gives %j', (args, size) => {
    expect(basementLavaSize(...args)).toEqual(size);
  });
});

describe('lamp surfaces', () => {
  it('makes the arcade lamp at 40 x 96 from the start blobs, and none without a 2D context', () => {
    const surface = fakeSurface();
    const lamp = createArcadeLamp(surface);
    // The surface began at 300 x 150, so this size was set while the lamp was made.
    expect([surface.width, surface.height]).toEqual([40, 96]);
    expect(lamp?.pixels.length).toBe(40 * 96 * 4);
    expect(lamp?.blobs).toEqual(createLava());
    expect(createArcadeLamp(fakeSurface(false))).toBeNull();
  });

  it('makes the basement lamp at 40 x 100, already 220 steps of 0.08 s warm', () => {
    const surface = fakeSurface();
    const lamp = createBasementLamp(surface);
    const warm = createLava();
    // Replays the warm-up, 17.6 s of motion, on a second set. Stepping has no randomness, or the
    // two could not be equal.
    for (let i = 0; i < 220; i += 1) stepLava(warm, 0.08);
    expect([surface.width, surface.height]).toEqual([40, 100]);
    expect(lamp?.blobs).toEqual(warm);
    expect(createBasementLamp(fakeSurface(false))).toBeNull();
  });

  it('resizes the basement lamp only when the size changes, and paints the whole new buffer opaque', () => {
    const surface = fakeSurface();
    const lamp = createBasementLamp(surface)!;
    const first = lamp.image;
    resizeBasementLamp(lamp, 40, 100);
    // The very same buffer object is kept when the size stays, so calling resize again with an
    // unchanged size allocates nothing.
    expect(lamp.image).toBe(first);
    resizeBasementLamp(lamp, 144, 360);
    expect([surface.width, surface.height, lamp.pixels.length]).toEqual([144, 360, 144 * 360 * 4]);
    paintBasementLava(lamp, 5);
    expect(surface.shown.at(-1)).toBe(lamp.image);
    // Every fourth byte from index 3 is an alpha. One left at 0 would mean that the paint still
    // worked with the old size.
    for (let i = 3; i < lamp.pixels.length; i += 4) expect(lamp.pixels[i]).toBe(255);
  });
});

describe('paintArcadeLamp', () => {
  // The veil is 1 minus the brightness and never below 0, so 1.6 darkens no more than 1 does.
  it.each([
    [1, 0],
    [0.4, 0.6],
    [0.7, 0.3],
    [1.6, 0],
  ])('at brightness %s sets opacity 1 for the wax and darkens it with black at %s', (brightness, veil) => {
    const context = createRecordingContext();
    context.globalAlpha = 0.4;
    // Empties the log after the opacity is set up, so that the first write found below is the
    // painter's own.
    context.calls.length = 0;
    const lamp = createArcadeLamp(fakeSurface())!;
    paintArcadeLamp(context, lamp, 0.04, brightness);
    const alphas = alphaWrites(context);
    expect(alphas[0]).toBe(1);
    // Compared with a tolerance because 1 - 0.7 is not exactly 0.3 in floating point.
    expect(alphas[1]).toBeCloseTo(veil, 12);
    const drawn = context.calls.filter((call) => call.name === 'drawImage').map((call) => call.args);
    expect(drawn).toEqual([[lamp.surface, arcadeLampGlass.left, arcadeLampGlass.top, 58, 106]]);
    // A clip limits only what is drawn after it, so wax drawn first would spill over the glass.
    expect(context.names().indexOf('clip')).toBeLessThan(context.names().indexOf('drawImage'));
    // Each save has its restore; one left open would pass the clip on to whatever is drawn next.
    expect(context.depth()).toBe(0);
    expect(context.globalAlpha).toBe(0.4);
    expect(lamp.blobs).not.toEqual(createLava());
  });
});

describe('paintBasementMotion', () => {
  it('paints the light at strength × brightness: 0.4 and 0.7 give 0.28', () => {
    const context = createRecordingContext();
    paintBasementMotion(context, null, null, 0.04, 3, 0.4, 0.7);
    expect(alphaWrites(context)[0]).toBeCloseTo(0.28, 12);
    expect(context.depth()).toBe(0);
  });

  // Lamp and picture are needed together: with either one missing, the wax must stand still as
  // well as stay unseen.
  it.each([
    ['no lamp', false, true],
    ['no picture', true, false],
  ])('with %s draws neither lamp nor wax and steps nothing', (_, withLamp, withPlate) => {
    const lamp = createBasementLamp(fakeSurface())!;
    // A deep copy, since stepping the wax may change the lamp's own blobs in place.
    const before = structuredClone(lamp.blobs);
    const context = createRecordingContext();
    paintBasementMotion(context, withLamp ? lamp : null, withPlate ? { picture: true } : null, 0.08, 3, 1, 1);
    expect(context.names()).not.toContain('drawImage');
    expect(lamp.blobs).toEqual(before);
  });

  it('with lamp and picture steps the wax and draws the picture, then the wax in the glass, at the brightness', () => {
    const surface = fakeSurface();
    const lamp = createBasementLamp(surface)!;
    const before = structuredClone(lamp.blobs);
    const plate = { picture: true };
    const context = createRecordingContext();
    paintBasementMotion(context, lamp, plate, 0.08, 3, 0.7, 0.4);
    const drawn = context.calls.filter((call) => call.name === 'drawImage').map((call) => call.args);
    // The picture comes first, because the wax drawn before it would be covered. The wax goes to a
    // unit square, so its real place and size come from the transform in force at that moment.
    expect(drawn).toEqual([
      [plate, 5, 156.5, 72, 215.5],
      [surface, 0, 0, 1, 1],
    ]);
    // The light takes strength times brightness, while lamp and wax follow the brightness alone:
    // strength 0.7 does not dim them.
    expect(alphaWrites(context)).toEqual([0.7 * 0.4, 0.4]);
    expect(lamp.blobs).not.toEqual(before);
    // Making the lamp shows no image; the one here comes from this paint.
    expect(surface.shown).toHaveLength(1);
    expect(context.depth()).toBe(0);
  });
});
