// Who this installation is to a Plex server: one client identifier for every request it makes, so
// that the server lists one device however many programs are tuned. The desktop's is the account
// link's `desktopClientId`; the stand-alone server makes its own once and keeps it under
// `plexClientId`.
import { randomUUID } from 'node:crypto';
import type { Store } from '../../store/database.ts';
import { readSetting, writeSetting } from '../../store/settings.ts';

/** This installation's Plex client identifier, made and stored the first time it is asked for. */
export function plexClientId(store: Pick<Store, 'get' | 'set'>): string {
  const desktop = readSetting(store, 'desktopClientId');
  if (typeof desktop === 'string' && desktop.trim() !== '') return desktop;
  const own = readSetting(store, 'plexClientId');
  if (typeof own === 'string' && own.trim() !== '') return own;
  const made = randomUUID();
  writeSetting(store, 'plexClientId', made);
  return made;
}

/** The connection as it is sent: with this installation's client identifier when it carries none. */
export function withClientId<C extends { clientId?: string }>(store: Pick<Store, 'get' | 'set'>, connection: C): C & { clientId: string } {
  return connection.clientId ? (connection as C & { clientId: string }) : { ...connection, clientId: plexClientId(store) };
}
