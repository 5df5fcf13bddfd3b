/**
 * The viewing controls the app shell runs: opening on the last channel once per run, recording
 * the last channel of each library (and profile) once its picture has really started, the
 * previous channel, and the sleep timer with its notice on TV devices.
 *
 * The timer lives in a ref as well as in state: finishing clears the ref before it stops
 * playback, so the stop that follows is not mistaken for the viewer's own stop and the
 * finished message stays.
 */
import { useEffect, useRef, useState } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { profileScope, type ProfileState } from '../../shared/viewers/profiles.ts';
import type { KeyValueStorage } from '../../shared/core/storage.ts';
import {
  bindViewingSession,
  confirmedViewingSession,
  lastChannel,
  libraryScope,
  newSleepTimer,
  programKey,
  readViewing,
  recordChannel,
  RESUME_NOT_SAVED,
  RESUME_SAVED,
  SLEEP_FINISHED,
  SLEEP_MINUTES_PREFIX,
  SLEEP_OFF,
  SLEEP_PROGRAM_CHANGED,
  SLEEP_PROGRAM_SET,
  sleepEndsProgram,
  sleepMessage,
  sleepRemaining,
  withLastChannel,
  writeViewing,
  type ConfirmedPlayback,
  type PlaybackProgress,
  type ScopeStatus,
  type SleepChoice,
  type SleepTimer,
  type ViewingBinding,
  type ViewingHistory,
  type ViewingRecord,
} from '../../shared/viewers/viewing.ts';
import { pageStorage } from '../entry/shell-helpers.ts';

export const SLEEP_TICK_MS = 1000;
export const SLEEP_NOTICE_MS = 60_000;

/** The playback as these controls read it: the tune answer that plays. */
export interface ViewingPlayback {
  session: string;
  kind?: string;
  baseOffset?: number;
  channel: { id: string };
  program: { id: string; start: number; end?: number; duration?: number };
}

export interface ViewingChannel {
  id: string;
  name: string;
  enabled?: boolean;
}

export interface ViewingControlsInput<C extends ViewingChannel> {
  playback: ViewingPlayback | null;
  status: ScopeStatus | null;
  channels: readonly C[];
  demo: boolean;
  profiles: ProfileState;
  stopPlayback(): void;
  /** Tune the channel in full view on the Guide page. */
  resumeChannel(channel: C): void;
  /** Tune the channel as the guide's preview; without one, the shell's own choice. */
  previewChannel(channel?: C): void;
  storage?: () => KeyValueStorage | null | undefined;
  now?: () => number;
  /** The desktop player's video element. */
  video?: () => HTMLVideoElement | null;
}

export interface ViewingControls<C extends ViewingChannel> {
  scope: string;
  resume: boolean;
  chooseResume(value: boolean): void;
  timer: SleepTimer | null;
  remaining: number | null;
  chooseTimer(choice: SleepChoice): void;
  message: string;
  endProgram(): boolean;
  previous: C | null;
}

