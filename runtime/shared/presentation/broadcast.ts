// The per-device presentation record: station overlays over the picture, how the picture is fitted
// and dressed, and how the cabinet and the room look. Kept only in the interface's storage, one
// normalised record under "quillmoor-broadcast"; every field falls back to its default on its own.
import { normalizeBackground } from './backgrounds.ts';
import { isHiddenControl } from '../core/text.ts';
import { isRecord } from '../core/records.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export const BROADCAST_KEY = 'quillmoor-broadcast';
/** What the app shell reports after a change. */
export const BROADCAST_SAVED = 'Saved on this device.';
export const BROADCAST_NOT_SAVED = 'Applied for now, but this device could not save your choices.';

export const WATERMARK_TEXT_LIMIT = 32;
export const BLACK_BAR_CROPS = [0, 5, 10, 15, 20] as const;

export type TubeEffect = 'off' | 'warm-tube' | 'cracked-glass' | 'magnet' | 'aging-tube';
/** The stored tube look; "tube-glass" is retired but kept when stored. */
export type EffectValue = TubeEffect | 'tube-glass';
export type GlassValue = 'off' | 'clean' | 'handled' | 'dusty';

export interface BroadcastSettings {
  cabinetShape: 'classic' | 'wide';
  channelOsd: boolean;
  infoBanner: boolean;
  channelStatic: boolean;
  channelTick: boolean;
  watermark: 'off' | 'channel' | 'custom';
  watermarkText: string;
  watermarkPosition: 'left' | 'right';
  watermarkOpacity: 30 | 50 | 70;
  overscan: 0 | 4 | 8;
  blackBarCrop: (typeof BLACK_BAR_CROPS)[number];
  effect: EffectValue;
  effectStrength: 30 | 60 | 100;
  volumeOsd: boolean;
  glass: GlassValue;
  glassStrength: 30 | 60 | 100;
  scanlineStyle: 'classic' | 'fine' | 'soft' | 'grille';
  noise: 0 | 15 | 30;
  signal: 'off' | 'tracking' | 'hum-bars' | 'chroma';
  signalStrength: 30 | 60 | 100;
  animateSignal: boolean;
  holidayDecor: boolean;
  holidayMotion: boolean;
  holidayFog: boolean;
  lavaMotion: boolean;
  lavaWax: string;
  lavaLiquid: string;
  lavaGlow: 0 | 30 | 60 | 100;
  lavaAccent: boolean;
  lavaGloss: 0 | 30 | 60 | 100;
  lavaCycle: 'off' | 'slow' | 'very-slow';
  lavaBase: 'classic' | 'chrome' | 'orbit';
  roomScenery: boolean;
  cabinetLayout: 'room' | 'height';
  fogHeight: 20 | 30 | 40;
  background: string;
  roomMotion: boolean;
  roomMotionStrength: 40 | 70 | 100;
  roomBrightness: 40 | 70 | 100;
  shopScreens: boolean;
  shopReflection: 0 | 15 | 30;
  shopRain: 0 | 15 | 30;
  shopTint: boolean;
  shopBrightness: 40 | 70 | 100;
  shopScanlines: boolean;
}

type Field<K extends keyof BroadcastSettings> = (value: unknown) => BroadcastSettings[K];
type FieldTable = { [K in keyof BroadcastSettings]: Field<K> };

const choice =
  <T extends string>(values: readonly T[], fallback: T) =>
  (value: unknown): T =>
    values.includes(value as T) ? (value as T) : fallback;
const number =
  <T extends number>(values: readonly T[], fallback: T) =>
  (value: unknown): T =>
    typeof value === 'number' && values.includes(value as T) ? (value as T) : fallback;
const onUnlessFalse = (value: unknown): boolean => value !== false;
const offUnlessTrue = (value: unknown): boolean => value === true;
const colour = (fallback: string) => (value: unknown): string =>
  typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toLowerCase() : fallback;

/**
 * Each field's normaliser, in the order of the stored JSON's keys. The order is the record's own:
 * the normaliser builds the record by walking this table.
 */
