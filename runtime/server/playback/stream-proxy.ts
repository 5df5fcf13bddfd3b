// The page's only way to a stream: opaque "/api/stream/<id>" addresses that this proxy resolves,
// fetching from the media server with its credentials or sending the file from disk. Playlists are
// rewritten so that every entry points back here; no address the page sees carries a token.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { finished, type Readable } from 'node:stream';
import type { Request, Response as PageResponse, Router } from 'express';
import type { AppContext } from '../http/context.ts';
import { answerFailure, failure, SESSION_ENDED_MESSAGE } from '../http/errors.ts';
import { sourceFor } from '../sources/library-source.ts';
import { redactSecrets } from '../sources/upstream-fetch.ts';
import type { DiskFile, PlaybackSession } from './records.ts';

export const STREAM_ADDRESS = '/api/stream/';
/** How long the media server may take to answer a stream request or to deliver a playlist. */
export const UPSTREAM_WAIT_MS = 90_000;
export const PLAYLIST_LIMIT = 2_000_000;
export const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';
/** How many bytes of a stream may wait for a slow page before the proxy stops reading the server. */
export const PAGE_BUFFER_BYTES = 1024 * 1024;

export { SESSION_ENDED_MESSAGE };
export const STREAM_EXPIRED_MESSAGE = 'This stream expired. Tune in again.';
export const UPSTREAM_WAIT_MESSAGE = 'The media server did not answer in time.';
export const FOLDER_FILE_MESSAGE = 'This file is unavailable. Check the folder and scan again.';
export const CLIP_FILE_MESSAGE = 'This clip is unavailable. Check the commercial share and scan again.';
const LARGE_PLAYLIST_MESSAGE = 'Plex returned an unexpectedly large playlist.';

const TOKEN_PARAMS: ReadonlySet<string> = new Set(['x-plex-token', 'api_key', 'apikey', 'access_token', 'token', 'x-emby-token']);
const TOKEN_PARAMETER = new RegExp(`([?&])(?:${[...TOKEN_PARAMS].join('|')})=[^&"'\\s,]*`, 'gi');
const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges'];
// A URI attribute of a tag line, in any letter case: after the tag's colon or an earlier attribute's comma.
const URI_ATTRIBUTE = /(^#[^:]*:|,)(\s*)(URI)="([^"]*)"/gi;
const DATERANGE_TAG = '#EXT-X-DATERANGE:';
const SESSION_DATA_TAG = '#EXT-X-SESSION-DATA:';
// One attribute of a tag's list: a name, then a quoted string or a bare value up to the next comma.
const ATTRIBUTE = /\s*([A-Za-z0-9-]+)\s*=\s*("[^"]*"|[^",]*)/g;
// A value that names an address: a URL with a scheme, or a path of either slash.
const ADDRESS_TEXT = /:\/\/|[\\/]/;
// What a stream answer may be: media, playlists and segments. Anything else (an HTML page a hostile
// server sends for a media path) would run on our own origin, so it goes out as plain bytes.
const MEDIA_TYPE = /^(?:video|audio)\/[a-z0-9][a-z0-9.+-]*$/;
const OTHER_STREAM_TYPES: ReadonlySet<string> = new Set([
  PLAYLIST_TYPE,
  'application/x-mpegurl',
  'application/mp4',
  'application/dash+xml',
]);
const BYTES_TYPE = 'application/octet-stream';

export interface StreamRouteOptions {
  /** Replaces `UPSTREAM_WAIT_MS`. */
  waitMs?: number;
}

/**
 * The stream address of an upstream path for a session: the path must stay on the session's
 * server and be one of its stream paths; token parameters are dropped. The same path answers the
 * same address for the life of the session.
 */
export function register(context: AppContext, address: string, sessionId: string): string {
  const session = context.state.sessions.get(sessionId);
  if (!session) throw failure(410, SESSION_ENDED_MESSAGE);
  const target = sourceFor(context, session.connection ?? context.connectionNow()).streamTarget(address, session.program);
  const key = withoutTokens(target);
  const known = session.paths.get(key);
  if (known !== undefined && context.state.resources.has(known)) return STREAM_ADDRESS + known;
  const id = randomUUID();
  context.state.resources.set(id, { path: key, session: session.id });
  session.paths.set(key, id);
  return STREAM_ADDRESS + id;
}

/** The stream address of a session's file on disk, sent relative to `root`. */
export function registerFile(
  context: AppContext,
  session: PlaybackSession,
  file: DiskFile,
): string {
  const id = randomUUID();
  context.state.resources.set(id, { ...file, session: session.id });
  session.paths.set('local', id);
  return STREAM_ADDRESS + id;
}

/** Ends every stream address of a session. */
export function removeStreams(context: AppContext, session: PlaybackSession): void {
  for (const id of session.paths.values()) context.state.resources.delete(id);
}

