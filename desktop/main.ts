// `npm run desktop`: starts the desktop host and quits the process once it has finished, also on
// an interrupt or terminate signal (the shutdown order runs first).
import { RELATIVE_PROFILE, startDesktop } from './desktop.ts';

try {
  const host = await startDesktop();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void host.quit());
  process.exitCode = await host.finished;
  process.exit();
} catch (error) {
  // Only a relative profile fails before the fault log exists; say so and stop.
  console.error(error instanceof Error && error.message === RELATIVE_PROFILE ? RELATIVE_PROFILE : error);
  process.exit(1);
}
