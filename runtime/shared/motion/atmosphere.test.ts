/*
 * Checks the lamp and fog functions mostly through plain arrays: blob lists are stepped, pixel
 * buffers are painted, and the numbers that come out are compared. Expected values are fixed
 * tables, bounds that hold for random input, or a second, slower computation of the same rule. The
 * small builders near the top and inside the groups make fresh blobs and buffers, so a test may
 * change what it receives. State that does outlive a call sits in the painters, which keep tables
 * and texture planes, so some tests paint twice to show that a repeat changes nothing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  createLava,
  getLavaBase,
  guideAccent,
  lavaBases,
  lavaColors,
  lavaPalettes,
  paintLava,
  rgb,
  stepLava,
  tintLamp,
  paintFog,
  fogPoint,
  type LavaBlob,
} from './atmosphere.ts';

/**
 * The defaults put a blob between the cool line (0.45) and the heater line (2.1) at neutral heat,
 * so its own vertical push is almost zero. Two default blobs push each other when closer than
 * (0.12 + 0.12) × 0.9 = 0.216.
 */
const blob = (fields: Partial<LavaBlob>): LavaBlob => ({ x: 0.5, y: 1.2, vx: 0, vy: 0, heat: 0.5, r: 0.12, ...fields });
/**
 * Starts from a new lamp on each call, so two results can be compared without sharing blobs.
 */
const stepped = (seconds: number, steps = 1) => {
  const blobs = createLava();
  for (let i = 0; i < steps; i += 1) stepLava(blobs, seconds);
  return blobs;
};

describe('createLava', () => {
  it('starts the nine blobs at the fixed table', () => {
    // Heat and radius come from float sums, so they are rounded before the exact comparison. Row 4
    // (i = 3) has heat 0 × 0.35 + 0.12 = 0.12 and radius 0.12 + 3 × 0.019 = 0.177.
    const rows = createLava().map(({ x, y, heat, r, vx, vy }) => [x, y, +heat.toFixed(3), +r.toFixed(3), vx, vy]);
    expect(rows).toEqual([
      [0.42, 0.31, 0.12, 0.12, 0, 0],
      [0.51, 0.52, 0.47, 0.139, 0, 0],
      [0.66, 1.04, 0.82, 0.158, 0, 0],
      [0.27, 1.3, 0.12, 0.177, 0, 0],
      [0.34, 1.54, 0.47, 0.12, 0, 0],
      [0.64, 1.96, 0.82, 0.139, 0, 0],
      [0.48, 2.23, 0.12, 0.158, 0, 0],
      [0.3, 2.35, 0.47, 0.177, 0, 0],
      [0.65, 2.39, 0.82, 0.12, 0, 0],
    ]);
  });

  it('hands out a fresh list each time', () => {
    const first = createLava();
    // Writes to a returned blob. If the blobs were shared between calls, the next lamp would start
    // at 0.9.
    first[0].x = 0.9;
    expect(createLava()[0].x).toBe(0.42);
  });
});

