/**
 * The cast state for the app shell. Only inside the native shell: one `castState` request at
 * mount and every "kettlewave-cast" window event, each read over the defaults on its own. On the
 * desktop and in a browser casting is never available, whatever events arrive.
 */
import { useEffect, useState } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { castStateFrom, DEFAULT_CAST_STATE, type CastState } from '../../shared/watching/cast-state.ts';

export const CAST_EVENT = 'kettlewave-cast';

export function useCastState(): CastState {
  const [state, setState] = useState<CastState>(DEFAULT_CAST_STATE);
  useEffect(() => {
    if (!hasNativeBridge()) return undefined;
    let mounted = true;
    callNative('castState').then(
      (answer) => {
        if (mounted) setState(castStateFrom(answer));
      },
      () => undefined,
    );
    const onCast = (event: Event) => {
      if (mounted) setState(castStateFrom((event as CustomEvent).detail));
    };
    window.addEventListener(CAST_EVENT, onCast);
    return () => {
      mounted = false;
      window.removeEventListener(CAST_EVENT, onCast);
    };
  }, []);
  return state;
}
