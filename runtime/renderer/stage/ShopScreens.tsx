/**
 * The shop window's four background TVs: panes at their glass boxes on the shop-window plate,
 * clipped to their traced outlines, into which the playing picture is copied about 12 times a
 * second, each pane slightly differently tinted. The main picture and its sound stay with the
 * player; on TV devices, where the native shell draws the picture, there is nothing to copy.
 */
import { useEffect, useId, useRef, type RefObject } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { containOrCover, SHOP_FRAME_INTERVAL, SHOP_PANE_WIDTH, SHOP_TINTS, shopPaneHeight, shopPanes } from '../../shared/motion/shop-window.ts';
import { outlineBoxStyle } from './outline-box.ts';
import './shop-window.css';

/** The settings the background TVs read. */
export type ShopScreenSettings = { shopScreens: boolean; shopTint: boolean; shopBrightness: number; shopScanlines: boolean };

export type ShopScreensProps = {
  /** The main screen element; the player's video lies inside it. */
  screen: RefObject<HTMLElement | null>;
  value: ShopScreenSettings;
  /** Playing, not tuning, not powering off. */
  active: boolean;
  /** The playback session, or the empty text. */
  sourceKey: string;
  /** The fill switch: the picture covers each pane (else it is fitted whole). */
  fill: boolean;
};

export function ShopScreens({ screen, value, active, sourceKey, fill }: ShopScreensProps) {
  const layer = useRef<HTMLDivElement>(null);
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  // Only letters, digits, "-" and "_" of the instance id, so the clip address needs no escaping.
  const clipBase = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const native = hasNativeBridge();
  const screenElement = screen.current;
  const on = value.shopScreens;

  useEffect(() => {
    if (native || !layer.current) return;
    return startShopCopies({
      layer: layer.current,
      panes: canvases.current.filter((canvas): canvas is HTMLCanvasElement => canvas !== null),
      video: () => screen.current?.querySelector('video') ?? null,
      running: active && on,
      fill,
    });
    // The activation restarts when the screen element itself changes, read at each render.
  }, [native, screen, screenElement, active, on, sourceKey, fill]);

  if (native) return null;
  return (
    <div ref={layer} className="shop-screens" aria-hidden="true">
      <svg className="shop-clip-defs" width="0" height="0" focusable="false">
        <defs>
          {shopPanes.map((pane, index) => (
            <clipPath key={index} id={`${clipBase}-${index}`} clipPathUnits="objectBoundingBox">
              <path d={pane.path} />
            </clipPath>
          ))}
        </defs>
      </svg>
      {shopPanes.map((pane, index) => (
        <div
          key={index}
          className={value.shopScanlines ? 'shop-pane shop-lines' : 'shop-pane'}
          style={{
            ...outlineBoxStyle(pane, `${clipBase}-${index}`),
            opacity: active && on ? value.shopBrightness / 100 : 0,
            filter: value.shopTint ? SHOP_TINTS[index] : undefined,
          }}
        >
          <canvas ref={(canvas) => void (canvases.current[index] = canvas)} width={SHOP_PANE_WIDTH} height={shopPaneHeight(pane)} />
        </div>
      ))}
    </div>
  );
}

type CopyActivation = {
  layer: Element;
  panes: HTMLCanvasElement[];
  video: () => HTMLVideoElement | null;
  /** Active and the background TVs on. */
  running: boolean;
  fill: boolean;
};

/** A video element's readiness once its current frame can be drawn (HAVE_CURRENT_DATA). */
const CURRENT_FRAME = 2;

/**
 * One activation of the copy loop: copies at once, then every 84 ms while the page is visible, the
 * layer in view and the loop running; answers its end. A drawing that throws (a protected picture)
 * clears the panes and stops the loop until the next activation.
 */
export function startShopCopies({ layer, panes, video, running, fill }: CopyActivation): () => void {
  let timer: number | null = null;
  let inView = true;
  let disposed = false;
  let broken = false;

  const clearAll = () => {
    for (const canvas of panes) canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  };
  const copy = () => {
    timer = null;
    if (disposed || document.visibilityState === 'hidden' || !inView || !running) return;
    const source = video();
    if (source && source.readyState >= CURRENT_FRAME && !broken) {
      try {
        for (const canvas of panes) {
          const context = canvas.getContext('2d');
          if (!context) continue;
          const box = containOrCover(source.videoWidth, source.videoHeight, canvas.width, canvas.height, fill);
          if (!box) continue;
          context.fillStyle = '#000';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(source, box.x, box.y, box.width, box.height);
        }
      } catch {
        // A picture that cannot be copied leaves the background TVs black; the main one plays on.
        broken = true;
        clearAll();
      }
    } else {
      clearAll();
    }
    if (!broken) timer = window.setTimeout(copy, SHOP_FRAME_INTERVAL);
  };
  const restart = () => {
    if (disposed) return;
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    clearAll();
    copy();
  };

  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          const last = entries[entries.length - 1];
          if (!last || last.isIntersecting === inView) return;
          inView = last.isIntersecting;
          restart();
        })
      : null;
  observer?.observe(layer);
  document.addEventListener('visibilitychange', restart);
  restart();

  return () => {
    disposed = true;
    if (timer !== null) window.clearTimeout(timer);
    timer = null;
    observer?.disconnect();
    document.removeEventListener('visibilitychange', restart);
    clearAll();
  };
}
