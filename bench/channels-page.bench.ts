// The Channels view with a full line-up in headless Chromium: 100 channels over a library of
// 10,000 titles behind the fake Plex, served by the stand-alone server. Measures opening the view
// from the masthead to interactive (every block shown, the suggestions and the pickers filled, the
// controls enabled), and one change (a click on "On guide" until the controls are enabled again:
// the change, the page's five reads, the suggestions and the shell's refresh). Each is split into
// the time the page waits on the server (the union of its requests) and the rest, the browser's.
import type { Page } from 'playwright-core';
import { startInterface, waitForFirstSync } from '../test/browser.ts';
import { fakeEpisode, fakeMovie, fakeShow, startFakePlex, type FakeTitle } from '../test/fake-plex.ts';
import { fillLineUp, LINE_UP_DECADES, LINE_UP_GENRES } from './line-up.ts';
import { machine, QUICK, report, sized } from './measure.ts';

const TITLES = sized(10_000, 400);
const CHANNELS = sized(100, 30);
const RUNS = sized(10, 1);
const GENRES = LINE_UP_GENRES;
const DECADES = LINE_UP_DECADES;
const RATINGS = ['G', 'PG', 'PG-13', 'R', 'TV-PG', 'TV-MA'];

interface Timing {
  total: number;
  server: number;
  reads: Record<string, number>;
}

