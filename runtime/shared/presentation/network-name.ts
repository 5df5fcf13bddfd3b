// The viewer's own name for their station, shown in place of the product's name. Display text
// only: never markup, a file name or an id.
import type { KeyValueStorage } from '../core/storage.ts';
import { isHiddenControl } from '../core/text.ts';

export const DEFAULT_NETWORK_NAME = 'Kettlewave';
/** Longest name, in code points. */
export const NETWORK_NAME_LIMIT = 32;
/** Holds the name as plain text; absent while the name is the default. */
export const NETWORK_NAME_KEY = 'quillmoor-network-name';


/** The name as it is stored and shown: composed, one space per run of white space, no controls, 32 code points. */
export function cleanNetworkName(value: unknown): string {
  if (typeof value !== 'string') return '';
  const spaced = value.normalize('NFC').replace(/\p{White_Space}+/gu, ' ');
  const cleaned = Array.from(spaced).filter((character) => !isHiddenControl(character.codePointAt(0) ?? 0)).join('').trim();
  return Array.from(cleaned).slice(0, NETWORK_NAME_LIMIT).join('').trim();
}

/** The stored name, or the default when it is absent, cleans to nothing or storage cannot be read. */
export function readNetworkName(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): string {
  try {
    return cleanNetworkName(storage?.getItem(NETWORK_NAME_KEY)) || DEFAULT_NETWORK_NAME;
  } catch {
    return DEFAULT_NETWORK_NAME;
  }
}

/**
 * Stores the cleaned name and answers the name that now applies; the default removes the key. A
 * storage failure reaches the caller, so no screen reports a save that did not happen.
 */
export function saveNetworkName(storage: NameStorage, value: unknown): string {
  const name = cleanNetworkName(value) || DEFAULT_NETWORK_NAME;
  if (name === DEFAULT_NETWORK_NAME) storage.removeItem(NETWORK_NAME_KEY);
  else storage.setItem(NETWORK_NAME_KEY, name);
  return name;
}

export type NameStorage = Pick<KeyValueStorage, 'setItem'> & { removeItem(key: string): void };
