/**
 * The desktop's media account block of the Library panel, and the further Plex servers that join
 * the guide (on TV devices too, over the bridge).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { normalizeLibraries, normalizePlexServer, type LibraryEntry, type PlexServerEntry } from '../../shared/catalog/plex-link.ts';
import { messageOf, normalizeAccount, type AccountStatus } from './account.ts';
import { desktopCommand, loadExtraServers, type ExtraServer, type ExtraServers, type SetupCall } from './desktop-command.ts';
import { MediaSetup } from './MediaSetup.tsx';
import { localFoldersHeading } from '../../shared/core/platform-words.ts';
import { hostSystem } from '../entry/host-system.ts';

/**
 * Reads the desktop's media account and shows one of three things: a status line until it is
 * known, the setup screen when there is no server or a change is under way, or a summary of the
 * account. For a Plex account the summary also holds the further servers, which load their own
 * list and lock their buttons while a request runs. Finishing the setup, adding a server and
 * removing one all end in onRefresh, so the caller can update what it shows.
 */
export interface MediaAccountSectionProps {
  onRefresh: () => unknown;
  /** Whether the stored credentials are really encrypted (the status answer says so). */
  encrypted?: boolean;
  /** Where the sealing key is kept, as the status answer names it. */
  keyHolder?: 'keyring' | 'file';
  /** True while the saved sign-in could not be opened on this computer. */
  signInNeeded?: boolean;
  /** The desktop command call; replaced only by tests. */
  call?: SetupCall;
  /** Changes when a library scan ends (the status's last scan), so the further servers are read again. */
  scanned?: unknown;
}

/** The sentence that says how the saved credentials are kept. */
export function encryptionSentence(keyHolder: 'keyring' | 'file' | undefined): string {
  // An undefined holder matches neither case and gets the general sentence, which does not claim
  // where the key is.
  if (keyHolder === 'keyring') return 'Credentials are encrypted with a key kept in your system keyring.';
  if (keyHolder === 'file') return 'Credentials are encrypted with a key kept in a private file of your user account.';
  return 'Credentials are encrypted on this computer.';
}

/**
 * Shown above the setup screen as well as above the summary, so the viewer sees it whether or not
 * a server is still known.
 */
export const SIGN_IN_NEEDED = 'Your saved sign-in could not be opened on this computer. Sign in again; your channels, looks and history are kept.';

/**
 * The early returns below go in a fixed order: no account yet, then setup, then the summary.
 * Encryption is mentioned only when the caller passes encrypted as true; the default says nothing
 * about it.
 */
