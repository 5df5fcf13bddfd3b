/**
 * The audio-worklet module of the leveler: registers "kettlewave-leveler", which applies the
 * leveler to the picture's sound. Options at creation are {mode, programGain}; the port takes
 * {type: "reset", mode, programGain}, which starts a new leveler at the context's rate.
 */
import { VolumeLeveler, levelBlock } from './volume-leveler.ts';
import { workletScope, type WorkletProcessorOptions } from './worklet-scope.ts';

/** The processor's registered name. */
export const LEVELER_PROCESSOR = 'kettlewave-leveler';

const scope = workletScope();

class LevelerProcessor extends scope.AudioWorkletProcessor {
  private leveler: VolumeLeveler;

  constructor(options?: WorkletProcessorOptions) {
    super();
    const given = options?.processorOptions ?? {};
    this.leveler = new VolumeLeveler(scope.sampleRate, given.mode, given.programGain);
    this.port.onmessage = (event) => {
      const message = event.data as { type?: unknown; mode?: unknown; programGain?: unknown } | null;
      if (message && message.type === 'reset') {
        this.leveler = new VolumeLeveler(scope.sampleRate, message.mode, message.programGain);
      }
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    levelBlock(this.leveler, inputs[0], outputs[0]);
    return true;
  }
}

scope.registerProcessor(LEVELER_PROCESSOR, LevelerProcessor);
