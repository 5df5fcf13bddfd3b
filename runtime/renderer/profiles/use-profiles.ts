/**
 * The profiles as the app shell holds them: the state read once from this device at start, and
 * the actions of the profile screens. Every change goes through the record's operations and is
 * written at once (a failed write holds for this run). A switch, and a removal that changes the
 * active profile or leaves one viewer, set the server's favorite flags to the new active list.
 */
import { useRef, useState } from 'react';
import {
  activeProfile,
  addProfile,
  readProfiles,
  recordFavorites,
  removeProfile,
  switchProfile,
  updateProfile,
  writeProfiles,
  type Profile,
  type ProfileChange,
  type ProfileState,
} from '../../shared/viewers/profiles.ts';
import type { KeyValueStorage } from '../../shared/core/storage.ts';
import { callApi as defaultCallApi, type CallApi } from '../api/call-api.ts';
import { pageStorage } from '../entry/shell-helpers.ts';
import { messageOf } from '../setup/account.ts';

export interface ProfileShell {
  demo: boolean;
  /** The household's current favorite channel ids (the server's flags). */
  favorites(): Promise<string[]>;
  /** After the active profile changed: lock mature channels again, refresh the guide. */
  onSwitched(profile: Profile | null): void;
  callApi?: CallApi;
  storage?: () => KeyValueStorage | null | undefined;
}

export interface ProfilesView {
  state: ProfileState;
  active: Profile | null;
  message: string;
  commit(next: ProfileState): void;
  /** Switches to the profile; answers the failure's text, empty when the switch was made. */
  chooseProfile(id: string): Promise<string>;
  add(name: string, kids: boolean): Promise<boolean>;
  update(id: string, change: ProfileChange): void;
  remove(id: string): Promise<void>;
  setAsk(ask: boolean): void;
  /** With two or more profiles, the active profile keeps the new favorite list. */
  recordFavorites(ids: readonly string[]): void;
}

export function useProfiles(shell: ProfileShell): ProfilesView {
  const storage = shell.storage ?? pageStorage;
  const [state, setState] = useState<ProfileState>(() => readProfiles(readable(storage)));
  const [message, setMessage] = useState('');
  const live = useRef(state);
  const shellRef = useRef(shell);
  shellRef.current = shell;
  const call = () => shellRef.current.callApi ?? defaultCallApi;

  const commit = (next: ProfileState) => {
    live.current = next;
    setState(next);
    try {
      writeProfiles(storage(), next);
    } catch {
      // The change holds for this run of the app.
    }
  };

  const sendFavorites = async (profile: Profile | null) => {
    if (!profile || shellRef.current.demo) return;
    await call()('/channels/favorites', { ids: profile.favorites }, 'PUT');
  };

  const apply = async (next: ProfileState, serverFavorites: Profile | null) => {
    const before = live.current.active;
    // The server learns the list before the record changes, so it never holds a removed viewer's flags.
    await sendFavorites(serverFavorites);
    commit(next);
    if (next.active !== before) shellRef.current.onSwitched(activeProfile(next));
  };

  const fail = (error: unknown) => setMessage(messageOf(error));

  // The picker, where the viewer is, shows a failed switch; nothing is committed.
  const chooseProfile = async (id: string) => {
    const next = switchProfile(live.current, id);
    try {
      await apply(next, activeProfile(next));
      setMessage(`Now watching as ${activeProfile(next)?.name ?? ''}.`);
      return '';
    } catch (error) {
      return messageOf(error);
    }
  };

  const add = async (name: string, kids: boolean) => {
    try {
      const current = live.current;
      const favorites = current.list.length === 0 ? await shellRef.current.favorites() : [];
      const next = addProfile(current, name, kids, favorites);
      commit(next);
      setMessage(`Added ${name.trim()}.`);
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  };

  const update = (id: string, change: ProfileChange) => {
    try {
      commit(updateProfile(live.current, id, change));
      setMessage('Profile saved.');
    } catch (error) {
      fail(error);
    }
  };

  const remove = async (id: string) => {
    const current = live.current;
    if (!current.list.some((profile) => profile.id === id)) return;
    const next = removeProfile(current, id);
    // One viewer left keeps the favorites of the profile that stays; a new active one brings its own.
    const staying = next.list.length === 0 ? (current.list.find((profile) => profile.id !== id) ?? null) : next.active !== current.active ? activeProfile(next) : null;
    try {
      await apply(next, staying);
      setMessage('Profile removed.');
    } catch (error) {
      fail(error);
    }
  };

  const setAsk = (ask: boolean) => {
    commit({ ...live.current, ask: ask && live.current.list.length >= 2 });
    setMessage(ask ? 'Kettlewave will ask who is watching when it opens.' : 'Kettlewave opens on the last profile.');
  };

  return {
    state,
    active: activeProfile(state),
    message,
    commit,
    chooseProfile,
    add,
    update,
    remove,
    setAsk,
    recordFavorites: (ids) => {
      if (live.current.list.length >= 2) commit(recordFavorites(live.current, ids));
    },
  };
}

function readable(storage: () => KeyValueStorage | null | undefined): Pick<KeyValueStorage, 'getItem'> {
  try {
    return storage() ?? { getItem: () => null };
  } catch {
    return { getItem: () => null };
  }
}
