import express, { type Express, type Router } from 'express';
import type { Connection } from '../shared/connection.ts';
import { DEFAULT_SCAN_HOUR, normalizeScanHour, shouldAutoScan } from '../shared/rescan.ts';
import { accountScope } from './sources/account-scope.ts';
import { mountPictureRoutes } from './playback/artwork.ts';
import { mountChannelRoutes } from './routes/channels.ts';
import { createRefreshCommercials } from './routes/commercials.ts';
import type { AppContext, AppOptions, AppState } from './http/context.ts';
import { mountAccountCommands } from './routes/account.ts';
import { desktopAccount } from './sources/plex/account-link.ts';
import { createErrorHandler, failure } from './http/errors.ts';
import { createApiGuard } from './http/guard.ts';
import { guideAnswer } from './routes/guide.ts';
import { createRefresh, mountSyncRoutes } from './sources/library-sync.ts';
import { mountPlaybackRoutes, stop, stopAll } from './playback/sessions.ts';
import { bodyOf } from './http/route-input.ts';
import { environmentConnection } from './sources/plex/index.ts';
import { mountSettingsRoutes } from './routes/settings.ts';
import { initializeChannels } from './schedule/seed-channels.ts';
import { catalog, type Store } from './store/database.ts';
import { mountStreamRoute } from './playback/stream-proxy.ts';
import { redactSecrets } from './sources/upstream-fetch.ts';

export type { AppOptions } from './http/context.ts';

export const JSON_BODY_LIMIT = '16kb';
export const SESSION_IDLE_MS = 120_000;
export const SESSION_SWEEP_MS = 30_000;
export const AUTO_SCAN_CHECK_MS = 15 * 60_000;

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
    redact: (text) => redactSecrets(text, knownSecrets(store, state)),
    refresh: async () => undefined,
    stopSession: (id) => stop(context, id),
    stopAllSessions: () => stopAll(context),
  };

  context.refresh = createRefresh(context);
  const account = options.desktop ? desktopAccount(store, options.desktopAccountOptions ?? {}) : null;

  initializeChannels(store, now());

  app.use(express.json({ limit: JSON_BODY_LIMIT }));
  const api = express.Router();
  api.use(createApiGuard({ allowedHosts: options.allowedHosts }));
  // The routes in the order they are matched.
  mountFrameRoutes(api, context);
  if (account) mountAccountCommands(api, context, account);
  mountSyncRoutes(api, context);
  mountSettingsRoutes(api, context);
  api.get('/guide', (req, res) => {
    res.json(guideAnswer(store, state, req.query, now()));
  });
  mountChannelRoutes(api, context);
  mountPictureRoutes(api, context);
  mountPlaybackRoutes(api, context);
  mountStreamRoute(api, context, { waitMs: options.streamWaitMs });
  api.use((_req, res) => {
    res.status(404).json({ error: 'That API route does not exist.' });
  });
  app.use('/api', api);
  app.use(createErrorHandler(context.redact));

  const sweep = setInterval(() => {
    const oldest = now() - SESSION_IDLE_MS;
    for (const session of [...state.sessions.values()]) {
      if (session.touched < oldest) void context.stopSession(session.id).catch(() => undefined);
    }
  }, SESSION_SWEEP_MS);
  sweep.unref();
  const nightly = setInterval(() => {
    if (!state.connection) return;
    const hour = store.get('scanHour');
    const lastSync = store.get('lastSync');
    const due = shouldAutoScan({
      lastSync: typeof lastSync === 'number' ? lastSync : null,
      hour: normalizeScanHour(hour ?? DEFAULT_SCAN_HOUR),
      busy: state.sync.running,
      allowed: options.autoScanAllowed ? options.autoScanAllowed() : true,
      now: now(),
    });
    if (due) void context.refresh(false);
  }, AUTO_SCAN_CHECK_MS);
  nightly.unref();

  return {
    app,
    refresh: (reshuffle) => context.refresh(reshuffle),
    refreshCommercials: createRefreshCommercials(context),
    commercialsConfigured: state.commercialRoot !== '',
    configured: state.connection !== null,
    async shutdown() {
      clearInterval(sweep);
      clearInterval(nightly);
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
  const stored = store.get('connection') as Connection | null;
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

/** Health, the desktop update commands and the status answer. */
function mountFrameRoutes(api: Router, context: AppContext): void {
  const { options } = context;
  api.get('/health', (_req, res) => {
    res.json({ ok: true });
  });
  if (options.desktop && options.updates) {
    const updates = options.updates;
    api.get('/desktop-updates', (_req, res) => {
      res.json(updates.status());
    });
    api.post('/desktop-updates', async (req, res) => {
      const body = bodyOf(req);
      if (body.command === 'check') await updates.check();
      else if (body.command === 'open') await updates.open();
      else if (body.command === 'automatic' && typeof body.enabled === 'boolean') await updates.automatic(body.enabled);
      else throw failure(400, 'Choose a supported update action.');
      res.json(updates.status());
    });
  }
  api.get('/status', (_req, res) => {
    res.json(JSON.parse(context.redact(JSON.stringify(libraryStatus(context)))));
  });
}

/** The status answer the interface polls. */
export function libraryStatus({ store, state, options }: AppContext) {
  const connection = state.connection;
  const mediaCount = catalog(store).filter((program) => program.kind !== 'commercial').length;
  return {
    configured: connection !== null,
    desktop: options.desktop === true,
    url: connection && 'url' in connection ? connection.url : '',
    provider: connection?.provider ?? 'plex',
    accountScope: accountScope(connection, store.get('desktopAccount'), options.desktop === true),
    managed: state.envConnection !== null && connection === state.envConnection,
    server: store.get('server'),
    ...(connection && 'libraryIds' in connection && connection.libraryIds ? { libraryIds: connection.libraryIds } : {}),
    mediaCount,
    lastSync: store.get('lastSync'),
    sync: state.sync,
    channelsAdded: store.get('channelsAdded') ?? null,
  };
}

/** Every credential the server holds, so that none reaches the page inside a message. */
function knownSecrets(store: Store, state: AppState): string[] {
  const secrets: string[] = [];
  const add = (value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') secrets.push(value);
  };
  for (const connection of [state.connection, state.envConnection, state.mediaDraft?.connection]) {
    if (!connection || !('token' in connection)) continue;
    add(connection.token);
    if (!connection.provider) for (const extra of connection.extra ?? []) add(extra.token);
  }
  const account = store.get('desktopAccount') as { token?: unknown } | null;
  add(account?.token);
  return secrets;
}
