/*
 * Checks the timing functions, drawing tools and prop tables by their numbers, not by pixels. A
 * test passes a recording context to a tool, then reads the logged calls, property writes and
 * gradients back through three small helpers and compares them with values worked out from the
 * formulas. Because each drawing is a pure function of time and strength, a fixed `t` gives exact
 * expected figures. Several tests empty the call log between steps, since they pick calls by their
 * position in it.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient } from '../../../test/recording-context.ts';
import * as themeMotion from './theme-motion.ts';
import {
  classicRooms,
  eventPulse,
  fraction,
  freeRoomLights,
  lightning,
  motionTools,
  paintGlow,
  paintWithTools,
  presenceFor,
  seed,
  smooth,
} from './theme-motion-tools.ts';

/**
 * Relies on the recorder logging the created gradient as the first argument of its call, so its
 * stops can be read after the glow is painted. The order is the drawing order.
 */
const gradients = (context: ReturnType<typeof createRecordingContext>) =>
  context.calls.filter((call) => call.name === 'createRadialGradient').map((call) => call.args[0] as RecordedGradient);
const argsOf = (context: ReturnType<typeof createRecordingContext>, name: string) =>
  context.calls.filter((call) => call.name === name).map((call) => call.args as number[]);
/**
 * Takes the text between the last comma and the closing bracket: 'rgba(255,192,105,0.5)' gives
 * 0.5. Text of another shape gives NaN, which fails the numeric comparisons below.
 */
const alphaOf = (stop: string) => Number(/,([^,]+)\)$/.exec(stop)?.[1]);

describe('the module surface', () => {
  // Type exports do not exist at run time, so this list holds values only. Sorting makes it
  // independent of export order; a newly exported helper such as `seed` would fail the test until
  // it is listed.
  it('exports the shared timing functions, the glow and the profile lookup', () => {
    expect(Object.keys(themeMotion).sort()).toEqual([
      'eventPulse',
      'lightning',
      'motionProfile',
      'paintClassicRoomMotion',
      'paintFreeRoomMotion',
      'paintGlow',
      'paintThemeMotion',
      'presenceFor',
    ]);
  });
});

describe('motionProfile', () => {
  // The last two rows guard the lookup against an empty name and a name that every plain object
  // inherits. `toBe` is strict, so a missing profile must be null and not undefined.
  it.each([
    ['storm-watch', 'storm'],
    ['video-rental-night', 'neon-rain'],
    ['pirate-radio-shack', 'meters'],
    ['home-cinema', 'cinema-led'],
    ['planetarium-cinema', 'planetarium-stars'],
    ['charcoal', null],
    ['creator', null],
    ['', null],
    ['__proto__', null],
  ])('of %j is %j', (room, profile) => {
    expect(themeMotion.motionProfile(room)).toBe(profile);
  });
});

