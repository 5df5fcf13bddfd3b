// The Jellyfin and Emby client: sign-in, the server and its libraries, the paged catalog scan and
// single requests with the stored credential. Playback negotiation lives in playback.ts.
import { randomUUID } from 'node:crypto';
import type { MediaBrowserConnection } from '../../../shared/catalog/connection.ts';
import type { LibraryRef, PlaybackSource, Program, ProviderSession, SampleSource, ScanProgress, ServerInfo } from '../../../shared/catalog/program.ts';
import { discardBody, readBoundedJson, upstreamFetch, upstreamStream, type UpstreamRequest, type UpstreamStream } from '../upstream-fetch.ts';
import { mediaServerTarget, mediaServerUrl, withoutCredentials } from './address.ts';
import {
  mediaBrowserHeaders,
  mediaBrowserIdentifier,
  mediaBrowserProvider,
  mediaBrowserToken,
  providerName,
  type MediaBrowserProvider,
} from './headers.ts';
import { mediaBrowserItemFields, normalizeMediaBrowserItem, record } from './items.ts';
import type { ClientConnection, ClientCore, ResourceOptions, StreamOptions } from './client-core.ts';
import { createPlayback, type PlaybackOptions, type StopProgress } from './playback.ts';
import { upstreamFailureFor } from '../upstream-failure.ts';

/**
 * Caps one JSON answer at 16,777,216 bytes. It applies to bodies read through json(), not to media
 * sent through streamResource.
 */
export const MAX_JSON_BYTES = 16 * 1024 * 1024;
/**
 * The number of entries requested per page. The scan still advances by what a page really holds,
 * so a server may send fewer.
 */
export const PAGE_SIZE = 250;
/**
 * Counted for each list() call, so the series and the episodes of one library each have their own
 * allowance: 1,000 full pages of 250.
 */
export const MAX_LIBRARY_ITEMS = 250_000;

export interface MediaBrowserOptions {
  /** The HTTP client; the platform's fetch by default. */
  request?: UpstreamRequest;
  /** Applied to every request that brings no signal of its own. */
  signal?: AbortSignal;
}

/**
 * One client serves one stored connection. scan runs inspect itself, so callers need not call
 * inspect first, and the methods share one core with its credential and client id.
 */
export interface MediaBrowserClient {
  inspect(): Promise<ServerInfo>;
  scan(onProgress?: (progress: ScanProgress) => void): Promise<{ server: ServerInfo; items: Program[] }>;
  fetchResource(path: string, options?: ResourceOptions): Promise<Response>;
  /** A request for media bytes, whose body stays a Node stream to be piped on. */
  streamResource(path: string, options?: StreamOptions): Promise<UpstreamStream>;
  playback(program: Program, options?: PlaybackOptions): Promise<PlaybackSource>;
  report(event: string, state: ProviderSession): Promise<void>;
  stop(state: ProviderSession, progress?: StopProgress): Promise<void>;
  audioSample(program: Program): Promise<SampleSource>;
  /** Ends the sign-in of the connection's token on the server, which then forgets it. */
  logout(): Promise<void>;
}

/**
 * The unknown fields come in unchecked. Name and password are tested in authenticateMediaBrowser,
 * while the provider and the address go through their own helpers before any request is made.
 */
export interface MediaBrowserSignIn {
  provider: unknown;
  url: unknown;
  username: unknown;
  password: unknown;
  clientId?: string;
}

/**
 * The server field is always null here; the server's details are returned beside the account
 * instead.
 */
export interface MediaBrowserAccount {
  provider: MediaBrowserProvider;
  linked: true;
  name: string;
  server: null;
}

