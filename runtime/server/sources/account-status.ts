// The desktop's account line for the library in use: a Plex account link, a Jellyfin or Emby
// sign-in, or the folders of this PC.
import type { Connection } from '../../shared/catalog/connection.ts';
import { systemOfPlatform, thisComputerName } from '../../shared/core/platform-words.ts';
import type { Store } from '../store/database.ts';
import { isLocal, isMedia } from './connection-kind.ts';
import type { AccountLinkStatus } from './plex/account-link.ts';
import { readSetting } from '../store/settings.ts';

export interface AccountLine {
  linked: boolean;
  name: string;
  server: unknown;
  provider: string;
}

/** The account line of `connection`; a Plex library (or none) answers the account link's state. */
export function accountLine(connection: Connection | null, store: Pick<Store, 'get'>, link: () => AccountLinkStatus): AccountLine {
  if (isLocal(connection)) return { linked: true, name: thisComputerName(systemOfPlatform(process.platform)), server: readSetting(store, 'server'), provider: 'local' };
  if (isMedia(connection)) {
    const media = readSetting(store, 'mediaAccount');
    const name = typeof media?.name === 'string' && media.name ? media.name : 'Viewer';
    return { linked: true, name, server: readSetting(store, 'server'), provider: connection.provider };
  }
  const status = link();
  return { linked: status.linked, name: status.name, server: connection ? readSetting(store, 'server') : null, provider: 'plex' };
}

/** Whether leaving this library signs out of the Plex account link (no library counts as Plex). */
export function leavesPlexAccount(connection: Connection | null): boolean {
  return !isMedia(connection) && !isLocal(connection);
}
