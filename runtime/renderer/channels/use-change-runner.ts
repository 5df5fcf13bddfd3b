/**
 * The Channels page's one way to change server state: one change at a time (a second one meanwhile
 * does nothing), then a fresh read of the page and the shell's refresh.
 */
import { useCallback, useRef, useState } from 'react';

export interface ChangeRunner {
  busy: boolean;
  /** Runs the change, then `reload`, then `refresh`; answers whether all of it succeeded. */
  run(change: () => Promise<void>): Promise<boolean>;
}

/** The runner over the page's reload, the shell's refresh and the page's error and message texts. */
export function useChangeRunner(options: {
  reload: () => Promise<void>;
  refresh: () => unknown;
  setError: (text: string) => void;
  setMessage: (text: string) => void;
}): ChangeRunner {
  const [busy, setBusy] = useState(false);
  // The mark is read before any render can follow a first press.
  const running = useRef(false);
  const latest = useRef(options);
  latest.current = options;
  const run = useCallback(async (change: () => Promise<void>) => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    const { setError, setMessage } = latest.current;
    setError('');
    setMessage('');
    try {
      await change();
      await latest.current.reload();
      await latest.current.refresh();
      return true;
    } catch (failure) {
      latest.current.setError(messageOf(failure));
      return false;
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}

/** A failure's text for the viewer. */
export function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Something went wrong. Try again.';
}
