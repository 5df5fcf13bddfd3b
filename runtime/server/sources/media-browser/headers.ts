// Who we are to a Jellyfin or Emby server, and the shape every identifier and token it hands us
// must have before it goes into an address, a header or a program id.
import os from 'node:os';

export type MediaBrowserProvider = 'jellyfin' | 'emby';

export const mediaBrowserProviders: readonly MediaBrowserProvider[] = ['jellyfin', 'emby'];

const PROVIDER_NAMES = new Map<string, string>([
  ['jellyfin', 'Jellyfin'],
  ['emby', 'Emby'],
]);
const AUTH_SCHEMES = new Map<string, string>([
  ['jellyfin', 'MediaBrowser'],
  ['emby', 'Emby'],
]);
const CLIENT_NAME = 'Kettlewave';
const PLATFORM_NAMES = new Map<string, string>([
  ['win32', 'Windows'],
  ['darwin', 'macOS'],
  ['linux', 'Linux'],
]);
const CLIENT_VERSION = '0.9.6';
const IDENTIFIER = /^[A-Za-z0-9_-]{1,128}$/;
const TOKEN = /^[A-Za-z0-9_.-]{1,4096}$/;

/** What the headers need of a connection; a sign-in in progress has no token yet. */
export interface HeaderConnection {
  provider: unknown;
  clientId: string;
  token?: string;
}

/** Accept, Authorization and, with a token, X-Emby-Token. */
export function mediaBrowserHeaders(connection: HeaderConnection): Record<string, string> {
  const provider = mediaBrowserProvider(connection.provider);
  const clientId = mediaBrowserIdentifier(connection.clientId);
  const token = connection.token === undefined || connection.token === '' ? '' : mediaBrowserToken(connection.token);
  const parameters: Array<[string, string]> = [
    ['Client', CLIENT_NAME],
    ['Device', deviceName()],
    ['DeviceId', clientId],
    ['Version', CLIENT_VERSION],
  ];
  if (token) parameters.push(['Token', token]);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `${AUTH_SCHEMES.get(provider)} ${parameters.map(([name, value]) => `${name}="${value}"`).join(', ')}`,
  };
  if (token) headers['X-Emby-Token'] = token;
  return headers;
}

let thisDevice: string | undefined;

/**
 * The name the server lists this computer under: its host name, or the platform's name when the
 * host name is empty or could not sit between the quotes of the header.
 */
export function deviceName(hostname: () => string = os.hostname, platform: string = process.platform): string {
  const reading = hostname === os.hostname && platform === process.platform;
  if (reading && thisDevice !== undefined) return thisDevice;
  let host = '';
  try {
    host = hostname().trim();
  } catch {
    host = '';
  }
  const name = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,62}$/.test(host) ? host : (PLATFORM_NAMES.get(platform) ?? 'Linux');
  if (reading) thisDevice = name;
  return name;
}

export function mediaBrowserProvider(value: unknown): MediaBrowserProvider {
  if (value === 'jellyfin' || value === 'emby') return value;
  throw new Error('Choose Jellyfin or Emby.');
}

/** "Jellyfin" or "Emby", the name every message uses. */
export function providerName(provider: MediaBrowserProvider): string {
  return PROVIDER_NAMES.get(provider) ?? provider;
}

/** An identifier from the server: 1 to 128 letters, digits, "-" or "_". */
export function mediaBrowserIdentifier(value: unknown): string {
  if (isMediaBrowserIdentifier(value)) return value;
  throw new Error('The media server returned an invalid identifier.');
}

export function isMediaBrowserIdentifier(value: unknown): value is string {
  return typeof value === 'string' && IDENTIFIER.test(value);
}

export function mediaBrowserToken(value: unknown): string {
  if (typeof value === 'string' && TOKEN.test(value)) return value;
  throw new Error('The media server returned an invalid sign-in token.');
}
