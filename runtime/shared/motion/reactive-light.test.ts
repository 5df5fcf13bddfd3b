/*
 * Checks the room light's functions against values worked out by hand: stored settings, four zone
 * colours from a small RGBA sample, validation and smoothing of a light, the place of a picture in
 * its box, and the shell's sample with its time limit. Nothing here needs a browser, as storage is
 * a map in memory, samples are generated pixel by pixel and the bridge is a plain function. The
 * time limit runs on fake timers, so no test waits for real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultRoomLight,
  lightPictureMapping,
  normalizeRoomLight,
  normalizeVideoLight,
  readRoomLight,
  ROOM_LIGHT_KEY,
  sampleNativeLight,
  smoothVideoLight,
  videoLightColors,
  writeRoomLight,
  type LightColor,
} from './reactive-light.ts';

/**
 * A missing key answers null, as browser storage does. The map is handed out as well, so a test
 * can look at the raw text that was written.
 */
const memory = (entries: Record<string, string> = {}) => {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
};

describe('stored room light settings', () => {
  // Rounding comes before the limits 10 to 100: 7.6 becomes 8 and is then raised to 10, while 62.5
  // becomes 63. Each field falls back on its own, so the text "80" gives 55 but leaves enabled at
  // false. Only a literal false switches the light off; "no" does not.
  it.each([
    ['{"enabled":"no","intensity":7.6}', { enabled: true, intensity: 10 }],
    ['{"intensity":250}', { enabled: true, intensity: 100 }],
    ['{"enabled":false,"intensity":62.5}', { enabled: false, intensity: 63 }],
    ['{"enabled":false,"intensity":"80"}', { enabled: false, intensity: 55 }],
    ['{"intensity":null}', { enabled: true, intensity: 55 }],
    ['not json', { enabled: true, intensity: 55 }],
    ['null', { enabled: true, intensity: 55 }],
    ['[1,2]', { enabled: true, intensity: 55 }],
  ])('%s reads as %j', (text, expected) => {
    expect(readRoomLight(memory({ [ROOM_LIGHT_KEY]: text }))).toEqual(expected);
  });

  it('gives a fresh copy of the defaults for a missing key, no storage or a throwing one', () => {
    const thrower = { getItem: () => { throw new Error('denied'); } };
    for (const storage of [memory(), null, thrower]) {
      const read = readRoomLight(storage);
      expect(read).toEqual({ enabled: true, intensity: 55 });
      // The defaults are one frozen object shared by the module, so a caller that wants to change
      // what it read needs its own copy.
      expect(read).not.toBe(defaultRoomLight);
    }
    // Infinity is not cut to 100: the finite check comes first and replaces it with the default.
    expect(normalizeRoomLight({ intensity: Number.POSITIVE_INFINITY })).toEqual({ enabled: true, intensity: 55 });
  });

  it('writes the normalised record and lets a storage error reach the caller', () => {
    const storage = memory();
    expect(writeRoomLight(storage, { enabled: false, intensity: 3 })).toEqual({ enabled: false, intensity: 10 });
    expect(JSON.parse(storage.map.get(ROOM_LIGHT_KEY)!)).toEqual({ enabled: false, intensity: 10 });
    const full = { setItem: () => { throw new Error('quota'); } };
    expect(() => writeRoomLight(full, { enabled: true })).toThrow('quota');
  });
});

/** A 16 x 9 sample whose pixel (x, y) has the colour given. */
const sample = (colour: (x: number, y: number) => readonly number[], width = 16, height = 9) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // A colour of three channels is opaque; only the transparent case passes a fourth.
      const [r, g, b, a = 255] = colour(x, y);
      // Pixels lie row by row, four bytes each: pixel (3, 2) at width 16 starts at (2 * 16 + 3) *
      // 4 = 140.
      data.set([r!, g!, b!, a], (y * width + x) * 4);
    }
  }
  return data;
};
const all = (c: LightColor) => ({ left: c, right: c, bottomLeft: c, bottomRight: c });

