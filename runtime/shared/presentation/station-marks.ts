// What a channel's station mark is: its period style (family) from what the channel plays, its
// words from the channel's name, and its colours from the family's palette by a stable hash, so a
// channel keeps its look across starts and devices. A channel built around one show shows that
// show's own logo instead when the library has one. The drawing lives in the interface.
import type { ChannelRule } from '../catalog/channel.ts';
import { scheduleHash } from '../core/shuffle.ts';

export type MarkFamily = 'bubble' | 'splat' | 'tube' | 'tape' | 'marquee' | 'orbit' | 'drip' | 'ribbon' | 'globe' | 'pill';

export interface ChannelMark {
  family: MarkFamily;
  /** The large word. */
  main: string;
  /** The smaller line under it, or "". */
  sub: string;
  background: string;
  /** Outline and main text. */
  ink: string;
  /** Sub line, bulbs, stripes. */
  accent: string;
  /** family|id|name: with `background` it keys the drawing cache. */
  key: string;
}

/** What a mark reads of a channel. */
export interface MarkChannel {
  id?: string;
  name?: string;
  rule?: Partial<Pick<ChannelRule, 'genre' | 'minYear' | 'maxYear' | 'kind' | 'showTitle'>> & { genresAny?: string | readonly string[] } | null;
  programs?: ReadonlyArray<{ logo?: string }> | null;
}

type PaletteRow = readonly [background: string, ink: string, accent: string];

export const PALETTES: ReadonlyMap<MarkFamily, readonly PaletteRow[]> = new Map<MarkFamily, readonly PaletteRow[]>([
  ['bubble', [['#ffd23f', '#2b1b3d', '#e83f6f'], ['#7fe0d4', '#14213d', '#ff5d8f'], ['#ff9f1c', '#231942', '#ffffff']]],
  ['splat', [['#ff7a1a', '#2a1406', '#ffffff'], ['#3ddc97', '#0b2027', '#ffffff'], ['#f15bb5', '#2d0a24', '#fee440']]],
  ['tube', [['#101a2c', '#f2c14e', '#ffffff'], ['#1d1b2f', '#7bdff2', '#ffffff'], ['#22140f', '#f28f3b', '#ffffff']]],
  ['tape', [['#121212', '#ffffff', '#ff4d4d'], ['#14141f', '#ffe66d', '#39c0ff'], ['#191414', '#ffffff', '#ffa600']]],
  ['marquee', [['#8f1d21', '#ffd166', '#ffe7a3'], ['#0d3b66', '#faf0ca', '#f4d35e'], ['#3c1642', '#ffcf56', '#fff1c1']]],
  ['orbit', [['#3b1d6e', '#3ff0ff', '#ffffff'], ['#0b3954', '#ffc857', '#ffffff'], ['#1b065e', '#ff47da', '#ffffff']]],
  ['drip', [['#0d0d0d', '#c1121f', '#ff3b3b'], ['#120d16', '#7cff4f', '#d4ffbe'], ['#0d0d0d', '#ff7b00', '#ffd0a1']]],
  ['ribbon', [['#1f3b57', '#d4af37', '#ffffff'], ['#2f2f2f', '#c9d6df', '#ffffff'], ['#1e2d24', '#e9c46a', '#ffffff']]],
  ['globe', [['#e9f5ec', '#1b7a4b', '#1b7a4b'], ['#e8f1fb', '#1d4e89', '#1d4e89'], ['#fbf3e4', '#8a5a19', '#8a5a19']]],
  [
    'pill',
    [
      ['#e63946', '#ffffff', '#ffffff'],
      ['#457b9d', '#ffffff', '#ffffff'],
      ['#2a9d8f', '#ffffff', '#ffffff'],
      ['#6d597a', '#ffffff', '#ffffff'],
      ['#f4a261', '#1d1d1b', '#1d1d1b'],
    ],
  ],
]);

