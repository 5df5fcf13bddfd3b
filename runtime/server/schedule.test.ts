/*
 * Pins the exact order dayOrder gives for fixed seeds, so a change to the digest, its byte order
 * or the hashed text shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { dayOrder } from './schedule.ts';

describe('dayOrder', () => {
  const ids = ['a', 'b', 'c', 'd', 'e', '10', '9'];
  const programs = ids.map((id) => ({ id }));

  it('orders by the little-endian digest key of seed and id, whatever the input order', () => {
    const expected = ['a', 'd', 'e', 'b', '10', '9', 'c'];
    expect(dayOrder(programs, 'comedy:20500').map((p) => p.id)).toEqual(expected);
    expect(dayOrder([...programs].reverse(), 'comedy:20500').map((p) => p.id)).toEqual(expected);
    // The sort must work on a copy, leaving the caller's list in its own order.
    expect(programs.map((p) => p.id)).toEqual(ids);
  });

  it('keeps repeated entries and gives another order for another day', () => {
    const withRepeat = [...programs, programs[0]];
    // Both copies of 'a' hash to the same key, so they land side by side.
    expect(dayOrder(withRepeat, 'comedy:20500').map((p) => p.id)).toEqual(['a', 'a', 'd', 'e', 'b', '10', '9', 'c']);
    expect(dayOrder(programs, 'comedy:20501').map((p) => p.id)).not.toEqual(['a', 'd', 'e', 'b', '10', '9', 'c']);
  });
});
