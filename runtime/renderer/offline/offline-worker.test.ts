/*
 * Runs the offline worker against a fake global scope, with no browser and no real network. The
 * fake keeps the listeners the worker registers, and its helpers then call them with hand-made
 * events, so each test chooses what the network does and sees what the worker answers. Creating
 * the scope also starts the worker, so its listeners are in place before a helper is used.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineWorker, OFFLINE_PAGE, type OfflineWorkerScope } from './offline-worker.ts';

type Listener = (event: never) => void;

/** A worker scope whose network answers with `network`, recording what the worker does. */
function fakeScope(network: (request: Request) => Promise<Response>) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  const done: string[] = [];
  const scope = {
    skipWaiting: async () => void done.push('skipWaiting'),
    clients: { claim: async () => void done.push('claim') },
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    fetch: network,
  } as OfflineWorkerScope;
  createOfflineWorker(scope);
  const lifecycle = async (type: 'install' | 'activate') => {
    // Collects what the worker passes to waitUntil and waits for it, as a browser would, so the
    // recorded steps are complete when the helper returns.
    const work: Array<Promise<unknown>> = [];
    (listeners.get(type) as (event: { waitUntil(p: Promise<unknown>): void }) => void)({ waitUntil: (p) => work.push(p) });
    await Promise.all(work);
  };
  /** The worker's answer to a request, or null when it leaves the request to the browser. */
  const fetchEvent = async (request: Request): Promise<Response | null> => {
    // Stays null unless the listener calls respondWith before it returns, which is also the only
    // time a real fetch event accepts it.
    let answer: Promise<Response> | null = null;
    (listeners.get('fetch') as (event: { request: Request; respondWith(p: Promise<Response>): void }) => void)({
      request,
      respondWith: (p) => {
        answer = p;
      },
    });
    return answer;
  };
  return { done, lifecycle, fetchEvent };
}

/** A request of the given mode; the platform forbids building navigations directly. */
function request(url: string, mode: RequestMode): Request {
  const built = new Request(url);
  // Only mode is replaced. Other properties are read with the real request as receiver, because
  // its built-in getters throw when called on a proxy.
  return new Proxy(built, { get: (target, key) => (key === 'mode' ? mode : Reflect.get(target, key, target)) });
}

describe('the offline worker', () => {
  it('takes over at once on install and claims open pages on activation', async () => {
    const worker = fakeScope(() => Promise.reject(new TypeError('offline')));
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect(worker.done).toEqual(['skipWaiting', 'claim']);
  });

  it('answers a navigation with the server’s own answer while it runs, status included', async () => {
    const served = new Response('gone', { status: 404 });
    // The test compares by identity, so even a faithful copy of the 404 response would fail.
    const worker = fakeScope(async () => served);
    expect(await worker.fetchEvent(request('http://127.0.0.1/guide', 'navigate'))).toBe(served);
  });

  it('answers a failed navigation with the offline page, 503, as HTML', async () => {
    const worker = fakeScope(() => Promise.reject(new TypeError('Failed to fetch')));
    const answer = await worker.fetchEvent(request('http://127.0.0.1/', 'navigate'));
    expect(answer?.status).toBe(503);
    expect(answer?.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await answer!.text();
    expect(page).toBe(OFFLINE_PAGE);
    for (const text of [
      '<title>Kettlewave is offline</title>',
      '<h1>The signal is out.</h1>',
      'Kettlewave needs a connection to your server. Check your home network and make sure the app is running.',
      '<a href="/">Try again</a>',
      'width=device-width, initial-scale=1',
      '#1a1a19',
    ]) {
      expect(page).toContain(text);
    }
  });

  it('leaves every other request to the browser, API calls included', async () => {
    // The network would reject here, so a null answer shows that the worker stayed out even while
    // offline.
    const worker = fakeScope(() => Promise.reject(new TypeError('offline')));
    for (const mode of ['cors', 'no-cors', 'same-origin'] as const) {
      expect(await worker.fetchEvent(request('http://127.0.0.1/api/status', mode))).toBeNull();
    }
  });
});
