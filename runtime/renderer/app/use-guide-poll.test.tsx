// @vitest-environment jsdom
// The shell's guide poll in the running shell: a failed poll keeps the last guide with its error
// until a later poll clears it, and the first unconfigured status opens the first-start tour.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installShellServer } from '../../../test/app-shell.tsx';
import { readGuide } from '../../shared/guide/guide-helpers.ts';
import { callApi } from '../api/call-api.ts';
import { firstRefreshSettled, startFirstRefresh } from './first-refresh.ts';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, renderShell } = shell;

describe('the shell guide poll', () => {
  it("draws the guide in the shell's first pass when the page's early refresh is in, and asks for it once", async () => {
    startFirstRefresh(callApi, { windowStart: null, hours: readGuide(localStorage).hoursAcross, demo: false, preview: false, now: Date.now() });
    await firstRefreshSettled();
    renderShell();
    // Before any timer or answer runs.
    expect(document.querySelectorAll('.guide-row')).toHaveLength(2);
    await settle(1_000);
    expect(document.querySelectorAll('.guide-row')).toHaveLength(2);
    expect(shell.server.calls.filter((call) => call === 'GET /api/guide')).toHaveLength(1);
  });

  it("draws the early refresh's notices in the shell's first pass, and does not show them again", async () => {
    shell.server.status = { configured: true, lastSync: 5, sync: { running: false, added: 30, first: true }, channelsAdded: { count: 2, at: Date.now() } };
    startFirstRefresh(callApi, { windowStart: null, hours: readGuide(localStorage).hoursAcross, demo: false, preview: false, now: Date.now() });
    await firstRefreshSettled();
    renderShell();
    const notice = () => document.querySelector('.shell-notice[role="status"] span')?.textContent ?? null;
    // Before any timer or answer runs: the titles first, the new channels waiting behind them.
    expect(notice()).toBe('Your library is on air: 30 titles across your channels.');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(notice()).toBe('2 new channels were made from your library. Choose what stays in Channels → Made from your library.');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The poll takes the same refresh for its own first one, and the next poll brings the same status.
    await settle(100);
    expect(notice()).toBeNull();
    await settle(15_000);
    expect(notice()).toBeNull();
  });

  it('keeps the last guide and shows the error when a poll fails, and a later poll clears it', async () => {
    renderShell();
    await settle();
    const failing = vi.mocked(fetch).getMockImplementation();
    vi.mocked(fetch).mockImplementation((url, init) =>
      new URL(String(url), 'http://page').pathname === '/api/status'
        ? Promise.resolve({ ok: false, status: 502, text: () => Promise.resolve('{"error":"The library server stopped."}') } as Response)
        : (failing as typeof fetch)(url, init),
    );
    await settle(15_000);
    expect(screen.getByRole('alert').textContent).toContain('The library server stopped.');
    expect(document.querySelectorAll('.guide-row')).toHaveLength(2);
    vi.mocked(fetch).mockImplementation(failing as typeof fetch);
    await settle(15_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['opens the first-start tour once, at the first status that is not configured', false],
    ['never opens the tour itself with the native bridge (the start gate shows it there)', true],
  ])('%s', async (_name, bridge) => {
    shell.server.status = { configured: false, lastSync: null, sync: { running: false } };
    shell.server.channels = [];
    if (bridge) vi.stubGlobal('TrelNative', { call: () => undefined });
    renderShell();
    await settle();
    expect(screen.queryByRole('heading', { name: 'Your own TV station.' }) !== null).toBe(!bridge);
    if (bridge) return;
    fireEvent.click(screen.getByRole('button', { name: 'Skip the tour' }));
    expect(localStorage.getItem('kettlewave-first-start-v1')).toBe('done');
    localStorage.clear();
    // A later status, still not configured, does not bring it back in this run.
    await settle(15_000);
    expect(screen.queryByRole('heading', { name: 'Your own TV station.' })).toBeNull();
  });
});
