// The Jellyfin and Emby adapter, as the rest of the server uses it.
export { mediaServerTarget, mediaServerUrl, pathBelowBase, sameItemId, videoItemOf, withoutCredentials } from './address.ts';
export {
  authenticateMediaBrowser,
  createMediaBrowserClient,
  MAX_JSON_BYTES,
  type MediaBrowserAccount,
  type MediaBrowserClient,
  type MediaBrowserOptions,
  type MediaBrowserSignIn,
} from './client.ts';
export { mediaDeviceId } from './device-id.ts';
export type { ClientConnection, ResourceOptions } from './client-core.ts';
export {
  deviceName,
  isMediaBrowserIdentifier,
  mediaBrowserHeaders,
  mediaBrowserIdentifier,
  mediaBrowserProviders,
  providerName,
  type MediaBrowserProvider,
} from './headers.ts';
export { mediaBrowserDetails, mediaBrowserItemFields, normalizeMediaBrowserItem } from './items.ts';
export { reachedPosition, type PlaybackOptions, type StopProgress } from './playback.ts';
export { canPreserveHdr10, mediaBrowserProfile } from './profile.ts';
