// The more-options switch: one per device, showing or hiding the finer rows of the station,
// picture and room settings. Hiding rows changes no setting.
import type { KeyValueStorage } from '../core/storage.ts';

/** Holds "true" or "false". */
export const MORE_OPTIONS_KEY = 'quillmoor-more-options';
/** Fired on the window after every change of the switch. */
export const MORE_OPTIONS_EVENT = 'kettlewave-more-options';

/** Yes only for a stored "true" exactly; unreadable storage gives no. */
export function readMoreOptions(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): boolean {
  try {
    return storage?.getItem(MORE_OPTIONS_KEY) === 'true';
  } catch {
    return false;
  }
}

/** Stores the switch (yes only for the boolean true), ignoring a failed write, and answers it. */
export function saveMoreOptions(storage: Pick<KeyValueStorage, 'setItem'> | null | undefined, value: unknown): boolean {
  const more = value === true;
  try {
    storage?.setItem(MORE_OPTIONS_KEY, more ? 'true' : 'false');
  } catch {
    // Every user reads the stored value again after the change event, so the switch shows what storage holds.
  }
  return more;
}
