// The desktop host driving real Chromium under Xvfb, against the real server in this process on a
// temporary profile. Dialogs, displays and the update service are injected; nothing else is fake.
import { execFileSync, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quitHostsAfterEach } from '../test/desktop-window.ts';
import { DIST, ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { makeDesktopInterface } from '../test/desktop-interface.ts';
import { startXvfb, type VirtualDisplay } from '../test/xvfb.ts';
import { startKeyring } from '../test/keyring.ts';
import { createStore } from '../runtime/server/store/database.ts';
import { createCredentialEncryption } from './credential-encryption.ts';
import type { MessageBoxOptions } from './dialogs.ts';
import { SIGN_IN_NEEDED } from '../runtime/renderer/setup/MediaAccountSection.tsx';
import { startDesktop, START_FAILED_TEXT, START_FAILED_TITLE, type DesktopHost, type DesktopOptions } from './desktop.ts';
import type { Dialogs } from './shell/dialogs.ts';
import type { Display } from './shell/system.ts';
import type { Updater } from './update-service.ts';
import { HOST_FULL_SCREEN_EVENT, WINDOW_STATE_EVENT } from '../runtime/shared/catalog/desktop-agent.ts';

// By address, so a child started in another folder finds it.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const SHOTS = path.resolve(import.meta.dirname, '..', '.cache', 'screenshots');
let xvfb: VirtualDisplay;
let root: string;
let build: string;
/**
 * `launch` pushes every host it starts into this one array. `quitHostsAfterEach` is given the
 * array itself at load time, so entries are added in place and the array is never replaced.
 */
const hosts: DesktopHost[] = [];

beforeAll(async () => {
  // No reset between clients: the work area a test names stays while no window is open.
  xvfb = await startXvfb(undefined, ['-noreset']);
  // The root comes before the build because the build is written under it. Profiles, key files and
  // configuration folders go there too, so removing this one folder at the end clears them all.
  root = mkdtempSync(path.join(tmpdir(), 'kw-desktop-'));
  build = await makeDesktopInterface(path.join(root, 'dist'));
}, 60_000);
quitHostsAfterEach(hosts);
afterAll(async () => {
  // The display is still unset here when `beforeAll` failed to start it, hence the optional call.
  await xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * What the dialogs were asked, in call order. A test holds this same object while the host runs,
 * so it can read new entries and replace `pick` between two openings of the menu.
 */
interface Recorded {
  boxes: MessageBoxOptions[];
  lists: string[][];
  keys: string[][];
  folders: Array<{ title: string; message?: string }>;
  /**
   * Stands in for the user in the menu: it gets the listed items and returns the chosen one, or
   * null for none.
   */
  pick: (items: readonly string[]) => string | null;
}

/**
 * Builds dialogs that answer at once and write down each question. The defaults decline
 * everything, so a test has to set `pick` before anything in a menu is chosen.
 */
function recordingDialogs(): { dialogs: Dialogs; recorded: Recorded } {
  const recorded: Recorded = { boxes: [], lists: [], keys: [], folders: [], pick: () => null };
  return {
    recorded,
    dialogs: {
      showMessageBox: async (_window, options) => {
        recorded.boxes.push(options);
        // Every message box is answered with its own cancel button, so no box can lead the host
        // into a further action.
        return options.cancelId;
      },
      chooseFolder: async ({ title, message }) => {
        recorded.folders.push({ title, message });
        return null;
      },
      chooseFromList: async ({ items, keys }) => {
        // Copied, so the record keeps the items as they were when the menu opened.
        recorded.lists.push([...items]);
        // A list without shortcuts is recorded as an empty array, which keeps `keys` in step with
        // `lists`: entry n of both belongs to the same opening.
        recorded.keys.push([...(keys ?? [])]);
        // `pick` is looked up at each call, not captured, which is why replacing it later takes
        // effect.
        return recorded.pick(items);
      },
    },
  };
}

/** An update service with nothing on offer. */
function quietUpdater(): Updater {
  return {
    configure: () => {},
    // Null means no newer version. The tests below expect a check to end in phase `current`
    // because of it.
    checkForUpdates: async () => null,
    downloadUpdate: async () => [],
    startInstaller: async () => {},
    onError: () => {},
    onProgress: () => {},
    setSignatureHook: () => {},
  };
}

/**
 * The random suffix makes the folder name unique. `launch` and `withKey` build key and
 * configuration folders from that name, and `processesNaming` searches command lines for the path.
 */
function newProfile(): string {
  return mkdtempSync(path.join(root, 'profile-'));
}

/**
 * Starts a host with test defaults. `extra` is spread last, so a key that is present with the
 * value undefined still replaces its default: `displays: undefined` or `encryption: undefined`
 * hands that part back to the host. An `env` in `extra` replaces the whole default environment,
 * not single variables.
 */
async function launch(profile: string, extra: Partial<DesktopOptions> = {}) {
  const { dialogs, recorded } = recordingDialogs();
  const host = await startDesktop({
    argv: [`--user-data-dir=${profile}`],
    env: { ...process.env, DISPLAY: xvfb.display, COMMERCIALS_PATH: root, PLEX_URL: 'http://127.0.0.1:9', PLEX_TOKEN: 'abcdefgh' },
    interfaceFolder: build,
    encryption: createCredentialEncryption(path.join(root, 'keys', path.basename(profile), 'credential.key')),
    dialogs,
    displays: async () => [{ name: 'screen', left: 0, top: 0, width: 1600, height: 1000, primary: true }],
    onBattery: () => false,
    updater: quietUpdater(),
    // Each host of this process would add its own listeners to the process otherwise.
    faultSource: new EventEmitter(),
    ...extra,
  });
  // Registered once the start has resolved. That includes hosts that have already finished, such
  // as a second start on a used profile.
  hosts.push(host);
  return { host, recorded };
}

/**
 * Throws when there is no window, so a test stops with a clear message and callers need no null
 * check.
 */
function windowOf(host: DesktopHost) {
  const window = host.window();
  if (!window) throw new Error('The host has no window.');
  return window;
}

/**
 * Sends one key press through the DevTools protocol. `modifiers` is its bit field: 1 Alt, 2 Ctrl,
 * 4 Meta, 8 Shift, so `2 | 8` is Ctrl+Shift.
 */
async function press(host: DesktopHost, key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
  // Without a window manager the X focus is not the window's for sure; the page's keys need it.
  await windowOf(host).send('Emulation.setFocusEmulationEnabled', { enabled: true });
  // Each event is awaited, so the release cannot overtake the press.
  for (const type of ['keyDown', 'keyUp']) {
    await windowOf(host).send('Input.dispatchKeyEvent', { type, key, code, windowsVirtualKeyCode: keyCode, modifiers });
  }
}

/**
 * Presses a key until `reached` holds. On a busy machine the page's key listener can miss a key
 * sent in the moment its document is replaced; a key that did arrive changes the state, so it is
 * never sent twice.
 */
async function pressUntil(host: DesktopHost, key: [string, string, number, number?], reached: () => Promise<boolean>): Promise<void> {
  // Up to three presses with five seconds each, so a failure takes about fifteen seconds to show.
  // The long wait matters for toggles: a second F11 sent before the first took effect would undo
  // it.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await press(host, ...key);
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      // Checked before the first pause, so a change that is already there returns without delay.
      if (await reached()) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`The window did not answer ${key[0]}.`);
}

/** The processes whose command line names `text` (the profile's own Chromium, for example). */
function processesNaming(text: string): number[] {
  // Reads Linux's `/proc`. A command line is stored there with a NUL after each argument, so
  // `text` is found within one argument but not across two. A process that has ended but is not
  // yet reaped has an empty command line and is not counted.
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    // Only the numeric entries are processes; `/proc` also holds files such as `meminfo`.
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(text)) found.push(Number(entry));
    } catch {
      // it ended while we looked
    }
  }
  return found;
}

