// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Player, PLAYER_LOADING } from './lazy-player.tsx';

describe('Player', () => {
  it('shows the loading text until its own chunk has loaded, then the player', async () => {
    const { container } = render(<Player />);
    expect(screen.getByText(PLAYER_LOADING)).toBeTruthy();
    await screen.findByText((_, element) => element?.className === 'player');
    expect(container.querySelector('.player-loading')).toBeNull();
  });
});
