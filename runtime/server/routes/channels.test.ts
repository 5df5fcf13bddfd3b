/*
 * Drives the channel, recommendation and search routes over HTTP against an app started on a store
 * with a known catalog, and checks both the answers and the rows they leave behind. A test first
 * starts the app through `appWith`, which also keeps it in a shared variable so that the hook
 * after the test can close it. Channels are then made through the API itself, so a test on
 * ordering or searching also depends on creation working. The clock is fixed, which lets
 * expectations about what is on the air compare against one known instant.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Channel } from '../../shared/catalog/channel.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { commercial, episodes, movie, movies } from '../../../test/library.ts';
import { storeWith } from '../../../test/temp-store.ts';
import type { AppOptions } from '../http/context.ts';
import { catalogChanged, replaceCatalog } from '../store/catalog.ts';
import { channelRows } from '../store/channels.ts';

/**
 * What the list route sends for a channel: the stored channel plus three values worked out from
 * the programs its rule matches.
 */
type ListItem = Channel & { count: number; mature: boolean; family: boolean };

/**
 * Handed to the app as its clock and used again in the assertions, so both sides agree on which
 * program is on the air.
 */
const NOW = Date.parse('2025-03-12T19:10:00Z');

/**
 * Holds one app at a time. A second `appWith` in the same test would overwrite the first, and the
 * hook would then close only the later one.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  // Cleared so that a test failing before its own app starts does not close the previous app a
  // second time.
  running = undefined;
});

/** The app over a database whose catalog already holds `items`. */
async function appWith(items: Program[], options: AppOptions = {}): Promise<RunningApp> {
  // The options are spread after the clock, so a caller that passes its own `now` replaces the
  // fixed one.
  running = await startApp({ now: () => NOW, ...options }, storeWith(items));
  return running;
}

/**
 * Checks the status first, so a failed request shows up as a wrong status and not as a confusing
 * mismatch in the body.
 */
