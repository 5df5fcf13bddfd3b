import type { Channel, ChannelConfig, ChannelRule, RefreshState, ScheduleOverride, ScheduleSegment } from '../catalog/channel.ts';
import { normalizeOverrides, segments } from '../rules/dayparts.ts';
import { ruleOf, type StoredAnchor } from '../lineup/device-lineup.ts';
import type { ScheduledProgram } from '../catalog/program.ts';
import { orderMode } from '../rules/rule-validation.ts';
import { compareText } from '../core/text.ts';

/** Time is cut into blocks of this length; a block is arranged as a whole. */
export const BLOCK = 28_800_000;
/** Airings that share no more than this do not clash. */
export const CLASH_FLOOR_MS = 60_000;
export const TITLE_WEIGHT = 10;
export const SHOW_WEIGHT = 1;
/** The most airings a refresh walks past the program on the air, either way. */
export const REFRESH_WALK = 100;

/** What the arrangement reads of a schedule's timelines. */
export interface Timeline<C extends Channel> {
  channels: readonly C[];
  /** The refresh state's anchors by channel id, those of channels no longer in the line-up included. */
  anchors: ReadonlyMap<string, StoredAnchor>;
  /** The schedule's overrides, as it was built with them. */
  overrides: readonly ScheduleOverride[];
  config(channelId: string): ChannelConfig | undefined;
  /** The tape key in effect for a segment key (a thin window plays the base tape). */
  tapeKey(channelId: string, key: string): string;
  tapeRule(channelId: string, key: string): ChannelRule | undefined;
  /** The channel's un-arranged airings overlapping [start, end), in time order. */
  programs(channelId: string, start: number, end: number): ScheduledProgram[];
}

/** A program airing with the clips of its break; a stray clip is a unit of its own. */
export interface ScheduleUnit {
  items: ScheduledProgram[];
  show: string;
  start: number;
  end: number;
}

/** Active channel id to its airings whose unit starts in the block. */
export type ScheduleBlock = Map<string, ScheduledProgram[]>;

export type GuideChannel<C extends Channel> = C & { programs: ScheduledProgram[] };

export interface BlockArrangement<C extends Channel> {
  /** The enabled channels with their airings overlapping [start, end); channels without any left out. */
  guide(start: number, end: number): GuideChannel<C>[];
  /** The airing on the air at `now` (a commercial clip included), or undefined. */
  onAir(channelId: string, now: number): ScheduledProgram | undefined;
  /** What the next schedule keeps: the new seed, each channel's restart, the watched channels' airings. */
  refreshState(seed: string, now: number, preserveChannelIds?: readonly string[]): RefreshState;
  arrangeBlock(index: number): ScheduleBlock;
  arranged(channelId: string, start: number, end: number): ScheduledProgram[];
  blockOrigin: number;
}

/** Where an airing was placed under one of its clash keys, and whether a one-show channel placed it. */
export interface Placement {
  start: number;
  end: number;
  single: boolean;
}

export type Placements = Map<string, Placement[]>;

interface ClashKey {
  key: string;
  weight: number;
  show: boolean;
}

/**
 * The arrangement of a schedule's timelines in blocks: within each block a shuffled channel may
 * rotate runs of its back-to-back programs so that the same title, or the same show, does not air
 * on two channels at once. Nothing moves across a block's edges.
 */
