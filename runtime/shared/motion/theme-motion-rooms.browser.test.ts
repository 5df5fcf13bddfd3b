/*
 * Runs the theme, free-room and classic-room painters on real Chromium canvases and judges them by
 * their pixels. One browser page serves the whole run: the setup loads the motion module into it
 * and installs a helper on its window, which the first suite calls by room and painter name and
 * which returns a small summary instead of the pixel data. The second suite calls the theme
 * painter directly, with and without a texture, and compares the two frames pixel by pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import { expansionThemes } from '../presentation/theme-expansion.ts';
import type * as Motion from './theme-motion.ts';

/**
 * Pairs a room id with the painter that must answer for it. The owner 'none' matches no entry of
 * PAINTERS, so for those rooms all three painters have to refuse.
 */
const ROOMS: (readonly [string, string])[] = [
  ...expansionThemes.map((theme) => [theme.id, 'theme'] as const),
  ['woodgrain', 'free'],
  ['charcoal', 'free'],
  ['silver', 'free'],
  ['arcade-room', 'free'],
  ['halloween', 'classic'],
  ['halloween-haunted', 'classic'],
  ['christmas', 'classic'],
  ['basement-89', 'classic'],
  ['atomic-lounge', 'classic'],
  ['rainy-video-store', 'classic'],
  ['snowbound-cabin', 'classic'],
  ['midnight-drive-in', 'classic'],
  ['lava-room', 'none'],
  ['creator', 'none'],
  ['no-such-room', 'none'],
];
const PAINTERS = ['theme', 'free', 'classic'];

type Painted = { answer: boolean; lit: number; hash: number; alpha: number; transform: string };
type PageWindow = Window & { motion: typeof Motion; paintRoom(painter: string, room: string, t: number, strength: number): Painted };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await loadModule(page, 'runtime/shared/motion/theme-motion.ts', 'motion');
  // This callback runs inside the page and cannot see the test's variables. The helper is kept on
  // window so that later evaluate calls can reach it, and it looks up the motion module when
  // called, so the module must be loaded by then.
  await page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.paintRoom = (painter, room, t, strength) => {
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      canvas.height = 405;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const paint =
        painter === 'theme' ? w.motion.paintThemeMotion : painter === 'free' ? w.motion.paintFreeRoomMotion : w.motion.paintClassicRoomMotion;
      const answer = paint(context, room, t, strength);
      const data = context.getImageData(0, 0, 720, 405).data;
      let lit = 0;
      // The hash takes in every byte of the frame in order, so a moved or recoloured pixel alters
      // it. Math.imul keeps the multiplication in 32 bits and the unsigned shift keeps the result
      // from going negative.
      let hash = 0x811c9dc5;
      for (let i = 0; i < data.length; i += 1) {
        if (i % 4 === 3 && data[i] > 0) lit += 1;
        hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
      }
      // The alpha and transform are read after the painter has returned; on a new canvas they
      // start at 1 and identity, so any other value means the painter left its state behind.
      return { answer, lit, hash, alpha: context.globalAlpha, transform: context.getTransform().toString() };
    };
  });
});
afterAll(async () => {
  await browser?.close();
});

describe('the room painters in Chromium', () => {
  it.each(ROOMS)('%s: only the %s painter paints it, the same pixels for the same time', async (room, owner) => {
    const results = await page.evaluate(
      ({ room, painters }) => {
        const w = window as unknown as PageWindow;
        const runs: Record<string, Painted[]> = {};
        for (const painter of painters) {
          runs[painter] = [];
          for (const strength of [0.4, 0.7, 1]) {
            for (const t of [0, 13.7, 61.2]) runs[painter].push(w.paintRoom(painter, room, t, strength));
          }
        }
        // Index 4 is the run with strength 0.7 and t = 13.7: strength is the outer loop, so 1 × 3
        // + 1 = 4. Reordering either list would compare different frames.
        const again = painters.every((painter) => w.paintRoom(painter, room, 13.7, 0.7).hash === runs[painter][4].hash);
        return { runs, again };
      },
      { room, painters: PAINTERS },
    );
    const identity = 'matrix(1, 0, 0, 1, 0, 0)';
    for (const painter of PAINTERS) {
      for (const run of results.runs[painter]) {
        expect(run.alpha).toBe(1);
        expect(run.transform).toBe(identity);
        if (painter === owner) {
          expect(run.answer).toBe(true);
          expect(run.lit).toBeGreaterThan(300);
        } else {
          expect(run.answer).toBe(false);
          expect(run.lit).toBe(0);
        }
      }
    }
    expect(results.again).toBe(true);
    // Rooms owned by 'none' have no entry in runs, so there is nothing to collect hashes from.
    if (owner !== 'none') {
      const hashes = new Set(results.runs[owner].map((run) => run.hash));
      expect(hashes.size).toBeGreaterThan(1);
    }
  });
});

describe('the four textured rooms in Chromium', () => {
  // Where each texture's parts may paint (plane boxes): the cup and its steam, the five drums,
  // the fireplace's sprites and embers, the floating candles with their glows.
  const PARTS: Record<string, [string, [number, number, number, number][]]> = {
    'midnight-diner': ['coffee', [[10, 240, 80, 140]]],
    'neon-laundromat': ['cloth', [[18, 146, 70, 66], [655, 92, 65, 103]]],
    'family-den': ['fire', [[667, 202, 53, 80]]],
    'enchanted-library': ['candle', [[0, 30, 90, 240], [635, 30, 85, 240]]],
  };

  it.each(Object.entries(PARTS))('%s: without its texture only the parts that need it are missing', async (room, [key, boxes]) => {
    const changed = await page.evaluate(
      ({ room, key }) => {
        const w = window as unknown as PageWindow;
        // A stand-in texture: any picture the context can draw.
        const texture = document.createElement('canvas');
        texture.width = 64;
        texture.height = 64;
        const t2 = texture.getContext('2d')!;
        t2.fillStyle = '#ff00ff';
        t2.fillRect(0, 0, 64, 64);
        // Each frame gets a new canvas and the same time and strength, which leaves the texture as
        // the sole difference between the two results.
        const frame = (textures: Record<string, unknown>) => {
          const canvas = document.createElement('canvas');
          canvas.width = 720;
          canvas.height = 405;
          const context = canvas.getContext('2d', { willReadFrequently: true })!;
          w.motion.paintThemeMotion(context, room, 5.3, 0.7, textures as never, 'room');
          return context.getImageData(0, 0, 720, 405).data;
        };
        const plain = frame({});
        const textured = frame({ [key]: texture });
        const points: [number, number][] = [];
        // Steps pixel by pixel, four bytes at a time, and turns the offset into a position: i =
        // 11528 is pixel 2882, so x = 2882 % 720 = 2 and y = 4.
        for (let i = 0; i < plain.length; i += 4) {
          if (plain[i] !== textured[i] || plain[i + 1] !== textured[i + 1] || plain[i + 2] !== textured[i + 2] || plain[i + 3] !== textured[i + 3]) points.push([(i / 4) % 720, Math.floor(i / 4 / 720)]);
        }
        return points;
      },
      { room, key },
    );
    // Without this lower bound, a texture that was ignored would leave no changed points and the
    // check below would pass on an empty list.
    expect(changed.length).toBeGreaterThan(50);
    // The boxes include their left and top edges but not the right and bottom ones: the coffee box
    // covers x 10 to 89 and y 240 to 379.
    const outside = changed.filter(([x, y]) => !boxes.some(([left, top, width, height]) => x >= left && x < left + width && y >= top && y < top + height));
    expect(outside).toEqual([]);
  });
});
