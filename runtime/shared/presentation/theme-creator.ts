// Custom looks: the few parameters a viewer picks for a TV set of their own, the theme file they
// travel in, and everything drawn from them (the screen opening and the cabinet picture). A theme
// carries data only: the cabinet and its opening are always drawn here, and the one picture a
// theme may hold is its background photo as a JPEG, PNG or WebP data address.
import type { Aperture, ApertureCommand } from './aperture-prepare.ts';
import { isHiddenControl } from '../core/text.ts';

export const CREATOR_VERSION = 1;

export type CreatorCabinet = 'classic' | 'portable' | 'monitor';
export type CreatorShape = 'classic' | 'wide';
export type CreatorFinish = 'plastic' | 'metal' | 'wood';
export type CreatorLayout = 'room' | 'height';
export type CreatorGuide = 'charcoal' | 'woodgrain' | 'silver' | 'arcade-room';

export interface CreatorTheme {
  version: 1;
  name: string;
  cabinet: CreatorCabinet;
  shape: CreatorShape;
  curve: number;
  bezel: number;
  hue: number;
  trimHue: number;
  saturation: number;
  lightness: number;
  knobs: number;
  speakers: boolean;
  antenna: boolean;
  finish: CreatorFinish;
  layout: CreatorLayout;
  guide: CreatorGuide;
  background: string;
}

export const DEFAULT_CREATOR_NAME = 'My television';
export const CREATOR_NAME_LIMIT = 40;
export const BACKGROUND_LIMIT = 1_500_000;
export const THEME_FILE_LIMIT = 1_600_000;
export const THEME_FORMAT = 'kettlewave-theme';
export const THEME_FILE_NAME = 'Kettlewave-custom-theme.kwtheme';
export const THEME_FILE_TYPE = 'application/json';

export const THEME_TOO_LARGE = 'Choose a Kettlewave theme file smaller than 1.6 MB.';
export const THEME_UNREADABLE = 'This is not a readable Kettlewave theme file.';
export const THEME_UNSUPPORTED = 'This theme format is not supported.';

export const creatorCabinets: readonly CreatorCabinet[] = ['classic', 'portable', 'monitor'];
export const creatorShapes: readonly CreatorShape[] = ['classic', 'wide'];
export const creatorFinishes: readonly CreatorFinish[] = ['plastic', 'metal', 'wood'];
export const creatorLayouts: readonly CreatorLayout[] = ['room', 'height'];
export const creatorGuides: readonly CreatorGuide[] = ['charcoal', 'woodgrain', 'silver', 'arcade-room'];

/** The ranges of the whole-number fields. */
export const creatorRanges = {
  curve: [0, 100],
  bezel: [12, 42],
  hue: [0, 359],
  trimHue: [0, 359],
  saturation: [0, 85],
  lightness: [15, 70],
  knobs: [0, 3],
} as const satisfies Record<string, readonly [number, number]>;

export type CreatorNumberField = keyof typeof creatorRanges;

export const creatorDefaults: Readonly<CreatorTheme> = Object.freeze({
  version: 1,
  name: DEFAULT_CREATOR_NAME,
  cabinet: 'classic',
  shape: 'classic',
  curve: 65,
  bezel: 24,
  hue: 205,
  trimHue: 38,
  saturation: 40,
  lightness: 30,
  knobs: 2,
  speakers: true,
  antenna: false,
  finish: 'plastic',
  layout: 'room',
  guide: 'charcoal',
  background: '',
});

const BACKGROUND_PATTERN = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]+$/;

/** The value when it is exactly one of the choices, else the fallback. */
export function choice<T>(value: unknown, choices: readonly T[], fallback: T): T {
  return choices.includes(value as T) ? (value as T) : fallback;
}

/** A finite number clamped to min..max and rounded (halves upward); anything else, text too, the fallback. */
export function number(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.floor(Math.min(max, Math.max(min, value)) + 0.5);
}

/** True for a background the format allows: a JPEG, PNG or WebP base64 data address of bounded length. */
export function isCreatorBackground(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > BACKGROUND_LIMIT) return false;
  // A photo is checked on every edit of its draft: the last one found good is not read again.
  if (value === lastGoodBackground) return true;
  if (!BACKGROUND_PATTERN.test(value)) return false;
  lastGoodBackground = value;
  return true;
}

let lastGoodBackground = '';

