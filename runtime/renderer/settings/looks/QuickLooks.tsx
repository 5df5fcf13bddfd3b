/**
 * "Quick looks": one press applies a whole built-in look. "Saved looks": three slots on this
 * device to keep the current presentation and bring it back.
 */
import { useRef, useState } from 'react';
import type { BroadcastSettings } from '../../../shared/broadcast.ts';
import { effectPresets, readEffectPresets, saveEffectPreset, type EffectPreset, type PresetSlots } from '../../../shared/effect-presets.ts';
import { pageStorage } from '../../entry/shell-helpers.ts';
import { SectionIcon } from '../SectionIcon.tsx';
import './looks.css';

export interface QuickLooksProps {
  onApply(preset: EffectPreset): Promise<boolean>;
}

export function QuickLooks({ onApply }: QuickLooksProps) {
  const [applying, setApplying] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  // Set at once, so a second press in the same moment finds it before the re-render.
  const running = useRef(false);

  const apply = async (preset: EffectPreset) => {
    if (running.current) return;
    running.current = true;
    setApplying(preset.id ?? '');
    setStatus('');
    try {
      const applied = await onApply(preset);
      setStatus(applied ? `${preset.name} applied.` : 'That look could not be applied. Your current settings were kept.');
    } catch {
      setStatus('That look could not be applied. Please try again.');
    } finally {
      running.current = false;
      setApplying(null);
    }
  };

  return (
    <section id="quick-looks" className="settings-block" aria-labelledby="quick-looks-title">
      <h2 id="quick-looks-title" className="section-title">
        <SectionIcon name="looks" />
        Quick looks
      </h2>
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
    </section>
  );
}

export interface SavedLooksProps {
  value: BroadcastSettings;
  skin: string;
  scanlines: boolean;
  onPreset(preset: EffectPreset): Promise<boolean>;
}

const readSlots = (): PresetSlots => {
  try {
    return readEffectPresets(pageStorage());
  } catch {
    return [null, null, null];
  }
};

export function SavedLooks({ value, skin, scanlines, onPreset }: SavedLooksProps) {
  const [slots, setSlots] = useState<PresetSlots>(readSlots);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const running = useRef(false);

  const save = (index: number) => {
    try {
      const storage = pageStorage();
      if (!storage) throw new Error('No storage');
      setSlots(saveEffectPreset(storage, index, value, skin, scanlines));
      setStatus(`Saved to slot ${index + 1}.`);
    } catch {
      setStatus('Could not save this look. Your current picture has not changed.');
    }
  };

  const apply = async (index: number) => {
    const preset = slots[index];
    if (!preset || running.current) return;
    running.current = true;
    setBusy(true);
    setStatus('Checking this look…');
    try {
      const applied = await onPreset(preset);
      // The shell has shown its own notice when it answers no (or a newer request took over).
      setStatus(applied ? `Slot ${index + 1} applied.` : 'Your current settings were kept.');
    } catch {
      setStatus('Could not apply this look. Your current settings were kept.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <section id="saved-looks" className="settings-block" aria-labelledby="saved-looks-title">
      <h2 id="saved-looks-title" className="section-title">
        <SectionIcon name="saved" />
        Saved looks
      </h2>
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
    </section>
  );
}
