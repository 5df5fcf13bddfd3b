// @vitest-environment jsdom
// The shell's tuner in the running shell: a 5xx failure is retried once, a refusal is not, and a
// failed channel in full view tunes again by itself after its program ends (never in the preview).
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { time } from '../../shared/guide/guide-helpers.ts';
import { installShellServer, MINUTE, NOW, playing, program } from '../../../test/app-shell.tsx';

vi.mock('../player/lazy-player.tsx', () => ({
  Player: (props: { onRetry(position: number, paused: boolean): Promise<boolean> }) => (
    <div className="player">
      <button type="button" onClick={() => void props.onRetry(12, false).catch(() => undefined)}>
        Try compatible playback
      </button>
    </div>
  ),
  preloadPlayer: () => Promise.resolve(),
}));

const shell = installShellServer();
const { settle, plays, playedIds, started } = shell;
const SESSION_ENDED = { status: 410, body: { error: 'This playback session has ended. Tune in again.' } };

describe('the shell tuner', () => {
  it('shows no signal in full view after the one retry, and tunes again 1.5 s after the program ends', async () => {
    await started('retried');
    fireEvent.click(screen.getByRole('button', { name: 'Watch live' }));
    await settle(0);
    expect(plays()).toBe(3);
    await settle(700);
    expect(plays()).toBe(4);
    const card = screen.getByText('No signal').closest('[role="status"]') as HTMLElement;
    expect(card.textContent).toContain(`Next program at ${time(NOW + 2 * MINUTE)}. It tunes in by itself.`);
    expect(card.textContent).toContain('The media server is not answering.');
    // Full view shows no error notice of its own for the failure.
    expect(document.querySelector('.error-notice')).toBeNull();
    // Now is 1400 ms past the start; the program ends at +2 min, the retune 1.5 s later.
    await settle(2 * MINUTE);
    expect(plays()).toBe(4);
    await settle(200);
    expect(plays()).toBe(5);
  });

  it('in the preview shows the failure as an error notice and never tunes again by itself', async () => {
    await started('retried');
    fireEvent.click(document.getElementById(`program-attic-${NOW - 10 * MINUTE}`) as HTMLElement);
    // The press clears the start's error; the new failure brings its own.
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(700);
    expect(playedIds()).toEqual(['den', 'den', 'attic', 'attic']);
    expect(screen.getByRole('alert').textContent).toContain('The media server is not answering.');
    await settle(60 * MINUTE);
    expect(plays()).toBe(4);
  });

  it('refuses a 4xx failure without the retry', async () => {
    shell.server.play = () => ({ status: 404, body: { error: 'This channel has no available program.' } });
    await started('refused');
    await settle(5000);
    expect(plays()).toBe(1);
    fireEvent.click(document.getElementById(`program-attic-${NOW - 10 * MINUTE}`) as HTMLElement);
    await settle(5000);
    expect(playedIds()).toEqual(['den', 'attic']);
    expect(screen.getByRole('alert').textContent).toContain('This channel has no available program.');
  });

  it.each([
    ['a retry the server refuses as ended tunes the channel anew, once', SESSION_ENDED, ['den', 'den']],
    ['a retry refused for another reason leaves the playback to the player', { status: 409, body: { error: 'A playback change is already in progress.' } }, ['den']],
  ] as const)('%s', async (_name, retry, expected) => {
    shell.server.play = (body) => playing(body, 2, 'DEN', program('den-a', NOW - 10 * MINUTE, NOW + 2 * MINUTE));
    shell.server.routes.set('POST /api/retry/s1', () => retry);
    shell.renderShell();
    await shell.firstFrames();
    fireEvent.click(screen.getByRole('button', { name: 'Try compatible playback' }));
    await settle(1000);
    expect(playedIds()).toEqual(expected);
    expect(shell.server.calls.filter((call) => call === 'POST /api/retry/s1')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
