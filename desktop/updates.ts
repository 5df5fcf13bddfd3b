// The desktop's update controller: quiet checks of the update feed, a download only on the
// viewer's word, and a package accepted only after its metadata, its checksum and its signature
// passed. One busy flag keeps check, download and install from overlapping.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';
import { systemOfPlatform, updatesReturnDetail } from '../runtime/shared/core/platform-words.ts';
import type { ShowMessageBox } from './dialogs.ts';
import type { Updater, UpdateMetadata } from './update-service.ts';

/** The update feed: the maker's download host; the same value stands in `app-update.yml`. */
export const FEED = 'https://downloads.kettlewave.app/linux/updates/';
/** The publisher whose key signs the packages. */
export const PUBLISHER = 'Kettlewave Media Ltd';
/** The Debian package the updates install. */
export const PACKAGE_NAME = 'kettlewave';
export const UPDATE_CHANNEL = 'beta';
export const UPDATE_CONFIG_FILE = 'app-update.yml';

export const FIRST_AUTOMATIC_CHECK_MS = 30_000;
export const AUTOMATIC_CHECK_INTERVAL_MS = 21_600_000;

export type UpdatePhase = 'idle' | 'checking' | 'available' | 'current' | 'downloading' | 'downloaded' | 'error';

export interface UpdateStatus {
  phase: UpdatePhase;
  version: string | null;
  progress: number;
  message: string;
}

export const UPDATE_MESSAGES = {
  idle: 'Check for a newer version.',
  checking: 'Checking for updates…',
  available: 'A newer version is available. Download when you are ready.',
  current: 'You have the latest available version.',
  downloading: 'Downloading and verifying the update…',
  downloaded: 'Verified update ready. Restart and install when you are done watching.',
  checkFailed: 'Could not check for updates. You can keep using this version and try again later.',
  downloadFailed: 'Update verification or download failed. Your current app is unchanged.',
  installFailed: 'Could not start the update. Please restart Kettlewave and try again.',
  updaterFailed: 'Update could not be verified or downloaded. Your current app is unchanged.',
  // A build without the publisher's keyring can tell of an update but never installs one unchecked.
  notInstallable: 'A newer version is available. This build has no publisher key to check updates with, so install it from where you got Kettlewave.',
} as const;

export interface UpdateController {
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  /** Answers true once the host has closed down for the installer (it then quits, installed or not). */
  install(): Promise<boolean>;
  /** Whether an update can be downloaded and installed by this build (false: it is only announced). */
  installable?(): boolean;
}

