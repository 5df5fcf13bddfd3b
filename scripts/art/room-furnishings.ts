/**
 * The furnishings a room's name and description promise, beyond its lit props: pictures on the
 * wall, plants, clocks, books, presents, cobwebs. They stand at the sides and in the band above
 * the set, where a room shows round a cabinet, and on the floor the table stands on.
 */
import { circle, darken, ellipse, lighten, line, mix, poly, r2, rect, rrect, seeded, seedOf } from './svg.ts';

/**
 * Positions are fractions of this 1672 by 941 space, such as W * 0.5 = 836, while most object
 * sizes are plain units. Changing W or H therefore moves the furnishings without scaling them, and
 * values like a frame's 150 by 110 would need adjusting too.
 */
const W = 1672;
const H = 941;

/**
 * The room's colours as the drawing helpers need them. Frames, poster edges and snowshoe lacing
 * take a darkened wall colour, so they follow the room instead of having a fixed shade.
 */
type Look = { wall: string; glow: string };

/** The furnishings of one room, drawn over its wall and floor, before its lit props. */
export function furnishings(id: string, floorLine: number, look: Look): string {
  // An id with no entry draws nothing and is not an error. The seed comes from the id and a fixed
  // suffix, so it is the same on every call for that room; changing the suffix would rearrange
  // whatever is drawn from random.
  const draw = FURNISHINGS.get(id);
  return draw ? draw(floorLine, look, seeded(seedOf(`${id}-furnishings`))) : '';
}

/**
 * Keyed by room id. The values are functions, so nothing is drawn while the module loads and each
 * room's floor line can be passed in later. Strings joined with + paint in that order, later ones
 * on top. Mind the anchors: frame takes the centre of the picture, poster its top centre, and
 * bookcase its top left corner.
 */
