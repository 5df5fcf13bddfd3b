// The Settings page's updates block in the desktop host's real window (Chromium under Xvfb), with
// the host's own update controller and feed updater reading a feed on 127.0.0.1. The first package
// is unsigned, so the host's signature check refuses it after the download; the second is a real
// Debian package signed by a publisher key made here, installed through a recording pkexec.
import { createHash, randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quitHostsAfterEach, until } from '../test/desktop-window.ts';
import { bundleModule } from '../test/browser.ts';
import { startXvfb, type VirtualDisplay } from '../test/xvfb.ts';
import { createCredentialEncryption } from './credential-encryption.ts';
import type { MessageBoxOptions } from './dialogs.ts';
import { APP_VERSION, startDesktop, type DesktopHost } from './desktop.ts';
import { createFeedUpdater } from './update-service.ts';
import { buildPackage, makePublisher, type TestPublisher } from '../test/update-package.ts';
import { debianVersion } from './package-signature.ts';
import { APT_GET } from './update-service.ts';
import { FEED, installerName, PACKAGE_NAME, PUBLISHER, UPDATE_CHANNEL, UPDATE_MESSAGES } from './updates.ts';

const SHOTS = path.resolve(import.meta.dirname, '..', '.cache', 'screenshots');
/**
 * Has to stay above APP_VERSION: unless downgrades are allowed, `checkForUpdates` answers null for
 * a version that is not greater, and the button would never reach "Update available…".
 */
const OFFERED = '0.9.8';
/**
 * Random bytes are enough here: the feed states their true size and hash, so the package download
 * itself succeeds. With no signature on offer the ".sig" request gets 404, `downloadSignature`
 * throws, and the updater deletes the package again.
 */
const INSTALLER = randomBytes(1_200_000);
/**
 * 24 pieces, one every 300 ms, stretch a download to about 7.2 seconds. For INSTALLER a piece is
 * 50,000 bytes, or roughly 4.2 percent, which leaves the polling test time to see several progress
 * labels.
 */
const CHUNKS = 24;
const CHUNK_MS = 300;

let xvfb: VirtualDisplay;
let root: string;
let build: string;
let feed: Server;
let feedOrigin: string;
let publisher: TestPublisher;
/** The folder of app-update.yml naming the test publisher's keyring. */
let resources: string;
/** What the feed offers: the unsigned package, or the signed one with its signature. */
let offer: { body: Buffer; signature: Buffer | null } = { body: INSTALLER, signature: null };
/**
 * Shared with `quitHostsAfterEach`: `launch` adds each host here, and a test that quits a host
 * itself takes it out again.
 */
const hosts: DesktopHost[] = [];

