// The interface's entry: prepares the page for the desktop or the native shell, then draws.
// The guide's first request leaves before anything else is set up.
import './entry/first-guide-request.ts';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts.ts';
import './app.css';
import { AppShell } from './app/AppShell.tsx';
import { PAGE_FLAGS } from './entry/page-flags.ts';
import { applyStoredSkin, prepareViewport, registerOfflineWorker } from './entry/prepare-page.ts';
import { pageStorage } from './entry/shell-helpers.ts';
import { firstRefreshSettled } from './app/first-refresh.ts';
import { preloadScreens } from './app/lazy-screens.tsx';
import { preloadPlayer } from './player/lazy-player.tsx';
import { preloadStageDecor } from './stage/later-decor.tsx';
import { declareKoreanMarkFaces } from './marks/mark-fonts.ts';
import { StartGate } from './setup/StartGate.tsx';

/** How long after the first guide answer the rest of the interface's code is fetched: past its drawing. */
const PRELOAD_AFTER_GUIDE_MS = 300;
const PRELOAD_IDLE_WAIT_MS = 2_000;
/** How long the shell's first pass waits for the early guide answer before it draws without it. */
const FIRST_DRAW_WAIT_MS = 250;

applyStoredSkin(document.documentElement, pageStorage);
prepareViewport(document);
const root = document.getElementById('root');
if (root) {
  // The shell's first pass waits a moment for the early guide answer, mostly there already, so
  // that it draws the guide at once instead of drawing the whole shell twice.
  // The pass itself runs in slices, the page free to answer between them.
  void Promise.race([firstRefreshSettled(), new Promise((resolve) => setTimeout(resolve, FIRST_DRAW_WAIT_MS))]).then(() =>
    startTransition(() =>
      createRoot(root).render(
        <StartGate>
          <AppShell flags={PAGE_FLAGS} />
        </StartGate>,
      ),
    ),
  );
}
// The player's code (hls.js with it), the other screens' code and the marks' Korean letters once
// the guide is drawn: before any tune or screen needs them, and never in the way of the first
// guide. (The stage's moving parts are fetched sooner, by the stage itself, right after the first
// guide's frame.)
void firstRefreshSettled().then(() =>
  setTimeout(() => {
    const preload = () => {
      void preloadPlayer();
      void preloadStageDecor();
      void preloadScreens();
      void declareKoreanMarkFaces();
    };
    // Once the main thread is free of the guide's drawing, or after PRELOAD_IDLE_WAIT_MS at most.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: PRELOAD_IDLE_WAIT_MS });
    else preload();
  }, PRELOAD_AFTER_GUIDE_MS),
);
// The development server serves no built worker script.
if (!import.meta.env.DEV) registerOfflineWorker(navigator);