const FURNISHINGS = new Map<string, (floor: number, look: Look, random: () => number) => string>([
  ['charcoal', (floor, look) => frame(W * 0.885, H * 0.26, 150, 110, ['#6a8a9a', '#c8a060', '#3a5a3a'], look) + plant(W * 0.94, floor, 230) + frame(W * 0.07, H * 0.14, 90, 120, ['#8a5a3a', '#e0c090', '#5a3a2a'], look)],
  ['woodgrain', (floor, look, random) => bookcase(W * 0.875, H * 0.2, W * 0.12, floor - H * 0.2, random) + frame(W * 0.14, H * 0.14, 100, 80, ['#5a7a5a', '#d0b070', '#4a6a8a'], look)],
  ['silver', (floor, look) => clock(W * 0.87, H * 0.16, 46, '#dfe8ef', '#2b3138') + plant(W * 0.135, floor, 190) + frame(W * 0.87, H * 0.4, 110, 140, ['#2a3a5a', '#9fd9f5', '#5a6878'], look)],
  ['halloween', (floor, look) => cobweb(0, 0, 1) + cobweb(W, 0, -1) + `<g transform="rotate(-7 ${r2(W * 0.14)} ${r2(H * 0.2)})">${frame(W * 0.14, H * 0.2, 90, 120, ['#3a2a3a', '#8a6a8a', '#1a1a1a'], look)}</g>`],
  ['christmas', (floor) => presents(W * 0.86, floor, ['#c8302a', '#2a6a3a', '#e0b040', '#3a5ac8']) + wreath(W * 0.15, H * 0.2)],
  ['basement-89', (_floor, look) => poster(W * 0.15, H * 0.1, 120, 170, '#1a2a5a', '#ff6a3a', look)],
  ['atomic-lounge', (floor) => starburst(W * 0.87, H * 0.18, 70, '#c9a04e') + plant(W * 0.12, floor, 200)],
  ['snowbound-cabin', (floor, look) => logs(W * 0.13, floor) + snowshoes(W * 0.86, H * 0.14, look)],
  ['lava-room', (_floor, look) => starburst(W * 0.5, H * 0.08, 44, '#c9a04e') + frame(W * 0.25, H * 0.12, 110, 80, ['#7a3cc4', '#ff8a3a', '#d7a5f2'], look) + frame(W * 0.75, H * 0.12, 110, 80, ['#ff8a3a', '#7a3cc4', '#d7a5f2'], look)],
  ['family-den', (floor) => plant(W * 0.13, floor, 200)],
  ['after-school-bedroom', (floor) => rrect(W * 0.09, floor - 70, 130, 70, 14, '#3a6ac8') + circle(W * 0.09 + 40, floor - 90, 26, '#e04a40')],
  ['video-rental-night', (floor) => cardboardStandee(W * 0.9, floor, '#ff576b')],
  ['haunted-attic', () => cobweb(0, 0, 1) + cobweb(W, 0, -1)],
  ['storm-watch', (floor) => lanternOnFloor(W * 0.9, floor)],
  ['rainforest-retreat', (floor) => plant(W * 0.12, floor, 260) + plant(W * 0.9, floor, 220)],
  ['blanket-fort', (floor) => rrect(W * 0.08, floor - 50, 170, 50, 24, '#c8a0d8') + rrect(W * 0.82, floor - 60, 180, 60, 28, '#a0c8e0')],
  ['y2k-bubble', (floor) => cdTower(W * 0.9, floor) + [0, 1, 2, 3].map((i) => circle(W * (0.82 + 0.035 * i), H * (0.1 + 0.05 * (i % 2)), 18 + 6 * i, '#bff4ff', 'opacity="0.35" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3"')).join('')],
  ['planetarium-cinema', (floor) => seatRow(floor, '#2a2c48')],
  ['cloud-observatory', (floor, look) => frame(W * 0.1, H * 0.3, 130, 100, ['#0a1030', '#e8eeff', '#1a2a50'], look) + globe(W * 0.1, floor)],
  ['storm-watch', (_floor) => clock(W * 0.88, H * 0.18, 40, '#e8e0c8', '#3a3a40')],
  ['pirate-radio-shack', (_floor, look) => poster(W * 0.87, H * 0.08, 110, 150, '#1a1a1a', '#e04a3a', look)],
  ['channel-90', (floor) => squiggle(W * 0.08, H * 0.6, '#ff5ab4') + squiggle(W * 0.86, H * 0.55, '#3ad0e0') + poly([[W * 0.9, floor], [W * 0.95, floor - 120], [W * 1.0, floor]], '#ffd84a', 'opacity="0.8"')],
  ['home-cinema', (_floor, look) => poster(W * 0.1, H * 0.32, 110, 160, '#2a1a1a', '#e0b040', look) + poster(W * 0.9, H * 0.32, 110, 160, '#1a1a2a', '#c03a3a', look)],
  ['movie-theatre', (_floor, look) => poster(W * 0.1, H * 0.32, 110, 160, '#3a0a10', '#ffd28a', look) + poster(W * 0.9, H * 0.32, 110, 160, '#0a1a3a', '#ffd28a', look)],
  ['summer-camper', () => pennants(W * 0.1, W * 0.9, 70, ['#e04a3a', '#3a8ac8', '#e0b040', '#3a9a5a'])],
  ['basement-sleepover', (floor, look) => rrect(W * 0.82, floor - 36, 220, 40, 18, '#3a6a9a') + rrect(W * 0.82, floor - 40, 60, 44, 18, '#d8d0c0') + poster(W * 0.12, H * 0.3, 100, 140, '#2a1a4a', '#ffb84a', look)],
  ['deep-sea-station', (floor) => seaweed(W * 0.1, floor, 260) + seaweed(W * 0.9, floor, 220)],
  ['dream-aquarium', (floor) => seaweed(W * 0.12, floor, 200) + seaweed(W * 0.88, floor, 240)],
]);

