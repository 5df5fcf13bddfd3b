// The generated pictures as the interface gets them: served by the stand-alone server from the
// built interface at their /assets/ paths, decoded by Chromium at their stated sizes. Also draws
// the contact sheets (every plate over its room, every room, at 1280 x 720) into .cache/ for a look.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startInterface, type InterfaceUnderTest } from '../../test/browser.ts';
import { getAperture } from '../../runtime/shared/presentation/apertures.ts';
import { backgrounds, presentationPlacement, resolveBackground, ROOM_ASPECT, roomSupport } from '../../runtime/shared/presentation/backgrounds.ts';
import { cabinetArt } from '../../runtime/shared/presentation/cabinet-art.ts';
import { skins } from '../../runtime/shared/presentation/skins.ts';
import { MANIFEST } from '../generate-art.ts';

/**
 * Keys are picture paths below /assets/. Reading at module load means a missing manifest fails the
 * whole file before any test starts.
 */
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { width: number; height: number }>;
const TILE_W = 1280;
const TILE_H = 720;
const SHEETS = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..', '.cache');

let ui: InterfaceUnderTest;
beforeAll(async () => {
  ui = await startInterface();
}, 180_000);
// The optional call covers a failed start: `ui` is then still undefined when this hook runs.
afterAll(() => ui?.close());

describe('the served artwork', () => {
  it('answers every picture at its /assets/ path and decodes it at its size', async () => {
    const { page } = await ui.open('/assets/preview.png');
    // The callback runs inside the browser and can't see this module's variables, so the paths go
    // in as an argument.
    const sizes = await page.evaluate(async (paths) => Promise.all(paths.map(async (p) => {
      const image = new Image();
      image.src = `/assets/${p}`;
      try {
        await image.decode();
        return [p, image.naturalWidth, image.naturalHeight];
      } catch {
        // A failed decode becomes size 0 x 0 instead of a rejection, which would end the whole
        // Promise.all and hide the other results.
        return [p, 0, 0];
      }
    })), Object.keys(manifest));
    // The path stands on both sides so that a mismatch names the picture.
    for (const [p, w, h] of sizes) expect([p, w, h]).toEqual([p, manifest[p as string].width, manifest[p as string].height]);
    const answer = await page.request.get(`${ui.origin}/assets/plates/cabinet.png`);
    expect(answer.headers()['content-type']).toMatch(/^image\/png/);
  });

  it('draws the contact sheets of every set in its room and of every room', { timeout: 240_000 }, async () => {
    const tiles = skins.map((skin) => {
      const outline = getAperture(skin.aperture ?? (skin.id === 'lava-lounge' ? 'lava-lounge' : skin.id));
      // The shop window stands in no room. Its empty room text makes sheetHtml paint a gradient
      // from the palette instead of a picture.
      const room = skin.id === 'shop-window' ? undefined : resolveBackground('auto', skin.id);
      const place = presentationPlacement(TILE_W, TILE_H, outline, room?.id ?? '');
      const plate = `/assets/plates/${skin.id === 'shop-window' ? outline.asset : cabinetArt(outline.asset, true)}`;
      return { label: skin.id, room: room?.asset ?? '', plate, width: place.width, height: place.height, bottom: place.bottom, sceneScale: place.sceneScale, palette: skin.colors };
    });
    const roomTiles = backgrounds.map((b) => ({ label: b.id, room: b.asset, support: roomSupport(b.id) }));
    // Any path that is no file answers the index page: a page of the origin to draw the sheets in.
    const { page } = await ui.open('/contact-sheet', { viewport: { width: TILE_W, height: TILE_H } });
    await page.evaluate((html) => {
      document.body.style.margin = '0';
      document.body.innerHTML = html;
    }, sheetHtml(tiles, roomTiles));
    // Decode failures are swallowed here so that the next step can list every broken picture at
    // once, by its zero natural width.
    await page.evaluate(async () => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))));
    const broken = await page.evaluate(() => [...document.images].filter((image) => image.naturalWidth === 0).map((image) => image.getAttribute('src')));
    expect(broken).toEqual([]);
    // One full-size picture per tile, then a sheet of them all at a quarter of that size.
    for (const [sheet, labels] of [['sets', tiles.map((t) => t.label)], ['rooms', roomTiles.map((r) => r.label)]] as const) {
      const dir = path.join(SHEETS, 'contact-sheets', sheet);
      mkdirSync(dir, { recursive: true });
      const shots: Buffer[] = [];
      for (const label of labels) {
        // The sheet's id narrows the search, so a label used by both a set and a room still
        // matches one figure.
        const figure = page.locator(`#${sheet} figure[data-label="${label}"]`);
        await figure.scrollIntoViewIfNeeded();
        const shot = await figure.screenshot();
        writeFileSync(path.join(dir, `${label}.png`), shot);
        // Each tile shrinks to 320 x 180. The order of `shots` follows `labels` and decides the
        // place in the sheet.
        shots.push(await sharp(shot).resize(TILE_W / 4, TILE_H / 4).png().toBuffer());
      }
      const columns = 6;
      const rows = Math.ceil(shots.length / columns);
      // With 14 shots there are 3 rows, so the sheet is 1920 x 540. Shot 8 lands in column 2 of
      // row 1, at left 640 and top 180.
      await sharp({ create: { width: (TILE_W / 4) * columns, height: (TILE_H / 4) * rows, channels: 3, background: '#222222' } })
        .composite(shots.map((input, i) => ({ input, left: (i % columns) * (TILE_W / 4), top: Math.floor(i / columns) * (TILE_H / 4) })))
        .png()
        .toFile(path.join(SHEETS, `contact-sheet-${sheet}.png`));
    }
  });
});

