/*
 * Tests the update module in four steps: the checks on release metadata and the settings file, the
 * controller that checks, downloads and installs, the timer that starts checks by itself, and the
 * dialog over the controller. No network or installer is touched: a scripted updater holds each
 * request open until the test answers it, and a hand-driven clock replaces real timers in nearly
 * every scheduling test. A test therefore starts an operation, looks at the state while it hangs,
 * answers the named step, and only then awaits the result. Awaiting before answering would
 * deadlock. The order of requests and host callbacks is recorded in the `asked` and `events`
 * arrays, which many assertions rest on.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from './dialogs.ts';
import type { Updater, UpdaterSettings, UpdateMetadata } from './update-service.ts';
import {
  AUTOMATIC_CHECK_INTERVAL_MS,
  createUpdates,
  FEED,
  FIRST_AUTOMATIC_CHECK_MS,
  installerName,
  readUpdateConfig,
  PUBLISHER,
  scheduleAutomaticChecks,
  showUpdates,
  UPDATE_MESSAGES,
  validateConfig,
  validateUpdate,
  type CheckTimers,
  type UpdateController,
  type UpdateDialogHost,
} from './updates.ts';

/**
 * A prerelease, so the tables can probe both sides of it: 0.9.6 counts as older, while
 * 0.9.7-beta.31 and 1.0.0 count as newer.
 */
const CURRENT = '0.9.7-beta.30';
/**
 * Has the shape of a real Base64 SHA-512: 64 bytes encode to 88 characters, here 85 + 1 + 2 for
 * the padding. The "+" makes sure the alphabet beyond letters and digits is accepted.
 */
const SHA512 = `${'A'.repeat(85)}+==`;

/**
 * Builds an offer that passes validation for a newer version. The `file` overrides are spread
 * last, so a test can spoil one field and leave the rest valid, which ties the refusal to that
 * field.
 */
function metadata(version: string, file: Record<string, unknown> = {}): UpdateMetadata {
  return { version, files: [{ url: installerName(version), sha512: SHA512, size: 90_000_000, ...file }] };
}

/** A scripted update service: each step waits for the test to answer it. */
function scriptedUpdater() {
  // Holds one open request for each step name. Asking for the same step again before it is
  // answered would overwrite the first entry and leave its promise hanging for good.
  const pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  // Grows in call order and is never trimmed, so answered steps stay listed and a test can prove
  // that a step was not requested.
  const asked: string[] = [];
  let settings: UpdaterSettings | null = null;
  const errorListeners: Array<(error: Error) => void> = [];
  const progressListeners: Array<(percent: number) => void> = [];
  // The name is recorded and the handlers are stored before the call returns, because a promise
  // executor runs at once. A test can therefore look at `asked` right after starting an operation.
  const step = <T>(name: string): Promise<T> => {
    asked.push(name);
    return new Promise<T>((resolve, reject) => pending.set(name, { resolve: resolve as (value: unknown) => void, reject }));
  };
  const updater: Updater = {
    configure: (next) => {
      settings = next;
    },
    checkForUpdates: () => step('check'),
    downloadUpdate: () => step('download'),
    prepareInstaller: () => step('preflight'),
    startInstaller: () => step('install'),
    onError: (listener) => errorListeners.push(listener),
    onProgress: (listener) => progressListeners.push(listener),
    setSignatureHook: () => {},
  };
  // Settles a step by name: an Error rejects it, and anything else, including null and undefined,
  // resolves it.
  const answer = async (name: string, value: unknown): Promise<void> => {
    // The code under test may reach this step only after several promise turns, so answering at
    // once would find no entry.
    await until(() => pending.has(name));
    const waiting = pending.get(name)!;
    // Removed so that a later request of the same name is waited for afresh, as when a second
    // check follows a failed install.
    pending.delete(name);
    if (value instanceof Error) waiting.reject(value);
    else waiting.resolve(value);
  };
  return {
    updater,
    asked,
    answer,
    // A function rather than the value, because `settings` is filled in later and the spread in
    // `controller` would copy the null it holds at this point.
    settings: () => settings,
    // Takes `unknown` so tests can send undefined or NaN, which the listener's type would forbid.
    progress: (percent: unknown) => progressListeners.forEach((listener) => listener(percent as number)),
    fail: (error: Error) => errorListeners.forEach((listener) => listener(error)),
  };
}

