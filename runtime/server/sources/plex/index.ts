// The Plex adapter: one import for the server's callers.
export { validateUrl } from './address.ts';
export {
  plexFetch,
  plexHeaders,
  plexJson,
  plexSend,
  plexStream,
  type PlexCallOptions,
  type PlexEndpoint,
  type PlexFetchOptions,
} from './request.ts';
export {
  inspectConnection,
  list,
  plexProgram,
  sameTitleKey,
  scanLibrary,
  scanServers,
  type PlexScan,
  type PlexScanOptions,
} from './catalog.ts';
export {
  TRANSCODE_STOP,
  audioTracks,
  playbackSource,
  subtitleTracks,
  transcodePath,
  type PlaybackMode,
  type PlaybackOptions,
  type TrackSelection,
} from './playback.ts';
export { environmentConnection } from './environment.ts';
export { plexClientId, withClientId } from './client-id.ts';
