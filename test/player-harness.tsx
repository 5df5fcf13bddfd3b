/**
 * Mounts the real player in a page of the built interface for browser tests, standing in for
 * the app shell: its retry swaps in the server's compatible-playback session (POST
 * /api/retry/:id) as the shell does through the tuner, and every callback is recorded on
 * `window.__player.calls`. Bundled into the page with `loadModule`.
 */
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import Player from '../runtime/renderer/player/Player.tsx';
import type { PlayerPlayback } from '../runtime/renderer/player/playback-types.ts';
import { callApi } from '../runtime/renderer/api/call-api.ts';

export interface HarnessOptions {
  /** How the shell answers a retry: swap in the server's new session, or refuse. */
  retry?: 'swap' | 'refuse';
  /** Marks the program a commercial (as the guide's program would be). */
  commercial?: boolean;
  soundOn?: boolean;
  theater?: boolean;
}

interface HarnessState {
  calls: unknown[][];
  playing: number;
  root: Root | null;
}

declare global {
  interface Window {
    __player: HarnessState;
  }
}

export function mountPlayer(answer: PlayerPlayback, options: HarnessOptions = {}): void {
  const state: HarnessState = (window.__player = { calls: [], playing: 0, root: null });
  window.addEventListener('kettlewave-playing', () => (state.playing += 1));
  let holder = document.getElementById('player-harness');
  if (!holder) {
    holder = document.createElement('div');
    holder.id = 'player-harness';
    holder.style.cssText = 'position:fixed;inset:0;z-index:10;background:#000';
    document.body.append(holder);
  }
  const root = createRoot(holder);
  state.root = root;
  const adjust = (next: PlayerPlayback): PlayerPlayback =>
    options.commercial ? { ...next, program: { ...next.program, kind: 'commercial' } } : next;
  let playback = adjust(answer);
  const record = (name: string) => (...args: unknown[]) => {
    state.calls.push([name, ...args]);
  };
  const render = () =>
    root.render(
      <Player
        playback={playback}
        soundOn={options.soundOn ?? false}
        theater={options.theater ?? false}
        volumeOsd
        onRetry={async (position, paused) => {
          state.calls.push(['retry', position, paused]);
          if (options.retry === 'refuse') return false;
          const next = await callApi<PlayerPlayback>(`/retry/${encodeURIComponent(playback.session)}`, { position });
          playback = { ...adjust(next), paused };
          render();
          return true;
        }}
        onAudio={async (...args) => {
          state.calls.push(['audio', ...args]);
          return false;
        }}
        onNext={record('next')}
        onStop={record('stop')}
        onLive={record('live')}
        onGuide={record('guide')}
        onFullscreen={record('fullscreen')}
        onOptions={record('options')}
        onSound={record('sound')}
      />,
    );
  flushSync(render);
}

export function unmountPlayer(): void {
  window.__player?.root?.unmount();
}

/**
 * One tune as the interface makes it, timed: POST /api/play, then the player mounted with the
 * answer until the video element presents its first frame. Stops the session afterwards.
 */
export async function timeTune(channelId: string, mode: 'auto' | 'direct' | 'hls'): Promise<{ serverMs: number; startMs: number }> {
  unmountPlayer();
  const started = performance.now();
  const answer = await callApi<PlayerPlayback>('/play', { channelId, startOver: false, mode });
  const answered = performance.now();
  mountPlayer(answer);
  const video = document.querySelector('#player-harness video') as HTMLVideoElement;
  await new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
  const presented = performance.now();
  unmountPlayer();
  await callApi(`/stop/${encodeURIComponent(answer.session)}`, {});
  return { serverMs: answered - started, startMs: presented - answered };
}
