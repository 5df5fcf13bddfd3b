/**
 * The common body of the room painters: the pure timing functions, the glow, the kit of drawing
 * tools that a painter builds for one frame, the painter contract, and the measured prop positions
 * of the free and classic rooms.
 *
 * Everything is drawn on the 720 x 405 room plane. Every moving quantity is a pure function of the
 * moving time `t`, the strength and fixed seeds, so the same room at the same time and strength
 * always gives the same picture and nothing is kept from one frame to the next.
 */
import type { PaintContext } from './paint-context.ts';
import { expansionArt } from '../presentation/theme-expansion.ts';

/** A light colour: "r,g,b", three integers 0..255 joined by commas. */
export type LightColor = string;
/** [left, top, width, height] in plane units. */
export type Box = readonly [number, number, number, number];
export type Point = readonly [number, number];
/** A light source of a room picture, in fractions of the plane. */
export type ArtAnchor = { readonly x: number; readonly y: number };

/** The drawing tools of one frame; every tool draws at once, under the context's alpha, transform and clip. */
export type MotionTools = {
  presence: number;
  grow: number;
  glow(x: number, y: number, r: number, c: LightColor, a: number): void;
  spill(x: number, y: number, rx: number, ry: number, c: LightColor, a: number): void;
  breath(i: number): number;
  lightAt(x: number, y: number, r: number, c: LightColor, a: number, i?: number): void;
  fixture(i: number, r: number, c: LightColor, a: number): void;
  clip(points: readonly Point[], draw: () => void): void;
  rect(x: number, y: number, w: number, h: number, draw: () => void): void;
  dots(count: number, box: Box, colour: string, speed: number, wind?: number, radius?: number, rising?: boolean): void;
  mist(x: number, y: number, width: number, c: LightColor, amount: number, speed?: number): void;
  rain(count: number, speed: number, colour: string, slant: number): void;
  flicker(i: number): number;
  ellipse(x: number, y: number, rx: number, ry: number, colour: string): void;
  flame(x: number, y: number, size0: number, phase?: number): void;
  tube(x1: number, y1: number, x2: number, y2: number, c: LightColor, phase?: number): void;
};

/** Finds the light anchors of a room's picture (none for a room without art data). */
export type AnchorLookup = (room: string) => readonly ArtAnchor[] | undefined;

export type FreeRoomLights = {
  readonly lamp?: readonly [number, number, LightColor];
  readonly window?: readonly [number, number, LightColor];
  readonly led?: readonly [number, number, LightColor];
  readonly dust?: Box;
  readonly tubes?: readonly (readonly [number, number, number, number, LightColor, number])[];
  readonly lava?: readonly [number, number, LightColor];
  readonly screens?: readonly Point[];
};

export type Garland = { readonly y: number; readonly from: number; readonly to: number; readonly count: number };

export type ClassicRoomProps = {
  readonly lanterns?: readonly Point[];
  readonly pumpkins?: readonly Point[];
  readonly candles?: readonly Point[];
  readonly dust?: readonly Box[];
  readonly moon?: Point;
  readonly pane?: Box;
  readonly house?: Point;
  readonly lantern?: Point;
  readonly ornament?: Point;
  readonly garland?: Garland;
  readonly tree?: Box;
  readonly lamp?: Point;
  readonly sconce?: Point;
  readonly dial?: Point;
  readonly neon?: readonly (readonly [number, number, LightColor])[];
  readonly street?: Point;
  readonly wall?: Point;
  readonly fire?: Point;
  readonly chimney?: Point;
  readonly embers?: Box;
  readonly marquee?: Box;
  readonly star?: Point;
  readonly fence?: readonly number[];
  readonly fireflies?: readonly Box[];
  readonly sky?: Box;
};

export const PLANE_WIDTH = 720;
export const PLANE_HEIGHT = 405;
const TAU = Math.PI * 2;
const FLAME_BODY = '#ff9d37dc';
const FLAME_CORE = '#fff3a8de';

