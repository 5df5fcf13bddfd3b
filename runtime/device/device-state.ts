// The TV device's own state: the catalog, line-up, account and commercial clips the native shell
// keeps, loaded once per account over the bridge, the line-up saved back to it, and the rebuild
// that plans the line-up (in the schedule worker) and assembles the device schedule from it.
// Every answer of the shell passes a normaliser first: a damaged record yields defaults and can
// never lock the TV app.
import { normalizeAutoSettings, type AutoSettings } from '../shared/lineup/auto-lineup.ts';
import type { Channel, RefreshState } from '../shared/catalog/channel.ts';
import type { DeviceChannel } from '../shared/lineup/device-lineup.ts';
import { createDeviceSchedule, type DeviceBreakSettings, type DeviceSchedule } from '../shared/schedule/device-schedule.ts';
import { isFamilyChannel, isMatureChannel, normalizeParental, type ParentalRecord } from '../shared/rules/parental.ts';
import { plainProgramText, type Program } from '../shared/catalog/program.ts';
import { isRecord } from '../shared/core/records.ts';
import { DEFAULT_SCAN_HOUR, normalizeScanHour } from '../shared/catalog/rescan.ts';
import { cleanRule } from '../shared/rules/rule-validation.ts';
import { isPresetId } from '../shared/lineup/presets.ts';
import type { ScheduleClient } from './schedule-client.ts';
import { measure, timingNow } from './device-timing.ts';

export const ACCOUNT_CHANGED = 'This account changed. Try again.';
export const SAVE_IN_PROGRESS = 'Your lineup is being saved. Please try again in a moment.';

/** A bridge method call: the method's name and its arguments, answered by the native shell. */
export type NativeCall = (method: string, args?: Record<string, unknown>) => Promise<unknown>;

export type DeviceProvider = 'plex' | 'jellyfin' | 'emby';

/** The line-up record the native shell stores. */
export interface DeviceLineup {
  channels: Channel[];
  channelOrder: string[];
  scheduleRefresh: RefreshState | null;
  holidays: boolean;
  scanHour: number;
  parental: ParentalRecord | null;
  autoChannels: AutoSettings;
}

export interface DeviceBreakRecord extends Required<DeviceBreakSettings> {
  bumpers: boolean;
}

/** The commercial clips the shell keeps, the libraries they come from and the break settings. */
export interface DeviceCommercials {
  items: Program[];
  libraryIds: string[];
  settings: DeviceBreakRecord;
  skipped?: number;
}

/** The `sync` field of the status answer. */
export interface DeviceSyncRecord {
  running: boolean;
  error: string | null;
  progress: { library: string; count: number } | null;
  added?: number;
  first?: boolean;
}

/** The account's server record as the shell answers it; its `id` names the device's own server. */
export type DeviceServer = Record<string, unknown> & { id?: unknown };

export interface DeviceState {
  catalog: Program[];
  lastSync: number | null;
  server: DeviceServer | null;
  provider: DeviceProvider;
  accountScope: string;
  libraryIds: unknown[] | undefined;
  /** After a rebuild: the planned line-up (every channel with `programs` empty and `count`). */
  channels: Channel[];
  channelOrder: string[];
  refresh: RefreshState | null;
  holidays: boolean;
  scanHour: number;
  parental: ParentalRecord | null;
  autoSettings: AutoSettings;
  channelsAdded: { count: number; at: number } | null;
  sync: DeviceSyncRecord;
  commercials: DeviceCommercials;
  schedule: DeviceSchedule<DeviceChannel> | null;
  mature: Map<string, boolean>;
  family: Map<string, boolean>;
  currentSession: string;
  playingChannel: string;
  saving: boolean;
  load: Promise<void> | null;
  /** A load of this account has succeeded: its schedule exists to scan from. */
  loaded: boolean;
  accountGeneration: number;
  rebuildGeneration: number;
}

export interface DeviceBackendDependencies {
  callNative: NativeCall;
  scheduleClient: ScheduleClient;
  /** The counter shared with the bridge call's request ids; it only grows. */
  nextCount: () => number;
  now?: () => number;
  random?: () => number;
  /** Load steps that follow the rebuild: the automatic line-up check and the nightly scan check. */
  afterLoad?: { checkAutoLineup(): Promise<void>; checkNightlyScan(): void };
}

