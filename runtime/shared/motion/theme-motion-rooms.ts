/**
 * The painters of the rooms without a motion profile: the four free rooms (from `freeRoomLights`)
 * and the eight classic rooms (from `classicRooms`), with breathing lights, washes on the walls,
 * haloed particles, weather kept inside the traced window panes and a timed event in most rooms.
 * Both follow the painter contract of `paintWithTools`; the room motion canvas tries them in turn.
 */
import type { PaintContext } from './paint-context.ts';
import {
  classicRooms,
  eventPulse,
  fraction,
  freeRoomLights,
  paintWithTools,
  rgba,
  seed,
  type ClassicRoomProps,
  type FreeRoomLights,
  type MotionTools,
  type Point,
} from './theme-motion-tools.ts';
import { withWeatherClip } from './weather-panes.ts';

const GARLAND_COLOURS = ['255,220,140', '255,90,80', '120,220,120', '255,200,60'];
const TREE_COLOURS = ['255,230,160', '255,80,70', '255,190,60', '120,210,255'];
const SNOW_FILL = '#e6f3ffb0';
// Stars of the drive-in's sky between these x lie behind the cabinet and are not painted.
const BEHIND_CABINET: readonly [number, number] = [135, 585];

/** Paints woodgrain, charcoal, silver or arcade-room and answers true; any other room: false, nothing drawn. */
export function paintFreeRoomMotion(context: PaintContext, room: string, t: number, strength = 1): boolean {
  const row = freeRoomLights.get(room);
  if (!row) return false;
  return paintWithTools(context, room, t, strength, (tools) => paintFreeRoom(context, tools, row, t));
}

/** Paints one of the eight classic rooms and answers true; any other room: false, nothing drawn. */
export function paintClassicRoomMotion(context: PaintContext, room: string, t: number, strength = 1): boolean {
  const row = classicRooms.get(room);
  const paint = CLASSIC_SCENES.get(room);
  if (!row || !paint) return false;
  return paintWithTools(context, room, t, strength, (tools) => paint(classicScene(context, tools, room, t), row));
}

function paintFreeRoom(context: PaintContext, tools: MotionTools, row: FreeRoomLights, t: number): void {
  const S = (f: number, p = 0) => Math.sin(f * t + p);
  const dust = row.dust;
  if (row.lamp) {
    const [x, y, c] = row.lamp;
    tools.lightAt(x, y, 62, c, 0.26, 0);
    tools.spill(x, y + 40, 70, 30, c, 0.12);
    if (dust) tools.rect(...dust, () => tools.dots(9, dust, '#ffd9a060', 2.4, 0.6, 0.55, true));
  }
  if (row.window) {
    const [x, y, c] = row.window;
    tools.lightAt(x, y, 95, c, 0.1 + 0.06 * S(0.2), 0);
    // Headlights pass outside every 33 s and sweep across the panes for 12 % of the period.
    const u = fraction(t / 33 + 0.4);
    if (u < 0.12) {
      const k = u / 0.12;
      tools.rect(0, 0, 75, 250, () => tools.spill(-20 + 120 * k, 120, 45, 140, '190,215,255', 0.35 * Math.sin(Math.PI * k)));
    }
    if (dust) tools.rect(...dust, () => tools.dots(7, dust, '#d8e6ff50', 1.8, 0.4, 0.55, true));
  }
  if (row.led) {
    const [x, y, c] = row.led;
    tools.glow(x, y, 7, c, 0.45 + 0.2 * S(0.9));
  }
  if (row.tubes) {
    for (const [x1, y1, x2, y2, c, phase] of row.tubes) {
      // Brighter than the tool's tube, with a wash on the wall instead of a dark under-stroke.
      const buzz = eventPulse(t, 17 + 3 * phase, 0.7, 0.31 + 0.17 * phase);
      const stutter = buzz > 0 && fraction(19 * t) < 0.5 ? 0.3 : 1;
      const brightness = (0.7 + 0.3 * S(1.1, phase)) * stutter;
      tools.spill((x1 + x2) / 2, (y1 + y2) / 2, 70, (y2 - y1) / 2 + 40, c, 0.14 * tools.presence * brightness);
      context.lineCap = 'round';
      context.lineWidth = 3;
      context.strokeStyle = rgba(c, 0.55 * brightness);
      context.beginPath();
      context.moveTo(x1, y1);
      context.lineTo(x2, y2);
      context.stroke();
    }
    for (const [x, y] of row.screens ?? []) {
      tools.glow(x, y, 34, '120,160,255', (0.14 + 0.07 * Math.sin(7 * t + x)) * tools.presence);
    }
    if (row.lava) {
      const [x, y, c] = row.lava;
      tools.lightAt(x, y, 26, c, 0.5 + 0.2 * S(0.5), 1);
    }
  }
}

