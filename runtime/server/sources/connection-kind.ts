// Which kind of library a stored connection is. Only the sources tell them apart; everything else
// asks `sourceFor`.
import type { Connection, LocalConnection, MediaBrowserConnection, PlexConnection } from '../../shared/catalog/connection.ts';

export function isMedia(connection: Connection | null | undefined): connection is MediaBrowserConnection {
  return connection?.provider === 'jellyfin' || connection?.provider === 'emby';
}

export function isLocal(connection: Connection | null | undefined): connection is LocalConnection {
  return connection?.provider === 'local';
}

/** A Plex server: a connection that is neither Jellyfin, Emby nor folders. */
export function isPlex(connection: Connection | null | undefined): connection is PlexConnection {
  return !!connection && !connection.provider;
}

/** The connection when it is a Plex server, else null. */
export function plexConnectionOf(connection: Connection | null | undefined): PlexConnection | null {
  return isPlex(connection) ? connection : null;
}

/** The connection when it is a Jellyfin or Emby server, else null. */
export function mediaConnectionOf(connection: Connection | null | undefined): MediaBrowserConnection | null {
  return isMedia(connection) ? connection : null;
}
