// The screens the guide does not need, each in a chunk of its own so the page's first load carries
// only the guide: Settings (with the creator, the looks and studios, profiles, watching), the
// Channels page and the cast dialog. `preloadScreens` fetches them once the page has loaded, so a
// screen opened later is there already and draws at once, as if it had never been apart; one
// opened before its code arrived shows nothing until it does. The smaller screens and dialogs
// (On now, Search, the PIN dialog, the profile picker, the TV controls, the first-start tour, the
// device's setup) share one chunk, shell-extras.ts.
import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { laterModule } from './later-code.tsx';
import type { CastDialog as CastDialogScreen } from '../cast/CastDialog.tsx';
import type { ChannelsPage as ChannelsPageScreen } from '../channels/ChannelsPage.tsx';
import type { ShellSettings as ShellSettingsScreen } from './ShellSettings.tsx';

const settings = screenLoader(() => import('./ShellSettings.tsx').then((module) => module.ShellSettings));
const channels = screenLoader(() => import('../channels/ChannelsPage.tsx').then((module) => module.ChannelsPage));
const cast = screenLoader(() => import('../cast/CastDialog.tsx').then((module) => module.CastDialog));
const extras = laterModule(() => import('./shell-extras.ts'));

export const OnNowScreen = extras.part((module) => module.OnNowScreen);
export const SearchScreen = extras.part((module) => module.SearchScreen);
export const PinDialog = extras.part((module) => module.PinDialog);
export const ProfilePicker = extras.part((module) => module.ProfilePicker);
export const TvControlsDialog = extras.part((module) => module.TvControlsDialog);
export const TvSetPicker = extras.part((module) => module.TvSetPicker);
export const CabinetBrowser = extras.part((module) => module.CabinetBrowser);
export const FirstStartTour = extras.part((module) => module.FirstStartTour);
export const MediaSetup = extras.part((module) => module.MediaSetup);

export function ShellSettings(props: ComponentProps<typeof ShellSettingsScreen>) {
  const Screen = useState(settings.component)[0];
  return <Screen {...props} />;
}

export function ChannelsPage(props: ComponentProps<typeof ChannelsPageScreen>) {
  const Screen = useState(channels.component)[0];
  return <Screen {...props} />;
}

export function CastDialog(props: ComponentProps<typeof CastDialogScreen>) {
  const Screen = useState(cast.component)[0];
  return <Screen {...props} />;
}

/** Fetches every screen's code once; a failed fetch is met again when the screen opens. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([settings, channels, cast, extras].map((screen) => screen.load().catch(() => undefined)));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen keeps its own props
function screenLoader<P extends Record<string, any>>(fetchScreen: () => Promise<ComponentType<P>>) {
  const screen = laterModule(fetchScreen);
  // Unlike a later part, a screen whose fetch failed does not quietly draw nothing: its mount
  // fails with the fetch's error.
  const Lazy = lazy(() => screen.load().then((loaded) => ({ default: loaded })));
  const Waiting = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return {
    load: screen.load,
    /** What one mount draws for its whole life: the screen itself once loaded, else the waiting form. */
    component: (): ComponentType<P> => screen.current() ?? Waiting,
  };
}
