// Long pure work written as steps: a generator that yields between parts, so that a caller on a
// busy thread can let other work run between them, and every other caller runs it at once.

/** Work in steps: each yield is a point where the caller may pause. */
export type Steps<T> = Generator<void, T, unknown>;

/** Runs every step at once and answers the result. */
export function runSteps<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
