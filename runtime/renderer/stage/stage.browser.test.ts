// The TV stage in real Chromium on the built interface's origin: the screen clipped to the traced
// outline, the room layout properties, the presentation message to a fake native shell, and
// screenshots of the stage with a real clip playing in a range of sets.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../test/clips.ts';
import { mountStage, stageHarnessPerFile, type StagePageOptions } from '../../../test/stage-harness-page.ts';
import { getAperture } from '../../shared/presentation/apertures.ts';

const HERE = path.dirname(new URL(import.meta.url).pathname);
/**
 * Three levels up from this folder is the project root, so the pictures land in its .cache folder.
 */
const SHOTS = path.resolve(HERE, '..', '..', '..', '.cache', 'stage-shots');

const openStage = stageHarnessPerFile(SHOTS);
/**
 * An object address works only in the document that made it, so this holds the address for the
 * page opened last. A test that uses it must open its page through stagePage first.
 */
let clipUrl = '';
let clipBase64 = '';

beforeAll(async () => {
  // Ten seconds of moving test pattern, encoded once for the whole file. The yuv420p format is the
  // one browsers broadly decode for H.264, and faststart puts the index at the front of the file.
  const clip = await makeClip('stage-clip.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']);
  // The clip is kept as base64 text because arguments to page.evaluate are serialised on their way
  // into the browser. The long limit leaves time for the encoding.
  clipBase64 = readFileSync(clip).toString('base64');
}, 180_000);

/** A page of the origin with the stage harness in it, and the clip's address on that page. */
async function stagePage(options: StagePageOptions = {}): Promise<Page> {
  const page = await openStage(options);
  clipUrl = await page.evaluate((base64) => {
    // atob gives a string with one character per byte, so each character code is the byte itself.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
  }, clipBase64);
  return page;
}

