/**
 * The room motion painters' module: the timing functions and the glow that the painters and the
 * shop window's weather share, and the motion profile of an expansion room. The drawing tools and
 * the measured prop tables sit in `theme-motion-tools`.
 */
import { expansionTheme } from '../presentation/theme-expansion.ts';

export { eventPulse, lightning, paintGlow, presenceFor } from './theme-motion-tools.ts';
export { paintClassicRoomMotion, paintFreeRoomMotion } from './theme-motion-rooms.ts';
export { paintThemeMotion } from './theme-motion-scenes.ts';

/** The motion profile of the expansion theme with that id, or null for any other room. */
export function motionProfile(room: string): string | null {
  return expansionTheme(room)?.motion ?? null;
}
