import { createBlockArrangement, type GuideChannel, type Timeline } from './block-arrangement.ts';
import type { Channel, ChannelConfig, ChannelRule, RefreshState, ScheduleSegment } from '../catalog/channel.ts';
import { normalizeOverrides, segments } from '../rules/dayparts.ts';
import {
  DISPLAY_FIELDS,
  anchorOf,
  channelConfigs,
  orderedShows,
  tapeRules,
  type PlanOptions,
  type ShowPlan,
  type StoredAnchor,
} from '../lineup/device-lineup.ts';
import type { Program, ScheduledProgram } from '../catalog/program.ts';
import { isRecord } from '../core/records.ts';
import { scheduleHash } from '../core/shuffle.ts';
import { compareText } from '../core/text.ts';
import { HOUR } from '../core/time.ts';

/** Where a channel's timeline starts when nothing anchors it: 1 January 2026, 00:00 UTC. */
export const EPOCH = 1_767_225_600_000;
/** A window whose tape runs shorter than this plays the channel's base tape. */
export const THIN_MS = HOUR;
/** The most airings one filling loop makes, so a tape of tiny items cannot hang the interface. */
export const MAX_AIRINGS = 20_000;
export const MAX_BREAK_SECONDS = 300;
/** A break stops filling once less than this is left of its budget. */
export const BREAK_FLOOR_MS = 1000;
export const MIN_CLIP_MS = 1000;
export const MAX_CLIP_MS = 300_000;
// A long walk from a channel's origin asks for its segments a week at a time.
const WALK_CHUNK_MS = 7 * 86_400_000;

export interface DeviceBreakSettings {
  enabled?: boolean;
  seconds?: number;
  matchEra?: boolean;
}

export interface DeviceCommercialInput {
  items?: readonly Program[];
  settings?: DeviceBreakSettings;
}

export interface DeviceScheduleOptions extends PlanOptions {
  /** Tape orders computed ahead (in a worker); positions index the same `items` array. */
  plan?: ShowPlan | null;
}

export interface DeviceSchedule<C extends Channel = Channel> {
  guide(start: number, end: number): GuideChannel<C>[];
  onAir(channelId: string, now: number): ScheduledProgram | undefined;
  refreshState(seed: string, now: number, preserveChannelIds?: readonly string[]): RefreshState;
  byId: Map<string, C>;
}

const NO_COMMERCIALS: DeviceCommercialInput = { items: [], settings: { enabled: false, seconds: 120, matchEra: true } };

interface Tape {
  entries: Program[];
  /** Whole milliseconds, so every way of reaching an airing gives the same times. */
  durations: number[];
  /** starts[i]: offset of entry i from the tape's start; starts[n] is the tape's length. */
  starts: number[];
  length: number;
}

interface Resume {
  origin: number;
  cursor: number;
  index: Map<string, number>;
}

interface ChannelState<C extends Channel> {
  channel: C;
  config: ChannelConfig;
  windowed: boolean;
  rules: Map<string, ChannelRule>;
  tapes: Map<string, Tape>;
  anchor: StoredAnchor | null;
  /** The end of the last kept slot, else the anchor's restart; null when nothing anchors the timeline. */
  origin: number | null;
  shownSlots: ScheduledProgram[] | null;
  resume: Resume | null;
}

/**
 * A channel schedule computed on the device by time arithmetic alone: the same library, line-up,
 * commercial settings and refresh state give the same airings whenever and in whatever order
 * they are asked for.
 */
export function createDeviceSchedule<C extends Channel>(
  items: readonly Program[],
  channels: readonly C[],
  commercials: DeviceCommercialInput | null = NO_COMMERCIALS,
  refresh: RefreshState | null = null,
  options: DeviceScheduleOptions = {},
): DeviceSchedule<C> {
  const timeline = createDeviceTimeline(items, channels, commercials, refresh, options);
  const arrangement = createBlockArrangement(timeline, EPOCH);
  return {
    guide: arrangement.guide,
    onAir: arrangement.onAir,
    refreshState: arrangement.refreshState,
    byId: timeline.byId,
  };
}

/**
 * Every channel's tapes and its un-arranged timeline: the airings a channel would show if it
 * were alone. All tapes are built here; timelines are computed on demand.
 */
