/**
 * The player's controls kept inside a curved screen: reads the outline the stage clips the screen
 * with and puts the box inside it on the player as `--glass-top`, `--glass-right`, `--glass-bottom`
 * and `--glass-left` (pixels), which the player's styles pad its controls and titles by. Without
 * a set, or on a square screen, they are 0.
 */
import { useEffect, type RefObject } from 'react';
import { glassInsets, NO_INSETS, sampledOutline, type GlassInsets } from './glass-inset.ts';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Insets by outline: each set's outline is sampled once a page, since sampling a path point by
 * point is slow (tens of milliseconds) and a player mounts again on every tune.
 */
const measured = new Map<string, GlassInsets>();

export function useGlassInsets(video: RefObject<HTMLVideoElement | null>): void {
  useEffect(() => {
    const player = video.current?.parentElement;
    const screen = player?.closest<HTMLElement>('.tv-screen');
    if (!player || !screen) return undefined;
    let clip = '';
    let insets: GlassInsets = NO_INSETS;
    const place = () => {
      const { width, height } = screen.getBoundingClientRect();
      for (const side of SIDES) {
        const whole = side === 'top' || side === 'bottom' ? height : width;
        player.style.setProperty(`--glass-${side}`, `${Math.ceil(insets[side] * whole)}px`);
      }
    };
    const apply = () => {
      // The outline is read again only when the screen's clip changes (another set). A new one is
      // sampled here, after the player's playback (a layout effect) has asked for its stream and
      // before anything the insets place shows: the prompts and controls wait for the picture.
      const current = getComputedStyle(screen).clipPath;
      if (current !== clip) {
        clip = current;
        const path = clipPathOf(current);
        if (!path) {
          insets = NO_INSETS;
        } else {
          const key = outlineKey(path);
          insets = measured.get(key) ?? glassInsets(sampledOutline(path));
          measured.set(key, insets);
        }
      }
      place();
    };
    apply();
    const observer = new ResizeObserver(apply);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [video]);
}

/** What makes one outline: its element and the attributes that draw it. */
function outlineKey(path: SVGGeometryElement): string {
  return [path.tagName, ...[...path.attributes].map((attribute) => `${attribute.name}=${attribute.value}`)].join(' ');
}

/** The path of a clip given as `url("#id")`, or null for none or another kind of clip. */
function clipPathOf(clip: string): SVGGeometryElement | null {
  const id = /url\(\s*["']?#([^"')]+)["']?\s*\)/.exec(clip)?.[1];
  if (!id) return null;
  return document.getElementById(id)?.querySelector<SVGGeometryElement>('path, ellipse, rect, polygon') ?? null;
}