/** A picture in a frame: three colour bands as a small landscape. */
function frame(cx: number, cy: number, w: number, h: number, [sky, sun, land]: string[], look: Look): string {
  // The caller's point is the centre, so half the size is taken off to get the corner. The border
  // adds 10 units on each side: a 150 by 110 picture covers 170 by 130 on the wall.
  const x = cx - w / 2;
  const y = cy - h / 2;
  return rect(x - 10, y - 10, w + 20, h + 20, darken(look.wall, 0.55), 'stroke="#c9a04e" stroke-width="3"')
    + rect(x, y, w, h, sky) + circle(x + w * 0.7, y + h * 0.35, Math.min(w, h) * 0.14, sun)
    + poly([[x, y + h], [x, y + h * 0.7], [x + w * 0.35, y + h * 0.5], [x + w * 0.7, y + h * 0.72], [x + w, y + h * 0.6], [x + w, y + h]], land)
    + rect(x, y, w, h, '#ffffff', 'opacity="0.06"');
}

/** A potted plant standing on the floor. */
function plant(x: number, floor: number, height: number): string {
  // The rim's top is at floor - 78, which is also where the leaves are rooted, so the two numbers
  // must change together. The ellipse is a shadow where the pot meets the floor.
  const pot = rect(x - 34, floor - 70, 68, 70, '#8a4a2a') + rect(x - 40, floor - 78, 80, 12, '#a05a34') + ellipse(x, floor, 46, 8, '#000000', 'opacity="0.35"');
  let leaves = '';
  for (let i = 0; i < 9; i += 1) {
    // Nine leaves fan out around straight up, which is -PI / 2 because y grows downwards. The
    // middle leaf, i = 4, has the full height; the outermost shrink to about 0.63 of it. A plant
    // of height 230 therefore tops out 308 units above the floor, pot included.
    const a = -Math.PI / 2 + (i - 4) * 0.32;
    const len = height * (0.55 + 0.45 * Math.cos((i - 4) * 0.35));
    const tx = x + Math.cos(a) * len * 0.55;
    const ty = floor - 78 + Math.sin(a) * len;
    // Each leaf goes out to its tip on one curve and returns on another. The control points sit 20
    // units left and right of the midpoint, which gives the leaf its width; with equal controls it
    // would collapse to a line.
    leaves += `<path d="M${r2(x)} ${r2(floor - 78)} Q ${r2((x + tx) / 2 - 20)} ${r2((floor - 78 + ty) / 2)} ${r2(tx)} ${r2(ty)} Q ${r2((x + tx) / 2 + 20)} ${r2((floor - 78 + ty) / 2)} ${r2(x)} ${r2(floor - 78)} Z" fill="${i % 2 ? '#2e5a32' : '#3a6e3c'}"/>`;
  }
  return leaves + pot;
}

function bookcase(x: number, y: number, w: number, h: number, random: () => number): string {
  let out = rect(x, y, w, h, '#3a2414') + rect(x + 8, y + 8, w - 16, h - 16, '#24160c');
  // Shelves repeat every 120 units with the board 104 below the start of each. Books are at most
  // about 100 tall, so they stand on their board without reaching the one above.
  for (let shelf = y + 8; shelf < y + h - 60; shelf += 120) {
    out += rect(x + 8, shelf + 104, w - 16, 10, '#5a3a20');
    for (let bx = x + 12; bx < x + w - 30;) {
      // Each book draws from random three times, for width, height and then colour. Adding,
      // dropping or reordering a draw changes every later book on the shelves.
      const bw = 14 + random() * 12;
      const bh = 70 + random() * 30;
      out += rect(bx, shelf + 104 - bh, bw, bh, mix('#6a2a20', '#2a4a6a', random()), 'opacity="0.95"');
      // The width varies, so the step lives here and not in the loop header. The loop stops 30
      // short of the case's edge, and a book is at most about 26 wide, so the last one stays
      // within the case.
      bx += bw + 3;
    }
  }
  return out;
}