/** A name without controls, direction marks or angle brackets, cut at 40 code points (never inside a pair). */
export function cleanCreatorName(value: string): string {
  const kept = Array.from(value).filter((character) => character !== '<' && character !== '>' && !isHiddenControl(character.codePointAt(0) ?? 0));
  return kept.slice(0, CREATOR_NAME_LIMIT).join('');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value to a valid theme; every field that is wrong takes its default. */
export function normalizeCreator(input: unknown = {}): CreatorTheme {
  const source = isRecord(input) ? input : {};
  const name = typeof source.name === 'string' ? cleanCreatorName(source.name.trim()).trim() : '';
  const numbers = {} as Record<CreatorNumberField, number>;
  for (const field of Object.keys(creatorRanges) as CreatorNumberField[]) {
    const [min, max] = creatorRanges[field];
    numbers[field] = number(source[field], min, max, creatorDefaults[field]);
  }
  return {
    version: 1,
    name: name || DEFAULT_CREATOR_NAME,
    cabinet: choice(source.cabinet, creatorCabinets, creatorDefaults.cabinet),
    shape: choice(source.shape, creatorShapes, creatorDefaults.shape),
    curve: numbers.curve,
    bezel: numbers.bezel,
    hue: numbers.hue,
    trimHue: numbers.trimHue,
    saturation: numbers.saturation,
    lightness: numbers.lightness,
    knobs: numbers.knobs,
    speakers: source.speakers !== false,
    antenna: source.antenna === true,
    finish: choice(source.finish, creatorFinishes, creatorDefaults.finish),
    layout: choice(source.layout, creatorLayouts, creatorDefaults.layout),
    guide: choice(source.guide, creatorGuides, creatorDefaults.guide),
    background: isCreatorBackground(source.background) ? source.background : '',
  };
}

/**
 * Theme file text to a theme, and whether the file held a background photo that the format
 * refused (the theme then has none); throws with the message the viewer sees.
 */
export function parseCreatorFile(text: unknown): { theme: CreatorTheme; backgroundRefused: boolean } {
  const record = readThemeRecord(text);
  const theme = normalizeCreator(record);
  const given = record.background;
  const backgroundRefused = given !== undefined && given !== null && given !== '' && theme.background === '';
  return { theme, backgroundRefused };
}

/** Theme file text to a theme; throws with the message the viewer sees. */
export function parseCreator(text: unknown): CreatorTheme {
  return normalizeCreator(readThemeRecord(text));
}

/** The theme record a theme file holds, checked for size, JSON and format, not yet normalised. */
function readThemeRecord(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || text.length > THEME_FILE_LIMIT) throw new Error(THEME_TOO_LARGE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(THEME_UNREADABLE);
  }
  if (!isRecord(parsed) || parsed.format !== THEME_FORMAT || !isRecord(parsed.theme) || parsed.theme.version !== 1) {
    throw new Error(THEME_UNSUPPORTED);
  }
  return parsed.theme;
}

/** The theme file text of a theme, indented by two spaces. */
export function serializeCreator(value: unknown): string {
  return JSON.stringify({ format: THEME_FORMAT, theme: normalizeCreator(value) }, null, 2);
}

export type CreatorAperture = Aperture & { readonly bodyTop: number };

const KAPPA = 0.55228475;

/** The screen opening of the look's cabinet, in the stage's outline form, with the body's top. */
export function creatorAperture(value: unknown): CreatorAperture {
  const theme = normalizeCreator(value);
  const wide = theme.shape === 'wide';
  const width = wide ? 960 : 800;
  const height = wide ? 540 : 600;
  const monitor = theme.cabinet === 'monitor';
  const controls = monitor ? 0 : 130;
  const left = 55 + theme.bezel;
  const top = (theme.antenna ? 105 : 20) + theme.bezel + 20;
  const r = 0.025 + theme.curve * 0.0025;
  const ry = (r * width) / height;
  const k = KAPPA;
  const commands: ApertureCommand[] = [
    [r, 0],
    [r, 0, 1 - r, 0, 1 - r, 0],
    [1 - r + k * r, 0, 1, ry - k * ry, 1, ry],
    [1, ry, 1, 1 - ry, 1, 1 - ry],
    [1, 1 - ry + k * ry, 1 - r + k * r, 1, 1 - r, 1],
    [1 - r, 1, r, 1, r, 1],
    [r - k * r, 1, 0, 1 - ry + k * ry, 0, 1 - ry],
    [0, 1 - ry, 0, ry, 0, ry],
    [0, ry - k * ry, r - k * r, 0, r, 0],
  ];
  return {
    asset: 'creator',
    imageWidth: 2 * left + width + controls,
    imageHeight: top + height + theme.bezel + (monitor ? 100 : 55),
    bodyTop: theme.antenna ? 100 : 10,
    left,
    top,
    width,
    height,
    commands,
    path: commandsPath(commands, (u) => u.toFixed(6), (v) => v.toFixed(6)),
  };
}

function commandsPath(commands: readonly ApertureCommand[], across: (u: number) => string, down: (v: number) => string): string {
  const pair = (numbers: readonly number[]) => {
    const parts: string[] = [];
    for (let i = 0; i < numbers.length; i += 2) parts.push(across(numbers[i]), down(numbers[i + 1]));
    return parts.join(' ');
  };
  const [start, ...segments] = commands;
  return [`M${pair(start)}`, ...segments.map((segment) => `C${pair(segment)}`)].join(' ') + ' Z';
}

