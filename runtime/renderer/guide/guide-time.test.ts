/*
 * Checks the guide's window moves and channel number format against one fixed moment, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { earlierWindow, floorHalfHour, HALF_HOUR, laterWindow, ONE_DAY, twoDigits } from './guide-time.ts';

const NOW = Date.parse('2026-09-06T20:14:00Z');

describe('guide window moves', () => {
  it('moves by half an hour, and a clamp at a day from now is kept as is, not floored', () => {
    const top = floorHalfHour(NOW);
    expect(top).toBe(Date.parse('2026-09-06T20:00:00Z'));
    expect(laterWindow(top, NOW)).toBe(top + HALF_HOUR);
    expect(earlierWindow(top, NOW)).toBe(top - HALF_HOUR);
    // "Later programs" at now + 23 h 45 min lands on exactly now + 24 h.
    expect(laterWindow(NOW + ONE_DAY - 15 * 60_000, NOW)).toBe(NOW + ONE_DAY);
    // Half an hour back would pass the limit by 20 minutes, so the limit itself comes back, at
    // 20:14 and not 20:00.
    expect(earlierWindow(NOW - ONE_DAY + 10 * 60_000, NOW)).toBe(NOW - ONE_DAY);
  });

  it('writes channel numbers with at least two digits', () => {
    expect([twoDigits(7), twoDigits(42), twoDigits(123)]).toEqual(['07', '42', '123']);
  });
});
