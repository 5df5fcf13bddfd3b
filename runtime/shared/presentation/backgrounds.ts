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

// Cabinet placement ---------------------------------------------------------------------------

/** Every room picture's aspect ratio: the room art's size in pixels. */
export const ROOM_ASPECT = 1672 / 941;

/** Where the cabinet stands on a stage, in CSS pixels of the stage. */
export type CabinetPlacement = {
  width: number;
  /** Present for wall screens only: the frame's drawn height. */
  height?: number;
  bottom: number;
  sceneScale: number;
  glassHeight: number;
};

/** The outline fields the placement reads. */
export type PlacementOutline = {
  asset: string;
  imageWidth: number;
  imageHeight: number;
  top: number;
  width: number;
  height: number;
  bodyTop?: number;
};

/** How a set is placed, decided from its outline's plate name alone. */
export function placementClass(asset: string): 'wall' | 'projection' | 'tabletop' {
  if (asset.includes('home-cinema-') || asset.includes('movie-theatre-')) return 'wall';
  if (asset.includes('sheet-cinema-') || asset.includes('planetarium-cinema-')) return 'projection';
  return 'tabletop';
}

/** Width, bottom gap, room enlargement and glass height of a cabinet on a W x H stage. */
export function presentationPlacement(width: number, height: number, aperture: PlacementOutline, backgroundId: string, layout = 'room'): CabinetPlacement {
  const W = width;
  const H = height;
  const close = layout === 'height';
  const ratio = aperture.width / aperture.height;
  const plateAspect = aperture.imageWidth / aperture.imageHeight;
  const kind = placementClass(aperture.asset);
  if (kind === 'wall') {
    const wide = ratio > 1.6;
    let frameHeight: number;
    let frameWidth: number;
    let bottom: number;
    if (close) {
      frameHeight = Math.min(H, W / (wide ? 16 / 9 : plateAspect));
      frameWidth = frameHeight * (wide ? 16 / 9 : plateAspect);
      bottom = (H - frameHeight) / 2;
    } else {
      frameHeight = Math.min(0.64 * H, (0.86 * W * aperture.imageHeight) / aperture.imageWidth);
      frameWidth = frameHeight * plateAspect;
      bottom = 0.25 * H;
    }
    return { width: frameWidth, height: frameHeight, bottom, sceneScale: 1, glassHeight: (frameHeight * aperture.height) / aperture.imageHeight };
  }
  const desiredGlass = close ? Math.min(H * 0.77, (W * 0.94) / ratio) : Math.min(H * 0.63, (W * 0.76) / ratio);
  const bodyTop = Math.max(0, Math.min(aperture.top, aperture.bodyTop ?? 0));
  const bodyHeight = aperture.imageHeight - bodyTop;
  const scale = Math.min(desiredGlass / aperture.height, (W * 0.98) / aperture.imageWidth, (H * (close ? 0.99 : 0.91)) / bodyHeight);
  if (kind === 'projection') {
    return {
      width: Math.max(0, aperture.imageWidth * scale),
      bottom: Math.max(0, (H - aperture.imageHeight * scale) / 2),
      sceneScale: 1,
      glassHeight: Math.max(0, aperture.height * scale),
    };
  }
  const bottom = close ? H * 0.003 : H * 0.06;
  const contact = tabletopContact(W, H, backgroundId);
  const sceneScale = contact > 0 ? clamp((H - bottom) / contact, 1, 1.4) : 1;
  return { width: Math.max(0, aperture.imageWidth * scale), bottom, sceneScale, glassHeight: Math.max(0, aperture.height * scale) };
}

/** Width and bottom gap of a cabinet of the given aspect ratio. */
export function roomPlacement(width: number, height: number, cabinetAspect: number, backgroundId: string, layout = 'room'): { width: number; bottom: number } {
  if (layout === 'height') {
    const w = Math.min(width, height * cabinetAspect);
    return { width: w, bottom: Math.max(0, (height - w / cabinetAspect) / 2) };
  }
  const bottom = Math.max(0, coverHeight(width, height) * (1 - roomSupport(backgroundId)));
  const available = Math.max(1, height - bottom - 0.02 * height);
  return { width: Math.min(0.74 * width, available * cabinetAspect), bottom };
}

/** The close-up room enlargement for a cabinet of the given aspect ratio, 1 to 1.32. */
export function roomSceneScale(width: number, height: number, cabinetAspect: number, backgroundId: string, layout = 'room'): number {
  if (layout !== 'height' || !(width > 0) || !(height > 0)) return 1;
  const contact = tabletopContact(width, height, backgroundId);
  const placed = roomPlacement(width, height, cabinetAspect, backgroundId, layout);
  return contact > 0 ? clamp((height - placed.bottom) / contact, 1, 1.32) : 1;
}

/** The drawn height of a room picture that covers a W x H stage. */
function coverHeight(width: number, height: number): number {
  return Math.max(height, width / ROOM_ASPECT);
}

/** Distance from the stage's top down to the room's tabletop line. */
function tabletopContact(width: number, height: number, backgroundId: string): number {
  return height - coverHeight(width, height) * (1 - roomSupport(backgroundId));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
