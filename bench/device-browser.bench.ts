// The TV device's backend in headless Chromium, 100 channels over 10,000 titles and 500 clips: the
// real classic worker's plan with and without the library hand-off and the page's longest task
// meanwhile, the page's own plan (the fallback), and a 4-hour guide through the route handler.
import path from 'node:path';
import { build } from 'esbuild';
import { launchChromium } from '../test/browser.ts';
import { startTestServer } from '../test/http-server.ts';
import type { PageFigures } from './device-page.ts';
import { machine, report } from './measure.ts';

const RUNS = 5;
const bundle = async (entry: string, globalName?: string) =>
  (await build({ entryPoints: [path.resolve(entry)], bundle: true, write: false, format: 'iife', globalName, platform: 'browser', target: 'es2022', logLevel: 'silent' }))
    .outputFiles[0].text;
const files = new Map([
  ['/', { type: 'text/html', body: '<!doctype html><title>bench</title>' }],
  ['/worker.js', { type: 'text/javascript', body: await bundle('runtime/device/schedule-worker.ts') }],
  ['/bench.js', { type: 'text/javascript', body: await bundle('bench/device-page.ts', 'DeviceBench') }],
]);
const server = await startTestServer((req, res) => {
  const file = files.get(req.url ?? '/');
  res.writeHead(file ? 200 : 404, { 'content-type': file?.type ?? 'text/plain' });
  res.end(file?.body ?? '');
});
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  await page.addScriptTag({ url: '/bench.js' });
  const version = browser.version();
  const figures = await page.evaluate(
    ([url, runs]) => (window as unknown as { DeviceBench: { runDeviceBench(url: string, runs: number): Promise<PageFigures> } }).DeviceBench.runDeviceBench(url, runs),
    [`${server.origin}/worker.js`, RUNS] as [string, number],
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(`${machine()}, Chromium ${version}`);
  console.log(`10000 titles, 500 clips, ${figures.channels} channels`);
  const tasks = (runs: PageFigures['kept']) =>
    `longest page task ${median(runs.map((run) => run.longestGap)).toFixed(1)} ms (long tasks seen: ${median(runs.map((run) => run.longestTask)).toFixed(0)} ms)`;
  report('page planLineup (the fallback)', median(figures.fallback.map((run) => run.ms)), tasks(figures.fallback));
  report('worker plan with the library hand-off', median(figures.handOff.map((run) => run.ms)), tasks(figures.handOff));
  report('worker plan, library already handed over', median(figures.kept.map((run) => run.ms)), tasks(figures.kept));
  report('load and first rebuild through the worker (once)', figures.load);
  report('/guide 4 h through handleDeviceRequest, warm', median(figures.guide), `${figures.guideRows} rows`);
} finally {
  await browser.close();
  await server.close();
}