/** The icon the app window shows (its first size, ARGB), read with xprop; null before it has one. */
function windowIcon(display: string): { width: number; height: number; argb: number[] } | null {
  // `DISPLAY` is overridden so the X tools ask the test's display and not the one of a session the
  // tests run in.
  const env = { ...process.env, DISPLAY: display };
  const tree = execFileSync('xwininfo', ['-root', '-tree'], { env }).toString();
  // The app window: class Kettlewave, at least the smallest window size.
  const id = /^\s*(0x[0-9a-f]+) "[^"]*": \("[^"]*" "Kettlewave"\)\s+(\d+)x(\d+)/gm;
  // Each match carries the window id, width and height. A line such as `0x400003 "Title": ("name"
  // "Kettlewave")  1600x960+0+40` gives `0x400003`, 1600 and 960.
  for (const match of tree.matchAll(id)) {
    // Skips the small helper windows that share the class. 700 lies just under the 720 the host
    // keeps as its smallest width, so the real window passes at any size.
    if (Number(match[2]) < 700) continue;
    const text = execFileSync('xprop', ['-id', match[1], '-notype', '-f', '_NET_WM_ICON', '32c', '_NET_WM_ICON'], { env }).toString();
    // Without an icon, xprop prints a line with no `=`. The text then falls back to an empty one,
    // which parses to the single number 0, and the width check below turns that into null.
    const numbers = (text.split('=')[1] ?? '').split(',').map(Number).filter(Number.isFinite);
    const [width, height] = numbers;
    // The property holds width, height and then one number per pixel, with further sizes after
    // that. A 16 by 16 icon needs 2 + 256 = 258 numbers; a shorter list is treated as no icon.
    if (!width || !height || numbers.length < 2 + width * height) return null;
    return { width, height, argb: numbers.slice(2, 2 + width * height) };
  }
  // Reached when no window of the class is wide enough. The first one that is decides the result,
  // with or without an icon.
  return null;
}

/** The mean difference of colour (0 to 255) between an icon and RGBA bytes of its size, over its opaque pixels. */
function iconDifference(icon: { argb: number[] }, rgba: Buffer): number {
  // The total runs over colour channels, not pixels, so `counted` grows by three for each pixel
  // that is compared.
  let total = 0;
  let counted = 0;
  icon.argb.forEach((pixel, index) => {
    // The top byte is alpha. The unsigned shift matters because an opaque pixel is above 2^31,
    // where a signed shift would give a negative number. Pixels under half opacity are left out,
    // as their colour hardly shows.
    if (pixel >>> 24 < 128) return;
    // 0xFF102030 gives 16, 32 and 48, in the order red, green, blue that the RGBA bytes have too.
    const channels = [(pixel >>> 16) & 255, (pixel >>> 8) & 255, pixel & 255];
    // Pixel n starts at byte 4n of the RGBA data, so both images need the same width and height.
    // The alpha byte at 4n + 3 is not compared.
    channels.forEach((value, channel) => (total += Math.abs(value - rgba[index * 4 + channel])));
    counted += 3;
  });
  // An icon with no opaque pixel counts as wholly different. Dividing by zero would give NaN
  // instead.
  return counted === 0 ? 255 : total / counted;
}

