/**
 * React's view of the watching store: the shell makes one store for its life, and every render
 * reads the current record from it.
 */
import { useRef, useSyncExternalStore } from 'react';
import { arrivedFirstRefresh } from './first-refresh.ts';
import { statusNoticeEvents, type NoticeMemory } from './status-notices.ts';
import { createWatchingStore, initialWatching, nextWatching, type WatchingState, type WatchingStore } from './watching-state.ts';

/**
 * The shell's one store, made at first render; it holds the page's early guide refresh already
 * when that has arrived, so the first pass draws the guide, and the notices that refresh earns
 * (kept in `notices`), so they are in the first frame too and the guide does not move down after it.
 */
export function useWatchingStore(options: { demo: boolean; soundOn: boolean; preview: boolean; notices: NoticeMemory }): WatchingStore {
  const store = useRef<WatchingStore | null>(null);
  if (!store.current) {
    const now = Date.now();
    const initial = initialWatching({ demo: options.demo, soundOn: options.soundOn, now });
    const arrived = arrivedFirstRefresh(options, now);
    let first = initial;
    if (arrived) {
      first = nextWatching(first, { type: 'refreshed', ...arrived });
      for (const event of statusNoticeEvents(options.notices, arrived.status, arrived.guide.demo === true, now)) first = nextWatching(first, event);
    }
    store.current = createWatchingStore(first);
  }
  return store.current;
}

/** The store's current record; the component draws again when it changes. */
export function useWatching(store: WatchingStore): WatchingState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
