import type { Channel } from '../catalog/channel.ts';
import { compareText } from '../core/text.ts';

export const ORDER_NOT_EXACT = 'Choose each channel exactly once. Refresh the lineup and try again.';
export const LINEUP_CHANGED = 'The lineup changed. Refresh it before saving the order.';

type OrderedChannel = Pick<Channel, 'id' | 'number'>;

/**
 * The channels in display order: those of the saved order first, in its order, then the rest by
 * number and id. Broken entries of the saved order are ignored one by one.
 */
export function orderChannels<T extends OrderedChannel>(channels: readonly T[], savedOrder: unknown): T[] {
  const ranks = new Map<string, number>();
  if (Array.isArray(savedOrder)) {
    for (const id of savedOrder) {
      if (typeof id === 'string' && !ranks.has(id)) ranks.set(id, ranks.size);
    }
  }
  return [...channels].sort((a, b) => {
    const ra = ranks.get(a.id);
    const rb = ranks.get(b.id);
    if (ra !== undefined && rb !== undefined) return ra - rb;
    if (ra !== undefined) return -1;
    if (rb !== undefined) return 1;
    return a.number - b.number || compareText(a.id, b.id);
  });
}

/** A copy of `ids` when they name every channel exactly once; otherwise throws with status 409. */
export function validateChannelOrder(channels: readonly OrderedChannel[], ids: unknown): string[] {
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string') || new Set(ids).size !== ids.length) {
    throw conflict(ORDER_NOT_EXACT);
  }
  const known = new Set(channels.map((channel) => channel.id));
  if (ids.length !== known.size || ids.some((id: string) => !known.has(id))) throw conflict(LINEUP_CHANGED);
  return [...(ids as string[])];
}

/** A copy with the channel swapped with its neighbour above (-1) or below (+1); unchanged when it cannot move. */
export function moveChannel<T extends Pick<Channel, 'id'>>(channels: readonly T[], id: string, direction: number): T[] {
  const next = [...channels];
  const index = next.findIndex((channel) => channel.id === id);
  const target = index + direction;
  if (index < 0 || (direction !== -1 && direction !== 1) || target < 0 || target >= next.length) return next;
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

function conflict(message: string): Error & { status: number } {
  return Object.assign(new Error(message), { status: 409 });
}
