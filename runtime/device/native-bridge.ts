/**
 * Whether the interface runs inside the native shell of a TV device or phone.
 *
 * The shell puts its bridge object `TrelNative` on the window; its presence is
 * the one test for TV-device mode everywhere in the interface. Both checks read
 * the window anew at every call, so a bridge added after load is seen.
 */

/** The token the native shell of phones puts in its user-agent text. */
export const TOUCH_AGENT_TOKEN = 'KettlewaveTouch';

type BridgeHost = { TrelNative?: unknown; navigator?: { userAgent?: unknown } };

/** True when the window carries the native shell's bridge object. */
export function hasNativeBridge(): boolean {
  try {
    return Boolean((globalThis as BridgeHost).TrelNative);
  } catch {
    // A hostile getter on the window must not break the interface's start.
    return false;
  }
}

/** True on a phone: the bridge is present and the user agent carries the touch token. */
export function isTouchDevice(): boolean {
  if (!hasNativeBridge()) return false;
  const agent = (globalThis as BridgeHost).navigator?.userAgent;
  return typeof agent === 'string' && agent.includes(TOUCH_AGENT_TOKEN);
}
