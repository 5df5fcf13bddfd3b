/**
 * The lights of the two holiday cabinets, animated from the picture's own pixels: strips of the
 * cabinet picture keep only their bright light pixels (by the holiday's colour rule) and breathe
 * over the cabinet; the halloween pumpkins flicker like candles. Halloween can also stand in its
 * own ground fog when the room shows none.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { candleLevel, holidayLightAlpha, PUMPKIN_BAND_TOP } from '../../shared/motion/holiday-light.ts';
import { GroundFog } from './GroundFog.tsx';
import './holiday-decor.css';

export type HolidaySkin = 'halloween' | 'christmas';
export type HolidayDecorProps = {
  skin: HolidaySkin;
  /** The file name of the cabinet picture in use, under /assets/plates/. */
  asset: string;
  /**
   * Only the two holiday switches are needed from the settings: one for movement, one for the fog.
   */
  value: Pick<BroadcastSettings, 'holidayMotion' | 'holidayFog'>;
  playing: boolean;
  /**
   * When the room already shows fog, the cabinet leaves out its own, so the two do not lie over
   * each other.
   */
  roomFog?: boolean;
};

/**
 * All four measures are fractions of the cabinet picture. They choose the pixels to copy and also
 * the CSS position, which keeps each canvas over the part it was copied from.
 */
type Strip = { left: number; top: number; width: number; height: number; pumpkin: boolean };

/**
 * Pairs of left edge and width that cover the picture without a gap: 0 to 0.2, 0.2 to 0.72, 0.72
 * to 0.82 and 0.82 to 1.
 */
const COLUMNS: readonly (readonly [number, number])[] = [
  [0, 0.2],
  [0.2, 0.52],
  [0.72, 0.1],
  [0.82, 0.18],
];
/**
 * The wait between two flicker steps; 80 ms gives at most 12.5 changes a second.
 */
export const FLICKER_MS = 80;
const PLATES = '/assets/plates/';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The emission strips of a set: full-height columns, or halloween's upper band and pumpkin band. */
export function holidayStrips(skin: HolidaySkin): Strip[] {
  // Christmas has four strips, halloween eight with the pumpkin strips last. The order matters
  // because canvases are matched to strips by index.
  if (skin === 'christmas') return COLUMNS.map(([left, width]) => ({ left, width, top: 0, height: 1, pumpkin: false }));
  return [
    ...COLUMNS.map(([left, width]) => ({ left, width, top: 0, height: PUMPKIN_BAND_TOP, pumpkin: false })),
    ...COLUMNS.map(([left, width]) => ({ left, width, top: PUMPKIN_BAND_TOP, height: 1 - PUMPKIN_BAND_TOP, pumpkin: true })),
  ];
}

