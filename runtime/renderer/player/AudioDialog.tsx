// The audio-track dialog: choose another audio track of the program being watched. The player
// swaps in a new session at the current position through `onAudio`.
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { PlayerPlayback } from './playback-types.ts';

const CHANGED_MESSAGE = 'Playback changed. Open Audio on the current program and try again.';
const HELP_TEXT =
  'This choice overrides your saved language for this program. Switching audio briefly reloads at your current position and may require conversion by your media server.';

export interface AudioDialogProps {
  playback: PlayerPlayback;
  /** Swaps in the chosen track; true when it happened. */
  onAudio: (trackId: string) => Promise<boolean>;
  onClose: () => void;
}

export function AudioDialog({ playback, onAudio, onClose }: AudioDialogProps) {
  const tracks = playback.audioTracks ?? [];
  const current = playback.audioTrackId ?? null;
  const [selected, setSelected] = useState<string | null>(current ?? tracks[0]?.id ?? null);
  const [changing, setChanging] = useState(false);
  const [error, setError] = useState('');
  const dialog = useRef<HTMLDivElement | null>(null);
  const heading = useId();

  useEffect(() => {
    dialog.current?.querySelector<HTMLElement>('select, button')?.focus();
  }, []);

  const use = async () => {
    if (changing || selected === null) return;
    dialog.current?.focus();
    setChanging(true);
    setError('');
    try {
      if (await onAudio(selected)) onClose();
      else setError(CHANGED_MESSAGE);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setChanging(false);
    }
  };

  const title = playback.program.subtitle ? `${playback.program.title} · ${playback.program.subtitle}` : playback.program.title;

  return createPortal(
    <div className="picture-dialog-backdrop">
      <div
        ref={dialog}
        className="picture-dialog audio-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={heading}
        tabIndex={-1}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key === 'Escape') {
            event.preventDefault();
            onClose();
          }
        }}
      >
        <h2 id={heading}>Audio track</h2>
        <p className="audio-dialog-program">{title}</p>
        <label>
          Choose audio
          <select value={selected ?? ''} disabled={changing} onChange={(event) => setSelected(event.target.value)}>
            {tracks.map((track) => (
              <option key={track.id} value={track.id}>
                {track.id === current ? `${track.label} · Current` : track.label}
              </option>
            ))}
          </select>
        </label>
        <p className="audio-dialog-help">{HELP_TEXT}</p>
        {tracks.length === 1 ? <p className="audio-dialog-note">Only one audio track is available in this file.</p> : null}
        {error ? <p role="alert">{error}</p> : null}
        {changing ? <p role="status">Changing audio…</p> : null}
        <div className="audio-dialog-actions">
          <button type="button" className="primary" disabled={changing || selected === null || selected === current} onClick={() => void use()}>
            Use this track
          </button>
          <button type="button" onClick={onClose}>
            Back to TV
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
