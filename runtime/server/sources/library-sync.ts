import type { Router } from 'express';
import type { Connection, MediaBrowserConnection, PlexConnection } from '../../shared/connection.ts';
import type { Program, ScanProgress, ServerInfo } from '../../shared/program.ts';
import { countNewTitles } from '../../shared/rescan.ts';
import { isLocal, isMedia, type AppContext } from '../http/context.ts';
import { failure, GENERIC_MESSAGE } from '../http/errors.ts';
import { scanFolders } from './local-media/index.ts';
import { createMediaBrowserClient } from './media-browser/index.ts';
import { inspectConnection, scanLibrary, scanServers, validateUrl } from './plex/index.ts';
import { bodyOf } from '../http/route-input.ts';
import { reshuffleGuide } from '../schedule/schedule.ts';
import { initializeChannels } from '../schedule/seed-channels.ts';
import { catalog, catalogChanged, replaceCatalog, transaction } from '../store/database.ts';

export const EMPTY_LIBRARY_MESSAGE =
  'The server returned an empty library. The previous guide has been kept; check library access and try again.';

/** Scans a connection's library, whatever its kind. */
export function scanConnection(
  context: AppContext,
  connection: Connection,
  onProgress: (progress: ScanProgress) => void,
): Promise<{ server: ServerInfo; items: Program[] }> {
  if (isLocal(connection)) return scanFolders(connection.folders, onProgress);
  if (isMedia(connection)) return mediaClient(context, connection).scan(onProgress);
  const plex: PlexConnection = connection;
  // The scan refuses a server that answers under another identity than the one this library is.
  const known = context.store.get('server') as ServerInfo | null;
  const options = known?.machineIdentifier ? { machineIdentifier: known.machineIdentifier } : {};
  if (plex.extra && plex.extra.length) return scanServers(plex, onProgress, catalog(context.store), options);
  return scanLibrary(plex, onProgress, options);
}

/**
 * A launch environment that now names another Plex server than the one this database was synced
 * from: the old titles must not be played against it, so the library starts over with the new one.
 */
export async function adoptEnvironmentServer(context: AppContext): Promise<void> {
  const { store, state } = context;
  const connection = state.envConnection;
  const known = store.get('server') as ServerInfo | null;
  if (!connection || connection.provider || !known?.machineIdentifier) return;
  let server: ServerInfo;
  try {
    server = await inspectConnection(connection);
  } catch {
    // Unreachable at start: nothing can play from it, and the first sync reports why.
    return;
  }
  if (server.machineIdentifier === known.machineIdentifier) return;
  state.accountEpoch += 1;
  await context.stopAllSessions();
  clearPrograms(context);
  store.set('server', server);
  store.set('lastSync', null);
}

export function mediaClient(context: AppContext, connection: MediaBrowserConnection) {
  return createMediaBrowserClient(connection, context.options.mediaBrowserOptions ?? {});
}

/**
 * The library sync: scans the current source into the catalog and brings the line-up up to date.
 * Never fails; its failure goes into the sync state. A sync belongs to the account it started
 * under, and drops its result when the account changed meanwhile.
 */
export function createRefresh(context: AppContext) {
  const { store, state } = context;
  let latestRun = 0;
  return async function refresh(reshuffle = false): Promise<void> {
    if (state.sync.running) return;
    const run = ++latestRun;
    // A sync whose account changed leaves the catalog alone; it only lets go of the running flag,
    // unless a newer sync or the account change already put its own state in place.
    const dropped = () => {
      if (run === latestRun && state.sync.running) {
        state.sync = { running: false, error: null, progress: null };
      }
    };
    state.sync = { running: true, error: null, progress: { library: 'Connecting to your media server', count: 0 } };
    const epoch = state.accountEpoch;
    try {
      const connection = context.connectionNow();
      const { server, items } = await scanConnection(context, connection, (progress) => {
        if (state.accountEpoch === epoch) state.sync = { ...state.sync, progress: { ...progress } };
      });
      if (state.accountEpoch !== epoch) return dropped();
      const before = catalog(store);
      if (items.length === 0 && before.length > 0) throw new Error(EMPTY_LIBRARY_MESSAGE);
      const added = countNewTitles(before, items);
      const first = !before.some((program) => program.kind !== 'commercial');
      replaceCatalog(store, items, connection.provider ?? 'plex');
      store.set('server', server);
      initializeChannels(store, context.now());
      if (reshuffle) reshuffleGuide(context.store, context.state.sessions.values(), context.now());
      state.sync = { running: false, error: null, progress: { library: 'Complete', count: items.length }, added, first };
    } catch (error) {
      if (state.accountEpoch !== epoch) return dropped();
      state.sync = {
        running: false,
        error: context.redact(error instanceof Error && error.message ? error.message : GENERIC_MESSAGE),
        progress: state.sync.progress,
      };
    }
  };
}

/** Removes the library's programs and every slot; commercial clips stay. */
export function clearPrograms(context: AppContext): void {
  const { store } = context;
  transaction(store, () => {
    store.db.prepare('DELETE FROM slots').run();
    // A row damaged outside the server is no one's clip, and json_extract would fail on it.
    store.db
      .prepare(
        "DELETE FROM media WHERE CASE WHEN json_valid(data) THEN coalesce(json_extract(data, '$.source'), 'plex') IN ('plex', 'jellyfin', 'emby', 'local') ELSE 1 END",
      )
      .run();
  });
  catalogChanged(store);
  store.set('scheduleShuffle', null);
}

/** POST /api/connect and POST /api/sync. */
export function mountSyncRoutes(api: Router, context: AppContext): void {
  const { store, state, options } = context;
  api.post('/connect', async (req, res) => {
    if (options.desktop) throw failure(409, 'Use the Plex link code to connect this desktop app.');
    if (state.envConnection) throw failure(409, 'The connection is managed by the launch environment.');
    const body = bodyOf(req);
    if (typeof body.url !== 'string' || typeof body.token !== 'string' || body.token.trim() === '') {
      throw failure(400, 'Enter the server address and Plex token.');
    }
    let url: string;
    try {
      url = validateUrl(body.url.trim());
    } catch (error) {
      // A malformed address is the viewer's mistake, not a failure of the server.
      throw Object.assign(error instanceof Error ? error : new Error(String(error)), { status: 400 });
    }
    const candidate: PlexConnection = { url, token: body.token.trim() };
    const server = await inspectConnection(candidate);
    const stored = store.get('server') as ServerInfo | null;
    if (stored && stored.machineIdentifier && stored.machineIdentifier !== server.machineIdentifier) {
      throw failure(409, 'This database belongs to a different Plex server. Use a separate data directory for another server.');
    }
    state.connection = candidate;
    store.set('connection', candidate);
    store.set('server', server);
    void context.refresh(false);
    res.json({ ok: true, server });
  });
  api.post('/sync', (_req, res) => {
    context.connectionNow();
    void context.refresh(true);
    res.status(202).json({ ok: true });
  });
}
