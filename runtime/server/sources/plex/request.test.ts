/*
 * Runs the Plex request helpers against one fake server that the whole file shares, from header
 * building through the origin check to failure mapping and JSON reading. Assertions look both at
 * what the helpers return or throw and at the requests the fake server logged. A fault set on that
 * server stays until it is cleared, so a test that sets one resets it to null before the next test
 * runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakePlex, type FakePlex } from '../../../../test/fake-plex.ts';
import type { UpstreamRequest } from '../upstream-fetch.ts';
import { plexFetch, plexHeaders, plexJson } from './request.ts';

let plex: FakePlex;

beforeAll(async () => {
  plex = await startFakePlex({
    files: new Map([['/library/metadata/1/thumb/9', { contentType: 'image/png', body: 'png' }]]),
  });
});
afterAll(() => plex.close());

describe('plexHeaders', () => {
  it("identifies the installation by the connection's client id", () => {
    expect(plexHeaders({ url: 'http://x', token: 'tok', clientId: 'install-1' })).toEqual({
      'X-Plex-Token': 'tok',
      'X-Plex-Client-Identifier': 'install-1',
      'X-Plex-Product': 'Kettlewave',
      'X-Plex-Version': '0.9.0',
      'X-Plex-Platform': 'Chrome',
      Accept: 'application/json',
    });
    expect(plexHeaders({ url: 'http://x', token: 'tok', clientId: 'desk-1' })['X-Plex-Client-Identifier']).toBe('desk-1');
  });
});

describe('plexFetch', () => {
  it("sends the token and identity headers, and the caller's headers win", async () => {
    // The lower-case `accept` must replace the default `Accept`. `plexTarget` sets caller headers
    // on a `Headers` object, where names ignore case; building one from a plain object with both
    // spellings would join the two values instead.
    const response = await plexFetch(plex.connection({ clientId: 'desk-1' }), '/library/metadata/1/thumb/9', {
      headers: { accept: 'image/*', Range: 'bytes=0-1' },
    });
    expect(await response.text()).toBe('png');
    const sent = plex.requests.at(-1)!;
    expect(sent.headers).toMatchObject({
      'x-plex-token': plex.options.token,
      'x-plex-client-identifier': 'desk-1',
      'x-plex-product': 'Kettlewave',
      'x-plex-platform': 'Chrome',
      accept: 'image/*',
      range: 'bytes=0-1',
    });
    expect(sent.url).not.toContain(plex.options.token);
  });

  // An absolute or scheme-relative path overrides the base in `new URL(path, base)`, so
  // `plexTarget` compares origins afterwards. An origin is scheme, host and port together, so a
  // matching host alone is not enough.
  it.each(['http://203.0.113.9/library/parts/1/file.mp4', '//evil.example/x', 'https://127.0.0.1:1/'])(
    'refuses %s as outside the server without sending it',
    async (path) => {
      // An unchanged count shows that the refusal comes before any request carries the token out.
      const before = plex.requests.length;
      await expect(plexFetch(plex.connection(), path)).rejects.toThrow(
        'Plex returned a resource outside the configured server.',
      );
      expect(plex.requests.length).toBe(before);
    },
  );

  // The answer's status follows the one table every media server shares: a refused token is 401.
  it.each([
    [401, 'Plex rejected the token. Check the connection in Settings.', 401],
    [403, 'Plex rejected the token. Check the connection in Settings.', 401],
    [500, 'Plex returned HTTP 500. Check the server and try again.', 502],
    [404, 'Plex returned HTTP 404. Check the server and try again.', 502],
  ])('maps HTTP %i to its message and status', async (status, message, answered) => {
    // The answered status is not always the one received: 403 becomes 401, while 500 and 404 both
    // become 502.
    plex.setFault({ kind: 'status', status });
    try {
      await expect(plexFetch(plex.connection(), '/')).rejects.toMatchObject({ message, status: answered });
    } finally {
      plex.setFault(null);
    }
  });

  it('rejects a wrong token with the token message', async () => {
    await expect(plexJson({ url: plex.origin, token: 'wrong', clientId: 'install-1' }, '/')).rejects.toThrow('Plex rejected the token.');
  });
});

describe('plexJson', () => {
  it('answers the MediaContainer', async () => {
    expect(await plexJson(plex.connection(), '/')).toMatchObject({ machineIdentifier: plex.options.machineIdentifier });
  });

  it.each([
    ['a redirect', { kind: 'redirect' as const }],
    ['a stall', { kind: 'stall' as const }],
  ])('reports %s as an unreachable server', async (_name, fault) => {
    plex.setFault(fault);
    try {
      // The 100 ms signal replaces the 20-second limit, so the stall ends quickly with the
      // signal's own `TimeoutError`. The catch turns the rejection into a value, letting both
      // cases share one call.
      const error = await plexJson(plex.connection(), '/', { signal: AbortSignal.timeout(100) }).catch((e) => e);
      // A caller's own abort passes through; without one the adapter's time limit maps.
      if (fault.kind === 'stall') expect(error.name).toBe('TimeoutError');
      else expect(error.message).toBe('Could not reach Plex. Check the server address and network connection.');
    } finally {
      plex.setFault(null);
    }
  });

  it('maps a network failure, without the token in the message', async () => {
    const request: UpstreamRequest = async (url, init) => {
      // The thrown text holds both the address and the token, so any part of it passed on would
      // show up below.
      throw new Error(`socket hang up ${url} ${new Headers(init.headers).get('x-plex-token')}`);
    };
    const error = await plexJson({ url: 'http://10.0.0.2:32400', token: 'secret-tok', clientId: 'install-1' }, '/', { request }).catch(
      (e: Error) => e,
    );
    expect(error.message).toBe('Could not reach Plex. Check the server address and network connection.');
    // An error's message is not enumerable and is left out by `JSON.stringify`; this covers the
    // other fields, and the exact match above covers the message.
    expect(JSON.stringify(error)).not.toContain('secret-tok');
  });

  it('fails on an answer that is not JSON, and reads a JSON answer without a container as empty', async () => {
    plex.setFault({ kind: 'body', body: '<html>' });
    await expect(plexJson(plex.connection(), '/')).rejects.toThrow('Plex returned an answer that is not readable JSON.');
    // An array parses as JSON but is no record, so `containerOf` answers an empty container
    // instead of failing.
    plex.setFault({ kind: 'body', body: '[1,2]' });
    await expect(plexJson(plex.connection(), '/')).resolves.toEqual({});
    plex.setFault(null);
  });
});
