// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadMarkFonts, MARK_FONT_REQUESTS, markFontsReady, onMarkFontsSettled } from './mark-fonts.ts';
import { useMarkFonts } from './use-mark-fonts.ts';

describe('the mark faces settling', () => {
  it('asks for both faces together, and after both settle, failed or not, draws waiting marks again once', async () => {
    let drawn = 0;
    function Mark() {
      useMarkFonts();
      drawn += 1;
      return null;
    }
    render(<Mark />);
    // jsdom's document offers no font loading, so the request made on import returned without
    // settling anything.
    expect(markFontsReady()).toBe(false);
    const before = drawn;
    const late = vi.fn();
    const unsubscribed = vi.fn();
    onMarkFontsSettled(late);
    // Subscribes and leaves at once, so settling must not reach this listener.
    onMarkFontsSettled(unsubscribed)();
    const asked: string[] = [];
    let failCondensed!: (error: Error) => void;
    const settling = loadMarkFonts({
      load: (font: string) => {
        asked.push(font);
        // The promise's executor runs inside `load`, so `failCondensed` is set before it is called
        // below. The display face loads at once, which leaves the condensed one alone holding up
        // the settling.
        return font.includes('Condensed') ? new Promise((_, reject) => (failCondensed = reject)) : Promise.resolve([]);
      },
    });
    expect(asked).toEqual(MARK_FONT_REQUESTS);
    expect(markFontsReady()).toBe(false);
    // `act` flushes the redraw that settling causes, so the count below includes it.
    await act(async () => {
      failCondensed(new Error('network'));
      await settling;
    });
    expect(markFontsReady()).toBe(true);
    expect(drawn).toBe(before + 1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(unsubscribed).not.toHaveBeenCalled();
    // Settled for good: a later component draws once, and a later subscriber is not called.
    const after = drawn;
    render(<Mark />);
    expect(drawn).toBe(after + 1);
    const never = vi.fn();
    onMarkFontsSettled(never);
    // The settled flag is never reset, so this second settling returns early. That is also why
    // both phases share one test, in this order.
    await act(async () => loadMarkFonts({ load: () => Promise.resolve([]) }));
    expect(never).not.toHaveBeenCalled();
  });
});
