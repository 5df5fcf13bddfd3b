// The line-up and the fake device shell the device benchmarks share, so the Node and the page
// figures measure the same library. Runs in Node and bundled into the benchmark page alike.
import { createDeviceRoutes } from '../runtime/device/device-routes.ts';
import { createDeviceBackend } from '../runtime/device/device-state.ts';
import type { ScheduleClient } from '../runtime/device/schedule-client.ts';
import type { ChannelRule } from '../runtime/shared/catalog/channel.ts';
import type { Program } from '../runtime/shared/catalog/program.ts';
import { catalogAnswer, createFakeDeviceShell } from '../test/fake-device-shell.ts';

const GENRES = ['Comedy', 'Drama', 'Action', 'Adventure', 'Animation', 'Family', 'Horror', 'Thriller', 'Science Fiction', 'Romance',
  'Documentary', 'Crime', 'Mystery', 'Fantasy', 'Music'];

/** 65 channels of the viewer's own beside the 35 presets: genres, shows, decades, some with windows. */
export function savedChannels() {
  return Array.from({ length: 65 }, (_, i) => {
    const genre = GENRES[i % GENRES.length];
    const rules: ChannelRule[] = [
      { genre },
      { kind: 'episode', genre, order: 'chronological' },
      { showTitle: `Show ${i}` },
      { minYear: 1950 + (i % 7) * 10, maxYear: 1959 + (i % 7) * 10 },
      { kind: 'movie', genre, dayparts: [{ from: '20:00', to: '23:00', rule: { kind: 'episode', genre }, label: 'Prime' }] },
    ];
    return { id: `custom-${i}`, number: 100 + i, name: `CUSTOM ${i}`, rule: rules[i % rules.length], enabled: true, favorite: false };
  });
}

/** A device backend over a fake shell holding `items`, `clips` and `saved`, and its route handler. */
export function benchDevice(options: {
  items: readonly Program[];
  clips: readonly Program[];
  saved: ReturnType<typeof savedChannels>;
  scheduleClient: ScheduleClient;
  now: number;
}) {
  const shell = createFakeDeviceShell({
    catalog: catalogAnswer(options.items),
    lineup: { channels: options.saved, channelOrder: [] },
    account: { linked: true, provider: 'plex', accountScope: 'bench', server: { id: 'bench', name: 'Bench' } },
    commercials: { items: options.clips, libraryIds: [], settings: { enabled: true, seconds: 120, matchEra: true, bumpers: true } },
  });
  let counter = 0;
  const backend = createDeviceBackend({
    callNative: shell.call,
    scheduleClient: options.scheduleClient,
    nextCount: () => ++counter,
    now: () => options.now,
  });
  const handle = createDeviceRoutes(backend, { look: () => ({ skin: '', frame: false, fill: true, scanlines: false, broadcast: null }) });
  return { backend, handle };
}
