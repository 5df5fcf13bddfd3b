// "Who's watching?": one tile per profile, and the parental PIN form when leaving a Kids profile
// for a grown-up one asks for it.
import { useEffect, useRef, useState } from 'react';
import { needsPinToSwitch, type ProfileState } from '../../shared/viewers/profiles.ts';
import { callApi as defaultCallApi, type CallApi } from '../api/call-api.ts';
import { ModalDialog } from '../dialogs/ModalDialog.tsx';
import { ProfileAvatar } from './ProfileAvatar.tsx';
import './profiles.css';

export const WRONG_SWITCH_PIN = 'That PIN is not right.';
/**
 * Disabled controls are left out, so the arrow keys pass over the Switch button while a PIN is
 * being checked.
 */
const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), select:not(:disabled)';

export interface ProfilePickerProps {
  state: ProfileState;
  /** A parental PIN is set on the server. */
  pinSet: boolean;
  /** Switch to the profile (the shell's choice of profile); may answer the failure's text. */
  onChoose(id: string): Promise<string> | string | void;
  onClose(): void;
  /** Close and open Settings at the profile settings. */
  onManage(): void;
  callApi?: CallApi;
}

/**
 * A tile press goes through choose, which closes, switches at once or opens the PIN form; submit
 * finishes the last case. The picker does not close itself after a successful switch: that is up
 * to whoever handles onChoose.
 */
export function ProfilePicker({ state, pinSet, onChoose, onClose, onManage, callApi = defaultCallApi }: ProfilePickerProps) {
  const [pending, setPending] = useState<string | null>(null);
  const [pin, setPin] = useState('');
  const [error, setError] = useState('');
  const [checking, setChecking] = useState(false);
  const tiles = useRef<HTMLDivElement>(null);
  const pinField = useRef<HTMLInputElement>(null);
  // Null when no PIN is awaited, and also if the pending profile has left the list, which hides
  // the form.
  const target = state.list.find((profile) => profile.id === pending) ?? null;

  useEffect(() => {
    tiles.current?.querySelector<HTMLButtonElement>('[aria-pressed="true"]')?.focus();
  }, []);
  // The PIN field exists only after the render that pending causes, so it is focused from an
  // effect and not in choose.
  useEffect(() => {
    if (pending) pinField.current?.focus();
  }, [pending]);

  const choose = (id: string) => {
    setError('');
    // Picking the profile already in use just closes the picker, without calling onChoose.
    if (id === state.active) {
      onClose();
      return;
    }
    // The typed digits are cleared, so a PIN begun for one profile is not carried over to another.
    if (needsPinToSwitch(state, id, pinSet)) {
      setPending(id);
      setPin('');
      return;
    }
    // Removes a PIN form left open by an earlier choice of another tile.
    setPending(null);
    void switchTo(id);
  };

  // A switch that fails keeps the picker open with its message.
  const switchTo = async (id: string) => {
    // Only a non-empty text counts as failure; undefined and an empty string both pass as success.
    const failure = await onChoose(id);
    if (failure) setError(failure);
  };

  const submit = async () => {
    if (!pending || checking) return;
    setChecking(true);
    setError('');
    try {
      const answer = await callApi<{ ok?: boolean }>('/parental/unlock', { pin });
      // The switch is awaited inside the try, so the button stays disabled until it ends and a
      // rejection shows as a message.
      if (answer.ok === true) await switchTo(pending);
      else setError(WRONG_SWITCH_PIN);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Something went wrong. Try again.');
    } finally {
      setChecking(false);
    }
  };

  return (
    <ModalDialog
      title="Who's watching?"
      className="profile-picker"
      onClose={onClose}
      onKey={(event) => {
        const step = ARROW_STEPS.get(event.key);
        // Keys without a step are left alone, and inside the PIN field the arrows keep moving the
        // caret.
        if (!step || (event.target as HTMLElement).tagName === 'INPUT') return;
        const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
        const index = controls.indexOf(document.activeElement as HTMLElement);
        // The index is clamped, so focus stops at the ends and does not wrap: with 5 controls,
        // Down on index 4 gives 5 and stays at 4. If none has focus the index is -1, and either
        // direction lands on the first.
        const next = controls[Math.min(controls.length - 1, Math.max(0, index + step))];
        event.preventDefault();
        next?.focus();
      }}
    >
      <div className="profile-tiles" ref={tiles}>
        {state.list.map((profile) => (
          <button key={profile.id} type="button" className="profile-tile" aria-pressed={profile.id === state.active} onClick={() => choose(profile.id)}>
            <ProfileAvatar profile={profile} />
            <span className="profile-tile-name">{profile.name}</span>
            {profile.kids ? <span className="profile-kids">Kids</span> : null}
          </button>
        ))}
      </div>
      {target ? (
        <form
          className="profile-pin-form"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <label>
            <span>{`Parental PIN to switch to ${target.name}`}</span>
            <input
              ref={pinField}
              type="password"
              inputMode="numeric"
              pattern="[0-9]{4,6}"
              maxLength={6}
              required
              autoComplete="off"
              value={pin}
              onChange={(event) => setPin(event.target.value)}
            />
          </label>
          <button type="submit" className="dialog-button primary" disabled={checking}>
            Switch
          </button>
        </form>
      ) : null}
      {error ? (
        <p className="dialog-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="dialog-actions">
        <button type="button" onClick={() => onManage()}>
          Manage profiles
        </button>
        <button type="button" className="primary" onClick={onClose}>
          Back to TV
        </button>
      </div>
    </ModalDialog>
  );
}

/**
 * Declared below the component but read only when a key is pressed, by which time the module has
 * been fully evaluated.
 */
const ARROW_STEPS: ReadonlyMap<string, number> = new Map([
  ['ArrowUp', -1],
  ['ArrowLeft', -1],
  ['ArrowDown', 1],
  ['ArrowRight', 1],
]);
