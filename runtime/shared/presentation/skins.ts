/**
 * The TV set catalogue: 44 looks in a fixed order (charcoal first, the fallback of every lookup),
 * the device's stored choice, and applying a set's palette to the document's style.
 */
import type { Skin, SkinPalette, SkinRoom } from './skin-record.ts';
import { expansionThemes } from './theme-expansion.ts';

// The record types live apart so the expansion sets can build records without importing the catalogue.
export type { Skin, SkinPalette, SkinRoom } from './skin-record.ts';

/** The device storage key of the chosen set. */
export const SKIN_KEY = 'quillmoor-skin';

/** The palette colours in the order they are applied. */
export const PALETTE_KEYS: readonly (keyof SkinPalette)[] = [
  'ground', 'cell', 'ink', 'muted', 'line', 'accent', 'secondary', 'selected', 'onSelected', 'hover', 'fieldLine', 'commercial',
];

/** The little of the device's key-value storage the choice needs. */
export type SkinStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

/** The little of a root element `applySkin` writes to. */
export type SkinRoot = { setAttribute(name: string, value: string): void; style: { setProperty(name: string, value: string): void } };

function palette(...values: string[]): SkinPalette {
  return Object.freeze(Object.fromEntries(PALETTE_KEYS.map((key, i) => [key, values[i]])) as SkinPalette);
}

const PALETTES = {
  charcoal: palette('#1a1a19', '#232321', '#f2e5cf', '#c4bba9', '#49473f', '#e6ac60', '#e6ac60', '#ecdcc0', '#191918', '#33322d', '#797365', '#303428'),
  'arcade-room': palette('#1a1229', '#251b38', '#f4edff', '#cebfdf', '#57446b', '#72e7ee', '#ff85bb', '#72e7ee', '#191125', '#39274c', '#9279a9', '#263647'),
  woodgrain: palette('#211a15', '#30251d', '#f5e8d2', '#d0bda4', '#61503b', '#edb968', '#edb968', '#edb968', '#211a15', '#443324', '#a18a68', '#343727'),
  silver: palette('#151d26', '#202c38', '#eef5fb', '#acbdcd', '#495b6d', '#9fd9f5', '#9fd9f5', '#9fd9f5', '#15212c', '#304355', '#7990a5', '#253b3b'),
  halloween: palette('#1d151d', '#2c202c', '#faebd5', '#d5c1cc', '#5d4458', '#f0b266', '#dfa4ed', '#f0b266', '#21151d', '#3c2a39', '#9d8196', '#382c27'),
  christmas: palette('#12231d', '#1e3228', '#fff1da', '#c8d6c7', '#466454', '#edc779', '#f0a69f', '#edc779', '#17221b', '#2d4336', '#8ca38e', '#3a3030'),
  'lava-lounge': palette('#211725', '#302136', '#f8ead9', '#d1bdd7', '#634969', '#ffc080', '#d7a5f2', '#ffc080', '#211725', '#44304d', '#a88aaf', '#393029'),
};

/** A palette of the set's own with the same twelve values as another set's. */
function copyOf(name: keyof typeof PALETTES): SkinPalette {
  return Object.freeze({ ...PALETTES[name] });
}

function room(asset: string, lamps = false): SkinRoom {
  return Object.freeze({ asset, lamps });
}

