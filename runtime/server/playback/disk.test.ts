/*
 * Tunes channels whose programs are files on disk and follows each answer to its bytes, over HTTP
 * against a started app. A test calls `start`, puts a line-up on the channel with `air`, asks for
 * playback with `tune`, then fetches the returned address or inspects the app's open sessions.
 * Time comes from the shared `clock` and clip preparation from a replaceable function, so offsets
 * and preparation failures are exact. The temporary tree is built once for all tests, while the
 * app, the clock and the list of prepared clips are new for each.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Program } from '../../shared/catalog/program.ts';
import { startApp, waitFor, type RunningApp } from '../../../test/app-server.ts';
import { CLIP_RECIPES, makeClip } from '../../../test/clips.ts';
import { writeTree } from '../../../test/folder-tree.ts';
import { commercial, movie } from '../../../test/library.ts';
import { airLineUp, leaks } from '../../../test/playback.ts';
import type { AppOptions } from '../http/context.ts';
import type { TuneAnswer } from './sessions.ts';
import { localFileId } from '../http/public-program.ts';

/**
 * Noon UTC on 5 January 2026, as months count from zero. A fixed instant makes the expected
 * offsets whole numbers.
 */
const NOW = Date.UTC(2026, 0, 5, 12);
const MINUTE = 60_000;

let base: string;
let library: string;
let collection: string;
let cache: string;
let video: Buffer;
let running: RunningApp;
/**
 * The app reads this through `now`, so a test moves time by assigning to it, also while a request
 * is under way.
 */
let clock: number;
/**
 * Filled by the default preparation in `start`; a test that passes its own `prepareCommercial`
 * leaves it empty.
 */
let prepared: string[];

// The library and the collection both sit inside hidden folders, as they do under a home folder.
beforeAll(async () => {
  // The temporary folder can be a link on some systems; the resolved path keeps the refusals below
  // from depending on that.
  base = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'kw-playback-disk-')));
  library = path.join(base, '.local', 'share', 'library');
  collection = path.join(base, '.config', 'commercials');
  cache = path.join(base, '.cache', 'clip-cache');
  const clip = await makeClip('disk-clip.mp4', CLIP_RECIPES.h264Aac);
  video = readFileSync(clip);
  // Each file is a copy of the one clip, so `video` is the expected content wherever a test reads
  // bytes.
  writeTree(base, {
    '.local/share/library/Movies/Film (1988).mp4': { copy: clip },
    '.local/share/library/Movies/Second (1990).mp4': { copy: clip },
    '.local/share/library/Movies/.trash/Gone (1970).mp4': { copy: clip },
    'elsewhere/Outside (1999).mp4': { copy: clip },
    '.config/commercials/80s/Soda_Pop.mp4': { copy: clip },
    '.config/commercials/bumpers/Station_Id.mp4': { copy: clip },
  });
});

afterAll(() => {
  rmSync(base, { recursive: true, force: true });
});

/**
 * The given options are spread last and so replace a default of the same name, which is how tests
 * change the connection or the preparation. Without one, a clip counts as prepared where it
 * already lies.
 */
async function start(options: AppOptions = {}) {
  running = await startApp({
    connection: { provider: 'local', folders: [library] },
    commercialsPath: collection,
    now: () => clock,
    prepareCommercial: async (clip) => {
      prepared.push(clip.id);
      return clip.localPath!;
    },
    ...options,
  });
}

beforeEach(async () => {
  clock = NOW;
  prepared = [];
});

// Closes only the app in `running`, and relies on each test having started one.
afterEach(async () => {
  await running.close();
});

/**
 * The id is derived from the full path, so building the same film twice gives the same program.
 * The 90 minutes are a claim for the schedule, not the length of the copied clip.
 */
function folderFilm(relative: string, fields: Partial<Program> = {}): Program {
  const file = path.join(library, relative);
  return movie(localFileId(file), { source: 'local', libraryId: 'local', localPath: file, duration: 90 * MINUTE, ...fields });
}

/**
 * Functions, because `collection` is unset until the first hook has run.
 */
const soda = () => commercial('80s', 'Soda_Pop.mp4', 30_000, { localPath: path.join(collection, '80s', 'Soda_Pop.mp4') });
const bumper = () => commercial('bumpers', 'Station_Id.mp4', 5_000, { localPath: path.join(collection, 'bumpers', 'Station_Id.mp4') });

/**
 * By default the line-up began 20 minutes before `NOW`, which puts a tune 1200 seconds into the
 * first film. The returned programs carry their start times.
 */
