import { automaticChannels, automaticChannelTemplates, seasonalDayparts } from './auto-stations.ts';
import type { Channel, ChannelConfig, ChannelRule, ScheduleOverride } from '../catalog/channel.ts';
import { orderChannels } from './channel-order.ts';
import { normalizeDayparts, normalizeOverrides } from '../rules/dayparts.ts';
import { orderPrograms } from '../rules/play-order.ts';
import { defaultChannels } from './presets.ts';
import type { Program, ScheduledProgram } from '../catalog/program.ts';
import { matches } from '../rules/rules.ts';
import { scheduleHash, shuffledPrograms } from '../core/shuffle.ts';
import { compareText } from '../core/text.ts';
import { isRecord } from '../core/records.ts';

export { scheduleHash as hash } from '../core/shuffle.ts';
export { marathonOverride } from '../rules/marathon.ts';

/** A channel as a TV device holds it: the saved fields, no programs yet, and its pool's size. */
export interface DeviceChannel extends Channel {
  programs: ScheduledProgram[];
  /** How many library titles match the rule. */
  count: number;
}

/** Channel id to tape key to positions in the library array, in play order. */
export type ShowPlan = Record<string, Record<string, number[]>>;

export interface PlanOptions {
  now?: number;
  /** False turns the holiday season's station and window off. */
  holidays?: boolean;
}

/** A tape's key ("base", "daypart:<i>", "override:<i>") and the rule that fills it. */
export type TapeRule = [key: string, rule: ChannelRule];

/** A channel anchor as read from a stored refresh state; `after` is null when it is not a time. */
export interface StoredAnchor {
  after: number | null;
  lastProgramId: string;
  previousNextId: string;
  slots: ScheduledProgram[];
}

/** What programs show but scheduling never reads; the worker's library copy goes without them. */
export const DISPLAY_FIELDS: readonly string[] = Object.freeze([
  'summary',
  'art',
  'thumb',
  'artPath',
  'logo',
  'logoId',
  'resolution',
  'audioChannels',
  'score',
  'scoreSource',
]);

/**
 * The line-up as the device sees it: every preset with the viewer's changes, the viewer's own
 * channels, then the automatic stations the library qualifies for, in display order.
 */
export function deviceChannels(
  items: readonly Program[],
  saved: unknown = [],
  order: unknown = [],
  options: PlanOptions = {},
): DeviceChannel[] {
  const now = clockOf(options);
  const holidays = options.holidays !== false;
  const records = savedRecords(saved);
  const byId = new Map<string, Record<string, unknown>>();
  for (const record of records) if (!byId.has(record.id as string)) byId.set(record.id as string, record);

  const presetIds = new Set(defaultChannels.map((preset) => preset.id));
  const lineup: DeviceChannel[] = defaultChannels.map((preset) => {
    const record = byId.get(preset.id);
    const builtIn = structuredClone(preset.rule) as ChannelRule;
    const rule = record && isRecord(record.rule) ? { ...builtIn, ...(record.rule as ChannelRule) } : builtIn;
    return deviceChannel({ ...preset, rule: builtIn }, record, rule);
  });
  const outOfSeason = leavingSeasonalIds(items, now, holidays);
  for (const record of records) {
    if (presetIds.has(record.id as string) || byId.get(record.id as string) !== record) continue;
    if (outOfSeason.has(record.id as string) && untouchedSeasonal(record)) continue;
    lineup.push(deviceChannel(record, record, isRecord(record.rule) ? (record.rule as ChannelRule) : {}));
  }
  for (const channel of automaticChannels(items, lineup, { now, holidays })) {
    lineup.push({ ...channel, programs: [], count: 0 });
  }
  const ordered = orderChannels(lineup, order);
  for (const channel of ordered) channel.count = countMatches(items, channel.rule);
  return ordered;
}

