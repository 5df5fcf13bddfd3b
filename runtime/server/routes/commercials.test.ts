/*
 * Drives the commercial endpoints over HTTP against a started app, with the clock fixed at NOW so
 * that saved sync times can be compared exactly. `app` leaves its server in `running` and `folder`
 * collects clip folders in `folders`; the hook after each test closes the one and disposes the
 * others. A rescan works in the background, so the tests post it and then poll `status` until it
 * has stopped before reading the outcome. Where a test has to look at a scan midway, a promise
 * holds the probe or the folder picker open until the test releases it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commercialFolder, type CommercialFolder } from '../../../test/commercial-folder.ts';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { commercial, movies } from '../../../test/library.ts';
import { storeWith } from '../../../test/temp-store.ts';
import type { AppOptions } from '../http/context.ts';
import {
  createRefreshCommercials,
  FOLDER_FAILED,
  FOLDER_FAILED_DESKTOP,
  RESCAN_FAILED,
  RESCAN_FAILED_DESKTOP,
  type CommercialsStatus,
} from './commercials.ts';
import { probeDesktopCommercial } from '../commercials/mp4-probe.ts';
import { catalog } from '../store/catalog.ts';

/**
 * A successful scan stamps exactly this value as its sync time, and slots starting after it count
 * as the future.
 */
const NOW = Date.parse('2025-03-12T19:10:00Z');

/**
 * Holds one app at a time: a second call to `app` within a test would leave the first one open.
 */
let running: RunningApp | undefined;
const folders: CommercialFolder[] = [];
afterEach(async () => {
  await running?.close();
  running = undefined;
  // splice(0) empties the list while handing out its folders, so a later test does not dispose
  // them again.
  for (const folder of folders.splice(0)) folder.dispose();
});

/**
 * With `clips` the library also holds one 80s clip and one bumper, the count of 2 that later tests
 * expect. The options are spread after `now`, so a test may bring its own clock.
 */
async function app(options: AppOptions = {}, clips = false): Promise<RunningApp> {
  const items = [...movies('m', 10), ...(clips ? [commercial('80s', 'Soda.mp4'), commercial('bumpers', 'Logo.mp4', 5000)] : [])];
  running = await startApp({ now: () => NOW, ...options }, storeWith(items));
  return running;
}

async function folder(entries: Parameters<typeof commercialFolder>[0]): Promise<CommercialFolder> {
  const made = await commercialFolder(entries);
  folders.push(made);
  return made;
}

async function status(target: RunningApp): Promise<CommercialsStatus> {
  return (await target.call<CommercialsStatus>('GET', '/api/commercials')).body;
}

describe('the break settings', () => {
  it('answers the defaults and an empty collection', async () => {
    const target = await app();
    expect(await status(target)).toEqual({
      configured: false,
      settings: { enabled: false, seconds: 120, matchEra: true, bumpers: true },
      scan: { running: false, error: null, progress: null },
      lastSync: null,
      summary: null,
      count: 0,
      groups: { '80s': 0, '90s': 0, '00s': 0, bumpers: 0 },
    });
  });

  it('refuses breaks without clips and lengths outside the list, and always lets breaks be switched off', async () => {
    const target = await app();
    expect(await target.call('PATCH', '/api/commercials', { enabled: true })).toMatchObject({
      status: 409, body: { error: 'Scan a folder of playable clips before enabling breaks.' },
    });
    // The text '120' is refused although the number 120 is the default: lengths are not converted.
    // null and 0 are refused too, not read as "no change".
    for (const seconds of [90, '120', null, 0]) {
      expect(await target.call('PATCH', '/api/commercials', { seconds })).toMatchObject({
        status: 400, body: { error: 'Choose a break length from the list.' },
      });
    }
    // A refused change writes nothing, not even the defaults.
    expect(target.store.get('breaks')).toBeNull();
    // A `bumpers` that is not a boolean is passed over without failing the request, so it stays
    // true while `seconds` is saved.
    expect((await target.call('PATCH', '/api/commercials', { enabled: false, seconds: 300, bumpers: 'no' })).body).toEqual({
      ok: true, settings: { enabled: false, seconds: 300, matchEra: true, bumpers: true },
    });
    expect(target.store.get('breaks')).toEqual({ enabled: false, seconds: 300, matchEra: true, bumpers: true });
  });

  it('saves the other break settings while breaks are on and the clips are gone', async () => {
    const target = await app();
    // Written straight to the store, because the route would refuse to turn breaks on in a library
    // without clips.
    target.store.set('breaks', { enabled: true, seconds: 120, matchEra: true, bumpers: true });
    // The last change asks for breaks that are already on. That is no switch from off to on, so
    // the missing clips do not matter.
    for (const change of [{ seconds: 60 }, { matchEra: false }, { bumpers: false }, { enabled: true }]) {
      expect((await target.call('PATCH', '/api/commercials', change)).status, JSON.stringify(change)).toBe(200);
    }
    expect(target.store.get('breaks')).toEqual({ enabled: true, seconds: 60, matchEra: false, bumpers: false });
    expect((await target.call('PATCH', '/api/commercials', { enabled: false })).body).toMatchObject({ ok: true, settings: { enabled: false } });
    // Once breaks have been switched off, turning them on is a real switch again and needs clips.
    expect((await target.call('PATCH', '/api/commercials', { enabled: true })).status).toBe(409);
  });

  it('merges each change into the stored settings and takes back the future', async () => {
    const target = await app({}, true);
    // Asking for the guide lays out slots, so that there is a future to take back.
    await target.call('GET', '/api/guide');
    // Counts slots starting strictly after NOW; one already on air is left out.
    const future = () => target.store.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM slots WHERE start > ?').get(NOW)?.n;
    expect(future()).toBeGreaterThan(0);

    expect((await target.call('PATCH', '/api/commercials', { enabled: true })).body).toEqual({
      ok: true, settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true },
    });
    // The change removes the upcoming slots and its answer does not wait for new ones, so none are
    // left at this point.
    expect(future()).toBe(0);
    // `enabled` stays true from the request before, which shows that changes merge into the stored
    // settings and not into the defaults.
    expect((await target.call('PATCH', '/api/commercials', { matchEra: false, seconds: 60 })).body).toEqual({
      ok: true, settings: { enabled: true, seconds: 60, matchEra: false, bumpers: true },
    });
    const answer = await status(target);
    expect(answer).toMatchObject({ count: 2, groups: { '80s': 1, '90s': 0, '00s': 0, bumpers: 1 } });
  });
});

