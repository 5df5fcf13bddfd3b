// The app shell: the window's composition. It makes the watching store, lets each long-lived
// piece (the tuner, the poll, the start-up tune, power, notices, full view, the guide's focus, the
// channel entry, keys and the remote) run in its own hook, and draws the masthead, the page (the guide with the
// program panel and its stage, On now, Search, Settings, Channels) and the dialogs.
//
// Each hook answers its operations; they are gathered into one `ShellActions` per render, which
// the long-lived pieces call through `act()`, so they always read the current render's values.
import { useCallback, useRef, useState } from 'react';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { PAGE_FLAGS, type PageFlags } from '../entry/page-flags.ts';
import { useCastRetune } from '../cast/use-cast-retune.ts';
import { Masthead } from '../guide/Masthead.tsx';
import { ProfileChip } from '../profiles/ProfileChip.tsx';
import { useCastState } from '../room/use-cast-state.ts';
import { useTvControls } from '../tv-controls/use-tv-controls.tsx';
import { useViewingControls } from '../viewing/use-viewing-controls.ts';
import { GuidePage } from './GuidePage.tsx';
import { CabinetBrowser, ChannelsPage, OnNowScreen, SearchScreen, ShellSettings } from './lazy-screens.tsx';
import type { ShellActions, ShellContext } from './shell-context.ts';
import { ShellDialogs } from './ShellDialogs.tsx';
import { ShellStage } from './ShellStage.tsx';
import { useChannelEntry } from './use-channel-entry.ts';
import { useFullView } from './use-full-view.ts';
import { useGuideActions } from './use-guide-actions.ts';
import { useGuideClock } from './use-guide-clock.ts';
import { useGuideFocus } from './use-guide-focus.ts';
import { useGuidePoll } from './use-guide-poll.ts';
import { useGuidePrefs } from './use-guide-prefs.ts';
import { useKidsScreen } from './use-kids-screen.ts';
import { playingRow, useGuideView, type GuideView } from './use-guide-view.ts';
import { useNotices } from './use-notices.ts';
import { freshNoticeMemory } from './status-notices.ts';
import { usePower } from './use-power.ts';
import { useRemoteKeys } from './use-remote-keys.ts';
import { useShellNavigation } from './use-shell-navigation.ts';
import { useShellPresentation } from './use-shell-presentation.ts';
import { useShellProfiles } from './use-shell-profiles.ts';
import { useStartTune } from './use-start-tune.ts';
import { useTuneRequests } from './use-tune-requests.ts';
import { useTuner } from './use-tuner.ts';
import { useWatching, useWatchingStore } from './use-watching.ts';
import './app-shell.css';
import '../guide/guide.css';

/**
 * The order of the hooks matters: profiles and preferences feed the view, the view feeds the shell
 * context, and the pieces after that take the context and sometimes each other's results.
 * Callbacks that need something made further down go through `act()` or `latest()`, which are
 * meant for events, timers and effects.
 */
