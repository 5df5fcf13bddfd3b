import { randomUUID } from 'node:crypto';
import type { AppContext } from './app-state.ts';
import { reshuffleSchedules } from './schedule.ts';

/** Channels watched this recently keep their program on the air through a reshuffle. */
export const WATCHED_WITHIN_MS = 120_000;

/** The application's reshuffle: a new seed, sparing the programs viewers are watching. */
export function reshuffleGuide(context: AppContext): void {
  const now = context.now();
  const watched = new Set<string>();
  for (const session of context.state.sessions.values()) {
    if (!session.sample && session.channelId && now - session.touched <= WATCHED_WITHIN_MS) watched.add(session.channelId);
  }
  reshuffleSchedules(context.store, now, randomUUID(), [...watched]);
}