const FIELDS: FieldTable = {
  cabinetShape: choice(['classic', 'wide'], 'classic'),
  channelOsd: onUnlessFalse,
  infoBanner: onUnlessFalse,
  channelStatic: onUnlessFalse,
  channelTick: offUnlessTrue,
  watermark: choice(['off', 'channel', 'custom'], 'channel'),
  watermarkText: normalizeWatermarkText,
  watermarkPosition: choice(['left', 'right'], 'right'),
  watermarkOpacity: number([30, 50, 70], 50),
  overscan: number([0, 4, 8], 4),
  blackBarCrop: normalizeBlackBarCrop,
  effect: choice(['off', 'warm-tube', 'cracked-glass', 'magnet', 'aging-tube', 'tube-glass'], 'off'),
  effectStrength: number([30, 60, 100], 60),
  volumeOsd: offUnlessTrue,
  glass: choice(['off', 'clean', 'handled', 'dusty'], 'off'),
  glassStrength: number([30, 60, 100], 60),
  scanlineStyle: choice(['classic', 'fine', 'soft', 'grille'], 'classic'),
  noise: number([0, 15, 30], 0),
  signal: choice(['off', 'tracking', 'hum-bars', 'chroma'], 'off'),
  signalStrength: number([30, 60, 100], 30),
  animateSignal: offUnlessTrue,
  holidayDecor: onUnlessFalse,
  holidayMotion: offUnlessTrue,
  holidayFog: offUnlessTrue,
  lavaMotion: onUnlessFalse,
  lavaWax: colour('#ff892e'),
  lavaLiquid: colour('#6234a4'),
  lavaGlow: number([0, 30, 60, 100], 60),
  lavaAccent: offUnlessTrue,
  lavaGloss: number([0, 30, 60, 100], 60),
  lavaCycle: choice(['off', 'slow', 'very-slow'], 'off'),
  lavaBase: choice(['classic', 'chrome', 'orbit'], 'classic'),
  roomScenery: onUnlessFalse,
  cabinetLayout: choice(['room', 'height'], 'room'),
  fogHeight: number([20, 30, 40], 30),
  background: normalizeBackground,
  roomMotion: onUnlessFalse,
  roomMotionStrength: number([40, 70, 100], 70),
  roomBrightness: number([40, 70, 100], 70),
  shopScreens: onUnlessFalse,
  shopReflection: number([0, 15, 30], 15),
  shopRain: number([0, 15, 30], 0),
  shopTint: onUnlessFalse,
  shopBrightness: number([40, 70, 100], 70),
  shopScanlines: onUnlessFalse,
};

/** The 45 fields in their stored order. */
export const broadcastKeys = Object.keys(FIELDS) as ReadonlyArray<keyof BroadcastSettings>;

/** The station's own fields, which a saved look never changes. */
export const stationKeys: ReadonlyArray<keyof BroadcastSettings> = [
  'channelOsd',
  'infoBanner',
  'channelStatic',
  'channelTick',
  'watermark',
  'watermarkText',
  'watermarkPosition',
  'watermarkOpacity',
  'overscan',
  'blackBarCrop',
  'volumeOsd',
];

/**
 * The 34 fields a saved look captures and applies, in a look's own order: the room's placement
 * first, then the tube and glass, the holiday and lava lamps, the room and the shop window.
 */
export const layerKeys: ReadonlyArray<keyof BroadcastSettings> = Object.freeze([
  'background',
  'cabinetShape',
  'cabinetLayout',
  'fogHeight',
  'effect',
  'effectStrength',
  'glass',
  'glassStrength',
  'scanlineStyle',
  'noise',
  'signal',
  'signalStrength',
  'animateSignal',
  'holidayDecor',
  'holidayMotion',
  'holidayFog',
  'lavaMotion',
  'lavaWax',
  'lavaLiquid',
  'lavaGlow',
  'lavaAccent',
  'lavaGloss',
  'lavaCycle',
  'lavaBase',
  'roomScenery',
  'roomMotion',
  'roomMotionStrength',
  'roomBrightness',
  'shopScreens',
  'shopReflection',
  'shopRain',
  'shopTint',
  'shopBrightness',
  'shopScanlines',
] as const);

/** The five tube looks in stepping order. */
export const tubeEffects: readonly TubeEffect[] = ['off', 'warm-tube', 'cracked-glass', 'magnet', 'aging-tube'];

const TUBE_LABELS = new Map<string, string>([
  ['off', 'Off'],
  ['warm-tube', 'Warm tube'],
  ['cracked-glass', 'Cracked glass'],
  ['magnet', 'Magnet'],
  ['aging-tube', 'Aging tube'],
]);

/** Any value as a record of the 45 fields, each valid; other fields are dropped. Never fails. */
export function normalizeBroadcast(value: unknown): BroadcastSettings {
  const source = isRecord(value) ? value : {};
  const record: Record<string, unknown> = {};
  for (const key of broadcastKeys) record[key] = FIELDS[key](source[key]);
  return record as unknown as BroadcastSettings;
}

