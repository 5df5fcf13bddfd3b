// One frame of each room with scenery in headless Chromium: clear, paint, and a 1x1 read-back
// that forces the raster; median of 250 frames over a minute of moving time. Also the two lamps.
import os from 'node:os';
import { launchChromium, loadModule } from '../test/browser.ts';
import { expansionThemes } from '../runtime/shared/theme-expansion.ts';
import { classicRooms, freeRoomLights } from '../runtime/shared/theme-motion-tools.ts';
import type * as Motion from '../runtime/shared/theme-motion.ts';
import type * as Arcade from '../runtime/shared/arcade-lamp.ts';
import type * as Basement from '../runtime/shared/basement-motion.ts';
import { machine, report } from './measure.ts';

type BenchWindow = Window & { motion: typeof Motion; arcade: typeof Arcade; basement: typeof Basement };
const ROOMS = [...expansionThemes.map((theme) => theme.id), ...freeRoomLights.keys(), ...classicRooms.keys()];

console.log(machine());
console.log(`load average ${os.loadavg().map((value) => value.toFixed(2)).join(' ')}`);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  await loadModule(page, 'runtime/shared/theme-motion.ts', 'motion');
  await loadModule(page, 'runtime/shared/arcade-lamp.ts', 'arcade');
  await loadModule(page, 'runtime/shared/basement-motion.ts', 'basement');
  const results = await page.evaluate((rooms) => {
    const w = window as unknown as BenchWindow;
    const canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 405;
    const context = canvas.getContext('2d')!;
    const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const frame = (paint: (t: number) => void) => {
      const times: number[] = [];
      for (let i = 0; i < 250; i += 1) {
        const t = (i * 60) / 250;
        const start = performance.now();
        context.clearRect(0, 0, 720, 405);
        paint(t);
        context.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const rows = rooms.map((room) => {
      const ms = frame((t) => {
        if (w.motion.paintThemeMotion(context, room, t, 0.7)) return;
        if (w.motion.paintFreeRoomMotion(context, room, t, 0.7)) return;
        if (room === 'basement-89') w.basement.paintBasementMotion(context, null, null, 0.04, t, 0.7, 1);
        w.motion.paintClassicRoomMotion(context, room, t, 0.7);
      });
      return [room, ms] as [string, number];
    });
    const arcade = w.arcade.createArcadeLamp(document.createElement('canvas'))!;
    const basement = w.basement.createBasementLamp(document.createElement('canvas'))!;
    w.basement.resizeBasementLamp(basement, 144, 360);
    const lamps: [string, number][] = [
      ['arcade lamp (40x96 wax, clip, draw)', frame(() => w.arcade.paintArcadeLamp(context, arcade, 0.04, 1))],
      ['basement lamp 144x360 wax and light', frame((t) => w.basement.paintBasementMotion(context, basement, canvas, 0.04, t, 0.7, 1))],
    ];
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D & { getContextAttributes?: () => unknown };
    return { rows, lamps, attributes: JSON.stringify(probe.getContextAttributes?.() ?? {}) };
  }, ROOMS);
  for (const [room, ms] of results.rows) report(`room ${room}`, ms, ms < 4 ? '' : 'over 4 ms');
  for (const [what, ms] of results.lamps) report(what, ms);
  const slowest = [...results.rows].sort((a, b) => b[1] - a[1]).slice(0, 5);
  console.log(`five slowest: ${slowest.map(([room, ms]) => `${room} ${ms.toFixed(2)} ms`).join(', ')}`);
  const gpu = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return info && gl ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'no WebGL';
  });
  console.log(`renderer: ${gpu}; 2D context attributes ${results.attributes}`);
} finally {
  await browser.close();
}
