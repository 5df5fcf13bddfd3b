/*
 * Drives the player in a real Chromium against local sound servers, and checks what a viewer would
 * see, what the page reports and which requests reach the server. Each player test tunes a channel
 * for an answer, mounts the harness with it, then reads the video element, the DOM, the call log
 * in `window.__player` and the server's request list. The browser and the main server are shared
 * by the whole run, while pages and sessions last for one test. Time limits are exercised by
 * advancing a fake page clock where the test asks for one. The last suite opens no page and reads
 * the built interface from disk, so a build has to exist before it runs.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, bundleModule, loadModule } from '../../../test/browser.ts';
import { CLIP_RECIPES, brokenClip, makeClip, mdatStart } from '../../../test/clips.ts';
import { findProgram } from '../../../test/programs.ts';
import { fakeMedia, fakeMovie, startFakePlex, type FakePlex } from '../../../test/fake-plex.ts';
import { makeHlsSet, plexHlsSet } from '../../../test/hls.ts';
import { movie } from '../../../test/library.ts';
import { DIST } from '../../../scripts/interface-build.ts';
import { HARNESS_PAGE, startSoundServer, type SoundServer } from '../../../test/sound-server.ts';
import type * as Harness from '../../../test/player-harness.tsx';
import type { TuneAnswer } from '../../shared/catalog/answers.ts';

const HOUR = 60 * 60 * 1000;
const SHOTS = path.resolve('.cache', 'screenshots');

let server: SoundServer;
let browser: Browser;
/**
 * Every context a test opens must be added here, since this list is how the hooks find what to
 * close.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  const picture = await makeClip('picture-10s.mp4', CLIP_RECIPES.picture10s);
  const long = await makeClip('long-300s.mp4', CLIP_RECIPES.long300s);
  // The first 200 bytes of picture data stay, so the file loads and then fails to decode.
  const broken = brokenClip(picture, mdatStart(picture) + 200);
  // Slots last two hours although the clips last seconds or minutes, so a slot does not run out
  // during a test. `startedAgo` sets the join point: 120,000 ms puts a viewer about 120 s into the
  // 300 s file, and 600,000 ms asks for 600 s, which is past its end.
  server = await startSoundServer([
    { id: 'picture', file: picture, duration: 2 * HOUR },
    { id: 'joined', file: long, duration: 2 * HOUR, startedAgo: 120_000 },
    { id: 'overrun', file: long, duration: 2 * HOUR, startedAgo: 600_000 },
    { id: 'broken', file: broken, duration: 2 * HOUR },
  ]);
  // Audio contexts wait for a gesture, as in a desktop window, so the start-prompt path is real.
  browser = await chromium.launch({
    executablePath: findProgram('chromium', 'CHROMIUM_PATH'),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_FLAGS, '--autoplay-policy=document-user-activation-required'],
  });
  // The screenshot folder is resolved from the working directory, and `recursive` makes this
  // succeed when it already exists.
  mkdirSync(SHOTS, { recursive: true });
}, 120_000);

// Each test's pages close and its sessions stop, so the server's 12-player limit never bites.
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the contexts over, so none is closed again by
  // a later hook. A failed close is swallowed to let the remaining contexts and the sessions still
  // be ended.
  for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  await server?.stopAll();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  // The optional calls matter when `beforeAll` failed halfway: the browser or server may be unset,
  // and a second error here would hide the first.
  await browser?.close();
  await server?.close();
});

/**
 * Opens a page and mounts the player in one of two ways. By default the page loads, gets a real
 * click, and the harness is then loaded and mounted from the test. With `gesture: false` all of
 * that is packed into an init script, so mounting happens with no user activation at all. The
 * order of steps inside is what makes each way work.
 */