/** The lit props of the four free rooms, in plane units. */
export const freeRoomLights: ReadonlyMap<string, FreeRoomLights> = new Map<string, FreeRoomLights>([
  ['woodgrain', { lamp: [30, 154, '255,196,120'], dust: [0, 110, 80, 200] }],
  ['charcoal', { lamp: [44, 172, '255,190,110'], dust: [0, 120, 95, 190] }],
  ['silver', { window: [35, 120, '150,190,255'], led: [690, 233, '180,220,255'], dust: [0, 20, 75, 230] }],
  [
    'arcade-room',
    {
      tubes: [
        [44, 0, 44, 170, '80,220,255', 0],
        [661, 0, 661, 250, '255,60,200', 2],
      ],
      lava: [636, 212, '255,80,170'],
      screens: [
        [12, 120],
        [708, 120],
      ],
    },
  ],
]);

/** The props of the eight classic rooms, measured on their pictures, in plane units. */
export const classicRooms: ReadonlyMap<string, ClassicRoomProps> = new Map<string, ClassicRoomProps>([
  [
    'halloween',
    {
      lanterns: [
        [28, 109],
        [694, 246],
      ],
      pumpkins: [
        [11, 236],
        [701, 274],
      ],
      candles: [[71, 249]],
      dust: [
        [0, 60, 120, 300],
        [600, 60, 120, 300],
      ],
    },
  ],
  [
    'halloween-haunted',
    {
      moon: [65, 58],
      pane: [52, 9, 52, 268],
      candles: [
        [656, 190],
        [689, 203],
      ],
      dust: [
        [0, 40, 120, 300],
        [600, 40, 120, 300],
      ],
    },
  ],
  [
    'christmas',
    {
      house: [22, 139],
      lantern: [34, 279],
      ornament: [701, 41],
      garland: { y: 9, from: 15, to: 712, count: 17 },
      tree: [638, 165, 82, 195],
    },
  ],
  ['basement-89', { lamp: [43, 230], dust: [[0, 120, 150, 250]] }],
  [
    'atomic-lounge',
    {
      sconce: [15, 90],
      dial: [701, 292],
      dust: [
        [0, 80, 130, 280],
        [590, 60, 130, 300],
      ],
    },
  ],
  [
    'rainy-video-store',
    {
      neon: [
        [41, 75, '255,80,190'],
        [25, 125, '90,150,255'],
      ],
      street: [13, 127],
      wall: [92, 150],
    },
  ],
  ['snowbound-cabin', { moon: [22, 47], fire: [701, 337], chimney: [700, 250], embers: [670, 220, 50, 120] }],
  [
    'midnight-drive-in',
    {
      lantern: [49, 276],
      marquee: [664, 217, 56, 45],
      star: [705, 208],
      fence: [613, 641, 668, 696],
      fireflies: [
        [0, 255, 60, 90],
        [660, 255, 60, 90],
      ],
      sky: [0, 0, 720, 150],
    },
  ],
]);

/** x minus the largest whole number not above it: [0, 1), also for negative x. */
export function fraction(x: number): number {
  return x - Math.floor(x);
}

/** A fixed pseudo-random value in [0, 1) for each index, the same on every frame. */
export function seed(i: number): number {
  return fraction(Math.sin(127.1 * i + 311.7) * 43758.5453);
}

/** The smoothstep curve x²(3 − 2x). */
export function smooth(x: number): number {
  return x * x * (3 - 2 * x);
}

/**
 * A bump from 0 up to 1 and back over `width` seconds, once every `period` seconds, 0 otherwise.
 * `phase` (a fraction of a period) shifts the bump.
 */
export function eventPulse(t: number, period: number, width: number, phase = 0): number {
  const u = fraction(t / period + phase) * period;
  if (u >= width) return 0;
  const x = u / width;
  return x < 0.5 ? smooth(2 * x) : smooth(2 * (1 - x));
}

/** A flash envelope 0..1 with a fast flutter, on a 0.9 s bump every `period` seconds. */
export function lightning(t: number, period: number, phase = 0): number {
  const e = eventPulse(t, period, 0.9, phase);
  if (e === 0) return 0;
  return Math.min(1, e * e * (0.55 + 0.45 * Math.abs(Math.sin(37 * t))));
}

/** The presence factor of a strength: .8 + 1.5 × strength clamped to 0..1. */
export function presenceFor(strength: number): number {
  return 0.8 + 1.5 * unit(strength);
}