describe('timing functions', () => {
  // With period 10 and width 2, t = 0.5 is a quarter of the bump, so smooth(0.5) gives 0.5; t = 1
  // is its middle and gives 1. The end is exclusive: at t = 2 the pulse is already 0.
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
    [1.5, 0.5],
    [2, 0],
    [3, 0],
    [6, 0],
    [9.99, 0],
    [10, 0],
    [10.5, 0.5],
    [11, 1],
    [12, 0],
  ])('eventPulse(%s, 10, 2) is %s', (t, expected) => {
    expect(eventPulse(t, 10, 2)).toBeCloseTo(expected, 9);
  });

  // A phase of 0.5 moves the bump to the middle of the period. For t = 16, fraction(1.6 + 0.5) ×
  // 10 is 1 s into the bump, its peak.
  it.each([
    [0, 0],
    [1, 0],
    [4.99, 0],
    [5, 0],
    [5.5, 0.5],
    [6, 1],
    [7, 0],
    [8, 0],
    [16, 1],
  ])('eventPulse(%s, 10, 2, .5) is %s', (t, expected) => {
    expect(eventPulse(t, 10, 2, 0.5)).toBeCloseTo(expected, 9);
  });

  it('lightning flashes only inside its 0.9 s bump, between 0 and 1, with a flutter', () => {
    const inside = [0.2, 0.3, 0.45, 0.6].map((t) => lightning(t, 10));
    for (const value of inside) expect(value).toBeGreaterThan(0);
    for (const value of inside) expect(value).toBeLessThanOrEqual(1);
    // 0.45 s is the middle of the 0.9 s bump, where the envelope is 1, so what remains is the
    // flutter alone, about 0.914 here.
    expect(lightning(0.45, 10)).toBeCloseTo(Math.min(1, 0.55 + 0.45 * Math.abs(Math.sin(37 * 0.45))), 9);
    for (const t of [0, 0.95, 1, 5, 9.99]) expect(lightning(t, 10)).toBe(0);
    // The phase of 0.5 puts t = 5.45 at 0.45 s into the bump, its middle again.
    expect(lightning(5.45, 10, 0.5)).toBeGreaterThan(0);
  });

  // Negative inputs matter because flooring goes down, not towards zero: -2.25 − (-3) = 0.75. A
  // plain remainder would give -0.25.
  it.each([
    [-2.25, 0.75],
    [-1, 0],
    [-0.1, 0.9],
    [0, 0],
    [3.5, 0.5],
  ])('fraction(%s) is %s', (x, expected) => {
    expect(fraction(x)).toBeCloseTo(expected, 12);
    expect(fraction(x)).toBeGreaterThanOrEqual(0);
    expect(fraction(x)).toBeLessThan(1);
  });

  it('seeds fixed values in [0, 1) and smooths with smoothstep', () => {
    const seeds = Array.from({ length: 500 }, (_, i) => seed(i));
    for (const value of seeds) expect(value >= 0 && value < 1).toBe(true);
    // No two of the first 500 indices may share a value, or the dots and streaks seeded from them
    // would coincide.
    expect(new Set(seeds).size).toBe(500);
    expect(seed(7)).toBe(fraction(Math.sin(127.1 * 7 + 311.7) * 43758.5453));
    expect([0, 0.25, 0.5, 1].map(smooth)).toEqual([0, 0.15625, 0.5, 1]);
  });
});

