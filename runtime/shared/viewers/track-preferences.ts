/*
 * Turns a viewer's language and subtitle wishes into one track out of a list. Stored or passed
 * values are first normalised into a complete record of short language codes and a known mode. The
 * choosers then normalise each track's language the same way, narrow the list and let firstDefault
 * settle what remains. An empty code means no preference throughout.
 */
import { isRecord } from '../core/records.ts';
import type { KeyValueStorage } from '../core/storage.ts';

export type SubtitleMode = 'off' | 'forced' | 'on';

export interface TrackPreferences {
  audioLanguage: string;
  subtitleLanguage: string;
  subtitleMode: SubtitleMode;
}

export interface AudioTrackChoice {
  id: string | number;
  language?: string;
  label?: string;
  title?: string;
  default?: boolean;
  commentary?: boolean;
  description?: boolean;
}

export interface SubtitleTrackChoice {
  id: string | number;
  language?: string;
  label?: string;
  default?: boolean;
  forced?: boolean;
}

export const trackPreferenceKey = 'kettlewave-track-preferences';

/**
 * The empty code is the same value normalizeTrackLanguage gives for unknown input, so choosing the
 * first entry switches language matching off.
 */
export const trackLanguages: ReadonlyArray<{ code: string; name: string }> = [
  { code: '', name: 'Original / default' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Spanish' },
  { code: 'fr', name: 'French' },
  { code: 'de', name: 'German' },
  { code: 'it', name: 'Italian' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'ja', name: 'Japanese' },
  { code: 'ko', name: 'Korean' },
  { code: 'zh', name: 'Chinese' },
  { code: 'ar', name: 'Arabic' },
  { code: 'hi', name: 'Hindi' },
  { code: 'nl', name: 'Dutch' },
  { code: 'ru', name: 'Russian' },
];

/**
 * Written as code to spellings for reading, then inverted for lookup: ger and german both lead to
 * de. Spellings must be lower case because the lookup key is lowered first. Two-letter codes need
 * no entry, as they pass the letter check unchanged.
 */
const LANGUAGE_ALIASES = new Map<string, string>(
  Object.entries({
    en: ['eng', 'english'],
    es: ['spa', 'spanish'],
    fr: ['fra', 'fre', 'french'],
    de: ['deu', 'ger', 'german'],
    it: ['ita', 'italian'],
    pt: ['por', 'portuguese'],
    ja: ['jpn', 'japanese'],
    ko: ['kor', 'korean'],
    zh: ['zho', 'chi', 'chinese'],
    ar: ['ara', 'arabic'],
    hi: ['hin', 'hindi'],
    nl: ['nld', 'dut', 'dutch'],
    ru: ['rus', 'russian'],
  }).flatMap(([code, keys]) => keys.map((key): [string, string] => [key, code])),
);

const SUBTITLE_MODES: ReadonlySet<string> = new Set(['off', 'forced', 'on']);
const SPECIAL_AUDIO = /commentary|audio.?description|descriptive|visually impaired/i;

/**
 * Gives a short code, or an empty text for no usable language. "eng_GB" is lowered and cut to
 * "eng", which the aliases turn into "en"; "fil" has no alias but passes as three letters.
 */
export function normalizeTrackLanguage(value: unknown): string {
  if (value === null || value === undefined) return '';
  const key = String(value).trim().toLowerCase().split(/[-_]/, 1)[0];
  const alias = LANGUAGE_ALIASES.get(key);
  if (alias) return alias;
  // "und" is the standard tag for an undetermined language, so it must not match other tracks
  // labelled the same way.
  return /^[a-z]{2,3}$/.test(key) && key !== 'und' ? key : '';
}

export function normalizeTrackPreferences(value: unknown): TrackPreferences {
  const record = isRecord(value) ? value : {};
  const mode = record.subtitleMode;
  return {
    audioLanguage: normalizeTrackLanguage(record.audioLanguage),
    subtitleLanguage: normalizeTrackLanguage(record.subtitleLanguage),
    subtitleMode: typeof mode === 'string' && SUBTITLE_MODES.has(mode) ? (mode as SubtitleMode) : 'off',
  };
}

export function readTrackPreferences(storage: KeyValueStorage): TrackPreferences {
  try {
    return normalizeTrackPreferences(JSON.parse(storage.getItem(trackPreferenceKey) ?? '{}'));
  } catch {
    // A damaged stored text reads as the defaults.
    return normalizeTrackPreferences({});
  }
}

/**
 * Returns the record as stored, which may differ from the argument. Unlike reading, a failing
 * setItem is not caught here and reaches the caller.
 */
export function writeTrackPreferences(storage: KeyValueStorage, value: unknown): TrackPreferences {
  const preferences = normalizeTrackPreferences(value);
  storage.setItem(trackPreferenceKey, JSON.stringify(preferences));
  return preferences;
}

/** A commentary or description track, never chosen by default while a plain track exists. */
export function specialAudio(track: AudioTrackChoice): boolean {
  if (track.commentary === true || track.description === true) return true;
  return SPECIAL_AUDIO.test(`${track.label ?? ''} ${track.title ?? ''}`);
}

export function preferredAudioTrack<T extends AudioTrackChoice>(
  tracks: readonly T[],
  preferences: TrackPreferences,
  requested?: string | number | null,
): T | undefined {
  // An empty text counts as no request, but the number 0 is a real id. A request that matches
  // nothing throws rather than quietly playing another track.
  if (requested !== undefined && requested !== null && requested !== '') {
    const match = tracks.find((track) => String(track.id) === String(requested));
    if (!match) throw new Error('This audio track is no longer available.');
    return match;
  }
  if (tracks.length === 0) return undefined;
  const plain = tracks.filter((track) => !specialAudio(track));
  // Special tracks come back only when there is nothing else, so a file with nothing but
  // commentaries still gets a track.
  const candidates = plain.length ? plain : [...tracks];
  const language = normalizeTrackLanguage(preferences.audioLanguage);
  if (language) {
    const spoken = candidates.filter((track) => normalizeTrackLanguage(track.language) === language);
    if (spoken.length) return firstDefault(spoken);
  }
  // Reached without a language or when no candidate speaks it, so a non-empty list always gives a
  // track.
  return firstDefault(candidates);
}

export function preferredSubtitleTrack<T extends SubtitleTrackChoice>(
  tracks: readonly T[],
  preferences: TrackPreferences,
): T | undefined {
  if (preferences.subtitleMode === 'off') return undefined;
  // The fallback works on normalised codes, so an unusable subtitle language such as "und" also
  // yields to the audio language.
  const language =
    normalizeTrackLanguage(preferences.subtitleLanguage) || normalizeTrackLanguage(preferences.audioLanguage);
  // Both conditions must hold: in forced mode a full track in the right language is still left
  // out.
  const candidates = tracks.filter(
    (track) =>
      (preferences.subtitleMode !== 'forced' || track.forced === true) &&
      (!language || normalizeTrackLanguage(track.language) === language),
  );
  return candidates.length ? firstDefault(candidates) : undefined;
}

/**
 * Needs a non-empty list, which the callers check first; on an empty one tracks[0] would be
 * undefined despite the return type.
 */
function firstDefault<T extends { default?: boolean }>(tracks: readonly T[]): T {
  return tracks.find((track) => track.default === true) ?? tracks[0];
}