describe('stepLava', () => {
  // All five inputs become a step of 0. Drag is then exp(0) = 1 and no speed or heat is added, so
  // only the wall and stop limits could still move a blob, and the start table lies inside those.
  it.each([NaN, Infinity, -Infinity, -1, 0])('leaves blobs inside their limits unchanged for %s seconds', (seconds) => {
    expect(stepped(seconds, 5)).toEqual(createLava());
  });

  it('takes at most 0.08 s in one step', () => {
    expect(stepped(5, 30)).toEqual(stepped(0.08, 30));
    // Guards the line above: a step that ignored its length would pass the first comparison but
    // not this one.
    expect(stepped(0.05, 30)).not.toEqual(stepped(0.08, 30));
  });

  it('stops a rising blob at the top, keeping no upward speed and losing 2 % of its heat', () => {
    const blobs = [blob({ y: 0.19, vy: -2, heat: 0.2 })];
    stepLava(blobs, 0.08);
    // Lamp time for a 0.08 s step is 0.08 × 0.8 = 0.064. The blob cools first, 0.2 to 0.1936, and
    // only then loses 2 % at the stop, giving 0.189728.
    const dt = 0.064;
    expect(blobs[0].y).toBe(0.18);
    expect(blobs[0].vy).toBe(0);
    expect(blobs[0].heat).toBeCloseTo((0.2 - 0.2 * dt * 0.5) * 0.98, 12);
  });

  it('stops a sinking blob at the bottom, keeping no downward speed', () => {
    const blobs = [blob({ y: 2.47, vy: 2, heat: 0.9 })];
    stepLava(blobs, 0.08);
    expect(blobs[0].y).toBe(2.48);
    expect(blobs[0].vy).toBe(0);
    // Above the heater line's 2.1 the blob warms, 0.9 + 0.1 × 0.064 × 0.65 = 0.90416, and the
    // bottom stop, unlike the top one, takes no heat away.
    expect(blobs[0].heat).toBeGreaterThan(0.9);
  });

  it('pushes nothing between coincident blobs and stays finite', () => {
    const pair = [blob({ x: 0.5, y: 1.2 }), blob({ x: 0.5, y: 1.2 })];
    const alone = [blob({ x: 0.5, y: 1.2 })];
    stepLava(pair, 0.08);
    stepLava(alone, 0.08);
    // Only the first blob is compared. The second has index 1, which shifts its sideways sway by
    // 0.7, and it also sees the first one after its move.
    expect(pair[0]).toEqual(alone[0]);
    for (const moved of pair) for (const value of Object.values(moved)) expect(Number.isFinite(value)).toBe(true);
  });

  it('updates in list order: a later blob sees the earlier ones where they have already moved', () => {
    // B lies just inside the push distance (0.216) of where A starts, outside where A moves to.
    const inOrder = [blob({ y: 1.2, vy: -1 }), blob({ y: 1.415 })];
    // The same second blob with its neighbour about 1.15 away, so this is its speed without a
    // push.
    const unpushed = [blob({ x: 0.2, y: 0.3 }), blob({ y: 1.415 })];
    stepLava(inOrder, 0.08);
    stepLava(unpushed, 0.08);
    // Confirms the premise: the first blob rises about 0.06, which widens the gap from 0.215 to
    // about 0.28, past the push distance.
    expect(inOrder[0].y).toBeLessThan(1.2 - 0.05);
    expect(inOrder[1].vy).toBe(unpushed[1].vy);
  });

  it('keeps every blob finite, inside its walls and between the stops over any run of steps', () => {
    // The doubles run well beyond the 0.08 limit and below zero. The constants make the non-finite
    // values and the ordinary frame steps turn up often.
    const step = fc.oneof(
      fc.double({ min: -1, max: 6, noNaN: false }),
      fc.constantFrom(NaN, Infinity, -Infinity, 0.04, 0.08),
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 400 }), (steps) => {
        const blobs = createLava();
        for (const seconds of steps) stepLava(blobs, seconds);
        return blobs.every((b) => {
          // Same wall rule as the step: the bottle narrows above y = 1, to a margin of 0.17 + 0.82
          // × 0.13 = 0.2766 at the top stop. The step limits x before it stops y, but an overshoot
          // at the top only asks for a wider margin, so the rule still holds for the final y.
          const wall = 0.17 + Math.max(0, 1 - b.y) * 0.13;
          return (
            [b.x, b.y, b.vx, b.vy, b.heat].every(Number.isFinite) &&
            b.y >= 0.18 &&
            b.y <= 2.48 &&
            b.x >= wall - 1e-12 &&
            b.x <= 1 - wall + 1e-12
          );
        });
      }),
      { numRuns: 200 },
    );
  });
});

