/*
 * Runs the weather clip, the motion tools and the lava painter in Chromium and judges them by the
 * pixels they leave. One page is shared: the setup loads three modules as globals and adds a
 * helper that makes a new 720 x 405 canvas, so no scene inherits paint or state from another. The
 * scenes are painted inside the page and reduced there to counts, flags or hashes where possible.
 * Repeatability is tested by painting the same inputs twice.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as Lava from './atmosphere.ts';
import type * as Tools from './theme-motion-tools.ts';
import type * as Panes from './weather-panes.ts';

type Modules = { panes: typeof Panes; tools: typeof Tools; lava: typeof Lava };
/**
 * The helper is typed next to the modules because it too exists only as a global of the page.
 */
type PageWindow = Window & Modules & { plane(): CanvasRenderingContext2D };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await loadModule(page, 'runtime/shared/motion/weather-panes.ts', 'panes');
  await loadModule(page, 'runtime/shared/motion/theme-motion-tools.ts', 'tools');
  await loadModule(page, 'runtime/shared/motion/atmosphere.ts', 'lava');
  // Functions handed to evaluate cannot reach helpers of the test, so this one is installed in the
  // page itself, once for all tests.
  await page.evaluate(() => {
    (window as unknown as PageWindow).plane = () => {
      const canvas = document.createElement('canvas');
      canvas.width = 720;
      canvas.height = 405;
      return canvas.getContext('2d', { willReadFrequently: true })!;
    };
  });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A hash stands for 64 x 176 x 4 = 45056 bytes, so a mismatch prints two short strings instead of
 * two long arrays.
 */
const sha = (bytes: number[]) => createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

describe('withWeatherClip on a real canvas', () => {
  it('keeps a full-plane fill inside storm-watch\'s panes and leaves nothing behind', async () => {
    const result = await page.evaluate(() => {
      const { panes, plane } = window as unknown as PageWindow;
      const context = plane();
      const before = context.getTransform().toString();
      const answered = panes.withWeatherClip(context, 'storm-watch', () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, 720, 405);
      });
      // Panes are stored as fractions of the plane, so their corners are scaled to 720 x 405
      // before they are compared with pixels.
      const polygons = panes.weatherPanes.get('storm-watch')!.map((pane) => pane.map(([x, y]) => [x * 720, y * 405]));
      // Counts the polygon edges that a ray to the right of the point crosses: an odd count means
      // inside. It is worked out apart from the canvas, so the clip is not checked against itself.
      const inside = (px: number, py: number) =>
        polygons.some((polygon) => {
          let hit = false;
          // The index j trails i by one and starts at the last corner, which closes the polygon.
          for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
            const [xi, yi] = polygon[i];
            const [xj, yj] = polygon[j];
            // Only edges with one end above the point and the other not above it count. A corner
            // level with the point is thus not counted twice, and a flat edge never reaches the
            // division by yj - yi, which would be 0.
            if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
          }
          return hit;
        });
      // Lets a point lie up to 1.5 pixels from a pane on either axis, since anti-aliased edges
      // light pixels that a pane covers only in part.
      const near = (px: number, py: number) =>
        [-1.5, 0, 1.5].some((dx) => [-1.5, 0, 1.5].some((dy) => inside(px + dx, py + dy)));
      const data = context.getImageData(0, 0, 720, 405).data;
      let outsideLit = 0;
      let insideDark = 0;
      let lit = 0;
      for (let y = 0; y < 405; y += 1) {
        for (let x = 0; x < 720; x += 1) {
          const alpha = data[(y * 720 + x) * 4 + 3];
          if (alpha > 0) lit += 1;
          if (alpha > 0 && !near(x + 0.5, y + 0.5)) outsideLit += 1;
          // The opposite demand: the pixel's centre and all eight neighbours at 1.5 pixels must be
          // inside before full opacity is expected. Pixels between the two bounds are not judged.
          const deep = [-1.5, 0, 1.5].every((dx) => [-1.5, 0, 1.5].every((dy) => inside(x + 0.5 + dx, y + 0.5 + dy)));
          if (deep && alpha !== 255) insideDark += 1;
        }
      }
      // No clip left behind: a fill after the call covers the whole plane.
      context.fillRect(0, 0, 720, 405);
      const after = context.getImageData(0, 0, 720, 405).data;
      let uncovered = 0;
      for (let i = 3; i < after.length; i += 4) if (after[i] !== 255) uncovered += 1;
      return { answered, outsideLit, insideDark, lit, uncovered, sameTransform: before === context.getTransform().toString() };
    });
    expect(result).toMatchObject({ answered: true, outsideLit: 0, insideDark: 0, uncovered: 0, sameTransform: true });
    // Of 291600 pixels at least this many must be lit; a clip that let nothing through would
    // otherwise pass the count of stray pixels.
    expect(result.lit).toBeGreaterThan(20_000);
  });

  it('answers false for woodgrain, never calls draw and changes no state', async () => {
    const result = await page.evaluate(() => {
      const { panes, plane } = window as unknown as PageWindow;
      const context = plane();
      context.globalAlpha = 0.5;
      let called = false;
      // A theme without panes must answer before the callback runs, so the caller can tell that
      // nothing was drawn.
      const answered = panes.withWeatherClip(context, 'woodgrain', () => {
        called = true;
      });
      // Back to full opacity, so a pixel below 255 can only come from a clip or transform left on
      // the context.
      context.globalAlpha = 1;
      context.fillRect(0, 0, 720, 405);
      const data = context.getImageData(0, 0, 720, 405).data;
      let uncovered = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) uncovered += 1;
      return { answered, called, uncovered };
    });
    expect(result).toEqual({ answered: false, called: false, uncovered: 0 });
  });
});

