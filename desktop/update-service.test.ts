// The whole update path against a real feed on 127.0.0.1: metadata, a real Debian package of
// update size built by dpkg-deb, the checksum, the size cap, the signature checked by gpgv against a
// publisher key made here, and the install through a recording pkexec on the search path.
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/http-server.ts';
import { buildPackage, makePublisher, type TestPublisher } from '../test/update-package.ts';
import { debianVersion, packageSignatureCheck } from './package-signature.ts';
import { SIGNATURE_REFUSED } from './signature.ts';
import { APT_GET, createFeedUpdater, type Updater } from './update-service.ts';
import { createUpdates, installerName, PACKAGE_NAME, UPDATE_MESSAGES } from './updates.ts';

/**
 * The two versions differ only in the last prerelease number, 30 against 31, which is enough for
 * the feed to count as newer.
 */
const CURRENT = '0.9.7-beta.30';
const VERSION = '0.9.7-beta.31';
const NAME = installerName(VERSION);

/**
 * These are filled once in beforeAll and shared by the cases. Only `serve` changes from case to
 * case, and the feed reads it at request time, so a case must set it before its first check.
 */
let root: string;
let marker: string;
let publisher: TestPublisher;
let stranger: TestPublisher;
let installer: Buffer;
let signature: Buffer;
let feed: TestServer;
/** A folder holding only the recording pkexec, for the search path. */
let withPkexec: string;
/** What the feed serves for the current case. */
let serve: { yml: string; body: Buffer; contentLength: boolean; redirect?: string; signature?: Buffer | null };

/** A package signed by `by`, read back with its signature. */
function signedPackage(by: TestPublisher, fileName: string, packageName: string, version: string): { body: Buffer; signature: Buffer } {
  // A folder of its own for each call lets several packages carry the same file name without
  // overwriting one another.
  const folder = mkdtempSync(path.join(root, 'package-'));
  const file = buildPackage(folder, fileName, packageName, version);
  by.sign(file);
  return { body: readFileSync(file), signature: readFileSync(`${file}.sig`) };
}

