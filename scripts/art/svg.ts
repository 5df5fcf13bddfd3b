/**
 * Small SVG building blocks shared by every picture template: the document, gradients, colour
 * mixing, a seeded random source, text set as glyph outlines, and an outline as a plate path.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type { Aperture } from '../../runtime/shared/presentation/aperture-prepare.ts';

const require = createRequire(import.meta.url);

/** A whole SVG document of the given pixel size. */
export function svgDocument(width: number, height: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

/** A vertical (default) or horizontal linear gradient from stops [offset, colour, opacity?]. */
export function linear(id: string, stops: Array<[number, string, number?]>, dir: 'v' | 'h' | 'd' = 'v'): string {
  const [x2, y2] = dir === 'v' ? [0, 1] : dir === 'h' ? [1, 0] : [1, 1];
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stopsText(stops)}</linearGradient>`;
}

export function radial(id: string, stops: Array<[number, string, number?]>, cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopsText(stops)}</radialGradient>`;
}

function stopsText(stops: Array<[number, string, number?]>): string {
  return stops.map(([offset, colour, opacity]) => `<stop offset="${offset}" stop-color="${colour}"${opacity === undefined ? '' : ` stop-opacity="${opacity}"`}/>`).join('');
}

/** A soft blur filter of the given standard deviation. */
export function blur(id: string, deviation: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/** Grain noise as a filter: fractal turbulence tinted to a faint overlay. */
export function grain(id: string, frequency: string, seed: number, opacity: number, octaves = 2): string {
  return `<filter id="${id}" x="0" y="0" width="100%" height="100%" filterUnits="userSpaceOnUse"><feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="${octaves}" seed="${seed}" result="n"/><feColorMatrix in="n" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 ${opacity * 2} ${-opacity * 0.6}"/></filter>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" fill="${fill}" ${extra}/>`;
}

export function rrect(x: number, y: number, w: number, h: number, radius: number, fill: string, extra = ''): string {
  return `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${r2(radius)}" fill="${fill}" ${extra}/>`;
}

export function circle(cx: number, cy: number, radius: number, fill: string, extra = ''): string {
  return `<circle cx="${r2(cx)}" cy="${r2(cy)}" r="${r2(radius)}" fill="${fill}" ${extra}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${r2(cx)}" cy="${r2(cy)}" rx="${r2(rx)}" ry="${r2(ry)}" fill="${fill}" ${extra}/>`;
}

export function poly(points: Array<[number, number]>, fill: string, extra = ''): string {
  return `<polygon points="${points.map(([x, y]) => `${r2(x)},${r2(y)}`).join(' ')}" fill="${fill}" ${extra}/>`;
}

export function line(x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, extra = ''): string {
  return `<line x1="${r2(x1)}" y1="${r2(y1)}" x2="${r2(x2)}" y2="${r2(y2)}" stroke="${stroke}" stroke-width="${width}" ${extra}/>`;
}

export function r2(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The prepared outline as path data in plate pixels. */
export function aperturePath(aperture: Aperture, dx = 0, dy = 0): string {
  const X = (v: number) => r2(aperture.left + v * aperture.width + dx);
  const Y = (v: number) => r2(aperture.top + v * aperture.height + dy);
  const [start, ...segments] = aperture.commands;
  const parts = [`M${X(start[0])} ${Y(start[1])}`];
  for (const [a, b, c, d, e, f] of segments) parts.push(`C${X(a)} ${Y(b)} ${X(c)} ${Y(d)} ${X(e)} ${Y(f)}`);
  return `${parts.join(' ')} Z`;
}

/** A mask that keeps everything except the screen holes, each cut 1.5 px inside its outline. */
export function holeMask(id: string, width: number, height: number, holes: string[]): string {
  const cut = holes.map((d) => `<path d="${d}" fill="black" stroke="white" stroke-width="3"/>`).join('');
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="white"/>${cut}</mask>`;
}

// Colours -------------------------------------------------------------------------------------

export function hexToRgb(hex: string): [number, number, number] {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export function rgbToHex([r, g, b]: number[]): string {
  return `#${[r, g, b].map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('')}`;
}

/** a mixed toward b by t (0 keeps a). */
export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex(x.map((v, i) => v + (y[i] - v) * t));
}

export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
export const darken = (c: string, t: number) => mix(c, '#000000', t);

// Seeded random ----------------------------------------------------------------------------------

/** A small deterministic generator (mulberry32) so every run draws the same scatter. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable seed from a text. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

// Text as outlines ------------------------------------------------------------------------------

export type FaceName = 'barlow-condensed-800' | 'barlow-600' | 'bagel';

const FACE_FILES: Record<FaceName, string> = {
  'barlow-condensed-800': '@fontsource/barlow-condensed/files/barlow-condensed-latin-800-normal.woff2',
  'barlow-600': '@fontsource/barlow/files/barlow-latin-600-normal.woff2',
  bagel: '@fontsource/bagel-fat-one/files/bagel-fat-one-latin-400-normal.woff2',
};

type Face = { unitsPerEm: number; layout(text: string): { glyphs: Array<{ path: { toSVG(): string } }>; positions: Array<{ xAdvance: number; xOffset: number; yOffset: number }> } };

const faces = new Map<FaceName, Face>();

function face(name: FaceName): Face {
  let found = faces.get(name);
  if (!found) {
    found = fontkit.create(readFileSync(require.resolve(FACE_FILES[name]))) as unknown as Face;
    faces.set(name, found);
  }
  return found;
}

/** Width in pixels of a text at a size. */
export function textWidth(text: string, faceName: FaceName, size: number, tracking = 0): number {
  const f = face(faceName);
  const run = f.layout(text);
  const scale = size / f.unitsPerEm;
  return run.positions.reduce((sum, p) => sum + p.xAdvance * scale + tracking, 0) - tracking;
}

/**
 * A text as filled glyph outlines (no text element: the rasteriser would drop it), with its
 * baseline at y and anchored at x by `anchor`.
 */
export function textPath(text: string, faceName: FaceName, size: number, x: number, y: number, fill: string, anchor: 'start' | 'middle' | 'end' = 'start', tracking = 0, extra = ''): string {
  const f = face(faceName);
  const run = f.layout(text);
  const scale = size / f.unitsPerEm;
  const width = textWidth(text, faceName, size, tracking);
  let pen = anchor === 'middle' ? x - width / 2 : anchor === 'end' ? x - width : x;
  const parts: string[] = [];
  run.glyphs.forEach((glyph, i) => {
    const p = run.positions[i];
    const d = glyph.path.toSVG();
    if (d) parts.push(`<path transform="translate(${r2(pen + p.xOffset * scale)} ${r2(y - p.yOffset * scale)}) scale(${scale} ${-scale})" d="${d}"/>`);
    pen += p.xAdvance * scale + tracking;
  });
  return `<g fill="${fill}" ${extra}>${parts.join('')}</g>`;
}
