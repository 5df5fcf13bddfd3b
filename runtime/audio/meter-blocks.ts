/**
 * The program meter's counting: mean square of the channel mix over 20 ms blocks of context
 * time, for a given number of seconds after a "start" message. A partial last block is dropped.
 */

const BLOCK_S = 0.02;
const DEFAULT_SECONDS = 8;

export interface MeterBlocks {
  /** Any message restarts counting; only {type: "start"} enables it. */
  message(data: unknown): void;
  /** Takes one render block's input channels; answers the block list when the measurement ends. */
  take(input: readonly Float32Array[] | undefined, frames: number): number[] | null;
  readonly enabled: boolean;
}

/** A meter at the context's sample rate. */
export function createMeterBlocks(rate: number): MeterBlocks {
  const blockFrames = Math.max(1, Math.round(rate * BLOCK_S));
  let enabled = false;
  let sum = 0;
  let frames = 0;
  let remaining = 0;
  let blocks: number[] = [];

  return {
    message(data) {
      const message = typeof data === 'object' && data !== null ? (data as { type?: unknown; seconds?: unknown }) : {};
      enabled = message.type === 'start';
      sum = 0;
      frames = 0;
      blocks = [];
      const seconds = typeof message.seconds === 'number' && Number.isFinite(message.seconds) && message.seconds > 0 ? message.seconds : DEFAULT_SECONDS;
      remaining = Math.round(rate * seconds);
    },
    take(input, length) {
      if (!enabled) return null;
      const channels = input?.length ?? 0;
      for (let i = 0; i < length && enabled; i += 1) {
        let energy = 0;
        for (let c = 0; c < channels; c += 1) {
          const sample = input![c][i];
          if (Number.isFinite(sample)) energy += sample * sample;
        }
        sum += channels > 0 ? energy / channels : 0;
        frames += 1;
        if (frames >= blockFrames) {
          blocks.push(sum / frames);
          sum = 0;
          frames = 0;
        }
        remaining -= 1;
        if (remaining <= 0) enabled = false;
      }
      return enabled ? null : blocks;
    },
    get enabled() {
      return enabled;
    },
  };
}
