/**
 * The shell's one tune at start, asked for by the viewing controls once the library is known:
 * the last channel in full view (when the viewer chose to resume), else the guide's preview of
 * the last or the selected channel. The preview also follows a change of library or profile
 * while nothing plays. Mature channels the parental state hides or locks are not opened so.
 * The tune waits past the first guide's frame: the player's code it fetches would otherwise run
 * before the guide is on the screen.
 */
import { afterFirstGuide } from './first-refresh.ts';
import { matureNow, type ShellActions, type ShellContext } from './shell-context.ts';
import type { GuideChannel } from './shell-types.ts';

export function useStartTune(shell: ShellContext): Pick<ShellActions, 'resumeLast' | 'previewLast'> {
  const { store, state, view, act } = shell;
  const select = (channel: GuideChannel) => store.dispatch({ type: 'select', channelId: channel.id, start: 0 });
  // Past the first guide's frame; a tune the viewer asked for meanwhile has taken over.
  const tuneAfterGuide = (channel: GuideChannel) =>
    void afterFirstGuide().then(() => {
      const now = store.get();
      if (!now.playback && !now.tuning) act().tune(channel, false, 'auto', true);
    });

  // Opening on the last channel in full view: full view directly, without asking for full
  // screen or turning the sound on. A channel the parental hide mode keeps hidden stays so.
  const resumeLast = (channel: GuideChannel) => {
    if (channel.mature && matureNow(shell).hideMature && !shell.latest().kidsActive) return;
    select(channel);
    store.dispatch({ type: 'page', page: 'Guide' });
    store.dispatch({ type: 'full-view', on: true });
    tuneAfterGuide(channel);
  };

  // The guide's preview of the last channel (or the selected one).
  const previewLast = (channel?: GuideChannel) => {
    const chosen = channel ?? view.selectedChannel;
    if (!chosen || store.get().theater || state.page !== 'Guide') return;
    const mature = matureNow(shell);
    if (chosen.mature && (mature.lockMature || mature.hideMature)) return;
    select(chosen);
    tuneAfterGuide(chosen);
  };

  return { resumeLast, previewLast };
}
