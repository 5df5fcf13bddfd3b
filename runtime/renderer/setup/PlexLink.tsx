/**
 * The Plex step of the media setup: a link code (with its QR picture) approved on the account
 * service's link page, then the account's servers, one server's libraries, and the start.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { callApi, deviceRequest } from '../api/call-api.ts';
import { isTouchDevice } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import {
  LINK_CODE_EXPIRED,
  LINK_POLL_FIRST_MS,
  linkPageLabel,
  linkPageOf,
  nextLinkWait,
  normalizeLibraries,
  normalizePlexServer,
  PLEX_LINK_PAGE,
  plexLinkUrl,
  sortPlexServers,
  type LibraryEntry,
  type PlexServerEntry,
} from '../../shared/catalog/plex-link.ts';
import { forgetLibraryState, messageOf, normalizeAccount, UNLINKED, type AccountStatus } from './account.ts';
import type { SetupCall } from './desktop-command.ts';
import { focusControl, setupControls, stepFocus, toggleCheckboxOnEnter, typingIn } from './setup-keys.ts';

export const LOGO = '/assets/brand/kettlewave-logo-v1.png';
const NO_CODE = 'Plex did not send a link code. Try again.';

export interface PlexLinkProps {
  account: AccountStatus;
  onAccount: (account: AccountStatus) => void;
  onDone: () => void;
  /**
   * Its presence decides two things: the "Back to television" button is drawn only with it, and
   * the remote's back key calls it. Without it, back asks the shell to exit, except on desktop,
   * where nothing happens.
   */
  onCancel?: () => void;
  /**
   * Keep this function's identity stable between renders. It is a dependency of the poll and
   * server effects, so a new function each render would restart the poll timer and fetch the
   * servers again.
   */
  call?: SetupCall;
  /**
   * Awaited after the library choice is stored and before onDone, so a rejection keeps the user
   * here with the error shown.
   */
  onScan?: () => Promise<unknown>;
  /**
   * Switches the server list to the app's own API, makes cancelling a code send linkCancel as
   * well, and stops the back key from exiting.
   */
  desktop?: boolean;
  /** The clock that expiry is checked against. */
  now?: () => number;
}

/**
 * expiresAt is on the same scale as the now prop, which is epoch milliseconds with the default
 * Date.now.
 */
interface LinkCode {
  code: string;
  expiresAt: number;
}

/**
 * Defined at module level so the default call is the same function on every render; an inline
 * default would rerun the effects that depend on it.
 */
const nativeCall: SetupCall = (name, args) => callNative(name, args ?? {});
const deviceScan = () => deviceRequest('/sync', {});

