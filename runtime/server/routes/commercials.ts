/*
 * Serves the commercial collection and the break settings: their status, changes to them, a rescan
 * of the current folder and, where the host has a picker, the choice of a new one.
 * `state.commercialScan` is both the progress report and the lock that keeps a rescan and a folder
 * choice from overlapping, and `state.commercialRoot` is the folder a rescan reads. A rescan is
 * answered at once and reports through the status, while a folder choice answers when its scan is
 * done. Changed settings and a newly chosen folder both end by rebuilding the future schedule.
 */
import type { Router } from 'express';
import type { CommercialsStatus } from '../../shared/catalog/answers.ts';
import type { CommercialEra } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { breakSettings } from '../schedule/breaks.ts';
import { scanCommercials } from '../commercials/scan.ts';
import { failure } from '../http/errors.ts';
import { bodyOf } from '../http/route-input.ts';
import { breakChangesInput } from '../../shared/lineup/lineup-input.ts';
import { rebuildFuture } from '../schedule/slots.ts';
import { catalog } from '../store/catalog.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

export { BREAK_LENGTHS } from '../../shared/lineup/lineup-input.ts';

/**
 * In both pairs of messages `validateCommercialCache` picks the desktop wording, so a desktop host
 * without it shows the other one.
 */
export const RESCAN_FAILED_DESKTOP =
  'Could not scan this collection. Use 1–300 second H.264 MP4 clips with AAC/MP3 audio in 80s, 90s, 00s or bumpers folders.';
export const RESCAN_FAILED = 'Could not scan the commercial folder. Check the share is mounted and ffprobe is installed.';
export const FOLDER_FAILED_DESKTOP =
  'The folder could not be added. Use 1–300 second H.264 MP4 clips with AAC/MP3 audio in 80s, 90s, 00s or bumpers subfolders. Your previous collection was kept.';
export const FOLDER_FAILED =
  'The folder could not be added. Check it contains prepared clips in 80s, 90s, 00s or bumpers subfolders and that your media tools are available. Your previous collection was kept.';

export type { CommercialsStatus } from '../../shared/catalog/answers.ts';

/**
 * The commercial rescan: one at a time, its progress and outcome in the scan state. It never
 * fails; the scan's own message stays on the server and the viewer reads a fixed wording.
 */
export function createRefreshCommercials(context: AppContext): () => Promise<void> {
  const { store, state, options } = context;
  return async function refreshCommercials(): Promise<void> {
    // No await stands between this check and the line that sets `running`, so two calls cannot
    // both get through. The later caller returns at once and does not wait for the scan.
    if (state.commercialScan.running) return;
    state.commercialScan = { running: true, error: null, progress: null };
    try {
      await scanCommercials(
        store,
        state.commercialRoot,
        (progress) => {
          // The state is replaced by a copy on each report, so read it through `state` and do not
          // hold on to an older object.
          state.commercialScan = { ...state.commercialScan, progress };
        },
        options.desktop?.probeCommercial,
        options.desktop?.validateCommercialCache === true,
      );
      // Reached only when the scan succeeded; after a failure the previous sync time stays.
      writeSetting(store, 'lastCommercialSync', context.now());
      // The last progress is kept, so the status can still show the totals of a finished scan.
      state.commercialScan = { ...state.commercialScan, running: false };
    } catch {
      // `running` has to be cleared here too, or every later rescan would return at the check
      // above.
      state.commercialScan = {
        ...state.commercialScan,
        running: false,
        error: options.desktop?.validateCommercialCache ? RESCAN_FAILED_DESKTOP : RESCAN_FAILED,
      };
    }
  };
}