describe('the commercial rescan', () => {
  it('needs a folder', async () => {
    const target = await app();
    expect(await target.call('POST', '/api/commercials/scan', {})).toMatchObject({
      status: 409, body: { error: 'Set COMMERCIALS_PATH on the server first.' },
    });
  });

  it('scans the folder in the background, reporting its progress and outcome', async () => {
    // The silent clip is accepted and the short one skipped, hence 3 of 4 below. The short clip is
    // the only one in 00s, so that group stays at 0.
    const clips = await folder({ '80s/Soda_Pop.mp4': 'h264Aac', '90s/Arcade.mp4': 'silent', 'bumpers/Logo.mp4': 'h264Aac', '00s/Tiny.mp4': 'short' });
    const target = await app({ commercialsPath: clips.root });
    expect((await status(target)).configured).toBe(true);
    // 202 comes back before the scan has ended; the outcome can only be read by polling.
    expect(await target.call('POST', '/api/commercials/scan', {})).toMatchObject({ status: 202, body: { ok: true } });
    await waitFor(async () => !(await status(target)).scan.running);
    expect(await status(target)).toMatchObject({
      configured: true,
      scan: { running: false, error: null, progress: { done: 4, total: 4, accepted: 3, skipped: 1 } },
      lastSync: NOW,
      summary: { total: 4, accepted: 3, skipped: 1 },
      count: 3,
      groups: { '80s': 1, '90s': 1, '00s': 0, bumpers: 1 },
    });
    expect((await target.call('PATCH', '/api/commercials', { enabled: true })).status).toBe(200);
  });

  // The wording follows `validateCommercialCache`. An undefined host leaves the `desktop` option
  // out altogether.
  it.each([
    ['the stand-alone wording', undefined, RESCAN_FAILED],
    ['the desktop wording', { validateCommercialCache: true, probeCommercial: probeDesktopCommercial }, RESCAN_FAILED_DESKTOP],
  ])('keeps the previous clips when a rescan fails, with %s', async (_case, host, error) => {
    // A folder holding no clip at all makes the scan fail instead of emptying the collection.
    const empty = await folder({ '80s/readme.txt': Buffer.from('not a clip') });
    const target = await app({ commercialsPath: empty.root, ...(host ? { desktop: host } : {}) }, true);
    await target.call('POST', '/api/commercials/scan', {});
    await waitFor(async () => !(await status(target)).scan.running);
    expect(await status(target)).toMatchObject({ scan: { running: false, error }, count: 2, lastSync: expect.any(Number) });
    // The status still carries a sync time, but an earlier one; NOW here would mean that the
    // failed scan had stamped it.
    expect(target.store.get('lastCommercialSync')).not.toBe(NOW);
  });

  it('runs one scan at a time', async () => {
    const clips = await folder({ '80s/Soda_Pop.mp4': 'h264Aac' });
    let probes = 0;
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver before
    // anything waits on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const target = await app({
      commercialsPath: clips.root,
      desktop: {
        probeCommercial: async (file) => {
          probes += 1;
          await gate;
          return probeDesktopCommercial(file);
        },
      },
    });
    // This refresh is separate from the one the route holds, yet both read the same scan state,
    // and that state is what keeps them apart.
    const refresh = createRefreshCommercials(target.server.context);
    // Not awaited: it marks the scan as running before its first pause, so the two attempts below
    // find it busy.
    const first = refresh();
    await target.call('POST', '/api/commercials/scan', {});
    // Returns at once because a scan is running. If it waited for that scan, the test would hang
    // here, as the gate is still closed.
    await refresh();
    expect((await status(target)).scan).toMatchObject({ running: true, error: null });
    release();
    await first;
    // One file and one scan make one probe; a second scan would have raised this to 2.
    expect(probes).toBe(1);
    expect(await status(target)).toMatchObject({ scan: { running: false, error: null }, count: 1 });
  });
});

