/*
 * Exercises the routes for the guide's reshuffle and marathons, library facets, rule previews,
 * automatic channels, holidays and the scan hour against an app with a small made-up library. Most
 * tests fill a store, start the app on a fixed clock, send requests, and then read the store or
 * its channel and slot rows to see what really changed. Slots are written when the guide is asked
 * for, so tests about the schedule request it first. The closing table sends malformed values to
 * several of these routes and demands that settings, channels and slots stay exactly as they were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { episodes, movie, movies } from '../../../test/library.ts';
import { storeWith, tempStore } from '../../../test/temp-store.ts';
import type { AppOptions } from '../http/context.ts';
import { replaceCatalog } from '../store/catalog.ts';
import { channelRows } from '../store/channels.ts';
import { slotRows } from '../../../test/schedule-fixtures.ts';

const NOW = Date.parse('2025-03-12T19:10:00Z');
const HOUR = 3_600_000;
/**
 * For the reshuffle only the presence of a connection matters here: the same request answers 502
 * without it and 200 with it.
 */
const PLEX = { url: 'http://127.0.0.1:9', token: 'plex-token' };

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * The options are spread after the clock, so a test can pass its own now and replace NOW. Only the
 * latest app is remembered for the cleanup hook, which means a test that starts two must close the
 * first itself.
 */
async function appWith(items: Program[], options: AppOptions = {}): Promise<RunningApp> {
  running = await startApp({ now: () => NOW, ...options }, storeWith(items));
  return running;
}

describe('guide reshuffle and marathons', () => {
  it('needs a connection to reshuffle, then gives the guide a new seed', async () => {
    const unconnected = await appWith(movies('m', 10));
    expect(await unconnected.call('POST', '/api/guide/refresh', {})).toMatchObject({
      status: 502, body: { error: 'Connect a media server in Settings first.' },
    });
    // The refusal has to come before a seed is written, or an unconnected server would still
    // reshuffle its guide.
    expect(unconnected.store.get('scheduleShuffle')).toBeNull();
    // Closed by hand because the next call to appWith overwrites the handle that the hook would
    // close.
    await unconnected.close();

    const app = await appWith(movies('m', 10), { connection: PLEX });
    expect(await app.call('POST', '/api/guide/refresh', {})).toMatchObject({ status: 200, body: { ok: true } });
    const first = app.store.get('scheduleShuffle') as { seed: string };
    expect(first.seed).toMatch(/^[0-9a-f-]{36}$/);
    // Sent without a body this time, which the route must accept as well. The new seed has to
    // differ from the first, since an equal seed would mean the second request changed nothing.
    await app.call('POST', '/api/guide/refresh');
    expect((app.store.get('scheduleShuffle') as { seed: string }).seed).not.toBe(first.seed);
  });

  it('schedules a marathon of the show on the air, three hours unless told otherwise', async () => {
    // Sixty half-hour episodes make 30 hours of material, more than the longest marathon asked for
    // below.
    const app = await appWith(episodes('Night Court', 60, { duration: HOUR / 2 }));
    const { body } = await app.call<{ id: string }>('POST', '/api/channels', {
      name: 'COURT', number: 900, rule: { showTitle: 'Night Court' },
    });
    // Each pair holds the hours sent and the hours expected. Zero counts as not given and yields
    // three, the text '2' is read as a number, and 12 is the longest length allowed, as 13 is
    // refused in the last table. All five requests go to the same app, well under the limit of
    // twenty marathons.
    for (const [hours, length] of [[undefined, 3], [0, 3], [5, 5], ['2', 2], [12, 12]] as const) {
      const answer = await app.call<{ ok: boolean; marathon: { label: string; start: number; end: number; channelId: string } }>(
        'POST', '/api/guide/marathon', { channelId: body.id, hours },
      );
      expect(answer.status).toBe(200);
      expect(answer.body.marathon).toMatchObject({ label: 'Night Court marathon', channelId: body.id });
      // The comparison is strict: a marathon starts after the present moment, not at it.
      expect(answer.body.marathon.start).toBeGreaterThan(NOW);
      expect(answer.body.marathon.end - answer.body.marathon.start).toBe(length * HOUR);
    }
  });

  it('refuses a marathon beyond the twenty the guide keeps with 409, keeping the schedule', async () => {
    const app = await appWith(episodes('Night Court', 60, { duration: HOUR / 2 }));
    const { body } = await app.call<{ id: string }>('POST', '/api/channels', {
      name: 'COURT', number: 900, rule: { showTitle: 'Night Court' },
    });
    // Twenty marathons fill the limit exactly. They end an hour or more after NOW, so none can be
    // dropped as finished, and they belong to other channel ids, which shows that the limit covers
    // the whole guide and not one channel.
    const overrides = Array.from({ length: 20 }, (_, i) => ({
      channelId: `elsewhere-${i}`, start: NOW + HOUR, end: NOW + 2 * HOUR, rule: { showTitle: 'Night Court' }, label: 'Night Court marathon',
    }));
    app.store.set('scheduleShuffle', { seed: 'fixed', channels: {}, overrides });
    // Asking for the guide writes the slots, so there is a real schedule to compare before and
    // after the refusal.
    await app.call('GET', '/api/guide');
    // A function rather than a value, so each call queries the table again.
    const slots = () => app.store.db.prepare('SELECT start, media_id FROM slots WHERE channel_id = ? ORDER BY start').all(body.id);
    const before = slots();
    const refused = await app.call('POST', '/api/guide/marathon', { channelId: body.id, hours: 1 });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: '20 marathons are already scheduled. Start another when one of them has ended.' },
    });
    expect(slots()).toEqual(before);
    // Still twenty: the new marathon was not added, and no older one was pushed out to make room.
    expect((app.store.get('scheduleShuffle') as { overrides: unknown[] }).overrides).toHaveLength(20);
  });

  it.each([
    ['an unknown channel', { channelId: 'nowhere' }, 'Channel not found.'],
    ['no channel', {}, 'Channel not found.'],
    ['a channel with nothing on the air', { channelId: 'horror' }, 'This channel has nothing on air right now.'],
    ['a channel airing a film outside any collection', { channelId: 'all-movies' }, 'Marathons need a series or a film collection. This program has neither.'],
  ])('answers a marathon for %s with 400', async (_case, body, error) => {
    // One film outside any collection is the whole library. That gives all-movies something to air
    // that cannot carry a marathon, while horror exists as a channel but has nothing to show. The
    // two rows thus reach different refusals.
    const app = await appWith([movie('lonely', { duration: 48 * HOUR })]);
    expect(await app.call('POST', '/api/guide/marathon', body)).toMatchObject({ status: 400, body: { error } });
  });
});

