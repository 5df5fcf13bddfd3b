// The creator screen's hold on its draft: recovers it once (and again on retry), backs every edit
// up through the one draft saver, and reports a failed backup or recovery in words for the viewer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BACKUP_FAILED, RESTORE_FAILED, creatorDraft, type CreatorDraft } from '../../shared/presentation/creator-draft.ts';
import { creatorDraftSaver, recoverCreatorDraft } from './creator-store.ts';

export interface CreatorDraftHook {
  initial: CreatorDraft | null;
  ready: boolean;
  saving: boolean;
  error: string;
  persist(draft: CreatorDraft): Promise<void>;
  retry(): Promise<void>;
}

/**
 * Hands out callbacks whose identity stays stable across renders, because what they check lives in
 * refs rather than in state.
 */
export function useCreatorDraft(): CreatorDraftHook {
  const [initial, setInitial] = useState<CreatorDraft | null>(null);
  const [ready, setReady] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  // Numbers each load so that only the newest may write state: if load 1 answers after load 2 has
  // started, 1 no longer equals 2 and its result is dropped.
  const loads = useRef(0);
  const persists = useRef(0);
  // Mirrors `ready` for `retry`, which can then read the current value without listing the state
  // as a dependency.
  const readyRef = useRef(false);

  const load = useCallback(async () => {
    const number = ++loads.current;
    setError('');
    try {
      const found = await recoverCreatorDraft();
      if (!mounted.current || number !== loads.current) return;
      setInitial(found);
      setReady(true);
      readyRef.current = true;
      // Recovery can succeed while the saver still holds a failed backup, so that failure is shown
      // even though the draft is ready.
      if (creatorDraftSaver.failure() !== undefined) setError(BACKUP_FAILED);
    } catch {
      if (!mounted.current || number !== loads.current) return;
      setError(RESTORE_FAILED);
    }
  }, []);

  useEffect(() => {
    // Set again here because React may run cleanup and then the effect once more on the same refs,
    // as Strict Mode does in development.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const persist = useCallback(async (draft: CreatorDraft) => {
    const number = ++persists.current;
    setSaving(true);
    setError('');
    try {
      await creatorDraftSaver.save(creatorDraft(draft.theme, draft.selected, draft.dirty));
      if (mounted.current && number === persists.current) setSaving(false);
    } catch (failure) {
      if (mounted.current && number === persists.current) {
        setSaving(false);
        setError(BACKUP_FAILED);
      }
      // Rethrown even when a newer persist owns the state, so each caller learns the fate of its
      // own save.
      throw failure;
    }
  }, []);

  const retry = useCallback(async () => {
    const held = creatorDraftSaver.latest();
    // A draft held by the saver is backed up again rather than recovered; before the first
    // successful recovery, or with nothing held, retry loads instead.
    if (readyRef.current && held) {
      await persist(held);
      return;
    }
    await load();
  }, [load, persist]);

  return { initial, ready, saving, error, persist, retry };
}