/** Each channel's windows: the seasonal one first, then its own dayparts, then its overrides. */
export function channelConfigs(
  channels: readonly Pick<Channel, 'id' | 'rule'>[],
  refresh: unknown,
  options: PlanOptions = {},
): Map<string, ChannelConfig> {
  const overrides = normalizeOverrides(isRecord(refresh) ? refresh.overrides : undefined, 0);
  const atOneTime: PlanOptions = { ...options, now: clockOf(options) };
  const configs = new Map<string, ChannelConfig>();
  for (const channel of channels) {
    if (!configs.has(channel.id)) configs.set(channel.id, windowsOf(channel, overrides, atOneTime));
  }
  return configs;
}

/**
 * One channel's windows, as `channelConfigs` gives them. The server's schedule reads them from
 * here too, so a channel has the same windows wherever its schedule is built. Ended overrides
 * stay until a reshuffle or marathon rewrites the refresh state.
 */
export function channelConfigOf(channel: Pick<Channel, 'id' | 'rule'>, refresh: unknown, options: PlanOptions = {}): ChannelConfig {
  return windowsOf(channel, normalizeOverrides(isRecord(refresh) ? refresh.overrides : undefined, 0), options);
}

function windowsOf(channel: Pick<Channel, 'id' | 'rule'>, overrides: readonly ScheduleOverride[], options: PlanOptions): ChannelConfig {
  return {
    dayparts: [...seasonalDayparts(channel, clockOf(options), options.holidays !== false), ...normalizeDayparts(ruleOf(channel).dayparts)],
    overrides: overrides.filter((override) => override.channelId === channel.id),
  };
}

/**
 * The tapes of a channel: its base rule, one per daypart (playing in the channel's order unless
 * the daypart names its own), one per override (its own rule: a series marathon plays in episode
 * order, a collection marathon shuffles).
 */
export function tapeRules(channel: Pick<Channel, 'rule'>, config: ChannelConfig): TapeRule[] {
  const base = ruleOf(channel);
  const rules: TapeRule[] = [['base', base]];
  config.dayparts.forEach((daypart, index) => {
    const own = daypart.rule;
    const order = own.order ?? base.order;
    rules.push([`daypart:${index}`, order === undefined ? { ...own } : { ...own, order }]);
  });
  config.overrides.forEach((override, index) => {
    rules.push([`override:${index}`, isRecord(override.rule) ? override.rule : {}]);
  });
  return rules;
}

/** One tape's programs in play order: the library's own records. */
export function orderedShows<T extends Program>(
  items: readonly T[],
  channel: Pick<Channel, 'id'>,
  rule: ChannelRule,
  key: string,
  refresh: unknown,
): T[] {
  const source = items.filter((item) => matches(item, rule));
  const anchor = anchorOf(refresh, channel.id);
  const salt = key === 'base' ? '' : `${key}:`;
  const seed = seedOf(refresh);
  const shuffle = (list: T[]): T[] => {
    if (seed) return shuffledPrograms(list, `${channel.id}:${salt}${seed}`, anchor);
    const keyed = list.map((program) => ({ program, hash: scheduleHash(`${channel.id}:${salt}${program.id}`) }));
    keyed.sort((a, b) => a.hash - b.hash || compareText(a.program.id, b.program.id));
    return keyed.map((entry) => entry.program);
  };
  return orderPrograms(source, rule, { anchor, shuffle });
}

/**
 * Every tape of every channel ordered at once, as positions in `items`. Positions stand for the
 * very records of this array, so the plan only fits the same array in the same order.
 */
export function planShows(
  items: readonly Program[],
  channels: readonly Pick<Channel, 'id' | 'rule'>[],
  refresh: unknown = null,
  options: PlanOptions = {},
): ShowPlan {
  const configs = channelConfigs(channels, refresh, options);
  const positions = new Map<Program, number>();
  items.forEach((item, index) => {
    if (!positions.has(item)) positions.set(item, index);
  });
  // Channel ids are outside text: the plan has no prototype a key could land on.
  const plan: ShowPlan = Object.create(null);
  for (const channel of channels) {
    const config = configs.get(channel.id);
    if (!config || Object.hasOwn(plan, channel.id)) continue;
    const tapes: Record<string, number[]> = Object.create(null);
    for (const [key, rule] of tapeRules(channel, config)) {
      tapes[key] = orderedShows(items, channel, rule, key, refresh).map((program) => positions.get(program) ?? -1);
    }
    plan[channel.id] = tapes;
  }
  return plan;
}

