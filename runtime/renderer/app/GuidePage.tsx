// The Guide page: the error or passing notice, the toolbar and the grid in the guide column, the
// program panel with the stage beside them (on the page's first load a frame after the guide), and
// the key hints.
import type { ReactNode, RefObject } from 'react';
import { weekday } from '../../shared/guide/guide-helpers.ts';
import { isTouchDevice } from '../../device/native-bridge.ts';
import { GuideGrid } from '../guide/GuideGrid.tsx';
import type { GuideRowActions } from '../guide/GuideRow.tsx';
import { GuideToolbar } from '../guide/GuideToolbar.tsx';
import { earlierWindow, laterWindow } from '../guide/guide-time.ts';
import { KeyHints } from '../guide/KeyHints.tsx';
import { ProgramPanel } from '../guide/ProgramPanel.tsx';
import type { ShellActions, ShellContext } from './shell-context.ts';
import type { GuidePrefs } from './use-guide-prefs.ts';
import { useAfterFirstGuide } from './use-after-first-guide.ts';

/**
 * stage and rowActions arrive ready-made: the page places the stage in ProgramPanel and hands the
 * row actions to GuideGrid, so neither is built here.
 */
export interface GuidePageProps {
  shell: ShellContext;
  actions: ShellActions;
  prefs: GuidePrefs;
  /**
   * Passed straight to GuideGrid as its ref, so whoever owns it has to expect null before the grid
   * has mounted.
   */
  guideRef: RefObject<HTMLDivElement | null>;
  rowActions: GuideRowActions;
  reshuffling: boolean;
  stage: ReactNode;
  onTvControls(): void;
}

/**
 * 30 × 60 × 1000 ms, the distance from the guide clock at which the day label stops reading
 * "Tonight".
 */
const HALF_HOUR_MS = 1_800_000;

/**
 * An error outranks a notice: a pending notice shows only once errorText is empty, and in theater
 * neither appears. Theater leaves the guide column mounted but inert, so it takes no focus or
 * clicks while the grid stays in place. Shuffle needs a configured library outside demo mode with
 * no sync and no reshuffle under way. Surprise needs at least two visible channels outside demo
 * mode.
 */
export function GuidePage({ shell, actions, prefs, guideRef, rowActions, reshuffling, stage, onTvControls }: GuidePageProps) {
  const { state, view, store, nativeBridge } = shell;
  const { theater, demo, status, guideClock, windowStart, errorText, noticeText, tuning } = state;
  const { windowFrom, visibleChannels, selectedChannel, selectedProgram } = view;
  const { guidePrefs, favoritesOnly } = prefs;
  // "Tonight" holds while no window start is set, or while the shown window starts within half an
  // hour of the guide clock on either side. With the clock at 20:10, a window from 20:00 is
  // 600,000 ms away and reads "Tonight"; one from 21:00 is 3,000,000 ms away and takes
  // weekday(windowFrom). The comparison is strict, so exactly 30 minutes still reads "Tonight".
  const dayLabel = windowStart !== null && Math.abs(windowFrom - guideClock) > HALF_HOUR_MS ? weekday(windowFrom) : 'Tonight';
  // Comparing with true turns a missing status or missing sync into false. The result both
  // disables the shuffle button and is passed to the program panel.
  const syncRunning = status?.sync?.running === true;
  // Takes an absolute start time. Earlier and Later work it out from windowFrom, the start
  // actually shown, because windowStart can be null; each also reads Date.now() at the click, not
  // at render.
  const setWindow = (start: number) => store.dispatch({ type: 'window', start });
  // While this is false the program panel gets null for its stage, so the stage element handed in
  // is not mounted yet. The panel itself renders either way.
  const stageShown = useAfterFirstGuide();
  return (
    <>
      {errorText && !theater ? (
        <div className="shell-notice error-notice" role="alert">
          <span>{errorText}</span>
          {demo ? (
            <button type="button" onClick={() => actions.setDemo(false)}>
              Use my library
            </button>
          ) : (
            <button
              type="button"
              onClick={() => {
                // Emptying the text takes the notice down at once. It has to come before the
                // refresh, otherwise it could wipe an error that the refresh itself reports.
                store.dispatch({ type: 'error-shown', text: '' });
                actions.refreshGuide();
              }}
            >
              Try again
            </button>
          )}
        </div>
      ) : noticeText && !theater ? (
        <div className="shell-notice" role="status">
          <span>{noticeText}</span>
          <button type="button" onClick={actions.endNotice}>
            Dismiss
          </button>
        </div>
      ) : null}
      <div className="guide-page">
        <div className="guide-column" inert={theater}>
          <GuideToolbar
            dayLabel={dayLabel}
            favoritesOnly={favoritesOnly}
            reshuffling={reshuffling}
            shuffleDisabled={reshuffling || demo || !status?.configured || syncRunning}
            surpriseDisabled={demo || visibleChannels.length < 2}
            onFavoritesOnly={prefs.setFavoritesOnly}
            onShuffle={() => void actions.shuffleLineup()}
            onSurprise={actions.surpriseMe}
            onEarlier={() => setWindow(earlierWindow(windowFrom, Date.now()))}
            onNow={actions.jumpToNow}
            onLater={() => setWindow(laterWindow(windowFrom, Date.now()))}
          />
          <GuideGrid
            ref={guideRef}
            channels={visibleChannels}
            windowFrom={windowFrom}
            windowSpan={view.windowSpan}
            hoursAcross={guidePrefs.hoursAcross}
            guideClock={guideClock}
            frozen={shell.flags.preview}
            selectedChannelId={selectedChannel?.id ?? null}
            selectedProgram={selectedProgram}
            favoritesOnly={favoritesOnly}
            sync={status?.sync}
            nativeBridge={nativeBridge}
            inert={theater}
            actions={rowActions}
            onShowAll={() => prefs.setFavoritesOnly(false)}
            onOpenLibrarySettings={() => actions.openSettings('library-settings')}
          />
        </div>
        <ProgramPanel
          channel={selectedChannel}
          program={selectedProgram}
          guideClock={guideClock}
          tuning={tuning}
          playingChannelId={state.playback?.channel.id ?? null}
          programArt={guidePrefs.programArt}
          theater={theater}
          syncRunning={syncRunning}
          configured={status?.configured === true}
          stage={stageShown ? stage : null}
          onWatch={(channel) => actions.watch(channel)}
          onStartOver={(channel) => actions.watch(channel, true)}
          onMarathon={(channel) => void actions.startMarathon(channel)}
          onTvControls={onTvControls}
          onConnect={() => actions.openSettings('library-settings')}
          onDemo={() => actions.setDemo(true)}
        />
      </div>
      <KeyHints nativeBridge={nativeBridge} touch={isTouchDevice()} inert={theater} />
    </>
  );
}
