/**
 * The free-standing lava lamps of the lava room: `StandingLamp` is one lamp picture with its own
 * wax canvas in the traced glass and a glow behind it; `TwinLamps` stands a left and a right lamp
 * at the two sides of the room, behind the cabinet. The right lamp starts from a mirrored, later
 * moment of the model, so the pair never moves in step.
 */
import { useId, useRef } from 'react';
import { getAperture } from '../../shared/presentation/apertures.ts';
import type { LavaColorPair } from '../../shared/motion/atmosphere.ts';
import { outlineBoxStyle } from '../stage/outline-box.ts';
import { useLavaHost, WAX_HEIGHT, WAX_WIDTH, type LavaSettings } from './lava-host.ts';
import './lava-lamps.css';

export const STANDING_LAMP_OUTLINE = 'room-lamp-classic';
export const STANDING_LAMP_PICTURE = '/assets/plates/room-lamp-classic.png';

export type StandingLampProps = { value: LavaSettings; playing: boolean; side: 'left' | 'right' };
export type TwinLampsProps = { value: LavaSettings; playing: boolean };

const glowFill = ({ wax, liquid }: LavaColorPair) =>
  `radial-gradient(ellipse at 50% 66%, ${wax}99 0%, ${liquid}55 38%, transparent 70%)`;

export function StandingLamp({ value, playing, side }: StandingLampProps) {
  const root = useRef<HTMLDivElement>(null);
  const wax = useRef<HTMLCanvasElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const clipId = `lamp-${useId().replace(/[^A-Za-z0-9-]/g, '')}`;
  const glass = getAperture(STANDING_LAMP_OUTLINE);
  useLavaHost({ root, wax, glow, value, running: playing, mirrored: side === 'right', glowFill });
  return (
    <div ref={root} className={`standing-lamp lamp-${side}`} aria-hidden="true">
      <svg className="lava-clip-defs" width="0" height="0" focusable="false">
        <defs>
          <clipPath id={clipId} clipPathUnits="objectBoundingBox">
            <path d={glass.path} />
          </clipPath>
        </defs>
      </svg>
      <div ref={glow} className="standing-lamp-glow" />
      <img className="standing-lamp-picture" src={STANDING_LAMP_PICTURE} alt="" draggable={false} />
      <canvas
        ref={wax}
        className="standing-lamp-wax"
        width={WAX_WIDTH}
        height={WAX_HEIGHT}
        data-clip={clipId}
        style={outlineBoxStyle(glass, clipId)}
      />
    </div>
  );
}

export function TwinLamps({ value, playing }: TwinLampsProps) {
  return (
    <div className="room-lamps" aria-hidden="true">
      <StandingLamp value={value} playing={playing} side="left" />
      <StandingLamp value={value} playing={playing} side="right" />
    </div>
  );
}
