// @vitest-environment jsdom
// The shell's timers and refusals with a fake clock, over a small fake of the library server's
// routes. The player is left out: these cases never reach a picture.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { time } from '../../shared/guide/guide-helpers.ts';
import { libraryScope, viewingKey } from '../../shared/viewers/viewing.ts';
import type { GuideChannel, GuideProgram } from './shell-types.ts';

vi.mock('../player/lazy-player.tsx', () => ({ Player: () => <div className="player" />, preloadPlayer: () => Promise.resolve() }));
/**
 * Imported after the mock is registered, so the shell picks up the empty player and its preload
 * that resolves at once.
 */
const { AppShell } = await import('./AppShell.tsx');

/**
 * Ten minutes past a half hour, so the guide's start, rounded down to 20:00, differs from now.
 */
const NOW = Date.parse('2026-09-06T20:10:00Z');
const MINUTE = 60_000;

function program(id: string, start: number, end: number): GuideProgram {
  return { id, kind: 'movie', title: id, subtitle: '', summary: '', year: 1990, rating: '', genres: [], duration: end - start, art: '', start, end };
}

function channel(id: string, number: number, programs: GuideProgram[]): GuideChannel {
  return { id, number, name: id.toUpperCase(), rule: {}, enabled: true, favorite: false, mature: false, family: true, programs };
}

/**
 * `status`, `channels` and `play` are read at each request, so a test can replace them before
 * rendering or between two polls. `calls` records every request as method and path, while `played`
 * keeps only the parsed bodies of play requests.
 */
interface FakeServer {
  channels: GuideChannel[];
  status: Record<string, unknown>;
  play: (body: { channelId: string }) => { status: number; body: unknown };
  calls: string[];
  played: Array<{ channelId: string }>;
}

let server: FakeServer;

/**
 * Answers offer only `ok`, `status` and `text()`, the three things the API client reads. A route
 * without a case of its own gets a plain 200, so side requests of the shell cannot fail a test.
 */
function installServer(): void {
  const answer = (status: number, body: unknown) =>
    Promise.resolve({ ok: status < 400, status, text: () => Promise.resolve(JSON.stringify(body)) });
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: { method: string; body?: string }) => {
      // The host only makes the relative address parseable; taking the pathname drops a query, so
      // routes match whatever parameters they carry.
      const path = new URL(url, 'http://page').pathname;
      server.calls.push(`${init.method} ${path}`);
      // `now` follows the fake clock and moves on with each poll, while `start` stays at the half
      // hour before NOW: 20:10 rounds down to 20:00.
      if (path === '/api/guide') return answer(200, { now: Date.now(), start: Math.floor(NOW / 1_800_000) * 1_800_000, demo: false, channels: server.channels });
      if (path === '/api/status') return answer(200, server.status);
      if (path === '/api/parental') return answer(200, { active: false, mode: null });
      if (path === '/api/play') {
        const body = JSON.parse(init.body ?? '{}') as { channelId: string };
        server.played.push(body);
        const reply = server.play(body);
        return answer(reply.status, reply.body);
      }
      return answer(200, { ok: true });
    }),
  );
}

/**
 * Moves the fake clock and lets pending promises run, inside `act` so that React applies the
 * updates before the next assertion. With 0 it only flushes what is already due, such as the
 * answers of the first requests.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The clock is faked before anything renders, so the shell's timers belong to it. The first
// channel's program ends two minutes from now and is followed by another; the second channel's
// runs for 50 more minutes. The retune cases depend on these ends.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  server = {
    channels: [
      channel('den', 2, [program('den-a', NOW - 10 * MINUTE, NOW + 2 * MINUTE), program('den-b', NOW + 2 * MINUTE, NOW + 60 * MINUTE)]),
      channel('attic', 5, [program('attic-a', NOW - 10 * MINUTE, NOW + 50 * MINUTE)]),
    ],
    status: { configured: true, lastSync: 1, sync: { running: false } },
    // Playback fails by default with a 503, which the tuner retries once; tests that need a
    // picture or a refusal replace this.
    play: () => ({ status: 503, body: { error: 'The media server is not answering.' } }),
    calls: [],
    played: [],
  };
  installServer();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Counts retries as well: one failed tune with its retry is two.
 */