describe('motion tools on a real canvas', () => {
  it('lights rain without slant only in the side bands x 0..90 and 630..720', async () => {
    const result = await page.evaluate(() => {
      const { tools, plane } = window as unknown as PageWindow;
      const columns = new Set<number>();
      // Rain moves with time, so the columns of three moments are gathered into one set to cover
      // more of each band.
      for (const t of [0, 3.3, 17.9]) {
        const context = plane();
        tools.motionTools(context, t, 1, 'storm-watch').rain(90, 260, '#dfe9ffcc', 0);
        const data = context.getImageData(0, 0, 720, 405).data;
        // Here i is the index of an alpha byte: (i - 3) / 4 gives the pixel, and the remainder by
        // 720 its column.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) columns.add(((i - 3) / 4) % 720);
      }
      const list = [...columns];
      // Splitting at the middle, 360, makes min the innermost lit column of the right band and max
      // that of the left.
      return { left: list.filter((x) => x < 360).length, right: list.filter((x) => x >= 360).length, min: Math.min(...list.filter((x) => x >= 360)), max: Math.max(...list.filter((x) => x < 360)) };
    });
    // Asks for more than 30 different lit columns on each side, so rain that is missing from one
    // band is noticed.
    expect(result.left).toBeGreaterThan(30);
    expect(result.right).toBeGreaterThan(30);
    // A streak is at most 1.35 units wide, so its edge may reach half a unit past its band.
    expect(result.max).toBeLessThanOrEqual(90);
    expect(result.min).toBeGreaterThanOrEqual(629);
  });

  it('paints a glow at alpha 2 exactly as at alpha 1, and nothing at a negative alpha', async () => {
    const result = await page.evaluate(() => {
      const { tools, plane } = window as unknown as PageWindow;
      const paint = (alpha: number) => {
        const context = plane();
        tools.paintGlow(context, 300, 200, 80, '255,192,105', alpha);
        // The square from (200, 100) to (400, 300) holds the whole glow of radius 80 around (300,
        // 200), with 20 pixels to spare.
        return Array.from(context.getImageData(200, 100, 200, 200).data);
      };
      const one = paint(1);
      const two = paint(2);
      const negative = paint(-0.5);
      // The lit flag matters: two blank paintings would also be equal.
      return { same: one.every((value, i) => value === two[i]), lit: one.some((value) => value > 0), blank: negative.every((value) => value === 0) };
    });
    expect(result).toEqual({ same: true, lit: true, blank: true });
  });

  it('gives the same pixels for the same time and strength through the whole kit', async () => {
    // Each call paints on a new canvas with the same time 12.3 and strength 0.7, so a tool that
    // used random numbers or the clock would change the hash.
    const scene = () =>
      page.evaluate(() => {
        const { tools, plane } = window as unknown as PageWindow;
        const context = plane();
        tools.paintWithTools(context, 'woodgrain', 12.3, 0.7, (kit) => {
          kit.lightAt(40, 150, 12, '255,196,120', 0.5, 1);
          kit.spill(100, 300, 60, 20, '255,120,80', 0.3);
          kit.dots(52, [0, 110, 80, 200], '#ffe7ae83', 6, 2, 1);
          kit.dots(20, [640, 100, 80, 200], '#ffffff66', 8, 0, 1, true);
          kit.mist(600, 340, 120, '200,220,255', 0.2);
          kit.rain(40, 200, '#cfe0ff99', -4);
          kit.flame(690, 330, 18, 1);
          kit.tube(661, 0, 661, 250, '255,60,200', 2);
          kit.rect(0, 0, 120, 100, () => kit.glow(60, 50, 80, '120,160,255', 1));
        });
        const data = context.getImageData(0, 0, 720, 405).data;
        const lit = data.some((value) => value > 0);
        // FNV-1a over the bytes (a blank page has no secure context for the digest API).
        let hash = 0x811c9dc5;
        // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could
        // pass 2 to the power 53 and lose them. The shift by 0 makes the result unsigned.
        for (let i = 0; i < data.length; i += 1) hash = Math.imul(hash ^ data[i], 0x01000193) >>> 0;
        return { lit, hash };
      });
    const first = await scene();
    const second = await scene();
    expect(second.hash).toBe(first.hash);
    expect(first.lit).toBe(true);
  });
});