describe('videoLightColors', () => {
  // In "white over red" white holds about 76% of the upper zones' plain weight but only 48% of
  // their hue weight, because white counts 0.3 and pure red 1. Scaled back to the plain luminance
  // and mixed 0.2 to 0.8, green comes to about 0.68 in linear light, which encodes to 215. Red
  // goes above 1 and is cut to 255.
  it.each([
    ['black', () => [0, 0, 0], all([0, 0, 0])],
    ['grey', () => [128, 128, 128], all([128, 128, 128])],
    ['one colour', () => [40, 160, 90], all([40, 160, 90])],
    ['red and blue halves', (x: number) => (x < 8 ? [255, 0, 0] : [0, 0, 255]), { left: [255, 0, 0], bottomLeft: [255, 0, 0], right: [0, 0, 255], bottomRight: [0, 0, 255] }],
    ['white over red', (_x: number, y: number) => (y < 4 ? [255, 255, 255] : [255, 0, 0]), { left: [255, 215, 215], right: [255, 215, 215], bottomLeft: [255, 77, 77], bottomRight: [255, 77, 77] }],
    ['transparent counts as black', () => [255, 255, 255, 0], all([0, 0, 0])],
  ] as const)('%s', (_name, colour, expected) => {
    expect(videoLightColors(sample(colour))).toEqual(expected);
  });

  it('splits odd widths at the rounded-up middle and refuses samples it cannot read', () => {
    // With width 5 the split is 3: columns 0-2 are the left side.
    const odd = videoLightColors(sample((x) => (x < 3 ? [255, 0, 0] : [0, 255, 0]), 5, 3), 5, 3);
    expect(odd?.left).toEqual([255, 0, 0]);
    expect(odd?.right).toEqual([0, 255, 0]);
    // One byte less than the 576 that 16 x 9 pixels need.
    const short = new Uint8ClampedArray(16 * 9 * 4 - 1);
    // The last three samples hold enough bytes, so it is the size itself that is refused. Width 1
    // would put its only column on the left and leave the right zones without weight to divide by.
    for (const [pixels, w, h] of [[null, 16, 9], [short, 16, 9], [sample(() => [1, 1, 1]), 1, 9], [sample(() => [1, 1, 1]), 16, 0], [sample(() => [1, 1, 1]), 15.5, 9]] as const) {
      expect(videoLightColors(pixels, w, h)).toBeNull();
    }
  });
});

describe('normalizeVideoLight and smoothVideoLight', () => {
  it('fills missing lower zones from their side and refuses bad colours', () => {
    expect(normalizeVideoLight({ left: [255, 0, 0], right: [0, 0, 255] })).toEqual({ left: [255, 0, 0], right: [0, 0, 255], bottomLeft: [255, 0, 0], bottomRight: [0, 0, 255] });
    // Channels are rounded to whole numbers, and a light may bring one lower zone and leave out
    // the other.
    expect(normalizeVideoLight({ left: [10.4, 0, 0.6], right: [0, 0, 255], bottomLeft: [1, 2, 3] })?.left).toEqual([10, 0, 1]);
    // A lower zone that is absent is filled in, but one that is present and wrong, null included,
    // makes the whole light invalid.
    for (const bad of [
      { left: [255, 0, 0], right: [0, 0, 255], bottomLeft: null },
      { left: [255, 0, 0], right: [0, 0, 255], bottomLeft: [300, 0, 0] },
      { left: [255, 0, 0], right: [0, 0, 255], bottomRight: [0, 0] },
      { left: [255, 0, Number.NaN], right: [0, 0, 255] },
      { left: [255, 0, 0, 0], right: [0, 0, 255] },
      { left: ['255', 0, 0], right: [0, 0, 255] },
      { right: [0, 0, 255] },
      null,
      'red',
    ]) {
      expect(normalizeVideoLight(bad)).toBeNull();
    }
  });

  // Without a usable previous light the step is 0.65 from black: 200 gives 130 and 100 gives 65.
  // With one it is 0.8: 130 + 70 * 0.8 = 186 and 65 + 35 * 0.8 = 93. In the third case the
  // channels are 1, 0 and 1 away, which is under 2, so they take the target directly.
  it.each([
    ['from nothing', null, [130, 65, 0]],
    ['from [130, 65, 0]', all([130, 65, 0]), [186, 93, 0]],
    ['snapping from [199, 100, 1]', all([199, 100, 1]), [200, 100, 0]],
    ['from an invalid light, as from nothing', { left: 'x' }, [130, 65, 0]],
  ] as const)('towards [200, 100, 0] %s', (_name, previous, expected) => {
    expect(smoothVideoLight(previous, all([200, 100, 0]))).toEqual(all(expected as unknown as LightColor));
  });

  it('answers null for an invalid next light', () => {
    expect(smoothVideoLight(all([1, 2, 3]), { left: [1, 2, 3] })).toBeNull();
  });
});

