// The planning work of a TV device's schedule: the line-up, every tape's play order and the
// parental judgements of each channel, computed from the library. The schedule worker hosts
// `createScheduleWork`; the interface runs `planLineup` and `autoLineup` itself whenever the
// worker is missing or fails, so both sides always run this same code.
import { autoLineup, type AutoSettings } from '../lineup/auto-lineup.ts';
import type { Channel, RefreshState } from '../catalog/channel.ts';
import { channelConfigs, deviceChannels, DISPLAY_FIELDS, planShows, type DeviceChannel, type PlanOptions, type ShowPlan } from '../lineup/device-lineup.ts';
import { isFamilyChannel, isMatureChannel } from '../rules/parental.ts';
import type { Program } from '../catalog/program.ts';
import { isRecord } from '../core/records.ts';

export const LIBRARY_CHANGED = 'The library changed. Try again.';
export const UNKNOWN_WORK = 'Unknown schedule work.';
export const WORK_FAILED = 'Schedule work failed.';

/** What a plan is computed from besides the library; every field may be missing. */
export interface PlanInput {
  /** The stored line-up. */
  saved?: readonly unknown[];
  /** Channel ids in guide order. */
  order?: readonly unknown[];
  refresh?: RefreshState | null;
  options?: PlanOptions;
}

export interface PlanResult {
  channels: DeviceChannel[];
  shows: ShowPlan;
  /** Channel id to whether it counts as mature; ids are outside text, so the record has no prototype. */
  mature: Record<string, boolean>;
  family: Record<string, boolean>;
}

/** Client to worker. */
export type ScheduleWorkMessage =
  | { type: 'library'; version: number; items: Program[] }
  | { type: 'plan'; id: number; version: number; input: PlanInput }
  | { type: 'autoLineup'; id: number; version: number; channels: readonly Channel[]; settings: AutoSettings };

/** Worker to client. */
export type ScheduleWorkReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** Same length and order as `items`, each entry a shallow copy without the display-only fields. */
export function slimLibrary(items: readonly Program[]): Program[] {
  return items.map((item) => {
    const copy: Record<string, unknown> = { ...item };
    for (const field of DISPLAY_FIELDS) delete copy[field];
    return copy as unknown as Program;
  });
}

/** The device line-up, its tape orders as library positions, and each channel's judgements. */
export function planLineup(library: readonly Program[], input?: PlanInput | null): PlanResult {
  const given: PlanInput = isRecord(input) ? input : {};
  const saved = Array.isArray(given.saved) ? given.saved : [];
  const order = Array.isArray(given.order) ? given.order : [];
  const refresh = isRecord(given.refresh) ? given.refresh : null;
  const options: PlanOptions = isRecord(given.options) ? given.options : {};

  const channels = deviceChannels(library, saved, order, options);
  const shows = planShows(library, channels, refresh, options);
  // Judged with each channel's windows (the holiday window and marathons included), as the
  // schedule will air them.
  const configs = channelConfigs(channels, refresh, options);
  const mature: Record<string, boolean> = Object.create(null);
  const family: Record<string, boolean> = Object.create(null);
  for (const channel of channels) {
    const config = configs.get(channel.id);
    mature[channel.id] = isMatureChannel(library, channel, config);
    family[channel.id] = isFamilyChannel(library, channel, config);
  }
  return { channels, shows, mature, family };
}

/**
 * The worker's message handler: it keeps the library last handed over and answers plan and
 * automatic line-up requests against it, or a failure reply. A hand-off answers nothing.
 */
export function createScheduleWork(): (message: unknown) => ScheduleWorkReply | undefined {
  let library: Program[] = [];
  let version: unknown;
  return (message) => {
    const data = isRecord(message) ? message : {};
    if (data.type === 'library') {
      library = Array.isArray(data.items) ? (data.items as Program[]) : [];
      version = data.version;
      return undefined;
    }
    const id = data.id as number;
    try {
      if (version === undefined || data.version !== version) throw new Error(LIBRARY_CHANGED);
      if (data.type === 'plan') return { id, ok: true, result: planLineup(library, data.input as PlanInput) };
      if (data.type === 'autoLineup') {
        const channels = Array.isArray(data.channels) ? (data.channels as Channel[]) : [];
        return { id, ok: true, result: autoLineup(library, channels, data.settings as AutoSettings) };
      }
      throw new Error(UNKNOWN_WORK);
    } catch (error) {
      const text = error instanceof Error ? error.message : '';
      return { id, ok: false, error: text || WORK_FAILED };
    }
  };
}
