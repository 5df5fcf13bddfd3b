// Focus by direction: an arrow key moves focus to the control that lies that way on screen, not to
// the next one in document order. TV remotes have only the four arrows.

/** Direction vectors, x to the right and y downwards. */
const DIRECTIONS = new Map<string, readonly [number, number]>([
  ['ArrowUp', [0, -1]],
  ['ArrowDown', [0, 1]],
  ['ArrowLeft', [-1, 0]],
  ['ArrowRight', [1, 0]],
]);

/** A candidate must lie ahead of the focused control's centre by more than this. */
const MIN_AHEAD_PX = 4;
/** How much being off the line counts against a candidate, compared with its distance ahead. */
const SIDEWAYS_WEIGHT = 3;

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), select:not(:disabled), a[href], summary';

/**
 * Moves focus within `container` toward the arrow `key`. False for any other key (nothing done).
 * With nothing focused, or a focused control without width, focuses the first candidate and
 * answers whether there was one; otherwise answers true whether or not focus moved, so callers
 * take the key as used and prevent its default.
 */
export function moveSpatialFocus(key: string, container: Document | Element = document): boolean {
  const direction = DIRECTIONS.get(key);
  if (!direction) return false;
  const doc = container instanceof Document ? container : container.ownerDocument;
  const candidates = focusCandidates(container);
  const focused = doc.activeElement;
  const box = focused && focused !== doc.body && focused !== doc.documentElement ? focused.getBoundingClientRect() : null;
  if (!focused || !box || box.width === 0) {
    const first = candidates[0];
    if (!first) return false;
    first.focus();
    return true;
  }
  const [vx, vy] = direction;
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const ahead: Array<{ element: HTMLElement; score: number }> = [];
  for (const element of candidates) {
    if (element === focused) continue;
    const rect = element.getBoundingClientRect();
    const dx = rect.left + rect.width / 2 - cx;
    const dy = rect.top + rect.height / 2 - cy;
    const along = dx * vx + dy * vy;
    if (along <= MIN_AHEAD_PX) continue;
    const sideways = Math.abs(dx * vy - dy * vx);
    ahead.push({ element, score: along + SIDEWAYS_WEIGHT * sideways });
  }
  // The sort is stable: equal scores keep document order.
  ahead.sort((a, b) => a.score - b.score);
  const next = ahead[0]?.element;
  if (next) {
    next.focus({ preventScroll: true });
    next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
  return true;
}

/** The enabled, rendered, visible controls of the container outside inert regions, in document order. */
export function focusCandidates(container: Document | Element): HTMLElement[] {
  const view = (container instanceof Document ? container : container.ownerDocument).defaultView;
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      !element.closest('[inert]') &&
      element.getClientRects().length > 0 &&
      view?.getComputedStyle(element).visibility !== 'hidden',
  );
}
