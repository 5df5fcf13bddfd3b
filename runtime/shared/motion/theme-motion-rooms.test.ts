/*
 * Checks the free and classic room painters through a recording context, which keeps a list of the
 * canvas calls instead of drawing. The tests paint a single frame at a chosen time and read
 * gradients, strokes and clips back out of that list, so positions, radii and event timing can be
 * compared as numbers. Times are picked to fall just inside or outside a periodic event. The
 * weather panes are shared module state, and the christmas test replaces them for a while.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient, type RecordingContext } from '../../../test/recording-context.ts';
import { paintClassicRoomMotion, paintFreeRoomMotion } from './theme-motion-rooms.ts';
import { eventPulse, seed } from './theme-motion-tools.ts';
import { weatherPanes, type WeatherPane } from './weather-panes.ts';

const FREE = ['woodgrain', 'charcoal', 'silver', 'arcade-room'];
const CLASSIC = [
  'halloween',
  'halloween-haunted',
  'christmas',
  'basement-89',
  'atomic-lounge',
  'rainy-video-store',
  'snowbound-cabin',
  'midnight-drive-in',
];
/**
 * Rooms both painters must refuse. '__proto__' would find an inherited property if the rooms were
 * looked up by indexing a plain object.
 */
const OTHERS = ['storm-watch', 'lava-room', 'creator', 'shop-window', '', '__proto__', 'no-such-room'];

/**
 * A radial gradient's arguments are x0, y0, r0, x1, y1, r1, so the tests read the centre from the
 * first two and the outer radius from the sixth.
 */
const glows = (context: RecordingContext) =>
  context.calls.filter((call) => call.name === 'createRadialGradient').map((call) => (call.args[0] as RecordedGradient).args);
const callsNamed = (context: RecordingContext, name: string) =>
  context.calls.filter((call) => call.name === name).map((call) => call.args as number[]);

describe('which painter answers', () => {
  const painters = { free: paintFreeRoomMotion, classic: paintClassicRoomMotion };
  const cases = [...FREE.map((room) => [room, 'free']), ...CLASSIC.map((room) => [room, 'classic']), ...OTHERS.map((room) => [room, 'none'])];

  it.each(cases)('%j is painted by the %s painter alone', (room, owner) => {
    for (const [name, paint] of Object.entries(painters)) {
      for (const strength of [0.4, 0.7, 1]) {
        for (const t of [0, 11.3, 97.25]) {
          const context = createRecordingContext();
          const answer = paint(context, room, t, strength);
          if (name === owner) {
            expect(answer).toBe(true);
            const names = context.names();
            expect(names[0]).toBe('save');
            // The strength has to be set after the save, so that the closing restore also brings
            // back the caller's alpha.
            expect(names[1]).toBe('globalAlpha=');
            expect(context.calls[1].args[0]).toBe(strength);
            expect(names.at(-1)).toBe('restore');
            expect(names).not.toContain('clearRect');
            expect(context.depth()).toBe(0);
            expect(names.filter((n) => n === 'fill' || n === 'stroke' || n === 'fillRect').length).toBeGreaterThan(3);
          } else {
            expect(answer).toBe(false);
            expect(context.calls).toEqual([]);
          }
        }
      }
    }
  });
});

describe('paintFreeRoomMotion', () => {
  it('strokes the arcade tubes 3 wide with a wash, and lights the screens and the lava lamp', () => {
    const context = createRecordingContext();
    paintFreeRoomMotion(context, 'arcade-room', 1, 1);
    const widths = context.calls.filter((call) => call.name === 'lineWidth=').map((call) => call.args[0]);
    expect(widths).toEqual([3, 3]);
    const strokes = context.calls.filter((call) => call.name === 'strokeStyle=').map((call) => String(call.args[0]));
    // The first tube's brightness with phase 0, about 0.967 at t = 1, which makes the stroke alpha
    // about 0.532. No stutter factor appears because t = 1 lies outside that tube's buzz.
    const brightness = 0.7 + 0.3 * Math.sin(1.1 * 1);
    expect(strokes[0]).toBe(`rgba(80,220,255,${0.55 * brightness})`);
    expect(glows(context).some(([x, y, , , , r]) => x === 12 && y === 120 && r === 34)).toBe(true);
    expect(glows(context).some(([x, y]) => x === 636 && y === 212)).toBe(true);
  });

  it('sweeps the silver room headlights only in 12 % of each 33 s', () => {
    const sweeps = (t: number) => {
      const context = createRecordingContext();
      paintFreeRoomMotion(context, 'silver', t, 1);
      // Radius 45 singles out the headlight spill; the window's steady light is painted with 95.
      return glows(context).filter(([, , , , , r]) => r === 45).length;
    };
    // The sweep begins when t / 33 + .4 is whole: t = 19.8, and lasts 3.96 s.
    expect(sweeps(19.7)).toBe(0);
    expect(sweeps(21)).toBe(1);
    // Close to the end of the sweep: 23.7 / 33 + 0.4 leaves a fraction of about 0.118, still below
    // 0.12, while 23.8 gives about 0.121.
    expect(sweeps(23.7)).toBe(1);
    expect(sweeps(23.8)).toBe(0);
  });
});

