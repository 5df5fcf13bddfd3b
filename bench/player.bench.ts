// Tune to first picture in headless Chromium: from the POST /api/play the interface sends to the
// first frame the video element presents, for a direct file from disk and for HLS through the
// fake Plex and the server's stream proxy; with the split between the server's answer and the
// browser's start. Aims: direct under 430 ms, HLS under 1,500 ms.
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, loadModule } from '../test/browser.ts';
import { CLIP_RECIPES, makeClip } from '../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex } from '../test/fake-plex.ts';
import { makeHlsSet, plexHlsSet } from '../test/hls.ts';
import { movie } from '../test/library.ts';
import type * as Harness from '../test/player-harness.tsx';
import { findProgram } from '../test/programs.ts';
import { HARNESS_PAGE, startSoundServer, type SoundServer } from '../test/sound-server.ts';
import { machine } from './measure.ts';

const RUNS = 20;
const HOUR = 60 * 60 * 1000;

console.log(machine());
/**
 * One clip serves both measurements: the direct server gets it as a file on disk, and the fake
 * Plex names it as the file of its single film.
 */
const picture = await makeClip('picture-10s.mp4', CLIP_RECIPES.picture10s);
const direct = await startSoundServer([{ id: 'picture', file: picture, duration: 2 * HOUR }]);
const plex = await startFakePlex({
  libraries: [{ key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(101, { Media: [fakeMedia(101, { Part: [{ ...fakeMedia(101).Part[0], file: picture }] })] })] }],
});
// Set only once the fake is running, because the HLS set is built with the token held in its
// options. It has to be in place before the first HLS tune.
plex.options.files = plexHlsSet(plex.options.token, await makeHlsSet(10), 'vod');
const hls = await startSoundServer([{ id: 'films', program: movie('101', { duration: 2 * HOUR }), duration: 2 * HOUR, startedAgo: 60_000 }], {
  connection: plex.connection(),
});
hls.app.store.set('server', { name: 'Den', machineIdentifier: plex.options.machineIdentifier, libraries: [] });
/**
 * Chromium will not start its sandbox as root, so the sandbox is off for user id 0 alone. On a
 * platform without getuid the optional call gives undefined, which is not 0, and the sandbox stays
 * on.
 */
const browser = await chromium.launch({
  executablePath: findProgram('chromium', 'CHROMIUM_PATH'),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: CHROMIUM_FLAGS,
});

async function run(label: string, server: SoundServer, channelId: string, mode: 'direct' | 'hls') {
  // Bypassing the page's content security policy lets the harness script be injected into it.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${server.origin}${HARNESS_PAGE}`);
  // A real click gives the page user activation, which browsers can require before a video plays
  // with sound.
  await page.mouse.click(2, 2);
  await loadModule(page, 'test/player-harness.tsx', 'harness');
  const tune = () =>
    page.evaluate(
      ({ channelId, mode }) => (window as unknown as { harness: typeof Harness }).harness.timeTune(channelId, mode),
      { channelId, mode },
    );
  // This tune's result is thrown away, so one-time costs such as loading and compiling code stay
  // out of the 20 that count.
  await tune();
  const runs: Array<{ serverMs: number; startMs: number }> = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await tune());
  // Sorts a copy, so the runs keep their order. With 20 values the index is 10, the eleventh
  // smallest, with no averaging of the two middle ones.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  // The median of the sums, which need not equal the two medians added. Server times 10, 20, 30
  // with start times 300, 100, 200 give sums 310, 120, 230 and a total of 230, while the separate
  // medians, 20 and 200, add up to 220.
  const total = median(runs.map((one) => one.serverMs + one.startMs));
  console.log(
    `${label.padEnd(44)} median ${total.toFixed(1).padStart(8)} ms  (server answer ${median(runs.map((one) => one.serverMs)).toFixed(1)} ms, browser start ${median(runs.map((one) => one.startMs)).toFixed(1)} ms, ${RUNS} tunes)`,
  );
  await context.close();
}

try {
  await run('tune to first picture, direct file', direct, 'picture', 'direct');
  await run('tune to first picture, HLS via fake Plex', hls, 'films', 'hls');
} finally {
  // The browser goes first, so no page is still playing when the servers close, and the HLS server
  // closes before the fake Plex it reads from.
  await browser.close();
  await direct.close();
  await hls.close();
  await plex.close();
}