export interface DeviceBackend {
  state: DeviceState;
  callNative: NativeCall;
  scheduleClient: ScheduleClient;
  nextCount: () => number;
  now: () => number;
  random: () => number;
  loadDeviceState(): Promise<void>;
  saveDeviceLineup(channels?: readonly Channel[], order?: readonly string[], refresh?: RefreshState | null, rebuild?: boolean): Promise<void>;
  rebuildDeviceSchedule(): Promise<void>;
  runDeviceRebuild(generation: number): Promise<void>;
  resetLibraryState(): void;
  newSeed(): string;
  nextTask(): Promise<void>;
  schedulingLibrary(): Program[];
  channelIsMature(library: readonly Program[], channel: Channel): boolean;
  channelIsFamily(library: readonly Program[], channel: Channel): boolean;
}

const PROVIDERS: readonly DeviceProvider[] = ['plex', 'jellyfin', 'emby'];

/** A fresh default commercial record: no clips, no libraries, breaks off. */
export function defaultDeviceCommercials(): DeviceCommercials {
  return { items: [], libraryIds: [], settings: { enabled: false, seconds: 120, matchEra: true, bumpers: false } };
}

/**
 * The device backend over one bridge and one worker client. The page makes one and keeps it;
 * tests make their own over a fake bridge.
 */
export function createDeviceBackend(dependencies: DeviceBackendDependencies): DeviceBackend {
  const { callNative, scheduleClient, nextCount } = dependencies;
  const now = dependencies.now ?? Date.now;
  const random = dependencies.random ?? Math.random;
  const state = initialState(0, 0);
  // Kept across resets: a rebuild of an old account still settles its waiters.
  let latestRebuild: Promise<void> = Promise.resolve();
  let library: { catalog: Program[]; commercialIds: string; items: Program[] } | null = null;

  function schedulingLibrary(): Program[] {
    const commercialIds = state.commercials.libraryIds.join(',');
    if (library && library.catalog === state.catalog && library.commercialIds === commercialIds) return library.items;
    const skip = new Set(state.commercials.libraryIds);
    const items = skip.size === 0 ? state.catalog : state.catalog.filter((item) => !skip.has(String(item.libraryId)));
    library = { catalog: state.catalog, commercialIds, items };
    return items;
  }

  async function loadDeviceState(): Promise<void> {
    const generation = state.accountGeneration;
    if (!state.load) state.load = runLoad(generation);
    const load = state.load;
    try {
      await load;
    } catch (error) {
      if (state.accountGeneration === generation && state.load === load) state.load = null;
      throw error;
    }
  }

  async function runLoad(generation: number): Promise<void> {
    const answers = await Promise.allSettled([callNative('catalog'), callNative('lineup'), callNative('account'), callNative('commercials')]);
    if (state.accountGeneration !== generation) throw new Error(ACCOUNT_CHANGED);
    for (const answer of answers) if (answer.status === 'rejected') throw answer.reason;
    const [catalog, lineup, account, commercials] = answers.map((answer) => (answer as PromiseFulfilledResult<unknown>).value);
    applyCatalog(state, catalog);
    applyLineup(state, normalizeDeviceLineup(lineup));
    applyAccount(state, account);
    state.commercials = normalizeDeviceCommercials(commercials);
    await rebuildDeviceSchedule();
    if (state.accountGeneration !== generation) throw new Error(ACCOUNT_CHANGED);
    if (dependencies.afterLoad) await dependencies.afterLoad.checkAutoLineup().catch(() => undefined);
    if (state.accountGeneration !== generation) throw new Error(ACCOUNT_CHANGED);
    state.loaded = true;
    dependencies.afterLoad?.checkNightlyScan();
  }

  async function saveDeviceLineup(
    channels: readonly Channel[] = state.channels,
    order: readonly string[] = state.channelOrder,
    refresh: RefreshState | null = state.refresh,
    rebuild = true,
  ): Promise<void> {
    if (state.saving) throw new Error(SAVE_IN_PROGRESS);
    const generation = state.accountGeneration;
    state.saving = true;
    try {
      const record: DeviceLineup = {
        channels: channels.map(storedChannel),
        channelOrder: [...order],
        scheduleRefresh: refresh,
        holidays: state.holidays,
        scanHour: state.scanHour,
        parental: state.parental,
        autoChannels: state.autoSettings,
      };
      await callNative('saveLineup', record as unknown as Record<string, unknown>);
      if (state.accountGeneration !== generation) throw new Error(ACCOUNT_CHANGED);
      state.channels = [...channels];
      state.channelOrder = [...order];
      state.refresh = refresh;
      if (rebuild) await rebuildDeviceSchedule();
    } finally {
      if (state.accountGeneration === generation) state.saving = false;
    }
  }

  async function rebuildDeviceSchedule(): Promise<void> {
    state.rebuildGeneration += 1;
    let seen = state.rebuildGeneration;
    const run = runDeviceRebuild(seen);
    latestRebuild = run;
    let waited = run;
    while (true) {
      await waited;
      if (state.rebuildGeneration === seen) return;
      seen = state.rebuildGeneration;
      waited = latestRebuild;
    }
  }

  async function runDeviceRebuild(generation: number): Promise<void> {
    const started = timingNow();
    const account = state.accountGeneration;
    const items = schedulingLibrary();
    const refresh = state.refresh;
    const options = { now: now(), holidays: state.holidays };
    const plan = await scheduleClient.plan(items, { saved: state.channels, order: state.channelOrder, refresh, options });
    if (state.rebuildGeneration !== generation || state.accountGeneration !== account) return;
    const assembling = timingNow();
    state.channels = plan.channels;
    state.mature = new Map(Object.entries(plan.mature));
    state.family = new Map(Object.entries(plan.family));
    state.schedule = createDeviceSchedule(items, plan.channels, state.commercials, refresh, { ...options, plan: plan.shows });
    measure('kettlewave-schedule-assembly', assembling);
    measure('kettlewave-schedule-rebuild', started);
  }

  function resetLibraryState(): void {
    const next = initialState(state.accountGeneration + 1, state.rebuildGeneration + 1);
    Object.assign(state, next);
    library = null;
  }

  return {
    state,
    callNative,
    scheduleClient,
    nextCount,
    now,
    random,
    loadDeviceState,
    saveDeviceLineup,
    rebuildDeviceSchedule,
    runDeviceRebuild,
    resetLibraryState,
    newSeed: () => `${now()}-${nextCount()}-${random().toString(36).split('.')[1] ?? ''}`,
    nextTask: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    schedulingLibrary,
    channelIsMature: (items, channel) => state.mature.get(channel.id) ?? isMatureChannel(items, channel),
    channelIsFamily: (items, channel) => state.family.get(channel.id) ?? isFamilyChannel(items, channel),
  };
}

