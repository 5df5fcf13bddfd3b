/**
 * Page-side harness for browser tests of the lava lamps, the holiday light, the ground fog and the
 * room light: mounts one of them (again with new properties) in the page's host box, in a stand-in
 * of the stage where the light needs one (a cabinet with a screen and its video).
 */
import { useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { defaultBroadcast, type BroadcastSettings } from '../runtime/shared/presentation/broadcast.ts';
import { LavaDecor } from '../runtime/renderer/room/LavaDecor.tsx';
import { StandingLamp, TwinLamps } from '../runtime/renderer/room/StandingLamp.tsx';
import { GroundFog } from '../runtime/renderer/room/GroundFog.tsx';
import { HolidayDecor, type HolidaySkin } from '../runtime/renderer/room/HolidayDecor.tsx';
import { RoomLightCanvas } from '../runtime/renderer/room/RoomLightCanvas.tsx';
import { ScreenLightSettings } from '../runtime/renderer/room/ScreenLightSettings.tsx';

export * as atmosphere from '../runtime/shared/motion/atmosphere.ts';
export * as lavaHost from '../runtime/renderer/room/lava-host.ts';
export * as book from '../runtime/shared/motion/library-animation.ts';
export * as reactiveLight from '../runtime/shared/motion/reactive-light.ts';
export * as lightSampler from '../runtime/renderer/room/room-light-sampler.ts';

/**
 * Optional fields get their defaults where the scene is rendered, and `value` holds just the
 * settings that differ from the default broadcast. `SceneView` picks the branch by `kind` and has
 * no default case, so a new kind needs a case there.
 */
export type Scene =
  | { kind: 'lava-decor'; value?: Partial<BroadcastSettings>; playing: boolean; count?: number; plate?: string }
  | { kind: 'standing-lamp'; value?: Partial<BroadcastSettings>; playing: boolean; side: 'left' | 'right' }
  | { kind: 'twin-lamps'; value?: Partial<BroadcastSettings>; playing: boolean; room?: string }
  | { kind: 'holiday'; skin: HolidaySkin; asset: string; value?: Partial<BroadcastSettings>; playing: boolean; roomFog?: boolean; room?: string }
  | { kind: 'fog'; moving: boolean; fogHeight?: number }
  | {
      kind: 'light';
      clip: string;
      active?: boolean;
      moving?: boolean;
      sourceKey?: string;
      /**
       * Falls back to `fit`, then to `contain`, so changing `fit` alone also hands the light
       * canvas a new key.
       */
      pictureKey?: string;
      fit?: 'contain' | 'cover';
      room?: string;
      /** Extra page height below the stage, to scroll the stage away. */
      below?: number;
    };

/**
 * Shared by `mount` and `unmount`. Keeping it between mounts lets React update the components
 * already on the page instead of building them again.
 */
let root: Root | null = null;

/**
 * The merge is shallow: a nested object in `value` replaces the default one whole.
 */
const settings = (value: Partial<BroadcastSettings> = {}): BroadcastSettings => ({ ...defaultBroadcast, ...value });

/** The cabinet box of the stage stand-in: a 1586 x 992 plate at 60 % of the stage width, centred. */
const cabinetStyle = { position: 'absolute', left: '20%', top: '12%', width: '60%', aspectRatio: '1586 / 992' } as const;

/**
 * Children come after the plate in the markup, and their percentages resolve against this box. In
 * a 1280 x 720 host it starts 256 px from the left and is 768 px wide and about 480 px high.
 */
function Cabinet({ plate, children }: { plate: string; children: React.ReactNode }) {
  return (
    <div className="tv-cabinet" style={cabinetStyle}>
      <img src={`/assets/plates/${plate}`} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {children}
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor, the host box. The picture is anchored at its bottom edge,
 * so when it is too tall for the box the crop comes off the top and the floor stays in view.
 */
function Room({ room, children }: { room?: string; children: React.ReactNode }) {
  return (
    <div className="tv-stage" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#111' }}>
      {room ? <img src={`/assets/rooms/${room}`} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: '50% 100%' }} /> : null}
      {children}
    </div>
  );
}

/**
 * The light canvas is rendered before the screen it refers to, so `screen.current` is still null
 * during the first render. React fills the ref when it commits, before effects run.
 */
function LightStage(props: Extract<Scene, { kind: 'light' }>) {
  const screen = useRef<HTMLDivElement>(null);
  return (
    <>
      <Room room={props.room}>
        <RoomLightCanvas
          screen={screen}
          active={props.active ?? true}
          moving={props.moving ?? true}
          sourceKey={props.sourceKey ?? 'session-1'}
          pictureKey={props.pictureKey ?? props.fit ?? 'contain'}
        />
        <Cabinet plate="cabinet.png">
          <div ref={screen} className="tv-screen" style={{ position: 'absolute', left: '10%', top: '12%', width: '64%', aspectRatio: '16 / 9', background: '#000' }}>
            <video src={props.clip} muted loop playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'contain', display: 'block' }} />
          </div>
        </Cabinet>
      </Room>
    </>
  );
}

