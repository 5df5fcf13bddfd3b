/**
 * What the shell's hooks share: the watching store and this render's record, the derived guide
 * view, and the latest render's operations. Each hook owns one concern and answers its own
 * operations; the shell gathers them into `ShellActions`, which the long-lived pieces (the tuner,
 * the poll, the channel entry, timers and listeners) call through `act()` so they always read
 * the current render's values.
 */
import type { PageFlags } from '../entry/page-flags.ts';
import type { GuideView } from './use-guide-view.ts';
import type { GuideChannel, GuideProgram, LibraryStatus, Playback } from './shell-types.ts';
import { matureVisibility, type Visibility } from './tune-rules.ts';
import type { WatchingState, WatchingStore } from './watching-state.ts';

export interface ShellContext {
  store: WatchingStore;
  /** This render's record. */
  state: WatchingState;
  view: GuideView;
  flags: PageFlags;
  nativeBridge: boolean;
  /** The latest render's operations. */
  act(): ShellActions;
  /** The latest render's guide view, for callbacks that outlive a render. */
  latest(): GuideView;
}

/** Every operation of the shell, each owned by one hook. */
export interface ShellActions {
  // use-tuner
  tune(channel: GuideChannel | null | undefined, startOver?: boolean, mode?: string, force?: boolean): void;
  replacePlayback(current: Playback, path: string, body: object, paused: boolean, check: boolean): Promise<boolean>;
  /** The player's retry in compatible playback; a session the server ended is tuned anew instead. */
  retryPlayback(current: Playback, position: number, paused: boolean): Promise<boolean>;
  /** Checks the playing session with the server and tunes its channel anew when it has ended. */
  retuneIfEnded(): void;
  // use-power
  stopPlayback(): void;
  finishStop(): void;
  cancelPowerOff(): void;
  stoppedByPlayer(): void;
  lostByPlayer(reason: string): void;
  // use-full-view
  enterFullView(): void;
  toggleFullScreen(): void;
  backToGuide(): void;
  returnToShow(): void;
  // use-guide-focus
  placeFocus(): void;
  selectCell(channel: GuideChannel, program: GuideProgram): void;
  selectAiringCell(): void;
  highlightCell(channel: GuideChannel, program: GuideProgram): void;
  jumpToNow(): void;
  showInGuide(channel: GuideChannel, program: GuideProgram): void;
  loadAround(channelId: string, at: number): void;
  // use-guide-poll
  refreshGuide(): Promise<void> | undefined;
  // use-notices
  showNotice(text: string): void;
  endNotice(): void;
  /** The notices a status answer earns; `demo` when the guide shows the demo library. */
  announceStatus(status: LibraryStatus, demo: boolean): void;
  // use-start-tune
  resumeLast(channel: GuideChannel): void;
  previewLast(channel?: GuideChannel): void;
  // use-tune-requests
  watch(channel: GuideChannel, startOver?: boolean): void;
  previousChannel(): void;
  nextProgram(): void;
  surpriseMe(): void;
  stepChannel(direction: 1 | -1): void;
  watchFromList(channel: GuideChannel): void;
  submitPin(pin: string): Promise<void>;
  cancelPin(): void;
  // use-guide-actions
  activateCell(channel: GuideChannel, program: GuideProgram): void;
  toggleFavorite(channel: GuideChannel): Promise<void>;
  shuffleLineup(): Promise<void>;
  startMarathon(channel: GuideChannel): Promise<void>;
  cancelRowPreview(): void;
  previewAfterRowMove(channel: GuideChannel): void;
  // use-shell-navigation
  openSettings(target: string | null): void;
  openOnNow(): void;
  setDemo(on: boolean): void;
  closeTour(): void;
  goHome(): void;
}

/** The viewer's text of a failure, for the hooks that share this context. */
export { messageOf } from '../setup/account.ts';

/** Whether mature channels are hidden or locked at this moment (the PIN may have opened them since the render). */
export function matureNow(shell: Pick<ShellContext, 'store' | 'latest'>): Visibility {
  const { parental, unlocked } = shell.store.get();
  return matureVisibility(shell.latest().kidsActive, parental, unlocked);
}