/** The scene parts the classic rooms share, for one frame. */
type ClassicScene = {
  tools: MotionTools;
  context: PaintContext;
  t: number;
  S(f: number, p?: number): number;
  withAlpha(factor: number, draw: () => void): void;
  panes(draw: () => void): void;
  snow(count: number, size: number): void;
  stutter(period: number, phase: number): number;
};

function classicScene(context: PaintContext, tools: MotionTools, room: string, t: number): ClassicScene {
  return {
    tools,
    context,
    t,
    S: (f, p = 0) => Math.sin(f * t + p),
    withAlpha(factor, draw) {
      if (!(factor > 0)) return;
      const alpha = context.globalAlpha;
      context.globalAlpha = Math.min(1, alpha * factor);
      draw();
      context.globalAlpha = alpha;
    },
    panes(draw) {
      withWeatherClip(context, room, draw);
    },
    snow(count, size) {
      withWeatherClip(context, room, () => {
        const grow = 1 + 0.4 * (tools.presence - 1);
        for (let i = 0; i < count; i += 1) {
          const x = 3 + modulo(17 * i + 6 * Math.sin(0.23 * t + i) + 62, 70);
          const y = modulo(37 * i + t * (5 + (i % 4)), 405);
          const r = (size + 0.4 * (i % 3)) * grow;
          tools.ellipse(x, y, r, r, SNOW_FILL);
        }
      });
    },
    stutter(period, phase) {
      return eventPulse(t, period, 0.8, phase) > 0 && fraction(19 * t) < 0.5 ? 0.35 : 1;
    },
  };
}

type ClassicPainter = (scene: ClassicScene, row: ClassicRoomProps) => void;

