/**
 * One channel of the line-up: its number, name and badges, what it plays, and either its switches
 * (play order, favorite, on guide) or, while the line-up is being reordered, its move buttons.
 */
import type { ChannelListItem } from '../../shared/catalog/answers.ts';
import { autoKind } from '../../shared/lineup/auto-lineup.ts';
import type { OrderMode } from '../../shared/catalog/channel.ts';
import { orderMode } from '../../shared/rules/rule-validation.ts';
import { channelNumberText, daypartLine, formatCount, PLAY_ORDERS, ruleInWords } from './channels-texts.ts';

/**
 * The row keeps no state: it draws what the page passes in and reports each action through a
 * callback, and the page saves it.
 */
export interface ChannelRowProps {
  channel: ChannelListItem;
  /** Its place in the list shown, from 0, and the list's length. */
  position: number;
  /**
   * Used for the "2 of 5" text and to find the last row, whose position is total - 1.
   */
  total: number;
  /**
   * Swaps the switches for the move buttons, so a row offers one set or the other.
   */
  reordering: boolean;
  /**
   * A change is running. The switches are then disabled outright, while the move buttons are only
   * marked unavailable.
   */
  busy: boolean;
  onOrder: (order: OrderMode) => void;
  onFavorite: () => void;
  /**
   * Receives the wanted state from the checkbox, whereas onFavorite carries no value and leaves
   * the toggling to the page.
   */
  onEnabled: (enabled: boolean) => void;
  /**
   * -1 moves the channel one place up the list, 1 one place down.
   */
  onMove: (direction: -1 | 1) => void;
}

/**
 * The move buttons use aria-disabled, which does not block clicks, so onMove can still be called
 * while busy or from the first and last row. The page's handler ignores calls while busy; at the
 * ends it passes them on to moveChannel.
 */
export function ChannelRow({ channel, position, total, reordering, busy, onOrder, onFavorite, onEnabled, onMove }: ChannelRowProps) {
  // A rule that yields no words sets no limit worth naming, so the row says that everything plays.
  const rule = ruleInWords(channel.rule) || 'All movies and shows';
  // An empty result leaves out the whole line instead of drawing a blank paragraph.
  const dayparts = daypartLine(channel.rule);
  // The guide leaves out a channel with nothing to play; its switch keeps the viewer's choice.
  const waiting = channel.enabled && channel.count === 0;
  // The class channel-off is added in two cases: the channel is disabled, or it is waiting. An
  // enabled channel with 3 titles gets neither the class nor the waiting note.
  return (
    <li className={`channel-row${channel.enabled && !waiting ? '' : ' channel-off'}`} data-channel={channel.id}>
      <span className="channel-row-number">{channelNumberText(channel.number)}</span>
      <div className="channel-row-body">
        <h2>
          {channel.name}
          {channel.mature ? <span className="channel-badge">Mature</span> : null}
          {autoKind(channel) ? <span className="channel-badge">From your library</span> : null}
        </h2>
        <p className="channel-row-rule">
          {formatCount(channel.count)} matching titles · {rule}
        </p>
        {dayparts ? <p className="channel-row-dayparts">{dayparts}</p> : null}
        {waiting ? <p className="channel-row-waiting">Off the guide until titles match. It comes on by itself when they do.</p> : null}
      </div>
      {reordering ? (
        <div role="group" aria-label={`Reorder ${channel.name}`} className="channel-row-move">
          <span className="channel-row-position">
            {position + 1} of {total}
          </span>
          {/* Unavailable ends stay focusable, so the remote's focus does not jump away. */}
          <button
            type="button"
            aria-label={`Move ${channel.name} up`}
            aria-disabled={busy || position === 0}
            onClick={() => onMove(-1)}
          >
            <ArrowIcon up /> Up
          </button>
          <button
            type="button"
            aria-label={`Move ${channel.name} down`}
            aria-disabled={busy || position === total - 1}
            onClick={() => onMove(1)}
          >
            <ArrowIcon up={false} /> Down
          </button>
        </div>
      ) : (
        <div className="channel-row-controls">
          <label className="channels-field channel-row-order">
            <span>Play order</span>
            <select value={orderMode(channel.rule)} disabled={busy} onChange={(event) => onOrder(event.target.value as OrderMode)}>
              {PLAY_ORDERS.map((order) => (
                <option key={order.value} value={order.value}>
                  {order.label}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className="channel-favorite"
            aria-pressed={channel.favorite}
            aria-label={`${channel.favorite ? 'Unfavorite' : 'Favorite'} ${channel.name}`}
            disabled={busy}
            onClick={onFavorite}
          >
            <StarIcon filled={channel.favorite} />
          </button>
          <label className="channels-check">
            <input
              type="checkbox"
              aria-label={`Show ${channel.name} in guide`}
              checked={channel.enabled}
              disabled={busy}
              onChange={(event) => onEnabled(event.target.checked)}
            />
            <span>{waiting ? 'On guide once titles match' : 'On guide'}</span>
          </label>
        </div>
      )}
    </li>
  );
}

/**
 * One outline for both states; only the fill changes. It is hidden from screen readers because the
 * button's label and aria-pressed already tell the state.
 */
function StarIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Two separate paths rather than a rotated one. Hidden from screen readers, since the button
 * around it has its own label.
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
      <path d={up ? 'M12 5l-7 8h4.5v6h5v-6H19z' : 'M12 19l7-8h-4.5V5h-5v6H5z'} fill="currentColor" />
    </svg>
  );
}
