// The looks, TV set browser, station, picture, guide and sound sections in real Chromium against
// the real server, driven through a stand-in for the shell's presentation (test/looks-harness.tsx)
// with the real TV stage above the Settings page.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { looksHarnessPerFile, SHOTS, type LooksStart, type OpenedLooks } from '../../../test/looks-harness-page.ts';

/**
 * Shared by the tests in this file. Called without a page it opens a new one, and called with a
 * page it starts the harness again in that page.
 */
const openLooks = looksHarnessPerFile();
type Opened = OpenedLooks;

const open = (start: LooksStart = {}) => openLooks({ start });

/**
 * Keeps the page, and with it the browser storage, while the reload discards all state in memory.
 * The harness has to be started again afterwards, and `start` may differ from the first one, for
 * instance to land on another tab.
 */
async function reopen(opened: Opened, start: LooksStart = {}): Promise<void> {
  await opened.page.reload();
  await openLooks({ start, page: opened.page });
}

/** What the stage shows: the set's plate, the scanlines, their style, and the stored record. */
async function stage(page: Page) {
  // All five values are read in a single call, so they describe the same moment and two results
  // can be compared whole with `toEqual`.
  return page.evaluate(() => {
    // The scanline class sits on the parent of the stage, not on the stage itself. The `!` means a
    // page without a stage throws here instead of returning a half-filled result.
    const root = document.querySelector('.tv-stage')!.parentElement!;
    return {
      skin: document.documentElement.getAttribute('data-skin'),
      plate: document.querySelector<HTMLImageElement>('.cabinet-plate')!.getAttribute('src'),
      scanlines: root.classList.contains('with-scanlines'),
      lines: document.querySelector('.scanline-overlay')!.className,
      record: JSON.parse(localStorage.getItem('quillmoor-broadcast') ?? '{}') as Record<string, unknown>,
    };
  });
}

