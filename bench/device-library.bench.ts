// The TV device keeping its own library, in headless Chromium with the real classic worker: a
// rescan of 10,000 titles over 100 channels from the shell's answer to "Complete", and a new
// channel from its POST to its answer while a second change is refused.
import { openDeviceBenchPage } from './device-bench-host.ts';
import type { LibraryFigures, Measured } from './device-library-page.ts';
import { machine, QUICK, report, sized } from './measure.ts';

const RUNS = QUICK ? 1 : 5;
const TITLES = sized(10_000, 600);
const host = await openDeviceBenchPage('bench/device-library-page.ts', 'LibraryBench');
try {
  const { browser, page } = host;
  const figures = await page.evaluate(
    ([url, titles, runs]) =>
      (window as unknown as { LibraryBench: { runLibraryBench(url: string, titles: number, runs: number): Promise<LibraryFigures> } }).LibraryBench.runLibraryBench(url, titles, runs),
    [host.workerUrl, TITLES, RUNS] as [string, number, number],
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const tasks = (runs: Measured[]) =>
    `longest page task ${median(runs.map((run) => run.longestTask)).toFixed(1)} ms, ` +
    `besides assembly ${median(runs.map((run) => run.longestBesidesAssembly)).toFixed(1)} ms, ` +
    `assembly ${median(runs.map((run) => run.assembly)).toFixed(1)} ms`;
  console.log(`${machine()}, Chromium ${browser.version()}`);
  console.log(`${TITLES} titles, ${figures.channels} channels, ${RUNS} runs`);
  report('rescan: scan answer to "Complete"', median(figures.rescan.map((run) => run.ms)), tasks(figures.rescan));
  report('new channel: POST to answer (save and replan)', median(figures.create.map((run) => run.ms)), tasks(figures.create));
  console.log(`second change during the new channel's save: ${[...new Set(figures.refused)].join(' / ')}`);
  if (figures.refused.some((text) => !text.startsWith('Your lineup is being saved'))) throw new Error('A change made during a save was not refused.');
} finally {
  await host.close();
}
