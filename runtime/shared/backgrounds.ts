// Room background choices and their normaliser. This first version knows only the fixed choices
// and the first set's room; the full catalogue of rooms replaces the list.
import { skins } from './skins.ts';

export type BackgroundChoice = { readonly id: string; readonly name: string };

/** "Match TV set", "None", each set's own room, then the haunted house. */
export const backgroundChoices: readonly BackgroundChoice[] = Object.freeze([
  { id: 'auto', name: 'Match TV set' },
  { id: 'none', name: 'None' },
  ...skins.map((skin) => ({ id: skin.id, name: skin.name })),
  { id: 'halloween-haunted', name: 'Halloween · Haunted House' },
]);

const CHOICE_IDS: ReadonlySet<string> = new Set(backgroundChoices.map((choice) => choice.id));

/** The value itself when it is a choice id, else "auto". */
export function normalizeBackground(value: unknown): string {
  return typeof value === 'string' && CHOICE_IDS.has(value) ? value : 'auto';
}
