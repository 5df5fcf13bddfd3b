/**
 * The Library panel in its three editions: the TV device (account in the native shell), the
 * desktop (the media account section), and the stand-alone server (a Plex address and token).
 */
import { useCallback, type FormEvent } from 'react';
import type { LibraryStatus } from '../../shared/catalog/answers.ts';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { callApi } from '../api/call-api.ts';
import { normalizeExtraServers, type SetupCall } from '../setup/desktop-command.ts';
import { MediaAccountSection, MoreServers } from '../setup/MediaAccountSection.tsx';
import type { LibraryActions } from './use-library-actions.ts';

/**
 * A null status is a valid input throughout the panel: the helpers below read it as not
 * configured, not scanning and never scanned. The demo switch has its own pair of props because it
 * is independent of the library's status.
 */
export interface LibraryPanelProps {
  status: LibraryStatus | null;
  onRefresh: () => unknown;
  demo: boolean;
  onDemo: (on: boolean) => unknown;
  actions: LibraryActions;
}

/**
 * Adapts callNative to the SetupCall shape that MoreServers expects. Omitted arguments become an
 * empty object, so the native side is handed an object from here even for calls without
 * parameters.
 */
const nativeCall: SetupCall = (name, args) => callNative(name, args ?? {});

/**
 * Chooses one edition per render. The native bridge wins over status.desktop, and whatever is
 * neither falls through to StandaloneLibrary. Without a bridge, a null status therefore also shows
 * the stand-alone edition until a status with desktop set to true comes in. The demo switch is
 * left out on devices with the bridge.
 */
export function LibraryPanel({ status, onRefresh, demo, onDemo, actions }: LibraryPanelProps) {
  const device = hasNativeBridge();
  // Strict comparison with true, so a null status or a missing desktop field counts as not
  // desktop.
  const desktop = !device && status?.desktop === true;
  return (
    <>
      <p className="settings-help">
        Refresh library checks for new media and reshuffles the guide after a successful scan. To reshuffle immediately without scanning, use Refresh on the
        guide. Other channels change now; the show you are watching and its scheduled break stay uninterrupted.
      </p>
      <ActionTexts error={actions.error} success={actions.success} />
      {device ? (
        <DeviceLibrary status={status} onRefresh={onRefresh} actions={actions} />
      ) : desktop ? (
        <>
          <div id="library-settings" className="settings-block library-account">
            <MediaAccountSection
              onRefresh={onRefresh}
              encrypted={status?.credentialsEncrypted === true}
              keyHolder={status?.credentialKey}
              signInNeeded={status?.signInNeeded === true}
              scanned={status?.lastSync}
            />
          </div>
          <section id="media-server-settings" className="settings-block" aria-labelledby="media-server-title">
            <h2 id="media-server-title">Media server</h2>
            <p>{connectedText(status)}</p>
            <p className="settings-help">Use account settings above to change your server or libraries.</p>
            <ScanLines status={status} actions={actions} />
          </section>
        </>
      ) : (
        <StandaloneLibrary status={status} actions={actions} />
      )}
      {device ? null : <DemoLibrary demo={demo} onDemo={onDemo} />}
    </>
  );
}

/** The page's one error text (an alert) and one success text (a polite status). */
export function ActionTexts({ error, success }: { error: string; success: string }) {
  // The two texts are independent: an empty string hides its own line and leaves the other alone.
  // The alert role makes screen readers announce an error at once, while the polite status waits
  // for a pause.
  return (
    <>
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
      {success ? (
        <p className="settings-success" role="status" aria-live="polite">
          {success}
        </p>
      ) : null}
    </>
  );
}

/**
 * Shared by the desktop and stand-alone editions. The name falls back with ||, so an empty server
 * name reads "Connected to your server." just as a missing one does.
 */
function connectedText(status: LibraryStatus | null): string {
  return status?.configured ? `Connected to ${status.server?.name || 'your server'}.` : 'Connect the library you already have.';
}

/**
 * The edition for devices with the native bridge. Account details come through callNative, while
 * scans go through callApi, so the two buttons and MoreServers work over different channels.
 */
function DeviceLibrary({ status, onRefresh, actions }: { status: LibraryStatus | null; onRefresh: () => unknown; actions: LibraryActions }) {
  const scanning = status?.sync?.running === true;
  // A configured library with no provider named counts as Plex. Only an explicit other provider,
  // or an unconfigured library, hides the MoreServers block.
  const plex = status?.configured === true && (!status.provider || status.provider === 'plex');
  // Passes the account's main server id and its extra list to normalizeExtraServers. Optional
  // chaining lets a null account or server through as undefined instead of throwing. The empty
  // dependency list keeps one function identity across renders, which matters to a child that
  // lists it as an effect dependency.
  const load = useCallback(async () => {
    const account = (await callNative('account')) as { server?: { id?: unknown } | null; extra?: unknown } | null;
    return normalizeExtraServers(account?.server?.id, account?.extra);
  }, []);
  // The order matters: the scan request has to be accepted before the status is read again, or the
  // panel could reload a state from before the scan. If the request rejects, onRefresh is skipped
  // and the error goes to whoever called this function.
  const refreshAfterChange = useCallback(async () => {
    await callApi('/sync', {}, 'POST');
    await onRefresh();
  }, [onRefresh]);
  // The account button only dispatches a window event, so it depends on a listener elsewhere to
  // open anything. Refresh is disabled while an action is busy or a scan runs, which stops a
  // second scan request from being sent on top of the first.
  return (
    <section id="library-settings" className="settings-block" aria-labelledby="library-account-title">
      <h2 id="library-account-title">Account and libraries</h2>
      <p>This device uses the permissions of your selected media-server account. Plex accounts can also use libraries shared with them.</p>
      <div className="settings-actions">
        <button type="button" className="settings-primary" onClick={() => window.dispatchEvent(new Event('trel-account'))}>
          Choose libraries or sign out
        </button>
        <button type="button" disabled={actions.busy || scanning} onClick={() => void actions.run(() => callApi('/sync', {}, 'POST'), 'Library scan started.', 'library', true)}>
          {scanning ? 'Scanning your libraries…' : 'Refresh library'}
        </button>
      </div>
      {status?.sync?.error ? (
        <p className="settings-error" role="alert">
          {status.sync.error}
        </p>
      ) : null}
      <LastScanned status={status} />
      {plex ? <MoreServers call={nativeCall} load={load} onRefresh={refreshAfterChange} scanned={status?.lastSync} /> : null}
    </section>
  );
}

