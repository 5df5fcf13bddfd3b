// @vitest-environment jsdom
// The shell's one tune at start in the running shell: the guide's preview of the selected channel,
// or the stored last channel in full view.
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { libraryScope, viewingKey } from '../../shared/viewers/viewing.ts';
import { FRAME_MS, installShellServer, MINUTE, playing } from '../../../test/app-shell.tsx';

// Renders the whole shell against a server double and checks which channels are asked for at
// start, and when. The player is mocked as an empty div with a preload that resolves at once, so
// the play requests are all that counts. Each test steps time forward with `settle` and then reads
// the recorded requests.
vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, plays, playedIds, started, renderShell } = shell;

describe('the start-up tune', () => {
  it('opens on one tune at start, the preview of the selected channel, and a failed preview never tunes again by itself', async () => {
    await started('retried');
    expect(screen.getByRole('alert').textContent).toContain('The media server is not answering.');
    expect(document.querySelector('.app-shell')?.className).not.toContain('theater-mode');
    await settle(60 * MINUTE);
    // Two plays are the first request and its single retry. An hour later the count is the same,
    // because the self-retune needs full view and the preview never enters it.
    expect(plays()).toBe(2);
  });

  it("asks for its channel only in the frame after the first guide's, so the player's code waits past it", async () => {
    shell.renderShell();
    // One frame draws both guide rows with no request sent; the second frame brings the tune for
    // `den`.
    await settle(FRAME_MS);
    expect(document.querySelectorAll('.guide-row')).toHaveLength(2);
    expect(plays()).toBe(0);
    await settle(FRAME_MS);
    expect(playedIds()).toEqual(['den']);
  });

  it('opens on the stored last channel in full view as its one tune at start, without asking for full screen', async () => {
    const { server } = shell;
    server.play = (body) => playing(body, 5, 'ATTIC', server.channels[1].programs[0]);
    // The last channel is stored per library, so the key must come from this server's status.
    // `attic` differs from the default `den`, which shows that the stored record decided.
    localStorage.setItem(viewingKey, JSON.stringify({ resume: true, last: { [libraryScope(server.status as never)]: 'attic' } }));
    const askFullScreen = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = askFullScreen;
    // Full screen is made available here, so a missing call means the shell did not ask. It is
    // configurable so the cleanup can delete it again.
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    try {
      renderShell();
      await settle();
      await settle(1000);
      expect(playedIds()).toEqual(['attic']);
      expect(document.querySelector('.app-shell')?.className).toContain('theater-mode');
      expect(askFullScreen).not.toHaveBeenCalled();
    } finally {
      localStorage.clear();
      Reflect.deleteProperty(document, 'fullscreenEnabled');
    }
  });
});