async function openPlayer(
  answer: TuneAnswer,
  options: Harness.HarnessOptions & { gesture?: boolean; fakeClock?: boolean; storage?: Record<string, string> } = {},
): Promise<Page> {
  // Bypassing the content security policy lets the harness's injected code and styles run whatever
  // policy the page is served with.
  const context = await browser.newContext({ bypassCSP: true, viewport: { width: 640, height: 400 } });
  contexts.push(context);
  // Compared with `false` explicitly, because leaving the option out means the page does get its
  // gesture.
  if (options.gesture === false) {
    // Mounted by an init script: code evaluated from the test would count as a user gesture.
    const { script, styles } = await bundleModule('test/player-harness.tsx', 'harness');
    // Whether an audio context may start before a gesture is Chromium's own call, which a busy
    // machine can tip either way; the page's contexts report "suspended" until the viewer's first
    // press, so the start-prompt path is the one taken every time.
    await context.addInitScript(`${script}
      (() => {
        const Native = window.AudioContext;
        let pressed = false;
        window.addEventListener('pointerdown', () => { pressed = true; }, true);
        window.AudioContext = class extends Native {
          get state() { return pressed ? super.state : 'suspended'; }
        };
      })();
      window.addEventListener('DOMContentLoaded', () => {
        for (const [key, value] of Object.entries(${JSON.stringify(options.storage ?? {})})) localStorage.setItem(key, value);
        const style = document.createElement('style');
        style.textContent = ${JSON.stringify(styles.join('\n'))};
        document.head.append(style);
        harness.mountPlayer(${JSON.stringify(answer)}, ${JSON.stringify(options)});
      });`);
  }
  const page = await context.newPage();
  // The clock goes in before navigation so that timers set by the page's first scripts are already
  // under the test's control.
  if (options.fakeClock) await page.clock.install();
  await page.goto(`${server.origin}${HARNESS_PAGE}`);
  // The init script mounts the player by itself on `DOMContentLoaded`, and clicking here would
  // supply the very gesture this path must do without.
  if (options.gesture === false) return page;
  // Stored settings are written before the mount, so the player finds them when it starts. This
  // needs the page to be loaded already, as `localStorage` belongs to its origin.
  if (options.storage) {
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  // A real mouse click gives the document the user activation that the launch flag demands before
  // sound may play. It must come before the mount, or playback would wait for a gesture.
  await page.mouse.click(2, 2);
  await loadModule(page, 'test/player-harness.tsx', 'harness');
  await page.evaluate(
    ({ answer, options }) => (window as unknown as { harness: typeof Harness }).harness.mountPlayer(answer as never, options),
    { answer, options },
  );
  return page;
}

/**
 * Reads all four values in one evaluation, so they describe the same moment of the element.
 */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video')!;
    return { time: video.currentTime, paused: video.paused, ready: video.readyState, duration: video.duration };
  });

