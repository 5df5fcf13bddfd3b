// The generated pictures as the interface gets them: served by the stand-alone server from the
// built interface at their /assets/ paths, decoded by Chromium at their stated sizes. Also draws
// the contact sheets (every plate over its room, every room) into .cache/ for a look.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInterface, type InterfaceUnderTest } from '../../test/browser.ts';
import { getAperture } from '../../runtime/shared/presentation/apertures.ts';
import { backgrounds, resolveBackground, roomSupport } from '../../runtime/shared/presentation/backgrounds.ts';
import { cabinetArt } from '../../runtime/shared/presentation/cabinet-art.ts';
import { skins } from '../../runtime/shared/presentation/skins.ts';
import { MANIFEST } from '../generate-art.ts';

const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { width: number; height: number }>;
const SHEETS = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '.cache');

let ui: InterfaceUnderTest;
beforeAll(async () => {
  ui = await startInterface();
}, 180_000);
afterAll(() => ui?.close());

describe('the served artwork', () => {
  it('answers every picture at its /assets/ path and decodes it at its size', async () => {
    const { page } = await ui.open('/assets/preview.png');
    const sizes = await page.evaluate(async (paths) => Promise.all(paths.map(async (p) => {
      const image = new Image();
      image.src = `/assets/${p}`;
      try {
        await image.decode();
        return [p, image.naturalWidth, image.naturalHeight];
      } catch {
        return [p, 0, 0];
      }
    })), Object.keys(manifest));
    for (const [p, w, h] of sizes) expect([p, w, h]).toEqual([p, manifest[p as string].width, manifest[p as string].height]);
    const answer = await page.request.get(`${ui.origin}/assets/plates/cabinet.png`);
    expect(answer.headers()['content-type']).toMatch(/^image\/png/);
  });

  it('draws the contact sheets of every set in its room and of every room', { timeout: 120_000 }, async () => {
    mkdirSync(SHEETS, { recursive: true });
    const TILE_W = 400;
    const TILE_H = 225;
    const tiles = skins.map((skin) => {
      const outline = getAperture(skin.aperture ?? (skin.id === 'lava-lounge' ? 'lava-lounge' : skin.id));
      const room = resolveBackground('auto', skin.id) ?? resolveBackground('charcoal', skin.id);
      const support = roomSupport(room?.id ?? '');
      const place = placement(TILE_W, TILE_H, outline, support);
      const plate = `/assets/plates/${skin.id === 'shop-window' ? outline.asset : cabinetArt(outline.asset, true)}`;
      return { label: skin.id, room: skin.id === 'shop-window' ? '' : room?.asset ?? '', plate, ...place, support };
    });
    const roomTiles = backgrounds.map((b) => ({ label: b.id, room: b.asset, support: roomSupport(b.id) }));
    // Any path that is no file answers the index page: a page of the origin to draw the sheets in.
    const { page } = await ui.open('/contact-sheet', { viewport: { width: TILE_W * 6, height: 1200 } });
    await page.evaluate((html) => {
      document.body.innerHTML = html;
    }, sheetHtml(tiles, roomTiles, TILE_W, TILE_H));
    await page.evaluate(async () => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
    const broken = await page.evaluate(() => [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src')));
    expect(broken).toEqual([]);
    await page.locator('#sets').screenshot({ path: path.join(SHEETS, 'contact-sheet-sets.png') });
    await page.locator('#rooms').screenshot({ path: path.join(SHEETS, 'contact-sheet-rooms.png') });
  });
});

/** The room view's cabinet placement on a stage: width, bottom gap and room enlargement. */
function placement(W: number, H: number, a: ReturnType<typeof getAperture>, support: number) {
  const ratio = a.width / a.height;
  const desired = Math.min(H * 0.63, (W * 0.76) / ratio);
  const bodyTop = Math.max(0, Math.min(a.top, a.bodyTop ?? 0));
  const scale = Math.min(desired / a.height, (W * 0.98) / a.imageWidth, (H * 0.91) / (a.imageHeight - bodyTop));
  const bottom = H * 0.06;
  const cover = Math.max(H, W / (1672 / 941));
  const contact = H - cover * (1 - support);
  const sceneScale = contact > 0 ? Math.min(1.4, Math.max(1, (H - bottom) / contact)) : 1;
  return { width: a.imageWidth * scale, bottom, sceneScale, cover };
}

function sheetHtml(
  sets: Array<{ label: string; room: string; plate: string; width: number; bottom: number; sceneScale: number; cover: number }>,
  rooms: Array<{ label: string; room: string; support: number }>,
  W: number,
  H: number,
): string {
  const set = sets.map((t) => `<figure style="position:relative;width:${W}px;height:${H}px;overflow:hidden;margin:0;background:#333">
    ${t.room ? `<img src="${t.room}" style="position:absolute;left:50%;bottom:0;height:${t.cover}px;transform:translateX(-50%) scale(${t.sceneScale});transform-origin:50% ${-(t.cover - H)}px">` : ''}
    <img src="${t.plate}" style="position:absolute;left:${(W - t.width) / 2}px;bottom:${t.bottom}px;width:${t.width}px">
    <figcaption style="position:absolute;left:4px;top:2px;font:11px sans-serif;color:#fff;background:#0008;padding:1px 4px">${t.label}</figcaption></figure>`).join('');
  const room = rooms.map((r) => `<figure style="position:relative;width:${W}px;height:${H}px;overflow:hidden;margin:0">
    <img src="${r.room}" style="width:${W}px;height:${H}px">
    <div style="position:absolute;left:0;right:0;top:${r.support * H}px;border-top:1px dashed #0f0"></div>
    <figcaption style="position:absolute;left:4px;top:2px;font:11px sans-serif;color:#fff;background:#0008;padding:1px 4px">${r.label} ${r.support}</figcaption></figure>`).join('');
  const grid = 'display:grid;grid-template-columns:repeat(6,' + W + 'px);gap:0;width:' + W * 6 + 'px';
  return `<div style="margin:0;background:#222"><div id="sets" style="${grid}">${set}</div><div id="rooms" style="${grid}">${room}</div></div>`;
}