/**
 * A managed connection shows its address as text and renders no form, so address and token can be
 * edited only when status.managed is falsy. ScanLines appears either way.
 */
function StandaloneLibrary({ status, actions }: { status: LibraryStatus | null; actions: LibraryActions }) {
  // preventDefault stops the browser from submitting the form itself, which would reload the page
  // and lose the typed values.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void actions
      .run(() => callApi('/connect', { url: actions.address, token: actions.token }, 'POST'), 'Connected. Your library scan is running.', 'library', true)
      .then((done) => {
        // The token is cleared only after run resolves to a truthy value. After a failed
        // connection it stays in the field, so the user can correct the address and try again
        // without pasting it twice.
        if (done) actions.setToken('');
      });
  };
  return (
    <section id="library-settings" className="settings-block" aria-labelledby="plex-connection-title">
      <h2 id="plex-connection-title">Plex connection</h2>
      <p>{connectedText(status)}</p>
      {status?.managed ? (
        <>
          <p className="connected-address">{status.url}</p>
          <p className="settings-help">Using the existing server-side credentials. Your token is never sent to the browser.</p>
        </>
      ) : (
        <form className="connect-form" onSubmit={submit}>
          <label>
            <span>Server address</span>
            <input
              type="url"
              name="url"
              required
              autoComplete="url"
              placeholder="http://192.168.1.20:32400"
              value={actions.address}
              onChange={(event) => actions.setAddress(event.target.value)}
            />
          </label>
          <label>
            <span>Plex token</span>
            <input type="password" name="token" required autoComplete="off" value={actions.token} onChange={(event) => actions.setToken(event.target.value)} />
          </label>
          <button type="submit" className="settings-primary" disabled={actions.busy}>
            Connect Plex
          </button>
        </form>
      )}
      <ScanLines status={status} actions={actions} />
    </section>
  );
}

/** The title count, the scan's progress and error, "Refresh library" and the last scan. */
function ScanLines({ status, actions }: { status: LibraryStatus | null; actions: LibraryActions }) {
  // Progress text needs both a running scan and a progress record, so a leftover record from a
  // finished scan is not shown. A missing sync object counts as not running.
  const scanning = status?.sync?.running === true;
  const progress = status?.sync?.progress;
  // A missing count prints as 0. Unlike the device edition's button, this one is also disabled
  // until a library is configured, because there is nothing to scan before that.
  return (
    <div className="scan-lines">
      <p>{(status?.mediaCount ?? 0).toLocaleString()} movies and episodes indexed</p>
      {scanning && progress ? <p role="status">{`Scanning ${progress.library}… ${progress.count.toLocaleString()} items`}</p> : null}
      {status?.sync?.error ? (
        <p className="settings-error" role="alert">
          {status.sync.error}
        </p>
      ) : null}
      <button
        type="button"
        disabled={actions.busy || !status?.configured || scanning}
        onClick={() => void actions.run(() => callApi('/sync', {}, 'POST'), 'Library scan started.', 'library', true)}
      >
        {scanning ? 'Scanning…' : 'Refresh library'}
      </button>
      <LastScanned status={status} />
    </div>
  );
}

function LastScanned({ status }: { status: LibraryStatus | null }) {
  // Tests the type, not truthiness, so null and undefined render nothing while a timestamp of 0
  // would still be printed. The number is read as milliseconds since 1970 and shown in the
  // viewer's own locale and time zone.
  if (typeof status?.lastSync !== 'number') return null;
  return <p className="settings-help">Last scanned {new Date(status.lastSync).toLocaleString()}</p>;
}

/**
 * The checkbox is controlled: it displays the demo prop, not its own state. A click only reports
 * the wanted value, and the tick moves once the parent passes the new one back.
 */
function DemoLibrary({ demo, onDemo }: { demo: boolean; onDemo: (on: boolean) => unknown }) {
  return (
    <section id="demo-settings" className="settings-block" aria-labelledby="demo-settings-title">
      <h2 id="demo-settings-title">Demo library</h2>
      <p>Explore the sample lineup without changing your media library.</p>
      <label className="settings-check">
        <input type="checkbox" checked={demo} onChange={(event) => void onDemo(event.target.checked)} />
        <span>Show demonstration programming</span>
      </label>
      <p className="settings-help">Demo titles, artwork, and time slots are illustrative; only your connected media library can be played.</p>
    </section>
  );
}
