// The TV stage in real Chromium on the built interface's origin: the screen clipped to the traced
// outline, the room layout properties, the presentation message to a fake native shell, and
// screenshots of the stage with a real clip playing in a range of sets.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../../../test/clips.ts';
import { bundleModule, startInterface, type InterfaceUnderTest } from '../../../test/browser.ts';
import { getAperture } from '../../shared/apertures.ts';

const HERE = path.dirname(new URL(import.meta.url).pathname);
const SHOTS = path.resolve(HERE, '..', '..', '..', '.cache', 'stage-shots');

let ui: InterfaceUnderTest;
let harness: { js: string; css: string[] };
let clipUrl = '';
let clipBase64 = '';

beforeAll(async () => {
  ui = await startInterface();
  const bundled = await bundleModule(path.join(HERE, 'stage-under-test.tsx'), 'stageUnderTest');
  harness = { js: bundled.script, css: bundled.styles };
  const clip = await makeClip('stage-clip.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']);
  clipBase64 = readFileSync(clip).toString('base64');
  mkdirSync(SHOTS, { recursive: true });
}, 180_000);
afterAll(() => ui?.close());

/** A page of the origin with the stage harness in it (the index page's app is replaced). */
const KEEP_APP_OFF = `new MutationObserver((changes, observer) => {
  const root = document.getElementById('root');
  if (root) { root.remove(); observer.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

async function stagePage(options: { bridge?: boolean; width?: number; height?: number } = {}): Promise<Page> {
  // The page's own app would mount a stage of its own (and, with the bridge, report it too), so
  // its root goes before the app can draw into it.
  const { page } = await ui.open('/stage-under-test', {
    bridge: options.bridge,
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    initScripts: [KEEP_APP_OFF],
  });
  await page.evaluate(() => document.getElementById('root')?.remove());
  for (const css of harness.css) await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: harness.js });
  clipUrl = await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' }));
  }, clipBase64);
  return page;
}

async function mount(page: Page, options: Record<string, unknown>): Promise<void> {
  await page.evaluate((o) => (window as unknown as { stageUnderTest: { mountStage(o: unknown): void } }).stageUnderTest.mountStage(o), options);
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

describe('the TV stage in Chromium', () => {
  it('clips the screen to the outline: the plate just outside it, the picture inside', async () => {
    const page = await stagePage();
    await mount(page, { skin: 'charcoal', colour: '#00ff00', broadcast: { background: 'none' } });
    const probe = await page.evaluate(() => {
      const cabinet = document.querySelector('.tv-cabinet') as HTMLElement;
      const r = cabinet.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    const a = getAperture('charcoal');
    const shot = await page.screenshot({ clip: { x: probe.x, y: probe.y, width: probe.width, height: probe.height } });
    const sharp = (await import('sharp')).default;
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    const at = (fx: number, fy: number) => {
      const x = Math.round((fx / a.imageWidth) * info.width);
      const y = Math.round((fy / a.imageHeight) * info.height);
      const i = (y * info.width + x) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    const green = ([r, g, b]: number[]) => g > 200 && r < 80 && b < 80;
    // Centre and points well inside the glass show the picture.
    expect(green(at(a.left + a.width / 2, a.top + a.height / 2))).toBe(true);
    expect(green(at(a.left + 40, a.top + a.height / 2))).toBe(true);
    // Just outside the glass box and outside the rounded corner, the plate.
    expect(green(at(a.left - 12, a.top + a.height / 2))).toBe(false);
    expect(green(at(a.left + 6, a.top + 6))).toBe(false);
    expect(green(at(a.left + a.width + 12, a.top + a.height / 2))).toBe(false);
    const clip = await page.evaluate(() => {
      const screen = document.querySelector('.tv-screen') as HTMLElement;
      const id = screen.style.clipPath.match(/url\("?#([^")]+)"?\)/)?.[1] ?? '';
      const path = document.getElementById(id);
      return { id, units: path?.getAttribute('clipPathUnits'), d: path?.querySelector('path')?.getAttribute('d')?.slice(0, 12) };
    });
    expect(clip.id).toMatch(/^screen-[A-Za-z0-9_-]+$/);
    expect(clip.units).toBe('objectBoundingBox');
    expect(clip.d).toBe(a.path.slice(0, 12));
  });

  it('writes the room layout properties and stands the cabinet on the table', async () => {
    const page = await stagePage();
    await mount(page, { skin: 'charcoal' });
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
    expect(parseFloat(layout.width)).toBeCloseTo(layout.cabinetWidth, 0);
    expect(parseFloat(layout.gap)).toBeCloseTo(layout.cabinetBottom, 0);
    expect(layout.height).toBe('auto');
    expect(Number(layout.scale)).toBeGreaterThan(1);
    expect(parseFloat(layout.gap)).toBeCloseTo(layout.stageHeight * 0.06, 1);
  });

  it('writes "0px", "0px", "auto", "1" on a 0 x 0 stage and fires no event when nothing changes', async () => {
    const page = await stagePage();
    await page.evaluate(() => {
      (window as unknown as { layoutEvents: number }).layoutEvents = 0;
      window.addEventListener('kettlewave-room-layout', () => (window as unknown as { layoutEvents: number }).layoutEvents++);
    });
    await mount(page, { skin: 'charcoal', width: 0 });
    const read = () => page.evaluate(() => {
      const stage = document.querySelector('.tv-stage') as HTMLElement;
      return {
        values: ['--room-cabinet-width', '--room-support-gap', '--room-cabinet-height', '--room-scene-scale'].map((p) => stage.style.getPropertyValue(p)),
        events: (window as unknown as { layoutEvents: number }).layoutEvents,
      };
    });
    expect(await read()).toEqual({ values: ['0px', '0px', 'auto', '1'], events: 1 });
    // A resize report that gives the same four texts writes nothing and fires nothing.
    await page.evaluate(() => ((document.getElementById('stage-host') as HTMLElement).style.height = '0px'));
    await page.setViewportSize({ width: 1100, height: 700 });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect((await read()).events).toBe(1);
    await page.evaluate(() => ((document.getElementById('stage-host') as HTMLElement).style.width = '800px'));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect((await read()).events).toBe(2);
  });

  it('sends the presentation message to the native shell: ordered, only when it changes, {visible: false} at unmount', async () => {
    const page = await stagePage({ bridge: true });
    await mount(page, { skin: 'lava-lounge', colour: '#000000' });
    await page.waitForFunction(() => ((window as unknown as { __fakeBridge: { calls: unknown[] } }).__fakeBridge.calls.length) > 0);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const calls = async () => page.evaluate(() => (window as unknown as { __fakeBridge: { calls: Array<[string, string, unknown]> } }).__fakeBridge.calls.filter((c) => c[1] === 'presentation').map((c) => c[2] as Record<string, unknown>));
    const first = await calls();
    expect(first).toHaveLength(1);
    expect(Object.keys(first[0])).toEqual(['visible', 'expanded', 'x', 'y', 'width', 'height', 'viewportWidth', 'frame', 'fill', 'scanlines', 'broadcast', 'channel', 'program', 'next', 'powered', 'closing', 'powerMotion', 'fogBounds', 'aperture', 'lamp', 'shop']);
    expect(first[0]).toMatchObject({ visible: true, frame: true, channel: { id: 'ch-3', number: 3 }, program: { session: 'session-1' }, lamp: { asset: 'cabinet-lava-lounge.png' }, shop: null });
    // A resize that changes nothing measured sends nothing; a layout change sends once.
    await page.evaluate(() => window.dispatchEvent(new Event('resize')));
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(await calls()).toHaveLength(1);
    await page.setViewportSize({ width: 1000, height: 800 });
    await page.evaluate(() => (document.getElementById('stage-host') as HTMLElement).style.width = '900px');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 250)));
    const resized = await calls();
    expect(resized.length).toBeGreaterThanOrEqual(2);
    expect(resized.at(-1)?.width).not.toBe(first[0].width);
    await page.evaluate(() => (window as unknown as { stageUnderTest: { unmountStage(): void } }).stageUnderTest.unmountStage());
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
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
      await mount(page, { skin, broadcast, video: clipUrl });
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
      expect(fit.video[1]).toBeGreaterThanOrEqual(fit.screen[1] - 1);
      await page.locator('.tv-stage').screenshot({ path: path.join(SHOTS, `${skin}.png`) });
    }
  });
});