async function list(app: RunningApp): Promise<ListItem[]> {
  const answer = await app.call<ListItem[]>('GET', '/api/channels');
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * For channels that must be accepted: anything but 201 fails the test here. Tests of refusals post
 * directly instead. The number must be free and the rule must differ from those already in the
 * line-up, which holds channels from the start.
 */
async function addChannel(app: RunningApp, name: string, number: number, rule: unknown): Promise<string> {
  const answer = await app.call<{ id: string }>('POST', '/api/channels', { name, number, rule });
  expect(answer.status).toBe(201);
  return answer.body.id;
}

/**
 * Five films, three rated R and two PG. The counts of 5 below come from this mix, and a channel
 * over it is expected to be mature and not family.
 */
const HORROR = [
  ...movies('r', 3, { genres: ['Horror'], rating: 'R' }),
  ...movies('pg', 2, { genres: ['Horror'], rating: 'PG' }),
];

describe('the channel list', () => {
  it('lists every channel in guide order, switched off or not, with its count and judgements', async () => {
    const app = await appWith([...HORROR, ...movies('kid', 4, { genres: ['Family'], rating: 'G' })]);
    const scary = await addChannel(app, 'SCARY', 900, { genresAny: 'Horror' });
    const kids = await addChannel(app, 'KIDS ONLY', 901, { genresAny: 'Family' });
    await app.call('PATCH', `/api/channels/${kids}`, { enabled: false });
    // The order route accepts only a list naming each channel once, so the remaining rows are
    // appended after the two under test. The switched-off channel goes first, which shows that
    // being off neither hides it nor moves it.
    await app.call('PATCH', '/api/channels/order', { ids: [kids, scary, ...channelRows(app.store).map((row) => row.id).filter((id) => id !== kids && id !== scary)] });

    const channels = await list(app);
    expect(channels.map((channel) => channel.id).slice(0, 2)).toEqual([kids, scary]);
    expect(channels.find((channel) => channel.id === scary)).toMatchObject({
      name: 'SCARY', number: 900, rule: { genresAny: 'Horror' }, enabled: true, favorite: false, count: 5, mature: true, family: false,
    });
    expect(channels.find((channel) => channel.id === kids)).toMatchObject({ enabled: false, count: 4, mature: false, family: true });
    // The automatic line-up adds channels of its own, so the expected length is read from the
    // store and not written as a number.
    expect(channels).toHaveLength(channelRows(app.store).length);
  });

  it('counts again once the catalog changes, and never counts commercial clips', async () => {
    // Six programs are stored but only five are films; the clip must not raise the count.
    const app = await appWith([...HORROR, commercial('80s', 'Soda.mp4')]);
    const everything = await addChannel(app, 'EVERYTHING', 900, { minMinutes: 1 });
    expect((await list(app)).find((channel) => channel.id === everything)?.count).toBe(5);

    // The new catalog has the five films plus one more and no clip, so 6 shows that the earlier
    // count of 5 was not kept.
    replaceCatalog(app.store, [...HORROR, movie('late', { genres: ['Horror'] })]);
    expect((await list(app)).find((channel) => channel.id === everything)?.count).toBe(6);
    // Announces a change although the programs are the same: the count has to come out at 6 again.
    catalogChanged(app.store);
    expect((await list(app)).find((channel) => channel.id === everything)?.count).toBe(6);
  });
});

describe('creating a channel', () => {
  it('stores the trimmed name and the cleaned rule, on and not a favorite', async () => {
    const app = await appWith(HORROR);
    // Each field tests one cleaning step: the genre is trimmed, the year is dropped because it is
    // text and not a number, and the unknown key is dropped.
    const id = await addChannel(app, '  NIGHT  ', 900, { genre: ' Horror ', minYear: '1990', bogus: 1, kind: 'movie' });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await list(app)).find((channel) => channel.id === id)).toMatchObject({
      name: 'NIGHT', number: 900, rule: { genre: 'Horror', kind: 'movie' }, enabled: true, favorite: false, count: 5,
    });
    // `toMatchObject` above also accepts extra keys inside the rule, so this exact comparison is
    // what proves that `minYear` and `bogus` were not stored.
    expect(channelRows(app.store).find((channel) => channel.id === id)?.rule).toEqual({ genre: 'Horror', kind: 'movie' });
  });

  // Each body breaks the name or the number and carries a usable rule, so the shared error message
  // can only come from those two fields. The values sit just outside the limits: 41 characters, 0
  // and 1000.
  it.each([
    ['a name of 41 characters', { name: 'X'.repeat(41), number: 900, rule: { genre: 'Horror' } }],
    ['a blank name', { name: '   ', number: 900, rule: { genre: 'Horror' } }],
    ['no name', { number: 900, rule: { genre: 'Horror' } }],
    ['number 0', { name: 'N', number: 0, rule: { genre: 'Horror' } }],
    ['number 1000', { name: 'N', number: 1000, rule: { genre: 'Horror' } }],
    ['a fractional number', { name: 'N', number: 9.5, rule: { genre: 'Horror' } }],
    ['a number given as text', { name: 'N', number: '900', rule: { genre: 'Horror' } }],
  ])('refuses %s', async (_case, body) => {
    const app = await appWith(HORROR);
    const before = channelRows(app.store).length;
    expect(await app.call('POST', '/api/channels', body)).toMatchObject({
      status: 400, body: { error: 'Use a channel name and a unique number from 1 to 999.' },
    });
    // A refusal must also leave no row behind. The count is compared with the one taken before,
    // since the line-up is not empty at the start.
    expect(channelRows(app.store)).toHaveLength(before);
  });

  // These names pass the length check but would disturb or vanish from a displayed line-up:
  // control characters, marks that turn the reading direction, halves of a surrogate pair, and
  // characters with no visible shape. They get their own error message.
  it.each([
    ['a control character', 'NEWS\u0007'],
    ['a new line', 'NEWS\nNOW'],
    ['a right-to-left override', '\u202eSWEN'],
    ['a direction isolate', 'NEWS \u2066X\u2069'],
    ['a lone high surrogate', 'NEWS \ud83d'],
    ['a lone low surrogate', '\ude00 NEWS'],
    ['zero-width characters only', '\u200b\u200c\u200d\u2060'],
    ['fillers that show as nothing', '\u3164\u115f\u2800'],
  ])('refuses a channel name with %s', async (_case, name) => {
    const app = await appWith(HORROR);
    const before = channelRows(app.store).length;
    expect(await app.call('POST', '/api/channels', { name, number: 900, rule: { genresAny: 'Horror' } })).toMatchObject({
      status: 400, body: { error: 'Use a channel name of visible letters, without control characters.' },
    });
    expect(channelRows(app.store)).toHaveLength(before);
  });

  it('accepts names in any script, with emoji and accents', async () => {
    const app = await appWith(HORROR);
    // The first year moves with the index (1900, 1901 and so on) because two channels may not
    // share a rule. The emoji is a complete surrogate pair, unlike the lone halves refused above.
    for (const [index, name] of ['CANAL Ñ', 'ТЕЛЕ 1', 'قناة', '日本テレビ', 'FILMS \ud83c\udfac'].entries()) {
      expect((await app.call('POST', '/api/channels', { name, number: 900 + index, rule: { genresAny: 'Horror', minYear: 1900 + index } })).status).toBe(201);
    }
  });

  it('accepts a name of exactly 40 characters, and names padded to 41 only by blanks are still too long', async () => {
    const app = await appWith(HORROR);
    expect((await app.call('POST', '/api/channels', { name: 'X'.repeat(40), number: 900, rule: { genresAny: 'Horror' } })).status).toBe(201);
    // One blank and 40 letters make 41 characters, though trimming would leave 40. The 400 shows
    // that the length is measured before the trim. Number and rule differ from the channel just
    // made, so neither can cause the refusal.
    expect((await app.call('POST', '/api/channels', { name: ` ${'Y'.repeat(40)}`, number: 901, rule: { genresAny: 'Drama' } })).status).toBe(400);
  });

  // A malformed rule answers 400, while a well-formed rule that clashes with the line-up answers
  // 409.
  it.each([
    ['no rule', undefined, 400, 'Choose a channel rule.'],
    ['a rule that is a list', [{ genre: 'Horror' }], 400, 'Choose a channel rule.'],
    ['years the wrong way round', { minYear: 1999, maxYear: 1990 }, 400, 'The first year must be before the last year.'],
    // The COMEDY preset, written with its keys the other way round and an empty field.
    ['the rule of an existing channel', { genre: 'Comedy', showTitle: '', kind: 'episode' }, 409,
      'This channel rule is already in your lineup. Enable the existing channel instead.'],
  ])('refuses %s', async (_case, rule, status, error) => {
    const app = await appWith(HORROR);
    expect(await app.call('POST', '/api/channels', { name: 'N', number: 900, rule })).toMatchObject({ status, body: { error } });
  });

  it('refuses a rule equal to a switched-off channel, and a number already taken', async () => {
    const app = await appWith(HORROR);
    const id = await addChannel(app, 'SCARY', 900, { kind: 'movie', genre: 'Horror', minYear: 1990 });
    await app.call('PATCH', `/api/channels/${id}`, { enabled: false });
    // The same three conditions in another key order, under the free number 901, so only the rule
    // can clash. The next request turns this round: a new rule under the taken number 900.
    expect(await app.call('POST', '/api/channels', { name: 'AGAIN', number: 901, rule: { minYear: 1990, genre: 'Horror', kind: 'movie' } }))
      .toMatchObject({ status: 409, body: { error: 'This channel rule is already in your lineup. Enable the existing channel instead.' } });
    expect(await app.call('POST', '/api/channels', { name: 'OTHER', number: 900, rule: { genre: 'Drama', minYear: 1990 } }))
      .toMatchObject({ status: 409, body: { error: 'That channel number is already taken.' } });
  });

  it('stops at 100 channels', async () => {
    const app = await appWith(HORROR);
    let number = 500;
    // Fills up from whatever the automatic line-up made. Number and first year rise together (501
    // with 1881, 502 with 1882), so no addition fails as a duplicate.
    while (channelRows(app.store).length < 100) {
      number += 1;
      await addChannel(app, `C${number}`, number, { minYear: 1880 + (number - 500) });
    }
    // Number 999 and the Drama rule are both unused, which leaves the limit as the only reason to
    // refuse.
    expect(await app.call('POST', '/api/channels', { name: 'ONE MORE', number: 999, rule: { genresAny: 'Drama' } })).toMatchObject({
      status: 400, body: { error: 'This version supports up to 100 channels.' },
    });
  });
});

