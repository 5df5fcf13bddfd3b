// The desktop host: one copy per profile, the store with sealed credentials, the library server
// inside this process behind a keyed gate on 127.0.0.1, the app window with its menus and page
// recovery, the update controller, and the shutdown order.
import type { Server } from 'node:http';
import { homedir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, type ServerApp } from '../runtime/server/app.ts';
import type { AppOptions, DesktopHost as ServerDesktopHost } from '../runtime/server/http/context.ts';
import { DESKTOP_AGENT_TOKEN, WINDOW_STATE_EVENT, type HostFullScreenRequest } from '../runtime/shared/catalog/desktop-agent.ts';
import { probeDesktopCommercial } from '../runtime/server/commercials/mp4-probe.ts';
import { createStore, type Store } from '../runtime/server/store/database.ts';
import { defaultKeyFile, openCredentialEncryption, type CredentialEncryption } from './credential-encryption.ts';
import {
  createGate,
  createReloadRecord,
  gatePort,
  isDesktopUrl,
  makeGateKey,
  RELOAD_DELAY_MS,
} from './desktop-policy.ts';
import type { ShowMessageBox } from './dialogs.ts';
import { createFaultLog, type FaultLog, type FaultSource } from './faults.ts';
import { protectSettings } from './sealed-settings.ts';
import { findChromium, launchChromium, type ChromiumLaunch } from './shell/chromium.ts';
import { createDialogs, type Dialogs } from './shell/dialogs.ts';
import { systemKeyring } from './shell/secret-service.ts';
import { requestInstanceLock, type InstanceLock } from './shell/instance-lock.ts';
import { listDisplays, onBatteryPower, type Display } from './shell/system.ts';
import { createAppWindow, MIN_HEIGHT, MIN_WIDTH, type AppWindow, type HostCall } from './shell/window.ts';
import { applicationMenu, nextZoom, type MenuAction } from './menus.ts';
import { packageSignatureCheck } from './package-signature.ts';
import { SIGNATURE_REFUSED } from './signature.ts';
import { createFeedUpdater, type Updater } from './update-service.ts';
import {
  createUpdates,
  FEED,
  PACKAGE_NAME,
  readUpdateConfig,
  scheduleAutomaticChecks,
  UPDATE_MESSAGES,
  showUpdates,
  UPDATE_CHANNEL,
  validateConfig,
  type UpdateController,
  type UpdateDialogHost,
} from './updates.ts';

export const APP_NAME = 'Kettlewave';
export const APP_VERSION = '0.9.7-beta.30';
export const PROFILE_FOLDER_NAME = 'Kettlewave Desktop';

export const START_FAILED_TITLE = 'Kettlewave could not start';
export const START_FAILED_TEXT = 'The private player service could not start. Your library and account were not changed.';
export const RELATIVE_PROFILE = 'Use an absolute profile directory';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_RESOURCES = path.join(HERE, 'resources');
const DEFAULT_INTERFACE = path.resolve(HERE, '..', 'dist');
// How long the shutdown waits for a sync, a clip scan or an account change still under way.
const BACKGROUND_WORK_LIMIT_MS = 5_000;
const BROWSER_EXIT_LIMIT_MS = 5_000;
const SIZE_CHECK_MS = 1_000;


export interface DesktopOptions {
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  /** The folder of `app-update.yml`. */
  resourcesFolder?: string;
  /** The built interface the gate serves. */
  interfaceFolder?: string;
  /** The credential key file; the per-user default when absent. */
  encryption?: CredentialEncryption;
  dialogs?: Dialogs;
  displays?: () => Promise<Display[]>;
  onBattery?: () => boolean;
  updater?: Updater;
  /** Extra flags for the window's Chromium (tests add none; a benchmark may). */
  chromiumArgs?: readonly string[];
  now?: () => number;
  /** Whose uncaught failures the fault log hears; the process's own when absent. */
  faultSource?: FaultSource;
  /** Aborted when the system asks to quit (a signal); heard from the very start. */
  quitSignal?: AbortSignal;
}