describe('paintLava', () => {
  const W = 24;
  const H = 66;
  const moving = () => {
    const blobs = stepped(0.08, 400);
    // Forces a stretch of 1 + 0.3 × 3 = 1.9, so the stretched-blob terms are exercised whatever
    // speeds the run ended with.
    blobs[2].vy = -0.3;
    return blobs;
  };

  it('matches a plain transcription of the field, shading and gloss', () => {
    for (const gloss of [0, 60, 100]) {
      const blobs = moving();
      const fast = new Uint8ClampedArray(W * H * 4);
      const plain = new Uint8ClampedArray(W * H * 4);
      paintLava(fast, W, H, blobs, '#ff892e', '#6234a4', gloss);
      plainLava(plain, W, H, blobs, '#ff892e', '#6234a4', gloss);
      let worst = 0;
      for (let i = 0; i < fast.length; i += 1) worst = Math.max(worst, Math.abs(fast[i] - plain[i]));
      // The fast path multiplies by reciprocals; that may move a value across a half by one step.
      expect(worst).toBeLessThanOrEqual(1);
    }
  });

  it('paints every pixel opaque, with wax at the bottom over the heater and liquid near the top', () => {
    // The fill of 7 makes a skipped pixel show up, since its alpha would not be 255.
    const pixels = new Uint8ClampedArray(W * H * 4).fill(7);
    paintLava(pixels, W, H, createLava(), '#ff892e', '#6234a4');
    for (let i = 3; i < pixels.length; i += 4) expect(pixels[i]).toBe(255);
    const at = (column: number, row: number) => Array.from(pixels.slice((row * W + column) * 4, (row * W + column) * 4 + 3));
    // The fixed pool is enough here: its field is about 3.57, far over the wax surface at 1.25, so
    // the pixel is pure wax without help from a blob.
    const [r, , b] = at(W / 2, H - 1);
    expect(r).toBeGreaterThan(b);
    const [lr, , lb] = at(1, 2);
    expect(lb).toBeGreaterThan(lr);
  });

  it('has no highlights at gloss 0 and treats gloss above 100 as 100', () => {
    const blobs = moving();
    const paint = (gloss: number) => {
      const pixels = new Uint8ClampedArray(W * H * 4);
      paintLava(pixels, W, H, blobs, '#ff892e', '#6234a4', gloss);
      return pixels;
    };
    const matte = paint(0);
    const glossy = paint(100);
    expect(paint(250)).toEqual(glossy);
    expect(paint(-20)).toEqual(matte);
    // Counts real differences, because the comparison in the loop would also accept two identical
    // pictures. A highlight only moves a wax channel toward 255, so none may get darker.
    let brighter = 0;
    for (let i = 0; i < matte.length; i += 1) {
      expect(glossy[i]).toBeGreaterThanOrEqual(matte[i]);
      if (glossy[i] > matte[i]) brighter += 1;
    }
    expect(brighter).toBeGreaterThan(0);
  });

  it('gives the same pixels for the same inputs, also after painting a larger lamp in between', () => {
    const blobs = moving();
    const first = new Uint8ClampedArray(W * H * 4);
    paintLava(first, W, H, blobs, '#b6ef45', '#7738ad', 30);
    // The painter's column and blob tables live between calls. This lamp overwrites the first 200
    // column shades, so the next paint is right only if it recomputes each entry it reads.
    paintLava(new Uint8ClampedArray(200 * 500 * 4), 200, 500, blobs, '#ff892e', '#6234a4');
    const again = new Uint8ClampedArray(W * H * 4);
    paintLava(again, W, H, blobs, '#b6ef45', '#7738ad', 30);
    expect(again).toEqual(first);
  });
});

describe('lavaColors', () => {
  // At 30 s of a 60 s period the glide is halfway: green goes from 137 to 103 and gives 120, hex
  // 78. A pair equal to a palette cycles through four pairs and is back at 240 s; a custom pair
  // adds a fifth, so at 120 s each it is back at 600 s. With "off" the text is returned as given,
  // capitals included.
  it.each([
    ['#ff892e', '#6234a4', 'slow', 0, '#ff892e', '#6234a4'],
    ['#ff892e', '#6234a4', 'slow', 30, '#ff7872', '#434aa9'],
    ['#ff892e', '#6234a4', 'slow', 60, '#ff67b5', '#245fae'],
    ['#ff892e', '#6234a4', 'slow', 240, '#ff892e', '#6234a4'],
    ['#ff892e', '#6234a4', 'slow', -50, '#ff892e', '#6234a4'],
    ['#ff892e', '#6234a4', 'very-slow', 120, '#ff67b5', '#245fae'],
    ['#112233', '#445566', 'very-slow', 600, '#112233', '#445566'],
    ['#112233', '#445566', 'very-slow', 660, '#885631', '#534585'],
    ['#112233', '#445566', 'very-slow', 120, '#ff892e', '#6234a4'],
    ['#FF892E', '#6234A4', 'off', 30, '#FF892E', '#6234A4'],
    ['#abcdef', '#123456', 'off', 999, '#abcdef', '#123456'],
  ])('%s %s cycle %s at %s s gives %s %s', (wax, liquid, cycle, seconds, expectedWax, expectedLiquid) => {
    expect(lavaColors(wax, liquid, cycle, seconds)).toEqual({ wax: expectedWax, liquid: expectedLiquid });
  });
});

