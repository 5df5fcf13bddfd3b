// The offline service worker, served at the root of the origin. Its one job: when a page navigation
// cannot reach the server, answer a short offline page instead of the browser's error page. It
// caches nothing and leaves every other request (API calls, scripts, pictures, streams) alone.
//
// Built as a classic script of its own: it imports nothing, so no shared chunk is pulled in.
import { createOfflineWorker, type OfflineWorkerScope } from './offline-worker.ts';

// The file runs in the worker's global scope, which the page's type library does not describe.
createOfflineWorker(self as unknown as OfflineWorkerScope);
