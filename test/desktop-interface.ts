// A small built interface for the desktop host's window tests: a page whose scripts reach the gate
// from every kind of context the real interface uses (a worker, a module worker, an AudioWorklet
// module and its import, a video's range requests, a service worker and its own fetches).
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CLIP_RECIPES, makeClip } from './clips.ts';

/**
 * The script tag stands after `#state`, so the element exists when `app.js` sets its text.
 */
const INDEX = `<!doctype html>
<html><head><meta charset="utf-8"><title>Kettlewave</title><link rel="stylesheet" href="/style.css"></head>
<body><main id="guide"><h1>Guide</h1><p id="state">loading</p></main><script src="/app.js"></script></body></html>`;

const STYLE = `body { margin: 0; background: #1a1a19; color: #f1efe8; font: 20px sans-serif; }
main { padding: 40px; } h1 { color: #e9b949; }`;

/**
 * `probeGate` runs its probes one after another and reports failures as values: 0 for a failed
 * fetch or worker, a text for the others. The media probe seeks to half the length, at most 0.5 s,
 * so a 0.6 s clip goes to 0.3 s. A page loaded before the service worker was registered has no
 * controller yet, so that probe waits for `controllerchange`; otherwise `/sw-probe` could bypass
 * the worker.
 */
const APP = `document.getElementById('state').textContent = 'ready';
const status = (url) => fetch(url).then((answer) => answer.status, () => 0);
const fromWorker = (options) => new Promise((resolve) => {
  const worker = new Worker('/worker.js', options);
  worker.onmessage = (event) => resolve(event.data);
  worker.onerror = () => resolve(0);
});
const worklet = async () => {
  const context = new AudioContext();
  try { await context.audioWorklet.addModule('/worklet.js'); new AudioWorkletNode(context, 'probe'); return 'loaded'; }
  catch (error) { return String(error); } finally { await context.close(); }
};
const media = () => new Promise((resolve) => {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.onerror = () => resolve('error');
  video.onloadedmetadata = () => { video.currentTime = Math.min(0.5, video.duration / 2); };
  video.onseeked = () => resolve('seeked ' + video.duration.toFixed(1));
  video.src = '/clip.mp4';
});
const serviceWorker = async () => {
  try {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    return await (await fetch('/sw-probe')).text();
  } catch (error) { return String(error); }
};
window.probeGate = async () => ({
  page: await status('/api/health'),
  worker: await fromWorker(),
  moduleWorker: await fromWorker({ type: 'module' }),
  worklet: await worklet(),
  media: await media(),
  serviceWorker: await serviceWorker(),
});`;

/**
 * The same text runs as a classic and as a module worker, so it must keep to syntax that both
 * accept.
 */
const WORKER = `fetch('/api/health').then((answer) => postMessage(answer.status), () => postMessage(0));`;
/**
 * The import makes the worklet ask for a second file, resolved beside `/worklet.js`. A failed
 * import makes `addModule` reject, which the probe reports as text.
 */
const WORKLET = `import { NAME } from './worklet-name.js';
registerProcessor(NAME, class extends AudioWorkletProcessor { process() { return true; } });`;
/**
 * Must equal the name `app.js` gives to `AudioWorkletNode`, or creating the node throws.
 */
const WORKLET_NAME = `export const NAME = 'probe';`;

// The offline answer stands in for the interface's own worker: a failed navigation gets it.
const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.pathname === '/sw-probe') {
    event.respondWith(fetch('/api/health').then((answer) => new Response('sw ' + answer.status)));
  } else if (event.request.mode === 'navigate') {
    event.respondWith(fetch(event.request).catch(() => new Response(
      '<!doctype html><title>Kettlewave is offline</title><h1>The signal is out.</h1>',
      { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8' } })));
  }
});`;

/** Writes the interface into `folder` (made when missing) and answers it. */
export async function makeDesktopInterface(folder: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  // These names are the paths the page and its scripts request, so a rename has to be made in both
  // places. `sw.js` lies at the top because a service worker's default scope is its own folder;
  // lower down it would not control the page.
  const files = new Map<string, string>([
    ['index.html', INDEX],
    ['style.css', STYLE],
    ['app.js', APP],
    ['worker.js', WORKER],
    ['worklet.js', WORKLET],
    ['worklet-name.js', WORKLET_NAME],
    ['sw.js', SERVICE_WORKER],
  ]);
  // Files of the same name from an earlier call are overwritten; others in the folder stay.
  for (const [name, text] of files) writeFileSync(path.join(folder, name), text);
  copyFileSync(await makeClip('desktop-clip.mp4', CLIP_RECIPES.h264Aac), path.join(folder, 'clip.mp4'));
  return folder;
}
