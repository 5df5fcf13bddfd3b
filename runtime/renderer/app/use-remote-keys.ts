/**
 * The one place where keys and the remote reach the shell: the window's key presses (through the
 * key map) and, with the native bridge, the remote's window events. Both are registered anew
 * after every render, so they see the current record and operations. While the start gate keeps
 * the television hidden behind its account screen, neither reaches it.
 */
import { useContext, useEffect, useRef, type MutableRefObject } from 'react';
import { callNative } from '../../device/native-call.ts';
import type { ChannelEntry } from '../../shared/watching/channel-entry.ts';
import { programCellId } from '../entry/shell-helpers.ts';
import { moveSpatialFocus } from '../focus/spatial-focus.ts';
import { TelevisionShown } from '../setup/television-shown.ts';
import type { Presentation, ViewFlagName } from '../tv-controls/use-presentation.ts';
import { handleKey, type KeyShell } from './key-map.ts';
import type { ShellContext } from './shell-context.ts';
import { playingRow } from './use-guide-view.ts';

/**
 * How long after the exit hint a second Back still counts as the confirmation.
 */
const BACK_AGAIN_MS = 2500;
/**
 * Added to the time left in the program, so the change comes just after its end and not just
 * before it.
 */
const NEXT_PROGRAM_MARGIN_MS = 150;
/**
 * Upper bound of the wait, however far away the program's end seems to be.
 */
const NEXT_PROGRAM_LIMIT_MS = 5000;
const BACK_TO_EXIT = 'Press Back again to exit Kettlewave.';

/** The remote's window events the shell listens to, with the native bridge only. */
export const NATIVE_EVENTS = [
  'trel-next',
  'trel-previous',
  'trel-channel',
  'trel-guide',
  'trel-error',
  'trel-back',
  'trel-stopped',
  'trel-menu',
  'trel-controls',
  'trel-option',
  'trel-skin',
  'trel-broadcast',
  'trel-viewing-settings',
  'trel-preview-power',
  'trel-broadcast-settings',
  'trel-studio',
  'trel-audio-settings',
  'trel-looks',
  'trel-profiles',
  'trel-digit',
  'trel-digit-confirm',
  'trel-digit-cancel',
  'trel-surprise',
  'trel-start-over',
  'trel-expand',
] as const;

/** The remote's events that open Settings at one target. */
const SETTINGS_EVENTS: ReadonlyMap<string, string> = new Map([
  ['trel-viewing-settings', 'viewing-settings'],
  ['trel-preview-power', 'power-preview'],
  ['trel-broadcast-settings', 'broadcast-settings'],
  ['trel-studio', 'effect-lab'],
  ['trel-audio-settings', 'audio-settings'],
  ['trel-looks', 'quick-looks'],
]);

/** The native shell's names of the view switches in its "trel-option" events. */
const REMOTE_VIEW_FLAGS: ReadonlyMap<string, ViewFlagName> = new Map<string, ViewFlagName>([
  ['frame', 'frame'],
  ['frameFullScreen', 'frame-full-screen'],
  ['fill', 'fill'],
  ['scanlines', 'scanlines'],
  ['powerMotion', 'power-motion'],
]);

/**
 * `keySeen` is a ref shared with the caller: a write made during a key press is there for the next
 * press without a render.
 */
export interface RemoteKeysInput {
  entry: ChannelEntry;
  keySeen: MutableRefObject<boolean>;
  openTvControls(): void;
  presentation: Pick<Presentation, 'setViewFlag' | 'chooseSkin' | 'changeBroadcast'>;
}

/**
 * Handlers mix two sources: `state` and `view` are the record of the render that registered them,
 * while `store.get()` and `shell.latest()` are read at the moment of the event. Use the latter
 * where something may have changed since that render.
 */
