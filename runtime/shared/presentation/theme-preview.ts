/**
 * The static sample of a TV set: its own room, its lamps, its cabinet picture and guide colours,
 * for cards that compare sets without the live room.
 */
import { resolveBackground } from './backgrounds.ts';
import { cabinetArt } from './cabinet-art.ts';
import { skins, type SkinPalette } from './skins.ts';

const PLATES = '/assets/plates/';

export interface ThemePreview {
  id: string;
  name: string;
  description: string;
  colors: SkinPalette;
  /** The cabinet picture: the cut-out variant where one exists and the set has a room. */
  cabinet: string;
  /** The set's own room picture, or null. */
  background: string | null;
  lamps: boolean;
}

/** The sample of a set id, or null for an id that is not in the catalogue. */
export function themePreview(id: unknown): ThemePreview | null {
  const skin = skins.find((entry) => entry.id === id);
  if (!skin) return null;
  const room = resolveBackground('auto', skin.id);
  const file = skin.cabinet.startsWith(PLATES) ? skin.cabinet.slice(PLATES.length) : skin.cabinet;
  return {
    id: skin.id,
    name: skin.name,
    description: skin.description,
    colors: skin.colors,
    cabinet: `${PLATES}${cabinetArt(file, room !== undefined)}`,
    background: room ? room.asset : null,
    lamps: room ? room.lamps : false,
  };
}