/** Families found by words in the channel's text, tested in this order. */
export const FAMILIES: ReadonlyArray<{ family: MarkFamily; words: readonly string[] }> = [
  { family: 'drip', words: ['horror', 'fright', 'crypt', 'after-hours', 'thrill', 'halloween', 'scream'] },
  { family: 'orbit', words: ['sci', 'fantasy', 'space', 'alien'] },
  { family: 'ribbon', words: ['crime', 'mystery', 'detective', 'cop', 'police', 'law'] },
  { family: 'globe', words: ['docu', 'history', 'nature', 'world', 'travel'] },
  { family: 'splat', words: ['toon', 'animat', 'saturday', 'cartoon', 'anime', 'kids'] },
  { family: 'bubble', words: ['comedy', 'sitcom', 'laugh', 'funny'] },
];

const DECADE_WORDS = ['vhs', '80s', '90s', 'y2k', '2000s', 'retro'];
const TELEVISION_WORDS = ['tv', 'prime', 'classic', 'drama', 'family', 'reality'];
const ARTICLES = new Set(['THE', 'A', 'AN']);
// Spreads the built-in channels of one family over different palette rows.
const HASH_PREFIX = '386:';

/** The channel's period style: a family word in its id, name or genres, else its kind and decade. */
export function markFamily(channel: MarkChannel): MarkFamily {
  const rule = channel.rule ?? {};
  const text = [channel.id, channel.name, rule.genre, listText(rule.genresAny)]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .toLowerCase();
  const holds = (words: readonly string[]) => words.some((word) => text.includes(word));
  for (const { family, words } of FAMILIES) if (holds(words)) return family;
  const decade = Number.isFinite(rule.minYear) || Number.isFinite(rule.maxYear) || holds(DECADE_WORDS);
  if (rule.kind === 'movie') return decade ? 'tape' : 'marquee';
  if (rule.kind === 'episode' || holds(TELEVISION_WORDS)) return 'tube';
  return 'pill';
}

/** The mark's words: the first word large, the rest smaller; a leading article stays small. */
export function markWords(name: unknown): { main: string; sub: string } {
  const text = (typeof name === 'string' ? name : '').replaceAll('…', '').trim().toUpperCase();
  // Decades keep their small s: 90S becomes 90s.
  const words = text.replace(/(\d)S(?![\p{L}\p{N}_])/gu, '$1s').split(/\s+/u).filter(Boolean);
  if (words.length === 0) return { main: 'TV', sub: '' };
  if (words.length >= 2 && ARTICLES.has(words[0])) {
    return { main: words[1], sub: [words[0], ...words.slice(2)].join(' ') };
  }
  return { main: words[0], sub: words.slice(1).join(' ') };
}

/** The channel's drawn mark: family, words, palette row by FNV-1a of "386:" + id, and cache key. */
export function channelMark(channel: MarkChannel): ChannelMark {
  const family = markFamily(channel);
  const rows = PALETTES.get(family) ?? [];
  const name = typeof channel.name === 'string' ? channel.name : '';
  const id = typeof channel.id === 'string' ? channel.id : '';
  const [background, ink, accent] = rows[scheduleHash(`${HASH_PREFIX}${id || name}`) % rows.length];
  return { family, ...markWords(name), background, ink, accent, key: `${family}|${id}|${name}` };
}

/** The channel's rule names one show. */
export function singleShow(channel: MarkChannel): boolean {
  const show = channel.rule?.showTitle;
  return typeof show === 'string' && show !== '';
}

/**
 * The show logo a single-show channel shows as its mark: the logo of the programme on the air,
 * else of the first programme of the channel's list that has one; "" otherwise.
 */
export function showLogo(channel: MarkChannel, program?: { logo?: string } | null): string {
  if (!singleShow(channel)) return '';
  const onAir = program?.logo;
  if (nonEmpty(onAir)) return onAir;
  return channel.programs?.find((entry) => nonEmpty(entry?.logo))?.logo ?? '';
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A rule list (one text joined by "|", or a list) as its entries joined with commas. */
function listText(value: unknown): string {
  const entries = typeof value === 'string' ? value.split('|') : Array.isArray(value) ? value : [];
  return entries.filter((entry): entry is string => typeof entry === 'string' && entry !== '').join(',');
}