describe('order, favorites and per-channel switches', () => {
  it('saves an order naming every channel once and refuses any other list with 409', async () => {
    const app = await appWith(HORROR);
    const ids = channelRows(app.store).map((row) => row.id);
    const reversed = [...ids].reverse();
    const changed = 'The lineup changed. Refresh it before saving the order.';
    const notExact = 'Choose each channel exactly once. Refresh the lineup and try again.';
    // The two messages separate a stale list from a malformed one. A missing or unknown id means
    // the line-up moved on; a repeated id, an entry that is not text or no list at all means the
    // request is wrong. The third case has the right length, so comparing lengths alone would let
    // it through.
    for (const [body, error] of [
      [{ ids: ids.slice(1) }, changed],
      [{ ids: [...ids, 'no-such-channel'] }, changed],
      [{ ids: [...ids.slice(1), 'no-such-channel'] }, changed],
      [{ ids: [...ids, ids[0]] }, notExact],
      [{ ids: [...ids.slice(1), 7] }, notExact],
      [{}, notExact],
    ] as const) {
      expect(await app.call('PATCH', '/api/channels/order', body)).toMatchObject({ status: 409, body: { error } });
    }
    // None of the six refused lists may have been saved, not even in part.
    expect(app.store.get('channelOrder')).toBeNull();
    expect(await app.call('PATCH', '/api/channels/order', { ids: reversed })).toMatchObject({ status: 200, body: { ok: true } });
    expect((await list(app)).map((channel) => channel.id)).toEqual(reversed);
  });

  it('sets exactly the listed favorites and ignores ids that name no channel', async () => {
    const app = await appWith(HORROR);
    const [first, second, third] = channelRows(app.store).map((row) => row.id);
    // Marked beforehand so that the next request has something to remove: the list replaces the
    // favorites and does not add to them.
    await app.call('PATCH', `/api/channels/${third}`, { favorite: true });
    expect(await app.call('PUT', '/api/channels/favorites', { ids: [first, second, 'nobody'] })).toMatchObject({ status: 200, body: { ok: true } });
    expect(channelRows(app.store).filter((row) => row.favorite).map((row) => row.id).sort()).toEqual([first, second].sort());
    await app.call('PUT', '/api/channels/favorites', { ids: [] });
    expect(channelRows(app.store).some((row) => row.favorite)).toBe(false);
    // A single id as plain text is not a list and is refused, whereas the empty list before it is
    // valid and clears the favorites.
    expect(await app.call('PUT', '/api/channels/favorites', { ids: first })).toMatchObject({
      status: 400, body: { error: 'Send the favorite channel ids.' },
    });
  });

  it('writes yes/no switches only, and answers 404 with its error for an unknown channel', async () => {
    const app = await appWith(HORROR);
    const id = await addChannel(app, 'SCARY', 900, { genresAny: 'Horror' });
    // Values that are not booleans are skipped without an error. If 1 were taken as yes, the
    // favorite would be switched on here.
    expect(await app.call('PATCH', `/api/channels/${id}`, { enabled: 'false', favorite: 1 })).toMatchObject({ status: 200, body: { ok: true } });
    expect(channelRows(app.store).find((row) => row.id === id)).toMatchObject({ enabled: true, favorite: false });
    await app.call('PATCH', `/api/channels/${id}`, { enabled: false, favorite: true });
    expect(channelRows(app.store).find((row) => row.id === id)).toMatchObject({ enabled: false, favorite: true });

    const missing = await app.call('PATCH', '/api/channels/no-such-channel', { enabled: false });
    expect(missing.status).toBe(404);
    expect(missing.body).toEqual({ error: 'This channel is unavailable.' });
  });

  it('stores a play-order change in the rule and takes back the future from the next program on', async () => {
    const show = episodes('Night Court', 30, { duration: 1_800_000 });
    const app = await appWith(show);
    const id = await addChannel(app, 'NIGHT COURT', 900, { showTitle: 'Night Court' });
    // Asking for the guide is what publishes the channel's slots; without it there would be no
    // future to take back.
    await app.call('GET', '/api/guide');
    // A function, so that each call reads the table afresh after a patch or a new guide.
    const slots = () => app.store.db.prepare<[string], { start: number }>('SELECT start FROM slots WHERE channel_id = ? ORDER BY start').all(id);
    const published = slots();
    expect(published.length).toBeGreaterThan(3);

    await app.call('PATCH', `/api/channels/${id}`, { order: 'shuffle', blockSize: 2, enabled: true });
    expect(channelRows(app.store).find((row) => row.id === id)?.rule).toEqual({
      showTitle: 'Night Court', order: 'shuffle', blockSize: 2,
    });
    // The program on the air stays; everything after it is published again later.
    expect(slots().map((slot) => slot.start)).toEqual(published.filter((slot) => slot.start <= NOW).map((slot) => slot.start));

    // A patch that leaves the play order as it is takes nothing back.
    await app.call('GET', '/api/guide');
    // Counted after the guide has filled the future again, so slots removed by the identical patch
    // would show as a lower number.
    const again = slots().length;
    await app.call('PATCH', `/api/channels/${id}`, { order: 'shuffle', blockSize: 2 });
    expect(slots().length).toBe(again);
  });
});