/**
 * Read afresh at each call. A log that does not exist yet reads as empty text, so a pattern check
 * fails normally and no file error is thrown.
 */
function logText(host: DesktopHost): string {
  return existsSync(host.log.file) ? readFileSync(host.log.file, 'utf8') : '';
}

/**
 * A plain server that is not the gate. It plays the foreign site that must not be reached, and the
 * other program that holds the saved port. Port 0 lets the system choose a free one.
 */
async function listenOn(port = 0): Promise<Server & { requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    // The key header is recorded next to the address, so a failed comparison also shows whether
    // the key went along.
    requests.push(`${req.url} ${req.headers['x-kettlewave-desktop'] ?? ''}`);
    res.end('foreign');
  }) as Server & { requests: string[] };
  // The cast above is true only from here on. The handler pushes into this same array, so later
  // requests show up on the server object.
  server.requests = requests;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  return server;
}

describe('the desktop host in a real window', () => {
  it('passes the key to every kind of request of its own page, and to nothing else', async () => {
    const profile = newProfile();
    const { host } = await launch(profile);
    const origin = host.origin();
    // The origin has no trailing slash and always names its port, which is the form `isDesktopUrl`
    // compares with.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const window = windowOf(host);
    expect(await window.evaluate('document.title')).toBe('Kettlewave');
    // The interface tells the desktop window from a plain browser by its user agent.
    expect(await window.evaluate('navigator.userAgent')).toMatch(/ KettlewaveDesktop$/);
    expect(await window.evaluate('probeGate()')).toEqual({
      page: 200,
      worker: 200,
      moduleWorker: 200,
      worklet: 'loaded',
      media: 'seeked 1.0',
      serviceWorker: 'sw 200',
    });
    // The page never sees the key: it is added below the page, on the way out.
    expect(await window.evaluate('document.documentElement.outerHTML.length > 0')).toBe(true);

    // Sent from Node, not from the page, so nothing adds the key. The first request has no header
    // and fails on length; the second has the key's 64 characters, so it gets as far as the
    // comparison of the bytes.
    for (const headers of [{}, { 'X-Kettlewave-Desktop': '0'.repeat(64) }] as Array<Record<string, string>>) {
      const answer = await fetch(`${origin}/api/health`, { headers });
      expect(answer.status).toBe(403);
      expect(await answer.text()).toBe('Forbidden');
      // The gate answers 403 before it sets the policy, so a refused caller learns nothing from
      // the headers.
      expect(answer.headers.get('content-security-policy')).toBeNull();
    }
    // Saved as a number. `gatePort` turns any other type into 0, so a port stored as text would be
    // lost at the next start.
    expect(host.store()?.get('desktopPort')).toBe(Number(new URL(origin).port));

    // The server runs with the desktop options: its update routes answer the host's controller.
    const call = (method: string, body?: unknown) =>
      window.evaluate(`fetch('/api/desktop-updates', ${JSON.stringify(
        body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json', 'X-Lantern-Box': '1' }, body: JSON.stringify(body) },
      )}).then((answer) => answer.json())`);
    expect(await call('GET')).toEqual({
      phase: 'idle',
      version: null,
      progress: 0,
      message: 'Check for a newer version.',
      currentVersion: '0.9.7-beta.30',
      automatic: true,
    });
    expect(await call('POST', { command: 'automatic', enabled: false })).toMatchObject({ automatic: false });
    // The change has to reach the profile's store as well as the answer, or it would not outlast
    // this run.
    expect(host.store()?.get('automaticUpdateChecks')).toBe(false);
    expect(await call('POST', { command: 'check' })).toMatchObject({ phase: 'current', message: 'You have the latest available version.' });
    // The order is desktop, configured, managed. `launch` puts a Plex address and token into the
    // environment, and the status still has to say that nothing is configured.
    expect(await window.evaluate("fetch('/api/status').then((answer) => answer.json()).then((status) => [status.desktop, status.configured, status.managed])")).toEqual([true, false, false]);
    // No commercial folder is saved, so none is taken from the launch environment either.
    expect(host.runtime()?.commercialsConfigured).toBe(false);
    // Kept for a look by eye; the folder is git-ignored.
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, 'desktop-window.png'), await window.screenshot());
  });

  it('closes other windows and stops foreign navigation while the page stays', async () => {
    // Records every request it receives, so the empty list further down covers the popup and the
    // link together.
    const foreign = await listenOn();
    const foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    const origin = host.origin();
    // Three ways out of the page: a second window on the own origin, a foreign window with no
    // opener, and a clicked foreign link. The script ends with `true` so there is a plain value to
    // hand back.
    await window.evaluate(`(() => {
      window.open('/guide');
      window.open('${foreignOrigin}/popup', '_blank', 'noopener');
      const link = document.createElement('a');
      link.href = '${foreignOrigin}/link';
      link.id = 'foreign-link';
      document.body.append(link);
      link.click();
      return true;
    })()`);
    // A fixed wait, because the checks below are about things that must not happen. A poll would
    // pass at once, before a late navigation could show.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await window.evaluate('location.href')).toBe(`${origin}/`);
    expect(await window.evaluate("document.getElementById('state').textContent")).toBe('ready');
    const targets = (await windowOf(host).send('Target.getTargets')) as { targetInfos?: Array<{ type: string }> };
    // Target.getTargets on a page session lists what that session sees; the page is the one page.
    expect((targets.targetInfos ?? []).filter((target) => target.type === 'page').length).toBeLessThanOrEqual(1);
    expect(foreign.requests).toEqual([]);
    // A link on the gate's own origin does navigate.
    await window.evaluate("location.href = '/guide'; true");
    // Polled because the assignment returns before the navigation is done and the document is
    // replaced in between.
    await expect.poll(() => window.evaluate('location.pathname'), { timeout: 5_000 }).toBe('/guide');
    foreign.close();
  });

  it('refuses every permission but full screen', async () => {
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    expect(await window.evaluate('Notification.requestPermission()')).toBe('denied');
    // Both names are accepted because a machine without a camera may report the missing device and
    // not the refusal.
    expect(
      await window.evaluate('navigator.mediaDevices.getUserMedia({ video: true }).then(() => "granted", (error) => error.name)'),
    ).toMatch(/NotAllowedError|NotFoundError/);
    // Browsers allow full screen only after a user's action, so `userGesture` is needed; without
    // it the request would fail whatever the host permits. `awaitPromise` makes the result the
    // final text.
    const fullScreen = (await window.send('Runtime.evaluate', {
      expression: 'document.documentElement.requestFullscreen().then(() => "full", (error) => error.name)',
      awaitPromise: true,
      userGesture: true,
      returnByValue: true,
    })) as { result: { value: string } };
    expect(fullScreen.result.value).toBe('full');
  });

  it('reloads a dead page after a second, but not a fourth time within five minutes', async () => {
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    for (let crash = 1; crash <= 4; crash += 1) {
      // Overwrites the text the page shows when loaded. Seeing `ready` again can then only come
      // from a fresh load, not from the old document.
      await window.evaluate(`document.getElementById('state').textContent = 'before crash ${crash}'; true`);
      const crashedAt = Date.now();
      // The page dies while handling this command and may never answer it, so a failure here is
      // expected and dropped.
      await window.send('Page.crash', {}, 500).catch(() => undefined);
      // The first three deaths find 0, 1 and 2 earlier reloads on record and are reloaded. The
      // fourth finds 3 inside the five minutes, which equals `MAX_RELOADS`, and is not.
      if (crash <= 3) {
        // Evaluating in a dead page fails, so the failure is turned into null and the poll goes on
        // until the new page answers.
        await expect
          .poll(() => window.evaluate("document.getElementById('state').textContent").catch(() => null), { timeout: 10_000, interval: 100 })
          .toBe('ready');
        // The reload delay is 1000 ms and the clock was read before the crash. 900 leaves some
        // room for timer differences while still catching an immediate reload.
        expect(Date.now() - crashedAt).toBeGreaterThanOrEqual(900);
      } else {
        // More than twice the reload delay, so a fourth reload would have happened by now.
        await new Promise((resolve) => setTimeout(resolve, 2_500));
        // Even the simplest expression must get no answer: the page is still dead.
        await expect(window.send('Runtime.evaluate', { expression: '1', returnByValue: true }, 1_000)).rejects.toThrow();
      }
    }
    // Four entries against three reloads: a death is logged whether or not the page is brought
    // back.
    expect(logText(host).match(/note page process gone: crashed \(exit -?\d+\)/g)).toHaveLength(4);
  });

  it('answers its keys: full screen on F11, the update dialog on Ctrl+Shift+U, the menu on Alt', async () => {
    // Read through a closure at every call, so assigning a new list changes what the host sees
    // next. The second display has no name and is listed by its position. Its work area leaves out
    // a 32 pixel panel: 50 + 32 = 82 from the top, 700 - 32 = 668 high.
    let present: Display[] = [
      { name: 'HDMI-1', left: 0, top: 0, width: 1600, height: 1000, primary: true },
      // A panel along its top: the window goes below it.
      { name: '', left: 100, top: 50, width: 1000, height: 700, primary: false, workArea: { left: 100, top: 82, width: 1000, height: 668 } },
    ];
    const { host, recorded } = await launch(newProfile(), { displays: async () => present });
    const window = windowOf(host);
    await pressUntil(host, ['F11', 'F11', 122], async () => (await window.windowState()) === 'fullscreen');
    await pressUntil(host, ['F11', 'F11', 122], async () => (await window.windowState()) !== 'fullscreen');

    // Sent once and not through `pressUntil`, because a repeated press could open a second box and
    // the count must be exactly 1.
    await press(host, 'U', 'KeyU', 85, 2 | 8);
    await expect.poll(() => recorded.boxes.length, { timeout: 5_000 }).toBe(1);
    expect(recorded.boxes[0]).toMatchObject({ title: 'Kettlewave updates', detail: 'You have the latest available version.' });

    // The menu lists every item in menu order, the displays present when it opens.
    recorded.pick = (items) => items.find((item) => item === 'Display: Display 2') ?? null;
    // The answer is set before this key, since the recording dialog calls `pick` the moment the
    // menu opens.
    await press(host, 'Alt', 'AltLeft', 18);
    await expect.poll(() => recorded.lists.length, { timeout: 5_000 }).toBe(1);
    const items = ['Check for updates…', 'Quit', 'Full screen', 'Reload', 'Actual size', 'Zoom in', 'Zoom out'];
    expect(recorded.lists[0]).toEqual([...items, 'Display: HDMI-1', 'Display: Display 2']);
    // Matched to the items by position: seven commands with their shortcuts, then a blank for each
    // of the two displays.
    expect(recorded.keys[0]).toEqual(['Ctrl+Shift+U', 'Ctrl+Q', 'F11', 'Ctrl+R', 'Ctrl+0', 'Ctrl+=', 'Ctrl+-', '', '']);
    // The window fills the work area, not the display, so it starts at 82 and not at 50.
    await expect.poll(() => window.bounds(), { timeout: 5_000 }).toEqual({ left: 100, top: 82, width: 1000, height: 668 });
    // One display is unplugged. The next menu must not list it, which shows that the displays are
    // asked for at each opening.
    present = [present[0]];
    recorded.pick = () => null;
    await press(host, 'Alt', 'AltLeft', 18);
    await expect.poll(() => recorded.lists.length, { timeout: 5_000 }).toBe(2);
    expect(recorded.lists[1]).toEqual([...items, 'Display: HDMI-1']);
  });

  it('zooms the page as the browser does, from its keys and from the menu', async () => {
    const { host, recorded } = await launch(newProfile());
    const window = windowOf(host);
    // Layout width, pixel ratio and a media query, read in one evaluation so they belong to the
    // same moment. The ratio is rounded to two decimals to compare cleanly with 1.1 and 0.9.
    const view = async () => (await window.evaluate("[innerWidth, Math.round(devicePixelRatio * 100) / 100, matchMedia('(max-width: 1500px)').matches]")) as [number, number, boolean];
    const [width] = await view();
    expect(await view()).toEqual([width, 1, width <= 1500]);
    // At 1.1 a window 1600 wide is laid out at 1600 / 1.1, rounded to 1455, so a query for at most
    // 1500 turns from false to true. The width measured at ratio 1 is the base for that sum.
    await pressUntil(host, ['=', 'Equal', 187, 2], async () => (await view())[1] > 1);
    // Laid out narrower and drawn larger: media queries follow.
    expect(await view()).toEqual([Math.round(width / 1.1), 1.1, Math.round(width / 1.1) <= 1500]);
    await pressUntil(host, ['-', 'Minus', 189, 2], async () => (await view())[1] === 1);
    // Waits only for a ratio under 1. The exact 0.9 checked next shows that one press moves one
    // step.
    await pressUntil(host, ['-', 'Minus', 189, 2], async () => (await view())[1] < 1);
    expect((await view())[1]).toBe(0.9);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, 'desktop-zoom-out.png'), await window.screenshot());
    await pressUntil(host, ['0', 'Digit0', 48, 2], async () => (await view())[1] === 1);
    expect(await view()).toEqual([width, 1, width <= 1500]);

    recorded.pick = () => 'Zoom in';
    await press(host, 'Alt', 'AltLeft', 18);
    await expect.poll(async () => (await view())[1], { timeout: 5_000 }).toBe(1.1);
    // A window resized while zoomed is laid out again at its new size.
    await window.setWindowState('normal').catch(() => undefined);
    // Bounds can be set only on a window in the normal state, so the maximized window is restored
    // first.
    await window.setBounds({ width: 1100, height: 700 });
    // 1100 window pixels at 1.1 leave 1000 for the layout.
    await expect.poll(async () => (await view())[0], { timeout: 5_000 }).toBe(Math.round(1100 / 1.1));
    recorded.pick = () => 'Actual size';
    await press(host, 'Alt', 'AltLeft', 18);
    await expect.poll(async () => (await view())[1], { timeout: 5_000 }).toBe(1);
  });

  it('opens maximized on the work area the window manager names, never first at 1280 by 800', async () => {
    const xprop = (args: string[]) => execFileSync('xprop', ['-root', ...args], { env: { ...process.env, DISPLAY: xvfb.display } });
    // The order is left, top, width, height: a panel 40 high along the top of a 1600 by 1000
    // screen. No window manager runs to publish this, so the test sets it, and does so before the
    // launch reads it.
    xprop(['-f', '_NET_WORKAREA', '32c', '-set', '_NET_WORKAREA', '0,40,1600,960']);
    try {
      // The real displays: xrandr and xprop on this Xvfb.
      const { host } = await launch(newProfile(), { displays: undefined });
      expect(await windowOf(host).bounds()).toEqual({ left: 0, top: 40, width: 1600, height: 960 });
      // The profile's path finds the browser with its helper processes. Splitting on NUL gives
      // back the separate arguments of each.
      const command = processesNaming(host.profile).map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'));
      // Only the main browser process carries the debugging pipe switch. The empty fallback makes
      // the next check fail with a readable list when none is found.
      const browser = command.find((args) => args.includes('--remote-debugging-pipe')) ?? [];
      expect(browser).toEqual(expect.arrayContaining(['--start-maximized', '--window-position=0,40', '--window-size=1600,960']));
      // The bounds alone could not show this: a window that started at a default size and was then
      // resized would pass the check above.
      expect(browser).not.toContain('--window-size=1280,800');
    } finally {
      // The display is shared and keeps its properties between clients, so a work area left behind
      // would reach the hosts of later tests.
      xprop(['-remove', '_NET_WORKAREA']);
    }
  });

  it('puts its window into full screen when the page asks, and tells the page', async () => {
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    // The listener has to be in place before the first request, or the first event would be missed
    // and the joined lists below would not match.
    await window.evaluate(
      `window.heard = []; addEventListener(${JSON.stringify(WINDOW_STATE_EVENT)}, (event) => window.heard.push(event.detail.fullScreen)); true`,
    );
    const ask = (request: string) => window.evaluate(`dispatchEvent(new CustomEvent(${JSON.stringify(HOST_FULL_SCREEN_EVENT)}, { detail: '${request}' })); true`);
    await ask('enter');
    await expect.poll(() => window.windowState(), { timeout: 5_000 }).toBe('fullscreen');
    await expect.poll(() => window.evaluate('window.heard.join()'), { timeout: 5_000 }).toBe('true');
    // The window's own full screen, not the page's: no element is full screen, so no notice shows.
    expect(await window.evaluate('document.fullscreenElement === null')).toBe(true);
    // From full screen, a toggle means leaving it.
    await ask('toggle');
    await expect.poll(() => window.windowState(), { timeout: 5_000 }).not.toBe('fullscreen');
    await expect.poll(() => window.evaluate('window.heard.join()'), { timeout: 5_000 }).toBe('true,false');
    // Two requests, an unknown one and a leave while already out of full screen, and the list
    // grows by a single `false`.
    await ask('sideways');
    await ask('leave');
    await expect.poll(() => window.evaluate('window.heard.join()'), { timeout: 5_000 }).toBe('true,false,false');
  });

  it('keeps the window at least 720 by 480', async () => {
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    await window.setWindowState('normal').catch(() => undefined);
    // Below the minimum in both directions, so width and height are each raised on their own.
    await window.setBounds({ width: 500, height: 300 });
    await expect.poll(() => window.bounds(), { timeout: 5_000 }).toMatchObject({ width: 720, height: 480 });
  });

  it('lets a second start raise the first and quit', async () => {
    const profile = newProfile();
    const { host } = await launch(profile);
    // The start resolves normally even though the profile is in use; that it gave way shows only
    // in `finished` and in the missing browser.
    const second = await launch(profile);
    expect(await second.host.finished).toBe(0);
    expect(second.host.browserPid()).toBeNull();
    // Both starts write to the same log because the log belongs to the profile.
    expect(logText(host).match(/ note start 0\.9\.7-beta\.30/g)).toHaveLength(2);
    expect(await windowOf(host).evaluate('document.title')).toBe('Kettlewave');
  });

  it('listens on the saved port at the next launch, and fails the start when it is taken', async () => {
    const profile = newProfile();
    const first = await launch(profile);
    const port = Number(new URL(first.host.origin()).port);
    await first.host.quit();
    // Waiting for the end matters: a launch while the first host still holds the profile would
    // count as a second start and quit.
    expect(await first.host.finished).toBe(0);
    const again = await launch(profile);
    expect(again.host.origin()).toBe(`http://127.0.0.1:${port}`);
    await again.host.quit();
    await again.host.finished;

    const holder = await listenOn(port);
    const blocked = await launch(profile);
    expect(await blocked.host.finished).toBe(1);
    // The whole list is compared, so a second box would fail the test as well.
    expect(blocked.recorded.boxes).toEqual([
      expect.objectContaining({ type: 'error', title: START_FAILED_TITLE, message: START_FAILED_TEXT }),
    ]);
    expect(logText(blocked.host)).toMatch(/note could not start: Error: The saved port \d+ is in use by another program\./);
    expect(blocked.host.browserPid()).toBeNull();
    // No other port was tried, and the saved one is kept.
    const store = createStore(path.join(profile, 'library.sqlite'));
    // Opened directly from the profile, since the blocked host has already ended.
    expect(store.get('desktopPort')).toBe(port);
    store.close();
    holder.close();
  });

  it('shows the offline page once the gate has stopped', async () => {
    const { host } = await launch(newProfile());
    const window = windowOf(host);
    // The service worker must be answering before the gate goes, because nothing else can serve a
    // page on that origin afterwards.
    expect((await window.evaluate('probeGate()')) as { serviceWorker: string }).toMatchObject({ serviceWorker: 'sw 200' });
    const gate = host.gate();
    await new Promise<void>((resolve) => {
      // `close` only refuses new connections and calls back when the open ones have ended. The
      // browser keeps its connections alive, so they are cut as well.
      gate?.close(() => resolve());
      gate?.closeAllConnections();
    });
    await window.navigate(`${host.origin()}/guide`);
    expect(await window.evaluate('document.title')).toBe('Kettlewave is offline');
  });

  it('quits at once when asked to while it is still starting', async () => {
    const profile = newProfile();
    const quitRequest = new AbortController();
    // Not awaited, so the abort below arrives while the start is still under way. The start then
    // resolves with a finished host and does not reject.
    const starting = launch(profile, { quitSignal: quitRequest.signal });
    quitRequest.abort();
    const { host } = await starting;
    expect(await host.finished).toBe(0);
    expect(host.browserPid()).toBeNull();
    expect(host.origin()).toBe('');
    expect(processesNaming(profile)).toEqual([]);
  });

  it('leaves no process behind when its window closes', async () => {
    const profile = newProfile();
    const { host } = await launch(profile);
    // Shows that the search does find this profile's processes, without which the empty list at
    // the end would prove nothing.
    expect(processesNaming(profile).length).toBeGreaterThan(0);
    await windowOf(host).close();
    expect(await host.finished).toBe(0);
    expect(host.store()?.db.open).toBe(false);
    // Polled because the browser's helper processes may take a moment longer to end than the host.
    await expect.poll(() => processesNaming(profile), { timeout: 10_000 }).toEqual([]);
  });
});