/** The order seed of a refresh state; empty when it has none. */
export function seedOf(refresh: unknown): string {
  const seed = isRecord(refresh) ? refresh.seed : undefined;
  return typeof seed === 'string' ? seed : '';
}

/** The stored anchor of one channel, cleaned; null when the refresh state holds none for it. */
export function anchorOf(refresh: unknown, channelId: string): StoredAnchor | null {
  if (!isRecord(refresh) || !isRecord(refresh.channels) || !Object.hasOwn(refresh.channels, channelId)) return null;
  return normalizeAnchor((refresh.channels as Record<string, unknown>)[channelId]);
}

/**
 * A stored anchor made safe to schedule from: a time that is not finite counts as absent, and a
 * kept slot without a finite start and end is dropped (it could never be placed on a timeline).
 */
export function normalizeAnchor(value: unknown): StoredAnchor | null {
  if (!isRecord(value)) return null;
  const slots = Array.isArray(value.slots)
    ? value.slots.filter(
        (slot): slot is ScheduledProgram =>
          isRecord(slot) && typeof slot.id === 'string' && Number.isFinite(slot.start) && Number.isFinite(slot.end),
      )
    : [];
  return {
    after: typeof value.after === 'number' && Number.isFinite(value.after) ? value.after : null,
    lastProgramId: typeof value.lastProgramId === 'string' ? value.lastProgramId : '',
    previousNextId: typeof value.previousNextId === 'string' ? value.previousNextId : '',
    slots,
  };
}

/** The rule of a channel record, or the empty rule when the record carries none. */
export function ruleOf(channel: Pick<Channel, 'rule'>): ChannelRule {
  return isRecord(channel?.rule) ? channel.rule : {};
}

function deviceChannel(base: Record<string, unknown>, record: Record<string, unknown> | undefined, rule: ChannelRule): DeviceChannel {
  // Saved fields are taken as they were stored; the line-up reads only the rule and the switch.
  const merged = { ...base, enabled: true, favorite: false, ...(record ?? {}) } as unknown as Channel;
  // The guide shows channels whose `enabled` is true and the arrangement skips those where it is
  // false; a stored 1, 0 or null must mean the same to both.
  return { ...merged, rule, enabled: enabledOf(record?.enabled), programs: [], count: 0 };
}

function enabledOf(value: unknown): boolean {
  return value !== false && value !== 0;
}

function savedRecords(saved: unknown): Record<string, unknown>[] {
  if (!Array.isArray(saved)) return [];
  return saved.filter((record): record is Record<string, unknown> => isRecord(record) && typeof record.id === 'string');
}

/** The seasonal stations that are not in season now (or cannot be kept on the air by this library). */
function leavingSeasonalIds(items: readonly Program[], now: number, holidays: boolean): Set<string> {
  const inSeason = new Set(automaticChannels(items, [], { now, holidays }).map((channel) => channel.id));
  const leaving = new Set<string>();
  for (const template of automaticChannelTemplates) {
    if (template.season && !inSeason.has(template.id)) leaving.add(template.id);
  }
  return leaving;
}

/** A seasonal station the viewer has not made their own: not a favorite, its name and rule as made. */
function untouchedSeasonal(record: Record<string, unknown>): boolean {
  const template = automaticChannelTemplates.find((entry) => entry.id === record.id);
  if (!template || record.favorite === true) return false;
  return record.name === template.name && JSON.stringify(record.rule) === JSON.stringify(template.rule);
}

function countMatches(items: readonly Program[], rule: ChannelRule): number {
  let count = 0;
  for (const item of items) if (matches(item, rule)) count += 1;
  return count;
}

function clockOf(options: PlanOptions | null | undefined): number {
  const now = options?.now;
  return typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
}

