/** A small screen with the network's name that runs the CRT power animation on request. */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { DEFAULT_NETWORK_NAME } from '../../../shared/presentation/network-name.ts';
import { crtPreviewFontSize } from '../../../shared/presentation/theme-browsing.ts';
import { CrtShutters, type ShutterPhase } from '../../overlay/CrtShutters.tsx';
import './looks.css';

/**
 * A press moves one phase value through closing, opening and back to empty, and that value drives
 * the shutters, the data-phase attribute and the help text. The two lengths below add up to 780 ms
 * from press to rest.
 */
export const CRT_CLOSING_MS = 300;
export const CRT_OPENING_MS = 480;

export function CrtPreview({ name = DEFAULT_NETWORK_NAME }: { name?: string }) {
  const [phase, setPhase] = useState<ShutterPhase>('');
  // Holds whichever of the two timeouts is outstanding, so a new press or the unmount has a single
  // handle to cancel.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const preview = () => {
    // Without this, a second press at 200 ms would leave the first run's timer to open the picture
    // at 300 ms, only 100 ms into the new closing.
    clearTimeout(timer.current);
    setPhase('closing');
    timer.current = setTimeout(() => {
      setPhase('opening');
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setPhase('');
      }, CRT_OPENING_MS);
    }, CRT_CLOSING_MS);
  };

  const style = { fontSize: `${crtPreviewFontSize(name)}px` } as CSSProperties;
  return (
    <div className="power-preview">
      <div className="power-preview-screen" data-phase={phase || 'none'}>
        <span className="power-preview-name" dir="auto" style={style}>
          {name}
        </span>
        <CrtShutters phase={phase} />
      </div>
      <button type="button" onClick={preview}>
        Preview CRT animation
      </button>
      <p className="settings-help" role="status">
        {phase ? 'Previewing turn off, then turn on.' : 'The picture closes to a line, then opens again. Reduced motion skips the animation.'}
      </p>
    </div>
  );
}
