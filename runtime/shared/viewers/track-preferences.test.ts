/*
 * Checks the path from loose language texts to a chosen track: tags are reduced to short codes,
 * the stored record is rebuilt from those codes, and the choosers compare codes on both sides.
 * Track cases use toBe, so the chooser must return the caller's own object. The fixtures
 * deliberately mix spellings such as eng, ger and de-DE, so a plain text comparison would fail
 * them.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeTrackLanguage,
  normalizeTrackPreferences,
  preferredAudioTrack,
  preferredSubtitleTrack,
  readTrackPreferences,
  specialAudio,
  trackPreferenceKey,
  writeTrackPreferences,
  type TrackPreferences,
} from './track-preferences.ts';
import type { KeyValueStorage } from '../core/storage.ts';

/**
 * Answers null for an absent key, as browser storage does, and exposes its map so a case can
 * inspect the raw text that was written.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value) };
}

/**
 * The base values equal what normalising an empty record gives, so prefs({}) doubles as the
 * expected defaults.
 */
const prefs = (patch: Partial<TrackPreferences>): TrackPreferences => ({
  audioLanguage: '',
  subtitleLanguage: '',
  subtitleMode: 'off',
  ...patch,
});

describe('languages', () => {
  // Only the part before the first hyphen or underscore counts, and it is looked up as an alias
  // first. Other texts pass only as two or three letters, so fil stays while x and toolong become
  // empty. "English (SDH)" has no separator to cut at, so the whole text is looked up and matches
  // nothing.
  it.each([
    ['en-US', 'en'],
    ['ENG', 'en'],
    ['English', 'en'],
    ['eng_GB', 'en'],
    ['pt-BR', 'pt'],
    ['fre', 'fr'],
    ['dut', 'nl'],
    [' Chinese ', 'zh'],
    ['fil', 'fil'],
    ['und', ''],
    ['x', ''],
    ['English (SDH)', ''],
    ['toolong', ''],
    [null, ''],
    [undefined, ''],
  ])('%j normalises to %j', (value, code) => {
    expect(normalizeTrackLanguage(value)).toBe(code);
  });
});

describe('the stored record', () => {
  it('normalises any value into a valid record', () => {
    expect(normalizeTrackPreferences({ audioLanguage: 'ENG', subtitleLanguage: 'es-MX', subtitleMode: 'forced' })).toEqual(
      { audioLanguage: 'en', subtitleLanguage: 'es', subtitleMode: 'forced' },
    );
    expect(normalizeTrackPreferences({ subtitleMode: 'always' }).subtitleMode).toBe('off');
    expect(normalizeTrackPreferences('nonsense')).toEqual(prefs({}));
    expect(normalizeTrackPreferences(null)).toEqual(prefs({}));
  });

  it('reads damaged or missing storage as the defaults', () => {
    expect(readTrackPreferences(memoryStorage())).toEqual(prefs({}));
    expect(readTrackPreferences(memoryStorage({ [trackPreferenceKey]: '{not json' }))).toEqual(prefs({}));
    // This text is valid JSON, so it gets past parsing; the unknown mode is what falls back to
    // off.
    expect(readTrackPreferences(memoryStorage({ [trackPreferenceKey]: '{"subtitleMode":"always"}' }))).toEqual(prefs({}));
  });

  it('writes the normalised record and reads it back', () => {
    const storage = memoryStorage();
    // The record is rebuilt from its three known fields, so extra is dropped and the absent
    // subtitle language becomes an empty text.
    const written = writeTrackPreferences(storage, { audioLanguage: 'Japanese', subtitleMode: 'on', extra: 1 });
    expect(written).toEqual(prefs({ audioLanguage: 'ja', subtitleMode: 'on' }));
    expect(JSON.parse(storage.data.get(trackPreferenceKey) ?? '')).toEqual(written);
    expect(readTrackPreferences(storage)).toEqual(written);
  });
});

