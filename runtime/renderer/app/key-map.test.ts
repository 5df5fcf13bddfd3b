// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleGuideKey, handleKey, type GuideKeyShell, type KeyShell } from './key-map.ts';
import type { GuideChannel, GuideProgram } from './shell-types.ts';

const HOUR = 3_600_000;
/**
 * Ten minutes into the window that starts at 20:00. Programs one-a (20:00 to 21:00) and two-a
 * (19:30 to 20:30) are on the air, while one-b, from 21:00, is still to come.
 */
const CLOCK = Date.parse('2026-09-06T20:10:00Z');
const TOP = Date.parse('2026-09-06T20:00:00Z');

/**
 * Only the id and the two times matter to these tests. The duration is derived from the times so
 * that the three agree, and the rest is filler the type asks for.
 */
function program(id: string, start: number, end: number): GuideProgram {
  return { id, kind: 'movie', title: id, subtitle: '', summary: '', year: 1990, rating: '', genres: [], duration: end - start, art: '', start, end };
}

/**
 * `fields` is spread last so that a row can override a default, as the third row does with
 * `mature`.
 */
function channel(id: string, number: number, programs: GuideProgram[], fields: Partial<GuideChannel> = {}): GuideChannel {
  return { id, number, name: id, rule: {}, enabled: true, favorite: false, mature: false, family: false, programs, ...fields };
}

// Three rows of hour-long programs from 20:00, the middle row offset by half an hour.
const rows = [
  channel('one', 1, [program('one-a', TOP, TOP + HOUR), program('one-b', TOP + HOUR, TOP + 2 * HOUR)]),
  channel('two', 2, [program('two-a', TOP - HOUR / 2, TOP + HOUR / 2), program('two-b', TOP + HOUR / 2, TOP + 2 * HOUR)]),
  channel('three', 3, [program('three-a', TOP, TOP + 2 * HOUR)], { mature: true }),
];

/**
 * State is plain values and actions are spies, so a case overrides only what it depends on. By
 * default the first row's airing program is selected, with none of the modes or locks that hold
 * back a preview.
 */
function guideShell(fields: Partial<GuideKeyShell> = {}): GuideKeyShell {
  return {
    nativeBridge: false,
    demo: false,
    lockMature: false,
    hideMature: false,
    visibleChannels: rows,
    selectedChannel: rows[0],
    selectedProgram: rows[0].programs[0],
    guideClock: CLOCK,
    windowFrom: TOP,
    // Separate from `guideClock`: the test of the one-day limit moves this one and leaves the
    // guide's clock alone.
    now: () => CLOCK,
    activateCell: vi.fn(),
    toggleFavorite: vi.fn(),
    jumpToNow: vi.fn(),
    selectCell: vi.fn(),
    scrollRowIntoView: vi.fn(),
    previewAfterRowMove: vi.fn(),
    loadAround: vi.fn(),
    ...fields,
  };
}

/**
 * `fields` changes the window handler's shell and `guide` the guide shell nested in it. `fields`
 * is spread last and not merged deeply, so a case that gives `entry` must give all its members.
 * `keySeen` starts true, which keeps the first-key behaviour out of the other tests.
 */
function keyShell(fields: Partial<KeyShell> = {}, guide: Partial<GuideKeyShell> = {}): KeyShell {
  return {
    nativeBridge: false,
    theater: false,
    page: 'Guide',
    demo: false,
    tuning: false,
    playing: false,
    noSignal: false,
    keySeen: true,
    markKeySeen: vi.fn(),
    entry: { active: false, press: vi.fn(() => true), confirm: vi.fn(() => true), cancel: vi.fn(() => true) },
    soundOn: vi.fn(),
    // Looked up when it is called, so a test can put the cell in the body first; it gives null
    // where there is no such element.
    selectedCell: () => document.getElementById('cell'),
    openTvControls: vi.fn(),
    toggleFullScreen: vi.fn(),
    info: vi.fn(),
    stepChannel: vi.fn(),
    backToGuide: vi.fn(),
    previousChannel: vi.fn(),
    surpriseMe: vi.fn(),
    stopPlayback: vi.fn(),
    showGuidePage: vi.fn(),
    retuneNoSignal: vi.fn(),
    selectAiringCell: vi.fn(),
    playerControls: vi.fn(),
    showPlaybackControls: vi.fn(),
    focusPlayer: vi.fn(),
    moveSpatialFocus: vi.fn(),
    guide: guideShell(guide),
    ...fields,
  };
}

