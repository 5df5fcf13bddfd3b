// The guide's time units and its window moves.

export const HALF_HOUR = 1_800_000;
export const ONE_DAY = 86_400_000;

/** The start of the half hour the moment lies in. */
export function floorHalfHour(at: number): number {
  return Math.floor(at / HALF_HOUR) * HALF_HOUR;
}

/** "Earlier programs": half an hour back, never more than a day before now (a clamp is kept as is). */
export function earlierWindow(windowFrom: number, now: number): number {
  return Math.max(now - ONE_DAY, windowFrom - HALF_HOUR);
}

/** "Later programs": half an hour on, never more than a day after now. */
export function laterWindow(windowFrom: number, now: number): number {
  return Math.min(now + ONE_DAY, windowFrom + HALF_HOUR);
}

/** The channel number as the guide writes it: at least two digits. */
export function twoDigits(number: number): string {
  return String(number).padStart(2, '0');
}
