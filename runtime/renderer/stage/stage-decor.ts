// The room's moving parts and the set's decorations, in a chunk of their own that follows the
// first guide: the room painters, the lamps and the projector beam, the shop window's screens and
// weather, the lava lamp, the holiday decorations and fog, and the light the picture throws.
export { GroundFog } from '../room/GroundFog.tsx';
export { HolidayDecor } from '../room/HolidayDecor.tsx';
export { LavaDecor } from '../room/LavaDecor.tsx';
export { ProjectorBeam } from '../room/ProjectorBeam.tsx';
export { RoomLightCanvas } from '../room/RoomLightCanvas.tsx';
export { RoomMotionCanvas } from '../room/RoomMotionCanvas.tsx';
export { ShopWeather } from '../room/ShopWeather.tsx';
export { TwinLamps } from '../room/StandingLamp.tsx';
export { ShopScreens } from './ShopScreens.tsx';
