/**
 * The lava lamp model shared by every lamp in the rooms: nine wax blobs that warm over the heater,
 * cool at the top and rise or sink by their temperature, painted per pixel as a metaball field.
 *
 * Pure: no timers, storage or drawing surface. The lamp hosts own the blobs and one pixel buffer
 * each, step the model with the frame clock's step and put the pixels on their canvases. Beside
 * the model live the wax and liquid colour choices, the timed colour cycle, the lava-lounge
 * cabinet's bases, the recolouring of the lamp pictures, the guide accent for a wax colour and the
 * ground fog painter.
 */

/** One blob of wax. `x` runs 0..1 across the bottle, `y` downward over 0..2.7. */
export type LavaBlob = {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** 0.5 is neutral; hotter blobs rise, cooler ones sink. */
  heat: number;
  r: number;
};

export type LavaPalette = { readonly name: string; readonly wax: string; readonly liquid: string };

/** A base of the lava-lounge cabinet: the screen outline and the bottle outline of its picture. */
export type LavaBase = {
  readonly id: 'classic' | 'chrome' | 'orbit';
  readonly name: string;
  readonly aperture: string;
  readonly bottle: string;
};

export type LavaCycle = 'off' | 'slow' | 'very-slow';

export type LavaColorPair = { wax: string; liquid: string };

/** The RGBA bytes of a canvas image, rows from the top. */
export type PixelBuffer = Uint8ClampedArray;

export const lavaPalettes: readonly LavaPalette[] = Object.freeze([
  Object.freeze({ name: 'Sunset violet', wax: '#ff892e', liquid: '#6234a4' }),
  Object.freeze({ name: 'Pink lagoon', wax: '#ff67b5', liquid: '#245fae' }),
  Object.freeze({ name: 'Acid lounge', wax: '#b6ef45', liquid: '#7738ad' }),
  Object.freeze({ name: 'Cherry amber', wax: '#f44338', liquid: '#b16b22' }),
]);

export const lavaBases: readonly LavaBase[] = Object.freeze([
  Object.freeze({ id: 'classic', name: 'Classic brass', aperture: 'lava-lounge', bottle: 'lava-bottle' }),
  Object.freeze({ id: 'chrome', name: 'Rounded chrome', aperture: 'lava-chrome', bottle: 'lava-chrome-bottle' }),
  Object.freeze({ id: 'orbit', name: 'Black orbit', aperture: 'lava-orbit', bottle: 'lava-orbit-bottle' }),
] satisfies LavaBase[]);

const BLOB_COUNT = 9;
const START_POSITIONS: readonly (readonly [number, number])[] = [
  [0.42, 0.31],
  [0.51, 0.52],
  [0.66, 1.04],
  [0.27, 1.3],
  [0.34, 1.54],
  [0.64, 1.96],
  [0.48, 2.23],
  [0.3, 2.35],
  [0.65, 2.39],
];

/** The longest step one call may take, in seconds of wall time. */
export const LAVA_MAX_STEP = 0.08;
/** The lamp runs a little slower than real time. */
const LAMP_TIME_SCALE = 0.8;
const BOTTLE_TOP = 0.18;
const BOTTLE_BOTTOM = 2.48;
const HEATER_LINE = 2.1;
const COOL_LINE = 0.45;
const BOTTLE_HEIGHT = 2.7;
const WAX_SURFACE = 1.25;
const CYCLE_SECONDS = 60;
const VERY_SLOW_CYCLE_SECONDS = 120;

const GUIDE_GROUNDS = ['#211725', '#302136', '#44304d'];
const GUIDE_CONTRAST = 4.5;
const GUIDE_BLEND_STEPS = 28;

/** Nine blobs at the fixed start state. */
export function createLava(): LavaBlob[] {
  const blobs: LavaBlob[] = [];
  for (let i = 0; i < BLOB_COUNT; i += 1) {
    const [x, y] = START_POSITIONS[i];
    blobs.push({ x, y, vx: 0, vy: 0, heat: (i % 3) * 0.35 + 0.12, r: 0.12 + (i % 4) * 0.019 });
  }
  return blobs;
}

/**
 * Advances the blobs in place by `seconds` (not finite gives 0; clamped to 0..0.08, then run at
 * 0.8 of real time). Blobs move one after another, so each sees the already moved ones before it.
 */
