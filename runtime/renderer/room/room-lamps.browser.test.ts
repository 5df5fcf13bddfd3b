/*
 * Mounts lamp, holiday, fog and book scenes in a real Chromium page and checks what was painted by
 * reading canvas pixels, computed styles and element boxes. One browser and one art server serve
 * the whole run, while each test opens its own context and page. The harness module is loaded into
 * that page as window.lamps, so scenes are mounted and pixels read through functions evaluated
 * there, with only plain data crossing between the test and the page. A scene must be mounted
 * before its canvases are read, and pictures load asynchronously, so most reads follow a wait for
 * painted pixels. Tests about timing install a controllable page clock; the others let real time
 * pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type { TestServer } from '../../../test/http-server.ts';
import { startRoomArtServer } from '../../../test/room-art-server.ts';
import type * as Harness from '../../../test/room-lamps-harness.tsx';

/**
 * Types the name under which open() loads the harness. The harness import is type-only, so its
 * code runs in the page and not in the test process.
 */
type HarnessWindow = Window & { lamps: typeof Harness };
const SHOTS = '.cache/screenshots';

let browser: Browser;
let server: TestServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Both start side by side. If either fails, neither variable is assigned, which is why the
  // teardown uses optional calls.
  [browser, server] = await Promise.all([launchChromium(), startRoomArtServer()]);
});
afterAll(async () => {
  // A context that fails to close must not keep the browser and the server from being shut down,
  // so its error is swallowed. Contexts go first because they belong to the browser.
  await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
  await browser?.close();
  await server?.close();
});

async function open(options: { clock?: boolean; reducedMotion?: 'reduce' } = {}): Promise<Page> {
  // The position and height checks below are worked out from this 1280 by 720 viewport, so
  // changing it means changing them too.
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, reducedMotion: options.reducedMotion });
  contexts.push(context);
  const page = await context.newPage();
  // Installed before navigation, so that the harness and the components it loads take their timers
  // from the controlled clock from the start.
  if (options.clock) await page.clock.install();
  await page.goto(`${server.origin}/`);
  await loadModule(page, 'test/room-lamps-harness.tsx', 'lamps');
  return page;
}
/**
 * The callback is sent to the page as source text, so it cannot reach variables of this module;
 * the scene travels as a serialised argument and must hold plain data.
 */
const mount = (page: Page, scene: Harness.Scene) => page.evaluate((s) => (window as unknown as HarnessWindow).lamps.mount(s), scene);
/**
 * Selector and index go as one tuple because evaluate passes a single argument. The index picks
 * among several matching canvases, such as the two lamps of one page.
 */
const pixels = (page: Page, selector: string, index = 0) =>
  page.evaluate(([s, i]) => (window as unknown as HarnessWindow).lamps.pixels(s, i), [selector, index] as const);
const litPixels = (page: Page, selector: string, index = 0) =>
  page.evaluate(([s, i]) => (window as unknown as HarnessWindow).lamps.litPixels(s, i), [selector, index] as const);