/** Signs in by name and password; the password is sent once and never kept. */
export async function authenticateMediaBrowser(
  signIn: MediaBrowserSignIn,
  options: MediaBrowserOptions = {},
): Promise<{ connection: MediaBrowserConnection; account: MediaBrowserAccount; server: ServerInfo }> {
  const { username, password } = signIn;
  // An empty password passes, since accounts may have none, but a name of nothing but spaces does
  // not. The length limits are tested before anything is sent.
  if (
    typeof username !== 'string' ||
    username.trim() === '' ||
    username.length > 256 ||
    typeof password !== 'string' ||
    password.length > 4096
  ) {
    throw new Error('Enter your media-server username and password.');
  }
  // The client id is settled before the request, because the same id must go into both the sign-in
  // and the connection that is stored afterwards.
  const base = { provider: signIn.provider, url: mediaServerUrl(signIn.url), clientId: signIn.clientId || randomUUID() };
  // This core has neither token nor user id yet, which is why a full client can only be built
  // after the answer has been read.
  const client = createClientCore(base, options);
  // The name is sent trimmed, but the password goes exactly as typed, because spaces in it may
  // count.
  const answer = await client.json('/Users/AuthenticateByName', {
    method: 'POST',
    body: { Username: username.trim(), Pw: password },
  });
  const user = record(answer.User);
  // Takes provider, address and client id from the core rather than from the input, so the stored
  // connection holds the normalized values that the sign-in itself used.
  const connection: MediaBrowserConnection = {
    provider: client.connection.provider,
    url: client.connection.url,
    clientId: client.connection.clientId,
    token: mediaBrowserToken(answer.AccessToken),
    userId: mediaBrowserIdentifier(user.Id),
    serverId: mediaBrowserIdentifier(answer.ServerId),
  };
  // Uses the new credential at once: sign-in succeeds only if the public server id matches the one
  // in the answer and the user's views can be read.
  const server = await createMediaBrowserClient(connection, options).inspect();
  const name = typeof user.Name === 'string' && user.Name !== '' ? user.Name : username.trim();
  return { connection, account: { provider: connection.provider, linked: true, name, server: null }, server };
}