/** Presses a key on the element (the body when none) and answers whether its default was prevented. */
function press(shell: KeyShell, key: string, target: Element = document.body, init: KeyboardEventInit = {}): boolean {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false for every key.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // The listener is added for one event only, so a second press on the same element reaches just
  // the shell passed with it and not the earlier one too.
  target.addEventListener('keydown', (seen) => handleKey(seen as KeyboardEvent, shell), { once: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Calls the guide handler directly and returns its own answer, true when it took the key, without
 * going through handleKey.
 */
function guideKey(shell: GuideKeyShell, key: string, target: Element = document.body): boolean {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  // An event that was never dispatched has no target, so one is defined on the object for the
  // handler to read.
  Object.defineProperty(event, 'target', { value: target });
  return handleGuideKey(event, shell);
}

afterEach(() => {
  // Tests find elements by id and class and look at the focus, so one test's markup must not
  // remain for the next.
  document.body.innerHTML = '';
});

describe('the guide keys', () => {
  it('moves one row down onto the program covering the clock and previews it after the pause', () => {
    const shell = guideShell();
    expect(guideKey(shell, 'ArrowDown')).toBe(true);
    // 20:10 falls within two-a, which runs from 19:30 to 20:30, so the second row's first program
    // is chosen.
    expect(shell.selectCell).toHaveBeenCalledWith(rows[1], rows[1].programs[0]);
    expect(shell.scrollRowIntoView).toHaveBeenCalledWith('two');
    expect(shell.previewAfterRowMove).toHaveBeenCalledWith(rows[1]);
  });

  // There are only three rows, so a page move overshoots either end and has to land on the edge
  // row.
  it.each([
    ['Down on the last row stays on it', { selectedChannel: rows[2], selectedProgram: rows[2].programs[0] }, 'ArrowDown', 'three'],
    ['PageUp on the third row goes to the first', { selectedChannel: rows[2], selectedProgram: rows[2].programs[0] }, 'PageUp', 'one'],
    ['PageDown clamps at the last row', {}, 'PageDown', 'three'],
    ['Up on the first row stays on it', {}, 'ArrowUp', 'one'],
  ])('%s', (_name, fields, key, rowId) => {
    const shell = guideShell(fields);
    guideKey(shell, key);
    // Reads the channel id from the first call, so selectCell must be called even when the row
    // stays the same.
    expect(vi.mocked(shell.selectCell).mock.calls[0][0].id).toBe(rowId);
  });

  // Each case has one reason to hold the preview back while the selection still happens. The
  // mature channel is the third row, so its two cases start from the second.
  it.each([
    ['a five-row move', {}, 'PageDown'],
    ['from a future program', { selectedProgram: rows[0].programs[1] }, 'ArrowDown'],
    ['with the native bridge', { nativeBridge: true }, 'ArrowDown'],
    ['in demo mode', { demo: true }, 'ArrowDown'],
    ['onto a locked mature channel', { lockMature: true, selectedChannel: rows[1], selectedProgram: rows[1].programs[0] }, 'ArrowDown'],
    ['onto a hidden mature channel', { hideMature: true, selectedChannel: rows[1], selectedProgram: rows[1].programs[0] }, 'ArrowDown'],
    ['on the same row at the edge', { selectedChannel: rows[2], selectedProgram: rows[2].programs[0] }, 'ArrowDown'],
  ])('does not preview %s', (_name, fields, key) => {
    const shell = guideShell(fields);
    guideKey(shell, key);
    // Checked first, so that a key ignored altogether cannot pass as a preview held back.
    expect(shell.selectCell).toHaveBeenCalled();
    expect(shell.previewAfterRowMove).not.toHaveBeenCalled();
  });

  it('keeps the later of a future program’s start and the window start when moving rows', () => {
    // one-b starts at 21:00, later than the window's 20:00, so 21:00 is the time carried to the
    // next row. The clock's 20:10 would have picked two-a instead.
    const shell = guideShell({ selectedProgram: rows[0].programs[1] });
    guideKey(shell, 'ArrowDown');
    // 21:00 lies in the second row's second program.
    expect(shell.selectCell).toHaveBeenCalledWith(rows[1], rows[1].programs[1]);
  });

  it('moves along the row, and past its last program loads the window around the end', () => {
    const shell = guideShell();
    guideKey(shell, 'ArrowRight');
    expect(shell.selectCell).toHaveBeenCalledWith(rows[0], rows[0].programs[1]);
    const atEnd = guideShell({ selectedProgram: rows[0].programs[1] });
    guideKey(atEnd, 'ArrowRight');
    // one-b ends at 22:00, and that end is the time to load around.
    expect(atEnd.loadAround).toHaveBeenCalledWith('one', TOP + 2 * HOUR);
    const atStart = guideShell();
    guideKey(atStart, 'ArrowLeft');
    // One millisecond before the first program's 20:00 start, a time that belongs to whatever was
    // on before it.
    expect(atStart.loadAround).toHaveBeenCalledWith('one', TOP - 1);
  });

  it('does nothing at the row’s edge when the time lies more than a day away', () => {
    // Puts the row's end at 22:00 exactly 86,400,001 ms ahead, one millisecond more than a day.
    // The key still counts as handled although nothing loads or moves.
    const far = guideShell({ now: () => TOP + 2 * HOUR - 86_400_001, selectedProgram: rows[0].programs[1] });
    expect(guideKey(far, 'ArrowRight')).toBe(true);
    expect(far.loadAround).not.toHaveBeenCalled();
    expect(far.selectCell).not.toHaveBeenCalled();
  });

  it('activates with Enter unless the program is in the future, and leaves Enter on the channel button to it', () => {
    const airing = guideShell();
    guideKey(airing, 'Enter');
    expect(airing.activateCell).toHaveBeenCalledWith(rows[0], rows[0].programs[0]);
    const future = guideShell({ selectedProgram: rows[0].programs[1] });
    // one-b starts at 21:00 and the clock says 20:10, so nothing is activated, yet the key is
    // taken.
    expect(guideKey(future, 'Enter')).toBe(true);
    expect(future.activateCell).not.toHaveBeenCalled();
    document.body.innerHTML = '<button class="channel-button">01</button><button class="program-cell">x</button>';
    const buttons = guideShell();
    // False leaves the key's default in place, so the browser can press the channel button itself.
    // On a program cell the handler takes Enter.
    expect(guideKey(buttons, 'Enter', document.querySelector('.channel-button') as Element)).toBe(false);
    expect(guideKey(buttons, 'Enter', document.querySelector('.program-cell') as Element)).toBe(true);
  });

  it('stars with S or s, jumps to now with Home, and ignores other keys or a missing selection', () => {
    const shell = guideShell();
    guideKey(shell, 'S');
    guideKey(shell, 's');
    guideKey(shell, 'Home');
    expect(shell.toggleFavorite).toHaveBeenCalledTimes(2);
    expect(shell.jumpToNow).toHaveBeenCalledOnce();
    expect(guideKey(shell, 'x')).toBe(false);
    // With no channel selected, even an arrow key is reported as not handled.
    expect(guideKey(guideShell({ selectedChannel: null }), 'ArrowDown')).toBe(false);
  });
});

describe('the window key handler', () => {
  // The last column names the one action expected, or null for none.
  it.each([
    ['nothing playing on the guide: nothing', {}, null],
    ['playing: stops', { playing: true }, 'stopPlayback'],
    ['tuning: stops', { tuning: true }, 'stopPlayback'],
    ['no signal: stops', { noSignal: true }, 'stopPlayback'],
    ['full view: back to the guide', { theater: true, playing: true }, 'backToGuide'],
    ['another page: the guide page', { page: 'Search' as const }, 'showGuidePage'],
  ])('Escape with %s', (_name, fields, action) => {
    const shell = keyShell(fields);
    press(shell, 'Escape');
    // All three actions are checked in each case, so an Escape that also triggered a second one
    // would fail.
    for (const name of ['stopPlayback', 'backToGuide', 'showGuidePage'] as const) {
      expect(shell[name], name).toHaveBeenCalledTimes(name === action ? 1 : 0);
    }
  });

  it('presses digits into the channel entry on the guide only; Enter and Escape confirm and cancel typed digits', () => {
    const shell = keyShell();
    expect(press(shell, '7')).toBe(true);
    expect(shell.entry.press).toHaveBeenCalledWith('7');
    const elsewhere = keyShell({ page: 'Settings' });
    expect(press(elsewhere, '7')).toBe(false);
    // With digits being typed, Enter and Escape belong to the entry, so Escape cancels it instead
    // of reaching playback.
    const typing = keyShell({ entry: { active: true, press: vi.fn(), confirm: vi.fn(), cancel: vi.fn() } });
    press(typing, 'Enter');
    press(typing, 'Escape');
    expect(typing.entry.confirm).toHaveBeenCalledOnce();
    expect(typing.entry.cancel).toHaveBeenCalledOnce();
    expect(typing.stopPlayback).not.toHaveBeenCalled();
  });

  it('steps channels with the channel keys unless tuning, consuming them either way', () => {
    const shell = keyShell();
    press(shell, 'ChannelUp');
    press(shell, 'MediaTrackPrevious');
    // A positive step is channel up and a negative one channel down; the media key for the
    // previous track counts as down.
    expect(vi.mocked(shell.stepChannel).mock.calls).toEqual([[1], [-1]]);
    const busy = keyShell({ tuning: true });
    // The key is consumed during tuning although no step follows, so its default does not run
    // either.
    expect(press(busy, 'ChannelDown')).toBe(true);
    expect(busy.stepChannel).not.toHaveBeenCalled();
  });

  it('leaves keys typed into a text field, or with a modifier, alone', () => {
    document.body.innerHTML = '<input id="field">';
    const shell = keyShell();
    expect(press(shell, 'f', document.getElementById('field') as Element)).toBe(false);
    expect(press(shell, 'f', document.body, { ctrlKey: true })).toBe(false);
    expect(shell.toggleFullScreen).not.toHaveBeenCalled();
    expect(press(shell, 'F')).toBe(true);
    // The same shell took all three presses, so a single call also shows that the typed key and
    // the one with Ctrl did nothing.
    expect(shell.toggleFullScreen).toHaveBeenCalledOnce();
  });

  it('turns the sound on with Up, Down and Enter, and fires info only while something plays', () => {
    const shell = keyShell();
    press(shell, 'ArrowUp');
    press(shell, 'Enter');
    press(shell, 'i');
    // The two calls come from Up and Enter; `i` adds none, and with nothing playing it opens no
    // info.
    expect(shell.soundOn).toHaveBeenCalledTimes(2);
    expect(shell.info).not.toHaveBeenCalled();
    press(keyShell({ playing: true }), 'I');
    const playing = keyShell({ playing: true });
    press(playing, 'Info');
    expect(playing.info).toHaveBeenCalledOnce();
  });

  it('puts the first key of the window on the selected cell when nothing has the focus', () => {
    document.body.innerHTML = '<button id="cell" class="program-cell">x</button>';
    const shell = keyShell({ keySeen: false });
    press(shell, 'ArrowDown');
    expect(shell.markKeySeen).toHaveBeenCalledOnce();
    expect(document.activeElement?.id).toBe('cell');
    // The key that brings the focus to the cell is not used up by that: Down goes on to the guide
    // and moves the selection too.
    expect(shell.guide.selectCell).toHaveBeenCalled();
  });

  it('in full view steps channels with Up and Down, goes back with G, and asks for the player controls with Enter', () => {
    const shell = keyShell({ theater: true, playing: true });
    press(shell, 'ArrowUp');
    press(shell, 'ArrowDown');
    press(shell, 'g');
    press(shell, 'Enter');
    // In full view Up means the next channel and Down the one before, whereas in the guide the
    // same keys move between rows.
    expect(vi.mocked(shell.stepChannel).mock.calls).toEqual([[1], [-1]]);
    expect(shell.backToGuide).toHaveBeenCalledOnce();
    expect(shell.playerControls).toHaveBeenCalledWith('Enter');
    // Without a signal Enter tunes again instead of going to the player's controls.
    const dead = keyShell({ theater: true, noSignal: true });
    press(dead, 'Enter');
    expect(dead.retuneNoSignal).toHaveBeenCalledOnce();
    expect(dead.playerControls).not.toHaveBeenCalled();
  });

  it('in full view leaves Left and Right to the player while its controls show', () => {
    document.body.innerHTML = '<div class="player controls-visible"><video></video></div>';
    const video = document.querySelector('video') as HTMLVideoElement;
    // No media is loaded in jsdom, so the length is defined by hand. Starting at 50 of 100 s
    // leaves room for a step either way.
    Object.defineProperty(video, 'duration', { value: 100 });
    video.currentTime = 50;
    const shell = keyShell({ theater: true, playing: true });
    press(shell, 'ArrowRight');
    expect(shell.playerControls).not.toHaveBeenCalled();
    // The key moved the video 10 s forward, from 50 to 60, without going through `playerControls`.
    expect(video.currentTime).toBe(60);
  });

  it('with the remote presses the neighbouring navigation button, wrapping', () => {
    document.body.innerHTML =
      '<nav class="main-nav"><button id="a" aria-current="page">Guide</button><button id="b">On now</button><button id="c">Settings</button></nav>';
    const clicked: string[] = [];
    for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => clicked.push(button.id));
    const shell = keyShell({ nativeBridge: true });
    // Left from the first button wraps to the last. The clicks here only record, so `aria-current`
    // stays on `a`; the next press reaches `a` only because it counts from `c`, where the key
    // lands, since Right from `a` would give `b`.
    press(shell, 'ArrowLeft', document.getElementById('a') as Element);
    press(shell, 'ArrowRight', document.getElementById('c') as Element);
    expect(clicked).toEqual(['c', 'a']);
    expect(document.activeElement?.id).toBe('a');
  });

  it('with the remote moves the focus by direction outside the guide, and to the TV controls from the guide region', () => {
    document.body.innerHTML = '<div id="guide-region" tabindex="-1"></div><button id="tv-controls-button">TV</button><button id="x">x</button>';
    const shell = keyShell({ nativeBridge: true });
    press(shell, 'ArrowRight', document.getElementById('guide-region') as Element);
    expect(document.activeElement?.id).toBe('tv-controls-button');
    // The page is still the guide in this shell. It is the element outside the guide region that
    // sends the key to the movement by direction.
    press(shell, 'ArrowDown', document.getElementById('x') as Element);
    expect(shell.moveSpatialFocus).toHaveBeenCalledWith('ArrowDown', document);
  });
});