describe('track choice', () => {
  const commentary = { id: '3', language: 'fr', label: 'Director commentary', default: false };
  // Language and label look like an ordinary English track; only the title marks it as special.
  const description = { id: '4', language: 'en', label: 'English', title: 'Audio Description', default: false };
  const english = { id: '1', language: 'eng', label: 'English 5.1', default: true };
  const german = { id: '2', language: 'ger', label: 'Deutsch', default: false };

  // The pattern allows at most one character between "audio" and "description", so a hyphen or
  // nothing matches but two spaces do not. Label and title are joined with one space, which lets
  // the phrase match across the two fields.
  it.each([
    [{ id: 1, commentary: true }, true],
    [{ id: 1, description: true }, true],
    [{ id: 1, label: 'English', title: 'Commentary with cast' }, true],
    [{ id: 1, label: 'Audio-Description' }, true],
    [{ id: 1, label: 'AudioDescription' }, true],
    [{ id: 1, label: 'Audio  Description' }, false],
    [{ id: 1, label: 'Descriptive video' }, true],
    [{ id: 1, label: 'For the Visually Impaired' }, true],
    [{ id: 1, label: 'English', title: 'Stereo' }, false],
    [{ id: 1, label: 'Audio', title: 'Description' }, true],
    [{ id: 1, commentary: false, description: false, label: 'English' }, false],
  ])('%j special: %s', (track, special) => {
    expect(specialAudio(track)).toBe(special);
  });

  it('prefers a plain track of the language, then the default, then the first', () => {
    expect(preferredAudioTrack([english, german], prefs({ audioLanguage: 'de' }))).toBe(german);
    expect(preferredAudioTrack([german, english], prefs({}))).toBe(english);
    expect(preferredAudioTrack([german, { ...english, default: false }], prefs({}))).toBe(german);
    expect(preferredAudioTrack([english, german], prefs({ audioLanguage: 'ja' }))).toBe(english);
    expect(preferredAudioTrack([], prefs({ audioLanguage: 'en' }))).toBeUndefined();
    const stereo = { id: '5', language: 'ger', label: 'Deutsch Stereo', default: false };
    const surround = { id: '6', language: 'de-DE', label: 'Deutsch 5.1', default: true };
    // German, ger and de-DE all reduce to de, leaving two candidates; the default flag then
    // outranks list order, so surround beats the earlier stereo.
    expect(preferredAudioTrack([english, stereo, surround], prefs({ audioLanguage: 'German' }))).toBe(surround);
  });

  it('never picks a commentary for its language while a plain track exists', () => {
    // Special tracks are set aside before the language is compared, so nothing French remains and
    // the English default wins.
    expect(preferredAudioTrack([commentary, english, german], prefs({ audioLanguage: 'fr' }))).toBe(english);
  });

  it('falls back to the special tracks when every track is special', () => {
    // With no plain track left, the language still decides among the special ones; without a
    // language or a default the first is taken.
    expect(preferredAudioTrack([commentary, description], prefs({ audioLanguage: 'en' }))).toBe(description);
    expect(preferredAudioTrack([commentary, description], prefs({}))).toBe(commentary);
  });

  it('honours a requested id, and fails when the file no longer has it', () => {
    // Ids are compared as texts, so the number 2 finds the id '2', and the request outranks the
    // preferred language.
    expect(preferredAudioTrack([english, german], prefs({ audioLanguage: 'en' }), 2)).toBe(german);
    expect(() => preferredAudioTrack([english, german], prefs({ audioLanguage: 'en' }), '9')).toThrow(
      'This audio track is no longer available.',
    );
    // A request is settled before the empty list is considered, so this throws instead of
    // answering undefined.
    expect(() => preferredAudioTrack([], prefs({}), '1')).toThrow('This audio track is no longer available.');
  });

  const forcedEnglish = { id: '10', language: 'en', forced: true, default: false };
  const fullEnglish = { id: '11', language: 'eng', default: false };
  const japanese = { id: '12', language: 'jpn', default: false };
  const defaultSpanish = { id: '13', language: 'spa', default: true };

  // An unset subtitle language borrows the audio language, and with neither set every language
  // qualifies. A set language that no track has gives no subtitles at all, unlike audio, which
  // falls back to another track.
  it.each([
    ['off mode', prefs({ subtitleMode: 'off', subtitleLanguage: 'en' }), [fullEnglish], undefined],
    ['forced with none forced', prefs({ subtitleMode: 'forced' }), [fullEnglish, japanese], undefined],
    ['forced in the language', prefs({ subtitleMode: 'forced', subtitleLanguage: 'en' }), [fullEnglish, forcedEnglish], forcedEnglish],
    ['on without a language: the default', prefs({ subtitleMode: 'on' }), [fullEnglish, defaultSpanish], defaultSpanish],
    ['on without a language: else the first', prefs({ subtitleMode: 'on' }), [japanese, fullEnglish], japanese],
    ['the audio language stands in', prefs({ subtitleMode: 'on', audioLanguage: 'ja' }), [fullEnglish, japanese], japanese],
    ['a language nobody has', prefs({ subtitleMode: 'on', subtitleLanguage: 'ru' }), [fullEnglish, japanese], undefined],
  ])('subtitles, %s', (_name, preferences, tracks, expected) => {
    expect(preferredSubtitleTrack(tracks, preferences)).toBe(expected);
  });
});
