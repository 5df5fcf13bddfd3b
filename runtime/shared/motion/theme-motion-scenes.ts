/**
 * The themed room painter: the moving scenery of the 30 expansion rooms, one scene per motion
 * profile, lit on the room's art anchors, with washes, particles, water, smoke, weather inside the
 * traced panes and most rooms' one timed event. Scenes are kept in the profile table's order.
 */
import type { PaintContext } from './paint-context.ts';
import {
  artAnchors,
  eventPulse,
  fraction,
  lightning,
  paintWithTools,
  PLANE_HEIGHT,
  PLANE_WIDTH,
  rgba,
  seed,
  type ArtAnchor,
  type Box,
  type MotionTools,
  type Point,
} from './theme-motion-tools.ts';
import { expansionTheme } from '../presentation/theme-expansion.ts';
import { withWeatherClip } from './weather-panes.ts';

/** A picture a scene may draw; its natural size is read when present. */
export type MotionTexture = { readonly naturalWidth?: number; readonly naturalHeight?: number };
/** The optional pictures of the four rooms that use one. */
export type MotionTextures = { coffee?: MotionTexture; cloth?: MotionTexture; fire?: MotionTexture; candle?: MotionTexture };
/**
 * Scenes compare against 'room' alone, so any other string given to paintThemeMotion behaves like
 * 'height'.
 */
export type CabinetLayout = 'room' | 'height';

/**
 * Paints the scene of the room's motion profile and answers true; a room without a profile:
 * false, nothing drawn. Textures add their parts only; `steam` paints its cup in the room layout.
 */
export function paintThemeMotion(
  context: PaintContext,
  room: string,
  t: number,
  strength = 1,
  textures: MotionTextures = {},
  layout: CabinetLayout | string = 'room',
): boolean {
  // The lookup runs in two steps, from room to profile name and from profile name to scene; a miss
  // in either one ends in false.
  const profile = expansionTheme(room)?.motion;
  // SCENES is a const further down the module, so painting can start only once the module has
  // finished loading.
  const scene = profile ? SCENES.get(profile) : undefined;
  if (!scene) return false;
  // The helpers are built anew for each call because they close over this frame's t and textures.
  return paintWithTools(context, room, t, strength, (tools) => scene(sceneParts(context, tools, room, t, textures, layout)));
}

/**
 * The bundle handed to a scene, which destructures just the parts it needs. The helpers draw
 * straight into ctx, in plane units.
 */
type Scene = {
  k: MotionTools;
  ctx: PaintContext;
  t: number;
  room: string;
  /**
   * Empty when the room has no anchors, so a scene that indexes it must cope with undefined.
   */
  anchors: readonly ArtAnchor[];
  textures: MotionTextures;
  layout: string;
  S(f: number, p?: number): number;
  C(f: number, p?: number): number;
  withAlpha(factor: number, draw: () => void): void;
  water(box: Box, c: string): void;
  smoke(x: number, y: number, height: number, width: number, c: string, rate?: number): void;
  fish(box: Box, count: number, colour: string, speed?: number): void;
  drum(x: number, y: number, rx: number, ry: number, phase: number): void;
  clipEllipse(x: number, y: number, rx: number, ry: number, draw: () => void): void;
  line(x1: number, y1: number, x2: number, y2: number, width: number, colour: string): void;
};

