/**
 * A look: the TV set, the scanlines switch and the 34 layer fields of the presentation record.
 * Applying one lays its layers over the current record; a layer it does not name goes back to
 * its default, except the room's own placement fields, which stay. The station overlays and the
 * picture fit are never part of a look. Three captured looks can be kept on the device.
 */
import { layerKeys, normalizeBroadcast, type BroadcastSettings } from './broadcast.ts';
import { getSkin } from './skins.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export { layerKeys };

export type LayerKey = (typeof layerKeys)[number];
export type LookLayers = Partial<Record<keyof BroadcastSettings, unknown>>;

export interface EffectPreset {
  id?: string;
  name?: string;
  description?: string;
  skin?: string;
  scanlines?: boolean;
  layers?: LookLayers;
}

/** A look taken from the current presentation: a known set and every layer, normalised. */
export interface CapturedPreset {
  skin: string;
  scanlines: boolean;
  layers: Pick<BroadcastSettings, LayerKey>;
}

export type PresetSlots = [CapturedPreset | null, CapturedPreset | null, CapturedPreset | null];

/** The device's three look slots, as the JSON text of an array of three. */
export const PRESETS_KEY = 'quillmoor-effect-presets-v1';
export const PRESET_SLOT_COUNT = 3;
export const PRESET_SLOT_ERROR = 'Choose a preset slot from 1 to 3.';

/** Fields a look leaves as they are unless it names them. */
export const STAYING_LAYERS: ReadonlyArray<keyof BroadcastSettings> = ['background', 'cabinetShape', 'cabinetLayout', 'roomMotionStrength', 'fogHeight'];

/** The room fields a studio preview decides; everything else comes from the current record. */
export const STUDIO_ROOM_KEYS: ReadonlyArray<keyof BroadcastSettings> = [
  'background',
  'cabinetShape',
  'cabinetLayout',
  'fogHeight',
  'roomScenery',
  'roomMotion',
  'roomMotionStrength',
  'roomBrightness',
];

const look = (preset: EffectPreset): EffectPreset => Object.freeze({ ...preset, layers: Object.freeze({ ...preset.layers }) });

/** The six one-press looks, in the order Quick looks shows them. */
export const effectPresets: readonly EffectPreset[] = Object.freeze([
  look({
    id: 'lava-lounge',
    name: 'Lava Lounge',
    description: 'Walnut, brass and warm wax drifting through violet liquid. All lamp colors are yours to change.',
    skin: 'lava-lounge',
    scanlines: false,
    layers: {
      effect: 'off',
      glass: 'clean',
      glassStrength: 30,
      noise: 0,
      signal: 'off',
      lavaMotion: true,
      lavaWax: '#ff892e',
      lavaLiquid: '#6234a4',
      lavaGlow: 60,
    },
  }),
  look({
    id: 'clean',
    name: 'Clean picture',
    description: 'No surface effects. Keeps your current skin.',
    scanlines: false,
    layers: { effect: 'off', glass: 'off', noise: 0, signal: 'off', animateSignal: false },
  }),
  look({
    id: 'living-room',
    name: 'Everyday CRT',
    description: 'Lightly handled glass and fine scanlines.',
    scanlines: true,
    layers: { effect: 'off', glass: 'handled', glassStrength: 60, scanlineStyle: 'fine', noise: 0, signal: 'off', animateSignal: false },
  }),
  look({
    id: 'cable',
    name: 'Late-night cable',
    description: 'Soft scanlines, faint snow and a quiet signal band.',
    scanlines: true,
    layers: {
      effect: 'off',
      glass: 'handled',
      glassStrength: 30,
      scanlineStyle: 'soft',
      noise: 15,
      signal: 'hum-bars',
      signalStrength: 30,
      animateSignal: false,
    },
  }),
  look({
    id: 'halloween',
    name: 'Halloween',
    description: 'Glowing pumpkins, copper and plum, handled glass and faint snow. Optional candlelight and ground fog are on in this preset.',
    skin: 'halloween',
    scanlines: true,
    layers: {
      effect: 'aging-tube',
      effectStrength: 30,
      glass: 'handled',
      glassStrength: 30,
      scanlineStyle: 'fine',
      noise: 15,
      signal: 'off',
      animateSignal: false,
      holidayDecor: true,
      holidayMotion: true,
      holidayFog: true,
    },
  }),
  look({
    id: 'christmas',
    name: 'Christmas',
    description: 'Evergreen and brass, glowing string lights, warm picture and clean glass. Optional breathing lights are on in this preset.',
    skin: 'christmas',
    scanlines: true,
    layers: {
      effect: 'warm-tube',
      effectStrength: 30,
      glass: 'clean',
      glassStrength: 30,
      scanlineStyle: 'soft',
      noise: 0,
      signal: 'off',
      animateSignal: false,
      holidayDecor: true,
      holidayMotion: true,
      holidayFog: false,
    },
  }),
]);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The presentation as a look: the record normalised (anything gives a full record), the set as a
 * known id (the first set of the catalogue otherwise), scanlines only for the boolean true.
 */
