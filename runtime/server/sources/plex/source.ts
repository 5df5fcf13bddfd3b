// A Plex server as a library source: its catalog scan (with the further servers of the account),
// the servers a title plays from, its transcoder and stream paths, and its picture rule.
import type { PlexConnection } from '../../../shared/catalog/connection.ts';
import type { Program } from '../../../shared/catalog/program.ts';
import { isRecord } from '../../../shared/core/records.ts';
import { failure, hasFailureCode, serverGone } from '../../http/errors.ts';
import { catalog } from '../../store/catalog.ts';
import type { LibrarySource, PlaybackPlace, SourceContext } from '../source-contract.ts';
import { discardBody } from '../upstream-fetch.ts';
import { inspectConnection, playbackSource, plexFetch, plexSend, plexStream, scanLibrary, scanServers, TRANSCODE_STOP, withClientId } from './index.ts';
import { readSetting } from '../../store/settings.ts';
import { sessionPaused, sessionPosition, type PlaybackSession } from '../../playback/records.ts';
import { reportTimeline, TIMELINE_EVERY_MS, type TimelineState } from './timeline.ts';
import { partSelectionsFor } from './track-selection.ts';

const PLEX_ADDRESS_MESSAGE = 'Plex returned an unexpected stream address.';
/** The only paths of a Plex server that a stream address may name. */
const PLEX_STREAM_PREFIXES = ['/library/parts/', '/video/:/transcode/'];
/**
 * Each session's "playing" report while it is on its way. A tune answers without waiting for it
 * (the stream does not depend on it); the session's later reports wait for it, so the server
 * hears them in the order they were made.
 */
const playingReports = new WeakMap<PlaybackSession, Promise<void>>();

export function createPlexSource(context: SourceContext, stored: PlexConnection): LibrarySource {
  // Every request names this installation, whether the connection was made with its id or not.
  const connection = withClientId(context.store, stored);
  const selections = partSelectionsFor(context.store);
  const timeline = (session: PlaybackSession, state: TimelineState) =>
    reportTimeline(connection, {
      ratingKey: (session.remote ?? session.program).id,
      state,
      time: sessionPosition(session, context.now()) * 1000,
      duration: session.program.duration,
      session: session.id,
    });
  const source: LibrarySource = {
    provider: 'plex',
    connection: stored,
    inspect: () => inspectConnection(connection),
    scan(onProgress) {
      // The scan refuses a server that answers under another identity than the one this library is.
      const known = readSetting(context.store, 'server');
      const options = known?.machineIdentifier ? { machineIdentifier: known.machineIdentifier } : {};
      if (connection.extra && connection.extra.length) return scanServers(connection, onProgress, catalog(context.store), options);
      return scanLibrary(connection, onProgress, options);
    },
    holderOf(program) {
      if (!program.server) return stored;
      const server = readSetting(context.store, 'server');
      if (isRecord(server) && server.machineIdentifier === program.server) return stored;
      const extra = connection.extra;
      const entry = Array.isArray(extra) ? extra.find((candidate) => candidate?.machineIdentifier === program.server) : undefined;
      if (!entry) throw serverGone();
      return entry;
    },
    places<P extends Program>(program: P): PlaybackPlace<P>[] {
      // Its own server first, then the servers of its alternates.
      const candidates: P[] = [program];
      for (const alternate of Array.isArray(program.alternates) ? program.alternates : []) {
        if (typeof alternate?.server !== 'string' || typeof alternate.remoteId !== 'string') continue;
        candidates.push({ ...program, server: alternate.server, remoteId: alternate.remoteId });
      }
      const places: PlaybackPlace<P>[] = [];
      for (const candidate of candidates) {
        try {
          places.push({ connection: source.holderOf(candidate), remote: remoteOf(candidate) });
        } catch (error) {
          // A server that left the account is skipped.
          if (!hasFailureCode(error, 'server-gone')) throw error;
        }
      }
      return places;
    },
    playback: (program, request) =>
      playbackSource(connection, program, request.mode, request.offset, request.audioStreamId, request.trackPreferences, request.selection ?? {}, {
        selections,
      }),
    // A sample never changes a selection: it is taken only when the file plays as it is.
    audioSample: (program) => playbackSource(connection, remoteOf(program), 'direct', 0, undefined, undefined, {}),
    // A server that takes no report still plays: the report is the server's list of what plays, not the stream.
    started: async (session) => {
      if (session.sampleParent !== undefined) return;
      playingReports.set(session, timeline(session, 'playing').catch(() => undefined));
    },
    // The server keeps its own sessions alive while the stream is read; the timeline says where.
    progress: async () => undefined,
    reportEveryMs: TIMELINE_EVERY_MS,
    report: async (session) => {
      await playingReports.get(session);
      await timeline(session, sessionPaused(session) ? 'paused' : 'playing');
    },
    async stop(session) {
      // Each goodbye is tried whatever the one before it did; the first failure is answered.
      const steps: Array<() => Promise<void>> = [];
      if (session.sampleParent === undefined) {
        steps.push(async () => {
          await playingReports.get(session);
          await timeline(session, 'stopped');
        });
      }
      // A direct file needs no more; a conversion is ended so the server stops working on it.
      if (session.kind === 'hls') {
        steps.push(async () => discardBody(await plexFetch(connection, `${TRANSCODE_STOP}?session=${encodeURIComponent(session.id)}`)));
      }
      // The part's earlier selection comes back once no other session of ours plays the change.
      // (A session's changes were all made on its own server, the one this source speaks to.)
      for (const restore of selections.release(session.id)) steps.push(() => plexSend(connection, restore.path, { method: 'PUT' }));
      const failures: unknown[] = [];
      for (const step of steps) await step().catch((error: unknown) => failures.push(error));
      if (failures.length) throw failures[0];
    },
    fetch: (address, options = {}) => plexFetch(connection, address, options),
    stream: (address, options = {}) => plexStream(connection, address, options),
    streamTarget(address) {
      let base: URL;
      let target: URL;
      try {
        base = new URL(connection.url);
        target = new URL(address, base);
      } catch {
        throw failure(502, PLEX_ADDRESS_MESSAGE);
      }
      if (target.origin !== base.origin || !PLEX_STREAM_PREFIXES.some((prefix) => target.pathname.startsWith(prefix))) {
        throw failure(502, PLEX_ADDRESS_MESSAGE);
      }
      return target;
    },
    allowsPicture: (program, picture) => !program.source && plexLibraryPath(connection.url, picture),
    audioSwitchMode: () => 'hls',
    // Reading another file from Plex while it converts the program on screen ends that conversion.
    readsWhileConverting: false,
    secrets: () => [connection.token, ...(connection.extra ?? []).map((extra) => extra.token)],
  };
  return source;
}

/** The program under the id its own server gives it. */
export function remoteOf<P extends Program>(program: P): P {
  return typeof program.remoteId === 'string' && program.remoteId !== '' ? { ...program, id: program.remoteId } : program;
}

/** A stored Plex picture path below "/library/", also once dot segments are resolved. */
function plexLibraryPath(base: string, picture: string): boolean {
  if (!picture.startsWith('/library/')) return false;
  try {
    const server = new URL(base);
    const target = new URL(picture, server);
    return target.origin === server.origin && target.pathname.startsWith('/library/');
  } catch {
    return false;
  }
}