function sceneParts(
  ctx: PaintContext,
  k: MotionTools,
  room: string,
  t: number,
  textures: MotionTextures,
  layout: string,
): Scene {
  // The f is in radians per second, so S(0.85) repeats after 2π / 0.85, about 7.4 s. Results run
  // from -1 to 1: 0.24 + 0.15 * S(0.85) swings between 0.09 and 0.39.
  const S = (f: number, p = 0) => Math.sin(f * t + p);
  const C = (f: number, p = 0) => Math.cos(f * t + p);
  // A canvas clip can be lifted only by restoring the state, so the restore sits in finally and
  // the clip cannot leak into later drawing when draw throws.
  const clipEllipse = (x: number, y: number, rx: number, ry: number, draw: () => void) => {
    ctx.save();
    try {
      ctx.beginPath();
      ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
      ctx.clip();
      draw();
    } finally {
      ctx.restore();
    }
  };
  // Saves nothing: lineWidth and strokeStyle keep these values after the call.
  const line = (x1: number, y1: number, x2: number, y2: number, width: number, colour: string) => {
    ctx.lineWidth = width;
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.moveTo(x1, y1);
    ctx.lineTo(x2, y2);
    ctx.stroke();
  };
  return {
    k,
    ctx,
    t,
    room,
    anchors: artAnchors(room) ?? [],
    textures,
    layout,
    S,
    C,
    clipEllipse,
    line,
    // Fades a part relative to the alpha in force, so the room's strength still applies. With
    // strength 0.7 and factor 0.5 the part is drawn at 0.35.
    withAlpha(factor, draw) {
      // Written as a negation so that NaN is turned away along with zero and negative factors; a
      // timed event at rest then costs nothing.
      if (!(factor > 0)) return;
      const alpha = ctx.globalAlpha;
      // The canvas ignores a globalAlpha above 1 and would keep the old value, hence the cap.
      ctx.globalAlpha = Math.min(1, alpha * factor);
      draw();
      ctx.globalAlpha = alpha;
    },
    // Draws five wavy lines a fifth of the height apart. They drift downwards and wrap to the top
    // after 1 / 0.024, about 42 s.
    water([x, y, w, h], c) {
      k.rect(x, y, w, h, () => {
        ctx.lineWidth = 1.1;
        for (let i = 0; i < 5; i += 1) {
          const yy = y + fraction(i / 5 + 0.024 * t) * h;
          ctx.strokeStyle = rgba(c, 0.13 + 0.07 * Math.sin(0.65 * t + i));
          ctx.beginPath();
          // The curve starts 10 units left of the box and ends 10 units right of it, which keeps
          // the line ends out of sight.
          ctx.moveTo(x - 10, yy);
          ctx.bezierCurveTo(x + 0.28 * w, yy - 16 * Math.sin(0.5 * t + i), x + 0.7 * w, yy + 18 * Math.cos(0.7 * t + i), x + w + 10, yy + 3);
          ctx.stroke();
        }
      });
    },
    // Draws five strands, each climbing height units in rate seconds. At the default of 8 a new
    // strand starts every 1.6 s.
    smoke(x, y, height, width, c, rate = 8) {
      ctx.lineCap = 'round';
      for (let i = 0; i < 5; i += 1) {
        const age = fraction(t / rate + i / 5);
        // Zero at age 0 and age 1, so the jump from the top back to the source happens while the
        // strand is invisible.
        const fade = Math.sin(Math.PI * age);
        const yy = y - age * height;
        const xx = x + Math.sin(7 * age + 0.65 * t + i) * width * age;
        // Presence counts up to 1.5, so a strand at mid-rise reaches at most 0.6 * 1.5 = 0.9
        // opacity.
        ctx.strokeStyle = rgba(c, Math.min(1, 0.6 * fade * Math.min(1.5, k.presence)));
        ctx.lineWidth = (1.5 + 4 * age) * k.grow;
        ctx.beginPath();
        ctx.moveTo(xx, yy);
        ctx.bezierCurveTo(xx - 0.7 * width, yy - 7, xx + width, yy - 13, xx + 0.5 * width * Math.sin(t + i), yy - 21);
        ctx.stroke();
      }
    },
    // Even-numbered fish swim right and odd ones left. Nothing is clipped here, so the caller sets
    // the clip that hides them outside the box.
    fish([x, y, w, h], count, colour, speed = 7) {
      for (let i = 0; i < count; i += 1) {
        const right = i % 2 === 0;
        // The path is 30 units longer than the box, so a fish turns over to the start while 15
        // units outside it. In a box 56 wide at speed 9 one crossing takes 86 / 9, about 9.6 s.
        const u = fraction((t * speed) / (w + 30) + seed(i + 33));
        const xx = right ? x + u * (w + 30) - 15 : x + (1 - u) * (w + 30) - 15;
        const yy = y + 12 + seed(i + 3) * (h - 24) + 5 * Math.sin(0.8 * t + i);
        // The base size lies between 3 and 6, and presence above 1 adds just 45 % of its excess.
        const size = (3 + 3 * seed(i + 9)) * (1 + 0.45 * (k.presence - 1));
        ctx.save();
        ctx.translate(xx, yy);
        // The fish is modelled facing right; mirroring the x axis turns the same shape round.
        if (!right) ctx.scale(-1, 1);
        k.ellipse(0, 0, 1.5 * size, 0.6 * size, colour);
        ctx.beginPath();
        ctx.moveTo(-size, 0);
        // One tail corner swings with the cosine while the other stays fixed, which reads as a
        // beating tail.
        ctx.lineTo(-2.2 * size, -0.7 * size * Math.cos(5 * t + i));
        ctx.lineTo(-2.2 * size, 0.7 * size);
        ctx.closePath();
        // No colour is set for the tail; it takes the fillStyle standing after the body's
        // k.ellipse call.
        ctx.fill();
        ctx.restore();
      }
    },
    drum(x, y, rx, ry, phase) {
      const cloth = textures.cloth;
      // Without the cloth picture the whole drum is skipped, shade included, and the art shows
      // through.
      if (!cloth) return;
      clipEllipse(x, y, rx, ry, () => {
        // Moves to the drum's centre and scales it to a unit circle, so cloth and shade need no
        // radii of their own. The restore in clipEllipse undoes both steps.
        ctx.translate(x, y);
        ctx.scale(rx, ry);
        ctx.save();
        // The base speed is 0.75 rad/s, a turn in about 8.4 s. The wobble changes that by at most
        // 0.13 * 1.5 = 0.195, so the drum speeds up and slows down but never turns back.
        ctx.rotate(0.75 * t + phase + 0.13 * Math.sin(1.5 * t + phase));
        // The square reaches 1.45 from the centre, more than the circle's radius of 1, so no
        // corner gap shows at any angle.
        ctx.drawImage(cloth, -1.45, -1.45, 2.9, 2.9);
        ctx.restore();
        // The glass shadow stays still while the cloth turns behind it.
        const shade = ctx.createRadialGradient(-0.2, -0.1, 0.15, 0, 0, 1);
        // Both stops use the same colour and differ in alpha alone, from clear near the centre to
        // dark at the rim.
        shade.addColorStop(0, '#03111a00');
        shade.addColorStop(1, '#03111ac0');
        ctx.fillStyle = shade;
        ctx.fillRect(-1, -1, 2, 2);
      });
    },
  };
}

const TAU = Math.PI * 2;

/**
 * Maps a profile name to its scene. Scenes hold no state between frames and take their timing from
 * t, so a frame can be painted without the one before. Within a scene later calls paint over
 * earlier ones, and a repeated key would replace the earlier entry.
 */
