/*
 * Draws the whole art set once into a temporary folder, then measures the finished files: counts,
 * hashes, alpha at chosen points, brightness and colour. The hook before the tests fills `out` and
 * `run`; the tests only read them, so they depend on that one full render and not on each other.
 * Pictures lie under the assets folder inside `out`, are decoded to raw RGBA by one helper, and
 * are held against the aperture, light and background tables exported by the runtime modules.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAperture } from '../runtime/shared/presentation/apertures.ts';
import { holidayLightAlpha } from '../runtime/shared/motion/holiday-light.ts';
import { artJobs, screenOutlines } from './art/jobs.ts';
import { OUTLINE_FILES } from './art/outline-table.ts';
import { outlineFileTexts } from './art/outlines.ts';
import { renderJob } from './art/render.ts';
import { generateArt, MANIFEST, type GenerateResult } from './generate-art.ts';
import { backgrounds } from '../runtime/shared/presentation/backgrounds.ts';
import { classicRooms, freeRoomLights } from '../runtime/shared/motion/theme-motion-tools.ts';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Record<string, { width: number; height: number; rgba: string }>;

let out: string;
let run: GenerateResult;

async function pixels(file: string) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Four bytes per pixel, row after row: in a picture 1672 wide, (10, 2) starts at (2 * 1672 + 10)
  // * 4 = 13416. There is no bounds check, so an x past the right edge reads the next row and
  // callers must stay inside or clamp.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]];
  };
  return { data, width: info.width, height: info.height, at };
}

// The full render needs far more than the default hook timeout. `force` skips the up-to-date
// check, so `run.pictures` is filled; a skipped run would return an empty list.
beforeAll(async () => {
  out = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-art-'));
  run = await generateArt({ out, force: true });
}, 180_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the artwork generator', () => {
  it('writes the seven outline files byte for byte as committed', () => {
    const texts = outlineFileTexts();
    expect([...texts.keys()]).toEqual(OUTLINE_FILES);
    for (const [file, text] of texts) expect(readFileSync(path.join(ROOT, 'runtime', 'shared', 'presentation', `${file}.json`), 'utf8'), file).toBe(text);
  });

  it('draws every named picture with the RGBA of the committed manifest', () => {
    expect(run.mismatches).toEqual([]);
    // The total is the sum of the groups checked below: 91 plates, 43 rooms, the 9 names in the
    // list and the 2 launcher icons. Adding a picture means raising this number and that of its
    // group.
    expect(run.pictures).toHaveLength(145);
    const paths = run.pictures.map((p) => p.path);
    expect(paths.filter((p) => p.startsWith('plates/'))).toHaveLength(91);
    expect(paths.filter((p) => p.startsWith('plates/') && p.endsWith('-cutout.png'))).toHaveLength(11);
    expect(paths.filter((p) => p.startsWith('plates/expansion/'))).toHaveLength(60);
    const textures = ['diner-coffee-v1.webp', 'dryer-cloth-v1.webp', 'fire-light-v1.webp', 'library-candle-v1.webp'];
    // The four textures share the rooms folder but are not rooms, so they are left out here and
    // looked up by name below.
    expect(paths.filter((p) => p.startsWith('rooms/') && !textures.some((t) => p.endsWith(t)))).toHaveLength(43);
    for (const name of ['effects/cracked-glass.png', 'effects/glass-smudges-v1.png', 'effects/holiday-fog-v1.png', 'brand/kettlewave-logo-v1.png', 'preview.png',
      'rooms/expansion/diner-coffee-v1.webp', 'rooms/expansion/dryer-cloth-v1.webp', 'rooms/expansion/fire-light-v1.webp', 'rooms/expansion/library-candle-v1.webp']) {
      expect(paths).toContain(name);
    }
    // The icons are looked up in the committed manifest and not in `paths`. With no mismatches
    // above, an entry in the manifest is also a picture that was drawn.
    for (const icon of ['brand/kettlewave-launcher-v1.png', 'brand/kettlewave-maskable-v1.png']) expect(manifest[icon]).toMatchObject({ width: 512, height: 512 });
    console.log(`artwork: ${run.pictures.length} pictures in ${run.seconds.toFixed(1)} s, ${(run.totalBytes / 1024 / 1024).toFixed(1)} MB`);
  });

  it('gives the same bytes on a second run', async () => {
    const again = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-art-again-'));
    try {
      // A plate, an expansion plate, an effect, and rooms with each kind of floor, furnishings,
      // window light and the projector.
      const picked = [
        'plates/cabinet.png', 'plates/expansion/channel-90-wide.webp', 'effects/holiday-fog-v1.png', 'rooms/free-arcade-room-v1.webp',
        'rooms/free-charcoal-v1.webp', 'rooms/rainy-video-store.webp', 'rooms/expansion/deep-sea-station.webp', 'rooms/expansion/sheet-cinema.webp',
      ];
      const jobs = artJobs().filter((job) => picked.includes(job.path));
      // The filter silently drops a path that no job has. Without this comparison a renamed
      // picture would leave the test passing on fewer files.
      expect(jobs.map((job) => job.path).sort()).toEqual(picked.slice().sort());
      for (const job of jobs) {
        await renderJob(job, again);
        // Compares the encoded files and not just their pixels. The first copy came from a worker
        // thread and this one from a direct call, so a difference between the two ways of drawing
        // would show too.
        expect(readFileSync(path.join(again, job.path)).equals(readFileSync(path.join(out, 'assets', job.path))), job.path).toBe(true);
      }
    } finally {
      rmSync(again, { recursive: true, force: true });
    }
  });

  it('sizes every plate as its outline says, clear at each glass centre and solid on the body', { timeout: 90_000 }, async () => {
    for (const [plate, ids] of screenOutlines()) {
      const image = await pixels(path.join(out, 'assets', plate));
      // One plate can hold several glasses. Its picture size is read from the first id, while the
      // loop below checks each opening on its own.
      const frame = getAperture(ids[0]);
      expect([image.width, image.height], plate).toEqual([frame.imageWidth, frame.imageHeight]);
      for (const id of ids) {
        const a = getAperture(id);
        expect(image.at(a.left + a.width / 2, a.top + a.height / 2)[3], `${id} centre`).toBe(0);
        // Six pixels under the lower edge of the glass, on its centre line, the body has to be
        // fully opaque. An opening drawn too tall or too low fails here, even though its centre is
        // clear.
        expect(image.at(a.left + a.width / 2, a.top + a.height + 6)[3], `${id} body`).toBe(255);
        expect(image.at(a.left + a.width / 2, a.top + a.height / 2 + 1)[3]).toBe(0);
      }
    }
  });

  it('keeps the plain plates\' scene and clears the cut-outs\' exterior at the same size', async () => {
    // Each cut-out is paired with its plain plate by dropping `-cutout` from the name, so both
    // files must have been drawn.
    for (const job of artJobs().filter((j) => j.path.endsWith('-cutout.png'))) {
      const cut = await pixels(path.join(out, 'assets', job.path));
      const plain = await pixels(path.join(out, 'assets', job.path.replace('-cutout.png', '.png')));
      expect([cut.width, cut.height]).toEqual([plain.width, plain.height]);
      // The same point near the top left corner is opaque on the plain plate and clear on the
      // cut-out. The second cut-out point lies near the right edge, so clearing one corner alone
      // is not enough.
      expect(plain.at(3, 3)[3], job.path).toBe(255);
      expect(cut.at(3, 3)[3], job.path).toBe(0);
      expect(cut.at(cut.width - 3, 500)[3], job.path).toBe(0);
    }
  });

  it('draws a bright prop under every light the free and classic room painters breathe', async () => {
    // Room plane points (720 x 405) of the lamps, flames, pumpkins, bulbs, signs and dials.
    const lit = (id: string): Array<[string, number, number]> => {
      const free = freeRoomLights.get(id);
      const row = classicRooms.get(id);
      const points: Array<[string, number, number]> = [];
      // Skips a missing list, so each kind of light can be passed on without a check. Points are
      // named by kind and position, such as `candles 0`, which is how a failure identifies its
      // light.
      const add = (name: string, list: ReadonlyArray<readonly [number, number, ...unknown[]]> | undefined) => list?.forEach(([x, y], i) => points.push([`${name} ${i}`, x, y]));
      add('lamp', free?.lamp && [free.lamp]);
      add('led', free?.led && [free.led]);
      add('lava', free?.lava && [free.lava]);
      // A tube is given by its two ends and tested at its middle: (100, 50) to (200, 70) gives
      // (150, 60).
      add('tube', free?.tubes?.map(([x1, y1, x2, y2]) => [(x1 + x2) / 2, (y1 + y2) / 2] as const));
      for (const name of ['lanterns', 'pumpkins', 'candles', 'neon'] as const) add(name, row?.[name]);
      for (const name of ['moon', 'house', 'lantern', 'ornament', 'sconce', 'dial', 'street', 'fire', 'star'] as const) add(name, row?.[name] && [row[name]!]);
      add('fence', row?.fence?.map((x) => [x, 300] as const));
      // The row holds left, top, width and height, so the centre is half the size further in:
      // [100, 40, 80, 20] gives (140, 50).
      if (row?.marquee) add('marquee', [[row.marquee[0] + row.marquee[2] / 2, row.marquee[1] + row.marquee[3] / 2]]);
      const garland = row?.garland;
      // Spreads the bulbs evenly with one on each end: five from 100 to 300 stand at 100, 150,
      // 200, 250 and 300. The count must be at least 2, because the spacing divides by count - 1.
      if (garland) add('garland', Array.from({ length: garland.count }, (_, i) => [garland.from + ((garland.to - garland.from) * i) / (garland.count - 1), garland.y] as const));
      return points;
    };
    const dark: string[] = [];
    for (const id of [...freeRoomLights.keys(), ...classicRooms.keys()]) {
      // The asset is a site path beginning with /assets/. That prefix comes off because the join
      // below adds the output's own assets folder.
      const file = backgrounds.find((b) => b.id === id)!.asset.replace(/^\/assets\//, '');
      const image = await pixels(path.join(out, 'assets', file));
      for (const [name, x, y] of lit(id)) {
        // The brightest channel within 14 px of the light's centre on the 1672 x 941 picture stands
        // well above the room round it (the mean of a ring 90 px out), vignette and all.
        const cx = (x * 1672) / 720;
        const cy = (y * 941) / 405;
        // Takes the strongest of red, green and blue and leaves alpha out, since an opaque pixel's
        // 255 would win everywhere. Clamping keeps the ring of a light near the border inside the
        // picture.
        const channel = (px: number, py: number) => Math.max(...image.at(Math.min(1671, Math.max(0, px)), Math.min(940, Math.max(0, py))).slice(0, 3));
        let brightest = 0;
        for (let dy = -14; dy <= 14; dy += 2) for (let dx = -14; dx <= 14; dx += 2) brightest = Math.max(brightest, channel(cx + dx, cy + dy));
        // Steps of pi / 16 make 32 points one full turn. Averaging them keeps a single bright
        // neighbour from deciding the level of the room.
        const ring = Array.from({ length: 32 }, (_, a) => channel(cx + 90 * Math.cos((a * Math.PI) / 16), cy + 90 * Math.sin((a * Math.PI) / 16)));
        const around = ring.reduce((sum, value) => sum + value, 0) / ring.length;
        // Failures are gathered so one run lists them all. Against a surrounding mean of 140, a
        // peak of 190 passes and 189 is reported.
        if (brightest < around + 50) dark.push(`${id} ${name} (${brightest} against ${Math.round(around)})`);
      }
    }
    expect(dark).toEqual([]);
    // The basement's side table carries the lamp's foot at 368.15 of 405.
    const basement = await pixels(path.join(out, 'assets', 'rooms', 'basement-89.webp'));
    const tableLine = (368.15 * 941) / 405;
    const [r, g, b] = basement.at((40 * 1672) / 720, tableLine);
    // The table line falls at about row 855 and this sample 30 rows higher, in the same column.
    // The table has to be redder than the wall behind it and warm in itself, with red over green
    // over blue not needed but both above blue.
    const wall = basement.at((40 * 1672) / 720, tableLine - 30);
    expect(r).toBeGreaterThan(wall[0] + 20);
    expect(r).toBeGreaterThan(b + 25);
    expect(g).toBeGreaterThan(b);
  });

  it('puts holiday light where the light layer looks for it, and none on the plain plates', async () => {
    const counts = async (file: string, skin: 'christmas' | 'halloween') => {
      const image = await pixels(path.join(out, 'assets', 'plates', file));
      let lit = 0;
      for (let y = 0; y < image.height; y += 2) for (let x = 0; x < image.width; x += 2) {
        const [r, g, b, a] = image.at(x, y);
        // Position is passed as a fraction of the picture, and fully clear pixels do not count.
        // Every second pixel in both directions is sampled, so the limits below refer to about a
        // quarter of the area.
        if (a > 0 && holidayLightAlpha(r, g, b, x / image.width, y / image.height, skin) > 128) lit++;
      }
      return lit;
    };
    expect(await counts('cabinet-christmas.png', 'christmas')).toBeGreaterThan(300);
    expect(await counts('cabinet-halloween.png', 'halloween')).toBeGreaterThan(300);
    expect(await counts('cabinet-christmas-plain.png', 'christmas')).toBeLessThan(40);
    expect(await counts('cabinet-halloween-plain.png', 'halloween')).toBeLessThan(40);
  });

  it('paints lava purple in the reflection strip of the three lava plates', async () => {
    for (const file of ['cabinet-lava-lounge.png', 'cabinet-lava-orbit.png', 'cabinet-lava-chrome.png']) {
      const image = await pixels(path.join(out, 'assets', 'plates', file));
      let purple = 0;
      for (let y = Math.round(image.height * 0.1); y < image.height * 0.9; y += 2) for (let x = Math.round(image.width * 0.79); x < image.width * 0.97; x += 2) {
        const [r, g, b] = image.at(x, y);
        // Purple here means red and blue both at least 20 above green: (120, 60, 150) counts,
        // (120, 110, 150) does not.
        if (r - g >= 20 && b - g >= 20) purple++;
      }
      expect(purple, file).toBeGreaterThan(2000);
    }
  });

  it('leaves the standing lamp clear inside its glass, where the lamp hosts paint the wax', async () => {
    const lamp = getAperture('room-lamp-classic');
    const image = await pixels(path.join(out, 'assets', 'plates', lamp.asset));
    // Fractions of the glass box: the middle, near the top, near the bottom, and two points off
    // the centre line, so wax drawn into any of these places is caught.
    for (const [fx, fy] of [[0.5, 0.5], [0.5, 0.1], [0.5, 0.95], [0.3, 0.7], [0.7, 0.3]]) {
      expect(image.at(Math.round(lamp.left + fx * lamp.width), Math.round(lamp.top + fy * lamp.height))[3], `${fx}, ${fy}`).toBe(0);
    }
    expect(image.at(lamp.left + lamp.width / 2, lamp.top + lamp.height + 60)[3]).toBe(255);
  });
}, 240_000);
