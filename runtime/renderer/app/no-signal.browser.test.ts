// A preview that cannot play, as a viewer meets it in the guide's small screen: the "No signal"
// card fits the glass, nothing of the broadcast lies over its text or its button, and the channel
// number lies over none of the player's toolbar controls.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIRST_START_DONE } from '../../../test/browser.ts';
import { fakeMovie } from '../../../test/fake-plex.ts';
import { plexInterfacePerFile } from '../../../test/plex-interface.ts';

const SHOTS = path.resolve('.cache', 'screenshots', 'no-signal');

const served = plexInterfacePerFile({
  clip: 'no-signal-part.mp4',
  shots: SHOTS,
  // The titles keep the fake server's own parts, which are no media a browser plays.
  libraries: () => [{ key: '1', title: 'Movies', type: 'movie', titles: Array.from({ length: 6 }, (_, index) => fakeMovie(index + 1, { title: `Feature ${index + 1}` })) }],
});

describe('the no-signal card in the guide preview', () => {
  // A small screen's card reaches the channel number's corner, so the number steps aside there.
  it.each([
    [1280, 800, 'hidden'],
    [1920, 1080, 'visible'],
  ])('fits the glass and keeps its button free at %i x %i; the channel number %s', async (width, height, channelNumber) => {
    const { page } = await served.ui.open('/', {
      viewport: { width, height },
      initScripts: [FIRST_START_DONE],
    });
    const button = page.getByRole('button', { name: 'Try compatible playback' });
    await button.waitFor({ timeout: 20_000 });
    // While the tune's banner would still be up.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, `preview-${width}.png`) });
    const layout = await page.evaluate(() => {
      const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
      const card = document.querySelector('.tv-screen .no-signal-message');
      const glass = box(document.querySelector('.tv-screen'));
      const cardBox = box(card);
      const knob = card?.querySelector('button');
      const knobBox = box(knob ?? null);
      const hit = knobBox ? document.elementFromPoint(knobBox.left + knobBox.width / 2, knobBox.top + knobBox.height / 2) : null;
      const banners = [...document.querySelectorAll('.tv-screen .info-banner, .tv-screen .up-next')].filter(
        (element) => getComputedStyle(element).visibility !== 'hidden',
      ).length;
      const number = document.querySelector('.tv-screen .channel-number');
      const numberBox = box(number);
      const meets = !!cardBox && !!numberBox && cardBox.left < numberBox.right && numberBox.left < cardBox.right && cardBox.top < numberBox.bottom && numberBox.top < cardBox.bottom;
      const numberShown = number ? getComputedStyle(number).visibility : 'none';
      return {
        number: numberShown,
        numberClear: numberShown === 'hidden' || !meets,
        inside: !!glass && !!cardBox && cardBox.top >= glass.top && cardBox.bottom <= glass.bottom && cardBox.left >= glass.left && cardBox.right <= glass.right,
        buttonHit: !!hit && !!knob && (hit === knob || knob.contains(hit)),
        banners,
      };
    });
    expect(layout).toEqual({ number: channelNumber, numberClear: true, inside: true, buttonHit: true, banners: 0 });
    // The button focused from the keyboard brings the player's toolbar up: the card stays on top.
    await button.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.locator('.player-toolbar').evaluate((bar) => getComputedStyle(bar).visibility)).toBe('visible');
    await page.screenshot({ path: path.join(SHOTS, `preview-${width}-focused.png`) });
    const onTop = await page.evaluate(() =>
      [...document.querySelectorAll('.tv-screen .no-signal-message > *')].every((part) => {
        const box = part.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return !!hit && part.contains(hit);
      }),
    );
    expect(onTop).toBe(true);
    // With the toolbar up the channel number lies over none of its controls: the preview's number
    // steps aside, and full view's, up for its seconds after a tune, lies below the toolbar.
    expect(await numberOverToolbar(page)).toEqual({ shown: false, over: [] });
    // From the keyboard: on a small screen the card lies over the toolbar's row.
    await page.locator('.player-toolbar').getByRole('button', { name: 'Expand player' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.app-shell').getAttribute('class')).toContain('theater-mode');
    await page.locator('.player-toolbar').getByRole('button', { name: 'Return to live' }).focus();
    await expect.poll(() => page.locator('.player-toolbar').evaluate((bar) => getComputedStyle(bar).visibility)).toBe('visible');
    await page.screenshot({ path: path.join(SHOTS, `full-${width}-toolbar.png`) });
    expect((await numberOverToolbar(page)).over).toEqual([]);
  });
});

/** Whether the channel number shows, and the toolbar's controls a shown number lies over. */
function numberOverToolbar(page: Page) {
  return page.evaluate(() => {
    const number = document.querySelector('.tv-screen .channel-number');
    if (!number || getComputedStyle(number).visibility === 'hidden') return { shown: false, over: [] as string[] };
    const at = number.getBoundingClientRect();
    const over = [...document.querySelectorAll('.player-toolbar button, .player-toolbar .player-channel')]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.width > 0 && box.left < at.right && at.left < box.right && box.top < at.bottom && at.top < box.bottom;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
    return { shown: true, over };
  });
}
