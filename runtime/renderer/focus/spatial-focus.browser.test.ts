/*
 * Runs moveSpatialFocus in a real Chromium page, because its choices rest on measured boxes,
 * computed visibility and scrolling. One browser and one page serve all tests. A test first lays
 * out its controls, which also loads the module into the page, and then sends keys through a
 * helper that reports the function's answer and the id of the focused element. Laying out must
 * come before moving, since the helper calls the module through the page's window.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, loadModule } from '../../../test/browser.ts';
import type * as SpatialFocus from './spatial-focus.ts';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
});
// The optional call keeps the clean-up from failing as well when the launch failed and no browser
// was set.
afterAll(() => browser?.close());

/** Buttons placed absolutely by their centre: [id, centre x, centre y, 'disabled' or more style]. */
async function lay(controls: Array<[string, number, number, string?]>, extra = ''): Promise<void> {
  const buttons = controls
    .map(([id, x, y, more = '']) => {
      const disabled = more === 'disabled' ? ' disabled' : '';
      const style = more === 'disabled' ? '' : more;
      // Half of the fixed 40 by 20 px size is taken off, so a centre of 200, 200 becomes left 180
      // and top 190. A style given by the case comes last and can override the position or size.
      return `<button id="${id}"${disabled} style="left:${x - 20}px;top:${y - 10}px;${style}">${id}</button>`;
    })
    .join('');
  await page.setContent(`<style>button{position:absolute;width:40px;height:20px;padding:0;margin:0;border:0}</style>${buttons}${extra}`);
  await loadModule(page, 'runtime/renderer/focus/spatial-focus.ts', 'spatial');
}

/**
 * Without `from` the key acts on whatever has focus already, which lets a test chain moves.
 * Elements cannot cross into the page as arguments, so the container travels as a selector;
 * undefined makes the function fall back to the whole document.
 */
const move = (key: string, from?: string, container?: string) =>
  page.evaluate(
    ([key, from, container]) => {
      if (from) document.getElementById(from)?.focus();
      const within = container ? (document.querySelector(container) ?? undefined) : undefined;
      const used = (window as unknown as { spatial: typeof SpatialFocus }).spatial.moveSpatialFocus(key, within);
      // The body has no id here, so having no focused control is reported as null.
      return { used, focused: document.activeElement?.id || null };
    },
    [key, from, container] as const,
  );