export function stepLava(blobs: LavaBlob[], seconds: number): void {
  const wall = Number.isFinite(seconds) ? Math.min(LAVA_MAX_STEP, Math.max(0, seconds)) : 0;
  const dt = wall * LAMP_TIME_SCALE;
  const dragX = Math.exp(-1.2 * dt);
  const dragY = Math.exp(-0.55 * dt);
  for (let i = 0; i < blobs.length; i += 1) {
    const blob = blobs[i];
    if (blob.y > HEATER_LINE) blob.heat += (1 - blob.heat) * dt * 0.65;
    else if (blob.y < COOL_LINE) blob.heat -= blob.heat * dt * 0.5;
    else blob.heat += (0.35 - blob.heat) * dt * 0.001;

    let ax = Math.sin(blob.y * 2.4 + i * 0.7) * 0.012;
    let ay = (0.5 - blob.heat) * 0.24;
    for (let j = 0; j < blobs.length; j += 1) {
      if (j === i) continue;
      const other = blobs[j];
      const dx = blob.x - other.x;
      const dy = blob.y - other.y;
      // Coincident blobs have no direction between them: the zero offsets make the push zero.
      const d = Math.sqrt(dx * dx + dy * dy) || 0.001;
      const target = (blob.r + other.r) * 0.9;
      if (d < target) {
        const f = (target - d) * 0.16;
        ax += (dx / d) * f;
        ay += (dy / d) * f;
      }
    }

    blob.vx = (blob.vx + ax * dt) * dragX;
    blob.vy = (blob.vy + ay * dt) * dragY;
    blob.x += blob.vx * dt;
    blob.y += blob.vy * dt;

    const side = 0.17 + Math.max(0, 1 - blob.y) * 0.13;
    blob.x = Math.min(1 - side, Math.max(side, blob.x));
    if (blob.y < BOTTLE_TOP) {
      blob.y = BOTTLE_TOP;
      blob.vy = Math.max(0, blob.vy);
      blob.heat *= 0.98;
    }
    if (blob.y > BOTTLE_BOTTOM) {
      blob.y = BOTTLE_BOTTOM;
      blob.vy = Math.min(0, blob.vy);
    }
  }
}

// Per-call tables, kept between calls so that a frame allocates nothing once they have grown.
let columnShade = new Float64Array(256);
let blobTerms = new Float64Array(16 * 6);

/**
 * Fills all w x h pixels of `pixels` with the wax field of `blobs` in the two colours; every pixel
 * is opaque. `gloss` (0..100, clamped) sets the strength of the highlights.
 */
