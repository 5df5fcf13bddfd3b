// @vitest-environment jsdom
// The channel entry in the running shell: the typed digits show in the entry box, a number tunes
// its channel, and a number without one shows its miss for 1.5 s.
import { fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installShellServer } from '../../../test/app-shell.tsx';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, playedIds, started } = shell;
const entryBox = () => document.querySelector('.channel-entry-box')?.textContent ?? null;
const type = (digits: string) => {
  for (const key of digits) fireEvent.keyDown(window, { key });
};

describe('the channel entry', () => {
  beforeEach(() => {
    shell.server.play = () => ({ status: 404, body: { error: 'This channel has no available program.' } });
  });

  it('shows the digits, tunes the channel of the number, and clears the box', async () => {
    await started('refused');
    type('5');
    expect(entryBox()).toBe('CH 5_');
    await settle(1500);
    expect(playedIds()).toEqual(['den', 'attic']);
    expect(entryBox()).toBeNull();
  });

  it('shows the miss of a number without a channel for 1.5 s, and a new digit replaces it', async () => {
    await started('refused');
    type('42');
    expect(entryBox()).toBe('CH 42');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(entryBox()).toBe('No channel 42');
    await settle(1400);
    expect(entryBox()).toBe('No channel 42');
    await settle(100);
    expect(entryBox()).toBeNull();

    type('9');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(entryBox()).toBe('No channel 09');
    await settle(1000);
    type('1');
    expect(entryBox()).toBe('CH 1_');
    // The miss's own timer, due 500 ms later, no longer clears the new digits.
    await settle(600);
    expect(entryBox()).toBe('CH 1_');
    expect(playedIds()).toEqual(['den']);
  });
});
