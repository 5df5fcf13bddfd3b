/*
 * Checks how a device's line-up is assembled from presets, saved records and automatic stations,
 * and how each channel is then turned into windows, tapes and finally ordered programs. The groups
 * follow that path: deviceChannels builds the channels, channelConfigs and tapeRules derive their
 * windows and the rule of each tape, orderedShows orders one tape, and planShows does it for all
 * channels as array positions. One small library and a few fixed dates are shared throughout, so
 * seasonal results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { episodes, movies } from '../../../test/library.ts';
import { local, useTimeZone } from '../../../test/time-zone.ts';
import { automaticChannelTemplates } from './auto-stations.ts';
import type { Channel, ChannelRule, RefreshState } from '../catalog/channel.ts';
import { channelConfigs, deviceChannels, orderedShows, planShows, tapeRules, type DeviceChannel } from './device-lineup.ts';
import { defaultChannels } from './presets.ts';
import type { Program } from '../catalog/program.ts';
import { scheduleHash } from '../core/shuffle.ts';
import { compareText } from '../core/text.ts';

useTimeZone('America/New_York');

/**
 * Passed as `now` throughout; without a finite `now` the code falls back to the system clock, and
 * the seasonal stations would come and go with the real date.
 */
const JUNE = local(2026, 6, 10, 12);
const CHRISTMAS = local(2026, 12, 20, 12);
const HALLOWEEN = local(2026, 10, 28, 12);
const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);
const find = (channels: readonly DeviceChannel[], id: string) => channels.find((channel) => channel.id === id);

// Westerns qualify for their station all year; Christmas films only in their season. Enough other
// films that the Christmas pool stays apart from MOVIE NIGHT's.
const LIBRARY: Program[] = [
  ...movies('western', 10, { genres: ['Western'], year: 1960 }),
  ...movies('xmas', 10, { genres: ['Christmas'], year: 2015 }),
  ...movies('other', 60, { genres: ['Drama'], year: 2012 }),
  ...episodes('Cheers', 30, { genres: ['Comedy'], year: 1985 }),
];

