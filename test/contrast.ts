/**
 * Text contrast of a page's controls in each of their states, measured in real Chromium.
 *
 *   const check = await contrastChecker(page);
 *   const low = await check.controls('button, [role="tab"], a');  // every visible, enabled one
 *   expect(low).toEqual([]);                                       // each entry says what and where
 *
 * Each control is put into each state (rest, hover, focus shown, hover with focus, pressed) with
 * DevTools' forced pseudo-classes, so no pointer moves and nothing is clicked. In each state every
 * text node inside the control is measured against what is painted behind it: the background
 * colours of its element and of the ancestors up to the first opaque one, composited in order,
 * and each colour stop of a gradient on the way. Opacity on the way fades the text. The WCAG
 * contrast ratio of the text colour over that background must reach `minimum` (4.5 by default).
 */
import type { CDPSession, Page } from 'playwright-core';

export type ControlState = 'rest' | 'hover' | 'focus' | 'hover+focus' | 'pressed';

export const CONTROL_STATES: readonly ControlState[] = ['rest', 'hover', 'focus', 'hover+focus', 'pressed'];

const FORCED: Record<ControlState, string[]> = {
  rest: [],
  hover: ['hover'],
  focus: ['focus', 'focus-visible', 'focus-within'],
  'hover+focus': ['hover', 'focus', 'focus-visible', 'focus-within'],
  pressed: ['hover', 'active', 'focus', 'focus-visible', 'focus-within'],
};

export interface LowContrast {
  state: ControlState;
  text: string;
  ratio: number;
  color: string;
  background: string;
  control: string;
}

export interface ContrastChecker {
  /** Every text under 4.5:1 in the visible, enabled controls the selector finds, in every state. */
  controls(selector: string, options?: { minimum?: number; states?: readonly ControlState[] }): Promise<LowContrast[]>;
  close(): Promise<void>;
}

export async function contrastChecker(page: Page): Promise<ContrastChecker> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return {
    async controls(selector, options = {}) {
      const minimum = options.minimum ?? 4.5;
      const states = options.states ?? CONTROL_STATES;
      const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
      const low: LowContrast[] = [];
      for (const nodeId of nodeIds) {
        const { object } = await cdp.send('DOM.resolveNode', { nodeId });
        if (!object.objectId) continue;
        const shown = await cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          functionDeclaration: SHOWN_CONTROL,
          returnByValue: true,
        });
        if (shown.result.value !== true) continue;
        for (const state of states) {
          await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: FORCED[state] });
          const measured = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            functionDeclaration: MEASURE_TEXTS,
            arguments: [{ value: minimum }],
            returnByValue: true,
          });
          for (const entry of (measured.result.value ?? []) as Array<Omit<LowContrast, 'state'>>) low.push({ state, ...entry });
        }
        await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
      }
      return low;
    },
    async close() {
      await cdp.detach().catch(() => undefined);
    },
  };
}

/** True for a control that is laid out, visible and not disabled (disabled ones are set aside). */
const SHOWN_CONTROL = `function () {
  if (this.disabled || this.getAttribute('aria-disabled') === 'true') return false;
  const box = this.getBoundingClientRect();
  if (box.width < 1 || box.height < 1) return false;
  const style = getComputedStyle(this);
  return style.visibility !== 'hidden' && this.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}`;

/** The texts of a control under `minimum`, each with its colours; runs in the page. */
const MEASURE_TEXTS = `function (minimum) {
  const parse = (text) => {
    const m = text.match(/rgba?\\(([^)]+)\\)/);
    if (!m) return null;
    const parts = m[1].split(/[ ,\\/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
  };
  const over = (top, under) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
  };
  const channel = (v) => { const c = v / 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
  const luminance = (c) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
  const ratio = (a, b) => { const x = luminance(a), y = luminance(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
  const css = (c) => 'rgb(' + c.slice(0, 3).map((v) => Math.round(v)).join(' ') + ')';
  // The backgrounds painted behind an element: one per gradient stop met on the way up.
  const backgrounds = (element) => {
    let layers = [[]];
    let fade = 1;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      fade *= Number(style.opacity);
      const image = style.backgroundImage;
      const stops = image && image !== 'none' ? [...image.matchAll(/rgba?\\([^)]+\\)/g)].map((m) => parse(m[0])) : [];
      if (stops.length) {
        layers = stops.flatMap((stop) => layers.map((layer) => [...layer, stop]));
        if (stops.every((stop) => stop[3] === 1)) break;
      }
      const color = parse(style.backgroundColor);
      if (color && color[3] > 0) {
        layers = layers.map((layer) => [...layer, color]);
        if (color[3] === 1) break;
      }
    }
    const page = parse(getComputedStyle(document.documentElement).backgroundColor) || [255, 255, 255, 1];
    return { fade, colors: layers.map((layer) => layer.reduceRight((under, top) => over(top, under), [...page.slice(0, 3), 1])) };
  };
  const low = [];
  const walker = document.createTreeWalker(this, NodeFilter.SHOW_TEXT);
  const seen = new Set();
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    const element = text.parentElement;
    if (!element || seen.has(element) || !text.textContent.trim()) continue;
    seen.add(element);
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    const box = range.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    const style = getComputedStyle(element);
    const ink = parse(style.color);
    if (!ink) continue;
    const { fade, colors } = backgrounds(element);
    for (const background of colors) {
      const shown = over([ink[0], ink[1], ink[2], ink[3] * fade], background);
      const value = ratio(shown, background);
      if (value < minimum) {
        low.push({
          text: text.textContent.trim().slice(0, 40),
          ratio: Math.round(value * 100) / 100,
          color: css(shown),
          background: css(background),
          control: (this.className ? '.' + String(this.className).trim().split(/\\s+/).join('.') : this.tagName.toLowerCase()) +
            ' "' + (this.textContent || '').trim().slice(0, 30) + '"',
        });
        break;
      }
    }
  }
  return low;
}`;