// The order matters: the root folder holds everything else, the keys must exist before a package
// can be signed, and the signature must exist before the feed can serve it. Making keys and
// building a package can be slow, hence the longer time limit.
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kw-update-flow-'));
  marker = path.join(root, 'pkexec-ran');
  publisher = makePublisher(path.join(root, 'publisher'));
  stranger = makePublisher(path.join(root, 'stranger'), 'Someone Else');
  ({ body: installer, signature } = signedPackage(publisher, NAME, PACKAGE_NAME, debianVersion(VERSION)));
  // The stand-in notes what it was asked to run and exits as the case says.
  withPkexec = path.join(root, 'bin');
  mkdirSync(withPkexec);
  // Each argument goes on its own line of the marker file, so the file's existence shows that
  // pkexec ran and its text shows the exact argument order. The marker path is filled in now,
  // while the escaped PKEXEC_EXIT is left for the shell to read at run time, with 0 when it is
  // unset.
  writeFileSync(path.join(withPkexec, 'pkexec'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${marker}'\nexit "\${PKEXEC_EXIT:-0}"\n`);
  // writeFileSync creates the script without execute permission, and it could not be started from
  // the search path without this.
  chmodSync(path.join(withPkexec, 'pkexec'), 0o755);
  feed = await startTestServer((req, res) => {
    // Tested first, so a redirect applies to every path, the metadata included.
    if (serve.redirect) {
      res.writeHead(302, { location: serve.redirect });
      res.end();
    } else if (req.url === '/linux/updates/beta.yml') {
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.end(serve.yml);
    } else if (req.url === `/linux/updates/${NAME}`) {
      // Without a content-length Node sends the body chunked, so the client learns the real size
      // only by counting the bytes it receives.
      res.writeHead(200, serve.contentLength ? { 'content-length': serve.body.length } : {});
      // In pieces, so progress has steps to report.
      const pieces = 8;
      // Rounding up keeps the loop to eight writes at most: 100,001 bytes give a step of 12,501,
      // so seven full pieces and a last one of 12,494. subarray stops at the end of the buffer by
      // itself.
      const step = Math.ceil(serve.body.length / pieces);
      for (let at = 0; at < serve.body.length; at += step) res.write(serve.body.subarray(at, at + step));
      res.end();
    } else if (req.url === `/linux/updates/${NAME}.sig` && serve.signature !== null) {
      res.writeHead(200);
      // `serve.signature` has three states: a buffer is sent as it is, undefined falls back to the
      // signature of the default installer, and null never gets here but ends in the 404 below.
      res.end(serve.signature ?? signature);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
}, 60_000);
// The root folder goes last, so the server and both publishers are stopped while their files still
// exist.
afterAll(async () => {
  await feed.close();
  publisher?.stop();
  stranger?.stop();
  rmSync(root, { recursive: true, force: true });
});
// The marker and the request log outlive a case, and leftovers would make a later case see a
// pkexec run or a request that was not its own. The log is emptied in place, so the array object
// stays the same.
afterEach(() => {
  rmSync(marker, { force: true });
  feed.requests.length = 0;
});

function sha512(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/**
 * With no fields this describes the default installer truthfully. Passing `body` recomputes both
 * checksum and size, so another package gets past those two checks and reaches the signature
 * check; passing `sha512` or `size` alone makes the feed disagree with the body. A different
 * version also changes the file name in `url` and `path`.
 */
function feedYaml(fields: { version?: string; sha512?: string; size?: number; body?: Buffer } = {}): string {
  const version = fields.version ?? VERSION;
  const body = fields.body ?? installer;
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${installerName(version)}`,
    `    sha512: ${fields.sha512 ?? sha512(body)}`,
    `    size: ${fields.size ?? body.length}`,
    `path: ${installerName(version)}`,
    "releaseDate: '2026-12-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

/**
 * The three arrays are filled by callbacks while the flow runs. A case that wants to forget
 * earlier entries must set the length to 0, because the callbacks keep pushing to the same array.
 */
interface Flow {
  updater: Updater;
  updates: ReturnType<typeof createUpdates>;
  folder: string;
  progress: number[];
  errors: string[];
  events: string[];
}

/**
 * Wires a real updater to the local feed with a new download folder for each call, so no case
 * finds files of another. The options swap the keyring, the whole search path or pkexec's exit
 * code.
 */
function flow(options: { keyring?: string; path?: string; exit?: number } = {}): Flow {
  const folder = mkdtempSync(path.join(root, 'downloads-'));
  // The recording pkexec comes first, so it wins over one installed on the system. A given `path`
  // replaces the list instead of extending it, which is how a case hides pkexec altogether.
  // PKEXEC_EXIT travels in the same environment to the script.
  const env = { ...process.env, PATH: options.path ?? `${withPkexec}:${process.env.PATH}`, PKEXEC_EXIT: String(options.exit ?? 0) };
  const updater = createFeedUpdater({
    feedUrl: `${feed.origin}/linux/updates/`,
    channel: 'beta',
    currentVersion: CURRENT,
    downloadFolder: path.join(folder, 'pending'),
    env,
  });
  const events: string[] = [];
  const progress: number[] = [];
  const errors: string[] = [];
  updater.onProgress((percent) => progress.push(percent));
  updater.onError((error) => errors.push(error.message));
  // The expected package name is fixed here while the keyring may vary, so a package can carry a
  // good signature and still be refused for its name.
  updater.setSignatureHook(packageSignatureCheck({ keyring: options.keyring ?? publisher.keyring, packageName: PACKAGE_NAME }));
  // All callbacks push to one array, which makes their relative order testable: an install that
  // stops early leaves 'ready' alone, and 'prepare' appears only when the installer is about to
  // run.
  const updates = createUpdates(updater, CURRENT, () => events.push('ready'), () => events.push('prepare'), {
    finishInstall: (installed) => events.push(installed ? 'installed' : 'not installed'),
  });
  return { updater, updates, folder, progress, errors, events };
}

/**
 * A missing folder counts as empty, since readdirSync would throw on it.
 */
function pendingFiles(made: Flow): string[] {
  const pending = path.join(made.folder, 'pending');
  return existsSync(pending) ? readdirSync(pending) : [];
}

describe('the update flow against a local feed', () => {
  it('offers, downloads, verifies and installs a signed package through pkexec and apt-get', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    const made = flow();
    expect(await made.updates.check()).toMatchObject({ phase: 'available', version: VERSION });
    // The check fetches the metadata alone; the package is not requested until download() is
    // called.
    expect(feed.requests.map((request) => request.url)).toEqual(['/linux/updates/beta.yml']);

    expect(await made.updates.download()).toMatchObject({ phase: 'downloaded', progress: 100 });
    const file = path.join(made.folder, 'pending', NAME);
    expect(readFileSync(file).equals(installer)).toBe(true);
    // The mask drops the file-type bits of the mode. What remains lets only the owner read or
    // write the package, and the folder below is closed to other users too.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(pendingFiles(made).sort()).toEqual([NAME, `${NAME}.sig`]);
    // The feed writes eight pieces, but the network may merge some of them, so the test asks for a
    // minimum and not an exact count.
    expect(made.progress.length).toBeGreaterThan(3);
    expect(made.progress.at(-1)).toBe(100);
    // Shows that progress never goes backwards. The copy is needed because sort works in place and
    // would otherwise compare the array with itself.
    expect([...made.progress].sort((a, b) => a - b)).toEqual(made.progress);

    // Drops what check and download reported, so the comparison below covers the install alone.
    made.events.length = 0;
    expect(await made.updates.install()).toBe(true);
    // apt-get takes an argument containing a slash as a local file and not as a package name to
    // look up, so the full path has to arrive unchanged.
    expect(readFileSync(marker, 'utf8')).toBe(`${APT_GET}\ninstall\n-y\n${file}\n`);
    // The host closed down before the installer ran, then learned that it installed.
    expect(made.events).toEqual(['ready', 'prepare', 'installed']);
    expect(made.errors).toEqual([]);
  });

  // 0.9.6 is older although the current version is a prerelease: 0.9.7-beta.30 sorts below 0.9.7
  // but above 0.9.6.
  it.each([
    ['an equal version', { version: CURRENT }],
    ['an older version', { version: '0.9.6' }],
  ])('answers current for %s and downloads nothing', async (_case, fields) => {
    serve = { yml: feedYaml(fields), body: installer, contentLength: true };
    const made = flow();
    expect(await made.updates.check()).toMatchObject({ phase: 'current', message: UPDATE_MESSAGES.current });
    expect(feed.requests).toHaveLength(1);
  });

  // The rows hold functions because Vitest builds the table while collecting tests, before
  // beforeAll has made the installer and keys. They are called inside the case, when those values
  // exist.
  it.each<[string, () => typeof serve, () => Partial<Parameters<typeof flow>[0]>]>([
    ['a package signed by another key', () => ({ yml: feedYaml(), body: installer, contentLength: true, signature: signedPackage(stranger, NAME, PACKAGE_NAME, debianVersion(VERSION)).signature }), () => ({})],
    ['a signature of other bytes', () => ({ yml: feedYaml(), body: installer, contentLength: true, signature: signedPackage(publisher, NAME, PACKAGE_NAME, debianVersion(VERSION)).signature }), () => ({})],
    ['a keyring of another publisher', () => ({ yml: feedYaml(), body: installer, contentLength: true }), () => ({ keyring: stranger.keyring })],
    ['a keyring that does not exist', () => ({ yml: feedYaml(), body: installer, contentLength: true }), () => ({ keyring: path.join(root, 'missing.gpg') })],
    [
      'a validly signed package of another name',
      () => {
        // The file name, checksum, size and signature all fit the feed; only the name recorded
        // inside the package differs, so that alone must cause the refusal.
        const other = signedPackage(publisher, NAME, 'kettlewave-tools', debianVersion(VERSION));
        return { yml: feedYaml({ body: other.body }), body: other.body, contentLength: true, signature: other.signature };
      },
      () => ({}),
    ],
    [
      'a validly signed older package offered as the new version',
      () => {
        // The package inside says 0.9.7~beta.30 while the feed and file name say beta.31. A
        // signature proves who made a package but not that it is the version on offer, so the two
        // must be compared.
        const older = signedPackage(publisher, NAME, PACKAGE_NAME, debianVersion(CURRENT));
        return { yml: feedYaml({ body: older.body }), body: older.body, contentLength: true, signature: older.signature };
      },
      () => ({}),
    ],
  ])('refuses %s, deletes the download and tells the viewer', async (_case, served, options) => {
    serve = served();
    const made = flow(options());
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
    expect(made.errors).toEqual([SIGNATURE_REFUSED]);
    // Names starting with a dot are left out of the comparison. The package and its `.sig` file
    // both count, so neither may remain.
    expect(pendingFiles(made).filter((name) => !name.startsWith('.'))).toEqual([]);
    expect(await made.updates.install()).toBe(false);
    expect(existsSync(marker)).toBe(false);
  });

  it('refuses a package whose signature the feed does not have', async () => {
    // null is needed here, since leaving the field out would serve the default signature. The
    // error is then the failed request's own and not the refusal text.
    serve = { yml: feedYaml(), body: installer, contentLength: true, signature: null };
    const made = flow();
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
    expect(made.errors).toEqual(['The update signature answered 404.']);
    expect(pendingFiles(made)).toEqual([]);
  });

  // In the size rows the feed describes the unchanged installer while the body differs. Ten extra
  // bytes already show in the stated length; 70,000 without one can be noticed only while reading.
  // A chunked body one byte short ends normally, so only the count against `size` reveals it.
  it.each([
    ['a wrong SHA-512', () => ({ yml: feedYaml({ sha512: sha512(Buffer.from('other')) }), body: installer, contentLength: true }), 'The update download does not match its checksum.'],
    ['a download larger than stated', () => ({ yml: feedYaml(), body: Buffer.concat([installer, Buffer.alloc(10)]), contentLength: true }), 'The update download is larger than its stated size.'],
    ['a larger download without a stated length', () => ({ yml: feedYaml(), body: Buffer.concat([installer, Buffer.alloc(70_000)]), contentLength: false }), 'The update download is larger than its stated size.'],
    ['a shorter download', () => ({ yml: feedYaml(), body: installer.subarray(0, installer.length - 1), contentLength: false }), 'The update download is incomplete.'],
  ])('fails %s before any signature check, leaving nothing behind', async (_case, served, message) => {
    serve = served();
    const made = flow();
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
    expect(made.errors).toEqual([message]);
    expect(feed.requests.map((request) => request.url)).not.toContain(`/linux/updates/${NAME}.sig`);
    expect(pendingFiles(made)).toEqual([]);
  });

  it('without pkexec keeps the verified package ready and says where it is, closing nothing', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    // An empty folder as the whole search path also hides a pkexec installed on the system.
    const noPkexec = path.join(root, 'empty-bin');
    mkdirSync(noPkexec, { recursive: true });
    const made = flow({ path: noPkexec });
    await made.updates.check();
    await made.updates.download();
    made.events.length = 0;
    expect(await made.updates.install()).toBe(false);
    const file = path.join(made.folder, 'pending', NAME);
    expect(made.updates.status()).toMatchObject({ phase: 'downloaded' });
    expect(made.updates.status().message).toContain(file);
    // 'prepare' is missing because the host must not start closing down when no installer can be
    // run.
    expect(made.events).toEqual(['ready']);
    expect(existsSync(file)).toBe(true);
  });

  it('refuses to install a package changed after its check', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    const made = flow();
    await made.updates.check();
    await made.updates.download();
    const file = path.join(made.folder, 'pending', NAME);
    // Puts other bytes under the same name after the download was verified, so install() must look
    // at the contents again and cannot rely on the earlier result.
    copyFileSync(path.join(withPkexec, 'pkexec'), file);
    made.events.length = 0;
    expect(await made.updates.install()).toBe(false);
    expect(made.updates.status()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.installFailed });
    expect(made.events).toEqual(['ready']);
    expect(existsSync(marker)).toBe(false);
    expect(existsSync(file)).toBe(false);
  });

  it('when the installer fails after the close-down, tells the host so', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    // pkexec's own answer when the viewer dismisses the authentication.
    const made = flow({ exit: 126 });
    await made.updates.check();
    await made.updates.download();
    made.events.length = 0;
    // True here means that the install went as far as starting the installer, not that it
    // succeeded; the failure arrives through finishInstall and the error phase. The cases stopped
    // before that point answer false.
    expect(await made.updates.install()).toBe(true);
    expect(made.events).toEqual(['ready', 'prepare', 'not installed']);
    expect(made.updates.status()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.installFailed });
  });

  it('follows no redirect of the feed', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true, redirect: 'http://127.0.0.1:9/elsewhere.yml' };
    const made = flow();
    expect(await made.updates.check()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.checkFailed });
    expect(feed.requests).toHaveLength(1);
  });

  it('fails the check on feed text that holds no update', async () => {
    // A bare line of text is valid YAML that parses to a string, so the failure has to come from
    // looking at the parsed value and not from a parse error.
    serve = { yml: 'just text', body: installer, contentLength: true };
    const made = flow();
    expect(await made.updates.check()).toMatchObject({ phase: 'error' });
    expect(made.errors).toEqual(['The update feed answered no update.']);
  });
});

describe('debianVersion', () => {
  // In Debian's ordering `~` sorts before even the end of a version, so 0.9.7~beta.31 stays below
  // 0.9.7, as in semver. Only the first hyphen is replaced: 1.0.0-a-b keeps its second one.
  it.each([
    ['1.2.3', '1.2.3'],
    ['0.9.7-beta.31', '0.9.7~beta.31'],
    ['1.0.0-rc.1+build.5', '1.0.0~rc.1+build.5'],
    ['1.0.0-a-b', '1.0.0~a-b'],
  ])('%s is %s', (semver, debian) => {
    expect(debianVersion(semver)).toBe(debian);
  });
});

describe('createFeedUpdater', () => {
  it('refuses to download or install by itself', () => {
    const updater = createFeedUpdater({ feedUrl: 'https://h.example/linux/updates/', channel: 'beta', currentVersion: CURRENT, downloadFolder: root });
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    const base = { autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: true, webInstaller: false, differentialDownload: false, logger: quiet };
    // The base settings must be accepted first; then each throw in the loop can only come from the
    // one key switched to true.
    expect(() => updater.configure(base)).not.toThrow();
    for (const key of ['autoDownload', 'autoInstallOnAppQuit', 'webInstaller', 'differentialDownload']) {
      expect(() => updater.configure({ ...base, [key]: true })).toThrow();
    }
  });

  it('starts no installer before one was verified', async () => {
    const updater = createFeedUpdater({ feedUrl: 'https://h.example/linux/updates/', channel: 'beta', currentVersion: CURRENT, downloadFolder: root });
    // This updater has neither checked nor downloaded, so it holds no verified file. The refusal
    // must come as a rejected promise, which is what the awaited expectation looks for.
    await expect(updater.startInstaller({ silent: false, runAfter: true })).rejects.toThrow('No verified update has been downloaded.');
  });
});