export function paintLava(
  pixels: PixelBuffer,
  w: number,
  h: number,
  blobs: readonly LavaBlob[],
  wax: string,
  liquid: string,
  gloss = 60,
): void {
  const waxR = channel(wax, 1);
  const waxG = channel(wax, 3);
  const waxB = channel(wax, 5);
  const liquidR = channel(liquid, 1);
  const liquidG = channel(liquid, 3);
  const liquidB = channel(liquid, 5);
  const glossScale = 0.5 * clamp((Number.isFinite(gloss) ? gloss : 0) / 100, 0, 1);
  const count = blobs.length;

  if (columnShade.length < w) columnShade = new Float64Array(w);
  for (let column = 0; column < w; column += 1) {
    columnShade[column] = 0.78 + 0.22 * Math.sin(Math.PI * ((column + 0.5) / w));
  }
  if (blobTerms.length < count * 6) blobTerms = new Float64Array(count * 6);
  const terms = blobTerms;
  const shade = columnShade;
  // Per blob: x, 1/stretch, r², 2r², then per row dy² + 0.001 and 2r²·dy/stretch.
  for (let k = 0; k < count; k += 1) {
    const blob = blobs[k];
    const stretch = 1 + Math.abs(blob.vy) * 3;
    terms[k * 6] = blob.x;
    terms[k * 6 + 1] = 1 / stretch;
    terms[k * 6 + 2] = blob.r * blob.r;
    terms[k * 6 + 3] = 2 * blob.r * blob.r;
  }

  let index = 0;
  for (let row = 0; row < h; row += 1) {
    const py = ((row + 0.5) / h) * BOTTLE_HEIGHT;
    const poolDy = py - 2.82;
    const poolRow = poolDy * poolDy * 1.6 + 0.01;
    const depthLight = (0.06 * py) / BOTTLE_HEIGHT;
    for (let k = 0; k < count; k += 1) {
      const dy = (py - blobs[k].y) * terms[k * 6 + 1];
      terms[k * 6 + 4] = dy * dy + 0.001;
      terms[k * 6 + 5] = terms[k * 6 + 3] * dy * terms[k * 6 + 1];
    }
    for (let column = 0; column < w; column += 1) {
      const px = (column + 0.5) / w;
      const poolDx = px - 0.5;
      const poolDen = poolDx * poolDx + poolRow;
      const poolInv = 1 / poolDen;
      let field = 0.15 * poolInv;
      let gx = -0.3 * poolDx * poolInv * poolInv;
      let gy = -0.48 * poolDy * poolInv * poolInv;
      for (let k = 0, o = 0; k < count; k += 1, o += 6) {
        const dx = px - terms[o];
        const inv = 1 / (dx * dx + terms[o + 4]);
        const inv2 = inv * inv;
        field += terms[o + 2] * inv;
        gx -= terms[o + 3] * dx * inv2;
        gy -= terms[o + 5] * inv2;
      }

      const mix = clamp((field - WAX_SURFACE) * 6, 0, 1);
      const light = (0.5 + 0.45 * Math.min(1, (field - WAX_SURFACE) / 2)) * shade[column] + depthLight;
      let shine = 0;
      // Liquid pixels (mix 0) show no wax, so their highlight is never seen.
      if (glossScale > 0 && mix > 0) {
        const nx = -gx * 0.035;
        const ny = -gy * 0.035;
        const facing = (-0.28 * nx - 0.4 * ny + 0.872) / Math.sqrt(nx * nx + ny * ny + 1);
        if (facing > 0) {
          const f2 = facing * facing;
          const f4 = f2 * f2;
          const f8 = f4 * f4;
          shine = f8 * f8 * f2 * glossScale;
        }
      }
      const liquidLight = (0.48 + 0.26 * Math.max(0, light)) * (1 - mix);
      pixels[index] = Math.round(liquidR * liquidLight + waxChannel(waxR, light, shine) * mix);
      pixels[index + 1] = Math.round(liquidG * liquidLight + waxChannel(waxG, light, shine) * mix);
      pixels[index + 2] = Math.round(liquidB * liquidLight + waxChannel(waxB, light, shine) * mix);
      pixels[index + 3] = 255;
      index += 4;
    }
  }
}

/**
 * The colours to paint at `seconds` of cycle time: unchanged with the cycle "off", otherwise a
 * smooth glide from the current pair through every other palette, one period (60 s, 120 s for
 * "very-slow") per pair.
 */
export function lavaColors(wax: string, liquid: string, cycle: string, seconds: number): LavaColorPair {
  if (cycle === 'off') return { wax, liquid };
  const current = { wax, liquid };
  const pairs: LavaColorPair[] = [current];
  for (const palette of lavaPalettes) {
    if (!sameColor(palette.wax, wax) || !sameColor(palette.liquid, liquid)) pairs.push(palette);
  }
  const duration = cycle === 'very-slow' ? VERY_SLOW_CYCLE_SECONDS : CYCLE_SECONDS;
  const phase = Math.max(0, Number.isFinite(seconds) ? seconds : 0) / duration;
  const index = Math.floor(phase) % pairs.length;
  const f = phase - Math.floor(phase);
  const t = f * f * (3 - 2 * f);
  const from = pairs[index];
  const to = pairs[(index + 1) % pairs.length];
  return { wax: blendColor(from.wax, to.wax, t), liquid: blendColor(from.liquid, to.liquid, t) };
}

/**
 * Recolours the purple pixels of a w x h source picture into `out`: a pixel whose red and blue both
 * exceed its green takes the lamp's colours (liquid at the top, wax at the bottom) at its own
 * brightness; every other pixel comes out transparent.
 */
