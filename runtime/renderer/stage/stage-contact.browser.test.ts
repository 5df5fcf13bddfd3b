// The stage as a viewer sees it, in real Chromium: the set keeps its feet on the room through the
// slow drift (animations held at its start and its peak), the lava room's lamps too; the plate
// lies under the screen with the overlay and the shutters over the picture; the sheet cinema's
// beam shows only while a program plays; a custom look on a cinema set hangs.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mountStage, stageHarnessPerFile } from '../../../test/stage-harness-page.ts';
import { roomSupport } from '../../shared/presentation/backgrounds.ts';

const HERE = path.dirname(new URL(import.meta.url).pathname);
/**
 * Built from this test's own location, so the folder is the same whatever directory the run starts
 * in.
 */
const SHOTS = path.resolve(HERE, '..', '..', '..', '.cache', 'screenshots', 'stage-contact');

const stagePage = stageHarnessPerFile(SHOTS);

/** Holds every running animation at a time (ms) and reads where the set and its lamps meet the room. */
async function contactAt(page: Page, time: number, support: number) {
  // The callback runs inside the page and cannot see variables of this file, hence time and
  // support are passed as an argument and only plain numbers come back.
  return page.evaluate(({ time, support }) => {
    for (const animation of document.getAnimations()) {
      // Paused before the time is set, so the animation stays at that moment while the boxes are
      // read.
      animation.pause();
      animation.currentTime = time;
    }
    const rect = (element: Element | null) => element?.getBoundingClientRect() ?? null;
    // The room picture is the yardstick for every other measurement and must exist; the canvas may
    // be missing and then gives null.
    const picture = rect(document.querySelector('.room-backdrop'))!;
    const canvas = rect(document.querySelector('.tv-stage > .room-motion'));
    const cabinet = rect(document.querySelector('.tv-cabinet'))!;
    const lamps = [...document.querySelectorAll('.standing-lamp')].map((lamp) => rect(lamp)!);
    // A point of the stage as a fraction of the room picture: the same spot of the room while it stays.
    const spot = (x: number, y: number) => [(x - picture.left) / picture.width, (y - picture.top) / picture.height];
    // Spots are fractions of the picture, so they stay comparable when the drift scales or shifts
    // it: with the picture starting at 100 and 800 wide, a cabinet centred at 500 sits at 0.5. The
    // canvas entries are its left, top and width differences from the picture.
    return {
      tabletop: picture.top + picture.height * support,
      feet: cabinet.bottom,
      feetSpot: spot(cabinet.left + cabinet.width / 2, cabinet.bottom),
      canvas: canvas ? [canvas.left - picture.left, canvas.top - picture.top, canvas.width - picture.width] : null,
      lamps: lamps.map((lamp) => ({ feet: lamp.bottom, spot: spot(lamp.left + lamp.width / 2, lamp.bottom) })),
      animations: document.getAnimations().length,
    };
  }, { time, support });
}

