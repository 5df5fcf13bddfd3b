// The update service the controller drives: it reads a generic feed (`<channel>.yml` beside the
// packages), downloads the one Debian package and its detached signature privately with sizes
// capped and the SHA-512 checked, asks the host's signature hook about them, and installs the
// package on the viewer's word through pkexec and apt-get.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, closeSync, constants, createReadStream, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { parse as parseYaml } from 'yaml';

/** One installer as the feed lists it. */
export interface UpdateFile {
  url: string;
  sha512: string;
  size: number;
}

/** The feed's answer for the newest version of a channel. */
export interface UpdateMetadata {
  version: string;
  files: UpdateFile[];
  packages?: unknown;
}

export interface UpdaterLogger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

/** How the controller sets the service up. */
export interface UpdaterSettings {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  webInstaller: boolean;
  differentialDownload: boolean;
  logger: UpdaterLogger;
}

/**
 * The host's check of a downloaded package (its detached signature lies beside it, named with
 * ".sig" added) for the update's `version`: null lets it through, a text refuses it.
 */
export type SignatureHook = (installerPath: string, version: string) => Promise<string | null>;

export interface Updater {
  configure(settings: UpdaterSettings): void;
  /** The feed's newest update, or null when it offers nothing this build may take. */
  checkForUpdates(): Promise<UpdateMetadata | null>;
  /** Downloads and checks the installer of `update`; answers the downloaded files. */
  downloadUpdate(update: UpdateMetadata): Promise<string[]>;
  /**
   * Fails unless the downloaded package can be installed now: still in place and unchanged, and the
   * installing program there. A failure with `manualInstall` set names where the verified package
   * is for the viewer to install by hand.
   */
  prepareInstaller?(): Promise<void>;
  /** Runs the installer for the downloaded package; settles once it has ended (fails unless it installed). */
  startInstaller(options: { silent: boolean; runAfter: boolean }): Promise<void>;
  onError(listener: (error: Error) => void): void;
  onProgress(listener: (percent: number) => void): void;
  setSignatureHook(hook: SignatureHook): void;
}

/** Installs a package file as root (pkexec in front of apt-get); settles when it has ended. */
export type InstallerLauncher = (pkexec: string, file: string, env: NodeJS.ProcessEnv) => Promise<void>;