/** GET and PATCH /api/commercials, POST /api/commercials/scan and, on the desktop, POST /api/commercials/folder. */
export function mountCommercialRoutes(api: Router, context: AppContext): void {
  const { store, state, options } = context;
  const refreshCommercials = createRefreshCommercials(context);

  api.get('/commercials', (_req, res) => {
    res.json(commercialsStatus(context));
  });

  api.patch('/commercials', (req, res) => {
    const body = bodyOf(req);
    const changes = breakChangesInput(body);
    const before = breakSettings(store);
    const wasEnabled = before.enabled;
    // Only the fields present in `changes` replace stored ones: with 120 seconds and breaks on, a
    // body of { seconds: 60 } gives 60 seconds and breaks still on.
    const settings = { ...before, ...changes };
    // Only turning breaks on needs clips: with breaks already on and the clips gone, the other
    // settings still save, and switching breaks off always works.
    if (settings.enabled && !wasEnabled && clipCount(context) === 0) {
      throw failure(409, 'Scan a folder of playable clips before enabling breaks.');
    }
    // Saved before the rebuild, so that a schedule laid out from here on finds the new settings in
    // the store.
    writeSetting(store, 'breaks', settings);
    rebuildFuture(store, context.now());
    res.json({ ok: true, settings });
  });

  api.post('/commercials/scan', (_req, res) => {
    // Checked here because the refresh itself never rejects and could not tell the viewer.
    if (state.commercialRoot === '') throw failure(409, 'Set COMMERCIALS_PATH on the server first.');
    // The promise can be dropped because the refresh catches scan failures itself. During a
    // running scan this starts nothing, and the answer is still 202.
    void refreshCommercials();
    res.status(202).json({ ok: true });
  });

  // Read once while mounting: without a picker the route does not exist at all.
  const choose = options.desktop?.chooseCommercialFolder;
  if (choose) {
    api.post('/commercials/folder', async (_req, res) => {
      if (state.commercialScan.running) throw failure(409, 'Wait for the current commercial scan to finish.');
      // Set before the picker opens, so an open dialog already holds off a rescan or a second
      // choice.
      state.commercialScan = { running: true, error: null, progress: null };
      try {
        const folder = await choose();
        if (!folder) {
          res.json({ cancelled: true });
          return;
        }
        const { accepted, skipped } = await scanCommercials(
          store,
          folder,
          (progress) => {
            state.commercialScan = { ...state.commercialScan, progress };
          },
          options.desktop?.probeCommercial,
          options.desktop?.validateCommercialCache === true,
        );
        // From here on a rescan reads the chosen folder. These lines come after the scan, so a
        // failed one leaves the former folder and sync time in place.
        state.commercialRoot = folder;
        writeSetting(store, 'desktopCommercialFolder', folder);
        writeSetting(store, 'lastCommercialSync', context.now());
        rebuildFuture(store, context.now());
        res.json({ ok: true, total: accepted + skipped, accepted, skipped });
      } catch {
        // Covers the picker as well as the scan. The failure travels in this answer and is not
        // recorded in the scan state.
        throw failure(409, options.desktop?.validateCommercialCache ? FOLDER_FAILED_DESKTOP : FOLDER_FAILED);
      } finally {
        // Runs after a cancel, a success and a failure alike; without it the state would stay at
        // running and block later scans.
        state.commercialScan = { ...state.commercialScan, running: false };
      }
    });
  }
}

/**
 * Counts the clips from the catalog on each request, so the numbers follow the collection and not
 * the summary of the last scan.
 */
export function commercialsStatus(context: AppContext): CommercialsStatus {
  const { store, state } = context;
  const groups: Record<CommercialEra, number> = { '80s': 0, '90s': 0, '00s': 0, bumpers: 0 };
  let count = 0;
  for (const program of catalog(store)) {
    if (program.kind !== 'commercial') continue;
    count += 1;
    // A clip with no era, or one outside the four groups, still counts in `count`, so the groups
    // may add up to less.
    if (program.era && Object.hasOwn(groups, program.era)) groups[program.era] += 1;
  }
  return {
    configured: state.commercialRoot !== '',
    settings: breakSettings(store),
    scan: state.commercialScan,
    lastSync: readSetting(store, 'lastCommercialSync'),
    summary: readSetting(store, 'commercialScanSummary'),
    count,
    groups,
  };
}

function clipCount({ store }: AppContext): number {
  return catalog(store).filter((program) => program.kind === 'commercial').length;
}