describe('LavaDecor in Chromium', () => {
  it('clips each of two lamps on one page by its own bottle, and paints the reflection from the plate', async () => {
    const page = await open();
    await mount(page, { kind: 'lava-decor', playing: false, count: 2 });
    await page.waitForFunction(() => document.querySelectorAll('canvas.lava-reflection').length === 2);
    // Every fourth value, from index 3, is a pixel's alpha. The canvas exists before its picture
    // has loaded, so the wait is for a pixel that is not transparent.
    await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('canvas.lava-reflection', 1).some((v, i) => i % 4 === 3 && v > 0));
    const clips = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('canvas.lava-bottle')].map((canvas) => {
        // Takes the id out of the computed url("#id"), with or without quotes; no match gives an
        // empty id, which then fails the valid check.
        const id = /url\("?#([^")]+)"?\)/.exec(getComputedStyle(canvas).clipPath)?.[1] ?? '';
        const clip = document.getElementById(id);
        // getElementById returns the first element with an id. Had both lamps used the same id,
        // the second canvas would find the first lamp's clip path, outside its own decor, and own
        // would be false.
        return { id, valid: /^[A-Za-z0-9-]+$/.test(id), own: Boolean(clip && canvas.closest('.lava-decor')?.contains(clip)), units: clip?.getAttribute('clipPathUnits') };
      }),
    );
    expect(clips).toHaveLength(2);
    expect(clips[0]!.id).not.toBe(clips[1]!.id);
    for (const clip of clips) expect(clip).toMatchObject({ valid: true, own: true, units: 'objectBoundingBox' });
    expect(clips[0]!.id.startsWith('lava-bottle-aperture-')).toBe(true);

    // The reflection is the plate's strip, recoloured by tintLamp in the chosen colours.
    const check = await page.evaluate(async () => {
      const { atmosphere, pixels } = (window as unknown as HarnessWindow).lamps;
      const picture = new Image();
      picture.src = '/assets/plates/cabinet-lava-lounge.png';
      // Without the awaited decode the natural size could still be 0 and the cut-out would be
      // empty.
      await picture.decode();
      const cut = document.createElement('canvas');
      cut.width = 160;
      cut.height = 400;
      const context = cut.getContext('2d', { willReadFrequently: true })!;
      const w = picture.naturalWidth;
      const h = picture.naturalHeight;
      // Cuts a strip 18% wide from 79% across and 80% tall from 10% down, scaled to 160 by 400.
      // That size has to match the shown canvas, since the two are compared index by index.
      context.drawImage(picture, 0.79 * w, 0.1 * h, 0.18 * w, 0.8 * h, 0, 0, 160, 400);
      const out = new Uint8ClampedArray(160 * 400 * 4);
      // The scene was mounted without a value, so these two colours must equal the harness's own
      // default wax and liquid.
      atmosphere.tintLamp(context.getImageData(0, 0, 160, 400).data, out, '#ff892e', '#6234a4', 160, 400);
      const shown = pixels('canvas.lava-reflection', 0);
      // Alpha exactly; colour where the pixel is opaque (the canvas keeps colour premultiplied).
      let differ = 0;
      for (let i = 0; i < out.length; i += 4) {
        if (Math.abs(out[i + 3]! - shown[i + 3]!) > 1) differ += 1;
        else if (out[i + 3] === 255) for (let c = 0; c < 3; c += 1) if (Math.abs(out[i + c]! - shown[i + c]!) > 1) differ += 1;
      }
      // Counts fully opaque output pixels out of 64,000. Without this, two wholly transparent
      // pictures would also compare as equal and the check above would prove nothing.
      let purple = 0;
      for (let i = 3; i < out.length; i += 4) if (out[i]! === 255) purple += 1;
      return { differ, purple };
    });
    expect(check.differ).toBe(0);
    // The plate carries purple in the strip for the reflection to recolour.
    expect(check.purple).toBeGreaterThan(2000);
    await page.screenshot({ path: `${SHOTS}/lava-decor-two.png` });
  });

  it('reloads the reflection and re-clips the wax on a base change, keeping the blobs', async () => {
    const page = await open();
    await mount(page, { kind: 'lava-decor', playing: false });
    const reflection = () => pixels(page, 'canvas.lava-reflection');
    await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('canvas.lava-reflection').some((v, i) => i % 4 === 3 && v > 0));
    const before = { reflection: await reflection(), wax: await pixels(page, 'canvas.lava-bottle'), path: await page.locator('.lava-decor clipPath path').getAttribute('d') };
    await mount(page, { kind: 'lava-decor', playing: false, value: { lavaBase: 'orbit' } });
    // Both conditions are needed: a canvas cleared for the new picture already differs from the
    // old one, and the old picture already has painted pixels.
    await page.waitForFunction(
      (old) => {
        const now = (window as unknown as HarnessWindow).lamps.pixels('canvas.lava-reflection');
        return now.some((v, i) => i % 4 === 3 && v > 0) && now.some((v, i) => v !== old[i]);
      },
      before.reflection,
    );
    const path = await page.locator('.lava-decor clipPath path').getAttribute('d');
    expect(path).not.toBe(before.path);
    const box = await page.locator('canvas.lava-bottle').evaluate((canvas) => [canvas.style.left, canvas.style.top, canvas.style.width, canvas.style.height]);
    // The box is given in percent of the plate, here 1316 of 1586 pixels from the left (about
    // 82.98) and 393 of 992 high (about 39.62), each to within 0.005.
    expect(parseFloat(box[0]!)).toBeCloseTo((1316 / 1586) * 100, 2);
    expect(parseFloat(box[3]!)).toBeCloseTo((393 / 992) * 100, 2);
    // Still lamp, same blobs: the wax is the same picture.
    expect(await pixels(page, 'canvas.lava-bottle')).toEqual(before.wax);
    // A new wax colour recolours the reflection.
    const orbit = await reflection();
    // The base stays at orbit, so any difference from the picture just read comes from the colours
    // alone.
    await mount(page, { kind: 'lava-decor', playing: false, value: { lavaBase: 'orbit', lavaWax: '#b6ef45', lavaLiquid: '#7738ad' } });
    // The recolour is painted in a later frame: wait for it rather than read the next one.
    await page.waitForFunction(
      (old) => (window as unknown as HarnessWindow).lamps.pixels('canvas.lava-reflection').some((v, i) => v !== old[i]),
      orbit,
    );
  });

  it('glides the colours with motion off and a cycle on, and hides the glow at strength 0', async () => {
    const page = await open({ clock: true });
    // With lavaMotion off the frame clock still runs, because a cycle other than off is enough to
    // count as moving; the blobs are then left unstepped while the cycle time grows.
    await mount(page, { kind: 'lava-decor', playing: true, value: { lavaMotion: false, lavaCycle: 'slow' } });
    // This wait is real time, for the viewport observer to report the lamp as on screen; the page
    // clock is moved on separately in the next step.
    await page.waitForTimeout(200);
    await page.clock.runFor(200);
    const first = { wax: await pixels(page, 'canvas.lava-bottle'), glow: await page.locator('.lava-glow').evaluate((e) => e.style.background) };
    // Twenty seconds of cycle: a third of the way to the next palette.
    await page.clock.runFor(20_000);
    const later = { wax: await pixels(page, 'canvas.lava-bottle'), glow: await page.locator('.lava-glow').evaluate((e) => e.style.background) };
    expect(later.wax).not.toEqual(first.wax);
    expect(later.glow).not.toBe(first.glow);
    // The wax stands still: only its colours changed, so the wax covers the same pixels.
    const waxMask = (data: number[]) => data.filter((_, i) => i % 4 === 0).map((r) => r > 180);
    expect(waxMask(later.wax)).toEqual(waxMask(first.wax));
    // The opacity is glow / 100 times at least 0.8, plus a share for pooled wax. A glow setting of
    // 60, for example, gives no less than 0.48.
    expect(Number(await page.locator('.lava-glow').evaluate((e) => e.style.opacity))).toBeGreaterThan(0.4);
    await mount(page, { kind: 'lava-decor', playing: true, value: { lavaMotion: false, lavaCycle: 'slow', lavaGlow: 0 } });
    // Zero strength makes the whole product 0 whatever wax has pooled. A changed lavaGlow repaints
    // through its own effect, so no tick has to be awaited.
    expect(await page.locator('.lava-glow').evaluate((e) => e.style.opacity)).toBe('0');
  });

  it('shows the lava lounge in two palettes', async () => {
    const page = await open();
    await mount(page, { kind: 'twin-lamps', playing: true });
    await page.waitForTimeout(600);
    // The pictures are for looking at; the test itself asserts only that two lamps stand in the
    // room.
    await page.screenshot({ path: `${SHOTS}/lava-lounge-sunset.png` });
    await mount(page, { kind: 'twin-lamps', playing: true, value: { lavaWax: '#ff67b5', lavaLiquid: '#245fae', lavaBase: 'chrome' } });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/lava-lounge-pink.png` });
    expect(await page.locator('.room-lamps .standing-lamp').count()).toBe(2);
  });
});

describe('StandingLamp in Chromium', () => {
  it('starts the right lamp mirrored and 300 steps on, the left one at the start state', async () => {
    const page = await open();
    // Builds the expected pixels in the page with the same model and painter, at the buffer size
    // of 64 by 176. The comparison is exact, so the colours and the gloss of 60 must match what
    // the harness mounts by default.
    const expected = await page.evaluate(() => {
      const { atmosphere, lavaHost } = (window as unknown as HarnessWindow).lamps;
      const paint = (blobs: ReturnType<typeof atmosphere.createLava>) => {
        const out = new Uint8ClampedArray(64 * 176 * 4);
        atmosphere.paintLava(out, 64, 176, blobs, '#ff892e', '#6234a4', 60);
        return Array.from(out);
      };
      return { left: paint(atmosphere.createLava()), right: paint(lavaHost.mirroredLava()) };
    });
    for (const side of ['left', 'right'] as const) {
      // Not playing, so the lamp paints without advancing its blobs; a single tick would break the
      // exact match.
      await mount(page, { kind: 'standing-lamp', playing: false, side });
      await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('canvas.standing-lamp-wax').length > 0);
      expect(await pixels(page, 'canvas.standing-lamp-wax')).toEqual(expected[side]);
      const root = await page.locator('.standing-lamp').evaluate((element) => ({
        classes: element.className,
        hidden: element.getAttribute('aria-hidden'),
        clip: (element.querySelector('clipPath') as Element).id,
        picture: (element.querySelector('img') as HTMLImageElement).getAttribute('src'),
        aspect: element.getBoundingClientRect().width / element.getBoundingClientRect().height,
        height: element.getBoundingClientRect().height,
      }));
      expect(root).toMatchObject({ classes: `standing-lamp lamp-${side}`, hidden: 'true', picture: '/assets/plates/room-lamp-classic.png' });
      expect(root.clip).toMatch(/^lamp-[A-Za-z0-9-]+$/);
      // Width to height must follow the lamp picture, 725 / 2170 or about 0.334, and the height
      // below is 80% of the viewport, 576 pixels.
      expect(root.aspect).toBeCloseTo(725 / 2170, 2);
      expect(root.height).toBeCloseTo(0.8 * 720, 0);
      // A lamp picks its starting blobs once, on its first render. Changing side on a mounted lamp
      // would keep the old blobs, so each side needs a fresh mount.
      await page.evaluate(() => (window as unknown as HarnessWindow).lamps.unmount());
    }
    // Guards the loop: if both starts painted the same picture, matching each side would not show
    // that the right lamp is mirrored.
    expect(expected.left).not.toEqual(expected.right);
  });

  it('moves while playing, with two lamps out of step', async () => {
    const page = await open();
    await mount(page, { kind: 'twin-lamps', playing: true });
    await page.waitForTimeout(200);
    const first = await pixels(page, 'canvas.standing-lamp-wax', 0);
    await page.waitForTimeout(400);
    const left = await pixels(page, 'canvas.standing-lamp-wax', 0);
    const right = await pixels(page, 'canvas.standing-lamp-wax', 1);
    expect(left).not.toEqual(first);
    expect(left).not.toEqual(right);
    const sides = await page.locator('.room-lamps .standing-lamp').evaluateAll((lamps) => lamps.map((lamp) => lamp.getBoundingClientRect()));
    // Both lamps stand 0.4% of the width from their edge, 5.12 pixels, and 2.5% of the height
    // above the bottom, 18 pixels, each to within half a pixel.
    expect(sides[0]!.left).toBeCloseTo(0.004 * 1280, 0);
    expect(1280 - sides[1]!.right).toBeCloseTo(0.004 * 1280, 0);
    expect(720 - sides[0]!.bottom).toBeCloseTo(0.025 * 720, 0);
    await page.screenshot({ path: `${SHOTS}/twin-lamps.png` });
  });
});

describe('HolidayDecor and GroundFog in Chromium', () => {
  // Reads the inline filter, where the flicker writes its brightness; an empty string means that
  // no flicker is applied.
  const filters = (page: Page) => page.locator('canvas.holiday-pumpkin').evaluateAll((strips) => strips.map((strip) => (strip as HTMLElement).style.filter));

  it('lights the halloween strips from the picture, 0.4 still and 0.96 moving, pumpkins flickering every 80 ms', async () => {
    const page = await open({ clock: true });
    await mount(page, { kind: 'holiday', skin: 'halloween', asset: 'cabinet-halloween.png', playing: false, value: { holidayMotion: true } });
    await page.clock.runFor(50);
    await page.waitForFunction(() => [...document.querySelectorAll('canvas.holiday-strip')].every((strip) => (strip as HTMLElement).dataset.ready === 'true'));
    const strips = await page.locator('canvas.holiday-strip').evaluateAll((list) => list.map((strip) => ({ opacity: getComputedStyle(strip).opacity, pumpkin: strip.classList.contains('holiday-pumpkin') })));
    expect(strips).toHaveLength(8);
    // Document order matters to the checks below: indexes 0 to 3 are the light strips and 4 to 7
    // the pumpkins.
    expect(strips.map((strip) => strip.pumpkin)).toEqual([false, false, false, false, true, true, true, true]);
    // Collecting the values in a set shows that all eight strips share one opacity.
    expect(new Set(strips.map((strip) => strip.opacity))).toEqual(new Set(['0.4']));
    // Bright orange pumpkins in the lower corners, string lights along the top.
    expect(await litPixels(page, 'canvas.holiday-strip', 4)).toBeGreaterThan(300);
    expect(await litPixels(page, 'canvas.holiday-strip', 7)).toBeGreaterThan(300);
    expect(await litPixels(page, 'canvas.holiday-strip', 1)).toBeGreaterThan(100);
    expect(await filters(page)).toEqual(['', '', '', '']);

    await mount(page, { kind: 'holiday', skin: 'halloween', asset: 'cabinet-halloween.png', playing: true, value: { holidayMotion: true } });
    await page.clock.runFor(10);
    expect(await page.locator('.holiday-decor').getAttribute('class')).toBe('holiday-decor holiday-halloween holiday-moving');
    const moving = await page.locator('canvas.holiday-strip').evaluateAll((list) => list.map((strip) => [getComputedStyle(strip).opacity, getComputedStyle(strip).animationName]));
    expect(moving.map(([opacity]) => opacity)).toEqual(Array(8).fill('0.96'));
    // The light strips breathe through a CSS animation. The pumpkins have none, as their
    // brightness is changed by a timer through the filter.
    expect(moving.map(([, name]) => name)).toEqual([...Array(4).fill('holiday-breathe'), ...Array(4).fill('none')]);
    const first = await filters(page);
    expect(first.every((filter) => /^brightness\([\d.]+\)$/.test(filter))).toBe(true);
    await page.clock.runFor(80);
    const second = await filters(page);
    expect(second).not.toEqual(first);
    for (const filter of second) {
      const level = Number(/brightness\(([\d.]+)\)/.exec(filter)![1]);
      // Brightness is 0.25 + 1.15 × level with the level between 0.48 and 0.78, so about 0.802 to
      // 1.147. The 1e-9 absorbs rounding in the arithmetic.
      expect(level).toBeGreaterThanOrEqual(0.25 + 1.15 * 0.48 - 1e-9);
      expect(level).toBeLessThanOrEqual(0.25 + 1.15 * 0.78 + 1e-9);
    }
    await page.screenshot({ path: `${SHOTS}/holiday-halloween-moving.png` });

    // Unmounted: the timer stops and the filters are cleared.
    const kept = await page.evaluate(() => {
      // The elements are kept on window because a query can no longer find them once unmounted,
      // and the later check has to read these same strips.
      const list = [...document.querySelectorAll<HTMLCanvasElement>('canvas.holiday-pumpkin')];
      (window as unknown as { kept: HTMLCanvasElement[] }).kept = list;
      (window as unknown as HarnessWindow).lamps.unmount();
      return list.map((strip) => strip.style.filter);
    });
    expect(kept).toEqual(['', '', '', '']);
    // Five flicker periods of 80 ms; a timer left running would have written a brightness again by
    // then.
    await page.clock.runFor(400);
    expect(await page.evaluate(() => (window as unknown as { kept: HTMLCanvasElement[] }).kept.map((strip) => strip.style.filter))).toEqual(['', '', '', '']);
  });

  it('under reduced motion shows moving strips steadily and runs no flicker', async () => {
    const page = await open({ clock: true, reducedMotion: 'reduce' });
    await mount(page, { kind: 'holiday', skin: 'halloween', asset: 'cabinet-halloween.png', playing: true, value: { holidayMotion: true } });
    await page.clock.runFor(200);
    // The decor moves once the viewport reports it on screen, which the page clock does not drive.
    await page.waitForFunction(() => document.querySelector('.holiday-decor')?.classList.contains('holiday-moving'));
    const strips = await page.locator('canvas.holiday-strip').evaluateAll((list) => list.map((strip) => [getComputedStyle(strip).opacity, getComputedStyle(strip).animationName]));
    expect(new Set(strips.map(([opacity]) => opacity))).toEqual(new Set(['0.96']));
    // Reduced motion keeps the strips at the moving opacity of 0.96 but takes away the breathing,
    // so brightness and animation are checked apart.
    expect(new Set(strips.map(([, name]) => name))).toEqual(new Set(['none']));
    expect(await filters(page)).toEqual(['', '', '', '']);
    // Motion asked for again: the flicker starts.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // The changed preference reaches the page in its own time, so the check is repeated. Each
    // round moves the page clock on by 20 ms to let the flicker's timer fall due.
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return (await filters(page)).every((filter) => filter.startsWith('brightness('));
      })
      .toBe(true);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return filters(page);
      })
      .toEqual(['', '', '', '']);
  });

  it('lights christmas from its border, with halloween fog of its own only without room fog', async () => {
    const page = await open();
    await mount(page, { kind: 'holiday', skin: 'christmas', asset: 'cabinet-christmas.png', playing: true, value: { holidayMotion: true, holidayFog: true }, room: 'christmas-v1.webp' });
    await page.waitForFunction(() => [...document.querySelectorAll('canvas.holiday-strip')].every((strip) => (strip as HTMLElement).dataset.ready === 'true'));
    expect(await page.locator('canvas.holiday-strip').count()).toBe(4);
    expect(await page.locator('canvas.holiday-pumpkin').count()).toBe(0);
    // holidayFog is on here too, yet the christmas skin shows no fog; the halloween mount below
    // shows it with the same setting.
    expect(await page.locator('.holiday-fog').count()).toBe(0);
    for (const index of [0, 1, 3]) expect(await litPixels(page, 'canvas.holiday-strip', index)).toBeGreaterThan(100);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/holiday-christmas.png` });

    await mount(page, { kind: 'holiday', skin: 'halloween', asset: 'cabinet-halloween.png', playing: true, value: { holidayMotion: true, holidayFog: true }, room: 'halloween-v1.webp' });
    await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('.holiday-fog canvas.atmosphere-fog').some((v, i) => i % 4 === 3 && v > 0));
    expect(await page.locator('.holiday-fog canvas.atmosphere-fog').count()).toBe(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/holiday-halloween-fog.png` });
    // The same scene with room fog added: the decor's own fog must go, and the ground fog of the
    // room is painted in its place, so the two are not layered.
    await mount(page, { kind: 'holiday', skin: 'halloween', asset: 'cabinet-halloween.png', playing: true, value: { holidayMotion: true, holidayFog: true }, roomFog: true, room: 'halloween-v1.webp' });
    expect(await page.locator('.holiday-fog').count()).toBe(0);
    await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('.room-ground-fog canvas.atmosphere-fog').some((v, i) => i % 4 === 3 && v > 0));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/holiday-halloween-room-fog.png` });
  });

  it('paints the fog from its texture, drifting while moving, at the stage fog height', async () => {
    const page = await open();
    await mount(page, { kind: 'fog', moving: true, fogHeight: 40 });
    await page.waitForFunction(() => (window as unknown as HarnessWindow).lamps.pixels('canvas.atmosphere-fog').some((v, i) => i % 4 === 3 && v > 0));
    const first = await pixels(page, 'canvas.atmosphere-fog');
    // 400 × 7 × 4 values are seven rows of 400 pixels: the fog leaves its top rows fully
    // transparent.
    expect(first.slice(0, 400 * 7 * 4).every((value) => value === 0)).toBe(true);
    await page.waitForTimeout(300);
    expect(await pixels(page, 'canvas.atmosphere-fog')).not.toEqual(first);
    const box = await page.locator('canvas.atmosphere-fog').boundingBox();
    expect(box).toMatchObject({ x: 0, width: 1280 });
    // A fogHeight of 40 means 40% of the viewport height, 288 pixels, and the next check has it
    // end at the bottom edge.
    expect(box!.height).toBeCloseTo(0.4 * 720, 0);
    expect(box!.y + box!.height).toBeCloseTo(720, 0);
    // Still: the same frame stays.
    await mount(page, { kind: 'fog', moving: false });
    // Gives the change to still time to paint its frame, so that the two reads that follow, 200 ms
    // apart, compare settled pictures.
    await page.waitForTimeout(100);
    const still = await pixels(page, 'canvas.atmosphere-fog');
    await page.waitForTimeout(200);
    expect(await pixels(page, 'canvas.atmosphere-fog')).toEqual(still);
  });
});

