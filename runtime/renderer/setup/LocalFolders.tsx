/** The desktop's folders-on-this-PC step: a list of folders from the system picker, then the start. */
import { useEffect, useState } from 'react';
import { messageOf, normalizeAccount, type AccountStatus } from './account.ts';
import type { SetupCall } from './desktop-command.ts';
import { localFoldersHeading } from '../../shared/core/platform-words.ts';
import { hostSystem, hostSystemName } from '../entry/host-system.ts';

/**
 * Builds a list of folder paths without duplicates and hands it to the desktop through call. The
 * list is filled from localFolders, grown by one path per localChooseFolder and sent whole with
 * localStart. The start's answer goes to onAccount before onDone is called. The picker and the
 * start share one error line, and busy locks the buttons only during a start.
 */
export interface LocalFoldersProps {
  call: SetupCall;
  onAccount: (account: AccountStatus) => void;
  onDone: () => void;
  onCancel?: () => void;
}

export function LocalFolders({ call, onAccount, onDone, onCancel }: LocalFoldersProps) {
  const [folders, setFolders] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // The live flag drops an answer that arrives after the component is gone or after call has
  // changed.
  useEffect(() => {
    let live = true;
    call('localFolders').then(
      (answer) => {
        // The answer is unchecked data: anything but an array gives an empty list, entries that
        // are not strings go, and repeats are merged because paths serve as list keys. For example
        // ['/a', 3, '/a'] becomes ['/a'].
        const list = (answer as { folders?: unknown } | null)?.folders;
        if (live) setFolders(Array.isArray(list) ? [...new Set(list.filter((entry): entry is string => typeof entry === 'string'))] : []);
      },
      // The list simply starts empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [call]);

  const add = async () => {
    setError('');
    try {
      const answer = (await call('localChooseFolder')) as { folder?: unknown } | null;
      const folder = answer?.folder;
      // An answer without a folder, or with an empty one, changes nothing. The check for a repeat
      // runs inside the updater, so it sees the list as it is when the picker returns, not as it
      // was when it opened.
      if (typeof folder === 'string' && folder) setFolders((current) => (current.includes(folder) ? current : [...current, folder]));
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  // Only a failure releases busy. After a success the buttons stay locked while onDone moves the
  // viewer on, so the same start cannot be sent twice.
  const start = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await call('localStart', { folders });
      // The account goes up first, so the parent has been given it by the time onDone runs.
      onAccount(normalizeAccount(answer));
      onDone();
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
    }
  };

  return (
    <section className="local-folders setup-card" aria-labelledby="local-folders-title">
      <h2 id="local-folders-title">{localFoldersHeading(hostSystem())}</h2>
      <p className="setup-intro">No media server needed: choose the folders that hold your shows and movies.</p>
      <p className="setup-help">
        Names like “Show/Season 01/Show - S01E02.mkv” and “Film (1988).mp4” fill in the guide, and Kodi .nfo files beside them add genres, ratings and plots;
        poster and logo images beside them are used too. Kettlewave plays what {hostSystemName() ?? 'this computer'} can play here: MP4, M4V, MOV and WebM files, and MKV with H.264.
      </p>
      <ul className="folder-list">
        {folders.map((folder) => (
          <li key={folder}>
            <span className="folder-path" dir="ltr">
              {folder}
            </span>
            <button type="button" disabled={busy} onClick={() => setFolders((current) => current.filter((entry) => entry !== folder))}>
              Remove
            </button>
          </li>
        ))}
      </ul>
      <div className="setup-actions">
        <button type="button" disabled={busy} onClick={() => void add()}>
          Add a folder
        </button>
        <button type="button" className="setup-primary" disabled={busy || folders.length === 0} onClick={() => void start()}>
          {busy ? 'Reading your folders…' : 'Start my channels'}
        </button>
        {onCancel ? (
          <button type="button" disabled={busy} onClick={onCancel}>
            Cancel
          </button>
        ) : null}
      </div>
      {error ? (
        <p className="setup-error" role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}
