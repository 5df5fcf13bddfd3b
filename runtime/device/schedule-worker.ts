// The schedule worker script: one work handler for the life of the worker, each message answered
// in the order received. Built as a classic worker with the planning modules compiled in.
import { createScheduleWork } from '../shared/schedule/schedule-work.ts';

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const handle = createScheduleWork();

scope.onmessage = (event) => {
  const reply = handle(event.data);
  if (reply) scope.postMessage(reply);
};
