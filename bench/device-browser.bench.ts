// The TV device's backend in headless Chromium, 100 channels over 10,000 titles and 500 clips: the
// real classic worker's plan with and without the library hand-off and the page's longest task
// meanwhile, the page's own plan (the fallback), and a 4-hour guide through the route handler.
import { openDeviceBenchPage } from './device-bench-host.ts';
import type { PageFigures } from './device-page.ts';
import { machine, report } from './measure.ts';

const RUNS = 5;
const host = await openDeviceBenchPage('bench/device-page.ts', 'DeviceBench');
try {
  const { browser, page } = host;
  const version = browser.version();
  const figures = await page.evaluate(
    ([url, runs]) => (window as unknown as { DeviceBench: { runDeviceBench(url: string, runs: number): Promise<PageFigures> } }).DeviceBench.runDeviceBench(url, runs),
    [host.workerUrl, RUNS] as [string, number],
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
  await host.close();
}
