// One frame of each room with scenery in headless Chromium, as the room canvas paints it (with the
// four rooms' textures and the arcade room's lamp): clear, paint, and a 1x1 read-back that forces
// the raster; median of 250 frames over a minute of moving time. Also the two lamps alone.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { ensureInterfaceBuild } from '../scripts/interface-build.ts';
import { DEFAULT_OUT } from '../scripts/generate-art.ts';
import { launchChromium, loadModule } from '../test/browser.ts';
import { expansionThemes } from '../runtime/shared/presentation/theme-expansion.ts';
import { classicRooms, freeRoomLights } from '../runtime/shared/motion/theme-motion-tools.ts';
import type * as Motion from '../runtime/shared/motion/theme-motion.ts';
import type * as Arcade from '../runtime/shared/motion/arcade-lamp.ts';
import type * as Basement from '../runtime/shared/motion/basement-motion.ts';
import { machine, report } from './measure.ts';

type BenchWindow = Window & { motion: typeof Motion; arcade: typeof Arcade; basement: typeof Basement };
/**
 * For each room, the key under which its painter is handed the picture, and the picture's file
 * name. Rooms not listed get an empty set of textures.
 */
const TEXTURES: Record<string, [string, string]> = {
  'midnight-diner': ['coffee', 'diner-coffee-v1.webp'],
  'neon-laundromat': ['cloth', 'dryer-cloth-v1.webp'],
  'family-den': ['fire', 'fire-light-v1.webp'],
  'enchanted-library': ['candle', 'library-candle-v1.webp'],
};
/**
 * The ids come from three groups, and the paint chain below tries the painters in the same order:
 * theme, free room, classic room.
 */
const ROOMS = [...expansionThemes.map((theme) => theme.id), ...freeRoomLights.keys(), ...classicRooms.keys()];

console.log(machine());
console.log(`load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
await ensureInterfaceBuild();
/**
 * The pictures travel as data URLs because a page made with setContent has no server to fetch them
 * from. A data URL also leaves the canvas untainted; after drawing a picture from a foreign
 * origin, getImageData would throw.
 */
const textureData = Object.fromEntries(Object.entries(TEXTURES).map(([room, [key, file]]) => [room, [key, `data:image/webp;base64,${readFileSync(`${DEFAULT_OUT}/assets/rooms/expansion/${file}`).toString('base64')}`]]));
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await loadModule(page, 'runtime/shared/motion/theme-motion.ts', 'motion');
  await loadModule(page, 'runtime/shared/motion/arcade-lamp.ts', 'arcade');
  await loadModule(page, 'runtime/shared/motion/basement-motion.ts', 'basement');
  const results = await page.evaluate(async ({ rooms, textureData }) => {
    const w = window as unknown as BenchWindow;
    const textures: Record<string, Record<string, HTMLImageElement>> = {};
    for (const [room, [key, url]] of Object.entries(textureData)) {
      const image = new Image();
      image.src = url;
      // Waiting for the decode keeps that cost out of the first timed frame and makes sure there
      // is a picture to draw.
      await image.decode();
      textures[room] = { [key]: image };
    }
    const canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 405;
    const context = canvas.getContext('2d')!;
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    // Times one painter over 250 frames and returns the median, index 125 of the sorted list. All
    // painters share this one canvas and context, so the figures differ by the painting and not by
    // the surface.
    const frame = (paint: (t: number) => void) => {
      const times: number[] = [];
      for (let i = 0; i < 250; i += 1) {
        // Moving time is spread evenly over a minute and does not follow the real clock: steps of
        // 0.24, from 0 up to 59.76. Slow effects are thus caught in many phases however fast the
        // loop runs.
        const t = (i * 60) / 250;
        const start = performance.now();
        context.clearRect(0, 0, 720, 405);
        paint(t);
        // Canvas calls may only be queued when they return. Reading a pixel makes the browser
        // carry them out before the clock stops, so the time includes the drawing itself.
        context.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const arcade = w.arcade.createArcadeLamp(document.createElement('canvas'))!;
    const rows = rooms.map((room) => {
      const ms = frame((t) => {
        // Clearing the pixels does not reset the context's state, so the opacity is set again for
        // each frame in case a painter changed it.
        context.globalAlpha = 0.7;
        // A painter returns true when the room is one of its own, which ends the frame. Otherwise
        // the next one is tried, and the classic painter takes what is left.
        if (w.motion.paintThemeMotion(context, room, t, 0.7, textures[room] ?? {}, 'room')) return;
        if (w.motion.paintFreeRoomMotion(context, room, t, 0.7)) {
          if (room === 'arcade-room') w.arcade.paintArcadeLamp(context, arcade, 0.04, 1);
          return;
        }
        // The null arguments leave out the lamp, which is measured by itself below. This comes
        // before the classic painter, so the basement's frame time is the sum of both calls.
        if (room === 'basement-89') w.basement.paintBasementMotion(context, null, null, 0.04, t, 0.7, 1);
        w.motion.paintClassicRoomMotion(context, room, t, 0.7);
      });
      return [room, ms] as [string, number];
    });
    const basement = w.basement.createBasementLamp(document.createElement('canvas'))!;
    // The size is set once, before the timing starts, so the cost of resizing is not part of the
    // lamp's figure.
    w.basement.resizeBasementLamp(basement, 144, 360);
    const lamps: [string, number][] = [
      ['arcade lamp (40x96 wax, clip, draw)', frame(() => w.arcade.paintArcadeLamp(context, arcade, 0.04, 1))],
      ['basement lamp 144x360 wax and light', frame((t) => w.basement.paintBasementMotion(context, basement, canvas, 0.04, t, 0.7, 1))],
    ];
    // The method is typed as optional because not every browser has it; where it is missing, an
    // empty object is printed.
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D & { getContextAttributes?: () => unknown };
    return { rows, lamps, attributes: JSON.stringify(probe.getContextAttributes?.() ?? {}) };
  }, { rooms: ROOMS, textureData });
  for (const [room, ms] of results.rows) report(`room ${room}`, ms, ms < 4 ? '' : 'over 4 ms');
  for (const [what, ms] of results.lamps) report(what, ms);
  // Sorts a copy from slowest to fastest, so the rows keep the order of ROOMS.
  const slowest = [...results.rows].sort((a, b) => b[1] - a[1]).slice(0, 5);
  console.log(`five slowest: ${slowest.map(([room, ms]) => `${room} ${ms.toFixed(2)} ms`).join(', ')}`);
  // The renderer's name tells whether a graphics card or software did the drawing, without which
  // the times cannot be compared between machines. The fallback text also appears when WebGL works
  // but the debug extension is not offered.
  const gpu = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return info && gl ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'no WebGL';
  });
  console.log(`renderer: ${gpu}; 2D context attributes ${results.attributes}`);
} finally {
  await browser.close();
}
