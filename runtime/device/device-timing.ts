// Timing helpers for the on-device backend: a clock that works with or without the
// performance API, and measures that the platform keeps where it can.

export function clock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

// Where the platform keeps performance measures, the named span is recorded; elsewhere nothing.
export function measure(name: string, start: number): void {
  try {
    globalThis.performance?.measure?.(name, { start, end: clock() });
  } catch {
    // A platform without measure options records nothing; the measured work is unaffected.
  }
}
