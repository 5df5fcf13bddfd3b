// The open players: at most 12 sessions, a place held for each tune before its first wait, the stop
// that tells the session's server, and the sweep that stops sessions left idle.
import { createHash } from 'node:crypto';
import type { Channel } from '../../shared/catalog/channel.ts';
import type { Connection } from '../../shared/catalog/connection.ts';
import type { PlaybackSource, Program, ScheduledProgram } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { sourceFor } from '../sources/library-source.ts';
import type { PlaybackSession } from './records.ts';
import { removeStreams } from './stream-proxy.ts';

export const MAX_SESSIONS = 12;
/** How long after its last touch a stopped session is taken to have played on. */
const PLAYED_PAST_TOUCH_MS = 30_000;

export const TOO_MANY_MESSAGE = 'Too many active players. Close an unused player and try again.';

export type { TuneAnswer } from '../../shared/catalog/answers.ts';

/** Stops a session: its streams end at once, its server is told, then its samples are stopped. */
export async function stop(context: AppContext, id: string): Promise<void> {
  const { state } = context;
  const session = state.sessions.get(id);
  if (!session) return;
  state.sessions.delete(id);
  clearInterval(session.reports);
  session.reports = undefined;
  removeStreams(context, session);
  const connection = session.connection ?? state.connection ?? undefined;
  try {
    if (connection) await sourceFor(context, connection).stop(session, playedSeconds(session, context.now()));
  } catch {
    // The session may already have ended on the server.
  }
  for (const sample of [...state.sessions.values()]) {
    if (sample.sampleParent === id) await stop(context, sample.id);
  }
}

/** How often a session's server hears how far it played: Jellyfin ends a session it has not heard of in 5 minutes. */
export const PROGRESS_EVERY_MS = 30_000;

/**
 * Tells the session's server the position reached, at most every `PROGRESS_EVERY_MS`. The
 * heartbeat does not wait for it, and a failed report is tried again with the next heartbeat.
 */
export function reportProgress(context: AppContext, session: PlaybackSession): void {
  const now = context.now();
  if (now - (session.progressAt ?? session.opened) < PROGRESS_EVERY_MS) return;
  const connection = session.connection ?? context.state.connection;
  if (!connection) return;
  session.progressAt = now;
  void sourceFor(context, connection)
    .progress(session, playedSeconds(session, now))
    .catch(() => {
      session.progressAt = undefined;
    });
}

/**
 * Starts the session's own report clock when its server wants one (see `reportEveryMs`). A
 * session an audio switch or a retry replaced no longer plays, so it stays silent until its stop.
 */
export function startReports(context: AppContext, session: PlaybackSession): void {
  const connection = session.connection ?? context.state.connection;
  if (!connection || session.reports) return;
  const source = sourceFor(context, connection);
  const every = source.reportEveryMs;
  if (every === null) return;
  session.reports = setInterval(() => {
    if (session.replacedBy !== undefined || !context.state.sessions.has(session.id)) return;
    void source.report(session).catch(() => undefined);
  }, every);
  session.reports.unref();
}

/**
 * Keeps what a heartbeat says of the page's player: the position in the program (seconds) and
 * whether it is paused. A heartbeat without a usable position changes nothing.
 */
export function notePosition(session: PlaybackSession, body: Record<string, unknown>, now: number): void {
  const seconds = body.position;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return;
  session.position = { seconds: Math.min(seconds, session.program.duration / 1000), at: now, paused: body.paused === true };
}

/** Stops every session at once. */
export async function stopAll(context: AppContext): Promise<void> {
  await Promise.all([...context.state.sessions.keys()].map((id) => stop(context, id)));
}

/**
 * A digest that names one file with one audio track, the same in every session, so that a
 * loudness measurement taken ahead from a sample applies when the program is tuned.
 */
export function audioFingerprint(
  connection: Connection | undefined,
  program: Program,
  source: Partial<Pick<PlaybackSource, 'path' | 'audioTrackId' | 'kind'>> = {},
): string {
  const address = new URL(source.path || '/', 'http://placeholder.invalid');
  address.searchParams.delete('PlaySessionId');
  const endpoint = connection && 'url' in connection ? connection : undefined;
  const parts = [
    endpoint?.url,
    endpoint?.token,
    program.id,
    program.duration,
    program.fileSize,
    program.fileMtime,
    source.audioTrackId,
    source.kind,
    source.kind === 'direct' ? address.pathname + address.search : null,
  ].map((part) => part ?? null);
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

export interface Tune {
  program: ScheduledProgram;
  channel: Channel;
  startOver: boolean;
}

/** Seconds from the session's start to the time it was last known to play. */
function playedSeconds(session: PlaybackSession, now: number): number {
  return Math.max(0, Math.min(now, session.touched + PLAYED_PAST_TOUCH_MS) - session.opened) / 1000;
}

export interface Reservation {
  /** Adds the session; its place no longer needs holding. */
  open(session: PlaybackSession): void;
  release(): void;
}

/** Places held by tunes still on their way: a count, and the sessions that replacements will take over. */
interface Pending {
  count: number;
  replacing: Set<PlaybackSession>;
}

const PENDING = new WeakMap<AppContext['state'], Pending>();

/**
 * Holds one of the session places before the first wait, so that tunes running at the same time
 * can never open more than the limit between them. A replacement takes the place of the session it
 * replaces from the start, so retries of several full players at once all fit; two replacements of
 * the same session share that one place only once.
 */
export function reserve(context: AppContext, message: string, replacing?: PlaybackSession): Reservation {
  const { state } = context;
  let pending = PENDING.get(state);
  if (!pending) {
    pending = { count: 0, replacing: new Set() };
    PENDING.set(state, pending);
  }
  const takesPlace = replacing !== undefined && replacing.replacedBy === undefined && !pending.replacing.has(replacing);
  // A session a replacement took over, or is taking over, holds no place.
  let holding = 0;
  for (const session of state.sessions.values()) {
    if (session.replacedBy === undefined && !pending.replacing.has(session) && !(takesPlace && session === replacing)) holding += 1;
  }
  if (holding + pending.count >= MAX_SESSIONS) throw failure(429, message);
  pending.count += 1;
  if (takesPlace) pending.replacing.add(replacing);
  const counter = pending;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    counter.count -= 1;
    if (takesPlace) counter.replacing.delete(replacing);
  };
  return {
    open(session) {
      state.sessions.set(session.id, session);
      release();
    },
    release,
  };
}

/** How long a session may go without a heartbeat or a stream request before it is stopped. */
export const SESSION_IDLE_MS = 120_000;
export const SESSION_SWEEP_MS = 30_000;

/** Stops sessions idle for more than `SESSION_IDLE_MS`, checked every `SESSION_SWEEP_MS`; answers the stop of the sweep. */
export function startIdleSweep(context: AppContext): () => void {
  const sweep = setInterval(() => {
    const oldest = context.now() - SESSION_IDLE_MS;
    for (const session of [...context.state.sessions.values()]) {
      if (session.touched < oldest) void context.stopSession(session.id).catch(() => undefined);
    }
  }, SESSION_SWEEP_MS);
  sweep.unref();
  return () => clearInterval(sweep);
}