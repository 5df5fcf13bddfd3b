/*
 * Drives createGuidePoll with loads that the tests settle by hand under fake timers, so answers
 * can come late, in reverse order or not at all, then checks loadRefresh against a small recording
 * API. `loads` fills in the order the requests begin, while `applied` and `failed` show which
 * outcomes passed the poll's newest-only check. Advancing the timers by 0 ms moves no time but
 * lets the reactions of settled promises run, so it has to come before the expectations on them.
 * Timed refreshes need restart, since refresh alone does not arm the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGuidePoll, loadRefresh, POLL_INTERVAL_MS } from './guide-poll.ts';

/**
 * The two ends of a promise still waiting, kept so that a test can settle it later.
 */
interface Deferred {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A poll whose every load waits until the test settles it, in any order. */
function pollUnderTest() {
  const loads: Deferred[] = [];
  const applied: string[] = [];
  const failed: string[] = [];
  const poll = createGuidePoll<string>({
    load: () =>
      new Promise<string>((resolve, reject) => {
        // A promise's executor runs at once, so the entry exists as soon as refresh or restart
        // returns.
        loads.push({ resolve, reject });
      }),
    apply: (value) => applied.push(value),
    fail: (error) => failed.push((error as Error).message),
  });
  return { poll, loads, applied, failed };
}

beforeEach(() => {
  // pollUnderTest passes no timers of its own, so the poll uses the platform's; faking them lets
  // 15 s steps pass without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the guide poll', () => {
  it('applies only the newest refresh when answers arrive in the opposite order, and drops an older failure', async () => {
    const { poll, loads, applied, failed } = pollUnderTest();
    poll.restart();
    poll.refresh();
    loads[1].resolve('newer');
    await vi.advanceTimersByTimeAsync(0);
    // This load carries number 1 while the counter stands at 2, so its answer is dropped.
    loads[0].resolve('older');
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['newer']);

    poll.refresh();
    poll.refresh();
    // Load 3 of 4 fails after the fourth has begun, so `fail` is not called for it.
    loads[2].reject(new Error('old failure'));
    loads[3].resolve('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toEqual([]);
    expect(applied).toEqual(['newer', 'fresh']);
    poll.dispose();
  });

  it('skips timed refreshes while a slow answer is on its way, so the slow answer is applied', async () => {
    const { poll, loads, applied } = pollUnderTest();
    poll.restart();
    // The ticks at 15, 30 and 45 s find the refresh still pending and only arm the timer again.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    // Three polls went by without a new request: the first answer, 45 s late, still counts.
    expect(loads).toHaveLength(1);
    loads[0].resolve('first publish');
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['first publish']);
    // Applying the answer cleared the pending state, so the tick at 60 s sends the second request.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(loads).toHaveLength(2);
    poll.dispose();
  });

  it('lets a refresh the viewer asks for supersede one in flight', async () => {
    const { poll, loads, applied } = pollUnderTest();
    poll.restart();
    poll.refresh();
    expect(loads).toHaveLength(2);
    // The slow answer comes first and is still dropped: what counts is which request began last,
    // not which answer arrived first.
    loads[0].resolve('slow poll');
    loads[1].resolve('asked');
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual(['asked']);
    poll.dispose();
  });

  it('settles an asked refresh only once the newest outcome is applied or failed, and never fails', async () => {
    const { poll, loads, applied, failed } = pollUnderTest();
    const settled: string[] = [];
    // Each text captures what had been applied at the moment its promise settled, which shows the
    // order of applying and settling.
    const first = poll.refresh().then(() => settled.push(`first after ${applied.join(',')}`));
    const second = poll.refresh().then(() => settled.push(`second after ${applied.join(',')}`));
    loads[0].resolve('overtaken');
    await vi.advanceTimersByTimeAsync(0);
    // An overtaken answer releases nobody; both callers wait on for the newest refresh.
    expect(settled).toEqual([]);
    loads[1].resolve('newest');
    await Promise.all([first, second]);
    expect(settled).toEqual(['first after newest', 'second after newest']);

    // The error goes to the `fail` callback, and the caller's promise is merely released, so it
    // resolves.
    const failing = poll.refresh();
    loads[2].reject(new Error('The library server is not answering.'));
    await expect(failing).resolves.toBeUndefined();
    expect(failed).toEqual(['The library server is not answering.']);

    // This load never answers. dispose releases the waiting caller itself, so nobody is left
    // hanging.
    const stopped = poll.refresh();
    poll.dispose();
    await expect(stopped).resolves.toBeUndefined();
  });

  it('polls every 15 s, restarts the wait on restart, and changes nothing after dispose', async () => {
    const { poll, loads, applied } = pollUnderTest();
    poll.restart();
    loads[0].resolve('a');
    // At 14 s the first timer has 1 s left. restart clears it and starts a full 15 s again, so the
    // third load comes at 29 s rather than 15 s.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1000);
    poll.restart();
    loads[1].resolve('b');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(3);
    // The third load is still on its way here: its late answer is dropped, and with the timer
    // cleared two more intervals send nothing.
    poll.dispose();
    loads[2].resolve('late');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(applied).toEqual(['a', 'b']);
    expect(loads).toHaveLength(3);
  });
});

describe('one refresh', () => {
  it('asks for the window, the status and the parental state together; a parental failure reads as none', async () => {
    const paths: string[] = [];
    // Guide and status get different shapes so the outcome shows each landed in its own field. The
    // `/parental` rejection is caught inside loadRefresh and becomes null.
    const callApi = (async (path: string) => {
      paths.push(path);
      if (path === '/parental') throw new Error('down');
      return path.startsWith('/guide') ? { now: 1, channels: [] } : { configured: true };
    }) as Parameters<typeof loadRefresh>[0];
    // With no window chosen, 20:14 is rounded down to the half hour, so the route asks for 20:00.
    const now = Date.parse('2026-09-06T20:14:00Z');
    const outcome = await loadRefresh(callApi, { windowStart: null, hours: 3, demo: true, preview: false, now });
    expect(paths).toEqual([`/guide?start=${Date.parse('2026-09-06T20:00:00Z')}&hours=3&demo=1&preview=0`, '/status', '/parental']);
    expect(outcome).toEqual({ guide: { now: 1, channels: [] }, status: { configured: true }, parental: null });
  });

  it('fails when the guide or the status fails', async () => {
    // The guide and parental requests answer here, so the rejection comes from the status alone.
    const callApi = (async (path: string) => {
      if (path === '/status') throw new Error('The library server is not answering.');
      return {};
    }) as Parameters<typeof loadRefresh>[0];
    await expect(loadRefresh(callApi, { windowStart: 5, hours: 2, demo: false, preview: false, now: 0 })).rejects.toThrow(
      'The library server is not answering.',
    );
  });
});
