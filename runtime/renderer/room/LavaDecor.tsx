/**
 * The moving wax inside the lamp of the lava-lounge cabinet picture: the wax canvas clipped by the
 * bottle's traced outline, a glow beside it, and the lamp's reflection on the cabinet (the purple
 * pixels of a strip of the picture) recoloured in the wax and liquid colours.
 */
import { useEffect, useId, useRef } from 'react';
import { getAperture } from '../../shared/presentation/apertures.ts';
import { getLavaBase, tintLamp, type LavaColorPair } from '../../shared/motion/atmosphere.ts';
import { outlineBoxStyle } from '../stage/outline-box.ts';
import { useLavaHost, WAX_HEIGHT, WAX_WIDTH, type LavaSettings } from './lava-host.ts';
import './lava-lamps.css';

export const REFLECTION_WIDTH = 160;
export const REFLECTION_HEIGHT = 400;
/** The strip of the cabinet picture that holds the lamp's reflection, in fractions of the picture. */
const STRIP = { x: 0.79, y: 0.1, width: 0.18, height: 0.8 };
const PLATES = '/assets/plates/';

export type LavaDecorProps = { value: LavaSettings; playing: boolean };

type Reflection = { source: Uint8ClampedArray; image: ImageData; tintKey: string };

export function LavaDecor({ value, playing }: LavaDecorProps) {
  const root = useRef<HTMLDivElement>(null);
  const wax = useRef<HTMLCanvasElement>(null);
  const glow = useRef<HTMLDivElement>(null);
  const reflectionCanvas = useRef<HTMLCanvasElement>(null);
  const reflection = useRef<Reflection | null>(null);
  // Each mount has its own clip id: the stage and a preview may both show a lamp on one page.
  const clipId = `lava-bottle-aperture-${useId().replace(/[^A-Za-z0-9-]/g, '')}`;
  const bottle = getAperture(getLavaBase(value.lavaBase).bottle);

  const paint = useLavaHost({
    root,
    wax,
    glow,
    value,
    running: playing,
    glowFill: ({ wax: waxColour, liquid }: LavaColorPair) =>
      `radial-gradient(ellipse at 50% 74%, ${waxColour}88 0%, ${liquid}44 44%, transparent 72%)`,
    afterPaint: ({ wax: waxColour, liquid }) => {
      const held = reflection.current;
      const context = reflectionCanvas.current?.getContext('2d');
      const key = `${waxColour}${liquid}`;
      if (!held || !context || held.tintKey === key) return;
      tintLamp(held.source, held.image.data, waxColour, liquid, REFLECTION_WIDTH, REFLECTION_HEIGHT);
      context.putImageData(held.image, 0, 0);
      held.tintKey = key;
    },
  });

  // The reflection is cut from the cabinet picture of the chosen base, once per base.
  const asset = bottle.asset;
  useEffect(() => {
    let current = true;
    reflection.current = null;
    const canvas = reflectionCanvas.current;
    canvas?.getContext('2d')?.clearRect(0, 0, REFLECTION_WIDTH, REFLECTION_HEIGHT);
    const picture = new Image();
    picture.onload = () => {
      if (!current || !canvas) return;
      const cut = document.createElement('canvas');
      cut.width = REFLECTION_WIDTH;
      cut.height = REFLECTION_HEIGHT;
      const cutContext = cut.getContext('2d', { willReadFrequently: true });
      const context = canvas.getContext('2d');
      if (!cutContext || !context) return;
      const { naturalWidth: w, naturalHeight: h } = picture;
      cutContext.drawImage(picture, STRIP.x * w, STRIP.y * h, STRIP.width * w, STRIP.height * h, 0, 0, REFLECTION_WIDTH, REFLECTION_HEIGHT);
      const source = cutContext.getImageData(0, 0, REFLECTION_WIDTH, REFLECTION_HEIGHT).data;
      reflection.current = { source, image: context.createImageData(REFLECTION_WIDTH, REFLECTION_HEIGHT), tintKey: '' };
      paint(0);
    };
    // A picture that does not load leaves the reflection empty; the wax and glow run on.
    picture.src = `${PLATES}${asset}`;
    return () => {
      current = false;
      picture.onload = null;
    };
  }, [asset, paint]);

  return (
    <div ref={root} className="lava-decor" aria-hidden="true">
      <svg className="lava-clip-defs" width="0" height="0" focusable="false">
        <defs>
          <clipPath id={clipId} clipPathUnits="objectBoundingBox">
            <path d={bottle.path} />
          </clipPath>
        </defs>
      </svg>
      <div ref={glow} className="lava-glow" />
      <canvas ref={reflectionCanvas} className="lava-reflection" width={REFLECTION_WIDTH} height={REFLECTION_HEIGHT} />
      <canvas
        ref={wax}
        className="lava-bottle"
        width={WAX_WIDTH}
        height={WAX_HEIGHT}
        data-clip={clipId}
        style={outlineBoxStyle(bottle, clipId)}
      />
    </div>
  );
}
