// The info banner's text: channel, time span, title, episode, progress, time left and what is next.
import { time } from './guide-helpers.ts';

export interface InfoBanner {
  channel: string;
  span: string;
  title: string;
  episode: string;
  /** Share of the programme behind us, 0 to 1. */
  progress: number;
  remaining: string;
  next: string;
}

export interface BannerProgram {
  start?: unknown;
  end?: unknown;
  title?: unknown;
  subtitle?: unknown;
}

export interface BannerChannel {
  number?: unknown;
  name?: unknown;
}

const MINUTE = 60_000;

/** The banner for a programme on a channel, or null when either is missing or the times are not numbers. */
export function infoBannerModel(
  program: BannerProgram | null | undefined,
  channel: BannerChannel | null | undefined,
  next: { title?: unknown; start?: unknown } | null = null,
  now = Date.now(),
): InfoBanner | null {
  if (!program || !channel) return null;
  const { start, end } = program;
  if (typeof start !== 'number' || !Number.isFinite(start) || typeof end !== 'number' || !Number.isFinite(end)) return null;
  const name = typeof channel.name === 'string' ? channel.name.trim() : '';
  return {
    channel: `${channelNumber(channel.number)} ${name}`.trim(),
    span: `${time(start)}–${time(end)}`,
    title: text(program.title),
    episode: text(program.subtitle),
    progress: Math.min(1, Math.max(0, (now - start) / Math.max(1, end - start))),
    remaining: remainingText(end - now),
    next: nextText(next),
  };
}

/** A channel number as at least two digits: 7 reads "07", 120 "120", a missing number "00". */
export function channelNumber(number: unknown): string {
  const value = typeof number === 'number' && Number.isFinite(number) ? String(number) : typeof number === 'string' ? number : '';
  return value.padStart(2, '0');
}

/** "Ending", "<m> min left" under an hour, else "<h> h <m> min left"; minutes rounded up. */
export function remainingText(leftMs: number): string {
  const left = Math.max(0, leftMs);
  if (left === 0) return 'Ending';
  const minutes = Math.ceil(left / MINUTE);
  if (minutes < 60) return `${minutes} min left`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min left`;
}

function nextText(next: { title?: unknown; start?: unknown } | null): string {
  const title = text(next?.title);
  const start = next?.start;
  if (!title || typeof start !== 'number' || !Number.isFinite(start)) return '';
  return `Next: ${title} · ${time(start)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
