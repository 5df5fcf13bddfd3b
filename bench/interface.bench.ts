// The built interface's first load: the JavaScript the page fetches before it can draw (as it
// crosses, compressed, and unpacked), with the player, hls.js and the other screens kept out of
// it; and, in headless Chromium against the real stand-alone server with a line-up behind the fake
// Plex, the time from navigation to the guide's grid shown and the long tasks before it, beside a
// bare page of the same origin that fetches the same guide answer and draws its rows as plain
// elements.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { FIRST_START_DONE, startInterface, waitForFirstSync } from '../test/browser.ts';
import { fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { DIST } from '../scripts/interface-build.ts';
import { fillLineUp, LINE_UP_DECADES, LINE_UP_GENRES } from './line-up.ts';
import { load, machine, median, reportBeside, sized } from './measure.ts';

const RUNS = sized(10, 1);
const TITLES = sized(2_000, 200);
const CHANNELS = sized(40, 8);
const BARE_PAGE = '/bench-bare-guide';
/** The baseline: the guide answer the app asks for first, drawn as one row of plain cells per channel. */
const BARE_GUIDE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Guide</title>
<style>body{margin:0;background:#1a1a19;color:#eee;font:13px sans-serif}.bare-row{display:flex;height:44px;border-bottom:1px solid #333}
.bare-cell{flex:1;overflow:hidden;white-space:nowrap;border-right:1px solid #333;padding:4px}</style></head><body><div id="grid"></div><script>
const start = Math.floor(Date.now() / 1800000) * 1800000;
fetch('/api/guide?start=' + start + '&hours=2&demo=0&preview=0').then((answer) => answer.json()).then((guide) => {
  const rows = document.createDocumentFragment();
  for (const channel of guide.channels) {
    const row = document.createElement('div');
    row.className = 'bare-row';
    const label = document.createElement('div');
    label.className = 'bare-cell';
    label.textContent = channel.number + ' ' + channel.name;
    row.append(label);
    for (const program of channel.programs) {
      const cell = document.createElement('div');
      cell.className = 'bare-cell';
      cell.textContent = program.title;
      row.append(cell);
    }
    rows.append(row);
  }
  document.getElementById('grid').append(rows);
});
</script></body></html>`;

console.log(machine());
const firstLoad = firstLoadScripts();
const sizes = firstLoad.map((file) => {
  const bytes = readFileSync(path.join(DIST, file));
  return { plain: bytes.length, gzip: gzipSync(bytes).length, brotli: brotliCompressSync(bytes).length };
});
const total = (key: 'plain' | 'gzip' | 'brotli') => `${(sizes.reduce((sum, size) => sum + size[key], 0) / 1024).toFixed(1)} KiB`;
const later = readdirSync(path.join(DIST, 'static')).filter((name) => name.endsWith('.js') && !firstLoad.includes(`static/${name}`));
const leaked = firstLoad.filter((file) => /player|hls|settings|creator|channelspage|cast/i.test(path.basename(file)));
console.log(`first-load JavaScript in ${firstLoad.length} file(s): ${total('plain')} unpacked, ${total('brotli')} Brotli, ${total('gzip')} gzip: ${firstLoad.join(', ')}`);
console.log(`loaded later: ${later.join(', ') || 'none'}`);
if (leaked.length > 0) throw new Error(`The first load carries ${leaked.join(', ')}`);

const titles = Array.from({ length: TITLES }, (_, index) =>
  fakeMovie(index + 1, {
    title: `Feature ${index + 1}`,
    year: LINE_UP_DECADES[index % LINE_UP_DECADES.length] + (index % 10),
    duration: (20 + (index % 7) * 15) * 60_000,
    Genre: [{ tag: LINE_UP_GENRES[index % LINE_UP_GENRES.length] }],
  }),
);
const plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
const ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
try {
  await waitForFirstSync(ui.origin, 300_000, 100);
  await fillLineUp(ui.origin, CHANNELS, 100);
  const rows = await guideRowCount();
  console.log(`line-up: ${rows} channels with programs, ${TITLES} titles`);

  const app = { shown: [] as number[], longest: [] as number[], count: [] as number[], transferred: [] as number[] };
  const bare = { shown: [] as number[] };
  for (let run = 0; run <= RUNS; run += 1) {
    const opened = await openAndTime('/', '.guide-row', rows);
    const baseline = await openAndTime(BARE_PAGE, '.bare-row', rows);
    if (run === 0) continue; // warms the server and the browser
    app.shown.push(opened.shown);
    app.longest.push(opened.longestTask);
    app.count.push(opened.longTasks);
    app.transferred.push(opened.scriptBytes);
    bare.shown.push(baseline.shown);
  }
  reportBeside(`navigation to the guide grid shown (${rows} rows, median of ${RUNS})`, median(app.shown), median(bare.shown), {
    baselineName: 'bare page drawing the same answer',
    aim: 'ratio 2 or less',
  });
  console.log(
    `long tasks before the grid: median ${median(app.count)}, longest ${median(app.longest).toFixed(0)} ms (aim: none over 50 ms); ` +
      `scripts crossed before the grid (the start preview's player among them) ${(median(app.transferred) / 1024).toFixed(1)} KiB  [${load()}]`,
  );
} finally {
  await ui.close();
  await plex.close();
}

/**
 * A fresh context (nothing cached, as on a first start) opening `pagePath`: milliseconds from the
 * navigation to the frame after `rows` elements matching `selector` are in the page, with the
 * long tasks before that frame and the script bytes that crossed.
 */
async function openAndTime(pagePath: string, selector: string, rows: number) {
  const context = await ui.browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
  await context.route(`**${BARE_PAGE}`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_GUIDE }));
  await context.addInitScript(FIRST_START_DONE);
  await context.addInitScript(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]); })
      .observe({ type: 'longtask', buffered: true });
    new MutationObserver((changes, observer) => {
      if (document.querySelectorAll(${JSON.stringify(selector)}).length < ${rows}) return;
      observer.disconnect();
      requestAnimationFrame(() => console.debug('grid shown', performance.now()));
    }).observe(document, { childList: true, subtree: true });
  })();`);
  const page = await context.newPage();
  // The moment comes as a console message, so no script of the test's own runs in the page until
  // then (waiting on a page function would load the driver's helpers into it and poll every frame).
  const shownAt = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('grid shown'), timeout: 60_000 });
  await page.goto(new URL(pagePath, ui.origin).href, { waitUntil: 'commit' });
  const shown = (await (await shownAt).args()[1].jsonValue()) as number;
  const figures = await readFigures(page, shown);
  await context.close();
  return { shown, ...figures };
}

async function readFigures(page: Page, shown: number) {
  return page.evaluate((until) => {
    const tasks = ((window as unknown as { __longTasks: Array<[number, number]> }).__longTasks ?? []).filter(([start]) => start < until);
    const scriptBytes = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js') && entry.startTime < until)
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0);
    return { longTasks: tasks.length, longestTask: Math.max(0, ...tasks.map(([, duration]) => duration)), scriptBytes };
  }, shown);
}

async function guideRowCount(): Promise<number> {
  const answer = await fetch(`${ui.origin}/api/guide?start=${Math.floor(Date.now() / 1_800_000) * 1_800_000}&hours=2`);
  return ((await answer.json()) as { channels: unknown[] }).channels.length;
}

/** The index page's scripts and the modules it preloads: what the page fetches before it draws. */
function firstLoadScripts(): string[] {
  const index = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const found = [...index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)].map((match) => match[1]);
  return [...new Set(found)];
}
