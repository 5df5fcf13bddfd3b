/*
 * Checks the two window tests against stubbed globals. A table pairs bridge values with user
 * agents, and two single cases cover a bridge that appears late and one whose getter throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasNativeBridge, isTouchDevice } from './native-bridge.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the TV-device test', () => {
  // The bridge counts by truthiness, not by type: 1 passes, the empty text does not. The token has
  // to match in case as well.
  it.each([
    ['no bridge, desktop agent', undefined, 'Mozilla/5.0', false, false],
    ['no bridge, touch agent', undefined, 'Mozilla/5.0 KettlewaveTouch', false, false],
    ['bridge, TV agent', {}, 'Mozilla/5.0 SmartTV', true, false],
    ['bridge, touch agent', { call() {} }, 'Mozilla/5.0 KettlewaveTouch/2', true, true],
    ['bridge, token in other case', {}, 'Mozilla/5.0 kettlewavetouch', true, false],
    ['bridge present as a number', 1, 'KettlewaveTouch', true, true],
    ['bridge present but empty text', '', 'KettlewaveTouch', false, false],
  ])('%s', (_name, bridge, agent, native, touch) => {
    vi.stubGlobal('TrelNative', bridge);
    vi.stubGlobal('navigator', { userAgent: agent });
    expect(hasNativeBridge()).toBe(native);
    expect(isTouchDevice()).toBe(touch);
  });

  it('sees a bridge added after the first call', () => {
    vi.stubGlobal('TrelNative', undefined);
    expect(hasNativeBridge()).toBe(false);
    vi.stubGlobal('TrelNative', { call() {} });
    expect(hasNativeBridge()).toBe(true);
  });

  it('answers false when reading the window throws', () => {
    // A stub places a plain value, so the throwing getter is defined by hand. Without
    // `configurable` the delete in the finally block would fail.
    Object.defineProperty(globalThis, 'TrelNative', {
      configurable: true,
      get() {
        throw new Error('denied');
      },
    });
    try {
      expect(hasNativeBridge()).toBe(false);
      expect(isTouchDevice()).toBe(false);
    } finally {
      delete (globalThis as { TrelNative?: unknown }).TrelNative;
    }
  });
});
