// The guide grid: the time ruler with the now mark, one memoized row per visible channel, and what
// shows when there are no rows.
import { forwardRef } from 'react';
import { countText } from '../../shared/core/text.ts';
import { time } from '../../shared/guide/guide-helpers.ts';
import type { GuideChannel, GuideProgram, SyncState } from '../app/shell-types.ts';
import { GuideRow, type GuideRowActions } from './GuideRow.tsx';
import { HALF_HOUR } from './guide-time.ts';

/**
 * Spoken label inside the native shell; the desktop label differs because Enter there takes a
 * second press for full screen.
 */
export const GUIDE_LABEL_NATIVE = 'Channel schedule. Arrow keys browse, Enter watches, F full screen, S favorite.';
export const GUIDE_LABEL_DESKTOP =
  'Channel schedule. Arrow keys browse, Enter watches in the set and again for full screen, F full screen, S favorite.';

/**
 * Times are epoch milliseconds and `windowSpan` is a length in milliseconds. The ruler's labels
 * follow `hoursAcross` while the now mark and the rows follow `windowSpan`, so the two must
 * describe the same window or the labels no longer line up with the cells.
 */
export interface GuideGridProps {
  channels: readonly GuideChannel[];
  windowFrom: number;
  windowSpan: number;
  hoursAcross: number;
  guideClock: number;
  /**
   * While true, the clock value is handed down to the rows as a fixed time; otherwise they get
   * null.
   */
  frozen: boolean;
  selectedChannelId: string | null;
  selectedProgram: GuideProgram | null;
  favoritesOnly: boolean;
  sync: SyncState | null | undefined;
  nativeBridge: boolean;
  inert: boolean;
  actions: GuideRowActions;
  onShowAll(): void;
  onOpenLibrarySettings(): void;
}

/**
 * The ref reaches the region itself, which tabIndex -1 makes focusable from code without adding a
 * Tab stop.
 */
export const GuideGrid = forwardRef<HTMLDivElement, GuideGridProps>(function GuideGrid(props, ref) {
  // One label per half hour: 2 hours give 4 labels, at 0, 25, 50 and 75 %. The window's end gets
  // none.
  const labels = props.hoursAcross * 2;
  // The end is exclusive, so the mark never sits at 100 %. A span of 0 gives false, which also
  // keeps the division for the mark's position from running. In a 2-hour window, 30 minutes after
  // its start puts the mark at 25 %.
  const nowShown = props.guideClock >= props.windowFrom && props.guideClock < props.windowFrom + props.windowSpan;
  return (
    <div
      id="guide-region"
      className="guide-grid"
      ref={ref}
      tabIndex={-1}
      role="region"
      aria-label={props.nativeBridge ? GUIDE_LABEL_NATIVE : GUIDE_LABEL_DESKTOP}
      inert={props.inert}
    >
      <div className="time-ruler">
        <div className="ruler-corner" />
        <div className="ruler-track">
          {Array.from({ length: labels }, (_, index) => (
            <span key={index} className="ruler-label" style={{ left: `${(index * 100) / labels}%` }}>
              {time(props.windowFrom + index * HALF_HOUR)}
            </span>
          ))}
          {nowShown ? (
            <span className="now-mark" aria-hidden="true" style={{ left: `${((props.guideClock - props.windowFrom) / props.windowSpan) * 100}%` }} />
          ) : null}
        </div>
      </div>
      {props.channels.length > 0 ? (
        <div className="guide-rows">
          {props.channels.map((channel) => {
            // The start is inclusive and the end exclusive, so of two adjoining programs only the
            // later one airs at their boundary. Only the start time is passed on: it stays the
            // same number while the clock moves within a program, so the memoized row need not
            // redraw on each tick.
            const airing = channel.programs.find((program) => program.start <= props.guideClock && program.end > props.guideClock);
            // Other rows get null for the selected start, so moving the selection changes the
            // props of the rows it leaves and enters, not of the whole guide.
            const selectedRow = channel.id === props.selectedChannelId;
            return (
              <GuideRow
                key={channel.id}
                channel={channel}
                start={props.windowFrom}
                span={props.windowSpan}
                airingStart={airing ? airing.start : null}
                frozenAt={props.frozen ? props.guideClock : null}
                selectedStart={selectedRow && props.selectedProgram ? props.selectedProgram.start : null}
                selectedRow={selectedRow}
                actions={props.actions}
              />
            );
          })}
        </div>
      ) : (
        <EmptyGuide {...props} />
      )}
    </div>
  );
});

/**
 * Picks one message by order. The favorites case comes first, because an empty favorites view says
 * nothing about the library, even during a scan. A running sync comes next, and the hint to
 * connect a server is left for when neither applies.
 */
function EmptyGuide({ favoritesOnly, sync, onShowAll, onOpenLibrarySettings }: GuideGridProps) {
  if (favoritesOnly) {
    return (
      <div className="guide-empty">
        <h2>No favorites yet</h2>
        <p>Star a channel in All channels to keep it here.</p>
        <button type="button" onClick={onShowAll}>
          Show all channels
        </button>
      </div>
    );
  }
  if (sync?.running) {
    // Progress may still be absent early in a scan; the count then shows as 0.
    return (
      <div className="guide-empty">
        <h2>Finding your channels…</h2>
        <p>{`${countText(sync.progress?.count ?? 0)} items scanned`}</p>
      </div>
    );
  }
  return (
    <div className="guide-empty">
      <h2>Nothing on the guide yet</h2>
      <p>Connect Plex, Jellyfin or Emby, or refresh your library in Settings.</p>
      <button type="button" onClick={onOpenLibrarySettings}>
        Open settings
      </button>
    </div>
  );
}
