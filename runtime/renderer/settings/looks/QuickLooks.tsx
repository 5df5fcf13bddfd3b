/**
 * "Quick looks": one press applies a whole built-in look. "Saved looks": three slots on this
 * device to keep the current presentation and bring it back.
 */
import { useState } from 'react';
import type { BroadcastSettings } from '../../../shared/presentation/broadcast.ts';
import { effectPresets, readEffectPresets, saveEffectPreset, type EffectPreset, type PresetSlots } from '../../../shared/presentation/effect-presets.ts';
import { pageStorage } from '../../entry/shell-helpers.ts';
import { SettingsSection } from '../SettingsSection.tsx';
import { useLookApply } from './use-look-apply.ts';
import './looks.css';

/**
 * Renders two sections that hand a preset to an asynchronous callback from the parent and report
 * the outcome in a status line. Both run the callback through useLookApply, which supplies the key
 * of the request in progress, the status text and the runner; each component calls the hook for
 * itself. The first section takes its presets from the built-in list, the second from slots read
 * out of page storage. Saving a slot writes to storage directly, without the runner.
 */
export interface QuickLooksProps {
  onApply(preset: EffectPreset): Promise<boolean>;
}

export function QuickLooks({ onApply }: QuickLooksProps) {
  const { pending: applying, status, run } = useLookApply();

  // The preset's id is the key of the request: the grid marks the button with that id as busy,
  // while a key other than null disables them all.
  const apply = (preset: EffectPreset) =>
    run(preset.id ?? '', () => onApply(preset), {
      starting: '',
      applied: `${preset.name} applied.`,
      kept: 'That look could not be applied. Your current settings were kept.',
      failed: 'That look could not be applied. Please try again.',
    });

  return (
    <SettingsSection id="quick-looks" icon="looks" title="Quick looks">
      <p>One press for a whole look.</p>
      <div className="quick-look-grid">
        {effectPresets.map((preset) => (
          <button
            key={preset.id}
            type="button"
            className="quick-look"
            disabled={applying !== null}
            aria-busy={applying === preset.id || undefined}
            onClick={() => void apply(preset)}
          >
            <strong>{preset.name}</strong>
            <span>{preset.description}</span>
          </button>
        ))}
      </div>
      <p className="settings-help" role="status">
        {status}
      </p>
    </SettingsSection>
  );
}

export interface SavedLooksProps {
  value: BroadcastSettings;
  skin: string;
  scanlines: boolean;
  onPreset(preset: EffectPreset): Promise<boolean>;
}

/**
 * An exception while reading storage becomes three empty slots, so the section still renders with
 * its save buttons.
 */
const readSlots = (): PresetSlots => {
  try {
    return readEffectPresets(pageStorage());
  } catch {
    return [null, null, null];
  }
};

export function SavedLooks({ value, skin, scanlines, onPreset }: SavedLooksProps) {
  // The function itself is passed, not its result, so React reads storage for the first render and
  // not again on later ones.
  const [slots, setSlots] = useState<PresetSlots>(readSlots);
  const { pending, status, setStatus, run } = useLookApply();
  const busy = pending !== null;

  const save = (index: number) => {
    try {
      const storage = pageStorage();
      // Throwing here sends missing storage down the same path as a failed write, so both end in
      // one message.
      if (!storage) throw new Error('No storage');
      // The slots change only once the save has returned. If it throws, the button labels keep
      // showing what was there before.
      setSlots(saveEffectPreset(storage, index, value, skin, scanlines));
      setStatus(`Saved to slot ${index + 1}.`);
    } catch {
      setStatus('Could not save this look. Your current picture has not changed.');
    }
  };

  const apply = async (index: number) => {
    // The button of an empty slot is disabled already; this check also narrows the type for the
    // call below.
    const preset = slots[index];
    if (!preset) return;
    await run(String(index), () => onPreset(preset), {
      starting: 'Checking this look…',
      applied: `Slot ${index + 1} applied.`,
      // The shell has shown its own notice when it answers no (or a newer request took over).
      kept: 'Your current settings were kept.',
      failed: 'Could not apply this look. Your current settings were kept.',
    });
  };

  return (
    <SettingsSection id="saved-looks" icon="saved" title="Saved looks">
      <p>Keep your own combinations of TV set, room and picture. Three slots on this device; saving again replaces that slot only.</p>
      <ol className="saved-look-slots">
        {slots.map((slot, index) => (
          <li key={index} className="saved-look-slot">
            <button type="button" onClick={() => save(index)}>
              {slot ? `Replace slot ${index + 1}` : `Save current to slot ${index + 1}`}
            </button>
            <button type="button" disabled={!slot || busy} onClick={() => void apply(index)}>
              {slot ? `Apply slot ${index + 1}` : 'Empty'}
            </button>
          </li>
        ))}
      </ol>
      <p className="settings-help" role="status">
        {status || 'Signing out of your media account does not erase saved looks.'}
      </p>
    </SettingsSection>
  );
}
