/**
 * What the guide's rows and toolbar do: a press on a cell (the preview with sound, or full view),
 * a row move's delayed preview, the favorite star, the line-up reshuffle and a marathon.
 */
import { useRef, useState } from 'react';
import { time } from '../../shared/guide/guide-helpers.ts';
import { callApi } from '../api/call-api.ts';
import { DEMO_FAVORITES_KEY, pageStorage } from '../entry/shell-helpers.ts';
import type { GuideRowActions } from '../guide/GuideRow.tsx';
import { lineupFavorites, toggledDemoFavorites } from './favorites.ts';
import { messageOf, type ShellActions, type ShellContext } from './shell-context.ts';
import type { GuideChannel, GuideProgram } from './shell-types.ts';
import type { GuidePrefs } from './use-guide-prefs.ts';

/**
 * Each further row move restarts this wait, so moves at 0, 200 and 400 ms tune once, at 750 ms, to
 * the last row reached.
 */
const ROW_PREVIEW_MS = 350;
const RESHUFFLED = 'Guide reshuffled. Other channels change now; your playing show stays uninterrupted.';

/**
 * The marathon may be absent from a successful answer; the guide is then refreshed without a
 * notice.
 */
interface MarathonAnswer {
  ok: boolean;
  marathon?: { label: string; start: number; end: number };
}

export interface GuideActions {
  reshuffling: boolean;
  /** One actions object for the life of the shell, so memoized rows never redraw for it. */
  rowActions: GuideRowActions;
  actions: Pick<ShellActions, 'activateCell' | 'toggleFavorite' | 'shuffleLineup' | 'startMarathon' | 'cancelRowPreview' | 'previewAfterRowMove'>;
}

/**
 * With perProfile false, a favorite is written to the channel alone and recordFavorites is not
 * called.
 */
export interface FavoritesKeeper {
  /** Two or more profiles: the favorites are kept on the active one too. */
  perProfile: boolean;
  recordFavorites(ids: readonly string[]): void;
}

export function useGuideActions(
  shell: ShellContext,
  prefs: Pick<GuidePrefs, 'demoFavorites' | 'setDemoFavorites'>,
  profiles: FavoritesKeeper,
): GuideActions {
  const { store, state, act, nativeBridge } = shell;
  const [reshuffling, setReshuffling] = useState(false);
  const rowPreviewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The ref keeps the object of the first render. Its callbacks look up act() when they run, so
  // they reach the current actions although the object itself never changes.
  const rowActions = useRef<GuideRowActions>({
    highlight: (channel, program) => act().highlightCell(channel, program),
    activate: (channel, program) => act().activateCell(channel, program),
    favorite: (channel) => void act().toggleFavorite(channel),
  }).current;
  const showError = (error: unknown) => store.dispatch({ type: 'error-shown', text: messageOf(error) });

  const cancelRowPreview = () => {
    if (rowPreviewTimer.current !== null) clearTimeout(rowPreviewTimer.current);
    rowPreviewTimer.current = null;
  };

  // The timer is cleared before it is set, so at most one preview waits at a time. The channel is
  // the one given at the move, even if the selection changes before the tune.
  const previewAfterRowMove = (channel: GuideChannel) => {
    cancelRowPreview();
    rowPreviewTimer.current = setTimeout(() => {
      rowPreviewTimer.current = null;
      act().tune(channel, false, 'auto', false);
    }, ROW_PREVIEW_MS);
  };

  const activateCell = (channel: GuideChannel, program: GuideProgram) => {
    // Read before anything below dispatches or tunes, because those steps change the sound and
    // what is playing. It is what tells a second press on the playing channel from a first one.
    const playingWithSound = store.get().playback?.channel.id === channel.id && state.soundOn;
    // A press overrides a preview still waiting from a row move; left running, that timer could
    // tune another channel shortly after the press.
    cancelRowPreview();
    act().highlightCell(channel, program);
    // A program that has not begun is only selected. With the guide clock at 20:00, a 20:30
    // program stops here, while one starting at exactly 20:00 goes on to play.
    if (program.start > state.guideClock) return;
    // The native shell and the demo library go to watch on the first press. Elsewhere the first
    // press gives a preview with sound, and a press on the channel already playing with sound goes
    // to watch.
    if (nativeBridge || state.demo || playingWithSound) {
      act().watch(channel);
      return;
    }
    store.dispatch({ type: 'sound-on' });
    act().tune(channel, false, 'auto', false);
  };

  const toggleFavorite = async (channel: GuideChannel) => {
    if (state.demo) {
      // In the demo library the star stays in this page: no request is sent, and the state is set
      // before storage is tried, so a storage failure cannot undo it.
      const next = toggledDemoFavorites(prefs.demoFavorites, channel.id, channel.favorite);
      prefs.setDemoFavorites(next);
      try {
        pageStorage()?.setItem(DEMO_FAVORITES_KEY, JSON.stringify(next));
      } catch {
        // The star still shows for this run of the window.
      }
      return;
    }
    try {
      // The new value is the opposite of the star on the row that was pressed. If this request
      // fails, neither the profile nor the guide is touched, and the error is shown.
      await callApi(`/channels/${encodeURIComponent(channel.id)}`, { favorite: !channel.favorite }, 'PATCH');
      if (profiles.perProfile) {
        // Kept on the active profile once profiles are there; read from the whole line-up.
        profiles.recordFavorites(await lineupFavorites(callApi, { id: channel.id, favorite: !channel.favorite }));
      }
      act().refreshGuide();
    } catch (error) {
      showError(error);
    }
  };

  const shuffleLineup = async () => {
    if (reshuffling) return;
    setReshuffling(true);
    store.dispatch({ type: 'notice-cleared' });
    store.dispatch({ type: 'error-shown', text: '' });
    try {
      await callApi('/guide/refresh', {});
      // The pending focus target, the chosen window and the selected start all belong to the old
      // line-up, so they are dropped before the new guide is fetched. A target left in place could
      // pull the selection to a moment the user had asked for earlier.
      store.dispatch({ type: 'focus-target', target: null });
      store.dispatch({ type: 'window', start: null });
      store.dispatch({ type: 'select', start: 0 });
      act().refreshGuide();
      act().showNotice(RESHUFFLED);
    } catch (error) {
      showError(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed reshuffle would leave the guard
      // at the top refusing all later ones.
      setReshuffling(false);
    }
  };

  const startMarathon = async (channel: GuideChannel) => {
    try {
      const answer = await callApi<MarathonAnswer>('/guide/marathon', { channelId: channel.id, hours: 3 });
      const marathon = answer.marathon;
      if (marathon) act().showNotice(`${marathon.label} on ${channel.name}, ${time(marathon.start)}–${time(marathon.end)}.`);
      act().refreshGuide();
    } catch (error) {
      showError(error);
    }
  };

  return {
    reshuffling,
    rowActions,
    actions: { activateCell, toggleFavorite, shuffleLineup, startMarathon, cancelRowPreview, previewAfterRowMove },
  };
}
