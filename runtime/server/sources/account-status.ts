// The desktop's account line for the library in use: a Plex account link, a Jellyfin or Emby
// sign-in, or the folders of this PC.
import type { Connection } from '../../shared/connection.ts';
import type { Store } from '../store/database.ts';
import { isLocal, isMedia } from './connection-kind.ts';
import type { AccountLinkStatus } from './plex/account-link.ts';

export interface AccountLine {
  linked: boolean;
  name: string;
  server: unknown;
  provider: string;
}

/** The account line of `connection`; a Plex library (or none) answers the account link's state. */
export function accountLine(connection: Connection | null, store: Pick<Store, 'get'>, link: () => AccountLinkStatus): AccountLine {
  if (isLocal(connection)) return { linked: true, name: 'This PC', server: store.get('server'), provider: 'local' };
  if (isMedia(connection)) {
    const media = store.get('mediaAccount') as { name?: unknown } | null;
    const name = typeof media?.name === 'string' && media.name ? media.name : 'Viewer';
    return { linked: true, name, server: store.get('server'), provider: connection.provider };
  }
  const status = link();
  return { linked: status.linked, name: status.name, server: connection ? store.get('server') : null, provider: 'plex' };
}

/** Whether leaving this library signs out of the Plex account link (no library counts as Plex). */
export function leavesPlexAccount(connection: Connection | null): boolean {
  return !isMedia(connection) && !isLocal(connection);
}
