// The parental PIN dialog, shown when a locked mature channel is tuned.
import { useEffect, useRef, useState } from 'react';

export interface PinDialogProps {
  channelName: string;
  /**
   * An empty string means no error, and the alert paragraph is then left out.
   */
  error: string;
  onSubmit(pin: string): void;
  onCancel(): void;
}

/**
 * The typed PIN lives in local state and leaves only through onSubmit. Submitting does not close
 * the dialog: it stays up, showing any error passed in, until the parent stops rendering it.
 */
export function PinDialog({ channelName, error, onSubmit, onCancel }: PinDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [pin, setPin] = useState('');

  useEffect(() => {
    const element = dialog.current;
    // showModal throws on a dialog that is already open without being modal, so an open one is
    // left alone.
    if (element && !element.open) {
      // Where showModal is missing, the open attribute still makes the dialog visible, though not
      // modal.
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    // This must follow the opening, since a field inside a closed dialog cannot take focus.
    field.current?.focus();
    return () => {
      if (element?.open && typeof element.close === 'function') element.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className="pin-dialog"
      aria-labelledby="pin-dialog-title"
      onCancel={(event) => {
        // Stops the browser from closing the element by itself, so the parent's state decides when
        // it goes away.
        event.preventDefault();
        onCancel();
      }}
      // The browser may close a modal dialog on Escape without a cancel event first.
      onClose={onCancel}
      // Keys pressed in the dialog are its own: the window's key map never sees them.
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          onCancel();
        }
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          // With method="dialog" the browser would close the dialog on submit, and the close event
          // would run onCancel before the PIN had been answered.
          event.preventDefault();
          // The PIN is passed as text, which keeps leading zeros: "0042" stays four characters.
          onSubmit(pin);
        }}
      >
        <h2 id="pin-dialog-title">Parental PIN</h2>
        <p>{`${channelName} is a mature channel. Enter the PIN to watch mature channels for this session.`}</p>
        <label>
          PIN
          <input
            ref={field}
            name="pin"
            type="password"
            inputMode="numeric"
            pattern="[0-9]{4,6}"
            maxLength={6}
            autoComplete="off"
            value={pin}
            onChange={(event) => setPin(event.target.value)}
          />
        </label>
        {error ? (
          <p className="pin-error" role="alert">
            {error}
          </p>
        ) : null}
        <div className="dialog-actions">
          <button type="submit">Unlock</button>
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
        </div>
      </form>
    </dialog>
  );
}