describe('paintLava in Chromium', () => {
  it('paints opaque wax without highlights at gloss 0, and the same pixels for the same inputs', async () => {
    const result = await page.evaluate(() => {
      const { lava } = window as unknown as PageWindow;
      const blobs = lava.createLava();
      // Moves the wax through 300 * 0.04 = 12 s, away from its starting layout, before anything is
      // painted.
      for (let i = 0; i < 300; i += 1) lava.stepLava(blobs, 0.04);
      // All paintings share one set of blobs, so painting must only read them; if it moved the
      // wax, the second matte picture would differ from the first.
      const paint = (gloss: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = 64;
        canvas.height = 176;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        const image = context.createImageData(64, 176);
        lava.paintLava(image.data, 64, 176, blobs, '#ff892e', '#6234a4', gloss);
        context.putImageData(image, 0, 0);
        return Array.from(context.getImageData(0, 0, 64, 176).data);
      };
      const matte = paint(0);
      const glossy = paint(100);
      // Painted after the glossy one, so equality with the first matte also shows that gloss
      // leaves nothing behind.
      const again = paint(0);
      let brighter = 0;
      let darker = 0;
      // Compares channel by channel. Gloss may add light but must not take any away, hence the two
      // separate counts.
      for (let i = 0; i < matte.length; i += 1) {
        if (glossy[i] > matte[i]) brighter += 1;
        if (glossy[i] < matte[i]) darker += 1;
      }
      let opaque = true;
      // Index 3 and every fourth byte after it are alphas; the wax picture must cover its whole
      // buffer, background included.
      for (let i = 3; i < matte.length; i += 4) if (matte[i] !== 255) opaque = false;
      return { opaque, brighter, darker, matte, again };
    });
    expect(result.opaque).toBe(true);
    expect(result.darker).toBe(0);
    expect(result.brighter).toBeGreaterThan(0);
    expect(sha(result.again)).toBe(sha(result.matte));
  });
});
