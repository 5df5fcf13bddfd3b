/*
 * Runs the app against a fake Jellyfin server and checks both ends of playback: the answers and
 * bytes the page gets, and the requests the fake records. One fake serves the whole run, while the
 * app is started afresh for each test on a clock that the tests move by hand. A test usually puts
 * a line-up on air, tunes in over HTTP, and then fetches the returned address or acts on the
 * returned session. Failures and delays come from overrides on the fake, set before the request
 * they are meant to meet and cleared after the test.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MediaBrowserConnection } from '../../shared/catalog/connection.ts';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import {
  drained,
  FAKE_USER,
  fakeMovie,
  hang,
  sendJson,
  sendText,
  startFakeMediaBrowser,
  type FakeMediaBrowser,
  type RecordedRequest,
} from '../../../test/fake-media-browser.ts';
import { movie } from '../../../test/library.ts';
import { airLineUp, leaks } from '../../../test/playback.ts';
import type { TuneAnswer } from './sessions.ts';

/**
 * A fixed moment, so that offsets and reported positions come out as exact numbers.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
const MINUTE = 60_000;
/**
 * Ticks in one second, the unit of positions and run times sent to the media server: 1200 seconds
 * become 12,000,000,000 ticks.
 */
const TICKS = 10_000_000;
const ITEM = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const NEXT = 'b1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Anchored at both ends, so an address with a query string or a host in it does not match.
 */
const STREAM_URL = /^\/api\/stream\/[0-9a-f-]{36}$/;
/**
 * The pattern repeats after 251 bytes, out of step with power-of-two buffer sizes: byte 256 holds
 * 5, not 0. A piece sent twice, dropped or shifted by such a size therefore shows up in a
 * comparison.
 */
const STREAM_BYTES = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let fake: FakeMediaBrowser;
let running: RunningApp;
/**
 * The app reads this through a closure, so an assignment takes effect at its next look at the
 * time. Real timers, such as the stream wait limit, do not follow it.
 */
let clock: number;
let connection: MediaBrowserConnection;

beforeAll(async () => {
  // The base path puts the server below a prefix, so an upstream address built from the host alone
  // would miss it.
  fake = await startFakeMediaBrowser({
    basePath: '/jf',
    streamBytes: STREAM_BYTES,
    libraries: [
      {
        Id: 'films',
        CollectionType: 'movies',
        items: [fakeMovie(ITEM, 'Film', { RunTimeTicks: 90 * 60 * TICKS }), fakeMovie(NEXT, 'Next', { RunTimeTicks: 30 * 60 * TICKS })],
      },
    ],
  });
  connection = fake.connection();
});

afterAll(async () => {
  await fake.close();
});

beforeEach(async () => {
  clock = NOW;
  // The fake outlives a single test. Without this, counts and "first request" lookups would pick
  // up requests of earlier tests.
  fake.requests.length = 0;
  // The short wait limit runs in real time and keeps the test of a silent server brief.
  running = await startApp({ connection, now: () => clock, streamWaitMs: 1500 });
});

afterEach(async () => {
  // The app closes before the overrides go, so anything it sends while closing still meets the
  // answers this test set up.
  await running.close();
  fake.clearOverrides();
});

/**
 * Looks `fake` up at the time of the call, because it is not assigned until `beforeAll` has run.
 */
const override = (...args: Parameters<FakeMediaBrowser['override']>) => fake.override(...args);

/** The server's own negotiation, answered once `held` opens. */
function heldNegotiation(held: Promise<void>) {
  // Delays the fake's normal answer rather than replacing it, so whatever a test changes while the
  // gate is shut is the sole difference from an ordinary tune.
  return async (request: RecordedRequest, res: http.ServerResponse) => {
    await held;
    const body = (request.body ?? {}) as Record<string, unknown>;
    sendJson(res, fake.answerPlaybackInfo(body, { itemId: ITEM, user: FAKE_USER, request, server: fake }));
  };
}

/**
 * The id must be one of the fake's items, and the minutes should match its run time there. The
 * schedule counts in milliseconds, so 90 minutes are 5,400,000 here against 54,000,000,000 ticks
 * on the server.
 */
