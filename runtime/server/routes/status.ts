// GET /api/health and GET /api/status: the answer the interface polls to learn of the library.
import type { Router } from 'express';
import type { LibraryStatus } from '../../shared/catalog/answers.ts';
import type { AppContext } from '../http/context.ts';
import { accountScope } from '../sources/account-scope.ts';
import { providerOf } from '../sources/library-source.ts';
import { catalog, prepareCatalog } from '../store/catalog.ts';
import { readSetting } from '../store/settings.ts';
import { plainText } from '../../shared/core/text.ts';
import type { ServerInfo } from '../../shared/catalog/program.ts';

export function mountStatusRoutes(api: Router, context: AppContext): void {
  api.get('/health', (_req, res) => {
    res.json({ ok: true });
  });
  api.get('/status', async (_req, res) => {
    // After a catalog change the count waits for the catalog's reading in slices.
    await prepareCatalog(context.store);
    // Serializing first lets context.redact run over the whole answer as one text, nested sync
    // errors included. The redacted text must still be valid JSON, or the parse throws.
    res.json(JSON.parse(context.redact(JSON.stringify(libraryStatus(context)))));
  });
}

/** The status answer the interface polls. */
export function libraryStatus({ store, state, options }: AppContext): LibraryStatus {
  // The connection is null until one is configured; the answer then has configured false and an
  // empty url.
  const connection = state.connection;
  const desktop = options.desktop !== undefined;
  // Commercials share the catalog but are left out of the count: three movies and two commercials
  // give 3.
  const mediaCount = catalog(store).filter((program) => program.kind !== 'commercial').length;
  // managed compares object identity, so a connection with equal fields that is a separate object
  // does not count as the environment's. The conditional spreads leave their keys out entirely
  // instead of sending false or null, and credentialKey appears only alongside
  // credentialsEncrypted.
  return {
    configured: connection !== null,
    desktop,
    url: connection && 'url' in connection ? connection.url : '',
    provider: providerOf(connection),
    accountScope: accountScope(connection, readSetting(store, 'desktopAccount'), desktop),
    managed: state.envConnection !== null && connection === state.envConnection,
    server: plainServerNames(readSetting(store, 'server')),
    ...(connection && 'libraryIds' in connection && connection.libraryIds ? { libraryIds: connection.libraryIds } : {}),
    mediaCount,
    lastSync: readSetting(store, 'lastSync'),
    sync: state.sync,
    channelsAdded: (readSetting(store, 'channelsAdded') ?? null) as LibraryStatus['channelsAdded'],
    ...(options.desktop?.credentialsEncrypted === true ? { credentialsEncrypted: true } : {}),
    ...(options.desktop?.credentialsEncrypted === true && options.desktop.credentialKeyHolder
      ? { credentialKey: options.desktop.credentialKeyHolder }
      : {}),
    ...(options.desktop?.signInNeeded?.() === true ? { signInNeeded: true } : {}),
  };
}

/** The stored server record with its own name and its further servers' names as plain text. */
function plainServerNames(server: ServerInfo | null): ServerInfo | null {
  if (!server) return server;
  const name = typeof server.name === 'string' ? plainText(server.name) : server.name;
  // An entry without a string name, even a null one, passes through unchanged; the others are
  // copied, so the stored record is not modified.
  const extra = Array.isArray(server.extra)
    ? server.extra.map((entry) => (typeof entry?.name === 'string' ? { ...entry, name: plainText(entry.name) } : entry))
    : server.extra;
  // The cleaned values come after the spread so that they replace the stored ones, and extra is
  // added only when the record had it.
  return { ...server, name, ...(extra === undefined ? {} : { extra }) };
}
