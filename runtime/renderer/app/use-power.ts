/**
 * The set's power: the picture opens when something starts to play, a stop closes it with the
 * power-off motion (unless motion is reduced or turned off) before the tuner stops, and the
 * native player's own stop or lost picture ends what plays at once.
 */
import { useEffect, useRef, type MutableRefObject } from 'react';
import type { ShellActions, ShellContext } from './shell-context.ts';
import { playingRow } from './use-guide-view.ts';
import type { ShellTuner } from './use-tuner.ts';

const POWER_ON_MS = 480;
const POWER_OFF_MS = 260;

export function usePower(
  shell: ShellContext,
  tunerRef: MutableRefObject<ShellTuner | null>,
  powerMotion: boolean,
): Pick<ShellActions, 'stopPlayback' | 'finishStop' | 'cancelPowerOff' | 'stoppedByPlayer' | 'lostByPlayer'> {
  const { store, act } = shell;
  const powerOffTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The power-on motion plays when something starts to play.
  const { playback } = shell.state;
  const hadPlayback = useRef(false);
  useEffect(() => {
    const playing = playback !== null;
    if (playing === hadPlayback.current) return undefined;
    hadPlayback.current = playing;
    if (!playing) {
      store.dispatch({ type: 'power-on', opening: false });
      return undefined;
    }
    store.dispatch({ type: 'power-on', opening: true });
    const timer = setTimeout(() => store.dispatch({ type: 'power-on', opening: false }), POWER_ON_MS);
    return () => clearTimeout(timer);
  }, [playback, store]);

  const finishStop = () => {
    powerOffTimer.current = null;
    tunerRef.current?.stop();
    store.dispatch({ type: 'power-off-finished' });
  };

  const stopPlayback = () => {
    window.dispatchEvent(new Event('kettlewave-stop'));
    if (powerOffTimer.current !== null) return;
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    if (store.get().playback && powerMotion && !reduced) {
      store.dispatch({ type: 'power-off-started' });
      powerOffTimer.current = setTimeout(() => act().finishStop(), POWER_OFF_MS);
    } else finishStop();
  };

  const cancelPowerOff = () => {
    if (powerOffTimer.current === null) return;
    clearTimeout(powerOffTimer.current);
    powerOffTimer.current = null;
    store.dispatch({ type: 'power-off-cancelled' });
  };

  // The native player stopped by itself: no power-off motion, nothing plays.
  const stoppedByPlayer = () => {
    if (powerOffTimer.current !== null) clearTimeout(powerOffTimer.current);
    powerOffTimer.current = null;
    tunerRef.current?.stop();
    store.dispatch({ type: 'playback-stopped' });
  };

  // The native player lost its picture: no signal on the row it played.
  const lostByPlayer = (reason: string) => {
    const row = playingRow(shell.latest(), store.get());
    tunerRef.current?.stop();
    store.dispatch({ type: 'playback-lost', row, reason, at: Date.now() });
  };

  return { stopPlayback, finishStop, cancelPowerOff, stoppedByPlayer, lostByPlayer };
}