describe('the library book in Chromium', () => {
  it('paints the book from a small generated picture', async () => {
    const page = await open();
    const result = await page.evaluate(() => {
      const { book } = (window as unknown as HarnessWindow).lamps;
      // A drawn stand-alone picture with one leather colour and one paper patch, so the colour
      // counts do not depend on an image file.
      const picture = document.createElement('canvas');
      picture.width = 256;
      picture.height = 154;
      const p = picture.getContext('2d')!;
      p.fillStyle = '#6b2f1a';
      p.fillRect(0, 0, 256, 154);
      p.fillStyle = '#f3e6c4';
      p.fillRect(170, 20, 80, 60);
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      canvas.style.cssText = 'position:absolute;left:0;top:0;background:#223';
      document.getElementById('host')!.appendChild(canvas);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      // Paints one moment of the book from a cleared canvas. The origin moves to the centre and
      // one unit becomes 4 pixels; save and restore keep that transform from adding up over the
      // calls.
      const at = (t: number) => {
        context.clearRect(0, 0, 320, 240);
        context.save();
        context.translate(160, 120);
        context.scale(4, 4);
        book.paintLibraryBook(context, picture, t);
        context.restore();
        return context.getImageData(0, 0, 320, 240).data;
      };
      const count = (data: Uint8ClampedArray, test: (r: number, g: number, b: number) => boolean) => {
        let n = 0;
        // Alpha above 200 leaves out faint edge pixels, which would blur the counts.
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && test(data[i]!, data[i + 1]!, data[i + 2]!)) n += 1;
        return n;
      };
      const early = at(0);
      // The limits sit around the picture's own colours: paper #f3e6c4 is 243, 230, 196, and
      // leather #6b2f1a is 107, 47, 26, with room for shading.
      const paper = count(early, (r, g, b) => r > 200 && g > 180 && b > 140);
      const leather = count(early, (r, g, b) => r < 140 && r > 60 && g < 80 && b < 60);
      const half = Array.from(at(1.6));
      const late = at(3.2);
      // At 0 the leaves lie right, at 3.2 left: paper on the right half then, on the left half later.
      const side = (data: Uint8ClampedArray, from: number, to: number) => {
        let n = 0;
        for (let y = 0; y < 240; y += 1) for (let x = from; x < to; x += 1) {
          const i = (y * 320 + x) * 4;
          if (data[i]! > 200 && data[i + 1]! > 180) n += 1;
        }
        return n;
      };
      // The returned pixels are not used; the call leaves the book at 2.1 on the canvas, which is
      // what the screenshot shows.
      at(2.1);
      return { paper, leather, halfPainted: half.some((v, i) => i % 4 === 3 && v > 0), rightEarly: side(early, 160, 320), rightLate: side(late, 160, 320), leftEarly: side(early, 0, 160), leftLate: side(late, 0, 160) };
    });
    expect(result.paper).toBeGreaterThan(1000);
    expect(result.leather).toBeGreaterThan(200);
    expect(result.halfPainted).toBe(true);
    // Compares the right half's lead over the left at both times rather than fixed counts, since
    // paper may show on both halves. The lead has to shrink as the leaves turn over.
    expect(result.rightEarly - result.leftEarly).toBeGreaterThan(result.rightLate - result.leftLate);
    await page.screenshot({ path: `${SHOTS}/library-book.png`, clip: { x: 0, y: 0, width: 320, height: 240 } });
  });
});