describe('the set on its table through the room’s drift', () => {
  // The cases cover the default layout, the height layout and a room with lamps. The third value
  // names the room whose support line is looked up, which for the lava lounge differs from the
  // skin.
  it.each([
    ['charcoal', {}, 'charcoal'],
    ['silver', { cabinetLayout: 'height' }, 'silver'],
    ['lava-lounge', { background: 'lava-room' }, 'lava-room'],
  ])('keeps %s (%o) on the room at the drift’s start and peak', async (skin, broadcast, room) => {
    const page = await stagePage();
    await mountStage(page, { skin, broadcast, colour: '#204060' });
    const support = roomSupport(room);
    const start = await contactAt(page, 0, support);
    const peak = await contactAt(page, 96_000, support);
    // Guards the comparison: with no animation on the page, both readings would be equal and the
    // test would pass without proving anything.
    expect(start.animations).toBeGreaterThan(0);
    for (const seen of [start, peak]) {
      // The tabletop line of the room picture meets the set's feet (1280 x 720 stage).
      expect(Math.abs(seen.tabletop - seen.feet)).toBeLessThan(1.5);
      // A motion canvas, where the room has one, must cover the picture at both moments, or its
      // moving parts would slide off the painted ones.
      if (seen.canvas) for (const offset of seen.canvas) expect(Math.abs(offset)).toBeLessThan(0.6);
    }
    // The spot of the room under the set's feet does not move.
    expect(Math.abs(peak.feetSpot[0] - start.feetSpot[0])).toBeLessThan(0.001);
    // A thousandth is a small allowance: across a picture 1280 pixels wide it comes to 1.28
    // pixels.
    expect(Math.abs(peak.feetSpot[1] - start.feetSpot[1])).toBeLessThan(0.001);
    // The fractions alone would also hold if set and room moved together, so the feet must stay
    // put on the page as well.
    expect(Math.abs(peak.feet - start.feet)).toBeLessThan(0.5);
    // The lava room's lamps stand on the same line and on the same spots of the room.
    if (room === 'lava-room') {
      // Without the count, a room that drew no lamps would skip the loop below and pass.
      expect(start.lamps).toHaveLength(2);
      // Lamps are paired by index, which works because both readings list them in document order.
      for (const [i, lamp] of peak.lamps.entries()) {
        expect(Math.abs(lamp.feet - peak.tabletop)).toBeLessThan(1.5);
        expect(Math.abs(lamp.spot[0] - start.lamps[i].spot[0])).toBeLessThan(0.001);
        expect(Math.abs(lamp.spot[1] - start.lamps[i].spot[1])).toBeLessThan(0.001);
      }
    }
    await page.screenshot({ path: path.join(SHOTS, `drift-peak-${skin}.png`) });
    await page.close();
  });
});