describe('library facets and rule previews', () => {
  it('answers the facets of the catalog and follows its changes', async () => {
    // The first film names Comedy twice, once with spaces around it, and must count once: two
    // films and four episodes make 6, not 7. The year 1891 checks that decades are not tied to one
    // century.
    const app = await appWith([
      movie('a', { genres: ['Comedy', ' Comedy '], year: 1995, rating: 'PG' }),
      movie('b', { genres: ['Comedy', 'Drama'], year: 1891, rating: 'R' }),
      ...episodes('Night Court', 4, { genres: ['Comedy'], year: 1984 }),
    ]);
    const facets = await app.call<Record<string, unknown>>('GET', '/api/library/facets');
    expect(facets.status).toBe(200);
    expect(facets.body).toMatchObject({
      total: 6, movies: 2, episodes: 4,
      genres: [{ name: 'Comedy', count: 6, movies: 2, episodes: 4 }, { name: 'Drama', count: 1 }],
      shows: [{ name: 'Night Court', count: 4, episodes: 4, hours: 2 }],
      decades: [{ name: '1890s', count: 1 }, { name: '1980s', count: 4 }, { name: '1990s', count: 1 }],
    });

    // The catalog is replaced after the facets have been answered once, so an answer kept from the
    // old catalog would show up here. The empty shows list must match exactly, which proves Night
    // Court is gone.
    replaceCatalog(app.store, [movie('c', { genres: ['Western'] })]);
    expect((await app.call('GET', '/api/library/facets')).body).toMatchObject({ total: 1, genres: [{ name: 'Western', count: 1 }], shows: [] });
  });

  it('previews a cleaned rule with its suggested name', async () => {
    // The film from 2004 has the right genre and kind but lies past maxYear, so a count of 4
    // instead of 3 would mean the years were ignored. The 6 hours come from three films of two
    // hours each.
    const app = await appWith([
      ...movies('h', 3, { genres: ['Horror'], year: 1992 }),
      movie('late', { genres: ['Horror'], year: 2004 }),
    ]);
    const answer = await app.call('POST', '/api/channels/preview', {
      rule: { kind: 'movie', genre: 'Horror', minYear: 1990, maxYear: 1999, bogus: true },
    });
    expect(answer).toMatchObject({
      status: 200,
      body: {
        rule: { genre: 'Horror', kind: 'movie', minYear: 1990, maxYear: 1999 },
        name: '90s HORROR MOVIES', count: 3, movies: 3, episodes: 0, hours: 6, samples: ['h 0', 'h 1', 'h 2'],
      },
    });
    // A rule that matches nothing is still a valid rule: it gets a name and zero counts, not an
    // error.
    expect((await app.call('POST', '/api/channels/preview', { rule: { showTitle: 'Nothing Here' } })).body).toMatchObject({
      name: 'NOTHING HERE', count: 0, hours: 0, samples: [],
    });
    // The list needs a case of its own because JavaScript treats an array as an object, so a plain
    // object check would let it through.
    for (const body of [{}, { rule: 'horror' }, { rule: ['Horror'] }]) {
      expect(await app.call('POST', '/api/channels/preview', body)).toMatchObject({ status: 400, body: { error: 'Choose a channel rule.' } });
    }
  });
});

