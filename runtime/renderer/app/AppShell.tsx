// The app shell: the window's watching state. It keeps the guide, the status and the parental
// state fresh, turns every request to watch into one tune through the tuner, and composes the
// masthead, the guide, the program panel with the screen, and the dialogs.
//
// Long-lived pieces (the tuner, the poll, the channel entry, the rows' actions, the timers and the
// window listeners) are made once and call the current render's operations through `ops`, so they
// always read current values.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { hasNativeBridge, isTouchDevice } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import {
  channelEntryLabel,
  channelEntryMiss,
  createChannelEntry,
  adjacentChannel,
  noSignalReturn,
  retryableTuneError,
} from '../../shared/watching/channel-entry.ts';
import { elapsedShare, foldBreaks, nextClock, readGuide, reuseGuide, sameJson, saveGuide, time, weekday } from '../../shared/guide/guide-helpers.ts';
import { readNetworkName } from '../../shared/presentation/network-name.ts';
import { frameShown, nextView, tvSetLabels, type SetView } from '../../shared/presentation/set-view.ts';
import { createTuner, type Tuner } from '../../shared/watching/tuner.ts';
import { callApi } from '../api/call-api.ts';
import { checkPlayAnswer, DEMO_FAVORITES_KEY, pageStorage, programCellId, readDemoFavorites } from '../entry/shell-helpers.ts';
import { PAGE_FLAGS, type PageFlags } from '../entry/page-flags.ts';
import { moveSpatialFocus } from '../focus/spatial-focus.ts';
import { GuideGrid } from '../guide/GuideGrid.tsx';
import type { GuideRowActions } from '../guide/GuideRow.tsx';
import { GuideToolbar } from '../guide/GuideToolbar.tsx';
import { earlierWindow, floorHalfHour, HALF_HOUR, laterWindow } from '../guide/guide-time.ts';
import { KeyHints } from '../guide/KeyHints.tsx';
import { Masthead } from '../guide/Masthead.tsx';
import { ProgramPanel } from '../guide/ProgramPanel.tsx';
import { CastButton } from '../cast/CastButton.tsx';
import { CastDialog } from '../cast/CastDialog.tsx';
import { CastOnAirCard } from '../cast/CastOnAirCard.tsx';
import { useCastRetune } from '../cast/use-cast-retune.ts';
import { OnNowScreen } from '../on-now/OnNowScreen.tsx';
import { Player, preloadPlayer } from '../player/lazy-player.tsx';
import { TvStage } from '../stage/TvStage.tsx';
import { ProfileChip } from '../profiles/ProfileChip.tsx';
import { ProfilePicker } from '../profiles/ProfilePicker.tsx';
import { useProfiles } from '../profiles/use-profiles.ts';
import { useCastState } from '../room/use-cast-state.ts';
import { SearchScreen } from '../search/SearchScreen.tsx';
import { usePresentation, type ViewFlagName } from '../tv-controls/use-presentation.ts';
import { useTvControls } from '../tv-controls/use-tv-controls.tsx';
import { SleepNotice, sleepNoticeShown } from '../viewing/SleepNotice.tsx';
import { useViewingControls } from '../viewing/use-viewing-controls.ts';
import { firstStartDone } from '../setup/first-start.ts';
import { FirstStartTour } from '../setup/FirstStartTour.tsx';
import { SettingsPage } from '../settings/SettingsPage.tsx';
import { CabinetBrowser } from '../settings/looks/CabinetBrowser.tsx';
import { settingsContent } from '../settings/settings-content.tsx';
import { KidsProfileSection, ProfileSettings } from '../profiles/ProfileSettings.tsx';
import { WatchingSection } from '../viewing/WatchingSection.tsx';
import type { SettingsSectionId } from '../../shared/guide/settings-navigation.ts';
import type { LibraryStatus as StatusAnswer } from '../../shared/catalog/answers.ts';
import { ChannelsPage } from '../channels/ChannelsPage.tsx';
import { lineupFavorites, toggledDemoFavorites } from './favorites.ts';
import { takeFirstRefresh } from './first-refresh.ts';
import { createGuidePoll, loadRefresh, type GuidePoll, type RefreshOutcome } from './guide-poll.ts';
import { bareFocus, handleKey, type KeyShell } from './key-map.ts';
import { PinDialog } from './PinDialog.tsx';
import { channelsAddedNotice, syncNotice, type NoticeMemory } from './status-notices.ts';
import type { GuideAnswer, GuideChannel, GuideProgram, GuideSelection, LibraryStatus, NoSignalState, ParentalStatus, Playback, ShellPage } from './shell-types.ts';
import { TvScreen } from './TvScreen.tsx';
import { matureVisibility, NO_PREVIOUS, tuneVerdict, visibleChannelsOf, WRONG_PIN } from './tune-rules.ts';
import { CreatorSection, withKeptRoom } from '../creator/CreatorSection.tsx';
import { useCustomLooks } from '../creator/use-custom-looks.ts';
import type { KeptRoom } from '../../shared/presentation/creator-draft.ts';
import './app-shell.css';
import '../guide/guide.css';

const CLOCK_TICK_MS = 1000;
const ELAPSED_REFRESH_MS = 30_000;
const NOTICE_MS = 6000;
const POWER_ON_MS = 480;
const POWER_OFF_MS = 260;
const ROW_PREVIEW_MS = 350;
const MISS_DISPLAY_MS = 1500;
const BACK_AGAIN_MS = 2500;
const NEXT_PROGRAM_MARGIN_MS = 150;
const NEXT_PROGRAM_LIMIT_MS = 5000;
const DEFAULT_SELECTION: GuideSelection = { channelId: 'vhs-vault', start: 0 };
const FULL_SCREEN_BLOCKED = 'This browser blocks full screen. Open the app in Edge or Chrome and use Full screen there.';
const FULL_SCREEN_MISSING = 'Full screen is unavailable here. Open the app in Edge or Chrome.';
const RESHUFFLED = 'Guide reshuffled. Other channels change now; your playing show stays uninterrupted.';
const BACK_TO_EXIT = 'Press Back again to exit Kettlewave.';
const STAGE_ROOT = '.preview';

interface TuneOptions {
  startOver: boolean;
  mode: string;
}

interface MarathonAnswer {
  ok: boolean;
  marathon?: { label: string; start: number; end: number };
}

