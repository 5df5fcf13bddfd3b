/**
 * The viewer's ways to ask for a channel, each turned into one tune: Watch (full view), Previous,
 * the next program, Surprise me, channel up and down, a list's Watch, and the PIN that opens a
 * locked one. The start-up tune has its own hook (`use-start-tune`).
 */
import { adjacentChannel } from '../../shared/watching/channel-entry.ts';
import { callApi } from '../api/call-api.ts';
import type { ViewingControls } from '../viewing/use-viewing-controls.ts';
import { messageOf, type ShellActions, type ShellContext } from './shell-context.ts';
import type { GuideChannel } from './shell-types.ts';
import { NO_PREVIOUS, WRONG_PIN } from './tune-rules.ts';
import { playingRow } from './use-guide-view.ts';

/**
 * Turns each viewer request into a channel choice, then hands it to the shell's `tune` action,
 * which applies the Kids and PIN gate. Requests that move to another row dispatch the selection
 * first, so the guide cell and the tune agree. The store is read at call time where the current
 * playback matters, while the rendered view supplies the visible rows.
 */
export type TuneRequests = Pick<
  ShellActions,
  'watch' | 'previousChannel' | 'nextProgram' | 'surpriseMe' | 'stepChannel' | 'watchFromList' | 'submitPin' | 'cancelPin'
>;

export function useTuneRequests(shell: ShellContext, viewing: Pick<ViewingControls<GuideChannel>, 'previous' | 'endProgram'>): TuneRequests {
  const { store, state, view, act } = shell;
  const select = (channel: GuideChannel) => store.dispatch({ type: 'select', channelId: channel.id, start: 0 });

  const watch = (channel: GuideChannel, startOver = false) => {
    if (!state.demo) act().enterFullView();
    // `startOver` doubles as the force flag: a plain Watch on the channel the tuner already holds
    // only opens full view and keeps the stream, while starting over requests it again.
    act().tune(channel, startOver, 'auto', startOver);
  };

  const previousChannel = () => {
    const channel = viewing.previous;
    if (!channel) {
      store.dispatch({ type: 'error-shown', text: NO_PREVIOUS });
      return;
    }
    select(channel);
    act().tune(channel, false, 'auto', true);
  };

  const nextProgram = () => {
    const now = store.get();
    if (!now.playback) return;
    // The sleep timer set for this program ends viewing here instead.
    if (viewing.endProgram()) return;
    const row = playingRow(shell.latest(), now);
    // Forced, because the row is the channel already held and an unforced request for it would be
    // ignored.
    if (row) act().tune(row, false, 'auto', true);
  };

  const surpriseMe = () => {
    const playingId = store.get().playback?.channel.id;
    const candidates = view.visibleChannels.filter((channel) => channel.id !== playingId && channel.programs.length > 0);
    if (candidates.length === 0) return;
    // With three candidates, a random 0.5 gives 1.5, floored to index 1; the random value stays
    // below 1, so the index never passes the end.
    const channel = candidates[Math.floor(Math.random() * candidates.length)];
    select(channel);
    watch(channel);
  };

  const stepChannel = (direction: 1 | -1) => {
    const channel = adjacentChannel(view.visibleChannels, view.currentChannelId, direction);
    if (!channel) return;
    select(channel);
    act().tune(channel, false, 'auto', true);
  };

  const watchFromList = (channel: GuideChannel) => {
    select(channel);
    store.dispatch({ type: 'page', page: 'Guide' });
    watch(channel);
  };

  const submitPin = async (pin: string) => {
    const request = state.pinRequest;
    if (!request) return;
    try {
      const answer = await callApi<{ ok: boolean }>('/parental/unlock', { pin });
      if (!answer.ok) {
        store.dispatch({ type: 'pin-refused', text: WRONG_PIN });
        return;
      }
      // Accepting comes before the tune, since the tune passes the gate again and must find the
      // record unlocked.
      store.dispatch({ type: 'pin-accepted' });
      if (!state.demo) act().enterFullView();
      act().tune(request.channel, request.startOver, 'auto', request.startOver);
    } catch (error) {
      // A failed call is treated like a wrong PIN: the request stays, so the viewer can try again.
      store.dispatch({ type: 'pin-refused', text: messageOf(error) });
    }
  };

  const cancelPin = () => store.dispatch({ type: 'pin-closed' });

  return { watch, previousChannel, nextProgram, surpriseMe, stepChannel, watchFromList, submitPin, cancelPin };
}
