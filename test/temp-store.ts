import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Program } from '../runtime/shared/catalog/program.ts';
import { replaceCatalog } from '../runtime/server/store/catalog.ts';
import { createStore, type Store } from '../runtime/server/store/database.ts';

export interface TempStore {
  store: Store;
  folder: string;
  file: string;
  /** Closes the store (when still open) and removes the folder. */
  dispose(): void;
}

/** A real database file in a fresh temporary folder. */
export function tempStore(fileName = 'library.sqlite'): TempStore {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-store-'));
  const file = path.join(folder, fileName);
  const store = createStore(file);
  return {
    store,
    folder,
    file,
    dispose() {
      if (store.db.open) store.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A temporary store whose catalog already holds `items`: clips in the commercial catalog, the rest in the library. */
export function storeWith(items: readonly Program[]): TempStore {
  const temp = tempStore();
  const library = items.filter((item) => item.kind !== 'commercial');
  const clips = items.filter((item) => item.kind === 'commercial');
  if (library.length) replaceCatalog(temp.store, library);
  if (clips.length) replaceCatalog(temp.store, clips, 'commercials');
  return temp;
}
