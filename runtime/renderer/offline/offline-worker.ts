// The offline worker's behaviour over its global scope, so tests can drive it with plain events.

export const OFFLINE_TITLE = 'Kettlewave is offline';

/** What the worker uses of its global scope. */
export interface OfflineWorkerScope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  fetch(request: Request): Promise<Response>;
}

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** Takes over at once, claims open pages, and answers failed navigations with the offline page. */
export function createOfflineWorker(scope: OfflineWorkerScope): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
  scope.addEventListener('fetch', (event) => {
    if (event.request.mode !== 'navigate') return;
    event.respondWith(scope.fetch(event.request).catch(() => offlineAnswer()));
  });
}

/** The offline page as the worker answers it: status 503, HTML. */
export function offlineAnswer(): Response {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
}

export const OFFLINE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${OFFLINE_TITLE}</title>
<style>
html { background: #1a1a19; color: #f2e5cf; font: 20px/1.5 system-ui, sans-serif; }
body { max-width: 600px; margin: 15vh auto 0; padding: 0 24px; }
h1 { font-size: 1.6em; margin: 0 0 0.5em; }
a { color: #e6ac60; }
</style>
</head>
<body>
<h1>The signal is out.</h1>
<p>Kettlewave needs a connection to your server. Check your home network and make sure the app is running.</p>
<p><a href="/">Try again</a></p>
</body>
</html>
`;
