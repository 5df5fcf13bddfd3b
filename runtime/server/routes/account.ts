import path from 'node:path';
import type { Request, Response, Router } from 'express';
import type { Connection, MediaBrowserConnection, PlexConnection, PlexServerConnection } from '../../shared/catalog/connection.ts';
import type { Program, ServerInfo } from '../../shared/catalog/program.ts';
import type { AppContext, TaskState } from '../http/context.ts';
import { foldersChosenInDesktop, systemOfPlatform } from '../../shared/core/platform-words.ts';
import { failure } from '../http/errors.ts';
import { accountLine, leavesPlexAccount } from '../sources/account-status.ts';
import { mediaConnectionOf, plexConnectionOf } from '../sources/connection-kind.ts';
import { sourceFor } from '../sources/library-source.ts';
import { clearPrograms, storeLibrary } from '../sources/library-sync.ts';
import { chosenFolders } from '../sources/local-media/source.ts';
import { authenticateMediaBrowser, createMediaBrowserClient, mediaDeviceId } from '../sources/media-browser/index.ts';
import { inspectConnection } from '../sources/plex/index.ts';
import type { DesktopAccount } from '../sources/plex/account-link.ts';
import { bodyOf } from '../http/route-input.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

const MAX_FOLDERS = 20;
const MAX_FOLDER_PATH = 1024;
const SYNC_RUNNING = 'Wait for the current library scan to finish.';

type Command = (body: Record<string, unknown>, req: Request, res: Response) => Promise<unknown>;