export function MediaAccountSection({ onRefresh, encrypted = false, keyHolder, signInNeeded = false, call = desktopCommand, scanned }: MediaAccountSectionProps) {
  const [account, setAccount] = useState<AccountStatus | null>(null);
  const [error, setError] = useState('');
  const [changing, setChanging] = useState(false);

  // The live flag drops an answer or a failure that arrives after unmounting or after call has
  // changed.
  useEffect(() => {
    let live = true;
    call('account').then(
      (answer) => {
        if (live) setAccount(normalizeAccount(answer));
      },
      (failure: unknown) => {
        // The account stays null here, so the status line below remains and turns into an alert
        // with this text.
        if (live) setError(messageOf(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [call]);

  if (!account) {
    return (
      <p className="setup-status" role={error ? 'alert' : 'status'}>
        {error || 'Checking this device’s media account…'}
      </p>
    );
  }
  const notice = signInNeeded ? (
    <p className="setup-status sign-in-needed" role="alert">
      {SIGN_IN_NEEDED}
    </p>
  ) : null;
  // Without a server the setup screen shows even when changing is false. It gets a cancel action
  // only when there is a server, since otherwise there would be no summary to return to.
  if (changing || !account.server) {
    return (
      <>
        {notice}
        <MediaSetup
          account={account}
          onAccount={setAccount}
          call={call}
          desktop
          onDone={() => {
            // Setup is closed first and the refresh is not awaited, so the summary does not wait
            // for it.
            setChanging(false);
            void onRefresh();
          }}
          onCancel={account.server ? () => setChanging(false) : undefined}
        />
      </>
    );
  }
  // A missing or unrecognized provider is labeled Plex. The test on the next line is narrower:
  // only a missing provider or 'plex' itself brings up the further servers.
  const kind = account.provider === 'jellyfin' ? 'Jellyfin' : account.provider === 'emby' ? 'Emby' : account.provider === 'local' ? localFoldersHeading(hostSystem()) : 'Plex';
  const plex = !account.provider || account.provider === 'plex';
  return (
    <section className="media-account" aria-labelledby="media-account-title">
      <h2 id="media-account-title">{account.provider === 'local' ? kind : `${kind} account`}</h2>
      {notice}
      <p>
        {signedInAs(account)}{encrypted ? ` ${encryptionSentence(keyHolder)}` : ''}
      </p>
      <button type="button" onClick={() => setChanging(true)}>
        Change server, libraries or account
      </button>
      {plex ? <MoreServers call={call} load={loadExtraServers} onRefresh={onRefresh} scanned={scanned} /> : null}
    </section>
  );
}

/**
 * Reading and changing are kept apart: load fetches the present lists, while call carries the
 * search, the library lookup, the adding and the removing.
 */
export interface MoreServersProps {
  call: SetupCall;
  load: () => Promise<ExtraServers>;
  onRefresh: () => unknown;
  /** A further server's listing arrives with the scan that follows its adding: read again then. */
  scanned?: unknown;
}

/**
 * The server and its libraries are set together, so the ticks on screen belong to the server named
 * on the Add button.
 */
interface OpenCandidate {
  server: PlexServerEntry;
  libraries: LibraryEntry[];
}

/** Further Plex servers of the account: listed, added with chosen libraries, removed. */
export function MoreServers({ call, load, onRefresh, scanned }: MoreServersProps) {
  const [extra, setExtra] = useState<ExtraServer[]>([]);
  // Identifier of the main server as load reports it, used only to leave that server out of the
  // candidates.
  const [main, setMain] = useState('');
  // Null means no search has been made and shows the search button; an empty list means a search
  // found nothing new and shows a sentence instead.
  const [candidates, setCandidates] = useState<PlexServerEntry[] | null>(null);
  // While set, its library choice is drawn in place of the candidate list.
  const [open, setOpen] = useState<OpenCandidate | null>(null);
  const [ticked, setTicked] = useState<string[]>([]);
  // Holds the text of the running action, and the empty string when idle, so one value serves as
  // both the lock and the status line.
  const [busy, setBusy] = useState('');
  const [message, setMessage] = useState('');
  // Turned off on unmount; reload and run check it after waiting, before they set state.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // Both values come from one answer, so the main server and the further ones match each other. It
  // swallows its own failure, which lets add and remove go on to onRefresh regardless.
  const reload = useCallback(async () => {
    try {
      const answer = await load();
      if (!live.current) return;
      setExtra(answer.extra);
      setMain(answer.main);
    } catch {
      // The last lists stay.
    }
  }, [load]);

  useEffect(() => {
    void reload();
  }, [reload, scanned]);

  // Wraps each server action: it sets the busy text, clears the old message and turns a thrown
  // error into the new one. The error does not leave this function, so callers can ignore the
  // promise. A message set by the action shows only once busy is empty again, because the status
  // line prefers the busy text.
  const run = async (text: string, action: () => Promise<void>) => {
    setBusy(text);
    setMessage('');
    try {
      await action();
    } catch (failure) {
      if (live.current) setMessage(messageOf(failure));
    }
    if (live.current) setBusy('');
  };

  const findServers = () =>
    run('Finding the servers on your Plex account…', async () => {
      const answer = await call('servers');
      // Servers already in use are left out by identifier: with main A, further server B and an
      // account listing A, B and C, only C is offered.
      const known = new Set([main, ...extra.map((entry) => entry.machineIdentifier)]);
      // An answer that is not an array counts as no servers, and entries normalizePlexServer turns
      // into null are dropped.
      const list = Array.isArray(answer) ? answer.map(normalizePlexServer).filter((entry): entry is PlexServerEntry => entry !== null) : [];
      setCandidates(list.filter((entry) => !known.has(entry.id)));
    });

  // All libraries start ticked here, so the viewer unticks what should stay out. If the lookup
  // fails, the candidate list stays up for another try.
  const openCandidate = (server: PlexServerEntry) =>
    run(`Opening ${server.name}…`, async () => {
      const libraries = normalizeLibraries(await call('libraries', { serverId: server.id }));
      setOpen({ server, libraries });
      setTicked(libraries.map((library) => library.id));
    });

  // The choice closes only after addServer succeeds; a failure keeps the open server and its
  // ticks. The message is set before the reload and the refresh, so an error from onRefresh
  // replaces it.
  const add = (candidate: OpenCandidate) =>
    run(`Adding ${candidate.server.name}…`, async () => {
      await call('addServer', { serverId: candidate.server.id, libraryIds: ticked });
      setMessage(`${candidate.server.name} is joining your guide. Its titles appear after the scan.`);
      setOpen(null);
      setCandidates(null);
      await reload();
      await onRefresh();
    });

  // The row is not cut from the list here; it goes when reload brings the new one.
  const remove = (server: ExtraServer) =>
    run(`Removing ${server.name}…`, async () => {
      await call('removeServer', { serverId: server.machineIdentifier });
      setMessage(`${server.name} left your guide.`);
      await reload();
      await onRefresh();
    });

  // One running action locks every button and checkbox of this block, which keeps two actions from
  // overlapping.
  const disabled = busy !== '';
  return (
    <section id="more-servers" className="more-servers" aria-labelledby="more-servers-title">
      <h3 id="more-servers-title">More Plex servers</h3>
      <p className="setup-help">
        Add a friend’s shared server or another of your own. Their titles join the same channels; a title on two servers is listed once, and plays from the
        other server when one is off.
      </p>
      {extra.length > 0 ? (
        <ul className="extra-servers">
          {extra.map((server) => (
            <li key={server.machineIdentifier}>
              <span>
                <strong>{server.name}</strong>
                {server.error ? ' · not reachable at the last scan, showing its last listing' : ` · ${(server.libraries ?? []).map((library) => library.title).join(', ')}`}
              </span>
              <button type="button" disabled={disabled} onClick={() => void remove(server)}>
                Remove
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {open ? (
        <div className="candidate-libraries">
          <ul className="setup-libraries">
            {open.libraries.map((library) => (
              <li key={library.id}>
                <label>
                  <input
                    type="checkbox"
                    checked={ticked.includes(library.id)}
                    disabled={disabled}
                    onChange={() => setTicked((current) => (current.includes(library.id) ? current.filter((id) => id !== library.id) : [...current, library.id]))}
                  />
                  <span>{library.title}</span>
                </label>
              </li>
            ))}
          </ul>
          <div className="setup-actions">
            <button type="button" className="setup-primary" disabled={disabled || ticked.length === 0} onClick={() => void add(open)}>
              Add {open.server.name}
            </button>
            <button type="button" disabled={disabled} onClick={() => (setOpen(null), setCandidates(null))}>
              Cancel
            </button>
          </div>
        </div>
      ) : candidates ? (
        candidates.length > 0 ? (
          <div className="setup-choices">
            {candidates.map((server) => (
              <button key={server.id} type="button" className="setup-choice" disabled={disabled} onClick={() => void openCandidate(server)}>
                <span>{server.name}</span>
                <span>
                  <strong>{server.owned ? 'Yours' : 'Shared with you'}</strong>
                  {server.online ? '' : ' · offline'}
                </span>
              </button>
            ))}
          </div>
        ) : (
          <p className="setup-help">No other servers are shared with this Plex account.</p>
        )
      ) : (
        <button type="button" disabled={disabled} onClick={() => void findServers()}>
          Add another Plex server
        </button>
      )}
      {busy || message ? (
        <p className="setup-status" role="status">
          {busy || message}
        </p>
      ) : null}
    </section>
  );
}

/**
 * Who the library is played as. Folders have no account: the server names them "This PC", which
 * reads as Windows, so elsewhere the sentence says what plays instead.
 */
function signedInAs(account: AccountStatus): string {
  if (account.provider === 'local' && hostSystem() !== 'windows') return 'Playing folders on this computer.';
  // Reached by server accounts of each kind, and by folders on Windows, where the server's own
  // name for them fits.
  return `Signed in as ${account.name}.`;
}
