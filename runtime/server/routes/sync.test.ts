import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';

interface SyncStatus {
  sync: { running: boolean; error: string | null };
}

let plex: FakePlex | undefined;
let running: RunningApp | undefined;
afterEach(async () => {
  await plex?.close();
  if (running) await waitFor(async () => !(await running!.call<SyncStatus>('GET', '/api/status')).body.sync.running);
  await running?.close();
  plex = running = undefined;
});

describe('POST /api/sync', () => {
  // The Channels page follows the scan it started by reading the status until it is not running:
  // the first status after the 202 must already show the scan, never the last one's failure.
  it('marks the scan running and clears an old failure before it answers, also while a scan runs', async () => {
    plex = await startFakePlex({ libraries: [{ key: '1', title: 'Movies', type: 'movie', titles: [fakeMovie(1)] }] });
    running = await startApp({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
    running.server.context.state.sync = { running: false, error: 'The media server refused the token.', progress: null };
    // The media server holds every answer, so the scan stays under way.
    plex.setFault({ kind: 'stall' });
    for (const attempt of ['first', 'again while it runs']) {
      const started = await running.call('POST', '/api/sync', {});
      expect(started, attempt).toMatchObject({ status: 202, body: { ok: true } });
      const { body } = await running.call<SyncStatus>('GET', '/api/status');
      expect(body.sync, attempt).toMatchObject({ running: true, error: null });
    }
  });
});
