/*
 * Drives the leveler frame by frame with steady energy and peak values and compares the resulting
 * gains in decibels with the expected curves. Time is simulated by counting frames at 48 kHz, so
 * seconds of audio need no audio device. The Night cases share the run helper, which also brings a
 * leveler to a settled state before a case disturbs it; the last group checks how gains are
 * applied to sample arrays.
 */
import { describe, expect, it } from 'vitest';
import { MIN_PROGRAM_GAIN, VolumeLeveler, levelBlock } from './volume-leveler.ts';

const RATE = 48_000;
const dbOf = (gain: number) => 20 * Math.log10(gain);
/** Energy and peak of a steady sine at `dbfs` of mean-square power. */
const steady = (dbfs: number) => ({ energy: 10 ** (dbfs / 10), peak: Math.sqrt(2 * 10 ** (dbfs / 10)) });

/** Runs the leveler on steady audio for `seconds` and answers the gain at each whole 0.1 s. */
function run(leveler: VolumeLeveler, seconds: number, level: { energy: number; peak: number }) {
  const gains: number[] = [];
  const frames = Math.round(seconds * RATE);
  let gain = 1;
  // Counting from 1 makes gains[k] the gain after (k + 1) × 0.1 s, so gains[9] is the value at one
  // second and gains[24] at 2.5 s.
  for (let i = 1; i <= frames; i += 1) {
    gain = leveler.frame(level.energy, level.peak);
    if (i % (RATE / 10) === 0) gains.push(gain);
  }
  return { gains, last: gain };
}

describe('VolumeLeveler', () => {
  it('has a 20 ms window at the given rate and 48000 Hz by default', () => {
    expect(new VolumeLeveler().window).toBe(960);
    expect(new VolumeLeveler(44_100, 'night').window).toBe(882);
    // 20 ms at 10 Hz is 0.2 frames, so the window is held to at least one frame.
    expect(new VolumeLeveler(10, 'night').window).toBe(1);
  });

  // Only "consistent" uses the program gain: it may cut but not boost, so 2 becomes 1, a very
  // small value is raised to the minimum, and anything that is not a usable number counts as 1. An
  // unknown mode behaves like "off".
  it.each([
    ['off', 1, 1],
    ['consistent', 2, 1],
    ['consistent', 0.5, 0.5],
    ['consistent', 0.01, MIN_PROGRAM_GAIN],
    ['consistent', Number.NaN, 1],
    ['consistent', 'loud', 1],
    ['unknown', 0.5, 1],
  ])('%s with program gain %s applies %s', (mode, programGain, expected) => {
    const leveler = new VolumeLeveler(RATE, mode, programGain);
    // The last level peaks at 3, far above full scale, to show that these modes apply no limiting.
    for (const level of [steady(-40), steady(0), { energy: 4, peak: 3 }]) expect(leveler.frame(level.energy, level.peak)).toBeCloseTo(expected, 10);
  });

  it('Night at -40 dBFS: no boost in the first second, then rises toward +9 dB with a 1.5 s constant', () => {
    const leveler = new VolumeLeveler(RATE, 'night');
    const { gains } = run(leveler, 8, steady(-40));
    const firstSecond = gains.slice(0, 10).map(dbOf);
    expect(Math.max(...firstSecond)).toBeLessThanOrEqual(0 + 1e-9);
    expect(firstSecond[0]).toBeLessThan(-5);
    // After the first second the target is +9 dB; 1.5 s later about 63 % of the way is covered.
    const at1 = dbOf(gains[9]);
    const at2_5 = dbOf(gains[24]);
    // Precision 0 allows a difference of just under 0.5 dB. Starting from 0 dB, for example, the
    // expected rise would be 9 × 0.632, about 5.7 dB.
    expect(at2_5 - at1).toBeCloseTo((9 - at1) * (1 - Math.exp(-1)), 0);
    expect(dbOf(gains[79])).toBeGreaterThan(8);
    expect(dbOf(gains[79])).toBeLessThanOrEqual(9);
  });

  it('Night at -10 dBFS falls toward -18 dB within a fraction of a second', () => {
    const leveler = new VolumeLeveler(RATE, 'night');
    const level = { energy: 10 ** (-10 / 10), peak: 0.01 }; // a low peak keeps the limiter out of it
    const { gains } = run(leveler, 1, level);
    // 0.04 s time constant: after 0.2 s (5 constants) within 1 % of the way.
    expect(dbOf(gains[1])).toBeCloseTo(-18, 0);
    expect(dbOf(gains[9])).toBeCloseTo(-18, 1);
  });

  it('Night holds the gain through 0.2 s of silence, then drops a boost but keeps a cut', () => {
    const boosted = new VolumeLeveler(RATE, 'night');
    run(boosted, 6, steady(-40));
    const before = boosted.targetDb;
    expect(before).toBeGreaterThan(5);
    run(boosted, 0.2, { energy: 0, peak: 0 });
    // The target is compared before and after 0.2 s of silence, so a short pause in speech must
    // not move it.
    expect(boosted.targetDb).toBeCloseTo(before, 6);
    run(boosted, 2, { energy: 0, peak: 0 });
    expect(boosted.targetDb).toBeLessThan(before - 2);

    const cut = new VolumeLeveler(RATE, 'night');
    // Energy 0.1 is -10 dBFS, loud enough to settle on a cut near -18 dB, which the three silent
    // seconds below must leave alone.
    run(cut, 2, { energy: 0.1, peak: 0.01 });
    const held = cut.targetDb;
    expect(held).toBeLessThan(-17);
    run(cut, 3, { energy: 0, peak: 0 });
    expect(cut.targetDb).toBeCloseTo(held, 6);
  });

  it('Night limits a click to the 0.25 ceiling in the same frame and recovers over about 150 ms', () => {
    const leveler = new VolumeLeveler(RATE, 'night');
    run(leveler, 6, steady(-40));
    // The energy stays the same in both frames and only the peak changes, so the difference
    // between gain and click comes from the limiter alone. A peak of 0.9 held to 0.25 needs a gain
    // of about 0.278.
    const gain = leveler.frame(steady(-40).energy, 0.014);
    const click = leveler.frame(steady(-40).energy, 0.9);
    expect(0.9 * click).toBeCloseTo(0.25, 6);
    const limiterAfter = (frames: number) => {
      let value = 0;
      for (let i = 0; i < frames; i += 1) value = leveler.frame(steady(-40).energy, 0.014);
      return value;
    };
    const recovered = limiterAfter(Math.round(0.15 * RATE));
    // One time constant closes about 63 % of the gap back to the unlimited gain.
    const closed = (recovered - click) / (gain - click);
    expect(closed).toBeGreaterThan(0.55);
    expect(closed).toBeLessThan(0.7);
  });

  it('starts over at -6 dB on reset', () => {
    const leveler = new VolumeLeveler(RATE, 'night');
    run(leveler, 4, steady(-40));
    leveler.reset();
    expect(leveler.targetDb).toBe(-6);
    // The applied gain must start over along with the target, so even a silent first frame answers
    // -6 dB, a factor of about 0.5.
    expect(dbOf(leveler.frame(0, 0))).toBeCloseTo(-6, 6);
  });
});

