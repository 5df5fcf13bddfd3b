/**
 * Where the library is, and connecting it: the Plex link, a Jellyfin or Emby sign-in, or (on the
 * desktop) folders on this PC. The same screen serves the device's start gate (calls to the native
 * shell) and the desktop's Settings (the desktop account commands).
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { callNative } from '../../device/native-call.ts';
import { forgetLibraryState, mediaServerName, messageOf, normalizeAccount, UNLINKED, type AccountStatus } from './account.ts';
import type { SetupCall } from './desktop-command.ts';
import { LocalFolders } from './LocalFolders.tsx';
import { LibraryTicks, LOGO, PlexLink, type PlexLinkProps } from './PlexLink.tsx';
import { normalizeLibraries, type LibraryEntry } from '../../shared/catalog/plex-link.ts';
import { focusControl, setupControls, stepFocus, toggleCheckboxOnEnter } from './setup-keys.ts';
import { readSetupProvider, saveSetupProvider, type SetupProvider } from './setup-provider.ts';
import { localFoldersHeading } from '../../shared/core/platform-words.ts';
import { hostSystem } from '../entry/host-system.ts';
import './setup.css';

/** The setup screen takes what the Plex link takes, without the link's own clock. */
export type MediaSetupProps = Omit<PlexLinkProps, 'now'>;

/**
 * The checked form of what mediaLogin and mediaLibraries answer, built by normalizeSignIn. Having
 * one is what switches the sign-in step from its form to the library choice.
 */
export interface SignInResult {
  account: { name: string };
  server: { name: string; libraries: LibraryEntry[] };
}

/**
 * Missing arguments become an empty object. It lives outside the component so that the default
 * call stays the same function between renders; the back-key effect depends on it and would
 * otherwise register again each time.
 */
const nativeCall: SetupCall = (name, args) => callNative(name, args ?? {});
/**
 * Lets start await onScan in the same way whether or not the caller passed one.
 */
const NO_SCAN = async () => undefined;

/**
 * The provider picks the body: the Plex link, the folder list or the sign-in step. The sign-in
 * state is kept here rather than in that step, so switching provider can drop it. A sign-in runs
 * from signIn, which fills result, over the ticks to start, which sends them and then calls
 * onAccount, onScan and onDone in that order.
 */