export function AppShell({ flags = PAGE_FLAGS }: { flags?: PageFlags }) {
  const nativeBridge = hasNativeBridge();
  // The initializer runs once per mount and the setter is dropped, so the store and the notices
  // hook share one memory object for the shell's whole life.
  const noticeMemory = useState(freshNoticeMemory)[0];
  const store = useWatchingStore({ demo: flags.demo, soundOn: nativeBridge, preview: flags.preview, notices: noticeMemory });
  // Both refs are null until the first render fills them, and the casts below hide that from the
  // type checker. Calling `act()` or `latest()` while the first render is still above those
  // assignments would give null.
  const actionsRef = useRef<ShellActions | null>(null);
  const viewRef = useRef<GuideView | null>(null);
  // The empty dependency list keeps this function the same across renders, so effects and timers
  // can hold on to it while each call still reads the newest actions.
  const act = useCallback(() => actionsRef.current as ShellActions, []);
  const latest = useCallback(() => viewRef.current as GuideView, []);
  const showError = (text: string) => store.dispatch({ type: 'error-shown', text });

  const { presentation, restoreRoom } = useShellPresentation(showError);
  // Comes before the view, which needs `kidsActive`. The profiles therefore reach the guide's
  // channels through `latest()`, and the demo flag is read from the store because `state` does not
  // exist yet at this point.
  const who = useShellProfiles({
    store,
    demo: store.get().demo,
    channels: () => latest().guideChannels,
    refreshGuide: () => void act().refreshGuide(),
  });
  const castState = useCastState();
  const state = useWatching(store);
  const prefs = useGuidePrefs();
  const view = useGuideView(state, {
    kidsActive: who.kidsActive,
    favoritesOnly: prefs.favoritesOnly,
    demoFavorites: prefs.demoFavorites,
    hoursAcross: prefs.guidePrefs.hoursAcross,
  });
  // Written during the render, ahead of the hooks below, so `latest()` already answers this
  // render's view to them, while `act()` still answers the previous render's actions until the
  // assignment further down.
  viewRef.current = view;
  // A new object on every render. `state` and `view` are that render's values; code that runs
  // later should read `store.get()` and `latest()` to avoid stale ones.
  const shell: ShellContext = { store, state, view, flags, nativeBridge, act, latest };
  // Made before the viewing controls' effects run: the guide can be there at the first pass, and
  // the opening tune then asks the tuner at once.
  const tuner = useTuner(shell);

  const viewing = useViewingControls({
    playback: state.playback,
    status: state.status,
    channels: view.guideChannels,
    demo: state.demo,
    profiles: who.profiles.state,
    // The actions are only gathered further down, so these callbacks look them up when they are
    // called.
    stopPlayback: () => act().stopPlayback(),
    // The opening on the last channel is the shell's one tune at start.
    resumeChannel: (channel) => act().resumeLast(channel),
    previewChannel: (channel) => act().previewLast(channel),
  });
  const tvControls = useTvControls(presentation, {
    openSettings: (target) => act().openSettings(target),
    previousChannel: () => act().previousChannel(),
    surpriseMe: () => act().surpriseMe(),
    onError: showError,
    previousName: viewing.previous?.name ?? null,
    hasVisibleChannels: view.visibleChannels.length > 0,
    profileName: who.several ? (who.profiles.active?.name ?? '') : '',
    browser: CabinetBrowser,
  });
  // The row is looked up when the retune happens, from the current view and store, and not from
  // this render's values. Without a playing row nothing is tuned.
  useCastRetune(castState, state.playback, () => {
    const row = playingRow(latest(), store.get());
    if (row) act().tune(row, false, 'auto', true);
  });

  // Power and the kids' screen are handed the tuner's own ref, so both work on the same tuner that
  // the actions drive.
  const power = usePower(shell, tuner.tunerRef, presentation.powerMotion);
  useKidsScreen(shell, tuner.tunerRef);
  const poll = useGuidePoll(shell, prefs.guidePrefs.hoursAcross);
  useGuideClock(shell);
  const notices = useNotices(shell, noticeMemory);
  const fullView = useFullView(shell);
  const focus = useGuideFocus(shell, presentation.hoverGuard);
  const startTune = useStartTune(shell);
  const requests = useTuneRequests(shell, viewing);
  const guideActions = useGuideActions(shell, prefs, { perProfile: who.several, recordFavorites: who.profiles.recordFavorites });
  const navigation = useShellNavigation(shell, tvControls);
  const entry = useChannelEntry(shell);
  // Placed last because it takes the channel entry, the guide focus's key tracking and the TV
  // controls made above.
  useRemoteKeys(shell, { entry, keySeen: focus.keySeen, openTvControls: tvControls.openTvControls, presentation });

  // Later spreads win: if two pieces offered an operation of the same name, the lower one would
  // silently replace the upper one, so names must stay distinct across the hooks.
  const actions: ShellActions = {
    ...tuner.actions,
    ...power,
    ...fullView,
    ...focus.actions,
    ...poll.actions,
    ...notices,
    ...startTune,
    ...requests,
    ...guideActions.actions,
    ...navigation.actions,
  };
  // Assigned while rendering, not in an effect, so the effects of this same pass, including those
  // of child components, already find the actions; the opening tune relies on that at the first
  // pass.
  actionsRef.current = actions;

  const { page, theater, demo, status } = state;
  // Drops whatever the caller passes, so a button's click event never arrives as an argument.
  const openTvControls = () => tvControls.openTvControls();
  // The classes add up: the guide in full view with compact rows gives "app-shell guide-mode
  // theater-mode compact-guide". Full view does not change `page`, so the guide stays mounted
  // beneath it.
  const classes = ['app-shell'];
  if (page === 'Guide') classes.push('guide-mode');
  if (theater) classes.push('theater-mode');
  if (prefs.guidePrefs.compactRows) classes.push('compact-guide');

  return (
    <main className={classes.join(' ')} data-demo={demo ? 'true' : undefined} data-skin={presentation.skin.id}>
      <Masthead
        networkName={prefs.networkName}
        demo={demo}
        serverName={status?.server?.name ?? ''}
        page={page}
        clock={state.guideClock}
        fullScreen={state.fullScreen}
        nativeBridge={nativeBridge}
        inert={theater}
        profileChip={<ProfileChip state={who.profiles.state} onOpen={() => store.dispatch({ type: 'picker', open: true })} />}
        onHome={actions.goHome}
        onLibrary={() => (demo ? actions.setDemo(false) : actions.openSettings('library-settings'))}
        onPage={(next) => {
          // Settings and On now have operations of their own, so they go through the actions; the
          // null means no particular section is asked for. The remaining pages only need the page
          // switched in the store.
          if (next === 'Settings') actions.openSettings(null);
          else if (next === 'On now') actions.openOnNow();
          else store.dispatch({ type: 'page', page: next });
        }}
        onFullScreen={actions.toggleFullScreen}
      />
      {page === 'Guide' ? (
        <GuidePage
          shell={shell}
          actions={actions}
          prefs={prefs}
          guideRef={focus.guideRef}
          rowActions={guideActions.rowActions}
          reshuffling={guideActions.reshuffling}
          onTvControls={openTvControls}
          stage={
            <ShellStage
              shell={shell}
              actions={actions}
              presentation={presentation}
              castState={castState}
              networkName={prefs.networkName}
              retuneAt={tuner.retuneAt}
              onOptions={openTvControls}
            />
          }
        />
      ) : null}
      {page === 'On now' ? (
        <OnNowScreen channels={view.visibleChannels} clock={state.guideClock} lockMature={view.lockMature} onWatch={actions.watchFromList} />
      ) : null}
      {page === 'Search' ? (
        <SearchScreen hideMature={view.hideMature} familyOnly={view.kidsActive} onWatch={actions.watchFromList} onShow={actions.showInGuide} />
      ) : null}
      {page === 'Settings' ? (
        <ShellSettings
          shell={shell}
          actions={actions}
          presentation={presentation}
          restoreRoom={restoreRoom}
          prefs={prefs}
          who={who}
          viewing={viewing}
          navigation={navigation}
          onRefresh={poll.refresh}
        />
      ) : null}
      {page === 'Channels' ? <ChannelsPage onRefresh={poll.refresh} /> : null}
      <ShellDialogs
        shell={shell}
        actions={actions}
        presentation={presentation}
        profiles={who.profiles}
        castState={castState}
        viewing={viewing}
        tvControlDialogs={tvControls.dialogs}
      />
    </main>
  );
}