export function useViewingControls<C extends ViewingChannel>(input: ViewingControlsInput<C>): ViewingControls<C> {
  const storage = input.storage ?? pageStorage;
  const now = input.now ?? Date.now;
  const nativeBridge = hasNativeBridge();
  const scope = profileScope(libraryScope(input.status), input.profiles);

  const [record, setRecord] = useState<ViewingRecord>(() => readViewing(readable(storage)));
  const [history, setHistory] = useState<ViewingHistory>({ current: null, previous: null });
  const [timer, setTimerState] = useState<SleepTimer | null>(null);
  const [remaining, setRemaining] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const [confirmed, setConfirmed] = useState<ConfirmedPlayback | null>(null);

  const timerRef = useRef<SleepTimer | null>(null);
  const recordRef = useRef(record);
  const binding = useRef<ViewingBinding | null>(null);
  const progress = useRef<PlaybackProgress & { session?: string; paused?: boolean }>({});
  const opening = useRef({ done: false, cancelled: false });
  const knownScope = useRef<string | null>(null);
  const noticeShown = useRef(false);
  const live = useRef(input);
  live.current = input;
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  binding.current = bindViewingSession(binding.current, input.playback?.session ?? '', scope);

  const setTimer = (next: SleepTimer | null) => {
    timerRef.current = next;
    setTimerState(next);
    if (!next) {
      setRemaining(null);
      // A timer that is gone must not still be announced; a message set after this one wins.
      setMessage((shown) => (shown === SLEEP_PROGRAM_SET || shown.startsWith(SLEEP_MINUTES_PREFIX) ? '' : shown));
    }
  };

  const finish = () => {
    setTimer(null);
    live.current.stopPlayback();
    setMessage(SLEEP_FINISHED);
  };

  const chooseTimer = (choice: SleepChoice) => {
    if (choice === 'active') return;
    const next = newSleepTimer(choice, live.current.playback, now());
    setTimer(next);
    setMessage(sleepMessage(choice, next));
  };

  const chooseResume = (value: boolean) => {
    const next = { ...recordRef.current, resume: value };
    recordRef.current = next;
    setRecord(next);
    try {
      const target = storage();
      if (!target) throw new Error('No storage');
      writeViewing(target, next);
      setMessage(RESUME_SAVED);
    } catch {
      setMessage(RESUME_NOT_SAVED);
    }
  };

  const endProgram = () => {
    if (!sleepEndsProgram(timerRef.current, live.current.playback)) return false;
    finish();
    return true;
  };
  const endProgramRef = useRef(endProgram);
  endProgramRef.current = endProgram;

  // A key or pointer press before the opening decides means the viewer has taken over.
  useEffect(() => {
    const takeOver = () => {
      if (!opening.current.done) opening.current.cancelled = true;
    };
    window.addEventListener('keydown', takeOver, true);
    window.addEventListener('pointerdown', takeOver, true);
    return () => {
      window.removeEventListener('keydown', takeOver, true);
      window.removeEventListener('pointerdown', takeOver, true);
    };
  }, []);

  // Opening at start, and the change of scope after a first one was known.
  const channelCount = input.channels.length;
  useEffect(() => {
    const { playback, status, demo, channels } = live.current;
    if (knownScope.current !== null && scope !== knownScope.current) {
      knownScope.current = scope;
      setTimer(null);
      setHistory({ current: null, previous: null });
      setConfirmed(null);
      progress.current = {};
      opening.current.done = true;
      if (scope && !playback) live.current.previewChannel(lastChannel(recordRef.current, scope, channels) ?? undefined);
      return;
    }
    if (opening.current.done) return;
    if (opening.current.cancelled) {
      opening.current.done = true;
      return;
    }
    if (!status || !scope || demo || channels.length === 0) return;
    knownScope.current = scope;
    opening.current.done = true;
    if (playback) return;
    const last = lastChannel(recordRef.current, scope, channels);
    if (recordRef.current.resume && last) live.current.resumeChannel(last);
    else live.current.previewChannel(last ?? undefined);
  }, [scope, input.status, input.demo, channelCount]);

  // Once a scope is known, later changes of it count as changes of library or profile.
  useEffect(() => {
    if (knownScope.current === null && scope && opening.current.done) knownScope.current = scope;
  }, [scope]);

  // Window events of the player and the native shell.
  useEffect(() => {
    const sessionOf = (event: Event) => (event as CustomEvent<{ session?: unknown } | null>).detail?.session;
    const onPlaying = (event: Event) => {
      const session = sessionOf(event);
      if (typeof session !== 'string' || !session) return;
      const bound = binding.current;
      if (bound && bound.session === session && bound.scope !== scopeRef.current) return;
      setConfirmed({ session, scope: scopeRef.current });
    };
    const onEnded = (event: Event) => {
      if (sessionOf(event) === live.current.playback?.session) endProgramRef.current();
    };
    const onProgress = (event: Event) => {
      const detail = (event as CustomEvent<Record<string, unknown> | null>).detail;
      if (!detail || detail.session !== live.current.playback?.session) return;
      progress.current = { session: detail.session as string, positionMs: detail.positionMs, durationMs: detail.durationMs, paused: detail.paused === true };
    };
    const onStop = () => {
      if (!timerRef.current) return;
      setTimer(null);
      setMessage(SLEEP_OFF);
    };
    const onCancelSleep = () => {
      setTimer(null);
      setMessage(SLEEP_OFF);
    };
    const listeners: Array<[string, (event: Event) => void]> = [
      ['kettlewave-playing', onPlaying],
      ['kettlewave-program-ended', onEnded],
      ['kettlewave-playback-progress', onProgress],
      ['kettlewave-stop', onStop],
      ['trel-stopped', onStop],
      ['trel-cancel-sleep', onCancelSleep],
    ];
    for (const [name, listener] of listeners) window.addEventListener(name, listener);
    return () => {
      for (const [name, listener] of listeners) window.removeEventListener(name, listener);
    };
  }, []);

  // Recording the last channel once the picture started in this library.
  const playback = input.playback;
  useEffect(() => {
    if (!playback || live.current.demo) return;
    if (!confirmedViewingSession(confirmed, binding.current, scope)) return;
    setHistory((before) => recordChannel(before, playback.channel.id));
    if (recordRef.current.last[scope] === playback.channel.id) return;
    const next = withLastChannel(recordRef.current, scope, playback.channel.id);
    recordRef.current = next;
    setRecord(next);
    try {
      const target = (live.current.storage ?? pageStorage)();
      if (target) writeViewing(target, next);
    } catch {
      // The last channel holds for this run of the app.
    }
  }, [playback, confirmed, scope]);

  // A change of playback drops the progress; a program timer ends with its program.
  const key = programKey(playback);
  const lastKey = useRef(key);
  useEffect(() => {
    if (key === lastKey.current) return;
    lastKey.current = key;
    progress.current = {};
    const current = timerRef.current;
    if (current?.kind === 'program' && current.program !== key) {
      setTimer(null);
      setMessage(SLEEP_PROGRAM_CHANGED);
    }
  }, [key]);

  // The timer's tick.
  useEffect(() => {
    if (!timer) return undefined;
    const tick = () => {
      const current = timerRef.current;
      if (!current) return;
      const left = sleepRemaining(current, now(), currentProgress(live.current, progress.current, nativeBridge));
      setRemaining(left);
      if (current.kind === 'time' && left === 0) finish();
    };
    tick();
    const interval = setInterval(tick, SLEEP_TICK_MS);
    return () => clearInterval(interval);
    // `now` and `finish` read current values through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [timer]);

  // The native shell draws the sleep notice on TV devices.
  useEffect(() => {
    if (!nativeBridge) return;
    if (timer && remaining !== null && remaining <= SLEEP_NOTICE_MS && !noticeShown.current) {
      noticeShown.current = true;
      callNative('sleepNotice', { show: true, afterProgram: timer.kind === 'program', seconds: Math.ceil(remaining / 1000) }).catch(() => undefined);
    } else if (!timer && noticeShown.current) {
      noticeShown.current = false;
      callNative('sleepNotice', { show: false }).catch(() => undefined);
    }
  }, [nativeBridge, timer, remaining]);
  useEffect(
    () => () => {
      if (noticeShown.current) callNative('sleepNotice', { show: false }).catch(() => undefined);
    },
    [],
  );

  const previousId = history.previous;
  const previous = previousId ? (input.channels.find((channel) => channel.id === previousId && channel.enabled !== false) ?? null) : null;

  return { scope, resume: record.resume, chooseResume, timer, remaining, chooseTimer, message, endProgram, previous };
}

/** The progress the timer reads: the desktop's video element, or the native shell's last report. */
function currentProgress(
  input: ViewingControlsInput<ViewingChannel>,
  reported: PlaybackProgress & { session?: string },
  nativeBridge: boolean,
): PlaybackProgress | null {
  const playback = input.playback;
  if (!playback) return null;
  if (nativeBridge) return reported.session === playback.session ? reported : null;
  const video = (input.video ?? defaultVideo)();
  if (!video) return null;
  const base = typeof playback.baseOffset === 'number' ? playback.baseOffset : 0;
  const mediaDuration = video.duration;
  const programDuration =
    typeof playback.program.duration === 'number'
      ? playback.program.duration
      : typeof playback.program.end === 'number'
        ? playback.program.end - playback.program.start
        : NaN;
  const durationMs = playback.kind === 'direct' && Number.isFinite(mediaDuration) && mediaDuration > 0 ? (mediaDuration + base) * 1000 : programDuration;
  return { positionMs: (video.currentTime + base) * 1000, durationMs };
}

function defaultVideo(): HTMLVideoElement | null {
  return document.querySelector<HTMLVideoElement>('video.player-video');
}

function readable(storage: () => KeyValueStorage | null | undefined): Pick<KeyValueStorage, 'getItem'> {
  try {
    return storage() ?? { getItem: () => null };
  } catch {
    return { getItem: () => null };
  }
}
