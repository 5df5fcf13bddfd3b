// The masthead's profile chip: shown only with two or more profiles and an active one.
import { activeProfile, type ProfileState } from '../../shared/viewers/profiles.ts';
import { ProfileAvatar } from './ProfileAvatar.tsx';

export function ProfileChip({ state, onOpen }: { state: ProfileState; onOpen(): void }) {
  const profile = activeProfile(state);
  if (!profile || state.list.length < 2) return null;
  return (
    <button type="button" className="profile-chip" aria-label={`Who's watching: ${profile.name}. Switch profile`} onClick={onOpen}>
      <ProfileAvatar profile={profile} />
      <span className="profile-chip-name">{profile.name}</span>
    </button>
  );
}
