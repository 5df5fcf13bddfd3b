/**
 * React's view of the watching store: the shell makes one store for its life, and every render
 * reads the current record from it.
 */
import { useRef, useSyncExternalStore } from 'react';
import { createWatchingStore, initialWatching, type WatchingState, type WatchingStore } from './watching-state.ts';

/** The shell's one store, made at first render. */
export function useWatchingStore(options: { demo: boolean; soundOn: boolean }): WatchingStore {
  const store = useRef<WatchingStore | null>(null);
  store.current ??= createWatchingStore(initialWatching({ ...options, now: Date.now() }));
  return store.current;
}

/** The store's current record; the component draws again when it changes. */
export function useWatching(store: WatchingStore): WatchingState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