/** The cabinet drawing as one SVG document, the screen opening cut out of it. */
export function creatorSvg(value: unknown): string {
  const theme = normalizeCreator(value);
  const a = creatorAperture(theme);
  const w = a.imageWidth;
  const h = a.imageHeight;
  const { left: x, top: y, width: sw, height: sh } = a;
  const monitor = theme.cabinet === 'monitor';
  const bodyY = a.bodyTop;
  const bodyH = monitor ? h - bodyY - 65 : h - bodyY - 20;
  const radius = theme.cabinet === 'portable' ? 90 : 35;
  const body = `hsl(${theme.hue} ${theme.saturation}% ${theme.lightness}%)`;
  const trim = `hsl(${theme.trimHue} 36% 65%)`;
  const hole = commandsPath(a.commands, (u) => (x + u * sw).toFixed(3), (v) => (y + v * sh).toFixed(3));
  const parts: string[] = [];
  parts.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`);
  parts.push(
    '<defs>',
    `<linearGradient id="body" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${body}"/><stop offset="1" stop-color="${theme.finish === 'metal' ? '#303943' : body}"/></linearGradient>`,
    `<linearGradient id="dial" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${trim}"/><stop offset="0.5" stop-color="#514d47"/><stop offset="1" stop-color="${trim}"/></linearGradient>`,
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}"><rect x="0" y="0" width="${w}" height="${h}" fill="#fff"/><path d="${hole}" fill="#000"/></mask>`,
    '</defs>',
  );
  if (theme.antenna) {
    parts.push(`<path d="M${0.47 * w} 104 L${0.3 * w} 8 M${0.53 * w} 104 L${0.7 * w} 8" stroke="#aeb6bc" stroke-width="7" stroke-linecap="round" fill="none"/>`);
  }
  if (monitor) {
    parts.push(`<path d="M${0.44 * w} ${h - 85} v55 h${0.12 * w} v-55 Z" fill="#343638"/>`);
    parts.push(`<rect x="${0.31 * w}" y="${h - 30}" width="${0.38 * w}" height="20" rx="10" fill="${body}"/>`);
  } else {
    parts.push(`<rect x="65" y="${h - 40}" width="90" height="35" rx="8" fill="#202024"/>`);
    parts.push(`<rect x="${w - 155}" y="${h - 40}" width="90" height="35" rx="8" fill="#202024"/>`);
  }
  parts.push('<g mask="url(#cut)">');
  parts.push(`<rect x="10" y="${bodyY}" width="${w - 20}" height="${bodyH}" rx="${radius}" fill="url(#body)" stroke="#181a1d" stroke-width="8"/>`);
  parts.push('<g stroke="#291c11" stroke-opacity="0.24" stroke-width="3" fill="none">');
  if (theme.finish === 'wood') {
    for (let i = 0; i < 18; i += 1) {
      parts.push(`<path d="M20 ${bodyY + 15 + (i * bodyH) / 18} q${0.25 * w} 8 ${0.5 * w} 0 t${0.5 * w} 0"/>`);
    }
  }
  parts.push('</g>');
  parts.push(`<path d="${hole}" fill="none" stroke="${trim}" stroke-width="${2 * theme.bezel}"/>`);
  parts.push(`<path d="${hole}" fill="none" stroke="#16181c" stroke-width="12"/>`);
  if (!monitor) {
    for (let i = 0; i < theme.knobs; i += 1) {
      const cx = x + sw + 72;
      const cy = y + 0.36 * sh + i * 0.18 * sh;
      parts.push(`<circle cx="${cx}" cy="${cy}" r="29" fill="url(#dial)" stroke="#181a1d" stroke-width="5"/>`);
      parts.push(`<path d="M${cx} ${cy - 21} v14" stroke="#faf4dd" stroke-width="3"/>`);
    }
  }
  parts.push('<g stroke="#151719" stroke-width="5" stroke-linecap="round">');
  if (theme.speakers) {
    for (let i = 0; i < 7; i += 1) {
      parts.push(monitor
        ? `<path d="M${0.38 * w} ${h - 82 + 3 * i} h${0.24 * w}"/>`
        : `<path d="M${x + sw + 38} ${y + 30 + 10 * i} h68"/>`);
    }
  }
  parts.push('</g>');
  parts.push(`<circle cx="${w - 42}" cy="${bodyY + bodyH - 28}" r="5" fill="#84dca4"/>`);
  parts.push('</g></svg>');
  return parts.join('');
}

/** The address the cabinet drawing is shown from. */
export function creatorSvgAddress(value: unknown): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(creatorSvg(value))}`;
}
