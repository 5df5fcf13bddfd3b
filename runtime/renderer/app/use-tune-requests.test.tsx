// @vitest-environment jsdom
// The requests to watch in the running shell: Surprise me.
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installShellServer, MINUTE, NOW, playing } from '../../../test/app-shell.tsx';

// Runs the shell with a mocked player and drives it as a viewer would, by a click on a guide cell
// and a key press, counting play requests after each.
vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));

const shell = installShellServer();
const { settle, plays, renderShell } = shell;

describe('the requests to watch', () => {
  it('does nothing on Surprise me when the one visible channel is the playing one', async () => {
    const { server } = shell;
    // With one channel left, and that one playing, no candidate remains once the playing channel
    // is filtered out.
    server.channels = [server.channels[0]];
    server.play = (body) => playing(body, 2, 'DEN', server.channels[0].programs[0]);
    renderShell();
    await settle();
    fireEvent.click(document.getElementById(`program-den-${NOW - 10 * MINUTE}`) as HTMLElement);
    await settle();
    expect(plays()).toBe(1);
    // The `r` key is Surprise me; the count must stay at the one play already made.
    fireEvent.keyDown(window, { key: 'r' });
    await settle();
    expect(plays()).toBe(1);
  });
});