describe('the player in Chromium', () => {
  it('plays a direct file: the picture advances and frames are presented', async () => {
    const answer = await server.tune('picture');
    const page = await openPlayer(answer);
    await page.waitForFunction(() => window.__player.playing > 0, null, { timeout: 15_000 });
    // A moving `currentTime` alone could come from the sound, so this also counts pictures.
    // `requestVideoFrameCallback` fires once per request, hence the callback registers itself
    // again until the tenth frame resolves the promise.
    const frames = await page.evaluate(
      () =>
        new Promise<{ frames: number; from: number; to: number }>((resolve) => {
          const video = document.querySelector('video')!;
          const from = video.currentTime;
          let frames = 0;
          const count = () => {
            frames += 1;
            if (frames < 10) video.requestVideoFrameCallback(count);
            else resolve({ frames, from, to: video.currentTime });
          };
          video.requestVideoFrameCallback(count);
        }),
    );
    expect(frames.frames).toBe(10);
    expect(frames.to).toBeGreaterThan(frames.from);
    expect(await page.locator('.tuning-status').count()).toBe(0);
    expect(await page.locator('.sound-prompt').textContent()).toBe('Sound on');
    // Placed from the middle of a small screen, the prompt still reads on one line.
    await page.setViewportSize({ width: 160, height: 400 });
    // Counts lines of text by the distinct tops of the text's client rectangles. Rounding merges
    // fragments whose tops differ by a fraction of a pixel; text wrapped once would give two tops
    // and so 2.
    const lines = () =>
      page.locator('.sound-prompt').evaluate((prompt) => {
        const range = document.createRange();
        range.selectNodeContents(prompt);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
    expect(await lines()).toBe(1);
    await page.setViewportSize({ width: 640, height: 400 });
    await page.mouse.move(300, 200);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SHOTS, 'player-direct-controls.png') });
  });

  // Each row turns the server's offset into the expected media time. For `joined` that is the
  // offset itself, about 120. For `overrun` the offset is about 600, so the player has to settle
  // at 299, one second before the end of the file.
  it.each([
    // The server's offset grows with the time since the slot began; the file is 300 s long.
    ['joined about 120 s in', 'joined', (offset: number) => offset],
    ['joined past the end of a 300 s file', 'overrun', () => 299],
  ])('seeks to the join offset (%s)', async (_label, channel, expected) => {
    const answer = await server.tune(channel);
    expect(answer.offset).toBeGreaterThanOrEqual(119);
    const page = await openPlayer(answer);
    // A `readyState` of 1 means metadata is loaded, so the duration is known. The second wait lets
    // a running seek finish, as the position is compared below.
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1, null, { timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector('video')!.seeking, null, { timeout: 15_000 });
    const state = await videoState(page);
    expect(state.duration).toBeCloseTo(300, 0);
    // The 1.5 s margin absorbs playback that advances between the seek and the reading.
    expect(Math.abs(state.time - expected(answer.offset))).toBeLessThanOrEqual(1.5);
  });

  it('sends a heartbeat with its position every 25 s, and at once when it starts playing or pauses', async () => {
    const answer = await server.tune('picture');
    const tunedAt = Date.now();
    const page = await openPlayer(answer, { fakeClock: true });
    // Counts exact request lines for this session, so heartbeats of other sessions do not enter
    // the total.
    const beats = () => server.requests.filter((line) => line === `POST /api/heartbeat/${answer.session}`).length;
    // The server runs in the test's own process, so its session state is read directly. It is
    // undefined until the session is known.
    const known = () => server.app.server.context.state.sessions.get(answer.session)?.position;
    // The start of playback says where it begins: the join offset (held a second before the end of
    // this short file), plus what a busy machine took to start playing since the answer.
    await expect.poll(() => known()?.paused, { timeout: 15_000 }).toBe(false);
    const startedLate = (Date.now() - tunedAt) / 1000;
    const length = await page.evaluate(() => document.querySelector('video')!.duration);
    // With an offset of 0.2 s, a 10 s clip and a start 1.5 s late, the bounds are min(0.2, 9) - 1
    // = -0.8 and min(1.7, 10) + 1 = 2.7. Capping by the length keeps the bounds right when the
    // offset passes the end of the clip.
    expect(known()!.seconds).toBeGreaterThanOrEqual(Math.min(answer.offset, length - 1) - 1);
    expect(known()!.seconds).toBeLessThanOrEqual(Math.min(answer.offset + startedLate, length) + 1);
    // Starting to play has already sent a beat, so the periodic one is counted from this baseline.
    // 24 s must add nothing, and the next second completes the 25 s period.
    const started = beats();
    await page.clock.runFor(24_000);
    expect(beats()).toBe(started);
    await page.clock.runFor(1000);
    await expect.poll(beats, { timeout: 5000 }).toBe(started + 1);
    // Pausing the element directly shows that the report follows the element's own event and needs
    // no control of the player.
    await page.evaluate(() => document.querySelector('video')!.pause());
    await expect.poll(() => known()?.paused, { timeout: 5000 }).toBe(true);
  });

  it('retries a broken file once in compatible playback, then shows "No signal"', async () => {
    const answer = await server.tune('broken');
    const page = await openPlayer(answer);
    await page.locator('.no-signal-message').waitFor({ timeout: 20_000 });
    // The log is filtered by the call's name in its first entry. Exactly one entry proves that the
    // automatic retry does not loop when its replacement fails as well.
    const calls = await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'));
    expect(calls).toHaveLength(1);
    expect(await page.locator('.no-signal-message h2').textContent()).toBe('No signal');
    expect(await page.locator('.no-signal-message p').textContent()).toBe('This file could not play in your browser. Try compatible playback.');
    expect(await page.locator('.no-signal-message button').textContent()).toBe('Try compatible playback');
    expect(server.requests.filter((line) => line.startsWith('POST /api/retry/'))).toContain(`POST /api/retry/${answer.session}`);
    await page.screenshot({ path: path.join(SHOTS, 'player-no-signal.png') });
    // The viewer's button tries again; the new session fails too and shows its message at once.
    await page.locator('.no-signal-message button').click();
    // The count is cumulative: one automatic retry from before, plus the one this click asks for.
    await expect.poll(() => page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry').length)).toBe(2);
    await page.locator('.no-signal-message').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.no-signal-message button').textContent()).toBe('Try compatible playback');
  });

  it('reports the end of the program once its media ended and its slot is over', async () => {
    const picture = await makeClip('picture-10s.mp4', CLIP_RECIPES.picture10s);
    // A slot of 8 s from now on a 10 s file: the media ends after the slot.
    server.air({ id: 'ending', number: 950, file: picture, duration: 8000 });
    const answer = await server.tune('ending');
    const page = await openPlayer(answer);
    // The listener is added after mounting but well before the slot's 8 s are over, so the event
    // cannot have been missed. The array sits on `window` for a later evaluation to read.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __ended: string[] }).__ended = []);
      window.addEventListener('kettlewave-program-ended', (event) => seen.push((event as CustomEvent).detail.session));
    });
    // The clip runs 10 s and the slot 8 s, so the 20 s limit leaves room for start-up and for the
    // media to end.
    await page.waitForFunction(() => window.__player.calls.some((call) => call[0] === 'next'), null, { timeout: 20_000 });
    const ended = await page.evaluate(() => (window as unknown as { __ended: string[] }).__ended);
    expect(ended).toEqual([answer.session]);
    // Leaves time for a second `next` call to show up; without the wait the count of one would
    // prove little.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'next').length)).toBe(1);
    expect(Date.now()).toBeGreaterThanOrEqual((answer.program as unknown as { end: number }).end + 150);
  });

  // Here the harness refuses the swap, so no second session takes over and the message has to come
  // from the first failure.
  it('shows the failure\'s own message when the shell refuses the retry swap', async () => {
    const answer = await server.tune('broken');
    const page = await openPlayer(answer, { retry: 'refuse' });
    await page.locator('.no-signal-message').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'))).toHaveLength(1);
    expect(await page.locator('.no-signal-message p').textContent()).toBe('This file could not play in your browser. Try compatible playback.');
  });

  it('holds the focus in the audio-track dialog, with the page behind inert, until Escape or "Back to TV"', async () => {
    const tuned = await server.tune('picture');
    // The two tracks are written into the answer by the test, so the dialog has something to offer
    // whatever the clip itself contains.
    const answer = { ...tuned, audioTracks: [{ id: '11', label: 'English' }, { id: '12', label: 'Deutsch' }], audioTrackId: '11' } as TuneAnswer;
    const page = await openPlayer(answer);
    await page.waitForFunction(() => window.__player.playing > 0, null, { timeout: 15_000 });
    // Puts a focusable button before the player in the document, as a target that focus would
    // reach if the page behind were not inert.
    await page.evaluate(() => {
      const behind = document.createElement('button');
      behind.id = 'behind';
      behind.textContent = 'Behind';
      document.body.prepend(behind);
    });
    const dialog = page.getByRole('dialog', { name: 'Audio track' });
    const focusInside = () => page.evaluate(() => Boolean(document.activeElement?.closest('dialog[open]')));
    await page.mouse.move(300, 200);
    await page.getByRole('button', { name: 'Audio' }).click();
    await dialog.waitFor();
    expect(await focusInside()).toBe(true);
    await page.screenshot({ path: path.join(SHOTS, 'player-audio-dialog.png') });
    // Alternates Tab and Shift+Tab, starting with Tab, and checks after each press, so focus
    // leaving in either direction is caught at the step where it happens.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press(press % 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusInside()).toBe(true);
    }
    // Tries to focus the button by script and then reads what really holds the focus. An inert
    // element ignores `focus()`, so the answer must not be `behind`.
    expect(await page.evaluate(() => (document.getElementById('behind')!.focus(), document.activeElement?.id))).not.toBe('behind');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.mouse.move(310, 210);
    await page.getByRole('button', { name: 'Audio' }).click();
    await dialog.getByRole('button', { name: 'Back to TV' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing must hand the focus back to the button that opened the dialog, or a keyboard user
    // would lose their place.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Audio');
  });

  it('takes a stream with no picture after 35 s as failed, with the slow-server message', async () => {
    const answer = await server.tune('picture');
    // Built by hand instead of through `openPlayer`, because the stalled route has to be in place
    // on the context before the player requests its stream.
    const context = await browser.newContext({ bypassCSP: true });
    contexts.push(context);
    // The media server never starts sending.
    await context.route('**/stalled-stream', () => undefined);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${server.origin}${HARNESS_PAGE}`);
    await page.mouse.click(2, 2);
    await loadModule(page, 'test/player-harness.tsx', 'harness');
    await page.evaluate(
      (playback) => (window as unknown as { harness: typeof Harness }).harness.mountPlayer(playback as never, { retry: 'refuse' }),
      { ...answer, url: '/stalled-stream' },
    );
    // Stops one second short of the 35 s limit, where the player must still say it is tuning. The
    // next 1,000 ms cross the limit.
    await page.clock.runFor(34_000);
    expect(await page.locator('.no-signal-message').count()).toBe(0);
    expect(await page.locator('.tuning-status').textContent()).toBe('Tuning in…');
    await page.screenshot({ path: path.join(SHOTS, 'player-tuning.png') });
    await page.clock.runFor(1000);
    await page.locator('.no-signal-message').waitFor({ timeout: 5000 });
    expect(await page.locator('.no-signal-message p').textContent()).toBe(
      'Your media server is taking too long to start playback. Try again or check the server.',
    );
    // The timeout takes the same path as a broken file: one retry is asked for, and the message
    // appears once the shell refuses it.
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'))).toHaveLength(1);
  });

  // Uses the same broken clip as the retry tests, so the `commercial` option is what accounts for
  // the missing retry.
  it('gives a commercial no retry', async () => {
    const answer = await server.tune('broken');
    const page = await openPlayer(answer, { commercial: true });
    await page.locator('.no-signal-message').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'))).toHaveLength(0);
  });

  it('keeps a swapped-in paused playback paused, without the prompt and without timing out', async () => {
    const answer = await server.tune('joined');
    // `paused: true` is added to the answer, as for a viewer who had paused before the playback
    // was swapped.
    const page = await openPlayer({ ...answer, paused: true } as TuneAnswer, { fakeClock: true });
    await page.waitForFunction(() => document.querySelector('video')!.readyState >= 1, null, { timeout: 15_000 });
    await page.waitForFunction(() => !document.querySelector('.tuning-status'), null, { timeout: 15_000 });
    // 40 s goes beyond the 35 s limit that fails a stream without a picture, so a paused player
    // that still counted time would show its message by now.
    await page.clock.runFor(40_000);
    const state = await videoState(page);
    expect(state.paused).toBe(true);
    expect(Math.abs(state.time - answer.offset)).toBeLessThanOrEqual(1.5);
    expect(await page.locator('.play-prompt').count()).toBe(0);
    expect(await page.locator('.no-signal-message').count()).toBe(0);
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'))).toHaveLength(0);
  });

  it('in Consistent mode starts the background measurement only after 3 s of playing with 8 s buffered', async () => {
    const answer = await server.tune('joined');
    const upcoming = () => server.requests.filter((line) => line.startsWith(`POST /api/audio-upcoming/${answer.session}/`));
    const page = await openPlayer(answer, { storage: { 'kettlewave-audio-mode': 'consistent' } });
    await page.waitForFunction(() => window.__player.playing > 0, null, { timeout: 15_000 });
    const playingAt = Date.now();
    // 2.5 s is safely below the 3 s of playing that must pass first, so no request may have been
    // made yet.
    await page.waitForTimeout(2500);
    expect(upcoming()).toEqual([]);
    await expect.poll(() => upcoming().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // The bound is 2,900 and not 3,000 because `playingAt` is taken slightly after the page began
    // playing. If that was noticed 50 ms late, a request at exactly 3 s would measure 2,950.
    expect(Date.now() - playingAt).toBeGreaterThanOrEqual(2900);
    expect(upcoming()[0]).toBe(`POST /api/audio-upcoming/${answer.session}/0`);
  });

  it('asks "Start playback" while the audio graph waits for a gesture, and never times out meanwhile', async () => {
    const answer = await server.tune('picture');
    // Audio mode and mount options travel inside the init script here, since the test may not run
    // code in the page before the mount.
    const page = await openPlayer(answer, { gesture: false, fakeClock: true, storage: { 'kettlewave-audio-mode': 'night' } });
    const prompt = page.locator('.play-prompt');
    // The init script is a large bundle; on a busy machine the page takes a while to start.
    await prompt.waitFor({ timeout: 40_000 }).catch(async (error: Error) => {
      // A bare timeout would not tell whether the harness failed to mount or the player mounted
      // without its prompt, so the page's state is added to the error.
      const seen = await page.evaluate(() => ({
        mounted: Boolean(window.__player),
        html: document.getElementById('player-harness')?.innerHTML.slice(0, 300) ?? null,
        ready: document.querySelector('video')?.readyState,
        paused: document.querySelector('video')?.paused,
        src: document.querySelector('video')?.getAttribute('src'),
      }));
      throw new Error(`${error.message}\n${JSON.stringify(seen)}`);
    });
    expect(await prompt.textContent()).toBe('Start playback');
    await page.clock.runFor(40_000);
    expect(await page.locator('.no-signal-message').count()).toBe(0);
    expect(await page.evaluate(() => window.__player.calls.filter((call) => call[0] === 'retry'))).toHaveLength(0);
    await page.screenshot({ path: path.join(SHOTS, 'player-start-prompt.png') });
    // The click's `pointerdown` also flips the flag in the init script, after which the audio
    // contexts report their real state and playback can begin.
    await prompt.click();
    await page.waitForFunction(() => window.__player.playing > 0, null, { timeout: 15_000 });
    expect(await page.locator('.play-prompt').count()).toBe(0);
  }, 90_000);
});

describe('the player on HLS through the fake Plex and the stream proxy', () => {
  let plex: FakePlex;
  let hlsServer: SoundServer;
  let picture: string;

  // Order matters: the fake Plex must be running before its token can go into the playlist files,
  // and its connection is needed to start the sound server.
  beforeAll(async () => {
    picture = await makeClip('picture-10s.mp4', CLIP_RECIPES.picture10s);
    const set = await makeHlsSet(10);
    plex = await startFakePlex({
      libraries: [{ key: '1', title: 'Films', type: 'movie', titles: [fakeMovie(101, { Media: [fakeMedia(101, { Part: [{ ...fakeMedia(101).Part[0], file: picture }] })] })] }],
    });
    plex.options.files = plexHlsSet(plex.options.token, set, 'vod');
    hlsServer = await startSoundServer([{ id: 'films', program: movie('101', { duration: 2 * HOUR }), duration: 2 * HOUR, startedAgo: 60_000 }], {
      connection: plex.connection(),
    });
    hlsServer.app.store.set('server', { name: 'Den', machineIdentifier: plex.options.machineIdentifier, libraries: [] });
  }, 120_000);

  // The sound server closes first, as it is the one that connects to the fake Plex.
  afterAll(async () => {
    await hlsServer?.close();
    await plex?.close();
  });

  // Replaces the fake's files with the requested playlist type before tuning, so the new session
  // is served from that set. Both types share one fake, which means these tests must not run at
  // the same time.
  async function hlsPage(type: 'vod' | 'event') {
    const set = await makeHlsSet(10);
    plex.options.files = plexHlsSet(plex.options.token, set, type);
    const answer = await hlsServer.tune('films', { mode: 'hls' });
    // The stream itself starts at the join point: the element begins at 0 and `baseOffset` carries
    // the 60 s already gone. Media time 5 therefore stands for about 65 s into the program.
    expect(answer).toMatchObject({ kind: 'hls', offset: 0 });
    expect(answer.baseOffset).toBeGreaterThanOrEqual(59);
    expect(answer.url).toMatch(/^\/api\/stream\//);
    const context = await browser.newContext({ bypassCSP: true, viewport: { width: 640, height: 400 } });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${hlsServer.origin}${HARNESS_PAGE}`);
    await page.mouse.click(2, 2);
    await loadModule(page, 'test/player-harness.tsx', 'harness');
    await page.evaluate((playback) => (window as unknown as { harness: typeof Harness }).harness.mountPlayer(playback as never, {}), answer);
    return { page, answer };
  }

  it.each(['vod', 'event'] as const)('plays a %s playlist: the picture advances and frames are presented', async (type) => {
    const { page, answer } = await hlsPage(type);
    await page.waitForFunction(() => window.__player.playing > 0, null, { timeout: 20_000 });
    const progress = await page.evaluate(
      () =>
        new Promise<{ frames: number; from: number; to: number; src: string }>((resolve) => {
          const video = document.querySelector('video')!;
          const from = video.currentTime;
          let frames = 0;
          const count = () => {
            frames += 1;
            if (frames < 10) video.requestVideoFrameCallback(count);
            else resolve({ frames, from, to: video.currentTime, src: video.currentSrc });
          };
          video.requestVideoFrameCallback(count);
        }),
    );
    expect(progress.frames).toBe(10);
    expect(progress.to).toBeGreaterThan(progress.from);
    // Attached through media source extensions, not as the element's own source.
    expect(progress.src).toMatch(/^blob:/);
    // Cuts the query and the last path segment off the playlist's address, so
    // `/api/stream/x/a.m3u8?q=1` becomes `/api/stream/x/`. More than two requests below it means
    // that segments, and not just playlists, came through the proxy.
    const proxied = hlsServer.requests.filter((line) => line.startsWith(`GET ${answer.url.split('?')[0].replace(/[^/]*$/, '')}`));
    expect(proxied.length).toBeGreaterThan(2);
    if (type === 'vod') await page.screenshot({ path: path.join(SHOTS, 'player-hls.png') });
  });
});

describe('the built interface', () => {
  it('keeps hls.js out of the page and the player chunk, in a chunk of its own', () => {
    const files = readdirSync(path.join(DIST, 'static')).filter((name) => name.endsWith('.js'));
    // `fragLoadError` is an error name that hls.js keeps as a string, so it survives minifying and
    // marks the chunk that holds the library.
    const holding = files.filter((name) => readFileSync(path.join(DIST, 'static', name), 'utf8').includes('fragLoadError'));
    expect(holding).toHaveLength(1);
    const index = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    // The page must not even name the chunk, as a script or preload tag would fetch the library
    // for viewers who play direct files.
    expect(index).not.toContain(holding[0]);
    // The player's chunk is recognised by the text of its retry button, so changing that wording
    // means changing it here too.
    const player = files.find((name) => readFileSync(path.join(DIST, 'static', name), 'utf8').includes('Try compatible playback'));
    // Needed before the next check: if no chunk matched, `undefined` would differ from the
    // library's name and the comparison would pass for nothing.
    expect(player).toBeDefined();
    expect(player).not.toBe(holding[0]);
  });
});
