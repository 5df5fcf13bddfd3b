/**
 * The Station tab: the viewer's own network name, and the station overlays drawn over the
 * picture with a live preview of them.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { clearStationOverlays, type BroadcastSettings } from '../../shared/presentation/broadcast.ts';
import { cleanNetworkName, DEFAULT_NETWORK_NAME, saveNetworkName } from '../../shared/presentation/network-name.ts';
import { nextInCycle, watermarkModes, watermarkNames, watermarkOpacities, watermarkPositions } from '../../shared/presentation/picture-settings.ts';
import { hostSystemName } from '../entry/host-system.ts';
import { pageStorage } from '../entry/shell-helpers.ts';
import { channelMarkSources } from '../marks/draw-channel-mark.ts';
import { useMarkFonts } from '../marks/use-mark-fonts.ts';
import { BroadcastOverlay } from '../overlay/BroadcastOverlay.tsx';
import { MoreOptionsToggle } from './MoreOptionsToggle.tsx';
import { OverlayPreview } from './OverlayPreview.tsx';
import { SettingsSection } from './SettingsSection.tsx';
import { useMoreOptions } from './use-more-options.ts';
import './looks/looks.css';

/**
 * onSave runs after the name has been stored, and receives the name as saveNetworkName returned
 * it, which may differ from what was typed. The parent only has to update its own copy.
 */
export interface NetworkNameSettingsProps {
  name: string;
  onSave(name: string): void;
}

const NAME_FAILED = 'Could not save on this device. Your previous name is unchanged. Try again when local storage is available.';

/**
 * Edits the name as a local draft. Typing changes the field and the preview; storage and the
 * parent change only through save, from the submit button, the Enter key or Reset name.
 */
