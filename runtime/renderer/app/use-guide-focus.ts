/**
 * The guide's selection and focus: selecting a cell moves the focus to it, an unplaced focus
 * lands on the selected cell, a cell asked for by moment (Show in guide, a window change) is
 * selected once the answer holds it, and touch devices keep now near the guide's left edge.
 */
import { useEffect, useRef, type MutableRefObject, type RefObject } from 'react';
import { programCellId } from '../entry/shell-helpers.ts';
import { floorHalfHour } from '../guide/guide-time.ts';
import { isTouchDevice } from '../../device/native-bridge.ts';
import { bareFocus } from './key-map.ts';
import type { ShellActions, ShellContext } from './shell-context.ts';
import type { GuideChannel, GuideProgram } from './shell-types.ts';
import { programOf } from './use-guide-view.ts';

export interface GuideFocus {
  guideRef: RefObject<HTMLDivElement | null>;
  /** Whether a key was pressed in this window: before that, a focused masthead counts as unplaced. */
  keySeen: MutableRefObject<boolean>;
  actions: Pick<ShellActions, 'placeFocus' | 'selectCell' | 'selectAiringCell' | 'highlightCell' | 'jumpToNow' | 'showInGuide' | 'loadAround'>;
}

export function useGuideFocus(shell: ShellContext, hoverGuard: MutableRefObject<number>): GuideFocus {
  const { store, state, view, act } = shell;
  const { guide, theater, page, focusTarget, windowStart, playback } = state;
  const { selectedChannel, selectedProgram, guideChannels, windowFrom, windowSpan } = view;
  const guideRef = useRef<HTMLDivElement>(null);
  const keySeen = useRef(false);

  // Runs again when the guide, page, selection or playback session changes, and waits one frame
  // before looking for the cell. The cleanup cancels a frame still waiting, so an outdated
  // selection cannot take the focus.
  useEffect(() => {
    if (theater || page !== 'Guide') return undefined;
    const frameId = requestAnimationFrame(() => {
      // Checked inside the frame, not before it, so a control that gained the focus in the
      // meantime keeps it.
      if (!focusUnplaced(keySeen.current)) return;
      const cell =
        selectedChannel && selectedProgram ? document.getElementById(programCellId(selectedChannel.id, selectedProgram.start)) : null;
      cell?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frameId);
  }, [guide, theater, page, selectedChannel?.id, selectedProgram?.start, playback?.session, selectedChannel, selectedProgram]);

  useEffect(() => {
    if (!focusTarget || !guide) return;
    const channel = guideChannels.find((row) => row.id === focusTarget.channelId);
    // The start counts and the end does not: at 20:30, a 20:00–20:30 program is passed over and
    // the one starting at 20:30 is taken, so a boundary never matches two adjoining programs.
    const program = channel?.programs.find((entry) => entry.start <= focusTarget.time && entry.end > focusTarget.time);
    if (channel && program) {
      // The target is cleared once it has been found, so later guide answers do not pull the
      // selection back. Until then it stays, and each new guide is searched again.
      store.dispatch({ type: 'focus-target', target: null });
      act().selectCell(channel, program);
    }
  }, [guide, page, focusTarget, guideChannels, store, act]);

  // Touch devices scroll the guide so that now stands 12 px from its left edge.
  const visibleCount = view.visibleChannels.length;
  useEffect(() => {
    // A null windowStart means the guide follows the present; a window the user chose keeps its
    // own scroll position.
    if (!isTouchDevice() || windowStart !== null || page !== 'Guide') return;
    const region = guideRef.current;
    const ruler = region?.querySelector<HTMLElement>('.ruler-track');
    if (!region || !ruler) return;
    // Thirty minutes into a 120-minute window on a 1200 px ruler gives 300 − 12 = 288 px. In the
    // first moments of a window the result would be negative, so it is held at 0.
    region.scrollLeft = Math.max(0, ((Date.now() - windowFrom) / windowSpan) * ruler.offsetWidth - 12);
  }, [windowStart, page, windowFrom, windowSpan, visibleCount]);

  const selectCell = (channel: GuideChannel, program: GuideProgram) => {
    store.dispatch({ type: 'select', channelId: channel.id, start: program.start });
    const focus = () => {
      const cell = document.getElementById(programCellId(channel.id, program.start));
      if (!cell) return false;
      cell.focus({ preventScroll: true });
      cell.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
      return true;
    };
    // The cell may not be drawn yet when the selection has just changed, so a failed attempt is
    // repeated once in the next frame. If it is still absent, the selection stands and the focus
    // does not move.
    if (!focus()) requestAnimationFrame(() => void focus());
  };

  // Prefers the channel that is playing, provided the current filters still show its row. Without
  // such a row, or without a program for it, the guide region itself takes the focus, so keys
  // still land in the guide.
  const placeFocus = () => {
    const playingId = store.get().playback?.channel.id;
    const row = playingId ? view.visibleChannels.find((channel) => channel.id === playingId) : undefined;
    if (row) {
      const program = programOf(row, 0, Date.now());
      if (program) {
        selectCell(row, program);
        return;
      }
    }
    guideRef.current?.focus({ preventScroll: true });
  };

  const selectAiringCell = () => {
    if (!selectedChannel) return;
    const program = programOf(selectedChannel, 0, state.guideClock);
    if (program) selectCell(selectedChannel, program);
  };

  const highlightCell = (channel: GuideChannel, program: GuideProgram) => {
    // Until the guard's time has passed, highlights are ignored. A press passes through here too:
    // within that time it leaves the selection alone but still goes on to play.
    if (Date.now() < hoverGuard.current) return;
    store.dispatch({ type: 'select', channelId: channel.id, start: program.start });
  };

  const jumpToNow = () => {
    // An older target is dropped first, or it could be matched in the new window and move the
    // selection away from now.
    store.dispatch({ type: 'focus-target', target: null });
    guideRef.current?.focus({ preventScroll: true });
    store.dispatch({ type: 'window', start: null });
    const now = Date.now();
    // If the loaded rows already hold the program on air, it is selected at once. Otherwise the
    // current moment becomes the focus target, and the effect above selects the cell when a guide
    // that contains it arrives.
    const onAir = selectedChannel?.programs.find((program) => program.start <= now && program.end > now);
    if (selectedChannel && onAir) selectCell(selectedChannel, onAir);
    else if (selectedChannel) {
      store.dispatch({ type: 'focus-target', target: { channelId: selectedChannel.id, time: now } });
      store.dispatch({ type: 'select', start: 0 });
    }
  };

  const showInGuide = (channel: GuideChannel, program: GuideProgram) => {
    // One millisecond past the start lies inside this program and clear of the one before it. The
    // effect above finds the cell once the guide for the new window is in.
    store.dispatch({ type: 'focus-target', target: { channelId: channel.id, time: program.start + 1 } });
    store.dispatch({ type: 'window', start: floorHalfHour(program.start) });
    store.dispatch({ type: 'page', page: 'Guide' });
  };

  // Unlike showInGuide, this leaves the page as it is and takes the moment exactly as given, so
  // the program running at that time is selected even if it began earlier.
  const loadAround = (channelId: string, at: number) => {
    store.dispatch({ type: 'focus-target', target: { channelId, time: at } });
    store.dispatch({ type: 'window', start: floorHalfHour(at) });
  };

  return {
    guideRef,
    keySeen,
    actions: { placeFocus, selectCell, selectAiringCell, highlightCell, jumpToNow, showInGuide, loadAround },
  };
}

/** The focus is unplaced: nothing, the body or the root has it, or (before any key) the masthead. */
function focusUnplaced(keyWasSeen: boolean): boolean {
  if (bareFocus(document)) return true;
  // After the first key, focus in the masthead counts as the user's own choice and is left there.
  return !keyWasSeen && Boolean(document.activeElement?.closest('.masthead'));
}
