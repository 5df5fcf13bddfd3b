// Mounts a TV stage on a bare page, for the stage's Chromium tests: a set, a presentation record
// and a child (a video address or a flat colour), re-rendered or unmounted on request; reads the
// room canvas's pixels and counts its paints.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { paintThemeMotion } from '../runtime/shared/motion/theme-motion.ts';
import { paintShopWeather, type ShopWeatherSettings } from '../runtime/renderer/room/shop-weather.ts';
import { getSkin } from '../runtime/shared/presentation/skins.ts';
import type { SetView } from '../runtime/shared/presentation/set-view.ts';
import { TvStage, type StagePlayback } from '../runtime/renderer/stage/TvStage.tsx';
import { preloadStageDecor } from '../runtime/renderer/stage/later-decor.tsx';
import { normalizeBroadcast } from '../runtime/shared/presentation/broadcast.ts';
import { CREATOR_EVENT, withActiveLook, withSavedLook, withoutActiveLook } from '../runtime/shared/presentation/creator-draft.ts';
import { updateCustomLooks } from '../runtime/renderer/creator/creator-store.ts';
import type { StageBroadcast } from '../runtime/renderer/stage/stage-services.ts';

export type StageOptions = {
  skin: string;
  broadcast?: Partial<StageBroadcast>;
  frame?: boolean;
  fill?: boolean;
  theater?: boolean;
  playing?: boolean;
  /** The playback session while playing (default "session-1"). */
  session?: string;
  tuning?: boolean;
  powerClosing?: boolean;
  powerMotion?: boolean;
  video?: string;
  /** A video element that never loads a frame. */
  videoPending?: boolean;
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

/**
 * The stage's moving parts, fetched as the harness loads (the page fetches them after its first
 * guide), so every stage mounted here draws them from its first render.
 */
export const decorReady = preloadStageDecor();

export function mountStage(options: StageOptions): void {
  let host = document.getElementById('stage-host');
  if (!host) {
    host = document.createElement('div');
    host.id = 'stage-host';
    document.body.replaceChildren(host);
  }
  host.style.width = `${options.width ?? 1280}px`;
  root ??= createRoot(host);
  const child = options.videoPending
    ? <video key="pending" muted playsInline />
    : options.video
    ? <video key="clip" src={options.video} autoPlay muted loop playsInline />
    : <div className="flat" style={{ position: 'absolute', inset: 0, background: options.colour ?? '#00ff00' }} />;
  const stage = (
    <TvStage
      broadcast={{ ...DEFAULTS, ...options.broadcast }}
      skin={getSkin(options.skin)}
      frame={options.frame ?? true}
      fill={options.fill ?? true}
      scanlines={false}
      powerMotion={options.powerMotion ?? false}
      theater={options.theater ?? false}
      playback={options.playing === false ? null : { ...PLAYBACK, session: options.session ?? PLAYBACK.session }}
      tuning={options.tuning ?? false}
      powerClosing={options.powerClosing ?? false}
      upNext={null}
      setView={options.setView ?? 'room'}
      onFrame={() => undefined}
      onGuide={() => undefined}
      onStop={() => undefined}
      onExpand={() => undefined}
      onOptions={() => undefined}
    >
      {child}
    </TvStage>
  );
  const mounted = root;
  // Committed, effects and all, before this returns: the tests read the stage right after.
  flushSync(() => mounted.render(stage));
}

/** Puts a saved custom look (the creator's defaults) on the TV, or takes it off again. */
export async function applyCustomLook(on: boolean): Promise<void> {
  await updateCustomLooks((library) => (on ? withActiveLook(withSavedLook(library, {}, 'look-under-test'), 'look-under-test', null) : withoutActiveLook(library)));
  window.dispatchEvent(new Event(CREATOR_EVENT));
}

export function unmountStage(): void {
  root?.unmount();
  root = null;
}

/** FNV-1a over a canvas's pixels (720 x 405 unless told), and how many of them are lit. */
function pixelHash(canvas: HTMLCanvasElement | null, width = 720, height = 405): { hash: number; lit: number } {
  const data = canvas?.getContext('2d')?.getImageData(0, 0, width, height).data ?? new Uint8ClampedArray();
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

/** The shop window's weather canvas: its pixels and a number naming the element. */
export function weatherSnapshot(): { hash: number; lit: number; canvas: number } {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.shop-weather');
  let canvasNumber = 0;
  if (canvas) {
    canvasNumber = canvasNumbers.get(canvas) ?? nextCanvasNumber++;
    canvasNumbers.set(canvas, canvasNumber);
  }
  return { ...pixelHash(canvas, 960, 540), canvas: canvasNumber };
}

/** The weather painted on a canvas of its own at t. */
export function weatherFrame(t: number, settings: ShopWeatherSettings): { hash: number; lit: number } {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 540;
  const context = canvas.getContext('2d');
  if (!context) return { hash: 0, lit: 0 };
  paintShopWeather(context, t, settings);
  return pixelHash(canvas, 960, 540);
}

/** The alpha of the weather canvas's pixels, row by row (960 x 540). */
export function weatherAlpha(): number[] {
  const canvas = document.querySelector<HTMLCanvasElement>('canvas.shop-weather');
  const data = canvas?.getContext('2d')?.getImageData(0, 0, 960, 540).data ?? new Uint8ClampedArray();
  const alpha: number[] = [];
  for (let i = 3; i < data.length; i += 4) alpha.push(data[i]);
  return alpha;
}

/** The copies into the background TVs so far: draws, clears, and whether a draw should throw. */
export const shopCopies = { draws: 0, clears: 0, throwing: false };
const drawImage = CanvasRenderingContext2D.prototype.drawImage;
CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  if (this.canvas.closest?.('.shop-pane')) {
    // A protected picture makes the copy throw; a same-origin one never does, so the test asks for it.
    if (shopCopies.throwing) throw new DOMException('The picture cannot be copied.', 'SecurityError');
    shopCopies.draws += 1;
  }
  return (drawImage as (...a: unknown[]) => void).apply(this, args);
} as typeof drawImage;
const clearPane = CanvasRenderingContext2D.prototype.clearRect;
CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
  if (this.canvas.closest?.('.shop-pane')) shopCopies.clears += 1;
  return clearPane.apply(this, args);
};

/** Each pane canvas's mean colour over its left and right thirds, and how many pixels are lit. */
export function paneColours(): { left: number[]; right: number[]; lit: number }[] {
  return [...document.querySelectorAll<HTMLCanvasElement>('.shop-pane canvas')].map((canvas) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')?.getImageData(0, 0, width, height).data ?? new Uint8ClampedArray();
    const sums = { left: [0, 0, 0, 0], right: [0, 0, 0, 0] };
    let lit = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = (y * width + x) * 4;
        if (data[i + 3] > 0) lit += 1;
        const side = x < width / 3 ? sums.left : x >= (2 * width) / 3 ? sums.right : null;
        if (!side) continue;
        side[0] += data[i];
        side[1] += data[i + 1];
        side[2] += data[i + 2];
        side[3] += 1;
      }
    }
    const mean = (s: number[]) => s.slice(0, 3).map((v) => Math.round(v / Math.max(1, s[3])));
    return { left: mean(sums.left), right: mean(sums.right), lit };
  });
}
