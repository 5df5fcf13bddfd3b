/**
 * The shell's tuner: every request to watch passes the gate (demo, Kids, the PIN) and reaches the
 * one tuner, which plays, retries once and reports into the watching record. A channel that
 * failed in full view tunes again by itself after the program that was on the air ends.
 *
 * A session the server has ended meanwhile (its idle sweep while the player was away in Settings,
 * an account change) cannot be retried or resumed: the shell then tunes the channel anew, once,
 * at the point it airs now. That happens on "Back to show", on the player's retry, and on a press
 * of the channel that is already on the screen.
 */
import { useEffect, useRef, type MutableRefObject } from 'react';
import { noSignalReturn, retryableTuneError } from '../../shared/watching/channel-entry.ts';
import { createTuner, type Tuner } from '../../shared/watching/tuner.ts';
import { callApi } from '../api/call-api.ts';
import { checkPlayAnswer } from '../entry/shell-helpers.ts';
import { preloadPlayer } from '../player/lazy-player.tsx';
import { matureNow, messageOf, type ShellActions, type ShellContext } from './shell-context.ts';
import type { GuideChannel, Playback } from './shell-types.ts';
import { tuneVerdict } from './tune-rules.ts';

export interface TuneOptions {
  startOver: boolean;
  mode: string;
}

export type ShellTuner = Tuner<GuideChannel, Playback, TuneOptions>;

export interface TunerView {
  tunerRef: MutableRefObject<ShellTuner | null>;
  /** When the failed channel tunes again by itself, or null. */
  retuneAt: number | null;
  actions: Pick<ShellActions, 'tune' | 'replacePlayback' | 'retryPlayback' | 'retuneIfEnded'>;
}

/** The retune of a failed channel waits at least this long. */
const RETUNE_MIN_MS = 3000;
/** How long after the program's end the failed channel tunes again. */
const RETUNE_AFTER_END_MS = 1500;
/** The server's answer for a session it no longer has. */
const SESSION_GONE = 410;

export function useTuner(shell: ShellContext): TunerView {
  const { store, state, act } = shell;
  const tunerRef = useRef<ShellTuner | null>(null);
  // Sessions already tuned anew, so the player's retry and a session check never both retune.
  const retunedSessions = useRef(new Set<string>());

  useEffect(() => {
    let disposed = false;
    const tuner = createTuner<GuideChannel, Playback, TuneOptions>({
      play: async (channel, options) => {
        // The player's code arrives while the server answers, if it is not here already.
        void preloadPlayer();
        return checkPlayAnswer(await callApi<Playback>('/play', { channelId: channel.id, startOver: options.startOver, mode: options.mode }));
      },
      stop: (current) => callApi(`/stop/${encodeURIComponent(current.session)}`, {}),
      onChange: (next) => {
        if (!disposed) store.dispatch({ type: 'tune-answered', playback: next });
      },
      onBusy: (busy) => {
        if (!disposed) store.dispatch({ type: 'tune-busy', busy });
      },
      onError: (error, channel) => {
        if (!disposed) store.dispatch({ type: 'tune-failed', channel, reason: messageOf(error), at: Date.now() });
      },
      retry: { delay: 700, when: retryableTuneError },
    });
    tunerRef.current = tuner;
    return () => {
      disposed = true;
      tuner.dispose();
      tunerRef.current = null;
    };
  }, [store]);

  // No-signal retune in full view, at the end of the program that was on the air.
  const { noSignal, theater } = state;
  const noSignalRow = noSignal ? (shell.view.guideChannels.find((channel) => channel.id === noSignal.channel.id) ?? noSignal.channel) : null;
  const retune = noSignal && noSignalRow ? noSignalReturn(noSignalRow.programs, noSignal.at) : null;
  const retuneAt = retune?.at ?? null;
  useEffect(() => {
    if (!noSignal || !theater || retuneAt === null) return undefined;
    const wait = Math.max(RETUNE_MIN_MS, retuneAt - Date.now() + RETUNE_AFTER_END_MS);
    const timer = setTimeout(() => act().tune(noSignal.channel, false, 'auto', true), wait);
    return () => clearTimeout(timer);
  }, [noSignal, theater, retuneAt, act]);

  const tune: ShellActions['tune'] = (channel, startOver = false, mode = 'auto', force = true) => {
    // The tuner ignores an unforced request for the channel it holds; a session ended meanwhile
    // would then never come back, so the press checks it.
    const current = store.get().playback;
    if (!force && channel && current?.channel.id === channel.id && tunerRef.current?.channelId === channel.id) act().retuneIfEnded();
    const verdict = tuneVerdict(channel, { demo: state.demo, kidsActive: shell.latest().kidsActive, lockMature: matureNow(shell).lockMature });
    if (verdict.kind === 'none' || !channel) return;
    if (verdict.kind === 'refuse') {
      store.dispatch({ type: 'tune-refused', text: verdict.text });
      return;
    }
    if (verdict.kind === 'pin') {
      store.dispatch({ type: 'pin-asked', request: { channel, startOver } });
      return;
    }
    // Only a tune that reaches the tuner cancels a pending power-off; a refused one leaves it.
    act().cancelPowerOff();
    store.dispatch({ type: 'tune-requested' });
    tunerRef.current?.request(channel, { startOver, mode }, force);
  };

  // The tuner's replace of the current playback by a retry or an audio change.
  const replacePlayback: ShellActions['replacePlayback'] = (current, path, body, paused, check) => {
    const tuner = tunerRef.current;
    if (!tuner) return Promise.resolve(false);
    return tuner.replace(current, async () => {
      const answer = await callApi<Playback>(path, body);
      return { ...(check ? checkPlayAnswer(answer) : answer), paused };
    });
  };

  // The player's retry in compatible playback; a session the server has ended is tuned anew.
  const retryPlayback: ShellActions['retryPlayback'] = async (current, position, paused) => {
    try {
      return await replacePlayback(current, `/retry/${encodeURIComponent(current.session)}`, { position }, paused, true);
    } catch (error) {
      if ((error as { status?: unknown }).status !== SESSION_GONE || !retuneEnded(current)) throw error;
      return true;
    }
  };

  // Asks the server whether the playing session still lives; one it has ended is tuned anew.
  const retuneIfEnded: ShellActions['retuneIfEnded'] = () => {
    const current = store.get().playback;
    if (!current) return;
    callApi<{ ok?: unknown }>(`/heartbeat/${encodeURIComponent(current.session)}`, {}).then(
      (answer) => {
        if (answer?.ok === false) retuneEnded(current);
      },
      () => undefined,
    );
  };

  // One new tune of the channel of an ended session, at the point it airs now, while that session
  // is still the one on the screen. Answers whether the new tune was asked for.
  const retuneEnded = (ended: Playback): boolean => {
    if (store.get().playback !== ended || retunedSessions.current.has(ended.session)) return false;
    const row = shell.latest().guideChannels.find((channel) => channel.id === ended.channel.id);
    if (!row) return false;
    retunedSessions.current.add(ended.session);
    act().tune(row, false, 'auto', true);
    return true;
  };

  return { tunerRef, retuneAt, actions: { tune, replacePlayback, retryPlayback, retuneIfEnded } };
}