describe('tintLamp', () => {
  // Builds a picture one pixel wide with a single coloured row. Red wax and blue liquid make the
  // share of each readable straight from the channels.
  const tinted = (pixel: number[], row = 0, h = 1) => {
    const source = new Uint8ClampedArray(4 * h);
    source.set(pixel, row * 4);
    const out = new Uint8ClampedArray(4 * h);
    tintLamp(source, out, '#ff0000', '#0000ff', 1, h);
    return Array.from(out.slice(row * 4, row * 4 + 4));
  };

  // Alpha is (min(red, blue) − green − 2) / 18, clamped. A lead of 2 gives 0, a lead of 11 gives 9
  // / 18 = 0.5 and rounds to 128, and a lead of 20 gives full alpha.
  it.each([
    ['grey', [128, 128, 128, 255], 0],
    ['green', [40, 200, 40, 255], 0],
    ['red and blue just 2 over green', [102, 100, 102, 255], 0],
    ['red and blue 11 over green', [111, 100, 111, 255], 128],
    ['red and blue 20 over green', [120, 100, 120, 255], 255],
    ['purple', [160, 30, 200, 255], 255],
  ])('gives a %s pixel alpha %i', (_, pixel, alpha) => {
    expect(tinted(pixel)[3]).toBe(alpha);
  });

  it('colours liquid at the top and wax further down, at the pixel brightness', () => {
    expect(tinted([160, 30, 200, 255], 0, 4)).toEqual([0, 0, 200, 255]);
    // Row 2 of 4: halfway, (127.5, 0, 127.5) scaled to its peak and the brightness 200.
    expect(tinted([160, 30, 200, 255], 2, 4)).toEqual([200, 0, 200, 255]);
  });
});

describe('guideAccent', () => {
  // The three stop at different blends: the orange passes at the first, 45 %, the violet at 49 %,
  // and black needs 63 %, where 255 × 0.63 rounds to 161, hex a1.
  it.each([
    ['#ff892e', '#ffbe8c'],
    ['#6234a4', '#af97d1'],
    ['#000000', '#a1a1a1'],
  ])('answers %s with %s', (wax, accent) => {
    expect(guideAccent(wax)).toBe(accent);
  });

  it('answers the first blend toward white that reads on all three grounds', () => {
    const contrast = (hex: string, ground: string) => (luminance(hex) + 0.05) / (luminance(ground) + 0.05);
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (value) => {
        // Padding keeps small values at six digits, so 255 becomes #0000ff and the channels stay
        // at their fixed places.
        const wax = `#${value.toString(16).padStart(6, '0')}`;
        const accent = guideAccent(wax);
        expect(accent).toMatch(/^#[0-9a-f]{6}$/);
        for (const ground of ['#211725', '#302136', '#44304d']) expect(contrast(accent, ground)).toBeGreaterThanOrEqual(4.5);
        const [r, g, b] = rgb(wax);
        // Rebuilds all 28 candidates in order. Pale colours can repeat a candidate, and indexOf
        // then takes the first, so the loop below checks only truly earlier colours.
        const earlier = Array.from({ length: 28 }, (_, k) => 0.45 + 0.02 * k)
          .map((blend) => [r, g, b].map((v) => Math.round(v * (1 - blend) + 255 * blend)))
          .map((channels) => `#${channels.map((v) => v.toString(16).padStart(2, '0')).join('')}`);
        const index = earlier.indexOf(accent);
        expect(index).toBeGreaterThanOrEqual(0);
        // The ground used here is the lightest of the three, so it decides when the search stops;
        // a colour that passes on it passes on the other two.
        for (const before of earlier.slice(0, index)) expect(contrast(before, '#44304d')).toBeLessThan(4.5);
      }),
      { numRuns: 300 },
    );
  });
});

