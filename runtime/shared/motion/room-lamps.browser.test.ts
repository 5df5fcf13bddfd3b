/*
 * Paints the arcade and basement lamps on real Chromium canvases and counts the resulting pixels,
 * to check what only a true rasteriser can show: clipping, blending and coverage. One browser page
 * serves both suites; the modules are loaded into it as globals before the first test. Each scene
 * is painted and measured inside the page, and only small totals come back to be compared here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as Arcade from './arcade-lamp.ts';
import type * as Basement from './basement-motion.ts';
import type { PaintContext, PaintSurface } from './paint-context.ts';

// A browser canvas and its context fit the painters' structural types as they are.
export const fitsPainters = (canvas: HTMLCanvasElement): [PaintContext | null, PaintSurface] => [canvas.getContext('2d'), canvas];

/**
 * The names must match those given to loadModule below, under which the page finds each module.
 */
type PageWindow = Window & { arcade: typeof Arcade; basement: typeof Basement };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  await loadModule(page, 'runtime/shared/motion/arcade-lamp.ts', 'arcade');
  await loadModule(page, 'runtime/shared/motion/basement-motion.ts', 'basement');
});
afterAll(async () => {
  // The browser is unset when the launch failed; the optional call keeps that first error from
  // being followed by a second.
  await browser?.close();
});

describe('the arcade lamp in Chromium', () => {
  it('paints wax only inside the traced glass, darkened by the room brightness', async () => {
    // This function runs in the page and cannot see variables of the test, so it takes the module
    // from the window and returns plain data.
    const result = await page.evaluate(() => {
      const { arcade } = window as unknown as PageWindow;
      // Every call makes a new canvas and a new lamp, so both brightness values paint the wax from
      // the same start and can be compared.
      const paint = (brightness: number) => {
        const room = document.createElement('canvas');
        room.width = 720;
        room.height = 405;
        const context = room.getContext('2d', { willReadFrequently: true })!;
        // A value other than the default 1 shows whether the painter puts the caller's opacity
        // back.
        context.globalAlpha = 0.4;
        const lamp = arcade.createArcadeLamp(document.createElement('canvas'))!;
        arcade.paintArcadeLamp(context, lamp, 0.04, brightness);
        const data = context.getImageData(0, 0, 720, 405).data;
        let outside = 0;
        let lit = 0;
        let light = 0;
        // The glass is given in units of a 1672 x 941 picture and scaled to the 720 x 405 plane:
        // 1458 becomes about 627.9 and 1516 about 652.8.
        const sx = 720 / 1672;
        const sy = 405 / 941;
        for (let y = 0; y < 405; y += 1) {
          for (let x = 0; x < 720; x += 1) {
            const at = (y * 720 + x) * 4;
            if (data[at + 3] === 0) continue;
            lit += 1;
            light += data[at] + data[at + 1] + data[at + 2];
            // A pixel is outside only when no part of it touches the glass bounds. Pixel 627
            // reaches to 628, past 627.9, and so still counts as inside, which allows for
            // anti-aliased edges.
            if (x + 1 < 1458 * sx || x > 1516 * sx || y + 1 < 428 * sy || y > 534 * sy) outside += 1;
          }
        }
        return { outside, lit, light, alpha: context.globalAlpha };
      };
      return { bright: paint(1), dim: paint(0.4) };
    });
    expect(result.bright.outside).toBe(0);
    // The bounds cover about 25 x 46 pixels, so this also rules out a lamp that passes the check
    // above by painting nothing.
    expect(result.bright.lit).toBeGreaterThan(200);
    expect(result.bright.alpha).toBe(0.4);
    // The same glass (the veil may tip a few anti-aliased edge pixels over 0).
    expect(Math.abs(result.dim.lit - result.bright.lit)).toBeLessThan(result.bright.lit * 0.01);
    expect(result.dim.outside).toBe(0);
    // At brightness 0.4 a black veil of 0.6 leaves about 0.4 of the light; the limits 0.3 and 0.5
    // leave room for rounding.
    expect(result.dim.light / result.bright.light).toBeGreaterThan(0.3);
    expect(result.dim.light / result.bright.light).toBeLessThan(0.5);
  });
});

describe('the basement lamp in Chromium', () => {
  it('draws the lamp and its wax inside the glass, and only light without them', async () => {
    const result = await page.evaluate(() => {
      const { basement } = window as unknown as PageWindow;
      const plate = document.createElement('canvas');
      plate.width = 725;
      plate.height = 2170;
      const plateContext = plate.getContext('2d')!;
      // The fill is opaque, so wherever the picture fully covers a pixel its alpha reads 255.
      plateContext.fillStyle = '#3a3a3a';
      plateContext.fillRect(0, 0, 725, 2170);
      // Without the lamp both lamp and picture are null, which leaves just the light to be
      // measured.
      const paint = (withLamp: boolean) => {
        const room = document.createElement('canvas');
        room.width = 720;
        room.height = 405;
        const context = room.getContext('2d', { willReadFrequently: true })!;
        const lamp = basement.createBasementLamp(document.createElement('canvas'))!;
        basement.resizeBasementLamp(lamp, 60, 150);
        basement.paintBasementMotion(context, withLamp ? lamp : null, withLamp ? plate : null, 0.04, 3, 1, 1);
        const data = context.getImageData(0, 0, 720, 405).data;
        let beyond = 0;
        let opaque = 0;
        for (let y = 0; y < 405; y += 1) {
          for (let x = 0; x < 720; x += 1) {
            const alpha = data[(y * 720 + x) * 4 + 3];
            // Light and lamp must both stay in the left part of the plane, up to column 170.
            if (alpha > 0 && x > 170) beyond += 1;
            // Separates the picture from the light, which must stay translucent everywhere when
            // painted alone.
            if (alpha === 255) opaque += 1;
          }
        }
        return { beyond, opaque, size: [lamp.surface.width, lamp.surface.height] };
      };
      return { light: paint(false), lamp: paint(true) };
    });
    expect(result.light.beyond).toBe(0);
    expect(result.light.opaque).toBe(0);
    expect(result.lamp.beyond).toBe(0);
    // The lamp picture fills its 72 x 215.5 box opaquely.
    expect(result.lamp.opaque).toBeGreaterThan(70 * 210);
    // Painting must leave the surface at the size set by the resize call.
    expect(result.lamp.size).toEqual([60, 150]);
  });
});
