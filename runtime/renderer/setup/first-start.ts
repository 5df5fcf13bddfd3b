/**
 * The first-start tour's record on this device ("done" once it was left through its buttons),
 * its fixed choices, and its arrow-key focus rule.
 */
import { pageStorage } from '../entry/shell-helpers.ts';
import type { SetView } from '../../shared/presentation/set-view.ts';

export const FIRST_START_KEY = 'kettlewave-first-start-v1';

type TourStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
type StorageSource = () => TourStorage | null | undefined;

/** True once the tour was left through its buttons; also true when storage cannot be read. */
export function firstStartDone(storage: StorageSource = pageStorage): boolean {
  try {
    const source = storage();
    if (!source) return true;
    return source.getItem(FIRST_START_KEY) === 'done';
  } catch {
    return true;
  }
}

/** Records that the tour is done; a storage failure is ignored. */
export function markFirstStartDone(storage: StorageSource = pageStorage): void {
  try {
    storage()?.setItem(FIRST_START_KEY, 'done');
  } catch {
    // Without working storage the tour never opens by itself anyway.
  }
}

/** The four TV sets the tour offers, in order. */
export const starterSetIds: readonly string[] = Object.freeze(['charcoal', 'arcade-room', 'woodgrain', 'silver']);
/** The dial's channel numbers. */
export const tourSteps: readonly string[] = Object.freeze(['01', '02', '03']);

export type { SetView };

export const setViewChoices: readonly { view: SetView; label: string; line: string }[] = Object.freeze([
  { view: 'room', label: 'In the room', line: 'The set and its room.' },
  { view: 'close-up', label: 'Close-up', line: 'A bigger set and screen.' },
  { view: 'none', label: 'No set', line: 'Just the picture and the guide.' },
]);

/** A set view from any value: room unless it is one of the three. */
export function normalizeSetView(value: unknown): SetView {
  return value === 'close-up' || value === 'none' ? value : 'room';
}

export type ArrowKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown';
type Box = { left: number; top: number; width: number; height: number };
type Boxed = { getBoundingClientRect(): Box };

/**
 * The candidate to move to with an arrow key, by the boxes' centres: sideways only within half
 * the current element's height; up and down the nearest row (within 24 px of the nearest), then
 * the least offset across.
 */
export function nextTourFocus<T extends Boxed>(current: T, candidates: readonly T[], key: ArrowKey): T | null {
  const from = centre(current.getBoundingClientRect());
  const height = current.getBoundingClientRect().height;
  const kept = candidates
    .filter((candidate) => candidate !== current)
    .map((candidate, index) => {
      const at = centre(candidate.getBoundingClientRect());
      const dx = at.x - from.x;
      const dy = at.y - from.y;
      const along = key === 'ArrowRight' ? dx : key === 'ArrowLeft' ? -dx : key === 'ArrowDown' ? dy : -dy;
      const across = key === 'ArrowLeft' || key === 'ArrowRight' ? Math.abs(dy) : Math.abs(dx);
      return { candidate, along, across, index };
    })
    .filter((entry) => entry.along > 1);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const inRow = kept.filter((entry) => entry.across < height / 2);
    if (inRow.length === 0) return null;
    return inRow.reduce((best, entry) => (entry.along < best.along ? entry : best)).candidate;
  }
  if (kept.length === 0) return null;
  const nearest = Math.min(...kept.map((entry) => entry.along));
  const row = kept.filter((entry) => entry.along <= nearest + 24);
  row.sort((a, b) => a.across - b.across || a.along - b.along || a.index - b.index);
  return row[0].candidate;
}

function centre(box: Box): { x: number; y: number } {
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}
