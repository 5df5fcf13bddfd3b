/*
 * Exercises the module-level slot that holds one early refresh: filled by startFirstRefresh,
 * looked at by arrivedFirstRefresh and emptied by takeFirstRefresh. The slot outlives a single
 * test, so each test sends a refresh of its own, which replaces whatever was left there. No clock
 * is faked: the moment is passed in as `now`, and ages and half hours are plain arithmetic on NOW.
 */
import { describe, expect, it } from 'vitest';
import type { CallApi } from '../api/call-api.ts';
import { arrivedFirstRefresh, FIRST_REFRESH_FRESH_MS, firstRefreshSettled, startFirstRefresh, takeFirstRefresh } from './first-refresh.ts';
import type { RefreshQuery } from './guide-poll.ts';

/**
 * 14:07 lies inside a half hour, so a route built from it shows the rounding down to 14:00. Months
 * count from zero, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 3, 14, 7);
const QUERY: RefreshQuery = { windowStart: null, hours: 3, demo: false, preview: false, now: NOW };

/**
 * Paths are recorded before any answer, so `asked` can be compared as soon as startFirstRefresh
 * returns. With `fail` only the guide request rejects, which is enough to fail the whole refresh.
 */
function recordingApi(fail = false) {
  const asked: string[] = [];
  const callApi = (async (path: string) => {
    asked.push(path);
    if (fail && path.startsWith('/guide')) throw new Error('The library server is not answering.');
    return { path };
  }) as CallApi;
  return { callApi, asked };
}

describe('the first refresh sent as the page starts', () => {
  it('is taken once by a poll asking the same window, with its answers', async () => {
    const { callApi, asked } = recordingApi();
    startFirstRefresh(callApi, QUERY);
    expect(asked).toEqual([`/guide?start=${Date.UTC(2026, 2, 3, 14, 0)}&hours=3&demo=0&preview=0`, '/status', '/parental']);
    const taken = takeFirstRefresh({ ...QUERY, now: NOW + 400 });
    expect(taken).not.toBeNull();
    expect((await taken!).guide).toEqual({ path: asked[0] });
    // The first take emptied the slot, so even a matching query now gets null.
    expect(takeFirstRefresh({ ...QUERY, now: NOW + 500 })).toBeNull();
  });

  // The first four changes produce another route. The last keeps the 14:00 route and fails on age
  // alone, 5001 ms against a limit of 5000.
  it.each([
    ['another number of hours', { hours: 4 }],
    ['demo mode', { demo: true }],
    ['a chosen window', { windowStart: Date.UTC(2026, 2, 3, 18, 0) }],
    ['the next half hour begun', { now: Date.UTC(2026, 2, 3, 14, 30) }],
    ['too late', { now: NOW + FIRST_REFRESH_FRESH_MS + 1 }],
  ])('is not taken for %s, and not later either', (_name, change) => {
    startFirstRefresh(recordingApi().callApi, QUERY);
    expect(takeFirstRefresh({ ...QUERY, now: NOW + 100, ...change })).toBeNull();
    // This query would match, but the refused take above has already cleared the slot.
    expect(takeFirstRefresh({ ...QUERY, now: NOW + 100 })).toBeNull();
  });

  it('hands its failure to the poll that takes it', async () => {
    startFirstRefresh(recordingApi(true).callApi, QUERY);
    await expect(takeFirstRefresh(QUERY)).rejects.toThrow('The library server is not answering.');
  });
});

describe('the first refresh as the shell starts', () => {
  const MODE = { demo: false, preview: false };

  it('is there for the first pass once it has arrived, and stays for the poll to take', async () => {
    const { callApi, asked } = recordingApi();
    startFirstRefresh(callApi, QUERY);
    expect(arrivedFirstRefresh(MODE, NOW)).toBeNull();
    // Once this resumes the answer is stored: the reaction that stores it is queued before the
    // continuation here.
    await firstRefreshSettled();
    const arrived = arrivedFirstRefresh(MODE, NOW + 300);
    expect(arrived?.guide).toEqual({ path: asked[0] });
    // `toBe` asks for the very same object, so looking at the answer neither copied it nor used up
    // the refresh.
    expect(await takeFirstRefresh({ ...QUERY, now: NOW + 400 })).toBe(arrived);
  });

  it.each([
    ['demo mode', { demo: true, preview: false }, NOW + 100],
    ['the preview', { demo: false, preview: true }, NOW + 100],
    ['the next half hour begun', MODE, Date.UTC(2026, 2, 3, 14, 30)],
    ['too late', MODE, NOW + FIRST_REFRESH_FRESH_MS + 1],
  ])('is not there for %s', async (_name, mode, now) => {
    startFirstRefresh(recordingApi().callApi, QUERY);
    await firstRefreshSettled();
    expect(arrivedFirstRefresh(mode, now)).toBeNull();
  });

  // A failed refresh never gets an `answer`. A chosen window is turned down by its `windowStart`,
  // whatever its age.
  it('is not there when it failed, or was sent for a chosen window', async () => {
    startFirstRefresh(recordingApi(true).callApi, QUERY);
    await firstRefreshSettled();
    expect(arrivedFirstRefresh(MODE, NOW)).toBeNull();
    startFirstRefresh(recordingApi().callApi, { ...QUERY, windowStart: Date.UTC(2026, 2, 3, 18, 0) });
    await firstRefreshSettled();
    expect(arrivedFirstRefresh(MODE, NOW)).toBeNull();
  });
});
