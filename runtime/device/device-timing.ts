// Timing helpers for the on-device backend: a clock that works with or without the
// performance API, and measures that the platform keeps where it can.

/**
 * A reading of the timing clock in ms: the performance clock where there is one, else the wall
 * clock. Only the difference of two readings means anything.
 */
export function timingNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

// Where the platform keeps performance measures, the named span is recorded; elsewhere nothing.
export function measure(name: string, start: number): void {
  try {
    globalThis.performance?.measure?.(name, { start, end: timingNow() });
  } catch {
    // A platform without measure options records nothing; the measured work is unaffected.
  }
}
