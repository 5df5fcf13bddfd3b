// The bar above the guide: the day, the Favorites filter, reshuffle, surprise and the time moves.
export interface GuideToolbarProps {
  dayLabel: string;
  favoritesOnly: boolean;
  /**
   * Changes the button's text and nothing else. Blocking presses during a reshuffle is up to
   * shuffleDisabled, so the caller has to set both.
   */
  reshuffling: boolean;
  shuffleDisabled: boolean;
  surpriseDisabled: boolean;
  /**
   * Receives the wanted state, not a request to toggle. Pressing the filter already chosen calls
   * it again with the same value, so repeated calls must be harmless.
   */
  onFavoritesOnly(on: boolean): void;
  /**
   * Handed to the button directly, as are the four callbacks after it, so it runs detached from
   * the props object and must not rely on `this`.
   */
  onShuffle(): void;
  onSurprise(): void;
  /**
   * The three time moves have no disabled state here; any limit on how far the guide can move
   * belongs to the caller.
   */
  onEarlier(): void;
  onNow(): void;
  onLater(): void;
}

/**
 * Holds no state of its own: a press changes nothing on screen until the caller passes new props.
 */
export function GuideToolbar(props: GuideToolbarProps) {
  return (
    <div className="guide-toolbar">
      <span className="day-label">{props.dayLabel}</span>
      <div className="guide-filter" role="group" aria-label="Channels shown">
        <button type="button" aria-pressed={!props.favoritesOnly} className={props.favoritesOnly ? '' : 'chosen'} onClick={() => props.onFavoritesOnly(false)}>
          All channels
        </button>
        <button type="button" aria-pressed={props.favoritesOnly} className={props.favoritesOnly ? 'chosen' : ''} onClick={() => props.onFavoritesOnly(true)}>
          <span aria-hidden="true">★ </span>Favorites
        </button>
      </div>
      <button
        type="button"
        className="shuffle-button"
        disabled={props.shuffleDisabled}
        aria-label="Refresh guide and reshuffle upcoming programs"
        title="Reshuffle upcoming shows without interrupting the current program"
        onClick={props.onShuffle}
      >
        {props.reshuffling ? 'Shuffling…' : 'Shuffle lineup'}
      </button>
      <button
        type="button"
        className="surprise-button"
        disabled={props.surpriseDisabled}
        aria-label="Surprise me: tune a random channel"
        title="Tune a random channel (R)"
        onClick={props.onSurprise}
      >
        Surprise me
      </button>
      <div className="time-moves" role="group" aria-label="Guide time">
        <button type="button" aria-label="Earlier programs" title="Earlier programs" onClick={props.onEarlier}>
          <span aria-hidden="true">‹</span>
        </button>
        <button type="button" onClick={props.onNow}>
          Now
        </button>
        <button type="button" aria-label="Later programs" title="Later programs" onClick={props.onLater}>
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </div>
  );
}
