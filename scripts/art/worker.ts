/** A render worker: takes job indexes, renders them, answers their records. */
import { parentPort, workerData } from 'node:worker_threads';
import { artJobs } from './jobs.ts';
import { renderJob } from './render.ts';

const jobs = artJobs();
const outDir = (workerData as { outDir: string }).outDir;

parentPort?.on('message', async (index: number) => {
  try {
    parentPort?.postMessage({ index, result: await renderJob(jobs[index], outDir) });
  } catch (error) {
    parentPort?.postMessage({ index, error: error instanceof Error ? error.stack ?? error.message : String(error) });
  }
});