/** The line-up record from whatever the shell answered; see the field rules beside each line. */
export function normalizeDeviceLineup(value: unknown): DeviceLineup {
  const record = isRecord(value) ? value : {};
  const refresh = record.scheduleRefresh;
  return {
    channels: normalizeStoredChannels(record.channels),
    channelOrder: Array.isArray(record.channelOrder) ? record.channelOrder.filter((id): id is string => typeof id === 'string') : [],
    scheduleRefresh: isRefreshState(refresh) ? { ...refresh, overrides: Array.isArray(refresh.overrides) ? refresh.overrides : [] } : null,
    holidays: record.holidays !== false,
    scanHour: record.scanHour === undefined || record.scanHour === null ? DEFAULT_SCAN_HOUR : normalizeScanHour(record.scanHour),
    parental: normalizeParental(record.parental),
    autoChannels: normalizeAutoSettings(record.autoChannels),
  };
}

/**
 * The commercial record from the shell's answer: without an `items` field the default; a list
 * field that is no list is empty, the break settings merge over their defaults.
 */
export function normalizeDeviceCommercials(value: unknown): DeviceCommercials {
  const fresh = defaultDeviceCommercials();
  if (!isRecord(value) || !('items' in value)) return fresh;
  const settings = isRecord(value.settings) ? value.settings : {};
  const record: DeviceCommercials = {
    items: normalizePrograms(value.items),
    libraryIds: Array.isArray(value.libraryIds)
      ? value.libraryIds.filter((id) => typeof id === 'string' || typeof id === 'number').map(String)
      : [],
    settings: {
      enabled: typeof settings.enabled === 'boolean' ? settings.enabled : fresh.settings.enabled,
      seconds: typeof settings.seconds === 'number' && Number.isFinite(settings.seconds) ? settings.seconds : fresh.settings.seconds,
      matchEra: typeof settings.matchEra === 'boolean' ? settings.matchEra : fresh.settings.matchEra,
      bumpers: typeof settings.bumpers === 'boolean' ? settings.bumpers : fresh.settings.bumpers,
    },
  };
  if (typeof value.skipped === 'number' && Number.isFinite(value.skipped)) record.skipped = value.skipped;
  return record;
}

