/*
 * Tests the guide answer and the published windows beneath it, mostly by calling them directly
 * with a fixed clock in UTC; one test goes through an Express app. `library` builds the common
 * store: six cartoon episodes, four R-rated films, three clips, and three channels of which one is
 * disabled. The second group replaces the slots of the kids channel with a short hand-written
 * list, so the programs expected in a window can be read off it. It also holds the sliced reading
 * to the same result as the plain one.
 */
import express from 'express';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { addChannels, clip, failureOf, movie, series } from '../../../test/schedule-fixtures.ts';
import { useTempStores } from '../../../test/temp-stores.ts';
import { useTimeZone } from '../../../test/time-zone.ts';
import { DEMO_PREVIEW_CLOCK, guideAnswer } from './guide.ts';
import { DAY, ensureSchedules, HALF_HOUR } from '../schedule/slots.ts';
import { publishedGuide, publishedGuideInSlices } from '../schedule/guide.ts';
import { replaceCatalog } from '../store/catalog.ts';
import { type Store } from '../store/database.ts';

// Wall-clock windows such as 12:00 to 14:00 then line up with the times built by Date.UTC.
useTimeZone('UTC');

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Date.UTC counts months from 0, so this is 2 March, 12:10.
 */
const NOW = Date.UTC(2026, 2, 2, 12, 10);
/**
 * Where a guide asked for without a start begins: 12:10 goes back to 12:00.
 */
const ROUNDED = Date.UTC(2026, 2, 2, 12, 0);
const CLIPS = [clip('90s', 'soda.mp4', 20), clip('90s', 'cars.mp4', 25), clip('bumpers', 'ident.mp4', 5)];

const openTemp = useTempStores();

function library(): Store {
  const temp = openTemp();
  const { store } = temp;
  replaceCatalog(store, [
    ...series('k', 'Kids Show', 6, 25, { rating: 'TV-Y', genres: ['Animation'] }),
    ...Array.from({ length: 4 }, (_, i) => movie(`r${i + 1}`, 95, { rating: 'R', genres: ['Horror'], logo: '/library/logo.png' })),
  ], 'plex', 0);
  // Replaces the clips alone: the episodes and films stored under 'plex' stay.
  replaceCatalog(store, CLIPS, 'commercials', 0);
  store.set('breaks', { enabled: true, seconds: 60, matchEra: false, bumpers: true });
  addChannels(
    store,
    { id: 'kids', number: 1, rule: { genre: 'Animation' } },
    { id: 'scary', number: 2, rule: { genre: 'Horror' } },
    { id: 'off', number: 3, rule: {}, enabled: false },
  );
  return store;
}

