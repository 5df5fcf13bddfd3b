// A profile's avatar: the first character of its name on a patch of its colour.
import type { Profile } from '../../shared/viewers/profiles.ts';
import './profiles.css';

export function ProfileAvatar({ profile }: { profile: Pick<Profile, 'name' | 'color'> }) {
  const first = Array.from(profile.name)[0] ?? '';
  return (
    <span className="profile-avatar" aria-hidden="true" style={{ background: profile.color }}>
      {first.toUpperCase()}
    </span>
  );
}
