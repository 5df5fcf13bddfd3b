// @vitest-environment jsdom
// The Library panel's result line follows a scan that a change started: "is running" gives way to
// what the scan came to, whether the scan ends after the change answered or before.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LibraryStatus } from '../../shared/catalog/answers.ts';
import { useLibraryActions } from './use-library-actions.ts';

vi.mock('../api/call-api.ts', () => ({ callApi: () => Promise.resolve({ enabled: false }) }));

const RUNNING = 'Connected. Your library scan is running.';

const status = (change: Partial<LibraryStatus>): LibraryStatus =>
  ({ configured: true, mediaCount: 0, lastSync: null, sync: { running: false }, ...change }) as LibraryStatus;

const idle = status({});
const scanning = status({ sync: { running: true } as LibraryStatus['sync'] });
const ended = status({ mediaCount: 3, lastSync: 1_000, sync: { running: false, first: true } as LibraryStatus['sync'] });

function mount(first: LibraryStatus) {
  const hook = renderHook(({ current }: { current: LibraryStatus }) => useLibraryActions(current, refresh, 'library'), {
    initialProps: { current: first },
  });
  // What the next refresh reads; the panel renders it, effects and all, before the refresh
  // answers, as in the shell.
  let next = first;
  async function refresh() {
    await act(async () => hook.rerender({ current: next }));
  }
  return {
    hook,
    refreshesTo(value: LibraryStatus) {
      next = value;
    },
  };
}

/** Runs a change the way a button does: outside React's batching, so each step renders. */
async function run(hook: ReturnType<typeof mount>['hook'], text: string, startsScan: boolean) {
  let answered: Promise<boolean> = Promise.resolve(false);
  act(() => {
    answered = hook.result.current.run(() => Promise.resolve(), text, 'library', startsScan);
  });
  await answered;
  await act(async () => undefined);
}

describe('the Library panel following a scan', () => {
  it.each([
    { when: 'after the change answered', refreshed: scanning, later: [ended] },
    { when: 'before the refresh answered, with no later status', refreshed: ended, later: [] },
    { when: 'before the refresh answered, and the same status read again', refreshed: ended, later: [ended] },
  ])('shows what a scan came to when it ended $when', async ({ refreshed, later }) => {
    const { hook, refreshesTo } = mount(idle);
    refreshesTo(refreshed);
    await run(hook, RUNNING, true);
    for (const value of later) hook.rerender({ current: value });
    expect(hook.result.current.success).toBe('Library scan finished: 3 titles in your library.');
  });

  it('keeps the running text while the scan runs, and a change that starts no scan keeps its own text', async () => {
    const { hook, refreshesTo } = mount(idle);
    refreshesTo(scanning);
    await run(hook, RUNNING, true);
    expect(hook.result.current.success).toBe(RUNNING);
    hook.rerender({ current: scanning });
    expect(hook.result.current.success).toBe(RUNNING);

    refreshesTo(ended);
    await run(hook, 'Saved.', false);
    hook.rerender({ current: ended });
    expect(hook.result.current.success).toBe('Saved.');
  });
});