describe('the stage’s layers in their order', () => {
  it('lays the plate under the screen, with the overlay and the power-off shutters over the picture', async () => {
    const page = await stagePage();
    // Asking for closing and power motion together is what puts the shutters over a program that
    // is still playing.
    await mountStage(page, { skin: 'charcoal', colour: '#00ff00', powerClosing: true, powerMotion: true });
    // A fixed pause, giving the overlay and the shutters time to appear before the layers are
    // read.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const stack = await page.evaluate(() => {
      const screen = document.querySelector('.tv-screen') as HTMLElement;
      const plate = document.querySelector('.cabinet-plate') as HTMLElement;
      // elementsFromPoint leaves out elements with pointer-events: none, which decorative layers
      // often have. Setting them all to auto brings each layer into the list without changing the
      // order they are painted in.
      for (const element of [screen, plate, ...screen.querySelectorAll<HTMLElement>('*')]) element.style.pointerEvents = 'auto';
      const r = screen.getBoundingClientRect();
      // Lists what lies under a point from the topmost down, by first class name, or by tag name
      // where there is no class.
      const names = (x: number, y: number) => document.elementsFromPoint(x, y).map((element) => element.classList[0] ?? element.tagName);
      // The channel number is preferred because its centre is certain to lie on drawn overlay
      // content; the whole overlay is the fallback.
      const overlay = document.querySelector('.broadcast-overlay .channel-number') ?? document.querySelector('.broadcast-overlay');
      const o = overlay?.getBoundingClientRect();
      return {
        // Just inside the glass box's edge, where the plate's hole already ends.
        edge: names(r.left + 1, r.top + r.height / 2),
        centre: names(r.left + r.width / 2, r.top + r.height / 2),
        shutters: document.querySelector('.crt-shutters')?.className ?? '',
        overlay: o ? names(o.left + o.width / 2, o.top + o.height / 2) : [],
        overlayName: overlay?.classList[0] ?? '',
      };
    });
    // Lower index means nearer the viewer. Both names must be present: a missing first one fails
    // the test for 0, and a missing second one gives -1, which no index is below.
    const before = (list: string[], a: string, b: string) => list.indexOf(a) >= 0 && list.indexOf(a) < list.indexOf(b);
    expect(before(stack.edge, 'tv-screen', 'cabinet-plate')).toBe(true);
    // Either name will do, since the point may hit the shutters' container or one of its halves.
    expect(before(stack.centre, 'crt-shutters', 'cabinet-plate') || before(stack.centre, 'crt-half', 'cabinet-plate')).toBe(true);
    expect(stack.shutters).toContain('crt-closing');
    // An absent overlay gives an empty name; checking it here makes the order test below fail for
    // a clear reason.
    expect(stack.overlayName).not.toBe('');
    expect(before(stack.overlay, stack.overlayName, 'cabinet-plate')).toBe(true);
    await page.close();
  });

  it('shows the sheet cinema’s beam only while a program plays', async () => {
    const page = await stagePage();
    // Reports a missing layer as sameBox false, so the state without a beam can be compared as one
    // whole object.
    const beam = async () => page.evaluate(() => {
      const layer = document.querySelector('.tv-stage > .projector-beam');
      const picture = document.querySelector('.room-backdrop')!.getBoundingClientRect();
      return { layer: layer !== null, sameBox: layer ? Math.abs(layer.getBoundingClientRect().width - picture.width) < 0.6 : false };
    });
    // A point on the beam between the sheet's edge and the lens, in stage pixels.
    const probe = async () => {
      // The point is a fraction of the room picture and so follows its drawn size: in a picture
      // 1280 by 720 it lies 1040 pixels from the left and about 459 from the top.
      const box = await page.evaluate(() => {
        const r = document.querySelector('.room-backdrop')!.getBoundingClientRect();
        return { x: r.left + r.width * (585 / 720), y: r.top + r.height * (258 / 405) };
      });
      // A clip of 8 by 8 pixels centred on the point; averaging it evens out grain and soft edges.
      const shot = await page.screenshot({ clip: { x: box.x - 4, y: box.y - 4, width: 8, height: 8 } });
      const sharp = (await import('sharp')).default;
      const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      // Averages the raw bytes over all channels into one brightness figure between 0 and 255.
      let sum = 0;
      for (let i = 0; i < data.length; i += 1) sum += data[i];
      return sum / data.length;
    };
    // The dark state is measured first on the same page and at the same point, so the later
    // difference comes from playing.
    await mountStage(page, { skin: 'sheet-cinema', playing: false });
    expect(await beam()).toEqual({ layer: false, sameBox: false });
    const off = await probe();
    await page.screenshot({ path: path.join(SHOTS, 'sheet-cinema-off.png') });
    await mountStage(page, { skin: 'sheet-cinema' });
    expect(await beam()).toEqual({ layer: true, sameBox: true });
    const on = await probe();
    await page.screenshot({ path: path.join(SHOTS, 'sheet-cinema-on.png') });
    // Finding the layer is not enough, as it could be there and draw nothing; the spot must also
    // be visibly brighter, by more than 6 of 255 levels.
    expect(on - off).toBeGreaterThan(6);
    await page.close();
  });

  it('hangs a custom look on a cinema set, and stands one on a tabletop set', { timeout: 60_000 }, async () => {
    const page = await stagePage();
    // Built-in plates are served from /assets/plates/, so any other source counts as the custom
    // look. The ::before content tells whether the set has its shadow.
    const cabinet = async () => page.evaluate(() => {
      const element = document.querySelector('.tv-cabinet') as HTMLElement;
      const plate = document.querySelector('.cabinet-plate') as HTMLImageElement;
      return { hanging: element.getAttribute('data-hanging'), shadow: getComputedStyle(element, '::before').content, custom: !plate.src.includes('/assets/plates/') };
    });
    // Switched on before the first mount and left on for all three sets, so each one is tested
    // with the same look.
    await page.evaluate(() => (window as unknown as { stageUnderTest: { applyCustomLook(on: boolean): Promise<void> } }).stageUnderTest.applyCustomLook(true));
    for (const [skin, hanging] of [['home-cinema', 'wall'], ['sheet-cinema', 'projection'], ['charcoal', null]] as const) {
      await mountStage(page, { skin });
      // The custom plate can arrive after the mount. Reading hanging and shadow before then could
      // describe the built-in set instead.
      await expect.poll(async () => (await cabinet()).custom, { timeout: 15_000 }).toBe(true);
      const seen = await cabinet();
      expect(seen.hanging).toBe(hanging);
      // Ties the two together: a hanging set must have no shadow, and a standing one, whose
      // hanging is null, must have one.
      expect(seen.shadow === 'none').toBe(hanging !== null);
      if (hanging === 'wall') {
        // A hanging set has no table line to size it against, so this catches a cabinet that has
        // collapsed to almost nothing.
        const box = await page.evaluate(() => (document.querySelector('.tv-cabinet') as HTMLElement).getBoundingClientRect().height);
        expect(box).toBeGreaterThan(100);
      }
    }
    await page.screenshot({ path: path.join(SHOTS, 'custom-look-charcoal.png') });
    await page.evaluate(() => (window as unknown as { stageUnderTest: { applyCustomLook(on: boolean): Promise<void> } }).stageUnderTest.applyCustomLook(false));
    await page.close();
  });

  it('stands a set without a room on a floor before a wall of its colours', async () => {
    const page = await stagePage();
    // The lava lounge is mounted without naming a background, the other two with the background
    // set to none; all three must end up with the set's own scene.
    for (const options of [{ skin: 'lava-lounge' }, { skin: 'charcoal', broadcast: { background: 'none' } }, { skin: 'neon-laundromat', broadcast: { background: 'none' } }]) {
      await mountStage(page, { ...options, colour: '#204060' });
      const seen = await page.evaluate(() => {
        const scene = document.querySelector('.set-scene') as HTMLElement | null;
        const stage = document.querySelector('.tv-stage')!.getBoundingClientRect();
        const cabinet = document.querySelector('.tv-cabinet')!.getBoundingClientRect();
        // The gap is an inline custom property on the stage; parseFloat drops the unit, so
        // "43.2px" becomes 43.2.
        const gap = parseFloat((document.querySelector('.tv-stage') as HTMLElement).style.getPropertyValue('--room-support-gap'));
        return { scene: scene !== null, plate: (document.querySelector('.cabinet-plate') as HTMLImageElement).src, feet: cabinet.bottom, floor: stage.bottom - gap, stageHeight: stage.height };
      });
      expect(seen.scene).toBe(true);
      // Affects the file name only: the laundromat gives set-scene-neon-laundromat-none.png, while
      // charcoal gives set-scene-charcoal-charcoal.png.
      const name = options.skin === 'neon-laundromat' ? 'none' : options.skin;
      await page.screenshot({ path: path.join(SHOTS, `set-scene-${options.skin}-${name}.png`) });
      // Placed as on a room's table: the feet on the floor line, 6 % above the stage's bottom.
      expect(Math.abs(seen.feet - seen.floor)).toBeLessThan(1);
      // With 0 digits the two may differ by less than 0.5. On a stage 720 high the floor belongs
      // at 676.8, which leaves a gap of 43.2 beneath it.
      expect(seen.floor).toBeCloseTo(0.94 * seen.stageHeight, 0);
      if (options.skin !== 'neon-laundromat') expect(seen.plate).toMatch(/-cutout\.png$/);
    }
    // The stage's colours at the wall and the floor are those of the set, not black.
    const shot = await page.screenshot({ clip: { x: 20, y: 20, width: 4, height: 4 } });
    // The page still shows the last set of the loop, so the sampled corner belongs to the neon
    // laundromat.
    const sharp = (await import('sharp')).default;
    const { data } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Takes the brightest byte of the 4 by 4 sample; the clip is small enough to spread into
    // arguments.
    expect(Math.max(...data)).toBeGreaterThan(12);
    await page.close();
  });

  it('takes screenshots at 1920 x 1080 to look at: rooms at the drift’s peak, sets without a room', { timeout: 60_000 }, async () => {
    const page = await stagePage({ width: 1920, height: 1080 });
    // Each name only labels its file. The test compares nothing and fails only if a stage cannot
    // be mounted or captured.
    for (const [name, options] of [
      ['charcoal', { skin: 'charcoal' }],
      ['lava-room', { skin: 'lava-lounge', broadcast: { background: 'lava-room' } }],
      ['sheet-cinema', { skin: 'sheet-cinema' }],
      ['lava-lounge-no-room', { skin: 'lava-lounge' }],
      ['y2k-bubble-none', { skin: 'y2k-bubble', broadcast: { background: 'none' } }],
    ] as const) {
      // The stage gets the same width as the page, so the picture shows it at full size.
      await mountStage(page, { ...options, width: 1920, colour: '#204060' });
      await page.evaluate(() => {
        // Every animation is held at the moment the contact test calls the peak, so repeated runs
        // show the same state of the drift.
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = 96_000;
        }
      });
      await page.screenshot({ path: path.join(SHOTS, `1920-${name}.png`) });
    }
    await page.close();
  });
});