export interface DesktopHost {
  profile: string;
  log: FaultLog;
  /** The gate's origin once it listens, else empty text. */
  origin(): string;
  window(): AppWindow | null;
  store(): Store | null;
  runtime(): ServerApp | null;
  updates(): UpdateController | null;
  /** The gate's listening server while it listens. */
  gate(): Server | null;
  /** The process id of the window's browser, while it runs. */
  browserPid(): number | null;
  /** Runs the shutdown; a second call during one passes straight through. */
  quit(): Promise<void>;
  /** Settles with the exit code once the host has finished (quit, failed start, or second copy). */
  finished: Promise<number>;
}

/** Where downloads are proposed: XDG_DOWNLOAD_DIR when absolute, else "Downloads" in the home folder. */
export function downloadFolder(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  return env.XDG_DOWNLOAD_DIR && path.isAbsolute(env.XDG_DOWNLOAD_DIR) ? env.XDG_DOWNLOAD_DIR : path.join(home, 'Downloads');
}

/** The profile folder: the absolute `--user-data-dir`, else "Kettlewave Desktop" in the data folder. */
export function profileFolder(argv: readonly string[], env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const given = userDataDir(argv);
  if (given !== null) {
    if (!path.isAbsolute(given)) throw new Error(RELATIVE_PROFILE);
    return given;
  }
  const data = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(home, '.local', 'share');
  return path.join(data, PROFILE_FOLDER_NAME);
}

