import { afterAll } from 'vitest';

/**
 * Puts the calling test file in the given IANA time zone, so local-time rules can be tested
 * across daylight-saving changes whatever zone the machine is set to. It takes effect at once,
 * so tables of cases built while the file is collected already use the zone.
 */
export function useTimeZone(zone: string): void {
  const previous = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}

/** Epoch ms of a local wall-clock time in the current zone (month 1 to 12). */
export function local(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}
