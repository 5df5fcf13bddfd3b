// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { catalogAnswer, createFakeDeviceShell } from '../../test/fake-device-shell.ts';
import { installFakeNativeBridge, serveDeviceShell } from '../../test/fake-native-bridge.ts';
import { movies } from '../../test/library.ts';
import { local, useTimeZone } from '../../test/time-zone.ts';

useTimeZone('Australia/Sydney');

afterEach(() => {
  vi.useRealTimers();
});

it('considers the nightly scan every quarter hour from the module’s load, and scans once it is due', async () => {
  const lastSync = local(2026, 6, 10, 13, 0);
  // `setTimeout` stays real because the 20 ms waits below depend on it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: local(2026, 6, 10, 14, 0) });
  // Makes the import below load the module anew, after the clock is faked; an interval set under
  // the real clock would not follow the steps below.
  vi.resetModules();
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(movies('film', 6, { genres: ['Drama'] }), lastSync),
    lineup: { channels: [], autoChannels: { kinds: [], builtFor: lastSync } },
    account: { linked: true, server: { id: 'srv-1', name: 'Den' } },
  });
  const bridge = installFakeNativeBridge();
  serveDeviceShell(bridge, shell);
  const { handleDeviceRequest, resetLibraryState } = await import('./device-requests.ts');
  try {
    await handleDeviceRequest('/status', undefined, 'GET');
    // Past the next 02:00 and more than six hours on: due, but nothing runs before the next check.
    vi.setSystemTime(local(2026, 6, 11, 2, 50));
    // Setting the system time fires no interval, only advancing does. This stops one second short
    // of the 900 seconds of a quarter hour.
    vi.advanceTimersByTime(899_000);
    // Gives a scan started too early the time to reach the shell before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.count('scan')).toBe(0);
    vi.advanceTimersByTime(1_000);
    await vi.waitFor(() => expect(shell.count('scan')).toBe(1));
    // Waits for the scan to end, so the later checks meet a finished scan and not one still
    // running.
    await vi.waitFor(() => expect((handleDeviceRequest('/status', undefined, 'GET') as Promise<{ sync: { running: boolean } }>).then((status) => status.sync.running)).resolves.toBe(false));
    // Scanned now: the next checks find nothing due.
    vi.advanceTimersByTime(2 * 900_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shell.count('scan')).toBe(1);
  } finally {
    resetLibraryState();
    bridge.uninstall();
  }
});