function clock(x: number, y: number, r: number, face: string, rim: string): string {
  // Twelve ticks, 30 degrees apart, run from 0.78 to 0.9 of the radius, just inside the face.
  let ticks = '';
  for (let i = 0; i < 12; i += 1) {
    const a = (i * Math.PI) / 6;
    ticks += line(x + Math.cos(a) * r * 0.78, y + Math.sin(a) * r * 0.78, x + Math.cos(a) * r * 0.9, y + Math.sin(a) * r * 0.9, rim, 3);
  }
  // The rim is a larger disc painted first, leaving a ring 6 units wide round the face. The hands
  // show a fixed time, the shorter one thicker, and the centre pin goes last to cover their joint.
  return circle(x, y, r + 6, rim) + circle(x, y, r, face) + ticks + line(x, y, x + r * 0.5, y - r * 0.2, rim, 5) + line(x, y, x - r * 0.1, y - r * 0.7, rim, 4) + circle(x, y, 4, rim);
}

function starburst(x: number, y: number, r: number, colour: string): string {
  let out = '';
  for (let i = 0; i < 12; i += 1) {
    const a = (i * Math.PI) / 6;
    // Odd rays have the full radius and even ones 0.7 of it, so r = 70 alternates 49 and 70.
    const len = i % 2 ? r : r * 0.7;
    out += line(x, y, x + Math.cos(a) * len, y + Math.sin(a) * len, colour, 4) + circle(x + Math.cos(a) * len, y + Math.sin(a) * len, 5, lighten(colour, 0.2));
  }
  return out + circle(x, y, r * 0.32, '#e8dcc0', `stroke="${colour}" stroke-width="4"`) + line(x, y, x + r * 0.2, y - r * 0.12, '#3a2a1a', 3);
}

/** A fine web spun across a top corner; `side` 1 for the left corner, -1 for the right. */
function cobweb(x: number, y: number, side: 1 | -1): string {
  let out = '';
  const reach = 220;
  for (let i = 0; i <= 5; i += 1) {
    // Six threads divide the quarter turn into steps of 18 degrees. Multiplying only the x offset
    // by side mirrors the web for the right corner.
    const a = (i / 5) * (Math.PI / 2);
    out += line(x, y, x + side * Math.cos(a) * reach, y + Math.sin(a) * reach, '#d8d0e0', 1.5, 'opacity="0.35"');
  }
  for (let k = 1; k <= 4; k += 1) {
    // The cross threads sit at 49.5, 99, 148.5 and 198 units, so the spokes run 22 past the last
    // one. Their points use the same angles as the spokes, which keeps each corner on a thread.
    const d = (k / 4) * reach * 0.9;
    const points: string[] = [];
    for (let i = 0; i <= 5; i += 1) {
      const a = (i / 5) * (Math.PI / 2);
      points.push(`${r2(x + side * Math.cos(a) * d)},${r2(y + Math.sin(a) * d)}`);
    }
    out += `<polyline points="${points.join(' ')}" fill="none" stroke="#d8d0e0" stroke-width="1.5" opacity="0.3"/>`;
  }
  return out;
}

function presents(x: number, floor: number, colours: string[]): string {
  return colours.map((colour, i) => {
    const w = 70 + (i % 2) * 30;
    const h = 50 + ((i * 17) % 40);
    // Boxes start 72 apart but alternate between 70 and 100 wide, so a wide one is partly covered
    // by the next. Heights for four boxes are 50, 67, 84 and 61, and each base sits 6 below the
    // floor line.
    const left = x - 140 + i * 72;
    return rect(left, floor - h + 6, w, h, colour) + rect(left + w / 2 - 5, floor - h + 6, 10, h, '#f0d890') + rect(left, floor - h / 2, w, 8, '#f0d890', 'opacity="0.8"');
  }).join('');
}