export function MediaSetup({ account, onAccount, onDone, onCancel, call = nativeCall, onScan = NO_SCAN, desktop = false }: MediaSetupProps) {
  const accountProvider = account.provider ?? 'plex';
  // The initializer function means the stored choice is read on the first render only; afterwards
  // chooseProvider and signOut change it.
  const [provider, setProvider] = useState<SetupProvider>(() => firstProvider(desktop, accountProvider));
  // Kept apart from the account prop, so that a Jellyfin, Emby or folder account is not shown as a
  // Plex link. It starts unlinked in those cases until askPlexAccount fills it.
  const [plexAccount, setPlexAccount] = useState<AccountStatus>(() => (accountProvider === 'plex' ? account : { ...UNLINKED }));
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [result, setResult] = useState<SignInResult | null>(null);
  const [ticked, setTicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  // A sign-in under way does not hold the provider choice: switching drops its answer.
  const [signingIn, setSigningIn] = useState(false);
  const [error, setError] = useState('');
  // Number of the current sign-in. Raising it makes an earlier one stale: a sign-in that took 1
  // finds 2 after a provider switch and drops its answer.
  const request = useRef(0);
  const root = useRef<HTMLDivElement>(null);
  // The back-key listener below is not registered again when these values change, so it reads them
  // through this ref to see the last render's state.
  const latest = useRef({ busy, signingIn, result, onCancel, provider });
  latest.current = { busy, signingIn, result, onCancel, provider };

  // Busy is set without signingIn, so the provider choice is locked until the answer is in. A
  // failure appears below the Plex link.
  const askPlexAccount = async () => {
    setBusy(true);
    try {
      setPlexAccount(normalizeAccount(await call('plexAccount')));
    } catch (failure) {
      setError(messageOf(failure));
    }
    setBusy(false);
  };

  // Opening on Plex for an account of another kind: the link screen needs the Plex state.
  useEffect(() => {
    if (provider === 'plex' && accountProvider !== 'plex') void askPlexAccount();
    // Closing the screen abandons a sign-in still under way.
    return () => {
      // The count rises before the cancel is sent, so an answer arriving meanwhile is already
      // stale. A failed cancel is ignored, as the screen is closing anyway.
      request.current += 1;
      void call('mediaCancel').catch(() => undefined);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- on opening and closing only
  }, []);

  const chooseProvider = (next: SetupProvider) => {
    // A start, a sign-out or a Plex status request holds the provider; only a sign-in may be left
    // this way.
    if (busy && !signingIn) return;
    request.current += 1;
    // Needed here because a dropped sign-in returns without clearing its own flags; otherwise the
    // new form would stay locked.
    setBusy(false);
    setSigningIn(false);
    setProvider(next);
    saveSetupProvider(next);
    setResult(null);
    setError('');
    // The password does not carry over to another provider, while the address and username stay
    // filled in.
    setPassword('');
    void call('mediaCancel').catch(() => undefined);
    // Runs after the reset above, because it sets busy again for its own request.
    if (next === 'plex') void askPlexAccount();
  };

  // With current true it asks for the libraries of the account already signed in and sends nothing
  // from the form; otherwise it sends the typed address and credentials.
  const signIn = async (current: boolean) => {
    request.current += 1;
    const mine = request.current;
    setBusy(true);
    setSigningIn(true);
    setError('');
    try {
      const answer = current ? await call('mediaLibraries') : await call('mediaLogin', { provider, url: address, username, password });
      // A stale answer must not touch the state: chooseProvider or the back key has already reset
      // the flags, and a newer request may own them by now.
      if (mine !== request.current) return;
      // Cleared after a success and after a failure alike, so a failed sign-in needs the password
      // typed again.
      setPassword('');
      setResult(normalizeSignIn(answer));
      // No library is ticked at first, which keeps the start button disabled until the viewer
      // picks one.
      setTicked([]);
      setBusy(false);
      setSigningIn(false);
    } catch (failure) {
      if (mine !== request.current) return;
      setPassword('');
      setError(messageOf(failure));
      setBusy(false);
      setSigningIn(false);
    }
  };

  // Busy is released only on failure, so the buttons stay locked through the scan and after a
  // success.
  const start = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = await call('mediaChoose', { libraryIds: ticked });
      // Done only once mediaChoose has succeeded, so a failed choice leaves the remembered library
      // state alone, and before onAccount announces the new account.
      forgetLibraryState();
      onAccount(normalizeAccount(answer));
      // The scan is awaited before the screen is left. If it fails, the error shows and onDone is
      // not called, although the account has already been passed on.
      await onScan();
      onDone();
    } catch (failure) {
      setError(messageOf(failure));
      setBusy(false);
    }
  };

  // Nothing changes locally until the call has answered, so a failure leaves the account and the
  // provider as they were.
  const signOut = async () => {
    setBusy(true);
    try {
      const answer = normalizeAccount(await call('signOut'));
      forgetLibraryState();
      onAccount(answer);
      setResult(null);
      // Signing out returns to the Plex link and saves that choice too, so the next opening does
      // not start on the provider just left. The same answer becomes the link's account.
      setProvider('plex');
      saveSetupProvider('plex');
      setPlexAccount(answer);
    } catch (failure) {
      setError(messageOf(failure));
    }
    setBusy(false);
  };

  // Returns from the library choice to the form by clearing the result. The account held by the
  // parent is not touched.
  const useAnotherAccount = () => {
    request.current += 1;
    setResult(null);
    setTicked([]);
    void call('mediaCancel').catch(() => undefined);
  };

  // The shell's back key, for the sign-in steps (the Plex link screen handles its own).
  useEffect(() => {
    if (desktop || provider === 'plex') return;
    const back = () => {
      const now = latest.current;
      // Work other than a sign-in ignores the back key; a sign-in is dropped below by raising the
      // request number.
      if (now.busy && !now.signingIn) return;
      setBusy(false);
      setSigningIn(false);
      request.current += 1;
      void call('mediaCancel').catch(() => undefined);
      // The screen's own way out comes first. Without one, back goes from the library choice to
      // the form, and from the form it asks the shell to exit.
      if (now.onCancel) now.onCancel();
      else if (now.result) setResult(null);
      else void call('exit').catch(() => undefined);
    };
    window.addEventListener('trel-back', back);
    return () => window.removeEventListener('trel-back', back);
  }, [desktop, provider, call]);

  // On a device, a remote key that nothing handled brings the focus back into the screen.
  useEffect(() => {
    if (desktop) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      // This listener sits on the window in the bubbling phase, so the screen's own handler has
      // run before it; a key that handler used is already marked as prevented.
      if (event.defaultPrevented || !['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter'].includes(event.key)) return;
      const active = document.activeElement;
      const controls = setupControls(root.current);
      // A control of this screen already has the focus, so the key is left to do its normal work,
      // such as Enter pressing a button.
      if (active instanceof HTMLElement && controls.includes(active)) return;
      // The key is used up only when focusControl reports that it worked.
      if (focusControl(controls[0])) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [desktop]);

  // A sign-in result puts the focus on its first library.
  useEffect(() => {
    // Clearing the result also runs this effect, hence the check. With no libraries the query
    // finds no checkbox to pass on.
    if (result) focusControl(root.current?.querySelector<HTMLElement>('input[type="checkbox"]:not([disabled])'));
  }, [result]);

  // The order matters: keys inside the Plex link are left to it, then Enter on a checkbox, then
  // left and right within the provider buttons, and last up and down through the whole screen.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest?.('.plex-link')) return;
    if (toggleCheckboxOnEnter(event)) return;
    const group = (event.target as Element).closest?.('.provider-choice');
    if (group && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) {
      // Only the group's own buttons are passed, so left and right cannot leave the provider
      // choice. The last argument is the direction, true for forward.
      stepFocus(setupControls(group as HTMLElement), event.target as Element, event.key === 'ArrowRight');
      event.preventDefault();
      return;
    }
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      // Cancelled only when stepFocus reports a step; otherwise the key keeps its default, such as
      // scrolling.
      if (stepFocus(setupControls(root.current), event.target as Element, event.key === 'ArrowDown')) event.preventDefault();
    }
  };

  const kinds: { id: SetupProvider; label: string }[] = [
    { id: 'plex', label: 'Plex' },
    { id: 'jellyfin', label: 'Jellyfin' },
    { id: 'emby', label: 'Emby' },
    ...(desktop ? [{ id: 'local' as const, label: localFoldersHeading(hostSystem()) }] : []),
  ];
  const name = mediaServerName(provider);
  // Guards the buttons for the saved account: with a Jellyfin account saved and Emby chosen,
  // neither using the current account nor signing out is offered.
  const ofThisKind = accountProvider === provider;

  return (
    <div className="media-setup" ref={root} onKeyDown={onKeyDown}>
      {!desktop && provider !== 'plex' ? (
        <div className="setup-brand">
          <img src={LOGO} alt="" width={96} height={24} />
          <span>Kettlewave</span>
        </div>
      ) : null}
      <section className="setup-where" aria-labelledby="setup-where-title">
        <h2 id="setup-where-title">Where is your library?</h2>
        <p>Your channels, cabinets and effects work independently of your media server.</p>
        <div className="provider-choice" role="group" aria-label="Media server type">
          {kinds.map((kind) => (
            <button key={kind.id} type="button" aria-pressed={provider === kind.id} disabled={busy && !signingIn} onClick={() => chooseProvider(kind.id)}>
              {kind.label}
            </button>
          ))}
        </div>
      </section>
      {provider === 'plex' ? (
        <PlexLink
          account={plexAccount}
          onAccount={(next) => {
            // The link gets the account as it came, while the parent gets a copy marked as Plex,
            // so the parent can tell its kind even if the link leaves the provider out.
            setPlexAccount(next);
            onAccount({ ...next, provider: 'plex' });
          }}
          onDone={onDone}
          onCancel={onCancel}
          call={call}
          onScan={onScan}
          desktop={desktop}
        />
      ) : provider === 'local' && desktop ? (
        <LocalFolders call={call} onAccount={onAccount} onDone={onDone} onCancel={onCancel} />
      ) : (
        <MediaServerSignIn
          name={name}
          result={result}
          busy={busy}
          error={error}
          address={address}
          username={username}
          password={password}
          ticked={ticked}
          onAddress={setAddress}
          onUsername={setUsername}
          onPassword={setPassword}
          onToggle={(id) => setTicked((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]))}
          onSignIn={() => void signIn(false)}
          onUseCurrent={ofThisKind && account.server ? () => void signIn(true) : undefined}
          onStart={() => void start()}
          onAnother={useAnotherAccount}
          onCancel={onCancel}
          onSignOut={ofThisKind && account.linked ? () => void signOut() : undefined}
        />
      )}
      {provider === 'plex' && error ? (
        <p className="setup-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The step keeps no state of its own: values come in and each edit goes out through a callback.
 * Leaving out onUseCurrent, onCancel or onSignOut removes its button.
 */
export interface MediaServerSignInProps {
  name: string;
  result: SignInResult | null;
  busy: boolean;
  error: string;
  address: string;
  username: string;
  password: string;
  ticked: readonly string[];
  onAddress: (value: string) => void;
  onUsername: (value: string) => void;
  onPassword: (value: string) => void;
  onToggle: (id: string) => void;
  onSignIn: () => void;
  onUseCurrent?: () => void;
  onStart: () => void;
  onAnother: () => void;
  onCancel?: () => void;
  onSignOut?: () => void;
}

/** The Jellyfin or Emby step: the sign-in form, then the library choice. */
export function MediaServerSignIn(props: MediaServerSignInProps) {
  const { name, result, busy, error } = props;
  // Without preventDefault the browser would submit the form itself and load a page. The busy
  // check also covers a submit that does not come from the disabled button.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) props.onSignIn();
  };
  return (
    <section className="media-sign-in setup-card" aria-labelledby="media-sign-in-title">
      <h2 id="media-sign-in-title">{result ? 'Choose your libraries' : `Connect ${name}`}</h2>
      <p className="setup-intro">
        {result ? `Signed in as ${result.account.name} on ${result.server.name}.` : `Sign in with your ${name} account on your ${name} server.`}
      </p>
      <p className="setup-help">Your current lineup stays available until you select Start my channels. These integrations are in preview.</p>
      {error ? (
        <p className="setup-error" role="alert">
          {error}
        </p>
      ) : null}
      {result ? (
        <>
          <p className="setup-help">Tick the movie and TV libraries you want to turn into channels. Leave out commercials, trailers and music.</p>
          {result.server.libraries.length > 0 ? (
            <LibraryTicks libraries={result.server.libraries} ticked={props.ticked} busy={busy} onToggle={props.onToggle} />
          ) : (
            <p className="setup-help">No movie or TV libraries are available. Check this account’s permissions in {name}.</p>
          )}
          <div className="setup-actions">
            <button type="button" className="setup-primary" disabled={busy || props.ticked.length === 0} onClick={props.onStart}>
              {busy ? 'Building your lineup…' : 'Start my channels'}
            </button>
            <button type="button" disabled={busy} onClick={props.onAnother}>
              Use another account
            </button>
          </div>
        </>
      ) : (
        <form className="setup-form" onSubmit={submit}>
          <label>
            <span>Server address</span>
            <input
              type="url"
              required
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="http://192.168.1.20:8096"
              value={props.address}
              disabled={busy}
              onChange={(event) => props.onAddress(event.target.value)}
            />
          </label>
          <p className="setup-help">Use the full address, including port or base path. Internet connections require HTTPS; HTTP is supported on your private network.</p>
          <label>
            <span>Username</span>
            <input type="text" required autoCapitalize="off" autoCorrect="off" spellCheck={false} value={props.username} disabled={busy} onChange={(event) => props.onUsername(event.target.value)} />
          </label>
          <label>
            <span>Password</span>
            <input type="password" autoComplete="current-password" value={props.password} disabled={busy} onChange={(event) => props.onPassword(event.target.value)} />
          </label>
          <div className="setup-actions">
            <button type="submit" className="setup-primary" disabled={busy}>
              {busy ? 'Connecting…' : `Sign in to ${name}`}
            </button>
            {props.onUseCurrent ? (
              <button type="button" disabled={busy} onClick={props.onUseCurrent}>
                Use current {name} account
              </button>
            ) : null}
          </div>
        </form>
      )}
      {props.onCancel ? (
        <button type="button" disabled={busy} onClick={props.onCancel}>
          Back to television
        </button>
      ) : null}
      {props.onSignOut ? (
        <button type="button" disabled={busy} onClick={props.onSignOut}>
          Sign out of {name}
        </button>
      ) : null}
    </section>
  );
}

/**
 * A stored choice wins over the account's kind. With nothing stored, a folder account gives
 * 'local' on the desktop but 'plex' on a device, because folders are not offered there; an unknown
 * kind gives 'plex' as well.
 */
function firstProvider(desktop: boolean, accountProvider: string): SetupProvider {
  const stored = readSetupProvider(desktop);
  if (stored) return stored;
  if (accountProvider === 'jellyfin' || accountProvider === 'emby' || accountProvider === 'plex') return accountProvider;
  if (accountProvider === 'local' && desktop) return 'local';
  return 'plex';
}

/**
 * Accepts any value: one that is not an object counts as empty, and a name that is not a string
 * becomes an empty one, so { account: { name: 5 } } gives the name ''. The library list gets its
 * own check in normalizeLibraries.
 */
function normalizeSignIn(value: unknown): SignInResult {
  const record = (value && typeof value === 'object' ? value : {}) as { account?: { name?: unknown }; server?: { name?: unknown; libraries?: unknown } };
  return {
    account: { name: typeof record.account?.name === 'string' ? record.account.name : '' },
    server: {
      name: typeof record.server?.name === 'string' ? record.server.name : '',
      libraries: normalizeLibraries(record.server?.libraries),
    },
  };
}
