// Long work on the server's one event loop is cut into slices: on the desktop the same loop serves
// the window's every request (the page, media ranges, stream segments), so a slice holds it for a
// few milliseconds at most and then lets everything that waits run.

/** How long one slice of long work may hold the event loop before it lets others run. */
export const SLICE_MS = 4;

// Work that yielded waits here, first come first served, and one of it goes on per turn of the
// loop: two tasks' slices never run back to back in one turn, so a request waits for one slice at
// most, however many tasks are under way.
const waiting: Array<() => void> = [];
let turnTaken = false;

/** Lets every waiting callback and request run before the work goes on. */
export function yieldToLoop(): Promise<void> {
  return new Promise((resume) => {
    waiting.push(resume);
    if (!turnTaken) {
      turnTaken = true;
      setImmediate(nextInLine);
    }
  });
}

function nextInLine(): void {
  const resume = waiting.shift();
  // Queued now, it runs in the next turn, after that turn's requests.
  if (waiting.length > 0) setImmediate(nextInLine);
  else turnTaken = false;
  resume?.();
}

/**
 * Runs work written as steps to its end and answers its result, letting the event loop run
 * whenever a slice has taken `SLICE_MS`. Answers undefined when `wanted` calls the work off
 * between slices.
 */
export async function runInSlices<T>(steps: Generator<unknown, T, unknown>, wanted: () => boolean = () => true): Promise<T | undefined> {
  // Even the first slice waits its turn: work started beside other work would otherwise run its
  // first slice in the same turn as theirs.
  await yieldToLoop();
  if (!wanted()) return undefined;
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
  await yieldToLoop();
  if (!wanted()) return false;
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
