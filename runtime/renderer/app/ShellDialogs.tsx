// What the shell shows over its pages: the channel entry box, the PIN dialog, the TV controls'
// dialogs, the first-start tour, the profile picker, the cast dialog and the sleep notice.
import type { ReactNode } from 'react';
import { tvSetLabels } from '../../shared/presentation/set-view.ts';
import type { CastState } from '../../shared/watching/cast-state.ts';
import type { ProfilesView } from '../profiles/use-profiles.ts';
import type { Presentation } from '../tv-controls/use-presentation.ts';
import type { ViewingControls } from '../viewing/use-viewing-controls.ts';
import { SleepNotice, sleepNoticeShown } from '../viewing/SleepNotice.tsx';
import { CastDialog, FirstStartTour, PinDialog, ProfilePicker } from './lazy-screens.tsx';
import type { ShellActions, ShellContext } from './shell-context.ts';
import type { GuideChannel } from './shell-types.ts';

/**
 * tvControlDialogs is a finished node that is only placed here, between the PIN dialog and the
 * tour.
 */
export interface ShellDialogsProps {
  shell: ShellContext;
  actions: ShellActions;
  presentation: Presentation;
  profiles: ProfilesView;
  castState: CastState;
  viewing: ViewingControls<GuideChannel>;
  tvControlDialogs: ReactNode;
}

/**
 * Each overlay has its own condition, so several can be mounted together, and their order here is
 * their order in the document. Apart from the TV controls' dialogs, none keeps an open flag in
 * this component: closing one means an action, a dispatch or a timer choice that makes its
 * condition false. The sleep notice appears only without the native bridge, and cancelling it sets
 * the timer to 'off'.
 */
export function ShellDialogs({ shell, actions, presentation, profiles, castState, viewing, tvControlDialogs }: ShellDialogsProps) {
  const { state, store, nativeBridge } = shell;
  // Shared by the picker's own close and by its way into the profile settings, so both leave the
  // same state behind.
  const closePicker = () => store.dispatch({ type: 'picker', open: false });
  return (
    <>
      {state.entryText ? (
        <div className="channel-entry-box" role="status">
          {state.entryText}
        </div>
      ) : null}
      {state.pinRequest ? (
        <PinDialog
          channelName={state.pinRequest.channel.name}
          error={state.pinError}
          onSubmit={(pin) => void actions.submitPin(pin)}
          onCancel={actions.cancelPin}
        />
      ) : null}
      {tvControlDialogs}
      {state.tourOpen ? (
        <FirstStartTour
          desktop={!nativeBridge}
          configured={state.status?.configured === true}
          skin={presentation.skin.id}
          onSkin={(id) => void presentation.chooseSkin(id)}
          view={presentation.view}
          onView={presentation.chooseSetView}
          onConnect={() => {
            // The tour is closed before the settings open, because it is drawn over the pages and
            // would otherwise stay on top of the section just asked for.
            actions.closeTour();
            actions.openSettings('library-settings');
          }}
          onDemo={
            nativeBridge
              ? undefined
              : () => {
                  // Without the native bridge the tour closes first and demo mode follows. With
                  // the bridge onDemo is undefined, so the tour receives no demo handler at all.
                  actions.closeTour();
                  actions.setDemo(true);
                }
          }
          onClose={actions.closeTour}
        />
      ) : null}
      {state.pickerOpen ? (
        <ProfilePicker
          state={profiles.state}
          pinSet={state.parental.active}
          onChoose={profiles.chooseProfile}
          onClose={closePicker}
          onManage={() => {
            // pickerOpen does more than show the picker: ShellStage also counts the stage as
            // obscured while it is set. Leaving it true on the way to the settings would keep both
            // effects.
            closePicker();
            actions.openSettings('profile-settings');
          }}
        />
      ) : null}
      {state.castDialogOpen ? (
        <CastDialog
          state={castState}
          tvSetLabel={tvSetLabels[presentation.mode]}
          onTvSet={presentation.cycleTvSetMode}
          onClose={() => store.dispatch({ type: 'cast-dialog', open: false })}
        />
      ) : null}
      {!nativeBridge && sleepNoticeShown(viewing.timer, viewing.remaining) ? (
        <SleepNotice remaining={viewing.remaining} afterProgram={viewing.timer?.kind === 'program'} onCancel={() => viewing.chooseTimer('off')} />
      ) : null}
    </>
  );
}
