// Theme Studio and the Room section in real Chromium against the real server, through the
// stand-in for the shell's presentation (test/looks-harness.tsx) with the real stage above Settings.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { looksHarnessPerFile, SHOTS } from '../../../../test/looks-harness-page.ts';
import { getAperture } from '../../../shared/presentation/apertures.ts';
import { getSkin } from '../../../shared/presentation/skins.ts';

/**
 * Drives the Looks tab in a real browser page and judges it by screen pixels, DOM attributes and
 * the record in localStorage. Each case opens a page with chosen stored values, works the controls
 * as a user would, and closes the page in a finally block so that a failed check does not leave it
 * open. The first group covers the studio's clipping, when its canvas moves, and what Apply
 * stores; the second covers the Lava Lounge preset and the live lamp. Pictures saved along the way
 * are for looking at and are not compared with anything.
 */
const openLooks = looksHarnessPerFile();

/** The harness on the Looks tab, after the stored record and switches given. */
const open = (stored: Record<string, string> = {}) => openLooks({ start: { section: 'looks' }, stored });

/**
 * Waits until a screenshot can be relied on: eager pictures are decoded first, then two animation
 * frames pass. The first callback runs before its frame is painted, so it takes the second to know
 * that one paint has happened.
 */
const settled = (page: Page) =>
  page.evaluate(async () => {
    // Lazy pictures off screen never decode; the ones that matter here load eagerly.
    const eager = [...document.images].filter((image) => image.loading !== 'lazy');
    // A picture that fails to decode is let through, so one broken file does not reject the whole
    // wait.
    await Promise.all(eager.map((image) => image.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

/** The RGB pixels of an element's box as shown, and a reader at fractions of it. */
async function shown(page: Page, target: Locator) {
  // Scrolling has to come before measuring: the box is given relative to the viewport, and the
  // screenshot is clipped to that same viewport.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  const shot = await page.screenshot({ clip: box });
  const sharp = (await import('sharp')).default;
  // Raw output is rows of bytes with info.channels bytes for each pixel, which may be three or
  // four, so the reader takes its stride from there.
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  return (fx: number, fy: number): [number, number, number] => {
    // A fraction of 1 would land one column past the end: at width 800 it rounds to 800 and is
    // held at 799. Nothing holds the lower end, so callers must pass fractions from 0 up.
    const x = Math.min(info.width - 1, Math.round(fx * info.width));
    const y = Math.min(info.height - 1, Math.round(fy * info.height));
    // For an 800 pixel wide shot with 4 channels, x 10 and y 2 give (2 * 800 + 10) * 4 = 6440, the
    // red byte of that pixel.
    const i = (y * info.width + x) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
}

/**
 * Needs the six-digit form with its leading sign: "#ff67b5" is cut at 1, 3 and 5 and gives 255,
 * 103, 181. A three-digit colour would end in NaN.
 */
const hex = (color: string): [number, number, number] => [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)) as [number, number, number];
/**
 * Sum of the three channel differences, from 0 for equal colours up to 765 for black against
 * white.
 */
const distance = (a: number[], b: number[]) => Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!);

/** A fingerprint of the studio's motion canvas, read from its pixels. */
const motionPrint = (page: Page) =>
  page.evaluate(() => {
    // The lookup stays inside the studio, so a motion canvas elsewhere on the page cannot be read
    // by mistake. Without a canvas the print is an empty string, and two such prints count as
    // equal.
    const canvas = document.querySelector<HTMLCanvasElement>('#theme-studio canvas.room-motion');
    return canvas ? canvas.toDataURL() : '';
  });

/**
 * Reads what is really stored, not what the controls show. With nothing stored it gives an empty
 * object, so fields come back undefined instead of the call throwing.
 */
const record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quillmoor-broadcast') ?? '{}') as Record<string, unknown>);

const shot = async (target: Locator, name: string) => {
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.screenshot({ path: path.join(SHOTS, `studio-${name}.png`) });
};

describe('Theme Studio in Chromium', () => {
  it('draws the sample inside the outline, the plate around it, and the room with its cut-out plate', async () => {
    const { page, close } = await open();
    try {
      const studio = page.locator('#theme-studio');
      await studio.locator('label', { hasText: /^TV set/ }).locator('select').selectOption('woodgrain');
      await studio.locator('label', { hasText: /^Background/ }).locator('select').selectOption('silver');
      await studio.scrollIntoViewIfNeeded();
      await settled(page);
      const scene = studio.locator('.studio-scene');
      expect(await scene.getAttribute('aria-label')).toBe(`${getSkin('woodgrain').name}, classic room view. Animated sample, not live video.`);
      expect(await scene.getAttribute('data-room')).toBe('silver');
      // The room is silver while the plate is woodgrain's: the background sets data-room, the set
      // picks the plate, and a visible room asks for the cut-out version.
      expect(await studio.locator('.studio-plate').getAttribute('src')).toBe('/assets/plates/cabinet-woodgrain-cutout.png');

      const outline = getAperture('woodgrain');
      const ground = hex(getSkin('woodgrain').colors.ground);
      const cabinet = studio.locator('.studio-cabinet');
      const sample = studio.locator('.studio-sample');
      // This has to be read before the lime sheet goes in, because that sheet overrides the
      // sample's own background.
      expect(await sample.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(`rgb(${ground.join(', ')})`);
      await scene.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await shot(scene, 'scene-room');
      // The clip itself: with the sample painted lime, lime shows inside the outline only.
      await page.addStyleTag({ content: '.studio-sample { background: #00ff00 !important; color: #00ff00 !important; }' });
      await settled(page);
      const at = await shown(page, cabinet);
      // Turns a position in plate pixels into a fraction of the cabinet box, so the check holds at
      // whatever size the cabinet is drawn. On a plate 1600 wide, x 400 becomes 0.25.
      const fx = (x: number) => x / outline.imageWidth;
      const fy = (y: number) => y / outline.imageHeight;
      // Uses limits instead of exact equality, so slight blending from scaling still counts as
      // lime, while a plate colour would need very strong green and little else to pass.
      const lime = ([r, g, b]: number[]) => g! > 200 && r! < 80 && b! < 80;
      const mid = outline.top + outline.height / 2;
      expect(lime(at(fx(outline.left + outline.width / 2), fy(mid)))).toBe(true);
      // Points 30 plate pixels in from the left and top edges show that the sample reaches close
      // to the outline and does not just cover its middle.
      expect(lime(at(fx(outline.left + 30), fy(mid)))).toBe(true);
      expect(lime(at(fx(outline.left + outline.width / 2), fy(outline.top + 30)))).toBe(true);
      // Just outside the glass box and at its rounded corner: the plate.
      expect(lime(at(fx(outline.left - 12), fy(mid)))).toBe(false);
      expect(lime(at(fx(outline.left + outline.width + 12), fy(mid)))).toBe(false);
      expect(lime(at(fx(outline.left + outline.width / 2), fy(outline.top + outline.height + 12)))).toBe(false);
      // This point is inside the glass box by 4 plate pixels each way, yet outside the rounded
      // path. A plain rectangular clip could pass the other checks and would fail here.
      expect(lime(at(fx(outline.left + 4), fy(outline.top + 4)))).toBe(false);
      // Takes the lime sheet out again, so the shots below compare the studio's real colours.
      await page.evaluate(() => document.querySelector('style:last-of-type')?.remove());
      await settled(page);

      // The cut-out plate lets the room through above the cabinet; scenery off shows the plain plate.
      const sceneAt = await shown(page, scene);
      // A point above the cabinet, at half the width and 4% down. It is read from a shot taken
      // while scenery is on and kept for comparison with the same point afterwards.
      const above = sceneAt(0.5, 0.04);
      await studio.getByRole('button', { name: /^Room scenery/ }).click();
      await settled(page);
      expect(await scene.getAttribute('data-room')).toBeNull();
      expect(await studio.locator('.studio-plate').getAttribute('src')).toBe('/assets/plates/cabinet-woodgrain.png');
      expect(await studio.locator('canvas.room-motion').count()).toBe(0);
      const plainAt = await shown(page, scene);
      // With scenery off the point must be within 8 of the set's ground colour, and with the room
      // on it must be more than 20 away. The gap between the limits keeps small drawing
      // differences from deciding the result.
      expect(distance(plainAt(0.5, 0.04), ground)).toBeLessThan(8);
      expect(distance(above, ground)).toBeGreaterThan(20);
      await shot(scene, 'scene-plain');
    } finally {
      await close();
    }
  }, 60_000);

  it('moves the room canvas on screen, and holds it still scrolled away, on another tab and while the page is hidden', async () => {
    const { page, close } = await open();
    try {
      const studio = page.locator('#theme-studio');
      await studio.locator('label', { hasText: /^TV set/ }).locator('select').selectOption('woodgrain');
      await studio.locator('label', { hasText: /^Background/ }).locator('select').selectOption('rainy-video-store');
      const motion = studio.getByRole('button', { name: /^Room motion/ });
      // The button toggles, so it is pressed only when motion is off. A press without looking
      // could switch off the very thing being tested.
      if ((await motion.getAttribute('aria-pressed')) !== 'true') await motion.click();
      await studio.locator('.studio-scene').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const first = await motionPrint(page);
      await page.waitForTimeout(500);
      // The canvas has to be seen moving first; one that had never started would pass the
      // stillness checks below.
      expect(await motionPrint(page)).not.toBe(first);

      // Checks one way of leaving the scene, in two halves. After leaving, two prints 600 ms apart
      // must match; after coming back, two prints 400 ms apart must differ, which rules out a
      // canvas that stopped for good. The text names the failing case.
      const stillWhile = async (what: string, leave: () => Promise<void>, back: () => Promise<void>) => {
        await leave();
        // Gives the page time to notice the change and finish a frame already under way, so the
        // first print is taken after the stop.
        await page.waitForTimeout(200);
        const before = await motionPrint(page);
        await page.waitForTimeout(600);
        expect(await motionPrint(page), what).toBe(before);
        await back();
        await page.waitForTimeout(400);
        const again = await motionPrint(page);
        await page.waitForTimeout(400);
        expect(await motionPrint(page), `${what}, back`).not.toBe(again);
      };
      await stillWhile(
        'scrolled away',
        () => page.evaluate(() => window.scrollTo(0, document.body.scrollHeight)),
        () => studio.locator('.studio-scene').scrollIntoViewIfNeeded(),
      );
      // Coming back takes two steps: the tab shows the studio again, but the scene must also be in
      // view before motion can be expected.
      await stillWhile(
        'on the Station tab',
        () => page.getByRole('tab', { name: /Station/ }).click(),
        async () => {
          await page.getByRole('tab', { name: /Looks/ }).click();
          await studio.locator('.studio-scene').scrollIntoViewIfNeeded();
        },
      );
      const visibility = (state: string) =>
        page.evaluate((value) => {
          // The test replaces the property on the document itself instead of really hiding the
          // page. It is configurable so that the second call can redefine it, from hidden back to
          // visible.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
          // Redefining the property fires nothing, so listeners must be told by hand, after the
          // new value is in place.
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await stillWhile('with the page hidden', () => visibility('hidden'), () => visibility('visible'));
    } finally {
      await close();
    }
  }, 60_000);

  it('applies the set and the room, keeping a tube effect changed under Picture meanwhile', async () => {
    // Brightness starts at 100 so that the single press below has a known result: it wraps to 40,
    // the value expected in the record after Apply.
    const { page, close } = await open({ 'quillmoor-broadcast': JSON.stringify({ background: 'auto', roomBrightness: 100 }) });
    try {
      const studio = page.locator('#theme-studio');
      await studio.locator('label', { hasText: /^TV set/ }).locator('select').selectOption('silver');
      await studio.locator('label', { hasText: /^Background/ }).locator('select').selectOption('woodgrain');
      await studio.getByRole('button', { name: /^Room brightness/ }).click();
      // Taken before anything is applied, because Apply also hands over a scanlines value and must
      // leave the stage as it was.
      const scanlinesBefore = await page.evaluate(() => document.querySelector('.tv-stage')!.parentElement!.classList.contains('with-scanlines'));

      await page.getByRole('tab', { name: /Picture/ }).click();
      const tube = page.getByRole('button', { name: /^Tube effect/ }).first();
      await tube.click();
      // The test keeps whatever effect the press gives and does not name one. It must differ from
      // "off", or the later comparison could not tell a kept effect from one that was reset.
      const effect = (await record(page)).effect;
      expect(effect).not.toBe('off');

      await page.getByRole('tab', { name: /Looks/ }).click();
      // The preview was not moved by the change elsewhere.
      expect(await studio.locator('label', { hasText: /^TV set/ }).locator('select').inputValue()).toBe('silver');
      await studio.getByRole('button', { name: 'Apply this look' }).click();
      // Applying is asynchronous. Waiting for its message keeps the record from being read before
      // the new look is stored.
      await studio.getByRole('status').filter({ hasText: 'Look applied. Saved looks are further down this page.' }).waitFor();
      const after = await record(page);
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-skin'))).toBe('silver');
      // The values come from two places: background and brightness from the preview, the tube
      // effect from the record as it stood when Apply was pressed.
      expect([after.background, after.roomBrightness, after.effect]).toEqual(['woodgrain', 40, effect]);
      expect(await page.evaluate(() => document.querySelector('.tv-stage')!.parentElement!.classList.contains('with-scanlines'))).toBe(scanlinesBefore);
      // The set is silver and the backdrop woodgrain's, so the room has to follow the background
      // and not the set.
      expect(await page.locator('.tv-stage img.room-backdrop').getAttribute('src')).toBe(getSkin('woodgrain').room!.asset);
      // The preview stays as it was, now equal to what is in use.
      expect(await studio.locator('label', { hasText: /^TV set/ }).locator('select').inputValue()).toBe('silver');
      await settled(page);
      await shot(page.locator('.harness-stage'), 'stage-after-studio-apply');
      await shot(studio, 'theme-studio-section');
    } finally {
      await close();
    }
  }, 60_000);
});

describe('the Room section in Chromium', () => {
  it('"Use the Lava Lounge TV set" puts the set on the stage and keeps the five placement fields', async () => {
    // The first five fields must survive the preset. The other seven start away from their
    // expected results, for example brightness 40 against 70 and shop rain 30 against 0, so a
    // field the preset failed to write would show.
    const start = {
      background: 'silver',
      cabinetShape: 'wide',
      cabinetLayout: 'height',
      roomMotionStrength: 40,
      fogHeight: 40,
      roomBrightness: 40,
      shopScreens: false,
      shopReflection: 30,
      shopRain: 30,
      shopTint: false,
      shopBrightness: 40,
      shopScanlines: false,
    };
    // Starts on the shop set and waits for its group to appear, which gives the group's absence
    // after the change some meaning.
    const { page, close } = await open({ 'quillmoor-broadcast': JSON.stringify(start), 'quillmoor-skin': 'shop-window' });
    try {
      const room = page.locator('#room-settings');
      await room.getByText('Shop window · Background TVs & rain').waitFor();
      await room.getByRole('button', { name: 'Show more room options' }).click();
      // The order matters: the lava group exists only once more options are on, and its contents
      // can be clicked only once the group is open.
      await room.getByText('Lava lamps · Colors, bases & motion').click();
      await room.getByRole('button', { name: 'Use the Lava Lounge TV set' }).click();
      await room.getByRole('status').filter({ hasText: 'Lava Lounge applied.' }).waitFor();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-skin'))).toBe('lava-lounge');
      const after = await record(page);
      // Compares just the listed fields, leaving the stored record free to hold others.
      expect(after).toMatchObject({
        background: 'silver',
        cabinetShape: 'wide',
        cabinetLayout: 'height',
        roomMotionStrength: 40,
        fogHeight: 40,
        roomBrightness: 70,
        shopScreens: true,
        shopReflection: 15,
        shopRain: 0,
        shopTint: true,
        shopBrightness: 70,
        shopScanlines: true,
      });
      // The shop group goes with the shop set; the lava preview comes with the lava set.
      expect(await room.getByText('Shop window · Background TVs & rain').count()).toBe(0);
      await room.getByRole('img', { name: 'Lava Lounge cabinet preview' }).waitFor();
      await settled(page);
      await shot(page.locator('.harness-stage'), 'stage-after-lava-lounge');
    } finally {
      await close();
    }
  }, 60_000);

  it('shows the orbit plate for the orbit base, and a palette press turns the live wax to its colour', async () => {
    const { page, close } = await open({ 'quillmoor-skin': 'lava-lounge', 'quillmoor-more-options': 'true' });
    try {
      const room = page.locator('#room-settings');
      // The button has this name only while the short form shows. If the stored switch has already
      // opened the long form, the count is 0 and the press is skipped.
      if (await room.getByRole('button', { name: 'Show more room options' }).count()) await room.getByRole('button', { name: 'Show more room options' }).click();
      await room.getByText('Lava lamps · Colors, bases & motion').click();
      const base = room.getByRole('button', { name: /^Lamp base/ });
      // Two steps from the base in use at the start arrive at orbit, which the button text
      // confirms before the plate is checked.
      await base.click();
      await base.click();
      expect(await base.textContent()).toBe('Lamp base Black orbit');
      const preview = room.getByRole('img', { name: 'Lava Lounge cabinet preview' });
      expect(await preview.getAttribute('src')).toBe('/assets/plates/cabinet-lava-orbit.png');
      // A picture that failed to load also reports complete, so the natural width is checked too.
      // The source attribute alone would not show that the file exists.
      await page.waitForFunction(() => {
        const image = document.querySelector<HTMLImageElement>('#room-settings .lava-preview-plate');
        return image !== null && image.complete && image.naturalWidth > 0;
      });

      // Counts canvas pixels close to a colour. The function runs inside the page and cannot see
      // hex or distance from this file, so the colour goes in as an argument and the sums are
      // repeated there.
      const waxPixels = (color: string) =>
        page.evaluate((target) => {
          const canvas = document.querySelector<HTMLCanvasElement>('#room-settings .lava-preview canvas.lava-bottle')!;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          const [r, g, b] = [1, 3, 5].map((i) => parseInt(target.slice(i, i + 2), 16));
          let near = 0;
          // Only nearly opaque pixels count, and shading may shift them a little. Against 255,
          // 103, 181, a pixel of 240, 110, 190 differs by 15 + 7 + 9 = 31 and is counted; a sum of
          // 60 or more is not.
          for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) < 60) near += 1;
          return near;
        }, color);
      // Waits until some pixel has alpha above 0, every fourth byte being alpha. On a blank canvas
      // the zero count below would prove nothing.
      await page.waitForFunction(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('#room-settings .lava-preview canvas.lava-bottle');
        return canvas !== null && canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.some((v, i) => i % 4 === 3 && v > 0);
      });
      const pink = '#ff67b5';
      // No pink before the press, so pink found later must come from the palette.
      expect(await waxPixels(pink)).toBe(0);
      await room.getByRole('button', { name: 'Pink lagoon' }).click();
      expect(await room.getByRole('button', { name: 'Pink lagoon' }).getAttribute('aria-pressed')).toBe('true');
      await page.waitForFunction(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))));
      // Polls because the canvas redraws in its own time. More than 50 matching pixels are wanted,
      // so a few stray ones do not pass.
      await expect.poll(() => waxPixels(pink), { timeout: 4000 }).toBeGreaterThan(50);
      expect((await record(page)).lavaWax).toBe(pink);
      await room.scrollIntoViewIfNeeded();
      await settled(page);
      await shot(room, 'room-section');
    } finally {
      await close();
    }
  }, 60_000);
});
