/**
 * The shell's passing notices: one shows at a time for 6 s (or until Dismiss), the next waiting
 * one takes its place, and a status answer may earn the finished-sync and new-channels notices.
 */
import { useEffect, useRef } from 'react';
import type { ShellActions, ShellContext } from './shell-context.ts';
import { channelsAddedNotice, syncNotice, type NoticeMemory } from './status-notices.ts';

const NOTICE_MS = 6000;

export function useNotices(shell: ShellContext): Pick<ShellActions, 'showNotice' | 'endNotice' | 'announceStatus'> {
  const { store } = shell;
  const { noticeText, noticeStamp } = shell.state;
  const memory = useRef<NoticeMemory>({ lastSync: undefined, channelsAddedAt: undefined, seen: false });

  useEffect(() => {
    if (!noticeText) return undefined;
    const timer = setTimeout(() => store.dispatch({ type: 'notice-ended' }), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [noticeText, noticeStamp, store]);

  const showNotice = (text: string) => store.dispatch({ type: 'notice-shown', text });

  const announceStatus: ShellActions['announceStatus'] = (status, demo) => {
    // The demo's channels are not the library's: its new channels wait until the library shows.
    const added = demo ? null : channelsAddedNotice(memory.current, status, Date.now());
    const synced = syncNotice(memory.current, status);
    // A scan that brings titles and new channels in one answer earns both: the titles first.
    if (synced) showNotice(synced);
    if (added) {
      if (synced) store.dispatch({ type: 'notice-queued', text: added });
      else showNotice(added);
    }
  };

  return { showNotice, endNotice: () => store.dispatch({ type: 'notice-ended' }), announceStatus };
}
