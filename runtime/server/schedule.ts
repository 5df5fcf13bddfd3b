import { createHash } from 'node:crypto';
import { compareText } from '../shared/text.ts';

export const HALF_HOUR = 1_800_000;
export const DAY = 86_400_000;

/**
 * The day's shuffle of a tape when no reshuffle seed is stored: programs sorted by a digest of
 * the seed and their id. Each key is hashed once, never inside the comparison.
 */
export function dayOrder<T extends { id: string }>(list: readonly T[], seed: string): T[] {
  const keyed = list.map((program) => ({ program, key: digestKey(`${seed}:${program.id}`) }));
  keyed.sort((a, b) => a.key - b.key || compareText(a.program.id, b.program.id));
  return keyed.map((entry) => entry.program);
}

/** The first four bytes of the SHA-256 digest as an unsigned little-endian number. */
function digestKey(text: string): number {
  return createHash('sha256').update(text, 'utf8').digest().readUInt32LE(0);
}
