/**
 * The audio-worklet module of the program meter: registers "kettlewave-program-meter". A
 * {type: "start", seconds} message starts a measurement; when it ends, the port answers the
 * list of 20 ms block powers. It never makes a sound and keeps running between measurements.
 */
import { createMeterBlocks } from './meter-blocks.ts';
import { workletScope } from './worklet-scope.ts';

/** The processor's registered name. */
export const METER_PROCESSOR = 'kettlewave-program-meter';

const scope = workletScope();

class ProgramMeter extends scope.AudioWorkletProcessor {
  private readonly meter = createMeterBlocks(scope.sampleRate);

  constructor() {
    super();
    this.port.onmessage = (event) => this.meter.message(event.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const frames = input?.[0]?.length ?? outputs[0]?.[0]?.length ?? 128;
    const blocks = this.meter.take(input, frames);
    if (blocks) this.port.postMessage(blocks);
    return true;
  }
}

scope.registerProcessor(METER_PROCESSOR, ProgramMeter);