export interface FeedUpdaterOptions {
  /** The feed's folder address, ending in "/". */
  feedUrl: string;
  channel: string;
  currentVersion: string;
  /** A folder of the host's own for installers; made owner-only. */
  downloadFolder: string;
  fetch?: typeof fetch;
  launch?: InstallerLauncher;
  /** The environment whose PATH finds pkexec; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
  metadataTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

const METADATA_LIMIT_BYTES = 64 * 1024;
const SIGNATURE_LIMIT_BYTES = 64 * 1024;
/** Debian's package installer, run as root through pkexec. */
export const APT_GET = '/usr/bin/apt-get';
const DEFAULT_METADATA_TIMEOUT_MS = 20_000;
const DEFAULT_DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

export function createFeedUpdater(options: FeedUpdaterOptions): Updater {
  const feed = new URL(options.feedUrl);
  if (!feed.pathname.endsWith('/')) throw new Error('The update feed address must end in "/".');
  const doFetch = options.fetch ?? fetch;
  const launch = options.launch ?? launchInstaller;
  const errorListeners: Array<(error: Error) => void> = [];
  const progressListeners: Array<(percent: number) => void> = [];
  let settings: UpdaterSettings | null = null;
  let signatureHook: SignatureHook | null = null;
  let downloaded: { file: string; entry: UpdateFile } | null = null;
  const env = options.env ?? process.env;

  const configured = (): UpdaterSettings => {
    if (!settings) throw new Error('The update service is not set up.');
    return settings;
  };
  // Like the service it stands for, failures of its own are also reported to its listeners.
  const reported = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const listener of errorListeners) listener(failure);
      throw failure;
    }
  };

  return {
    configure(next) {
      if (next.autoDownload || next.autoInstallOnAppQuit || next.webInstaller || next.differentialDownload) {
        throw new Error('The update service downloads and installs only when asked, one whole installer at a time.');
      }
      settings = { ...next };
    },
    checkForUpdates: () =>
      reported(async () => {
        const { allowDowngrade, allowPrerelease, logger } = configured();
        logger.info('Checking the update feed');
        const answer = await doFetch(new URL(`${options.channel}.yml`, feed), {
          redirect: 'error',
          signal: AbortSignal.timeout(options.metadataTimeoutMs ?? DEFAULT_METADATA_TIMEOUT_MS),
        });
        if (!answer.ok) throw new Error(`The update feed answered ${answer.status}.`);
        const text = await boundedText(answer, METADATA_LIMIT_BYTES);
        const metadata: unknown = parseYaml(text, { maxAliasCount: 10 });
        if (typeof metadata !== 'object' || metadata === null) throw new Error('The update feed answered no update.');
        const { version } = metadata as { version?: unknown };
        if (typeof version === 'string' && semver.valid(version)) {
          if (!allowPrerelease && semver.prerelease(version)) return null;
          if (!allowDowngrade && !semver.gt(version, options.currentVersion)) return null;
        }
        return metadata as UpdateMetadata;
      }),
    downloadUpdate: (update) =>
      reported(async () => {
        configured().logger.info('Downloading the update');
        if (!signatureHook) throw new Error('No installer signature check is set up.');
        const [file] = update.files;
        if (update.files.length !== 1 || !file || !/^[A-Za-z0-9._-]+$/.test(file.url)) {
          throw new Error('The update lists no single installer file.');
        }
        downloaded = null;
        const target = path.join(options.downloadFolder, file.url);
        const signature = `${target}.sig`;
        const timeoutMs = options.downloadTimeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS;
        try {
          await downloadInstaller(new URL(file.url, feed), target, file, {
            fetch: doFetch,
            timeoutMs,
            folder: options.downloadFolder,
            progress: (percent) => {
              for (const listener of progressListeners) listener(percent);
            },
          });
          await downloadSignature(new URL(`${file.url}.sig`, feed), signature, { fetch: doFetch, timeoutMs });
          const refusal = await signatureHook(target, update.version);
          if (refusal) throw new Error(refusal);
        } catch (error) {
          // A package that failed a check is never left where it could be installed later.
          rmSync(target, { force: true });
          rmSync(signature, { force: true });
          throw error;
        }
        downloaded = { file: target, entry: file };
        return [target];
      }),
    // Not reported as the service's own error: the controller tells the viewer what it found.
    prepareInstaller: () =>
      (async () => {
        if (!downloaded) throw new Error('No verified update has been downloaded.');
        // The file could have changed since it was checked: it must still be the verified one.
        if ((await fileSha512(downloaded.file)) !== downloaded.entry.sha512) {
          rmSync(downloaded.file, { force: true });
          downloaded = null;
          throw new Error('The downloaded update changed after it was checked.');
        }
        if (!findProgram('pkexec', env)) {
          const failure = new Error(
            `Kettlewave cannot install updates itself on this computer. The verified package is ${downloaded.file}: install it with your software installer, then start Kettlewave again.`,
          );
          throw Object.assign(failure, { manualInstall: true });
        }
      })(),
    startInstaller: () =>
      reported(async () => {
        if (!downloaded) throw new Error('No verified update has been downloaded.');
        const pkexec = findProgram('pkexec', env);
        if (!pkexec) throw new Error('pkexec was not found.');
        await launch(pkexec, downloaded.file, env);
      }),
    onError(listener) {
      errorListeners.push(listener);
    },
    onProgress(listener) {
      progressListeners.push(listener);
    },
    setSignatureHook(hook) {
      signatureHook = hook;
    },
  };
}

interface DownloadOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  folder: string;
  progress: (percent: number) => void;
}

