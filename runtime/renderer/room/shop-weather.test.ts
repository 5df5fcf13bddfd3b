/*
 * Checks the window weather by painting single frames onto a recording context and reading back
 * the calls it kept. A helper paints one frame at a chosen time and sorts the calls into glows,
 * linear gradients and streak starts, which the tests compare with numbers worked out by hand. The
 * pure functions for radius, sweep and rain are also called directly, where a value is easier to
 * check without a frame.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordedGradient } from '../../../test/recording-context.ts';
import { glowRadius, paintShopWeather, rainStreak, RAIN_STREAKS, sweepProgress } from './shop-weather.ts';

/**
 * Reflections and rain start switched off, so a test turns on just the part it looks at.
 */
const SETTINGS = { shopReflection: 0, shopRain: 0, roomMotionStrength: 70 };

function record(t: number, settings: Partial<typeof SETTINGS> = {}) {
  const context = createRecordingContext();
  paintShopWeather(context, t, { ...SETTINGS, ...settings });
  // The recorder keeps the gradient object as the first argument of its create call, so its own
  // arguments and stops can be read from it.
  const gradients = (name: string) => context.calls.filter((call) => call.name === name).map((call) => call.args[0] as RecordedGradient);
  return { context, radial: gradients('createRadialGradient'), linear: gradients('createLinearGradient'), strokes: context.calls.filter((c) => c.name === 'moveTo').map((c) => c.args as number[]) };
}

describe('paintShopWeather', () => {
  it('paints only the four glows at t = 0 with reflections and rain off: radius 87.85 at strength 70, the first at alpha 0.06475', () => {
    // No sweep is expected either: at t = 0 the phase is 0.35, past the 0.12 share in which it
    // crosses.
    const { context, radial, linear, strokes } = record(0);
    expect(context.names()[0]).toBe('clearRect');
    expect(context.calls[0].args).toEqual([0, 0, 960, 540]);
    expect(linear).toEqual([]);
    expect(strokes).toEqual([]);
    // Argument 5 of a radial gradient is its outer radius: 70 × (1 + 0.3 × 0.85) = 87.85, with a
    // presence of 1.85.
    expect(radial.map((g) => [g.args[0], g.args[1], Number(g.args[5].toFixed(2))])).toEqual([[185, 80, 87.85], [435, 18, 87.85], [620, 15, 87.85], [760, 45, 87.85]]);
    expect(radial[0].stops[0][1]).toMatch(/^rgba\(255,214,160,/);
    expect(Number(radial[0].stops[0][1].match(/,([\d.]+)\)$/)![1])).toBeCloseTo(0.06475, 6);
    // The third glow has index 2, so its breathing is shifted by 1.7 × 2 = 3.4 radians.
    expect(Number(radial[2].stops[0][1].match(/,([\d.]+)\)$/)![1])).toBeCloseTo((0.07 + 0.02 * Math.sin(3.4)) * 1.85 * 0.5, 6);
  });

  it.each([[40, 78.4], [70, 87.85], [100, 97.3]])('gives the glows radius %s → %s', (strength, radius) => {
    expect(glowRadius(strength)).toBeCloseTo(radius, 6);
  });

  it('lays the reflection bands at both edges, brightest at their left side', () => {
    const { linear } = record(0, { shopReflection: 30 });
    expect(linear.map((g) => g.args)).toEqual([[0, 0, 15, 0], [945, 0, 960, 0]]);
    for (const g of linear) expect(g.stops).toEqual([[0, 'rgba(173, 203, 223, 0.3)'], [1, 'rgba(173, 203, 223, 0)']]);
  });

  it('sweeps the glass from 17.55 s to 20.79 s of moving time, then every 27 s, skewed and peaking mid-way', () => {
    // At 19.17 s the phase is 0.71 + 0.35 = 1.06, which wraps to 0.06, half of the 0.12 share.
    const cases: [number, number | null][] = [[0, null], [17.5, null], [17.56, 0.0031], [19.17, 0.5], [20.78, 0.9969], [20.8, null], [44.55 + 1.62, 0.5], [27, null]];
    for (const [t, progress] of cases) {
      const e = sweepProgress(t);
      if (progress === null) expect(e, `t = ${t}`).toBeNull();
      else expect(e!, `t = ${t}`).toBeCloseTo(progress, 3);
    }
    const { context, linear } = record(19.17);
    // With reflections off, the sweep's gradient is the first linear one.
    const sweep = linear[0];
    expect(sweep.args[0]).toBeCloseTo(-200 + 1360 * 0.5, 1);
    expect(sweep.args[2] - sweep.args[0]).toBe(220);
    expect(sweep.stops.map(([offset]) => offset)).toEqual([0, 0.5, 1]);
    expect(Number(sweep.stops[1][1].match(/, ([\d.]+)\)$/)![1])).toBeCloseTo(0.16, 4);
    expect(context.calls.find((call) => call.name === 'transform')?.args).toEqual([1, 0, -0.28, 1, 0, 0]);
    // A save without its restore would leave the skew on for the rain painted after it.
    expect(context.depth()).toBe(0);
  });

  it('runs 44 rain streaks down the two edges only, at rain ÷ 80, falling 7 to 15 pixels a second', () => {
    for (const [rain, alpha] of [[15, 0.1875], [30, 0.375]]) {
      const { context, strokes } = record(3, { shopRain: rain });
      expect(strokes).toHaveLength(RAIN_STREAKS);
      expect(context.calls.filter((call) => call.name === 'strokeStyle=').map((call) => call.args[0])).toEqual([`rgba(177, 205, 223, ${alpha})`]);
      for (const [x] of strokes) expect(x < 14 || x > 945).toBe(true);
    }
    for (let i = 0; i < RAIN_STREAKS; i += 1) {
      const [x0, y0] = rainStreak(i, 0);
      const [x1, y1] = rainStreak(i, 1);
      expect(x1).toBe(x0);
      expect(i % 2 === 1 ? x0 >= 946 && x0 <= 957 : x0 >= 2 && x0 <= 13).toBe(true);
      // Adding 540 covers a streak that wraps within the second: streak 29 goes from 533 to 8, and
      // 8 − 533 + 540 = 15.
      const fall = (y1 - y0 + 540) % 540;
      expect(fall).toBe(7 + 2 * (i % 5));
    }
    // Wrapping from the bottom to the top.
    expect(rainStreak(0, 540 / 7)[1]).toBeCloseTo(0, 6);
  });
});
