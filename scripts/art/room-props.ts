/**
 * The lit props of the four free and eight classic rooms, drawn where the room painters light
 * them: the positions come from the painters' own tables (room plane units, 720 x 405), so a lamp,
 * a pumpkin or a window in the picture always sits under its moving light.
 */
import { classicRooms, freeRoomLights, PLANE_HEIGHT, PLANE_WIDTH, type Box, type Point } from '../../runtime/shared/motion/theme-motion-tools.ts';
import { circle, ellipse, lighten, line, poly, r2, rect, rgbToHex, rrect, textPath } from './svg.ts';

const W = 1672;
const H = 941;
/** Room plane units to picture pixels. */
const X = (x: number) => (x * W) / PLANE_WIDTH;
const Y = (y: number) => (y * H) / PLANE_HEIGHT;
/** One plane unit in picture pixels. */
const U = W / PLANE_WIDTH;
const at = ([x, y]: Point): [number, number] => [X(x), Y(y)];
const box = ([left, top, width, height]: Box): [number, number, number, number] => [X(left), Y(top), X(width), Y(height)];
/** A light colour ("r,g,b") as a hash colour. */
const rgb = (light: string) => rgbToHex(light.split(',').map(Number));

/** The props of one free or classic room, drawn over its wall and before its table; '' for others. */
export function roomProps(id: string): string {
  const free = freeRoomLights.get(id);
  if (free) return freeProps(id, free);
  const classic = classicRooms.get(id);
  return classic ? (CLASSIC.get(id)?.(classic) ?? '') : '';
}

function freeProps(id: string, row: NonNullable<ReturnType<typeof freeRoomLights.get>>): string {
  let out = '';
  if (row.lamp) out += standingLamp(X(row.lamp[0]), Y(row.lamp[1]));
  if (row.window) out += nightWindow(X(row.window[0]), Y(row.window[1]), rgb(row.window[2]));
  if (row.led) {
    // A hi-fi tower against the wall, its power light at the LED.
    const [x, y] = [X(row.led[0]), Y(row.led[1])];
    out += rrect(x - 44, y - 30, 88, H * 0.9 - y + 30, 6, '#1c242e', 'stroke="#3a4656" stroke-width="3"')
      + rect(x - 34, y - 18, 68, 10, '#2a3440') + circle(x, y, 5, lighten(rgb(row.led[2]), 0.2)) + circle(x, y, 11, rgb(row.led[2]), 'opacity="0.25"');
    for (const dy of [70, 170]) out += circle(x, y + dy, 30, '#141a22', 'stroke="#3a4656" stroke-width="4"') + circle(x, y + dy, 9, '#2a3440');
  }
  if (id === 'arcade-room') out += arcadeCabinets(row.screens ?? []) + (row.tubes ?? []).map(([x1, y1, x2, y2, c]) => neonTube(X(x1), Y(y1), X(x2), Y(y2), rgb(c))).join('');
  return out;
}

function standingLamp(x: number, y: number): string {
  return circle(x, y, 140, 'url(#fix-warm)') + rect(x - 5, y + 20, 10, Math.max(40, H * 0.86 - y - 20), '#3a2a1a') + ellipse(x, H * 0.86, 40, 10, '#2a1a10')
    + poly([[x - 30, y - 34], [x + 30, y - 34], [x + 46, y + 22], [x - 46, y + 22]], '#f2d49a', 'stroke="#b08a4a" stroke-width="3"') + ellipse(x, y + 22, 44, 8, '#fff3c8');
}

/** A window at night round its light's centre: frame, cross bars and the cool glass. */
function nightWindow(x: number, y: number, glass: string): string {
  const w = 150;
  const h = 340;
  const left = Math.max(8, x - w / 2);
  const top = y - h / 2;
  let stars = '';
  for (let i = 0; i < 9; i += 1) stars += circle(left + 12 + ((i * 53) % (w - 24)), top + 16 + ((i * 97) % (h - 40)), 1.6, '#e8f0ff', 'opacity="0.7"');
  return rect(left - 12, top - 12, w + 24, h + 24, '#7a8696') + rect(left, top, w, h, '#0a1222') + rect(left, top, w, h, glass, 'opacity="0.22"') + stars
    + rect(left + w / 2 - 4, top, 8, h, '#7a8696') + rect(left, top + h / 2 - 4, w, 8, '#7a8696') + rect(left - 18, top + h + 10, w + 36, 12, '#8a96a6');
}