console.log(machine());
const { movies, shows, episodes } = library(TITLES);
const plex = await startFakePlex({
  libraries: [
    { key: '1', title: 'Movies', type: 'movie', titles: movies },
    { key: '2', title: 'TV Shows', type: 'show', titles: episodes, shows },
  ],
});
const ui = await startInterface({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
try {
  await waitForFirstSync(ui.origin, 600_000, 250);
  const channels = await fillLineUp(ui.origin, CHANNELS, 300);
  console.log(`line-up: ${channels} channels, ${TITLES} titles (${movies.length} movies, ${episodes.length} episodes of ${shows.length} shows)${QUICK ? ' (quick mode)' : ''}`);
  for (const path of ['/recommendations', '/channels']) console.log(`server alone, GET /api${path}: median ${(await serverAlone(path)).toFixed(1)} ms`);

  const opening: Timing[] = [];
  const change: Timing[] = [];
  for (let run = QUICK ? 1 : 0; run <= RUNS; run += 1) {
    const context = await ui.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(ui.origin);
    await page.locator('.guide-row').first().waitFor();
    const opened = await openChannels(page, channels);
    // The form counts its first rule 200 ms after opening; the change is measured after that.
    await page.waitForFunction(() => document.querySelector('.add-channel-preview')?.textContent !== 'Counting…');
    await page.waitForTimeout(100);
    const changed = await toggleOnGuide(page);
    await context.close();
    if (run === 0) continue; // warms the server, its caches and the browser
    opening.push(opened);
    change.push(changed);
  }
  summarise('opening the Channels view to interactive', opening);
  summarise('one change (On guide) until the controls are back', change);
} finally {
  await ui.close();
  await plex.close();
}

function summarise(name: string, timings: Timing[]): void {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const totals = timings.map((timing) => timing.total);
  report(name, median(totals), `(${timings.length} runs, min ${Math.min(...totals).toFixed(1)}, max ${Math.max(...totals).toFixed(1)})`);
  report(`  of which waiting on the server`, median(timings.map((timing) => timing.server)));
  report(`  of which in the browser`, median(timings.map((timing) => timing.total - timing.server)));
  const reads = [...new Set(timings.flatMap((timing) => Object.keys(timing.reads)))];
  const byRead = reads.map((read) => [read, median(timings.map((timing) => timing.reads[read] ?? 0))] as const).sort((a, b) => b[1] - a[1]);
  console.log(`  reads, slowest first: ${byRead.map(([read, ms]) => `${read} ${ms.toFixed(1)} ms`).join(', ')}`);
}

/** From the masthead's "Channels" to every block drawn and every control enabled. */
async function openChannels(page: Page, channels: number): Promise<Timing> {
  return measure(page, `document.querySelector('.main-nav').querySelectorAll('button').forEach((button) => { if (button.textContent === 'Channels') button.click(); })`, {
    channels,
  });
}

/** A click on the first row's "On guide" until the page, the suggestions and the shell are fresh. */
async function toggleOnGuide(page: Page): Promise<Timing> {
  return measure(page, `document.querySelector('#channel-lineup .channel-row input[type="checkbox"]').click()`, { changed: true });
}

/**
 * Runs `action` in the page and waits, frame by frame, until the page is interactive; answers the
 * time taken and how long the page was waiting on API requests started meanwhile.
 */
async function measure(page: Page, action: string, wanted: { channels?: number; changed?: boolean }): Promise<Timing> {
  // Plain page script: the test runner's transform must not name helpers the page lacks.
  return page.evaluate(`(async () => {
    const wanted = ${JSON.stringify(wanted)};
    const box = () => document.querySelector('#channel-lineup .channel-row input[type="checkbox"]');
    const before = box() ? box().checked : undefined;
    const ready = () => {
      const blocks = ['#discover-channels', '#auto-channels', '#channel-lineup', '#parental-settings', '#holiday-settings', '#add-channel'];
      if (!blocks.every((selector) => document.querySelector(selector))) return false;
      const rows = document.querySelectorAll('#channel-lineup .channel-row');
      if (wanted.channels !== undefined && rows.length < wanted.channels) return false;
      if (wanted.changed && box().checked === before) return false;
      const discover = document.querySelector('#discover-channels');
      if (discover.textContent.includes('Looking through your library…')) return false;
      const refresh = [...discover.querySelectorAll('button')].find((button) => button.textContent === 'Refresh library');
      if (!refresh || refresh.disabled) return false;
      // The pickers hold the library's facets.
      if (document.querySelectorAll('#add-channel option').length < 20) return false;
      return [...document.querySelectorAll('#channel-lineup input, #channel-lineup select, #auto-channels input')].every((control) => !control.disabled);
    };
    performance.clearResourceTimings();
    const start = performance.now();
    ${action};
    await new Promise((resolve) => {
      const check = () => (ready() ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    const total = performance.now() - start;
    const requests = performance.getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/') && entry.startTime >= start)
      .map((entry) => ({ path: new URL(entry.name).pathname, from: entry.startTime, to: entry.responseEnd }));
    // The union of the request intervals: while any is open, the page is waiting on the server.
    let server = 0;
    let reach = start;
    for (const request of [...requests].sort((a, b) => a.from - b.from)) {
      const from = Math.max(request.from, reach);
      if (request.to > from) server += request.to - from;
      reach = Math.max(reach, request.to);
    }
    const reads = {};
    for (const request of requests) reads[request.path] = Math.max(reads[request.path] || 0, request.to - request.from);
    return { total, server, reads };
  })()`);
}

/** The server alone: the median of ten plain requests from Node. */
async function serverAlone(path: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < (QUICK ? 1 : 11); i += 1) {
    const start = performance.now();
    await (await fetch(`${ui.origin}/api${path}`)).text();
    if (QUICK || i > 0) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function library(total: number): { movies: FakeTitle[]; shows: FakeTitle[]; episodes: FakeTitle[] } {
  const movieCount = Math.round(total * 0.6);
  const movies = Array.from({ length: movieCount }, (_, index) =>
    fakeMovie(index + 1, {
      title: `Feature ${index + 1}`,
      year: DECADES[index % DECADES.length] + (index % 10),
      duration: (80 + (index % 5) * 10) * 60_000,
      contentRating: RATINGS[index % 4],
      Genre: [{ tag: GENRES[index % GENRES.length] }, { tag: GENRES[(index * 7 + 3) % GENRES.length] }],
      ...(index % 40 < 8 ? { Collection: [{ tag: `Collection ${index % 40}` }] } : {}),
    }),
  );
  const showCount = Math.max(4, Math.round((total - movieCount) / 40));
  const shows = Array.from({ length: showCount }, (_, index) => fakeShow(500_000 + index, { title: `Show ${index + 1}`, year: DECADES[index % DECADES.length] + 3 }));
  const episodes: FakeTitle[] = [];
  for (let index = 0; episodes.length < total - movieCount; index += 1) {
    const show = shows[index % showCount];
    const number = Math.floor(index / showCount);
    episodes.push(
      fakeEpisode(1_000_000 + index, show, 1 + Math.floor(number / 20), 1 + (number % 20), {
        year: show.year as number,
        contentRating: RATINGS[4 + (index % 2)],
        Genre: [{ tag: GENRES[(index % showCount) % GENRES.length] }],
      }),
    );
  }
  return { movies, shows, episodes };
}
