/**
 * Measures a program's Consistent-volume gain off screen and unheard: a detached audio element
 * plays three short windows of the program at double speed into the program meter's worklet,
 * and the gated power of the blocks gives the gain, which is kept on this device. Also the
 * background queue the player starts while a program plays in Consistent mode.
 */
import {
  cachedProgramGain as cachedGainIn,
  programGain,
  samplePositions,
  storeProgramGain,
  warmAudioQueue,
  type GainStorage,
} from '../../shared/watching/program-gain.ts';
import { callApi } from '../api/call-api.ts';
import { METER_MODULE_URL, METER_PROCESSOR } from './audio-modules.ts';

/** Longest a whole measurement may take. */
export const SAMPLING_LIMIT_MS = 25_000;
/** Samples play at this rate: each 20 ms block of context time covers 40 ms of the program. */
export const SAMPLING_RATE = 2;

export const SAMPLING_CANCELLED = 'Sampling cancelled';
export const SAMPLING_TIMED_OUT = 'Sampling timed out';
export const SAMPLE_UNAVAILABLE = 'Audio sample unavailable';
export const NO_SAMPLES = 'No audio samples';
export const NOT_ENOUGH_AUDIO = 'Not enough audible material';

/** What the measurement reads of a tune answer (or an upcoming sample). */
export interface MeasuredPlayback {
  session?: string;
  url: string;
  kind?: string;
  baseOffset?: number;
  audioFingerprint?: string | null;
  program?: { duration?: number } | null;
}

/** What the measurement is built over; the window's by default. */
export interface LoudnessEnvironment {
  createContext?: () => AudioContext;
  createElement?: () => HTMLAudioElement;
  createNode?: (context: AudioContext, name: string) => AudioWorkletNode;
  storage?: () => GainStorage | null | undefined;
  now?: () => number;
  moduleUrl?: string;
  limitMs?: number;
}

/** The stored gain for the playback's audio fingerprint, or null. */
export function cachedProgramGain(playback: MeasuredPlayback, environment: LoudnessEnvironment = {}): number | null {
  return cachedGainIn(playback, deviceStorage(environment), (environment.now ?? Date.now)());
}

/** Measures the playback's gain (or answers the stored one) and keeps it. */
export async function measureProgramGain(
  playback: MeasuredPlayback,
  signal?: AbortSignal,
  environment: LoudnessEnvironment = {},
): Promise<number> {
  if (signal?.aborted) throw new Error(SAMPLING_CANCELLED);
  const cached = cachedProgramGain(playback, environment);
  if (cached !== null) return cached;

  const context = (environment.createContext ?? (() => new AudioContext()))();
  const element = (environment.createElement ?? (() => document.createElement('audio')))();
  element.preload = 'auto';
  element.playbackRate = SAMPLING_RATE;
  // Loading a source resets playbackRate to the default rate.
  element.defaultPlaybackRate = SAMPLING_RATE;
  element.preservesPitch = false;

  const inner = new AbortController();
  const follow = () => inner.abort();
  signal?.addEventListener('abort', follow, { once: true });
  const cleanUp = () => {
    element.pause();
    element.removeAttribute('src');
    element.load();
    context.close().catch(() => undefined);
  };
  inner.signal.addEventListener('abort', cleanUp, { once: true });

  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(SAMPLING_TIMED_OUT)), environment.limitMs ?? SAMPLING_LIMIT_MS);
  });
  const cancelled = new Promise<never>((_, reject) => {
    inner.signal.addEventListener('abort', () => reject(new Error(SAMPLING_CANCELLED)), { once: true });
  });
  // Whichever loses the race must not become an unhandled rejection.
  timeLimit.catch(() => undefined);
  cancelled.catch(() => undefined);

  try {
    return await Promise.race([timeLimit, cancelled, measure(playback, context, element, inner.signal, environment)]);
  } finally {
    if (timer !== null) clearTimeout(timer);
    inner.abort();
    signal?.removeEventListener('abort', follow);
    cleanUp();
  }
}

