import type { UpstreamRequest } from '../runtime/server/sources/upstream-fetch.ts';
import { sendJson, startTestServer, type TestServer } from './http-server.ts';
import { answerFault, type FakeFault } from './fake-plex.ts';

/**
 * The Plex account service on 127.0.0.1: link codes ("pins"), their state, the linked user and
 * the account's resources, under "/api/v2/". Every request is recorded in `requests`.
 */

export interface FakePin {
  id: number;
  code: string;
  authToken: string | null;
  /** Let go by the service before its time. */
  expired?: boolean;
}

export interface FakeAccountOptions {
  /** The user answered for a granted token. */
  user?: Record<string, unknown>;
  /** The raw `resources` answer, usually a list of server resources. */
  resources?: unknown;
  /** `expiresIn` of new codes; the field is left out when undefined is given explicitly. */
  expiresIn?: unknown;
}

export interface FakeAccount extends TestServer {
  options: FakeAccountOptions;
  pins: FakePin[];
  /** Approves a code (the newest by default), granting `token`. */
  approve(token?: string, pin?: FakePin): void;
  /** Lets a code go before its time, as the service does: polls of it answer 404. */
  expire(pin?: FakePin): void;
  setFault(fault: FakeFault | null, when?: (path: string) => boolean): void;
  requestsTo(prefix: string): TestServer['requests'];
}

export async function startFakePlexAccount(options: FakeAccountOptions = {}): Promise<FakeAccount> {
  const state: FakeAccountOptions = {
    user: { id: 4242, username: 'sam', title: 'Sam Viewer' },
    resources: [],
    expiresIn: 900,
    ...options,
  };
  const pins: FakePin[] = [];
  const granted = new Set<string>();
  let fault: { fault: FakeFault; when: (path: string) => boolean } | null = null;

  const server = await startTestServer((req, res, recorded) => {
    const url = new URL(recorded.url, 'http://fake');
    if (fault?.when(url.pathname)) return answerFault(res, fault.fault);
    const token = req.headers['x-plex-token'];
    if (url.pathname === '/api/v2/pins' && req.method === 'POST') {
      const pin: FakePin = { id: 7000 + pins.length, code: `C${String(pins.length).padStart(3, '0')}`, authToken: null };
      pins.push(pin);
      const answer: Record<string, unknown> = { id: pin.id, code: pin.code, authToken: null };
      if ('expiresIn' in state && state.expiresIn !== undefined) answer.expiresIn = state.expiresIn;
      return sendJson(res, 201, answer);
    }
    const pinPath = /^\/api\/v2\/pins\/([^/]+)$/.exec(url.pathname);
    if (pinPath && req.method === 'GET') {
      const pin = pins.find((candidate) => String(candidate.id) === decodeURIComponent(pinPath[1]));
      if (!pin || pin.code !== url.searchParams.get('code') || pin.expired) {
        // As the account service answers a code it no longer knows.
        return sendJson(res, 404, { errors: [{ code: 1020, message: 'Code not found or expired' }] });
      }
      return sendJson(res, 200, { id: pin.id, code: pin.code, authToken: pin.authToken });
    }
    if (typeof token !== 'string' || !granted.has(token)) return sendJson(res, 401, { error: 'unauthorized' });
    if (url.pathname === '/api/v2/user') return sendJson(res, 200, state.user);
    if (url.pathname === '/api/v2/resources') return sendJson(res, 200, state.resources);
    sendJson(res, 404, {});
  });

  return {
    ...server,
    options: state,
    pins,
    approve: (token = 'account-token-0001', pin = pins[pins.length - 1]) => {
      granted.add(token);
      pin.authToken = token;
    },
    expire: (pin = pins[pins.length - 1]) => {
      pin.expired = true;
    },
    setFault: (next, when = () => true) => {
      fault = next ? { fault: next, when } : null;
    },
    requestsTo: (prefix) => server.requests.filter((request) => request.url.startsWith(prefix)),
  };
}

/** A resource entry for a server of the account, as the service lists it. */
export function fakeResource(fields: {
  clientIdentifier: string;
  accessToken: string;
  connections: Array<{ uri: string; local?: boolean; relay?: boolean }>;
  name?: string;
  owned?: boolean;
  presence?: boolean;
  provides?: string;
  product?: string;
}): Record<string, unknown> {
  return {
    name: 'Den Server',
    product: 'Plex Media Server',
    provides: 'server',
    owned: true,
    presence: true,
    ...fields,
  };
}

export interface RoutedRequest {
  request: UpstreamRequest;
  /** Every address asked for, before it was routed. */
  asked: string[];
}

/**
 * An HTTP client that reaches named origins (the account service's, a server's LAN or relay
 * address) at test servers on 127.0.0.1. An origin without a route fails as an unknown host does.
 */
export function routedRequest(routes: Map<string, string>): RoutedRequest {
  const asked: string[] = [];
  const request: UpstreamRequest = async (address, init) => {
    asked.push(address);
    const url = new URL(address);
    const target = routes.get(url.origin);
    if (!target) throw new TypeError('fetch failed', { cause: new Error(`getaddrinfo ENOTFOUND ${url.hostname}`) });
    return fetch(`${target}${url.pathname}${url.search}`, init);
  };
  return { request, asked };
}