export function createBlockArrangement<C extends Channel>(timeline: Timeline<C>, fallbackOrigin: number): BlockArrangement<C> {
  const origin = blockOrigin([...timeline.anchors.values()].map((anchor) => anchor.after), fallbackOrigin);
  const active = activeChannels(timeline.channels);
  const activeIds = new Set(active.map((channel) => channel.id));
  const singleShow = new Set(active.filter((channel) => isText(ruleOf(channel).showTitle)).map((channel) => channel.id));
  const blocks = new Map<number, ScheduleBlock>();

  function arrangeBlock(index: number): ScheduleBlock {
    const cached = blocks.get(index);
    if (cached) return cached;
    const from = origin + index * BLOCK;
    const to = from + BLOCK;
    const placements: Placements = new Map();
    const block: ScheduleBlock = new Map();
    for (const channel of active) block.set(channel.id, arrangeChannel(channel.id, from, to, placements));
    blocks.set(index, block);
    return block;
  }

  function arrangeChannel(id: string, from: number, to: number, placements: Placements): ScheduledProgram[] {
    const list = units(timeline.programs(id, from - BLOCK, to + BLOCK));
    const kept = new Set((timeline.anchors.get(id)?.slots ?? []).map((slot) => `${slot.id}:${slot.start}`));
    const single = singleShow.has(id);
    const config = timeline.config(id);
    const parts: Pick<ScheduleSegment, 'start' | 'end' | 'key'>[] =
      config && (config.dayparts.length > 0 || config.overrides.length > 0) ? segments(config, from, to) : [{ start: from, end: to, key: 'base' }];
    const shuffled = parts.map((part) => orderMode(timeline.tapeRule(id, timeline.tapeKey(id, part.key))) === 'shuffle');

    const groups: { part: number; members: number[] }[] = [];
    list.forEach((unit, index) => {
      if (unit.start < from || unit.start >= to) return;
      if (kept.size > 0 && unit.items.some((airing) => kept.has(`${airing.id}:${airing.start}`))) return;
      const part = parts.findIndex((segment) => unit.start >= segment.start && unit.start < segment.end);
      if (part < 0 || !shuffled[part]) return;
      const last = groups[groups.length - 1];
      if (last && last.part === part && list[last.members[last.members.length - 1]].end === unit.start) last.members.push(index);
      else groups.push({ part, members: [index] });
    });

    const shifts = new Array<number>(list.length).fill(0);
    for (const { members } of groups) {
      const group = members.map((index) => list[index]);
      const rotation = bestRotation(group, placements, single);
      if (rotation === 0) continue;
      let at = group[0].start;
      for (let k = 0; k < group.length; k++) {
        const position = (rotation + k) % group.length;
        shifts[members[position]] = at - group[position].start;
        at += group[position].end - group[position].start;
      }
    }

    const entry: ScheduledProgram[] = [];
    list.forEach((unit, index) => {
      const shift = shifts[index];
      const inBlock = unit.start >= from && unit.start < to;
      for (const airing of unit.items) {
        const placed = shift === 0 ? airing : copyOf(airing, airing.start + shift, airing.end + shift);
        if (inBlock) entry.push(placed);
        place(placements, placed, single);
      }
    });
    return entry;
  }

  function arranged(channelId: string, start: number, end: number): ScheduledProgram[] {
    const found: ScheduledProgram[] = [];
    if (activeIds.has(channelId)) {
      const first = Math.floor((start - origin) / BLOCK) - 1;
      const last = Math.floor((end - 1 - origin) / BLOCK);
      for (let index = first; index <= last; index++) {
        for (const airing of arrangeBlock(index).get(channelId) ?? []) {
          if (airing.end > start && airing.start < end) found.push(airing);
        }
      }
      return found.sort((a, b) => a.start - b.start);
    }
    return timeline.programs(channelId, start, end);
  }

  function airingAt(channelId: string, start: number, end: number): ScheduledProgram | undefined {
    return arranged(channelId, start, end)[0];
  }

  function guide(start: number, end: number): GuideChannel<C>[] {
    const rows: GuideChannel<C>[] = [];
    for (const channel of timeline.channels) {
      if (channel.enabled !== true) continue;
      const programs = arranged(channel.id, start, end).map((airing) => copyOf(airing, airing.start, airing.end));
      if (programs.length > 0) rows.push({ ...channel, programs });
    }
    return rows;
  }

  function onAir(channelId: string, now: number): ScheduledProgram | undefined {
    const airing = airingAt(channelId, now, now + 1);
    return airing && copyOf(airing, airing.start, airing.end);
  }

  function refreshState(seed: string, now: number, preserveChannelIds: readonly string[] = []): RefreshState {
    const watched = new Set(preserveChannelIds);
    // Channel ids are outside text: the record has no prototype a key could land on.
    const channels: RefreshState['channels'] = Object.create(null);
    const state: RefreshState = { seed, channels, overrides: normalizeOverrides(timeline.overrides, now) };
    for (const channel of timeline.channels) {
      const id = channel.id;
      if (Object.hasOwn(channels, id)) continue;
      const current = airingAt(id, now, now + 1);
      if (!current) continue;
      const slots = [copyOf(current, current.start, current.end)];
      let cursor = current.end;
      let lastProgramId = isClip(current) ? '' : current.id;
      let next: ScheduledProgram | undefined;
      for (let step = 0; step < REFRESH_WALK; step++) {
        next = airingAt(id, cursor, cursor + 1);
        if (!next || !isClip(next)) break;
        slots.push(copyOf(next, next.start, next.end));
        cursor = next.end;
      }
      if (lastProgramId === '') {
        let before = current.start;
        for (let step = 0; step < REFRESH_WALK; step++) {
          const previous = airingAt(id, before - 1, before);
          if (!previous) break;
          if (!isClip(previous)) {
            lastProgramId = previous.id;
            break;
          }
          before = previous.start;
        }
      }
      if (lastProgramId === '') lastProgramId = timeline.anchors.get(id)?.lastProgramId ?? '';
      const keep = watched.has(id);
      channels[id] = {
        slots: keep ? slots : [],
        after: keep ? cursor : now,
        lastProgramId,
        previousNextId: next && !isClip(next) ? next.id : '',
      };
    }
    return state;
  }

  return { guide, onAir, refreshState, arrangeBlock, arranged, blockOrigin: origin };
}

/** Records an airing, at its (shifted) times, under each of its clash keys. */
export function place(placements: Placements, airing: ScheduledProgram, single: boolean): void {
  for (const { key } of keysOf(airing)) {
    const placement = { start: airing.start, end: airing.end, single };
    const existing = placements.get(key);
    if (existing) existing.push(placement);
    else placements.set(key, [placement]);
  }
}

