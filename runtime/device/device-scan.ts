// The TV device's library scan through the native shell, the automatic line-up that follows a new
// catalog, and the nightly scan check. Results reach the interface through the status answer: the
// sync record and `channelsAdded`. Every step after a wait is dropped when the account changed.
import { MAX_CHANNELS, type Channel } from '../shared/catalog/channel.ts';
import { ruleKey } from '../shared/rules/library-index.ts';
import { isRecord } from '../shared/core/records.ts';
import { countNewTitles, shouldAutoScan } from '../shared/catalog/rescan.ts';
import { normalizePrograms, type DeviceBackend } from './device-state.ts';
import { measure, timingNow } from './device-timing.ts';

export const EMPTY_LIBRARY = 'The server returned an empty library. Your previous guide was kept.';
export const SCANNING_LIBRARY = 'Selected libraries';
export const SCAN_COMPLETE = 'Complete';
/** How often the nightly scan is considered while the page lives. */
export const NIGHTLY_CHECK_MS = 900_000;

export interface DeviceScan {
  /** Starts a scan unless one runs; settles when it is over; never fails. */
  scanDeviceLibrary(): Promise<void>;
  /** Adds the channels a new catalog can carry, when due; fails with a save's failure. */
  checkAutoLineup(): Promise<void>;
  /** Starts a scan when the nightly one is due; returns at once. */
  checkNightlyScan(): void;
}

export function createDeviceScan(backend: DeviceBackend): DeviceScan {
  const { state } = backend;

  async function scanDeviceLibrary(): Promise<void> {
    if (state.sync.running) return;
    const generation = state.accountGeneration;
    const changed = () => state.accountGeneration !== generation;
    // Set before the first wait, so a status read right after the request already says scanning.
    state.sync = { running: true, error: null, progress: { library: SCANNING_LIBRARY, count: 0 } };
    try {
      const answer = await backend.callNative('scan');
      if (changed()) return;
      const record = isRecord(answer) ? answer : {};
      // Scanned items pass the load's normaliser: a damaged entry is left out, never scheduled.
      const items = Array.isArray(record.items) ? normalizePrograms(record.items) : [];
      if (items.length === 0) throw new Error(EMPTY_LIBRARY);

      // The playing channel keeps its program on air and the rest of its break; every other
      // channel restarts now in the new seed's order, on the new catalog, in one rebuild.
      const playing = state.playingChannel ? [state.playingChannel] : [];
      const refresh = state.schedule ? state.schedule.refreshState(backend.newSeed(), backend.now(), playing) : state.refresh;
      await backend.saveDeviceLineup(state.channels, state.channelOrder, refresh, false);
      if (changed()) return;

      const added = countNewTitles(state.catalog, items);
      const first = !state.catalog.some((item) => item.kind !== 'commercial');
      state.catalog = items;
      // A scan answer without a usable time is taken as made now, so the automatic check still sees a new catalog.
      state.lastSync = typeof record.lastSync === 'number' && Number.isFinite(record.lastSync) ? record.lastSync : backend.now();
      if (isRecord(record.server)) state.server = record.server;

      await backend.nextTask();
      if (changed()) return;
      await backend.rebuildDeviceSchedule();
      if (changed()) return;
      await backend.nextTask();
      if (changed()) return;
      await checkAutoLineup().catch(() => undefined);
      if (changed()) return;
      state.sync = { running: false, error: null, progress: { library: SCAN_COMPLETE, count: items.length }, added, first };
    } catch (error) {
      if (!changed()) state.sync = { running: false, error: messageOf(error), progress: null };
    }
  }

  async function checkAutoLineup(): Promise<void> {
    if (state.server === null || state.lastSync === null || state.autoSettings.builtFor === state.lastSync) return;
    const generation = state.accountGeneration;
    const lastSync = state.lastSync;
    const library = backend.schedulingLibrary();
    const started = timingNow();
    const ideas = await backend.scheduleClient.autoLineup(library, state.channels, state.autoSettings);
    measure('kettlewave-auto-lineup', started);
    if (state.accountGeneration !== generation || state.lastSync !== lastSync) return;

    const additions = freshAdditions(state.channels, ideas);
    const before = { autoSettings: state.autoSettings, channelsAdded: state.channelsAdded };
    const settings = { ...state.autoSettings, builtFor: lastSync };
    const announced = additions.length > 0 ? { count: additions.length, at: backend.now() } : state.channelsAdded;
    state.autoSettings = settings;
    state.channelsAdded = announced;
    try {
      await backend.saveDeviceLineup([...state.channels, ...additions], state.channelOrder, state.refresh, additions.length > 0);
    } catch (error) {
      // Not saved: nothing is announced, and the check stays due so that it runs again.
      if (state.accountGeneration === generation) {
        if (state.autoSettings === settings) state.autoSettings = before.autoSettings;
        if (state.channelsAdded === announced) state.channelsAdded = before.channelsAdded;
      }
      throw error;
    }
  }

  function checkNightlyScan(): void {
    // Before a load of this account has succeeded there is no schedule to scan from.
    if (state.server === null || !state.loaded) return;
    if (shouldAutoScan({ lastSync: state.lastSync, now: backend.now(), hour: state.scanHour, busy: state.sync.running })) {
      void scanDeviceLibrary();
    }
  }

  return { scanDeviceLibrary, checkAutoLineup, checkNightlyScan };
}

/**
 * The worker's ideas checked against the line-up as it is now: a channel made meanwhile may have
 * taken an id, a number or a rule, and the line-up never passes its limit.
 */
export function freshAdditions(lineup: readonly Channel[], ideas: readonly Channel[]): Channel[] {
  const ids = new Set(lineup.map((channel) => channel.id));
  const numbers = new Set(lineup.map((channel) => channel.number));
  const rules = new Set(lineup.map((channel) => ruleKey(channel.rule)));
  const additions: Channel[] = [];
  for (const idea of ideas) {
    if (lineup.length + additions.length >= MAX_CHANNELS) break;
    const key = ruleKey(idea.rule);
    if (ids.has(idea.id) || numbers.has(idea.number) || rules.has(key)) continue;
    additions.push(idea);
    ids.add(idea.id);
    numbers.add(idea.number);
    rules.add(key);
  }
  return additions;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
