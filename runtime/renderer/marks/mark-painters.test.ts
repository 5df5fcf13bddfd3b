/*
 * Checks that the halving search for a word's size picks the same size as a plain step-by-step
 * search, at a fraction of the measurements. A fake surface makes width grow in proportion to size
 * and counts the measuring; the layout runs on it, and its sizes are compared with those of the
 * slow search.
 */
import { describe, expect, it } from 'vitest';
import { layoutMarkText, type MarkSurface, type MarkTextBox } from './mark-painters.ts';

/** A surface whose text is `perChar` × size wide per character, counting its measurements. */
function fakeSurface(perChar: number) {
  const surface = {
    font: '',
    measured: 0,
    textAlign: 'left',
    textBaseline: 'alphabetic',
    lineJoin: 'round',
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    measureText(text: string) {
      surface.measured += 1;
      // Reads the size back from the font text: in `800 34.4px` the weight is skipped because no
      // px follows it.
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(surface.font)?.[1]);
      return { width: text.length * size * perChar };
    },
    strokeText() {},
    fillText() {},
  };
  return surface;
}

/** The sizes a one-pixel-at-a-time search down from `start` would choose. */
function steppedSize(chars: number, perChar: number, start: number, maxWidth: number): number {
  let size = start;
  // With 15 characters at 0.55, size 15 is 123.75 wide and 14 is 115.5, so a search from 40 within
  // 120 ends at 14.
  while (size > 7 && chars * size * perChar > maxWidth) size -= 1;
  return size;
}

const box: MarkTextBox = { top: 10, bottom: 60, maxWidth: 120, face: 'condensed', mainMax: 40, fill: '#fff', subFill: '#eee' };

describe('fitting mark words', () => {
  it.each([
    ['fits at its largest size', 'TV', 0.5, box.mainMax],
    ['shrinks a long word', 'SATURDAYMATINEE', 0.55, box.mainMax],
    ['stops at the smallest size where nothing fits', 'AVERYVERYVERYLONGCHANNELNAME', 0.9, box.mainMax],
    ['never starts below the smallest size', 'WORD', 0.5, 6],
  ])('%s, as a step-by-step search would, in a few measurements', (_, word, perChar, mainMax) => {
    const surface = fakeSurface(perChar);
    const layout = layoutMarkText(surface as unknown as MarkSurface, { main: word, sub: '' }, { ...box, mainMax });
    expect(layout.mainSize).toBe(steppedSize(word.length, perChar, mainMax, box.maxWidth));
    // From 40 down to 7 there are 34 candidate sizes, which halving settles in at most six
    // measurements; the empty sub line adds none.
    expect(surface.measured).toBeLessThanOrEqual(7);
  });

  it('fits the sub line from its own start, non-whole starting sizes included', () => {
    const surface = fakeSurface(0.6);
    // A sub line makes the main word start at 40 × 0.86 = 34.4, and whole steps down from there
    // end at 28.4. The sub line goes from 14 to 11.
    const layout = layoutMarkText(surface as unknown as MarkSurface, { main: 'CLASSIC', sub: 'MOVIES AT MIDNIGHT' }, { ...box, subMax: 14 });
    expect(layout.subSize).toBe(steppedSize('MOVIES AT MIDNIGHT'.length, 0.6, 14, box.maxWidth));
    expect(layout.mainSize).toBeGreaterThan(layout.subSize);
  });
});