const program = (id = ITEM, minutes = 90): Program =>
  movie(`jellyfin:${'server0001'}:${id}`, {
    source: 'jellyfin',
    remoteId: id,
    duration: minutes * MINUTE,
    art: `/Items/${id}/Images/Primary?maxWidth=1280`,
  });

/**
 * Must run before tuning, and again after the app is restarted, since it writes to the store of
 * the current app. The default start, 20 minutes ago, is where the offset of 1200 seconds in the
 * tests comes from.
 */
function air(programs: Program[] = [program()], start = NOW - 20 * MINUTE) {
  return airLineUp(running.store, { id: 'films', number: 905 }, programs, start);
}

async function tune(body: Record<string, unknown> = {}) {
  return running.call<TuneAnswer & { error?: string }>('POST', '/api/play', { channelId: 'films', ...body });
}

/** A gate that holds a request until opened. */
function gate() {
  // A promise runs its executor at once, so `open` is set before the function returns; the `!`
  // tells the type checker so. Opening the gate before anyone waits on it works too.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('tuning a Jellyfin channel', () => {
  it('plays the file directly at the offset, reports "Playing" and streams with byte ranges', async () => {
    air();
    const answer = await tune();
    expect(answer.status).toBe(200);
    // A direct file is addressed from its own beginning, so the whole 1200 seconds are in `offset`
    // and `baseOffset` stays 0.
    expect(answer.body).toMatchObject({ kind: 'direct', offset: 1200, baseOffset: 0, audioTrackId: '1', preferHdr: false });
    expect(answer.body.url).toMatch(STREAM_URL);
    const [playing] = fake.requestsTo('/Sessions/Playing', 'POST');
    expect(playing.body).toMatchObject({ ItemId: ITEM, PositionTicks: 1200 * TICKS, PlayMethod: 'DirectPlay' });
    // The page's session id is the id the server knows the playback by, which ties the later
    // reports and the end of a conversion to it.
    expect(answer.body.session).toBe((playing.body as { PlaySessionId: string }).PlaySessionId);
    expect(leaks(JSON.stringify(answer.body), [FAKE_USER.token, fake.origin])).toEqual([]);

    // A byte range includes both ends, so 100-199 is 100 bytes; `subarray` excludes its end, hence
    // 200 below.
    const range = await fetch(running.origin + answer.body.url, { headers: { Range: 'bytes=100-199' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 100-199/${STREAM_BYTES.length}`);
    expect(range.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await range.arrayBuffer())).toEqual(STREAM_BYTES.subarray(100, 200));
    const streamed = fake.requests.at(-1)!;
    expect(streamed.path).toMatch(new RegExp(`^/Videos/${ITEM}/stream$`));
    expect(streamed.url).not.toContain('api_key');
  });

  it('rewrites the master and media playlists of a conversion, each entry without its api_key', async () => {
    air();
    const answer = await tune({ mode: 'hls' });
    // The reverse of direct play: the conversion itself begins at 1200 seconds, so the player
    // starts at 0 and adds the base to get the place in the program.
    expect(answer.body).toMatchObject({ kind: 'hls', offset: 0, baseOffset: 1200 });
    const master = await (await fetch(running.origin + answer.body.url)).text();
    const mediaAddress = master.split('\n')[2];
    expect(mediaAddress).toMatch(STREAM_URL);
    const media = await (await fetch(running.origin + mediaAddress)).text();
    const segmentAddress = media.split('\n').find((line) => line.startsWith('/api/'))!;
    const segment = await fetch(running.origin + segmentAddress);
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(STREAM_BYTES);
    expect(leaks(master + media, [FAKE_USER.token, fake.origin])).toEqual([]);
    // Compared in lower case because the server's video addresses occur with both spellings,
    // `/videos/` and `/Videos/`.
    const fetched = fake.requests.filter((request) => request.method === 'GET' && request.path.toLowerCase().startsWith('/videos/'));
    // Three fetches, one each for the master playlist, the media playlist and the segment.
    expect(fetched.map((request) => request.url.includes('api_key'))).toEqual([false, false, false]);
    expect(fetched.every((request) => request.url.startsWith('/jf/'))).toBe(true);
  });

  it('stops with "Stopped" at the position reached and ends the conversion', async () => {
    air();
    const answer = await tune({ mode: 'hls' });
    // The heartbeat comes after 300 seconds and the stop 10 seconds later, so 310 seconds are
    // added to the 1200 at tuning: position 1510.
    clock += 300_000;
    await running.call('POST', `/api/heartbeat/${answer.body.session}`);
    clock += 10_000;
    await running.call('POST', `/api/stop/${answer.body.session}`);
    const [stopped] = fake.requestsTo('/Sessions/Playing/Stopped', 'POST');
    expect(stopped.body).toMatchObject({ ItemId: ITEM, PlaySessionId: answer.body.session, PositionTicks: (1200 + 310) * TICKS });
    const [ended] = fake.requestsTo('/Videos/ActiveEncodings', 'DELETE');
    expect(ended.query.get('PlaySessionId')).toBe(answer.body.session);
  });

  it('reports "Progress" with the position reached from the heartbeats, at most every 30 seconds', async () => {
    air();
    const answer = await tune();
    // Sets the clock to a moment counted from the tune, not from the previous beat.
    const beat = async (seconds: number) => {
      clock = NOW + seconds * 1000;
      await running.call('POST', `/api/heartbeat/${answer.body.session}`);
    };
    const progress = () => fake.requestsTo('/Sessions/Playing/Progress', 'POST');
    // With a report due 30 seconds after the last one, 25 is too early and 50 reports. 75 is again
    // just 25 seconds after that report, and 100 is 50 after it.
    await beat(25);
    expect(progress()).toHaveLength(0);
    await beat(50);
    // The heartbeat may be answered before its report reaches the server, so the test waits for
    // the report to appear.
    await waitFor(() => progress().length === 1);
    expect(progress()[0].body).toMatchObject({ ItemId: ITEM, PlaySessionId: answer.body.session, PositionTicks: (1200 + 50) * TICKS });
    await beat(75);
    expect(progress()).toHaveLength(1);
    await beat(100);
    await waitFor(() => progress().length === 2);
    expect((progress()[1].body as { PositionTicks: number }).PositionTicks).toBe((1200 + 100) * TICKS);
  });

  it('counts a session swept while idle as played until shortly after its last touch', async () => {
    air();
    const answer = await tune();
    // No heartbeat arrives for 200 seconds. Of that silence 30 seconds count as watched, which
    // gives position 1230 rather than 1400.
    clock += 200_000;
    await running.server.context.stopSession(answer.body.session);
    const [stopped] = fake.requestsTo('/Sessions/Playing/Stopped', 'POST');
    expect((stopped.body as { PositionTicks: number }).PositionTicks).toBe((1200 + 30) * TICKS);
  });

  it('stops the new session and answers the failure when the "Playing" report fails', async () => {
    air();
    override('POST', '/Sessions/Playing', (_request, res) => sendText(res, 'down', 500, 'text/plain'));
    const answer = await tune();
    expect(answer.status).toBe(502);
    expect(answer.body.error).toBe('Jellyfin could not complete the request (HTTP 500).');
    // Both maps must be empty: a session left behind would count as playing, and a resource left
    // behind would keep its stream address registered.
    expect(running.server.context.state.sessions.size).toBe(0);
    expect(running.server.context.state.resources.size).toBe(0);
    // The request to end a conversion goes out even though this tune was answered for direct play.
    expect(fake.requestsTo('/Videos/ActiveEncodings', 'DELETE')).toHaveLength(1);
  });

  it('drops a tune whose answer arrives after the account changed', async () => {
    air();
    const held = gate();
    override('POST', `/Items/${ITEM}/PlaybackInfo`, heldNegotiation(held.opened));
    const tuning = tune();
    // The account may change only once the negotiation is under way; changed earlier, the tune
    // would simply start under the new epoch and succeed.
    await waitFor(() => fake.requestsTo(`/Items/${ITEM}/PlaybackInfo`, 'POST').length === 1);
    running.server.context.state.accountEpoch += 1;
    held.open();
    expect(await tuning).toMatchObject({ status: 409, body: { error: 'The media account changed. Tune in again.' } });
    expect(running.server.context.state.sessions.size).toBe(0);
    // The check comes before the "Playing" report, so the server never hears of the dropped tune.
    expect(fake.requestsTo('/Sessions/Playing', 'POST')).toHaveLength(0);
  });
});

describe('replacing a Jellyfin session', () => {
  it('changes the audio track in a conversion and keeps the previous session until the page stops it', async () => {
    air();
    const first = await tune();
    const changed = await running.call<TuneAnswer>('POST', `/api/audio/${first.body.session}`, { audioStreamId: '1', position: 1250 });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ kind: 'hls', baseOffset: 1250, audioTrackId: '1' });
    const negotiations = fake.requestsTo(`/Items/${ITEM}/PlaybackInfo`, 'POST');
    // The last negotiation is the replacement's, as the first tune made one too. The track id
    // arrives as text and goes out as a number, and 1250 seconds become 12,500,000,000 ticks.
    expect(negotiations.at(-1)?.body).toMatchObject({ AudioStreamIndex: 1, EnableDirectPlay: false, StartTimeTicks: 1250 * TICKS });
    expect(running.server.context.state.sessions.has(first.body.session)).toBe(true);
    // Retries from the first session, not the changed one, which works because that session is
    // still open.
    const retried = await running.call<TuneAnswer>('POST', `/api/retry/${first.body.session}`, { position: 1260 });
    expect(retried.body).toMatchObject({ kind: 'hls', baseOffset: 1260 });
    expect(leaks(JSON.stringify([changed.body, retried.body]), [FAKE_USER.token, fake.origin])).toEqual([]);
  });

  it('drops the replacement when the previous session stopped meanwhile', async () => {
    air();
    const first = await tune();
    const held = gate();
    // Set after the first tune, so that one negotiates normally and the gate holds the retry
    // alone.
    override('POST', `/Items/${ITEM}/PlaybackInfo`, heldNegotiation(held.opened));
    const retrying = running.call('POST', `/api/retry/${first.body.session}`, { position: 30 });
    // The second negotiation is the retry's. Stopping the first session before it was sent would
    // not test a stop in mid-replacement.
    await waitFor(() => fake.requestsTo(`/Items/${ITEM}/PlaybackInfo`, 'POST').length === 2);
    await running.call('POST', `/api/stop/${first.body.session}`);
    held.open();
    expect(await retrying).toMatchObject({ status: 409, body: { error: 'Playback changed before the replacement finished.' } });
    expect(running.server.context.state.sessions.size).toBe(0);
  });
});

describe('samples of upcoming programs', () => {
  it('answers a direct sample whose fingerprint is that of the later tune, and stops it with its parent', async () => {
    const [, next] = air([program(ITEM, 30), program(NEXT, 30)], NOW - 10 * MINUTE);
    const parent = await tune();
    // Position 0 is the program after the one on air.
    const sample = await running.call<TuneAnswer & { error?: string }>('POST', `/api/audio-upcoming/${parent.body.session}/0`);
    expect(sample.status).toBe(200);
    // A sample starts at the beginning of its program, whereas the parent tuned in partway
    // through.
    expect(sample.body).toMatchObject({ kind: 'direct', offset: 0, baseOffset: 0, channel: { id: 'films' } });
    expect(sample.body.program).toMatchObject({ id: next.id, start: next.start });
    const bytes = await fetch(running.origin + sample.body.url);
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(STREAM_BYTES);
    expect(fake.requestsTo('/Sessions/Playing', 'POST')).toHaveLength(1); // the sample reports nothing

    // The first sample is still open, and its parent may not have a second beside it.
    expect(await running.call('POST', `/api/audio-upcoming/${parent.body.session}/1`)).toMatchObject({
      status: 429,
      body: { error: 'Background sample already active.' },
    });
    await running.call('POST', `/api/stop/${parent.body.session}`);
    expect(running.server.context.state.sessions.size).toBe(0);
    expect((await fetch(running.origin + sample.body.url)).status).toBe(410);

    // One second into the next program, so an ordinary tune now lands on the one sampled before.
    clock = next.start + 1000;
    const later = await tune();
    expect(later.body.program.id).toBe(next.id);
    // The sample and the tune have different sessions and start positions, so the fingerprint must
    // not depend on either.
    expect(later.body.audioFingerprint).toBe(sample.body.audioFingerprint);
  });

  it('answers null past the last slot, 400 for a fifth position and 410 for an unknown parent', async () => {
    air([program(ITEM, 30)], NOW - 10 * MINUTE);
    const parent = await tune();
    // Nothing follows the single slot, which is a successful answer with an empty result, not an
    // error.
    expect(await running.call('POST', `/api/audio-upcoming/${parent.body.session}/0`)).toMatchObject({ status: 200, body: null });
    // Positions count from 0, so 4 is the fifth. It is refused for its range, although this
    // line-up has no program there either.
    expect(await running.call('POST', `/api/audio-upcoming/${parent.body.session}/4`)).toMatchObject({
      status: 400,
      body: { error: 'Invalid sample position.' },
    });
    expect(await running.call('POST', '/api/audio-upcoming/unknown/0')).toMatchObject({ status: 410, body: { error: 'Playback ended.' } });
  });
});

describe('the stream proxy against a media server', () => {
  it('refuses a playlist entry that names another item', async () => {
    air();
    // The entry has the right base path and differs in the item alone, so checking the server or
    // the prefix would not be enough. Tuning still succeeds; the refusal comes when the page
    // fetches the playlist.
    override('GET', `/videos/${ITEM}/master.m3u8`, (_request, res) =>
      sendText(res, '#EXTM3U\n/jf/Videos/otheritem/hls1/main/0.ts\n', 200, 'application/vnd.apple.mpegurl'),
    );
    const answer = await tune({ mode: 'hls' });
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 502,
      body: { error: 'The media server returned an unexpected stream address.' },
    });
  });

  it('refuses a playlist as soon as it passes 2,000,000 characters, without waiting for the rest', async () => {
    // A wait limit far longer than reading 2 MB takes on a loaded machine: a reader that wanted the
    // whole text would answer the time-out instead of the refusal.
    await running.close();
    // Assigned to `running`, so `afterEach` closes this app in place of the one closed above.
    running = await startApp({ connection, now: () => clock, streamWaitMs: 20_000 });
    air();
    override('GET', `/videos/${ITEM}/master.m3u8`, (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      // A line is 1,000 characters with its line break, so 2,100 of them make 2,100,000, just past
      // the limit.
      const line = `${'#'.repeat(999)}\n`;
      for (let i = 0; i < 2100; i += 1) res.write(line);
      // The rest never comes: a reader that wanted the whole text first would wait here.
    });
    const answer = await tune({ mode: 'hls' });
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 502,
      body: { error: 'Plex returned an unexpectedly large playlist.' },
    });
  });

  it('gives up on a server that never answers with the wait message', async () => {
    air();
    // Tuning does not touch the stream address, so it succeeds and the wait begins with the page's
    // own request.
    override('GET', `/videos/${ITEM}/stream`, hang);
    const answer = await tune();
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 502,
      body: { error: 'The media server did not answer in time.' },
    });
  });

  it('streams a body for longer than the wait limit once it has begun', async () => {
    air();
    override('GET', `/videos/${ITEM}/stream`, async (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write(STREAM_BYTES);
      await new Promise((resolve) => setTimeout(resolve, 600));
      res.end(STREAM_BYTES);
    });
    const answer = await tune();
    const response = await fetch(running.origin + answer.body.url);
    expect((await response.arrayBuffer()).byteLength).toBe(2 * STREAM_BYTES.length);
  });

  it('passes the bytes on exactly as stored, from a server that would compress what it may', async () => {
    air();
    override('GET', `/videos/${ITEM}/stream`, (request, res) => {
      const packed = zlib.gzipSync(STREAM_BYTES);
      // Compresses only on request, as HTTP servers do. The proxy must therefore not ask for gzip,
      // which Node's `fetch` does unless told otherwise.
      if (String(request.headers['accept-encoding'] ?? '').includes('gzip')) {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Encoding': 'gzip', 'Content-Length': packed.length });
        res.end(packed);
      } else {
        res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': STREAM_BYTES.length });
        res.end(STREAM_BYTES);
      }
    });
    const answer = await tune();
    const response = await fetch(running.origin + answer.body.url);
    // The bytes alone would not settle it, since `fetch` unpacks a gzip body by itself. A
    // compressed answer passed through would show in the packed length.
    expect(response.headers.get('content-length')).toBe(String(STREAM_BYTES.length));
    expect(Buffer.from(await response.arrayBuffer())).toEqual(STREAM_BYTES);
  });

  it('refuses a stream answered with a redirect, without asking its target', async () => {
    air();
    override('GET', `/videos/${ITEM}/stream`, (_request, res) => {
      // The target lies on the same server and below the same base path, and is refused all the
      // same.
      res.writeHead(302, { Location: `${fake.origin}/jf/elsewhere` });
      res.end();
    });
    const answer = await tune();
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 502,
      body: { error: 'Could not reach Jellyfin. Check the server address and network connection.' },
    });
    expect(fake.requests.some((request) => request.url.includes('elsewhere'))).toBe(false);
  });

  it('cuts the page off, never ending cleanly, when the server drops the connection mid-body', async () => {
    air();
    override('GET', `/videos/${ITEM}/stream`, (_request, res) => {
      // Without a length the page could not tell a short body from a whole one by itself.
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write(STREAM_BYTES);
      // The delay lets the first bytes reach the page, so the connection breaks inside the body
      // and not before the answer.
      setTimeout(() => res.destroy(), 50);
    });
    const answer = await tune();
    const response = await fetch(running.origin + answer.body.url);
    // The headers have arrived by then, so `fetch` itself succeeds and the break shows up when the
    // body is read.
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('ends the upstream request when the page closes its request', async () => {
    air();
    let upstreamClosed = false;
    override('GET', `/videos/${ITEM}/stream`, (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4' });
      res.write(STREAM_BYTES);
      // This answer is never ended here, so it closes only when the other side lets go of it.
      res.on('close', () => (upstreamClosed = true));
    });
    const answer = await tune();
    const controller = new AbortController();
    const response = await fetch(running.origin + answer.body.url, { signal: controller.signal });
    const reader = response.body!.getReader();
    // Reading a first piece proves that the stream is flowing before the page gives up.
    await reader.read();
    controller.abort();
    await waitFor(() => upstreamClosed);
  });

  it('reads from the server no faster than the page takes the bytes', async () => {
    air();
    // 256 MiB, chosen to be far more than the buffers between server and page can hold.
    const total = 256 * 1024 * 1024;
    let written = 0;
    override('GET', `/videos/${ITEM}/stream`, async (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': total });
      const piece = Buffer.alloc(64 * 1024);
      while (written < total && !res.destroyed) {
        written += piece.length;
        // `write` returns false once the buffer is full. Waiting for it to drain makes `written`
        // follow what the proxy takes, not how fast this loop can run.
        if (!res.write(piece)) await drained(res);
      }
      res.end();
    });
    const answer = await tune();
    // The plain client hands over a response that can be paused, so the page takes no more bytes
    // while its connection stays open.
    const page = await new Promise<http.IncomingMessage>((resolve) => http.get(running.origin + answer.body.url, resolve));
    page.pause();
    // Let the buffers on the way fill up, then look how far the server got.
    let seen = -1;
    // Settled means no growth during 100 ms and the same figure as in the round before. Starting
    // at -1, `seen` cannot match in the first round, so a short pause is not taken for the end.
    await waitFor(async () => {
      const before = written;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const settled = written === before && written === seen;
      seen = written;
      return settled;
    });
    // The limit is 64 MiB, or 1,024 pieces. A proxy that read ahead without regard to the page
    // would run on towards the full 256.
    expect(written).toBeLessThan(total / 4);
    // Drops the paused connection, which would otherwise still be open when the app is closed.
    page.destroy();
  });
});
