/**
 * When a TV connects while a programme plays on this device (not already on a cast device), the
 * shell tunes the playing channel again, so the programme moves to the TV. Once per connection.
 */
import { useEffect, useRef } from 'react';
import type { CastState } from '../../shared/watching/cast-state.ts';

export function useCastRetune(state: CastState, playback: { castDevice?: unknown } | null, retune: () => void): void {
  const wasConnected = useRef(state.connected);
  const live = useRef({ playback, retune });
  live.current = { playback, retune };
  useEffect(() => {
    const turnedOn = state.connected && !wasConnected.current;
    wasConnected.current = state.connected;
    if (!turnedOn) return;
    const { playback: current } = live.current;
    if (current && !current.castDevice) live.current.retune();
  }, [state.connected]);
}