/** Every set in its room as the stage stands it, and every room with its tabletop line marked. */
function sheetHtml(
  sets: Array<{ label: string; room: string; plate: string; width: number; height?: number; bottom: number; sceneScale: number; palette: { ground: string; secondary: string } }>,
  rooms: Array<{ label: string; room: string; support: number }>,
): string {
  const W = TILE_W;
  const H = TILE_H;
  // The room's height must fill the tile both ways: at least 720, or more when the picture would
  // be narrower than 1280. An aspect of 1.6 would give 800.
  const cover = Math.max(H, W / ROOM_ASPECT);
  const caption = (text: string) => `<figcaption style="position:absolute;left:8px;top:4px;font:20px sans-serif;color:#fff;background:#0008;padding:2px 8px">${text}</figcaption>`;
  // The plate follows the room in the markup, so it paints on top. The room scales from its top
  // centre: at scale 1.1 a 720 px room keeps its top edge and runs 72 px past the bottom, where
  // the figure clips it. The suffix 33 adds an alpha of 20%, which needs a six-digit hex colour.
  // Without a height the plate keeps its own proportions.
  const set = sets.map((t) => `<figure data-label="${t.label}" style="position:relative;width:${W}px;height:${H}px;overflow:hidden;margin:0;background:${t.room ? '#000' : `linear-gradient(${t.palette.secondary}33, ${t.palette.ground})`}">
    ${t.room ? `<img src="${t.room}" style="position:absolute;left:50%;bottom:0;height:${cover}px;transform:translateX(-50%) scale(${t.sceneScale});transform-origin:50% 0">` : ''}
    <img src="${t.plate}" style="position:absolute;left:${(W - t.width) / 2}px;bottom:${t.bottom}px;width:${t.width}px${t.height ? `;height:${t.height}px` : ''}">
    ${caption(t.label)}</figure>`).join('');
  // `support` is a fraction of the height measured from the top: 0.75 puts the dashed line at 540
  // px. The picture is stretched to the exact tile so that this fraction holds.
  const room = rooms.map((r) => `<figure data-label="${r.label}" style="position:relative;width:${W}px;height:${H}px;overflow:hidden;margin:0">
    <img src="${r.room}" style="width:${W}px;height:${H}px">
    <div style="position:absolute;left:0;right:0;top:${r.support * H}px;border-top:2px dashed #0f0"></div>
    ${caption(`${r.label} ${r.support}`)}</figure>`).join('');
  // These two ids must equal the sheet names that the screenshot loop puts into its selector.
  return `<div style="margin:0;background:#222"><div id="sets">${set}</div><div id="rooms">${room}</div></div>`;
}