/**
 * Yields to the event loop up to 100 times, so pending promise callbacks can run between looks at
 * the condition. If the condition never holds it throws, which gives a clear failure instead of a
 * test timeout.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  if (!test()) throw new Error('The awaited step never came.');
}

/**
 * Joins the scripted updater to a real controller. The default `ready` and `prepare` only log
 * their names, so `events` shows when the controller called them; a test that passes its own
 * callback gets no such entry for it.
 */
function controller(options: { ready?: () => unknown; prepare?: () => unknown; installable?: boolean } = {}) {
  const script = scriptedUpdater();
  const events: string[] = [];
  const updates = createUpdates(
    script.updater,
    CURRENT,
    options.ready ?? (() => events.push('ready')),
    options.prepare ?? (() => events.push('prepare')),
    { installable: options.installable, finishInstall: (installed) => events.push(installed ? 'installed' : 'not installed') },
  );
  return { ...script, updates, events };
}

async function availableController(options: Parameters<typeof controller>[0] = {}) {
  const made = controller(options);
  // Left unawaited on purpose: the check cannot finish until the next line answers it.
  const checked = made.updates.check();
  await made.answer('check', metadata('1.0.0'));
  await checked;
  return made;
}

async function downloadedController(options: Parameters<typeof controller>[0] = {}) {
  const made = await availableController(options);
  const downloading = made.updates.download();
  // The answer has to be a list with a file in it; an empty list or a bare string ends in the
  // error phase, as a test further down shows.
  await made.answer('download', ['/cache/kettlewave_1.0.0_amd64.deb']);
  await downloading;
  return made;
}

describe('validateUpdate', () => {
  // Each row breaks one rule, and the message shows which stage refused it: version, then file
  // list, then the file itself. The row with version 1.0.0 and no `files` gets "Invalid update
  // files", so it had already passed the version stage.
  it.each([
    ['a version that is not semantic', { ...metadata('1.0'), version: '1.0' }, 'Invalid update version'],
    ['a version with a leading v', metadata('v1.0.0'), 'Invalid update version'],
    ['an equal version', metadata(CURRENT), 'Invalid update version'],
    ['an older version', metadata('0.9.6'), 'Invalid update version'],
    ['packages beside the files', { ...metadata('1.0.0'), packages: {} }, 'Invalid update version'],
    ['no version', { files: metadata('1.0.0').files }, 'Invalid update version'],
    ['no metadata', null, 'Invalid update version'],
    ['no file list', { version: '1.0.0' }, 'Invalid update files'],
    ['two files', { version: '1.0.0', files: [...metadata('1.0.0').files, ...metadata('1.0.0').files] }, 'Invalid update files'],
    ['no file', { version: '1.0.0', files: [] }, 'Invalid update files'],
    ['another file name', metadata('1.0.0', { url: 'Kettlewave-Setup-1.0.0-arm64.exe' }), 'Invalid update artifact'],
    ['a file name with a path', metadata('1.0.0', { url: '../Kettlewave-Setup-1.0.0-x64.exe' }), 'Invalid update artifact'],
    ['a file entry that is not a record', { version: '1.0.0', files: ['Kettlewave-Setup-1.0.0-x64.exe'] }, 'Invalid update artifact'],
    ['a short digest', metadata('1.0.0', { sha512: `${'A'.repeat(84)}==` }), 'Invalid update artifact'],
    ['a digest of 88 characters ending in one "="', metadata('1.0.0', { sha512: `${'A'.repeat(87)}=` }), 'Invalid update artifact'],
    ['a digest outside the Base64 alphabet', metadata('1.0.0', { sha512: `${'A'.repeat(85)}-==` }), 'Invalid update artifact'],
    ['an installer under 1,000,000 bytes', metadata('1.0.0', { size: 999_999 }), 'Invalid update artifact'],
    ['an installer over 600,000,000 bytes', metadata('1.0.0', { size: 600_000_001 }), 'Invalid update artifact'],
    ['a fractional size', metadata('1.0.0', { size: 1_000_000.5 }), 'Invalid update artifact'],
    ['a size as text', metadata('1.0.0', { size: '2000000' }), 'Invalid update artifact'],
  ])('refuses %s', (_case, update, message) => {
    expect(() => validateUpdate(update, CURRENT)).toThrow(message);
  });

  // Together with the refusals above, these rows fix both size limits as inclusive: 1,000,000 and
  // 600,000,000 pass, while 999,999 and 600,000,001 do not.
  it.each([
    ['a release', metadata('1.0.0')],
    ['a later beta of the same version', metadata('0.9.7-beta.31')],
    ['the smallest and largest sizes', metadata('1.0.0', { size: 1_000_000 })],
    ['the largest size', metadata('1.0.0', { size: 600_000_000 })],
  ])('accepts %s', (_case, update) => {
    // `toBe` demands the very object that was passed in, not a checked copy.
    expect(validateUpdate(update, CURRENT)).toBe(update);
  });
});

