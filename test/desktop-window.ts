// For tests of the desktop host's window: the hosts a test started quit after it, and a reader
// polled until its answer holds.
import { afterEach } from 'vitest';
import type { DesktopHost } from '../desktop/desktop.ts';

/** Registers the file's hook that quits, and waits out, every host a test pushed into `hosts`. */
export function quitHostsAfterEach(hosts: DesktopHost[]): void {
  afterEach(async () => {
    for (const host of hosts.splice(0)) {
      await host.quit();
      await host.finished;
    }
  });
}

/** Reads until `done` holds (every 100 ms, up to `timeoutMs`); answers the last reading. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Timed out; last seen ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