describe('automatic channels', () => {
  // A show long enough to become a channel of its own.
  const library = [...episodes('Long Show', 30, { duration: HOUR / 2 }), ...episodes('Short Show', 10), ...movies('m', 10)];

  it('switches the channels of a kind off and on again, and leaves every other channel alone', async () => {
    const app = await appWith(library);
    const initial = await app.call<{ kinds: string[]; summary: Record<string, { total: number; on: number }> }>('GET', '/api/auto-channels');
    expect(initial.body.kinds).toEqual(['shows', 'collections', 'eras', 'genres', 'audiences', 'lengths', 'formats']);
    // Short Show has only ten episodes and gets no channel, which leaves one show channel in
    // total.
    expect(initial.body.summary.shows).toEqual({ total: 1, on: 1 });
    const series = channelRows(app.store).find((row) => row.id.startsWith('series-'));
    expect(series?.enabled).toBe(true);
    // Taken before the first change, so the loop below compares every other channel with its
    // initial state, whether that was on or off.
    const others = channelRows(app.store).filter((row) => !row.id.startsWith('series-'));

    // The kind shows is left out, bogus is unknown, and eras comes before collections. The answer
    // and the stored setting must both drop the unknown name and return to the fixed order of the
    // kinds.
    const off = await app.call('PATCH', '/api/auto-channels', { kinds: ['eras', 'bogus', 'collections', 'genres', 'audiences', 'lengths', 'formats'] });
    expect(off).toMatchObject({ status: 200, body: { kinds: ['collections', 'eras', 'genres', 'audiences', 'lengths', 'formats'], summary: { shows: { total: 1, on: 0 } } } });
    // The row must still exist and be disabled: for a deleted row the lookup would give undefined,
    // which is not false. Keeping it lets the same channel id come back on below.
    expect(channelRows(app.store).find((row) => row.id === series?.id)?.enabled).toBe(false);
    expect(app.store.get('autoChannels')).toEqual({ kinds: ['collections', 'eras', 'genres', 'audiences', 'lengths', 'formats'] });
    for (const row of others) expect(channelRows(app.store).find((channel) => channel.id === row.id)?.enabled).toBe(row.enabled);

    const on = await app.call('PATCH', '/api/auto-channels', { kinds: ['shows', 'collections', 'eras', 'genres', 'audiences', 'lengths', 'formats'] });
    expect(on.body).toMatchObject({ summary: { shows: { total: 1, on: 1 } } });
    expect(channelRows(app.store).find((row) => row.id === series?.id)?.enabled).toBe(true);
  });

  it('builds the channels of a kind wanted again that were never made', async () => {
    // The empty list of kinds has to be stored before the catalog is, because filling the catalog
    // builds the automatic channels. The app is started directly since appWith would prepare a
    // store of its own.
    const temp = tempStore();
    temp.store.set('autoChannels', { kinds: [] });
    replaceCatalog(temp.store, library);
    running = await startApp({ now: () => NOW }, temp);
    // Makes sure the channel does not exist at all yet; a merely disabled one would turn this into
    // the switching test above.
    expect(channelRows(running.store).some((row) => row.id.startsWith('series-'))).toBe(false);
    await running.call('PATCH', '/api/auto-channels', { kinds: ['shows'] });
    expect(channelRows(running.store).find((row) => row.id.startsWith('series-'))).toMatchObject({ enabled: true, name: 'LONG SHOW' });
  });
});

