/*
 * Drives the playback routes of a real app over HTTP, with one fake Plex as its main server and a
 * second as a further server of the account. A test puts a film on the air, tunes to it, and then
 * checks both what the page receives and what the fakes were asked for. The fakes live for the
 * whole run while each test gets a new app, so a test that swaps the served files puts them back
 * itself. The app reads its time from the shared `clock`, which tests move by assignment.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, type RunningApp } from '../../../test/app-server.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { movie } from '../../../test/library.ts';
import { airLineUp, leaks, PLEX_HLS, plexHlsFiles } from '../../../test/playback.ts';
import type { TuneAnswer } from './sessions.ts';

const NOW = Date.UTC(2026, 0, 5, 12);
const MINUTE = 60_000;
/**
 * The only form in which a stream address may reach the page: a path on the app with a random id,
 * which tells nothing of the server behind it.
 */
const STREAM_URL = /^\/api\/stream\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The name by which a program's `alternates` point to the second fake; the connection made for
 * each test lists that server under the same identifier.
 */
const FURTHER = 'further-machine-0002';

let file: string;
let segment: Buffer;
let plex: FakePlex;
let further: FakePlex;
let running: RunningApp;
let clock: number;

beforeAll(async () => {
  file = await makeClip('plex-part.mp4', CLIP_RECIPES.h264Aac);
  // The same recipe written as a transport stream. The "+faststart" flag applies to MP4 files
  // only, so the option and its value are both dropped; leaving either behind would break the
  // argument list.
  segment = readFileSync(await makeClip('plex-segment.ts', CLIP_RECIPES.h264Aac.filter((arg) => arg !== '+faststart' && arg !== '-movflags')));
  // Keeps the fake's default part but backs it with a real clip, so that byte ranges can be
  // compared with the file on disk.
  const part = (id: number) => fakeMedia(id, { Part: [{ ...fakeMedia(id).Part[0], file }] });
  plex = await startFakePlex({
    libraries: [{ key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(101, { Media: [part(101)] })] }],
  });
  // Set after the start because the playlists are built with the fake's own token.
  plex.options.files = plexHlsFiles(plex.options.token, segment);
  // Has its own token and machine identifier, so a test can tell which credential was sent to
  // which server.
  further = await startFakePlex({
    machineIdentifier: FURTHER,
    token: 'further-token-0002',
    libraries: [{ key: '9', title: 'Films', type: 'movie', titles: [fakeMovie(901, { Media: [part(901)] })] }],
  });
});

afterAll(async () => {
  await plex.close();
  await further.close();
});

// Clears what the previous test left on the shared fakes. The tests that make the main server fail
// do not undo it themselves, so the fault has to go before the next app starts.
beforeEach(async () => {
  clock = NOW;
  plex.requests.length = 0;
  further.requests.length = 0;
  plex.setFault(null);
  const connection = plex.connection({
    extra: [{ ...further.connection(), machineIdentifier: FURTHER, name: 'Cabin' }],
  });
  running = await startApp({ connection, now: () => clock });
  running.store.set('server', { name: 'Den', machineIdentifier: plex.options.machineIdentifier, libraries: [] });
});

afterEach(async () => {
  await running.close();
});

/**
 * Id 101 is the title the main fake serves. Its 90 minutes set the upper limit for the positions
 * accepted further down.
 */
const film = (fields: Partial<Program> = {}) => movie('101', { duration: 90 * MINUTE, art: '/library/metadata/101/art', ...fields });

/**
 * Has to run before a tune, which plays whatever the schedule has at `clock`. By default the film
 * began 20 minutes ago, so a tune joins it at 1200 seconds.
 */
function air(program: Program, start = NOW - 20 * MINUTE, channel = { id: 'films', number: 905 }) {
  return airLineUp(running.store, channel, [program], start);
}

/**
 * Returns the answer without checking its status, because many tests here expect a refusal.
 */