describe('presence and the factors derived from the strength', () => {
  // Recovers each factor from what a tool actually draws, by dividing out the constants of its
  // formula. The returned order must match the columns of the table below.
  const factors = (strength: number) => {
    const context = createRecordingContext();
    const tools = motionTools(context, 0, strength, 'woodgrain');
    const p = tools.presence;

    // Equal radii make the vertical scale, height / rx, the bare height factor.
    tools.spill(0, 0, 10, 10, '255,0,0', 0.1);
    const spillHeight = argsOf(context, 'scale')[0][1];

    // Emptying the log lets the next tool's calls be picked by index from 0; the same is done
    // before each later tool.
    context.calls.length = 0;
    tools.dots(1, [0, 0, 100, 100], '#fff', 0, 0, 1);
    // One dot draws two arcs, the wide halo first and then the core, so index 1 is the core with
    // radius size × (0.5 + seed(1)).
    const dotSize = argsOf(context, 'arc')[1][2] / (0.5 + seed(1));

    context.calls.length = 0;
    tools.rain(1, 0, '#fff', 0);
    const rainWidth = context.lineWidth;
    const [, from] = argsOf(context, 'moveTo')[0];
    const [, to] = argsOf(context, 'lineTo')[0];
    // With no speed and no slant, the vertical length of the streak is (7 + 10 × seed(41)) ×
    // reach, so this division leaves the reach.
    const rainReach = (to - from) / (7 + 10 * seed(41));

    context.calls.length = 0;
    tools.flame(100, 100, 10);
    // The flame's core ellipse has a horizontal radius of 0.12 × size, and 10 is the size passed
    // in.
    const flameSize = argsOf(context, 'ellipse')[0][2] / (0.12 * 10);

    context.calls.length = 0;
    // At t = 0 the first wisp has the sway factor .7: its alpha is amount × lift × .7.
    tools.mist(0, 0, 100, '255,255,255', 0.1);
    // `mist` divides by the presence and `spill` multiplies by it, so the two cancel. The small
    // amount of 0.1 keeps the alpha below 1, where clamping would hide the factor.
    const mistLift = alphaOf(gradients(context)[0].stops[0][1]) / (0.1 * 0.7);

    return [p, tools.grow, spillHeight, dotSize, rainWidth, rainReach, flameSize, mistLift];
  };

  // For strength 0.4 the presence is 0.8 + 1.5 × 0.4 = 1.4. The others follow from it, such as
  // grow 1 + 0.45 × 0.4 = 1.18 and mist lift 0.7 + 0.4 × 1.4 = 1.26.
  it.each([
    [0.4, [1.4, 1.18, 1.12, 1.2, 0.9, 1.16, 1.1, 1.26]],
    [0.7, [1.85, 1.3825, 1.255, 1.425, 1.125, 1.34, 1.2125, 1.44]],
    [1, [2.3, 1.585, 1.39, 1.65, 1.35, 1.52, 1.325, 1.62]],
  ])('strength %s gives presence, grow, spill, dot, rain width, reach, flame and mist factors %j', (strength, expected) => {
    const got = factors(strength);
    expected.forEach((value, i) => expect(got[i]).toBeCloseTo(value, 9));
  });

  it.each([
    [0.4, 1.4],
    [0.7, 1.85],
    [1, 2.3],
    [1.5, 2.3],
    [-1, 0.8],
    [0, 0.8],
  ])('presenceFor(%s) is %s', (strength, expected) => {
    expect(presenceFor(strength)).toBeCloseTo(expected, 12);
  });
});

describe('paintGlow', () => {
  it.each([
    [0.5, '255,192,105', 'rgba(255,192,105,0.5)'],
    [2, '255,192,105', 'rgba(255,192,105,1)'],
    [-0.4, '10,20,30', 'rgba(10,20,30,0)'],
  ])('at alpha %s uses the inner stop %s -> %s and fades to 0', (alpha, colour, inner) => {
    const context = createRecordingContext();
    paintGlow(context, 100, 50, 20, colour, alpha);
    const [gradient] = gradients(context);
    expect(gradient.args).toEqual([100, 50, 0, 100, 50, 20]);
    expect(gradient.stops).toEqual([
      [0, inner],
      [1, `rgba(${colour},0)`],
    ]);
    expect(context.fillStyle).toBe(gradient);
    // The filled square is the box around the circle: 100 − 20 = 80, 50 − 20 = 30, with sides of 2
    // × 20.
    expect(argsOf(context, 'fillRect')).toEqual([[80, 30, 40, 40]]);
  });

  // NaN is covered because the guard asks for `r > 0` to be true; a test for `r <= 0` would let it
  // through to the gradient.
  it.each([0, -5, NaN])('draws nothing for radius %s', (r) => {
    const context = createRecordingContext();
    paintGlow(context, 1, 1, r, '1,2,3', 1);
    expect(context.calls).toEqual([]);
  });
});

