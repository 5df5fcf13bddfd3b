// The schedule work in a Node worker thread, speaking the page worker's messages, so the
// benchmark can measure a plan off the main thread without a browser.
import { parentPort } from 'node:worker_threads';
import { createScheduleWork } from '../runtime/shared/schedule/schedule-work.ts';

const handle = createScheduleWork();
parentPort?.on('message', (message: unknown) => {
  const reply = handle(message);
  if (reply) parentPort?.postMessage(reply);
});
