// @vitest-environment jsdom
// The shell's page moves in the running shell: Settings opens at Library while no library is
// connected, and the tour's Connect deep-links there.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installShellServer } from '../../../test/app-shell.tsx';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, renderShell } = shell;

describe('the shell navigation', () => {
  it('opens Settings at Library while no library is connected, and deep-links the tour connect there', async () => {
    shell.server.status = { configured: false, lastSync: null, sync: { running: false } };
    shell.server.channels = [];
    renderShell();
    await settle();
    const tour = within(screen.getByRole('dialog'));
    fireEvent.click(tour.getByRole('button', { name: 'Next' }));
    fireEvent.click(tour.getByRole('button', { name: 'Next' }));
    fireEvent.click(tour.getByRole('button', { name: 'Connect your library' }));
    await settle();
    localStorage.clear();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((document.getElementById('settings-panel-library') as HTMLElement).hidden).toBe(false);
    expect(document.activeElement?.closest('#library-settings')).not.toBeNull();
    // Away and back through the masthead: still at Library, where nothing is connected yet.
    fireEvent.click(screen.getByRole('button', { name: 'Guide' }));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect((document.getElementById('settings-panel-library') as HTMLElement).hidden).toBe(false);
    expect((document.getElementById('settings-panel-looks') as HTMLElement).hidden).toBe(true);
  });
});
