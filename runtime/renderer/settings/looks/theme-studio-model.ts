// What Theme Studio derives from its preview: the outline, the scene's label and its clip id.
import { getAperture, type Aperture } from '../../../shared/presentation/apertures.ts';
import type { BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import type { Skin } from '../../../shared/presentation/skins.ts';

/**
 * The outline the scene shows: the set's wide outline when the preview is wide and the set has
 * one, else its outline id, else its own id (an unknown id gives the charcoal outline).
 */
export function studioOutline(skin: Skin, shape: BroadcastSettings['cabinetShape']): Aperture {
  if (shape === 'wide' && skin.wideAperture) return getAperture(skin.wideAperture);
  return getAperture(skin.aperture ?? skin.id);
}

/** "<set name>, <shape> <layout>. Animated sample, not live video." */
export function studioSceneLabel(name: string, shape: BroadcastSettings['cabinetShape'], layout: BroadcastSettings['cabinetLayout']): string {
  const shapeText = shape === 'wide' ? 'widescreen' : 'classic';
  const layoutText = layout === 'height' ? 'close-up' : 'room view';
  return `${name}, ${shapeText} ${layoutText}. Animated sample, not live video.`;
}

/** "studio-" and the instance id with only letters, digits, "_" and "-". */
export function studioClipId(instanceId: string): string {
  return `studio-${instanceId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}
