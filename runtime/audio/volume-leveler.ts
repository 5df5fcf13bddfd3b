/**
 * The leveler: one gain per audio frame. Off passes the sound unchanged, Consistent applies the
 * program's measured gain, Night follows the mean-square power of the channel mix toward
 * −28 dBFS (at most 36 dB down and 9 dB up, never a boost in the first second, a boost dropped
 * after 0.3 s of silence) with a peak limiter at 0.25. Constant work per frame and no
 * allocation, since it runs on the audio rendering thread.
 */
import { audioMode, type AudioMode } from '../shared/watching/audio-mode.ts';

export const DEFAULT_SAMPLE_RATE = 48_000;
/** Least linear gain of Consistent mode (−24 dB). */
export const MIN_PROGRAM_GAIN = 10 ** (-24 / 20);

const WINDOW_S = 0.02;
const POWER_S = 0.3;
const SILENCE_POWER = 0.00001;
const SILENCE_HOLD_S = 0.3;
const TARGET_DB = -28;
const MIN_DB = -36;
const MAX_DB = 9;
const START_DB = -6;
const DOWN_S = 0.04;
const UP_S = 1.5;
const CEILING = 0.25;
const LIMITER_RELEASE_S = 0.15;
const RAMP_S = 0.01;
const FLOOR = 1e-12;

const POWER_STEP = 1 - Math.exp(-WINDOW_S / POWER_S);
const DOWN_STEP = 1 - Math.exp(-WINDOW_S / DOWN_S);
const UP_STEP = 1 - Math.exp(-WINDOW_S / UP_S);

/** A Consistent gain from any value: finite values clamped to −24 dB … 0 dB, anything else 1. */
export function clampProgramGain(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  return Math.min(1, Math.max(MIN_PROGRAM_GAIN, value));
}

/** The per-stream gain computer. */
export class VolumeLeveler {
  readonly rate: number;
  readonly window: number;
  readonly mode: AudioMode;
  readonly programGain: number;
  private readonly release: number;
  private readonly ramp: number;
  private sum = 0;
  private frames = 0;
  private age = 0;
  private silent = 0;
  private power = 0;
  private db = 0;
  private gain = 1;
  private targetGain = 1;
  private limiter = 1;

  constructor(rate: number = DEFAULT_SAMPLE_RATE, mode: unknown = 'off', programGain: unknown = 1) {
    this.rate = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : DEFAULT_SAMPLE_RATE;
    this.window = Math.max(1, Math.round(this.rate * WINDOW_S));
    this.mode = audioMode(mode);
    this.programGain = clampProgramGain(programGain);
    this.release = Math.exp(-1 / (this.rate * LIMITER_RELEASE_S));
    this.ramp = Math.exp(-1 / (this.rate * RAMP_S));
    this.reset();
  }

  /** Starts over: −6 dB, no boost for the next second, limiter open. */
  reset(): void {
    this.sum = 0;
    this.frames = 0;
    this.age = 0;
    this.silent = 0;
    this.power = 0;
    this.db = this.mode === 'off' ? 0 : START_DB;
    this.gain = 10 ** (this.db / 20);
    this.targetGain = this.gain;
    this.limiter = 1;
  }

  /** The gain for one frame, from its mean square over the channels and its largest absolute sample. */
  frame(energy: number, peak: number): number {
    if (this.mode === 'off') return 1;
    if (this.mode === 'consistent') return this.programGain;
    this.sum += energy;
    this.frames += 1;
    this.age += 1;
    if (this.frames >= this.window) this.closeWindow();
    this.gain = this.targetGain + (this.gain - this.targetGain) * this.ramp;
    const limit = Math.min(1, CEILING / Math.max(FLOOR, peak * this.gain));
    this.limiter = Math.min(limit, 1 - (1 - this.limiter) * this.release);
    return this.gain * this.limiter;
  }

  /** The gain in dB the leveler is heading for (for tests and diagnostics). */
  get targetDb(): number {
    return this.db;
  }

  private closeWindow() {
    const current = this.sum / this.frames;
    this.power += (current - this.power) * POWER_STEP;
    this.silent = current < SILENCE_POWER ? this.silent + WINDOW_S : 0;
    let desired = this.db;
    if (current >= SILENCE_POWER) {
      const measured = 10 * Math.log10(Math.max(current, this.power, FLOOR));
      desired = Math.min(MAX_DB, Math.max(MIN_DB, TARGET_DB - measured));
      if (this.age < this.rate) desired = Math.min(0, desired);
    } else if (this.silent >= SILENCE_HOLD_S - 1e-9) {
      desired = Math.min(0, this.db);
    }
    this.db += (desired - this.db) * (desired < this.db ? DOWN_STEP : UP_STEP);
    this.targetGain = 10 ** (this.db / 20);
    this.sum = 0;
    this.frames = 0;
  }
}

/** One render block's planar channels, as an audio worklet sees them. */
export type ChannelBlock = ArrayLike<number> & { [index: number]: number };

/**
 * Levels one block: each frame's gain from the mean square and peak over the input channels
 * (non-finite samples count as 0), applied to each output channel from its input channel.
 * With no input or output channels the output stays as it is (silent).
 */
export function levelBlock(leveler: VolumeLeveler, input: readonly Float32Array[] | undefined, output: Float32Array[] | undefined): void {
  if (!input || !output || input.length === 0 || output.length === 0) return;
  const channels = input.length;
  const length = output[0].length;
  for (let i = 0; i < length; i += 1) {
    let energy = 0;
    let peak = 0;
    for (let c = 0; c < channels; c += 1) {
      const sample = input[c][i];
      if (!Number.isFinite(sample)) continue;
      energy += sample * sample;
      const magnitude = sample < 0 ? -sample : sample;
      if (magnitude > peak) peak = magnitude;
    }
    const gain = leveler.frame(energy / channels, peak);
    for (let c = 0; c < output.length; c += 1) {
      const source = input[c];
      const sample = source === undefined ? Number.NaN : source[i];
      output[c][i] = Number.isFinite(sample) ? sample * gain : 0;
    }
  }
}
