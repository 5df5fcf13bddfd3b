/** The kind of library the media setup shows first on this device: the last one chosen. */
import { pageStorage } from '../entry/shell-helpers.ts';

export const SETUP_PROVIDER_KEY = 'media-setup-provider';

export type SetupProvider = 'plex' | 'jellyfin' | 'emby' | 'local';

type ProviderStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

/**
 * The stored provider, or null. Folders on this PC exist only on the desktop, so elsewhere a
 * stored "local" reads as no choice (a device must never sign in with provider "local").
 */
export function readSetupProvider(desktop: boolean, storage: () => ProviderStorage | null | undefined = pageStorage): SetupProvider | null {
  let stored: string | null | undefined;
  try {
    stored = storage()?.getItem(SETUP_PROVIDER_KEY);
  } catch {
    return null;
  }
  if (stored === 'plex' || stored === 'jellyfin' || stored === 'emby') return stored;
  if (stored === 'local' && desktop) return stored;
  return null;
}

/** Stores the provider; a storage failure is ignored. */
export function saveSetupProvider(provider: SetupProvider, storage: () => ProviderStorage | null | undefined = pageStorage): void {
  try {
    storage()?.setItem(SETUP_PROVIDER_KEY, provider);
  } catch {
    // The choice is only a convenience for the next visit.
  }
}
