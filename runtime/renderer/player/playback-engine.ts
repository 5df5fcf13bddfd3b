/**
 * What the player does with one playback in its video element, apart from what it draws:
 * attaching the stream (a direct file, or HLS through hls.js, which is loaded only then), the
 * join seek, the heartbeat, the 35 s start timer, the program advance, the leveler graph and the
 * background loudness warm-up, and the one automatic retry per program airing. The player
 * component holds the state these steps report.
 */
import type Hls from 'hls.js';
import { readAudioMode, type AudioMode } from '../../shared/watching/audio-mode.ts';
import { createProgramAdvance, retryPosition, type ProgramAdvance } from '../../shared/schedule/program-advance.ts';
import { callApi } from '../api/call-api.ts';
import { AUDIO_ERROR_EVENT } from './audio-modules.ts';
import type { LevelerGraph } from './leveler-graph.ts';
import { cachedProgramGain, warmUpcomingAudio } from './program-loudness.ts';
import type { PlayerPlayback } from './playback-types.ts';

export const START_LIMIT_MS = 35_000;
export const HEARTBEAT_MS = 25_000;
export const WARM_CHECK_MS = 3000;
/** Buffered seconds ahead of the playhead before the background measurement may start. */
export const WARM_BUFFER_S = 8;
export const HLS_FORWARD_BUFFER_S = 30;

export const PLAYBACK_ERROR_MESSAGE = 'This file could not play in your browser. Try compatible playback.';
export const SLOW_START_MESSAGE = 'Your media server is taking too long to start playback. Try again or check the server.';
export const LEVELER_MESSAGE = 'Volume leveling could not start. Choose Off in Settings, then tune again.';

/** Window events other parts listen for. */
export const PLAYING_EVENT = 'kettlewave-playing';
export const PROGRAM_ENDED_EVENT = 'kettlewave-program-ended';

/** What the engine reports to the player. */
export interface EngineReports {
  tuning(on: boolean): void;
  message(text: string): void;
  playPrompt(on: boolean): void;
}

export interface EngineOptions {
  element: HTMLVideoElement;
  playback: PlayerPlayback;
  graph: LevelerGraph;
  reports: EngineReports;
  /** Program keys (channel:program:start) already retried by this player. */
  retried: Set<string>;
  /** The newest retry and next callbacks of the player's props. */
  onRetry: () => (position: number, paused: boolean) => Promise<boolean> | boolean;
  onNext: () => () => void;
  /** The device's storage (for the audio mode and stored gains). */
  storage?: () => Storage | null;
}

export interface PlaybackEngine {
  /** The program position a retry resumes at. */
  position(): number;
  /** Tells the element to play (the "Start playback" prompt); refusals come back as a rejection. */
  play(): Promise<void>;
  /** Ends the playback: every handler goes quiet and the stream is released. */
  stop(): void;
  readonly alive: boolean;
}

/**
 * Where each session's picture was when its player went away (the TV leaves the screen while
 * Settings is open): a player started again on the same session goes on from there, moved on by
 * the time away when it was playing, as if it had stayed on the screen.
 */
const leftAt = new Map<string, { position: number; playing: boolean; at: number }>();
const LEFT_KEPT = 8;

function rememberLeaving(session: string, element: HTMLMediaElement): void {
  if (element.readyState < HTMLMediaElement.HAVE_METADATA || element.ended || !Number.isFinite(element.currentTime)) return;
  leftAt.delete(session);
  leftAt.set(session, { position: element.currentTime, playing: !element.paused, at: performance.now() });
  while (leftAt.size > LEFT_KEPT) leftAt.delete(leftAt.keys().next().value!);
}

function takeReturnPoint(session: string): number | null {
  const left = leftAt.get(session);
  if (!left) return null;
  leftAt.delete(session);
  return left.position + (left.playing ? (performance.now() - left.at) / 1000 : 0);
}

