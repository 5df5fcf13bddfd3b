// What a Plex server hears of the tunes of one installation: the track selection it is asked to
// change (a setting of the Plex user in every Plex app), the conversion's identifiers, and the
// timeline reports, asserted as the request log of the fake Plex per case.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { FAKE_INSTALLATION_ID, fakeMedia, fakeMovie, startFakePlex, type FakePart, type FakePlex } from '../../../test/fake-plex.ts';
import { movie } from '../../../test/library.ts';
import { airLineUp } from '../../../test/playback.ts';
import { tempStore } from '../../../test/temp-store.ts';
import { createStore } from '../store/database.ts';
import type { TuneAnswer } from './sessions.ts';

/**
 * The clock every time in these tests is counted from. Films go on the air 20 minutes earlier, so
 * a tune joins at 1200 seconds, which the timeline reports show in milliseconds as 1200000.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
const MINUTE = 60_000;
const DURATION = 90 * MINUTE;
/**
 * The preference says "fr" while the fake's streams are marked "fra", so choosing stream 1012 for
 * it also proves that the two forms of the language code are matched.
 */
const FRENCH = { audioLanguage: 'fr', subtitleLanguage: '', subtitleMode: 'off' };

let file: string;
let plex: FakePlex;
/**
 * Null until a test starts an app, so the cleanup after a test that failed before that point has
 * nothing to close.
 */
let running: RunningApp | null = null;
let clock: number;

/** A part whose user has English selected, with French beside it and two subtitles. */
function part(id: number, first: number): FakePart {
  // Stream ids count up from `first`: part(101, 1010) has video 1010, English audio 1011, French
  // audio 1012 and the subtitle 1013. The expected PUT lines below are read from this numbering.
  return {
    id,
    file,
    Stream: [
      { id: first, streamType: 1, codec: 'h264' },
      { id: first + 1, streamType: 2, codec: 'aac', languageCode: 'eng', displayTitle: 'English', default: true, selected: true },
      { id: first + 2, streamType: 2, codec: 'aac', languageCode: 'fra', displayTitle: 'Français' },
      { id: first + 3, streamType: 3, codec: 'srt', languageCode: 'eng', displayTitle: 'English (SRT)' },
    ],
  };
}

/**
 * Brings the one shared fake back to its starting state. The titles are built anew, and the lists
 * are emptied in place because the fake goes on holding the same arrays.
 */
function resetTitles(): void {
  plex.options.libraries[0].titles = [
    fakeMovie(101, { Media: [fakeMedia(101, { Part: [part(101, 1010)] })] }),
    // One film stored in two files.
    fakeMovie(202, { Media: [fakeMedia(202, { Part: [part(202, 2020), part(203, 2030)] })] }),
  ];
  plex.selections.clear();
  plex.subtitleSelections.clear();
  plex.timelines.length = 0;
  plex.requests.length = 0;
}

// The function returned here is run by Vitest once the tests of the file are over, which is how
// the fake gets closed without an afterAll.
beforeAll(async () => {
  file = await makeClip('plex-part.mp4', CLIP_RECIPES.h264Aac);
  plex = await startFakePlex({ libraries: [{ key: '1', title: 'Films', type: 'movie', titles: [] }] });
  return () => plex.close();
});

// The timers are faked before a test starts its app, so the intervals the app sets are ones that
// `pass` can move.
beforeEach(() => {
  // Only the report clocks are faked: the HTTP of the app and the fake keeps real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = NOW;
  resetTitles();
});

// The app closes while the timers are still faked: an interval set under the fake clock has to be
// cleared by the matching fake clearInterval, not by the real one.
afterEach(async () => {
  await running?.close();
  running = null;
  vi.useRealTimers();
});

/**
 * Starts the app and puts the program on the air 20 minutes before NOW. The app is given a
 * function that reads `clock`, not its value, so later changes to the variable reach it.
 */
async function start(program: Program, connection = plex.connection()): Promise<RunningApp> {
  running = await startApp({ connection, now: () => clock });
  airLineUp(running.store, { id: 'films', number: 905 }, [program], NOW - 20 * MINUTE);
  return running;
}

const film = (id: string) => movie(id, { duration: DURATION });

/**
 * Tunes in HLS unless the body says otherwise, since the later spread wins. The status is asserted
 * here, so the cases can use the answer without checking it.
 */
async function tune(app: RunningApp, body: Record<string, unknown> = {}): Promise<TuneAnswer> {
  const answer = await app.call<TuneAnswer>('POST', '/api/play', { channelId: 'films', mode: 'hls', ...body });
  expect(answer.status).toBe(200);
  return answer.body;
}

