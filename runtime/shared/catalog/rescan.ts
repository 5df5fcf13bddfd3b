import type { Program } from './program.ts';

/** Local hour of the nightly scan when none is set. */
export const DEFAULT_SCAN_HOUR = 2;
/** The least time since the last sync before a nightly scan. */
export const MIN_GAP_MS = 6 * 60 * 60 * 1000;
/** The stored scan hour that turns nightly scans off. */
export const SCAN_OFF = -1;

export interface AutoScanQuestion {
  /** Epoch ms of the last catalog replacement; null when the library never synced. */
  lastSync: number | null | undefined;
  now?: number;
  hour?: unknown;
  /** A sync is running. */
  busy?: boolean;
  /** The host allows a nightly scan now (the desktop refuses on battery power). */
  allowed?: boolean;
}

/**
 * A scan hour from a stored or received value: -1 (off) for false, null or -1, a whole hour 0 to
 * 23 given as a number or as a text of digits, and the default hour for anything else. A blank
 * text or `true` is no hour: converting them as numbers would give midnight or 1 a.m.
 */
export function normalizeScanHour(value: unknown): number {
  if (value === false || value === null || value === SCAN_OFF) return SCAN_OFF;
  let hour: number;
  if (typeof value === 'number') hour = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) hour = Number(value);
  else return DEFAULT_SCAN_HOUR;
  return Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_SCAN_HOUR;
}

/**
 * The latest moment at or before `now` when the local clock read hour:00. On a day whose
 * daylight-saving change skips that hour, the boundary falls just after the gap.
 */
export function lastBoundary(now: number, hour: number = DEFAULT_SCAN_HOUR): number {
  const h = Number.isInteger(hour) && hour >= 0 && hour <= 23 ? hour : DEFAULT_SCAN_HOUR;
  const today = new Date(now);
  const boundary = new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, 0, 0, 0);
  if (boundary.getTime() <= now) return boundary.getTime();
  // The same wall-clock hour a calendar day earlier, not 24 hours earlier.
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, h, 0, 0, 0).getTime();
}

/** Whether the nightly library scan is due. */
export function shouldAutoScan({
  lastSync,
  now = Date.now(),
  hour = DEFAULT_SCAN_HOUR,
  busy = false,
  allowed = true,
}: AutoScanQuestion): boolean {
  const scanHour = normalizeScanHour(hour);
  if (scanHour === SCAN_OFF || busy || !allowed) return false;
  if (typeof lastSync !== 'number' || !Number.isFinite(lastSync)) return false;
  return lastSync < lastBoundary(now, scanHour) && now - lastSync >= MIN_GAP_MS;
}

/** How many titles of the new catalog (commercial clips aside) the previous catalog lacked. */
export function countNewTitles(
  previous: ReadonlyArray<Pick<Program, 'id'>> | null | undefined,
  next: ReadonlyArray<Pick<Program, 'id' | 'kind'>> | null | undefined,
): number {
  const known = new Set((previous ?? []).map((program) => program?.id));
  let count = 0;
  for (const program of next ?? []) {
    if (program && program.kind !== 'commercial' && !known.has(program.id)) count += 1;
  }
  return count;
}
