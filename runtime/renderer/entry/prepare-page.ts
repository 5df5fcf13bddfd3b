// What the entry does to the page before and after the first drawing: the stored TV set, the
// viewport of TV devices and phones, and the offline service worker.
import { hasNativeBridge, isTouchDevice } from '../../device/native-bridge.ts';
import { applySkin, readSkin } from '../../shared/presentation/skins.ts';

/** The service worker script, served at the root of the origin. */
export const OFFLINE_WORKER_PATH = '/service-worker.js';
/** The layout width of a TV set inside the native shell. */
export const TV_VIEWPORT = 'width=1280';

/** Puts the stored TV set on the root element; any failure leaves the page's own styles. */
export function applyStoredSkin(root: HTMLElement, storage: () => Storage | undefined): void {
  try {
    const stored = storage();
    if (stored) applySkin(root, readSkin(stored));
  } catch {
    // Storage refused or a style that cannot be set: the page keeps its own colours.
  }
}

/**
 * Inside the native shell a TV set lays out at 1280 CSS pixels whatever its screen; a phone keeps
 * its own width and marks the root element `touch-device`. Without the bridge nothing changes.
 */
export function prepareViewport(doc: Document): void {
  if (!hasNativeBridge()) return;
  if (isTouchDevice()) {
    doc.documentElement.classList.add('touch-device');
    return;
  }
  doc.querySelector('meta[name="viewport"]')?.setAttribute('content', TV_VIEWPORT);
}

/**
 * Registers the offline page's service worker outside the native shell, where the platform offers
 * one. A refusal (an insecure origin, a browser setting) is ignored: the page works without it.
 */
export function registerOfflineWorker(navigator: Navigator): void {
  if (hasNativeBridge() || !('serviceWorker' in navigator)) return;
  try {
    navigator.serviceWorker.register(OFFLINE_WORKER_PATH).catch(() => undefined);
  } catch {
    // Some browsers throw instead of refusing.
  }
}
