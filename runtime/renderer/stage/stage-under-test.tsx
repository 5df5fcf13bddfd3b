// Mounts a TV stage on a bare page, for the stage's Chromium tests: a set, a presentation record
// and a child (a video address or a flat colour), re-rendered or unmounted on request; reads the
// room canvas's pixels and counts its paints.
import { createRoot, type Root } from 'react-dom/client';
import { paintThemeMotion } from '../../shared/theme-motion.ts';
import { getSkin } from '../../shared/skins.ts';
import type { SetView } from '../../shared/set-view.ts';
import { TvStage, type StagePlayback } from './TvStage.tsx';
import { normalizeBroadcast } from '../../shared/broadcast.ts';
import type { StageBroadcast } from './stage-services.ts';

export type StageOptions = {
  skin: string;
  broadcast?: Partial<StageBroadcast>;
  frame?: boolean;
  fill?: boolean;
  theater?: boolean;
  playing?: boolean;
  video?: string;
  colour?: string;
  setView?: SetView;
  width?: number;
};

const DEFAULTS: StageBroadcast = normalizeBroadcast({
  background: 'auto', cabinetShape: 'classic', cabinetLayout: 'room', fogHeight: 30, holidayDecor: true, holidayFog: false, lavaBase: 'classic',
  roomScenery: true, roomMotion: true, roomBrightness: 100, overscan: 4, blackBarCrop: 0, scanlineStyle: 'classic',
});

const PLAYBACK: StagePlayback = {
  session: 'session-1',
  channel: { id: 'ch-3', name: 'Movie Night', number: 3 },
  program: { title: 'Test Pattern', subtitle: 'Part one', start: 1_700_000_000_000, end: 1_700_001_800_000, logo: '', kind: 'movie', durationMs: 1_800_000 },
};

let root: Root | null = null;

export function mountStage(options: StageOptions): void {
  let host = document.getElementById('stage-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'stage-host';
    document.body.replaceChildren(host);
  }
  host.style.width = `${options.width ?? 1280}px`;
  root ??= createRoot(host);
  const child = options.video
    ? <video src={options.video} autoPlay muted loop playsInline />
    : <div className="flat" style={{ position: 'absolute', inset: 0, background: options.colour ?? '#00ff00' }} />;
  root.render(
    <TvStage
      broadcast={{ ...DEFAULTS, ...options.broadcast }}
      skin={getSkin(options.skin)}
      frame={options.frame ?? true}
      fill={options.fill ?? true}
      scanlines={false}
      powerMotion={false}
      theater={options.theater ?? false}
      playback={options.playing === false ? null : PLAYBACK}
      tuning={false}
      upNext={null}
      setView={options.setView ?? 'room'}
      onFrame={() => undefined}
      onGuide={() => undefined}
      onStop={() => undefined}
      onExpand={() => undefined}
      onOptions={() => undefined}
    >
      {child}
    </TvStage>,
  );
}

export function unmountStage(): void {
  root?.unmount();
  root = null;
}

/** FNV-1a over a 720 x 405 canvas's pixels, and how many of them are lit. */
function pixelHash(canvas: HTMLCanvasElement | null): { hash: number; lit: number } {
  const data = canvas?.getContext('2d')?.getImageData(0, 0, 720, 405).data ?? new Uint8ClampedArray();
  let hash = 0x811c9dc5;
  let lit = 0;
  for (let i = 0; i < data.length; i += 1) {
    hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
    if (i % 4 === 3 && data[i] > 0) lit += 1;
  }
  return { hash, lit };
}

let roomPaints = 0;
const canvasNumbers = new WeakMap<HTMLCanvasElement, number>();
let nextCanvasNumber = 1;
const clear = CanvasRenderingContext2D.prototype.clearRect;
CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
  if (this.canvas.classList.contains('room-motion')) roomPaints += 1;
  return clear.apply(this, args);
};

/** The stage's room canvas: its pixels, a number naming the element, and the paints so far. */
export function roomSnapshot(): { hash: number; lit: number; canvas: number; paints: number } {
  const canvas = document.querySelector<HTMLCanvasElement>('.tv-stage > canvas.room-motion');
  let canvasNumber = 0;
  if (canvas) {
    canvasNumber = canvasNumbers.get(canvas) ?? nextCanvasNumber++;
    canvasNumbers.set(canvas, canvasNumber);
  }
  return { ...pixelHash(canvas), canvas: canvasNumber, paints: roomPaints };
}

/** A themed room painted on a canvas of its own as the room canvas paints it: at t and strength. */
export function themedFrame(theme: string, t: number, strength: number): { hash: number; lit: number } {
  const canvas = document.createElement('canvas');
  canvas.width = 720;
  canvas.height = 405;
  const context = canvas.getContext('2d');
  if (!context) return { hash: 0, lit: 0 };
  context.clearRect(0, 0, 720, 405);
  context.globalAlpha = strength;
  paintThemeMotion(context, theme, t, strength, {}, 'room');
  return pixelHash(canvas);
}
