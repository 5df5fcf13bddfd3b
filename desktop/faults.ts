// The desktop host's private fault log: short notes (start, a failed start, a dead page) and every
// failure nobody caught, written under the profile with tokens redacted. Beside each fault it lists
// where the recent time-limited requests were started, so a time-out can be traced to its caller.
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';

/** The log rolls over to `main.log.1` once it is larger than this many bytes. */
export const LOG_ROLL_BYTES = 1_048_576;
/** Time-out origins made within this many milliseconds before a fault are listed beside it. */
export const TIMEOUT_ORIGIN_WINDOW_MS = 120_000;
/** At most this many origin records stay in memory. */
export const MAX_TIMEOUT_ORIGINS = 200;

const MAX_STACK_LINES = 8;
const ORIGIN_STACK_LINES = 4;
const ORIGINS_HEADING = '    recent AbortSignal.timeout origins:';
const REDACTED = '[redacted]';

export type FaultKind = 'unhandledRejection' | 'uncaughtException';

/** The file operations the log needs; the defaults are the file system's. */
export interface FaultLogFiles {
  makeFolder(folder: string): void;
  /** The file's size in bytes, or null when it does not exist. */
  size(file: string): number | null;
  rename(from: string, to: string): void;
  append(file: string, text: string): void;
}

/** The part of a process whose failure events the log hears. */
export interface FaultSource {
  on(event: FaultKind, listener: (failure: unknown) => void): unknown;
}

export interface FaultLogOptions {
  now?: () => number;
  process?: FaultSource;
  trackTimeouts?: boolean;
  files?: FaultLogFiles;
}

export interface FaultLog {
  /** The path of `main.log`. */
  file: string;
  note(text: unknown): string[];
  record(kind: FaultKind, failure: unknown): string[];
  /** Starts hearing the process's uncaught failures; answers `record`. */
  install(): (kind: FaultKind, failure: unknown) => string[];
  /** The origin lines of the last 120 seconds, as a fault would list them. */
  recentTimeouts(): string[];
}

/** Creates the log in `folder` (made on the first write). Nothing it does ever throws to its caller. */
export function createFaultLog(folder: string, options: FaultLogOptions = {}): FaultLog {
  if (typeof folder !== 'string' || folder === '') throw new Error('A log directory is required');
  const now = options.now ?? Date.now;
  const source = options.process ?? process;
  const files = options.files ?? SYSTEM_FILES;
  const file = path.join(folder, 'main.log');
  const tracker = options.trackTimeouts === false ? null : trackTimeoutOrigins(now);
  let installed = false;

  const write = (lines: string[]): void => {
    try {
      files.makeFolder(folder);
    } catch {
      return; // a log that cannot be written loses the line; it never fails its caller
    }
    try {
      const size = files.size(file);
      if (size !== null && size > LOG_ROLL_BYTES) files.rename(file, `${file}.1`);
    } catch {
      // A failed roll still appends: losing the roll is better than losing the fault.
    }
    try {
      files.append(file, `${lines.join('\n')}\n`);
    } catch {
      // As above: a full disk or a missing right loses the line silently.
    }
  };

  const recentTimeouts = (): string[] => {
    if (!tracker) return [];
    const cutoff = now() - TIMEOUT_ORIGIN_WINDOW_MS;
    return tracker.records
      .filter((origin) => origin.made >= cutoff)
      .map((origin) => `      ${timestamp(origin.made)} ${origin.limit} ms ${origin.stack.join(' <- ')}`);
  };

  const record = (kind: FaultKind, failure: unknown): string[] => {
    let lines: string[];
    try {
      const { name, message, stack } = describeFailure(failure);
      lines = [`${timestamp(now())} ${kind} ${name}: ${redact(message)}`];
      for (const line of stack) lines.push(`    ${redact(line)}`);
      const origins = recentTimeouts();
      if (origins.length > 0) lines.push(ORIGINS_HEADING, ...origins);
    } catch {
      return []; // a failure that cannot even be described (a throwing getter) writes nothing
    }
    write(lines);
    return lines;
  };

  return {
    file,
    note(text) {
      const lines = [`${timestamp(now())} note ${redact(text)}`];
      write(lines);
      return lines;
    },
    record,
    install() {
      if (!installed) {
        installed = true;
        // A listener on each event is what keeps the process alive and the shell's box away.
        source.on('unhandledRejection', (failure) => record('unhandledRejection', failure));
        source.on('uncaughtException', (failure) => record('uncaughtException', failure));
      }
      return record;
    },
    recentTimeouts,
  };
}

