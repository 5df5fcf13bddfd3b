/**
 * The light of a room picture: where its lamps, flames, signs and windows are, and how their
 * light falls off over the wall and pools on the floor, so a room reads as lit from its own
 * sources rather than as one even wall. Also the floor the table stands on.
 */
import { classicRooms, freeRoomLights, PLANE_HEIGHT, PLANE_WIDTH } from '../../runtime/shared/motion/theme-motion-tools.ts';
import type { WeatherPane } from '../../runtime/shared/motion/weather-panes.ts';
import { darken, ellipse, lighten, line, linear, mix, poly, r2, radial, rect, rgbToHex, seeded } from './svg.ts';

const W = 1672;
const H = 941;
const X = (x: number) => (x * W) / PLANE_WIDTH;
const Y = (y: number) => (y * H) / PLANE_HEIGHT;

/** A light source on the picture: its centre, colour and how far its light reaches on the wall. */
export type RoomLight = { x: number; y: number; colour: string; reach: number };

const WARM = '#ffc27a';
const rgb = (light: string) => rgbToHex(light.split(',').map(Number));

/** Every light of a room: its anchors (fractions), the painters' tables, and its window panes. */
export function roomLights(id: string, anchors: ReadonlyArray<{ x: number; y: number; kind: string }>, panes: readonly WeatherPane[] | undefined, outside: string, accent: string): RoomLight[] {
  const lights: RoomLight[] = [];
  const add = (x: number, y: number, colour: string, reach: number) => lights.push({ x, y, colour, reach });
  for (const a of anchors) {
    const kind = a.kind;
    // A projector lights the room only while it plays: its beam and glow are a layer of their own.
    if (kind === 'projector') continue;
    const cool = kind === 'neon' || kind === 'bubbles' || kind === 'waterfall' || kind === 'star';
    add(a.x * W, a.y * H, cool ? accent : WARM, kind === 'candle' || kind === 'taper' || kind === 'fairy' ? 240 : 380);
  }
  const free = freeRoomLights.get(id);
  if (free?.lamp) add(X(free.lamp[0]), Y(free.lamp[1]), rgb(free.lamp[2]), 420);
  if (free?.window) add(X(free.window[0]), Y(free.window[1]), rgb(free.window[2]), 360);
  if (free?.lava) add(X(free.lava[0]), Y(free.lava[1]), rgb(free.lava[2]), 260);
  for (const [x1, y1, x2, y2, c] of free?.tubes ?? []) add(X((x1 + x2) / 2), Y((y1 + y2) / 2), rgb(c), 300);
  const row = classicRooms.get(id);
  if (row) {
    const flames: ReadonlyArray<readonly [number, number]> = [...(row.lanterns ?? []), ...(row.pumpkins ?? []), ...(row.candles ?? [])];
    for (const [x, y] of flames) add(X(x), Y(y), '#ffa850', 260);
    for (const point of [row.lantern, row.sconce, row.fire, row.lamp]) if (point) add(X(point[0]), Y(point[1]), '#ffb868', 380);
    for (const [x, y, c] of row.neon ?? []) add(X(x), Y(y), rgb(c), 300);
    if (row.dial) add(X(row.dial[0]), Y(row.dial[1]), '#ffb050', 200);
    if (row.marquee) add(X(row.marquee[0] + row.marquee[2] / 2), Y(row.marquee[1] + row.marquee[3] / 2), '#ffd890', 300);
  }
  for (const pane of panes ?? []) {
    const xs = pane.map(([x]) => x * W);
    const ys = pane.map(([, y]) => y * H);
    add((Math.min(...xs) + Math.max(...xs)) / 2, (Math.min(...ys) + Math.max(...ys)) / 2, lighten(outside, 0.35), 300);
  }
  return lights;
}