export function AppShell({ flags = PAGE_FLAGS }: { flags?: PageFlags }) {
  const nativeBridge = hasNativeBridge();
  const [guideAnswer, setGuideAnswer] = useState<GuideAnswer | null>(null);
  const [status, setStatus] = useState<LibraryStatus | null>(null);
  const [parentalStatus, setParentalStatus] = useState<ParentalStatus>({ active: false, mode: null });
  const [guideClock, setGuideClock] = useState(() => Date.now());
  const [page, setPage] = useState<ShellPage>('Guide');
  const [theater, setTheater] = useState(false);
  const [fullScreen, setFullScreen] = useState(false);
  const [selection, setSelection] = useState<GuideSelection>(DEFAULT_SELECTION);
  const [windowStart, setWindowStart] = useState<number | null>(null);
  const [guidePrefs, setGuidePrefs] = useState(() => readGuide(readableStorage()));
  const [favoritesOnly, setFavoritesOnly] = useState(() => guidePrefs.startOnFavorites);
  const [focusTarget, setFocusTarget] = useState<{ channelId: string; time: number } | null>(null);
  const [playback, setPlayback] = useState<Playback | null>(null);
  const [tuning, setTuning] = useState(false);
  const [noSignal, setNoSignal] = useState<NoSignalState | null>(null);
  const [soundOn, setSoundOn] = useState(nativeBridge);
  const [powerOpening, setPowerOpening] = useState(false);
  const [powerClosing, setPowerClosing] = useState(false);
  const [demo, setDemoState] = useState(flags.demo);
  const [demoFavorites, setDemoFavorites] = useState(() => readDemoFavorites());
  const [unlocked, setUnlocked] = useState(false);
  const [pinRequest, setPinRequest] = useState<{ channel: GuideChannel; startOver: boolean } | null>(null);
  const [pinError, setPinError] = useState('');
  const [networkName, setNetworkName] = useState(() => readNetworkName(readableStorage()));
  // The shell's own view of the custom looks: a look in use is turned off (its room put back)
  // before any other look or TV set is applied.
  const customLooks = useCustomLooks();
  const restoreRoom = (room: KeptRoom) => presentationRef.current.commitBroadcast(withKeptRoom(presentationRef.current.broadcast, room));
  const presentation = usePresentation({
    onError: (text) => setErrorText(text),
    deactivateCustomLook: async () => {
      const room = await customLooks.deactivate();
      if (room) restoreRoom(room);
    },
  });
  const { skin, broadcast, frame, frameFullScreen, fill, scanlines, powerMotion } = presentation;
  const presentationRef = useRef(presentation);
  presentationRef.current = presentation;
  const [castDialogOpen, setCastDialogOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [tourOpen, setTourOpen] = useState(false);
  const [settingsSection, setSettingsSection] = useState<SettingsSectionId>('looks');
  const [settingsTarget, setSettingsTarget] = useState<string | null>(null);
  const [errorText, setErrorText] = useState('');
  const [noticeText, setNoticeText] = useState('');
  const [noticeStamp, setNoticeStamp] = useState(0);
  const [entryText, setEntryText] = useState('');
  const [reshuffling, setReshuffling] = useState(false);

  const profiles = useProfiles({
    demo,
    favorites: async () => live.current.guideChannels.filter((channel) => channel.favorite).map((channel) => channel.id),
    onSwitched: () => {
      setUnlocked(false);
      live.current.unlocked = false;
      setPickerOpen(false);
      opsRef.current.refreshGuide();
    },
  });
  const profileCount = profiles.state.list.length;
  const kidsActive = profileCount >= 2 && profiles.active?.kids === true;
  const castState = useCastState();

  // ---- Derived values ----
  const foldCache = useRef(new WeakMap<GuideChannel, GuideChannel>());
  const guideChannels = useMemo(() => {
    const channels = guideAnswer?.channels ?? [];
    return channels.map((channel) => {
      if (demo) return { ...channel, programs: foldBreaks(channel.programs), favorite: demoFavorites.includes(channel.id) };
      let folded = foldCache.current.get(channel);
      if (!folded) {
        folded = { ...channel, programs: foldBreaks(channel.programs) };
        foldCache.current.set(channel, folded);
      }
      return folded;
    });
  }, [guideAnswer, demo, demoFavorites]);
  const { hideMature, lockMature } = matureVisibility(kidsActive, parentalStatus, unlocked);
  const visibleChannels = useMemo(
    () => visibleChannelsOf(guideChannels, { favoritesOnly, kidsActive, hideMature }),
    [guideChannels, favoritesOnly, kidsActive, hideMature],
  );
  const selectedChannel = visibleChannels.find((channel) => channel.id === selection.channelId) ?? visibleChannels[0] ?? null;
  const selectedProgram = selectedChannel ? programOf(selectedChannel, selection.start, guideClock) : null;
  const currentChannelId = playback?.channel.id ?? noSignal?.channel.id ?? null;
  const playingRow = playback ? guideChannels.find((channel) => channel.id === playback.channel.id) : undefined;
  const upNext =
    playback && playingRow
      ? (playingRow.programs.find((program) => program.start >= playback.program.end && program.kind !== 'commercial') ?? null)
      : null;
  const windowFrom = guideAnswer?.start ?? floorHalfHour(guideClock);
  const windowSpan = guidePrefs.hoursAcross * 2 * HALF_HOUR;
  const frozen = flags.preview;

  // ---- Records kept across renders ----
  const live = useRef({ theater, playback, lockMature, kidsActive, guideChannels, hideMature, parentalStatus, unlocked });
  live.current = { theater, playback, lockMature, kidsActive, guideChannels, hideMature, parentalStatus, unlocked };
  const tunerRef = useRef<Tuner<GuideChannel, Playback, TuneOptions> | null>(null);
  const pollRef = useRef<GuidePoll | null>(null);
  const powerOffTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rowPreviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const missTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const keySeen = useRef(false);
  const backDeadline = useRef(0);
  const hoverGuardUntil = presentation.hoverGuard;
  const focusAfterTheater = useRef(false);
  const statusSeen = useRef(false);
  const notices = useRef<NoticeMemory>({ lastSync: undefined, channelsAddedAt: undefined, seen: false });
  // Notices that wait for the one shown to end (its 6 s, or Dismiss), oldest first.
  const queuedNotices = useRef<string[]>([]);
  const guideRef = useRef<HTMLDivElement>(null);

  const ops = shellOperations();
  const opsRef = useRef(ops);
  opsRef.current = ops;

  const viewing = useViewingControls({
    playback,
    status,
    channels: guideChannels,
    demo,
    profiles: profiles.state,
    stopPlayback: () => opsRef.current.stopPlayback(),
    // The opening on the last channel is the shell's one tune at start.
    resumeChannel: (channel) => opsRef.current.resumeLast(channel),
    previewChannel: (channel) => opsRef.current.previewLast(channel),
  });
  const tvControls = useTvControls(presentation, {
    openSettings: (target) => opsRef.current.openSettings(target),
    previousChannel: () => opsRef.current.previousChannel(),
    surpriseMe: () => opsRef.current.surpriseMe(),
    onError: (text) => setErrorText(text),
    previousName: viewing.previous?.name ?? null,
    hasVisibleChannels: visibleChannels.length > 0,
    profileName: profileCount >= 2 ? (profiles.active?.name ?? '') : '',
    browser: CabinetBrowser,
  });
  useCastRetune(castState, playback, () => {
    const current = live.current.playback;
    const row = current ? live.current.guideChannels.find((channel) => channel.id === current.channel.id) : undefined;
    if (row) opsRef.current.tune(row, false, 'auto', true);
  });
  // Asked once at start, when the stored record says so and there are two or more profiles.
  const askedAtStart = useRef(false);
  if (!askedAtStart.current) {
    askedAtStart.current = true;
    if (profiles.state.ask && profiles.state.list.length >= 2) setPickerOpen(true);
  }

  // Everything below reads state through the closures of this render.
  function shellOperations() {
    const isFullScreen = () => Boolean(document.fullscreenElement);

    const placeFocus = () => {
      const playingId = live.current.playback?.channel.id;
      const row = playingId ? visibleChannels.find((channel) => channel.id === playingId) : undefined;
      if (row) {
        const program = programOf(row, 0, Date.now());
        if (program) {
          selectCell(row, program);
          return;
        }
      }
      guideRef.current?.focus({ preventScroll: true });
    };

    const selectCell = (channel: GuideChannel, program: GuideProgram) => {
      setSelection({ channelId: channel.id, start: program.start });
      const focus = () => {
        const cell = document.getElementById(programCellId(channel.id, program.start));
        if (!cell) return false;
        cell.focus({ preventScroll: true });
        cell.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
        return true;
      };
      if (!focus()) requestAnimationFrame(() => void focus());
    };

    const enterFullView = () => {
      setSoundOn(true);
      setTheater(true);
      if (!nativeBridge && !isFullScreen() && document.fullscreenEnabled) {
        document.documentElement.requestFullscreen?.().catch(() => undefined);
      }
    };

    const finishStop = () => {
      powerOffTimer.current = null;
      tunerRef.current?.stop();
      setNoSignal(null);
      setPowerClosing(false);
      setTheater(false);
    };

    const stopPlayback = () => {
      window.dispatchEvent(new Event('kettlewave-stop'));
      if (powerOffTimer.current !== null) return;
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
      if (live.current.playback && powerMotion && !reduced) {
        setPowerClosing(true);
        powerOffTimer.current = setTimeout(() => opsRef.current.finishStop(), POWER_OFF_MS);
      } else finishStop();
    };

    const tune = (channel: GuideChannel | null | undefined, startOver = false, mode = 'auto', force = true) => {
      const verdict = tuneVerdict(channel, {
        demo,
        kidsActive: live.current.kidsActive,
        lockMature: live.current.lockMature,
      });
      if (verdict.kind === 'none' || !channel) return;
      if (verdict.kind === 'refuse') {
        setErrorText(verdict.text);
        return;
      }
      if (verdict.kind === 'pin') {
        setPinError('');
        setPinRequest({ channel, startOver });
        return;
      }
      // Only a tune that reaches the tuner cancels a pending power-off; a refused one leaves it.
      if (powerOffTimer.current !== null) {
        clearTimeout(powerOffTimer.current);
        powerOffTimer.current = null;
        setPowerClosing(false);
      }
      setErrorText('');
      setNoSignal(null);
      tunerRef.current?.request(channel, { startOver, mode }, force);
    };

    const watch = (channel: GuideChannel, startOver = false) => {
      if (!demo) enterFullView();
      tune(channel, startOver, 'auto', startOver);
    };

    // Opening on the last channel in full view: full view directly, without asking for full
    // screen or turning the sound on. A channel the parental hide mode keeps hidden stays so.
    const resumeLast = (channel: GuideChannel) => {
      if (channel.mature && live.current.hideMature && !live.current.kidsActive) return;
      setSelection({ channelId: channel.id, start: 0 });
      setPage('Guide');
      live.current.theater = true;
      setTheater(true);
      tune(channel, false, 'auto', true);
    };

    // Opening on the last channel (or the selected one) as the guide's preview; also after a
    // change of library or profile while nothing plays.
    const previewLast = (channel?: GuideChannel) => {
      const chosen = channel ?? selectedChannel;
      if (!chosen || live.current.theater || page !== 'Guide') return;
      if (chosen.mature && (live.current.lockMature || live.current.hideMature)) return;
      setSelection({ channelId: chosen.id, start: 0 });
      tune(chosen, false, 'auto', true);
    };

    const highlightCell = (channel: GuideChannel, program: GuideProgram) => {
      if (Date.now() < hoverGuardUntil.current) return;
      setSelection({ channelId: channel.id, start: program.start });
    };

    const activateCell = (channel: GuideChannel, program: GuideProgram) => {
      const playingWithSound = live.current.playback?.channel.id === channel.id && soundOn;
      cancelRowPreview();
      highlightCell(channel, program);
      if (program.start > guideClock) return;
      if (nativeBridge || demo || playingWithSound) {
        watch(channel);
        return;
      }
      setSoundOn(true);
      tune(channel, false, 'auto', false);
    };

    const cancelRowPreview = () => {
      if (rowPreviewTimer.current !== null) clearTimeout(rowPreviewTimer.current);
      rowPreviewTimer.current = null;
    };

    const refreshGuide = () => pollRef.current?.refresh();

    const toggleFavorite = async (channel: GuideChannel) => {
      if (demo) {
        const next = toggledDemoFavorites(demoFavorites, channel.id, channel.favorite);
        setDemoFavorites(next);
        try {
          pageStorage()?.setItem(DEMO_FAVORITES_KEY, JSON.stringify(next));
        } catch {
          // The star still shows for this run of the window.
        }
        return;
      }
      try {
        await callApi(`/channels/${encodeURIComponent(channel.id)}`, { favorite: !channel.favorite }, 'PATCH');
        if (profileCount >= 2) {
          // Kept on the active profile once profiles are there; read from the whole line-up.
          profiles.recordFavorites(await lineupFavorites(callApi, { id: channel.id, favorite: !channel.favorite }));
        }
        refreshGuide();
      } catch (error) {
        setErrorText(messageOf(error));
      }
    };

    const backToGuide = () => {
      if (live.current.theater) {
        focusAfterTheater.current = true;
        setTheater(false);
      } else requestAnimationFrame(() => opsRef.current.placeFocus());
    };

    const jumpToNow = () => {
      setFocusTarget(null);
      guideRef.current?.focus({ preventScroll: true });
      setWindowStart(null);
      const now = Date.now();
      const onAir = selectedChannel?.programs.find((program) => program.start <= now && program.end > now);
      if (selectedChannel && onAir) selectCell(selectedChannel, onAir);
      else if (selectedChannel) {
        setFocusTarget({ channelId: selectedChannel.id, time: now });
        setSelection((current) => ({ ...current, start: 0 }));
      }
    };

    const previousChannel = () => {
      const channel = viewing.previous;
      if (!channel) {
        setErrorText(NO_PREVIOUS);
        return;
      }
      setSelection({ channelId: channel.id, start: 0 });
      tune(channel, false, 'auto', true);
    };

    const nextProgram = () => {
      const current = live.current.playback;
      if (!current) return;
      // The sleep timer set for this program ends viewing here instead.
      if (viewing.endProgram()) return;
      const row = live.current.guideChannels.find((channel) => channel.id === current.channel.id);
      if (row) tune(row, false, 'auto', true);
    };

    const surpriseMe = () => {
      const playingId = live.current.playback?.channel.id;
      const candidates = visibleChannels.filter((channel) => channel.id !== playingId && channel.programs.length > 0);
      if (candidates.length === 0) return;
      const channel = candidates[Math.floor(Math.random() * candidates.length)];
      setSelection({ channelId: channel.id, start: 0 });
      watch(channel);
    };

    const stepChannel = (direction: 1 | -1) => {
      const channel = adjacentChannel(visibleChannels, currentChannelId, direction);
      if (!channel) return;
      setSelection({ channelId: channel.id, start: 0 });
      tune(channel, false, 'auto', true);
    };

    const setDemo = (on: boolean) => {
      stopPlayback();
      setDemoState(on);
      setWindowStart(null);
      setSelection(DEFAULT_SELECTION);
      setErrorText('');
    };

    const showNotice = (text: string) => {
      setNoticeText(text);
      setNoticeStamp((stamp) => stamp + 1);
    };

    const shuffleLineup = async () => {
      if (reshuffling) return;
      setReshuffling(true);
      setNoticeText('');
      setErrorText('');
      try {
        await callApi('/guide/refresh', {});
        setFocusTarget(null);
        setWindowStart(null);
        setSelection((current) => ({ ...current, start: 0 }));
        refreshGuide();
        showNotice(RESHUFFLED);
      } catch (error) {
        setErrorText(messageOf(error));
      } finally {
        setReshuffling(false);
      }
    };

    const startMarathon = async (channel: GuideChannel) => {
      try {
        const answer = await callApi<MarathonAnswer>('/guide/marathon', { channelId: channel.id, hours: 3 });
        const marathon = answer.marathon;
        if (marathon) showNotice(`${marathon.label} on ${channel.name}, ${time(marathon.start)}–${time(marathon.end)}.`);
        refreshGuide();
      } catch (error) {
        setErrorText(messageOf(error));
      }
    };

    const toggleFullScreen = () => {
      if (isFullScreen()) {
        document.exitFullscreen?.().catch(() => undefined);
        return;
      }
      if (document.fullscreenEnabled && document.documentElement.requestFullscreen) {
        document.documentElement.requestFullscreen().catch(() => setErrorText(FULL_SCREEN_BLOCKED));
      } else setErrorText(FULL_SCREEN_MISSING);
    };

    // Settings at a target, or without one at the Library section while no library is connected.
    const openSettings = (target: string | null) => {
      tvControls.closeAll();
      setTheater(false);
      setPage('Settings');
      if (target) setSettingsTarget(target);
      else if (!status?.configured) setSettingsSection('library');
    };

    // Settings' "Back to show": the guide view and full view of what plays, without a new tune.
    const returnToShow = () => {
      setPage('Guide');
      enterFullView();
    };

    const closeTour = () => setTourOpen(false);

    // The set button's next view: both frame switches follow it, and the set's layout unless none.
    const chooseSetView = (view: SetView) => presentationRef.current.chooseSetView(view);

    const openOnNow = () => {
      setWindowStart(null);
      setPage('On now');
    };

    const showInGuide = (channel: GuideChannel, program: GuideProgram) => {
      setFocusTarget({ channelId: channel.id, time: program.start + 1 });
      setWindowStart(floorHalfHour(program.start));
      setPage('Guide');
    };

    const watchFromList = (channel: GuideChannel) => {
      setSelection({ channelId: channel.id, start: 0 });
      setPage('Guide');
      watch(channel);
    };

    const submitPin = async (pin: string) => {
      const request = pinRequest;
      if (!request) return;
      try {
        const answer = await callApi<{ ok: boolean }>('/parental/unlock', { pin });
        if (!answer.ok) {
          setPinError(WRONG_PIN);
          return;
        }
        setPinRequest(null);
        setPinError('');
        setUnlocked(true);
        live.current.lockMature = false;
        if (!demo) enterFullView();
        tune(request.channel, request.startOver, 'auto', request.startOver);
      } catch (error) {
        setPinError(messageOf(error));
      }
    };

    const applyOutcome = ({ guide, status: answer, parental }: RefreshOutcome) => {
      setGuideAnswer((previous) => reuseGuide(previous, guide) ?? null);
      // Equal answers keep the previous objects, so a steady poll redraws as little as it can.
      setStatus((previous) => (sameJson(previous, answer) ? previous : answer));
      if (parental) setParentalStatus((previous) => (sameJson(previous, parental) ? previous : parental));
      setErrorText('');
      setGuideClock(guide.now);
      if (!statusSeen.current) {
        statusSeen.current = true;
        if (!nativeBridge && !answer.configured && !firstStartDone()) setTourOpen(true);
      }
      const added = channelsAddedNotice(notices.current, answer, Date.now());
      const synced = syncNotice(notices.current, answer);
      // A scan that brings titles and new channels in one answer earns both: the titles first.
      if (synced) showNotice(synced);
      if (added) {
        if (synced) queuedNotices.current.push(added);
        else showNotice(added);
      }
    };

    const onTunerError = (error: unknown, channel: GuideChannel) => {
      const reason = messageOf(error);
      setNoSignal({ channel, reason, at: Date.now() });
      if (!live.current.theater) setErrorText(reason);
    };

    const entryMiss = (number: number) => {
      const text = channelEntryMiss(number);
      setEntryText(text);
      if (nativeBridge) callNative('channelEntry', { text, active: false }).catch(() => undefined);
      if (missTimer.current !== null) clearTimeout(missTimer.current);
      missTimer.current = setTimeout(() => {
        missTimer.current = null;
        setEntryText('');
        if (nativeBridge) callNative('channelEntry', { text: '', active: false }).catch(() => undefined);
      }, MISS_DISPLAY_MS);
    };

    const entryDraft = (digits: string) => {
      if (missTimer.current !== null) clearTimeout(missTimer.current);
      missTimer.current = null;
      const text = channelEntryLabel(digits);
      setEntryText(text);
      if (nativeBridge) callNative('channelEntry', { text, active: digits.length > 0 }).catch(() => undefined);
    };

    const resolveNumber = (number: number) => {
      const { parentalStatus: parental, unlocked: open, kidsActive: kids, guideChannels: channels } = live.current;
      const hidden = parental.active && parental.mode === 'hide' && !open && !kids;
      return channels.find((channel) => channel.number === number && !(hidden && channel.mature)) ?? null;
    };

    const nativeEvent = (name: string, detail: unknown) => {
      switch (name) {
        case 'trel-next': {
          const current = live.current.playback;
          if (!current) return;
          if (nextTimer.current !== null) clearTimeout(nextTimer.current);
          const wait = Math.max(0, Math.min(NEXT_PROGRAM_LIMIT_MS, current.program.end - Date.now() + NEXT_PROGRAM_MARGIN_MS));
          nextTimer.current = setTimeout(() => {
            nextTimer.current = null;
            opsRef.current.nextProgram();
          }, wait);
          return;
        }
        case 'trel-previous':
          previousChannel();
          return;
        case 'trel-channel':
          if (tuning || visibleChannels.length === 0 || (detail !== 1 && detail !== -1)) return;
          stepChannel(detail);
          return;
        case 'trel-guide':
          backToGuide();
          return;
        case 'trel-error': {
          const row = live.current.playback
            ? live.current.guideChannels.find((channel) => channel.id === live.current.playback?.channel.id)
            : undefined;
          tunerRef.current?.stop();
          setPlayback(null);
          setTuning(false);
          const reason = String(detail ?? '');
          if (row) setNoSignal({ channel: row, reason, at: Date.now() });
          if (!live.current.theater || !row) {
            setTheater(false);
            setErrorText(reason);
          }
          return;
        }
        case 'trel-back':
          remoteBack();
          return;
        case 'trel-stopped':
          if (powerOffTimer.current !== null) clearTimeout(powerOffTimer.current);
          powerOffTimer.current = null;
          setPowerClosing(false);
          tunerRef.current?.stop();
          setNoSignal(null);
          setPlayback(null);
          setTheater(false);
          setTuning(false);
          return;
        case 'trel-menu':
          tvControls.openTvControls();
          return;
        case 'trel-controls':
          requestAnimationFrame(() => document.querySelector<HTMLElement>('.theater-buttons button')?.focus());
          return;
        case 'trel-option': {
          const option = detail as { name?: unknown; value?: unknown } | null;
          const flag = typeof option?.name === 'string' ? REMOTE_VIEW_FLAGS.get(option.name) : undefined;
          if (flag) presentation.setViewFlag(flag, option?.value === true);
          else if (option?.name === 'stop') stopPlayback();
          else if (option?.name === 'guide') backToGuide();
          else if (option?.name === 'commercials') openSettings('commercial-settings');
          return;
        }
        case 'trel-skin':
          if (typeof detail === 'string') void presentation.chooseSkin(detail);
          return;
        case 'trel-broadcast':
          void presentation.changeBroadcast(detail);
          return;
        case 'trel-profiles':
          setPickerOpen(true);
          return;
        case 'trel-viewing-settings':
          openSettings('viewing-settings');
          return;
        case 'trel-preview-power':
          openSettings('power-preview');
          return;
        case 'trel-broadcast-settings':
          openSettings('broadcast-settings');
          return;
        case 'trel-studio':
          openSettings('effect-lab');
          return;
        case 'trel-audio-settings':
          openSettings('audio-settings');
          return;
        case 'trel-looks':
          openSettings('quick-looks');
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
          surpriseMe();
          return;
        case 'trel-start-over': {
          const current = live.current.playback;
          const row = current ? live.current.guideChannels.find((channel) => channel.id === current.channel.id) : undefined;
          if (row) tune(row, true, 'auto', true);
          return;
        }
        case 'trel-expand':
          enterFullView();
          return;
        default:
      }
    };

    const remoteBack = () => {
      if (entry.active) {
        entry.cancel();
        return;
      }
      if (pinRequest) {
        setPinRequest(null);
        setPinError('');
        return;
      }
      if (live.current.theater) {
        backToGuide();
        return;
      }
      const activeNav = () => document.querySelector<HTMLElement>('.main-nav [aria-current="page"]');
      if (page === 'Guide') {
        if (document.activeElement?.closest('.main-nav')) {
          const now = Date.now();
          if (now < backDeadline.current) callNative('exit').catch(() => undefined);
          else {
            backDeadline.current = now + BACK_AGAIN_MS;
            showNotice(BACK_TO_EXIT);
          }
        } else activeNav()?.focus();
        return;
      }
      setPage('Guide');
      requestAnimationFrame(() => activeNav()?.focus());
    };

    const keyShell = (): KeyShell => ({
      nativeBridge,
      theater,
      page,
      demo,
      tuning,
      playing: Boolean(playback),
      noSignal: Boolean(noSignal),
      keySeen: keySeen.current,
      markKeySeen: () => {
        keySeen.current = true;
      },
      entry,
      soundOn: () => setSoundOn(true),
      selectedCell: () =>
        selectedChannel && selectedProgram ? document.getElementById(programCellId(selectedChannel.id, selectedProgram.start)) : null,
      openTvControls: () => tvControls.openTvControls(),
      toggleFullScreen,
      info: () => window.dispatchEvent(new Event('kettlewave-info')),
      stepChannel,
      backToGuide,
      previousChannel,
      surpriseMe,
      stopPlayback,
      showGuidePage: () => setPage('Guide'),
      retuneNoSignal: () => noSignal && tune(noSignal.channel, false, 'auto', true),
      selectAiringCell: () => {
        if (!selectedChannel) return;
        const program = programOf(selectedChannel, 0, guideClock);
        if (program) selectCell(selectedChannel, program);
      },
      playerControls: (key) => window.dispatchEvent(new CustomEvent('kettlewave-player-controls', { detail: key })),
      showPlaybackControls: () => void callNative('showPlaybackControls').catch(() => undefined),
      focusPlayer: () => void callNative('focusPlayer').catch(() => undefined),
      moveSpatialFocus: (key, container) => void moveSpatialFocus(key, container),
      guide: {
        nativeBridge,
        demo,
        lockMature,
        hideMature,
        visibleChannels,
        selectedChannel,
        selectedProgram,
        guideClock,
        windowFrom,
        now: () => Date.now(),
        activateCell,
        toggleFavorite: (channel) => void toggleFavorite(channel),
        jumpToNow,
        selectCell,
        scrollRowIntoView: (channelId) =>
          document.getElementById(`channel-${channelId}`)?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
        previewAfterRowMove: (channel) => {
          cancelRowPreview();
          rowPreviewTimer.current = setTimeout(() => {
            rowPreviewTimer.current = null;
            opsRef.current.tune(channel, false, 'auto', false);
          }, ROW_PREVIEW_MS);
        },
        loadAround: (channelId, at) => {
          setFocusTarget({ channelId, time: at });
          setWindowStart(floorHalfHour(at));
        },
      },
    });

    return {
      previousChannel,
      placeFocus,
      selectCell,
      enterFullView,
      finishStop,
      stopPlayback,
      tune,
      watch,
      resumeLast,
      previewLast,
      highlightCell,
      activateCell,
      toggleFavorite,
      backToGuide,
      jumpToNow,
      nextProgram,
      surpriseMe,
      setDemo,
      showNotice,
      shuffleLineup,
      startMarathon,
      toggleFullScreen,
      openSettings,
      returnToShow,
      closeTour,
      openOnNow,
      chooseSetView,
      showInGuide,
      watchFromList,
      submitPin,
      applyOutcome,
      onTunerError,
      entryMiss,
      entryDraft,
      resolveNumber,
      nativeEvent,
      keyShell,
      refreshGuide,
    };
  }

  // The channel entry is made once, at first render.
  const entryRef = useRef<ReturnType<typeof createChannelEntry<GuideChannel>> | null>(null);
  entryRef.current ??= createChannelEntry<GuideChannel>({
    resolve: (number) => opsRef.current.resolveNumber(number),
    onTune: (channel) => {
      setSelection({ channelId: channel.id, start: 0 });
      opsRef.current.tune(channel, false, 'auto', true);
    },
    onMiss: (number) => opsRef.current.entryMiss(number),
    onDraft: (digits) => opsRef.current.entryDraft(digits),
  });
  const entry = entryRef.current;

  // One actions object for the life of the shell, so memoized rows never redraw for it.
  const rowActions = useRef<GuideRowActions>({
    highlight: (channel, program) => opsRef.current.highlightCell(channel, program),
    activate: (channel, program) => opsRef.current.activateCell(channel, program),
    favorite: (channel) => void opsRef.current.toggleFavorite(channel),
  }).current;

  // ---- Start-up: the tuner and the poll ----
  const query = useRef({ windowStart, hours: guidePrefs.hoursAcross, demo, preview: flags.preview });
  query.current = { windowStart, hours: guidePrefs.hoursAcross, demo, preview: flags.preview };
  useEffect(() => {
    let disposed = false;
    const tuner = createTuner<GuideChannel, Playback, TuneOptions>({
      play: async (channel, options) => {
        // The player's code arrives while the server answers, if it is not here already.
        void preloadPlayer();
        return checkPlayAnswer(await callApi<Playback>('/play', { channelId: channel.id, startOver: options.startOver, mode: options.mode }));
      },
      stop: (current) => callApi(`/stop/${encodeURIComponent(current.session)}`, {}),
      onChange: (next) => {
        if (disposed) return;
        live.current.playback = next;
        setPlayback(next);
      },
      onBusy: (busy) => {
        if (!disposed) setTuning(busy);
      },
      onError: (error, channel) => {
        if (!disposed) opsRef.current.onTunerError(error, channel);
      },
      retry: { delay: 700, when: retryableTuneError },
    });
    tunerRef.current = tuner;
    const poll = createGuidePoll({
      load: () => {
        const asked = { ...query.current, now: Date.now() };
        return takeFirstRefresh(asked) ?? loadRefresh(callApi, asked);
      },
      apply: (outcome) => opsRef.current.applyOutcome(outcome),
      fail: (error) => setErrorText(messageOf(error)),
    });
    pollRef.current = poll;
    return () => {
      disposed = true;
      tuner.dispose();
      poll.dispose();
      tunerRef.current = null;
      pollRef.current = null;
    };
  }, []);

  // The first refresh, and a fresh one with a new 15-second poll whenever the window or mode changes.
  useEffect(() => {
    pollRef.current?.restart();
  }, [demo, windowStart, guidePrefs.hoursAcross]);

  // ---- Timers ----
  useEffect(() => {
    if (flags.preview && demo) return undefined;
    const timer = setInterval(() => {
      setGuideClock((shown) => nextClock(shown, Date.now(), guideAnswerRef.current));
    }, CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [flags.preview, demo]);
  const guideAnswerRef = useRef(guideAnswer);
  guideAnswerRef.current = guideAnswer;

  useEffect(() => {
    if (flags.preview) return undefined;
    const timer = setInterval(() => {
      if (live.current.theater || document.hidden) return;
      const now = Date.now();
      for (const cell of document.querySelectorAll<HTMLElement>('.program-cell.airing[data-from]')) {
        const from = Number(cell.dataset.from);
        const to = Number(cell.dataset.to);
        cell.style.setProperty('--elapsed', `${elapsedShare(from, to, now)}%`);
      }
    }, ELAPSED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [flags.preview, theater]);

  // The shown notice ends: the next waiting one takes its place, or none shows.
  const endNotice = useCallback(() => {
    const next = queuedNotices.current.shift();
    setNoticeText(next ?? '');
    if (next) setNoticeStamp((stamp) => stamp + 1);
  }, []);

  useEffect(() => {
    if (!noticeText) return undefined;
    const timer = setTimeout(endNotice, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [noticeText, noticeStamp, endNotice]);

  const hadPlayback = useRef(false);
  useEffect(() => {
    const playing = playback !== null;
    if (playing === hadPlayback.current) return undefined;
    hadPlayback.current = playing;
    if (!playing) {
      setPowerOpening(false);
      return undefined;
    }
    setPowerOpening(true);
    const timer = setTimeout(() => setPowerOpening(false), POWER_ON_MS);
    return () => clearTimeout(timer);
  }, [playback]);

  // The next-program timer of the native shell is dropped when the playback changes.
  useEffect(
    () => () => {
      if (nextTimer.current !== null) clearTimeout(nextTimer.current);
      nextTimer.current = null;
    },
    [playback],
  );

  // No-signal retune in full view, at the end of the program that was on the air.
  const noSignalRow = noSignal ? (guideChannels.find((channel) => channel.id === noSignal.channel.id) ?? noSignal.channel) : null;
  const retune = noSignal && noSignalRow ? noSignalReturn(noSignalRow.programs, noSignal.at) : null;
  const retuneAt = retune?.at ?? null;
  useEffect(() => {
    if (!noSignal || !theater || retuneAt === null) return undefined;
    const timer = setTimeout(() => opsRef.current.tune(noSignal.channel, false, 'auto', true), Math.max(3000, retuneAt - Date.now() + 1500));
    return () => clearTimeout(timer);
  }, [noSignal, theater, retuneAt]);

  // ---- Listeners ----
  useEffect(() => {
    const onFullScreen = () => {
      const on = Boolean(document.fullscreenElement);
      setFullScreen(on);
      if (!on) setTheater(false);
    };
    const onCreator = () => presentationRef.current.setViewFlag('frame', true);
    document.addEventListener('fullscreenchange', onFullScreen);
    window.addEventListener('kettlewave-creator-applied', onCreator);
    return () => {
      document.removeEventListener('fullscreenchange', onFullScreen);
      window.removeEventListener('kettlewave-creator-applied', onCreator);
    };
  }, []);

  // The key handler, registered anew after every render so that it sees the current state.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => handleKey(event, ops.keyShell());
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  useEffect(() => {
    if (!nativeBridge) return undefined;
    const names = NATIVE_EVENTS;
    const listeners = names.map((name) => {
      const listener = (event: Event) => ops.nativeEvent(name, (event as CustomEvent).detail);
      window.addEventListener(name, listener);
      return [name, listener] as const;
    });
    return () => {
      for (const [name, listener] of listeners) window.removeEventListener(name, listener);
    };
  });

  // ---- Focus placement ----
  useEffect(() => {
    if (theater || page !== 'Guide') return undefined;
    const frameId = requestAnimationFrame(() => {
      if (!focusUnplaced(keySeen.current)) return;
      const cell =
        selectedChannel && selectedProgram ? document.getElementById(programCellId(selectedChannel.id, selectedProgram.start)) : null;
      cell?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frameId);
  }, [guideAnswer, theater, page, selectedChannel?.id, selectedProgram?.start, playback?.session, selectedChannel, selectedProgram]);

  useLayoutEffect(() => {
    if (theater) {
      document.querySelector<HTMLElement>(STAGE_ROOT)?.focus({ preventScroll: true });
      return;
    }
    if (focusAfterTheater.current) {
      focusAfterTheater.current = false;
      opsRef.current.placeFocus();
    }
  }, [theater]);

  useEffect(() => {
    if (!focusTarget || !guideAnswer) return;
    const channel = guideChannels.find((row) => row.id === focusTarget.channelId);
    const program = channel?.programs.find((entry) => entry.start <= focusTarget.time && entry.end > focusTarget.time);
    if (channel && program) {
      setFocusTarget(null);
      opsRef.current.selectCell(channel, program);
    }
  }, [guideAnswer, page, focusTarget, guideChannels]);

  // Touch devices scroll the guide so that now stands 12 px from its left edge.
  useEffect(() => {
    if (!isTouchDevice() || windowStart !== null || page !== 'Guide') return;
    const region = guideRef.current;
    const ruler = region?.querySelector<HTMLElement>('.ruler-track');
    if (!region || !ruler) return;
    region.scrollLeft = Math.max(0, ((Date.now() - windowFrom) / windowSpan) * ruler.offsetWidth - 12);
  }, [windowStart, page, windowFrom, windowSpan, visibleChannels.length]);

  // ---- Drawing ----
  const dayLabel = windowStart !== null && Math.abs(windowFrom - guideClock) > 1_800_000 ? weekday(windowFrom) : 'Tonight';
  const syncRunning = status?.sync?.running === true;
  const screen = (
    <TvScreen
      player={
        playback ? (
          <Player
            playback={playback}
            theater={theater}
            soundOn={soundOn}
            volumeOsd={broadcast.volumeOsd}
            channelStatic={broadcast.channelStatic}
            onStop={ops.stopPlayback}
            onNext={ops.nextProgram}
            onRetry={(position: number, paused: boolean) => replacePlayback(tunerRef.current, playback, `/retry/${playback.session}`, { position }, paused, true)}
            onAudio={(audioStreamId: string, position: number, paused: boolean) =>
              replacePlayback(tunerRef.current, playback, `/audio/${playback.session}`, { audioStreamId, position }, paused, false)
            }
            onLive={() => ops.tune(guideChannels.find((channel) => channel.id === playback.channel.id), false, 'auto', true)}
            onGuide={ops.backToGuide}
            onFullscreen={ops.enterFullView}
            onOptions={() => tvControls.openTvControls()}
            onSound={() => setSoundOn(true)}
            castCard={<CastOnAirCard playback={playback} />}
          />
        ) : null
      }
      noSignal={noSignal}
      tuning={tuning}
      theater={theater}
      demo={demo}
      nativeBridge={nativeBridge}
      networkName={networkName}
      demoArt={selectedProgram?.art ?? ''}
      retuneAt={retuneAt}
      errorText={errorText}
      onRetry={() => noSignal && ops.tune(noSignal.channel, false, 'auto', true)}
      onBackToGuide={ops.backToGuide}
    />
  );
  const stage = (
    <TvStage
      broadcast={broadcast}
      skin={skin}
      obscured={pinRequest !== null || pickerOpen}
      powerOpening={powerOpening}
      powerClosing={powerClosing}
      frame={frameShown(frame, frameFullScreen || isTouchDevice(), theater)}
      fill={fill}
      scanlines={scanlines}
      powerMotion={powerMotion}
      theater={theater}
      playback={playback}
      tuning={tuning}
      upNext={upNext}
      onOptions={() => tvControls.openTvControls()}
      castAction={<CastButton state={castState} onOpen={() => setCastDialogOpen(true)} />}
      setView={presentation.view}
      onFrame={() => presentation.chooseSetView(nextView(presentation.view))}
      onGuide={ops.backToGuide}
      onStop={ops.stopPlayback}
      onExpand={() => (playback ? ops.enterFullView() : selectedChannel && ops.watch(selectedChannel))}
    >
      {screen}
    </TvStage>
  );

  // The Watching section's slot: who is watching (the short form in a Kids profile with a PIN set)
  // and the viewing record's choices.
  const clearSettingsTarget = useCallback(() => setSettingsTarget(null), []);
  const watchingSlot = (
    <>
      {kidsActive && parentalStatus.active ? (
        <KidsProfileSection name={profiles.active?.name ?? ''} onOpenPicker={() => setPickerOpen(true)} />
      ) : (
        <ProfileSettings
          state={profiles.state}
          pinSet={parentalStatus.active}
          message={profiles.message}
          onOpenPicker={() => setPickerOpen(true)}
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
        playing={playback !== null}
        previousName={viewing.previous?.name ?? null}
        onPrevious={ops.previousChannel}
        message={viewing.message}
      />
    </>
  );
  // The screens' refresh of guide, status and parental state: settles once applied, never fails.
  const onRefresh = () => pollRef.current?.refresh() ?? Promise.resolve();

  const classes = ['app-shell'];
  if (page === 'Guide') classes.push('guide-mode');
  if (theater) classes.push('theater-mode');
  if (guidePrefs.compactRows) classes.push('compact-guide');

  return (
    <main className={classes.join(' ')} data-demo={demo ? 'true' : undefined} data-skin={skin.id}>
      <Masthead
        networkName={networkName}
        demo={demo}
        serverName={status?.server?.name ?? ''}
        page={page}
        clock={guideClock}
        fullScreen={fullScreen}
        nativeBridge={nativeBridge}
        inert={theater}
        profileChip={<ProfileChip state={profiles.state} onOpen={() => setPickerOpen(true)} />}
        onHome={() => {
          ops.backToGuide();
          setPage('Guide');
        }}
        onLibrary={() => (demo ? ops.setDemo(false) : ops.openSettings('library-settings'))}
        onPage={(next) => {
          if (next === 'Settings') ops.openSettings(null);
          else if (next === 'On now') ops.openOnNow();
          else setPage(next);
        }}
        onFullScreen={ops.toggleFullScreen}
      />
      {page === 'Guide' ? (
        <>
          {errorText && !theater ? (
            <div className="shell-notice error-notice" role="alert">
              <span>{errorText}</span>
              {demo ? (
                <button type="button" onClick={() => ops.setDemo(false)}>
                  Use my library
                </button>
              ) : (
                <button
                  type="button"
                  onClick={() => {
                    setErrorText('');
                    ops.refreshGuide();
                  }}
                >
                  Try again
                </button>
              )}
            </div>
          ) : noticeText && !theater ? (
            <div className="shell-notice" role="status">
              <span>{noticeText}</span>
              <button type="button" onClick={endNotice}>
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
                onFavoritesOnly={setFavoritesOnly}
                onShuffle={() => void ops.shuffleLineup()}
                onSurprise={ops.surpriseMe}
                onEarlier={() => setWindowStart(earlierWindow(windowFrom, Date.now()))}
                onNow={ops.jumpToNow}
                onLater={() => setWindowStart(laterWindow(windowFrom, Date.now()))}
              />
              <GuideGrid
                ref={guideRef}
                channels={visibleChannels}
                windowFrom={windowFrom}
                windowSpan={windowSpan}
                hoursAcross={guidePrefs.hoursAcross}
                guideClock={guideClock}
                frozen={frozen}
                selectedChannelId={selectedChannel?.id ?? null}
                selectedProgram={selectedProgram}
                favoritesOnly={favoritesOnly}
                sync={status?.sync}
                nativeBridge={nativeBridge}
                inert={theater}
                actions={rowActions}
                onShowAll={() => setFavoritesOnly(false)}
                onOpenLibrarySettings={() => ops.openSettings('library-settings')}
              />
            </div>
            <ProgramPanel
              channel={selectedChannel}
              program={selectedProgram}
              guideClock={guideClock}
              tuning={tuning}
              playingChannelId={playback?.channel.id ?? null}
              programArt={guidePrefs.programArt}
              theater={theater}
              syncRunning={syncRunning}
              configured={status?.configured === true}
              stage={stage}
              onWatch={(channel) => ops.watch(channel)}
              onStartOver={(channel) => ops.watch(channel, true)}
              onMarathon={(channel) => void ops.startMarathon(channel)}
              onTvControls={() => tvControls.openTvControls()}
              onConnect={() => ops.openSettings('library-settings')}
              onDemo={() => ops.setDemo(true)}
            />
          </div>
          <KeyHints nativeBridge={nativeBridge} touch={isTouchDevice()} inert={theater} />
        </>
      ) : null}
      {page === 'On now' ? (
        <OnNowScreen channels={visibleChannels} clock={guideClock} lockMature={lockMature} onWatch={ops.watchFromList} />
      ) : null}
      {page === 'Search' ? (
        <SearchScreen hideMature={hideMature} familyOnly={kidsActive} onWatch={ops.watchFromList} onShow={ops.showInGuide} />
      ) : null}
      {page === 'Settings' ? (
        <SettingsPage
          // The same GET /api/status answer; the page reads each field it needs with its own checks.
          status={status as StatusAnswer | null}
          onRefresh={onRefresh}
          demo={demo}
          onDemo={ops.setDemo}
          content={settingsContent({
            presentation,
            networkName,
            onNetworkName: setNetworkName,
            guide: guidePrefs,
            onGuide: (next) => {
              let saved = next;
              try {
                const storage = pageStorage();
                if (storage) saved = saveGuide(storage, next);
              } catch {
                // The choice holds for this run of the app.
              }
              if (saved.startOnFavorites !== guidePrefs.startOnFavorites) setFavoritesOnly(saved.startOnFavorites);
              setGuidePrefs(saved);
            },
            watching: watchingSlot,
            creator: <CreatorSection value={broadcast} scanlines={scanlines} onApply={presentation.applyLook} onRestoreRoom={restoreRoom} />,
          })}
          section={settingsSection}
          onSectionChange={setSettingsSection}
          target={settingsTarget}
          onTargetHandled={clearSettingsTarget}
          onReturnToShow={playback ? ops.returnToShow : undefined}
          onOpenChannels={() => setPage('Channels')}
          onBackToGuide={() => setPage('Guide')}
          onTour={() => setTourOpen(true)}
        />
      ) : null}
      {page === 'Channels' ? <ChannelsPage onRefresh={onRefresh} /> : null}
      {entryText ? (
        <div className="channel-entry-box" role="status">
          {entryText}
        </div>
      ) : null}
      {pinRequest ? (
        <PinDialog
          channelName={pinRequest.channel.name}
          error={pinError}
          onSubmit={(pin) => void ops.submitPin(pin)}
          onCancel={() => {
            setPinRequest(null);
            setPinError('');
          }}
        />
      ) : null}
      {tvControls.dialogs}
      {tourOpen ? (
        <FirstStartTour
          desktop={!nativeBridge}
          configured={status?.configured === true}
          skin={skin.id}
          onSkin={(id) => void presentation.chooseSkin(id)}
          view={presentation.view}
          onView={presentation.chooseSetView}
          onConnect={() => {
            ops.closeTour();
            ops.openSettings('library-settings');
          }}
          onDemo={
            nativeBridge
              ? undefined
              : () => {
                  ops.closeTour();
                  ops.setDemo(true);
                }
          }
          onClose={ops.closeTour}
        />
      ) : null}
      {pickerOpen ? (
        <ProfilePicker
          state={profiles.state}
          pinSet={parentalStatus.active}
          onChoose={(id) => void profiles.chooseProfile(id)}
          onClose={() => setPickerOpen(false)}
          onManage={() => {
            setPickerOpen(false);
            ops.openSettings('profile-settings');
          }}
        />
      ) : null}
      {castDialogOpen ? (
        <CastDialog state={castState} tvSetLabel={tvSetLabels[presentation.mode]} onTvSet={presentation.cycleTvSetMode} onClose={() => setCastDialogOpen(false)} />
      ) : null}
      {!nativeBridge && sleepNoticeShown(viewing.timer, viewing.remaining) ? (
        <SleepNotice remaining={viewing.remaining} afterProgram={viewing.timer?.kind === 'program'} onCancel={() => viewing.chooseTimer('off')} />
      ) : null}
    </main>
  );
}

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

/** The native shell's names of the view switches in its "trel-option" events. */
const REMOTE_VIEW_FLAGS: ReadonlyMap<string, ViewFlagName> = new Map<string, ViewFlagName>([
  ['frame', 'frame'],
  ['frameFullScreen', 'frame-full-screen'],
  ['fill', 'fill'],
  ['scanlines', 'scanlines'],
  ['powerMotion', 'power-motion'],
]);

/** The selected program of a row: the one starting at `start`, else the one on the air, else the first. */
function programOf(channel: GuideChannel, start: number, clock: number): GuideProgram | null {
  return (
    (start ? channel.programs.find((program) => program.start === start) : undefined) ??
    channel.programs.find((program) => program.start <= clock && program.end > clock) ??
    channel.programs[0] ??
    null
  );
}

/** The tuner's replace of the current playback by a retry or an audio change. */
function replacePlayback(
  tuner: Tuner<GuideChannel, Playback, TuneOptions> | null,
  current: Playback,
  path: string,
  body: object,
  paused: boolean,
  check: boolean,
): Promise<boolean> {
  if (!tuner) return Promise.resolve(false);
  return tuner.replace(current, async () => {
    const answer = await callApi<Playback>(path, body);
    return { ...(check ? checkPlayAnswer(answer) : answer), paused };
  });
}

/** The focus is unplaced: nothing, the body or the root has it, or (before any key) the masthead. */
function focusUnplaced(keyWasSeen: boolean): boolean {
  if (bareFocus(document)) return true;
  return !keyWasSeen && Boolean(document.activeElement?.closest('.masthead'));
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.';
}

function readableStorage(): Pick<Storage, 'getItem'> {
  try {
    return pageStorage() ?? { getItem: () => null };
  } catch {
    return { getItem: () => null };
  }
}
