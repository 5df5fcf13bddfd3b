/**
 * The shell's watching state: one record of what the window shows and plays (the page, the guide
 * and status answers, the selected cell, what plays and what failed, full view, power, notices,
 * the channel entry, the dialogs) and the transitions that change it.
 *
 * Plain TypeScript: no React, no DOM. The shell's hooks dispatch events into the store and read
 * the record back through `useWatching`; timers, the tuner and native calls stay in the hooks.
 */
import { reuseGuide, sameJson, nextClock } from '../../shared/guide/guide-helpers.ts';
import type { GuideAnswer, GuideChannel, GuideSelection, LibraryStatus, NoSignalState, ParentalStatus, Playback, ShellPage } from './shell-types.ts';

/** The cell selected before any answer: the first channel's program on the air. */
export const DEFAULT_SELECTION: GuideSelection = { channelId: 'vhs-vault', start: 0 };

/** A mature channel waiting for the PIN, with the start-over choice of its request. */
export interface PinRequest {
  channel: GuideChannel;
  startOver: boolean;
}

/** A guide cell to select once the guide answer holds it: a channel and a moment. */
export interface FocusTarget {
  channelId: string;
  time: number;
}

export interface WatchingState {
  page: ShellPage;
  demo: boolean;
  guide: GuideAnswer | null;
  status: LibraryStatus | null;
  parental: ParentalStatus;
  /** The clock the guide draws: it moves on the minute and at a program boundary. */
  guideClock: number;
  selection: GuideSelection;
  /** The guide window's start, or null for the window around now. */
  windowStart: number | null;
  focusTarget: FocusTarget | null;
  playback: Playback | null;
  tuning: boolean;
  noSignal: NoSignalState | null;
  /** Full view: the stage fills the window. */
  theater: boolean;
  /** The document is in full screen. */
  fullScreen: boolean;
  soundOn: boolean;
  powerOpening: boolean;
  powerClosing: boolean;
  errorText: string;
  noticeText: string;
  /** Counts shown notices, so that the same text shown again restarts its 6 s. */
  noticeStamp: number;
  /** Notices waiting for the one shown to end, oldest first. */
  queuedNotices: readonly string[];
  /** The channel entry's box: the digits typed or the miss. */
  entryText: string;
  pinRequest: PinRequest | null;
  pinError: string;
  /** The PIN was given in this profile: mature channels are open. */
  unlocked: boolean;
  pickerOpen: boolean;
  tourOpen: boolean;
  castDialogOpen: boolean;
}

export type WatchingEvent =
  /** A request to watch passed the gate: the previous failure and error go. */
  | { type: 'tune-requested' }
  | { type: 'tune-refused'; text: string }
  | { type: 'tune-busy'; busy: boolean }
  /** The tuner's current playback changed (a new answer, a replace, or a stop: null). */
  | { type: 'tune-answered'; playback: Playback | null }
  /** The tuner gave up on a channel; the error shows only outside full view. */
  | { type: 'tune-failed'; channel: GuideChannel; reason: string; at: number }
  /** The native player lost its picture: no signal on the row it played, if there is one. */
  | { type: 'playback-lost'; row: GuideChannel | undefined; reason: string; at: number }
  /** The native player stopped by itself. */
  | { type: 'playback-stopped' }
  | { type: 'pin-asked'; request: PinRequest }
  | { type: 'pin-refused'; text: string }
  | { type: 'pin-closed' }
  | { type: 'pin-accepted' }
  | { type: 'power-on'; opening: boolean }
  | { type: 'power-off-started' }
  | { type: 'power-off-cancelled' }
  /** The power-off ended: nothing plays, full view closes. */
  | { type: 'power-off-finished' }
  /** Full view on; `sound` also turns the sound on (a viewer's press, not the start-up tune). */
  | { type: 'full-view'; on: boolean; sound?: boolean }
  | { type: 'full-screen'; on: boolean }
  | { type: 'sound-on' }
  | { type: 'entry-shown'; text: string }
  | { type: 'profile-switched' }
  | { type: 'picker'; open: boolean }
  | { type: 'tour'; open: boolean }
  | { type: 'cast-dialog'; open: boolean }
  | { type: 'notice-shown'; text: string }
  | { type: 'notice-queued'; text: string }
  /** The shown notice ends (its time or Dismiss): the next waiting one takes its place. */
  | { type: 'notice-ended' }
  | { type: 'notice-cleared' }
  | { type: 'error-shown'; text: string }
  | { type: 'page'; page: ShellPage }
  /** A cell selected; without a channel, the selected row's program on the air. */
  | { type: 'select'; channelId?: string; start: number }
  | { type: 'window'; start: number | null }
  | { type: 'focus-target'; target: FocusTarget | null }
  | { type: 'demo'; on: boolean }
  /** A refresh's answers; equal answers keep the previous objects, so a steady poll redraws little. */
  | { type: 'refreshed'; guide: GuideAnswer; status: LibraryStatus; parental: ParentalStatus | null }
  | { type: 'clock-tick'; now: number };

