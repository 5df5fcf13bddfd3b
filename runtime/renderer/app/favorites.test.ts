/*
 * Checks both ways of working out a profile's favorites. The first test starts a real app server,
 * fills its store and reads the line-up through the API client, while the second calls the demo
 * helper on plain arrays. The server is shared through one variable that is cleaned up after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { addChannels } from '../../../test/schedule-fixtures.ts';
import { createApiClient } from '../api/call-api.ts';
import { lineupFavorites, toggledDemoFavorites } from './favorites.ts';

let app: RunningApp | null = null;
// The demo test never starts a server, hence the optional call. Resetting to null keeps a later
// cleanup from closing the same server twice.
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the favorites a profile keeps', () => {
  it('come from the whole line-up, so a disabled favorite or one with nothing on the guide keeps its star', async () => {
    app = await startApp();
    addChannels(
      app.store,
      { id: 'on-guide', number: 902, favorite: true },
      { id: 'switched-off', number: 903, favorite: true, enabled: false },
      { id: 'empty-window', number: 904, favorite: true, rule: { showTitle: 'Nothing airs here' } },
      { id: 'plain', number: 905 },
    );
    const callApi = createApiClient({ fetch: (url, init) => fetch(url, init), base: `${app.origin}/api`, nativeBridge: () => false });
    // The guide leaves the disabled channel out and has nothing in the window for the others.
    const guide = await callApi<{ channels: Array<{ id: string; programs: unknown[] }> }>(`/guide?start=${Date.now()}&hours=2&demo=0&preview=0`);
    // These two checks prove the setup: the guide alone would miss both channels.
    expect(guide.channels.map((channel) => channel.id)).not.toContain('switched-off');
    expect(guide.channels.find((channel) => channel.id === 'empty-window')?.programs ?? []).toEqual([]);

    expect(await lineupFavorites(callApi)).toEqual(['on-guide', 'switched-off', 'empty-window']);
    await callApi('/channels/plain', { favorite: true }, 'PATCH');
    // The server still has 'on-guide' starred, so its absence comes from the override alone, while
    // 'plain' appears through the PATCH.
    expect(await lineupFavorites(callApi, { id: 'on-guide', favorite: false })).toEqual(['switched-off', 'empty-window', 'plain']);
  });

  it('in the demo library adds a star at the end and removes one in place', () => {
    // The last argument is the star's present state, not the wanted one: false appends 'c', and
    // true in the next check removes 'b'.
    expect(toggledDemoFavorites(['a', 'b'], 'c', false)).toEqual(['a', 'b', 'c']);
    expect(toggledDemoFavorites(['a', 'b', 'c'], 'b', true)).toEqual(['a', 'c']);
  });
});
