/** A static card of one TV set: its room, lamps, cabinet and a strip of its guide colours. */
import type { CSSProperties } from 'react';
import { themePreview } from '../../shared/presentation/theme-preview.ts';
import './theme-sample.css';

/**
 * Looks up a set's preview by id and draws it as layered images above a three-cell strip. The
 * strip's colours are set once as CSS custom properties on the outer div, from which the cells
 * inherit them. That div counts as a single image for assistive technology, so its label carries
 * the whole description and both inner blocks are hidden.
 */
const LAMP = '/assets/plates/room-lamp-classic.png';

export function ThemeSample({ id, className }: { id: string; className?: string }) {
  const preview = themePreview(id);
  // An id without a preview renders nothing at all, so no empty card is left behind.
  if (!preview) return null;
  const { colors } = preview;
  // The cast is needed because `CSSProperties` has no `--*` keys and would refuse the object as it
  // stands.
  const style = {
    '--sample-ground': colors.ground,
    '--sample-cell': colors.cell,
    '--sample-ink': colors.ink,
    '--sample-selected': colors.selected,
    '--sample-on-selected': colors.onSelected,
  } as CSSProperties;
  // The background is mentioned only when the set has one, matching the image and `data-room`
  // below.
  const label = `${preview.name}: cabinet${preview.background ? ', matching background' : ''} and guide colors. Static sample.`;
  return (
    <div className={`theme-sample${className ? ` ${className}` : ''}`} role="img" aria-label={label} style={style} data-room={preview.background ? 'true' : 'false'}>
      <div className="theme-sample-scene" aria-hidden="true">
        {preview.background ? <img className="theme-sample-room" src={preview.background} alt="" loading="lazy" decoding="async" /> : null}
        {preview.lamps ? (
          <>
            <img className="theme-sample-lamp theme-sample-lamp-left" src={LAMP} alt="" loading="lazy" />
            <img className="theme-sample-lamp theme-sample-lamp-right" src={LAMP} alt="" loading="lazy" />
          </>
        ) : null}
        <img className="theme-sample-cabinet" src={preview.cabinet} alt="" loading="lazy" decoding="async" />
      </div>
      <div className="theme-sample-strip" aria-hidden="true">
        <span className="theme-sample-cell" style={{ flexGrow: 0.7 }}>
          Guide
        </span>
        <span className="theme-sample-cell theme-sample-now" style={{ flexGrow: 1.2 }}>
          Now playing
        </span>
        <span className="theme-sample-cell" style={{ flexGrow: 1 }}>
          Up next
        </span>
      </div>
    </div>
  );
}