function wreath(x: number, y: number): string {
  let out = '';
  for (let i = 0; i < 16; i += 1) {
    const a = (i * Math.PI) / 8;
    // Neighbouring discs are about 17 apart with a radius of 20, so they overlap into a closed
    // ring with an open middle.
    out += circle(x + Math.cos(a) * 44, y + Math.sin(a) * 44, 20, i % 2 ? '#1e4a2a' : '#2a5a34');
  }
  // Here i is used directly as radians, placing the berries about 57 degrees apart, out of step
  // with the leaves.
  for (let i = 0; i < 6; i += 1) out += circle(x + Math.cos(i) * 44, y + Math.sin(i) * 44, 6, '#d83a30');
  return out + poly([[x - 18, y + 40], [x, y + 52], [x + 18, y + 40], [x + 10, y + 70], [x, y + 58], [x - 10, y + 70]], '#c8302a');
}

function poster(x: number, y: number, w: number, h: number, ground: string, accent: string, look: Look): string {
  return rect(x - w / 2, y, w, h, ground, `stroke="${darken(look.wall, 0.5)}" stroke-width="3"`) + circle(x, y + h * 0.4, w * 0.28, accent)
    + rect(x - w * 0.36, y + h * 0.75, w * 0.72, 10, '#f0e0c0') + rect(x - w * 0.28, y + h * 0.85, w * 0.56, 8, '#f0e0c0', 'opacity="0.7"');
}

function logs(x: number, floor: number): string {
  let out = '';
  // Offsets for a stack of three, two and one. Rows rise by 44, twice a log's vertical radius, and
  // shift by 30, half the spacing, so logs rest in the gaps below.
  for (const [dx, dy] of [[-60, 0], [0, 0], [60, 0], [-30, -44], [30, -44], [0, -88]]) {
    out += ellipse(x + dx, floor - 24 + dy, 30, 22, '#6a4424') + ellipse(x + dx, floor - 24 + dy, 18, 13, '#c89a62') + ellipse(x + dx, floor - 24 + dy, 7, 5, '#8a6032');
  }
  return out;
}

function snowshoes(x: number, y: number, look: Look): string {
  // Both shoes turn about the same centre, 90 below y, so opposite angles make them cross.
  const shoe = (angle: number) => `<g transform="rotate(${angle} ${r2(x)} ${r2(y + 90)})">${ellipse(x, y + 90, 34, 95, 'none', 'stroke="#8a6032" stroke-width="8"')}${line(x - 30, y + 60, x + 30, y + 60, darken(look.wall, 0.3), 3)}${line(x - 32, y + 110, x + 32, y + 110, darken(look.wall, 0.3), 3)}</g>`;
  return shoe(-16) + shoe(16);
}

function cardboardStandee(x: number, floor: number, accent: string): string {
  return poly([[x - 70, floor], [x - 60, floor - 300], [x + 60, floor - 300], [x + 70, floor]], '#1a1a22', `stroke="${accent}" stroke-width="4"`)
    + circle(x, floor - 220, 40, accent, 'opacity="0.8"') + rect(x - 46, floor - 150, 92, 14, '#f0e0c0') + rect(x - 36, floor - 126, 72, 10, '#f0e0c0', 'opacity="0.7"');
}

function lanternOnFloor(x: number, floor: number): string {
  return rect(x - 26, floor - 90, 52, 70, '#ffd07a', 'opacity="0.35" stroke="#2a2018" stroke-width="5"') + rect(x - 30, floor - 22, 60, 22, '#2a2018') + poly([[x - 20, floor - 104], [x + 20, floor - 104], [x + 30, floor - 90], [x - 30, floor - 90]], '#2a2018') + ellipse(x, floor - 55, 8, 14, '#ffd070');
}