describe('validateConfig', () => {
  // Created while the tests are being collected, since a describe body runs then. Every folder
  // made by `resources` lies inside it, so the single `afterAll` removes them all.
  const folder = mkdtempSync(path.join(tmpdir(), 'kw-update-config-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // Ends with a newline so that a further setting can be appended as a line of its own. The
  // refusal rows derive from it by replacing one piece of text.
  const GOOD = `provider: generic\nurl: ${FEED}\nchannel: beta\npublisherName: ${PUBLISHER}\n`;

  // Writes a settings file into a fresh folder and returns that folder, which is what the
  // functions under test take. Null text leaves the folder without the file, while an empty string
  // creates an empty one.
  function resources(name: string, text: string | null): string {
    const made = mkdtempSync(path.join(folder, `${name}-`));
    if (text !== null) writeFileSync(path.join(made, 'app-update.yml'), text);
    return made;
  }

  it('accepts the build settings', async () => {
    await expect(validateConfig(resources('good', GOOD))).resolves.toBeUndefined();
  });

  it('accepts the configuration the application ships, which names no publisher keyring', async () => {
    // Reads the real `resources` folder next to this test, so editing the shipped settings, for
    // instance to name a keyring, makes this test fail.
    await expect(validateConfig(path.join(import.meta.dirname, 'resources'))).resolves.toBeUndefined();
    expect(await readUpdateConfig(path.join(import.meta.dirname, 'resources'))).toEqual({ publisherKeyring: null });
  });

  // A keyring that is not an absolute path in plain text is read as null, the same as having none.
  // It does not make the configuration invalid.
  it.each([
    ['an absolute keyring', 'publisherKeyring: /usr/share/keyrings/kettlewave.gpg\n', '/usr/share/keyrings/kettlewave.gpg'],
    ['a relative keyring', 'publisherKeyring: keyrings/kettlewave.gpg\n', null],
    ['an empty keyring', "publisherKeyring: ''\n", null],
    ['a keyring as a list', 'publisherKeyring: [/k.gpg]\n', null],
  ])('reads %s', async (name, line, keyring) => {
    // The case name becomes part of a folder name, so runs of other characters turn into hyphens:
    // "an empty keyring" gives "an-empty-keyring".
    expect(await readUpdateConfig(resources(name.replace(/\W+/g, '-'), GOOD + line))).toEqual({ publisherKeyring: keyring });
  });

  it.each([
    ['a missing file', null],
    ['text that is not YAML', 'provider: [generic'],
    ['an empty file', ''],
    ['another provider', GOOD.replace('generic', 'github')],
    ['another feed', GOOD.replace(FEED, 'https://elsewhere.example/linux/updates/')],
    ['another channel', GOOD.replace('channel: beta', 'channel: latest')],
    ['another publisher', GOOD.replace(PUBLISHER, 'Someone Else')],
    ['the publisher as a list', GOOD.replace(`publisherName: ${PUBLISHER}`, `publisherName: [${PUBLISHER}]`)],
    ['a missing publisher', GOOD.replace(`publisherName: ${PUBLISHER}\n`, '')],
  ])('refuses %s', async (name, text) => {
    // A missing file, broken YAML and a wrong value all end in the same message, so callers cannot
    // tell these causes apart by its text.
    await expect(validateConfig(resources(name.replace(/\W+/g, '-'), text))).rejects.toThrow('Update signing configuration missing');
  });
});

describe('createUpdates', () => {
  it('starts idle and sets the update service up to act only on the viewer\'s word', () => {
    const { updates, settings } = controller();
    expect(updates.status()).toEqual({ phase: 'idle', version: null, progress: 0, message: 'Check for a newer version.' });
    // Matches only the settings listed, so the controller may pass others without failing here.
    expect(settings()).toMatchObject({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      allowDowngrade: false,
      allowPrerelease: true,
      webInstaller: false,
      differentialDownload: false,
    });
  });

  // An equal or older version is refused by `validateUpdate`, yet a check reports it as `current`,
  // not as an error. Only a newer version with bad files, an unreadable version or a failed
  // request ends in `error`.
  it.each([
    ['a newer valid version', metadata('1.0.0'), { phase: 'available', version: '1.0.0', message: UPDATE_MESSAGES.available }],
    ['a beta of a higher version', metadata('0.9.7-beta.31'), { phase: 'available', version: '0.9.7-beta.31' }],
    ['the same version', metadata(CURRENT), { phase: 'current', version: null, message: 'You have the latest available version.' }],
    ['an older version', metadata('0.9.6'), { phase: 'current', version: null }],
    ['nothing on offer', null, { phase: 'current', version: null }],
    ['a newer version with two files', { version: '1.0.0', files: [...metadata('1.0.0').files, ...metadata('1.0.0').files] }, { phase: 'error', version: null, message: UPDATE_MESSAGES.checkFailed }],
    ['a version that is not semantic', { version: 'next', files: [] }, { phase: 'error', message: UPDATE_MESSAGES.checkFailed }],
    ['a failed feed', new Error('offline'), { phase: 'error', message: UPDATE_MESSAGES.checkFailed }],
  ])('a check that finds %s', async (_case, answer, expected) => {
    const { updates, answer: reply } = controller();
    const checking = updates.check();
    // Read without awaiting anything first, so `check` has to switch the phase before it returns
    // its promise.
    expect(updates.status()).toMatchObject({ phase: 'checking', message: 'Checking for updates…' });
    await reply('check', answer);
    expect(await checking).toMatchObject(expected);
  });

  it('fails every step whose readiness test fails, asking the update service nothing', async () => {
    const made = controller({
      ready: () => {
        throw new Error('Update signing configuration missing');
      },
    });
    expect(await made.updates.check()).toMatchObject({ phase: 'error', message: UPDATE_MESSAGES.checkFailed });
    // The readiness test has to run before the request; asking the updater first would leave
    // "check" in this list.
    expect(made.asked).toEqual([]);
  });

  it('downloads only an offered update, and reports the service\'s progress as a whole percent', async () => {
    const { updates, answer, progress, asked } = await availableController();
    const downloading = updates.download();
    expect(updates.status()).toMatchObject({ phase: 'downloading', progress: 0, message: 'Downloading and verifying the update…' });
    // Values are rounded and then held within 0 to 100: 42.4 gives 42, 99.6 gives 100, 112 is cut
    // to 100 and -3 is raised to 0. Undefined and NaN count as 0, so the figure may also fall back
    // from 100 to 0.
    for (const [report, shown] of [[42.4, 42], [99.6, 100], [112, 100], [undefined, 0], [-3, 0], [Number.NaN, 0]] as const) {
      progress(report);
      expect(updates.status().progress).toBe(shown);
    }
    await answer('download', ['/cache/file.exe']);
    // The last report above was NaN, shown as 0, so the 100 here is set by finishing the download
    // and not by a progress report.
    expect(await downloading).toEqual({
      phase: 'downloaded',
      version: '1.0.0',
      progress: 100,
      message: 'Verified update ready. Restart and install when you are done watching.',
    });
    expect(asked).toEqual(['check', 'download']);
  });

  it.each([
    ['a refused installer', new Error('Installer publisher or signature could not be verified')],
    ['no file', []],
    ['an answer that is not a list', 'file.exe'],
  ])('ends a download with %s in the error phase', async (_case, answer) => {
    const { updates, answer: reply } = await availableController();
    const downloading = updates.download();
    await reply('download', answer);
    // The version survives a failed download, so the state still says which update went wrong.
    expect(await downloading).toMatchObject({ phase: 'error', version: '1.0.0', message: UPDATE_MESSAGES.downloadFailed });
  });

  it('keeps one step at a time', async () => {
    const { updates, answer, asked } = await availableController();
    const downloading = updates.download();
    // A check or a second download while the download runs answers the downloading state as it is.
    expect(await updates.check()).toMatchObject({ phase: 'downloading' });
    expect(await updates.download()).toMatchObject({ phase: 'downloading' });
    // `install` answers with a boolean, not a state, and false here means that nothing was
    // started.
    expect(await updates.install()).toBe(false);
    await answer('download', ['/cache/file.exe']);
    await downloading;
    // A ready update is never replaced by a later check.
    expect(await updates.check()).toMatchObject({ phase: 'downloaded' });
    expect(await updates.download()).toMatchObject({ phase: 'downloaded' });
    // Of all the calls above, just the first check and the first download reached the update
    // service.
    expect(asked).toEqual(['check', 'download']);
  });

  it('downloads nothing unless an update is available', async () => {
    const { updates, asked } = controller();
    expect(await updates.download()).toMatchObject({ phase: 'idle' });
    expect(await updates.install()).toBe(false);
    expect(asked).toEqual([]);
  });

  it('closes the host down only once the installer is ready, then runs it, and stays busy after', async () => {
    const { updates, answer, events, asked } = await downloadedController();
    // The check and the download each logged "ready" already. Emptying the array in place keeps it
    // the same one the callbacks push to; a new array would never see their entries.
    events.length = 0;
    const installing = updates.install();
    await answer('preflight', undefined);
    // Stops at the moment the installer is requested but not yet answered, so the next assertion
    // proves that `prepare` ran before the installer was started.
    await until(() => asked.includes('install'));
    expect(events).toEqual(['ready', 'prepare']);
    await answer('install', undefined);
    expect(await installing).toBe(true);
    expect(events).toEqual(['ready', 'prepare', 'installed']);
    // A successful install leaves the controller busy for good: a second install is refused, and a
    // check hands back the `downloaded` state without asking the service.
    expect(await updates.install()).toBe(false);
    expect(await updates.check()).toMatchObject({ phase: 'downloaded' });
  });

  it('keeps the app running, closing nothing, when the installer cannot start', async () => {
    const { updates, answer, events, asked } = await downloadedController();
    events.length = 0;
    const installing = updates.install();
    await answer('preflight', new Error('The downloaded update changed after it was checked.'));
    // False means the close-down never began. Neither `prepare` nor the finish callback has run,
    // so the app is still whole and can carry on.
    expect(await installing).toBe(false);
    expect(events).toEqual(['ready']);
    expect(asked).not.toContain('install');
    expect(updates.status()).toMatchObject({ phase: 'error', message: 'Could not start the update. Please restart Kettlewave and try again.' });
    // Not busy any more: a check can run again.
    const checking = updates.check();
    expect(updates.status().phase).toBe('checking');
    await answer('check', null);
    expect(await checking).toMatchObject({ phase: 'current' });
  });

  it('tells the host when the installer failed after the close-down', async () => {
    const { updates, answer, events } = await downloadedController();
    events.length = 0;
    const installing = updates.install();
    await answer('preflight', undefined);
    await answer('install', new Error('The package installer ended with exit code 126.'));
    // True although the installer failed: the result tells that the close-down took place, not
    // that the update was installed. The host learns of the failure through the finish callback,
    // which receives false.
    expect(await installing).toBe(true);
    expect(events).toEqual(['ready', 'prepare', 'not installed']);
    expect(updates.status()).toMatchObject({ phase: 'error', message: 'Could not start the update. Please restart Kettlewave and try again.' });
  });

  it('on a build that cannot check packages, announces an update and never downloads it', async () => {
    const made = controller({ installable: false });
    const checked = made.updates.check();
    await made.answer('check', metadata('1.0.0'));
    expect(await checked).toMatchObject({ phase: 'available', version: '1.0.0', message: UPDATE_MESSAGES.notInstallable });
    expect(await made.updates.download()).toMatchObject({ phase: 'available' });
    expect(made.asked).toEqual(['check']);
    // The method is optional on the controller type, hence the `?.`; without it the expression
    // would be undefined and the assertion would fail.
    expect(made.updates.installable?.()).toBe(false);
  });

  it('shows an error the update service reports of its own', async () => {
    const { updates, fail } = await availableController();
    fail(new Error('net::ERR_CONNECTION_RESET'));
    // Such an error arrives through the listener with no step running. It replaces the `available`
    // phase but keeps the version on offer.
    expect(updates.status()).toMatchObject({ phase: 'error', version: '1.0.0', message: UPDATE_MESSAGES.updaterFailed });
  });
});

/** Timers the test fires by hand, in order of their due time. */
function manualTimers() {
  // Virtual time, moved only by `fire`. A timer armed while a check runs therefore counts from the
  // moment that check's own timer fired.
  let now = 0;
  const armed: Array<{ at: number; run: () => void; id: number }> = [];
  let ids = 0;
  const timers: CheckTimers = {
    setTimeout: (run, ms) => {
      ids += 1;
      armed.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout: (id) => {
      const index = armed.findIndex((timer) => timer.id === id);
      // Clearing an id that has already fired finds nothing. Without the guard, the index -1 would
      // make `splice` remove the last armed timer instead.
      if (index >= 0) armed.splice(index, 1);
    },
  };
  return {
    timers,
    armed,
    /** Moves the clock to the next timer and runs it. */
    fire(): number {
      armed.sort((a, b) => a.at - b.at);
      const next = armed.shift();
      if (!next) throw new Error('No timer is armed.');
      // Set before the callback runs, so that whatever the callback arms is measured from this due
      // time and not from the previous one.
      now = next.at;
      next.run();
      return now;
    },
  };
}

/**
 * Imitates a controller frozen in one phase: a check is counted but does not change the status.
 * `onCheck` lets a test hold the check open.
 */
function statusController(phase: string, onCheck: () => Promise<unknown> = async () => {}) {
  const checks: number[] = [];
  const updates: UpdateController = {
    status: () => ({ phase, version: null, progress: 0, message: '' }) as ReturnType<UpdateController['status']>,
    check: async () => {
      // Counted before `onCheck` is awaited, so a check that is still running already shows up.
      // Only the length of the list matters.
      checks.push(checks.length);
      await onCheck();
      return updates.status();
    },
    download: async () => updates.status(),
    install: async () => false,
  };
  return { updates, checks };
}

describe('scheduleAutomaticChecks', () => {
  it('checks 30 seconds after start, then 6 hours after each check has ended', async () => {
    let finish: () => void = () => {};
    // `finish` gets its real value only once the check starts; until then it is the empty function
    // above.
    const { updates, checks } = statusController('idle', () => new Promise<void>((resolve) => (finish = resolve)));
    const clock = manualTimers();
    scheduleAutomaticChecks(updates, () => true, clock.timers);
    expect(clock.fire()).toBe(FIRST_AUTOMATIC_CHECK_MS);
    expect(checks).toHaveLength(1);
    // While the slow check runs nothing else is armed, so checks never overlap.
    expect(clock.armed).toHaveLength(0);
    finish();
    await until(() => clock.armed.length === 1);
    // The virtual clock stood still during the check, so the second run falls due at exactly the
    // first delay plus the interval.
    expect(clock.fire()).toBe(FIRST_AUTOMATIC_CHECK_MS + AUTOMATIC_CHECK_INTERVAL_MS);
    expect(checks).toHaveLength(2);
  });

  it.each([
    ['idle', true],
    ['current', true],
    ['error', true],
    ['available', false],
    ['checking', false],
    ['downloading', false],
    ['downloaded', false],
  ])('in phase %s checks: %s', async (phase, checks) => {
    const made = statusController(phase);
    const clock = manualTimers();
    scheduleAutomaticChecks(made.updates, () => true, clock.timers);
    clock.fire();
    // Waiting for the next timer does two jobs: it proves the schedule goes on even when the phase
    // rules out a check, and it gives the run time to finish before the checks are counted.
    await until(() => clock.armed.length === 1);
    expect(made.checks.length > 0).toBe(checks);
  });

  it('keeps its timer but checks nothing while switched off', async () => {
    const made = statusController('idle');
    const clock = manualTimers();
    let enabled = false;
    // The switch is passed as a function and asked at each run, so turning it on later takes
    // effect without scheduling anew.
    scheduleAutomaticChecks(made.updates, () => enabled, clock.timers);
    for (let run = 0; run < 3; run += 1) {
      clock.fire();
      await until(() => clock.armed.length === 1);
    }
    expect(made.checks).toHaveLength(0);
    enabled = true;
    clock.fire();
    await until(() => clock.armed.length === 1);
    expect(made.checks).toHaveLength(1);
  });

  it('stops every later run', async () => {
    const made = statusController('idle');
    const clock = manualTimers();
    const stop = scheduleAutomaticChecks(made.updates, () => true, clock.timers);
    stop();
    expect(clock.armed).toHaveLength(0);

    let finish: () => void = () => {};
    const slow = statusController('idle', () => new Promise<void>((resolve) => (finish = resolve)));
    const second = manualTimers();
    const stopSlow = scheduleAutomaticChecks(slow.updates, () => true, second.timers);
    second.fire();
    // The check is still open, so no timer exists that could be cleared. The schedule has to
    // remember the stop and not arm the next run when the check ends.
    stopSlow();
    finish();
    // One turn of the event loop gives the ended check the chance to arm a timer, so the empty
    // list below means something.
    await new Promise((resolve) => setImmediate(resolve));
    expect(second.armed).toHaveLength(0);
  });

  it('does not keep the process alive with its own timers', () => {
    const made = statusController('idle');
    const stop = scheduleAutomaticChecks(made.updates, () => true);
    // The test process would hang for 30 seconds on a timer that held it.
    stop();
    expect(made.checks).toHaveLength(0);
  });
});

describe('showUpdates', () => {
  // Builds a host whose message box answers at once with the button index `choose` returns; by
  // default that is 0, the first button. Boxes are recorded before the choice, so one whose
  // `choose` throws is still listed.
  function dialogHost(updates: UpdateController | null, choose: (options: MessageBoxOptions) => number = () => 0) {
    const boxes: MessageBoxOptions[] = [];
    const host: UpdateDialogHost = {
      updates,
      window: { id: 'window' },
      dialogOpen: false,
      showMessageBox: async (window, options) => {
        expect(window).toEqual({ id: 'window' });
        boxes.push(options);
        return choose(options);
      },
    };
    return { host, boxes };
  }

  it('checks first when nothing is under way, then shows the state with one button', async () => {
    const made = controller();
    const { host, boxes } = dialogHost(made.updates);
    const shown = showUpdates(host);
    await made.answer('check', null);
    await shown;
    expect(boxes).toEqual([
      {
        type: 'info',
        title: 'Kettlewave updates',
        message: 'Kettlewave updates',
        detail: 'You have the latest available version.',
        buttons: ['OK'],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(host.dialogOpen).toBe(false);
  });

  it('shows one box when opened twice quickly', async () => {
    const made = controller();
    const { host, boxes } = dialogHost(made.updates);
    const first = showUpdates(host);
    // Called with no await in between, so whatever holds the second call back must be in place
    // before the first starts waiting for its check.
    const second = showUpdates(host);
    await made.answer('check', null);
    await Promise.all([first, second]);
    expect(boxes).toHaveLength(1);
    expect(made.asked).toEqual(['check']);
  });

  it('offers the download with Later as default, then tells how it went', async () => {
    const made = await availableController();
    const { host, boxes } = dialogHost(made.updates, () => 0);
    const shown = showUpdates(host);
    await made.answer('download', ['/cache/file.exe']);
    await shown;
    // Later, at index 1, is both the default and the cancel button, so confirming the preselected
    // button or dismissing the box downloads nothing.
    expect(boxes[0]).toMatchObject({
      message: 'Kettlewave 1.0.0',
      detail: UPDATE_MESSAGES.available,
      buttons: ['Download update', 'Later'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(boxes[1]).toEqual({
      type: 'info',
      title: 'Kettlewave updates',
      message: UPDATE_MESSAGES.downloaded,
      detail: `Return to ${process.platform === 'win32' ? 'Windows updates' : 'Updates'} in Settings when you are ready to restart.`,
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(made.asked).toEqual(['check', 'download']);
  });

  it('warns after a failed download', async () => {
    const made = await availableController();
    const { host, boxes } = dialogHost(made.updates);
    const shown = showUpdates(host);
    await made.answer('download', new Error('Installer publisher or signature could not be verified'));
    await shown;
    expect(boxes[1]).toMatchObject({ type: 'warning', message: UPDATE_MESSAGES.downloadFailed });
  });

  it('does nothing when Later is chosen', async () => {
    const made = await availableController();
    const { host, boxes } = dialogHost(made.updates, () => 1);
    await showUpdates(host);
    expect(boxes).toHaveLength(1);
    expect(made.asked).toEqual(['check']);
  });

  it('shows the progress while downloading, without a check', async () => {
    const made = await availableController();
    const downloading = made.updates.download();
    made.progress(37.2);
    const { host, boxes } = dialogHost(made.updates);
    // Finishes while the download is still unanswered, so showing the state does not wait for the
    // transfer. The 37.2 reported above appears as 37%.
    await showUpdates(host);
    expect(boxes[0]).toMatchObject({ detail: `${UPDATE_MESSAGES.downloading} 37%`, buttons: ['OK'] });
    await made.answer('download', ['/cache/file.exe']);
    await downloading;
  });

  it('installs when Restart and install is chosen, and says so in a box when the installer cannot start', async () => {
    const made = await downloadedController();
    const { host, boxes } = dialogHost(made.updates);
    const shown = showUpdates(host);
    await made.answer('preflight', new Error('pkexec was not found.'));
    await shown;
    expect(boxes[0]).toMatchObject({ buttons: ['Restart and install', 'Later'], defaultId: 1 });
    expect(boxes[1]).toMatchObject({ type: 'error', message: 'Could not start the update. Please restart Kettlewave and try again.' });
    // The installer's preliminary step failed, so the host was never told to close down and can
    // still show the second box.
    expect(made.events).not.toContain('prepare');
  });

  it('offers only OK for an update this build cannot install', async () => {
    const made = controller({ installable: false });
    const { host, boxes } = dialogHost(made.updates);
    const shown = showUpdates(host);
    await made.answer('check', metadata('1.0.0'));
    await shown;
    // The host again answers 0, but here that index is OK. A dialog that took 0 to mean "download"
    // without looking at the buttons would add a second box.
    expect(boxes).toEqual([expect.objectContaining({ message: 'Kettlewave 1.0.0', detail: UPDATE_MESSAGES.notInstallable, buttons: ['OK'] })]);
    expect(made.asked).toEqual(['check']);
  });

  it('does nothing without a controller or a window', async () => {
    const none = dialogHost(null);
    await showUpdates(none.host);
    const made = controller();
    const noWindow = dialogHost(made.updates);
    noWindow.host.window = null;
    await showUpdates(noWindow.host);
    expect([...none.boxes, ...noWindow.boxes]).toEqual([]);
    // The controller is idle and would normally be checked first, so the empty list proves that a
    // missing window is noticed before any request.
    expect(made.asked).toEqual([]);
  });

  it('counts as closed even when the box fails', async () => {
    const made = await availableController();
    const { host } = dialogHost(made.updates, () => {
      throw new Error('no display');
    });
    // The failure reaches the caller, but the open flag must be reset on the way out, or the host
    // would go on counting a box that is no longer there.
    await expect(showUpdates(host)).rejects.toThrow('no display');
    expect(host.dialogOpen).toBe(false);
  });
});
