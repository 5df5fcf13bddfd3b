/**
 * The app shell in jsdom over a small fake of the library server's routes, with a fake clock:
 * the guide, status and parental answers, and a play route whose answer each case chooses. Each
 * test file of the shell's hooks mocks the player itself (`vi.mock` binds to the file that calls
 * it), so these cases never reach a picture:
 *
 *   vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));
 *   const shell = installShellServer();
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { AppShell } from '../runtime/renderer/app/AppShell.tsx';
import { preloadScreens } from '../runtime/renderer/app/lazy-screens.tsx';
import { preloadStageDecor } from '../runtime/renderer/stage/later-decor.tsx';
import type { GuideChannel, GuideProgram } from '../runtime/renderer/app/shell-types.ts';

export const NOW = Date.parse('2026-09-06T20:10:00Z');
export const MINUTE = 60_000;

export function program(id: string, start: number, end: number): GuideProgram {
  return { id, kind: 'movie', title: id, subtitle: '', summary: '', year: 1990, rating: '', genres: [], duration: end - start, art: '', start, end };
}

export function channel(id: string, number: number, programs: GuideProgram[]): GuideChannel {
  return { id, number, name: id.toUpperCase(), rule: {}, enabled: true, favorite: false, mature: false, family: true, programs };
}

export interface FakeShellServer {
  channels: GuideChannel[];
  status: Record<string, unknown>;
  play: (body: { channelId: string }) => { status: number; body: unknown };
  /** Answers of further routes ("POST /api/retry/s1"); any other route answers {ok: true}. */
  routes: Map<string, () => { status: number; body: unknown }>;
  calls: string[];
  played: Array<{ channelId: string }>;
}

/** A play answer for the channel asked, with the given program. */
export function playing(body: { channelId: string }, number: number, name: string, shown: GuideProgram) {
  return {
    status: 200,
    body: { session: 's1', url: '/api/stream/x', kind: 'direct', offset: 0, baseOffset: 0, program: shown, channel: { id: body.channelId, number, name } },
  };
}

export interface ShellHarness {
  /** This case's server; its fields may be changed before the shell renders. */
  readonly server: FakeShellServer;
  plays(): number;
  playedIds(): string[];
  /** Lets timers and answers run for `ms` of the fake clock. */
  settle(ms?: number): Promise<void>;
  /** Renders the shell on the real library (not the demo), or on the demo with `{ demo: true }`. */
  renderShell(flags?: { demo: boolean; preview: boolean }): ReturnType<typeof render>;
  /** Runs the clock past the first guide's frame and the next, when the tune at start has left. */
  firstFrames(): Promise<void>;
  /**
   * Renders the shell and lets its one tune at start, the preview of the first channel, finish:
   * with a 5xx answer it is retried once, a refused one is not.
   */
  started(failure: 'retried' | 'refused'): Promise<void>;
}

/** One frame of the fake clock's animation frames. */
export const FRAME_MS = 16;

/** Installs the fake server and the fake clock around each case of the calling file. */
export function installShellServer(): ShellHarness {
  let server: FakeShellServer;

  // The page fetches these once its first guide is drawn; here they are in place from the start,
  // as for a viewer past the first seconds.
  beforeAll(() => Promise.all([preloadScreens(), preloadStageDecor()]));

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    server = {
      channels: [
        channel('den', 2, [program('den-a', NOW - 10 * MINUTE, NOW + 2 * MINUTE), program('den-b', NOW + 2 * MINUTE, NOW + 60 * MINUTE)]),
        channel('attic', 5, [program('attic-a', NOW - 10 * MINUTE, NOW + 50 * MINUTE)]),
      ],
      status: { configured: true, lastSync: 1, sync: { running: false } },
      play: () => ({ status: 503, body: { error: 'The media server is not answering.' } }),
      routes: new Map(),
      calls: [],
      played: [],
    };
    const answer = (status: number, body: unknown) =>
      Promise.resolve({ ok: status < 400, status, text: () => Promise.resolve(JSON.stringify(body)) });
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: { method: string; body?: string }) => {
        const address = new URL(url, 'http://page');
        const path = address.pathname;
        server.calls.push(`${init.method} ${path}`);
        if (path === '/api/guide') return answer(200, { now: Date.now(), start: Math.floor(NOW / 1_800_000) * 1_800_000, demo: address.searchParams.get('demo') === '1', channels: server.channels });
        if (path === '/api/status') return answer(200, server.status);
        if (path === '/api/parental') return answer(200, { active: false, mode: null });
        if (path === '/api/play') {
          const body = JSON.parse(init.body ?? '{}') as { channelId: string };
          server.played.push(body);
          const reply = server.play(body);
          return answer(reply.status, reply.body);
        }
        const route = server.routes.get(`${init.method} ${path}`);
        if (route) {
          const reply = route();
          return answer(reply.status, reply.body);
        }
        return answer(200, { ok: true });
      }),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  const harness: ShellHarness = {
    get server() {
      return server;
    },
    plays: () => server.calls.filter((call) => call === 'POST /api/play').length,
    playedIds: () => server.played.map((body) => body.channelId),
    settle: async (ms = 0) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
    renderShell: (flags = { demo: false, preview: false }) => render(<AppShell flags={flags} />),
    firstFrames: async () => {
      // The first guide is drawn in a frame, then the tune at start leaves in the frame after it.
      await harness.settle(FRAME_MS);
      await harness.settle(FRAME_MS);
    },
    started: async (failure) => {
      harness.renderShell();
      await harness.firstFrames();
      expect(harness.playedIds()).toEqual(['den']);
      if (failure === 'retried') {
        await harness.settle(700);
        expect(harness.playedIds()).toEqual(['den', 'den']);
      }
    },
  };
  return harness;
}
