/** A further Plex server of the same account, an entry of a Plex connection's `extra`. */
export interface PlexServerConnection {
  url: string;
  token: string;
  clientId?: string;
  libraryIds?: string[];
  machineIdentifier: string;
  name: string;
}

/** The main Plex server, with any further servers of the account. */
export interface PlexConnection {
  provider?: undefined;
  url: string;
  token: string;
  clientId?: string;
  libraryIds?: string[];
  extra?: PlexServerConnection[];
}

export interface MediaBrowserConnection {
  provider: 'jellyfin' | 'emby';
  /** Origin and optional base path, without a trailing "/". */
  url: string;
  token: string;
  clientId: string;
  userId: string;
  serverId: string;
  libraryIds?: string[];
}

export interface LocalConnection {
  provider: 'local';
  folders: string[];
}

/** The library connection, kept under the setting `connection`. */
export type Connection = PlexConnection | MediaBrowserConnection | LocalConnection;
