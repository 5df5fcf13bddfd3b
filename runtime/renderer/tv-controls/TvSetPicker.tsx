// "Choose your TV set": the cabinet browser in a modal dialog. Closing it, however it closes,
// goes through `onClose`, which guards the guide from a stray hover and gives the focus back.
import type { ComponentType } from 'react';
import { skins, type Skin } from '../../shared/presentation/skins.ts';
import { ModalDialog } from '../dialogs/ModalDialog.tsx';
import './tv-controls.css';

export interface CabinetBrowserProps {
  skin: Skin;
  onSkin(id: string): void;
}

export interface TvSetPickerProps {
  skin: Skin;
  onSkin(id: string): void;
  onClose(): void;
  /** The Settings page's cabinet browser; a plain list of the sets when none is given. */
  browser?: ComponentType<CabinetBrowserProps>;
}

export function TvSetPicker({ skin, onSkin, onClose, browser: Browser = SetList }: TvSetPickerProps) {
  return (
    <ModalDialog title="Choose your TV set" className="tv-set-picker" onClose={onClose}>
      <p className="dialog-help">The guide, menus, and TV change together. Your frame setting stays as it is.</p>
      <Browser skin={skin} onSkin={onSkin} />
      <div className="dialog-actions">
        <button type="button" className="primary" onClick={onClose}>
          Done
        </button>
      </div>
    </ModalDialog>
  );
}

/** Every set of the catalogue as a button, the current one pressed. */
export function SetList({ skin, onSkin }: CabinetBrowserProps) {
  return (
    <div className="set-list" role="group" aria-label="TV sets">
      {skins.map((entry) => (
        <button
          key={entry.id}
          type="button"
          className="set-choice"
          aria-pressed={entry.id === skin.id}
          style={{ '--set-accent': entry.colors.accent } as React.CSSProperties}
          onClick={() => onSkin(entry.id)}
        >
          <span className="set-swatch" aria-hidden="true" />
          {entry.name}
        </button>
      ))}
    </div>
  );
}
