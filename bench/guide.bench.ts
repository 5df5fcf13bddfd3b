// The guide with a full line-up in headless Chromium: 100 channels across 4 hours, from a library
// of 10,000 titles behind the fake Plex, served by the stand-alone server. Measures the time from
// the first guide answer's arrival to the first frame that shows every row, and the main thread's
// busy time over one 15-second poll that changes nothing and over one that adds a program
// (from just before the poll to its answer drawn).
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { startInterface, waitForFirstSync } from '../test/browser.ts';
import { fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { fillLineUp, LINE_UP_DECADES, LINE_UP_GENRES } from './line-up.ts';
import { machine, QUICK, report, sized } from './measure.ts';

const TITLES = sized(10_000, 400);
const CHANNELS = sized(100, 20);
const RUNS = sized(5, 1);
const POLL_MS = 15_000;
const GENRES = LINE_UP_GENRES;
const DECADES = LINE_UP_DECADES;

/** When each page last asked for the guide. */
const guideRequests = new Map<Page, number>();

console.log(machine());
const titles = Array.from({ length: TITLES }, (_, index) =>
  fakeMovie(index + 1, {
    title: `Feature ${index + 1}`,
    year: DECADES[index % DECADES.length] + (index % 10),
    duration: (20 + (index % 7) * 15) * 60_000,
    contentRating: ['G', 'PG', 'PG-13'][index % 3],
    Genre: [{ tag: GENRES[index % GENRES.length] }],
  }),
);
const plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles }] });
const ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
try {
  await waitForFirstSync(ui.origin, 600_000, 250);
  dropEmptyChannels(ui.origin, ui.folder, await guideChannelIds(ui.origin));
  await fillLineUp(ui.origin, CHANNELS, 100);
  const shownChannels = (await guideChannelIds(ui.origin)).length;
  if (shownChannels < CHANNELS) throw new Error(`Only ${shownChannels} channels have programs.`);
  console.log(`line-up: ${shownChannels} channels with programs, ${TITLES} titles, 4 hours across${QUICK ? ' (quick mode)' : ''}`);

  const firstRender: number[] = [];
  const steady: number[] = [];
  const added: number[] = [];
  const steadyOwn: number[] = [];
  const addedOwn: number[] = [];
  for (let run = QUICK ? 1 : 0; run <= RUNS; run += 1) {
    const { context, page, setAddition } = await openGuide(ui.origin, shownChannels);
    const shown = (await (await page.waitForFunction(() => (window as unknown as { __rowsShown?: number }).__rowsShown)).jsonValue()) as number;
    const arrived = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((item) => item.name.includes('/api/guide?'));
      return entry ? (entry as PerformanceResourceTiming).responseEnd : Number.NaN;
    });
    const rows = await page.locator('.guide-row').count();
    if (rows < shownChannels) throw new Error(`Only ${rows} rows were drawn.`);
    // Polls at 15 s and 45 s: the one at 30 s meets the 30-second shading of the airing cells.
    const busySteady = await pollBusyTime(page);
    if (!QUICK) await pollBusyTime(page);
    setAddition(true);
    const busyAdded = await pollBusyTime(page);
    const grown = await page.locator('.program-cell[title^="Bench addition"]').count();
    if (grown !== 1) throw new Error('The poll that adds a program did not show it.');
    await context.close();
    if (run === 0) continue; // warms the server, its caches and the browser
    firstRender.push(shown - arrived);
    steady.push(busySteady.raw);
    added.push(busyAdded.raw);
    steadyOwn.push(busySteady.own);
    addedOwn.push(busyAdded.own);
  }
  for (const [name, values] of [
    ['first render after the first guide answer', firstRender],
    ['main thread over a steady 15 s poll', steady],
    ["  the same less the page's time without a poll", steadyOwn],
    ['main thread over a poll that adds a program', added],
    ["  the same less the page's time without a poll", addedOwn],
  ] as const) {
    const sorted = [...values].sort((a, b) => a - b);
    report(name, sorted[Math.floor(sorted.length / 2)], `(${RUNS} runs, min ${sorted[0].toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)})`);
  }
} finally {
  await ui.close();
  await plex.close();
}

