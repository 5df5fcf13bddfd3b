/**
 * A look: the TV set, the scanlines switch and the 34 layer fields of the presentation record.
 * Applying one lays its layers over the current record; a layer it does not name goes back to
 * its default, except the room's own placement fields, which stay.
 */
import { defaultBroadcast, layerKeys, normalizeBroadcast, type BroadcastSettings } from './broadcast.ts';

export interface EffectPreset {
  id?: string;
  name?: string;
  description?: string;
  skin?: string;
  scanlines?: boolean;
  layers?: Partial<Record<keyof BroadcastSettings, unknown>>;
}

/** Fields a look leaves as they are unless it names them. */
export const STAYING_LAYERS: ReadonlyArray<keyof BroadcastSettings> = ['background', 'cabinetShape', 'cabinetLayout', 'roomMotionStrength', 'fogHeight'];

/** The record with the look's layers laid over it; the station fields never change. */
export function applyEffectPreset(settings: unknown, look: EffectPreset | null | undefined): BroadcastSettings {
  const current = normalizeBroadcast(settings);
  const layers = look && typeof look.layers === 'object' && look.layers !== null ? look.layers : {};
  const own = normalizeBroadcast(layers);
  const next: Record<string, unknown> = { ...current };
  for (const key of layerKeys) {
    const named = Object.prototype.hasOwnProperty.call(layers, key);
    next[key] = named ? own[key] : STAYING_LAYERS.includes(key) ? current[key] : defaultBroadcast[key];
  }
  return normalizeBroadcast(next);
}