export function createDeviceTimeline<C extends Channel>(
  items: readonly Program[],
  channels: readonly C[],
  commercials: DeviceCommercialInput | null = NO_COMMERCIALS,
  refresh: RefreshState | null = null,
  options: DeviceScheduleOptions = {},
): Timeline<C> & { byId: Map<string, C> } {
  const clips = validClips(commercials?.items);
  const settings = commercials?.settings ?? {};
  const byId = new Map<string, C>();
  for (const channel of channels) if (!byId.has(channel.id)) byId.set(channel.id, channel);
  const overrides = normalizeOverrides(refresh?.overrides, 0);
  const configs = channelConfigs(channels, refresh, options);
  const plan = options.plan ?? null;
  let library: Map<string, Program> | null = null;

  const states = new Map<string, ChannelState<C>>();
  // Every anchor of the refresh state, also those of channels that have left the line-up since:
  // where the blocks begin is decided by all of them.
  const anchors = new Map<string, StoredAnchor>();
  const stored = refresh?.channels;
  if (isRecord(stored)) {
    for (const id of Object.keys(stored)) {
      const anchor = anchorOf(refresh, id);
      if (anchor) anchors.set(id, anchor);
    }
  }
  for (const [id, channel] of byId) {
    const config = configs.get(id) ?? { dayparts: [], overrides: [] };
    const anchor = anchors.get(id) ?? null;
    const breaks = createBreaks(id, clips, settings);
    const rules = new Map<string, ChannelRule>();
    const tapes = new Map<string, Tape>();
    for (const [key, rule] of tapeRules(channel, config)) {
      rules.set(key, rule);
      tapes.set(key, buildTape(programsOf(channel, rule, key), breaks));
    }
    const lastSlot = anchor?.slots[anchor.slots.length - 1];
    states.set(id, {
      channel,
      config,
      windowed: config.dayparts.length > 0 || config.overrides.length > 0,
      rules,
      tapes,
      anchor,
      origin: lastSlot ? lastSlot.end : (anchor?.after ?? null),
      shownSlots: null,
      resume: null,
    });
  }

  function programsOf(channel: C, rule: ChannelRule, key: string): Program[] {
    const positions = plan && Object.hasOwn(plan, channel.id) ? plan[channel.id] : undefined;
    const planned = positions && Object.hasOwn(positions, key) ? positions[key] : undefined;
    if (!Array.isArray(planned)) return orderedShows(items, channel, rule, key, refresh);
    const list: Program[] = [];
    for (const position of planned) {
      const program = Number.isInteger(position) ? items[position] : undefined;
      if (program && isPlayable(program)) list.push(program);
    }
    return list;
  }

  function tapeKey(channelId: string, key: string): string {
    if (key === 'base') return key;
    const tape = states.get(channelId)?.tapes.get(key);
    return tape && tape.length >= THIN_MS ? key : 'base';
  }

  function programs(channelId: string, start: number, end: number): ScheduledProgram[] {
    const state = states.get(channelId);
    if (!state) return [];
    const out = keptSlots(state).filter((slot) => slot.end > start && slot.start < end);
    const base = state.tapes.get('base');
    if (!base || base.length === 0) return out;
    const anchored = state.origin !== null;
    const origin = state.origin ?? EPOCH;
    if (anchored && end <= origin) return out;
    const from = anchored ? Math.max(start, origin) : start;
    if (state.windowed) walk(state, origin, from, end, out);
    else loop(base, origin, from, end, out);
    return out;
  }

  /** Fills a windowed channel: each tape goes on where it stopped the last time its window aired. */
  function walk(state: ChannelState<C>, origin: number, from: number, end: number, out: ScheduledProgram[]): void {
    const id = state.channel.id;
    const resume = state.resume;
    const resumable = resume !== null && resume.origin === origin && resume.cursor <= from;
    let cursor = resumable ? resume.cursor : origin;
    const index = resumable ? new Map(resume.index) : new Map<string, number>();
    let remembered: Resume | null = null;
    if (!Number.isFinite(end)) return;
    for (const segment of segmentsBetween(state.config, cursor, end)) {
      if (cursor >= segment.end) continue;
      const key = tapeKey(id, segment.key);
      const label = key === segment.key ? segment.label : '';
      if (!remembered && segment.end > from) remembered = { origin, cursor, index: new Map(index) };
      const tape = state.tapes.get(key);
      if (!tape || tape.length === 0) continue;
      let i = index.get(key) ?? 0;
      const reach = Math.min(segment.end, from);
      if (reach > cursor) cursor += Math.floor((reach - cursor) / tape.length) * tape.length;
      const size = tape.entries.length;
      // Airings that end by `reach` are neither answered nor the last of the segment: step over
      // them at once, counting them against the segment's guard as one by one.
      const skipped = entriesEndingBy(tape, i, reach - cursor, MAX_AIRINGS);
      cursor += offsetAfter(tape, i, skipped);
      i += skipped;
      for (let steps = skipped; cursor < segment.end && steps < MAX_AIRINGS; steps++) {
        const entry = i % size;
        const airingEnd = cursor + tape.durations[entry];
        if (airingEnd > from && cursor < end) out.push(airing(tape.entries[entry], cursor, airingEnd, label));
        cursor = airingEnd;
        i++;
      }
      index.set(key, i % size);
    }
    if (remembered) state.resume = remembered;
  }

  function keptSlots(state: ChannelState<C>): ScheduledProgram[] {
    state.shownSlots ??= (state.anchor?.slots ?? []).map(shown);
    return state.shownSlots;
  }

  /** A kept airing with the library's current artwork, logo and badges; its times stay as saved. */
  function shown(slot: ScheduledProgram): ScheduledProgram {
    library ??= libraryById(items);
    const record = library.get(slot.id);
    if (!record) return slot;
    const copy: Record<string, unknown> = { ...slot };
    const source: Record<string, unknown> = { ...record };
    for (const field of DISPLAY_FIELDS) {
      if (source[field] === undefined) delete copy[field];
      else copy[field] = source[field];
    }
    return copy as unknown as ScheduledProgram; // the copy keeps every field of the slot
  }

  return {
    channels,
    byId,
    anchors,
    overrides,
    config: (channelId) => states.get(channelId)?.config,
    tapeKey,
    tapeRule: (channelId, key) => states.get(channelId)?.rules.get(key),
    programs,
  };
}

