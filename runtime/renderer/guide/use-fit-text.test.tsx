// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fitElement } from './use-fit-text.ts';

/** An element whose content height shrinks by `step` px at every tightness above 0. */
function box(content: number, visible: number, step: number): HTMLElement {
  const element = document.createElement('div');
  Object.defineProperty(element, 'clientHeight', { get: () => visible });
  // The height is worked out anew at each read, so the fitting loop sees its own effect: 270
  // becomes 230 at tightness 1 and 190 at 2, which fits 200.
  Object.defineProperty(element, 'scrollHeight', { get: () => content - step * Number(element.dataset.tight ?? 0) });
  return element;
}

describe('fitting the program details', () => {
  it.each([
    ['content that fits stays at 0', 200, 200, 40, '0'],
    ['1 px over still counts as fitting', 201, 200, 40, '0'],
    ['one step is enough', 230, 200, 40, '1'],
    ['two steps', 270, 200, 40, '2'],
    ['still too tall at 3 stays at 3', 900, 200, 40, '3'],
  ])('%s', (_name, content, visible, step, tight) => {
    const element = box(content, visible, step);
    // A leftover from an earlier fit: content that fits must end at 0, so fitting has to start
    // over instead of going on from 2.
    element.dataset.tight = '2';
    fitElement(element);
    expect(element.dataset.tight).toBe(tight);
  });
});