describe('holidays and the scan hour', () => {
  // Mid-December local time, inside the Christmas season.
  const DECEMBER = new Date(2025, 11, 20, 12).getTime();
  const library = [
    ...movies('xmas', 10, { genres: ['Christmas'], duration: 2 * HOUR }),
    ...movies('plain', 20, { genres: ['Drama'], duration: 2 * HOUR }),
  ];

  it('switches the seasonal stations with the holidays', async () => {
    // The clock passed here replaces NOW, which falls in March.
    const app = await appWith(library, { now: () => DECEMBER });
    expect((await app.call('GET', '/api/holidays')).body).toEqual({ holidays: true });
    expect(channelRows(app.store).some((row) => row.id === 'christmas')).toBe(true);

    expect((await app.call('PATCH', '/api/holidays', { holidays: false })).body).toEqual({ ok: true, holidays: false });
    expect(app.store.get('holidays')).toBe(false);
    expect((await app.call('GET', '/api/holidays')).body).toEqual({ holidays: false });
    // Unlike an automatic kind that is switched off, the seasonal station loses its row altogether
    // and does not stay behind as disabled.
    expect(channelRows(app.store).some((row) => row.id === 'christmas')).toBe(false);

    expect((await app.call('PATCH', '/api/holidays', { holidays: true })).body).toEqual({ ok: true, holidays: true });
    expect(channelRows(app.store).some((row) => row.id === 'christmas')).toBe(true);
  });

  it('takes back the future when the holidays change', async () => {
    const app = await appWith(library, { now: () => DECEMBER });
    // Without this request there would be no slots, and the final count of zero would prove
    // nothing; the check for more than zero guards that.
    await app.call('GET', '/api/guide');
    // Counts only slots that start after the present moment, so a program already on the air does
    // not stand in the way of zero.
    const future = () => app.store.db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM slots WHERE start > ?').get(DECEMBER)?.n;
    expect(future()).toBeGreaterThan(0);
    await app.call('PATCH', '/api/holidays', { holidays: false });
    expect(future()).toBe(0);
  });

  // Both false and null are kept as -1, so readers of the setting meet a single form. The text '5'
  // is stored as a number, while 0 must survive as a real hour and not be taken for a missing one.
  it.each([
    [-1, -1], [false, -1], [null, -1], [0, 0], [23, 23], ['5', 5],
  ])('stores the scan hour %j as %j', async (hour, stored) => {
    const app = await appWith([]);
    expect((await app.call('PATCH', '/api/scan-hour', { hour })).body).toEqual({ ok: true, hour: stored });
    expect(app.store.get('scanHour')).toBe(stored);
    expect((await app.call('GET', '/api/scan-hour')).body).toEqual({ hour: stored });
  });

  it('reads the scan hour as 2 until one is stored, and a damaged one as 2', async () => {
    const app = await appWith([]);
    expect((await app.call('GET', '/api/scan-hour')).body).toEqual({ hour: 2 });
    // Written straight to the store, because the route would refuse such a value. The fallback to
    // 2 therefore has to happen when the setting is read.
    app.store.set('scanHour', 'midnight');
    expect((await app.call('GET', '/api/scan-hour')).body).toEqual({ hour: 2 });
  });
});

