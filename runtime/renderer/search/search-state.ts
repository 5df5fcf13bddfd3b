/** The Search screen's rules without a page: the hint line and the channel filter of results. */

export type SearchStatus = 'idle' | 'busy' | 'error';
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_WAIT_MS = 250;

/** The hint under the field, by the precedence the screen shows them in. */
export function searchHint(status: SearchStatus, query: string, count: number): string {
  const trimmed = query.trim();
  if (status === 'error') return 'Search is not available right now. Try again.';
  if (trimmed.length < SEARCH_MIN_LENGTH) return 'Type a title to see where and when it airs in the next day.';
  if (status === 'busy' && count === 0) return 'Searching…';
  if (count > 0) return `${count} airing${count === 1 ? '' : 's'} in the next day`;
  return `Nothing called “${trimmed}” airs in the next day.`;
}

/** A Kids profile keeps only family channels; otherwise the hide mode drops mature ones. */
export function keepResult(channel: { mature?: unknown; family?: unknown }, hideMature: boolean, familyOnly: boolean): boolean {
  if (familyOnly) return channel.family === true;
  if (hideMature) return channel.mature !== true;
  return true;
}