describe('GET /api/guide', () => {
  it('answers every enabled channel with its programs in page form and its breaks grouped', () => {
    const store = library();
    const answer = guideAnswer(store, {}, {}, NOW);
    expect(answer).toMatchObject({ now: NOW, start: ROUNDED, demo: false });
    // The disabled channel is missing, and the R-rated films make the second one mature.
    expect(answer.channels.map((channel) => [channel.id, channel.mature, channel.family])).toEqual([
      ['kids', false, true],
      ['scary', true, false],
    ]);
    for (const channel of answer.channels) {
      const programs = channel.programs as Array<Record<string, unknown>>;
      // The program on air when the window opens is handed out whole, so it may start earlier;
      // likewise the last one may run past the end.
      expect(programs[0].start as number).toBeLessThanOrEqual(ROUNDED);
      expect(programs.at(-1)!.end as number).toBeGreaterThanOrEqual(ROUNDED + 2 * HOUR);
      for (const program of programs) {
        // Details of the file on disk must not reach the viewer.
        for (const field of ['localPath', 'fileSize', 'fileMtime', 'videoCodec', 'audioCodec']) expect(program).not.toHaveProperty(field);
        if (program.kind === 'commercial') {
          expect(program).toMatchObject({ title: 'Commercial break', art: '', logo: '' });
          // Consecutive clips are folded into one entry that says how many it stands for.
          expect(program.clipCount as number).toBeGreaterThan(1);
          expect(program.subtitle).toBe(`${program.clipCount as number} clips from your collection`);
        } else {
          expect(program.art).toBe(`/api/art/${program.id as string}`);
        }
      }
      // Breaks are one entry each: no two commercial entries meet.
      for (let i = 1; i < programs.length; i += 1) {
        expect(programs[i - 1].kind === 'commercial' && programs[i].kind === 'commercial').toBe(false);
      }
    }
    const scary = answer.channels[1].programs as Array<Record<string, unknown>>;
    // The stored library path is swapped for an API address carrying the program's id.
    expect(scary.find((program) => program.kind === 'movie')!.logo).toMatch(/^\/api\/logo\/r\d$/);
  });

  it("hands out a window's label with the programs it aired", () => {
    const store = library();
    addChannels(store, {
      id: 'nights',
      number: 4,
      rule: { genre: 'Animation', dayparts: [{ from: '12:00', to: '14:00', rule: { genre: 'Horror' }, label: 'Fright Hour' }] },
    });
    const nights = guideAnswer(store, {}, {}, NOW).channels.find((channel) => channel.id === 'nights')!;
    const programs = nights.programs as Array<{ kind: string; genres: string[]; start: number; block?: string }>;
    // ROUNDED is 12:00 UTC, so these two hours are exactly the window from 12:00 to 14:00.
    const inWindow = programs.filter((program) => program.start >= ROUNDED && program.start < ROUNDED + 2 * HOUR);
    const films = inWindow.filter((program) => program.kind === 'movie');
    expect(films.length).toBeGreaterThan(0);
    // Only the films carry the label; cartoons and breaks have none, even when a break falls
    // inside the window.
    for (const program of programs) expect(program.block).toBe(films.includes(program) ? 'Fright Hour' : undefined);
  });

  // Only 3 and 4 widen the window. 5 is not cut down to 4 but falls back to 2, as do text and a
  // repeated value.
  it.each([
    [{ hours: '3' }, 3],
    [{ hours: '4' }, 4],
    [{ hours: '5' }, 2],
    [{ hours: 'many' }, 2],
    [{ hours: ['3', '4'] }, 2],
    [{}, 2],
  ])('with %j shows a window of %s hours', (query, hours) => {
    const store = library();
    const answer = guideAnswer(store, {}, { start: String(ROUNDED), ...query }, NOW);
    for (const channel of answer.channels) {
      const programs = channel.programs as Array<{ start: number; end: number }>;
      // Overlap is strict on both sides: a program ending exactly at the start, or starting
      // exactly at the end, is outside.
      expect(programs.every((program) => program.end > ROUNDED && program.start < ROUNDED + hours * HOUR)).toBe(true);
      expect(programs.at(-1)!.end).toBeGreaterThanOrEqual(ROUNDED + hours * HOUR);
    }
  });

  // The blank case matters because Number(' ') is 0, which would otherwise pass for a time.
  it.each([
    ['three days and a minute ahead', String(NOW + 3 * DAY + MINUTE)],
    ['three days and a minute back', String(NOW - 3 * DAY - MINUTE)],
    ['not a number', 'tomorrow'],
    ['blank', ' '],
    ['given twice', [String(NOW), String(NOW)]],
  ])('refuses a start %s', (_name, start) => {
    const store = library();
    expect(failureOf(() => guideAnswer(store, {}, { start }, NOW))).toEqual({ message: 'Choose a time within the next two days.', status: 400 });
    // The demo checks its start in the same way, although it reads no slots.
    expect(failureOf(() => guideAnswer(store, {}, { start, demo: '1' }, NOW)).status).toBe(400);
  });

  it('answers a start exactly three days ahead, and one day back with the slots still kept', () => {
    const store = library();
    // Lays out the schedule as of a day ago, so that the look back finds slots that were kept.
    ensureSchedules(store, NOW - DAY);
    // The limit itself is allowed; the table above shows that one minute more is refused.
    const ahead = guideAnswer(store, {}, { start: String(NOW + 3 * DAY) }, NOW);
    expect(ahead.start).toBe(NOW + 3 * DAY);
    expect(ahead.channels).toHaveLength(2);
    const back = guideAnswer(store, {}, { start: String(NOW - DAY) }, NOW);
    for (const channel of back.channels) expect((channel.programs[0] as { start: number }).start).toBeLessThanOrEqual(NOW - DAY);
  });

  it('answers the demo channels for the clock, and the same preview whatever the clock', () => {
    const store = library();
    const demo = guideAnswer(store, {}, { demo: '1' }, NOW);
    expect(demo).toMatchObject({ now: NOW, start: ROUNDED, demo: true });
    expect(demo.channels.map((channel) => channel.id)).toEqual(['comedy', 'retro-toons', '90s-sitcoms', 'vhs-vault', 'sci-fi', 'after-hours']);
    for (const channel of demo.channels) expect(channel).toMatchObject({ mature: false, family: false });
    expect(demo.channels[0].programs[0]).toMatchObject({ id: 'demo-comedy-7', start: ROUNDED, art: '/assets/preview.png', demo: true });

    const preview = guideAnswer(store, {}, { demo: '1', preview: '1', hours: '4' }, NOW);
    expect(preview.now).toBe(DEMO_PREVIEW_CLOCK);
    expect(preview.start).toBe(Date.parse('2026-09-06T20:00:00-06:00'));
    // The clock is two and a half hours later and `hours` is left out, yet the answer equals the
    // one asked for with 4 hours: the preview depends on neither.
    expect(guideAnswer(store, {}, { demo: '1', preview: '1' }, NOW + 5 * HALF_HOUR)).toEqual(preview);
    // The demo never touches the library's slots.
    expect(store.db.prepare('SELECT count(*) FROM slots').pluck().get()).toBe(0);

    // Without `demo`, `preview` has no effect.
    expect(guideAnswer(store, {}, { preview: '1' }, NOW)).toEqual(guideAnswer(store, {}, {}, NOW));
  });

  it('serves through an HTTP app, query parsing and failures included', async () => {
    const store = library();
    const app = express();
    app.get('/api/guide', (req, res) => {
      res.json(guideAnswer(store, {}, req.query as Record<string, unknown>, NOW));
    });
    // Express knows an error handler by its four parameters, so the unused `_next` has to stay.
    app.use((error: Error & { status?: number }, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
      res.status(error.status ?? 500).json({ error: error.message });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = app.listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // An empty start counts as none given, unlike the blank one refused above.
      const ok = await fetch(`${origin}/api/guide?hours=3&start=`);
      expect(ok.status).toBe(200);
      expect(await ok.json()).toMatchObject({ now: NOW, start: ROUNDED, demo: false });
      // A repeated parameter is parsed into a list, which is no valid time.
      const twice = await fetch(`${origin}/api/guide?start=${NOW}&start=${NOW}`);
      expect(twice.status).toBe(400);
      expect(await twice.json()).toEqual({ error: 'Choose a time within the next two days.' });
    } finally {
      // Closes the server even when an expectation fails, so the port is not left open.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the published window', () => {
  // The kids channel's own slots, one after another with a hole in the middle: k5 from 0 to 10
  // minutes, k1 10 to 20, k2 cut short at 22, then k3 30 to 40 and k4 40 to 50.
  const T = NOW - 6 * HOUR;
  const at = (minutes: number) => T + minutes * MINUTE;
  // k5 starts first but is inserted last, so a reading in insertion order would give the wrong
  // sequence.
  const SLOTS: Array<[string, number, number]> = [['k1', 10, 20], ['k2', 20, 22], ['k3', 30, 40], ['k4', 40, 50], ['k5', 0, 10]];

  function laidOut(): Store {
    const store = library();
    // Clears this channel's slots first, so that the rows below are all it has.
    store.db.prepare("DELETE FROM slots WHERE channel_id = 'kids'").run();
    const insert = store.db.prepare("INSERT INTO slots (channel_id, media_id, start, \"end\") VALUES ('kids', ?, ?, ?)");
    for (const [media, from, to] of SLOTS) insert.run(media, at(from), at(to));
    // Days of history before it, as a running server keeps: none of it is in a later window.
    for (let day = 1; day <= 2; day += 1) insert.run('k6', T - day * DAY, T - day * DAY + 30 * MINUTE);
    return store;
  }
  // A channel missing from the answer reads as an empty list, just like one without programs in
  // the window.
  const kidsIn = (channels: Awaited<ReturnType<typeof publishedGuideInSlices>>) =>
    channels.find((channel) => channel.id === 'kids')?.programs.map((program) => program.id) ?? [];

  // From 20 to 40, k1 ends at the start and k4 begins at the end, so only k2 and k3 remain. After
  // the last slot the list is empty: reading a window does not lay out new slots.
  it.each([
    ['starting inside a program', 15, 35, ['k1', 'k2', 'k3']],
    ['starting as a program ends', 20, 40, ['k2', 'k3']],
    ['starting in the hole after a program cut short', 25, 45, ['k3', 'k4']],
    ['ending as a program starts', 5, 30, ['k5', 'k1', 'k2']],
    ['before the first slot', -60, 5, ['k5']],
    ['after the last slot', 50, 80, []],
  ])('holds the programs overlapping a window %s', async (_name, from, to, expected) => {
    const store = laidOut();
    expect(kidsIn(publishedGuide(store, at(from), at(to), NOW))).toEqual(expected);
    expect(kidsIn(await publishedGuideInSlices(store, at(from), at(to), NOW))).toEqual(expected);
  });

  it('answers in slices the schedule as it was when asked, whatever is written meanwhile', async () => {
    const store = laidOut();
    ensureSchedules(store, NOW);
    const plain = publishedGuide(store, ROUNDED, ROUNDED + 2 * HOUR, NOW);
    // Not awaited, so the delete below runs while the slices are still pending. The call must have
    // taken its rows before its first pause for the two results to match.
    const sliced = publishedGuideInSlices(store, ROUNDED, ROUNDED + 2 * HOUR, NOW);
    store.db.prepare('DELETE FROM slots').run();
    expect(await sliced).toEqual(plain);
    // Makes sure the comparison above was not between two empty guides.
    expect(plain.map((channel) => channel.id)).toEqual(['kids', 'scary']);
  });
});