describe('the TV stage in Chromium', () => {
  it('clips the screen to the outline: the plate just outside it, the picture inside', async () => {
    const page = await stagePage();
    await mountStage(page, { skin: 'charcoal', colour: '#00ff00', broadcast: { background: 'none' } });
    const probe = await page.evaluate(() => {
      const cabinet = document.querySelector('.tv-cabinet') as HTMLElement;
      const r = cabinet.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const a = getAperture('charcoal');
    // The clip rectangle is the cabinet's own box, so the corners of the picture match the corners
    // of the outline's image, and one scale per axis is enough to go from one to the other.
    const shot = await page.screenshot({ clip: { x: probe.x, y: probe.y, width: probe.width, height: probe.height } });
    const sharp = (await import('sharp')).default;
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Takes a point in the outline's image units and returns its red, green and blue. If the image
    // were 1000 wide and the screenshot 500, fx = 200 would read column 100. The byte index uses
    // info.channels, so it holds with or without an alpha channel.
    const at = (fx: number, fy: number) => {
      const x = Math.round((fx / a.imageWidth) * info.width);
      const y = Math.round((fy / a.imageHeight) * info.height);
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // The thresholds leave room for slight tinting and blending over the flat green child, while a
    // plate pixel has to miss at least one of them.
    const green = ([r, g, b]: number[]) => g > 200 && r < 80 && b < 80;
    // Centre and points well inside the glass show the picture.
    expect(green(at(a.left + a.width / 2, a.top + a.height / 2))).toBe(true);
    expect(green(at(a.left + 40, a.top + a.height / 2))).toBe(true);
    // Just outside the glass box and outside the rounded corner, the plate.
    expect(green(at(a.left - 12, a.top + a.height / 2))).toBe(false);
    // This point lies inside the glass box but outside its rounded corner. A plain rectangular
    // clip would pass the other probes and fail here.
    expect(green(at(a.left + 6, a.top + 6))).toBe(false);
    expect(green(at(a.left + a.width + 12, a.top + a.height / 2))).toBe(false);
    const clip = await page.evaluate(() => {
      const screen = document.querySelector('.tv-screen') as HTMLElement;
      // Follows the style's reference to the element it names, with or without the quotes a
      // browser may add. A missing reference gives an empty id, which fails the pattern below.
      const id = screen.style.clipPath.match(/url\("?#([^")]+)"?\)/)?.[1] ?? '';
      const path = document.getElementById(id);
      return { id, units: path?.getAttribute('clipPathUnits'), d: path?.querySelector('path')?.getAttribute('d')?.slice(0, 12) };
    });
    expect(clip.id).toMatch(/^screen-[A-Za-z0-9_-]+$/);
    // With these units the path's coordinates are fractions of the screen's box, so one path fits
    // the screen at any size.
    expect(clip.units).toBe('objectBoundingBox');
    expect(clip.d).toBe(a.path.slice(0, 12));
  });

  it('draws the lava room’s picture grey on a canvas of its own, on the picture’s box, with no filter left on it', async () => {
    const page = await stagePage();
    // Nothing is tuned in, which keeps the room still while the two boxes are measured.
    const LAVA = { skin: 'lava-lounge', broadcast: { background: 'lava-room' }, playing: false };
    await mountStage(page, LAVA);
    // The grey copy can only be made once the picture has loaded, so the test waits for the canvas
    // that carries the finished mark.
    await page.waitForSelector('.tv-stage > canvas.room-backdrop[data-grey="picture"]');
    const seen = await page.evaluate(async () => {
      const stage = document.querySelector('.tv-stage') as HTMLElement;
      const canvas = stage.querySelector('canvas.room-backdrop') as HTMLCanvasElement;
      // The picture as the style's filter shows it, in an image of the same rules beside it.
      const reference = document.createElement('img');
      reference.className = 'room-backdrop';
      reference.src = '/assets/rooms/lava-room.webp';
      // The reference must be a direct child of the stage with the same class, or the style rules
      // that place the room picture would not reach it and the boxes could not be compared.
      stage.prepend(reference);
      // Until the picture is decoded it has no natural size to compare and nothing to draw.
      await reference.decode();
      const box = (element: Element) => { const r = element.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; };
      const filtered = document.createElement('canvas');
      filtered.width = canvas.width;
      filtered.height = canvas.height;
      const context = filtered.getContext('2d')!;
      // A context filter affects only what is drawn after it is set, so it comes before drawImage.
      context.filter = 'grayscale(1)';
      context.drawImage(reference, 0, 0);
      const ours = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      const theirs = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let worst = 0;
      let total = 0;
      let colour = 0;
      let samples = 0;
      // Looks at every 97th pixel to keep the loop short. The step is a multiple of 4, so i stays
      // on a red byte and i + 1 and i + 2 are green and blue.
      for (let i = 0; i < ours.length; i += 4 * 97) {
        for (let c = 0; c < 3; c += 1) {
          const off = Math.abs(ours[i + c]! - theirs[i + c]!);
          worst = Math.max(worst, off);
          total += off;
        }
        // The largest gap between neighbouring channels in the stage's canvas alone; 0 means red,
        // green and blue agree in each sampled pixel.
        colour = Math.max(colour, Math.abs(ours[i]! - ours[i + 1]!), Math.abs(ours[i + 1]! - ours[i + 2]!));
        samples += 3;
      }
      // Collected before the reference is removed, because a detached element measures as an empty
      // box.
      const result = {
        size: [canvas.width, canvas.height, reference.naturalWidth, reference.naturalHeight],
        boxes: [box(canvas), box(reference)],
        filter: getComputedStyle(canvas).filter,
        worst,
        mean: total / samples,
        colour,
        lit: [...ours].some((value, i) => i % 4 !== 3 && value > 40),
      };
      reference.remove();
      return result;
    });
    expect(seen.size.slice(0, 2)).toEqual(seen.size.slice(2));
    seen.boxes[0]!.forEach((value, i) => expect(Math.abs(value - seen.boxes[1]![i]!)).toBeLessThan(0.6));
    expect(seen.filter).toBe('none');
    expect(seen.colour).toBe(0);
    // An empty canvas would also have no colour and no filter, so some pixel has to be clearly
    // brighter than black.
    expect(seen.lit).toBe(true);
    expect(seen.mean).toBeLessThan(1);
    // The two grey versions are computed separately and may round differently: a sample may be off
    // by up to 3 levels, but the mean must stay under 1.
    expect(seen.worst).toBeLessThanOrEqual(3);

    // Another room keeps its picture as it is; the lava room again has its copy at once.
    await mountStage(page, { skin: 'charcoal', playing: false });
    expect(await page.evaluate(() => {
      const picture = document.querySelector('.room-backdrop') as HTMLElement;
      return [picture.tagName, picture.dataset.grey ?? '', getComputedStyle(picture).filter];
    })).toEqual(['IMG', '', 'none']);
    await mountStage(page, LAVA);
    // The locator waits for the element but not for the attribute, so a copy that was made only
    // some time after the render could be read too early and fail.
    expect(await page.locator('.tv-stage > .room-backdrop').getAttribute('data-grey')).toBe('picture');
    await page.close();
  });

  it('keeps the lava room’s picture behind the filter when no grey copy can be made of it', async () => {
    const page = await stagePage();
    // The picture's bytes arrive broken: nothing to copy, and nothing shown in colour either.
    await page.route('**/assets/rooms/lava-room.webp', (route) => route.fulfill({ status: 200, contentType: 'image/webp', body: 'not a picture' }));
    // The route is in place before this render, since the render is what asks for the picture.
    await mountStage(page, { skin: 'lava-lounge', broadcast: { background: 'lava-room' }, playing: false });
    expect(await page.evaluate(async () => {
      const attempt = new Image();
      attempt.src = '/assets/rooms/lava-room.webp';
      // Both outcomes become plain values, so the expected failure does not reject and end the
      // evaluation. The test's own attempt on the same address shows that the bytes have arrived
      // and cannot be decoded.
      await attempt.decode().then(() => 'decoded', () => 'failed');
      // Two animation frames give the stage time to react to the failure before its element is
      // read.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const picture = document.querySelector('.tv-stage > .room-backdrop') as HTMLElement;
      return [picture.tagName, picture.dataset.grey, getComputedStyle(picture).filter];
    })).toEqual(['IMG', 'filter', 'grayscale(1)']);
    await page.close();
  });

  it('writes the room layout properties and stands the cabinet on the table', async () => {
    const page = await stagePage();
    await mountStage(page, { skin: 'charcoal' });
    const layout = await page.evaluate(() => {
      const stage = document.querySelector('.tv-stage') as HTMLElement;
      const cabinet = (document.querySelector('.tv-cabinet') as HTMLElement).getBoundingClientRect();
      const box = stage.getBoundingClientRect();
      return {
        classes: stage.className,
        width: stage.style.getPropertyValue('--room-cabinet-width'),
        gap: stage.style.getPropertyValue('--room-support-gap'),
        height: stage.style.getPropertyValue('--room-cabinet-height'),
        scale: stage.style.getPropertyValue('--room-scene-scale'),
        cabinetWidth: cabinet.width,
        cabinetBottom: box.bottom - cabinet.bottom,
        stageHeight: box.height,
      };
    });
    expect(layout.classes).toContain('grounded-room');
    // A precision of 0 digits allows a difference below half a pixel, enough for rounding between
    // the written text and the measured box.
    expect(parseFloat(layout.width)).toBeCloseTo(layout.cabinetWidth, 0);
    expect(parseFloat(layout.gap)).toBeCloseTo(layout.cabinetBottom, 0);
    expect(layout.height).toBe('auto');
    expect(Number(layout.scale)).toBeGreaterThan(1);
    // The gap under the cabinet is 6% of the stage's height: a stage 600 pixels high would give
    // 36px.
    expect(parseFloat(layout.gap)).toBeCloseTo(layout.stageHeight * 0.06, 1);
  });

  it('writes "0px", "0px", "auto", "1" on a 0 x 0 stage and fires no event when nothing changes', async () => {
    const page = await stagePage();
    // The listener goes in before the stage is mounted, so that the event of the very first write
    // is counted.
    await page.evaluate(() => {
      (window as unknown as { layoutEvents: number }).layoutEvents = 0;
      window.addEventListener('kettlewave-room-layout', () => (window as unknown as { layoutEvents: number }).layoutEvents++);
    });
    await mountStage(page, { skin: 'charcoal', width: 0 });
    const read = () => page.evaluate(() => {
      const stage = document.querySelector('.tv-stage') as HTMLElement;
      return {
        values: ['--room-cabinet-width', '--room-support-gap', '--room-cabinet-height', '--room-scene-scale'].map((p) => stage.style.getPropertyValue(p)),
        events: (window as unknown as { layoutEvents: number }).layoutEvents,
      };
    });
    // The first write counts as a change even though the stage has no size, hence one event.
    expect(await read()).toEqual({ values: ['0px', '0px', 'auto', '1'], events: 1 });
    // A resize report that gives the same four texts writes nothing and fires nothing.
    await page.evaluate(() => ((document.getElementById('stage-host') as HTMLElement).style.height = '0px'));
    // The host has a fixed width and height of 0, so a new viewport size leaves the stage's
    // measurements as they were.
    await page.setViewportSize({ width: 1100, height: 700 });
    // That nothing happens can only be shown by waiting, so this gives the resize reports time to
    // arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect((await read()).events).toBe(1);
    await page.evaluate(() => ((document.getElementById('stage-host') as HTMLElement).style.width = '800px'));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // The new width has to settle in a single write: two steps on the way would make three events.
    expect((await read()).events).toBe(2);
  });

  it('sends the presentation message to the native shell: ordered, only when it changes, {visible: false} at unmount', async () => {
    const page = await stagePage({ bridge: true });
    await mountStage(page, { skin: 'lava-lounge', colour: '#000000' });
    await page.waitForFunction(() => ((window as unknown as { __fakeBridge: { calls: unknown[] } }).__fakeBridge.calls.length) > 0);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // Other calls to the shell are recorded in the same list, so they are filtered by the name in
    // the second place, and the message is taken from the third.
    const calls = async () => page.evaluate(() => (window as unknown as { __fakeBridge: { calls: Array<[string, string, unknown]> } }).__fakeBridge.calls.filter((c) => c[1] === 'presentation').map((c) => c[2] as Record<string, unknown>));
    // The set stands on its own floor: a first message may go before the layout places it.
    const settled = await calls();
    expect(settled.length).toBeGreaterThanOrEqual(1);
    expect(settled.length).toBeLessThanOrEqual(2);
    // The last message is the one that describes the placed stage; a first one may still hold
    // positions from before the layout.
    const first = settled.slice(-1);
    // Comparing the key list checks the order as well as the names. Object keys keep the order
    // they were added in, so moving a field in presentationMessage fails here.
    expect(Object.keys(first[0])).toEqual(['visible', 'expanded', 'x', 'y', 'width', 'height', 'viewportWidth', 'frame', 'fill', 'scanlines', 'broadcast', 'channel', 'program', 'next', 'powered', 'closing', 'powerMotion', 'fogBounds', 'aperture', 'lamp', 'shop']);
    // The session is expected inside the program although the harness keeps it beside the program,
    // so the stage has to put it there.
    expect(first[0]).toMatchObject({ visible: true, frame: true, channel: { id: 'ch-3', number: 3 }, program: { session: 'session-1' }, lamp: { asset: 'cabinet-lava-lounge.png' }, shop: null });
    // A resize that changes nothing measured sends nothing; a layout change sends once.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // The resize event was sent by hand and no box moved, so the message would be the same as the
    // last one and must not go out again.
    expect(await calls()).toHaveLength(settled.length);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.evaluate(() => (document.getElementById('stage-host') as HTMLElement).style.width = '900px');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 250)));
    const resized = await calls();
    // Viewport and host change in two steps, and each may send a message of its own, so there is a
    // lower bound and no exact count.
    expect(resized.length).toBeGreaterThanOrEqual(settled.length + 1);
    expect(resized.at(-1)?.width).not.toBe(first[0].width);
    await page.evaluate(() => (window as unknown as { stageUnderTest: { unmountStage(): void } }).stageUnderTest.unmountStage());
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // The closing message holds this one field and none of the others, which toEqual checks.
    expect((await calls()).at(-1)).toEqual({ visible: false });
    // On a TV device the overlay is left to the shell: no web overlay was drawn.
  });

  it('shows a real clip in the sets, standing on their tables with the picture filling the glass', { timeout: 120_000 }, async () => {
    const page = await stagePage({ width: 1280, height: 760 });
    const sets = [
      ['charcoal', {}], ['arcade-room', {}], ['woodgrain', {}], ['silver', {}], ['lava-lounge', { background: 'lava-room' }],
      ['halloween', {}], ['home-cinema', {}], ['sheet-cinema', {}], ['cloud-observatory', { cabinetShape: 'wide' }], ['channel-90', {}], ['basement-89', { cabinetShape: 'wide' }], ['shop-window', {}],
    ] as const;
    for (const [skin, broadcast] of sets) {
      await mountStage(page, { skin, broadcast, video: clipUrl });
      // A readyState of 2 means there is a frame for the current position, and a time past 0.2 s
      // shows that the clip is really playing, so the screenshot has a picture in it.
      await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video !== null && video.readyState >= 2 && video.currentTime > 0.2;
      }, undefined, { timeout: 20_000 });
      const fit = await page.evaluate(() => {
        const screen = (document.querySelector('.tv-screen') as HTMLElement).getBoundingClientRect();
        const video = (document.querySelector('video') as HTMLVideoElement).getBoundingClientRect();
        return { screen: [screen.width, screen.height], video: [video.width, video.height] };
      });
      // With fill on, the picture covers the glass box (and is enlarged beyond it by the tube zoom).
      expect(fit.video[0]).toBeGreaterThanOrEqual(fit.screen[0] - 1);
      // One pixel of slack covers the rounding of the boxes.
      expect(fit.video[1]).toBeGreaterThanOrEqual(fit.screen[1] - 1);
      // These pictures are written for looking at and are compared with nothing. The file name is
      // the skin alone, so a second entry with the same skin would overwrite the first.
      await page.locator('.tv-stage').screenshot({ path: path.join(SHOTS, `${skin}.png`) });
    }
  });
});

