// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putCreatorRecord } from '../../../test/creator-database.ts';
import { LOOKS_FULL, type KeptRoom } from '../../shared/presentation/creator-draft.ts';
import { creatorAperture, normalizeCreator } from '../../shared/presentation/theme-creator.ts';
import type * as StoreModule from './creator-store.ts';

// jsdom decodes no pictures: a rendered look is its theme with a marker plate.
vi.mock('./creator-store.ts', async (original) => ({
  ...(await original<typeof StoreModule>()),
  // The theme goes through the real normalization, and `asset` and `plate` carry the same address,
  // as they do in the real function. The other exports stay real, so the tests still go through
  // the real database code.
  renderCustomLook: async (theme: unknown) => ({ theme: normalizeCreator(theme), aperture: { ...creatorAperture(theme), asset: 'data:image/png;base64,UA==' }, plate: 'data:image/png;base64,UA==' }),
}));

type Store = typeof StoreModule;
let store: Store;

const putRaw = (key: string, value: unknown) => putCreatorRecord(store.openCreatorDatabase, key, value);

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
  store = await import('./creator-store.ts');
});

describe('useCustomLooks', () => {
  // The hook is imported here and not at the top because `resetModules` ran in `beforeEach`.
  // Importing it now ties it to the same `creator-store.ts` instance that `store` holds. Each call
  // mounts another independent view over the one database.
  const load = async () => {
    const { useCustomLooks } = await import('./use-custom-looks.ts');
    const view = renderHook(() => useCustomLooks());
    await waitFor(() => expect(view.result.current.ready).toBe(true));
    return view;
  };

  it('refuses saving before loading, and a 13th look', async () => {
    await putRaw('local', { looks: Array.from({ length: 12 }, (_, i) => ({ id: `l${i}`, theme: {} })), active: null });
    const { useCustomLooks } = await import('./use-custom-looks.ts');
    const early = renderHook(() => useCustomLooks());
    // No wait comes between rendering and saving, so the library read is still under way and the
    // save has to be refused.
    await expect(early.result.current.save({}, '')).rejects.toThrow('Wait for your custom looks to finish loading.');
    const view = await load();
    await expect(view.result.current.save({}, '')).rejects.toThrow(LOOKS_FULL);
    await act(async () => {
      // Twelve looks are stored, so an empty id would add a 13th and is refused. With the id of an
      // existing look the count stays at 12 and the save goes through. The saved look moves from
      // its old place to the end of the list, which `at(-1)` checks next.
      expect(await view.result.current.save({ name: 'Again' }, 'l3')).toBe('l3');
    });
    expect((await store.readCustomLooks()).looks.at(-1)).toMatchObject({ id: 'l3', theme: { name: 'Again' } });
  });

  it('a stale view that deactivates after another view saved keeps that look', async () => {
    const first = await load();
    const second = await load();
    let id = '';
    await act(async () => {
      id = await first.result.current.save({ name: 'One' }, '');
      await first.result.current.activate(id, null);
    });
    // The second view's copy may be behind; its change is made on the stored record.
    let other = '';
    // Both changes go through the first and second view in turn. If the second one wrote back its
    // own copy of the library, look Two would vanish from the record; reading inside the write
    // transaction keeps it.
    await act(async () => {
      other = await first.result.current.save({ name: 'Two' }, '');
      await second.result.current.deactivate();
    });
    const stored = await store.readCustomLooks();
    expect(stored.looks.map((look) => look.id)).toEqual([id, other]);
    expect(stored.active).toBeNull();
    // The second view catches up without being mounted again.
    await waitFor(() => expect(second.result.current.library.looks).toHaveLength(2));
  });

  it('shows the applied version of a look in use and hands back the first room when turned off', async () => {
    const view = await load();
    const applied = vi.fn();
    window.addEventListener('kettlewave-creator-applied', applied);
    const room: KeptRoom = { background: 'haunted', roomScenery: true, cabinetShape: 'wide', cabinetLayout: 'height' };
    let id = '';
    let other = '';
    await act(async () => {
      id = await view.result.current.save({ name: 'Den', hue: 10 }, '');
      other = await view.result.current.save({ name: 'Loft' }, '');
      await view.result.current.activate(id, room);
      // This save changes the stored look after it was put in use. The applied copy keeps hue 10,
      // and hue 300 would take effect only by activating the look again.
      await view.result.current.save({ name: 'Den', hue: 300 }, id);
    });
    await waitFor(() => expect(view.result.current.active?.theme.hue).toBe(10));
    // Three saves and one activation have run by now, yet one event was heard.
    expect(applied).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Switching from one custom look to another offers a second room to keep. The first one has
      // to survive, because it is the room from before any custom look was in use; the check after
      // `deactivate` expects `room` and not this one.
      await view.result.current.activate(other, { background: 'none', roomScenery: true, cabinetShape: 'classic', cabinetLayout: 'room' });
    });
    let back: KeptRoom | null = null;
    await act(async () => {
      back = await view.result.current.deactivate();
    });
    expect(back).toEqual(room);
    expect(view.result.current.active).toBeNull();
    const stored = await store.readCustomLooks();
    // Turning off clears `active` but leaves the applied theme in the record.
    expect(stored.applied?.name).toBe('Loft');
    // Nothing in use: a second turn-off hands nothing back and stores nothing.
    await act(async () => {
      back = await view.result.current.deactivate();
    });
    expect(back).toBeNull();
    window.removeEventListener('kettlewave-creator-applied', applied);
  });

  it('removing the look in use leaves none in use', async () => {
    const view = await load();
    await act(async () => {
      const id = await view.result.current.save({}, '');
      await view.result.current.activate(id, null);
      // Removing an active look has to clear `active` too, or the record would point at a look
      // that is gone.
      await view.result.current.remove(id);
    });
    expect(view.result.current.active).toBeNull();
    expect(await store.readCustomLooks()).toMatchObject({ looks: [], active: null });
  });
});
