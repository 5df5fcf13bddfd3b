/**
 * "Sound": the device's default audio language, subtitle mode and language, and the volume
 * leveling. Kept in this interface's storage, or by the TV device's own shell through its bridge.
 * Nothing changes a playing program; the player takes the choices at the next tune.
 */
import { useEffect, useState } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { audioModeLabels, audioModes, normalizeAudioMode, readAudioMode, writeAudioMode, type AudioMode } from '../../shared/watching/audio-mode.ts';
import { normalizeTrackPreferences, readTrackPreferences, trackLanguages, writeTrackPreferences, type TrackPreferences } from '../../shared/viewers/track-preferences.ts';
import { pageStorage } from '../entry/shell-helpers.ts';
import { SettingsSection } from './SettingsSection.tsx';

const READ_FAILED = 'Could not read the TV audio setting. Reopen Settings to try again.';
const MODE_FAILED = 'Could not save volume leveling. Your previous setting is unchanged. Try again.';
const LANGUAGES_FAILED = 'Could not save language preferences. Your previous setting is unchanged. Try again.';

/**
 * Folds two failures into one result: pageStorage returning nothing and pageStorage throwing both
 * come back as null. The callers below therefore need a single check and no try block of their
 * own.
 */
const readStorage = () => {
  try {
    return pageStorage() ?? null;
  } catch {
    return null;
  }
};

/**
 * Passes the storage on even when it is null, unlike storedPreferences, which handles that case
 * itself.
 */
function storedMode(): AudioMode {
  return readAudioMode(readStorage());
}

/**
 * With no storage, normalizing an empty object yields a full set of preferences, so the selects
 * have values to show on first render.
 */
function storedPreferences(): TrackPreferences {
  const storage = readStorage();
  return storage ? readTrackPreferences(storage) : normalizeTrackPreferences({});
}

/**
 * For writes only. Reads can fall back to defaults, but a save with nowhere to go has to fail: the
 * throw lands in the catch of chooseMode or changePreferences, which shows the error instead of a
 * saved message.
 */
function requireStorage() {
  const storage = readStorage();
  if (!storage) throw new Error('No storage');
  return storage;
}

/**
 * Holds the audio mode and the track preferences, and sends each save down one of two routes: the
 * native bridge when there is one, page storage otherwise. State changes only after a write
 * succeeds, so the controls keep showing the previous choice when one fails.
 */
