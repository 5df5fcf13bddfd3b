// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { GuideChannel, GuideProgram } from '../app/shell-types.ts';
import { GuideRow, type GuideRowActions } from './GuideRow.tsx';

/**
 * The window's left edge. Test times are given in minutes from here, and with the 2-hour span 12
 * minutes make 10 % of the width.
 */
const START = Date.parse('2026-09-06T20:00:00Z');
const SPAN = 2 * 3_600_000;
const MINUTE = 60_000;

/**
 * Builds a program from minutes relative to the window's start; a negative start lies before the
 * window. `fields` is spread last, so a case can override any default, such as the PG rating that
 * the rating cases rely on.
 */
function program(startMinute: number, endMinute: number, fields: Partial<GuideProgram> = {}): GuideProgram {
  return {
    id: `p${startMinute}`,
    kind: 'movie',
    title: `Title ${startMinute}`,
    subtitle: '',
    summary: '',
    year: 1990,
    rating: 'PG',
    genres: [],
    duration: (endMinute - startMinute) * MINUTE,
    art: '',
    start: START + startMinute * MINUTE,
    end: START + endMinute * MINUTE,
    ...fields,
  };
}

function channel(programs: GuideProgram[]): GuideChannel {
  return { id: 'den', number: 7, name: 'Den', rule: {}, enabled: true, favorite: false, mature: false, family: true, programs };
}

/**
 * Shared by every row and never replaced, so its identity stays the same between drawings, which
 * the redraw test depends on.
 */
const actions: GuideRowActions = { highlight: vi.fn(), activate: vi.fn(), favorite: vi.fn() };

/**
 * Draws one row with nothing airing, frozen or selected unless `fields` says otherwise, and
 * returns the container for queries.
 */
function row(programs: GuideProgram[], fields: Partial<Parameters<typeof GuideRow>[0]> = {}) {
  const { container } = render(
    <GuideRow
      channel={channel(programs)}
      start={START}
      span={SPAN}
      airingStart={null}
      frozenAt={null}
      selectedStart={null}
      selectedRow={false}
      actions={actions}
      {...fields}
    />,
  );
  return container;
}

/**
 * Finds a cell by the element id made of "program-", the channel id and the start. The id keeps
 * the program's true start even when the cell is cut off at the window's edge. The cast hides a
 * null, so a cell that was not drawn shows up as an error at its first use.
 */
const cell = (container: HTMLElement, startMinute: number) =>
  container.querySelector<HTMLElement>(`#program-den-${START + startMinute * MINUTE}`) as HTMLElement;