const CLASSIC_SCENES: ReadonlyMap<string, ClassicPainter> = new Map<string, ClassicPainter>([
  [
    'halloween',
    ({ tools, stutter }, row) => {
      // Every 37 s the lanterns and pumpkins gutter, as if something passed the door.
      const scare = stutter(37, 0.2);
      each(row.lanterns, ([x, y], i) => {
        tools.lightAt(x, y, 40, '255,170,80', 0.3 * tools.flicker(i) * scare, i);
        tools.flame(x, y + 7, 5, i);
      });
      each(row.pumpkins, ([x, y], i) => tools.lightAt(x, y, 34, '255,140,40', (0.38 + 0.12 * tools.flicker(i + 2)) * scare, i + 2));
      each(row.candles, ([x, y]) => {
        tools.lightAt(x, y, 22, '255,190,110', 0.3 * tools.flicker(4), 4);
        tools.flame(x, y + 4, 4, 4);
      });
      for (const box of row.dust ?? []) tools.dots(7, box, '#ffb06050', 2, 0.4, 0.5, true);
    },
  ],
  [
    'halloween-haunted',
    ({ tools, S, withAlpha, t }, row) => {
      const moon = row.moon;
      if (moon && row.pane) {
        tools.rect(...row.pane, () => {
          tools.lightAt(moon[0], moon[1], 30, '205,220,255', 0.32 + 0.05 * S(0.3), 0);
          withAlpha(0.5 + 0.5 * S(0.17), () => tools.spill(moon[0], moon[1] + 40, 60, 80, '140,160,210', 0.12));
        });
      }
      tools.spill(78, 150, 20, 140, '150,170,220', 0.06 + 0.02 * S(0.3));
      // A cold draught every 31 s makes both candles gutter and nearly go out.
      const gutter = 1 - 0.75 * eventPulse(t, 31, 1.6, 0.45) * (0.5 + 0.5 * S(23));
      each(row.candles, ([x, y], i) => {
        tools.lightAt(x, y, 34, '255,180,100', 0.34 * tools.flicker(i) * gutter, i);
        tools.flame(x, y + 3, 5 * gutter, i);
      });
      for (const box of row.dust ?? []) tools.dots(8, box, '#cfd6e040', 1.6, 0.5, 0.5, true);
    },
  ],
  [
    'christmas',
    ({ tools, S, panes, snow, t }, row) => {
      const p = 0.6 + 0.4 * tools.presence;
      snow(26, 0.6);
      const house = row.house;
      if (house) panes(() => tools.lightAt(house[0], house[1], 24, '255,200,120', 0.3 + 0.04 * S(0.7), 0));
      if (row.lantern) {
        const [x, y] = row.lantern;
        tools.lightAt(x, y, 36, '255,180,90', 0.32 * tools.flicker(0), 1);
        tools.flame(x, y - 2, 4, 0);
      }
      if (row.ornament) tools.glow(row.ornament[0], row.ornament[1], 14, '255,210,140', (0.22 + 0.07 * tools.flicker(2)) * p);
      if (row.garland) {
        // Every 21 s a wave of brightness runs along the string lights from left to right.
        const { y, from, to, count } = row.garland;
        const wave = eventPulse(t, 21, 3, 0.3);
        const progress = (fraction(t / 21 + 0.3) * 21) / 3;
        for (let i = 0; i < count; i += 1) {
          const k = i / (count - 1);
          const boost = wave > 0 ? Math.max(0, 1 - 4 * Math.abs(progress - k)) * wave : 0;
          const alpha = (0.2 + 0.16 * Math.sin(1.3 * t + 1.1 * i) + 0.36 * boost) * p;
          tools.glow(from + (to - from) * k, y, 7 + 5 * boost, GARLAND_COLOURS[i % 4], alpha);
        }
      }
      if (row.tree) {
        // Lights at seeded places inside the tree's outline, the spread widening downwards.
        const [left, top, width, height] = row.tree;
        for (let i = 0; i < 18; i += 1) {
          const k = seed(i + 40);
          const x = left + width / 2 + (seed(i + 60) - 0.5) * width * (0.25 + 0.75 * k);
          tools.glow(x, top + k * height, 6, TREE_COLOURS[i % 4], (0.22 + 0.22 * Math.sin(1.7 * t + 2.3 * i)) * p);
        }
      }
      tools.spill(680, 330, 50, 30, '255,200,120', 0.12 + 0.03 * S(0.9));
    },
  ],
  [
    'basement-89',
    ({ tools, S }, row) => {
      // The lamp's own glow comes from the basement lamp painter; this is the room around it.
      if (row.lamp) tools.spill(row.lamp[0], row.lamp[1], 60, 90, '255,170,80', 0.08 + 0.03 * S(0.43));
      for (const box of row.dust ?? []) tools.dots(9, box, '#ffcf9a55', 2.2, 0.5, 0.55, true);
      tools.spill(690, 230, 30, 150, '255,160,80', 0.04 + 0.015 * S(0.43, 1));
    },
  ],
  [
    'atomic-lounge',
    ({ tools, S, stutter }, row) => {
      const buzz = stutter(29, 0.4);
      if (row.sconce) {
        const [x, y] = row.sconce;
        tools.lightAt(x, y, 70, '255,190,110', 0.3 * buzz, 0);
        tools.spill(x + 5, y + 130, 40, 120, '255,180,100', 0.08 * buzz);
      }
      if (row.dial) tools.lightAt(row.dial[0], row.dial[1], 18, '255,170,60', 0.32 + 0.08 * S(0.8), 1);
      for (const box of row.dust ?? []) tools.dots(10, box, '#e4cfa670', 1.6, 0.3, 0.7, true);
    },
  ],
  [
    'rainy-video-store',
    ({ tools, S, stutter, panes, context, t }, row) => {
      const b = (0.75 + 0.25 * S(1.35)) * stutter(19, 0.4);
      const b2 = 0.75 + 0.25 * S(1.1, 2);
      panes(() => {
        const [pink, blue] = row.neon ?? [];
        if (pink) tools.lightAt(pink[0], pink[1], 40, pink[2], 0.34 * b, 0);
        if (blue) tools.lightAt(blue[0], blue[1], 32, blue[2], 0.24 * b2, 1);
        if (row.street) tools.glow(row.street[0], row.street[1], 14, '255,170,80', 0.3 + 0.05 * S(2.3));
        context.strokeStyle = `rgba(187,220,255,${0.22 + 0.1 * (tools.presence - 1)})`;
        context.lineWidth = 0.7 + 0.3 * (tools.presence - 1);
        for (let i = 0; i < 40; i += 1) {
          const x = 3 + modulo(29.3 * i, 68);
          const y = modulo(47 * i + t * (16 + 3 * (i % 4)), 405);
          context.beginPath();
          context.moveTo(x, y);
          context.lineTo(x - 1, y + 5 + 4 * (i % 3));
          context.stroke();
        }
        // Headlights on the wet street slide down the glass every 31 s.
        const u = fraction(t / 31 + 0.6);
        if (u < 0.1) {
          const k = u / 0.1;
          tools.spill(36, -30 + 300 * k, 50, 30, '220,230,255', 0.28 * Math.sin(Math.PI * k));
        }
      });
      if (row.wall) tools.spill(row.wall[0], row.wall[1], 22, 150, '255,90,200', 0.07 * b);
    },
  ],
  [
    'snowbound-cabin',
    ({ tools, S, panes, snow, withAlpha, t }, row) => {
      snow(22, 0.55);
      const moon = row.moon;
      if (moon) panes(() => tools.lightAt(moon[0], moon[1], 28, '210,225,255', 0.3 + 0.04 * S(0.3), 0));
      // The cold light the window throws on the wall beside it.
      tools.spill(70, 200, 30, 160, '150,180,255', 0.05);
      const fire = row.fire;
      if (fire) {
        tools.lightAt(fire[0], fire[1], 55, '255,150,60', 0.4 * tools.flicker(0), 1);
        tools.flame(fire[0] - 6, fire[1] + 8, 8, 0);
        tools.flame(fire[0] + 5, fire[1] + 6, 6, 1);
      }
      if (row.chimney) tools.spill(row.chimney[0], row.chimney[1], 30, 110, '255,140,60', 0.1 * tools.flicker(1));
      const embers = row.embers;
      if (embers) tools.dots(8, embers, '#ffb060a0', 5, 0.3, 0.6, true);
      // A log settles every 23 s: a brighter flash and a puff of sparks.
      withAlpha(eventPulse(t, 23, 0.5, 0.3), () => {
        if (fire) tools.glow(fire[0], fire[1], 80, '255,200,120', 0.5);
        if (embers) tools.dots(10, embers, '#ffd080e0', 30, 0.6, 0.9, true);
      });
    },
  ],
  [
    'midnight-drive-in',
    ({ tools, S, t }, row) => {
      const p = 0.6 + 0.4 * tools.presence;
      if (row.lantern) {
        const [x, y] = row.lantern;
        tools.lightAt(x, y, 24, '255,180,90', 0.45 * tools.flicker(0), 0);
        tools.flame(x, y - 2, 3, 0);
      }
      if (row.marquee) {
        // Bulbs chase one way along the bottom edge and the other way along the top.
        const [left, top, width, height] = row.marquee;
        tools.lightAt(left + width / 2, top + height / 2, 45, '255,215,140', 0.26, 1);
        const chase = (i: number) => Math.max(0, Math.sin(3 * t - 0.8 * i)) ** 2;
        for (let i = 0; i < 8; i += 1) {
          const x = left + 2 + (i * (width - 4)) / 7;
          tools.glow(x, top + height, 4, '255,220,150', (0.18 + 0.32 * chase(i)) * p);
          tools.glow(x, top, 4, '255,220,150', (0.18 + 0.32 * chase(7 - i)) * p);
        }
      }
      if (row.star) tools.glow(row.star[0], row.star[1], 10, '255,235,170', (0.25 + 0.18 * S(2.7)) * p);
      for (const x of row.fence ?? []) tools.glow(x, 300, 5, '255,200,120', (0.22 + 0.07 * Math.sin(1.1 * t + x)) * p);
      for (const box of row.fireflies ?? []) tools.dots(6, box, '#f5cf84c0', 2, 0.3, 1.2, true);
      if (row.sky) {
        const [left, top, width, height] = row.sky;
        for (let i = 0; i < 10; i += 1) {
          const x = left + seed(i + 5) * width;
          if (x > BEHIND_CABINET[0] && x < BEHIND_CABINET[1]) continue;
          tools.glow(x, top + seed(i + 25) * height, 2.5, '220,230,255', 0.25 + 0.25 * Math.sin(1.9 * t + 2 * i));
        }
      }
      // A car pulls across the far edge of the parking area every 29 s: its two headlights.
      const u = fraction(t / 29 + 0.2);
      if (u < 0.1) {
        const k = u / 0.1;
        const x = -10 + 95 * k;
        const lift = Math.sin(Math.PI * k);
        tools.glow(x, 300, 30, '255,236,190', 0.55 * lift);
        tools.glow(x + 9, 300, 30, '255,236,190', 0.55 * lift);
      }
    },
  ],
]);

function each(points: readonly Point[] | undefined, paint: (point: Point, index: number) => void): void {
  points?.forEach((point, index) => paint(point, index));
}

function modulo(value: number, by: number): number {
  return ((value % by) + by) % by;
}