function neonTube(x1: number, y1: number, x2: number, y2: number, colour: string): string {
  return line(x1, y1, x2, y2, colour, 16, 'stroke-linecap="round" opacity="0.18" filter="url(#soft)"') + line(x1, y1, x2, y2, lighten(colour, 0.35), 5, 'stroke-linecap="round" opacity="0.8"');
}

/** Arcade cabinets at the room's edges, their screens centred on the painter's screen glows. */
function arcadeCabinets(screens: readonly Point[]): string {
  return screens.map(([px, py], i) => {
    const [x, y] = [X(px), Y(py)];
    const colour = i % 2 ? '#72e7ee' : '#ff85bb';
    return rect(x - 75, y - 130, 150, H * 0.9 - y + 130, '#1c1028') + rect(x - 75, y - 130, 150, 40, colour, 'opacity="0.7"')
      + rect(x - 55, y - 50, 110, 100, '#0a1a2a') + rect(x - 55, y - 50, 110, 100, colour, 'opacity="0.18"') + circle(x - 25, y + 110, 12, '#ff4a4a') + circle(x + 25, y + 110, 10, '#ffd24a');
  }).join('');
}

/** A shelf plank under a prop whose bottom is at y. */
const shelf = (x: number, y: number, width: number) => rect(x - width / 2, y, width, 12, '#3a2418') + rect(x - width / 2 + 8, y + 12, 10, 26, '#2a1810', 'opacity="0.8"');

function pumpkin(x: number, y: number, s: number): string {
  return ellipse(x, y, s, s * 0.72, '#c8581a') + rect(x - 4, y - s * 0.95, 8, s * 0.3, '#4a5a2a')
    + poly([[x - s * 0.45, y - s * 0.15], [x - s * 0.2, y - s * 0.4], [x - s * 0.12, y - s * 0.08]], '#ffbe3a') + poly([[x + s * 0.45, y - s * 0.15], [x + s * 0.2, y - s * 0.4], [x + s * 0.12, y - s * 0.08]], '#ffbe3a')
    + poly([[x - s * 0.42, y + s * 0.18], [x + s * 0.42, y + s * 0.18], [x + s * 0.2, y + s * 0.38], [x - s * 0.2, y + s * 0.38]], '#ffbe3a');
}

/** A hanging or standing lantern whose flame's base is at (x, base). */
function lantern(x: number, base: number, hanging: boolean): string {
  const top = base - 44;
  return (hanging ? line(x, 0, x, top - 14, '#1a1410', 3) : '') + poly([[x - 14, top - 14], [x + 14, top - 14], [x + 22, top], [x - 22, top]], '#2a2018')
    + rect(x - 20, top, 40, 56, '#ffd07a', 'opacity="0.35" stroke="#2a2018" stroke-width="5"') + rect(x - 24, base + 12, 48, 8, '#2a2018') + ellipse(x, base - 6, 4, 8, '#ffe6a0');
}

/** A candle whose flame's base is at (x, base). */
const candle = (x: number, base: number, height: number) => rect(x - 9, base + 4, 18, height, '#efe4cc') + ellipse(x, base + 4, 9, 3, '#fffaf0') + rect(x - 1, base, 2, 6, '#2a1a10');

