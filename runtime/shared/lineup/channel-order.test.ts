/*
 * Checks the three line-up helpers: sorting channels for display, accepting or refusing a complete
 * saved order, and moving one channel by a place. Small channels built in memory stand in for a
 * catalog, and results are mostly compared as id lists. Besides the resulting order, the tests pin
 * that the caller's arrays stay as they were, and that validation tells a malformed order apart
 * from one that no longer fits the line-up.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../catalog/channel.ts';
import { LINEUP_CHANGED, ORDER_NOT_EXACT, moveChannel, orderChannels, validateChannelOrder } from './channel-order.ts';

function channel(id: string, number: number): Channel {
  return { id, number, name: id.toUpperCase(), rule: {}, enabled: true, favorite: false };
}

const ids = (list: { id: string }[]) => list.map((c) => c.id);
/**
 * Listed out of number order, so a result of a, b, c, d can only come from sorting.
 */
const lineup = [channel('c', 3), channel('a', 1), channel('b', 2), channel('d', 4)];

describe('orderChannels', () => {
  it('puts the saved ids first in saved order and the rest by number', () => {
    const forty = Array.from({ length: 40 }, (_, i) => channel(`ch${i + 1}`, i + 1));
    const ordered = orderChannels([...forty].reverse(), ['ch30', 'ch2', 'ch17']);
    expect(ids(ordered.slice(0, 3))).toEqual(['ch30', 'ch2', 'ch17']);
    expect(ordered.slice(3).map((c) => c.number)).toEqual(forty.map((c) => c.number).filter((n) => ![30, 2, 17].includes(n)));
  });

  it.each<[string, unknown, string[]]>([
    ['an absent order gives the list by number', undefined, ['a', 'b', 'c', 'd']],
    ['an order that is not a list counts as empty', { 0: 'd' }, ['a', 'b', 'c', 'd']],
    ['a repeated id keeps its first place', ['d', 'b', 'd'], ['d', 'b', 'a', 'c']],
    ['an unknown id takes a rank and has no effect', ['x', 'c', 'y', 'a'], ['c', 'a', 'b', 'd']],
    ['entries that are not texts are skipped', [4, null, 'b', { id: 'a' }], ['b', 'a', 'c', 'd']],
    ['ids named like object members are ordinary', ['constructor', '__proto__', 'd'], ['d', 'a', 'b', 'c']],
  ])('%s', (_name, saved, expected) => {
    // In the unknown-id row x takes rank 0, c 1, y 2 and a 3; the gaps don't matter, because c
    // still compares lower than a.
    expect(ids(orderChannels(lineup, saved))).toEqual(expected);
  });

  it('orders unranked channels with the same number by id, and leaves the given list alone', () => {
    const given = [channel('z', 5), channel('m', 5), channel('k', 1)];
    // For m and z the number difference is 0, so the comparison falls through to the id text.
    expect(ids(orderChannels(given, []))).toEqual(['k', 'm', 'z']);
    expect(ids(given)).toEqual(['z', 'm', 'k']);
  });
});

describe('validateChannelOrder', () => {
  it('gives a copy of an order naming every channel once', () => {
    const order = ['d', 'a', 'c', 'b'];
    const result = validateChannelOrder(lineup, order);
    expect(result).toEqual(order);
    expect(result).not.toBe(order);
  });

  it.each<[string, unknown, string]>([
    ['one id missing', ['a', 'b', 'c'], LINEUP_CHANGED],
    ['one id extra', ['a', 'b', 'c', 'd', 'e'], LINEUP_CHANGED],
    ['an id naming no channel', ['a', 'b', 'c', 'x'], LINEUP_CHANGED],
    ['a repeated id', ['a', 'b', 'c', 'c'], ORDER_NOT_EXACT],
    ['a number among the ids', ['a', 'b', 'c', 4], ORDER_NOT_EXACT],
    ['no list at all', 'a,b,c,d', ORDER_NOT_EXACT],
    ['nothing', undefined, ORDER_NOT_EXACT],
  ])('refuses %s with status 409', (_name, order, message) => {
    // The form of the order is checked before its content: a, b, c, c has the right length but
    // only three distinct ids, so it is refused as not exact. With x in place of d the length
    // still matches, and only the lookup of each id notices.
    expect(() => validateChannelOrder(lineup, order)).toThrow(expect.objectContaining({ message, status: 409 }));
  });

  it('states the two refusals in the viewer’s words', () => {
    expect(ORDER_NOT_EXACT).toBe('Choose each channel exactly once. Refresh the lineup and try again.');
    expect(LINEUP_CHANGED).toBe('The lineup changed. Refresh it before saving the order.');
  });
});

describe('moveChannel', () => {
  const list = [channel('a', 1), channel('b', 2), channel('c', 3)];

  it.each<[string, string, number, string[]]>([
    ['up', 'b', -1, ['b', 'a', 'c']],
    ['down', 'b', 1, ['a', 'c', 'b']],
    ['the first up', 'a', -1, ['a', 'b', 'c']],
    ['the last down', 'c', 1, ['a', 'b', 'c']],
    ['by two', 'a', 2, ['a', 'b', 'c']],
    ['an unknown id', 'x', 1, ['a', 'b', 'c']],
  ])('moves %s', (_name, id, direction, expected) => {
    // The unknown id gives index -1, and -1 + 1 is the valid position 0, so the index needs its
    // own check besides the target's range. Likewise a moved by two would land on position 2,
    // inside the list; only the direction check stops it.
    const moved = moveChannel(list, id, direction);
    expect(ids(moved)).toEqual(expected);
    expect(moved).not.toBe(list);
  });

  it('leaves the given list alone', () => {
    moveChannel(list, 'b', 1);
    expect(ids(list)).toEqual(['a', 'b', 'c']);
  });
});
