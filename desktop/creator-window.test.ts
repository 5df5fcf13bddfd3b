// The theme creator in the desktop host's real window (Chromium under Xvfb): the export goes
// through the host's save dialog into the chosen file, byte for byte the theme file text, and
// the import and photo inputs open the host's own chooser, which honours their `accept`.
import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quitHostsAfterEach, until } from '../test/desktop-window.ts';
import { bundleModule } from '../test/browser.ts';
import { startXvfb, type VirtualDisplay } from '../test/xvfb.ts';
import { normalizeCreator, serializeCreator } from '../runtime/shared/presentation/theme-creator.ts';
import { createCredentialEncryption } from './credential-encryption.ts';
import { startDesktop, type DesktopHost } from './desktop.ts';

/**
 * Outside the temporary root, so the screenshots outlast the cleanup in afterAll.
 */
const SHOTS = path.resolve(import.meta.dirname, '..', '.cache', 'screenshots', 'creator');

let xvfb: VirtualDisplay;
let root: string;
let build: string;
/**
 * The same array goes to quitHostsAfterEach, so launch must push into it; a host kept elsewhere
 * would not be quit between tests.
 */
const hosts: DesktopHost[] = [];

beforeAll(async () => {
  xvfb = await startXvfb();
  root = mkdtempSync(path.join(tmpdir(), 'kw-creator-window-'));
  build = path.join(root, 'dist');
  mkdirSync(build);
  mkdirSync(SHOTS, { recursive: true });
  const bundled = await bundleModule('test/creator-harness.tsx', 'Creator');
  // The newline and semicolon close whatever the bundle ends with, even a line comment, before the
  // call that starts the page.
  writeFileSync(path.join(build, 'creator.js'), `${bundled.script}\n;window.Creator.start();`);
  writeFileSync(path.join(build, 'creator.css'), bundled.styles.join('\n'));
  writeFileSync(
    path.join(build, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kettlewave</title><link rel="stylesheet" href="/creator.css"></head><body><div id="root"></div><script src="/creator.js"></script></body></html>',
  );
}, 120_000);
quitHostsAfterEach(hosts);
afterAll(async () => {
  // When startXvfb itself failed there is no display to stop, hence the optional call.
  await xvfb?.stop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * What the host asked of its dialogs, in order, so a test can check the second chooser as
 * opens[1].
 */
interface Asked {
  saves: string[];
  opens: Array<{ accept: string; multiple: boolean }>;
}

/**
 * Starts a host on the given profile with scripted dialogs. The answers are functions called at
 * each dialog, so a test can change the next answer while the host runs; null stands for a
 * cancelled dialog.
 */
async function launch(profile: string, answers: { save: (start: string) => string | null; open: () => string[] | null }) {
  const asked: Asked = { saves: [], opens: [] };
  // Each profile gets its own key file beside the profiles, not inside them: a profile folder
  // named profile-x uses keys/profile-x/credential.key. The download folder is pointed into the
  // root as well, which makes the suggested save path predictable and leaves the real one alone.
  const host = await startDesktop({
    argv: [`--user-data-dir=${profile}`],
    env: { ...process.env, DISPLAY: xvfb.display, XDG_DOWNLOAD_DIR: path.join(root, 'Downloads') },
    interfaceFolder: build,
    encryption: createCredentialEncryption(path.join(root, 'keys', path.basename(profile), 'credential.key')),
    dialogs: {
      showMessageBox: async (_window, options) => options.cancelId,
      chooseFolder: async () => null,
      chooseFromList: async () => null,
      // The request is recorded before it is answered, so a cancelled save still counts as asked.
      chooseSaveFile: async ({ start }) => {
        asked.saves.push(start);
        return answers.save(start);
      },
      chooseFiles: async ({ accept, multiple }) => {
        asked.opens.push({ accept, multiple });
        return answers.open();
      },
    },
    displays: async () => [{ name: 'screen', left: 0, top: 0, width: 1600, height: 1000, primary: true }],
    onBattery: () => false,
    faultSource: new EventEmitter(),
  });
  // Registered before the window is checked, so a host that came up without a window is still quit
  // after the test.
  hosts.push(host);
  const window = host.window();
  if (!window) throw new Error('The host has no window.');
  return { host, window, asked };
}

type Window = NonNullable<ReturnType<DesktopHost['window']>>;

/**
 * Presses a button by its text, as a viewer's click (with user activation), once it takes presses:
 * the creator's buttons stay disabled until its saved state has been read.
 */
async function press(window: Window, text: string): Promise<void> {
  // JSON.stringify makes the text a valid script literal. The lookup is kept as source and run
  // anew for the poll and for the click, so a button re-rendered in between is found again rather
  // than clicked while detached.
  const find = `[...document.querySelectorAll('#theme-creator button')].find((b) => b.textContent.trim() === ${JSON.stringify(text)})`;
  await until(() => window.evaluate(`(() => { const button = ${find}; return Boolean(button && !button.disabled); })()`) as Promise<boolean>, (ready) => ready);
  const expression = `(() => { ${find}.click(); return true; })()`;
  // Sent as a raw protocol command because it needs userGesture: Chromium does not open a file
  // chooser for a scripted click without user activation.
  await window.send('Runtime.evaluate', { expression, userGesture: true, awaitPromise: true });
}

/**
 * Reads the creator's visible state in a single evaluation, so the fields belong to the same
 * moment. Elements not yet rendered give an empty string or false instead of throwing, which lets
 * until poll it from the start.
 */
const lines = (window: Window) =>
  window.evaluate(`({ notice: document.querySelector('#theme-creator .creator-notice')?.textContent ?? '', error: document.querySelector('#theme-creator .creator-error')?.textContent ?? '', save: document.querySelector('#theme-creator .primary')?.textContent ?? '', name: document.querySelector('#theme-creator input[type=text]')?.value ?? '', photo: Boolean(document.querySelector('#theme-creator .creator-room')) })`) as Promise<{ notice: string; error: string; save: string; name: string; photo: boolean }>;

/** The draft the page has backed up, read from its browser database. */
const storedDraft = (window: Window) =>
  window.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('kettlewave-creator', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('library').objectStore('library').get('draft');
      get.onsuccess = () => { resolve(get.result); open.result.close(); };
    };
  })`) as Promise<{ theme: unknown }>;

describe('the theme creator in the desktop window', () => {
  it('exports a draft with a photo through the save dialog and imports it through the chooser', async () => {
    const profile = mkdtempSync(path.join(root, 'profile-'));
    const photo = path.join(root, 'photo.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=s=640x360', '-frames:v', '1', photo]);
    const big = path.join(root, 'big.kwtheme');
    // One byte over 1,600,000. The content is only spaces, which is not JSON either, so the
    // message expected below has to come from the size and not from parsing.
    writeFileSync(big, ' '.repeat(1_600_001));
    const saved = path.join(root, 'chosen', 'Den.kwtheme');
    // Only the folder is made. The file must not exist yet, because its appearance is what the
    // export step waits for.
    mkdirSync(path.dirname(saved), { recursive: true });
    // Reassigned before each later import; the open callback reads the variable when the chooser
    // is asked, not when the host starts.
    let opening: string[] = [photo];
    const { window, asked } = await launch(profile, { save: () => saved, open: () => opening });
    await until(() => lines(window), (value) => value.save === 'Save new look' && !value.notice.startsWith('Loading'));

    // The prototype's setter goes around a value setter placed on the element itself, as React
    // does to track changes. Without it, the input event that follows could be taken for no change
    // and the draft would keep its old name.
    await window.evaluate(`(() => { const field = document.querySelector('#theme-creator input[type=text]'); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set; set.call(field, 'Den set'); field.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
    await press(window, 'Choose background photo');
    await until(() => lines(window), (value) => value.photo);
    expect(asked.opens[0]).toEqual({ accept: 'image/jpeg,image/png,image/webp', multiple: false });

    await press(window, 'Export draft');
    await until(async () => existsSync(saved), (done) => done);
    // The dialog is offered the download folder and a default name, yet the file lands in the
    // chosen folder: the answer decides, not the suggestion.
    expect(asked.saves).toEqual([path.join(root, 'Downloads', 'Kettlewave-custom-theme.kwtheme')]);
    const draft = await storedDraft(window);
    const text = readFileSync(saved, 'utf8');
    // Compares the whole text with the draft the page stored, so a difference in formatting fails
    // as well as one in content.
    expect(text).toBe(serializeCreator(draft.theme));
    // The chosen photo was a PNG, but the theme is expected to carry it as a JPEG data URL.
    expect(normalizeCreator(JSON.parse(text).theme)).toMatchObject({ name: 'Den set', background: expect.stringMatching(/^data:image\/jpeg;base64,/) });
    // Nothing is left in the host's private download folder.
    await until(async () => readdirSync(path.join(profile, 'downloads')).length, (count) => count === 0);
    writeFileSync(path.join(SHOTS, 'desktop-creator-exported.png'), await window.screenshot());

    opening = [big];
    await press(window, 'Import theme');
    await until(() => lines(window), (value) => value.error === 'Choose a theme file smaller than 1.6 MB.');
    expect(asked.opens[1]).toEqual({ accept: '.kwtheme,application/json', multiple: false });

    // Saving first turns the button to "Save changes". Only then does "Save new look" after the
    // import show that the imported theme became a new draft; otherwise the label would have read
    // so all along.
    await press(window, 'Save new look');
    await until(() => lines(window), (value) => value.save === 'Save changes');
    opening = [saved];
    await press(window, 'Import theme');
    // The notice is awaited rather than the name or photo, since the saved look already shows the
    // same ones.
    const imported = await until(() => lines(window), (value) => value.notice === 'Imported as a draft. Save before using.');
    expect(imported).toMatchObject({ save: 'Save new look', name: 'Den set', photo: true });
    writeFileSync(path.join(SHOTS, 'desktop-creator-imported.png'), await window.screenshot());
  }, 90_000);

  it('deletes a download whose save dialog was cancelled', async () => {
    const profile = mkdtempSync(path.join(root, 'profile-'));
    const { window, asked } = await launch(profile, { save: () => null, open: () => null });
    await until(() => lines(window), (value) => value.save === 'Save new look' && !value.notice.startsWith('Loading'));
    await press(window, 'Export draft');
    await until(async () => asked.saves.length, (count) => count === 1);
    // That nothing is left or written later cannot be polled for, so a fixed pause gives the host
    // time to delete the download.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(readdirSync(path.join(profile, 'downloads'))).toEqual([]);
    // The suggested folder must not even be created: asking for a path leaves no trace when the
    // answer is null.
    expect(existsSync(path.join(root, 'Downloads'))).toBe(false);
  }, 60_000);
});
