/**
 * The shell's guide poll: the guide, the status and the parental state, fetched at start, every
 * 15 s and whenever a screen asks, applied into the watching record. The first status answer of
 * an unconfigured desktop opens the first-start tour; each answer may earn its notices.
 */
import { useEffect, useRef } from 'react';
import { callApi } from '../api/call-api.ts';
import { firstStartDone } from '../setup/first-start.ts';
import { takeFirstRefresh } from './first-refresh.ts';
import { createGuidePoll, loadRefresh, type GuidePoll, type RefreshOutcome } from './guide-poll.ts';
import { messageOf, type ShellActions, type ShellContext } from './shell-context.ts';

export interface GuidePollView {
  /** The screens' refresh of guide, status and parental state: settles once applied, never fails. */
  refresh(): Promise<void>;
  actions: Pick<ShellActions, 'refreshGuide'>;
}

export function useGuidePoll(shell: ShellContext, hoursAcross: number): GuidePollView {
  const { store, act, nativeBridge, flags } = shell;
  const { demo, windowStart } = shell.state;
  const pollRef = useRef<GuidePoll | null>(null);
  const query = useRef({ windowStart, hours: hoursAcross, demo, preview: flags.preview });
  query.current = { windowStart, hours: hoursAcross, demo, preview: flags.preview };
  const statusSeen = useRef(false);

  const apply = ({ guide, status, parental }: RefreshOutcome) => {
    store.dispatch({ type: 'refreshed', guide, status, parental });
    if (!statusSeen.current) {
      statusSeen.current = true;
      if (!nativeBridge && !status.configured && !firstStartDone()) store.dispatch({ type: 'tour', open: true });
    }
    act().announceStatus(status, guide.demo === true);
  };
  const applyRef = useRef(apply);
  applyRef.current = apply;

  useEffect(() => {
    const poll = createGuidePoll({
      load: () => {
        const asked = { ...query.current, now: Date.now() };
        return takeFirstRefresh(asked) ?? loadRefresh(callApi, asked);
      },
      apply: (outcome) => applyRef.current(outcome),
      fail: (error) => store.dispatch({ type: 'error-shown', text: messageOf(error) }),
    });
    pollRef.current = poll;
    return () => {
      poll.dispose();
      pollRef.current = null;
    };
  }, [store]);

  // The first refresh, and a fresh one with a new 15-second poll whenever the window or mode changes.
  useEffect(() => {
    pollRef.current?.restart();
  }, [demo, windowStart, hoursAcross]);

  return {
    refresh: () => pollRef.current?.refresh() ?? Promise.resolve(),
    actions: { refreshGuide: () => pollRef.current?.refresh() },
  };
}