/**
 * Describes by hand what the harness puts on the page's window. The compiler does not tie it to
 * the harness module, so a changed signature there has to be copied here.
 */
type StageWindow = {
  stageUnderTest: {
    mountStage(options: unknown): void;
    roomSnapshot(): { hash: number; lit: number; canvas: number; paints: number };
    themedFrame(theme: string, t: number, strength: number): { hash: number; lit: number };
  };
};
/**
 * A fixed moment, so each run sees the same date and time of day.
 */
const CLOCK_START = Date.UTC(2026, 0, 5, 20, 0);

/** A stage page whose timers and clocks move only as the test runs them. */
async function stageOnPageClock(options: { reducedMotion?: 'reduce' } = {}): Promise<Page> {
  // The page and its harness load in real time; the clock is replaced only afterwards, and before
  // any stage is mounted.
  const page = await stagePage();
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: options.reducedMotion });
  await page.clock.install({ time: CLOCK_START });
  // Pauses one second after the installed start, as the clock moves forward only. From here on,
  // the page's timers and frames wait for runFor.
  await page.clock.pauseAt(CLOCK_START + 1000);
  return page;
}

/**
 * Renders the stage and waits for the room canvas's viewport report (the frame clock starts on
 * it, in real time whatever the page's clock): an observer made now reports after the stage's own,
 * which was made first. Then gives the page a moment more.
 */
