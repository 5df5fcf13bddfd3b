import type { ChannelConfig, ChannelRule, Daypart, DaypartWindow, ScheduleOverride, ScheduleSegment } from '../catalog/channel.ts';
import { isRecord } from '../core/records.ts';
import { DAY as DAY_MS } from '../core/time.ts';

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export const MAX_DAYPARTS = 8;
export const MAX_OVERRIDES = 20;
export const MAX_WINDOW_LABEL = 40;

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/** Minutes after midnight (0 to 1440) of a clock text such as "7:30" or "24:00", else null. */
export function parseClock(value: unknown): number | null {
  const match = CLOCK_TEXT.exec(plainText(value).trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 24 || minutes >= 60 || (hours === 24 && minutes !== 0)) return null;
  return hours * 60 + minutes;
}

/** The "HH:MM" text of a number of minutes after midnight; 1440 gives "24:00". */
export function clock(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** The stored daypart list cleaned: at most eight valid windows, clock texts rewritten. */
export function normalizeDayparts(list: unknown): Daypart[] {
  if (!Array.isArray(list)) return [];
  const kept: Daypart[] = [];
  for (const entry of list) {
    if (kept.length >= MAX_DAYPARTS) break;
    if (!isRecord(entry)) continue;
    const from = parseClock(entry.from);
    const to = parseClock(entry.to);
    if (from === null || to === null || from === to) continue;
    const days = openingDays(entry.days);
    const label = typeof entry.label === 'string' ? entry.label.trim().slice(0, MAX_WINDOW_LABEL) : '';
    kept.push({
      ...(days ? { days } : {}),
      from: clock(from),
      to: clock(to),
      // The window's rule is cleaned where a rule comes from outside, not here.
      rule: isRecord(entry.rule) ? (entry.rule as ChannelRule) : {},
      ...(label ? { label } : {}),
    });
  }
  return kept;
}

/**
 * The dated openings of the dayparts that touch the range [from, to), sorted by start, then index.
 * Wall-clock times follow the local time zone: a skipped time falls after the gap, a repeated one
 * takes its first occurrence.
 */
export function daypartWindows(dayparts: unknown, from: number, to: number): DaypartWindow[] {
  const list = normalizeDayparts(dayparts);
  if (list.length === 0 || !Number.isFinite(from) || !Number.isFinite(to) || to <= from) return [];
  const windows: DaypartWindow[] = [];
  const first = new Date(from - DAY_MS);
  const year = first.getFullYear();
  const month = first.getMonth();
  // Dates are walked on the calendar, not in steps of 24 hours, so a 23- or 25-hour day counts once.
  for (let day = first.getDate(); localMoment(year, month, day, 0) < to; day++) {
    const weekday = new Date(year, month, day).getDay();
    list.forEach((daypart, index) => {
      if (daypart.days && !daypart.days.includes(weekday)) return;
      const opens = parseClock(daypart.from) ?? 0;
      const closes = parseClock(daypart.to) ?? 0;
      const start = localMoment(year, month, day, opens);
      const end = localMoment(year, month, closes > opens ? day : day + 1, closes);
      // A window that lies wholly inside a skipped hour has no length on that date.
      if (end <= start || end <= from || start >= to) return;
      windows.push({ start, end, index, label: daypart.label ?? '', rule: daypart.rule });
    });
  }
  return windows.sort((a, b) => a.start - b.start || a.index - b.index);
}

/** The stored overrides cleaned: well-formed, not ended by `now`, at most twenty. */
export function normalizeOverrides(list: unknown, now = 0): ScheduleOverride[] {
  if (!Array.isArray(list)) return [];
  const kept: ScheduleOverride[] = [];
  for (const entry of list) {
    if (kept.length >= MAX_OVERRIDES) break;
    if (!isRecord(entry) || typeof entry.channelId !== 'string') continue;
    const { start, end } = entry;
    if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) continue;
    if (end <= start || end <= now || !isRecord(entry.rule)) continue;
    kept.push({
      channelId: entry.channelId,
      start,
      end,
      rule: entry.rule as ChannelRule,
      label: typeof entry.label === 'string' ? entry.label.slice(0, MAX_WINDOW_LABEL) : '',
    });
  }
  return kept;
}

/**
 * The channel's timeline over [from, to) cut into segments without gap or overlap: overrides beat
 * dayparts, an earlier daypart beats a later one, and the rest belongs to the base rule.
 */
export function segments(config: ChannelConfig, from: number, to: number): ScheduleSegment[] {
  if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) return [];
  const windows = rankedWindows(config, from, to);
  const cuts = new Set<number>([from, to]);
  for (const window of windows) {
    if (window.start >= from && window.start <= to) cuts.add(window.start);
    if (window.end >= from && window.end <= to) cuts.add(window.end);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const result: ScheduleSegment[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    let winner: RankedWindow | undefined;
    for (const window of windows) {
      if (window.start <= a && window.end >= b && (!winner || window.priority < winner.priority)) winner = window;
    }
    const previous = result[result.length - 1];
    const key = winner ? winner.key : 'base';
    if (previous && previous.key === key) {
      previous.end = b;
      continue;
    }
    result.push(winner ? { start: a, end: b, key, label: winner.label, rule: winner.rule } : { start: a, end: b, key, label: '' });
  }
  return result;
}

/** The window segment in effect at `at`, or null when the base rule is. */
export function activeWindow(config: ChannelConfig, at: number): ScheduleSegment | null {
  const segment = segments(config, at, at + 1)[0];
  return segment && segment.key !== 'base' ? segment : null;
}

interface RankedWindow {
  start: number;
  end: number;
  key: string;
  label: string;
  rule: ChannelRule;
  priority: number;
}

// Sorted by start, then priority; the sort is stable, so among overrides with the same start the
// one listed first comes first and wins.
function rankedWindows(config: ChannelConfig, from: number, to: number): RankedWindow[] {
  const windows: RankedWindow[] = [];
  (Array.isArray(config.overrides) ? config.overrides : []).forEach((override, index) => {
    windows.push({
      start: override.start,
      end: override.end,
      key: `override:${index}`,
      label: override.label || '',
      rule: override.rule,
      priority: 0,
    });
  });
  for (const window of daypartWindows(config.dayparts, from, to)) {
    windows.push({ ...window, key: `daypart:${window.index}`, priority: 1 + window.index });
  }
  return windows.filter((window) => window.end > from && window.start < to).sort((a, b) => a.start - b.start || a.priority - b.priority);
}

function localMoment(year: number, month: number, day: number, minutes: number): number {
  return new Date(year, month, day, 0, minutes).getTime();
}

function openingDays(value: unknown): number[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const days = new Set<number>();
  for (const day of value) {
    if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6) days.add(day);
  }
  return days.size >= 1 && days.size <= 6 ? [...days].sort((a, b) => a - b) : undefined;
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
