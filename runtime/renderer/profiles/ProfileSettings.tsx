// "Who's watching" in Settings: the profiles of this device, their names and Kids flags, adding
// and removing them, and whether to ask at start.
import { useState } from 'react';
import { activeProfile, MAX_PROFILES, PROFILE_NAME_LIMIT, type ProfileChange, type ProfileState } from '../../shared/viewers/profiles.ts';
import { ProfileAvatar } from './ProfileAvatar.tsx';
import './profiles.css';

/**
 * The section keeps no profile data of its own: everything shown comes in through state, and each
 * button or field only reports what the viewer asked for. The outcome returns as a new state and
 * as message, which the status line at the bottom shows.
 */
export interface ProfileSettingsProps {
  state: ProfileState;
  pinSet: boolean;
  message: string;
  onOpenPicker(): void;
  /**
   * Resolves true when the profile was added. The form relies on this to decide whether to empty
   * its fields.
   */
  onAdd(name: string, kids: boolean): Promise<boolean>;
  onUpdate(id: string, change: ProfileChange): void;
  onRemove(id: string): void;
  onAsk(ask: boolean): void;
}

/**
 * What is shown depends on the length of the list. Below two profiles there is only the add form
 * with its help text; from two on, the rows, the picker button and the ask switch appear; at
 * MAX_PROFILES the add form goes away.
 */
export function ProfileSettings({ state, pinSet, message, onOpenPicker, onAdd, onUpdate, onRemove, onAsk }: ProfileSettingsProps) {
  const [name, setName] = useState('');
  const [kids, setKids] = useState(false);
  // The first add creates two profiles, "main" and the new one, and removing one of two empties
  // the list, so the list normally goes from none straight to two and back.
  const several = state.list.length >= 2;
  const active = activeProfile(state);
  return (
    <section id="profile-settings" className="settings-block profile-settings" aria-labelledby="profile-settings-title">
      <h3 id="profile-settings-title">Who's watching</h3>
      <p className="settings-intro">
        Each profile keeps its own favorites and last channel. A Kids profile hides mature channels, and leaving it asks for the parental PIN. Kettlewave opens on the last profile; it only asks who is watching if you want it to.
      </p>
      {several ? (
        <>
          <button type="button" className="settings-button" onClick={onOpenPicker}>
            Switch profile <b>{active?.name ?? ''}</b>
          </button>
          <ul className="profile-rows">
            {state.list.map((profile) => (
              <li key={profile.id} className="profile-row">
                <ProfileAvatar profile={profile} />
                <NameField name={profile.name} onRename={(next) => onUpdate(profile.id, { name: next })} />
                <button type="button" className="settings-button" aria-pressed={profile.kids} onClick={() => onUpdate(profile.id, { kids: !profile.kids })}>
                  Kids <b>{profile.kids ? 'On' : 'Off'}</b>
                </button>
                <button type="button" className="settings-button" aria-label={`Remove ${profile.name}`} onClick={() => onRemove(profile.id)}>
                  Remove
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="settings-button" aria-pressed={state.ask} onClick={() => onAsk(!state.ask)}>
            Ask who's watching when Kettlewave opens <b>{state.ask ? 'On' : 'Off'}</b>
          </button>
        </>
      ) : null}
      {state.list.length < MAX_PROFILES ? (
        <form
          className="profile-add"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // The promise is not awaited because an event handler has no use for it. In
            // useProfiles, add catches its own errors and answers false, so no rejection goes
            // unhandled here.
            void onAdd(name, kids).then((added) => {
              // After a refused add, such as a name already taken, the typed name and the Kids
              // tick stay for another try.
              if (!added) return;
              setName('');
              setKids(false);
            });
          }}
        >
          <label>
            <span>{several ? 'New profile' : 'Add a profile'}</span>
            <input
              type="text"
              maxLength={PROFILE_NAME_LIMIT}
              required
              placeholder="e.g. Sam"
              autoComplete="off"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="check-row">
            <input type="checkbox" checked={kids} onChange={(event) => setKids(event.target.checked)} />
            <span>Kids</span>
          </label>
          <button type="submit" className="settings-button">
            Add profile
          </button>
        </form>
      ) : null}
      {!several ? <p className="settings-help">The first new profile also names your current setup “Main”, which keeps your favorites.</p> : null}
      {state.list.some((profile) => profile.kids) && !pinSet ? (
        <p className="settings-help">Set a parental PIN under Channels → Parental controls so only grown-ups can leave a Kids profile.</p>
      ) : null}
      <p className="settings-status" role="status">
        {message}
      </p>
    </section>
  );
}

/** In a Kids profile with a parental PIN set: only the way to the picker. */
export function KidsProfileSection({ name, onOpenPicker }: { name: string; onOpenPicker(): void }) {
  // The section uses the same element ids as ProfileSettings, so it has to stand in place of that
  // one, not beside it.
  return (
    <section id="profile-settings" className="settings-block profile-settings" aria-labelledby="profile-settings-title">
      <h3 id="profile-settings-title">Who's watching</h3>
      <p className="settings-intro">This is a Kids profile. A grown-up can switch profiles with the parental PIN.</p>
      <button type="button" className="settings-button" onClick={onOpenPicker}>
        Switch profile <b>{name}</b>
      </button>
    </section>
  );
}

/** A profile's name; leaving the field with another trimmed name renames it, Enter leaves it. */
function NameField({ name, onRename }: { name: string; onRename(next: string): void }) {
  // Typing changes only this draft. The saved name stays as it is until the field loses focus, so
  // half-typed names are not stored.
  const [draft, setDraft] = useState(name);
  // The name the draft was last taken from, kept to notice when the saved name changes from
  // outside.
  const [shownFor, setShownFor] = useState(name);
  // Setting state during render makes React render again before anything reaches the screen, so an
  // outdated name never shows. The condition ends the loop: when "Sam" becomes "Sami", both values
  // are set once and the next pass finds them equal.
  if (shownFor !== name) {
    setShownFor(name);
    setDraft(name);
  }
  return (
    <input
      type="text"
      className="profile-name-field"
      maxLength={PROFILE_NAME_LIMIT}
      aria-label={`Name of ${name}`}
      value={draft}
      onChange={(event) => setDraft(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          // Enter only leaves the field, so the blur handler stays the one place that decides
          // about a rename.
          event.currentTarget.blur();
        }
      }}
      onBlur={() => {
        const trimmed = draft.trim();
        // With the name "Sam", a draft of "Sami" is reported, while " Sam " trims to the same name
        // and a blank draft trims to nothing; both of those put "Sam" back in the field without a
        // rename.
        if (trimmed && trimmed !== name) onRename(trimmed);
        else setDraft(name);
      }}
    />
  );
}