/** Program records of a list: entries that are records with a text id, each id once. */
export function normalizePrograms(value: unknown): Program[] {
  return (uniqueRecords(value) as unknown as Program[]).map((program) => plainProgramText(program));
}

/**
 * Stored channels: records with a text id, each id once; a present rule is cleaned, and a
 * channel of the viewer's own without a usable rule is left out (a preset keeps its built-in one).
 */
export function normalizeStoredChannels(value: unknown): Channel[] {
  const channels: Channel[] = [];
  for (const record of uniqueRecords(value)) {
    const preset = isPresetId(record.id);
    if (!('rule' in record) || record.rule === undefined) {
      if (preset) channels.push(record as unknown as Channel);
      continue;
    }
    const rule = cleanRule(record.rule);
    if (rule) channels.push({ ...record, rule } as unknown as Channel);
    else if (preset) {
      const { rule: _damaged, ...rest } = record;
      channels.push(rest as unknown as Channel);
    }
  }
  return channels;
}

function uniqueRecords(value: unknown): Array<Record<string, unknown> & { id: string }> {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const records: Array<Record<string, unknown> & { id: string }> = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || seen.has(entry.id)) continue;
    seen.add(entry.id);
    records.push(entry as Record<string, unknown> & { id: string });
  }
  return records;
}

function isRefreshState(value: unknown): value is RefreshState & Record<string, unknown> {
  return isRecord(value) && typeof value.seed === 'string' && value.seed !== '' && isRecord(value.channels);
}

function applyCatalog(state: DeviceState, answer: unknown): void {
  const record = isRecord(answer) ? answer : {};
  state.catalog = normalizePrograms(record.items);
  state.lastSync = typeof record.lastSync === 'number' && Number.isFinite(record.lastSync) ? record.lastSync : null;
}

function applyLineup(state: DeviceState, lineup: DeviceLineup): void {
  state.channels = lineup.channels;
  state.channelOrder = lineup.channelOrder;
  state.refresh = lineup.scheduleRefresh;
  state.holidays = lineup.holidays;
  state.scanHour = lineup.scanHour;
  state.parental = lineup.parental;
  state.autoSettings = lineup.autoChannels;
}

function applyAccount(state: DeviceState, answer: unknown): void {
  const record = isRecord(answer) ? answer : {};
  state.server = isRecord(record.server) ? record.server : null;
  state.provider = PROVIDERS.find((provider) => provider === record.provider) ?? 'plex';
  state.accountScope = typeof record.accountScope === 'string' ? record.accountScope : '';
  state.libraryIds = Array.isArray(record.libraryIds) ? record.libraryIds : undefined;
}

function storedChannel(channel: Channel): Channel {
  const { programs: _programs, count: _count, ...rest } = channel as Channel & { programs?: unknown; count?: unknown };
  return rest;
}

function initialState(accountGeneration: number, rebuildGeneration: number): DeviceState {
  return {
    catalog: [],
    lastSync: null,
    server: null,
    provider: 'plex',
    accountScope: '',
    libraryIds: undefined,
    channels: [],
    channelOrder: [],
    refresh: null,
    holidays: true,
    scanHour: DEFAULT_SCAN_HOUR,
    parental: null,
    autoSettings: normalizeAutoSettings(undefined),
    channelsAdded: null,
    sync: { running: false, error: null, progress: null },
    commercials: defaultDeviceCommercials(),
    schedule: null,
    mature: new Map(),
    family: new Map(),
    currentSession: '',
    playingChannel: '',
    saving: false,
    load: null,
    loaded: false,
    accountGeneration,
    rebuildGeneration,
  };
}