describe('recommendations', () => {
  it('answers the ideas of the library against the line-up', async () => {
    const app = await appWith([
      ...movies('h', 10, { genres: ['Horror'], rating: 'R' }),
      ...movies('d', 10, { genres: ['Drama'], rating: 'PG-13' }),
      ...movies('x', 5, { genres: ['Drama'], rating: 'R' }),
    ]);
    const answer = await app.call<Array<{ id: string; existingId: string | null; enabled: boolean; count: number }>>('GET', '/api/recommendations');
    expect(answer.status).toBe(200);
    // Only the ten `h` films are horror. The 15 of `after-dark` below are all the R-rated films:
    // those ten plus the five `x` dramas.
    expect(answer.body.find((idea) => idea.id === 'horror')).toMatchObject({ existingId: 'horror', count: 10 });
    // Made by the automatic line-up at the start; switched off it is still the existing channel.
    expect(answer.body.find((idea) => idea.id === 'after-dark')).toMatchObject({ existingId: 'after-dark', enabled: true, count: 15 });
    await app.call('PATCH', '/api/channels/after-dark', { enabled: false });
    const again = await app.call<Array<{ id: string; existingId: string | null; enabled: boolean }>>('GET', '/api/recommendations');
    expect(again.body.find((idea) => idea.id === 'after-dark')).toMatchObject({ existingId: 'after-dark', enabled: false });
    // Ideas without a channel come first: from the first idea that has one, all the rest must have
    // one too. The check above already found such an idea, so the index cannot be -1.
    const firstExisting = again.body.findIndex((idea) => idea.existingId !== null);
    expect(again.body.slice(firstExisting).every((idea) => idea.existingId !== null)).toBe(true);
  });
});