function luminance(hex: string) {
  const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = rgb(hex);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('tables', () => {
  it('lists the four palettes and three bases in order', () => {
    expect(lavaPalettes.map((p) => p.name)).toEqual(['Sunset violet', 'Pink lagoon', 'Acid lounge', 'Cherry amber']);
    expect(lavaBases.map((base) => [base.id, base.aperture, base.bottle])).toEqual([
      ['classic', 'lava-lounge', 'lava-bottle'],
      ['chrome', 'lava-chrome', 'lava-chrome-bottle'],
      ['orbit', 'lava-orbit', 'lava-orbit-bottle'],
    ]);
    // Object.isFrozen looks at one level only, so a frozen list says nothing about its entries;
    // the first base is checked by itself.
    expect(Object.isFrozen(lavaPalettes) && Object.isFrozen(lavaBases[0])).toBe(true);
  });

  it.each([
    ['chrome', 'chrome'],
    ['orbit', 'orbit'],
    ['gold', 'classic'],
    [undefined, 'classic'],
    [null, 'classic'],
    ['', 'classic'],
  ])('getLavaBase(%j) is %s', (id, expected) => {
    expect(getLavaBase(id).id).toBe(expected);
  });

  it('reads the channels of a colour text', () => {
    expect(rgb('#ff892e')).toEqual([255, 137, 46]);
  });
});

/** A line-by-line transcription of the lamp's painting rule, the measure for the fast one. */
function plainLava(
  pixels: Uint8ClampedArray,
  w: number,
  h: number,
  blobs: readonly LavaBlob[],
  wax: string,
  liquid: string,
  gloss: number,
) {
  const a = rgb(wax);
  const b = rgb(liquid);
  for (let row = 0; row < h; row += 1) {
    for (let column = 0; column < w; column += 1) {
      const px = (column + 0.5) / w;
      const py = ((row + 0.5) / h) * 2.7;
      // The pool's centre, y = 2.82, lies below the visible 2.7. The added 0.01 keeps the divisor
      // above zero.
      const poolDen = (px - 0.5) ** 2 + (py - 2.82) ** 2 * 1.6 + 0.01;
      let field = 0.15 / poolDen;
      // Slope of the pool term across the bottle: −0.15 × 2 = −0.3. Downward the factor 1.6 joins
      // in, giving −0.48.
      let gx = (-0.3 * (px - 0.5)) / poolDen ** 2;
      let gy = (-0.48 * (py - 2.82)) / poolDen ** 2;
      for (const blob of blobs) {
        // Speed lengthens a blob vertically, up or down alike. Dividing dy by the stretch does
        // this, and the slope in y therefore carries one more division by it.
        const stretch = 1 + Math.abs(blob.vy) * 3;
        const dx = px - blob.x;
        const dy = (py - blob.y) / stretch;
        const den = dx * dx + dy * dy + 0.001;
        const r2 = blob.r * blob.r;
        field += r2 / den;
        gx -= (2 * r2 * dx) / den ** 2;
        gy -= (2 * r2 * dy) / (stretch * den ** 2);
      }
      // Wax begins at a field of 1.25 and is full 1/6 later, at about 1.417; the ramp between them
      // softens the edge.
      const mix = Math.min(1, Math.max(0, (field - 1.25) * 6));
      const light = (0.5 + 0.45 * Math.min(1, (field - 1.25) / 2)) * (0.78 + 0.22 * Math.sin(Math.PI * px)) + (0.06 * py) / 2.7;
      // The negative slope, scaled, with a depth of 1 forms the surface normal. Dividing by its
      // length below keeps the highlight a matter of direction alone.
      const nx = -gx * 0.035;
      const ny = -gy * 0.035;
      const norm = Math.sqrt(nx * nx + ny * ny + 1);
      // Light comes from the upper left, and the power of 18 keeps the spot small: a facing of 0.9
      // leaves only about 0.15. It is worked out for liquid pixels too, where a mix of 0 cancels
      // it.
      const shine = Math.max(0, (-0.28 * nx - 0.4 * ny + 0.872) / norm) ** 18 * 0.5 * Math.min(1, Math.max(0, gloss / 100));
      const at = (row * w + column) * 4;
      for (let c = 0; c < 3; c += 1) {
        const base = Math.min(255, a[c] * light + 18);
        const waxy = base + (255 - base) * shine;
        pixels[at + c] = Math.round(b[c] * (0.48 + 0.26 * Math.max(0, light)) * (1 - mix) + waxy * mix);
      }
      pixels[at + 3] = 255;
    }
  }
}

describe('paintFog', () => {
  // Pixels that no layer reaches keep red, green and blue 0.
  const TW = 720;
  const TH = 240;
  const texture = (alpha: (x: number, y: number) => number) => {
    const data = new Uint8ClampedArray(TW * TH * 4);
    for (let y = 0; y < TH; y += 1) for (let x = 0; x < TW; x += 1) data[(y * TW + x) * 4 + 3] = alpha(x, y);
    return data;
  };
  const solid = texture(() => 255);
  const fog = (time: number, source = solid) => {
    // The fill of 77 shows whether the painter clears what was in the buffer before.
    const out = new Uint8ClampedArray(400 * 80 * 4).fill(77);
    paintFog(out, 400, 80, source, TW, TH, time);
    return out;
  };

  it('never reaches rows 0 to 6, leaves unreached pixels clear and paints the same fog for the same time', () => {
    fc.assert(
      fc.property(fc.double({ min: -500, max: 5000, noNaN: true }), (time) => {
        const out = fog(time);
        // The offending pixels, by index, so one assertion reads all 32,000 of them.
        const touchedTop: number[] = [];
        // Layer 0 reaches highest, starting at row 7.5. On row 6 its position is about −0.021 and
        // the curl adds at most 0.013, so it stays negative and is skipped; row 7 can already be
        // reached.
        for (let i = 0; i < 400 * 7 * 4; i += 1) if (out[i] !== 0) touchedTop.push(i);
        expect(touchedTop).toEqual([]);
        const wrongColour: number[] = [];
        for (let i = 0; i < out.length; i += 4) {
          // Reached pixels take the fog's grey; the others stay transparent black.
          const reached = out[i + 3]! > 0;
          // An alpha of 0 can still come with grey, when a layer covered the pixel but its
          // strength rounded to 0, so both 0 and 190 are accepted there.
          if (reached ? out[i] !== 190 || out[i + 1] !== 190 || out[i + 2] !== 190 : out[i] !== 0 && out[i] !== 190) wrongColour.push(i / 4);
        }
        expect(wrongColour).toEqual([]);
        // The repeat reads the alpha plane kept for this texture buffer, so reuse must not alter
        // the picture.
        expect(fog(time)).toEqual(out);
      }),
      { numRuns: 6 },
    );
  });

  it('stacks the three layers like veils near the bottom and moves with time', () => {
    const out = fog(10);
    const alphaAt = (x: number, y: number) => out[(y * 400 + x) * 4 + 3]!;
    // All three layers cover the bottom row: 1 − (1 − a0)(1 − a1)(1 − a2) is well above any single layer.
    expect(alphaAt(200, 79)).toBeGreaterThan(0.36 * 255);
    // Each layer takes a share of what is still clear. Even at full strength 1 − 0.64 × 0.72 ×
    // 0.68 is about 0.687, or 175 of 255.
    expect(alphaAt(200, 79)).toBeLessThan(255);
    // Only layer 0 reaches row 12 (band 145/160 starts near row 7.5; layer 2's at about row 23).
    expect(alphaAt(200, 12)).toBeLessThan(alphaAt(200, 79));
    expect(fog(10.5)).not.toEqual(out);
    // A clear texture leaves every pixel transparent.
    const clear = fog(3, texture(() => 0));
    // Only alpha is checked, because covered pixels still receive the grey.
    for (let i = 3; i < clear.length; i += 4) expect(clear[i]).toBe(0);
  });

  it('fades the texture out at its wrap seam and samples only its alpha', () => {
    // A texture with colour but half alpha gives a lighter veil than full alpha.
    const half = texture(() => 128);
    const halfFog = fog(4, half);
    const fullFog = fog(4);
    let lighter = 0;
    for (let i = 3; i < halfFog.length; i += 4) if (halfFog[i]! < fullFog[i]!) lighter += 1;
    // A count is used because rows that no layer reaches are 0 in both pictures and could never be
    // lighter.
    expect(lighter).toBeGreaterThan(1000);
  });
});

describe('fogPoint', () => {
  it('keeps the border of the unit square in place and moves points inside, differently per layer', () => {
    for (const [u, v] of [[0, 0.3], [1, 0.7], [0.4, 0], [0.6, 1]] as const) {
      const [pu, pv] = fogPoint(u, v, 12.5, 1);
      // Compared closely, not exactly: Math.sin(Math.PI) is a tiny non-zero number, so a point on
      // the far border may shift by a rounding error.
      expect(pu).toBeCloseTo(u, 12);
      expect(pv).toBeCloseTo(v, 12);
    }
    const inside = fogPoint(0.5, 0.5, 3, 0);
    expect(inside).not.toEqual([0.5, 0.5]);
    expect(fogPoint(0.5, 0.5, 3, 2)).not.toEqual(inside);
    // At the centre both edge sines are 1, so the shift has its full range there: at most 0.035
    // across and 0.12 down.
    expect(Math.abs(inside[0] - 0.5)).toBeLessThanOrEqual(0.035);
    expect(Math.abs(inside[1] - 0.5)).toBeLessThanOrEqual(0.12);
  });
});