/** Starts one playback in the element. */
export function startPlayback(options: EngineOptions): PlaybackEngine {
  const { element, playback, graph, reports } = options;
  const baseOffset = finite(playback.baseOffset, 0);
  const offset = takeReturnPoint(playback.session) ?? finite(playback.offset, 0);
  let alive = true;
  let lastPosition = offset + baseOffset;
  let hls: Hls | null = null;
  let hlsDuration: number | null = null;
  let startTimer: ReturnType<typeof setTimeout> | null = null;
  let warmTimer: ReturnType<typeof setTimeout> | null = null;
  let warmStarted = false;
  let warmCancelled = false;
  let warmAbort: AbortController | null = null;
  let mode: AudioMode = 'off';
  const listeners: Array<[string, EventListener]> = [];

  reports.message('');
  reports.tuning(true);
  reports.playPrompt(false);

  const listen = (name: string, handler: () => void) => {
    const wrapped = () => {
      if (alive) handler();
    };
    element.addEventListener(name, wrapped);
    listeners.push([name, wrapped]);
  };

  const clearStartTimer = () => {
    if (startTimer !== null) clearTimeout(startTimer);
    startTimer = null;
  };
  // The start timer runs only while a start is being attempted: a playback kept paused, or one
  // waiting for the viewer's gesture, neither spends the retry nor ends in "No signal".
  const armStartTimer = () => {
    clearStartTimer();
    startTimer = setTimeout(() => {
      startTimer = null;
      if (alive && element.readyState < 2) fail(SLOW_START_MESSAGE);
    }, START_LIMIT_MS);
  };

  // A stall or pause drops the pending check (the next "playing" starts it again) and ends a
  // warm-up that has started, for good.
  const cancelWarmUp = () => {
    if (warmTimer !== null) clearTimeout(warmTimer);
    warmTimer = null;
    if (warmStarted) {
      warmAbort?.abort();
      warmCancelled = true;
    }
  };

  const scheduleWarmCheck = () => {
    if (warmTimer !== null) clearTimeout(warmTimer);
    warmTimer = setTimeout(checkWarmUp, WARM_CHECK_MS);
  };

  function checkWarmUp() {
    warmTimer = null;
    if (!alive || warmStarted || warmCancelled || element.paused || mode !== 'consistent') return;
    const ranges = element.buffered;
    let ahead = false;
    for (let index = 0; index < ranges.length; index += 1) {
      if (ranges.end(index) >= element.currentTime + WARM_BUFFER_S) ahead = true;
    }
    if (!ahead) {
      scheduleWarmCheck();
      return;
    }
    warmStarted = true;
    warmAbort = new AbortController();
    warmUpcomingAudio(playback, warmAbort.signal).catch(() => undefined);
  }

  const showPrompt = () => {
    if (!alive) return;
    clearStartTimer();
    reports.playPrompt(true);
    reports.tuning(false);
  };

  // Some engines answer play() without a promise; a refusal shows the prompt either way.
  const tryPlay = () => {
    Promise.resolve()
      .then(() => element.play())
      .catch(() => showPrompt());
  };

  const readPosition = () => retryPosition(playback, element, lastPosition);

  async function fail(text: string) {
    if (!alive) return;
    clearStartTimer();
    const key = `${playback.channel.id}:${playback.program.id}:${playback.program.start}`;
    if (options.retried.has(key) || playback.program.kind === 'commercial') {
      reports.tuning(false);
      reports.message(text);
      return;
    }
    options.retried.add(key);
    reports.message('');
    reports.tuning(true);
    try {
      const swapped = await options.onRetry()(readPosition(), element.paused && playback.paused === true);
      if (!swapped && alive) {
        reports.tuning(false);
        reports.message(text);
      }
    } catch (error) {
      if (!alive) return;
      reports.tuning(false);
      reports.message(error instanceof Error && error.message ? error.message : text);
    }
  }

  const levelerFailed = () => {
    if (!alive) return;
    clearStartTimer();
    element.pause();
    reports.tuning(false);
    reports.message(LEVELER_MESSAGE);
  };

  listen('waiting', cancelWarmUp);
  listen('pause', cancelWarmUp);
  listen('play', () => {
    if (element.readyState < 2 && startTimer === null) armStartTimer();
  });
  listen('loadedmetadata', () => {
    const duration = element.duration;
    if (offset > 0 && Number.isFinite(duration)) element.currentTime = Math.min(offset, Math.max(0, duration - 1));
    if (playback.paused) {
      clearStartTimer();
      reports.tuning(false);
      return;
    }
    if (graph.needsGesture) {
      showPrompt();
      return;
    }
    tryPlay();
  });
  listen('playing', () => {
    clearStartTimer();
    window.dispatchEvent(new CustomEvent(PLAYING_EVENT, { detail: { session: playback.session } }));
    reports.tuning(false);
    reports.playPrompt(false);
    scheduleWarmCheck();
  });
  listen('error', () => void fail(PLAYBACK_ERROR_MESSAGE));
  listen('timeupdate', () => {
    lastPosition = readPosition();
  });
  listen('ended', () => {
    window.dispatchEvent(new CustomEvent(PROGRAM_ENDED_EVENT, { detail: { session: playback.session } }));
    advance.ended();
  });
  listen(AUDIO_ERROR_EVENT, levelerFailed);

  mode = readAudioMode(safeStorage(options.storage));
  const gain = mode === 'consistent' ? cachedProgramGain(playback) : null;
  const graphMode: AudioMode = mode === 'consistent' && gain === null ? 'off' : mode;
  graph.prepare(element, graphMode, () => alive, gain ?? 1).then(
    () => {
      if (alive) void attach();
    },
    () => levelerFailed(),
  );

  async function attach() {
    if (playback.kind === 'hls' && typeof MediaSource !== 'undefined') {
      const { default: HlsPlayer } = await import('hls.js');
      if (!alive) return;
      if (HlsPlayer.isSupported()) {
        const player = new HlsPlayer({
          enableWorker: true,
          maxBufferLength: HLS_FORWARD_BUFFER_S,
          videoPreference: { preferHDR: playback.preferHdr === true },
        });
        hls = player;
        player.on(HlsPlayer.Events.LEVEL_LOADED, (_event, data) => {
          const details = data.details;
          const last = details.fragments[details.fragments.length - 1];
          hlsDuration = !details.live && last ? last.start + last.duration : null;
        });
        player.on(HlsPlayer.Events.ERROR, (_event, data) => {
          if (data.fatal) void fail(PLAYBACK_ERROR_MESSAGE);
        });
        player.loadSource(playback.url);
        player.attachMedia(element);
        return;
      }
    }
    element.src = playback.url;
  }

  armStartTimer();
  // Each heartbeat says where the player is, so the media server's reports follow it; a pause and
  // a resume say so at once.
  const beat = () => {
    callApi(`/heartbeat/${encodeURIComponent(playback.session)}`, { position: readPosition(), paused: element.paused }).catch(() => undefined);
  };
  const heartbeat = setInterval(beat, HEARTBEAT_MS);
  listen('pause', beat);
  listen('playing', beat);
  const advance: ProgramAdvance = createProgramAdvance({
    end: playback.program.end,
    startOver: playback.startOver === true,
    onNext: () => options.onNext()(),
    getPlaybackState: () => ({
      position: element.currentTime + baseOffset,
      duration: playedDuration(),
      paused: element.paused,
      ended: element.ended,
      seeking: element.seeking,
    }),
  });

  function playedDuration(): number {
    if (playback.kind === 'hls' && hls) return hlsDuration === null ? playback.program.duration / 1000 : hlsDuration + baseOffset;
    const duration = element.duration;
    return Number.isFinite(duration) && duration > 0 ? duration + baseOffset : playback.program.duration / 1000;
  }

  return {
    position: readPosition,
    play: () => Promise.resolve().then(() => element.play()),
    get alive() {
      return alive;
    },
    stop() {
      if (!alive) return;
      alive = false;
      advance.dispose();
      warmAbort?.abort();
      if (warmTimer !== null) clearTimeout(warmTimer);
      clearStartTimer();
      clearInterval(heartbeat);
      for (const [name, handler] of listeners) element.removeEventListener(name, handler);
      rememberLeaving(playback.session, element);
      hls?.destroy();
      hls = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

function safeStorage(storage: (() => Storage | null) | undefined): Storage | null {
  try {
    return storage ? storage() : globalThis.localStorage;
  } catch {
    return null;
  }
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}
