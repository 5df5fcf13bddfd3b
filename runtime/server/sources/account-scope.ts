import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import type { Connection } from '../../shared/catalog/connection.ts';

/**
 * The account scope the interface keys its last channel by: a digest of the provider and the
 * account's user id, or empty text when the account is not known.
 */
export function accountScope(
  connection: Connection | null,
  desktopAccount: unknown,
  desktop: boolean,
): string {
  if (!connection) return '';
  const provider = connection.provider ?? 'plex';
  let account = '';
  if (connection.provider === 'local') account = 'this-pc';
  else if (connection.provider === 'jellyfin' || connection.provider === 'emby') account = connection.userId ?? '';
  else if (desktop && desktopAccount !== null && typeof desktopAccount === 'object') {
    const { userId, name } = desktopAccount as { userId?: unknown; name?: unknown };
    account = textOf(userId) || textOf(name);
  }
  return account ? bytesToHex(sha256(utf8ToBytes(`${provider}:${account}`))) : '';
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