/** POST /api/desktop/:command: linking, choosing and leaving a library on the desktop. */
export function mountAccountCommands(api: Router, context: AppContext, account: DesktopAccount): void {
  const { store, state, options } = context;
  // Account changes run one at a time, and each raises the epochs before it first waits, so a tune
  // or sync of the old account that finishes meanwhile drops its result.
  const changing = new Set(['choose', 'mediaChoose', 'localStart', 'signOut']);

  const accountStatus = () => accountLine(state.connection, store, () => account.status());

  const raiseEpochs = () => {
    state.accountEpoch += 1;
    state.mediaEpoch += 1;
  };
  /**
   * Ends a Jellyfin or Emby sign-in on its server, so that its token stops working there and the
   * server's device list keeps no session of ours we no longer use. An offline server is not asked twice.
   */
  const logout = (connection: MediaBrowserConnection) => {
    void createMediaBrowserClient(connection, options.mediaBrowserOptions ?? {})
      .logout()
      .catch(() => undefined);
  };
  /** A pending sign-in goes: its token is ended unless it is the library's own, or `kept`'s. */
  const abandonDraft = (kept?: Connection | null) => {
    const draft = state.mediaDraft?.connection;
    state.mediaDraft = null;
    if (!draft) return;
    const inUse = [state.connection, kept].some((connection) => mediaConnectionOf(connection ?? null)?.token === draft.token);
    if (!inUse) logout(draft);
  };
  /**
   * The first step of installing another library: the pending sign-in goes and every player
   * stops. The epochs rise again once the stops are done, since a tune or sync that began while
   * the command waited still holds the old account.
   */
  const leaveAccount = async (next?: Connection | null) => {
    raiseEpochs();
    abandonDraft(next);
    await context.stopAllSessions();
    raiseEpochs();
  };
  const refuseWhileSyncing = () => {
    if (state.sync.running) throw failure(409, SYNC_RUNNING);
  };
  const install = (connection: Connection | null) => {
    const previous = mediaConnectionOf(state.connection);
    state.connection = connection;
    writeSetting(store, 'connection', connection);
    // A Jellyfin or Emby account that is replaced or signed out of ends its sign-in.
    if (previous && mediaConnectionOf(connection)?.token !== previous.token) logout(previous);
  };
  const plexConnection = (): PlexConnection => {
    const plex = plexConnectionOf(state.connection);
    if (!plex) throw failure(409, 'Connect your Plex server first.');
    return plex;
  };
  /**
   * A library scanned before the change becomes the catalog, with the line-up brought up to date,
   * in slices that let the event loop run; another account change meanwhile wins.
   */
  const installLibrary = async (items: Program[], source: string, server: ServerInfo, done: Partial<TaskState> = {}) => {
    clearPrograms(context);
    const epoch = state.accountEpoch;
    if (!(await storeLibrary(context, items, source, () => state.accountEpoch === epoch, server))) {
      throw failure(409, 'The account changed. Try again.');
    }
    state.sync = { running: false, error: null, progress: { library: 'Complete', count: items.length }, ...done };
  };
  /** A new sign-in or a cancel: whatever sign-in was pending is gone. */
  const dropSignIn = () => {
    state.mediaEpoch += 1;
    abandonDraft();
  };
  /** A reachable connection of an account server with its libraries, checked before anything changes. */
  const candidateServer = async (serverId: unknown, libraryIds: unknown, change: boolean) => {
    if (change) raiseEpochs();
    const epoch = state.accountEpoch;
    const candidate = await account.choose(typeof serverId === 'string' ? serverId : '', libraryIds);
    const server = await inspectConnection(candidate);
    if (state.accountEpoch !== epoch) throw failure(409, 'This account changed. Try again.');
    return { candidate, server };
  };
  const serverList = (connection: PlexConnection) =>
    (connection.extra ?? []).map((extra) => ({ id: extra.machineIdentifier, name: extra.name }));

  const commands = new Map<string, Command>([
    ['account', async () => accountStatus()],
    ['plexAccount', async () => ({ ...account.status(), provider: 'plex' })],
    [
      'mediaLogin',
      async (body) => {
        dropSignIn();
        const epoch = state.mediaEpoch;
        const cancelled = () => failure(409, 'This sign-in was cancelled. Try again.');
        let result: Awaited<ReturnType<typeof authenticateMediaBrowser>>;
        try {
          result = await authenticateMediaBrowser(
            {
              provider: body.provider,
              url: body.url,
              username: body.username,
              password: body.password,
              // One device per installation and server: signing in again replaces the earlier sign-in.
              clientId: mediaDeviceId(store, body.provider, body.url),
            } as Parameters<typeof authenticateMediaBrowser>[0],
            context.options.mediaBrowserOptions ?? {},
          );
        } catch (error) {
          // A sign-in the viewer already cancelled answers as cancelled, however it ended.
          throw state.mediaEpoch === epoch ? error : cancelled();
        }
        if (state.mediaEpoch !== epoch) {
          // Abandoned while it was on its way: the server holds a sign-in no one will use.
          if (mediaConnectionOf(state.connection)?.token !== result.connection.token) logout(result.connection);
          throw cancelled();
        }
        state.mediaDraft = result;
        return { account: result.account, server: result.server };
      },
    ],
    [
      'mediaCancel',
      async () => {
        dropSignIn();
        return { ok: true };
      },
    ],
    [
      'mediaLibraries',
      async () => {
        const connection = mediaConnectionOf(state.connection);
        if (!connection) throw failure(409, 'Sign into a media server first.');
        state.mediaEpoch += 1;
        const epoch = state.mediaEpoch;
        const server = await sourceFor(context, connection).inspect();
        if (state.mediaEpoch !== epoch || state.connection !== connection) throw failure(409, 'The account changed. Try again.');
        const status = accountStatus();
        state.mediaDraft = { connection, account: status, server };
        return { account: status, server };
      },
    ],
    [
      'mediaChoose',
      async (body) => {
        refuseWhileSyncing();
        const draft = state.mediaDraft;
        const ids = textList(body.libraryIds);
        if (!draft || !ids) throw failure(400, 'Sign in and choose at least one library.');
        raiseEpochs();
        const epochs = [state.accountEpoch, state.mediaEpoch];
        const candidate: MediaBrowserConnection = { ...draft.connection, libraryIds: ids };
        // Scan before anything changes, so a new server that is offline or empty never costs a working library.
        const { server, items } = await sourceFor(context, candidate).scan(() => undefined);
        if (items.length === 0) throw failure(409, 'No playable movies or episodes were found in these libraries.');
        if (state.accountEpoch !== epochs[0] || state.mediaEpoch !== epochs[1]) {
          throw failure(409, 'The account changed. Try again.');
        }
        await leaveAccount(candidate);
        install(candidate);
        const draftAccount = draft.account as { name?: unknown } | null;
        writeSetting(store, 'mediaAccount', { name: typeof draftAccount?.name === 'string' ? draftAccount.name : '', provider: candidate.provider });
        await installLibrary(items, candidate.provider, server);
        return accountStatus();
      },
    ],
    ['servers', async (_body, _req, res) => account.servers({ signal: closedSignal(res) })],
    ['linkStart', async () => account.linkStart()],
    ['linkPoll', async () => account.linkPoll()],
    ['linkCancel', async () => account.linkCancel()],
    ['libraries', async (body) => account.libraries(typeof body.serverId === 'string' ? body.serverId : '')],
    [
      'choose',
      async (body) => {
        refuseWhileSyncing();
        const { candidate, server } = await candidateServer(body.serverId, body.libraryIds, true);
        await leaveAccount();
        install(candidate);
        clearPrograms(context);
        const chosen = new Set(candidate.libraryIds ?? []);
        const kept: ServerInfo = { ...server, libraries: server.libraries.filter((library) => chosen.has(library.id)) };
        writeSetting(store, 'server', kept);
        writeSetting(store, 'lastSync', null);
        const status = account.selected(kept);
        state.sync = { running: false, error: null, progress: null };
        void context.refresh(false);
        return status;
      },
    ],
    [
      'localChooseFolder',
      async () => {
        const chooseFolder = options.desktop?.chooseMediaFolder;
        if (!chooseFolder) throw failure(404, foldersChosenInDesktop(systemOfPlatform(process.platform)));
        const folder = await chooseFolder();
        return folder ? { folder } : { cancelled: true };
      },
    ],
    [
      'localFolders',
      async () => ({ folders: chosenFolders(state.connection) }),
    ],
    [
      'localStart',
      async (body) => {
        refuseWhileSyncing();
        const folders = folderList(body.folders);
        if (!folders) throw failure(400, 'Choose at least one folder.');
        raiseEpochs();
        const epoch = state.accountEpoch;
        const { server, items } = await sourceFor(context, { provider: 'local', folders }).scan(() => undefined);
        if (items.length === 0) {
          throw failure(
            409,
            'No playable videos were found in these folders. Kettlewave reads MP4, M4V, MOV, MKV, WebM and AVI files.',
          );
        }
        if (state.accountEpoch !== epoch) throw failure(409, 'The account changed. Try again.');
        await leaveAccount();
        install({ provider: 'local', folders: server.folders ?? folders });
        await installLibrary(items, 'local', server, { added: items.length, first: true });
        return accountStatus();
      },
    ],
    [
      'addServer',
      async (body) => {
        refuseWhileSyncing();
        plexConnection();
        const { candidate, server } = await candidateServer(body.serverId, body.libraryIds, false);
        // Read after the wait: another further server may have been added or removed meanwhile.
        const connection = plexConnection();
        const stored = readSetting(store, 'server');
        if (stored?.machineIdentifier === server.machineIdentifier) throw failure(409, 'This is already your main server.');
        const entry: PlexServerConnection = { ...candidate, machineIdentifier: server.machineIdentifier, name: server.name };
        const extra = [...(connection.extra ?? []).filter((e) => e.machineIdentifier !== server.machineIdentifier), entry];
        const next: PlexConnection = { ...connection, extra };
        install(next);
        void context.refresh(false);
        return { ok: true, servers: serverList(next) };
      },
    ],
    [
      'removeServer',
      async (body) => {
        refuseWhileSyncing();
        const connection = plexConnection();
        const extra = (connection.extra ?? []).filter((entry) => entry.machineIdentifier !== body.serverId);
        const next: PlexConnection = { ...connection };
        if (extra.length) next.extra = extra;
        else delete next.extra;
        install(next);
        void context.refresh(true);
        return { ok: true, servers: serverList(next) };
      },
    ],
    [
      'signOut',
      async () => {
        const wasOther = !leavesPlexAccount(state.connection);
        await leaveAccount();
        install(null);
        writeSetting(store, 'server', null);
        writeSetting(store, 'lastSync', null);
        state.sync = { running: false, error: null, progress: null };
        clearPrograms(context);
        if (wasOther) {
          writeSetting(store, 'mediaAccount', null);
          return { linked: false, name: '', server: null, provider: 'plex' };
        }
        return account.signOut();
      },
    ],
  ]);

  api.post('/desktop/:command', async (req, res) => {
    const name = String(req.params.command);
    const command = commands.get(name);
    if (!command) throw failure(404, 'This desktop command is unavailable.');
    const body = bodyOf(req);
    if (!changing.has(name)) {
      const answer = await command(body, req, res);
      if (!res.headersSent && !req.socket.destroyed) res.json(answer);
      return;
    }
    if (state.accountChanging) throw failure(409, 'An account change is already in progress.');
    state.accountChanging = true;
    try {
      res.json(await command(body, req, res));
    } finally {
      state.accountChanging = false;
    }
  });
}

function textList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every((entry) => typeof entry === 'string')) return null;
  return [...new Set(value as string[])];
}

function folderList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const folders = [
    ...new Set(
      value.filter(
        (entry): entry is string => typeof entry === 'string' && entry.length < MAX_FOLDER_PATH && path.isAbsolute(entry),
      ),
    ),
  ];
  return folders.length === 0 || folders.length > MAX_FOLDERS ? null : folders;
}

/** An abort signal that fires when the page goes away before its answer was sent. */
function closedSignal(res: Response): AbortSignal {
  const controller = new AbortController();
  // The answer's own close, not the socket's: a kept-alive socket outlives many requests.
  res.once('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return controller.signal;
}