const plays = () => server.calls.filter((call) => call === 'POST /api/play').length;
const playedIds = () => server.played.map((body) => body.channelId);

/** Renders the shell and lets its one tune at start, the preview of the first channel, finish. */
async function started(failure: 'retried' | 'refused'): Promise<void> {
  render(<AppShell flags={{ demo: false, preview: false }} />);
  await settle();
  expect(playedIds()).toEqual(['den']);
  // 700 ms is enough for the single retry to go out. With 'refused' the helper stops after the
  // first request, and the test itself checks that no second one follows.
  if (failure === 'retried') {
    await settle(700);
    expect(playedIds()).toEqual(['den', 'den']);
  }
}

describe('the app shell', () => {
  it('opens on one tune at start, the preview of the selected channel, and a failed preview never tunes again by itself', async () => {
    await started('retried');
    expect(screen.getByRole('alert').textContent).toContain('The media server is not answering.');
    expect(document.querySelector('.app-shell')?.className).not.toContain('theater-mode');
    // An hour passes the program's end at two minutes, where full view would tune again; in the
    // preview the count stays at the first request and its retry.
    await settle(60 * MINUTE);
    expect(plays()).toBe(2);
  });

  it('opens on the stored last channel in full view as its one tune at start, without asking for full screen', async () => {
    server.play = (body) => ({
      status: 200,
      body: { session: 's1', url: '/api/stream/x', kind: 'direct', offset: 0, baseOffset: 0, program: server.channels[1].programs[0], channel: { id: body.channelId, number: 5, name: 'ATTIC' } },
    });
    // The last channel is stored per library, under a scope computed from the same status the fake
    // server will answer. With another scope the shell would not find it and would open on the
    // first channel.
    localStorage.setItem(viewingKey, JSON.stringify({ resume: true, last: { [libraryScope(server.status as never)]: 'attic' } }));
    // Full screen is made available first, so that the mock would record a request if the shell
    // made one. The property is configurable so that the cleanup can delete it.
    const askFullScreen = vi.fn(() => Promise.resolve());
    document.documentElement.requestFullscreen = askFullScreen;
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true });
    try {
      render(<AppShell flags={{ demo: false, preview: false }} />);
      await settle();
      // A further second leaves time for a preview or a retry to show up as a second play request.
      await settle(1000);
      expect(playedIds()).toEqual(['attic']);
      expect(document.querySelector('.app-shell')?.className).toContain('theater-mode');
      expect(askFullScreen).not.toHaveBeenCalled();
    } finally {
      localStorage.clear();
      Reflect.deleteProperty(document, 'fullscreenEnabled');
    }
  });

  it('shows no signal in full view after the one retry, and tunes again 1.5 s after the program ends', async () => {
    await started('retried');
    fireEvent.click(screen.getByRole('button', { name: 'Watch live' }));
    await settle(0);
    // Two requests came from the start, so pressing Watch live makes the third and its retry the
    // fourth.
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
    // The clock stands at 1,400 + 120,000 = 121,400 ms, just short of the retune at 120,000 +
    // 1,500 = 121,500 ms.
    expect(plays()).toBe(4);
    // 121,600 ms is past the mark, so exactly one new request is due.
    await settle(200);
    expect(plays()).toBe(5);
  });

  it('in the preview shows the failure as an error notice and never tunes again by itself', async () => {
    await started('retried');
    // A guide cell's id joins the channel's id and the program's start time, so the start must
    // match the one given in the setup.
    fireEvent.click(document.getElementById(`program-attic-${NOW - 10 * MINUTE}`) as HTMLElement);
    // The press clears the start's error; the new failure brings its own.
    expect(screen.queryByRole('alert')).toBeNull();
    await settle(700);
    expect(playedIds()).toEqual(['den', 'den', 'attic', 'attic']);
    expect(screen.getByRole('alert').textContent).toContain('The media server is not answering.');
    // The hour also covers the end of this channel's program, 50 minutes after the start.
    await settle(60 * MINUTE);
    expect(plays()).toBe(4);
  });

  it('refuses a 4xx failure without the retry', async () => {
    server.play = () => ({ status: 404, body: { error: 'This channel has no available program.' } });
    await started('refused');
    // Five seconds is far beyond the 700 ms in which a retry would have gone out.
    await settle(5000);
    expect(plays()).toBe(1);
    fireEvent.click(document.getElementById(`program-attic-${NOW - 10 * MINUTE}`) as HTMLElement);
    await settle(5000);
    expect(playedIds()).toEqual(['den', 'attic']);
    expect(screen.getByRole('alert').textContent).toContain('This channel has no available program.');
  });

  it('answers Previous before a second channel with its hint, and clears a notice after 6 s', async () => {
    // With `first` false the notice speaks of new titles; the case below sets it to true and gets
    // the wording for a library's first scan.
    server.status = { configured: true, lastSync: 7, sync: { running: false, added: 3, first: false } };
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    expect(screen.getByRole('status').textContent).toContain('3 new titles have been added to your channels.');
    await settle(6000);
    expect(screen.queryByText(/new titles have been added/)).toBeNull();
    // Only the first channel has been tuned so far, so there is no previous one to return to.
    fireEvent.keyDown(window, { key: 'p' });
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Tune two channels to use Previous channel.');
  });

  it('shows the new channels of a scan after its titles, when one answer brings both', async () => {
    server.status = { configured: true, lastSync: 7, sync: { running: false, added: 1200, first: true }, channelsAdded: { count: 3, at: NOW - MINUTE } };
    server.play = (body) => ({
      status: 200,
      body: { session: 's1', url: '/api/stream/x', kind: 'direct', offset: 0, baseOffset: 0, program: server.channels[0].programs[0], channel: { id: body.channelId, number: 2, name: 'DEN' } },
    });
    const shown = render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    // Reads the text of the status notice alone, so an error notice does not count, and gives an
    // empty string when nothing is announced.
    const notice = () => document.querySelector('.shell-notice[role="status"] > span')?.textContent ?? '';
    expect(notice()).toContain(`Your library is on air: ${(1200).toLocaleString()} titles across your channels.`);
    await settle(6000);
    expect(notice()).toContain('3 new channels were made from your library. Choose what stays in Channels → Made from your library.');
    // Later polls with the same answer announce nothing again.
    await settle(15_000);
    // The 15 seconds cover a further poll and the 6 seconds after which the channels' notice
    // clears, so an empty text means that nothing was announced again.
    expect(notice()).toBe('');

    // Dismissing the titles brings the channels at once.
    shown.unmount();
    // `lastSync` moves from 7 to 8 and the channels' time from a minute ago to now, so both count
    // as news after the first mount announced the earlier ones. The title count stays at 1200
    // through the spread.
    server.status = { ...server.status, lastSync: 8, channelsAdded: { count: 1, at: NOW } };
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    expect(notice()).toContain('Your library is on air');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await settle();
    expect(notice()).toContain('1 new channel was made from your library.');
  });

  it('keeps the last guide and shows the error when a poll fails, and a later poll clears it', async () => {
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    // The working routes are kept so that the other paths still answer during the failure and can
    // be put back afterwards.
    const failing = vi.mocked(fetch).getMockImplementation();
    vi.mocked(fetch).mockImplementation((url, init) =>
      new URL(String(url), 'http://page').pathname === '/api/status'
        ? Promise.resolve({ ok: false, status: 502, text: () => Promise.resolve('{"error":"The library server stopped."}') } as Response)
        : (failing as typeof fetch)(url, init),
    );
    await settle(15_000);
    expect(screen.getByRole('alert').textContent).toContain('The library server stopped.');
    // Both channels' rows are still drawn, so the failed poll did not empty the guide.
    expect(document.querySelectorAll('.guide-row')).toHaveLength(2);
    vi.mocked(fetch).mockImplementation(failing as typeof fetch);
    await settle(15_000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['opens the first-start tour once, at the first status that is not configured', false],
    ['never opens the tour itself with the native bridge (the start gate shows it there)', true],
  ])('%s', async (_name, bridge) => {
    server.status = { configured: false, lastSync: null, sync: { running: false } };
    server.channels = [];
    // Set before rendering, because the shell looks for the bridge while it renders. The shared
    // cleanup removes it again.
    if (bridge) vi.stubGlobal('TrelNative', { call: () => undefined });
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    expect(screen.queryByRole('heading', { name: 'Your own TV station.' }) !== null).toBe(!bridge);
    if (bridge) return;
    fireEvent.click(screen.getByRole('button', { name: 'Skip the tour' }));
    expect(localStorage.getItem('kettlewave-first-start-v1')).toBe('done');
    // Without the stored mark, only what the running shell remembers can keep the tour closed at
    // the next poll.
    localStorage.clear();
    // A later status, still not configured, does not bring it back in this run.
    await settle(15_000);
    expect(screen.queryByRole('heading', { name: 'Your own TV station.' })).toBeNull();
  });

  it('opens Settings at Library while no library is connected, and deep-links the tour connect there', async () => {
    server.status = { configured: false, lastSync: null, sync: { running: false } };
    server.channels = [];
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    // Queries stay inside the tour's dialog, so buttons elsewhere in the shell cannot match.
    const tour = within(screen.getByRole('dialog'));
    fireEvent.click(tour.getByRole('button', { name: 'Next' }));
    fireEvent.click(tour.getByRole('button', { name: 'Next' }));
    fireEvent.click(tour.getByRole('button', { name: 'Connect your library' }));
    await settle();
    localStorage.clear();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The settings panels stay in the document and are switched by `hidden`, so the assertions
    // read that property instead of looking for a missing element.
    expect((document.getElementById('settings-panel-library') as HTMLElement).hidden).toBe(false);
    expect(document.activeElement?.closest('#library-settings')).not.toBeNull();
    // Away and back through the masthead: still at Library, where nothing is connected yet.
    fireEvent.click(screen.getByRole('button', { name: 'Guide' }));
    // The masthead opens Settings without a target, unlike the tour's link, so here the choice of
    // Library comes from the missing connection.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await settle();
    expect((document.getElementById('settings-panel-library') as HTMLElement).hidden).toBe(false);
    expect((document.getElementById('settings-panel-looks') as HTMLElement).hidden).toBe(true);
  });

  it('does nothing on Surprise me when the one visible channel is the playing one', async () => {
    server.channels = [server.channels[0]];
    server.play = (body) => ({
      status: 200,
      body: { session: 's1', url: '/api/stream/x', kind: 'direct', offset: 0, baseOffset: 0, program: server.channels[0].programs[0], channel: { id: body.channelId, number: 2, name: 'DEN' } },
    });
    render(<AppShell flags={{ demo: false, preview: false }} />);
    await settle();
    // Pressing the program of the channel that already plays sends no second play request, which
    // is why the count is still one below.
    fireEvent.click(document.getElementById(`program-den-${NOW - 10 * MINUTE}`) as HTMLElement);
    await settle();
    expect(plays()).toBe(1);
    fireEvent.keyDown(window, { key: 'r' });
    await settle();
    expect(plays()).toBe(1);
  });
});