/** Starts the desktop application. A relative profile fails at once, before anything is opened. */
export async function startDesktop(options: DesktopOptions = {}): Promise<DesktopHost> {
  const env = options.env ?? process.env;
  process.title = APP_NAME;
  const profile = profileFolder(options.argv ?? process.argv.slice(2), env);
  const log = createFaultLog(path.join(profile, 'logs'), { now: options.now, process: options.faultSource });
  log.install();
  log.note(`start ${APP_VERSION}`);

  const dialogs = options.dialogs ?? createDialogs();
  const displays = options.displays ?? (() => listDisplays(undefined, env));
  const onBattery = options.onBattery ?? (() => onBatteryPower());
  let finish: (code: number) => void = () => {};
  const finished = new Promise<number>((resolve) => (finish = resolve));

  let lock: InstanceLock | null = null;
  let store: Store | null = null;
  let runtime: ServerApp | null = null;
  let gate: Server | null = null;
  let browser: ChromiumLaunch | null = null;
  let window: AppWindow | null = null;
  let updates: UpdateController | null = null;
  let origin = '';
  let quitting = false;
  let stopChecks: () => void = () => {};
  let ended = false;
  const dialogHost: UpdateDialogHost = { updates: null, window: null, showMessageBox: dialogs.showMessageBox, dialogOpen: false };
  const reloads = createReloadRecord(options.now);

  const end = async (code: number): Promise<void> => {
    if (ended) return;
    ended = true;
    await closeBrowser(browser);
    await lock?.release();
    finish(code);
  };

  const closeGate = async (): Promise<void> => {
    const listening = gate;
    gate = null;
    if (!listening) return;
    const closed = new Promise<void>((resolve) => listening.close(() => resolve()));
    // Open streams would hold the close for as long as the viewer watches.
    listening.closeAllConnections();
    await closed;
  };

  const stopServer = async (): Promise<void> => {
    if (!runtime) return;
    try {
      await runtime.shutdown();
      await backgroundWorkDone(runtime, BACKGROUND_WORK_LIMIT_MS);
    } catch (error) {
      log.record('unhandledRejection', error);
    }
  };

  const closeStore = (): void => {
    if (store?.db.open) store.close();
  };

  const quit = async (): Promise<void> => {
    stopChecks();
    if (quitting || !gate) {
      // A second request during a shutdown passes straight through; before the gate listens
      // there is nothing to close yet.
      if (!quitting) await end(0);
      return;
    }
    quitting = true;
    await closeGate();
    await stopServer();
    closeStore();
    await end(0);
  };

  // Install preparation, once the installer is ready to start: the server and its tasks stop, the
  // store closes, then the gate. The window stays until the installer has ended.
  const prepareInstall = async (): Promise<void> => {
    stopChecks();
    await stopServer();
    closeStore();
    quitting = true;
    await closeGate();
  };
  // After the installer: the application quits; a failed install says so first.
  const finishInstall = async (installed: boolean): Promise<void> => {
    if (!installed) {
      await dialogs
        .showMessageBox(window, { type: 'error', title: 'Kettlewave updates', message: UPDATE_MESSAGES.installFailed, buttons: ['OK'], defaultId: 0, cancelId: 0 })
        .catch(() => undefined);
    }
    await end(0);
  };

  const host: DesktopHost = {
    profile,
    log,
    origin: () => origin,
    window: () => window,
    store: () => store,
    runtime: () => runtime,
    updates: () => updates,
    gate: () => gate,
    browserPid: () => browser?.child.pid ?? null,
    quit,
    finished,
  };

  if (options.quitSignal?.aborted) void quit();
  else options.quitSignal?.addEventListener('abort', () => void quit(), { once: true });
  lock = await requestInstanceLock(profile, env);
  if (ended) {
    await lock?.release();
    return host;
  }
  if (!lock) {
    // Another copy holds the profile: it raises its window; this one quits.
    finish(0);
    return host;
  }
  lock.onSecondStart(() => {
    void window?.raise().catch(() => undefined);
  });

  const onHostCall = (call: HostCall): void => {
    void handleHostCall(call).catch((error: unknown) => log.record('unhandledRejection', error));
  };
  const handleHostCall = async (call: HostCall): Promise<void> => {
    if (!window) return;
    if (call.type === 'resize') await keepMinimumSize(window);
    else if (call.type === 'full-screen') await setFullScreen(window, call.request);
    else if (call.key === 'menu') await showMenu();
    else await runMenuAction({ type: 'key', key: call.key });
  };
  const runMenuAction = async (action: MenuAction): Promise<void> => {
    const current = window;
    if (!current) return;
    if (action.type === 'display') return moveToDisplay(current, action.display);
    switch (action.key) {
      case 'updates':
        return showUpdates(dialogHost).catch(() => undefined);
      case 'quit':
        return quit();
      case 'fullscreen':
        await setFullScreen(current, 'toggle');
        return current.fitZoom();
      case 'reload':
        return current.reload();
      case 'zoomReset':
        return current.setZoom(1);
      case 'zoomIn':
        return current.setZoom(nextZoom(current.zoom(), 1));
      case 'zoomOut':
        return current.setZoom(nextZoom(current.zoom(), -1));
    }
  };
  const showMenu = async (): Promise<void> => {
    // Listed as the menu opens, so a display unplugged since start is never offered.
    const items = applicationMenu(await displays());
    const chosen = await dialogs.chooseFromList({
      title: APP_NAME,
      text: 'Kettlewave, View and Display',
      items: items.map((item) => item.label),
      keys: items.map((item) => item.key),
    });
    const item = items.find((entry) => entry.label === chosen);
    if (item) await runMenuAction(item.action);
  };

  const onPageGone = ({ reason, exitCode }: { reason: string; exitCode: number }): void => {
    log.note(`page process gone: ${reason} (exit ${exitCode})`);
    if (!reloads.shouldReload(reason, quitting)) return;
    setTimeout(() => {
      if (window && !quitting) void window.reload().catch(() => undefined);
    }, RELOAD_DELAY_MS).unref();
  };

  try {
    const encryption = options.encryption ?? (await openCredentialEncryption(defaultKeyFile(env), systemKeyring(env)));
    // Saved credentials that cannot be opened (another key, a lost key, a copied profile) read as
    // absent: the line-up, looks and history stay, and the viewer is asked to sign in again. The
    // stored values stay as they were until a new sign-in replaces them.
    const unreadable = new Set<string>();
    store = protectSettings(createStore(path.join(profile, 'library.sqlite')), encryption, {
      onUnreadable: (key) => unreadable.add(key),
      onWritten: (key) => unreadable.delete(key),
    });
    const opened = store;
    const resources = options.resourcesFolder ?? DEFAULT_RESOURCES;
    const updater =
      options.updater ??
      createFeedUpdater({
        feedUrl: FEED,
        channel: UPDATE_CHANNEL,
        currentVersion: APP_VERSION,
        downloadFolder: path.join(profile, 'pending-update'),
        env,
      });
    // Without the publisher's keyring no package can be checked: updates are only announced.
    const { publisherKeyring } = await readUpdateConfig(resources).catch(() => ({ publisherKeyring: null }));
    updater.setSignatureHook(
      publisherKeyring ? packageSignatureCheck({ keyring: publisherKeyring, packageName: PACKAGE_NAME, env }) : async () => SIGNATURE_REFUSED,
    );
    // The controller exists before the server answers its routes; the window comes later.
    updates = createUpdates(updater, APP_VERSION, () => validateConfig(resources), prepareInstall, {
      installable: publisherKeyring !== null,
      finishInstall,
    });
    dialogHost.updates = updates;
    const controller = updates;
    const saved = opened.get('desktopCommercialFolder');
    const desktopHost: ServerDesktopHost = {
      autoScanAllowed: () => !onBattery(),
      updates: {
        status: () => ({ ...controller.status(), currentVersion: APP_VERSION, automatic: opened.get('automaticUpdateChecks') !== false }),
        check: () => controller.check(),
        open: () => {
          void showUpdates(dialogHost).catch(() => undefined);
        },
        automatic: (enabled: boolean) => opened.set('automaticUpdateChecks', enabled),
      },
      chooseMediaFolder: () => dialogs.chooseFolder({ title: 'Choose a folder with your shows or movies' }),
      chooseCommercialFolder: () =>
        dialogs.chooseFolder({
          title: 'Choose your commercial collection',
          message: 'Choose the folder containing 80s, 90s, 00s or bumpers subfolders.',
        }),
      probeCommercial: probeDesktopCommercial,
      validateCommercialCache: true,
      // The account section says the credentials are encrypted only when they really are.
      credentialsEncrypted: encryption.isEncryptionAvailable(),
      credentialKeyHolder: encryption.keyHolder?.(),
      signInNeeded: () => unreadable.size > 0,
    };
    const appOptions: AppOptions = {
      env,
      connection: false,
      commercialsPath: typeof saved === 'string' ? saved : '',
      desktop: desktopHost,
      prepareCommercial: async (clip) => {
        const file = clip.localPath ?? '';
        await probeDesktopCommercial(file);
        return file;
      },
    };
    runtime = createApp(opened, appOptions);
    // Every start reads the clip folder again; its failure shows in the commercials answer.
    if (runtime.commercialsConfigured) void runtime.refreshCommercials().catch(() => undefined);

    const key = makeGateKey();
    const gateApp = createGate({ key, server: runtime.app, interfaceFolder: options.interfaceFolder ?? DEFAULT_INTERFACE });
    const listening = await listen(gateApp, gatePort(opened.get('desktopPort')));
    if (ended) {
      // Quit was asked for before the gate listened: it quit at once; nothing more starts.
      listening.close();
      await stopServer();
      closeStore();
      return host;
    }
    gate = listening;
    const address = gate.address();
    const port = address && typeof address === 'object' ? address.port : 0;
    opened.set('desktopPort', port);
    origin = `http://127.0.0.1:${port}`;
    const gateOrigin = origin;

    if (quitting || ended) return host;
    // The window opens maximized on the work area of the main display, never first at its normal size.
    const present = await displays().catch(() => []);
    const main = present.find((display) => display.primary) ?? present[0];
    browser = launchChromium({
      executable: findChromium(env),
      userDataDir: path.join(profile, 'window'),
      env,
      extraArgs: options.chromiumArgs,
      initialBounds: main ? (main.workArea ?? main) : undefined,
    });
    const launched = browser;
    launched.client.onClose(() => {
      // The window closed (or Chromium died): the last window is gone, so the application quits.
      window = null;
      dialogHost.window = null;
      void quit();
    });
    window = await createAppWindow({
      client: launched.client,
      origin: gateOrigin,
      key,
      isGateUrl: (url) => isDesktopUrl(url, gateOrigin),
      onPageGone,
      onHostCall,
      userAgentToken: DESKTOP_AGENT_TOKEN,
      // A download goes where the viewer picks, proposed under its own name in the download folder.
      downloads: dialogs.chooseSaveFile
        ? { folder: path.join(profile, 'downloads'), choosePath: (name) => dialogs.chooseSaveFile!({ title: 'Save file', start: path.join(downloadFolder(env), name) }) }
        : undefined,
      chooseFiles: dialogs.chooseFiles ? (accept, multiple) => dialogs.chooseFiles!({ title: 'Open file', accept, multiple }) : undefined,
    });
    if (quitting || ended) {
      // The shutdown ran while the window opened: it had no browser to close yet.
      await closeBrowser(launched);
      return host;
    }
    dialogHost.window = window;
    // The page reports a resize below the minimum; this check also catches one it missed.
    const sized = window;
    const sizeCheck = setInterval(() => {
      if (window !== sized || quitting) return clearInterval(sizeCheck);
      void keepMinimumSize(sized)
        .then(() => sized.fitZoom())
        .catch(() => undefined);
    }, SIZE_CHECK_MS);
    sizeCheck.unref();
    await window.navigate(`${gateOrigin}/`);
    await window.setWindowState('maximized').catch(() => undefined);
    stopChecks = scheduleAutomaticChecks(controller, () => store?.db.open === true && store.get('automaticUpdateChecks') !== false);
  } catch (error) {
    if (quitting || ended) return host;
    quitting = true;
    log.note(`could not start: ${startFailureText(error)}`);
    await dialogs
      .showMessageBox(null, { type: 'error', title: START_FAILED_TITLE, message: START_FAILED_TEXT, buttons: ['OK'], defaultId: 0, cancelId: 0 })
      .catch(() => undefined);
    await closeGate();
    await stopServer();
    closeStore();
    await end(1);
  }
  return host;
}

