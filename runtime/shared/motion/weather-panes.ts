/**
 * The clear window glass of the rooms that show weather through a window, traced as polygons on
 * the 720 x 405 room plane, and the clip that keeps rain, snow and flashes on that glass.
 */
import type { PaintContext } from './paint-context.ts';

/** A point in fractions of the room plane: (x, y) lies at (720 x, 405 y). */
export type PanePoint = readonly [number, number];
export type WeatherPane = readonly PanePoint[];

const PLANE_WIDTH = 720;
const PLANE_HEIGHT = 405;

/** The clear glass of each room, one closed polygon per pane; the panes of a room never overlap. */
export const weatherPanes: ReadonlyMap<string, readonly WeatherPane[]> = new Map(
  Object.entries({
    'rainy-video-store': [
      [[0, 0], [0.102, 0], [0.102, 0.61], [0.074, 0.61], [0.063, 0.585], [0.046, 0.6], [0.029, 0.615], [0, 0.61]],
    ],
    'snowbound-cabin': [box(0, 0.043, 0.065, 0.263), box(0, 0.29, 0.065, 0.515), box(0, 0.542, 0.065, 0.769)],
    christmas: [
      [[0, 0], [0.036, 0.014], [0.037, 0.172], [0, 0.16]],
      [[0.047, 0.02], [0.103, 0.036], [0.104, 0.188], [0.047, 0.176]],
      [[0, 0.184], [0.038, 0.196], [0.038, 0.361], [0, 0.354]],
      [[0.047, 0.202], [0.104, 0.216], [0.104, 0.369], [0.047, 0.367]],
      [[0, 0.383], [0.039, 0.387], [0.039, 0.477], [0, 0.469]],
      [[0.049, 0.39], [0.104, 0.393], [0.104, 0.489], [0.076, 0.49], [0.058, 0.462], [0.049, 0.46]],
    ],
    'storm-watch': [
      [[0, 0.061], [0.121, 0.1], [0.12, 0.661], [0.08, 0.673], [0.08, 0.605], [0.025, 0.6], [0.022, 0.529], [0, 0.517]],
      [
        [0.876, 0.1], [1, 0.061], [1, 0.685], [0.899, 0.667], [0.897, 0.54], [0.88, 0.518],
        [0.877, 0.309], [0.896, 0.3], [0.897, 0.237], [0.919, 0.238], [0.931, 0.228], [0.931, 0.198],
        [0.918, 0.188], [0.9, 0.2], [0.895, 0.207], [0.895, 0.186], [0.883, 0.178], [0.876, 0.192],
      ],
    ],
    'rainforest-retreat': [
      [[0.05, 0.079], [0.186, 0.125], [0.186, 0.374], [0.149, 0.36], [0.124, 0.3], [0.115, 0.23], [0.083, 0.199], [0.05, 0.202]],
      [
        [0.815, 0.13], [0.956, 0.083], [0.956, 0.321], [0.939, 0.34], [0.928, 0.386], [0.906, 0.335],
        [0.889, 0.344], [0.9, 0.396], [0.879, 0.416], [0.862, 0.444], [0.844, 0.48], [0.815, 0.506],
      ],
    ],
  } satisfies Record<string, PanePoint[][]>),
);

/**
 * Runs `draw` clipped to the room's window panes and answers true; a room without panes answers
 * false and `draw` is not called. The drawing state after the call is the state before it.
 */
export function withWeatherClip(context: PaintContext, room: string, draw: () => void): boolean {
  const panes = weatherPanes.get(room);
  if (!panes || panes.length === 0) return false;
  context.save();
  try {
    context.beginPath();
    for (const pane of panes) {
      pane.forEach(([x, y], index) => {
        if (index === 0) context.moveTo(x * PLANE_WIDTH, y * PLANE_HEIGHT);
        else context.lineTo(x * PLANE_WIDTH, y * PLANE_HEIGHT);
      });
      context.closePath();
    }
    context.clip();
    draw();
  } finally {
    context.restore();
  }
  return true;
}

/** The four corners of a box from (left, top) to (right, bottom). */
function box(left: number, top: number, right: number, bottom: number): PanePoint[] {
  return [[left, top], [right, top], [right, bottom], [left, bottom]];
}
