// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallApi } from '../api/call-api.ts';
import { SearchScreen, type SearchChannel } from './SearchScreen.tsx';

/**
 * Months count from 0, so this is 7 March at 20:00 local time. Being local, it keeps the expected
 * clock labels independent of the machine's time zone.
 */
const NOW = new Date(2026, 2, 7, 20, 0).getTime();
/**
 * The defaults pass both channel filters, so a test overrides just the flag it is about. Number 4
 * also shows the padding to 04.
 */
const channel = (id: string, extra: Partial<SearchChannel> = {}): SearchChannel => ({ id, number: 4, name: `Channel ${id}`, rule: {}, mature: false, family: true, ...extra }) as SearchChannel;
/**
 * An airing of 30 minutes. The onNow flag is set by the caller and not worked out from the start.
 */
const hit = (id: string, start: number, onNow = false, extra: Partial<SearchChannel> = {}) => ({
  channel: channel(id, extra),
  program: { title: 'Twin Falls', subtitle: 'S1 E2 · Pilot', start, end: start + 1_800_000 },
  onNow,
});

/**
 * Stands in for the API without answering by itself: each call notes its path and leaves its
 * promise open. The entry in answers has the same index as its path in sent, so a test can settle
 * requests in whatever order it needs.
 */
function fakeApi() {
  const sent: string[] = [];
  const answers: Array<{ resolve: (value: unknown) => void; reject: (error: Error) => void }> = [];
  const call = ((path: string) => {
    sent.push(path);
    return new Promise<unknown>((resolve, reject) => answers.push({ resolve, reject }));
  }) as CallApi;
  return { call, sent, answers };
}

/**
 * Replaces the whole text of the field, as a change event does, rather than adding letters to it.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
const hint = () => screen.getByRole('status').textContent;

beforeEach(() => {
  // Only the timeout functions and the date are faked. Promises still settle by themselves, which
  // the async act calls depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('SearchScreen', () => {
  it('sends one request 250 ms after the last letter, and nothing for one letter', async () => {
    const api = fakeApi();
    render(<SearchScreen hideMature={false} onWatch={() => undefined} onShow={() => undefined} callApi={api.call} />);
    expect(document.activeElement).toBe(screen.getByRole('searchbox'));
    // Trimmed, this is one letter, below the minimum of two, so even a full second of waiting
    // sends nothing.
    type(' T ');
    act(() => void vi.advanceTimersByTime(1000));
    expect(api.sent).toEqual([]);
    expect(hint()).toBe('Type a title to see where and when it airs in the next day.');
    // Each change restarts the 250 ms wait, and 100 ms between changes never completes it. After
    // the last one, 100 + 150 ms reaches it exactly.
    for (const text of ['Tw', 'Twi', 'Twin', 'Twin ', 'Twin F']) {
      type(text);
      act(() => void vi.advanceTimersByTime(100));
    }
    expect(api.sent).toEqual([]);
    act(() => void vi.advanceTimersByTime(150));
    expect(api.sent).toEqual(['/search?q=Twin%20F']);
    expect(hint()).toBe('Searching…');
    // The async act lets the answer's handler and the render after it finish before the hint is
    // read. The second airing starts at 00:30 the next day, hence the Tomorrow label below.
    await act(async () => api.answers[0].resolve({ now: NOW, results: [hit('a', NOW - 60_000, true), hit('b', new Date(2026, 2, 8, 0, 30).getTime())] }));
    expect(hint()).toBe('2 airings in the next day');
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '04Channel aTwin FallsS1 E2 · PilotOn now',
      '04Channel bTwin FallsS1 E2 · PilotTomorrow 12:30 AM',
    ]);
  });

  it('uses only the newest answer, and shows a failure of the newest alone', async () => {
    const api = fakeApi();
    render(<SearchScreen hideMature={false} onWatch={() => undefined} onShow={() => undefined} callApi={api.call} />);
    type('Twin');
    act(() => void vi.advanceTimersByTime(250));
    type('Zork');
    act(() => void vi.advanceTimersByTime(250));
    // Both requests are out, and the newer one is answered first. The older answer that follows
    // carries a result, which must not replace the empty list.
    await act(async () => api.answers[1].resolve({ now: NOW, results: [] }));
    await act(async () => api.answers[0].resolve({ now: NOW, results: [hit('a', NOW)] }));
    expect(hint()).toBe('Nothing called “Zork” airs in the next day.');
    type('Zor');
    act(() => void vi.advanceTimersByTime(250));
    await act(async () => api.answers[2].reject(new Error('down')));
    expect(hint()).toBe('Search is not available right now. Try again.');
  });

  it('asks again when a Kids profile comes in, keeping only family channels; watches or shows the airing', async () => {
    const api = fakeApi();
    const watched: string[] = [];
    const shown: string[] = [];
    const props = { onWatch: (c: SearchChannel) => watched.push(c.id), onShow: (c: SearchChannel, p: { start: number }) => shown.push(`${c.id}@${p.start}`), callApi: api.call };
    // One airing for each filter outcome: hiding mature channels drops only late, a Kids profile
    // keeps only kids, and with both off all three stay.
    const results = [hit('grown', NOW, true, { family: false }), hit('kids', NOW + 3_600_000, false), hit('late', NOW + 7_200_000, false, { mature: true, family: false })];
    const view = render(<SearchScreen hideMature={true} {...props} />);
    type('Twin');
    act(() => void vi.advanceTimersByTime(250));
    await act(async () => api.answers[0].resolve({ now: NOW, results }));
    expect(hint()).toBe('2 airings in the next day');
    // Nothing is typed here: the changed filter alone starts a new wait and a second request for
    // the same text.
    view.rerender(<SearchScreen hideMature={true} familyOnly {...props} />);
    act(() => void vi.advanceTimersByTime(250));
    expect(api.sent).toHaveLength(2);
    await act(async () => api.answers[1].resolve({ now: NOW, results }));
    expect(hint()).toBe('1 airing in the next day');
    fireEvent.keyDown(screen.getByRole('searchbox'), { key: 'ArrowDown' });
    expect(document.activeElement?.id).toBe(`search-kids-${NOW + 3_600_000}`);
    // This airing is not on now, so the click goes to onShow; the click on grown further down goes
    // to onWatch.
    fireEvent.click(document.activeElement!);
    view.rerender(<SearchScreen hideMature={false} familyOnly={false} {...props} />);
    act(() => void vi.advanceTimersByTime(250));
    await act(async () => api.answers[2].resolve({ now: NOW, results }));
    fireEvent.click(screen.getAllByRole('button')[0]);
    expect([watched, shown]).toEqual([['grown'], [`kids@${NOW + 3_600_000}`]]);
  });
});
