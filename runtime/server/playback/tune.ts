// Tuning a channel joins the program on the air at its current position: the program's own server
// (or another that holds the title) is asked for a stream and a session is opened for it. An audio
// switch or a retry replaces a session with a new one at the position reached.
import { channelIdInput } from '../../shared/lineup/lineup-input.ts';
import type { TuneAnswer } from '../../shared/catalog/answers.ts';
import type { Channel } from '../../shared/catalog/channel.ts';
import type { PlaybackSource, ScheduledProgram } from '../../shared/catalog/program.ts';
import type { AppContext } from '../http/context.ts';
import { failure, serverGone, SESSION_ENDED_MESSAGE } from '../http/errors.ts';
import { publicProgram } from '../http/public-program.ts';
import { publishedOnAir } from '../schedule/on-air.ts';
import { schedulePublisher } from '../schedule/publisher.ts';
import { sourceFor } from '../sources/library-source.ts';
import { isFolderProgram } from '../sources/local-media/source.ts';
import type { TrackSelection } from '../sources/plex/index.ts';
import { channelRows } from '../store/channels.ts';
import { nextClipAfter } from '../store/slots.ts';
import { openClip, openFolderFile, prepareClip } from './disk.ts';
import { placesFor, type PlaybackPlace } from './places.ts';
import type { PlaybackMode, PlaybackSession } from './records.ts';
import type { Reservation, Tune } from './sessions.ts';
import { audioFingerprint, reserve, startReports, stop, TOO_MANY_MESSAGE } from './sessions.ts';
import { register } from './stream-proxy.ts';

const ACCOUNT_CHANGED_MESSAGE = 'The media account changed. Tune in again.';
const REPLACEMENT_CHANGED_MESSAGE = 'Playback changed before the replacement finished.';
const MODES: ReadonlySet<string> = new Set(['auto', 'direct', 'hls']);

export async function play(context: AppContext, body: Record<string, unknown>): Promise<TuneAnswer> {
  const { store } = context;
  const channelId = channelIdInput(body);
  const channel = channelRows(store).find((row) => row.id === channelId);
  if (!channel?.enabled) throw failure(404, 'This channel is unavailable.');
  const reservation = reserve(context, TOO_MANY_MESSAGE);
  try {
    const program = await tunedProgram(context, channel);
    if (!program) throw failure(404, 'Nothing is scheduled. Refresh your library in Settings.');
    prepareNextClip(context, channel.id, program.end);
    const startOver = body.startOver === true;
    const offsetNow = () => (startOver ? 0 : Math.max(0, (context.now() - program.start) / 1000));
    const tune: Tune = { program, channel, startOver };
    if (program.kind === 'commercial') return await openClip(context, reservation, tune, offsetNow);
    if (isFolderProgram(program)) return await openFolderFile(context, reservation, tune, offsetNow());
    const mode = isMode(body.mode) ? body.mode : 'auto';
    return await openFirstPlace(context, reservation, tune, mode, offsetNow(), body);
  } finally {
    reservation.release();
  }
}

/**
 * The program on the air on a tuned channel. A published slot never moves, so one that covers now
 * is the answer at once; a channel with none publishes its own slots first, ahead of the others.
 */
async function tunedProgram(context: AppContext, channel: Channel): Promise<ScheduledProgram | null> {
  const found = publishedOnAir(context.store, channel.id, context.now());
  if (found) return found;
  const epoch = context.state.accountEpoch;
  await schedulePublisher(context).channel(channel, context.now());
  // The account changed while the channel was published: its programs are no longer the library's.
  if (context.state.accountEpoch !== epoch) throw failure(409, ACCOUNT_CHANGED_MESSAGE);
  return publishedOnAir(context.store, channel.id, context.now());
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
  const places: PlaybackPlace<ScheduledProgram>[] = placesFor(context, tune.program);
  let lastFailure: unknown = serverGone();
  for (const place of places) {
    let source: PlaybackSource;
    try {
      source = await sourceFor(context, place.connection).playback(place.remote, {
        mode,
        offset,
        videoCapabilities: body.videoCapabilities,
        trackPreferences: body.trackPreferences,
      });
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

export async function replace(context: AppContext, id: string, body: Record<string, unknown>, retry: boolean): Promise<TuneAnswer> {
  const { state } = context;
  const previous = state.sessions.get(id);
  if (!previous?.program) throw failure(410, SESSION_ENDED_MESSAGE);
  const program = previous.program;
  const tune: Tune = { program, channel: previous.channel, startOver: previous.startOver };
  if (program.kind === 'commercial') {
    throw failure(400, 'This commercial is already prepared for direct playback. Try another channel.');
  }
  if (isFolderProgram(program)) {
    if (!retry) throw failure(400, 'Files from this PC play their own audio track.');
    const position = typeof body.position === 'number' && Number.isFinite(body.position) ? Math.max(0, body.position) : 0;
    const reservation = reserve(context, TOO_MANY_MESSAGE, previous);
    try {
      return replaced(previous, await openFolderFile(context, reservation, tune, position));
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
  const reservation = reserve(context, TOO_MANY_MESSAGE, previous);
  previous.switching = true;
  const epoch = state.accountEpoch;
  try {
    const connection = previous.connection ?? context.connectionNow();
    const server = sourceFor(context, connection);
    const mode: PlaybackMode = retry ? 'hls' : server.audioSwitchMode(previous.playbackMode);
    const subtitleTrackId = previous.subtitleTrackId ?? null;
    const selection: TrackSelection = retry ? { audioTrackId: previous.audioTrackId ?? null, subtitleTrackId } : { subtitleTrackId };
    const remote = previous.remote ?? program;
    const source = await server.playback(remote, {
      mode,
      offset: position,
      audioStreamId: retry ? undefined : (audioStreamId as string),
      videoCapabilities: body.videoCapabilities,
      trackPreferences: previous.trackPreferences,
      selection,
    });
    return replaced(previous, await openMediaSession(context, reservation, tune, { connection, remote }, source, {
      mode,
      trackPreferences: previous.trackPreferences,
      current: () => state.accountEpoch === epoch && state.sessions.has(previous.id),
      changed: REPLACEMENT_CHANGED_MESSAGE,
    }));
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
    startPosition: source.offset + source.baseOffset,
  };
  reservation.open(session);
  try {
    if (!check.current()) throw failure(409, check.changed);
    await sourceFor(context, place.connection).started(session);
    if (!check.current()) throw failure(409, check.changed);
    startReports(context, session);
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

/** Starts preparing the first clip after the program, so that the break can start at once. */
function prepareNextClip(context: AppContext, channelId: string, after: number): void {
  const clip = nextClipAfter(context.store, channelId, after);
  if (clip) void prepareClip(context, clip).catch(() => undefined);
}

function isMode(value: unknown): value is PlaybackMode {
  return typeof value === 'string' && MODES.has(value);
}
/**
 * Marks the session a replacement took over: it stays open until the page stops it (or it goes
 * idle), but no longer holds one of the places, so switching audio or retrying with every place
 * taken still works.
 */
function replaced<T extends { session: string }>(previous: PlaybackSession, answer: T): T {
  previous.replacedBy = answer.session;
  return answer;
}
