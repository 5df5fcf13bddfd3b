/*
 * Checks the gain arithmetic, the choice of sample windows, the stored-gain cache and the
 * background measuring queue. The cache cases work on a Map-backed storage and pass a fixed NOW,
 * so the age of an entry never depends on the real clock. The queue cases use scripted steps that
 * write to one log, which lets a single comparison prove both what was called and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  MIN_MEASURED_GAIN,
  PROGRAM_GAIN_LIMIT,
  PROGRAM_GAIN_PREFIX,
  cachedProgramGain,
  programGain,
  samplePositions,
  storeProgramGain,
  warmAudioQueue,
  type GainStorage,
} from './program-gain.ts';

/**
 * Turns a level in dBFS into mean-square power, hence the division by 10 and not 20: -20 dBFS
 * becomes 0.01. Gains are amplitude factors, so the expected values below divide by 20.
 */
const power = (dbfs: number) => 10 ** (dbfs / 10);
const blocks = (count: number, dbfs: number) => Array.from({ length: count }, () => power(dbfs));
const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-03-02T12:00:00Z');

/** Web Storage over a Map, listing keys in insertion order as browsers do. */
function memoryStorage(initial: Array<[string, string]> = []): GainStorage & { items: Map<string, string> } {
  // The Map is handed out along with the storage methods, so a test can look at the raw entries
  // without going through the cache functions.
  const items = new Map(initial);
  return {
    items,
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('programGain', () => {
  // Blocks at -20 dBFS need -8 dB to reach the -28 target, a factor of about 0.398. At -1 dBFS the
  // needed -27 dB is held at -24, and at -30 the +2 dB is held at 0, which is a gain of 1. The 24
  // and 25 block rows sit on either side of the least count that gives an answer.
  it.each([
    ['24 active blocks', blocks(24, -20), null],
    ['25 blocks at -20 dBFS', blocks(25, -20), 10 ** (-8 / 20)],
    ['blocks at -30 dBFS (never a boost)', blocks(40, -30), 1],
    ['blocks at -1 dBFS (at most 24 dB down)', blocks(40, -1), MIN_MEASURED_GAIN],
    ['blocks at -28 dBFS', blocks(40, -28), 1],
    ['no blocks', [], null],
    ['blocks below -60 dBFS only', blocks(100, -61), null],
    ['blocks above 16 only', Array.from({ length: 50 }, () => 17), null],
    ['non-finite blocks only', Array.from({ length: 50 }, () => Number.NaN), null],
  ])('%s gives %s', (_label, input, expected) => {
    const gain = programGain(input);
    if (expected === null) expect(gain).toBeNull();
    else expect(gain).toBeCloseTo(expected, 6);
  });

  it('reads -20 dBFS as about 0.398', () => {
    expect(programGain(blocks(30, -20))).toBeCloseTo(0.398, 3);
  });

  it('ignores blocks outside the active range and those more than 10 dB below the mean', () => {
    const loud = blocks(30, -16);
    // The -70 dBFS blocks have a power of 0.0000001, below the active minimum, and 20 lies above
    // the maximum of 16. They must go before the mean is taken, since one infinite or NaN value
    // would spoil the sum.
    const withOutliers = [...loud, ...blocks(40, -70), 20, Number.POSITIVE_INFINITY, Number.NaN];
    expect(programGain(withOutliers)).toBeCloseTo(programGain(loud)!, 9);
    // 30 blocks at -16 dBFS and 10 at -40: the quiet ones are gated out, the level stays -16.
    const gated = programGain([...loud, ...blocks(10, -40)]);
    // The mean of all 40 blocks is about 0.0189, so the gate lies near 0.0019. A block at -40 dBFS
    // has 0.0001 and drops out, while those at -16 have about 0.025 and stay. The remaining -16
    // dBFS needs -12 dB.
    expect(gated).toBeCloseTo(10 ** (-12 / 20), 6);
    // The 1.6 (exactly 16 included) edge stays active.
    expect(programGain([...blocks(24, -20), 16])).not.toBeNull();
    // 24 blocks alone give null, so an answer here proves that the block exactly on the lower edge
    // was counted as the 25th.
    expect(programGain([...blocks(24, -20), power(-60)])).not.toBeNull();
  });
});

describe('samplePositions', () => {
  // A window is a quarter of the duration, at most 8 s. For 3 s that is 0.75 s, and the last start
  // moves from 2.4 back to 2.25 so the window ends with the program. At 3600 s the cap applies and
  // the starts are the plain fractions.
  it.each([
    [2.5, []],
    [Number.NaN, []],
    [Number.POSITIVE_INFINITY, []],
    [-5, []],
    [3, [{ start: 0.6, length: 0.75 }, { start: 1.5, length: 0.75 }, { start: 2.25, length: 0.75 }]],
    [10, [{ start: 2, length: 2.5 }, { start: 5, length: 2.5 }, { start: 7.5, length: 2.5 }]],
    [3600, [{ start: 720, length: 8 }, { start: 1800, length: 8 }, { start: 2880, length: 8 }]],
  ])('for %s s gives %j', (duration, expected) => {
    const windows = samplePositions(duration);
    expect(windows.length).toBe(expected.length);
    windows.forEach((window, index) => {
      expect(window.start).toBeCloseTo(expected[index].start, 9);
      expect(window.length).toBeCloseTo(expected[index].length, 9);
    });
  });

  it('keeps every window inside the program', () => {
    // Below 40 s the last window has to be pulled back from the 80 % mark; at 40 s both limits
    // give a start of 32. The small tolerance allows for floating-point rounding in the sum.
    for (const duration of [3, 4.2, 31, 40, 41, 600]) {
      for (const window of samplePositions(duration)) expect(window.start + window.length).toBeLessThanOrEqual(duration + 1e-9);
    }
  });
});

describe('the gain cache', () => {
  // Both values are typed unknown so that a row can store a wrong type, such as a gain kept as
  // text.
  const entry = (gain: unknown, time: unknown) => JSON.stringify({ gain, time });
  const key = (fingerprint: string) => PROGRAM_GAIN_PREFIX + fingerprint;

  // The age must be at least 0 and below 7 days, so one millisecond decides between the second and
  // third rows. The lowest gain accepted is about 0.063, which is why 0.05 is turned down while
  // the edge itself is returned.
  it.each([
    ['a fresh entry', entry(0.5, NOW - DAY), 0.5],
    ['an entry just under 7 days', entry(0.5, NOW - 7 * DAY + 1), 0.5],
    ['an entry of exactly 7 days', entry(0.5, NOW - 7 * DAY), null],
    ['an entry 8 days old', entry(0.5, NOW - 8 * DAY), null],
    ['an entry from the future', entry(0.5, NOW + 1000), null],
    ['a gain of 1.2', entry(1.2, NOW), null],
    ['a gain below -24 dB', entry(0.05, NOW), null],
    ['the -24 dB edge', entry(MIN_MEASURED_GAIN, NOW), MIN_MEASURED_GAIN],
    ['a gain as text', entry('0.5', NOW), null],
    ['damaged JSON', '{gain', null],
    ['a list', '[0.5]', null],
  ])('reads %s as %s', (_label, stored, expected) => {
    const storage = memoryStorage([[key('fp'), stored]]);
    expect(cachedProgramGain({ audioFingerprint: 'fp' }, storage, NOW)).toBe(expected);
  });

  it('answers null without a fingerprint, a stored entry, or readable storage', () => {
    const storage = memoryStorage([[key('fp'), entry(0.5, NOW)]]);
    expect(cachedProgramGain({}, storage, NOW)).toBeNull();
    expect(cachedProgramGain({ audioFingerprint: '' }, storage, NOW)).toBeNull();
    expect(cachedProgramGain({ audioFingerprint: 'other' }, storage, NOW)).toBeNull();
    expect(cachedProgramGain({ audioFingerprint: 'fp' }, { getItem: () => { throw new Error('denied'); } }, NOW)).toBeNull();
    expect(cachedProgramGain({ audioFingerprint: 'fp' }, null, NOW)).toBeNull();
  });

  it('with 200 stored gains removes the oldest measurement, not a fresh one, before writing', () => {
    // Listed first is the freshest: a rule of "remove the first listed" would evict it.
    const initial: Array<[string, string]> = Array.from({ length: PROGRAM_GAIN_LIMIT }, (_, index) => [
      key(`fp${index}`),
      entry(0.5, NOW - (index === 57 ? 5 * DAY : 1000 + (PROGRAM_GAIN_LIMIT - index))),
    ]);
    const storage = memoryStorage([['unrelated', 'x'], ...initial]);
    storeProgramGain(storage, 'new', 0.7, NOW);
    // 200 kept gains leave an excess of one over the 199 that may stay beside the new entry. fp57
    // is five days old and the others little more than a second, so it goes although it is still
    // within its seven days. The unrelated key is neither counted nor removed.
    const gains = [...storage.items.keys()].filter((name) => name.startsWith(PROGRAM_GAIN_PREFIX));
    expect(gains).toHaveLength(PROGRAM_GAIN_LIMIT);
    expect(storage.items.has(key('fp57'))).toBe(false);
    expect(storage.items.has(key('fp0'))).toBe(true);
    expect(storage.items.get('unrelated')).toBe('x');
    expect(JSON.parse(storage.items.get(key('new'))!)).toEqual({ gain: 0.7, time: NOW });
  });

  it('evicts damaged entries first and trims an overfull store to the limit', () => {
    const initial: Array<[string, string]> = Array.from({ length: PROGRAM_GAIN_LIMIT + 5 }, (_, index) => [
      key(`fp${index}`),
      index === 3 ? 'broken' : entry(0.5, NOW - index),
    ]);
    const storage = memoryStorage(initial);
    storeProgramGain(storage, 'new', 0.7, NOW);
    // 205 kept entries are six too many. The broken one sorts as infinitely old and goes first,
    // followed by fp204 down to fp200; the 199 left and the new one make 200.
    const gains = [...storage.items.keys()].filter((name) => name.startsWith(PROGRAM_GAIN_PREFIX));
    expect(gains).toHaveLength(PROGRAM_GAIN_LIMIT);
    expect(storage.items.has(key('fp3'))).toBe(false);
    expect(storage.items.has(key('fp204'))).toBe(false);
    expect(storage.items.has(key('fp0'))).toBe(true);
  });

  it('overwriting a kept fingerprint in a full store evicts nothing', () => {
    const initial: Array<[string, string]> = Array.from({ length: PROGRAM_GAIN_LIMIT }, (_, index) => [key(`fp${index}`), entry(0.5, NOW - index)]);
    const storage = memoryStorage(initial);
    // fp199 is the oldest entry, so it would be the first to go if eviction ran. Its key is
    // already kept, so the write only replaces the value.
    storeProgramGain(storage, 'fp199', 0.3, NOW);
    expect(storage.items.size).toBe(PROGRAM_GAIN_LIMIT);
    expect(cachedProgramGain({ audioFingerprint: 'fp199' }, storage, NOW)).toBe(0.3);
  });

  it('ignores storage that refuses the write', () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => storeProgramGain(storage, 'fp', 0.5, NOW)).not.toThrow();
  });
});

