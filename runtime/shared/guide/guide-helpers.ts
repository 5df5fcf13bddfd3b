import { isRecord } from '../core/records.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export const GUIDE_KEY = 'quillmoor-guide';
export const CLOCK_STEP = 15_000;
export const guideHours = [2, 3, 4] as const;

export interface GuidePreferences {
  startOnFavorites: boolean;
  programArt: boolean;
  compactRows: boolean;
  hoursAcross: 2 | 3 | 4;
}

export const defaultGuide: Readonly<GuidePreferences> = Object.freeze({
  startOnFavorites: false,
  programArt: true,
  compactRows: false,
  hoursAcross: 2,
});

export interface CellLayout {
  micro: boolean;
  narrow: boolean;
  wide: boolean;
  showTime: boolean;
  rating: boolean;
}

/** What the guide helpers read of an airing. */
export interface GuideAiring {
  kind?: string;
  start: number;
  end: number;
}

export interface GuideRowChannel<P extends GuideAiring = GuideAiring> {
  id: string;
  programs: P[];
}

export interface GuideAnswer<P extends GuideAiring = GuideAiring> {
  channels: GuideRowChannel<P>[];
  now?: number;
  [field: string]: unknown;
}

export interface OnNowRow<C, P> {
  channel: C;
  now: P | null;
  next: P | null;
  progress: number;
}

/** A row's programs with every break folded into the program it follows, as a printed listing reads. */
export function foldBreaks<P extends GuideAiring>(programs: readonly P[]): P[] {
  const cells: P[] = [];
  for (const program of programs) {
    const last = cells[cells.length - 1];
    if (program.kind === 'commercial' && last && last.kind !== 'commercial' && last.end === program.start) {
      cells[cells.length - 1] = { ...last, end: program.end };
    } else {
      cells.push(program);
    }
  }
  return cells;
}

export function cellLayout(width: number, { subtitle = false }: { subtitle?: boolean } = {}): CellLayout {
  return {
    micro: width < 7,
    narrow: width < 12,
    wide: width >= 35 && subtitle,
    showTime: width >= 18,
    rating: width >= 25,
  };
}

/** How much of the stretch has gone by, in percent with one decimal, as the cell's shade. */
export function elapsedShare(start: number, end: number, now: number): string {
  if (!(end > start)) return '0.0';
  const share = ((now - start) / (end - start)) * 100;
  return Math.min(100, Math.max(0, share)).toFixed(1);
}

export function normalizeGuide(value: unknown): GuidePreferences {
  const record = isRecord(value) ? value : {};
  const hours = record.hoursAcross;
  return {
    startOnFavorites: record.startOnFavorites === true,
    programArt: record.programArt !== false,
    compactRows: record.compactRows === true,
    hoursAcross: hours === 2 || hours === 3 || hours === 4 ? hours : 2,
  };
}

export function readGuide(storage: Pick<KeyValueStorage, 'getItem'>): GuidePreferences {
  try {
    return normalizeGuide(JSON.parse(storage.getItem(GUIDE_KEY) ?? 'null'));
  } catch {
    // Damaged or unreadable storage reads as the defaults.
    return { ...defaultGuide };
  }
}

export function saveGuide(storage: KeyValueStorage, value: unknown): GuidePreferences {
  const preferences = normalizeGuide(value);
  try {
    storage.setItem(GUIDE_KEY, JSON.stringify(preferences));
  } catch {
    // A full or refused storage keeps the choice for this session only.
  }
  return preferences;
}

/**
 * The guide to show after a refresh: the previous answer itself when nothing but `now` changed,
 * otherwise the new answer reusing every unchanged channel object, so only changed rows redraw.
 */
export function reuseGuide<G extends GuideAnswer>(previous: G | null | undefined, next: G | null | undefined): G | null | undefined {
  if (previous === next || !previous || !next || !Array.isArray(previous.channels) || !Array.isArray(next.channels)) return next;
  const before = new Map(previous.channels.map((channel, index) => [channel.id, { channel, index }]));
  let changed = previous.channels.length !== next.channels.length;
  // Compared value by value rather than as JSON text: a poll of a full line-up then allocates nothing.
  const channels = next.channels.map((channel, index) => {
    const old = before.get(channel.id);
    if (old && sameJson(old.channel, channel)) {
      if (old.index !== index) changed = true;
      return old.channel;
    }
    changed = true;
    return channel;
  });
  if (!changed && sameRest(previous, next)) return previous;
  return { ...next, channels };
}