describe('deviceChannels', () => {
  it('without saved records is every preset, on and not a favorite, plus the qualifying stations, by number', () => {
    const channels = deviceChannels(LIBRARY, [], [], { now: JUNE });
    // Both sides are sorted because this line compares membership only; the order by number is
    // checked separately below.
    expect(ids(channels).sort()).toEqual([...ids(defaultChannels), 'westerns'].sort());
    expect(channels).toHaveLength(36);
    expect(channels.every((channel) => channel.enabled === true && channel.favorite === false)).toBe(true);
    expect(channels.every((channel) => Array.isArray(channel.programs) && channel.programs.length === 0)).toBe(true);
    expect(channels.map((channel) => channel.number)).toEqual([...channels.map((channel) => channel.number)].sort((a, b) => a - b));
    expect(find(channels, 'comedy')?.count).toBe(30);
    // All three film groups count: 10 + 10 + 60 = 80. The 30 Cheers episodes stay out.
    expect(find(channels, 'all-movies')?.count).toBe(80);
    expect(find(channels, 'westerns')?.count).toBe(10);
    expect(find(channels, 'simpsons')?.count).toBe(0);
  });

  it('lays saved fields over a preset and merges a saved rule one level deep', () => {
    const channels = deviceChannels(
      LIBRARY,
      [
        { id: 'all-tv', enabled: false },
        { id: 'comedy', name: 'LAUGHS', number: 90, favorite: true, rule: { order: 'chronological' } },
        { id: 'after-hours', rule: { dayparts: [] } },
        { id: 'all-tv', name: 'IGNORED SECOND RECORD' },
      ],
      [],
      { now: JUNE },
    );
    const primeTime = defaultChannels.find((preset) => preset.id === 'all-tv');
    // The name is still PRIME TIME because the first saved record for an id wins; the second
    // all-tv record is dropped whole, not merged into the first.
    expect(find(channels, 'all-tv')).toMatchObject({ name: 'PRIME TIME', enabled: false, rule: primeTime?.rule });
    expect(find(channels, 'comedy')).toMatchObject({
      name: 'LAUGHS',
      number: 90,
      favorite: true,
      enabled: true,
      rule: { kind: 'episode', genre: 'Comedy', order: 'chronological' },
    });
    // The saved empty list replaces the preset's dayparts while the genre survives, since the
    // merge spreads the saved rule over the built-in one key by key.
    expect(find(channels, 'after-hours')?.rule).toEqual({ genre: 'Mystery', dayparts: [] });
    // A preset's windows come with it unless the saved rule brings its own list, even an empty one.
    const configs = channelConfigs(channels, null, { now: JUNE });
    expect(configs.get('all-tv')?.dayparts.map((daypart) => daypart.label)).toEqual(['Movie block']);
    expect(configs.get('after-hours')?.dayparts).toEqual([]);
    // No order was saved, so the list is sorted by number and the changed number 90 puts comedy
    // behind the other channels.
    expect(channels.at(-1)?.id).toBe('comedy');
  });

  it('keeps the rest of a preset\u2019s rule and its windows under a saved rule that only sets the order', () => {
    const primeTime = defaultChannels.find((preset) => preset.id === 'all-tv');
    const channels = deviceChannels(LIBRARY, [{ id: 'all-tv', rule: { order: 'chronological' } }], [], { now: JUNE });
    expect(find(channels, 'all-tv')?.rule).toEqual({ ...primeTime?.rule, order: 'chronological' });
    const configs = channelConfigs(channels, null, { now: JUNE });
    expect(configs.get('all-tv')?.dayparts.map((daypart) => daypart.label)).toEqual(['Movie block']);
  });

  it('keeps custom records in saved order, on unless saved off, and skips what is not a record', () => {
    const channels = deviceChannels(
      LIBRARY,
      [
        { id: 'custom-b', number: 300, name: 'B', rule: { showTitle: 'Cheers' } },
        null,
        'custom-x',
        { number: 301, name: 'no id' },
        { id: 'custom-a', number: 300, name: 'A', rule: { kind: 'movie' }, enabled: false },
        { id: 'custom-c', number: 302, name: 'C' },
      ],
      ['custom-b', 'custom-a'],
      { now: JUNE },
    );
    // Their number 300 would place them after the presets; the saved order ranks them first.
    expect(ids(channels).slice(0, 2)).toEqual(['custom-b', 'custom-a']);
    expect(find(channels, 'custom-b')).toMatchObject({ enabled: true, favorite: false, count: 30 });
    // The count ignores the switch: a channel that is off still reports its 80 matching films.
    expect(find(channels, 'custom-a')).toMatchObject({ enabled: false, count: 80 });
    // A record without a rule selects everything rather than failing the whole line-up.
    expect(find(channels, 'custom-c')).toMatchObject({ rule: {}, count: 110 });
    // The 36 channels of the empty case plus the three custom records; the null, the bare text and
    // the record without an id add nothing.
    expect(channels).toHaveLength(39);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('makes a saved enabled of %s the switch %s', (enabled, expected) => {
    const channels = deviceChannels(LIBRARY, [{ id: 'custom-1', number: 300, name: 'ONE', rule: {}, enabled }], [], { now: JUNE });
    // Only false and 0 switch a channel off, so a missing or null value leaves it on.
    expect(find(channels, 'custom-1')?.enabled).toBe(expected);
  });

  it('hands out rules the caller may change without touching the presets', () => {
    const first = deviceChannels([], [], [], { now: JUNE });
    const comedy = find(first, 'comedy');
    if (!comedy) throw new Error('no comedy');
    comedy.rule.order = 'episodes';
    // Emptying the nested array in place is the strict case: a shallow copy of the preset's rule
    // would share this array, and the second line-up would then find no daypart.
    find(first, 'all-tv')?.rule.dayparts?.splice(0);
    const second = deviceChannels([], [], [], { now: JUNE });
    expect(find(second, 'comedy')?.rule.order).toBeUndefined();
    expect(find(second, 'all-tv')?.rule.dayparts).toHaveLength(1);
  });
});

describe('deviceChannels and the seasonal stations', () => {
  const christmas = automaticChannelTemplates.find((template) => template.id === 'christmas');
  if (!christmas) throw new Error('no christmas template');
  // Matches the template in name and rule, so the record counts as untouched until `fields`
  // changes something. The rule comparison works on JSON text, which makes the key order matter as
  // well.
  const savedStation = (fields: Partial<Channel> = {}) => ({
    id: 'christmas',
    number: christmas.number,
    name: christmas.name,
    rule: structuredClone(christmas.rule),
    enabled: true,
    favorite: false,
    ...fields,
  });

  it('adds the station in its season and keeps the saved one there without a second copy', () => {
    expect(ids(deviceChannels(LIBRARY, [], [], { now: CHRISTMAS }))).toContain('christmas');
    // Being switched off doesn't make the station leave in season, and the saved record already in
    // the line-up keeps the automatic station from being added again.
    const channels = deviceChannels(LIBRARY, [savedStation({ enabled: false })], [], { now: CHRISTMAS });
    expect(channels.filter((channel) => channel.id === 'christmas')).toEqual([expect.objectContaining({ enabled: false })]);
  });

  it.each<[string, number, boolean]>([
    ['out of season', JUNE, false],
    ['in season with holidays off', CHRISTMAS, true],
    ['in another season', HALLOWEEN, false],
  ])('drops an untouched saved station %s', (_, now, holidaysOff) => {
    // In each row the station is missing from the automatic channels for that date and setting,
    // which marks its id as leaving; the unchanged record is then skipped.
    const channels = deviceChannels(LIBRARY, [savedStation()], [], { now, holidays: !holidaysOff });
    expect(ids(channels)).not.toContain('christmas');
  });

  it.each<[string, Partial<Channel>]>([
    ['a favorite', { favorite: true }],
    ['renamed', { name: 'XMAS' }],
    ['with a changed rule', { rule: { ...christmas.rule, order: 'chronological' } }],
  ])('keeps a saved station all year when it is %s', (_, fields) => {
    // June marks the station as leaving, so each row shows that one change alone, be it favorite,
    // name or rule, is enough to keep it.
    const channels = deviceChannels(LIBRARY, [savedStation(fields)], [], { now: JUNE });
    expect(ids(channels)).toContain('christmas');
  });

  it('drops the station in season too when the library can no longer carry it', () => {
    // Being in season is judged by whether the automatic stations include it for this library, so
    // too few films drop it even in December.
    const withoutFilms = LIBRARY.filter((program) => !program.id.startsWith('xmas'));
    expect(ids(deviceChannels(withoutFilms, [savedStation()], [], { now: CHRISTMAS }))).not.toContain('christmas');
  });
});

describe('channelConfigs and tapeRules', () => {
  // Takes unknown entries so that damaged overrides can be passed in, which the declared type
  // would refuse.
  const refresh = (overrides: unknown[]): RefreshState => ({ seed: 's', channels: {}, overrides: overrides as RefreshState['overrides'] });
  const override = (channelId: string, start: number, label: string) => ({ channelId, start, end: start + 3_600_000, rule: { showTitle: label }, label });

  it('puts the seasonal window ahead of PRIME TIME\u2019s own block, only in season with holidays on', () => {
    // Built once for December and reused for June: the seasonal window is worked out from the
    // options given to channelConfigs and isn't stored in the channel.
    const lineup = deviceChannels(LIBRARY, [], [], { now: CHRISTMAS });
    const labels = (now: number, holidays = true) =>
      channelConfigs(lineup, null, { now, holidays }).get('all-tv')?.dayparts.map((daypart) => daypart.label);
    expect(labels(CHRISTMAS)).toEqual(['Christmas', 'Movie block']);
    expect(labels(CHRISTMAS, false)).toEqual(['Movie block']);
    expect(labels(JUNE)).toEqual(['Movie block']);
  });

  it('gives each channel its overrides in list order, ended ones included, damaged ones left out', () => {
    const configs = channelConfigs(
      [{ id: 'a', rule: {} }, { id: 'b', rule: {} }],
      refresh([override('a', 2_000, 'two'), override('b', 5_000, 'other'), { channelId: 'a', start: 9, end: Number.NaN }, override('a', 1_000, 'one')]),
      { now: JUNE },
    );
    // The override starting at 2,000 stays ahead of the one at 1,000, so nothing is sorted by
    // time. Both ended long before JUNE and remain because overrides are normalized against time
    // 0; the entry with a NaN end is left out.
    expect(configs.get('a')?.overrides.map((entry) => entry.label)).toEqual(['two', 'one']);
    expect(configs.get('b')?.overrides.map((entry) => entry.label)).toEqual(['other']);
  });

  it('names one tape per window; a daypart plays in the channel\u2019s order unless it names its own', () => {
    const channel = {
      id: 'c',
      rule: {
        kind: 'episode',
        order: 'chronological',
        dayparts: [
          { from: '06:00', to: '09:00', rule: { genre: 'Animation' } },
          { from: '20:00', to: '22:00', rule: { kind: 'movie', order: 'shuffle' } },
        ],
      } satisfies ChannelRule,
    };
    const config = channelConfigs([channel], refresh([override('c', 1_000, 'Cheers')]), { now: JUNE }).get('c');
    if (!config) throw new Error('no config');
    // The key's index is the window's place in the config. The first daypart inherits
    // chronological from the base rule and the second keeps its own shuffle, while the override
    // gets no order from the channel.
    expect(tapeRules(channel, config)).toEqual([
      ['base', channel.rule],
      ['daypart:0', { genre: 'Animation', order: 'chronological' }],
      ['daypart:1', { kind: 'movie', order: 'shuffle' }],
      ['override:0', { showTitle: 'Cheers' }],
    ]);
  });
});

describe('orderedShows', () => {
  const pool = movies('m', 12);
  const channel = { id: 'movies' };

  it('without a seed orders by the channel, the key and the ids alone, whatever the library order', () => {
    const reversed = [...pool].reverse();
    const base = orderedShows(pool, channel, {}, 'base', null);
    expect(ids(orderedShows(reversed, channel, {}, 'base', null))).toEqual(ids(base));
    // Rebuilds the expected order by hand: the base key adds no salt, so the hashed text is just
    // the channel id and the program id, with the id text settling equal hashes.
    const byHash = [...pool].sort(
      (a, b) => scheduleHash(`movies:${a.id}`) - scheduleHash(`movies:${b.id}`) || compareText(a.id, b.id),
    );
    expect(ids(base)).toEqual(ids(byHash));
    // Any other key goes into the hashed text, so a window of the same channel gets an order of
    // its own.
    expect(ids(orderedShows(pool, channel, {}, 'daypart:0', null))).not.toEqual(ids(base));
    expect(ids(orderedShows(pool, { id: 'other' }, {}, 'base', null))).not.toEqual(ids(base));
  });

  it('with a seed shuffles per channel and key, and the base order ignores the windows', () => {
    const seeded: RefreshState = { seed: 'abc', channels: {}, overrides: [] };
    const base = ids(orderedShows(pool, channel, {}, 'base', seeded));
    expect(base).not.toEqual(ids(orderedShows(pool, channel, {}, 'base', null)));
    expect(ids(orderedShows(pool, channel, {}, 'daypart:1', seeded))).not.toEqual(base);
    // A seeded shuffle, too, must not depend on the order in which the library arrives.
    expect(ids(orderedShows(pool.slice().reverse(), channel, {}, 'base', seeded))).toEqual(base);
  });

  it('continues after the anchor\u2019s last program, shuffled or in order', () => {
    const show = episodes('Cheers', 10);
    const anchored = (lastProgramId: string): RefreshState => ({
      seed: 'abc',
      channels: { movies: { after: 0, lastProgramId, previousNextId: '' } },
      overrides: [],
    });
    expect(ids(orderedShows(show, channel, { showTitle: 'Cheers' }, 'base', anchored('Cheers-3'))).slice(0, 2)).toEqual(['Cheers-4', 'Cheers-5']);
    // An empty last program id gives the order before anything has played. Its fifth title then
    // serves as the last one played.
    const shuffled = ids(orderedShows(pool, channel, {}, 'base', anchored('')));
    const after = ids(orderedShows(pool, channel, {}, 'base', anchored(shuffled[4])));
    // The title just played comes round last, after the other eleven.
    expect(after.at(-1)).toBe(shuffled[4]);
  });

  it('reads anchors by own key only', () => {
    const refresh = { seed: 'abc', channels: {}, overrides: [] } satisfies RefreshState;
    const show = episodes('Cheers', 5);
    // A plain lookup of this id would find the constructor inherited from Object. The own-key
    // check yields no anchor instead, so the show begins with its first episode.
    expect(ids(orderedShows(show, { id: 'constructor' }, { showTitle: 'Cheers' }, 'base', refresh))[0]).toBe('Cheers-0');
  });
});

describe('planShows', () => {
  // Films take positions 0 to 5 and the episodes 6 to 9, which is where the expected numbers below
  // come from.
  const library = [...movies('m', 6), ...episodes('Cheers', 4)];
  const channels: Pick<Channel, 'id' | 'rule'>[] = [
    { id: 'films', rule: { kind: 'movie', dayparts: [{ from: '20:00', to: '23:00', rule: { showTitle: 'Cheers' } }] } },
    { id: 'cheers', rule: { showTitle: 'Cheers' } },
    { id: '__proto__', rule: { kind: 'movie' } },
  ];

  it('answers each tape as positions of the library records in play order', () => {
    const plan = planShows(library, channels, null, { now: JUNE });
    expect(Object.keys(plan)).toEqual(['films', 'cheers', '__proto__']);
    expect(Object.keys(plan.films)).toEqual(['base', 'daypart:0']);
    expect(plan.cheers.base).toEqual([6, 7, 8, 9]);
    expect(plan.films['daypart:0']).toEqual([6, 7, 8, 9]);
    expect(plan.films.base.map((position) => library[position])).toEqual(orderedShows(library, channels[0], { kind: 'movie' }, 'base', null));
    // On an ordinary object, assigning to this key would set the prototype and leave no entry; the
    // plan is created without a prototype, so the id is stored like any other.
    expect(Object.hasOwn(plan, '__proto__')).toBe(true);
    // The plan holds nothing but nested keys and numbers, so it survives a structured clone, the
    // kind of copy postMessage makes.
    expect(structuredClone(plan)).toEqual(plan);
  });

  it('answers positions, so a plan only fits the array it was made for', () => {
    const plan = planShows(library, [{ id: 'films', rule: { kind: 'movie' } }], null, { now: JUNE });
    const reordered = [...library].reverse();
    expect(plan.films.base.map((position) => library[position].kind)).toEqual(Array(6).fill('movie'));
    // Reversed, the array has episodes at positions 0 to 3, so four of the six film positions now
    // point at episodes.
    expect(plan.films.base.map((position) => reordered[position].kind)).toContain('episode');
  });
});
