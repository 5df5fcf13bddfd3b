// A small Jellyfin or Emby server for tests, written from the HTTP protocol as the adapter uses it:
// sign-in by name, public server info, the user's views, paged item listings, playback information
// (GET to inspect, POST to negotiate), play-state reports, active-encoding stop, file streams, HLS
// playlists and pictures. It serves under an optional base path, answers only the route set of its
// provider, and records every request so tests can assert exact headers, queries and bodies.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { MediaBrowserConnection } from '../runtime/shared/catalog/connection.ts';
import { isRecord } from '../runtime/shared/core/records.ts';
import { startTestServer } from './http-server.ts';

export type FakeProvider = 'jellyfin' | 'emby';

export interface FakeUser {
  name: string;
  password: string;
  id: string;
  token: string;
}

/** A view of the user. `items` are raw items as the server lists them (Id, Type, RunTimeTicks, ...). */
export interface FakeLibrary {
  Id: string;
  Name?: string;
  CollectionType?: string;
  items: Array<Record<string, unknown>>;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as received. */
  url: string;
  /** The path below the base path, as received (not decoded). */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  bodyText: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  body: unknown;
}

export type FakeHandler = (request: RecordedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface PlaybackInfoContext {
  itemId: string;
  user: FakeUser;
  request: RecordedRequest;
  server: FakeMediaBrowser;
}

export interface FakeMediaBrowserOptions {
  provider?: FakeProvider;
  /** "" or a base path such as "/jf". */
  basePath?: string;
  /** The Jellyfin version the fake answers as: "10.8" has no GET /UserViews (404), later ones have it. */
  jellyfinVersion?: '10.8' | '10.9';
  serverId?: string;
  serverName?: string;
  users?: FakeUser[];
  libraries?: FakeLibrary[];
  /** The files of an item as its playback information lists them; by default one H.264/AAC MP4. */
  mediaSources?: Map<string, Array<Record<string, unknown>>>;
  /** The bytes of every direct file stream and HLS segment; by default 4 KiB of a counter. */
  streamBytes?: Buffer;
  /** Or the file whose bytes are streamed. */
  streamFile?: string;
}

export interface FakeMediaBrowser {
  provider: FakeProvider;
  jellyfinVersion: '10.8' | '10.9';
  basePath: string;
  /** Origin and base path, as a connection stores it. */
  url: string;
  origin: string;
  serverId: string;
  serverName: string;
  users: FakeUser[];
  libraries: FakeLibrary[];
  mediaSources: Map<string, Array<Record<string, unknown>>>;
  requests: RecordedRequest[];
  /** The server's sign-ins (its device list), by token; a logged-out one is gone. */
  signIns: Map<string, { userId: string; deviceId: string; deviceName: string }>;
  /** The device ids that hold a sign-in. */
  devices(): string[];
  /** Forgets every sign-in and logout, as a fresh server. */
  forgetSignIns(): void;
  /** The POST playback-information answer; replace it to answer error codes or odd addresses. */
  answerPlaybackInfo: (body: Record<string, unknown>, context: PlaybackInfoContext) => unknown;
  /** The default negotiation, for a replacement that only changes part of the answer. */
  negotiate: (body: Record<string, unknown>, context: PlaybackInfoContext) => Record<string, unknown>;
  /** Answers `method` (or "*") on `path` below the base path (any letter case) before any other route. */
  override(method: string, path: string, handler: FakeHandler): void;
  /** Forgets every override. */
  clearOverrides(): void;
  requestsTo(path: string, method?: string): RecordedRequest[];
  /** A connection to this server as the signed-in `FAKE_USER`. */
  connection(fields?: Partial<MediaBrowserConnection>): MediaBrowserConnection;
  close(): Promise<void>;
}

export const FAKE_USER: FakeUser = {
  name: 'viewer',
  password: 'secret pass',
  id: 'user0001',
  token: 'tok.en-0001',
};

export async function startFakeMediaBrowser(options: FakeMediaBrowserOptions = {}): Promise<FakeMediaBrowser> {
  const overrides = new Map<string, FakeHandler>();
  const loggedOut = new Set<string>();
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');
  const streamBytes =
    options.streamBytes ?? (options.streamFile ? readFileSync(options.streamFile) : Buffer.from(countingBytes(4096)));
  const fake: FakeMediaBrowser = {
    provider: options.provider ?? 'jellyfin',
    jellyfinVersion: options.jellyfinVersion ?? '10.9',
    basePath,
    url: '',
    origin: '',
    serverId: options.serverId ?? 'server0001',
    serverName: options.serverName ?? 'Den Server',
    users: options.users ?? [FAKE_USER],
    libraries: options.libraries ?? [],
    mediaSources: options.mediaSources ?? new Map(),
    requests: [],
    signIns: new Map(),
    devices: () => [...new Set([...fake.signIns.values()].map((entry) => entry.deviceId))],
    forgetSignIns() {
      fake.signIns.clear();
      loggedOut.clear();
    },
    answerPlaybackInfo: (body, context) => negotiatePlayback(body, context),
    negotiate: (body, context) => negotiatePlayback(body, context),
    override(method, path, handler) {
      overrides.set(routeKey(method, path), handler);
    },
    clearOverrides() {
      overrides.clear();
    },
    connection: (fields = {}) => ({
      provider: fake.provider,
      url: fake.url,
      token: FAKE_USER.token,
      clientId: 'client-1',
      userId: FAKE_USER.id,
      serverId: fake.serverId,
      ...fields,
    }),
    requestsTo(path, method) {
      const wanted = path.toLowerCase();
      return fake.requests.filter(
        (entry) => entry.path.split('?', 1)[0].toLowerCase() === wanted && (!method || entry.method === method),
      );
    },
    close: () => server.close(),
  };

  const server = await startTestServer((_req, res, { method, url, headers, body: bodyText }) => {
    const pathname = url.split('?', 1)[0];
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    const below = basePath === '' ? pathname : pathname.startsWith(`${basePath}/`) ? pathname.slice(basePath.length) : null;
    const recorded: RecordedRequest = { method, url, path: below ?? pathname, query, headers, bodyText, body: parseJson(bodyText) };
    fake.requests.push(recorded);
    if (below === null) return sendJson(res, { message: 'Not found' }, 404);
    const override = overrides.get(routeKey(recorded.method, below)) ?? overrides.get(routeKey('*', below));
    if (override) return override(recorded, res);
    return route(recorded, res);
  });

  function route(request: RecordedRequest, res: http.ServerResponse): void {
    const path = request.path.toLowerCase();
    const method = request.method;
    if (method === 'GET' && path === '/system/info/public') {
      return sendJson(res, { Id: fake.serverId, ServerName: fake.serverName, Version: '10.9.0', LocalAddress: fake.url });
    }
    if (method === 'POST' && path === '/users/authenticatebyname') return authenticate(request, res);
    const user = userOf(request);
    if (!user) return sendText(res, 'Unauthorized', 401, 'text/plain');

    const emby = fake.provider === 'emby';
    if (method === 'GET' && !emby && path === '/userviews') {
      return fake.jellyfinVersion === '10.8' ? sendJson(res, { message: 'Not found' }, 404) : views(res);
    }
    const userRoute = /^\/users\/([^/]+)\/(views|items)$/.exec(path);
    // Every Jellyfin version answers the older views path too; only Emby lists items below the user.
    if (method === 'GET' && userRoute && (emby || userRoute[2] === 'views')) {
      if (userRoute[1] !== user.id.toLowerCase()) return sendText(res, 'Forbidden', 403, 'text/plain');
      return userRoute[2] === 'views' ? views(res) : listItems(request, res);
    }
    if (method === 'GET' && !emby && path === '/items') return listItems(request, res);

    const itemRoute = /^\/items\/([^/]+)\/(playbackinfo|images\/[a-z]+)$/.exec(path);
    if (itemRoute) {
      const itemId = request.path.split('/')[2];
      if (itemRoute[2] === 'playbackinfo' && method === 'GET') {
        return sendJson(res, { MediaSources: sourcesOf(itemId), PlaySessionId: sessionId() });
      }
      if (itemRoute[2] === 'playbackinfo' && method === 'POST') {
        return sendJson(res, fake.answerPlaybackInfo(recordOf(request.body), { itemId, user, request, server: fake }));
      }
      if (method === 'GET') return sendBytes(res, PIXEL_PNG, 'image/png');
    }
    if (method === 'POST' && path === '/sessions/logout') {
      // As the server does: the token of the request signs out and stops working.
      const token = tokenOf(request);
      if (token) {
        fake.signIns.delete(token);
        loggedOut.add(token);
      }
      res.writeHead(204).end();
      return;
    }
    if (method === 'POST' && ['/sessions/playing', '/sessions/playing/progress', '/sessions/playing/stopped'].includes(path)) {
      res.writeHead(204).end();
      return;
    }
    if (method === 'DELETE' && path === '/videos/activeencodings') {
      res.writeHead(204).end();
      return;
    }
    const video = /^\/videos\/[^/]+\/(stream(?:\.[a-z0-9]+)?|master\.m3u8|main\.m3u8|hls1\/main\/\d+\.ts)$/.exec(path);
    if (method === 'GET' && video) return streamVideo(request, res, video[1], user);
    return sendJson(res, { message: 'Not found' }, 404);
  }

  // As the server does: a device signed in as the same user gets its token again; every other
  // sign-in of that device ends; a new pair of user and device gets a new token.
  function authenticate(request: RecordedRequest, res: http.ServerResponse): void {
    const authorization = String(request.headers.authorization ?? '');
    const deviceId = /DeviceId="([^"]+)"/.exec(authorization)?.[1];
    if (!deviceId) return sendText(res, 'DeviceId is required', 400, 'text/plain');
    const deviceName = /Device="([^"]*)"/.exec(authorization)?.[1] ?? '';
    const body = recordOf(request.body);
    const user = fake.users.find((entry) => entry.name === body.Username && entry.password === body.Pw);
    if (!user) return sendText(res, 'Error processing request.', 401, 'text/plain');
    let token = [...fake.signIns].find(([, entry]) => entry.userId === user.id && entry.deviceId === deviceId)?.[0];
    for (const [other, entry] of fake.signIns) {
      if (entry.deviceId === deviceId && other !== token) {
        fake.signIns.delete(other);
        loggedOut.add(other);
      }
    }
    if (!token) {
      const first = !loggedOut.has(user.token) && ![...fake.signIns.keys()].includes(user.token);
      token = first ? user.token : `${user.token}-${randomBytes(4).toString('hex')}`;
      fake.signIns.set(token, { userId: user.id, deviceId, deviceName });
    }
    return sendJson(res, {
      User: { Id: user.id, Name: user.name, ServerId: fake.serverId },
      AccessToken: token,
      ServerId: fake.serverId,
      SessionInfo: { DeviceId: deviceId },
    });
  }

  function views(res: http.ServerResponse): void {
    const items = fake.libraries.map(({ Id, Name, CollectionType }) => ({ Id, Name, CollectionType, Type: 'CollectionFolder' }));
    return sendJson(res, { Items: items, TotalRecordCount: items.length });
  }

  function listItems(request: RecordedRequest, res: http.ServerResponse): void {
    const library = fake.libraries.find((entry) => entry.Id === request.query.get('ParentId'));
    const types = new Set((request.query.get('IncludeItemTypes') ?? '').split(',').filter(Boolean));
    const matching = (library?.items ?? []).filter((item) => types.size === 0 || types.has(String(item.Type)));
    const start = Number(request.query.get('StartIndex') ?? 0);
    const limit = Number(request.query.get('Limit') ?? matching.length);
    return sendJson(res, {
      Items: matching.slice(start, start + limit),
      TotalRecordCount: matching.length,
      StartIndex: start,
    });
  }

  function sourcesOf(itemId: string): Array<Record<string, unknown>> {
    return fake.mediaSources.get(itemId) ?? [defaultSource(itemId)];
  }

  function defaultSource(itemId: string): Record<string, unknown> {
    const item = fake.libraries.flatMap((library) => library.items).find((entry) => entry.Id === itemId) ?? {};
    return {
      Id: itemId,
      Protocol: 'File',
      Container: 'mp4',
      RunTimeTicks: item.RunTimeTicks,
      MediaStreams: Array.isArray(item.MediaStreams) ? item.MediaStreams : DEFAULT_STREAMS,
      DefaultAudioStreamIndex: 1,
    };
  }

  /** Roughly what a server does with a device profile: direct play when a profile takes the file. */
  function negotiatePlayback(body: Record<string, unknown>, context: PlaybackInfoContext): Record<string, unknown> {
    const playSession = sessionId();
    const deviceId = /DeviceId="([^"]+)"/.exec(String(context.request.headers.authorization ?? ''))?.[1] ?? '';
    const sources = sourcesOf(context.itemId).map((source) => {
      const direct = body.EnableDirectPlay !== false && profileTakes(recordOf(body.DeviceProfile), source);
      const stream = body.EnableDirectStream !== false && profileTakes(recordOf(body.DeviceProfile), source);
      const transcode = body.EnableTranscoding !== false;
      const answer: Record<string, unknown> = {
        ...source,
        SupportsDirectPlay: direct,
        SupportsDirectStream: stream,
        SupportsTranscoding: transcode,
      };
      if (transcode && !direct) {
        const query = new URLSearchParams({
          DeviceId: deviceId,
          MediaSourceId: String(source.Id),
          PlaySessionId: playSession,
          VideoCodec: 'h264',
          AudioCodec: 'aac',
        });
        if (typeof body.AudioStreamIndex === 'number') query.set('AudioStreamIndex', String(body.AudioStreamIndex));
        if (typeof body.SubtitleStreamIndex === 'number' && body.SubtitleStreamIndex >= 0) {
          query.set('SubtitleStreamIndex', String(body.SubtitleStreamIndex));
        }
        query.set('api_key', context.user.token);
        // Servers write this address in lower case, without the base path.
        answer.TranscodingUrl = `/videos/${context.itemId}/master.m3u8?${query}`;
      }
      return answer;
    });
    return { MediaSources: sources, PlaySessionId: playSession };
  }

  function streamVideo(request: RecordedRequest, res: http.ServerResponse, resource: string, user: FakeUser): void {
    if (resource === 'master.m3u8') {
      return sendText(
        res,
        `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nmain.m3u8?${request.query}&api_key=${user.token}\n`,
        200,
        'application/vnd.apple.mpegurl',
      );
    }
    if (resource === 'main.m3u8') {
      return sendText(
        res,
        `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:1.0,\nhls1/main/0.ts?api_key=${user.token}\n#EXT-X-ENDLIST\n`,
        200,
        'application/vnd.apple.mpegurl',
      );
    }
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (!range) return sendBytes(res, streamBytes, resource.endsWith('.ts') ? 'video/mp2t' : 'video/mp4');
    const start = Number(range[1]);
    const end = range[2] === '' ? streamBytes.length - 1 : Math.min(Number(range[2]), streamBytes.length - 1);
    if (start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${streamBytes.length}` }).end();
      return;
    }
    res.writeHead(206, {
      'Content-Type': 'video/mp4',
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${streamBytes.length}`,
      'Accept-Ranges': 'bytes',
    });
    res.end(streamBytes.subarray(start, end + 1));
  }

  function tokenOf(request: RecordedRequest): string | null {
    const header = request.headers['x-emby-token'];
    const fromAuthorization = /Token="([^"]+)"/.exec(String(request.headers.authorization ?? ''))?.[1];
    return (typeof header === 'string' ? header : undefined) ?? fromAuthorization ?? request.query.get('api_key');
  }

  // A user's own token works until it is logged out (tests connect with it without signing in);
  // a token a sign-in handed out works while that sign-in lasts.
  function userOf(request: RecordedRequest): FakeUser | undefined {
    const token = tokenOf(request);
    if (token === null || loggedOut.has(token)) return undefined;
    const signIn = fake.signIns.get(token);
    if (signIn) return fake.users.find((user) => user.id === signIn.userId);
    return fake.users.find((user) => user.token === token);
  }

  fake.origin = server.origin;
  fake.url = fake.origin + basePath;
  return fake;
}

