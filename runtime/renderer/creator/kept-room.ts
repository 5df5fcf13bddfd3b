// The room a custom look keeps aside while it is in use, and how it is put back: small enough for
// the shell to use without loading the creator.
import { normalizeBroadcast, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import type { KeptRoom } from '../../shared/presentation/creator-draft.ts';

/** The four room fields of a record, as a custom look keeps them. */
export function keptRoomOf(value: BroadcastSettings): KeptRoom {
  return { background: value.background, roomScenery: value.roomScenery, cabinetShape: value.cabinetShape, cabinetLayout: value.cabinetLayout };
}

/** The record with a kept room put back. */
export function withKeptRoom(value: BroadcastSettings, room: KeptRoom): BroadcastSettings {
  return normalizeBroadcast({ ...value, ...room });
}