describe('warmAudioQueue', () => {
  type Sample = { session: string; kind?: string; cached?: boolean; fails?: boolean };

  function steps(samples: Array<Sample | null | 'fail'>, config: { abortAfterMeasure?: AbortController } = {}) {
    const log: string[] = [];
    return {
      log,
      steps: {
        // Indexes beyond the scripted list answer null, just as a program without a sample does.
        next: async (index: number) => {
          log.push(`next ${index}`);
          const sample = samples[index];
          if (sample === 'fail') throw new Error('server refused');
          return sample ?? null;
        },
        measure: async (playback: Sample) => {
          log.push(`measure ${playback.session}`);
          // Aborting inside measure makes the signal change while a sample is open, the moment
          // when cleanup could be skipped.
          config.abortAfterMeasure?.abort();
          if (playback.fails) throw new Error('Not enough audible material');
        },
        cached: (playback: Sample) => (playback.cached ? 0.5 : null),
        stop: vi.fn(async (sample: Sample) => {
          log.push(`stop ${sample.session}`);
          // Session s2 fails to stop, so the first case also shows that the queue goes on to index
          // 3 after a failed stop.
          if (sample.session === 's2') throw new Error('stop failed');
        }),
      },
    };
  }

  it('measures uncached samples in order, stops every sample, then the direct current program', async () => {
    const { log, steps: given } = steps([{ session: 's0' }, null, { session: 's2', cached: true }, { session: 's3', fails: true }]);
    await warmAudioQueue({ session: 'now', kind: 'direct' }, new AbortController().signal, given);
    // s2 has a stored gain and is stopped without being measured; s3 fails in measure and is
    // stopped all the same. The current program is measured last and has no stop line, because the
    // queue did not open it.
    expect(log).toEqual(['next 0', 'measure s0', 'stop s0', 'next 1', 'next 2', 'stop s2', 'next 3', 'measure s3', 'stop s3', 'measure now']);
  });

  it('skips a failed index and never measures an hls or cached current program', async () => {
    const hls = steps(['fail', null, null, null]);
    await warmAudioQueue({ session: 'now', kind: 'hls' }, new AbortController().signal, hls.steps);
    expect(hls.log).toEqual(['next 0', 'next 1', 'next 2', 'next 3']);
    const cached = steps([null, null, null, null]);
    await warmAudioQueue({ session: 'now', kind: 'direct', cached: true }, new AbortController().signal, cached.steps);
    expect(cached.log).not.toContain('measure now');
  });

  it('stops asking once aborted but still stops the sample in hand', async () => {
    const controller = new AbortController();
    const { log, steps: given } = steps([{ session: 's0' }, { session: 's1' }], { abortAfterMeasure: controller });
    await warmAudioQueue({ session: 'now', kind: 'direct' }, controller.signal, given);
    // The abort ends the loop before index 1 and also rules out the measurement of the current
    // program, though it is direct and has no stored gain.
    expect(log).toEqual(['next 0', 'measure s0', 'stop s0']);
  });
});
