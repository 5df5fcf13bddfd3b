/**
 * For jsdom tests of pages that run on timers and stub the page's globals (its fetch): each test
 * starts on a fresh fake clock and leaves real timers and the real globals behind. Call at the top
 * of the test file; the answer moves the clock and settles React's updates.
 *
 *   const flush = fakeClockPerTest();
 *   await flush(300);
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

export function fakeClockPerTest() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
}
