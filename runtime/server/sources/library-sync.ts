// The library sync: one scan of the current source into the catalog, run as a single-flight task.
import type { Connection } from '../../shared/catalog/connection.ts';
import type { Program, ScanProgress, ServerInfo } from '../../shared/catalog/program.ts';
import { countNewTitles, DEFAULT_SCAN_HOUR, normalizeScanHour, shouldAutoScan } from '../../shared/catalog/rescan.ts';
import type { AppContext } from '../http/context.ts';
import { GENERIC_MESSAGE } from '../http/errors.ts';
import { providerOf, sourceFor } from './library-source.ts';
import type { LibraryScan } from './source-contract.ts';
import { reshuffleGuide } from '../schedule/reshuffles.ts';
import { initializeChannelsInSlices } from '../schedule/seed-channels.ts';
import { catalog, catalogChanged, prepareCatalog, removeLibraryPrograms, replaceCatalogInSlices } from '../store/catalog.ts';
import { schedulePublisher } from '../schedule/publisher.ts';
import { removeAllSlots } from '../store/slots.ts';
import { yieldToLoop } from '../store/slices.ts';
import { transaction } from '../store/database.ts';
import { readSetting, writeSetting } from '../store/settings.ts';

export const EMPTY_LIBRARY_MESSAGE =
  'The server returned an empty library. The previous guide has been kept; check library access and try again.';

/** Scans a connection's library, whatever its kind. */
export function scanConnection(
  context: AppContext,
  connection: Connection,
  onProgress: (progress: ScanProgress) => void,
): Promise<LibraryScan> {
  return sourceFor(context, connection).scan(onProgress);
}

/**
 * A launch environment that now names another Plex server than the one this database was synced
 * from: the old titles must not be played against it, so the library starts over with the new one.
 */
export async function adoptEnvironmentServer(context: AppContext): Promise<void> {
  const { store, state } = context;
  const connection = state.envConnection;
  const known = readSetting(store, 'server');
  if (!connection || providerOf(connection) !== 'plex' || !known?.machineIdentifier) return;
  let server: ServerInfo;
  try {
    server = await sourceFor(context, connection).inspect();
  } catch {
    // Unreachable at start: nothing can play from it, and the first sync reports why.
    return;
  }
  if (server.machineIdentifier === known.machineIdentifier) return;
  state.accountEpoch += 1;
  await context.stopAllSessions();
  clearPrograms(context);
  writeSetting(store, 'server', server);
  writeSetting(store, 'lastSync', null);
}

/**
 * The library sync: scans the current source into the catalog and brings the line-up up to date.
 * Never fails; its failure goes into the sync state. A sync belongs to the account it started
 * under, and drops its result when the account changed meanwhile.
 */
export function createRefresh(context: AppContext) {
  const { store, state } = context;
  let latestRun = 0;
  return async function refresh(reshuffle = false): Promise<void> {
    if (state.sync.running) return;
    const run = ++latestRun;
    // A sync whose account changed leaves the catalog alone; it only lets go of the running flag,
    // unless a newer sync or the account change already put its own state in place.
    const dropped = () => {
      if (run === latestRun && state.sync.running) {
        state.sync = { running: false, error: null, progress: null };
      }
    };
    state.sync = { running: true, error: null, progress: { library: 'Connecting to your media server', count: 0 } };
    const epoch = state.accountEpoch;
    try {
      const connection = context.connectionNow();
      const { server, items } = await scanConnection(context, connection, (progress) => {
        if (state.accountEpoch === epoch) state.sync = { ...state.sync, progress: { ...progress } };
      });
      if (state.accountEpoch !== epoch) return dropped();
      // The catalog work runs in slices; an account change between them drops the result as above.
      await prepareCatalog(store);
      if (state.accountEpoch !== epoch) return dropped();
      const before = catalog(store);
      if (items.length === 0 && before.length > 0) throw new Error(EMPTY_LIBRARY_MESSAGE);
      const added = countNewTitles(before, items);
      const first = !before.some((program) => program.kind !== 'commercial');
      if (!(await storeLibrary(context, items, providerOf(connection), () => state.accountEpoch === epoch, server))) return dropped();
      if (reshuffle) {
        const publisher = schedulePublisher(context);
        await publisher.extend(context.now());
        // The reshuffle is one piece of work, kept whole: it takes a turn of the loop of its own,
        // not the end of the publishing before it nor the start of the one after.
        await yieldToLoop();
        if (state.accountEpoch !== epoch) return dropped();
        reshuffleGuide(context.store, context.state.sessions.values(), context.now(), undefined, false);
        await yieldToLoop();
        await publisher.extend(context.now(), undefined, true);
        if (state.accountEpoch !== epoch) return dropped();
      }
      state.sync = { running: false, error: null, progress: { library: 'Complete', count: items.length }, added, first };
    } catch (error) {
      if (state.accountEpoch !== epoch) return dropped();
      state.sync = {
        running: false,
        error: context.redact(error instanceof Error && error.message ? error.message : GENERIC_MESSAGE),
        progress: state.sync.progress,
      };
    }
  };
}

/**
 * Puts a scanned library into the catalog and brings the line-up up to date, in slices that let
 * the event loop run between them. Answers false when `wanted` calls the work off: before the
 * catalog changed nothing is changed; after it, the line-up steps not made yet are left to the
 * next start or sync (each step is whole, and running them again is safe).
 */
export async function storeLibrary(
  context: AppContext,
  items: readonly Program[],
  source: string,
  wanted: () => boolean,
  server?: ServerInfo,
): Promise<boolean> {
  const { store } = context;
  await replaceCatalogInSlices(store, items, source, Date.now(), wanted);
  if (!wanted()) return false;
  if (server) writeSetting(store, 'server', server);
  await initializeChannelsInSlices(store, context.now(), wanted);
  return wanted();
}

/** Removes the library's programs and every slot; commercial clips stay. */
export function clearPrograms(context: AppContext): void {
  const { store } = context;
  transaction(store, () => {
    removeAllSlots(store);
    removeLibraryPrograms(store);
  });
  catalogChanged(store);
  writeSetting(store, 'scheduleShuffle', null);
}

export const AUTO_SCAN_CHECK_MS = 15 * 60_000;

/** Checks every `AUTO_SCAN_CHECK_MS` whether the nightly scan is due and starts it; answers the stop of the check. */
export function startNightlyScan(context: AppContext, allowed: () => boolean = () => true): () => void {
  const { store, state } = context;
  const nightly = setInterval(() => {
    if (!state.connection) return;
    const hour = readSetting(store, 'scanHour');
    const lastSync = readSetting(store, 'lastSync');
    const due = shouldAutoScan({
      lastSync: typeof lastSync === 'number' ? lastSync : null,
      hour: normalizeScanHour(hour ?? DEFAULT_SCAN_HOUR),
      busy: state.sync.running,
      allowed: allowed(),
      now: context.now(),
    });
    if (due) void context.refresh(false);
  }, AUTO_SCAN_CHECK_MS);
  nightly.unref();
  return () => clearInterval(nightly);
}
