/**
 * Cabinet parts every plate template draws from: bodies with their material, bezels around a
 * screen outline, knobs, speaker grilles, buttons, legs and name badges.
 */
import type { Aperture } from '../../runtime/shared/presentation/aperture-prepare.ts';
import { aperturePath, circle, darken, ellipse, lighten, line, linear, mix, r2, radial, rect, rrect, seeded, textPath } from './svg.ts';

export type Material = 'wood' | 'plastic' | 'metal' | 'enamel';

/** Definitions and a body of one rounded cabinet shell. */
export function shell(id: string, x: number, y: number, w: number, h: number, radius: number, base: string, material: Material, seed: number): { defs: string; body: string } {
  const top = material === 'metal' ? lighten(base, 0.35) : lighten(base, 0.12);
  const bottom = material === 'metal' ? darken(base, 0.3) : darken(base, 0.28);
  let defs = linear(`${id}-fill`, [[0, top], [0.45, base], [1, bottom]]);
  defs += linear(`${id}-sheen`, [[0, '#ffffff', material === 'wood' ? 0.1 : 0.22], [0.18, '#ffffff', 0], [0.85, '#000000', 0], [1, '#000000', 0.25]]);
  let body = rrect(x, y, w, h, radius, `url(#${id}-fill)`);
  if (material === 'wood') body += woodGrain(x, y, w, h, radius, base, seed);
  if (material === 'metal') body += brushed(x, y, w, h, base, seed);
  body += rrect(x, y, w, h, radius, `url(#${id}-sheen)`);
  body += rrect(x + 3, y + 3, w - 6, h - 6, Math.max(0, radius - 3), 'none', `stroke="${lighten(base, 0.3)}" stroke-opacity="0.35" stroke-width="3"`);
  return { defs, body };
}

/** Wavy grain lines clipped to the shell's box. */
function woodGrain(x: number, y: number, w: number, h: number, radius: number, base: string, seed: number): string {
  const random = seeded(seed);
  const lines: string[] = [];
  const count = Math.round(h / 9);
  for (let i = 0; i < count; i++) {
    const yy = y + (i + random()) * (h / count);
    const amp = 2 + random() * 6;
    const phase = random() * 6.28;
    const freq = 0.004 + random() * 0.006;
    const pts: string[] = [];
    for (let xx = x; xx <= x + w; xx += 40) pts.push(`${r2(xx)},${r2(yy + amp * Math.sin(xx * freq + phase))}`);
    const shade = random() < 0.5 ? darken(base, 0.25 + random() * 0.2) : lighten(base, 0.08 + random() * 0.1);
    lines.push(`<polyline points="${pts.join(' ')}" fill="none" stroke="${shade}" stroke-width="${r2(1 + random() * 2.5)}" stroke-opacity="0.55"/>`);
  }
  return `<clipPath id="cp${seed}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}"/></clipPath><g clip-path="url(#cp${seed})">${lines.join('')}</g>`;
}

/** Fine horizontal brushing of a metal face. */
function brushed(x: number, y: number, w: number, h: number, base: string, seed: number): string {
  const random = seeded(seed);
  const out: string[] = [];
  for (let yy = y + 4; yy < y + h - 4; yy += 6) {
    out.push(line(x + 10, yy, x + w - 10, yy, random() < 0.5 ? lighten(base, 0.4) : darken(base, 0.2), 1, 'stroke-opacity="0.18"'));
  }
  return out.join('');
}

/** A dark gasket and a lit rim around a screen outline; the hole itself is cut by the mask. */
export function bezel(aperture: Aperture, width: number, colour: string, rim: string): string {
  const d = aperturePath(aperture);
  return `<path d="${d}" fill="none" stroke="${rim}" stroke-width="${r2(width * 2 + 10)}" stroke-linejoin="round" opacity="0.45"/>`
    + `<path d="${d}" fill="${darken(colour, 0.4)}" stroke="${colour}" stroke-width="${width * 2}" stroke-linejoin="round"/>`
    + `<path d="${d}" fill="none" stroke="${darken(colour, 0.55)}" stroke-width="10" stroke-linejoin="round"/>`;
}

