// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeBridge } from '../../../test/fake-native-bridge.ts';
import { playerProps, tuneAnswer } from '../../../test/player-fixtures.ts';
import Player, { CONTROLS_EVENT } from './Player.tsx';

/**
 * Kept in variables because tests below count these calls; the load stub is never asserted on.
 */
let play: ReturnType<typeof vi.spyOn>;
let pause: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Installed before anything renders, so the timers the player sets are fake ones that the tests
  // can advance.
  vi.useFakeTimers();
  // jsdom has no media playback.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Nor canvas drawing: the snow draws nothing here.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// The media stand-ins stay until the file ends: the rendered player unmounts after each test.
afterEach(() => {
  vi.useRealTimers();
});

afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Track 11 is the current one wherever these are used, which leaves 12 as the only real change of
 * track.
 */
const TRACKS = [
  { id: '11', label: 'English (AAC Stereo)' },
  { id: '12', label: 'Deutsch (AC3 5.1)' },
];

/**
 * Icon buttons are named by their aria-label and the others by their text. The list follows
 * document order, so comparing it also checks the order of the buttons.
 */
const toolbarLabels = () =>
  [...document.querySelectorAll('.player-toolbar button')].map((button) => button.getAttribute('aria-label') ?? button.textContent);
const root = () => document.querySelector('.player') as HTMLElement;
/**
 * Visibility is read from the class on the root, because the toolbar's buttons are in the document
 * even while the controls are hidden.
 */
const visible = () => root().classList.contains('controls-visible');