async function tune(body: Record<string, unknown> = {}) {
  return running.call<TuneAnswer & { error?: string }>('POST', '/api/play', { channelId: 'films', ...body });
}

/**
 * What no answer to the page may contain: both tokens, both server origins and the path of the
 * file on disk. It is a function because these values exist only once the fakes have started.
 */
function secrets(): string[] {
  return [plex.options.token, further.options.token, plex.origin, further.origin, file];
}

describe('tuning a Plex channel', () => {
  it('joins a direct file at the current offset and streams it with byte ranges', async () => {
    air(film());
    const answer = await tune();
    expect(answer.status).toBe(200);
    // A direct file is played from its own beginning, so the position is given as a seek: offset
    // is 1200 and baseOffset stays 0.
    expect(answer.body).toMatchObject({ kind: 'direct', offset: 1200, baseOffset: 0, startOver: false, preferHdr: false });
    expect(answer.body.url).toMatch(STREAM_URL);
    expect(answer.body.program).toMatchObject({ id: '101', art: '/api/art/101', start: NOW - 20 * MINUTE });
    expect(answer.body.channel).toMatchObject({ id: 'films', number: 905 });
    expect(answer.body.audioFingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(leaks(JSON.stringify(answer.body), secrets())).toEqual([]);

    const whole = readFileSync(file);
    // Both ends of an HTTP range count, so 10-29 is 20 bytes; subarray leaves its end out and
    // therefore takes 30.
    const range = await fetch(running.origin + answer.body.url, { headers: { Range: 'bytes=10-29' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 10-29/${whole.length}`);
    expect(range.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await range.arrayBuffer())).toEqual(whole.subarray(10, 30));
    // The page's range must reach Plex unchanged, and the token must not be part of the address
    // requested there.
    const sent = plex.requestsTo('/library/parts/101/');
    expect(sent.at(-1)?.headers.range).toBe('bytes=10-29');
    expect(sent.at(-1)?.url).not.toContain('Token');
  });

  // Only the boolean true starts a program over. The text "yes" is ignored, and the tune joins at
  // 1200 seconds as usual.
  it.each([
    ['start over', { startOver: true }, 0],
    ['a start-over flag that is not exactly true', { startOver: 'yes' }, 1200],
  ])('%s', async (_label, body, offset) => {
    air(film());
    expect((await tune(body)).body.offset).toBe(offset);
  });

  // A start 1500 ms ago has to give 1.5, not a rounded second.
  it('keeps fractions of a second and never answers a negative offset', async () => {
    air(film(), NOW - 1500);
    expect((await tune()).body.offset).toBe(1.5);
  });

  // The reverse of a direct tune: the conversion itself begins at 1200 seconds, so the player
  // starts at 0 and adds baseOffset to know its place in the film. The test then follows the chain
  // from master playlist to media playlist to key, init section and segment, through the addresses
  // the app hands out.
  it('opens an HLS conversion with the position as its base and rewrites every playlist entry to the proxy', async () => {
    air(film());
    const answer = await tune({ mode: 'hls' });
    expect(answer.body).toMatchObject({ kind: 'hls', offset: 0, baseOffset: 1200 });
    const start = plex.requestsTo(PLEX_HLS.master);
    expect(start).toHaveLength(0); // nothing is fetched before the page asks

    const master = await (await fetch(running.origin + answer.body.url)).text();
    expect(plex.requestsTo(PLEX_HLS.master)[0].url).toContain('offset=1200');
    const masterLines = master.split('\n');
    // The tag line with bandwidth and resolution passes through as it was; only the address line
    // below it is replaced.
    expect(masterLines[1]).toBe('#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=160x90');
    expect(masterLines[2]).toMatch(STREAM_URL);

    const mediaResponse = await fetch(running.origin + masterLines[2]);
    expect(mediaResponse.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const media = await mediaResponse.text();
    expect(leaks(master + media, secrets())).toEqual([]);
    const lines = media.split('\n');
    // Only the URI inside the tag changes. The method and the IV have to survive, or the player
    // could not decrypt the segments.
    expect(lines[3]).toMatch(/^#EXT-X-KEY:METHOD=AES-128,URI="\/api\/stream\/[0-9a-f-]{36}",IV=0x0+1$/);
    expect(lines[4]).toMatch(/^#EXT-X-MAP:URI="\/api\/stream\/[0-9a-f-]{36}"$/);
    expect(lines[6]).toMatch(STREAM_URL);
    // The blank line is kept as well, so the rewriting neither drops nor joins lines.
    expect(lines[7]).toBe('');
    expect(lines[8]).toBe('#EXT-X-ENDLIST');

    // Takes the rewritten addresses out of the tags and fetches them as a player would. The key is
    // compared byte for byte, since decoding it as text on the way could damage it.
    const key = /URI="([^"]+)"/.exec(lines[3])![1];
    const init = /URI="([^"]+)"/.exec(lines[4])![1];
    expect(Buffer.from(await (await fetch(running.origin + key)).arrayBuffer())).toEqual(Buffer.alloc(16, 7));
    expect(await (await fetch(running.origin + init)).text()).toBe('init section');
    const piece = await fetch(running.origin + lines[6]);
    expect(piece.headers.get('content-type')).toBe('video/mp2t');
    expect(Buffer.from(await piece.arrayBuffer())).toEqual(segment);
    // The proxy asked for each entry without the token in its address, with the credential as a header.
    for (const path of [PLEX_HLS.media, PLEX_HLS.key, PLEX_HLS.init, PLEX_HLS.segment]) {
      const [request] = plex.requestsTo(path);
      expect(request.url).not.toMatch(/token/i);
      expect(request.headers['x-plex-token']).toBe(plex.options.token);
    }
    // The other query parameters of an entry must be kept when it is requested without a token.
    expect(plex.requestsTo(PLEX_HLS.media)[0].url).toBe(`${PLEX_HLS.media}?quality=1`);

    // The same playlist fetched again names the same addresses, and the table does not grow.
    const resources = running.server.context.state.resources.size;
    expect(await (await fetch(running.origin + masterLines[2])).text()).toBe(media);
    expect(running.server.context.state.resources.size).toBe(resources);
  });

  // The second entry begins like a permitted stream path but resolves to /status/sessions, so
  // comparing the start of the raw text would let it through. The path has to be resolved before
  // it is judged.
  it.each([
    ['a path outside the stream paths', '/status/sessions'],
    ['a path that climbs out of them', '/library/parts/../../status/sessions'],
    ['another origin', 'http://elsewhere.invalid/library/parts/101/file.mp4'],
  ])('fails a playlist that names %s', async (_label, entry) => {
    const files = plex.options.files!;
    // Copies the map and replaces the master playlist in the copy, since the later entry for a key
    // wins. The original map stays untouched and is put back at the end.
    plex.options.files = new Map([...files, [PLEX_HLS.master, { contentType: 'application/vnd.apple.mpegurl', body: `#EXTM3U\n${entry}\n` }]]);
    try {
      air(film());
      const answer = await tune({ mode: 'hls' });
      expect(await running.call('GET', answer.body.url)).toMatchObject({
        status: 502,
        body: { error: 'Plex returned an unexpected stream address.' },
      });
      // The refusal comes before any request: the named path was never asked for, not merely kept
      // from the page.
      expect(plex.requestsTo('/status/')).toHaveLength(0);
    } finally {
      plex.options.files = files;
    }
  });

  it('plays a title from a further server when the main server fails to answer', async () => {
    // The places are tried in order. The main server answers 500, "gone-machine" is not part of
    // the connection and is passed over, and the further server then plays its own title 901.
    air(film({ alternates: [{ server: 'gone-machine', remoteId: '5' }, { server: FURTHER, remoteId: '901' }] }));
    plex.setFault({ kind: 'status', status: 500 });
    const answer = await tune();
    expect(answer.status).toBe(200);
    expect(answer.body.kind).toBe('direct');
    expect(further.requestsTo('/library/metadata/901')).toHaveLength(1);
    const bytes = await fetch(running.origin + answer.body.url, { headers: { Range: 'bytes=0-3' } });
    expect(bytes.status).toBe(206);
    // The stream must go on using the credential of the server that was chosen, not the main
    // server's.
    expect(further.requestsTo('/library/parts/901/').at(-1)?.headers['x-plex-token']).toBe(further.options.token);
    expect(leaks(JSON.stringify(answer.body), secrets())).toEqual([]);
  });

  // The main server fails with 500 and the further one does not know title 404404, so the message
  // names the later 404. The app's own status is 502, as the failure lies upstream, and the failed
  // tune leaves no session behind.
  it('answers the last failure when no server can play the title', async () => {
    air(film({ alternates: [{ server: FURTHER, remoteId: '404404' }] }));
    plex.setFault({ kind: 'status', status: 500 });
    const answer = await tune();
    expect(answer.status).toBe(502);
    expect(answer.body.error).toBe('Plex returned HTTP 404. Check the server and try again.');
    expect(running.server.context.state.sessions.size).toBe(0);
  });

  // Here the program itself belongs to the server that left and has no alternates, so there is no
  // other place to try.
  it('refuses a title whose further server left the account', async () => {
    air(film({ server: 'gone-machine', remoteId: '7' }));
    const answer = await tune();
    expect(answer).toMatchObject({
      status: 404,
      body: { error: 'The server with this program is no longer connected. Refresh your library in Settings.' },
    });
  });

  // No film is aired: a bad channel id is refused with 400 before any lookup, and only a
  // well-formed but unknown one gets 404.
  it.each([
    ['no channel', {}, 400, 'Choose a channel.'],
    ['a channel id that is not text', { channelId: 5 }, 400, 'Choose a channel.'],
    ['an unknown channel', { channelId: 'nope' }, 404, 'This channel is unavailable.'],
  ])('refuses %s', async (_label, body, status, error) => {
    const answer = await running.call('POST', '/api/play', body);
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it('refuses a disabled channel and a channel with nothing on the air', async () => {
    // The film is on the air on this channel, so only the disabled flag can be the cause of the
    // refusal.
    airLineUp(running.store, { id: 'off', number: 906, enabled: false }, [film()], NOW - MINUTE);
    expect(await running.call('POST', '/api/play', { channelId: 'off' })).toMatchObject({
      status: 404,
      body: { error: 'This channel is unavailable.' },
    });
    // Starts a minute from now, so the channel exists and is enabled but has nothing playing at
    // this moment.
    airLineUp(running.store, { id: 'later', number: 907 }, [film()], NOW + MINUTE);
    expect(await running.call('POST', '/api/play', { channelId: 'later' })).toMatchObject({
      status: 404,
      body: { error: 'Nothing is scheduled. Refresh your library in Settings.' },
    });
  });
});

describe('samples while a Plex program plays', () => {
  it('answers null while the program on screen is converted, even for a position out of range', async () => {
    // Two programs in a row: the first has run for 10 of its 30 minutes, so the second is the
    // upcoming one that a sample would be taken from.
    airLineUp(running.store, { id: 'films', number: 905 }, [film({ duration: 30 * MINUTE }), film()], NOW - 10 * MINUTE);
    const parent = await tune({ mode: 'hls' });
    // Position 4 is refused with 400 while a direct file plays, but gives null here, so the check
    // for a conversion comes before the check of the position.
    for (const index of ['0', '4']) {
      expect(await running.call('POST', `/api/audio-upcoming/${parent.body.session}/${index}`)).toMatchObject({ status: 200, body: null });
    }
    // The one metadata request belongs to the tune. A sample would have needed another, which
    // shows that the server was left alone.
    expect(plex.requestsTo('/library/metadata/101')).toHaveLength(1);
  });

  it('samples the next program from its own file while the program on screen plays directly', async () => {
    const [, next] = airLineUp(running.store, { id: 'films', number: 905 }, [film({ duration: 30 * MINUTE }), film()], NOW - 10 * MINUTE);
    const parent = await tune();
    expect(await running.call('POST', `/api/audio-upcoming/${parent.body.session}/4`)).toMatchObject({
      status: 400,
      body: { error: 'Invalid sample position.' },
    });
    const sample = await running.call<TuneAnswer>('POST', `/api/audio-upcoming/${parent.body.session}/0`);
    // A sample is a playback of the next program from its very beginning, so it carries that
    // program's start and an offset of 0.
    expect(sample.body).toMatchObject({ kind: 'direct', offset: 0, baseOffset: 0, program: { id: '101', start: next.start } });
    expect(leaks(JSON.stringify(sample.body), secrets())).toEqual([]);
    expect((await fetch(running.origin + sample.body.url, { headers: { Range: 'bytes=0-0' } })).status).toBe(206);
    // Only the parent is stopped, yet no session and no stream id remains, so a sample ends
    // together with the session it was taken for.
    await running.call('POST', `/api/stop/${parent.body.session}`);
    expect(running.server.context.state.sessions.size).toBe(0);
    expect(running.server.context.state.resources.size).toBe(0);

    // The loudness measured from the sample is found again when the program is tuned.
    clock = next.start + 1000;
    // The clock now stands one second into the next program, so this tune picks that one. An equal
    // fingerprint is what ties it to the earlier sample.
    const later = await tune();
    expect(later.body.audioFingerprint).toBe(sample.body.audioFingerprint);
  });
});

describe('the guide beside playback', () => {
  it('answers programs without a credential, an upstream origin or a picture address of the server', async () => {
    // Gives the film both a thumb and an art path of the server, so that both would show up in the
    // guide if they were passed on unchanged.
    air(film({ thumb: '/library/metadata/101/thumb' }));
    await tune();
    // The window runs from 30 minutes before now to 90 minutes after, which covers the whole film:
    // it began 20 minutes ago and ends in 70.
    const guide = await running.call('GET', `/api/guide?start=${NOW - 30 * MINUTE}&hours=2`);
    expect(guide.status).toBe(200);
    const text = JSON.stringify(guide.body);
    expect(text).toContain('/api/art/101');
    expect(leaks(text, secrets())).toEqual([]);
  });
});

describe('stopping a Plex session', () => {
  it('ends its stream ids and ends the conversion of an HLS session on the server', async () => {
    air(film());
    const answer = await tune({ mode: 'hls' });
    expect(await running.call('POST', `/api/stop/${answer.body.session}`)).toMatchObject({ status: 200, body: { ok: true } });
    // The page never fetched the playlist, yet the stop is still sent to the server. It names the
    // session in its query and carries no token there.
    const [stop] = plex.requestsTo('/video/:/transcode/universal/stop');
    expect(stop.url).toBe(`/video/:/transcode/universal/stop?session=${answer.body.session}`);
    // An ended stream id answers 410, which lets the page tell an expired stream from an address
    // that never worked.
    const gone = await running.call('GET', answer.body.url);
    expect(gone).toMatchObject({ status: 410, body: { error: 'This stream expired. Tune in again.' } });
    expect(running.server.context.state.resources.size).toBe(0);
  });

  it('asks nothing of the server for a direct session, and answers ok for an unknown id', async () => {
    air(film());
    const answer = await tune();
    await running.call('POST', `/api/stop/${answer.body.session}`);
    // A stop for an unknown id succeeds, so a page may send the same stop twice or send it late
    // without having to handle an error.
    expect(await running.call('POST', '/api/stop/unknown')).toMatchObject({ status: 200, body: { ok: true } });
    expect(plex.requestsTo('/video/')).toHaveLength(0);
  });

  it('stops every session at shutdown', async () => {
    air(film());
    await tune({ mode: 'hls' });
    await tune({ mode: 'hls' });
    // Shutdown has to wait for the stop requests, as both are counted right after it. Without them
    // the conversions would be left running on the server.
    await running.server.shutdown();
    expect(plex.requestsTo('/video/:/transcode/universal/stop')).toHaveLength(2);
    expect(running.server.context.state.sessions.size).toBe(0);
  });

  it('keeps a session alive by heartbeat', async () => {
    air(film());
    const answer = await tune();
    clock += 100_000;
    // A heartbeat sets the session's `touched` time to the current clock. For an unknown session
    // it answers ok: false instead of an error, so the page can see that its session is gone.
    expect(await running.call('POST', `/api/heartbeat/${answer.body.session}`)).toMatchObject({ body: { ok: true } });
    expect(running.server.context.state.sessions.get(answer.body.session)?.touched).toBe(clock);
    expect(await running.call('POST', '/api/heartbeat/unknown')).toMatchObject({ body: { ok: false } });
  });
});

describe('the session limit', () => {
  it('refuses the thirteenth player and lets the next tune through once one stops', async () => {
    air(film());
    const sessions: string[] = [];
    for (let i = 0; i < 12; i += 1) sessions.push((await tune()).body.session);
    const refused = await tune();
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Too many active players. Close an unused player and try again.' },
    });
    await running.call('POST', `/api/stop/${sessions[0]}`);
    expect((await tune()).status).toBe(200);
  });

  // Each tune waits for the server before it is ready. If only finished sessions were counted, all
  // 16 could find room at once, so a place has to be taken before the first wait.
  it('never opens more than twelve when tunes arrive at the same time', async () => {
    air(film());
    const answers = await Promise.all(Array.from({ length: 16 }, () => tune()));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(12);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(4);
    expect(running.server.context.state.sessions.size).toBe(12);
  });
});

describe('changing the audio track and retrying', () => {
  // A function, because `file` is only known once the clips are made. English 1012 is the selected
  // track and French 1013 the one to change to.
  const twoTracks = () =>
    fakeMedia(101, {
      Part: [
        {
          id: 101,
          file,
          Stream: [
            { id: 1011, streamType: 1, codec: 'h264' },
            { id: 1012, streamType: 2, codec: 'aac', languageCode: 'eng', displayTitle: 'English', default: true, selected: true },
            { id: 1013, streamType: 2, codec: 'aac', languageCode: 'fra', displayTitle: 'Français' },
          ],
        },
      ],
    });

  // Runs after the outer setup, so the app is already up when the title is replaced. The two-track
  // title is not taken back afterwards, and the tests below this group play it too.
  beforeEach(() => {
    plex.options.libraries[0].titles = [fakeMovie(101, { Media: [twoTracks()] })];
  });

  it('opens a new HLS session on the chosen track at the position, leaving the previous one open', async () => {
    air(film());
    const first = await tune();
    expect(first.body.audioTracks?.map((track) => track.id)).toEqual(['1012', '1013']);
    // The first session plays directly, but the changed one is a conversion beginning at exactly
    // 1300.5 seconds. The choice is also made on the server, where the selection becomes 1013.
    const changed = await running.call<TuneAnswer>('POST', `/api/audio/${first.body.session}`, { audioStreamId: '1013', position: 1300.5 });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ kind: 'hls', offset: 0, baseOffset: 1300.5, audioTrackId: '1013', startOver: false });
    expect(changed.body.session).not.toBe(first.body.session);
    expect(plex.selections.get('101')).toBe('1013');
    expect(running.server.context.state.sessions.has(first.body.session)).toBe(true);
    // The fingerprint depends on the audio track, so a loudness measured on the English track is
    // not applied to the French one.
    expect(changed.body.audioFingerprint).not.toBe(first.body.audioFingerprint);
    expect(leaks(JSON.stringify(changed.body), secrets())).toEqual([]);
  });

  it('retries in HLS on the same track', async () => {
    air(film());
    const first = await tune({ startOver: true });
    // A retry sends only a position. The track and the start-over flag come from the session it
    // replaces.
    const retried = await running.call<TuneAnswer>('POST', `/api/retry/${first.body.session}`, { position: 60 });
    expect(retried.body).toMatchObject({ kind: 'hls', baseOffset: 60, audioTrackId: '1012', startOver: true });
    expect(leaks(JSON.stringify(retried.body), secrets())).toEqual([]);
  });

  // Positions are in seconds, and the film lasts 90 * 60 = 5400, so 5401 is the first whole second
  // beyond its end.
  it.each([
    ['a track id that is not digits', { audioStreamId: 'eng', position: 10 }],
    ['a missing position', { audioStreamId: '1013' }],
    ['a position past the end', { audioStreamId: '1013', position: 90 * 60 + 1 }],
    ['a negative position', { audioStreamId: '1013', position: -1 }],
  ])('refuses %s', async (_label, body) => {
    air(film());
    const first = await tune();
    expect(await running.call('POST', `/api/audio/${first.body.session}`, body)).toMatchObject({
      status: 400,
      body: { error: 'Choose an available track and a valid playback position.' },
    });
  });

  // The first place passes from the original session to the changed one and on to the retried one,
  // and the second place to its own retry. Three more sessions have been opened, but still only
  // twelve places are taken.
  it('switches audio and retries with all twelve places taken: a replacement takes its old session\u2019s place', async () => {
    air(film());
    const sessions: string[] = [];
    for (let i = 0; i < 12; i += 1) sessions.push((await tune()).body.session);
    const changed = await running.call<TuneAnswer>('POST', `/api/audio/${sessions[0]}`, { audioStreamId: '1013', position: 100 });
    expect(changed.status).toBe(200);
    const retried = await running.call<TuneAnswer>('POST', `/api/retry/${changed.body.session}`, { position: 110 });
    expect(retried.status).toBe(200);
    const again = await running.call<TuneAnswer>('POST', `/api/retry/${sessions[1]}`, { position: 10 });
    expect(again.status).toBe(200);
    // The places are still twelve: a new player waits until one stops.
    expect((await tune()).status).toBe(429);
    // Stopping the newest session of the chain is enough to free its place, although no stop was
    // sent for the two before it.
    await running.call('POST', `/api/stop/${retried.body.session}`);
    expect((await tune()).status).toBe(200);
  });

  it('answers 410 for an ended session and 409 while a change is running', async () => {
    air(film());
    expect(await running.call('POST', '/api/retry/unknown', { position: 0 })).toMatchObject({
      status: 410,
      body: { error: 'This playback session has ended. Tune in again.' },
    });
    const first = await tune();
    // Both changes are sent together and either may arrive first, so the statuses are sorted
    // before they are compared. Exactly one wins, which keeps a session from being replaced twice.
    const both = await Promise.all([
      running.call('POST', `/api/audio/${first.body.session}`, { audioStreamId: '1013', position: 5 }),
      running.call('POST', `/api/retry/${first.body.session}`, { position: 5 }),
    ]);
    expect(both.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(both.find((answer) => answer.status === 409)?.body).toEqual({ error: 'A playback change is already in progress.' });
    // The mark has to be cleared once the change is over, or the session would refuse every later
    // change with 409.
    expect(running.server.context.state.sessions.get(first.body.session)?.switching).toBe(false);
  });
});

describe('a hostile media server', () => {
  const partPath = '/library/parts/101/file.mp4';

  // The body is the same script in every row, so only the declared type decides the result. Media
  // types are reduced to lower case without parameters, "video/MP4; codecs=..." becoming
  // "video/mp4"; whatever is not media becomes plain bytes, which a browser does not run.
  it.each([
    ['a web page', 'text/html; charset=utf-8', 'application/octet-stream'],
    ['a script', 'application/javascript', 'application/octet-stream'],
    ['a picture that can hold script', 'image/svg+xml', 'application/octet-stream'],
    ['no type at all', '', 'application/octet-stream'],
    ['a video type with parameters', 'video/MP4; codecs="avc1"', 'video/mp4'],
    ['an MPEG transport stream', 'video/mp2t', 'video/mp2t'],
  ])('answering a media path with %s reaches the page only as media or plain bytes', async (_case, sent, answered) => {
    plex.options.files = new Map([[partPath, { contentType: sent, body: '<script>alert(document.cookie)</script>' }]]);
    try {
      air(film());
      const answer = await tune();
      const stream = await fetch(running.origin + answer.body.url);
      expect(stream.headers.get('content-type')).toBe(answered);
      // Without nosniff a browser might judge the content by its bytes and undo the change of
      // type.
      expect(stream.headers.get('x-content-type-options')).toBe('nosniff');
      await stream.arrayBuffer();
    } finally {
      plex.options.files = plexHlsFiles(plex.options.token, segment);
    }
  });

  it('cannot pass a token or its own origin to the page inside any playlist tag', async () => {
    const { token } = plex.options;
    const files = plexHlsFiles(token, segment);
    // Each tag tries another way past the rewriting: an address in a tag that should hold none,
    // the token in encoded form, attribute names written "uri" and "Uri", and the origin in
    // capitals, which still names the same server because scheme and host ignore case.
    files.set(PLEX_HLS.media, {
      contentType: 'application/vnd.apple.mpegurl',
      body: [
        '#EXTM3U',
        `#EXT-X-SESSION-DATA:DATA-ID="com.example",VALUE="${plex.origin}/library?X-Plex-Token=${token}"`,
        `#EXT-X-SESSION-DATA:DATA-ID="com.example.encoded",VALUE="${encodeURIComponent(token)}"`,
        `#EXT-X-MAP:uri="/video/:/transcode/universal/session/fixed/base/init.mp4?X-Plex-Token=${token}"`,
        `#EXT-X-KEY:METHOD=AES-128,Uri="${plex.origin.toUpperCase()}/video/:/transcode/universal/session/fixed/base/key.bin"`,
        '#EXTINF:1.0,',
        '00000.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    });
    plex.options.files = files;
    try {
      air(film());
      const answer = await tune({ mode: 'hls' });
      const master = await (await fetch(running.origin + answer.body.url)).text();
      const media = await (await fetch(running.origin + master.split('\n')[2])).text();
      // Looks for the capital and encoded forms as well, since a search for the plain values alone
      // would miss them.
      expect(leaks(media, [token, encodeURIComponent(token), plex.origin, plex.origin.toUpperCase()])).toEqual([]);
      const lines = media.split('\n');
      // The session data naming an address of the server goes whole; the one without stays.
      expect(lines.filter((line) => line.startsWith('#EXT-X-SESSION-DATA'))).toEqual(['#EXT-X-SESSION-DATA:DATA-ID="com.example.encoded",VALUE="[redacted]"']);
      // One session data line is gone, so the map tag has moved up from index 3 to 2 and the key
      // tag from 4 to 3. The unusual spelling of the attribute names is kept.
      expect(lines[2]).toMatch(/^#EXT-X-MAP:uri="\/api\/stream\/[0-9a-f-]{36}"$/);
      expect(lines[3]).toMatch(/^#EXT-X-KEY:METHOD=AES-128,Uri="\/api\/stream\/[0-9a-f-]{36}"$/);
      // The rewritten address must also work: it leads to the init section although the attribute
      // was written in lower case.
      const init = /uri="([^"]+)"/.exec(lines[2])![1];
      expect(await (await fetch(running.origin + init)).text()).toBe('init section');
    } finally {
      plex.options.files = plexHlsFiles(plex.options.token, segment);
    }
  });
});
