/**
 * How the server talks to media servers and account services: redirects are refused (a redirect
 * could carry our credential headers' answer elsewhere), every request has a time limit unless its
 * caller brings its own abort, bodies are read with a byte bound, and failure texts never carry a
 * known secret. Each adapter maps the failure kinds below onto its own messages.
 *
 * Media bytes take `upstreamStream`, which keeps these rules but reads through the undici
 * package's `request`: its body is a Node stream of the socket's own bytes, without the web-stream
 * pump of `fetch` (a promise per chunk) or the fresh buffer per chunk of `node:http`'s parser.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import type { Agent, Dispatcher, request as undiciRequest } from 'undici';

export const DEFAULT_UPSTREAM_TIMEOUT_MS = 20_000;
export const REDACTED = '[redacted]';

/** The platform's `fetch`, or a stand-in with the same shape. */
export type UpstreamRequest = (url: string, init: RequestInit) => Promise<Response>;

export type UpstreamFailureKind = 'timeout' | 'network' | 'redirect' | 'status' | 'too-large' | 'unreadable';

export interface UpstreamFailure extends Error {
  upstream: UpstreamFailureKind;
  /** The status the upstream answered, for kind "status" and "redirect". */
  upstreamStatus?: number;
  /** A time-out or a network failure: trying again later may work. */
  transient: boolean;
}

export interface UpstreamFetchOptions {
  request?: UpstreamRequest;
  method?: string;
  headers?: Headers | Record<string, string>;
  body?: string;
  /** The caller's abort. Without `timeoutMs` it replaces the default time limit. */
  signal?: AbortSignal;
  /** A time limit in ms; applied beside `signal` when both are given. */
  timeoutMs?: number;
  /** Texts replaced by "[redacted]" in every failure message made here. */
  secrets?: ReadonlyArray<string | null | undefined>;
}

/**
 * One request. Answers a 2xx response with its body unread; anything else is an `UpstreamFailure`,
 * except a fired caller signal, whose reason is thrown unchanged.
 */
export async function upstreamFetch(url: string, options: UpstreamFetchOptions = {}): Promise<Response> {
  const { signal, context } = limits(options);
  const request = options.request ?? fetch;

  let response: Response;
  try {
    response = await request(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      signal,
      redirect: 'manual',
    });
  } catch (error) {
    throw transportFailure(error, context);
  }
  const refused = response.type === 'opaqueredirect' ? redirectFailure(response.status) : statusFailure(response.status);
  if (refused) {
    discardBody(response);
    throw refused;
  }
  CONTEXTS.set(response, context);
  return response;
}

/** A 2xx answer whose body is a Node stream, read no faster than its reader takes it. */
export interface UpstreamStream {
  status: number;
  headers: Headers;
  /**
   * Fails with the caller's abort reason, or an `UpstreamFailure` of kind "timeout", when either
   * fires before the body ends, and with the client's own error when the server drops the
   * connection part way; it never ends cleanly short of its length. Whoever stops reading early
   * destroys it, which closes the connection.
   */
  body: Readable;
}

export type UpstreamStreamOptions = Omit<UpstreamFetchOptions, 'request' | 'body'>;

// Media reads keep their own connection pool, apart from the platform fetch's, and never follow
// a redirect (the pool has no redirect handling, and each request asks for none).
// The client is loaded at the first media read: a start that plays nothing never needs it.
let mediaPool: Promise<{ pool: Agent; request: typeof undiciRequest }> | null = null;
function mediaClient() {
  return (mediaPool ??= import('undici').then(({ Agent, request }) => ({ pool: new Agent({ maxRedirections: 0 }), request })));
}

/**
 * One request for media bytes, by the rules of `upstreamFetch` (redirects refused, statuses outside
 * 2xx failed, the time limit and the caller's abort covering the body too, redacted failures), with
 * the body a Node stream whose chunks are the socket's own bytes, for the caller to pipe on.
 */
export async function upstreamStream(url: string, options: UpstreamStreamOptions = {}): Promise<UpstreamStream> {
  const { signal, context } = limits(options);
  // The client ends the request and the body with this signal's reason, so it carries the failure
  // the caller expects (its own reason, or the time-out) instead of the client's abort error.
  const stop = new AbortController();
  const abort = () => stop.abort(transportFailure(undefined, context));
  signal?.addEventListener('abort', abort, { once: true });
  const release = () => signal?.removeEventListener('abort', abort);

  let answer: Dispatcher.ResponseData;
  try {
    const target = new URL(url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new Error(`Unsupported address ${target.protocol}`);
    const { pool, request } = await mediaClient();
    answer = await request(target, {
      dispatcher: pool,
      method: (options.method ?? 'GET') as Dispatcher.HttpMethod,
      headers: plainHeaders(options.headers),
      signal: stop.signal,
      maxRedirections: 0,
    });
  } catch (error) {
    release();
    throw stop.signal.aborted ? stop.signal.reason : transportFailure(error, context);
  }
  // A body that fails before its reader attaches must not become an uncaught error; readers
  // (a pipeline, a for-await loop) still see the failure through their own listeners.
  answer.body.on('error', () => undefined);
  const refused = statusFailure(answer.statusCode);
  if (refused) {
    release();
    // Not drained: a hostile server's error body could be endless.
    answer.body.destroy();
    throw refused;
  }
  answer.body.once('end', release);
  answer.body.once('close', release);
  return { status: answer.statusCode, headers: headersOf(answer.headers), body: answer.body };
}

/**
 * Reads a whole body, failing with kind "too-large" once more than `limitBytes` arrive. The reader
 * is released however the read ends; a time-out or abort during the read maps as for the request.
 */
export async function readBoundedBytes(response: Response, limitBytes = Infinity): Promise<Uint8Array> {
  const context = CONTEXTS.get(response) ?? { secrets: [] };
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limitBytes) {
    discardBody(response);
    throw tooLarge(limitBytes);
  }
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > limitBytes) {
        await reader.cancel().catch(() => undefined);
        throw tooLarge(limitBytes);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (isUpstreamFailure(error)) throw error;
    throw transportFailure(error, context);
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export interface ReadJsonOptions {
  /** What an empty or blank body reads as; without it a blank body is unreadable. */
  blank?: unknown;
}

/** Reads a bounded body as UTF-8 JSON; text that is not valid UTF-8 or JSON is kind "unreadable". */
export async function readBoundedJson(
  response: Response,
  limitBytes = Infinity,
  options: ReadJsonOptions = {},
): Promise<unknown> {
  const bytes = await readBoundedBytes(response, limitBytes);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw upstreamFailure('unreadable', 'The server answered text that is not UTF-8.');
  }
  if ('blank' in options && text.trim() === '') return options.blank;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw upstreamFailure('unreadable', 'The server answered something that is not JSON.');
  }
}

