// The moving room layers on the TV stage in real Chromium, on the built interface's origin: which
// layer each set and room mounts, the shop window's background TVs copying a real clip, its
// weather under the page's own clock, and screenshots of the stage in the busiest rooms.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../test/clips.ts';
import { bundleModule, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';
import { shopPanes } from '../../shared/motion/shop-window.ts';

/**
 * A module has no built-in directory name in every loader, so the folder is taken from the
 * module's own URL. It does not depend on the directory the tests are started from.
 */
const HERE = path.dirname(new URL(import.meta.url).pathname);
/**
 * Three levels up from runtime/renderer/stage is the folder that holds runtime, so the pictures
 * land in .cache/screenshots beside it.
 */
const SHOTS = path.resolve(HERE, '..', '..', '..', '.cache', 'screenshots');

/**
 * Red on the left half, blue on the right, 640 x 360, 6 s, written just past each primary so that
 * decoding clamps to the pure colours.
 */
const RED_BLUE = [
  '-f', 'lavfi', '-i', "color=c=black:s=640x360:r=10:d=6,format=yuv420p,geq=lum='if(lt(X,320),45,20)':cb='if(lt(X,160),100,255)':cr='if(lt(X,160),255,118)'",
  '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '4', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', '-color_range', 'tv',
  '-g', '10', '-movflags', '+faststart',
];
/**
 * Ten seconds at 30 frames a second of a moving pattern, for the checks that need a playing
 * picture but read no particular colour from it.
 */
const TEST_PATTERN = ['-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'];

/**
 * Started once and shared by the tests below; each of them opens and closes pages of its own on
 * it.
 */
let ui: InterfaceUnderTest;
/**
 * The bundle is built once and put into each new page by stagePage, so a test starts from a fresh
 * page without bundling again.
 */
let harness: { js: string; css: string[] };
/**
 * Kept as base64 text, because arguments to page.evaluate have to be serialised on their way into
 * the browser. The keys are the names that mount accepts as `clip`.
 */
const clips = { redBlue: '', pattern: '' };

// The three-minute limit covers starting the interface, bundling and encoding two clips, which
// need more than a usual hook timeout. The two clips do not depend on each other, so they are made
// in parallel; the screenshot folder may already exist, which the recursive option accepts.
beforeAll(async () => {
  ui = await startInterface();
  const bundled = await bundleModule('test/stage-harness.tsx', 'stageUnderTest');
  harness = { js: bundled.script, css: bundled.styles };
  const [redBlue, pattern] = await Promise.all([makeClip('red-blue.mp4', RED_BLUE), makeClip('stage-pattern.mp4', TEST_PATTERN)]);
  clips.redBlue = readFileSync(redBlue).toString('base64');
  clips.pattern = readFileSync(pattern).toString('base64');
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);
// The optional call matters when startInterface failed: `ui` is then still undefined, and a second
// error here would hide the first.
afterAll(() => ui?.close());

/**
 * The tests compare `hash` to tell whether two pictures are equal, and `canvas` to tell whether
 * the same canvas is still in use. A repaint changes the first and leaves the second.
 */
type Snapshot = { hash: number; lit: number; canvas: number };
/**
 * The page's side of the contract. It is reached through a cast on `window`, so the compiler does
 * not check it against the harness module: a renamed member there shows up only when a test runs.
 */
type Harness = {
  mountStage(options: unknown): void;
  weatherSnapshot(): Snapshot;
  weatherFrame(t: number, settings: unknown): { hash: number; lit: number };
  weatherAlpha(): number[];
  shopCopies: { draws: number; clears: number; throwing: boolean };
  paneColours(): { left: number[]; right: number[]; lit: number }[];
};
type StageWindow = { stageUnderTest: Harness; clipUrls: Record<string, string> };

/** The index page's own app would mount a stage of its own, so its root goes first. */
const KEEP_APP_OFF = `new MutationObserver((changes, observer) => {
  const root = document.getElementById('root');
  if (root) { root.remove(); observer.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;
/**
 * A fixed start gives the page the same time on each run. The month argument of Date.UTC counts
 * from zero.
 */
const CLOCK_START = Date.UTC(2026, 0, 5, 20, 0);

/**
 * Opens a page ready for mount. The order matters: the app's root goes first, then styles and
 * script are added, then the clips become URLs, and last the clock is replaced, before any stage
 * exists. `bridge` makes the page behave as a TV device, and `clock` hands its time to the test.
 */
async function stagePage(options: { bridge?: boolean; clock?: boolean; height?: number } = {}): Promise<Page> {
  const { page } = await ui.open('/stage-harness', { bridge: options.bridge, viewport: { width: 1280, height: options.height ?? 800 }, initScripts: [KEEP_APP_OFF] });
  // Covers a root that is still in the document once the page has opened; if the observer has
  // already removed it, nothing happens.
  await page.evaluate(() => document.getElementById('root')?.remove());
  for (const css of harness.css) await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: harness.js });
  // The clips are turned into object URLs inside the page, because such a URL belongs to the
  // document that created it. They therefore have to be made again for each new page.
  await page.evaluate((encoded) => {
    const urls: Record<string, string> = {};
    for (const [name, base64] of Object.entries(encoded)) {
      // atob returns a string with one character per byte, so each character code is exactly one
      // byte of the file.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      urls[name] = URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
    }
    (window as unknown as StageWindow).clipUrls = urls;
  }, clips);
  // Installed before mount, so the timers of the stage are created on the fake clock. After
  // pauseAt, page time moves only through page.clock.runFor, which is what makes exact copy counts
  // possible. Video playback is not driven by this clock and goes on in real time.
  if (options.clock) {
    await page.clock.install({ time: CLOCK_START });
    await page.clock.pauseAt(CLOCK_START + 1000);
  }
  return page;
}

/** Renders the stage (the clip named by `clip` as its video), then lets the page's observers report. */
async function mount(page: Page, options: Record<string, unknown> & { clip?: 'redBlue' | 'pattern' }): Promise<void> {
  // The URL exists only in the page, so the test passes a clip's name and it is exchanged here.
  // Without a name the stage gets no video; the other options go through unchanged.
  await page.evaluate((o) => {
    const w = window as unknown as StageWindow;
    const { clip, ...rest } = o as { clip?: string };
    w.stageUnderTest.mountStage({ ...rest, video: clip ? w.clipUrls[clip] : undefined });
  }, options);
  // Decoding the images first keeps a half-loaded room out of screenshots and measurements. A
  // failed decode is swallowed, so one bad image does not reject the whole wait.
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
  // This wait is in real time, even when the page's clock is paused. Observers get their chance to
  // report while no fake timer advances.
  await page.waitForTimeout(250);
}

/**
 * Reads a plain member or calls a function by name, with one helper for both; arguments are
 * ignored for a plain member. The result is serialised on its way back, so the caller gets a copy
 * of that moment and not a live object.
 */
const harnessCall = <T,>(page: Page, name: keyof Harness, ...args: unknown[]) =>
  page.evaluate(({ name, args }) => {
    const h = (window as unknown as StageWindow).stageUnderTest;
    const member = h[name as keyof Harness];
    return (typeof member === 'function' ? (member as (...a: unknown[]) => unknown)(...args) : member) as T;
  }, { name, args });
/**
 * Since the result is a copy, two readings can be subtracted to count what happened between them.
 */
const copies = (page: Page) => harnessCall<{ draws: number; clears: number }>(page, 'shopCopies');
const waitForVideo = (page: Page) =>
  page.waitForFunction(() => {
    // readyState 2 means that the current frame is available, and a time past 0.2 s shows that
    // playback is really moving, not merely loaded.
    const video = document.querySelector('video');
    return video !== null && video.readyState >= 2 && video.currentTime > 0.2;
  }, undefined, { timeout: 20_000 });

/** What the stage holds now: its own children in order, the cabinet's, and a few styles. */
const layers = (page: Page) =>
  page.evaluate(() => {
    const stage = document.querySelector('.tv-stage') as HTMLElement;
    // Takes the first class of each direct child, in document order, so the expected lists check
    // the order of the layers as well as their presence. A missing parent gives an empty list.
    const names = (element: Element | null) => (element ? [...element.children].map((child) => child.classList[0]) : []);
    const light = stage.querySelector<HTMLElement>(':scope > .reactive-room-light');
    const motion = stage.querySelector<HTMLElement>(':scope > canvas.room-motion');
    return {
      stage: names(stage),
      cabinet: names(stage.querySelector('.tv-cabinet')).filter((name) => name !== 'aperture-definitions'),
      light: light?.dataset.lightState ?? null,
      motionOpacity: motion ? getComputedStyle(motion).opacity : null,
    };
  });

describe('the room layers on the TV stage in Chromium', () => {
  // The cases share two pages, one plain and one with the bridge. Each case therefore also shows
  // that layers of the case before it have gone.
  it('mounts each layer at its place, by set, room, settings and device', { timeout: 120_000 }, async () => {
    const desktop = await stagePage();
    const device = await stagePage({ bridge: true });
    const ROOM = ['room-backdrop', 'room-dim'];
    // Each entry holds the label, the page, the stage options, the expected children of the stage
    // and the expected children of the cabinet.
    const cases: Array<[string, Page, Record<string, unknown>, string[], string[]]> = [
      ['the lava room: twin lamps and no motion canvas', desktop, { skin: 'lava-lounge', broadcast: { background: 'lava-room' } }, [...ROOM, 'room-lamps', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'lava-decor', 'tv-screen']],
      ['another room: its motion canvas', desktop, { skin: 'woodgrain' }, [...ROOM, 'room-motion', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'tv-screen']],
      ['scenery off: only the room light', desktop, { skin: 'lava-lounge', broadcast: { background: 'lava-room', roomScenery: false } }, ['reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'lava-decor', 'tv-screen']],
      ['halloween with fog', desktop, { skin: 'halloween', broadcast: { holidayFog: true } }, [...ROOM, 'room-motion', 'reactive-room-light', 'tv-cabinet', 'room-ground-fog'], ['cabinet-plate', 'holiday-decor', 'tv-screen']],
      ['halloween with its decorations off: neither decor nor fog', desktop, { skin: 'halloween', broadcast: { holidayFog: true, holidayDecor: false } }, [...ROOM, 'room-motion', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'tv-screen']],
      ['the shop window: screens, then weather', desktop, { skin: 'shop-window' }, ['reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'shop-screens', 'shop-weather', 'tv-screen']],
      ['a TV device while playing: no lava decor', device, { skin: 'lava-lounge', broadcast: { background: 'lava-room' } }, [...ROOM, 'room-lamps', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'tv-screen']],
      ['a TV device while playing: no holiday decor, no fog', device, { skin: 'halloween', broadcast: { holidayFog: true } }, [...ROOM, 'room-motion', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'tv-screen']],
      ['a TV device while playing: the weather stays', device, { skin: 'shop-window' }, ['reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'shop-weather', 'tv-screen']],
      ['a TV device with nothing playing: the lava decor is back', device, { skin: 'lava-lounge', broadcast: { background: 'lava-room' }, playing: false }, [...ROOM, 'room-lamps', 'reactive-room-light', 'tv-cabinet'], ['cabinet-plate', 'lava-decor', 'tv-screen']],
      ['a TV device with nothing playing: holiday decor and fog are back', device, { skin: 'halloween', broadcast: { holidayFog: true }, playing: false }, [...ROOM, 'room-motion', 'reactive-room-light', 'tv-cabinet', 'room-ground-fog'], ['cabinet-plate', 'holiday-decor', 'tv-screen']],
    ];
    for (const [why, page, options, stage, cabinet] of cases) {
      // A clip is passed even where `playing` is false, so those cases turn on the playing option
      // and not on whether a video exists.
      await mount(page, { ...options, clip: 'pattern' });
      const seen = await layers(page);
      expect(seen.stage, why).toEqual(stage);
      expect(seen.cabinet, why).toEqual(cabinet);
    }
    // With scenery off the room light stays inactive, as the room is not shown.
    await mount(desktop, { skin: 'charcoal', broadcast: { roomScenery: false }, clip: 'pattern' });
    // Without a running video the light could be inactive for lack of a picture. Waiting first
    // makes scenery the thing under test.
    await waitForVideo(desktop);
    expect((await layers(desktop)).light).toBe('inactive');
    // The sheet cinema's canvas is clear while the TV is off.
    await mount(desktop, { skin: 'sheet-cinema', playing: false });
    expect((await layers(desktop)).motionOpacity).toBe('0');
    await mount(desktop, { skin: 'sheet-cinema', clip: 'pattern' });
    expect((await layers(desktop)).motionOpacity).toBe('1');
    await desktop.close();
    await device.close();
  });

  it('lays the fog over the cabinet at the fog height, and the lamps on the room picture, drifting with it', async () => {
    const page = await stagePage();
    await mount(page, { skin: 'halloween', broadcast: { holidayFog: true, fogHeight: 40 }, clip: 'pattern' });
    const fog = await page.evaluate(() => {
      const stage = (document.querySelector('.tv-stage') as HTMLElement).getBoundingClientRect();
      const canvas = (document.querySelector('.room-ground-fog canvas') as HTMLElement).getBoundingClientRect();
      const layer = document.querySelector('.room-ground-fog') as HTMLElement;
      const cabinet = document.querySelector('.tv-cabinet') as HTMLElement;
      // The topmost element at the cabinet's bottom centre is the fog layer's canvas (hit testing
      // skips layers without pointer input, so the fog takes it for this look only).
      const c = cabinet.getBoundingClientRect();
      for (const element of [layer, layer.firstElementChild as HTMLElement]) element.style.pointerEvents = 'auto';
      const top = document.elementsFromPoint(c.x + c.width / 2, c.bottom - 4).map((element) => element.className);
      return { stageBottom: stage.bottom, stageHeight: stage.height, bottom: canvas.bottom, height: canvas.height, z: getComputedStyle(layer).zIndex, top };
    });
    // With zero digits toBeCloseTo accepts a difference below half a pixel. A fog height of 40 on
    // a stage 800 pixels high would call for a canvas of 320.
    expect(fog.height).toBeCloseTo(0.4 * fog.stageHeight, 0);
    expect(fog.bottom).toBeCloseTo(fog.stageBottom, 0);
    expect(fog.z).toBe('5');
    // elementsFromPoint lists from front to back, so the first entry is what covers the cabinet at
    // that point.
    expect(fog.top[0]).toBe('atmosphere-fog');
    await mount(page, { skin: 'lava-lounge', broadcast: { background: 'lava-room' }, clip: 'pattern' });
    const lamps = await page.evaluate(() => getComputedStyle(document.querySelector('.room-lamps') as HTMLElement).animationName);
    expect(lamps).toBe('room-lamps-drift');
    await page.close();
  });
});

describe('the shop window on the TV stage in Chromium', () => {
  it('mirrors a red/blue clip into the four panes, inside their outlines, with their tints', { timeout: 60_000 }, async () => {
    const page = await stagePage();
    await mount(page, { skin: 'shop-window', clip: 'redBlue' });
    await waitForVideo(page);
    // Copies start some time after the video does, so the panes are polled. `every` is also true
    // for an empty list; the length check below is what proves that there are four panes.
    await expect.poll(async () => (await harnessCall<{ lit: number }[]>(page, 'paneColours')).every((pane) => pane.lit > 0), { timeout: 5000 }).toBe(true);
    const panes = await harnessCall<{ left: number[]; right: number[] }[]>(page, 'paneColours');
    expect(panes).toHaveLength(4);
    // Index 0 is red and index 2 is blue. Red has to stay on the left, so the copy is not flipped,
    // and the margins of 35 to 40 leave room for decoding and scaling.
    for (const pane of panes) {
      expect(pane.left[0]).toBeGreaterThan(220);
      expect(pane.left[2]).toBeLessThan(40);
      expect(pane.right[2]).toBeGreaterThan(220);
      expect(pane.right[0]).toBeLessThan(40);
    }
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.shop-pane')].map((pane) => {
        const style = getComputedStyle(pane);
        const canvas = pane.querySelector('canvas') as HTMLCanvasElement;
        // The id is read out of the inline clip path, with or without quotes around the reference,
        // and then looked up to confirm that it points to an element in the document.
        const id = pane.style.clipPath.match(/url\("?#([^")]+)"?\)/)?.[1] ?? '';
        return { filter: style.filter, opacity: style.opacity, lines: pane.classList.contains('shop-lines'), size: [canvas.width, canvas.height], clip: document.getElementById(id)?.getAttribute('clipPathUnits') ?? null, id };
      }),
    );
    expect(styles.map((s) => s.filter)).toEqual(['sepia(0) hue-rotate(0deg)', 'sepia(0.18) hue-rotate(-8deg)', 'sepia(0) hue-rotate(8deg)', 'sepia(0) hue-rotate(-4deg)']);
    expect(styles.map((s) => s.opacity)).toEqual(['0.7', '0.7', '0.7', '0.7']);
    expect(styles.map((s) => s.size)).toEqual([[288, 228], [288, 219], [288, 225], [288, 215]]);
    for (const s of styles) {
      expect(s.lines).toBe(true);
      // With objectBoundingBox the outline is given in fractions of the pane's own box, so it
      // scales with the pane.
      expect(s.clip).toBe('objectBoundingBox');
      // The id is used inside a url() reference, so it is held to plain characters; the last digit
      // sets the four panes apart.
      expect(s.id).toMatch(/^[A-Za-z0-9_-]+-[0-3]$/);
    }

    // On screen: red and blue inside each outline, the plate just outside its rounded corner.
    const cabinet = await page.evaluate(() => {
      const r = (document.querySelector('.tv-cabinet') as HTMLElement).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // Cutting the screenshot to the cabinet makes its top left corner the origin that the pane
    // positions are measured from.
    const shot = await page.screenshot({ clip: cabinet, path: path.join(SHOTS, 'stage34-shop-panes.png') });
    const sharp = (await import('sharp')).default;
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    // Pane positions are on a plate of 1670 by 941, while the screenshot has its own size. In a
    // picture 1280 wide, px 835 is half the plate and becomes column 640. The channel count is
    // taken from the image, so the index holds with or without alpha.
    const at = (px: number, py: number) => {
      const i = (Math.round((py / 941) * info.height) * info.width + Math.round((px / 1670) * info.width)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    for (const pane of shopPanes) {
      // The samples lie at a quarter and three quarters of the width, well away from the seam
      // between red and blue. Red and blue are compared with each other because opacity and tint
      // shift the absolute values on screen.
      const y = pane.top + pane.height / 2;
      const red = at(pane.left + pane.width * 0.25, y);
      const blue = at(pane.left + pane.width * 0.75, y);
      expect(red[0], 'red inside').toBeGreaterThan(red[2] + 60);
      expect(blue[2], 'blue inside').toBeGreaterThan(blue[0] + 60);
      // The glass box's corner lies outside the rounded outline: the plate's bezel shows there.
      const corner = at(pane.left + 3, pane.top + 3);
      // Clip red means that red is far above blue while green is low. The green limit keeps a
      // brown or orange plate from counting as red.
      expect(corner[0] > corner[2] + 60 && corner[1] < 60, 'no red outside').toBe(false);
    }
    await page.close();
  });

  it('copies every 84 ms only while it should: off, tuning, no frame yet, hidden, out of view, a throwing copy', { timeout: 90_000 }, async () => {
    const page = await stagePage({ clock: true, height: 800 });
    // Reports only what happens while the clock runs. Draws and clears made during mount come
    // before the first reading and are left out.
    const run = async (ms: number) => {
      const before = await copies(page);
      await page.clock.runFor(ms);
      const after = await copies(page);
      return { draws: after.draws - before.draws, clears: after.clears - before.clears };
    };
    const opacities = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.shop-pane')].map((pane) => getComputedStyle(pane).opacity));
    const lit = async () => (await harnessCall<{ lit: number }[]>(page, 'paneColours')).map((pane) => pane.lit);

    await mount(page, { skin: 'shop-window', clip: 'redBlue' });
    await waitForVideo(page);
    // Playing: four draws per copy, one copy every 84 ms (840 ms → 10 copies).
    expect((await run(840)).draws).toBe(40);

    // Background TVs off: transparent panes, no copy at all.
    await mount(page, { skin: 'shop-window', clip: 'redBlue', broadcast: { shopScreens: false } });
    expect(await opacities()).toEqual(['0', '0', '0', '0']);
    expect(await run(840)).toEqual({ draws: 0, clears: 0 });
    expect(await lit()).toEqual([0, 0, 0, 0]);

    // A tune: transparent and stopped until the next playback session.
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-1' });
    // 168 ms is two periods of 84 ms, so two copies of four panes give 8 draws. This shows that
    // copying was on before the tune stops it.
    expect((await run(168)).draws).toBe(8);
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-1', tuning: true });
    expect(await opacities()).toEqual(['0', '0', '0', '0']);
    expect((await run(840)).draws).toBe(0);
    expect(await lit()).toEqual([0, 0, 0, 0]);
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-2' });
    expect(await opacities()).toEqual(['0.7', '0.7', '0.7', '0.7']);
    expect((await run(840)).draws).toBe(40);

    // A video without its first frame: the panes stay clear while a copy is tried every 84 ms.
    await mount(page, { skin: 'shop-window', videoPending: true, session: 'session-3' });
    // Ten tries in 840 ms each clear the four panes, which gives 40 clears and no draws.
    expect(await run(840)).toEqual({ draws: 0, clears: 40 });
    expect(await lit()).toEqual([0, 0, 0, 0]);

    // A hidden page stops copying; showing it again restarts at once.
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-4' });
    // An own property on the document shadows the browser's getter, and `configurable` allows it
    // to be defined again on the next call. The event is sent by hand, because the real visibility
    // has not changed.
    const setHidden = (hidden: boolean) =>
      page.evaluate((state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden ? 'hidden' : 'visible');
    await setHidden(true);
    expect((await run(840)).draws).toBe(0);
    // The page's clock stands still between this reading and the next, so the four draws that
    // follow can only come from the visibility event, not from a timer.
    let before = (await copies(page)).draws;
    await setHidden(false);
    expect((await copies(page)).draws - before).toBe(4);
    expect((await run(840)).draws).toBe(40);

    // Panes out of view stop copying, back in view they start again.
    await page.evaluate(() => document.body.append(Object.assign(document.createElement('div'), { style: 'height:3000px' })));
    await page.evaluate(() => window.scrollTo(0, 2500));
    // A real wait, for the browser to notice that the panes have left the view. Page time stays
    // put, so no copy falls due meanwhile.
    await page.waitForTimeout(300);
    expect((await run(840)).draws).toBe(0);
    before = (await copies(page)).draws;
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForTimeout(300);
    expect((await copies(page)).draws - before).toBe(4);
    expect((await run(840)).draws).toBe(40);

    // A copy that throws clears the panes and stops the loop until the next playback session.
    await page.evaluate(() => ((window as unknown as StageWindow).stageUnderTest.shopCopies.throwing = true));
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-5' });
    expect(await lit()).toEqual([0, 0, 0, 0]);
    // The failing copy and its clearing took place during mount. Zero clears here shows that the
    // loop has stopped, and is not retrying as it does for a video without a frame.
    const stopped = await run(840);
    expect(stopped).toEqual({ draws: 0, clears: 0 });
    await page.evaluate(() => ((window as unknown as StageWindow).stageUnderTest.shopCopies.throwing = false));
    // Removing the cause is not enough to restart copying; the new session below does that.
    expect((await run(840)).draws).toBe(0);
    await mount(page, { skin: 'shop-window', clip: 'redBlue', session: 'session-6' });
    expect((await run(840)).draws).toBe(40);
    expect((await lit()).every((count) => count > 0)).toBe(true);
    await page.close();
  });

  it('paints the weather from its moving time: the sweep, the glows, rain at the edges; re-created by rain, not by the tint', { timeout: 120_000 }, async () => {
    const page = await stagePage({ clock: true });
    const settings = { shopReflection: 0, shopRain: 30, roomMotionStrength: 70 };
    await mount(page, { skin: 'shop-window', broadcast: settings, clip: 'pattern' });
    const weather = () => harnessCall<Snapshot>(page, 'weatherSnapshot');
    // Paints a reference picture for a given time and settings, so the tests compare the live
    // canvas with an expected frame rather than with a stored hash.
    const frameAt = (t: number, s = settings) => harnessCall<{ hash: number }>(page, 'weatherFrame', t, s);
    const first = await weather();
    // The paused clock has not moved since the mount, so the live picture has to be exactly the
    // frame of t = 0.
    expect(first.hash).toBe((await frameAt(0)).hash);

    const alpha = async () => harnessCall<number[]>(page, 'weatherAlpha');
    // Counts pixels that are not fully transparent. The list runs row by row, 960 to a row, and
    // the upper bounds are exclusive: 16 to 944 leaves out 16 columns on each side.
    const litIn = (a: number[], x0: number, x1: number, y0: number, y1: number) => {
      let count = 0;
      for (let y = y0; y < y1; y += 1) for (let x = x0; x < x1; x += 1) if (a[y * 960 + x] > 0) count += 1;
      return count;
    };
    // At t = 0: no sweep; below the glows only the rain, within 16 pixels of the two edges.
    let a = await alpha();
    expect(litIn(a, 16, 944, 180, 540)).toBe(0);
    expect(litIn(a, 0, 16, 180, 540)).toBeGreaterThan(20);
    expect(litIn(a, 944, 960, 180, 540)).toBeGreaterThan(20);
    // The first glow reaches no farther than its radius 87.85 to the left of its centre (185, 80).
    const row = a.slice(80 * 960, 81 * 960);
    // Starting at column 16 skips the rain. The two limits allow columns 97 to 104; a row with
    // nothing lit gives -1, a distance of 186, and fails the first limit.
    const leftmost = row.findIndex((value, x) => x >= 16 && value > 0);
    expect(185 - leftmost).toBeLessThanOrEqual(88);
    expect(185 - leftmost).toBeGreaterThan(80);

    // Mid-sweep (t ≈ 19.2 s) the band crosses the middle of the glass; before 17.55 s and after 20.79 s it does not.
    await page.clock.runFor(17_480);
    a = await alpha();
    expect(litIn(a, 16, 944, 180, 540)).toBe(0);
    await page.clock.runFor(1_720);
    a = await alpha();
    // The box holds 400 by 100 pixels, so the band has to light more than a quarter of its 40,000.
    expect(litIn(a, 300, 700, 250, 350)).toBeGreaterThan(10_000);
    await page.clock.runFor(1_720);
    a = await alpha();
    expect(litIn(a, 16, 944, 180, 540)).toBe(0);
    // Still the same canvas, moving: the rain has fallen since t = 0.
    const moved = await weather();
    expect(moved.canvas).toBe(first.canvas);
    expect(moved.hash).not.toBe(first.hash);

    // The tint leaves the weather as it is; the rain re-creates it at t = 0.
    await mount(page, { skin: 'shop-window', broadcast: { ...settings, shopTint: false }, clip: 'pattern' });
    expect((await weather()).canvas).toBe(first.canvas);
    await mount(page, { skin: 'shop-window', broadcast: { ...settings, shopTint: false, shopRain: 15 }, clip: 'pattern' });
    const rained = await weather();
    expect(rained.canvas).not.toBe(first.canvas);
    // The rain value has to be passed to the reference frame too, or it would be painted with the
    // 30 of the shared settings.
    expect(rained.hash).toBe((await frameAt(0, { ...settings, shopRain: 15 })).hash);
    // Room motion off: the still frame of t = 0.
    await page.clock.runFor(2_000);
    // Shows that the picture does move with motion on. Without this, the unchanged hash after
    // motion is switched off would prove little.
    expect((await weather()).hash).not.toBe(rained.hash);
    await mount(page, { skin: 'shop-window', broadcast: { ...settings, shopTint: false, shopRain: 15, roomMotion: false }, clip: 'pattern' });
    expect((await weather()).hash).toBe(rained.hash);
    await page.clock.runFor(2_000);
    // Two more seconds of page time leave the hash as it was, so the frame is held and not merely
    // restarted.
    expect((await weather()).hash).toBe(rained.hash);
    await page.close();
  });
});

describe('the stage in its busiest rooms, with a clip playing', () => {
  // Nothing is asserted about the pictures; the test fails only when a scene cannot be mounted,
  // its clip does not play or the screenshot cannot be taken.
  it('takes screenshots to look at', { timeout: 120_000 }, async () => {
    const page = await stagePage({ height: 760 });
    // The first entry names the picture file, so it has to be unique or a later scene would
    // overwrite an earlier one.
    const scenes: Array<[string, Record<string, unknown>, 'redBlue' | 'pattern']> = [
      ['shop-rain', { skin: 'shop-window', broadcast: { shopRain: 30, shopReflection: 30 } }, 'pattern'],
      ['expansion-laundromat', { skin: 'neon-laundromat' }, 'pattern'],
      ['basement-89', { skin: 'basement-89', broadcast: { cabinetShape: 'wide' } }, 'pattern'],
      ['lava-lounge-room', { skin: 'lava-lounge', broadcast: { background: 'lava-room' } }, 'pattern'],
      ['halloween-fog', { skin: 'halloween', broadcast: { holidayFog: true, holidayMotion: true } }, 'pattern'],
      ['christmas', { skin: 'christmas', broadcast: { holidayMotion: true } }, 'pattern'],
      ['room-light-red-blue', { skin: 'charcoal' }, 'redBlue'],
    ];
    for (const [name, options, clip] of scenes) {
      await mount(page, { ...options, clip });
      await waitForVideo(page);
      // The page runs on its real clock here, so the waits let the scene move on before the
      // picture is taken. The room light scene gets 1500 ms instead of 800.
      await page.waitForTimeout(name === 'room-light-red-blue' ? 1500 : 800);
      await page.locator('.tv-stage').screenshot({ path: path.join(SHOTS, `stage34-${name}.png`) });
    }
    await page.close();
  });
});