describe('the painter contract', () => {
  it.each([
    [0.7, 0.7],
    [1.8, 1],
    [-0.2, 0],
  ])('sets the global alpha to strength %s clamped (%s), paints, restores and answers true', (strength, alpha) => {
    const context = createRecordingContext();
    // The starting alpha of 0.3 tells setting from multiplying: strength 0.7 must give 0.7, not
    // 0.21. The log is then emptied so that `save` is the first recorded name.
    context.globalAlpha = 0.3;
    context.calls.length = 0;
    // -1 lies outside the alpha range, so a painter that never runs fails the check.
    let seen = -1;
    const answer = paintWithTools(context, 'woodgrain', 2, strength, (tools) => {
      seen = context.globalAlpha;
      tools.glow(10, 10, 5, '1,1,1', 1);
    });
    expect(answer).toBe(true);
    expect(seen).toBe(alpha);
    expect(context.names()[0]).toBe('save');
    expect(context.names().at(-1)).toBe('restore');
    expect(context.names()).not.toContain('clearRect');
    expect(context.depth()).toBe(0);
    expect(context.globalAlpha).toBe(0.3);
  });

  // The error must still reach the caller, while the `finally` block brings the save depth back to
  // 0.
  it('restores the drawing state even when a painter fails', () => {
    const context = createRecordingContext();
    expect(() =>
      paintWithTools(context, 'woodgrain', 0, 1, () => {
        throw new Error('broken scene');
      }),
    ).toThrow('broken scene');
    expect(context.depth()).toBe(0);
  });
});

