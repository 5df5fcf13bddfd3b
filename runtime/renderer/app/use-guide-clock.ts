/**
 * The guide's clocks: the shown clock moves each second to the next minute or program boundary,
 * and the airing cells' elapsed bars refresh every 30 s while the guide is in view. The preview
 * page's clocks stand still.
 */
import { useEffect } from 'react';
import { elapsedShare } from '../../shared/guide/guide-helpers.ts';
import type { ShellContext } from './shell-context.ts';

const CLOCK_TICK_MS = 1000;
const ELAPSED_REFRESH_MS = 30_000;

export function useGuideClock(shell: ShellContext): void {
  const { store, flags } = shell;
  const { demo, theater } = shell.state;

  useEffect(() => {
    if (flags.preview && demo) return undefined;
    const timer = setInterval(() => store.dispatch({ type: 'clock-tick', now: Date.now() }), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [flags.preview, demo, store]);

  useEffect(() => {
    if (flags.preview) return undefined;
    const timer = setInterval(() => {
      if (store.get().theater || document.hidden) return;
      const now = Date.now();
      for (const cell of document.querySelectorAll<HTMLElement>('.program-cell.airing[data-from]')) {
        const from = Number(cell.dataset.from);
        const to = Number(cell.dataset.to);
        cell.style.setProperty('--elapsed', `${elapsedShare(from, to, now)}%`);
      }
    }, ELAPSED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [flags.preview, theater, store]);
}