export function HolidayDecor({ skin, asset, value, playing, roomFog = false }: HolidayDecorProps) {
  const root = useRef<HTMLDivElement>(null);
  const strips = holidayStrips(skin);
  // Canvases by strip index. After a change from eight strips to four the array keeps its length
  // with null in the unused places, so readers cut it to strips.length and check each entry.
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  // Starts false, so nothing moves until the element is known to be on screen.
  const [visible, setVisible] = useState(false);
  const [reducedMotion, setReducedMotion] = useState(() => prefersReducedMotion());
  const moving = value.holidayMotion && playing && visible;

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    // Measures by hand, since returning to the tab need not change the intersection and the
    // observer may then stay silent.
    const onVisibility = () => {
      const box = element.getBoundingClientRect();
      setVisible(document.visibilityState !== 'hidden' && box.bottom > 0 && box.top < window.innerHeight);
    };
    document.addEventListener('visibilitychange', onVisibility);
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            // A callback can deliver several entries for the same element; the last one is the
            // newest.
            const last = entries[entries.length - 1];
            if (last) setVisible(last.isIntersecting && document.visibilityState !== 'hidden');
          })
        : null;
    observer?.observe(element);
    // Without IntersectionObserver the position is measured once now and again whenever the page's
    // visibility changes.
    if (!observer) onVisibility();
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION_QUERY) : null;
    if (!query) return;
    // Follows the system setting while the page is open, not only at the first render.
    const change = () => setReducedMotion(query.matches);
    query.addEventListener('change', change);
    return () => query.removeEventListener('change', change);
  }, []);

  // The emission masks, once per picture and set.
  useEffect(() => {
    // Turned off by the cleanup, so a picture that loads late cannot paint over the strips of its
    // successor.
    let current = true;
    const picture = new Image();
    const layers = canvases.current.slice(0, strips.length);
    for (const canvas of layers) {
      if (!canvas) continue;
      // Setting the size to zero also clears the pixels, so the lights of the former picture do
      // not hang over the new cabinet while it loads.
      canvas.width = 0;
      canvas.height = 0;
      delete canvas.dataset.ready;
    }
    picture.onload = () => {
      if (!current) return;
      const { naturalWidth: width, naturalHeight: height } = picture;
      holidayStrips(skin).forEach((strip, index) => {
        const canvas = layers[index];
        if (!canvas) return;
        const x0 = Math.round(strip.left * width);
        // The right edge is rounded, not the width, so neighbours meet exactly. In a picture 1001
        // pixels wide the first strip ends at 200, where the second starts, and that one ends at
        // 721, where the third starts.
        const x1 = Math.round((strip.left + strip.width) * width);
        const y0 = Math.round(strip.top * height);
        const y1 = Math.round((strip.top + strip.height) * height);
        canvas.width = x1 - x0;
        canvas.height = y1 - y0;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        // getImageData throws on an area without width or height, which a very small picture could
        // produce.
        if (!context || canvas.width === 0 || canvas.height === 0) return;
        context.drawImage(picture, x0, y0, canvas.width, canvas.height, 0, 0, canvas.width, canvas.height);
        const image = context.getImageData(0, 0, canvas.width, canvas.height);
        const data = image.data;
        for (let row = 0; row < canvas.height; row += 1) {
          // The position handed to the colour rule is a fraction of the whole picture, not of the
          // strip, hence the added y0 and x0.
          const y = (y0 + row) / height;
          for (let column = 0; column < canvas.width; column += 1) {
            // Four bytes per pixel: in a strip 100 wide, row 2 and column 5 begin at byte 820,
            // with the alpha at 823. Only the alpha is replaced; the colours remain those of the
            // picture.
            const at = (row * canvas.width + column) * 4;
            data[at + 3] = holidayLightAlpha(data[at]!, data[at + 1]!, data[at + 2]!, (x0 + column) / width, y, skin);
          }
        }
        context.putImageData(image, 0, 0);
        canvas.dataset.ready = 'true';
      });
    };
    // A picture that does not load leaves the strips empty.
    picture.src = `${PLATES}${asset}`;
    return () => {
      current = false;
      picture.onload = null;
    };
  }, [asset, skin, strips.length]);

  // The pumpkins' candle flicker: its own timer, cleared on every change and on unmount.
  useEffect(() => {
    let timer: number | null = null;
    // Filtering renumbers the pumpkin strips, so halloween's indexes 4 to 7 become 0 to 3 for
    // candleLevel. For christmas the list is empty.
    const pumpkins = canvases.current.slice(0, strips.length).filter((_, index) => strips[index]?.pumpkin);
    const run = () => {
      timer = null;
      // The page's visibility is read directly as well, because a timer can fire before the
      // visible state has caught up.
      const flicker = value.holidayMotion && playing && visible && !reducedMotion && document.visibilityState !== 'hidden';
      const now = performance.now();
      pumpkins.forEach((canvas, n) => {
        // A level of 0 gives brightness 0.25, 0.5 gives 0.825 and 1 gives 1.4. When the flicker is
        // off, the empty filter shows the strip as painted.
        if (canvas) canvas.style.filter = flicker ? `brightness(${0.25 + 1.15 * candleLevel(now, n)})` : '';
      });
      // The next step is scheduled only while flickering. Once stopped, the timer stays off until
      // one of the dependencies changes and the effect runs again.
      if (flicker) timer = window.setTimeout(run, FLICKER_MS);
    };
    run();
    return () => {
      if (timer !== null) window.clearTimeout(timer);
      // Removes the last brightness, so a pumpkin is not left dimmed in the middle of a flicker.
      for (const canvas of pumpkins) if (canvas) canvas.style.filter = '';
    };
    // The strips follow the skin; the list itself is rebuilt every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [skin, value.holidayMotion, playing, visible, reducedMotion]);

  const classes = ['holiday-decor', `holiday-${skin}`, moving ? 'holiday-moving' : ''].filter(Boolean).join(' ');
  return (
    <div ref={root} className={classes} aria-hidden="true">
      {strips.map((strip, index) => (
        <canvas
          key={`${skin}-${index}`}
          ref={(element) => {
            // React passes null when the canvas goes away. It fills these places before effects
            // run, so the effects above find the current canvases.
            canvases.current[index] = element;
          }}
          className={strip.pumpkin ? 'holiday-strip holiday-pumpkin' : 'holiday-strip'}
          width={0}
          height={0}
          style={
            {
              left: `${strip.left * 100}%`,
              top: `${strip.top * 100}%`,
              width: `${strip.width * 100}%`,
              height: `${strip.height * 100}%`,
              '--strip-delay': `${-(index % 4) * 0.83}s`,
              '--strip-duration': `${3.7 + (index % 4) * 0.31}s`,
            } as CSSProperties
          }
        />
      ))}
      {skin === 'halloween' && value.holidayFog && !roomFog ? (
        <div className="holiday-fog">
          <GroundFog moving={moving} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Where matchMedia does not exist, the answer is false and motion stays allowed.
 */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}
