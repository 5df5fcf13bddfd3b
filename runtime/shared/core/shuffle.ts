import { compareText } from './text.ts';

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;
// xorshift32 never leaves 0, so a seed hashing to 0 starts from the golden-ratio constant.
const ZERO_SEED_REPLACEMENT = 0x9e3779b9;

/** Where a reshuffled tape picks up: the fields of a channel's anchor that the order reads. */
export type ShuffleAnchor = {
  /** The program on the air at the reshuffle; empty when none. */
  lastProgramId?: string;
  /** The program that was to follow it; empty when none. */
  previousNextId?: string;
};

/**
 * 32-bit FNV-1a over one 16-bit unit per code point: the unit itself inside the Basic Multilingual
 * Plane, the high surrogate beyond it. ASCII text hashes as FNV-1a over its bytes.
 */
export function scheduleHash(text: string): number {
  let h = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h = Math.imul(h ^ unit, FNV_PRIME) >>> 0;
    if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) i++;
  }
  return h >>> 0;
}

/**
 * The programs in an order that depends only on their ids and the seed text. With an anchor the
 * tape continues after the program that was on the air and avoids offering the same next program.
 */
export function shuffledPrograms<T extends { id: string }>(
  programs: readonly T[],
  seedText: string,
  anchor?: ShuffleAnchor | null,
): T[] {
  const list = [...programs].sort((a, b) => compareText(a.id, b.id));
  let state = scheduleHash(seedText) || ZERO_SEED_REPLACEMENT;
  for (let i = list.length - 1; i >= 1; i--) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    const j = state % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }

  const lastProgramId = anchor?.lastProgramId ?? '';
  const previousNextId = anchor?.previousNextId ?? '';
  const last = list.findIndex((program) => program.id === lastProgramId);
  const rotated = last < 0 ? list : [...list.slice(last + 1), ...list.slice(0, last + 1)];
  if (rotated.length > 0 && rotated[0].id === previousNextId) {
    const other = rotated.findIndex((program) => program.id !== previousNextId && program.id !== lastProgramId);
    if (other > 0) [rotated[0], rotated[other]] = [rotated[other], rotated[0]];
  }
  return rotated;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}
