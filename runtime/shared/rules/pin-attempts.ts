// A four-digit PIN has only 10,000 values: without a limit any page or viewer could try them all
// in a few minutes. After a few wrong PINs in a row every further try waits, longer each time.
// The library server and the TV device keep one such count each, over the same rules.
import { checkPin } from './parental.ts';

/** Wrong PINs in a row that are answered without any wait. */
export const FREE_PIN_ATTEMPTS = 5;
export const FIRST_PIN_WAIT_MS = 30_000;
export const MAX_PIN_WAIT_MS = 15 * 60_000;

export interface PinAttempts {
  /** Milliseconds until a PIN may be tried again; 0 when it may be tried now. */
  waitLeft(): number;
  /** Records the outcome of one PIN that was checked. */
  record(accepted: boolean): void;
}

export function createPinAttempts(now: () => number): PinAttempts {
  let wrongInRow = 0;
  let lockedUntil = 0;
  return {
    waitLeft: () => Math.max(0, lockedUntil - now()),
    record(accepted) {
      if (accepted) {
        wrongInRow = 0;
        lockedUntil = 0;
        return;
      }
      wrongInRow += 1;
      if (wrongInRow >= FREE_PIN_ATTEMPTS) lockedUntil = now() + pinWait(wrongInRow);
    },
  };
}

/** The wait after the given number of wrong PINs in a row: 30 s, then doubling up to 15 minutes. */
export function pinWait(wrongInRow: number): number {
  if (wrongInRow < FREE_PIN_ATTEMPTS) return 0;
  return Math.min(MAX_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2 ** (wrongInRow - FREE_PIN_ATTEMPTS));
}

/** The viewer's text for a wait, such as "Too many wrong PINs. Try again in 30 seconds." */
export function pinWaitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `Too many wrong PINs. Try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export type PinWaitFailure = Error & { status: 429; waitMs: number };

/**
 * Checks a PIN against the record under the limit: while wrong guesses must wait, even the right
 * PIN is refused (answering it would tell a guesser which one it was) with the wait's message,
 * status 429 and the milliseconds left; otherwise the outcome is counted and answered.
 */
export function guardedPinCheck(attempts: PinAttempts, record: unknown, pin: string): boolean {
  const waitMs = attempts.waitLeft();
  if (waitMs > 0) throw Object.assign(new Error(pinWaitMessage(waitMs)), { status: 429 as const, waitMs }) satisfies PinWaitFailure;
  const accepted = checkPin(record, pin);
  attempts.record(accepted);
  return accepted;
}