/** The clips a break may hold: commercials of 1 second to 5 minutes. */
export function validClips(items: readonly Program[] | null | undefined): Program[] {
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is Program =>
      typeof item === 'object' &&
      item !== null &&
      item.kind === 'commercial' &&
      typeof item.id === 'string' &&
      Number.isFinite(item.duration) &&
      item.duration >= MIN_CLIP_MS &&
      item.duration <= MAX_CLIP_MS,
  );
}

/**
 * The break choice of one channel: clips in the channel's own order, those of the program's decade
 * when wanted, filled from a start fixed by the channel and the program, so the same program is
 * always followed by the same break there.
 */
// Unlike the server's chooseBreak (era folders and bumpers, a pick per airing), a device break must
// follow from the channel and the program alone, since device schedules are computed, never stored.
export function createBreaks(
  channelId: string,
  clips: readonly Program[],
  settings: DeviceBreakSettings,
): (program: Program) => Program[] {
  if (settings.enabled !== true || clips.length === 0) return () => [];
  const seconds = typeof settings.seconds === 'number' ? settings.seconds : Number.NaN;
  const budget = Math.min(MAX_BREAK_SECONDS, Math.max(0, seconds)) * 1000;
  const matchEra = settings.matchEra !== false;
  const order = clips
    .map((clip) => ({ clip, hash: scheduleHash(`${channelId}:${clip.id}`) }))
    .sort((a, b) => a.hash - b.hash || compareText(a.clip.id, b.clip.id))
    .map((entry) => entry.clip);
  const decades = new Map<number, Program[]>();
  for (const clip of order) {
    const decade = decadeOf(clip);
    if (decade === null) continue;
    const group = decades.get(decade);
    if (group) group.push(clip);
    else decades.set(decade, [clip]);
  }
  // Once the budget left is below every candidate's length nothing more can fit, so the walk
  // around a large collection can end there with the same break.
  const shortest = new Map<Program[], number>([[order, shortestOf(order)]]);
  for (const group of decades.values()) shortest.set(group, shortestOf(group));
  const chosen = new Map<Program, Program[]>();
  return (program) => {
    const known = chosen.get(program);
    if (known) return known;
    const decade = matchEra ? decadeOf(program) : null;
    const candidates = (decade !== null ? decades.get(decade) : undefined) ?? order;
    const floor = Math.max(BREAK_FLOOR_MS, shortest.get(candidates) ?? BREAK_FLOOR_MS);
    const clipsOfBreak: Program[] = [];
    let left = budget;
    const first = scheduleHash(`${channelId}:${program.id}`) % candidates.length;
    for (let n = 0; n < candidates.length && left >= floor; n++) {
      const clip = candidates[(first + n) % candidates.length];
      if (clip.duration <= left) {
        clipsOfBreak.push(clip);
        left -= clip.duration;
      }
    }
    chosen.set(program, clipsOfBreak);
    return clipsOfBreak;
  };
}

