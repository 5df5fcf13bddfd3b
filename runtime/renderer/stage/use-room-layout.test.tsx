// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAperture } from '../../shared/presentation/apertures.ts';
import { ROOM_LAYOUT_EVENT, roomLayoutProperties, useRoomLayout } from './use-room-layout.ts';

/**
 * Puts the hook on a real div so its inline style can be read back. A prop left out of a rerender
 * returns to its default here, so each rerender has to name what should differ from the charcoal
 * room.
 */
function Stage({ enabled = true, background = 'charcoal', layout = 'room', id = 'charcoal' }) {
  const ref = useRef<HTMLDivElement>(null);
  useRoomLayout(ref, enabled, background, getAperture(id), layout);
  return <div ref={ref} data-testid="stage" />;
}

afterEach(() => vi.restoreAllMocks());

describe('useRoomLayout', () => {
  it('writes "0px", "0px", "auto", "1" at 0 x 0 and fires the event once per change', () => {
    const events = vi.fn();
    window.addEventListener(ROOM_LAYOUT_EVENT, events);
    const { getByTestId, rerender } = render(<Stage />);
    const style = getByTestId('stage').style;
    // jsdom does no layout, so the measured box is 0 x 0 and both lengths come out as zero.
    expect(['--room-cabinet-width', '--room-support-gap', '--room-cabinet-height', '--room-scene-scale'].map((p) => style.getPropertyValue(p))).toEqual(['0px', '0px', 'auto', '1']);
    expect(events).toHaveBeenCalledTimes(1);
    // The second measurement joins to the same key, "0px|0px|auto|1", so the hook returns before
    // writing or firing.
    window.dispatchEvent(new Event('resize'));
    expect(events).toHaveBeenCalledTimes(1);
    // A change of input starts afresh: its first report writes and fires even with equal values.
    rerender(<Stage background="woodgrain" />);
    expect(events).toHaveBeenCalledTimes(2);
    // Disabling ends the measuring but leaves the written properties on the element, which the
    // "0px" check below relies on.
    rerender(<Stage enabled={false} background="silver" />);
    expect(events).toHaveBeenCalledTimes(2);
    expect(style.getPropertyValue('--room-cabinet-width')).toBe('0px');
    window.removeEventListener(ROOM_LAYOUT_EVENT, events);
  });

  it('forms unrounded texts of the placement, with a height for wall screens', () => {
    const charcoal = roomLayoutProperties(1280, 720, getAperture('charcoal'), 'charcoal', 'room');
    expect(parseFloat(charcoal[0][1])).toBeCloseTo(890.36, 2);
    // Demands at least six decimals, so rounding the width before forming the text would fail
    // here.
    expect(charcoal[0][1]).toMatch(/^890\.\d{6,}px$/);
    expect(charcoal[1][1]).toBe(`${720 * 0.06}px`);
    expect(charcoal[2][1]).toBe('auto');
    const wall = roomLayoutProperties(1280, 720, getAperture('home-cinema-wide'), 'home-cinema', 'room');
    expect(wall[2][1]).toBe(`${0.64 * 720}px`);
    expect(wall[3][1]).toBe('1');
  });
});
