/**
 * The projector's beam and lens glow in a room with a projector (the sheet cinema): a layer of
 * its own on the room plane, over the room picture, which the stage mounts only while a program
 * plays, so the beam never shows with the TV off. The room picture holds the projector itself.
 */
import { useId } from 'react';
import { expansionArt } from '../../shared/presentation/theme-expansion.ts';
import { PLANE_HEIGHT, PLANE_WIDTH } from './RoomMotionCanvas.tsx';

/** Where the beam lands on the plane: the edge of the picture it throws, as the room painter rays it. */
const BEAM_END_X = 200;
const BEAM_TOP = 60;
const BEAM_BOTTOM = 336;

/** The lens of a room's projector on the room plane, or null for a room without one. */
export function projectorLens(room: string): { x: number; y: number } | null {
  const anchor = expansionArt(room)?.anchors?.find((a) => a.kind === 'projector');
  return anchor ? { x: anchor.x * PLANE_WIDTH, y: anchor.y * PLANE_HEIGHT } : null;
}

export function ProjectorBeam({ room }: { room: string }) {
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const lens = projectorLens(room);
  if (!lens) return null;
  const { x, y } = lens;
  return (
    <svg className="projector-beam" viewBox={`0 0 ${PLANE_WIDTH} ${PLANE_HEIGHT}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={`${id}-beam`} x1={x} y1={y} x2={BEAM_END_X} y2={y} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#fff6d8" stopOpacity="0.22" />
          <stop offset="1" stopColor="#dce8f4" stopOpacity="0.05" />
        </linearGradient>
        <radialGradient id={`${id}-lens`}>
          <stop offset="0" stopColor="#fff4d0" stopOpacity="0.9" />
          <stop offset="0.35" stopColor="#e8f0ff" stopOpacity="0.35" />
          <stop offset="1" stopColor="#c4dff5" stopOpacity="0" />
        </radialGradient>
      </defs>
      <polygon points={`${x},${y - 2} ${BEAM_END_X},${BEAM_TOP} ${BEAM_END_X},${BEAM_BOTTOM} ${x},${y + 2}`} fill={`url(#${id}-beam)`} />
      <circle cx={x} cy={y} r="22" fill={`url(#${id}-lens)`} />
    </svg>
  );
}
