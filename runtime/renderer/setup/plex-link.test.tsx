// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_CODE_EXPIRED } from '../../shared/catalog/plex-link.ts';
import { UNLINKED, type AccountStatus } from './account.ts';
import { PlexLink } from './PlexLink.tsx';

/**
 * Runs the Plex link screen against prepared answers and a fake clock, from asking for a code
 * through polling to choosing a server and its libraries. `scripted` hands out the answers and
 * logs the calls, so a test can count polls; an `Error` in a list is thrown instead of returned.
 * `advance` moves the clock and lets React render what came back, and `advance(0)` only settles
 * calls already under way.
 */
type Answer = unknown | Error;

/** A call function answering each method from a list of answers in turn (the last one repeats). */
function scripted(answers: Record<string, Answer[]>) {
  const calls: Array<[string, unknown]> = [];
  const call = vi.fn(async (name: string, args?: Record<string, unknown>) => {
    // Logged before the answer is chosen, so a call that throws is counted as well.
    calls.push([name, args]);
    const list = answers[name] ?? [null];
    // Takes from the front while more than one is left, then keeps reading the last without
    // removing it. This empties the caller's own array, so a list serves one script only.
    const answer = list.length > 1 ? list.shift() : list[0];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { call, calls };
}

// `Date` has to move together with the timeouts, because a code's expiry is a point in time and
// the polls are delays.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

async function advance(ms: number) {
  await act(async () => {
    // The async variant also lets promises settle between timers, so a poll's answer can set the
    // next timeout within the same advance.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the link code', () => {
  it('waits 2, 4, 8, 15 and 15 s while the service is busy, and 2 s again after a plain answer', async () => {
    const start = Date.now();
    const { call, calls } = scripted({
      linkStart: [{ code: 'AB12', expiresAt: start + 3_600_000 }],
      linkPoll: [{ linked: false, busy: true }, { linked: false, busy: true }, { linked: false, busy: true }, { linked: false, busy: true }, { linked: false }],
    });
    render(<PlexLink account={{ ...UNLINKED }} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />);
    await advance(0);
    expect(screen.getByText('AB12')).toBeTruthy();
    // The first 2 s precede any poll. Four busy answers then give 4, 8, 15 and 15 s, the doubling
    // being capped before 16, and the fifth answer is plain, so the sixth poll comes after 2 s.
    for (const wait of [2000, 4000, 8000, 15_000, 15_000, 2000]) {
      // Stops 1 ms short and counts, then adds the last one: a poll that came early or late would
      // both fail.
      await advance(wait - 1);
      const before = calls.filter(([name]) => name === 'linkPoll').length;
      await advance(1);
      const after = calls.filter(([name]) => name === 'linkPoll').length;
      expect(after, `poll after ${wait} ms`).toBe(before + 1);
    }
    expect(screen.getByRole('status').textContent).toBe('Waiting for you to approve on Plex…');
  });

  it('ends with the expiry text at the first check after the code lapses, without asking the service', async () => {
    const start = Date.now();
    const { call, calls } = scripted({
      linkStart: [{ code: 'AB12', expiresAt: start + 5000 }],
      linkPoll: [{ linked: false, busy: true }],
    });
    render(<PlexLink account={{ ...UNLINKED }} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />);
    await advance(0);
    expect(screen.getByText('AB12')).toBeTruthy();
    await advance(2000);
    expect(screen.getByText('Plex is busy. The code still works; this screen keeps checking.')).toBeTruthy();
    // The busy answer at 2 s puts the next check at 6 s, past the expiry at 5 s. That check ends
    // the code without polling, so the count stays at one.
    await advance(4000);
    expect(screen.getByRole('alert').textContent).toBe(LINK_CODE_EXPIRED);
    expect(calls.filter(([name]) => name === 'linkPoll')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Get link code' })).toBeTruthy();
  });

  it('refuses an answer without a code, and asks only once by itself', async () => {
    const { call, calls } = scripted({ linkStart: [{ code: '', expiresAt: 5 }] });
    render(<PlexLink account={{ ...UNLINKED }} onAccount={() => undefined} onDone={() => undefined} call={call} desktop />);
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe('Plex did not send a link code. Try again.');
    // A failed request is not repeated by itself, however long the screen stays open.
    await advance(10_000);
    expect(calls.filter(([name]) => name === 'linkStart')).toHaveLength(1);
  });

  it('hands the linked account on, then lists owned servers first and only the last chosen server\'s libraries', async () => {
    const onAccount = vi.fn();
    // Holds the `resolve` of the libraries call for `mine`, so the test can look at the screen
    // while it is pending.
    let releaseA: (value: unknown) => void = () => undefined;
    const call = vi.fn(async (name: string, args?: Record<string, unknown>) => {
      if (name === 'linkStart') return { code: 'AB12', expiresAt: Date.now() + 60_000 };
      if (name === 'linkPoll') return { linked: true, name: 'sam', server: null };
      if (name === 'servers')
        return [
          { id: 'shared-off', name: 'Shared Off', owned: false, online: false },
          { id: 'shared', name: 'Shared', owned: false, online: true },
          { id: 'mine', name: 'Mine', owned: true, online: true },
        ];
      if (name === 'libraries' && args?.serverId === 'mine') return new Promise((resolve) => (releaseA = resolve));
      if (name === 'libraries') return [{ id: 's1', title: 'Shared Films', type: 'movie' }];
      return null;
    });
    const view = render(<PlexLink account={{ ...UNLINKED }} onAccount={onAccount} onDone={() => undefined} call={call} desktop={false} />);
    await advance(0);
    expect(screen.getByText('AB12')).toBeTruthy();
    await advance(2000);
    expect(onAccount).toHaveBeenCalledWith({ linked: true, name: 'sam', server: null });
    const linked: AccountStatus = { linked: true, name: 'sam', server: null };
    // `onAccount` is a spy that changes nothing, so the test plays the parent and passes the
    // linked account back in as a prop.
    view.rerender(<PlexLink account={linked} onAccount={onAccount} onDone={() => undefined} call={call} />);
    await advance(0);
    const names = () => [...document.querySelectorAll('.setup-choice strong')].map((node) => node.textContent);
    // The servers were sent in the opposite order: the owned one moves to the front, and among the
    // shared ones online comes before offline.
    expect(names()).toEqual(['Mine', 'Shared', 'Shared Off']);
    expect(screen.getByText('Shared with you · Offline right now')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Mine/ }));
    // Busy while Mine's libraries are asked; the answer for Shared comes first.
    expect(screen.getByRole('button', { name: /Shared Off/ })).toHaveProperty('disabled', true);
    expect(screen.getByText('Checking which libraries you can use…')).toBeTruthy();
    releaseA([{ id: 'm1', title: 'My Films', type: 'movie' }]);
    await advance(0);
    expect(screen.getByText('My Films')).toBeTruthy();
    // Anchored at both ends, since a plain /Shared/ would match the offline server's button as
    // well.
    fireEvent.click(screen.getByRole('button', { name: /^SharedShared with you$/ }));
    await advance(0);
    expect(screen.getByText('Shared Films')).toBeTruthy();
    expect(screen.queryByText('My Films')).toBeNull();
    // The earlier server's libraries are gone and none of the new ones is ticked, so there is
    // nothing to start with yet.
    expect(screen.getByRole('button', { name: 'Start my channels' })).toHaveProperty('disabled', true);
  });
});
