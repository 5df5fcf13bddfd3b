/*
 * Checks that `castStateFrom` turns any report into a complete cast state, judging each field by
 * itself, so one damaged field or device does not spoil the others.
 */
import { describe, expect, it } from 'vitest';
import { castStateFrom, DEFAULT_CAST_STATE } from './cast-state.ts';

describe('castStateFrom', () => {
  it.each([
    ['nothing', undefined, DEFAULT_CAST_STATE],
    ['only available', { available: true }, { available: true, connected: false, device: '', devices: [] }],
    ['connected', { available: true, connected: true, device: 'Den TV' }, { available: true, connected: true, device: 'Den TV', devices: [] }],
    [
      'devices, damaged ones dropped, a missing name read as the id',
      { available: true, devices: [{ id: 'a', name: 'Den TV' }, { id: 'b' }, { name: 'no id' }, 'tv'] },
      { available: true, connected: false, device: '', devices: [{ id: 'a', name: 'Den TV' }, { id: 'b', name: 'b' }] },
    ],
    ['fields of the wrong kind', { available: 'yes', connected: 1, device: 5, devices: {} }, DEFAULT_CAST_STATE],
  ])('%s', (_name, report, expected) => {
    // Nothing is coerced: "yes" and 1 do not count as true, and a `devices` value that is not an
    // array reads as an empty list.
    expect(castStateFrom(report)).toEqual(expected);
  });
});
