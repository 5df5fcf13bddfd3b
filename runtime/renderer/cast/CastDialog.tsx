// "Send to a TV": the TVs the native shell finds, connecting to one, and, once connected, the
// TV set mode and stopping. Discovery runs only while the dialog is open.
import { useEffect, useRef, useState } from 'react';
import { callNative } from '../../device/native-call.ts';
import type { CastState } from '../../shared/watching/cast-state.ts';
import { ModalDialog } from '../dialogs/ModalDialog.tsx';
import { CastSymbol } from './CastSymbol.tsx';
import './cast.css';

/**
 * Takes the place of the device list for as long as `state.devices` is empty.
 */
export const LOOKING_FOR_TVS =
  'Looking for TVs on your Wi-Fi. Make sure the TV is on and awake, and on the same Wi-Fi as this phone. A Chromecast, a Google TV or a TV with Chromecast built in shows up here.';

export interface CastDialogProps {
  state: CastState;
  /** The current TV set mode's name. */
  tvSetLabel: string;
  onTvSet(): void;
  onClose(): void;
}

/**
 * `state.connected` picks between the device list and the controls for a running cast. The dialog
 * never sets it: a connection made here shows only when the caller passes a new `state`.
 */
export function CastDialog({ state, tvSetLabel, onTvSet, onClose }: CastDialogProps) {
  // The name of the TV being connected to, or '' when none is; any name disables the device
  // buttons.
  const [warming, setWarming] = useState('');
  const [error, setError] = useState('');
  const done = useRef<HTMLButtonElement>(null);

  // The empty dependency list ties discovery to mount and unmount. A rejected call is swallowed,
  // so it shows no error and the list just stays as `state` gives it.
  useEffect(() => {
    callNative('castDiscover', { active: true }).catch(() => undefined);
    return () => void callNative('castDiscover', { active: false }).catch(() => undefined);
  }, []);

  // Clearing `warming` here keeps the device buttons usable if the connection drops while the
  // dialog is open. The pressed device button is gone by now, so focus moves to Done.
  useEffect(() => {
    if (!state.connected) return;
    setWarming('');
    done.current?.focus();
  }, [state.connected]);

  const connect = (id: string, name: string) => {
    if (warming) return;
    setError('');
    setWarming(name);
    // Success is not handled here: `warming` stays set until `state.connected` turns true, which
    // blocks a second attempt in between. A failure clears it so the viewer can try again.
    callNative('castConnect', { id }).catch((failure: unknown) => {
      setWarming('');
      setError(messageOf(failure));
    });
  };

  const stop = () => {
    setError('');
    // Closes only after the disconnect succeeds; a failure leaves the dialog open with its
    // message.
    callNative('castDisconnect').then(onClose, (failure: unknown) => setError(messageOf(failure)));
  };

  return (
    <ModalDialog title={state.connected ? `On the air at ${state.device}` : 'Send to a TV'} className="cast-dialog" onClose={onClose}>
      {state.connected ? (
        <>
          <p>Change channels here and the TV follows, even with this phone locked.</p>
          <button type="button" className="dialog-button" onClick={onTvSet}>
            Show TV set <b>{tvSetLabel}</b>
          </button>
          <p className="dialog-help">The TV is full screen: the set shows there with Guide and full screen.</p>
          <div className="dialog-actions">
            <button type="button" onClick={stop}>
              Stop casting
            </button>
            <button type="button" className="primary" ref={done} onClick={onClose}>
              Done
            </button>
          </div>
        </>
      ) : (
        <>
          {state.devices.length > 0 ? (
            <div className="cast-devices">
              {state.devices.map((device) => (
                <button key={device.id} type="button" className="cast-device" disabled={warming !== ''} onClick={() => connect(device.id, device.name)}>
                  <CastSymbol />
                  {device.name}
                </button>
              ))}
            </div>
          ) : (
            <p role="status">{LOOKING_FOR_TVS}</p>
          )}
          {warming ? <p role="status">{`Warming up ${warming}…`}</p> : null}
          <div className="dialog-actions">
            <button type="button" onClick={onClose}>
              Cancel
            </button>
          </div>
        </>
      )}
      {error ? (
        <p className="dialog-error" role="alert">
          {error}
        </p>
      ) : null}
    </ModalDialog>
  );
}

/**
 * An Error with an empty message, or a rejected value that is no Error, gets the general text: an
 * empty string would show no alert at all.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'Something went wrong. Try again.';
}
