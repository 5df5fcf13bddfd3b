/**
 * The viewer's audio mode on this device: Off leaves the program's sound alone, Consistent
 * plays each program at one gain measured ahead of time, Night levels toward a fixed target as
 * it plays. Kept as plain text under "kettlewave-audio-mode".
 */
import type { KeyValueStorage } from '../core/storage.ts';

export type AudioMode = 'off' | 'consistent' | 'night';

/** Storage key of the mode. */
export const AUDIO_MODE_KEY = 'kettlewave-audio-mode';

/** The modes in the order the Sound settings list them. */
export const audioModes: readonly AudioMode[] = Object.freeze(['off', 'consistent', 'night'] as const);

/** What the Sound settings show for each mode. */
export const audioModeLabels: ReadonlyMap<AudioMode, string> = new Map<AudioMode, string>([
  ['off', 'Off · Original audio'],
  ['consistent', 'Consistent volume'],
  ['night', 'Night mode'],
]);

/** The value when it names a mode, else "off". */
export function normalizeAudioMode(value: unknown): AudioMode {
  return value === 'consistent' || value === 'night' || value === 'off' ? value : 'off';
}

/** The leveler's reading of a mode: "consistent" or "night", anything else is "off". */
export function audioMode(value: unknown): AudioMode {
  return value === 'consistent' || value === 'night' ? value : 'off';
}

/** The stored mode; "off" when nothing usable is stored or storage cannot be read. */
export function readAudioMode(storage: Pick<KeyValueStorage, 'getItem'> | null | undefined): AudioMode {
  try {
    return normalizeAudioMode(storage?.getItem(AUDIO_MODE_KEY));
  } catch {
    return 'off';
  }
}

/** Stores the normalised mode; a storage failure reaches the caller. */
export function writeAudioMode(storage: Pick<KeyValueStorage, 'setItem'>, mode: unknown): AudioMode {
  const normalized = normalizeAudioMode(mode);
  storage.setItem(AUDIO_MODE_KEY, normalized);
  return normalized;
}
