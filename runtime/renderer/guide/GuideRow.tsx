// One channel's row of the guide: its label with the favorite star, and one cell per program laid
// against the window. Rows are memoized on plain values and one stable actions object, so a row
// whose channel object survived a poll does not redraw.
import { memo } from 'react';
import { cellLayout, elapsedShare, time } from '../../shared/guide/guide-helpers.ts';
import { programCellId } from '../entry/shell-helpers.ts';
import { ChannelMarkImage } from '../marks/ChannelMarkImage.tsx';
import type { GuideChannel, GuideProgram } from '../app/shell-types.ts';
import { twoDigits } from './guide-time.ts';

/** What a row asks the shell to do; made once for the shell's life. */
export interface GuideRowActions {
  /**
   * Runs on mouse enter and on focus alike, so pointer and keyboard movement both report the
   * program they reach. The channel button reports the row's airing program, a cell its own.
   */
  highlight(channel: GuideChannel, program: GuideProgram): void;
  activate(channel: GuideChannel, program: GuideProgram): void;
  favorite(channel: GuideChannel): void;
}

/**
 * memo compares these props shallowly. All but channel and actions are plain values, so those two
 * objects must keep their identity for an unchanged row to be skipped; a fresh actions object per
 * render would redraw the whole guide.
 */
export interface GuideRowProps {
  channel: GuideChannel;
  /**
   * Start and span are in milliseconds, like the programs' own times, and span must be above zero
   * because placement divides by it.
   */
  start: number;
  span: number;
  /**
   * Matched by equality with a program's start. Null matches nothing: no cell is marked as airing,
   * and the channel button falls back to the row's first program.
   */
  airingStart: number | null;
  /**
   * Null measures the elapsed share against the real time at render; a number, zero included,
   * holds it at that moment.
   */
  frozenAt: number | null;
  /**
   * Cells are marked selected on this value alone, without looking at selectedRow, so a number
   * marks whichever cell of this row starts then and null marks none.
   */
  selectedStart: number | null;
  selectedRow: boolean;
  actions: GuideRowActions;
}

/** Where a cell sits in the row, in percent of the window; null when it has no visible width. */
export function cellPlacement(program: Pick<GuideProgram, 'start' | 'end'>, start: number, span: number): { left: number; width: number } | null {
  // Both edges are clamped to the window. With a two-hour span, a program that began 30 minutes
  // before the window and ends 60 minutes into it gives -25 and 50 percent, so left is 0 and width
  // 50.
  const left = Math.max(0, ((program.start - start) / span) * 100);
  const right = Math.min(100, ((program.end - start) / span) * 100);
  // Covers programs wholly before the window (right is 0 or less), wholly after it (left is 100 or
  // more), those that just touch an edge, and those without length.
  if (right <= left) return null;
  return { left, width: right - left };
}

export const GuideRow = memo(function GuideRow({ channel, start, span, airingStart, frozenAt, selectedStart, selectedRow, actions }: GuideRowProps) {
  // Undefined when the channel has no programs, which is why the button's handlers test it before
  // calling an action.
  const airing = channel.programs.find((program) => program.start === airingStart) ?? channel.programs[0];
  const end = start + span;
  const favoriteLabel = `${channel.favorite ? 'Unfavorite' : 'Favorite'} ${channel.name}`;
  // Carries the last program's block from one pass of the map below to the next. It starts
  // undefined on each render, so the tags depend on the programs being mapped in list order.
  let previousBlock: string | undefined;
  return (
    <div className={selectedRow ? 'guide-row selected-row' : 'guide-row'} id={`channel-${channel.id}`}>
      <div className="channel-label">
        <button
          type="button"
          className="channel-button"
          onMouseEnter={() => airing && actions.highlight(channel, airing)}
          onFocus={() => airing && actions.highlight(channel, airing)}
          onClick={() => airing && actions.activate(channel, airing)}
        >
          <span className="guide-channel-number">
            {twoDigits(channel.number)}
            <ChannelMarkImage channel={channel} program={airing} className="guide-mark" drawLater />
          </span>
          <span className="channel-name">{channel.name}</span>
          {airing?.block ? <span className="channel-block">{airing.block}</span> : null}
        </button>
        <button
          type="button"
          className={channel.favorite ? 'favorite-star starred' : 'favorite-star'}
          aria-label={favoriteLabel}
          aria-pressed={channel.favorite}
          title={favoriteLabel}
          onClick={() => actions.favorite(channel)}
        >
          <span aria-hidden="true">{channel.favorite ? '★' : '☆'}</span>
        </button>
      </div>
      <div className="program-track">
        {channel.programs.map((program) => {
          const placement = cellPlacement(program, start, span);
          const block = previousBlock;
          // Updated before the early return, so a program outside the window still counts as the
          // predecessor of the first visible cell.
          previousBlock = program.block;
          if (!placement) return null;
          const { left, width } = placement;
          const layout = cellLayout(width, { subtitle: Boolean(program.subtitle) });
          const commercial = program.kind === 'commercial';
          // Airing and selection are both recognised by start time, which is also the React key
          // and part of the element id, so starts have to be unique within a channel.
          const isAiring = program.start === airingStart;
          const selected = program.start === selectedStart;
          // Tags the first cell of a run: blocks A, A, B put a tag on the first and third. The
          // cell must also fill at least 12 percent of the window, which is 14.4 minutes of a
          // two-hour span.
          const blockTag = program.block && !layout.narrow && width >= 12 && block !== program.block ? program.block : '';
          // Clipped to the window so that the elapsed share is taken over the stretch the cell
          // draws, not over the program's full length. The printed times below stay unclipped.
          const from = Math.max(program.start, start);
          const to = Math.min(program.end, end);
          const times = `${time(program.start)}–${time(program.end)}`;
          const classes = ['program-cell'];
          if (commercial) classes.push('commercial-cell');
          if (selected) classes.push('selected-cell');
          if (layout.narrow) classes.push('narrow-cell');
          if (layout.micro) classes.push('micro-cell');
          if (layout.wide) classes.push('wide-cell');
          if (isAiring) classes.push('airing');
          const style: Record<string, string> = { left: `${left}%`, width: `${width}%` };
          // Worked out at render, so a row that memo skips does not recompute it. The same bounds
          // go onto the element as data-from and data-to, and other cells carry neither.
          if (isAiring) style['--elapsed'] = `${elapsedShare(from, to, frozenAt ?? Date.now())}%`;
          return (
            <button
              type="button"
              key={program.start}
              id={programCellId(channel.id, program.start)}
              className={classes.join(' ')}
              aria-pressed={selected}
              style={style}
              title={program.subtitle ? `${program.title} · ${program.subtitle} · ${times}` : `${program.title} · ${times}`}
              data-from={isAiring ? from : undefined}
              data-to={isAiring ? to : undefined}
              onMouseEnter={() => actions.highlight(channel, program)}
              onFocus={() => actions.highlight(channel, program)}
              onClick={() => actions.activate(channel, program)}
            >
              <span className="cell-title">{program.title}</span>
              {layout.wide ? <span className="cell-subtitle">{program.subtitle}</span> : null}
              {!layout.showTime ? (
                blockTag ? <span className="block-tag">{blockTag}</span> : null
              ) : (
                <span className="cell-facts">
                  {blockTag ? <span className="block-tag">{blockTag}</span> : null}
                  {layout.rating && program.rating && !commercial ? <span className="cell-rating">{program.rating}</span> : null}
                  <span className="cell-times">{times}</span>
                </span>
              )}
              {program.end > end && !layout.narrow ? <span className="runs-on" aria-hidden="true">›</span> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
});