describe('lightPictureMapping', () => {
  // A 1920 x 800 video in a 400 x 300 box has the scales 0.2083 across and 0.375 down. "contain"
  // takes the smaller: 166.67 / 300 = 0.5556 of the height, with half the rest, 0.2222, above.
  // "cover" takes the larger: 720 / 400 = 1.8 of the width, starting at -0.4. Any other fit, such
  // as "fill", is treated as "contain".
  it.each([
    [[1920, 800, 400, 300, 'contain', 1], { x: 0, y: 0.2222, width: 1, height: 0.5556 }],
    [[1920, 800, 400, 300, 'cover', 1], { x: -0.4, y: 0, width: 1.8, height: 1 }],
    [[1920, 800, 400, 300, 'fill', 1], { x: 0, y: 0.2222, width: 1, height: 0.5556 }],
    [[1280, 720, 1280, 720, 'contain', 1.1], { x: -0.05, y: -0.05, width: 1.1, height: 1.1 }],
  ] as const)('%j', (args, expected) => {
    const mapped = lightPictureMapping(...(args as unknown as [number, number, number, number, string, number]));
    for (const [field, value] of Object.entries(expected)) expect(mapped?.[field as keyof typeof expected]).toBeCloseTo(value, 4);
  });

  it('needs five finite positive numbers', () => {
    expect(lightPictureMapping(1920, 800, 400, 300)).not.toBeNull();
    // Zoom is the fifth number. The cast names four arguments only for the type checker; the
    // spread still passes fit and zoom in the last case.
    for (const args of [[0, 800, 400, 300], [1920, Number.NaN, 400, 300], [1920, 800, -1, 300], [1920, 800, 400, Infinity], [1920, 800, 400, 300, 'contain', 0]] as const) {
      expect(lightPictureMapping(...(args as [number, number, number, number]))).toBeNull();
    }
  });
});

describe('sampleNativeLight', () => {
  // Runs after a failed test too, so fake time cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the bridge for a sample and answers its fields, clearing the timer', async () => {
    // The timer count below covers fake timers only, so they must be in place before the call
    // starts its limit.
    vi.useFakeTimers();
    const call = vi.fn(async () => ({ status: 'sampled', left: [1, 2, 3], right: [4, 5, 6], other: 1 }));
    // The unknown field is dropped, while the colours pass through unchecked.
    await expect(sampleNativeLight(call)).resolves.toEqual({ status: 'sampled', left: [1, 2, 3], right: [4, 5, 6], bottomLeft: undefined, bottomRight: undefined });
    expect(call).toHaveBeenCalledWith('sampleVideoLight');
    expect(vi.getTimerCount()).toBe(0);
    await expect(sampleNativeLight(async () => null)).resolves.toMatchObject({ status: '' });
  });

  it('rejects with "unavailable" after 1800 ms, and passes a bridge failure on', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the call.
    const slow = sampleNativeLight(() => new Promise(() => undefined));
    const settled = vi.fn();
    // The handler is attached before time moves on. Without it the rejection at 1800 ms would have
    // no listener yet and be reported as unhandled.
    slow.catch(settled);
    await vi.advanceTimersByTimeAsync(1799);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(slow).rejects.toThrow('unavailable');
    await expect(sampleNativeLight(async () => { throw new Error('bridge gone'); })).rejects.toThrow('bridge gone');
    // A bridge that throws at once, before giving a promise, must take the same path as one that
    // rejects; otherwise its timer would stay pending and the count below would not be 0.
    await expect(sampleNativeLight(() => { throw new Error('no shell'); })).rejects.toThrow('no shell');
    expect(vi.getTimerCount()).toBe(0);
  });
});