/** Moves the app's clock and the report clocks on together. */
function pass(ms: number): void {
  // The clock moves before the timers do. Advancing the timers runs the due interval callbacks at
  // once, and a report sent from them takes its position from `clock`; in the other order it would
  // show the time before the step.
  clock += ms;
  vi.advanceTimersByTime(ms);
}

/** Lets `ms` pass, up to the next report of the one session playing, and waits for that report. */
async function elapse(ms: number): Promise<void> {
  // Counted before time moves, so the report awaited is one that this step caused. The wait itself
  // runs in real time, as the report travels over real HTTP.
  const before = plex.timelines.length;
  pass(ms);
  await waitFor(() => plex.timelines.length > before);
}

/** The conversion's start address as the server was asked for it, once the page reads the stream. */
async function startQuery(app: RunningApp, answer: TuneAnswer): Promise<URLSearchParams> {
  // The app asks Plex for the conversion only when the page reads the stream, so the playlist is
  // fetched first. The request is then found by its session id, as several tunes can share one
  // log, and the dummy origin only makes the bare path parse as a URL.
  await (await fetch(app.origin + answer.url)).text();
  const asked = plex.requestsTo('/video/:/transcode/universal/start.m3u8').find((request) => request.url.includes(answer.session));
  return new URL(asked!.url, 'http://x').searchParams;
}

/** The log of what changes or reports something on the server, sessions named S1, S2… in order. */
function log(): string[] {
  // Session ids differ on every run, so each gets a name when it first turns up in the log. S1 is
  // thus the first session the server heard of.
  const names = new Map<string, string>();
  const name = (id: string) => {
    if (!names.has(id)) names.set(id, `S${names.size + 1}`);
    return names.get(id)!;
  };
  const lines: string[] = [];
  // Pairs the nth timeline request with the nth report the fake has recorded. This holds as long
  // as both lists are in the same order and no timeline request went unrecorded.
  let timeline = 0;
  for (const request of plex.requests) {
    const url = new URL(request.url, 'http://x');
    // PUT requests are kept word for word, as their address is what the cases compare. Reads, such
    // as those for metadata or playlists, match no branch and stay out of the log.
    if (request.method === 'PUT') lines.push(`PUT ${request.url}`);
    else if (url.pathname === '/video/:/transcode/universal/stop') lines.push(`stop ${name(url.searchParams.get('session') ?? '')}`);
    else if (url.pathname === '/:/timeline') {
      const report = plex.timelines[timeline++];
      lines.push(`timeline ${name(report.session)} ${report.state} ${report.time}`);
    }
  }
  return lines;
}