/**
 * The segments of [from, to) a week at a time. Cutting a segment in two changes no airing (the
 * walk goes on with the same tape at the cut), and it keeps the cost of a long way from the
 * origin in proportion to its length.
 */
function* segmentsBetween(config: ChannelConfig, from: number, to: number): Generator<ScheduleSegment> {
  for (let start = from; start < to; start += WALK_CHUNK_MS) yield* segments(config, start, Math.min(to, start + WALK_CHUNK_MS));
}

function shortestOf(clips: readonly Program[]): number {
  let shortest = Infinity;
  for (const clip of clips) shortest = Math.min(shortest, clip.duration);
  return shortest;
}

function buildTape(programs: readonly Program[], breakAfter: (program: Program) => Program[]): Tape {
  const entries: Program[] = [];
  for (const program of programs) {
    entries.push(program);
    for (const clip of breakAfter(program)) entries.push(clip);
  }
  // Whole milliseconds, at least one: the server stores each slot at least MIN_SLOT_MS long, but a
  // device airing's times come from arithmetic over the tape and must never repeat a start.
  const durations = entries.map((entry) => Math.max(1, Math.round(entry.duration)));
  const starts = [0];
  for (const duration of durations) starts.push(starts[starts.length - 1] + duration);
  return { entries, durations, starts, length: starts[starts.length - 1] };
}

/** A channel without windows: whole passes of its tape are skipped by arithmetic. */
function loop(tape: Tape, origin: number, from: number, end: number, out: ScheduledProgram[]): void {
  const size = tape.entries.length;
  let pass = origin + Math.floor((from - origin) / tape.length) * tape.length;
  let i = firstEndingAfter(tape.starts, from - pass);
  for (let count = 0; count < MAX_AIRINGS; count++) {
    const start = pass + tape.starts[i];
    if (!(start < end)) break;
    out.push(airing(tape.entries[i], start, start + tape.durations[i], ''));
    i++;
    if (i === size) {
      i = 0;
      pass += tape.length;
    }
  }
}

/** How far `count` entries reach from entry `first` (which lies within the tape), looping. */
function offsetAfter(tape: Tape, first: number, count: number): number {
  const size = tape.entries.length;
  const last = first + count;
  return Math.floor(last / size) * tape.length + tape.starts[last % size] - tape.starts[first];
}

/** How many entries from `first` on, at most `limit`, end within `room` of where the first begins. */
function entriesEndingBy(tape: Tape, first: number, room: number, limit: number): number {
  if (!(room > 0)) return 0;
  let low = 0;
  let high = Math.min(limit, tape.entries.length);
  while (low < high) {
    const middle = (low + high + 1) >>> 1;
    if (offsetAfter(tape, first, middle) <= room) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The first entry whose end lies after `offset`; 0 when the offset is not a number. */
function firstEndingAfter(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 2;
  if (!(offset >= 0)) return 0;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (starts[middle + 1] > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

// Object.assign copies a record several times faster than object spread here, and airings are
// made by the ten thousand; library records are plain data, never objects with accessors.
function airing(program: Program, start: number, end: number, block: string): ScheduledProgram {
  const copy: ScheduledProgram = Object.assign({}, program, { start, end });
  if (block) copy.block = block;
  return copy;
}

function libraryById(items: readonly Program[]): Map<string, Program> {
  const byId = new Map<string, Program>();
  for (const item of items) if (item && typeof item.id === 'string' && !byId.has(item.id)) byId.set(item.id, item);
  return byId;
}

// The rules only ever admit titles with a positive length; a plan for another array may not.
function isPlayable(program: Program): boolean {
  return typeof program === 'object' && program !== null && Number.isFinite(program.duration) && program.duration > 0;
}

function decadeOf(program: Pick<Program, 'year'>): number | null {
  const year = program.year;
  return typeof year === 'number' && Number.isFinite(year) && year > 0 ? Math.floor(year / 10) : null;
}
