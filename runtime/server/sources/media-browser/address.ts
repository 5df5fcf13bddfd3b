import { mayUsePlainHttp, plainHost, refusedHost } from '../server-address.ts';

// Addresses of a Jellyfin or Emby server: the address the viewer types, and every path the server
// hands back (stream addresses, picture paths), which must stay on that server and under its base path.

const BASE_PATH = /^\/[A-Za-z0-9_/-]*$/;
const WRITTEN_ADDRESS = /^\s*[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#\\]*(.*?)\s*$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const UNSAFE_ESCAPE = /%(2e|2f|5c)/i;
const CREDENTIAL_PARAMS: ReadonlySet<string> = new Set(['api_key', 'apikey', 'access_token', 'token', 'x-emby-token']);
const GUID = /^(?:[0-9a-f]{32}|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/i;

/** The server address as it is stored: origin and base path, without a trailing "/". */
export function mediaServerUrl(value: unknown): string {
  const url = parseAbsolute(value);
  if (!url) throw new Error('Enter a valid media-server address.');
  // The parser resolves "." segments and escapes; the path as written must obey the rule too.
  const written = typeof value === 'string' ? WRITTEN_ADDRESS.exec(value) : null;
  const writtenPath = written ? written[1] : '';
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.username !== '' ||
    url.password !== '' ||
    url.href.includes('?') ||
    url.href.includes('#') ||
    !BASE_PATH.test(url.pathname) ||
    (writtenPath !== '' && !BASE_PATH.test(writtenPath))
  ) {
    throw new Error('Use the server address and optional base path, without passwords or query parameters.');
  }
  const host = plainHost(url.hostname);
  if (refusedHost(host)) throw new Error('That address cannot be used as a media server.');
  if (url.protocol === 'http:' && !mayUsePlainHttp(host)) {
    throw new Error('Use HTTPS for a remote server, or a private LAN IP address for local HTTP.');
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * The absolute address of a path the server returned, resolved under the server's base path.
 * Fails for encoded separators and dots, backslashes, and anything that leaves the server.
 */
export function mediaServerTarget(base: unknown, path: unknown): URL {
  const server = new URL(mediaServerUrl(base));
  const basePath = server.pathname.replace(/\/+$/, '');
  if (typeof path !== 'string' || path.includes('\\') || UNSAFE_ESCAPE.test(path) || path.startsWith('//')) {
    throw new Error('The media server returned an unsafe resource path.');
  }
  let candidate = path;
  if (!SCHEME.test(path) && !(basePath !== '' && path.startsWith(`${basePath}/`))) {
    candidate = `${basePath}/${path.startsWith('/') ? path.slice(1) : path}`;
  }
  let target: URL;
  try {
    target = new URL(candidate, `${server.origin}/`);
  } catch {
    throw new Error('The media server returned an unsafe resource path.');
  }
  if (
    target.origin !== server.origin ||
    target.username !== '' ||
    target.password !== '' ||
    target.href.includes('#') ||
    (basePath !== '' && !target.pathname.startsWith(`${basePath}/`))
  ) {
    throw new Error('The media server returned a resource outside the configured server.');
  }
  return target;
}

/** The address without any credential in its query: credentials travel in headers only. */
export function withoutCredentials(target: URL): URL {
  const clean = new URL(target.href);
  const query = clean.search.slice(1);
  if (query === '') return clean;
  // Keep the other parameters exactly as the server wrote them.
  const kept = query.split('&').filter((piece) => !CREDENTIAL_PARAMS.has(paramName(piece).toLowerCase()));
  clean.search = kept.length ? `?${kept.join('&')}` : '';
  return clean;
}

/** The path and query of an address below the server's base path, as a stream path is kept. */
export function pathBelowBase(base: unknown, target: URL): string {
  const basePath = new URL(mediaServerUrl(base)).pathname.replace(/\/+$/, '');
  return target.pathname.slice(basePath.length) + target.search;
}

/** The item id a "/Videos/<id>/..." address below the base path names, or null. */
export function videoItemOf(base: unknown, target: URL): string | null {
  const below = pathBelowBase(base, target).split('?', 1)[0];
  const match = /^\/videos\/([^/]+)\//i.exec(below);
  return match ? match[1] : null;
}

/**
 * Whether two item ids name the same item. The server lists GUIDs without dashes but may write
 * them with dashes in addresses it makes, in either letter case; other ids compare exactly.
 */
export function sameItemId(a: string, b: string): boolean {
  return canonicalItemId(a) === canonicalItemId(b);
}

function canonicalItemId(id: string): string {
  return GUID.test(id) ? id.replaceAll('-', '').toLowerCase() : id;
}

function parseAbsolute(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function paramName(piece: string): string {
  const name = piece.split('=', 1)[0].replaceAll('+', ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
