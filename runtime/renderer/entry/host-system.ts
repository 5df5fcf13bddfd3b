// The computer's system as the page's texts name it, read from the browser's user agent.
import { systemName, systemOfAgent, type HostSystem } from '../../shared/core/platform-words.ts';

/** The computer's system, from the user agent. */
export function hostSystem(): HostSystem {
  return systemOfAgent(globalThis.navigator?.userAgent);
}

/** "Windows", "macOS" or "Linux" for the computer the page runs on, or null when it is none of them. */
export function hostSystemName(): 'Windows' | 'macOS' | 'Linux' | null {
  return systemName(hostSystem());
}
