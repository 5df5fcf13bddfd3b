// Which server a program plays from, and how to ask it for a stream.
import type { Connection } from '../../shared/connection.ts';
import type { PlaybackSource, Program } from '../../shared/program.ts';
import { isMedia, isPlex, type AppContext } from '../http/context.ts';
import { failure } from '../http/errors.ts';
import { mediaClient } from '../sources/library-sync.ts';
import type { PlaybackMode } from './records.ts';
import { playbackSource, type TrackSelection } from '../sources/plex/index.ts';
import { isRecord } from '../../shared/records.ts';

export const SERVER_GONE_MESSAGE = 'The server with this program is no longer connected. Refresh your library in Settings.';

/** One place a program can play: the server to ask and the program as that server knows it. */
export interface PlaybackPlace<P extends Program = Program> {
  connection: Connection;
  remote: P;
}

/**
 * The connection to ask for this program: the current one for Jellyfin or Emby, for a title of
 * the chosen Plex server, or for a program that names no server; else the further Plex server
 * that holds it.
 */
export function connectionFor(context: AppContext, program: Pick<Program, 'server'>): Connection {
  const current = context.connectionNow();
  if (isMedia(current) || !program.server) return current;
  const server = context.store.get('server');
  if (isRecord(server) && server.machineIdentifier === program.server) return current;
  const extra = isPlex(current) ? current.extra : undefined;
  const entry = Array.isArray(extra) ? extra.find((candidate) => candidate?.machineIdentifier === program.server) : undefined;
  if (!entry) throw failure(404, SERVER_GONE_MESSAGE);
  return entry;
}

/** The program under the id its own server gives it. */
export function remoteOf<P extends Program>(program: P): P {
  return typeof program.remoteId === 'string' && program.remoteId !== '' ? { ...program, id: program.remoteId } : program;
}

/** Every place a Plex program can play, in order: its own server, then the servers of its alternates. */
export function sourcesFor<P extends Program>(context: AppContext, program: P): PlaybackPlace<P>[] {
  const candidates: P[] = [program];
  for (const alternate of Array.isArray(program.alternates) ? program.alternates : []) {
    if (typeof alternate?.server !== 'string' || typeof alternate.remoteId !== 'string') continue;
    candidates.push({ ...program, server: alternate.server, remoteId: alternate.remoteId });
  }
  const places: PlaybackPlace<P>[] = [];
  for (const candidate of candidates) {
    try {
      places.push({ connection: connectionFor(context, candidate), remote: remoteOf(candidate) });
    } catch (error) {
      // A server that left the account is skipped; a missing connection fails the tune.
      if ((error as Error).message !== SERVER_GONE_MESSAGE) throw error;
    }
  }
  return places;
}

/** The source of one program on one server, at `offset` seconds. */
export async function getPlayback(
  context: AppContext,
  connection: Connection,
  program: Program,
  mode: PlaybackMode,
  offset: number,
  audioStreamId: string | undefined,
  videoCapabilities: unknown,
  trackPreferences: unknown,
  selection: TrackSelection = {},
): Promise<PlaybackSource> {
  if (isMedia(connection)) {
    const kept = selection.audioTrackId;
    const subtitle = selection.subtitleTrackId;
    return mediaClient(context, connection).playback(program, {
      mode,
      offset,
      audioStreamId: audioStreamId ?? (typeof kept === 'string' && kept !== '' ? kept : undefined),
      subtitleStreamId: !('subtitleTrackId' in selection) ? undefined : subtitle === null ? -1 : Number(subtitle),
      videoCapabilities,
      trackPreferences,
    });
  }
  if (!isPlex(connection)) throw failure(404, SERVER_GONE_MESSAGE);
  return playbackSource(connection, program, mode, offset, audioStreamId, trackPreferences, selection);
}
