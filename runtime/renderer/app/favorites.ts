/**
 * The favorite channels a profile keeps. They are read from the whole line-up (GET /api/channels),
 * not from the guide's rows: the guide lists only enabled channels with programs in its window,
 * so a disabled favorite, or one with nothing in the window, would otherwise lose its star on the
 * next profile switch.
 */
import type { CallApi } from '../api/call-api.ts';

interface ListedChannel {
  id: string;
  favorite?: boolean;
}

/** The ids of every favorite channel of the line-up, with one channel's flag taken as `changed` gives it. */
export async function lineupFavorites(callApi: CallApi, changed?: { id: string; favorite: boolean }): Promise<string[]> {
  const channels = await callApi<ListedChannel[]>('/channels');
  const ids: string[] = [];
  for (const channel of Array.isArray(channels) ? channels : []) {
    if (!channel || typeof channel.id !== 'string') continue;
    const favorite = changed && channel.id === changed.id ? changed.favorite : channel.favorite === true;
    if (favorite) ids.push(channel.id);
  }
  return ids;
}

/** The demo library's favorites after starring or unstarring one channel: added at the end or removed. */
export function toggledDemoFavorites(favorites: readonly string[], id: string, favorite: boolean): string[] {
  return favorite ? favorites.filter((entry) => entry !== id) : [...favorites, id];
}
