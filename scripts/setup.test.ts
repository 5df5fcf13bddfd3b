/*
 * Runs `setup.sh --system-only` in a child bash that gets only the environment a test hands it,
 * then checks its exit status, its exact output and the programs it called. The fakes append each
 * call to one log file, and `setup` passes that file's path in as `CALLS` and reads it back
 * afterwards. The temporary folder and the log are made anew for each test, so calls recorded in
 * one never show up in another.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findProgram } from '../test/programs.ts';

const SCRIPT = path.join(import.meta.dirname, 'setup.sh');
const BASH = findProgram('bash', 'BASH');
/**
 * Order matters here and in `PACKAGES`: both are joined into text that is compared exactly. The 17
 * programs come from 15 packages, as ffmpeg also brings ffprobe, and x11-utils brings both xprop
 * and xwininfo.
 */
const ALL = [
  'ffmpeg', 'ffprobe', 'chromium', 'Xvfb', 'zenity', 'xrandr', 'xprop', 'xwininfo', 'gpgv', 'gpg', 'dpkg-deb',
  'secret-tool', 'gnome-keyring-daemon', 'dbus-run-session', 'python3', 'make', 'g++',
];
const PACKAGES = 'ffmpeg chromium xvfb zenity x11-xserver-utils x11-utils gpgv gnupg dpkg libsecret-tools gnome-keyring dbus-daemon python3 make g++';

let folder: string;
let log: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-setup-'));
  log = path.join(folder, 'calls.log');
  // Created empty so that reading it back works, and gives '', when no fake was called.
  writeFileSync(log, '');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A folder of stand-in programs that record their arguments (bash built-ins only, so no PATH is needed). */
function fakePrograms(names: Record<string, string>): string {
  const bin = path.join(folder, `bin-${Object.keys(names).join('-') || 'empty'}`);
  mkdirSync(bin, { recursive: true });
  for (const [name, body] of Object.entries(names)) {
    const file = path.join(bin, name);
    // The first line names bash directly: a lookup through `env` would fail when PATH holds
    // nothing but this folder.
    writeFileSync(file, `#!${BASH}\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return bin;
}

/**
 * `${'$'}{CALLS}` leaves a literal `${CALLS}` for bash to expand when the fake runs. Appending
 * keeps the calls in order, one line each, such as `apt-get DEBIAN_FRONTEND=noninteractive
 * update`.
 */
const RECORD = (name: string) => `echo "${name} DEBIAN_FRONTEND=$DEBIAN_FRONTEND $*" >> "${'$'}{CALLS}"`;

function setup(env: Record<string, string>) {
  // `env` replaces the parent's environment, so a FFMPEG_PATH set on the machine cannot change a
  // result.
  const result = spawnSync(BASH, [SCRIPT, '--system-only'], { env: { CALLS: log, ...env }, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, calls: readFileSync(log, 'utf8') };
}

describe('npm run setup, system programs', () => {
  it('leaves a machine that has everything alone, also on a second run', () => {
    // The fakes come first on PATH, so a needless install would be logged and fail instead of
    // touching the machine.
    const refuse = fakePrograms({ 'apt-get': `${RECORD('apt-get')}; exit 1`, sudo: `${RECORD('sudo')}; exit 1` });
    for (let run = 0; run < 2; run += 1) {
      const result = setup({ PATH: `${refuse}:${process.env.PATH}` });
      expect(result.stderr).toBe('');
      expect(result.stdout).toBe('System programs: already installed.\n');
      expect(result.status).toBe(0);
      expect(result.calls).toBe('');
    }
  });

  it('without apt-get names every missing program and its setting, and fails', () => {
    const result = setup({ PATH: fakePrograms({}) });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe(`Missing programs: ${ALL.join(' ')} (Debian packages: ${PACKAGES}).\n`);
    expect(result.stderr).toBe(
      [
        'This system has no apt-get, so setup cannot install them itself.',
        'Install these with your system\'s package manager, then run "npm run setup" again:',
        '  ffmpeg (or set FFMPEG_PATH to its path)',
        '  ffprobe (or set FFPROBE_PATH to its path)',
        '  chromium (or set CHROMIUM_PATH to its path)',
        '  Xvfb',
        '  zenity',
        '  xrandr',
        '  xprop',
        '  xwininfo',
        '  gpgv',
        '  gpg',
        '  dpkg-deb',
        '  secret-tool',
        '  gnome-keyring-daemon',
        '  dbus-run-session',
        '  python3',
        '  make',
        '  g++',
        '',
      ].join('\n'),
    );
  });

  it('installs only the missing packages with apt-get, each package once, through sudo when not root', () => {
    // The fake sudo logs itself and then runs its arguments, so one install step leaves two lines
    // when not root: sudo's, then apt-get's.
    const bin = fakePrograms({ 'apt-get': RECORD('apt-get'), sudo: `${RECORD('sudo')}; exec "$@"` });
    // Settings stand in for programs the search path lacks; one that names nothing runnable does not.
    const result = setup({ PATH: bin, FFMPEG_PATH: process.execPath, FFPROBE_PATH: path.join(folder, 'nothing-here') });
    expect(result.status).toBe(0);
    const asRoot = process.getuid?.() === 0;
    const apt = (args: string) => `apt-get DEBIAN_FRONTEND=noninteractive ${args}`;
    const sudo = (args: string) => (asRoot ? [] : [`sudo DEBIAN_FRONTEND=noninteractive apt-get ${args}`]);
    expect(result.calls.trim().split('\n')).toEqual([
      ...sudo('update'),
      apt('update'),
      ...sudo(`install -y --no-install-recommends ${PACKAGES}`),
      apt(`install -y --no-install-recommends ${PACKAGES}`),
    ]);
    // ffprobe is still missing, so the ffmpeg package stays in the list although the ffmpeg
    // program itself was found.
    expect(result.stdout).toContain(`Missing programs: ${ALL.filter((name) => name !== 'ffmpeg').join(' ')} (Debian packages: ${PACKAGES}).`);
  });

  it('refuses an unknown option', () => {
    const result = spawnSync(BASH, [SCRIPT, '--everything'], { encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('Unknown option: --everything');
  });
});
