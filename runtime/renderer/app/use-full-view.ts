/**
 * Full view and full screen: the stage fills the window (asking for full screen on a computer),
 * leaving full screen closes full view, and the focus moves to the stage and back to the guide
 * with it. In the desktop application the host owns full screen: the page asks its window, never
 * the browser, whose own full screen would show a notice naming the gate's address.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  HOST_FULL_SCREEN_EVENT,
  isDesktopAgent,
  WINDOW_STATE_EVENT,
  type HostFullScreenRequest,
} from '../../shared/catalog/desktop-agent.ts';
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
    const onWindowState = (event: Event) => {
      const detail: unknown = (event as CustomEvent<unknown>).detail;
      const on = typeof detail === 'object' && detail !== null && (detail as { fullScreen?: unknown }).fullScreen === true;
      store.dispatch({ type: 'full-screen', on });
    };
    document.addEventListener('fullscreenchange', onFullScreen);
    if (inDesktopWindow()) window.addEventListener(WINDOW_STATE_EVENT, onWindowState);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      window.removeEventListener(WINDOW_STATE_EVENT, onWindowState);
    };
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
    if (inDesktopWindow()) askHost('enter');
    else if (!nativeBridge && !isFullScreen() && document.fullscreenEnabled) {
      document.documentElement.requestFullscreen?.().catch(() => undefined);
    }
  };

  const toggleFullScreen = () => {
    if (inDesktopWindow()) {
      askHost('toggle');
      return;
    }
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

/** True inside the desktop application's own window. */
function inDesktopWindow(): boolean {
  return isDesktopAgent(globalThis.navigator?.userAgent);
}

/** Asks the desktop host for its window's full screen; it answers with the window's state. */
function askHost(request: HostFullScreenRequest): void {
  window.dispatchEvent(new CustomEvent(HOST_FULL_SCREEN_EVENT, { detail: request }));
}

function isFullScreen(): boolean {
  return Boolean(document.fullscreenElement);
}
