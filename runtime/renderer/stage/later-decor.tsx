// The stage's moving parts and decorations, drawn once their chunk (stage-decor.ts) has arrived
// after the first guide; until then the room shows its picture and the set its plate.
import { afterFirstGuide } from '../app/first-refresh.ts';
import { laterModule } from '../app/later-code.tsx';

const decor = laterModule(() => import('./stage-decor.ts'), afterFirstGuide);

/** Fetches the decorations' code once, so a stage drawn later has them at once. */
export function preloadStageDecor(): Promise<unknown> {
  return decor.load().catch(() => undefined);
}

export const GroundFog = decor.part((module) => module.GroundFog);
export const HolidayDecor = decor.part((module) => module.HolidayDecor);
export const LavaDecor = decor.part((module) => module.LavaDecor);
export const ProjectorBeam = decor.part((module) => module.ProjectorBeam);
export const RoomLightCanvas = decor.part((module) => module.RoomLightCanvas);
export const RoomMotionCanvas = decor.part((module) => module.RoomMotionCanvas);
export const ShopWeather = decor.part((module) => module.ShopWeather);
export const TwinLamps = decor.part((module) => module.TwinLamps);
export const ShopScreens = decor.part((module) => module.ShopScreens);
