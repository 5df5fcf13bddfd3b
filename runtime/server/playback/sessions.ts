// Tuning a channel joins the program on the air at its current position: the program's own server
// (or another that holds the title) is asked for a stream, a session is opened for it, and the page
// gets an opaque stream address. Clips and files on this PC play straight from disk.
import { createHash, randomUUID } from 'node:crypto';
import path from 'node:path';
import type { Router } from 'express';
import type { Channel } from '../../shared/channel.ts';
import type { Connection } from '../../shared/connection.ts';
import type { AudioTrackEntry, PlaybackSource, Program, ScheduledProgram } from '../../shared/program.ts';
import { isLocal, isMedia, isPlex, type AppContext } from '../http/context.ts';
import { playableClip } from '../commercials/commercials.ts';
import { failure } from '../http/errors.ts';
import { mediaClient } from '../sources/library-sync.ts';
import { insideFolders } from '../sources/local-media/index.ts';
import {
  connectionFor,
  getPlayback,
  remoteOf,
  SERVER_GONE_MESSAGE,
  sourcesFor,
  type PlaybackPlace,
} from './places.ts';
import type { DiskFile, PlaybackMode, PlaybackSession } from './records.ts';
import { plexFetch, TRANSCODE_STOP, type TrackSelection } from '../sources/plex/index.ts';
import { publicProgram, type PublicProgram } from '../http/public-program.ts';
import { bodyOf } from '../http/route-input.ts';
import { onAir } from '../schedule/schedule.ts';
import { channelRows } from '../store/database.ts';
import { folderOf, localFolders, register, registerFile, removeStreams, SESSION_ENDED_MESSAGE } from './stream-proxy.ts';
import { discardBody } from '../sources/upstream-fetch.ts';
import { isRecord } from '../../shared/records.ts';

export const MAX_SESSIONS = 12;
/** How long after its last touch a stopped session is taken to have played on. */
const PLAYED_PAST_TOUCH_MS = 30_000;

const TOO_MANY_MESSAGE = 'Too many active players. Close an unused player and try again.';
const SAMPLE_ACTIVE_MESSAGE = 'Background sample already active.';
const NOT_IN_FOLDERS_MESSAGE = 'This file is no longer in your folders. Refresh your library in Settings.';
const ACCOUNT_CHANGED_MESSAGE = 'The media account changed. Tune in again.';
const REPLACEMENT_CHANGED_MESSAGE = 'Playback changed before the replacement finished.';
const MODES: ReadonlySet<string> = new Set(['auto', 'direct', 'hls']);

/** What play, audio and retry answer. */
export interface TuneAnswer {
  session: string;
  url: string;
  kind: 'direct' | 'hls';
  audioFingerprint: string;
  preferHdr?: boolean;
  offset: number;
  baseOffset: number;
  startOver: boolean;
  audioTracks?: AudioTrackEntry[];
  audioTrackId?: string | null;
  program: PublicProgram;
  channel: Channel;
}

/** The play, audio, retry, sample, stop and heartbeat routes. */
export function mountPlaybackRoutes(api: Router, context: AppContext): void {
  const { state } = context;
  api.post('/audio-upcoming/:id/:index', async (req, res) => {
    res.json(await sampleUpcoming(context, req.params.id, req.params.index));
  });
  api.post('/play', async (req, res) => {
    res.json(await play(context, bodyOf(req)));
  });
  api.post('/audio/:id', async (req, res) => {
    res.json(await replace(context, req.params.id, bodyOf(req), false));
  });
  api.post('/retry/:id', async (req, res) => {
    res.json(await replace(context, req.params.id, bodyOf(req), true));
  });
  api.post('/stop/:id', async (req, res) => {
    await stop(context, req.params.id);
    res.json({ ok: true });
  });
  api.post('/heartbeat/:id', (req, res) => {
    const session = state.sessions.get(req.params.id);
    if (session) session.touched = context.now();
    res.json({ ok: session !== undefined });
  });
}

