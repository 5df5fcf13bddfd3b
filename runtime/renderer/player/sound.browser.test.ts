/*
 * These browser tests run the audio worklets, measureProgramGain and the leveler graph in a real
 * Chromium against a local sound server that streams generated clips. Setup makes the clips,
 * starts the server with one channel per clip and launches the browser; each group then opens its
 * own page, and teardown closes the contexts before the browser and the server. Test bodies run in
 * two places: functions given to page.evaluate run inside the page and see only their serialized
 * arguments, while assertions run in the test process on the plain data sent back. The tests
 * within a group share one page, so what one stores in localStorage is there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import { makeClip, toneClip } from '../../../test/clips.ts';
import { HARNESS_PAGE, startSoundServer, type SoundServer } from '../../../test/sound-server.ts';
import type * as Graphs from './leveler-graph.ts';
import type * as Loudness from './program-loudness.ts';
import { PROGRAM_GAIN_PREFIX, programGain } from '../../shared/watching/program-gain.ts';

/**
 * The sign stays in the clip's file name and is dropped from the channel id: level -20 gives
 * tone-20.mp4 and the channel tone20, which the tests tune by.
 */
const LEVELS = [-20, -30, -40] as const;
const CLIP_MS = 10_000;
// The guide slot outlasts the clip so every channel stays on the air through the tests.
const SLOT_MS = 2 * 60 * 60 * 1000;

let server: SoundServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // The silent clip comes after the three levels, so it is clips[3] below; another level in LEVELS
  // would shift that index.
  const clips = await Promise.all([...LEVELS.map((level) => makeClip(`tone${level}.mp4`, toneClip(level))), makeClip('tone-silent.mp4', toneClip(null))]);
  server = await startSoundServer([
    ...LEVELS.map((level, index) => ({ id: `tone${-level}`, file: clips[index], duration: SLOT_MS })),
    { id: 'silent', file: clips[3], duration: SLOT_MS },
  ]);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  // A context that fails to close is ignored so the browser and server still get closed. The
  // optional calls cover a setup that stopped before assigning them.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

/** A blank page of the built interface's origin; `bypassCSP` lets a test bundle put its module in the page. */
async function openPage(bypassCSP: boolean): Promise<Page> {
  const context = await browser.newContext({ bypassCSP });
  // Registered before the page is opened, so a failed navigation still leaves the context to be
  // closed at the end.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${server.origin}${HARNESS_PAGE}`);
  // A click gives the page the user activation that audio contexts and playback wait for.
  await page.mouse.click(5, 5);
  return page;
}

type Outcome = { gain: number } | { error: string };

describe('the worklets under the desktop gate\'s content security policy', () => {
  it('load from the origin and run, while inline script is refused', async () => {
    // The policy must stay in force here, since the refusal of inline script is half of what is
    // tested.
    const page = await openPage(false);
    const result = await page.evaluate(async () => {
      const inline = document.createElement('script');
      // If the policy blocks this script the flag is never set, and the result below falls back to
      // false.
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      const context = new AudioContext();
      // Both modules must finish loading first: an AudioWorkletNode can only be built for a
      // processor name that is already registered.
      await context.audioWorklet.addModule('/audio/leveler-worklet.js');
      await context.audioWorklet.addModule('/audio/program-meter.js');
      const leveler = new AudioWorkletNode(context, 'kettlewave-leveler', { processorOptions: { mode: 'night', programGain: 1 } });
      const meter = new AudioWorkletNode(context, 'kettlewave-program-meter');
      const tone = new OscillatorNode(context, { frequency: 440 });
      tone.connect(leveler).connect(meter).connect(context.destination);
      tone.start();
      await context.resume();
      const blocks = await new Promise<number[]>((resolve) => {
        // The handler is in place before the start message goes out, so the reply cannot be
        // missed. The 0.2 seconds asked for come back as 10 blocks, 20 ms each.
        meter.port.onmessage = (event) => resolve(event.data as number[]);
        meter.port.postMessage({ type: 'start', seconds: 0.2 });
      });
      await context.close();
      return { inlineRan: (window as { __inlineRan?: boolean }).__inlineRan ?? false, blocks: blocks.length, last: blocks[blocks.length - 1] };
    });
    expect(result.inlineRan).toBe(false);
    expect(result.blocks).toBe(10);
    // A full-scale sine (mean square 0.5) leveled by Night toward -28 dBFS and under the 0.25 ceiling.
    expect(result.last).toBeGreaterThan(0);
    // Block values are mean squares, so the amplitude ceiling is squared too: 0.25 becomes 0.0625.
    expect(result.last).toBeLessThan(0.25 ** 2);
  });
});

