/**
 * Which cabinet picture to show: eleven plates have a cut-out version whose exterior is clear,
 * used when a room stands behind the set; the plain plate keeps its own scene around the set.
 */

/** The plates that have a "-cutout.png" twin of the same size and geometry. */
export const CUTOUT_PLATES: ReadonlySet<string> = new Set([
  'cabinet.png',
  'cabinet-arcade-room.png',
  'cabinet-woodgrain.png',
  'cabinet-silver.png',
  'cabinet-halloween.png',
  'cabinet-halloween-plain.png',
  'cabinet-christmas.png',
  'cabinet-christmas-plain.png',
  'cabinet-lava-lounge.png',
  'cabinet-lava-chrome.png',
  'cabinet-lava-orbit.png',
]);

/** The cut-out name of a plate when a room is visible and the plate has one; else the plate. */
export function cabinetArt(asset: string, roomVisible: boolean): string {
  return roomVisible && CUTOUT_PLATES.has(asset) ? cutoutName(asset) : asset;
}

/** "name.png" → "name-cutout.png". */
export function cutoutName(asset: string): string {
  return asset.replace(/\.png$/, '-cutout.png');
}
