// The theme creator in the built interface, in real Chromium against the real server, as a new
// viewer meets it: Settings from the masthead, "Create your own" on the Looks tab. Photos are made
// by ffmpeg; the phone transfer runs against the fake native shell.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsqr from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalizeBroadcast } from '../../shared/presentation/broadcast.ts';
import { creatorDefaults, serializeCreator } from '../../shared/presentation/theme-creator.ts';
import { BUILD_TIMEOUT_MS, loadModule, startInterface, type InterfaceUnderTest, type OpenOptions } from '../../../test/browser.ts';

/**
 * Resolved against the working directory, so the pictures land under the folder the tests are
 * started from.
 */
const SHOTS = path.resolve('.cache', 'screenshots', 'creator');
// The package's default export is the decoder itself once bundled for Node.
const jsQR = jsqr as unknown as typeof jsqr.default;
let ui: InterfaceUnderTest;
/**
 * Stays empty until `beforeAll` has made the temporary folder, so that `afterAll` deletes nothing
 * when the setup failed before that.
 */
let folder = '';

/** A picture made by ffmpeg from a lavfi source. */
function picture(name: string, source: string, extra: string[] = []): string {
  // The `extra` arguments come after the input and before the file name, so ffmpeg reads them as
  // output options. One frame is written even for an endless source, and an existing file of that
  // name is replaced. A failing ffmpeg makes `execFileSync` throw, which ends the test.
  const file = path.join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', ...extra, file]);
  return file;
}

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'kettlewave-creator-'));
  mkdirSync(SHOTS, { recursive: true });
  // Building the interface can take long, hence the separate timeout on this hook.
  ui = await startInterface();
}, BUILD_TIMEOUT_MS);

