/*
 * Draws station marks in a real Chromium page and checks the pictures, the placing of the words
 * and the picture cache. One browser and one page are opened before the tests and shared by them;
 * the harness module is loaded there and reached as window.marks. Callbacks given to page.evaluate
 * run inside the page, so channels and words go in as arguments, and plain values come back to be
 * asserted here. The cache test opens a page of its own, because it needs a document whose faces
 * have not been loaded yet.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type { MarkFamily } from '../../shared/presentation/station-marks.ts';
import type * as Drawing from '../../../test/marks-harness.ts';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  await page.setContent('<body></body>');
  await loadModule(page, 'test/marks-harness.ts', 'marks');
});
// The browser is still undefined when the launch itself failed; the optional call then leaves that
// first error as the one reported.
afterAll(() => browser?.close());

/**
 * Only a view for the type checker: the page's window type knows no marks property, hence the
 * casts through unknown.
 */
type MarksWindow = { marks: typeof Drawing };

/** A channel name and rule that land in each family. */
const FAMILY_CHANNELS: Array<[MarkFamily, { id: string; name: string; rule?: Record<string, unknown> }]> = [
  ['bubble', { id: 'laughs', name: 'Comedy Central Station' }],
  ['splat', { id: 'toons', name: 'Saturday Toons' }],
  ['tube', { id: 'prime', name: 'Prime Time' }],
  ['tape', { id: 'vhs', name: 'VHS Vault', rule: { kind: 'movie' } }],
  ['marquee', { id: 'films', name: 'Movie Night', rule: { kind: 'movie' } }],
  ['orbit', { id: 'space', name: 'Space Channel' }],
  ['drip', { id: 'crypt', name: 'The Crypt' }],
  ['ribbon', { id: 'cops', name: 'Police Files' }],
  ['globe', { id: 'nature', name: 'Nature World' }],
  ['pill', { id: 'mix', name: 'Potluck' }],
];

