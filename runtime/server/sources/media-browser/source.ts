// A Jellyfin or Emby server as a library source: its sessions are reported to the server (started,
// then stopped with the position reached), its stream addresses must name the program's own item,
// and its pictures are the item image paths.
import type { MediaBrowserConnection } from '../../../shared/catalog/connection.ts';
import type { Program } from '../../../shared/catalog/program.ts';
import { failure } from '../../http/errors.ts';
import type { LibrarySource, SourceContext } from '../source-contract.ts';
import { createMediaBrowserClient, mediaServerTarget, reachedPosition, sameItemId, videoItemOf, type MediaBrowserClient } from './index.ts';

const MEDIA_ADDRESS_MESSAGE = 'The media server returned an unexpected stream address.';
const MEDIA_PICTURE_PATH = /^\/Items\/[A-Za-z0-9_-]+\/Images\//;

export function createMediaBrowserSource(context: SourceContext, connection: MediaBrowserConnection): LibrarySource {
  let client: MediaBrowserClient | undefined;
  const server = () => (client ??= createMediaBrowserClient(connection, context.options.mediaBrowserOptions ?? {}));
  return {
    provider: connection.provider,
    connection,
    inspect: () => server().inspect(),
    scan: (onProgress) => server().scan(onProgress),
    // One server holds the whole library.
    holderOf: () => connection,
    places: <P extends Program>(program: P) => [{ connection, remote: program }],
    playback(program, { mode, offset, audioStreamId, videoCapabilities, trackPreferences, selection = {} }) {
      const kept = selection.audioTrackId;
      const subtitle = selection.subtitleTrackId;
      return server().playback(program, {
        mode,
        offset,
        audioStreamId: audioStreamId ?? (typeof kept === 'string' && kept !== '' ? kept : undefined),
        subtitleStreamId: !('subtitleTrackId' in selection) ? undefined : subtitle === null ? -1 : Number(subtitle),
        videoCapabilities,
        trackPreferences,
      });
    },
    audioSample: (program) => server().audioSample(program),
    async started(session) {
      if (session.providerSession) await server().report('Playing', session.providerSession);
    },
    async progress(session, playedSeconds) {
      if (!session.providerSession) return;
      const state = session.providerSession;
      const position = reachedPosition(state.PositionTicks, { played: playedSeconds, duration: session.program.duration });
      await server().report('Progress', { ...state, PositionTicks: position });
    },
    // Progress goes with the heartbeats (see `reportProgress`).
    reportEveryMs: null,
    report: async () => undefined,
    async stop(session, playedSeconds) {
      if (!session.providerSession) return;
      await server().stop(session.providerSession, { played: playedSeconds, duration: session.program.duration });
    },
    fetch: (address, options = {}) => server().fetchResource(address, options),
    stream: (address, options = {}) => server().streamResource(address, options),
    streamTarget(address, program) {
      const target = mediaServerTarget(connection.url, address);
      const item = videoItemOf(connection.url, target);
      if (item === null || !sameItemId(item, program.remoteId ?? '')) throw failure(502, MEDIA_ADDRESS_MESSAGE);
      return target;
    },
    allowsPicture: (program, picture) =>
      program.source === connection.provider &&
      program.id.startsWith(`${connection.provider}:${connection.serverId}:`) &&
      MEDIA_PICTURE_PATH.test(picture),
    // An audio switch may stay direct: the server can hand the same file with another track.
    audioSwitchMode: (previous) => (previous !== 'hls' ? 'auto' : 'hls'),
    readsWhileConverting: true,
    secrets: () => [connection.token],
  };
}
