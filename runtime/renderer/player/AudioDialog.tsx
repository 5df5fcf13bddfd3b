// The audio-track dialog: choose another audio track of the program being watched. The player
// swaps in a new session at the current position through `onAudio`. It is the platform's modal
// dialog, so the focus stays inside and the page behind is inert, also over full view.
import { useEffect, useRef, useState } from 'react';
import { ModalDialog } from '../dialogs/ModalDialog.tsx';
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
  const content = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    content.current?.querySelector<HTMLElement>('select, button')?.focus();
  }, []);

  const use = async () => {
    if (changing || selected === null) return;
    // The controls are disabled while the track changes; the dialog keeps the focus meanwhile.
    content.current?.focus();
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

  return (
    <ModalDialog title="Audio track" className="audio-dialog" onClose={onClose}>
      <div ref={content} tabIndex={-1}>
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
    </ModalDialog>
  );
}
