/**
 * Moving between the shell's pages: Settings at a section or a target (the Library section while
 * no library is connected), On now, Home, the demo library on and off, the tour's close.
 */
import { useCallback, useState } from 'react';
import type { SettingsSectionId } from '../../shared/guide/settings-navigation.ts';
import type { ShellActions, ShellContext } from './shell-context.ts';

export interface ShellNavigation {
  settingsSection: SettingsSectionId;
  setSettingsSection(section: SettingsSectionId): void;
  /** The element Settings scrolls to and focuses, once; null when handled. */
  settingsTarget: string | null;
  clearSettingsTarget(): void;
  actions: Pick<ShellActions, 'openSettings' | 'openOnNow' | 'setDemo' | 'closeTour' | 'goHome'>;
}

export function useShellNavigation(shell: ShellContext, tvControls: { closeAll(): void }): ShellNavigation {
  const { store, state, act } = shell;
  const [settingsSection, setSettingsSection] = useState<SettingsSectionId>('looks');
  const [settingsTarget, setSettingsTarget] = useState<string | null>(null);
  const clearSettingsTarget = useCallback(() => setSettingsTarget(null), []);

  // Settings at a target, or without one at the Library section while no library is connected.
  const openSettings = (target: string | null) => {
    tvControls.closeAll();
    store.dispatch({ type: 'full-view', on: false });
    store.dispatch({ type: 'page', page: 'Settings' });
    if (target) setSettingsTarget(target);
    else if (!state.status?.configured) setSettingsSection('library');
  };

  const openOnNow = () => {
    store.dispatch({ type: 'window', start: null });
    store.dispatch({ type: 'page', page: 'On now' });
  };

  const setDemo = (on: boolean) => {
    act().stopPlayback();
    store.dispatch({ type: 'demo', on });
  };

  const goHome = () => {
    act().backToGuide();
    store.dispatch({ type: 'page', page: 'Guide' });
  };

  const closeTour = () => store.dispatch({ type: 'tour', open: false });

  return {
    settingsSection,
    setSettingsSection,
    settingsTarget,
    clearSettingsTarget,
    actions: { openSettings, openOnNow, setDemo, closeTour, goHome },
  };
}