/** GET /api/stream/:id. */
export function mountStreamRoute(api: Router, context: AppContext, options: StreamRouteOptions = {}): void {
  api.get('/stream/:id', async (req, res) => {
    const resource = context.state.resources.get(req.params.id);
    if (!resource) throw failure(410, STREAM_EXPIRED_MESSAGE);
    const session = context.state.sessions.get(resource.session);
    if (!session) {
      answerFailure(res, 410, SESSION_ENDED_MESSAGE);
      return;
    }
    session.touched = context.now();
    if ('localPath' in resource) {
      sendFromDisk(res, resource, resource.kind === 'folder' ? FOLDER_FILE_MESSAGE : CLIP_FILE_MESSAGE);
      return;
    }
    await proxyUpstream(context, req, res, session, resource.path, options.waitMs ?? UPSTREAM_WAIT_MS);
  });
}

/**
 * Sends a file relative to its root, so that only the names below the root are tested for hidden
 * files and folders (a library or a clip cache may itself sit inside a hidden folder).
 */
export function sendFromDisk(
  res: PageResponse,
  file: { localPath: string; root: string },
  message: string,
  onFailure: (res: PageResponse) => void = (answer) => void answer.status(404).json({ error: message }),
): void {
  const relative = path.relative(file.root, file.localPath);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) {
    onFailure(res);
    return;
  }
  res.sendFile(relative, { root: file.root, cacheControl: false }, (error) => {
    if (!error) return;
    if (res.headersSent) res.destroy();
    else onFailure(res);
  });
}