const CLASSIC = new Map<string, (row: NonNullable<ReturnType<typeof classicRooms.get>>) => string>([
  ['halloween', (row) => {
    let out = '';
    row.lanterns?.forEach(([x, y]) => (out += lantern(X(x), Y(y + 7), true)));
    row.pumpkins?.forEach(([x, y], i) => {
      const s = i === 0 ? 34 : 40;
      out += pumpkin(X(x), Y(y), s) + shelf(X(x), Y(y) + s * 0.72, 3.2 * s);
    });
    row.candles?.forEach(([x, y]) => (out += candle(X(x), Y(y + 4), 64) + shelf(X(x), Y(y + 4) + 68, 70)));
    return out;
  }],
  ['halloween-haunted', (row) => {
    let out = '';
    if (row.pane) {
      // The tall window of the ruined hall: stone round the clear pane, the moon in it.
      const [left, top, width, height] = box(row.pane);
      out += rect(0, 0, left + width + 120, H, '#1a1420') + rect(left - 16, top - 16, width + 32, height + 32, '#2e2634')
        + rect(left, top, width, height, '#0d1430') + rect(left + width / 2 - 3, top, 6, height, '#2e2634', 'opacity="0.8"');
      if (row.moon) out += circle(X(row.moon[0]), Y(row.moon[1]), 38, '#f4ecd0') + circle(X(row.moon[0]) - 12, Y(row.moon[1]) + 8, 7, '#d8ceb0') + circle(X(row.moon[0]) + 10, Y(row.moon[1]) - 10, 5, '#d8ceb0');
    }
    if (row.candles?.length) {
      // A two-armed candlestick standing on the table, one candle per arm.
      const flames = row.candles.map(at);
      const foot = H * 0.86;
      const midX = (flames[0][0] + flames[flames.length - 1][0]) / 2;
      out += rect(midX - 5, Math.max(...flames.map(([, y]) => y)) + 70, 10, foot - Math.max(...flames.map(([, y]) => y)) - 70, '#6a5030') + ellipse(midX, foot, 36, 8, '#6a5030');
      for (const [x, y] of flames) out += candle(x, y + 3 * U, 60) + line(x, y + 3 * U + 64, midX, Math.max(...flames.map(([, fy]) => fy)) + 70, '#6a5030', 6);
    }
    return out;
  }],
  ['christmas', (row) => {
    let out = '';
    if (row.house) {
      // A cottage across the snow, its lit window at the light.
      const [x, y] = at(row.house);
      out += poly([[x - 40, y + 30], [x - 40, y - 6], [x, y - 40], [x + 40, y - 6], [x + 40, y + 30]], '#1a2030') + rect(x - 9, y - 9, 18, 18, '#ffc878');
    }
    if (row.garland) {
      const { y, from, to, count } = row.garland;
      let string = `M${r2(X(from) - 20)} ${r2(Y(y) - 8)}`;
      for (let i = 0; i < count; i += 1) string += ` Q ${r2(X(from + ((to - from) * (i - 0.5)) / (count - 1)))} ${r2(Y(y) + 14)} ${r2(X(from + ((to - from) * i) / (count - 1)))} ${r2(Y(y))}`;
      out += `<path d="${string}" fill="none" stroke="#1e4a2a" stroke-width="7"/>`;
      for (let i = 0; i < count; i += 1) {
        const x = X(from + ((to - from) * i) / (count - 1));
        out += circle(x, Y(y), 7, ['#ffdc8c', '#ff5a50', '#78dc78', '#ffc83c'][i % 4]) + circle(x - 2, Y(y) - 2, 2.5, '#fffbe8');
      }
    }
    if (row.ornament) {
      const [x, y] = at(row.ornament);
      out += line(x, Y(row.garland?.y ?? 0), x, y - 16, '#c8b080', 2) + circle(x, y, 16, '#c83a3a') + circle(x - 5, y - 5, 5, '#ffd0c0', 'opacity="0.7"');
    }
    if (row.lantern) {
      const [x, y] = at(row.lantern);
      out += lantern(x, y - 2 * U, false) + shelf(x, y - 2 * U + 20, 90);
    }
    if (row.tree) {
      const [left, top, width, height] = box(row.tree);
      const cx = left + width / 2;
      for (let i = 0; i < 4; i += 1) {
        const y0 = top + (i * height) / 5;
        const half = (width / 2) * (0.45 + 0.55 * ((i + 1) / 4));
        out += poly([[cx, y0], [cx + half, y0 + height * 0.36], [cx - half, y0 + height * 0.36]], i % 2 ? '#1e5a34' : '#174a2a');
      }
      out += rect(cx - 16, top + height * 0.92, 32, height * 0.08, '#4a2a1a') + poly([[cx, top - 26], [cx + 12, top + 6], [cx - 12, top + 6]], '#ffd45a');
    }
    return out;
  }],
  ['atomic-lounge', (row) => {
    let out = '';
    if (row.sconce) {
      const [x, y] = at(row.sconce);
      out += circle(x, y, 120, 'url(#fix-warm)') + poly([[x - 10, y + 34], [x + 26, y + 34], [x + 40, y - 24], [x - 10, y - 24]], '#f6dca6') + ellipse(x + 6, y + 30, 16, 5, '#fff6d8') + rect(0, y + 34, x + 14, 10, '#6a5030');
    }
    if (row.dial) {
      // A console radio at the right wall, its tuning dial at the light.
      const [x, y] = at(row.dial);
      out += rrect(x - 90, y - 90, 180, H * 0.94 - y + 90, 14, '#6a4424', 'stroke="#3a2410" stroke-width="4"') + rrect(x - 70, y + 40, 140, 110, 10, '#3a2a1a')
        + circle(x, y, 26, '#2a1a0e', 'stroke="#c9a04e" stroke-width="5"') + circle(x, y, 18, '#ffd890') + line(x, y, x + 12, y - 12, '#3a2410', 3);
    }
    return out;
  }],
  ['rainy-video-store', (row) => {
    // Seen through the shop window: the street lamp and two neon signs across the street.
    let out = '';
    if (row.street) {
      const [x, y] = at(row.street);
      out += rect(x - 3, y + 10, 6, 260, '#0c1018') + circle(x, y, 10, '#ffc078');
    }
    const [pink, blue] = row.neon ?? [];
    if (pink) out += textPath('VIDEO', 'barlow-condensed-800', 34, X(pink[0]), Y(pink[1]) + 12, lighten(rgb(pink[2]), 0.3), 'middle', 2, 'opacity="0.9"');
    if (blue) out += rrect(X(blue[0]) - 8, Y(blue[1]) - 40, 16, 80, 8, 'none', `stroke="${lighten(rgb(blue[2]), 0.3)}" stroke-width="4" opacity="0.9"`);
    return out;
  }],
  ['snowbound-cabin', (row) => {
    let out = '';
    if (row.moon) out += circle(X(row.moon[0]), Y(row.moon[1]), 18, '#eef2ff');
    if (row.fire && row.chimney) {
      // A stone fireplace at the right wall: the chimney breast up to the ceiling, the fire in its mouth.
      const [fx, fy] = at(row.fire);
      const [cx] = at(row.chimney);
      const mouthTop = fy - 70;
      out += rect(cx - 120, 0, 240, H, '#5a5450') + rect(cx - 150, mouthTop - 40, 300, 30, '#4a3a2a');
      for (let y = 20; y < mouthTop - 40; y += 46) out += rect(cx - 120, y, 240, 3, '#3e3a36');
      out += rect(fx - 80, mouthTop, 160, fy + 70 - mouthTop, '#120806') + rect(fx - 100, fy + 70, 200, 24, '#3e3a36')
        + line(fx - 40, fy + 58, fx + 40, fy + 46, '#3a2414', 14, 'stroke-linecap="round"') + ellipse(fx, fy + 30, 36, 30, '#ff8a30', 'filter="url(#soft)"');
    }
    return out;
  }],
  ['midnight-drive-in', (row) => {
    let out = '';
    for (const x of row.fence ?? []) out += rect(X(x) - 6, Y(300), 12, H * 0.94 - Y(300), '#2a2418') + circle(X(x), Y(300), 6, '#ffd090');
    if (row.fence?.length) out += rect(X(row.fence[0]) - 40, Y(300) + 40, W, 10, '#2a2418') + rect(X(row.fence[0]) - 40, Y(300) + 110, W, 10, '#2a2418');
    if (row.marquee) {
      const [left, top, width, height] = box(row.marquee);
      out += rect(left + width / 2 - 8, top + height, 16, H - top - height, '#2a2a30') + rect(left, top, width, height, '#3a1a20', 'stroke="#e8c070" stroke-width="5"')
        + textPath('OPEN', 'barlow-condensed-800', 44, left + width / 2, top + height / 2 + 16, '#ffe0a0', 'middle', 2);
    }
    if (row.star) {
      const [x, y] = at(row.star);
      out += poly([[x, y - 16], [x + 5, y - 5], [x + 16, y], [x + 5, y + 5], [x, y + 16], [x - 5, y + 5], [x - 16, y], [x - 5, y - 5]], '#ffe8a8');
    }
    if (row.lantern) {
      const [x, y] = at(row.lantern);
      out += lantern(x, y - 2 * U, false) + rect(x - 30, y - 2 * U + 20, 60, 8, '#2a2418');
    }
    return out;
  }],
]);