/** Lets go of a body nobody will read, so the connection is freed. */
export function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** Replaces every occurrence of each secret (also in its percent-encoded form) by "[redacted]". */
export function redactSecrets(text: string, secrets: ReadonlyArray<string | null | undefined>): string {
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (typeof secret !== 'string' || secret === '') continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
  }
  // Longest first, so a secret that contains another is replaced whole.
  return [...forms]
    .sort((a, b) => b.length - a.length)
    .reduce((result, form) => result.split(form).join(REDACTED), text);
}

export function isUpstreamFailure(error: unknown, kind?: UpstreamFailureKind): error is UpstreamFailure {
  return (
    error instanceof Error &&
    typeof (error as Partial<UpstreamFailure>).upstream === 'string' &&
    (kind === undefined || (error as UpstreamFailure).upstream === kind)
  );
}

interface RequestContext {
  callerSignal?: AbortSignal;
  timeoutSignal?: AbortSignal;
  secrets: ReadonlyArray<string | null | undefined>;
}

// Lets a later body read map its failures the way the request that made the response would.
const CONTEXTS = new WeakMap<Response, RequestContext>();

/** The signal a request runs under: the caller's, the time limit, or both. A fired caller signal throws its reason. */
function limits(options: UpstreamStreamOptions): { signal: AbortSignal | undefined; context: RequestContext } {
  const callerSignal = options.signal;
  if (callerSignal?.aborted) throw callerSignal.reason;
  const timeoutMs = options.timeoutMs ?? (callerSignal ? undefined : DEFAULT_UPSTREAM_TIMEOUT_MS);
  const timeoutSignal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const signal =
    callerSignal && timeoutSignal ? AbortSignal.any([callerSignal, timeoutSignal]) : (callerSignal ?? timeoutSignal);
  return { signal, context: { callerSignal, timeoutSignal, secrets: options.secrets ?? [] } };
}

/** The failure of an answer's status: a redirect (never followed) or anything outside 2xx. */
function statusFailure(status: number): UpstreamFailure | undefined {
  if (status >= 300 && status < 400) return redirectFailure(status);
  if (status < 200 || status > 299) {
    return upstreamFailure('status', `The server answered HTTP ${status}.`, { upstreamStatus: status });
  }
  return undefined;
}

function redirectFailure(status: number): UpstreamFailure {
  return upstreamFailure('redirect', 'The server answered with a redirect, which is not followed.', { upstreamStatus: status });
}

function plainHeaders(headers: Headers | Record<string, string> | undefined): Record<string, string> {
  if (!headers) return {};
  return headers instanceof Headers ? Object.fromEntries(headers.entries()) : { ...headers };
}

function headersOf(received: IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(received)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      try {
        headers.append(name, one);
      } catch {
        // A header the platform's fetch would refuse too is left out.
      }
    }
  }
  return headers;
}

function transportFailure(error: unknown, context: RequestContext): unknown {
  if (context.callerSignal?.aborted) return context.callerSignal.reason;
  if (context.timeoutSignal?.aborted) {
    return upstreamFailure('timeout', 'The server took too long to respond.', { transient: true });
  }
  const message = error instanceof Error && error.message ? networkMessage(error) : 'The server could not be reached.';
  return upstreamFailure('network', redactSecrets(message, context.secrets), { transient: true });
}

// The platform's fetch says only "fetch failed"; the reason sits in its cause.
function networkMessage(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  if (error.message === 'fetch failed' && cause instanceof Error && cause.message) {
    return `${error.message}: ${cause.message}`;
  }
  return error.message;
}

function tooLarge(limitBytes: number): UpstreamFailure {
  return upstreamFailure('too-large', `The server answered more than ${limitBytes} bytes.`);
}

function upstreamFailure(
  kind: UpstreamFailureKind,
  message: string,
  extra: { upstreamStatus?: number; transient?: boolean } = {},
): UpstreamFailure {
  return Object.assign(new Error(message), {
    upstream: kind,
    transient: extra.transient ?? false,
    ...(extra.upstreamStatus === undefined ? {} : { upstreamStatus: extra.upstreamStatus }),
  });
}
