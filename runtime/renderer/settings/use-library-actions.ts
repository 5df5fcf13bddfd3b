/**
 * What the Settings page keeps for its Library panel and its commercial-break block: the
 * commercial state (read every 3 s while Watching shows), one error and one success text, a busy
 * flag, the connect form's fields, and the folder result.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CommercialsStatus, LibraryStatus } from '../../shared/catalog/answers.ts';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callApi } from '../api/call-api.ts';
import type { SettingsSectionId } from '../../shared/guide/settings-navigation.ts';

export const COMMERCIALS_POLL_MS = 3000;

/** Where an action was started, so its result also shows beside the control that started it. */
export type ActionOrigin = 'library' | 'watching';

export interface LibraryActions {
  commercials: CommercialsStatus | null;
  error: string;
  success: string;
  origin: ActionOrigin;
  busy: boolean;
  address: string;
  token: string;
  folderResult: { error: boolean; text: string } | null;
  setAddress(value: string): void;
  setToken(value: string): void;
  /**
   * Runs a change and shows `successText` once it answered. With `startsScan` the change started a
   * library scan, and the text gives way to the scan's result when the scan ends.
   */
  run(action: () => Promise<unknown>, successText: string, origin?: ActionOrigin, startsScan?: boolean): Promise<boolean>;
  chooseFolder(): Promise<void>;
}

export function useLibraryActions(status: LibraryStatus | null, onRefresh: () => unknown, section: SettingsSectionId): LibraryActions {
  const [commercials, setCommercials] = useState<CommercialsStatus | null>(null);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const [origin, setOrigin] = useState<ActionOrigin>('library');
  const [busy, setBusy] = useState(false);
  const [address, setAddress] = useState(() => status?.url ?? '');
  const [token, setToken] = useState('');
  const [folderResult, setFolderResult] = useState<LibraryActions['folderResult']>(null);
  const running = useRef(false);
  const live = useRef(true);
  const statusRef = useRef(status);
  statusRef.current = status;
  // The last scan's time when a change started a scan, until that scan's end was shown.
  const followedScan = useRef<{ lastSync: number | null } | null>(null);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const readCommercials = useCallback(async () => {
    const answer = await callApi<CommercialsStatus>('/commercials', undefined, 'GET');
    if (live.current) setCommercials(answer);
  }, []);

  // The break state is read only while the Watching panel shows, and only without the bridge.
  const watching = section === 'watching' && !hasNativeBridge();
  useEffect(() => {
    if (!watching) return;
    let current = true;
    const read = () =>
      callApi<CommercialsStatus>('/commercials', undefined, 'GET').then(
        (answer) => {
          if (current) setCommercials(answer);
        },
        (failure: unknown) => {
          if (current) setError(messageOf(failure));
        },
      );
    void read();
    const timer = setInterval(() => void read(), COMMERCIALS_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [watching]);

  // A followed scan that ended replaces its "is running" text with what it came to.
  const settleFollowedScan = useCallback((current: LibraryStatus | null) => {
    const followed = followedScan.current;
    if (!followed || !current || current.sync?.running) return;
    if (!current.sync?.error && (current.lastSync ?? null) === followed.lastSync) return;
    followedScan.current = null;
    setSuccess(libraryScanResult(current));
  }, []);

  // The status answers as the shell reads them.
  useEffect(() => settleFollowedScan(status), [status, settleFollowedScan]);

  const run = useCallback(
    async (action: () => Promise<unknown>, successText: string, from: ActionOrigin = 'library', startsScan = false) => {
      // A second change while one runs does nothing.
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError('');
      setSuccess('');
      setOrigin(from);
      followedScan.current = null;
      const before = statusRef.current?.lastSync ?? null;
      try {
        await action();
        await onRefresh();
        try {
          await readCommercials();
        } catch (failure) {
          if (live.current) setError(messageOf(failure));
        }
        if (live.current) setSuccess(successText);
        if (startsScan && live.current) {
          followedScan.current = { lastSync: before };
          // A short scan can end before the refresh above answered: that status has been read
          // already, and no later one need come.
          settleFollowedScan(statusRef.current);
        }
        return true;
      } catch (failure) {
        if (live.current) setError(messageOf(failure));
        return false;
      } finally {
        running.current = false;
        if (live.current) setBusy(false);
      }
    },
    [onRefresh, readCommercials, settleFollowedScan],
  );

  const chooseFolder = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFolderResult(null);
    try {
      const answer = await callApi<{ cancelled?: boolean }>('/commercials/folder', {}, 'POST');
      if (!answer?.cancelled) {
        await onRefresh();
        await readCommercials();
        if (live.current) setFolderResult({ error: false, text: 'Commercial folder connected. Your original clips were not changed.' });
      }
    } catch (failure) {
      if (live.current) setFolderResult({ error: true, text: messageOf(failure) });
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  }, [onRefresh, readCommercials]);

  return { commercials, error, success, origin, busy, address, token, folderResult, setAddress, setToken, run, chooseFolder };
}

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Something went wrong. Try again.';
}

/**
 * What an ended library scan came to, for the line that said it was running: the titles it found,
 * or nothing when it failed (the panel's alert then says why).
 */
export function libraryScanResult(status: Pick<LibraryStatus, 'sync' | 'mediaCount'>): string {
  if (status.sync?.error) return '';
  const count = Number(status.mediaCount ?? 0);
  const added = Number(status.sync?.added ?? 0);
  const titles = `${count.toLocaleString('en-US')} ${count === 1 ? 'title' : 'titles'}`;
  if (added > 0 && !status.sync?.first) return `Library scan finished: ${added.toLocaleString('en-US')} new, ${titles} in your library.`;
  return `Library scan finished: ${titles} in your library.`;
}