describe('the airing search', () => {
  // The episodes carry a local path and an artwork path so that the search test can show that
  // neither reaches the page as stored. The films are there as programs the query should not
  // match.
  const library = [
    ...episodes('Night Court', 30, { duration: 1_800_000, rating: 'TV-PG', localPath: '/media/court.mkv', art: '/library/1/art' }),
    ...movies('m', 10, { genres: ['Drama'], duration: 5_400_000 }),
  ];

  it('answers the airings of the next day, what is on now first, with channels in page form', async () => {
    const app = await appWith(library);
    const id = await addChannel(app, 'COURT TV', 900, { showTitle: 'Night Court' });
    const answer = await app.call<{ now: number; results: Array<{ channel: ListItem & { programs: unknown[] }; program: Program & { start: number; end: number }; onNow: boolean }> }>(
      'GET', '/api/search?q=night%20court',
    );
    expect(answer.status).toBe(200);
    expect(answer.body.now).toBe(NOW);
    const results = answer.body.results;
    expect(results.length).toBeGreaterThan(0);
    // Another channel may air the same show, so the limit of two is checked on this channel alone.
    const onCourt = results.filter((result) => result.channel.id === id);
    // At most two airings of one title on one channel, the one on the air first.
    expect(onCourt).toHaveLength(2);
    expect(onCourt[0]).toMatchObject({ onNow: true, channel: { name: 'COURT TV', programs: [], mature: false, family: true } });
    expect(onCourt[0].program.start).toBeLessThanOrEqual(NOW);
    expect(onCourt[1]).toMatchObject({ onNow: false });
    // Checks each result, whichever channel it is on: the local path is gone, the artwork points
    // to the app's own route, and the airing overlaps the 24 hours that start now.
    for (const { program } of results) {
      expect(program).not.toHaveProperty('localPath');
      expect(program.art).toBe(`/api/art/${encodeURIComponent(program.id)}`);
      expect(program.end).toBeGreaterThan(NOW);
      expect(program.start).toBeLessThan(NOW + 24 * 3_600_000);
    }
  });

  // The encoded query decodes to `!?*`. A channel airing the show exists in each case, so the
  // empty result comes from the query and not from an empty schedule.
  it.each([['one letter', 'n'], ['punctuation only', '%21%3F%2A'], ['no query', '']])('answers nothing for %s', async (_case, q) => {
    const app = await appWith(library);
    await addChannel(app, 'COURT TV', 900, { showTitle: 'Night Court' });
    expect((await app.call('GET', `/api/search?q=${q}`)).body).toEqual({ now: NOW, results: [] });
  });

  it('reads only the first 100 characters of the query', async () => {
    const app = await appWith(library);
    await addChannel(app, 'COURT TV', 900, { showTitle: 'Night Court' });
    // `night court` is 11 characters and the 89 blanks bring it to 100, so `zzzz` starts at
    // character 101. If it were read, it would be a word that no title contains.
    const long = `night court${' '.repeat(89)}zzzz`;
    const answer = await app.call<{ results: unknown[] }>('GET', `/api/search?q=${encodeURIComponent(long)}`);
    expect(answer.body.results.length).toBeGreaterThan(0);
  });

  it('reads a repeated query as one text', async () => {
    const app = await appWith(library);
    await addChannel(app, 'COURT TV', 900, { showTitle: 'Night Court' });
    const answer = await app.call<{ results: Array<{ program: Program }> }>('GET', '/api/search?q=night&q=court');
    // Needed before the next check, because `every` is also true for an empty list.
    expect(answer.body.results.length).toBeGreaterThan(0);
    expect(answer.body.results.every(({ program }) => program.title === 'Night Court')).toBe(true);
  });
});
