/*
 * Runs the hide timer on fake time and collects each reported visibility in an array, so repeated
 * reports count as well as their values. Both cases reveal first, then move the clock or call hide
 * or dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIdleControls } from './idle-controls.ts';

describe('createIdleControls', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows on activity and hides 3000 ms after the last one; the timer never reveals', () => {
    const seen: boolean[] = [];
    const controls = createIdleControls({ onChange: (visible) => seen.push(visible) });
    controls.reveal();
    vi.advanceTimersByTime(2000);
    controls.reveal();
    // The second reveal at 2000 ms restarted the wait, so the hide is due at 5000 ms and this
    // stops at 4999.
    vi.advanceTimersByTime(2999);
    expect(seen).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([true, true, false]);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([true, true, false]);
  });

  it('asks keepVisible when the timer ends and hides at once on hide; dispose drops the timer', () => {
    const seen: boolean[] = [];
    let keep = true;
    const controls = createIdleControls({ onChange: (visible) => seen.push(visible), keepVisible: () => keep, delay: 500 });
    controls.reveal();
    // keepVisible answers true here, so the timer runs out without a report.
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([true]);
    keep = false;
    controls.reveal();
    controls.hide();
    expect(seen).toEqual([true, true, false]);
    expect(vi.getTimerCount()).toBe(0);
    controls.reveal();
    controls.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