/** Stops a session: its streams end at once, its server is told, then its samples are stopped. */
export async function stop(context: AppContext, id: string): Promise<void> {
  const { state } = context;
  const session = state.sessions.get(id);
  if (!session) return;
  state.sessions.delete(id);
  removeStreams(context, session);
  const connection = session.connection ?? state.connection ?? undefined;
  try {
    if (isMedia(connection) && session.providerSession) {
      await mediaClient(context, connection).stop(session.providerSession, {
        played: playedSeconds(session, context.now()),
        duration: session.program.duration,
      });
    } else if (session.kind === 'hls' && isPlex(connection)) {
      discardBody(await plexFetch(connection, `${TRANSCODE_STOP}?session=${encodeURIComponent(id)}`));
    }
  } catch {
    // The session may already have ended on the server.
  }
  for (const sample of [...state.sessions.values()]) {
    if (sample.sampleParent === id) await stop(context, sample.id);
  }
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

/** The path of a file the player can play for a clip. */
export async function prepareClip(context: AppContext, clip: Program): Promise<string> {
  return context.options.prepareCommercial ? context.options.prepareCommercial(clip) : playableClip(clip);
}

interface Tune {
  program: ScheduledProgram;
  channel: Channel;
  startOver: boolean;
}

async function play(context: AppContext, body: Record<string, unknown>): Promise<TuneAnswer> {
  const { store } = context;
  if (typeof body.channelId !== 'string') throw failure(400, 'Choose a channel.');
  const channelId = body.channelId;
  const channel = channelRows(store).find((row) => row.id === channelId);
  if (!channel?.enabled) throw failure(404, 'This channel is unavailable.');
  const reservation = reserve(context, TOO_MANY_MESSAGE);
  try {
    const program = onAir(store, channel.id, context.now());
    if (!program) throw failure(404, 'Nothing is scheduled. Refresh your library in Settings.');
    prepareNextClip(context, channel.id, program.end);
    const startOver = body.startOver === true;
    const offsetNow = () => (startOver ? 0 : Math.max(0, (context.now() - program.start) / 1000));
    const tune: Tune = { program, channel, startOver };
    if (program.kind === 'commercial') return await openClip(context, reservation, tune, offsetNow);
    if (program.source === 'local') return await openFolderFile(context, reservation, tune, offsetNow());
    const mode = isMode(body.mode) ? body.mode : 'auto';
    return await openFirstPlace(context, reservation, tune, mode, offsetNow(), body);
  } finally {
    reservation.release();
  }
}

async function openFirstPlace(
  context: AppContext,
  reservation: Reservation,
  tune: Tune,
  mode: PlaybackMode,
  offset: number,
  body: Record<string, unknown>,
): Promise<TuneAnswer> {
  const { state } = context;
  const epoch = state.accountEpoch;
  const current = context.connectionNow();
  const places: PlaybackPlace<ScheduledProgram>[] = isMedia(current)
    ? [{ connection: current, remote: tune.program }]
    : sourcesFor(context, tune.program);
  let lastFailure: unknown = failure(404, SERVER_GONE_MESSAGE);
  for (const place of places) {
    let source: PlaybackSource;
    try {
      source = await getPlayback(context, place.connection, place.remote, mode, offset, undefined, body.videoCapabilities, body.trackPreferences);
    } catch (error) {
      lastFailure = error;
      continue;
    }
    return openMediaSession(context, reservation, tune, place, source, {
      mode,
      trackPreferences: body.trackPreferences,
      current: () => state.accountEpoch === epoch,
      changed: ACCOUNT_CHANGED_MESSAGE,
    });
  }
  throw lastFailure;
}

async function replace(context: AppContext, id: string, body: Record<string, unknown>, retry: boolean): Promise<TuneAnswer> {
  const { state } = context;
  const previous = state.sessions.get(id);
  if (!previous?.program) throw failure(410, SESSION_ENDED_MESSAGE);
  const program = previous.program;
  const tune: Tune = { program, channel: previous.channel, startOver: previous.startOver };
  if (program.kind === 'commercial') {
    throw failure(400, 'This commercial is already prepared for direct playback. Try another channel.');
  }
  if (program.source === 'local') {
    if (!retry) throw failure(400, 'Files from this PC play their own audio track.');
    const position = typeof body.position === 'number' && Number.isFinite(body.position) ? Math.max(0, body.position) : 0;
    const reservation = reserve(context, TOO_MANY_MESSAGE);
    try {
      return await openFolderFile(context, reservation, tune, position);
    } finally {
      reservation.release();
    }
  }
  if (previous.switching) throw failure(409, 'A playback change is already in progress.');
  const { position, audioStreamId } = body;
  if (
    (!retry && (typeof audioStreamId !== 'string' || !/^\d+$/.test(audioStreamId))) ||
    typeof position !== 'number' ||
    !Number.isFinite(position) ||
    position < 0 ||
    position > program.duration / 1000
  ) {
    throw failure(400, 'Choose an available track and a valid playback position.');
  }
  const reservation = reserve(context, TOO_MANY_MESSAGE);
  previous.switching = true;
  const epoch = state.accountEpoch;
  try {
    const connection = previous.connection ?? context.connectionNow();
    const mode: PlaybackMode = !retry && isMedia(connection) && previous.playbackMode !== 'hls' ? 'auto' : 'hls';
    const subtitleTrackId = previous.subtitleTrackId ?? null;
    const selection: TrackSelection = retry ? { audioTrackId: previous.audioTrackId ?? null, subtitleTrackId } : { subtitleTrackId };
    const remote = previous.remote ?? program;
    const source = await getPlayback(
      context,
      connection,
      remote,
      mode,
      position,
      retry ? undefined : (audioStreamId as string),
      body.videoCapabilities,
      previous.trackPreferences,
      selection,
    );
    return await openMediaSession(context, reservation, tune, { connection, remote }, source, {
      mode,
      trackPreferences: previous.trackPreferences,
      current: () => state.accountEpoch === epoch && state.sessions.has(previous.id),
      changed: REPLACEMENT_CHANGED_MESSAGE,
    });
  } finally {
    previous.switching = false;
    reservation.release();
  }
}

/**
 * Opens a session for a media-server source and answers it. Once open, the session is stopped
 * again on every failure, so that none stays open without an answer.
 */
async function openMediaSession(
  context: AppContext,
  reservation: Reservation,
  tune: Tune,
  place: PlaybackPlace<ScheduledProgram>,
  source: PlaybackSource,
  check: { mode: PlaybackMode; trackPreferences: unknown; current: () => boolean; changed: string },
): Promise<TuneAnswer> {
  const now = context.now();
  const session: PlaybackSession = {
    id: source.session,
    kind: source.kind,
    playbackMode: check.mode,
    trackPreferences: check.trackPreferences,
    audioTrackId: source.audioTrackId,
    subtitleTrackId: source.subtitleTrackId,
    paths: new Map(),
    touched: now,
    opened: now,
    program: tune.program,
    remote: place.remote,
    channel: tune.channel,
    connection: place.connection,
    providerSession: source.providerSession,
    startOver: tune.startOver,
  };
  reservation.open(session);
  try {
    if (!check.current()) throw failure(409, check.changed);
    if (session.providerSession && isMedia(place.connection)) {
      await mediaClient(context, place.connection).report('Playing', session.providerSession);
    }
    if (!check.current()) throw failure(409, check.changed);
    const url = register(context, source.path, session.id);
    return {
      session: session.id,
      url,
      kind: source.kind,
      audioFingerprint: audioFingerprint(place.connection, tune.program, source),
      preferHdr: source.preferHdr === true,
      offset: source.offset,
      baseOffset: source.baseOffset,
      startOver: tune.startOver,
      audioTracks: source.audioTracks,
      audioTrackId: source.audioTrackId,
      program: publicProgram(tune.program),
      channel: tune.channel,
    };
  } catch (error) {
    await stop(context, session.id);
    throw error;
  }
}

async function openClip(context: AppContext, reservation: Reservation, tune: Tune, offsetNow: () => number): Promise<TuneAnswer> {
  const file = await clipFile(context, tune.program);
  return openDiskFile(context, reservation, tune, file, offsetNow());
}

async function openFolderFile(context: AppContext, reservation: Reservation, tune: Tune, offset: number): Promise<TuneAnswer> {
  const file = await folderFile(context, tune.program);
  if (!file) throw failure(404, NOT_IN_FOLDERS_MESSAGE);
  return openDiskFile(context, reservation, tune, file, offset);
}

function openDiskFile(context: AppContext, reservation: Reservation, tune: Tune, file: DiskFile, offset: number): TuneAnswer {
  const session = diskSession(context, tune);
  reservation.open(session);
  const url = registerFile(context, session, file);
  return diskAnswer(session, url, tune, offset);
}

function diskSession(context: AppContext, tune: Tune): PlaybackSession {
  const now = context.now();
  return {
    id: randomUUID(),
    kind: 'direct',
    paths: new Map(),
    touched: now,
    opened: now,
    program: tune.program,
    channel: tune.channel,
    startOver: tune.startOver,
  };
}

function diskAnswer(session: PlaybackSession, url: string, tune: Tune, offset: number): TuneAnswer {
  return {
    session: session.id,
    url,
    kind: 'direct',
    audioFingerprint: audioFingerprint(undefined, tune.program),
    offset,
    baseOffset: 0,
    startOver: tune.startOver,
    program: publicProgram(tune.program),
    channel: tune.channel,
  };
}

/** A short direct session that lets the page measure the loudness of an upcoming program. */
async function sampleUpcoming(context: AppContext, parentId: string, indexText: string) {
  const { state, store } = context;
  const parent = state.sessions.get(parentId);
  if (!parent || parent.sampleParent !== undefined) throw failure(410, 'Playback ended.');
  // Reading another file from Plex while it converts the program on screen ends that conversion.
  if (parent.kind === 'hls' && !isMedia(parent.connection ?? state.connection ?? undefined)) return null;
  if (!/^\d+$/.test(indexText) || Number(indexText) > 3) throw failure(400, 'Invalid sample position.');
  if (parent.sampling || [...state.sessions.values()].some((session) => session.sampleParent === parent.id)) {
    throw failure(429, SAMPLE_ACTIVE_MESSAGE);
  }
  const reservation = reserve(context, SAMPLE_ACTIVE_MESSAGE);
  parent.sampling = true;
  try {
    const program = upcomingProgram(store, parent.channel.id, parent.program.end, Number(indexText));
    if (!program) return null;
    const epoch = state.accountEpoch;
    const onDisk = program.kind === 'commercial' || program.source === 'local';
    let connection: Connection | undefined;
    let stream: { file: DiskFile } | { source: Pick<PlaybackSource, 'session' | 'kind' | 'path' | 'audioTrackId'> };
    if (onDisk) {
      connection = parent.connection ?? state.connection ?? undefined;
      const file = program.kind === 'commercial' ? await clipFile(context, program) : await folderFile(context, program);
      if (!file) return null;
      stream = { file };
    } else {
      connection = connectionFor(context, program);
      const source = isMedia(connection)
        ? await mediaClient(context, connection).audioSample(program)
        : await getPlayback(context, connection, remoteOf(program), 'direct', 0, undefined, undefined, undefined);
      if (source.kind !== 'direct') return null;
      stream = { source };
    }
    if (state.accountEpoch !== epoch || !state.sessions.has(parent.id)) throw failure(410, 'Playback changed.');
    const now = context.now();
    const session: PlaybackSession = {
      id: 'source' in stream ? stream.source.session : randomUUID(),
      kind: 'direct',
      paths: new Map(),
      touched: now,
      opened: now,
      program,
      channel: parent.channel,
      connection,
      startOver: false,
      sampleParent: parent.id,
    };
    reservation.open(session);
    let url: string;
    try {
      url = 'file' in stream ? registerFile(context, session, stream.file) : register(context, stream.source.path, session.id);
    } catch (error) {
      await stop(context, session.id);
      throw error;
    }
    return {
      session: session.id,
      url,
      kind: 'direct' as const,
      offset: 0,
      baseOffset: 0,
      audioFingerprint: 'file' in stream ? audioFingerprint(undefined, program) : audioFingerprint(connection, program, stream.source),
      program: publicProgram(program),
      channel: parent.channel,
    };
  } finally {
    parent.sampling = false;
    reservation.release();
  }
}

// A playable copy of a clip, and the folder it is sent relative to.
async function clipFile(context: AppContext, clip: Program): Promise<DiskFile> {
  const localPath = await prepareClip(context, clip);
  return { localPath, root: clipRoot(context, localPath), kind: 'clip' };
}

// The file of a folder program while it still lies inside the chosen folders.
async function folderFile(context: AppContext, program: Program): Promise<DiskFile | undefined> {
  const connection = context.state.connection;
  const localPath = program.localPath;
  if (!isLocal(connection) || typeof localPath !== 'string' || !(await insideFolders(localPath, localFolders(connection)))) {
    return undefined;
  }
  const root = folderOf(context, localPath);
  return root ? { localPath, root, kind: 'folder' } : undefined;
}

/**
 * The folder a clip file is sent relative to: the commercial collection when the file lies in it,
 * else the folder of the prepared copy. Hidden names count only below it.
 */
function clipRoot(context: AppContext, file: string): string {
  const absolute = path.resolve(file);
  const collection = context.state.commercialRoot ? path.resolve(context.state.commercialRoot) : '';
  if (collection && absolute.startsWith(collection.endsWith(path.sep) ? collection : collection + path.sep)) return collection;
  return path.dirname(absolute);
}

/** Starts preparing the first clip after the program, so that the break can start at once. */
function prepareNextClip(context: AppContext, channelId: string, after: number): void {
  const row = context.store.db
    .prepare<[string, number], { data: string }>(
      `SELECT m.data FROM slots s JOIN media m ON m.id = s.media_id
       WHERE s.channel_id = ? AND s.start >= ? AND json_valid(m.data) AND json_extract(m.data, '$.kind') = 'commercial'
       ORDER BY s.start LIMIT 1`,
    )
    .get(channelId, after);
  const clip = row ? storedProgram(row.data) : null;
  if (clip) void prepareClip(context, clip).catch(() => undefined);
}

/** The program of the channel's `index`-th slot from `after` on whose catalog entry is active. */
function upcomingProgram(store: AppContext['store'], channelId: string, after: number, index: number): ScheduledProgram | null {
  const row = store.db
    .prepare<[string, number, number], { data: string; start: number; end: number }>(
      `SELECT m.data, s.start, s."end" AS "end" FROM slots s JOIN media m ON m.id = s.media_id AND m.active = 1
       WHERE s.channel_id = ? AND s.start >= ? ORDER BY s.start LIMIT 1 OFFSET ?`,
    )
    .get(channelId, after, index);
  const program = row ? storedProgram(row.data) : null;
  return program && row ? { ...program, start: row.start, end: row.end } : null;
}

// A damaged catalog row reads as no program.
function storedProgram(data: string): Program | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  return isRecord(value) && typeof value.id === 'string' && typeof value.kind === 'string' && typeof value.duration === 'number'
    ? (value as unknown as Program)
    : null;
}

/** Seconds from the session's start to the time it was last known to play. */
function playedSeconds(session: PlaybackSession, now: number): number {
  return Math.max(0, Math.min(now, session.touched + PLAYED_PAST_TOUCH_MS) - session.opened) / 1000;
}

interface Reservation {
  /** Adds the session; its place no longer needs holding. */
  open(session: PlaybackSession): void;
  release(): void;
}

const PENDING = new WeakMap<AppContext['state'], { count: number }>();

/**
 * Holds one of the session places before the first wait, so that tunes running at the same time
 * can never open more than the limit between them.
 */
function reserve(context: AppContext, message: string): Reservation {
  const { state } = context;
  let pending = PENDING.get(state);
  if (!pending) {
    pending = { count: 0 };
    PENDING.set(state, pending);
  }
  if (state.sessions.size + pending.count >= MAX_SESSIONS) throw failure(429, message);
  pending.count += 1;
  const counter = pending;
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    counter.count -= 1;
  };
  return {
    open(session) {
      state.sessions.set(session.id, session);
      release();
    },
    release,
  };
}

function isMode(value: unknown): value is PlaybackMode {
  return typeof value === 'string' && MODES.has(value);
}
