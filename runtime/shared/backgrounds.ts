/**
 * Room backgrounds: the 43 rooms that can stand behind any set, the choice list shown to the
 * viewer, normalising and resolving a stored choice, and each room's tabletop line.
 */
import { getSkin, skins } from './skins.ts';

export type Background = {
  readonly id: string;
  readonly name: string;
  readonly asset: string;
  readonly lamps: boolean;
};

export type BackgroundChoice = { readonly id: string; readonly name: string };

/** The tabletop line of a room without a measured one. */
export const DEFAULT_SUPPORT = 0.95;

const HAUNTED_HOUSE: Background = Object.freeze({
  id: 'halloween-haunted',
  name: 'Halloween · Haunted House',
  asset: '/assets/rooms/halloween-haunted-v1.webp',
  lamps: false,
});

/** Every set's own room (display rooms excepted) in set order, then the haunted house. */
export const backgrounds: readonly Background[] = Object.freeze([
  ...skins.flatMap((skin) =>
    skin.room && !skin.room.display ? [Object.freeze({ id: skin.id, name: skin.name, asset: skin.room.asset, lamps: skin.room.lamps })] : [],
  ),
  HAUNTED_HOUSE,
]);

/** "Match TV set", "None", then the 43 rooms. */
export const backgroundChoices: readonly BackgroundChoice[] = Object.freeze([
  Object.freeze({ id: 'auto', name: 'Match TV set' }),
  Object.freeze({ id: 'none', name: 'None' }),
  ...backgrounds.map((background) => Object.freeze({ id: background.id, name: background.name })),
]);

const CHOICE_IDS: ReadonlySet<string> = new Set(backgroundChoices.map((choice) => choice.id));
const BY_ID: ReadonlyMap<string, Background> = new Map(backgrounds.map((background) => [background.id, background]));

/** Measured tabletop lines of the hand-made rooms, as fractions of the picture's height. */
export const SUPPORT_TABLE: ReadonlyMap<string, number> = new Map([
  ['charcoal', 0.9],
  ['arcade-room', 0.9],
  ['woodgrain', 0.92],
  ['silver', 0.9],
  ['halloween', 0.86],
  ['halloween-haunted', 0.88],
  ['christmas', 0.87],
  ['basement-89', 0.95],
  ['atomic-lounge', 0.94],
  ['rainy-video-store', 0.96],
  ['snowbound-cabin', 0.97],
  ['midnight-drive-in', 0.94],
  ['lava-room', 0.94],
]);

/** The value itself when it is one of the 45 choice ids, else "auto". */
export function normalizeBackground(value: unknown): string {
  return typeof value === 'string' && CHOICE_IDS.has(value) ? value : 'auto';
}

/** The room a choice shows behind a set, or nothing ("none", or "auto" for a set without a room). */
export function resolveBackground(value: unknown, skinId: unknown): Background | undefined {
  const choice = normalizeBackground(value);
  if (choice === 'none') return undefined;
  if (choice === 'auto') return BY_ID.get(getSkin(skinId).id);
  return BY_ID.get(choice);
}

/** The tabletop line of a room id: the measured table, else the set's room support, else .95. */
export function roomSupport(backgroundId: unknown): number {
  const measured = typeof backgroundId === 'string' ? SUPPORT_TABLE.get(backgroundId) : undefined;
  if (measured !== undefined) return measured;
  const support = getSkin(backgroundId).room?.support;
  return typeof support === 'number' ? support : DEFAULT_SUPPORT;
}
