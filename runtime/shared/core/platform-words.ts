// The name of the computer's system in the texts that speak of it. The texts were written for
// Windows and read as written there; on another system they name that system, or none.

/** The systems the texts tell apart. */
export type HostSystem = 'windows' | 'mac' | 'linux' | 'other';

/** The system a browser's user-agent text names. */
export function systemOfAgent(userAgent: unknown): HostSystem {
  if (typeof userAgent !== 'string') return 'other';
  if (userAgent.includes('Windows')) return 'windows';
  if (/Macintosh|Mac OS X/.test(userAgent)) return 'mac';
  // Android names Linux too, but it is a TV or a phone, not the computer the texts mean.
  if (userAgent.includes('Linux') && !userAgent.includes('Android')) return 'linux';
  return 'other';
}

/** The system of Node's `process.platform`. */
export function systemOfPlatform(platform: unknown): HostSystem {
  if (platform === 'win32') return 'windows';
  if (platform === 'darwin') return 'mac';
  if (platform === 'linux') return 'linux';
  return 'other';
}

/** The system's own name for a text, or null where the text should name none. */
export function systemName(system: HostSystem): 'Windows' | 'macOS' | 'Linux' | null {
  if (system === 'windows') return 'Windows';
  if (system === 'mac') return 'macOS';
  if (system === 'linux') return 'Linux';
  return null;
}

/** The Settings block of the desktop's own updates: "Windows updates" there, "Updates" elsewhere. */
export function updatesHeading(system: HostSystem): string {
  return system === 'windows' ? 'Windows updates' : 'Updates';
}

/** The desktop's note after an update downloads, naming the block by its heading. */
export function updatesReturnDetail(system: HostSystem): string {
  return `Return to ${updatesHeading(system)} in Settings when you are ready to restart.`;
}

/** The stand-alone server's refusal to pick a folder, which only the desktop application does. */
export function foldersChosenInDesktop(system: HostSystem): string {
  return system === 'windows' ? 'Folders are chosen in the Windows app.' : 'Folders are chosen in the desktop app.';
}

/** The heading of the folder library. */
export function localFoldersHeading(system: HostSystem): string {
  return system === 'windows' ? 'Folders on this PC' : 'Folders on this computer';
}

/** The account name of the folder library, which has no account of its own. */
export function thisComputerName(system: HostSystem): string {
  return system === 'windows' ? 'This PC' : 'This computer';
}
