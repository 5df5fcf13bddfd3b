// @vitest-environment jsdom
// The shell's passing notices in the running shell: 6 s each, the scan's titles before its new
// channels, Dismiss bringing the next at once, and Previous's hint before a second channel.
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installShellServer, MINUTE, NOW, playing } from '../../../test/app-shell.tsx';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, renderShell } = shell;

describe('the shell notices', () => {
  it('answers Previous before a second channel with its hint, and clears a notice after 6 s', async () => {
    // With `first: false` the notice uses the plain "new titles" wording; the next test sets
    // `first: true` and gets "Your library is on air" instead.
    shell.server.status = { configured: true, lastSync: 7, sync: { running: false, added: 3, first: false } };
    renderShell();
    await settle();
    expect(screen.getByRole('status').textContent).toContain('3 new titles have been added to your channels.');
    await settle(6000);
    expect(screen.queryByText(/new titles have been added/)).toBeNull();
    // Nothing has been tuned yet, so Previous has no channel to return to. Its hint is an alert,
    // while the sync notices have the status role.
    fireEvent.keyDown(window, { key: 'p' });
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Tune two channels to use Previous channel.');
  });

  it('shows the new channels of a scan after its titles, when one answer brings both', async () => {
    const { server } = shell;
    server.status = { configured: true, lastSync: 7, sync: { running: false, added: 1200, first: true }, channelsAdded: { count: 3, at: NOW - MINUTE } };
    server.play = (body) => playing(body, 2, 'DEN', server.channels[0].programs[0]);
    const shown = renderShell();
    await settle();
    // Reads the notice showing at that moment and gives an empty string when there is none, so the
    // same helper can also check for silence.
    const notice = () => document.querySelector('.shell-notice[role="status"] > span')?.textContent ?? '';
    // The count goes through `toLocaleString` here too, because the thousands separator depends on
    // the locale of the machine running the test.
    expect(notice()).toContain(`Your library is on air: ${(1200).toLocaleString()} titles across your channels.`);
    await settle(6000);
    expect(notice()).toContain('3 new channels were made from your library. Choose what stays in Channels → Made from your library.');
    // Later polls with the same answer announce nothing again.
    await settle(15_000);
    expect(notice()).toBe('');

    // Dismissing the titles brings the channels at once.
    shown.unmount();
    // Both stamps move on from the first mount (`lastSync` 7 to 8, `at` from a minute ago to now),
    // so the answer counts as fresh news. The count of 1 also covers the singular wording.
    server.status = { ...server.status, lastSync: 8, channelsAdded: { count: 1, at: NOW } };
    renderShell();
    await settle();
    expect(notice()).toContain('Your library is on air');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(notice()).toContain('1 new channel was made from your library.');
  });

  it('never tells the demo that channels were made from the library', async () => {
    shell.server.status = { configured: true, lastSync: 7, sync: { running: false }, channelsAdded: { count: 3, at: NOW - MINUTE } };
    shell.renderShell({ demo: true, preview: false });
    await settle();
    // Shows that the demo did ask for the status, so the silence checked below does not come from
    // a request that was never made.
    expect(shell.server.calls).toContain('GET /api/status');
    // The waits add up: the page is checked at once, after 6 s and after 21 s, which leaves time
    // for a queued notice to take its turn.
    for (const wait of [0, 6000, 15_000]) {
      await settle(wait);
      expect(document.body.textContent).not.toContain('made from your library');
    }
  });
});
