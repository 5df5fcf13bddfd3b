// The TV sets: the catalogue of `Skin` records, the stored choice and its palette on the page.
//
// This first version holds only the first set, charcoal; the full catalogue replaces the list
// without changing the operations, which already resolve every other id to the first set.
import type { KeyValueStorage } from './track-preferences.ts';

/** The twelve palette colours of a set, in the order they are applied. */
export interface SkinPalette {
  ground: string;
  cell: string;
  ink: string;
  muted: string;
  line: string;
  accent: string;
  secondary: string;
  selected: string;
  onSelected: string;
  hover: string;
  fieldLine: string;
  commercial: string;
}

export interface Skin {
  id: string;
  name: string;
  description: string;
  /** The cabinet picture. */
  cabinet: string;
  colors: SkinPalette;
}

export const SKIN_KEY = 'quillmoor-skin';

const PALETTE_ORDER: ReadonlyArray<keyof SkinPalette> = [
  'ground',
  'cell',
  'ink',
  'muted',
  'line',
  'accent',
  'secondary',
  'selected',
  'onSelected',
  'hover',
  'fieldLine',
  'commercial',
];

/** The sets in catalogue order; the first is the fallback of every lookup. */
export const skins: readonly Skin[] = [
  {
    id: 'charcoal',
    name: 'Charcoal',
    description: 'Warm cream, amber, and the familiar tube TV.',
    cabinet: '/assets/plates/cabinet.png',
    colors: {
      ground: '#1a1a19',
      cell: '#232321',
      ink: '#f2e5cf',
      muted: '#c4bba9',
      line: '#49473f',
      accent: '#e6ac60',
      secondary: '#e6ac60',
      selected: '#ecdcc0',
      onSelected: '#191918',
      hover: '#33322d',
      fieldLine: '#797365',
      commercial: '#303428',
    },
  },
];

/** The set with that id, else the first set. Never fails. */
export function getSkin(id: unknown): Skin {
  return skins.find((skin) => skin.id === id) ?? skins[0];
}

/** The stored set; a missing key, an unknown id or unreadable storage give the first set. */
export function readSkin(storage: Pick<KeyValueStorage, 'getItem'>): Skin {
  try {
    return getSkin(storage.getItem(SKIN_KEY));
  } catch {
    return skins[0];
  }
}

/** Stores the resolved set's id (a failed write is ignored) and answers that set. */
export function saveSkin(storage: Pick<KeyValueStorage, 'setItem'>, id: unknown): Skin {
  const skin = getSkin(id);
  try {
    storage.setItem(SKIN_KEY, skin.id);
  } catch {
    // The choice still applies to this page.
  }
  return skin;
}

/** The element that carries a set: its attribute and its own style values. */
export interface SkinTarget {
  setAttribute(name: string, value: string): void;
  style: { setProperty(name: string, value: string): void };
}

/**
 * Puts the set on the element: `data-skin` and one custom property per palette colour
 * (`fieldLine` → `--field-line`), then `--yellow` and `--cyan` as the accent.
 */
export function applySkin(root: SkinTarget, skin: Pick<Skin, 'id' | 'colors'>): void {
  root.setAttribute('data-skin', skin.id);
  for (const name of PALETTE_ORDER) {
    root.style.setProperty(paletteProperty(name), skin.colors[name]);
  }
  root.style.setProperty('--yellow', skin.colors.accent);
  root.style.setProperty('--cyan', skin.colors.accent);
}

function paletteProperty(name: string): string {
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}