afterAll(async () => {
  // `ui` is undefined when the start failed; the optional call keeps that first error from being
  // hidden by a second one here.
  await ui?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// A viewer who had chosen a close-up of a widescreen set before trying the creator.
const seeded = `try { localStorage.setItem('kettlewave-first-start-v1', 'done'); if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('quillmoor-broadcast', ${JSON.stringify(JSON.stringify(normalizeBroadcast({ cabinetLayout: 'height', cabinetShape: 'wide' })))}); } } catch {}`;

async function openCreator(options: OpenOptions = {}): Promise<Page> {
  // The init script runs on each page load, reloads included. Its `sessionStorage` mark survives a
  // reload in the same tab, so the widescreen record is written once and later loads keep what the
  // interface stored. Options given by a test are spread last and replace these defaults.
  const { page } = await ui.open('/', { viewport: { width: 1400, height: 1000 }, initScripts: [seeded], ...options });
  page.setDefaultTimeout(15_000);
  await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
  // Settings draws once its code is in (it loads apart from the guide).
  await page.locator('.settings-page').waitFor();
  const tab = page.getByRole('tab', { name: 'Looks' });
  if (await tab.count()) await tab.click();
  await page.locator('#theme-creator').scrollIntoViewIfNeeded();
  // Two waits are needed: the status text leaves its loading message, and then the name field
  // becomes usable. Typing earlier would meet a disabled field.
  await page.locator('#theme-creator [data-draft-status]').filter({ hasNotText: 'Loading your draft…' }).waitFor();
  await expect.poll(() => page.getByLabel('Look name').isEnabled()).toBe(true);
  return page;
}

/**
 * Used both to come back from the guide and after a reload, when the interface has to be walked to
 * the creator again. It waits for the name field because the draft is recovered anew.
 */
async function toSettings(page: Page): Promise<void> {
  await page.locator('.masthead').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('tab', { name: 'Looks' }).click();
  await page.locator('#theme-creator').scrollIntoViewIfNeeded();
  await expect.poll(() => page.getByLabel('Look name').isEnabled()).toBe(true);
}

async function toGuide(page: Page): Promise<void> {
  await page.locator('.masthead').getByRole('button', { name: 'Guide', exact: true }).click();
  await page.locator('.tv-cabinet .cabinet-plate').waitFor();
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
/**
 * A missing element gives an empty string and not an error, so a poll can start before the notice
 * has been drawn.
 */
const textOf = (page: Page, selector: string) => page.evaluate((query) => document.querySelector(query)?.textContent ?? '', selector);
const notice = (page: Page) => textOf(page, '#theme-creator .creator-notice');
const errorText = (page: Page) => textOf(page, '#theme-creator .creator-error');

/** The alpha of the stage plate's pixels at points given in drawing pixels. */
function plateAlpha(page: Page, points: Array<[number, number]>) {
  // The callback runs in the page and sees only what is passed in, hence `points` as an argument.
  // The plate is drawn at its natural size, so one drawing pixel is one canvas pixel whatever size
  // the stage shows it at. The fourth byte of each pixel is its alpha, from 0 for see-through to
  // 255 for solid.
  return page.evaluate(async (where) => {
    const plate = document.querySelector<HTMLImageElement>('.tv-cabinet .cabinet-plate')!;
    const image = new Image();
    image.src = plate.src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { size: [image.naturalWidth, image.naturalHeight], alpha: where.map(([x, y]) => context.getImageData(x, y, 1, 1).data[3]) };
  }, points);
}

/** The draft photo's size and its corner colour. */
function draftPhoto(page: Page) {
  // Answers null while the draft has no photo. The first 23 characters of the address are exactly
  // the length of "data:image/jpeg;base64,", enough to tell the type without carrying the whole
  // picture over to Node.
  return page.evaluate(async () => {
    const shown = document.querySelector<HTMLImageElement>('#theme-creator .creator-room');
    if (!shown) return null;
    const image = new Image();
    image.src = shown.src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { type: shown.src.slice(0, 23), width: image.naturalWidth, height: image.naturalHeight, corner: Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3)) };
  });
}

describe('the theme creator', () => {
  it('keeps a draft through a reload mid-drag, saves and applies it, and brings the regular set back in its room', { timeout: 90_000 }, async () => {
    const page = await openCreator();
    await shot(page, 'creator-new');
    await toGuide(page);
    // The regular cabinet's picture and the room record are noted before any look is applied; the
    // end of the test compares against them.
    const before = await page.evaluate(() => ({ plate: document.querySelector<HTMLImageElement>('.tv-cabinet .cabinet-plate')!.getAttribute('src'), record: localStorage.getItem('quillmoor-broadcast') }));
    await toSettings(page);
    await page.getByLabel('Look name').fill('Den set');
    const hue = page.getByLabel('Cabinet hue', { exact: true });
    await hue.focus();
    for (let step = 0; step < 12; step += 1) await page.keyboard.press('ArrowRight');
    await page.getByLabel('Rabbit-ear antenna').check();
    // Reload while the slider is still being dragged.
    for (let step = 0; step < 3; step += 1) await page.keyboard.press('ArrowRight');
    // No pause comes before the reload, so the last key presses may still be waiting to be
    // written.
    await page.reload();
    await toSettings(page);
    await expect.poll(() => page.getByLabel('Look name').inputValue()).toBe('Den set');
    // A lower bound and not an exact value, since the presses made just before the reload may or
    // may not have been stored.
    expect(Number(await page.getByLabel('Cabinet hue', { exact: true }).inputValue())).toBeGreaterThanOrEqual(217);
    expect(await page.getByLabel('Rabbit-ear antenna').isChecked()).toBe(true);
    expect(await notice(page)).toContain('Recovered your unfinished look');

    await page.getByRole('button', { name: 'Save new look' }).click();
    await expect.poll(() => notice(page)).toBe('Look saved on this device. Select Use saved look to watch with it.');
    await page.getByRole('button', { name: 'Use saved look' }).click();
    await expect.poll(() => notice(page)).toBe('Saved look applied. Back to show to watch. Unsaved draft changes are not applied.');
    expect(await page.getByText('Currently watching with:').textContent()).toContain('Den set');
    await shot(page, 'creator-applied');
    await toGuide(page);
    await expect.poll(() => page.locator('.tv-cabinet .cabinet-plate').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // Antenna: the screen at left 79, top 149, 800 by 600; the body from y 100.
    const plate = await plateAlpha(page, [[479, 449], [90, 160], [20, 400], [5, 5]]);
    expect(plate.size).toEqual([1088, 828]);
    // The points in turn: (479, 449) is the middle of the screen, 79 + 800 / 2 and 149 + 600 / 2,
    // and must be see-through. (90, 160) lies inside the screen's rectangle but outside its
    // rounded corner, so it is solid. (20, 400) is the body left of the screen. (5, 5) is above
    // the body, where nothing is drawn.
    expect(plate.alpha).toEqual([0, 255, 255, 0]);
    const clip = await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.tv-cabinet .tv-screen')!;
      // The clip path is a `url(#…)` reference; the id is cut out of it to find the element that
      // holds the outline.
      const id = screen.style.clipPath.match(/#([^")]+)/)![1];
      return { path: document.getElementById(id)!.querySelector('path')!.getAttribute('d'), left: screen.style.left, top: screen.style.top };
    });
    // The outline is given in fractions of the screen, not pixels: 0.1875 of a width of 800 is
    // 150, where the top edge begins after the rounded corner.
    expect(clip.path).toMatch(/^M0\.187500 0\.000000 C/);
    // The stage is placed in percent of the plate, so it scales with it: 79 of 1088 is about 7.26
    // percent, and 149 of 828 about 18.
    expect(parseFloat(clip.left)).toBeCloseTo((100 * 79) / 1088, 4);
    expect(parseFloat(clip.top)).toBeCloseTo((100 * 149) / 828, 4);
    await shot(page, 'creator-applied-stage');
    // Read while the custom look is in use, to show further down that the room really changed in
    // between and did not just stay as it was.
    const during = await page.evaluate(() => localStorage.getItem('quillmoor-broadcast'));

    await toSettings(page);
    await page.getByRole('button', { name: 'Use regular cabinet' }).click();
    await expect.poll(() => notice(page)).toBe('Using the regular cabinet again. Your custom look is saved.');
    await toGuide(page);
    const after = await page.evaluate(() => ({ plate: document.querySelector<HTMLImageElement>('.tv-cabinet .cabinet-plate')!.getAttribute('src'), record: localStorage.getItem('quillmoor-broadcast') }));
    expect(after.plate).toBe(before.plate);
    // Compares the four room fields after normalizing, so a different key order or an added field
    // in the stored text does not matter. A missing record counts as an empty one and gets the
    // defaults.
    const room = (record: string | null) => {
      const value = normalizeBroadcast(JSON.parse(record ?? '{}'));
      return [value.background, value.roomScenery, value.cabinetShape, value.cabinetLayout];
    };
    // Confirms that the seeded record was in effect; without it, the return to the old room would
    // prove little.
    expect(room(before.record).slice(2)).toEqual(['wide', 'height']);
    expect(room(during)).toEqual(['none', true, 'classic', 'room']);
    expect(room(after.record)).toEqual(room(before.record));
    await shot(page, 'creator-regular-again');
    await page.context().close();
  });

  it('fits, fills and refuses background photos made by ffmpeg, and shows one as the room', { timeout: 180_000 }, async () => {
    const page = await openCreator();
    const input = page.getByTestId('creator-photo-input');
    const alpha = picture('alpha.png', 'color=c=red@0.0:s=4x4,format=rgba');
    // The picture is red but fully transparent, so what shows is the colour the photo is flattened
    // onto.
    await input.setInputFiles(alpha);
    await expect.poll(() => notice(page)).toBe('Photo added to your draft. Save to add it to your looks.');
    const fitted = await draftPhoto(page);
    expect(fitted?.type).toBe('data:image/jpeg;base64,');
    expect([fitted?.width, fitted?.height]).toEqual([4, 4]);
    // The corner has to be the dark backing 22, 24, 28 and not red. JPEG is lossy, so each channel
    // may be off by 3.
    for (const [channel, expected] of [[0, 0x16], [1, 0x18], [2, 0x1c]]) expect(Math.abs(fitted!.corner[channel] - expected)).toBeLessThanOrEqual(3);

    await input.setInputFiles(picture('big.png', 'testsrc2=s=8000x5000', ['-pix_fmt', 'rgb24']));
    // 8000 by 5000 is exactly 40,000,000 pixels, the largest count still taken. It shrinks to a
    // height of 1080: 1080 / 5000 is 0.216, and 0.216 × 8000 gives 1728, so the proportions hold.
    await expect.poll(async () => (await draftPhoto(page))?.width, { timeout: 30_000 }).toBe(1728);
    expect((await draftPhoto(page))?.height).toBe(1080);
    await shot(page, 'creator-photo');

    // The tall picture has one row more than the accepted one: 8000 × 5001 is 40,008,000 pixels.
    // The GIF is tiny, so its type is what gets it refused, with the same message as a file that
    // is too heavy.
    const refusals: Array<[string, string]> = [
      [picture('tall.png', 'color=c=blue:s=8000x5000,format=rgb24,pad=8000:5001'), 'Choose an image smaller than 40 megapixels.'],
      [picture('anim.gif', 'color=c=green:s=16x16'), 'Choose a JPG, PNG or WebP smaller than 10 MB.'],
    ];
    const heavy = picture('heavy.jpg', 'color=c=gray:s=64x64');
    // `truncateSync` also lengthens a file, filling it with zero bytes. The size becomes one byte
    // more than 10 × 1024 × 1024.
    truncateSync(heavy, 10_485_761);
    refusals.push([heavy, 'Choose a JPG, PNG or WebP smaller than 10 MB.']);
    for (const [file, message] of refusals) {
      await input.setInputFiles(file);
      await expect.poll(() => errorText(page), { timeout: 30_000 }).toBe(message);
      // A refused file leaves the photo from before in the draft.
      expect((await draftPhoto(page))?.width).toBe(1728);
    }

    await page.getByRole('button', { name: 'Save new look' }).click();
    await expect.poll(() => notice(page)).toContain('Look saved on this device.');
    await page.getByRole('button', { name: 'Use saved look' }).click();
    await expect.poll(() => notice(page)).toContain('Saved look applied.');
    await toGuide(page);
    // The photo becomes the room behind the set, which is a different place from the cabinet
    // plate.
    await expect.poll(() => page.locator('.preview').getAttribute('data-room')).toBe('creator');
    expect(await page.locator('.room-backdrop').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    await shot(page, 'creator-photo-room');
    await page.context().close();
  });

  it('shows the phone transfer code for the transfer address and takes a sent photo, re-encoded', async () => {
    // A PNG with transparency goes in, so a JPEG coming out shows that the picture was encoded
    // again and not stored as sent.
    const sent = picture('sent.png', 'color=c=yellow@0.0:s=40x30,format=rgba');
    const photo = `data:image/png;base64,${readFileSync(sent).toString('base64')}`;
    const address = 'http://192.168.1.20:47800/photo/6f1c0a4e9b2d47c18a3e5f60b7d21c94';
    // Another page of the interface serves as an empty host: the creator is mounted into it by the
    // harness. The bridge first answers "waiting", so the code stays on screen long enough to be
    // read.
    const { page } = await ui.open('/privacy.html', { bridge: { replies: { creatorTransferStart: { result: { url: address } }, creatorTransferStatus: { result: { state: 'waiting' } }, creatorTransferStop: { result: {} } } } });
    page.setDefaultTimeout(15_000);
    await loadModule(page, 'test/creator-harness.tsx', 'Creator');
    await page.evaluate(() => (window as unknown as { Creator: { start(): void } }).Creator.start());
    await expect.poll(() => page.getByLabel('Look name').isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Send a photo from my phone' }).click();
    const group = page.getByRole('group', { name: 'Phone photo transfer' });
    await group.getByRole('img').waitFor();
    // The pixels return as a plain array of numbers, because the result of `evaluate` is
    // serialized on its way to Node. They are wrapped in a `Uint8ClampedArray` again for the
    // decoder.
    const decoded = await group.getByRole('img').evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const data = context.getImageData(0, 0, canvas.width, canvas.height);
      return { width: canvas.width, pixels: Array.from(data.data), height: canvas.height };
    });
    expect(decoded.width).toBe(240);
    // Decoding the drawn code proves that a phone would get the whole address, which a look at the
    // picture's size could not.
    expect(jsQR(Uint8ClampedArray.from(decoded.pixels), decoded.width, decoded.height)?.data).toBe(address);
    await shot(page, 'creator-transfer');
    // Changes what the fake shell answers from now on, so the next status check finds the photo.
    // The interface is told nothing directly.
    await page.evaluate((image) => {
      (window as unknown as { __fakeBridge: { replies: Record<string, unknown> } }).__fakeBridge.replies.creatorTransferStatus = { result: { state: 'ready', image } };
    }, photo);
    await expect.poll(() => notice(page), { timeout: 10_000 }).toBe('Photo received from your phone. Save to add it to your looks.');
    const received = await draftPhoto(page);
    expect(received?.type).toBe('data:image/jpeg;base64,');
    // A small photo keeps its size; it is not enlarged to the room's height.
    expect([received?.width, received?.height]).toEqual([40, 30]);
    expect(await group.count()).toBe(0);
    await page.context().close();
  });

  it('writes the export byte for byte as the theme file text', async () => {
    const page = await openCreator();
    await page.getByLabel('Look name').fill('Exported');
    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export draft' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Kettlewave-custom-theme.kwtheme');
    const saved = path.join(folder, 'export.kwtheme');
    await file.saveAs(saved);
    const text = readFileSync(saved, 'utf8');
    // Compares the whole text, so spacing and key order count as well as the values.
    expect(text).toBe(serializeCreator({ ...creatorDefaults, name: 'Exported' }));
    expect(JSON.parse(text)).toMatchObject({ format: 'kettlewave-theme', theme: { version: 1, name: 'Exported' } });
    // One byte over the limit of 1,600,000. The content is no valid theme either, so the size
    // message shows that the size was checked first.
    writeFileSync(path.join(folder, 'big.kwtheme'), ' '.repeat(1_600_001));
    await page.getByTestId('creator-import-input').setInputFiles(path.join(folder, 'big.kwtheme'));
    await expect.poll(() => errorText(page)).toBe('Choose a theme file smaller than 1.6 MB.');
    // The draft has unsaved changes: the import asks before it replaces them.
    await page.getByLabel('Look name').fill('Changed again');
    await page.getByTestId('creator-import-input').setInputFiles(saved);
    await page.getByRole('group', { name: 'Unsaved custom look' }).waitFor();
    await shot(page, 'creator-import-question');
    // The name "Changed again" has to give way to the one in the file, which the last check
    // confirms.
    await page.getByRole('button', { name: 'Discard changes and import theme' }).click();
    await expect.poll(() => notice(page)).toBe('Imported as a draft. Save before using.');
    expect(await page.getByLabel('Look name').inputValue()).toBe('Exported');
    await page.context().close();
  });
});
