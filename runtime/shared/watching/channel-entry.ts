/**
 * Channel changing rules of the app shell: typed channel numbers (the cable-box way: digits
 * committed by a pause, Enter or a third digit), stepping up and down by channel number with
 * wrap-around, which tune failures earn the tuner's one retry, and when a dead channel tunes
 * itself in again.
 */
import { platformClearTimer, platformSetTimer, type ClearTimer, type SetTimer } from '../core/timers.ts';

/** Pause after the last typed digit before the number is committed. */
export const CHANNEL_ENTRY_TIMEOUT_MS = 1500;

const MAX_DIGITS = 3;
const NO_SIGNAL_MARGIN_MS = 1500;
const NO_SIGNAL_MINIMUM_MS = 3000;
const NO_SIGNAL_MAXIMUM_MS = 6 * 60 * 60 * 1000;

export interface ChannelEntryOptions<C> {
  /** The channel with this number, or null/undefined when there is none. */
  resolve: (number: number) => C | null | undefined;
  onTune: (channel: C) => void;
  onMiss: (number: number) => void;
  /** The typed digits after every change; an empty text once they are cleared. */
  onDraft?: (digits: string) => void;
  timeoutMs?: number;
  setTimer?: SetTimer;
  clearTimer?: ClearTimer;
}

export interface ChannelEntry {
  /** Takes one digit "0" to "9"; anything else is refused with false. */
  press(digit: unknown): boolean;
  /** Commits the typed digits now; false when none are typed. */
  confirm(): boolean;
  /** Clears the typed digits; true when there were any. */
  cancel(): boolean;
  readonly active: boolean;
  readonly draft: string;
}

/** A record that can be stepped through by number. */
export interface NumberedChannel {
  id: string;
  number: number;
}

/** An airing as the no-signal retune reads it (epoch ms). */
export interface TimedProgram {
  start: number;
  end: number;
}

export interface NoSignalReturnOptions {
  margin?: number;
  minimum?: number;
  maximum?: number;
}

/** The text shown while typing: "CH 7_" after one digit, "CH 07" after two or three. */
export function channelEntryLabel(digits: string): string {
  if (!digits) return '';
  return digits.length === 1 ? `CH ${digits}_` : `CH ${digits}`;
}

/** The notice for a typed number that names no channel: "No channel 07". */
export function channelEntryMiss(number: number): string {
  return `No channel ${String(number).padStart(2, '0')}`;
}

/** Collects typed digits and commits them as a channel number. */
export function createChannelEntry<C>(options: ChannelEntryOptions<C>): ChannelEntry {
  const timeoutMs = options.timeoutMs ?? CHANNEL_ENTRY_TIMEOUT_MS;
  const setTimer = options.setTimer ?? platformSetTimer;
  const clearTimer = options.clearTimer ?? platformClearTimer;
  let digits = '';
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const commit = (): boolean => {
    cancelTimer();
    if (!digits) return false;
    const number = Number.parseInt(digits, 10);
    const channel = options.resolve(number);
    digits = '';
    options.onDraft?.('');
    if (channel !== null && channel !== undefined) options.onTune(channel);
    else options.onMiss(number);
    return true;
  };

  return {
    press(digit) {
      if (typeof digit !== 'string' || !/^[0-9]$/.test(digit)) return false;
      cancelTimer();
      if (digits.length < MAX_DIGITS) digits += digit;
      options.onDraft?.(digits);
      if (digits.length >= MAX_DIGITS) commit();
      else timer = setTimer(commit, timeoutMs);
      return true;
    },
    confirm: commit,
    cancel() {
      cancelTimer();
      if (!digits) return false;
      digits = '';
      options.onDraft?.('');
      return true;
    },
    get active() {
      return digits.length > 0;
    },
    get draft() {
      return digits;
    },
  };
}

/** +1 for ArrowUp, -1 for ArrowDown, 0 for any other key. */
export function channelDirection(key: unknown): 1 | -1 | 0 {
  if (key === 'ArrowUp') return 1;
  if (key === 'ArrowDown') return -1;
  return 0;
}

/**
 * The neighbour of the current channel by number, wrapping at both ends. From a channel not in
 * the list, up starts at the lowest number and down at the highest.
 */
export function adjacentChannel<C extends NumberedChannel>(
  channels: readonly C[],
  currentId: string | null | undefined,
  direction: number,
): C | null {
  if (!Array.isArray(channels) || channels.length === 0) return null;
  if (direction !== 1 && direction !== -1) return null;
  const ordered = [...channels].sort((a, b) => a.number - b.number);
  const index = ordered.findIndex((channel) => channel.id === currentId);
  if (index < 0) return direction === 1 ? ordered[0] : ordered[ordered.length - 1];
  return ordered[(index + direction + ordered.length) % ordered.length];
}

/**
 * Whether a failed tune earns a retry: failures without an HTTP status (network, TV devices),
 * status 0 and server-side failures (500 and above, media-server refusals arrive as 502) do;
 * every 4xx answer is final.
 */
export function retryableTuneError(error: unknown): boolean {
  const raw = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  const status = raw === undefined || raw === null ? Number.NaN : Number(raw);
  if (!Number.isFinite(status)) return true;
  return status === 0 || status >= 500;
}

/**
 * When a channel that failed to tune should be tried again by itself: at the end of the program
 * on the air at `now`, plus a margin, never sooner than the minimum; null when nothing is on the
 * air or the return lies beyond the maximum (6 hours).
 */
export function noSignalReturn(
  programs: unknown,
  now: number,
  options: NoSignalReturnOptions = {},
): { at: number; delay: number } | null {
  const margin = options.margin ?? NO_SIGNAL_MARGIN_MS;
  const minimum = options.minimum ?? NO_SIGNAL_MINIMUM_MS;
  const maximum = options.maximum ?? NO_SIGNAL_MAXIMUM_MS;
  if (!Array.isArray(programs)) return null;
  const onAir = (programs as unknown[]).find(
    (program): program is TimedProgram =>
      typeof program === 'object' &&
      program !== null &&
      (program as TimedProgram).start <= now &&
      now < (program as TimedProgram).end,
  );
  if (!onAir) return null;
  const delay = Math.max(minimum, onAir.end - now + margin);
  if (delay > maximum) return null;
  return { at: onAir.end, delay };
}