/**
 * The background measurement for a playing program: samples of the next four programs on the
 * channel (each stopped afterwards), then the playing program itself when it is a direct file.
 */
export function warmUpcomingAudio(playback: MeasuredPlayback & { session: string }, signal: AbortSignal): Promise<void> {
  return warmAudioQueue<MeasuredPlayback, AbortSignal>(playback, signal, {
    next: (index) =>
      callApi<MeasuredPlayback | null>(`/audio-upcoming/${encodeURIComponent(playback.session)}/${index}`, {}),
    measure: (sample, sampleSignal) => measureProgramGain(sample, sampleSignal),
    cached: (sample) => cachedProgramGain(sample),
    stop: (sample) => callApi(`/stop/${encodeURIComponent(sample.session ?? '')}`, {}),
  });
}

async function measure(
  playback: MeasuredPlayback,
  context: AudioContext,
  element: HTMLAudioElement,
  signal: AbortSignal,
  environment: LoudnessEnvironment,
): Promise<number> {
  await context.audioWorklet.addModule(environment.moduleUrl ?? METER_MODULE_URL);
  if (signal.aborted) throw new Error(SAMPLING_CANCELLED);
  const node = (environment.createNode ?? ((target, name) => new AudioWorkletNode(target, name)))(context, METER_PROCESSOR);
  context.createMediaElementSource(element).connect(node);
  node.connect(context.destination);
  context.resume().catch(() => undefined);

  const metadata = elementEvent(element, 'loadedmetadata', signal);
  element.src = playback.url;
  await metadata;

  const programSeconds = finite(playback.program?.duration, Number.POSITIVE_INFINITY) / 1000 - finite(playback.baseOffset, 0);
  const windows = samplePositions(Math.min(element.duration, programSeconds));
  if (windows.length === 0) throw new Error(NO_SAMPLES);

  const blocks: number[] = [];
  for (const window of windows) {
    if (signal.aborted) throw new Error(SAMPLING_CANCELLED);
    element.pause();
    const seeked = elementEvent(element, 'seeked', signal);
    element.currentTime = window.start;
    await seeked;
    const answer = meterAnswer(node, signal);
    node.port.postMessage({ type: 'start', seconds: window.length / SAMPLING_RATE });
    element.play().catch(() => undefined);
    blocks.push(...(await answer));
  }
  if (signal.aborted) throw new Error(SAMPLING_CANCELLED);

  const gain = programGain(blocks);
  if (gain === null) throw new Error(NOT_ENOUGH_AUDIO);
  if (playback.audioFingerprint) {
    storeProgramGain(deviceStorage(environment), playback.audioFingerprint, gain, (environment.now ?? Date.now)());
  }
  return gain;
}

/** The element's next `name` event; its error or the abort fails with the unavailable text. */
function elementEvent(element: HTMLMediaElement, name: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (outcome: () => void) => () => {
      element.removeEventListener(name, onEvent);
      element.removeEventListener('error', onError);
      signal.removeEventListener('abort', onError);
      outcome();
    };
    const onEvent = done(resolve);
    const onError = done(() => reject(new Error(SAMPLE_UNAVAILABLE)));
    element.addEventListener(name, onEvent);
    element.addEventListener('error', onError);
    signal.addEventListener('abort', onError);
  });
}

/** The meter's next block list. */
function meterAnswer(node: AudioWorkletNode, signal: AbortSignal): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      node.port.onmessage = null;
      reject(new Error(SAMPLING_CANCELLED));
    };
    signal.addEventListener('abort', onAbort, { once: true });
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      node.port.onmessage = null;
      signal.removeEventListener('abort', onAbort);
      resolve(Array.isArray(event.data) ? event.data.filter((value): value is number => typeof value === 'number') : []);
    };
  });
}

function deviceStorage(environment: LoudnessEnvironment): GainStorage | null {
  try {
    return environment.storage ? (environment.storage() ?? null) : globalThis.localStorage;
  } catch {
    // Storage the browser refuses: nothing is read or kept.
    return null;
  }
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