function cdTower(x: number, floor: number): string {
  let out = rect(x - 36, floor - 320, 72, 320, '#cfd8e8', 'opacity="0.8" stroke="#ffffff" stroke-width="3"');
  // Fourteen cases fit, the last ending 4 above the floor. With a whole-number floor every third
  // one is pink, since 22 leaves remainder 1 when divided by 3.
  for (let y = floor - 306; y < floor - 10; y += 22) out += rect(x - 28, y, 56, 16, y % 3 ? '#6ad0f0' : '#f07ad0', 'opacity="0.85"');
  return out;
}

/** The backs of a row of seats at each side of the floor, under the dome. */
function seatRow(floor: number, colour: string): string {
  let out = '';
  for (const [x0, x1] of [[0, 0.26], [0.74, 1]] as const) {
    // Four seats fit on each side, leaving the middle clear. The bodies run 20 past H, so their
    // rounded lower corners fall below the bottom edge.
    for (let x = x0 * W + 16; x < x1 * W - 60; x += 96) out += rrect(x, floor + 20, 84, H - floor, 22, colour) + rrect(x + 6, floor + 8, 72, 40, 16, lighten(colour, 0.12));
  }
  return out;
}

function globe(x: number, floor: number): string {
  // The ball is painted after the stand and overlaps its top by 16, hiding the join.
  return rect(x - 4, floor - 150, 8, 120, '#6a5030') + ellipse(x, floor - 20, 50, 12, '#4a3420') + circle(x, floor - 190, 56, '#2a5a8a', 'stroke="#c9a04e" stroke-width="6"')
    + `<path d="M${r2(x - 40)} ${r2(floor - 210)} q 30 -20 60 6 t 20 40" fill="none" stroke="#5a9a5a" stroke-width="16" opacity="0.85"/>`;
}

function squiggle(x: number, y: number, colour: string): string {
  // Each t mirrors the previous control point, so the 120-wide stroke bends up, down and up again,
  // centred on x.
  return `<path d="M${r2(x - 60)} ${r2(y)} q 20 -30 40 0 t 40 0 t 40 0" fill="none" stroke="${colour}" stroke-width="10" stroke-linecap="round" opacity="0.8"/>`;
}

/** A string of cloth pennants across the top of the room. */
function pennants(x0: number, x1: number, y: number, colours: string[]): string {
  let out = `<path d="M${r2(x0)} ${r2(y)} Q ${r2((x0 + x1) / 2)} ${r2(y + 60)} ${r2(x1)} ${r2(y)}" fill="none" stroke="#3a3020" stroke-width="3"/>`;
  const count = 14;
  for (let i = 0; i < count; i += 1) {
    const k = (i + 0.5) / count;
    const x = x0 + (x1 - x0) * k;
    // This is the cord's own curve: a control point 60 lower gives a drop of 120 * k * (1 - k), at
    // most 30 in the middle. Changing the sag in the path means changing it here, or the pennants
    // leave the cord.
    const top = y + 60 * 4 * k * (1 - k) * 0.5;
    out += poly([[x - 18, top], [x + 18, top], [x, top + 44]], colours[i % colours.length], 'opacity="0.9"');
  }
  return out;
}

/** Weed swaying up from the floor in the current. */
function seaweed(x: number, floor: number, height: number): string {
  let out = '';
  for (let i = -2; i <= 2; i += 1) {
    const bx = x + i * 22;
    // Roots start 10 below the floor line. A stem rises 0.95 of height less 20 for each step from
    // the middle, so at 260 the centre rises 247 and the outer two 207.
    out += `<path d="M${r2(bx)} ${r2(floor + 10)} q ${r2(30 - i * 8)} ${r2(-height * 0.3)} 0 ${r2(-height * 0.55)} t ${r2(10 + i * 4)} ${r2(-height * 0.4 + Math.abs(i) * 20)}" fill="none" stroke="${i % 2 ? '#2a7a5a' : '#3a9a6a'}" stroke-width="14" stroke-linecap="round" opacity="0.85"/>`;
  }
  return out;
}
