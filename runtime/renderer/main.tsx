// The interface's entry: prepares the page for the desktop or the native shell, then draws.
// The guide's first request leaves before anything else is set up.
import './entry/first-guide-request.ts';
import { createRoot } from 'react-dom/client';
import './fonts.ts';
import './app.css';
import { AppShell } from './app/AppShell.tsx';
import { PAGE_FLAGS } from './entry/page-flags.ts';
import { applyStoredSkin, prepareViewport, registerOfflineWorker } from './entry/prepare-page.ts';
import { pageStorage } from './entry/shell-helpers.ts';
import { preloadScreens } from './app/lazy-screens.tsx';
import { preloadPlayer } from './player/lazy-player.tsx';
import { StartGate } from './setup/StartGate.tsx';

applyStoredSkin(document.documentElement, pageStorage);
prepareViewport(document);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StartGate>
      <AppShell flags={PAGE_FLAGS} />
    </StartGate>,
  );
}
// The player's code (hls.js with it) once the page has loaded, before any tune needs it, and the
// other screens' code beside it.
addEventListener(
  'load',
  () =>
    setTimeout(() => {
      void preloadPlayer();
      preloadScreens();
    }, 0),
  { once: true },
);
// The development server serves no built worker script.
if (!import.meta.env.DEV) registerOfflineWorker(navigator);