export function createMediaBrowserClient(connection: ClientConnection, options: MediaBrowserOptions = {}): MediaBrowserClient {
  const core = createClientCore(connection, options);
  const { provider, serverId } = core.connection;
  // Jellyfin's path does not name the user, so list() also passes UserId as a parameter. This is a
  // function so that the user id is read on use, not when the client is created.
  const listPath = () => (provider === 'jellyfin' ? '/Items' : `/Users/${core.userId()}/Items`);

  /** The user's views: Jellyfin 10.9 and later under "/UserViews", 10.8 and Emby only under the user. */
  async function userViews(): Promise<Record<string, unknown>> {
    const older = () => core.json(`/Users/${core.userId()}/Views`);
    if (provider !== 'jellyfin') return older();
    try {
      return await core.json(core.query('/UserViews', [['UserId', core.userId()]]));
    } catch (error) {
      // Only a 404 means that the newer path is absent. Other failures, such as a denied login,
      // are passed on, since a second request would hide their cause.
      if ((error as { upstreamStatus?: unknown }).upstreamStatus === 404) return older();
      throw error;
    }
  }

  async function inspect(): Promise<ServerInfo> {
    const info = await core.json('/System/Info/Public');
    // Compared before the views are read, so that libraries of another server at the same address
    // are never listed under the stored server id.
    if (info.Id !== serverId) throw new Error('This address now belongs to a different server. Sign in again.');
    const views = await userViews();
    // A missing or malformed list gives no libraries rather than an error. Views other than films
    // and series are left out, and scan therefore cannot choose them.
    const libraries: LibraryRef[] = (Array.isArray(views.Items) ? views.Items : [])
      .map(record)
      .filter((view) => view.CollectionType === 'movies' || view.CollectionType === 'tvshows')
      .map((view) => ({
        id: mediaBrowserIdentifier(view.Id),
        title: typeof view.Name === 'string' && view.Name !== '' ? view.Name : 'Library',
        type: view.CollectionType === 'tvshows' ? 'show' : 'movie',
      }));
    const id = mediaBrowserIdentifier(serverId);
    const name = typeof info.ServerName === 'string' && info.ServerName !== '' ? info.ServerName : core.name;
    // The provider prefix keeps equal ids from the two kinds of server apart: id "abc" on Jellyfin
    // becomes "jellyfin:abc".
    return { id, machineIdentifier: `${provider}:${id}`, name, provider, libraries };
  }

  async function list(libraryId: string, type: string, onListed: (count: number) => void): Promise<unknown[]> {
    const items: unknown[] = [];
    let offset = 0;
    while (offset < MAX_LIBRARY_ITEMS) {
      const page = await core.json(
        core.query(listPath(), [
          ['UserId', core.userId()],
          ['ParentId', libraryId],
          ['Recursive', true],
          ['IncludeItemTypes', type],
          ['Fields', mediaBrowserItemFields],
          ['StartIndex', offset],
          ['Limit', PAGE_SIZE],
          ['SortBy', 'SortName'],
          ['SortOrder', 'Ascending'],
        ]),
      );
      if (!Array.isArray(page.Items)) throw new Error(`${core.name} returned an invalid library page.`);
      // An empty page ends the listing even when no total is given or the total is too high;
      // without this the loop would request the same offset forever.
      if (page.Items.length === 0) break;
      items.push(...page.Items);
      // Moves on by the entries received, not by PAGE_SIZE, so short pages skip nothing. With a
      // total of 600 the offsets are 0, 250 and 500, and after the last 100 entries the offset 600
      // ends the loop.
      offset += page.Items.length;
      onListed(items.length);
      if (typeof page.TotalRecordCount === 'number' && offset >= page.TotalRecordCount) break;
    }
    // Fails instead of returning a cut-off list, which a caller would take for the whole library.
    // Reaching the limit already counts as too large.
    if (offset >= MAX_LIBRARY_ITEMS) throw new Error('This library is too large for one scan. Select a smaller library.');
    return items;
  }

  async function scan(onProgress: (progress: ScanProgress) => void = () => {}) {
    const server = await inspect();
    const wanted = connection.libraryIds;
    const known = new Set(server.libraries.map((library) => library.id));
    // One unknown id refuses the whole scan before any listing starts, so a library that was
    // removed or withdrawn is reported rather than silently left out.
    if (!Array.isArray(wanted) || wanted.length === 0 || !wanted.every((id) => typeof id === 'string' && known.has(id))) {
      throw new Error('Choose libraries that this account can access.');
    }
    // Filtering the server's list keeps the server's order, and an id that was chosen twice is
    // still scanned once.
    const chosen = server.libraries.filter((library) => wanted.includes(library.id));
    const items: Program[] = [];
    for (const library of chosen) {
      const before = items.length;
      // Adds this library's listed entries to the programs kept from earlier ones: with 480 kept
      // so far, the first page of 250 reports 730.
      const report = (count: number) => onProgress({ library: library.title, count: before + count });
      const series = new Map<string, unknown>();
      if (library.type === 'show') {
        // Series are fetched before the episodes so that each episode can find its parent in the
        // map. They are not returned as programs themselves and report no progress.
        for (const show of await list(library.id, 'Series', () => {})) {
          const id = record(show).Id;
          if (typeof id === 'string') series.set(id, show);
        }
      }
      const listed = await list(library.id, library.type === 'show' ? 'Episode' : 'Movie', report);
      for (const entry of listed) {
        const seriesId = record(entry).SeriesId;
        const program = normalizeMediaBrowserItem(entry, {
          provider,
          serverId: mediaBrowserIdentifier(server.id),
          libraryId: library.id,
          parent: typeof seriesId === 'string' ? series.get(seriesId) : undefined,
        });
        // Entries for which the normalizer returns nothing are dropped, so the result can be
        // shorter than the last reported count.
        if (program) items.push(program);
      }
    }
    return { server: { ...server, libraries: chosen }, items };
  }

  async function logout(): Promise<void> {
    discardBody(await core.fetchResource('/Sessions/Logout', { method: 'POST' }));
  }

  // The playback methods are built on the same core, so they send the same credential and client
  // id as the catalog requests.
  return { inspect, scan, fetchResource: core.fetchResource, streamResource: core.streamResource, logout, ...createPlayback(core) };
}