describe('moveSpatialFocus in real layout', () => {
  beforeEach(() => page.setContent(''));

  it('needs a control ahead by more than 4 px: 3 px to the right is not a candidate, 5 px is', async () => {
    // Both candidates are 60 px off the line. `near` comes first and would score 3 + 180 = 183
    // against 5 + 180 = 185 for `far`, so only the 4 px limit makes `far` win.
    await lay([['from', 200, 200], ['near', 203, 260], ['far', 205, 140]]);
    expect(await move('ArrowRight', 'from')).toEqual({ used: true, focused: 'far' });
    await lay([['from', 200, 200], ['near', 203, 260]]);
    // The answer is true although focus stayed, as the key still counts as used.
    expect(await move('ArrowRight', 'from')).toEqual({ used: true, focused: 'from' });
  });

  it('scores distance ahead plus three times the distance off the line', async () => {
    // 100 ahead on the line scores 100; 40 ahead and 30 below scores 40 + 90 = 130.
    await lay([['from', 100, 100], ['off-line', 140, 130], ['on-line', 200, 100]]);
    expect(await move('ArrowRight', 'from')).toEqual({ used: true, focused: 'on-line' });
    // Equal scores (100 + 3 x 40 each) keep document order, whichever side comes first.
    await lay([['from', 300, 300], ['up-left', 260, 200], ['up-right', 340, 200]]);
    expect(await move('ArrowUp', 'from')).toEqual({ used: true, focused: 'up-left' });
    await lay([['from', 300, 300], ['up-right', 340, 200], ['up-left', 260, 200]]);
    expect(await move('ArrowUp', 'from')).toEqual({ used: true, focused: 'up-right' });
  });

  it.each([
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
  ])('%s moves to the control in that direction', async (key, target) => {
    // Controls at right angles to the key have a distance ahead of 0 and drop out, so one
    // candidate is left for each arrow.
    await lay([['centre', 300, 300], ['up', 300, 200], ['down', 300, 400], ['left', 180, 300], ['right', 420, 300]]);
    expect(await move(key, 'centre')).toEqual({ used: true, focused: target });
  });

  it('with nothing focused focuses the first usable control; with none answers false', async () => {
    // `first` wins by document order although `second` lies higher and further left; position
    // plays no part until something is focused.
    await lay([['hidden', 50, 50, 'visibility:hidden'], ['gone', 60, 60, 'display:none'], ['first', 400, 400], ['second', 100, 100]]);
    expect(await move('ArrowDown')).toEqual({ used: true, focused: 'first' });
    // A focused control without width counts as no focus.
    await lay([['first', 400, 400], ['thin', 100, 500, 'width:0']]);
    // `thin` really holds focus, but its box has width 0, so the move starts afresh from the first
    // candidate.
    expect(await move('ArrowUp', 'thin')).toEqual({ used: true, focused: 'first' });
    await lay([['off', 100, 100, 'disabled']]);
    expect(await move('ArrowDown')).toEqual({ used: false, focused: null });
  });

  it('never chooses a disabled control, one inside an inert panel or one whose visibility is hidden', async () => {
    // The three unusable controls lie 50, 60 and 90 px ahead on the line, all nearer than `far` at
    // 400 px, so each would win if its filter were lost.
    await lay(
      [['from', 100, 300], ['disabled', 150, 300, 'disabled'], ['hidden', 160, 300, 'visibility:hidden'], ['far', 500, 300]],
      `<div inert><button id="inert" style="left:170px;top:290px">inert</button></div>`,
    );
    expect(await move('ArrowRight', 'from')).toEqual({ used: true, focused: 'far' });
  });

  it('with no control that way answers true and leaves focus where it was', async () => {
    await lay([['top', 100, 50], ['below', 100, 200]]);
    expect(await move('ArrowUp', 'top')).toEqual({ used: true, focused: 'top' });
  });

  it('answers false for any other key and changes nothing', async () => {
    await lay([['one', 100, 100], ['two', 300, 100]]);
    for (const key of ['Enter', 'Tab', ' ', 'a']) expect(await move(key, 'one')).toEqual({ used: false, focused: 'one' });
  });

  it('looks only inside the container given', async () => {
    // The starting control may lie outside the container, because only the candidates are limited
    // to it. `outside` is 100 px ahead and `inside` 300 px, so distance alone would choose the
    // former.
    await lay([['from', 100, 100], ['outside', 200, 100]], `<section id="panel"><button id="inside" style="left:380px;top:90px">in</button></section>`);
    expect(await move('ArrowRight', 'from', '#panel')).toEqual({ used: true, focused: 'inside' });
  });

  it('scrolls the chosen control into view without the browser jumping to it first', async () => {
    await page.setContent(
      `<div id="list" style="height:100px;overflow:auto">${Array.from({ length: 20 }, (_, i) => `<button id="b${i}" style="display:block;height:30px">${i}</button>`).join('')}</div>`,
    );
    await loadModule(page, 'runtime/renderer/focus/spatial-focus.ts', 'spatial');
    // Only the first move sets the focus; the five after it go on from where the last one ended,
    // which takes b0 to b6.
    for (let i = 0; i < 6; i += 1) await move('ArrowDown', i === 0 ? 'b0' : undefined);
    const state = await page.evaluate(() => ({
      focused: document.activeElement?.id,
      scrollTop: document.getElementById('list')!.scrollTop,
    }));
    expect(state.focused).toBe('b6');
    // b6 spans 180 to 210: scrolled just far enough for its bottom edge (210 - 100).
    expect(state.scrollTop).toBe(110);
  });
});