/** A round glow of radius r in a light colour, its alpha clamped to 0..1. */
export function paintGlow(context: PaintContext, x: number, y: number, r: number, c: LightColor, a: number): void {
  // A gradient of negative radius is an error on the canvas; such a glow has nothing to show.
  if (!(r > 0)) return;
  const alpha = Math.min(1, Math.max(0, a));
  const gradient = context.createRadialGradient(x, y, 0, x, y, r);
  gradient.addColorStop(0, rgba(c, Number.isNaN(alpha) ? 0 : alpha));
  gradient.addColorStop(1, rgba(c, 0));
  context.fillStyle = gradient;
  context.fillRect(x - r, y - r, 2 * r, 2 * r);
}

/**
 * The painter contract: save, set (not multiply) the global alpha to the strength clamped to 0..1,
 * build the tools, paint, restore; true. Never clears: the canvas clears before each frame.
 */
export function paintWithTools(
  context: PaintContext,
  room: string,
  t: number,
  strength: number,
  paint: (tools: MotionTools) => void,
  anchors: AnchorLookup = artAnchors,
): true {
  context.save();
  try {
    context.globalAlpha = unit(strength);
    paint(motionTools(context, t, strength, room, anchors));
  } finally {
    context.restore();
  }
  return true;
}

/** The drawing tools for one frame of one room at moving time `t` and `strength`. */
export function motionTools(
  context: PaintContext,
  t: number,
  strength: number,
  room: string,
  anchors: AnchorLookup = artAnchors,
): MotionTools {
  const presence = presenceFor(strength);
  const grow = 1 + 0.45 * (presence - 1);
  // The draft: every 14 s, for 2.5 s, a gust leans every flame of the frame the same way.
  const draft = eventPulse(t, 14, 2.5, 0.3) * Math.sin(3.2 * t);
  const roomAnchors = anchors(room);

  const glow = (x: number, y: number, r: number, c: LightColor, a: number) => paintGlow(context, x, y, r, c, a);
  const spill = (x: number, y: number, rx: number, ry: number, c: LightColor, a: number) => {
    const height = ry * (1 + 0.3 * (presence - 1));
    context.save();
    context.translate(x, y);
    context.scale(1, height / rx);
    glow(0, 0, rx, c, a * presence);
    context.restore();
  };
  const breath = (i: number) => 0.86 + 0.14 * Math.sin(0.55 * t + 1.9 * i) + 0.05 * Math.sin(1.7 * t + i);
  const lightAt = (x: number, y: number, r: number, c: LightColor, a: number, i = 0) => {
    const b = breath(i);
    glow(x, y, 2.6 * r * grow, c, 0.22 * a * presence * b);
    glow(x, y, r * grow, c, a * presence * b);
  };
  const clip = (points: readonly Point[], draw: () => void) => {
    context.save();
    try {
      context.beginPath();
      points.forEach(([x, y], index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
      context.closePath();
      context.clip();
      draw();
    } finally {
      context.restore();
    }
  };
  const ellipse = (x: number, y: number, rx: number, ry: number, colour: string) => {
    context.fillStyle = colour;
    context.beginPath();
    context.ellipse(x, y, Math.max(0, rx), Math.max(0, ry), 0, 0, TAU);
    context.fill();
  };
  const circle = (x: number, y: number, r: number) => {
    context.beginPath();
    context.arc(x, y, Math.max(0, r), 0, TAU);
    context.fill();
  };

  return {
    presence,
    grow,
    glow,
    spill,
    breath,
    lightAt,
    fixture(i, r, c, a) {
      const anchor = roomAnchors?.[i];
      if (anchor) lightAt(PLANE_WIDTH * anchor.x, PLANE_HEIGHT * anchor.y, r, c, a, i);
    },
    clip,
    rect(x, y, w, h, draw) {
      clip(
        [
          [x, y],
          [x + w, y],
          [x + w, y + h],
          [x, y + h],
        ],
        draw,
      );
    },
    dots(count, [left, top, w, h], colour, speed, wind = 0, radius = 1, rising = false) {
      const size = radius * (1 + 0.5 * (presence - 1));
      const base = context.globalAlpha;
      const direction = rising ? -1 : 1;
      context.fillStyle = colour;
      for (let i = 0; i < count; i += 1) {
        const a = seed(i + 1);
        const x = left + fraction(a + (t * wind) / w) * w + 2 * Math.sin(0.6 * t + i);
        const y = top + fraction(seed(i + 72) + ((t * speed * (0.6 + a)) / h) * direction) * h;
        const r = size * (0.5 + a);
        context.globalAlpha = base * 0.28;
        circle(x, y, 2.6 * r);
        context.globalAlpha = base;
        circle(x, y, r);
      }
      context.globalAlpha = base;
    },
    mist(x, y, width, c, amount, speed = 0.3) {
      const lift = 0.7 + 0.4 * presence;
      for (let i = 0; i < 6; i += 1) {
        const ph = speed * t + 1.9 * i;
        spill(
          x + width * (0.5 + 0.46 * Math.sin(0.7 * ph)),
          y + 9 * Math.sin(1.3 * ph),
          30 + 12 * Math.sin(0.6 * ph + i),
          12 + 4 * Math.cos(ph),
          c,
          // spill multiplies by the presence again: the wisps grow only by the lift.
          (amount * lift * (0.7 + 0.3 * Math.sin(ph + i))) / presence,
        );
      }
    },
    rain(count, speed, colour, slant) {
      const reach = 1 + 0.4 * (presence - 1);
      context.strokeStyle = colour;
      context.lineWidth = 0.7 + 0.5 * (presence - 1);
      for (let i = 0; i < count; i += 1) {
        const x = (i % 2 === 1 ? 630 : 0) + 90 * seed(i + 1);
        const y = PLANE_HEIGHT * fraction(seed(i + 91) + (t * speed) / PLANE_HEIGHT);
        context.beginPath();
        context.moveTo(x, y);
        context.lineTo(x + slant * reach, y + (7 + 10 * seed(i + 41)) * reach);
        context.stroke();
      }
    },
    flicker: (i) =>
      0.68 + 0.18 * Math.sin(2.1 * t + i) + 0.09 * Math.sin(3.7 * t + 1.3 * i) + 0.05 * Math.sin(5.3 * t + i),
    ellipse,
    flame(x, y, size0, phase = 0) {
      const size = size0 * (1 + 0.25 * (presence - 1));
      const bend = 0.25 * size * Math.sin(2.5 * t + phase) + 0.1 * size * Math.sin(4.1 * t + phase) + 0.7 * size * draft;
      const h = size * (0.9 + 0.12 * Math.sin(3 * t + phase));
      context.fillStyle = FLAME_BODY;
      context.beginPath();
      context.moveTo(x - 0.27 * size, y);
      context.bezierCurveTo(x - 0.6 * size, y - 0.4 * h, x + bend, y - 0.6 * h, x + bend, y - h);
      context.bezierCurveTo(x + 0.3 * size, y - 0.5 * h, x + 0.45 * size, y - 0.18 * h, x + 0.27 * size, y);
      context.closePath();
      context.fill();
      ellipse(x, y - 0.23 * h, 0.12 * size, 0.27 * h, FLAME_CORE);
    },
    tube(x1, y1, x2, y2, c, phase = 0) {
      const buzz = eventPulse(t, 17 + 3 * phase, 0.7, 0.31 + 0.17 * phase);
      const stutter = buzz > 0 && fraction(19 * t) < 0.5 ? 0.3 : 1;
      const brightness = (0.45 + 0.55 * (0.5 + 0.5 * Math.sin(1.35 * t + phase))) * stutter;
      const segment = () => {
        context.beginPath();
        context.moveTo(x1, y1);
        context.lineTo(x2, y2);
        context.stroke();
      };
      context.lineCap = 'round';
      // The dark pass dims the tube painted in the picture; the thin pass is its glowing gas.
      context.lineWidth = 9;
      context.strokeStyle = `rgba(0,0,0,${0.7 * (1 - brightness)})`;
      segment();
      context.lineWidth = 2;
      context.strokeStyle = rgba(c, 0.8 * brightness);
      segment();
    },
  };
}

/** The light anchors of a room picture from the expansion art data. */
export function artAnchors(room: string): readonly ArtAnchor[] | undefined {
  return expansionArt(room)?.anchors;
}

/** The colour text of a light colour at an alpha. */
export function rgba(c: LightColor, a: number): string {
  return `rgba(${c},${a})`;
}

function unit(value: number): number {
  return value > 1 ? 1 : value > 0 ? value : 0;
}