export function NetworkNameSettings({ name, onSave }: NetworkNameSettingsProps) {
  // The name prop only seeds the field. After that the text follows typing, and a successful save
  // replaces it with the stored form.
  const [text, setText] = useState(name);
  const [saved, setSaved] = useState('');
  const [error, setError] = useState('');
  // A ref and not state, because only the key handler reads it and a change needs no new render.
  const composing = useRef(false);
  const saveButton = useRef<HTMLButtonElement>(null);
  // Runs the draft through the cleaning function on each render, so the preview shows a tidied
  // name while the field keeps the raw text. When cleaning leaves nothing, the default name is
  // shown.
  const preview = cleanNetworkName(text) || DEFAULT_NETWORK_NAME;

  // Shared by the form, which passes the typed text, and the reset button, which passes the
  // default name. Both old messages go first, so a success and an error never show together.
  const save = (value: string) => {
    setSaved('');
    setError('');
    try {
      const storage = pageStorage();
      // Missing storage is turned into an exception so that it takes the same path as a failed
      // write: the error appears, and neither the parent nor the field is changed.
      if (!storage) throw new Error('No storage');
      // Storing comes before onSave. If it throws, the parent never hears of a name that was not
      // kept.
      const next = saveNetworkName(storage, value);
      onSave(next);
      setText(next);
      // The message depends on the name that came back, not on which button was pressed, so typing
      // the default name by hand can also be reported as a reset.
      setSaved(next === DEFAULT_NETWORK_NAME ? 'Reset to Kettlewave on this device.' : 'Network name saved on this device.');
    } catch {
      setError(NAME_FAILED);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    save(text);
  };

  // Lets a remote or keyboard leave the text field vertically: down to the save button, up to the
  // selected settings tab. Other keys, including left and right for the caret, keep their normal
  // behavior.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, the arrow keys choose among its candidates, so
    // moving focus would break off the word. Both the tracked flag and the event's own flag are
    // checked, and either one is enough to stay put.
    if (composing.current || event.nativeEvent.isComposing) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      saveButton.current?.focus();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // The tab bar is outside this component, so the tab is looked up in the document. If it is
      // not there, focus stays in the field.
      event.currentTarget.ownerDocument.querySelector<HTMLElement>('.settings-tabs [role="tab"][aria-selected="true"]')?.focus();
    }
  };

  return (
    <SettingsSection id="network-settings" icon="station" title="Name your network">
      <p>Your own name on the guide and TV preview. Make it feel like your station.</p>
      <p>The app stays Kettlewave in the store and on your home screen. This name stays on this device, including when you sign out of your media account.</p>
      <form className="connect-form" onSubmit={onSubmit}>
        <label className="settings-field" htmlFor="network-name">
          Network name
          <input
            id="network-name"
            type="text"
            value={text}
            maxLength={128}
            autoComplete="off"
            spellCheck={false}
            enterKeyHint="done"
            onChange={(event) => {
              // Editing also clears both messages, so a confirmation for the last saved name does
              // not stand beside text that has not been saved.
              setText(event.target.value);
              setSaved('');
              setError('');
            }}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={() => (composing.current = false)}
            onKeyDown={onKeyDown}
          />
        </label>
        <p className="settings-help">Up to 32 characters. Extra characters are trimmed when saved. Leave blank to use Kettlewave.</p>
        <div className="station-identity" role="group" aria-label="Station identity preview">
          <span>You're watching</span>
          <strong dir="auto">{preview}</strong>
        </div>
        <div className="settings-actions">
          <button ref={saveButton} type="submit" className="settings-primary">
            Save name
          </button>
          <button type="button" onClick={() => save(DEFAULT_NETWORK_NAME)}>
            Reset name
          </button>
        </div>
        {saved ? (
          <p className="settings-success" role="status">
            {saved}
          </p>
        ) : null}
        {error ? (
          <p className="settings-error" role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </SettingsSection>
  );
}

/**
 * The parent owns the settings. onChange is given a complete record, never a partial one, and a
 * message that is not blank replaces the standing note at the bottom of the section.
 */
export interface StationOverlaySettingsProps {
  value: BroadcastSettings;
  onChange(record: BroadcastSettings): unknown;
  message: string;
}

/**
 * Sample channel for the preview only. The same object feeds the mark drawing and the overlay, so
 * the two agree on number and name.
 */
const PREVIEW_CHANNEL = { id: 'preview', number: 3, name: 'MOVIE NIGHT', rule: {} };
/**
 * How long ago the sample program began: 1,200,000 ms is 20 minutes.
 */
const STARTED_MS = 1_200_000;
/**
 * How much of it is left: 1,500,000 ms is 25 minutes, which makes the sample program 45 minutes
 * long.
 */
const ENDS_MS = 1_500_000;

/** Keeps the first 32 code points of a typed text. */
export const watermarkDraft = (text: string) => Array.from(text).slice(0, 32).join('');

/**
 * Every button builds a new settings record from value and hands it to onChange; the preview is
 * drawn from value too, so it moves only when the parent passes the new record back. The watermark
 * text is the exception, kept as a draft until its form is submitted.
 */
export function StationOverlaySettings({ value, onChange, message }: StationOverlaySettingsProps) {
  const [more, setMore] = useMoreOptions();
  // Taken once on mount. Reading the clock on each render would shift the sample program's start
  // and end whenever a setting changed.
  const [shownAt] = useState(() => Date.now());
  // Typed text passes through watermarkDraft, which makes the real cut at 32 code points. The
  // input's maxLength counts UTF-16 units instead, and 32 emoji of two units each need all 64.
  const [draft, setDraft] = useState(value.watermarkText);
  useMarkFonts();
  // Brings the draft back in line when the saved text changes, for example after a save. It
  // depends on the text alone, so flipping another setting does not throw away a half-typed
  // watermark.
  useEffect(() => setDraft(value.watermarkText), [value.watermarkText]);

  // Spreads the current record first and the changed fields over it, so everything else is kept.
  // Whatever onChange returns is not waited for.
  const change = (fields: Partial<BroadcastSettings>) => void onChange({ ...value, ...fields });
  // The parameter lists just the on/off fields, so the compiler rejects a call with one that holds
  // a word or a number, such as watermarkPosition.
  const flip = (field: 'channelOsd' | 'infoBanner' | 'channelStatic' | 'channelTick' | 'volumeOsd') => change({ [field]: !value[field] });
  const sources = channelMarkSources(PREVIEW_CHANNEL);
  // If the section opens at 12:00, the sample program runs from 11:40 to 12:25, and the next one
  // in the preview starts at 12:25.
  const program = { start: shownAt - STARTED_MS, end: shownAt + ENDS_MS, title: 'Your show', subtitle: 'S2 E4 · The one you remember' };

  // Builds one on/off button whose label and pressed state come from the same field. The id
  // matters for the first button: SettingsPage looks up broadcast-first to place focus when a deep
  // link opens this block. The last argument replaces the word On where that alone would promise
  // too much, as with the volume indicator.
  const toggle = (field: Parameters<typeof flip>[0], label: string, id?: string, on = 'On') => (
    <button id={id} type="button" aria-pressed={value[field]} onClick={() => flip(field)}>
      {label} {value[field] ? on : 'Off'}
    </button>
  );

  // Cycle buttons step to the next value in their list with each press. The corner and strength
  // buttons need both the extra options open and a watermark that is not off; hiding them leaves
  // their stored values as they are.
  return (
    <SettingsSection id="broadcast-settings" icon="station" title="Station overlays">
      <p>Your station’s marks on the picture: channel number, banner, watermark. Saved on this device; your video files never change.</p>
      <OverlayPreview caption="Preview · Channel 03">
        <BroadcastOverlay
          preview
          preferences={value}
          channel={{ id: PREVIEW_CHANNEL.id, number: PREVIEW_CHANNEL.number, name: PREVIEW_CHANNEL.name, mark: sources.logo || sources.drawn }}
          program={program}
          next={{ title: 'The next one', start: program.end }}
        />
      </OverlayPreview>
      <div className="settings-rows">
        {toggle('channelOsd', 'Green channel number', 'broadcast-first')}
        <p className="settings-help">Appears briefly when you tune to a different channel.</p>
        {toggle('infoBanner', 'Info banner on tune')}
        <p className="settings-help">
          Shows the channel, program, time left and what’s next for a few seconds when you change channels, press Info, or open the playback controls.
        </p>
        {toggle('channelStatic', 'Static between channels')}
        {toggle('channelTick', 'Channel-change click')}
        <p className="settings-help">
          A moment of snow while the next channel loads, and an optional soft click, like an old tuner. The click plays on TV devices; {hostSystemName() ?? 'this computer'} shows the static only.
        </p>
        <button type="button" onClick={() => change({ watermark: nextInCycle(watermarkModes, value.watermark) })}>
          Channel watermark {watermarkNames[value.watermark]}
        </button>
        {value.watermark === 'channel' ? <p className="settings-help">The channel’s logo, faint and grey in the corner, the way a network marked its picture.</p> : null}
        {value.watermark === 'custom' ? (
          <form
            className="connect-form"
            onSubmit={(event) => {
              // Without this the browser would submit the form and reload the page. The draft
              // reaches the settings, and so the preview, only here.
              event.preventDefault();
              change({ watermarkText: draft });
            }}
          >
            <label className="settings-field" htmlFor="watermark-text">
              Your watermark text
              <input
                id="watermark-text"
                type="text"
                value={draft}
                placeholder="e.g. SATURDAY CLUB"
                autoComplete="off"
                dir="auto"
                maxLength={64}
                aria-describedby="watermark-help"
                onChange={(event) => setDraft(watermarkDraft(event.target.value))}
              />
            </label>
            <p id="watermark-help" className="settings-help">
              Up to 32 characters. Blank text hides the watermark.
            </p>
            <button type="submit">Save watermark text</button>
          </form>
        ) : null}
        {more && value.watermark !== 'off' ? (
          <>
            <button type="button" onClick={() => change({ watermarkPosition: nextInCycle(watermarkPositions, value.watermarkPosition) })}>
              Watermark corner {value.watermarkPosition === 'left' ? 'Bottom left' : 'Bottom right'}
            </button>
            <button type="button" onClick={() => change({ watermarkOpacity: nextInCycle(watermarkOpacities, value.watermarkOpacity) })}>
              Watermark strength {value.watermarkOpacity}%
            </button>
          </>
        ) : null}
        {more ? (
          <>
            {toggle('volumeOsd', 'Volume indicator', undefined, 'On · When available')}
            <p className="settings-help">
              Shows reported device volume, or player volume in a browser. A remote controlling your TV or soundbar directly may only show the TV’s own indicator.
            </p>
          </>
        ) : null}
        <MoreOptionsToggle more={more} onChange={setMore} what="station options" />
        <button type="button" onClick={() => void onChange(clearStationOverlays(value))}>
          Turn all station overlays off
        </button>
        <p className="settings-help">
          Clears the channel number, watermark and volume indicator. The info banner stays; it is information, not decoration. Picture effects have their own switch under Picture &amp;
          sound.
        </p>
      </div>
      <p className="settings-help" role="status">
        {message || 'Changes save automatically. Custom text saves with its button.'}
      </p>
    </SettingsSection>
  );
}
