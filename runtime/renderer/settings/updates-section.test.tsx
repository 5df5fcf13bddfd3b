// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPDATE_POLL_MS, UpdatesSection, type UpdateState } from './UpdatesSection.tsx';

/** The update route as a script: each GET answers the next scripted state (the last one repeats). */
function scriptRoute(states: Array<UpdateState | 'fail'>) {
  // Holds the fake clock's time of each GET, so a test can check the spacing as well as the number
  // of reads.
  const reads: number[] = [];
  const posts: unknown[] = [];
  let index = 0;
  // The last state a GET gave out. Commands change this copy and are answered with it, but they do
  // not move the script on, so the next GET still gives the next scripted state.
  let current: UpdateState | null = null;
  const fetch = vi.fn(async (url: string, init: { method: string; body?: string; signal?: AbortSignal }) => {
    expect(url).toBe('/api/desktop-updates');
    if (init.method === 'POST') {
      const body = JSON.parse(init.body ?? '{}');
      posts.push(body);
      if (body.command === 'automatic' && current) current = { ...current, automatic: body.enabled };
      if (body.command === 'open' && current) current = { ...current, phase: 'downloading', progress: 0, message: 'Downloading and verifying the update…' };
      return new Response(JSON.stringify(current), { status: 200 });
    }
    reads.push(Date.now());
    // Past the end the index is held at the last entry: with three states, the fourth read has
    // index 3 and gets entry 2 again.
    const next = states[Math.min(index, states.length - 1)];
    index += 1;
    // Leaves the last good state in place, so a command sent after a failed read is still answered
    // from it.
    if (next === 'fail') return new Response('{"error":"gone"}', { status: 500 });
    current = next;
    return new Response(JSON.stringify(next), { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  // The mock itself is returned so that a test can replace a single call. A replaced call is
  // counted by the mock but appears in neither list.
  return { reads, posts, fetch };
}

/**
 * The message repeats the phase, so a status line shows at once which state it came from; extra is
 * spread last and overrides the defaults.
 */
const state = (phase: UpdateState['phase'], extra: Partial<UpdateState> = {}): UpdateState => ({
  phase,
  version: null,
  progress: 0,
  message: `Phase ${phase}.`,
  currentVersion: '1.4.0',
  automatic: true,
  ...extra,
});

/**
 * Moves the fake clock and lets promises settle along the way, all inside act. With 0 it settles a
 * pending answer without reaching the next poll.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Relies on the main button being the first in the section, because its label changes with the
 * phase and cannot serve to find it.
 */
const mainButton = () => screen.getAllByRole('button')[0] as HTMLButtonElement;

// Must come before the render, so that the component's polling runs on the fake clock.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('UpdatesSection', () => {
  it('follows the phases every 2.5 s with their labels', async () => {
    const route = scriptRoute([
      state('idle'),
      state('checking'),
      state('available', { version: '1.5.0' }),
      state('downloading', { version: '1.5.0', progress: 40 }),
      state('downloading', { version: '1.5.0', progress: 85 }),
      state('downloaded', { version: '1.5.0', progress: 100 }),
    ]);
    render(<UpdatesSection />);
    expect(screen.getByRole('status').textContent).toBe('Loading update status…');
    expect(screen.queryByRole('checkbox')).toBeNull();
    await tick(0);
    expect(screen.getByText('Installed version 1.4.0')).toBeTruthy();
    const seen: Array<[string, boolean, string]> = [];
    // The first pass looks at the state that tick(0) already loaded; the other five each wait one
    // poll, which makes six reads for six scripted states.
    for (let read = 0; read < 6; read += 1) {
      if (read > 0) await tick(UPDATE_POLL_MS);
      seen.push([mainButton().textContent!, mainButton().disabled, screen.getByRole('status').textContent!]);
    }
    expect(seen).toEqual([
      ['Check for updates', false, 'Phase idle.'],
      ['Checking…', true, 'Phase checking.'],
      ['Update available…', false, 'Phase available. Version 1.5.0.'],
      ['Downloading… 40%', true, 'Phase downloading. Version 1.5.0.'],
      ['Downloading… 85%', true, 'Phase downloading. Version 1.5.0.'],
      ['Restart and install…', false, 'Phase downloaded. Version 1.5.0.'],
    ]);
    expect(mainButton().className).toBe('settings-primary');
    // Measured from the first read, five further polls of 2500 ms end at 12500.
    expect(route.reads.map((at) => at - route.reads[0])).toEqual([0, 2500, 5000, 7500, 10000, 12500]);
  });

  it('keeps the last state on a failed read until the next answer, and posts the commands', async () => {
    // Only the second read fails. The third gives the same state again, so the alert's
    // disappearance is the one thing that changes.
    const route = scriptRoute([state('available', { version: '2.0.0' }), 'fail', state('available', { version: '2.0.0' })]);
    render(<UpdatesSection />);
    await tick(0);
    await tick(UPDATE_POLL_MS);
    expect(screen.getByRole('alert').textContent).toBe('Update status is unavailable. Try again; your current app is unchanged.');
    expect(mainButton().textContent).toBe('Update available…');
    await tick(UPDATE_POLL_MS);
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.click(mainButton());
    await tick(0);
    expect(route.posts).toEqual([{ command: 'open' }]);
    // Only tick(0) has passed since the click, so 0% comes from the answer to the command and not
    // from a poll.
    expect(mainButton().textContent).toBe('Downloading… 0%');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Automatically check for updates' }));
    await tick(0);
    expect(route.posts.at(-1)).toEqual({ command: 'automatic', enabled: false });
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);

    // Makes just this command fail. Its alert has a different text from the one for a failed
    // status read.
    route.fetch.mockImplementationOnce(async () => new Response('{"error":"no"}', { status: 500 }));
    fireEvent.click(screen.getByRole('checkbox'));
    await tick(0);
    expect(screen.getByRole('alert').textContent).toBe('Could not contact the updater. Please try again.');
  });

  it('reads no more once closed, and cancels the read in flight', async () => {
    const route = scriptRoute([state('idle')]);
    const { unmount } = render(<UpdatesSection />);
    await tick(0);
    await tick(UPDATE_POLL_MS);
    expect(route.reads).toHaveLength(2);
    let signal: AbortSignal | undefined;
    // This read never answers, so it is still open at the unmount; its signal is kept to see
    // whether closing aborts it.
    route.fetch.mockImplementationOnce(async (_url, init) => {
      signal = init.signal;
      return new Promise<Response>(() => undefined);
    });
    await tick(UPDATE_POLL_MS);
    unmount();
    expect(signal?.aborted).toBe(true);
    await tick(UPDATE_POLL_MS * 4);
    // Two scripted reads plus the held one make three. The four poll periods after the unmount
    // must add none.
    expect(route.fetch).toHaveBeenCalledTimes(3);
  });
});
