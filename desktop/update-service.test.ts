// The whole update path against a real feed on 127.0.0.1: metadata, an installer of real size,
// the checksum, the size cap and the signature check with an injected PowerShell runner.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/http-server.ts';
import type { ChildRunner } from '../runtime/server/process/child-program.ts';
import { installerSignatureCheck, SIGNATURE_REFUSED, verifyPublisher } from './signature.ts';
import { createFeedUpdater, type Updater } from './update-service.ts';
import { createUpdates, PUBLISHER, UPDATE_MESSAGES } from './updates.ts';

const CURRENT = '0.9.7-beta.30';
const VERSION = '0.9.7-beta.31';
const NAME = `Kettlewave-Setup-${VERSION}-x64.exe`;

let root: string;
let marker: string;
let installer: Buffer;
let feed: TestServer;
/** What the feed serves for the current case. */
let serve: { yml: string; body: Buffer; contentLength: boolean; redirect?: string };

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'kw-update-flow-'));
  marker = path.join(root, 'installer-ran');
  // A real program of installer size: it notes its arguments, then exits; the padding follows.
  const script = `#!/bin/sh\necho "$@" > '${marker}'\nexit 0\n`;
  installer = Buffer.concat([Buffer.from(script), Buffer.alloc(1_250_000 - script.length, '#')]);
  feed = await startTestServer((req, res) => {
    if (serve.redirect) {
      res.writeHead(302, { location: serve.redirect });
      res.end();
    } else if (req.url === '/windows/updates/beta.yml') {
      res.writeHead(200, { 'content-type': 'text/yaml' });
      res.end(serve.yml);
    } else if (req.url === `/windows/updates/${NAME}`) {
      res.writeHead(200, serve.contentLength ? { 'content-length': serve.body.length } : {});
      // In pieces, so progress has steps to report.
      const pieces = 8;
      const step = Math.ceil(serve.body.length / pieces);
      for (let at = 0; at < serve.body.length; at += step) res.write(serve.body.subarray(at, at + step));
      res.end();
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
afterEach(() => {
  rmSync(marker, { force: true });
  feed.requests.length = 0;
});

function sha512(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

function feedYaml(fields: { version?: string; sha512?: string; size?: number } = {}): string {
  const version = fields.version ?? VERSION;
  return [
    `version: ${version}`,
    'files:',
    `  - url: Kettlewave-Setup-${version}-x64.exe`,
    `    sha512: ${fields.sha512 ?? sha512(installer)}`,
    `    size: ${fields.size ?? installer.length}`,
    `path: Kettlewave-Setup-${version}-x64.exe`,
    "releaseDate: '2026-12-01T10:00:00.000Z'",
    '',
  ].join('\n');
}

/** A PowerShell stand-in that reports on the installer it was given through KW_INSTALLER. */
function powerShell(kind: 'valid' | 'invalid' | 'timeout' | 'warning'): ChildRunner {
  return async (_executable, _args, options) => {
    const file = options.env?.KW_INSTALLER ?? '';
    // The file it is asked about is the verified download, complete and in place.
    expect(readFileSync(file).equals(installer)).toBe(true);
    if (kind === 'timeout') throw new Error(`powershell.exe did not finish within ${options.timeoutMs / 1000} seconds.`);
    const status = kind === 'invalid' ? 'HashMismatch' : 'Valid';
    return {
      stdout: JSON.stringify({ status, path: file, publisher: PUBLISHER }),
      stderr: kind === 'warning' ? 'WARNING: The revocation server was offline.' : '',
    };
  };
}

interface Flow {
  updater: Updater;
  updates: ReturnType<typeof createUpdates>;
  folder: string;
  progress: number[];
  errors: string[];
  events: string[];
}

function flow(run: ChildRunner | null): Flow {
  const folder = mkdtempSync(path.join(root, 'downloads-'));
  const updater = createFeedUpdater({
    feedUrl: `${feed.origin}/windows/updates/`,
    channel: 'beta',
    currentVersion: CURRENT,
    downloadFolder: path.join(folder, 'pending'),
  });
  const events: string[] = [];
  const progress: number[] = [];
  const errors: string[] = [];
  updater.onProgress((percent) => progress.push(percent));
  updater.onError((error) => errors.push(error.message));
  updater.setSignatureHook(
    installerSignatureCheck(PUBLISHER, (file, publisher) => verifyPublisher(file, publisher, run ? { run } : {})),
  );
  const updates = createUpdates(updater, CURRENT, () => events.push('ready'), () => events.push('prepare'));
  return { updater, updates, folder, progress, errors, events };
}

function pendingFiles(made: Flow): string[] {
  const pending = path.join(made.folder, 'pending');
  return existsSync(pending) ? readdirSync(pending) : [];
}

describe('the update flow against a local feed', () => {
  it('offers, downloads, verifies and starts a signed installer', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    const made = flow(powerShell('valid'));
    expect(await made.updates.check()).toMatchObject({ phase: 'available', version: VERSION });
    expect(feed.requests.map((request) => request.url)).toEqual(['/windows/updates/beta.yml']);

    expect(await made.updates.download()).toMatchObject({ phase: 'downloaded', progress: 100 });
    const file = path.join(made.folder, 'pending', NAME);
    expect(readFileSync(file).equals(installer)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(file)).mode & 0o777).toBe(0o700);
    expect(pendingFiles(made)).toEqual([NAME]);
    expect(made.progress.length).toBeGreaterThan(3);
    expect(made.progress.at(-1)).toBe(100);
    expect([...made.progress].sort((a, b) => a - b)).toEqual(made.progress);

    expect(await made.updates.install()).toBe(true);
    await expect.poll(() => existsSync(marker) && readFileSync(marker, 'utf8')).toBe('--run-after-install\n');
    expect(made.events.at(-1)).toBe('prepare');
    expect(made.errors).toEqual([]);
  });

  it.each([
    ['an equal version', { version: CURRENT }],
    ['an older version', { version: '0.9.6' }],
  ])('answers current for %s and downloads nothing', async (_case, fields) => {
    serve = { yml: feedYaml(fields), body: installer, contentLength: true };
    const made = flow(powerShell('valid'));
    expect(await made.updates.check()).toMatchObject({ phase: 'current', message: UPDATE_MESSAGES.current });
    expect(feed.requests).toHaveLength(1);
  });

  it.each([
    ['an invalid signature', 'invalid'],
    ['a signature check that times out', 'timeout'],
    ['a warning on the check\'s error stream', 'warning'],
  ] as const)('refuses the installer on %s and removes it', async (_case, kind) => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    const made = flow(powerShell(kind));
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
    expect(made.errors).toEqual([SIGNATURE_REFUSED]);
    expect(pendingFiles(made)).toEqual([]);
    expect(await made.updates.install()).toBe(false);
    expect(existsSync(marker)).toBe(false);
  });

  it('refuses every installer on this machine, which has no code-signature check', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true };
    const made = flow(null);
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error' });
    expect(made.errors).toEqual(['Installer publisher or signature could not be verified']);
  });

  it.each([
    ['a wrong SHA-512', () => ({ yml: feedYaml({ sha512: sha512(Buffer.from('other')) }), body: installer, contentLength: true }), 'The update download does not match its checksum.'],
    ['a download larger than stated', () => ({ yml: feedYaml(), body: Buffer.concat([installer, Buffer.alloc(10)]), contentLength: true }), 'The update download is larger than its stated size.'],
    ['a larger download without a stated length', () => ({ yml: feedYaml(), body: Buffer.concat([installer, Buffer.alloc(70_000)]), contentLength: false }), 'The update download is larger than its stated size.'],
    ['a shorter download', () => ({ yml: feedYaml(), body: installer.subarray(0, installer.length - 1), contentLength: false }), 'The update download is incomplete.'],
  ])('fails %s before any signature check, leaving nothing behind', async (_case, served, message) => {
    serve = served();
    const asked: string[] = [];
    const made = flow(async (...call) => {
      asked.push('signature');
      return powerShell('valid')(...call);
    });
    await made.updates.check();
    expect(await made.updates.download()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.downloadFailed });
    expect(made.errors).toEqual([message]);
    expect(asked).toEqual([]);
    expect(pendingFiles(made)).toEqual([]);
  });

  it('follows no redirect of the feed', async () => {
    serve = { yml: feedYaml(), body: installer, contentLength: true, redirect: 'http://127.0.0.1:9/elsewhere.yml' };
    const made = flow(powerShell('valid'));
    expect(await made.updates.check()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.checkFailed });
    expect(feed.requests).toHaveLength(1);
  });

  it('fails the check on feed text that holds no update', async () => {
    serve = { yml: 'just text', body: installer, contentLength: true };
    const made = flow(powerShell('valid'));
    expect(await made.updates.check()).toMatchObject({ phase: 'error' });
    expect(made.errors).toEqual(['The update feed answered no update.']);
  });
});

describe('createFeedUpdater', () => {
  it('refuses to download or install by itself', () => {
    const updater = createFeedUpdater({ feedUrl: 'https://h.example/windows/updates/', channel: 'beta', currentVersion: CURRENT, downloadFolder: root });
    const quiet = { info: () => {}, warn: () => {}, error: () => {} };
    const base = { autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: true, webInstaller: false, differentialDownload: false, logger: quiet };
    expect(() => updater.configure(base)).not.toThrow();
    for (const key of ['autoDownload', 'autoInstallOnAppQuit', 'webInstaller', 'differentialDownload']) {
      expect(() => updater.configure({ ...base, [key]: true })).toThrow();
    }
  });

  it('starts no installer before one was verified', async () => {
    const updater = createFeedUpdater({ feedUrl: 'https://h.example/windows/updates/', channel: 'beta', currentVersion: CURRENT, downloadFolder: root });
    await expect(updater.startInstaller({ silent: false, runAfter: true })).rejects.toThrow('No verified update has been downloaded.');
  });
});
