// @vitest-environment jsdom
// The TV stage on the page's first load: the shell's first pass draws the guide without it, the
// frame after the guide draws it; a guide page drawn later (back from Settings) has it at once.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installShellServer } from '../../../test/app-shell.tsx';
import { readGuide } from '../../shared/guide/guide-helpers.ts';
import { callApi } from '../api/call-api.ts';
import { firstRefreshSettled, startFirstRefresh } from './first-refresh.ts';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();

describe('the stage after the first guide', () => {
  it('follows the first guide by a frame, and comes with every later guide page', async () => {
    startFirstRefresh(callApi, { windowStart: null, hours: readGuide(localStorage).hoursAcross, demo: false, preview: false, now: Date.now() });
    await firstRefreshSettled();
    shell.renderShell();
    const drawn = () => ({ rows: document.querySelectorAll('.guide-row').length, stage: document.querySelector('.tv-stage') !== null });
    expect(drawn()).toEqual({ rows: 2, stage: false });
    await shell.firstFrames();
    expect(drawn()).toEqual({ rows: 2, stage: true });

    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await shell.settle();
    expect(drawn()).toEqual({ rows: 0, stage: false });
    // The click's own pass draws the guide with its stage.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Guide' })));
    expect(drawn()).toEqual({ rows: 2, stage: true });
  });
});