describe('station marks drawn in Chromium', () => {
  it('every painter draws a non-empty mark inside its plane, transparent outside its shape', async () => {
    // The callback is sent to the page as source text, so it cannot close over FAMILY_CHANNELS and
    // gets it as an argument.
    const results = await page.evaluate(async (channels) => {
      const { channelMark, drawChannelMark, pictureCoverage } = (window as unknown as MarksWindow).marks;
      const out = [];
      for (const [family, channel] of channels) {
        const mark = channelMark(channel);
        const picture = drawChannelMark(mark);
        // The first 22 characters are exactly the length of "data:image/png;base64,", which is
        // enough to prove the format without sending whole pictures back.
        out.push({ family, drawnFamily: mark.family, prefix: picture.slice(0, 22), ...(await pictureCoverage(picture)) });
      }
      return out;
    }, FAMILY_CHANNELS);
    for (const result of results) {
      // Guards the table above: if the family rules change and a channel lands elsewhere, this
      // fails with the expected family as its label.
      expect(result.drawnFamily, result.family).toBe(result.family);
      expect(result.prefix, result.family).toBe('data:image/png;base64,');
      expect([result.width, result.height], result.family).toEqual([288, 144]);
      // A real badge covers a good share of the plane and leaves its corner clear.
      expect(result.covered, result.family).toBeGreaterThan(0.25);
      expect(result.topLeftAlpha, result.family).toBe(0);
    }
  });

  it('a mark drawn before the faces settled is drawn again after they have, from one cached picture per key', async () => {
    // A new page has its own font set and its own copy of the module, so neither faces nor cached
    // pictures from the shared page can reach this test.
    const fresh = await browser.newPage();
    await fresh.setContent('<body></body>');
    // Drawn in the same task that starts loading the faces, so before they can have settled.
    await loadModule(
      fresh,
      'test/marks-harness.ts',
      'marks',
      `window.__early = { picture: marks.drawChannelMark(marks.channelMark({ id: 'late-show', name: 'Late Show Theatre' })),
        ready: marks.markFontsReady(), cached: marks.cachedMarkCount() };`,
    );
    // The early results were left on window by the loading script, since they had to be taken
    // before any later call from the test could run.
    const outcome = await fresh.evaluate(async () => {
      const marks = (window as unknown as MarksWindow).marks;
      const early = (window as unknown as { __early: { picture: string; ready: boolean; cached: number } }).__early;
      const channel = { id: 'late-show', name: 'Late Show Theatre' };
      await marks.loadMarkFonts();
      const late = marks.drawChannelMark(marks.channelMark(channel));
      // Equal strings compare equal even when drawn twice, so it is the count of two below that
      // shows this call added no entry of its own.
      const again = marks.drawChannelMark(marks.channelMark(channel));
      const renamed = marks.drawChannelMark(marks.channelMark({ ...channel, name: 'Late Late Show' }));
      return {
        earlyReady: early.ready,
        earlyCached: early.cached,
        ready: marks.markFontsReady(),
        redrawn: late !== early.picture,
        cachedAgain: again === late,
        renamedDiffers: renamed !== late,
        cached: marks.cachedMarkCount(),
        loadedFaces: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`),
      };
    });
    // Closed before the assertions, so a failing one does not leave the page open.
    await fresh.close();
    expect(outcome).toMatchObject({ earlyReady: false, earlyCached: 1, ready: true, redrawn: true, cachedAgain: true, renamedDiffers: true });
    // Emptied at settling: only the two marks drawn since are held.
    expect(outcome.cached).toBe(2);
    expect(outcome.loadedFaces).toEqual(expect.arrayContaining(['Barlow Condensed 800', 'Bagel Fat One 400']));
  });

  it('sets the words inside their box: shrunk one size at a time, centred or left-aligned by family', async () => {
    // A short word alone, the same word over a sub line, two texts too long for the boxes, and an
    // ordinary pair. Each is laid out in each of the ten families, which gives 40 layouts.
    const WORDS: Array<[string, string]> = [
      ['ZAP', ''],
      ['ZAP', 'X'],
      ['EXTRAORDINARILYLONGCHANNELNAMETHATCANNOTFIT', 'A SUB LINE FAR TOO LONG FOR ANY OF THE BOXES TO HOLD'],
      ['WEDNESDAY', 'MATINEE'],
    ];
    // Widths depend on the face in use, so the faces must be loaded before anything is measured;
    // otherwise the layout and the checks could measure different fonts.
    await page.evaluate(() => (window as unknown as MarksWindow).marks.loadMarkFonts());
    const layouts = await page.evaluate(
      ([channels, words]) => {
        const { channelMark, layoutMarkText, MARK_TEXT_BOXES, textWidth } = (window as unknown as MarksWindow).marks;
        const surface = document.createElement('canvas').getContext('2d')!;
        return channels.flatMap(([family, channel]) =>
          words.map(([main, sub]) => {
            // Keeps the family's mark and swaps only its words, so the box function sees a mark of
            // its own family.
            const mark = { ...channelMark(channel), main, sub };
            const box = MARK_TEXT_BOXES.get(family)!(mark);
            const layout = layoutMarkText(surface, mark, box);
            return {
              family,
              main,
              sub,
              box: { maxWidth: box.maxWidth, mainMax: box.mainMax, subMax: box.subMax ?? 12, left: box.left ?? null, top: box.top, bottom: box.bottom },
              layout,
              mainWidth: textWidth(surface, main, box.face, layout.mainSize),
              widerAtNextSize: textWidth(surface, main, box.face, layout.mainSize + 1) > box.maxWidth,
              subWidth: sub ? textWidth(surface, sub, 'condensed', layout.subSize) : 0,
            };
          }),
        );
      },
      [FAMILY_CHANNELS, WORDS] as const,
    );
    for (const entry of layouts) {
      const label = `${entry.family} ${entry.main}/${entry.sub}`;
      const { layout, box } = entry;
      expect(layout.x, label).toBe(box.left ?? 72);
      expect(layout.align, label).toBe(box.left === null ? 'center' : 'left');
      // With a sub line the main word starts at 0.86 of the full size: a maximum of 20 starts at
      // 17.2 and goes on to 16.2, 15.2 and so on. The difference is rounded to nine decimals below
      // because subtracting such fractions may miss a whole number by a hair.
      const start = entry.sub ? box.mainMax * 0.86 : box.mainMax;
      // Whole steps down from the start, stopping once the word fits or at the first size of 7 or less.
      expect(Number.isInteger(Math.round((start - layout.mainSize) * 1e9) / 1e9), label).toBe(true);
      // A word that never fits ends in the range above 6 up to 7: from 17.2 the steps reach 7.2,
      // which is still over 7, and then stop at 6.2.
      expect(entry.mainWidth <= box.maxWidth || (layout.mainSize <= 7 && layout.mainSize > 6), label).toBe(true);
      // A shrunk word must have been too wide one size up, which proves that it was not shrunk
      // further than needed.
      if (layout.mainSize < start) expect(entry.widerAtNextSize, label).toBe(true);
      if (entry.sub) expect(entry.subWidth <= box.maxWidth || (layout.subSize <= 7 && layout.subSize > 6), label).toBe(true);
      // The block sits in the middle of the box.
      const top = layout.mainBaseline - layout.mainSize * 0.74;
      // The block runs from 0.74 of the main size above its baseline down to the last baseline. A
      // lone word of size 20 on baseline 50 spans 35.2 to 50, so its middle, 42.6, must be that of
      // the box.
      const bottom = entry.sub ? layout.subBaseline : layout.mainBaseline;
      expect(Math.abs((top + bottom) / 2 - (box.top + box.bottom) / 2), label).toBeLessThan(1e-9);
    }
    // A short word fits at once: full size alone, 0.86 of it over a sub line.
    for (const entry of layouts.filter((candidate) => candidate.main === 'ZAP')) {
      expect(entry.layout.mainSize, `${entry.family} ${entry.sub}`).toBe(entry.sub ? entry.box.mainMax * 0.86 : entry.box.mainMax);
    }
    expect(layouts.filter((entry) => entry.main.startsWith('EXTRA')).every((entry) => entry.layout.mainSize <= 7)).toBe(true);
  });

  it('draws every family at its screen size for a look', async () => {
    const sheet = await page.evaluate((channels) => {
      const { channelMark, drawChannelMark } = (window as unknown as MarksWindow).marks;
      document.body.style.cssText = 'margin:0;background:#1a1a19;display:grid;grid-template-columns:repeat(5,288px);gap:12px;padding:12px';
      document.body.innerHTML = '';
      for (const [, channel] of channels) {
        const image = document.createElement('img');
        image.src = drawChannelMark(channelMark(channel));
        document.body.append(image);
      }
      // Waiting for decode makes a picture that cannot be decoded reject and fail the test, and
      // has all of them ready for the screenshot.
      return Promise.all([...document.images].map((image) => image.decode())).then(() => document.images.length);
    }, FAMILY_CHANNELS);
    expect(sheet).toBe(10);
    // Fits the sheet of two rows: five columns of 288 with gaps and padding need 1512 by 324
    // pixels. The screenshot is compared with nothing; it is there to be looked at.
    await page.setViewportSize({ width: 1520, height: 340 });
    await page.screenshot({ path: '.cache/screenshots/station-marks.png' });
  });
});