describe('the toolbar', () => {
  // What counts for onPrevious is whether the key is present: a row without it keeps the fixture's
  // callback, and a row with it removes the callback.
  type ToolbarCase = { theater: boolean; onPrevious?: undefined; noTracks?: boolean };
  it.each<[string, ToolbarCase, string[]]>([
    [
      'beside the guide, with tracks and a previous channel',
      { theater: false },
      ['Resume playback', 'Previous channel', 'Audio', 'TV controls', 'Return to live', 'Expand player', 'Stop watching'],
    ],
    ['in full view', { theater: true }, ['Resume playback', 'Previous channel', 'Audio', 'TV controls', 'Back to guide', 'Return to live', 'Turn TV off']],
    ['without tracks or a previous channel', { theater: false, onPrevious: undefined, noTracks: true }, ['Resume playback', 'TV controls', 'Return to live', 'Expand player', 'Stop watching']],
  ])('%s', (_label, config, expected) => {
    const props = playerProps({
      theater: config.theater,
      ...('onPrevious' in config ? { onPrevious: undefined } : {}),
      playback: tuneAnswer(config.noTracks ? {} : { audioTracks: TRACKS, audioTrackId: '11' }),
    });
    render(<Player {...props} />);
    // Each row begins with "Resume playback" because the video is still paused: nothing has
    // started it.
    expect(toolbarLabels()).toEqual(expected);
    expect(screen.getByText('07 Movies')).toBeTruthy();
    expect(document.querySelector('video')?.getAttribute('aria-label')).toBe('Playing The Long Film. Select to show controls.');
  });

  it('tunes in over snow at 75 %, hidden from assistive technology, or without it when static is off', () => {
    const { unmount } = render(<Player {...playerProps()} />);
    expect(screen.getByRole('status').textContent).toBe('Tuning in…');
    const layer = document.querySelector('.tuning-static');
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    // Only the canvas's presence and style can be checked, as its drawing context is stubbed to
    // null.
    expect((layer?.querySelector('canvas.studio-snow') as HTMLCanvasElement | null)?.style.opacity).toBe('0.75');
    // The first player has to go before the second renders, or the lookup by the status role would
    // find two elements and throw.
    unmount();
    render(<Player {...playerProps({ channelStatic: false })} />);
    expect(document.querySelector('.tuning-static')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Tuning in…');
  });

  it('shows the TV controls text only in full view and runs the actions', () => {
    const props = playerProps({ theater: true });
    render(<Player {...props} />);
    // The role lookup would be satisfied by an aria-label alone, so the visible text is checked
    // separately.
    expect(screen.getByRole('button', { name: 'TV controls' }).textContent).toBe('TV controls');
    fireEvent.click(screen.getByRole('button', { name: 'Back to guide' }));
    fireEvent.click(screen.getByRole('button', { name: 'Turn TV off' }));
    fireEvent.click(screen.getByRole('button', { name: 'Return to live' }));
    // The fixture records the callbacks as they run, so the list follows the order of the clicks
    // above, not that of the toolbar.
    expect(props.calls).toEqual(['guide', 'stop', 'live']);
  });
});

describe('idle controls', () => {
  it('show on pointer movement and hide 3000 ms after the last, also over a button', () => {
    render(<Player {...playerProps()} />);
    expect(visible()).toBe(false);
    fireEvent.pointerMove(root());
    expect(visible()).toBe(true);
    act(() => void vi.advanceTimersByTime(2000));
    // The second move comes at 2000 ms and starts the wait again. The controls are still up at
    // 4999 ms and gone at 5000 ms; without the restart they would have hidden at 3000 ms. The
    // event is fired on a button and bubbles up to the player.
    fireEvent.pointerMove(screen.getByRole('button', { name: 'Return to live' }));
    act(() => void vi.advanceTimersByTime(2999));
    expect(visible()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(visible()).toBe(false);
  });

  it('hide at once when the pointer leaves or the focus moves outside the player', () => {
    render(
      <>
        <Player {...playerProps()} />
        <button type="button">Outside</button>
      </>,
    );
    fireEvent.pointerMove(root());
    fireEvent.pointerLeave(root());
    // No time is advanced between the leave and this check, so the hide cannot have come from the
    // idle timer.
    expect(visible()).toBe(false);
    fireEvent.pointerMove(root());
    const live = screen.getByRole('button', { name: 'Return to live' });
    // The related target is the element about to receive the focus. A move to another button
    // inside the player keeps the controls up; a move to the outside button hides them.
    fireEvent.blur(live, { relatedTarget: screen.getByRole('button', { name: 'Expand player' }) });
    expect(visible()).toBe(true);
    fireEvent.blur(live, { relatedTarget: screen.getByRole('button', { name: 'Outside' }) });
    expect(visible()).toBe(false);
  });

  it('stay up for a keyboard user on a toolbar button, not after a mouse click on it', () => {
    render(<Player {...playerProps()} />);
    const pauseButton = screen.getByRole('button', { name: 'Resume playback' });
    // The key press comes before the focus so that the focus counts as a keyboard user's. The
    // controls then outlast the 3000 ms limit, here by 2000 ms.
    fireEvent.keyDown(root(), { key: 'Tab' });
    act(() => pauseButton.focus());
    act(() => void vi.advanceTimersByTime(5000));
    expect(visible()).toBe(true);
    // The button keeps its focus, but the press makes this a pointer user again, so the usual 3000
    // ms wait applies.
    fireEvent.pointerDown(pauseButton);
    act(() => void vi.advanceTimersByTime(3000));
    expect(visible()).toBe(false);
  });
});

describe('keys inside the player', () => {
  it('in full view, Enter reveals the controls and focuses Pause without pressing it, also on key-up', () => {
    render(<Player {...playerProps({ theater: true })} />);
    // Drops any earlier play calls, so the check below covers only what the keys cause.
    play.mockClear();
    fireEvent.keyDown(root(), { key: 'Enter' });
    expect(visible()).toBe(true);
    const pauseButton = screen.getByRole('button', { name: 'Resume playback' });
    expect(document.activeElement).toBe(pauseButton);
    // The focus moved to the button while Enter was still down, so the rest of that same press
    // lands on it: a repeated key-down and then the key-up. Neither may start or pause the video.
    fireEvent.keyDown(pauseButton, { key: 'Enter' });
    fireEvent.keyUp(pauseButton, { key: 'Enter' });
    expect(play).not.toHaveBeenCalled();
    expect(pause).not.toHaveBeenCalled();
  });

  it('moves between toolbar buttons with the arrows, wrapping at both ends', () => {
    render(<Player {...playerProps()} />);
    fireEvent.pointerMove(root());
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.player-toolbar button')];
    // A real focus is needed here, not just a focus event, because the checks read the document's
    // active element.
    act(() => buttons[buttons.length - 1].focus());
    fireEvent.keyDown(buttons[buttons.length - 1], { key: 'ArrowRight' });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(buttons[0], { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(buttons[buttons.length - 1]);
  });

  // These keys belong to the app shell, so the player must not treat them as a request for its
  // controls.
  it.each(['ChannelUp', '5', 'Info', 'MediaTrackNext'])('%s stays with the app shell and reveals nothing', (key) => {
    render(<Player {...playerProps()} />);
    fireEvent.keyDown(root(), { key });
    expect(visible()).toBe(false);
  });

  it('reveals on the app shell\'s request and holds the swallowed key from other window listeners', () => {
    render(<Player {...playerProps({ theater: true })} />);
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => seen.push(`${event.type} ${event.key}`);
    window.addEventListener('keyup', listener);
    // The event's detail names the key that the shell has already used for this request. The
    // player has to hold back that key's release, which is still to come.
    act(() => void window.dispatchEvent(new CustomEvent(CONTROLS_EVENT, { detail: 'ArrowRight' })));
    expect(visible()).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Resume playback');
    fireEvent.keyUp(window, { key: 'ArrowRight' });
    fireEvent.keyUp(window, { key: 'ArrowRight' });
    window.removeEventListener('keyup', listener);
    // Two identical key-ups were sent and one arrived: only the first release is held, and the
    // next one passes as usual.
    expect(seen).toEqual(['keyup ArrowRight']);
  });
});

describe('the volume indicator', () => {
  function playing(props = playerProps()) {
    render(<Player {...props} />);
    const video = document.querySelector('video')!;
    // The playing event ends the tuning state. Its "Tuning in…" status would otherwise compete
    // with the volume indicator when a test looks up the status role.
    fireEvent(video, new Event('playing'));
    return video;
  }

  it('shows "Player muted" for 2 seconds and the volume in percent', () => {
    const video = playing();
    video.muted = true;
    fireEvent(video, new Event('volumechange'));
    expect(screen.getByRole('status').textContent).toBe('Player muted');
    act(() => void vi.advanceTimersByTime(1999));
    expect(document.querySelector('.player-volume-osd')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(document.querySelector('.player-volume-osd')).toBeNull();
    // Unmuted first, since a muted player shows the muted text instead of a percentage. The volume
    // 0.456 is 45.6 percent, shown rounded as 46.
    video.muted = false;
    video.volume = 0.456;
    fireEvent(video, new Event('volumechange'));
    expect(document.querySelector('.player-volume-osd')?.textContent).toBe('Player volume 46%');
  });

  it('shows nothing with the indicator off', () => {
    const video = playing(playerProps({ volumeOsd: false }));
    fireEvent(video, new Event('volumechange'));
    expect(document.querySelector('.player-volume-osd')).toBeNull();
  });
});

describe('the audio-track dialog', () => {
  it('keeps "Use this track" off for the current track and reports a refused swap', async () => {
    // The base offset of 100 puts the start of the stream 100 seconds into the program, so the
    // position handed to the swap can be told apart from the video's own time of 0.
    const props = playerProps({ playback: tuneAnswer({ audioTracks: TRACKS, audioTrackId: '11', baseOffset: 100 }, { subtitle: 'Part One' }) });
    render(<Player {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Audio' }));
    const dialog = screen.getByRole('dialog', { name: 'Audio track' });
    expect(dialog.textContent).toContain('The Long Film · Part One');
    expect([...dialog.querySelectorAll('option')].map((option) => option.textContent)).toEqual(['English (AAC Stereo) · Current', 'Deutsch (AC3 5.1)']);
    const use = screen.getByRole('button', { name: 'Use this track' }) as HTMLButtonElement;
    // The list opens on the current track, so there is nothing to swap until another one is
    // chosen.
    expect(use.disabled).toBe(true);
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '12' } });
    expect(use.disabled).toBe(false);
    // The asynchronous act lets the swap's answer settle and render before the alert is looked up.
    await act(async () => {
      fireEvent.click(use);
    });
    // jsdom's element never plays, so it reports itself paused.
    expect(props.calls).toEqual(['audio ["12",100,true]']);
    expect(screen.getByRole('alert').textContent).toBe('Playback changed. Open Audio on the current program and try again.');
  });

  it('notes a single track and closes on Escape, giving the focus back to Audio', () => {
    render(<Player {...playerProps({ playback: tuneAnswer({ audioTracks: [TRACKS[0]], audioTrackId: '11' }) })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Audio' }));
    expect(screen.getByText('Only one audio track is available in this file.')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Audio');
  });
});

describe('sound', () => {
  it('is muted before the stream address reaches the video, for a tune without sound', async () => {
    const mutedAtSource: boolean[] = [];
    // A plain function is needed, because an arrow function would not receive the element as
    // "this". The muted state is noted at the moment of assignment; a check after the render could
    // not show which came first.
    const source = vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
      mutedAtSource.push(this.muted);
    });
    try {
      // The address is set only after the audio graph's promise has settled, so the act has to be
      // awaited.
      await act(async () => {
        render(<Player {...playerProps({ soundOn: false })} />);
      });
      expect(mutedAtSource).toEqual([true]);
    } finally {
      // Restored here and not left to the end of the file, because later tests would otherwise
      // render videos whose address setter does nothing.
      source.mockRestore();
    }
  });

  it('mounts with sound on without asking to play, and plays when sound is turned on later', async () => {
    const props = playerProps({ soundOn: true });
    const { rerender } = render(<Player {...props} />);
    const video = document.querySelector('video')!;
    expect(video.muted).toBe(false);
    expect(play).not.toHaveBeenCalled();
    rerender(<Player {...props} soundOn={false} />);
    expect(video.muted).toBe(true);
    // Refuses just the next play call, as a browser does when sound needs a user gesture. It must
    // be in place before the sound is turned back on.
    play.mockRejectedValueOnce(new DOMException('Needs a gesture', 'NotAllowedError'));
    await act(async () => {
      rerender(<Player {...props} soundOn />);
    });
    // The single call covers the whole sequence, so turning the sound off did not ask to play
    // either.
    expect(play).toHaveBeenCalledTimes(1);
    expect(video.muted).toBe(false);
    // The refusal brings up the prompt but leaves the video unmuted, so starting from the prompt
    // plays with sound.
    expect(screen.getByRole('button', { name: 'Start playback' })).toBeTruthy();
  });
});

describe('on a TV device', () => {
  it('holds an empty slot labelled with the program and plays nothing', () => {
    // Has to be installed before the render, so that the player finds the bridge and draws the
    // slot instead of a video.
    const bridge = installFakeNativeBridge();
    try {
      render(<Player {...playerProps()} />);
      const slot = document.querySelector('.native-player-slot');
      expect(slot?.getAttribute('aria-label')).toBe('Playing The Long Film');
      expect(document.querySelector('video')).toBeNull();
      // Mounting the player sends nothing over the bridge; it only provides the labelled place on
      // the page.
      expect(bridge.calls).toEqual([]);
    } finally {
      // Runs even when a check fails, so the bridge cannot stay behind and turn later players into
      // slots.
      bridge.uninstall();
    }
  });
});