describe('GuideRow', () => {
  it('starts a program that began before the window at 0 and stops one running past it at 100, with the arrow', () => {
    // The first program shows only minutes 0 to 30 of its hour, which is 30 / 120 = 25 %. The
    // second is cut at minute 120, leaving 90 / 120 = 75 % and the arrow for what runs on.
    const container = row([program(-30, 30), program(30, 150)]);
    expect(cell(container, -30).style.left).toBe('0%');
    expect(cell(container, -30).style.width).toBe('25%');
    expect(cell(container, 30).style.left).toBe('25%');
    expect(cell(container, 30).style.width).toBe('75%');
    expect(cell(container, 30).querySelector('.runs-on')).not.toBeNull();
    expect(cell(container, -30).querySelector('.runs-on')).toBeNull();
  });

  it('draws no cell for a program outside the window', () => {
    // The outer two programs touch the window exactly at its edges, minute 0 and minute 120, and
    // touching does not count as being inside.
    const container = row([program(-60, 0), program(0, 120), program(120, 180)]);
    expect(container.querySelectorAll('.program-cell')).toHaveLength(1);
  });

  it.each([
    // width in percent of 2 hours: 10 % = 12 minutes
    ['10 % is narrow: no times, no subtitle', 12, { subtitle: 'S1 E1' }, ['narrow-cell'], { times: false, rating: false, subtitle: false }],
    ['5 % is also micro', 6, {}, ['narrow-cell', 'micro-cell'], { times: false, rating: false, subtitle: false }],
    ['20 % shows the times but no rating', 24, {}, [], { times: true, rating: false, subtitle: false }],
    ['30 % with a rating shows the rating', 36, {}, [], { times: true, rating: true, subtitle: false }],
    ['40 % with a subtitle is wide', 48, { subtitle: 'S1 E1 · Pilot' }, ['wide-cell'], { times: true, rating: true, subtitle: true }],
  ])('a cell %s', (_name, minutes, fields, classes, shown) => {
    // A second program fills the rest of the window, so the cell under test keeps neighbours as in
    // a full row and its width depends on its own minutes alone.
    const container = row([program(0, minutes, fields), program(minutes, 120)]);
    const element = cell(container, 0);
    for (const name of ['narrow-cell', 'micro-cell', 'wide-cell']) {
      // Checks absence as well as presence, so a cell that wrongly gains a width class fails too;
      // the class name is the message that tells which.
      expect(element.classList.contains(name), name).toBe(classes.includes(name));
    }
    expect(Boolean(element.querySelector('.cell-times')), 'times').toBe(shown.times);
    expect(Boolean(element.querySelector('.cell-rating')), 'rating').toBe(shown.rating);
    expect(Boolean(element.querySelector('.cell-subtitle')), 'subtitle').toBe(shown.subtitle);
  });

  it('tags only the first of two programs in a row with the same block label', () => {
    const container = row([
      program(0, 40, { block: 'Saturday cartoons' }),
      program(40, 80, { block: 'Saturday cartoons' }),
      program(80, 120, { block: 'Late movie' }),
    ]);
    // Missing tags are mapped to null, so one comparison covers both the tags shown and the
    // repeated one left out.
    expect([0, 40, 80].map((minute) => cell(container, minute).querySelector('.block-tag')?.textContent ?? null)).toEqual([
      'Saturday cartoons',
      null,
      'Late movie',
    ]);
  });

  it('marks the airing cell with its visible part and elapsed share, the selected one as pressed, commercials apart', () => {
    // The program airing began 30 minutes before the window, and the clock is fixed 15 minutes
    // into it. The commercial carries a rating of its own and lasts 2 minutes, under 2 % of the
    // width.
    const container = row([program(-30, 30), program(30, 32, { kind: 'commercial', rating: 'R' }), program(32, 120)], {
      airingStart: START - 30 * MINUTE,
      frozenAt: START + 15 * MINUTE,
      selectedStart: START + 32 * MINUTE,
      selectedRow: true,
    });
    const airing = cell(container, -30);
    expect(airing.classList.contains('airing')).toBe(true);
    // The cell's stored range is the visible part: it begins at the window's start, not at the
    // program's own.
    expect(airing.dataset.from).toBe(String(START));
    expect(airing.dataset.to).toBe(String(START + 30 * MINUTE));
    // The share is taken of the visible 30 minutes, 15 / 30 = 50 %. Measured over the whole
    // program it would be 45 / 60 = 75 %.
    expect(airing.style.getPropertyValue('--elapsed')).toBe('50.0%');
    expect(cell(container, 30).classList.contains('commercial-cell')).toBe(true);
    expect(cell(container, 32).getAttribute('aria-pressed')).toBe('true');
    expect(cell(container, 32).classList.contains('selected-cell')).toBe(true);
    expect(container.querySelector('.guide-row')?.classList.contains('selected-row')).toBe(true);
    expect(container.querySelector('.guide-row')?.id).toBe('channel-den');
  });

  it('titles a cell with its subtitle and times, and labels the star by the channel’s flag', () => {
    const container = row([program(0, 120, { subtitle: 'S2 E3 · Ice' })]);
    // The clock times are matched by shape, not by value, because what they read can depend on the
    // time zone of the machine.
    expect(cell(container, 0).title).toMatch(/^Title 0 · S2 E3 · Ice · \d{1,2}:\d{2} [AP]M–\d{1,2}:\d{2} [AP]M$/);
    expect(container.querySelector('.favorite-star')?.getAttribute('aria-label')).toBe('Favorite Den');
  });

  it('does not redraw when the shell redraws with the same channel object and plain values', () => {
    // Each drawing of the row reads the channel's programs once.
    const den = channel([program(0, 120)]);
    // Read before the getter is put in place, since the getter has to return this list without
    // going through the property again.
    const programs = den.programs;
    let draws = 0;
    Object.defineProperty(den, 'programs', {
      get: () => {
        draws += 1;
        return programs;
      },
    });
    // Each call creates a new element but passes the same channel and actions objects and equal
    // plain values, so a shallow comparison of the props finds no change unless `selectedStart`
    // differs.
    const view = (selectedStart: number | null) => (
      <GuideRow channel={den} start={START} span={SPAN} airingStart={null} frozenAt={null} selectedStart={selectedStart} selectedRow={false} actions={actions} />
    );
    const { rerender } = render(view(null));
    // The count after the first drawing is the baseline, so the test does not depend on how many
    // reads that drawing took.
    const first = draws;
    rerender(view(null));
    rerender(view(null));
    expect(draws).toBe(first);
    // The changed selection proves that the counter does react to a redraw; without this step, a
    // getter that was never read would pass as well.
    rerender(view(START));
    expect(draws).toBeGreaterThan(first);
  });
});
