// The looks, TV set browser, station, picture, guide and sound sections inside the built app,
// against the stand-alone server synced from the fake Plex: Settings from the masthead, a quick
// look on the real stage across a reload, the network name on the guide's masthead, the guide's
// hours, and "Choose your TV set" from TV controls showing the cabinet browser.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fakeMovie } from '../../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../../test/plex-interface.ts';

const SHOTS = path.resolve('.cache', 'screenshots');

/**
 * Starts the app's server with one movie library. `part` builds the media entry for a title from
 * its number, so the callback receives it instead of building its own.
 */
const served = plexInterfacePerFile({
  clip: 'looks-shell-part.mp4',
  libraries: (part) => {
    // Indexes 0 to 5 become titles "Feature 1" to "Feature 6", each with its own id and media
    // part. A duration of 1,800,000 ms is half an hour.
    const titles = Array.from({ length: 6 }, (_, index) =>
      fakeMovie(index + 1, { title: `Feature ${index + 1}`, duration: 1_800_000, Genre: [{ tag: 'Comedy' }], Media: [part(index + 1)] }),
    );
    return [{ key: '1', title: 'Movies', type: 'movie', titles }];
  },
});

/**
 * Limited to the masthead and to the exact name, because Playwright otherwise accepts a part of a
 * name and fails a click that matches several buttons.
 */
const masthead = (page: Page, name: string) => page.locator('.masthead').getByRole('button', { name, exact: true });

/**
 * Starts from any view that shows the masthead. Callers anchor the tab pattern at its start, so
 * further text after the tab's name does not break the match.
 */
async function openSettings(page: Page, tab: RegExp) {
  await masthead(page, 'Settings').click();
  await page.locator('.settings-page').waitFor();
  await page.getByRole('tab', { name: tab }).click();
}

describe('the looks and settings sections in the app', () => {
  it('applies a quick look to the stage, keeps it across a reload, and names the network on the guide', async () => {
    const { page, context } = await served.ui.open('/');
    try {
      // Shortens the default wait for the steps that follow, so a missing element fails with its
      // own message sooner.
      page.setDefaultTimeout(10_000);
      await page.locator('.masthead').waitFor();
      await openSettings(page, /^Looks/);
      await page.locator('#quick-looks').getByRole('button', { name: /^Halloween/ }).click();
      // `evaluate` reads once and does not retry, so the confirmation must be on screen before the
      // skin attribute is read.
      await page.getByText('Halloween applied.').waitFor();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-skin'))).toBe('halloween');
      await page.screenshot({ path: path.join(SHOTS, 'looks-shell-looks.png') });

      await page.getByRole('tab', { name: /^Station/ }).click();
      await page.getByLabel('Network name').fill('Night Owl TV');
      await page.getByRole('button', { name: 'Save name' }).click();
      await page.getByText('Network name saved on this device.').waitFor();
      await page.getByRole('tab', { name: /^Watching/ }).click();
      await page.getByRole('radio', { name: '3 hours' }).check();
      await page.getByRole('tab', { name: /Picture/ }).click();
      await page.locator('#audio-settings').waitFor();
      // The name was saved on the Station tab, so finding it in the preview here shows that the
      // change reached another section without a reload.
      await page.locator('.power-preview-name').filter({ hasText: 'Night Owl TV' }).waitFor();

      await masthead(page, 'Guide').click();
      // Polled because `textContent` returns whatever is there at that moment, which may still be
      // the old name just after the click.
      await expect.poll(() => page.locator('.masthead .brand').textContent()).toBe('Night Owl TV');
      // The reload drops everything held in memory, so the look, the name and the hours checked
      // below can only come from what was stored.
      await page.reload();
      await page.locator('.masthead').waitFor();
      expect(await page.evaluate(() => document.documentElement.getAttribute('data-skin'))).toBe('halloween');
      expect(await page.locator('.masthead .brand').textContent()).toBe('Night Owl TV');
      // The stored value must be the number 3, not the text of the radio's label. A missing record
      // makes the expression throw, which fails the test as well.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillmoor-guide')!).hoursAcross)).toBe(3);
      await page.screenshot({ path: path.join(SHOTS, 'looks-shell-guide.png') });
    } finally {
      await context.close();
    }
  });

  it('"Choose your TV set" from TV controls shows the cabinet browser and changes the set', async () => {
    const { page, context } = await served.ui.open('/');
    try {
      page.setDefaultTimeout(10_000);
      await page.locator('.masthead').waitFor();
      // The "m" key brings up the TV controls dialog, whose "TV set" button leads to the picker.
      await page.keyboard.press('m');
      await page.getByRole('dialog').getByRole('button', { name: /^TV set/ }).click();
      const picker = page.getByRole('dialog', { name: 'Choose your TV set' });
      await picker.getByRole('searchbox', { name: 'Search cabinets' }).fill('walnut lava');
      // Waits for the search to narrow the grid before a tile is clicked. The total is the size of
      // the whole catalogue, so adding or removing a set changes this text.
      await expect.poll(() => picker.locator('.theme-count').textContent()).toBe('3 of 44 themes');
      // `first()` allows for more than one button whose name starts this way, where a plain click
      // would fail.
      await picker.getByRole('button', { name: /^Lava Lounge/ }).first().click();
      await page.waitForFunction(() => document.documentElement.getAttribute('data-skin') === 'lava-lounge');
      await page.screenshot({ path: path.join(SHOTS, 'looks-shell-picker.png') });
      // Picking a set leaves the dialog open, so it is closed by its own button.
      await picker.getByRole('button', { name: 'Done' }).click();
    } finally {
      // Runs after a failed step too, so one test's page and storage do not linger into the next.
      await context.close();
    }
  });
});
