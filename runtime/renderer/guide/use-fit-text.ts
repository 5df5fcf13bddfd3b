// Fitting the program details into their box: the attached element's `data-tight` rises from "0"
// to "3" until its content fits (the styles shorten the description, then hide it, then cut the
// title to one line).
import { useCallback, useLayoutEffect, useRef, type DependencyList } from 'react';

export const MAX_TIGHTNESS = 3;

/** Raises the element's tightness until its content fits, from 0, at most to 3. */
export function fitElement(element: HTMLElement): number {
  let tightness = 0;
  element.dataset.tight = '0';
  while (tightness < MAX_TIGHTNESS && element.scrollHeight - element.clientHeight > 1) {
    tightness += 1;
    element.dataset.tight = String(tightness);
  }
  return tightness;
}

/**
 * A reference to attach to the element to fit. The element is fitted as it is attached, again
 * before paint whenever a dependency changes, and on every resize; never while paused. The
 * element is kept in a reference, not in state, so attaching it draws nothing a second time.
 */
export function useFitText(dependencies: DependencyList, paused: boolean): (element: HTMLElement | null) => void {
  const element = useRef<HTMLElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  // From the fit on attaching until the observer's first report, which fits the element again
  // with whatever it then holds: a dependency changing meanwhile needs no fit of its own.
  const firstReport = useRef(false);

  const attach = useCallback((next: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    element.current = next;
    firstReport.current = false;
    if (!next) return;
    if (!pausedRef.current) fitElement(next);
    if (typeof ResizeObserver === 'undefined') return;
    const watching = new ResizeObserver(() => {
      firstReport.current = false;
      if (!pausedRef.current) fitElement(next);
    });
    firstReport.current = true;
    watching.observe(next);
    observer.current = watching;
  }, []);

  useLayoutEffect(() => {
    const current = element.current;
    if (current && !paused && !firstReport.current) fitElement(current);
    // The caller's dependencies decide when the content changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paused, ...dependencies]);

  return attach;
}
