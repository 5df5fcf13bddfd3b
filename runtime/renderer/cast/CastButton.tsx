// The cast button under the picture: only where the native shell offers casting.
import type { CastState } from '../../shared/watching/cast-state.ts';
import { CastSymbol } from './CastSymbol.tsx';
import './cast.css';

/**
 * Draws nothing while `state.available` is false, so a caller can render it without checking
 * first. Once connected, the label and text name the device; otherwise they offer to cast. A press
 * calls `onOpen` either way.
 */
export function CastButton({ state, onOpen }: { state: CastState; onOpen(): void }) {
  if (!state.available) return null;
  return (
    <button
      type="button"
      className={state.connected ? 'cast-button connected' : 'cast-button'}
      aria-label={state.connected ? `Casting to ${state.device}. Change or stop.` : 'Cast to a TV'}
      onClick={onOpen}
    >
      <CastSymbol />
      {state.connected ? (
        <span>
          On <b>{state.device}</b>
        </span>
      ) : (
        <span>Cast</span>
      )}
    </button>
  );
}
