/**
 * The thirty expansion TV sets, each generated from one short row and its entry in the art data:
 * a classic and a widescreen cabinet, a room with its tabletop line and light anchors, guide
 * colours and a motion profile. Also the six collections they are grouped in.
 */
import type { Skin, SkinPalette } from './skin-record.ts';
import artData from './expansion-art-data.json' with { type: 'json' };

/** One light source of an expansion room, in fractions of the room picture from its top-left. */
export type ArtAnchor = { readonly x: number; readonly y: number; readonly kind: string };

/** The art entry of one theme: tabletop line, light anchors and how the pictures were made. */
export type ExpansionArt = {
  readonly support?: number;
  readonly anchors: readonly ArtAnchor[];
  readonly sourceSize?: readonly number[];
  readonly status?: string;
  readonly processing?: string;
  readonly roomAsset?: string;
};

export type ExpansionCollection = { readonly id: string; readonly name: string };

/** A generated expansion set: a `Skin` with its collection and motion profile. */
export type ExpansionTheme = Skin & {
  readonly collection: string;
  readonly motion: string;
  readonly aperture: string;
  readonly wideAperture: string;
  readonly room: { readonly asset: string; readonly lamps: false; readonly support: number };
};

/** The tabletop line of an expansion room without a measured one. */
export const DEFAULT_EXPANSION_SUPPORT = 0.94;

type ThemeRow = [id: string, name: string, collection: string, motion: string, ground: string, accent: string, secondary: string];

const ROWS: readonly ThemeRow[] = [
  ['video-rental-night', 'Video Rental Night', 'after-hours', 'neon-rain', '#152128', '#85e9e0', '#ffa49a'],
  ['midnight-diner', 'Midnight Diner', 'after-hours', 'steam', '#27191d', '#ffd699', '#ffabae'],
  ['last-stop-motel', 'Last Stop Motel', 'after-hours', 'vacancy', '#142725', '#9ce9cd', '#ffc28e'],
  ['rooftop-broadcast', 'Rooftop Broadcast', 'after-hours', 'clouds', '#171f30', '#b7d6ff', '#ffbb8c'],
  ['neon-laundromat', 'Neon Laundromat', 'after-hours', 'laundry', '#20203b', '#b6c9ff', '#f6abe1'],
  ['blanket-fort', 'Blanket Fort', 'saturday-memories', 'fairy', '#281b38', '#e0baff', '#ffd793'],
  ['basement-sleepover', 'Basement Sleepover', 'saturday-memories', 'equipment', '#221c2d', '#c9b7ff', '#e7c39a'],
  ['after-school-bedroom', 'After-School Bedroom', 'saturday-memories', 'fan', '#172a2c', '#a6e6df', '#ffcaac'],
  ['summer-camper', 'Summer Camper', 'saturday-memories', 'fireflies', '#1e2b21', '#d6e8a1', '#ffd199'],
  ['family-den', 'Family Den', 'saturday-memories', 'fireplace', '#2c211c', '#f6d0a2', '#f0b4a4'],
  ['orbital-night-shift', 'Orbital Night Shift', 'somewhere-else', 'orbit', '#142632', '#9edff5', '#ffc89c'],
  ['deep-sea-station', 'Deep Sea Station', 'somewhere-else', 'underwater', '#102932', '#a0e5ed', '#c2ccff'],
  ['rainforest-retreat', 'Rainforest Retreat', 'somewhere-else', 'rain-leaves', '#152a23', '#b2e1bd', '#f6d4a0'],
  ['desert-signal', 'Desert Signal', 'somewhere-else', 'sand', '#2b211e', '#f2c49f', '#ceddb1'],
  ['cloud-observatory', 'Cloud Observatory', 'somewhere-else', 'observatory', '#1e2535', '#c7d7ff', '#f5d6a4'],
  ['haunted-attic', 'Haunted Attic', 'strange-frequencies', 'attic', '#24212b', '#d1c4e8', '#e3c6a1'],
  ['pirate-radio-shack', 'Underground Radio', 'strange-frequencies', 'meters', '#1c2b29', '#b2e2ba', '#f0d29d'],
  ['storm-watch', 'Storm Watch', 'strange-frequencies', 'storm', '#172332', '#b1d7ef', '#f0da98'],
  ['enchanted-library', 'Enchanted Library', 'strange-frequencies', 'candles', '#222a20', '#d4e0ac', '#ebc2df'],
  ['dream-aquarium', 'Dream Aquarium', 'strange-frequencies', 'aquarium', '#162736', '#afe8e1', '#dfbfff'],
  ['hand-me-down', 'Hand-Me-Down', 'character-sets', 'stereo', '#252521', '#e6ce97', '#b7d5bc'],
  ['channel-90', 'Channel 90', 'character-sets', 'cartoon', '#242944', '#ffb595', '#a3ecdc'],
  ['tomorrow-lounge', 'Tomorrow Lounge', 'character-sets', 'skyway', '#142434', '#ffc993', '#b3e8ef'],
  ['terminal-room', 'Terminal Room', 'character-sets', 'disk', '#182b2a', '#a8edbe', '#f4d4a6'],
  ['y2k-bubble', 'Y2K Bubble', 'character-sets', 'bubble-light', '#242545', '#98edf1', '#e4b9ff'],
  ['sheet-cinema', 'Sheet Cinema', 'home-cinema', 'projection', '#18232b', '#eed8af', '#afd8eb'],
  ['home-cinema', 'Home Cinema', 'home-cinema', 'cinema-led', '#201e1c', '#edc99a', '#c4d9df'],
  ['movie-theatre', 'Movie Theatre', 'home-cinema', 'theatre-aisles', '#2a171c', '#f1c68a', '#ffb3bc'],
  ['backyard-cinema', 'Backyard Cinema', 'home-cinema', 'garden-lanterns', '#18291f', '#e3dc9f', '#b0dcc5'],
  ['planetarium-cinema', 'Planetarium Cinema', 'home-cinema', 'planetarium-stars', '#131e38', '#b9d7ff', '#d9c1f8'],
];

