import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PlexConnection } from '../runtime/shared/catalog/connection.ts';
import { sendJson, startTestServer, type TestServer } from './http-server.ts';

/**
 * A Plex Media Server as the adapter sees it, on 127.0.0.1: the root, the library sections, paged
 * listings, title details, audio selection, file parts with byte ranges and the HLS conversion.
 * Answers are JSON `MediaContainer`s; every request is recorded in `requests`.
 */

export interface FakeStream {
  id: number | string;
  /** 1 video, 2 audio, 3 subtitle. */
  streamType: number;
  [field: string]: unknown;
}

export interface FakePart {
  id: number | string;
  /** The part's own path; "/library/parts/<id>/file.mp4" when missing, none when empty. */
  key?: string;
  /** A real file served at `key`, with byte ranges. */
  file?: string;
  Stream?: FakeStream[];
  [field: string]: unknown;
}

export interface FakeMedia {
  container?: string;
  videoCodec?: string;
  audioCodec?: string;
  videoResolution?: string;
  audioChannels?: number;
  Part: FakePart[];
  [field: string]: unknown;
}

/** A movie, show or episode `Metadata` entry, in Plex's field names. */
export interface FakeTitle {
  ratingKey: string | number;
  type: string;
  Media?: FakeMedia[];
  [field: string]: unknown;
}

export interface FakeLibrary {
  key: string;
  title: string;
  type: string;
  /** Movies of a movie library, episodes of a show library (listed with type 1 or 4). */
  titles: FakeTitle[];
  /** The shows of a show library (listed with type 2). */
  shows?: FakeTitle[];
}

/** How listing pages tell their length: `totalSize` and `size`, only `size`, or neither. */
export type PageCounting = 'total' | 'size-only' | 'none';

export type FakeFault =
  | { kind: 'status'; status: number }
  | { kind: 'redirect'; location?: string }
  | { kind: 'stall' }
  | { kind: 'body'; body: string };

/** One `/:/timeline` report as the server read it. */
export interface FakeTimeline {
  ratingKey: string;
  key: string;
  state: string;
  time: number;
  duration: number;
  /** `X-Plex-Client-Identifier`: the device that reported. */
  client: string;
  /** `X-Plex-Session-Identifier`: the playback it reported on. */
  session: string;
}

export interface FakePlexOptions {
  machineIdentifier?: string;
  friendlyName?: string;
  token?: string;
  libraries?: FakeLibrary[];
  pageCounting?: PageCounting;
  /** The most entries the server puts on one page, whatever was asked. */
  maxPageSize?: number;
  /** Paths with fixed answers, such as artwork or the conversion's playlists; they win over the built-in routes. */
  files?: Map<string, { contentType: string; body: Buffer | string }>;
}

export interface FakePlex extends TestServer {
  /** Change at will between requests. */
  options: Required<Omit<FakePlexOptions, 'files'>> & Pick<FakePlexOptions, 'files'>;
  /** A connection to this server with its token and an installation's client id. */
  connection(fields?: Partial<PlexConnection>): PlexConnection & { clientId: string };
  /** Answers matching requests with a fault until cleared with null. */
  setFault(fault: FakeFault | null, when?: (path: string) => boolean): void;
  /** Answers matching requests as usual, but only after `ms` (0 clears), as a slow server does. */
  setDelay(ms: number, when?: (path: string) => boolean): void;
  /** Audio selections sent by PUT, part id to stream id. */
  selections: Map<string, string>;
  /** Subtitle selections sent by PUT, part id to stream id ("0" for none). */
  subtitleSelections: Map<string, string>;
  /** Timeline reports, in the order they came, with the identifiers they were sent under. */
  timelines: FakeTimeline[];
  /** Requests whose path begins with the prefix. */
  requestsTo(prefix: string): TestServer['requests'];
}

/** The client id of the connections `connection` makes, as an installation's would be. */
export const FAKE_INSTALLATION_ID = 'c0ffee00-0000-4000-8000-00000000beef';

