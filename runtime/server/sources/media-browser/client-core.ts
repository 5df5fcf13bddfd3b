// What the client and its playback negotiation share: the connection as the client reads it, the
// request options, and the core of requests that playback.ts is handed.
import type { UpstreamStream } from '../upstream-fetch.ts';
import type { MediaBrowserProvider } from './headers.ts';

/** A connection as the client needs it; a sign-in in progress has no token, user or server yet. */
export interface ClientConnection {
  provider: unknown;
  url: string;
  clientId?: string;
  token?: string;
  userId?: string;
  serverId?: string;
  libraryIds?: unknown;
}

export interface ResourceOptions {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  headers?: Record<string, string> | Headers;
  signal?: AbortSignal;
}

export type StreamOptions = Pick<ResourceOptions, 'headers' | 'signal'>;

/** What playback needs of a client: its connection and its two kinds of request. */
export interface ClientCore {
  connection: Readonly<ClientConnection & { provider: MediaBrowserProvider; clientId: string }>;
  name: string;
  fetchResource(path: string, options?: ResourceOptions): Promise<Response>;
  streamResource(path: string, options?: StreamOptions): Promise<UpstreamStream>;
  json(path: string, options?: ResourceOptions): Promise<Record<string, unknown>>;
  /** The path with its form-encoded parameters in order, leaving out those without a value. */
  query(path: string, parameters: ReadonlyArray<[string, unknown]>): string;
  userId(): string;
}
