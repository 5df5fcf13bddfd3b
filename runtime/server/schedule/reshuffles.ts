// Reshuffles: a new seed for the guide, with watched channels keeping their program on the air.
import { randomUUID } from 'node:crypto';
import type { Channel, ChannelAnchor, RefreshState } from '../../shared/catalog/channel.ts';
import { normalizeOverrides } from '../../shared/rules/dayparts.ts';
import { channelRows } from '../store/channels.ts';
import { transaction, type Store } from '../store/database.ts';
import { writeSetting } from '../store/settings.ts';
import { slotStatements as statementsOf } from '../store/slots.ts';
import { ensureSchedules, readRefreshState } from './slots.ts';

/** Channels with a session touched this recently keep their program through a reshuffle. */
export const WATCHED_MS = 120_000;

/**
 * A fresh guide from a new seed. Preserved channels play out their program on the air and its
 * break and change after them; every other channel changes at `now`. With `publish` false the new
 * timelines are left to the caller's publishing (the running server's publisher).
 */
export function reshuffleSchedules(
  store: Store,
  now: number = Date.now(),
  seed: string = randomUUID(),
  preserved: Iterable<string> = [],
  publish = true,
): void {
  ensureSchedules(store, now);
  const keep = new Set(preserved);
  const statements = statementsOf(store.db);
  const next: RefreshState = { seed, channels: {}, overrides: normalizeOverrides(readRefreshState(store).overrides, now) };
  const anchors = new Map<string, ChannelAnchor>();
  transaction(store, () => {
    for (const channel of channelRows(store)) {
      const upcoming = statements.nextProgram.get(channel.id, now);
      const keepsPlaying = keep.has(channel.id);
      if (keepsPlaying && !upcoming) continue;
      const after = keepsPlaying && upcoming ? upcoming.start : now;
      const last = statements.lastProgram.get(channel.id, keepsPlaying ? after - 1 : now);
      anchors.set(channel.id, { after, lastProgramId: last?.media_id ?? '', previousNextId: upcoming?.media_id ?? '' });
      statements.deleteFrom.run(channel.id, after);
      if (!keepsPlaying) statements.cutOnAir.run(now, channel.id, now, now);
    }
    next.channels = Object.fromEntries(anchors);
    writeSetting(store, 'scheduleShuffle', next);
  });
  if (publish) ensureSchedules(store, now);
}

/** What a reshuffle reads of a playback session. */
export interface WatchedSession {
  /** Epoch ms of the last start, heartbeat or stream read. */
  touched: number;
  channel: Pick<Channel, 'id'>;
  /** Set on a sample session (loudness measuring), which does not count as watching. */
  sampleParent?: string;
}

/**
 * The application's reshuffle: a new seed, with the channels of the sessions touched in the last
 * 120 seconds (samples aside) keeping their program on the air.
 */
export function reshuffleGuide(
  store: Store,
  sessions: Iterable<WatchedSession>,
  now: number = Date.now(),
  seed: string = randomUUID(),
  publish = true,
): void {
  const watched: string[] = [];
  for (const session of sessions) {
    if (session.sampleParent === undefined && now - session.touched <= WATCHED_MS) watched.push(session.channel.id);
  }
  reshuffleSchedules(store, now, seed, watched, publish);
}