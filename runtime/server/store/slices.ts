// Long work on the server's one event loop is cut into slices: on the desktop the same loop serves
// the window's every request (the page, media ranges, stream segments), so a slice holds it for a
// few milliseconds at most and then lets everything that waits run.
import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long one slice of long work may hold the event loop before it lets others run. */
export const SLICE_MS = 8;

/** Lets every waiting callback and request run before the work goes on. */
export function yieldToLoop(): Promise<void> {
  return nextTurn();
}

/**
 * Runs work written as steps to its end and answers its result, letting the event loop run
 * whenever a slice has taken `SLICE_MS`. Answers undefined when `wanted` calls the work off
 * between slices.
 */
export async function runInSlices<T>(steps: Generator<unknown, T, unknown>, wanted: () => boolean = () => true): Promise<T | undefined> {
  let stop = performance.now() + SLICE_MS;
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() >= stop) {
      await yieldToLoop();
      if (!wanted()) return undefined;
      stop = performance.now() + SLICE_MS;
    }
  }
}

/**
 * Runs `each` over the items, letting the event loop run whenever a slice has taken `SLICE_MS`.
 * Stops early, answering false, when `wanted` says the work is no longer wanted.
 */
export async function eachInSlices<T>(items: Iterable<T>, each: (item: T) => void, wanted: () => boolean = () => true): Promise<boolean> {
  let stop = performance.now() + SLICE_MS;
  for (const item of items) {
    if (performance.now() >= stop) {
      await yieldToLoop();
      if (!wanted()) return false;
      stop = performance.now() + SLICE_MS;
    }
    each(item);
  }
  return true;
}