describe('measureProgramGain in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage(true);
    await loadModule(page, 'runtime/renderer/player/program-loudness.ts', 'loudness');
  });

  // Runs one measurement in the page and turns success or failure into plain data. The two
  // factories keep hold of the context and element they make, so their state can be inspected once
  // the measurement has ended.
  const measure = (playback: unknown, abortAfterMs?: number) =>
    page.evaluate(
      async ({ playback, abortAfterMs }) => {
        const { measureProgramGain } = (window as unknown as { loudness: typeof Loudness }).loudness;
        const controller = new AbortController();
        const made: { context?: AudioContext; element?: HTMLAudioElement } = {};
        // The timer starts just before the measurement, so the delay also covers loading the
        // stream.
        if (abortAfterMs !== undefined) setTimeout(() => controller.abort(), abortAfterMs);
        const outcome = await measureProgramGain(playback as Parameters<typeof measureProgramGain>[0], controller.signal, {
          createContext: () => (made.context = new AudioContext()),
          createElement: () => (made.element = document.createElement('audio')),
        }).then(
          (gain) => ({ gain }),
          (error: Error) => ({ error: error.message }),
        );
        // Closing an audio context is asynchronous; the short wait lets it settle before the state
        // is read.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return {
          outcome,
          contextState: made.context?.state,
          elementSource: made.element?.getAttribute('src') ?? null,
          elementRate: made.element?.defaultPlaybackRate,
        };
      },
      { playback, abortAfterMs },
    );

  it.each(LEVELS)('measures the %d dBFS tone within 1 dB of its level\'s gain and keeps it', async (level) => {
    const answer = await server.tune(`tone${-level}`);
    const started = Date.now();
    const { outcome, contextState, elementSource, elementRate } = await measure(answer);
    const elapsed = Date.now() - started;
    // A steady tone has the same mean square in each block: -20 dBFS gives 0.01, -30 gives 0.001
    // and -40 gives 0.0001. A hundred such blocks yield the gain an ideal measurement would reach.
    const expected = programGain(Array.from({ length: 100 }, () => 10 ** (level / 10)))!;
    expect(outcome).toHaveProperty('gain');
    const gain = (outcome as { gain: number }).gain;
    // Gains are compared in decibels, so 1 dB allows a factor of about 1.12 either way, whatever
    // the size of the gain.
    expect(Math.abs(20 * Math.log10(gain) - 20 * Math.log10(expected))).toBeLessThanOrEqual(1);
    // Three windows of 2.5 s at double speed: about 4 s, far from the 25 s limit.
    expect(elapsed).toBeLessThan(15_000);
    expect(contextState).toBe('closed');
    expect(elementSource).toBeNull();
    // The rate also proves that an element was made, because a null source alone would look the
    // same without one.
    expect(elementRate).toBe(2);
    const stored = await page.evaluate((key) => localStorage.getItem(key), PROGRAM_GAIN_PREFIX + answer.audioFingerprint);
    expect(JSON.parse(stored!)).toMatchObject({ gain });
    // Stored now: a second call answers at once without measuring.
    const again = await measure(answer);
    expect(again.outcome).toEqual({ gain });
    // No state means createContext was never called, so the answer came from storage.
    expect(again.contextState).toBeUndefined();
  });

  it('fails the silent clip with "Not enough audible material" and stores nothing', async () => {
    const answer = await server.tune('silent');
    const { outcome } = await measure(answer);
    expect(outcome).toEqual({ error: 'Not enough audible material' } satisfies Outcome);
    expect(await page.evaluate((key) => localStorage.getItem(key), PROGRAM_GAIN_PREFIX + answer.audioFingerprint)).toBeNull();
  });

  it('cancels during the second window: releases the element, closes the context, stores nothing', async () => {
    const answer = await server.tune('tone20');
    // The tone20 measurement above stored its gain on this same page; left there, it would be
    // answered at once and the abort would have nothing to interrupt.
    await page.evaluate(() => localStorage.clear());
    // A 2.5 s window at double speed lasts 1.25 s, so 2 s falls between the end of the first and
    // the end of the second, at about 2.5 s.
    const { outcome, contextState, elementSource } = await measure(answer, 2000);
    expect(outcome).toEqual({ error: 'Sampling cancelled' });
    expect(contextState).toBe('closed');
    expect(elementSource).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), PROGRAM_GAIN_PREFIX + answer.audioFingerprint)).toBeNull();
  });

  it('fails a stream that cannot load with "Audio sample unavailable"', async () => {
    const { outcome } = await measure({ url: '/api/stream/no-such-session', kind: 'direct', program: { duration: CLIP_MS } });
    expect(outcome).toEqual({ error: 'Audio sample unavailable' });
  });
});