describe('settings sent with a wrong type or out of range', () => {
  const library = [...episodes('Night Court', 60, { duration: HOUR / 2 }), ...movies('m', 10)];

  // Several rows sit just beside an accepted value: hour 24 follows the last valid 23, and 13
  // hours follows the longest marathon of 12. The text '1e309' overflows to Infinity when turned
  // into a number. A null length is refused even though leaving the hours out, or sending 0, means
  // three. The text 'false' would count as true in a loose check.
  it.each<[string, string, string, unknown]>([
    ['automatic channels as one text', 'PATCH', '/api/auto-channels', { kinds: 'shows' }],
    ['automatic channels without kinds', 'PATCH', '/api/auto-channels', {}],
    ['automatic channels as numbers', 'PATCH', '/api/auto-channels', { kinds: [1] }],
    ['holidays as a text', 'PATCH', '/api/holidays', { holidays: 'false' }],
    ['holidays missing', 'PATCH', '/api/holidays', {}],
    ['a scan hour as a time of day', 'PATCH', '/api/scan-hour', { hour: '7pm' }],
    ['a scan hour of true', 'PATCH', '/api/scan-hour', { hour: true }],
    ['a scan hour of 99', 'PATCH', '/api/scan-hour', { hour: 99 }],
    ['a scan hour of 24', 'PATCH', '/api/scan-hour', { hour: 24 }],
    ['a scan hour of 1.5', 'PATCH', '/api/scan-hour', { hour: 1.5 }],
    ['a missing scan hour', 'PATCH', '/api/scan-hour', {}],
    ['favorites as numbers', 'PUT', '/api/channels/favorites', { ids: [1] }],
    ['a marathon of "abc" hours', 'POST', '/api/guide/marathon', { hours: 'abc' }],
    ['a marathon of "1e309" hours', 'POST', '/api/guide/marathon', { hours: '1e309' }],
    ['a marathon of -5 hours', 'POST', '/api/guide/marathon', { hours: -5 }],
    ['a marathon of 0.0001 hours', 'POST', '/api/guide/marathon', { hours: 0.0001 }],
    ['a marathon of 13 hours', 'POST', '/api/guide/marathon', { hours: 13 }],
    ['a marathon of null hours', 'POST', '/api/guide/marathon', { hours: null }],
    ['a marathon of 1.5 hours', 'POST', '/api/guide/marathon', { hours: 1.5 }],
    ['a marathon of "2.5" hours', 'POST', '/api/guide/marathon', { hours: '2.5' }],
  ])('refuses %s with 400 and changes nothing', async (_case, method, route, body) => {
    const app = await appWith(library);
    const { body: created } = await app.call<{ id: string }>('POST', '/api/channels', {
      name: 'COURT', number: 900, rule: { showTitle: 'Night Court' },
    });
    // These values are written directly and differ from the defaults, for instance 4 where an
    // unset scan hour reads as 2. A route that reacted to bad input by falling back to a default
    // would therefore be noticed.
    app.store.set('autoChannels', { kinds: ['eras', 'genres'] });
    app.store.set('holidays', false);
    app.store.set('scanHour', 4);
    // Gives the favorites row something to lose: if the refused list were applied anyway, this
    // mark could vanish from the channel rows.
    await app.call('PATCH', `/api/channels/${created.id}`, { favorite: true });
    await app.call('GET', '/api/guide');
    // Taken after all the setup, including the guide request that fills the slots, so any
    // difference found later comes from the refused request alone.
    const before = {
      settings: ['autoChannels', 'holidays', 'scanHour', 'scheduleShuffle'].map((key) => app.store.get(key)),
      channels: channelRows(app.store),
      slots: slotRows(app.store),
    };
    // Marathon rows get a real channel id. Without one the route would answer 400 because no
    // channel was found, and the test would pass without the hours ever being judged.
    const sent = route === '/api/guide/marathon' ? { channelId: created.id, ...(body as object) } : body;
    const answer = await app.call<{ error?: string }>(method, route, sent);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    // Reads the same settings, channels and slots again, in the same shape as the snapshot,
    // because a 400 alone does not show that nothing was written before the refusal.
    expect({
      settings: ['autoChannels', 'holidays', 'scanHour', 'scheduleShuffle'].map((key) => app.store.get(key)),
      channels: channelRows(app.store),
      slots: slotRows(app.store),
    }).toEqual(before);
  });
});
