// Whether the first-start tour was finished on this device.
export const FIRST_START_KEY = 'kettlewave-first-start-v1';

/** True when the tour stored "done", and true when storage cannot be read (no tour then). */
export function firstStartDone(storage: () => Pick<Storage, 'getItem'> | null | undefined = () => globalThis.localStorage): boolean {
  try {
    const store = storage();
    if (!store) return true;
    return store.getItem(FIRST_START_KEY) === 'done';
  } catch {
    return true;
  }
}
