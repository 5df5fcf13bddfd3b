// The device id this installation signs into a Jellyfin or Emby server with: one per server, kept
// in the store, so that a new sign-in replaces the device's earlier one on the server instead of
// adding another device to its list.
import { randomUUID } from 'node:crypto';
import type { Store } from '../../store/database.ts';
import { readSetting, writeSetting } from '../../store/settings.ts';
import { mediaServerUrl } from './address.ts';

/** The most servers remembered; the oldest goes first. */
const MAX_SERVERS = 50;

/**
 * The device id for signing into the server at `url` as `provider`, made and stored the first
 * time. Answers undefined for an address that is no server address (the sign-in then fails with
 * its own message).
 */
export function mediaDeviceId(store: Pick<Store, 'get' | 'set'>, provider: unknown, url: unknown): string | undefined {
  let address: string;
  try {
    address = mediaServerUrl(url);
  } catch {
    return undefined;
  }
  const key = `${String(provider)} ${address}`;
  const known = normalizeDeviceIds(readSetting(store, 'mediaDeviceIds'));
  const found = known.get(key);
  if (found) return found;
  const made = randomUUID();
  known.set(key, made);
  writeSetting(store, 'mediaDeviceIds', [...known].slice(-MAX_SERVERS));
  return made;
}

/** The stored pairs of server key and device id; anything else reads as none. */
export function normalizeDeviceIds(value: unknown): Map<string, string> {
  const ids = new Map<string, string>();
  if (!Array.isArray(value)) return ids;
  for (const entry of value) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [key, id] = entry as unknown[];
    if (typeof key === 'string' && typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id)) ids.set(key, id);
  }
  return ids;
}
