/**
 * One look applied at a time: a press while an apply is under way does nothing, the section shows
 * which apply is pending, and the status line ends on the outcome (applied, kept, or failed).
 */
import { useRef, useState } from 'react';

export interface LookApplyTexts {
  /** Shown while the apply runs; left as it was when absent. */
  starting?: string;
  applied: string;
  /** The shell answered no: nothing changed. */
  kept: string;
  /** The apply threw. */
  failed: string;
}

export interface LookApply {
  /** The key of the apply under way, or null. */
  pending: string | null;
  status: string;
  setStatus(status: string): void;
  run(key: string, apply: () => Promise<boolean>, texts: LookApplyTexts): Promise<void>;
}

export function useLookApply(): LookApply {
  const [pending, setPending] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  // Set at once, so a second press in the same moment finds it before the re-render.
  const running = useRef(false);

  const run = async (key: string, apply: () => Promise<boolean>, texts: LookApplyTexts) => {
    if (running.current) return;
    running.current = true;
    setPending(key);
    if (texts.starting !== undefined) setStatus(texts.starting);
    try {
      setStatus((await apply()) ? texts.applied : texts.kept);
    } catch {
      setStatus(texts.failed);
    } finally {
      running.current = false;
      setPending(null);
    }
  };

  return { pending, status, setStatus, run };
}
