// Fitting the program details into their box: the attached element's `data-tight` rises from "0"
// to "3" until its content fits (the styles shorten the description, then hide it, then cut the
// title to one line).
import { useCallback, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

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
 * A reference to attach to the element to fit. The fit runs before paint whenever a dependency
 * changes (unless paused) and on every resize of the element.
 */
export function useFitText(dependencies: DependencyList, paused: boolean): (element: HTMLElement | null) => void {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  const attach = useCallback((next: HTMLElement | null) => setElement(next), []);

  useLayoutEffect(() => {
    if (element && !paused) fitElement(element);
    // The caller's dependencies decide when the content changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, paused, ...dependencies]);

  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      if (!pausedRef.current) fitElement(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);

  return attach;
}
