/**
 * The timer seam of the interface's pure rules: callers pass their own set/clear pair (fake
 * clocks in tests, the window's timers in the interface, the device's in the TV edition).
 */

/** Starts a one-shot timer and answers a handle for `ClearTimer`. */
export type SetTimer = (run: () => void, ms: number) => unknown;
/** Cancels a timer started by the matching `SetTimer`; an unknown handle is ignored. */
export type ClearTimer = (handle: unknown) => void;

/** The platform's one-shot timer, looked up at call time so fake timers installed later apply. */
export const platformSetTimer: SetTimer = (run, ms) => globalThis.setTimeout(run, ms);

/** The platform's timer cancel. */
export const platformClearTimer: ClearTimer = (handle) => {
  globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
};

/** A pause of `ms` milliseconds on the platform's timer. */
export function platformWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    globalThis.setTimeout(resolve, ms);
  });
}
