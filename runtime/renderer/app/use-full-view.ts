/**
 * Full view and full screen: the stage fills the window (asking the browser for full screen on
 * the desktop), leaving full screen closes full view, and the focus moves to the stage and back
 * to the guide with it.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ShellActions, ShellContext } from './shell-context.ts';

const FULL_SCREEN_BLOCKED = 'This browser blocks full screen. Open the app in Edge or Chrome and use Full screen there.';
const FULL_SCREEN_MISSING = 'Full screen is unavailable here. Open the app in Edge or Chrome.';
const STAGE_ROOT = '.preview';

export function useFullView(shell: ShellContext): Pick<ShellActions, 'enterFullView' | 'toggleFullScreen' | 'backToGuide' | 'returnToShow'> {
  const { store, act, nativeBridge } = shell;
  const { theater } = shell.state;
  const focusAfterTheater = useRef(false);

  useEffect(() => {
    const onFullScreen = () => store.dispatch({ type: 'full-screen', on: Boolean(document.fullscreenElement) });
    document.addEventListener('fullscreenchange', onFullScreen);
    return () => document.removeEventListener('fullscreenchange', onFullScreen);
  }, [store]);

  useLayoutEffect(() => {
    if (theater) {
      document.querySelector<HTMLElement>(STAGE_ROOT)?.focus({ preventScroll: true });
      return;
    }
    if (focusAfterTheater.current) {
      focusAfterTheater.current = false;
      act().placeFocus();
    }
  }, [theater, act]);

  const enterFullView = () => {
    store.dispatch({ type: 'full-view', on: true, sound: true });
    if (!nativeBridge && !isFullScreen() && document.fullscreenEnabled) {
      document.documentElement.requestFullscreen?.().catch(() => undefined);
    }
  };

  const toggleFullScreen = () => {
    if (isFullScreen()) {
      document.exitFullscreen?.().catch(() => undefined);
      return;
    }
    if (document.fullscreenEnabled && document.documentElement.requestFullscreen) {
      document.documentElement.requestFullscreen().catch(() => store.dispatch({ type: 'error-shown', text: FULL_SCREEN_BLOCKED }));
    } else store.dispatch({ type: 'error-shown', text: FULL_SCREEN_MISSING });
  };

  const backToGuide = () => {
    if (store.get().theater) {
      focusAfterTheater.current = true;
      store.dispatch({ type: 'full-view', on: false });
    } else requestAnimationFrame(() => act().placeFocus());
  };

  // Settings' "Back to show": the guide view and full view of what plays, without a new tune
  // unless the server ended its session while the player was away.
  const returnToShow = () => {
    store.dispatch({ type: 'page', page: 'Guide' });
    enterFullView();
    act().retuneIfEnded();
  };

  return { enterFullView, toggleFullScreen, backToGuide, returnToShow };
}

function isFullScreen(): boolean {
  return Boolean(document.fullscreenElement);
}
