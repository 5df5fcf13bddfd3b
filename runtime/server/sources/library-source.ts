// The source of a connection: the adapter of its provider, each answering the contract in
// source-contract.ts.
import type { Connection } from '../../shared/catalog/connection.ts';
import { isLocal, isMedia } from './connection-kind.ts';
import { createLocalSource } from './local-media/source.ts';
import { createMediaBrowserSource } from './media-browser/source.ts';
import { createPlexSource } from './plex/source.ts';
import type { LibrarySource, Provider, SourceContext } from './source-contract.ts';

/** The source of a connection. */
export function sourceFor(context: SourceContext, connection: Connection): LibrarySource {
  if (isLocal(connection)) return createLocalSource(connection);
  if (isMedia(connection)) return createMediaBrowserSource(context, connection);
  return createPlexSource(context, connection);
}

/** The provider of a connection; a connection without one is a Plex server. */
export function providerOf(connection: Connection | null | undefined): Provider {
  return connection?.provider ?? 'plex';
}
