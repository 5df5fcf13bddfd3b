/*
 * Checks the traced window panes and the clip built from them. The first suite reads the exported
 * map directly, for its counts and for where the panes lie. The second runs `withWeatherClip` on a
 * recording context and compares the recorded calls, so no canvas is needed. Each test there makes
 * its own context, so no calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingContext } from '../../../test/recording-context.ts';
import { weatherPanes, withWeatherClip } from './weather-panes.ts';

describe('weatherPanes', () => {
  it('holds 14 panes with 92 points in five rooms', () => {
    // `flat()` removes one level only, so it joins the panes into a list of points and counts
    // points, not single coordinates.
    const rooms = [...weatherPanes.entries()].map(([room, panes]) => [room, panes.length, panes.flat().length]);
    expect(rooms).toEqual([
      ['rainy-video-store', 1, 8],
      ['snowbound-cabin', 3, 12],
      ['christmas', 6, 26],
      ['storm-watch', 2, 26],
      ['rainforest-retreat', 2, 20],
    ]);
    expect(rooms.reduce((sum, [, panes]) => sum + Number(panes), 0)).toBe(14);
    expect(rooms.reduce((sum, [, , points]) => sum + Number(points), 0)).toBe(92);
  });

  it('lays every pane beside the cabinet, at the left or right edge of the plane', () => {
    for (const panes of weatherPanes.values()) {
      for (const pane of panes) {
        const xs = pane.map(([x]) => x);
        // The whole pane has to pass: the widest left pane reaches 0.186 and the innermost right
        // one starts at 0.815.
        const left = Math.max(...xs) <= 0.19;
        const right = Math.min(...xs) >= 0.81;
        expect(left || right).toBe(true);
        for (const [x, y] of pane) expect(x >= 0 && x <= 1 && y >= 0 && y <= 1).toBe(true);
      }
    }
  });
});

describe('withWeatherClip', () => {
  it('clips to the union of the panes in plane units, draws inside and restores', () => {
    const context = createRecordingContext();
    let during = '';
    const answer = withWeatherClip(context, 'snowbound-cabin', () => {
      // The names are joined while `draw` runs, so the text ends at `clip`, before `restore` is
      // recorded.
      during = context.names().join(' ');
    });
    expect(answer).toBe(true);
    const pane = 'moveTo lineTo lineTo lineTo closePath';
    expect(during).toBe(`save beginPath ${pane} ${pane} ${pane} clip`);
    const moves = context.calls.filter((call) => call.name === 'moveTo').map((call) => call.args);
    expect(moves[1][0]).toBe(0);
    // The second pane starts at (0, 0.29), so its first y is 0.29 × 405 = 117.45.
    expect(moves[1][1]).toBeCloseTo(0.29 * 405, 9);
    const lines = context.calls.filter((call) => call.name === 'lineTo').map((call) => call.args as number[]);
    expect(lines[0][0]).toBeCloseTo(0.065 * 720, 9);
    expect(context.names().at(-1)).toBe('restore');
    expect(context.depth()).toBe(0);
  });

  // A `Map` lookup ignores inherited names, so `__proto__` and `constructor` find no panes.
  it.each(['woodgrain', 'creator', '', '__proto__', 'constructor'])('answers false for %j and never draws', (room) => {
    const context = createRecordingContext();
    let drawn = false;
    expect(withWeatherClip(context, room, () => (drawn = true))).toBe(false);
    expect(drawn).toBe(false);
    expect(context.calls).toEqual([]);
  });

  it('leaves no clip behind when the drawing fails', () => {
    const context = createRecordingContext();
    expect(() =>
      withWeatherClip(context, 'storm-watch', () => {
        // The error must reach the caller, yet the `finally` block still has to undo the `save`.
        throw new Error('bad frame');
      }),
    ).toThrow('bad frame');
    expect(context.depth()).toBe(0);
  });
});
