// The program panel's stage: the TV set in its room with the screen inside it (the player while
// something plays, else the no-signal card or the empty screen), its power motion and set view.
import { isTouchDevice } from '../../device/native-bridge.ts';
import { frameShown, nextView } from '../../shared/presentation/set-view.ts';
import { CastButton } from '../cast/CastButton.tsx';
import { CastOnAirCard } from '../cast/CastOnAirCard.tsx';
import { Player } from '../player/lazy-player.tsx';
import type { CastState } from '../../shared/watching/cast-state.ts';
import { TvStage } from '../stage/TvStage.tsx';
import type { Presentation } from '../tv-controls/use-presentation.ts';
import type { ShellActions, ShellContext } from './shell-context.ts';
import { TvScreen } from './TvScreen.tsx';

export interface ShellStageProps {
  shell: ShellContext;
  actions: ShellActions;
  presentation: Presentation;
  castState: CastState;
  networkName: string;
  /**
   * Handed through to TvScreen, where null means there is no time to announce.
   */
  retuneAt: number | null;
  /**
   * Used twice: by the player and by the stage around it.
   */
  onOptions(): void;
}

/**
 * The screen is built first and then passed as the child of TvStage, so the set can change its
 * frame, skin or power motion around whatever the screen shows.
 */
export function ShellStage({ shell, actions, presentation, castState, networkName, retuneAt, onOptions }: ShellStageProps) {
  const { state, view, nativeBridge, store } = shell;
  const { playback, theater, noSignal, tuning } = state;
  const { broadcast, skin } = presentation;
  // Without a playback the player is null, which is what lets TvScreen fall back to its card or
  // empty screen. The retry and audio handlers close over the playback they were rendered with, so
  // they act on that session and carry its position and paused state along. onLive looks the
  // channel up again by id among the guide channels; if it is no longer listed, tune receives
  // undefined.
  const screen = (
    <TvScreen
      player={
        playback ? (
          <Player
            playback={playback}
            theater={theater}
            soundOn={state.soundOn}
            volumeOsd={broadcast.volumeOsd}
            channelStatic={broadcast.channelStatic}
            onStop={actions.stopPlayback}
            onNext={actions.nextProgram}
            onRetry={(position: number, paused: boolean) => actions.retryPlayback(playback, position, paused)}
            onAudio={(audioStreamId: string, position: number, paused: boolean) =>
              actions.replacePlayback(playback, `/audio/${playback.session}`, { audioStreamId, position }, paused, false)
            }
            onLive={() => actions.tune(view.guideChannels.find((channel) => channel.id === playback.channel.id), false, 'auto', true)}
            onGuide={actions.backToGuide}
            onFullscreen={actions.enterFullView}
            onOptions={onOptions}
            onSound={() => store.dispatch({ type: 'sound-on' })}
            castCard={<CastOnAirCard playback={playback} />}
          />
        ) : null
      }
      noSignal={noSignal}
      tuning={tuning}
      theater={theater}
      demo={state.demo}
      nativeBridge={nativeBridge}
      networkName={networkName}
      demoArt={view.selectedProgram?.art ?? ''}
      retuneAt={retuneAt}
      errorText={state.errorText}
      onRetry={() => noSignal && actions.tune(noSignal.channel, false, 'auto', true)}
      onBackToGuide={actions.backToGuide}
    />
  );
  // The stage counts as obscured while a PIN is being asked for or the profile picker is open. A
  // touch device is treated as if frameFullScreen were on. Expanding depends on what is there:
  // with a playback it enters full view, without one it starts watching the selected channel, and
  // with neither it does nothing.
  return (
    <TvStage
      broadcast={broadcast}
      skin={skin}
      obscured={state.pinRequest !== null || state.pickerOpen}
      powerOpening={state.powerOpening}
      powerClosing={state.powerClosing}
      frame={frameShown(presentation.frame, presentation.frameFullScreen || isTouchDevice(), theater)}
      fill={presentation.fill}
      scanlines={presentation.scanlines}
      powerMotion={presentation.powerMotion}
      theater={theater}
      playback={playback}
      tuning={tuning}
      upNext={view.upNext}
      onOptions={onOptions}
      castAction={<CastButton state={castState} onOpen={() => store.dispatch({ type: 'cast-dialog', open: true })} />}
      setView={presentation.view}
      onFrame={() => presentation.chooseSetView(nextView(presentation.view))}
      onGuide={actions.backToGuide}
      onStop={actions.stopPlayback}
      onExpand={() => (playback ? actions.enterFullView() : view.selectedChannel && actions.watch(view.selectedChannel))}
    >
      {screen}
    </TvStage>
  );
}
