// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recentKeyPress, useFrameClock, type FrameCallback } from './frame-clock.ts';

/** The viewport observer and the motion query as small stubs the test reports through. */
const observers = new Set<{ report: (intersecting: boolean) => void; target: Element | null }>();
/**
 * Shared by all stubbed queries, so a test changes the preference by setting matches and then
 * calling the listeners itself. beforeEach resets it, because it outlives each test.
 */
const motion = { matches: false, listeners: new Set<() => void>() };

/**
 * Observing records the target but reports nothing, unlike a real observer, so a test decides when
 * the canvas counts as seen. Disconnecting removes the entry, which makes observers.size the
 * number of live observers.
 */
class StubIntersectionObserver {
  private entry: { report: (intersecting: boolean) => void; target: Element | null };
  constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
    this.entry = { report: (isIntersecting) => callback([{ isIntersecting }]), target: null };
    observers.add(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  disconnect() {
    observers.delete(this.entry);
  }
}

const reportAll = (intersecting: boolean) => act(() => observers.forEach((observer) => observer.report(intersecting)));

/**
 * The canvas ref is filled before effects run, so the hook's effect finds the element to observe.
 */
function Clocked({ enabled, onFrame }: { enabled: boolean; onFrame: FrameCallback }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useFrameClock(canvas, enabled, onFrame);
  return createElement('canvas', { ref: canvas });
}

beforeEach(() => {
  // Timers and performance.now are faked together because the clock waits with one and measures
  // with the other; faking one alone would make dt disagree with the time advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date', 'queueMicrotask'] });
  // A page's monotonic clock is never at 0 (which marks "no tick yet").
  vi.advanceTimersByTime(5000);
  vi.stubGlobal('IntersectionObserver', StubIntersectionObserver);
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, because the clock's host keeps one query object for the whole attachment; a copied
    // value would hide later changes of motion.matches.
    get matches() {
      return motion.matches;
    },
    addEventListener: (_: string, listener: () => void) => motion.listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => motion.listeners.delete(listener),
  }));
  motion.matches = false;
  motion.listeners.clear();
});

