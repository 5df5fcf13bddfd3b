/**
 * The rules behind the Picture and Station overlay settings' buttons: stepping through a list of
 * choices, and how a record still holding the retired "tube-glass" look shows and steps its glass.
 */
import { normalizeBroadcast, type BroadcastSettings, type GlassValue } from './broadcast.ts';

/** The next value of the list, wrapping at the end; a value not in the list steps to the first. */
export function nextInCycle<T>(list: readonly T[], value: unknown): T {
  const index = list.indexOf(value as T);
  return list[index < 0 ? 0 : (index + 1) % list.length];
}

export const glassSteps: readonly GlassValue[] = Object.freeze(['off', 'clean', 'handled', 'dusty']);
export const strengthSteps: readonly (30 | 60 | 100)[] = Object.freeze([30, 60, 100]);
export const noiseSteps: readonly (0 | 15 | 30)[] = Object.freeze([0, 15, 30]);
export const scanlineStyles: readonly BroadcastSettings['scanlineStyle'][] = Object.freeze(['classic', 'fine', 'soft', 'grille']);
export const signalSteps: readonly BroadcastSettings['signal'][] = Object.freeze(['off', 'tracking', 'hum-bars', 'chroma']);
export const watermarkModes: readonly BroadcastSettings['watermark'][] = Object.freeze(['off', 'channel', 'custom']);
export const watermarkPositions: readonly BroadcastSettings['watermarkPosition'][] = Object.freeze(['right', 'left']);
export const watermarkOpacities: readonly BroadcastSettings['watermarkOpacity'][] = Object.freeze([30, 50, 70]);

export const glassNames: Readonly<Record<GlassValue, string>> = Object.freeze({ off: 'Off', clean: 'Clean', handled: 'Lightly handled', dusty: 'Dusty' });
export const scanlineStyleNames: Readonly<Record<BroadcastSettings['scanlineStyle'], string>> = Object.freeze({
  classic: 'Classic',
  fine: 'Fine',
  soft: 'Soft & wide',
  grille: 'Aperture grille',
});
export const noiseNames: Readonly<Record<number, string>> = Object.freeze({ 0: 'Off', 15: 'Faint', 30: 'Light' });
export const signalNames: Readonly<Record<BroadcastSettings['signal'], string>> = Object.freeze({
  off: 'Off',
  tracking: 'Tracking band',
  'hum-bars': 'Hum bars',
  chroma: 'Color fringe',
});
export const watermarkNames: Readonly<Record<BroadcastSettings['watermark'], string>> = Object.freeze({ off: 'Off', channel: 'Channel logo', custom: 'Custom text' });

/** True while the record holds the retired combination: the "tube-glass" look with no glass of its own. */
function retiredGlass(value: Pick<BroadcastSettings, 'effect' | 'glass'>): boolean {
  return value.effect === 'tube-glass' && value.glass === 'off';
}

/** The glass the picture shows: the retired "tube-glass" look counts as handled glass at the tube's strength. */
export function shownGlass(value: Pick<BroadcastSettings, 'effect' | 'glass' | 'glassStrength' | 'effectStrength'>): {
  glass: GlassValue;
  strength: 30 | 60 | 100;
} {
  return retiredGlass(value) ? { glass: 'handled', strength: value.effectStrength } : { glass: value.glass, strength: value.glassStrength };
}

/** The record after "Glass surface": the glass after the shown one; a "tube-glass" look goes off. */
export function stepGlass(value: BroadcastSettings): BroadcastSettings {
  const { glass } = shownGlass(value);
  return normalizeBroadcast({ ...value, glass: nextInCycle(glassSteps, glass), effect: value.effect === 'tube-glass' ? 'off' : value.effect });
}

/** The record after "Glass strength": the strength after the shown one; the retired combination becomes handled glass. */
export function stepGlassStrength(value: BroadcastSettings): BroadcastSettings {
  const { strength } = shownGlass(value);
  const retired = retiredGlass(value) ? { effect: 'off', glass: 'handled' } : {};
  return normalizeBroadcast({ ...value, ...retired, glassStrength: nextInCycle(strengthSteps, strength) });
}

/** "Off" for no crop, else how much is cut from each edge. */
export function blackBarCropLabel(crop: number): string {
  return crop === 0 ? 'Off' : `${crop}% top & bottom`;
}
