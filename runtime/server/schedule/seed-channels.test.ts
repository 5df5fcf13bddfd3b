/*
 * Checks how a store's channel line-up is seeded and kept up to date, and how one channel's
 * settings are worked out for a given moment. Each test opens a temporary store, writes channels,
 * settings or a catalog into it, runs the seeding with a fixed time, then reads the rows back.
 * Most expectations concern what must survive a run: the viewer's numbers, names, rules and flags.
 * The seeding in slices is tested against the single-transaction one, by running both on twin
 * stores and comparing the rows.
 */
import { describe, expect, it } from 'vitest';
import { isTemplateId } from '../../shared/lineup/auto-stations.ts';
import { defaultChannels, isPresetId } from '../../shared/lineup/presets.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { generateCatalog } from '../../../test/catalog.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { channelConfig, holidaysEnabled, initializeChannels, initializeChannelsInSlices } from './seed-channels.ts';
import { replaceCatalog } from '../store/catalog.ts';
import { channelRows } from '../store/channels.ts';
import { type Store } from '../store/database.ts';

const openTemp = useTempStores();

/**
 * Two calls give two separate stores, which the twin comparisons further down rely on.
 */
function open(): Store {
  const temp = openTemp();
  return temp.store;
}

// Local noon, since seasons and dayparts follow the local calendar.
const IN_HALLOWEEN = new Date(2024, 9, 25, 12).getTime();
/**
 * Date months count from zero, so 9 is October, 10 is November and 6 is July: the three times are
 * 25 October, 1 November and 10 July 2024.
 */
const AFTER_HALLOWEEN = new Date(2024, 10, 1, 12).getTime();
const SUMMER = new Date(2024, 6, 10, 12).getTime();

/**
 * Inserts straight into the table, so a test can set up a viewer's channel without going through
 * the seeding. Enabled and favorite are left to the table's defaults.
 */
function addChannel(store: Store, id: string, number: number, rule: object = { kind: 'movie' }, name = id.toUpperCase()) {
  store.db.prepare('INSERT INTO channels (id, number, name, rule) VALUES (?, ?, ?, ?)').run(id, number, name, JSON.stringify(rule));
}

/**
 * Reads the raw row: the rule is still JSON text and the flags are numbers. An absent channel
 * answers undefined, which is how the tests prove that one was removed or never added.
 */
function row(store: Store, id: string) {
  return store.db.prepare('SELECT id, number, name, rule, enabled, favorite FROM channels WHERE id = ?').get(id) as
    | { id: string; number: number; name: string; rule: string; enabled: number; favorite: number }
    | undefined;
}

/**
 * Durations are in milliseconds: a film runs 100 minutes and an episode 22. The extra fields are
 * spread last, so they replace the defaults, including the title.
 */
function title(id: string, kind: 'movie' | 'episode', genres: string[], extra: Partial<Program> = {}): Program {
  return {
    id,
    kind,
    title: kind === 'movie' ? `Film ${id}` : 'Some Show',
    subtitle: '',
    summary: '',
    year: 1990,
    rating: 'R',
    genres,
    duration: kind === 'movie' ? 6_000_000 : 1_320_000,
    art: '',
    ...extra,
  };
}

/** Horror films enough for the Halloween station, beside enough else that it differs from every preset. */
function halloweenLibrary(): Program[] {
  const horror = Array.from({ length: 10 }, (_, i) => title(`h${i}`, 'movie', ['Horror']));
  const comedies = Array.from({ length: 20 }, (_, i) => title(`c${i}`, 'movie', ['Comedy']));
  // The remainder by 3 deals the 24 episodes out to three shows of eight: e0, e3, e6 and so on
  // belong to Show 0.
  const episodes = Array.from({ length: 24 }, (_, i) =>
    title(`e${i}`, 'episode', ['Horror'], { showTitle: `Show ${i % 3}`, title: `Show ${i % 3}` }),
  );
  return [...horror, ...comedies, ...episodes];
}

