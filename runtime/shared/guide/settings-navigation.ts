/**
 * The Settings page's map: its six sections in tab order, and the deep-link targets (element ids
 * of blocks and controls) with the section that holds each.
 */

export type SettingsSectionId = 'looks' | 'station' | 'picture' | 'watching' | 'library' | 'help';

export interface SettingsSection {
  readonly id: SettingsSectionId;
  readonly label: string;
}

/** The six sections, in tab order. */
export const settingsSections: readonly SettingsSection[] = Object.freeze([
  Object.freeze({ id: 'looks', label: 'Looks' }),
  Object.freeze({ id: 'station', label: 'Station' }),
  Object.freeze({ id: 'picture', label: 'Picture & sound' }),
  Object.freeze({ id: 'watching', label: 'Watching' }),
  Object.freeze({ id: 'library', label: 'Library' }),
  Object.freeze({ id: 'help', label: 'Help & about' }),
] as const);

/** Deep-link target → the section that holds it. */
export const destinations: ReadonlyMap<string, SettingsSectionId> = new Map<string, SettingsSectionId>([
  ['quick-looks', 'looks'],
  ['theme-studio', 'looks'],
  ['appearance-settings', 'looks'],
  ['room-settings', 'looks'],
  ['room-light-settings', 'looks'],
  ['saved-looks', 'looks'],
  ['theme-creator', 'looks'],
  ['network-settings', 'station'],
  ['broadcast-settings', 'station'],
  ['effect-lab', 'picture'],
  ['power-preview', 'picture'],
  ['audio-settings', 'picture'],
  ['viewing-settings', 'watching'],
  ['profile-settings', 'watching'],
  ['guide-settings', 'watching'],
  ['commercial-settings', 'watching'],
  ['library-settings', 'library'],
  ['media-server-settings', 'library'],
  // The further Plex servers block sits inside the account block of the Library panel.
  ['more-servers', 'library'],
  ['demo-settings', 'library'],
  ['windows-updates', 'help'],
  ['help-settings', 'help'],
  ['legal-title', 'help'],
]);

/** The section of a deep-link target, or null for anything that is not one. */
export function settingsSectionFor(target: unknown): SettingsSectionId | null {
  return typeof target === 'string' ? (destinations.get(target) ?? null) : null;
}

/** True for a section id. */
export function isSettingsSection(value: unknown): value is SettingsSectionId {
  return settingsSections.some((section) => section.id === value);
}