async function proxyUpstream(
  context: AppContext,
  req: Request,
  res: PageResponse,
  session: PlaybackSession,
  storedPath: string,
  waitMs: number,
): Promise<void> {
  const controller = new AbortController();
  res.on('close', () => controller.abort(abortError()));
  const timer = setTimeout(() => controller.abort(failure(502, UPSTREAM_WAIT_MESSAGE)), waitMs);
  try {
    const connection = session.connection ?? context.connectionNow();
    // Bytes pass through as the server stores them: a compressed answer would be unpacked on the
    // way and no longer match its length or byte range.
    const headers: Record<string, string> = { Accept: '*/*', 'Accept-Encoding': 'identity' };
    if (typeof req.headers.range === 'string') headers.Range = req.headers.range;
    const upstream = await sourceFor(context, connection).stream(storedPath, { headers, signal: controller.signal });
    const type = upstream.headers.get('content-type') ?? BYTES_TYPE;
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (isPlaylist(type, storedPath)) {
      const text = await readPlaylist(upstream.body, controller.signal);
      clearTimeout(timer);
      const own = new URL(storedPath, 'url' in connection ? connection.url : undefined);
      const server = sourceFor(context, connection);
      const rewritten = rewritePlaylist(
        text,
        (entry) => register(context, resolved(entry, own), session.id),
        (line) => withoutOrigin(withoutTokenParameters(redactSecrets(line, server.secrets())), own.origin),
      );
      res.status(200).setHeader('Content-Type', PLAYLIST_TYPE);
      res.end(rewritten);
      return;
    }
    clearTimeout(timer);
    res.status(upstream.status);
    res.setHeader('Content-Type', streamType(type));
    for (const name of PASSED_HEADERS) {
      const value = upstream.headers.get(name);
      if (value !== null) res.setHeader(name, value);
    }
    await passBody(upstream.body, res, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Rewrites a playlist line by line: tag lines keep their text with each URI attribute (in any
 * letter case) replaced and then pass through `scrub`, which takes out what the page must not see
 * (tokens, the server's origin) wherever else a tag carries it; entry lines become the address
 * `registerEntry` answers for their trimmed text. Tag attributes that may hold other addresses or
 * paths of the media server go: the `X-` attributes of a date range (defined by whoever wrote the
 * playlist) and session data whose value is an address. The player needs neither.
 */
export function rewritePlaylist(
  text: string,
  registerEntry: (entry: string) => string,
  scrub: (line: string) => string = (line) => line,
): string {
  return text
    .split('\n')
    .flatMap((line) => {
      if (line.trim() === '') return [line];
      if (line.startsWith('#')) {
        const kept = withoutServerAttributes(line);
        if (kept === null) return [];
        const rewritten = kept.replace(URI_ATTRIBUTE, (_match, lead: string, space: string, name: string, address: string) => {
          return `${lead}${space}${name}="${registerEntry(address)}"`;
        });
        return [scrub(rewritten)];
      }
      return [registerEntry(line.trim())];
    })
    .join('\n');
}

/**
 * A tag line without the attributes that may carry the media server's addresses: a date range
 * keeps only its defined attributes, and session data whose value is an address (a URL or a path)
 * goes whole, since the tag is not valid without a value or a URI. Null when the line goes.
 */
function withoutServerAttributes(line: string): string | null {
  const upper = line.toUpperCase();
  if (upper.startsWith(DATERANGE_TAG)) {
    const kept = attributeList(line.slice(DATERANGE_TAG.length)).filter(([name]) => !name.toUpperCase().startsWith('X-'));
    return line.slice(0, DATERANGE_TAG.length) + kept.map(([name, value]) => `${name}=${value}`).join(',');
  }
  if (upper.startsWith(SESSION_DATA_TAG)) {
    const value = attributeList(line.slice(SESSION_DATA_TAG.length)).find(([name]) => name.toUpperCase() === 'VALUE');
    if (value && ADDRESS_TEXT.test(value[1])) return null;
  }
  return line;
}

/** The NAME=value pairs of a tag's attribute list, values as written (quoted strings keep their commas). */
function attributeList(text: string): Array<[string, string]> {
  return [...text.matchAll(ATTRIBUTE)].map((match) => [match[1], match[2]]);
}

/** The type a stream answer goes out with: a media type as the server sent it, else plain bytes. */
export function streamType(upstreamType: string): string {
  const type = upstreamType.split(';', 1)[0].trim().toLowerCase();
  return MEDIA_TYPE.test(type) || OTHER_STREAM_TYPES.has(type) ? type : BYTES_TYPE;
}

/** The text with every token parameter of an address in it taken out, name and value. */
function withoutTokenParameters(text: string): string {
  return text.replace(TOKEN_PARAMETER, (_match, separator: string) => (separator === '?' ? '?' : ''));
}

/** The text with every spelling of the server's origin taken out (letter case aside). */
function withoutOrigin(text: string, origin: string): string {
  if (origin === '' || origin === 'null') return text;
  const escaped = origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return text.replace(new RegExp(escaped, 'gi'), '');
}

/** The address without token parameters, as path and query; other parameters stay as written. */
export function withoutTokens(target: URL): string {
  const query = target.search.slice(1);
  const kept = query === '' ? [] : query.split('&').filter((piece) => !TOKEN_PARAMS.has(parameterName(piece).toLowerCase()));
  return target.pathname + (kept.length > 0 ? `?${kept.join('&')}` : '');
}

function isPlaylist(type: string, storedPath: string): boolean {
  return type.toLowerCase().includes('mpegurl') || storedPath.split('?', 1)[0].toLowerCase().endsWith('.m3u8');
}

/** An entry resolved against the playlist's own address; text that does not resolve is left for `register` to refuse. */
function resolved(entry: string, playlist: URL): string {
  try {
    return new URL(entry, playlist).href;
  } catch {
    return entry;
  }
}

/** Reads a playlist in pieces, refusing it as soon as it passes the limit. */
async function readPlaylist(body: Readable, signal: AbortSignal): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  try {
    // Leaving the loop early (the limit) destroys the body, which ends the upstream request.
    for await (const chunk of body) {
      text += decoder.decode(chunk as Buffer, { stream: true });
      if (text.length > PLAYLIST_LIMIT) throw failure(502, LARGE_PLAYLIST_MESSAGE);
    }
    text += decoder.decode();
    if (text.length > PLAYLIST_LIMIT) throw failure(502, LARGE_PLAYLIST_MESSAGE);
    return text;
  } catch (error) {
    throw signal.aborted ? signal.reason : error;
  }
}

/**
 * Passes the body to the page as it arrives, reading no faster than the page takes it. Either end
 * closing early destroys the other: a closed page ends the upstream request.
 *
 * The socket's reads of one turn of the event loop go out to the page as one write (the answer is
 * corked until the turn ends), and reading pauses only once `PAGE_BUFFER_BYTES` wait for the page,
 * not at every chunk: a write call and a pause and resume for each 64 KiB chunk cost the server
 * more CPU than the bytes themselves.
 */
function passBody(body: Readable, res: PageResponse, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let corked = false;
    let settled = false;
    const flush = () => {
      if (!corked) return;
      corked = false;
      res.uncork();
    };
    const settle = (error?: unknown) => {
      if (settled) return;
      settled = true;
      body.off('data', onData);
      res.off('drain', onDrain);
      stopBody();
      stopPage();
      if (error === undefined) return resolve();
      body.destroy();
      res.destroy();
      reject(signal.aborted ? signal.reason : error);
    };
    const onData = (chunk: Buffer) => {
      if (!corked) {
        corked = true;
        res.cork();
        setImmediate(flush);
      }
      if (!res.write(chunk) && res.writableLength >= PAGE_BUFFER_BYTES) body.pause();
    };
    const onDrain = () => body.resume();
    body.on('data', onData);
    res.on('drain', onDrain);
    const stopBody = finished(body, (error) => {
      if (error) return settle(error);
      flush();
      res.end();
    });
    const stopPage = finished(res, (error) => settle(error ?? undefined));
  });
}

function abortError(): Error {
  return Object.assign(new Error('The page closed the stream.'), { name: 'AbortError' });
}

function parameterName(piece: string): string {
  const name = piece.split('=', 1)[0].replaceAll('+', ' ');
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