/** The gradients the light and the floor use. */
export function lightDefs(lights: RoomLight[], floor: string): string {
  return lights.map((l, i) => radial(`light-${i}`, [[0, l.colour, 0.3], [0.35, l.colour, 0.12], [1, l.colour, 0]])
    + radial(`pool-${i}`, [[0, l.colour, 0.28], [1, l.colour, 0]])).join('')
    + linear('room-shade', [[0, '#000000', 0.4], [0.5, '#000000', 0.16], [1, '#000000', 0.06]])
    + linear('floor-depth', [[0, darken(floor, 0.35)], [0.35, floor], [1, darken(floor, 0.55)]]);
}

/**
 * The wall falls into shade away from its lights: a veil darkest under the ceiling, then each
 * light's wash over the wall and its pool on the floor below it.
 */
export function lightFalloff(lights: RoomLight[], floorLine: number, interior: boolean): string {
  let out = interior ? rect(0, 0, W, floorLine, 'url(#room-shade)') : '';
  lights.forEach((l, i) => {
    out += ellipse(l.x, l.y, l.reach, l.reach * 0.9, `url(#light-${i})`);
    // Light falls to the floor under the source: a flat pool, wider the higher the light hangs.
    if (interior && l.y < floorLine) {
      const spread = Math.min(360, 90 + (floorLine - l.y) * 0.45);
      out += ellipse(l.x, floorLine + (H - floorLine) * 0.35, spread, Math.max(18, (H - floorLine) * 0.32), `url(#pool-${i})`);
    }
  });
  return out;
}

/** The line where the wall meets the floor: a little above the tabletop, whose table stands in front. */
export function floorLineOf(support: number): number {
  const ys = support * H;
  return Math.max(H * 0.6, ys - Math.max(46, H * 0.1));
}

/**
 * A floor from the wall's foot to the picture's bottom: planks or tiles running towards the
 * back, a skirting board on the wall, and a rug under the table.
 */
export function roomFloor(kind: 'boards' | 'tiles' | 'deck', floorLine: number, wall: string, floor: string, rug: string | null, seed: number): string {
  const random = seeded(seed + 7);
  let out = rect(0, floorLine, W, H - floorLine, 'url(#floor-depth)');
  const vanishY = floorLine - 1400;
  // Seams that run towards the back converge on a point high above the room's centre.
  const toward = (x: number, y: number) => W / 2 + ((x - W / 2) * (y - vanishY)) / (H - vanishY);
  const seam = darken(floor, 0.45);
  if (kind === 'boards' || kind === 'deck') {
    for (let x = -W; x <= 2 * W; x += kind === 'deck' ? 130 : 92) out += line(toward(x, floorLine), floorLine, x, H, seam, 2, 'opacity="0.55"');
    for (let y = floorLine + 24, n = 0; y < H; y += 22 + n * 6, n += 1) {
      for (let x = random() * 200; x < W; x += 260 + random() * 200) out += line(x, y, x + 4, y + 16, seam, 2, 'opacity="0.35"');
    }
  } else {
    for (let x = -W; x <= 2 * W; x += 120) out += line(toward(x, floorLine), floorLine, x, H, seam, 2, 'opacity="0.5"');
    for (let y = floorLine + 18, step = 18; y < H; step *= 1.35, y += step) out += line(0, y, W, y, seam, 2, 'opacity="0.45"');
  }
  // A sheen along the floor where the room's light falls on it from the back.
  out += rect(0, floorLine, W, 6, lighten(floor, 0.2), 'opacity="0.4"');
  out += rect(0, floorLine - 16, W, 16, darken(wall, 0.45)) + rect(0, floorLine - 16, W, 3, lighten(wall, 0.12), 'opacity="0.6"');
  if (rug) {
    const top = floorLine + (H - floorLine) * 0.22;
    out += poly([[toward(W * 0.2, top), top], [toward(W * 0.8, top), top], [W * 0.86, H], [W * 0.14, H]], mix(rug, floor, 0.45), 'opacity="0.85"')
      + poly([[toward(W * 0.24, top + 10), top + 10], [toward(W * 0.76, top + 10), top + 10], [W * 0.8, H], [W * 0.2, H]], 'none', `stroke="${lighten(mix(rug, floor, 0.3), 0.15)}" stroke-width="5" opacity="0.6"`);
  }
  return out;
}

export { r2 };