function createClientCore(connection: ClientConnection, options: MediaBrowserOptions): ClientCore {
  const provider = mediaBrowserProvider(connection.provider);
  // The checked values come after the spread so that they replace the raw ones. A missing client
  // id is generated once here and then stays the same for every request of this client.
  const copy = {
    ...connection,
    provider,
    url: mediaServerUrl(connection.url),
    clientId: mediaBrowserIdentifier(connection.clientId || randomUUID()),
  };
  const name = providerName(provider);

  function headersFor(resource: ResourceOptions): Headers {
    // The caller's headers first; ours replace any of the same name, except the kind of answer the
    // caller accepts (a stream is no JSON).
    const headers = new Headers(resource.headers);
    for (const [header, value] of Object.entries(mediaBrowserHeaders(copy))) {
      if (header.toLowerCase() === 'accept' && headers.has('accept')) continue;
      headers.set(header, value);
    }
    // Set last, so a body, which fetchResource always encodes as JSON, is labelled as such
    // whatever the caller's headers say.
    if (resource.body !== undefined) headers.set('Content-Type', 'application/json');
    return headers;
  }

  async function streamResource(path: string, resource: StreamOptions = {}): Promise<UpstreamStream> {
    const target = withoutCredentials(mediaServerTarget(copy.url, path));
    try {
      return await upstreamStream(target.href, {
        headers: headersFor(resource),
        signal: resource.signal ?? options.signal,
        secrets: [copy.token],
      });
    } catch (error) {
      throw requestFailure(error, name);
    }
  }

  async function fetchResource(path: string, resource: ResourceOptions = {}): Promise<Response> {
    const target = withoutCredentials(mediaServerTarget(copy.url, path));
    const headers = headersFor(resource);
    try {
      // A signal given with the request replaces the client's own signal; the two are not
      // combined.
      return await upstreamFetch(target.href, {
        request: options.request,
        method: resource.method ?? 'GET',
        headers,
        body: resource.body === undefined ? undefined : JSON.stringify(resource.body),
        signal: resource.signal ?? options.signal,
        secrets: [copy.token],
      });
    } catch (error) {
      throw requestFailure(error, name);
    }
  }

  async function json(path: string, resource: ResourceOptions = {}): Promise<Record<string, unknown>> {
    // Stays outside the try because fetchResource has already translated its own failures; the
    // catch below is for errors while the body is read.
    const response = await fetchResource(path, resource);
    let value: unknown;
    try {
      value = await readBoundedJson(response, MAX_JSON_BYTES, { blank: {} });
    } catch (error) {
      throw requestFailure(error, name);
    }
    return record(value);
  }

  return {
    connection: copy,
    name,
    fetchResource,
    streamResource,
    json,
    query(path, parameters) {
      const search = new URLSearchParams();
      for (const [key, value] of parameters) {
        // Leaves out absent and empty values but keeps 0 and false, so the first page still sends
        // StartIndex=0.
        if (value !== undefined && value !== null && value !== '') search.append(key, String(value));
      }
      const text = search.toString();
      return text ? `${path}?${text}` : path;
    },
    // Checked on use rather than at creation, because the sign-in core exists before any user id
    // is known.
    userId: () => mediaBrowserIdentifier(copy.userId),
  };
}

/** The viewer's text for a failed request; a caller's own abort reason passes through unchanged. */
function requestFailure(error: unknown, name: string): unknown {
  return upstreamFailureFor(error, {
    rejected: `${name} denied access. Check your login and library permissions.`,
    status: (status) => `${name} could not complete the request (HTTP ${status}).`,
    tooLarge: 'The media server response is too large.',
    unreadable: 'The media server returned an unreadable response.',
    unreachable: `Could not reach ${name}. Check the server address and network connection.`,
  });
}
