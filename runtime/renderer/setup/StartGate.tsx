/**
 * The start gate around the whole interface. Without the native shell it shows the app at once.
 * On TV devices and phones it first learns the device's account from the shell, then shows the
 * first-start tour, the media setup, or the television (made anew after every setup).
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { deviceRequest } from '../api/call-api.ts';
import { hasNativeBridge } from '../../device/native-bridge.ts';
import { callNative } from '../../device/native-call.ts';
import { applySkin, readSkin, saveSkin } from '../../shared/presentation/skins.ts';
import { pageStorage } from '../entry/shell-helpers.ts';
import { messageOf, normalizeAccount, type AccountStatus } from './account.ts';
import { firstStartDone } from './first-start.ts';
import { saveView, storedView } from '../../shared/presentation/set-view.ts';
import { FirstStartTour, MediaSetup } from '../app/lazy-screens.tsx';
import { TelevisionShown } from './television-shown.ts';
import './setup.css';

export function StartGate({ children }: { children: ReactNode }) {
  const [device] = useState(hasNativeBridge);
  if (!device) return <>{children}</>;
  return <DeviceGate>{children}</DeviceGate>;
}

function DeviceGate({ children }: { children: ReactNode }) {
  const [account, setAccount] = useState<AccountStatus | null>(null);
  const [editing, setEditing] = useState(false);
  const [setups, setSetups] = useState(0);
  const [error, setError] = useState('');
  const [tourPending, setTourPending] = useState(() => !firstStartDone());

  const askAccount = useCallback(() => {
    callNative('account').then(
      (answer) => setAccount(normalizeAccount(answer)),
      (failure: unknown) => setError(messageOf(failure)),
    );
  }, []);

  useEffect(() => {
    askAccount();
    const openAccount = () => {
      setEditing(true);
      void callNative('stop').catch(() => undefined);
    };
    window.addEventListener('trel-account', openAccount);
    return () => window.removeEventListener('trel-account', openAccount);
  }, [askAccount]);

  // Until the account is known, the back key leaves the app.
  useEffect(() => {
    if (account) return;
    const leave = () => void callNative('exit').catch(() => undefined);
    window.addEventListener('trel-back', leave);
    return () => window.removeEventListener('trel-back', leave);
  }, [account]);

  if (!account) {
    return (
      <main className="start-gate-page">
        <h1>Kettlewave</h1>
        <p role="status">{error || 'Getting your television ready…'}</p>
        {error ? (
          <button
            type="button"
            onClick={() => {
              setError('');
              askAccount();
            }}
          >
            Try again
          </button>
        ) : null}
      </main>
    );
  }
  const television = account.linked && account.server !== null;
  // The television stays built behind the account screen, so cancelling returns to it as it was;
  // meanwhile it hears no key and no remote event.
  const tv = television ? (
    <div key={setups} className="start-gate-television" hidden={editing} inert={editing}>
      <TelevisionShown.Provider value={!editing}>{children}</TelevisionShown.Provider>
    </div>
  ) : null;
  if (television && !editing) return tv;
  if (tourPending && !account.server && !editing) {
    const end = () => setTourPending(false);
    const tourStorage = pageStorage();
    return (
      <FirstStartTour
        desktop={false}
        configured={false}
        skin={readSkin(pageStorage()).id}
        onSkin={(id) => {
          applySkin(document.documentElement, saveSkin(pageStorage(), id));
        }}
        view={tourStorage ? storedView(tourStorage) : 'room'}
        onView={(view) => {
          // The same writer as the app's own set view: close-up also keeps its cabinet layout.
          if (tourStorage) saveView(tourStorage, view);
        }}
        onConnect={end}
        onClose={end}
        onExit={() => void callNative('exit').catch(() => undefined)}
      />
    );
  }
  return (
    <>
      {tv}
      <main className="start-gate-page">
        <MediaSetup
        account={account}
        onAccount={setAccount}
        onScan={() => deviceRequest('/sync', {})}
        onDone={() => {
          setEditing(false);
          setSetups((count) => count + 1);
          askAccount();
        }}
        onCancel={account.server ? () => setEditing(false) : undefined}
        />
      </main>
    </>
  );
}