describe('the desktop host with the built interface', () => {
  it('shows the interface, registers its service worker through the gate, and goes offline with the gate', async () => {
    await ensureInterfaceBuild();
    const { host } = await launch(newProfile(), { interfaceFolder: DIST });
    const window = windowOf(host);
    await expect.poll(() => window.evaluate("document.querySelector('.masthead') !== null"), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => window.evaluate('navigator.serviceWorker.getRegistration().then((found) => Boolean(found && found.active))'), {
        timeout: 10_000,
      })
      .toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, 'desktop-interface.png'), await window.screenshot());

    // The window's icon is the product's launcher icon from the generated art, not the browser's own.
    // The browser may show its own icon first; the product's replaces it once the page has set it.
    await expect.poll(() => windowIcon(xvfb.display) !== null, { timeout: 10_000 }).toBe(true);
    // The X side decides the size, so the artwork is scaled to match. `ensureAlpha` guarantees
    // four bytes per pixel, which `iconDifference` counts on.
    const launcherOfSize = (icon: { width: number; height: number }) =>
      sharp(path.join(DIST, 'assets', 'brand', 'kettlewave-launcher-v1.png')).resize(icon.width, icon.height).ensureAlpha().raw().toBuffer();
    await expect
      .poll(async () => {
        const shown = windowIcon(xvfb.display)!;
        return iconDifference(shown, await launcherOfSize(shown));
      }, { timeout: 10_000 })
      .toBeLessThan(24);
    // Read once more so that both comparisons below use the same icon and the same size.
    const icon = windowIcon(xvfb.display)!;
    const launcher = await launcherOfSize(icon);
    expect(iconDifference(icon, launcher)).toBeLessThan(24);
    // A control for the measure: flat grey of the same size has to differ by more than the limit,
    // otherwise a result under 24 would say nothing.
    expect(iconDifference(icon, Buffer.alloc(launcher.length, 0x80))).toBeGreaterThan(24);

    const gate = host.gate();
    await new Promise<void>((resolve) => {
      gate?.close(() => resolve());
      gate?.closeAllConnections();
    });
    await window.navigate(`${host.origin()}/guide`);
    expect(await window.evaluate('document.title')).toBe('Kettlewave is offline');
    expect(await window.evaluate("document.querySelector('h1')?.textContent")).toBe('The signal is out.');
    writeFileSync(path.join(SHOTS, 'desktop-offline.png'), await window.screenshot());
  }, 180_000);
});