export interface UpdateControllerOptions {
  /** False for a build that cannot check packages: updates are announced, never downloaded. */
  installable?: boolean;
  /** Runs once the installer has ended, after the host closed down: `installed` tells how it went. */
  finishInstall?(installed: boolean): unknown;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const MIN_INSTALLER_BYTES = 1_000_000;
const MAX_INSTALLER_BYTES = 600_000_000;

/** Answers `metadata` when it is an update this build may install over `currentVersion`. */
export function validateUpdate(metadata: unknown, currentVersion: string): UpdateMetadata {
  const update = (typeof metadata === 'object' && metadata !== null ? metadata : {}) as Record<string, unknown>;
  const { version } = update;
  // Only the plain form counts ("v1.2.3" or " 1.2.3" would not name the installer either).
  if (
    typeof version !== 'string' ||
    semver.valid(version) !== version ||
    !semver.gt(version, currentVersion) ||
    update.packages !== undefined
  ) {
    throw new Error('Invalid update version');
  }
  const { files } = update;
  if (!Array.isArray(files) || files.length !== 1) throw new Error('Invalid update files');
  const file = (typeof files[0] === 'object' && files[0] !== null ? files[0] : {}) as Record<string, unknown>;
  if (
    file.url !== installerName(version) ||
    typeof file.sha512 !== 'string' ||
    !SHA512_BASE64.test(file.sha512) ||
    typeof file.size !== 'number' ||
    !Number.isInteger(file.size) ||
    file.size < MIN_INSTALLER_BYTES ||
    file.size > MAX_INSTALLER_BYTES
  ) {
    throw new Error('Invalid update artifact');
  }
  return metadata as UpdateMetadata;
}

/** The one package file name an update of `version` may have. */
export function installerName(version: string): string {
  return `${PACKAGE_NAME}_${version}_amd64.deb`;
}

/** Reads `app-update.yml` in `resources` and fails unless it names this build's feed and publisher. */
export async function validateConfig(resources: string): Promise<void> {
  await readUpdateConfig(resources);
}

/**
 * The update configuration in `resources`: it must name this build's feed, channel and publisher.
 * `publisherKeyring` is the absolute path of the keyring the packages are checked against, or null
 * when the build names none (updates are then announced and never installed).
 */
export async function readUpdateConfig(resources: string): Promise<{ publisherKeyring: string | null }> {
  let config: unknown;
  try {
    config = parseYaml(await readFile(path.join(resources, UPDATE_CONFIG_FILE), 'utf8'));
  } catch {
    throw new Error('Update signing configuration missing');
  }
  const values = (typeof config === 'object' && config !== null ? config : {}) as Record<string, unknown>;
  if (
    values.provider !== 'generic' ||
    values.url !== FEED ||
    values.channel !== UPDATE_CHANNEL ||
    values.publisherName !== PUBLISHER
  ) {
    throw new Error('Update signing configuration missing');
  }
  const keyring = values.publisherKeyring;
  return { publisherKeyring: typeof keyring === 'string' && path.isAbsolute(keyring) ? keyring : null };
}

/**
 * The update controller over `updater`. `ready` runs before every step (the host checks the signing
 * configuration there); `prepareInstall` stops the server and closes the store and the gate. It
 * runs only once the updater has found the installer ready to start (the package still verified,
 * the installing program there), so an install that cannot start leaves the app as it was.
 */
export function createUpdates(
  updater: Updater,
  currentVersion: string,
  ready: () => unknown,
  prepareInstall: () => unknown,
  options: UpdateControllerOptions = {},
): UpdateController {
  const installable = options.installable !== false;
  let state: UpdateStatus = { phase: 'idle', version: null, progress: 0, message: UPDATE_MESSAGES.idle };
  let busy = false;
  const change = (next: Partial<UpdateStatus>): void => {
    state = { ...state, ...next };
  };
  const status = (): UpdateStatus => ({ ...state });

  updater.configure({
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowDowngrade: false,
    allowPrerelease: true,
    webInstaller: false,
    differentialDownload: false,
    // Nothing of the feed (addresses, headers) may reach a log.
    logger: SILENT_LOGGER,
  });
  updater.onError(() => change({ phase: 'error', message: UPDATE_MESSAGES.updaterFailed }));
  updater.onProgress((percent) => change({ progress: wholePercent(percent) }));

  let offered: UpdateMetadata | null = null;

  return {
    status,
    async check() {
      if (busy || state.phase === 'downloaded') return status();
      busy = true;
      change({ phase: 'checking', message: UPDATE_MESSAGES.checking });
      try {
        await ready();
        const metadata = await updater.checkForUpdates();
        if (metadata && offersNewer(metadata, currentVersion)) {
          offered = validateUpdate(metadata, currentVersion);
          change({ phase: 'available', version: offered.version, message: installable ? UPDATE_MESSAGES.available : UPDATE_MESSAGES.notInstallable });
        } else {
          // Nothing newer (an equal or older version included) is the current state, not a failure.
          offered = null;
          change({ phase: 'current', version: null, message: UPDATE_MESSAGES.current });
        }
      } catch {
        offered = null;
        change({ phase: 'error', message: UPDATE_MESSAGES.checkFailed });
      } finally {
        busy = false;
      }
      return status();
    },
    async download() {
      if (state.phase !== 'available' || busy || !offered || !installable) return status();
      busy = true;
      change({ phase: 'downloading', progress: 0, message: UPDATE_MESSAGES.downloading });
      try {
        await ready();
        const files = await updater.downloadUpdate(offered);
        if (!Array.isArray(files) || files.length === 0) throw new Error('The update service downloaded no file.');
        change({ phase: 'downloaded', progress: 100, message: UPDATE_MESSAGES.downloaded });
      } catch {
        change({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
      } finally {
        busy = false;
      }
      return status();
    },
    async install() {
      if (state.phase !== 'downloaded' || busy) return false;
      busy = true;
      try {
        await ready();
        await updater.prepareInstaller?.();
      } catch (error) {
        busy = false;
        // A package the viewer installs by hand stays ready; the message says where it is.
        if (error instanceof Error && (error as { manualInstall?: boolean }).manualInstall) change({ message: error.message });
        else change({ phase: 'error', message: UPDATE_MESSAGES.installFailed });
        return false;
      }
      // From here the host goes away whatever the installer does, so busy stays set.
      await prepareInstall();
      let installed = false;
      try {
        await updater.startInstaller({ silent: false, runAfter: true });
        installed = true;
      } catch {
        change({ phase: 'error', message: UPDATE_MESSAGES.installFailed });
      }
      await options.finishInstall?.(installed);
      return true;
    },
    installable: () => installable,
  };
}

const QUIET_PHASES: ReadonlySet<UpdatePhase> = new Set(['idle', 'current', 'error']);

export interface CheckTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const SYSTEM_TIMERS: CheckTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms).unref(),
  clearTimeout: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

/**
 * Quiet checks 30 seconds from now and then 6 hours after each check has ended; never a download,
 * an install or a dialog, and never over a step the viewer started. Answers the stop function.
 */
export function scheduleAutomaticChecks(
  updates: UpdateController,
  enabled: () => boolean,
  timers: CheckTimers = SYSTEM_TIMERS,
): () => void {
  let stopped = false;
  let timer: unknown = null;
  const arm = (ms: number): void => {
    timer = timers.setTimeout(() => void run(), ms);
  };
  const run = async (): Promise<void> => {
    timer = null;
    try {
      if (!stopped && enabled() && QUIET_PHASES.has(updates.status().phase)) await updates.check();
    } finally {
      if (!stopped) arm(AUTOMATIC_CHECK_INTERVAL_MS);
    }
  };
  arm(FIRST_AUTOMATIC_CHECK_MS);
  return () => {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
}

/** What the update dialog needs of the host; `dialogOpen` is the host's one flag for it. */
export interface UpdateDialogHost {
  updates: UpdateController | null;
  /** The window the boxes are shown over; null until it exists. */
  window: unknown;
  showMessageBox: ShowMessageBox;
  dialogOpen: boolean;
}

const TITLE = 'Kettlewave updates';
const ACTIONS = new Map<UpdatePhase, string>([
  ['available', 'Download update'],
  ['downloaded', 'Restart and install'],
]);
const SHOWN_WITHOUT_CHECK: ReadonlySet<UpdatePhase> = new Set(['available', 'downloaded', 'downloading', 'checking']);

/** The update dialog, one at a time: the state, then the step the viewer chose. */
export async function showUpdates(host: UpdateDialogHost): Promise<void> {
  const { updates, window } = host;
  if (host.dialogOpen || !updates || window === null || window === undefined) return;
  host.dialogOpen = true;
  try {
    let status = updates.status();
    if (!SHOWN_WITHOUT_CHECK.has(status.phase)) status = await updates.check();
    // A build that cannot check packages only tells of the update.
    const action = status.phase === 'available' && updates.installable?.() === false ? undefined : ACTIONS.get(status.phase);
    const chosen = await host.showMessageBox(window, {
      type: 'info',
      title: TITLE,
      message: status.version ? `Kettlewave ${status.version}` : TITLE,
      detail: status.phase === 'downloading' ? `${status.message} ${status.progress}%` : status.message,
      buttons: action ? [action, 'Later'] : ['OK'],
      defaultId: action ? 1 : 0,
      cancelId: action ? 1 : 0,
    });
    if (!action || chosen !== 0) return;
    if (status.phase === 'available') {
      const after = await updates.download();
      await host.showMessageBox(window, {
        type: after.phase === 'downloaded' ? 'info' : 'warning',
        title: TITLE,
        message: after.message,
        detail: updatesReturnDetail(systemOfPlatform(process.platform)),
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      });
    } else if (!(await updates.install())) {
      // The installer did not start: the app keeps running, and the viewer learns why.
      await host.showMessageBox(window, {
        type: 'error',
        title: TITLE,
        message: updates.status().message,
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      });
    }
  } finally {
    host.dialogOpen = false;
  }
}

function offersNewer(metadata: UpdateMetadata, currentVersion: string): boolean {
  const { version } = metadata as { version?: unknown };
  // A version that is not valid cannot be compared: validation rejects it as an error.
  if (typeof version !== 'string' || semver.valid(version) === null) return true;
  return semver.gt(version, currentVersion);
}

function wholePercent(percent: unknown): number {
  const value = typeof percent === 'number' && Number.isFinite(percent) ? Math.round(percent) : 0;
  return Math.min(100, Math.max(0, value));
}

const SILENT_LOGGER = { info: (): void => {}, warn: (): void => {}, error: (): void => {} };