/** Whether any airing starts or ends after `from`, up to and including `to`. */
export function boundaryBetween(guide: GuideAnswer | null | undefined, from: number, to: number): boolean {
  for (const channel of guide?.channels ?? []) {
    for (const program of channel.programs ?? []) {
      if ((program.start > from && program.start <= to) || (program.end > from && program.end <= to)) return true;
    }
  }
  return false;
}

/** The guide clock: moves on 15-second steps, and at once when a program changes over. */
export function nextClock(previous: number, now: number, guide: GuideAnswer | null | undefined): number {
  if (Math.floor(now / CLOCK_STEP) !== Math.floor(previous / CLOCK_STEP)) return now;
  return boundaryBetween(guide, previous, now) ? now : previous;
}

type AiringOf<C> = C extends { programs?: readonly (infer P)[] } ? P : never;

export function onNowRows<C extends { programs?: readonly GuideAiring[] }>(
  channels: readonly C[],
  clock: number,
): OnNowRow<C, AiringOf<C>>[] {
  const rows: OnNowRow<C, AiringOf<C>>[] = [];
  for (const channel of channels) {
    const shows = ((channel.programs ?? []) as readonly AiringOf<C>[]).filter((program) => program.kind !== 'commercial');
    const now = shows.find((show) => show.start <= clock && show.end > clock) ?? null;
    const next = now
      ? (shows.find((show) => show.start >= now.end) ?? null)
      : (shows.find((show) => show.start > clock) ?? null);
    if (!now && !next) continue;
    const progress = now ? Math.min(1, Math.max(0, (clock - now.start) / Math.max(1, now.end - now.start))) : 0;
    rows.push({ channel, now, next, progress });
  }
  return rows;
}

// The guide's labels in the local time of the runtime, written out here rather than through the
// runtime's date formatting: the first formatter a page makes loads its calendar data (tens of
// milliseconds), on the way to the first guide.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Time labels by minute: a full guide asks for the same few hundred labels thousands of times. */
const timeLabels = new Map<number, string>();
const TIME_LABELS_KEPT = 4096;

/** "8:05 PM". */
export function time(value: number | Date): string {
  const minute = Math.floor((typeof value === 'number' ? value : value.getTime()) / 60_000);
  let label = timeLabels.get(minute);
  if (label === undefined) {
    const at = new Date(minute * 60_000);
    const hours = at.getHours();
    label = `${hours % 12 || 12}:${String(at.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    if (timeLabels.size >= TIME_LABELS_KEPT) timeLabels.clear();
    timeLabels.set(minute, label);
  }
  return label;
}

/** "Sun, Sep 6". */
export function dateLabel(value: number | Date): string {
  const at = new Date(value);
  return `${WEEKDAYS[at.getDay()]}, ${MONTHS[at.getMonth()]} ${at.getDate()}`;
}

/** "Sun". */
export function weekday(value: number | Date): string {
  return WEEKDAYS[new Date(value).getDay()]!;
}

/** Everything of two answers but their channels and clock is equal. */
function sameRest(a: GuideAnswer, b: GuideAnswer): boolean {
  const { channels: _a, now: _aNow, ...restA } = a;
  const { channels: _b, now: _bNow, ...restB } = b;
  return sameJson(restA, restB);
}

/**
 * Whether two values read from JSON are equal: the same keys with equal values, in any order (a
 * missing key and an undefined one are alike, as in JSON). Allocates nothing, so a poll of a full
 * line-up leaves no garbage behind.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const aList = Array.isArray(a);
  if (aList !== Array.isArray(b)) return false;
  if (aList) {
    const left = a as unknown[];
    const right = b as unknown[];
    if (left.length !== right.length) return false;
    for (let index = 0; index < left.length; index += 1) if (!sameJson(left[index], right[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key) || left[key] === undefined) continue;
    count += 1;
    if (!sameJson(left[key], right[key])) return false;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && right[key] !== undefined) count -= 1;
  }
  return count === 0;
}