export function tintLamp(
  source: ArrayLike<number>,
  out: PixelBuffer,
  wax: string,
  liquid: string,
  w: number,
  h: number,
): void {
  const waxR = channel(wax, 1);
  const waxG = channel(wax, 3);
  const waxB = channel(wax, 5);
  const liquidR = channel(liquid, 1);
  const liquidG = channel(liquid, 3);
  const liquidB = channel(liquid, 5);
  let index = 0;
  for (let row = 0; row < h; row += 1) {
    const t = row / h;
    const cr = liquidR + (waxR - liquidR) * t;
    const cg = liquidG + (waxG - liquidG) * t;
    const cb = liquidB + (waxB - liquidB) * t;
    const peak = Math.max(cr, cg, cb, 1);
    const kr = cr / peak;
    const kg = cg / peak;
    const kb = cb / peak;
    for (let column = 0; column < w; column += 1) {
      const r = source[index];
      const g = source[index + 1];
      const b = source[index + 2];
      const mask = clamp((Math.min(r, b) - g - 2) / 18, 0, 1);
      const light = Math.max(r, g, b);
      out[index] = Math.round(kr * light);
      out[index + 1] = Math.round(kg * light);
      out[index + 2] = Math.round(kb * light);
      out[index + 3] = Math.round(mask * 255);
      index += 4;
    }
  }
}

/**
 * The guide accent for a wax colour: the colour blended toward white, 45 % first and 2 % more each
 * step (28 steps up to 99 %), until it reaches a 4.5 contrast against all three dark guide grounds.
 */
export function guideAccent(hex: string): string {
  const [r, g, b] = rgb(hex);
  const groundLuminance = Math.max(...GUIDE_GROUNDS.map((ground) => luminance(rgb(ground))));
  let candidate: [number, number, number] = [r, g, b];
  // Integer steps: adding 0.02 to a float from 0.45 while it stays at or below 0.99 stops one short.
  for (let k = 0; k < GUIDE_BLEND_STEPS; k += 1) {
    const blend = 0.45 + 0.02 * k;
    candidate = [towardWhite(r, blend), towardWhite(g, blend), towardWhite(b, blend)];
    if ((luminance(candidate) + 0.05) / (groundLuminance + 0.05) >= GUIDE_CONTRAST) break;
  }
  return hexColor(candidate[0], candidate[1], candidate[2]);
}

/** The base with that id, else the classic brass base. */
export function getLavaBase(id?: unknown): LavaBase {
  return lavaBases.find((base) => base.id === id) ?? lavaBases[0];
}

/** The three channels of a "#rrggbb" colour text, read without checking. */
export function rgb(hex: string): [number, number, number] {
  return [channel(hex, 1), channel(hex, 3), channel(hex, 5)];
}

/** The three drifting fog layers: texture scale, drift speed, band (lower part) and base alpha. */
const FOG_LAYERS: readonly { scale: number; speed: number; band: number; alpha: number }[] = [
  { scale: 1100, speed: 4, band: 145 / 160, alpha: 0.36 },
  { scale: 1230, speed: 7, band: 129 / 160, alpha: 0.28 },
  { scale: 1360, speed: 6, band: 113 / 160, alpha: 0.32 },
];
const FOG_SHADE = 190;

/**
 * Paints the three fog layers at `time` moving seconds into `out` (w x h RGBA), sampling the alpha
 * of `texture` (tw x th RGBA). Layers 0 and 2 drift one way, the mirrored layer 1 the other; each
 * stays in its lower band and stacks over the others like a veil. The texture's alpha is taken
 * once per texture buffer: a texture is loaded once and not changed while it is painted from.
 */