/** The box text of a failed start, for the log: the stack's first 1,500 characters. */
export function startFailureText(error: unknown): string {
  if (error instanceof Error) return (error.stack ?? error.message).slice(0, 1_500);
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message).slice(0, 1_500);
  return String(error).slice(0, 1_500);
}

export type { ShowMessageBox };

function userDataDir(argv: readonly string[]): string | null {
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument.startsWith('--user-data-dir=')) return argument.slice('--user-data-dir='.length);
    if (argument === '--user-data-dir') return argv[index + 1] ?? '';
  }
  return null;
}

function listen(app: ReturnType<typeof createGate>, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = app.listen(port, '127.0.0.1');
    server.once('listening', () => resolve(server));
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new Error(`The saved port ${port} is in use by another program.`) : error);
    });
  });
}

/** Chromium has no minimum window size of its own: a smaller normal window is set back to it. */
async function keepMinimumSize(window: AppWindow): Promise<void> {
  if ((await window.windowState()) !== 'normal') return;
  const { width, height } = await window.bounds();
  if (width >= MIN_WIDTH && height >= MIN_HEIGHT) return;
  await window.setBounds({ width: Math.max(width, MIN_WIDTH), height: Math.max(height, MIN_HEIGHT) });
}

/** Out of full screen and maximized, onto the display's work area (its panels left free), maximized there. */
async function moveToDisplay(window: AppWindow, display: Display): Promise<void> {
  const { left, top, width, height } = display.workArea ?? display;
  await window.setWindowState('normal');
  await window.setBounds({ left, top, width, height });
  await window.setWindowState('maximized');
  await window.fitZoom();
}