describe('initializeChannels', () => {
  it('gives a new, empty database every preset at its own number and nothing else', () => {
    const store = open();
    // The answer counts only channels the automatic line-up made from the library. The catalog is
    // empty here, so it is 0 although every preset was written.
    expect(initializeChannels(store, SUMMER)).toBe(0);
    const rows = channelRows(store);
    expect(rows.map((c) => [c.id, c.number, c.name])).toEqual(defaultChannels.map((p) => [p.id, p.number, p.name]));
    expect(rows.every((c) => c.enabled && !c.favorite)).toBe(true);
    expect(rows.find((c) => c.id === 'all-tv')?.rule).toEqual(defaultChannels.find((p) => p.id === 'all-tv')?.rule);
    // The record is written only when at least one channel was added, so a run that adds none
    // leaves the setting absent.
    expect(store.get('channelsAdded')).toBeNull();
  });

  it('moves a preset past numbers already held, and leaves out one that finds no free number', () => {
    const store = open();
    addChannel(store, 'my-films', 20);
    const insert = store.db.prepare('INSERT INTO channels (id, number, name, rule) VALUES (?, ?, ?, ?)');
    // Fills 48 to 999 without a gap. A preset whose search reaches this block climbs past 999, the
    // highest number allowed, and is skipped.
    for (let number = 48; number <= 999; number += 1) insert.run(`custom-${number}`, number, `C${number}`, '{}');
    initializeChannels(store, SUMMER);
    // Number 20 is held by the viewer's channel, so the search goes one up and 21 is the first
    // free number.
    expect(row(store, 'all-movies')?.number).toBe(21);
    // Each later preset finds its number taken by the one before it, up to the first free number.
    expect(row(store, 'all-tv')?.number).toBe(22);
    expect(row(store, '2000s-tv')?.number).toBe(39);
    expect(row(store, 'simpsons')?.number).toBe(40);
    expect(row(store, 'comedy')?.number).toBe(3);
    expect(row(store, 'crypt')).toBeUndefined();
    expect(row(store, 'my-films')?.number).toBe(20);
  });

  it("keeps the viewer's copy of a preset, adding built-in dayparts only to a rule that never had the field", () => {
    const store = open();
    addChannel(store, 'all-tv', 70, { kind: 'episode', genre: 'Drama' }, 'MY PRIME TIME');
    // An empty list still counts as having the field, since the seeding asks whether the key
    // exists and not whether it holds windows. A viewer who cleared the windows does not get them
    // back.
    addChannel(store, 'saturday-morning', 6, { kind: 'episode', dayparts: [] });
    store.db.prepare("UPDATE channels SET enabled = 0, favorite = 1 WHERE id = 'all-tv'").run();
    initializeChannels(store, SUMMER);
    const prime = row(store, 'all-tv');
    const builtIn = defaultChannels.find((p) => p.id === 'all-tv');
    expect(prime).toMatchObject({ number: 70, name: 'MY PRIME TIME', enabled: 0, favorite: 1 });
    expect(JSON.parse(prime?.rule ?? '')).toEqual({ kind: 'episode', genre: 'Drama', dayparts: builtIn?.rule.dayparts });
    expect(JSON.parse(row(store, 'saturday-morning')?.rule ?? '')).toEqual({ kind: 'episode', dayparts: [] });
    // PRIME TIME moved away, so nothing else was pushed off its number.
    expect(row(store, 'family')?.number).toBe(22);
  });

  it('adds channels from the library once, records the addition, and adds nothing on a second run', () => {
    const store = open();
    replaceCatalog(store, generateCatalog({ titles: 1200, episodesPerShow: 30 }), 'plex', 1);
    const added = initializeChannels(store, SUMMER);
    expect(added).toBeGreaterThan(0);
    expect(store.get('channelsAdded')).toEqual({ count: added, at: SUMMER });
    const before = channelRows(store);
    // Presets and template stations are left out because the returned count covers neither.
    const fromLibrary = before.filter((c) => !isPresetId(c.id) && !isTemplateId(c.id));
    expect(fromLibrary).toHaveLength(added);
    expect(fromLibrary.every((c) => c.enabled && !c.favorite && !('auto' in c))).toBe(true);
    expect(new Set(before.map((c) => c.number)).size).toBe(before.length);
    // The second run comes a minute later, so a rewritten record would show another time. It must
    // keep the first run's count and time.
    expect(initializeChannels(store, SUMMER + 60_000)).toBe(0);
    expect(channelRows(store)).toEqual(before);
    expect(store.get('channelsAdded')).toEqual({ count: added, at: SUMMER });
  });

  it('builds only the kinds the viewer wants', () => {
    const store = open();
    // An empty list of kinds leaves the automatic line-up nothing to build, however large the
    // library is.
    store.set('autoChannels', { kinds: [] });
    replaceCatalog(store, generateCatalog({ titles: 1200, episodesPerShow: 30 }), 'plex', 1);
    expect(initializeChannels(store, SUMMER)).toBe(0);
    expect(store.get('channelsAdded')).toBeNull();
  });

  describe('seasonal stations', () => {
    // Asserting that the station exists matters: without it, a later check that it is gone would
    // also pass if it had never been added.
    function seededInSeason(): Store {
      const store = open();
      replaceCatalog(store, halloweenLibrary(), 'plex', 1);
      initializeChannels(store, IN_HALLOWEEN);
      expect(row(store, 'halloween-night')).toBeDefined();
      return store;
    }

    it('joins in its season and leaves untouched after it, with its slots', () => {
      const store = seededInSeason();
      replaceCatalog(store, [...halloweenLibrary(), title('extra', 'movie', ['Comedy'])], 'plex', 2);
      // The column name is quoted because END is an SQL keyword.
      store.db.prepare("INSERT INTO slots (channel_id, media_id, start, \"end\") VALUES ('halloween-night', 'h1', 0, 10)").run();
      // One day later, 26 October, is still in season, so a run over the changed catalog must keep
      // the station.
      initializeChannels(store, IN_HALLOWEEN + 86_400_000);
      expect(row(store, 'halloween-night')).toBeDefined();
      initializeChannels(store, AFTER_HALLOWEEN);
      expect(row(store, 'halloween-night')).toBeUndefined();
      expect(store.db.prepare("SELECT count(*) AS n FROM slots WHERE channel_id = 'halloween-night'").get()).toEqual({ n: 0 });
    });

    it('leaves in its season when holidays are switched off', () => {
      const store = seededInSeason();
      store.set('holidays', false);
      initializeChannels(store, IN_HALLOWEEN);
      expect(row(store, 'halloween-night')).toBeUndefined();
    });

    // Each case breaks one of the three conditions for removal: not a favorite, the template's
    // name, and a rule whose JSON text equals the template's.
    it.each([
      ['marked as a favorite', "UPDATE channels SET favorite = 1 WHERE id = 'halloween-night'"],
      ['renamed', "UPDATE channels SET name = 'SPOOKY' WHERE id = 'halloween-night'"],
      ['given another rule', "UPDATE channels SET rule = json_set(rule, '$.order', 'chronological') WHERE id = 'halloween-night'"],
    ])('stays all year once %s', (_, change) => {
      const store = seededInSeason();
      store.db.prepare(change).run();
      initializeChannels(store, AFTER_HALLOWEEN);
      expect(row(store, 'halloween-night')).toBeDefined();
    });

    // The enabled flag is not among the signs that a viewer made the station theirs. Disabling it
    // therefore holds during the season, but does not save the row afterwards.
    it('stays disabled but untouched only while its season lasts', () => {
      const store = seededInSeason();
      store.db.prepare("UPDATE channels SET enabled = 0 WHERE id = 'halloween-night'").run();
      initializeChannels(store, IN_HALLOWEEN);
      expect(row(store, 'halloween-night')?.enabled).toBe(0);
      initializeChannels(store, AFTER_HALLOWEEN);
      expect(row(store, 'halloween-night')).toBeUndefined();
    });
  });

  it('changes nothing when a step fails', () => {
    const store = open();
    // PRIME TIME gains its dayparts and most presets are written before the last preset is refused.
    addChannel(store, 'all-tv', 21, { kind: 'episode' });
    // ABORT undoes only the refused insert and leaves the surrounding transaction open. The
    // earlier presets and the changed rule vanish because the seeding's own transaction rolls back
    // when the error passes through it.
    store.db.exec("CREATE TRIGGER refuse BEFORE INSERT ON channels WHEN NEW.id = 'crypt' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(() => initializeChannels(store, SUMMER)).toThrow('refused');
    expect(channelRows(store).map((c) => c.id)).toEqual(['all-tv']);
    expect(JSON.parse(row(store, 'all-tv')?.rule ?? '')).toEqual({ kind: 'episode' });
  });
});

describe('holidaysEnabled', () => {
  // Of these values only the boolean false switches holidays off; 0, null and the text 'false' all
  // leave them on.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, true],
    ['false', true],
    [null, true],
  ])('stored %j answers %j', (stored, expected) => {
    const store = open();
    // Undefined stands for a setting that was never stored, so nothing is written.
    if (stored !== undefined) store.set('holidays', stored);
    expect(holidaysEnabled(store)).toBe(expected);
  });
});