export async function startFakePlex(options: FakePlexOptions = {}): Promise<FakePlex> {
  const state: FakePlex['options'] = {
    machineIdentifier: options.machineIdentifier ?? 'fake-machine-0001',
    friendlyName: options.friendlyName ?? 'Den Server',
    token: options.token ?? 'plex-token-0001',
    libraries: options.libraries ?? [],
    pageCounting: options.pageCounting ?? 'total',
    maxPageSize: options.maxPageSize ?? Infinity,
    files: options.files,
  };
  let fault: { fault: FakeFault; when: (path: string) => boolean } | null = null;
  let delay: { ms: number; when: (path: string) => boolean } | null = null;
  const selections = new Map<string, string>();
  const subtitleSelections = new Map<string, string>();
  const timelines: FakeTimeline[] = [];

  const server = await startTestServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (fault?.when(url.pathname)) return answerFault(res, fault.fault);
    if (req.headers['x-plex-token'] !== state.token) return sendJson(res, 401, { error: 'unauthorized' });
    if (delay?.when(url.pathname)) return void setTimeout(() => route(req, res, url), delay.ms);
    return route(req, res, url);
  });

  function route(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = url.pathname;
    if (path === '/') {
      return container(res, { friendlyName: state.friendlyName, machineIdentifier: state.machineIdentifier });
    }
    if (path === '/library/sections') {
      return container(res, {
        size: state.libraries.length,
        Directory: state.libraries.map((library) => ({ key: library.key, title: library.title, type: library.type })),
      });
    }
    const listing = /^\/library\/sections\/([^/]+)\/all$/.exec(path);
    if (listing) return listPage(res, url, decodeURIComponent(listing[1]));
    const metadata = /^\/library\/metadata\/([^/]+)$/.exec(path);
    if (metadata) {
      const title = findTitle(decodeURIComponent(metadata[1]));
      return title ? container(res, { size: 1, Metadata: [withPartKeys(title)] }) : sendJson(res, 404, {});
    }
    const selection = /^\/library\/parts\/([^/]+)$/.exec(path);
    if (selection && req.method === 'PUT') return selectAudio(res, decodeURIComponent(selection[1]), url);
    if (path === '/:/timeline') return timeline(req, res, url);
    // Fixed answers come first, so a test can give the conversion its own playlists and segments.
    const file = state.files?.get(path);
    if (file) {
      res.writeHead(200, { 'content-type': file.contentType });
      return void res.end(file.body);
    }
    if (path.startsWith('/video/:/transcode/universal/')) return transcode(res, url);
    const part = findPart(path);
    if (part?.file) return sendFile(req, res, part.file);
    sendJson(res, 404, {});
  }

  function listPage(res: ServerResponse, url: URL, key: string): void {
    const library = state.libraries.find((candidate) => candidate.key === key);
    if (!library) return sendJson(res, 404, {});
    const all = url.searchParams.get('type') === '2' ? (library.shows ?? []) : library.titles;
    const start = Number(url.searchParams.get('X-Plex-Container-Start') ?? 0);
    const asked = Number(url.searchParams.get('X-Plex-Container-Size') ?? all.length);
    const page = all.slice(start, start + Math.min(asked, state.maxPageSize));
    const counts: Record<string, number> =
      state.pageCounting === 'total'
        ? { totalSize: all.length, size: page.length, offset: start }
        : state.pageCounting === 'size-only'
          ? { size: page.length }
          : {};
    container(res, { ...counts, librarySectionID: key, Metadata: page.map(withPartKeys) });
  }

  // As the server does: either parameter may be given; subtitle 0 selects none. With allParts=1
  // the other parts of the same version select their stream at the same place among theirs.
  function selectAudio(res: ServerResponse, partId: string, url: URL): void {
    const media = allMedia().find((candidate) => candidate.Part.some((part) => String(part.id) === partId));
    const part = media?.Part.find((candidate) => String(candidate.id) === partId);
    const streamId = url.searchParams.get('audioStreamID');
    const subtitleId = url.searchParams.get('subtitleStreamID');
    if (!media || !part || (!streamId && subtitleId === null)) return sendJson(res, 404, {});
    const audioAt = streamId ? streamsOf(part, 2).findIndex((stream) => String(stream.id) === streamId) : -1;
    const subtitleAt = subtitleId && subtitleId !== '0' ? streamsOf(part, 3).findIndex((stream) => String(stream.id) === subtitleId) : -1;
    if ((streamId && audioAt < 0) || (subtitleId && subtitleId !== '0' && subtitleAt < 0)) return sendJson(res, 400, {});
    const targets = url.searchParams.get('allParts') === '1' ? media.Part : [part];
    for (const target of targets) {
      const id = String(target.id);
      if (streamId) {
        const audio = streamsOf(target, 2);
        audio.forEach((stream, index) => (stream.selected = index === audioAt));
        if (audio[audioAt]) selections.set(id, String(audio[audioAt].id));
      }
      if (subtitleId !== null) {
        const subtitles = streamsOf(target, 3);
        subtitles.forEach((stream, index) => (stream.selected = index === subtitleAt));
        subtitleSelections.set(id, subtitleAt >= 0 && subtitles[subtitleAt] ? String(subtitles[subtitleAt].id) : '0');
      }
    }
    res.writeHead(200);
    res.end();
  }

  // A report needs the title, its state and its place, as the server's timeline endpoint does.
  function timeline(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const query = url.searchParams;
    const number = (name: string) => Number(query.get(name));
    if (!query.get('ratingKey') || !query.get('state') || !Number.isFinite(number('time')) || query.get('time') === null) {
      return sendJson(res, 400, {});
    }
    timelines.push({
      ratingKey: query.get('ratingKey') ?? '',
      key: query.get('key') ?? '',
      state: query.get('state') ?? '',
      time: number('time'),
      duration: number('duration'),
      client: String(req.headers['x-plex-client-identifier'] ?? ''),
      session: String(req.headers['x-plex-session-identifier'] ?? ''),
    });
    container(res, {});
  }

  function transcode(res: ServerResponse, url: URL): void {
    const session = url.searchParams.get('session') ?? 'none';
    if (url.pathname.endsWith('/start.m3u8')) {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      return void res.end(
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nsession/${session}/base/00000.ts\n#EXT-X-ENDLIST\n`,
      );
    }
    if (url.pathname.endsWith('/stop')) {
      res.writeHead(200);
      return void res.end();
    }
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.end(Buffer.alloc(188, 0x47));
  }

  function findTitle(ratingKey: string): FakeTitle | undefined {
    for (const library of state.libraries) {
      const found = [...library.titles, ...(library.shows ?? [])].find((title) => String(title.ratingKey) === ratingKey);
      if (found) return found;
    }
    return undefined;
  }

  function allMedia(): FakeMedia[] {
    return state.libraries.flatMap((library) => library.titles.flatMap((title) => title.Media ?? []));
  }

  function allParts(): FakePart[] {
    return allMedia().flatMap((media) => media.Part);
  }

  function findPart(path: string): FakePart | undefined {
    return allParts().find((part) => partKey(part) === path);
  }

  return {
    ...server,
    options: state,
    selections,
    subtitleSelections,
    timelines,
    connection: (fields = {}) => ({ url: server.origin, token: state.token, clientId: FAKE_INSTALLATION_ID, ...fields }),
    setFault: (next, when = () => true) => {
      fault = next ? { fault: next, when } : null;
    },
    setDelay: (ms, when = () => true) => {
      delay = ms > 0 ? { ms, when } : null;
    },
    requestsTo: (prefix) => server.requests.filter((request) => request.url.startsWith(prefix)),
  };
}