const HAND_MADE: readonly Skin[] = [
  { id: 'charcoal', name: 'Charcoal', description: 'Warm cream, amber, and the familiar tube TV.', cabinet: '/assets/plates/cabinet.png', colors: PALETTES.charcoal, room: room('/assets/rooms/free-charcoal-v1.webp') },
  { id: 'arcade-room', name: 'Arcade Room', description: 'Plum panels, electric cyan, and pink arcade trim.', cabinet: '/assets/plates/cabinet-arcade-room.png', colors: PALETTES['arcade-room'], room: room('/assets/rooms/free-arcade-room-v1.webp') },
  { id: 'woodgrain', name: 'Woodgrain', description: 'Walnut television, warm brown guide, amber details.', cabinet: '/assets/plates/cabinet-woodgrain.png', colors: PALETTES.woodgrain, room: room('/assets/rooms/free-woodgrain-v1.webp') },
  { id: 'silver', name: 'Silver', description: 'A silver CRT with cool blue and graphite menus.', cabinet: '/assets/plates/cabinet-silver.png', colors: PALETTES.silver, room: room('/assets/rooms/free-silver-v1.webp') },
  { id: 'halloween', name: 'Halloween', description: 'Copper, dark plum and glowing jack-o’-lanterns. Holiday preview.', cabinet: '/assets/plates/cabinet-halloween.png', colors: PALETTES.halloween, room: room('/assets/rooms/halloween-v1.webp') },
  { id: 'christmas', name: 'Christmas', description: 'Evergreen, brass and glowing Christmas lights. Holiday preview.', cabinet: '/assets/plates/cabinet-christmas.png', colors: PALETTES.christmas, room: room('/assets/rooms/christmas-v1.webp') },
  { id: 'lava-lounge', name: 'Lava Lounge', description: 'Walnut, brass and a living lava lamp. Choose your own wax and liquid colors.', cabinet: '/assets/plates/cabinet-lava-lounge.png', colors: PALETTES['lava-lounge'] },
  { id: 'basement-89', name: 'Basement ’89', description: 'Walnut, charcoal buttons, a tape shelf and a warm, living lava lamp. Classic and widescreen cabinets.', cabinet: '/assets/plates/cabinet-basement-89.png', colors: copyOf('woodgrain'), aperture: 'basement-89', wideAperture: 'basement-89-wide', room: room('/assets/rooms/basement-89.webp') },
  { id: 'atomic-lounge', name: 'Atomic Lounge', description: 'Rounded bakelite, ivory enamel and a radio-age lounge.', cabinet: '/assets/plates/cabinet-atomic-lounge.png', colors: copyOf('charcoal'), aperture: 'atomic-lounge', room: room('/assets/rooms/atomic-lounge.webp') },
  { id: 'rainy-video-store', name: 'Rainy Video Store', description: 'A silver-and-graphite CRT after closing time.', cabinet: '/assets/plates/cabinet-rainy-video-store.png', colors: copyOf('silver'), aperture: 'rainy-video-store', room: room('/assets/rooms/rainy-video-store.webp') },
  { id: 'snowbound-cabin', name: 'Snowbound Cabin', description: 'Timber, woven speaker cloth and a winter window.', cabinet: '/assets/plates/cabinet-snowbound-cabin.png', colors: copyOf('woodgrain'), aperture: 'snowbound-cabin', room: room('/assets/rooms/snowbound-cabin.webp') },
  { id: 'midnight-drive-in', name: 'Midnight Drive-In', description: 'A cream-and-navy portable beneath the evening sky.', cabinet: '/assets/plates/cabinet-midnight-drive-in.png', colors: copyOf('silver'), aperture: 'midnight-drive-in', room: room('/assets/rooms/midnight-drive-in.webp') },
  { id: 'lava-room', name: 'Lava Lounge · Twin lamps', description: 'A standalone walnut television, with matching lamps on both sides.', cabinet: '/assets/plates/room-tv.png', colors: copyOf('lava-lounge'), aperture: 'room-tv', room: room('/assets/rooms/lava-room.webp', true) },
  { id: 'shop-window', name: 'TV Shop Window · Preview', description: 'A department-store display with four smaller TVs tuned to your broadcast. Experimental mirroring.', cabinet: '/assets/plates/cabinet-shop-window.png', colors: copyOf('woodgrain'), aperture: 'shop-window', room: Object.freeze({ asset: '/assets/plates/cabinet-shop-window.png', lamps: false, display: true }) },
].map((skin) => Object.freeze(skin));

/** The 44 sets in their fixed order: starters, holidays, lava lounge, room sets, shop, expansion. */
export const skins: readonly Skin[] = Object.freeze([...HAND_MADE, ...expansionThemes]);

const BY_ID: ReadonlyMap<string, Skin> = new Map(skins.map((skin) => [skin.id, skin]));

/** The set with this id; charcoal for any other value. Never fails. */
export function getSkin(id: unknown): Skin {
  return (typeof id === 'string' ? BY_ID.get(id) : undefined) ?? skins[0];
}

/** The device's chosen set; charcoal when nothing usable is stored or storage cannot be read. */
export function readSkin(storage: Pick<SkinStorage, 'getItem'> | null | undefined): Skin {
  try {
    return getSkin(storage?.getItem(SKIN_KEY));
  } catch {
    // Storage that throws (private mode, blocked cookies) means no stored choice.
    return skins[0];
  }
}

/** Stores the resolved set's id (an unknown id is stored as charcoal) and answers that set. */
export function saveSkin(storage: Pick<SkinStorage, 'setItem'> | null | undefined, id: unknown): Skin {
  const skin = getSkin(id);
  try {
    storage?.setItem(SKIN_KEY, skin.id);
  } catch {
    // A full or blocked storage keeps the set for this session only.
  }
  return skin;
}

/** The custom property of a palette colour: "--" and the name with capitals hyphenated. */
export function paletteProperty(key: string): string {
  return `--${key.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`)}`;
}

/** Puts the set's id on the root and its palette into fourteen custom properties. */
export function applySkin(root: SkinRoot, skin: Pick<Skin, 'id' | 'colors'>): void {
  root.setAttribute('data-skin', skin.id);
  for (const key of PALETTE_KEYS) root.style.setProperty(paletteProperty(key), skin.colors[key]);
  root.style.setProperty('--yellow', skin.colors.accent);
  root.style.setProperty('--cyan', skin.colors.accent);
}