function air(programs: Program[], start = NOW - 20 * MINUTE) {
  return airLineUp(running.store, { id: 'home', number: 905 }, programs, start);
}

async function tune(body: Record<string, unknown> = {}) {
  return running.call<TuneAnswer & { error?: string }>('POST', '/api/play', { channelId: 'home', ...body });
}

describe('files on this PC', () => {
  it('play from disk at the offset with byte ranges, though the library lies inside a hidden folder', async () => {
    await start();
    air([folderFilm('Movies/Film (1988).mp4')]);
    const answer = await tune();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ kind: 'direct', offset: 1200, baseOffset: 0, startOver: false });
    expect(answer.body).not.toHaveProperty('audioTracks');
    // The answer goes to the page, so no path below the temporary folder may appear anywhere in
    // it.
    expect(leaks(JSON.stringify(answer.body), [base])).toEqual([]);
    // Both ends of a byte range are included, so 4-11 is eight bytes; `subarray(4, 12)` gives the
    // same eight because its end is excluded.
    const range = await fetch(running.origin + answer.body.url, { headers: { Range: 'bytes=4-11' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 4-11/${video.length}`);
    expect(range.headers.get('content-type')).toBe('video/mp4');
    expect(range.headers.get('cache-control')).toBe('no-store');
    expect(Buffer.from(await range.arrayBuffer())).toEqual(video.subarray(4, 12));
  });

  it('refuse a file in a hidden folder below the chosen folder', async () => {
    await start();
    air([folderFilm('Movies/.trash/Gone (1970).mp4')]);
    const answer = await tune();
    // The tune still hands out an address; the hidden folder is refused when that address is read.
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 404,
      body: { error: 'This file is unavailable. Check the folder and scan again.' },
    });
  });

  it('play a file of a chosen folder that lies in a hidden folder below another chosen folder', async () => {
    // The scan walks each chosen folder on its own, so the inner one's files are programs too.
    const inner = path.join(library, 'Movies', '.trash');
    // The same file as in the test before, now allowed: `.trash` is itself a chosen folder here,
    // and hidden names count only below the chosen folder.
    await start({ connection: { provider: 'local', folders: [library, inner] } });
    air([folderFilm('Movies/.trash/Gone (1970).mp4')]);
    const answer = await tune();
    const bytes = await fetch(running.origin + answer.body.url, { headers: { Range: 'bytes=0-3' } });
    expect(bytes.status).toBe(206);
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(video.subarray(0, 4));
  });

  it('refuse a file outside the chosen folders, and any file once the library is not folders', async () => {
    await start();
    const outside = path.join(base, 'elsewhere', 'Outside (1999).mp4');
    air([movie(localFileId(outside), { source: 'local', localPath: outside, duration: 90 * MINUTE })]);
    // One answer for both cases, given by the tune itself, unlike a hidden or vanished file, which
    // is refused when its address is read.
    const refused = { status: 404, body: { error: 'This file is no longer in your folders. Refresh your library in Settings.' } };
    expect(await tune()).toMatchObject(refused);
    // The hook after the test closes only the latest app, so the first must be closed before
    // `running` is replaced.
    await running.close();

    await start({ connection: false });
    air([folderFilm('Movies/Film (1988).mp4')]);
    expect(await tune()).toMatchObject(refused);
  });

  it('answer 404 for a file that went away after the tune', async () => {
    await start();
    const file = path.join(library, 'Movies', 'Brief (2001).mp4');
    // A copy of its own, because this test deletes the file and the tree is shared with the
    // others.
    copyFileSync(path.join(library, 'Movies', 'Film (1988).mp4'), file);
    air([folderFilm('Movies/Brief (2001).mp4')]);
    const answer = await tune();
    rmSync(file);
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 404,
      body: { error: 'This file is unavailable. Check the folder and scan again.' },
    });
  });

  it('retry as a new direct session at the position; an audio change is refused', async () => {
    await start();
    air([folderFilm('Movies/Film (1988).mp4')]);
    const first = await tune({ startOver: true });
    const retried = await running.call<TuneAnswer>('POST', `/api/retry/${first.body.session}`, { position: 42.5 });
    // The position sent by the player becomes the offset, and `startOver` is carried over from the
    // first session although the retry does not send it.
    expect(retried.body).toMatchObject({ kind: 'direct', offset: 42.5, baseOffset: 0, startOver: true });
    expect(retried.body.session).not.toBe(first.body.session);
    expect(retried.body.url).not.toBe(first.body.url);
    // Same file, same fingerprint: it belongs to the program's sound and not to the session.
    expect(retried.body.audioFingerprint).toBe(first.body.audioFingerprint);
    expect(leaks(JSON.stringify(retried.body), [base])).toEqual([]);
    // A position that is not a number and one below zero both fall back to the start of the file
    // instead of failing the retry.
    expect((await running.call<TuneAnswer>('POST', `/api/retry/${first.body.session}`, { position: 'x' })).body.offset).toBe(0);
    expect((await running.call<TuneAnswer>('POST', `/api/retry/${first.body.session}`, { position: -5 })).body.offset).toBe(0);
    expect(await running.call('POST', `/api/audio/${first.body.session}`, { audioStreamId: '1', position: 3 })).toMatchObject({
      status: 400,
      body: { error: 'Files from this PC play their own audio track.' },
    });
  });

  it('take the place of the session they retry, also when they arrive at the same time', async () => {
    await start();
    air([folderFilm('Movies/Film (1988).mp4')]);
    const open = [];
    for (let i = 0; i < 11; i += 1) open.push((await tune()).body.session);
    // With eleven sessions open and room for twelve, retries counted as extra players would come
    // to fifteen and some would be refused. All four pass only if each takes over the place of the
    // session it names, also while the others are still running.
    const retries = await Promise.all(open.slice(0, 4).map((id) => running.call('POST', `/api/retry/${id}`, { position: 1 })));
    expect(retries.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    // Eleven places are held: one more player fits, the next does not.
    expect((await tune()).status).toBe(200);
    expect((await tune()).status).toBe(429);
  });
});

describe('commercial clips', () => {
  it('play from a collection inside a hidden folder, with the offset measured once the clip is ready', async () => {
    await start({
      prepareCommercial: async (clip) => {
        // Stands for two seconds of preparation. The clip began 10 seconds before `NOW`, so the
        // offset must be 12; measured before the preparation it would be 10 and the viewer would
        // lag behind the channel.
        clock += 2_000;
        return clip.localPath!;
      },
    });
    air([soda()], NOW - 10_000);
    const answer = await tune();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ kind: 'direct', offset: 12, baseOffset: 0 });
    expect(answer.body.program).toMatchObject({ kind: 'commercial', art: '', logo: '' });
    expect(leaks(JSON.stringify(answer.body), [base])).toEqual([]);
    // Without a Range header the whole file is sent with status 200, not 206.
    const bytes = await fetch(running.origin + answer.body.url);
    expect(bytes.status).toBe(200);
    expect(Buffer.from(await bytes.arrayBuffer())).toEqual(video);
  });

  it('play a prepared copy from a cache inside a hidden folder', async () => {
    await start({
      prepareCommercial: async (clip) => {
        // The copy lies outside the commercial collection, and `start` does not name this folder
        // to the app. What allows it is that the preparation returned the path.
        mkdirSync(cache, { recursive: true });
        const copy = path.join(cache, `${clip.id}.mp4`);
        copyFileSync(clip.localPath!, copy);
        return copy;
      },
    });
    air([soda()], NOW - 10_000);
    const answer = await tune();
    expect((await fetch(running.origin + answer.body.url)).status).toBe(200);
  });

  it('refuse a hidden clip file inside the collection', async () => {
    await start();
    // The leading dot hides the file itself rather than a folder. The default preparation returns
    // this path unchanged, so the refusal comes when the address is read.
    const hidden = path.join(collection, '80s', '.Soda_Pop.mp4');
    copyFileSync(path.join(collection, '80s', 'Soda_Pop.mp4'), hidden);
    air([commercial('80s', '.Soda_Pop.mp4', 30_000, { localPath: hidden })], NOW - 10_000);
    const answer = await tune();
    expect(await running.call('GET', answer.body.url)).toMatchObject({
      status: 404,
      body: { error: 'This clip is unavailable. Check the commercial share and scan again.' },
    });
  });

  it('fail the tune with the preparation message and leave no session open', async () => {
    await start({
      prepareCommercial: async () => {
        throw new Error('This commercial could not be prepared. Check ffmpeg and the media share, then try again.');
      },
    });
    air([soda()], NOW - 10_000);
    expect(await tune()).toMatchObject({
      status: 502,
      body: { error: 'This commercial could not be prepared. Check ffmpeg and the media share, then try again.' },
    });
    // A session left behind here would hold one of the limited places although nobody plays it.
    expect(running.server.context.state.sessions.size).toBe(0);
  });

  it('refuse an audio change or a retry of a clip', async () => {
    await start();
    air([soda()], NOW - 10_000);
    const answer = await tune();
    // One body serves both routes: each must refuse because the program is a commercial, before
    // the position or the audio stream matters.
    for (const route of ['audio', 'retry']) {
      expect(await running.call('POST', `/api/${route}/${answer.body.session}`, { audioStreamId: '1', position: 1 })).toMatchObject({
        status: 400,
        body: { error: 'This commercial is already prepared for direct playback. Try another channel.' },
      });
    }
  });

  it('prepare the first clip after the program in the background, and tune even when that fails', async () => {
    const started: string[] = [];
    await start({
      prepareCommercial: async (clip) => {
        started.push(clip.id);
        throw new Error('no ffmpeg');
      },
    });
    // The first film is on air and another film follows it, so the search for a clip must pass
    // over a film. It stops at the bumper, the first clip it meets; the soda after it is not
    // prepared.
    air([folderFilm('Movies/Film (1988).mp4'), folderFilm('Movies/Second (1990).mp4'), bumper(), soda()]);
    // The preparation throws here, and the tune still answers because it does not depend on that
    // background work.
    expect((await tune()).status).toBe(200);
    expect(started).toEqual([bumper().id]);
  });

  it('never open more than twelve while clips are being prepared', async () => {
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the type checker what it cannot see for itself.
    let release!: () => void;
    const ready = new Promise<void>((resolve) => (release = resolve));
    await start({
      // Tunes wait here without an open session. A limit that looked only at open sessions before
      // the preparation would find none and let all of them through, so tunes still preparing have
      // to be limited too.
      prepareCommercial: async (clip) => {
        await ready;
        return clip.localPath!;
      },
    });
    air([soda()], NOW - 10_000);
    const tunes = Array.from({ length: 14 }, () => tune());
    await waitFor(() => running.server.context.state.sessions.size === 0);
    release();
    const answers = await Promise.all(tunes);
    // Two of the fourteen must fail; which two depends on the order they get through, so only the
    // number is checked.
    expect(answers.map((answer) => answer.status).filter((status) => status === 200)).toHaveLength(12);
    expect(running.server.context.state.sessions.size).toBe(12);
  });
});

describe('samples of upcoming clips and files', () => {
  it('carry the fingerprint of the later tune, and their streams end with the parent session', async () => {
    await start();
    // The first film has 20 of its 30 minutes left at `NOW`, so it is the parent's program.
    // Counted from it, upcoming 0 is the clip and 1 is the second film.
    const [, clip, film] = air([folderFilm('Movies/Film (1988).mp4', { duration: 30 * MINUTE }), soda(), folderFilm('Movies/Second (1990).mp4')], NOW - 10 * MINUTE);
    const parent = await tune();
    const clipSample = await running.call<TuneAnswer>('POST', `/api/audio-upcoming/${parent.body.session}/0`);
    expect(clipSample.body).toMatchObject({ kind: 'direct', offset: 0, baseOffset: 0, program: { id: clip.id }, channel: { id: 'home' } });
    // Looks for the id instead of comparing the whole list, since the parent's tune also prepares
    // the next clip in the background.
    expect(prepared).toContain(clip.id);
    expect((await fetch(running.origin + clipSample.body.url)).status).toBe(200);
    // Ending one sample leaves the parent open, which the next request needs. The film's sample is
    // not stopped by hand, so that its stream can show what stopping the parent does.
    await running.call('POST', `/api/stop/${clipSample.body.session}`);
    const filmSample = await running.call<TuneAnswer>('POST', `/api/audio-upcoming/${parent.body.session}/1`);
    expect(filmSample.body.program.id).toBe(film.id);
    expect(leaks(JSON.stringify([clipSample.body, filmSample.body]), [base])).toEqual([]);

    await running.call('POST', `/api/stop/${parent.body.session}`);
    expect(running.server.context.state.resources.size).toBe(0);
    // 410 tells the player that the stream has ended, as opposed to the 404 for a file that cannot
    // be read.
    expect(await running.call('GET', filmSample.body.url)).toMatchObject({ status: 410 });

    // One second into the clip, a normal tune must give the fingerprint the sample gave at offset
    // 0: it may depend neither on the position nor on how the session was opened. The same is then
    // checked for the film.
    clock = clip.start + 1000;
    expect((await tune()).body.audioFingerprint).toBe(clipSample.body.audioFingerprint);
    clock = film.start + 1000;
    expect((await tune()).body.audioFingerprint).toBe(filmSample.body.audioFingerprint);
  });
});
