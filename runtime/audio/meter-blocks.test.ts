/*
 * Feeds hand-made sample arrays to a meter and checks its block powers against values worked out
 * by hand. Each case starts a measurement with a message, then calls take until it answers a list
 * instead of null. Low rates such as 100 Hz keep a 20 ms block to a few frames.
 */
import { describe, expect, it } from 'vitest';
import { createMeterBlocks } from './meter-blocks.ts';

const block = (channels: number[][]) => channels.map((samples) => Float32Array.from(samples));

describe('createMeterBlocks', () => {
  it('answers the mean square of the channel mix per 20 ms block once the seconds have passed', () => {
    // 100 Hz: 2 frames per block, 0.05 s = 5 frames; the fifth frame is a partial block and dropped.
    const meter = createMeterBlocks(100);
    meter.message({ type: 'start', seconds: 0.05 });
    expect(meter.take(block([[0.5, 0.5, 1], [0.5, 0.5, 0]]), 3)).toBeNull();
    const blocks = meter.take(block([[Number.NaN, 0.2, 9], [0, 0.2, 9]]), 3);
    expect(blocks).toHaveLength(2);
    expect(blocks![0]).toBeCloseTo(0.25, 6);
    // The open block carries over between calls: frame three left (1 + 0) / 2 = 0.5, and frame
    // four adds 0 because its NaN is skipped.
    expect(blocks![1]).toBeCloseTo((0.5 + 0) / 2, 6);
    expect(meter.enabled).toBe(false);
    expect(meter.take(block([[1, 1]]), 2)).toBeNull();
  });

  it('measures 8 s when no seconds are given and stays idle for other messages', () => {
    const meter = createMeterBlocks(1000);
    meter.message({ type: 'start', seconds: 0 });
    let answer: number[] | null = null;
    let frames = 0;
    // The 20,000 frame bound ends the loop even if no answer comes; 8000 frames are reached in the
    // 63rd call, at 8064.
    while (!answer && frames < 20_000) {
      answer = meter.take(block([new Array(128).fill(0.1)]), 128);
      frames += 128;
    }
    expect(frames).toBeGreaterThanOrEqual(8000);
    expect(frames).toBeLessThan(8000 + 128);
    expect(answer).toHaveLength(400);
    meter.message({ type: 'stop' });
    expect(meter.take(block([[1]]), 1)).toBeNull();
  });

  it('counts frames without input channels as silence', () => {
    const meter = createMeterBlocks(100);
    meter.message({ type: 'start', seconds: 0.04 });
    expect(meter.take([], 4)).toEqual([0, 0]);
  });
});