function streamsOf(part: FakePart, streamType: number): FakeStream[] {
  return (part.Stream ?? []).filter((stream) => stream.streamType === streamType);
}

/** The key of a part as the fake serves it. */
export function partKey(part: FakePart): string {
  return part.key ?? `/library/parts/${part.id}/file.mp4`;
}

// Parts answer with the key the fake serves them at.
function withPartKeys(title: FakeTitle): FakeTitle {
  if (!title.Media) return title;
  return {
    ...title,
    Media: title.Media.map((media) => ({
      ...media,
      Part: media.Part?.map((part) => ({ ...part, key: partKey(part), file: undefined })),
    })),
  };
}

/** A movie entry with one MP4 file part; fields given replace the defaults. */
export function fakeMovie(ratingKey: number, fields: Partial<FakeTitle> = {}): FakeTitle {
  return {
    ratingKey: String(ratingKey),
    type: 'movie',
    title: `Movie ${ratingKey}`,
    year: 1990,
    duration: 5_400_000,
    Media: [fakeMedia(ratingKey)],
    ...fields,
  };
}

/** A show entry of a show library's type-2 listing. */
export function fakeShow(ratingKey: number, fields: Partial<FakeTitle> = {}): FakeTitle {
  return { ratingKey: String(ratingKey), type: 'show', title: `Show ${ratingKey}`, year: 1985, ...fields };
}

/** An episode of `show`, season and episode numbered. */
export function fakeEpisode(
  ratingKey: number,
  show: FakeTitle,
  season: number,
  episode: number,
  fields: Partial<FakeTitle> = {},
): FakeTitle {
  return {
    ratingKey: String(ratingKey),
    type: 'episode',
    title: `Episode ${episode}`,
    grandparentTitle: show.title,
    grandparentRatingKey: String(show.ratingKey),
    parentIndex: season,
    index: episode,
    duration: 1_320_000,
    Media: [fakeMedia(ratingKey)],
    ...fields,
  };
}

/** One MP4 (H.264 and AAC) version with a single part and one English audio track. */
export function fakeMedia(partId: number, fields: Partial<FakeMedia> = {}): FakeMedia {
  return {
    container: 'mp4',
    videoCodec: 'h264',
    audioCodec: 'aac',
    videoResolution: '1080',
    audioChannels: 2,
    Part: [
      {
        id: partId,
        Stream: [
          { id: partId * 10 + 1, streamType: 1, codec: 'h264' },
          { id: partId * 10 + 2, streamType: 2, codec: 'aac', channels: 2, languageCode: 'eng', displayTitle: 'English', default: true, selected: true },
        ],
      },
    ],
    ...fields,
  };
}

function container(res: ServerResponse, fields: Record<string, unknown>): void {
  sendJson(res, 200, { MediaContainer: fields });
}

/** Answers a request with a fault instead of its normal answer. */
export function answerFault(res: ServerResponse, fault: FakeFault): void {
  switch (fault.kind) {
    case 'status':
      return sendJson(res, fault.status, { error: `status ${fault.status}` });
    case 'redirect':
      res.writeHead(302, { location: fault.location ?? '/elsewhere' });
      return void res.end();
    case 'body':
      res.writeHead(200, { 'content-type': 'application/json' });
      return void res.end(fault.body);
    case 'stall':
      return; // holds the request open until the client gives up or the server closes
  }
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  const size = statSync(file).size;
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      return void res.end();
    }
  }
  const headers = {
    'content-type': 'video/mp4',
    'accept-ranges': 'bytes',
    'content-length': String(end - start + 1),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  };
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file, { start, end }).pipe(res);
}
