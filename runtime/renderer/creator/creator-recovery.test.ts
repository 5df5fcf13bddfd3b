// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { putCreatorRecord } from '../../../test/creator-database.ts';
import { creatorDefaults } from '../../shared/presentation/theme-creator.ts';
import type * as StoreModule from './creator-store.ts';

type Store = typeof StoreModule;
let store: Store;

/**
 * The opener is looked up on `store` at each call, so it belongs to the module instance that
 * `beforeEach` imported last.
 */
const putRaw = (key: string, value: unknown) => putCreatorRecord(store.openCreatorDatabase, key, value);

beforeEach(async () => {
  // An empty database alone would not isolate the tests: the saver keeps its newest draft in
  // module memory, so the module is evaluated again as well.
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
  store = await import('./creator-store.ts');
});

describe('the draft saver and recovery', () => {
  it('stores the newest draft of a burst and recovers it from the database after a restart', async () => {
    const drafts = ['A', 'B', 'C'].map((name) => ({ version: 1 as const, theme: { ...creatorDefaults, name }, selected: '', dirty: true }));
    await Promise.all(drafts.map((draft) => store.creatorDraftSaver.save(draft)));
    // The second import has its own saver that holds no draft, while `globalThis.indexedDB` stays
    // the same. A right answer can therefore come only from the stored record.
    vi.resetModules();
    const restarted: Store = await import('./creator-store.ts');
    expect((await restarted.recoverCreatorDraft())?.theme.name).toBe('C');
  });

  it('waits for a running write and answers the newest value without reading', async () => {
    const draft = { version: 1 as const, theme: { ...creatorDefaults, name: 'Kept' }, selected: 'x', dirty: true };
    void store.creatorDraftSaver.save(draft);
    // `toBe` compares identity. A draft read back from IndexedDB would be a structured clone, so
    // passing means the saver's held object was returned.
    await expect(store.recoverCreatorDraft()).resolves.toBe(draft);
  });

  it.each([
    ['a version 2 draft', { version: 2, theme: {} }],
    ['a theme that is no object', { version: 1, theme: 5 }],
    ['nothing stored', undefined],
  ])('recovers %s as nothing', async (_label, stored) => {
    if (stored !== undefined) await putRaw('draft', stored);
    await expect(store.recoverCreatorDraft()).resolves.toBeNull();
  });

  it('reads a stored library of 15 looks as its first 12', async () => {
    await putRaw('local', { looks: Array.from({ length: 15 }, (_, i) => ({ id: `l${i}`, theme: {} })), active: 'l14' });
    const library = await store.readCustomLooks();
    expect(library.looks.map((look) => look.id)).toEqual(Array.from({ length: 12 }, (_, i) => `l${i}`));
    // The cut keeps l0 to l11, yet `active` still names l14, a look past the cut.
    expect(library.active).toBe('l14');
  });
});