/** The record of a window that opens on the guide. */
export function initialWatching(options: { demo: boolean; soundOn: boolean; now: number }): WatchingState {
  return {
    page: 'Guide',
    demo: options.demo,
    guide: null,
    status: null,
    parental: { active: false, mode: null },
    guideClock: options.now,
    selection: DEFAULT_SELECTION,
    windowStart: null,
    focusTarget: null,
    playback: null,
    tuning: false,
    noSignal: null,
    theater: false,
    fullScreen: false,
    soundOn: options.soundOn,
    powerOpening: false,
    powerClosing: false,
    errorText: '',
    noticeText: '',
    noticeStamp: 0,
    queuedNotices: [],
    entryText: '',
    pinRequest: null,
    pinError: '',
    unlocked: false,
    pickerOpen: false,
    tourOpen: false,
    castDialogOpen: false,
  };
}

/** The record after one event. Answers the same record when nothing changes. */
export function nextWatching(state: WatchingState, event: WatchingEvent): WatchingState {
  switch (event.type) {
    case 'tune-requested':
      return patch(state, { errorText: '', noSignal: null });
    case 'tune-refused':
    case 'error-shown':
      return patch(state, { errorText: event.text });
    case 'tune-busy':
      return patch(state, { tuning: event.busy });
    case 'tune-answered':
      return patch(state, { playback: event.playback });
    case 'tune-failed':
      return patch(state, {
        noSignal: { channel: event.channel, reason: event.reason, at: event.at },
        ...(state.theater ? {} : { errorText: event.reason }),
      });
    case 'playback-lost': {
      const lost: Partial<WatchingState> = { playback: null, tuning: false };
      if (event.row) lost.noSignal = { channel: event.row, reason: event.reason, at: event.at };
      if (!state.theater || !event.row) Object.assign(lost, { theater: false, errorText: event.reason });
      return patch(state, lost);
    }
    case 'playback-stopped':
      return patch(state, { powerClosing: false, noSignal: null, playback: null, theater: false, tuning: false });
    case 'pin-asked':
      return patch(state, { pinRequest: event.request, pinError: '' });
    case 'pin-refused':
      return patch(state, { pinError: event.text });
    case 'pin-closed':
      return patch(state, { pinRequest: null, pinError: '' });
    case 'pin-accepted':
      return patch(state, { pinRequest: null, pinError: '', unlocked: true });
    case 'power-on':
      return patch(state, { powerOpening: event.opening });
    case 'power-off-started':
      return patch(state, { powerClosing: true });
    case 'power-off-cancelled':
      return patch(state, { powerClosing: false });
    case 'power-off-finished':
      return patch(state, { noSignal: null, powerClosing: false, theater: false });
    case 'full-view':
      return patch(state, event.on && event.sound ? { theater: true, soundOn: true } : { theater: event.on });
    case 'full-screen':
      return patch(state, event.on ? { fullScreen: true } : { fullScreen: false, theater: false });
    case 'sound-on':
      return patch(state, { soundOn: true });
    case 'entry-shown':
      return patch(state, { entryText: event.text });
    case 'profile-switched':
      // A new profile starts locked, with the picker closed.
      return patch(state, { unlocked: false, pickerOpen: false });
    case 'picker':
      return patch(state, { pickerOpen: event.open });
    case 'tour':
      return patch(state, { tourOpen: event.open });
    case 'cast-dialog':
      return patch(state, { castDialogOpen: event.open });
    case 'notice-shown':
      return patch(state, { noticeText: event.text, noticeStamp: state.noticeStamp + 1 });
    case 'notice-queued':
      return patch(state, { queuedNotices: [...state.queuedNotices, event.text] });
    case 'notice-ended': {
      const [next, ...rest] = state.queuedNotices;
      if (next === undefined) return patch(state, { noticeText: '' });
      return patch(state, { noticeText: next, noticeStamp: state.noticeStamp + 1, queuedNotices: rest });
    }
    case 'notice-cleared':
      return patch(state, { noticeText: '' });
    case 'page':
      return patch(state, { page: event.page });
    case 'select': {
      const channelId = event.channelId ?? state.selection.channelId;
      if (channelId === state.selection.channelId && event.start === state.selection.start) return state;
      return patch(state, { selection: { channelId, start: event.start } });
    }
    case 'window':
      return patch(state, { windowStart: event.start });
    case 'focus-target':
      return patch(state, { focusTarget: event.target });
    case 'demo':
      return patch(state, { demo: event.on, windowStart: null, selection: DEFAULT_SELECTION, errorText: '' });
    case 'refreshed':
      return patch(state, {
        guide: reuseGuide(state.guide, event.guide) ?? null,
        status: sameJson(state.status, event.status) ? state.status : event.status,
        parental: event.parental && !sameJson(state.parental, event.parental) ? event.parental : state.parental,
        errorText: '',
        guideClock: event.guide.now,
      });
    case 'clock-tick':
      return patch(state, { guideClock: nextClock(state.guideClock, event.now, state.guide) });
  }
}

/** The store of one shell: the current record, its events, and who hears of a change. */
export interface WatchingStore {
  get(): WatchingState;
  dispatch(event: WatchingEvent): void;
  subscribe(listener: () => void): () => void;
}

export function createWatchingStore(initial: WatchingState): WatchingStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(event) {
      const next = nextWatching(state, event);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The record with the changed fields, or the same record when every field already holds. */
function patch(state: WatchingState, changes: Partial<WatchingState>): WatchingState {
  for (const key of Object.keys(changes) as Array<keyof WatchingState>) {
    if (!Object.is(state[key], changes[key])) return { ...state, ...changes };
  }
  return state;
}
