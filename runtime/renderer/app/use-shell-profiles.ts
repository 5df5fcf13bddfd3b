/**
 * Who watches: the profiles, the Kids rule (two or more profiles and a Kids profile active), the
 * picker asked for once at start, and the switch, which locks mature channels again, closes the
 * picker and refreshes the guide.
 */
import { useRef } from 'react';
import { useProfiles, type ProfilesView } from '../profiles/use-profiles.ts';
import type { WatchingStore } from './watching-state.ts';
import type { GuideChannel } from './shell-types.ts';

export interface ShellProfiles {
  profiles: ProfilesView;
  /** Two or more profiles. */
  several: boolean;
  kidsActive: boolean;
}

export interface ShellProfilesInput {
  store: WatchingStore;
  demo: boolean;
  /** The current rows, read when the profiles need the household's favorites. */
  channels(): readonly GuideChannel[];
  refreshGuide(): void;
}

export function useShellProfiles(input: ShellProfilesInput): ShellProfiles {
  const { store } = input;
  const profiles = useProfiles({
    demo: input.demo,
    favorites: async () => input.channels().filter((channel) => channel.favorite).map((channel) => channel.id),
    onSwitched: () => {
      store.dispatch({ type: 'profile-switched' });
      input.refreshGuide();
    },
  });
  const several = profiles.state.list.length >= 2;

  // Asked once at start, when the stored record says so and there are two or more profiles.
  const askedAtStart = useRef(false);
  if (!askedAtStart.current) {
    askedAtStart.current = true;
    if (profiles.state.ask && several) store.dispatch({ type: 'picker', open: true });
  }

  return { profiles, several, kidsActive: several && profiles.active?.kids === true };
}
