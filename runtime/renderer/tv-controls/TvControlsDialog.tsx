// The desktop's TV controls: the picture, sound, watching and looks rows in one modal dialog.
import { ModalDialog } from '../dialogs/ModalDialog.tsx';
import { tvControlGroups, type TvControlAction, type TvControlsInput } from './tv-controls-model.ts';
import './tv-controls.css';

export interface TvControlsDialogProps extends TvControlsInput {
  /**
   * Receives the action of whichever enabled row is clicked, 'close' included. The "Back to TV"
   * row does not call onClose by itself, so the handler has to act on 'close' too.
   */
  onAction(action: TvControlAction): void;
  onClose(): void;
}

/**
 * Everything except the two handlers is gathered into `input` and handed to the model whole. The
 * dialog keeps no state of its own: a click only reports an action, and a row's value or pressed
 * state changes once the parent renders it again with new props.
 */
export function TvControlsDialog({ onAction, onClose, ...input }: TvControlsDialogProps) {
  const groups = tvControlGroups(input);
  return (
    <ModalDialog title="TV controls" className="tv-controls-dialog" onClose={onClose}>
      {groups.map((group) => (
        <section key={group.title} className="tv-controls-group" aria-label={group.title}>
          <h3>{group.title}</h3>
          {group.lead ? <p className="dialog-help">{group.lead}</p> : null}
          <div className="tv-controls-rows">
            {group.rows.map((row) => (
              <button
                key={row.action}
                type="button"
                className={row.primary ? 'tv-control primary' : 'tv-control'}
                data-action={row.action}
                disabled={row.disabled}
                aria-pressed={row.pressed === undefined ? undefined : row.pressed}
                onClick={() => onAction(row.action)}
              >
                <span className="tv-control-label">{row.label}</span>
                {row.value ? <b className="tv-control-value">{row.value}</b> : null}
              </button>
            ))}
          </div>
          {group.help ? <p className="dialog-help">{group.help}</p> : null}
        </section>
      ))}
    </ModalDialog>
  );
}
