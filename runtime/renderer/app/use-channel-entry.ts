/**
 * The channel entry: typed digits show in the entry box (and in the native shell's), a number
 * tunes its channel, and a number without a channel shows its miss for 1.5 s. Made once, at the
 * first render; it reads the current rows when it resolves a number.
 */
import { useRef } from 'react';
import { callNative } from '../../device/native-call.ts';
import { channelEntryLabel, channelEntryMiss, createChannelEntry, type ChannelEntry } from '../../shared/watching/channel-entry.ts';
import type { ShellContext } from './shell-context.ts';
import type { GuideChannel } from './shell-types.ts';

const MISS_DISPLAY_MS = 1500;

export function useChannelEntry(shell: ShellContext): ChannelEntry {
  const { store, act, nativeBridge, latest } = shell;
  const missTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const entryRef = useRef<ChannelEntry | null>(null);

  entryRef.current ??= (() => {
    const show = (text: string, active: boolean) => {
      store.dispatch({ type: 'entry-shown', text });
      if (nativeBridge) callNative('channelEntry', { text, active }).catch(() => undefined);
    };
    const clearMiss = () => {
      if (missTimer.current !== null) clearTimeout(missTimer.current);
      missTimer.current = null;
    };
    return createChannelEntry<GuideChannel>({
      // A channel the parental hide mode keeps hidden has no number.
      resolve: (number) => {
        const { parental, unlocked } = store.get();
        const { kidsActive, guideChannels } = latest();
        const hidden = parental.active && parental.mode === 'hide' && !unlocked && !kidsActive;
        return guideChannels.find((channel) => channel.number === number && !(hidden && channel.mature)) ?? null;
      },
      onTune: (channel) => {
        store.dispatch({ type: 'select', channelId: channel.id, start: 0 });
        act().tune(channel, false, 'auto', true);
      },
      onMiss: (number) => {
        show(channelEntryMiss(number), false);
        clearMiss();
        missTimer.current = setTimeout(() => {
          missTimer.current = null;
          show('', false);
        }, MISS_DISPLAY_MS);
      },
      onDraft: (digits) => {
        clearMiss();
        show(channelEntryLabel(digits), digits.length > 0);
      },
    });
  })();
  return entryRef.current;
}