/** Every field at its default; shared and frozen, so callers copy it before changing it. */
export const defaultBroadcast: Readonly<BroadcastSettings> = Object.freeze(normalizeBroadcast({}));

/** The stored record; unreadable storage or text that is not JSON give a fresh copy of the defaults. */
export function readBroadcast(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): BroadcastSettings {
  try {
    return normalizeBroadcast(JSON.parse(storage?.getItem(BROADCAST_KEY) ?? 'null'));
  } catch {
    return { ...defaultBroadcast };
  }
}

/** Stores the normalised record whole and answers it; a storage failure reaches the caller. */
export function saveBroadcast(storage: Pick<KeyValueStorage, 'setItem'>, value: unknown): BroadcastSettings {
  const record = normalizeBroadcast(value);
  storage.setItem(BROADCAST_KEY, JSON.stringify(record));
  return record;
}

/** The watermark's text: the custom text, the channel's name, or "" when it is off. */
export function watermarkLabel(value: Pick<BroadcastSettings, 'watermark' | 'watermarkText'>, channel?: { name?: unknown } | null): string {
  if (value.watermark === 'custom') return value.watermarkText;
  if (value.watermark === 'channel') return typeof channel?.name === 'string' ? channel.name : '';
  return '';
}

/** The label of the record's tube look; the retired "tube-glass" reads "Off". */
export function tubeEffectLabel(value: Pick<BroadcastSettings, 'effect'>): string {
  return value.effect === 'tube-glass' ? 'Off' : (TUBE_LABELS.get(value.effect) ?? 'Off');
}

/**
 * The next tube look, wrapping to "off". A record still on the retired "tube-glass" steps from
 * "off" and carries the glass over ("handled" unless it already has one), so it never comes back.
 */
export function cycleTubeEffect(value: BroadcastSettings): BroadcastSettings {
  const retired = value.effect === 'tube-glass';
  const current = retired ? 'off' : value.effect;
  const next = tubeEffects[(tubeEffects.indexOf(current as TubeEffect) + 1) % tubeEffects.length];
  return normalizeBroadcast({ ...value, effect: next, ...(retired && value.glass === 'off' ? { glass: 'handled' } : {}) });
}

/** Picture effects off; the station overlays untouched. */
export function clearPictureEffects(value: BroadcastSettings): BroadcastSettings {
  return normalizeBroadcast({ ...value, effect: 'off', glass: 'off', noise: 0, signal: 'off', animateSignal: false });
}

/** Station overlays off, except the info banner, which carries information. */
export function clearStationOverlays(value: BroadcastSettings): BroadcastSettings {
  return normalizeBroadcast({ ...value, channelOsd: false, watermark: 'off', volumeOsd: false });
}

/** Everything that decorates or moves goes off at once; the banner, static, strengths, set and room stay. */
export function clearBroadcastOverlays(value: BroadcastSettings): BroadcastSettings {
  return normalizeBroadcast({
    ...value,
    channelOsd: false,
    watermark: 'off',
    effect: 'off',
    volumeOsd: false,
    glass: 'off',
    noise: 0,
    signal: 'off',
    animateSignal: false,
    holidayMotion: false,
    holidayFog: false,
    lavaMotion: false,
    lavaGlow: 0,
    lavaCycle: 'off',
    roomMotion: false,
    shopReflection: 0,
    shopRain: 0,
    shopTint: false,
    shopScanlines: false,
  });
}

/** 0, 5, 10, 15 or 20 unchanged, anything else 0. Never fails. */
export function normalizeBlackBarCrop(value: unknown): BroadcastSettings['blackBarCrop'] {
  return typeof value === 'number' && (BLACK_BAR_CROPS as readonly number[]).includes(value)
    ? (value as BroadcastSettings['blackBarCrop'])
    : 0;
}

/**
 * The custom watermark text: controls, direction marks and embeddings removed as the network name
 * drops them (so a pasted text cannot reorder the corner), trimmed, then cut to 32 code points
 * without a second trim.
 */
export function normalizeWatermarkText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const kept = Array.from(value)
    .filter((character) => !isHiddenControl(character.codePointAt(0) ?? 0))
    .join('')
    .trim();
  return Array.from(kept).slice(0, WATERMARK_TEXT_LIMIT).join('');
}
