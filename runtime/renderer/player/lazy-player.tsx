// The player, loaded on first use in a chunk of its own; "Loading player…" shows until then.
import { lazy, Suspense } from 'react';
import type { PlayerProps } from './Player.tsx';

const LoadedPlayer = lazy(() => import('./Player.tsx'));

export const PLAYER_LOADING = 'Loading player…';

export function Player(props: PlayerProps) {
  return (
    <Suspense fallback={<div className="player-loading">{PLAYER_LOADING}</div>}>
      <LoadedPlayer {...props} />
    </Suspense>
  );
}
