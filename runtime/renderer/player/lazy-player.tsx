// The player, loaded on first use in a chunk of its own; "Loading player…" shows until then.
// `preloadPlayer` fetches its code (and hls.js) ahead of the first tune.
import { lazy, Suspense } from 'react';
import type { PlayerProps } from './Player.tsx';

const loadPlayer = () => import('./Player.tsx');
const LoadedPlayer = lazy(loadPlayer);

export const PLAYER_LOADING = 'Loading player…';

let preloading: Promise<unknown> | null = null;

/**
 * Fetches and runs the player's code and hls.js once, so that a tune never waits for them after
 * its answer; a failed fetch is left for the player's own loading to meet again.
 */
export function preloadPlayer(): Promise<unknown> {
  preloading ??= Promise.all([loadPlayer(), import('hls.js')]).catch(() => {
    preloading = null;
  });
  return preloading;
}

export function Player(props: PlayerProps) {
  return (
    <Suspense fallback={<div className="player-loading">{PLAYER_LOADING}</div>}>
      <LoadedPlayer {...props} />
    </Suspense>
  );
}