/** How much the airings, shifted by `shift`, clash with what is placed. */
export function clashOf(airings: readonly ScheduledProgram[], shift: number, placements: Placements, single: boolean): number {
  return clash(airings, airings.map(keysOf), shift, placements, single);
}

/** The block origin: the `after` most anchors share (the smallest among equals), else the fallback. */
export function blockOrigin(afters: readonly (number | null | undefined)[], fallback: number): number {
  const counts = new Map<number, number>();
  for (const after of afters) {
    if (typeof after === 'number' && Number.isFinite(after)) counts.set(after, (counts.get(after) ?? 0) + 1);
  }
  let best = fallback;
  let bestCount = 0;
  for (const [after, count] of counts) {
    if (count > bestCount || (count === bestCount && after < best)) {
      best = after;
      bestCount = count;
    }
  }
  return best;
}

/** The channels that are arranged: those that play in order first (they cannot move), then by number and id. */
export function activeChannels<C extends Channel>(channels: readonly C[]): C[] {
  const seen = new Set<string>();
  const active = channels.filter((channel) => {
    if (channel.enabled === false || seen.has(channel.id)) return false;
    seen.add(channel.id);
    return true;
  });
  const shuffles = new Map(active.map((channel) => [channel, orderMode(ruleOf(channel)) === 'shuffle'] as const));
  return active.sort(
    (a, b) => Number(shuffles.get(a)) - Number(shuffles.get(b)) || a.number - b.number || compareText(a.id, b.id),
  );
}

/** A channel's airings in time order grouped into program units, each with the break after it. */
export function units(airings: readonly ScheduledProgram[]): ScheduleUnit[] {
  const list: ScheduleUnit[] = [];
  for (const airing of airings) {
    const last = list[list.length - 1];
    if (isClip(airing) && last && last.end === airing.start) {
      last.items.push(airing);
      last.end = airing.end;
    } else {
      list.push({ items: [airing], show: showOf(airing), start: airing.start, end: airing.end });
    }
  }
  return list;
}

/** The keys under which an airing clashes: its title (weight 10) and its show (weight 1); none for a clip. */
export function keysOf(airing: Pick<ScheduledProgram, 'id' | 'kind' | 'title' | 'showTitle'>): ClashKey[] {
  if (isClip(airing)) return [];
  const keys: ClashKey[] = [{ key: `title:${airing.id}`, weight: TITLE_WEIGHT, show: false }];
  const show = showOf(airing);
  if (show !== '') keys.push({ key: `show:${show}`, weight: SHOW_WEIGHT, show: true });
  return keys;
}

/** An episode's show (its title when it names none); empty for movies and clips. */
export function showOf(airing: Pick<ScheduledProgram, 'kind' | 'title' | 'showTitle'>): string {
  if (airing.kind !== 'episode') return '';
  if (isText(airing.showTitle)) return airing.showTitle;
  return typeof airing.title === 'string' ? airing.title : '';
}

/**
 * The rotation of a group that clashes least with what is placed; the present order wins ties.
 * A rotation that would start inside a run of one show is not tried.
 */
function bestRotation(group: readonly ScheduleUnit[], placements: Placements, single: boolean): number {
  const keyed = group.map((unit) => unit.items.map((airing) => keysOf(airing)));
  let best = Infinity;
  let bestRotation = 0;
  for (let rotation = 0; rotation < group.length; rotation++) {
    if (rotation > 0 && group[rotation].show !== '' && group[rotation].show === group[rotation - 1].show) continue;
    let score = 0;
    let at = group[0].start;
    for (let k = 0; k < group.length && score < best; k++) {
      const position = (rotation + k) % group.length;
      const unit = group[position];
      score += clash(unit.items, keyed[position], at - unit.start, placements, single);
      at += unit.end - unit.start;
    }
    if (score < best) {
      best = score;
      bestRotation = rotation;
    }
    if (best === 0) break;
  }
  return bestRotation;
}

/** Minutes of overlap with what is placed: ten per minute for the same title, one for the same show. */
function clash(airings: readonly ScheduledProgram[], keys: ClashKey[][], shift: number, placements: Placements, single: boolean): number {
  let total = 0;
  airings.forEach((airing, index) => {
    const start = airing.start + shift;
    const end = airing.end + shift;
    for (const { key, weight, show } of keys[index]) {
      if (show && single) continue;
      for (const placed of placements.get(key) ?? []) {
        if (show && placed.single) continue;
        const overlap = Math.min(end, placed.end) - Math.max(start, placed.start);
        if (overlap > CLASH_FLOOR_MS) total += (weight * overlap) / CLASH_FLOOR_MS;
      }
    }
  });
  return total;
}

// Object.assign copies airings several times faster than object spread.
function copyOf(airing: ScheduledProgram, start: number, end: number): ScheduledProgram {
  return Object.assign({}, airing, { start, end });
}

function isClip(airing: Pick<ScheduledProgram, 'kind'>): boolean {
  return airing.kind === 'commercial';
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
