// The screens the guide does not need, each in a chunk of its own so the page's first load carries
// only the guide: Settings (with the creator, the looks and studios, profiles, watching), the
// Channels page and the cast dialog. `preloadScreens` fetches them once the page has loaded, so a
// screen opened later is usually there already; until its code arrives it shows nothing.
import { lazy, Suspense, type ComponentProps } from 'react';
import type { CastDialog as CastDialogScreen } from '../cast/CastDialog.tsx';
import type { ChannelsPage as ChannelsPageScreen } from '../channels/ChannelsPage.tsx';
import type { ShellSettings as ShellSettingsScreen } from './ShellSettings.tsx';

const loaders = {
  settings: () => import('./ShellSettings.tsx'),
  channels: () => import('../channels/ChannelsPage.tsx'),
  cast: () => import('../cast/CastDialog.tsx'),
};

const LoadedSettings = lazy(() => loaders.settings().then((module) => ({ default: module.ShellSettings })));
const LoadedChannels = lazy(() => loaders.channels().then((module) => ({ default: module.ChannelsPage })));
const LoadedCast = lazy(() => loaders.cast().then((module) => ({ default: module.CastDialog })));

export function ShellSettings(props: ComponentProps<typeof ShellSettingsScreen>) {
  return (
    <Suspense fallback={null}>
      <LoadedSettings {...props} />
    </Suspense>
  );
}

export function ChannelsPage(props: ComponentProps<typeof ChannelsPageScreen>) {
  return (
    <Suspense fallback={null}>
      <LoadedChannels {...props} />
    </Suspense>
  );
}

export function CastDialog(props: ComponentProps<typeof CastDialogScreen>) {
  return (
    <Suspense fallback={null}>
      <LoadedCast {...props} />
    </Suspense>
  );
}

/** Fetches every screen's code once; a failed fetch is met again when the screen opens. */
export function preloadScreens(): void {
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}