describe('channelConfig', () => {
  function primeTime(store: Store) {
    initializeChannels(store, SUMMER);
    const channel = channelRows(store).find((c) => c.id === 'all-tv');
    if (!channel) throw new Error('PRIME TIME is missing');
    return channel;
  }

  it('puts the seasonal window ahead of the preset block during a season only', () => {
    const store = open();
    const channel = primeTime(store);
    // Both windows span 20:00 to 23:00, so only their order in the list sets them apart. The same
    // channel object is passed each time, which shows that the seasonal window depends on the time
    // given and not on the stored rule.
    expect(channelConfig(store, channel, IN_HALLOWEEN).dayparts.map((d) => [d.label, d.from, d.to])).toEqual([
      ['Halloween night', '20:00', '23:00'],
      ['Movie block', '20:00', '23:00'],
    ]);
    expect(channelConfig(store, channel, AFTER_HALLOWEEN).dayparts.map((d) => d.label)).toEqual(['Movie block']);
    store.set('holidays', false);
    expect(channelConfig(store, channel, IN_HALLOWEEN).dayparts.map((d) => d.label)).toEqual(['Movie block']);
  });

  it("cleans the channel's own dayparts", () => {
    const store = open();
    // The first window's start gains its leading zero, 7:30 becoming 07:30. The second starts and
    // ends at 08:00, so it has no length and is dropped.
    const channel = {
      id: 'custom-1', number: 9, name: 'NIGHTS', enabled: true, favorite: false,
      rule: { dayparts: [{ from: '7:30', to: '9:00', rule: {} }, { from: '08:00', to: '08:00', rule: {} }] },
    };
    expect(channelConfig(store, channel, SUMMER).dayparts).toEqual([{ from: '07:30', to: '09:00', rule: {} }]);
  });

  it("answers this channel's stored overrides in stored order, ended ones included", () => {
    const store = open();
    const channel = primeTime(store);
    const marathon = { channelId: 'all-tv', start: 1000, end: 2000, rule: { showTitle: 'Show 1' }, label: 'Marathon' };
    const later = { channelId: 'all-tv', start: 5000, end: 9000, rule: { showTitle: 'Show 2' }, label: '' };
    // Two of the four entries must go: the one for another channel, and the one that ends at 4
    // before it starts at 5. The rest keep their stored order, so the start at 5000 stays ahead of
    // the start at 1000.
    store.set('scheduleShuffle', {
      seed: 'abc',
      channels: {},
      overrides: [later, { ...marathon, channelId: 'comedy' }, { channelId: 'all-tv', start: 5, end: 4, rule: {} }, marathon],
    });
    expect(channelConfig(store, channel, SUMMER).overrides).toEqual([later, marathon]);
    store.set('scheduleShuffle', null);
    expect(channelConfig(store, channel, SUMMER).overrides).toEqual([]);
  });
});

