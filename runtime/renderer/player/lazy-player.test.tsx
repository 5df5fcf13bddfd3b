// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { playerProps } from '../../../test/player-fixtures.ts';
import { Player, PLAYER_LOADING } from './lazy-player.tsx';

beforeAll(() => {
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

describe('Player', () => {
  it('shows the loading text until its own chunk has loaded, then the player', async () => {
    const { container } = render(<Player {...playerProps()} />);
    expect(screen.getByText(PLAYER_LOADING)).toBeTruthy();
    // The chunk's first import compiles on demand, which takes a while on a busy machine.
    await screen.findByText((_, element) => element?.className === 'player', undefined, { timeout: 15_000 });
    expect(container.querySelector('.player-loading')).toBeNull();
  });
});
