// The library server's HTTP application: the state of one running server, its routes in the order
// they are matched, and its timers. The desktop host mounts `app` as one step of its gate and
// passes a `DesktopHost` (see http/context.ts); the stand-alone server (index.ts) passes none.
import express, { type Express } from 'express';
import type { Connection } from '../shared/catalog/connection.ts';
import type { AppContext, AppOptions, AppState } from './http/context.ts';
import { createErrorHandler, failure } from './http/errors.ts';
import { createApiGuard } from './http/guard.ts';
import { mountPictureRoutes } from './playback/artwork.ts';
import { mountPlaybackRoutes } from './playback/routes.ts';
import { startIdleSweep, stop, stopAll } from './playback/sessions.ts';
import { mountStreamRoute } from './playback/stream-proxy.ts';
import { mountAccountCommands } from './routes/account.ts';
import { mountChannelRoutes } from './routes/channels.ts';
import { createRefreshCommercials } from './routes/commercials.ts';
import { mountGuideRoute } from './routes/guide.ts';
import { mountSettingsRoutes } from './routes/settings.ts';
import { mountStatusRoutes } from './routes/status.ts';
import { mountSyncRoutes } from './routes/sync.ts';
import { mountUpdateRoutes } from './routes/updates.ts';
import { initializeChannels } from './schedule/seed-channels.ts';
import { sourceFor } from './sources/library-source.ts';
import { createRefresh, startNightlyScan } from './sources/library-sync.ts';
import { desktopAccount } from './sources/plex/account-link.ts';
import { environmentConnection, plexClientId } from './sources/plex/index.ts';
import { redactSecrets } from './sources/upstream-fetch.ts';
import type { Store } from './store/database.ts';
import { readSetting } from './store/settings.ts';

export type { AppOptions, DesktopHost, UpdateCommands } from './http/context.ts';
export { libraryStatus } from './routes/status.ts';
export { SESSION_IDLE_MS, SESSION_SWEEP_MS } from './playback/sessions.ts';
export { AUTO_SCAN_CHECK_MS } from './sources/library-sync.ts';

export const JSON_BODY_LIMIT = '16kb';

export interface ServerApp {
  app: Express;
  refresh(reshuffle?: boolean): Promise<void>;
  refreshCommercials(): Promise<void>;
  commercialsConfigured: boolean;
  configured: boolean;
  shutdown(): Promise<void>;
  /** The application's state and services, for the modules that mount routes and for tests. */
  context: AppContext;
}

/** The library server's HTTP application over an open store. */
export function createApp(store: Store, options: AppOptions = {}): ServerApp {
  const app = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  const env = options.env ?? process.env;
  const now = options.now ?? Date.now;
  const host = options.desktop;

  const state = createState(store, options, env);
  const context: AppContext = {
    store,
    options,
    state,
    now,
    connectionNow() {
      if (!state.connection) throw failure(502, 'Connect a media server in Settings first.');
      return state.connection;
    },
    redact: (text) => redactSecrets(text, knownSecrets(context)),
    refresh: async () => undefined,
    stopSession: (id) => stop(context, id),
    stopAllSessions: () => stopAll(context),
  };

  context.refresh = createRefresh(context);
  const account = host ? desktopAccount(store, host.account ?? {}) : null;
  // This installation's Plex client id exists from the first start on (the desktop's is the account link's).
  plexClientId(store);

  initializeChannels(store, now());

  const api = express.Router();
  // The guard answers first: a request it refuses is never parsed, so a foreign page learns
  // nothing from the parser's own answer (400 for bad JSON, 413 for a large body).
  api.use(createApiGuard({ allowedHosts: options.allowedHosts }));
  api.use(express.json({ limit: JSON_BODY_LIMIT }));
  // The routes in the order they are matched.
  mountStatusRoutes(api, context);
  if (host?.updates) mountUpdateRoutes(api, host.updates);
  if (account) mountAccountCommands(api, context, account);
  mountSyncRoutes(api, context);
  mountSettingsRoutes(api, context);
  mountGuideRoute(api, context);
  mountChannelRoutes(api, context);
  mountPictureRoutes(api, context);
  mountPlaybackRoutes(api, context);
  mountStreamRoute(api, context, { waitMs: options.streamWaitMs });
  api.use((_req, res) => {
    res.status(404).json({ error: 'That API route does not exist.' });
  });
  app.use('/api', api);
  // Static files of the built interface (and the index page for other paths) are served by the
  // caller after `app`: the stand-alone server in index.ts, the desktop gate in its own host.
  app.use(createErrorHandler(context.redact));

  const stopSweep = startIdleSweep(context);
  const stopNightly = startNightlyScan(context, host?.autoScanAllowed);

  return {
    app,
    refresh: (reshuffle) => context.refresh(reshuffle),
    refreshCommercials: createRefreshCommercials(context),
    commercialsConfigured: state.commercialRoot !== '',
    configured: state.connection !== null,
    async shutdown() {
      stopSweep();
      stopNightly();
      // Work still under way (a sync, a tune) drops its result instead of touching a closing store.
      state.accountEpoch += 1;
      await context.stopAllSessions();
    },
    context,
  };
}

function createState(store: Store, options: AppOptions, env: NodeJS.ProcessEnv): AppState {
  const given = options.connection;
  const envConnection: Connection | null =
    given !== undefined && given !== null ? given || null : environmentConnection(env);
  const stored = readSetting(store, 'connection');
  const commercialsPath = options.commercialsPath;
  return {
    envConnection,
    connection: envConnection ?? stored ?? null,
    sync: { running: false, error: null, progress: null },
    accountEpoch: 0,
    mediaEpoch: 0,
    mediaDraft: null,
    accountChanging: false,
    commercialRoot: commercialsPath !== undefined && commercialsPath !== null ? commercialsPath : (env.COMMERCIALS_PATH ?? ''),
    commercialScan: { running: false, error: null, progress: null },
    sessions: new Map(),
    resources: new Map(),
  };
}

/** Every credential the server holds, so that none reaches the page inside a message. */
function knownSecrets(context: AppContext): string[] {
  const { store, state } = context;
  const secrets: string[] = [];
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') secrets.push(value);
  };
  for (const connection of [state.connection, state.envConnection, state.mediaDraft?.connection]) {
    if (connection) for (const secret of sourceFor(context, connection).secrets()) add(secret);
  }
  const account = readSetting(store, 'desktopAccount');
  add(account?.token);
  return secrets;
}