/** The address of a port nothing listens on: a server was opened there and closed again. */
export async function unreachableAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function sendJson(res: http.ServerResponse, value: unknown, status = 200): void {
  sendText(res, JSON.stringify(value), status, 'application/json; charset=utf-8');
}

export function sendText(res: http.ServerResponse, text: string, status = 200, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * A JSON answer of `bytes` bytes, streamed in pieces without a length, so a reader that trusts
 * lengths or reads everything first would be caught.
 */
export async function sendLargeJson(res: http.ServerResponse, bytes: number): Promise<void> {
  const head = '{"Items":[],"Padding":"';
  const tail = '"}';
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write(head);
  let left = bytes - head.length - tail.length;
  const piece = Buffer.alloc(64 * 1024, 'x');
  while (left > 0 && !res.destroyed) {
    const part = left >= piece.length ? piece : piece.subarray(0, left);
    left -= part.length;
    if (!res.write(part)) await drained(res);
  }
  if (!res.destroyed) res.end(tail);
}

/** Resolves once `res` takes more bytes again, or once it closes. */
export function drained(res: http.ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Never answers; the request stays open until the client gives up or the server closes. */
export function hang(_request: RecordedRequest, _res: http.ServerResponse): void {}

/** Items of a show library: series with their episodes, shaped as the server lists them. */
export function fakeShow(seriesId: string, name: string, episodes: number, extra: Record<string, unknown> = {}) {
  const series = { Id: seriesId, Name: name, Type: 'Series', ProductionYear: 2001, OfficialRating: 'TV-PG', Genres: ['Comedy'], ...extra };
  const items = Array.from({ length: episodes }, (_, index) => ({
    Id: `${seriesId}e${index + 1}`,
    Name: `Episode ${index + 1}`,
    Type: 'Episode',
    SeriesId: seriesId,
    SeriesName: name,
    ParentIndexNumber: 1,
    IndexNumber: index + 1,
    RunTimeTicks: 22 * 60 * 10_000_000,
  }));
  return [series, ...items];
}

export function fakeMovie(id: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { Id: id, Name: name, Type: 'Movie', ProductionYear: 1999, RunTimeTicks: 90 * 60 * 10_000_000, ...extra };
}

const DEFAULT_STREAMS = [
  { Type: 'Video', Index: 0, Codec: 'h264', Width: 1920, Height: 1080, BitDepth: 8 },
  { Type: 'Audio', Index: 1, Codec: 'aac', Language: 'eng', DisplayTitle: 'English - AAC - Stereo', Channels: 2, IsDefault: true },
];

// A 1x1 PNG.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

function profileTakes(profile: Record<string, unknown>, source: Record<string, unknown>): boolean {
  const streams = Array.isArray(source.MediaStreams) ? source.MediaStreams.map(recordOf) : [];
  const video = streams.find((stream) => stream.Type === 'Video');
  const audio = streams.find((stream) => stream.Type === 'Audio');
  const entries = Array.isArray(profile.DirectPlayProfiles) ? profile.DirectPlayProfiles.map(recordOf) : [];
  const listed = (list: unknown, value: unknown) => String(list ?? '').split(',').includes(String(value ?? ''));
  return entries.some(
    (entry) =>
      listed(entry.Container, source.Container) &&
      (!video || listed(entry.VideoCodec, video.Codec)) &&
      (!audio || listed(entry.AudioCodec, audio.Codec)),
  );
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path.toLowerCase()}`;
}

function sendBytes(res: http.ServerResponse, bytes: Buffer, type: string): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Accept-Ranges': 'bytes' });
  res.end(bytes);
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function sessionId(): string {
  return randomBytes(16).toString('hex');
}

function countingBytes(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, index) => index % 251);
}