async function downloadInstaller(address: URL, target: string, file: UpdateFile, options: DownloadOptions): Promise<void> {
  mkdirSync(options.folder, { recursive: true, mode: 0o700 });
  chmodSync(options.folder, 0o700);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  rmSync(target, { force: true });
  const controller = new AbortController();
  const signal = AbortSignal.any([controller.signal, AbortSignal.timeout(options.timeoutMs)]);
  const answer = await options.fetch(address, { redirect: 'error', signal });
  if (!answer.ok || !answer.body) throw new Error(`The update download answered ${answer.status}.`);
  const stated = Number(answer.headers.get('content-length'));
  if (Number.isFinite(stated) && stated > file.size) {
    controller.abort();
    throw new Error('The update download is larger than its stated size.');
  }
  const hash = createHash('sha512');
  const fd = openSync(partial, 'wx', 0o600);
  let received = 0;
  let shown = -1;
  try {
    for await (const chunk of bodyChunks(answer)) {
      received += chunk.byteLength;
      // The cap is the validated size: a longer answer stops here, before it fills the disk.
      if (received > file.size) {
        controller.abort();
        throw new Error('The update download is larger than its stated size.');
      }
      hash.update(chunk);
      writeSync(fd, chunk);
      const percent = (received / file.size) * 100;
      if (Math.floor(percent) !== shown) {
        shown = Math.floor(percent);
        options.progress(percent);
      }
    }
  } catch (error) {
    closeSync(fd);
    rmSync(partial, { force: true });
    throw error;
  }
  closeSync(fd);
  if (received !== file.size || hash.digest('base64') !== file.sha512) {
    rmSync(partial, { force: true });
    throw new Error(received !== file.size ? 'The update download is incomplete.' : 'The update download does not match its checksum.');
  }
  renameSync(partial, target);
}

/** The detached signature beside the package: small, and written only once complete. */
async function downloadSignature(address: URL, target: string, options: { fetch: typeof fetch; timeoutMs: number }): Promise<void> {
  const answer = await options.fetch(address, { redirect: 'error', signal: AbortSignal.timeout(options.timeoutMs) });
  if (!answer.ok) throw new Error(`The update signature answered ${answer.status}.`);
  const signature = await boundedBytes(answer, SIGNATURE_LIMIT_BYTES, 'The update signature is too large.');
  const fd = openSync(target, 'w', 0o600);
  try {
    writeSync(fd, signature);
  } finally {
    closeSync(fd);
  }
}

/** The Base64 SHA-512 of a file, read as a stream. */
function fileSha512(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest('base64')));
  });
}

/** The first executable `name` on the environment's PATH (absolute folders only), or null. */
export function findProgram(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!path.isAbsolute(folder)) continue;
    const candidate = path.join(folder, name);
    try {
      if (!statSync(candidate).isFile()) continue;
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

async function boundedText(answer: Response, limit: number): Promise<string> {
  return (await boundedBytes(answer, limit, 'The update feed answered too much.')).toString('utf8');
}

/** An answer's body, failing with `tooLarge` as soon as it passes `limit` bytes. */
async function boundedBytes(answer: Response, limit: number, tooLarge: string): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of bodyChunks(answer)) {
    size += chunk.byteLength;
    if (size > limit) throw new Error(tooLarge);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * `pkexec apt-get install -y <package>`: the system asks for the administrator's word, apt-get
 * installs the package with what it depends on. Settles when it has ended; fails unless it installed
 * (a refused or cancelled authorisation exits 126 or 127).
 */
const launchInstaller: InstallerLauncher = (pkexec, file, env) =>
  new Promise((resolve, reject) => {
    const child = spawn(pkexec, [APT_GET, 'install', '-y', file], { stdio: 'ignore', shell: false, env });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The package installer ended with ${signal ?? `exit code ${code}`}.`));
    });
  });

/** The answer's body chunk by chunk, read through the stream's own reader (no body, no chunks). */
async function* bodyChunks(answer: Response): AsyncGenerator<Uint8Array> {
  const reader = answer.body?.getReader();
  if (!reader) return;
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