export function captureEffectPreset(settings: unknown, skin: unknown, scanlines: unknown): CapturedPreset {
  const record = normalizeBroadcast(settings);
  const layers: Record<string, unknown> = {};
  for (const key of layerKeys) layers[key] = record[key];
  return { skin: getSkin(skin).id, scanlines: scanlines === true, layers: layers as CapturedPreset['layers'] };
}

/** A look of the current record with only the eight room fields taken from a studio's preview. */
export function captureStudioPreset(current: unknown, preview: unknown, skin: unknown, scanlines: unknown): CapturedPreset {
  const base = normalizeBroadcast(current);
  const room = normalizeBroadcast(preview);
  const merged: Record<string, unknown> = { ...base };
  for (const key of STUDIO_ROOM_KEYS) merged[key] = room[key];
  return captureEffectPreset(merged, skin, scanlines);
}

/** The record with the look's layers laid over it; the station and picture-fit fields never change. */
export function applyEffectPreset(settings: unknown, preset: EffectPreset | null | undefined): BroadcastSettings {
  const current = normalizeBroadcast(settings);
  const layers = preset && isObject(preset.layers) ? preset.layers : {};
  const own = captureEffectPreset(layers, preset?.skin, preset?.scanlines).layers as Record<string, unknown>;
  for (const key of STAYING_LAYERS) if (!Object.prototype.hasOwnProperty.call(layers, key)) own[key] = current[key];
  return normalizeBroadcast({ ...current, ...own });
}

/** The three slots on the device; storage that fails or text that is not JSON give three empty slots. */
export function readEffectPresets(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): PresetSlots {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(PRESETS_KEY) ?? '[]');
    const entries: unknown[] = Array.isArray(parsed) ? parsed : [];
    const slot = (index: number): CapturedPreset | null => {
      const entry = entries[index];
      return isObject(entry) ? captureEffectPreset(entry.layers, entry.skin, entry.scanlines) : null;
    };
    return [slot(0), slot(1), slot(2)];
  } catch {
    return [null, null, null];
  }
}

/**
 * Puts a look of the presentation in slot 0, 1 or 2 and writes all three slots; answers the
 * slots. A slot outside those and a failing write both throw, leaving the stored slots as they were.
 */
export function saveEffectPreset(
  storage: Pick<KeyValueStorage, 'getItem' | 'setItem'>,
  index: number,
  settings: unknown,
  skin: unknown,
  scanlines: unknown,
): PresetSlots {
  if (!Number.isInteger(index) || index < 0 || index >= PRESET_SLOT_COUNT) throw new Error(PRESET_SLOT_ERROR);
  const slots = readEffectPresets(storage);
  slots[index] = captureEffectPreset(settings, skin, scanlines);
  storage.setItem(PRESETS_KEY, JSON.stringify(slots));
  return slots;
}