function SceneView(scene: Scene) {
  switch (scene.kind) {
    // Two cabinets stand side by side: at 35% width they cover 20% to 55% and 65% to 100% of the
    // stage. A third would start at 110% and be clipped away.
    case 'lava-decor':
      return (
        <Room room="lava-room.webp">
          {Array.from({ length: scene.count ?? 1 }, (_, index) => (
            <div key={index} className="tv-cabinet" style={{ ...cabinetStyle, left: `${20 + index * 45}%`, width: scene.count === 2 ? '35%' : '60%' }}>
              <img src={`/assets/plates/${scene.plate ?? 'cabinet-lava-lounge.png'}`} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
              <LavaDecor value={settings(scene.value)} playing={scene.playing} />
            </div>
          ))}
        </Room>
      );
    case 'standing-lamp':
      return (
        <Room>
          <div className="room-lamps" style={{ position: 'absolute', inset: 0 }}>
            <StandingLamp value={settings(scene.value)} playing={scene.playing} side={scene.side} />
          </div>
        </Room>
      );
    case 'twin-lamps':
      return (
        <Room room={scene.room ?? 'lava-room.webp'}>
          <TwinLamps value={settings(scene.value)} playing={scene.playing} />
          <Cabinet plate="cabinet-lava-lounge.png">
            <LavaDecor value={settings(scene.value)} playing={scene.playing} />
          </Cabinet>
        </Room>
      );
    // `roomFog` does two things: it is passed on to the decoration and it adds the ground fog as a
    // sibling of the cabinet. That fog moves only while `playing` is true.
    case 'holiday':
      return (
        <Room room={scene.room}>
          <Cabinet plate={scene.asset}>
            <HolidayDecor skin={scene.skin} asset={scene.asset} value={settings(scene.value)} playing={scene.playing} roomFog={scene.roomFog} />
          </Cabinet>
          {scene.roomFog ? (
            <div className="room-ground-fog">
              <GroundFog moving={scene.playing} />
            </div>
          ) : null}
        </Room>
      );
    // The height travels as a CSS custom property, which React's style type does not list, hence
    // the cast.
    case 'fog':
      return (
        <Room>
          <div className="room-ground-fog" style={{ '--fog-height': `${scene.fogHeight ?? 30}%` } as React.CSSProperties}>
            <GroundFog moving={scene.moving} />
          </div>
        </Room>
      );
    case 'light':
      return <LightStage {...scene} />;
  }
}

/**
 * Rendering is scheduled, not finished, when this returns, so a test must wait for the elements it
 * needs. Scenes of different kinds that share `Room` keep its element between mounts; call
 * `unmount` first for a fresh start. With `below` at 400 the page is at least 1120 px high, and a
 * scene without it clears that height again.
 */
export function mount(scene: Scene): void {
  const host = document.getElementById('host');
  if (!host) throw new Error('The harness page needs an element with the id "host".');
  root ??= createRoot(host);
  // Room below the host box, to scroll it out of view.
  document.body.style.minHeight = scene.kind === 'light' && scene.below ? `${720 + scene.below}px` : '';
  root.render(<SceneView {...scene} />);
}

/**
 * Separate from the scene's root, so the settings block and a scene can be on the page together.
 */
let settingsRoot: Root | null = null;

/** Shows the Screen light settings block under the host box. */
export function mountSettings(): void {
  const box = document.createElement('div');
  document.body.appendChild(box);
  settingsRoot ??= createRoot(box);
  settingsRoot.render(<ScreenLightSettings />);
}

/**
 * Does nothing when no scene is mounted. The root must be forgotten, since React refuses to render
 * into one that was unmounted; the next `mount` then creates another.
 */
export function unmount(): void {
  root?.unmount();
  root = null;
}

/** The pixels of a canvas. */
export function pixels(selector: string, index = 0): number[] {
  // `index` counts the matches in document order. The list holds four numbers per pixel, red,
  // green, blue and alpha, row by row from the top left. A missing canvas gives an empty list, but
  // one of zero width or height makes `getImageData` throw.
  const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[index];
  const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
  return data ? Array.from(data) : [];
}

/**
 * How many pixels of the canvas are not fully transparent, counted in the page: a strip along a
 * plate's border holds hundreds of thousands of values, too many to hand to the test as a list.
 */
export function litPixels(selector: string, index = 0): number {
  // A missing canvas counts as 0, the same as a fully transparent one, so a test expecting 0
  // should also check that the canvas exists.
  const canvas = document.querySelectorAll<HTMLCanvasElement>(selector)[index];
  const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
  let count = 0;
  // Alpha is the fourth value of each pixel, hence the start at 3 and the step of 4. For the
  // values 0, 0, 0, 0, 9, 9, 9, 1 it reads 0 and then 1, and counts one pixel.
  if (data) for (let at = 3; at < data.length; at += 4) if (data[at]! > 0) count += 1;
  return count;
}
