/**
 * A 2D context stand-in that records every call and property write, for tests of painters in Node
 * (which state they leave behind, which shapes they ask for). Pixels are tested in Chromium.
 */
import type { PaintContext, PaintGradient } from '../runtime/shared/motion/paint-context.ts';

export type RecordedCall = { name: string; args: unknown[] };
export type RecordedGradient = PaintGradient & { args: number[]; stops: [number, string][] };

export type RecordingContext = PaintContext & {
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): RecordedGradient;
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  calls: RecordedCall[];
  /** The names of the calls and writes, in order, e.g. "save", "globalAlpha=", "fillRect". */
  names(): string[];
  /** How deep the save stack is now. */
  depth(): number;
};

const METHODS = [
  'save', 'restore', 'translate', 'scale', 'rotate', 'beginPath', 'closePath', 'moveTo', 'lineTo',
  'bezierCurveTo', 'arc', 'ellipse', 'clip', 'fill', 'stroke', 'fillRect', 'clearRect', 'drawImage', 'transform',
] as const;

export function createRecordingContext(): RecordingContext {
  const calls: RecordedCall[] = [];
  const state = { globalAlpha: 1, fillStyle: '#000' as unknown, strokeStyle: '#000' as unknown, lineWidth: 1, lineCap: 'butt' };
  const stack: (typeof state)[] = [];
  const context = {
    calls,
    names: () => calls.map((call) => call.name),
    depth: () => stack.length,
    createRadialGradient(...args: number[]): RecordedGradient {
      const gradient: RecordedGradient = {
        args,
        stops: [],
        addColorStop(offset, color) {
          gradient.stops.push([offset, color]);
        },
      };
      calls.push({ name: 'createRadialGradient', args: [gradient] });
      return gradient;
    },
    createLinearGradient(...args: number[]): RecordedGradient {
      const gradient: RecordedGradient = {
        args,
        stops: [],
        addColorStop(offset, color) {
          gradient.stops.push([offset, color]);
        },
      };
      calls.push({ name: 'createLinearGradient', args: [gradient] });
      return gradient;
    },
  } as Record<string, unknown>;
  for (const name of METHODS) {
    context[name] = (...args: unknown[]) => {
      calls.push({ name, args });
      if (name === 'save') stack.push({ ...state });
      if (name === 'restore') Object.assign(state, stack.pop() ?? state);
    };
  }
  for (const key of Object.keys(state) as (keyof typeof state)[]) {
    Object.defineProperty(context, key, {
      get: () => state[key],
      set: (value) => {
        calls.push({ name: `${key}=`, args: [value] });
        (state as Record<string, unknown>)[key] = value;
      },
    });
  }
  return context as RecordingContext;
}