/** The feed: the channel's metadata, and the package sent slowly in pieces. */
function startFeed(): Promise<Server> {
  const server = createServer((req, res) => {
    // Read anew for each request, so a test must set `offer` before it clicks the button and leave
    // it alone until the download ends; otherwise the metadata and the package would disagree.
    const body = offer.body;
    if (req.url === `/${UPDATE_CHANNEL}.yml`) {
      const sha512 = createHash('sha512').update(body).digest('base64');
      // The updater accepts exactly one file, whose url is a bare name of letters, digits, dots,
      // underscores and hyphens. The hash is Base64 because `downloadInstaller` compares it with a
      // Base64 digest.
      const metadata = `version: ${OFFERED}\nfiles:\n  - url: ${installerName(OFFERED)}\n    sha512: ${sha512}\n    size: ${body.length}\n`;
      res.setHeader('content-type', 'text/yaml');
      res.end(metadata);
      return;
    }
    // Without a signature this request matches no branch below either and ends in the 404.
    if (req.url === `/${installerName(OFFERED)}.sig` && offer.signature) {
      res.end(offer.signature);
      return;
    }
    if (req.url === `/${installerName(OFFERED)}`) {
      res.setHeader('content-length', String(body.length));
      // Rounded up so that at most CHUNKS pieces cover the body. A body of 100,001 bytes gives
      // pieces of 4,167 and a last one of 4,160, since `subarray` stops at the end.
      const size = Math.ceil(body.length / CHUNKS);
      let sent = 0;
      const timer = setInterval(() => {
        res.write(body.subarray(sent, sent + size));
        sent += size;
        if (sent >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, CHUNK_MS);
      // A client that breaks off the download would otherwise leave the interval writing to a
      // closed response. After a normal end this clears a timer that is already cleared.
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port. The promise settles only once the server listens,
  // because `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

beforeAll(async () => {
  xvfb = await startXvfb();
  root = mkdtempSync(path.join(tmpdir(), 'kw-updates-'));
  build = path.join(root, 'dist');
  mkdirSync(build);
  const bundled = await bundleModule('test/updates-harness.tsx', 'Updates');
  // The bundle only defines `window.Updates`; the appended call starts it. The page loads this
  // script after the `root` element, so that element exists by then.
  writeFileSync(path.join(build, 'updates.js'), `${bundled.script}\n;window.Updates.start();`);
  writeFileSync(path.join(build, 'updates.css'), bundled.styles.join('\n'));
  writeFileSync(
    path.join(build, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kettlewave</title><link rel="stylesheet" href="/updates.css"></head><body><div id="root"></div><script src="/updates.js"></script></body></html>',
  );
  feed = await startFeed();
  feedOrigin = `http://127.0.0.1:${(feed.address() as AddressInfo).port}/`;
  publisher = makePublisher(path.join(root, 'publisher'));
  resources = path.join(root, 'resources');
  mkdirSync(resources);
  // Written after `makePublisher`, whose keyring path it names. The url here is FEED, but
  // downloads go to `feedOrigin`, which `launch` hands to the updater directly.
  writeFileSync(
    path.join(resources, 'app-update.yml'),
    `provider: generic\nurl: ${FEED}\nchannel: ${UPDATE_CHANNEL}\npublisherName: ${PUBLISHER}\npublisherKeyring: ${publisher.keyring}\n`,
  );
}, 120_000);
quitHostsAfterEach(hosts);
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before these were assigned.
  feed?.close();
  publisher?.stop();
  await xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Starts a host on `profile` and records its message boxes in order. `answer` returns the index of
 * the button to press. Launching twice with the same profile reuses its data folder and credential
 * key path.
 */
async function launch(profile: string, answer: (options: MessageBoxOptions) => number, env: NodeJS.ProcessEnv = {}) {
  const boxes: MessageBoxOptions[] = [];
  // `env` comes last so that a test's PATH wins. The updater gets this same object, and searches
  // its PATH for pkexec.
  const hostEnv = { ...process.env, DISPLAY: xvfb.display, ...env };
  const host = await startDesktop({
    argv: [`--user-data-dir=${profile}`],
    env: hostEnv,
    interfaceFolder: build,
    resourcesFolder: resources,
    encryption: createCredentialEncryption(path.join(root, 'keys', path.basename(profile), 'credential.key')),
    dialogs: {
      showMessageBox: async (_window, options) => {
        boxes.push(options);
        return answer(options);
      },
      chooseFolder: async () => null,
      chooseFromList: async () => null,
    },
    displays: async () => [{ name: 'screen', left: 0, top: 0, width: 1600, height: 1000, primary: true }],
    onBattery: () => false,
    updater: createFeedUpdater({ feedUrl: feedOrigin, channel: UPDATE_CHANNEL, currentVersion: APP_VERSION, downloadFolder: path.join(profile, 'pending-update'), env: hostEnv }),
    faultSource: new EventEmitter(),
  });
  // Registered before the window check, so a host that came up without a window is still quit
  // after the test.
  hosts.push(host);
  const window = host.window();
  if (!window) throw new Error('The host has no window.');
  return { host, window, boxes };
}

type Window = NonNullable<ReturnType<DesktopHost['window']>>;

/** The block's button label, status line, alert and check box, as the window shows them. */
async function block(window: Window) {
  // Answers null until the section is rendered, and `automatic` is null until the check box is
  // there. Callers therefore poll through `until` instead of reading once.
  return (await window.evaluate(`(() => {
    const section = document.getElementById('windows-updates');
    if (!section) return null;
    const box = section.querySelector('input[type="checkbox"]');
    return {
      button: section.querySelector('button')?.textContent ?? '',
      disabled: section.querySelector('button')?.disabled ?? null,
      status: section.querySelector('[role="status"]')?.textContent ?? '',
      alert: section.querySelector('[role="alert"]')?.textContent ?? '',
      automatic: box ? box.checked : null,
    };
  })()`)) as { button: string; disabled: boolean; status: string; alert: string; automatic: boolean | null } | null;
}

/**
 * `JSON.stringify` turns the selector into a script literal, which matters for selectors that hold
 * quotes of their own. The comma expression makes the result a plain `true`.
 */
const click = (window: Window, selector: string) => window.evaluate(`(document.querySelector(${JSON.stringify(selector)}).click(), true)`);

describe('Windows updates in the desktop window', () => {
  it('checks, downloads through the host dialog with progress, and shows the signature refusal', async () => {
    offer = { body: INSTALLER, signature: null };
    const profile = mkdtempSync(path.join(root, 'profile-'));
    // Presses the first button only in the download dialog and cancels any other box, such as the
    // warning that follows the failure.
    const { window, boxes } = await launch(profile, (options) => (options.buttons[0] === 'Download update' ? 0 : options.cancelId));
    const first = await until(() => block(window), (value) => value !== null && value.automatic !== null);
    expect(first).toMatchObject({ status: UPDATE_MESSAGES.idle, automatic: true });
    expect(await window.evaluate(`document.querySelector('#windows-updates .settings-help').textContent`)).toBe(`Installed version ${APP_VERSION}`);

    await click(window, '#windows-updates button');
    await until(() => block(window), (value) => value?.button === 'Update available…');
    expect((await block(window))?.status).toBe(`${UPDATE_MESSAGES.available} Version ${OFFERED}.`);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, 'looks-updates-available.png'), await window.screenshot());

    await click(window, '#windows-updates button');
    // A set, because polling reads the same label many times between two progress steps.
    const labels = new Set<string>();
    const last = await until(
      async () => {
        const value = await block(window);
        if (value?.button.startsWith('Downloading… ')) {
          labels.add(value.button);
          expect(value.disabled).toBe(true);
          if (labels.size === 2) writeFileSync(path.join(SHOTS, 'looks-updates-downloading.png'), await window.screenshot());
        }
        return value;
      },
      (value) => value?.button === 'Check for updates',
      30_000,
    );
    expect(boxes[0]).toMatchObject({ title: 'Kettlewave updates', message: `Kettlewave ${OFFERED}`, buttons: ['Download update', 'Later'] });
    // "Downloading… 37%" becomes 37. A label without a percentage would become NaN, which fails
    // both comparisons below.
    const percents = [...labels].map((label) => Number(/(\d+)%$/.exec(label)?.[1]));
    expect(percents.length).toBeGreaterThanOrEqual(2);
    expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    expect(last?.status).toBe(`${UPDATE_MESSAGES.downloadFailed} Version ${OFFERED}.`);
    // The warning box may open after the button has already changed back, so its arrival is
    // awaited separately.
    await until(
      async () => boxes.length,
      (count) => count >= 2,
    );
    expect(boxes[1]).toMatchObject({ type: 'warning', message: UPDATE_MESSAGES.downloadFailed });
    writeFileSync(path.join(SHOTS, 'looks-updates-refused.png'), await window.screenshot());
  }, 90_000);

  it('installs a signed package: the server, store and gate close first, then pkexec apt-get runs, then the app quits', async () => {
    const folder = mkdtempSync(path.join(root, 'signed-'));
    const file = buildPackage(folder, installerName(OFFERED), PACKAGE_NAME, debianVersion(OFFERED));
    publisher.sign(file);
    offer = { body: readFileSync(file), signature: readFileSync(`${file}.sig`) };
    // The stand-in notes its arguments and whether the gate still answers, then waits for the test.
    const bin = path.join(folder, 'bin');
    mkdirSync(bin);
    // The script fills a ".partial" file and renames it, so once `record` exists it is complete.
    // It then polls for `go` 300 times at 0.1 seconds and exits 1 after about 30 seconds, which
    // the launcher would report as a failed installation.
    const record = path.join(folder, 'pkexec-ran');
    const portFile = path.join(folder, 'port');
    const go = path.join(folder, 'go');
    writeFileSync(
      path.join(bin, 'pkexec'),
      [
        '#!/bin/bash',
        `printf '%s\\n' "$@" > '${record}.partial'`,
        `if (exec 3<>"/dev/tcp/127.0.0.1/$(cat '${portFile}')") 2>/dev/null; then echo 'gate open'; else echo 'gate closed'; fi >> '${record}.partial'`,
        `mv '${record}.partial' '${record}'`,
        `for i in $(seq 300); do [ -f '${go}' ] && exit 0; sleep 0.1; done; exit 1`,
        '',
      ].join('\n'),
    );
    // `findProgram` skips files that are not executable and would go on to the next PATH folder,
    // perhaps finding the system's real pkexec.
    chmodSync(path.join(bin, 'pkexec'), 0o755);
    const profile = mkdtempSync(path.join(root, 'profile-'));
    const answer = (options: MessageBoxOptions) => (['Download update', 'Restart and install'].includes(options.buttons[0]) ? 0 : options.cancelId);
    // The test's folder stands first on PATH so its pkexec is found first; the rest stays because
    // the script needs `cat`, `mv`, `seq` and `sleep`.
    const { host, window, boxes } = await launch(profile, answer, { PATH: `${bin}:${process.env.PATH}` });
    // The port is known only once the host runs. The script reads this file when it is started, so
    // it must be written before the install click.
    writeFileSync(portFile, new URL(host.origin()).port);
    await until(() => block(window), (value) => value !== null && value.automatic !== null);
    await click(window, '#windows-updates button');
    await until(() => block(window), (value) => value?.button === 'Update available…');
    await click(window, '#windows-updates button');
    await until(() => block(window), (value) => value?.button === 'Restart and install…', 30_000);
    expect(boxes.at(-1)).toMatchObject({ type: 'info', message: UPDATE_MESSAGES.downloaded });
    writeFileSync(path.join(SHOTS, 'updates-linux-ready.png'), await window.screenshot());
    const pending = path.join(profile, 'pending-update', installerName(OFFERED));
    expect(readFileSync(pending).equals(offer.body)).toBe(true);

    await click(window, '#windows-updates button');
    await until(async () => existsSync(record), (ran) => ran, 30_000);
    // While the installer runs, nothing of the app is left but its window.
    expect(readFileSync(record, 'utf8')).toBe(`${APT_GET}\ninstall\n-y\n${pending}\ngate closed\n`);
    // These checks hold for the time during the installation: the script is still waiting, since
    // `go` does not exist yet.
    expect(host.gate()).toBeNull();
    expect(host.store()?.db.open).toBe(false);
    expect(host.runtime()?.context.state.sessions.size).toBe(0);
    // Releases the script, which exits 0; `launchInstaller` then resolves and the host can finish.
    writeFileSync(go, '');
    expect(await host.finished).toBe(0);
    expect(boxes.filter((box) => box.type === 'error')).toEqual([]);
  }, 120_000);

  it('keeps the automatic-check choice after a restart', async () => {
    const profile = mkdtempSync(path.join(root, 'profile-'));
    const first = await launch(profile, (options) => options.cancelId);
    await until(() => block(first.window), (value) => value?.automatic === true);
    await click(first.window, '#windows-updates input[type="checkbox"]');
    await until(() => block(first.window), (value) => value?.automatic === false);
    expect(first.host.store()?.get('automaticUpdateChecks')).toBe(false);
    await first.host.quit();
    // The first host must have ended before another one opens the same profile.
    await first.host.finished;
    // Already quit, so it must not be quit a second time after the test.
    hosts.splice(hosts.indexOf(first.host), 1);

    const second = await launch(profile, (options) => options.cancelId);
    // Tests for null and undefined rather than truth, because the expected value is `false`:
    // undefined means no block yet, null no check box yet.
    expect(await until(() => block(second.window), (value) => value?.automatic !== null && value?.automatic !== undefined)).toMatchObject({ automatic: false });
  }, 90_000);
});