async function mountStill(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.evaluate((o) => (window as unknown as StageWindow).stageUnderTest.mountStage(o), options);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const canvas = document.querySelector('.room-motion');
        // Without a room canvas no report will come, and waiting for one would hang the test.
        if (!canvas) return resolve();
        // An observer's first report arrives whether or not the element is in view, so this
        // resolves for a canvas that is scrolled away too.
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(canvas);
      }),
  );
  // This wait is counted outside the page, so it passes even while the page's clock is paused.
  await page.waitForTimeout(250);
}

const room = (page: Page) => page.evaluate(() => (window as unknown as StageWindow).stageUnderTest.roomSnapshot());

/** The room canvas once two reads 300 ms apart agree, so its own late textures have painted. */
async function settledRoom(page: Page) {
  let last = await room(page);
  for (let read = 0; read < 20; read += 1) {
    await page.waitForTimeout(300);
    const next = await room(page);
    // The snapshot includes the paint count, so a repaint that left the pixels unchanged still
    // counts as unsettled. Twenty reads 300 ms apart allow about 6 seconds.
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  throw new Error('The room canvas kept repainting.');
}

/**
 * The moving time the room canvas shows, as a count of 40 ms ticks: the first k whose frame, at
 * the clock's own sum of k steps of 0.04 s, has the canvas's pixels; -1 when none up to 200 has.
 */
const shownTicks = (page: Page, theme: string, strength = 0.7) =>
  page.evaluate(({ theme, strength }) => {
    const harness = (window as unknown as StageWindow).stageUnderTest;
    const { hash } = harness.roomSnapshot();
    let t = 0;
    for (let k = 0; k <= 200; k += 1) {
      if (harness.themedFrame(theme, t, strength).hash === hash) return k;
      // Adds step by step instead of multiplying k by 0.04. The two can differ in the last bits of
      // a floating-point number, and the hashes match only if the frame is painted at exactly the
      // time the stage used.
      t += 0.04;
    }
    // Also the answer when the strength passed in is not the one on the stage, since then no frame
    // has the same pixels.
    return -1;
  }, { theme, strength });

const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((state) => {
    // The property is set on the document itself and hides the browser's own value. It has to be
    // configurable, or the second call could not define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    // The browser sends no event for a redefined property, so the change is announced by hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden ? 'hidden' : 'visible');

describe('the room motion canvas on the TV stage in Chromium', () => {
  it('lies on the room picture’s own box, below the cabinet, drifting with it; the right layer for each room', { timeout: 90_000 }, async () => {
    const page = await stagePage({ width: 1280, height: 800 });
    const layers = async () => page.evaluate(() => {
      const stage = document.querySelector('.tv-stage') as HTMLElement;
      // Only direct children of the stage are searched, and a missing layer gives null, which
      // later cases rely on to show that no canvas was drawn.
      const box = (selector: string) => {
        const element = stage.querySelector<HTMLElement>(`:scope > ${selector}`);
        if (!element) return null;
        const r = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return { x: r.x, y: r.y, width: r.width, height: r.height, opacity: style.opacity, animation: style.animationName, duration: style.animationDuration };
      };
      const order = [...stage.children].map((child) => child.classList[0]);
      return { backdrop: box('.room-backdrop'), canvas: box('canvas.room-motion'), lamp: box('.basement-lamp-scene'), order, scale: stage.style.getPropertyValue('--room-scene-scale') };
    });
    // Asks first that both layers exist, so two missing ones do not pass as equal. The tolerance
    // of 0.6 pixels covers rounding.
    const sameBox = (a: { x: number; y: number; width: number } | null, b: { x: number; y: number; width: number } | null) => {
      expect(a && b).toBeTruthy();
      expect(Math.abs(a!.x - b!.x)).toBeLessThan(0.6);
      expect(Math.abs(a!.y - b!.y)).toBeLessThan(0.6);
      expect(Math.abs(a!.width - b!.width)).toBeLessThan(0.6);
    };

    // Still (nothing tuned in): no drift, so the boxes can be compared exactly; charcoal enlarges its room.
    await mountStage(page, { skin: 'charcoal', playing: false });
    let seen = await layers();
    expect(Number(seen.scale)).toBeGreaterThan(1);
    expect(seen.order).toEqual(['room-backdrop', 'room-dim', 'room-motion', 'reactive-room-light', 'tv-cabinet']);
    sameBox(seen.canvas, seen.backdrop);
    expect(seen.canvas!.animation).toBe('none');
    // Tuned in with room motion on: the picture and the canvas share the 96 s drift.
    await mountStage(page, { skin: 'charcoal' });
    seen = await layers();
    expect([seen.backdrop!.animation, seen.backdrop!.duration]).toEqual(['room-drift', '96s']);
    expect([seen.canvas!.animation, seen.canvas!.duration]).toEqual(['room-drift', '96s']);
    // Both boxes were read in one evaluation, at the same moment of the drift. Two animations that
    // had started at different times would lie apart here.
    sameBox(seen.canvas, seen.backdrop);

    // basement-89: the lamp scene beside the canvas, on the same box and in the same drift.
    await mountStage(page, { skin: 'basement-89', playing: false });
    seen = await layers();
    expect(seen.order).toEqual(['room-backdrop', 'room-dim', 'room-motion', 'basement-lamp-scene', 'reactive-room-light', 'tv-cabinet']);
    sameBox(seen.lamp, seen.backdrop);
    await mountStage(page, { skin: 'basement-89' });
    seen = await layers();
    expect(seen.lamp!.animation).toBe('room-drift');

    // The sheet cinema's beam shows only while a program is tuned in.
    await mountStage(page, { skin: 'sheet-cinema', playing: false });
    // The canvas stays in place and is only made transparent, so opacity is read and not presence.
    expect((await layers()).canvas!.opacity).toBe('0');
    await mountStage(page, { skin: 'sheet-cinema' });
    expect((await layers()).canvas!.opacity).toBe('1');
    // Opacity alone would pass on a blank canvas. Of the 720 x 405 = 291,600 pixels, more than 500
    // must have been painted.
    expect((await room(page)).lit).toBeGreaterThan(500);

    // A room with lamps of its own, scenery off, or no set drawn: no room canvas.
    for (const options of [
      { skin: 'lava-lounge', broadcast: { background: 'lava-room' } },
      { skin: 'charcoal', broadcast: { roomScenery: false } },
      { skin: 'charcoal', frame: false },
    ]) {
      await mountStage(page, options);
      expect((await layers()).canvas).toBeNull();
    }

    // Reduced motion stops the drift of every room layer.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await mountStage(page, { skin: 'basement-89' });
    seen = await layers();
    // The set is tuned in with room motion on, so the reduced motion preference is the one thing
    // that can have stopped the drift.
    expect([seen.backdrop!.animation, seen.canvas!.animation, seen.lamp!.animation]).toEqual(['none', 'none', 'none']);
    sameBox(seen.canvas, seen.backdrop);
    await page.close();
  });

  it('drops a texture that arrives after the room changed, and takes one that arrives in time', async () => {
    const page = await stageOnPageClock();
    let release: () => void = () => undefined;
    let requests = 0;
    await page.route('**/assets/rooms/expansion/diner-coffee-v1.webp', async (route) => {
      requests += 1;
      // Only the first request is held, until release is called; later ones go straight on, which
      // the return to the diner needs.
      if (requests === 1) await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await mountStill(page, { skin: 'midnight-diner', playing: false });
    // Until this request has come in, release is still the empty placeholder and calling it would
    // free nothing.
    await expect.poll(() => requests).toBe(1);
    const diner = await room(page);
    await mountStill(page, { skin: 'storm-watch', playing: false });
    // The storm room repaints when its own textures arrive; take it once those paints are over.
    const storm = await settledRoom(page);
    // A change of room brings a new canvas element, so the late texture belongs to one that is no
    // longer on the stage.
    expect(storm.canvas).not.toBe(diner.canvas);
    release();
    await page.waitForTimeout(600);
    // The late coffee cup paints nothing, on no canvas.
    expect(await room(page)).toEqual(storm);

    // Back in the diner, a cup that arrives while the room stands is painted at once.
    await mountStill(page, { skin: 'midnight-diner', playing: false });
    // The hash of the diner at time 0 without the cup, painted on a canvas apart from the stage.
    const withoutCup = await page.evaluate(() => (window as unknown as StageWindow).stageUnderTest.themedFrame('midnight-diner', 0, 0.7).hash);
    // Nothing is tuned in, so the scene's time stands at 0 and a different hash comes from the
    // texture, not from motion.
    await expect.poll(async () => (await room(page)).hash, { timeout: 10_000 }).not.toBe(withoutCup);
    await page.close();
  });

  it('repaints a strength change at once at the time it stood still', async () => {
    const page = await stageOnPageClock();
    await mountStill(page, { skin: 'storm-watch' });
    await page.clock.runFor(400);
    const ticks = await shownTicks(page, 'storm-watch');
    // 400 ms on the page's clock at 40 ms a tick makes 10 ticks.
    expect(ticks).toBe(10);
    // Reduced motion holds the scene at that time.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForTimeout(200);
    // Had the scene kept moving, these 400 ms would have taken it to tick 20.
    await page.clock.runFor(400);
    expect(await shownTicks(page, 'storm-watch')).toBe(ticks);
    const before = await room(page);
    await mountStill(page, { skin: 'storm-watch', broadcast: { roomMotionStrength: 100 } });
    const after = await room(page);
    // Exactly one paint, and the page's clock was not run in between, so the repaint came from the
    // change itself and not from a later tick.
    expect(after.paints).toBe(before.paints + 1);
    // A setting of 100 is painted at strength 1, so the search has to use 1 in place of its
    // default 0.7 to find a match.
    expect(await shownTicks(page, 'storm-watch', 1)).toBe(ticks);
    expect(after.hash).not.toBe(before.hash);
    await page.close();
  });

  it('restarts from 0 when moving changes; scrolling away, hiding and reduced motion keep the time', { timeout: 60_000 }, async () => {
    const page = await stageOnPageClock();
    await mountStill(page, { skin: 'storm-watch' });
    // The filler makes the page tall enough for the stage to be scrolled right out of view.
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('div'), { style: 'height:3000px' })));
    await page.clock.runFor(400);
    let ticks = await shownTicks(page, 'storm-watch');
    expect(ticks).toBe(10);
    const canvas = (await room(page)).canvas;

    // Each entry holds a name for the failure message, the way to pause and the way to undo it, so
    // each pause starts from a running scene.
    const pauses: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      ['scrolled away', () => page.evaluate(() => window.scrollTo(0, 2000)), () => page.evaluate(() => window.scrollTo(0, 0))],
      ['page hidden', () => setPageHidden(page, true), () => setPageHidden(page, false)],
      ['reduced motion', () => page.emulateMedia({ reducedMotion: 'reduce' }), () => page.emulateMedia({ reducedMotion: 'no-preference' })],
    ];
    for (const [why, pause, resume] of pauses) {
      await pause();
      await page.waitForTimeout(250);
      // These 400 ms pass while the scene is held and must not be made up on resuming.
      await page.clock.runFor(400);
      expect(await shownTicks(page, 'storm-watch'), why).toBe(ticks);
      await resume();
      await page.waitForTimeout(250);
      await page.clock.runFor(200);
      // Each resume runs 200 ms, which is 5 ticks, so the three pauses end at 15, 20 and 25. A
      // clock that started over would show 5.
      ticks += 5;
      expect(await shownTicks(page, 'storm-watch'), why).toBe(ticks);
    }

    // Turning the TV off, or room motion off, starts the clock again from 0; so does turning it back on.
    const changes: Array<[string, Record<string, unknown>, Record<string, unknown>]> = [
      ['TV off', { playing: false }, {}],
      ['room motion off', { broadcast: { roomMotion: false } }, {}],
    ];
    for (const [why, stop, start] of changes) {
      await mountStill(page, { skin: 'storm-watch', ...stop });
      expect(await shownTicks(page, 'storm-watch'), why).toBe(0);
      await page.clock.runFor(400);
      // The time is not only set back to 0 but stays there: 400 ms have passed on the page's clock
      // since the stop.
      expect(await shownTicks(page, 'storm-watch'), why).toBe(0);
      await mountStill(page, { skin: 'storm-watch', ...start });
      await page.clock.runFor(200);
      // Five ticks from 200 ms, counted from 0 and not from where the scene was before it was
      // switched off.
      expect(await shownTicks(page, 'storm-watch'), why).toBe(5);
    }
    // The same element number as at the start shows that the stops restarted the clock without
    // replacing the canvas.
    expect((await room(page)).canvas).toBe(canvas);
    await page.close();
  });
});