const SCENES: ReadonlyMap<string, (scene: Scene) => void> = new Map<string, (scene: Scene) => void>([
  [
    'neon-rain',
    ({ k, S }) => {
      k.tube(101, 68, 101, 173, '74,255,241');
      k.tube(697, 57, 697, 176, '255,87,107', 2);
      // Each lamp shares its frequency and phase with its floor reflection below, so the two
      // brighten together. The right-hand pair uses 0.73 and phase 2 to stay out of step with the
      // left.
      k.fixture(0, 90, '32,235,226', 0.24 + 0.15 * S(0.85));
      k.fixture(1, 85, '255,43,76', 0.23 + 0.14 * S(0.73, 2));
      k.spill(84, 352, 105, 38, '35,228,224', 0.2 + 0.12 * S(0.85));
      k.spill(665, 352, 100, 38, '255,43,76', 0.2 + 0.12 * S(0.73, 2));
    },
  ],
  [
    'steam',
    ({ k, S, ctx, t, textures, layout }) => {
      k.fixture(0, 43, '255,192,105', 0.16 + 0.07 * S(0.6));
      k.fixture(1, 43, '255,192,105', 0.16 + 0.07 * S(0.6, 2));
      // The reflection slides along the counter between x = 30 and x = 690 and is back after about
      // 22 s.
      k.spill(360 + 330 * S(0.28), 306, 72, 12, '235,199,144', 0.23);
      if (textures.coffee && layout === 'room') {
        // Drawn at full alpha so the cup stays solid at low strength; the steam after it follows
        // the strength again.
        atFullAlpha(ctx, () => ctx.drawImage(textures.coffee, 12, 310, 72, 66));
        k.spill(42, 322, 3.3, 4.5, '243,234,214', 0.35);
        // Soft overlapping puffs from the coffee's surface, spreading and fading as they rise.
        for (let i = 0; i < 22; i += 1) {
          // Spaces the 22 puffs evenly over a life of 7 s, so one leaves the cup about every 0.32
          // s.
          const age = fraction(t / 7 + i / 22);
          // A puff climbs 67 units while growing from 2 by 3 to 8 by 11. The power term falls to
          // zero at age 1, which hides its return to the cup.
          k.spill(42 + 9 * age * Math.sin(9 * age + 0.6 * t), 322 - 67 * age, 2 + 6 * age, 3 + 8 * age, '243,234,214', 0.58 * (1 - age) ** 1.15);
        }
      }
    },
  ],
  [
    'vacancy',
    ({ k, S }) => {
      k.tube(113, 50, 131, 58, '255,96,105', 1);
      k.tube(130, 58, 130, 115, '255,96,105', 1);
      // A slow pulse with a faint faster flutter on top: the sum stays between 0.075 and 0.485.
      // The floor patch follows the slow part alone.
      k.fixture(1, 65, '255,65,72', 0.28 + 0.17 * S(1.15) + 0.035 * S(3.1));
      k.spill(131, 350, 80, 31, '255,62,78', 0.22 + 0.14 * S(1.15));
      k.fixture(0, 32, '255,204,139', 0.1);
    },
  ],
  [
    'clouds',
    ({ k, S, t, smoke }) => {
      smoke(61, 219, 112, 14, '155,177,208', 10);
      // Holds the mist and the plane to the sky between x = 90 and x = 630.
      k.rect(90, 0, 540, 154, () => {
        k.mist(60, 90, 590, '141,166,209', 0.16, 0.22);
        // Every 38 s a plane with a blinking beacon crosses the sky in 30 % of the period.
        const u = fraction(t / 38 + 0.2);
        if (u < 0.3) {
          // Runs from 70 at u = 0 to 650 at u = 0.3, both outside the sky box, so the plane
          // appears and leaves at its edges. With u = 0.2 it stands at about 456.7.
          const x = 70 + (580 * u) / 0.3;
          const y = 28 + 6 * Math.sin(9 * u);
          k.glow(x, y, 10, '255,255,255', 0.3);
          k.ellipse(x, y, 2.2, 1, '#f2f6ffee');
          // The beacon is lit for 35 % of a 0.77 s cycle, about 0.27 s per blink.
          if (fraction(1.3 * t) < 0.35) {
            k.glow(x - 4, y, 7, '255,70,70', 0.8);
            k.ellipse(x - 4, y, 1.3, 1.3, '#ff6a6a');
          }
        }
      });
      for (let i = 0; i < 3; i += 1) k.fixture(i, 38, '255,184,98', 0.17 + 0.08 * S(0.65, i));
      k.spill(72, 343, 63, 13, '255,173,100', 0.22 + 0.13 * S(0.9));
    },
  ],
  [
    'laundry',
    ({ k, S, drum }) => {
      // The radii follow the art's perspective from drum to drum, and the differing phases keep
      // neighbours from turning in step.
      drum(28, 179, 9, 32, 0);
      drum(58, 179, 7, 27, 2);
      drum(80, 178, 5, 23, 4);
      drum(666, 154, 10, 40, 1);
      drum(715, 143, 15, 50, 3);
      k.fixture(0, 110, '255,64,159', 0.3 + 0.18 * S(0.8));
      k.fixture(1, 110, '47,217,246', 0.3 + 0.18 * S(0.8, 2));
      k.spill(85, 341, 120, 38, '255,58,157', 0.25 + 0.16 * S(0.8));
      k.spill(632, 341, 120, 38, '47,217,246', 0.25 + 0.16 * S(0.8, 2));
    },
  ],
  [
    'fairy',
    ({ k, S, t, anchors }) => {
      anchors.forEach((anchor, i) => {
        // The sine runs along the string because neighbouring bulbs are 2.3 radians apart.
        // Multiplying by the event pulse removes the wave whenever the pulse is zero.
        const wave = eventPulse(t, 16, 3, 0.2) * (0.5 + 0.5 * Math.sin(2.3 * i + 6 * t));
        // The cap matters to the next line, where 1 - brightness becomes an alpha and must not
        // fall below zero.
        const brightness = Math.min(1, 0.2 + 0.8 * (0.5 + 0.5 * S(1.4, 1.7 * i)) + wave);
        // Darkens the painted bulb before its glow goes on top: at the lowest brightness, 0.2, the
        // cover has alpha 0.64.
        k.ellipse(PLANE_WIDTH * anchor.x, PLANE_HEIGHT * anchor.y, 3, 4, `rgba(28,16,4,${0.8 * (1 - brightness)})`);
        k.fixture(i, i === 0 ? 35 : 20, '255,188,81', 0.65 * brightness);
      });
      k.dots(18, [3, 50, 86, 245], '#ffe7ae83', 3, 1, 0.9);
    },
  ],
  [
    'equipment',
    ({ k, S, t }) => {
      // The wax moves inside the tiny bottle, never over its stand or glass.
      k.clip(
        [
          [668, 95],
          [665, 112],
          [674, 112],
          [671, 95],
        ],
        () => {
          k.ellipse(670, 107, 6, 13, '#291344');
          // Three blobs, a third of a cycle apart, rise from y = 112 to y = 95 in 10 s over the
          // dark ellipse that hides the painted wax.
          for (let i = 0; i < 3; i += 1) k.ellipse(669 + S(0.7, i), 112 - 17 * fraction(0.1 * t + i / 3), 2, 3.5, '#d495ffd9');
        },
      );
      k.fixture(1, 63, '150,95,255', 0.34 + 0.19 * S(0.85));
      k.spill(647, 334, 85, 28, '130,74,248', 0.24 + 0.14 * S(0.85));
      k.fixture(0, 48, '255,190,107', 0.16 + 0.06 * S(0.43));
      k.dots(14, [5, 130, 75, 175], '#dacbef60', 2.7, 1, 0.8);
    },
  ],
  [
    'fan',
    ({ k, S, ctx }) => {
      for (let i = 0; i < 4; i += 1) k.spill(18 + 10 * S(0.6, i), 65 + 34 * i, 58, 10, '236,242,183', 0.14 + 0.08 * S(0.7, i));
      k.rect(0, 82, 85, 180, () => {
        ctx.lineWidth = 4;
        ctx.strokeStyle = '#162b2347';
        for (let i = 0; i < 7; i += 1) {
          // The seven slats share the same phase, so the shadow sways as one piece while the
          // spacing stays at 22.
          const y = 92 + 22 * i + 5 * S(0.8);
          ctx.beginPath();
          ctx.moveTo(0, y);
          ctx.lineTo(90, y + 28 + 7 * S(0.55));
          ctx.stroke();
        }
      });
      k.dots(25, [5, 28, 103, 248], '#fff4c2c0', 8, 6, 1.2);
    },
  ],
  [
    'fireflies',
    ({ k, S, C }) => {
      const windows: Box[] = [
        [0, 94, 64, 92],
        [677, 99, 43, 98],
      ];
      for (const [left, top, width, height] of windows) {
        k.rect(left, top, width, height, () => {
          for (let i = 0; i < 8; i += 1) {
            // Keeps 8 units from each side before the sway of 6 is added. The maximum guards the
            // span against windows narrower than 16; here it is 48 and 27.
            const x = left + 8 + seed(i) * Math.max(1, width - 16) + 6 * S(0.65, i);
            // Height and side sway use different frequencies, so the insect wanders instead of
            // moving along one line.
            const y = top + 12 + seed(i + 9) * (height - 24) + 9 * C(0.48, i);
            k.glow(x, y, 6, '238,250,121', 0.5 + 0.35 * S(1.1, i));
            k.ellipse(x, y, 1, 1, '#ffffc4d9');
          }
        });
      }
      k.fixture(0, 28, '255,198,130', 0.1 + 0.05 * S(0.6));
    },
  ],
  [
    'fireplace',
    ({ k, S, ctx, t, textures, withAlpha }) => {
      // One pulse drives the hearth glow, the flame height, the sparks and the floor light, so
      // they flare at the same moment.
      const pop = eventPulse(t, 9, 2, 0.4);
      k.fixture(0, 65, '255,116,35', 0.2 + 0.23 * k.flicker(1) + 0.25 * pop);
      const fire = textures.fire;
      if (fire) {
        k.rect(667, 202, 53, 80, () => {
          const alpha = ctx.globalAlpha;
          ctx.globalAlpha = alpha * 0.68;
          for (let i = 0; i < 2; i += 1) {
            // At rest a flame is 48 to 72 units high; a pulse of 1 adds 10.
            const h = 60 + 8 * S(2.1, 2 * i) + 4 * S(3.7, i) + 10 * pop;
            const x = 681 + 16 * i + 2 * S(2, i);
            // The top is found by subtracting the height from 278, so the flame's foot stays put
            // while it grows and shrinks.
            ctx.drawImage(fire, x, 278 - h, 38, h);
          }
          // The alpha goes back before the sparks, otherwise withAlpha would scale them from the
          // dimmed 0.68 level.
          ctx.globalAlpha = alpha;
          withAlpha(pop, () => k.dots(8, [672, 205, 45, 70], '#ffb15bd0', 28, 0, 1.6, true));
        });
      }
      k.spill(678, 330, 66, 19, '255,140,51', 0.15 + 0.18 * k.flicker(2) + 0.2 * pop);
    },
  ],
  [
    'orbit',
    ({ k, S, t, water }) => {
      k.clip(
        [
          [648, 42],
          [720, 8],
          [720, 205],
          [648, 188],
        ],
        () => {
          k.dots(26, [649, 20, 71, 187], '#e3f2ffc0', 0.6, -2, 0.9);
          water([648, 43, 72, 140], '86,151,215');
        },
      );
      k.rect(657, 48, 63, 105, () => {
        // The planet drifts left from 735 to 635 in 25 s. With a radius of 7 it lies wholly
        // outside the 657 to 720 window at both ends, so the wrap is not seen.
        const x = 735 - 100 * fraction(t / 25);
        const y = 73 + 24 * S(0.22);
        k.ellipse(x, y, 7, 7, '#91abc0cc');
        // A dark disc of the same size, moved 3 right and 2 up, covers most of the planet and
        // leaves a lit crescent.
        k.ellipse(x + 3, y - 2, 7, 7, '#162437dd');
      });
      k.spill(679, 336, 60, 19, '83,162,244', 0.2 + 0.1 * S(0.6));
    },
  ],
  [
    'underwater',
    ({ k, t, clipEllipse, water, fish }) => {
      // Every 27 s a large shadow passes the portholes in 22 % of the period.
      const u = fraction(t / 27 + 0.33);
      const passing = u < 0.22;
      // Runs from 0 to 1 during the passage, which lasts 0.22 * 27, about 5.9 s. Outside it the
      // value exceeds 1, so use it only behind the passing check.
      const progress = u / 0.22;
      const portholes: Point[] = [
        [39, 152],
        [686, 150],
      ];
      for (const [x, y] of portholes) {
        // The box just encloses the porthole's ellipse, whose radii are 28 and 59; the ellipse
        // clip trims the corners.
        const box: Box = [x - 28, y - 59, 56, 118];
        clipEllipse(x, y, 28, 59, () => {
          k.dots(18, box, '#c9f5fbc0', 19, 0.8, 1.4, true);
          water(box, '155,240,251');
          fish(box, 3, '#102e49cb', 9);
          if (passing) k.ellipse(x - 50 + 100 * progress, y - 10 + 8 * Math.sin(6 * progress), 24, 9, 'rgba(6,20,32,.72)');
        });
        // Painted after the clip has ended so the glow spreads over the rim. Using x as the phase
        // keeps the two portholes out of step.
        k.glow(x, y, 60, '32,171,208', 0.17 + 0.09 * Math.sin(0.8 * t + x));
      }
    },
  ],
  [
    'rain-leaves',
    ({ k, ctx, room, t }) => {
      // The rain is confined to the room's traced panes, while the light patches below fall on the
      // room itself.
      withWeatherClip(ctx, room, () => k.rain(86, 100, '#d9f2dfcc', -4));
      for (const x of [34, 683]) k.spill(x + 6 * Math.sin(0.6 * t), 315, 48, 19, '155,206,139', 0.14 + 0.08 * Math.sin(0.9 * t + x));
    },
  ],
  [
    'sand',
    ({ k, S, t, withAlpha }) => {
      const box: Box = [0, 110, 70, 170];
      // The box is a plain rectangle; this slanted outline cuts the sand to the shape of the
      // opening.
      k.clip(
        [
          [0, 112],
          [69, 120],
          [68, 250],
          [0, 277],
        ],
        () => {
          k.dots(34, box, '#fbe0aebd', 8, 52, 1.3);
          k.mist(0, 210, 75, '226,190,133', 0.35, 0.7);
          // A gust drives a denser, faster sheet of sand.
          withAlpha(eventPulse(t, 16, 3, 0.1), () => k.dots(30, box, '#fbe0aebd', 14, 160, 1.1));
        },
      );
      k.spill(57, 304, 62, 17, '255,206,136', 0.18 + 0.08 * S(0.7));
    },
  ],
  [
    'observatory',
    ({ k, S, C }) => {
      const centres: Point[] = [
        [102, 79],
        [605, 64],
      ];
      for (const [x, y] of centres) {
        // Three overlapping patches drift by up to 12 across and 4 down at their own phases, so
        // the light changes shape as it moves.
        for (let i = 0; i < 3; i += 1) k.spill(x + 12 * S(0.65, 1.8 * i), y + 4 * C(0.56, i), 22, 5, '236,231,220', 0.5 + 0.12 * S(0.9, i));
      }
      k.fixture(0, 48, '255,221,158', 0.2 + 0.1 * S(0.7));
      k.spill(662, 326, 61, 13, '206,220,244', 0.22 + 0.13 * S(0.6));
    },
  ],
  [
    'attic',
    ({ k, S, t, smoke }) => {
      // Worked out once and used for both the window glow and the light in the room, which keeps
      // them in step.
      const flash = lightning(t, 31, 0.62);
      smoke(33, 323, 155, 20, '171,199,218', 12);
      smoke(688, 332, 128, 17, '171,199,218', 13);
      k.dots(24, [0, 110, 89, 200], '#d7e6f080', 3.2, 2, 1);
      k.mist(0, 330, 180, '147,177,199', 0.26, 0.36);
      k.mist(553, 330, 166, '147,177,199', 0.22, 0.29);
      k.fixture(1, 70, '147,195,225', 0.11 + 0.08 * S(0.55) + 0.45 * flash);
      if (flash > 0) k.spill(60, 200, 120, 170, '200,220,245', 0.3 * flash);
      k.fixture(0, 31, '249,151,68', 0.15 + 0.16 * k.flicker(0));
    },
  ],
  [
    'meters',
    ({ k, S, line }) => {
      // The faster second sine makes the lights twitch like a signal. Their strength stays between
      // about 0.24 and 0.56.
      [60, 114, 145, 177].forEach((y, i) => k.spill(23, y, 19, 8, '255,179,61', 0.28 + 0.24 * (0.5 + 0.5 * S(1.6, 2 * i) + 0.15 * S(3.1, i))));
      const needles: [number, number][] = [
        [25, 66],
        [18, 118],
        [34, 118],
      ];
      needles.forEach(([x, y], i) => {
        // Minus a quarter turn points straight up, as canvas y grows downwards. The two sines
        // swing the needle by at most 0.83 rad, about 48 degrees, to either side.
        const angle = -Math.PI / 2 + 0.65 * S(2.5, i) + 0.18 * S(5, i);
        line(x, y, x + 9 * Math.cos(angle), y + 9 * Math.sin(angle), 1, '#352013');
      });
      k.fixture(1, 33, '255,183,98', 0.14 + 0.08 * S(0.75));
      k.spill(47, 345, 74, 17, '240,157,60', 0.18 + 0.08 * S(1.6));
    },
  ],
  [
    'storm',
    ({ k, ctx, room, t }) => {
      const flash = lightning(t, 23, 0.37);
      withWeatherClip(ctx, room, () => {
        k.rain(90, 135, '#c1ddeccc', -5);
        k.mist(0, 170, 84, '150,174,198', 0.18, 0.4);
        k.mist(642, 165, 78, '150,174,198', 0.18, 0.4);
        if (flash > 0) {
          // The clip limits the fill to the panes: the windows whiten.
          ctx.fillStyle = `rgba(225,236,255,${0.85 * flash})`;
          // Covers the full plane and relies on the weather clip around it; outside that callback
          // it would whiten the walls too.
          ctx.fillRect(0, 0, PLANE_WIDTH, PLANE_HEIGHT);
        }
      });
      // These patches come after the clip has been lifted because they light the walls beside the
      // windows.
      if (flash > 0) {
        k.spill(70, 210, 120, 180, '186,204,236', 0.4 * flash);
        k.spill(650, 210, 120, 180, '186,204,236', 0.4 * flash);
      }
      k.fixture(0, 35, '255,181,96', 0.14 + 0.09 * k.flicker(1));
    },
  ],
  [
    'candles',
    ({ k, ctx, t, anchors, textures }) => {
      for (let i = 0; i < 4; i += 1) {
        // Glow and flame get the same index i, and the flame is left out when the room has no such
        // anchor.
        k.fixture(i, 27, '255,168,64', 0.15 + 0.3 * k.flicker(i));
        const anchor = anchors[i];
        if (anchor) k.flame(PLANE_WIDTH * anchor.x, PLANE_HEIGHT * anchor.y + 2, 9, i);
      }
      k.dots(14, [4, 115, 75, 170], '#f3df9ba0', 3.5, 1, 0.9, true);
      k.dots(14, [655, 140, 59, 140], '#f3df9ba0', 3.5, -1, 0.9, true);
      const candle = textures.candle;
      if (candle) {
        // The || also replaces a size of 0, which a picture reports before it has loaded; a crop
        // of zero size would draw no candle.
        const width = candle.naturalWidth || 117;
        const height = candle.naturalHeight || 320;
        for (let i = 0; i < 4; i += 1) {
          // Candles 0 and 1 float on the left, 2 and 3 on the right, and odd ones sit 12 further
          // right and 113 lower. Candle 3 thus hovers around (693, 223).
          const x = (i < 2 ? 25 : 681) + 12 * (i % 2) + 6 * Math.sin(0.31 * t + 2 * i);
          const y = 110 + 113 * (i % 2) + 13 * Math.sin(0.43 * t + 1.9 * i);
          // Three sines of unrelated speed give an uneven flicker that stays between 0.69 and
          // 0.99.
          const light = 0.84 + 0.08 * Math.sin(2.3 * t + i) + 0.045 * Math.sin(4.7 * t + 2 * i) + 0.025 * Math.sin(6.1 * t + i);
          k.glow(x, y - 18, 42, '255,170,63', 0.25 * light);
          // The wax stays opaque whatever the strength; its painted flame is cut off and replaced.
          atFullAlpha(ctx, () => {
            // Skips the top 26 % of the picture, where its own flame is painted. At the fallback
            // height of 320 the crop starts at 83.2.
            ctx.drawImage(candle, 0, 0.26 * height, width, 0.74 * height, x - 12, y - 13, 24, 49);
            k.flame(x, y - 12, 15, i);
          });
          k.glow(x, y - 20, 9, '255,218,122', 0.26 * light);
        }
      }
    },
  ],
  [
    'aquarium',
    ({ k, S, t, water, fish, withAlpha }) => {
      const tanks: Box[] = [
        [7, 62, 59, 150],
        [661, 65, 48, 133],
      ];
      for (const box of tanks) {
        k.rect(...box, () => {
          k.dots(23, box, '#d5fff0d0', 23, 0.6, 1.4, true);
          water(box, '162,253,220');
          fish(box, 4, '#edc887dc', 10);
          // The pump sends up a burst of bubbles.
          withAlpha(eventPulse(t, 19, 4, 0.5), () => k.dots(10, box, '#e8fff8e0', 40, 0.4, 2.2, true));
        });
      }
      // Spans the room between the tanks, from x = 74 to x = 644, so the ripples there do not
      // overlap theirs.
      water([74, 15, 570, 280], '192,250,230');
      k.spill(43, 318, 53, 24, '118,243,211', 0.2 + 0.12 * S(0.85));
      k.spill(680, 315, 49, 24, '118,243,211', 0.2 + 0.12 * S(0.85, 2));
    },
  ],
  [
    'stereo',
    ({ k, S, ctx }) => {
      k.fixture(0, 45, '255,190,95', 0.16 + 0.05 * k.flicker(1));
      for (let row = 0; row < 2; row += 1) {
        // The level moves between -0.3 and 6.3, so a row can go fully dark, and at the peak seven
        // of its eight segments light.
        const level = 3 + 2 * S(1.4, row) + 1.3 * S(3.1, row);
        for (let i = 0; i < 8; i += 1) {
          const lit = i < level;
          // Segments 6 and 7 take the warm peak colour. Unlit ones are painted dark to cover
          // whatever the art shows there.
          ctx.fillStyle = lit ? (i > 5 ? '#e58b49bb' : '#d1c874b0') : '#151b16b0';
          ctx.fillRect(667 + 3 * i, 153 + 22 * row, 1.8, 2);
        }
      }
      k.dots(15, [8, 130, 81, 125], '#f8dcb96a', 2, 0.5, 0.7, true);
    },
  ],
  [
    'cartoon',
    ({ k, S, C, t }) => {
      k.fixture(0, 47, '255,186,91', 0.2 + 0.06 * S(0.8));
      for (let i = 0; i < 3; i += 1) {
        const x = 37 + 15 * S(0.5, 2 * i);
        const y = 126 + 23 * i + 13 * C(0.7, i);
        // One wing follows the sine and the other the cosine, so one is narrow when the other is
        // broad. The absolute value keeps the radius between 1 and 3, as a canvas ellipse throws
        // on a negative one.
        k.ellipse(x - 2, y, 2.5, 1 + 2 * Math.abs(Math.sin(4 * t + i)), '#efd797bc');
        k.ellipse(x + 2, y, 2.5, 1 + 2 * Math.abs(Math.cos(4 * t + i)), '#efd797bc');
      }
    },
  ],
  [
    'skyway',
    ({ k, S, t }) => {
      k.fixture(0, 44, '255,175,78', 0.15 + 0.04 * S(0.55));
      // Flight paths stay inside the panoramic window, never across the wall.
      k.clip(
        [
          [122, 8],
          [599, 8],
          [599, 65],
          [602, 85],
          [598, 120],
          [122, 120],
        ],
        () => {
          for (let i = 0; i < 4; i += 1) {
            // Four lights, a quarter of the path apart, take about 56 s from 110 to 615. Both
            // ends, halo included, lie outside the clip, which hides the wrap.
            const x = 110 + 505 * fraction(0.018 * t + i / 4);
            const y = 31 + 19 * i;
            k.glow(x, y, 9, '153,224,255', 0.23);
            k.ellipse(x, y, 3, 0.8, '#e2f4ffdf');
          }
          const u = fraction(t / 41 + 0.6);
          if (u < 0.28) {
            const x = 110 + (505 * u) / 0.28;
            const y = 48 + 10 * Math.sin(6 * u);
            k.glow(x, y, 18, '153,224,255', 0.4);
            k.ellipse(x, y, 7, 2, '#e9f7ffee');
            // The red light is on for 40 % of a 0.91 s cycle, about 0.36 s.
            if (fraction(1.1 * t) < 0.4) k.ellipse(x - 5, y, 1.5, 1.5, '#ff8a8a');
          }
        },
      );
      k.glow(678, 65, 30, '255,155,47', 0.11 + 0.04 * S(0.65));
    },
  ],
  [
    'disk',
    ({ k, t }) => {
      k.fixture(0, 43, '255,192,100', 0.18);
      for (let i = 0; i < 2; i += 1) {
        const f = i === 0 ? 1.8 : 2.7;
        // Cutting off the negative half leaves the lamp idle half the time, and the fifth power
        // sharpens the rest into bursts: a sine of 0.5 gives 0.03, while 0.9 gives 0.59.
        const activity = Math.max(0, Math.sin(f * t + 2 * i)) ** 5;
        const y = 226 + 10 * i;
        // The lamp shows its lit colour once the sine passes about 0.72; below that it is painted
        // dark.
        k.ellipse(711, y, 1.5, 1.5, activity > 0.2 ? '#ffe2a4' : '#604327');
        k.glow(711, y, 10, '255,178,63', 0.34 * activity);
      }
      k.dots(19, [5, 144, 94, 95], '#f6d6a47c', 3, 0.5, 0.8, true);
    },
  ],
  [
    'bubble-light',
    ({ k, S, t }) => {
      k.glow(657, 233, 39, '255,186,216', 0.16 + 0.07 * S(0.47));
      k.spill(32, 214, 80, 87, '87,235,248', 0.13 + 0.07 * S(0.38));
      k.spill(665, 290, 72, 58, '180,139,247', 0.15 + 0.07 * S(0.38, 2));
      k.rect(0, 0, 72, 153, () => {
        for (let i = 0; i < 18; i += 1) {
          // Six columns, 12 units apart, hold three lights each. Lights in one column are a third
          // of the 156-unit fall apart, 52 units, and a full fall takes about 22 s.
          k.glow(7 + 12 * (i % 6), 156 * fraction(0.045 * t + i / 18), 4, '211,251,255', 0.34 + 0.18 * S(1, i));
        }
      });
    },
  ],
  [
    'projection',
    ({ k, S, ctx, anchors }) => {
      // The fallback lens lies at about (619, 259) and serves when the room has no anchor.
      const lens = anchors[0] ?? { x: 0.86, y: 0.639 };
      const x = PLANE_WIDTH * lens.x;
      const y = PLANE_HEIGHT * lens.y;
      const light = 0.9 + 0.055 * S(2.3) + 0.025 * S(4.7);
      // Nine translucent rays feather the beam's edge.
      ctx.fillStyle = `rgba(203,220,234,${0.012 * light})`;
      for (let i = 0; i < 9; i += 1) {
        ctx.beginPath();
        ctx.moveTo(x, y);
        // Each ray is 3 units narrower at top and bottom than the last, from 66 to 330 down to 90
        // to 306. Where they overlap the faint fills add up, so the beam is brightest in its core.
        ctx.lineTo(200, 66 + 3 * i);
        ctx.lineTo(200, 330 - 3 * i);
        ctx.closePath();
        ctx.fill();
      }
      // Keeps the dust inside the beam: the triangle's far edge, 93 to 303, lies within the outer
      // rays.
      k.clip(
        [
          [x - 2, y],
          [204, 93],
          [204, 303],
        ],
        () => k.dots(52, [200, 70, x - 195, 270], '#eaf2f7a0', 3, 2.5, 0.8, true),
      );
      k.glow(x, y, 18, '196,223,245', 0.42 * light);
      k.ellipse(x, y, 2.5, 4, '#e4f1fff0');
      k.spill(55, 247, 57, 94, '255,186,97', 0.07 + 0.015 * S(0.7));
    },
  ],
  [
    'cinema-led',
    ({ k, S }) => {
      for (let i = 0; i < 2; i += 1) {
        k.fixture(i, 48, '255,189,110', 0.17 + 0.055 * S(0.48, 0.5 * i));
        // Uses the same frequency and phase as its fixture so that lamp and reflection dim
        // together.
        k.spill(i === 0 ? 49 : 671, 307, 32, 8, '255,189,110', 0.2 + 0.07 * S(0.48, 0.5 * i));
      }
      k.dots(12, [7, 80, 52, 199], '#f0d9b455', 2, 0.4, 0.7, true);
    },
  ],
  [
    'theatre-aisles',
    ({ k, S }) => {
      for (let i = 0; i < 2; i += 1) {
        k.fixture(i, 43, '255,188,87', 0.17 + 0.045 * S(0.5, i));
        k.spill(i === 0 ? 84 : 636, 162, 15, 124, '205,79,47', 0.08 + 0.035 * S(0.4, i));
      }
      for (const x of [24, 694]) {
        // The middle light of each three stands 12 units right of the other two, on both aisles
        // alike.
        for (let i = 0; i < 3; i += 1) k.glow(i === 1 ? x + 12 : x, 292 + 24 * i, 10, '255,180,69', 0.15 + 0.055 * S(0.6, i));
      }
    },
  ],
  [
    'garden-lanterns',
    ({ k, S, anchors }) => {
      for (let i = 0; i < 2; i += 1) {
        k.fixture(i, 27, '255,176,70', 0.2 + 0.15 * k.flicker(i));
        const anchor = anchors[i];
        if (anchor) k.flame(PLANE_WIDTH * anchor.x, PLANE_HEIGHT * anchor.y, 5, i);
      }
      // The index sets the phase, 0.8 radians per bulb, so a slow shimmer travels along the string
      // in array order.
      STRING_BULBS.forEach(([x, y], i) => k.glow(x, y, 12, '255,194,109', 0.13 + 0.035 * S(0.53, 0.8 * i)));
      for (let i = 0; i < 10; i += 1) {
        // The first five fireflies stay at the left edge, x = 16 to 71, and the rest at the right,
        // 645 to 700, before a sway of 7.
        const x = (i < 5 ? 16 : 645) + 55 * seed(i + 18) + 7 * S(0.5, i);
        const y = 122 + 135 * seed(i + 31) + 9 * S(0.7, i);
        k.glow(x, y, 5, '213,242,140', 0.13 + 0.13 * S(1.1, i));
        // The alpha swings between 0 and 0.6, so each insect goes out completely once per cycle.
        k.ellipse(x, y, 0.75, 0.75, `rgba(238,251,183,${0.3 + 0.3 * S(1.1, i)})`);
      }
    },
  ],
  [
    'planetarium-stars',
    ({ k, S, ctx, t, line }) => {
      k.clip(DOME, () => {
        for (let i = 0; i < 38; i += 1) {
          // The same small turn is added to each star, so the sky rotates as one, taking about 15
          // minutes for a full circle.
          const a = TAU * seed(i + 80) + 0.007 * t;
          const r = 60 + 325 * seed(i + 90);
          const x = 360 + r * Math.cos(a);
          // Squeezes the circles to 58 % of their height around a point 35 units above the plane,
          // so some stars are off the plane at a given time.
          const y = -35 + 0.58 * r * Math.sin(a);
          k.glow(x, y, 3, '169,203,255', 0.17 + 0.15 * S(0.85, i));
          k.ellipse(x, y, 0.6, 0.6, '#d1e5ffbb');
        }
        // Every 26 s a shooting star, in 6 % of the period.
        const u = fraction(t / 26 + 0.1);
        if (u < 0.06) {
          // Rescales the event's 1.56 s to a run from 0 to 1, which drives position, tail length
          // and fading.
          const q = u / 0.06;
          const x = 120 + 480 * q;
          const y = 20 + 60 * q;
          // The tail shrinks from 34 to 17 units as the star crosses, and star and halo fade to
          // nothing at q = 1.
          line(x - 34 * (1 - 0.5 * q), y - 4 * (1 - 0.5 * q), x, y, 1.6, `rgba(220,236,255,${0.9 * (1 - q)})`);
          k.glow(x, y, 8, '220,236,255', 0.6 * (1 - q));
        }
      });
      // The line helper leaves its width of 1.6 behind, so the width is put back to 1.
      ctx.lineWidth = 1;
      k.spill(39, 337, 26, 9, '84,158,255', 0.13 + 0.045 * S(0.5));
      k.spill(680, 337, 26, 9, '84,158,255', 0.13 + 0.045 * S(0.5, 1));
    },
  ],
]);

/**
 * Plane coordinates from left to right along a sagging string, lowest at (326, 24). The order
 * matters because the garden scene takes its shimmer phase from the index.
 */
const STRING_BULBS: readonly Point[] = [
  [35, 2],
  [56, 6],
  [111, 12],
  [183, 18],
  [255, 22],
  [326, 24],
  [395, 23],
  [465, 20],
  [537, 15],
  [608, 6],
];

/**
 * The outline runs along the top edge, down both sides to y = 193 and back under a strip 32 units
 * high, leaving the middle of the plane outside the clip.
 */
const DOME: readonly Point[] = [
  [0, 0],
  [720, 0],
  [720, 180],
  [683, 193],
  [629, 43],
  [600, 32],
  [120, 32],
  [91, 43],
  [37, 193],
  [0, 180],
];

/**
 * The counterpart of withAlpha: it ignores the room's strength for parts that must stay opaque,
 * then puts the former alpha back so that whatever follows is dimmed as before.
 */
function atFullAlpha(ctx: PaintContext, draw: () => void): void {
  const alpha = ctx.globalAlpha;
  ctx.globalAlpha = 1;
  draw();
  ctx.globalAlpha = alpha;
}