describe('the Plex requests of a tune', () => {
  it.each([
    {
      name: 'a tune that wants nothing different',
      program: '101',
      // English is already selected, so no PUT is sent in either direction. The clock stands
      // still, which is why both reports show 1200000.
      run: async (app: RunningApp) => {
        const first = await tune(app);
        await app.call('POST', `/api/stop/${first.session}`);
      },
      log: ['timeline S1 playing 1200000', 'timeline S1 stopped 1200000', 'stop S1'],
    },
    {
      name: 'a tune with French preferred',
      program: '101',
      // Stream 1012 is selected before playback is reported, and 1011 comes back only after the
      // conversion has been stopped.
      run: async (app: RunningApp) => {
        const first = await tune(app, { trackPreferences: FRENCH });
        expect(first.audioTrackId).toBe('1012');
        await app.call('POST', `/api/stop/${first.session}`);
      },
      log: [
        'PUT /library/parts/101?audioStreamID=1012&allParts=1',
        'timeline S1 playing 1200000',
        'timeline S1 stopped 1200000',
        'stop S1',
        'PUT /library/parts/101?audioStreamID=1011&allParts=1',
      ],
    },
    {
      name: 'an audio pick in the dialog',
      program: '101',
      // The new session starts at the position the page sent, 1210 seconds, and ten seconds later
      // reports 1220000. Stopping the replaced session leaves French selected, because the new one
      // still plays it; the stop of the last session brings 1011 back.
      run: async (app: RunningApp) => {
        const first = await tune(app);
        const picked = await app.call<TuneAnswer>('POST', `/api/audio/${first.session}`, { audioStreamId: '1012', position: 1210 });
        expect(picked.body.audioTrackId).toBe('1012');
        // The session the pick replaced plays no more and reports nothing on its clock.
        await elapse(10_000);
        // The page stops the session it left, then, later, the new one.
        await app.call('POST', `/api/stop/${first.session}`);
        await app.call('POST', `/api/stop/${picked.body.session}`);
      },
      log: [
        'timeline S1 playing 1200000',
        'PUT /library/parts/101?audioStreamID=1012&allParts=1',
        'timeline S2 playing 1210000',
        'timeline S2 playing 1220000',
        'timeline S1 stopped 1210000',
        'stop S1',
        'timeline S2 stopped 1220000',
        'stop S2',
        'PUT /library/parts/101?audioStreamID=1011&allParts=1',
      ],
    },
    {
      name: 'a title in two parts with French preferred',
      program: '202',
      // The PUT names part 202 alone, yet with allParts=1 the fake changes both files: 2022 and
      // 2032 are the French streams of each. The single PUT at the end returns both to English.
      run: async (app: RunningApp) => {
        const first = await tune(app, { trackPreferences: FRENCH });
        // Every part plays French, so the language holds across the join.
        expect([plex.selections.get('202'), plex.selections.get('203')]).toEqual(['2022', '2032']);
        expect((await startQuery(app, first)).get('partIndex')).toBe('-1');
        await app.call('POST', `/api/stop/${first.session}`);
        expect([plex.selections.get('202'), plex.selections.get('203')]).toEqual(['2021', '2031']);
      },
      log: [
        'PUT /library/parts/202?audioStreamID=2022&allParts=1',
        'timeline S1 playing 1200000',
        'timeline S1 stopped 1200000',
        'stop S1',
        'PUT /library/parts/202?audioStreamID=2021&allParts=1',
      ],
    },
    {
      name: 'two tunes of the same title with French preferred',
      program: '101',
      // Two sessions share one change, so the second tune sends no PUT of its own. The original
      // selection has to outlive the first stop, or the second player would lose its French track.
      run: async (app: RunningApp) => {
        const first = await tune(app, { trackPreferences: FRENCH });
        const second = await tune(app, { trackPreferences: FRENCH });
        expect(second.audioTrackId).toBe('1012');
        await app.call('POST', `/api/stop/${first.session}`);
        // The other tune still plays the change: nothing comes back yet.
        expect(plex.selections.get('101')).toBe('1012');
        await app.call('POST', `/api/stop/${second.session}`);
      },
      log: [
        'PUT /library/parts/101?audioStreamID=1012&allParts=1',
        'timeline S1 playing 1200000',
        'timeline S2 playing 1200000',
        'timeline S1 stopped 1200000',
        'stop S1',
        'timeline S2 stopped 1200000',
        'stop S2',
        'PUT /library/parts/101?audioStreamID=1011&allParts=1',
      ],
    },
    {
      name: 'a tune that plays, pauses and stops',
      program: '101',
      // Reports fall 10, 20 and 30 seconds after the tune; a heartbeat sends none itself but
      // changes what the next one says. The pause holds the position at 1212 seconds through the 8
      // and 5 seconds that follow. Playback then resumes for 5 seconds up to the third report,
      // which gives 1217000.
      run: async (app: RunningApp) => {
        const first = await tune(app);
        await elapse(10_000);
        pass(2_000);
        await app.call('POST', `/api/heartbeat/${first.session}`, { position: 1212, paused: true });
        await elapse(8_000);
        pass(5_000);
        await app.call('POST', `/api/heartbeat/${first.session}`, { position: 1212, paused: false });
        await elapse(5_000);
        await app.call('POST', `/api/stop/${first.session}`);
      },
      log: [
        'timeline S1 playing 1200000',
        'timeline S1 playing 1210000',
        'timeline S1 paused 1212000',
        'timeline S1 playing 1217000',
        'timeline S1 stopped 1217000',
        'stop S1',
      ],
    },
  ])('$name', async ({ program, run, log: expected }) => {
    const app = await start(film(program));
    await run(app);
    // Nothing is awaited between the last stop and this line, so a stop may answer only after its
    // final report, the end of the conversion and the return of the selection have reached the
    // server.
    expect(log()).toEqual(expected);
    // Whatever was changed is as the viewer's Plex had it again.
    const original = new Map([
      ['101', '1011'],
      ['202', '2021'],
      ['203', '2031'],
    ]);
    // Holds only the parts that a PUT has touched, so for the cases that change nothing this loop
    // has no entries to check.
    for (const [partId, stream] of plex.selections) expect([partId, stream]).toEqual([partId, original.get(partId)]);
    expect(app.server.context.state.sessions.size).toBe(0);
  });

  // The first tune wants no subtitle and causes no PUT, although its conversion is asked for with
  // subtitles=none. The second selects 1013 without naming an audio stream, and only its stop
  // undoes that.
  it('never sends a lone subtitle choice, and burns a preferred subtitle after selecting only it', async () => {
    const app = await start(film('101'));
    const plain = await tune(app, { trackPreferences: { audioLanguage: '', subtitleLanguage: '', subtitleMode: 'off' } });
    expect((await startQuery(app, plain)).get('subtitles')).toBe('none');
    const subtitled = await tune(app, { trackPreferences: { audioLanguage: '', subtitleLanguage: 'en', subtitleMode: 'on' } });
    expect((await startQuery(app, subtitled)).get('subtitles')).toBe('burn');
    await app.call('POST', `/api/stop/${plain.session}`);
    await app.call('POST', `/api/stop/${subtitled.session}`);
    expect(plex.requests.filter((request) => request.method === 'PUT').map((request) => request.url)).toEqual([
      '/library/parts/101?subtitleStreamID=1013&allParts=1',
      // The part had no subtitle selected: 0 selects none again.
      '/library/parts/101?subtitleStreamID=0&allParts=1',
    ]);
  });

  it('names the installation in every request and the start address, and each tune as its own session', async () => {
    const app = await start(film('101'));
    const first = await tune(app);
    const second = await tune(app);
    const queries = [await startQuery(app, first), await startQuery(app, second)];
    expect(queries.map((query) => [query.get('X-Plex-Client-Identifier'), query.get('X-Plex-Session-Identifier'), query.get('session')])).toEqual([
      [FAKE_INSTALLATION_ID, first.session, first.session],
      [FAKE_INSTALLATION_ID, second.session, second.session],
    ]);
    // Collapsing the header of every request into a set makes one request without the id, or with
    // another one, enough to fail.
    expect(new Set(plex.requests.map((request) => request.headers['x-plex-client-identifier']))).toEqual(new Set([FAKE_INSTALLATION_ID]));
    // A tune does not wait for its report to arrive.
    await waitFor(() => plex.timelines.length === 2);
    expect(plex.timelines.map((report) => [report.client, report.session, report.key])).toEqual([
      [FAKE_INSTALLATION_ID, first.session, '/library/metadata/101'],
      [FAKE_INSTALLATION_ID, second.session, '/library/metadata/101'],
    ]);
  });

  it('answers a tune while its "playing" report is still on its way, and reports the stop after it', async () => {
    const app = await start(film('101'));
    let reports = 0;
    // Only the first report is slow: a stop sent beside it would overtake it.
    plex.setDelay(1_000, (path) => path === '/:/timeline' && reports++ === 0);
    // The tune has answered while the fake has recorded no report yet. The stop, in contrast,
    // waits for the delayed report, so both are in the log, in order, as soon as it answers.
    try {
      const first = await tune(app);
      expect(plex.timelines).toEqual([]);
      await app.call('POST', `/api/stop/${first.session}`);
      expect(log()).toEqual(['timeline S1 playing 1200000', 'timeline S1 stopped 1200000', 'stop S1']);
    } finally {
      plex.setDelay(0);
    }
  });

  it('plays on when the server takes no timeline report', async () => {
    const app = await start(film('101'));
    // Refuses the timeline path alone, so the tune and the conversion work as usual. The stop must
    // still answer 200 and end the conversion although its own report is refused too.
    plex.setFault({ kind: 'status', status: 404 }, (path) => path === '/:/timeline');
    try {
      const first = await tune(app);
      expect(first.kind).toBe('hls');
      expect((await app.call('POST', `/api/stop/${first.session}`)).status).toBe(200);
      expect(plex.requestsTo('/video/:/transcode/universal/stop')).toHaveLength(1);
    } finally {
      plex.setFault(null);
    }
  });

  it('gives the stand-alone server one id of its own, made once and kept in its database', async () => {
    const temp = tempStore();
    // Holds just an address and a token. With no installation id handed in, the app has to make
    // one and store it as plexClientId.
    const connection = { url: plex.origin, token: plex.options.token };
    // The first run leaves its database file behind for the second.
    const first = await startApp({ connection, now: () => clock }, { ...temp, dispose: () => temp.store.close() });
    airLineUp(first.store, { id: 'films', number: 905 }, [film('101')], NOW - 20 * MINUTE);
    await tune(first);
    const made = first.store.get('plexClientId');
    // The shape of a random UUID: the third group starts with version digit 4 and the fourth with
    // 8, 9, a or b.
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await first.close();
    // The same database later: the same id.
    const reopened = createStore(temp.file);
    // Assigned to `running` so that the shared cleanup closes this second app. Its disposal closes
    // the reopened database before the temporary store is disposed of.
    running = await startApp({ connection, now: () => clock }, { ...temp, store: reopened, dispose: () => (reopened.close(), temp.dispose()) });
    // No line-up is aired for the second run; the tune works from the schedule kept in the same
    // database. The request log still holds the first run's requests, so the check below spans
    // both runs.
    await tune(running);
    expect(new Set(plex.requests.map((request) => request.headers['x-plex-client-identifier']))).toEqual(new Set([made]));
    expect(running.store.get('plexClientId')).toBe(made);
  });
});
