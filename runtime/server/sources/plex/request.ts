import {
  discardBody,
  readBoundedJson,
  upstreamFetch,
  upstreamStream,
  type UpstreamRequest,
  type UpstreamStream,
} from '../upstream-fetch.ts';
import { containerOf, type PlexContainer } from './shapes.ts';
import { upstreamFailureFor, type UpstreamTexts } from '../upstream-failure.ts';

export const PLEX_PRODUCT = 'Kettlewave';
export const PLEX_VERSION = '0.9.0';

/** What every Plex call needs of a connection. */
export interface PlexEndpoint {
  url: string;
  token: string;
  /** This installation's client identifier (see `plexClientId`): one per installation, never per tune. */
  clientId: string;
}

export interface PlexCallOptions {
  /** The HTTP client; the platform's `fetch` by default. */
  request?: UpstreamRequest;
}

export interface PlexFetchOptions extends PlexCallOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Replaces the 20-second limit; its abort reason is thrown unchanged. */
  signal?: AbortSignal;
}

export function plexHeaders(connection: PlexEndpoint): Record<string, string> {
  return {
    'X-Plex-Token': connection.token,
    'X-Plex-Client-Identifier': connection.clientId,
    'X-Plex-Product': PLEX_PRODUCT,
    'X-Plex-Version': PLEX_VERSION,
    'X-Plex-Platform': 'Chrome',
    Accept: 'application/json',
  };
}

/** One request to the connection's server; answers the response with its body unread. */
export async function plexFetch(
  connection: PlexEndpoint,
  path: string,
  options: PlexFetchOptions = {},
): Promise<Response> {
  const { target, headers } = plexTarget(connection, path, options);
  try {
    return await upstreamFetch(target.href, {
      request: options.request,
      method: options.method,
      headers,
      signal: options.signal,
      secrets: [connection.token],
    });
  } catch (error) {
    throw plexFailure(error);
  }
}

/** The same request for media bytes: the body stays a Node stream, to be piped on. */
export async function plexStream(
  connection: PlexEndpoint,
  path: string,
  options: Omit<PlexFetchOptions, 'request'> = {},
): Promise<UpstreamStream> {
  const { target, headers } = plexTarget(connection, path, options);
  try {
    return await upstreamStream(target.href, {
      method: options.method,
      headers,
      signal: options.signal,
      secrets: [connection.token],
    });
  } catch (error) {
    throw plexFailure(error);
  }
}

function plexTarget(connection: PlexEndpoint, path: string, options: PlexFetchOptions): { target: URL; headers: Headers } {
  const base = new URL(connection.url);
  const target = new URL(path, base);
  if (target.origin !== base.origin) throw new Error('Plex returned a resource outside the configured server.');
  // One header set, so a caller's header replaces ours whatever its letter case.
  const headers = new Headers(plexHeaders(connection));
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  return { target, headers };
}

/** The `MediaContainer` of a JSON answer (see `containerOf`). */
export async function plexJson(
  connection: PlexEndpoint,
  path: string,
  options: PlexFetchOptions = {},
): Promise<PlexContainer> {
  const response = await plexFetch(connection, path, options);
  let body: unknown;
  try {
    // A media server's answers are read whole: a page of 500 titles with their streams is large.
    body = await readBoundedJson(response, Infinity);
  } catch (error) {
    throw plexFailure(error);
  }
  return containerOf(body);
}

/** A request whose answer is not needed, such as a track selection. */
export async function plexSend(
  connection: PlexEndpoint,
  path: string,
  options: PlexFetchOptions = {},
): Promise<void> {
  discardBody(await plexFetch(connection, path, options));
}

function plexFailure(error: unknown): unknown {
  return upstreamFailureFor(error, PLEX_TEXTS);
}

const PLEX_TEXTS: UpstreamTexts = {
  rejected: 'Plex rejected the token. Check the connection in Settings.',
  status: (status) => `Plex returned HTTP ${status}. Check the server and try again.`,
  unreadable: 'Plex returned an answer that is not readable JSON.',
  unreachable: 'Could not reach Plex. Check the server address and network connection.',
};