export function paintFog(out: PixelBuffer, w: number, h: number, texture: ArrayLike<number>, tw: number, th: number, time: number): void {
  out.fill(0, 0, w * h * 4);
  if (w <= 0 || h <= 0 || tw <= 0 || th <= 0) return;
  const alphas = alphaPlane(texture, tw, th);
  // What depends on the row or the column alone is worked out once per layer; rows run across the
  // canvas so that neighbouring pixels read neighbouring texels.
  const bend = new Float64Array(h);
  const wobble = new Float64Array(h);
  const start = new Float64Array(w);
  const curls = new Float64Array(w);
  const lastColumn = tw - 1;
  const lastRow = th - 1;
  for (let layer = 0; layer < FOG_LAYERS.length; layer += 1) {
    const { scale, speed, band, alpha: baseAlpha } = FOG_LAYERS[layer]!;
    const alpha = baseAlpha * (0.88 + 0.12 * Math.sin(0.19 * time + 2 * layer));
    for (let y = 0; y < h; y += 1) {
      const v = y / h;
      bend[y] = Math.sin(Math.PI * v);
      wobble[y] = 0.018 * Math.sin(5 * v + 0.31 * time + layer);
    }
    for (let x = 0; x < w; x += 1) {
      const across = layer === 1 ? 1 - x / w : x / w;
      start[x] = (across * 800) / scale + (time * speed) / scale + 0.27 * layer;
      curls[x] = 0.055 * Math.sin((8 * x) / w - 0.43 * time + 2.1 * layer);
    }
    for (let y = 0; y < h; y += 1) {
      const lift = (y / h - (1 - band)) / band;
      const rowBend = bend[y]!;
      const rowWobble = wobble[y]!;
      for (let x = 0; x < w; x += 1) {
        const sy = lift + curls[x]! * rowBend;
        if (sy < 0 || sy >= 1) continue;
        let u = start[x]! + rowWobble;
        u -= Math.floor(u);
        if (u >= 1) u = 0;
        // The texture's alpha, bilinearly between a texel and its right, lower and lower-right neighbours.
        const tx = u * lastColumn;
        const ty = sy * lastRow;
        const x0 = Math.floor(tx);
        const y0 = Math.floor(ty);
        const fx = tx - x0;
        const fy = ty - y0;
        const right = x0 < lastColumn ? 1 : 0;
        const down = y0 < lastRow ? tw : 0;
        const corner = y0 * tw + x0;
        const a00 = alphas[corner]!;
        const a01 = alphas[corner + right]!;
        const a10 = alphas[corner + down]!;
        const a11 = alphas[corner + down + right]!;
        const upper = a00 + (a01 - a00) * fx;
        const sampled = upper + (a10 + (a11 - a10) * fx - upper) * fy;
        // Faded out within 1/12 of the texture's wrap seam.
        const seam = u < 0.5 ? 12 * u : 12 * (1 - u);
        const a = sampled * alpha * (seam < 1 ? seam : 1);
        const at = (y * w + x) * 4;
        out[at] = FOG_SHADE;
        out[at + 1] = FOG_SHADE;
        out[at + 2] = FOG_SHADE;
        out[at + 3] = Math.round(255 - (255 - out[at + 3]!) * (1 - a / 255));
      }
    }
  }
}

/** The alpha channel of an RGBA texture, taken once per texture buffer. */
const alphaPlanes = new WeakMap<object, { tw: number; th: number; plane: Uint8Array }>();
function alphaPlane(texture: ArrayLike<number>, tw: number, th: number): Uint8Array {
  const known = alphaPlanes.get(texture);
  if (known && known.tw === tw && known.th === th) return known.plane;
  const plane = new Uint8Array(tw * th);
  for (let i = 0; i < plane.length; i += 1) plane[i] = texture[i * 4 + 3] ?? 0;
  alphaPlanes.set(texture, { tw, th, plane });
  return plane;
}

/** The displaced texture position of the point (u, v) of a fog layer at time t; still on the border. */
export function fogPoint(u: number, v: number, t: number, layer: number): [number, number] {
  const phase = 2.1 * layer;
  const edge = Math.sin(Math.PI * u) * Math.sin(Math.PI * v);
  return [
    u + edge * 0.035 * Math.sin(10 * u + 4 * v + 0.31 * t + phase),
    v + edge * 0.12 * Math.sin(8 * u - 3 * v - 0.43 * t + phase),
  ];
}

function channel(hex: string, at: number): number {
  return parseInt(hex.slice(at, at + 2), 16);
}

function waxChannel(waxValue: number, light: number, shine: number): number {
  const base = Math.min(255, waxValue * light + 18);
  return base + (255 - base) * shine;
}

function blendColor(from: string, to: string, t: number): string {
  const [pr, pg, pb] = rgb(from);
  const [qr, qg, qb] = rgb(to);
  return hexColor(
    Math.round(pr + (qr - pr) * t),
    Math.round(pg + (qg - pg) * t),
    Math.round(pb + (qb - pb) * t),
  );
}

function sameColor(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function towardWhite(value: number, blend: number): number {
  return Math.round(value * (1 - blend) + 255 * blend);
}

function luminance([r, g, b]: readonly number[]): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function linear(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function hexColor(r: number, g: number, b: number): string {
  return `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