export function useRemoteKeys(shell: ShellContext, input: RemoteKeysInput): void {
  const { store, state, view, nativeBridge } = shell;
  // Kept as a function and called at each use, so a timer that fires later gets the operations of
  // that moment and not those of the render that set it.
  const a = shell.act;
  const { entry, keySeen } = input;
  // Timer and deadline live in refs because the handlers are rebuilt on each render, and a plain
  // variable would lose them between two events.
  const nextTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const backDeadline = useRef(0);
  const shown = useContext(TelevisionShown);

  // The native shell's next-program timer is dropped when the playback changes.
  useEffect(
    () => () => {
      // Runs as the cleanup of the effect, so it fires when the playback object is replaced and on
      // unmount. Without it, a wait meant for the old program would skip the new one.
      if (nextTimer.current !== null) clearTimeout(nextTimer.current);
      nextTimer.current = null;
    },
    [state.playback],
  );

  // Back closes the innermost thing first: the typed digits, then a dialog, then full view.
  const remoteBack = () => {
    // Each branch returns, so one press undoes one layer. A branch moved up or down changes which
    // layer closes when two are open.
    if (entry.active) {
      entry.cancel();
      return;
    }
    // The first-start tour takes Back itself, one step at a time.
    if (state.tourOpen) return;
    if (state.castDialogOpen) {
      store.dispatch({ type: 'cast-dialog', open: false });
      return;
    }
    if (state.pinRequest) {
      a().cancelPin();
      return;
    }
    if (state.pickerOpen) {
      store.dispatch({ type: 'picker', open: false });
      return;
    }
    if (store.get().theater) {
      a().backToGuide();
      return;
    }
    const activeNav = () => document.querySelector<HTMLElement>('.main-nav [aria-current="page"]');
    if (state.page === 'Guide') {
      // On the Guide page, Back first moves the focus to the current page's button in the main
      // navigation; only presses made from there lead to the exit.
      if (document.activeElement?.closest('.main-nav')) {
        const now = Date.now();
        // A first Back at 10,000 ms sets the deadline to 12,500 and shows the hint. A second at
        // 12,000 exits, while one at 12,500 or later only starts the wait again. The initial
        // deadline of 0 means that the first press cannot exit.
        if (now < backDeadline.current) callNative('exit').catch(() => undefined);
        else {
          backDeadline.current = now + BACK_AGAIN_MS;
          a().showNotice(BACK_TO_EXIT);
        }
      } else activeNav()?.focus();
      return;
    }
    store.dispatch({ type: 'page', page: 'Guide' });
    // The focus waits for the next frame, and the button is looked up there, so that the
    // navigation can mark Guide as the current page first.
    requestAnimationFrame(() => activeNav()?.focus());
  };

  // Events from the settings table are handled first and need no case below. `detail` comes from
  // outside with no known type, so the cases check or convert it where they depend on its form.
  const nativeEvent = (name: string, detail: unknown) => {
    const settingsTarget = SETTINGS_EVENTS.get(name);
    if (settingsTarget) {
      a().openSettings(settingsTarget);
      return;
    }
    switch (name) {
      case 'trel-next': {
        const current = store.get().playback;
        if (!current) return;
        // A repeated event replaces the pending wait, so two of them cannot skip two programs.
        if (nextTimer.current !== null) clearTimeout(nextTimer.current);
        // A program ending in 2,000 ms gives a wait of 2,150. One ending in 10,000 ms is cut to
        // 5,000, and one that ended 1,000 ms ago gives -850, raised to 0.
        const wait = Math.max(0, Math.min(NEXT_PROGRAM_LIMIT_MS, current.program.end - Date.now() + NEXT_PROGRAM_MARGIN_MS));
        nextTimer.current = setTimeout(() => {
          nextTimer.current = null;
          a().nextProgram();
        }, wait);
        return;
      }
      case 'trel-previous':
        a().previousChannel();
        return;
      case 'trel-channel':
        // Steps are ignored while a channel is being tuned, so quick presses do not pile up, and
        // only a step of exactly 1 or -1 is accepted.
        if (state.tuning || view.visibleChannels.length === 0 || (detail !== 1 && detail !== -1)) return;
        a().stepChannel(detail);
        return;
      case 'trel-guide':
        a().backToGuide();
        return;
      case 'trel-error':
        a().lostByPlayer(String(detail ?? ''));
        return;
      case 'trel-back':
        remoteBack();
        return;
      case 'trel-stopped':
        a().stoppedByPlayer();
        return;
      case 'trel-menu':
        input.openTvControls();
        return;
      case 'trel-controls':
        requestAnimationFrame(() => document.querySelector<HTMLElement>('.theater-buttons button')?.focus());
        return;
      case 'trel-option': {
        // The cast checks nothing at run time, hence the tests on each field. A switch goes on
        // only for the value `true`; a missing or other value turns it off. Names outside the
        // table are tried as commands, and unknown ones do nothing.
        const option = detail as { name?: unknown; value?: unknown } | null;
        const flag = typeof option?.name === 'string' ? REMOTE_VIEW_FLAGS.get(option.name) : undefined;
        if (flag) input.presentation.setViewFlag(flag, option?.value === true);
        else if (option?.name === 'stop') a().stopPlayback();
        else if (option?.name === 'guide') a().backToGuide();
        else if (option?.name === 'commercials') a().openSettings('commercial-settings');
        return;
      }
      case 'trel-skin':
        if (typeof detail === 'string') void input.presentation.chooseSkin(detail);
        return;
      case 'trel-broadcast':
        void input.presentation.changeBroadcast(detail);
        return;
      case 'trel-profiles':
        store.dispatch({ type: 'picker', open: true });
        return;
      case 'trel-digit':
        entry.press(String(detail));
        return;
      case 'trel-digit-confirm':
        entry.confirm();
        return;
      case 'trel-digit-cancel':
        entry.cancel();
        return;
      case 'trel-surprise':
        a().surpriseMe();
        return;
      case 'trel-start-over': {
        // The row is looked up in the latest guide. When nothing plays, or the playing channel is
        // not in the answer, there is no row and the event does nothing.
        const row = playingRow(shell.latest(), store.get());
        if (row) a().tune(row, true, 'auto', true);
        return;
      }
      case 'trel-expand':
        a().enterFullView();
        return;
      default:
    }
  };

  // Builds what the key map may read and do. It is called for each key press, so `keySeen` holds
  // the value from before that press, even if `markKeySeen` runs during it.
  const keyShell = (): KeyShell => {
    const { selectedChannel, selectedProgram } = view;
    const actions = a();
    return {
      nativeBridge,
      theater: state.theater,
      page: state.page,
      demo: state.demo,
      tuning: state.tuning,
      playing: Boolean(state.playback),
      noSignal: Boolean(state.noSignal),
      keySeen: keySeen.current,
      markKeySeen: () => {
        keySeen.current = true;
      },
      entry,
      soundOn: () => store.dispatch({ type: 'sound-on' }),
      // Gives null when nothing is selected or when the selected cell is not in the page, so the
      // caller must handle both.
      selectedCell: () =>
        selectedChannel && selectedProgram ? document.getElementById(programCellId(selectedChannel.id, selectedProgram.start)) : null,
      openTvControls: input.openTvControls,
      toggleFullScreen: actions.toggleFullScreen,
      info: () => window.dispatchEvent(new Event('kettlewave-info')),
      stepChannel: actions.stepChannel,
      backToGuide: actions.backToGuide,
      previousChannel: actions.previousChannel,
      surpriseMe: actions.surpriseMe,
      stopPlayback: actions.stopPlayback,
      showGuidePage: () => store.dispatch({ type: 'page', page: 'Guide' }),
      retuneNoSignal: () => {
        if (state.noSignal) actions.tune(state.noSignal.channel, false, 'auto', true);
      },
      selectAiringCell: actions.selectAiringCell,
      playerControls: (key) => window.dispatchEvent(new CustomEvent('kettlewave-player-controls', { detail: key })),
      // A failed native call is dropped on purpose: without the `catch` it would surface as an
      // unhandled rejection.
      showPlaybackControls: () => void callNative('showPlaybackControls').catch(() => undefined),
      focusPlayer: () => void callNative('focusPlayer').catch(() => undefined),
      moveSpatialFocus: (key, container) => void moveSpatialFocus(key, container),
      guide: {
        nativeBridge,
        demo: state.demo,
        lockMature: view.lockMature,
        hideMature: view.hideMature,
        visibleChannels: view.visibleChannels,
        selectedChannel,
        selectedProgram,
        guideClock: state.guideClock,
        windowFrom: view.windowFrom,
        now: () => Date.now(),
        activateCell: actions.activateCell,
        toggleFavorite: (channel) => void actions.toggleFavorite(channel),
        jumpToNow: actions.jumpToNow,
        selectCell: actions.selectCell,
        // The row may not be in the page, and some environments lack `scrollIntoView`, so both are
        // optional. "nearest" leaves a row that is already in view where it is.
        scrollRowIntoView: (channelId) =>
          document.getElementById(`channel-${channelId}`)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
        previewAfterRowMove: actions.previewAfterRowMove,
        loadAround: actions.loadAround,
      },
    };
  };

  // The key handler, registered anew after every render so that it sees the current state.
  useEffect(() => {
    if (!shown) return undefined;
    const onKey = (event: KeyboardEvent) => handleKey(event, keyShell());
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  // With no dependency list, the old listeners are removed before the new ones are added, so an
  // event is handled once. Nothing is registered without the native bridge or while the television
  // is hidden.
  useEffect(() => {
    if (!nativeBridge || !shown) return undefined;
    const listeners = NATIVE_EVENTS.map((name) => {
      const listener = (event: Event) => nativeEvent(name, (event as CustomEvent).detail);
      window.addEventListener(name, listener);
      // The listener is kept with its name because removal needs the very same function object
      // that was added.
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of listeners) window.removeEventListener(name, listener);
    };
  });
}
