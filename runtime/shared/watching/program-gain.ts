/**
 * Each program's Consistent-volume gain: measured ahead of time from three short windows of its
 * sound, as the gated mean-square power of the channel mix (not a loudness standard), and kept
 * on this device for seven days under the program's audio fingerprint. The gain only ever turns
 * a program down, so no boost can clip a loud scene the windows did not sample.
 */
import { isRecord } from '../core/records.ts';

/** Prefix of the stored gains; the program's audio fingerprint follows it. */
export const PROGRAM_GAIN_PREFIX = 'kettlewave-program-gain-v1:';
/** How long a stored gain holds. */
export const PROGRAM_GAIN_TTL_MS = 7 * 24 * 60 * 60 * 1000;
/** Most stored gains at a time. */
export const PROGRAM_GAIN_LIMIT = 200;
/** Least linear gain (−24 dB). */
export const MIN_MEASURED_GAIN = 10 ** (-24 / 20);

const ACTIVE_MIN = 0.000001;
const ACTIVE_MAX = 16;
const MIN_ACTIVE_BLOCKS = 25;
const GATE = 0.1;
const TARGET_DB = -28;
const MAX_CUT_DB = -24;
const MAX_WINDOW_S = 8;
const MIN_DURATION_S = 3;
const FRACTIONS = [0.2, 0.5, 0.8];

/** One stretch of media time to measure, in seconds. */
export interface SampleWindow {
  start: number;
  length: number;
}

/** What the gain cache reads of a playback. */
export interface GainPlayback {
  audioFingerprint?: string | null;
}

/** The part of Web Storage the gain cache uses. */
export interface GainStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The gain that brings the blocks' gated mean power to −28 dBFS, between −24 dB and 0 dB; null
 * with fewer than 25 blocks between −60 dBFS and 16.
 */
export function programGain(powers: readonly number[]): number | null {
  const active = powers.filter((power) => Number.isFinite(power) && power >= ACTIVE_MIN && power <= ACTIVE_MAX);
  if (active.length < MIN_ACTIVE_BLOCKS) return null;
  const threshold = GATE * mean(active);
  const gated = active.filter((power) => power >= threshold);
  const level = 10 * Math.log10(mean(gated));
  const gainDb = Math.min(0, Math.max(MAX_CUT_DB, TARGET_DB - level));
  return 10 ** (gainDb / 20);
}

/** Three windows at 20 %, 50 % and 80 % of the program, up to 8 s each; none under 3 s. */
export function samplePositions(duration: number): SampleWindow[] {
  if (!Number.isFinite(duration) || duration < MIN_DURATION_S) return [];
  const length = Math.min(MAX_WINDOW_S, duration / 4);
  return FRACTIONS.map((fraction) => ({ start: Math.min(duration - length, duration * fraction), length }));
}

/** The stored gain for the playback's fingerprint, when one younger than 7 days is kept. */
export function cachedProgramGain(
  playback: GainPlayback | null | undefined,
  storage: Pick<GainStorage, 'getItem'> | null | undefined,
  now: number = Date.now(),
): number | null {
  const fingerprint = playback?.audioFingerprint;
  if (typeof fingerprint !== 'string' || !fingerprint || !storage) return null;
  try {
    const text = storage.getItem(PROGRAM_GAIN_PREFIX + fingerprint);
    if (text === null) return null;
    const entry: unknown = JSON.parse(text);
    if (!isRecord(entry)) return null;
    const { gain, time } = entry;
    if (typeof gain !== 'number' || typeof time !== 'number' || !Number.isFinite(gain) || !Number.isFinite(time)) return null;
    const age = now - time;
    if (age < 0 || age >= PROGRAM_GAIN_TTL_MS) return null;
    return gain >= MIN_MEASURED_GAIN && gain <= 1 ? gain : null;
  } catch {
    return null;
  }
}

/**
 * Keeps a measured gain. When 200 gains are already kept and this fingerprint is new, the
 * oldest measurements (by their `time`; damaged entries first) make room; rewriting a kept
 * fingerprint removes nothing. Storage failures are ignored: the gain is then measured again.
 */
export function storeProgramGain(storage: GainStorage | null | undefined, fingerprint: string, gain: number, now: number = Date.now()): void {
  if (!storage || !fingerprint) return;
  const own = PROGRAM_GAIN_PREFIX + fingerprint;
  try {
    const kept: Array<{ key: string; time: number }> = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null && key.startsWith(PROGRAM_GAIN_PREFIX)) kept.push({ key, time: storedTime(storage, key) });
    }
    if (!kept.some((entry) => entry.key === own)) {
      const excess = kept.length - (PROGRAM_GAIN_LIMIT - 1);
      if (excess > 0) {
        kept.sort((a, b) => a.time - b.time);
        for (const entry of kept.slice(0, excess)) storage.removeItem(entry.key);
      }
    }
    storage.setItem(own, JSON.stringify({ gain, time: now }));
  } catch {
    // Full or refused storage: the program simply has no stored gain.
  }
}

/** What the queue reads of an abort signal (the platform's `AbortSignal` fits). */
export interface AbortFlag {
  readonly aborted: boolean;
}

/** The steps of the background measurement, given as functions. */
export interface WarmSteps<P extends { kind?: string }, S extends AbortFlag = AbortFlag> {
  /** The sample of the upcoming program at this index, or null when the server has none. */
  next: (index: number) => Promise<P | null | undefined>;
  measure: (playback: P, signal: S) => Promise<unknown>;
  cached: (playback: P) => number | null;
  stop: (sample: P) => Promise<unknown>;
}

/** How many upcoming programs the background measurement asks samples for. */
export const UPCOMING_SAMPLES = 4;

/**
 * Measures, one at a time, the upcoming programs' samples that have no stored gain, then the
 * playing program when it plays from a direct file. Every sample the server opened is stopped;
 * failures are not playback errors and are ignored.
 */
export async function warmAudioQueue<P extends { kind?: string }, S extends AbortFlag>(current: P, signal: S, steps: WarmSteps<P, S>): Promise<void> {
  for (let index = 0; index < UPCOMING_SAMPLES && !signal.aborted; index += 1) {
    let sample: P | null | undefined = null;
    try {
      sample = await steps.next(index);
      if (sample && !signal.aborted && steps.cached(sample) === null) await steps.measure(sample, signal);
    } catch {
      // An unsupported sample or a failed analysis: the program just keeps its own volume.
    }
    if (sample) {
      try {
        await steps.stop(sample);
      } catch {
        // The server also ends idle sample sessions by itself.
      }
    }
  }
  if (signal.aborted || current.kind !== 'direct' || steps.cached(current) !== null) return;
  try {
    await steps.measure(current, signal);
  } catch {
    // As above.
  }
}

function storedTime(storage: Pick<GainStorage, 'getItem'>, key: string): number {
  try {
    const entry: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    const time = isRecord(entry) ? entry.time : undefined;
    return typeof time === 'number' && Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
  } catch {
    return Number.NEGATIVE_INFINITY;
  }
}

function mean(values: readonly number[]): number {
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}
