/**
 * What a Kids profile finds on the screen: the moment Kids becomes active (a switch, or the
 * active profile made a Kids one), a channel the Kids guide does not carry, or a program above
 * the family ratings, leaves the screen at once. The Kids guide's first channel takes its place,
 * or, when the Kids guide shows none, nothing plays and the screen asks to pick a channel.
 */
import { useEffect, type MutableRefObject } from 'react';
import type { ShellContext } from './shell-context.ts';
import { kidsMayWatch } from './tune-rules.ts';
import type { ShellTuner } from './use-tuner.ts';

export function useKidsScreen(shell: ShellContext, tunerRef: MutableRefObject<ShellTuner | null>): void {
  const { store, view, act } = shell;
  const { kidsActive, guideChannels, visibleChannels } = view;
  const { playback, tuning, noSignal } = shell.state;

  useEffect(() => {
    if (!kidsActive) return;
    // The channel on the screen: the one being tuned, else the one playing, else the dead one.
    const onScreen = tunerRef.current?.channelId ?? playback?.channel.id ?? noSignal?.channel.id ?? null;
    if (onScreen === null) return;
    const row = guideChannels.find((channel) => channel.id === onScreen);
    const program = playback?.channel.id === onScreen ? playback.program : null;
    if (kidsMayWatch(row, program)) return;
    const first = visibleChannels.find((channel) => kidsMayWatch(channel, null));
    if (first) {
      // The tuner takes the playing session off the screen before it asks for the new one.
      store.dispatch({ type: 'select', channelId: first.id, start: 0 });
      act().tune(first, false, 'auto', true);
    } else act().finishStop();
  }, [kidsActive, guideChannels, visibleChannels, playback, tuning, noSignal, store, act, tunerRef]);
}