/**
 * Captures the whole scrollable page, not just the window, and puts "looks-" before the given
 * name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `looks-${name}.png`), fullPage: true });

describe('the Looks tab', () => {
  // Six looks, each checked again after a reload of the page.
  it('applies each quick look to the stage, and each survives a reload', { timeout: 90_000 }, async () => {
    const opened = await open();
    const { page } = opened;
    try {
      // The order matters. 'Clean picture', 'Everyday CRT' and 'Late-night cable' leave the TV set
      // alone, so they expect the 'lava-lounge' skin applied by the first entry. `lines` is given
      // only where scanlines are on, and `glass` is compared with the stored record.
      const expected: Record<string, { skin?: string; scanlines: boolean; lines?: string; glass: string }> = {
        'Lava Lounge': { skin: 'lava-lounge', scanlines: false, glass: 'clean' },
        'Clean picture': { skin: 'lava-lounge', scanlines: false, glass: 'off' },
        'Everyday CRT': { skin: 'lava-lounge', scanlines: true, lines: 'lines-fine', glass: 'handled' },
        'Late-night cable': { skin: 'lava-lounge', scanlines: true, lines: 'lines-soft', glass: 'handled' },
        Halloween: { skin: 'halloween', scanlines: true, lines: 'lines-fine', glass: 'handled' },
        Christmas: { skin: 'christmas', scanlines: true, lines: 'lines-soft', glass: 'clean' },
      };
      // Holds the plate image from before each look. It starts with the set shown on opening,
      // which has to differ from Lava Lounge for the first comparison to pass.
      let plate = (await stage(page)).plate;
      for (const [name, look] of Object.entries(expected)) {
        // Matches only the start of the button's name, since the button may carry more text than
        // the name of the look.
        await page.locator('#quick-looks').getByRole('button', { name: new RegExp(`^${name}`) }).click();
        // The filter includes the look's name, so a message about another look cannot end the wait
        // early.
        await page.getByRole('status').filter({ hasText: `${name} applied.` }).waitFor();
        const after = await stage(page);
        expect(after.skin, name).toBe(look.skin);
        expect(after.scanlines, name).toBe(look.scanlines);
        // Checked by containment because the overlay's class attribute may hold other classes
        // besides the line style.
        if (look.lines) expect(after.lines, name).toContain(look.lines);
        expect(after.record.glass, name).toBe(look.glass);
        // The plate must change only when the look brings another set. That is true for 'Lava
        // Lounge', 'Halloween' and 'Christmas'. For 'Clean picture' the skin is 'lava-lounge' and
        // the name differs, so the condition is false and the check is skipped.
        if (look.skin !== 'lava-lounge' || name === 'Lava Lounge') expect(after.plate, name).not.toBe(plate);
        plate = after.plate;
        if (name === 'Halloween') await shot(page, 'quick-looks-halloween');
        // Done inside the loop, so each look is restored from storage on its own and the next one
        // is applied on top of a restored state.
        await reopen(opened);
        // Compares skin, plate, scanlines, line style and the full stored record, so a reload that
        // alters even one setting fails.
        expect(await stage(page), `${name} after a reload`).toEqual(after);
      }
    } finally {
      await opened.close();
    }
  });

  it('brings slot 2 back after everything changed', async () => {
    const opened = await open();
    const { page } = opened;
    try {
      await page.getByRole('button', { name: /^Late-night cable/ }).click();
      await page.getByRole('status').filter({ hasText: 'applied.' }).waitFor();
      // The cabinet browser sits in a collapsed group. Its search field cannot be found by role
      // until the summary has been clicked.
      await page.locator('#appearance-settings summary').click();
      await page.getByRole('searchbox', { name: 'Search cabinets' }).fill('woodgrain');
      // No tile name is given, so the click also requires that "woodgrain" leaves exactly one
      // cabinet: several matches would make it fail.
      await page.getByRole('group', { name: 'Choose a cabinet' }).getByRole('button').click();
      await page.waitForFunction(() => document.documentElement.getAttribute('data-skin') === 'woodgrain');
      await page.getByRole('button', { name: 'Save current to slot 2' }).click();
      await page.getByText('Saved to slot 2.').waitFor();
      // Taken after the slot is saved. It combines the Late-night cable look with the woodgrain
      // set, a mix that no quick look produces in the test above.
      const saved = await stage(page);

      // Changes the set and the picture settings, so that applying the slot later has something to
      // undo.
      await page.locator('#quick-looks').getByRole('button', { name: /^Halloween/ }).click();
      await page.getByRole('status').filter({ hasText: 'Halloween applied.' }).waitFor();
      expect((await stage(page)).skin).toBe('halloween');

      // After the reload the slot itself must come from storage, and the page comes back with
      // Halloween, not with the saved look.
      await reopen(opened);
      await page.getByRole('button', { name: 'Apply slot 2' }).click();
      await page.getByText('Slot 2 applied.').waitFor();
      expect(await stage(page)).toEqual(saved);
      await shot(page, 'saved-looks');
    } finally {
      await opened.close();
    }
  });

  it('picks a set found by search, in the TV sets section and in the "Choose your TV set" dialog', async () => {
    const opened = await open();
    const { page } = opened;
    try {
      const before = await stage(page);
      await page.locator('#appearance-settings summary').click();
      const field = page.getByRole('searchbox', { name: 'Search cabinets' });
      // Capitals and two separate words show that the search ignores case and takes more than one
      // word.
      await field.fill('SILVER GRAPHITE');
      await expect.poll(() => page.locator('.theme-count').first().textContent()).toBe('2 of 44 themes');
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // too. An empty grid would pass at once, which is why the count is awaited first.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.cabinet-grid img')].every((image) => image.complete && image.naturalWidth > 0));
      await shot(page, 'tv-sets-search');
      await page.getByRole('button', { name: /Rainy Video Store/ }).click();
      await page.waitForFunction(() => document.documentElement.getAttribute('data-skin') === 'rainy-video-store');
      // The skin attribute alone does not show that the picture of the set changed, so the plate's
      // source is compared with the one from the start.
      expect((await stage(page)).plate).not.toBe(before.plate);
      // Only the tile of the current set is pressed, so the match must resolve to a single tile,
      // and it must be the one just picked.
      await expect.poll(() => page.locator('.cabinet-tile[aria-pressed="true"]').textContent()).toContain('Rainy Video Store');

      await page.getByRole('button', { name: 'Choose your TV set' }).click();
      const dialog = page.getByRole('dialog', { name: 'Choose your TV set' });
      // Matches no set, which replaces the grid with the empty message and its reset button.
      await dialog.getByRole('searchbox', { name: 'Search cabinets' }).fill('zzz');
      await dialog.getByRole('heading', { name: 'No matching themes' }).waitFor();
      await dialog.getByRole('button', { name: 'Show all themes' }).click();
      // The reset button disappears together with the empty message, so the focus has to move to
      // the search field or a keyboard or remote user would lose their place.
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).type)).toBe('search');
      // The words do not contain the name Halloween, yet its tile has to be among the results.
      await dialog.getByRole('searchbox').fill('jack o lanterns');
      // Limited to the dialog's own grid, so images in the section behind it do not count.
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.tv-set-picker .cabinet-grid img')].every((image) => image.complete && image.naturalWidth > 0));
      await shot(page, 'tv-set-picker');
      await dialog.getByRole('button', { name: /Halloween/ }).click();
      await page.waitForFunction(() => document.documentElement.getAttribute('data-skin') === 'halloween');
      await dialog.getByRole('button', { name: 'Done' }).click();
      await shot(page, 'looks-tab');
    } finally {
      await opened.close();
    }
  });
});

describe('the Station, Picture & sound and Watching tabs', () => {
  it('opens at power-preview and plays the animation once', async () => {
    // The animation starts as the page opens, so the phases are recorded from the first render on.
    const opened = await openLooks({
      start: { target: 'power-preview' },
      // This function runs in the page before the harness starts. It keeps its list on `window`,
      // where the later `evaluate` calls can reach it.
      beforeStart: () => {
        const seen: string[] = [];
        (window as unknown as { phases: string[] }).phases = seen;
        const note = () => {
          const phase = document.querySelector('.power-preview-screen')?.getAttribute('data-phase');
          // Repeats of the same phase are dropped, because the observer also fires for unrelated
          // changes in the page: closing, closing, opening is recorded as closing, opening.
          if (phase && seen.at(-1) !== phase) seen.push(phase);
        };
        // Watches the body because the preview screen does not exist yet. `childList` catches the
        // moment it is inserted, and the attribute filter catches each later change of phase.
        new MutationObserver(note).observe(document.body, { attributes: true, childList: true, subtree: true, attributeFilter: ['data-phase'] });
      },
    });
    const { page } = opened;
    try {
      // Joined with a comma, the last two phases read "opening,none" once the animation has run to
      // its end.
      await page.waitForFunction(() => (window as unknown as { phases: string[] }).phases.slice(-2).join() === 'opening,none');
      // Nothing more plays after it.
      await page.waitForTimeout(600);
      // Read again after the pause, so a second run that started in the meantime would show up in
      // the list.
      const phases = await page.evaluate(() => (window as unknown as { phases: string[] }).phases);
      // Each run passes through 'closing' once, so a single entry means the animation played a
      // single time.
      expect(phases.filter((phase) => phase === 'closing')).toHaveLength(1);
      expect(phases.slice(-2)).toEqual(['opening', 'none']);
      // The deep link must also put the focus on the preview's button, ready to be pressed again.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Preview CRT animation');
      expect(await page.locator('#settings-panel-picture').isVisible()).toBe(true);
      // The whole preview shows, below the sticky tab bar and above the window's bottom edge.
      const place = await page.evaluate(() => {
        // These rectangles are measured from the top of the window, so they can be compared with
        // `innerHeight` directly. The tab bar covers whatever lies under it, so its bottom edge is
        // the upper limit: with the bar ending at 60, a preview starting at 50 would be partly
        // hidden and fail.
        const preview = document.querySelector('.power-preview')!.getBoundingClientRect();
        const bar = document.querySelector('.settings-toolbar')!.getBoundingClientRect();
        return { top: preview.top, bottom: preview.bottom, bar: bar.bottom, height: window.innerHeight };
      });
      expect(place.top).toBeGreaterThanOrEqual(place.bar);
      expect(place.bottom).toBeLessThanOrEqual(place.height);
      // Taken without `fullPage`, unlike `shot`, so the picture shows the scroll position that was
      // just checked.
      await page.screenshot({ path: path.join(SHOTS, 'looks-power-preview-deep-link.png') });
    } finally {
      await opened.close();
    }
  });

  it('opens at broadcast-settings on the channel number, and a saved network name shows in the guide masthead', async () => {
    const opened = await open({ target: 'broadcast-settings' });
    const { page } = opened;
    try {
      // Polled because the focus may move only after the section has rendered.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('broadcast-first');
      // The watermark controls are among the extra options and have to be revealed before they can
      // be used.
      await page.getByRole('button', { name: 'Show more station options' }).click();
      await page.getByRole('button', { name: 'Channel watermark Channel logo' }).click();
      await page.getByLabel('Your watermark text').fill('SATURDAY CLUB');
      await page.getByRole('button', { name: 'Save watermark text' }).click();
      // Looked for inside the section, since Playwright's text match ignores case and accepts a
      // part: "Network name saved on this device." would match it as well.
      await page.locator('#broadcast-settings').getByText('Saved on this device.').waitFor();
      await page.getByLabel('Network name').fill('Night Owl TV');
      await page.getByRole('button', { name: 'Save name' }).click();
      await page.getByText('Network name saved on this device.').waitFor();
      await expect.poll(() => page.locator('.masthead .brand').textContent()).toBe('Night Owl TV');
      await shot(page, 'station-tab');
      // Starts at the tab this time, not at a deep link target, so the values below are read from
      // a plain visit to the section.
      await reopen(opened, { section: 'station' });
      expect(await page.locator('.masthead .brand').textContent()).toBe('Night Owl TV');
      expect(await page.getByLabel('Your watermark text').inputValue()).toBe('SATURDAY CLUB');
      // "Show more" was not pressed after the reload, so finding "Show fewer" shows that the
      // expanded state was kept.
      await page.getByRole('button', { name: 'Show fewer station options' }).click();
      await page.getByRole('tab', { name: /Picture/ }).click();
      // The name saved under Station must also label the power preview on this tab.
      await page.locator('.power-preview-name').filter({ hasText: 'Night Owl TV' }).waitFor();
      await page.getByRole('button', { name: 'Show more picture options' }).click();
      await page.getByRole('button', { name: /^Glass surface/ }).click();
      await page.getByRole('button', { name: /^Light snow/ }).click();
      await shot(page, 'picture-tab');
    } finally {
      await opened.close();
    }
  });

  it('opens at audio-settings, and Spanish audio with subtitles on reaches the next play request', async () => {
    const opened = await open({ target: 'audio-settings' });
    const { page } = opened;
    try {
      // Checks only that the focus is somewhere in the section, whichever control receives it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('section')?.id)).toBe('audio-settings');
      await page.getByLabel('Preferred audio language').selectOption('es');
      await page.getByLabel('Subtitles by default').selectOption('on');
      // The message confirms that both choices are stored before playback asks for them.
      await page.getByText('Language and subtitle defaults saved. Applies at the next tune or program.').waitFor();
      await page.getByRole('button', { name: 'Night mode' }).click();
      await page.getByText('Saved: Night mode. Applies at the next tune or program.').waitFor();
      await page.locator('#audio-settings').screenshot({ path: path.join(SHOTS, 'looks-sound.png') });
      // The wait is set up before the click. Started afterwards, it could miss a request that had
      // already been sent, and would then time out.
      const request = page.waitForRequest((sent) => sent.url().endsWith('/api/play') && sent.method() === 'POST');
      await page.getByRole('button', { name: 'Play first channel' }).click();
      const body = (await request).postDataJSON() as { trackPreferences: unknown };
      // Compares the whole object, so an extra or missing preference fails too. The night mode
      // chosen above is not part of it.
      expect(body.trackPreferences).toEqual({ audioLanguage: 'es', subtitleLanguage: '', subtitleMode: 'on' });

      await page.getByRole('tab', { name: /Watching/ }).click();
      await page.getByRole('radio', { name: '4 hours' }).check();
      // The label "4 hours" has to be stored as the number 4 in the guide's own record, separate
      // from the broadcast record.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillmoor-guide')!).hoursAcross)).toBe(4);
      await shot(page, 'watching-tab');
      await page.getByRole('tab', { name: /Help/ }).click();
      // The Help tab must not contain the desktop update section in this setup. `count` does not
      // wait and gives 0 when nothing matches.
      expect(await page.locator('#windows-updates').count()).toBe(0);
    } finally {
      await opened.close();
    }
  });
});