export function SoundSettings() {
  // The function is passed uncalled, so React runs it once on mount. The answer then stays fixed,
  // and loading and saving use the same route for as long as the section is mounted.
  const [native] = useState(hasNativeBridge);
  // On a bridged device this first value still comes from page storage; the effect below replaces
  // it once the shell answers.
  const [mode, setMode] = useState(storedMode);
  const [preferences, setPreferences] = useState(storedPreferences);
  // Starts true on a bridged device, so the controls stay disabled until the first read settles
  // and nobody can change a value that is about to be overwritten. Without a bridge the values are
  // already read, and it starts false. Both save functions share it, so one save disables the
  // whole section.
  const [busy, setBusy] = useState(native);
  const [error, setError] = useState('');
  // The two confirmations are separate because they appear in different places, one under the
  // language selects and one near the end. Each save clears only its own.
  const [modeSaved, setModeSaved] = useState(false);
  const [preferencesSaved, setPreferencesSaved] = useState(false);

  // Loads the shell's settings once on mount. Without a bridge the initial state is already right
  // and nothing runs.
  useEffect(() => {
    if (!native) return;
    // Turned false by the cleanup, so an answer, failure or finish that arrives after unmounting
    // changes no state.
    let open = true;
    // An empty request reads the settings. The save functions use the same call name and add the
    // field they want to change.
    callNative<{ mode?: unknown; trackPreferences?: unknown }>('audioSettings', {})
      .then((answer) => {
        if (!open) return;
        // The reply's fields are typed unknown, so both go through their normalizers before
        // reaching state. A missing reply becomes undefined here rather than throwing.
        setMode(normalizeAudioMode(answer?.mode));
        setPreferences(normalizeTrackPreferences(answer?.trackPreferences));
      })
      .catch(() => open && setError(READ_FAILED))
      .finally(() => open && setBusy(false));
    return () => {
      open = false;
    };
  }, [native]);

  // Marks the section busy and clears old messages, writes, and only then updates the pressed
  // button. The finally block enables the controls again on success and failure alike.
  const chooseMode = async (next: AudioMode) => {
    setBusy(true);
    setError('');
    setModeSaved(false);
    try {
      // The bridge call is awaited so that a rejection reaches the catch below. The storage write
      // runs synchronously, and its throw ends up in the same place.
      if (native) await callNative('audioSettings', { mode: next });
      else writeAudioMode(requireStorage(), next);
      setMode(next);
      setModeSaved(true);
    } catch {
      setError(MODE_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // Takes just the fields that changed and lays them over the current preferences. Picking a
  // subtitle mode, for example, passes only subtitleMode, and both languages carry over from
  // state.
  const changePreferences = async (fields: Partial<TrackPreferences>) => {
    const next = normalizeTrackPreferences({ ...preferences, ...fields });
    setBusy(true);
    setError('');
    setPreferencesSaved(false);
    try {
      // Either route receives the complete normalized record, not just the changed field.
      if (native) await callNative('audioSettings', { trackPreferences: next });
      else writeTrackPreferences(requireStorage(), next);
      // State takes the same normalized object that was written, so the selects show what was
      // saved and not the raw choice.
      setPreferences(next);
      setPreferencesSaved(true);
    } catch {
      setError(LANGUAGES_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // The subtitle language select is also disabled while the subtitle mode is off, but its value
  // stays in the preferences and shows again when subtitles are turned back on.
  return (
    <SettingsSection id="audio-settings" icon="sound" title="Sound">
      <p>Keep episodes, channels and commercial breaks closer in volume.</p>
      <label className="settings-field" htmlFor="preferred-audio-language">
        Preferred audio language
        <select
          id="preferred-audio-language"
          value={preferences.audioLanguage}
          disabled={busy}
          onChange={(event) => void changePreferences({ audioLanguage: event.target.value })}
        >
          {trackLanguages.map((language) => (
            <option key={language.code} value={language.code}>
              {language.name}
            </option>
          ))}
        </select>
      </label>
      <label className="settings-field" htmlFor="preferred-subtitle-mode">
        Subtitles by default
        <select
          id="preferred-subtitle-mode"
          value={preferences.subtitleMode}
          disabled={busy}
          onChange={(event) => void changePreferences({ subtitleMode: event.target.value as TrackPreferences['subtitleMode'] })}
        >
          <option value="off">Off</option>
          <option value="forced">Forced dialogue only</option>
          <option value="on">On when available</option>
        </select>
      </label>
      <label className="settings-field" htmlFor="preferred-subtitle-language">
        Subtitle language
        <select
          id="preferred-subtitle-language"
          value={preferences.subtitleLanguage}
          disabled={busy || preferences.subtitleMode === 'off'}
          onChange={(event) => void changePreferences({ subtitleLanguage: event.target.value })}
        >
          {trackLanguages.map((language) => (
            <option key={language.code} value={language.code}>
              {language.code === '' ? 'Match preferred audio / default' : language.name}
            </option>
          ))}
        </select>
      </label>
      <p className="settings-help">
        Saved on this device for the next tune or program. A track chosen during a show takes priority. If your audio language is missing, ordinary default audio plays;
        commentary and audio description remain available in playback controls. Missing subtitle languages stay off.
      </p>
      {preferencesSaved ? (
        <p className="settings-success" role="status">
          Language and subtitle defaults saved. Applies at the next tune or program.
        </p>
      ) : null}
      <h3>Volume leveling</h3>
      <div className="settings-actions" role="group" aria-label="Volume leveling">
        {audioModes.map((entry) => (
          <button key={entry} type="button" aria-pressed={entry === mode} disabled={busy} onClick={() => void chooseMode(entry)}>
            {entry === mode ? <span aria-hidden="true">✓ </span> : null}
            {audioModeLabels.get(entry)}
          </button>
        ))}
      </div>
      <p>
        Consistent volume sets one fixed level for each movie, episode or commercial. It brings louder programs down without changing the difference between dialogue and action
        during the show.
      </p>
      <p className="settings-help">
        Upcoming programs are measured quietly in the background, with levels saved for seven days. Playback never waits for measurement. If a level is not ready, that program
        keeps its original volume from start to finish. Results are estimates, not a perfect match; your TV’s volume setting is never changed.
      </p>
      <p className="settings-help">Night mode is separate: it compresses loud and quiet moments during playback. Off keeps the original audio.</p>
      <p className="settings-help">Changes apply when you next tune a channel or the next program starts. Saved on this device. Your media files stay untouched.</p>
      <p className="settings-help">
        Leveling uses decoded audio and may change surround or Atmos output. On TVs it replaces Dolby/DTS passthrough. If a track will not play, choose Off and tune again.
      </p>
      {modeSaved ? (
        <p className="settings-success" role="status">
          Saved: {audioModeLabels.get(mode)}. Applies at the next tune or program.
        </p>
      ) : null}
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
    </SettingsSection>
  );
}
