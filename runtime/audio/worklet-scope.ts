/**
 * The few names of the audio-worklet global scope the processors use. They exist only on the
 * audio rendering thread, so they are read from the global object at load time of a worklet
 * module and never at the top level of a module the window or Node imports.
 */

export interface WorkletPort {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface WorkletProcessor {
  readonly port: WorkletPort;
  process(inputs: Float32Array[][], outputs: Float32Array[][], parameters: Record<string, Float32Array>): boolean;
}

export interface WorkletProcessorOptions {
  processorOptions?: Record<string, unknown>;
}

export type WorkletProcessorClass = new (options?: WorkletProcessorOptions) => WorkletProcessor;

interface WorkletGlobal {
  AudioWorkletProcessor: new () => { readonly port: WorkletPort };
  registerProcessor(name: string, processor: WorkletProcessorClass): void;
  sampleRate: number;
}

/** The worklet scope, as the processors' modules see it. */
export function workletScope(): WorkletGlobal {
  return globalThis as unknown as WorkletGlobal;
}
