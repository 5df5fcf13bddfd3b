// The creator's browser database: the draft backup and the custom-look library, each read or
// written in one transaction on the "library" store, the database closed when it ends. Library
// changes read the stored record and put the changed one back in the same read-write transaction,
// so a view that is behind never drops another view's look.
import {
  CREATOR_DATABASE, CREATOR_DATABASE_VERSION, CREATOR_EVENT, CREATOR_STORE, DATABASE_UNAVAILABLE, DRAFT_KEY, DRAFT_NOT_READ,
  DRAFT_NOT_SAVED, LIBRARY_KEY, LOOKS_NOT_READ, LOOKS_NOT_SAVED, createCreatorDraftWriter, readCreatorDraftRecord,
  readLookLibrary, type CreatorDraft, type CustomLookLibrary,
} from '../../shared/presentation/creator-draft.ts';
import { creatorAperture, creatorSvgAddress, normalizeCreator, type CreatorAperture, type CreatorTheme } from '../../shared/presentation/theme-creator.ts';

export const IMAGE_UNREADABLE = 'That image could not be opened. Try a JPG, PNG or WebP.';

export function openCreatorDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = globalThis.indexedDB.open(CREATOR_DATABASE, CREATOR_DATABASE_VERSION);
    } catch {
      reject(new Error(DATABASE_UNAVAILABLE));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(CREATOR_STORE)) request.result.createObjectStore(CREATOR_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(DATABASE_UNAVAILABLE));
    request.onblocked = () => reject(new Error(DATABASE_UNAVAILABLE));
  });
}

/** Runs one transaction; `body` gets the store and answers what the transaction yields when complete. */
async function transact<T>(mode: IDBTransactionMode, failure: string, body: (store: IDBObjectStore, abort: (error: Error) => void) => () => T): Promise<T> {
  const database = await openCreatorDatabase();
  try {
    return await new Promise<T>((resolve, reject) => {
      let own: Error | null = null;
      let transaction: IDBTransaction;
      let result: () => T;
      try {
        transaction = database.transaction(CREATOR_STORE, mode);
        result = body(transaction.objectStore(CREATOR_STORE), (error) => {
          own = error;
          transaction.abort();
        });
      } catch (error) {
        reject(error);
        return;
      }
      transaction.oncomplete = () => {
        try {
          resolve(result());
        } catch (error) {
          reject(error);
        }
      };
      transaction.onerror = (event) => event.preventDefault();
      transaction.onabort = () => reject(own ?? new Error(failure));
    });
  } finally {
    database.close();
  }
}

/** The interface's one draft writer: stores a draft under "draft". */
export const creatorDraftSaver = createCreatorDraftWriter<CreatorDraft>((draft) =>
  transact('readwrite', DRAFT_NOT_SAVED, (store) => {
    store.put(draft, DRAFT_KEY);
    return () => undefined;
  }),
);

/** The draft to resume: the newest one given to the saver, else the stored one, or null. */
export async function recoverCreatorDraft(): Promise<CreatorDraft | null> {
  await creatorDraftSaver.idle();
  const held = creatorDraftSaver.latest();
  if (held) return held;
  const stored = await transact('readonly', DRAFT_NOT_READ, (store) => {
    const request = store.get(DRAFT_KEY);
    return () => readCreatorDraftRecord(request.result);
  });
  return creatorDraftSaver.latest() ?? stored;
}

export async function readCustomLooks(): Promise<CustomLookLibrary> {
  return transact('readonly', LOOKS_NOT_READ, (store) => {
    const request = store.get(LIBRARY_KEY);
    return () => readLookLibrary(request.result);
  });
}

function announce(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CREATOR_EVENT));
}

export async function writeCustomLooks(library: CustomLookLibrary): Promise<void> {
  await transact('readwrite', LOOKS_NOT_SAVED, (store) => {
    store.put(library, LIBRARY_KEY);
    return () => undefined;
  });
  announce();
}

/**
 * Reads the stored library, changes it and puts it back in one read-write transaction. The change
 * runs synchronously inside the transaction; when it throws, nothing is stored and its error is
 * the answer; when it answers null nothing is stored. Answers the library before and after.
 */
export async function updateCustomLooks(change: (library: CustomLookLibrary) => CustomLookLibrary | null): Promise<{ before: CustomLookLibrary; after: CustomLookLibrary; changed: boolean }> {
  let changed = false;
  const outcome = await transact('readwrite', LOOKS_NOT_SAVED, (store, abort) => {
    let before: CustomLookLibrary | null = null;
    let after: CustomLookLibrary | null = null;
    const request = store.get(LIBRARY_KEY);
    request.onsuccess = () => {
      before = readLookLibrary(request.result);
      try {
        after = change(before);
      } catch (error) {
        abort(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (after === null) return;
      changed = true;
      store.put(after, LIBRARY_KEY);
    };
    return () => ({ before: before as CustomLookLibrary, after: (after ?? before) as CustomLookLibrary });
  });
  if (changed) announce();
  return { ...outcome, changed };
}

export function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (typeof image.decode === 'function') image.decode().then(() => resolve(image), () => resolve(image));
      else resolve(image);
    };
    image.onerror = () => reject(new Error(IMAGE_UNREADABLE));
    image.src = address;
  });
}

export interface RenderedLook {
  theme: CreatorTheme;
  aperture: CreatorAperture;
  plate: string;
}

/** The look's cabinet drawn once to a PNG, and its opening pointing at that picture. */
export async function renderCustomLook(theme: unknown): Promise<RenderedLook> {
  const normalized = normalizeCreator(theme);
  const aperture = creatorAperture(normalized);
  const picture = await loadImage(creatorSvgAddress(normalized));
  const canvas = document.createElement('canvas');
  canvas.width = aperture.imageWidth;
  canvas.height = aperture.imageHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(IMAGE_UNREADABLE);
  context.drawImage(picture, 0, 0, aperture.imageWidth, aperture.imageHeight);
  const plate = canvas.toDataURL('image/png');
  return { theme: normalized, aperture: { ...aperture, asset: plate }, plate };
}
