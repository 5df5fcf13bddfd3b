/**
 * The light of the playing picture on the room: a small canvas behind the cabinet, blended onto
 * the stage in screen mode, that the sampler paints with four glows and a floor reflection.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { callNative } from '../../device/native-call.ts';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { recentKeyPress } from './frame-clock.ts';
import { LIGHT_CANVAS_HEIGHT, LIGHT_CANVAS_WIDTH, startRoomLight } from './room-light-sampler.ts';
import { useRoomLightSettings } from './use-room-light-settings.ts';
import './room-light.css';

export type RoomLightCanvasProps = {
  /** The set's screen element (the video lies inside it). */
  screen: RefObject<HTMLElement | null>;
  /** The stage asks for light: set and room shown, a program playing, no tune or power-off under way. */
  active: boolean;
  /** Room motion on. */
  moving: boolean;
  /** The playback session, or the empty text. */
  sourceKey: string;
  /** Changes whenever fill, overscan or black-bar crop change. */
  pictureKey: string;
};

const nativeCall = (method: string) => callNative(method);

export function RoomLightCanvas({ screen, active, moving, sourceKey, pictureKey }: RoomLightCanvasProps) {
  const layer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [settings] = useRoomLightSettings();
  const screenElement = screen.current;
  const { enabled, intensity } = settings;

  useEffect(() => {
    if (!layer.current || !canvas.current) return;
    return startRoomLight({
      layer: layer.current,
      canvas: canvas.current,
      screen: screen.current,
      active,
      moving,
      sourceKey,
      settings: { enabled, intensity },
      native: hasNativeBridge(),
      call: nativeCall,
      keysPressed: recentKeyPress,
    });
    // The activation restarts when the screen element itself changes, read at each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screenElement, active, moving, sourceKey, pictureKey, enabled, intensity]);

  return (
    <div ref={layer} className="reactive-room-light" aria-hidden="true">
      <canvas ref={canvas} width={LIGHT_CANVAS_WIDTH} height={LIGHT_CANVAS_HEIGHT} />
    </div>
  );
}