afterEach(() => {
  // Unmounting comes first, while the stubs and fake timers are still in place, so the clock is
  // torn down through the same functions that started it.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('useFrameClock', () => {
  it('observes its element, ticks while seen and stops with a still frame when scrolled away', () => {
    const calls: number[][] = [];
    render(createElement(Clocked, { enabled: true, onFrame: (dt, elapsed) => calls.push([dt, +elapsed.toFixed(6)]) }));
    expect(calls).toEqual([[0, 0]]);
    expect([...observers][0].target?.tagName).toBe('CANVAS');
    reportAll(true);
    act(() => vi.advanceTimersByTime(80));
    reportAll(false);
    act(() => vi.advanceTimersByTime(400));
    // In order: the still frame of attachment, the still frame when the element is first seen, two
    // ticks from 80 ms at 40 ms each, and the still frame on leaving. The 400 ms after that add
    // nothing.
    expect(calls).toEqual([[0, 0], [0, 0], [0.04, 0.04], [0.04, 0.08], [0, 0.08]]);
  });

  it('starts again from 0 moving seconds when switched off and on', () => {
    const calls: number[][] = [];
    const onFrame: FrameCallback = (dt, elapsed) => calls.push([dt, +elapsed.toFixed(6)]);
    const view = render(createElement(Clocked, { enabled: true, onFrame }));
    reportAll(true);
    act(() => vi.advanceTimersByTime(120));
    expect(calls.at(-1)).toEqual([0.04, 0.12]);
    view.rerender(createElement(Clocked, { enabled: false, onFrame }));
    view.rerender(createElement(Clocked, { enabled: true, onFrame }));
    // Drops what the switching painted, so the list below begins with the report that the new
    // observer's target is seen.
    calls.length = 0;
    reportAll(true);
    act(() => vi.advanceTimersByTime(40));
    expect(calls).toEqual([[0, 0], [0.04, 0.04]]);
    // Attaching anew must disconnect the previous observer; a leaked one would make this 2.
    expect(observers.size).toBe(1);
  });

  it('calls the callback of the newest render', () => {
    const seen: string[] = [];
    const view = render(createElement(Clocked, { enabled: true, onFrame: () => seen.push('first') }));
    reportAll(true);
    view.rerender(createElement(Clocked, { enabled: true, onFrame: () => seen.push('second') }));
    act(() => vi.advanceTimersByTime(40));
    // Attachment and first sight use the first callback, the tick the second. A changed callback
    // does not attach anew, which would have added another still frame.
    expect(seen).toEqual(['first', 'first', 'second']);
  });

  it('gives one still frame when reduced motion is asked for, and ticks again when it is dropped', () => {
    const calls: number[][] = [];
    render(createElement(Clocked, { enabled: true, onFrame: (dt, elapsed) => calls.push([dt, +elapsed.toFixed(6)]) }));
    reportAll(true);
    act(() => vi.advanceTimersByTime(40));
    motion.matches = true;
    act(() => motion.listeners.forEach((listener) => listener()));
    act(() => vi.advanceTimersByTime(400));
    // slice(2) skips the two still frames of attachment and first sight. Elapsed stays at 0.04
    // through the pause, whereas switching enabled off and on resets it.
    expect(calls.slice(2)).toEqual([[0.04, 0.04], [0, 0.04]]);
    motion.matches = false;
    act(() => motion.listeners.forEach((listener) => listener()));
    act(() => vi.advanceTimersByTime(40));
    expect(calls.slice(4)).toEqual([[0, 0.04], [0.04, 0.08]]);
  });

  it('stops while the page is hidden', () => {
    const calls: number[][] = [];
    render(createElement(Clocked, { enabled: true, onFrame: (dt, elapsed) => calls.push([dt, +elapsed.toFixed(6)]) }));
    reportAll(true);
    let state = 'hidden';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state as DocumentVisibilityState);
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    act(() => vi.advanceTimersByTime(500));
    expect(calls).toEqual([[0, 0], [0, 0], [0, 0]]);
    state = 'visible';
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    act(() => vi.advanceTimersByTime(40));
    // The 500 hidden milliseconds are not counted: the first tick after the return is an ordinary
    // 0.04 from 0.
    expect(calls.slice(3)).toEqual([[0, 0], [0.04, 0.04]]);
  });

  it('ticks every 50 ms with the native bridge present at attachment', () => {
    // Stubbed before rendering because the interval is chosen once, when the effect attaches the
    // clock.
    vi.stubGlobal('TrelNative', { call: () => undefined });
    let ticks = 0;
    render(createElement(Clocked, { enabled: true, onFrame: () => (ticks += 1) }));
    reportAll(true);
    ticks = 0;
    act(() => vi.advanceTimersByTime(1000));
    // 1000 / 50 = 20; the ordinary 40 ms interval would give 25.
    expect(ticks).toBe(20);
  });

  it('leaves nothing running after unmount', () => {
    const view = render(createElement(Clocked, { enabled: true, onFrame: () => undefined }));
    reportAll(true);
    view.unmount();
    expect(observers.size).toBe(0);
    expect(motion.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('recentKeyPress', () => {
  it('sees key presses only after its first call, and opens 450 ms after the last one', () => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // The listener is module-wide; the first call installs it, so earlier presses were not seen
    // unless an earlier test installed it already.
    recentKeyPress();
    // Longer than the 450 ms quiet time, so the gate is open here whether or not the press above
    // was seen.
    act(() => vi.advanceTimersByTime(1000));
    expect(recentKeyPress()).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    expect(recentKeyPress()).toBe(true);
    act(() => vi.advanceTimersByTime(449));
    expect(recentKeyPress()).toBe(true);
    // Exactly 450 ms after the press the gate is open; at 449 it was still closed.
    act(() => vi.advanceTimersByTime(1));
    expect(recentKeyPress()).toBe(false);
  });

  it('holds a running clock while keys are pressed, then steps one interval', () => {
    // The gate is shared by the whole page; let any earlier test's quiet time run out first.
    vi.advanceTimersByTime(2000);
    const calls: number[][] = [];
    render(createElement(Clocked, { enabled: true, onFrame: (dt, elapsed) => calls.push([dt, +elapsed.toFixed(6)]) }));
    reportAll(true);
    act(() => vi.advanceTimersByTime(40));
    const before = calls.length;
    // Presses 33 ms apart keep renewing the 450 ms hold, for 990 ms in all.
    for (let i = 0; i < 30; i += 1) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
      act(() => vi.advanceTimersByTime(33));
    }
    // 33 ms have already passed since the last press, so this reaches 443 ms, just inside the
    // hold. The next 40 ms cross 450.
    act(() => vi.advanceTimersByTime(410));
    expect(calls.length).toBe(before);
    act(() => vi.advanceTimersByTime(40));
    // The long hold counts as one interval: elapsed goes from 0.04 to 0.08 rather than jumping by
    // the time held.
    expect(calls[before]).toEqual([0.04, 0.08]);
  });
});
