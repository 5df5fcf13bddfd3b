/**
 * The 43 room pictures at 1672 x 941: one template (backdrop, wall pattern, windows, tabletop
 * on the room's support line, fixtures at its light anchors) with a short spec per room.
 */
import { backgrounds, roomSupport } from '../../runtime/shared/presentation/backgrounds.ts';
import { expansionArt, expansionTheme } from '../../runtime/shared/presentation/theme-expansion.ts';
import { getSkin } from '../../runtime/shared/presentation/skins.ts';
import { weatherPanes, type WeatherPane } from '../../runtime/shared/motion/weather-panes.ts';
import { glowDef } from './parts.ts';
import { furnishings } from './room-furnishings.ts';
import { floorLineOf, lightDefs, lightFalloff, roomFloor, roomLights } from './room-light.ts';
import { roomProps } from './room-props.ts';
import { blur, circle, darken, ellipse, lighten, line, linear, mix, poly, r2, radial, rect, rrect, seeded, seedOf, svgDocument, textPath } from './svg.ts';
import type { Picture } from './plates.ts';

/**
 * The light and props modules hold this size as constants of their own, and several props below
 * use plain pixel positions on the same canvas. A new picture size must therefore be carried
 * through all of them, or lamps, glows and furniture drift apart.
 */
export const ROOM_WIDTH = 1672;
export const ROOM_HEIGHT = 941;
const W = ROOM_WIDTH;
const H = ROOM_HEIGHT;

/**
 * The choice decides more than the background. Interior and dome rooms count as indoors and get
 * boards by default, space and underwater rooms get a deck floor, and night and dusk rooms get no
 * floor, ceiling shade or light pools because their backdrop paints its own ground.
 */
type Backdrop = 'interior' | 'night' | 'space' | 'underwater' | 'dusk' | 'dome';
/**
 * Wall patterns are drawn only on an interior backdrop; with any other backdrop the value has no
 * effect, which is why those rooms say plain.
 */
type Pattern = 'plain' | 'panels' | 'stripes' | 'bricks' | 'tiles' | 'logs' | 'dots' | 'shelves' | 'curtains' | 'wallpaper';
/**
 * Ledge, hood and stage each have a shape of their own. Wood, metal, counter and crate share one
 * sideboard and differ only in the details laid over its front.
 */
type Table = 'wood' | 'metal' | 'counter' | 'ledge' | 'stage' | 'crate' | 'hood';
/**
 * The position is a fraction of the picture, so x 0.5 is pixel 836. The kind is a free string
 * matched in two places: drawFixture picks the object to draw, and roomLights picks its colour and
 * reach. A new kind has to be considered in both.
 */
type Fixture = { x: number; y: number; kind: string };

/**
 * Everything that sets one room apart from the next. The colours are hash strings that get
 * lightened, darkened and mixed into gradients, so one wall or table colour yields a whole set of
 * shades.
 */
type RoomSpec = {
  /** Words of the room's neon signs, one per neon anchor in order. */
  neon?: string[];
  backdrop: Backdrop;
  wall: string;
  floor: string;
  pattern: Pattern;
  table: Table;
  tableColour: string;
  /**
   * This one colour feeds the accent halo of fixtures, the tint of neon lettering, the broad glow
   * above the table, and the wall light of the cool fixture kinds.
   */
  glow: string;
  /**
   * The same list is read twice, once for the light that falls on wall and floor and once for the
   * objects themselves, so a lamp and its light cannot end up in different places.
   */
  fixtures: Fixture[];
  /** Window panes in fractions of the picture: polygons whose glass shows the outside. */
  panes?: readonly WeatherPane[];
  /**
   * When absent, the same dark blue fallback is used for the glass and for the light that comes
   * through it. The two fallbacks are written separately and have to stay equal.
   */
  outside?: string;
  /**
   * Ready SVG markup in picture pixels. It is painted after the furnishings and room props but
   * before the fixtures and the table, so both of those cover it where they overlap.
   */
  extra?: string;
  /** The floor's planks, tiles or a station's deck plates (default: boards indoors, a deck outside). */
  floorKind?: 'boards' | 'tiles' | 'deck';
  /** The colour of a rug under the table, if the room has one. */
  rug?: string;
};

/** The room picture of one background id. */
export function roomPicture(id: string): Picture {
  // A room id without a spec throws at this point, before any drawing starts.
  const spec = roomSpec(id);
  const support = roomSupport(id);
  // The seed comes from the id alone, so a room draws the same stars, bricks and books on every
  // run. Floor, pattern and windows add different offsets to it, which gives each its own
  // sequence: extra random calls in one do not shift the others.
  const seed = seedOf(id);
  // The height in pixels at which things stand on the table. A support of 0.8 gives 752.8.
  const ys = support * H;
  // The gradients and filters that the drawing code names by url(#...). An id renamed in this list
  // must be renamed at each use too, because the reference is only a string and nothing checks it.
  let defs = linear('wall', [[0, lighten(spec.wall, 0.1)], [0.7, spec.wall], [1, darken(spec.wall, 0.35)]])
    + linear('floor', [[0, spec.floor], [1, darken(spec.floor, 0.6)]])
    + linear('table-top', [[0, lighten(spec.tableColour, 0.25)], [1, spec.tableColour]])
    + linear('table-front', [[0, darken(spec.tableColour, 0.1)], [1, darken(spec.tableColour, 0.55)]])
    + radial('vignette', [[0, '#000000', 0], [0.7, '#000000', 0.1], [1, '#000000', 0.55]])
    + radial('room-glow', [[0, spec.glow, 0.16], [1, spec.glow, 0]])
    + glowDef('fix-warm', '#ffcf80', 0.85) + glowDef('fix-accent', spec.glow, 0.8) + blur('soft', 6) + blur('wide', 18);
  // Two separate questions: indoors only picks the default floor kind, while floored decides
  // whether a floor, the ceiling shade and the pools of light are drawn at all.
  const indoors = spec.backdrop === 'interior' || spec.backdrop === 'dome';
  const floored = indoors || spec.backdrop === 'space' || spec.backdrop === 'underwater';
  // For a support of 0.8 the tabletop is at 752.8 and the floor starts 94.1 higher, at 658.7. For
  // 0.68 the same sum gives 545.8, so the lower limit of 0.6 of the height takes over and the line
  // stays at 564.6.
  const floorLine = floorLineOf(support);
  const lights = roomLights(id, spec.fixtures, spec.panes, spec.outside ?? '#1a2a4a', spec.glow);
  // The gradients are numbered by a light's position in the list, and lightFalloff asks for them
  // by the same index. Both calls must get the same array in the same order, or a lamp would shine
  // in another lamp's colour.
  defs += lightDefs(lights, spec.floor);
  // From this line on the order is the depth of the scene, since later SVG elements cover earlier
  // ones. Moving a step changes what stands in front of what.
  let body = backdrop(spec, seed);
  // The pattern gets the floor line, not the table line. It may run a little below that line, and
  // the floor painted afterwards hides the excess.
  body += pattern(spec, floorLine, seed);
  // The windows need a gradient of their own, which the callback appends to defs. That works
  // because defs is only read when the document is put together at the end.
  if (spec.panes) body += windows(spec, seed, (d) => (defs += d));
  // The spec's own floor kind wins over the default, and a missing rug becomes null, which
  // roomFloor takes as no rug.
  if (floored) body += roomFloor(spec.floorKind ?? (indoors ? 'boards' : 'deck'), floorLine, spec.wall, spec.floor, spec.rug ?? null, seed);
  // The veil and washes go over wall, windows and floor but under the furniture, so props and
  // fixtures keep their full colours. Without a floor only the washes remain.
  body += lightFalloff(lights, floored ? floorLine : H, floored);
  body += furnishings(id, floorLine, spec);
  body += roomProps(id);
  if (spec.extra) body += spec.extra;
  // The word counter outlives a single picture. Without this reset a room drawn after another
  // would start in the middle of its own list of signs.
  neonIndex = 0;
  for (const fixture of spec.fixtures) body += drawFixture(fixture, spec, seed);
  // The glow is centred 282 pixels above the tabletop line and reaches 329 down, so its lowest 47
  // pixels fall below that line. The table is painted next and covers them where it stands.
  body += ellipse(W / 2, ys - H * 0.3, W * 0.35, H * 0.35, 'url(#room-glow)');
  body += table(spec, ys);
  // The vignette comes last so that it darkens the corners of everything, table included.
  body += rect(0, 0, W, H, 'url(#vignette)');
  return { width: W, height: H, svg: svgDocument(W, H, defs, body) };
}