describe('LevelerGraph in Chromium', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openPage(true);
    await loadModule(page, 'runtime/renderer/player/leveler-graph.ts', 'graphs');
  });

  // Plays a stream through a new graph and reports how it stood after an error or after three
  // seconds. The word "failing" as moduleUrl is a marker, swapped in the page for a blob URL of
  // the throwing processor; otherwise the graph uses its default module.
  const play = (url: string, moduleUrl: string | undefined, mode: string) =>
    page.evaluate(
      async ({ url, moduleUrl, mode }) => {
        const { createLevelerGraph } = (window as unknown as { graphs: typeof Graphs }).graphs;
        // The failing stand-in registers under the leveler's name and throws on its first block.
        const failing = `registerProcessor('kettlewave-leveler', class extends AudioWorkletProcessor {
          process() { throw new Error('processor failed'); }
        });`;
        const failingUrl = moduleUrl === 'failing' ? URL.createObjectURL(new Blob([failing], { type: 'text/javascript' })) : undefined;
        const graph = createLevelerGraph(failingUrl ? { moduleUrl: failingUrl } : {});
        const element = document.createElement('video');
        element.muted = false;
        document.body.append(element);
        // Listener and timer are set before the source, so an early failure is caught. The promise
        // keeps whichever resolves first, and a healthy run therefore plays for most of the three
        // seconds.
        const failed = new Promise<string>((resolve) => {
          element.addEventListener('kettlewave-audio-error', () => resolve('audio-error'));
          setTimeout(() => resolve('no error'), 3000);
        });
        element.src = url;
        await graph.prepare(element, mode as 'night', () => true, 0.5);
        // A processor that fails at once pauses the element, which can interrupt this very play().
        await element.play().catch((error: unknown) => {
          // Only the interrupted play is tolerated; another error rejects the evaluation and fails
          // the test.
          if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
        });
        const result = await failed;
        // Read before the cleanup, since taking a media element out of the document pauses it.
        const state = { result, paused: element.paused, needsGesture: graph.needsGesture, time: element.currentTime };
        graph.release();
        element.remove();
        return state;
      },
      { url, moduleUrl, mode },
    );

  it('plays through the real leveler without an error', async () => {
    const answer = await server.tune('tone30');
    const state = await play(answer.url, undefined, 'consistent');
    expect(state).toMatchObject({ result: 'no error', paused: false, needsGesture: false });
    expect(state.time).toBeGreaterThan(1);
  });

  it('pauses the picture and fires "kettlewave-audio-error" when the processor fails', async () => {
    const answer = await server.tune('tone40');
    const state = await play(answer.url, 'failing', 'night');
    expect(state).toMatchObject({ result: 'audio-error', paused: true });
  });
});
