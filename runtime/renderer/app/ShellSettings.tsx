// The Settings page as the shell fills it: the sections' content, with the Watching section's
// slot (who is watching, then the viewing record's choices) and the creator.
import type { LibraryStatus as StatusAnswer } from '../../shared/catalog/answers.ts';
import type { KeptRoom } from '../../shared/presentation/creator-draft.ts';
import { CreatorSection } from '../creator/CreatorSection.tsx';
import { KidsProfileSection, ProfileSettings } from '../profiles/ProfileSettings.tsx';
import { SettingsPage } from '../settings/SettingsPage.tsx';
import { settingsContent } from '../settings/settings-content.tsx';
import type { Presentation } from '../tv-controls/use-presentation.ts';
import type { ViewingControls } from '../viewing/use-viewing-controls.ts';
import { WatchingSection } from '../viewing/WatchingSection.tsx';
import type { ShellActions, ShellContext } from './shell-context.ts';
import type { GuideChannel } from './shell-types.ts';
import type { GuidePrefs } from './use-guide-prefs.ts';
import type { ShellNavigation } from './use-shell-navigation.ts';
import type { ShellProfiles } from './use-shell-profiles.ts';

/**
 * who carries the profiles together with the kidsActive flag, while navigation holds the section
 * and target the page is steered by.
 */
export interface ShellSettingsProps {
  shell: ShellContext;
  actions: ShellActions;
  presentation: Presentation;
  restoreRoom(room: KeptRoom): void;
  prefs: GuidePrefs;
  who: ShellProfiles;
  viewing: ViewingControls<GuideChannel>;
  navigation: ShellNavigation;
  onRefresh(): Promise<void>;
}

/**
 * Builds the Watching slot first, then passes it with the creator section through settingsContent
 * into SettingsPage. The component keeps no state of its own: values come from the shell, the
 * presentation, the preferences, the profiles and the viewing controls, and changes go back
 * through their callbacks.
 */
export function ShellSettings({ shell, actions, presentation, restoreRoom, prefs, who, viewing, navigation, onRefresh }: ShellSettingsProps) {
  const { state, store } = shell;
  // Both kidsActive and an active parental PIN are needed for the short Kids form. A Kids profile
  // without a PIN gets the full ProfileSettings, and so does any other profile even when a PIN is
  // set.
  const { profiles } = who;
  // Only asks for the picker; ShellDialogs is what renders it, once state.pickerOpen is true.
  const openPicker = () => store.dispatch({ type: 'picker', open: true });
  // Returns a handler instead of dispatching: page('Guide') runs during render, and the dispatch
  // waits until the returned function is called. Dropping the second arrow would change the page
  // while rendering.
  const page = (next: 'Channels' | 'Guide') => () => store.dispatch({ type: 'page', page: next });
  // Who is watching: the short form in a Kids profile with a PIN set.
  const watchingSlot = (
    <>
      {who.kidsActive && state.parental.active ? (
        <KidsProfileSection name={profiles.active?.name ?? ''} onOpenPicker={openPicker} />
      ) : (
        <ProfileSettings
          state={profiles.state}
          pinSet={state.parental.active}
          message={profiles.message}
          onOpenPicker={openPicker}
          onAdd={profiles.add}
          onUpdate={profiles.update}
          onRemove={(id) => void profiles.remove(id)}
          onAsk={profiles.setAsk}
        />
      )}
      <WatchingSection
        resume={viewing.resume}
        onResume={viewing.chooseResume}
        timer={viewing.timer}
        remaining={viewing.remaining}
        onTimer={viewing.chooseTimer}
        playing={state.playback !== null}
        previousName={viewing.previous?.name ?? null}
        onPrevious={actions.previousChannel}
        message={viewing.message}
      />
    </>
  );
  // The section and the target are controlled from navigation, and onTargetHandled is the page's
  // means of clearing the target there. onReturnToShow is undefined unless something is playing,
  // so the page can tell that there is no show to return to. The cast on status exists only for
  // the type checker and converts nothing at run time.
  return (
    <SettingsPage
      // The same GET /api/status answer; the page reads each field it needs with its own checks.
      status={state.status as StatusAnswer | null}
      onRefresh={onRefresh}
      demo={state.demo}
      onDemo={actions.setDemo}
      content={settingsContent({
        presentation,
        networkName: prefs.networkName,
        onNetworkName: prefs.setNetworkName,
        guide: prefs.guidePrefs,
        onGuide: prefs.changeGuide,
        watching: watchingSlot,
        creator: (
          <CreatorSection
            value={presentation.broadcast}
            scanlines={presentation.scanlines}
            onApply={presentation.applyLook}
            onRestoreRoom={restoreRoom}
          />
        ),
      })}
      section={navigation.settingsSection}
      onSectionChange={navigation.setSettingsSection}
      target={navigation.settingsTarget}
      onTargetHandled={navigation.clearSettingsTarget}
      onReturnToShow={state.playback ? actions.returnToShow : undefined}
      onOpenChannels={page('Channels')}
      onBackToGuide={page('Guide')}
      onTour={() => store.dispatch({ type: 'tour', open: true })}
    />
  );
}