const QUERY_SECRET =
  /([?&](?:X-Plex-Token|api_key|apikey|access_token|accessToken|token|X-Emby-Token|Authorization)=)[^&\s"']*/gi;
const PLEX_TOKEN_AFTER_NAME = /(X-Plex-Token['":=\s]+)[A-Za-z0-9_-]{8,}/gi;
const BEARER = /(Bearer\s+)[A-Za-z0-9._-]{8,}/g;
// The forms the media-server adapters send themselves: the Jellyfin/Emby header's quoted Token
// parameter (also inside JSON text, where its quotes are escaped), the X-Emby-Token header, and the
// token fields of the account answers.
const QUOTED_TOKEN_PARAMETER = /(\bToken=(\\?)")[^"\\]*/gi;
const EMBY_TOKEN_AFTER_NAME = /(X-Emby-Token['":=\s]+)[A-Za-z0-9._~+/=-]+/gi;
const JSON_TOKEN_FIELD = /("(?:authToken|accessToken|token)"\s*:\s*")(?:[^"\\]|\\.)*"/gi;

/** Replaces every token this system can meet in a text by "[redacted]". */
export function redact(value: unknown): string {
  const text = value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);
  return text
    .replace(QUERY_SECRET, `$1${REDACTED}`)
    .replace(PLEX_TOKEN_AFTER_NAME, `$1${REDACTED}`)
    .replace(BEARER, `$1${REDACTED}`)
    .replace(QUOTED_TOKEN_PARAMETER, `$1${REDACTED}`)
    .replace(EMBY_TOKEN_AFTER_NAME, `$1${REDACTED}`)
    .replace(JSON_TOKEN_FIELD, `$1${REDACTED}"`);
}

interface FailureDescription {
  name: string;
  message: string;
  stack: string[];
}

function describeFailure(failure: unknown): FailureDescription {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const error = failure as { name?: unknown; message?: unknown; stack?: unknown };
    const message = String(error.message);
    const stack = typeof error.stack === 'string' ? stackLines(error.stack, message) : [];
    return { name: error.name === undefined || error.name === null ? 'Error' : String(error.name), message, stack };
  }
  const name = failure === null ? 'object' : typeof failure;
  return { name, message: typeof failure === 'string' ? failure : jsonText(failure), stack: [] };
}

function stackLines(stack: string, message: string): string[] {
  const lines = stack.split('\n');
  // The first line repeats the message; a message of several lines repeats over several.
  const skip = lines.findIndex((line) => /^\s+at /.test(line));
  const frames = skip > 0 && lines.slice(0, skip).join('\n').endsWith(message) ? lines.slice(skip) : lines.slice(1);
  return frames
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_STACK_LINES);
}

function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // a cycle or a BigInt has no JSON form: the plain text form below serves
  }
  return String(value);
}

function timestamp(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

interface TimeoutOrigin {
  made: number;
  limit: number;
  stack: string[];
}

interface TimeoutTracker {
  records: TimeoutOrigin[];
  now: () => number;
}

type TimeoutFactory = typeof AbortSignal.timeout & { kettlewaveTagged?: true; kettlewaveTracker?: TimeoutTracker };

/**
 * Replaces `AbortSignal.timeout` once per process by a wrapper that makes the same signal and keeps
 * where it was asked for. A second log finds the marker and shares the first one's records (taking
 * over the clock), so wrappers never stack.
 */
function trackTimeoutOrigins(now: () => number): TimeoutTracker {
  const current = AbortSignal.timeout as TimeoutFactory;
  if (current.kettlewaveTagged && current.kettlewaveTracker) {
    current.kettlewaveTracker.now = now;
    return current.kettlewaveTracker;
  }
  const tracker: TimeoutTracker = { records: [], now };
  const original = current;
  const wrapper = function timeout(milliseconds: number): AbortSignal {
    const signal = original.call(AbortSignal, milliseconds);
    try {
      const frames = (new Error().stack ?? '').split('\n').slice(2, 2 + ORIGIN_STACK_LINES);
      tracker.records.push({
        made: tracker.now(),
        limit: milliseconds,
        stack: frames.map((line) => redact(line.trim())),
      });
      while (tracker.records.length > MAX_TIMEOUT_ORIGINS) tracker.records.shift();
    } catch {
      // Keeping the origin is a diagnostic; it must never cost the caller its signal.
    }
    return signal;
  } as TimeoutFactory;
  wrapper.kettlewaveTagged = true;
  wrapper.kettlewaveTracker = tracker;
  AbortSignal.timeout = wrapper;
  return tracker;
}

const SYSTEM_FILES: FaultLogFiles = {
  makeFolder(folder) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  },
  size(file) {
    try {
      return statSync(file).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  rename(from, to) {
    renameSync(from, to);
  },
  append(file, text) {
    appendFileSync(file, text, { encoding: 'utf8', mode: 0o600 });
  },
};
