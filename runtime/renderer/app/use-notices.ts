/**
 * The shell's passing notices: one shows at a time for 6 s (or until Dismiss), the next waiting
 * one takes its place, and a status answer may earn the finished-sync and new-channels notices.
 */
import { useEffect } from 'react';
import type { ShellActions, ShellContext } from './shell-context.ts';
import { statusNoticeEvents, type NoticeMemory } from './status-notices.ts';

const NOTICE_MS = 6000;

/**
 * `memory` is the shell's one record of what was announced: the store's first record may already
 * hold the notices of the page's early refresh (`useWatchingStore`), which are then not shown again.
 */
export function useNotices(shell: ShellContext, memory: NoticeMemory): Pick<ShellActions, 'showNotice' | 'endNotice' | 'announceStatus'> {
  const { store } = shell;
  const { noticeText, noticeStamp } = shell.state;

  useEffect(() => {
    if (!noticeText) return undefined;
    const timer = setTimeout(() => store.dispatch({ type: 'notice-ended' }), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [noticeText, noticeStamp, store]);

  const showNotice = (text: string) => store.dispatch({ type: 'notice-shown', text });

  const announceStatus: ShellActions['announceStatus'] = (status, demo) => {
    for (const event of statusNoticeEvents(memory, status, demo, Date.now())) store.dispatch(event);
  };

  return { showNotice, endNotice: () => store.dispatch({ type: 'notice-ended' }), announceStatus };
}
