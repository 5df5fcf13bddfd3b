// Small pieces the app shell shares: guide cell ids, the play answer check and two storage readers.
import { isRecord } from '../../shared/core/records.ts';
import type { KeyValueStorage } from '../../shared/core/storage.ts';

export const DEMO_FAVORITES_KEY = 'lantern-box-demo-favorites';
export const VIEW_FLAG_PREFIX = 'quillmoor-';
export const INCOMPLETE_PLAY_ANSWER = 'The media server sent an incomplete answer. Try again.';

/** The element id of a guide cell: "program-" + channel id + "-" + start in epoch ms. */
export function programCellId(channelId: string, start: number): string {
  return `program-${channelId}-${start}`;
}

/**
 * Passes a play or retry answer through unchanged when it has a session, a channel with an id and
 * a program; otherwise fails with status 502, which the tuner's retry rule takes as retryable.
 */
export function checkPlayAnswer<T>(answer: T): T {
  const value: unknown = answer;
  if (isRecord(value) && value.session && isRecord(value.channel) && value.channel.id && value.program) return answer;
  throw Object.assign(new Error(INCOMPLETE_PLAY_ANSWER), { status: 502 });
}

/** A yes/no view setting under "quillmoor-" + name: "true" is yes, any other text no. */
export function readViewFlag(name: string, fallback: boolean, storage: StorageSource = pageStorage): boolean {
  try {
    const stored = storage()?.getItem(`${VIEW_FLAG_PREFIX}${name}`);
    return stored === null || stored === undefined ? fallback : stored === 'true';
  } catch {
    return fallback;
  }
}

/** The demo mode's favorite channel ids: the text entries of the stored list, else none. */
export function readDemoFavorites(storage: StorageSource = pageStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage()?.getItem(DEMO_FAVORITES_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** Where a reader finds storage; reading the page's storage itself can throw where it is refused. */
export type StorageSource = () => Pick<KeyValueStorage, 'getItem'> | null | undefined;

/** The page's per-device storage (reading it may throw; readers catch). */
export function pageStorage(): Storage | undefined {
  return globalThis.localStorage;
}

/** The page's storage for reading, or one that holds nothing where the page may not use it. */
export function readablePageStorage(): Pick<Storage, 'getItem'> {
  try {
    return pageStorage() ?? { getItem: () => null };
  } catch {
    return { getItem: () => null };
  }
}