/** The six collections, five themes each, in list order. */
export const expansionCollections: readonly ExpansionCollection[] = Object.freeze([
  { id: 'after-hours', name: 'After Hours' },
  { id: 'saturday-memories', name: 'Saturday Memories' },
  { id: 'somewhere-else', name: 'Somewhere Else' },
  { id: 'strange-frequencies', name: 'Strange Frequencies' },
  { id: 'character-sets', name: 'Character Sets' },
  { id: 'home-cinema', name: 'Cinema Rooms' },
].map((collection) => Object.freeze(collection)));

const ART: ReadonlyMap<string, ExpansionArt> = new Map(Object.entries(artData as Record<string, ExpansionArt>));

/** The art entry of a theme id, or nothing. */
export function expansionArt(id: string): ExpansionArt | undefined {
  return ART.get(id);
}

/** The 30 generated themes in row order. */
export const expansionThemes: readonly ExpansionTheme[] = Object.freeze(ROWS.map((row) => themeFromRow(row, ART.get(row[0]))));

const BY_ID: ReadonlyMap<string, ExpansionTheme> = new Map(expansionThemes.map((theme) => [theme.id, theme]));

/** The theme with this id, or nothing (no fallback). */
export function expansionTheme(id: unknown): ExpansionTheme | undefined {
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}

/** True when the build switched the theme expansion on ("1"); the catalogue never depends on it. */
export const expansionEnabled: boolean = readBuildSwitch() === '1';

/** Builds one theme from its row and art entry. */
export function themeFromRow(row: ThemeRow, art: ExpansionArt | undefined): ExpansionTheme {
  const [id, name, collection, motion, ground, accent, secondary] = row;
  const colors: SkinPalette = {
    ground, cell: ground, ink: '#fff6ec', muted: '#d7d5dd', line: '#687181', accent, secondary,
    selected: accent, onSelected: '#121820', hover: '#36414d', fieldLine: '#9aa5b5', commercial: '#303c42',
  };
  const support = typeof art?.support === 'number' ? art.support : DEFAULT_EXPANSION_SUPPORT;
  return Object.freeze({
    id,
    name,
    description: `${name}: a matching TV, room and guide, with optional atmosphere.`,
    cabinet: `/assets/plates/expansion/${id}-classic.webp`,
    colors: Object.freeze(colors),
    aperture: `${id}-classic`,
    wideAperture: `${id}-wide`,
    room: Object.freeze({ asset: `/assets/rooms/expansion/${art?.roomAsset ?? `${id}.webp`}`, lamps: false as const, support }),
    collection,
    motion,
  });
}

function readBuildSwitch(): string | undefined {
  // The bundler replaces import.meta.env at build time; in Node it is simply absent.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_THEME_EXPANSION;
}
