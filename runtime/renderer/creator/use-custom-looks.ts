// One view of the custom-look library. Every view loads on mount and again whenever any view
// stores the library; each change reads the stored record and writes it back in one transaction.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CREATOR_APPLIED_EVENT, CREATOR_EVENT, LOOKS_LOADING, LOOK_NOT_SAVED_YET, activeLook, emptyLookLibrary, withActiveLook,
  withSavedLook, withoutActiveLook, withoutLook, type CustomLookLibrary, type KeptRoom,
} from '../../shared/presentation/creator-draft.ts';
import { readCustomLooks, renderCustomLook, updateCustomLooks, type RenderedLook } from './creator-store.ts';

export interface CustomLooksView {
  library: CustomLookLibrary;
  active: RenderedLook | null;
  ready: boolean;
  error: string;
  /** Saves the theme under the id (a new look when no look has it); answers the look's id. */
  save(theme: unknown, id: string): Promise<string>;
  /** Puts a look on the TV; `room` is the room it replaces, kept until the look is turned off. */
  activate(id: string, room?: KeptRoom | null): Promise<RenderedLook>;
  /** Turns the look in use off; answers the room it had replaced, to be put back, or null. */
  deactivate(): Promise<KeptRoom | null>;
  remove(id: string): Promise<void>;
  retry(): void;
}

const message = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.');

export function useCustomLooks(): CustomLooksView {
  const [library, setLibrary] = useState<CustomLookLibrary>(emptyLookLibrary);
  const [active, setActive] = useState<RenderedLook | null>(null);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState('');
  const mounted = useRef(true);
  const loads = useRef(0);
  const readyRef = useRef(false);

  const load = useCallback(async () => {
    const number = ++loads.current;
    try {
      const stored = await readCustomLooks();
      const look = activeLook(stored);
      const rendered = look ? await renderCustomLook(stored.applied ?? look.theme) : null;
      if (!mounted.current || number !== loads.current) return;
      setLibrary(stored);
      setActive(rendered);
      setReady(true);
      readyRef.current = true;
      setError('');
    } catch (failure) {
      if (!mounted.current || number !== loads.current) return;
      setError(message(failure));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    const onChange = () => void load();
    window.addEventListener(CREATOR_EVENT, onChange);
    return () => {
      mounted.current = false;
      window.removeEventListener(CREATOR_EVENT, onChange);
    };
  }, [load]);

  // A change stored by this view is this view's library at once (the event's reload follows).
  const take = (next: CustomLookLibrary) => {
    if (mounted.current) setLibrary(next);
  };

  const save = useCallback(async (theme: unknown, id: string) => {
    if (!readyRef.current) throw new Error(LOOKS_LOADING);
    let saved = '';
    const { after } = await updateCustomLooks((stored) => {
      saved = id && stored.looks.some((look) => look.id === id) ? id : crypto.randomUUID();
      return withSavedLook(stored, theme, saved);
    });
    take(after);
    return saved;
  }, []);

  const activate = useCallback(async (id: string, room: KeptRoom | null = null) => {
    const current = await readCustomLooks();
    const look = current.looks.find((entry) => entry.id === id);
    if (!look) throw new Error(LOOK_NOT_SAVED_YET);
    const rendered = await renderCustomLook(look.theme);
    const { after } = await updateCustomLooks((stored) => {
      return { ...withActiveLook(stored, id, room), applied: rendered.theme };
    });
    take(after);
    if (mounted.current) setActive(rendered);
    window.dispatchEvent(new Event(CREATOR_APPLIED_EVENT));
    return rendered;
  }, []);

  const deactivate = useCallback(async () => {
    let kept = null as KeptRoom | null;
    const { after, changed } = await updateCustomLooks((stored) => {
      if (stored.active === null) return null;
      kept = stored.room ?? null;
      return withoutActiveLook(stored);
    });
    if (changed) take(after);
    if (mounted.current) setActive(null);
    return kept;
  }, []);

  const remove = useCallback(async (id: string) => {
    const { after } = await updateCustomLooks((stored) => withoutLook(stored, id));
    take(after);
    if (mounted.current && after.active === null) setActive(null);
  }, []);

  const retry = useCallback(() => void load(), [load]);

  return { library, active, ready, error, save, activate, deactivate, remove, retry };
}