export function PlexLink({ account, onAccount, onDone, onCancel, call = nativeCall, onScan = deviceScan, desktop = false, now = Date.now }: PlexLinkProps) {
  // Null means no code is on offer. Setting a code starts the poll effect, and clearing it runs
  // that effect's cleanup, so this one value also turns polling on and off.
  const [code, setCode] = useState<LinkCode | null>(null);
  // The account service's page the last code was made for; Plex's own until a code names one.
  const [linkPage, setLinkPage] = useState(PLEX_LINK_PAGE);
  const [servers, setServers] = useState<PlexServerEntry[]>([]);
  const [libraries, setLibraries] = useState<LibraryEntry[]>([]);
  const [chosen, setChosen] = useState('');
  const [ticked, setTicked] = useState<string[]>([]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const [serviceBusy, setServiceBusy] = useState(false);
  // Number of the newest library request. An answer that comes back under an older number is
  // dropped.
  const libraryRequest = useRef(0);
  // Stays set across sign-out, so once the automatic code has been asked for, signing out shows
  // the button instead. If the screen opened already linked, it is still false and the first
  // sign-out fetches a code by itself.
  const askedFirst = useRef(false);
  const root = useRef<HTMLElement>(null);
  const touch = isTouchDevice();
  const linked = account.linked;
  // Refreshed on every render so the poll can reach the current onAccount and now without listing
  // them as dependencies. A parent passing inline functions would otherwise restart the wait each
  // time it rendered.
  const latest = useRef({ onAccount, now });
  latest.current = { onAccount, now };

  const getCode = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = (await call('linkStart')) as { code?: unknown; expiresAt?: unknown; url?: unknown } | null;
      // An empty code could not be entered anywhere, and the expiry must be finite: a comparison
      // with NaN is false, and no clock reaches Infinity, so polling would never expire the code.
      if (!answer || typeof answer.code !== 'string' || !answer.code || typeof answer.expiresAt !== 'number' || !Number.isFinite(answer.expiresAt)) {
        throw new Error(NO_CODE);
      }
      // The page goes in with its code, because both the QR picture and the approve link are built
      // from the pair.
      setLinkPage(linkPageOf(answer.url));
      setCode({ code: answer.code, expiresAt: answer.expiresAt });
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setBusy(false);
    }
  };

  // The first code comes by itself; later ones only from the button.
  useEffect(() => {
    if (linked || askedFirst.current) return;
    // Set before the request goes out, so a second run of the effect while the first answer is
    // pending does not ask for another code.
    askedFirst.current = true;
    void getCode();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the first unlinked showing
  }, [linked]);

  // One poll at a time per code; the next is scheduled only after the answer.
  useEffect(() => {
    if (!code) return;
    // Belongs to this one code. Clearing the timer cannot stop a poll already on its way, so the
    // flag is checked again after the await; otherwise a cancelled code could still schedule
    // another check.
    let live = true;
    let wait = LINK_POLL_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setServiceBusy(false);
    const check = async () => {
      if (!live) return;
      // Expiry is tested only when a check is due, so an expired code can stay on screen for up to
      // one wait. The exact expiry moment already counts as expired.
      if (latest.current.now() >= code.expiresAt) {
        setError(LINK_CODE_EXPIRED);
        setCode(null);
        return;
      }
      try {
        const answer = (await call('linkPoll')) as { linked?: unknown; busy?: unknown } | null;
        if (!live) return;
        if (answer?.linked === true) {
          // Library state is forgotten before the new account is announced, so whatever the parent
          // renders in response does not start from the old state. The poll answer itself carries
          // the account fields.
          forgetLibraryState();
          latest.current.onAccount(normalizeAccount(answer));
          setCode(null);
          return;
        }
        const isBusy = answer?.busy === true;
        // The wait carries over from poll to poll: each new one is worked out from the last wait
        // and whether the service said it was busy. A busy answer keeps the code alive.
        wait = nextLinkWait(wait, isBusy);
        setServiceBusy(isBusy);
        timer = setTimeout(() => void check(), wait);
      } catch (failure) {
        if (!live) return;
        // Unlike a busy answer, a failed call ends the code: no further check is scheduled, and
        // the button to get a new one returns.
        setError(messageOf(failure));
        setCode(null);
      }
    };
    timer = setTimeout(() => void check(), wait);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [code, call]);

  // The servers, whenever the account becomes linked.
  useEffect(() => {
    if (!linked) return;
    let live = true;
    const abort = new AbortController();
    setBusy(true);
    setStatus('Finding your own and shared Plex servers…');
    // Only the desktop request takes the abort signal. A native call runs to its end, and its late
    // answer is ignored through the live flag.
    const asked = desktop ? callApi('/desktop/servers', {}, 'POST', abort.signal) : call('servers');
    asked
      .then((answer) => {
        if (!live) return;
        // An answer that is not a list counts as no servers, and entries the normalizer turns to
        // null are left out, so one bad entry does not hide the others.
        const list = Array.isArray(answer) ? answer.map(normalizePlexServer).filter((entry): entry is PlexServerEntry => entry !== null) : [];
        setServers(sortPlexServers(list));
      })
      .catch((failure: unknown) => {
        if (live) setError(messageOf(failure));
      })
      .finally(() => {
        if (!live) return;
        setBusy(false);
        setStatus('');
      });
    return () => {
      live = false;
      abort.abort();
    };
  }, [linked, call, desktop]);

  // Leaving the screen drops whatever a server answer still brings.
  useEffect(
    () => () => {
      libraryRequest.current += 1;
    },
    [],
  );

  // Focus follows each new stage of the screen.
  useEffect(() => {
    // Picks the first enabled button in document order. Choosing a server empties the libraries
    // first, so going from three libraries to another server's three still changes the length and
    // moves focus.
    focusControl(root.current?.querySelector<HTMLElement>('button:not([disabled])'));
  }, [linked, code, servers.length, libraries.length]);

  // Back from the shell's remote.
  useEffect(() => {
    const back = () => {
      if (onCancel) onCancel();
      else if (!desktop) void call('exit').catch(() => undefined);
    };
    window.addEventListener('trel-back', back);
    return () => window.removeEventListener('trel-back', back);
  }, [onCancel, desktop, call]);

  const chooseServer = async (server: PlexServerEntry) => {
    // Taking a new number makes earlier requests stale. If server A is request 1 and B is request
    // 2, A's late answer finds 1 against 2 and returns without touching B's list, busy flag or
    // status.
    libraryRequest.current += 1;
    const request = libraryRequest.current;
    setChosen(server.id);
    // Libraries and ticks belong to the previous server, so both are emptied before the new id can
    // be sent with them.
    setLibraries([]);
    setTicked([]);
    setError('');
    setBusy(true);
    setStatus('Checking which libraries you can use…');
    try {
      const answer = await call('libraries', { serverId: server.id });
      if (request !== libraryRequest.current) return;
      setLibraries(normalizeLibraries(answer));
    } catch (failure) {
      if (request !== libraryRequest.current) return;
      setError(messageOf(failure));
    }
    setBusy(false);
    setStatus('');
  };

  // Stores the choice, announces the account, scans, then finishes, in that order. On success busy
  // is left on, since onDone hands over to the parent; only a failure unlocks the controls. If the
  // scan fails, the choice is already stored and pressing the button again sends it once more.
  const start = async () => {
    setBusy(true);
    setError('');
    setStatus('Starting your library scan…');
    try {
      const answer = await call('choose', { serverId: chosen, libraryIds: ticked });
      forgetLibraryState();
      onAccount(normalizeAccount(answer));
      await onScan();
      onDone();
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
      setStatus('');
    }
  };

  // The lists are cleared only after the call succeeds, so a failed sign-out leaves the screen
  // usable as it was. Ticks may remain, but chooseServer empties them before libraries can be
  // shown again.
  const signOut = async () => {
    setBusy(true);
    try {
      await call('signOut');
      forgetLibraryState();
      onAccount({ ...UNLINKED });
      setServers([]);
      setLibraries([]);
      setChosen('');
    } catch (failure) {
      setError(messageOf(failure));
    }
    setBusy(false);
  };

  // Clearing the code is what stops the polling. The desktop call is only a notice, so its failure
  // is ignored: the code has already left the screen.
  const cancelCode = () => {
    setCode(null);
    if (desktop) void call('linkCancel').catch(() => undefined);
  };

  // Opens the link page with the code filled in and changes no state on success; the running poll
  // is what notices the approval.
  const approve = () => {
    if (!code) return;
    call('openLink', { url: plexLinkUrl(code.code, linkPage) }).catch((failure: unknown) => setError(messageOf(failure)));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Comes first so Enter on a checkbox is handled before the arrow-key filter below would
    // discard it.
    if (toggleCheckboxOnEnter(event)) return;
    const forward = event.key === 'ArrowDown' || event.key === 'ArrowRight';
    if (!forward && event.key !== 'ArrowUp' && event.key !== 'ArrowLeft') return;
    // Arrow keys inside a text field must keep moving the caret.
    if (typingIn(event.target)) return;
    // Stepping covers the whole surrounding setup screen when there is one, so the arrows can
    // leave this card; used alone, the card is the limit.
    const scope = root.current?.closest<HTMLElement>('.media-setup') ?? root.current;
    // The key is swallowed only when stepFocus reports a move; otherwise scrolling and outer
    // handlers still get it.
    if (stepFocus(setupControls(scope), document.activeElement, forward)) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  // Works from the current list, so quick toggles do not overwrite each other. Ids keep ticking
  // order: from 1, 2, toggling 1 off and on gives 2, 1, and start sends them that way.
  const toggle = (id: string) => setTicked((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));
  const page = linkPageLabel(linkPage);

  return (
    <section className="plex-link setup-card" ref={root} onKeyDown={onKeyDown} aria-labelledby="plex-link-title">
      <div className="setup-brand">
        <img src={LOGO} alt="" width={96} height={24} />
        <span>Kettlewave</span>
      </div>
      <h2 id="plex-link-title">{linked ? 'Make yourself at home.' : 'Your Plex. A little more TV.'}</h2>
      <p className="setup-intro">
        {linked
          ? `Signed in as ${account.name}. Choose a server and the libraries for your lineup.`
          : 'Link your account, choose your libraries, and let the channels do the choosing.'}
      </p>
      {error ? (
        <p className="setup-error" role="alert">
          {error}
        </p>
      ) : null}
      {!linked && code && !touch ? <LinkQrCode code={code.code} page={linkPage} /> : null}
      {linked ? (
        <>
          <section className="setup-group" aria-labelledby="plex-servers-title">
            <h3 id="plex-servers-title">Your servers</h3>
            <p className="setup-help">Shared libraries use your friend&apos;s existing permissions. No administrator token is needed.</p>
            <div className="setup-choices">
              {servers.map((server) => (
                <button key={server.id} type="button" className="setup-choice" aria-pressed={server.id === chosen} disabled={busy} onClick={() => void chooseServer(server)}>
                  <strong>{server.name}</strong>
                  <span>
                    {server.owned ? 'Your server' : 'Shared with you'}
                    {server.online ? '' : ' · Offline right now'}
                  </span>
                </button>
              ))}
            </div>
            {!busy && servers.length === 0 ? (
              <p className="setup-help">No servers were found. Accept a friend&apos;s library invitation in Plex, or add your own Plex server, then sign in again.</p>
            ) : null}
          </section>
          {chosen && libraries.length > 0 ? (
            <section className="setup-group" aria-labelledby="plex-lineup-title">
              <h3 id="plex-lineup-title">Build your lineup</h3>
              <p className="setup-help">
                Tick the movie and TV libraries you want to turn into channels. Leave out commercials, trailers and music; commercials have their own place in Settings.
              </p>
              <LibraryTicks libraries={libraries} ticked={ticked} busy={busy} onToggle={toggle} />
              <button type="button" className="setup-primary" disabled={busy || ticked.length === 0} onClick={() => void start()}>
                Start my channels
              </button>
            </section>
          ) : null}
          <button type="button" disabled={busy} onClick={() => void signOut()}>
            Sign out of Plex
          </button>
        </>
      ) : (
        <section className="setup-group" aria-labelledby="plex-link-step">
          <h3 id="plex-link-step">Link Plex</h3>
          <p>
            {touch ? 'Approve on Plex in your browser; the code is filled in. Or enter it at ' : 'On your phone or computer, visit '}
            <strong>{page}</strong>
            {touch ? ' on any computer.' : ' and enter the code shown here.'}
          </p>
          <p className="setup-help">Your password stays with Plex. You can use your own server or libraries a friend has shared with your account.</p>
          {code ? (
            <>
              <p className="link-code" aria-label={`Link code ${code.code.split('').join(' ')}`}>
                {code.code}
              </p>
              {touch ? (
                <button type="button" className="setup-primary" onClick={approve}>
                  Approve on Plex
                </button>
              ) : null}
              <p role="status">{serviceBusy ? 'Plex is busy. The code still works; this screen keeps checking.' : 'Waiting for you to approve on Plex…'}</p>
              <button type="button" onClick={cancelCode}>
                Cancel code
              </button>
            </>
          ) : (
            <button type="button" className="setup-primary" disabled={busy} onClick={() => void getCode()}>
              {busy ? 'Getting code…' : 'Get link code'}
            </button>
          )}
        </section>
      )}
      {status ? (
        <p className="setup-status" role="status">
          {status}
        </p>
      ) : null}
      {onCancel ? (
        <button type="button" disabled={busy} onClick={onCancel}>
          Back to television
        </button>
      ) : null}
    </section>
  );
}

/** One checkbox per library, with its title and the TV or Movies note. */
export function LibraryTicks({ libraries, ticked, busy, onToggle }: { libraries: readonly LibraryEntry[]; ticked: readonly string[]; busy: boolean; onToggle: (id: string) => void }) {
  // Keeps no state of its own: a box changes only once onToggle has updated ticked in the parent.
  // Every type other than show is labelled Movies.
  return (
    <ul className="setup-libraries">
      {libraries.map((library) => (
        <li key={library.id}>
          <label>
            <input type="checkbox" checked={ticked.includes(library.id)} disabled={busy} onChange={() => onToggle(library.id)} />
            <span>{library.title}</span>
            <small>{library.type === 'show' ? 'TV' : 'Movies'}</small>
          </label>
        </li>
      ))}
    </ul>
  );
}

/** The QR picture of the link page with the code filled in; nothing until it is drawn. */
export function LinkQrCode({ code, page = PLEX_LINK_PAGE }: { code: string; page?: string }) {
  // The picture is stored with the code it was drawn for, so the render below can tell whether it
  // still matches.
  const [picture, setPicture] = useState<{ code: string; url: string } | null>(null);
  useEffect(() => {
    // Drawing is asynchronous, so a picture finished after the code or page changed is thrown
    // away. If loading or drawing fails, nothing is shown and the written code remains the way in.
    let live = true;
    setPicture(null);
    // The code maker loads with the first code shown: the guide's first load never needs it.
    import('qrcode').then(({ default: QRCode }) => QRCode.toDataURL(plexLinkUrl(code, page), { width: 256, margin: 4, errorCorrectionLevel: 'M' })).then(
      (url) => {
        if (live) setPicture({ code, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, page]);
  // On the render where the code has just changed, the effect has not yet cleared the old picture.
  // Comparing codes keeps the previous QR from appearing beside the new code.
  if (!picture || picture.code !== code) return null;
  return (
    <figure className="link-qr">
      <img src={picture.url} width={220} height={220} alt="Scan to open Plex's link page with this code filled in" />
      <figcaption>Scan, then approve on your phone. The code is filled in for you.</figcaption>
    </figure>
  );
}