/** A fresh context, 4 hours across, with the guide answer passed through a hook. */
async function openGuide(origin: string, rowCount: number): Promise<{ context: BrowserContext; page: Page; setAddition(on: boolean): void }> {
  const context = await ui.browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((rows: number) => {
    localStorage.setItem('quillmoor-guide', JSON.stringify({ hoursAcross: 4 }));
    new MutationObserver((changes, observer) => {
      if (document.querySelectorAll('.guide-row').length < rows) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { __rowsShown: number }).__rowsShown = performance.now();
      });
    }).observe(document, { childList: true, subtree: true });
  }, rowCount);
  let addition = false;
  await context.route('**/api/guide?*', async (route) => {
    const answer = await route.fetch();
    const guide = (await answer.json()) as { channels: Array<{ programs: Array<Record<string, unknown>> }> };
    if (addition) {
      // One more program in the first row: its first airing gives up its second half to it.
      const programs = guide.channels[0].programs;
      const first = programs[0] as { start: number; end: number };
      const middle = Math.round((Math.max(first.start, Date.now()) + first.end) / 2);
      programs.splice(1, 0, { ...programs[0], id: 'bench-addition', title: 'Bench addition', start: middle, end: first.end });
      programs[0] = { ...programs[0], end: middle };
    }
    await route.fulfill({ response: answer, json: guide });
  });
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('/api/guide?')) guideRequests.set(page, Date.now());
  });
  await page.goto(origin);
  return { context, page, setAddition: (on) => (addition = on) };
}


/**
 * The main thread's busy time (the browser's own task duration) over one poll and its answer, and
 * the same time less what the page spends anyway over as long a stretch without a poll (the room's
 * animation and the playing preview), measured over the second just before.
 */
async function pollBusyTime(page: Page): Promise<{ raw: number; own: number }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const busy = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  // From shortly before the next timed poll to its answer drawn: the measure holds that poll only.
  const last = guideRequests.get(page) ?? Date.now();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, last + POLL_MS - 1_400 - Date.now())));
  const quietFrom = performance.now();
  const quietBefore = await busy();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, last + POLL_MS - 250 - Date.now())));
  const quietRate = ((await busy()) - quietBefore) / (performance.now() - quietFrom);
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, last + POLL_MS - 150 - Date.now())));
  const from = performance.now();
  const before = await busy();
  await page.waitForResponse((response) => response.url().includes('/api/guide?'), { timeout: POLL_MS * 2 });
  await page.waitForTimeout(300);
  const after = await busy();
  const raw = after - before;
  await session.detach();
  return { raw, own: raw - quietRate * (performance.now() - from) };
}

async function guideChannelIds(origin: string): Promise<string[]> {
  const answer = await fetch(`${origin}/api/guide?start=${Math.floor(Date.now() / 1_800_000) * 1_800_000}&hours=4`);
  return ((await answer.json()) as { channels: Array<{ id: string }> }).channels.map((channel) => channel.id);
}

/**
 * Preset channels that nothing in a movies-only library fits take places of the 100 and draw no
 * row; the benchmark removes them from its own temporary database so that 100 rows can show.
 */
function dropEmptyChannels(_origin: string, folder: string, shown: string[]): void {
  const db = new Database(path.join(folder, 'library.sqlite'));
  try {
    const rows = db.prepare<[], { id: string }>('SELECT id FROM channels').all();
    const remove = db.prepare<[string]>('DELETE FROM channels WHERE id = ?');
    for (const row of rows) if (!shown.includes(row.id)) remove.run(row.id);
  } finally {
    db.close();
  }
}