/** A round control knob with a pointer line. */
export function knob(cx: number, cy: number, radius: number, colour: string, angle = -40): string {
  const a = (angle * Math.PI) / 180;
  return circle(cx, cy + radius * 0.12, radius * 1.05, darken(colour, 0.6), 'opacity="0.6"')
    + circle(cx, cy, radius, darken(colour, 0.2))
    + circle(cx, cy, radius * 0.82, colour)
    + ellipse(cx - radius * 0.25, cy - radius * 0.3, radius * 0.4, radius * 0.22, '#ffffff', 'opacity="0.28"')
    + line(cx + Math.cos(a) * radius * 0.2, cy + Math.sin(a) * radius * 0.2, cx + Math.cos(a) * radius * 0.75, cy + Math.sin(a) * radius * 0.75, darken(colour, 0.6), Math.max(2, radius * 0.12), 'stroke-linecap="round"');
}

/** Horizontal slots of a speaker grille. */
export function slots(x: number, y: number, w: number, h: number, colour: string, gap = 16): string {
  const out = [rrect(x, y, w, h, 10, darken(colour, 0.55))];
  for (let yy = y + gap / 2; yy < y + h - gap / 3; yy += gap) out.push(rrect(x + 8, yy, w - 16, gap * 0.45, gap * 0.22, darken(colour, 0.85)));
  return out.join('');
}

/** Woven speaker cloth: a dense cross-hatch over a base colour. */
export function cloth(x: number, y: number, w: number, h: number, colour: string, radius = 12): string {
  const out = [rrect(x, y, w, h, radius, colour)];
  for (let xx = x + 4; xx < x + w; xx += 7) out.push(line(xx, y + 3, xx, y + h - 3, darken(colour, 0.3), 2, 'stroke-opacity="0.5"'));
  for (let yy = y + 4; yy < y + h; yy += 7) out.push(line(x + 3, yy, x + w - 3, yy, lighten(colour, 0.15), 2, 'stroke-opacity="0.35"'));
  out.push(rrect(x, y, w, h, radius, 'none', `stroke="${darken(colour, 0.5)}" stroke-width="5"`));
  return out.join('');
}

/** A round speaker grille of concentric rings. */
export function roundGrille(cx: number, cy: number, radius: number, colour: string): string {
  const out = [circle(cx, cy, radius, darken(colour, 0.6))];
  for (let r = radius - 8; r > 6; r -= 12) out.push(circle(cx, cy, r, 'none', `stroke="${lighten(colour, 0.1)}" stroke-width="4" stroke-opacity="0.6"`));
  return out.join('');
}

/** A row of push buttons. */
export function buttons(x: number, y: number, count: number, w: number, h: number, gap: number, colour: string): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const xx = x + i * (w + gap);
    out.push(rrect(xx, y + 3, w, h, 5, darken(colour, 0.6)), rrect(xx, y, w, h - 3, 5, colour), rect(xx + 4, y + 3, w - 8, 3, lighten(colour, 0.4), 'opacity="0.5"'));
  }
  return out.join('');
}

/** A tapered leg from (x, y) down to the plate's floor line. */
export function leg(x: number, y: number, bottom: number, width: number, colour: string, lean = 0): string {
  const w2 = width / 2;
  return `<polygon points="${r2(x - w2)},${r2(y)} ${r2(x + w2)},${r2(y)} ${r2(x + lean + w2 * 0.45)},${r2(bottom)} ${r2(x + lean - w2 * 0.45)},${r2(bottom)}" fill="${colour}"/>`
    + `<polygon points="${r2(x - w2)},${r2(y)} ${r2(x - w2 * 0.3)},${r2(y)} ${r2(x + lean - w2 * 0.3)},${r2(bottom)} ${r2(x + lean - w2 * 0.45)},${r2(bottom)}" fill="${lighten(colour, 0.25)}" opacity="0.5"/>`;
}

/** A small brand badge with letters set as outlines. */
export function badge(cx: number, cy: number, text: string, colour: string, plate: string, size = 26): string {
  const w = text.length * size * 0.62 + 28;
  return rrect(cx - w / 2, cy - size * 0.75, w, size * 1.45, 6, plate, `stroke="${darken(plate, 0.4)}" stroke-width="2"`)
    + textPath(text, 'barlow-condensed-800', size, cx, cy + size * 0.36, colour, 'middle', 2);
}

/** A soft glow spot (radial gradient defined by the caller's id). */
export function glowDef(id: string, colour: string, strength = 0.8): string {
  return radial(id, [[0, colour, strength], [0.45, colour, strength * 0.35], [1, colour, 0]]);
}

/** A small bright bulb with its halo. */
export function bulb(cx: number, cy: number, radius: number, colour: string, halo: string): string {
  return circle(cx, cy, radius * 3, `url(#${halo})`) + circle(cx, cy, radius, colour) + circle(cx - radius * 0.3, cy - radius * 0.3, radius * 0.35, '#ffffff', 'opacity="0.8"');
}

export { mix };