/** Waits (up to `limitMs`) for a sync, a clip scan or an account change to finish. */
async function backgroundWorkDone(runtime: ServerApp, limitMs: number): Promise<void> {
  const { state } = runtime.context;
  const until = Date.now() + limitMs;
  while ((state.sync.running || state.commercialScan.running || state.accountChanging) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function closeBrowser(browser: ChromiumLaunch | null): Promise<void> {
  if (!browser || browser.child.exitCode !== null || browser.child.signalCode !== null) return;
  if (!browser.client.closed) void browser.client.send('Browser.close').catch(() => undefined);
  const timer = setTimeout(() => browser.child.kill('SIGKILL'), BROWSER_EXIT_LIMIT_MS);
  await browser.exited;
  clearTimeout(timer);
}

/**
 * Puts the window into full screen or out of it (the host's own window state, so the browser shows
 * no notice of its own), then tells the page which it is now.
 */
async function setFullScreen(window: Pick<AppWindow, 'windowState' | 'setWindowState' | 'evaluate'>, request: HostFullScreenRequest): Promise<void> {
  const now = (await window.windowState()) === 'fullscreen';
  const wanted = request === 'toggle' ? !now : request === 'enter';
  if (wanted !== now) await window.setWindowState(wanted ? 'fullscreen' : 'normal');
  await window.evaluate(`dispatchEvent(new CustomEvent(${JSON.stringify(WINDOW_STATE_EVENT)}, { detail: { fullScreen: ${wanted} } }))`);
}
