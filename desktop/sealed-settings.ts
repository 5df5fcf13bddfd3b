// The desktop's store wrapper that keeps account credentials sealed at rest: the server reads and
// writes `connection`, `desktopAccount` and `mediaAccount` as ordinary values while the database
// file holds only {"sealed": "<base64>"} made by the system's credential encryption.
import type { Store } from '../runtime/server/store/database.ts';
import { ENCRYPTION_UNAVAILABLE, SEALED_VALUE_UNREADABLE, type CredentialEncryption } from './credential-encryption.ts';

/** The settings keys that hold credentials. */
export const SEALED_KEYS: ReadonlySet<string> = new Set(['connection', 'desktopAccount', 'mediaAccount']);

export const UNENCRYPTED_CREDENTIALS = 'Unencrypted desktop credentials are not supported.';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface SealOptions {
  /**
   * Hears a sealed value that cannot be opened (another key, a lost key, a value in the clear).
   * Given, such a read answers null, as if nothing were stored, and the stored value stays as it
   * was until a new value replaces it; absent, the read fails.
   */
  onUnreadable?(key: string, error: Error): void;
  /** Hears a sealed key written anew (a value or null): an unreadable value under it is gone. */
  onWritten?(key: string): void;
}

/**
 * Wraps `store` so that credentials are sealed. The wrapper has every member of the store; only
 * `get` and `set` are its own. Every other member, the catalog cache fields included, reads and
 * writes through to the wrapped record, so the cache the catalog keeps on "the" store stays one.
 */
export function protectSettings<S extends Store>(store: S, encryption: CredentialEncryption, options: SealOptions = {}): S {
  const open = (key: string): unknown => {
    try {
      return openSealed(store.get(key), encryption);
    } catch (error) {
      if (!options.onUnreadable) throw error;
      options.onUnreadable(key, error instanceof Error ? error : new Error(String(error)));
      return null;
    }
  };
  const wrapper = {
    get(key: string): unknown {
      if (!SEALED_KEYS.has(key)) return store.get(key);
      return open(key);
    },
    set(key: string, value: unknown): void {
      if (!SEALED_KEYS.has(key) || value === null || value === undefined) {
        store.set(key, value);
        if (SEALED_KEYS.has(key)) options.onWritten?.(key);
        return;
      }
      if (!encryption.isEncryptionAvailable()) throw new Error(ENCRYPTION_UNAVAILABLE);
      // Sealed before anything is written, so a failure leaves the previous value in place.
      const sealed = encryption.encryptString(JSON.stringify(value)).toString('base64');
      store.set(key, { sealed });
      options.onWritten?.(key);
    },
  };
  const members = new Set<string>([...Object.keys(store), 'catalogVersion', 'catalogCache']);
  for (const member of members) {
    if (member === 'get' || member === 'set') continue;
    Object.defineProperty(wrapper, member, {
      enumerable: true,
      get: () => store[member as keyof S],
      set: (next: unknown) => {
        (store as Record<string, unknown>)[member] = next;
      },
    });
  }
  return wrapper as unknown as S; // every member of S is defined above, get and set by hand
}

/** A stored sealed value opened: null stays null; anything not sealed by us fails. */
function openSealed(value: unknown, encryption: CredentialEncryption): unknown {
  if (value === null) return null;
  if (typeof value !== 'object' || !('sealed' in value)) throw new Error(UNENCRYPTED_CREDENTIALS);
  const sealed = (value as { sealed: unknown }).sealed;
  if (typeof sealed !== 'string' || sealed === '' || sealed.length % 4 !== 0 || !BASE64.test(sealed)) {
    throw new Error(SEALED_VALUE_UNREADABLE);
  }
  const text = encryption.decryptString(Buffer.from(sealed, 'base64'));
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(SEALED_VALUE_UNREADABLE);
  }
}