describe('motionTools', () => {
  const anchors = (room: string) => (room === 'lit-room' ? [{ x: 0.5, y: 0.25 }, { x: 0.1, y: 0.9 }] : undefined);

  it('lights an anchor at its place on the plane with its own breathing index', () => {
    const context = createRecordingContext();
    const t = 3;
    const tools = motionTools(context, t, 1, 'lit-room', anchors);
    tools.fixture(1, 10, '255,200,120', 0.4);
    // `lightAt` paints the wide halo before the core. Anchor 1 lies at 0.1 × 720 = 72 and 0.9 ×
    // 405 = 364.5, and the same index also selects the breathing phase.
    const [halo, core] = gradients(context);
    expect(halo.args.slice(0, 2)).toEqual([72, 364.5]);
    expect(core.args[5]).toBeCloseTo(10 * tools.grow, 12);
    expect(halo.args[5]).toBeCloseTo(26 * tools.grow, 12);
    expect(alphaOf(core.stops[0][1])).toBeCloseTo(Math.min(1, 0.4 * 2.3 * tools.breath(1)), 12);
  });

  it('reads the anchors of the expansion art data by default', () => {
    const context = createRecordingContext();
    motionTools(context, 0, 1, 'midnight-diner').fixture(3, 8, '255,214,153', 0.5);
    const [halo] = gradients(context);
    expect(halo.args[0]).toBeCloseTo(720 * 0.809, 9);
    expect(halo.args[1]).toBeCloseTo(405 * 0.217, 9);
    const bare = createRecordingContext();
    const tools = motionTools(bare, 0, 1, 'y2k-bubble');
    for (let i = 0; i < 8; i += 1) tools.fixture(i, 8, '1,1,1', 1);
    // Index 4 is one past the last anchor of this room, and it shares the empty log with the room
    // without anchors.
    motionTools(bare, 0, 1, 'midnight-diner').fixture(4, 8, '1,1,1', 1);
    expect(bare.calls).toEqual([]);
  });

  it.each([
    ['an index the room lacks', 'lit-room', 2],
    ['a room without art data', 'woodgrain', 0],
    ['a negative index', 'lit-room', -1],
  ])('paints nothing for %s', (_, room, index) => {
    const context = createRecordingContext();
    motionTools(context, 1, 1, room, anchors).fixture(index, 10, '1,1,1', 1);
    expect(context.calls).toEqual([]);
  });

  it('clips to a polygon and a box, and restores the clip afterwards', () => {
    const context = createRecordingContext();
    const tools = motionTools(context, 0, 1, 'woodgrain');
    let inside = '';
    // The names are captured inside the callback, which proves the clip is in force before drawing
    // begins. The first corner uses `moveTo`, leaving three `lineTo` calls.
    tools.rect(10, 20, 30, 40, () => {
      inside = context.names().join(' ');
    });
    expect(inside).toBe('save beginPath moveTo lineTo lineTo lineTo closePath clip');
    expect(argsOf(context, 'lineTo')).toEqual([
      [40, 20],
      [40, 60],
      [10, 60],
    ]);
    expect(context.names().at(-1)).toBe('restore');
    expect(context.depth()).toBe(0);
  });

  it('keeps dots inside their box vertically, rising ones too, and puts the alpha back', () => {
    for (const rising of [false, true]) {
      for (const t of [0, 7.3, 123.4]) {
        const context = createRecordingContext();
        context.globalAlpha = 0.6;
        context.calls.length = 0;
        motionTools(context, t, 1, 'woodgrain').dots(52, [100, 50, 80, 200], '#ffe7ae83', 20, 5, 1, rising);
        const centres = argsOf(context, 'arc');
        expect(centres).toHaveLength(104);
        // Heights wrap within the box, here 50 to below 250. The x values are not checked, since
        // the sideways sway can carry a centre up to 2 units outside.
        for (const [, y] of centres) expect(y >= 50 && y < 250).toBe(true);
        expect(context.globalAlpha).toBe(0.6);
        const alphas = context.calls.filter((call) => call.name === 'globalAlpha=').map((call) => call.args[0]);
        // The halo is drawn at 0.28 of the caller's alpha and the core at the full 0.6, so dots
        // fade along with the strength.
        expect(alphas.slice(0, 2)).toEqual([0.6 * 0.28, 0.6]);
      }
    }
  });

  it('moves rising dots upward', () => {
    const ys = (t: number) => {
      const context = createRecordingContext();
      motionTools(context, t, 1, 'woodgrain').dots(1, [0, 0, 100, 400], '#fff', 10, 0, 1, true);
      return argsOf(context, 'arc')[1][1];
    };
    // In this half second the dot rises between 3 and 8 units of 400. The comparison holds only
    // while it does not wrap from top to bottom between the two times.
    const a = ys(1);
    const b = ys(1.5);
    expect(b).toBeLessThan(a);
  });

  it('lays odd rain streaks in x 630..720 and even ones in x 0..90, falling and wrapping', () => {
    const context = createRecordingContext();
    motionTools(context, 42, 1, 'woodgrain').rain(90, 240, '#ffffff88', 6);
    const starts = argsOf(context, 'moveTo');
    expect(starts).toHaveLength(90);
    starts.forEach(([x, y], i) => {
      if (i % 2 === 1) expect(x >= 630 && x < 720).toBe(true);
      else expect(x >= 0 && x < 90).toBe(true);
      expect(y >= 0 && y < 405).toBe(true);
    });
    const ends = argsOf(context, 'lineTo');
    // At strength 1 the reach is 1 + 0.4 × 1.3 = 1.52, and it stretches the slant as well as the
    // length.
    expect(ends[0][0] - starts[0][0]).toBeCloseTo(6 * 1.52, 12);
  });

  // The bounds are sums of the wave amplitudes: 0.18 + 0.09 + 0.05 = 0.32 around 0.68 for the
  // flicker, and 0.14 + 0.05 = 0.19 around 0.86 for the breath. The tiny margin absorbs rounding.
  it('flickers between .36 and 1 and breathes around .86', () => {
    for (let t = 0; t < 60; t += 0.37) {
      const tools = motionTools(createRecordingContext(), t, 1, 'woodgrain');
      for (let i = 0; i < 5; i += 1) {
        expect(tools.flicker(i)).toBeGreaterThanOrEqual(0.36);
        expect(tools.flicker(i)).toBeLessThanOrEqual(1);
        expect(Math.abs(tools.breath(i) - 0.86)).toBeLessThanOrEqual(0.19 + 1e-12);
      }
    }
  });

  it('leans every flame of a frame the same way during the 14 s draft', () => {
    const tips = (t: number) => {
      const context = createRecordingContext();
      const tools = motionTools(context, t, 1, 'woodgrain');
      tools.flame(100, 300, 20, 0);
      tools.flame(200, 300, 20, 0);
      // Each flame outline has two curves, and the first one ends at the tip, so argument 4 of
      // every even call is the tip's x.
      return argsOf(context, 'bezierCurveTo').filter((_, i) => i % 2 === 0).map((args) => args[4]);
    };
    // The gust peaks 1.25 s into its window, which opens at t = 14 × (1 − .3) = 9.8.
    const calm = tips(9.7);
    const gust = tips(11.05);
    const lean = (xs: number[]) => [xs[0] - 100, xs[1] - 200];
    expect(lean(calm)[0]).toBeCloseTo(lean(calm)[1], 9);
    const size = 20 * 1.325;
    const still = 0.25 * size * Math.sin(2.5 * 11.05) + 0.1 * size * Math.sin(4.1 * 11.05);
    // Removing the ordinary sway leaves the gust alone. At its peak the pulse is 1, so the lean is
    // 0.7 × 26.5 × sin(3.2 × 11.05), about 13.3 units to the left.
    expect(lean(gust)[0] - still).toBeCloseTo(0.7 * size * Math.sin(3.2 * 11.05), 9);
    expect(lean(gust)[1]).toBeCloseTo(lean(gust)[0], 9);
  });

  it('buzzes a neon tube: a darker first half of every 1/19 s while the buzz lasts', () => {
    const strokes = (t: number) => {
      const context = createRecordingContext();
      motionTools(context, t, 1, 'arcade-room').tube(44, 0, 44, 170, '80,220,255', 0);
      return context.calls.filter((call) => call.name === 'strokeStyle=').map((call) => call.args[0] as string);
    };
    // Each tube sets two stroke colours, the dark pass and then the coloured one, whose alpha is
    // 0.8 × brightness.
    const brightness = (t: number) => alphaOf(strokes(t)[1]) / 0.8;
    const calm = 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(1.35 * 1));
    expect(brightness(1)).toBeCloseTo(calm, 9);
    expect(alphaOf(strokes(1)[0])).toBeCloseTo(0.7 * (1 - calm), 9);
    // The buzz window opens at t = 17 × (1 − .31) = 11.73 and lasts .7 s; the 1/19 s beat counts from 0.
    const dark = (224 + 0.25) / 19;
    const lit = (224 + 0.75) / 19;
    // This time falls in the dark half of a beat but, at about 12.64 s, after the buzz has ended
    // at 12.43 s, so the tube must be at full brightness. It shows that the beat alone does not
    // dim it.
    const after = (240 + 0.25) / 19;
    const wave = (t: number) => 0.45 + 0.55 * (0.5 + 0.5 * Math.sin(1.35 * t));
    expect(brightness(dark)).toBeCloseTo(0.3 * wave(dark), 9);
    expect(brightness(lit)).toBeCloseTo(wave(lit), 9);
    expect(brightness(after)).toBeCloseTo(wave(after), 9);
  });
});

describe('prop tables', () => {
  it('hold the four free rooms and eight classic rooms with their measured props', () => {
    // Keys come out in insertion order, so reordering the table fails this check as well as adding
    // or dropping a room.
    expect([...freeRoomLights.keys()]).toEqual(['woodgrain', 'charcoal', 'silver', 'arcade-room']);
    expect(freeRoomLights.get('arcade-room')?.tubes?.[1]).toEqual([661, 0, 661, 250, '255,60,200', 2]);
    expect(freeRoomLights.get('silver')?.led).toEqual([690, 233, '180,220,255']);
    expect([...classicRooms.keys()]).toEqual([
      'halloween',
      'halloween-haunted',
      'christmas',
      'basement-89',
      'atomic-lounge',
      'rainy-video-store',
      'snowbound-cabin',
      'midnight-drive-in',
    ]);
    expect(classicRooms.get('christmas')?.garland).toEqual({ y: 9, from: 15, to: 712, count: 17 });
    expect(classicRooms.get('midnight-drive-in')?.fence).toEqual([613, 641, 668, 696]);
    // A Map finds only keys that were put in it, whereas a plain object would answer this name
    // with its prototype.
    expect(classicRooms.get('__proto__')).toBeUndefined();
  });
});
