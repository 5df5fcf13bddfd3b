/**
 * The product token the desktop host adds to its window's user agent, so the interface can tell
 * it runs inside the desktop application (and not in a plain browser).
 */
export const DESKTOP_AGENT_TOKEN = 'KettlewaveDesktop';

/** True when a user-agent text comes from the desktop application's window. */
export function isDesktopAgent(userAgent: unknown): boolean {
  return typeof userAgent === 'string' && userAgent.includes(DESKTOP_AGENT_TOKEN);
}

/**
 * The page's request for the desktop window's full screen: a window event with the detail
 * "enter", "leave" or "toggle". The host owns full screen in its window, so the page asks it
 * instead of the browser's own full-screen request, which would show the browser's notice naming
 * the gate's address.
 */
export const HOST_FULL_SCREEN_EVENT = 'kettlewave-host-full-screen';

/** The host's answer after its window changed: a window event with the detail { fullScreen }. */
export const WINDOW_STATE_EVENT = 'kettlewave-window-state';

export type HostFullScreenRequest = 'enter' | 'leave' | 'toggle';