describe('the desktop commercial folder', () => {
  // The route is mounted only when the host offers `chooseCommercialFolder`, so both cases get a
  // plain 404.
  it.each<[string, AppOptions]>([
    ['the stand-alone server', {}],
    ['a desktop without a folder picker', { desktop: {}, connection: false }],
  ])('does not exist on %s', async (_case, options) => {
    const target = await app(options);
    expect(await target.call('POST', '/api/commercials/folder', {})).toMatchObject({ status: 404 });
  });

  it('scans the chosen folder and keeps it as the collection', async () => {
    const clips = await folder({ '80s/Soda_Pop.mp4': 'h264Aac', '90s/Arcade.mp4': 'mp2Sound' });
    const target = await app({
      desktop: { validateCommercialCache: true, probeCommercial: probeDesktopCommercial, chooseCommercialFolder: async () => clips.root },
      connection: false,
      commercialsPath: '',
    });
    expect((await status(target)).configured).toBe(false);
    // Unlike the rescan, this request answers after the scan, so the totals are in the body and no
    // polling is needed. The clip with mp2 sound is the skipped one.
    expect((await target.call('POST', '/api/commercials/folder', {})).body).toEqual({ ok: true, total: 2, accepted: 1, skipped: 1 });
    expect(target.store.get('desktopCommercialFolder')).toBe(clips.root);
    expect(target.store.get('lastCommercialSync')).toBe(NOW);
    expect(await status(target)).toMatchObject({ configured: true, scan: { running: false }, count: 1 });
    // The rescan now reads the chosen folder.
    expect((await target.call('POST', '/api/commercials/scan', {})).status).toBe(202);
  });

  it('answers a cancelled choice and leaves the scan state idle', async () => {
    const target = await app({ desktop: { chooseCommercialFolder: async () => null }, connection: false });
    expect((await target.call('POST', '/api/commercials/folder', {})).body).toEqual({ cancelled: true });
    // The cancel comes before any scanning, so there is no progress to leave behind.
    expect((await status(target)).scan).toEqual({ running: false, error: null, progress: null });
  });

  it.each([
    ['the desktop wording', { validateCommercialCache: true, probeCommercial: probeDesktopCommercial }, FOLDER_FAILED_DESKTOP],
    ['the stand-alone wording', {}, FOLDER_FAILED],
  ])('keeps the previous collection when the folder cannot be used, with %s', async (_case, host, error) => {
    const empty = await folder({ 'bumpers/broken.mp4': Buffer.from('no boxes here') });
    const target = await app({ desktop: { chooseCommercialFolder: async () => empty.root, ...host }, connection: false }, true);
    expect(await target.call('POST', '/api/commercials/folder', {})).toMatchObject({ status: 409, body: { error } });
    // The folder is saved only after a scan that worked, so a failed one leaves the setting unset.
    expect(target.store.get('desktopCommercialFolder')).toBeNull();
    expect(catalog(target.store).filter((program) => program.kind === 'commercial')).toHaveLength(2);
    expect(await status(target)).toMatchObject({ configured: false, scan: { running: false } });
  });

  it('refuses a second folder while a scan runs, and a failing picker', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const target = await app({
      desktop: {
        // The held picker keeps the state at running although no file is being read yet, and then
        // fails on release.
        chooseCommercialFolder: async () => {
          await gate;
          throw new Error('The dialog could not be shown.');
        },
      },
      connection: false,
    });
    // Not awaited, since the answer cannot come before `release`.
    const first = target.call('POST', '/api/commercials/folder', {});
    // Waits until the first request has claimed the scan. Otherwise the second might get there
    // first and be the one stuck in the picker.
    await waitFor(async () => (await status(target)).scan.running);
    expect(await target.call('POST', '/api/commercials/folder', {})).toMatchObject({
      status: 409, body: { error: 'Wait for the current commercial scan to finish.' },
    });
    release();
    // A picker that throws is answered like a failed scan: the viewer gets the fixed wording and
    // not the dialog's own message.
    expect(await first).toMatchObject({ status: 409, body: { error: FOLDER_FAILED } });
    expect((await status(target)).scan.running).toBe(false);
  });
});
