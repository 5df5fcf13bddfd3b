/**
 * The product token the desktop host adds to its window's user agent, so the interface can tell
 * it runs inside the desktop application (and not in a plain browser).
 */
export const DESKTOP_AGENT_TOKEN = 'KettlewaveDesktop';

/** True when a user-agent text comes from the desktop application's window. */
export function isDesktopAgent(userAgent: unknown): boolean {
  return typeof userAgent === 'string' && userAgent.includes(DESKTOP_AGENT_TOKEN);
}