describe('paintClassicRoomMotion', () => {
  let saved: readonly WeatherPane[] | undefined;
  afterEach(() => {
    // The restoring happens in the hook rather than in the test, so a failed expectation cannot
    // leave christmas without panes for the tests that follow.
    if (saved) (weatherPanes as Map<string, readonly WeatherPane[]>).set('christmas', saved);
    saved = undefined;
  });

  it('paints christmas snow and the house light only inside the panes, and neither without panes', () => {
    const snowfall = () => {
      const context = createRecordingContext();
      paintClassicRoomMotion(context, 'christmas', 40, 1);
      let clipped = 0;
      let flakesInside = 0;
      let flakesOutside = 0;
      let house = 0;
      for (const call of context.calls) {
        if (call.name === 'clip') clipped += 1;
        // The next restore after a clip counts as its end. A helper that saved and restored inside
        // the clip would close it too early in this count.
        if (call.name === 'restore' && clipped > 0) clipped -= 1;
        if (call.name === 'fillStyle=' && call.args[0] === '#e6f3ffb0') {
          if (clipped > 0) flakesInside += 1;
          else flakesOutside += 1;
        }
        if (call.name === 'createRadialGradient' && (call.args[0] as RecordedGradient).args[0] === 22) house += 1;
      }
      return { flakesInside, flakesOutside, house, garland: glows(context).filter(([, y]) => y === 9).length };
    };
    expect(snowfall()).toEqual({ flakesInside: 26, flakesOutside: 0, house: 2, garland: 17 });
    saved = weatherPanes.get('christmas');
    // An empty list must suppress the snow and the house light altogether, not let them paint
    // unclipped. The garland lies outside the panes and keeps its 17 bulbs.
    (weatherPanes as Map<string, readonly WeatherPane[]>).set('christmas', []);
    expect(snowfall()).toEqual({ flakesInside: 0, flakesOutside: 0, house: 0, garland: 17 });
  });

  it('skips the drive-in stars behind the cabinet instead of moving them', () => {
    const context = createRecordingContext();
    paintClassicRoomMotion(context, 'midnight-drive-in', 3, 1);
    const stars = glows(context).filter(([, , , , , r]) => r === 2.5);
    // Repeats the painter's seeded positions and keeps the stars it does not skip. The painter's
    // test is strict on both sides, so a star at exactly 135 or 585 would still be painted.
    const expected = Array.from({ length: 10 }, (_, i) => [seed(i + 5) * 720, seed(i + 25) * 150]).filter(([x]) => x <= 135 || x >= 585);
    expect(stars.map(([x, y]) => [x, y])).toEqual(expected);
    // Makes sure at least one star really falls behind the cabinet; otherwise the comparison above
    // would not exercise the skipping.
    expect(expected.length).toBeLessThan(10);
  });

  it('shrinks the haunted candles to a quarter at the height of the draught', () => {
    const candleCore = (t: number) => {
      const context = createRecordingContext();
      paintClassicRoomMotion(context, 'halloween-haunted', t, 1);
      return callsNamed(context, 'ellipse')[0][2];
    };
    // The pulse peaks .8 s into its window, which opens at t = 31 × .55 = 17.05.
    const t = 17.85;
    // The draught also flutters with a fast sine, so the peak of the pulse is not the smallest
    // flame. Here the sine term is about 0.92 and the gutter about 0.31, which shrinks the core
    // from 0.795 to about 0.246.
    const gutter = 1 - 0.75 * eventPulse(t, 31, 1.6, 0.45) * (0.5 + 0.5 * Math.sin(23 * t));
    expect(eventPulse(t, 31, 1.6, 0.45)).toBeCloseTo(1, 9);
    expect(candleCore(t)).toBeCloseTo(0.12 * 5 * gutter * 1.325, 9);
    expect(candleCore(3)).toBeCloseTo(0.12 * 5 * 1.325, 9);
    // The quarter in the test's name is the lower limit, reached when pulse and flutter are both
    // 1.
    expect(1 - 0.75 * 1 * 1).toBe(0.25);
  });

  it('lets the garland bulbs only twinkle between waves, and boosts them along the wave', () => {
    const radii = (t: number) => {
      const context = createRecordingContext();
      paintClassicRoomMotion(context, 'christmas', t, 1);
      return glows(context)
        .filter(([, y]) => y === 9)
        .map(([, , , , , r]) => r);
    };
    // At t = 0 the cycle is 6.3 s past the wave's opening and the wave lasts 3 s, so the radius
    // stays at 7; the twinkle changes the alpha alone.
    expect(radii(0)).toEqual(new Array(17).fill(7));
    // 1.5 s into the wave (which opens at t = 14.7) it is at its strongest, halfway along.
    const middle = radii(16.2);
    // At progress 0.5 the bulb with k = 8 / 16 gets the full boost, 7 + 5 × 1 = 12. Its
    // neighbours, 1 / 16 away, get 0.75 and a radius of 10.75, so the maximum is unique and its
    // index can be checked.
    expect(Math.max(...middle)).toBeCloseTo(12, 6);
    expect(middle.indexOf(Math.max(...middle))).toBe(8);
  });
});
