/**
 * The room motion painters' module: the timing functions and the glow that the painters and the
 * shop window's weather share, and the motion profile of an expansion room. The drawing tools and
 * the measured prop tables sit in `theme-motion-tools`.
 */
export { eventPulse, lightning, paintGlow, presenceFor } from './theme-motion-tools.ts';

/** The motion profile of the expansion theme with that id, or null for any other room. */
export function motionProfile(_room: string): string | null {
  // The expansion catalogue is not in this tree yet.
  return null;
}