describe('initializeChannelsInSlices', () => {
  // Compares rules as stored text, so even a different key order counts as a difference. Sorting
  // by id keeps the order of insertion out of it.
  function storeRows(store: Store) {
    return store.db.prepare('SELECT id, number, name, rule, enabled, favorite FROM channels ORDER BY id').all();
  }

  it.each([
    ['a large library from nothing', () => generateCatalog({ titles: 3000, seed: 4 }), SUMMER, false],
    ['a seasonal station that leaves with its season', halloweenLibrary, AFTER_HALLOWEEN, true],
  ])('brings the line-up up as initializeChannels does: %s', async (_case, library, now, inSeasonFirst) => {
    const sliced = open();
    const whole = open();
    // The library is built anew for each store. In the seasonal case both stores first gain the
    // station in October, so the run under test has to remove it.
    for (const store of [sliced, whole]) {
      replaceCatalog(store, library(), 'plex', 1);
      if (inSeasonFirst) initializeChannels(store, IN_HALLOWEEN);
    }
    const added = await initializeChannelsInSlices(sliced, now);
    expect(added).toBe(initializeChannels(whole, now));
    expect(storeRows(sliced)).toEqual(storeRows(whole));
    expect(sliced.get('channelsAdded')).toEqual(whole.get('channelsAdded'));
    // Run again, nothing changes.
    expect(await initializeChannelsInSlices(sliced, now)).toBe(0);
    expect(storeRows(sliced)).toEqual(storeRows(whole));
  });

  it('measures again when the line-up changes between slices, and stops when called off', async () => {
    const store = open();
    replaceCatalog(store, generateCatalog({ titles: 3000, seed: 4 }), 'plex', 1);
    const twin = open();
    replaceCatalog(twin, generateCatalog({ titles: 3000, seed: 4 }), 'plex', 1);
    // Not awaited yet, so the test can write to the store while the run is under way.
    const running = initializeChannelsInSlices(store, SUMMER);
    // A viewer's channel arrives while the line-up is measured: its number and rule are respected.
    while (channelRows(store).length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The rows no longer match those the measure was made over, so the run discards that answer
    // and measures again inside its transaction.
    addChannel(store, 'mine', 100, { kind: 'episode' }, 'MINE');
    addChannel(twin, 'mine', 100, { kind: 'episode' }, 'MINE');
    await running;
    // The twin holds the viewer's channel before its presets are written, while the other store
    // gained it after them. The rows agree only if no preset needs number 100.
    initializeChannels(twin, SUMMER);
    expect(storeRows(store)).toEqual(storeRows(twin));

    const called = open();
    replaceCatalog(called, generateCatalog({ titles: 3000, seed: 4 }), 'plex', 1);
    // The catalog is prepared and the presets are committed before the callback is first
    // consulted. The first measure is then dropped and the run answers 0.
    expect(await initializeChannelsInSlices(called, SUMMER, () => false)).toBe(0);
    // Only the presets, which come before any measuring, were written.
    expect(channelRows(called).every((channel) => isPresetId(channel.id))).toBe(true);
  });
});