describe('the desktop\'s saved credentials', () => {
  const JELLYFIN = { provider: 'jellyfin', url: 'http://127.0.0.1:9', token: 'jelly-token-0123456789', clientId: 'kw-test', userId: 'u1', serverId: 's1' };

  /** The host's environment with its key under its own configuration folder and no session keyring. */
  function keyedEnv(configFolder: string): NodeJS.ProcessEnv {
    // Both variables are needed to hide a running keyring. Programs can find the session bus
    // through the runtime folder even when its address is removed, which happens next.
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: configFolder, XDG_RUNTIME_DIR: configFolder };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    return env;
  }
  const page = (host: DesktopHost, expression: string) => windowOf(host).evaluate(expression);
  const status = (host: DesktopHost) => page(host, "fetch('/api/status').then((answer) => answer.json())") as Promise<Record<string, unknown>>;
  // Kept as raw text, so comparing two line-ups also covers their order.
  const lineUp = (host: DesktopHost) => page(host, "fetch('/api/channels').then((answer) => answer.text())");
  // Reads the stored text past `store.get`, which gives back the opened value. This way a test can
  // tell whether the sealed form itself was changed.
  const sealedText = (host: DesktopHost) =>
    host.store()?.db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get('connection')?.value;
  // The name selects the configuration folder and so the key: the same profile and name find the
  // same key again, another name starts with a new one. `encryption: undefined` removes the fixed
  // key that `launch` would supply.
  const withKey = (profile: string, name: string): Partial<DesktopOptions> => ({
    interfaceFolder: DIST,
    encryption: undefined,
    env: keyedEnv(path.join(root, `${path.basename(profile)}-config-${name}`)),
  });

  it('keeps its key in the session\'s keyring where one runs, and says so', async () => {
    const keyring = await startKeyring(path.join(root, `keyring-${Date.now()}`));
    try {
      const profile = newProfile();
      const config = path.join(root, `${path.basename(profile)}-config-keyring`);
      const { host } = await launch(profile, { encryption: undefined, env: { ...keyring.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: config } });
      expect(await status(host)).toMatchObject({ credentialsEncrypted: true, credentialKey: 'keyring' });
      host.store()!.set('connection', JELLYFIN);
      expect(host.store()!.get('connection')).toEqual(JELLYFIN);
      // With a keyring running, no key file may be written beside it.
      expect(existsSync(path.join(config, 'kettlewave', 'credential.key'))).toBe(false);
      // The host ends before the keyring does; the `finally` below also stops the keyring when a
      // check fails.
      await host.quit();
      await host.finished;
    } finally {
      await keyring.stop();
    }
  }, 60_000);

  it('starts on a second key, keeps the line-up and looks, and asks for the sign-in in the Library panel', async () => {
    await ensureInterfaceBuild();
    const profile = newProfile();
    const first = await launch(profile, withKey(profile, 'a'));
    await expect.poll(() => page(first.host, "document.querySelector('.masthead') !== null"), { timeout: 20_000 }).toBe(true);
    // Local storage belongs to an origin, port included. It is found again in the second start
    // only because the host comes back on its saved port.
    await page(first.host, "localStorage.setItem('kettlewave-first-start-v1', 'done'), localStorage.setItem('kw-test-look', 'kept'), true");
    const store = first.host.store()!;
    store.set('connection', JELLYFIN);
    store.set('mediaAccount', { name: 'Ann', provider: 'jellyfin' });
    store.set('server', { name: 'Den', id: 's1' });
    // Taken while the store is still open, to compare after another key has tried to open it.
    const sealed = sealedText(first.host);
    expect(sealed).toMatch(/^\{"sealed":"/);
    const channels = await lineUp(first.host);
    await first.host.quit();
    await first.host.finished;

    // The same profile under another key folder (a lost key, a copied profile): nothing sealed opens.
    const second = await launch(profile, withKey(profile, 'b'));
    expect(second.host.window()).not.toBeNull();
    expect(second.recorded.boxes.filter((box) => box.title === START_FAILED_TITLE)).toEqual([]);
    // `credentialKey` is `file` here because no keyring can be reached. The new key seals
    // normally, yet the saved connection counts as not configured.
    expect(await status(second.host)).toMatchObject({ configured: false, signInNeeded: true, credentialsEncrypted: true, credentialKey: 'file' });
    expect(await lineUp(second.host)).toBe(channels);
    expect(await page(second.host, "localStorage.getItem('kw-test-look')")).toBe('kept');
    await expect.poll(() => page(second.host, "document.querySelector('.masthead') !== null"), { timeout: 20_000 }).toBe(true);
    await page(second.host, "[...document.querySelectorAll('.masthead button')].find((button) => button.textContent.trim() === 'Settings').click(), true");
    // Each round clicks the Library tab again if it exists and then reads the note, since the
    // settings may still be drawing. A missing tab or note reads as empty text and the poll goes
    // on.
    await expect
      .poll(() => page(second.host, "([...document.querySelectorAll('[role=tab]')].find((tab) => tab.textContent.includes('Library'))?.click(), document.querySelector('.sign-in-needed')?.textContent ?? '')"), { timeout: 10_000 })
      .toBe(SIGN_IN_NEEDED);
    expect(await page(second.host, "document.querySelector('#library-settings .media-setup') !== null")).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    writeFileSync(path.join(SHOTS, 'desktop-sign-in-again.png'), await windowOf(second.host).screenshot());
    // Nothing was rewritten: the first key still opens it.
    expect(sealedText(second.host)).toBe(sealed);
    await second.host.quit();
    await second.host.finished;

    // Back on the first key folder, the untouched sealed connection opens again.
    const back = await launch(profile, withKey(profile, 'a'));
    const restored = await status(back.host);
    expect(restored).toMatchObject({ configured: true });
    // The field must be absent altogether; a value of false would fail.
    expect(restored).not.toHaveProperty('signInNeeded');
  }, 180_000);
});

describe('npm run desktop', () => {
  it('starts the window and shuts everything down on SIGTERM', async () => {
    const profile = newProfile();
    // Its key goes to a folder of the test's, never to the keyring of a session the tests run in.
    const config = path.join(profile, '..', `${path.basename(profile)}-config`);
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: config, XDG_RUNTIME_DIR: config };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    // Node runs `main.ts` directly, with no npm or shell between, so the signal sent below reaches
    // the host process itself.
    const child = spawn(process.execPath, ['--import', TSX, path.join(import.meta.dirname, 'main.ts'), `--user-data-dir=${profile}`], {
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Attached before any waiting, so an early exit is not missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Up once its window's Chromium runs on the profile and the gate answers.
    await expect
      .poll(() => processesNaming(path.join(profile, 'window')).length > 0 && existsSync(path.join(profile, 'logs', 'main.log')), {
        timeout: 20_000,
      })
      .toBe(true);
    // A running browser and an existing log do not show that the start is complete, so the host
    // gets one more second before the signal.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    child.kill('SIGTERM');
    // A process killed by the signal itself would give null. Zero means that the host caught it
    // and ended on its own.
    expect(await exited).toBe(0);
    expect(stderr).not.toMatch(/Error/);
    await expect.poll(() => processesNaming(profile), { timeout: 10_000 }).toEqual([]);
    // The pattern is tied to the end of the text, so the start entry must be the last line:
    // nothing was logged during the run or the shutdown.
    expect(readFileSync(path.join(profile, 'logs', 'main.log'), 'utf8')).toMatch(/note start 0\.9\.7-beta\.30\n$/);
  }, 90_000);

  it('refuses a relative profile before it opens anything', async () => {
    // The working folder is the test root, so a profile created by mistake would appear at
    // `relative` under it, where the last check looks.
    const child = spawn(process.execPath, ['--import', TSX, path.join(import.meta.dirname, 'main.ts'), '--user-data-dir=relative/profile'], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: root,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', (exit) => resolve(exit)));
    expect(code).toBe(1);
    expect(stderr).toContain('Use an absolute profile directory');
    expect(existsSync(path.join(root, 'relative'))).toBe(false);
  });
});