/** Every room picture's file path under the assets folder, by background id. */
export function roomFile(id: string): string {
  // An unknown id is an error rather than an empty path. Only a leading /assets/ is removed, so
  // /assets/rooms/a.png becomes rooms/a.png, and a path without that prefix comes back unchanged.
  const background = backgrounds.find((b) => b.id === id);
  if (!background) throw new Error(`No room for ${id}`);
  return background.asset.replace(/^\/assets\//, '');
}

function backdrop(spec: RoomSpec, seed: number): string {
  // The random calls below are taken in a fixed order. Adding or removing one inside a case moves
  // every later star or hill of that room.
  const random = seeded(seed);
  switch (spec.backdrop) {
    case 'interior':
      return rect(0, 0, W, H, 'url(#wall)');
    case 'night':
    case 'dusk': {
      // Night and dusk share all their shapes and differ only in these two sky colours. The
      // gradient is written into the body just before the rectangle that uses it, so other
      // backdrops do not carry it.
      const top = spec.backdrop === 'dusk' ? '#1a2050' : '#070a1a';
      const bottom = spec.backdrop === 'dusk' ? '#c0605a' : '#1c2448';
      let out = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` + rect(0, 0, W, H, 'url(#sky)');
      // The stars keep to the upper 55 percent of the picture, mostly clear of the hills, whose
      // base lies at 62 percent. With random values from 0 to 1 their opacity runs from 0.3 to
      // 0.9.
      for (let i = 0; i < 160; i++) out += circle(random() * W, random() * H * 0.55, random() * 1.6 + 0.5, '#ffffff', `opacity="${r2(0.3 + random() * 0.6)}"`);
      // The hill shape reaches down to the bottom edge, and the ground rectangle then covers it
      // from 70 percent downwards, so only the ridge shows.
      out += poly(hills(H * 0.62, random), darken(spec.wall, 0.4)) + rect(0, H * 0.7, W, H * 0.3, darken(spec.floor, 0.2));
      return out;
    }
    case 'space': {
      let out = rect(0, 0, W, H, '#04060e');
      for (let i = 0; i < 260; i++) out += circle(random() * W, random() * H, random() * 1.5 + 0.4, '#ffffff', `opacity="${r2(0.3 + random() * 0.7)}"`);
      return out;
    }
    case 'underwater': {
      let out = `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0a4a5a"/><stop offset="1" stop-color="#02141c"/></linearGradient>` + rect(0, 0, W, H, 'url(#sea)');
      // Each corner of a shaft takes its own random number, so the six shafts differ in width and
      // slant and may cross. The very low opacity lets the overlaps build up softly.
      for (let i = 0; i < 6; i++) out += poly([[random() * W, 0], [random() * W + 80, 0], [random() * W + 200, H * 0.7], [random() * W - 100, H * 0.7]], '#9adfe8', 'opacity="0.05"');
      return out;
    }
    case 'dome': {
      let out = `<radialGradient id="domeSky" cx="0.5" cy="0.9" r="0.9"><stop offset="0" stop-color="${lighten(spec.wall, 0.15)}"/><stop offset="1" stop-color="${darken(spec.wall, 0.5)}"/></radialGradient>` + rect(0, 0, W, H, 'url(#domeSky)');
      for (let i = 0; i < 300; i++) out += circle(random() * W, random() * H * 0.7, random() * 1.8 + 0.4, '#e8eeff', `opacity="${r2(0.25 + random() * 0.7)}"`);
      // The arcs share their end points and differ in the control point. A quadratic curve rises
      // only halfway to that point: for i = 1 the control is at 0.59 of the height and the top at
      // 0.67, and for i = 5 they are at -0.05 and 0.35.
      for (let i = 1; i < 6; i++) out += `<path d="M0 ${r2(H * 0.75)} Q ${W / 2} ${r2(H * (0.75 - i * 0.16))} ${W} ${r2(H * 0.75)}" fill="none" stroke="#8aa0d0" stroke-opacity="0.12" stroke-width="2"/>`;
      return out;
    }
  }
}

/**
 * Returns a closed outline that starts in the bottom left corner, follows the ridge in steps of 60
 * pixels and ends in the bottom right one. The caller's random function is used directly, so the
 * ridge depends on how many numbers the stars took before it.
 */
function hills(base: number, random: () => number): Array<[number, number]> {
  const out: Array<[number, number]> = [[0, H]];
  // The sine shapes the ridge: its factor is about 0.3 at the left edge, 1 near x = 677, and
  // slightly below 0 at the far right, where the hills flatten out close to the base line.
  for (let x = 0; x <= W; x += 60) out.push([x, base - 20 - random() * 60 * Math.sin((x / W) * Math.PI + 0.3)]);
  out.push([W, H]);
  return out;
}

/**
 * Despite its name, ys receives the floor line from roomPicture. Pieces are collected in an array
 * and joined once, since some patterns consist of hundreds of small shapes.
 */
function pattern(spec: RoomSpec, ys: number, seed: number): string {
  if (spec.backdrop !== 'interior') return '';
  const random = seeded(seed + 1);
  // The pattern goes down to at least 677.5 pixels. With a floor line of 658.7 it overshoots by
  // about 19, which the floor then paints over, so no bare strip of wall can show above the
  // skirting.
  const bottom = Math.max(ys, H * 0.72);
  const shade = darken(spec.wall, 0.2);
  const light = lighten(spec.wall, 0.08);
  const out: string[] = [];
  switch (spec.pattern) {
    case 'panels':
      for (let x = 0; x < W; x += 84) out.push(rect(x, 0, 3, bottom, shade, 'opacity="0.6"'), rect(x + 3, 0, 2, bottom, light, 'opacity="0.4"'));
      out.push(rect(0, bottom - 60, W, 8, shade));
      break;
    case 'stripes':
      for (let x = 0; x < W; x += 56) out.push(rect(x, 0, 24, bottom, light, 'opacity="0.35"'));
      break;
    case 'bricks':
      // Every second row starts 40 pixels to the left of the picture, half a brick, which gives
      // the staggered bond and still fills the left edge. Bricks are 76 by 30 in a cell of 80 by
      // 34, so the wall colour shows through as joints of 4 pixels.
      for (let y = 0, row = 0; y < bottom; y += 34, row++) for (let x = row % 2 ? -40 : 0; x < W; x += 80) out.push(rect(x + 2, y + 2, 76, 30, mix(spec.wall, shade, random() * 0.6), 'opacity="0.8"'));
      break;
    case 'tiles':
      // Both loop values are multiples of 52, so the two quotients are whole numbers: the column
      // plus the row. An odd sum gives the light tile, which makes a chequerboard.
      for (let y = 0; y < bottom; y += 52) for (let x = 0; x < W; x += 52) out.push(rect(x + 1, y + 1, 50, 50, (x / 52 + y / 52) % 2 ? light : spec.wall, 'opacity="0.7"'));
      break;
    case 'logs':
      for (let y = 0; y < bottom; y += 46) out.push(rrect(-10, y + 2, W + 20, 42, 21, mix(spec.wall, shade, random() * 0.5)), rect(0, y + 40, W, 4, darken(spec.wall, 0.45), 'opacity="0.6"'));
      break;
    case 'dots':
      for (let y = 20; y < bottom; y += 60) for (let x = (y / 60) % 2 ? 30 : 0; x < W; x += 60) out.push(circle(x, y, 6, light, 'opacity="0.5"'));
      break;
    case 'wallpaper':
      for (let y = 30; y < bottom; y += 90) for (let x = (y / 90) % 2 ? 45 : 0; x < W; x += 90) out.push(poly([[x, y - 16], [x + 12, y], [x, y + 16], [x - 12, y]], light, 'opacity="0.35"'));
      break;
    case 'shelves':
      // The planks sit at fixed heights of the picture and ignore the floor line. The lowest, at
      // 0.64, comes out at 602 pixels.
      for (const y of [0.2, 0.42, 0.64]) {
        out.push(rect(0, y * H, W, 14, darken(spec.wall, 0.45)));
        // Books start 22 to 36 pixels apart and are 18 to 26 wide, drawn independently, so some
        // stand with a gap and some touch or slightly overlap. Each rises 60 to 110 pixels from
        // its plank, since its top is the plank height minus its own.
        for (let x = 10; x < W - 20; x += 22 + Math.round(random() * 14)) {
          const h = 60 + random() * 50;
          out.push(rect(x, y * H - h, 18 + random() * 8, h, mix('#5a2a20', '#2a4a6a', random()), 'opacity="0.9"'));
        }
      }
      break;
    case 'curtains':
      for (let x = 0; x < W; x += 48) out.push(rect(x, 0, 24, bottom, darken(spec.wall, 0.25), 'opacity="0.55"'));
      break;
    case 'plain':
      break;
  }
  return out.join('');
}

function windows(spec: RoomSpec, seed: number, addDefs: (d: string) => void): string {
  const random = seeded(seed + 2);
  const outside = spec.outside ?? '#1a2a4a';
  // One gradient serves all panes, so it is added once before the loop rather than for each
  // window.
  addDefs(linear('outside', [[0, darken(outside, 0.3)], [1, lighten(outside, 0.15)]]));
  let out = '';
  for (const pane of spec.panes ?? []) {
    const points = pane.map(([x, y]): [number, number] => [x * W, y * H]);
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // Frame, then the glass with a few lights of the outside and a sheen.
    out += poly(points, '#2a2018', `stroke="#3a2c20" stroke-width="16" stroke-linejoin="round"`);
    // A stroke is centred on the outline, so the glass covers the inner half of the 16 pixel frame
    // and 8 pixels stay visible around it. The thinner line drawn last then marks the edge between
    // the two.
    out += poly(points, 'url(#outside)');
    for (let i = 0; i < 6; i++) out += circle(Math.min(...xs) + random() * (Math.max(...xs) - Math.min(...xs)), Math.min(...ys) + random() * (Math.max(...ys) - Math.min(...ys)), 1.5 + random() * 2, '#ffe9b0', 'opacity="0.6"');
    out += poly(points, 'none', `stroke="#5a4634" stroke-width="6" stroke-linejoin="round"`);
  }
  return out;
}

/**
 * The parameter ys is the support line, the height at which things stand. Every variant places its
 * surface around it, so changing these offsets makes the things on the table float or sink.
 */
function table(spec: RoomSpec, ys: number): string {
  const x0 = W * 0.08;
  const x1 = W * 0.92;
  // Used only by a sideboard too low for legs. With the line at 891 there are 50 pixels left and
  // the front ends at 936; with 921 the minimum of 30 would pass the bottom edge, so it stops at
  // 941.
  const frontBottom = Math.min(H, ys + Math.max(30, (H - ys) * 0.9));
  let out = ellipse(W / 2, ys + 4, (x1 - x0) * 0.42, 14, '#000000', 'opacity="0.35" filter="url(#soft)"');
  switch (spec.table) {
    case 'ledge':
      // The ledge runs the full width and fills the picture down to the bottom, so it needs
      // neither legs nor a visible lower edge.
      return out + rect(0, ys - 8, W, 16, 'url(#table-top)') + rect(0, ys + 8, W, H - ys - 8, 'url(#table-front)');
    case 'hood':
      return out + `<path d="M ${x0 - 80} ${H} Q ${W / 2} ${r2(ys - 40)} ${x1 + 80} ${H} Z" fill="url(#table-front)"/>` + `<path d="M ${x0} ${r2(ys + 20)} Q ${W / 2} ${r2(ys - 14)} ${x1} ${r2(ys + 20)}" fill="none" stroke="${lighten(spec.tableColour, 0.4)}" stroke-width="4" opacity="0.6"/>`;
    case 'stage':
      // The stage takes the middle 60 percent. Its front is 8 pixels taller than the space left,
      // and the surplus falls outside the picture.
      return out + rect(W * 0.2, ys - 6, W * 0.6, 14, 'url(#table-top)') + rect(W * 0.2, ys + 8, W * 0.6, H - ys, 'url(#table-front)');
    default: {
      // A low sideboard: its body, then legs down to the floor where there is room for them.
      const legs = H - ys > 70;
      // With the support line at 752.8 there are 188.2 pixels below it: the body ends at 869.5 and
      // the feet stand at 929.7. The feet are kept at least 2 pixels above the bottom edge.
      const bodyBottom = legs ? ys + (H - ys) * 0.62 : frontBottom;
      const footY = Math.min(H - 2, ys + (H - ys) * 0.94);
      if (legs) {
        // Contact shadow and legs are drawn before the body, so the shadow lies under the feet and
        // the body overlaps the upper ends of the legs.
        out += ellipse(W / 2, footY, (x1 - x0) * 0.52, 16, '#000000', 'opacity="0.45" filter="url(#soft)"');
        for (const x of [x0 + 40, x1 - 40, x0 + 70, x1 - 70]) out += poly([[x - 9, bodyBottom], [x + 9, bodyBottom], [x + 5, footY], [x - 5, footY]], darken(spec.tableColour, 0.45));
      }
      // The top is a trapezium, 20 pixels narrower at each end along its back edge, which makes it
      // look seen from slightly above. It spans from 12 pixels above the support line to 10 below,
      // so objects on the line stand on the surface and not on its edge.
      out += poly([[x0 + 20, ys - 12], [x1 - 20, ys - 12], [x1, ys + 10], [x0, ys + 10]], 'url(#table-top)');
      out += rect(x0, ys + 10, x1 - x0, bodyBottom - ys - 10, 'url(#table-front)');
      if (legs) out += rect(x0, bodyBottom - 6, x1 - x0, 6, darken(spec.tableColour, 0.6));
      // Doors are left out when the front is 50 pixels high or less, because the outlines are 36
      // pixels shorter than the front and would shrink to slivers.
      if (spec.table === 'wood' && bodyBottom - ys > 50) {
        const mid = (ys + bodyBottom) / 2;
        // The two door outlines are mirror images with 30 pixels between them at the centre. The
        // left one ends at 821 and the right one begins at 851, so the knobs at 796 and 876 each
        // sit 25 pixels inside their own door.
        out += rect(x0 + 30, ys + 22, (x1 - x0) / 2 - 45, bodyBottom - ys - 36, 'none', `stroke="${darken(spec.tableColour, 0.5)}" stroke-width="4"`)
          + rect(W / 2 + 15, ys + 22, (x1 - x0) / 2 - 45, bodyBottom - ys - 36, 'none', `stroke="${darken(spec.tableColour, 0.5)}" stroke-width="4"`)
          + circle(W / 2 - 40, mid, 7, '#c9a04e') + circle(W / 2 + 40, mid, 7, '#c9a04e');
      }
      if (spec.table === 'counter') out += rect(x0, ys + 10, x1 - x0, 10, '#c8c8d0', 'opacity="0.6"');
      if (spec.table === 'metal') out += rect(x0, ys + 14, x1 - x0, 3, '#ffffff', 'opacity="0.25"');
      if (spec.table === 'crate') for (let x = x0; x < x1; x += 120) out += line(x, ys + 10, x, bodyBottom, darken(spec.tableColour, 0.5), 4);
      // The bright edge is drawn last, because it has to cover the seam between top and front and
      // any detail that starts there.
      out += rect(x0, ys + 8, x1 - x0, 4, lighten(spec.tableColour, 0.35), 'opacity="0.7"');
      return out;
    }
  }
}

/**
 * Shared between roomPicture, which sets it to 0 for each room, and the neon case of drawFixture,
 * which moves it on by one per sign. Fixtures must therefore be drawn in list order, one room at a
 * time.
 */
let neonIndex = 0;

/** A light source at its anchor; the room painter lights exactly these points. */
function drawFixture(f: Fixture, spec: RoomSpec, seed: number): string {
  const x = f.x * W;
  const y = f.y * H;
  // Seeded from the position as well as the room, so a fixture keeps its look when others are
  // added before it. An anchor at 0.5 and 0.08 adds 500 + 1 to the seed. Only the bubble tube
  // draws from this sequence.
  const random = seeded(seed + Math.round(f.x * 1000) + Math.round(f.y * 10));
  // The halo uses the warm gradient unless a case asks for the accent one. Most cases call it
  // first so that the object itself stays crisp on top.
  const glow = (radius: number, id = 'fix-warm') => circle(x, y, radius, `url(#${id})`);
  switch (f.kind) {
    case 'lamp': {
      // A lamp in the top quarter hangs on a cord from the ceiling; a lower one stands on a post
      // that reaches 0.72 of the height, or 677.5. The post is at least 40 pixels long, and the
      // foot follows it: for a lamp at 658.7 both end at 718.7.
      const hanging = f.y < 0.25;
      let out = glow(140);
      if (hanging) out += line(x, 0, x, y - 34, '#222222', 3);
      else out += rect(x - 5, y + 20, 10, Math.max(40, H * 0.72 - y - 20), '#3a2a1a') + ellipse(x, Math.max(y + 60, H * 0.72), 40, 10, '#2a1a10');
      out += poly([[x - 30, y - 34], [x + 30, y - 34], [x + 46, y + 22], [x - 46, y + 22]], '#f2d49a', 'stroke="#b08a4a" stroke-width="3"');
      return out + ellipse(x, y + 22, 44, 8, '#fff3c8');
    }
    case 'neon': {
      // A room without words of its own gets OPEN. If there are more neon anchors than words the
      // list starts again, so a list that is given must hold at least one word.
      const words = spec.neon ?? ['OPEN'];
      const word = words[neonIndex++ % words.length];
      // The word is drawn twice at the same place: blurred in the tinted glow colour, then sharp
      // in near white, which reads as a lit tube with light around it.
      return glow(150, 'fix-accent') + textPath(word, 'barlow-condensed-800', 58, x, y + 20, lighten(spec.glow, 0.55), 'middle', 4, 'filter="url(#soft)" opacity="0.9"') + textPath(word, 'barlow-condensed-800', 58, x, y + 20, '#ffffff', 'middle', 4, 'opacity="0.85"');
    }
    case 'fairy':
      // The five bulbs go 30 pixels right and 3 down each time, so they follow the slightly
      // sloping wire. Their colours alternate between a fixed cream and the lightened glow.
      return glow(60) + line(x - 70, y - 10, x + 70, y + 6, '#3a3020', 2) + [0, 1, 2, 3, 4].map((i) => circle(x - 60 + i * 30, y - 8 + i * 3, 6, i % 2 ? '#fff0b0' : lighten(spec.glow, 0.5))).join('');
    case 'sconce':
      return glow(120) + poly([[x - 22, y + 30], [x + 22, y + 30], [x + 34, y - 20], [x - 34, y - 20]], '#e8c890') + rect(x - 6, y + 30, 12, 20, '#6a5030');
    case 'bubbles': {
      let out = glow(110, 'fix-accent') + rrect(x - 22, y - 120, 44, 260, 22, '#5ad0e0', 'opacity="0.35" stroke="#cfe8f0" stroke-width="4"');
      // A bubble strays at most 10 pixels from the middle and has a radius of at most 10, so it
      // stays within the tube's half width of 22.
      for (let i = 0; i < 8; i++) out += circle(x + (random() - 0.5) * 20, y - 100 + i * 30, 5 + random() * 5, 'none', 'stroke="#e0ffff" stroke-width="2"');
      return out;
    }
    case 'candle':
      return glow(90) + rect(x - 10, y, 20, 60, '#f0e6d0') + ellipse(x, y - 10, 7, 14, '#ffd070');
    case 'taper':
      // A candle whose flame the room painter draws: the wax starts just under the anchor.
      return glow(70) + rect(x - 9, y + 6, 18, 64, '#f0e6d0') + ellipse(x, y + 6, 9, 3, '#fffaf0') + rect(x - 1, y + 1, 2, 6, '#2a1a10');
    case 'garden-lantern':
      // A lantern round the painter's flame, on a short post.
      return glow(80) + rect(x - 20, y - 40, 40, 52, '#ffd07a', 'opacity="0.3" stroke="#2a2018" stroke-width="5"') + poly([[x - 14, y - 54], [x + 14, y - 54], [x + 22, y - 40], [x - 22, y - 40]], '#2a2018') + rect(x - 24, y + 12, 48, 8, '#2a2018') + rect(x - 4, y + 20, 8, 90, '#2a2018');
    case 'star':
      return glow(90, 'fix-accent') + poly([[x, y - 24], [x + 6, y - 6], [x + 24, y], [x + 6, y + 6], [x, y + 24], [x - 6, y + 6], [x - 24, y], [x - 6, y - 6]], '#ffffff');
    case 'fire':
      // The dark opening is painted before the halo and the flames, so the firelight falls into
      // it. With the halo first, the opening would black out its centre.
      return rect(x - 110, y - 80, 220, 200, '#3a2a24') + rect(x - 80, y - 50, 160, 140, '#120806') + glow(140) + ellipse(x, y + 40, 50, 50, '#ff8a30', 'filter="url(#soft)"') + ellipse(x, y + 50, 30, 30, '#ffd070');
    case 'lava':
      return glow(110, 'fix-accent') + poly([[x - 16, y - 70], [x + 16, y - 70], [x + 30, y + 60], [x - 30, y + 60]], '#7a3cc4') + circle(x, y, 12, '#ff8a3a') + poly([[x - 30, y + 60], [x + 30, y + 60], [x + 40, y + 120], [x - 40, y + 120]], '#b38532');
    case 'waterfall':
      return glow(120, 'fix-accent') + rect(x - 30, y - 140, 60, 300, '#cfeaf0', 'opacity="0.5"');
    case 'dust':
      return poly([[x - 40, y - 200], [x + 40, y - 200], [x + 240, H * 0.85], [x - 20, H * 0.85]], '#ffe6b0', 'opacity="0.12"') + glow(80);
    // This kind draws no halo, and roomLights skips it as well. Adding a glow in only one of the
    // two places would leave the room half lit by a projector that is switched off.
    case 'projector':
      // The projector on its stand, lens dark: its beam and glow are a layer of their own that
      // shows only while a program plays.
      return rect(x + 4, y + 30, 8, H * 0.78 - y - 30, '#1a1a1a') + line(x + 8, H * 0.78, x - 30, H * 0.84, '#1a1a1a', 6) + line(x + 8, H * 0.78, x + 46, H * 0.84, '#1a1a1a', 6)
        + rrect(x - 40, y - 26, 110, 60, 8, '#2a2a2a', 'stroke="#4a4a4a" stroke-width="3"') + circle(x + 40, y - 34, 18, 'none', 'stroke="#3a3a3a" stroke-width="6"') + circle(x + 10, y - 34, 14, 'none', 'stroke="#3a3a3a" stroke-width="6"')
        + circle(x, y, 16, '#3a4048') + circle(x, y, 9, '#1a1e24') + circle(x - 4, y - 4, 3, '#8a96a6');
    // Any kind without a case of its own ends up as this bulb instead of raising an error, so a
    // misspelt kind shows as an unexpected round lamp.
    default:
      // "light": a bulb in a small round fitting.
      return glow(120) + circle(x, y, 16, '#fff0c8') + circle(x, y, 22, 'none', 'stroke="#6a5a40" stroke-width="4"');
  }
}

// The specs ------------------------------------------------------------------------------------

/** The window glass the runtime clips weather to: the pictures draw their windows on the same panes. */
function panesOf(room: string): readonly WeatherPane[] {
  // The room tables below call this while the module loads. A missing entry therefore stops the
  // import itself, not just the drawing of that one room.
  const panes = weatherPanes.get(room);
  if (!panes) throw new Error(`No weather panes for ${room}`);
  return panes;
}

/** The arcade room's lamp: glass box 1458, 428, 58 x 106 on the room picture. */
function arcadeLamp(): string {
  // The glass box is the fixed reference: cap, body and blobs are measured from these four
  // numbers. The base spans from the glass bottom at 534 to the cabinet top at 592, and that 592
  // is written out, so moving the box means adjusting the cabinet as well.
  const gx = 1458;
  const gy = 428;
  const gw = 58;
  const gh = 106;
  return rrect(1410, 600, 170, 300, 8, '#2a1838') + rect(1400, 592, 190, 12, '#4a2d63')
    + circle(gx + gw / 2, gy + gh / 2, 120, 'url(#fix-accent)')
    + poly([[gx + 12, gy - 34], [gx + gw - 12, gy - 34], [gx + gw, gy], [gx, gy]], '#c0c0c8')
    + poly([[gx + 6, gy], [gx + gw - 6, gy], [gx + gw, gy + gh], [gx, gy + gh]], '#610c49')
    + circle(gx + gw / 2, gy + gh * 0.4, 12, '#ff32b7') + circle(gx + gw / 2 + 8, gy + gh * 0.75, 9, '#ff32b7')
    + poly([[gx, gy + gh], [gx + gw, gy + gh], [gx + gw + 18, 592], [gx - 18, 592]], '#c0c0c8');
}

/**
 * The y given is the line the pumpkins rest on. Each body is centred 0.6 of its size above it with
 * a vertical radius of 0.7, so a pumpkin of size 60 dips 6 pixels below the line and looks settled
 * on the ground.
 */
function pumpkins(y: number): string {
  let out = '';
  for (const [x, s] of [[110, 60], [210, 40], [1540, 70], [1440, 42]] as const) out += ellipse(x, y - s * 0.6, s, s * 0.7, '#c8581a') + poly([[x - s * 0.4, y - s * 0.7], [x - s * 0.15, y - s * 0.9], [x - s * 0.1, y - s * 0.6]], '#ffbe3a') + poly([[x + s * 0.4, y - s * 0.7], [x + s * 0.15, y - s * 0.9], [x + s * 0.1, y - s * 0.6]], '#ffbe3a') + rect(x - s * 0.35, y - s * 0.45, s * 0.7, s * 0.14, '#ffbe3a');
  return out;
}

function hauntedHouse(): string {
  const out = poly([[980, 320], [1180, 180], [1380, 320], [1380, 640], [980, 640]], '#120c16') + poly([[1180, 80], [1230, 180], [1130, 180]], '#120c16') + rect(1160, 180, 40, 140, '#120c16');
  // The lit windows are gathered apart and appended after the silhouette, because anything under
  // the dark shape would be hidden.
  let windows = '';
  for (const [x, y] of [[1040, 380], [1280, 380], [1040, 500], [1280, 500], [1165, 250]] as const) windows += rect(x, y, 40, 50, '#ffb84a', 'opacity="0.85"');
  return out + windows;
}

function tapeShelf(): string {
  let out = rect(1440, 120, 220, 560, '#3a2414');
  // A fixed seed, unlike the seeds derived from a room id: the tapes keep their colours even if
  // the id changes.
  const random = seeded(4);
  for (const y of [180, 330, 480, 630]) {
    out += rect(1440, y, 220, 10, '#5a3a20');
    for (let x = 1450; x < 1640; x += 26) out += rect(x, y - 110, 22, 110, mix('#1d1d22', '#c84a3a', random() * 0.5));
  }
  // The side table under the standing lamp's foot, at 368.15 of 405 on the room plane.
  const tableY = (368.15 / 405) * H;
  // The foot line works out at 855.4 pixels. The table's top runs from 10 above it to 7 below, so
  // the lamp's foot lands on the surface. The legs are longer than the space left and are cut off
  // by the picture's edge.
  out += poly([[0, tableY - 10], [0.125 * W, tableY - 10], [0.13 * W, tableY + 7], [0, tableY + 7]], '#8a5a34') + rect(0, tableY - 11, 0.125 * W, 2, '#b07a48')
    + rect(0, tableY + 7, 0.13 * W, 22, '#4a2c16') + rect(10, tableY + 29, 12, H - tableY, '#3a2414') + rect(0.13 * W - 24, tableY + 29, 12, H - tableY, '#3a2414');
  return out;
}

function driveInScreen(): string {
  return rect(560, 90, 560, 280, '#e8e4da', 'opacity="0.85"') + rect(820, 370, 40, 260, '#2a2a30') + poly([[560, 370], [1120, 370], [1160, 390], [520, 390]], '#3a3a40');
}

/**
 * These specs are complete in themselves and are looked up first, so an id listed in this table
 * never reaches the theme colours or the theme props.
 */
const HAND_MADE_ROOMS = new Map<string, RoomSpec>([
  ['charcoal', { backdrop: 'interior', wall: '#5e4b38', floor: '#3a281a', pattern: 'panels', table: 'wood', tableColour: '#5a3a22', glow: '#ffb060', fixtures: [] }],
  ['arcade-room', { backdrop: 'interior', wall: '#2a1838', floor: '#140a1e', pattern: 'stripes', table: 'metal', tableColour: '#3a2450', glow: '#ff85bb', fixtures: [{ x: 0.5, y: 0.08, kind: 'light' }], extra: '' }],
  ['woodgrain', { backdrop: 'interior', wall: '#7a5a3a', floor: '#3f2a18', pattern: 'panels', table: 'wood', tableColour: '#6a4426', glow: '#ffc070', fixtures: [] }],
  ['silver', { backdrop: 'interior', wall: '#2c3a4a', floor: '#161e28', pattern: 'plain', table: 'metal', tableColour: '#5a6878', glow: '#9fd9f5', fixtures: [] }],
  ['halloween', { backdrop: 'interior', wall: '#2a1a2c', floor: '#140c14', pattern: 'wallpaper', table: 'wood', tableColour: '#3a2230', glow: '#ff9a2a', fixtures: [] }],
  ['christmas', { backdrop: 'interior', wall: '#5a2622', floor: '#2b1a12', pattern: 'stripes', table: 'wood', tableColour: '#5a3422', glow: '#ffd45a', fixtures: [], panes: panesOf('christmas'), outside: '#3a5a8a' }],
  ['halloween-haunted', { backdrop: 'night', wall: '#3a2a4a', floor: '#1a1420', pattern: 'plain', table: 'crate', tableColour: '#3a2a20', glow: '#ff9a2a', fixtures: [{ x: 0.5, y: 0.12, kind: 'light' }] }],
  ['basement-89', { backdrop: 'interior', wall: '#5a4030', floor: '#2a2420', pattern: 'panels', table: 'wood', tableColour: '#4a2e18', glow: '#ffad43', fixtures: [{ x: 0.5, y: 0.05, kind: 'light' }] }],
  ['atomic-lounge', { backdrop: 'interior', wall: '#3a5a5a', floor: '#3a2a1a', pattern: 'dots', table: 'wood', tableColour: '#7a5030', glow: '#ffc878', fixtures: [] }],
  ['rainy-video-store', { backdrop: 'interior', wall: '#2a2e3a', floor: '#14161c', pattern: 'shelves', table: 'counter', tableColour: '#3a404a', glow: '#85b9ff', fixtures: [{ x: 0.5, y: 0.04, kind: 'light' }], panes: panesOf('rainy-video-store'), outside: '#1a2a4a' }],
  ['snowbound-cabin', { backdrop: 'interior', wall: '#6a4a2a', floor: '#3a2614', pattern: 'logs', table: 'wood', tableColour: '#5a3a1e', glow: '#ffb060', fixtures: [], panes: panesOf('snowbound-cabin'), outside: '#8aa0c0' }],
  ['midnight-drive-in', { backdrop: 'dusk', wall: '#2a3050', floor: '#1a1a24', pattern: 'plain', table: 'hood', tableColour: '#22305a', glow: '#ffd0a0', fixtures: [] }],
  ['lava-room', { backdrop: 'interior', wall: '#3b2340', floor: '#24141c', pattern: 'stripes', table: 'wood', tableColour: '#5a3420', glow: '#d7a5f2', fixtures: [] }],
]);

/**
 * The values are functions, so the markup is only built when a room is asked for. The table is
 * read only for hand made rooms; an entry under a theme id would not be drawn.
 */
const EXTRAS = new Map<string, () => string>([
  ['arcade-room', arcadeLamp],
  ['halloween-haunted', () => hauntedHouse() + pumpkins(roomSupport('halloween-haunted') * H - 4)],
  ['basement-89', tapeShelf],
  ['midnight-drive-in', driveInScreen],
]);

type ThemeLook = { backdrop: Backdrop; pattern: Pattern; table: Table; wall?: string; floor?: string; table_?: string; panes?: readonly WeatherPane[]; outside?: string };

/**
 * An expansion room needs an entry in this table as well as a theme; with either one missing
 * baseSpec throws. Shapes and windows are chosen here, while the colours are worked out from the
 * theme.
 */
const THEME_LOOKS = new Map<string, ThemeLook>([
  ['video-rental-night', { backdrop: 'interior', pattern: 'shelves', table: 'counter' }],
  ['midnight-diner', { backdrop: 'interior', pattern: 'tiles', table: 'counter' }],
  ['last-stop-motel', { backdrop: 'interior', pattern: 'wallpaper', table: 'wood' }],
  ['rooftop-broadcast', { backdrop: 'night', pattern: 'plain', table: 'ledge' }],
  ['neon-laundromat', { backdrop: 'interior', pattern: 'tiles', table: 'metal' }],
  ['blanket-fort', { backdrop: 'interior', pattern: 'curtains', table: 'crate' }],
  ['basement-sleepover', { backdrop: 'interior', pattern: 'panels', table: 'wood' }],
  ['after-school-bedroom', { backdrop: 'interior', pattern: 'stripes', table: 'wood' }],
  ['summer-camper', { backdrop: 'interior', pattern: 'panels', table: 'wood' }],
  ['family-den', { backdrop: 'interior', pattern: 'panels', table: 'wood' }],
  ['orbital-night-shift', { backdrop: 'space', pattern: 'plain', table: 'metal' }],
  ['deep-sea-station', { backdrop: 'underwater', pattern: 'plain', table: 'metal' }],
  ['rainforest-retreat', { backdrop: 'interior', pattern: 'logs', table: 'wood', panes: panesOf('rainforest-retreat'), outside: '#2a6a3a' }],
  ['desert-signal', { backdrop: 'dusk', pattern: 'plain', table: 'crate' }],
  ['cloud-observatory', { backdrop: 'dome', pattern: 'plain', table: 'metal' }],
  ['haunted-attic', { backdrop: 'interior', pattern: 'logs', table: 'crate' }],
  ['pirate-radio-shack', { backdrop: 'interior', pattern: 'bricks', table: 'crate' }],
  ['storm-watch', { backdrop: 'interior', pattern: 'panels', table: 'wood', panes: panesOf('storm-watch'), outside: '#3a4a5a' }],
  ['enchanted-library', { backdrop: 'interior', pattern: 'shelves', table: 'wood' }],
  ['dream-aquarium', { backdrop: 'underwater', pattern: 'plain', table: 'metal' }],
  ['hand-me-down', { backdrop: 'interior', pattern: 'wallpaper', table: 'wood' }],
  ['channel-90', { backdrop: 'interior', pattern: 'dots', table: 'wood' }],
  ['tomorrow-lounge', { backdrop: 'night', pattern: 'plain', table: 'metal' }],
  ['terminal-room', { backdrop: 'interior', pattern: 'tiles', table: 'metal' }],
  ['y2k-bubble', { backdrop: 'interior', pattern: 'dots', table: 'metal' }],
  ['sheet-cinema', { backdrop: 'night', pattern: 'plain', table: 'crate' }],
  ['home-cinema', { backdrop: 'interior', pattern: 'curtains', table: 'stage' }],
  ['movie-theatre', { backdrop: 'interior', pattern: 'curtains', table: 'stage' }],
  ['backyard-cinema', { backdrop: 'night', pattern: 'plain', table: 'crate' }],
  ['planetarium-cinema', { backdrop: 'dome', pattern: 'plain', table: 'stage' }],
]);

function seats(colour: string): string {
  let out = '';
  for (const [x0, x1] of [[0, 0.3], [0.7, 1]] as const) {
    // Each side gets four seats, starting at 20, 140, 260 and 380 pixels on the left and at about
    // 1190 to 1550 on the right. The seat bodies run 20 pixels past the bottom so that their lower
    // rounded corners stay out of sight.
    for (let x = x0 * W + 20; x < x1 * W - 40; x += 120) out += rrect(x, H * 0.8, 104, H * 0.2 + 20, 30, colour) + rrect(x + 8, H * 0.76, 88, 60, 20, lighten(colour, 0.1));
  }
  return out;
}

function roomSpec(id: string): RoomSpec {
  const spec = baseSpec(id);
  // Returns a copy, so the shared table entries stay untouched. A rug or floor kind in the spec
  // itself wins over the two lists below; if neither has one it stays undefined, and roomPicture
  // then draws no rug and chooses the default floor.
  return { ...spec, rug: spec.rug ?? RUGS.get(id), floorKind: spec.floorKind ?? FLOOR_KINDS.get(id) };
}

/** Rooms with a rug under the table, and its colour. */
const RUGS = new Map<string, string>([
  ['charcoal', '#8a4a2a'], ['woodgrain', '#7a3a22'], ['silver', '#3a4a6a'], ['christmas', '#7a2a22'], ['basement-89', '#6a4a2a'],
  ['atomic-lounge', '#c89a50'], ['snowbound-cabin', '#8a2a22'], ['lava-room', '#6a3a8a'], ['family-den', '#8a5a3a'],
  ['hand-me-down', '#6a5a3a'], ['after-school-bedroom', '#4a7ac8'], ['basement-sleepover', '#5a4a8a'], ['summer-camper', '#8a6a3a'],
]);

/** Rooms whose floor is tiled, or a station's deck plates, rather than boards. */
const FLOOR_KINDS = new Map<string, 'tiles' | 'deck'>([
  ['midnight-diner', 'tiles'], ['neon-laundromat', 'tiles'], ['terminal-room', 'tiles'], ['rainy-video-store', 'tiles'], ['video-rental-night', 'tiles'],
  ['y2k-bubble', 'tiles'], ['tomorrow-lounge', 'deck'], ['cloud-observatory', 'deck'], ['planetarium-cinema', 'deck'], ['arcade-room', 'tiles'],
]);

function baseSpec(id: string): RoomSpec {
  const hand = HAND_MADE_ROOMS.get(id);
  // The separately built extras come first and the spec's own extra markup is laid over them. A
  // room with neither gets an empty string, not undefined.
  if (hand) return { ...hand, extra: (EXTRAS.get(id)?.() ?? '') + (hand.extra ?? '') };
  const theme = expansionTheme(id);
  const look = THEME_LOOKS.get(id);
  if (!theme || !look) throw new Error(`No room spec for ${id}`);
  const ground = theme.colors.ground;
  // The wall is a lighter and the floor a darker version of the same theme colour, so the two stay
  // related and still separate at the skirting.
  const wall = lighten(ground, 0.16);
  // A theme without art simply has no fixtures, unlike a missing theme or look, which is an error.
  const anchors = expansionArt(id)?.anchors ?? [];
  // Metal tables mix the ground colour with 45 percent of a cool grey; every other table, stage
  // and ledge included, takes 60 percent of a wood brown. A flame entry replaces the kind of all
  // anchors in that room, and the seats come before the props, so props overlap them.
  return {
    backdrop: look.backdrop,
    wall,
    floor: darken(ground, 0.2),
    pattern: look.pattern,
    table: look.table,
    tableColour: look.table === 'metal' ? mix(ground, '#8a96a6', 0.45) : mix(ground, '#7a4a2a', 0.6),
    glow: theme.colors.accent,
    fixtures: anchors.map((a) => ({ x: a.x, y: a.y, kind: FLAME_ANCHORS.get(id) ?? a.kind })),
    panes: look.panes,
    outside: look.outside,
    extra: (id === 'home-cinema' || id === 'movie-theatre' ? seats(id === 'movie-theatre' ? '#7a1a24' : '#2a2a30') : '') + themeProps(id, theme.colors.accent, theme.colors.secondary, roomSupport(id) * H),
    neon: NEON_WORDS.get(id),
  };
}

/** Rooms whose anchor lights the painter gives a moving flame: drawn without a flame of their own. */
const FLAME_ANCHORS = new Map<string, string>([
  ['enchanted-library', 'taper'],
  ['backyard-cinema', 'garden-lantern'],
]);

/** Room plane units (720 x 405) to picture pixels, for props placed where a room painter lights them. */
const PX = (x: number) => (x * W) / 720;
/**
 * Both scales are about 2.32 pixels per unit (1672 / 720 and 941 / 405), so a shape measured with
 * PX in both directions is not visibly stretched.
 */
const PY = (y: number) => (y * H) / 405;
/**
 * End points are in plane units. A wide blurred stroke gives the halo and a thin lightened one
 * over it the tube itself.
 */
const tube = (x1: number, y1: number, x2: number, y2: number, colour: string) =>
  line(PX(x1), PY(y1), PX(x2), PY(y2), colour, 16, 'stroke-linecap="round" opacity="0.2" filter="url(#soft)"') + line(PX(x1), PY(y1), PX(x2), PY(y2), lighten(colour, 0.4), 5, 'stroke-linecap="round" opacity="0.85"');
/** A closed polygon of plane points. */
const planePoly = (points: Array<[number, number]>, fill: string, extra = '') => poly(points.map(([x, y]): [number, number] => [PX(x), PY(y)]), fill, extra);

/**
 * The words go to the room's neon anchors in order. Rooms that are not listed pass undefined on,
 * and their signs, if any, read OPEN.
 */
const NEON_WORDS = new Map<string, string[]>([
  ['video-rental-night', ['VIDEO', 'RENTALS']],
  ['last-stop-motel', ['VACANCY']],
  ['neon-laundromat', ['WASH', 'DRY']],
]);

/** A few props per expansion room, at the sides and on the back wall, so it reads as its name. */
function themeProps(id: string, accent: string, secondary: string, ys: number): string {
  // The suffix gives the props a sequence apart from the one behind the room's backdrop and wall.
  // Only the terminal room, the rooftop and the channel room draw from it.
  const random = seeded(seedOf(`${id}-props`));
  // Draws the same prop at 6 and 94 percent of the width, about 100 and 1572 pixels. The function
  // gets the centre, so a prop that should differ by side can compare x with the middle, as the
  // sleeping bags do for their colour.
  const side = (draw: (x: number) => string) => draw(0.06 * W) + draw(0.94 * W);
  switch (id) {
    case 'midnight-diner':
      return side((x) => rect(x - 6, ys - 150, 12, 150, '#9aa0a8') + ellipse(x, ys - 150, 46, 14, '#c0302a') + ellipse(x, ys - 156, 46, 10, '#e04a40'))
        + rrect(W * 0.36, 30, W * 0.28, 70, 8, '#1a1a1a', 'stroke="#c8c8d0" stroke-width="4"') + textPath('EAT · COFFEE · PIE', 'barlow-condensed-800', 40, W / 2, 80, accent, 'middle', 3);
    case 'neon-laundromat': {
      // Dryers stacked along both side walls, seen at a slant: one round window per tumbling drum.
      const drums: Array<[number, number, number, number]> = [[28, 179, 9, 32], [58, 179, 7, 27], [80, 178, 5, 23], [666, 154, 10, 40], [715, 143, 15, 50]];
      // Each drum is its centre and two radii in plane units. The housing adds 6 units on either
      // side, 16 above and 24 below, so the first one runs from x 13 to 43. The narrow horizontal
      // radius is what makes the round door look turned away.
      return drums.map(([x, y, rx, ry]) => rrect(PX(x - rx - 6), PY(y - ry - 16), PX(2 * rx + 12), PY(2 * ry + 40), 6, '#e8ecf2', 'stroke="#9aa0ac" stroke-width="3"')
        + rect(PX(x - rx - 2), PY(y - ry - 12), PX(2 * rx + 4), PY(5), accent, 'opacity="0.8"')
        + ellipse(PX(x), PY(y), PX(rx + 2), PY(ry + 2), '#b0b8c8') + ellipse(PX(x), PY(y), PX(rx), PY(ry), '#2a3a5a')).join('');
    }
    case 'summer-camper':
      // The two side windows the fireflies glow in.
      return [[0, 94, 64, 92], [677, 99, 43, 98]].map(([x, y, w, h]) => rect(PX(x) - 10, PY(y) - 10, PX(w) + 20, PY(h) + 20, '#d8c8a0') + rect(PX(x), PY(y), PX(w), PY(h), '#1a2a3a')
        + poly([[PX(x) + PX(w) * 0.2, PY(y + h)], [PX(x) + PX(w) * 0.45, PY(y) + PY(h) * 0.35], [PX(x) + PX(w) * 0.7, PY(y + h)]], '#1e3a28')).join('')
        + rect(0, 0, W, 28, '#c8b890') + line(0, 36, W, 36, secondary, 4);
    case 'after-school-bedroom':
      // The sunny window with its blind at the left, a pennant and a poster at the right.
      return rect(0, PY(82) - 12, PX(85) + 12, PY(180) + 24, '#e8e0d0') + rect(0, PY(82), PX(85), PY(180), '#cfe4f0')
        + Array.from({ length: 7 }, (_, i) => rect(0, PY(88 + 22 * i), PX(85), 6, '#f4f0e6', 'opacity="0.8"')).join('')
        + poly([[0.86 * W, 110], [0.99 * W, 140], [0.86 * W, 170]], accent) + rect(0.86 * W - 6, 100, 6, 90, '#6a4a2a')
        + rect(0.9 * W, 260, 120, 150, '#f0e0c0') + poly([[0.9 * W + 20, 380], [0.9 * W + 60, 300], [0.9 * W + 100, 380]], '#5a8ac8');
    case 'y2k-bubble':
      // The bead curtain at the left whose highlights run down its strings.
      return side((x) => ellipse(x, ys - 80, 90, 80, accent, 'opacity="0.55" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"'))
        + Array.from({ length: 6 }, (_, k) => line(PX(7 + 12 * k), 0, PX(7 + 12 * k), PY(153), secondary, 3, 'opacity="0.8"') + Array.from({ length: 14 }, (_, j) => circle(PX(7 + 12 * k), PY(6 + 11 * j), 5, '#e8f8ff', 'opacity="0.55"')).join('')).join('')
        + [0, 1, 2].map((i) => circle(0.16 * W + i * 70, 140 + i * 30, 28, 'none', `stroke="${secondary}" stroke-width="10" opacity="0.7"`) + circle(0.16 * W + i * 70, 140 + i * 30, 6, '#ffffff')).join('');
    case 'terminal-room':
      // The right rack is centred at 1625.6 and is 140 wide, so part of it lies outside the
      // picture. This puts it behind the drive bay, which is drawn afterwards.
      return [0.06 * W, PX(700)].map((x) => {
        let rack = rect(x - 70, 80, 140, ys - 90, '#1c2426', 'stroke="#3a4a4c" stroke-width="4"');
        // Two random numbers are used per row, first for the left lamp and then for the right.
        // Both racks share one sequence, so a change in the number of rows also recolours the
        // second rack.
        for (let y = 110; y < ys - 40; y += 36) rack += rect(x - 56, y, 112, 24, '#2a3436') + circle(x - 40, y + 12, 4, random() < 0.5 ? accent : '#ff6040') + circle(x - 26, y + 12, 4, random() < 0.7 ? accent : '#ffd040');
        return rack;
      }).join('')
        // The drive bay whose two activity lights blink at the right edge.
        + rect(PX(703), PY(219), PX(16), PY(24), '#0e1214', 'stroke="#3a4a4c" stroke-width="2"') + circle(PX(711), PY(226), 4, '#604327') + circle(PX(711), PY(236), 4, '#604327');
    case 'haunted-attic':
      // Two dark triangles turn the upper corners into roof slopes that meet at the top centre.
      // The beams are drawn afterwards along the same edges and hide the seams.
      return poly([[0, 0], [W * 0.5, 0], [0, H * 0.45]], '#1a1418', 'opacity="0.75"') + poly([[W, 0], [W * 0.5, 0], [W, H * 0.45]], '#1a1418', 'opacity="0.75"')
        + line(0, H * 0.45, W * 0.5, 0, '#3a2a22', 18) + line(W, H * 0.45, W * 0.5, 0, '#3a2a22', 18)
        + rect(0.9 * W, ys - 170, 110, 160, '#3a2a22') + rect(0.9 * W, ys - 170, 110, 20, '#5a4030');
    case 'family-den':
      return rect(0.03 * W, 150, 150, 110, '#6a4a2a', 'stroke="#c9a04e" stroke-width="6"') + rect(0.03 * W + 14, 164, 122, 82, '#8aa0b8') + poly([[0.03 * W + 14, 246], [0.03 * W + 70, 190], [0.03 * W + 136, 246]], '#4a6a3a');
    case 'basement-sleepover':
      return [0, 1, 2].map((i) => poly([[0.05 * W + i * 60, 60], [0.05 * W + i * 60 + 50, 60], [0.05 * W + i * 60 + 25, 130]], [accent, secondary, '#ff8a6a'][i])).join('')
        + line(0.04 * W, 60, 0.16 * W, 60, '#3a3040', 3) + side((x) => rrect(x - 80, ys - 50, 160, 46, 22, x < W / 2 ? '#4a5ac8' : '#c84a6a'));
    // The rib's curve peaks halfway between its ends at 0.06 and its control point at -0.12 of the
    // height, which is about 28 pixels above the picture. It is therefore seen only towards the
    // two sides.
    case 'cloud-observatory':
      return poly([[0.9 * W, ys - 40], [0.92 * W, ys - 40], [0.98 * W, ys - 260], [0.95 * W, ys - 270]], '#8a96a8') + rect(0.895 * W, ys - 40, 60, 40, '#4a5262')
        + `<path d="M0 ${r2(H * 0.06)} Q ${W / 2} ${r2(-H * 0.12)} ${W} ${r2(H * 0.06)}" fill="none" stroke="#c0c8d8" stroke-opacity="0.4" stroke-width="8"/>`;
    case 'orbital-night-shift':
      return circle(0.12 * W, 0.25 * H, 120, '#2a5aa0') + `<path d="M${r2(0.12 * W - 100)} ${r2(0.25 * H)} q 60 -40 120 -10 t 80 20" fill="none" stroke="#5aa05a" stroke-width="26" opacity="0.8"/>` + circle(0.12 * W, 0.25 * H, 124, 'none', 'stroke="#9adff5" stroke-opacity="0.5" stroke-width="6"')
        + rect(0.06 * W - 8, 0, 16, H, '#2a3440')
        // The slanted side window the moon crosses.
        + planePoly([[648, 42], [720, 8], [720, 205], [648, 188]], '#03050c', 'stroke="#2a3440" stroke-width="18" stroke-linejoin="round"');
    case 'deep-sea-station':
      // Two tall portholes, their glass the ellipses the fish and bubbles swim in.
      return [[39, 152], [686, 150]].map(([x, y]) => ellipse(PX(x), PY(y), PX(28) + 14, PY(59) + 14, '#c0a050') + ellipse(PX(x), PY(y), PX(28), PY(59), '#06303a')).join('');
    // The wall is one path of two closed outlines filled by the even-odd rule, so the second
    // outline is a real hole and the dusk backdrop shows through. The frame repeats the same four
    // corners and has to move with the hole.
    case 'desert-signal':
      // The shack's left wall, open to the dunes where the sand blows in.
      return `<path d="M0 0 H${r2(PX(110))} V${r2(H)} H0 Z M0 ${r2(PY(112))} L${r2(PX(69))} ${r2(PY(120))} L${r2(PX(68))} ${r2(PY(250))} L0 ${r2(PY(277))} Z" fill="#3a2a22" fill-rule="evenodd"/>`
        + planePoly([[0, 112], [69, 120], [68, 250], [0, 277]], 'none', 'stroke="#5a4030" stroke-width="10"')
        + ((x: number) => rect(x - 10, ys - 160, 20, 150, '#3a6a3a') + rect(x - 34, ys - 120, 14, 50, '#3a6a3a') + rect(x + 20, ys - 130, 14, 60, '#3a6a3a'))(0.94 * W)
        + line(0.5 * W, 0.62 * H, 0.5 * W, 0.38 * H, '#1a1414', 6) + circle(0.5 * W, 0.38 * H, 6, '#ff4a3a');
    case 'rooftop-broadcast': {
      let city = '';
      // Buildings are 56 pixels wide and start 60 to 100 apart, so at least 4 pixels of sky remain
      // between them. Their tops lie 60 to 200 pixels above the 62 percent line.
      for (let x = 0; x < W; x += 60 + Math.round(random() * 40)) city += rect(x, 0.62 * H - 60 - random() * 140, 56, 300, '#0e1424');
      // The vent at the rooftop's left edge whose smoke rises into the open sky.
      city += rect(PX(61) - 14, PY(219), 28, PY(275) - PY(219), '#2a2e38') + rect(PX(61) - 20, PY(219) - 8, 40, 10, '#3a404c');
      return city + line(0.9 * W, ys - 10, 0.9 * W, 0.1 * H, '#6a7080', 8) + line(0.86 * W, 0.2 * H, 0.94 * W, 0.2 * H, '#6a7080', 6) + line(0.87 * W, 0.3 * H, 0.93 * W, 0.3 * H, '#6a7080', 6) + circle(0.9 * W, 0.1 * H, 8, '#ff4a3a');
    }
    case 'dream-aquarium':
      // Two tanks on the side walls, their water the boxes the fish swim in.
      return [[7, 62, 59, 150], [661, 65, 48, 133]].map(([x, y, w, h]) => rect(PX(x) - 8, PY(y) - 14, PX(w) + 16, PY(h) + 28, '#1a2a30') + rect(PX(x), PY(y), PX(w), PY(h), '#0e4a5a')
        + rect(PX(x), PY(y), PX(w), 8, '#9adfe8', 'opacity="0.4"') + rect(PX(x), PY(y + h) - 18, PX(w), 18, '#c8b080', 'opacity="0.7"')).join('');
    case 'pirate-radio-shack': {
      // The receiver rack at the left: four lamp wells and three meters; a transmitter at the right.
      let rack = rect(0, PY(48), PX(52), PY(150), '#2a2e26', 'stroke="#5a6050" stroke-width="4"');
      for (const y of [60, 114, 145, 177]) rack += rect(PX(23) - 22, PY(y) - 8, 44, 16, '#4a3a1a');
      for (const [x, y] of [[25, 66], [18, 118], [34, 118]]) rack += circle(PX(x), PY(y), PX(10), '#e8e0c0') + rect(PX(x) - PX(10), PY(y), PX(20), PY(3), '#2a2e26');
      const x = 0.94 * W;
      return rack + rect(x - 80, ys - 230, 160, 220, '#2a2e26', 'stroke="#5a6050" stroke-width="4"') + circle(x - 35, ys - 170, 24, '#e8e0c0') + line(x - 35, ys - 170, x - 20, ys - 186, '#c0302a', 3) + circle(x + 35, ys - 170, 24, '#e8e0c0') + line(x + 35, ys - 170, x + 46, ys - 160, '#c0302a', 3) + rect(x - 60, ys - 110, 120, 10, accent);
    }
    case 'hand-me-down':
      return [0, 1, 2].map((i) => rect(0.02 * W + (i % 2) * 90, 110 + i * 120, 80, 100, '#5a3a20', 'stroke="#c9a04e" stroke-width="5"') + rect(0.02 * W + (i % 2) * 90 + 10, 120 + i * 120, 60, 80, '#b8a88a')).join('')
        // The stereo on its shelf at the right, its two-row level meter behind a dark window.
        + rect(PX(652), PY(140), PX(60), PY(50), '#3a2a1a', 'stroke="#c9a04e" stroke-width="3"') + rect(PX(664), PY(150), PX(30), PY(30), '#0a0c0a') + rect(PX(646), PY(190), PX(72), 10, '#5a3a20');
    case 'channel-90':
      // Position and size are drawn at random, but the colours simply take turns, so each of the
      // three appears exactly twice among the six dots.
      return [0, 1, 2, 3, 4, 5].map((i) => circle(random() * W, random() * 0.45 * H, 18 + random() * 30, [accent, secondary, '#ffd84a'][i % 3], 'opacity="0.5"')).join('');
    case 'tomorrow-lounge':
      // The panoramic window the craft fly across: its frame and the rail under it.
      return rect(PX(116), PY(4), PX(492), 12, '#4a5a6a') + rect(PX(116), PY(4), 12, PY(118), '#4a5a6a') + rect(PX(602), PY(4), 12, PY(118), '#4a5a6a')
        + rect(0, 0.3 * H, W, 14, '#4a5a6a') + rrect(0.1 * W, 0.3 * H - 26, 160, 26, 13, accent) + side((x) => rect(x - 40, 0.35 * H, 80, 0.4 * H, '#1a2a3a') + ellipse(x, 0.35 * H, 60, 20, '#2a3a4a'));
    case 'blanket-fort':
      return `<path d="M0 0 Q ${W * 0.25} ${H * 0.22} ${W * 0.5} ${H * 0.08} Q ${W * 0.75} ${H * 0.22} ${W} 0 Z" fill="${secondary}" opacity="0.45"/>`
        + `<path d="M0 0 Q ${W * 0.12} ${H * 0.5} 0 ${H * 0.8} Z" fill="${accent}" opacity="0.35"/><path d="M${W} 0 Q ${W * 0.88} ${H * 0.5} ${W} ${H * 0.8} Z" fill="${accent}" opacity="0.35"/>`;
    case 'backyard-cinema':
    case 'sheet-cinema': {
      let fence = '';
      // Pickets are 36 pixels wide and 44 apart, which leaves gaps of 8. The point in the middle
      // of the top rises from 0.6 to 0.57 of the height.
      for (let x = 0; x < W; x += 44) fence += poly([[x, 0.78 * H], [x + 36, 0.78 * H], [x + 36, 0.6 * H], [x + 18, 0.57 * H], [x, 0.6 * H]], '#2a2418');
      // The backyard's string of bulbs along the top, one bulb where each of its lights glows.
      const bulbs: Array<[number, number]> = [[35, 2], [56, 6], [111, 12], [183, 18], [255, 22], [326, 24], [395, 23], [465, 20], [537, 15], [608, 6]];
      // The wire passes 6 pixels above each bulb's centre, which is the bulb's radius, so the
      // bulbs hang just below it. The bulb at 255, 22 lands at 592, 51 with the wire at 45. The
      // sheet cinema shares the fence and bushes but gets an empty string for this part.
      const string = id === 'backyard-cinema'
        ? `<path d="M0 ${r2(PY(0))} ${bulbs.map(([x, y]) => `L${r2(PX(x))} ${r2(PY(y) - 6)}`).join(' ')} L${W} 0" fill="none" stroke="#1a1410" stroke-width="3"/>` + bulbs.map(([x, y]) => circle(PX(x), PY(y), 6, '#ffe0a0')).join('')
        : '';
      return fence + side((x) => ellipse(x, 0.74 * H, 110, 70, '#142a18')) + string;
    }
    case 'rainforest-retreat':
      // Even leaves go to the left and odd ones to the right, each 20 pixels lower than the one
      // before. The rotation names the leaf's own centre, since SVG would otherwise turn it about
      // the picture's corner and carry it away.
      return [0, 1, 2, 3, 4, 5].map((i) => ellipse((i % 2 ? 0.93 : 0.07) * W, 0.55 * H + i * 20, 70, 22, '#2a6a3a', `transform="rotate(${i % 2 ? -25 : 25} ${r2((i % 2 ? 0.93 : 0.07) * W)} ${r2(0.55 * H + i * 20)})"`)).join('');
    case 'storm-watch':
      return `<path d="M${r2(0.05 * W)} ${r2(0.12 * H)} l 30 70 l -20 0 l 34 80" fill="none" stroke="#fff6c0" stroke-width="5" opacity="0.7"/>`;
    case 'last-stop-motel':
      return rect(0.88 * W, ys - 120, 160, 110, '#5a3a30') + rect(0.88 * W + 10, ys - 110, 140, 20, '#7a5a40') + rrect(0.03 * W, 0.55 * H, 90, 60, 8, '#c9a04e') + textPath('12', 'barlow-condensed-800', 36, 0.03 * W + 45, 0.55 * H + 44, '#2a1a10', 'middle')
        // The sign's arrow: two tubes that buzz together.
        + tube(113, 50, 131, 58, '#ff6069') + tube(130, 58, 130, 115, '#ff6069');
    case 'video-rental-night':
      return rrect(0.42 * W, 24, 0.16 * W, 54, 6, '#1a1a1a', `stroke="${accent}" stroke-width="3"`) + textPath('NEW RELEASES', 'barlow-condensed-800', 34, W / 2, 62, secondary, 'middle', 3)
        + tube(101, 68, 101, 173, '#4afff1') + tube(697, 57, 697, 176, '#ff576b');
    case 'enchanted-library':
      return [0, 1, 2].map((i) => circle(0.3 * W + i * 0.2 * W, 0.08 * H + (i % 2) * 20, 6, '#ffe6a0', 'opacity="0.8"')).join('');
    // Rooms without a case, such as the home cinema with its seats, get nothing further from this
    // function.
    default:
      return '';
  }
}

/** Every background id whose room the generator draws. */
export function roomIds(): string[] {
  // Taken straight from the background list, so a background added there is also expected to have
  // a spec; without one roomPicture throws for it.
  return backgrounds.map((b) => b.id);
}

export { getSkin };
