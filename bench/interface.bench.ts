// The built interface's first load: the JavaScript the page needs before it can draw (gzip), with
// the player and hls.js kept out of it, and the time from navigation to the entry's first rendered
// frame in headless Chromium against the real stand-alone server.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startInterface } from '../test/browser.ts';
import { DIST } from '../scripts/interface-build.ts';
import { machine, report } from './measure.ts';

const RUNS = 10;

console.log(machine());
const ui = await startInterface();
try {
  const firstLoad = firstLoadScripts();
  const bytes = firstLoad.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(DIST, file))).length, 0);
  const later = readdirSync(path.join(DIST, 'static')).filter((name) => name.endsWith('.js') && !firstLoad.includes(`static/${name}`));
  const leaked = firstLoad.filter((file) => /player|hls/i.test(path.basename(file)));
  console.log(`first-load JavaScript: ${(bytes / 1024).toFixed(1)} KiB gzip in ${firstLoad.length} file(s): ${firstLoad.join(', ')}`);
  console.log(`loaded later: ${later.join(', ') || 'none'}`);
  if (leaked.length > 0) throw new Error(`The first load carries ${leaked.join(', ')}`);

  const FIRST_FRAME = `new MutationObserver((changes, observer) => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstFrame = performance.now(); });
  }).observe(document, { childList: true, subtree: true });`;
  const times: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    // A fresh context each time: nothing cached, as on a first start.
    const { page, context } = await ui.open('/', { initScripts: [FIRST_FRAME] });
    const at = await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame);
    const ms = (await at.jsonValue()) as number;
    await context.close();
    if (run > 0) times.push(ms); // the first run warms the server and the browser
  }
  times.sort((a, b) => a - b);
  report('navigation to first rendered frame', times[Math.floor(times.length / 2)], `(${RUNS} runs, min ${times[0].toFixed(1)}, max ${times[times.length - 1].toFixed(1)})`);
} finally {
  await ui.close();
}

/** The index page's scripts and the modules it preloads: what the page fetches before it draws. */
function firstLoadScripts(): string[] {
  const index = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const found = [...index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((match) => match[1]);
  return [...new Set(found)];
}
