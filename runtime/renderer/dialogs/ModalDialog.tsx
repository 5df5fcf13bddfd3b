// A modal dialog of the shell: shown with the platform's modal dialog, its keys kept from the
// window's key map, Escape and the browser's own cancel both closing it through `onClose`.
import { useEffect, useRef, type ReactNode } from 'react';
import './modal-dialog.css';

export interface ModalDialogProps {
  title: string;
  className?: string;
  onClose(): void;
  /** Extra key handling inside the dialog (after Escape); the event never reaches the window. */
  onKey?(event: React.KeyboardEvent<HTMLDialogElement>): void;
  children: ReactNode;
}

export function ModalDialog({ title, className, onClose, onKey, children }: ModalDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const titleId = useRef(`dialog-title-${Math.random().toString(36).slice(2, 10)}`).current;

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) {
      if (typeof element.showModal === 'function') element.showModal();
      else element.setAttribute('open', '');
    }
    return () => {
      if (element?.open && typeof element.close === 'function') element.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className={className ? `modal-dialog ${className}` : 'modal-dialog'}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        closeRef.current();
      }}
      onKeyDown={(event) => {
        event.stopPropagation();
        if (event.key === 'Escape') {
          event.preventDefault();
          closeRef.current();
          return;
        }
        onKey?.(event);
      }}
    >
      <h2 id={titleId} className="modal-title">
        {title}
      </h2>
      {children}
    </dialog>
  );
}
