/*
 * Checks the moving book in two stages: first the pose numbers at chosen times, then the canvas
 * calls that painting at such a pose produces. A recording context stands in for the canvas and
 * logs drawing calls in order, so the tests can count them and read their arguments by position.
 * The edge-on test recomputes the leaf projection on its own, so a change to the leaf geometry in
 * the painter has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { bookPose, paintLibraryBook, type BookContext } from './library-animation.ts';

/** A context that records the calls the book makes, with the nesting depth of save/restore. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = [];
  let depth = 0;
  let maxDepth = 0;
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  const context = {
    globalAlpha: 1,
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    save: () => {
      depth += 1;
      maxDepth = Math.max(maxDepth, depth);
      calls.push(['save']);
    },
    restore: () => {
      depth -= 1;
      calls.push(['restore']);
    },
    translate: record('translate'),
    scale: record('scale'),
    rotate: record('rotate'),
    transform: record('transform'),
    beginPath: record('beginPath'),
    closePath: record('closePath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    bezierCurveTo: record('bezierCurveTo'),
    arc: record('arc'),
    ellipse: record('ellipse'),
    clip: record('clip'),
    fill: record('fill'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    clearRect: record('clearRect'),
    createRadialGradient: () => ({ addColorStop: () => undefined }),
    drawImage: record('drawImage'),
  } satisfies BookContext;
  // The depths are returned as functions because a plain number would be copied here, while still
  // 0.
  return { context, calls, depth: () => depth, maxDepth: () => maxDepth };
}

describe('bookPose', () => {
  // One sweep lasts 6.4 s, so t 1.6 is a quarter cycle: the turn is π * (0.5 - 0.5 * 0) = π / 2
  // and the curl peaks at 0.22. A phase of 0.5 moves t 0 to the half cycle, where the leaves lie
  // left.
  it.each([
    [0, 0, { turn: 0, curl: 0, bank: 0, yaw: 0.18 }],
    [3.2, 0, { turn: Math.PI, curl: 0 }],
    [1.6, 0, { turn: Math.PI / 2, curl: 0.22 }],
    [6.4, 0, { turn: 0 }],
    [0, 0.5, { turn: Math.PI }],
  ] as const)('at t %s, phase %s', (t, phase, expected) => {
    const pose = bookPose(t, phase);
    for (const [field, value] of Object.entries(expected)) expect(pose[field as keyof typeof pose]).toBeCloseTo(value, 9);
    expect(pose.hinge).toBeGreaterThanOrEqual(0.16);
    expect(pose.hinge).toBeLessThanOrEqual(0.33);
  });

  it('keeps the hinge within its range and the sweep periodic for negative times', () => {
    for (let t = -20; t < 20; t += 0.37) {
      const pose = bookPose(t);
      expect(pose.hinge).toBeGreaterThanOrEqual(0.16 - 1e-12);
      expect(pose.hinge).toBeLessThanOrEqual(0.33 + 1e-12);
      // Turn repeats every 6.4 s, but hinge runs on its own 0.9 t sine, so only its range is
      // checked. At t -1.6 the cycle wraps from -0.25 to 0.75.
      expect(pose.turn).toBeCloseTo(bookPose(t + 6.4).turn, 9);
    }
  });
});

describe('paintLibraryBook', () => {
  it('draws two covers, six page faces and the twelve leaf strips, and restores the context', () => {
    const book = recorder();
    paintLibraryBook(book.context, { naturalWidth: 512, naturalHeight: 310 }, 1.6);
    const draws = book.calls.filter(([name]) => name === 'drawImage');
    // Each side draws one cover and three page blocks, then each of two leaves draws six strips.
    // At t 1.6 the first leaf is upright, yet the yaw keeps its strips wide enough to be drawn.
    expect(draws).toHaveLength(2 + 6 + 12);
    expect(book.depth()).toBe(0);
    expect(book.calls[0]).toEqual(['save']);
    expect(book.calls[1]![0]).toBe('rotate');
    // The covers come from the leather rectangle of the picture at its natural size.
    expect(draws[0]!.slice(2, 6)).toEqual([0.12 * 512, 0.44 * 310, 0.18 * 512, 0.2 * 310].map((v) => expect.closeTo(v, 9)));
    // The six strips of one leaf together show the paper rectangle once.
    const strips = draws.slice(8, 14).map((call) => [call[2] as number, call[4] as number]);
    // Draws 0 to 7 are covers and blocks, so 8 to 13 are the first leaf. Entry 2 of a call is the
    // source x and entry 4 the source width: 8 pixels per strip, starting at 362.
    strips.forEach(([x, width], m) => {
      expect(width).toBeCloseTo((24 / 6) * 2, 9);
      expect(x).toBeCloseTo((181 / 256) * 512 + m * width, 9);
    });
  });

  it('skips the strips of a leaf that stands edge-on and still strokes its head edge', () => {
    // The horizontal of a projected leaf point, as the book draws it.
    const across = (t: number, n: number, u: number) => {
      const pose = bookPose(t);
      const a = pose.turn + 0.18 * n;
      const z = 2 + u * Math.sin(a) + Math.sin((Math.PI * u) / 27) * pose.curl * 9;
      return u * Math.cos(a) * Math.cos(pose.yaw) + z * Math.sin(pose.yaw);
    };
    const skipped = (t: number) => {
      let count = 0;
      for (let n = 0; n < 2; n += 1) {
        // The 0.035 limit and the 4.5 strip width must match the painter's, or the expected count
        // drifts from the real one.
        for (let m = 0; m < 6; m += 1) if (Math.abs(across(t, n, 4.5 * m + 4.5) - across(t, n, 4.5 * m)) <= 0.035) count += 1;
      }
      return count;
    };
    const book = recorder();
    let found = -1;
    // A strip is this narrow for only about a hundredth of a second as the leaf swings past, so
    // the search needs very fine steps.
    for (let t = 0; t < 60 && found < 0; t += 0.0005) if (skipped(t) > 0) found = t;
    expect(found).toBeGreaterThan(0);
    paintLibraryBook(book.context, {}, found);
    const draws = book.calls.filter(([name]) => name === 'drawImage');
    expect(draws.length).toBe(20 - skipped(found));
    expect(draws.length).toBeLessThan(20);
    // Head edges: one per leaf, seven points each, stroked however the leaf stands.
    const strokes = book.calls.filter(([name]) => name === 'stroke');
    // Two cover borders, six block outlines and two head edges; the edge is stroked after the
    // strip loop, so skipped strips don't affect it.
    expect(strokes).toHaveLength(2 + 6 + 2);
    // A picture without a size reads as 256 x 154.
    expect(draws[0]!.slice(2, 6)).toEqual([0.12 * 256, 0.44 * 154, 0.18 * 256, 0.2 * 154].map((v) => expect.closeTo(v, 9)));
  });
});