describe('levelBlock', () => {
  it('applies one gain per frame to every channel and zeroes missing or non-finite samples', () => {
    const leveler = new VolumeLeveler(RATE, 'consistent', 0.5);
    const left = Float32Array.from([0.5, Number.NaN, -0.25, 1]);
    const right = Float32Array.from([0.1, 0.2, Number.POSITIVE_INFINITY, -1]);
    // The third output has no matching input and is prefilled with 9, so the zeroes expected below
    // prove that it was overwritten.
    const output = [new Float32Array(4), new Float32Array(4), new Float32Array(4).fill(9)];
    levelBlock(leveler, [left, right], output);
    expect(Array.from(output[0])).toEqual([0.25, 0, -0.125, 0.5]);
    // Halves of 0.1 and 0.2 are not exact in 32-bit floats, hence the rounding; the left channel's
    // values are exact and compared directly.
    expect(Array.from(output[1]).map((v) => Number(v.toFixed(6)))).toEqual([0.05, 0.1, 0, -0.5]);
    expect(Array.from(output[2])).toEqual([0, 0, 0, 0]);
  });

  it('leaves the output silent without input or output channels', () => {
    const leveler = new VolumeLeveler(RATE, 'night');
    const output = [new Float32Array(4)];
    levelBlock(leveler, [], output);
    levelBlock(leveler, undefined, output);
    // With no output channels there is nothing to write, so this call only has to return without
    // throwing.
    levelBlock(leveler, [Float32Array.from([1, 1, 1, 1])], []);
    expect(Array.from(output[0])).toEqual([0, 0, 0, 0]);
  });
});
