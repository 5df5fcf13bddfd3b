// Which streams a file part plays is one setting of the Plex user, shared by every Plex app of that
// user ("PUT /library/parts/{id}"). Kettlewave changes it only when a tune wants other tracks than
// the part has selected, for every part of the title at once, and puts the earlier selection back
// once the last of its sessions that played the change has ended.
import type { Store } from '../../store/database.ts';

/** A part's selected streams: an audio stream id, and a subtitle stream id or null for none. */
export interface StreamSelection {
  audio: string | null;
  subtitle: string | null;
}

/** What a tune changed on a part: the selection it had before, and which of its two fields moved. */
interface Hold {
  earlier: StreamSelection;
  audio: boolean;
  subtitle: boolean;
  /** The sessions that play with the changed selection. */
  sessions: Set<string>;
}

/** The parts whose selection Kettlewave changed, per server and part. */
export interface PartSelections {
  /** The selection the part had before any session of ours changed it, when one did. */
  earlier(server: string, partId: string): StreamSelection | undefined;
  /** Records that `session` changed fields of the part's selection (the first change keeps `earlier`). */
  changed(server: string, partId: string, session: string, earlier: StreamSelection, fields: { audio: boolean; subtitle: boolean }): void;
  /** Records that `session` plays with a selection another session of ours changed. */
  joined(server: string, partId: string, session: string): void;
  /**
   * Lets go of `session`: answers the selections to put back (with the part, its server and the
   * path of the one PUT), for the parts no other of our sessions still plays.
   */
  release(session: string): Array<{ server: string; partId: string; path: string }>;
}

const REGISTRIES = new WeakMap<object, PartSelections>();

/** The registry of the application over `store` (one per running server). */
export function partSelectionsFor(store: Pick<Store, 'get'>): PartSelections {
  let found = REGISTRIES.get(store);
  if (!found) {
    found = createPartSelections();
    REGISTRIES.set(store, found);
  }
  return found;
}

export function createPartSelections(): PartSelections {
  const holds = new Map<string, Hold & { server: string; partId: string }>();
  const keyOf = (server: string, partId: string) => `${server}\n${partId}`;
  return {
    earlier: (server, partId) => holds.get(keyOf(server, partId))?.earlier,
    changed(server, partId, session, earlier, fields) {
      const key = keyOf(server, partId);
      const hold = holds.get(key) ?? { server, partId, earlier, audio: false, subtitle: false, sessions: new Set<string>() };
      hold.audio ||= fields.audio;
      hold.subtitle ||= fields.subtitle;
      hold.sessions.add(session);
      holds.set(key, hold);
    },
    joined(server, partId, session) {
      holds.get(keyOf(server, partId))?.sessions.add(session);
    },
    release(session) {
      const restores: Array<{ server: string; partId: string; path: string }> = [];
      for (const [key, hold] of holds) {
        if (!hold.sessions.delete(session) || hold.sessions.size > 0) continue;
        holds.delete(key);
        const path = selectionPath(hold.partId, {
          audio: hold.audio ? hold.earlier.audio : null,
          // The part had no subtitle selected: 0 selects none again.
          subtitle: hold.subtitle ? (hold.earlier.subtitle ?? '0') : null,
        });
        if (path) restores.push({ server: hold.server, partId: hold.partId, path });
      }
      return restores;
    },
  };
}

/**
 * The selection request for the fields given (null leaves a field as it is), for every part of
 * the title (`allParts=1`), so a title stored in several files plays the same tracks throughout;
 * empty when there is nothing to select.
 */
export function selectionPath(partId: string, fields: { audio: string | null; subtitle: string | null }): string {
  const query: string[] = [];
  if (fields.audio !== null) query.push(`audioStreamID=${encodeURIComponent(fields.audio)}`);
  if (fields.subtitle !== null) query.push(`subtitleStreamID=${encodeURIComponent(fields.subtitle)}`);
  if (query.length === 0) return '';
  return `/library/parts/${encodeURIComponent(partId)}?${query.join('&')}&allParts=1`;
}
