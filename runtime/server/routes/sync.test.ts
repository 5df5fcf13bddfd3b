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

describe('library text through a sync', () => {
  // A media server's names can carry control characters and direction overrides that would turn
  // a guide row around; the catalogue as read holds them as plain text wherever it is shown.
  it('reaches the guide, the search and the status as plain text', async () => {
    const override = 'Bad \u202Eevil\u202C Movie\u0007';
    plex = await startFakePlex({
      friendlyName: 'Den\u2066 Server\u2069',
      libraries: [
        {
          key: '1',
          title: 'Movies',
          type: 'movie',
          titles: [1, 2, 3].map((key) => fakeMovie(key, { title: key === 1 ? override : `Feature ${key}`, Genre: [{ tag: 'Sci\u202EFi' }] })),
        },
      ],
    });
    running = await startApp({ env: { PLEX_URL: plex.origin, PLEX_TOKEN: plex.options.token } });
    await running.call('POST', '/api/sync', {});
    await waitFor(async () => typeof (await running!.call<{ lastSync: unknown }>('GET', '/api/status')).body.lastSync === 'number', 20_000);
    const created = await running.call<{ id: string }>('POST', '/api/channels', { name: 'Any', number: 444, rule: { genre: 'SciFi' } });
    expect(created.status, JSON.stringify(created.body)).toBeLessThan(300);

    const guide = await running.call<{ channels: Array<{ id: string; programs: Array<{ title: string; genres: string[] }> }> }>('GET', '/api/guide');
    const programs = guide.body.channels.flatMap((channel) => channel.programs).filter((program) => program.title.includes('evil'));
    expect(programs.length).toBeGreaterThan(0);
    for (const program of programs) {
      expect(program.title).toBe('Bad evil Movie');
      expect(program.genres).toEqual(['SciFi']);
    }
    const search = await running.call<{ results: Array<{ program: { title: string } }> }>('GET', '/api/search?q=evil');
    expect(search.body.results.map((hit) => hit.program.title)).toContain('Bad evil Movie');
    // eslint-disable-next-line no-control-regex
    expect(JSON.stringify(search.body)).not.toMatch(/[\u0000-\u001f\u202a-\u202e\u2066-\u2069]/);
    const status = await running.call<{ server: { name: string } }>('GET', '/api/status');
    expect(status.body.server.name).toBe('Den Server');
  });
});
