// The button that shows or hides a settings section's finer rows.

export interface MoreOptionsToggleProps {
  more: boolean;
  onChange: (more: boolean) => void;
  /** What the rows are, as in "Show more picture options". */
  what?: string;
}

export function MoreOptionsToggle({ more, onChange, what = 'options' }: MoreOptionsToggleProps) {
  return (
    <button type="button" className="more-options-toggle" aria-pressed={more} onClick={() => onChange(!more)}>
      {more ? `Show fewer ${what}` : `Show more ${what}`}
    </button>
  );
}
