/**
 * The TV controls and the TV-set picker, as the app shell runs them: on the desktop its own
 * dialogs, inside the native shell the shell's own panels (`tvControls`, `skinControls`). The
 * dialog's rows change the presentation through its handlers or hand over to the shell.
 */
import { useRef, useState, type ReactNode } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { backgroundChoices } from '../../shared/presentation/backgrounds.ts';
import { cycleTubeEffect } from '../../shared/presentation/broadcast.ts';
import { skins } from '../../shared/presentation/skins.ts';
import { HOVER_GUARD_MS, type Presentation } from './use-presentation.ts';
import { TvControlsDialog, TvSetPicker } from '../app/lazy-screens.tsx';
import { nextBlackBarCrop, type TvControlAction } from './tv-controls-model.ts';
import type { CabinetBrowserProps } from './TvSetPicker.tsx';

export interface TvControlsShell {
  openSettings(target: string): void;
  previousChannel(): void;
  surpriseMe(): void;
  onError(text: string): void;
  /** The previous channel's name, or null without one. */
  previousName: string | null;
  hasVisibleChannels: boolean;
  /** The active profile's name when there are two or more profiles, else "". */
  profileName: string;
  browser?: React.ComponentType<CabinetBrowserProps>;
  now?: () => number;
}

export interface TvControls {
  open: boolean;
  pickerOpen: boolean;
  openTvControls(): void;
  closeTvControls(): void;
  openTvSetPicker(): void;
  /** Closes both dialogs without giving the focus anywhere (opening Settings does this). */
  closeAll(): void;
  runAction(action: TvControlAction): void;
  /** The dialogs to mount, or null. */
  dialogs: ReactNode;
}

/** The Settings target of each row that opens Settings. */
const SETTINGS_TARGETS: ReadonlyMap<TvControlAction, string> = new Map<TvControlAction, string>([
  ['effect-lab', 'effect-lab'],
  ['audio-settings', 'audio-settings'],
  ['viewing-settings', 'viewing-settings'],
  ['room-settings', 'room-settings'],
  ['broadcast-settings', 'broadcast-settings'],
  ['quick-looks', 'quick-looks'],
]);

export function useTvControls(presentation: Presentation, shell: TvControlsShell): TvControls {
  const [open, setOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const focusBefore = useRef<HTMLElement | null>(null);
  const now = shell.now ?? Date.now;
  const p = presentation;

  const fail = (error: unknown) => shell.onError(error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.');

  const openTvControls = () => {
    if (hasNativeBridge()) {
      callNative('tvControls', {
        frame: p.frame,
        frameFullScreen: p.frameFullScreen,
        fill: p.fill,
        scanlines: p.scanlines,
        powerMotion: p.powerMotion,
        skin: p.skin.id,
        skins,
        backgrounds: backgroundChoices,
        broadcast: p.broadcast,
        profile: shell.profileName,
      }).catch(fail);
      return;
    }
    setOpen(true);
  };

  const openTvSetPicker = () => {
    if (hasNativeBridge()) {
      callNative('skinControls', { skin: p.skin.id, skins }).catch(fail);
      return;
    }
    focusBefore.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setPickerOpen(true);
  };

  const closePicker = () => {
    p.hoverGuard.current = now() + HOVER_GUARD_MS;
    setPickerOpen(false);
    const element = focusBefore.current;
    focusBefore.current = null;
    // The dialog gives the focus up as it closes; the remembered element takes it after that.
    requestAnimationFrame(() => element?.isConnected && element.focus({ preventScroll: true }));
  };

  const closeAll = () => {
    setOpen(false);
    setPickerOpen(false);
  };

  const runAction = (action: TvControlAction) => {
    const target = SETTINGS_TARGETS.get(action);
    if (target) {
      closeAll();
      shell.openSettings(target);
      return;
    }
    switch (action) {
      case 'tv-set-mode':
        p.cycleTvSetMode();
        return;
      case 'close-up':
        p.chooseSetView(p.view === 'close-up' ? 'room' : 'close-up');
        return;
      case 'fill':
        p.setViewFlag('fill', !p.fill);
        return;
      case 'crop':
        void p.changeBroadcast({ ...p.broadcast, blackBarCrop: nextBlackBarCrop(p.broadcast.blackBarCrop) });
        return;
      case 'scanlines':
        p.setViewFlag('scanlines', !p.scanlines);
        return;
      case 'tube-effect':
        void p.changeBroadcast(cycleTubeEffect(p.broadcast));
        return;
      case 'power-motion':
        p.setViewFlag('power-motion', !p.powerMotion);
        return;
      case 'previous':
        shell.previousChannel();
        setOpen(false);
        return;
      case 'surprise':
        setOpen(false);
        shell.surpriseMe();
        return;
      case 'tv-set':
        openTvSetPicker();
        return;
      case 'close':
        setOpen(false);
        return;
      default:
    }
  };

  const dialogs = (
    <>
      {open ? (
        <TvControlsDialog
          frame={p.frame}
          frameFullScreen={p.frameFullScreen}
          fill={p.fill}
          scanlines={p.scanlines}
          powerMotion={p.powerMotion}
          broadcast={p.broadcast}
          skinName={p.skin.name}
          previousName={shell.previousName}
          hasVisibleChannels={shell.hasVisibleChannels}
          onAction={runAction}
          onClose={() => setOpen(false)}
        />
      ) : null}
      {pickerOpen ? (
        <TvSetPicker skin={p.skin} onSkin={(id) => void p.chooseSkin(id)} onClose={closePicker} browser={shell.browser} />
      ) : null}
    </>
  );

  return { open, pickerOpen, openTvControls, closeTvControls: () => setOpen(false), openTvSetPicker, closeAll, runAction, dialogs };
}
