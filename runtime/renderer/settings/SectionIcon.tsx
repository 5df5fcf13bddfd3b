// The small line icon before a settings section's heading.
import './looks/looks.css';
/**
 * Each value is path data drawn in the 24 by 24 viewBox as a stroked outline with no fill. The
 * keys are typed as plain strings, so a misspelled name still compiles and is only caught by the
 * fallback in SectionIcon.
 */
const PATHS: Readonly<Record<string, string>> = {
  looks: 'M4 12a8 8 0 1 1 8 8c-1.5 0-2-1-2-2s1-1.5 1-3-1-2-3-2H6c-1.2 0-2-.8-2-1Zm4-3h.01M12 7h.01M16 9h.01',
  tv: 'M4 7h16v11H4zM9 3l3 4 3-4M7 21h10',
  saved: 'M6 3h12v18l-6-4-6 4z',
  station: 'M12 10v11M8 21h8M5 5a10 10 0 0 0 0 10M19 5a10 10 0 0 1 0 10M8.5 7.5a5 5 0 0 0 0 5M15.5 7.5a5 5 0 0 1 0 5',
  picture: 'M3 5h18v14H3zM3 15l5-5 4 4 3-3 6 6',
  guide: 'M3 5h18v14H3zM3 10h18M9 10v9',
  sound: 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  studio: 'M3 4h18v12H3zM7 20h10M12 16v4M7 12l3-3 2 2 3-4 2 5',
  room: 'M3 11l9-7 9 7M5 10v10h14V10M9 20v-6h6v6',
};

/**
 * A name without an entry gets the looks icon.
 */
export function SectionIcon({ name }: { name: keyof typeof PATHS | string }) {
  return (
    <svg className="section-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path d={PATHS[name] ?? PATHS.looks} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
