// `npm run desktop`: starts the desktop host and quits the process once it has finished, also on
// an interrupt or terminate signal (the shutdown order runs first).
import { RELATIVE_PROFILE, startDesktop } from './desktop.ts';

// Heard before start-up begins: a quit while it runs quits at once (before the gate listens) or
// runs the shutdown order (after).
const quitRequest = new AbortController();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => quitRequest.abort());

try {
  const host = await startDesktop({ quitSignal: quitRequest.signal });
  process.exitCode = await host.finished;
  process.exit();
} catch (error) {
  // Only a relative profile fails before the fault log exists; say so and stop.
  console.error(error instanceof Error && error.message === RELATIVE_PROFILE ? RELATIVE_PROFILE : error);
  process.exit(1);
}
